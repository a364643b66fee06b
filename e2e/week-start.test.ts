/*
 * Reads the first weekday label from the month grids and the date pickers of one opened book,
 * before and after the setting is chosen. The tests share that book and depend on their order: the
 * first needs the setting untouched, and each later case overwrites the choice left by the one
 * before. Both readers start at home and end there, so they can run back to back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Book, dayOf, openBook, store } from './harness';
import { backToHome, choose, current, home, openSettings } from './settings-ui';

let book: Book;

beforeAll(async () => {
  book = await openBook();
  // A month without entries shows no calendar.
  await store(book.page, [{ kind: 'expense', date: dayOf(0, 1), item: 'Bread', amount: 3 }]);
  await book.page.evaluate(() => window.__moneyBookTest?.loadHome?.());
});
afterAll(() => book.close());

/** The first day of the month grids: the month view's and a day page's. */
async function monthGridsStart(page: Page): Promise<string[]> {
  const firsts: string[] = [];
  for (const [opener, name] of [
    ['#openMonthView', 'getMonth'],
    ['#monthExpenseLink', 'expense'],
  ] as const) {
    await page.locator(`${home} ${opener}`).tap();
    const head = page.locator(`${current}[data-name="${name}"] .month-head`).first();
    await head.waitFor();
    firsts.push(((await head.textContent()) ?? '').trim());
    await backToHome(page);
  }
  return firsts;
}

/** The first day of the date pickers: the home's period and an entry's date. */
async function pickersStart(page: Page): Promise<string[]> {
  const firsts: string[] = [];
  // An undefined opener means the field is on home itself, so there is no page to open first or to
  // leave afterwards.
  for (const [opener, field] of [
    [undefined, `${home} #period`],
    [`${home} .quick-add .new-expense`, `${current}[data-name="manageExpense"] #date`],
  ] as const) {
    if (opener) await page.locator(opener).tap();
    await page.locator(field).tap();
    const day = page.locator('.calendar.modal-in .calendar-week-header .calendar-week-day').first();
    await day.waitFor();
    firsts.push(((await day.textContent()) ?? '').trim());
    // Once the sheet has slid in, a tap beside it only closes it.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.calendar.modal-in, .sheet-backdrop')].every(
        (el) => el.getAnimations().length === 0,
      ),
    );
    await page.touchscreen.tap(195, 60);
    // Until the closed calendar is gone, the next round's `.calendar.modal-in` could match it and
    // read the old label.
    await page.locator('.calendar.modal-in').waitFor({ state: 'detached' });
    if (opener) await backToHome(page);
  }
  return firsts;
}

describe('the first day of the week', () => {
  it('is at first what each calendar always had', async () => {
    // The two kinds start differently, Sunday for grids and Monday for pickers, so one shared
    // default would fail here.
    expect(await monthGridsStart(book.page)).toEqual(['Sun', 'Sun']);
    expect(await pickersStart(book.page)).toEqual(['Mon', 'Mon']);
  });

  // Saturday is the start of neither kind, so that case passes only if the choice reaches all four
  // calendars.
  it.each([
    ['Monday', 'Mon'],
    ['Saturday', 'Sat'],
    ['Sunday', 'Sun'],
  ])('is %s in every calendar and date picker once chosen', async (choice, shown) => {
    const { page } = book;
    await openSettings(page);
    await choose(page, 'weekStart', choice);
    await backToHome(page);
    expect(await monthGridsStart(page)).toEqual([shown, shown]);
    expect(await pickersStart(page)).toEqual([shown, shown]);
  });
});
