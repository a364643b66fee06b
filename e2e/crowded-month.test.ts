import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { format_angka } from '../src/ui/format';
import {
  type Book,
  current,
  keepScreenshot,
  noticesGone,
  openAddress,
  openBook,
  scrollToEnd,
  sql,
} from './harness';

// A November of 2,000 entries, as the busiest month of a big book: the lists come in pieces and
// the calendar shows one mark a day, and still every entry is listed, counted and summed.
let book: Book;
let page: Page;
const incomes = 600;
const expenses = 1400;

/** `count` entries spread over November's 30 days, amounts with cents, every fifth described. */
function fill(table: 'Income' | 'Expense', count: number): string {
  const link = table === 'Income' ? 'lendId' : 'debtId';
  const value = table === 'Income' ? 'amount' : 'cost';
  return `WITH RECURSIVE k(x) AS (SELECT 0 UNION ALL SELECT x + 1 FROM k WHERE x < ${count - 1})
    INSERT INTO ${table} (categoryId, ${link}, date, item, ${value}, description, photo)
    SELECT 1 + x % 3, 0, printf('2026-11-%02d', 1 + (x * 7) % 30), 'Lunch ${table} ' || x,
      (x % 997) + 0.25, CASE WHEN x % 5 = 0 THEN 'with friends' ELSE '' END, '' FROM k`;
}

beforeAll(async () => {
  book = await openBook();
  page = book.page;
  await sql(page, fill('Income', incomes));
  await sql(page, fill('Expense', expenses));
  // Neighbouring months, which must stay out of November's lists and calendar.
  await sql(
    page,
    "INSERT INTO Expense (categoryId, debtId, date, item, cost, description, photo) VALUES (1, 0, '2026-10-31', 'Lunch October', 5, '', ''), (1, 0, '2026-12-01', 'Lunch December', 7, '', '')",
  );
});

afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
});

/** The book's entries of November, by kind and id; and their sums in whole cents. */
async function november(kinds: readonly ('income' | 'expense')[]) {
  const parts = kinds.map((kind) =>
    kind === 'income'
      ? "SELECT 'income' AS type, id, date, amount AS value FROM Income WHERE date LIKE '2026-11-%'"
      : "SELECT 'expense' AS type, id, date, cost AS value FROM Expense WHERE date LIKE '2026-11-%'",
  );
  const rows = (await sql(page, parts.join(' UNION ALL '))) as {
    type: string;
    id: number;
    date: string;
    value: number;
  }[];
  const sums = (await sql(
    page,
    "SELECT (SELECT sum(round(amount * 100)) FROM Income WHERE date LIKE '2026-11-%') AS income, (SELECT sum(round(cost * 100)) FROM Expense WHERE date LIKE '2026-11-%') AS expense",
  )) as { income: number; expense: number }[];
  const perDay = new Map<string, number>();
  for (const row of rows) perDay.set(row.date, (perDay.get(row.date) ?? 0) + 1);
  return {
    keys: rows.map((row) => `${row.type} ${row.id}`).sort(),
    // Amounts with cents: the whole list, its totals too, shows two decimals.
    income: format_angka((sums[0]?.income ?? 0) / 100, 2),
    expense: format_angka((sums[0]?.expense ?? 0) / 100, 2),
    perDay,
  };
}

/** What the calendar counts of each day it shows: its mark's count, in the cell of its day. */
async function calendarCounts(view: string): Promise<Map<string, number>> {
  await page.locator(`${view} .day-mark`).first().waitFor();
  const counts = await page.$$eval(`${view} .day-mark`, (marks) =>
    marks.map((mark) => {
      const cell = mark.closest<HTMLElement>('.month-day')?.dataset.date;
      const day = (mark as HTMLElement).dataset.day === cell ? cell : 'elsewhere';
      return [day ?? '', Number(mark.querySelector('.day-mark-count')?.textContent)] as const;
    }),
  );
  return new Map(counts);
}

/** Whether the element lies whole on the screen, uncovered at its centre. */
async function onScreen(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.top < 0 || box.bottom > window.innerHeight || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

describe.each([
  [
    'the month view',
    '/getMonth/?month=11&year=2026',
    'getMonth',
    ['income', 'expense'],
    '.entry-row',
    '.entry-totals',
  ],
  [
    'the search',
    '/search/?keyword=lunch&start=2026-11-01&end=2026-11-30',
    'search',
    ['income', 'expense'],
    '.entry-row',
    '.entry-totals',
  ],
  [
    'the expense day page',
    '/expense/?month=10&year=2026',
    'expense',
    ['expense'],
    'li.entry',
    '.day-total',
  ],
] as const)(
  '%s of a 2,000-entry month',
  (_name, address, pageName, kinds, rowSelector, totalsSelector) => {
    // Two thousand rows scrolled through by the wheel: most of a minute on its own here.
    it('lists every entry once, sums them as the book does, and counts each day in the calendar', async () => {
      page = await openAddress(book, address);
      const view = `${current}[data-name="${pageName}"]`;
      const expected = await november(kinds);
      const rows = page.locator(`${view} ${rowSelector}`);
      await rows.first().waitFor();

      const totals = await page.locator(`${view} ${totalsSelector}`).innerText();
      if (kinds.length === 2) {
        expect(totals).toMatch(
          new RegExp(
            `^Total\\s+${expected.income.replace(/[.,]/g, '\\$&')}\\s+${expected.expense.replace(/[.,]/g, '\\$&')}$`,
          ),
        );
      } else {
        expect(await page.locator(`${view} .day-total-value`).textContent()).toBe(expected.expense);
      }

      // Each day's mark counts its entries; the calendar has none of October's 31st or
      // December's 1st, which its grid shows too.
      await expect.poll(() => calendarCounts(view)).toEqual(expected.perDay);

      // A day's mark opens every entry of its day.
      await noticesGone(page);
      await keepScreenshot(page, `crowded-${pageName}-top`);
      await page.locator(`${view} .day-mark[data-day="2026-11-14"]`).tap();
      const popover = page.locator(`${view} .day-popover`);
      await popover.waitFor();
      expect(await popover.locator('.day-popover-item').count()).toBe(
        expected.perDay.get('2026-11-14'),
      );
      // However many, they scroll within the popover, which stays whole on the screen.
      expect(
        await popover.evaluate((el) => {
          const { top, bottom } = el.getBoundingClientRect();
          const body = el.querySelector('.day-popover-list');
          return (
            top >= 0 &&
            bottom <= window.innerHeight &&
            (body?.scrollHeight ?? 0) > (body?.clientHeight ?? 0)
          );
        }),
      ).toBe(true);
      await keepScreenshot(page, `crowded-${pageName}-more`);
      await page.locator(`${view} .day-popover .day-popover-close`).tap();
      await popover.waitFor({ state: 'detached' });
      await expect.poll(() => calendarCounts(view)).toEqual(expected.perDay);

      // Every row is reached by scrolling, the last one just above the totals.
      await scrollToEnd(page, view);
      const listed = await rows.evaluateAll((els) =>
        els.map((el) => `${(el as HTMLElement).dataset.type} ${(el as HTMLElement).dataset.id}`),
      );
      expect(listed.length).toBe(expected.keys.length);
      expect([...listed].sort()).toEqual(expected.keys);
      expect(await onScreen(page, `${view} ${totalsSelector}`)).toBe(true);
      const last = rows.last();
      await expect
        .poll(() => last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight))
        .toBe(true);
      await keepScreenshot(page, `crowded-${pageName}-end`);
    }, 180_000);
  },
);
