// The backup and the restore: the whole book as one document, and back, each next to SQLite in
// one transaction of its own.
import type { DbError, FileProblem } from '../protocol';
import type { Database } from '../queue';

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

/** Replaces the whole book with a backup's, in one transaction; settles with the tables it
 * filled, or rejects and leaves the book exactly as it was. */
export function restoreBook(db: Database, text: string): Promise<string[]> {
  return new Promise((resolve, reject: (failure: RestoreFailure) => void) =>
    db.operate({ kind: 'restore', text }, (outcome) => {
      if (outcome.ok) resolve(outcome.tables);
      else if ('refused' in outcome) reject({ refused: outcome.refused });
      else reject({ code: outcome.code, message: outcome.message });
    }),
  );
}
