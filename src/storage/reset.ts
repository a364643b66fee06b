// Wipes the whole book on request and starts it anew, as on a first start.
import { showInterstitial } from '../shell/ads';
import { confirmNative, mainView, reportFailure } from '../shell/app';
import { strings } from '../shell/strings';
import { db } from './database';
import { createTable } from './first-run';
import { resetStatements } from './statements';

let reloads: () => void = () => undefined;
/** What the book reloads after a reset (home and category lists live above storage). */
export function setResetReloads(reload: () => void): void {
  reloads = reload;
}

export function resetData(): void {
  confirmNative(strings.resetText, onConfirmReset, strings.resetTitle, strings.confirmLabels);
}

export function onConfirmReset(index: number): void {
  if (index !== 1) return;
  db.transaction((tx) => {
    for (const sql of resetStatements) tx.executeSql(sql);
  }, reportFailure);
  createTable();
  showInterstitial();
  reloads();
  mainView.router.back();
}
