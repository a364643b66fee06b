// Files crafted with ids the page cannot hold apart: the restore refuses them by name and the
// book stays as it was. A book at the largest id refuses a new entry and says so.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_ID } from '../src/storage/ids';
import { backupReads, insertDebt, tableNames } from '../src/storage/statements';
import { strings } from '../src/ui/strings';
import {
  type Book,
  current,
  dayOf,
  keepScreenshot,
  openBook,
  pickCategory,
  sql,
  stillFrames,
  store,
  testNow,
  unreachableControls,
} from './harness';

/**
 * Each test puts its own book here as its first step, so that afterEach can check and close it
 * even when the test fails halfway.
 */
let book: Book | undefined;
let files: string;

beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), 'money-book-ids-'));
});
// Runs after each test. With no book opened, the first check compares undefined with an empty list
// and fails, so a test that never got its book does not pass unnoticed.
afterEach(async () => {
  expect(book?.dialogs).toEqual([]);
  await book?.close();
  book = undefined;
});
afterAll(() => rmSync(files, { recursive: true, force: true }));

/**
 * Matches only a dialog that is open. One on its way out carries modal-out instead, so a selector
 * built on this does not catch the dialog just answered.
 */
const dialog = '.dialog.modal-in';

/**
 * A snapshot keyed by table name, read one table after another. Two of them compared with toEqual
 * show a changed, added or lost row in any table listed in tableNames.
 */
async function everyTable(page: Page): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const table of tableNames) tables[table] = await sql(page, backupReads[table]);
  return tables;
}

/**
 * The sections go in unchecked behind a valid format and version, so a refusal comes from the rows
 * and not from the envelope. Returns the path for the file chooser.
 */
function writeFile(name: string, sections: unknown[]): string {
  const file = join(files, name);
  writeFileSync(file, JSON.stringify({ format: 'money-book-backup', version: 1, sections }));
  return file;
}

/**
 * Waits for the side panel to finish closing as well as for the page, so that the next tap lands
 * on the settings and not on the panel sliding over them.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
  await page.locator('.panel-right .menu-settings').tap();
  await page.waitForSelector(`${current}[data-name="settings"]`);
  await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
}

/** Settings, Restore Data, Yes, and the file picked. */
async function pickForRestore(page: Page, file: string): Promise<void> {
  // The wait starts before the taps that raise the event. Started after them, it could miss the
  // chooser and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${current} #restoreData`).tap();
  await page.locator(`${dialog} .dialog-button`).first().tap();
  await (await chooser).setFiles(file);
}

/** The alert's text, after a look at it; OK closes it. */
async function alertTextOf(page: Page, shot?: string): Promise<string> {
  await page.waitForSelector(`${dialog} .dialog-text`);
  const text = (await page.locator(`${dialog} .dialog-text`).textContent()) ?? '';
  expect(await unreachableControls(page)).toEqual([]);
  if (shot) {
    // Once the confirmation has gone and the alert stands still.
    await page.waitForSelector('.dialog.modal-out', { state: 'detached' });
    await stillFrames(page);
    await keepScreenshot(page, shot);
  }
  await page.locator(`${dialog} .dialog-button`).tap();
  await page.waitForSelector(dialog, { state: 'detached' });
  return text;
}

const entry = (id: string, debtId = '0') => [id, '1', debtId, '2024-02-11', 'crafted', '5', '', ''];
const refusal = (text: string) => `${strings.notBackup}${text}${strings.notBackupEnd}`;

/**
 * The message counts rows from 1 and includes the good ones: in the first case entry('1') passes
 * and the second row is named. The debtId case differs from the others in that 0 is allowed there,
 * meaning none.
 */
const crafted: [name: string, sections: unknown[], message: string][] = [
  [
    'an expense with the id 2^53 - 1',
    [{ table: 'Expense', rows: [entry('1'), entry(String(2 ** 53 - 1))] }],
    `row 2 of the table Expense has the id "9007199254740991"; an id is a whole number from 1 to ${MAX_ID}.`,
  ],
  [
    'an expense with the id 0',
    [{ table: 'Expense', rows: [entry('0')] }],
    `row 1 of the table Expense has the id "0"; an id is a whole number from 1 to ${MAX_ID}.`,
  ],
  [
    'a debt with the id -5',
    [{ table: 'Debt', rows: [['-5', 'Shop', '20', '2024-01-01', '']] }],
    `row 1 of the table Debt has the id "-5"; an id is a whole number from 1 to ${MAX_ID}.`,
  ],
  [
    'a payment of the debt -5',
    [{ table: 'Expense', rows: [entry('3', '-5')] }],
    `row 1 of the table Expense has "-5" as its debtId; that is 0 for none or a whole number from 1 to ${MAX_ID}.`,
  ],
];

describe('a restore of a file with ids the book cannot keep', () => {
  it('names the row and the value, and changes nothing, for each crafted file', async () => {
    book = await openBook();
    const { page } = book;
    // One expense and one debt go in first, so that "unchanged" is checked against tables that
    // hold something.
    await store(page, [{ kind: 'expense', date: dayOf(0, 1), item: 'Rice', amount: 3 }]);
    await sql(page, insertDebt.sql, ['Shop', 20, '2026-11-03', '2026-12-03', null]);
    const before = await everyTable(page);
    await openSettings(page);
    // All files go through the same book and are compared with the one snapshot taken before the
    // loop. Each refusal must leave the settings page open, since the next round taps Restore Data
    // there.
    for (const [index, [name, sections, message]] of crafted.entries()) {
      await pickForRestore(page, writeFile(`crafted-${index}.json`, sections));
      const shown = await alertTextOf(page, index === 0 ? 'ids-refused' : undefined);
      expect(shown, name).toBe(refusal(message));
      expect(await page.locator(current).getAttribute('data-name')).toBe('settings');
      expect(await everyTable(page), name).toEqual(before);
    }
  });
});

describe('a book at the largest id', () => {
  it('restores, then refuses a new entry with a message and keeps what was typed out of it', async () => {
    book = await openBook();
    const { page } = book;
    const today = dayOf(0, new Date(testNow).getDate());
    await openSettings(page);
    const file = writeFile('at-the-bound.json', [
      { table: 'Expense', rows: [[String(MAX_ID), '0', '0', today, 'Big id', '5', '', '', '']] },
    ]);
    await pickForRestore(page, file);
    // An accepted file leads to a preview, and the book is replaced only after this second tap.
    // The crafted files above end in an alert instead.
    await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    expect(await sql(page, 'SELECT id, item FROM Expense')).toEqual([
      { id: MAX_ID, item: 'Big id' },
    ]);
    // Taken after the restore, so the comparison at the end is with the book that holds only the
    // entry at MAX_ID.
    const before = await everyTable(page);

    await page.locator('.page[data-name="home"] .quick-add .new-expense').tap();
    const editor = `${current}[data-name="manageExpense"]`;
    await page.waitForSelector(editor);
    await page.locator(`${editor} #item`).tap();
    await page.keyboard.type('Tea');
    await page.locator(`${editor} #cost`).tap();
    await page.keyboard.type('2');
    await pickCategory(page, editor, 'Food & Drink');
    expect(await page.locator(`${editor} #category`).inputValue()).toBe('Food & Drink');
    await page.locator(`${editor} #btnSave`).tap();
    expect(await alertTextOf(page, 'ids-limit')).toBe(strings.idLimit);
    // alertTextOf has closed the message by now, so this reads the editor behind it: still open,
    // with the typed text kept for another try.
    expect(await page.locator(`${editor} #item`).inputValue()).toBe('Tea');
    expect(await everyTable(page)).toEqual(before);
  });
});
