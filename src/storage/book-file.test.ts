/*
 * Runs backups and restores on two test books and compares what comes out. The source is filled
 * and backed up to text; the target first gets a small book of its own, is restored from that
 * text, and snapshots of the tables show what was replaced or kept. Refusals go the same way: the
 * expected problem comes back and the snapshot has not changed. Several suites measure the restore
 * that reads as it writes against a plainer one that checks the whole document first. Both books
 * outlive the single test, so a test that uses them sets their content before it starts.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { amountFits } from './amount-rule';
import {
  bytesText,
  checkBackup,
  type FileText,
  fileText,
  type LeftOut,
  restoreSieve,
  restoreText,
  summarizeFile,
  summarizeSections,
  writeSections,
} from './book-file';
import { bookNames } from './defaults';
import type {
  BackupOutcome,
  BookOperation,
  FileProblem,
  OperationOutcome,
  Row,
  SqlValue,
  ValueRule,
} from './protocol';
import { maxSettingKey, maxSettingValue } from './row-rules';
import { maxEndCount, maxEvery, mostOccurrences } from './schedule';
import {
  accountRepairs,
  backupReads,
  containsPattern,
  insertAccount,
  insertCategoryExpense,
  insertCategoryIncome,
  insertDebt,
  insertFirstAccount,
  insertLend,
  insertTransfer,
  resetStatements,
  restoreInserts,
  selectSearch,
  tableNames,
} from './statements';
import { columnsOf } from './tables';
import { type TestBook, testBook } from './test-book';
import { newEntry } from './test-rows';

// ---- helpers ----

/** The sections a backup of a full book writes: every table but the opening balance of files
 * written before accounts, which only a restore reads. */
const written = tableNames.filter((table) => table !== 'FirstBalance');

/**
 * Turns the callback into a promise. A refused file or a failed statement is an outcome with `ok`
 * false and not a rejection, so the tests await this without a catch and look at the outcome.
 */
function operate<O extends BookOperation>(book: TestBook, operation: O) {
  return new Promise<OperationOutcome<O>>((resolve) => book.db.operate(operation, resolve));
}

/**
 * Throws when the backup fails, so no test goes on to restore or compare something that is not a
 * backup.
 */
async function backupText(book: TestBook): Promise<string> {
  const outcome: BackupOutcome = await operate(book, { kind: 'backup' });
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.document.text();
}

/**
 * Leaves `whole` out, so tables that the file has no section for stay, apart from the category
 * limits, which go when the file brings categories. Tests that replace the whole book call
 * `operate` themselves.
 */
function restore(book: TestBook, text: string) {
  return operate(book, { kind: 'restore', file: text });
}

/** The bytes as the worker reads a picked file: read three pieces at a time (and one byte), and
 * given on `piece` bytes at a time. */
function bytesFile(bytes: Uint8Array, piece: number): FileText {
  // With `piece` 5 a read takes 16 bytes, which is no multiple of 5, so the end of a read falls
  // inside a piece and not on its border.
  return bytesText(bytes.length, (from, to) => bytes.subarray(from, to), piece, piece * 3 + 1);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The worker's restore of a file read in pieces, in a transaction of its own; with `utf8`
 * false, as one whose writer takes every text as a string. */
function restoreFile(book: TestBook, file: FileText, utf8 = true, whole = false) {
  // The restore is driven here on the core itself and not through `operate`, so this function has
  // to open and end the transaction. Each way out must end it, since SQLite refuses a BEGIN inside
  // an open transaction and the next call would fail on that.
  book.core.exec('BEGIN');
  try {
    // The photos the app would not load are left out, as the worker's restore leaves them, and
    // so are amounts that are no number.
    const sieve = restoreSieve({
      run: (sql) => book.core.exec(sql),
      utf8,
      // Called once for each statement; the function it gives back is called for each row with
      // that row's values.
      inserter: (sql) => (values) => book.core.query(sql, values as SqlValue[]),
      restart() {
        // The reader may learn midway that only a read of the whole document can settle the file.
        // The rows written so far then go, and a new transaction is opened at once, because the
        // code below ends one in either case.
        book.core.exec('ROLLBACK');
        book.core.exec('BEGIN');
      },
    });
    const result = restoreText(file, sieve.writer, whole);
    // A list names the restored tables; anything else is the problem that the file was refused
    // for. Rows may have been written before that problem was met, so a refusal has to roll back
    // and not merely stop.
    book.core.exec(Array.isArray(result) ? 'COMMIT' : 'ROLLBACK');
    if (!Array.isArray(result)) return { ok: false, refused: result };
    return { ok: true, tables: result, ...sieve.leftOut() };
  } catch (error) {
    // A failed insert undoes its own statement but leaves the transaction open with the earlier
    // rows in it, so they are rolled back here. The error becomes an outcome, which the tests can
    // lay beside that of the other restore.
    book.core.exec('ROLLBACK');
    return { ok: false, message: String(error) };
  }
}

/** Every row of every table, read as the backup reads them. */
function snapshot(book: TestBook): Record<string, Row[]> {
  // The values keep their types, so null and "" or 1 and "1" differ when two snapshots are
  // compared. That is how a restore that changed the kind of a value would show.
  return Object.fromEntries(tableNames.map((t) => [t, book.core.query(backupReads[t])]));
}

function put(book: TestBook, sql: string, ...params: SqlValue[]): void {
  book.core.query(sql, params);
}

/**
 * For the pair of statement and values that `newEntry` gives, where `put` takes the values one by
 * one.
 */
function putRow(book: TestBook, [sql, params]: readonly [string, SqlValue[]]): void {
  book.core.query(sql, params);
}

function empty(book: TestBook): void {
  for (const sql of resetStatements) book.core.exec(sql);
  // Ids start at 1 again, so a test can name them.
  book.core.exec('DELETE FROM sqlite_sequence');
}

/**
 * It has to be a photo that the app would load: the restore leaves out the others, and the round
 * trips below expect this one back unchanged.
 */
const photo =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** A book with a row in each table, built with the app's own inserts from `texts`. */
function fill(book: TestBook, texts: readonly string[]): void {
  // Needs an emptied book: this account gets id 1 and the next one id 2, and the transfer after
  // them names its accounts by those numbers.
  put(book, insertFirstAccount, bookNames.firstAccountName, 1500.75);
  put(book, insertAccount, texts[0] ?? 'Card', 'card', -20.5);
  put(book, insertTransfer.sql, '2024-02-11', 30.25, 1, 2, texts[1] ?? '', null);
  // Among these are amounts that are hard to carry through text: 0.30000000000000004 needs 17
  // digits, and 1e21 is written with an exponent by JavaScript. They may stand in entries and
  // debts, whose amounts need only be finite numbers to come back, while budgets are held to the
  // amount rule and get a filtered list below.
  const amounts = [12.5, 7, 0.1, 0.30000000000000004, 1500, 1e21, 99999999.99, -3];
  texts.forEach((text, i) => {
    put(book, insertCategoryIncome, text);
    put(book, insertCategoryExpense, `${text}\n"${i}"`);
    put(
      book,
      insertDebt.sql,
      text,
      amounts[i % amounts.length] ?? 1,
      '2024-02-01',
      '2024-03-01',
      null,
    );
    put(book, insertLend.sql, `\\${text}\t`, 40, '2024-02-02', '2024-04-02', null);
    // Every third entry settles something: for i = 3 this is 4, the id of the debt and of the lend
    // put in just above, since ids count from 1. The income uses it as its lend and the expense as
    // its debt; 0 means no link.
    const settles = i % 3 === 0 ? i + 1 : 0;
    const amount = amounts[i % amounts.length] ?? 1;
    const image = i % 4 === 0 ? photo : '';
    // The description mixes CR LF, quotes and the given text, so the escapes of the backup are put
    // to work in one value. The category id runs from 1 to 5 and is at most i + 1.
    putRow(
      book,
      newEntry('income', {
        categoryId: (i % 5) + 1,
        link: settles,
        date: '2024-02-10',
        item: text,
        value: amount,
        description: `line one\r\nline "two" ${text}`,
        photo: image,
      }),
    );
    putRow(
      book,
      newEntry('expense', {
        link: settles,
        date: '2024-02-11',
        item: text,
        value: amount,
        description: text,
        photo: image,
      }),
    );
  });
  put(book, restoreInserts.User, texts[1] ?? 'name', 'a@b.c', texts[2] ?? '+62 812');
  // Category 0 stands for the limit on all expenses; the budget after it is that of category 1.
  put(book, restoreInserts.Budget, 0, 900);
  // A limit keeps to the amount rule, from 0.
  const limits = amounts.filter((amount) => amount >= 0 && amountFits(amount));
  // 0.30000000000000004, 1e21 and -3 are filtered out, which leaves 12.5, 7, 0.1, 1500 and
  // 99999999.99. With three texts the index is 3 % 5 = 3, so the limit is 1500.
  put(book, restoreInserts.Budget, 1, limits[texts.length % limits.length] ?? 1);
  // The first text becomes the value of a setting, which may be no longer than `maxSettingValue`.
  // A caller with a very long text must put it later in the list, or the restore refuses the file.
  put(book, restoreInserts.Setting, 'currency', texts[0] ?? '€');
  put(book, restoreInserts.Setting, 'numberStyle', 'point-comma');
  put(book, restoreInserts.ImportMapping, JSON.stringify(['Date', texts[0] ?? 'x']), '{"date":0}');
  put(book, restoreInserts.ImportRule, 1, texts[1] ?? 'coffee', texts[2] ?? 'Food', '');
  put(book, restoreInserts.ImportHistory, 1, `${texts[0] ?? 'bank'}.csv`, '2024-02-12', 2);
  put(book, restoreInserts.ImportAdded, 1, 'Expense', 1, Math.max(1, texts.length));
}

/**
 * The folder named by the environment comes before the shared one, and one that does not exist is
 * passed over. With neither there the result is undefined, which is what skips the tests that
 * depend on the corpora.
 */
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

/**
 * Without the corpora this is empty. Tests that are not skipped may still take a slice of it and
 * then simply run with fewer texts.
 */
const naughty: string[] = corpora
  ? JSON.parse(readFileSync(join(corpora, 'naughty/blns.json'), 'utf8'))
  : [];

let source: TestBook;
let target: TestBook;

// An income of this item is refused by the target book itself, as a full disk would refuse it.
const failingWrite = 'a failing write';
/**
 * Has the eight values of an income in a file from before plans, all well formed, so the checks of
 * the file let it through and the failure comes from the insert itself.
 */
const failingIncome = (id: number) => [
  String(id),
  '1',
  '0',
  '2024-01-01',
  failingWrite,
  '1',
  '',
  '',
];

beforeAll(async () => {
  [source, target] = await Promise.all([testBook(), testBook()]);
  // A TEMP trigger is kept outside the book's own sqlite_master, so the comparison of schemas
  // below does not see it. RAISE(ABORT) undoes the failing insert but keeps the transaction open,
  // which leaves the rollback of the earlier rows to the restore.
  target.core.exec(
    `CREATE TEMP TRIGGER FailingWrite BEFORE INSERT ON main.Income WHEN NEW.item = '${failingWrite}' BEGIN SELECT RAISE(ABORT, '${failingWrite}'); END`,
  );
});

/** A small book in `target` that a restore must replace or keep: 2 categories, 1 income, 2 debts. */
function fillTarget(): void {
  empty(target);
  put(target, insertFirstAccount, bookNames.firstAccountName, 9);
  put(target, insertCategoryIncome, 'old income category');
  put(target, insertCategoryExpense, 'old expense category');
  putRow(
    target,
    newEntry('income', { categoryId: 1, date: '2023-01-01', item: 'old income', value: 5 }),
  );
  put(target, insertDebt.sql, 'old debt one', 10, '2023-01-01', '2023-02-01', null);
  put(target, insertDebt.sql, 'old debt two', 20, '2023-01-01', '2023-02-01', null);
}

// ---- the backup document ----

describe('backup document', () => {
  it('of a fresh book has the opening balance and the two category sections only', async () => {
    empty(source);
    put(source, insertFirstAccount, bookNames.firstAccountName, 0);
    put(source, insertCategoryIncome, 'Salary');
    put(source, insertCategoryExpense, 'Food');
    const document = JSON.parse(await backupText(source));
    // A table without rows gets no section at all, not an empty one. The opening balance of 0
    // travels in the account's row, as "FirstBalance" is a section that a backup no longer writes.
    expect(document.sections).toEqual([
      { table: 'CategoryIncome', rows: [['1', 'Salary']] },
      { table: 'CategoryExpense', rows: [['1', 'Food']] },
      { table: 'Account', rows: [['1', bookNames.firstAccountName, 'cash', '0', '0', '0']] },
    ]);
  });

  it('writes every value as a string in its text form, an absent one as ""', async () => {
    empty(source);
    // Six categories and seven incomes, so the row under test has id 7 and category 6, and a
    // mix-up of those two columns would show.
    for (let i = 0; i < 6; i++) put(source, insertCategoryIncome, `c${i}`);
    for (let i = 0; i < 7; i++)
      putRow(
        source,
        newEntry('income', { categoryId: 6, date: '2024-05-01', item: 'x', value: 1 }),
      );
    put(
      source,
      'UPDATE Income SET amount = 12.5, description = ?, photo = NULL WHERE id = 7',
      'two\nlines "quoted" \\ end',
    );
    const text = await backupText(source);
    expect(text).toContain(
      '["7","6","0","2024-05-01","x","12.5","two\\nlines \\"quoted\\" \\\\ end","","","1"]',
    );
    // A bare null would make the file one that the restore refuses, since it takes strings as
    // values and nothing else.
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
      // `fill` adds no plan, and a table without rows gets no section: without this row the
      // restored tables would not be all those of `written`.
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
        1,
        0,
      );
      const before = snapshot(source);
      // Two snapshots that read nothing would be equal as well; this shows that rows were really
      // read.
      expect(before.User).toHaveLength(1);
      const text = await backupText(source);

      fillTarget();
      const outcome = await restore(target, text);
      expect(outcome).toEqual({ ok: true, tables: written });
      expect(snapshot(target)).toEqual(before);
      // A second backup, taken from the restored book, must be the same text: it shows that no
      // value changed its written form on the way and that rows and sections keep their order.
      expect(await backupText(target)).toBe(text);
    },
  );

  it('is the identity for any texts and numbers', async () => {
    // NaN and the infinities stay out, because the restore stores no amount in their place and the
    // two books would then rightly differ.
    const number = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer({ min: -1e9, max: 1e9 }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ unit: 'grapheme', maxLength: 40 }), { minLength: 3, maxLength: 8 }),
        number,
        async (texts, amount) => {
          // All runs share the two books, so each one starts by emptying the source, and the
          // target is refilled before its restore.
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
    // Ordered by name, because an index or trigger that is dropped and made again may come at
    // another place in sqlite_master although the schema is the same.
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
    // The statement takes the four values twice, once for the incomes and once for the expenses.
    // The text "Crème" is in one income and one expense, so "CREME" finds two rows, whatever the
    // case and the accent.
    const found = source.core.query(selectSearch, [...search, ...search]);
    expect(found).toHaveLength(2);
    // The schema has to survive each way a restore can end, so the list holds a plain one, one
    // that replaces the whole book, a refused one and one that starts over. In the refused file an
    // extra value gives a row the wrong size.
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
    // Without the indexes the search would find the same rows, only more slowly, so comparing
    // results cannot show that an index is gone. The query plan can.
    const plan = target.core
      .query(`EXPLAIN QUERY PLAN ${selectSearch}`, [...search, ...search])
      .map((r) => String(r.detail))
      .join(' | ');
    expect(plan).toMatch(/SEARCH i USING INDEX IncomeByFoldedText/);
    expect(plan).toMatch(/SEARCH e USING INDEX ExpenseByFoldedText/);
  });

  it('starts the ids afresh when it replaces the whole book, as a fresh book has them', async () => {
    const file = JSON.stringify({
      sections: [
        { table: 'Expense', rows: [['4', '1', '0', '2024-01-01', 'Tea', '2', '', '', '']] },
      ],
    });
    // With `whole` the table of categories is emptied and its ids begin at 1 again. Without it
    // "Food" and "Rent" stay as 1 and 2, since the file has no section for them, and the new
    // category gets 3.
    for (const [whole, firstCategory] of [
      [true, 1],
      [false, 3],
    ] as const) {
      const book = await testBook({ CategoryExpense: [{ name: 'Food' }, { name: 'Rent' }] });
      expect((await operate(book, { kind: 'restore', file, whole })).ok).toBe(true);
      // The default categories a fresh book gets, once the whole book was replaced.
      book.core.query("INSERT INTO CategoryExpense (name) VALUES ('Food & Drink')");
      expect(book.core.query("SELECT id FROM CategoryExpense WHERE name = 'Food & Drink'")).toEqual(
        [{ id: firstCategory }],
      );
      // The file's expense has id 4, so the next one gets 5 in both cases: after a restore the
      // counter must stand at the highest id that was restored, neither at the start nor at a
      // number from the replaced book.
      expect(
        book.core.query('INSERT INTO Expense (item) VALUES (?) RETURNING id', ['Next']),
      ).toEqual([{ id: 5 }]);
    }
  });

  it('keeps the tables that the file has no section for', async () => {
    empty(source);
    fill(source, ['a', 'b', 'c']);
    // An empty table gets no section, so deleting the debts in the source is what makes a file
    // without a section for them.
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
    // This limit belongs to category 1, the old expense category. The file brings a category 1 of
    // its own, "Rent", and a limit left in place would silently pass to it because the ids are the
    // same.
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
    // Of the eight incomes those with id 1, 4 and 7 point at a lend. Deleting lends 1 to 3 cuts
    // the first link and leaves a gap, so a restore that numbered the lends afresh would turn lend
    // 4 into 1 and break the two links that remain.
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
  '1',
  '0',
];

describe('plans in the backup', () => {
  it('come after the eight older sections, and planned entries carry the plan id last', async () => {
    empty(source);
    fill(source, ['a', 'b']);
    // The values of `planRow` are strings, as in a file; the columns turn them into numbers where
    // they hold numbers, which is why the snapshots at the end can be equal.
    put(source, restoreInserts.Plan, ...planRow);
    put(source, 'UPDATE Expense SET planId = 3 WHERE id = 2');
    const text = await backupText(source);
    const document = JSON.parse(text);
    expect(document.sections.map((s: { table: string }) => s.table)).toEqual(written);
    expect(written.indexOf('Plan')).toBe(7);
    expect(document.sections[7]).toEqual({ table: 'Plan', rows: [planRow] });
    // The last value of an entry is its account, so the plan id stands second from the end.
    // Expense 2 carries plan 3, and expense 1, which no plan made, has "" there.
    expect(document.sections[3].rows[1].at(-2)).toBe('3');
    expect(document.sections[3].rows[0].at(-2)).toBe('');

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
      1,
      0,
    );
    const plans = snapshot(target).Plan;
    // The entries have eight values, without a plan id and an account: they come back with planId
    // null and accountId 1, and the expense's category "" comes back as null. `good` and
    // `fullIncome` are declared further down, which works because a test's body runs only after
    // the whole module has been evaluated.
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
    // The file has no section for plans, so the plan stays although the incomes and expenses
    // around it were replaced.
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
        accountId: 1,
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
        accountId: 1,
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
        accountId: 1,
      },
    ]);
  });

  it('refuses a plan row of the wrong size', async () => {
    fillTarget();
    const before = snapshot(target);
    // Dropping the first three of the 16 values leaves 13. The refusal names the size of a full
    // row, not the number of values that the row has.
    const text = good([{ table: 'Plan', rows: [planRow.slice(3)] }]);
    expect(await restore(target, text)).toEqual({
      ok: false,
      refused: { problem: 'row-size', table: 'Plan', row: 1, size: 16 },
    });
    expect(snapshot(target)).toEqual(before);
  });
});

// ---- files that are not a backup ----

const good = (sections: unknown[]) => JSON.stringify({ sections });
/**
 * Puts the values into the single row of an Income section, which is why the problems expected for
 * it name row 1.
 */
const income = (...row: unknown[]) => good([{ table: 'Income', rows: [row] }]);
// A row as files written before plans hold it: no planId at the end.
const fullIncome = ['7', '1', '0', '2024-01-01', 'item', '12.5', '', ''];

/**
 * Each case has a name, the text of the file and the problem that the restore must give. Rows and
 * values are counted from 1, and `size` is the length of a full row. An income may have from 8
 * values, as older files wrote it, up to 10, so the two cases of a wrong length use 7 and 11.
 */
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
    { problem: 'row-size', table: 'Income', row: 1, size: 10 },
  ],
  [
    'a row with a value too many',
    income(...fullIncome, '', '', ''),
    { problem: 'row-size', table: 'Income', row: 1, size: 10 },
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
      ['infinity', 6],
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
    // The category and income 7 can be written before income 8 fails, so the rollback has real
    // changes to undo, including the deletion of the old rows.
    const failing = good([
      { table: 'CategoryIncome', rows: [['1', 'new']] },
      { table: 'Income', rows: [fullIncome, failingIncome(8)] },
    ]);
    const outcome = await restore(target, failing);
    expect(outcome).toMatchObject({ ok: false, message: expect.stringMatching(failingWrite) });
    // A statement that fails gives a message and a positive code, where a file that is refused
    // gives `refused` instead. This makes sure that the outcome is of the first kind.
    expect(outcome.ok === false && 'code' in outcome && outcome.code).toBeGreaterThan(0);
    expect(snapshot(target)).toEqual(before);
  });

  it('skips sections it does not know, and takes "" as no value where our backup writes it', async () => {
    fillTarget();
    const before = snapshot(target);
    // A section of an unknown table may hold anything as its rows, and an entry of the list may be
    // no section at all. Both are passed over, and neither appears among the restored tables.
    const text = good([
      { table: 'Photos', rows: 'anything' },
      7,
      { table: 'Debt', rows: [['3', 'kept', '', '2024-01-01', '']] },
    ]);
    expect(await restore(target, text)).toEqual({ ok: true, tables: ['Debt'] });
    // What "" means depends on the column: for the amount it becomes null, while the due date
    // stays "". The row has five values and no account, so the debt goes to account 1.
    expect(snapshot(target)).toEqual({
      ...before,
      Debt: [
        { id: 3, description: 'kept', amount: null, date: '2024-01-01', dueDate: '', accountId: 1 },
      ],
    });
  });

  it.skipIf(!corpora)(
    'refuses every file that JSONTestSuite says a parser must reject',
    async () => {
      const dir = join(corpora ?? '', 'JSONTestSuite/test_parsing');
      // In that suite the prefix `n_` marks the files that a parser must reject, `y_` those it
      // must accept and `i_` those left to the parser.
      const files = readdirSync(dir).filter((name) => name.startsWith('n_'));
      // Without this an empty or moved folder would let the test pass with nothing tried.
      expect(files.length).toBeGreaterThan(150);
      fillTarget();
      const before = snapshot(target);
      const accepted: string[] = [];
      for (const name of files) {
        // Read as bytes and not as a string, because some of these files are not valid UTF-8, and
        // decoding them first would change what is tested.
        const outcome = restoreFile(target, bytesFile(readFileSync(join(dir, name)), 5));
        // A failure with a message counts as accepted here: it means that the file got past the
        // checks and something else stopped it.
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
    // Spreads about 400 cuts over the file: for 40,000 bytes the step is 100. A file of fewer than
    // 800 bytes is cut at every byte, as the step never falls below 1.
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
  // The whole file is checked before a transaction opens, so a refusal has nothing to undo.
  const sections = checkBackup(text);
  if (!Array.isArray(sections)) return { ok: false, refused: sections };
  book.core.exec('BEGIN');
  try {
    // The photos the app would not load, and amounts that are no number, are left out here too.
    const sieve = restoreSieve({
      run: (sql) => book.core.exec(sql),
      inserter: (sql) => (values) => book.core.query(sql, values as SqlValue[]),
      // Never needs to do anything: the document has been read to its end before the first row is
      // written, so no reading has to start over.
      restart: () => {},
    });
    // The sections go through the same sieve and writer as in the other restore, so a difference
    // between the two outcomes points at the reading and not at the writing.
    const tables = writeSections(sections, sieve.writer, whole);
    // The closing that changes backed-up rows: the accounts made one for an older book's file.
    for (const sql of accountRepairs(tables)) book.core.exec(sql);
    book.core.exec('COMMIT');
    return { ok: true, tables, ...sieve.leftOut() };
  } catch (error) {
    book.core.exec('ROLLBACK');
    return { ok: false, message: String(error) };
  }
}

describe('the restore that reads as it writes', () => {
  // Eight values with a number for the id, so that many sound rows can stand ahead of a bad one.
  const row = (id: number) => [String(id), '1', '0', '2024-01-01', `item ${id}`, '1.5', '', ''];
  // Files that a reader in one pass cannot take as they come: rows ahead of the name of their
  // table, members given twice, where JSON.parse keeps the last, and refusals or broken JSON after
  // rows that may already be written. No result is noted beside them, because each is compared
  // with what the whole-document read makes of the same text.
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
      JSON.stringify({ sections: [{ table: 'Income', rows: [row(1), failingIncome(2), ['x']] }] }),
    ],
    [
      'a failed write before broken JSON',
      `${JSON.stringify({ sections: [{ table: 'Income', rows: [row(1), failingIncome(2)] }] })},`,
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
    // The first restore may have changed the target, so it is filled again: both readings must
    // start from the same book for their snapshots to be comparable.
    fillTarget();
    const outcome = await restore(target, text);
    // One side gives the error as `String(error)` and the other a message of its own, so the
    // wording may differ. What must agree is that the write failed and that the book is the same
    // afterwards.
    if ('message' in expected)
      expect(outcome).toMatchObject({ ok: false, message: expect.any(String) });
    else expect(outcome).toEqual(expected);
    expect(snapshot(target)).toEqual(after);
  });

  it.each(layouts)(
    'replaces the whole book as the whole-document read did for %s',
    async (_name, text) => {
      fillTarget();
      // With `whole` the tables without a section are emptied as well, so the snapshots have to
      // agree on those too and not just on what the file brought.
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
    // A plan too, so the damage reaches the checks of its values.
    put(source, restoreInserts.Plan, ...planRow);
    const text = await backupText(source);
    // The damage takes out one to three characters and puts in nothing or a single one, mostly one
    // of JSON's own signs. That hits the structure of the file as well as its texts: some results
    // are still sound, some are refused for a value and some are no JSON at all.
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
  // The third value is the text expected, or undefined where the bytes are no UTF-8 and `whole`
  // must throw. The byte 0xfc never occurs in UTF-8. The first four bytes of the quoted emoji are
  // the quote and three of its four, so the file ends inside the character.
  it.each([
    ['a byte order mark, dropped', [0xef, 0xbb, 0xbf, ...utf8('{"a":"€"}')], '{"a":"€"}'],
    ['characters of two to four bytes', [...utf8('"é漢😀"')], '"é漢😀"'],
    ['Latin-1', [0x7b, 0x22, 0xfc, 0x22, 0x7d], undefined],
    ['a character cut at the end', [...utf8('"😀"').subarray(0, 4)], undefined],
  ])('reads %s alike in pieces of any size', (_case, bytes, text) => {
    // Pieces of one to three bytes are shorter than the emoji, so it has to be put together from
    // several of them, while 64 takes in each of these files at once.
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
      // Each call decodes its piece alone, since no `stream` option is given: a piece that ended
      // inside a character would make the strict decoder throw. Even with a piece size of 1 an
      // emoji must therefore come whole.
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
    // The bytes above join the lead bytes with the edges of what may follow them: 0xe0 takes 0xa0
    // to 0xbf next, 0xed nothing above 0x9f, 0xf0 nothing below 0x90 and 0xf4 nothing above 0x8f,
    // while 0xc0, 0xc1, 0xf5 and 0xff never occur. The sequence 0xef 0xbb 0xbf can come up too,
    // the byte order mark that both sides drop at the start.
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
    // In the second file a stray bracket after five characters breaks the JSON long before the
    // lone lead byte 0xc3 at the end. The answer must still be that the file is not UTF-8, so
    // broken JSON may not be reported until the remaining bytes have been looked at.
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
      // Both kinds of writer, one that may take texts as UTF-8 bytes and one that takes strings,
      // meet both kinds of file in three piece sizes: twelve restores that must give one result.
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
    // Not first: a setting takes the first text, and a setting is short.
    fill(source, ['b', `long ${'é漢"\\😀 '.repeat(40_000)}`]);
    const text = await backupText(source);
    fillTarget();
    const expected = await restore(target, text);
    expect(expected).toMatchObject({ ok: true });
    const after = snapshot(target);
    // The repeated part alone has a string length of 7 × 40,000 = 280,000, and its escapes only
    // add to that. A cut 250,000 further on therefore falls inside the text, whose closing quote
    // never comes.
    const unclosed = text.slice(0, text.indexOf('long ') + 250_000);
    for (const piece of [1000, 65_536]) {
      fillTarget();
      expect(restoreFile(target, bytesFile(utf8(text), piece))).toEqual(expected);
      expect(snapshot(target)).toEqual(after);
      // The book to keep is now the one just restored, long text included, and no longer the small
      // one from `fillTarget`.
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
    // A plan too, so the damage reaches the checks of its values.
    put(source, restoreInserts.Plan, ...planRow);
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
        // The expected outcome is taken from the bytes decoded again, not from the cut string.
        // Both sides then see the same U+FFFD where a surrogate pair was halved, and the
        // comparison is about the pieces alone.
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
      // For a file that is refused both ways of reading give the problem itself in place of a
      // summary, so one comparison serves the sound files and the others.
      const sections = checkBackup(text);
      const expected = Array.isArray(sections) ? summarizeSections(sections) : sections;
      expect(summarizeFile(bytesFile(utf8(text), 6))).toEqual(expected);
    }
  });
});

// ---- the values of plans, budgets and settings, repeats, and amounts that are no number ----

const planColumns = columnsOf('Plan');
/** `planRow` (a plan of 12 months, 2 behind it) with some of its columns changed. */
function plan(changes: Record<string, string>): string[] {
  // Columns are changed by name: `{ done: '13' }` replaces the fourteenth value of `planRow`. The
  // `??` lets "" through as a change; with `||` the cases of an empty value would quietly test the
  // unchanged plan.
  return planColumns.map((column, i) => changes[column] ?? (planRow[i] as string));
}
/**
 * For a plan without an end `done` is measured against `mostOccurrences`; with the end that
 * `planRow` has it is measured against its count of 12.
 */
const never = { endKind: 'never', endCount: '0' };
/**
 * The bounds are spread in, so a rule without any leaves `low` and `high` out of the problem.
 * Where a rule has them, the problem expected names the limits that the value broke.
 */
const badValue = (
  table: string,
  row: number,
  column: string,
  text: string,
  rule: ValueRule,
  bounds: { low?: number; high?: number } = {},
): FileProblem => ({ problem: 'bad-value', table, row, column, text, rule, ...bounds });
/**
 * Row 1, because the cases built from it hold a single plan.
 */
const badPlan = (column: string, text: string, rule: ValueRule, bounds = {}) =>
  badValue('Plan', 1, column, text, rule, bounds);
/**
 * `row` is the later of the two rows and `first` the earlier, both counted from 1. `text` is the
 * key as the later row writes it: "007" after "7" is the same id and is reported as "007".
 */
const repeated = (table: string, row: number, first: number, column: string, text: string) =>
  ({ problem: 'repeated', table, row, first, column, text }) as const;
/**
 * Nine values, the last an empty plan id, with no account. The columns of incomes and expenses
 * stand in the same order, so one row serves for either table.
 */
const entry = (id: string, amount = '5') => [
  id,
  '1',
  '0',
  '2024-02-11',
  'rice',
  amount,
  '',
  '',
  '',
];

/** A file's sections, and what the restore makes of them: the refusal, or what it left out. */
const crafted: [
  name: string,
  sections: { table: string; rows: string[][] }[],
  LeftOut | FileProblem,
][] = [
  ...(
    [
      // Each plan column at its bounds and just beyond them.
      [{ kind: 'income' }, undefined],
      [{ kind: 'Expense' }, badPlan('kind', 'Expense', 'plan-kind')],
      [{ kind: '' }, badPlan('kind', '', 'plan-kind')],
      [{ amount: '999999999999999' }, undefined],
      [{ amount: '-0.00000001' }, undefined],
      [{ amount: '1000000000000000' }, badPlan('amount', '1000000000000000', 'amount')],
      [{ amount: '0.000000001' }, badPlan('amount', '0.000000001', 'amount')],
      [{ amount: '1e308' }, badPlan('amount', '1e308', 'amount')],
      [{ amount: 'Infinity' }, badPlan('amount', 'Infinity', 'amount')],
      [{ amount: '' }, badPlan('amount', '', 'amount')],
      [{ firstDate: '1900-01-01' }, undefined],
      [{ firstDate: '9999-12-31', nextDate: '' }, undefined],
      [{ firstDate: '2024-02-29' }, undefined],
      [{ firstDate: '1899-12-31' }, badPlan('firstDate', '1899-12-31', 'day')],
      [{ firstDate: '0001-01-01' }, badPlan('firstDate', '0001-01-01', 'day')],
      [{ firstDate: '31/12/2026' }, badPlan('firstDate', '31/12/2026', 'day')],
      [{ firstDate: 'not a date' }, badPlan('firstDate', 'not a date', 'day')],
      [{ firstDate: '2023-02-29' }, badPlan('firstDate', '2023-02-29', 'day')],
      [{ firstDate: '' }, badPlan('firstDate', '', 'day')],
      [{ every: '999' }, undefined],
      [{ every: '0' }, badPlan('every', '0', 'whole', { low: 1, high: maxEvery })],
      [{ every: '1000' }, badPlan('every', '1000', 'whole', { low: 1, high: maxEvery })],
      [{ every: '' }, badPlan('every', '', 'whole', { low: 1, high: maxEvery })],
      [{ unit: 'day' }, undefined],
      [{ unit: 'year' }, undefined],
      [{ unit: 'days' }, badPlan('unit', 'days', 'plan-unit')],
      [{ endKind: 'forever' }, badPlan('endKind', 'forever', 'plan-end')],
      [{ endKind: 'date', endDate: '2024-12-31' }, undefined],
      [{ endKind: 'date', endDate: '' }, badPlan('endDate', '', 'day')],
      [{ endKind: 'date', endDate: '2024-13-01' }, badPlan('endDate', '2024-13-01', 'day')],
      // Without an end of its own, earlier versions wrote "" and 0, or "" and "".
      [{ ...never, endDate: '' }, undefined],
      [{ ...never, endCount: '' }, undefined],
      [{ ...never, endDate: 'soon' }, badPlan('endDate', 'soon', 'day-or-none')],
      [
        { ...never, endCount: '10000' },
        badPlan('endCount', '10000', 'whole-or-none', { low: 0, high: maxEndCount }),
      ],
      [{ endCount: '9999' }, undefined],
      [
        { endCount: '0', done: '0' },
        badPlan('endCount', '0', 'whole', { low: 1, high: maxEndCount }),
      ],
      [{ endCount: '10000' }, badPlan('endCount', '10000', 'whole', { low: 1, high: maxEndCount })],
      [{ endCount: '' }, badPlan('endCount', '', 'whole', { low: 1, high: maxEndCount })],
      [{ nextDate: '' }, undefined],
      [{ nextDate: '10000-01-01' }, badPlan('nextDate', '10000-01-01', 'day-or-none')],
      [{ done: '12', nextDate: '' }, undefined],
      [{ done: '13' }, badPlan('done', '13', 'done-of-count', { high: 12 })],
      [{ done: '-1' }, badPlan('done', '-1', 'done-of-count', { high: 12 })],
      [{ done: '' }, badPlan('done', '', 'done-of-count', { high: 12 })],
      [{ ...never, done: String(mostOccurrences) }, undefined],
      [
        { ...never, done: String(mostOccurrences + 1) },
        badPlan('done', String(mostOccurrences + 1), 'whole', { low: 0, high: mostOccurrences }),
      ],
      // The two files that hung the app at every start.
      [
        { unit: 'day', every: '1000000000' },
        badPlan('every', '1000000000', 'whole', { low: 1, high: maxEvery }),
      ],
      [
        { ...never, done: '9007199254740991' },
        badPlan('done', '9007199254740991', 'whole', { low: 0, high: mostOccurrences }),
      ],
    ] as const
  ).map(([changes, refused]): (typeof crafted)[number] => [
    `a plan with ${JSON.stringify(changes)}`,
    [{ table: 'Plan', rows: [plan(changes)] }],
    refused ?? {},
  ]),
  [
    'two plans of one id',
    [{ table: 'Plan', rows: [plan({}), plan({ item: 'Water' })] }],
    repeated('Plan', 2, 1, 'id', '3'),
  ],
  [
    'budgets at their bounds, and of no category twice',
    [
      {
        table: 'Budget',
        rows: [
          ['0', '0'],
          ['1', '999999999999999'],
          ['2', '0.00000001'],
          ['', '5'],
          ['', '6'],
        ],
      },
    ],
    {},
  ],
  ...(
    [
      ['-1', 'limit-amount'],
      ['-0.5', 'limit-amount'],
      ['1000000000000000', 'limit-amount'],
      ['1e308', 'limit-amount'],
      ['NaN', 'limit-amount'],
      ['', 'limit-amount'],
    ] as const
  ).map(([amount, rule]): (typeof crafted)[number] => [
    `a budget of "${amount}"`,
    [
      {
        table: 'Budget',
        rows: [
          ['0', '900'],
          ['4', amount],
        ],
      },
    ],
    badValue('Budget', 2, 'amount', amount, rule),
  ]),
  [
    'two budgets of one category',
    [
      {
        table: 'Budget',
        rows: [
          ['4', '50'],
          ['0', '900'],
          ['004', '60'],
        ],
      },
    ],
    repeated('Budget', 3, 1, 'categoryId', '004'),
  ],
  [
    'settings at their bounds, a key the app does not know kept as it is',
    [
      {
        table: 'Setting',
        rows: [
          ['k'.repeat(maxSettingKey), 'v'.repeat(maxSettingValue)],
          // A character beyond the BMP counts once.
          ['😀'.repeat(maxSettingKey), '😀'.repeat(maxSettingValue)],
          ['future.thing', '<img src=x onerror=alert(1)>'],
          ['currency', ''],
        ],
      },
    ],
    {},
  ],
  [
    'a setting without a key',
    [{ table: 'Setting', rows: [['', 'x']] }],
    badValue('Setting', 1, 'key', '', 'setting-key', { high: maxSettingKey }),
  ],
  [
    'a setting key too long',
    [{ table: 'Setting', rows: [['k'.repeat(maxSettingKey + 1), 'x']] }],
    badValue('Setting', 1, 'key', `${'k'.repeat(24)}…`, 'setting-key', { high: maxSettingKey }),
  ],
  [
    'a setting value too long',
    [{ table: 'Setting', rows: [['currency', 'v'.repeat(maxSettingValue + 1)]] }],
    badValue('Setting', 1, 'value', `${'v'.repeat(24)}…`, 'setting-value', {
      high: maxSettingValue,
    }),
  ],
  [
    'two settings of one key',
    [
      {
        table: 'Setting',
        rows: [
          ['weekStart', '1'],
          ['currency', '€'],
          ['weekStart', '0'],
        ],
      },
    ],
    repeated('Setting', 3, 1, 'key', 'weekStart'),
  ],
  [
    'two incomes of one id, the later one without its planId',
    [{ table: 'Income', rows: [entry('7'), entry('8'), entry('007').slice(0, 8)] }],
    repeated('Income', 3, 1, 'id', '007'),
  ],
  [
    'two expense categories of one id',
    [
      {
        table: 'CategoryExpense',
        rows: [
          ['1', 'Food'],
          ['2', 'Rent'],
          ['2', 'Food'],
        ],
      },
    ],
    repeated('CategoryExpense', 3, 2, 'id', '2'),
  ],
  [
    'the same id in two tables',
    [
      { table: 'Debt', rows: [['1', 'Shop', '20', '2024-01-01', '']] },
      { table: 'Lend', rows: [['1', 'Ana', '30', '2024-01-01', '']] },
    ],
    {},
  ],
  [
    'amounts an older book held as no number',
    [
      { table: 'FirstBalance', rows: [['Infinity']] },
      { table: 'Income', rows: [entry('1', 'Infinity'), entry('2', '12.5')] },
      { table: 'Expense', rows: [entry('1', '-Infinity')] },
      { table: 'Debt', rows: [['1', 'Shop', 'NaN', '2024-01-01', '']] },
      { table: 'Lend', rows: [['1', 'Ana', 'Infinity', '2024-01-01', '']] },
    ],
    { amountsLeftOut: 5 },
  ],
];

describe('the restore checks the values of each row, as it checks ids', () => {
  it.each(crafted)(
    '%s: both reads, the preview and the pieces agree',
    async (_name, sections, expected) => {
      const text = good(sections);
      // The third part of a case is either a problem, and then the file must be refused, or what
      // the restore left out. The latter is spread into a successful outcome, so `{}` expects the
      // list of tables and nothing more, and `{ amountsLeftOut: 5 }` adds that count.
      const outcome =
        'problem' in expected
          ? { ok: false, refused: expected }
          : { ok: true, tables: sections.map((s) => s.table), ...expected };
      fillTarget();
      const before = snapshot(target);
      expect(await restoreWhole(target, text)).toEqual(outcome);
      const after = snapshot(target);
      if (!outcome.ok) expect(after).toEqual(before);
      for (const whole of [false, true]) {
        fillTarget();
        expect(await operate(target, { kind: 'restore', file: text, whole })).toEqual(outcome);
        // Replacing the whole book also empties the tables the file has no section for.
        if (!whole || !outcome.ok) expect(snapshot(target)).toEqual(after);
      }
      fillTarget();
      expect(restoreFile(target, bytesFile(utf8(text), 7))).toEqual(outcome);
      expect(snapshot(target)).toEqual(after);
      const preview = summarizeFile(bytesFile(utf8(text), 5));
      // The preview must name the same problem as the restore; otherwise it would present a file
      // as fit to restore which is then refused.
      if (outcome.ok) expect(preview).toHaveLength(sections.length);
      else expect(preview).toEqual(expected);
    },
  );

  it('stores an amount that is no number as none, and tells no opening balance for it', async () => {
    // Takes the last case of `crafted` by its position, the one with amounts that are no number. A
    // case added after it would change what this test restores, so new ones belong further up.
    const [, sections] = crafted.at(-1) ?? [];
    const text = good(sections ?? []);
    fillTarget();
    await restore(target, text);
    // The single value of a "FirstBalance" section ends up as the opening balance of the account.
    // "Infinity" there gives null, neither 0 nor the 9 that the target held before.
    expect(target.core.query('SELECT openingBalance FROM Account')).toEqual([
      { openingBalance: null },
    ]);
    expect(target.core.query('SELECT amount FROM Income ORDER BY id')).toEqual([
      { amount: null },
      { amount: 12.5 },
    ]);
    expect(target.core.query('SELECT cost FROM Expense')).toEqual([{ cost: null }]);
    // The table and the number of rows, with no amount beside them, as the file has none that
    // could be told.
    expect(summarizeFile(fileText(text))).toContainEqual({ table: 'FirstBalance', rows: 1 });
  });

  it('backs up a book that holds Infinity, and restores that backup with the amount left empty', async () => {
    empty(source);
    fill(source, ['a', 'b', 'c']);
    put(source, restoreInserts.Plan, ...planRow);
    put(source, 'UPDATE Income SET amount = ? WHERE id = 2', Number.POSITIVE_INFINITY);
    put(source, 'UPDATE Expense SET cost = ? WHERE id = 3', Number.NEGATIVE_INFINITY);
    const text = await backupText(source);
    // The backup writes the value as it stands and does not fail on it. Leaving such an amount out
    // is the work of the restore, which counts two here, one income and one expense.
    expect(text).toContain('"Infinity"');
    fillTarget();
    expect(await restore(target, text)).toEqual({
      ok: true,
      tables: written,
      amountsLeftOut: 2,
    });
    // The same book as the one with those amounts emptied by hand.
    put(source, 'UPDATE Income SET amount = NULL WHERE id = 2');
    put(source, 'UPDATE Expense SET cost = NULL WHERE id = 3');
    expect(snapshot(target)).toEqual(snapshot(source));
    // Its own backup then restores with nothing left out.
    expect(await restore(target, await backupText(target))).toEqual({
      ok: true,
      tables: written,
    });
  });

  it('takes the ids of 100,000 rows, and names a repeat at the last, in either read', async () => {
    const rows = Array.from({ length: 100_000 }, (_, i) => entry(String(i + 1)));
    const sound = good([{ table: 'Expense', rows }]);
    // `good` has already turned the rows into text, so this push does not reach `sound`. The added
    // row is number 100,001 and repeats the id of row 50,000, which the problem has to name even
    // at that distance.
    rows.push(entry('50000'));
    const twice = good([{ table: 'Expense', rows }]);
    fillTarget();
    expect(await restore(target, sound)).toEqual({ ok: true, tables: ['Expense'] });
    const refused = { ok: false, refused: repeated('Expense', 100_001, 50_000, 'id', '50000') };
    expect(await restore(target, twice)).toEqual(refused);
    expect(await restoreWhole(target, twice)).toEqual(refused);
    // The 100,000 rows of the first restore are still there. The repeat is met only at the last
    // row, so whatever the second restore had changed by then must have been undone.
    expect(target.core.query('SELECT COUNT(*) AS n FROM Expense')).toEqual([{ n: 100_000 }]);
  });

  it('gives what the whole-document read gave for any values of plans, budgets and settings', async () => {
    const pick = (...texts: string[]) => fc.constantFrom(...texts);
    // Values that pass stand beside values that a rule refuses, so one file may have several
    // faults in different rows and columns. The reads must then agree on which fault is named, not
    // just on refusing the file.
    const day = pick('2024-01-31', '', '1899-12-31', '9999-12-31', '2023-02-29', '31/12/2026');
    const count = pick('0', '1', '12', '999', '1000', '9999', '10000', '', '-1');
    // The first 14 columns of a plan, without the last two. "3" and "03" are the same id, so two
    // plans in one file often repeat each other.
    const planCells = fc.tuple(
      pick('3', '4', '03'),
      pick('income', 'expense', 'gift'),
      pick('1', '', '0'),
      pick('Rent'),
      pick('450', '', '1e308', 'Infinity', '0.000000001', '-3'),
      pick(''),
      day,
      count,
      pick('day', 'week', 'month', 'year', 'hour'),
      pick('never', 'date', 'count', 'soon'),
      day,
      count,
      day,
      count,
    );
    // "1" and "01" name the same category and count as a repeat, while "" names none and may come
    // twice. With at most three rows in a section both cases come up often.
    const budget = fc.tuple(pick('0', '1', '01', ''), pick('900', '-1', '', 'NaN', '1e15'));
    const setting = fc.tuple(
      pick('currency', 'weekStart', '', 'k'.repeat(101)),
      pick('€', '', 'v'.repeat(1001)),
    );
    const file = fc.record({
      plans: fc.array(planCells, { maxLength: 3 }),
      budgets: fc.array(budget, { maxLength: 3 }),
      settings: fc.array(setting, { maxLength: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(file, async ({ plans, budgets, settings }) => {
        const text = good([
          { table: 'Plan', rows: plans },
          { table: 'Budget', rows: budgets },
          { table: 'Setting', rows: settings },
        ]);
        fillTarget();
        const expected = await restoreWhole(target, text);
        const after = snapshot(target);
        fillTarget();
        expect(await restore(target, text)).toEqual(expected);
        expect(snapshot(target)).toEqual(after);
        fillTarget();
        expect(restoreFile(target, bytesFile(utf8(text), 3))).toEqual(expected);
        expect(snapshot(target)).toEqual(after);
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});
