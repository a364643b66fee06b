// The notice after a deletion: for a few seconds it offers to put back exactly what was deleted.
// Deletions on one page are each taken back in turn, the latest first: the notice of the next one
// leads back through those before it. The offers belong to the book and the page they were made
// on: a book put in place of this one ends them, and so does leaving the page, so the notice never
// lies over the next page's controls. Ids are never given twice, so a row put back late is still
// the row that went.
import { bookGeneration, onBookReplaced } from '../storage/book-life';
import { db } from '../storage/database';
import { putBack, type Removed } from '../storage/stores/removed';
import { mainView, reportFailure } from './app';
import { type Notice, notify } from './notice';
import { strings } from './strings';

export const undoMs = 5000;

interface Offer {
  message: string;
  /** Writes the book back to what it was before the step. */
  undo: () => Promise<void>;
  reload?: () => void;
  /** The book it was made in. */
  generation: number;
}

/** The deletions that may still be taken back, the latest last. */
let offers: Offer[] = [];
let shown: Notice | undefined;
let watching = false;

function endOffers(): void {
  offers = [];
  const notice = shown;
  shown = undefined;
  notice?.close();
}

onBookReplaced(endOffers);

/** Offers the undo of `removed`; after it, the book is announced changed and `reload` shows the
 * page's own list again. A later deletion's notice offers that one first, then this one. */
export function offerUndo(message: string, removed: Removed, reload?: () => void): void {
  if (removed.length === 0) return;
  offerTakeBack(message, () => putBack(db, removed), reload);
}

/** Offers to take back a step that added rows (a whole import), as `offerUndo` does. */
export function offerTakeBack(message: string, undo: () => Promise<void>, reload?: () => void) {
  if (!watching) {
    watching = true;
    mainView.router.on('routeChange', endOffers);
  }
  offers.push({ message, undo, reload, generation: bookGeneration() });
  showLatest();
}

function showLatest(): void {
  const offer = offers.at(-1);
  const before = shown;
  shown = undefined;
  before?.close();
  if (!offer) return;
  const notice = notify(offer.message, {
    action: { label: strings.undoAction, run: () => takeBack(offer) },
    ms: undoMs,
    onClose: () => {
      if (shown === notice) shown = undefined;
    },
  });
  shown = notice;
}

function takeBack(offer: Offer): void {
  offers = offers.filter((other) => other !== offer);
  shown = undefined;
  if (bookGeneration() !== offer.generation) {
    offers = [];
    return;
  }
  offer.undo().then(() => {
    offer.reload?.();
    showLatest();
  }, reportFailure);
}
