// The backup: the whole book into one file, after a confirmation. The document is built next to
// SQLite in one read transaction; the page only hands it to the file service.
import { platform } from '../platform';
import type { BackupWriter } from '../platform/types';
import { db } from '../storage/database';
import type { DbError } from '../storage/protocol';
import { readBackup } from '../storage/stores/backup';
import { planProblem, readPlans } from '../storage/stores/plans';
import { showInterstitial } from '../ui/ads';
import { alertText, confirmNative, mainView } from '../ui/app';
import { fill } from '../ui/fill';
import { pageUrl } from '../ui/html';
import { strings } from '../ui/strings';

export function startBackup(): void {
  // A plan an older version took in from a file, which booking sets aside, would make this
  // backup one that no restore takes: said first, with the way to mend it.
  readPlans(db).then(
    (plans) => {
      const broken = plans.filter((plan) => planProblem(plan) !== undefined);
      if (broken.length === 0) {
        confirmNative(
          strings.backupText,
          onConfirmBackup,
          strings.backupTitle,
          strings.confirmLabels,
        );
        return;
      }
      const items = broken.map((plan) => `"${plan.item ?? ''}"`).join(', ');
      confirmNative(
        fill(strings.backupBrokenPlans, { items }),
        (index) => {
          if (index === 1) backupContent();
          else if (index === 2) mainView.router.navigate(pageUrl('plans'));
        },
        strings.backupTitle,
        strings.backupBrokenPlansLabels,
      );
    },
    () =>
      confirmNative(
        strings.backupText,
        onConfirmBackup,
        strings.backupTitle,
        strings.confirmLabels,
      ),
  );
}

export function onConfirmBackup(index: number): void {
  if (index === 1) backupContent();
}

/** The failure of a backup or restore statement: one line to the debug log, and the user is told
 * in plain words what did not happen (the transaction has already been rolled back). */
export function errSql(error: DbError, userMessage: string): void {
  console.debug(strings.sqlLogPrefix + error.code + strings.sqlLogJoiner + error.message);
  alertText(userMessage);
}

/** No backup file could be had; the error itself means nothing to the user. */
export function failFile(): void {
  alertText(strings.backupFileFailed);
}

export function backupContent(): void {
  // A save dialog may only open during the user's tap, so the file is asked for at once,
  // while the worker builds the document.
  const file = platform.files.open(strings.backupFileName).then(
    (writer): BackupWriter | undefined | 'failed' => writer,
    (): 'failed' => 'failed',
  );
  readBackup(db).then(
    (document) => {
      void file.then((writer) => {
        if (writer === 'failed') {
          failFile();
          return;
        }
        if (!writer) return; // the user cancelled the save dialog
        writer.write(document).then(
          () => alertText(strings.backupWritten + writer.path),
          (error: unknown) => alertText(strings.backupWriteFailed + errorText(error)),
        );
        showInterstitial();
      });
    },
    (error: DbError) => errSql(error, strings.backupFailed),
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return error.message || error.name;
  return String(error);
}
