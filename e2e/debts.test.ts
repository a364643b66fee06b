/*
 * Drives debts and lends through the running app in one browser: records are added, edited,
 * settled and deleted by clicks, and the home lists and totals are then compared with the rows in
 * the database. The page and its book are shared, so beforeEach empties the four entry and record
 * tables, redraws the home, clears the recorded ad calls and scrolls up; each test has to end on
 * the home for that to work. Rows put in by SQL appear after reloadHome. The helpers that read
 * rows and totals do not wait for a redraw, so a wait for the expected content comes first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  insertDebt,
  insertLend,
  resetStatements,
  selectDebtById,
  selectLendById,
  tableNames,
} from '../src/storage/statements';
import { newEntry } from '../src/storage/test-rows';
import { format_date, isoDay } from '../src/ui/format';
import {
  appSettled,
  type Browser,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  sql,
  startApp,
  testNow,
} from './harness';

// One book for the whole file; each test starts from no debts, lends or entries.
let browser: Browser;
/**
 * The browser's one page, kept here so that the helpers need no argument for it.
 */
let page: Page;
let profile: string;

const current = '.view-main > .page-current';
const home = '.page[data-name="home"]';
/**
 * The modal-in class limits this to a dialog that is open, so waiting for it to detach also tells
 * when one has closed.
 */
const dialog = '.dialog.modal-in';

/**
 * The id is asked for in a second statement, and SQLite keeps it per connection, so no other
 * insert may run between the two. The parameters follow the order of the statement's placeholders.
 */
async function insertId(text: string, params: (string | number | null)[]): Promise<number> {
  await sql(page, text, params);
  const [row] = await sql(page, 'SELECT last_insert_rowid() AS id');
  return Number(row?.id);
}

/**
 * Needed after each change made by SQL. An empty list has an li of its own for its "none" text, so
 * the wait also ends for a book without debts or lends.
 */
async function reloadHome(): Promise<void> {
  await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
  await page.waitForFunction(
    () => document.querySelector('#debtList li') && document.querySelector('#lendList li'),
  );
}

/**
 * Only the names, in the order of the calls; an empty list if the test hook is not there.
 */
async function adCalls(): Promise<string[]> {
  return page.evaluate(() => window.__moneyBookTest?.ads?.calls.map((c) => c.call) ?? []);
}

interface ShownRow {
  description: string;
  amount: string;
  overdue: boolean;
  /**
   * Null when the row has no line for an open amount, as for a record with no payment or a paid
   * one; otherwise the formatted rest, such as "150".
   */
  open: string | null;
  /**
   * One name per button, in the order shown, taken from its class that starts with "record-": a
   * button with the classes "button record-edit" gives "record-edit".
   */
  actions: string[];
}

/**
 * A snapshot of the list as it is now, without waiting; the line of an empty list is not a
 * record-row, so the result is then []. Text is read with textContent, so markup in a description
 * comes back as the characters the user typed.
 */
function shownRows(list: 'debtList' | 'lendList'): Promise<ShownRow[]> {
  return page.$$eval(`${home} #${list} .record-row`, (rows) =>
    rows.map((row) => ({
      description: row.querySelector('.record-description')?.textContent ?? '',
      amount: row.querySelector('.record-amount')?.textContent ?? '',
      overdue: row.querySelector('.record-due-line')?.classList.contains('overdue') ?? false,
      open: row.querySelector('.record-open-amount')?.textContent ?? null,
      actions: [...row.querySelectorAll('.record-actions .button')].map((b) =>
        [...b.classList].filter((c) => c.startsWith('record-')).join(''),
      ),
    })),
  );
}

/**
 * The total as formatted on the page, such as "1,200" or "75.50", for whichever of the unpaid and
 * paid lists is showing.
 */
function total(side: 'debt' | 'lend'): Promise<string | null> {
  return page.locator(`${home} #${side}Total`).textContent();
}

/**
 * Counts from the app's test clock, so "due today" keeps its meaning on any day the tests run. The
 * Date constructor carries over month ends: 20 days before 17 June asks for June -3, which is 28
 * May.
 */
function day(offset: number, from = new Date(testNow)): string {
  return isoDay(new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset));
}

/**
 * The link must match a single element, or the click fails; tests with several records have to
 * narrow it down first.
 */
async function openEditor(link: string, name: string): Promise<void> {
  await page.locator(link).click();
  await page.waitForSelector(`${current}[data-name="${name}"]`);
}

/**
 * For saves that are meant to succeed: a refused one leaves the editor open, and the wait for the
 * home then times out. The home may be current before its lists are redrawn, so callers wait for
 * the row they expect.
 */
async function saveAndReturn(): Promise<void> {
  await page.locator(`${current} #btnSave`).click();
  await page.waitForSelector(`${current}[data-name="home"]`);
}

/** Scrolled up to just under the navbar, not merely somewhere on the screen. */
async function atTop(selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Measured from the top of the window: 0 to just under 150 pixels passes, while a negative top
    // means the card has been scrolled past.
    return box.top >= 0 && box.top < 150;
  });
}

beforeAll(async () => {
  profile = newProfile();
  browser = await startApp(profile);
  page = browser.page;
  // A new profile starts with the popup that asks for the opening balance. It has to be answered
  // before the home can be used, which saveOpeningBalance does below.
  await page.waitForSelector('.popup-first-balance.modal-in');
  // The popup hides the banner 500 ms after it shows; that call must not land in a test.
  await page.waitForFunction(() =>
    window.__moneyBookTest?.ads?.calls.some((c) => c.call === 'hideBanner'),
  );
  await saveOpeningBalance(page, '1000');
  await homeFigures(page);
});

afterAll(async () => {
  // The browser goes first, since it still has files of the profile open while it runs.
  await browser.close();
  removeProfile(profile);
});

beforeEach(async () => {
  for (const table of ['Income', 'Expense', 'Debt', 'Lend'] as const) {
    // The statements are in the same order as tableNames, so a table's place in one list finds its
    // reset in the other.
    await sql(page, resetStatements[tableNames.indexOf(table)] ?? '');
  }
  await reloadHome();
  // Done after the reload, so that ad calls made by it are dropped too. splice empties the array
  // in place, and later calls are still added to the same one.
  await page.evaluate(() => window.__moneyBookTest?.ads?.calls.splice(0));
  // The atTop checks mean something only from here: a card found at the top must have been brought
  // there during the test.
  await page.locator(`${home} .page-content`).evaluate((el) => el.scrollTo({ top: 0 }));
});

describe('the debt editor', () => {
  it('adds a debt that the home then lists as unpaid, with its total, in view', async () => {
    await openEditor(`${home} .quick-add .new-debt`, 'manageDebt');
    // A locator is looked up again at each use, so this means the editor only while the editor is
    // the current page; after the save it would find the home.
    const editor = page.locator(current);
    expect(await editor.locator('.navbar .title').textContent()).toBe('New Debt');
    expect(await editor.locator('.toolbar').getAttribute('class')).toContain('record-bar-debt');
    // Exactly one call since beforeEach cleared the list: opening the editor hides the banner and
    // does nothing else with ads.
    expect(await adCalls()).toEqual(['hideBanner']);
    const now = new Date(testNow);
    const due = new Date(now);
    // The due date starts one calendar month after today, not a fixed number of days.
    due.setMonth(due.getMonth() + 1);
    expect(await editor.locator('#date').inputValue()).toBe(format_date(now));
    expect(await editor.locator('#dueDate').inputValue()).toBe(format_date(due));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('description');

    // The preview shows above 999 only.
    for (const [typed, shown] of [
      ['999', ''],
      ['1000', 'Amount: 1,000'],
      ['999.5', 'Amount: 999.5'],
      ['', ''],
    ]) {
      // 999.5 shows although it has just three whole digits, so the limit is on the value. The
      // empty case comes last to see the preview cleared again. The typed text is passed as the
      // message below, so a failure names its case.
      await editor.locator('#amount').fill(typed as string);
      expect(await editor.locator('#showNum').textContent(), typed).toBe(shown);
    }

    // Every field is required: nothing is written and the page stays with what was typed.
    await editor.locator('#amount').fill('250');
    // The description is still empty, so this save must be refused.
    await editor.locator('#btnSave').click();
    await page.waitForSelector(dialog);
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      'Please fill in every field marked *required.',
    );
    await page.locator(`${dialog} .dialog-button`).click();
    expect(await page.locator(current).getAttribute('data-name')).toBe('manageDebt');
    expect(await editor.locator('#amount').inputValue()).toBe('250');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Debt')).toEqual([{ n: 0 }]);

    // A double tap writes once.
    await editor.locator('#description').fill('Car <b>repair</b>');
    // Both clicks land on the same button; the single row in the list and in the table below shows
    // that the second one wrote nothing. The markup in the description has to come back as plain
    // text.
    await editor.locator('#btnSave').dblclick();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.waitForFunction(() => document.querySelector('#debtList .record-row'));
    expect(await shownRows('debtList')).toEqual([
      {
        description: 'Car <b>repair</b>',
        amount: '250',
        overdue: false,
        open: null,
        actions: ['record-settle', 'record-edit', 'record-delete'],
      },
    ]);
    expect(await total('debt')).toBe('250');
    expect(await sql(page, 'SELECT description, amount, date, dueDate FROM Debt')).toEqual([
      { description: 'Car <b>repair</b>', amount: 250, date: isoDay(now), dueDate: isoDay(due) },
    ]);
    expect(await atTop('#debtCard')).toBe(true);
    // Leaving the editor after a save shows an interstitial, then the banner again. The banner has
    // to be the last call before the times are compared.
    await page.waitForFunction(() =>
      window.__moneyBookTest?.ads?.calls.some((c) => c.call === 'showInterstitial'),
    );
    await page.waitForFunction(
      () => window.__moneyBookTest?.ads?.calls.at(-1)?.call === 'showBanner',
    );
    const calls = await page.evaluate(() => window.__moneyBookTest?.ads?.calls ?? []);
    const shown = calls.find((c) => c.call === 'showInterstitial');
    const last = calls.at(-1);
    // If either call is missing the value is undefined and the check fails. With the interstitial
    // at 5000, the banner may come at 6900 at the earliest.
    expect(shown && last && last.at - shown.at).toBeGreaterThanOrEqual(1900);
  });

  it('keeps what was typed when the write fails, and can save once it works', async () => {
    // The trigger makes SQLite refuse each insert into Debt with this message, which the dialog is
    // then expected to pass on.
    await sql(
      page,
      "CREATE TRIGGER refuseDebt BEFORE INSERT ON Debt BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    try {
      await openEditor(`${home} .quick-add .new-debt`, 'manageDebt');
      const editor = page.locator(current);
      await editor.locator('#description').fill('Rent');
      await editor.locator('#amount').fill('300');
      await editor.locator('#btnSave').click();
      await page.waitForSelector(dialog);
      expect(await page.locator(`${dialog} .dialog-text`).textContent()).toContain('disk is full');
      await page.locator(`${dialog} .dialog-button`).click();
      await page.waitForSelector(dialog, { state: 'detached' });
      // The checks below are that nothing happened, so the app gets time to finish first;
      // otherwise a late page change or ad would go unseen.
      await appSettled(page);
      expect(await page.locator(current).getAttribute('data-name')).toBe('manageDebt');
      expect(await editor.locator('#description').inputValue()).toBe('Rent');
      expect(await editor.locator('#amount').inputValue()).toBe('300');
      expect(await adCalls()).not.toContain('showInterstitial');
    } finally {
      // In finally, because the database is shared: a trigger left behind after a failed check
      // would make later tests fail at their own debt inserts.
      await sql(page, 'DROP TRIGGER refuseDebt');
    }
    // Saves from the same editor without typing anything again. This also shows that whatever
    // stops a double tap lets go after a failed write.
    await saveAndReturn();
    await page.waitForFunction(() => document.querySelector('#debtList .record-row'));
    expect((await shownRows('debtList')).map((r) => [r.description, r.amount])).toEqual([
      ['Rent', '300'],
    ]);
  });
});

describe('the lend editor', () => {
  it('edits a lend in place and brings the lend list into view', async () => {
    const id = await insertId(insertLend.sql, [
      'Book for Ana',
      40,
      '2024-01-10',
      '2024-02-10',
      null,
    ]);
    await reloadHome();
    await openEditor(`${home} #lendList .record-row .record-edit`, 'manageLend');
    const editor = page.locator(current);
    expect(await editor.locator('.navbar .title').textContent()).toBe('Edit Lend');
    // The toolbar class belongs to debts alone, so the lend editor must open without it.
    expect(await editor.locator('.toolbar').getAttribute('class')).not.toContain('record-bar-debt');
    expect(await editor.locator('.item-label label').first().textContent()).toBe('Lend Date');
    await page.waitForFunction(() => document.activeElement?.id === 'description');
    const form: string[] = [];
    for (const field of ['date', 'description', 'amount', 'dueDate']) {
      form.push(await editor.locator(`#${field}`).inputValue());
    }
    expect(form).toEqual(['Wed, 10 Jan 2024', 'Book for Ana', '40', 'Sat, 10 Feb 2024']);
    expect(await editor.locator('#showNum').textContent()).toBe('');

    // The due date picker starts on the stored due date.
    await editor.locator('#dueDate').click();
    await page.waitForSelector('.calendar.modal-in');
    // The calendar counts months from 0 and does not pad them, so 2024-1-10 is 10 February, the
    // stored due date.
    expect(
      await page
        .locator('.calendar.modal-in .calendar-month-current .calendar-day-selected')
        .getAttribute('data-date'),
    ).toBe('2024-1-10');
    await page
      .locator('.calendar.modal-in .calendar-month-current .calendar-day[data-date="2024-1-20"]')
      .click();
    await page.waitForSelector('.calendar.modal-in', { state: 'detached' });
    expect(await editor.locator('#dueDate').inputValue()).toBe('Tue, 20 Feb 2024');

    await editor.locator('#amount').fill('75.5');
    await saveAndReturn();
    // The row is there before and after the save, so waiting for a row would end too early; the
    // new amount is what tells the redraw. 75.5 is shown as 75.50 but stored as 75.5.
    await page.waitForFunction(
      () => document.querySelector('#lendList .record-amount')?.textContent === '75.50',
    );
    // The same id with new values, and a count of 1 below, show that the row was changed in place
    // and not written a second time.
    expect(await sql(page, selectLendById, [id])).toEqual([
      { id, description: 'Book for Ana', amount: 75.5, date: '2024-01-10', dueDate: '2024-02-20' },
    ]);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Lend')).toEqual([{ n: 1 }]);
    expect(await total('lend')).toBe('75.50');
    expect(await atTop('#lendCard')).toBe(true);
  });
});

describe('the home lists', () => {
  it('marks what is due by today, shows what is left open and switches to the paid list', async () => {
    // 100 of the 250 is paid by the linked expense below, so 150 stays open. Due tomorrow, it is
    // the one unpaid debt that must not be marked.
    const payments = await insertId(insertDebt.sql, ['Phone', 250, day(-40), day(1), null]);
    await sql(
      page,
      ...newEntry('expense', { link: payments, date: day(-1), item: 'Debt payment', value: 100 }),
    );
    // Due today, which already counts as overdue. If the description were ever put into the page
    // as HTML, the broken image would run its handler and set the flag checked below.
    await insertId(insertDebt.sql, [
      '<img src=x onerror="window.__hacked=1">',
      80,
      day(-10),
      day(0),
      null,
    ]);
    await insertId(insertDebt.sql, ['Rent', 500, day(-30), day(-1), null]);
    const paid = await insertId(insertDebt.sql, [
      'Old loan',
      1200,
      '2023-01-01',
      '2023-06-01',
      null,
    ]);
    // One payment of the full 1,200 moves this debt to the paid list, so it must be missing from
    // the rows expected next.
    await sql(
      page,
      ...newEntry('expense', { link: paid, date: '2023-05-01', item: 'Debt payment', value: 1200 }),
    );
    await reloadHome();

    const unpaidActions = ['record-settle', 'record-edit', 'record-delete'];
    // The debts were inserted as Phone, the image, Rent but are listed by due date: yesterday,
    // today, tomorrow.
    expect(await shownRows('debtList')).toEqual([
      { description: 'Rent', amount: '500', overdue: true, open: null, actions: unpaidActions },
      {
        description: '<img src=x onerror="window.__hacked=1">',
        amount: '80',
        overdue: true,
        open: null,
        actions: unpaidActions,
      },
      { description: 'Phone', amount: '250', overdue: false, open: '150', actions: unpaidActions },
    ]);
    // The total adds what is open, not the full amounts: 500 + 80 + 150 = 730, where the amounts
    // alone would give 830.
    expect(await total('debt')).toBe('730');
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    // Settling asks for what is still open, not the whole amount.
    expect(
      await page
        .locator(`${home} #debtList .record-row`)
        .last()
        .locator('.record-settle')
        .getAttribute('href'),
    ).toBe(`/manageExpense/?debtId=${payments}&cost=150`);
    expect(await page.locator(`${home} #lendList .empty-text`).textContent()).toBe(
      'No unpaid lends.',
    );
    expect(await total('lend')).toBe('0');

    await page.locator(`${home} #debtFilter [data-choice="paid"]`).tap();
    await page.waitForFunction(
      () => document.querySelector('#debtList .record-description')?.textContent === 'Old loan',
    );
    expect(await shownRows('debtList')).toEqual([
      // Paid, so no longer overdue, though its due day has long passed.
      {
        description: 'Old loan',
        amount: '1,200',
        overdue: false,
        open: null,
        actions: ['record-delete'],
      },
    ]);
    // On the paid list the total is the debt's full amount, though nothing of it is open.
    expect(await total('debt')).toBe('1,200');

    await page.locator(`${home} #debtFilter [data-choice="unpaid"]`).tap();
    // Waits for all three rows, since the paid list also has a row and would satisfy a looser
    // wait.
    await page.waitForFunction(
      () => document.querySelectorAll('#debtList .record-row').length === 3,
    );
    expect(await total('debt')).toBe('730');
  });

  it('brings each list into view from its control on the home', async () => {
    for (const side of ['debt', 'lend']) {
      // Scrolled up for each side, so the second card cannot be in place merely because of the
      // first click.
      await page.locator(`${home} .page-content`).evaluate((el) => el.scrollTo({ top: 0 }));
      await page.locator(`${home} #show${side === 'debt' ? 'Debt' : 'Lend'}List`).click();
      expect(await atTop(`#${side}Card`), side).toBe(true);
    }
  });

  it('deletes a paid debt from the paid list and then shows the unpaid list', async () => {
    const paid = await insertId(insertDebt.sql, ['Old loan', 90, '2023-01-01', '2023-06-01', null]);
    await sql(
      page,
      ...newEntry('expense', { link: paid, date: '2023-05-01', item: 'Debt payment', value: 90 }),
    );
    await insertId(insertDebt.sql, ['Rent', 500, day(-30), day(5), null]);
    await reloadHome();
    await page.locator(`${home} #debtFilter [data-choice="paid"]`).tap();
    await page.waitForFunction(
      () => document.querySelector('#debtList .record-description')?.textContent === 'Old loan',
    );

    // One debt is paid, so the paid list has a single delete button for this click to match.
    await page.locator(`${home} #debtList .record-delete`).click();
    await page.waitForSelector(dialog);
    expect(await page.locator(`${dialog} .dialog-title`).textContent()).toBe('Money Book');
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      'Delete this record? The entries that paid it stay in the book.',
    );
    await page.locator(`${dialog} .dialog-button`).last().click(); // OK
    // Rent is unpaid, so seeing it first means both that the delete is done and that the list has
    // switched back by itself.
    await page.waitForFunction(
      () => document.querySelector('#debtList .record-description')?.textContent === 'Rent',
    );
    expect(
      await page.locator(`${home} #debtFilter [aria-pressed="true"]`).getAttribute('data-choice'),
    ).toBe('unpaid');
    expect(await total('debt')).toBe('500');
    expect(await sql(page, selectDebtById, [paid])).toEqual([]);
    // The payment keeps the id of the debt that is gone: deleting a record neither removes its
    // entries nor clears their link.
    expect(await sql(page, 'SELECT debtId, cost FROM Expense')).toEqual([
      { debtId: paid, cost: 90 },
    ]);
  });

  it('changes nothing when the delete is cancelled', async () => {
    const id = await insertId(insertLend.sql, ['Bike', 60, day(-3), day(10), null]);
    await reloadHome();
    await page.locator(`${home} #lendList .record-delete`).click();
    await page.waitForSelector(dialog);
    await page.locator(`${dialog} .dialog-button`).first().click(); // Cancel
    await page.waitForSelector(dialog, { state: 'detached' });
    // Gives a delete that wrongly went ahead the time to show up before the list and the table are
    // checked.
    await appSettled(page);
    expect((await shownRows('lendList')).map((r) => r.description)).toEqual(['Bike']);
    expect(await total('lend')).toBe('60');
    expect(await sql(page, selectLendById, [id])).toHaveLength(1);
  });
});

describe('settling from the home lists', () => {
  it('pays a debt in full: the expense editor opens prefilled, and the debt moves to the paid list', async () => {
    const id = await insertId(insertDebt.sql, ['Phone', 250, day(-20), day(10), null]);
    await reloadHome();
    await openEditor(`${home} #debtList .record-settle`, 'manageExpense');
    const editor = page.locator(current);
    // A payment of a debt takes no category from the user, so that row is hidden. The cost is
    // prefilled with the open amount, and the debt's id travels in a field of its own.
    expect(await editor.locator('#liCategory').isHidden()).toBe(true);
    expect(await editor.locator('#cost').inputValue()).toBe('250');
    expect(await editor.locator('#idDebtF').inputValue()).toBe(String(id));

    await saveAndReturn();
    // The debt was the only unpaid one, so the empty line appears once the payment has been
    // counted.
    await page.waitForFunction(() => document.querySelector('#debtList .record-empty'));
    expect(await total('debt')).toBe('0');
    await page.locator(`${home} #debtFilter [data-choice="paid"]`).tap();
    await page.waitForFunction(() => document.querySelector('#debtList .record-row'));
    expect(await shownRows('debtList')).toEqual([
      {
        description: 'Phone',
        amount: '250',
        overdue: false,
        open: null,
        actions: ['record-delete'],
      },
    ]);

    // Follows the payment to the day page: it must be an ordinary expense of 250, dated today. It
    // is the only entry in the book, so the locator below matches one element.
    await page.locator(`${home} #monthExpenseLink`).click();
    await page.waitForSelector(`${current}[data-name="expense"] .day-list li.entry`);
    const entry = page.locator(`${current} .day-list li.entry`);
    expect(await entry.locator('.entry-amount').textContent()).toBe('250');
    expect(await entry.getAttribute('data-date')).toBe(day(0));
    await page.locator(`${current} .navbar .link.back`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
  });

  // Debts are settled by an expense and lends by an income, and the two editors name their amount
  // field differently.
  it.each([
    ['debt', 'manageExpense', '#cost'],
    ['lend', 'manageIncome', '#amount'],
  ] as const)(
    'a part payment of a %s leaves it unpaid with the rest open, which the next settling asks for',
    async (side, editorName, field) => {
      const record = side === 'debt' ? insertDebt.sql : insertLend.sql;
      await insertId(record, ['Loan', 250, day(-20), day(10), null]);
      await reloadHome();
      const list = side === 'debt' ? 'debtList' : 'lendList';
      await openEditor(`${home} #${list} .record-settle`, editorName);
      expect(await page.locator(`${current} ${field}`).inputValue()).toBe('250');
      await page.locator(`${current} ${field}`).fill('100');
      await saveAndReturn();
      // The function runs in the browser and cannot see the test's variables, so the list's name
      // is passed in. 250 - 100 leaves 150 open.
      await page.waitForFunction(
        (list) => document.querySelector(`#${list} .record-open-amount`)?.textContent === '150',
        list,
      );
      // The record keeps its full amount of 250; a payment changes only the open part and the
      // total.
      expect((await shownRows(list)).map((r) => [r.amount, r.open])).toEqual([['250', '150']]);
      expect(await total(side)).toBe('150');

      await openEditor(`${home} #${list} .record-settle`, editorName);
      // The second settling asks for 150, the rest. Saved unchanged it brings the payments to 100
      // + 150 = 250, and the record leaves the unpaid list.
      expect(await page.locator(`${current} ${field}`).inputValue()).toBe('150');
      await saveAndReturn();
      await page.waitForFunction((list) => document.querySelector(`#${list} .record-empty`), list);
    },
  );
});
