// The book as a whole: what every start makes sure of (tables, the one account with its zero
// opening balance and the default categories of a fresh book), the opening balance, and the reset. What a first run
// shows is the screens' affair.
import { bookNames } from '../defaults';
import type { Database } from '../queue';
import {
  createStatements,
  insertCategoryExpense,
  insertCategoryIncome,
  insertFirstAccount,
  pauseTotals,
  resetStatements,
  selectAccountIds,
  selectCategoryExpense,
  selectCategoryIncome,
  updateFirstBalance,
} from '../statements';
import { transact, transactAmounts, transactWrite } from './transact';

/** Settles with whether this start found a fresh book, its zero opening balance now stored. */
export function prepareBook(db: Database): Promise<{ firstRun: boolean }> {
  return transact(db, (tx) => {
    let firstRun = false;
    for (const sql of createStatements) tx.executeSql(sql);
    tx.executeSql(selectAccountIds, [], (t, result) => {
      if (result.rows.length > 0) return;
      t.executeSql(insertFirstAccount, [bookNames.firstAccountName, 0], () => {
        firstRun = true;
      });
    });
    tx.executeSql(selectCategoryIncome, [], (t, result) => {
      if (result.rows.length > 0) return;
      for (const name of bookNames.defaultIncomeCategories) {
        t.executeSql(insertCategoryIncome, [name]);
      }
    });
    tx.executeSql(selectCategoryExpense, [], (t, result) => {
      if (result.rows.length > 0) return;
      for (const name of bookNames.defaultExpenseCategories) {
        t.executeSql(insertCategoryExpense, [name]);
      }
    });
    return () => ({ firstRun });
  });
}

export function setFirstBalance(db: Database, value: number): Promise<void> {
  return transactAmounts(db, [value], (tx) => {
    tx.executeSql(updateFirstBalance, [value]);
    return () => undefined;
  });
}

/** Empties the eight tables; tables, indexes and the schema version stay. */
export function emptyBook(db: Database): Promise<void> {
  return transactWrite(db, (tx) => {
    for (const sql of [pauseTotals, ...resetStatements]) tx.executeSql(sql);
    return () => undefined;
  });
}
