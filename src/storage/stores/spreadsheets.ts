// Entries out to a spreadsheet and in from one: the export's read, the import's look at what the
// book already holds, and the import itself in one transaction.
import type { Database } from '../queue';
import { rowsOf } from '../queue';
import {
  type CsvEntryRow,
  insertCategoryExpenseMissing,
  insertCategoryIncomeMissing,
  insertExpenseNamed,
  insertImportAdded,
  insertImportHistory,
  insertIncomeNamed,
  type MatchEntryRow,
  saveImportMappingSql,
  selectCsvAllEntries,
  selectCsvEntries,
  selectEntriesToMatch,
} from '../statements';
import { type BoundWrite, entryInsert } from './entry-writes';
import { type EntrySide, transact, transactAmounts } from './transact';

export type { CsvEntryRow, MatchEntryRow };

/** The entries between two days (yyyy-mm-dd, both included), or all of them, by date. */
export function readCsvEntries(
  db: Database,
  period: { start: string; end: string } | 'all',
): Promise<CsvEntryRow[]> {
  return transact(db, (tx) => {
    let rows: CsvEntryRow[] = [];
    const [sql, params] =
      period === 'all' ? [selectCsvAllEntries, []] : [selectCsvEntries, [period.start, period.end]];
    tx.executeSql(sql, params, (_tx, result) => {
      rows = rowsOf<CsvEntryRow>(result);
    });
    return () => rows;
  });
}

/** Rows per answer of `readEntriesToMatch`: a bank file's month or two of a busy book comes
 * in one, and each further answer costs a round trip to the worker. */
export const matchReadPiece = 10_000;

/** The entries between two days (yyyy-mm-dd, both included) as the import's duplicate check
 * compares them, by date, income first. In one transaction, a piece of `piece` rows per answer
 * from the worker: the page takes each in a task of its own, so a bank file's years of a busy
 * book never arrive as one message that holds the page. */
export function readEntriesToMatch(
  db: Database,
  start: string,
  end: string,
  piece = matchReadPiece,
): Promise<MatchEntryRow[]> {
  return transact(db, (tx) => {
    const rows: MatchEntryRow[] = [];
    const readPiece = () => {
      tx.executeSql(selectEntriesToMatch, [start, end, piece, rows.length], (_tx, result) => {
        const part = rowsOf<MatchEntryRow>(result);
        for (const row of part) rows.push(row);
        if (part.length === piece) readPiece();
      });
    };
    readPiece();
    return () => rows;
  });
}

export interface ImportEntry {
  kind: EntrySide;
  date: string;
  item: string;
  amount: number;
  /** "" books the entry without a category. */
  category: string;
  description: string;
  /** The account the file is of; none for the first in use. */
  accountId?: number;
}

const sql = {
  income: { category: insertCategoryIncomeMissing },
  expense: { category: insertCategoryExpenseMissing },
};
const namedInserts = { income: insertIncomeNamed, expense: insertExpenseNamed };

/** The insert of one imported entry: in the category of its name, else in none. */
export function importedEntry(entry: ImportEntry): BoundWrite {
  return entryInsert(
    entry.kind,
    {
      // The statement looks the category up by this name.
      categoryId: entry.category === '' ? null : entry.category,
      link: 0,
      date: entry.date,
      item: entry.item,
      value: entry.amount,
      description: entry.description,
      photo: '',
      planId: null,
      accountId: entry.accountId ?? null,
    },
    namedInserts,
  );
}

/** How the import is kept in the book's history, and the columns to remember for its kind of
 * file. */
export interface ImportRecord {
  fileName: string;
  /** yyyy-mm-dd */
  date: string;
  remember?: { shape: string; mapping: string };
}

export interface ImportWatch {
  /** Told after every part of the rows is written, within the transaction. */
  progress?(written: number, total: number): void;
  /** Asked before every part: true rolls the whole import back. */
  cancelled?(): boolean;
}

/** The message of an import the person cancelled: nothing of it was written. */
export const importCancelled = 'import-cancelled';

/** The rows go to the engine this many at a time, so that the page can show how far the import
 * is and take a cancel between parts; all of them in the one transaction. */
const part = 2000;

/** Runs of consecutive ids, as [first, last]. */
export function idRuns(ids: readonly number[]): [number, number][] {
  const runs: [number, number][] = [];
  for (const id of [...ids].sort((a, b) => a - b)) {
    const last = runs[runs.length - 1];
    if (last && id === last[1] + 1) last[1] = id;
    else runs.push([id, id]);
  }
  return runs;
}

/** Adds the categories the entries name that their side lacks, then the entries, and with a
 * `record` the import's place in the history and the columns to remember, all in one
 * transaction; gives how many categories it added and the import's id. */
export function importEntries(
  db: Database,
  entries: readonly ImportEntry[],
  record?: ImportRecord,
  watch: ImportWatch = {},
): Promise<{ categories: number; importId: number | undefined }> {
  return transactAmounts(
    db,
    entries.map((entry) => entry.amount),
    (tx) => {
      const ids: Record<'CategoryIncome' | 'CategoryExpense' | 'Income' | 'Expense', number[]> = {
        CategoryIncome: [],
        CategoryExpense: [],
        Income: [],
        Expense: [],
      };
      const tables = {
        income: { category: 'CategoryIncome', entry: 'Income' },
        expense: { category: 'CategoryExpense', entry: 'Expense' },
      } as const;
      let importId: number | undefined;
      const named = new Set<string>();
      for (const { kind, category } of entries) {
        const key = JSON.stringify([kind, category]);
        if (category === '' || named.has(key)) continue;
        named.add(key);
        tx.executeSql(sql[kind].category, [category], (_tx, result) => {
          if (result.rowsAffected > 0 && result.insertId !== undefined)
            ids[tables[kind].category].push(result.insertId);
        });
      }
      const keep = () => {
        if (!record) return;
        tx.executeSql(
          insertImportHistory,
          [record.fileName, record.date, entries.length],
          (_tx, result) => {
            importId = result.insertId;
            for (const [table, list] of Object.entries(ids)) {
              for (const [first, last] of idRuns(list)) {
                tx.executeSql(insertImportAdded, [importId ?? 0, table, first, last]);
              }
            }
          },
        );
        if (record.remember) {
          tx.executeSql(saveImportMappingSql, [record.remember.shape, record.remember.mapping]);
        }
      };
      const writePart = (from: number) => {
        if (watch.cancelled?.()) throw new Error(importCancelled);
        const to = Math.min(entries.length, from + part);
        for (let i = from; i < to; i++) {
          const entry = entries[i] as ImportEntry;
          tx.executeSql(...importedEntry(entry), (_tx, result) => {
            if (result.insertId !== undefined) ids[tables[entry.kind].entry].push(result.insertId);
            if (i !== to - 1) return;
            watch.progress?.(to, entries.length);
            if (to < entries.length) writePart(to);
            else keep();
          });
        }
        if (from === to) keep();
      };
      writePart(0);
      return () => ({
        categories: ids.CategoryIncome.length + ids.CategoryExpense.length,
        importId,
      });
    },
  );
}
