import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { format_date } from '../src/ui/format';
import {
  type Book,
  current,
  keepScreenshot,
  noticesGone,
  openAddress,
  openBook,
  store,
  unreachableControls,
} from './harness';

// A December with long amounts, a day of three entries and a photo, as a phone shows it.
let book: Book;
let page: Page;
const photo =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

beforeAll(async () => {
  book = await openBook();
  page = book.page;
  await store(page, [
    { kind: 'income', date: '2026-12-03', item: 'Salary December', amount: 2500000 },
    { kind: 'expense', date: '2026-12-03', item: 'Groceries', amount: 125000.5, photo },
    { kind: 'expense', date: '2026-12-03', item: 'Bus', amount: 35 },
    { kind: 'income', date: '2026-12-10', item: 'Bonus', amount: 750 },
    { kind: 'expense', date: '2026-12-10', item: 'Rent', amount: 1200000 },
    { kind: 'expense', date: '2026-12-24', item: 'Presents', amount: 98765.25 },
    { kind: 'income', date: '2026-12-24', item: 'Gift', amount: 100, photo },
  ]);
});

afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
});

/** The calendar's day marks: each day's count and sums as shown, and the texts that are not
 * whole inside their cell. */
async function dayMarks(view: string): Promise<{ shown: string[]; cut: string[] }> {
  await page.locator(`${view} .day-mark`).first().waitFor();
  return page.$$eval(`${view} .day-mark`, (marks) => {
    const shown: string[] = [];
    const cut: string[] = [];
    for (const mark of marks) {
      const cell = mark.closest('.month-day')?.getBoundingClientRect();
      const parts = [...mark.querySelectorAll('.day-mark-count, .day-mark-figure')];
      const texts = parts.map((part) => part.textContent ?? '');
      shown.push(`${(mark as HTMLElement).dataset.day} ${texts.join(' ')}`);
      for (const part of parts) {
        const box = part.getBoundingClientRect();
        const inside =
          cell !== undefined &&
          part.scrollWidth <= part.clientWidth + 0.5 &&
          box.left >= cell.left - 0.5 &&
          box.right <= cell.right + 0.5 &&
          box.bottom <= cell.bottom + 0.5;
        if (!inside) cut.push(part.textContent ?? '');
      }
    }
    return { shown, cut };
  });
}

/** Right edges of the income and the expense cells of the heads, every row and the totals. */
async function columnEdges(view: string): Promise<{ income: number[]; expense: number[] }> {
  return page.$$eval(`${view} .entry-list li`, (rows) => {
    const edges = { income: [] as number[], expense: [] as number[] };
    for (const row of rows) {
      const income = row.querySelector('.entry-income');
      const expense = row.querySelector('.entry-expense');
      if (income) edges.income.push(Math.round(income.getBoundingClientRect().right));
      if (expense) edges.expense.push(Math.round(expense.getBoundingClientRect().right));
    }
    return edges;
  });
}

/** Whether `text` lies whole inside the navbar title's visible box. */
async function titleShows(view: string, text: string): Promise<boolean> {
  return page.locator(`${view} .navbar .title`).evaluate((title, wanted) => {
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const shown = range.getBoundingClientRect();
      // Every box from the text up to the title clips it.
      for (let el = node.parentElement; el; el = el.parentElement) {
        const box = el.getBoundingClientRect();
        if (shown.left < box.left - 0.5 || shown.right > box.right + 0.5) return false;
        if (el === title) return true;
      }
    }
    return false;
  }, text);
}

describe.each([
  ['the month view', '/getMonth/?month=12&year=2026', 'getMonth'],
  ['the search', '/search/?keyword=&start=2026-11-01&end=2026-12-31', 'search'],
])('%s on a phone', (_name, address, name) => {
  it('reads like the day pages: whole amounts, day names, column heads over aligned columns', async () => {
    page = await openAddress(book, address);
    const view = `${current}[data-name="${name}"]`;
    await page.waitForSelector(`${view} .entry-totals`);

    // One mark a day: how many entries, then each kind's sum, short enough to show whole.
    const marks = await dayMarks(view);
    const all = ['2026-12-03 3 2.5M 125K', '2026-12-10 2 750 1.2M', '2026-12-24 2 100 98.8K'];
    // The search's calendar shows November, the month its period starts, and December's first
    // days after it.
    expect(marks.shown).toEqual(name === 'search' ? all.slice(0, 2) : all);
    expect(marks.cut).toEqual([]);
    await keepScreenshot(page, `${name}-day-marks`);
    // A screen reader reads the words around the figures too, and the day once.
    expect(await page.locator(`${view} .day-mark[data-day="2026-12-03"]`).ariaSnapshot()).toBe(
      `- 'button "${format_date('2026-12-03')}: 3 entries, income 2.5M, expense 125K"'`,
    );
    expect(await page.locator(`${view} .day-header`).allInnerTexts()).toEqual(
      ['2026-12-03', '2026-12-10', '2026-12-24'].map((day) => `${format_date(day)}\n▾`),
    );
    expect(await page.locator(`${view} .entry-heads .entry-cell`).allTextContents()).toEqual([
      'Income',
      'Expense',
    ]);
    const edges = await columnEdges(view);
    // The heads, seven rows (two with a thumbnail) and the totals.
    expect(edges.income).toHaveLength(9);
    expect(new Set(edges.income).size, `income edges ${edges.income}`).toBe(1);
    expect(new Set(edges.expense).size, `expense edges ${edges.expense}`).toBe(1);
    expect(await page.locator(`${view} .entry-totals`).innerText()).toMatch(
      /^Total\s+2,500,850\.00\s+1,423,800\.75$/,
    );
    // The opening notice closes by itself; then nothing of the page is covered.
    await noticesGone(page);
    expect(await unreachableControls(page)).toEqual([]);
  });

  it('marks the part in view on its Calendar/List control, as the taps move the page', async () => {
    page = await openAddress(book, address);
    const view = `${current}[data-name="${name}"]`;
    await page.waitForSelector(`${view} .entry-totals`);
    const marked = (caption: string) =>
      page.waitForFunction(
        ([v, c]) => {
          const controls = [...document.querySelectorAll(`${v} [data-caption]`)];
          const on = controls.filter((b) => b.getAttribute('aria-current') === 'location');
          const active = controls.filter((b) => b.classList.contains('button-active'));
          return on.length === 1 && active.length === 1 && on[0] === active[0]
            ? (on[0] as HTMLElement).dataset.caption === c
            : false;
        },
        [view, caption] as const,
      );
    await marked('1');
    await page.locator(`${view} [data-caption="2"]`).tap();
    await marked('2');
    await page.locator(`${view} [data-caption="1"]`).tap();
    await marked('1');
  });
});

it('shows the whole period of a search in its title', async () => {
  page = await openAddress(
    book,
    '/search/?keyword=Salary%20December&start=2026-11-01&end=2026-12-31',
  );
  const view = `${current}[data-name="search"]`;
  await page.waitForSelector(`${view} .entry-totals`);
  expect(await titleShows(view, format_date('2026-11-01'))).toBe(true);
  expect(await titleShows(view, format_date('2026-12-31'))).toBe(true);
  expect(await page.locator(`${view} .navbar .title`).textContent()).toBe(
    '“Salary December”, Sun, 1 Nov 2026 - Thu, 31 Dec 2026',
  );
});
