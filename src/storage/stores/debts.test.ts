/*
 * Runs the debt and lend store against a test book whose Debt and Lend tables start with the same
 * three records, so that one set of expectations serves both sides. Settling entries come from
 * Expense for debts and from Income for lends, with equal amounts. Since the ids match across the
 * sides too, the tests that write also look at the other table, where a write to the wrong side
 * would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestBook, testBook } from '../test-book';
import { deleteRecord, readRecord, readRecordList, saveRecord } from './debts';
import { recordShown } from './shown';

let book: TestBook;

// Per side: one record paid in part, one paid in full, one untouched; the entries that settle
// them link by debtId (expenses) or lendId (income).
beforeEach(async () => {
  const record = (description: string, amount: number, dueDate: string) => ({
    description,
    amount,
    date: '2024-01-01',
    dueDate,
  });
  const records = [
    record('car', 250, '2024-03-01'),
    record('rent', 80, '2024-02-01'),
    record('phone', 40, '2024-04-01'),
  ];
  book = await testBook({
    Debt: records,
    Lend: records,
    Expense: [
      { debtId: 1, date: '2024-02-01', cost: 100 },
      { debtId: 2, date: '2024-02-01', cost: 80 },
    ],
    Income: [
      { lendId: 1, date: '2024-02-01', amount: 100 },
      { lendId: 2, date: '2024-02-01', amount: 80 },
    ],
  });
});

describe.each(['debt', 'lend'] as const)('the %s store', (side) => {
  it('reads the unpaid list, soonest due first, with what each has paid and what is open', async () => {
    const unpaid = await readRecordList(book.db, side, false);
    expect(unpaid.rows).toEqual([
      {
        id: 1,
        description: 'car',
        amount: 250,
        date: '2024-01-01',
        dueDate: '2024-03-01',
        paid: 100,
      },
      {
        id: 3,
        description: 'phone',
        amount: 40,
        date: '2024-01-01',
        dueDate: '2024-04-01',
        paid: 0,
      },
    ]);
    // What is still open: (250 - 100) for the car plus (40 - 0) for the phone. The rent is paid in
    // full and adds nothing.
    expect(unpaid.open).toBe(190);
  });

  it('reads the paid list without an open total', async () => {
    const paid = await readRecordList(book.db, side, true);
    expect(paid.rows.map((row) => [row.id, row.paid])).toEqual([[2, 80]]);
    expect(paid.open).toBeUndefined();
  });

  it('deletes one record of its own side; its settling entries stay', async () => {
    const row = await readRecord(book.db, side, 1);
    // The delete is bound to the values just read, so it goes through only while the record still
    // holds them. The empty list is there for the type, as `readRecord` may give undefined.
    await deleteRecord(book.db, side, 1, row ? recordShown(row) : []);
    expect((await readRecordList(book.db, side, false)).rows.map((row) => row.id)).toEqual([3]);
    const other = side === 'debt' ? 'Lend' : 'Debt';
    expect(book.core.query(`SELECT id FROM ${other}`)).toHaveLength(3);
    // UNION ALL keeps duplicates: ids 1 and 2 occur in both tables, and a plain UNION would give 2
    // rows instead of 4.
    expect(book.core.query('SELECT id FROM Income UNION ALL SELECT id FROM Expense')).toHaveLength(
      4,
    );
  });
});

it('gives an open total of 0 when nothing is unpaid', async () => {
  const empty = await testBook();
  // With no records there is nothing to sum, and the store turns a missing total into 0 rather
  // than leaving `open` out as a paid list does.
  expect(await readRecordList(empty.db, 'debt', false)).toEqual({ rows: [], open: 0 });
});

describe.each(['debt', 'lend'] as const)("the %s store's editor", (side) => {
  const form = { description: 'bike', amount: '120.5', date: '2024-05-01', dueDate: '2024-06-01' };

  it('reads a record by id, or nothing for an id that is gone', async () => {
    expect(await readRecord(book.db, side, 2)).toEqual({
      id: 2,
      description: 'rent',
      amount: 80,
      date: '2024-01-01',
      dueDate: '2024-02-01',
    });
    expect(await readRecord(book.db, side, 9)).toBeUndefined();
  });

  it('adds a record for id 0 and changes the one named otherwise, on its own side', async () => {
    await saveRecord(book.db, side, 0, form);
    await saveRecord(book.db, side, 1, { ...form, description: 'car, sold' });
    // Ids 1 to 3 are taken by the records of the setup, so the added one gets 4.
    expect(await readRecord(book.db, side, 4)).toMatchObject({
      description: 'bike',
      amount: 120.5,
    });
    expect(await readRecord(book.db, side, 1)).toMatchObject({ description: 'car, sold' });
    // The new-record editor's address has no id at all.
    await saveRecord(book.db, side, Number.NaN, form);
    // NaN > 0 is false, so the store's `!(id > 0)` takes the insert branch; a test for `id <= 0`
    // would be false for NaN as well and go on to an update that matches no row.
    expect(await readRecord(book.db, side, 5)).toMatchObject({ description: 'bike' });
    const other = side === 'debt' ? 'Lend' : 'Debt';
    expect(book.core.query(`SELECT description FROM ${other} WHERE id = 1`)).toEqual([
      { description: 'car' },
    ]);
  });
});
