// A read the worker makes before the page asks for it: at start, the home's figures, read while
// the app's own code is still loading. The page's queue later sends the very same batch, and the
// answer already made goes back at once, as long as nothing in the book has changed since.
import type { Core } from './core';
import type { Batch, BatchResult, Engine } from './protocol';
import { createDatabase, type Database } from './queue';

export interface ReadAhead {
  /** Runs a store's read on the core now and keeps its one batch and answer. A read that took
   * more than one batch, or did not commit, is not kept. */
  read(ask: (db: Database) => Promise<unknown>): Promise<void>;
  /** The kept answer when `batch` is the one read ahead and the book is as it was; given once. */
  take(batch: Batch): BatchResult | undefined;
  /** Forgets the kept answer: the book may have changed in a way no count of rows shows. */
  drop(): void;
}

/** `changes` counts the rows written on the core's connection so far (SQLite's total_changes). */
export function readAhead(
  core: Core,
  changes: () => number = () => core.db.changes(true),
): ReadAhead {
  let kept: { key: string; result: BatchResult; changes: number } | undefined;
  return {
    async read(ask) {
      kept = undefined;
      const ran: { key: string; result: BatchResult }[] = [];
      const recording: Engine = {
        async run(batch) {
          const result = core.run(batch);
          ran.push({ key: keyOf(batch), result });
          return result;
        },
        async end(action) {
          ran.length = 0;
          return core.end(action);
        },
        async operate(operation) {
          ran.length = 0;
          return core.operate(operation);
        },
      };
      await ask(createDatabase(recording)).catch(() => undefined);
      const [only] = ran;
      if (ran.length === 1 && only && only.result.commit?.ok && !only.result.inTransaction) {
        kept = { ...only, changes: changes() };
      }
    },
    take(batch) {
      const found = kept;
      if (!found || !batch.begin || found.key !== keyOf(batch)) return undefined;
      kept = undefined;
      return found.changes === changes() ? found.result : undefined;
    },
    drop() {
      kept = undefined;
    },
  };
}

function keyOf(batch: Batch): string {
  return JSON.stringify(batch);
}
