/*
 * Checks that a deletion can be undone exactly: each test deletes something through its own store,
 * hands the returned `Removed` value to putBack, and compares the tables with how they were
 * before. That value is the one link between the two steps, so it has to carry the deleted row and
 * whatever changed with it, such as a category's limit or a plan's entries. Deletions that find
 * nothing return an empty value. The tests share one fixture, made anew each time, and rely on its
 * ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bookNames } from '../defaults';
import type { RemovableTable } from '../tables';
import { type TestBook, testBook } from '../test-book';
import { removeBudget } from './budgets';
import { deleteCategory, readPlansOfCategory } from './categories';
import { deleteRecord, readRecord, type Side } from './debts';
import { deletePlan } from './plans';
import { deleteEntry, readMonthEntries } from './records';
import { putBack, type Removed } from './removed';
import { entryShown, recordShown, type Shown } from './shown';
import type { EntrySide } from './transact';

let book: TestBook;

beforeEach(async () => {
  // Ids follow the order within each table. Expense 2 settles debt 1, and expense 1 is booked
  // under Rent, category 2. The quotes, comma, line break and accent are there to show that texts
  // survive the way out and back.
  book = await testBook({
    CategoryIncome: [{ name: 'Salary' }, { name: 'Bonus' }],
    CategoryExpense: [{ name: 'Food' }, { name: 'Rent' }],
    Income: [
      { categoryId: 1, date: '2024-03-01', item: 'March', amount: 1000, description: 'a' },
      { categoryId: 2, date: '2024-03-05', item: 'Tip, "big"', amount: 0.1, photo: 'data:x' },
    ],
    Expense: [
      { categoryId: 2, date: '2024-03-02', item: 'Flat', cost: 700, description: 'línea\ndos' },
      { debtId: 1, date: '2024-03-09', item: 'Paid back', cost: 30 },
    ],
    Debt: [
      { description: 'Bank', amount: 500, date: '2024-01-01', dueDate: '2024-12-31' },
      { description: 'Friend', amount: 30, date: '2024-02-01', dueDate: '2024-03-01' },
    ],
    Lend: [{ description: 'Sister', amount: 80, date: '2024-02-10', dueDate: '' }],
  });
});

/**
 * Takes every column, so a value lost in the undo shows up even if no list displays it.
 */
const everything = (table: RemovableTable) => book.core.query(`SELECT * FROM ${table} ORDER BY id`);

// Each deletion as its list row asks for it, with what the row shows.
async function removeEntry(side: EntrySide, id: number): Promise<Removed> {
  // The month is fixed, so just the fixture's March entries can be found this way.
  const rows = await readMonthEntries(book.db, side, '03', '2024');
  // An id no row has: what a list row showed before its entry went.
  const row = rows.find((r) => r.id === id) ?? rows[0];
  if (!row) throw new Error('no entry in the fixture');
  return deleteEntry(book.db, side, id, entryShown(row));
}
async function removeRecord(side: Side, id: number): Promise<Removed> {
  const row = await readRecord(book.db, side, id);
  // A record that is gone has no row to describe, so an empty `shown` goes along.
  return deleteRecord(book.db, side, id, row ? recordShown(row) : ([] as Shown));
}
const categoryNames = { income: ['Salary', 'Bonus'], expense: ['Food', 'Rent'] };
/**
 * The deletion wants the name its row shows. Ids start at 1 and the list at 0, so id '2' on the
 * expense side gives index 1, 'Rent'.
 */
const removeCategory = (side: EntrySide, id: string) =>
  deleteCategory(book.db, side, id, categoryNames[side][Number(id) - 1] ?? '');

/**
 * The deletions are wrapped in functions because this table is built before any test runs, when
 * `book` is not set yet.
 */
const deletions: [string, RemovableTable, () => Promise<Removed>][] = [
  ['an income entry with its picture', 'Income', () => removeEntry('income', 2)],
  ['an expense entry with a line break', 'Expense', () => removeEntry('expense', 1)],
  ['a debt with a settling entry', 'Debt', () => removeRecord('debt', 1)],
  ['a lend', 'Lend', () => removeRecord('lend', 1)],
  ['an income category', 'CategoryIncome', () => removeCategory('income', '1')],
  ['an expense category', 'CategoryExpense', () => removeCategory('expense', '2')],
];

describe('a deletion and its undo', () => {
  it.each(deletions)('puts back %s exactly, with its id', async (_name, table, remove) => {
    const before = everything(table);
    const removed = await remove();
    expect(removed[0]?.rows).toHaveLength(1);
    // Without this check a deletion that did nothing would also pass the final comparison.
    expect(everything(table)).toHaveLength(before.length - 1);
    await putBack(book.db, removed);
    expect(everything(table)).toEqual(before);
  });

  it('gives nothing to put back for an id already gone', async () => {
    const removed = await removeEntry('income', 99);
    // Id 99 borrows the `shown` of an existing row, yet the id decides: nothing is deleted, and
    // putting back the empty value changes nothing.
    expect(removed).toEqual([]);
    await putBack(book.db, removed);
    expect(everything('Income')).toHaveLength(2);
  });

  it('links the entries of a category again once it is back', async () => {
    const names = async () =>
      (await readMonthEntries(book.db, 'expense', '03', '2024')).map((row) => row.name);
    const removed = await removeCategory('expense', '2');
    // The entry keeps its categoryId while the category is away, so it shows no category now and
    // 'Rent' again once a row with id 2 returns. The settled debt's name does not depend on a
    // category.
    expect(await names()).toEqual([bookNames.noCategoryName, bookNames.settledDebtName]);
    await putBack(book.db, removed);
    expect(await names()).toEqual(['Rent', bookNames.settledDebtName]);
  });

  it("puts an expense category's limit back with it", async () => {
    // Three limits, so the test sees that the one for category 2 goes and those for 1 and 0 stay.
    book.core.query('INSERT INTO Budget (categoryId, amount) VALUES (2, 300), (1, 50), (0, 900)');
    const limits = () =>
      book.core.query('SELECT categoryId, amount FROM Budget ORDER BY categoryId');
    const before = limits();
    const removed = await removeCategory('expense', '2');
    expect(limits()).toEqual([
      { categoryId: 0, amount: 900 },
      { categoryId: 1, amount: 50 },
    ]);
    await putBack(book.db, removed);
    expect(limits()).toEqual(before);
  });

  it('writes nothing when the id has been taken meanwhile', async () => {
    // The undo inserts under the old id. Once another entry holds id 2, that insert breaks the
    // UNIQUE rule, and the newer entry must stay untouched.
    const removed = await removeEntry('expense', 2);
    book.core.query(
      "INSERT INTO Expense (id, categoryId, debtId, date, item, cost, description, photo) VALUES (2, 0, 0, '2024-04-01', 'Other', 5, '', '')",
    );
    await expect(putBack(book.db, removed)).rejects.toMatchObject({
      message: expect.stringContaining('UNIQUE'),
    });
    expect(book.core.query('SELECT item FROM Expense WHERE id = 2')).toEqual([{ item: 'Other' }]);
  });
});

describe('the undo of a plan or a limit', () => {
  const plan = {
    kind: 'expense',
    categoryId: 1,
    item: 'Flat',
    amount: 700,
    firstDate: '2024-03-02',
    every: 1,
    unit: 'month',
    endKind: 'never',
    nextDate: '2024-04-02',
    done: 1,
  };
  // Month totals are part of the comparison, so an undo that brings entries back without their
  // amounts in the totals fails. They are sorted by their first columns to make the order steady.
  const state = () => ({
    plans: book.core.query('SELECT * FROM Plan'),
    expenses: everything('Expense'),
    totals: book.core.query('SELECT * FROM MonthTotal ORDER BY 1, 2, 3, 4'),
    budgets: book.core.query('SELECT * FROM Budget'),
  });

  it.each([
    ['a plan with the entries it booked', true],
    ['a plan, its entries kept', false],
  ])('puts back %s, every entry linked again', async (_name, withEntries) => {
    book.put({ Plan: [plan] });
    // The plan gets id 1 in a book without plans; the Flat entry is linked to it by hand, as
    // though the plan had booked it.
    book.core.query('UPDATE Expense SET planId = 1 WHERE id = 1');
    const before = state();
    const removed = await deletePlan(book.db, 1, 'expense', withEntries);
    expect(book.core.query('SELECT COUNT(*) AS n FROM Plan')).toEqual([{ n: 0 }]);
    // Holds in both cases: the entry is either deleted or stays with its link to the plan changed.
    expect(everything('Expense')).not.toEqual(before.expenses);
    await putBack(book.db, removed);
    expect(state()).toEqual(before);
    // A second delete finds nothing to take and gives nothing to put back.
    await deletePlan(book.db, 1, 'expense', withEntries);
    expect(await deletePlan(book.db, 1, 'expense', withEntries)).toEqual([]);
  });

  it('puts back a removed limit', async () => {
    book.core.query('INSERT INTO Budget (categoryId, amount) VALUES (2, 300), (0, 900)');
    const before = state();
    const removed = await removeBudget(book.db, 2);
    expect(book.core.query('SELECT categoryId FROM Budget')).toEqual([{ categoryId: 0 }]);
    await putBack(book.db, removed);
    // The restored limit may come back in another position, so the check is for the same rows in
    // any order; the length rules out extra ones.
    expect(state().budgets).toEqual(expect.arrayContaining(before.budgets));
    expect(state().budgets).toHaveLength(2);
  });
});

describe('a category that plans book into', () => {
  it('moves its plans where told, and an undo puts them back with it', async () => {
    const plan = { kind: 'expense', item: 'Flat', amount: 700, firstDate: '2024-03-02', every: 1 };
    // Plans 1 and 3 both name category 2, but plan 3 is income, where 2 is another category. Plan
    // 2 already books into category 1, the target of the move.
    book.put({
      Plan: [
        { ...plan, categoryId: 2, unit: 'month', endKind: 'never', nextDate: '2024-04-02' },
        { ...plan, item: 'Other', categoryId: 1, unit: 'month', endKind: 'never' },
        { ...plan, kind: 'income', item: 'Pay', categoryId: 2, unit: 'month', endKind: 'never' },
      ],
    });
    const links = () => book.core.query('SELECT id, categoryId FROM Plan ORDER BY id');
    const before = links();
    expect(await readPlansOfCategory(book.db, 'expense', '2')).toEqual([{ id: 1, item: 'Flat' }]);
    // A row that shows another name deletes nothing, and moves nothing.
    expect(await deleteCategory(book.db, 'expense', '2', 'Food', 1)).toEqual([]);
    expect(links()).toEqual(before);
    // The last argument is the category that takes over the plans: plan 1 goes from 2 to 1, and
    // plan 3 keeps its 2.
    const removed = await deleteCategory(book.db, 'expense', '2', 'Rent', 1);
    expect(links()).toEqual([
      { id: 1, categoryId: 1 },
      { id: 2, categoryId: 1 },
      { id: 3, categoryId: 2 },
    ]);
    await putBack(book.db, removed);
    // Plans 1 and 2 both pointed at category 1 after the move, so the undo has to know which of
    // them was moved; plan 2 must stay where it is.
    expect(links()).toEqual(before);
    expect(everything('CategoryExpense').map((row) => row.name)).toEqual(['Food', 'Rent']);
  });
});
