// Budgets: each expense category's monthly limit, and one for all expenses together (category
// 0), beside what the month has spent. A category's limit goes with the category (a trigger).
import { type Database, rowsOf, type Transaction } from '../queue';
import {
  type BudgetRow,
  deleteBudget,
  selectBudgetCategories,
  selectBudgetOverall,
  selectOverallLimit,
  upsertBudget,
} from '../statements';
import { queueRemoval, type Removed } from './removed';
import { transact, transactAmounts, transactWrite } from './transact';

export type { BudgetRow, BudgetState } from '../statements';

/** The category id of the limit on all expenses together. */
export const overallBudget = 0;

export interface MonthBudgets {
  overall: BudgetRow;
  categories: BudgetRow[];
}

const noOverall: BudgetRow = {
  categoryId: overallBudget,
  name: null,
  budget: null,
  spent: 0,
  left: null,
  state: 'none',
};

/** The limits beside one month's spending ("01"-"12", four-digit year), in one read. */
export function readBudgets(db: Database, month: string, year: string): Promise<MonthBudgets> {
  return transact(db, (tx) => queueBudgets(tx, month, year));
}

/** Queues the reads of `readBudgets` in a transaction of the caller's. */
export function queueBudgets(tx: Transaction, month: string, year: string): () => MonthBudgets {
  const found: MonthBudgets = { overall: noOverall, categories: [] };
  tx.executeSql(selectBudgetOverall, [month, year], (_tx, result) => {
    found.overall = rowsOf<BudgetRow>(result)[0] ?? noOverall;
  });
  tx.executeSql(selectBudgetCategories, [month, year], (_tx, result) => {
    found.categories = rowsOf<BudgetRow>(result);
  });
  return () => found;
}

/** The limit on all expenses together; null when none is set. */
export function readOverallLimit(db: Database): Promise<number | null> {
  return transact(db, (tx) => {
    let limit: number | null = null;
    tx.executeSql(selectOverallLimit, [], (_tx, result) => {
      limit = rowsOf<{ amount: number | null }>(result)[0]?.amount ?? null;
    });
    return () => limit;
  });
}

/** Sets or changes a limit; `amount` is the plain decimal the amount rules read. */
export function setBudget(db: Database, categoryId: number, amount: string): Promise<void> {
  return transactAmounts(db, [amount], (tx) => {
    tx.executeSql(upsertBudget, [categoryId, amount]);
    return () => undefined;
  });
}

/** Removes a limit; gives what its undo puts back. */
export function removeBudget(db: Database, categoryId: number): Promise<Removed> {
  return transactWrite(db, (tx) => queueRemoval(tx, 'Budget', deleteBudget, categoryId));
}
