/*
 * Drives the running app in a browser through its cash-flow table, month view, keyword search and
 * category shares, and compares what the pages show with rows written into the book. A test
 * usually stores its rows, reaches a page through the home's own pickers or by an address, waits
 * for a sign that the page has its data, and then reads the rendered text. Page, browser and
 * profile are shared, and stored rows stay in the book from test to test. Expected totals
 * therefore hold only while tests keep apart in time or, in a few cases, run in the order written.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newEntry } from '../src/storage/test-rows';
import { monthFull } from '../src/ui/format';
import {
  appSettled,
  type Browser,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  startApp,
  testNow,
  wheelAt,
} from './harness';

// One book for the whole file; each test keeps to a period of its own.
let browser: Browser;
let page: Page;
let profile: string;

/**
 * The page in front in the main view. Pages behind it stay in the DOM, as the home does while a
 * month view is open, so a selector without this prefix could match on either.
 */
const current = '.view-main > .page-current';
/**
 * Matches the home by name even when another page covers it, so its balance and captions can be
 * read from the month view tests.
 */
const home = '.page[data-name="home"]';

beforeAll(async () => {
  profile = newProfile();
  browser = await startApp(profile);
  page = browser.page;
  await saveOpeningBalance(page, '1000');
  // Checks the opening balance before any test runs: 1000 appears as 1,000 in the first of the
  // home's figures.
  expect((await homeFigures(page))[0]).toBe('1,000');
});

/**
 * Cuts the hash, where the app keeps the address of the open page. The fallback is there for the
 * type: split gives at least one element.
 */
const baseUrl = (): string => page.url().split('#')[0] ?? '';

// Each test starts on the home of a fresh start of the app.
afterEach(async () => {
  await page.goto(baseUrl());
  await page.reload();
  await homeFigures(page);
});

afterAll(async () => {
  // The browser runs on the profile, so it has to be closed before the profile is removed.
  await browser.close();
  removeProfile(profile);
});

interface Entry {
  kind: 'income' | 'expense';
  date: string;
  item: string;
  amount: number;
  /** A default category id: 1-5 for income, 1-12 for expense. */
  category?: number;
  /**
   * When left out, store passes an empty text.
   */
  description?: string;
}

/** Stores the entries through the app's own queue and returns their ids. */
async function store(entries: Entry[]): Promise<number[]> {
  const ids: number[] = [];
  // One at a time: the largest id read after an insert belongs to the entry just written only if
  // no other insert runs in between.
  for (const e of entries) {
    // Gives the statement and its parameters for the table of this kind. An entry without a
    // category goes to the default category 1.
    const [sql, params] = newEntry(e.kind, {
      categoryId: e.category ?? 1,
      date: e.date,
      item: e.item,
      value: e.amount,
      description: e.description ?? '',
    });
    // The const assertion keeps the pair a tuple, so that statement and parameters keep their own
    // types inside the browser function.
    await page.evaluate(([s, p]) => window.__moneyBookTest?.sql?.(s, p), [sql, params] as const);
    // A table name cannot be a bound parameter, so it is put into the statement. Incomes and
    // expenses have ids of their own, hence the choice by kind.
    const [row] = (await page.evaluate(
      (table) => window.__moneyBookTest?.sql?.(`SELECT MAX(id) AS id FROM ${table}`),
      e.kind === 'income' ? 'Income' : 'Expense',
    )) as { id: number }[];
    ids.push(Number(row?.id));
  }
  // In the order of the entries given, so a test can take an id by its position.
  return ids;
}

/** Turns the open calendar to a month (1-12) and year through its own month and year lists. */
async function turnCalendar(month: number, year: number): Promise<void> {
  const calendar = page.locator('.calendar.modal-in');
  const popover = page.locator('.popover.modal-in');
  // Each pair names the value's place in the calendar and the text to choose: month 3 of 2018
  // gives 2018 first, then monthFull[2].
  for (const [selector, item] of [
    ['.current-year-value', String(year)],
    ['.current-month-value', monthFull[month - 1] ?? ''],
  ] as const) {
    // A value already showing needs no popover. Going from 2018-03-01 to 2018-04-30 skips the year
    // and changes the month alone.
    if ((await calendar.locator(selector).textContent())?.trim() === item) continue;
    await calendar.locator(selector).click();
    await popover.waitFor();
    await popover.locator('.picker-item', { hasText: item }).click();
    await popover.locator('.popover-close').click();
    // Both the popover and its backdrop must have left the DOM, or a backdrop still fading out
    // could take the next click.
    await popover.waitFor({ state: 'detached' });
    await page.locator('.popover-backdrop').waitFor({ state: 'detached' });
  }
}

/** Clicks days (yyyy-mm-dd) on the home's period calendar, turning it to each day's month. */
async function pickPeriod(...days: string[]): Promise<void> {
  await page.locator(`${home} #period`).click();
  const calendar = page.locator('.calendar.modal-in');
  await calendar.waitFor();
  for (const day of days) {
    // Number drops the leading zeros, which data-date does not have: 2018-03-01 becomes 2018, 3
    // and 1, and the cell looked for is 2018-2-1.
    const [y, m, d] = day.split('-').map(Number);
    // Has to come before the cell is looked up, because the selector takes days from the
    // calendar's current month alone and not from the months beside it.
    await turnCalendar(m ?? 1, y ?? 2000);
    // The calendar counts months from 0 in its days' data-date.
    const cell = calendar.locator(
      `.calendar-month-current .calendar-day[data-date="${y}-${(m ?? 1) - 1}-${d}"]`,
    );
    await cell.click();
  }
}

/** Opens a page by its address in a fresh start, over the home. */
async function openAddress(path: string): Promise<void> {
  await page.goto(`${baseUrl()}#!${path}`);
  // The new address differs only after the #, which a browser follows without loading the document
  // again. The reload is what makes the app start on that address.
  await page.reload();
  // Pages are named after the first part of their path: /getMonth/?month=5 splits into an empty
  // text, getMonth and the rest, and index 1 is the name.
  await page.waitForSelector(`${current}[data-name="${path.split('/')[1]}"]`);
}

/**
 * For a test that stores rows while the home is already drawn and then reads its charts without
 * leaving it.
 */
async function reloadHome(): Promise<void> {
  await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
}

/** Picks values in the open picker's columns by tapping their items, then closes it. */
async function pick(input: string, values: string[]): Promise<void> {
  await page.locator(input).click();
  const picker = page.locator('.picker.modal-in');
  await picker.waitFor();
  // Divider columns hold no values. Leaving them out makes the position in values the position of
  // the column.
  const columns = picker.locator('.picker-column:not(.picker-column-divider)');
  for (const [i, value] of values.entries()) {
    const item = columns.nth(i).locator(`.picker-item[data-picker-value="${value}"]`);
    await item.click();
    // The wheel turns to a tapped item, so the next column, or the close button, is touched only
    // after this one has been waited for.
    await wheelAt(item);
  }
  await picker.locator('.sheet-close').click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Does not wait: with no match it gives an empty list, so callers first wait for something on the
 * page. Texts come in document order, trimmed at the ends.
 */
async function listText(selector: string): Promise<string[]> {
  return page.$$eval(selector, (els) => els.map((el) => (el.textContent ?? '').trim()));
}

/** Swipes a row to the left and taps its delete action. */
async function swipeDelete(row: ReturnType<Page['locator']>): Promise<void> {
  const box = await row.boundingBox();
  // There is no box for an element that is not visible, and without one there are no coordinates
  // to drag between.
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // The drag begins 20 px inside the right edge and moves in steps, since a swipe is followed
  // through a run of move events. On a row 400 px wide at x = 0 it goes from 380 through 280 to
  // 20.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 8 });
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
  await row.locator('.swipeout-delete').click();
}

describe('cash-flow chart and table', () => {
  it('shows the chosen year by month, with totals, and a month opens its month view', async () => {
    // March gets two incomes to add up, 1200 + 300.5 = 1500.5. The row of March 2017 must not
    // count in 2016.
    await store([
      { kind: 'income', date: '2016-03-02', item: 'Salary', amount: 1200 },
      { kind: 'income', date: '2016-03-20', item: 'Bonus', amount: 300.5 },
      { kind: 'income', date: '2016-11-30', item: 'Gift', amount: 45 },
      { kind: 'expense', date: '2016-03-09', item: 'Rent', amount: 700 },
      { kind: 'expense', date: '2016-11-01', item: 'Fuel', amount: 1999.5 },
      { kind: 'expense', date: '2017-03-01', item: 'Other year', amount: 5 },
    ]);
    await pick('#yearPicker', ['2016']);
    // The chart's label names the year it shows, so this waits for the chart to follow the picker
    // and not just for the picker to close.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.getAttribute('aria-label') === 'Cash flow 2016',
      `${home} #cashFlowChart`,
    );
    // A function, so the active buttons are read afresh before and after the switch: text, pressed
    // state and the colour actually computed.
    const pressed = () =>
      page
        .locator(`${home} .caption-controls .button-active`)
        .evaluateAll((els) =>
          els.map((el) => [
            el.textContent,
            el.getAttribute('aria-pressed'),
            getComputedStyle(el).color,
          ]),
        );
    const [chartOn] = await pressed();
    await page.locator(`${home} #showCashFlowTable`).click();
    // The side shown is the one marked, for the eye and for a screen reader.
    const [tableOn] = await pressed();
    expect([chartOn?.[0], chartOn?.[1], tableOn?.[0], tableOn?.[1]]).toEqual([
      'Chart',
      'true',
      'Table',
      'true',
    ]);
    // The button now switched off must differ in colour from the active one; the pressed state
    // alone would not show on screen.
    expect(
      await page.locator(`${home} #showCashFlowChart`).evaluate((el) => getComputedStyle(el).color),
    ).not.toBe(tableOn?.[2]);
    const rows = page.locator(`${home} #cashFlowTable tr.month-row`);
    // Index 2 is March. Waiting for its sum makes sure the rows hold the chosen year's figures
    // before they are read.
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel)[2]?.textContent?.includes('1,500.5'),
      `${home} #cashFlowTable tr.month-row`,
    );
    expect(await rows.count()).toBe(12);
    const cells = await page.$$eval(`${home} #cashFlowTable tr`, (trs) =>
      trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent ?? '')),
    );
    // Row 0 is the header, rows 1 to 12 are the months, and row 13 is the total read further down.
    const months = cells.slice(1, 13);
    expect(months.map((c) => c[0])).toEqual(
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' '),
    );
    // One count of decimals down the table: the most any month needs.
    expect(months[2]).toEqual(['Mar', '1,500.50', '700.00']);
    expect(months[10]).toEqual(['Nov', '45.00', '1,999.50']);
    // A month without a figure shows a dash.
    for (const i of [0, 1, 3, 4, 5, 6, 7, 8, 9, 11])
      expect(months[i]?.slice(1)).toEqual(['–', '–']);

    // Turns a shown figure back into a number: 1,500.50 becomes 1500.5 and a dash counts as 0.
    const number = (text: string | undefined) =>
      text === '–' ? 0 : Number((text ?? '').replaceAll(',', ''));
    // Adds the figures as shown: 1500.5 + 45 = 1545.5 for income, 700 + 1999.5 = 2699.5 for
    // expenses. Whole and half amounts add exactly in floating point, so toBe can compare them.
    const sum = (column: number) => months.reduce((total, c) => total + number(c[column]), 0);
    const totals = cells[13] ?? [];
    expect(totals[0]).toBe('Total');
    expect(number(totals[1])).toBe(sum(1));
    expect(number(totals[2])).toBe(sum(2));
    expect(totals.slice(1)).toEqual(['1,545.50', '2,699.50']);

    await rows.nth(2).click();
    await page.waitForSelector(`${current}[data-name="getMonth"]`);
    expect(page.url()).toContain('month=03&year=2016');
    expect(await page.locator(`${current} .navbar .title`).textContent()).toBe('March 2016');
  });
});

describe('month view', () => {
  it('lists both kinds under their days with both totals; deleting an expense lowers only its total', async () => {
    // The fourth id is the rent's, which is deleted later. The last two rows lie outside May 2017
    // and must not be listed. The one of May 2016 falls in a month the cash-flow test expects to
    // be empty, so that test has to run before this one.
    const [, , , rentId] = await store([
      { kind: 'income', date: '2017-05-05', item: 'Salary', amount: 2000, category: 1 },
      {
        kind: 'expense',
        date: '2017-05-05',
        item: '<img src=x onerror="document.title=1">',
        amount: 12.25,
        description: 'with <b>friends</b>',
      },
      { kind: 'expense', date: '2017-05-05', item: '', amount: 0 },
      { kind: 'expense', date: '2017-05-09', item: 'Rent', amount: 900, category: 3 },
      { kind: 'income', date: '2017-06-01', item: 'Next month', amount: 1 },
      { kind: 'expense', date: '2016-05-09', item: 'Last year', amount: 1 },
    ]);
    await page.evaluate(() => window.__moneyBookTest?.ads?.calls.splice(0));
    // A one-digit month is read as its two-digit form.
    await openAddress('/getMonth/?month=5&year=2017');
    const view = `${current}[data-name="getMonth"]`;
    await page.waitForSelector(`${view} .entry-totals`);
    expect(await page.locator(`${view} .navbar .title`).textContent()).toBe('May 2017');
    const ads = await page.evaluate(() => window.__moneyBookTest?.ads?.calls.map((c) => c.call));
    expect(ads).toContain('showInterstitial');

    // The caption controls write the month view's captions into the home's caption elements.
    await page.locator(`${view} [data-caption="2"]`).click();
    await page.locator(`${view} [data-caption="1"]`).click();
    expect(await listText(`${home} .caption`)).toEqual([
      'Cash flow by month, in thousands; a month in the table opens its days',
      'Cash flow by month, tap a month to see its days',
    ]);

    // Days without entries get no header, and the rows of June 2017 and May 2016 must not bring
    // theirs.
    expect(await listText(`${view} .day-header .item-title`)).toEqual([
      'Fri, 5 May 2017',
      'Tue, 9 May 2017',
    ]);
    const rows = await page.$$eval(`${view} .entry-row`, (els) =>
      els.map((el) => ({
        day: (el as HTMLElement).dataset.day,
        item: el.querySelector('.entry-item')?.textContent,
        income: el.querySelector('.entry-income')?.textContent,
        expense: el.querySelector('.entry-expense')?.textContent,
      })),
    );
    expect(rows).toEqual([
      { day: '2017-05-05', item: 'Salary', income: '2,000.00', expense: '–' },
      {
        day: '2017-05-05',
        item: '<img src=x onerror="document.title=1">',
        income: '–',
        expense: '12.25',
      },
      { day: '2017-05-05', item: '(no item)', income: '–', expense: '–' },
      { day: '2017-05-09', item: 'Rent', income: '–', expense: '900.00' },
    ]);
    expect(await page.locator(`${view} .entry-description`).textContent()).toBe(
      'with <b>friends</b>',
    );
    // An item or description read as HTML would add an img element. The view's own thumbnails
    // carry the thumb class and are left out of the count.
    expect(await page.locator(`${view} img:not(.thumb)`).count()).toBe(0);
    // The expenses are 12.25 + 0 + 900 = 912.25.
    expect(await listText(`${view} .entry-totals .entry-cell`)).toEqual(['2,000.00', '912.25']);
    const href = await page
      .locator(`${view} .entry-row`)
      .last()
      .locator('a')
      .first()
      .getAttribute('href');
    // It carries what the row shows, which the editor compares with the book.
    const shown = encodeURIComponent(JSON.stringify(['2017-05-09', 'Rent', 900, '', 0, 'Housing']));
    expect(href).toBe(`/manageExpense/?id=${rentId}&title=Edit%20Expense&shown=${shown}`);

    // The calendar shows the page's month without a header; the 9th's mark counts its one
    // entry and sums it in the expense colour, and its popover lists it.
    const ninth = page.locator(`${view} .day-mark[data-day="2017-05-09"]`);
    await ninth.waitFor();
    // The snapshot checks role and accessible name together. The 900 stands without decimals here,
    // though the list of the whole month writes 900.00.
    expect(await ninth.ariaSnapshot()).toBe(`- 'button "Tue, 9 May 2017: 1 entry, expense 900"'`);
    // Runs in the browser, so it may use only its argument and the browser's globals.
    const colour = (el: Element) => getComputedStyle(el).color;
    const expenseColour = await page
      .locator(`${view} .entry-totals .entry-expense`)
      .evaluate(colour);
    expect(await ninth.locator('.day-mark-expense').evaluate(colour)).toBe(expenseColour);
    // The 5th's three, the one whose item is markup among them, listed as text, with the
    // decimals of a list.
    const fifth = page.locator(`${view} .day-mark[data-day="2017-05-05"]`);
    expect(await fifth.locator('.day-mark-count').textContent()).toBe('3');
    await fifth.tap();
    // The zero amount is written out as 0.00 in the popover, while the list shows a dash for it.
    expect(await page.locator(`${view} .day-popover-item`).allTextContents()).toEqual([
      '2,000.00 · Salary',
      '12.25 · <img src=x onerror="document.title=1">',
      '0.00 · (no item)',
    ]);
    await page.locator(`${view} .day-popover-close`).tap();
    // The first popover must be gone before the next day is tapped, or its items could be read
    // along with the new ones.
    await page.locator(`${view} .day-popover`).waitFor({ state: 'detached' });
    await ninth.tap();
    expect(await page.locator(`${view} .day-popover-item`).allTextContents()).toEqual([
      '900 · Rent',
    ]);
    await page.locator(`${view} .day-popover-close`).tap();
    await page.locator(`${view} .day-popover`).waitFor({ state: 'detached' });
    // A day without entries still has its cell. Leaving out the days of neighbouring months proves
    // that May 2017 is the month shown.
    expect(
      await page
        .locator(`${view} .month-day[data-date="2017-05-20"]:not(.month-day-other)`)
        .count(),
    ).toBe(1);
    expect(await page.locator(`${view} .month-bar`).count()).toBe(0);

    // A tap on a day's header folds its rows; a second tap shows them again.
    const firstDay = page.locator(`${view} .day-header`).first();
    await firstDay.click();
    // Folding the 5th hides three of the four rows and leaves the rent of the 9th.
    expect(await page.locator(`${view} .entry-row:visible`).count()).toBe(1);
    await firstDay.click();
    expect(await page.locator(`${view} .entry-row:visible`).count()).toBe(4);

    // Read before the deletion, to have something the home's later balance can differ from.
    const balanceBefore = await page.locator(`${home} #balance`).textContent();
    await swipeDelete(page.locator(`${view} .entry-row[data-id="${rentId}"]`));
    // The rent takes 900 out of 912.25 and leaves 12.25, while the income total must stay as it
    // was.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '12.25',
      `${view} .entry-totals [data-total="expense"]`,
    );
    expect(await listText(`${view} .entry-totals .entry-cell`)).toEqual(['2,000.00', '12.25']);
    // The day keeps its header; the entry is gone from the book and the home follows.
    expect(await page.locator(`${view} .day-header`).count()).toBe(2);
    // Asks the book itself, since a row gone from the view could still be stored. The fallback to
    // 0 is there for the type, as the id comes from destructuring an array.
    const left = await page.evaluate(
      (id) => window.__moneyBookTest?.sql?.('SELECT id FROM Expense WHERE id = ?', [id]),
      rentId ?? 0,
    );
    expect(left).toEqual([]);
    // Waits for any change instead of a fixed balance, because rows stored by other tests count in
    // it too.
    await page.waitForFunction(
      ([sel, before]) => document.querySelector(sel)?.textContent !== before,
      [`${home} #balance`, balanceBefore] as const,
    );
  });

  it('lists an entry changed in its editor when the editor returns', async () => {
    await store([{ kind: 'expense', date: '2019-07-14', item: 'Shoes', amount: 60 }]);
    await openAddress('/getMonth/?month=07&year=2019');
    const view = `${current}[data-name="getMonth"]`;
    await page.locator(`${view} .entry-row .item-link`).click();
    const edit = `${current}[data-name="manageExpense"]`;
    // The editor's page can be in front before its fields are filled. A cost typed earlier could
    // be overwritten when the entry arrives.
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value === 'Shoes',
      edit,
    );
    await page.locator(`${edit} #cost`).fill('75');
    await page.locator(`${edit} #btnSave`).click();
    await page.waitForSelector(`${view}`);
    // The month view was opened with 60 and only went behind the editor, so 75 shows that it took
    // up the change on return.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '75',
      `${view} .entry-totals [data-total="expense"]`,
    );
    expect(await listText(`${view} .entry-row .entry-expense`)).toEqual(['75']);
  });

  it('shows the row again with the totals as they were when the book refuses the deletion', async () => {
    const [id] = await store([{ kind: 'expense', date: '2019-09-02', item: 'Kept', amount: 40 }]);
    await openAddress('/getMonth/?month=09&year=2019');
    const view = `${current}[data-name="getMonth"]`;
    await page.waitForSelector(`${view} .entry-totals`);
    // Lives on this start's connection only; the next test starts the app afresh.
    await page.evaluate(() =>
      window.__moneyBookTest?.sql?.(
        "CREATE TEMP TRIGGER refuse BEFORE DELETE ON Expense BEGIN SELECT RAISE(ABORT, 'refused'); END",
      ),
    );
    await swipeDelete(page.locator(`${view} .entry-row[data-id="${id}"]`));
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor();
    // The text given to RAISE in the trigger is what reaches the alert.
    expect(await alert.locator('.dialog-text').textContent()).toBe('refused');
    await alert.locator('.dialog-button').click();
    // The row must be listed again once the alert is closed, with its 40 still in the expense
    // total.
    await page.waitForSelector(`${view} .entry-row[data-id="${id}"]`);
    expect(await listText(`${view} .entry-totals .entry-cell`)).toEqual(['0', '40']);
  });

  it('shows the empty-month line alone for a month without entries', async () => {
    // The rows stored under fixed dates begin in 2016, which leaves 2015 free for the tests of an
    // empty month.
    await openAddress('/getMonth/?month=02&year=2015');
    const view = `${current}[data-name="getMonth"]`;
    await page.waitForSelector(`${view} .entry-empty`);
    expect(await page.locator(`${view} .entry-empty .empty-text`).textContent()).toBe(
      'No entries in this month.',
    );
    expect(await page.locator(`${view} .entry-totals`).count()).toBe(0);
    expect(await page.locator(`${view} .month-grid`).count()).toBe(0);
  });

  it('opens from the home for the month chosen in its picker, in two digits', async () => {
    // The picker counts months from 0, so its 0 is January, while the address counts from 01.
    await pick('#monthViewPicker', ['0', '2017']);
    await page.locator(`${home} #openMonthView`).click();
    await page.waitForSelector(`${current}[data-name="getMonth"]`);
    expect(page.url()).toContain('month=01&year=2017');
    expect(await page.locator(`${current} .navbar .title`).textContent()).toBe('January 2017');
  });
});

describe('search', () => {
  // Holds characters with a meaning elsewhere: & and = divide a query, # begins a fragment, and %
  // begins an escape in an address and is a wildcard in an SQL LIKE pattern.
  const keyword = 'a&b=c#d%e f';

  it('finds a keyword with &, =, #, % and a space, and shows it whole in the title', async () => {
    // The refund can match by its description alone. The last income holds the keyword but lies
    // one day past the end of the period.
    await store([
      { kind: 'expense', date: '2018-03-04', item: `pay ${keyword} now`, amount: 10 },
      // Would match if % in the keyword were a wildcard.
      { kind: 'expense', date: '2018-03-05', item: 'pay a&b=c#dXXe f now', amount: 20 },
      { kind: 'income', date: '2018-04-30', item: 'refund', amount: 15, description: keyword },
      { kind: 'income', date: '2018-05-01', item: keyword, amount: 99 },
    ]);
    // Typed before the period, because the search starts with what the field holds when the second
    // day is picked.
    await page.locator(`${home} #keyword`).fill(keyword);
    // A period picked on its calendar starts the search.
    await pickPeriod('2018-03-01', '2018-04-30');
    const view = `${current}[data-name="search"]`;
    await page.waitForSelector(`${view} .entry-totals`);
    expect(await page.locator(`${view} .navbar .title`).textContent()).toBe(
      `“${keyword}”, Thu, 1 Mar 2018 - Mon, 30 Apr 2018`,
    );
    expect(await listText(`${view} .day-header .item-title`)).toEqual([
      'Sun, 4 Mar 2018',
      'Mon, 30 Apr 2018',
    ]);
    expect(await listText(`${view} .entry-item`)).toEqual([`pay ${keyword} now`, 'refund']);
    expect(await listText(`${view} .entry-totals .entry-cell`)).toEqual(['15', '10']);
    // The calendar shows the start date's month.
    await page.waitForSelector(`${view} .day-mark`);
    expect(
      await page
        .locator(`${view} .month-day[data-date="2018-03-20"]:not(.month-day-other)`)
        .count(),
    ).toBe(1);
    // Two entries were found, but the calendar shows March alone, so 4 March has a mark and 30
    // April has none.
    expect(await page.locator(`${view} .day-mark`).count()).toBe(1);
  });

  it.each([
    ['an empty keyword', '', ['2018-03-01', '2018-04-30']],
    ['a single date', 'refund', ['2018-03-01']],
  ])('opens nothing on Enter with %s', async (_name, typed, period) => {
    // With the field empty, picking both days starts no search. The text under test is typed after
    // the calendar has been dealt with, which leaves Enter as the one thing that could open a
    // page.
    await page.locator(`${home} #keyword`).fill('');
    await pickPeriod(...period);
    // A range left half picked: the sheet closes by a click beside it.
    if (period.length === 1) {
      await page.locator('.sheet-backdrop.backdrop-in').click({ position: { x: 10, y: 10 } });
      await page.locator('.calendar.modal-in').waitFor({ state: 'detached' });
    }
    await page.locator(`${home} #keyword`).fill(typed);
    await page.locator(`${home} #keyword`).press('Enter');
    // That nothing opens can be checked only after the app has had its chance to open something.
    await appSettled(page);
    expect(await page.locator(current).getAttribute('data-name')).toBe('home');
  });

  it('starts from Enter in the keyword field', async () => {
    // The period comes before the keyword, so that Enter is what starts the search. The refund it
    // finds, of 30 April 2018, was stored by the first search test.
    await pickPeriod('2018-04-01', '2018-05-31');
    await page.locator('.calendar.modal-in').waitFor({ state: 'detached' });
    await page.locator(`${home} #keyword`).fill('refund');
    await page.locator(`${home} #keyword`).press('Enter');
    const view = `${current}[data-name="search"]`;
    await page.waitForSelector(`${view} .entry-totals`);
    expect(page.url()).toContain('keyword=refund&start=2018-04-01&end=2018-05-31');
    expect(await listText(`${view} .entry-item`)).toEqual(['refund']);
    // The soft keyboard was closed: the keyword field has let go of the focus.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('keyword');
  });

  it('says what it found nothing of: the keyword and the period, not a month', async () => {
    await openAddress('/search/?keyword=nowhere&start=2018-04-01&end=2018-05-31');
    const view = `${current}[data-name="search"]`;
    await page.waitForSelector(`${view} .entry-empty`);
    expect(await page.locator(`${view} .entry-empty .empty-text`).textContent()).toBe(
      'No entry between Sun, 1 Apr 2018 and Thu, 31 May 2018 holds “nowhere”.',
    );
  });

  it('cuts a keyword far too long for the search, says so, and still lists', async () => {
    // 60,000 characters, and 100,000 in the address, where each % is written as %25.
    const keyword = 'ab%'.repeat(20_000);
    await openAddress(
      `/search/?keyword=${encodeURIComponent(keyword)}&start=2018-04-01&end=2018-05-31`,
    );
    const view = `${current}[data-name="search"]`;
    await page.waitForSelector(view);
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe(
      'A search keyword has at most 200 characters: the first 200 were searched.',
    );
    await dialog.locator('.dialog-button').tap();
    await dialog.waitFor({ state: 'detached' });
    // The list was read: its empty line shows, no blank page.
    await page.locator(`${view} .entry-empty`).waitFor();
  });
});

describe('category share chart', () => {
  it('gives a month with three expense categories a pie of three slices', async () => {
    // The rows go to the month of the tests' own clock, which the home's category chart shows
    // without a choice in its picker. The day is built from local parts, since toISOString would
    // give the UTC day and could land in another month.
    const now = new Date(testNow);
    const month = String(now.getMonth() + 1).padStart(2, '0');
    const day = `${now.getFullYear()}-${month}-01`;
    await store([
      { kind: 'expense', date: day, item: 'Lunch', amount: 30, category: 1 },
      { kind: 'expense', date: day, item: 'Dinner', amount: 20, category: 1 },
      { kind: 'expense', date: day, item: 'Bus', amount: 5, category: 2 },
      { kind: 'expense', date: day, item: 'Rent', amount: 500, category: 3 },
      { kind: 'income', date: day, item: 'Salary', amount: 900, category: 1 },
    ]);
    await reloadHome();
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 3,
      `${home} #pieExpense li`,
    );
    // Lunch and dinner share category 1 and make one slice of 30 + 20 = 50. The slices run from
    // the largest sum down, not by category id.
    expect(await listText(`${home} #pieExpense li`)).toEqual([
      'Housing: 500',
      'Food & Drink: 50',
      'Transport: 5',
    ]);
    // Category 1 is Salary among incomes and Food & Drink among expenses: the kinds have lists of
    // their own, and equal ids must not be mixed.
    expect(await listText(`${home} #pieIncome li`)).toEqual(['Salary: 900']);
    expect(await page.locator(`${home} #noCategoryData`).isVisible()).toBe(false);
  });

  it('shows the no-data message for a month without entries, chosen in its picker', async () => {
    await pick('#categoryMonthPicker', ['0', '2015']);
    await page.waitForSelector(`${home} #noCategoryData:not([hidden])`);
    expect(await page.locator(`${home} #noCategoryData .empty-text`).textContent()).toBe(
      'No income or expense in January 2015.',
    );
    // Slices of the month shown before must not stay beside the message.
    expect(await page.locator(`${home} #pieIncome li, ${home} #pieExpense li`).count()).toBe(0);
    expect(await page.locator(`${home} .category-chart .chart-box:visible`).count()).toBe(0);
  });
});
