// A start paints the home's figures before it lays out its lists, cards and charts, and then
// draws all of them as before.
import { afterEach, describe, expect, it } from 'vitest';
import { insertDebt } from '../src/storage/statements';
import { type Book, dayOf, openBook, sql, store } from './harness';

let book: Book | undefined;

afterEach(async () => {
  await book?.close();
  book = undefined;
});

interface AtFigures {
  balance: string;
  debtRows: number;
  comingUpRows: number;
  cashFlowRows: number;
}

describe('a start of a filled home', () => {
  it('shows the figures first, then the lists, cards and charts', async () => {
    book = await openBook();
    const { page } = book;
    await store(page, [{ kind: 'income', date: dayOf(0, 1), item: 'Pay', amount: 700 }]);
    // Overdue, so that the coming-up card lists it too.
    await sql(page, insertDebt.sql, ['Rent owed', 120, dayOf(-2, 1), dayOf(-1, 1), null]);
    // What the home holds at the moment the balance gets its figure.
    await book.browser.context.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const balance = document.getElementById('balance');
        if (!balance || balance.textContent === '–') return;
        observer.disconnect();
        const count = (selector: string) => document.querySelectorAll(selector).length;
        Object.assign(window, {
          atFigures: {
            balance: balance.textContent,
            debtRows: count('#debtList .record-row'),
            comingUpRows: count('#comingUpList li'),
            cashFlowRows: count('#cashFlowTable tr'),
          },
        });
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await page.locator('#debtList .record-row').waitFor();
    await page.locator('#comingUpList li').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('#cashFlowTable tr').length > 0);

    const atFigures = await page.evaluate(
      () => (window as unknown as { atFigures: AtFigures }).atFigures,
    );
    expect(atFigures).toEqual({ balance: '700', debtRows: 0, comingUpRows: 0, cashFlowRows: 0 });
    expect(await page.locator('#balance').textContent()).toBe('700');
    expect(await page.locator('#debtList .record-description').allTextContents()).toEqual([
      'Rent owed',
    ]);
    expect(await page.locator('#debtTotal').textContent()).toBe('120');
    expect(await page.locator('#comingUpList .coming-up-name').allTextContents()).toEqual([
      'Rent owed',
    ]);
    // The month rows, a head and a totals row.
    expect(await page.locator('#cashFlowTable tr').count()).toBe(14);
  });
});
