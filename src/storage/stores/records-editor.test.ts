/*
 * Checks how the entry editor saves, suggests and loads an entry, by calling the store against a
 * real test book and then reading the tables back. The book is made anew before each test, so ids
 * start at 1 and a test can name the first entry it writes as '1'. The small helpers bind the
 * current book and turn a save into one string, while the stored rows are read past the store, so
 * a wrong write cannot be hidden by a matching wrong read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bookNames } from '../defaults';
import { backupReads } from '../statements';
import { type TestBook, testBook } from '../test-book';
import { type EntryForm, findSuggestions, loadEntry, saveEntry } from './records';
import type { EntrySide } from './transact';

let book: TestBook;

beforeEach(async () => {
  book = await testBook();
});

/**
 * Tests spread this and change a few fields. It has no accountId, so a new entry goes in with a
 * null account.
 */
const form: EntryForm = {
  category: 'Salary',
  link: '0',
  date: '2024-03-05',
  item: 'March pay',
  value: '1000',
  description: 'paid late',
  photo: '',
};

const incomeKind: EntrySide = 'income';
const expenseKind: EntrySide = 'expense';

/** The outcome as the editor tells it: saved, gone, or the database's message. */
function save(side: EntrySide, entry: EntryForm, id?: string): Promise<string> {
  // A rejection becomes a string too, so a test can match any outcome with one call. No `shown` is
  // passed, so edits here are not guarded against a changed entry.
  return saveEntry(book.db, side, entry, id).then(
    (result) => result,
    (error: { message: string }) => `failed: ${error.message}`,
  );
}

const suggest = (side: EntrySide, typed: string) => findSuggestions(book.db, side, typed);
const load = (side: EntrySide, id: string) => loadEntry(book.db, side, id);

// The stored columns, as the backup reads them (the folded ones are SQLite's own).
const stored = (table: 'Income' | 'Expense') => book.core.query(backupReads[table]);

describe('saving an entry', () => {
  beforeEach(() => {
    // Ids follow this order: Salary 1, Bonus 2, the second Salary 3.
    book.put({
      CategoryIncome: [{ name: 'Salary' }, { name: 'Bonus' }, { name: 'Salary' }],
      CategoryExpense: [{ name: 'Food' }],
    });
  });

  // The lookup keeps overwriting its match: "Salary" hits id 1, then id 3, and 3 stays. "bonus"
  // equals no name, so the id stays 0 and the entry is saved all the same.
  it.each([
    ['an exact name', 'Bonus', 2],
    ['the later of two equal names', 'Salary', 3],
    ['another letter case', 'bonus', 0],
  ])('finds the category id by %s', async (_name, category, categoryId) => {
    expect(await save(incomeKind, { ...form, category })).toBe('saved');
    // The whole row is compared: the typed '1000' is stored as a number, a hand-made entry has no
    // plan, and the missing account reads back as 1.
    expect(stored('Income')).toEqual([
      {
        id: 1,
        categoryId,
        lendId: 0,
        date: '2024-03-05',
        item: 'March pay',
        amount: 1000,
        description: 'paid late',
        photo: '',
        planId: null,
        accountId: 1,
      },
    ]);
  });

  it('writes an expense with its own categories, and the settled debt as its link', async () => {
    // The same `link` field lands in debtId on this side and in lendId on the income side.
    expect(await save(expenseKind, { ...form, category: '', link: '4', value: '12.5' })).toBe(
      'saved',
    );
    expect(stored('Expense')).toMatchObject([{ categoryId: 0, debtId: 4, cost: 12.5 }]);
  });

  it('changes the stored entry in edit mode and keeps its link', async () => {
    await save(incomeKind, { ...form, link: '9' });
    // The link is sent again with the edit, because the update writes it from the form like the
    // other fields.
    const edited = { ...form, item: 'Bonus pay', value: '1200', category: 'Bonus', link: '9' };
    expect(await save(incomeKind, edited, '1')).toBe('saved');
    expect(stored('Income')).toMatchObject([
      { id: 1, categoryId: 2, lendId: 9, item: 'Bonus pay', amount: 1200 },
    ]);
  });

  it('fails an edit whose entry is gone, writing nothing', async () => {
    // The update touches no row, so the store looks for the id once more; finding nothing keeps
    // the outcome at 'gone' instead of 'changed'.
    expect(await save(incomeKind, form, '42')).toBe('gone');
    expect(stored('Income')).toEqual([]);
  });

  it('reports a failing write with the database message and leaves the book as it was', async () => {
    // The trigger lets the category lookup succeed and stops the insert after it, so the failure
    // comes in the middle of the transaction.
    book.core.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON Income BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    expect(await save(incomeKind, form)).toMatch(/^failed: .*disk is full/);
    expect(stored('Income')).toEqual([]);
  });
});

it('saves with category 0 when no category is stored at all', async () => {
  // Outside the describe above, so its categories are not there and 'Salary' has nothing to match.
  expect(await save(incomeKind, form)).toBe('saved');
  expect(stored('Income')).toMatchObject([{ categoryId: 0, item: 'March pay' }]);
});

describe('item suggestions', () => {
  beforeEach(() => {
    // '50 off' and 'axb' would turn up if % and _ worked as wildcards. 'Rent' is there twice
    // because the filter in the store drops no duplicates; the read itself has to.
    const items = ['Rent', 'Parent gift', 'Salary', '50% off', '50 off', 'a_b', 'axb', 'Rent'];
    book.put({
      Income: items.map((item, i) => ({
        date: `2024-03-${String(i + 1).padStart(2, '0')}`,
        item,
        amount: 1,
      })),
      Expense: [{ date: '2024-03-01', item: 'Rental car', cost: 1 }],
    });
  });

  it.each([
    ['another letter case', 'rEn', ['Rent', 'Parent gift']],
    ['a typed %', '50%', ['50% off']],
    ['a typed _', 'a_', ['a_b']],
    ['an empty text', '', []],
  ])('offer each matching item once for %s', async (_name, typed, offered) => {
    // Order is not checked here, so both sides are sorted; the copy keeps the shared table row
    // unchanged.
    expect((await suggest(incomeKind, typed)).sort()).toEqual([...offered].sort());
  });

  it('come from the entries of their own kind', async () => {
    // 'ren' also fits "Rent" and "Parent gift" among the income, which must not appear.
    expect(await suggest(expenseKind, 'ren')).toEqual(['Rental car']);
  });
});

describe('loading an entry to edit', () => {
  it('gives the stored fields, with the category name or an empty one', async () => {
    // Category 99 is not stored, and the second entry settles a debt.
    book.put({
      CategoryExpense: [{ name: 'Food' }],
      Expense: [
        {
          categoryId: 1,
          date: '2024-03-01',
          item: 'Lunch',
          cost: 12.5,
          description: 'with Ann',
          photo: 'data:x',
        },
        { categoryId: 99, debtId: 3, date: '2024-03-02', item: 'Paid back', cost: 40 },
      ],
    });
    // The cost is text for the editor's field but stays a number in `shown`, where 6 is the length
    // of 'data:x'.
    expect(await load(expenseKind, '1')).toEqual({
      date: '2024-03-01',
      link: '0',
      value: '12.5',
      category: 'Food',
      description: 'with Ann',
      item: 'Lunch',
      photo: 'data:x',
      planId: 0,
      planItem: '',
      // as its list row shows it, for the guarded save
      shown: ['2024-03-01', 'Lunch', 12.5, 'with Ann', 6, 'Food'],
    });
    // The editor gets an empty category, while the list row shows the settled debt's name.
    expect(await load(expenseKind, '2')).toMatchObject({
      link: '3',
      category: '',
      shown: ['2024-03-02', 'Paid back', 40, '', 0, bookNames.settledDebtName],
    });
    expect(await load(expenseKind, '3')).toBeUndefined();
  });

  it('keeps a text that begins with U+FEFF whole, so an edit cannot strip it', async () => {
    // A leading U+FEFF can be taken for a byte order mark and dropped in decoding; the
    // description, being nothing else, would then come back empty.
    book.put({
      Income: [{ date: '2024-03-01', item: '\uFEFFRent', amount: 1, description: '\uFEFF' }],
    });
    expect(await load(incomeKind, '1')).toMatchObject({
      item: '\uFEFFRent',
      description: '\uFEFF',
    });
  });
});
