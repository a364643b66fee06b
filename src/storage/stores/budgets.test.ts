/*
 * Checks how limits are weighed against the spending of one month, and how they are set, removed
 * and kept unique. One shared fixture puts entries on both sides of the month's edges, a debt
 * payment and an entry of a lost category beside ordinary spending, so each sum shows what was
 * counted. The writing tests read the month again afterwards, because a changed limit shows up in
 * the states and not only in the table.
 */
import { describe, expect, it } from 'vitest';
import { type Fixture, testBook } from '../test-book';
import { overallBudget, readBudgets, removeBudget, setBudget } from './budgets';
import { deleteCategory } from './categories';

// Food has a limit, Transport has one, Housing none; and a limit on all expenses.
const fixture: Fixture = {
  CategoryExpense: [{ name: 'Food' }, { name: 'Transport' }, { name: 'Housing' }],
  Budget: [
    { categoryId: 1, amount: 300 },
    { categoryId: 2, amount: 100 },
    { categoryId: overallBudget, amount: 1000 },
  ],
  Expense: [
    { categoryId: 1, date: '2024-11-30', cost: 999 },
    { categoryId: 1, date: '2024-12-01', cost: 200 },
    { categoryId: 1, date: '2024-12-31', cost: 50 },
    { categoryId: 2, date: '2024-12-15', cost: 120 },
    { categoryId: 3, date: '2024-12-20', cost: 30 },
    // a debt payment: under its own name, so in the overall limit only
    { categoryId: 1, debtId: 4, date: '2024-12-10', cost: 400 },
    // a category that is gone
    { categoryId: 9, date: '2024-12-11', cost: 5 },
    { categoryId: 1, date: '2025-01-01', cost: 10 },
  ],
};

describe('the budgets of a month', () => {
  it('gives each category its limit, spending, what is left and its state', async () => {
    const book = await testBook(fixture);
    const { categories, overall } = await readBudgets(book.db, '12', '2024');
    // Food counts 200 + 50 = 250; the entries of 30 November and 1 January fall outside, and the
    // payment of 400 is not its own. That is past 80 % of 300, so it warns. Housing has no limit,
    // so nothing can be left, and null says so where 0 would mean used up.
    expect(categories).toEqual([
      { categoryId: 1, name: 'Food', budget: 300, spent: 250, left: 50, state: 'warning' },
      { categoryId: 2, name: 'Transport', budget: 100, spent: 120, left: -20, state: 'over' },
      { categoryId: 3, name: 'Housing', budget: null, spent: 30, left: null, state: 'none' },
    ]);
    // 250 + 120 + 30 + the payment of 400 + the 5 of a category that is gone
    expect(overall).toEqual({
      categoryId: 0,
      name: null,
      budget: 1000,
      spent: 805,
      left: 195,
      state: 'warning',
    });
  });

  it('keeps December and January apart, across the year', async () => {
    const book = await testBook(fixture);
    const january = await readBudgets(book.db, '01', '2025');
    // A limit belongs to no month: the same 300 and 100 apply again in January, with the spending
    // counted from zero.
    expect(january.categories.map((row) => [row.spent, row.state])).toEqual([
      [10, 'ok'],
      [0, 'ok'],
      [0, 'none'],
    ]);
    expect(january.overall).toMatchObject({ spent: 10, left: 990, state: 'ok' });
    const november = await readBudgets(book.db, '11', '2024');
    // 300 - 999 = -699, so what is left goes below zero and is not cut off there.
    expect(november.categories[0]).toMatchObject({ spent: 999, left: -699, state: 'over' });
  });

  // The edges for 300: 80 % is 240, which already warns while 239.99 does not, and exactly 300
  // still only warns. Two entries reach the limit together in one case, so the sum is judged and
  // not the single cost.
  it.each([
    ['under 80 %', [239.99], 'ok'],
    ['at 80 %', [240], 'warning'],
    ['at the limit', [100, 200], 'warning'],
    ['a cent past it', [300.01], 'over'],
    ['nothing spent', [], 'ok'],
  ] as const)('of a limit of 300 with %s is %s', async (_name, costs, state) => {
    const book = await testBook({
      CategoryExpense: [{ name: 'Food' }],
      Budget: [{ categoryId: 1, amount: 300 }],
      Expense: costs.map((cost) => ({ categoryId: 1, date: '2024-12-05', cost })),
    });
    const [food] = (await readBudgets(book.db, '12', '2024')).categories;
    expect(food?.state).toBe(state);
  });

  // Plain addition in JavaScript gives 0.30000000000000004, which is more than 0.3 and would turn
  // a limit just reached into one exceeded.
  it('adds cents without float noise: 0.1 and 0.2 reach a limit of 0.3 and no further', async () => {
    const book = await testBook({
      CategoryExpense: [{ name: 'Food' }],
      Budget: [{ categoryId: 1, amount: 0.3 }],
      Expense: [0.1, 0.2].map((cost) => ({ categoryId: 1, date: '2024-12-05', cost })),
    });
    const [food] = (await readBudgets(book.db, '12', '2024')).categories;
    expect(food).toMatchObject({ spent: 0.3, left: 0, state: 'warning' });
  });

  it('has no overall limit in a book without one', async () => {
    // The entry has no category, yet its 7 counts in the overall spending, which is reported even
    // without a limit.
    const book = await testBook({ Expense: [{ date: '2024-12-05', cost: 7 }] });
    expect((await readBudgets(book.db, '12', '2024')).overall).toEqual({
      categoryId: 0,
      name: null,
      budget: null,
      spent: 7,
      left: null,
      state: 'none',
    });
  });
});

describe('setting and removing a limit', () => {
  it('sets, changes and removes one limit and leaves the others', async () => {
    const book = await testBook(fixture);
    // Housing had no limit, so this adds a row, while the next call changes the one Food already
    // has; both go through the same function.
    await setBudget(book.db, 3, '45.5');
    await setBudget(book.db, 1, '249.99');
    await removeBudget(book.db, 2);
    expect(book.core.query('SELECT categoryId, amount FROM Budget ORDER BY categoryId')).toEqual([
      { categoryId: 0, amount: 1000 },
      { categoryId: 1, amount: 249.99 },
      { categoryId: 3, amount: 45.5 },
    ]);
    const { categories } = await readBudgets(book.db, '12', '2024');
    // Food spent 250 against 249.99 and is over by a cent, Transport has lost its limit, and
    // Housing with 30 stays below 80 % of 45.5, which is 36.4.
    expect(categories.map((row) => row.state)).toEqual(['over', 'none', 'ok']);
  });

  it('deletes the limit of a deleted category, and only that one', async () => {
    const book = await testBook(fixture);
    // The category is given with its id as text and its name, while limits refer to it by number;
    // the row for 1 must go and those for 0 and 2 stay.
    await deleteCategory(book.db, 'expense', '1', 'Food');
    expect(book.core.query('SELECT categoryId FROM Budget ORDER BY categoryId')).toEqual([
      { categoryId: 0 },
      { categoryId: 2 },
    ]);
    const { categories, overall } = await readBudgets(book.db, '12', '2024');
    expect(categories.map((row) => row.name)).toEqual(['Transport', 'Housing']);
    // Food's entries stay in the book and in the month's total.
    expect(overall.spent).toBe(805);
  });

  it('refuses a second limit for one category', async () => {
    const book = await testBook(fixture);
    // The row is inserted with plain SQL, past the store, because setting a limit twice would
    // simply change it. The table itself has to hold the rule of one limit per category.
    await expect(
      book.run([['INSERT INTO Budget (categoryId, amount) VALUES (1, 5)', []]]),
    ).rejects.toThrow(/UNIQUE/);
  });
});
