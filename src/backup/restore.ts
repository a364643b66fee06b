// The restore: a picked backup file back into the book, after a confirmation and a preview of
// what it will do. The file is checked before the preview and again as it is written next to
// SQLite in one transaction, so a file that is not a backup, or a write that fails, leaves the
// book exactly as it was.
import { platform } from '../platform';
import { amountDecimals, amountDigits } from '../storage/amount-rule';
import { bookReplaced } from '../storage/book-life';
import { db } from '../storage/database';
import { MAX_ID } from '../storage/ids';
import type { BookFile, FileProblem } from '../storage/protocol';
import { firstBookDay, lastBookDay } from '../storage/schedule';
import {
  type Preview,
  previewRestore,
  type RestoreFailure,
  restoreBook,
} from '../storage/stores/backup';
import { showInterstitial } from '../ui/ads';
import { alertText, confirmNative, mainView } from '../ui/app';
import { isDiskFull } from '../ui/db-failure';
import { createTable } from '../ui/first-run';
import { pageUrl } from '../ui/html';
import { notify } from '../ui/notice';
import { startAfresh } from '../ui/refresh';
import { strings } from '../ui/strings';
import { errSql } from './backup';
import { takeSnapshot } from './snapshots';

export const noticeCloseMs = 3000;

export function startRestore(): void {
  confirmNative(strings.restoreText, onConfirmRestore, strings.restoreTitle, strings.confirmLabels);
}

export function onConfirmRestore(index: number): void {
  if (index === 1) restoreContent();
}

function fill(text: string, fields: Record<string, unknown>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => {
    const value = fields[key];
    return value === undefined ? whole : String(value);
  });
}

/** The message that names what makes the file no backup. */
export function describeProblem(problem: FileProblem): string {
  const fields: Record<string, unknown> = {
    ...problem,
    max: MAX_ID,
    firstDay: firstBookDay,
    lastDay: lastBookDay,
    digits: amountDigits,
    decimals: amountDecimals,
  };
  // The rule first: its text has fields of its own, and the file's text must stay as it is.
  if (problem.problem === 'bad-value') fields.rule = fill(strings.valueRules[problem.rule], fields);
  return (
    strings.notBackup + fill(strings.fileProblems[problem.problem], fields) + strings.notBackupEnd
  );
}

export function restoreContent(): void {
  platform.chooser.pickFile().then((picked) => {
    if (!picked) return;
    if (!picked.ok) alertText(strings.restoreUnreadable);
    else previewFile(picked.file);
  });
}

/** A file waiting on the preview page, checked, with what it holds beside the book. */
export interface PendingRestore {
  file: BookFile;
  preview: Preview;
}

let pending: PendingRestore | undefined;

/** The file the preview page shows; it is handed over once. */
export function takePendingRestore(): PendingRestore | undefined {
  const taken = pending;
  pending = undefined;
  return taken;
}

/** Checks the file as a backup and opens the preview of what a restore would do; a file that is
 * no backup is refused here, before anything changes. The file is read next to SQLite, never
 * whole on the page. */
export function previewFile(file: BookFile): void {
  previewRestore(db, file).then(
    (preview) => {
      pending = { file, preview };
      mainView.router.navigate(pageUrl('restorePreview'));
    },
    (failure: RestoreFailure) => {
      if ('refused' in failure) alertText(describeProblem(failure.refused));
      else errSql(failure, strings.restoreFailed);
    },
  );
}

function counted(count: number, one: string, many: string): string {
  if (count === 0) return '';
  return count === 1 ? one : many.replace('{count}', String(count));
}

/** The notice of a restore that went through, with how many pictures and amounts it left out. */
export function restoredText(photosLeftOut: number, amountsLeftOut: number): string {
  return (
    strings.restoreDone +
    counted(photosLeftOut, strings.restorePhotoLeftOut, strings.restorePhotosLeftOut) +
    counted(amountsLeftOut, strings.restoreAmountLeftOut, strings.restoreAmountsLeftOut)
  );
}

/** The restore as confirmed on the preview: a snapshot of the book first, then the file's
 * tables into the book (with `whole`, every table), in one transaction. */
export function runRestore(file: BookFile, whole: boolean): void {
  // Before its write is queued: nothing of the book as it was (an undo) may land after it.
  bookReplaced();
  void takeSnapshot('restore');
  const reading = notify(strings.restoreReading, { ms: Number.POSITIVE_INFINITY });
  restoreBook(db, file, whole).then(
    ({ photosLeftOut, amountsLeftOut }) => {
      reading.close();
      // Word of what was left out stays until it is closed.
      const leftOut = photosLeftOut > 0 || amountsLeftOut > 0;
      notify(restoredText(photosLeftOut, amountsLeftOut), {
        ms: leftOut ? Number.POSITIVE_INFINITY : noticeCloseMs,
      });
      // Every page left open shows the book as it was, wherever the user has gone meanwhile.
      startAfresh();
    },
    (failure: RestoreFailure) => {
      reading.close();
      if ('refused' in failure) alertText(describeProblem(failure.refused));
      else errSql(failure, isDiskFull(failure) ? strings.diskFull : strings.restoreFailed);
    },
  );
  // A whole book without an opening balance or categories gets them as a fresh book does,
  // after the restore in the queue.
  if (whole) createTable();
  showInterstitial();
}
