/*
 * Chooses a number style, currency, currency place and decimals through the settings page and
 * checks how amounts are then shown, typed, stored and edited. The tests share one book and depend
 * on their order: the first sets the comma style with a trailing euro sign, and the next two
 * expect it to be still in force. Rows get into the book either directly, after which home is told
 * to load again, or through the editor, after which SQL reads them back. The last test replaces
 * the currency, so it has to stay behind those that expect the euro sign.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Book,
  dayOf,
  keepScreenshot,
  openBook,
  pickCategory,
  sql,
  store,
  unreachableControls,
} from './harness';
import { backToHome, choose, current, home, openSettings, storedSetting } from './settings-ui';

let book: Book;

beforeAll(async () => {
  book = await openBook();
});
afterAll(() => book.close());

/**
 * The space before the sign is a no-break one; an ordinary space here would not equal the page's
 * text.
 */
const euro = '1.234,56\u00a0€';

/** The labels of the cash-flow chart's axis, read from the chart library's record of it. */
function axisLabels(): Promise<string[]> {
  // A text, so that the test runner leaves its dynamic import alone.
  return book.page.evaluate(`(async () => {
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
    if (!chunk) return [];
    const library = await import(chunk);
    const Chart = Object.values(library).find((value) => typeof value?.getChart === 'function');
    const chart = Chart.getChart(document.querySelector('.page[data-name="home"] #cashFlowChart'));
    return chart ? chart.scales.y.ticks.map((tick) => tick.label) : [];
  })()`);
}

describe('the number style and currency chosen in the settings', () => {
  it('show every amount as 1.234,56 € : home, day page, month view, cash-flow table and axis', async () => {
    const { page } = book;
    await store(page, [{ kind: 'income', date: dayOf(0, 3), item: 'Salary', amount: 1234.56 }]);
    // The row went into the book without the editor, so home has to be told to load its figures
    // again.
    await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
    // The starting style groups with a comma and has no currency, so the text expected later can
    // come only from the settings chosen in between.
    await expect.poll(() => page.locator(`${home} #monthIncome`).textContent()).toBe('1,234.56');

    await openSettings(page);
    await choose(page, 'numberStyle', '1.234,56');
    await page.locator(`${current} #currencyInput`).tap();
    await page.keyboard.type('€');
    await storedSetting(page, 'currency', '€');
    await choose(page, 'currencyPlace', 'After the amount');
    await choose(page, 'decimals', 'Two (1.50)');
    await keepScreenshot(page, 'settings-numbers');
    expect(await unreachableControls(page)).toEqual([]);
    await backToHome(page);

    await expect.poll(() => page.locator(`${home} #monthIncome`).textContent()).toBe(euro);
    // A zero also gets the two decimals and the sign, not a bare 0.
    expect(await page.locator(`${home} #firstBalance`).textContent()).toBe('0,00\u00a0€');

    // A day page
    await page.locator(`${home} #monthIncomeLink`).tap();
    await page.waitForSelector(`${current}[data-name="income"] .entry-amount`);
    expect(await page.locator(`${current} .entry-amount`).first().textContent()).toBe(euro);
    await keepScreenshot(page, 'day-numbers');
    await backToHome(page);

    // The month view
    await page.locator(`${home} #openMonthView`).tap();
    await page.waitForSelector(`${current}[data-name="getMonth"] [data-total="income"]`);
    await expect
      .poll(() => page.locator(`${current} [data-total="income"]`).textContent())
      .toBe(euro);
    await backToHome(page);

    // The cash-flow table, then its chart's axis
    await page.locator(`${home} #showCashFlowTable`).tap();
    const row = page.locator(`${home} #cashFlowTable tr.totals-row`);
    // The totals row has more text than this one amount, hence a containment check and not
    // equality.
    await expect.poll(() => row.textContent()).toContain(euro);
    await page.locator(`${home} #showCashFlowChart`).tap();
    // A tick at 1500 is shortened to 1,5k with the chosen decimal mark. Polling also covers the
    // time before the chart exists, when axisLabels returns an empty list.
    await expect.poll(axisLabels).toContain('1,5k');
    // Axis labels carry no currency: 2k and 0,5k match, while 1.5k or a label with a euro sign
    // would fail.
    for (const label of await axisLabels()) expect(label).toMatch(/^\d+(,\d+)?k$/);

    // Kept in the book: a fresh start shows the same.
    await page.reload();
    await expect.poll(() => page.locator(`${home} #monthIncome`).textContent()).toBe(euro);
  });

  it('reads a typed amount with the chosen decimal mark and stores the plain decimal', async () => {
    const { page } = book;
    await page.locator(`${home} .quick-add .new-expense`).tap();
    const editor = `${current}[data-name="manageExpense"]`;
    await page.waitForSelector(editor);
    await page.locator(`${editor} #item`).tap();
    await page.keyboard.type('Rent');
    await page.locator(`${editor} #cost`).tap();
    // Under the style set by the first test the dot groups and the comma marks the decimals, so
    // this text means 2500.75.
    await page.keyboard.type('2.500,75');
    await expect
      .poll(() => page.locator(`${editor} #showNum`).textContent())
      .toBe('Amount: 2.500,75\u00a0€');
    await pickCategory(page, `${editor}`, 'Housing');
    await page.locator(`${editor} #btnSave`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // The comparison is with a number, so a cost kept as the typed text would not match.
    await expect
      .poll(() => sql(page, "SELECT cost FROM Expense WHERE item = 'Rent'"))
      .toEqual([{ cost: 2500.75 }]);
    // Rent is the month's one expense so far, so the total equals it. An expense stored by an
    // earlier test would change this figure.
    await expect
      .poll(() => page.locator(`${home} #monthExpense`).textContent())
      .toBe('2.500,75\u00a0€');
  });

  it('shows a stored amount in the chosen style when an entry is edited', async () => {
    const { page } = book;
    await store(page, [
      { kind: 'expense', date: dayOf(0, 5), item: 'Tea', amount: 123.45 },
      { kind: 'expense', date: dayOf(0, 5), item: 'Big', amount: 98765.4321 },
    ]);
    await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
    await page.locator(`${home} #monthExpenseLink`).tap();
    const editor = `${current}[data-name="manageExpense"]`;
    // Each tuple holds the item, the text of the cost field and the amount line. The field has the
    // decimal comma but no grouping: 98765.4321 is 98765,4321 there and 98.765,43 in the line.
    for (const [item, field, shown] of [
      ['Tea', '123,45', 'Amount: 123,45\u00a0€'],
      // Shown with the two decimals chosen above; the field keeps every one.
      ['Big', '98765,4321', 'Amount: 98.765,43\u00a0€'],
    ] as const) {
      await page.locator(`${current} li.entry .item-link`).filter({ hasText: item }).tap();
      await page.waitForSelector(editor);
      await expect.poll(() => page.locator(`${editor} #cost`).inputValue()).toBe(field);
      expect(await page.locator(`${editor} #showNum`).textContent()).toBe(shown);
      // Leaves without saving, which keeps the stored amounts as they were and returns to the list
      // that the next pass taps in.
      await page.locator(`${editor} .navbar .link.back`).tap();
      await page.waitForSelector(`${current}[data-name="expense"]`);
    }
    await backToHome(page);
  });

  it('takes no digits, signs or marks for a currency', async () => {
    const { page } = book;
    await openSettings(page);
    const field = page.locator(`${current} #currencyInput`);
    await field.tap();
    // Selects the euro sign left by the first test, so that the typing replaces it instead of
    // adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('12-R.5');
    // Of the six characters typed, the digits, the hyphen and the dot are dropped and the letter
    // alone remains.
    await expect.poll(() => field.inputValue()).toBe('R');
    await storedSetting(page, 'currency', 'R');
    await backToHome(page);
  });
});
