// What the benchmark times: each scenario is the statements of one screen, grouped the way the
// screen asks for them. Both engines run the same table; a new scenario is one more entry.
import type { Row, SqlValue } from '../src/storage/protocol';
import {
  selectDebt,
  selectExpenseMonth,
  selectExpensePerCategory,
  selectIncome,
  selectIncomeMonth,
  selectIncomePerCategory,
  selectLend,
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
    // summary, debts and lends; the year chart; the month's category chart
    name: 'home reload',
    transactions: [
      [[step(selectTotal, month, year, month, year), step(selectDebt), step(selectLend)]],
      [[step(selectIncomeMonth, year)], [step(selectExpenseMonth, year)]],
      [[step(selectIncomePerCategory, month, year)], [step(selectExpensePerCategory, month, year)]],
    ],
  },
  {
    name: 'month list',
    transactions: [[[step(selectIncome, month, year)]]],
  },
  {
    name: 'search',
    transactions: [
      [[step(selectSearch, lunch, lunch, yearStart, yearEnd, lunch, lunch, yearStart, yearEnd)]],
    ],
  },
];

export function scenario(name: string): Scenario {
  const found = scenarios.find((s) => s.name === name);
  if (!found) throw new Error(`No scenario named ${name}`);
  return found;
}

/** FNV-1a over the rows as JSON: a short token that two engines agree on only for equal answers. */
export function digest(answers: readonly (readonly Row[])[]): string {
  const text = JSON.stringify(answers);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  const rows = answers.reduce((sum, rows) => sum + rows.length, 0);
  return `${rows} rows, ${(hash >>> 0).toString(16).padStart(8, '0')}`;
}
