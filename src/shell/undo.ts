// The notice after a deletion: for a few seconds it offers to put back exactly what was deleted.
import type { Toast } from 'framework7/types';
import { bookChanged } from '../storage/book-events';
import { bookGeneration, onBookReplaced } from '../storage/book-life';
import { db } from '../storage/database';
import { putBack, type Removed } from '../storage/stores/removed';
import { myApp, reportFailure } from './app';
import { escapeHtml } from './html';
import { strings } from './strings';

export const undoMs = 5000;

let shown: Toast.Toast | undefined;

// What was deleted belongs to the book it was deleted from: a book put in its place ends the
// offer at once.
onBookReplaced(() => shown?.close());

/** Offers the undo of `removed`; after it, the book is announced changed and `reload` shows the
 * page's own list again. A later deletion's notice takes the place of this one. */
export function offerUndo(message: string, removed: Removed, reload?: () => void): void {
  if (removed.length === 0) return;
  shown?.close();
  const madeIn = bookGeneration();
  const toast = myApp.toast.create({
    text: escapeHtml(message),
    closeButton: true,
    closeButtonText: escapeHtml(strings.undoAction),
    closeTimeout: undoMs,
    position: 'bottom',
    destroyOnClose: true,
    cssClass: 'undo-notice',
    on: {
      closeButtonClick: () => {
        if (bookGeneration() !== madeIn) return;
        putBack(db, removed).then(() => {
          bookChanged();
          reload?.();
        }, reportFailure);
      },
      close: () => {
        if (shown === toast) shown = undefined;
      },
    },
  });
  shown = toast;
  toast.open();
}
