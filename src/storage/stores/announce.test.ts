// Every write of a store says "the book changed" itself, once, after COMMIT and just after the
// caller's own first step on its outcome; a read, a refused write and a rolled-back one say nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onBookChanged } from '../book-events';
import { type TestBook, testBook } from '../test-book';
import { restoreBook } from './backup';
import { emptyBook, setFirstBalance } from './book';
import { readBudgets, removeBudget, setBudget } from './budgets';
import { addCategory, deleteCategory, readCategories, renameCategory } from './categories';
import { deleteRecord, readRecord, readRecordAsShown, saveRecord } from './debts';
import { takeBackImport } from './import-memory';
import { bookDuePlans, deletePlan, readPlans, savePlan } from './plans';
import { deleteEntry, readMonthEntries, saveEntry } from './records';
import { putBack } from './removed';
import { readHome } from './reports';
import { readSettings, saveSetting } from './settings';
import { entryShown, recordShown } from './shown';
import { importEntries } from './spreadsheets';

let book: TestBook;
/** What each announcement saw: whether a transaction was still open, and the book's rows. */
let heard: { inTransaction: boolean; entries: number }[];
let stopListening: () => void;

beforeEach(async () => {
  // The tests below address the category, the lunch, the debt and the plan by id 1, so a row added
  // before one of these would shift what they write to. The plan is due from January 2024, which
  // gives the booking run something to book.
  book = await testBook({
    CategoryIncome: [{ name: 'Salary' }],
    CategoryExpense: [{ name: 'Food' }],
    Expense: [{ categoryId: 1, date: '2024-03-02', item: 'Lunch', cost: 12, description: '' }],
    Debt: [{ description: 'Bank', amount: 500, date: '2024-01-01', dueDate: '2024-12-31' }],
    Budget: [{ categoryId: 1, amount: 100 }],
    Plan: [
      {
        kind: 'expense',
        categoryId: 1,
        item: 'Rent',
        amount: 450,
        firstDate: '2024-01-01',
        every: 1,
        unit: 'month',
        endKind: 'never',
        nextDate: '2024-01-01',
        done: 0,
      },
    ],
  });
  heard = [];
  // The listener looks at the database at the very moment of the announcement, because a check
  // made later could not tell whether COMMIT had already run.
  stopListening = onBookChanged(() => {
    let inTransaction = false;
    try {
      // SQLite refuses BEGIN inside an open transaction, so an error here means the write had not
      // finished. When BEGIN works, ROLLBACK ends the probe at once and leaves nothing open for
      // the next write.
      book.core.exec('BEGIN');
      book.core.exec('ROLLBACK');
    } catch {
      inTransaction = true;
    }
    // Both kinds of entry are counted together, so one number tells which state of the book was
    // announced; the fixture alone gives 1.
    const [row] = book.core.query(
      'SELECT (SELECT COUNT(*) FROM Expense) + (SELECT COUNT(*) FROM Income) AS n',
    );
    heard.push({ inTransaction, entries: Number(row?.n) });
  });
});

// Without this, listeners of earlier tests would stay registered and push into the array of the
// current test, as they all share the one variable.
afterEach(() => stopListening());

const form = { category: 'Food', link: '0', date: '2024-03-05', item: 'Tea', value: '3' };
/**
 * Monthly from 1 March, so a run up to 31 March books it exactly once.
 */
const plan = {
  category: 'Food',
  item: 'Gym',
  amount: '20',
  description: '',
  schedule: {
    firstDate: '2024-03-01',
    every: 1,
    unit: 'month',
    endKind: 'never',
    endDate: '',
    endCount: 0,
  },
} as const;

/**
 * A deletion takes the entry as its row showed it, so the lunch is read through the store first,
 * as a list would read it.
 */
async function lunchShown() {
  const [lunch] = await readMonthEntries(book.db, 'expense', '03', '2024');
  if (!lunch) throw new Error('no lunch');
  return entryShown(lunch);
}

/** A write to run at once, with nothing to set up first. */
const direct = (write: () => Promise<unknown>) => async () => write;

/** Lets the microtasks run out, so an announcement due has been made. */
const settled = () => new Promise((done) => setTimeout(done, 0));

// The optional third value is the number of announcements expected by the end, one unless the
// setup itself writes.
describe('a store write says the book changed', () => {
  // Each case sets up what its write needs (which may be a write too) and gives the write.
  it.each<[string, () => Promise<() => Promise<unknown>>, number?]>([
    [
      'an entry saved',
      direct(() =>
        saveEntry(book.db, 'expense', { ...form, description: '', photo: '' }, undefined),
      ),
    ],
    [
      'an entry deleted',
      async () => {
        const shown = await lunchShown();
        return () => deleteEntry(book.db, 'expense', 1, shown);
      },
    ],
    [
      'a deletion undone',
      async () => {
        // This deletion is announced too, hence the count of 2. Waiting for its announcement here
        // keeps it from landing while the undo is being timed.
        const removed = await deleteEntry(book.db, 'expense', 1, await lunchShown());
        await settled();
        return () => putBack(book.db, removed);
      },
      2,
    ],
    [
      'a debt saved',
      direct(() =>
        saveRecord(book.db, 'debt', 0, {
          description: 'Car',
          amount: '9',
          date: '2024-03-01',
          dueDate: '',
        }),
      ),
    ],
    [
      'a debt deleted',
      async () => {
        // The read belongs to the setup, so the function returned does nothing but the deletion.
        const debt = await readRecord(book.db, 'debt', 1);
        if (!debt) throw new Error('no debt');
        return () => deleteRecord(book.db, 'debt', 1, recordShown(debt));
      },
    ],
    ['a category added', direct(() => addCategory(book.db, 'expense', 'Home'))],
    ['a category renamed', direct(() => renameCategory(book.db, 'expense', '1', 'Meals', 'Food'))],
    ['a category deleted', direct(() => deleteCategory(book.db, 'income', '1', 'Salary', 0))],
    ['a plan saved', direct(() => savePlan(book.db, 0, 'expense', plan, '2024-01-01', false))],
    ['a plan deleted', direct(() => deletePlan(book.db, 1, 'expense', false))],
    ['a booking run', direct(() => bookDuePlans(book.db, '2024-03-31'))],
    ['a limit set', direct(() => setBudget(book.db, 1, '80'))],
    ['a limit removed', direct(() => removeBudget(book.db, 1))],
    ['the opening balance', direct(() => setFirstBalance(book.db, 1500))],
    ['a setting', direct(() => saveSetting(book.db, 'weekStart', 'monday'))],
    [
      'an import and its undo',
      async () => {
        const rows = [
          {
            kind: 'income',
            date: '2024-03-09',
            item: 'Gift',
            amount: 5,
            description: '',
            category: 'Salary',
          },
        ] as const;
        // The import is the first announcement and taking it back the second. The id it returns is
        // what the undo needs to find its rows.
        const { importId } = await importEntries(book.db, rows, {
          fileName: 'gift.csv',
          date: '2024-03-09',
        });
        await settled();
        return () => takeBackImport(book.db, importId ?? 0);
      },
      2,
    ],
    ['the reset', direct(() => emptyBook(book.db))],
    [
      'a restore',
      direct(() =>
        restoreBook(
          book.db,
          '{"format":"money-book-backup","version":1,"sections":[{"table":"Expense","rows":[["1","1","0","2024-03-01","A","1","","",""]]}]}',
        ),
      ),
    ],
  ])(
    '%s: once it has committed, just after the caller has taken the outcome',
    async (_name, setUp, times = 1) => {
      const write = await setUp();
      // No array has this length, so the last check fails if the callback below never runs.
      let heardByCaller = -1;
      // The callback hangs directly on the promise the store returned. An extra await in between
      // would let the announcement in first, and the order under test could no longer be seen.
      await write().then(() => {
        heardByCaller = heard.length;
      });
      await settled();
      // The count is checked before the transaction flags, because every() is also true of an
      // empty array.
      expect(heard).toHaveLength(times);
      expect(heard.every((one) => !one.inTransaction)).toBe(true);
      // The caller must not yet have heard of its own write: 0 for a single write, and 1 for an
      // undo, where only the setup's announcement has come.
      expect(heardByCaller).toBe(times - 1);
    },
  );

  it('a restore, once, with the book it put in place', async () => {
    // Three expenses replace the one lunch, so a count of 3 proves the announcement came with the
    // restored book in place, and 1 would mean the old one.
    const file = `{"format":"money-book-backup","version":1,"sections":[{"table":"Expense","rows":[["1","1","0","2024-03-01","A","1","","",""],["2","1","0","2024-03-02","B","2","","",""],["3","1","0","2024-03-03","C","3","","",""]]}]}`;
    await restoreBook(book.db, file);
    // A file refused says nothing.
    await restoreBook(book.db, '{"sections": 5}').catch(() => 'refused');
    await settled();
    expect(heard).toEqual([{ inTransaction: false, entries: 3 }]);
  });

  it('a booking run once for all its plans, and not when nothing was due', async () => {
    await savePlan(book.db, 0, 'expense', plan, '2024-01-01', false);
    await settled();
    // Saving the gym plan was announced as well, so the list starts afresh once that has arrived.
    // The listener reads the variable each time and so fills the new array.
    heard = [];
    // Due by 31 March are the rent of 1 January, 1 February and 1 March and the gym of 1 March,
    // four entries in one announcement.
    await bookDuePlans(book.db, '2024-03-31');
    await settled();
    // Three of the rent and one of the gym, beside the lunch.
    expect(heard).toEqual([{ inTransaction: false, entries: 5 }]);
    // The same date again finds every plan already booked up to it, so the length stays at 1.
    await bookDuePlans(book.db, '2024-03-31');
    await settled();
    expect(heard).toHaveLength(1);
  });

  it('an editor opened on a record no longer as its row showed it, so the lists follow', async () => {
    const debt = await readRecord(book.db, 'debt', 1);
    if (!debt) throw new Error('no debt');
    const shown = recordShown(debt);
    expect(await readRecordAsShown(book.db, 'debt', 1, shown)).toEqual({ record: debt });
    await settled();
    expect(heard).toEqual([]);
    // Written past the stores, this change makes no announcement of its own, so the one heard
    // below can only come from the read that found the difference.
    book.core.exec("UPDATE Debt SET description = 'Other bank' WHERE id = 1");
    expect(await readRecordAsShown(book.db, 'debt', 1, shown)).toBe('changed');
    await settled();
    expect(heard).toHaveLength(1);
  });
});

describe('nothing is said', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'for reads',
      () =>
        Promise.all([
          readHome(book.db, '03', '2024'),
          readCategories(book.db),
          readPlans(book.db),
          readBudgets(book.db, '03', '2024'),
          readSettings(book.db),
          readMonthEntries(book.db, 'expense', '03', '2024'),
        ]),
    ],
    [
      'for a write the amount rule refuses',
      () =>
        saveEntry(
          book.db,
          'expense',
          { ...form, value: '1e400', description: '', photo: '' },
          undefined,
        ).catch(() => 'refused'),
    ],
    [
      'for a write rolled back',
      () => {
        // The amount is a valid one, so this write gets past the amount rule and fails inside
        // SQLite, where the trigger aborts the insert.
        book.core.exec(
          "CREATE TRIGGER refuse BEFORE INSERT ON Expense BEGIN SELECT RAISE(ABORT, 'refused'); END",
        );
        return saveEntry(
          book.db,
          'expense',
          { ...form, description: '', photo: '' },
          undefined,
        ).catch(() => 'refused');
      },
    ],
  ])('%s', async (_name, work) => {
    await work();
    // An announcement would come only after the write has settled; checking without this wait
    // would pass even if one were on its way.
    await settled();
    expect(heard).toEqual([]);
  });
});
