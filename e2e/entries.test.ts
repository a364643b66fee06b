/*
 * Drives the app in a browser to add, edit, settle and delete entries, then checks both what the
 * page shows and what SQL reads back from the book. The tests share one book and run in order, so
 * rows stored by one are still there for the next. Some checks count a whole table and some need
 * entries left by the test before, which makes the order part of the setup. Opening an address
 * hands back a new page, and the helpers read the shared `page` variable, so each such call has to
 * assign its result to it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { format_date } from '../src/ui/format';
import {
  adCalls,
  appSettled,
  type Book,
  clearAdCalls,
  current,
  currentName,
  dayOf,
  openAddress,
  openBook,
  pastTimers,
  pickCategory,
  sql,
  store,
  swipeLeft,
  testNow,
} from './harness';

// One book for the file; each test keeps to entries of its own (items, months or kinds).
let book: Book;
/**
 * Reassigned on each openAddress; a locator built on the page before it must not be used
 * afterwards.
 */
let page: Page;

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});

// Dialogs are judged once for the whole file, so one opened in any test fails here rather than in
// the test that caused it.
afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
});

/**
 * The day number comes from testNow and the month from offset 0, so this is the date the editor is
 * expected to fill in for a new entry.
 */
const today = dayOf(0, new Date(testNow).getDate());

/**
 * Goes through the home's quick-add button rather than the editor's address, so that saving has
 * the home to return to. The ad calls are cleared before the click, which leaves only those made
 * from the editor's opening onwards.
 */
async function openNewEntry(kind: 'income' | 'expense'): Promise<void> {
  page = await openAddress(book, '/');
  await clearAdCalls(page);
  await page.locator(`.page[data-name="home"] .quick-add .new-${kind}`).click();
  await page.waitForSelector(
    `${current}[data-name="${kind === 'income' ? 'manageIncome' : 'manageExpense'}"]`,
  );
}

/**
 * Closes the alert as well as reading it, and waits until it has left the document. Without that
 * wait the next call could find the old dialog still there, as the required-field test raises
 * three alerts in a row.
 */
async function alertText(): Promise<string> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  await dialog.locator('.dialog-button').click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Gives the visible rows of the current day page as strings, in page order; rows hidden by folding
 * are left out. An entry becomes 'Bonus | Salary March | paid on time | 1,000'. Headers and totals
 * give their plain text, where label and value run together, as in 'Total1,000'.
 */
async function listed(): Promise<string[]> {
  return page.$$eval(`${current} .day-list li:not([hidden])`, (rows) =>
    rows.map((row) => {
      // Only an empty description (index 2) is dropped, giving 'Food & Drink | Next month | 7'. An
      // empty category or item would keep its place between the bars and so show up in a
      // comparison.
      if (row.classList.contains('entry')) {
        const part = (name: string) => row.querySelector(name)?.textContent ?? '';
        const description = part('.entry-description');
        return [part('.entry-category'), part('.entry-item'), description, part('.entry-amount')]
          .filter((text, i) => i !== 2 || text !== '')
          .join(' | ');
      }
      // An empty month: what it says, not the label of the step it offers.
      const empty = row.querySelector('.empty-text');
      return (empty ?? row).textContent?.trim() ?? '';
    }),
  );
}

describe('the entry editor', () => {
  // Has to come before any other test that stores an income, since it compares the whole Income
  // table with a single row.
  it('adds an income with its preview, shows it on the home and under its day, then edits it', async () => {
    await openNewEntry('income');
    const editor = `${current}[data-name="manageIncome"]`;
    expect(await page.locator(`${editor} .navbar .title`).textContent()).toBe('New Income');
    expect(await page.locator(`${editor} #date`).inputValue()).toBe(format_date(today));
    expect(await adCalls(page)).toEqual(['hideBanner']);

    await page.locator(`${editor} #item`).fill('Salary March');
    await page.locator(`${editor} #amount`).fill('999');
    // The two amounts lie on either side of the point where typing brings up the preview: 999
    // leaves it empty, 1000 shows it with a thousands separator.
    expect(await page.locator(`${editor} #showNum`).textContent()).toBe('');
    await page.locator(`${editor} #amount`).fill('1000');
    expect(await page.locator(`${editor} #showNum`).textContent()).toBe('Amount: 1,000');
    await pickCategory(page, `${editor}`, 'Bonus');
    expect(await page.locator(`${editor} #category`).inputValue()).toBe('Bonus');
    await page.locator(`${editor} #description`).fill('paid on time');
    await page.locator(`${editor} #btnSave`).click();

    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.waitForFunction(
      () => document.querySelector('#monthIncome')?.textContent === '1,000',
    );
    // The home can be showing before the last ad call is recorded, so the count is awaited before
    // the order is compared. The first of the four calls dates from the editor's opening, the
    // other three from the save.
    await page.waitForFunction(() => window.__moneyBookTest?.ads?.calls.length === 4);
    expect(await adCalls(page)).toEqual([
      'hideBanner',
      'showBanner',
      'showInterstitial',
      'showBanner',
    ]);
    // The amount is stored as the plain number 1000 without the preview's separator, and a lendId
    // of 0 stands for an entry that settles no lend.
    expect(await sql(page, 'SELECT categoryId, lendId, date, item, amount FROM Income')).toEqual([
      { categoryId: 2, lendId: 0, date: today, item: 'Salary March', amount: 1000 },
    ]);

    await page.locator('#monthIncomeLink').click();
    await page.waitForSelector(`${current}[data-name="income"] .day-total`);
    expect(await listed()).toEqual([
      `${format_date(today)}▾`,
      'Bonus | Salary March | paid on time | 1,000',
      'Total1,000',
    ]);
    // The day's mark counts and sums it; its popover names it.
    const mark = page.locator(`${current} .day-mark[data-day="${today}"]`);
    // The mark shortens the sum to 1K, while the popover checked next gives the full 1,000.
    expect(await mark.ariaSnapshot()).toBe(
      `- 'button "${format_date(today)}: 1 entry, income 1K"'`,
    );
    await mark.tap();
    expect(await page.locator(`${current} .day-popover-item`).allTextContents()).toEqual([
      '1,000 · Salary March',
    ]);
    await page.locator(`${current} .day-popover-close`).tap();
    // The popover must be gone before the row below is clicked, or it could still lie over the
    // list.
    await page.locator(`${current} .day-popover`).waitFor({ state: 'detached' });

    await page.locator(`${current} li.entry .item-link`).click();
    const edit = `${current}[data-name="manageIncome"]`;
    // The editor can be current before the stored entry has been filled in; once the item is
    // there, the other fields can be read.
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value === 'Salary March',
      edit,
    );
    expect(await page.locator(`${edit} .navbar .title`).textContent()).toBe('Edit Income');
    expect(await page.locator(`${edit} #amount`).inputValue()).toBe('1000');
    expect(await page.locator(`${edit} #category`).inputValue()).toBe('Bonus');
    expect(await page.locator(`${edit} #date`).inputValue()).toBe(format_date(today));
    expect(await page.locator(`${edit} #showNum`).textContent()).toBe('Amount: 1,000');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('item');
    await page.locator(`${edit} #item`).fill('Salary April');
    await page.locator(`${edit} #amount`).fill('1500');
    await pickCategory(page, `${edit}`, 'Salary');
    await page.locator(`${edit} #btnSave`).click();

    // Back on the day page exactly once, and its list shows the change.
    await page.waitForSelector(`${current}[data-name="income"]`);
    await page.waitForFunction(
      (sel) => document.querySelector(`${sel} .day-total-value`)?.textContent === '1,500',
      current,
    );
    // Row 0 is the day's header, so the entry is row 1. The description was not touched in the
    // editor and must come through the save unchanged.
    expect((await listed())[1]).toBe('Salary | Salary April | paid on time | 1,500');
    // Still one row: the save changed the stored entry and did not insert a second one.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Income')).toEqual([{ n: 1 }]);
    // Past the save's own step back, 500 ms after the commit.
    await pastTimers(page, 1000);
    // A second step back would have made the home the current page.
    expect(await currentName(page)).toBe('income');
  });

  it('asks for the required fields and writes nothing without them', async () => {
    await openNewEntry('expense');
    const editor = `${current}[data-name="manageExpense"]`;
    // Each round lacks one required field: first the item, then the cost, and last the category,
    // which is not picked in any round.
    for (const [item, cost] of [
      ['', '12'],
      ['Lunch', ''],
      ['Lunch', '12'],
    ]) {
      await page.locator(`${editor} #item`).fill(item as string);
      await page.locator(`${editor} #cost`).fill(cost as string);
      await page.locator(`${editor} #btnSave`).click();
      expect(await alertText()).toBe('Please fill in every field marked *required.');
    }
    expect(await currentName(page)).toBe('manageExpense');
    // Counts the whole table, so this test has to run before any that stores an expense.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Expense')).toEqual([{ n: 0 }]);
  });

  it('keeps the typed entry when the write fails, and saves it once the book takes it', async () => {
    // The trigger makes SQLite itself refuse the insert, so the error takes the same way back to
    // the page as a real write failure. It matches only the item 'Lunch' and stays in the shared
    // book until it is dropped below.
    await sql(
      page,
      "CREATE TRIGGER refuseLunch BEFORE INSERT ON Expense WHEN NEW.item = 'Lunch' BEGIN SELECT RAISE(ABORT, 'the disk is full'); END",
    );
    await openNewEntry('expense');
    const editor = `${current}[data-name="manageExpense"]`;
    await page.locator(`${editor} #item`).fill('Lunch');
    await page.locator(`${editor} #cost`).fill('12');
    await pickCategory(page, `${editor}`, 'Food & Drink');
    await page.locator(`${editor} #btnSave`).click();
    expect(await alertText()).toContain('the disk is full');
    // Checking the page at once could miss a step back that comes late, so the app settles first.
    await appSettled(page);
    expect(await currentName(page)).toBe('manageExpense');
    expect(await page.locator(`${editor} #item`).inputValue()).toBe('Lunch');
    expect(await page.locator(`${editor} #cost`).inputValue()).toBe('12');
    expect(await page.locator(`${editor} #category`).inputValue()).toBe('Food & Drink');

    // Nothing is typed again from here on: the save below works from what the form kept after the
    // failure.
    await sql(page, 'DROP TRIGGER refuseLunch');
    // A double tap writes one entry.
    await page.locator(`${editor} #btnSave`).dblclick();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // One row proves two things: the refused attempt left nothing behind, and the second tap of
    // the double tap added nothing.
    expect(
      await sql(page, "SELECT item, cost, categoryId FROM Expense WHERE item = 'Lunch'"),
    ).toEqual([{ item: 'Lunch', cost: 12, categoryId: 1 }]);
  });

  it('offers earlier items in any letter case, and only for a new entry', async () => {
    // Fourteen months back keeps this entry out of the current month, whose totals other tests
    // compare.
    await store(page, [{ kind: 'income', date: dayOf(-14, 2), item: 'Rent', amount: 5 }]);
    await openNewEntry('income');
    const editor = `${current}[data-name="manageIncome"]`;
    // Typed key by key, as a user would, with letter case that differs from the stored 'Rent'.
    await page.locator(`${editor} #item`).pressSequentially('rEn');
    const offered = page.locator('.autocomplete-dropdown .item-title');
    // The list follows each typed letter; the last one settles it.
    await expect.poll(() => offered.allTextContents()).toEqual(['Rent']);
    await offered.first().click();
    expect(await page.locator(`${editor} #item`).inputValue()).toBe('Rent');

    // A new-entry address without a lend id offers nothing.
    page = await openAddress(book, '/manageIncome/?title=New%20Income');
    await page.locator(`${current} #item`).pressSequentially('rEn');
    // A count of 0 taken straight after typing would also hold for a list still on its way, so the
    // app settles first.
    await appSettled(page);
    expect(await page.locator('.autocomplete-dropdown .item-title').count()).toBe(0);
  });

  // Each case gives the address, the editor's page name, the expected title, item and value field,
  // and the query for the stored row. The queries rename lendId or debtId to `link` and amount or
  // cost to `value`, so one expectation serves both tables.
  it.each([
    [
      'a lend settled',
      '/manageIncome/?lendId=7&amount=250',
      'manageIncome',
      ['Receive Lend', 'Lend received back', 'amount'],
      'SELECT categoryId, lendId AS link, item, amount AS value FROM Income WHERE lendId = 7',
    ],
    [
      'a debt paid',
      '/manageExpense/?debtId=5&cost=250',
      'manageExpense',
      ['Pay Debt', 'Debt payment', 'cost'],
      'SELECT categoryId, debtId AS link, item, cost AS value FROM Expense WHERE debtId = 5',
    ],
  ])('records %s without a category, linked to it', async (_name, address, name, texts, check) => {
    const [title, item, valueField] = texts as [string, string, string];
    page = await openAddress(book, address);
    const editor = `${current}[data-name="${name}"]`;
    expect(await page.locator(`${editor} .navbar .title`).textContent()).toBe(title);
    expect(await page.locator(`${editor} #item`).inputValue()).toBe(item);
    expect(await page.locator(`${editor} #${valueField}`).inputValue()).toBe('250');
    // The category is hidden and left unset, yet the save below goes through, unlike that of an
    // ordinary new entry.
    expect(await page.locator(`${editor} #liCategory`).isHidden()).toBe(true);
    expect(await page.locator(`${editor} .settlement-note`).isVisible()).toBe(true);
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    const [stored] = await sql(page, check);
    // The expected link is taken from the address itself: 'lendId=7&amount=250' matches Id=7 and
    // gives 7, and the debt's address gives 5.
    expect(stored).toEqual({
      categoryId: 0,
      link: Number(address.match(/Id=(\d+)/)?.[1]),
      item,
      value: 250,
    });
  });

  it('edits a settled entry with its category hidden and keeps the link', async () => {
    // Category 0 with a link is the shape a settlement has when the editor saves it, as the test
    // above shows.
    await store(page, [
      {
        kind: 'income',
        date: dayOf(-20, 3),
        item: 'Ann paid back',
        amount: 80,
        category: 0,
        link: 3,
      },
    ]);
    // The book assigns the id, so it is read back before the editor's address can be built.
    const [row] = await sql(page, "SELECT id FROM Income WHERE item = 'Ann paid back'");
    page = await openAddress(book, `/manageIncome/?id=${row?.id}&title=Edit%20Income`);
    const editor = `${current}[data-name="manageIncome"]`;
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value === 'Ann paid back',
      editor,
    );
    expect(await page.locator(`${editor} #liCategory`).isHidden()).toBe(true);
    // An amount loaded from the book is previewed even at 80, whereas typing 999 into a new entry
    // shows nothing.
    expect(await page.locator(`${editor} #showNum`).textContent()).toBe('Amount: 80');
    await page.locator(`${editor} #amount`).fill('90');
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // Only the amount was edited; the link to 3 and the category 0 must survive the save although
    // the form does not show the category.
    expect(
      await sql(page, "SELECT lendId, amount, categoryId FROM Income WHERE item = 'Ann paid back'"),
    ).toEqual([{ lendId: 3, amount: 90, categoryId: 0 }]);
  });
});

describe('the day pages', () => {
  // The second column is the id of the home's total for that kind; adding 'Link' to it gives the
  // id of the control that opens the day page.
  it.each([
    ['income', 'monthIncome'],
    ['expense', 'monthExpense'],
  ] as const)(
    'delete a %s entry by swipe: the total falls and the home follows',
    async (kind, box) => {
      // The month's own entries: the current month may already hold some from earlier tests.
      await sql(page, `DELETE FROM ${kind === 'income' ? 'Income' : 'Expense'} WHERE date LIKE ?`, [
        `${today.slice(0, 7)}%`,
      ]);
      // Three entries on two days: 15 + 20 + 5 = 40 under two headers. Deleting 'Fifteen' leaves
      // its day with 'Twenty', and the total falls to 25.
      await store(page, [
        { kind, date: dayOf(0, 1), item: 'Fifteen', amount: 15 },
        { kind, date: dayOf(0, 1), item: 'Twenty', amount: 20 },
        { kind, date: dayOf(0, 2), item: 'Five', amount: 5 },
      ]);
      page = await openAddress(book, '/');
      await page.waitForFunction((id) => document.getElementById(id)?.textContent === '40', box);
      await page.locator(`#${box}Link`).click();
      await page.waitForSelector(`${current}[data-name="${kind}"] .day-total`);
      expect(await page.locator(`${current} .day-total-value`).textContent()).toBe('40');
      expect(await page.locator(`${current} .day-header`).count()).toBe(2);

      const row = page.locator(`${current} li.entry`).filter({ hasText: 'Fifteen' });
      await swipeLeft(page, row);
      await row.locator('.swipeout-delete').click();
      await row.waitFor({ state: 'detached' });
      await page.waitForFunction(
        () =>
          document.querySelector('.view-main > .page-current .day-total-value')?.textContent ===
          '25',
      );
      // Checked without leaving the day page: the home is still in the document behind it and has
      // to take the new total by itself.
      await page.waitForFunction((id) => document.getElementById(id)?.textContent === '25', box);
      expect(
        await sql(
          page,
          `SELECT item FROM ${kind === 'income' ? 'Income' : 'Expense'} WHERE item = 'Fifteen'`,
        ),
      ).toEqual([]);
    },
  );

  // The reverse of the test above: the book refuses the delete, so both the row and the shown
  // total must stay.
  it('keep the total when a delete fails, and say why', async () => {
    await store(page, [{ kind: 'income', date: dayOf(-3, 8), item: 'Kept', amount: 9 }]);
    await sql(
      page,
      "CREATE TRIGGER keepIncome BEFORE DELETE ON Income WHEN OLD.item = 'Kept' BEGIN SELECT RAISE(ABORT, 'the disk is full'); END",
    );
    const [year, month] = dayOf(-3, 8).split('-');
    // The address counts months from 0 while the date counts from 1, so a date in May, '05', needs
    // month=4.
    page = await openAddress(book, `/income/?month=${Number(month) - 1}&year=${year}`);
    await page.waitForSelector(`${current} .day-total`);
    // Read before the swipe, so the later comparison holds whatever else the month contains.
    const total = await page.locator(`${current} .day-total-value`).textContent();
    const row = page.locator(`${current} li.entry`).filter({ hasText: 'Kept' });
    await swipeLeft(page, row);
    await row.locator('.swipeout-delete').click();
    expect(await alertText()).toContain('the disk is full');
    expect(await page.locator(`${current} .day-total-value`).textContent()).toBe(total);
    expect(await sql(page, "SELECT COUNT(*) AS n FROM Income WHERE item = 'Kept'")).toEqual([
      { n: 1 },
    ]);
    await sql(page, 'DROP TRIGGER keepIncome');
  });

  it('fold a day, follow the calendar to other months, and show an empty month without a total', async () => {
    await store(page, [
      { kind: 'expense', date: dayOf(1, 4), item: 'Next month', amount: 7 },
      { kind: 'expense', date: dayOf(1, 4), item: 'Next month too', amount: 3 },
    ]);
    page = await openAddress(book, '/');
    await page.locator('#monthExpenseLink').click();
    // An empty month has no total, so this wait needs an expense in the current month. The delete
    // test above leaves two, 'Twenty' and 'Five'.
    await page.waitForSelector(`${current}[data-name="expense"] .day-total`);
    // Kept to prove at the end that going to other months and back brings the same list.
    const first = await listed();

    await page.locator(`${current} .month-next`).click();
    await page.waitForFunction(
      () =>
        document.querySelector('.view-main > .page-current .day-total-value')?.textContent === '10',
    );
    // The header is cut off since its date depends on the day of the run; the rest is fixed, with
    // 7 + 3 = 10 as the total.
    expect((await listed()).slice(1)).toEqual([
      'Food & Drink | Next month | 7',
      'Food & Drink | Next month too | 3',
      'Total10',
    ]);

    await page.locator(`${current} .day-header`).click();
    // Folding hides the day's rows with the hidden attribute and leaves them in the document, so
    // they can be counted both ways.
    expect(await page.locator(`${current} li.entry[hidden]`).count()).toBe(2);
    expect(await page.locator(`${current} .fold-icon`).textContent()).toBe('▸');
    await page.locator(`${current} .day-header`).click();
    expect(await page.locator(`${current} li.entry[hidden]`).count()).toBe(0);

    // Two months ahead, where no test of this file stores an expense.
    await page.locator(`${current} .month-next`).click();
    await page.waitForSelector(`${current} .empty-month`);
    expect(await listed()).toEqual(['No expense in this month.']);
    expect(await page.locator(`${current} .day-total`).count()).toBe(0);

    await page.locator(`${current} .month-prev`).click();
    await page.locator(`${current} .month-prev`).click();
    // Waits for the row count because the list may still be that of another month. With the
    // entries left by the delete test this month has five rows and the next one four, so the count
    // tells them apart. It includes hidden rows, which listed() leaves out, so the two agree only
    // while no day is folded.
    await page.waitForFunction(
      (rows) =>
        document.querySelectorAll('.view-main > .page-current .day-list li').length === rows,
      first.length,
    );
    expect(await listed()).toEqual(first);
  });
});
