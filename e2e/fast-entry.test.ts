// An entry as a person in a hurry makes it: from a cold start, by counted taps at 390×844, the
// amount typed first on the decimal keyboard, the category one tap in its grid (or already
// chosen from the item's last entry), and a word after the save that covers nothing.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetStatements, tableNames } from '../src/storage/statements';
import {
  type Book,
  current,
  dayOf,
  homeFigures,
  keepScreenshot,
  noticesGone,
  openAddress,
  openBook,
  pastTimers,
  showTheme,
  sql,
  store,
  unreachableControls,
} from './harness';

let book: Book;
let page: Page;
const home = '.page[data-name="home"]';

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});

afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
});

// A cold start: a fresh tab over a book without entries.
beforeEach(async () => {
  for (const table of ['Income', 'Expense'] as const) {
    await sql(page, resetStatements[tableNames.indexOf(table)] ?? '');
  }
  page = await openAddress(book, '/');
  await homeFigures(page);
});

/** Every tap of the test goes through here, so the count is the taps a person makes. */
function tapCounter() {
  const taps: string[] = [];
  return {
    taps,
    tap: async (selector: string) => {
      await page.locator(selector).tap();
      taps.push(selector);
    },
  };
}

/** The editor's focused field, as the phone's keyboard sees it. */
function focused() {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return { id: el?.id, inputMode: el?.inputMode };
  });
}

/** Waits, as a person does, until the editor has come up with its categories. */
async function editorUp(editor: string): Promise<void> {
  await page.locator(`${editor} #categoryGrid .category-choice`).first().waitFor();
}

async function savedNote(): Promise<string> {
  const note = page.locator('.notices .notice-text').filter({ hasText: 'Saved:' });
  await note.waitFor();
  return (await note.textContent()) ?? '';
}

describe('fast entry', () => {
  it.each([
    [
      'expense',
      'manageExpense',
      'cost',
      'Coffee',
      '4.5',
      'Food & Drink',
      'Expense',
      'monthExpense',
    ],
    ['income', 'manageIncome', 'amount', 'Tips', '12.25', 'Bonus', 'Income', 'monthIncome'],
  ] as const)(
    'saves an %s from a cold start in four taps',
    async (kind, editorName, field, item, amount, category, table, figure) => {
      const { taps, tap } = tapCounter();
      await tap(`${home} .quick-add .new-${kind}`);
      const editor = `${current}[data-name="${editorName}"]`;
      await editorUp(editor);
      // The amount field has the focus and asks for the decimal keyboard: typing needs no tap.
      expect(await focused()).toEqual({ id: field, inputMode: 'decimal' });
      await page.keyboard.type(amount);
      await tap(`${editor} #item`);
      await page.keyboard.type(item);
      await tap(`${editor} #categoryGrid .category-choice >> text="${category}"`);
      await tap(`${editor} #btnSave`);
      await page.locator(`${current}[data-name="home"]`).waitFor();
      expect(taps).toHaveLength(4);

      const [row] = await sql(
        page,
        `SELECT e.item, c.name FROM ${table} e JOIN Category${table} c ON c.id = e.categoryId`,
      );
      expect(row).toEqual({ item, name: category });
      await page.waitForFunction(
        ([id, want]) => document.getElementById(id)?.textContent === want,
        [figure, amount] as const,
      );
      expect(await savedNote()).toBe(`Saved: ${item} · ${amount}`);
    },
  );

  it('shows its word after the save clear of the title bar and of every control, then lets it go', async () => {
    await page.locator(`${home} .quick-add .new-expense`).tap();
    const editor = `${current}[data-name="manageExpense"]`;
    await editorUp(editor);
    await page.keyboard.type('3');
    await page.locator(`${editor} #item`).tap();
    await page.keyboard.type('Bus');
    await page.locator(`${editor} #categoryGrid .category-choice >> text="Transport"`).tap();
    await page.locator(`${editor} #btnSave`).tap();
    // The editor says it before it steps back.
    await page.waitForFunction(
      (e) => document.querySelector(`${e} #btnSave`)?.textContent?.includes('SAVED'),
      editor,
    );
    await page.locator(`${current}[data-name="home"]`).waitFor();
    await savedNote();
    const [note, bar, content] = await page.evaluate((h) => {
      const rect = (s: string) => {
        const r = document
          .querySelector(s.startsWith('.notices') ? s : `${h} ${s}`)
          ?.getBoundingClientRect();
        return r ? { top: r.top, bottom: r.bottom } : null;
      };
      return [rect('.notices .notice'), rect('.navbar'), rect('.page-content')];
    }, home);
    if (!note || !bar || !content) throw new Error('no home');
    expect(note.top).toBeGreaterThanOrEqual(bar.bottom);
    // Below the content's end, in the strip below the page: it covers no control of the home.
    expect(note.top).toBeGreaterThanOrEqual(content.bottom - 0.5);
    expect(await unreachableControls(page)).toEqual([]);
    await keepScreenshot(page, 'fast-entry-saved-note');
    await pastTimers(page, 4000);
    await noticesGone(page);
  });

  it("chooses the item's last category by itself: three taps, and a category tapped first wins", async () => {
    await store(page, [
      { kind: 'expense', date: dayOf(-1, 3), item: 'Lunch', amount: 9, category: 1 },
      { kind: 'expense', date: dayOf(0, 1), item: 'Lunch', amount: 8, category: 2 },
    ]);
    const names = await page.evaluate(() => window.__moneyBookTest?.state?.expenseCat ?? []);
    const last = names[1] ?? '';
    const { taps, tap } = tapCounter();
    await tap(`${home} .quick-add .new-expense`);
    const editor = `${current}[data-name="manageExpense"]`;
    const grid = `${editor} #categoryGrid .category-choice`;
    await editorUp(editor);
    await page.keyboard.type('7.8');
    await tap(`${editor} #item`);
    await page.keyboard.type('lunch');
    // Offered as the fingers rest; the chip is marked where it always stands.
    await page.locator(`${grid}[aria-pressed="true"]`).filter({ hasText: last }).waitFor();
    expect(await page.locator(grid).allTextContents()).toEqual(names);
    await keepScreenshot(page, 'fast-entry-editor');
    await tap(`${editor} #btnSave`);
    await page.locator(`${current}[data-name="home"]`).waitFor();
    expect(taps).toHaveLength(3);
    expect(await sql(page, 'SELECT categoryId FROM Expense ORDER BY id DESC LIMIT 1')).toEqual([
      { categoryId: 2 },
    ]);

    // A category tapped while the item is still being looked up stays the user's choice.
    await page.locator(`${home} .quick-add .new-expense`).tap();
    await editorUp(editor);
    await page.keyboard.type('5');
    await page.locator(`${editor} #item`).tap();
    await page.keyboard.type('Lunch');
    await page.locator(`${grid} >> text="${names[0]}"`).tap();
    await pastTimers(page, 1000);
    expect(await page.locator(`${grid}[aria-pressed="true"]`).allTextContents()).toEqual([
      names[0],
    ]);
  });

  it('draws the editor whole in both themes, every control reachable', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      await showTheme(page, scheme);
      await page.locator(`${home} .quick-add .new-expense`).tap();
      const editor = `${current}[data-name="manageExpense"]`;
      await editorUp(editor);
      const dark = scheme === 'dark' ? '-dark' : '';
      await page.keyboard.type('12.5');
      await keepScreenshot(page, `editor-expense${dark}`);
      expect(await unreachableControls(page)).toEqual([]);
      await page.locator(`${editor} #categoryGrid .category-choice`).nth(1).tap();
      expect(await unreachableControls(page)).toEqual([]);
      await keepScreenshot(page, `editor-expense-chosen${dark}`, { fullPage: true });
      await page.locator(`${editor} .navbar .back`).tap();
      await page.locator(`${current}[data-name="home"]`).waitFor();
    }
    await showTheme(page, 'light');
  });
});
