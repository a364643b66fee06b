/*
 * Drives the app's category page, its name editor and the entry editors in a real browser, and
 * checks what they show against the page's own state and the SQL tables. Each test first brings
 * the book to a known screen by loading an address, acts through clicks, swipes and typed text,
 * then waits for the page or the state to change before reading it. Rows written by one test stay
 * for the next: the rename of Salary to Wages, for example, is expected by the deletion test after
 * it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertPlan } from '../src/storage/statements';
import {
  adCalls,
  appSettled,
  type Book,
  clearAdCalls,
  current,
  currentName,
  dayOf,
  keepScreenshot,
  openAddress,
  openBook,
  sql,
  store,
  swipeLeft,
  unreachableControls,
} from './harness';

// One book for the file: the tests run in order on its categories.
let book: Book;
/**
 * Replaced by whatever openAddress returns, in the helpers as well as in the tests, so locators
 * should be built from it after navigating.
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

const categoriesPage = `${current}[data-name="categories"]`;

/**
 * Loading the start address first makes the app read the tables afresh, so rows a test inserted
 * through SQL are listed. The wait for a row matters because names() does not wait itself.
 */
async function openCategories(): Promise<void> {
  page = await openAddress(book, '/');
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
  await page.locator('.panel-right .menu-categories').click();
  await page.waitForSelector(`${categoriesPage} .category-row`);
}

/**
 * Reads text content, which does not depend on visibility, so the expense names can be read while
 * the income tab is the active one. It takes the rows present at that moment and gives an empty
 * list when there are none.
 */
async function names(tab: 'tabCatIn' | 'tabCatEx'): Promise<string[]> {
  return page.locator(`${categoriesPage} #${tab} .category-row .item-title`).allTextContents();
}

/**
 * The callback runs in the browser and cannot see this function's variables, so the kind is handed
 * over as an argument. Without the test hook or the list the result is empty rather than an error.
 */
async function pickerNames(kind: 'incomeCat' | 'expenseCat'): Promise<string[]> {
  return page.evaluate((key) => [...(window.__moneyBookTest?.state?.[key] ?? [])], kind);
}

/** The names the entry editor's category grid shows. */
async function editorGrid(editor: 'manageIncome' | 'manageExpense'): Promise<string[]> {
  page = await openAddress(
    book,
    `/${editor}/?title=New&${editor === 'manageIncome' ? 'lendId' : 'debtId'}=0`,
  );
  // Opened at start, the editor reads its names itself; a later statement runs after that read.
  await sql(page, 'SELECT 1');
  const grid = page.locator(`${current} #categoryGrid .category-choice`);
  await grid.first().waitFor();
  return (await grid.allTextContents()).map((text) => text.trim());
}

describe('the category page and editor', () => {
  it('shows both kinds in two tabs with a notice that closes by itself', async () => {
    await openCategories();
    expect(await page.locator(`${categoriesPage} .tab-active`).getAttribute('id')).toBe('tabCatIn');
    expect(await names('tabCatIn')).toEqual(['Salary', 'Bonus', 'Business', 'Gift', 'Other']);
    expect(await names('tabCatEx')).toHaveLength(12);
    const notice = page.locator('.notice');
    expect(await notice.locator('.notice-text').textContent()).toBe(
      'Tap a category to give it a new name; swipe it left to delete it.',
    );
    // Nothing clicks the notice, so its removal within six seconds has to come from the app. Its
    // text is read before this wait, while it still exists.
    await notice.waitFor({ state: 'detached', timeout: 6000 });
  });

  it('refuses an empty name, then adds an expense category and the picker offers it', async () => {
    await openCategories();
    await page.locator(`${categoriesPage} .tab-link[href="#tabCatEx"]`).click();
    // Emptied after the category page has opened, so that the list holds only what the editor
    // causes: hideBanner on opening it, then showBanner on leaving.
    await clearAdCalls(page);
    await page.locator(`${categoriesPage} #tabCatEx .add-category`).click();
    const editor = `${current}[data-name="manageCategories"]`;
    await page.waitForSelector(editor);
    expect(await page.locator(`${editor} .navbar .title`).textContent()).toBe('Add New Category');
    expect(await adCalls(page)).toEqual(['hideBanner']);

    await page.locator(`${editor} #btnSave`).click();
    const alert = page.locator('.dialog.modal-in');
    expect(await alert.locator('.dialog-text').textContent()).toBe(
      'Please enter a name for the category.',
    );
    await alert.locator('.dialog-button').click();
    // Closing the alert has to put the focus back in the name field. This polls, as the focus may
    // move only after the click has returned.
    await page.waitForFunction(() => document.activeElement?.id === 'category');

    await page.locator(`${editor} #category`).fill('Pets');
    await page.locator(`${editor} #btnSave`).click();
    // Back on a fresh category page, on its income tab, with the new name listed.
    await page.waitForSelector(`${categoriesPage} .category-row`);
    expect(await page.locator(`${categoriesPage} .tab-active`).getAttribute('id')).toBe('tabCatIn');
    expect((await names('tabCatEx')).at(-1)).toBe('Pets');
    // The editor must be gone from the view, not merely no longer the current page.
    expect(await page.locator('.view-main > .page[data-name="manageCategories"]').count()).toBe(0);
    // The banner call may come later than the rows, and the comparison below does not retry, so
    // the second call is awaited first.
    await page.waitForFunction(() => window.__moneyBookTest?.ads?.calls.length === 2);
    expect(await adCalls(page)).toEqual(['hideBanner', 'showBanner']);
    expect((await pickerNames('expenseCat')).at(-1)).toBe('Pets');
    expect((await editorGrid('manageExpense')).at(-1)).toBe('Pets');
  });

  it('gives a category a new name that its entries and the pickers show', async () => {
    // The entry holds category id 1, not a name. That is why it shows Wages later without being
    // written again.
    await store(page, [
      { kind: 'income', date: dayOf(0, 1), item: 'March pay', amount: 5, category: 1 },
    ]);
    await openCategories();
    await page.locator(`${categoriesPage} #tabCatIn .category-row .item-link`).first().click();
    const editor = `${current}[data-name="manageCategories"]`;
    await page.waitForSelector(editor);
    expect(await page.locator(`${editor} .navbar .title`).textContent()).toBe('Edit Category');
    expect(await page.locator(`${editor} #category`).inputValue()).toBe('Salary');
    await page.locator(`${editor} #category`).fill('Wages');
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForSelector(`${categoriesPage} .category-row`);
    expect(await names('tabCatIn')).toEqual(['Wages', 'Bonus', 'Business', 'Gift', 'Other']);
    expect(await pickerNames('incomeCat')).toEqual(['Wages', 'Bonus', 'Business', 'Gift', 'Other']);

    page = await openAddress(book, '/');
    await page.locator('#monthIncomeLink').click();
    await page.waitForSelector(`${current}[data-name="income"] li.entry`);
    expect(await page.locator(`${current} li.entry .entry-category`).allTextContents()).toEqual([
      'Wages',
    ]);
  });

  it('deletes one of two equal names by swipe; its entries keep their category id', async () => {
    // Written straight to the table to get a duplicate name. The five income categories hold ids 1
    // to 5, so this Bonus gets id 6, while the entry stored next points at id 2.
    await sql(page, "INSERT INTO CategoryIncome (name) VALUES ('Bonus')");
    await store(page, [
      { kind: 'income', date: dayOf(0, 2), item: 'Extra', amount: 1, category: 2 },
    ]);
    await openCategories();
    const bonus = page
      .locator(`${categoriesPage} #tabCatIn .category-row`)
      .filter({ hasText: 'Bonus' });
    expect(await bonus.count()).toBe(2);
    // A locator is looked up anew at each use: once the deletion is done, this one would mean the
    // remaining Bonus.
    const first = bonus.first();
    await swipeLeft(page, first);
    await first.locator('.swipeout-delete').click();
    await page.waitForFunction(
      () => window.__moneyBookTest?.state?.incomeCat.filter((n) => n === 'Bonus').length === 1,
    );
    // Bonus is now last instead of second, which shows that the row with id 2 went and the one
    // with id 6 stayed.
    expect(await names('tabCatIn')).toEqual(['Wages', 'Business', 'Gift', 'Other', 'Bonus']);
    expect(await sql(page, "SELECT id FROM CategoryIncome WHERE name = 'Bonus'")).toEqual([
      { id: 6 },
    ]);
    expect(await sql(page, "SELECT categoryId FROM Income WHERE item = 'Extra'")).toEqual([
      { categoryId: 2 },
    ]);
    expect(await editorGrid('manageIncome')).toEqual([
      'Wages',
      'Business',
      'Gift',
      'Other',
      'Bonus',
    ]);
  });

  it('asks where the plans of a deleted category go, and moves them there', async () => {
    await sql(page, "INSERT INTO CategoryExpense (name) VALUES ('Gym')");
    const [gym] = await sql(page, "SELECT id FROM CategoryExpense WHERE name = 'Gym'");
    // The plan refers to Gym by id, and it is this link that makes the deletion ask for another
    // category.
    await sql(page, insertPlan.sql, [
      'expense',
      Number(gym?.id),
      'Club',
      30,
      '',
      dayOf(1, 1),
      1,
      'month',
      'never',
      '',
      0,
      dayOf(1, 1),
      0,
      null,
      0,
    ]);
    await openCategories();
    await page.locator(`${categoriesPage} .tab-link[href="#tabCatEx"]`).click();
    const row = page
      .locator(`${categoriesPage} #tabCatEx .category-row`)
      .filter({ hasText: 'Gym' });
    await swipeLeft(page, row);
    await row.locator('.swipeout-delete').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe(
      'The plans "Club" book into this category. Which category do they book into now?',
    );
    expect(await unreachableControls(page)).toEqual([]);
    await keepScreenshot(page, 'category-plans-move');
    await dialog.locator('select.plans-move-to').selectOption({ label: 'Health' });
    await dialog.locator('.dialog-button', { hasText: 'Move them and delete' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog can close before the deletion has finished, so the tables are read only once the
    // state has dropped the name.
    await page.waitForFunction(() => !window.__moneyBookTest?.state?.expenseCat.includes('Gym'));
    const [health] = await sql(page, "SELECT id FROM CategoryExpense WHERE name = 'Health'");
    expect(await sql(page, "SELECT categoryId FROM Plan WHERE item = 'Club'")).toEqual([
      { categoryId: health?.id },
    ]);
  });

  it('stays with the typed name when the write fails, and leaves once it is stored', async () => {
    // The trigger aborts only an insert of the name Tips, and its message is the text the alert
    // has to pass on.
    await sql(
      page,
      "CREATE TRIGGER refuseName BEFORE INSERT ON CategoryIncome WHEN NEW.name = 'Tips' BEGIN SELECT RAISE(ABORT, 'the disk is full'); END",
    );
    page = await openAddress(book, '/manageCategories/?type=income');
    await page.locator(`${current} #category`).fill('Tips');
    await page.locator(`${current} #btnSave`).click();
    const alert = page.locator('.dialog.modal-in');
    expect(await alert.locator('.dialog-text').textContent()).toContain('the disk is full');
    await alert.locator('.dialog-button').click();
    await page.waitForSelector('.dialog', { state: 'detached' });
    // Lets pending work finish first, so that a late move away from the editor would still be
    // noticed.
    await appSettled(page);
    expect(await currentName(page)).toBe('manageCategories');
    expect(await page.locator(`${current} #category`).inputValue()).toBe('Tips');

    // The name is not typed again: the second save uses what the editor kept. The count of one
    // also shows that the refused attempt left no row.
    await sql(page, 'DROP TRIGGER refuseName');
    await page.locator(`${current} #btnSave`).click();
    await page.waitForFunction(() => window.__moneyBookTest?.state?.incomeCat.includes('Tips'));
    expect(await sql(page, "SELECT COUNT(*) AS n FROM CategoryIncome WHERE name = 'Tips'")).toEqual(
      [{ n: 1 }],
    );
  });

  // Only the type income leads to the income table; an unknown or empty type falls to expenses.
  // Each case uses its own name, Kind none for the empty type, so the lookup finds just its own
  // row.
  it.each([
    ['income', 'CategoryIncome'],
    ['elsewhere', 'CategoryExpense'],
    ['', 'CategoryExpense'],
  ])('adds a category of kind %j to %s', async (type, table) => {
    const name = `Kind ${type || 'none'}`;
    page = await openAddress(book, `/manageCategories/?type=${type}`);
    await page.locator(`${current} #category`).fill(name);
    await page.locator(`${current} #btnSave`).click();
    await page.waitForFunction(
      () =>
        document.querySelector('.view-main > .page-current')?.getAttribute('data-name') !==
        'manageCategories',
    );
    expect(await sql(page, `SELECT name FROM ${table} WHERE name = ?`, [name])).toEqual([{ name }]);
    // The editor was opened directly by its address, with no category page before it, so saving
    // leads to the home page.
    expect(await currentName(page)).toBe('home');
  });
});
