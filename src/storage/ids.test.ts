/*
 * Checks that ids and links stay within `MAX_ID` on the ways they enter a book: from a restored
 * file, from an insert that asks SQLite for the next id, and from a sequence already pushed too
 * far. The restore test takes its columns from the tables' description and puts a list of id texts
 * into the second row of an otherwise sound file. Snapshots of all tables, taken before and after,
 * show that a refusal changed nothing. The setup gives each test a fresh book with one old
 * category and one old expense, which some tests rely on.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { createCore } from './core';
import { idLimitMessage, MAX_ID } from './ids';
import { migrate } from './migrations';
import type { BookOperation, OperationOutcome, Row } from './protocol';
import {
  backupReads,
  insertPlan,
  pauseTotals,
  resetStatements,
  restoreInserts,
} from './statements';
import { saveEntry } from './stores/records';
import { type Table, tableNames, tables } from './tables';
import { type TestBook, testBook } from './test-book';

/**
 * Makes a promise of the queue's callback. A refused file also resolves, as an outcome with `ok:
 * false`, so callers must look at `ok`.
 */
function operate<O extends BookOperation>(book: TestBook, operation: O) {
  return new Promise<OperationOutcome<O>>((resolve) => book.db.operate(operation, resolve));
}

/**
 * Reads with the backup's own queries, straight from the core, so two equal snapshots mean that a
 * backup would find the same rows.
 */
function everyTable(book: TestBook): Record<string, Row[]> {
  return Object.fromEntries(tableNames.map((t) => [t, book.core.query(backupReads[t])]));
}

async function backupText(book: TestBook): Promise<string> {
  const outcome = await operate(book, { kind: 'backup' });
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.document.text();
}

/**
 * A backup file with a single section. Cells are texts in column order, numbers included.
 */
const file = (table: Table, rows: string[][]) => JSON.stringify({ sections: [{ table, rows }] });

/** A sound row of each table with an id or a link, its ids and links all 3. */
const soundRows: Partial<Record<Table, string[]>> = {
  CategoryIncome: ['3', 'Salary'],
  CategoryExpense: ['3', 'Food'],
  Income: ['3', '3', '3', '2024-01-01', 'pay', '12.5', '', '', '3', '3'],
  Expense: ['3', '3', '3', '2024-01-02', 'rice', '4', '', '', '3', '3'],
  Debt: ['3', 'Shop', '20', '2024-01-01', '', '3'],
  Lend: ['3', 'Ana', '30', '2024-01-01', '', '3'],
  Plan: [
    '3',
    'expense',
    '3',
    'Rent',
    '450',
    '',
    '2024-01-31',
    '1',
    'month',
    'never',
    '',
    '',
    '2024-02-29',
    '1',
    '3',
    '0',
  ],
  Budget: ['3', '50'],
  ImportRule: ['3', 'coffee', 'Food', ''],
  ImportHistory: ['3', 'bank.csv', '2024-01-03', '2'],
  ImportAdded: ['3', 'Expense', '3', '3'],
  Account: ['3', 'Bank', 'bank', '0', '0', '0'],
  Transfer: ['3', '2024-01-04', '5', '3', '2', '', '3'],
};

// An account link of an entry, debt, lend or plan has a default, the first account, which no
// value and 0 take (a plan's transfer target defaults to 0, none); a transfer's accounts are
// always given, so no value and 0 are refused there.
const defaulted: Record<string, number> = { accountId: 1, toAccountId: 0 };
const transferAccounts = ['fromAccountId', 'toAccountId'];

/** Every column that holds an id (a row's own, or a link to one), from the tables' description. */
const idColumns = tableNames.flatMap((table) =>
  Object.entries(tables[table])
    .filter(([, kind]) => kind === 'key' || kind === 'link')
    .map(
      ([column, kind]) => [`${table}.${column}`, table, column, kind as 'key' | 'link'] as const,
    ),
);

// What a file's id text becomes: the stored id, or `undefined` where the restore refuses it.
// A row's own id is a whole number from 1 to MAX_ID; a link may also be 0 ("none") or "" (no
// value), as the app has always written them. The text is decimal digits alone, as the backup
// writes an id: leading zeros read as before, while a sign, a point, an exponent or a space
// make it no id.
const cases: [text: string, asKey: number | undefined, asLink: number | null | undefined][] = [
  ['0', undefined, 0],
  ['-5', undefined, undefined],
  ['1', 1, 1],
  [String(MAX_ID), MAX_ID, MAX_ID],
  [String(MAX_ID + 1), undefined, undefined],
  [String(2 ** 53 - 1), undefined, undefined],
  ['9007199254740993', undefined, undefined],
  ['1.5', undefined, undefined],
  ['1e3', undefined, undefined],
  [' 7', undefined, undefined],
  ['007', 7, 7],
  ['', undefined, null],
  ['-0', undefined, undefined],
  ['+7', undefined, undefined],
  ['0x10', undefined, undefined],
];

/**
 * Needed just for the migration test, which builds a database by hand to stop at an older schema.
 */
const sqlite3 = await sqlite3InitModule();
let book: TestBook;

beforeEach(async () => {
  // These rows give a refused restore something to lose, and adding the expense also starts its id
  // sequence.
  book = await testBook({
    CategoryExpense: [{ name: 'Old food' }],
    Expense: [{ categoryId: 1, date: '2023-05-01', item: 'old rice', cost: 2 }],
  });
});

describe('a restore takes only ids the book can keep', () => {
  it.each(idColumns)('%s', async (_name, table, column, kind) => {
    const sound = soundRows[table];
    if (!sound) throw new Error(`no sound row for ${table}`);
    // A row's cells follow the key order of the table's description, so the column's place there
    // is its place in the row.
    const at = Object.keys(tables[table]).indexOf(column);
    for (const [text, asKey, asLink] of cases) {
      // The second row holds the value; its own id (when the value is not it) is another.
      const second = sound.map((value, i) => (i === at ? text : i === 0 ? '4' : value));
      // With its accounts, so that the rows keep theirs (a file without is an older book's).
      const sections = [{ table, rows: [sound, second] }];
      // These tables link to an account. The added section holds account 3, the one their sound
      // rows name.
      const accounts = (['Income', 'Expense', 'Debt', 'Lend', 'Plan'] as Table[]).includes(table);
      if (accounts) sections.unshift({ table: 'Account', rows: [soundRows.Account ?? []] });
      const fileText = JSON.stringify({ sections });
      const empty = text === '' || text === '0';
      const own = table === 'Transfer' && transferAccounts.includes(column);
      if (own && empty) {
        const outcome = await operate(book, { kind: 'restore', file: fileText });
        expect(outcome, `"${text}"`).toMatchObject({ ok: false, refused: { column, text } });
        continue;
      }
      // With "" or "0", `accountId` expects 1 and `toAccountId` expects 0. Columns not listed in
      // `defaulted` get `undefined` here and fall through to the table of cases.
      const fallback = table !== 'Transfer' && empty ? defaulted[column] : undefined;
      // `??` lets a default of 0 stand, where `||` would pass over it. A `null` from `asLink` also
      // stays: it means that the link is stored without a value.
      const expected = fallback ?? (kind === 'key' ? asKey : asLink);
      // Taken anew for each text, because a file accepted earlier in the loop has already replaced
      // rows.
      const before = everyTable(book);
      const outcome = await operate(book, { kind: 'restore', file: fileText });
      // Only `undefined` stands for a refusal; 0 and `null` are values that the book stores.
      if (expected === undefined) {
        const problem = kind === 'key' ? 'bad-id' : 'bad-link';
        // Rows count from 1, so the tried value, in the second row, is reported as row 2.
        const refused = { problem, table, row: 2, column, text };
        expect(outcome, `"${text}"`).toEqual({ ok: false, refused });
        expect(everyTable(book)).toEqual(before);
        // The preview refuses the same.
        expect(await operate(book, { kind: 'inspect', file: fileText })).toEqual({
          ok: false,
          refused,
        });
      } else {
        const tables = accounts ? ['Account', table] : [table];
        expect(outcome, `"${text}"`).toEqual({ ok: true, tables });
        // The value's place varies: an own id of 1 sorts ahead of the sound row's 3, while 7 comes
        // after it. So it is looked for anywhere in the column.
        const stored = book.core.query(`SELECT ${column} AS v FROM ${table} ORDER BY rowid`);
        expect(
          stored.map((r) => r.v),
          `"${text}"`,
        ).toContain(expected);
      }
    }
  });

  it('shows a long refused value cut short', async () => {
    // Four hundred digits are far past the bound. The outcome keeps the first 24 characters and an
    // ellipsis, so a crafted or broken file can't flood the message.
    const long = '1'.repeat(400);
    const outcome = await operate(book, {
      kind: 'restore',
      file: file('Debt', [
        ['1', 'd', '1', '', ''],
        [long, 'd', '1', '', ''],
      ]),
    });
    expect(outcome).toEqual({
      ok: false,
      refused: {
        problem: 'bad-id',
        table: 'Debt',
        row: 2,
        column: 'id',
        text: `${'1'.repeat(24)}…`,
      },
    });
  });
});

/** A book whose every id and link sits at the bound. */
function atTheBound(target: TestBook): void {
  const id = MAX_ID;
  // Clears the setup's rows, so that the bound is the sole id in these two tables.
  target.core.exec('DELETE FROM CategoryExpense; DELETE FROM Expense');
  // The restore's inserts take the id as a parameter, while the app's own, such as `insertPlan`,
  // leave it to SQLite. Run directly, they also skip the reading of a file.
  target.core.query(restoreInserts.CategoryIncome, [id, 'Salary']);
  target.core.query(restoreInserts.CategoryExpense, [id, 'Food']);
  // Stands beside the book's first account, id 1, which the transfer below needs as its other
  // side.
  target.core.query(restoreInserts.Account, [id, 'Bank', 'bank', 0, 1, 0]);
  target.core.query(restoreInserts.Lend, [id, 'Ana', 30, '2024-01-01', '', id]);
  target.core.query(restoreInserts.Debt, [id, 'Shop', 20, '2024-01-01', '', id]);
  target.core.query(restoreInserts.Plan, [
    id,
    'income',
    id,
    'Pay',
    9,
    '',
    '2024-01-01',
    1,
    'month',
    'never',
    '',
    null,
    '2024-02-01',
    1,
    id,
    0,
  ]);
  target.core.query(restoreInserts.Income, [id, id, id, '2024-01-05', 'back', 30, '', '', id, id]);
  // The last two links are no value and 1 here, so the round trip also covers a missing link and a
  // small one beside those at the bound.
  target.core.query(restoreInserts.Expense, [
    id,
    id,
    id,
    '2024-01-06',
    'paid',
    20,
    '',
    '',
    null,
    1,
  ]);
  target.core.query(restoreInserts.Transfer, [id, '2024-01-07', 5, 1, id, '', id]);
  target.core.query(restoreInserts.Budget, [id, 100]);
}

describe('ids at the bound', () => {
  it('back up and restore as they are, read exactly', async () => {
    atTheBound(book);
    const before = everyTable(book);
    // Comparing snapshots alone would miss an id misread the same way both times, so one is
    // checked against the constant itself.
    expect(before.Income?.[0]?.id).toBe(MAX_ID);
    const text = await backupText(book);
    // The row's own id and its first two links, written as digits in full, without rounding or an
    // exponent.
    expect(text).toContain(`["${MAX_ID}","${MAX_ID}","${MAX_ID}","2024-01-05"`);

    // The other book starts with a debt of its own, so equal snapshots also prove that the restore
    // cleared what was there.
    const other = await testBook({ Debt: [{ description: 'other' }] });
    expect(await operate(other, { kind: 'restore', file: text })).toMatchObject({ ok: true });
    expect(everyTable(other)).toEqual(before);
    // Backing up the restored copy gives the same text, character for character.
    expect(await backupText(other)).toBe(text);
  });

  it('leave no id for a new row: the insert is refused, and the book stays as it was', async () => {
    atTheBound(book);
    const before = everyTable(book);
    // Its category exists and link '0' means none, so the entry is sound and the id is what stops
    // it.
    const entry = {
      category: 'Food',
      link: '0',
      date: '2024-02-01',
      item: 'tea',
      value: '1',
      description: '',
      photo: '',
    };
    // The pattern is tied to the end alone, because other words may come before the limit's
    // message.
    await expect(saveEntry(book.db, 'expense', entry, undefined)).rejects.toMatchObject({
      message: expect.stringMatching(new RegExp(`${idLimitMessage}$`)),
    });
    // A NULL id asks SQLite for the next one, which would be `MAX_ID + 1`.
    for (const table of ['CategoryIncome', 'Debt', 'Lend', 'Account', 'Transfer'] as const) {
      await expect(
        book.run([[`INSERT INTO ${table} (id) VALUES (NULL)`, []]]),
        table,
      ).rejects.toThrow(idLimitMessage);
    }
    // The app's own statement for a new plan: fifteen values, without the id that
    // `restoreInserts.Plan` takes first.
    await expect(
      book.run([
        [
          insertPlan.sql,
          [
            'expense',
            1,
            'x',
            1,
            '',
            '2024-01-01',
            1,
            'month',
            'never',
            '',
            null,
            '2024-02-01',
            0,
            null,
            0,
          ],
        ],
      ]),
    ).rejects.toThrow(idLimitMessage);
    // Compared after all the refused writes, so a row left behind by one of them would show here.
    expect(everyTable(book)).toEqual(before);
  });

  it('gives out the bound itself as the last id', async () => {
    // One below the bound, so the next id is `MAX_ID` itself and the one after it is refused: the
    // bound is inclusive.
    book.core.query(restoreInserts.Debt, [MAX_ID - 1, 'Shop', 20, '2024-01-01', '', 1]);
    expect(await book.insert('INSERT INTO Debt (description) VALUES (?)', ['next'])).toBe(MAX_ID);
    await expect(
      book.insert('INSERT INTO Debt (description) VALUES (?)', ['past']),
    ).rejects.toThrow(idLimitMessage);
  });
});

describe('a sequence pushed past the bound by a file restored before ids were bounded', () => {
  // Past `MAX_ID`, yet still a whole number that JavaScript holds exactly.
  const pushed = 2 ** 53 - 1;
  // An UPDATE needs the sequence's row to exist; the expense added by the setup has created it.
  const push = (target: TestBook) =>
    target.core.query("UPDATE sqlite_sequence SET seq = ? WHERE name = 'Expense'", [pushed]);

  it('goes back to the largest id on a restore, so new rows can be added again', async () => {
    push(book);
    const text = file('Expense', [['5', '1', '0', '2024-01-01', 'rice', '4', '', '', '']]);
    expect(await operate(book, { kind: 'restore', file: text })).toMatchObject({ ok: true });
    // The file's largest id is 5, so the next is 6. Had the sequence stayed where it was pushed,
    // this insert would be refused.
    expect(await book.insert('INSERT INTO Expense (item) VALUES (?)', ['tea'])).toBe(6);
  });

  it('goes back to 0 on a reset', async () => {
    push(book);
    await book.run([pauseTotals, ...resetStatements].map((sql) => [sql, []] as const));
    // With the table empty and the sequence at 0, numbering starts again at 1.
    expect(await book.insert('INSERT INTO Expense (item) VALUES (?)', ['tea'])).toBe(1);
  });

  it('goes back to the largest id with migration 7; other sequences stay', () => {
    // `createCore` does not migrate, unlike `openCore`, so the schema can be stopped at step 6.
    const old = createCore(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    migrate(old, 6);
    // An explicit id lifts the AUTOINCREMENT sequence to it, and deleting the row does not lower
    // it again.
    old.exec(`INSERT INTO Expense (id, item) VALUES (${pushed}, 'crafted')`);
    old.exec(`DELETE FROM Expense WHERE id = ${pushed}`);
    // An id below the sequence leaves the sequence alone, so it is still at `pushed` when the
    // migration starts.
    old.exec("INSERT INTO Expense (id, item) VALUES (8, 'rice')");
    old.exec("INSERT INTO Income (id, item) VALUES (40, 'kept')");
    migrate(old);
    // Expense falls back to 8, its largest remaining id, while Income keeps 40, which was within
    // the bound. Account is there because a later migration adds the first account.
    expect(old.query('SELECT name, seq FROM sqlite_sequence ORDER BY name')).toEqual([
      { name: 'Account', seq: 1 },
      { name: 'Expense', seq: 8 },
      { name: 'Income', seq: 40 },
    ]);
  });
});
