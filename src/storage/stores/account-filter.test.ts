// The account filter: every figure and list of one account is the whole book's restricted to
// that account's rows, read from the rows themselves here; transfers are in none of them but
// the balance, and 0 (all accounts) is the whole book as before.
import { describe, expect, it } from 'vitest';
import type { Row } from '../protocol';
import { type Fixture, type TestBook, testBook } from '../test-book';
import { readAccounts } from './accounts';
import { readMonthEntries } from './records';
import {
  readCashFlow,
  readCategoryTotals,
  readHome,
  readMonthView,
  searchEntries,
} from './reports';

/**
 * Account ids follow the order of the list: 1 Bank, 2 Card, 3 Savings. The rows are uneven on
 * purpose of the checks: the card has no income, the savings no expense, two gifts of 0.1 and 0.2
 * add up to float noise, and the loan repayment has category 0.
 */
const book3: Fixture = {
  Account: [
    { name: 'Bank', kind: 'bank', openingBalance: 1000, position: 0 },
    { name: 'Card', kind: 'card', openingBalance: -50, position: 1 },
    { name: 'Savings', kind: 'savings', openingBalance: 200, position: 2 },
  ],
  CategoryIncome: [{ name: 'Salary' }, { name: 'Gift' }],
  CategoryExpense: [{ name: 'Food' }, { name: 'Rent' }],
  Debt: [{ description: 'loan', amount: 300, date: '2024-01-01', accountId: 1 }],
  Income: [
    { categoryId: 1, date: '2024-03-01', amount: 2000, item: 'pay', accountId: 1 },
    { categoryId: 2, date: '2024-03-09', amount: 0.1, item: 'coffee gift', accountId: 3 },
    { categoryId: 2, date: '2024-03-09', amount: 0.2, item: 'coffee gift', accountId: 3 },
    { categoryId: 1, date: '2024-02-01', amount: 1900, item: 'pay', accountId: 1 },
  ],
  Expense: [
    { categoryId: 1, date: '2024-03-04', cost: 80.4, item: 'coffee', accountId: 2 },
    { categoryId: 1, date: '2024-03-05', cost: 3.3, item: 'coffee', accountId: 1 },
    { categoryId: 2, date: '2024-03-02', cost: 700, item: 'rent', accountId: 1 },
    { categoryId: 0, date: '2024-03-20', cost: 100, item: 'loan back', debtId: 1, accountId: 2 },
    { categoryId: 1, date: '2023-12-24', cost: 12, item: 'coffee', accountId: 2 },
  ],
  // The card paid from the bank and a saving: in the balances only.
  Transfer: [
    { date: '2024-03-10', amount: 80.4, fromAccountId: 1, toAccountId: 2, description: '' },
    { date: '2024-03-15', amount: 500, fromAccountId: 1, toAccountId: 3, description: '' },
  ],
};

/**
 * `as const` keeps each side as a literal, so it can index the category totals and the expected
 * ids below.
 */
const sides = [
  { side: 'income', table: 'Income', value: 'amount' },
  { side: 'expense', table: 'Expense', value: 'cost' },
] as const;

/** What the filter must give, worked out from the rows alone. */
async function fromRows(book: TestBook, account: number, month: string, year: string) {
  // For all accounts the condition is a plain '1', so the extra clauses can still be appended with
  // AND. Otherwise the account's placeholder comes first in the SQL, so its value must lead the
  // parameters too; binding it for account 0 would shift every later value by one.
  const where = account === 0 ? '1' : 'accountId = ?';
  const params = (...more: string[]) => (account === 0 ? more : [account, ...more]);
  // SUM over no rows is null, which COALESCE turns into 0, and the rounding to 8 decimals makes
  // 0.1 + 0.2 exactly 0.3. Table and column names are spliced in because SQL can bind values only.
  const sum = async (table: string, value: string, extra: string, ...more: string[]) =>
    Number(
      (
        await book.rows(
          `SELECT ROUND(COALESCE(SUM(${value}), 0), 8) AS t FROM ${table} WHERE ${where}${extra}`,
          params(...more),
        )
      )[0]?.t,
    );
  // Needs year, month, year, month in that order. Dates compare as text, so '-31' closes shorter
  // months as well: '2024-02-29' sorts before '2024-02-31'.
  const inMonth = ` AND date BETWEEN ?||'-'||?||'-01' AND ?||'-'||?||'-31'`;
  const income = await sum('Income', 'amount', inMonth, year, month, year, month);
  const expense = await sum('Expense', 'cost', inMonth, year, month, year, month);
  const accounts = await readAccounts(book.db);
  // The whole book counts only accounts in use, while a single account is found by its id even if
  // archived. An unknown id leaves an empty list, whose sums are 0.
  const shown = accounts.filter((a) => (account === 0 ? a.archived === 0 : a.id === account));
  const round = (x: number) => Math.round(x * 1e8) / 1e8;
  // A month without rows is absent, not zero: the bank's income for 2024 is 1900 in month 2 and
  // 2000 in month 3, and nothing else.
  const perMonth = async (table: string, value: string) =>
    (
      await book.rows(
        `SELECT CAST(substr(date, 6, 2) AS INTEGER) AS monthNumber, ROUND(SUM(${value}), 8) AS total FROM ${table} WHERE ${where} AND substr(date, 1, 4) = ? GROUP BY 1 ORDER BY 1`,
        params(year),
      )
    ).map((r) => ({ monthNumber: r.monthNumber, total: r.total }));
  // The last sort orders ids as text. That is enough because the other side of each comparison is
  // sorted the same way.
  const ids = async (table: string, extra: string, ...more: string[]) =>
    (await book.rows(`SELECT id FROM ${table} WHERE ${where}${extra} ORDER BY id`, params(...more)))
      .map((r) => r.id)
      .sort();
  // For the bank in March 2024 this gives income 2000, expense 3.3 + 700 = 703.3 and a month
  // balance of 1296.7.
  return {
    summary: {
      firstBalance: round(shown.reduce((t, a) => t + (a.openingBalance ?? 0), 0)),
      income,
      expense,
      monthBalance: round(income - expense),
      balance: round(shown.reduce((t, a) => t + a.balance, 0)),
    },
    cashFlow: {
      income: await perMonth('Income', 'amount'),
      expense: await perMonth('Expense', 'cost'),
    },
    categoryTotal: {
      income: income,
      expense: expense,
    },
    monthIds: {
      income: await ids('Income', inMonth, year, month, year, month),
      expense: await ids('Expense', inMonth, year, month, year, month),
    },
    coffeeIds: {
      income: await ids('Income', " AND item LIKE '%coffee%'"),
      expense: await ids('Expense', " AND item LIKE '%coffee%'"),
    },
  };
}

/**
 * Incomes and expenses are numbered separately, so an id means something only within its side; the
 * mixed lists are split by type before comparing.
 */
const idsOf = (rows: readonly Row[], side: string) =>
  rows
    .filter((r) => r.type === side)
    .map((r) => r.id)
    .sort();

/**
 * Four accounts by three months give twelve cases. December 2023 holds a single expense, on the
 * card, so most of its expected lists are empty.
 */
const cases = [0, 1, 2, 3].flatMap((account) =>
  [
    ['03', '2024'],
    ['02', '2024'],
    ['12', '2023'],
  ].map(([month = '', year = '']) => ({ account, month, year })),
);

describe('the account filter', () => {
  it.each(cases)(
    'account $account in $year-$month gives that account’s rows alone',
    async ({ account, month, year }) => {
      const book = await testBook(book3);
      const want = await fromRows(book, account, month, year);

      const home = await readHome(book.db, month, year, account);
      expect(home.summary).toEqual(want.summary);

      expect(await readCashFlow(book.db, year, account)).toEqual(want.cashFlow);

      // The totals over the categories must add up to the month's figure. For the card in March
      // that is 80.4 + 100 = 180.4, so the repayment with category 0 has to be among them.
      const categories = await readCategoryTotals(book.db, month, year, account);
      for (const { side } of sides) {
        const total = categories[side].reduce((t, c) => t + c.total, 0);
        expect(Math.round(total * 1e8) / 1e8).toBe(want.categoryTotal[side]);
      }

      const monthView = await readMonthView(book.db, month, year, account);
      // The range spans every date in the fixture, which is why the expected ids carry no date
      // condition. 'coffee gift' has to match as well, since the search word may be part of the
      // item.
      const found = await searchEntries(book.db, 'coffee', '2023-01-01', '2024-12-31', account);
      for (const { side } of sides) {
        expect(idsOf(monthView as unknown as Row[], side)).toEqual(want.monthIds[side]);
        const dayPage = await readMonthEntries(book.db, side, month, year, account);
        expect(dayPage.map((r) => r.id).sort()).toEqual(want.monthIds[side]);
        expect(idsOf(found as unknown as Row[], side)).toEqual(want.coffeeIds[side]);
      }
    },
  );

  it('gives each account’s balance with its transfers, and the book the sum of them', async () => {
    const book = await testBook(book3);
    const balances = await Promise.all(
      [1, 2, 3].map(async (id) => (await readHome(book.db, '03', '2024', id)).summary.balance),
    );
    // Bank 1000 + 3900 - 703.3 - 580.4 moved out; card -50 - 192.4 + 80.4; savings 200 + 0.3 + 500.
    expect(balances).toEqual([3616.3, -162, 700.3]);
    // The transfers cancel out across the book: 3616.3 - 162 + 700.3 = 4154.6.
    expect((await readHome(book.db, '03', '2024', 0)).summary.balance).toBe(4154.6);
    // Neither transfer is a month figure of either account.
    expect((await readHome(book.db, '03', '2024', 2)).summary).toMatchObject({
      income: 0,
      expense: 180.4,
    });
  });

  // An unknown id must give zeros and an empty list, neither nulls nor the whole book's figures.
  it('shows nothing of an account the book does not hold', async () => {
    const book = await testBook(book3);
    expect((await readHome(book.db, '03', '2024', 99)).summary).toEqual({
      firstBalance: 0,
      income: 0,
      expense: 0,
      monthBalance: 0,
      balance: 0,
    });
    expect(await readMonthView(book.db, '03', '2024', 99)).toEqual([]);
  });
});
