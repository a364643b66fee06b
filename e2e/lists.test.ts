// The lists, charts and notices as a reader meets them: one count of decimals in a list, long
// texts held to two lines, totals as strong as the rows, the rows' hint shown once in the notice
// strip below the page, empty lists and charts that say what is empty and lead on, pie legends
// with amounts and shares, and no chart tooltip left behind by a scroll.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { strings } from '../src/ui/strings';
import {
  accessibilityFaults,
  appSettled,
  type Book,
  current,
  dayOf,
  keepScreenshot,
  openAddress,
  openBook,
  showTheme,
  store,
  unreachableControls,
  wheelAt,
} from './harness';
import { backToHome, choose, openSettings } from './settings-ui';

/**
 * One book serves all tests in this file, and they run in order: settings, theme and the open page
 * carry over from one to the next.
 */
let book: Book;
/**
 * Replaced whenever a test opens an address. The helpers below read it at the time of the call, so
 * they follow the newest page; a locator made before the change would not.
 */
let page: Page;

const home = '.page[data-name="home"]';
/**
 * 23 characters and 15 times 19 more, less the trailing space: 307 in all, far beyond two lines.
 * The trim matters because the editor's value is later compared with this text exactly.
 */
const longItem = `Groceries for the week ${'and then some more '.repeat(15)}`.trim();

beforeAll(async () => {
  book = await openBook();
  page = book.page;
  // The sums the tests expect come from these rows: income 1,234.56 + 64.10 = 1,298.66 and expense
  // 7.00 + 3.50 = 10.50. Their dates run upwards in the order given, which is also the order of
  // the cells checked in the month view.
  await store(page, [
    { kind: 'income', date: dayOf(0, 3), item: 'Salary', amount: 1234.56 },
    { kind: 'income', date: dayOf(0, 4), item: 'Lend received back', amount: 64.1, category: 2 },
    { kind: 'expense', date: dayOf(0, 5), item: longItem, amount: 7 },
    { kind: 'expense', date: dayOf(0, 6), item: 'Bus', amount: 3.5, category: 2 },
  ]);
  page = await openAddress(book, '/');
});

afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
});

/**
 * Reads what is there at this moment and does not wait; no match gives an empty list. Callers
 * first wait for an element that the list is drawn with.
 */
async function texts(selector: string): Promise<string[]> {
  return page.$$eval(selector, (els) => els.map((el) => (el.textContent ?? '').trim()));
}

/**
 * Works only from a page opened straight from the home, since it waits for the home to be current
 * again.
 */
async function tapBack(): Promise<void> {
  await page.locator(`${current} .navbar .link.back`).tap();
  await page.waitForSelector(`${current}[data-name="home"]`);
}

async function openDayPage(): Promise<void> {
  await page.locator(`${home} #monthIncomeLink`).tap();
  await page.waitForSelector(`${current}[data-name="income"] .day-total`);
}

/**
 * Returns the selector of the opened view, for callers to put before their own, so that they do
 * not match rows on another page still in the document.
 */
async function openMonthView(): Promise<string> {
  await page.locator(`${home} #openMonthView`).tap();
  const view = `${current}[data-name="getMonth"]`;
  await page.waitForSelector(`${view} .entry-totals`);
  return view;
}

/** Kept in both themes, each checked by axe: what these tests show that the screens walk
 * does not (an empty state, a legend). */
async function lookedAt(name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await showTheme(page, scheme);
    await keepScreenshot(page, `lists-${name}${scheme === 'dark' ? '-dark' : ''}`);
    expect(await accessibilityFaults(page), `${name}, ${scheme}`).toEqual([]);
  }
  // Leaves the light theme behind, as the following tests share this page.
  await showTheme(page, 'light');
}

/** The box of an element, or a failure naming it. */
async function boxOf(selector: string) {
  // boundingBox gives null for an element that is missing its box, which would otherwise surface
  // as an unclear error in the arithmetic of the caller.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

// Has to stay the first group that opens a list of entries: the hint comes once per book, and any
// earlier visit to a list would use it up.
describe('the notice strip', () => {
  it('shows the rows’ hint once, below the page, never over its bar or a row', async () => {
    await openDayPage();
    const notice = page.locator('.notice');
    await notice.waitFor();
    expect(await notice.locator('.notice-text').textContent()).toBe(strings.rowHint);
    // A live region, so a screen reader says it.
    expect(await page.locator('.notices').getAttribute('role')).toBe('status');
    // The pages end where the strip begins.
    const strip = await boxOf('.notices');
    const app = await boxOf('#app');
    // The app's lower edge may touch the strip but not pass under it; the half pixel allows for
    // fractional layout. Strip and app together reach down to 844, and once the notice is closed
    // the app alone takes that height.
    expect(app.y + app.height).toBeLessThanOrEqual(strip.y + 0.5);
    expect(strip.y + strip.height).toBeCloseTo(844, 0);
    await lookedAt('hint');
    expect(await unreachableControls(page)).toEqual([]);
    expect(await unreachableControls(page, '.notices')).toEqual([]);

    await notice.locator('.notice-close').tap();
    await notice.waitFor({ state: 'detached' });
    expect((await boxOf('#app')).height).toBeCloseTo(844, 0);
    await tapBack();
    // Shown once: the next list of entries carries no hint.
    await openMonthView();
    // count() does not wait. Without letting the page settle first, a zero could merely mean that
    // a second hint had not been drawn yet.
    await appSettled(page);
    expect(await page.locator('.notice').count()).toBe(0);
    await tapBack();
  });
});

describe('the amounts of a list', () => {
  // Columns: the choice in the settings, the day page's amounts and total, then the month view's
  // cells and totals. The cells come in pairs of income and expense per entry, with a dash for the
  // side it lacks. "As entered" still shows 64.1 as 64.10 and 7 as 7.00, because 1,234.56 in the
  // same list needs two decimals. With none, 3.50 becomes 4 and the total 10.50 becomes 11.
  it.each([
    [
      'As entered',
      ['1,234.56', '64.10'],
      '1,298.66',
      ['1,234.56', '–', '64.10', '–', '–', '7.00', '–', '3.50'],
      ['1,298.66', '10.50'],
    ],
    [
      'None (2)',
      ['1,235', '64'],
      '1,299',
      ['1,235', '–', '64', '–', '–', '7', '–', '4'],
      ['1,299', '11'],
    ],
    [
      'Two (1.50)',
      ['1,234.56', '64.10'],
      '1,298.66',
      ['1,234.56', '–', '64.10', '–', '–', '7.00', '–', '3.50'],
      ['1,298.66', '10.50'],
    ],
  ])(
    'show one count of decimals with decimals “%s”',
    async (choice, day, dayTotal, cells, totals) => {
      // The choice stays set after the case. The last one leaves two decimals, and no later test
      // sets it again.
      await openSettings(page);
      await choose(page, 'decimals', choice);
      await backToHome(page);

      await openDayPage();
      expect(await texts(`${current} .entry-amount`)).toEqual(day);
      expect(await texts(`${current} .day-total-value`)).toEqual([dayTotal]);
      await tapBack();

      const view = await openMonthView();
      expect(await texts(`${view} .entry-row .entry-cell`)).toEqual(cells);
      expect(await texts(`${view} .entry-totals .entry-cell`)).toEqual(totals);
      await tapBack();
    },
  );

  it('gives the total rows the rows’ own size, in bold, under their amounts', async () => {
    // Measures in the browser what is really drawn: the computed size in pixels, the weight as a
    // number so that it can be compared, and the right edge, which shows whether two amounts stand
    // in one column.
    const look = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return { size: style.fontSize, weight: Number(style.fontWeight), right: box.right };
        });
    await openDayPage();
    const row = await look(`${current} .entry-amount`);
    const total = await look(`${current} .day-total-value`);
    expect(total.size).toBe(row.size);
    // 700 is the weight CSS gives to bold.
    expect(total.weight).toBeGreaterThanOrEqual(700);
    expect(Math.abs(total.right - row.right)).toBeLessThanOrEqual(1);
    await tapBack();

    const view = await openMonthView();
    const cell = await look(`${view} .entry-row .entry-income`);
    const totalCell = await look(`${view} .entry-totals .entry-income`);
    expect(totalCell.size).toBe(cell.size);
    expect(totalCell.weight).toBeGreaterThanOrEqual(700);
    expect(totalCell.right).toBeCloseTo(cell.right, 0);
    await tapBack();
  });
});

describe('long texts in a list', () => {
  it('hold an item to two lines, whole in its editor; "Lend received back" takes at most two', async () => {
    const view = await openMonthView();
    await page.locator(`${view} [data-caption="2"]`).tap();
    // Counts lines as height over line height: a box 40 px high with lines of 20 px gives 2. Text
    // that overflows makes scrollHeight larger than clientHeight, which is how a cut shows. The
    // text given must match a single row, as evaluate refuses several, and the line height must be
    // a length, since "normal" would give NaN.
    const lines = (text: string) =>
      page
        .locator(`${view} .entry-row .entry-item`)
        .filter({ hasText: text })
        .evaluate((el) => {
          const height = Number.parseFloat(getComputedStyle(el).lineHeight);
          return {
            lines: Math.round(el.clientHeight / height),
            cut: el.scrollHeight > el.clientHeight,
          };
        });
    expect(await lines('Groceries')).toEqual({ lines: 2, cut: true });
    expect((await lines('Lend received back')).lines).toBeLessThanOrEqual(2);
    await keepScreenshot(page, 'lists-month-view-long-item');

    // The cut is one of display only: a tap on the shortened item must open an editor that holds
    // the full text.
    await page.locator(`${view} .entry-row .entry-item`).filter({ hasText: 'Groceries' }).tap();
    const editor = `${current}[data-name="manageExpense"]`;
    await page.waitForSelector(editor);
    // The editor can be on show before its field is filled, so this polls for the exact text and
    // fails by timeout if it never comes. The selector and the text are passed in because the
    // function runs in the browser, where the test's variables do not exist.
    await page.waitForFunction(
      ([sel, want]) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value === want,
      [editor, longItem] as const,
    );
    // This goes back one step, to the month view; tapBack then leads from there to the home.
    await page.locator(`${editor} .navbar .link.back`).tap();
    await page.waitForSelector(view);
    await tapBack();
  });
});

describe('an empty list', () => {
  // Columns: the name, an address with no entries in its range, the container of the message, its
  // text, the labels of its buttons, and the page that the first button opens.
  it.each([
    [
      'a day page',
      '/income/?month=1&year=2015',
      `${current} .empty-month`,
      'No income in this month.',
      ['Add an income'],
      'manageIncome',
    ],
    [
      'the month view',
      '/getMonth/?month=1&year=2015',
      `${current} .entry-empty`,
      'No entries in this month.',
      ['Add an income', 'Add an expense'],
      'manageIncome',
    ],
    [
      'the search',
      '/search/?keyword=nowhere&start=2018-04-01&end=2018-05-31',
      `${current} .entry-empty`,
      'No entry between Sun, 1 Apr 2018 and Thu, 31 May 2018 holds “nowhere”.',
      ['Change the search'],
      'home',
    ],
  ])('says what %s is empty of and leads on', async (name, address, empty, text, steps, next) => {
    page = await openAddress(book, address);
    await page.waitForSelector(`${empty} .empty-text`);
    expect(await page.locator(`${empty} .empty-text`).textContent()).toBe(text);
    expect(await texts(`${empty} .empty-steps .button`)).toEqual(steps);
    expect(await unreachableControls(page)).toEqual([]);
    // Turns the case's name into part of a file name: "a day page" becomes "a-day-page", and the
    // picture is kept as "lists-empty-a-day-page".
    await lookedAt(`empty-${name.replace(/\W+/g, '-')}`);
    await page.locator(`${empty} .empty-steps .button`).first().tap();
    await page.waitForSelector(`${current}[data-name="${next}"]`);
  });

  // Runs once per theme, since the chart's place is taken by a message whose contrast has to hold
  // in both.
  it.each(['light', 'dark'] as const)(
    'says an empty year of the cash flow is empty, draws no bare grid and leads on (%s)',
    async (scheme) => {
      page = await openAddress(book, '/');
      // The theme first: a change of theme draws the home afresh, at this year.
      await showTheme(page, scheme);
      await page.locator(`${home} #yearPicker`).tap();
      const picker = page.locator('.picker.modal-in');
      await picker.waitFor();
      const item = picker.locator('.picker-item[data-picker-value="2015"]');
      await item.tap();
      await wheelAt(item);
      await picker.locator('.sheet-close').tap();
      // The picker must be gone before the home is judged, or it would appear in the screenshot
      // and cover the buttons.
      await page.locator('.picker').waitFor({ state: 'detached' });
      const empty = `${home} #cashFlowEmpty`;
      // Asks for the message without its hidden attribute, so being in the document is not enough.
      // Once it shows, the chart's visibility can be read straight away below; isVisible does not
      // wait.
      await page.waitForSelector(`${empty}:not([hidden]) .empty-text`);
      expect(await page.locator(`${empty} .empty-text`).textContent()).toBe(
        'No income or expense in 2015.',
      );
      expect(await page.locator(`${home} #cashFlowChart`).isVisible()).toBe(false);
      await page.locator(`${empty} .button`).last().scrollIntoViewIfNeeded();
      await keepScreenshot(page, `lists-cash-flow-empty${scheme === 'dark' ? '-dark' : ''}`);
      expect(await accessibilityFaults(page)).toEqual([]);
      expect(await unreachableControls(page, `${home} .cash-flow`)).toEqual([]);
      // The last button leads to the expense editor, whereas the cases above follow the first one.
      await page.locator(`${empty} .button`).last().tap();
      await page.waitForSelector(`${current}[data-name="manageExpense"]`);
      await showTheme(page, 'light');
    },
  );
});

/** The chart on a canvas of the home, through the chart library the page loaded. */
function chartState(
  id: string,
): Promise<{ tooltip: number; labels: string[]; june: { x: number; y: number } }> {
  // A text, so that the test runner leaves its dynamic import alone.
  return page.evaluate(`(async () => {
    const resources = await new Promise((done) =>
      new PerformanceObserver((list, observer) => {
        observer.disconnect();
        done(list.getEntries());
      }).observe({ type: 'resource', buffered: true }),
    );
    const chunk = resources
      .map((entry) => entry.name)
      .find((name) => /\\/chart-lib[^/]*\\.js$/.test(name));
    const library = await import(chunk);
    const Chart = Object.values(library).find((value) => typeof value?.getChart === 'function');
    const chart = Chart.getChart(document.querySelector('.page[data-name="home"] #${id}'));
    const bar = chart?.getDatasetMeta(0).data[5];
    const june = bar ? { x: bar.x, y: (bar.y + bar.base) / 2 } : { x: 0, y: 0 };
    return { tooltip: chart?.tooltip?.getActiveElements().length ?? -1, labels: chart?.data.labels ?? [], june };
  })()`);
}

describe('the home’s charts', () => {
  it('give each pie a legend of categories with amounts and shares', async () => {
    // Loads the home afresh, because the test before ended in the expense editor with the chart
    // set to 2015.
    page = await openAddress(book, '/');
    const legend = `${home} .category-chart .pie-legend`;
    // Waiting for the last legend covers both pies, whose rows are then read in document order:
    // income first, expense after.
    await page.locator(legend).last().waitFor();
    const rows = await page.$$eval(`${legend} li`, (items) =>
      items.map((li) =>
        ['.legend-name', '.legend-amount', '.legend-share'].map(
          (part) => li.querySelector(part)?.textContent ?? '',
        ),
      ),
    );
    // Names are categories, not items: category 2 is Bonus for an income and Transport for an
    // expense, and the two entries stored without one appear as Salary and Food & Drink. Shares
    // are whole percents of their own pie: 64.10 of 1,298.66 is 4.9, shown as 5, and 7.00 of 10.50
    // is 66.7, shown as 67.
    expect(rows).toEqual([
      ['Salary', '1,234.56', '95 %'],
      ['Bonus', '64.10', '5 %'],
      ['Food & Drink', '7.00', '67 %'],
      ['Transport', '3.50', '33 %'],
    ]);
    await page.locator(legend).last().scrollIntoViewIfNeeded();
    await lookedAt('pie-legend');
  });

  // Starts from the home page that the legend test leaves open; it loads none itself.
  it('takes a tooltip away once the page scrolls', async () => {
    const canvas = page.locator(`${home} #cashFlowChart`);
    await canvas.scrollIntoViewIfNeeded();
    // Until the chart exists, chartState gives no labels, a tooltip count of -1 and a June point
    // at 0, 0. Twelve labels, one per month, mean that it is ready to be measured.
    await expect.poll(async () => (await chartState('cashFlowChart')).labels.length).toBe(12);
    const box = await canvas.boundingBox();
    if (!box) throw new Error('no chart');
    // On June's income bar.
    const { june } = await chartState('cashFlowChart');
    // The bar's position is counted from the canvas corner and the tap from the viewport's, hence
    // the sum. The point lies halfway up the bar, so the tap does not depend on hitting an edge.
    await page.touchscreen.tap(box.x + june.x, box.y + june.y);
    await expect.poll(async () => (await chartState('cashFlowChart')).tooltip).toBeGreaterThan(0);
    // A function and not a value, as it is read once before the drag and then polled after it.
    const scrolled = () => page.locator(`${home} .page-content`).evaluate((el) => el.scrollTop);
    const before = await scrolled();
    // A finger drags the page down from beside the chart, as after reading the tooltip: the
    // chart itself sees no touch that would end its tooltip.
    const x = Math.round(box.x + box.width / 2);
    // Starts 16 px above the canvas. Ten moves of 12 px carry the finger 120 px down, across the
    // chart, but touch events keep going to the element where the touch began, so the canvas gets
    // none of them.
    let y = Math.round(box.y - 16);
    // A tap cannot hold a finger down, so the drag is sent as separate start, move and end events
    // over the browser's own protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 0; step < 10; step++) {
      y += 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // An end event carries no touch points, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Dragging down moves the content towards its top, so scrollTop falls. That needs the page to
    // have been scrolled before, which bringing the chart into view has to bring about.
    await expect.poll(scrolled).toBeLessThan(before);
    // Exactly 0, not merely "none": a chart that had vanished would report -1 and fail here, so
    // the tooltip must be gone while the chart is still there.
    await expect.poll(async () => (await chartState('cashFlowChart')).tooltip).toBe(0);
  });
});
