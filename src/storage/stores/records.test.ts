import { beforeEach, describe, expect, it } from 'vitest';
import { type TestBook, testBook } from '../test-book';
import {
  type EntryForm,
  findSuggestions,
  loadCategoryNames,
  loadEntry,
  saveEntry,
} from './records';

let book: TestBook;

beforeEach(async () => {
  book = await testBook({
    CategoryIncome: [{ name: 'Salary' }, { name: 'Bonus' }],
    CategoryExpense: [{ name: 'Food' }],
  });
});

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
    expect(await saveEntry(book.db, 'expense', form, undefined)).toBe('saved');
    expect(await loadEntry(book.db, 'expense', '1')).toEqual({ ...form, category: 'Food' });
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
    await expect(saveEntry(book.db, 'expense', form, undefined)).rejects.toMatchObject({
      code: expect.any(Number),
      message: expect.stringMatching(/disk is full/),
    });
  });
});
