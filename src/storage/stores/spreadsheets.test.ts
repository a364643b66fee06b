/*
 * Checks the reads behind an export and a duplicate check, and the import of entries from start to
 * take-back. A new book is filled before each test; imports go through the store, while
 * `book.core` sets up special cases and inspects the tables directly. An import given a file name
 * and date enters the history, and the id it returns is what a take-back needs. The later groups
 * cover long imports written in parts, cancelling, and how the history fares through a backup and
 * a restore.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BookOperation, OperationOutcome } from '../protocol';
import { type TestBook, testBook } from '../test-book';
import { readImportHistory, takeBackImport } from './import-memory';
import {
  type ImportEntry,
  importCancelled,
  importEntries,
  readCsvEntries,
  readEntriesToMatch,
} from './spreadsheets';

let book: TestBook;

// `Food` is there twice, as ids 1 and 3, to show which one an import picks. The car payment points
// to category 9, which doesn't exist, and must still be read.
beforeEach(async () => {
  book = await testBook({
    CategoryIncome: [{ name: 'Salary' }],
    CategoryExpense: [{ name: 'Food' }, { name: 'Rent' }, { name: 'Food' }],
    Lend: [{ description: 'Sister', amount: 50 }],
    Debt: [{ description: 'Car loan', amount: 900 }],
    Income: [
      { categoryId: 1, date: '2024-03-05', item: 'Pay', amount: 1000 },
      { lendId: 1, date: '2024-02-28', item: 'Back', amount: 50 },
    ],
    Expense: [
      { categoryId: 2, date: '2024-03-05', item: 'Flat', cost: 700, description: 'x' },
      { debtId: 1, categoryId: 9, date: '2024-04-01', item: 'Car', cost: 100 },
    ],
  });
});

describe('the spreadsheets store', () => {
  it('reads a period by date, income first on a day, with category and settled record', async () => {
    // The payment from February and the car payment of April fall outside the period. Pay and Flat
    // share a day, so their order shows that income comes first.
    const rows = await readCsvEntries(book.db, { start: '2024-03-01', end: '2024-03-31' });
    expect(rows.map((r) => [r.type, r.date, r.item, r.amount, r.category, r.settles])).toEqual([
      ['income', '2024-03-05', 'Pay', 1000, 'Salary', ''],
      ['expense', '2024-03-05', 'Flat', 700, 'Rent', ''],
    ]);
    // Settlements have no category name and carry the name of their lend or debt instead, even the
    // one whose `categoryId` leads nowhere.
    const all = await readCsvEntries(book.db, 'all');
    expect(all.map((r) => [r.item, r.category, r.settles])).toEqual([
      ['Back', '', 'Sister'],
      ['Pay', 'Salary', ''],
      ['Flat', 'Rent', ''],
      ['Car', '', 'Car loan'],
    ]);
  });

  it.each([1, 2, 3, 100])(
    "reads a period's entries for the duplicate check in pieces of %i, each once, by date and id",
    async (piece) => {
      // Ties on a date across the pieces' edges, ids out of date order, a day outside.
      book.core.query(
        "INSERT INTO Income (id, categoryId, lendId, date, item, amount, description, photo) VALUES (10, 1, 0, '2024-03-05', 'a', 1, '', ''), (4, 1, 0, '2024-03-05', 'b', 2, '', ''), (11, 1, 0, '2024-03-01', 'c', 3, '', ''), (12, 1, 0, '2024-04-01', 'out', 4, '', '')",
      );
      // Three incomes share 2024-03-05. In pieces of 2 the incomes come as ids 2 and 11, then 1
      // and 4, then 10, so a read that went on by date alone would skip or repeat some of them.
      // Both entries of April 1 must stay out.
      const rows = await readEntriesToMatch(book.db, '2024-02-28', '2024-03-31', piece);
      expect(rows.map((r) => [r.type, r.date, r.id, r.item, r.amount])).toEqual([
        ['income', '2024-02-28', 2, 'Back', 50],
        ['income', '2024-03-01', 11, 'c', 3],
        ['income', '2024-03-05', 1, 'Pay', 1000],
        ['income', '2024-03-05', 4, 'b', 2],
        ['income', '2024-03-05', 10, 'a', 1],
        ['expense', '2024-03-05', 1, 'Flat', 700],
      ]);
    },
  );

  it('adds each missing category once and books entries by name, the last of a name winning', async () => {
    // The entries cover a name that exists twice, a new name used twice on one side and once on
    // the other, and no category at all.
    const entries: ImportEntry[] = [
      {
        kind: 'expense',
        date: '2024-05-01',
        item: 'Bread',
        amount: 3,
        category: 'Food',
        description: '',
      },
      {
        kind: 'expense',
        date: '2024-05-02',
        item: 'Pot',
        amount: 9,
        category: 'Garden',
        description: 'd',
      },
      {
        kind: 'expense',
        date: '2024-05-03',
        item: 'Rake',
        amount: 12,
        category: 'Garden',
        description: '',
      },
      {
        kind: 'income',
        date: '2024-05-04',
        item: 'Sold',
        amount: 5,
        category: 'Garden',
        description: '',
      },
      {
        kind: 'income',
        date: '2024-05-05',
        item: 'Found',
        amount: 1,
        category: '',
        description: '',
      },
    ];
    // Whole tables, kept for comparison once the import has been taken back.
    const before = {
      income: book.core.query('SELECT * FROM Income ORDER BY id'),
      expense: book.core.query('SELECT * FROM Expense ORDER BY id'),
      categories: book.core.query('SELECT * FROM CategoryExpense ORDER BY id'),
      totals: book.core.query('SELECT * FROM BookTotal'),
    };
    // The file name and date put the import in the history, without which it could not be taken
    // back below.
    const imported = await importEntries(book.db, entries, {
      fileName: 'garden.csv',
      date: '2024-05-06',
    });
    // `Garden` counts once for expenses and once for incomes: each side has its own categories,
    // and Pot and Rake share theirs.
    expect(imported.categories).toBe(2);
    expect(book.core.query('SELECT id, name FROM CategoryExpense WHERE id > 3')).toEqual([
      { id: 4, name: 'Garden' },
    ]);
    expect(book.core.query('SELECT id, name FROM CategoryIncome WHERE id > 1')).toEqual([
      { id: 2, name: 'Garden' },
    ]);
    // Dates are compared as text, so `2024-05` is below every day of May and leaves out the car
    // payment of April. Bread lands on category 3, the later `Food`.
    expect(
      book.core.query(
        "SELECT item, categoryId, debtId, cost, description FROM Expense WHERE date >= '2024-05'",
      ),
    ).toEqual([
      { item: 'Bread', categoryId: 3, debtId: 0, cost: 3, description: '' },
      { item: 'Pot', categoryId: 4, debtId: 0, cost: 9, description: 'd' },
      { item: 'Rake', categoryId: 4, debtId: 0, cost: 12, description: '' },
    ]);
    // An entry without a category gets `categoryId` 0, and no category with an empty name is added
    // for it.
    expect(book.core.query("SELECT item, categoryId FROM Income WHERE date >= '2024-05'")).toEqual([
      { item: 'Sold', categoryId: 2 },
      { item: 'Found', categoryId: 0 },
    ]);
    // One take-back removes every row and category the import added, and the kept totals follow.
    expect(await takeBackImport(book.db, imported.importId ?? 0)).toBe(5);
    // With its rows gone, the import leaves the history too.
    expect(await readImportHistory(book.db)).toEqual([]);
    expect({
      income: book.core.query('SELECT * FROM Income ORDER BY id'),
      expense: book.core.query('SELECT * FROM Expense ORDER BY id'),
      categories: book.core.query('SELECT * FROM CategoryExpense ORDER BY id'),
      totals: book.core.query('SELECT * FROM BookTotal'),
    }).toEqual(before);
    expect(
      book.core.query("SELECT COUNT(*) AS n FROM CategoryIncome WHERE name = 'Garden'"),
    ).toEqual([{ n: 0 }]);
  });

  it('writes nothing, not even a category, when one entry fails', async () => {
    // Makes the database itself refuse one entry. `ABORT` undoes just the failing statement, so
    // whatever was written before it disappears only if the whole transaction is rolled back.
    book.core.query(
      "CREATE TRIGGER refuse BEFORE INSERT ON Expense WHEN NEW.item = 'Bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The good entry stands first and needs a new category, so both it and the category would
    // remain if the import were not undone as one.
    const entry = { kind: 'expense', date: '2024-06-01', amount: 1, description: '' } as const;
    await expect(
      importEntries(book.db, [
        { ...entry, item: 'Good', category: 'New' },
        { ...entry, item: 'Bad', category: '' },
      ]),
    ).rejects.toMatchObject({ message: expect.stringContaining('refused') });
    expect(book.core.query("SELECT COUNT(*) AS n FROM Expense WHERE date = '2024-06-01'")).toEqual([
      { n: 0 },
    ]);
    expect(book.core.query("SELECT COUNT(*) AS n FROM CategoryExpense WHERE name = 'New'")).toEqual(
      [{ n: 0 }],
    );
  });
});

/**
 * Turns the callback of `operate` into a promise. A failed operation arrives as an outcome with
 * `ok` false, not as a rejection, so callers have to look at `ok`.
 */
function operate<O extends BookOperation>(operation: O) {
  return new Promise<OperationOutcome<O>>((resolve) => book.db.operate(operation, resolve));
}

async function backupText(): Promise<string> {
  const outcome = await operate({ kind: 'backup' });
  // Throws the reason of a failed backup, so the test stops here and doesn't go on to restore a
  // text that isn't there.
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.document.text();
}

/**
 * Every third entry from the first on is an income and the others are expenses: 5 rows give
 * incomes 0 and 3 and expenses 1, 2 and 4. The counts in the tests below follow from this.
 */
const rows = (count: number, item: string, category = ''): ImportEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    kind: i % 3 === 0 ? 'income' : 'expense',
    date: '2024-07-01',
    item: `${item} ${i}`,
    amount: i + 1,
    category,
    description: '',
  }));

/**
 * A query without a row gives NaN, which equals no expected count, so the test fails instead of
 * passing as zero.
 */
const count = (sql: string) => Number(book.core.query(sql)[0]?.n);

describe('a long import', () => {
  it('says how far it is after every part, in one transaction', async () => {
    const seen: [number, number][] = [];
    await importEntries(book.db, rows(4500, 'Row'), undefined, {
      progress: (written, total) => seen.push([written, total]),
    });
    // Parts hold 2000 entries, and the last one reports the 500 that remain, so the final call
    // always has both numbers equal.
    expect(seen).toEqual([
      [2000, 4500],
      [4000, 4500],
      [4500, 4500],
    ]);
    // Of 4500 entries a third, 1500, are incomes, which leaves 3000 expenses.
    expect(count("SELECT COUNT(*) AS n FROM Expense WHERE item LIKE 'Row %'")).toBe(3000);
  });

  it('cancelled after a part writes nothing at all', async () => {
    // Counted up by `progress` and read by `cancelled`, so the import is called off only after its
    // first part has been reported.
    let parts = 0;
    const before = book.core.query('SELECT * FROM BookTotal');
    await expect(
      importEntries(
        book.db,
        rows(4500, 'Row', 'Brand new'),
        { fileName: 'big.csv', date: '2024-07-02', remember: { shape: 's', mapping: 'm' } },
        { progress: () => parts++, cancelled: () => parts >= 1 },
      ),
    ).rejects.toMatchObject({ message: importCancelled });
    // By then 2000 entries had been reported as written. They must be gone, together with the new
    // category, the history, the remembered columns and the change to the totals.
    expect(count("SELECT COUNT(*) AS n FROM Expense WHERE item LIKE 'Row %'")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM CategoryExpense WHERE name = 'Brand new'")).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM ImportHistory')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM ImportMapping')).toBe(0);
    expect(book.core.query('SELECT * FROM BookTotal')).toEqual(before);
  });
});

describe('the import history', () => {
  it('lists imports latest first, and takes one back whole while the other stays', async () => {
    // Five entries in a new category, which is added on both sides because the rows hold incomes
    // and expenses.
    const first = await importEntries(book.db, rows(5, 'First', 'Imported'), {
      fileName: 'march.csv',
      date: '2024-07-03',
      remember: { shape: '["Date","Amount"]', mapping: '{}' },
    });
    // Has no category and remembers no columns, so what is found of either below comes from the
    // first import.
    const second = await importEntries(book.db, rows(3, 'Second'), {
      fileName: 'april.ofx',
      date: '2024-07-04',
    });
    // Since then: one imported entry deleted, the new category used by an entry of one's own.
    book.core.query("DELETE FROM Expense WHERE item = 'First 1'");
    // Uses the expense category alone; the income one of the same name is left with imported
    // entries only.
    book.core.query(
      "INSERT INTO Expense (categoryId, debtId, date, item, cost) SELECT id, 0, '2024-07-05', 'Mine', 2 FROM CategoryExpense WHERE name = 'Imported'",
    );
    // `entries` stays at what the import wrote, while `left` counts what is still in the book: 5
    // and 4 after the deletion.
    expect(await readImportHistory(book.db)).toEqual([
      { id: second.importId, fileName: 'april.ofx', date: '2024-07-04', entries: 3, left: 3 },
      { id: first.importId, fileName: 'march.csv', date: '2024-07-03', entries: 5, left: 4 },
    ]);
    // Gives the number of entries actually removed, so the one deleted by hand isn't counted.
    expect(await takeBackImport(book.db, first.importId ?? 0)).toBe(4);
    expect(count("SELECT COUNT(*) AS n FROM Expense WHERE item LIKE 'First %'")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM Income WHERE item LIKE 'First %'")).toBe(0);
    // The second import's rows 1 and 2 are its expenses; row 0 is an income.
    expect(count("SELECT COUNT(*) AS n FROM Expense WHERE item LIKE 'Second %'")).toBe(2);
    // The category still used stays; the income one nothing uses goes.
    expect(count("SELECT COUNT(*) AS n FROM CategoryExpense WHERE name = 'Imported'")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM CategoryIncome WHERE name = 'Imported'")).toBe(0);
    expect((await readImportHistory(book.db)).map((past) => past.fileName)).toEqual(['april.ofx']);
    // The columns remembered for the file's kind stay: they belong to no one import.
    expect(count('SELECT COUNT(*) AS n FROM ImportMapping')).toBe(1);
  });

  it('goes with the entries through a backup, and is emptied by a file of entries without it', async () => {
    const imported = await importEntries(book.db, rows(4, 'Kept'), {
      fileName: 'kept.csv',
      date: '2024-07-06',
    });
    const withHistory = await backupText();
    // Removes the expenses and the history, so that what is found afterwards must have come from
    // the backup.
    book.core.query('DELETE FROM Expense');
    book.core.query('DELETE FROM ImportHistory');
    expect(await operate({ kind: 'restore', file: withHistory })).toMatchObject({ ok: true });
    expect(await readImportHistory(book.db)).toEqual([
      { id: imported.importId, fileName: 'kept.csv', date: '2024-07-06', entries: 4, left: 4 },
    ]);
    // Taking back all four shows that the restored history still points to the right rows, not
    // just that it is listed.
    expect(await takeBackImport(book.db, imported.importId ?? 0)).toBe(4);

    // A file written before the history (or by hand) that replaces the entries leaves none of
    // it naming rows of another book; one that holds only settings keeps it.
    const again = await importEntries(book.db, rows(2, 'Again'), {
      fileName: 'again.csv',
      date: '2024-07-07',
    });
    const settingsOnly = JSON.stringify({
      sections: [{ table: 'Setting', rows: [['currency', '€']] }],
    });
    expect(await operate({ kind: 'restore', file: settingsOnly })).toMatchObject({ ok: true });
    // Restoring settings touches no entries, so the import's record of its rows still holds.
    expect((await readImportHistory(book.db)).map((past) => past.id)).toEqual([again.importId]);
    // The restored expense has id 1, an id that a kept history could take for a row of its own
    // import.
    const entriesOnly = JSON.stringify({
      sections: [{ table: 'Expense', rows: [['1', '0', '0', '2024-01-01', 'x', '1', '', '']] }],
    });
    expect(await operate({ kind: 'restore', file: entriesOnly })).toMatchObject({ ok: true });
    expect(await readImportHistory(book.db)).toEqual([]);
    // The list of added rows has to be emptied along with the history, or it would still name ids
    // that now belong to other entries.
    expect(count('SELECT COUNT(*) AS n FROM ImportAdded')).toBe(0);
  });
});
