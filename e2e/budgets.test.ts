/*
 * Sets, exceeds and removes spending limits through the budgets page and its dialog, and checks
 * that the home card, the day page and the month view follow. The tests share one book and build
 * on each other: a limit of 300 meets expenses of 200, 50 and 100, then an overall limit of 1,000
 * joins it, and the first limit is removed again. They must therefore run in order, and some begin
 * on the page the one before left open. What a line shows is gathered into a plain object and
 * compared whole, while the Budget table is read directly to see what was stored.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthFull } from '../src/ui/format';
import {
  type Book,
  current,
  currentName,
  dayOf,
  keepScreenshot,
  openAddress,
  openBook,
  pickCategory,
  sql,
  store,
  swipeLeft,
  testNow,
  unreachableControls,
} from './harness';

// One book for the file: the tests run in order on Food & Drink's limit and its expenses.
let book: Book;
/**
 * openAddress hands back the page to go on with, so its result is assigned here before anything
 * else is done. The helpers below read this variable when they are called and so follow along.
 */
let page: Page;

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});

afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
});

const budgetsPage = `${current}[data-name="budgets"]`;
const food = 'Food & Drink';
/**
 * Colours are written as getComputedStyle reports them, since they are compared as text.
 */
const warning = 'rgb(239, 108, 0)';
const expense = 'rgb(198, 40, 40)';
const now = new Date(testNow);
/**
 * Counts from the harness's date, not the machine's. Day 1 exists in every month, so adding the
 * offset cannot spill over as the 31st might, and Date carries the year: December with an offset
 * of 1 gives January of the next year.
 */
const monthTitle = (offset: number) => {
  const date = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${monthFull[date.getMonth()]} ${date.getFullYear()}`;
};

async function shot(name: string): Promise<void> {
  await keepScreenshot(page, `budgets-${name}`);
}

async function openBudgetsFromMenu(): Promise<void> {
  page = await openAddress(book, '/');
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
  await page.locator('.panel-right .menu-budgets').tap();
  // Waiting for the overall row makes sure the lists are drawn, not just the page opened.
  await page.waitForSelector(`${budgetsPage} .budget-overall .budget-row`);
}

/**
 * The list is part of what is checked: a category moves from `unlimited` to `limited` once it has
 * a limit. The name matches as a part of the text, so it must not occur inside another name of the
 * same list.
 */
function row(list: 'overall' | 'limited' | 'unlimited', name: string): Locator {
  return page
    .locator(`${budgetsPage} .budget-${list} .budget-row`)
    .filter({ has: page.locator('.budget-name', { hasText: name }) });
}

/** What a row or card line shows: name, figures, what is left, and its bar's colour. */
async function reading(line: Locator) {
  // count() answers at once without waiting, so the line itself has to be there first. After that
  // a missing part reads as null instead of running into a timeout.
  await line.waitFor();
  const bar = line.locator('.budget-fill');
  return {
    figures: await line.locator('.budget-figures').textContent(),
    left: (await line.locator('.budget-left').count())
      ? await line.locator('.budget-left').textContent()
      : null,
    // The bar's filled share of its track, in whole percent.
    share: (await bar.count())
      ? await bar.evaluate((el) => {
          const track = el.parentElement?.getBoundingClientRect().width ?? 0;
          // Measured on screen, so 250 of 300 gives 83.3 and rounds to 83. A track without width
          // gives 0, as dividing by it would yield no usable number.
          return track > 0 ? Math.round((el.getBoundingClientRect().width / track) * 100) : 0;
        })
      : null,
    colour: (await bar.count())
      ? await bar.evaluate((el) => getComputedStyle(el).backgroundColor)
      : null,
  };
}

const dialog = '.dialog.modal-in';

/**
 * A dialog with no animations counts as open, because `every` holds for an empty list; while the
 * dialog is missing, the wait goes on.
 */
async function openDialog(line: Locator): Promise<void> {
  await line.tap();
  await page.waitForSelector(`${dialog} .budget-amount`);
  // Opened all the way: its controls are where a finger finds them.
  await page.waitForFunction(
    (sel) =>
      document
        .querySelector(sel)
        ?.getAnimations()
        .every((a) => a.playState === 'finished') ?? false,
    dialog,
  );
}

/**
 * Empties the field with keys first, since the dialog may open with the present limit in it. An
 * empty `text` leaves it empty, which is a case of its own in the tests. The rest is typed key by
 * key, so the preview follows as it would for a user.
 */
async function typeLimit(text: string): Promise<void> {
  const field = page.locator(`${dialog} .budget-amount`);
  await field.tap();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (text) await field.pressSequentially(text);
}

/**
 * Books under Food & Drink whatever the item, and leaves the editor's date as it is; the tests
 * count on the cost landing in the current month. It ends on the home page, where the card can be
 * read straight away.
 */
async function addExpense(item: string, cost: string): Promise<void> {
  page = await openAddress(book, '/');
  await page.locator('.page[data-name="home"] .quick-add .new-expense').tap();
  const editor = `${current}[data-name="manageExpense"]`;
  await page.waitForSelector(editor);
  await page.locator(`${editor} #item`).tap();
  await page.keyboard.type(item);
  await page.locator(`${editor} #cost`).tap();
  await page.keyboard.type(cost);
  await pickCategory(page, `${editor}`, food);
  await page.locator(`${editor} #btnSave`).tap();
  await page.waitForSelector(`${current}[data-name="home"]`);
}

function cardLine(name: string): Locator {
  return page
    .locator('#budgetsCard .budget-card-row')
    .filter({ has: page.locator('.budget-name', { hasText: name }) });
}

describe('budgets', () => {
  it('opens from the menu on this month, every category listed without a limit', async () => {
    await openBudgetsFromMenu();
    expect(await page.locator(`${budgetsPage} .budget-month-title`).textContent()).toBe(
      monthTitle(0),
    );
    // The overall row stands in a list of its own and is not part of the 12.
    expect(await page.locator(`${budgetsPage} .budget-unlimited .budget-name`).count()).toBe(12);
    expect(await page.locator(`${budgetsPage} .budget-limited`).textContent()).toContain(
      'No category has a limit yet.',
    );
    // Without a limit there is just the amount spent: nothing is left to reckon and no bar is
    // drawn, hence the nulls.
    expect(await reading(row('unlimited', food))).toEqual({
      figures: '0',
      left: null,
      share: null,
      colour: null,
    });
    expect(await unreachableControls(page)).toEqual([]);
    await shot('page-empty');
    // The home page is still in the document behind this one, so its card can be read without
    // going back.
    expect(await page.locator('#budgetsCard').textContent()).toContain(
      'No limit is set. Tap to set one.',
    );
  });

  it('sets a limit in the dialog by the amount rules', async () => {
    await openDialog(row('unlimited', food));
    expect(await page.locator(`${dialog} .dialog-title`).textContent()).toBe(food);
    // Remove is offered only where there is a limit to remove; the later test that removes this
    // one finds the button.
    expect(await page.locator(`${dialog} .budget-remove`).count()).toBe(0);
    const preview = page.locator(`${dialog} .budget-preview`);
    await typeLimit('1500');
    expect(await preview.textContent()).toBe('Limit: 1,500');
    expect(await unreachableControls(page)).toEqual([]);
    await shot('dialog');
    // 1e3 is refused although JavaScript would read it as 1000: the field takes plain digits.
    // Zero, an empty field and a negative amount share one message.
    for (const [typed, message] of [
      ['1e3', 'Type a plain number, like 1500 or 1500.50.'],
      ['0', 'Type a limit above 0, or remove the limit.'],
      ['', 'Type a limit above 0, or remove the limit.'],
      ['-5', 'Type a limit above 0, or remove the limit.'],
    ]) {
      await typeLimit(typed as string);
      await page.locator(`${dialog} .budget-save`).tap();
      // The typed text is passed along so that a failure names the case of the loop it belongs to.
      expect(await preview.textContent(), typed).toBe(message);
      expect(await page.locator(dialog).count()).toBe(1);
    }
    // None of the refused entries may have reached the table, not even as a row of 0.
    expect(await sql(page, 'SELECT * FROM Budget')).toEqual([]);

    await typeLimit('300');
    await page.locator(`${dialog} .budget-save`).tap();
    await page.waitForSelector(dialog, { state: 'detached' });
    expect(await reading(row('limited', food))).toEqual({
      figures: '0 of 300',
      left: 'Left: 300',
      share: 0,
      colour: 'rgb(46, 125, 50)',
    });
    // Category 1 is Food & Drink. The overall limit is kept in the same table under categoryId 0,
    // as the later tests show.
    expect(await sql(page, 'SELECT categoryId, amount FROM Budget')).toEqual([
      { categoryId: 1, amount: 300 },
    ]);
  });

  it('turns the bar to the warning colour at 250 of 300, and the home card lists it', async () => {
    await addExpense('Groceries', '200');
    await addExpense('Lunch', '50');
    // 200 and 50 make 250, which leaves 50 of the 300. The card is polled because it may still be
    // catching up when the editor closes.
    await expect
      .poll(() => reading(cardLine(food)))
      .toEqual({
        figures: '250 of 300',
        left: 'Left: 50',
        share: 83,
        colour: warning,
      });
    await page.locator('#budgetsCard').scrollIntoViewIfNeeded();
    expect(await unreachableControls(page)).toEqual([]);
    await keepScreenshot(page.locator('#budgetsCard .budget-card-row').first(), 'budgets-card-row');
    await shot('home-card');

    await page.locator('#budgetsCard').tap();
    await page.waitForSelector(`${budgetsPage} .budget-limited .budget-row`);
    expect(await reading(row('limited', food))).toEqual({
      figures: '250 of 300',
      left: 'Left: 50',
      share: 83,
      colour: warning,
    });
    await shot('page-warning');
  });

  it('goes past the limit in the expense colour with one more of 100', async () => {
    await addExpense('Dinner', '100');
    // 350 of 300 would be 117 percent; the bar stops at its full track, and the text turns from
    // what is left to what is over.
    await expect
      .poll(() => reading(cardLine(food)))
      .toEqual({
        figures: '350 of 300',
        left: 'Over by: 50',
        share: 100,
        colour: expense,
      });
    await page.locator('#budgetsCard').tap();
    expect(await reading(row('limited', food))).toEqual({
      figures: '350 of 300',
      left: 'Over by: 50',
      share: 100,
      colour: expense,
    });
  });

  it('starts the next month empty, and comes back to this one', async () => {
    // Goes on from the budgets page that the test before left open.
    await page.locator(`${budgetsPage} .budget-next`).tap();
    // The new title has to show first, or the rows read next could still be those of the old
    // month.
    await page.waitForFunction(
      ([sel, title]) => document.querySelector(`${sel} .budget-month-title`)?.textContent === title,
      [budgetsPage, monthTitle(1)] as const,
    );
    // The limit of 300 holds for the next month too, while the spending starts again from 0.
    await expect
      .poll(() => reading(row('limited', food)))
      .toEqual({ figures: '0 of 300', left: 'Left: 300', share: 0, colour: 'rgb(46, 125, 50)' });
    expect(await reading(row('overall', 'All expenses'))).toEqual({
      figures: '0',
      left: null,
      share: null,
      colour: null,
    });
    await page.locator(`${budgetsPage} .budget-previous`).tap();
    await expect.poll(() => reading(row('limited', food))).toMatchObject({ figures: '350 of 300' });
    expect(await page.locator(`${budgetsPage} .budget-month-title`).textContent()).toBe(
      monthTitle(0),
    );
  });

  it('shows the overall limit beside the expense total of the month view and the day page', async () => {
    await openDialog(row('overall', 'All expenses'));
    await typeLimit('1000');
    await page.locator(`${dialog} .budget-save`).tap();
    await page.waitForSelector(dialog, { state: 'detached' });
    // The overall limit counts the same three expenses: 350 of 1,000 is 35 percent and leaves 650,
    // still in the normal colour.
    await expect
      .poll(() => reading(row('overall', 'All expenses')))
      .toEqual({
        figures: '350 of 1,000',
        left: 'Left: 650',
        share: 35,
        colour: 'rgb(46, 125, 50)',
      });
    await shot('page-overall');

    page = await openAddress(book, '/');
    expect(await reading(cardLine('All expenses'))).toMatchObject({ figures: '350 of 1,000' });
    await page.locator('#monthExpenseLink').tap();
    await page.waitForSelector(`${current}[data-name="expense"] .day-total .month-budget`);
    // innerText keeps the line break between the amount and the budget below it as laid out;
    // textContent would leave it out.
    expect(await page.locator(`${current} .day-total .item-after`).innerText()).toBe(
      '350\nBudget: 1,000',
    );
    await page.locator(`${current} .day-total`).scrollIntoViewIfNeeded();
    await shot('expense-day');

    page = await openAddress(book, '/');
    await page.locator('#openMonthView').tap();
    await page.waitForSelector(`${current}[data-name="getMonth"] .entry-totals .month-budget`);
    expect(await page.locator(`${current} .entry-totals .entry-expense`).innerText()).toBe(
      '350\nBudget: 1,000',
    );
    await page.locator(`${current} .entry-totals`).scrollIntoViewIfNeeded();
    await shot('month-view');
  });

  it('removes a limit: gone from the page and the home', async () => {
    await openBudgetsFromMenu();
    await openDialog(row('limited', food));
    // The dialog opens with the stored limit as a plain number, ready to be changed.
    expect(await page.locator(`${dialog} .budget-amount`).inputValue()).toBe('300');
    expect(await unreachableControls(page)).toEqual([]);
    await shot('dialog-remove');
    await page.locator(`${dialog} .budget-remove`).tap();
    await page.waitForSelector(dialog, { state: 'detached' });
    // Taking the limit away leaves the expenses alone: the category is back in the other list with
    // its 350.
    expect(await reading(row('unlimited', food))).toEqual({
      figures: '350',
      left: null,
      share: null,
      colour: null,
    });
    page = await openAddress(book, '/');
    // The overall line is awaited first, so that the card is known to be drawn before the missing
    // food line is counted.
    await expect.poll(() => cardLine('All expenses').count()).toBe(1);
    expect(await cardLine(food).count()).toBe(0);
    // The row is deleted, not set to 0; just the overall limit remains.
    expect(await sql(page, 'SELECT categoryId, amount FROM Budget')).toEqual([
      { categoryId: 0, amount: 1000 },
    ]);
  });

  it('drops a deleted category and its limit from the home card', async () => {
    // Stored directly rather than through the editor, since addExpense knows only Food & Drink.
    // Category 2 is Transport.
    await store(page, [
      { kind: 'expense', date: dayOf(0, 1), item: 'Bus', amount: 20, category: 2 },
    ]);
    await openBudgetsFromMenu();
    await openDialog(row('unlimited', 'Transport'));
    await typeLimit('10');
    await page.locator(`${dialog} .budget-save`).tap();
    await page.waitForSelector(dialog, { state: 'detached' });
    page = await openAddress(book, '/');
    await expect.poll(() => reading(cardLine('Transport'))).toMatchObject({ figures: '20 of 10' });

    await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
    await page.locator('.panel-right .menu-categories').tap();
    await page.locator(`${current} .tab-link[href="#tabCatEx"]`).tap();
    const transport = page
      .locator(`${current} #tabCatEx .category-row`)
      .filter({ hasText: 'Transport' });
    await swipeLeft(page, transport);
    await transport.locator('.swipeout-delete').tap();
    await transport.waitFor({ state: 'detached' });
    // The card changes while the categories page is on top, without the home being opened again.
    await expect.poll(() => cardLine('Transport').count()).toBe(0);
    // The limit goes with its category, so no row is left pointing to a category that is gone.
    expect(await sql(page, 'SELECT categoryId FROM Budget ORDER BY categoryId')).toEqual([
      { categoryId: 0 },
    ]);
  });

  it('shows this month, with a notice, for an address of no such month', async () => {
    // Month 13 does not exist. The address still opens the budgets page, on the current month and
    // not on January of the next year.
    page = await openAddress(book, '/budgets/?month=13&year=2026');
    await page.waitForSelector('.notice');
    expect(await page.locator('.notice').textContent()).toContain(
      'That address names no month; here is the current month.',
    );
    expect(await page.locator(`${budgetsPage} .budget-month-title`).textContent()).toBe(
      monthTitle(0),
    );
    expect(await currentName(page)).toBe('budgets');
  });
});
