// The restore's preview: before anything changes it shows what a file holds beside the book and
// which tables the file keeps; "Replace the whole book" empties those, Cancel changes nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  backupReads,
  insertDebt,
  insertLend,
  restoreInserts,
  tableNames,
} from '../src/storage/statements';
import { strings } from '../src/ui/strings';
import {
  type Book,
  current,
  homeFigures,
  keepScreenshot,
  openBook,
  sql,
  store,
  unreachableControls,
} from './harness';

let book: Book | undefined;
/**
 * One temporary folder serves every test here. The tests write their backup files into it, and it
 * is removed with its content after the last one.
 */
let files: string;

beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), 'money-book-preview-'));
});
// Each test must have opened a book: with `book` undefined the comparison with an empty list would
// fail. Clearing it afterwards keeps a closed book from being taken for the next test's.
afterEach(async () => {
  expect(book?.dialogs).toEqual([]);
  await book?.close();
  book = undefined;
});
afterAll(() => rmSync(files, { recursive: true, force: true }));

/**
 * Reads the tables one after another with the statements the backup itself reads with, keyed by
 * table name, so that two results compared with toEqual compare everything a backup would hold.
 */
async function everyTable(page: Page): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of tableNames) tables[table] = await sql(page, backupReads[table]);
  return tables;
}

/** A file as an older version wrote it: no sections for debts, lends or the user. */
function olderFile(): string {
  // The name is fixed, so a later call writes the same content over the same file.
  const file = join(files, 'older.json');
  writeFileSync(
    file,
    JSON.stringify({
      format: 'money-book-backup',
      version: 1,
      sections: [
        { table: 'FirstBalance', rows: [['1234.5']] },
        { table: 'CategoryExpense', rows: [['1', 'Old food']] },
        {
          table: 'Expense',
          rows: [
            ['1', '1', '0', '2019-07-30', 'Old rice', '4', '', ''],
            ['2', '1', '0', '2019-03-02', 'Old tea', '2', '', ''],
          ],
        },
      ],
    }),
  );
  return file;
}

/**
 * Puts one row each into Debt, Lend and User, three tables olderFile has no section for, and one
 * expense that the file's own expenses replace. The row counts the tests expect later come from
 * here.
 */
async function bookWithDebts(): Promise<Page> {
  // Assigned to the shared variable before the book is filled, so that afterEach can still close
  // it when a later step throws.
  book = await openBook();
  const { page } = book;
  await store(page, [{ kind: 'expense', date: '2026-12-04', item: 'Now rice', amount: 3 }]);
  await sql(page, insertDebt.sql, ['Shop', 20, '2026-11-03', '2026-12-03', null]);
  await sql(page, insertLend.sql, ['Ana', 30, '2026-11-04', '2026-12-04', null]);
  await sql(page, restoreInserts.User, ['Dewi', 'dewi@example.com', '+62 811']);
  return page;
}

/**
 * Must start on a page with the right-hand menu button, as the home has. It returns once a table
 * of the preview is drawn, not merely when the page has come in.
 */
async function openPreview(page: Page, file: string): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
  await page.locator('.panel-right .menu-settings').tap();
  await page.waitForSelector(`${current}[data-name="settings"]`);
  // The wait begins before the taps and is awaited only after them: an event that fires before
  // anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${current} #restoreData`).tap();
  await page.locator('.dialog.modal-in .dialog-button').first().tap();
  await (await chooser).setFiles(file);
  await page.waitForSelector(`${current}[data-name="restorePreview"] .preview-table`);
}

/** Each table's label and its two lines, as the preview shows them. */
async function shownTables(page: Page): Promise<Record<string, string[]>> {
  // Keys keep the order in which the rows were read, so the caller can check the order of the
  // tables too. Two rows with the same title would fall into one key and make the list too short.
  const shown: Record<string, string[]> = {};
  for (const row of await page.locator(`${current} .preview-table`).all()) {
    const title = (await row.locator('.item-title').textContent()) ?? '';
    shown[title] = await row.locator('.preview-line').allTextContents();
  }
  return shown;
}

/**
 * Falls back to the table's own name when it has no label. The first test looks for such bare
 * names among the titles and expects none.
 */
const label = (table: string) => strings.tableLabels[table] ?? table;

describe('the restore preview', () => {
  it('shows an older file beside the book, its kept tables, and Cancel changes nothing', async () => {
    const page = await bookWithDebts();
    // Read after the book is filled and before the preview opens, so that the comparison after
    // Cancel covers everything the preview could have touched.
    const before = await everyTable(page);
    await openPreview(page, olderFile());
    const shown = await shownTables(page);
    // Every table of the book is listed, whatever the file holds.
    expect(Object.keys(shown)).toEqual(tableNames.map(label));
    // The file lists July before March, yet the line runs from 2 March to 30 July: the range goes
    // from the earliest to the latest date, not from the first row to the last. With the book's
    // single row both ends are 4 December.
    expect(shown[label('Expense')]).toEqual([
      `${strings.previewFile}2 rows, Sat, 2 Mar 2019 to Tue, 30 Jul 2019`,
      `${strings.previewBook}1 row, Fri, 4 Dec 2026 to Fri, 4 Dec 2026`,
    ]);
    expect(shown[label('FirstBalance')]).toEqual([
      `${strings.previewFile}1 row, opening balance 1,234.5`,
      `${strings.previewBook}1 row, opening balance 0`,
    ]);
    // Index 0 is the file's line and index 1 the book's.
    for (const kept of ['Debt', 'Lend', 'User', 'Income', 'CategoryIncome']) {
      expect(shown[label(kept)]?.[0]).toBe(strings.previewFile + strings.previewKept);
    }
    // A file from before accounts: the book becomes one account, with no transfer.
    expect(shown[label('Account')]?.[0]).toBe(strings.previewFile + strings.previewOneAccount);
    expect(shown[label('Transfer')]?.[0]).toBe(strings.previewFile + strings.previewNoTransfers);
    // The history names entries by id: a file that replaces them without one empties it.
    expect(shown[label('ImportHistory')]?.[0]).toBe(strings.previewFile + strings.previewEmptied);
    // Every table has a name of its own, and a kept one stands out from a replaced one.
    expect(Object.keys(shown).filter((title) => tableNames.includes(title as never))).toEqual([]);
    // The exact match matters, since getByText otherwise also accepts a longer text that contains
    // the label. getComputedStyle gives the weight as a string, hence '500' and not 500.
    const weight = (table: string) =>
      page
        .locator(`${current} .preview-table`)
        .filter({ has: page.getByText(label(table), { exact: true }) })
        .locator('.preview-line')
        .first()
        .evaluate((el) => getComputedStyle(el).fontWeight);
    expect([await weight('Debt'), await weight('Expense')]).toEqual(['500', '400']);
    expect(await unreachableControls(page)).toEqual([]);
    await keepScreenshot(page, 'safety-preview-top');

    await page.locator(`${current} .preview-cancel`).tap();
    await page.waitForSelector(`${current}[data-name="settings"]`);
    expect(await everyTable(page)).toEqual(before);
  });

  // The third value is the number of rows expected afterwards in each table the file leaves out:
  // bookWithDebts put one there, so 1 means kept and 0 means emptied.
  it.each([
    ['Restore keeps', '.preview-restore', 1],
    ['Replace the whole book empties', '.preview-whole', 0],
  ])('%s the tables the file has no section for', async (_, control, kept) => {
    const page = await bookWithDebts();
    await openPreview(page, olderFile());
    await page.locator(`${current} ${control}`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // The book's balance was 0 and the file's is 1234.5, so this text shows that the home has
    // drawn the restored book before the tables are read.
    await page.waitForFunction(
      () => document.querySelector('#firstBalance')?.textContent === '1,234.5',
    );
    for (const table of ['Debt', 'Lend', 'User']) {
      expect(await sql(page, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: kept }]);
    }
    // Both buttons replace the expenses: 'Now rice' is gone either way, and only the two rows of
    // the file remain.
    expect(await sql(page, 'SELECT item FROM Expense ORDER BY id')).toEqual([
      { item: 'Old rice' },
      { item: 'Old tea' },
    ]);
    // The home's debt list shows what the book now holds.
    const debts = page.locator('.page[data-name="home"] #debtCard');
    expect(await debts.getByText('Shop').count()).toBe(kept);
    // A start after it opens the book as it now is, the home read ahead by the worker.
    await page.reload();
    expect((await homeFigures(page))[0]).toBe('1,234.5');
    expect(await page.evaluate(() => window.__moneyBookTest?.earlyAnswers?.())).toBe(1);
  });

  it('opened by its address with no file waiting, goes back with a notice', async () => {
    book = await openBook();
    const { page } = book;
    // Changing only the part after # does not load the document anew, so the reload is what makes
    // the app start at this address.
    await page.goto(`${page.url().split('#')[0]}#!/restorePreview/`);
    await page.reload();
    await page
      .locator('.notice .notice-text')
      .filter({ hasText: strings.nothingToPreview })
      .waitFor();
    await page.waitForSelector(`${current}[data-name="home"]`);
    expect(await page.locator('.preview-table').count()).toBe(0);
  });

  it.each(['.preview-restore', '.preview-whole'])(
    'with a file of entries alone, shows the same categories after %s',
    async (button) => {
      book = await openBook();
      const { page } = book;
      const file = join(files, 'entries-only.json');
      // The expense names category 1, but the file has no CategoryExpense section to say what that
      // is.
      writeFileSync(
        file,
        JSON.stringify({
          format: 'money-book-backup',
          version: 1,
          sections: [
            { table: 'Expense', rows: [['1', '1', '0', '2026-12-04', 'Rice', '4', '', '']] },
          ],
        }),
      );
      await openPreview(page, file);
      await page.locator(`${current} ${button}`).tap();
      await page.waitForSelector(`${current}[data-name="home"]`);
      // With the LEFT JOIN an expense whose category is missing still gives a row, with a null
      // name, so the check fails visibly instead of finding nothing.
      const named = () =>
        sql(
          page,
          'SELECT c.name FROM Expense e LEFT JOIN CategoryExpense c ON c.id = e.categoryId',
        );
      await expect.poll(named).toEqual([{ name: 'Food & Drink' }]);
    },
  );
});
