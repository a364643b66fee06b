import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  bytesText,
  checkBackup,
  type FileText,
  fileText,
  photoSieve,
  restoreText,
  summarizeFile,
  summarizeSections,
  writeSections,
} from './book-file';
import type {
  BackupOutcome,
  BookOperation,
  FileProblem,
  OperationOutcome,
  Row,
  SqlValue,
} from './protocol';
import {
  backupReads,
  containsPattern,
  insertCategoryExpense,
  insertCategoryIncome,
  insertDebt,
  insertExpense,
  insertFirstBalance,
  insertIncome,
  insertLend,
  resetStatements,
  restoreInserts,
  selectSearch,
  tableNames,
} from './statements';
import { type TestBook, testBook } from './test-book';

// ---- helpers ----

function operate<O extends BookOperation>(book: TestBook, operation: O) {
  return new Promise<OperationOutcome<O>>((resolve) => book.db.operate(operation, resolve));
}

async function backupText(book: TestBook): Promise<string> {
  const outcome: BackupOutcome = await operate(book, { kind: 'backup' });
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.document.text();
}

function restore(book: TestBook, text: string) {
  return operate(book, { kind: 'restore', file: text });
}

/** The bytes as the worker reads a picked file: read three pieces at a time (and one byte), and
 * given on `piece` bytes at a time. */
function bytesFile(bytes: Uint8Array, piece: number): FileText {
  return bytesText(bytes.length, (from, to) => bytes.subarray(from, to), piece, piece * 3 + 1);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The worker's restore of a file read in pieces, in a transaction of its own; with `utf8`
 * false, as one whose writer takes every text as a string. */
function restoreFile(book: TestBook, file: FileText, utf8 = true, whole = false) {
  book.core.exec('BEGIN');
  try {
    // The photos the app would not load are left out, as the worker's restore leaves them.
    const photos = photoSieve({
      run: (sql) => book.core.exec(sql),
      utf8,
      inserter: (sql) => (values) => book.core.query(sql, values as SqlValue[]),
      restart() {
        book.core.exec('ROLLBACK');
        book.core.exec('BEGIN');
      },
    });
    const result = restoreText(file, photos.writer, whole);
    book.core.exec(Array.isArray(result) ? 'COMMIT' : 'ROLLBACK');
    if (!Array.isArray(result)) return { ok: false, refused: result };
    const photosLeftOut = photos.leftOut();
    return photosLeftOut > 0
      ? { ok: true, tables: result, photosLeftOut }
      : { ok: true, tables: result };
  } catch (error) {
    book.core.exec('ROLLBACK');
    return { ok: false, message: String(error) };
  }
}

/** Every row of every table, read as the backup reads them. */
function snapshot(book: TestBook): Record<string, Row[]> {
  return Object.fromEntries(tableNames.map((t) => [t, book.core.query(backupReads[t])]));
}

function put(book: TestBook, sql: string, ...params: SqlValue[]): void {
  book.core.query(sql, params);
}

function empty(book: TestBook): void {
  for (const sql of resetStatements) book.core.exec(sql);
  // Ids start at 1 again, so a test can name them.
  book.core.exec('DELETE FROM sqlite_sequence');
}

const photo =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** A book with a row in each table, built with the app's own inserts from `texts`. */
function fill(book: TestBook, texts: readonly string[]): void {
  put(book, insertFirstBalance, 1500.75);
  const amounts = [12.5, 7, 0.1, 0.30000000000000004, 1500, 1e21, 99999999.99, -3];
  texts.forEach((text, i) => {
    put(book, insertCategoryIncome, text);
    put(book, insertCategoryExpense, `${text}\n"${i}"`);
    put(book, insertDebt, text, amounts[i % amounts.length] ?? 1, '2024-02-01', '2024-03-01');
    put(book, insertLend, `\\${text}\t`, 40, '2024-02-02', '2024-04-02');
    const settles = i % 3 === 0 ? i + 1 : 0;
    const amount = amounts[i % amounts.length] ?? 1;
    const image = i % 4 === 0 ? photo : '';
    put(
      book,
      insertIncome,
      (i % 5) + 1,
      settles,
      '2024-02-10',
      text,
      amount,
      `line one\r\nline "two" ${text}`,
      image,
    );
    put(book, insertExpense, 0, settles, '2024-02-11', text, amount, text, image);
  });
  put(book, restoreInserts.User, texts[1] ?? 'name', 'a@b.c', texts[2] ?? '+62 812');
  put(book, restoreInserts.Budget, 0, 900);
  put(book, restoreInserts.Budget, 1, amounts[texts.length % amounts.length] ?? 1);
  put(book, restoreInserts.Setting, 'currency', texts[0] ?? '€');
  put(book, restoreInserts.Setting, 'numberStyle', 'point-comma');
}

function corporaDir(): string | undefined {
  const candidates = [
    process.env.CORPORA_DIR,
    resolve(import.meta.dirname, '../../../shared/corpora'),
  ];
  return candidates.find((dir): dir is string => !!dir && existsSync(dir));
}

const corpora = corporaDir();
if (!corpora)
  console.info('Corpora not found (../shared/corpora or CORPORA_DIR): their cases are skipped.');

const naughty: string[] = corpora
  ? JSON.parse(readFileSync(join(corpora, 'naughty/blns.json'), 'utf8'))
  : [];

let source: TestBook;
let target: TestBook;

beforeAll(async () => {
  [source, target] = await Promise.all([testBook(), testBook()]);
});

/** A small book in `target` that a restore must replace or keep: 2 categories, 1 income, 2 debts. */
function fillTarget(): void {
  empty(target);
  put(target, insertFirstBalance, 9);
  put(target, insertCategoryIncome, 'old income category');
  put(target, insertCategoryExpense, 'old expense category');
  put(target, insertIncome, 1, 0, '2023-01-01', 'old income', 5, '', '');
  put(target, insertDebt, 'old debt one', 10, '2023-01-01', '2023-02-01');
  put(target, insertDebt, 'old debt two', 20, '2023-01-01', '2023-02-01');
}

// ---- the backup document ----

describe('backup document', () => {
  it('of a fresh book has the opening balance and the two category sections only', async () => {
    empty(source);
    put(source, insertFirstBalance, 0);
    put(source, insertCategoryIncome, 'Salary');
    put(source, insertCategoryExpense, 'Food');
    const document = JSON.parse(await backupText(source));
    expect(document.sections).toEqual([
      { table: 'FirstBalance', rows: [['0']] },
      { table: 'CategoryIncome', rows: [['1', 'Salary']] },
      { table: 'CategoryExpense', rows: [['1', 'Food']] },
    ]);
  });

  it('writes every value as a string in its text form, an absent one as ""', async () => {
    empty(source);
    for (let i = 0; i < 6; i++) put(source, insertCategoryIncome, `c${i}`);
    for (let i = 0; i < 7; i++) put(source, insertIncome, 6, 0, '2024-05-01', 'x', 1, '', '');
    put(
      source,
      'UPDATE Income SET amount = 12.5, description = ?, photo = NULL WHERE id = 7',
      'two\nlines "quoted" \\ end',
    );
    const text = await backupText(source);
    expect(text).toContain(
      '["7","6","0","2024-05-01","x","12.5","two\\nlines \\"quoted\\" \\\\ end","",""]',
    );
    expect(text).not.toContain('null');
    expect(text).not.toMatch(/\s$/);
  });
});

// ---- round trips ----

describe('backup then restore', () => {
  it.skipIf(!corpora)(
    'is the identity on a book of naughty strings, line breaks, quotes and photos',
    async () => {
      empty(source);
      fill(source, naughty);
      put(
        source,
        restoreInserts.Plan,
        1,
        'expense',
        2,
        naughty[3] ?? 'Rent',
        450.5,
        naughty[4] ?? '',
        '2024-01-31',
        1,
        'month',
        'count',
        '',
        3,
        '2024-02-29',
        1,
      );
      const before = snapshot(source);
      expect(before.User).toHaveLength(1);
      const text = await backupText(source);

      fillTarget();
      const outcome = await restore(target, text);
      expect(outcome).toEqual({ ok: true, tables: [...tableNames] });
      expect(snapshot(target)).toEqual(before);
      expect(await backupText(target)).toBe(text);
    },
  );

  it('is the identity for any texts and numbers', async () => {
    const number = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer({ min: -1e9, max: 1e9 }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ unit: 'grapheme', maxLength: 40 }), { minLength: 3, maxLength: 8 }),
        number,
        async (texts, amount) => {
          empty(source);
          fill(source, texts);
          put(source, 'UPDATE Debt SET amount = ?', amount);
          const before = snapshot(source);
          fillTarget();
          await restore(target, await backupText(source));
          expect(snapshot(target)).toEqual(before);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('leaves the schema as the migrations made it, and the search served by its indexes', async () => {
    const schema = (book: TestBook) =>
      book.core.query(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
      );
    empty(source);
    fill(source, ['Crème', 'b', 'c']);
    const text = await backupText(source);
    const fresh = schema(source);
    const pattern = containsPattern('CREME');
    const search = [pattern, pattern, '2024-01-01', '2024-12-31'];
    const found = source.core.query(selectSearch, [...search, ...search]);
    expect(found).toHaveLength(2);
    const cases: [file: string, whole: boolean, restored: boolean][] = [
      [text, false, true],
      [text, true, true],
      [text.replace('"Crème"', '"Crème",1'), false, false],
      // Only the whole-document read takes this one: the restore starts over.
      [text.replace('"table":"Income"', '"table":"Income","table":"Income"'), true, true],
    ];
    for (const [file, whole, restored] of cases) {
      fillTarget();
      expect((await operate(target, { kind: 'restore', file, whole })).ok).toBe(restored);
      expect(schema(target)).toEqual(fresh);
    }
    expect(target.core.query(selectSearch, [...search, ...search])).toEqual(found);
    const plan = target.core
      .query(`EXPLAIN QUERY PLAN ${selectSearch}`, [...search, ...search])
      .map((r) => String(r.detail))
      .join(' | ');
    expect(plan).toMatch(/SEARCH i USING INDEX IncomeByFoldedText/);
    expect(plan).toMatch(/SEARCH e USING INDEX ExpenseByFoldedText/);
  });

  it('keeps the tables that the file has no section for', async () => {
    empty(source);
    fill(source, ['a', 'b', 'c']);
    source.core.exec('DELETE FROM Debt');
    const before = snapshot(source);
    fillTarget();
    const debts = snapshot(target).Debt;
    expect(debts).toHaveLength(2);

    const outcome = await restore(target, await backupText(source));
    expect(outcome.ok && outcome.tables).not.toContain('Debt');
    expect(snapshot(target)).toEqual({ ...before, Debt: debts });
  });

  // A file of the first version: no Budget section. The categories it brings replace the
  // book's, and their limits go with the old ones; the limit on all expenses stays.
  it('restores a file without budgets as before, keeping only the overall limit', async () => {
    const older = JSON.stringify({
      format: 'money-book-backup',
      version: 1,
      sections: [
        { table: 'FirstBalance', rows: [['5']] },
        { table: 'CategoryExpense', rows: [['1', 'Rent']] },
        { table: 'Expense', rows: [['1', '1', '0', '2024-02-11', 'flat', '700', '', '']] },
      ],
    });
    fillTarget();
    put(target, restoreInserts.Budget, 0, 900);
    put(target, restoreInserts.Budget, 1, 50);
    const outcome = await restore(target, older);
    expect(outcome).toEqual({ ok: true, tables: ['FirstBalance', 'CategoryExpense', 'Expense'] });
    const after = snapshot(target);
    expect(after.CategoryExpense).toEqual([{ id: 1, name: 'Rent' }]);
    expect(after.Expense).toHaveLength(1);
    expect(after.Budget).toEqual([{ categoryId: 0, amount: 900 }]);
  });

  it('keeps every id, so settlements still point at their lend', async () => {
    empty(source);
    fill(source, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    source.core.exec('DELETE FROM Lend WHERE id < 4');
    fillTarget();
    await restore(target, await backupText(source));
    const links = (book: TestBook) =>
      book.core.query(
        'SELECT i.id, i.lendId, l.description FROM Income i JOIN Lend l ON l.id = i.lendId ORDER BY i.id',
      );
    expect(links(target)).toEqual(links(source));
    expect(links(target).map((r) => r.id)).toEqual([4, 7]);
  });
});

// ---- plans, and the files written before them ----

const planRow = [
  '3',
  'expense',
  '1',
  'Rent',
  '450',
  'flat',
  '2024-01-31',
  '1',
  'month',
  'count',
  '',
  '12',
  '2024-03-31',
  '2',
];

describe('plans in the backup', () => {
  it('come after the eight older sections, and planned entries carry the plan id last', async () => {
    empty(source);
    fill(source, ['a', 'b']);
    put(source, restoreInserts.Plan, ...planRow);
    put(source, 'UPDATE Expense SET planId = 3 WHERE id = 2');
    const text = await backupText(source);
    const document = JSON.parse(text);
    expect(document.sections.map((s: { table: string }) => s.table)).toEqual([...tableNames]);
    expect(tableNames.indexOf('Plan')).toBe(8);
    expect(document.sections[8]).toEqual({ table: 'Plan', rows: [planRow] });
    expect(document.sections[4].rows[1].at(-1)).toBe('3');
    expect(document.sections[4].rows[0].at(-1)).toBe('');

    fillTarget();
    await restore(target, text);
    expect(snapshot(target)).toEqual(snapshot(source));
  });

  it('a file written before plans restores as before: no plan ids, the plans kept', async () => {
    fillTarget();
    put(
      target,
      restoreInserts.Plan,
      3,
      'income',
      1,
      'Pay',
      10,
      '',
      '2024-01-01',
      1,
      'week',
      'never',
      '',
      0,
      '2024-01-08',
      1,
    );
    const plans = snapshot(target).Plan;
    const old = good([
      { table: 'CategoryIncome', rows: [['1', 'Salary']] },
      { table: 'Income', rows: [fullIncome, ['8', '1', '0', '2024-01-02', 'b', '3', 'd', '']] },
      { table: 'Expense', rows: [['2', '', '0', '2024-01-03', 'c', '4', '', '']] },
    ]);
    expect(await restore(target, old)).toEqual({
      ok: true,
      tables: ['CategoryIncome', 'Income', 'Expense'],
    });
    const after = snapshot(target);
    expect(after.Plan).toEqual(plans);
    expect(after.Income).toEqual([
      {
        id: 7,
        categoryId: 1,
        lendId: 0,
        date: '2024-01-01',
        item: 'item',
        amount: 12.5,
        description: '',
        photo: '',
        planId: null,
      },
      {
        id: 8,
        categoryId: 1,
        lendId: 0,
        date: '2024-01-02',
        item: 'b',
        amount: 3,
        description: 'd',
        photo: '',
        planId: null,
      },
    ]);
    expect(after.Expense).toEqual([
      {
        id: 2,
        categoryId: null,
        debtId: 0,
        date: '2024-01-03',
        item: 'c',
        cost: 4,
        description: '',
        photo: '',
        planId: null,
      },
    ]);
  });

  it('refuses a plan row of the wrong size', async () => {
    fillTarget();
    const before = snapshot(target);
    const text = good([{ table: 'Plan', rows: [planRow.slice(1)] }]);
    expect(await restore(target, text)).toEqual({
      ok: false,
      refused: { problem: 'row-size', table: 'Plan', row: 1, size: 14 },
    });
    expect(snapshot(target)).toEqual(before);
  });
});

// ---- files that are not a backup ----

const good = (sections: unknown[]) => JSON.stringify({ sections });
const income = (...row: unknown[]) => good([{ table: 'Income', rows: [row] }]);
// A row as files written before plans hold it: no planId at the end.
const fullIncome = ['7', '1', '0', '2024-01-01', 'item', '12.5', '', ''];

const refusals: [name: string, text: string, problem: FileProblem][] = [
  ['text that is not JSON', 'Hello, this is a note.', { problem: 'not-json' }],
  ['an empty file', '', { problem: 'not-json' }],
  ['a list at the top', '[]', { problem: 'no-sections' }],
  ['no section list', '{"tables":[]}', { problem: 'no-sections' }],
  ['a section list that is no list', '{"sections":{}}', { problem: 'no-sections' }],
  [
    'two sections for one table',
    good([
      { table: 'Debt', rows: [] },
      { table: 'Debt', rows: [] },
    ]),
    { problem: 'two-sections', table: 'Debt' },
  ],
  ['a section without rows', good([{ table: 'Lend' }]), { problem: 'no-rows', table: 'Lend' }],
  [
    'a row with a value too few',
    income(...fullIncome.slice(1)),
    { problem: 'row-size', table: 'Income', row: 1, size: 9 },
  ],
  [
    'a row with a value too many',
    income(...fullIncome, '', ''),
    { problem: 'row-size', table: 'Income', row: 1, size: 9 },
  ],
  [
    'a row that is no list',
    good([{ table: 'User', rows: [['a', 'b', 'c'], 'a,b,c'] }]),
    { problem: 'row-size', table: 'User', row: 2, size: 3 },
  ],
  [
    'a number in place of a string',
    income(7, ...fullIncome.slice(1)),
    { problem: 'not-text', table: 'Income', row: 1, value: 1 },
  ],
  [
    'null in place of a string',
    income(...fullIncome.slice(0, 7), null),
    { problem: 'not-text', table: 'Income', row: 1, value: 8 },
  ],
  [
    'a lone surrogate',
    income(...fullIncome.slice(0, 4)).replace(']]', ',"\\ud800 x","1","",""]]'),
    { problem: 'broken-text', table: 'Income', row: 1, value: 5 },
  ],
  ...(
    [
      ['12,5', 6],
      ['abc', 6],
      ['Infinity', 6],
      ['0x10', 6],
      ['1e999', 6],
    ] as const
  ).map(([value, column]): [string, string, FileProblem] => [
    `"${value}" as value ${column}`,
    income(...fullIncome.map((v, i) => (i === column - 1 ? value : v))),
    { problem: 'not-number', table: 'Income', row: 1, value: column },
  ]),
  [
    'a count that is no whole number',
    good([{ table: 'Plan', rows: [planRow.map((v, i) => (i === 7 ? '1.5' : v))] }]),
    { problem: 'not-number', table: 'Plan', row: 1, value: 8 },
  ],
  // Ids have their own check and message (ids.test.ts).
  ...(
    [
      ['7.5', 'id'],
      ['', 'id'],
      ['1e3', 'categoryId'],
      ['9007199254740993', 'lendId'],
    ] as const
  ).map(([text, column]): [string, string, FileProblem] => [
    `"${text}" as ${column}`,
    income(
      ...fullIncome.map((v, i) =>
        i === ['id', 'categoryId', 'lendId'].indexOf(column) ? text : v,
      ),
    ),
    { problem: column === 'id' ? 'bad-id' : 'bad-link', table: 'Income', row: 1, column, text },
  ]),
];

describe('restore refuses what our backup never writes, and changes nothing', () => {
  it.each(refusals)('%s', async (_name, text, problem) => {
    fillTarget();
    const before = snapshot(target);
    expect(await restore(target, text)).toEqual({ ok: false, refused: problem });
    expect(snapshot(target)).toEqual(before);
  });

  it('rolls the whole restore back when a statement fails', async () => {
    fillTarget();
    const before = snapshot(target);
    const twice = good([
      { table: 'CategoryIncome', rows: [['1', 'new']] },
      { table: 'Income', rows: [fullIncome, fullIncome] },
    ]);
    const outcome = await restore(target, twice);
    expect(outcome).toMatchObject({ ok: false, message: expect.stringMatching(/UNIQUE/) });
    expect(outcome.ok === false && 'code' in outcome && outcome.code).toBeGreaterThan(0);
    expect(snapshot(target)).toEqual(before);
  });

  it('skips sections it does not know, and takes "" as no value where our backup writes it', async () => {
    fillTarget();
    const before = snapshot(target);
    const text = good([
      { table: 'Photos', rows: 'anything' },
      7,
      { table: 'Debt', rows: [['3', 'kept', '', '2024-01-01', '']] },
    ]);
    expect(await restore(target, text)).toEqual({ ok: true, tables: ['Debt'] });
    expect(snapshot(target)).toEqual({
      ...before,
      Debt: [{ id: 3, description: 'kept', amount: null, date: '2024-01-01', dueDate: '' }],
    });
  });

  it.skipIf(!corpora)(
    'refuses every file that JSONTestSuite says a parser must reject',
    async () => {
      const dir = join(corpora ?? '', 'JSONTestSuite/test_parsing');
      const files = readdirSync(dir).filter((name) => name.startsWith('n_'));
      expect(files.length).toBeGreaterThan(150);
      fillTarget();
      const before = snapshot(target);
      const accepted: string[] = [];
      for (const name of files) {
        const outcome = restoreFile(target, bytesFile(readFileSync(join(dir, name)), 5));
        if (outcome.ok || !('refused' in outcome)) accepted.push(name);
      }
      expect(accepted).toEqual([]);
      expect(snapshot(target)).toEqual(before);
    },
  );

  it.skipIf(!corpora)('refuses a backup cut short anywhere', async () => {
    empty(source);
    fill(source, naughty.slice(0, 60));
    const bytes = new TextEncoder().encode(await backupText(source));
    fillTarget();
    const before = snapshot(target);
    const step = Math.max(1, Math.floor(bytes.length / 400));
    const accepted: number[] = [];
    // A cut inside a character too: the file is then no UTF-8.
    for (let cut = 0; cut < bytes.length; cut += step) {
      const outcome = restoreFile(target, bytesFile(bytes.subarray(0, cut), 4096));
      if (outcome.ok) accepted.push(cut);
    }
    // The last few bytes too: the closing brackets are where a cut is most likely to pass.
    for (let cut = bytes.length - 1; cut > bytes.length - 8; cut--) {
      const outcome = restoreFile(target, bytesFile(bytes.subarray(0, cut), 4096));
      if (outcome.ok) accepted.push(cut);
    }
    expect(accepted).toEqual([]);
    expect(snapshot(target)).toEqual(before);
  });
});

// ---- the restore reads the file as it writes ----

/** The outcome of reading the whole document first, then writing: the restore as it was. */
async function restoreWhole(book: TestBook, text: string, whole = false) {
  const sections = checkBackup(text);
  if (!Array.isArray(sections)) return { ok: false, refused: sections };
  book.core.exec('BEGIN');
  try {
    // The photos the app would not load are left out here too.
    const photos = photoSieve({
      run: (sql) => book.core.exec(sql),
      inserter: (sql) => (values) => book.core.query(sql, values as SqlValue[]),
      restart: () => {},
    });
    const tables = writeSections(sections, photos.writer, whole);
    book.core.exec('COMMIT');
    const photosLeftOut = photos.leftOut();
    return photosLeftOut > 0 ? { ok: true, tables, photosLeftOut } : { ok: true, tables };
  } catch (error) {
    book.core.exec('ROLLBACK');
    return { ok: false, message: String(error) };
  }
}

describe('the restore that reads as it writes', () => {
  const row = (id: number) => [String(id), '1', '0', '2024-01-01', `item ${id}`, '1.5', '', ''];
  const layouts: [name: string, text: string][] = [
    ['rows before their table', '{"sections":[{"rows":[["1","a"]],"table":"CategoryIncome"}]}'],
    [
      'the sections member twice (the last one counts)',
      '{"sections":[{"table":"Debt","rows":[]}],"sections":[{"table":"CategoryIncome","rows":[["4","b"]]}]}',
    ],
    [
      'a section naming its table twice',
      '{"sections":[{"table":"Debt","table":"CategoryIncome","rows":[["4","b"]]}]}',
    ],
    [
      'a section giving its rows twice',
      '{"sections":[{"table":"CategoryIncome","rows":"x","rows":[["4","b"]]}]}',
    ],
    ['an empty section', '{"sections":[{"table":"Debt","rows":[]}]}'],
    ['a section without rows', '{"sections":[{"table":"Debt"}]}'],
    ['a section of an unknown table', '{"sections":[{"table":"Nope","rows":[[1]]}]}'],
    [
      'a table named by escapes',
      '{"sections":[{"table":"Categ\\u006fryIncome","rows":[["4","b"]]}]}',
    ],
    [
      'spaces and members of all kinds',
      ' {"a":[1,{"b":null}],"sections" : [ 3 , {"x":true,"table":"CategoryIncome", "rows":[ ["4" , "b"] ] } ] , "z":-1e5 } \n',
    ],
    [
      'a later section refused after an earlier one was written',
      JSON.stringify({
        sections: [
          { table: 'Income', rows: [row(1), row(2)] },
          { table: 'Debt', rows: [['x']] },
        ],
      }),
    ],
    [
      'a broken text after a refused row',
      JSON.stringify({ sections: [{ table: 'Income', rows: [row(1), ['x']] }] }).replace(
        /\]\}\]\}$/,
        ']}]',
      ),
    ],
    [
      'a failed write before a refused row',
      JSON.stringify({ sections: [{ table: 'Income', rows: [row(1), row(1), ['x']] }] }),
    ],
    [
      'a failed write before broken JSON',
      `${JSON.stringify({ sections: [{ table: 'Income', rows: [row(1), row(1)] }] })},`,
    ],
    [
      'the same table twice',
      JSON.stringify({
        sections: [
          { table: 'Debt', rows: [] },
          { table: 'Debt', rows: [] },
        ],
      }),
    ],
    [
      'budgets before their categories',
      JSON.stringify({
        sections: [
          { table: 'Budget', rows: [['1', '50']] },
          { table: 'CategoryExpense', rows: [['1', 'Food']] },
        ],
      }),
    ],
  ];

  it.each(layouts)('gives what the whole-document read gave for %s', async (_name, text) => {
    fillTarget();
    const expected = await restoreWhole(target, text);
    const after = snapshot(target);
    fillTarget();
    const outcome = await restore(target, text);
    if ('message' in expected)
      expect(outcome).toMatchObject({ ok: false, message: expect.any(String) });
    else expect(outcome).toEqual(expected);
    expect(snapshot(target)).toEqual(after);
  });

  it.each(layouts)(
    'replaces the whole book as the whole-document read did for %s',
    async (_name, text) => {
      fillTarget();
      const expected = await restoreWhole(target, text, true);
      const after = snapshot(target);
      fillTarget();
      const outcome = await operate(target, { kind: 'restore', file: text, whole: true });
      if ('message' in expected) {
        expect(outcome).toMatchObject({ ok: false, message: expect.any(String) });
      } else expect(outcome).toEqual(expected);
      expect(snapshot(target)).toEqual(after);
    },
  );

  it('gives what the whole-document read gave for any damage to a backup', async () => {
    empty(source);
    fill(source, ['a', 'b"', 'c\\', 'é漢😀']);
    const text = await backupText(source);
    const damage = fc.oneof(
      fc.record({
        at: fc.nat(text.length - 1),
        cut: fc.integer({ min: 1, max: 3 }),
        add: fc.constantFrom('', ',', '"', '[', ']', '{', '}', ' ', '1', '\\', ':'),
      }),
    );
    await fc.assert(
      fc.asyncProperty(damage, async ({ at, cut, add }) => {
        const damaged = text.slice(0, at) + add + text.slice(at + cut);
        fillTarget();
        const expected = await restoreWhole(target, damaged);
        const after = snapshot(target);
        fillTarget();
        const outcome = await restore(target, damaged);
        if ('message' in expected)
          expect(outcome).toMatchObject({ ok: false, message: expect.any(String) });
        else expect(outcome).toEqual(expected);
        expect(snapshot(target)).toEqual(after);
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});

describe('the file read in pieces, as a worker reads a picked file', () => {
  it.each([
    ['a byte order mark, dropped', [0xef, 0xbb, 0xbf, ...utf8('{"a":"€"}')], '{"a":"€"}'],
    ['characters of two to four bytes', [...utf8('"é漢😀"')], '"é漢😀"'],
    ['Latin-1', [0x7b, 0x22, 0xfc, 0x22, 0x7d], undefined],
    ['a character cut at the end', [...utf8('"😀"').subarray(0, 4)], undefined],
  ])('reads %s alike in pieces of any size', (_case, bytes, text) => {
    for (const piece of [1, 2, 3, 5, 64]) {
      const file = bytesFile(new Uint8Array(bytes), piece);
      if (text === undefined) expect(() => file.whole()).toThrow();
      else expect(file.whole()).toBe(text);
    }
  });

  it('gives a text as its UTF-8 bytes in pieces that never cut a character', () => {
    const text = '{"a":"é漢😀😀x😀"}';
    const strict = new TextDecoder('utf-8', { fatal: true });
    for (const piece of [1, 2, 3, 5]) {
      const next = fileText(text, piece).pieces();
      let read = '';
      for (let part = next(); part !== undefined; part = next()) read += strict.decode(part);
      expect(read).toBe(text);
    }
  });

  it('takes and refuses any bytes as a strict UTF-8 decoder does, in pieces of any size', () => {
    const strict = new TextDecoder('utf-8', { fatal: true });
    // Bytes near the edges of what each length of sequence may hold.
    const byte = fc.constantFrom(
      0x22,
      0x41,
      0x7f,
      0x80,
      0x8f,
      0x90,
      0x9f,
      0xa0,
      0xbf,
      0xc0,
      0xc1,
      0xc2,
      0xdf,
      0xe0,
      0xed,
      0xef,
      0xf0,
      0xf4,
      0xf5,
      0xff,
      0xbb,
    );
    fc.assert(
      fc.property(
        fc.array(byte, { maxLength: 12 }),
        fc.integer({ min: 1, max: 5 }),
        (list, piece) => {
          const bytes = new Uint8Array(list);
          let expected: string | undefined;
          try {
            expected = strict.decode(bytes);
          } catch {
            expected = undefined;
          }
          const file = bytesFile(bytes, piece);
          if (expected === undefined) expect(() => file.whole()).toThrow();
          else expect(file.whole()).toBe(expected);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('refuses a file that is not UTF-8 as such, before the broken JSON ahead of its bytes', () => {
    const text = JSON.stringify({ sections: [{ table: 'CategoryIncome', rows: [['4', 'b']] }] });
    for (const bytes of [
      [...utf8(text), 0xff],
      [...utf8(`${text.slice(0, 5)}]`), ...utf8(text.slice(5)), 0xc3],
      [...utf8(text.slice(0, 40)), 0xfc, ...utf8(text.slice(40))],
    ]) {
      fillTarget();
      const before = snapshot(target);
      expect(restoreFile(target, bytesFile(new Uint8Array(bytes), 3))).toEqual({
        ok: false,
        refused: { problem: 'not-utf8' },
      });
      expect(snapshot(target)).toEqual(before);
    }
  });

  it('restores a backup alike, whatever the pieces cut through', async () => {
    empty(source);
    fill(source, ['a', 'b"', 'c\\', 'é漢😀', ...naughty.slice(0, 40)]);
    const text = await backupText(source);
    fillTarget();
    const expected = await restore(target, text);
    const after = snapshot(target);
    for (const piece of [1, 7, 4096]) {
      for (const asBytes of [true, false]) {
        for (const file of [bytesFile(utf8(text), piece), fileText(text, piece)]) {
          fillTarget();
          expect(restoreFile(target, file, asBytes)).toEqual(expected);
          expect(snapshot(target)).toEqual(after);
        }
      }
    }
  });

  it('restores a text many pieces long alike, and refuses a file that never closes it', async () => {
    empty(source);
    // Past the length where reading on goes by doubling, escapes and wide characters included.
    fill(source, [`long ${'é漢"\\😀 '.repeat(40_000)}`, 'b']);
    const text = await backupText(source);
    fillTarget();
    const expected = await restore(target, text);
    expect(expected).toMatchObject({ ok: true });
    const after = snapshot(target);
    const unclosed = text.slice(0, text.indexOf('long ') + 250_000);
    for (const piece of [1000, 65_536]) {
      fillTarget();
      expect(restoreFile(target, bytesFile(utf8(text), piece))).toEqual(expected);
      expect(snapshot(target)).toEqual(after);
      const before = snapshot(target);
      expect(restoreFile(target, bytesFile(utf8(unclosed), piece))).toEqual({
        ok: false,
        refused: { problem: 'not-json' },
      });
      expect(snapshot(target)).toEqual(before);
    }
  });

  it('gives what the whole text gave for any damage, in pieces of any size', async () => {
    empty(source);
    fill(source, ['a', 'b"', 'c\\', 'é漢😀']);
    const text = await backupText(source);
    const damage = fc.record({
      at: fc.nat(text.length - 1),
      cut: fc.integer({ min: 1, max: 3 }),
      add: fc.constantFrom('', ',', '"', '[', ']', '{', '}', ' ', '1', '\\', ':'),
      piece: fc.integer({ min: 1, max: 40 }),
    });
    await fc.assert(
      fc.asyncProperty(damage, async ({ at, cut, add, piece }) => {
        // A cut through a surrogate pair leaves a half that UTF-8 cannot hold; its bytes say U+FFFD.
        const bytes = utf8(text.slice(0, at) + add + text.slice(at + cut));
        fillTarget();
        const expected = await restore(target, new TextDecoder().decode(bytes));
        const after = snapshot(target);
        fillTarget();
        const outcome = restoreFile(target, bytesFile(bytes, piece));
        if ('message' in expected)
          expect(outcome).toMatchObject({ ok: false, message: expect.any(String) });
        else expect(outcome).toEqual(expected);
        expect(snapshot(target)).toEqual(after);
      }),
      { numRuns: 300 },
    );
  }, 60_000);

  it('tells what the file holds as the whole-document read told it, any layout', async () => {
    empty(source);
    fill(source, ['a', 'b', 'c']);
    const files = [
      await backupText(source),
      '{"sections":[{"rows":[["1","a"]],"table":"CategoryIncome"}]}',
      '{"sections":[{"table":"Debt","rows":[]},{"table":"FirstBalance","rows":[[""]]}]}',
      '{"sections":[{"table":"Debt","rows":[]},{"table":"Debt","rows":[]}]}',
      '{"sections":[{"table":"Income","rows":[["x"]]}]}',
      '{"sections":',
    ];
    for (const text of files) {
      const sections = checkBackup(text);
      const expected = Array.isArray(sections) ? summarizeSections(sections) : sections;
      expect(summarizeFile(bytesFile(utf8(text), 6))).toEqual(expected);
    }
  });
});
