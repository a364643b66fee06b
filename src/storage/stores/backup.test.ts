/*
 * Runs the backup store against real test books: writing the document, restoring it, previewing it
 * and taking a snapshot. Most cases read the tables directly afterwards, so they check what was
 * stored and not only what the store reports. A small file with sections for just two tables
 * serves both the preview and the restore, which differ in whether they may write. The snapshot
 * case depends on the order in which work is queued.
 */
import { expect, it } from 'vitest';
import { bookNames } from '../defaults';
import { tableNames } from '../tables';
import { testBook } from '../test-book';
import { previewRestore, readBackup, readSnapshot, restoreBook } from './backup';

it('reads the whole book as one backup document', async () => {
  const book = await testBook({
    CategoryIncome: [{ name: 'Salary' }],
    Income: [{ categoryId: 1, date: '2024-03-01', item: 'pay', amount: 10 }],
  });
  const document = JSON.parse(await (await readBackup(book.db)).text());
  // Every value is written as text, numbers and ids included, and a table without rows gets no
  // section. Account appears although the fixture names none, because the test book brings one
  // account.
  expect(document.sections).toEqual([
    { table: 'CategoryIncome', rows: [['1', 'Salary']] },
    { table: 'Income', rows: [['1', '1', '0', '2024-03-01', 'pay', '10', '', '', '0', '1']] },
    { table: 'Account', rows: [['1', bookNames.firstAccountName, 'cash', '0', '0', '0']] },
  ]);
});

it('restores a backup over the book, and rejects a file that is none, keeping the book', async () => {
  const source = await testBook({ CategoryExpense: [{ name: 'Food' }] });
  const text = await (await readBackup(source.db)).text();
  const book = await testBook({ CategoryExpense: [{ name: 'Rent' }, { name: 'Fuel' }] });
  // Only the shape of the refusal is pinned down, so the wording of the problem can change freely.
  await expect(restoreBook(book.db, '{"sections": 5}')).rejects.toMatchObject({
    refused: { problem: expect.any(String) },
  });
  expect(book.core.query('SELECT name FROM CategoryExpense')).toHaveLength(2);
  // The restore replaces and does not merge: Food takes id 1, and both Rent and Fuel are gone.
  expect((await restoreBook(book.db, text)).tables).toContain('CategoryExpense');
  expect(book.core.query('SELECT id, name FROM CategoryExpense')).toEqual([
    { id: 1, name: 'Food' },
  ]);
});

// A file of an older version: only some tables have sections.
const olderFile = JSON.stringify({
  format: 'money-book-backup',
  version: 1,
  sections: [
    { table: 'FirstBalance', rows: [['250.5']] },
    {
      table: 'Income',
      rows: [
        ['1', '0', '0', '2023-05-09', 'b', '2', '', ''],
        ['2', '0', '0', '2023-01-02', 'a', '1', '', ''],
      ],
    },
  ],
});

it('previews a file beside the book, every table listed, and writes nothing', async () => {
  const book = await testBook({
    FirstBalance: [{ firstBalance: 10 }],
    Debt: [{ description: 'Shop', amount: 5, date: '2024-01-01', dueDate: '2024-02-01' }],
    Expense: [
      { date: '2024-03-04', item: 'x', cost: 1 },
      { date: '2024-02-01', item: 'y', cost: 2 },
    ],
  });
  // The whole book is kept as text, so the comparison at the end would show a change in any table
  // the backup covers.
  const before = await readBackup(book.db).then((b) => b.text());
  const { file, book: now } = await previewRestore(book.db, olderFile);
  // The file lists May before January, so the first and last dates must come from comparing the
  // rows, not from their order.
  expect(file).toEqual([
    { table: 'FirstBalance', rows: 1, balance: 250.5 },
    { table: 'Income', rows: 2, firstDate: '2023-01-02', lastDate: '2023-05-09' },
  ]);
  expect(now.map((s) => s.table)).toEqual(tableNames);
  expect(now.find((s) => s.table === 'Expense')).toEqual({
    table: 'Expense',
    rows: 2,
    firstDate: '2024-02-01',
    lastDate: '2024-03-04',
  });
  expect(now.find((s) => s.table === 'FirstBalance')).toMatchObject({ rows: 1, balance: 10 });
  // An empty table is still listed for the book, with a count of 0 and no dates.
  expect(now.find((s) => s.table === 'Lend')).toEqual({ table: 'Lend', rows: 0 });
  expect(await readBackup(book.db).then((b) => b.text())).toBe(before);
  await expect(previewRestore(book.db, '[]')).rejects.toMatchObject({ refused: {} });
});

// The second value is how many rows remain in Debt and in CategoryExpense, neither of which the
// older file has a section for: one each by default, none when the whole book is replaced.
it.each([
  [false, 1],
  [true, 0],
])(
  'a restore with whole=%s keeps or empties the tables without a section',
  async (whole, debts) => {
    const book = await testBook({
      Debt: [{ description: 'Shop', amount: 5, date: '2024-01-01', dueDate: '2024-02-01' }],
      CategoryExpense: [{ name: 'Food' }],
    });
    await restoreBook(book.db, olderFile, whole);
    expect(book.core.query('SELECT COUNT(*) AS n FROM Debt')).toEqual([{ n: debts }]);
    expect(book.core.query('SELECT COUNT(*) AS n FROM CategoryExpense')).toEqual([{ n: debts }]);
    // Ordered by id, b comes before a, so the rows kept the ids of the file and were not sorted by
    // date.
    expect(book.core.query('SELECT item FROM Income ORDER BY id')).toEqual([
      { item: 'b' },
      { item: 'a' },
    ]);
  },
);

it('reads a snapshot with the counts of the same book', async () => {
  const book = await testBook({
    Income: [{ item: 'a' }],
    Expense: [{ item: 'b' }, { item: 'c' }],
    Lend: [{ description: 'Ana' }],
  });
  // Deliberately not awaited: the deletion below has to be queued while the snapshot is still
  // pending, or the test would prove nothing about order.
  const snapshot = readSnapshot(book.db);
  // Asked for after it: neither the counts nor the document see it.
  book.db.transaction((tx) => tx.executeSql('DELETE FROM Expense'));
  const { document, counts } = await snapshot;
  // One income and two expenses make 3 entries; had the deletion come first, this would be 1.
  expect(counts).toEqual({ entries: 3, debts: 0, lends: 1 });
  const { sections } = JSON.parse(await document.text());
  // Expense still has its section, so the document was read before the deletion too.
  expect(sections.map((s: { table: string }) => s.table)).toEqual([
    'Income',
    'Expense',
    'Lend',
    'Account',
  ]);
});
