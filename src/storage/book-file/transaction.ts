// One backup, inspection or restore as one transaction next to SQLite, its statements
// finalized whatever happens.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { StatementFailed } from '../protocol';

export type Fail = (error: unknown) => StatementFailed;

/** Runs `work` as one transaction; any failure rolls all of it back. */
export function inTransaction<T>(db: Database, fail: Fail, work: () => T): T | StatementFailed {
  try {
    db.exec('BEGIN');
  } catch (error) {
    return fail(error);
  }
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    const failure = fail(error);
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may have ended the transaction itself; nothing is left to undo
    }
    return failure;
  }
}

/** Prepares the statements of one operation and finalizes them whatever happens. */
export function withStatements<T>(
  db: Database,
  work: (prepare: (sql: string) => PreparedStatement) => T,
) {
  const made: PreparedStatement[] = [];
  try {
    return work((sql) => {
      const stmt = db.prepare(sql);
      made.push(stmt);
      return stmt;
    });
  } finally {
    for (const stmt of made) stmt.finalize();
  }
}
