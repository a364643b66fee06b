// Income and expense entries: the entry editor's reads and writes, the day pages' months and
// deletions, and the image viewer's picture.
import { type Database, rowsOf } from '../queue';
import {
  type CategoryRow,
  containsPattern,
  deleteExpense,
  deleteIncome,
  type EntryByIdRow,
  type ItemRow,
  insertExpense,
  insertIncome,
  type MonthEntryRow,
  type PhotoRow,
  selectCategoryExpense,
  selectCategoryIncome,
  selectExpense,
  selectExpenseById,
  selectExpenseFile,
  selectIncome,
  selectIncomeById,
  selectIncomeFile,
  selectItemExpense,
  selectItemIncome,
  updateExpense,
  updateIncome,
} from '../statements';
import { queueRemoval, type Removed } from './removed';
import { type EntrySide, transact } from './transact';

/** An entry as the editor's fields hold it; `link` is the settled lend's or debt's id, or "0". */
export interface EntryForm {
  category: string;
  link: string;
  date: string;
  item: string;
  value: string;
  description: string;
  photo: string;
}

const sql = {
  income: {
    categories: selectCategoryIncome,
    insert: insertIncome,
    update: updateIncome,
    byId: selectIncomeById,
    items: selectItemIncome,
  },
  expense: {
    categories: selectCategoryExpense,
    insert: insertExpense,
    update: updateExpense,
    byId: selectExpenseById,
    items: selectItemExpense,
  },
};

/** The id of the category whose name equals the text exactly; the last match wins, none is 0. */
export function categoryIdByName(
  categories: readonly { id: unknown; name: unknown }[],
  text: string,
): number {
  let found = 0;
  for (const category of categories) {
    if (String(category.name ?? '') === text) found = Number(category.id);
  }
  return found;
}

/** The stored items worth offering for the typed text, in the order they came. */
export function keepSuggestions(items: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const wanted = typed.toLowerCase();
  return items.filter((item) => item.toLowerCase().includes(wanted));
}

/**
 * Looks the category up by its exact name and writes the entry, in one transaction. Settles
 * with "gone" when an edit's entry no longer exists: then nothing was written.
 */
export function saveEntry(
  db: Database,
  side: EntrySide,
  form: EntryForm,
  recordId: string | undefined,
): Promise<'saved' | 'gone'> {
  return transact(db, (tx) => {
    let gone = false;
    tx.executeSql(sql[side].categories, [], (t, result) => {
      const categoryId = categoryIdByName(rowsOf<CategoryRow>(result), form.category);
      const values = [
        categoryId,
        form.link,
        form.date,
        form.item,
        form.value,
        form.description,
        form.photo,
      ];
      if (recordId === undefined) {
        t.executeSql(sql[side].insert, values);
      } else {
        t.executeSql(sql[side].update, [...values, recordId], (_t, written) => {
          gone = written.rowsAffected === 0;
        });
      }
    });
    return () => (gone ? 'gone' : 'saved');
  });
}

/** Earlier items that contain the typed text in any letter case; `%` and `_` match themselves. */
export function findSuggestions(db: Database, side: EntrySide, typed: string): Promise<string[]> {
  if (typed === '') return Promise.resolve([]);
  return transact(db, (tx) => {
    let items: string[] = [];
    tx.executeSql(sql[side].items, [containsPattern(typed)], (_tx, result) => {
      items = rowsOf<ItemRow>(result).map((row) => row.item ?? '');
    });
    return () => keepSuggestions(items, typed);
  });
}

export interface StoredEntry {
  date: string;
  link: string;
  value: string;
  category: string;
  description: string;
  item: string;
  photo: string;
  /** The plan that booked the entry, 0 for none, and its item. */
  planId: number;
  planItem: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** One stored entry as the editor fills it in, or undefined when there is none. */
export function loadEntry(
  db: Database,
  side: EntrySide,
  id: string,
): Promise<StoredEntry | undefined> {
  return transact(db, (tx) => {
    let entry: StoredEntry | undefined;
    tx.executeSql(sql[side].byId, [id], (_tx, result) => {
      const row = rowsOf<EntryByIdRow>(result)[0];
      if (!row) return;
      entry = {
        date: text(row.date),
        link: text('lendId' in row ? row.lendId : row.debtId) || '0',
        value: text('amount' in row ? row.amount : row.cost),
        category: text(row.name),
        description: text(row.description),
        item: text(row.item),
        photo: text(row.photo),
        planId: Number(row.planId) || 0,
        planItem: text(row.planItem),
      };
    });
    return () => entry;
  });
}

/** The category names of one side, in the order the pickers show them. */
export function loadCategoryNames(db: Database, side: EntrySide): Promise<string[]> {
  return transact(db, (tx) => {
    let names: string[] = [];
    tx.executeSql(sql[side].categories, [], (_tx, result) => {
      names = rowsOf<CategoryRow>(result).map((row) => row.name ?? '');
    });
    return () => names;
  });
}

const monthSql = {
  income: { month: selectIncome, remove: deleteIncome, photo: selectIncomeFile },
  expense: { month: selectExpense, remove: deleteExpense, photo: selectExpenseFile },
};

/** One side's entries of a month ("01"-"12", four-digit year), by date. */
export function readMonthEntries(
  db: Database,
  side: EntrySide,
  month: string,
  year: string,
): Promise<MonthEntryRow[]> {
  return transact(db, (tx) => {
    let rows: MonthEntryRow[] = [];
    tx.executeSql(monthSql[side].month, [month, year], (_tx, result) => {
      rows = rowsOf<MonthEntryRow>(result);
    });
    return () => rows;
  });
}

/** Gives what it removed, for an undo to put back. */
export function deleteEntry(db: Database, side: EntrySide, id: number | string): Promise<Removed> {
  return transact(db, (tx) =>
    queueRemoval(tx, side === 'income' ? 'Income' : 'Expense', monthSql[side].remove, id),
  );
}

/** An entry's picture, or undefined when the entry is gone; "" when it has none. */
export function readPhoto(db: Database, side: EntrySide, id: number): Promise<string | undefined> {
  return transact(db, (tx) => {
    let photo: string | undefined;
    tx.executeSql(monthSql[side].photo, [id], (_tx, result) => {
      const row = rowsOf<PhotoRow>(result)[0];
      if (row) photo = row.photo ?? '';
    });
    return () => photo;
  });
}
