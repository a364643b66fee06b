// The category name lists that the entry editors' pickers offer.
import { state } from '../shell/state';
import { db } from '../storage/database';
import { type ResultSet, rowsOf } from '../storage/queue';
import {
  type CategoryRow,
  selectCategoryExpense,
  selectCategoryIncome,
} from '../storage/statements';

function names(result: ResultSet): string[] {
  return rowsOf<CategoryRow>(result).map((row) => row.name ?? '');
}

export function loadCategory(): void {
  state.incomeCat = [];
  state.expenseCat = [];
  // Each load fills lists of its own, so two loads in a row never append to the same list.
  db.transaction((tx) => {
    tx.executeSql(selectCategoryIncome, [], (_tx, result) => {
      state.incomeCat = names(result);
    });
    tx.executeSql(selectCategoryExpense, [], (_tx, result) => {
      state.expenseCat = names(result);
    });
  });
}
