/*
 * Runs the app in a browser and checks its backup, reset and restore from the settings page down
 * to the stored rows. Tests start a fresh book, may fill it by SQL and snapshot its tables, then
 * tap through the settings and compare the tables, the dialogs and the home with what was there
 * before. The first suite carries a downloaded file through a reset and back, then feeds in files
 * that must be refused. The second replaces the browser's save dialog with a scripted one.
 * Browsers are collected in `open` and closed after each test, while the files written share one
 * temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  backupReads,
  insertAccount,
  insertCategoryIncome,
  insertDebt,
  insertLend,
  insertPlan,
  insertTransfer,
  restoreInserts,
  selectLendPaid,
  tableNames,
  updateFirstBalance,
} from '../src/storage/statements';
import { newEntry } from '../src/storage/test-rows';
import {
  appSettled,
  type Browser,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  sql,
  startApp,
} from './harness';

/**
 * Prefixed to page selectors so that a page which is still in the document but no longer current
 * cannot match.
 */
const current = '.view-main > .page-current';
/**
 * Waiting for this selector to detach ends as soon as no element matches it, so losing the
 * `modal-in` class is enough.
 */
const dialog = '.dialog.modal-in';
const photo =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * One folder serves all tests of the file, so each file written into it needs a name of its own.
 */
let files: string;
const open: Browser[] = [];

beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), 'money-book-files-'));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its browsers, so the next test starts with
  // none and no browser is closed twice. A failed close is swallowed to let the profile still be
  // removed and the loop go on.
  for (const browser of open.splice(0)) {
    await browser.close().catch(() => undefined);
    removeProfile(browser.profile);
  }
});
afterAll(() => rmSync(files, { recursive: true, force: true }));

/** A fresh book with its opening balance saved; `beforeOpen` runs before the app loads. */
async function freshBook(beforeOpen?: (context: BrowserContext) => Promise<unknown>) {
  const browser = await startApp(newProfile(), { beforeOpen });
  // Registered before the balance is saved: if that step throws, `afterEach` still finds the
  // browser and closes it.
  open.push(browser);
  const { page } = browser;
  await saveOpeningBalance(page, '1500');
  return page;
}

async function everyTable(page: Page): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  // Reads the tables one after another and keys the rows by table name, so two snapshots can be
  // compared with a single `toEqual`, which then names the table that differs.
  for (const table of tableNames) tables[table] = await sql(page, backupReads[table]);
  return tables;
}

/** Entries of every kind: a settled lend, a photo, texts that break naive markup and JSON. */
async function fillBook(page: Page): Promise<void> {
  // Replaces the 1500 saved by `freshBook` with an amount that has a fraction; the home has to
  // show it as 2,500.5 after the restore.
  await sql(page, updateFirstBalance, [2500.5]);
  await sql(page, insertCategoryIncome, ['<b>Tips</b> & "extras"']);
  // Two lends, so that paid and unpaid can be told apart: the income of 40 linked to 1 below
  // covers Ana's 40, while nothing is paid on Budi's 75. `selectLendPaid` must therefore give the
  // one row with id 1.
  await sql(page, insertLend.sql, ['Ana: trip', 40, '2024-02-01', '2024-03-01', null]);
  await sql(page, insertLend.sql, ['Budi: rent', 75, '2024-02-03', '2024-03-03', null]);
  await sql(page, insertDebt.sql, ['Shop "Toko"', 12.5, '2024-02-05', '2024-04-05', null]);
  await sql(
    page,
    ...newEntry('income', {
      categoryId: 1,
      date: '2024-02-10',
      item: 'Salary',
      value: 1000,
      description: 'line one\nline two',
    }),
  );
  await sql(
    page,
    ...newEntry('income', { link: 1, date: '2024-02-12', item: 'Ana paid back', value: 40 }),
  );
  await sql(
    page,
    ...newEntry('income', {
      categoryId: 6,
      date: '2024-02-13',
      item: '<img src=x onerror=alert(1)>',
      value: 7,
    }),
  );
  await sql(
    page,
    ...newEntry('expense', {
      categoryId: 1,
      date: '2024-02-14',
      item: 'Lunch',
      value: 12.5,
      description: 'with "Ana"\\',
      photo,
    }),
  );
  // Pays 5 of the 12.5 owed, so the book also holds a debt that is partly paid.
  await sql(
    page,
    ...newEntry('expense', { link: 1, date: '2024-02-15', item: 'Debt payment', value: 5 }),
  );
  await sql(page, restoreInserts.User, ['Dewi', 'dewi@example.com', '+62 812']);
  // A plan that has ended, and the salary it booked.
  await sql(page, insertPlan.sql, [
    'income',
    1,
    'Salary',
    1000,
    'line one\nline two',
    '2024-01-10',
    1,
    'month',
    'count',
    '',
    2,
    '',
    2,
    null,
    0,
  ]);
  // Relies on the order of the inserts: in a fresh book the salary is the first income and the
  // plan above the first plan, so both have id 1. Moving another income before the salary would
  // break this link and the ids checked at the end of the restore test.
  await sql(page, 'UPDATE Income SET planId = 1 WHERE id = 1');
  await sql(page, restoreInserts.Budget, [0, 900]);
  await sql(page, restoreInserts.Budget, [1, 150.25]);
  await sql(page, restoreInserts.Setting, ['weekStart', '1']);
  await sql(page, restoreInserts.ImportMapping, ['{"header":["Date","Amount"]}', '{}']);
  await sql(page, restoreInserts.ImportRule, [1, 'rewe', 'Groceries', '']);
  await sql(page, restoreInserts.ImportHistory, [1, 'bank.csv', '2024-02-12', 3]);
  await sql(page, restoreInserts.ImportAdded, [1, 'Income', 1, 3]);
  await sql(page, insertAccount, ['Card "Visa"', 'card', 0]);
  // Comes after the account insert because the transfer names accounts 1 and 2.
  await sql(page, insertTransfer.sql, ['2024-02-06', 25, 1, 2, 'pay the card', null]);
}

async function openSettings(page: Page): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
  await page.locator('.panel-right .menu-settings').click();
  await page.waitForSelector(`${current}[data-name="settings"]`);
  // Gives the menu time to slide out before the next tap. Running into the timeout is not an error
  // here, since a panel that really blocks the page makes the following tap fail.
  await page.waitForSelector('.panel-right.panel-in', { state: 'detached' }).catch(() => undefined);
}

/** Taps a settings entry and answers its confirmation with the first button (Yes). */
async function confirmEntry(page: Page, entry: string, title: string): Promise<void> {
  await page.locator(`${current} #${entry}`).click();
  await page.waitForSelector(dialog);
  expect(await page.locator(`${dialog} .dialog-title`).textContent()).toBe(title);
  // The exact order is checked because the next step takes the first button: with the two swapped,
  // it would answer No.
  expect(await page.locator(`${dialog} .dialog-button`).allTextContents()).toEqual(['Yes', 'No']);
  await page.locator(`${dialog} .dialog-button`).first().click();
}

async function alertTextOf(page: Page): Promise<string> {
  await page.waitForSelector(`${dialog} .dialog-text`);
  // The text has to be read before the tap, which removes the dialog. The locator of the tap must
  // match a single button, so a dialog with two, such as a confirmation, makes this helper throw.
  const text = (await page.locator(`${dialog} .dialog-text`).textContent()) ?? '';
  await page.locator(`${dialog} .dialog-button`).click();
  // Without this wait, a caller that opens another dialog next could read the one still closing.
  await page.waitForSelector(dialog, { state: 'detached' });
  return text;
}

async function adCalls(page: Page): Promise<string[]> {
  // The calls are reduced to their names inside the page, because what `evaluate` returns has to
  // be serialised. A page without the test hook gives an empty list.
  return page.evaluate(() => window.__moneyBookTest?.ads?.calls.map((c) => c.call) ?? []);
}

/** Picks `file` in the restore's file chooser, after confirming the restore, and with
 * `preview` taps Restore on the preview of a file that passed the check. */
async function restoreFrom(page: Page, file: string, preview = true): Promise<void> {
  // Starts listening before the taps, as the chooser may open before the last of them has returned
  // and the event would be missed. The promise is awaited after the confirmation.
  const chooser = page.waitForEvent('filechooser');
  await confirmEntry(page, 'restoreData', 'Restore Data');
  await (await chooser).setFiles(file);
  // A file that fails the check gets an alert in place of the preview, so the caller stops here
  // and reads it with `alertTextOf`.
  if (!preview) return;
  await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).tap();
}

// Without the save dialog the backup is downloaded, which the test can catch.
const withoutSaveDialog = (context: BrowserContext) =>
  context.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so the app finds no picker
    // even after a reload.
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });

describe('backup and restore', () => {
  it('brings back the whole book, ids and links included, after a reset', async () => {
    const page = await freshBook(withoutSaveDialog);
    await fillBook(page);
    const before = await everyTable(page);
    // Guards the later comparisons: two empty snapshots would be equal as well.
    expect(before.Income).toHaveLength(3);
    expect(await sql(page, selectLendPaid)).toMatchObject([{ id: 1 }]);

    await openSettings(page);
    const download = page.waitForEvent('download');
    await confirmEntry(page, 'backupData', 'Backup Data');
    const file = join(files, 'downloaded.json');
    // Copies the download into the test's folder, where the restore below can pick it; the
    // suggested name is checked separately because the copy has its own.
    await (await download).saveAs(file);
    expect((await download).suggestedFilename()).toBe('money-book-backup.json');
    expect(await alertTextOf(page)).toBe('The backup was saved: money-book-backup.json');
    expect(await adCalls(page)).toContain('showInterstitial');
    const written = JSON.parse(readFileSync(file, 'utf8'));
    // Every table, but the opening balance of files from before accounts: the accounts hold it.
    expect(written.sections.map((s: { table: string }) => s.table)).toEqual(
      tableNames.filter((table) => table !== 'FirstBalance'),
    );

    await confirmEntry(page, 'resetData', 'Reset Data');
    // The reset leads back to the opening balance. Saving 0 makes the book differ from the backup,
    // so the 2,500.5 seen later can come from the file alone.
    await saveOpeningBalance(page, '0');
    expect((await everyTable(page)).Income).toEqual([]);

    await openSettings(page);
    // Empties the record of ad calls. The backup has already put a `showInterstitial` there, which
    // would satisfy the check after the restore by itself.
    await page.evaluate(() => window.__moneyBookTest?.ads?.calls.splice(0));
    await restoreFrom(page, file);
    await page.waitForSelector('.notice');
    await page.waitForFunction(
      () =>
        document.querySelector('.notice .notice-text')?.textContent ===
        'The backup has been restored.',
    );
    await page.waitForSelector(`${current}[data-name="home"]`);
    expect(await adCalls(page)).toContain('showInterstitial');
    // Polled, because the home page can be current before its figure has been filled in.
    await page.waitForFunction(
      () => document.querySelector('#firstBalance')?.textContent === '2,500.5',
    );
    expect((await homeFigures(page))[0]).toBe('2,500.5');
    expect(await everyTable(page)).toEqual(before);
    expect(await sql(page, selectLendPaid)).toMatchObject([{ id: 1 }]);
    // The category pickers offer the restored categories.
    await page.waitForFunction(() =>
      window.__moneyBookTest?.state?.incomeCat.includes('<b>Tips</b> & "extras"'),
    );
    // The notices close by themselves.
    await page.waitForSelector('.notice', { state: 'detached', timeout: 6000 });

    // Saving a restored entry from its list changes that very record.
    await page.goto(`${page.url().split('#')[0]}#!/income/?month=1&year=2024`);
    // Going to an address that differs in its hash alone does not load the document again, so the
    // reload does. The month in that address counts from 0: `month=1` is February, where the
    // salary of 2024-02-10 is listed.
    await page.reload();
    await page.locator(`${current} li.entry .item-link`).filter({ hasText: 'Salary' }).click();
    const editor = `${current}[data-name="manageIncome"]`;
    // The form is filled after it appears. Typing the amount before that could have it overwritten
    // by the stored 1000.
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value === 'Salary',
      editor,
    );
    await page.locator(`${editor} #amount`).fill('1250');
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForSelector(`${current}[data-name="income"]`);
    // Three rows with unchanged ids show that the save updated id 1 from 1000 to 1250 and added no
    // fourth entry.
    const incomes = await sql(page, 'SELECT id, amount FROM Income ORDER BY id');
    expect(incomes).toEqual([
      { id: 1, amount: 1250 },
      { id: 2, amount: 40 },
      { id: 3, amount: 7 },
    ]);
  });

  it('refuses a text file that is not a backup and changes nothing', async () => {
    const page = await freshBook();
    await fillBook(page);
    const before = await everyTable(page);
    const note = join(files, 'note.txt');
    writeFileSync(note, 'Shopping list: rice, eggs, "tea"\n');

    await openSettings(page);
    await restoreFrom(page, note, false);
    expect(await alertTextOf(page)).toBe(
      'This file is not a backup of the book: it is not a JSON document. Nothing was changed.',
    );
    expect(await page.locator('.notice').count()).toBe(0);
    expect(await page.locator(current).getAttribute('data-name')).toBe('settings');
    expect(await everyTable(page)).toEqual(before);

    // A file the database refuses: the one transaction is rolled back, and the log says why.
    // The book refuses this row itself (the restore's own checks pass it), as a failing disk would.
    await sql(
      page,
      "CREATE TEMP TRIGGER RefusedRow BEFORE INSERT ON main.Income WHEN NEW.item = 'refused' BEGIN SELECT RAISE(ABORT, 'refused by the book'); END",
    );
    // Collects the page's debug messages from before the restore on. The trigger is temporary, so
    // it belongs to the open database connection and would be gone after a reload.
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') logged.push(message.text());
    });
    // The refusal comes late on purpose: the category and income 9 can already be written when
    // income 10 trips the trigger. SQLite's `ABORT` undoes the failing statement alone, so these
    // earlier rows vanish only if the restore rolls back its transaction.
    const refusedRow = join(files, 'refused-row.json');
    // Cells are text, numbers included, as in the files the app writes; the id and the item are
    // what the cases vary.
    const row = (id: string, item: string) => [id, '1', '0', '2024-03-01', item, '1', '', ''];
    writeFileSync(
      refusedRow,
      JSON.stringify({
        sections: [
          { table: 'CategoryIncome', rows: [['1', 'replaced']] },
          { table: 'Income', rows: [row('9', 'kept'), row('10', 'refused')] },
        ],
      }),
    );
    await restoreFrom(page, refusedRow);
    expect(await alertTextOf(page)).toBe('The backup could not be restored. Nothing was changed.');
    // Exactly one debug message is allowed, so neither a silent failure nor a second logged error
    // passes.
    expect(logged).toEqual([expect.stringMatching(/^SQL error \d+: refused by the book/)]);
    expect(await everyTable(page)).toEqual(before);

    // Two rows of one id, which SQLite itself would refuse, are named before anything is written.
    const twice = join(files, 'twice.json');
    writeFileSync(
      twice,
      JSON.stringify({ sections: [{ table: 'Income', rows: [row('9', 'a'), row('9', 'b')] }] }),
    );
    await restoreFrom(page, twice, false);
    expect(await alertTextOf(page)).toBe(
      'This file is not a backup of the book: rows 1 and 2 of the table Income both have "9" as their id; no two rows of the table may share it. Nothing was changed.',
    );
    expect(await everyTable(page)).toEqual(before);

    // Written as Latin-1, the é is the single byte E9. UTF-8 would need continuation bytes after
    // it, but a quote follows, so the file cannot be decoded.
    const latin1 = join(files, 'latin1.json');
    writeFileSync(
      latin1,
      Buffer.from('{"sections":[{"table":"User","rows":[["Jos\xe9","",""]]}]}', 'latin1'),
    );
    await restoreFrom(page, latin1, false);
    expect(await alertTextOf(page)).toBe(
      'This file is not a backup of the book: it is not UTF-8 text. Nothing was changed.',
    );
    expect(await everyTable(page)).toEqual(before);
  });
});

describe('backup through the save dialog', () => {
  /** Stands in for the browser's save dialog: `mode` says what the user or the disk does. */
  const saveDialog = (mode: string) => (context: BrowserContext) =>
    context.addInitScript((how) => {
      // The record lives on the page's `window` for `evaluate` to read, and starts again from zero
      // at each load.
      const record = window as unknown as { saved?: string[]; asked?: number };
      record.saved = [];
      record.asked = 0;
      (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (options: {
        suggestedName: string;
      }) => {
        // Counted before any of the failures below, so a cancelled dialog still counts as asked.
        record.asked = (record.asked ?? 0) + 1;
        // Browsers reject with `AbortError` when the user closes the picker, and the app must stay
        // silent then. The `SecurityError` of the next line has to lead to an alert instead.
        if (how === 'cancel') throw new DOMException('The user aborted a request.', 'AbortError');
        if (how === 'refuse') throw new DOMException('Not allowed here.', 'SecurityError');
        return {
          name: options.suggestedName,
          async createWritable() {
            return {
              async write(content: Blob) {
                // Fails after the file handle has been given out, which is what separates "could
                // not be written" from "could not be created".
                if (how === 'disk full')
                  throw new DOMException('The disk is full.', 'QuotaExceededError');
                record.saved?.push(await content.text());
              },
              async close() {},
              async abort() {},
            };
          },
        };
      };
    }, mode);

  // Each case gives its title, the dialog's mode, the alert expected and the number of files that
  // end up saved.
  it.each([
    ['writes the file the user chose', 'save', 'The backup was saved: money-book-backup.json', 1],
    [
      'tells the user when the write fails',
      'disk full',
      'The backup file could not be written: The disk is full.',
      0,
    ],
    [
      'tells the user when no file can be had',
      'refuse',
      'The backup file could not be created. Nothing was written.',
      0,
    ],
  ])('%s', async (_name, mode, message, saved) => {
    const page = await freshBook(saveDialog(mode));
    await openSettings(page);
    await confirmEntry(page, 'backupData', 'Backup Data');
    expect(await alertTextOf(page)).toBe(message);
    const written = await page.evaluate(() => (window as unknown as { saved: string[] }).saved);
    expect(written).toHaveLength(saved);
    if (saved) {
      const { sections } = JSON.parse(written[0] ?? '');
      // The 1500 is the opening balance from `freshBook`, held by the account and written as text
      // like the other cells.
      expect(sections.find((s: { table: string }) => s.table === 'Account').rows).toEqual([
        ['1', 'Main account', 'cash', '1500', '0', '0'],
      ]);
    }
  });

  // The numbers are the button to tap, 0 for Yes and 1 for No, and how often the picker may open.
  // The No case uses the mode that saves, so a picker opened by mistake would show in both counts.
  it.each([
    ['the user cancels the save dialog', 'cancel', 0, 1],
    ['the confirmation is answered No', 'save', 1, 0],
  ])('writes nothing and says nothing when %s', async (_name, mode, button, asked) => {
    const page = await freshBook(saveDialog(mode));
    await openSettings(page);
    await page.locator(`${current} #backupData`).click();
    await page.locator(`${dialog} .dialog-button`).nth(button).click();
    await page.waitForSelector(dialog, { state: 'detached' });
    // A dialog that must not come cannot be waited for, so the app is left to finish its work
    // before the absence is checked.
    await appSettled(page);
    expect(await page.locator(dialog).count()).toBe(0);
    const record = await page.evaluate(() => {
      const { saved, asked } = window as unknown as { saved: string[]; asked: number };
      return { saved: saved.length, asked };
    });
    expect(record).toEqual({ saved: 0, asked });
  });
});
