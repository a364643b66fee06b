// Rows of a book that is no longer there: after a restore or a reset no page shows them, and a
// list made stale behind its back (as a restore would leave it) neither deletes nor opens a
// record it did not show.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { strings } from '../src/ui/strings';
import {
  type Book,
  current,
  dayOf,
  keepScreenshot,
  noticesGone,
  openAddress,
  openBook,
  saveOpeningBalance,
  sql,
  store,
  swipeLeft,
  unreachableControls,
} from './harness';

/**
 * Both are shared by the helpers below and set anew for each test. `page` is what `openAddress`
 * returned last, and the search list's `open` replaces it in the middle of a test, so helpers read
 * it when called and keep no copy.
 */
let book: Book;
let page: Page;

/**
 * Matches a dialog only while it carries the open class, so waiting for this selector to detach
 * means waiting until no dialog is open.
 */
const dialog = '.dialog.modal-in';
const notice = '.notice .notice-text';

// Each test gets a fresh book, so Lunch is entry 1, Taxi is entry 2 and the loan is debt 1. The
// statements below that name ids depend on that order of insertion.
beforeEach(async () => {
  book = await openBook();
  await store(book.page, [
    { kind: 'expense', date: dayOf(0, 4), item: 'Lunch', amount: 15, description: 'book' },
    { kind: 'expense', date: dayOf(0, 6), item: 'Taxi', amount: 9, description: 'book' },
  ]);
  await sql(
    book.page,
    'INSERT INTO Debt (description, amount, date, dueDate) VALUES (?, ?, ?, ?)',
    ['Old book loan', 50, dayOf(0, 1), dayOf(1, 1)],
  );
  page = await openAddress(book, '/');
});

afterEach(async () => {
  // The app's own dialogs are page elements and are not counted here: tests that open several of
  // them still expect this list to be empty.
  expect(book.dialogs).toEqual([]);
  await book.close();
});

/** The entries of the restored book: the same ids, other entries. */
const restoredRows = [
  ['1', '1', '0', dayOf(0, 4), 'Restored X', '111', 'book', ''],
  ['2', '1', '0', dayOf(0, 6), 'Restored Y', '222', 'book', ''],
];

/** Writes the restored book's entries straight into the book, as a restore does, while the
 * page still shows the old ones. */
async function restoreBehindThePage(): Promise<void> {
  // The old rows go first because the new ones reuse ids 1 and 2. That reuse is the point: Taxi's
  // row on the page still holds id 2, which now belongs to Restored Y. Debts are left as they
  // were.
  await sql(page, 'DELETE FROM Expense');
  for (const row of restoredRows) {
    await sql(
      page,
      'INSERT INTO Expense (id, categoryId, debtId, date, item, cost, description, photo) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      row,
    );
  }
}

/**
 * Starts from the home, where the link is. The total is looked for on the current page by its
 * name, so the home underneath cannot satisfy the wait.
 */
async function openDayPage(): Promise<void> {
  await page.locator('#monthExpenseLink').tap();
  await page.waitForSelector(`${current}[data-name="expense"] .day-total`);
}

async function openMenu(entry: 'settings' | 'home'): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
  // The entry is tapped once the panel is open, and the helper returns once it has closed, so the
  // caller's next tap does not land on the panel.
  await page.locator('.panel-right.panel-in').waitFor();
  await page.locator(`.panel-right .menu-${entry}`).tap();
  await page.locator('.panel-right.panel-in').waitFor({ state: 'detached' });
}

/** The names of the pages the main view holds, and whether any shows an old row. */
async function pagesLeft(): Promise<{ pages: (string | undefined)[]; oldRows: number }> {
  // During a transition the page being left is still in the document and would be counted among
  // the pages, so the count waits until the router's transition class is gone.
  await page.waitForFunction(
    () => !document.querySelector('.view-main[class*="router-transition"]'),
  );
  // Pages kept underneath the current one count too, and the text search does not ask whether a
  // match is visible. An old row on a covered page is therefore found as well.
  return {
    pages: await page.$$eval('.view-main > .page', (els) =>
      els.map((el) => (el as HTMLElement).dataset.name),
    ),
    oldRows: await page
      .locator('.view-main')
      .getByText(/Lunch|Taxi|Old book loan/)
      .count(),
  };
}

/** Waits until the dialog has opened all the way, so that its text can be read. */
async function dialogShown(): Promise<void> {
  // This wait has to come first: the next one falls back to the body when no dialog matches, and
  // would then pass on the body's opacity without any dialog.
  await page.waitForSelector(`${dialog} .dialog-text`);
  await page.waitForFunction(
    (sel) => getComputedStyle(document.querySelector(sel) ?? document.body).opacity === '1',
    dialog,
  );
}

/**
 * Presses the first button, which goes ahead in the restore and reset questions and is the way out
 * of an alert. The debt deletion below has its OK last and does not use this helper.
 */
async function tapDialogButton(): Promise<void> {
  await page.locator(`${dialog} .dialog-button`).first().tap();
  await page.locator(dialog).waitFor({ state: 'detached' });
}

describe('after the whole book changed', () => {
  it('a restore leaves the home alone, with the restored book', async () => {
    const file = join(book.browser.profile, 'other-ids.json');
    // The rows carry the ids of the old entries, 1 and 2, with other contents. Their costs add up
    // to 111 + 222 = 333, while the old entries make 15 + 9 = 24, so the home's total tells the
    // two books apart.
    writeFileSync(
      file,
      JSON.stringify({
        format: 'money-book-backup',
        version: 1,
        sections: [
          { table: 'Expense', rows: restoredRows },
          { table: 'Debt', rows: [['1', 'Restored loan', '60', dayOf(0, 1), dayOf(1, 1)]] },
        ],
      }),
    );
    // Visited first so that a page listing the old entries lies in the history when the restore
    // happens. Without it the later check for leftover pages would have no such list to find.
    await openDayPage();
    await openMenu('settings');
    await page.waitForSelector(`${current}[data-name="settings"]`);
    // Listening starts before the taps that bring up the file chooser, so the event cannot be
    // missed. It is awaited only after the dialog has been answered.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${current} #restoreData`).tap();
    await tapDialogButton();
    await (await chooser).setFiles(file);
    await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.waitForFunction(
      () => document.querySelector('#monthExpense')?.textContent === '333',
    );
    // The month's total and the debt list are separate parts of the home, so both are awaited
    // before old rows are counted: the count itself does not wait.
    await page.locator('#debtList .record-row').filter({ hasText: 'Restored loan' }).waitFor();
    expect(await pagesLeft()).toEqual({ pages: ['home'], oldRows: 0 });
    await keepScreenshot(page, 'stale-after-restore');

    // The day page, opened again, lists the restored entries, and its editor opens them.
    await openDayPage();
    const rows = page.locator(`${current} li.entry`);
    expect(await rows.locator('.entry-item').allTextContents()).toEqual([
      'Restored X',
      'Restored Y',
    ]);
    // The editor's fields are filled after the page appears, so the wait below is for the item's
    // value and not just for the page.
    await rows.filter({ hasText: 'Restored Y' }).locator('.item-link').tap();
    const editor = `${current}[data-name="manageExpense"]`;
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value === 'Restored Y',
      editor,
    );
  });

  it('a reset leaves the home alone, with the empty book', async () => {
    await openDayPage();
    await openMenu('settings');
    await page.waitForSelector(`${current}[data-name="settings"]`);
    await page.locator(`${current} #resetData`).tap();
    await tapDialogButton();
    // After a reset the opening balance has to be answered before the home shows.
    await saveOpeningBalance(page, '0');
    await page.waitForSelector(`${current}[data-name="home"]`);
    expect(await pagesLeft()).toEqual({ pages: ['home'], oldRows: 0 });
    await keepScreenshot(page, 'stale-after-reset');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Expense')).toEqual([{ n: 0 }]);
  });
});

/** A list whose rows a finger swipes or taps; each opens on a page showing Lunch and Taxi. */
interface StaleList {
  name: string;
  open: () => Promise<void>;
  /**
   * A function, not a ready locator: the table below is built before any test has set `page`, and
   * the search replaces `page` when it opens.
   */
  row: (text: string) => Locator;
}

const lists: StaleList[] = [
  {
    name: 'the day page',
    open: openDayPage,
    row: (text) => page.locator(`${current} li.entry`).filter({ hasText: text }),
  },
  {
    name: 'the month view',
    open: async () => {
      await page.locator('#openMonthView').tap();
      await page.waitForSelector(`${current}[data-name="getMonth"] .entry-row`);
      // The month view shows a notice when it opens. Waiting for it to go keeps it clear of the
      // taps that follow and of the later wait for the refusal's notice.
      await noticesGone(page);
    },
    row: (text) => page.locator(`${current} .entry-row`).filter({ hasText: text }),
  },
  {
    name: 'the search results',
    // The keyword matches the description "book", which old and restored entries share, and the
    // period runs from the first of last month to the 28th of next month. The same search
    // therefore finds rows before and after the restore.
    open: async () => {
      page = await openAddress(
        book,
        `/search/?keyword=book&start=${dayOf(-1, 1)}&end=${dayOf(1, 28)}`,
      );
      await page.waitForSelector(`${current}[data-name="search"] .entry-row`);
      await noticesGone(page);
    },
    row: (text) => page.locator(`${current} .entry-row`).filter({ hasText: text }),
  },
];

describe.each(lists)('a stale row of $name', (list) => {
  it('after a restore behind its back: the swipe deletes nothing, the tap opens nothing', async () => {
    // The order matters: the list must have drawn Taxi from the old book before the rows are
    // replaced, or nothing on it would be stale.
    await list.open();
    await list.row('Taxi').waitFor();
    await restoreBehindThePage();

    // The tap: the editor fills in nothing of the record now behind the id, says so, and goes
    // back onto the list, which shows the book as it is.
    await list.row('Taxi').locator('.item-link').tap();
    const editor = `${current}[data-name="manageExpense"]`;
    await dialogShown();
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      strings.entryChangedOpen,
    );
    // Had the editor trusted the id alone, these fields would hold Restored Y and 222, the record
    // now stored under Taxi's id 2.
    expect(await page.locator(`${editor} #item`).inputValue()).toBe('');
    expect(await page.locator(`${editor} #cost`).inputValue()).toBe('');
    expect(await unreachableControls(page)).toEqual([]);
    await keepScreenshot(page, `stale-editor-${list.name.replaceAll(' ', '-')}`);
    await tapDialogButton();
    // The wait shows that the list was read again. Only then does the count of Taxi rows mean
    // anything, as it looks once and does not wait.
    await list.row('Restored Y').waitFor();
    expect(await list.row('Taxi').count()).toBe(0);

    // Stale once more: another restore behind the page. The swipe deletes nothing.
    await sql(page, "UPDATE Expense SET item = 'Restored again', cost = 7 WHERE id = 1");
    // This row still shows Restored X at 111, while entry 1 in the book is now Restored again at
    // 7. The id matches and the contents do not, which must be enough to refuse the deletion.
    const row = list.row('Restored X');
    await swipeLeft(page, row);
    await row.locator('.swipeout-delete').tap();
    await page.waitForFunction(
      ([sel, text]) => [...document.querySelectorAll(sel)].some((el) => el.textContent === text),
      [notice, strings.rowChangedDelete] as const,
    );
    // Both entries are still there, and entry 1 keeps the change made behind the page. The fixed
    // order by id lets the rows be compared as a list.
    expect(await sql(page, 'SELECT id, item, cost FROM Expense ORDER BY id')).toEqual([
      { id: 1, item: 'Restored again', cost: 7 },
      { id: 2, item: 'Restored Y', cost: 222 },
    ]);
    await list.row('Restored again').waitFor();
    await keepScreenshot(page, `stale-delete-${list.name.replaceAll(' ', '-')}`);
  });
});

/** Empties a table and starts its ids again from 1, as a reset leaves it. */
async function resetBehindThePage(table: 'Expense' | 'Debt'): Promise<void> {
  // A placeholder can stand for a value but not for a table name, so the name is put into the
  // text; the parameter's type limits it to these two tables.
  await sql(page, `DELETE FROM ${table}`);
  // SQLite keeps the last id given out here. Unless it is removed, new entries would go on from 3
  // and never share an id with a stale row.
  await sql(page, 'DELETE FROM sqlite_sequence WHERE name = ?', [table]);
}

describe('a stale row after a reset behind its back', () => {
  it('on the day page opens nothing and deletes nothing of the new book', async () => {
    await openDayPage();
    await entry('Taxi').waitFor();
    await resetBehindThePage('Expense');
    // The new entry gets id 1, so Taxi's id 2 now has no record at all. This half covers a missing
    // record; the second half covers an id that is taken again.
    await store(page, [{ kind: 'expense', date: dayOf(0, 4), item: 'New book tea', amount: 2 }]);

    await entry('Taxi').locator('.item-link').tap();
    await dialogShown();
    expect(await page.locator(`${current} #item`).inputValue()).toBe('');
    await tapDialogButton();
    await entry('New book tea').waitFor();

    await resetBehindThePage('Expense');
    await store(page, [{ kind: 'expense', date: dayOf(0, 4), item: 'Newer tea', amount: 3 }]);
    const tea = entry('New book tea');
    await swipeLeft(page, tea);
    await tea.locator('.swipeout-delete').tap();
    // The list showing Newer tea means the refused deletion has been dealt with, so the query
    // after it sees the final state.
    await entry('Newer tea').waitFor();
    expect(await sql(page, 'SELECT id, item FROM Expense')).toEqual([{ id: 1, item: 'Newer tea' }]);
  });

  it('on the home’s debt list opens nothing and deletes nothing of the new book', async () => {
    const debt = (text: string) => page.locator('#debtList .record-row').filter({ hasText: text });
    await debt('Old book loan').waitFor();
    // The old and the new loan both get id 1, so the stale row points at a real record that is not
    // the one it shows.
    await resetBehindThePage('Debt');
    const newLoan = ['New book loan', 70, dayOf(0, 2), dayOf(1, 2)];
    await sql(
      page,
      'INSERT INTO Debt (description, amount, date, dueDate) VALUES (?, ?, ?, ?)',
      newLoan,
    );

    await debt('Old book loan').locator('.record-edit').tap();
    await dialogShown();
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      strings.recordChangedOpen,
    );
    expect(await page.locator(`${current}[data-name="manageDebt"] #description`).inputValue()).toBe(
      '',
    );
    await tapDialogButton();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await debt('New book loan').waitFor();

    // Only the amount changes, from 70 to 71, while id and description stay the same. A difference
    // in one value must already stop the deletion.
    await sql(page, 'UPDATE Debt SET amount = 71 WHERE id = 1');
    await debt('New book loan').locator('.record-delete').tap();
    await page.locator(`${dialog} .dialog-button`).last().tap(); // OK
    await page.locator(dialog).waitFor({ state: 'detached' });
    await page.waitForFunction(
      ([sel, text]) => [...document.querySelectorAll(sel)].some((el) => el.textContent === text),
      [notice, strings.rowChangedDelete] as const,
    );
    expect(await sql(page, 'SELECT id, description, amount FROM Debt')).toEqual([
      { id: 1, description: 'New book loan', amount: 71 },
    ]);
    await page.locator('#debtList .record-amount').filter({ hasText: '71' }).waitFor();
  });
});

function entry(text: string): Locator {
  return page.locator(`${current} li.entry`).filter({ hasText: text });
}

/** An editor opened from a list row, whose record is changed elsewhere while it is open. */
interface OpenEditor {
  /**
   * Also decides which message is expected: "the entry editor" gets the entry's text, any other
   * name the record's.
   */
  name: string;
  editor: string;
  open: () => Promise<void>;
  /**
   * A statement run while the editor is open. It alters the value field and leaves the typed field
   * alone, so the test can tell the two apart.
   */
  change: string;
  /** The field typed in, and the value field with the value the change gave it. */
  typed: string;
  value: [field: string, text: string];
  /** What the field typed in holds as stored. */
  stored: string;
  /** The list row that shows the second save. */
  saved: () => Locator;
  /**
   * A whole query, not a table's name. It renames its columns to `text` and `value`, so one
   * comparison serves both editors.
   */
  table: string;
}

const editors: OpenEditor[] = [
  {
    name: 'the entry editor',
    editor: `${current}[data-name="manageExpense"]`,
    open: async () => {
      await openDayPage();
      await entry('Lunch').locator('.item-link').tap();
    },
    change: 'UPDATE Expense SET cost = 16 WHERE id = 1',
    typed: '#item',
    value: ['#cost', '16'],
    stored: 'Lunch',
    saved: () => entry('Lunch out'),
    table: 'SELECT item AS text, cost AS value FROM Expense WHERE id = 1',
  },
  {
    name: 'the debt editor',
    editor: `${current}[data-name="manageDebt"]`,
    open: () =>
      page
        .locator('#debtList .record-row')
        .filter({ hasText: 'Old book loan' })
        .locator('.record-edit')
        .tap(),
    change: 'UPDATE Debt SET amount = 55 WHERE id = 1',
    typed: '#description',
    value: ['#amount', '55'],
    stored: 'Old book loan',
    saved: () => page.locator('#debtList .record-row').filter({ hasText: 'Lunch out' }),
    table: 'SELECT description AS text, amount AS value FROM Debt WHERE id = 1',
  },
];

describe.each(editors)('$name, its record changed elsewhere while it is open', (c) => {
  it('saves nothing, says so, shows the record as it is now, and saves the next time', async () => {
    await c.open();
    const field = page.locator(`${c.editor} ${c.typed}`);
    // The editor must have read the record before it is changed. Otherwise it would load the new
    // value, and the save would meet no conflict.
    await page.waitForFunction(
      ([sel, text]) => document.querySelector<HTMLInputElement>(sel)?.value === text,
      [`${c.editor} ${c.typed}`, c.stored] as const,
    );
    await sql(page, c.change);
    await field.tap();
    await field.fill('Lunch out');
    await page.locator(`${c.editor} #btnSave`).tap();
    await dialogShown();
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      c.name === 'the entry editor' ? strings.entryChangedSave : strings.recordChangedSave,
    );
    // Filled in anew from the book, the change made elsewhere included.
    await page.waitForFunction(
      ([sel, text]) => document.querySelector<HTMLInputElement>(sel)?.value === text,
      [`${c.editor} ${c.typed}`, c.stored] as const,
    );
    // For the entry the cost was 15 when the editor opened and must now read 16; for the debt the
    // amount goes from 50 to 55.
    expect(await page.locator(`${c.editor} ${c.value[0]}`).inputValue()).toBe(c.value[1]);
    expect(await unreachableControls(page)).toEqual([]);
    await keepScreenshot(page, `stale-save-${c.name.replaceAll(' ', '-')}`);
    await tapDialogButton();
    // The book has the change made elsewhere and nothing of the typed text, so the refused save
    // wrote no part of the form.
    expect(await sql(page, c.table)).toEqual([{ text: c.stored, value: Number(c.value[1]) }]);

    // Closing the message leaves the editor open with the fresh values. The same typing now saves,
    // and the value stays 16 or 55 instead of going back to what the editor first read.
    await field.tap();
    await field.fill('Lunch out');
    await page.locator(`${c.editor} #btnSave`).tap();
    await c.saved().waitFor();
    expect(await sql(page, c.table)).toEqual([{ text: 'Lunch out', value: Number(c.value[1]) }]);
  });
});
