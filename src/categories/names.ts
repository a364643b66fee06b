// The category name lists that the entry editors' pickers offer.
import { state } from '../shell/state';
import { db } from '../storage/database';
import { selectCategoryExpense, selectCategoryIncome } from '../storage/statements';

function names(rows: { length: number; item(i: number): Record<string, unknown> }): string[] {
  const list: string[] = [];
  for (let i = 0; i < rows.length; i++) list.push(String(rows.item(i).name ?? ''));
  return list;
}

export function loadCategory(): void {
  state.incomeCat = [];
  state.expenseCat = [];
  // Each load fills lists of its own, so two loads in a row never append to the same list.
  db.transaction((tx) => {
    tx.executeSql(selectCategoryIncome, [], (_tx, result) => {
      state.incomeCat = names(result.rows);
    });
    tx.executeSql(selectCategoryExpense, [], (_tx, result) => {
      state.expenseCat = names(result.rows);
    });
  });
}
