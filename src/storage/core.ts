// The database code that runs next to SQLite: in the browser worker and, for tests and tools,
// directly in Node. It knows nothing of callbacks; it runs batches and reports outcomes.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { operateOnBook } from './book-file';
import { columnReader } from './columns';
import { foldAscii, foldFunction, foldValue } from './fold';
import { migrate } from './migrations';
import { paramBinder } from './params';
import type {
  Batch,
  BatchResult,
  BookOperation,
  OperationOutcome,
  Row,
  SqlValue,
  StatementFailed,
  StatementOutcome,
} from './protocol';
import { registerTextFunction } from './text-function';

// Statement texts are fixed constants, so the cache stays small; the bound only guards
// against a caller that builds texts on the fly.
const CACHE_LIMIT = 256;

export interface Core {
  run(batch: Batch): BatchResult;
  end(action: 'commit' | 'rollback'): { ok: true } | StatementFailed;
  /** Backup or restore of the whole book, in a transaction of its own. */
  operate<O extends BookOperation>(operation: O): OperationOutcome<O>;
  /** Runs fixed SQL outside the queue (schema work, tools). */
  exec(sql: string): void;
  /** One statement's rows, outside the queue (tools, benchmarks, backup builder). */
  query(sql: string, params?: readonly SqlValue[]): Row[];
  close(): void;
  db: Database;
}

export function toFailure(error: unknown): StatementFailed {
  const e = error as { resultCode?: unknown; message?: unknown };
  const code = typeof e?.resultCode === 'number' ? e.resultCode : 0;
  const raw = typeof e?.message === 'string' ? e.message : String(error);
  // sqlite-wasm prefixes messages with "SQLITE_ERROR: sqlite3 result code 1: "; users need the rest.
  const message = raw.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  return { ok: false, code, message };
}

export function createCore(sqlite3: Sqlite3Static, db: Database): Core {
  registerTextFunction(sqlite3, db, foldFunction, foldValue, foldAscii);
  const cache = new Map<string, PreparedStatement>();
  const capi = sqlite3.capi;

  const columnNames = new WeakMap<PreparedStatement, string[]>();
  const { raw, columnText } = columnReader(sqlite3);
  const binder = paramBinder(sqlite3, db);

  // Reading columns with cached names is several times faster than `stmt.get({})`, which looks
  // the names up again for every row.
  function readRows(stmt: PreparedStatement): Row[] {
    const rows: Row[] = [];
    const ptr = stmt.pointer as number;
    let names = columnNames.get(stmt);
    if (!names) {
      names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      columnNames.set(stmt, names);
    }
    const count = names.length;
    while (stmt.step()) {
      const row: Row = {};
      for (let c = 0; c < count; c++) {
        const name = names[c] as string;
        switch (raw.sqlite3_column_type(ptr, c)) {
          case capi.SQLITE_INTEGER:
          case capi.SQLITE_FLOAT:
            row[name] = raw.sqlite3_column_double(ptr, c);
            break;
          case capi.SQLITE_TEXT:
            row[name] = columnText(ptr, c);
            break;
          case capi.SQLITE_NULL:
            row[name] = null;
            break;
          default:
            row[name] = stmt.get(c) as Row[string];
        }
      }
      rows.push(row);
    }
    return rows;
  }

  function prepared(sql: string): PreparedStatement {
    const hit = cache.get(sql);
    if (hit) {
      // Refresh its place so that the oldest unused statement is the one evicted.
      cache.delete(sql);
      cache.set(sql, hit);
      return hit;
    }
    const stmt = db.prepare(sql);
    cache.set(sql, stmt);
    if (cache.size > CACHE_LIMIT) {
      const [oldestSql, oldest] = cache.entries().next().value as [string, PreparedStatement];
      cache.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  function inTransaction(): boolean {
    return capi.sqlite3_get_autocommit(db) === 0;
  }

  // Whether the statement run last wrote nothing.
  let ranReadOnly = true;

  function runOne(sql: string, params: readonly SqlValue[]): StatementOutcome {
    let stmt: PreparedStatement | undefined;
    ranReadOnly = false;
    try {
      stmt = prepared(sql);
      binder.bind(stmt.pointer as number, params);
      const rows = readRows(stmt);
      const readOnly = capi.sqlite3_stmt_readonly(stmt) !== 0;
      ranReadOnly = readOnly;
      const rowsAffected = readOnly ? 0 : db.changes();
      const insertId =
        !readOnly && rowsAffected > 0 && /^\s*insert/i.test(sql)
          ? Number(capi.sqlite3_last_insert_rowid(db))
          : undefined;
      return { ok: true, rows, rowsAffected, insertId };
    } catch (error) {
      return toFailure(error);
    } finally {
      if (stmt) {
        try {
          stmt.reset(true);
        } catch {
          // reset repeats the step's error code; the failure is already reported
        }
      }
    }
  }

  function end(action: 'commit' | 'rollback'): { ok: true } | StatementFailed {
    if (!inTransaction()) {
      return action === 'rollback'
        ? { ok: true }
        : { ok: false, code: 1, message: 'The transaction was ended by the database.' };
    }
    try {
      db.exec(action === 'commit' ? 'COMMIT' : 'ROLLBACK');
      return { ok: true };
    } catch (error) {
      const failure = toFailure(error);
      // A failed COMMIT can leave the transaction open; never leave it dangling.
      if (inTransaction()) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // nothing more can be done; the failure is reported
        }
      }
      return failure;
    }
  }

  return {
    db,
    run(batch) {
      const outcomes: StatementOutcome[] = [];
      if (batch.begin) {
        try {
          db.exec('BEGIN');
        } catch (error) {
          return { outcomes, beginFailed: toFailure(error), inTransaction: inTransaction() };
        }
      }
      let readOnly = batch.begin;
      for (const call of batch.statements) {
        const outcome = runOne(call.sql, call.params);
        outcomes.push(outcome);
        if (!outcome.ok) return { outcomes, inTransaction: inTransaction() };
        readOnly &&= ranReadOnly;
      }
      if (batch.commitIfAllOk || (batch.commitIfReadOnly && readOnly)) {
        const commit = end('commit');
        return { outcomes, commit, inTransaction: inTransaction() };
      }
      return { outcomes, inTransaction: inTransaction() };
    },
    end,
    operate(operation) {
      if (inTransaction()) {
        const busy = { ok: false, code: 0, message: 'A transaction is still open.' } as const;
        return busy as OperationOutcome<typeof operation>;
      }
      return operateOnBook(sqlite3, db, operation, toFailure, binder);
    },
    exec(sql) {
      db.exec(sql);
    },
    query(sql, params = []) {
      const outcome = runOne(sql, params);
      if (!outcome.ok) throw new Error(outcome.message);
      return outcome.rows;
    },
    close() {
      for (const stmt of cache.values()) stmt.finalize();
      cache.clear();
      db.close();
    },
  };
}

/** Opens the core on an already opened SQLite database and brings its schema up to date. */
export function openCore(sqlite3: Sqlite3Static, db: Database): Core {
  const core = createCore(sqlite3, db);
  try {
    migrate(core);
  } catch (error) {
    // Nothing may touch a book that could not be brought up to date (or is newer).
    core.close();
    throw error;
  }
  return core;
}
