/*
 * Checks the date and amount rules on fixed values, then holds them against the SQL. For either
 * side a record of 250 goes into a test book, linked payments are written, and the unpaid and paid
 * selects show which list it landed in. The unpaid row's amount and paid columns then go through
 * openRemainder, so queries and rule have to agree.
 */
import { describe, expect, it } from 'vitest';
import * as s from '../storage/statements';
import { testBook } from '../storage/test-book';
import { newEntry } from '../storage/test-rows';
import { isoDay } from '../ui/format';
import { defaultDueDate, isOverdue, openRemainder, sumAmounts } from './rules';

describe('overdue mark', () => {
  // Late in the evening, so that a rule that looks at the clock instead of the day shows.
  const today = new Date(2024, 5, 15, 23, 59);

  // The rule compares days as one number: 2024-6-9 becomes 20240609, below 20240615. Comparing
  // texts, or month and day apart from the year, would fail several of these rows.
  it.each([
    ['yesterday', '2024-06-14', true],
    ['today', '2024-06-15', true],
    ['tomorrow', '2024-06-16', false],
    ['an earlier year, later in its year', '2023-12-31', true],
    ['a later year, earlier in its year', '2025-01-01', false],
    ['an earlier month, later in its month', '2024-05-31', true],
    ['a day written without leading zeros', '2024-6-9', true],
    ['a text that is no date', 'soon', false],
    ['nothing', null, false],
  ])('%s (%s): %s', (_name, due, overdue) => {
    expect(isOverdue(due, today)).toBe(overdue);
  });

  it('does not depend on the time of day of today', () => {
    expect(isOverdue('2024-06-15', new Date(2024, 5, 15, 0, 0))).toBe(true);
    expect(isOverdue('2024-06-16', new Date(2024, 5, 15, 23, 59, 59))).toBe(false);
  });
});

describe('default due date', () => {
  // 31 January 2024 moves to 31 February, two days past the 29th, hence 2 March; 31 March becomes
  // 31 April, hence 1 May.
  it.each([
    ['15 March', new Date(2024, 2, 15), '2024-04-15'],
    ['15 December, into the next year', new Date(2024, 11, 15), '2025-01-15'],
    ['31 January of a leap year', new Date(2024, 0, 31), '2024-03-02'],
    ['31 January of a common year', new Date(2023, 0, 31), '2023-03-03'],
    ['31 March', new Date(2024, 2, 31), '2024-05-01'],
  ])('%s gives %s', (_name, from, due) => {
    expect(isoDay(defaultDueDate(from))).toBe(due);
  });

  // setMonth changes a Date in place, so the rule has to work on a copy.
  it('leaves the start date as it was', () => {
    const from = new Date(2024, 0, 31, 10, 30);
    defaultDueDate(from);
    expect(from).toEqual(new Date(2024, 0, 31, 10, 30));
  });
});

describe('list totals', () => {
  // 0.1 + 0.2 is 0.30000000000000004 until rounded, and a text amount must be parsed or + would
  // join it as text.
  it.each([
    ['no rows', [], 0],
    ['whole amounts', [250, 100], 350],
    ['amounts with float noise', [0.1, 0.2], 0.3],
    ['amounts stored as text', ['1500.50', 20], 1520.5],
  ])('%s', (_name, amounts, total) => {
    expect(sumAmounts(amounts)).toBe(total);
  });
});

const sides = [
  {
    side: 'debt',
    insert: s.insertDebt.sql,
    // The link holds the record's id; a debt is settled by an expense, a lend by an income.
    settle: (id: number, value: number) =>
      newEntry('expense', { link: id, date: '2024-02-01', item: 'payment', value }),
    unpaid: s.selectDebt,
    paid: s.selectDebtPaid,
  },
  {
    side: 'lend',
    insert: s.insertLend.sql,
    settle: (id: number, value: number) =>
      newEntry('income', { link: id, date: '2024-02-01', item: 'payment', value }),
    unpaid: s.selectLend,
    paid: s.selectLendPaid,
  },
];

describe.each(sides)('paying a $side of 250', (side) => {
  // The last value is what stays open, 250 - 100 - 100.5 = 49.5 for instance; undefined skips that
  // check, as a paid record has no unpaid row.
  it.each([
    ['nothing paid', [], 'unpaid', 250],
    ['one full payment', [250], 'paid', undefined],
    ['one partial payment', [100], 'unpaid', 150],
    ['two partial payments that add up', [100, 150], 'paid', undefined],
    ['two partial payments short of it', [100, 100.5], 'unpaid', 49.5],
    ['an overpayment', [300], 'paid', undefined],
  ])('%s: %s', async (_name, payments, list, open) => {
    const book = await testBook();
    const id = await book.insert(side.insert, ['car', 250, '2024-01-01', '2024-03-01', null]);
    for (const value of payments) {
      await book.run([side.settle(id, value)]);
    }
    const unpaid = await book.rows(side.unpaid);
    const paid = await book.rows(side.paid);
    expect((list === 'unpaid' ? unpaid : paid).map((row) => row.id)).toEqual([id]);
    // The other list must be empty, so a record never shows in both.
    expect((list === 'unpaid' ? paid : unpaid).length).toBe(0);
    if (open !== undefined) {
      const row = unpaid[0];
      expect(openRemainder(row?.amount, row?.paid)).toBe(open);
    }
  });
});

describe('open remainder', () => {
  it('is the amount as stored while nothing is paid', () => {
    expect(openRemainder(250, 0)).toBe(250);
    // The text comes back with its trailing zero; parsing it would give 1500.5.
    expect(openRemainder('1500.50', 0)).toBe('1500.50');
  });

  it('drops float noise from what is left', () => {
    // Plain subtraction gives 0.19999999999999998.
    expect(openRemainder(0.3, 0.1)).toBe(0.2);
  });
});
