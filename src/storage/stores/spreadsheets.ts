// Entries out to a spreadsheet and in from one: the export's read, the import's look at what the
// book already holds, and the import itself in one transaction.
import type { Database } from '../queue';
import { rowsOf } from '../queue';
import {
  type CsvEntryRow,
  insertCategoryExpenseMissing,
  insertCategoryIncomeMissing,
  insertExpenseNamed,
  insertIncomeNamed,
  selectCsvAllEntries,
  selectCsvEntries,
} from '../statements';
import { type EntrySide, transact, transactAmounts } from './transact';

export type { CsvEntryRow };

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

export interface ImportEntry {
  kind: EntrySide;
  date: string;
  item: string;
  amount: number;
  /** "" books the entry without a category. */
  category: string;
  description: string;
}

const sql = {
  income: { category: insertCategoryIncomeMissing, entry: insertIncomeNamed },
  expense: { category: insertCategoryExpenseMissing, entry: insertExpenseNamed },
};

/** Adds the categories the entries name that their side lacks, then the entries, all in one
 * transaction; gives how many categories it added. */
export function importEntries(db: Database, entries: readonly ImportEntry[]): Promise<number> {
  return transactAmounts(
    db,
    entries.map((entry) => entry.amount),
    (tx) => {
      let added = 0;
      const named = new Set<string>();
      for (const { kind, category } of entries) {
        const key = JSON.stringify([kind, category]);
        if (category === '' || named.has(key)) continue;
        named.add(key);
        tx.executeSql(sql[kind].category, [category], (_tx, result) => {
          added += result.rowsAffected;
        });
      }
      for (const entry of entries) {
        tx.executeSql(sql[entry.kind].entry, [
          entry.category === '' ? null : entry.category,
          entry.date,
          entry.item,
          entry.amount,
          entry.description,
        ]);
      }
      return () => added;
    },
  );
}
