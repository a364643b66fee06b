// A backup file whose photos are crafted references, restored by taps: the app puts none of them
// into a page, so nothing is requested from elsewhere and the content policy has nothing to block;
// every other value of the file is in the book, and the notice says how many pictures it left out.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupReads, tableNames } from '../src/storage/statements';
import {
  appSettled,
  type Browser,
  current,
  dayOf,
  homeFigures,
  keepScreenshot,
  newProfile,
  pickCategory,
  removeProfile,
  saveOpeningBalance,
  sql,
  startApp,
  stillFrames,
  unreachableControls,
} from './harness';
import { openSettings } from './settings-ui';

const dialog = '.dialog.modal-in';
const home = '.page[data-name="home"]';

/**
 * Photo values that the app must not show: script and remote addresses, SVG and HTML data URLs, an
 * address without a scheme, and a GIF data URL behind a leading space. The tests share these
 * lists. The first restores them from a file, the second writes them straight into the book, and
 * the third adds one more to the expenses for the last test to look for.
 */
const crafted = {
  income: ['javascript:alert(1)', 'https://evil.example/track.png'],
  expense: [
    'http://evil.example/pixel.gif',
    'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIG9ubG9hZD0iYWxlcnQoMSkiLz4=',
    'data:text/html,<script>alert(1)</script>',
    '//evil.example/relative.png',
    ' data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  ],
};
/**
 * 2 + 5 = 7, worked out once at load, so the value added to the expenses later does not alter the
 * count expected in the notice.
 */
const leftOut = crafted.income.length + crafted.expense.length;

let browser: Browser;
let page: Page;
let files: string;
/**
 * These three lists fill up during the whole run and are read by the last test alone, so a
 * request, violation or dialog from any earlier step still counts.
 */
const requests: string[] = [];
const violations: string[] = [];
const dialogs: string[] = [];

/** Every request of every tab, and every content-policy violation a page reports. */
async function watch(context: BrowserContext): Promise<void> {
  context.on('request', (request) => requests.push(request.url()));
  // Carries a report out of the page into this process, where it outlives reloads of the page.
  await context.exposeBinding('__policyViolated', (_source, text: string) => {
    violations.push(text);
  });
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught too, also after the reloads the tests make.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolated?: (text: string) => void })
        .__policyViolated;
      report?.(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'money-book-photos-'));
  // The listeners are handed over as beforeOpen so that they are in place for the app's first load
  // as well.
  browser = await startApp(newProfile(), { beforeOpen: watch });
  page = browser.page;
  // With a listener attached, Playwright no longer closes dialogs by itself; without the dismissal
  // the page would stay blocked.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await saveOpeningBalance(page, '0');
  await homeFigures(page);
});

afterAll(async () => {
  await browser.close();
  // The profile was made inline at the start, so its path is taken from the browser, after closing
  // has ended its use.
  removeProfile(browser.profile);
  rmSync(files, { recursive: true, force: true });
});

/** A real picture drawn in the page, as a JPEG data URL. */
function picture(): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#36c';
      context.fillRect(0, 0, 20, 30);
    }
    return canvas.toDataURL('image/jpeg');
  });
}

/**
 * Rows hold text alone, with no column names, so a value's position decides its meaning.
 * backupFile and bookAsFile both build this shape, which lets the file be compared with the book.
 */
type Sections = { table: string; rows: string[][] }[];

/** A file of every table, this month's entries carrying the given photos. */
function backupFile(photos: { income: string[]; expense: string[] }): Sections {
  // Builds the row for the photo at index i. For i = 1 the id is 2, the amount 11, and the photo
  // sits at position 7 counted from 0. Later steps find entries by these ids. The markup and
  // quotes in the item and note have to come back from the book unchanged.
  const entry = (side: string) => (photo: string, i: number) => [
    String(i + 1),
    '1',
    '0',
    dayOf(0, i + 1),
    `${side} <b>${i + 1}</b>`,
    String(10 + i),
    `note "${i + 1}"`,
    photo,
    '0',
    '1',
  ];
  // The check after the restore compares sections by position, so they have to stand in the order
  // of tableNames. Each needs at least one row, because empty tables are dropped from the book's
  // side.
  return [
    { table: 'CategoryIncome', rows: [['1', 'Salary']] },
    { table: 'CategoryExpense', rows: [['1', 'Food & drink']] },
    { table: 'Income', rows: photos.income.map(entry('income')) },
    { table: 'Expense', rows: photos.expense.map(entry('expense')) },
    { table: 'Debt', rows: [['1', 'Car <img src=x>', '300', '2024-01-02', '2024-02-02', '1']] },
    { table: 'Lend', rows: [['1', 'Book for Ana', '40', '2024-01-10', '2024-02-10', '1']] },
    { table: 'User', rows: [['Ana', 'ana@example.com', '+1 555']] },
    {
      table: 'Plan',
      rows: [
        ['1', 'expense', '1', 'Rent', '500', '', '2024-01-01', '1', 'month', 'date'].concat([
          '2024-02-01',
          '0',
          '',
          '2',
          '1',
          '0',
        ]),
      ],
    },
    { table: 'Budget', rows: [['1', '90']] },
    { table: 'Setting', rows: [['weekStart', '1']] },
    { table: 'Account', rows: [['1', 'Wallet', 'cash', '250.5', '0', '0']] },
  ];
}

/** Every table of the book as the file writes it: each value as its text, none as "". */
async function bookAsFile(): Promise<Sections> {
  const sections: Sections = [];
  for (const table of tableNames) {
    // Object.values follows the column order of the query, which has to match the order of the
    // values in the file's rows.
    const rows = await sql(page, backupReads[table]);
    sections.push({
      table,
      rows: rows.map((row) => Object.values(row).map((value) => String(value ?? ''))),
    });
  }
  return sections;
}

/**
 * Takes a user's way through the restore: settings, the first button of the dialog, the file
 * chooser, then the button in the preview. It returns right after the last tap, so the caller has
 * to wait for the outcome.
 */
async function restoreByTaps(file: string): Promise<void> {
  await openSettings(page);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${current} #restoreData`).tap();
  await page.waitForSelector(dialog);
  await page.locator(`${dialog} .dialog-button`).first().tap();
  await (await chooser).setFiles(file);
  await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).tap();
}

/** The sources of every picture in the document. */
/** The thumbnails of the current page's rows, once every row's picture has been read (a row
 * reads its picture after it is drawn). */
async function thumbnails(): Promise<number> {
  // A page without rows has no slots either and passes at once, so callers wait for an entry to
  // appear first.
  await page.waitForFunction((at) => document.querySelector(`${at} .thumb-slot`) === null, current);
  return page.locator(`${current} li.entry .thumb`).count();
}

/**
 * Reads the attribute as written, not the resolved address, so that the result can be compared
 * with the crafted strings directly. It covers the whole document, not just the current page.
 */
function pictureSources(): Promise<string[]> {
  return page.$$eval('img[src]', (images) => images.map((img) => img.getAttribute('src') ?? ''));
}

/**
 * Opens the viewer for one entry by its address and returns the text shown there, or null if there
 * is a picture. Changing only the part after # does not load the document again, so the reload
 * makes the app start at that route.
 */
async function viewerOf(side: 'income' | 'expense', id: number): Promise<string | null> {
  await page.goto(`${page.url().split('#')[0]}#!/viewImage/?id=${id}&type=${side}`);
  await page.reload();
  const area = `${current}[data-name="viewImage"] #zoomArea`;
  // Waits for any child, since either a picture or a message may come; counting images earlier
  // could take an undrawn page for one without a picture.
  await page.waitForSelector(`${area} > *`);
  return (await page.locator(`${area} img`).count()) > 0 ? null : page.locator(area).textContent();
}

// The tests build on one another in a single book: the first fills it from the file, the second
// overwrites photos in the restored rows, the third saves a further entry, and the last looks back
// over all that was recorded.
describe('photo references from a backup file', () => {
  it('restores the file with its crafted photos left out, and shows none of them', async () => {
    // This picture goes first among the incomes, so it gets id 1 and the two crafted ones get ids
    // 2 and 3.
    const good = await picture();
    const file = backupFile({
      income: [good, ...crafted.income],
      expense: crafted.expense,
    });
    const path = join(files, 'crafted.json');
    writeFileSync(
      path,
      JSON.stringify({ format: 'money-book-backup', version: 1, sections: file }),
    );

    await restoreByTaps(path);
    // Matched by its beginning, because the sentence about the pictures left out follows in the
    // same text.
    await page.waitForFunction(() =>
      document
        .querySelector('.notice .notice-text')
        ?.textContent?.startsWith('The backup has been restored.'),
    );
    const notice = page.locator('.notice .notice-text').last();
    expect(await notice.textContent()).toBe(
      `The backup has been restored. ${leftOut} pictures were left out: they were not pictures the app can show.`,
    );
    await page.waitForSelector(`${current}[data-name="home"]`);
    await stillFrames(page);
    await keepScreenshot(page, 'restore-photos-left-out');
    // It stays until closed, as the one word of what the file lost: the page's clock goes on past
    // the time a notice closes by itself.
    await page.clock.fastForward(10_000);
    await stillFrames(page);
    expect(await page.locator('.notice .notice-text').allTextContents()).toContain(
      await notice.textContent(),
    );
    await page.locator('.notice .notice-close').last().tap();

    // Every other value is the file's; the crafted photos are none.
    const expected = file.map(({ table, rows }) => ({
      table,
      rows: rows.map((row) =>
        ['Income', 'Expense'].includes(table)
          ? row.map((value, c) => (c === 7 && value !== good ? '' : value))
          : row,
      ),
    }));
    const book = await bookAsFile();
    // Tables without rows are left out, as the file has none. In Income and Expense the value at
    // position 7 is expected to be empty unless it is the real picture; everything else must equal
    // the file.
    expect(book.filter((s) => s.rows.length > 0)).toEqual(expected);

    // The lists show the one picture, and it opens in the viewer.
    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.locator(`${home} #monthIncomeLink`).tap();
    await page.waitForSelector(`${current}[data-name="income"] li.entry`);
    // One real picture and two crafted references make three entries but a single thumbnail.
    expect(await page.locator(`${current} li.entry`).count()).toBe(3);
    expect(await thumbnails()).toBe(1);
    await page.locator(`${current} .thumb-link`).tap();
    await page.waitForSelector(`${current}[data-name="viewImage"] .zoom-image`);
    expect(await page.locator(`${current} .zoom-image`).getAttribute('src')).toBe(good);
    // The first step back leads from the viewer to the income list, the second from there to home.
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.locator(`${home} #monthExpenseLink`).tap();
    await page.waitForSelector(`${current}[data-name="expense"] li.entry`);
    expect(await page.locator(`${current} li.entry`).count()).toBe(crafted.expense.length);
    expect(await thumbnails()).toBe(0);

    // An entry whose picture was left out has none in the viewer.
    expect(await viewerOf('income', 2)).toBe('No picture');
    // Nothing to zoom: the zoom buttons go.
    expect(await page.locator(`${current} .zoom-buttons`).isHidden()).toBe(true);
    await keepScreenshot(page, 'viewer-no-picture');
    expect(await unreachableControls(page)).toEqual([]);
  });

  it('shows an older book’s stored references as no picture in the lists, editor and viewer', async () => {
    // Stored before the rule: straight into the book.
    for (const [i, photo] of crafted.income.entries()) {
      // Income id 1 keeps the real picture, so the crafted values start at id 2. The expenses have
      // no such first row and start at id 1.
      await sql(page, 'UPDATE Income SET photo = ? WHERE id = ?', [photo, i + 2]);
    }
    for (const [i, photo] of crafted.expense.entries()) {
      await sql(page, 'UPDATE Expense SET photo = ? WHERE id = ?', [photo, i + 1]);
    }
    // The previous test ended in the viewer. Going to the home route and reloading makes the app
    // start there and read the changed rows.
    await page.goto(`${page.url().split('#')[0]}#!/`);
    await page.reload();
    await homeFigures(page);
    await page.locator(`${home} #monthExpenseLink`).tap();
    await page.waitForSelector(`${current}[data-name="expense"] li.entry`);
    expect(await thumbnails()).toBe(0);
    await page.locator(`${current} li.entry .item-link`).first().tap();
    const editor = `${current}[data-name="manageExpense"]`;
    // While the item field is empty the entry is not loaded yet, and the preview would be hidden
    // for that reason alone.
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value !== '',
      editor,
    );
    const preview = page.locator(`${editor} #pic-expense`);
    // Being hidden is not enough: a browser may request an image that has a src even when it is
    // not displayed, so the attribute must be absent.
    expect([await preview.isHidden(), await preview.getAttribute('src')]).toEqual([true, null]);

    // The ids 1 to 5 belong to the five crafted expenses, in the order of the list.
    for (let id = 1; id <= crafted.expense.length; id++) {
      expect(await viewerOf('expense', id)).toBe('No picture');
    }
    expect(await viewerOf('income', 3)).toBe('No picture');
  });

  it('takes no picture from the photo library that the rule refuses', async () => {
    await page.goto(`${page.url().split('#')[0]}#!/`);
    await page.reload();
    await homeFigures(page);
    await page.locator(`${home} .quick-add .new-expense`).tap();
    const editor = `${current}[data-name="manageExpense"]`;
    await page.waitForSelector(editor);
    const refusedOne = 'https://evil.example/library.png';
    // Queues the address as the answer the camera hook has ready for the tap on the photo library.
    await page.evaluate((a) => window.__moneyBookTest?.camera?.answers.push(a), refusedOne);
    await page.locator(`${editor} #photoLibrary`).tap();
    // An empty queue shows that the answer was taken, not that the app has finished with it, so
    // the test lets the app settle before it looks at the preview.
    await page.waitForFunction(() => window.__moneyBookTest?.camera?.answers.length === 0);
    await appSettled(page);
    const preview = page.locator(`${editor} #pic-expense`);
    expect([await preview.isHidden(), await preview.getAttribute('src')]).toEqual([true, null]);
    await page.locator(`${editor} #item`).pressSequentially('Library');
    await page.locator(`${editor} #cost`).pressSequentially('3');
    await pickCategory(page, `${editor}`, 'Food & drink');
    await page.locator(`${editor} #btnSave`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // The refusal costs the entry its picture only: it is still saved, with an empty text as its
    // photo.
    expect(await sql(page, 'SELECT photo FROM Expense WHERE item = ?', ['Library'])).toEqual([
      { photo: '' },
    ]);
    // Added only now, after the loops that tie a position in this list to a row id have run.
    crafted.expense.push(refusedOne);
  });

  it('put none of them into a page: no request elsewhere, nothing for the policy to block', async () => {
    const origin = new URL(page.url()).origin;
    // The slash after the origin matters: without it, an address on port 5173 would pass for an
    // origin on port 517. The data and blob schemes are let through because they contact no other
    // host.
    const elsewhere = requests.filter(
      (url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url),
    );
    expect(elsewhere).toEqual([]);
    // A load stopped by the policy would still mean that the app had put the reference into a
    // page, so this list has to be empty too.
    expect(violations).toEqual([]);
    expect(dialogs).toEqual([]);
    const everyCrafted = [...crafted.income, ...crafted.expense];
    // This sees the document only as it stands at the end; what happened on earlier pages is
    // covered by the recorded lists above.
    expect((await pictureSources()).filter((src) => everyCrafted.includes(src))).toEqual([]);
  });
});
