/*
 * Drives the running app in a browser and checks one rule from several sides: an amount is typed,
 * stored and shown as a plain decimal, without an exponent. The tests share one book and one page
 * variable, and those that need an empty home call freshHome first, which empties the tables and
 * opens the home again. Amounts then come in either through the editors, as typed keys, or
 * straight into the database where a figure is beyond what an editor accepts. The results are read
 * back from the page's text, from its measured layout and by SQL. The opening balance is tested
 * apart, in a profile of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateFirstBalance } from '../src/storage/statements';
import { strings } from '../src/ui/strings';
import {
  type Book,
  current,
  dayOf,
  keepScreenshot,
  newProfile,
  openAddress,
  openBook,
  pickCategory,
  removeProfile,
  sql,
  startApp,
  store,
  unreachableControls,
} from './harness';

// One book for the file; every test starts from the home with no entries, debts or lends.
let book: Book;
/**
 * Reassigned whenever an address is opened. The functions below read it when they run, so they act
 * on the page of the current test and must not keep a copy.
 */
let page: Page;
const dialog = '.dialog.modal-in';
const home = '.page[data-name="home"]';

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});

afterAll(async () => {
  // Checked once after the last test, so a dialog recorded during any test of the file fails here.
  expect(book.dialogs).toEqual([]);
  await book.close();
});

/**
 * The rows go first, so that the home loads from empty tables. The opening balance is not touched:
 * a test that sets it leaves it behind for the tests after it.
 */
async function freshHome(): Promise<void> {
  for (const table of ['Income', 'Expense', 'Debt', 'Lend'])
    await sql(page, `DELETE FROM ${table}`);
  page = await openAddress(book, '/');
}

/**
 * Reads the text before the tap that closes the dialog, then waits until it has gone. Without that
 * last wait the next call could find the same dialog again and return the old message.
 */
async function alertShown(): Promise<string> {
  await page.waitForSelector(dialog);
  const text = (await page.locator(`${dialog} .dialog-text`).textContent()) ?? '';
  await page.locator(`${dialog} .dialog-button`).click();
  await page.waitForSelector(dialog, { state: 'detached' });
  return text;
}

/**
 * Describes one editor so that a single test body can serve them all: the button on the home that
 * opens it, the data-name of its page, the amount's input, and the table and column a save writes
 * to.
 */
interface Editor {
  name: string;
  open: string;
  page: string;
  field: string;
  table: string;
  column: string;
  /** Fills every other required field, so that the save judges the amount alone. */
  fillRest(editor: string): Promise<void>;
}

const editors: Editor[] = [
  {
    name: 'income',
    open: `${home} .quick-add .new-income`,
    page: 'manageIncome',
    field: '#amount',
    table: 'Income',
    column: 'amount',
    // Looks up the page variable at the time of the call, which is after freshHome has set it.
    fillRest: async (editor) => {
      await page.locator(`${editor} #item`).fill('Salary');
      await pickCategory(page, `${editor}`, 'Salary');
    },
  },
  {
    name: 'expense',
    open: `${home} .quick-add .new-expense`,
    page: 'manageExpense',
    field: '#cost',
    table: 'Expense',
    column: 'cost',
    fillRest: async (editor) => {
      await page.locator(`${editor} #item`).fill('Rent');
      await pickCategory(page, `${editor}`, 'Food & Drink');
    },
  },
  {
    name: 'debt',
    open: `${home} .quick-add .new-debt`,
    page: 'manageDebt',
    field: '#amount',
    table: 'Debt',
    column: 'amount',
    // A description is enough here, as there is no category to pick.
    fillRest: async (editor) => {
      await page.locator(`${editor} #description`).fill('From Ann');
    },
  },
  {
    name: 'lend',
    open: `${home} .quick-add .new-lend`,
    page: 'manageLend',
    field: '#amount',
    table: 'Lend',
    column: 'amount',
    fillRest: async (editor) => {
      await page.locator(`${editor} #description`).fill('To Ben');
    },
  },
];

// What the finger types, what the preview says, and what a save then says (none: it saves).
const typings: [string, string, string | null][] = [
  ['1e6', strings.amountNotPlain, strings.amountNotPlain],
  ['1e21', strings.amountNotPlain, strings.amountNotPlain],
  ['1234567890123456', strings.amountTooLong, strings.amountTooLong],
  ['12.123456789', strings.amountTooLong, strings.amountTooLong],
  ['00001000', 'Amount: 1,000', null],
];

describe.each(editors)('the $name editor', (kind) => {
  // One visit to the editor covers all typings, with the accepted one last because its save leaves
  // the page. The refused ones show separate limits: 1234567890123456 has 16 digits, while
  // 12.123456789 has only 11 but nine of them after the point.
  it('takes amounts as plain decimals only, says why it refuses one, and stores the plain value', async () => {
    await freshHome();
    await page.locator(kind.open).click();
    const editor = `${current}[data-name="${kind.page}"]`;
    await page.waitForSelector(editor);
    await kind.fillRest(editor);
    const field = page.locator(`${editor} ${kind.field}`);
    for (const [typed, preview, refusal] of typings) {
      // Emptied and typed key by key, as a user would, so the preview has to keep up with each
      // key. The clearing matters because a refused text stays in the field for the next round.
      await field.click();
      await field.press('Control+a');
      await field.press('Backspace');
      await field.pressSequentially(typed);
      // The field must leave the text as typed, even when it is about to be refused.
      expect(await field.inputValue(), typed).toBe(typed);
      const shown = page.locator(`${editor} #showNum`);
      expect(await shown.textContent(), typed).toBe(preview);
      // The line under the field holds the whole message.
      expect(await shown.evaluate((el) => el.scrollWidth <= el.clientWidth), typed).toBe(true);
      await page.locator(`${editor} #btnSave`).click();
      // Only the last typing saves, so this ends the loop, and what was stored is checked below
      // it.
      if (refusal === null) continue;
      expect(await alertShown(), typed).toBe(refusal);
      // Counted after each refusal, so a row written in spite of the message is caught at the
      // typing that caused it.
      expect(await sql(page, `SELECT COUNT(*) AS n FROM ${kind.table}`), typed).toEqual([{ n: 0 }]);
      expect(await page.locator(current).getAttribute('data-name')).toBe(kind.page);
    }
    await page.waitForSelector(`${current}[data-name="home"]`);
    // Exactly one row, holding the number 1000: the leading zeros of 00001000 are gone and no
    // refused typing left anything.
    expect(await sql(page, `SELECT ${kind.column} AS value FROM ${kind.table}`)).toEqual([
      { value: 1000 },
    ]);
  });
});

describe('amounts on the home', () => {
  it('shows a small typed amount as a plain decimal', async () => {
    await freshHome();
    await page.locator(`${home} .quick-add .new-income`).click();
    const editor = `${current}[data-name="manageIncome"]`;
    await page.waitForSelector(editor);
    await page.locator(`${editor} #item`).fill('Interest');
    // JavaScript itself would write this number as 1e-7, so the plain text has to come from the
    // app's own formatting.
    await page.locator(`${editor} #amount`).pressSequentially('0.0000001');
    await pickCategory(page, `${editor}`, 'Salary');
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // Polled because the figures may fill in after the page shows. With no expense and no opening
    // balance, the balance equals the income.
    await expect.poll(() => page.locator(`${home} #monthIncome`).textContent()).toBe('0.0000001');
    expect(await page.locator(`${home} #balance`).textContent()).toBe('0.0000001');
  });

  it('shows a stored amount too large for an exponent-free text in full, and edits it plainly', async () => {
    await freshHome();
    // Stored directly, since the editor refuses an amount this long. From 1e21 on, JavaScript
    // turns a number into text with an exponent, here 1e+21.
    await store(page, [{ kind: 'income', date: dayOf(0, 1), item: 'Huge', amount: 1e21 }]);
    page = await openAddress(book, '/');
    await expect
      .poll(() => page.locator(`${home} #monthIncome`).textContent())
      .toBe('1,000,000,000,000,000,000,000');
    expect(await page.locator(`${home} #balance`).textContent()).toBe(
      '1,000,000,000,000,000,000,000',
    );

    await page.locator(`${home} #monthIncomeLink`).click();
    await page.waitForSelector(`${current}[data-name="income"]`);
    expect(await page.locator(`${current} .entry-amount`).textContent()).toBe(
      '1,000,000,000,000,000,000,000',
    );
    await page.locator(`${current} .entry .item-link`).click();
    const editor = `${current}[data-name="manageIncome"]`;
    await page.waitForSelector(editor);
    // The input gets the digits without commas, while the preview below groups them.
    await expect
      .poll(() => page.locator(`${editor} #amount`).inputValue())
      .toBe('1000000000000000000000');
    expect(await page.locator(`${editor} #showNum`).textContent()).toBe(
      'Amount: 1,000,000,000,000,000,000,000',
    );
    expect(await unreachableControls(page)).toEqual([]);
  });
});

describe('figures of any size on the home', () => {
  /** How far the home's content and its widest box reach, against the phone's width. */
  function reach(): Promise<{ content: number; boxes: number; page: number }> {
    // Runs inside the browser, where the test's constants do not exist, so the selector is passed
    // in as an argument. A content value of 0 means nothing overflows sideways.
    return page.evaluate((sel) => {
      const content = document.querySelector(`${sel} .page-content`);
      const boxes = [...document.querySelectorAll(`${sel} .summary .box`)].map(
        (box) => box.getBoundingClientRect().right,
      );
      return {
        content: content ? content.scrollWidth - content.clientWidth : 0,
        boxes: Math.max(...boxes),
        page: document.documentElement.scrollWidth,
      };
    }, home);
  }

  // Each balance is 1500 plus the incomes less the expenses: 1500 + 69833055.55 - 10949295.45 =
  // 58885260.1, and 1500 + 999999999998499 = 999999999999999. In the last case both sides cancel
  // and 1500 remains.
  it.each([
    ['a balance without float noise', [69833055.55], [10949295.45], '58,885,260.1'],
    ['a 15-digit balance', [999999999998499], [], '999,999,999,999,999'],
    ['a wide expense beside a wide income', [123456789012.34], [123456789012.34], '1,500'],
  ])(
    'shows %s inside its box, and no page scrolls sideways',
    async (name, incomes, expenses, balance) => {
      await freshHome();
      await sql(page, updateFirstBalance, [1500]);
      await store(page, [
        ...incomes.map((amount) => ({
          kind: 'income' as const,
          date: dayOf(0, 1),
          item: 'In',
          amount,
        })),
        ...expenses.map((amount) => ({
          kind: 'expense' as const,
          date: dayOf(0, 1),
          item: 'Out',
          amount,
        })),
      ]);
      page = await openAddress(book, '/');
      await expect.poll(() => page.locator(`${home} #balance`).textContent()).toBe(balance);
      expect(await reach()).toEqual({ content: 0, boxes: expect.any(Number), page: 390 });
      // The widest box has to end at 374 or less, which leaves 16 pixels free at the right edge.
      expect((await reach()).boxes).toBeLessThanOrEqual(390 - 16);
      expect(await unreachableControls(page)).toEqual([]);
      // Back up to the figures, as a finger would, to look at them.
      const box = await page.locator(`${home} .page-content`).boundingBox();
      // The wheel scrolls whatever lies under the pointer, so it is first put over the content,
      // halfway across the 390 pixels.
      await page.mouse.move(195, (box?.y ?? 0) + 200);
      await page.mouse.wheel(0, -10_000);
      await page.waitForFunction(
        (sel) => (document.querySelector(`${sel} .page-content`)?.scrollTop ?? 1) === 0,
        home,
      );
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await keepScreenshot(page, `home-figures-${name.replace(/\W+/g, '-')}-${scheme}`);
      }
      // Set back to light, so the day page below and the next case do not inherit the dark scheme.
      await page.emulateMedia({ colorScheme: 'light' });
      // The day page of the month's income lists the same figures, inside the phone's width.
      await page.locator(`${home} #monthIncomeLink`).tap();
      await page.waitForSelector(`${current}[data-name="income"] .day-total`);
      const sideways = await page.evaluate((sel) => {
        const content = document.querySelector(`${sel} .page-content`);
        // A missing content element gives -1, which fails the check instead of passing as no
        // overflow.
        return content ? content.scrollWidth - content.clientWidth : -1;
      }, current);
      expect(sideways).toBe(0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
      // Each figure whole inside the screen: none cut off at its edge.
      const cut = await page.evaluate((sel) => {
        // Counts figures that pass the screen's right edge or whose text is wider than their own
        // box.
        return [...document.querySelectorAll(`${sel} .entry-amount`)].filter((el) => {
          const box = el.getBoundingClientRect();
          return box.right > window.innerWidth || el.scrollWidth > el.clientWidth;
        }).length;
      }, current);
      expect(cut).toBe(0);
      await keepScreenshot(page, `day-figures-${name.replace(/\W+/g, '-')}`);
    },
  );
});

describe('the opening balance', () => {
  it.each([
    ['1e6', strings.amountNotPlain],
    ['10000000000000000', strings.amountTooLong],
  ])('refuses %j with a clear message and keeps the popup', async (typed, message) => {
    // A profile of its own for each case, so the app starts with nothing stored and asks for the
    // opening balance.
    const profile = newProfile();
    const fresh = await startApp(profile);
    try {
      const popup = '.popup-first-balance.modal-in';
      await fresh.page.waitForSelector(popup);
      await fresh.page.locator(`${popup} #firstBalanceInput`).pressSequentially(typed);
      await fresh.page.locator(`${popup} #btnFirstBalance`).click();
      await fresh.page.waitForSelector(dialog);
      expect(await fresh.page.locator(`${dialog} .dialog-text`).textContent()).toBe(message);
      await fresh.page.locator(`${dialog} .dialog-button`).click();
      // Dismissing the message must leave the popup open, so the user can correct the amount.
      expect(await fresh.page.locator(popup).count()).toBe(1);
    } finally {
      // The browser is closed before its profile is removed, and both happen even when a check
      // fails.
      await fresh.close();
      removeProfile(profile);
    }
  });
});
