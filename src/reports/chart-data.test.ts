/*
 * Checks the pure functions that turn rows and amounts into what the home charts draw. The first
 * case goes through storage: it adds entries to a test book, runs the month query for one year and
 * hands the rows to monthSeries. The other cases are tables of plain inputs and expected results,
 * so they need no book and share no state.
 */
import { describe, expect, it } from 'vitest';
import type { ResultSet } from '../storage/queue';
import { selectIncomeMonth } from '../storage/statements';
import { testBook } from '../storage/test-book';
import { newEntry } from '../storage/test-rows';
import { axisLabel, monthSeries, piePlan, sliceShares } from './chart-data';

/**
 * The select stands last in the batch, so it sees the entries added before it, and its rows are
 * the result the caller reads.
 */
async function incomeMonths(dates: [string, number][], year: string): Promise<ResultSet> {
  const book = await testBook();
  return book.run([
    ...dates.map(([date, value]) =>
      newEntry('income', { categoryId: 1, date, item: 'item', value }),
    ),
    [selectIncomeMonth, [year]],
  ]);
}

describe('monthSeries', () => {
  it('puts the sums of a year with income in March and November in their months', async () => {
    const result = await incomeMonths(
      [
        ['2015-03-05', 100],
        ['2015-03-31', 20.5],
        ['2015-11-01', 7],
        ['2014-03-05', 999],
        ['2016-11-30', 999],
      ],
      '2015',
    );
    const rows = Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
    // March is 100 + 20.5 = 120.5 at index 2, November 7 at index 10; a 999 here would mean that a
    // neighbouring year got in.
    expect(monthSeries(rows)).toEqual([0, 0, 120.5, 0, 0, 0, 0, 0, 0, 0, 7, 0]);
  });

  it.each([
    ['no rows', [], Array(12).fill(0)],
    [
      'month numbers written as text, with a leading zero',
      [
        { monthNumber: '01', total: '12.5' },
        { monthNumber: '12', total: 3 },
      ],
      [12.5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3],
    ],
    [
      'a later row for the same month replacing an earlier one',
      [
        { monthNumber: 2, total: 1 },
        { monthNumber: 2, total: 5 },
      ],
      [0, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'month numbers outside the year and empty totals',
      [
        { monthNumber: 0, total: 9 },
        { monthNumber: 13, total: 9 },
        { monthNumber: 4, total: null },
      ],
      Array(12).fill(0),
    ],
  ])('fills twelve months from %s', (_name, rows, series) => {
    expect(monthSeries(rows)).toEqual(series);
  });
});

describe('axisLabel', () => {
  // The expected texts hold for a number style with a comma between thousands and a point before
  // decimals.
  it.each([
    [0, '0k'],
    [500, '0.5k'],
    [1000, '1k'],
    [2_500_000, '2,500k'],
    [-1500, '-1.5k'],
  ])('labels the tick %d as %s', (tick, label) => {
    expect(axisLabel(tick)).toBe(label);
  });
});

describe('piePlan', () => {
  const food = { name: 'Food', y: 10 };
  const salary = { name: 'Salary', y: 90 };

  it.each([
    ['a month without entries', [], [], { income: undefined, expense: undefined, noData: true }],
    ['income only', [salary], [], { income: [salary], expense: undefined, noData: false }],
    ['expense only', [], [food], { income: undefined, expense: [food], noData: false }],
    ['both kinds', [salary], [food], { income: [salary], expense: [food], noData: false }],
  ])('draws %s as planned', (_name, income, expense, plan) => {
    // toEqual compares contents and counts an undefined property as a missing one, so the copied
    // arrays pass.
    expect(piePlan(income, expense)).toEqual(plan);
  });
});

describe('sliceShares', () => {
  // For 700 and 12.5 the exact shares are about 98.25 and 1.75; rounding down gives 98 + 1, and
  // the larger remainder takes the missing percent, making 2.
  it.each([
    // Thirds: one of them takes the percent that rounding down leaves over.
    [
      [1, 1, 1],
      ['34', '33', '33'],
    ],
    [
      [700, 12.5],
      ['98', '2'],
    ],
    [
      [1000, 1],
      ['100', '<1'],
    ],
    [
      [50, 30, 20],
      ['50', '30', '20'],
    ],
    [
      [0, 0],
      ['0', '0'],
    ],
    [
      [5, Number.NaN, -3],
      ['100', '0', '0'],
    ],
  ])('gives %j the shares %j, which add up to 100', (values, shares) => {
    expect(sliceShares(values)).toEqual(shares);
  });
});
