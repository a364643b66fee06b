// The native reference: better-sqlite3 on a file, with the app's own migrations and statements.
// The driver hands in the better-sqlite3 class, which lives in bench/node_modules, not the app's.
import {
  bookRows,
  csvEntry,
  decodeCsv,
  entriesCsv,
  guessMapping,
  matchInBook,
  readCsvTable,
  storedToMatch,
} from '../src/backup/csv';
import { applyRules, fileShape, mappingText } from '../src/backup/import-memory';
import { buildBackup, restoreText } from '../src/storage/book-file';
import type { Core } from '../src/storage/core';
import { foldFunction, foldValue } from '../src/storage/fold';
import { migrate } from '../src/storage/migrations';
import type { Row, SqlValue } from '../src/storage/protocol';
import {
  backupReads,
  type CsvEntryRow,
  insertCategoryExpenseMissing,
  insertCategoryIncomeMissing,
  insertImportAdded,
  insertImportHistory,
  saveImportMappingSql,
  selectCsvAllEntries,
  selectCsvEntries,
} from '../src/storage/statements';
import { idRuns, importedEntry } from '../src/storage/stores/spreadsheets';
import { type BookOptions, benchRules, fingerprintSql, generateBook, photoUpdates } from './book';
import type { Scenario } from './scenarios';

export { benchBook, benchPhotos, generateBook, withPreamble } from './book';
export { digest, month, scenario, scenarios, textDigest, year } from './scenarios';

/** The little of better-sqlite3 that the benchmark uses. */
type NativeParams = SqlValue[] | [Record<string, SqlValue>];
export interface NativeStatement {
  all(...params: NativeParams): Row[];
  run(...params: NativeParams): unknown;
  raw(on: boolean): NativeStatement;
  iterate(...params: NativeParams): IterableIterator<SqlValue[]>;
}
export interface NativeDatabase {
  prepare(sql: string): NativeStatement;
  exec(sql: string): void;
  function(
    name: string,
    options: { deterministic: boolean },
    fn: (value: unknown) => string,
  ): unknown;
  close(): void;
}
export type NativeOpen = new (file: string) => NativeDatabase;
/** What better-sqlite3's run gives for an insert. */
type Inserted = { lastInsertRowid: number | bigint };

export interface NativeBook {
  fill(options?: BookOptions): Row;
  version(): string;
  /** Runs a scenario once; gives its milliseconds, and each statement's rows to `seen`. */
  round(scenario: Scenario, seen?: (rows: Row[]) => void): number;
  addPhotos(): void;
  /** The work of the app's backup, on this engine: the document in one read transaction. */
  backup(): { ms: number; document: Blob };
  /** The work of the app's restore: check the file, then empty and refill in one transaction. */
  restore(text: string): number;
  /** The work of the CSV export of every entry: the read, then the file's text. */
  csvExport(): { ms: number; text: string };
  /** The work of the CSV import: read the file, then its categories and entries in one
   * transaction. With `ruled`, the rules are applied and the import is kept in the history with
   * the columns chosen, as the page does. */
  csvImport(text: string, ruled?: boolean): number;
  /** What the import page does from a pick to its summary: read the file, book its rows, apply
   * the rules and find those the book already holds. Gives its milliseconds. */
  csvReading(text: string): number;
  close(): void;
}

export function openNativeBook(Open: NativeOpen, file: string): NativeBook {
  const db = new Open(file);
  // Prepared once and kept, as the worker's core keeps its statements.
  const cache = new Map<string, NativeStatement>();
  const prepared = (sql: string): NativeStatement => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
  // better-sqlite3 takes ?1, ?2 for names ("1", "2"), not positions; sqlite-wasm binds them by
  // position. The catalogue has no "?<digit>" inside a literal, so the text tells which it is.
  const bound = (sql: string, params: readonly SqlValue[]): NativeParams => {
    if (!/\?\d/.test(sql)) return [...params];
    return [Object.fromEntries(params.map((value, i) => [String(i + 1), value]))];
  };
  // The folded columns of search call the same function as in the app.
  db.function(foldFunction, { deterministic: true }, foldValue);
  // migrate needs only these two of the core.
  const shim: Pick<Core, 'exec' | 'query'> = {
    exec: (sql) => db.exec(sql),
    query: (sql, params = []) => db.prepare(sql).all(...params),
  };
  migrate(shim as Core);

  return {
    fill(options) {
      db.exec('BEGIN');
      for (const { sql, params } of generateBook(options)) prepared(sql).run(...bound(sql, params));
      db.exec('COMMIT');
      return prepared(fingerprintSql).all()[0] ?? {};
    },
    version() {
      return String(prepared('SELECT sqlite_version() AS version').all()[0]?.version);
    },
    round(scenario, seen) {
      const start = performance.now();
      for (const work of scenario.transactions) {
        db.exec('BEGIN');
        for (const stage of work) {
          for (const { sql, params } of stage) {
            const rows = prepared(sql).all(...bound(sql, params));
            seen?.(rows);
          }
        }
        db.exec('COMMIT');
      }
      return performance.now() - start;
    },
    addPhotos() {
      db.exec('BEGIN');
      for (const { sql, params } of photoUpdates()) prepared(sql).run(...params);
      db.exec('COMMIT');
    },
    backup() {
      const start = performance.now();
      db.exec('BEGIN');
      const parts = buildBackup((table, visit) => {
        for (const row of prepared(backupReads[table]).raw(true).iterate()) visit(row);
      });
      db.exec('COMMIT');
      const document = new Blob(parts, { type: 'application/json' });
      return { ms: performance.now() - start, document };
    },
    restore(text) {
      const start = performance.now();
      db.exec('BEGIN');
      try {
        const restored = restoreText(text, {
          run: (sql) => prepared(sql).run(),
          inserter(sql) {
            const stmt = prepared(sql);
            // Not a utf8 writer: every text comes as a string.
            return (values) => stmt.run(...(values as SqlValue[]));
          },
          restart() {
            db.exec('ROLLBACK');
            db.exec('BEGIN');
          },
        });
        if (!Array.isArray(restored)) throw new Error(`Not a backup: ${restored.problem}`);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
      return performance.now() - start;
    },
    csvExport() {
      const start = performance.now();
      db.exec('BEGIN');
      const rows = prepared(selectCsvAllEntries).all() as unknown as CsvEntryRow[];
      db.exec('COMMIT');
      const text = entriesCsv(rows.map(csvEntry));
      return { ms: performance.now() - start, text };
    },
    csvImport(text, ruled = false) {
      const start = performance.now();
      // As the app reads a picked file: its bytes, decoded, then read as a table.
      const { text: decoded, bom } = decodeCsv(new TextEncoder().encode(text));
      const read = readCsvTable(decoded, bom);
      if ('fault' in read) throw new Error(read.fault.message);
      const mapping = guessMapping(read.table.header);
      const { booked: plain } = bookRows(read.table, mapping);
      const booked = ruled ? applyRules(plain, benchRules).rows : plain;
      const ids: Record<string, number[]> = { Income: [], Expense: [] };
      const sql = {
        income: { category: insertCategoryIncomeMissing },
        expense: { category: insertCategoryExpenseMissing },
      };
      db.exec('BEGIN');
      const named = new Set<string>();
      for (const { kind, category } of booked) {
        const key = JSON.stringify([kind, category]);
        if (category === '' || named.has(key)) continue;
        named.add(key);
        prepared(sql[kind].category).run(...bound(sql[kind].category, [category]));
      }
      for (const e of booked) {
        const [entrySql, params] = importedEntry(e);
        const done = prepared(entrySql).run(...bound(entrySql, params)) as Inserted;
        if (ruled)
          ids[e.kind === 'income' ? 'Income' : 'Expense']?.push(Number(done.lastInsertRowid));
      }
      if (ruled) {
        const kept = (sql: string, values: SqlValue[]) =>
          prepared(sql).run(...bound(sql, values)) as Inserted;
        const history = kept(insertImportHistory, ['bench.csv', '2024-12-31', booked.length]);
        for (const [table, list] of Object.entries(ids)) {
          for (const [first, last] of idRuns(list)) {
            kept(insertImportAdded, [Number(history.lastInsertRowid), table, first, last]);
          }
        }
        kept(saveImportMappingSql, [fileShape(read.table), mappingText(mapping)]);
      }
      db.exec('COMMIT');
      return performance.now() - start;
    },
    csvReading(text) {
      const start = performance.now();
      const { text: decoded, bom } = decodeCsv(new TextEncoder().encode(text));
      const read = readCsvTable(decoded, bom);
      if ('fault' in read) throw new Error(read.fault.message);
      const mapping = guessMapping(read.table.header, read.table.rows);
      const booked = applyRules(bookRows(read.table, mapping).booked, benchRules).rows;
      const dates = booked.map((row) => row.date).sort();
      db.exec('BEGIN');
      const stored = prepared(selectCsvEntries).all(
        ...bound(selectCsvEntries, [dates[0] ?? '', dates.at(-1) ?? '']),
      ) as unknown as CsvEntryRow[];
      db.exec('COMMIT');
      matchInBook(booked, storedToMatch(stored));
      return performance.now() - start;
    },
    close() {
      db.close();
    },
  };
}
