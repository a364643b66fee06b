/*
 * Follows a book through its life: the first start, later starts, setting the opening balance, the
 * reset and a start that fails. Every test begins without an account, since the presence of one is
 * what tells a used book from a fresh one. Results are read straight from the tables, so a write
 * left half done would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bookNames } from '../defaults';
import { schemaVersion } from '../migrations';
import { type TestBook, testBook } from '../test-book';
import { emptyBook, prepareBook, setFirstBalance } from './book';
import { readCategoryNames } from './categories';

let book: TestBook;

beforeEach(async () => {
  // A book no start has prepared yet: not even its one account.
  book = await testBook({ Account: [] });
});

/**
 * The opening balance belongs to the account; this reads the separate table, which preparing a
 * fresh book must leave empty.
 */
const opening = () => book.core.query('SELECT firstBalance FROM FirstBalance');
const accounts = () => book.core.query('SELECT id, name, openingBalance FROM Account');

const defaults = {
  income: [...bookNames.defaultIncomeCategories],
  expense: [...bookNames.defaultExpenseCategories],
};

describe('the book store', () => {
  it('makes a fresh book usable once: zero balance and the default categories', async () => {
    expect(await prepareBook(book.db)).toEqual({ firstRun: true });
    // The second start finds the account stored by the first, so it adds nothing and reports no
    // first run.
    expect(await prepareBook(book.db)).toEqual({ firstRun: false });
    expect(accounts()).toEqual([{ id: 1, name: bookNames.firstAccountName, openingBalance: 0 }]);
    expect(opening()).toEqual([]);
    expect(await readCategoryNames(book.db)).toEqual(defaults);
  });

  it("keeps a book's own categories and balance, and fills only an empty list", async () => {
    // Each part is judged on its own: the account and the expense category stay as they are, while
    // the empty income list still gets its defaults.
    book.put({
      Account: [{ name: 'Wallet', kind: 'cash', openingBalance: 5 }],
      CategoryExpense: [{ name: 'Rent' }],
    });
    expect(await prepareBook(book.db)).toEqual({ firstRun: false });
    expect(await readCategoryNames(book.db)).toEqual({
      income: defaults.income,
      expense: ['Rent'],
    });
    expect(accounts()).toEqual([{ id: 1, name: 'Wallet', openingBalance: 5 }]);
  });

  it('stores the opening balance the user gives', async () => {
    await prepareBook(book.db);
    await setFirstBalance(book.db, 1234.5);
    expect(accounts()).toEqual([
      { id: 1, name: bookNames.firstAccountName, openingBalance: 1234.5 },
    ]);
  });

  it('empties every table but keeps the schema, so the next start is a first run again', async () => {
    const version = schemaVersion(book.core);
    book.put({
      Income: [{ date: '2024-03-01', amount: 1 }],
      Debt: [{ description: 'car', amount: 1 }],
      User: [{ name: 'Ann' }],
    });
    // This adds the account and the default categories, so the reset has rows to remove in each of
    // the tables checked below.
    await prepareBook(book.db);
    await emptyBook(book.db);
    for (const table of ['Account', 'CategoryIncome', 'Income', 'Debt', 'User']) {
      expect(book.core.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
    expect(schemaVersion(book.core)).toBe(version);
    // With the account gone, the next start counts as a first run.
    expect(await prepareBook(book.db)).toEqual({ firstRun: true });
  });

  it('rejects a failed start-up write and leaves nothing of it', async () => {
    // The expense categories are the last thing a start inserts, so the account and the income
    // categories are already written when this fails. Finding neither afterwards proves that the
    // whole transaction was undone.
    book.core.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON CategoryExpense BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await expect(prepareBook(book.db)).rejects.toMatchObject({
      message: expect.stringMatching(/disk is full/),
    });
    expect(accounts()).toEqual([]);
    expect(book.core.query('SELECT * FROM CategoryIncome')).toEqual([]);
  });
});
