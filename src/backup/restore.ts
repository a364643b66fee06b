// The restore: a picked backup file back into the book, after a confirmation. The file is
// parsed, checked and written next to SQLite in one transaction, so a file that is not a backup,
// or a write that fails, leaves the book exactly as it was.
import type { Notification } from 'framework7/types';
import { platform } from '../platform';
import { showInterstitial } from '../shell/ads';
import { alertText, confirmNative, mainView, myApp } from '../shell/app';
import { isDiskFull } from '../shell/db-failure';
import { escapeHtml } from '../shell/html';
import { backOntoFreshPage, reloadShownPage } from '../shell/refresh';
import { strings } from '../shell/strings';
import { bookChanged } from '../storage/book-events';
import { db } from '../storage/database';
import type { FileProblem } from '../storage/protocol';
import { type RestoreFailure, restoreBook } from '../storage/stores/backup';
import { errSql } from './backup';

export const noticeCloseMs = 3000;

export function startRestore(): void {
  confirmNative(strings.restoreText, onConfirmRestore, strings.restoreTitle, strings.confirmLabels);
}

export function onConfirmRestore(index: number): void {
  if (index === 1) restoreContent();
}

/** The message that names what makes the file no backup. */
export function describeProblem(problem: FileProblem | { problem: 'not-utf8' }): string {
  const filled = strings.fileProblems[problem.problem].replace(/\{(\w+)\}/g, (whole, key) => {
    const value = (problem as unknown as Record<string, unknown>)[key];
    return value === undefined ? whole : String(value);
  });
  return strings.notBackup + filled + strings.notBackupEnd;
}

function notice(text: string): Notification.Notification {
  const shown = myApp.notification.create({
    title: escapeHtml(strings.appTitle),
    text: escapeHtml(text),
    closeButton: true,
  });
  shown.open();
  return shown;
}

export function restoreContent(): void {
  platform.chooser.pickText().then((picked) => {
    if (!picked) return;
    if (!picked.ok) {
      alertText(
        picked.reason === 'not-utf8'
          ? describeProblem({ problem: 'not-utf8' })
          : strings.restoreUnreadable,
      );
      return;
    }
    const reading = notice(strings.restoreReading);
    restoreBook(db, picked.text).then(
      () => {
        const done = notice(strings.restoreDone);
        setTimeout(() => {
          reading.close();
          done.close();
        }, noticeCloseMs);
        // The user may have left the settings screen while the restore ran. Either way the
        // page then in view shows the restored book.
        if (mainView.router.currentRoute?.path === '/settings/') backOntoFreshPage();
        else reloadShownPage();
      },
      (failure: RestoreFailure) => {
        reading.close();
        if ('refused' in failure) alertText(describeProblem(failure.refused));
        else errSql(failure, isDiskFull(failure) ? strings.diskFull : strings.restoreFailed);
      },
    );
    showInterstitial();
    // Said after the restore is asked for, so the reloads run after it has ended and show the
    // book as it is then.
    bookChanged();
  });
}
