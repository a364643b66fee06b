// Descriptions typed into the lend editor, texts from the shared XSS corpus among them, come back
// exactly as typed: in the home's list and in the editor opened again.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Book, current, dayOf, openBook, sql, store } from './harness';

// Beside the repository, or beside the folder of worktrees it sits in.
const corpora = [
  process.env.CORPORA_DIR,
  resolve(import.meta.dirname, '../../shared/corpora'),
  resolve(import.meta.dirname, '../../../shared/corpora'),
].find((dir): dir is string => !!dir && existsSync(join(dir, 'xss')));
// With none of the three candidate folders holding an `xss` folder, `corpora` is undefined: the
// last suite is skipped, while the two editor suites, which need no corpus, still run.
if (!corpora) console.log('Corpora not found (../shared/corpora or CORPORA_DIR): skipped.');

const home = '.page[data-name="home"]';
const editor = `${current}[data-name="manageLend"]`;

/**
 * One book and one page serve all the tests in turn, so each must leave the home page showing, and
 * rows stored by one are still there for the next unless it deletes them.
 */
let book: Book;
let page: Page;

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});

afterAll(() => book.close());

async function newLend(): Promise<void> {
  await page.locator(`${home} .quick-add .new-lend`).tap();
  await page.waitForSelector(editor);
}

/**
 * Waiting for the home page makes a save that never leaves the editor fail here by timeout, and
 * lets the next step tap the home's controls.
 */
async function saveAndReturn(): Promise<void> {
  await page.locator(`${editor} #btnSave`).tap();
  await page.waitForSelector(`${current}[data-name="home"]`);
}

// Some seconds of work for SQLite.
const slowQuery =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 20000000) SELECT COUNT(*) AS n FROM c';
const typed = "<IMG SRC=javascript:alert('XSS')>";

/**
 * A cell with child elements is reported as `<markup>`: a text parsed as HTML would otherwise go
 * unnoticed, as `textContent` drops the tags. The `typed` string, for one, would become an image
 * element.
 */
function listed(): Promise<string[]> {
  return page.$$eval(`${home} #lendList .record-description`, (cells) =>
    cells.map((cell) => (cell.childElementCount === 0 ? (cell.textContent ?? '') : '<markup>')),
  );
}

describe('the lend editor', () => {
  it('keeps what is typed into an edited lend while its record is still being read', async () => {
    await sql(page, 'DELETE FROM Lend');
    await newLend();
    await page.locator(`${editor} #description`).pressSequentially('Old text');
    await page.locator(`${editor} #amount`).pressSequentially('12');
    await saveAndReturn();
    // Being back on the home page does not prove that the list shows the new lend, and its edit
    // link is tapped next.
    await page.waitForFunction(
      () => document.querySelector('#lendList .record-description')?.textContent === 'Old text',
    );
    // Work ahead of the editor's read in the queue (a snapshot of a big book at the start of the
    // day) keeps the record from the form for a while.
    await page.evaluate((slow) => {
      // The promise is dropped rather than returned, since `evaluate` would wait for a returned
      // one and the query would be over before the editor opens.
      void window.__moneyBookTest?.sql?.(slow);
    }, slowQuery);
    await page.locator(`${home} #lendList .record-edit`).tap();
    await page.waitForSelector(editor);
    await page.locator(`${editor} #amount`).tap();
    // The keys go to whatever has the focus, with no field named, so a form that moved the focus
    // while typing goes on would be caught.
    await page.keyboard.type('40');
    await page.locator(`${editor} #description`).tap();
    await page.keyboard.type(typed);
    // An empty due date shows that the record had not arrived during the typing. Without this
    // check the test could pass without ever meeting the late read.
    expect(await page.locator(`${editor} #dueDate`).inputValue()).toBe('');
    // Once the record is in, the form holds what was typed and the record's other values.
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #dueDate`)?.value !== '',
      editor,
    );
    // The record holds 'Old text' and 12, so a late fill that overwrote the typed fields would
    // show those here.
    expect(await page.locator(`${editor} #description`).inputValue()).toBe(typed);
    expect(await page.locator(`${editor} #amount`).inputValue()).toBe('40');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('description');
    await saveAndReturn();
    expect(await sql(page, 'SELECT description, amount FROM Lend')).toEqual([
      { description: typed, amount: 40 },
    ]);
  });
});

describe('the entry editor', () => {
  it('keeps what is typed into an edited expense while its entry is still being read', async () => {
    // The `amount` of 7 given here is read back at the end as the `cost` column.
    await store(page, [
      { kind: 'expense', date: dayOf(0, 1), item: 'Old item', amount: 7, description: 'Old' },
    ]);
    await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
    await page.locator(`${home} #monthExpenseLink`).tap();
    await page.waitForSelector(`${current}[data-name="expense"] li.entry`);
    await page.evaluate((slow) => {
      void window.__moneyBookTest?.sql?.(slow);
    }, slowQuery);
    await page.locator(`${current} li.entry .item-link`).first().tap();
    const entry = `${current}[data-name="manageExpense"]`;
    await page.waitForSelector(entry);
    await page.locator(`${entry} #item`).tap();
    await page.keyboard.type(typed);
    expect(await page.locator(`${entry} #date`).inputValue()).toBe('');
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #date`)?.value !== '',
      entry,
    );
    expect(await page.locator(`${entry} #item`).inputValue()).toBe(typed);
    // The description was never touched, so it must come from the record: the late fill skips only
    // what was typed.
    expect(await page.locator(`${entry} #description`).inputValue()).toBe('Old');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('item');
    await page.locator(`${entry} #btnSave`).tap();
    await page.waitForSelector(`${current}[data-name="expense"]`);
    // Comparing the whole table also shows that the save changed the one row and added no second.
    expect(await sql(page, 'SELECT item, cost, description FROM Expense')).toEqual([
      { item: typed, cost: 7, description: 'Old' },
    ]);
    // Saving leads back to the expense page, but the next suite starts from the home's button for
    // a new lend.
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
  });
});

describe.skipIf(!corpora)('texts from the XSS corpus in the lend editor', () => {
  // Fourteen texts typed key by key and opened again take a minute on a busy machine.
  it('come back as typed, in the list and in the editor', async () => {
    const lines = readFileSync(join(corpora ?? '', 'xss/xss-payloads-combined.txt'), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '');
    // If the corpus lacks this line, `undefined` is filtered out below. The spread takes indexes
    // 0, 25, 50 and so on, so 60 lines give three texts. A text picked both ways appears twice,
    // which the array comparisons allow for.
    const first = lines.find((line) => line === "<IMG SRC=javascript:alert('XSS')>");
    // That one, and a spread of the rest.
    const texts = [first, ...lines.filter((_, i) => i % 25 === 0)].filter(
      (t): t is string => t !== undefined,
    );
    await sql(page, 'DELETE FROM Lend');
    for (const text of texts) {
      await newLend();
      await page.locator(`${editor} #description`).pressSequentially(text);
      await page.locator(`${editor} #amount`).pressSequentially('5');
      await saveAndReturn();
    }
    const stored = await sql(page, 'SELECT id, description FROM Lend ORDER BY id');
    expect(stored.map((row) => row.description)).toEqual(texts);
    await page.waitForFunction(
      (n) => document.querySelectorAll('#lendList .record-description').length === n,
      texts.length,
    );
    // Both sides are sorted because the list's own order is not under test; repeated texts still
    // have to match in number.
    expect((await listed()).sort()).toEqual([...texts].sort());

    // Opened again, each editor holds the text whole.
    for (const { id, description } of stored) {
      await page.locator(`${home} #lendList .record-row[data-id="${id}"] .record-edit`).tap();
      await page.waitForSelector(editor);
      // This wait can end for each text, because blank lines were filtered out of the corpus.
      await page.waitForFunction(
        (sel) => document.querySelector<HTMLTextAreaElement>(`${sel} #description`)?.value !== '',
        editor,
      );
      expect(await page.locator(`${editor} #description`).inputValue()).toBe(description);
      await page.locator(`${editor} .navbar .link.back`).tap();
      await page.waitForSelector(`${current}[data-name="home"]`);
    }
    // A text that ran as script, such as one calling `alert`, would have opened a dialog.
    expect(book.dialogs).toEqual([]);
  }, 240_000);
});
