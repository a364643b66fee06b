// A book for the entry and category tests: opened on a touch screen, with fixtures stored
// through the app's own queue.
import type { Page } from 'playwright-core';
import type { SqlValue } from '../src/storage/protocol';
import { insertExpense, insertIncome } from '../src/storage/statements';
import {
  type Browser,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  startApp,
} from './harness';

export const current = '.view-main > .page-current';

export interface Book {
  browser: Browser;
  page: Page;
  /** Every dialog the page opened (an alert run by a payload would land here too). */
  dialogs: string[];
  close(): Promise<void>;
}

function watchDialogs(page: Page, dialogs: string[]): void {
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
}

/** A fresh book with its opening balance saved, showing the home. */
export async function openBook(): Promise<Book> {
  const profile = newProfile();
  const browser = await startApp(profile, { touch: true });
  const { page } = browser;
  const dialogs: string[] = [];
  watchDialogs(page, dialogs);
  await saveOpeningBalance(page, '0');
  await homeFigures(page);
  await page.waitForFunction(() => (window.__moneyBookTest?.state?.expenseCat.length ?? 0) > 0);
  return {
    browser,
    page,
    dialogs,
    close: async () => {
      await browser.close();
      removeProfile(profile);
    },
  };
}

export function sql(page: Page, text: string, params: SqlValue[] = []) {
  return page.evaluate(([s, p]) => window.__moneyBookTest?.sql?.(s, p) ?? Promise.resolve([]), [
    text,
    params,
  ] as const);
}

export interface Entry {
  kind: 'income' | 'expense';
  date: string;
  item: string;
  amount: number | string;
  category?: number;
  link?: number;
  description?: string;
  photo?: string;
}

export async function store(page: Page, entries: Entry[]): Promise<void> {
  for (const e of entries) {
    await sql(page, e.kind === 'income' ? insertIncome : insertExpense, [
      e.category ?? 1,
      e.link ?? 0,
      e.date,
      e.item,
      e.amount,
      e.description ?? '',
      e.photo ?? '',
    ]);
  }
}

/** A day of the month that `offset` months lie from this one, as `yyyy-mm-dd`. */
export function dayOf(offset: number, day: number): string {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth() + offset, day);
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-${String(day).padStart(2, '0')}`;
}

/** Opens a page by its address in a fresh tab, over the home (`/` opens the home alone); the
 * old tab closes first, since one tab at a time holds the book. The home comes first in the
 * tab's history, so the page's back control returns to it. */
export async function openAddress(book: Book, path: string): Promise<Page> {
  const base = book.page.url().split('#')[0] ?? '';
  await book.page.close();
  const page = await book.browser.context.newPage();
  watchDialogs(page, book.dialogs);
  book.page = page;
  await page.goto(base);
  await homeFigures(page);
  if (path !== '/') {
    await page.goto(`${base}#!${path}`);
    await page.reload();
    await page.waitForSelector(`${current}[data-name="${path.split('/')[1]}"]`);
  }
  return page;
}

export async function currentName(page: Page): Promise<string | null> {
  return page.locator(current).getAttribute('data-name');
}

/** Opens the wheel of a field, taps the item showing `text`, and closes it. */
export async function pickText(page: Page, input: string, text: string): Promise<void> {
  await page.locator(input).click();
  const picker = page.locator('.picker.modal-in');
  await picker.waitFor();
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await picker.locator('.picker-item').filter({ hasText: exact }).first().click();
  await page.waitForTimeout(350);
  await picker.locator('.sheet-close').click();
  await picker.waitFor({ state: 'detached' });
}

export async function adCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__moneyBookTest?.ads?.calls.map((c) => c.call) ?? []);
}

export async function clearAdCalls(page: Page): Promise<void> {
  await page.evaluate(() => window.__moneyBookTest?.ads?.calls.splice(0));
}
