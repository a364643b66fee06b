// The backup and the restore: the whole book as one document, and back, each next to SQLite in
// one transaction of its own.
import type { BookFile, DbError, FileProblem, TableSummary } from '../protocol';
import type { Database, Transaction } from '../queue';
import { selectChangeCount, selectSnapshotCounts } from '../statements';
import { announceWhenDone, transact } from './transact';

/** Settles with the document, or rejects with the database's error; the book is untouched. */
export function readBackup(db: Database): Promise<Blob> {
  return new Promise((resolve, reject: (error: DbError) => void) =>
    db.operate({ kind: 'backup' }, (outcome) => {
      if (outcome.ok) resolve(outcome.document);
      else reject({ code: outcome.code, message: outcome.message });
    }),
  );
}

/** Why a restore wrote nothing: the database's error, or what makes the file no backup. */
export type RestoreFailure = DbError | { refused: FileProblem };

export interface Restored {
  /** The tables filled. */
  tables: string[];
  /** Photos of the file that the app would not load, stored as none. */
  photosLeftOut: number;
  /** Amounts of the file that were no number, stored as no value. */
  amountsLeftOut: number;
}

/** Replaces the book's tables with a backup's (with `whole`, every table: those the file has
 * no section for end empty), in one transaction; settles with what it filled, or rejects and
 * leaves the book exactly as it was. */
export function restoreBook(db: Database, file: BookFile, whole = false): Promise<Restored> {
  const restored = new Promise<Restored>((resolve, reject: (failure: RestoreFailure) => void) =>
    db.operate({ kind: 'restore', file, whole }, (outcome) => {
      if (outcome.ok)
        resolve({
          tables: outcome.tables,
          photosLeftOut: outcome.photosLeftOut ?? 0,
          amountsLeftOut: outcome.amountsLeftOut ?? 0,
        });
      else if ('refused' in outcome) reject({ refused: outcome.refused });
      else reject({ code: outcome.code, message: outcome.message });
    }),
  );
  return announceWhenDone(restored);
}

export interface Preview {
  /** The file's tables; a table it has no section for is absent and would be kept. */
  file: TableSummary[];
  /** Every table of the book as it is now. */
  book: TableSummary[];
}

/** Checks a backup and tells what it holds beside the book; changes nothing. */
export function previewRestore(db: Database, file: BookFile): Promise<Preview> {
  return new Promise((resolve, reject: (failure: RestoreFailure) => void) =>
    db.operate({ kind: 'inspect', file }, (outcome) => {
      if (outcome.ok) resolve({ file: outcome.file, book: outcome.book });
      else if ('refused' in outcome) reject({ refused: outcome.refused });
      else reject({ code: outcome.code, message: outcome.message });
    }),
  );
}

export interface SnapshotCounts {
  entries: number;
  debts: number;
  lends: number;
}

/** The whole book as a backup document with its counts, read back to back in the queue so both
 * describe the same book: whatever is asked for after this call runs after both. `changes` is
 * `readChangeCount` of that book. */
export function readSnapshot(
  db: Database,
): Promise<{ document: Blob; counts: SnapshotCounts; changes: number }> {
  const counts = transact(db, (tx) => {
    let found: SnapshotCounts = { entries: 0, debts: 0, lends: 0 };
    tx.executeSql(selectSnapshotCounts, [], (_tx, result) => {
      const row = result.rows.item(0);
      found = { entries: Number(row.entries), debts: Number(row.debts), lends: Number(row.lends) };
    });
    const changes = queueChangeCount(tx);
    return () => ({ found, changes: changes() });
  });
  const document = readBackup(db);
  return Promise.all([document, counts]).then(([d, c]) => ({
    document: d,
    counts: c.found,
    changes: c.changes,
  }));
}

/** How many rows this opening of the book has written so far: unchanged means the book is as it
 * was at the last read of it. */
export function readChangeCount(db: Database): Promise<number> {
  return transact(db, queueChangeCount);
}

function queueChangeCount(tx: Transaction): () => number {
  let changes = Number.NaN;
  tx.executeSql(selectChangeCount, [], (_tx, result) => {
    changes = Number(result.rows.item(0).changes);
  });
  return () => changes;
}
