// The categories: both lists as they were added, and a category's addition, new name and removal.
import type { Database } from '../queue';
import { rowsOf } from '../queue';
import {
  type CategoryRow,
  deleteCategoryExpenseShown,
  deleteCategoryIncomeShown,
  insertCategoryExpense,
  insertCategoryIncome,
  movePlansOfExpenseCategory,
  movePlansOfIncomeCategory,
  type PlanNameRow,
  selectBudgetRow,
  selectCategoryExpense,
  selectCategoryIncome,
  selectPlanCategories,
  selectPlansOfCategory,
  updateCategoryExpenseShown,
  updateCategoryIncomeShown,
} from '../statements';
import { queueRead, queueRemoval, type Removed } from './removed';
import { type EntrySide, transact, transactWrite } from './transact';

export interface Categories {
  income: CategoryRow[];
  expense: CategoryRow[];
}

const sql = {
  income: {
    insert: insertCategoryIncome,
    update: updateCategoryIncomeShown,
    remove: deleteCategoryIncomeShown,
    movePlans: movePlansOfIncomeCategory,
  },
  expense: {
    insert: insertCategoryExpense,
    update: updateCategoryExpenseShown,
    remove: deleteCategoryExpenseShown,
    movePlans: movePlansOfExpenseCategory,
  },
};

/** Both lists in one read, so that they show the same moment of the book. */
export function readCategories(db: Database): Promise<Categories> {
  return transact(db, (tx) => {
    const found: Categories = { income: [], expense: [] };
    tx.executeSql(selectCategoryIncome, [], (_tx, result) => {
      found.income = rowsOf<CategoryRow>(result);
    });
    tx.executeSql(selectCategoryExpense, [], (_tx, result) => {
      found.expense = rowsOf<CategoryRow>(result);
    });
    return () => found;
  });
}

/** The names alone, as the entry editors' pickers offer them. */
export function readCategoryNames(db: Database): Promise<Record<EntrySide, string[]>> {
  return readCategories(db).then(({ income, expense }) => ({
    income: income.map((row) => row.name ?? ''),
    expense: expense.map((row) => row.name ?? ''),
  }));
}

export function addCategory(db: Database, side: EntrySide, name: string): Promise<void> {
  return transactWrite(db, (tx) => {
    tx.executeSql(sql[side].insert, [name]);
    return () => undefined;
  });
}

/** Renames the category while it still has the name its row showed; "changed" when it has
 * another name by now, or is gone: then nothing was written. */
export function renameCategory(
  db: Database,
  side: EntrySide,
  id: string,
  name: string,
  shownName: string,
): Promise<'saved' | 'changed'> {
  return transactWrite(db, (tx) => {
    let outcome: 'saved' | 'changed' = 'saved';
    tx.executeSql(sql[side].update, [name, id, shownName], (_tx, written) => {
      if (written.rowsAffected === 0) outcome = 'changed';
    });
    return () => outcome;
  });
}

/** The plans that book into the category, by name: its deletion asks where they go. */
export function readPlansOfCategory(
  db: Database,
  side: EntrySide,
  id: string,
): Promise<PlanNameRow[]> {
  return transact(db, (tx) => {
    let plans: PlanNameRow[] = [];
    tx.executeSql(selectPlansOfCategory, [side, id], (_tx, result) => {
      plans = rowsOf<PlanNameRow>(result);
    });
    return () => plans;
  });
}

/** Entries of the category keep their category id, and then show as without a category (until
 * an undo puts the category back); an expense category's limit goes with it; its plans move to
 * `plansTo` (a category id of the side, 0 for none). Deletes only while the category still has
 * the name its row showed. Gives what it removed, nothing when the category had gone or
 * changed. */
export function deleteCategory(
  db: Database,
  side: EntrySide,
  id: string,
  shownName: string,
  plansTo = 0,
): Promise<Removed> {
  const params = [id, shownName];
  return transactWrite(db, (tx) => {
    const plans = queueRead(tx, 'Plan', selectPlanCategories, id, true, [side, id]);
    const removal =
      side === 'income'
        ? queueRemoval(tx, 'CategoryIncome', sql.income.remove, id, [], params)
        : queueRemoval(
            tx,
            'CategoryExpense',
            sql.expense.remove,
            id,
            [{ table: 'Budget', read: selectBudgetRow }],
            params,
          );
    tx.executeSql(sql[side].movePlans, [id, plansTo]);
    return () => {
      const removed = removal();
      return removed.length > 0 && plans.rows.length > 0 ? [...removed, plans] : removed;
    };
  });
}
