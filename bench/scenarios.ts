// What the benchmark times: each scenario is the statements of one screen, grouped the way the
// screen asks for them. Both engines run the same table; a new scenario is one more entry.
import type { Row, SqlValue } from '../src/storage/protocol';
import {
  selectBudgetCategories,
  selectBudgetOverall,
  selectDebt,
  selectDebtDue,
  selectDebtOpenTotal,
  selectExpenseMonth,
  selectExpensePerCategory,
  selectIncome,
  selectIncomeMonth,
  selectIncomePerCategory,
  selectInOutDay,
  selectLastCategoryExpense,
  selectLend,
  selectLendDue,
  selectLendOpenTotal,
  selectPlansGoingOn,
  selectSearch,
  selectTotal,
} from '../src/storage/statements';
import { benchBook } from './book';

export interface Step {
  sql: string;
  params: SqlValue[];
}
/** Statements asked for together; the next stage is asked for from the success callback of
 * this stage's last statement. */
export type Stage = readonly Step[];
/** One transaction's stages. */
export type Work = readonly Stage[];

export interface Scenario {
  name: string;
  /** Asked for all at once, in this order; the scenario ends when the last one has committed. */
  transactions: readonly Work[];
}

const step = (sql: string, ...params: SqlValue[]): Step => ({ sql, params });

/** The last month of the book, so that every month filter has a month's worth of rows. */
export const month = '12';
export const year = String(benchBook.lastYear);

const lunch = '%lunch%';
const yearStart = `${year}-01-01`;
const yearEnd = `${year}-12-31`;

export const scenarios: readonly Scenario[] = [
  {
    // the home's one transaction: summary with debts and lends, the year chart, the month's
    // category chart, what is coming up, the budgets card
    name: 'home reload',
    transactions: [
      [
        [
          step(selectTotal, month, year, month, year, 0),
          step(selectDebt),
          step(selectDebtOpenTotal),
          step(selectLend),
          step(selectLendOpenTotal),
          step(selectIncomeMonth, year, 0),
          step(selectExpenseMonth, year, 0),
          step(selectIncomePerCategory, month, year, 0),
          step(selectExpensePerCategory, month, year, 0),
          step(selectPlansGoingOn),
          step(selectDebtDue, yearEnd),
          step(selectLendDue, yearEnd),
          step(selectBudgetOverall, month, year),
          step(selectBudgetCategories, month, year),
        ],
      ],
    ],
  },
  {
    name: 'month list',
    transactions: [[[step(selectIncome, month, year, 0)]]],
  },
  {
    // the calendar's read and the list's read, queued together as the page does
    name: 'month view',
    transactions: [
      [
        [
          step(selectInOutDay, month, year, month, year, 0),
          step(selectInOutDay, month, year, month, year, 0),
        ],
      ],
    ],
  },
  {
    name: 'search',
    transactions: [
      [[step(selectSearch, lunch, lunch, yearStart, yearEnd, lunch, lunch, yearStart, yearEnd, 0)]],
    ],
  },
  {
    // the entry editor's read as an item is typed: one booked often, and one never booked,
    // for which the whole date index is walked
    name: "an item's last category",
    transactions: [
      [
        [
          step(selectLastCategoryExpense, 'Lunch'),
          step(selectLastCategoryExpense, 'Never booked before'),
        ],
      ],
    ],
  },
  {
    // the account filter's reads, of one of the book's five accounts: the home's figures and
    // charts, and the month view
    name: 'one account: home figures and month view',
    transactions: [
      [
        [
          step(selectTotal, month, year, month, year, 2),
          step(selectIncomeMonth, year, 2),
          step(selectExpenseMonth, year, 2),
          step(selectIncomePerCategory, month, year, 2),
          step(selectExpensePerCategory, month, year, 2),
          step(selectInOutDay, month, year, month, year, 2),
        ],
      ],
    ],
  },
  {
    // both kinds asked for together, as the home's cash-flow table does (readCashFlow)
    name: 'cash-flow year',
    transactions: [[[step(selectIncomeMonth, year, 0), step(selectExpenseMonth, year, 0)]]],
  },
];

export function scenario(name: string): Scenario {
  const found = scenarios.find((s) => s.name === name);
  if (!found) throw new Error(`No scenario named ${name}`);
  return found;
}

function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** FNV-1a over the rows as JSON: a short token that two engines agree on only for equal answers. */
export function digest(answers: readonly (readonly Row[])[]): string {
  const rows = answers.reduce((sum, rows) => sum + rows.length, 0);
  return `${rows} rows, ${fnv1a(JSON.stringify(answers))}`;
}

/** The same kind of token for a whole backup document. */
export function textDigest(text: string): string {
  return `${text.length} characters, ${fnv1a(text)}`;
}
