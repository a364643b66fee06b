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

/**
 * Both variables are shared by every test and helper in this file. `page` is replaced whenever a
 * test calls `openAddress`, and the helpers read it when they run, so a test must assign the
 * result back or the helpers go on with the earlier page.
 */
let book: Book;
let page: Page;
/**
 * Folder for the files the tests write or download themselves; the real banks' files are read from
 * `bankFiles` instead. A file name used twice here would overwrite the earlier one.
 */
const files = newProfile();

beforeAll(async () => {
  book = await openBook();
  // Without a save dialog the file is downloaded, which the test can catch.
  await book.browser.context.addInitScript(() => {
    // An init script runs only in documents created after it was added, so the page that
    // `openBook` has already loaded keeps its own picker until its next load. A test that exports
    // therefore has to open an address first, as the round trip below does.
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
  page = book.page;
});

afterAll(async () => {
  // The app's own dialogs, which the tests answer through the `.dialog` selectors, do not land in
  // `book.dialogs`: this list must still be empty after dozens of them were answered.
  expect(book.dialogs).toEqual([]);
  await book.close();
});

/**
 * Matches a dialog only while it is shown. One on its way out carries `modal-out` instead, so a
 * text read through this selector is not that of a dialog already closing.
 */
const dialog = '.dialog.modal-in';
/**
 * Bound to the current page by `current` as well as by name, so that a page kept in the document
 * behind it cannot answer for the import page. The helpers below put it in front of their own
 * selectors.
 */
const importPage = `${current}[data-name="importCsv"]`;

/**
 * Needs a current page that has the button for the right panel, such as the home. It returns only
 * when the settings are shown and the backdrop has left the document, so the caller may tap at
 * once.
 */
async function openSettings(): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
  // As a person does, the entry is tapped once the menu has slid in whole: a tap while it still
  // moves can leave its backdrop over the page.
  await page.waitForFunction(() => {
    // Three signs together mean the menu stands still: it has its open class, no animation runs on
    // it, and its right edge lies within the window. The half pixel allows for fractional layout
    // positions.
    const panel = document.querySelector('.panel-right.panel-in');
    const box = panel?.getBoundingClientRect();
    return !!box && panel?.getAnimations().length === 0 && box.right <= window.innerWidth + 0.5;
  });
  await page.locator('.panel-right .menu-settings').click();
  await page.waitForSelector(`${current}[data-name="settings"]`);
  // The settings page can be there before the panel's backdrop has gone, and a tap in that time
  // would hit the backdrop.
  await page.waitForSelector('.panel-backdrop-in', { state: 'detached' });
}

/** Taps the dialog's last button (OK) and gives its text; the next dialog may already be
 * opening as this one goes. */
async function answerDialog(): Promise<string> {
  // The text is read before the click and then used to tell this dialog from its successor.
  // Waiting for no dialog at all would hang when a second one follows, as “2 entries imported.”
  // follows “Import 2 entries?”. Two dialogs in a row with the same text would make this wait run
  // into its timeout.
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
  // Wheel events go to whatever lies under the pointer, so the pointer is first put over the
  // page's content.
  await page.mouse.move(195, 500);
  // One turn of 5000 pixels has to reach the end, because the wait below passes only within 2
  // pixels of it. A page with more than that to scroll would need a larger step here. A page
  // without content passes at once.
  await page.mouse.wheel(0, 5000);
  await page.waitForFunction(() => {
    const content = document.querySelector('.view-main > .page-current .page-content');
    return !content || content.scrollTop + content.clientHeight >= content.scrollHeight - 2;
  });
  await keepScreenshot(page, `csv-${name}-end`);
  // Back up by the same distance. The arrival is not awaited, and later taps do not need it:
  // Playwright scrolls its target into view before it acts.
  await page.mouse.wheel(0, -5000);
}

/** Picks the file with the page's button; unless `table` is false, waits for its columns. */
async function pickFile(file: string, table = true): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it first would block the
  // click, and setting it up afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${importPage} #pickCsv`).click();
  await (await chooser).setFiles(file);
  // A file that cannot be split into rows never shows the form, so with `table` false the line
  // about the file is awaited instead. Neither wait covers the summary: callers that need it wait
  // for it separately.
  await page.waitForSelector(`${importPage} ${table ? '.csv-form' : '.csv-file'}:not([hidden])`);
}

/** The import page opened from the home by the menu and the settings, as a person goes. */
async function openImport(): Promise<void> {
  await openSettings();
  await page.locator(`${current} #importCsv`).click();
  await page.waitForSelector(importPage);
}

/**
 * Reads the line once, without waiting for a change. After another encoding or header line is
 * chosen, use `showsText` first, or the text of the reading before may come back.
 */
async function fileLine(): Promise<string> {
  return (await page.locator(`${importPage} .csv-file`).textContent()) ?? '';
}

async function problemLines(): Promise<string[]> {
  // `allTextContents` does not wait for a match and gives an empty list when there is none. An
  // expected empty list proves something only after another wait has shown that the rows were
  // read.
  return page.locator(`${importPage} .csv-problems .item-title`).allTextContents();
}

async function previewItems(): Promise<string[]> {
  // Reads the titles as they stand at this moment. Where the preview may lag behind the summary,
  // this function is handed to `expect.poll` instead of being called once.
  return page.locator(`${importPage} .csv-preview .item-title`).allTextContents();
}

/** Waits until the element's text is the one given. */
async function showsText(selector: string, text: string): Promise<void> {
  // Compares the whole text of the first match only, so `.csv-preview .item-title` stands for the
  // first row of the preview. The callback runs in the browser and cannot see this scope, which is
  // why the selector and the text are passed as arguments.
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
  // Categories are compared by name because ids need not be the same after a reset and an import.
  // The left joins keep entries without a category, whose name becomes ''. `cost` comes back under
  // the name `amount`, since a UNION takes its column names from the first SELECT. The order by
  // kind, date and item makes two reads comparable with `toEqual`.
  return sql(
    page,
    "SELECT 'income' AS kind, date, item, amount, description, COALESCE(c.name, '') AS category FROM Income i LEFT JOIN CategoryIncome c ON c.id = i.categoryId UNION ALL SELECT 'expense', date, item, cost, description, COALESCE(c.name, '') FROM Expense e LEFT JOIN CategoryExpense c ON c.id = e.categoryId ORDER BY 1, 2, 3",
  );
}

async function shootAndAnswer(name: string): Promise<string> {
  await page.locator(`${dialog} .dialog-text`).waitFor();
  // Once it has come in whole, so that the picture shows it as a person reads it.
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAnimations({ subtree: true }).length === 0,
    dialog,
  );
  await keepScreenshot(page, `csv-${name}`);
  return answerDialog();
}

async function dialogsGone(): Promise<void> {
  // Stricter than the wait in `answerDialog`, which is content once the dialog is no longer shown.
  // A dialog still closing could cover the page in a picture or take the next tap.
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'));
}

// These tests build on each other and run in order: the second needs the file text and the four
// entries the first leaves behind, and starts from the home the first ends on.
describe('CSV out and in', () => {
  // The text of the exported file, set by the first test and written out again by the second, so
  // that the second imports exactly what the book already holds.
  let exported = '';

  // The round trip: entries are stored, the home's figures and the rows are noted, the month is
  // exported, the book is reset and the file imported. The figures and rows afterwards must equal
  // those noted before, so whatever the file loses or alters shows up as a difference.
  it('exports this month from the settings, resets, imports the file back: same figures', async () => {
    // Cyrillic letters, an ampersand and quotes in one category name: it has to survive the file's
    // quoting, the dialogs' text and being created again on import.
    await sql(page, insertCategoryExpense, ['Сад & "garden"']);
    // The highest id is that of the row just inserted; the entry stored below refers to it.
    const [garden] = await sql(page, 'SELECT MAX(id) AS id FROM CategoryExpense');
    await sql(page, insertDebt.sql, ['Car loan', 500, dayOf(0, 1), dayOf(3, 1), null]);
    const [debt] = await sql(page, 'SELECT MAX(id) AS id FROM Debt');
    // Each entry brings its own difficulty. Commas and quotes need quoting, and a description
    // holds a line break. Texts that begin with `=`, `-` or `@` would be read as formulas by a
    // spreadsheet. The car part has a debt instead of a category. The last entry lies in the month
    // before and must stay out of the file, so four of the five are exported.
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
    // The entry of the month before is not in the file and does not survive the reset, so it is
    // taken out of the rows expected at the end.
    const before = (await entries()).filter((row) => row.item !== 'Last month');

    await openSettings();
    await shoot('settings');
    expect(await unreachableControls(page)).toEqual([]);
    await page.locator(`${current} #exportCsv`).click();
    await page.waitForSelector(`${current}[data-name="exportCsv"]`);
    await shoot('export');
    expect(await unreachableControls(page)).toEqual([]);
    // Set up before the tap that starts the download, so the event cannot be missed. The same
    // promise is awaited twice below and gives the same download both times.
    const download = page.waitForEvent('download');
    await page.locator(`${current} #exportCsvButton`).click();
    const file = join(files, 'month.csv');
    await (await download).saveAs(file);
    // The first seven characters of the day are its year and month: 2026-11-01 would give
    // money-book-2026-11.csv.
    const name = `money-book-${dayOf(0, 1).slice(0, 7)}.csv`;
    expect((await download).suggestedFilename()).toBe(name);
    expect(await answerDialog()).toBe(`4 entries written to ${name}`);
    const bytes = readFileSync(file);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    exported = bytes.toString('utf8');
    // Text that begins like a formula gets an apostrophe in front, so that a spreadsheet shows it
    // instead of calculating it. Amounts of expenses are written negative: the 0.1 stored becomes
    // -0.1, and as a number it gets no apostrophe.
    expect(exported).toContain(",'=SUM(A1:A9),-0.1,");
    expect(exported).toContain(",'-minus,-20,Food & Drink,'@home,");
    // The two empty fields after the amount are the category and the description, which this entry
    // lacks; the debt it pays is written by name, not by id. Rows end in CR LF.
    expect(exported).toContain(',Car part,-100,,,Car loan,Main account\r\n');

    await page.locator(`${current} .back`).click();
    await page.waitForSelector(`${current}[data-name="settings"]`);
    await page.locator(`${current} #resetData`).click();
    // The button that carries out the reset is the dialog's first, so `answerDialog`, which takes
    // the last, cannot be used here.
    await page.locator(`${dialog} .dialog-button`).first().click();
    await saveOpeningBalance(page, '0');
    // An empty book at this point means that the entries compared at the end can only have come
    // from the file.
    expect(await entries()).toEqual([]);

    await openSettings();
    await page.locator(`${current} #importCsv`).click();
    await page.waitForSelector(importPage);
    await shoot('import-empty');
    expect(await unreachableControls(page)).toEqual([]);
    await pickFile(file);
    // Only the start is awaited; the full text, with the new category, is checked below.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.startsWith('4 entries'),
      `${importPage} .csv-summary`,
    );
    // The description with a line break spans two lines of the file but counts as part of one row,
    // so four entries are four rows.
    expect(await page.locator(`${importPage} .csv-file`).textContent()).toBe(
      'month.csv: 4 rows, read as UTF-8',
    );
    // Only the garden category is announced: the reset removed it, while Food & Drink exists in
    // the fresh book and needs no creating.
    expect(await summary()).toBe('4 entries to import. New categories: Сад & "garden" (expense)');
    // The apostrophes the export put in front of `=SUM(A1:A9)` and `-minus` are gone again. If the
    // import kept them, the texts would change with every round trip.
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
    // Zero entries in the newest snapshot show that it was written before the first imported row,
    // so restoring it would undo the whole import.
    expect(await newest.locator('.snapshot-reason').textContent()).toBe('Before an import');
    expect(await newest.locator('.snapshot-figures').textContent()).toMatch(/^Entries 0 · /);
    page = await openAddress(book, '/');
    // The month's figures; the balance lacks last month's entry, which the file did not hold.
    expect((await homeFigures(page)).slice(0, 4)).toEqual(figures.slice(0, 4));
    // The settled record is gone with the reset; its payment comes back without a category.
    expect(await entries()).toEqual(before);
  });

  // Relies on the test before: the book holds the four entries and `exported` the file they came
  // from. Nothing is imported here, so the book stays as it was for the tests after it.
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
    // All four rows match entries in the book and start unticked, which leaves nothing to import
    // and the button disabled. Ticking one row below brings the count to exactly one.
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
    // The bytes open with the UTF-8 mark but the text after it is Latin-1, where ü is a single
    // byte that is not valid UTF-8. The mark alone must not settle the encoding, or the umlauts
    // would be lost.
    writeFileSync(
      file,
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(bank, 'latin1')]),
    );
    page = await openAddress(book, '/importCsv/');
    await pickFile(file);
    expect(await page.locator(`${importPage} .csv-file`).textContent()).toBe(
      'bank.csv: 3 rows, read as Latin-1 (Windows-1252)',
    );
    // Guessed from the dates.
    expect(await page.locator(`${importPage} #csvDateFormat`).inputValue()).toBe('dmy');
    // The kind of amount is chosen first, then the column for each direction. The decimal comma
    // matters for 1.234,56, which is one thousand and not one and a bit.
    await page.locator(`${importPage} #csvAmountKind`).selectOption('inOut');
    await page.locator(`${importPage} #csvIn`).selectOption({ label: 'Eingang' });
    await page.locator(`${importPage} #csvOut`).selectOption({ label: 'Ausgang' });
    await page.locator(`${importPage} #csvDecimal`).selectOption('comma');
    await page.locator(`${importPage} #csvDescription`).selectOption({ label: 'Verwendungszweck' });
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '2 entries to import.',
      `${importPage} .csv-summary`,
    );
    // The preview shows amounts in the app's own format whatever the file used: 1.234,56 in the
    // outgoing column becomes −1,234.56. The sign is the typographic minus, not a hyphen, so a
    // hyphen typed here would not match.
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
    // The outgoing amount is stored as a positive cost in Expense; the sign lives in the choice of
    // table. The line break inside the quotes is kept as CR LF.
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
    // Leaves whatever page was open and ends on the home, so a test calls `openImport` after it,
    // and whatever has to be checked on the import page is checked before the next call.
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
    // Read after the summary and the problems have been checked, so an empty preview means that no
    // row was accepted, not that nothing has been drawn yet.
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
    // No columns are awaited, because the form stays hidden for such a file, as is checked below.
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
    // Encoded in little-endian UTF-16, the mark U+FEFF becomes the bytes FF FE at the start of the
    // file, which give away both the encoding and the byte order.
    writeFileSync(file, Buffer.from(`\uFEFF${text}`, 'utf16le'));
    // Only the home's figures are kept; they are compared again once the import has been taken
    // back.
    const [figures] = await bookNow();
    await openImport();
    await pickFile(file);
    expect(await fileLine()).toBe('unicode.txt: 2 rows, read as UTF-16 (little-endian)');
    expect(await page.locator(`${importPage} #csvEncoding`).inputValue()).toBe('utf-16');
    // The days are the 8th and 9th, which could also be months, so the order cannot be told from a
    // part above 12 as with other files.
    expect(await page.locator(`${importPage} #csvDateFormat`).inputValue()).toBe('dmy');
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
    // The book still holds what earlier tests imported, so these two rows are looked for among the
    // others instead of comparing the whole list.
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
    const undo = page.locator('.notice:has(.notice-action)');
    await undo.waitFor();
    expect(await undo.locator('.notice-text').textContent()).toBe('2 entries imported');
    const history = `${importPage} .csv-history-list .item-title`;
    // The list of earlier imports must have drawn this import before it is undone. Otherwise the
    // wait for its disappearance below could pass on a list that never showed it.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'unicode.txt',
      history,
    );
    await undo.locator('.notice-action').click();
    await undo.waitFor({ state: 'detached' });
    // Taken back once the import has left the list of earlier imports.
    await page.waitForFunction(
      (sel) => ![...document.querySelectorAll(sel)].some((el) => el.textContent === 'unicode.txt'),
      history,
    );
    expect((await bookNow())[0]).toEqual(figures);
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
    // The bad byte is replaced by U+FFFD and the comma after it still separates the fields, so the
    // row keeps its amount and all three rows remain importable.
    expect(await previewItems()).toEqual(['Zürich Café', 'Caf\uFFFD', 'Ærø']);
    // A column chosen stays chosen when the same bytes are read again.
    await page.locator(`${importPage} #csvDescription`).selectOption({ label: 'Payee' });
    await shoot('import-bad-byte');
    expect(await unreachableControls(page)).toEqual([]);

    // The same bytes in the other encoding: the single byte now reads as é, while each two-byte
    // letter falls apart into two characters, ü into Ã¼. No byte is invalid any more, so the note
    // has to go.
    await page.locator(`${importPage} #csvEncoding`).selectOption('windows-1252');
    await showsText('.csv-file', 'one-bad-byte.csv: 3 rows, read as Latin-1 (Windows-1252)');
    await showsText('.csv-summary', '3 entries to import.');
    // The rows are read again in pieces: the preview may follow the summary by a frame.
    await expect.poll(previewItems).toEqual(['ZÃ¼rich CafÃ©', 'Café', 'Ã†rÃ¸']);
    expect(await page.locator(note).isHidden()).toBe(true);
    // The option's value is the column's position counted from 0: Day is 0 and Payee 1.
    expect(await page.locator(`${importPage} #csvDescription`).inputValue()).toBe('1');
    await shoot('import-encoding-chosen');
    expect(await unreachableControls(page)).toEqual([]);

    await page.locator(`${importPage} #csvEncoding`).selectOption('utf-8');
    await showsText('.csv-file', 'one-bad-byte.csv: 3 rows, read as UTF-8');
    // The file line can be right while the preview still shows the reading before, so its first
    // title is awaited before the list is compared.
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
    // The description is 25 characters repeated 3,000 times, so each row holds 75,000 characters.
    // That is more than SQLite's largest page of 65,536 bytes, so a row cannot fit into the room
    // left on one existing page.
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
    // Caps the database at its present size: SQLite then reports it as full as soon as a write
    // needs another page, without the real disk having to fill up.
    await sql(page, `PRAGMA max_page_count = ${Number(counted?.page_count)}`);
    // The book is shared with the tests that follow, so the cap has to be lifted even when a check
    // in between fails.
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

describe('files with lines above their column names, or none', () => {
  /** Shoots the dialog that shows, then answers it. */
  async function headerChoice(label: string): Promise<void> {
    // The option is found by its whole visible text, which for a line of the file is its number
    // and its first cells. The choice makes the page read the rows again, so callers wait for the
    // file line before they check anything else.
    await page.locator(`${importPage} #csvHeader`).selectOption({ label });
  }

  it('skips a preamble of 13 lines, and reads the file again under the names chosen', async () => {
    // As a German bank writes it: account, period and balance above the names, Latin-1.
    const preamble = [
      'Umsatzanzeige;Datei erstellt am: 01.06.2024 13:45',
      ';Letztes Update: aktuell',
      '',
      'IBAN;DE12 3456 7890 1234 5678 90',
      'Kontoname;Girokonto',
      'Bank;ING',
      'Kunde;Max Mustermann',
      'Zeitraum;01.05.2024 - 31.05.2024',
      'Saldo;1.234,56;EUR',
      '',
      'Sortierung;Datum absteigend',
      '',
      'In der CSV-Datei finden Sie alle bereits gebuchten Umsätze. Die vorgemerkten Umsätze werden nicht aufgenommen.',
      'Buchung;Valuta;Auftraggeber/Empfänger;Buchungstext;Verwendungszweck;Saldo;Währung;Betrag;Währung',
      '03.05.2024;03.05.2024;REWE Markt;Lastschrift;Einkauf;1.222,06;EUR;-12,50;EUR',
      '02.05.2024;02.05.2024;Arbeitgeber GmbH;Gutschrift;Gehalt Mai;1.234,56;EUR;2.500,00;EUR',
      '01.05.2024;01.05.2024;Stadtwerke;Lastschrift;Strom;-1.265,44;EUR;-89,90;EUR',
    ];
    const file = join(files, 'umsatz.csv');
    writeFileSync(file, Buffer.from(`${preamble.join('\r\n')}\r\n`, 'latin1'));
    page = await openAddress(book, '/');
    // Taken before the import: `addedSince` finds the new entries by ids above these.
    const before = await lastIds();
    await openImport();
    await pickFile(file);
    expect(await fileLine()).toBe('umsatz.csv: 3 rows, read as Latin-1 (Windows-1252)');
    await showsText('.csv-skipped', '13 lines above the column names were skipped.');
    const header = page.locator(`${importPage} #csvHeader`);
    expect(await header.locator('option:checked').textContent()).toBe(
      'Line 14: Buchung · Valuta · Auftraggeber/Empfänger · Buchungstext',
    );
    expect(await page.locator(`${importPage} #csvDate option:checked`).textContent()).toBe(
      'Buchung',
    );
    // The column of the booked amount, not the running balance, although both hold numbers written
    // the same way.
    expect(await page.locator(`${importPage} #csvAmount option:checked`).textContent()).toBe(
      'Betrag',
    );
    expect(await page.locator(`${importPage} #csvDateFormat`).inputValue()).toBe('dmy');
    expect(await page.locator(`${importPage} #csvDecimal`).inputValue()).toBe('comma');
    await showsText('.csv-summary', '3 entries to import.');
    await shoot('preamble-found');
    expect(await unreachableControls(page)).toEqual([]);

    // Without names every line is a row, and the preamble's lines cannot be read.
    await headerChoice('None: every line is a transaction');
    await showsText('.csv-file', 'umsatz.csv: 14 rows, read as Latin-1 (Windows-1252)');
    await showsText('.csv-skipped', 'The file has no column names: every line is a transaction.');
    // Without names the columns are numbered, beginning with 1 in what the person reads.
    expect(await page.locator(`${importPage} #csvItem option`).first().textContent()).toBe(
      'Column 1',
    );
    await showsText('.csv-summary', '3 entries to import.');
    // The file has 17 lines, three of them empty, which leaves 14 rows. Three are the
    // transactions; the other 11 are the ten filled preamble lines and the line of names, and none
    // of them has a date and an amount to read.
    expect((await problemLines()).length).toBe(11);
    await shoot('preamble-none');
    expect(await unreachableControls(page)).toEqual([]);

    await headerChoice('Line 14: Buchung · Valuta · Auftraggeber/Empfänger · Buchungstext');
    await showsText('.csv-file', 'umsatz.csv: 3 rows, read as Latin-1 (Windows-1252)');
    await page.locator(`${importPage} #csvItem`).selectOption({ label: 'Auftraggeber/Empfänger' });
    await page.locator(`${importPage} #csvDescription`).selectOption({ label: 'Verwendungszweck' });
    // The summary says “3 entries to import.” before and after the column changes, so it cannot
    // tell when the new choice has taken effect. The first title can.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'REWE Markt',
      `${importPage} .csv-preview .item-title`,
    );
    expect(await previewItems()).toEqual(['REWE Markt', 'Arbeitgeber GmbH', 'Stadtwerke']);
    expect(await page.locator(`${importPage} .csv-preview .item-after`).allTextContents()).toEqual([
      '−12.5',
      '+2,500',
      '−89.9',
    ]);
    expect(await problemLines()).toEqual([]);
    await shoot('preamble-columns');
    expect(await unreachableControls(page)).toEqual([]);

    await page.locator(`${importPage} #importCsvButton`).click();
    expect(await shootAndAnswer('preamble-confirm')).toBe('Import 3 entries?');
    expect(await shootAndAnswer('preamble-done')).toBe('3 entries imported.');
    await dialogsGone();
    await shoot('preamble-after');
    // Read by day, so the order is the reverse of the file's, which lists the newest first.
    expect(await addedSince(before)).toEqual([
      ['2024-05-01', -89.9],
      ['2024-05-02', 2500],
      ['2024-05-03', -12.5],
    ]);
  });

  it('counts every line of a file without names, and leaves out exactly one of two coffees the book holds once', async () => {
    const lines = [
      '01.12.25;Miete Dezember;850,00 €;S',
      '01.12.25;Gehalt November;2.450,00 €;H',
      '02.12.25 08:15;Bäckerei Schmidt;3,50 €;S',
      '02.12.25 08:15;Bäckerei Schmidt;3,50 €;S',
      '03.12.25;Stadtwerke;89,90 €;S',
      '04.12.25;Erstattung Krankenkasse;45,00 €;H',
      '05.12.25;REWE;27,13 €;S',
      '06.12.25;Tankstelle;61,20 €;S',
      '07.12.25;Zinsen;0,42 €;H',
      '08.12.25;Buchhandlung;19,99 €;S',
      '09.12.25;Apotheke;12,35 €;S',
    ];
    const file = join(files, 'no-names.csv');
    writeFileSync(file, `${lines.join('\n')}\n`);
    page = await openAddress(book, '/');
    // Same day and amount as the two coffees but another name, so the match must rest on the day
    // and the amount. As the book holds one such entry, it may account for only one of the two
    // equal rows: 11 rows less one leaves 10.
    await store(page, [{ kind: 'expense', date: '2025-12-02', item: 'Brötchen', amount: 3.5 }]);
    const before = await lastIds();
    await openImport();
    await pickFile(file);
    expect(await fileLine()).toBe('no-names.csv: 11 rows, read as UTF-8');
    await showsText('.csv-skipped', 'The file has no column names: every line is a transaction.');
    // A value of its own for no header; a line of the file is given by a number instead, 0 for a
    // header on the first line.
    expect(await page.locator(`${importPage} #csvHeader`).inputValue()).toBe('none');
    // The formats and the debit/credit column, guessed from the cells.
    expect(await page.locator(`${importPage} #csvDateFormat`).inputValue()).toBe('dmy');
    expect(await page.locator(`${importPage} #csvDecimal`).inputValue()).toBe('comma');
    // The amounts carry no sign: the fourth column says S for money going out and H for money
    // coming in, and the guess has to find that from the cells alone.
    expect(await page.locator(`${importPage} #csvAmountKind`).inputValue()).toBe('type');
    expect(await page.locator(`${importPage} #csvType option:checked`).textContent()).toBe(
      'Column 4',
    );
    await showsText('.csv-summary', '10 entries to import.');
    const duplicates = page.locator(`${importPage} .csv-duplicates .item-checkbox`);
    expect(await duplicates.allTextContents()).toEqual([
      expect.stringContaining('In the book as “Brötchen”'),
    ]);
    // The preview marks exactly one of the two equal coffees as already in the book.
    expect(await page.locator(`${importPage} .csv-preview .csv-in-book`).count()).toBe(1);
    await shoot('no-names-found');
    await page.locator(`${importPage} #csvType`).scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'csv-no-names-type');
    expect(await unreachableControls(page)).toEqual([]);

    // The first line taken as names leaves ten rows; none again gives all eleven.
    await headerChoice('Line 1: 01.12.25 · Miete Dezember · 850,00 € · S');
    await showsText('.csv-file', 'no-names.csv: 10 rows, read as UTF-8');
    await shoot('no-names-first-line');
    await headerChoice('None: every line is a transaction');
    await showsText('.csv-file', 'no-names.csv: 11 rows, read as UTF-8');
    await showsText('.csv-summary', '10 entries to import.');

    // Both links act on the one row found in the book: ticking brings 10 to 11 and unticking takes
    // it back, while the ten other rows stay chosen throughout.
    await page.locator(`${importPage} #csvTickAll`).click();
    await showsText('.csv-summary', '11 entries to import.');
    expect(await duplicates.locator('input:checked').count()).toBe(1);
    await page.locator(`${importPage} #csvUntickAll`).click();
    await showsText('.csv-summary', '10 entries to import.');
    expect(await duplicates.locator('input:checked').count()).toBe(0);
    await shoot('no-names-duplicates');
    expect(await unreachableControls(page)).toEqual([]);

    await page.locator(`${importPage} #importCsvButton`).click();
    expect(await shootAndAnswer('no-names-confirm')).toBe('Import 10 entries?');
    expect(await shootAndAnswer('no-names-done')).toBe('10 entries imported.');
    await dialogsGone();
    await shoot('no-names-after');
    const added = await addedSince(before);
    // The two-digit year 25 is read as 2025, the time after a date is dropped, and S turns 850,00
    // into -850. One coffee of -3.5 is there, not two. On the first day the expense comes before
    // the income because the order is by signed amount.
    expect(added).toEqual([
      ['2025-12-01', -850],
      ['2025-12-01', 2450],
      ['2025-12-02', -3.5],
      ['2025-12-03', -89.9],
      ['2025-12-04', 45],
      ['2025-12-05', -27.13],
      ['2025-12-06', -61.2],
      ['2025-12-07', 0.42],
      ['2025-12-08', -19.99],
      ['2025-12-09', -12.35],
    ]);
    // Income is 2450 + 45 + 0.42. The expenses leave out the coffee held before the import; with
    // it they would be 3.50 higher.
    expect(totals(added)).toEqual({ income: 2495.42, expense: 1064.07 });
  });

  it('ticks every row already in the book, also beyond the first hundred drawn', async () => {
    // Spreads the rows at 28 to a month, a day number that exists in any month: index 0 is
    // 2023-01-01, 28 is 2023-02-01 and 129 is 2023-05-18.
    const day = (i: number) =>
      `2023-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    // The amounts run from 1 to 130 without repeating, so each row of the file matches exactly one
    // entry in the book.
    const held = Array.from({ length: 130 }, (_, i) => ({
      kind: 'expense' as const,
      date: day(i),
      item: `Held ${i + 1}`,
      amount: i + 1,
    }));
    page = await openAddress(book, '/');
    await store(page, held);
    const file = join(files, 'held.csv');
    // All 130 held rows plus one on a later day, the only one that is not in the book and so the
    // only one chosen at first.
    writeFileSync(
      file,
      `date,item,amount\n${held.map((row) => `${row.date},${row.item},-${row.amount}`).join('\n')}\n2023-06-01,New,-1\n`,
    );
    await openImport();
    await pickFile(file);
    await showsText('.csv-summary', '1 entry to import.');
    const boxes = page.locator(`${importPage} .csv-duplicates input`);
    // Only the first 100 of the 130 rows are drawn, which leaves 30 for the button.
    expect(await boxes.count()).toBe(100);
    const more = page.locator(`${importPage} #csvMoreDuplicates`);
    expect(await more.textContent()).toBe('Show 30 more');
    await page.locator(`${importPage} #csvTickAll`).click();
    // The 130 rows found in the book and the new one: the tick must reach the 30 rows that have no
    // checkbox in the document yet.
    await showsText('.csv-summary', '131 entries to import.');
    await more.click();
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 130,
      `${importPage} .csv-duplicates input`,
    );
    expect(await more.isHidden()).toBe(true);
    // The rows drawn just now must come in ticked. Their state is held apart from the checkboxes,
    // which did not exist when all were ticked.
    expect(await page.locator(`${importPage} .csv-duplicates input:not(:checked)`).count()).toBe(0);
    await page.locator(`${importPage} .csv-duplicates .item-checkbox`).last().click();
    await showsText('.csv-summary', '130 entries to import.');
    await page.locator(`${importPage} #csvUntickAll`).click();
    await showsText('.csv-summary', '1 entry to import.');
    expect(await page.locator(`${importPage} .csv-duplicates input:checked`).count()).toBe(0);
    expect(await unreachableControls(page)).toEqual([]);
  });
});

// Real banks' exports from the shared corpora; without them these cases are skipped.
const bankFiles = [process.env.CORPORA_DIR, resolve(import.meta.dirname, '../../shared/corpora')]
  .filter((dir): dir is string => !!dir)
  .map((dir) => join(dir, 'bank-csv'))
  .find((dir) => existsSync(dir));
// The folder from `CORPORA_DIR` is tried before the shared one beside the project, and the first
// with a `bank-csv` folder wins. If neither has one, `bankFiles` is undefined and the message
// tells why cases are missing from the run.
if (!bankFiles)
  console.info('Bank files not found (../shared/corpora or CORPORA_DIR): their cases are skipped.');

/** The entries stored after the ids given, as [day, signed amount], by day and amount. */
async function addedSince(ids: { income: number; expense: number }) {
  // Relies on new rows getting ids above the highest one before. Costs are negated so that both
  // tables give one signed amount. Equal days are ordered by that amount, which puts an expense of
  // 123.45 before an income of 123.45.
  const rows = await sql(
    page,
    'SELECT date, amount AS signed FROM Income WHERE id > ? UNION ALL SELECT date, -cost FROM Expense WHERE id > ? ORDER BY 1, 2',
    [ids.income, ids.expense],
  );
  return rows.map((row) => [row.date, row.signed]);
}

async function lastIds(): Promise<{ income: number; expense: number }> {
  // An empty table has no highest id; 0 stands in for it, so that `id > 0` later finds every row.
  const [row] = await sql(
    page,
    'SELECT (SELECT COALESCE(MAX(id), 0) FROM Income) AS income, (SELECT COALESCE(MAX(id), 0) FROM Expense) AS expense',
  );
  return { income: Number(row?.income), expense: Number(row?.expense) };
}

/** The income and expense totals of [day, signed amount] rows, in cents. */
function totals(rows: unknown[][]): { income: number; expense: number } {
  let income = 0;
  let expense = 0;
  // Sums in whole cents so that binary fractions cannot pile up, and divides by 100 only at the
  // end: 2450, 45 and 0.42 give 249542 cents and so exactly 2495.42. Rounding comes before the
  // sign is looked at, and a zero goes to the income side without changing it.
  for (const [, signed] of rows) {
    const cents = Math.round(Number(signed) * 100);
    if (cents >= 0) income += cents;
    else expense -= cents;
  }
  return { income: income / 100, expense: expense / 100 };
}

// The expected rows of a file must be listed by day and then by signed amount, because they are
// compared in the order `addedSince` returns. The keys in `choose` and `guessed` are the ids of
// the page's fields.
describe.skipIf(!bankFiles)("real banks' files", () => {
  // Per file: the taps on the columns, the formats the page guesses, and what the file holds,
  // read off it by hand: its rows as [day, signed amount] and the totals in and out.
  it.each([
    {
      name: 'c24.csv',
      encoding: 'UTF-8',
      choose: { csvItem: 'Zahlungsempfänger' },
      guessed: { csvDateFormat: 'dmy', csvDecimal: 'comma', csvAmountKind: 'signed' },
      rows: [
        ['2025-12-05', -123.45],
        ['2025-12-05', 123.45],
        ['2026-01-05', -50],
      ],
      income: 123.45,
      expense: 173.45,
    },
    {
      name: 'capitalone.csv',
      encoding: 'UTF-8',
      choose: {
        csvAmountKind: 'Separate in and out columns',
        csvIn: 'Credit',
        csvOut: 'Debit',
        csvItem: 'Description',
      },
      guessed: { csvDateFormat: 'ymd', csvDecimal: 'point', csvAmountKind: 'inOut' },
      rows: [
        ['2015-12-31', -1000],
        ['2015-12-31', 1000],
      ],
      income: 1000,
      expense: 1000,
    },
    {
      name: 'creditunion.csv',
      encoding: 'UTF-8',
      choose: { csvItem: 'Description' },
      guessed: { csvDateFormat: 'mdy', csvDecimal: 'point', csvAmountKind: 'signed' },
      rows: [
        ['2015-02-08', 50000],
        ['2015-02-08', 50000],
        ['2015-02-24', 70000],
        ['2015-02-28', 65000],
        ['2015-03-04', 60000],
        ['2015-03-09', 75000],
        ['2015-03-24', 45000],
        ['2015-03-25', 50000],
      ],
      income: 465000,
      expense: 0,
    },
    {
      name: 'gls.csv',
      encoding: 'Latin-1 (Windows-1252)',
      choose: { csvItem: 'Auftraggeber/Empfänger' },
      guessed: { csvDateFormat: 'dmy', csvDecimal: 'comma', csvAmountKind: 'signed' },
      rows: [['2017-10-10', -98.76]],
      income: 0,
      expense: 98.76,
    },
    {
      name: 'mint.csv',
      encoding: 'UTF-8',
      choose: { csvItem: 'Description' },
      guessed: { csvDateFormat: 'mdy', csvDecimal: 'point', csvAmountKind: 'type' },
      rows: [
        ['2015-06-12', -1500],
        ['2015-06-12', -1000],
        ['2015-06-13', 2000],
        ['2015-06-14', -2500],
      ],
      income: 2000,
      expense: 5000,
    },
    {
      name: 'schwab-checking.csv',
      encoding: 'UTF-8',
      choose: {
        csvAmountKind: 'Separate in and out columns',
        csvIn: 'Deposit',
        csvOut: 'Withdrawal',
        csvItem: 'Description',
      },
      guessed: { csvDateFormat: 'mdy', csvDecimal: 'point', csvAmountKind: 'inOut' },
      rows: [
        ['2022-08-04', -57.27],
        ['2022-08-09', -75],
        ['2022-08-14', -103],
        ['2022-08-17', 20],
      ],
      income: 20,
      expense: 235.27,
    },
    {
      name: 'ubs-ch-fr_trimmed.csv',
      encoding: 'UTF-8',
      choose: {
        csvAmountKind: 'Separate in and out columns',
        csvIn: 'Crédit',
        csvOut: 'Débit',
        csvItem: 'Description 1',
      },
      guessed: { csvDateFormat: 'dmy', csvDecimal: 'point', csvAmountKind: 'inOut' },
      rows: [
        ['2019-02-28', 240],
        ['2019-03-31', -10],
        ['2019-04-27', -200],
      ],
      income: 240,
      expense: 210,
    },
  ])('imports every row of $name by taps, as the file holds it', async (bank) => {
    page = await openAddress(book, '/');
    const before = await lastIds();
    await openImport();
    // The empty fallback only satisfies the type: the whole block is skipped when no folder was
    // found.
    await pickFile(join(bankFiles ?? '', bank.name));
    const count = bank.rows.length;
    const lines = count === 1 ? '1 row' : `${count} rows`;
    expect(await fileLine()).toBe(`${bank.name}: ${lines}, read as ${bank.encoding}`);
    // None of these files has lines above its column names.
    expect(await page.locator(`${importPage} #csvHeader`).inputValue()).toBe('0');
    expect(await page.locator(`${importPage} .csv-skipped`).isHidden()).toBe(true);
    // The order of the keys counts. Where a file has separate columns for in and out, that kind is
    // chosen first and its two columns after it, and `Object.entries` keeps the order written.
    for (const [id, label] of Object.entries(bank.choose)) {
      await page.locator(`${importPage} #${id}`).selectOption({ label });
    }
    const rows = count === 1 ? '1 entry' : `${count} entries`;
    // Only the beginning is compared, since the names of new categories may follow, and they
    // differ from file to file.
    await page.waitForFunction(
      ([sel, wanted]) => document.querySelector(sel)?.textContent?.startsWith(wanted),
      [`${importPage} .csv-summary`, `${rows} to import.`] as const,
    );
    // Checked after the columns are chosen, so for files whose `choose` sets the kind of amount
    // this confirms that choice; date format and decimal sign are not set in any case and show the
    // page's guess. The id is passed along to name the field when a check fails.
    for (const [id, value] of Object.entries(bank.guessed)) {
      expect(await page.locator(`${importPage} #${id}`).inputValue(), id).toBe(value);
    }
    expect(await problemLines()).toEqual([]);
    await page.locator(`${importPage} #importCsvButton`).click();
    expect(await answerDialog()).toMatch(new RegExp(`^Import ${rows}\\?`));
    expect(await answerDialog()).toBe(`${rows} imported.`);
    const added = await addedSince(before);
    // Compares whole rows in order, so a missing, doubled or wrongly signed row fails here even
    // where the totals would still agree.
    expect(added).toEqual(bank.rows);
    expect(totals(added)).toEqual({ income: bank.income, expense: bank.expense });
  });
});

describe('what the import remembers', () => {
  // March and April share this line of names, which makes them the same kind of file for the
  // import, so the choices made for one come back for the other.
  const header = 'Buchungstag;Verwendungszweck;Empfänger;Betrag';
  const write = (name: string, lines: string[]) => {
    const file = join(files, name);
    writeFileSync(file, `${[header, ...lines].join('\n')}\n`);
    return file;
  };
  // A function and not a stored locator: it reads `page` at each call and so follows the page
  // after `openAddress` has replaced it.
  const input = (id: string) => page.locator(`${importPage} #${id}`);

  it('keeps the columns chosen for a kind of file and the rules made, and takes an import back whole', async () => {
    const march = write('march.csv', [
      '01.03.2024;Kartenzahlung 4711;REWE Markt GmbH;-23,45',
      '02.03.2024;Lohn Februar;Arbeitgeber AG;2.100,00',
      '03.03.2024;Kartenzahlung 4712;Café am Eck;-3,80',
    ]);
    // The first payee is written in small letters here and in capitals in March. One rule has to
    // match both, so neither case nor the words that follow may matter.
    const april = write('april.csv', [
      '01.04.2024;Kartenzahlung 4800;rewe city;-11,10',
      '05.04.2024;Miete April;Hausverwaltung;-700,00',
    ]);
    page = await openAddress(book, '/');
    const before = await lastIds();
    await openImport();
    await pickFile(march);
    // No file with these column names has been imported so far, so there is nothing to remember
    // yet.
    expect(await page.locator(`${importPage} .csv-remembered`).isHidden()).toBe(true);
    await input('csvItem').selectOption({ label: 'Empfänger' });
    await input('csvDescription').selectOption({ label: 'Verwendungszweck' });
    await showsText('.csv-preview .item-title', 'REWE Markt GmbH');

    // A rule made from the preview names the rows it matches at once.
    await input('csvAddRule').tap();
    await input('csvRuleContains').fill('rewe');
    // Saved too early on purpose: with a text to look for but neither category nor item, the rule
    // would do nothing. It is refused, and the form stays open to be completed.
    await input('csvRuleSave').tap();
    await showsText('.csv-rule-problem', 'Say which category or item the rule gives.');
    await input('csvRuleCategory').fill('Groceries');
    await input('csvRuleItem').fill('REWE');
    await shoot('rule-form');
    expect(await unreachableControls(page)).toEqual([]);
    await input('csvRuleSave').tap();
    await showsText('.csv-rules .item-title', '“rewe” → category Groceries, item “REWE”');
    await showsText('.csv-ruled', 'Your rules named 1 row.');
    expect(await previewItems()).toEqual(['REWE', 'Arbeitgeber AG', 'Café am Eck']);
    // The category comes from the rule, not from the file, and does not exist yet; the import
    // creates it like one named in a column.
    await showsText('.csv-summary', '3 entries to import. New categories: Groceries (expense)');
    await shoot('rules');
    expect(await unreachableControls(page)).toEqual([]);
    await input('importCsvButton').tap();
    expect(await answerDialog()).toMatch(/^Import 3 entries\?/);
    expect(await answerDialog()).toBe('3 entries imported.');
    await dialogsGone();

    // The next file of that kind: the columns as chosen, the rule applied.
    await pickFile(april);
    expect(await page.locator(`${importPage} .csv-remembered`).isVisible()).toBe(true);
    expect(await page.locator(`${importPage} #csvItem option:checked`).textContent()).toBe(
      'Empfänger',
    );
    expect(await page.locator(`${importPage} #csvDescription option:checked`).textContent()).toBe(
      'Verwendungszweck',
    );
    // The first payee appears under the item the rule gives, without any choice made for this
    // file.
    expect(await previewItems()).toEqual(['REWE', 'Hausverwaltung']);
    await input('importCsvButton').tap();
    // No categories are announced this time, because the import of March has already created the
    // one the rule gives.
    expect(await answerDialog()).toBe('Import 2 entries?');
    expect(await answerDialog()).toBe('2 entries imported.');
    await dialogsGone();
    // Reads expenses only, so March's salary is not among the rows. Descriptions still hold the
    // bank's text: the rule changed the item and the category and nothing else.
    const added = await sql(
      page,
      'SELECT e.date, e.item, e.description, c.name AS category FROM Expense e LEFT JOIN CategoryExpense c ON c.id = e.categoryId WHERE e.id > ? ORDER BY e.id',
      [before.expense],
    );
    expect(added).toEqual([
      {
        date: '2024-03-01',
        item: 'REWE',
        description: 'Kartenzahlung 4711',
        category: 'Groceries',
      },
      {
        date: '2024-03-03',
        item: 'Café am Eck',
        description: 'Kartenzahlung 4712',
        category: null,
      },
      {
        date: '2024-04-01',
        item: 'REWE',
        description: 'Kartenzahlung 4800',
        category: 'Groceries',
      },
      { date: '2024-04-05', item: 'Hausverwaltung', description: 'Miete April', category: null },
    ]);

    // The earlier imports, latest first; the first one taken back whole.
    const history = page.locator(`${importPage} .csv-history-list li`);
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length >= 2,
      `${importPage} .csv-history-list li`,
    );
    // Earlier tests have left their imports in this list too, so the two are looked for among the
    // others; the latest must come first.
    expect(await history.locator('.item-title').allTextContents()).toEqual(
      expect.arrayContaining(['april.csv', 'march.csv']),
    );
    expect(await history.first().locator('.item-title').textContent()).toBe('april.csv');
    await shoot('history');
    expect(await unreachableControls(page)).toEqual([]);
    await history
      .filter({ hasText: 'march.csv' })
      .getByRole('link', { name: /^Take back/ })
      .tap();
    // The time of the import varies and is skipped by the pattern. The three entries are March's
    // two expenses and its salary, so taking back reaches both tables.
    expect(await answerDialog()).toMatch(
      /^Take back the import of “march\.csv” of .*\? Its 3 entries/,
    );
    expect(await answerDialog()).toBe('Import taken back: 3 entries removed.');
    await dialogsGone();
    // April's entries stay, although the same rule named one of them: only what came with the
    // chosen import is removed.
    expect(await addedSince(before)).toEqual([
      ['2024-04-01', -11.1],
      ['2024-04-05', -700],
    ]);
    expect(await history.locator('.item-title').allTextContents()).not.toContain('march.csv');

    // The rule changed, then deleted, from the same page.
    await pickFile(march);
    // The March file can be picked again as new, since its entries were taken back and no longer
    // count as already in the book.
    await page.locator(`${importPage} .csv-rules`).getByRole('link', { name: /^Edit/ }).tap();
    await input('csvRuleCategory').fill('Food');
    await input('csvRuleSave').tap();
    await showsText('.csv-rules .item-title', '“rewe” → category Food, item “REWE”');
    await page
      .locator(`${importPage} .csv-rules`)
      .getByRole('link', { name: /^Delete/ })
      .tap();
    expect(await answerDialog()).toBe('Delete the rule for “rewe”?');
    await page.waitForSelector(`${importPage} .csv-rules li`, { state: 'detached' });
    // With the rule gone the payees of the file show again, so a rule works on the preview and
    // leaves the rows read from the file as they are.
    expect(await previewItems()).toEqual(['REWE Markt GmbH', 'Arbeitgeber AG', 'Café am Eck']);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM ImportRule')).toEqual([{ n: 0 }]);
  });

  it('shows how far a long import is, and a cancel leaves the book as it was', async () => {
    // Days run from 1 to 9 May and amounts from 1.25 to 97.25; the first line is 01.05.2024 with
    // -1,25. Many rows share a day and an amount with each other, yet all 60,000 count as new,
    // because only entries the book holds make a row a duplicate.
    const lines = Array.from(
      { length: 60_000 },
      (_, i) => `0${(i % 9) + 1}.05.2024;Zahlung ${i};Laden ${i % 50};-${(i % 97) + 1},25`,
    );
    const file = write('long.csv', lines);
    page = await openAddress(book, '/');
    // Counts instead of rows: entries and the record of imports must both be unchanged after the
    // cancel.
    const before = await sql(
      page,
      'SELECT (SELECT COUNT(*) FROM Expense) AS entries, (SELECT COUNT(*) FROM ImportHistory) AS imports',
    );
    await openImport();
    await pickFile(file);
    await showsText('.csv-summary', '60,000 entries to import.');
    await input('importCsvButton').tap();
    expect(await answerDialog()).toBe('Import 60,000 entries?');
    await page.locator(`${importPage} .csv-progress`).waitFor();
    await dialogsGone();
    // After the snapshot, if the day's newest does not hold the book already.
    await page.waitForFunction(
      (v) =>
        /^Importing… [\d,]+ of 60,000 entries$/.test(document.querySelector(v)?.textContent ?? ''),
      `${importPage} .csv-progress-text`,
    );
    await keepScreenshot(page, 'csv-progress');
    expect(await unreachableControls(page)).toEqual([]);
    // Tapped only after the text has shown a count of entries, which puts the cancel in the midst
    // of the import itself and not in the snapshot before it.
    await input('csvCancelImport').tap();
    expect(await answerDialog()).toBe('The import was cancelled. Nothing was changed.');
    // Whatever had been written when the cancel came must be gone, and the cancelled import must
    // not have entered the history.
    expect(
      await sql(
        page,
        'SELECT (SELECT COUNT(*) FROM Expense) AS entries, (SELECT COUNT(*) FROM ImportHistory) AS imports',
      ),
    ).toEqual(before);
    // The rows are still there to be imported.
    expect(await page.locator(`${importPage} #importCsvButton`).isVisible()).toBe(true);
  });
});
