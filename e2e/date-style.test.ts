// One date style on every page: each place that shows a date, walked by taps, shows the style
// of the settings, and after the style is switched, the other one; the stored days stay
// yyyy-mm-dd whatever the fields show.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDebt, insertPlan } from '../src/storage/statements';
import {
  type Book,
  current,
  keepScreenshot,
  noticesGone,
  openBook,
  sql,
  store,
  unreachableControls,
} from './harness';
import { backToHome, choose, home, openSettings } from './settings-ui';

/**
 * All three tests share this one book and run in order: the first needs the date style still
 * unset, the second switches it, and the third relies on the switch having stayed.
 */
let book: Book;
let page: Page;
/**
 * Temp folder for the two files that the restore and import steps hand to a file chooser; afterAll
 * removes it with its content.
 */
let files: string;

// The pinned clock says Wed 17 Jun 2026.
const crowdedDay = '2026-06-03';

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'money-book-dates-'));
  book = await openBook();
  page = book.page;
  // Five on one day, so the month view's cell needs its "more" link and popover.
  await store(
    page,
    ['Rice', 'Tea', 'Bread', 'Milk', 'Eggs'].map((item, i) => ({
      kind: 'expense' as const,
      date: crowdedDay,
      item,
      amount: i + 1,
    })),
  );
  // The debt's date is 2 June, so a month-first 06/02/2026 could not pass for the expected
  // 02/06/2026. Its due date is another day, so the two places on the home cannot be mixed up
  // unnoticed.
  await sql(page, insertDebt.sql, ['Shop', 20, '2026-06-02', '2026-07-09', null]);
  // The plan starts a week after the pinned day, so it still lies ahead: the home lists it as
  // coming up, and the plans page shows it as next with 0 booked.
  await sql(page, insertPlan.sql, [
    'expense',
    1,
    'Rent',
    50,
    '',
    '2026-06-24',
    1,
    'month',
    'date',
    '2026-12-24',
    0,
    '2026-06-24',
    0,
    null,
    0,
  ]);
  // The debt and the plan went in by SQL, past the app's own screens, so the home is loaded again
  // to draw them. The wait below ends once the debt's date is on the page.
  await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
  await page.locator(`${home} #debtList .record-date`).waitFor();
});
afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
  rmSync(files, { recursive: true, force: true });
});

/**
 * The later day stands first on purpose of the check: the preview is expected to say "2 Mar 2019
 * to 30 Jul 2019", so the range has to come from the earliest and latest day, not from the first
 * and last row.
 */
function backupFile(): string {
  const file = join(files, 'older.json');
  writeFileSync(
    file,
    JSON.stringify({
      format: 'money-book-backup',
      version: 1,
      sections: [
        { table: 'FirstBalance', rows: [['0']] },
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
 * One income row under a header of seven columns, the last three left empty. The walk goes no
 * further than the preview of this row, so the entry does not join the seeded ones.
 */
function csvFile(): string {
  const file = join(files, 'dates.csv');
  writeFileSync(
    file,
    'date,kind,item,amount,category,description,settles\r\n2026-05-04,income,Gift,10,,,\r\n',
  );
  return file;
}

/** A place that shows a date: a field (its value) or a text, and what it shows in either style. */
interface Place {
  name: string;
  /**
   * Only the first match is read, so where a list has several rows the wanted date must be in the
   * first one.
   */
  selector: string;
  /**
   * Set for inputs, whose date is in their value; without it the element's trimmed text is read.
   */
  field?: boolean;
  /**
   * The whole text expected at the place, with any words around the date, as in "Next: Wed, 24 Jun
   * 2026 · 0 booked".
   */
  weekday: string;
  dayMonth: string;
}

/**
 * The home is the meeting point between screens: walk opens one, reads its places and leaves it
 * again. A leave that stopped on another page would break the next open, whose first tap starts
 * from the home or its menu.
 */
interface Screen {
  name: string;
  /** From the home, by taps, to where the places show. */
  open: () => Promise<void>;
  places: Place[];
  /** Back to the home. */
  leave: () => Promise<void>;
}

async function tapMenu(entry: string, name: string): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
  await page.locator(`.panel-right ${entry}`).tap();
  await page.waitForSelector(`${current}[data-name="${name}"]`);
  // The closing panel's backdrop could still take the next tap, so its removal is awaited. This
  // wait is best effort: if it times out, the error is swallowed and the walk goes on, as the page
  // itself was already confirmed above.
  await page.waitForSelector('.panel-backdrop-in', { state: 'detached' }).catch(() => undefined);
}

/**
 * With a name it returns once that page is the current one; without a name it returns right after
 * the tap, and the caller has to wait for itself.
 */
async function back(name?: string): Promise<void> {
  await page.locator(`${current} .navbar .link.back`).tap();
  if (name) await page.waitForSelector(`${current}[data-name="${name}"]`);
}

/**
 * Naming the page as well as asking for the current one makes a locator wait through a page
 * change, instead of matching the page being left.
 */
const dayPage = `${current}[data-name="expense"]`;
const monthView = `${current}[data-name="getMonth"]`;

/**
 * The names matter: walk and expected both build their keys as "screen: place", so two places of
 * the same name on one screen would overwrite each other and one would drop out of the comparison.
 */
const screens: Screen[] = [
  {
    name: 'home',
    open: async () => undefined,
    places: [
      {
        name: 'Today',
        selector: `${home} #todayLabel`,
        weekday: 'Wed, 17 Jun 2026',
        dayMonth: '17/06/2026',
      },
      {
        name: 'Period',
        selector: `${home} #period`,
        field: true,
        weekday: 'Mon, 1 Jun 2026 - Wed, 17 Jun 2026',
        dayMonth: '01/06/2026 - 17/06/2026',
      },
      {
        name: 'Date',
        selector: `${home} #defaultDate`,
        field: true,
        weekday: 'Wed, 17 Jun 2026',
        dayMonth: '17/06/2026',
      },
      {
        name: 'debt list, date',
        selector: `${home} #debtList .record-date`,
        weekday: 'Tue, 2 Jun 2026',
        dayMonth: '02/06/2026',
      },
      {
        name: 'debt list, due',
        selector: `${home} #debtList .record-due`,
        weekday: 'Thu, 9 Jul 2026',
        dayMonth: '09/07/2026',
      },
      {
        name: 'coming up',
        selector: `${home} #comingUpList .coming-up-date`,
        weekday: 'Wed, 24 Jun 2026',
        dayMonth: '24/06/2026',
      },
    ],
    leave: async () => undefined,
  },
  {
    name: 'day page',
    // The five seeded expenses are the only ones in the book and share a day, so the first heading
    // is 3 June.
    open: async () => {
      await page.locator(`${home} #monthExpenseLink`).tap();
      await page.locator(`${dayPage} .day-header`).first().waitFor();
    },
    places: [
      {
        name: 'day heading',
        selector: `${current} .day-header .item-title`,
        weekday: 'Wed, 3 Jun 2026',
        dayMonth: '03/06/2026',
      },
    ],
    leave: () => backToHome(page),
  },
  {
    name: 'expense editor',
    open: async () => {
      await page.locator(`${home} #monthExpenseLink`).tap();
      await page.locator(`${dayPage} li.entry .item-link`).first().tap();
      await page.waitForFunction(
        (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value !== '',
        `${current}[data-name="manageExpense"]`,
      );
    },
    places: [
      {
        name: 'Date',
        selector: `${current} #date`,
        field: true,
        weekday: 'Wed, 3 Jun 2026',
        dayMonth: '03/06/2026',
      },
    ],
    // The editor was opened from the day page, so it steps back through that page first. The debt
    // editor below was opened from the home and has no page in between.
    leave: async () => {
      await back('expense');
      await backToHome(page);
    },
  },
  {
    name: 'debt editor',
    open: async () => {
      // A locator tap fails when several elements match, so this counts on the single debt seeded
      // in the setup.
      await page.locator(`${home} #debtList .record-edit`).tap();
      await page.waitForFunction(
        (sel) => document.querySelector<HTMLInputElement>(`${sel} #description`)?.value !== '',
        `${current}[data-name="manageDebt"]`,
      );
    },
    places: [
      {
        name: 'Date',
        selector: `${current} #date`,
        field: true,
        weekday: 'Tue, 2 Jun 2026',
        dayMonth: '02/06/2026',
      },
      {
        name: 'Due date',
        selector: `${current} #dueDate`,
        field: true,
        weekday: 'Thu, 9 Jul 2026',
        dayMonth: '09/07/2026',
      },
    ],
    leave: () => backToHome(page),
  },
  {
    name: 'month view',
    open: async () => {
      await page.locator(`${home} #openMonthView`).tap();
      await page.locator(`${monthView} .day-header`).first().waitFor();
      // Notices have to be gone before the day mark is tapped, or one lying over the calendar
      // could catch the tap.
      await noticesGone(page);
      await page.locator(`${monthView} .day-mark[data-day="${crowdedDay}"]`).tap();
      await page.locator(`${monthView} .day-popover`).waitFor();
    },
    places: [
      {
        name: 'list day',
        selector: `${monthView} .day-header .item-title`,
        weekday: 'Wed, 3 Jun 2026',
        dayMonth: '03/06/2026',
      },
      {
        name: 'calendar popover',
        selector: `${monthView} .day-popover-title`,
        weekday: 'Wed, 3 Jun 2026',
        dayMonth: '03/06/2026',
      },
    ],
    // The popover is closed first, so that it does not lie over the controls used to go home.
    leave: async () => {
      await page.locator(`${monthView} .day-popover .day-popover-close`).tap();
      await backToHome(page);
    },
  },
  {
    name: 'search',
    open: async () => {
      await page.locator(`${home} #keyword`).tap();
      // These keys go to whatever has the focus, so the tap on the keyword field must come first.
      // "Tea" finds one seeded expense, hence the one list day of 3 June.
      await page.keyboard.type('Tea');
      await page.keyboard.press('Enter');
      await page.locator(`${current}[data-name="search"] .day-header`).first().waitFor();
    },
    places: [
      {
        name: 'period in the title',
        selector: `${current} .navbar .subtitle`,
        weekday: 'Mon, 1 Jun 2026 - Wed, 17 Jun 2026',
        dayMonth: '01/06/2026 - 17/06/2026',
      },
      {
        name: 'list day',
        selector: `${current} .day-header .item-title`,
        weekday: 'Wed, 3 Jun 2026',
        dayMonth: '03/06/2026',
      },
    ],
    leave: async () => {
      await backToHome(page);
      // The screens are walked once per style. A keyword left in the field would have the second
      // round type into it, searching for something like "TeaTea" and finding nothing.
      await page.locator(`${home} #keyword`).fill('');
    },
  },
  {
    name: 'plans',
    open: () => tapMenu('.menu-plans', 'plans'),
    places: [
      {
        name: 'next',
        selector: `${current} .plan-next`,
        weekday: 'Next: Wed, 24 Jun 2026 · 0 booked',
        dayMonth: 'Next: 24/06/2026 · 0 booked',
      },
    ],
    leave: () => backToHome(page),
  },
  {
    name: 'plan editor',
    open: async () => {
      await tapMenu('.menu-plans', 'plans');
      await page.locator(`${current} .plan-row .item-link`).tap();
      await page.waitForFunction(
        (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value !== '',
        `${current}[data-name="managePlan"]`,
      );
    },
    places: [
      {
        name: 'First date',
        selector: `${current} #firstDate`,
        field: true,
        weekday: 'Wed, 24 Jun 2026',
        dayMonth: '24/06/2026',
      },
      {
        name: 'End date',
        selector: `${current} #endDate`,
        field: true,
        weekday: 'Thu, 24 Dec 2026',
        dayMonth: '24/12/2026',
      },
    ],
    leave: async () => {
      await back('plans');
      await backToHome(page);
    },
  },
  {
    name: 'restore preview',
    open: async () => {
      await tapMenu('.menu-settings', 'settings');
      // The wait is started before the taps and awaited after them; begun afterwards, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await page.locator(`${current} #restoreData`).tap();
      await page.locator('.dialog.modal-in .dialog-button').first().tap();
      await (await chooser).setFiles(backupFile());
      await page.waitForSelector(`${current}[data-name="restorePreview"] .preview-table`);
    },
    places: [
      {
        name: 'expenses of the file',
        selector: `${current} .preview-table:has(.item-title:text-is("Expense entries")) .preview-line-file`,
        weekday: 'In the file: 2 rows, Sat, 2 Mar 2019 to Tue, 30 Jul 2019',
        dayMonth: 'In the file: 2 rows, 02/03/2019 to 30/07/2019',
      },
    ],
    // Cancelling keeps the seeded book in place, which the import screen, the second walk and the
    // last test still need.
    leave: async () => {
      await page.locator(`${current} .preview-cancel`).tap();
      await page.waitForSelector(`${current}[data-name="settings"]`);
      await backToHome(page);
    },
  },
  {
    name: 'import',
    open: async () => {
      await tapMenu('.menu-settings', 'settings');
      await page.locator(`${current} #importCsv`).tap();
      const chooser = page.waitForEvent('filechooser');
      await page.locator(`${current} #pickCsv`).tap();
      await (await chooser).setFiles(csvFile());
      await page.locator(`${current} .csv-preview .item-subtitle`).waitFor();
    },
    places: [
      {
        name: 'row to import',
        selector: `${current} .csv-preview .item-subtitle`,
        weekday: 'Mon, 4 May 2026',
        dayMonth: '04/05/2026',
      },
    ],
    // Goes back from the preview without importing, so the second walk finds the same book as the
    // first.
    leave: async () => {
      await back('settings');
      await backToHome(page);
    },
  },
];

/**
 * Waits for the element to be attached, not visible, and reads it once; retrying until the text is
 * right is left to the poll in walk.
 */
async function shownAt(place: Place): Promise<string> {
  const at = page.locator(place.selector).first();
  await at.waitFor({ state: 'attached' });
  return place.field ? at.inputValue() : ((await at.textContent()) ?? '').trim();
}

/** Walks every screen and gives, per page and place, what it shows. */
async function walk(style: 'weekday' | 'dayMonth'): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const screen of screens) {
    await screen.open();
    for (const place of screen.places) {
      // A field is written as its picker attaches; a list as its read returns.
      await expect.poll(() => shownAt(place)).toBe(place[style]);
      shown[`${screen.name}: ${place.name}`] = await shownAt(place);
    }
    // The home is left out because each test takes its own picture of it, under the matching name,
    // before the walk.
    if (screen.name !== 'home') await keepScreenshot(page, `dates-${style}-${screen.name}`);
    await screen.leave();
  }
  return shown;
}

/**
 * Takes the same list of screens as walk and gives the same keys, so the two maps are equal only
 * if every place was visited and showed its text.
 */
function expected(style: 'weekday' | 'dayMonth'): Record<string, string> {
  return Object.fromEntries(
    screens.flatMap((screen) =>
      screen.places.map((place) => [`${screen.name}: ${place.name}`, place[style]]),
    ),
  );
}

describe('the date style', () => {
  it('is the book\'s own "Wed, 17 Jun 2026" on every page of a book without the setting', async () => {
    // Makes sure that no style is stored yet, so what the walk sees is the default and not a
    // leftover choice.
    expect(await sql(page, "SELECT value FROM Setting WHERE key = 'dateStyle'")).toEqual([]);
    await keepScreenshot(page, 'dates-weekday-home');
    expect(await walk('weekday')).toEqual(expected('weekday'));
  });

  it('is the chosen numeric one on every page once switched, and the book keeps yyyy-mm-dd', async () => {
    await openSettings(page);
    // The choice is picked by its label. It stays in the book's settings, so the last test also
    // runs in this style.
    await choose(page, 'dateStyle', '02/01/2027 (day first)');
    await keepScreenshot(page, 'dates-settings');
    expect(await unreachableControls(page)).toEqual([]);
    await backToHome(page);
    await page.locator(`${home} .page-content`).evaluate((el) => el.scrollTo({ top: 0 }));
    await keepScreenshot(page, 'dates-dayMonth-home');
    expect(await walk('dayMonth')).toEqual(expected('dayMonth'));
  });

  it('writes a day picked in a field in the stored form, and shows it in the style', async () => {
    await page.locator(`${home} #monthExpenseLink`).tap();
    await page.locator(`${dayPage} li.entry .item-link`).first().tap();
    const editor = `${current}[data-name="manageExpense"]`;
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value !== '',
      editor,
    );
    // Which of the five expenses comes first depends on the list's order, so its item is read here
    // and used below to find the row in the database.
    const item = await page.locator(`${editor} #item`).inputValue();
    await page.locator(`${editor} #date`).tap();
    // The calendar's own day address counts months from 0: 10 June.
    await page.locator('.calendar.modal-in .calendar-month-current [data-date="2026-5-10"]').tap();
    // The field is read only after the calendar has gone, when the picked day has been taken over.
    await page.waitForSelector('.calendar.modal-in', { state: 'detached' });
    expect(await page.locator(`${editor} #date`).inputValue()).toBe('10/06/2026');
    await page.locator(`${editor} #btnSave`).tap();
    await page.waitForSelector(`${current}[data-name="expense"]`);
    expect(await sql(page, 'SELECT date FROM Expense WHERE item = ?', [item])).toEqual([
      { date: '2026-06-10' },
    ]);
    // Four of the five expenses stay on 3 June, so that heading remains and 10 June follows it.
    // Polled, because the list may be redrawn a moment after the page is back.
    await expect
      .poll(() => page.locator(`${dayPage} .day-header .item-title`).allTextContents())
      .toEqual(['03/06/2026', '10/06/2026']);
    await backToHome(page);
  });
});
