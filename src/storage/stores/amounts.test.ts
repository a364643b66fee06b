// The one amount rule, run through every writer of amounts: each stores what keeps it and
// refuses the rest, writing nothing.
import { describe, expect, it } from 'vitest';
import { testBook } from '../test-book';
import { setFirstBalance } from './book';
import { setBudget } from './budgets';
import { saveRecord } from './debts';
import { savePlan } from './plans';
import { saveEntry } from './records';
import { importEntries } from './spreadsheets';
import { amountRuleMessage } from './transact';

/**
 * The amount is passed as text, the form the editors take, and a writer that stores a number
 * converts it itself, so one list of amounts serves them all.
 */
type Writer = (db: Awaited<ReturnType<typeof testBook>>['db'], amount: string) => Promise<unknown>;

/**
 * Each row is a name for the test title, the write, and a query that gives the written column the
 * alias v, so both tests read any table alike. A writer added here gets every accepted and every
 * refused amount.
 */
const writers: [string, Writer, string][] = [
  [
    'the entry editor',
    (db, value) =>
      saveEntry(
        db,
        'expense',
        {
          category: '',
          link: '0',
          date: '2026-01-01',
          item: 'Tea',
          value,
          description: '',
          photo: '',
        },
        undefined,
      ),
    'SELECT cost AS v FROM Expense',
  ],
  [
    'the debt editor',
    (db, amount) =>
      saveRecord(db, 'debt', 0, { description: 'Car', amount, date: '2026-01-01', dueDate: '' }),
    'SELECT amount AS v FROM Debt',
  ],
  [
    'the plan editor',
    (db, amount) =>
      savePlan(
        db,
        0,
        'expense',
        {
          category: '',
          item: 'Rent',
          amount,
          description: '',
          schedule: {
            firstDate: '2026-02-01',
            every: 1,
            unit: 'month',
            endKind: 'never',
            endDate: '',
            endCount: 0,
          },
        },
        '2026-01-01',
        false,
      ),
    'SELECT amount AS v FROM Plan',
  ],
  [
    'the spreadsheet import',
    (db, amount) =>
      importEntries(db, [
        {
          kind: 'income',
          date: '2026-01-01',
          item: 'Pay',
          amount: Number(amount),
          category: '',
          description: '',
        },
      ]),
    'SELECT amount AS v FROM Income',
  ],
  ['the budget editor', (db, amount) => setBudget(db, 0, amount), 'SELECT amount AS v FROM Budget'],
  [
    'the opening balance',
    (db, amount) => setFirstBalance(db, Number(amount)),
    'SELECT openingBalance AS v FROM Account',
  ],
];

describe('the amount rule in every writer', () => {
  // Six writers times three amounts make 18 cases. The amounts are the edges that still pass:
  // fifteen digits before the point, and eight decimals after it.
  it.each(
    writers.flatMap(([name, write, read]) =>
      ['12.5', '999999999999999', '0.00000001'].map(
        (amount) => [name, amount, write, read] as const,
      ),
    ),
  )('%s stores %s', async (_name, amount, write, read) => {
    const book = await testBook({ FirstBalance: [{ firstBalance: 0 }] });
    await write(book.db, amount);
    // The comparison is between numbers, not texts, so 0.00000001 matches however it is written
    // out.
    expect(book.core.query(read).map((row) => row.v)).toContain(Number(amount));
  });

  // These lie just past the edges and far beyond: 1000000000000000 is one more than the largest
  // amount stored above, and 0.123456789 has nine decimals.
  it.each(
    writers.flatMap(([name, write, read]) =>
      ['1000000000000000', '1.23e29', 'Infinity', '0.123456789', '12345678901234567890'].map(
        (amount) => [name, amount, write, read] as const,
      ),
    ),
  )('%s refuses %s and writes nothing', async (_name, amount, write, read) => {
    const book = await testBook({ FirstBalance: [{ firstBalance: 0 }] });
    // The rows are read first rather than taken to be none, since the account already has an
    // opening balance before the write.
    const before = book.core.query(read);
    // The exact code and message show that the amount rule refused the write; any other failure
    // would not match.
    await expect(write(book.db, amount)).rejects.toEqual({ code: 0, message: amountRuleMessage });
    expect(book.core.query(read)).toEqual(before);
  });
});
