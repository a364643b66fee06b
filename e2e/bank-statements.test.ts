// OFX and QIF bank statements imported by taps on the CSV import page: picked, previewed,
// imported, and the home's figures and the stored entries equal to the file's sums.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Book,
  current,
  dayOf,
  homeFigures,
  keepScreenshot,
  newProfile,
  openAddress,
  openBook,
  sql,
  unreachableControls,
} from './harness';

/**
 * One book serves all tests of the file, which run in order: entries imported by one are still
 * there for the next. Later tests therefore compare with figures they read at their own start.
 */
let book: Book;
/**
 * Reassigned whenever `openAddress` returns a page. The helpers read this variable at each call,
 * so a test must store the new page before using them.
 */
let page: Page;
const files = newProfile();

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});

afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  await book.close();
});

const dialog = '.dialog.modal-in';
const importPage = `${current}[data-name="importCsv"]`;

/** The import page opened from the home by the menu and the settings, as a person goes. */
async function openImport(): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
  // The entry is tapped once the menu has slid in whole: a tap while it still moves can leave
  // its backdrop over the page.
  await page.waitForFunction(() => {
    const panel = document.querySelector('.panel-right.panel-in');
    // The menu has arrived when no animation runs on it and its right edge lies inside the window.
    // The half pixel allows for fractional layout: in a window 400 wide, an edge at 400.3 still
    // counts.
    const box = panel?.getBoundingClientRect();
    return !!box && panel?.getAnimations().length === 0 && box.right <= window.innerWidth + 0.5;
  });
  await page.locator('.panel-right .menu-settings').tap();
  await page.waitForSelector(`${current}[data-name="settings"]`);
  // While the backdrop is there it covers the page and would take the tap meant for the import
  // entry.
  await page.waitForSelector('.panel-backdrop-in', { state: 'detached' });
  await page.locator(`${current} #importCsv`).tap();
  await page.waitForSelector(importPage);
}

/** Picks the file with the page's button and waits for what it says of the file. */
async function pickFile(path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${importPage} #pickCsv`).tap();
  await (await chooser).setFiles(path);
  // The line appears for accepted and refused files alike. If an earlier pick on the same page has
  // left it visible, this wait ends at once, so after a second pick the new text has to be awaited
  // with `showsText`.
  await page.waitForSelector(`${importPage} .csv-file:not([hidden])`);
}

/** Taps the dialog's last button (OK) and gives its text. */
async function answerDialog(): Promise<string> {
  const shown = page.locator(`${dialog} .dialog-text`);
  await shown.waitFor();
  const text = (await shown.textContent()) ?? '';
  await page.locator(`${dialog} .dialog-button`).last().tap();
  // Waits for this text to go, not for all dialogs to go, because the next one may follow at once:
  // "Import 3 entries?" gives way to "3 entries imported." Two dialogs in a row with the same text
  // could not be told apart here.
  await page.waitForFunction(
    ([sel, gone]) => ![...document.querySelectorAll(sel)].some((el) => el.textContent === gone),
    [`${dialog} .dialog-text`, text] as const,
  );
  return text;
}

/**
 * Polls until the first match has exactly this text, for parts of the page that are filled in
 * after the file line appears.
 */
async function showsText(selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([sel, wanted]) => document.querySelector(sel)?.textContent === wanted,
    [`${importPage} ${selector}`, text] as const,
  );
}

/**
 * Reads once without waiting, so the tests call it when an awaited line has shown that the page is
 * filled.
 */
const texts = (selector: string) => page.locator(`${importPage} ${selector}`).allTextContents();

/** The page at its top and scrolled to its end, to be looked at. */
async function shoot(name: string): Promise<void> {
  await keepScreenshot(page, `statement-${name}`);
  // Wheel events go to whatever lies under the pointer, so it is first moved over the page's
  // content.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 5000);
  // The scrolling goes on after the wheel event returns. The end counts as reached within 2
  // pixels, as scroll positions can be fractional; a page without scrolling content passes at
  // once.
  await page.waitForFunction(() => {
    const content = document.querySelector('.view-main > .page-current .page-content');
    return !content || content.scrollTop + content.clientHeight >= content.scrollHeight - 2;
  });
  await keepScreenshot(page, `statement-${name}-end`);
  await page.mouse.wheel(0, -5000);
}

/** The entries as the book holds them, with their category's name. */
function entries() {
  // The left joins keep entries without a category, whose name becomes an empty string. A union
  // takes its column names from the first SELECT, so an expense's `cost` is returned as `amount`.
  // Sorting is by the second and third columns, date and then item, which fixes the order the
  // tests compare with.
  return sql(
    page,
    "SELECT 'income' AS kind, date, item, amount, description, COALESCE(c.name, '') AS category FROM Income i LEFT JOIN CategoryIncome c ON c.id = i.categoryId UNION ALL SELECT 'expense', date, item, cost, description, COALESCE(c.name, '') FROM Expense e LEFT JOIN CategoryExpense c ON c.id = e.categoryId ORDER BY 2, 3",
  );
}

/** Each kind's sum in the book this month, in cents. */
async function monthSums(): Promise<{ income: number; expense: number }> {
  // Cuts the first of this month down to a prefix for LIKE: 2024-03-01 becomes `2024-03%`.
  const month = `${dayOf(0, 1).slice(0, 7)}%`;
  // Whole cents keep floating-point remainders out of the comparison: 84.37 and 4.5 give 8887. A
  // month without entries gives 0 instead of null.
  const [row] = await sql(
    page,
    'SELECT (SELECT ROUND(COALESCE(SUM(amount), 0) * 100) FROM Income WHERE date LIKE ?) AS income, (SELECT ROUND(COALESCE(SUM(cost), 0) * 100) FROM Expense WHERE date LIKE ?) AS expense',
    [month, month],
  );
  return { income: Number(row?.income), expense: Number(row?.expense) };
}

/**
 * OFX dates have no separators: 2024-03-05 becomes 20240305.
 */
const ofxDay = (day: number) => dayOf(0, day).replaceAll('-', '');
// Quicken's US form: month, space-padded day, apostrophe and two-digit year.
const qifDay = (day: number) => {
  // The day of the month comes from the argument, so the third part is dropped. For day 7 of March
  // 2024 the result is `3/ 7'24`, with the space that the parser has to cope with.
  const [year, month] = dayOf(0, day).split('-');
  return `${Number(month)}/${String(day).padStart(2, ' ')}'${year?.slice(2)}`;
};

// The SGML OFX 1.02 of a bank's "Quicken / Money Web Connect" download: leaf elements never
// closed, an empty <MEMO>, times with a zone.
const webConnect = `OFXHEADER:100
DATA:OFXSGML
VERSION:102
SECURITY:NONE
ENCODING:USASCII
CHARSET:1252
COMPRESSION:NONE
OLDFILEUID:NONE
NEWFILEUID:NONE

<OFX>
<SIGNONMSGSRSV1><SONRS><STATUS><CODE>0<SEVERITY>INFO</STATUS>
<DTSERVER>${ofxDay(20)}120000[0:GMT]<LANGUAGE>ENG<INTU.BID>10898</SONRS></SIGNONMSGSRSV1>
<BANKMSGSRSV1><STMTTRNRS><TRNUID>1<STATUS><CODE>0<SEVERITY>INFO</STATUS>
<STMTRS><CURDEF>USD<BANKACCTFROM><BANKID>123456789<ACCTID>000111222<ACCTTYPE>CHECKING</BANKACCTFROM>
<BANKTRANLIST>
<DTSTART>${ofxDay(1)}<DTEND>${ofxDay(20)}
<STMTTRN>
<TRNTYPE>CREDIT
<DTPOSTED>${ofxDay(2)}120000[0:GMT]
<TRNAMT>2500.00
<FITID>1
<NAME>ACME PAYROLL
<MEMO>DIRECT DEP
</STMTTRN>
<STMTTRN>
<TRNTYPE>DEBIT
<DTPOSTED>${ofxDay(5)}120000[0:GMT]
<TRNAMT>-84.37
<FITID>2
<NAME>GROCERY OUTLET #12
<MEMO>
</STMTTRN>
<STMTTRN>
<TRNTYPE>POS
<DTPOSTED>${ofxDay(6)}093000.000[-5:EST]
<TRNAMT>-4.5
<FITID>3
<NAME>COFFEE &amp; CO
<MEMO>POS PURCHASE
</STMTTRN>
<STMTTRN>
<TRNTYPE>DEBIT
<TRNAMT>-9.99
<FITID>4
<NAME>NO DATE
</STMTTRN>
</BANKTRANLIST>
<LEDGERBAL><BALAMT>2411.13<DTASOF>${ofxDay(20)}</LEDGERBAL>
</STMTRS></STMTTRNRS></BANKMSGSRSV1>
</OFX>
`;

// Quicken's QIF export of a bank account: U beside T, a cleared mark, a split, a category
// with a class.
const quicken = `!Type:Bank
D${qifDay(7)}
U-1,200.00
T-1,200.00
CX
PLandlord
MMarch rent
LRent/Home
SRent
$-1,000.00
SUtilities
$-200.00
^
D${qifDay(8)}
U150.25
T150.25
PTax refund
LRefunds
^
`;

describe('bank statements by taps', () => {
  it('imports an OFX file: the preview shows its rows, the home and the book its sums', async () => {
    const file = join(files, 'checking.qfx');
    writeFileSync(file, webConnect);
    page = await openAddress(book, '/');
    const figures = await homeFigures(page);
    await openImport();
    await pickFile(file);
    // Counts all four transactions of the file, although the undated one is left out of the three
    // to import.
    expect(await texts('.csv-file')).toEqual(['checking.qfx: 4 OFX transactions, read as UTF-8']);
    await showsText('.csv-summary', '3 entries to import.');
    expect(await texts('.csv-preview .item-title')).toEqual([
      'ACME PAYROLL',
      'GROCERY OUTLET #12',
      'COFFEE & CO',
    ]);
    // Amounts are shown in the app's format, not the file's: 2500.00 loses its zeros and gains a
    // separator, and expenses carry a typographic minus, not a hyphen.
    expect(await texts('.csv-preview .item-after')).toEqual(['+2,500', '−84.37', '−4.5']);
    // Listed by the line its <STMTTRN> opens on.
    const line = webConnect.split('\n').lastIndexOf('<STMTTRN>') + 1;
    // The undated transaction is the last in the file, so the last `<STMTTRN>` is the one it opens
    // with. Adding 1 turns the index, which counts from 0, into a line number.
    expect(await texts('.csv-problems .item-title')).toEqual([`Line ${line}: it has no date.`]);
    await shoot('ofx');
    expect(await unreachableControls(page)).toEqual([]);

    await page.locator(`${importPage} #importCsvButton`).tap();
    // The question and the result are two dialogs in turn, and answering the first starts the
    // import.
    expect(await answerDialog()).toBe('Import 3 entries?');
    expect(await answerDialog()).toBe('3 entries imported.');
    // 2500.00 makes 250000 cents, and 84.37 + 4.50 = 88.87 makes 8887. The undated 9.99 would
    // raise the expenses to 9886 if it slipped in.
    expect(await monthSums()).toEqual({ income: 250000, expense: 8887 });
    // Compared in full, as no earlier test has put entries into the book. The empty `<MEMO>` must
    // give an empty description, `&amp;` a plain &, and the purchase at 09:30 EST must stay on day
    // 6.
    expect(await entries()).toEqual([
      {
        kind: 'income',
        date: dayOf(0, 2),
        item: 'ACME PAYROLL',
        amount: 2500,
        description: 'DIRECT DEP',
        category: '',
      },
      {
        kind: 'expense',
        date: dayOf(0, 5),
        item: 'GROCERY OUTLET #12',
        amount: 84.37,
        description: '',
        category: '',
      },
      {
        kind: 'expense',
        date: dayOf(0, 6),
        item: 'COFFEE & CO',
        amount: 4.5,
        description: 'POS PURCHASE',
        category: '',
      },
    ]);
    page = await openAddress(book, '/');
    const after = await homeFigures(page);
    expect(after).not.toEqual(figures);
    expect(after).toEqual(expect.arrayContaining(['2,500', '88.87']));

    // The same file again: every row is marked as already in the book.
    await openImport();
    await pickFile(file);
    await showsText('.csv-summary', 'Nothing to import.');
    // The three stored entries are listed as duplicates; the undated row has never been imported
    // and is not among them.
    expect(await page.locator(`${importPage} .csv-duplicates .item-checkbox`).count()).toBe(3);
  });

  it('imports a QIF file with its categories, and its Undo takes the whole import back', async () => {
    const file = join(files, 'checking.qif');
    writeFileSync(file, quicken);
    page = await openAddress(book, '/');
    const figures = await homeFigures(page);
    // The entries of the OFX test are still in the book, so the sums are checked as a difference
    // from here.
    const before = await monthSums();
    await openImport();
    await pickFile(file);
    expect(await texts('.csv-file')).toEqual(['checking.qif: 2 QIF transactions, read as UTF-8']);
    // The page has to work out this order itself, as the test never sets it. Days 7 and 8 could
    // also be read as months, so a wrong choice would move the entries to other dates without an
    // error.
    expect(await page.locator(`${importPage} #csvDateFormat`).inputValue()).toBe('mdy');
    // `Rent/Home` yields the category Rent without its class. The split's Utilities is not offered
    // as a category, and the payment stays one entry of 1,200.
    await showsText(
      '.csv-summary',
      '2 entries to import. New categories: Rent (expense), Refunds (income)',
    );
    expect(await texts('.csv-preview .item-title')).toEqual(['Landlord', 'Tax refund']);
    expect(await texts('.csv-preview .item-after')).toEqual(['−1,200', '+150.25']);
    await shoot('qif');
    expect(await unreachableControls(page)).toEqual([]);

    await page.locator(`${importPage} #importCsvButton`).tap();
    expect(await answerDialog()).toBe(
      'Import 2 entries? These categories will be created: Rent (expense), Refunds (income)',
    );
    expect(await answerDialog()).toBe('2 entries imported.');
    expect(await monthSums()).toEqual({
      income: before.income + 15025,
      expense: before.expense + 120000,
    });
    // Looks for the two new entries among the rest, since those of the OFX file are listed too.
    expect(await entries()).toEqual(
      expect.arrayContaining([
        {
          kind: 'expense',
          date: dayOf(0, 7),
          item: 'Landlord',
          amount: 1200,
          description: 'March rent',
          category: 'Rent',
        },
        {
          kind: 'income',
          date: dayOf(0, 8),
          item: 'Tax refund',
          amount: 150.25,
          description: '',
          category: 'Refunds',
        },
      ]),
    );

    // Picked by its action button, so another notice on the page cannot be mistaken for the one
    // with the Undo.
    const undo = page.locator('.notice:has(.notice-action)');
    await undo.waitFor();
    await undo.locator('.notice-action').tap();
    await undo.waitFor({ state: 'detached' });
    // Polled because the notice can be gone before the entries are deleted. Equal sums show that
    // the undo took this import alone and left the earlier one in place.
    await expect.poll(monthSums).toEqual(before);
    page = await openAddress(book, '/');
    expect(await homeFigures(page)).toEqual(figures);
  });

  it('says what is wrong with a damaged or a misnamed file, and changes nothing', async () => {
    const cut = join(files, 'cut.ofx');
    // The cut falls inside the third transaction, leaving two complete ones before it. The file
    // must still be refused whole, not imported as far as it can be read.
    writeFileSync(cut, webConnect.slice(0, webConnect.indexOf('<NAME>COFFEE')));
    const misnamed = join(files, 'statement.qif');
    writeFileSync(misnamed, '<html><body>Your session has expired.</body></html>');
    page = await openAddress(book, '/');
    const figures = await homeFigures(page);
    const stored = await entries();
    await openImport();
    await pickFile(cut);
    expect(await texts('.csv-file')).toEqual([
      'The file is an OFX statement whose structure is damaged, so its transactions cannot be told apart. Nothing was imported.',
    ]);
    // With the form hidden, the refused file offers no way to start an import.
    expect(await page.locator(`${importPage} .csv-form`).isHidden()).toBe(true);
    await pickFile(misnamed);
    await showsText(
      '.csv-file',
      '“statement.qif” is named as QIF but holds no QIF statement. Nothing was imported.',
    );
    expect(await page.locator(`${importPage} .csv-form`).isHidden()).toBe(true);
    await shoot('refused');
    expect(await unreachableControls(page)).toEqual([]);
    // Compares the entries themselves, as equal sums could hide one that was changed or swapped.
    expect(await entries()).toEqual(stored);
    page = await openAddress(book, '/');
    expect(await homeFigures(page)).toEqual(figures);
  });
});
