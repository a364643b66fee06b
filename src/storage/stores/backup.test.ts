import { expect, it } from 'vitest';
import { testBook } from '../test-book';
import { readBackup } from './backup';

it('reads the whole book as one backup document', async () => {
  const book = await testBook({
    CategoryIncome: [{ name: 'Salary' }],
    Income: [{ categoryId: 1, date: '2024-03-01', item: 'pay', amount: 10 }],
  });
  const document = JSON.parse(await (await readBackup(book.db)).text());
  expect(document.sections).toEqual([
    { table: 'CategoryIncome', rows: [['1', 'Salary']] },
    { table: 'Income', rows: [['1', '1', '0', '2024-03-01', 'pay', '10', '', '']] },
  ]);
});
