// Income and expense entries: the entry editor's reads and writes, the day pages' months and
// deletions, and the image viewer's picture.
import { foldText } from '../fold';
import { type Database, rowsOf } from '../queue';
import {
  type CategoryRow,
  containsPattern,
  deleteExpenseShown,
  deleteIncomeShown,
  type EntryByIdRow,
  type EntryShownRow,
  type ItemRow,
  type LastCategoryRow,
  type MonthEntryRow,
  moveExpenseAccount,
  moveIncomeAccount,
  type PhotoRow,
  selectCategoryExpense,
  selectCategoryIncome,
  selectExpense,
  selectExpenseById,
  selectExpenseFile,
  selectExpenseShown,
  selectIncome,
  selectIncomeById,
  selectIncomeFile,
  selectIncomeShown,
  selectItemExpense,
  selectItemIncome,
  selectLastCategoryExpense,
  selectLastCategoryIncome,
} from '../statements';
import { type EntryEdit, entryInsert, entryUpdate } from './entry-writes';
import { queueRemoval, type Removed } from './removed';
import { entryShown, type Shown } from './shown';
import { type EntrySide, transact, transactAmounts, transactWrite } from './transact';

/** An entry as the editor's fields hold it; `link` is the settled lend's or debt's id, or "0". */
export interface EntryForm {
  category: string;
  link: string;
  date: string;
  item: string;
  value: string;
  description: string;
  photo: string;
  /** The account its field chose; none where the editor shows no field (one account). */
  accountId?: number;
}

const sql = {
  income: {
    categories: selectCategoryIncome,
    byId: selectIncomeById,
    shown: selectIncomeShown,
    file: selectIncomeFile,
    items: selectItemIncome,
    lastCategory: selectLastCategoryIncome,
  },
  expense: {
    categories: selectCategoryExpense,
    byId: selectExpenseById,
    shown: selectExpenseShown,
    file: selectExpenseFile,
    items: selectItemExpense,
    lastCategory: selectLastCategoryExpense,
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

/** The stored items worth offering for the typed text, in the order they came: compared folded,
 * as the search and the suggestions' own read compare ("ecole" finds "École fees"). */
export function keepSuggestions(items: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const wanted = foldText(typed);
  return items.filter((item) => foldText(item).includes(wanted));
}

/**
 * Looks the category up by its exact name and writes the entry, in one transaction. An edit
 * writes only while the entry is still as `shown` (as the editor loaded it), when given: it
 * settles with "changed" when it is not, with "gone" when the entry no longer exists; then
 * nothing was written.
 */
export function saveEntry(
  db: Database,
  side: EntrySide,
  form: EntryForm,
  recordId: string | undefined,
  shown?: Shown,
): Promise<'saved' | 'gone' | 'changed'> {
  return transactAmounts(db, [form.value], (tx) => {
    let outcome: 'saved' | 'gone' | 'changed' = 'saved';
    tx.executeSql(sql[side].categories, [], (t, result) => {
      const categoryId = categoryIdByName(rowsOf<CategoryRow>(result), form.category);
      const values: EntryEdit = {
        categoryId,
        link: form.link,
        date: form.date,
        item: form.item,
        value: form.value,
        description: form.description,
        photo: form.photo,
      };
      if (recordId === undefined) {
        const accountId = form.accountId ?? null;
        t.executeSql(...entryInsert(side, { ...values, planId: null, accountId }));
        return;
      }
      t.executeSql(...entryUpdate(side, values, recordId, shown), (t2, written) => {
        if (written.rowsAffected > 0) {
          const move = side === 'income' ? moveIncomeAccount : moveExpenseAccount;
          if (form.accountId) t2.executeSql(move, [form.accountId, recordId]);
          return;
        }
        outcome = 'gone';
        t2.executeSql(sql[side].file, [recordId], (_t, found) => {
          if (found.rows.length > 0) outcome = 'changed';
        });
      });
    });
    return () => outcome;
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

/** The name of the category `item` was last booked under (items compared folded, as the
 * suggestions compare them), or '' where it never was or its category is gone. */
export function lastCategoryOf(db: Database, side: EntrySide, item: string): Promise<string> {
  if (item.trim() === '') return Promise.resolve('');
  return transact(db, (tx) => {
    let name = '';
    tx.executeSql(sql[side].lastCategory, [item], (_tx, result) => {
      name = rowsOf<LastCategoryRow>(result)[0]?.name ?? '';
    });
    return () => name;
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
  /** The entry as a list row of it shows it. */
  shown: Shown;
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
    let entry: Omit<StoredEntry, 'shown'> | undefined;
    let shown: Shown | undefined;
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
    tx.executeSql(sql[side].shown, [id], (_tx, result) => {
      const row = rowsOf<EntryShownRow>(result)[0];
      if (row) shown = entryShown(row);
    });
    return () => (entry && shown ? { ...entry, shown } : undefined);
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
  income: { month: selectIncome, remove: deleteIncomeShown, photo: selectIncomeFile },
  expense: { month: selectExpense, remove: deleteExpenseShown, photo: selectExpenseFile },
};

/** One side's entries of a month ("01"-"12", four-digit year), by date; of one account, or of
 * all with account 0. */
export function readMonthEntries(
  db: Database,
  side: EntrySide,
  month: string,
  year: string,
  account = 0,
): Promise<MonthEntryRow[]> {
  return transact(db, (tx) => {
    let rows: MonthEntryRow[] = [];
    tx.executeSql(monthSql[side].month, [month, year, account], (_tx, result) => {
      rows = rowsOf<MonthEntryRow>(result);
    });
    return () => rows;
  });
}

/** Deletes the entry while it is still as its row `shown`; gives what it removed, for an undo
 * to put back, or nothing when the entry had gone or changed: then nothing was deleted. */
export function deleteEntry(
  db: Database,
  side: EntrySide,
  id: number | string,
  shown: Shown,
): Promise<Removed> {
  return transactWrite(db, (tx) =>
    queueRemoval(
      tx,
      side === 'income' ? 'Income' : 'Expense',
      monthSql[side].remove,
      id,
      [],
      [id, ...shown],
    ),
  );
}

/** The pictures of some entries, in one transaction: each "" when the entry has none or is
 * gone. */
export function readPhotos(
  db: Database,
  wanted: readonly { side: EntrySide; id: number }[],
): Promise<string[]> {
  return transact(db, (tx) => {
    const photos = wanted.map(() => '');
    wanted.forEach(({ side, id }, i) => {
      tx.executeSql(monthSql[side].photo, [id], (_tx, result) => {
        photos[i] = rowsOf<PhotoRow>(result)[0]?.photo ?? '';
      });
    });
    return () => photos;
  });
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
