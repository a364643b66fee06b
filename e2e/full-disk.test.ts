// A save that does not fit on the disk: the editor says so plainly, keeps what was typed and
// writes nothing; with room again the same save goes through.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backupReads, tableNames } from '../src/storage/statements';
import { newEntry } from '../src/storage/test-rows';
import { strings } from '../src/ui/strings';
import { type Book, current, openBook, pickCategory, sql } from './harness';

// A fresh book for each case: the private file system grants room to a file ahead of its
// writes, in steps that grow with the file, so a grown book could take the write regardless.
let book: Book | undefined;
let files: string;

beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), 'money-book-full-'));
});

afterEach(async () => {
  expect(book?.dialogs).toEqual([]);
  await book?.close();
  book = undefined;
});

afterAll(() => rmSync(files, { recursive: true, force: true }));

async function freshBook(): Promise<Page> {
  book = await openBook();
  return book.page;
}

// More than a fresh book's files have been granted, so storing it needs fresh room.
const long = `${'A receipt worth keeping, line after line. '.repeat(50_000)}end`;

interface Disk {
  fill(page: Page): Promise<void>;
  free(page: Page): Promise<void>;
}

/** The book may grow by no page: SQLite itself reports the disk full. */
const pageLimit: Disk = {
  async fill(page) {
    const [counted] = await sql(page, 'PRAGMA page_count');
    await sql(page, `PRAGMA max_page_count = ${Number(counted?.page_count)}`);
  },
  async free(page) {
    await sql(page, 'PRAGMA max_page_count = 4294967294');
  },
};

/** The browser grants no more storage: its file system refuses the write. */
function quotaOf(): Disk {
  let cdp: CDPSession | undefined;
  const origin = (page: Page) => new URL(page.url()).origin;
  return {
    async fill(page) {
      cdp = await page.context().newCDPSession(page);
      const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin: origin(page) });
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: origin(page), quotaSize: usage });
    },
    async free(page) {
      await cdp?.send('Storage.overrideQuotaForOrigin', { origin: origin(page) });
      await cdp?.detach();
    },
  };
}

interface Editor {
  link: string;
  name: string;
  table: string;
  fields: string[];
  type(page: Page, editor: string): Promise<void>;
}

const incomeEditor: Editor = {
  link: '.new-income',
  name: 'manageIncome',
  table: 'Income',
  fields: ['date', 'item', 'amount', 'category', 'description'],
  async type(page, editor) {
    await page.locator(`${editor} #item`).fill('Big receipt');
    await page.locator(`${editor} #amount`).fill('1234.5');
    await pickCategory(page, `${editor}`, 'Salary');
    await page.locator(`${editor} #description`).fill(long);
  },
};

const debtEditor: Editor = {
  link: '.new-debt',
  name: 'manageDebt',
  table: 'Debt',
  fields: ['date', 'description', 'amount', 'dueDate'],
  async type(page, editor) {
    await page.locator(`${editor} #description`).fill(long);
    await page.locator(`${editor} #amount`).fill('250');
  },
};

async function values(page: Page, editor: string, fields: string[]): Promise<string[]> {
  return Promise.all(fields.map((id) => page.locator(`${editor} #${id}`).inputValue()));
}

async function alertShown(page: Page): Promise<string> {
  const alert = page.locator('.dialog.modal-in');
  await alert.waitFor();
  const text = (await alert.locator('.dialog-text').textContent()) ?? '';
  await alert.locator('.dialog-button').click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

/** Resolves once a notice with the text shows. */
async function noticeShown(page: Page, text: string): Promise<void> {
  await page.locator('.notice .notice-text').filter({ hasText: text }).first().waitFor();
}

async function rowCount(page: Page, table: string): Promise<number> {
  const [row] = await sql(page, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n);
}

describe('saving on a full disk', () => {
  it.each([
    ['the income editor', 'the book may grow no further', incomeEditor, () => pageLimit],
    ['the income editor', 'the browser grants no more storage', incomeEditor, quotaOf],
    // Here only the commit fails, which the editor must report as well.
    ['the debt editor', 'the browser grants no more storage', debtEditor, quotaOf],
  ])('%s says so when %s, keeps the form and writes nothing', async (_editor, _how, kind, disk) => {
    const page = await freshBook();
    await page.locator(`.page[data-name="home"] .quick-add ${kind.link}`).click();
    const editor = `${current}[data-name="${kind.name}"]`;
    await page.waitForSelector(editor);
    await kind.type(page, editor);
    const typed = await values(page, editor, kind.fields);
    const rows = await rowCount(page, kind.table);
    const full = disk();
    await full.fill(page);

    await page.locator(`${editor} #btnSave`).click();
    expect(await alertShown(page)).toBe(strings.diskFull);
    expect(await page.locator(current).getAttribute('data-name')).toBe(kind.name);
    expect(await values(page, editor, kind.fields)).toEqual(typed);
    expect(await rowCount(page, kind.table)).toBe(rows);
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    // With room again the very same tap saves it.
    await full.free(page);
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    expect(await rowCount(page, kind.table)).toBe(rows + 1);
    const [stored] = await sql(page, `SELECT description FROM ${kind.table} ORDER BY id DESC`);
    expect(stored?.description).toBe(long);
  });

  it('a restore that does not fit says so and leaves the book as it was', async () => {
    const page = await freshBook();
    const backup = join(files, 'big.json');
    const row = (id: number) => [String(id), '1', '0', '2024-04-01', 'big', '1', long, ''];
    writeFileSync(
      backup,
      JSON.stringify({
        sections: [
          { table: 'CategoryIncome', rows: [['1', 'Replaced']] },
          { table: 'Income', rows: [row(1)] },
        ],
      }),
    );
    await sql(
      page,
      ...newEntry('income', { categoryId: 1, date: '2024-03-01', item: 'Kept', value: 10 }),
    );
    const everyTable = async () => {
      const tables: Record<string, unknown[]> = {};
      for (const table of tableNames) tables[table] = await sql(page, backupReads[table]);
      return tables;
    };
    const before = await everyTable();
    const full = quotaOf();
    await full.fill(page);

    await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
    await page.locator('.panel-right .menu-settings').click();
    await page.waitForSelector(`${current}[data-name="settings"]`);
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${current} #restoreData`).click();
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await (await chooser).setFiles(backup);
    await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).click();
    // The snapshot before the restore finds no room: it is skipped, and the restore still runs.
    await noticeShown(page, strings.snapshotSkipped);
    expect(await alertShown(page)).toBe(strings.diskFull);
    await full.free(page);
    expect(await everyTable()).toEqual(before);
  });
});
