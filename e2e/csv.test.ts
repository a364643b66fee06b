// Entries out to a CSV file and back in, by taps: a month exported, the book reset, the file
// imported again; and a bank's file read by columns the person chooses.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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
  // As a person does, the entry is tapped once the menu has slid in whole: a tap while it still
  // moves can leave its backdrop over the page.
  await page.waitForFunction(() => {
    const panel = document.querySelector('.panel-right.panel-in');
    const box = panel?.getBoundingClientRect();
    return !!box && panel?.getAnimations().length === 0 && box.right <= window.innerWidth + 0.5;
  });
  await page.locator('.panel-right .menu-settings').click();
  await page.waitForSelector(`${current}[data-name="settings"]`);
  await page.waitForSelector('.panel-backdrop-in', { state: 'detached' });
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

/** Picks the file with the page's button; unless `table` is false, waits for its columns. */
async function pickFile(file: string, table = true): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${importPage} #pickCsv`).click();
  await (await chooser).setFiles(file);
  await page.waitForSelector(`${importPage} ${table ? '.csv-form' : '.csv-file'}:not([hidden])`);
}

/** The import page opened from the home by the menu and the settings, as a person goes. */
async function openImport(): Promise<void> {
  await openSettings();
  await page.locator(`${current} #importCsv`).click();
  await page.waitForSelector(importPage);
}

async function fileLine(): Promise<string> {
  return (await page.locator(`${importPage} .csv-file`).textContent()) ?? '';
}

async function problemLines(): Promise<string[]> {
  return page.locator(`${importPage} .csv-problems .item-title`).allTextContents();
}

async function previewItems(): Promise<string[]> {
  return page.locator(`${importPage} .csv-preview .item-title`).allTextContents();
}

/** Waits until the element's text is the one given. */
async function showsText(selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([sel, wanted]) => document.querySelector(sel)?.textContent === wanted,
    [`${importPage} ${selector}`, text] as const,
  );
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

describe('crafted and damaged files', () => {
  /** The home's figures and the stored entries, read afresh: an attempt that is refused leaves
   * both as they were. */
  async function bookNow(): Promise<[string[], unknown[]]> {
    page = await openAddress(book, '/');
    return [await homeFigures(page), await entries()];
  }

  it("refuses amounts beyond the book's digits, each on its line, and books nothing of them", async () => {
    const file = join(files, 'digits.csv');
    writeFileSync(
      file,
      'date,item,amount\n' +
        `${dayOf(0, 4)},Twenty digits,12345678901234567890\n` +
        `${dayOf(0, 4)},Thirty digits,-123456789012345678901234567890\n` +
        `\n${dayOf(0, 5)},Endless,Infinity\n` +
        `${dayOf(0, 5)},Twelve decimals,0.123456789012\n`,
    );
    const before = await bookNow();
    await openImport();
    await pickFile(file);
    await showsText('.csv-summary', 'Nothing to import.');
    expect(await problemLines()).toEqual([
      'Line 2: the amount “12345678901234567890” has too many digits: at most 15, 8 after the point.',
      'Line 3: the amount “-123456789012345678901234567890” has too many digits: at most 15, 8 after the point.',
      'Line 5: the amount “Infinity” is not a number.',
      'Line 6: the amount “0.123456789012” has too many digits: at most 15, 8 after the point.',
    ]);
    expect(await previewItems()).toEqual([]);
    expect(await page.locator(`${importPage} #importCsvButton.disabled`).count()).toBe(1);
    await shoot('import-digits');
    // A disabled button lets taps through to its block: it counts as no control.
    expect(
      (await unreachableControls(page)).filter((problem) => !problem.includes('#importCsvButton')),
    ).toEqual([]);
    expect(await bookNow()).toEqual(before);
  });

  it('names the line where a quote opens that never closes, and imports nothing', async () => {
    const file = join(files, 'unclosed.csv');
    writeFileSync(
      file,
      `date,item,amount\r\n${dayOf(0, 6)},Fine,5\r${dayOf(0, 6)},"Opened,7\n${dayOf(0, 7)},Swallowed,8\n`,
    );
    const before = await bookNow();
    await openImport();
    await pickFile(file, false);
    expect(await fileLine()).toBe(
      'The quote that opens on line 3 is never closed, so the rows after it cannot be told apart. Nothing was imported.',
    );
    expect(await page.locator(`${importPage} .csv-form`).isHidden()).toBe(true);
    await shoot('import-unclosed');
    expect(await unreachableControls(page)).toEqual([]);
    expect(await bookNow()).toEqual(before);
  });

  it('imports a UTF-16 file with tabs, as a spreadsheet saves Unicode text', async () => {
    const text =
      'Datum\tText\tBetrag\r\n' +
      `${dayOf(0, 8).split('-').reverse().join('.')}\tMüller 😀\t-12,50\r\n` +
      `${dayOf(0, 9).split('-').reverse().join('.')}\tЗарплата\t1.000,25\r\n`;
    const file = join(files, 'unicode.txt');
    writeFileSync(file, Buffer.from(`\uFEFF${text}`, 'utf16le'));
    const [figures] = await bookNow();
    await openImport();
    await pickFile(file);
    expect(await fileLine()).toBe('unicode.txt: 2 rows, read as UTF-16 (little-endian)');
    expect(await page.locator(`${importPage} #csvEncoding`).inputValue()).toBe('utf-16');
    await page.locator(`${importPage} #csvDateFormat`).selectOption('dd.mm.yyyy');
    await page.locator(`${importPage} #csvDecimal`).selectOption('comma');
    await showsText('.csv-summary', '2 entries to import.');
    expect(await previewItems()).toEqual(['Müller 😀', 'Зарплата']);
    expect(await page.locator(`${importPage} .csv-preview .item-after`).allTextContents()).toEqual([
      '−12.5',
      '+1,000.25',
    ]);
    await shoot('import-utf16');
    expect(await unreachableControls(page)).toEqual([]);
    await page.locator(`${importPage} #importCsvButton`).click();
    expect(await answerDialog()).toBe('Import 2 entries?');
    expect(await answerDialog()).toBe('2 entries imported.');
    expect(await entries()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          kind: 'expense',
          date: dayOf(0, 8),
          item: 'Müller 😀',
          amount: 12.5,
        }),
        expect.objectContaining({
          kind: 'income',
          date: dayOf(0, 9),
          item: 'Зарплата',
          amount: 1000.25,
        }),
      ]),
    );
    // One tap takes back the whole import.
    const undo = page.locator('.toast.undo-notice.modal-in');
    await undo.waitFor();
    expect(await undo.locator('.toast-text').textContent()).toBe('2 rows imported');
    await undo.locator('.toast-button').click();
    await undo.waitFor({ state: 'detached' });
    await expect.poll(async () => (await bookNow())[0]).toEqual(figures);
    expect(JSON.stringify(await entries())).not.toContain('Зарплата');
  });

  it('names the line of a bad byte, and reads the same bytes again in the encoding chosen', async () => {
    const file = join(files, 'one-bad-byte.csv');
    writeFileSync(
      file,
      Buffer.concat([
        Buffer.from(`Day,Payee,Sum\n${dayOf(0, 10)},Zürich Café,-3\n${dayOf(0, 10)},Caf`),
        Buffer.from([0xe9]),
        Buffer.from(`,-4\n${dayOf(0, 11)},Ærø,-5\n`),
      ]),
    );
    const before = await bookNow();
    await openImport();
    await pickFile(file);
    expect(await fileLine()).toBe('one-bad-byte.csv: 3 rows, read as UTF-8');
    const note = `${importPage} .csv-bad-bytes`;
    expect(await page.locator(note).textContent()).toBe(
      'Line 3 holds bytes that are no UTF-8 text; they show as “�”. If the text looks wrong, choose another encoding.',
    );
    await showsText('.csv-summary', '3 entries to import.');
    expect(await previewItems()).toEqual(['Zürich Café', 'Caf\uFFFD', 'Ærø']);
    // A column chosen stays chosen when the same bytes are read again.
    await page.locator(`${importPage} #csvDescription`).selectOption({ label: 'Payee' });
    await shoot('import-bad-byte');
    expect(await unreachableControls(page)).toEqual([]);

    await page.locator(`${importPage} #csvEncoding`).selectOption('windows-1252');
    await showsText('.csv-file', 'one-bad-byte.csv: 3 rows, read as Latin-1 (Windows-1252)');
    await showsText('.csv-summary', '3 entries to import.');
    expect(await previewItems()).toEqual(['ZÃ¼rich CafÃ©', 'Café', 'Ã†rÃ¸']);
    expect(await page.locator(note).isHidden()).toBe(true);
    expect(await page.locator(`${importPage} #csvDescription`).inputValue()).toBe('1');
    await shoot('import-encoding-chosen');
    expect(await unreachableControls(page)).toEqual([]);

    await page.locator(`${importPage} #csvEncoding`).selectOption('utf-8');
    await showsText('.csv-file', 'one-bad-byte.csv: 3 rows, read as UTF-8');
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.startsWith('Zürich'),
      `${importPage} .csv-preview .item-title`,
    );
    expect(await previewItems()).toEqual(['Zürich Café', 'Caf\uFFFD', 'Ærø']);
    expect(await page.locator(note).isVisible()).toBe(true);
    expect(await bookNow()).toEqual(before);
  });

  it('says once that nothing was changed when the disk is full', async () => {
    // Rows that need fresh pages of the database, which may not grow.
    const long = 'A receipt worth keeping. '.repeat(3_000);
    const file = join(files, 'big.csv');
    writeFileSync(
      file,
      `date,item,amount,description\n${[1, 2, 3].map((n) => `${dayOf(0, 12)},Big ${n},-${n},${long}`).join('\n')}\n`,
    );
    const before = await bookNow();
    await openImport();
    await pickFile(file);
    await page.locator(`${importPage} #csvDescription`).selectOption({ label: 'description' });
    await showsText('.csv-summary', '3 entries to import.');
    const [counted] = await sql(page, 'PRAGMA page_count');
    await sql(page, `PRAGMA max_page_count = ${Number(counted?.page_count)}`);
    try {
      await page.locator(`${importPage} #importCsvButton`).click();
      expect(await answerDialog()).toBe('Import 3 entries?');
      expect(await answerDialog()).toBe(
        'There is no room left on this device to store the book. Nothing was changed: free some space, then try again.',
      );
    } finally {
      await sql(page, 'PRAGMA max_page_count = 4294967294');
    }
    expect(await bookNow()).toEqual(before);
  });
});

// Real banks' exports from the shared corpora; without them these cases are skipped.
const bankFiles = [process.env.CORPORA_DIR, resolve(import.meta.dirname, '../../shared/corpora')]
  .filter((dir): dir is string => !!dir)
  .map((dir) => join(dir, 'bank-csv'))
  .find((dir) => existsSync(dir));
if (!bankFiles)
  console.info('Bank files not found (../shared/corpora or CORPORA_DIR): their cases are skipped.');

describe.skipIf(!bankFiles)("real banks' files", () => {
  it.each([
    {
      name: 'gls.csv',
      encoding: 'Latin-1 (Windows-1252)',
      count: '1 row',
      choose: { csvDate: 'Buchungstag', csvItem: 'Auftraggeber/Empfänger', csvAmount: 'Betrag' },
      decimal: 'comma',
      items: ['Drillisch Online AG'],
      amounts: ['−98.76'],
      stored: [{ kind: 'expense', date: '2017-10-10', item: 'Drillisch Online AG', amount: 98.76 }],
    },
    {
      name: 'ubs-ch-fr_trimmed.csv',
      encoding: 'UTF-8',
      count: '3 rows',
      choose: {
        csvDate: 'Date de valeur',
        csvItem: 'Description 1',
        csvAmountKind: 'Separate in and out columns',
        csvIn: 'Crédit',
        csvOut: 'Débit',
        csvDescription: 'Description 3',
      },
      decimal: 'point',
      items: ['Solde prix prestations', 'Virement postal', 'Ordre e-banking'],
      amounts: ['−10', '+240', '−200'],
      stored: [
        { kind: 'expense', date: '2019-03-31', item: 'Solde prix prestations', amount: 10 },
        { kind: 'income', date: '2019-02-28', item: 'Virement postal', amount: 240 },
        {
          kind: 'expense',
          date: '2019-04-27',
          item: 'Ordre e-banking',
          amount: 200,
          description: 'Quuz-baz SàrL, CH - 1203 GENEVE, E-Banking CHF intérieur',
        },
      ],
    },
  ])('imports every row of $name by the columns chosen', async (bank) => {
    page = await openAddress(book, '/');
    await openImport();
    await pickFile(join(bankFiles ?? '', bank.name));
    expect(await fileLine()).toBe(`${bank.name}: ${bank.count}, read as ${bank.encoding}`);
    await page.locator(`${importPage} #csvDateFormat`).selectOption('dd.mm.yyyy');
    await page.locator(`${importPage} #csvDecimal`).selectOption(bank.decimal);
    for (const [id, label] of Object.entries(bank.choose)) {
      await page.locator(`${importPage} #${id}`).selectOption({ label });
    }
    const count = bank.items.length;
    const rows = count === 1 ? '1 entry' : `${count} entries`;
    await showsText('.csv-summary', `${rows} to import.`);
    expect(await previewItems()).toEqual(bank.items);
    expect(await page.locator(`${importPage} .csv-preview .item-after`).allTextContents()).toEqual(
      bank.amounts,
    );
    expect(await problemLines()).toEqual([]);
    await page.locator(`${importPage} #importCsvButton`).click();
    expect(await answerDialog()).toBe(`Import ${rows}?`);
    expect(await answerDialog()).toBe(`${rows} imported.`);
    const stored = await entries();
    for (const row of bank.stored) expect(stored).toContainEqual(expect.objectContaining(row));
  });
});
