// The book's life across its seams, on a pinned clock: a day that changes while the app stays
// open, the app coming back on a later day, a restore made on a later day than its backup, and
// an undo offered before the book was replaced.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { insertPlan } from '../src/storage/statements';
import {
  type Browser,
  current,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  sql,
  startApp,
  store,
  swipeLeft,
} from './harness';

/**
 * Names the page by its data-name rather than through `current`, so a read of the home's figures
 * does not depend on which page lies on top.
 */
const home = '.page[data-name="home"]';
const dialog = '.dialog.modal-in';
/**
 * A notice counts here only if it carries an action button; plain messages do not match.
 */
const undoNotice = '.notice:has(.notice-action)';

/**
 * Each test starts its own browser and profile, since each needs its clock set to another moment.
 */
let browser: Browser | undefined;
let profile = '';

// The browser is closed before its profile folder is removed. It is then set back to undefined, so
// that a later test whose start fails does not close the same browser a second time.
afterEach(async () => {
  await browser?.close();
  browser = undefined;
  removeProfile(profile);
});

/** A fresh book on a clock that starts at `start` and moves only as the test says. */
async function bookAt(start: Date): Promise<Page> {
  // Assigned before the start, so that afterEach can remove the profile even if startApp throws.
  profile = newProfile();
  browser = await startApp(profile, {
    clock: false,
    // The clock has to be in the context before the app opens; otherwise the app's first look at
    // the date would see the machine's own day.
    beforeOpen: (context) => context.clock.install({ time: start }),
  });
  // A balance of 0 answers what a new book asks for first, and adds nothing to the figures the
  // tests read.
  await saveOpeningBalance(browser.page, '0');
  await homeFigures(browser.page);
  return browser.page;
}

/** A monthly expense plan of 50 whose next date is `first`, stored as set-up. */
async function rentFrom(page: Page, first: string): Promise<void> {
  // The values go in by position, so they must keep the order of the columns in insertPlan.
  // `first` stands twice, as the plan's start and as its next date, so nothing counts as booked
  // yet. Callers pass a date later than the clock's day, which leaves the booking to the change of
  // day under test.
  await sql(page, insertPlan.sql, [
    'expense',
    1,
    'Rent',
    50,
    '',
    first,
    1,
    'month',
    'never',
    '',
    0,
    first,
    0,
    null,
    0,
  ]);
}

async function snapshotNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With `create`, a folder that does not exist yet gives an empty list instead of an error, so
    // the callers can poll from the start.
    const dir = await root.getDirectoryHandle('money-book-snapshots', { create: true });
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (key.endsWith('.json')) names.push(key);
    }
    // The directory promises no order of its own, so the names are sorted to make the answer the
    // same each time.
    return names.sort();
  });
}

/**
 * Compares the whole text, not a part of it: '50' is not met by '150'. An element that is missing
 * counts as not there yet, and the wait goes on.
 */
async function waitForText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(([sel, want]) => document.querySelector(sel)?.textContent === want, [
    selector,
    text,
  ] as const);
}

describe('a new day while the app stays open', () => {
  it('past midnight books what falls due, takes the day snapshot and shows the new day', async () => {
    const page = await bookAt(new Date(2027, 0, 2, 23, 59, 0));
    await rentFrom(page, '2027-01-03');
    await waitForText(page, `${home} #todayLabel`, 'Sat, 2 Jan 2027');
    // The first day's snapshot must be there before the clock moves, so that the count of 2
    // further down means one for each day.
    await expect.poll(() => snapshotNames(page)).toHaveLength(1);

    // From 23:59 two minutes lead past midnight to 00:01. runFor fires the timers that fall due on
    // the way, which setSystemTime would not do.
    await page.clock.runFor(2 * 60_000);
    await waitForText(page, `${home} #todayLabel`, 'Sun, 3 Jan 2027');
    await waitForText(page, `${home} #monthExpense`, '50');
    expect(await sql(page, 'SELECT date, item FROM Expense')).toEqual([
      { date: '2027-01-03', item: 'Rent' },
    ]);
    await expect.poll(() => snapshotNames(page)).toHaveLength(2);
    expect((await snapshotNames(page)).every((name) => name.includes('-daily-'))).toBe(true);
  });

  it("keeps the home's arranged sections over midnight", async () => {
    const page = await bookAt(new Date(2027, 0, 2, 23, 59, 0));
    // The order of the names is the order of the sections, and a leading minus means folded. The
    // row is written past the app, so the page has to be reloaded to pick it up.
    await sql(page, "INSERT INTO Setting (key, value) VALUES ('homeSections', ?)", [
      'monthView,-comingUp',
    ]);
    await page.reload();
    await homeFigures(page);
    // Writes the first two sections in the notation of the setting, so that the two can be
    // compared as they stand.
    const layout = () =>
      page.$$eval(`${home} #homeSections > .home-section`, (sections) =>
        sections
          .slice(0, 2)
          .map(
            (s) => `${s.classList.contains('folded') ? '-' : ''}${s.getAttribute('data-section')}`,
          ),
      );
    await expect.poll(layout).toEqual(['monthView', '-comingUp']);
    await page.clock.runFor(2 * 60_000);
    await waitForText(page, `${home} #todayLabel`, 'Sun, 3 Jan 2027');
    expect(await layout()).toEqual(['monthView', '-comingUp']);
  });

  it('coming back to the foreground on a later day does the same', async () => {
    const page = await bookAt(new Date(2027, 0, 30, 12, 0, 0));
    await rentFrom(page, '2027-02-01');
    await waitForText(page, `${home} #todayLabel`, 'Sat, 30 Jan 2027');
    // The phone slept: its clock moved on, and no timer ran meanwhile. Headless Chromium hides
    // no tab, so the page's return to the foreground is the event the browser would send.
    await page.clock.setSystemTime(new Date(2027, 1, 2, 9, 0, 0));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await waitForText(page, `${home} #todayLabel`, 'Tue, 2 Feb 2027');
    await waitForText(page, `${home} #monthExpense`, '50');
    // The rent carries the day it fell due, 1 February, not 2 February when the app came back.
    expect(await sql(page, 'SELECT date FROM Expense')).toEqual([{ date: '2027-02-01' }]);
  });
});

describe('a restore on a later day than its backup', () => {
  it('books the dates that fell due since, at once', async () => {
    // Months count from 0 here, so 4 is May: the restore happens on 16 May.
    const page = await bookAt(new Date(2027, 4, 16, 10, 0, 0));
    const folder = mkdtempSync(join(tmpdir(), 'money-book-life-'));
    const file = join(folder, 'money-book-backup.json');
    // Made on 15 April: the rent of 1 April booked, 1 May next.
    const plan = ['1', 'expense', '1', 'Rent', '800', '', '2027-04-01', '1', 'month'];
    writeFileSync(
      file,
      JSON.stringify({
        format: 'money-book-backup',
        version: 1,
        sections: [
          { table: 'FirstBalance', rows: [['1000']] },
          {
            table: 'Expense',
            rows: [['1', '1', '0', '2027-04-01', 'Rent', '800', '', '', '1']],
          },
          { table: 'Plan', rows: [[...plan, 'never', '', '0', '2027-05-01', '1']] },
        ],
      }),
    );
    try {
      await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
      await page.locator('.panel-right .menu-settings').tap();
      await page.waitForSelector(`${current}[data-name="settings"]`);
      await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
      // The wait for the file chooser begins before the taps that open it; started afterwards, it
      // could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator(`${current} #restoreData`).tap();
      await page.locator(`${dialog} .dialog-button`).first().tap();
      await (await chooser).setFiles(file);
      await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).tap();
      await page.waitForSelector(`${current}[data-name="home"]`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    // May holds one rent of 800; April's belongs to another month and does not count here.
    await waitForText(page, `${home} #monthExpense`, '800');
    // The April row came with the backup and the May row was booked by the restore. The next date,
    // 1 June, is still ahead of 16 May, so there is no third.
    expect(await sql(page, 'SELECT date FROM Expense ORDER BY date')).toEqual([
      { date: '2027-04-01' },
      { date: '2027-05-01' },
    ]);
    expect(await page.locator(`${home} .coming-up-row.overdue`).count()).toBe(0);
  });
});

describe('an undo offered before the book was replaced', () => {
  it('ends with the reset, and the wiped book stays empty', async () => {
    const page = await bookAt(new Date(2027, 0, 10, 10, 0, 0));
    await store(page, [{ kind: 'expense', date: '2027-01-05', item: 'Five', amount: 5 }]);
    await page.reload();
    await homeFigures(page);
    await waitForText(page, `${home} #monthExpense`, '5');
    await page.locator('#monthExpenseLink').tap();
    const row = page
      .locator(`${current}[data-name="expense"] li.entry`)
      .filter({ hasText: 'Five' });
    await swipeLeft(page, row);
    await row.locator('.swipeout-delete').tap();
    // The offer must be on screen before the reset, or its absence afterwards would prove nothing.
    await page.locator(undoNotice).waitFor();

    await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
    await page.locator('.panel-right .menu-settings').tap();
    await page.waitForSelector(`${current}[data-name="settings"]`);
    await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
    await page.locator(`${current} #resetData`).tap();
    await page.locator(`${dialog} .dialog-button`, { hasText: 'Yes' }).tap();
    // An undo still on offer could put the deleted expense back into the wiped book.
    await page.locator(undoNotice).waitFor({ state: 'detached' });
    // The question for an opening balance shows that the book is new again, so the count is read
    // after the reset is through.
    await page.waitForSelector('.popup-first-balance.modal-in');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Expense')).toEqual([{ n: 0 }]);
  });
});
