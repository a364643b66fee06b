// A deletion's notice offers "Undo" for a few seconds: tapped, it puts back exactly what was
// deleted, with its id, and the pages that show it follow.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDebt, insertPlan } from '../src/storage/statements';
import { newEntry } from '../src/storage/test-rows';
import {
  type Book,
  current,
  dayOf,
  keepScreenshot,
  openAddress,
  openBook,
  sql,
  store,
  swipeLeft,
  unreachableControls,
} from './harness';

/**
 * One book serves all the tests here, so entries left by one are still there in the next. Expected
 * rows are therefore compared with a reading taken inside the same test, or narrowed to a month, a
 * name or an id.
 */
let book: Book;
let page: Page;

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});

afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
});

/**
 * Named by its page and not as the current one, so the home's totals can be read while it lies
 * underneath the day page.
 */
const home = '.page[data-name="home"]';
/**
 * Matches only notices that carry an action button; a plain message is passed over.
 */
const notice = '.notice:has(.notice-action)';

async function textOf(selector: string): Promise<string> {
  return (await page.locator(selector).textContent()) ?? '';
}

/**
 * Compares the whole text of the first match, so "15" does not pass for "150". The values are
 * handed over as arguments because the function runs in the browser, where the test's variables do
 * not exist.
 */
async function waitForText(selector: string, text: string): Promise<void> {
  await page.waitForFunction(([sel, want]) => document.querySelector(sel)?.textContent === want, [
    selector,
    text,
  ] as const);
}

/**
 * Waits for the offer, checks that its controls can be reached, taps it and returns once that
 * notice has left the document. What the undo changed on the pages is left for the caller to
 * await.
 */
async function tapUndo(shot: string): Promise<void> {
  await page.locator(notice).waitFor();
  // Looked at once it has faded in.
  await page.waitForFunction(
    (sel) => getComputedStyle(document.querySelector(sel) ?? document.body).opacity === '1',
    notice,
  );
  await keepScreenshot(page, `undo-${shot}`);
  expect(await unreachableControls(page, notice)).toEqual([]);
  // This notice, not any: the next deletion's own may open at once in its place.
  const tapped = await page.locator(notice).elementHandle();
  await page.locator(`${notice} .notice-action`).click();
  // Follows the element itself, not the selector, which could already match the next notice and
  // would then keep the wait going.
  await page.waitForFunction((el) => !el?.isConnected, tapped);
}

describe('undo after a deletion', () => {
  it('puts a day page entry back with its id; the list, its total and the home follow', async () => {
    await store(page, [
      { kind: 'expense', date: dayOf(0, 1), item: 'Fifteen', amount: 15, description: 'a, "b"' },
      { kind: 'expense', date: dayOf(0, 2), item: 'Twenty', amount: 20, photo: 'data:x' },
    ]);
    // Every column is read, ids included. The comma and quotes in one description and the photo in
    // the other entry make the comparison at the end show that such values survive the deletion
    // and the undo.
    const before = await sql(page, 'SELECT * FROM Expense ORDER BY id');
    page = await openAddress(book, '/');
    await waitForText(`${home} #monthExpense`, '35');
    await page.locator('#monthExpenseLink').click();
    await page.waitForSelector(`${current}[data-name="expense"] .day-total`);

    const row = page.locator(`${current} li.entry`).filter({ hasText: 'Twenty' });
    await swipeLeft(page, row);
    await row.locator('.swipeout-delete').click();
    await row.waitFor({ state: 'detached' });
    await waitForText(`${current} .day-total-value`, '15');
    // The home is not the current page at this point, yet its total must drop from 35 to 15 as
    // well.
    await waitForText(`${home} #monthExpense`, '15');
    expect(await textOf(`${notice} .notice-text`)).toBe('Entry deleted');

    await tapUndo('day-page');
    await waitForText(`${current} .day-total-value`, '35');
    await waitForText(`${home} #monthExpense`, '35');
    expect(await page.locator(`${current} li.entry .entry-item`).allTextContents()).toEqual([
      'Fifteen',
      'Twenty',
    ]);
    // Comparing with the earlier reading catches an entry put back under a new id or with a field
    // missing, which the list on the page would not show.
    expect(await sql(page, 'SELECT * FROM Expense ORDER BY id')).toEqual(before);
  });

  it('puts a month view entry back, and a deletion left alone stays deleted', async () => {
    // A fixed month in the past keeps these two apart from the other tests' entries, so the
    // month's income is exactly 900 + 50 = 950.
    await store(page, [
      { kind: 'income', date: '2021-04-03', item: 'Wage', amount: 900 },
      { kind: 'income', date: '2021-04-09', item: 'Gift', amount: 50 },
    ]);
    const before = await sql(page, "SELECT * FROM Income WHERE date LIKE '2021-04%' ORDER BY id");
    page = await openAddress(book, '/getMonth/?month=04&year=2021');
    const view = `${current}[data-name="getMonth"]`;
    const total = `${view} .entry-totals [data-total="income"]`;
    await waitForText(total, '950');

    const gift = page.locator(`${view} .entry-row`).filter({ hasText: 'Gift' });
    await swipeLeft(page, gift);
    await gift.locator('.swipeout-delete').click();
    await waitForText(total, '900');
    await tapUndo('month-view');
    await waitForText(total, '950');
    // The total is right again by now; the count makes sure that Gift came back once and not
    // twice.
    expect(await page.locator(`${view} .entry-row`).count()).toBe(2);
    expect(await sql(page, "SELECT * FROM Income WHERE date LIKE '2021-04%' ORDER BY id")).toEqual(
      before,
    );

    const wage = page.locator(`${view} .entry-row`).filter({ hasText: 'Wage' });
    await swipeLeft(page, wage);
    await wage.locator('.swipeout-delete').click();
    await page.locator(notice).waitFor();
    // The notice goes by itself after five seconds, and the entry stays deleted.
    await page.locator(notice).waitFor({ state: 'detached', timeout: 15_000 });
    // Of 950 only Gift's 50 is left. It is checked after the notice has gone, when the deletion
    // can no longer be taken back.
    await waitForText(total, '50');
    expect(await sql(page, "SELECT item FROM Income WHERE date LIKE '2021-04%'")).toEqual([
      { item: 'Gift' },
    ]);
  });

  it('puts a debt back with its id, linked again to the entry that paid part of it', async () => {
    await sql(page, insertDebt.sql, ['Car loan', 300, dayOf(0, 1), dayOf(2, 1), null]);
    // The full row is kept: its id links the payment below, and the row itself is what the
    // restored debt must equal.
    const [debt] = await sql(page, "SELECT * FROM Debt WHERE description = 'Car loan'");
    await sql(
      page,
      ...newEntry('expense', {
        link: Number(debt?.id),
        date: dayOf(0, 1),
        item: 'Car part',
        value: 100,
      }),
    );
    page = await openAddress(book, '/');
    const row = page.locator(`${home} #debtList .record-row`).filter({ hasText: 'Car loan' });
    // What is still open is 300 less the 100 paid by the linked entry. Seeing 200 again after the
    // undo, and not 300, shows that the link is back too.
    await waitForText(`${home} #debtTotal`, '200');

    await row.locator('.record-delete').click();
    // Deleting a debt asks first, and the button that goes ahead is the last one.
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
    await row.waitFor({ state: 'detached' });
    expect(await textOf(`${notice} .notice-text`)).toBe('Debt deleted');
    await tapUndo('debt');
    await waitForText(`${home} #debtTotal`, '200');
    expect(await row.locator('.record-open-amount').textContent()).toBe('200');
    expect(await sql(page, 'SELECT * FROM Debt WHERE id = ?', [Number(debt?.id)])).toEqual([debt]);
  });

  it('puts a category back with its id, in its list and in the names of the editors', async () => {
    await sql(page, "INSERT INTO CategoryExpense (name) VALUES ('Garden')");
    const [garden] = await sql(page, "SELECT id FROM CategoryExpense WHERE name = 'Garden'");
    await store(page, [
      {
        kind: 'expense',
        date: dayOf(0, 3),
        item: 'Seeds',
        amount: 4,
        category: Number(garden?.id),
      },
    ]);
    page = await openAddress(book, '/');
    await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
    await page.locator('.panel-right .menu-categories').click();
    const categories = `${current}[data-name="categories"]`;
    await page.locator(`${categories} .tab-link[href="#tabCatEx"]`).click();
    const row = page.locator(`${categories} #tabCatEx .category-row`).filter({ hasText: 'Garden' });
    await swipeLeft(page, row);
    await row.locator('.swipeout-delete').click();
    // The names are also held in the app's state, apart from the list on the page. Awaiting the
    // name's absence here first gives its return after the undo a meaning.
    await page.waitForFunction(() => !window.__moneyBookTest?.state?.expenseCat.includes('Garden'));
    expect(await textOf(`${notice} .notice-text`)).toBe('Category deleted');
    await tapUndo('category');
    await row.waitFor();
    await page.waitForFunction(() => window.__moneyBookTest?.state?.expenseCat.includes('Garden'));
    expect(
      await sql(page, 'SELECT id, name FROM CategoryExpense WHERE id = ?', [Number(garden?.id)]),
    ).toEqual([{ id: garden?.id, name: 'Garden' }]);
  });

  it('takes back deletions in a row each in turn, and ends when another page opens', async () => {
    await store(page, [
      { kind: 'expense', date: dayOf(0, 4), item: 'One', amount: 1 },
      { kind: 'expense', date: dayOf(0, 5), item: 'Two', amount: 2 },
      { kind: 'expense', date: dayOf(0, 6), item: 'Three', amount: 3 },
    ]);
    // Holds the three new entries and whatever earlier tests left, so undoing the two deletions
    // must bring back the whole table and disturb nothing else.
    const before = await sql(page, 'SELECT * FROM Expense ORDER BY id');
    page = await openAddress(book, '/');
    await page.locator('#monthExpenseLink').click();
    const day = `${current}[data-name="expense"]`;
    await page.waitForSelector(`${day} .day-total`);
    for (const item of ['One', 'Two']) {
      const row = page.locator(`${day} li.entry`).filter({ hasText: item });
      await swipeLeft(page, row);
      await row.locator('.swipeout-delete').click();
      // Each row has to be gone before the next swipe, which keeps the deletions in a known order:
      // One first, then Two.
      await row.waitFor({ state: 'detached' });
    }
    // The latest first, then the one before it.
    await tapUndo('row-latest');
    await page.locator(`${day} li.entry`).filter({ hasText: 'Two' }).waitFor();
    // Undoing Two uncovers the offer for One, so the same helper works a second time without
    // another deletion.
    await tapUndo('row-earlier');
    await page.locator(`${day} li.entry`).filter({ hasText: 'One' }).waitFor();
    expect(await sql(page, 'SELECT * FROM Expense ORDER BY id')).toEqual(before);

    // This deletion is not undone. It only puts an offer on the screen for the next page to end.
    const three = page.locator(`${day} li.entry`).filter({ hasText: 'Three' });
    await swipeLeft(page, three);
    await three.locator('.swipeout-delete').click();
    await page.locator(notice).waitFor();
    // The next page's controls are never under the notice: opening it ends the offer.
    await page.locator(`${day} li.entry .item-link`).first().click();
    await page.waitForSelector(`${current}[data-name="manageExpense"]`);
    await page.locator(notice).waitFor({ state: 'detached' });
    expect(await unreachableControls(page)).toEqual([]);
  });

  it('puts back a plan with the entries it booked', async () => {
    // Leaves the plan's own entry as the only expense, so the comparison at the end is about that
    // entry alone.
    await sql(page, 'DELETE FROM Expense');
    await sql(page, insertPlan.sql, [
      'expense',
      1,
      'Gym',
      20,
      '',
      dayOf(0, 1),
      1,
      'month',
      'never',
      '',
      0,
      dayOf(1, 1),
      1,
      null,
      0,
    ]);
    const [plan] = await sql(page, "SELECT id FROM Plan WHERE item = 'Gym'");
    // The plan's id on the entry marks it as booked by the plan; deleting the plan together with
    // its entries has to find it by that.
    await sql(
      page,
      ...newEntry('expense', {
        categoryId: 1,
        date: dayOf(0, 1),
        item: 'Gym',
        value: 20,
        planId: Number(plan?.id),
      }),
    );
    // Both tables are read before the app is opened again, so an entry added or a plan altered
    // along the way would show in the final comparison too.
    const before = {
      plans: await sql(page, 'SELECT * FROM Plan ORDER BY id'),
      entries: await sql(page, 'SELECT * FROM Expense ORDER BY id'),
    };
    page = await openAddress(book, '/');
    await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
    await page.locator('.panel-right .menu-plans').click();
    const plans = `${current}[data-name="plans"]`;
    const row = page.locator(`${plans} .plan-row`).filter({ hasText: 'Gym' });
    await swipeLeft(page, row);
    await row.locator('.plan-delete').tap();
    // Picked by its words, not its place, because this answer also removes the entries, and the
    // undo has to bring back both.
    await page
      .locator('.dialog.modal-in .dialog-button', { hasText: 'Delete its entries too' })
      .tap();
    await row.waitFor({ state: 'detached' });
    expect(await textOf(`${notice} .notice-text`)).toBe('Plan and its entries deleted');
    await tapUndo('plan');
    await row.waitFor();
    // Plans and entries are compared together, ids and the link between them included, so a plan
    // restored without its entry fails.
    expect({
      plans: await sql(page, 'SELECT * FROM Plan ORDER BY id'),
      entries: await sql(page, 'SELECT * FROM Expense ORDER BY id'),
    }).toEqual(before);
  });
});
