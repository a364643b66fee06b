// What the import keeps in the book: the columns chosen per kind of file, the rules that name a
// row's category or item, and the imports themselves, each of which can be taken back whole.
import { type Database, rowsOf } from '../queue';
import {
  deleteImportAddedOf,
  deleteImportedCategoryExpense,
  deleteImportedCategoryIncome,
  deleteImportedExpense,
  deleteImportedIncome,
  deleteImportHistory,
  deleteImportRuleSql,
  insertImportRule,
  selectImportAdded,
  selectImportHistory,
  selectImportMappings,
  selectImportRules,
  updateImportRule,
} from '../statements';
import { transact, transactWrite } from './transact';

export interface ImportRule {
  id: number;
  /** The text a row's item or description holds, in any case and with or without accents. */
  contains: string;
  /** "" leaves the category as the file gives it. */
  category: string;
  /** "" leaves the item as the file gives it. */
  item: string;
}

export interface ImportMemory {
  /** The stored mapping texts by file shape; the page reads and checks them. */
  mappings: Map<string, string>;
  rules: ImportRule[];
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

export function readImportMemory(db: Database): Promise<ImportMemory> {
  return transact(db, (tx) => {
    const memory: ImportMemory = { mappings: new Map(), rules: [] };
    tx.executeSql(selectImportMappings, [], (_tx, result) => {
      for (const row of rowsOf<{ shape: unknown; mapping: unknown }>(result)) {
        memory.mappings.set(text(row.shape), text(row.mapping));
      }
    });
    tx.executeSql(selectImportRules, [], (_tx, result) => {
      memory.rules = rowsOf<Record<keyof ImportRule, unknown>>(result)
        .map((row) => ({
          id: Number(row.id),
          contains: text(row.contains),
          category: text(row.category),
          item: text(row.item),
        }))
        // A rule from a file made elsewhere that matches nothing or sets nothing does nothing.
        .filter((rule) => rule.contains.trim() !== '' && (rule.category || rule.item));
    });
    return () => memory;
  });
}

/** Adds the rule (no id) or changes the one of its id. */
export function saveImportRule(db: Database, rule: Omit<ImportRule, 'id'> & { id?: number }) {
  return transactWrite(db, (tx) => {
    const values = [rule.contains, rule.category, rule.item];
    if (rule.id === undefined) tx.executeSql(insertImportRule, values);
    else tx.executeSql(updateImportRule, [...values, rule.id]);
    return () => undefined;
  });
}

export function deleteImportRule(db: Database, id: number): Promise<void> {
  return transactWrite(db, (tx) => {
    tx.executeSql(deleteImportRuleSql, [id]);
    return () => undefined;
  });
}

export interface PastImport {
  id: number;
  fileName: string;
  /** The day of the import, yyyy-mm-dd. */
  date: string;
  /** The entries it added. */
  entries: number;
  /** Of those, the ones the book still holds. */
  left: number;
}

/** The imports, latest first. */
export function readImportHistory(db: Database): Promise<PastImport[]> {
  return transact(db, (tx) => {
    let found: PastImport[] = [];
    tx.executeSql(selectImportHistory, [], (_tx, result) => {
      found = rowsOf<Record<keyof PastImport, unknown>>(result).map((row) => ({
        id: Number(row.id),
        fileName: text(row.fileName),
        date: text(row.date),
        entries: Number(row.entries) || 0,
        left: Number(row.left) || 0,
      }));
    });
    return () => found;
  });
}

const entryDeletes: Record<string, string> = {
  Income: deleteImportedIncome,
  Expense: deleteImportedExpense,
};
const categoryDeletes: Record<string, string> = {
  CategoryIncome: deleteImportedCategoryIncome,
  CategoryExpense: deleteImportedCategoryExpense,
};

/** Takes an import back in one transaction: the entries it added that the book still holds, then
 * the categories it made that nothing uses any more, then its place in the history. Gives how
 * many entries went. */
export function takeBackImport(db: Database, id: number): Promise<number> {
  return transactWrite(db, (tx) => {
    let removed = 0;
    tx.executeSql(selectImportAdded, [id], (_tx, result) => {
      const ranges = rowsOf<{ tableName: unknown; firstId: unknown; lastId: unknown }>(result);
      for (const deletes of [entryDeletes, categoryDeletes]) {
        for (const { tableName, firstId, lastId } of ranges) {
          const sql = deletes[text(tableName)];
          if (!sql) continue;
          tx.executeSql(sql, [Number(firstId), Number(lastId)], (_t, done) => {
            if (deletes === entryDeletes) removed += done.rowsAffected;
          });
        }
      }
      tx.executeSql(deleteImportAddedOf, [id]);
      tx.executeSql(deleteImportHistory, [id]);
    });
    return () => removed;
  });
}
