/*
 * Checks the report reads against a small book whose figures can be added up by hand. Before each
 * test a new book is filled with the same entries, and the tests call the reads on its `db`. The
 * first group compares sums: the home's figures, the year's months and the category totals, and
 * that the combined home read gives what the separate reads give. The second group compares lists
 * of entries, read whole and in small pieces, where row order and the edges between pieces matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bookNames } from '../defaults';
import { type TestBook, testBook } from '../test-book';
import { readAccounts } from './accounts';
import { readBudgets } from './budgets';
import { readComingUp } from './plans';
import {
  readCashFlow,
  readCategoryTotals,
  readHome,
  readHomePage,
  readMonthView,
  searchEntries,
} from './reports';

/**
 * Assigned anew before each test, so rows that one test adds with `put` don't reach the next.
 */
let book: TestBook;

// Entries of March 2024 and one each in February 2024 and March 2023, so a swapped month or
// year, or income read as expense, gives other figures.
beforeEach(async () => {
  book = await testBook({
    FirstBalance: [{ firstBalance: 1000 }],
    CategoryIncome: [{ name: 'Salary' }],
    CategoryExpense: [{ name: 'Food' }],
    Income: [
      { categoryId: 1, date: '2024-03-05', amount: 300 },
      { categoryId: 1, date: '2024-03-20', amount: 0.1 },
      { lendId: 1, date: '2024-03-21', amount: 0.2 },
      { date: '2024-02-10', amount: 50 },
      { date: '2023-03-10', amount: 7 },
    ],
    Expense: [
      { categoryId: 1, date: '2024-03-06', cost: 40 },
      { debtId: 1, date: '2024-03-07', cost: 20 },
      { categoryId: 1, date: '2024-02-01', cost: 5 },
    ],
    Debt: [{ description: 'car', amount: 100, date: '2024-01-01', dueDate: '2024-05-01' }],
    Lend: [{ description: 'loan', amount: 10, date: '2024-01-01', dueDate: '2024-05-01' }],
  });
});

describe('the report store', () => {
  it("reads the home's figures of a month and of the book, with both unpaid lists", async () => {
    // March 2024 has 300 + 0.1 + 0.2 = 300.3 of income and 40 + 20 = 60 of expense, which leaves
    // 240.3. The balance is of the whole book, other months and years included: 1000 + 357.3 - 65
    // = 1292.3.
    const home = await readHome(book.db, '03', '2024');
    expect(home.summary).toEqual({
      firstBalance: 1000,
      income: 300.3,
      expense: 60,
      monthBalance: 240.3,
      balance: 1292.3,
    });
    // The expense with `debtId` 1 is the payment: 100 - 20 leaves 80 open. The lend works the same
    // way through `lendId`: 10 - 0.2 = 9.8.
    expect(home.debt).toEqual({ rows: [expect.objectContaining({ id: 1, paid: 20 })], open: 80 });
    expect(home.lend).toEqual({ rows: [expect.objectContaining({ id: 1, paid: 0.2 })], open: 9.8 });
  });

  it('reads all the home shows in one transaction, as each of its reads gives it', async () => {
    const asked: string[] = [];
    const counted = {
      ...book.db,
      // Notes the call and passes it on to the real book, so the count is of transactions opened
      // while the read still gets its rows.
      transaction: (...args: Parameters<typeof book.db.transaction>) => {
        asked.push('transaction');
        book.db.transaction(...args);
      },
    };
    // The last argument is the day on which both the debt and the lend fall due, so the coming-up
    // read must include its bound.
    const page = await readHomePage(counted, '03', '2024', '2024-05-01');
    expect(asked).toHaveLength(1);
    expect(page).toEqual({
      ...(await readHome(book.db, '03', '2024')),
      cashFlow: await readCashFlow(book.db, '2024'),
      categories: await readCategoryTotals(book.db, '03', '2024'),
      comingUp: await readComingUp(book.db, '2024-05-01'),
      budgets: await readBudgets(book.db, '03', '2024'),
      accounts: await readAccounts(book.db),
    });
    // Two empty lists would also be equal above, so these lengths make sure that there was
    // something to compare: the two due records here, and Salary beside the settled lend below.
    expect(page.comingUp).toHaveLength(2);
    expect(page.categories.income).toHaveLength(2);
  });

  it("reads a year's cash flow by month, each kind from its own table", async () => {
    // The 7 of March 2023 must stay out, or March would show 307.3. Months without entries have no
    // row.
    expect(await readCashFlow(book.db, '2024')).toEqual({
      income: [
        { monthNumber: 2, total: 50 },
        { monthNumber: 3, total: 300.3 },
      ],
      expense: [
        { monthNumber: 2, total: 5 },
        { monthNumber: 3, total: 60 },
      ],
    });
    // A year without entries gives empty lists, not months with zero totals.
    expect(await readCashFlow(book.db, '2022')).toEqual({ income: [], expense: [] });
  });

  it("reads a month's totals per category, settlements under their own name", async () => {
    // Salary is 300 + 0.1. The 0.2 that pays back the lend has no category and is totalled under
    // the settled name; the 20 paid on the debt likewise.
    expect(await readCategoryTotals(book.db, '03', '2024')).toEqual({
      income: [
        { name: 'Salary', total: 300.1 },
        { name: bookNames.settledLendName, total: 0.2 },
      ],
      expense: [
        { name: 'Food', total: 40 },
        { name: bookNames.settledDebtName, total: 20 },
      ],
    });
  });
});

describe("the report store's entry lists", () => {
  // Read whole or in pieces of a few rows, the list is the same: each row once, in order.
  it.each([undefined, 1, 2, 6])(
    'reads a month of both kinds by date, income first within a day (pieces of %s)',
    async (piece) => {
      // Shares its day with the income of 300, so that the order within a day is tested too.
      book.put({ Expense: [{ date: '2024-03-05', item: 'same day', cost: 1 }] });
      // The month now has six rows. Pieces of 1, 2 and 6 all end on a full piece, so one more read
      // that finds nothing has to end the list; `undefined` takes the default size.
      const rows = await readMonthView(book.db, '03', '2024', 0, piece);
      expect(rows.map((row) => [row.day, row.type, row.amount])).toEqual([
        ['2024-03-05', 'income', 300],
        ['2024-03-05', 'expense', 1],
        ['2024-03-06', 'expense', 40],
        ['2024-03-07', 'expense', 20],
        ['2024-03-20', 'income', 0.1],
        ['2024-03-21', 'income', 0.2],
      ]);
    },
  );

  // Keyword, first day, last day and the rows expected. `PAY` finds `payday`, so case doesn't
  // count, and the last case puts its two rows on the very ends of the range.
  it.each([
    ['an item', 'PAY', '2024-01-01', '2024-12-31', [['income', 'payday']]],
    ['a description', 'note', '2024-01-01', '2024-12-31', [['expense', 'lunch']]],
    [
      'a typed %, which matches itself only',
      '50%',
      '2024-01-01',
      '2024-12-31',
      [['income', '50% off']],
    ],
    [
      'both days of the range',
      'a',
      '2024-03-05',
      '2024-03-06',
      [
        ['income', 'payday'],
        ['expense', 'lunch'],
      ],
    ],
  ])('searches by %s', async (_name, keyword, start, end, found) => {
    // `50 off` is the decoy: it would be found as well if the typed `%` stood for any text.
    book.put({
      Income: [
        { date: '2024-03-05', item: 'payday', amount: 1 },
        { date: '2024-03-07', item: '50% off', amount: 1 },
        { date: '2024-03-08', item: '50 off', amount: 1 },
      ],
      Expense: [{ date: '2024-03-06', item: 'lunch', description: 'a note', cost: 1 }],
    });
    const rows = await searchEntries(book.db, keyword, start, end);
    expect(rows.map((row) => [row.type, row.item])).toEqual(found);
  });

  it('searches in pieces as it does whole', async () => {
    book.put({
      Income: [1, 2, 3, 4, 5].map((day) => ({
        date: `2024-03-0${day}`,
        item: `pay ${day}`,
        amount: day,
      })),
      Expense: [{ date: '2024-03-03', item: 'pay back', cost: 1 }],
    });
    const whole = await searchEntries(book.db, 'pay', '2024-01-01', '2024-12-31');
    expect(whole.map((row) => row.item)).toEqual([
      'pay 1',
      'pay 2',
      'pay 3',
      'pay back',
      'pay 4',
      'pay 5',
    ]);
    // Six rows divide evenly by 1 and 2, while 4 leaves a short last piece of two. Pieces of 1
    // also part `pay 3` from `pay back`, which share a day.
    for (const piece of [1, 2, 4]) {
      expect(await searchEntries(book.db, 'pay', '2024-01-01', '2024-12-31', 0, piece)).toEqual(
        whole,
      );
    }
  });
});
