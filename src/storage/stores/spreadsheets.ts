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
  rowDeletes,
  selectCsvAllEntries,
  selectCsvEntries,
} from '../statements';
import type { Table } from '../tables';
import { type BoundWrite, entryInsert } from './entry-writes';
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
    },
    namedInserts,
  );
}

/** What an import added, by table and id: what its undo takes away again. */
export type Added = { table: Table; ids: number[] }[];

/** Adds the categories the entries name that their side lacks, then the entries, all in one
 * transaction; gives how many categories it added, and the rows it added. */
export function importEntries(
  db: Database,
  entries: readonly ImportEntry[],
): Promise<{ categories: number; added: Added }> {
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
      for (const entry of entries) {
        tx.executeSql(...importedEntry(entry), (_tx, result) => {
          if (result.insertId !== undefined) ids[tables[entry.kind].entry].push(result.insertId);
        });
      }
      return () => ({
        categories: ids.CategoryIncome.length + ids.CategoryExpense.length,
        added: (Object.entries(ids) as [Table, number[]][])
          .filter(([, list]) => list.length > 0)
          .map(([table, list]) => ({ table, ids: list })),
      });
    },
  );
}

/** Takes back what an import added, in one transaction: its entries, then the categories it
 * made (their entries are gone with the import). */
export function takeBackAdded(db: Database, added: Added): Promise<void> {
  return transact(db, (tx) => {
    const entriesFirst = [...added].sort(
      (a, b) => Number(a.table.startsWith('Category')) - Number(b.table.startsWith('Category')),
    );
    for (const { table, ids } of entriesFirst) {
      for (const id of ids) tx.executeSql(rowDeletes[table], [id]);
    }
    return () => undefined;
  });
}
