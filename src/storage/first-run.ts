// Brings the book into a usable state at every start: tables, the zero opening balance and the
// default categories of a fresh book. What a first run shows is the screens' affair.
import { databaseOpened, db } from './database';
import { bookNames } from './defaults';
import type { DbError } from './protocol';
import {
  createStatements,
  insertCategoryExpense,
  insertCategoryIncome,
  insertFirstBalance,
  selectCategoryExpense,
  selectCategoryIncome,
  selectFirstBalance,
} from './statements';

export interface PrepareSteps {
  /** Once the zero opening balance of a fresh book has really been stored. */
  firstRun(): void;
  /** A failed creation or insert, where the book itself could be opened. */
  failure(error: DbError): void;
}

export function prepareBook(steps: PrepareSteps): void {
  let firstRun = false;
  db.transaction(
    (tx) => {
      for (const sql of createStatements) tx.executeSql(sql);
      tx.executeSql(selectFirstBalance, [], (t, result) => {
        if (result.rows.length > 0) return;
        t.executeSql(insertFirstBalance, [0], () => {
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
    },
    // Where the book could not be opened at all, start-up has already said why.
    (error) => {
      databaseOpened.then((opened) => {
        if (opened.ok) steps.failure(error);
      });
    },
    () => {
      if (firstRun) steps.firstRun();
    },
  );
}
