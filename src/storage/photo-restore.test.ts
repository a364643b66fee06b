// A backup file whose photos the app would not load: the restore keeps every other value, stores
// those photos as none and counts them; a backup never writes one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookOperation, OperationOutcome } from './protocol';
import { backupReads, tableNames } from './tables';
import { type TestBook, testBook } from './test-book';

const origin = 'https://localhost';
const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJ';

/**
 * The tests pick these by index. The first two are data URLs and pass under any origin; the last
 * two pass only while `location` holds the origin above.
 */
const kept = [
  jpeg,
  'data:image/png;base64,iVBORw0KGgo=',
  `blob:${origin}/3b7c6a70-8d0f-4c55-9f44-1f0d2c9a8e11`,
  `${origin}/_capacitor_file_/data/user/0/app.moneybook/files/photo-1.jpeg`,
];
/**
 * Must share no value with `kept`, because `leftOutAsNone` finds the photos to empty by looking
 * them up here.
 */
const crafted = [
  'javascript:alert(1)',
  'https://evil.example/track.png',
  'http://evil.example/track.png',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+',
  ` ${jpeg}`,
  'blob:https://evil.example/3b7c6a70',
];

/**
 * The promise resolves for a refusal or a failure too, so each test has to look at `ok`. The type
 * parameter ties the outcome's type to the operation's kind.
 */
function operate<O extends BookOperation>(book: TestBook, operation: O) {
  return new Promise<OperationOutcome<O>>((resolve) => book.db.operate(operation, resolve));
}

interface Photos {
  income: readonly string[];
  expense: readonly string[];
}

/** A file of every table but the plans', the entries carrying the photos given. */
function backupFile({ income, expense }: Photos): string {
  // Every value is a string, and the photo is the eighth, at index 7. Ids and days count from 1,
  // so a list may have at most 31 photos before the dates stop being real days. The quotes and
  // angle brackets in the texts show whether such characters come through the restore unchanged.
  const entry = (photo: string, i: number) => [
    String(i + 1),
    '1',
    '0',
    `2024-03-${String(i + 1).padStart(2, '0')}`,
    `item <${i}>`,
    String(10 + i),
    `description "${i}"`,
    photo,
    '0',
  ];
  // The order counts: a later test moves Budget in front of Expense to get a file that is out of
  // order.
  const sections = [
    { table: 'FirstBalance', rows: [['250.5']] },
    { table: 'CategoryIncome', rows: [['1', 'Salary']] },
    { table: 'CategoryExpense', rows: [['1', 'Food']] },
    { table: 'Income', rows: income.map(entry) },
    { table: 'Expense', rows: expense.map(entry) },
    { table: 'Debt', rows: [['1', 'Car <img src=x>', '300', '2024-01-02', '2024-02-02']] },
    { table: 'Lend', rows: [['1', 'Book for Ana', '40', '2024-01-10', '2024-02-10']] },
    { table: 'User', rows: [['Ana', 'ana@example.com', '+1 555']] },
    { table: 'Budget', rows: [['1', '90']] },
    { table: 'Setting', rows: [['currency', '€']] },
  ];
  return JSON.stringify({ format: 'money-book-backup', version: 1, sections });
}

/** Every table as the backup reads it. */
function everything(book: TestBook) {
  // Goes through all of `tableNames`, so tables the file has no section for are compared as well.
  return Object.fromEntries(tableNames.map((t) => [t, book.core.query(backupReads[t])]));
}

const leftOutAsNone = (photos: readonly string[]) =>
  photos.map((p) => (crafted.includes(p) ? '' : p));

beforeEach(() => {
  // Node has no `location`, and without an origin the blob and file addresses in `kept` would be
  // left out too. The stub must stand before the restore or backup runs.
  vi.stubGlobal('location', { origin });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a restore of photos the app would not load', () => {
  // Uses each crafted photo exactly once, two in the incomes and five in the expenses, so the
  // expected count is `crafted.length`, 7. The empty string among the incomes is already no
  // picture and must not be counted.
  const mixed: Photos = {
    income: [kept[0], crafted[0], '', crafted[1], kept[2]] as string[],
    expense: [
      crafted[2],
      kept[1],
      crafted[3],
      crafted[4],
      kept[3],
      crafted[5],
      crafted[6],
    ] as string[],
  };

  // The last element is the expected count. With the crafted photos in both tables it is 14, since
  // rows are counted and not distinct values.
  it.each([
    ['no photo left out', { income: kept, expense: ['', kept[0] as string] }, undefined],
    ['every crafted photo', mixed, crafted.length],
    ['crafted photos only', { income: crafted, expense: crafted }, crafted.length * 2],
  ] as const)('keeps every other value: %s', async (_name, photos, count) => {
    const file = backupFile(photos);
    const book = await testBook();
    const outcome = await operate(book, { kind: 'restore', file: file });
    expect(outcome).toMatchObject({ ok: true });
    // A failed outcome gives false here, which matches none of the expected counts.
    expect(outcome.ok && outcome.photosLeftOut).toBe(count);

    // The same book as from the file with those photos emptied by hand.
    const clean = await testBook();
    const cleaned = backupFile({
      income: leftOutAsNone([...photos.income]),
      expense: leftOutAsNone([...photos.expense]),
    });
    // With nothing left out the property has to be missing altogether, not 0.
    expect(await operate(clean, { kind: 'restore', file: cleaned })).not.toHaveProperty(
      'photosLeftOut',
    );
    expect(everything(book)).toEqual(everything(clean));
    expect(book.core.query('SELECT photo FROM Income ORDER BY id').map((r) => r.photo)).toEqual(
      leftOutAsNone([...photos.income]),
    );
  });

  // A count kept from the abandoned first pass would add the two crafted incomes again and give 9
  // instead of 7.
  it('counts each photo once when the restore starts over as a whole-document read', async () => {
    // Budgets between the incomes and the expenses: the restore has written the incomes when it
    // finds them out of order, rolls back and reads the whole document again.
    const file = JSON.parse(backupFile(mixed)) as { sections: { table: string }[] };
    const budget = file.sections.findIndex((s) => s.table === 'Budget');
    // Budget is taken out first, and the place of Expense is looked up only afterwards, in the
    // shortened list.
    const [moved] = file.sections.splice(budget, 1);
    if (moved)
      file.sections.splice(
        file.sections.findIndex((s) => s.table === 'Expense'),
        0,
        moved,
      );
    const book = await testBook();
    const outcome = await operate(book, { kind: 'restore', file: JSON.stringify(file) });
    expect(outcome).toMatchObject({ ok: true, photosLeftOut: crafted.length });
    // Seven rows are what `mixed` holds for this table, so the second read neither doubled nor
    // lost one.
    expect(book.core.query('SELECT COUNT(*) AS n FROM Expense')).toEqual([{ n: 7 }]);
  });

  it('leaves every photo a stranger origin made, as the web build at another address', async () => {
    // Replaces the stub set before each test; the one after each test removes it again.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:5173' });
    const book = await testBook();
    const outcome = await operate(book, {
      kind: 'restore',
      file: backupFile({ income: kept, expense: [] }),
    });
    // The phone app's blob and file addresses are none of this origin's.
    expect(outcome).toMatchObject({ ok: true, photosLeftOut: 2 });
  });
});

it('never writes a photo the app would not load into a backup', async () => {
  // An older book may hold anything.
  const book = await testBook({
    CategoryIncome: [{ name: 'Salary' }],
    Income: [
      { categoryId: 1, date: '2024-03-01', item: 'a', amount: 1, photo: kept[0] },
      { categoryId: 1, date: '2024-03-02', item: 'b', amount: 2, photo: crafted[0] },
      { categoryId: 1, date: '2024-03-03', item: 'c', amount: 3, photo: kept[3] },
    ],
    Expense: [{ categoryId: 1, date: '2024-03-04', item: 'd', cost: 4, photo: crafted[1] }],
  });
  const outcome = await operate(book, { kind: 'backup' });
  // Narrows the type so that `document` can be read below, and shows the failure's message if the
  // backup did not succeed.
  if (!outcome.ok) throw new Error(outcome.message);
  const { sections } = JSON.parse(await outcome.document.text()) as {
    sections: { table: string; rows: string[][] }[];
  };
  // Index 7 is the photo's place in a row, the same as in `backupFile`.
  const photos = (table: string) => sections.find((s) => s.table === table)?.rows.map((r) => r[7]);
  // The middle entry stays in its place with an empty photo; the row itself is not dropped.
  expect(photos('Income')).toEqual([kept[0], '', kept[3]]);
  expect(photos('Expense')).toEqual(['']);
  // The book itself is left as it is: the backup only reads.
  expect(book.core.query('SELECT photo FROM Income WHERE id = 2')).toEqual([{ photo: crafted[0] }]);
});
