// A browser killed right after an entry's save keeps the entry.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { cleanUp, reopen, smallBook } from './crash-book';
import { current, homeFigures, sql } from './harness';

afterEach(cleanUp);
afterAll(cleanUp);

describe('a browser killed while the book is written', () => {
  it('keeps a saved entry when killed as soon as the save shows on the home', async () => {
    const run = await smallBook();
    const { page } = run;
    await page.locator('.page[data-name="home"] .quick-add .new-income').click();
    const editor = `${current}[data-name="manageIncome"]`;
    await page.waitForSelector(editor);
    await page.locator(`${editor} #item`).fill('Saved before the crash');
    await page.locator(`${editor} #amount`).fill('4321');
    // A page without touch: the category is clicked.
    await page.locator(`${editor} #categoryGrid .category-choice`, { hasText: 'Salary' }).click();
    await page.locator(`${editor} #btnSave`).click();
    // The home reloads right after the commit, before the editor leaves.
    await page.waitForFunction(
      () => document.querySelector('#monthIncome')?.textContent === '4,321',
      undefined,
      { polling: 'raf' },
    );
    const again = await reopen(run);
    expect(
      await sql(again, 'SELECT item, amount FROM Income WHERE item = ?', [
        'Saved before the crash',
      ]),
    ).toEqual([{ item: 'Saved before the crash', amount: 4321 }]);
    expect((await homeFigures(again))[1]).toBe('4,321');
  });
});
