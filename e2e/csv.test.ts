// Entries out to a CSV file and back in, by taps: a month exported, the book reset, the file
// imported again; and a bank's file read by columns the person chooses.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCategoryExpense, insertDebt } from '../src/storage/statements';
import {
  type Book,
  current,
  dayOf,
  homeFigures,
  keepScreenshot,
  newProfile,
  openAddress,
  openBook,
  saveOpeningBalance,
  sql,
  store,
  unreachableControls,
} from './harness';

let book: Book;
let page: Page;
const files = newProfile();

beforeAll(async () => {
  book = await openBook();
  // Without a save dialog the file is downloaded, which the test can catch.
  await book.browser.context.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
  page = book.page;
});

afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
});

const dialog = '.dialog.modal-in';
const importPage = `${current}[data-name="importCsv"]`;

async function openSettings(): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
  await page.locator('.panel-right .menu-settings').click();
  await page.waitForSelector(`${current}[data-name="settings"]`);
  await page.waitForSelector('.panel-right.panel-in', { state: 'detached' }).catch(() => undefined);
}

/** Taps the dialog's last button (OK) and gives its text; the next dialog may already be
 * opening as this one goes. */
async function answerDialog(): Promise<string> {
  const shown = page.locator(`${dialog} .dialog-text`);
  await shown.waitFor();
  const text = (await shown.textContent()) ?? '';
  await page.locator(`${dialog} .dialog-button`).last().click();
  await page.waitForFunction(
    ([sel, gone]) => ![...document.querySelectorAll(sel)].some((el) => el.textContent === gone),
    [`${dialog} .dialog-text`, text] as const,
  );
  return text;
}

/** The page at its top and scrolled to its end, to be looked at. */
async function shoot(name: string): Promise<void> {
  await keepScreenshot(page, `csv-${name}`);
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 5000);
  await page.waitForFunction(() => {
    const content = document.querySelector('.view-main > .page-current .page-content');
    return !content || content.scrollTop + content.clientHeight >= content.scrollHeight - 2;
  });
  await keepScreenshot(page, `csv-${name}-end`);
  await page.mouse.wheel(0, -5000);
}

async function pickFile(file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${importPage} #pickCsv`).click();
  await (await chooser).setFiles(file);
  await page.waitForSelector(`${importPage} .csv-form:not([hidden])`);
}

async function summary(): Promise<string> {
  return (await page.locator(`${importPage} .csv-summary`).textContent()) ?? '';
}

/** The entries as the book holds them, with their category's name. */
function entries() {
  return sql(
    page,
    "SELECT 'income' AS kind, date, item, amount, description, COALESCE(c.name, '') AS category FROM Income i LEFT JOIN CategoryIncome c ON c.id = i.categoryId UNION ALL SELECT 'expense', date, item, cost, description, COALESCE(c.name, '') FROM Expense e LEFT JOIN CategoryExpense c ON c.id = e.categoryId ORDER BY 1, 2, 3",
  );
}

describe('CSV out and in', () => {
  let exported = '';

  it('exports this month from the settings, resets, imports the file back: same figures', async () => {
    await sql(page, insertCategoryExpense, ['Сад & "garden"']);
    const [garden] = await sql(page, 'SELECT MAX(id) AS id FROM CategoryExpense');
    await sql(page, insertDebt, ['Car loan', 500, dayOf(0, 1), dayOf(3, 1)]);
    const [debt] = await sql(page, 'SELECT MAX(id) AS id FROM Debt');
    await store(page, [
      {
        kind: 'income',
        date: dayOf(0, 1),
        item: 'Pay, "March"',
        amount: 1234.5,
        description: 'two\nlines',
      },
      {
        kind: 'expense',
        date: dayOf(0, 2),
        item: '=SUM(A1:A9)',
        amount: 0.1,
        category: Number(garden?.id),
      },
      { kind: 'expense', date: dayOf(0, 2), item: '-minus', amount: 20, description: '@home' },
      {
        kind: 'expense',
        date: dayOf(0, 3),
        item: 'Car part',
        amount: 100,
        category: 0,
        link: Number(debt?.id),
      },
      { kind: 'income', date: dayOf(-1, 5), item: 'Last month', amount: 7 },
    ]);
    page = await openAddress(book, '/');
    const figures = await homeFigures(page);
    const before = (await entries()).filter((row) => row.item !== 'Last month');

    await openSettings();
    await shoot('settings');
    expect(await unreachableControls(page)).toEqual([]);
    await page.locator(`${current} #exportCsv`).click();
    await page.waitForSelector(`${current}[data-name="exportCsv"]`);
    await shoot('export');
    expect(await unreachableControls(page)).toEqual([]);
    const download = page.waitForEvent('download');
    await page.locator(`${current} #exportCsvButton`).click();
    const file = join(files, 'month.csv');
    await (await download).saveAs(file);
    const name = `money-book-${dayOf(0, 1).slice(0, 7)}.csv`;
    expect((await download).suggestedFilename()).toBe(name);
    expect(await answerDialog()).toBe(`4 entries written to ${name}`);
    const bytes = readFileSync(file);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    exported = bytes.toString('utf8');
    expect(exported).toContain(",'=SUM(A1:A9),-0.1,");
    expect(exported).toContain(",'-minus,-20,Food & Drink,'@home,");
    expect(exported).toContain(',Car part,-100,,,Car loan\r\n');

    await page.locator(`${current} .back`).click();
    await page.waitForSelector(`${current}[data-name="settings"]`);
    await page.locator(`${current} #resetData`).click();
    await page.locator(`${dialog} .dialog-button`).first().click();
    await saveOpeningBalance(page, '0');
    expect(await entries()).toEqual([]);

    await openSettings();
    await page.locator(`${current} #importCsv`).click();
    await page.waitForSelector(importPage);
    await shoot('import-empty');
    expect(await unreachableControls(page)).toEqual([]);
    await pickFile(file);
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.startsWith('4 entries'),
      `${importPage} .csv-summary`,
    );
    expect(await page.locator(`${importPage} .csv-file`).textContent()).toBe(
      'month.csv: 4 rows, read as UTF-8',
    );
    expect(await summary()).toBe('4 entries to import. New categories: Сад & "garden" (expense)');
    expect(await page.locator(`${importPage} .csv-preview .item-title`).allTextContents()).toEqual([
      'Pay, "March"',
      '=SUM(A1:A9)',
      '-minus',
      'Car part',
    ]);
    await shoot('import-preview');
    expect(await unreachableControls(page)).toEqual([]);

    await page.locator(`${importPage} #importCsvButton`).click();
    expect(await answerDialog()).toBe(
      'Import 4 entries? These categories will be created: Сад & "garden" (expense)',
    );
    expect(await answerDialog()).toBe('4 entries imported.');
    // The snapshot taken right before the import holds the book as the reset left it.
    await page.locator(`${current} .navbar .link.back`).click();
    await page.locator(`${current}[data-name="settings"] #snapshotsData`).click();
    const newest = page.locator(`${current}[data-name="snapshots"] .snapshot`).first();
    await newest.waitFor();
    expect(await newest.locator('.snapshot-reason').textContent()).toBe('Before an import');
    expect(await newest.locator('.snapshot-figures').textContent()).toMatch(/^Entries 0 · /);
    page = await openAddress(book, '/');
    // The month's figures; the balance lacks last month's entry, which the file did not hold.
    expect((await homeFigures(page)).slice(0, 4)).toEqual(figures.slice(0, 4));
    // The settled record is gone with the reset; its payment comes back without a category.
    expect(await entries()).toEqual(before);
  });

  it('marks rows already in the book and leaves them out unless ticked', async () => {
    const file = join(files, 'again.csv');
    writeFileSync(file, exported);
    await openSettings();
    await page.locator(`${current} #importCsv`).click();
    await page.waitForSelector(importPage);
    await pickFile(file);
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'Nothing to import.',
      `${importPage} .csv-summary`,
    );
    const duplicates = page.locator(`${importPage} .csv-duplicates .item-checkbox`);
    expect(await duplicates.count()).toBe(4);
    expect(await page.locator(`${importPage} #importCsvButton.disabled`).count()).toBe(1);
    await duplicates.filter({ hasText: '-minus' }).click();
    expect(await summary()).toBe('1 entry to import.');
    await shoot('import-duplicates');
    expect(await unreachableControls(page)).toEqual([]);
  });

  it("reads a bank's Latin-1 file by the columns and formats chosen, and lists what it cannot read", async () => {
    const bank =
      'Buchungstag;Empfänger;Eingang;Ausgang;Verwendungszweck\r\n' +
      '05.03.2022;Müller GmbH;;1.234,56;"Miete\r\nMärz"\r\n' +
      '06.03.2022;Café Zürich;12,50;;Kaffee\r\n' +
      '31.02.2022;Fehler;1,00;;kein Tag\r\n' +
      '\r\n';
    const file = join(files, 'bank.csv');
    writeFileSync(
      file,
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(bank, 'latin1')]),
    );
    page = await openAddress(book, '/importCsv/');
    await pickFile(file);
    expect(await page.locator(`${importPage} .csv-file`).textContent()).toBe(
      'bank.csv: 3 rows, read as Latin-1 (Windows-1252)',
    );
    await page.locator(`${importPage} #csvDateFormat`).selectOption('dd.mm.yyyy');
    await page.locator(`${importPage} #csvAmountKind`).selectOption('inOut');
    await page.locator(`${importPage} #csvIn`).selectOption({ label: 'Eingang' });
    await page.locator(`${importPage} #csvOut`).selectOption({ label: 'Ausgang' });
    await page.locator(`${importPage} #csvDecimal`).selectOption('comma');
    await page.locator(`${importPage} #csvDescription`).selectOption({ label: 'Verwendungszweck' });
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '2 entries to import.',
      `${importPage} .csv-summary`,
    );
    expect(await page.locator(`${importPage} .csv-preview .item-after`).allTextContents()).toEqual([
      '−1,234.56',
      '+12.5',
    ]);
    expect(await page.locator(`${importPage} .csv-problems .item-title`).allTextContents()).toEqual(
      ['Line 5: the date “31.02.2022” is not a day in the chosen format.'],
    );
    await shoot('import-bank');
    expect(await unreachableControls(page)).toEqual([]);

    await page.locator(`${importPage} #importCsvButton`).click();
    expect(await answerDialog()).toBe('Import 2 entries?');
    expect(await answerDialog()).toBe('2 entries imported.');
    expect(
      await sql(page, "SELECT date, item, cost, description FROM Expense WHERE date LIKE '2022%'"),
    ).toEqual([
      { date: '2022-03-05', item: 'Müller GmbH', cost: 1234.56, description: 'Miete\r\nMärz' },
    ]);
  });
});
