// Wipes the whole book on request and starts it anew, as on a first start.

import { bookReplaced } from '../storage/book-life';
import { db } from '../storage/database';
import { emptyBook } from '../storage/stores/book';
import { showInterstitial } from '../ui/ads';
import { confirmNative, reportFailure } from '../ui/app';
import { createTable } from '../ui/first-run';
import { startAfresh } from '../ui/refresh';
import { strings } from '../ui/strings';
import { takeSnapshot } from './snapshots';

export function resetData(): void {
  confirmNative(strings.resetText, onConfirmReset, strings.resetTitle, strings.confirmLabels);
}

export function onConfirmReset(index: number): void {
  if (index !== 1) return;
  bookReplaced();
  // Its read is queued first, so the snapshot holds the book as it was.
  void takeSnapshot('reset');
  emptyBook(db).then(startAfresh, reportFailure);
  createTable();
  showInterstitial();
}
