/*
 * Checks the category store against a test book filled anew before each test, with two income
 * categories and one expense category. Writes go through the store's functions and are then
 * checked by its own reads or by direct SQL on `book.core`, which would show a row put in the
 * wrong table. Ids start at 1 in both tables, so income 1 and expense 1 are different categories,
 * and a call that took the wrong side would hit a real row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestBook, testBook } from '../test-book';
import {
  addCategory,
  deleteCategory,
  readCategories,
  readCategoryNames,
  renameCategory,
} from './categories';

let book: TestBook;

beforeEach(async () => {
  book = await testBook({
    CategoryIncome: [{ name: 'Salary' }, { name: 'Bonus' }],
    CategoryExpense: [{ name: 'Food' }],
  });
});

describe('the category store', () => {
  it('reads both lists in the order the categories were added', async () => {
    expect(await readCategories(book.db)).toEqual({
      income: [
        { id: 1, name: 'Salary' },
        { id: 2, name: 'Bonus' },
      ],
      expense: [{ id: 1, name: 'Food' }],
    });
    expect(await readCategoryNames(book.db)).toEqual({
      income: ['Salary', 'Bonus'],
      expense: ['Food'],
    });
  });

  it.each([
    ['income', 'CategoryIncome', ['Salary', 'Bonus', 'Gift']],
    ['expense', 'CategoryExpense', ['Food', 'Gift']],
  ] as const)('adds an %s category to its own list only', async (side, table, names) => {
    await addCategory(book.db, side, 'Gift');
    expect(book.core.query(`SELECT name FROM ${table} ORDER BY id`).map((r) => r.name)).toEqual(
      names,
    );
    // The join has no condition, so it counts the product of both tables: 3 × 1 = 3 after an
    // income addition, 2 × 2 = 4 after an expense one.
    expect(book.core.query('SELECT COUNT(*) AS n FROM CategoryIncome, CategoryExpense')).toEqual([
      { n: side === 'income' ? 3 : 4 },
    ]);
  });

  it('renames and deletes by id within one side, leaving the other side alone', async () => {
    await renameCategory(book.db, 'income', '1', 'Pay', 'Salary');
    await deleteCategory(book.db, 'income', '2', 'Bonus');
    // Id 99 names no category: the delete matches no row and still resolves.
    await deleteCategory(book.db, 'income', '99', '');
    expect(await readCategories(book.db)).toEqual({
      income: [{ id: 1, name: 'Pay' }],
      expense: [{ id: 1, name: 'Food' }],
    });
  });

  it('keeps a name as typed, quotes and blanks included', async () => {
    await addCategory(book.db, 'expense', "  it's; DROP TABLE Expense --");
    expect((await readCategoryNames(book.db)).expense).toEqual([
      'Food',
      "  it's; DROP TABLE Expense --",
    ]);
  });

  it('rejects with the database error and writes nothing when the write fails', async () => {
    book.core.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON CategoryIncome BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await expect(addCategory(book.db, 'income', 'Gift')).rejects.toMatchObject({
      message: expect.stringMatching(/disk is full/),
    });
    expect((await readCategoryNames(book.db)).income).toEqual(['Salary', 'Bonus']);
  });
});
