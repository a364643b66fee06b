// The automatic snapshots as the user meets them: the day's first one, one before a reset, the
// list on its page, a restore of one through the preview and a copy saved through the file
// service of the backup.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  backupReads,
  insertDebt,
  insertLend,
  tableNames,
  updateFirstBalance,
} from '../src/storage/statements';
import { strings } from '../src/ui/strings';
import {
  type Book,
  current,
  homeFigures,
  keepScreenshot,
  openBook,
  saveOpeningBalance,
  sql,
  store,
  unreachableControls,
} from './harness';

let book: Book | undefined;

// Closes the book after each test, since morningBook opens a fresh one every time.
afterEach(async () => {
  expect(book?.dialogs).toEqual([]);
  await book?.close();
  book = undefined;
});

/**
 * Taken before the reset and again after the restore, to show that every table came back row for
 * row.
 */
async function everyTable(page: Page): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of tableNames) tables[table] = await sql(page, backupReads[table]);
  return tables;
}

/** Set-up: once the start's own snapshot is written, the snapshot folder emptied, as on a day
 * with no snapshot yet. */
async function clearSnapshots(page: Page): Promise<void> {
  // The check is repeated until a .json file is there. The folder is created if need be, because
  // asking for a missing one would throw while the app has yet to write to it.
  await page.waitForFunction(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('money-book-snapshots', { create: true });
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.endsWith('.json')) return true;
    }
    return false;
  });
  // Only done after the wait above: a start snapshot written later would appear in the emptied
  // folder and upset the counts. `recursive` is needed because the folder is not empty.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('money-book-snapshots', { recursive: true });
  });
}

/** A book with entries, debts and lends, whose morning snapshot holds them: the app starts anew
 * on a day without a snapshot. */
async function morningBook(): Promise<Page> {
  book = await openBook();
  const { page } = book;
  await sql(page, updateFirstBalance, [700]);
  // One income and two expenses make the three entries the snapshot's line reports. The quotes and
  // the line break in the description must survive the way through JSON and back.
  await store(page, [
    { kind: 'income', date: '2026-11-02', item: 'Salary', amount: 1200 },
    {
      kind: 'expense',
      date: '2026-11-05',
      item: 'Rent',
      amount: 450,
      description: 'a "quoted"\nnote',
    },
    { kind: 'expense', date: '2026-12-01', item: 'Bread', amount: 3.5 },
  ]);
  await sql(page, insertDebt.sql, ['Shop', 20, '2026-11-03', '2026-12-03', null]);
  await sql(page, insertLend.sql, ['Ana', 30, '2026-11-04', '2026-12-04', null]);
  await sql(page, insertLend.sql, ['Budi', 15, '2026-11-06', '2026-12-06', null]);
  // The order matters: the book is filled first, then the folder emptied, and only then the app
  // restarted, so that the day's first snapshot holds all of these rows.
  await clearSnapshots(page);
  await page.reload();
  await homeFigures(page);
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
  await page.locator('.panel-right .menu-settings').tap();
  await page.waitForSelector(`${current}[data-name="settings"]`);
}

/** Opens the snapshots page from the settings and waits for a list of `count`. */
async function openSnapshots(page: Page, count: number): Promise<void> {
  await openSettings(page);
  expect(await unreachableControls(page)).toEqual([]);
  await keepScreenshot(page, `safety-settings`);
  await page.locator(`${current} #snapshotsData`).tap();
  // Waits for the number of snapshots the list says it has loaded, so a page that is still empty
  // or shows an older count does not pass.
  await page.waitForSelector(
    `${current}[data-name="snapshots"] .snapshot-list[data-loaded="${count}"]`,
  );
}

/**
 * Gives a locator, which looks the rows up anew at each use. That is why `rows` in the first test
 * still works after the page has been left and opened again.
 */
function snapshotRows(page: Page) {
  return page.locator(`${current}[data-name="snapshots"] .snapshot`);
}

describe('automatic snapshots', () => {
  it('resets, then restores the morning’s snapshot through the preview', async () => {
    const page = await morningBook();
    // Read before the reset, as the state the restore has to bring back exactly.
    const before = await everyTable(page);
    const figures = await homeFigures(page);
    expect(figures).toContain('700');

    await openSnapshots(page, 1);
    const morning = snapshotRows(page).first();
    expect(await morning.locator('.snapshot-reason').textContent()).toBe(
      strings.snapshotReasons.daily,
    );
    // Entries counts income and expenses together: 1 + 2 = 3. The size varies with the content, so
    // any number of bytes is accepted.
    expect(await morning.locator('.snapshot-figures').textContent()).toMatch(
      /^Entries 3 · Debts 1 · Lends 2 · \d+ B$/,
    );
    expect(await unreachableControls(page)).toEqual([]);
    await keepScreenshot(page, `safety-snapshots`);

    // The reset, from the settings: a snapshot of the book is taken first.
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="settings"]`);
    await page.locator(`${current} #resetData`).tap();
    await page.locator('.dialog.modal-in .dialog-button').first().tap();
    // After a reset the app asks for an opening balance again, as on a first start.
    await saveOpeningBalance(page, '0');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Income')).toEqual([{ n: 0 }]);

    await openSnapshots(page, 2);
    expect(await unreachableControls(page)).toEqual([]);
    const rows = snapshotRows(page);
    // The newest comes first: the one taken before the reset stands above the morning's.
    expect(await rows.locator('.snapshot-reason').allTextContents()).toEqual([
      strings.snapshotReasons.reset,
      strings.snapshotReasons.daily,
    ]);
    // Index 1 is therefore the morning's snapshot; index 0 is the reset's.
    await rows.nth(1).locator('.snapshot-restore').tap();
    await page.waitForSelector(`${current}[data-name="restorePreview"]`);
    const income = page.locator(`${current} .preview-table`).filter({
      hasText: strings.tableLabels.Income ?? '',
    });
    // The file's only income is dated 2 November, so both ends of its range are the same day. The
    // book's side has no rows because of the reset.
    expect(await income.locator('.preview-line').allTextContents()).toEqual([
      `${strings.previewFile}1 row, Mon, 2 Nov 2026 to Mon, 2 Nov 2026`,
      `${strings.previewBook}0 rows`,
    ]);
    expect(await unreachableControls(page)).toEqual([]);
    await keepScreenshot(page, `safety-preview`, { fullPage: true });
    await page.locator(`${current} .preview-restore`).tap();
    // A fresh home, the one page left, with the restored book.
    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.waitForFunction(() => document.querySelectorAll('.view-main > .page').length === 1);
    expect(await everyTable(page)).toEqual(before);
    // Polled because the figures may still be loading when the page is already there.
    await expect.poll(() => homeFigures(page)).toEqual(figures);
    // The list now holds the snapshot taken before the restore.
    await openSnapshots(page, 3);
    expect(await rows.first().locator('.snapshot-reason').textContent()).toBe(
      strings.snapshotReasons.restore,
    );
  });

  it('saves a copy of a snapshot through the backup’s file service', async () => {
    const page = await morningBook();
    // With no save picker in the window, the copy arrives as a download, which the test can catch.
    // This has to follow morningBook, whose reload would bring the picker back.
    await page.evaluate(() => {
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
    });
    await openSnapshots(page, 1);
    // Takes the first file in the folder, which is the right one because the list was just seen to
    // hold a single snapshot.
    const snapshot = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('money-book-snapshots');
      const files = folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>;
      for await (const [, handle] of files) return (await handle.getFile()).text();
      return '';
    });
    // Listens before the tap, so that a download which starts at once is not missed.
    const download = page.waitForEvent('download');
    await snapshotRows(page).first().locator('.snapshot-save').tap();
    const file = await (await download).path();
    // The saved copy must match the stored file character for character, not just hold the same
    // data.
    expect(readFileSync(file, 'utf8')).toBe(snapshot);
    expect(JSON.parse(snapshot).sections.map((s: { table: string }) => s.table)).toContain('Lend');
    await page.locator('.dialog.modal-in .dialog-button').first().tap();
  });
});
