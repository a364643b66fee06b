// Files crafted with values the book would misread: plans that never end booking or whose dates
// are no days, amounts beyond the amount rule, an id twice, a budget and a setting out of bounds.
// The restore refuses each by name and the book stays as it was; a file it takes does no harm.
// Either way the app starts again on the same book and reaches the home's figures.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mostOccurrences } from '../src/storage/schedule';
import { backupReads, tableNames } from '../src/storage/statements';
import { strings } from '../src/ui/strings';
import {
  type Book,
  type Browser,
  current,
  dayOf,
  homeFigures,
  keepScreenshot,
  openBook,
  sql,
  startApp,
  stillFrames,
  store,
  testNow,
  unreachableControls,
} from './harness';
import { backToHome, home, openSettings } from './settings-ui';

/**
 * Set by smallBook and cleared after each test, so that no test goes on with the book of the one
 * before.
 */
let book: Book | undefined;
/**
 * The second browser, opened by restart on the book's own profile, and therefore closed before the
 * book.
 */
let restarted: Browser | undefined;
let files: string;

beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), 'money-book-checks-'));
});
afterEach(async () => {
  expect(book?.dialogs).toEqual([]);
  await restarted?.close();
  restarted = undefined;
  await book?.close();
  book = undefined;
});
afterAll(() => rmSync(files, { recursive: true, force: true }));

const dialog = '.dialog.modal-in';

/**
 * Reads each table with the statement a backup uses for it, so that two calls, before and after a
 * refused restore, can be compared as whole books.
 */
async function everyTable(page: Page): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of tableNames) tables[table] = await sql(page, backupReads[table]);
  return tables;
}

/**
 * Wraps the sections in the envelope of a backup, so that a refusal comes from the values in the
 * rows and not from the file's format.
 */
function writeFile(name: string, sections: unknown[]): string {
  const file = join(files, name);
  writeFileSync(file, JSON.stringify({ format: 'money-book-backup', version: 1, sections }));
  return file;
}

/** Settings, Restore Data, Yes, and the file picked. */
async function pickForRestore(page: Page, file: string): Promise<void> {
  await openSettings(page);
  // Waiting has to begin before the taps that open the chooser, or its event could be missed. It
  // is awaited only after them, as nothing would open it until then.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${current} #restoreData`).tap();
  await page.locator(`${dialog} .dialog-button`).first().tap();
  await (await chooser).setFiles(file);
}

/** The alert's text, after a look at it; OK closes it. */
async function alertTextOf(page: Page, shot: string): Promise<string> {
  await page.waitForSelector(`${dialog} .dialog-text`);
  const text = (await page.locator(`${dialog} .dialog-text`).textContent()) ?? '';
  expect(await unreachableControls(page)).toEqual([]);
  // Once the confirmation has gone and the alert stands still.
  await page.waitForSelector('.dialog.modal-out', { state: 'detached' });
  await stillFrames(page);
  await keepScreenshot(page, shot);
  await page.locator(`${dialog} .dialog-button`).tap();
  await page.waitForSelector(dialog, { state: 'detached' });
  return text;
}

/** Closes the browser and starts the app again on the same profile: the figures it reaches. */
async function restart(): Promise<{ page: Page; figures: string[] }> {
  if (!book) throw new Error('no book');
  // Two browsers cannot share one profile at the same time, so the first has to be closed before
  // the app starts again on it.
  await book.browser.close();
  restarted = await startApp(book.browser.profile);
  const { page } = restarted;
  return { page, figures: await homeFigures(page) };
}

/** A plan as the editor saves it: 450 a month from the first of this month, on and on. */
const planColumns = [
  'id',
  'kind',
  'categoryId',
  'item',
  'amount',
  'description',
  'firstDate',
  'every',
  'unit',
  'endKind',
  'endDate',
  'endCount',
  'nextDate',
  'done',
];
/**
 * Builds one row of the Plan table as texts in the order of planColumns. A changed value replaces
 * the sound one, even when it is an empty text, since ?? passes over only null and undefined.
 */
function plan(changes: Record<string, string>): string[] {
  // The dates and the count agree: this month's occurrence is booked, so done is 1 and nextDate is
  // the first of next month.
  const sound: Record<string, string> = {
    id: '1',
    kind: 'expense',
    categoryId: '1',
    item: 'Rent',
    amount: '450',
    description: '',
    firstDate: dayOf(0, 1),
    every: '1',
    unit: 'month',
    endKind: 'never',
    endDate: '',
    endCount: '0',
    nextDate: dayOf(1, 1),
    done: '1',
  };
  return planColumns.map((column) => changes[column] ?? sound[column] ?? '');
}
/**
 * One table with one row, which is why the messages for plans speak of row 1.
 */
const planFile = (changes: Record<string, string>) => [{ table: 'Plan', rows: [plan(changes)] }];
/**
 * A row that serves for Income and Expense alike, dated the 2nd of this month. Only id and amount
 * vary between the tests.
 */
const entry = (id: string, amount: string) => [
  id,
  '1',
  '0',
  dayOf(0, 2),
  'Crafted',
  amount,
  '',
  '',
];
/**
 * Puts the app's own opening and closing words around the part that names the row, so the cases
 * spell out that middle part alone.
 */
const refusal = (text: string) => `${strings.notBackup}${text}${strings.notBackupEnd}`;

/**
 * Each case breaks one rule and keeps the rest sound, so the message can name a single cause. Rows
 * are counted from 1: the negative budget stands second and is reported as row 2. Long values are
 * cut in the message: of a key of 200 characters it shows 24 and an ellipsis.
 */
const refused: [name: string, sections: unknown[], message: string][] = [
  [
    'a plan repeating every billion days',
    planFile({ every: '1000000000', unit: 'day' }),
    'row 1 of the table Plan has "1000000000" as its every; that is a whole number from 1 to 999.',
  ],
  [
    'a plan with 2^53 - 1 occurrences behind it',
    planFile({ done: '9007199254740991' }),
    `row 1 of the table Plan has "9007199254740991" as its done; that is a whole number from 0 to ${mostOccurrences}.`,
  ],
  [
    'a plan from 31/12/2026',
    planFile({ firstDate: '31/12/2026' }),
    'row 1 of the table Plan has "31/12/2026" as its firstDate; that is a day from 1900-01-01 to 9999-12-31, written yyyy-mm-dd.',
  ],
  [
    'a plan of 1e308',
    planFile({ amount: '1e308' }),
    'row 1 of the table Plan has "1e308" as its amount; that is an amount of at most 15 digits, 8 of them after the point.',
  ],
  [
    'two expenses of one id',
    [{ table: 'Expense', rows: [entry('1', '3'), entry('2', '4'), entry('1', '5')] }],
    'rows 1 and 3 of the table Expense both have "1" as their id; no two rows of the table may share it.',
  ],
  [
    'a budget below zero',
    [
      {
        table: 'Budget',
        rows: [
          ['0', '900'],
          ['1', '-50'],
        ],
      },
    ],
    'row 2 of the table Budget has "-50" as its amount; that is an amount from 0, of at most 15 digits, 8 of them after the point.',
  ],
  [
    'a setting with a key of 200 characters',
    [{ table: 'Setting', rows: [['k'.repeat(200), 'dark']] }],
    `row 1 of the table Setting has "${'k'.repeat(24)}…" as its key; that is a text of 1 to 100 characters.`,
  ],
];

/** A book with an entry and a debt this month, showing the home. */
async function smallBook(): Promise<Page> {
  // Goes into the shared variable at once, so that the cleanup after the test finds it even if a
  // later step here fails.
  book = await openBook();
  const { page } = book;
  await store(page, [
    { kind: 'income', date: dayOf(0, 1), item: 'Pay', amount: 1200 },
    { kind: 'expense', date: dayOf(0, 1), item: 'Rice', amount: 3.5 },
  ]);
  await page.reload();
  // The reload makes the home read the stored rows, and the income of 1,200 tells that they have
  // arrived. Figures taken earlier would be no fair comparison after a restore.
  await page.waitForFunction(
    (sel) => document.querySelector(`${sel} #monthIncome`)?.textContent === '1,200',
    home,
  );
  return page;
}

describe('a restore of a file with values the book would misread', () => {
  // The position is added to each case to name its file and screenshot, as the case names hold
  // characters such as / that do not fit a file name.
  it.each(refused.map((c, i) => [...c, i] as const))(
    'refuses %s by name, changes nothing, and the app starts again',
    async (name, sections, message, index) => {
      const page = await smallBook();
      // Taken before the restore: the figures for what the home shows and the tables for what is
      // stored. Both must be the same afterwards.
      const figures = await homeFigures(page);
      const before = await everyTable(page);
      await pickForRestore(page, writeFile(`refused-${index}.json`, sections));
      expect(await alertTextOf(page, `restore-refused-${index}`), name).toBe(refusal(message));
      // A refused file leads to no preview: the settings page is still in front.
      expect(await page.locator(current).getAttribute('data-name')).toBe('settings');
      await backToHome(page);
      expect(await homeFigures(page)).toEqual(figures);
      expect(await everyTable(page)).toEqual(before);
      // Comes last because restart closes the browser whose page the checks above read.
      expect((await restart()).figures).toEqual(figures);
    },
  );
});

describe('a restore of a file the book can keep', () => {
  it('leaves empty the amounts an older book held as Infinity, and says how many', async () => {
    const page = await smallBook();
    // Three amounts are not finite: the first balance, one income and the expense. They make the 3
    // in the notice, while the income of 12.5 must come through unchanged.
    const file = writeFile('infinity.json', [
      { table: 'FirstBalance', rows: [['Infinity']] },
      { table: 'Income', rows: [entry('1', 'Infinity'), entry('2', '12.5')] },
      { table: 'Expense', rows: [entry('1', '-Infinity')] },
    ]);
    await pickForRestore(page, file);
    // A file that passes the checks leads to a preview, and the restore starts from the button
    // there.
    await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).tap();
    const text = page.locator('.notice .notice-text');
    await text.filter({ hasText: strings.restoreDone }).waitFor();
    expect(await text.allTextContents()).toContain(
      'The backup has been restored. 3 amounts were left empty: they were not numbers.',
    );
    await page.waitForFunction(
      (sel) => document.querySelector(`${sel} #monthIncome`)?.textContent === '12.5',
      home,
    );
    const figures = await homeFigures(page);
    // The tables in the file replace those of the book, so Pay and Rice no longer count. An empty
    // amount adds nothing, which leaves 12.5.
    expect(figures).toEqual(['0', '12.5', '0', '12.5', '12.5']);
    // Once the home has slid in and the notice stands still.
    await page.waitForSelector('.view-main.router-transition', { state: 'detached' });
    await stillFrames(page);
    await keepScreenshot(page, 'restore-amounts-left-out');
    // The row whose amount was left out is still there, holding null and not 0.
    expect(await sql(page, 'SELECT amount FROM Income ORDER BY id')).toEqual([
      { amount: null },
      { amount: 12.5 },
    ]);
    expect((await restart()).figures).toEqual(figures);
  });

  it('takes a plan at the bounds of every value, books it, and starts again', async () => {
    const page = await smallBook();
    // Every 999 days from the book's first day: about fifty occurrences up to today.
    const file = writeFile('plan-bounds.json', [
      {
        table: 'Plan',
        rows: [
          plan({
            amount: '0.5',
            firstDate: '1900-01-01',
            every: '999',
            unit: 'day',
            endKind: 'count',
            endCount: '9999',
            nextDate: '1900-01-01',
            done: '0',
          }),
        ],
      },
    ]);
    await pickForRestore(page, file);
    await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).tap();
    await page.locator('.notice .notice-text').filter({ hasText: strings.restoreDone }).waitFor();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // The start books what is due: one entry for each 999 days since 1900, the first day's too.
    const again = await restart();
    // Whole days since 1900-01-01 divided by 999 and rounded down, plus one for the first day
    // itself: after 1,998 days it would be 2 + 1 = 3.
    const due = Math.floor((testNow.getTime() - Date.UTC(1900, 0, 1)) / 86_400_000 / 999) + 1;
    const booked = async () =>
      (await sql(again.page, 'SELECT COUNT(*) AS n FROM Expense WHERE planId = 1'))[0]?.n;
    // Polled, because the figures can be on the home before the booking has finished.
    await expect.poll(booked).toBe(due);
    // The file holds the Plan table alone, so Pay and Rice are still in the book. Each occurrence
    // takes 0.5 from 1200 - 3.5 = 1196.5; with 47 of them the balance would be 1,173.
    await again.page.waitForFunction(
      ([sel, total]) => document.querySelector(`${sel} #balance`)?.textContent === total,
      [home, (1200 - 3.5 - due * 0.5).toLocaleString('en-US')] as const,
    );
  });
});
