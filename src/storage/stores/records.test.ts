/*
 * Takes the records store through its whole round: category names, saving and loading, a month's
 * list, deletion, pictures, and the category last used for an item. Each test gets a new book with
 * three categories already in it, and the later groups add their own rows on top, so their
 * category ids continue after the seeded ones. Entries are numbered per table, which lets the
 * tests use the same id on both sides to show that the sides stay apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bookNames } from '../defaults';
import { type TestBook, testBook } from '../test-book';
import {
  deleteEntry,
  type EntryForm,
  findSuggestions,
  lastCategoryOf,
  loadCategoryNames,
  loadEntry,
  readMonthEntries,
  readPhoto,
  readPhotos,
  saveEntry,
} from './records';
import { entryShown } from './shown';

let book: TestBook;

beforeEach(async () => {
  book = await testBook({
    CategoryIncome: [{ name: 'Salary' }, { name: 'Bonus' }],
    CategoryExpense: [{ name: 'Food' }],
  });
});

/**
 * 'Food' is an expense category; saved as income, this form would find no category and get 0.
 */
const form: EntryForm = {
  category: 'Food',
  link: '0',
  date: '2024-03-05',
  item: 'Lunch',
  value: '12.5',
  description: '',
  photo: '',
};

describe('the records store', () => {
  it('reads the category names of each side in the order they were added', async () => {
    expect(await loadCategoryNames(book.db, 'income')).toEqual(['Salary', 'Bonus']);
    expect(await loadCategoryNames(book.db, 'expense')).toEqual(['Food']);
  });

  it('writes an entry and reads it back as the editor fills it in', async () => {
    // Without a record id the save is an insert, and the entry gets id 1.
    expect(await saveEntry(book.db, 'expense', form, undefined)).toBe('saved');
    // The value goes from text to number and back to '12.5', while `shown` holds the number. The 0
    // before the name is the size of the missing picture.
    expect(await loadEntry(book.db, 'expense', '1')).toEqual({
      ...form,
      category: 'Food',
      planId: 0,
      planItem: '',
      shown: ['2024-03-05', 'Lunch', 12.5, '', 0, 'Food'],
    });
    // Id 1 exists among the expenses only, so the same id on the income side gives nothing.
    expect(await loadEntry(book.db, 'income', '1')).toBeUndefined();
    expect(await findSuggestions(book.db, 'expense', 'LUN')).toEqual(['Lunch']);
    expect(await findSuggestions(book.db, 'income', 'lun')).toEqual([]);
  });

  it('settles an edit of a gone entry as "gone", writing nothing', async () => {
    expect(await saveEntry(book.db, 'income', form, '7')).toBe('gone');
    expect(book.core.query('SELECT id FROM Income')).toEqual([]);
  });

  it('rejects a failed write with the database code and message', async () => {
    book.core.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON Expense BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    // The store passes the database error on as a rejection with its code, not as an outcome such
    // as 'gone'.
    await expect(saveEntry(book.db, 'expense', form, undefined)).rejects.toMatchObject({
      code: expect.any(Number),
      message: expect.stringMatching(/disk is full/),
    });
  });
});

describe("the records store's months", () => {
  beforeEach(() => {
    // The later day is entered first, so sorting by id would give a different order from sorting
    // by date.
    book.put({
      Income: [
        { categoryId: 1, date: '2024-03-09', item: 'pay', amount: 100, photo: 'data:x' },
        { categoryId: 1, date: '2024-03-02', item: 'tip', amount: 5 },
        { date: '2024-04-01', item: 'later', amount: 7 },
      ],
      Expense: [{ debtId: 2, date: '2024-03-05', item: 'back', cost: 30 }],
    });
  });

  it("reads one side's entries of a month by date, with the name each shows", async () => {
    // The array must match in length, so the April entry has to be left out. No account is given,
    // which means account 0, the entries of all accounts.
    expect(await readMonthEntries(book.db, 'income', '03', '2024')).toEqual([
      expect.objectContaining({ id: 2, date: '2024-03-02', amount: 5, name: 'Salary' }),
      expect.objectContaining({ id: 1, date: '2024-03-09', amount: 100, type: 'income' }),
    ]);
    expect(await readMonthEntries(book.db, 'expense', '03', '2024')).toEqual([
      expect.objectContaining({ id: 1, cost: 30, name: bookNames.settledDebtName }),
    ]);
    // The same month of another year must not match.
    expect(await readMonthEntries(book.db, 'income', '03', '2023')).toEqual([]);
  });

  it('deletes one entry of its own side', async () => {
    // The deletion compares the entry with what its list row showed, so the row is read first; an
    // empty `shown` would not describe it.
    const row = (await readMonthEntries(book.db, 'income', '03', '2024')).find((r) => r.id === 1);
    await deleteEntry(book.db, 'income', 1, row ? entryShown(row) : []);
    expect((await readMonthEntries(book.db, 'income', '03', '2024')).map((r) => r.id)).toEqual([2]);
    // The expense has id 1 as well and must survive the deletion of income 1.
    expect(book.core.query('SELECT id FROM Expense')).toEqual([{ id: 1 }]);
  });

  it('reads the picture of an entry: "" without one, undefined when the entry is gone', async () => {
    expect(await readPhoto(book.db, 'income', 1)).toBe('data:x');
    expect(await readPhoto(book.db, 'income', 2)).toBe('');
    expect(await readPhoto(book.db, 'expense', 9)).toBeUndefined();
  });

  it("reads a month's list without the pictures, only their sizes, and the pictures of chosen rows apart", async () => {
    const rows = await readMonthEntries(book.db, 'income', '03', '2024');
    // The size 6 is the length of 'data:x'. The `in` check makes sure the picture's key is absent,
    // not merely undefined.
    expect(rows.map((row) => [row.id, row.photoSize, 'photo' in row])).toEqual([
      [2, 0, false],
      [1, 6, false],
    ]);
    // Each answer sits at the index of its request: the missing expense 9 leaves '' in the middle
    // and does not shift the third. readPhoto would give undefined for it.
    expect(
      await readPhotos(book.db, [
        { side: 'income', id: 1 },
        { side: 'expense', id: 9 },
        { side: 'income', id: 2 },
      ]),
    ).toEqual(['data:x', '', '']);
  });
});

describe('the category an item was last booked under', () => {
  beforeEach(() => {
    // Food already has id 1 from the outer setup, so Transport becomes 2 and Gone 3.
    book.put({
      CategoryExpense: [{ name: 'Transport' }, { name: 'Gone' }],
      Expense: [
        { categoryId: 1, date: '2024-03-01', item: 'Café au lait', cost: 3 },
        // The newer day wins over the higher id; on one day the later entry wins.
        { categoryId: 2, date: '2024-03-09', item: 'cafe au lait', cost: 3 },
        { categoryId: 1, date: '2024-03-04', item: 'Café au lait', cost: 3 },
        { categoryId: 1, date: '2024-05-02', item: 'Bus', cost: 2 },
        { categoryId: 2, date: '2024-05-02', item: 'Bus', cost: 2 },
        // A category deleted since, or none (a settled debt): the one before is offered.
        { categoryId: 1, date: '2024-06-01', item: 'Taxi', cost: 9 },
        { categoryId: 3, date: '2024-06-02', item: 'Taxi', cost: 9 },
        { categoryId: 0, debtId: 1, date: '2024-06-03', item: 'Taxi', cost: 9 },
      ],
    });
    // Deleted after the entries are in, so the Taxi entry of 2 June keeps pointing at id 3, which
    // no longer has a name.
    book.core.query('DELETE FROM CategoryExpense WHERE name = ?', ['Gone']);
  });

  // Taxi skips the debt of 3 June and the deleted category of 2 June and lands on 1 June, Food.
  // 'Café' gives nothing because the whole item is compared, not a part of it, and the blank text
  // is answered without a read.
  it.each([
    ['CAFE AU LAIT', 'Transport'],
    ['Bus', 'Transport'],
    ['Taxi', 'Food'],
    ['Café', ''],
    ['  ', ''],
    ['never', ''],
  ])('for %j offers %j', async (item, expected) => {
    expect(await lastCategoryOf(book.db, 'expense', item)).toBe(expected);
  });

  it('looks on its own side only', async () => {
    // Bus was booked as an expense, so the income side has no answer for it.
    expect(await lastCategoryOf(book.db, 'income', 'Bus')).toBe('');
  });
});
