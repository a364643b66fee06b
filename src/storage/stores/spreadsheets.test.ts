import { beforeEach, describe, expect, it } from 'vitest';
import { type TestBook, testBook } from '../test-book';
import { type ImportEntry, importEntries, readCsvEntries, takeBackAdded } from './spreadsheets';

let book: TestBook;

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
    const rows = await readCsvEntries(book.db, { start: '2024-03-01', end: '2024-03-31' });
    expect(rows.map((r) => [r.type, r.date, r.item, r.amount, r.category, r.settles])).toEqual([
      ['income', '2024-03-05', 'Pay', 1000, 'Salary', ''],
      ['expense', '2024-03-05', 'Flat', 700, 'Rent', ''],
    ]);
    const all = await readCsvEntries(book.db, 'all');
    expect(all.map((r) => [r.item, r.category, r.settles])).toEqual([
      ['Back', '', 'Sister'],
      ['Pay', 'Salary', ''],
      ['Flat', 'Rent', ''],
      ['Car', '', 'Car loan'],
    ]);
  });

  it('adds each missing category once and books entries by name, the last of a name winning', async () => {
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
    const before = {
      income: book.core.query('SELECT * FROM Income ORDER BY id'),
      expense: book.core.query('SELECT * FROM Expense ORDER BY id'),
      categories: book.core.query('SELECT * FROM CategoryExpense ORDER BY id'),
      totals: book.core.query('SELECT * FROM BookTotal'),
    };
    const imported = await importEntries(book.db, entries);
    expect(imported.categories).toBe(2);
    expect(book.core.query('SELECT id, name FROM CategoryExpense WHERE id > 3')).toEqual([
      { id: 4, name: 'Garden' },
    ]);
    expect(book.core.query('SELECT id, name FROM CategoryIncome WHERE id > 1')).toEqual([
      { id: 2, name: 'Garden' },
    ]);
    expect(
      book.core.query(
        "SELECT item, categoryId, debtId, cost, description FROM Expense WHERE date >= '2024-05'",
      ),
    ).toEqual([
      { item: 'Bread', categoryId: 3, debtId: 0, cost: 3, description: '' },
      { item: 'Pot', categoryId: 4, debtId: 0, cost: 9, description: 'd' },
      { item: 'Rake', categoryId: 4, debtId: 0, cost: 12, description: '' },
    ]);
    expect(book.core.query("SELECT item, categoryId FROM Income WHERE date >= '2024-05'")).toEqual([
      { item: 'Sold', categoryId: 2 },
      { item: 'Found', categoryId: 0 },
    ]);
    // One undo takes back every row and category the import added, and the kept totals follow.
    await takeBackAdded(book.db, imported.added);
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
    book.core.query(
      "CREATE TRIGGER refuse BEFORE INSERT ON Expense WHEN NEW.item = 'Bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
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
