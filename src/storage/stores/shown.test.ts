/*
 * Checks that a delete or an edit started from a list row goes through only while the record is
 * still what that row showed. Each kind of record is described once as a subject, with its read,
 * its possible changes, its delete and its edit, and is crossed with what may happen in between.
 * `staged` reads the row first and changes the book afterwards, and the store is then called with
 * the older values. The last group checks the shown values themselves: that they agree between the
 * lists and the editor, cover the category's name and the picture, and survive being kept as text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../protocol';
import { type TestBook, testBook } from '../test-book';
import { deleteCategory, readCategories, renameCategory } from './categories';
import { deleteRecord, readRecordList, saveRecord } from './debts';
import { deleteEntry, type EntryForm, loadEntry, readMonthEntries, saveEntry } from './records';
import type { Removed } from './removed';
import { readMonthView, searchEntries } from './reports';
import { entryShown, readShown, recordShown, type Shown, shownText } from './shown';

let book: TestBook;

beforeEach(async () => {
  book = await testBook({
    CategoryIncome: [{ name: 'Salary' }],
    CategoryExpense: [{ name: 'Food' }, { name: 'Rent' }],
    Income: [{ categoryId: 1, date: '2024-03-01', item: 'March', amount: 1000 }],
    Expense: [
      {
        categoryId: 1,
        date: '2024-03-04',
        item: 'Lunch',
        cost: 15,
        description: 'with Ann',
        // Longer in UTF-8 than in UTF-16: the page and the book must count it alike.
        photo: 'file:///Fotos/café 📷.jpg',
      },
    ],
    Debt: [{ description: 'Bank', amount: 500, date: '2024-01-01', dueDate: '2024-12-31' }],
    Lend: [{ description: 'Sister', amount: 80, date: '2024-02-10', dueDate: '' }],
  });
});

/**
 * Throws on an empty list, so a read that finds nothing fails at once and not later as a puzzling
 * mismatch.
 */
function first<T>(rows: readonly T[]): T {
  const [row] = rows;
  if (row === undefined) throw new Error('no row');
  return row;
}

/**
 * Goes straight to the table, past the stores under test, and takes whole rows, so a change to any
 * column shows. Order by id puts record 1 first when it exists.
 */
const rowsOf = (table: string) => book.core.query(`SELECT * FROM ${table} ORDER BY id`);

/** What happens to record 1 between the list's read and the change started from its row. */
type Meanwhile = 'nothing' | 'amount changed' | 'deleted' | 'id taken by another record';

/**
 * One kind of record as both tests below use it. Its members are functions where they need the
 * book, because `subjects` is built before `beforeEach` has assigned one.
 */
interface Subject {
  table: string;
  /** What the list row of record 1 shows. */
  row: () => Promise<Shown>;
  /**
   * Statements run in order for each change. The replacements under id 1 are kept close to the
   * original on purpose: the debt's differs in its description alone, the lend's in its due date
   * alone, so a guard that compared just id and amount would let them through.
   */
  meanwhile: Record<Exclude<Meanwhile, 'nothing'>, string[]>;
  remove: (shown: Shown) => Promise<Removed>;
  edit: (shown: Shown) => Promise<string>;
  /** Record 1 as the edit writes it. */
  edited: Row;
}

/**
 * `Rent` is the second expense category, so the saved row must have `categoryId` 2: the form names
 * a category and the store finds its id.
 */
const form: EntryForm = {
  category: 'Rent',
  link: '0',
  date: '2024-03-05',
  item: 'Dinner',
  value: '20',
  description: '',
  photo: '',
};
const recordForm = { description: 'Car', amount: '90', date: '2024-01-02', dueDate: '2024-06-01' };

const subjects: Record<string, Subject> = {
  'an expense entry': {
    table: 'Expense',
    row: async () => entryShown(first(await readMonthEntries(book.db, 'expense', '03', '2024'))),
    meanwhile: {
      'amount changed': ['UPDATE Expense SET cost = 16 WHERE id = 1'],
      deleted: ['DELETE FROM Expense WHERE id = 1'],
      // As a restore leaves it: the id now means another entry.
      'id taken by another record': [
        'DELETE FROM Expense WHERE id = 1',
        "INSERT INTO Expense (id, categoryId, debtId, date, item, cost, description, photo) VALUES (1, 2, 0, '2024-03-04', 'Restored X', 111, '', '')",
      ],
    },
    remove: (shown) => deleteEntry(book.db, 'expense', 1, shown),
    edit: (shown) => saveEntry(book.db, 'expense', form, '1', shown),
    edited: { item: 'Dinner', cost: 20, categoryId: 2 },
  },
  'an income entry': {
    table: 'Income',
    row: async () => entryShown(first(await readMonthEntries(book.db, 'income', '03', '2024'))),
    meanwhile: {
      'amount changed': ['UPDATE Income SET amount = 1000.5 WHERE id = 1'],
      deleted: ['DELETE FROM Income WHERE id = 1'],
      'id taken by another record': [
        'DELETE FROM Income WHERE id = 1',
        "INSERT INTO Income (id, categoryId, lendId, date, item, amount, description, photo) VALUES (1, 1, 0, '2024-03-01', 'March', 1000, 'bonus', '')",
      ],
    },
    remove: (shown) => deleteEntry(book.db, 'income', 1, shown),
    // `Rent` exists among the expense categories alone, so the income edit names one of its own
    // side.
    edit: (shown) => saveEntry(book.db, 'income', { ...form, category: 'Salary' }, '1', shown),
    edited: { item: 'Dinner', amount: 20 },
  },
  'a debt': {
    table: 'Debt',
    row: async () => recordShown(first((await readRecordList(book.db, 'debt', false)).rows)),
    meanwhile: {
      'amount changed': ['UPDATE Debt SET amount = 400 WHERE id = 1'],
      deleted: ['DELETE FROM Debt WHERE id = 1'],
      'id taken by another record': [
        'DELETE FROM Debt WHERE id = 1',
        "INSERT INTO Debt (id, description, amount, date, dueDate) VALUES (1, 'Shop', 500, '2024-01-01', '2024-12-31')",
      ],
    },
    remove: (shown) => deleteRecord(book.db, 'debt', 1, shown),
    edit: (shown) => saveRecord(book.db, 'debt', 1, recordForm, shown),
    edited: { description: 'Car', amount: 90 },
  },
  'a lend': {
    table: 'Lend',
    row: async () => recordShown(first((await readRecordList(book.db, 'lend', false)).rows)),
    meanwhile: {
      'amount changed': ['UPDATE Lend SET amount = 81 WHERE id = 1'],
      deleted: ['DELETE FROM Lend WHERE id = 1'],
      'id taken by another record': [
        'DELETE FROM Lend WHERE id = 1',
        "INSERT INTO Lend (id, description, amount, date, dueDate) VALUES (1, 'Sister', 80, '2024-02-10', '2024-03-01')",
      ],
    },
    remove: (shown) => deleteRecord(book.db, 'lend', 1, shown),
    edit: (shown) => saveRecord(book.db, 'lend', 1, recordForm, shown),
    edited: { description: 'Car', amount: 90 },
  },
  'a category': {
    table: 'CategoryExpense',
    // Wraps the name as a list of one value, the same form as the other rows, so that `staged` can
    // treat all subjects alike.
    row: async () => [(await readCategories(book.db)).expense[0]?.name ?? ''],
    meanwhile: {
      // A category shows its name alone; a rename is its change.
      'amount changed': ["UPDATE CategoryExpense SET name = 'Meals' WHERE id = 1"],
      deleted: ['DELETE FROM CategoryExpense WHERE id = 1'],
      'id taken by another record': [
        'DELETE FROM CategoryExpense WHERE id = 1',
        "INSERT INTO CategoryExpense (id, name) VALUES (1, 'Fuel')",
      ],
    },
    // The category functions take the shown name itself, not the list, hence the unpacking here
    // and in `edit`.
    remove: ([name]) => deleteCategory(book.db, 'expense', '1', String(name)),
    edit: ([name]) => renameCategory(book.db, 'expense', '1', 'Groceries', String(name)),
    edited: { name: 'Groceries' },
  },
};

/**
 * Five subjects by four happenings give 20 cases, and both tests below run them all.
 */
const cases = Object.keys(subjects).flatMap((subject) =>
  (['nothing', 'amount changed', 'deleted', 'id taken by another record'] as const).map(
    (meanwhile) => ({ subject, meanwhile }),
  ),
);

async function staged(subject: Subject, meanwhile: Meanwhile): Promise<Shown> {
  // Must come before the change. Read afterwards, the row would match the changed record and the
  // guard would have nothing to refuse.
  const shown = await subject.row();
  if (meanwhile !== 'nothing') {
    for (const sql of subject.meanwhile[meanwhile]) book.core.query(sql);
  }
  return shown;
}

describe('a change started from a list row', () => {
  it.each(cases)(
    'deletes $subject only while it is as the row shows it ($meanwhile)',
    async ({ subject: name, meanwhile }) => {
      const subject = subjects[name] as Subject;
      const shown = await staged(subject, meanwhile);
      // Taken after the staged change, so a refusal is measured against the book as the delete
      // found it.
      const before = rowsOf(subject.table);
      const removed = await subject.remove(shown);
      if (meanwhile === 'nothing') {
        expect(removed[0]?.rows).toHaveLength(1);
        // Record 1 is the first row by id, so the rest must be left as it was: for the categories
        // that is `Rent`, for the other tables nothing.
        expect(rowsOf(subject.table)).toEqual(before.slice(1));
      } else {
        // An empty result tells the caller that nothing was deleted, and so that there is nothing
        // to undo.
        expect(removed).toEqual([]);
        expect(rowsOf(subject.table)).toEqual(before);
      }
    },
  );

  it.each(cases)(
    'edits $subject only while it is as the editor loaded it ($meanwhile)',
    async ({ subject: name, meanwhile }) => {
      const subject = subjects[name] as Subject;
      const shown = await staged(subject, meanwhile);
      const before = rowsOf(subject.table);
      const outcome = await subject.edit(shown);
      if (meanwhile === 'nothing') {
        expect(outcome).toBe('saved');
        // Compares the named columns alone; the record must also still be the first by id, not a
        // new row.
        expect(rowsOf(subject.table)[0]).toMatchObject(subject.edited);
        return;
      }
      // An entry's editor tells a gone entry from a changed one.
      const goneEntry = meanwhile === 'deleted' && ['Income', 'Expense'].includes(subject.table);
      // Debts, lends and categories answer `changed` even when the record was deleted.
      expect(outcome).toBe(goneEntry ? 'gone' : 'changed');
      // A refused edit must neither write over the record that took the id nor bring a deleted one
      // back.
      expect(rowsOf(subject.table)).toEqual(before);
    },
  );
});

describe('what an entry row shows', () => {
  it('is the same on the day page, the month view, the search and in the editor', async () => {
    // Each source is turned into the same list of values. A difference in value or order between
    // them would make the store refuse a change to an untouched entry.
    const day = (await readMonthEntries(book.db, 'expense', '03', '2024')).map(entryShown);
    const month = (await readMonthView(book.db, '03', '2024'))
      .filter((row) => row.type === 'expense')
      .map(entryShown);
    const found = (await searchEntries(book.db, 'lunch', '2024-01-01', '2024-12-31')).map(
      entryShown,
    );
    const editor = (await loadEntry(book.db, 'expense', '1'))?.shown;
    // The picture as its size in bytes, not the picture itself.
    expect(day).toEqual([['2024-03-04', 'Lunch', 15, 'with Ann', 28, 'Food']]);
    // The picture's name has 25 UTF-16 units but 28 bytes, since `é` takes two bytes and the
    // camera sign four. A size counted with `length` would not match.
    expect(month).toEqual(day);
    expect(found).toEqual(day);
    expect(editor).toEqual(day[0]);
  });

  it.each([
    ['the name of its category', () => renameCategory(book.db, 'expense', '1', 'Meals', 'Food')],
    ['its picture, taken anew', () => book.core.query("UPDATE Expense SET photo = 'data:y'")],
    ['its picture, taken away', () => book.core.query("UPDATE Expense SET photo = ''")],
  ])('changes with %s, which the row shows', async (_, change) => {
    // The row is read before the change, as in `staged`. Renaming the category leaves the
    // expense's own row alone, so the guard has to look the name up as well.
    const shown = entryShown(first(await readMonthEntries(book.db, 'expense', '03', '2024')));
    await change();
    // The new picture `data:y` is 6 bytes against the 28 shown, so comparing the size is enough to
    // refuse here.
    expect(await deleteEntry(book.db, 'expense', 1, shown)).toEqual([]);
    expect(rowsOf('Expense')).toHaveLength(1);
  });

  it('survives its text form, and no other text passes for one', () => {
    // Holds what could be lost on the way: quotes, a line break, a fraction, and null beside an
    // empty text, which must stay two different values.
    const shown: Shown = ['2024-03-04', 'Tip, "big"\n', 0.1, null, '', 'Food'];
    expect(readShown(shownText(shown))).toEqual(shown);
    // The texts fail at different steps: missing or empty, not JSON (`Lunch`, `[1`), JSON but no
    // list, and lists with a value that is neither text, number nor null.
    for (const text of [undefined, '', 'Lunch', '{"a":1}', '[{"a":1}]', '[true]', '[1']) {
      expect(readShown(text)).toBeUndefined();
    }
  });
});
