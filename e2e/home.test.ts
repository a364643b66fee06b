// The home as a finger meets it: the cash-flow card, the debt and lend cards under the title
// bar, their totals, and the date that new entries start with.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertDebt, insertLend, resetStatements, tableNames } from '../src/storage/statements';
import { format_date, isoDay } from '../src/ui/format';
import {
  type Book,
  current,
  homeFigures,
  openAddress,
  openBook,
  pickCategory,
  sql,
  testNow,
  unreachableControls,
  wheelAt,
} from './harness';

let book: Book;
/**
 * Set anew in beforeEach, since openAddress hands back the page to go on with. The helpers below
 * read this variable at the moment they run, so a copy kept from an earlier test would point at
 * the wrong page.
 */
let page: Page;

const home = '.page[data-name="home"]';

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});

// The dialogs are checked once for the whole run, so one recorded during any test shows up here
// and not in the test that caused it.
afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
});

// Each test starts on a fresh home over a book without entries, debts or lends.
beforeEach(async () => {
  // The tests share one book, so what an earlier one stored has to go first. resetStatements runs
  // parallel to tableNames: a table's place in the one is the place of its statement in the other.
  for (const table of ['Income', 'Expense', 'Debt', 'Lend'] as const) {
    await sql(page, resetStatements[tableNames.indexOf(table)] ?? '');
  }
  // Opened only after the tables are emptied, so that the home loads from the empty book and not
  // from the last test's rows.
  page = await openAddress(book, '/');
  await homeFigures(page);
});

/**
 * Replaces whatever the field already holds: select all, delete, then one key press per character,
 * so the field's key and input handlers run as they do for a user.
 */
async function type(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/**
 * The locator returned is bound to the current page of that name and is looked up again at each
 * use. Once the editor is left it matches nothing, so use it only while the editor is open.
 */
async function openEditor(link: string, name: string): Promise<Locator> {
  await page.locator(link).click();
  await page.waitForSelector(`${current}[data-name="${name}"]`);
  return page.locator(`${current}[data-name="${name}"]`);
}

/**
 * Waits only until the home is the current page. Its figures and lists may still be loading, so
 * callers poll for the value they expect.
 */
async function saveAndReturn(editor: Locator): Promise<void> {
  await editor.locator('#btnSave').click();
  await page.waitForSelector(`${current}[data-name="home"]`);
}

/** Taps the cash-flow year, then the year in its wheel, and closes the wheel. */
async function pickYear(year: string): Promise<void> {
  await page.locator(`${home} #yearPickerBox`).click();
  const picker = page.locator('.picker.modal-in');
  await picker.waitFor();
  const item = picker.locator(`.picker-item[data-picker-value="${year}"]`);
  await item.click();
  await wheelAt(item);
  await picker.locator('.sheet-close').click();
  // Until the sheet has slid away a tap on the field opens nothing.
  await page.locator('.picker').waitFor({ state: 'detached' });
}

/**
 * The label is read from the canvas's attribute, which works while the table hides the chart too.
 * It goes in as an argument because the function runs in the browser and can't see the test's
 * variables.
 */
async function chartShows(year: string): Promise<void> {
  await page.waitForFunction(
    (label) => document.querySelector('#cashFlowChart')?.getAttribute('aria-label') === label,
    `Cash flow ${year}`,
  );
}

/**
 * A hidden canvas has no box and counts as 0 × 0, so it can't be mistaken for a drawn one.
 * Rounding keeps fractions of a pixel out of the comparison.
 */
async function canvasSize(): Promise<{ width: number; height: number }> {
  const box = await page.locator(`${home} #cashFlowChart`).boundingBox();
  return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
}

/**
 * Taken from the pinned clock, not the machine's, and kept as text because the wheel's values, the
 * chart's label and the SQL dates are all built from it.
 */
const thisYear = String(new Date(testNow).getFullYear());
const lastYear = String(new Date(testNow).getFullYear() - 1);

describe('the cash-flow chart', () => {
  // A year with no figure draws no chart at all: these years hold one small income each.
  beforeEach(async () => {
    for (const year of [thisYear, lastYear]) {
      await sql(
        page,
        "INSERT INTO Income (categoryId, lendId, date, item, amount, description, photo) VALUES (1, 0, ?, 'Tip', 2, '', '')",
        [`${year}-01-10`],
      );
    }
    // The outer beforeEach has already opened the home over an empty book, so rows put in by SQL
    // show only after the home is loaded again.
    await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
  });

  it.each([
    [
      'another year is picked while the table shows',
      async () => {
        await pickYear(lastYear);
        await chartShows(lastYear);
      },
    ],
    [
      'an entry is saved while the table shows',
      async () => {
        // Moves away from this year first. Otherwise the wait for this year's chart at the end
        // would be met by the old drawing, before the save had redrawn anything.
        await pickYear(lastYear);
        await chartShows(lastYear);
        const editor = await openEditor(`${home} .quick-add .new-expense`, 'manageExpense');
        await type(editor.locator('#item'), 'Bread');
        await type(editor.locator('#cost'), '12');
        await pickCategory(page, `${current}`, 'Food & Drink');
        await saveAndReturn(editor);
        // The book holds no other expense, so the month's figure is exactly the 12 just saved.
        // Seeing it shows that the home has taken in the entry.
        await page.waitForFunction(
          () => document.querySelector('#monthExpense')?.textContent === '12',
        );
        await chartShows(thisYear);
      },
    ],
  ])('keeps its full size when it is redrawn while %s', async (_name, redraw) => {
    await chartShows(thisYear);
    await page.locator(`${home} #cashFlowChart`).scrollIntoViewIfNeeded();
    const drawn = await canvasSize();
    // These floors keep the last comparison meaningful: without them a chart that had collapsed
    // from the start would equal itself and pass.
    expect(drawn.width).toBeGreaterThan(250);
    expect(drawn.height).toBeGreaterThan(120);

    await page.locator(`${home} #showCashFlowTable`).click();
    await redraw();
    await page.locator(`${home} #showCashFlowChart`).click();
    // Polled, because the size is 0 × 0 until the canvas shows again.
    await expect.poll(canvasSize).toEqual(drawn);
  });

  it('says an empty year is empty, and labels the axis of a nearly empty one with distinct round ticks', async () => {
    // Gives an empty list as long as the drawn chart's title names another year, so a caller can
    // poll until the wanted year is there.
    const ticks = async (year: string): Promise<string[]> => {
      // The chart library's own module: its record of the drawn chart holds the tick labels.
      // A text, so that the test runner leaves its dynamic import alone.
      return page.evaluate(`(async () => {
        // The pinned clock's performance lists no resources; an observer reads the browser's own.
        const resources = await new Promise((done) =>
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            done(list.getEntries());
          }).observe({ type: 'resource', buffered: true }),
        );
        const chunk = resources
          .map((entry) => entry.name)
          .find((name) => /\\/chart-lib[^/]*\\.js$/.test(name));
        if (!chunk) throw new Error('chart library not loaded');
        const library = await import(chunk);
        const Chart = Object.values(library).find((value) => typeof value?.getChart === 'function');
        const canvas = document.querySelector('.page[data-name="home"] #cashFlowChart');
        const chart = Chart.getChart(canvas);
        return chart?.options.plugins.title.text === ${JSON.stringify(`Cash flow ${year}`)}
          ? chart.scales.y.ticks.map((tick) => tick.label)
          : [];
      })()`);
    };
    // With the 2 from beforeEach, last year now holds 2 in January and 3 in May: amounts so small
    // that careless ticks would all round to the same label.
    await sql(
      page,
      "INSERT INTO Income (categoryId, lendId, date, item, amount, description, photo) VALUES (1, 0, ?, 'Coin', 3, '', '')",
      [`${lastYear}-05-05`],
    );
    // Two years before the pinned one: the fixtures fill only this year and the last, so nothing
    // falls in it.
    const emptyYear = String(Number(lastYear) - 1);
    await pickYear(emptyYear);
    await page.locator(`${home} #cashFlowEmpty:not([hidden])`).waitFor();
    expect(await page.locator(`${home} #cashFlowEmpty .empty-text`).textContent()).toBe(
      `No income or expense in ${emptyYear}.`,
    );
    expect(await page.locator(`${home} #cashFlowChart`).isVisible()).toBe(false);
    for (const year of [lastYear]) {
      await pickYear(year);
      await expect.poll(() => ticks(year)).not.toEqual([]);
      const labels = await ticks(year);
      expect(labels.length, year).toBeGreaterThan(1);
      // A set drops duplicates, so equal sizes mean that no label occurs twice. With one decimal
      // at most, neighbouring ticks must then lie at least 0.1k apart.
      expect(new Set(labels).size, `${year}: ${labels.join(' ')}`).toBe(labels.length);
      expect(labels[0], year).toBe('0k');
      // Passes "2k" and "0.5k", but not "0.25k" or a negative label.
      for (const label of labels) expect(label, year).toMatch(/^\d+(\.\d)?k$/);
    }
  });
});

/** The card's heading and filter lie whole below the title bar, and a tap reaches each. */
async function underTitleBar(card: string): Promise<string[]> {
  // Returns the problems as texts, an empty list meaning all is well, so that a failed poll prints
  // what was wrong and by how much. A missing element is a problem too, which lets the poll wait
  // for it.
  return page.evaluate(
    ([homeSelector, cardSelector]) => {
      const bar = document.querySelector(`${homeSelector} .navbar`)?.getBoundingClientRect();
      const header = document.querySelector(`${cardSelector} .card-header`);
      if (!bar || !header) return ['missing'];
      const problems: string[] = [];
      for (const el of [header.querySelector('span'), header.querySelector('.record-filter')]) {
        if (!el) return ['missing'];
        const box = el.getBoundingClientRect();
        const name = el.tagName.toLowerCase();
        if (box.top < bar.bottom) problems.push(`${name} top ${box.top} above ${bar.bottom}`);
        // The upper limit shows that the page really scrolled to the card. With the bar ending at
        // 100, a top from 100 to 160 passes and one at 170 is reported.
        if (box.top > bar.bottom + 60) problems.push(`${name} top ${box.top}: not scrolled up`);
        // Asks the browser what lies at the element's centre. The element itself or something
        // inside it is fine; anything else would take the tap, and a point off the screen gives
        // null.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !el.contains(hit)) problems.push(`${name} covered by ${hit?.className}`);
      }
      return problems;
    },
    [home, `${home} ${card}`] as const,
  );
}

describe('the debt and lend cards', () => {
  const saveNew = (side: 'debt' | 'lend') => async () => {
    const name = side === 'debt' ? 'manageDebt' : 'manageLend';
    const editor = await openEditor(`${home} .quick-add .new-${side}`, name);
    await type(editor.locator('#description'), `A ${side}`);
    await type(editor.locator('#amount'), '40');
    await saveAndReturn(editor);
  };
  // The actions are functions because this table is built while the tests are collected, before
  // beforeAll has set the page.
  const cases: [string, string, () => Promise<unknown>][] = [
    ['Debts ↓', '#debtCard', () => page.locator(`${home} #showDebtList`).click()],
    ['Lends ↓', '#lendCard', () => page.locator(`${home} #showLendList`).click()],
    ['saving a new debt', '#debtCard', saveNew('debt')],
    ['saving a new lend', '#lendCard', saveNew('lend')],
  ];
  it.each(cases)(
    'show their heading and filter under the title bar after %s',
    async (_name, card, act) => {
      await act();
      await expect.poll(() => underTitleBar(card)).toEqual([]);
      expect(await unreachableControls(page, `${home} ${card}`)).toEqual([]);
    },
  );

  it.each([
    ['debt', 'manageExpense', '#cost', insertDebt],
    ['lend', 'manageIncome', '#amount', insertLend],
  ] as const)(
    'count what is still open of the unpaid %ss; the paid list adds up the amounts',
    async (side, editorName, field, insert) => {
      const today = isoDay(new Date(testNow));
      await sql(page, insert.sql, ['Car', 300, today, '2099-01-01', null]);
      await sql(page, insert.sql, ['Book', 75.5, today, '2099-02-01', null]);
      await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
      const total = page.locator(`${home} #${side}Total`);
      await expect.poll(() => total.textContent()).toBe('375.50');

      // Rows count from 1, as nth-child does. The first, partly paid, has to stay in the list for
      // the second call to find Book in row 2.
      const settle = async (row: number, value: string) => {
        const editor = await openEditor(
          `${home} #${side}List .record-row:nth-child(${row}) .record-settle`,
          editorName,
        );
        await type(editor.locator(field), value);
        await saveAndReturn(editor);
      };
      await settle(1, '120');
      // Car has 300 − 120 = 180 open and Book its whole 75.50, together 255.50.
      await expect.poll(() => total.textContent()).toBe('255.50');
      // More than is owed settles it: the paid list shows the amount, not what came back.
      await settle(2, '80');
      // Book counts as 0 once 80 is paid on 75.50, not as −4.50, so Car's 180 is left and not
      // 175.50.
      await expect.poll(() => total.textContent()).toBe('180');

      await page.locator(`${home} #${side}Filter [data-choice="paid"]`).tap();
      // The total is read just once below, so the filtered list must be there first; Book in the
      // first row is the sign of it.
      await page.waitForFunction(
        (list) => document.querySelector(`#${list} .record-description`)?.textContent === 'Book',
        `${side}List`,
      );
      expect(await total.textContent()).toBe('75.50');
    },
  );
});

describe("the home's date", () => {
  /** Taps the home's date field and a day of the month it opens on. */
  async function pickHomeDate(day: Date): Promise<void> {
    await page.locator(`${home} #defaultDate`).click();
    const calendar = page.locator('.calendar.modal-in');
    await calendar.waitFor();
    // The month counts from 0 here, as in JavaScript's Date: 3 March 2024 is "2024-2-3".
    const data = `${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
    await calendar.locator(`.calendar-month-current .calendar-day[data-date="${data}"]`).click();
    await calendar.waitFor({ state: 'detached' });
  }

  it('is the date new entries, debts and lends start with, until another is picked', async () => {
    const now = new Date(testNow);
    // Early in the month, so that the day lies in the calendar's first rows.
    const chosen = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 3 ? 4 : 3);
    // A copy, because setMonth changes the date it is called on and would move the chosen day as
    // well.
    const due = new Date(chosen);
    // The 3rd or 4th exists in every month, so the day never spills over into the month after;
    // from December the year moves on by itself.
    due.setMonth(due.getMonth() + 1);
    expect(await page.locator(`${home} #defaultDate`).inputValue()).toBe(format_date(now));
    await pickHomeDate(chosen);
    expect(await page.locator(`${home} #defaultDate`).inputValue()).toBe(format_date(chosen));

    // The fields show the day in the book's date style.
    const opened: [string, string, Record<string, string>][] = [
      ['.quick-add .new-income', 'manageIncome', { date: format_date(chosen) }],
      ['.quick-add .new-expense', 'manageExpense', { date: format_date(chosen) }],
      [
        '.quick-add .new-debt',
        'manageDebt',
        { date: format_date(chosen), dueDate: format_date(due) },
      ],
      [
        '.quick-add .new-lend',
        'manageLend',
        { date: format_date(chosen), dueDate: format_date(due) },
      ],
    ];
    for (const [link, name, dates] of opened) {
      const editor = await openEditor(`${home} ${link}`, name);
      for (const [id, value] of Object.entries(dates)) {
        expect(await editor.locator(`#${id}`).inputValue(), `${name} ${id}`).toBe(value);
      }
      // Goes back without saving, so each round also shows that the home's date outlasts a visit
      // to an editor.
      await editor.locator('.navbar .link.back').click();
      await page.waitForSelector(`${current}[data-name="home"]`);
    }

    // From the side panel too; the entry is stored on that day and the home keeps the date.
    await page.locator(`${home} .navbar .panel-open[data-panel=".panel-left"]`).click();
    await page.locator('.panel-left.panel-in .new-income').click();
    const editor = page.locator(`${current}[data-name="manageIncome"]`);
    await editor.waitFor();
    expect(await editor.locator('#date').inputValue()).toBe(format_date(chosen));
    await type(editor.locator('#item'), 'Tips');
    await type(editor.locator('#amount'), '9');
    await pickCategory(page, `${current}`, 'Bonus');
    await saveAndReturn(editor);
    await expect
      .poll(() => sql(page, 'SELECT date, item FROM Income'))
      .toEqual([{ date: isoDay(chosen), item: 'Tips' }]);
    // The chosen day lies in the pinned month, so the 9 counts in this month's income, the only
    // one in the book.
    await page.waitForFunction(() => document.querySelector('#monthIncome')?.textContent === '9');
    expect(await page.locator(`${home} #defaultDate`).inputValue()).toBe(format_date(chosen));
    const next = await openEditor(`${home} .quick-add .new-expense`, 'manageExpense');
    expect(await next.locator('#date').inputValue()).toBe(format_date(chosen));
  });
});
