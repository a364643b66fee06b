// Items, descriptions and category names from the shared XSS and naughty-string corpora are
// shown exactly as typed and never run.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCategoryIncome } from '../src/storage/statements';
import { newEntry } from '../src/storage/test-rows';
import { type Book, current, openAddress, openBook, scrollToEnd, sql } from './harness';

/**
 * CORPORA_DIR wins when set; otherwise the folder is looked up relative to this test file, not to
 * the directory the run starts in.
 */
const corpora = process.env.CORPORA_DIR ?? resolve(import.meta.dirname, '../../shared/corpora');
/**
 * Both folders are needed, since each test mixes texts from the two; with either one absent the
 * whole suite is skipped.
 */
const found = existsSync(join(corpora, 'xss')) && existsSync(join(corpora, 'naughty'));
if (!found) console.log(`Corpora not found at ${corpora}: the rendering tests are skipped.`);

/**
 * The XSS file holds one payload per line and its blank lines are dropped. The naughty strings
 * come as a JSON array and are kept whole, so an empty string or one with line breaks inside stays
 * in the list.
 */
function corpus(): { xss: string[]; naughty: string[] } {
  const xss = readFileSync(join(corpora, 'xss/xss-payloads-combined.txt'), 'utf8')
    .split('\n')
    .filter((line) => line !== '');
  const naughty = JSON.parse(readFileSync(join(corpora, 'naughty/blns.json'), 'utf8')) as string[];
  return { xss, naughty };
}

// Would run only if a text were taken as markup and its script allowed to run.
const canaries = [
  '<img src=x onerror="window.__pwned=1">',
  '"><svg onload="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
];

let book: Book;
let page: Page;

beforeAll(async () => {
  if (!found) return;
  book = await openBook();
  page = book.page;
});

afterAll(async () => {
  // Without the corpora no book was opened, so there is nothing to close.
  if (!found) return;
  await book.close();
});

/**
 * Looks for two traces of a text that ran: a dialog, such as a payload's alert, and the flag the
 * canaries set. The flag lives on the window, so it speaks for the page open at that moment.
 */
async function expectNothingRan(): Promise<void> {
  expect(book.dialogs).toEqual([]);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
}

/** The texts of the elements, each with the count of elements inside it (0 for plain text). */
async function shown(selector: string): Promise<[string, number][]> {
  // Comparing with [text, 0] checks both halves at once. An img payload taken as markup would give
  // ['', 1], because the element has no text and counts as a child.
  return page.$$eval(selector, (els) =>
    els.map((el) => [el.textContent ?? '', el.childElementCount] as [string, number]),
  );
}

describe.skipIf(!found)('texts from the corpora', () => {
  it('typed into the editors, show as typed in the category grid, the suggestions and the lists', async () => {
    const { xss, naughty } = corpus();
    // Takes the first matching line, and throws when there is none so that a changed corpus cannot
    // quietly leave a case untested.
    const pick = (list: string[], pattern: RegExp) => {
      const text = list.find((line) => pattern.test(line));
      if (text === undefined) throw new Error(`no corpus line matches ${pattern}`);
      return text;
    };
    // Four different kinds of text, one for each place: a script tag, an event handler, a line
    // with Arabic letters and an svg tag.
    const category = pick(xss, /<script/i);
    const item = pick(xss, /onerror/i);
    const description = pick(naughty, /[\u0600-\u06ff]/);
    const earlier = pick(xss, /<svg/i);

    // Dated 2016 so that it can be suggested without appearing in the month listed later, where
    // exactly one entry is expected. newEntry yields the statement and its parameters, which are
    // spread into sql.
    await sql(page, ...newEntry('income', { date: '2016-02-01', item: earlier, value: 1 }));
    page = await openAddress(book, '/manageCategories/?type=income');
    await page.locator(`${current} #category`).fill(category);
    await page.locator(`${current} #btnSave`).click();
    // The next step closes this page, so the new category has to be in the app's state first.
    await page.waitForFunction(
      (name) => window.__moneyBookTest?.state?.incomeCat.includes(name),
      category,
    );

    // The address carries lendId=0 because the editor offers no earlier items without a lend id.
    page = await openAddress(book, '/manageIncome/?title=New&lendId=0');
    const editor = `${current}[data-name="manageIncome"]`;
    // Suggestions show an earlier item whole, as text.
    await page.locator(`${editor} #item`).pressSequentially(earlier.slice(0, 4));
    const offered = page.locator('.autocomplete-dropdown .item-title');
    await offered.first().waitFor();
    expect(await shown('.autocomplete-dropdown .item-title')).toContainEqual([earlier, 0]);
    // Replaces the letters typed for the suggestions, so the entry is saved with its own item.
    await page.locator(`${editor} #item`).fill(item);
    await page.locator(`${editor} #amount`).fill('3');
    await page.locator(`${editor} #description`).fill(description);
    const grid = `${editor} #categoryGrid .category-choice`;
    expect(await shown(grid)).toContainEqual([category, 0]);
    // Found by exact comparison and then by position, which avoids escaping the payload for a
    // selector. The check above rules out an index of -1, which nth would take as the last choice.
    const choice = page.locator(grid).nth((await shown(grid)).findIndex(([t]) => t === category));
    await choice.tap();
    expect(await choice.getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator(`${editor} #category`).inputValue()).toBe(category);
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);

    const [saved] = await sql(page, 'SELECT date FROM Income WHERE item = ?', [item]);
    // The date is read back from the book to find the month the editor saved under, then turned
    // from the date's count from 1 into the address's count from 0.
    const [year, month] = String(saved?.date).split('-');
    page = await openAddress(book, `/income/?month=${Number(month) - 1}&year=${year}`);
    const row = `${current} li.entry`;
    await page.waitForSelector(row);
    expect(await shown(`${row} .entry-item`)).toEqual([[item, 0]]);
    expect(await shown(`${row} .entry-description`)).toEqual([[description, 0]]);
    expect(await shown(`${row} .entry-category`)).toEqual([[category, 0]]);

    page = await openAddress(book, '/categories/');
    const listed = `${current} #tabCatIn .category-row .item-title`;
    await page.waitForSelector(listed);
    expect(await shown(listed)).toContainEqual([category, 0]);
    // The category just added is expected in the last row; the value read from the editor below
    // confirms that the right one was opened.
    await page.locator(`${current} #tabCatIn .category-row .item-link`).last().click();
    await page.waitForSelector(`${current}[data-name="manageCategories"]`);
    expect(await page.locator(`${current} #category`).inputValue()).toBe(category);
    await expectNothingRan();
  });

  it('stored by the hundred, list on the day page and the category page exactly', async () => {
    const { xss, naughty } = corpus();
    // The canaries come first, which makes texts[3] the first XSS payload; the popover check below
    // relies on that.
    const texts = [...canaries, ...xss, ...naughty];
    // A category for each of the first texts; every entry names one of them.
    const names = texts.slice(0, 60);
    // The categories added below are expected to get consecutive ids from here on: with 5 as the
    // highest id, the first name becomes 6 and the sixtieth 65. An empty table gives 1.
    const [{ first } = { first: 0 }] = (await sql(
      page,
      'SELECT COALESCE(MAX(id), 0) + 1 AS first FROM CategoryIncome',
    )) as { first: number }[];
    // Entries go round the names: with sixty of them, text 0 and text 60 both take the first. The
    // value is the text's index, which later ties an amount to its text.
    const entries = texts.map((text, i) =>
      newEntry('income', {
        categoryId: first + (i % names.length),
        date: '2015-01-10',
        item: text,
        value: i,
        description: text,
      }),
    );
    // Everything is sent over in one call and run inside the page, instead of one round trip for
    // each of the hundreds of statements.
    await page.evaluate(
      async ([categorySql, names, entries]) => {
        const run = window.__moneyBookTest?.sql;
        if (!run) throw new Error('no test hooks');
        // The inserts are issued in list order, and the ids computed above hold only if they are
        // also carried out in that order.
        await Promise.all(names.map((name) => run(categorySql, [name])));
        await Promise.all(entries.map(([entrySql, params]) => run(entrySql, params)));
      },
      [insertCategoryIncome, names, entries] as const,
    );

    page = await openAddress(book, '/income/?month=0&year=2015');
    await page.waitForSelector(`${current} .day-total`);
    // The comparison below needs every entry's row, down to the last, so the page is scrolled
    // through before they are read.
    await scrollToEnd(page, current);
    const rows = await page.$$eval(`${current} li.entry`, (els) =>
      els.map((el) => {
        const part = (name: string) => el.querySelector(name);
        const item = part('.entry-item');
        const description = part('.entry-description');
        const category = part('.entry-category');
        // An entry without an item shows a placeholder element. It is reported as null and left
        // out of the element count, so it is neither mistaken for text nor counted as markup from
        // a payload.
        return {
          item: item?.querySelector('.no-item') ? null : (item?.textContent ?? ''),
          description: description?.textContent ?? '',
          category: category?.textContent ?? '',
          elements:
            (item?.querySelector('.no-item') ? 0 : (item?.childElementCount ?? 0)) +
            (description?.childElementCount ?? 0) +
            (category?.childElementCount ?? 0),
        };
      }),
    );
    // Compares the order as well: the entries share one day and must be listed as they were
    // stored.
    expect(rows).toEqual(
      texts.map((text, i) => {
        // The first sixty entries have their own text as category name, so their category is
        // expected to be blank. Trimming both sides makes a difference in outer spaces alone count
        // as the same.
        const category = names[i % names.length] ?? '';
        return {
          item: text === '' ? null : text,
          description: text,
          // A row whose item is its category's name says it once.
          category: text.trim() === category.trim() ? '' : category,
          elements: 0,
        };
      }),
    );

    // The calendar's day popover lists them as text too.
    await page.locator(`${current} .day-mark`).first().tap();
    await page.waitForSelector('.day-popover .day-popover-item');
    const titles = await shown('.day-popover .day-popover-item');
    expect(titles.every(([, elements]) => elements === 0)).toBe(true);
    // Entry 3 has the value 3, so its popover line is that amount followed by the fourth text.
    expect(titles.map(([text]) => text)).toContain(`3 · ${texts[3]}`);

    page = await openAddress(book, '/categories/');
    await page.waitForSelector(`${current} #tabCatIn .category-row`);
    const listed = (await shown(`${current} #tabCatIn .category-row .item-title`)).slice(
      -names.length,
    );
    // Categories that were there before come first in the list, so only the last rows, as many as
    // there are names, are compared.
    expect(listed).toEqual(names.map((name) => [name, 0]));
    await expectNothingRan();
  });
});
