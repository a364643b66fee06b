// The account filter by taps on a phone: none in a book of one account; with three, the home's
// figures of one account, carried into the month view and the day page it opens, and the month
// view filtered anew on its own.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessibilityFaults,
  type Book,
  current,
  dayOf,
  keepScreenshot,
  openAddress,
  openBook,
  showTheme,
  smallControls,
  sql,
  stillFrames,
  store,
  unreachableControls,
} from './harness';

/**
 * The home is looked up by its name alone, while the month view's selector starts from `current`,
 * so that one matches only the page in front.
 */
const home = '.page[data-name="home"]';
const month = `${current}[data-name="getMonth"]`;

/**
 * One book and one page serve the whole file. The tests run in order and each starts from the
 * rows, the page and the chosen account the one before it left, so none can be moved or run alone.
 */
let book: Book;
let page: Page;

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});
afterAll(async () => {
  // Checked once, after the last test, so it covers the whole run. The question the reset test
  // answers is drawn in the page and is not expected in this list.
  expect(book.dialogs).toEqual([]);
  await book.close();
});

/**
 * Reads `page` when called, so it follows the variable after `openAddress` gives it a new page. It
 * waits for the box to exist but not for its figure to change; after a tap the caller has to wait
 * for that.
 */
const homeBox = (id: string) => page.locator(`${home} #${id}`).textContent();

/** The items the month view lists, in order. */
async function listedItems(view: string): Promise<string[]> {
  // The totals are already there when a filter is tapped on an open view, so this wait passes at
  // once and the old rows could be read. Callers first wait for the new number of rows.
  await page.waitForSelector(`${view} .entry-totals`);
  return page.locator(`${view} .entry-list li[data-id] .entry-item`).allTextContents();
}

async function tapFilter(scope: string, name: string): Promise<void> {
  // `hasText` matches part of a label, and a tap fails where several elements match, so the name
  // has to occur in one choice only.
  await page.locator(`${scope} .account-filter-choice`, { hasText: name }).tap();
}

async function pressed(scope: string): Promise<string[]> {
  // Returns a list so that a comparison with one name also proves that no second choice is
  // pressed.
  return page.locator(`${scope} .account-filter-choice[aria-pressed="true"]`).allTextContents();
}

async function lookAt(name: string): Promise<void> {
  // Colours change with the scheme, so accessibility is checked in both; reach and size are
  // checked once, in the light theme the page is left in for the next step.
  for (const scheme of ['light', 'dark'] as const) {
    await showTheme(page, scheme);
    await keepScreenshot(page, `account-filter-${name}-${scheme}`);
    expect(await accessibilityFaults(page), `${name} ${scheme}`).toEqual([]);
  }
  await showTheme(page, 'light');
  expect(await unreachableControls(page), name).toEqual([]);
  expect(await smallControls(page), name).toEqual([]);
}

describe('the account filter', () => {
  it('shows none in a book of one account', async () => {
    await store(page, [{ kind: 'expense', date: dayOf(0, 3), item: 'Lunch', amount: 12 }]);
    page = await openAddress(book, '/');
    expect(await page.locator(`${home} #homeAccountFilter`).isHidden()).toBe(true);
    expect(await homeBox('monthExpense')).toBe('12');
  });

  it('shows the home’s figures of the account tapped', async () => {
    // The SQL further down names these accounts by number: it needs Bank to get id 2 and Card id
    // 3.
    await sql(
      page,
      "INSERT INTO Account (name, kind, openingBalance, position, archived) VALUES ('Bank', 'bank', 1000, 1, 0), ('Card', 'card', 0, 2, 0)",
    );
    // These entries name no account, so the two updates below move them: Salary to Bank, Dinner
    // and Shoes to Card. Lunch, stored by the first test, stays in the main account.
    await store(page, [
      { kind: 'income', date: dayOf(0, 1), item: 'Salary', amount: 2000 },
      { kind: 'expense', date: dayOf(0, 4), item: 'Dinner', amount: 80.4 },
      { kind: 'expense', date: dayOf(0, 5), item: 'Shoes', amount: 60 },
    ]);
    await sql(page, "UPDATE Income SET accountId = 2 WHERE item = 'Salary'");
    await sql(page, "UPDATE Expense SET accountId = 3 WHERE item IN ('Dinner', 'Shoes')");
    // The card paid from the bank: in both balances, in neither's expense.
    await sql(
      page,
      "INSERT INTO Transfer (date, amount, fromAccountId, toAccountId, description, planId) VALUES (?, 80.4, 2, 3, '', NULL)",
      [dayOf(0, 6)],
    );
    page = await openAddress(book, '/');
    const filter = `${home} #homeAccountFilter`;
    await page.locator(`${filter} .account-filter-choice`).first().waitFor();
    expect(await page.locator(`${filter} .account-filter-choice`).allTextContents()).toEqual([
      'All accounts',
      'Main account',
      'Bank',
      'Card',
    ]);
    expect(await pressed(filter)).toEqual(['All accounts']);
    // Lunch 12, Dinner 80.4 and Shoes 60 make 152.4. The balance is Bank's opening 1,000 plus
    // 2,000 salary less 152.4, which is 2,847.6; the transfer changes neither.
    expect(await homeBox('monthExpense')).toBe('152.4');
    expect(await homeBox('balance')).toBe('2,847.6');

    await tapFilter(filter, 'Card');
    // The function runs in the browser, where the constants of this file don't exist, so the
    // selector is written out. 140.4 is 80.4 + 60.
    await page.waitForFunction(
      () =>
        document.querySelector('.page[data-name="home"] #monthExpense')?.textContent === '140.4',
    );
    // The card opens at 0, spends 140.4 and receives 80.4 from the bank: -60.
    expect(await homeBox('balance')).toBe('-60');
    expect(await homeBox('monthIncome')).toBe('0');
    expect(await pressed(filter)).toEqual(['Card']);
    await stillFrames(page);
    await lookAt('home');

    await tapFilter(filter, 'Bank');
    // Income is the figure to wait for, as it was 0 for the card.
    await page.waitForFunction(
      () => document.querySelector('.page[data-name="home"] #monthIncome')?.textContent === '2,000',
    );
    expect(await homeBox('monthExpense')).toBe('0');
    // 1,000 + 2,000 - 80.4 paid to the card. With the card's -60 and the main account's -12 this
    // gives the 2,847.6 of all accounts.
    expect(await homeBox('balance')).toBe('2,919.6');
  });

  it('carries the home’s account into the month view, which filters anew by a tap', async () => {
    await tapFilter(`${home} #homeAccountFilter`, 'Card');
    await page.waitForFunction(
      () => document.querySelector('.page[data-name="home"] #balance')?.textContent === '-60',
    );
    await page.locator(`${home} #openMonthView`).tap();
    await page.waitForSelector(month);
    expect(await listedItems(month)).toEqual(['Dinner', 'Shoes']);
    expect(await pressed(month)).toEqual(['Card']);
    expect(await page.locator(`${month} [data-total="expense"]`).textContent()).toBe('140.40');
    await stillFrames(page);
    await lookAt('month');

    await tapFilter(month, 'All accounts');
    // Four rows, not five: the transfer is not among the entries listed.
    await page.waitForFunction(
      (view) => document.querySelectorAll(`${view} .entry-list li[data-id]`).length === 4,
      month,
    );
    expect(await listedItems(month)).toEqual(['Salary', 'Lunch', 'Dinner', 'Shoes']);

    await tapFilter(month, 'Main account');
    await page.waitForFunction(
      (view) => document.querySelectorAll(`${view} .entry-list li[data-id]`).length === 1,
      month,
    );
    expect(await listedItems(month)).toEqual(['Lunch']);
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
  });

  it('carries it into the day page the month box opens', async () => {
    // The month view was left on the main account, yet the home still has Card: a filter tapped
    // there doesn't change the home's.
    await page.locator(`${home} #monthExpenseLink`).tap();
    const day = `${current}[data-name="expense"]`;
    await page.waitForSelector(`${day} .day-total`);
    await page.locator(`${day} .day-list li.entry`).first().waitFor();
    expect(await page.locator(`${day} .day-list li.entry .entry-item`).allTextContents()).toEqual([
      'Dinner',
      'Shoes',
    ]);
    expect(await pressed(day)).toEqual(['Card']);
    await stillFrames(page);
    await lookAt('day');
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
  });

  it('carries it into the search, which filters anew by a tap', async () => {
    await page.locator(`${home} #keyword`).tap();
    // Of the items, only Lunch and Dinner contain an "n", and only Dinner is on the card, so the
    // one result shows that keyword and account both apply.
    await page.keyboard.type('n');
    await page.keyboard.press('Enter');
    const search = `${current}[data-name="search"]`;
    await page.waitForSelector(search);
    expect(await listedItems(search)).toEqual(['Dinner']);
    expect(await pressed(search)).toEqual(['Card']);
    await stillFrames(page);
    await lookAt('search');
    await tapFilter(search, 'All accounts');
    await page.waitForFunction(
      (view) => document.querySelectorAll(`${view} .entry-list li[data-id]`).length === 2,
      search,
    );
    expect(await listedItems(search)).toEqual(['Lunch', 'Dinner']);
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
  });

  it('goes back to all accounts when the book is reset', async () => {
    const account = () => page.evaluate(() => window.__moneyBookTest?.state?.account);
    // 3 is Card's id, still held after the search was set to all accounts; after the reset the
    // value for all accounts is 0.
    expect(await account()).toBe(3);
    await page.locator(`${home} .panel-open[data-panel=".panel-right"]`).tap();
    await page.locator('.panel-right .menu-settings').tap();
    await page.waitForSelector(`${current}[data-name="settings"]`);
    // Met as soon as nothing matches the selector, so the panel only has to lose its `panel-in`
    // class; until then it could take the tap meant for the page.
    await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
    await page.locator(`${current} #resetData`).tap();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Yes' }).tap();
    await page.waitForSelector('.popup-first-balance.modal-in');
    expect(await account()).toBe(0);
    expect(await page.locator(`${home} #homeAccountFilter`).isHidden()).toBe(true);
  });
});
