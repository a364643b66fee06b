// The backup: the whole book as one document, built next to SQLite in one read transaction.
import type { DbError } from '../protocol';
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
