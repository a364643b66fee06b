import { expect, it } from 'vitest';
import { testBook } from '../test-book';
import { readBackup, restoreBook } from './backup';

it('reads the whole book as one backup document', async () => {
  const book = await testBook({
    CategoryIncome: [{ name: 'Salary' }],
    Income: [{ categoryId: 1, date: '2024-03-01', item: 'pay', amount: 10 }],
  });
  const document = JSON.parse(await (await readBackup(book.db)).text());
  expect(document.sections).toEqual([
    { table: 'CategoryIncome', rows: [['1', 'Salary']] },
    { table: 'Income', rows: [['1', '1', '0', '2024-03-01', 'pay', '10', '', '', '0']] },
  ]);
});

it('restores a backup over the book, and rejects a file that is none, keeping the book', async () => {
  const source = await testBook({ CategoryExpense: [{ name: 'Food' }] });
  const text = await (await readBackup(source.db)).text();
  const book = await testBook({ CategoryExpense: [{ name: 'Rent' }, { name: 'Fuel' }] });
  await expect(restoreBook(book.db, '{"sections": 5}')).rejects.toMatchObject({
    refused: { problem: expect.any(String) },
  });
  expect(book.core.query('SELECT name FROM CategoryExpense')).toHaveLength(2);
  expect(await restoreBook(book.db, text)).toContain('CategoryExpense');
  expect(book.core.query('SELECT id, name FROM CategoryExpense')).toEqual([
    { id: 1, name: 'Food' },
  ]);
});
