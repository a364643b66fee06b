// An entry's writes in the side-neutral names the stores use: `link` is the settled lend's or
// debt's id (lendId, debtId), `value` its amount (amount, cost). Every other column keeps its
// table's name, so a column added to Income and Expense is one the writers must give.
import type { SqlValue } from '../protocol';
import {
  type ExpenseEdit,
  type IncomeEdit,
  insertExpense,
  insertIncome,
  updateExpense,
  updateExpenseShown,
  updateIncome,
  updateIncomeShown,
} from '../statements';
import type { RowWrite, WriteRow } from '../tables';
import type { EntrySide } from './transact';

type Linked = { link: WriteRow<'Income'>['lendId']; value: WriteRow<'Income'>['amount'] };
/** A new entry: every column, `planId` null for one of no plan. */
export type EntryValues = Omit<WriteRow<'Income'>, 'lendId' | 'amount'> & Linked;
/** What an edit writes: every column but the plan that booked the entry. */
export type EntryEdit = Omit<IncomeEdit, 'lendId' | 'amount'> & Linked;

export type BoundWrite = [sql: string, params: SqlValue[]];

function bound<R>(write: RowWrite<R>, row: R, after: readonly SqlValue[]): BoundWrite {
  return [write.sql, write.params(row, ...after)];
}

function income<R extends EntryEdit>({ link, value, ...rest }: R) {
  return { ...rest, lendId: link, amount: value };
}
function expense<R extends EntryEdit>({ link, value, ...rest }: R) {
  return { ...rest, debtId: link, cost: value };
}

/** The insert of a new entry of the side. */
export function entryInsert(side: EntrySide, row: EntryValues, sql?: BoundSql): BoundWrite {
  const writes = sql ?? inserts;
  return side === 'income'
    ? bound(writes.income, income(row) satisfies WriteRow<'Income'>, [])
    : bound(writes.expense, expense(row) satisfies WriteRow<'Expense'>, []);
}

/** The inserts an entry of either side goes through. */
export interface BoundSql {
  income: RowWrite<WriteRow<'Income'>>;
  expense: RowWrite<WriteRow<'Expense'>>;
}
const inserts: BoundSql = { income: insertIncome, expense: insertExpense };

/** The edit of entry `id`; with `shown` (the row as the editor loaded it) it writes only while
 * the entry is still so. */
export function entryUpdate(
  side: EntrySide,
  row: EntryEdit,
  id: SqlValue,
  shown?: readonly SqlValue[],
): BoundWrite {
  const after = [id, ...(shown ?? [])];
  if (side === 'income') {
    const values: IncomeEdit = income(row);
    return bound(shown ? updateIncomeShown : updateIncome, values, after);
  }
  const values: ExpenseEdit = expense(row);
  return bound(shown ? updateExpenseShown : updateExpense, values, after);
}
