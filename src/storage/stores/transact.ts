// How every store talks to the book: one call is one transaction, and its Promise settles once
// the transaction has ended — with what it read after COMMIT, with the database's error after
// ROLLBACK. A page thus never shows a read or follows up a write that did not hold.
import { amountFits } from '../amount-rule';
import { bookChanged } from '../book-events';
import type { DbError } from '../protocol';
import type { Database, Transaction } from '../queue';

/** Runs `work` as one transaction; `work` queues its statements and gives back how to read
 * what they found, which is asked only once the transaction has committed. */
export function transact<T>(db: Database, work: (tx: Transaction) => () => T): Promise<T> {
  return new Promise<T>((resolve, reject: (error: DbError) => void) => {
    let read: (() => T) | undefined;
    db.transaction(
      (tx) => {
        read = work(tx);
      },
      reject,
      () => {
        if (read) resolve(read());
      },
    );
  });
}

/** Runs a write as `transact` does, and says the book changed once it has committed. */
export function transactWrite<T>(db: Database, work: (tx: Transaction) => () => T): Promise<T> {
  return announceWhenDone(transact(db, work));
}

/**
 * Says "the book changed" once `write` has settled with an outcome that `changed` counts as a
 * change. It is said just after the caller's own first step on the outcome, so what that step
 * shows of the write (a setting applied, a dialog closed) is in place before the rest of the
 * app reads the book again; no screen has to remember to say it.
 */
export function announceWhenDone<T>(
  write: Promise<T>,
  changed: (outcome: T) => boolean = () => true,
): Promise<T> {
  write.then((outcome) => {
    if (changed(outcome)) queueMicrotask(bookChanged);
  }, leaveUnsaid);
  return write;
}

/** For reads whose failure the page leaves unsaid (its list simply stays empty). */
export function leaveUnsaid(): void {}

export type EntrySide = 'income' | 'expense';

/** The message of a write refused by the amount rule; the screens put it in words. */
export const amountRuleMessage = 'amount-rule';

/** Runs `work` as `transactWrite` does, once every amount it writes keeps the one amount rule; else
 * writes nothing and rejects as a refused write. Every writer of amounts goes through here, so a
 * caller that skipped its own reading cannot store an amount the book cannot add. */
export function transactAmounts<T>(
  db: Database,
  amounts: readonly unknown[],
  work: (tx: Transaction) => () => T,
): Promise<T> {
  if (!amounts.every((amount) => amountFits(Number(amount)))) {
    return Promise.reject({ code: 0, message: amountRuleMessage } satisfies DbError);
  }
  return transactWrite(db, work);
}
