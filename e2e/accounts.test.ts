// Accounts by taps on a phone: a bank and a card account made on the accounts page, an expense
// on the card booked by adjusting its balance, a transfer paying the card from the bank; each
// balance and the home's, and a month expense the transfer leaves as it was; the accounts put
// in order, and a card deleted by moving what it holds to the bank.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessibilityFaults,
  type Book,
  current,
  keepScreenshot,
  openBook,
  pickCategory,
  showTheme,
  smallControls,
  stillFrames,
  unreachableControls,
} from './harness';

const home = '.page[data-name="home"]';
const dialog = '.dialog.modal-in';

/**
 * The tests share this book and run in order. Each balance builds on the ones before, so a changed
 * amount in one test shifts the figures expected in the later ones.
 */
let book: Book;
let page: Page;

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});
afterAll(async () => {
  await book.close();
});

async function onPage(name: string): Promise<void> {
  // Waiting for the named page in front comes first, as `current` would otherwise still find the
  // controls of the page being left; the wait for still frames then keeps a tap from landing
  // during the move.
  await page.waitForSelector(`${current}[data-name="${name}"]`);
  await stillFrames(page);
}

async function back(to: string): Promise<void> {
  // The caller names the page it expects to land on, so a back that leads elsewhere fails here and
  // not at some later tap.
  await page.locator(`${current} .navbar .link.back`).tap();
  await onPage(to);
}

/** Looks at the screen as it stands, light and dark: every control whole and reachable, a
 * finger wide and named, and keeps both pictures. */
async function lookAt(name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await showTheme(page, scheme);
    await keepScreenshot(page, `accounts-${name}-${scheme}`);
    expect(await accessibilityFaults(page), `${name} ${scheme}`).toEqual([]);
  }
  // Back to light before the last two checks, so that the next step of the test starts from the
  // same theme whichever screen was looked at.
  await showTheme(page, 'light');
  expect(await unreachableControls(page), name).toEqual([]);
  expect(await smallControls(page), name).toEqual([]);
}

async function addAccount(name: string, kind: string, opening: string): Promise<void> {
  // Has to start on the accounts page and ends there again. The kind is found by part of its
  // label, so the text passed must fit one kind only.
  await page.locator(`${current} .accounts-add`).tap();
  await onPage('manageAccount');
  await page.locator(`${current} #accountName`).tap();
  await page.keyboard.type(name);
  await page.locator(`${current} #accountOpening`).tap();
  await page.keyboard.type(opening);
  await page.locator(`${current} .account-kinds .item-radio`, { hasText: kind }).tap();
  await page.locator(`${current} #btnSaveAccount`).tap();
  await onPage('accounts');
  // The page being in front doesn't prove that its list has been drawn anew, and `listed` doesn't
  // wait for rows, so the new name is awaited here.
  await page.locator(`${current} .account-name`, { hasText: name }).waitFor();
}

/** The names and balances a list of accounts shows, in order. */
async function listed(scope: string): Promise<string[]> {
  // Gives one string for each account, such as "Bank 1,000", so that a single comparison checks
  // names, balances and order. It reads what is there at that moment: callers wait for the change
  // first.
  return page
    .locator(`${scope} .account-link`)
    .evaluateAll((links) =>
      links.map(
        (link) =>
          `${link.querySelector('.account-name')?.textContent} ${link.querySelector('.account-balance')?.textContent}`,
      ),
    );
}

async function openAccount(name: string): Promise<void> {
  // The text is matched against the whole link, name and balance together, and has to fit one
  // account only.
  await page.locator(`${current} .account-link`, { hasText: name }).tap();
  await onPage('account');
}

const homeBox = (id: string) => page.locator(`${home} #${id}`).textContent();

describe('accounts and transfers', () => {
  it('keeps the home of a one-account book as it was: no list of accounts', async () => {
    expect(await page.locator(`${home} #homeAccounts`).isHidden()).toBe(true);
    expect(await homeBox('balance')).toBe('0');
  });

  it('makes a bank and a card account from the menu', async () => {
    await page.locator(`${home} .panel-open[data-panel=".panel-right"]`).tap();
    await page.locator('.panel-right .menu-accounts').tap();
    await onPage('accounts');
    await addAccount('Bank', 'Bank account', '1000');
    await addAccount('Card', 'Card', '0');
    // The opening balance typed as 1000 shows as the account's balance with nothing booked yet.
    expect(await listed(current)).toEqual(['Main account 0', 'Bank 1,000', 'Card 0']);
    await lookAt('page');
  });

  it('books an expense on the card by adjusting its balance, and pays it from the bank', async () => {
    await openAccount('Card');
    await page.locator(`${current} .account-adjust`).tap();
    await page.locator(`${current} #accountHolds`).tap();
    // What is typed is the balance the card should have, not the amount to book. From 0 to -80.40
    // the difference is an expense of 80.4, which the home's month expense shows later.
    await page.keyboard.type('-80.40');
    await page.locator(`${current} .account-adjust-save`).tap();
    // The save stays on the same page, so there is no page change to wait for; the figure itself
    // is awaited. The selector is written out because the function runs in the browser.
    await page.waitForFunction(
      () =>
        document.querySelector('.view-main > .page-current .account-head-figure')?.textContent ===
        '-80.4',
    );
    await page.locator(`${current} .activity-row`, { hasText: 'Balance adjustment' }).waitFor();

    // The transfer starts from the account it was opened on: the card is chosen as "to".
    await back('accounts');
    await openAccount('Bank');
    await page.locator(`${current} .account-transfer`).tap();
    await onPage('manageTransfer');
    await page.locator(`${current} #transferAmount`).tap();
    await page.keyboard.type('80.40');
    await page.locator(`${current} #transferDescription`).tap();
    await page.keyboard.type('Pay the card');
    await page.locator(`${current} .transfer-to .item-radio`, { hasText: 'Card' }).tap();
    await lookAt('transfer-editor');
    await page.locator(`${current} #btnSaveTransfer`).tap();
    await onPage('account');
    // The account page was open before the transfer, so its old 1,000 may still show on return;
    // 1,000 - 80.4 is 919.6.
    await page.waitForFunction(
      () =>
        document.querySelector('.view-main > .page-current .account-head-figure')?.textContent ===
        '919.6',
    );
    // Seen from the bank, the row names the other side of the transfer, the card.
    expect(await page.locator(`${current} .activity-row`).first().textContent()).toContain(
      'To Card',
    );
    await back('accounts');
    // The card's -80.4 and the 80.4 received cancel out to 0.
    expect(await listed(current)).toEqual(['Main account 0', 'Bank 919.6', 'Card 0']);
  });

  it('shows each balance on the home, the total, and the month expense the transfer left', async () => {
    await back('home');
    // The total is 0 + 919.6 + 0. It is awaited because the home was opened before these bookings
    // and may still show its old figure.
    await page.waitForFunction(() => document.querySelector('#balance')?.textContent === '919.6');
    // Only the adjustment counts as an expense. Were the transfer counted too, this would read
    // 160.8.
    expect(await homeBox('monthExpense')).toBe('80.4');
    expect(await homeBox('monthIncome')).toBe('0');
    await page.locator(`${home} #homeAccounts`).waitFor();
    expect(await listed(home)).toEqual(['Main account 0', 'Bank 919.6', 'Card 0']);
    await page.locator(`${home} #homeAccounts`).scrollIntoViewIfNeeded();
    await lookAt('home');
    // A tap on an account opens its page.
    await page.locator(`${home} .account-link`, { hasText: 'Card' }).tap();
    await onPage('account');
    expect(await page.locator(`${current} .navbar .title`).textContent()).toBe('Card');
    // The account was opened from the home this time, so back has to lead there and not to the
    // accounts page.
    await back('home');
  });

  it('puts the accounts in order, and deletes the card by moving what it holds', async () => {
    await page.locator(`${home} .panel-open[data-panel=".panel-right"]`).tap();
    await page.locator('.panel-right .menu-accounts').tap();
    await onPage('accounts');
    await page
      .locator(`${current} .account-row`, { hasText: 'Main account' })
      .locator('.account-down')
      .tap();
    // `querySelector` takes the first name in the list, so this holds once Bank has moved above
    // the main account.
    await page.waitForFunction(
      () =>
        document.querySelector('.view-main > .page-current .account-name')?.textContent === 'Bank',
    );
    expect(await listed(current)).toEqual(['Bank 919.6', 'Main account 0', 'Card 0']);

    await openAccount('Card');
    await page.locator(`${current} .account-delete`).tap();
    await page.locator(dialog).waitFor();
    expect(await unreachableControls(page, dialog)).toEqual([]);
    // The dialog asks where the card's entries go, and this button picks the account that takes
    // them.
    await page.locator(`${dialog} .dialog-button`, { hasText: 'Bank' }).tap();
    await onPage('accounts');
    await page.waitForFunction(
      () => document.querySelectorAll('.view-main > .page-current .account-link').length === 2,
    );
    // Bank keeps its 919.6: it takes over the 80.4 expense, while the transfer, now within one
    // account, nets to nothing: 1,000 - 80.4.
    expect(await listed(current)).toEqual(['Bank 919.6', 'Main account 0']);
    await back('home');
    await page.waitForFunction(() => document.querySelector('#balance')?.textContent === '919.6');
    // The expense has moved with its account and is not lost, so the month still shows it.
    expect(await homeBox('monthExpense')).toBe('80.4');
  });

  it('repeats a transfer every month as a plan, which the plans page lists', async () => {
    await page.locator(`${home} .panel-open[data-panel=".panel-right"]`).tap();
    await page.locator('.panel-right .menu-accounts').tap();
    await onPage('accounts');
    // Opened from the list and not from an account, so no "from" is given, and the test doesn't
    // choose one. The balances below show that Bank, now first in the list, is the one that pays.
    await page.locator(`${current} .accounts-transfer`).tap();
    await onPage('manageTransfer');
    await page.locator(`${current} #transferAmount`).tap();
    await page.keyboard.type('100');
    await page.locator(`${current} #transferDescription`).tap();
    await page.keyboard.type('Saving');
    await page.locator(`${current} .transfer-to .item-radio`, { hasText: 'Main account' }).tap();
    await page.locator(`${current} .transfer-repeat .item-checkbox`).tap();
    await page.locator(`${current} #btnSaveTransfer`).tap();
    await onPage('accounts');
    // The balances are joined in list order, so both sides are checked at once: Bank 919.6 - 100 =
    // 819.6 and the main account 0 + 100. The total of 919.6 stays the same.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.view-main > .page-current .account-balance')]
          .map((b) => b.textContent)
          .join(' ') === '819.6 100',
    );
    await back('home');
    expect(await homeBox('monthExpense')).toBe('80.4');
    expect(await homeBox('balance')).toBe('919.6');
    await page.locator(`${home} .panel-open[data-panel=".panel-right"]`).tap();
    await page.locator('.panel-right .menu-plans').tap();
    await onPage('plans');
    const plan = page.locator(`${current} .plan-row`);
    expect(await plan.count()).toBe(1);
    expect(await plan.locator('.plan-item').textContent()).toBe('Saving');
    // Saving the plan has already booked its first transfer, the one seen in the balances above.
    expect(await plan.locator('.plan-next').textContent()).toContain('1 booked');
    await back('home');
  });

  it('books an expense in the account its editor chose', async () => {
    await page.locator(`${home} .quick-add .new-expense`).tap();
    await onPage('manageExpense');
    await page.locator(`${current} #item`).tap();
    await page.keyboard.type('Lunch');
    await page.locator(`${current} #cost`).tap();
    await page.keyboard.type('12');
    await pickCategory(page, current, 'Food & Drink');
    const field = page.locator(`${current} .entry-account-field`);
    await field.waitFor();
    // It starts in the account the newest expense went to: the adjustment's, the card's, which
    // went to the bank with it.
    expect(
      await field.locator('input:checked').evaluate((input) => input.closest('label')?.textContent),
    ).toBe('Bank');
    await field.locator('.item-radio', { hasText: 'Main account' }).tap();
    await field.scrollIntoViewIfNeeded();
    await lookAt('expense-editor');
    await page.locator(`${current} #btnSave`).tap();
    await onPage('home');
    // 80.4 + 12 = 92.4. Once this shows, the list and the balance are read without a further wait.
    await page.waitForFunction(
      () => document.querySelector('#monthExpense')?.textContent === '92.4',
    );
    // The 12 comes off the main account's 100, and Bank is untouched although the editor started
    // there. Together they make 907.6.
    expect(await listed(home)).toEqual(['Bank 819.6', 'Main account 88']);
    expect(await homeBox('balance')).toBe('907.6');
  });

  it("asks a bank file's account, and books its rows there", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'money-book-accounts-'));
    const file = join(folder, 'bank.csv');
    // One row under seven columns, the last two left empty, with a byte order mark and CRLF line
    // ends. The amount is negative, yet it counts as an expense of 30. The date is fixed, and the
    // month expense below needs it to fall in the month the home shows.
    writeFileSync(
      file,
      '\uFEFFdate,kind,item,amount,category,description,settles\r\n2026-06-10,expense,Fuel,-30,Transport,,\r\n',
    );
    await page.locator(`${home} .panel-open[data-panel=".panel-right"]`).tap();
    await page.locator('.panel-right .menu-settings').tap();
    await onPage('settings');
    await page.locator(`${current} #importCsv`).tap();
    await onPage('importCsv');
    // The wait is set up before the tap, as the event could otherwise be missed, and awaited only
    // after it, since nothing opens the chooser until then.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${current} #pickCsv`).tap();
    await (await chooser).setFiles(file);
    await page.locator(`${current} .csv-form:not([hidden])`).waitFor();
    const question = page.locator(`${current} .csv-account`);
    await question.waitFor();
    await question.locator('.item-radio', { hasText: 'Main account' }).tap();
    await question.scrollIntoViewIfNeeded();
    expect(await unreachableControls(page, `${current} .csv-account`)).toEqual([]);
    await page.locator(`${current} #importCsvButton`).tap();
    // Two dialogs follow each other and both match `dialog`. The wait for "imported" between the
    // taps makes sure the second one closes the result and doesn't hit the first again.
    await page.locator(`${dialog} .dialog-button`).last().tap();
    await page.locator(`${dialog} .dialog-text`, { hasText: 'imported' }).waitFor();
    await page.locator(`${dialog} .dialog-button`).last().tap();
    // Only now, with the import reported as done, is the file no longer needed.
    rmSync(folder, { recursive: true, force: true });
    await back('settings');
    await back('home');
    // 92.4 + 30 = 122.4.
    await page.waitForFunction(
      () => document.querySelector('#monthExpense')?.textContent === '122.4',
    );
    // The main account, chosen for the file, goes from 88 to 58; Bank stays as it was.
    expect(await listed(home)).toEqual(['Bank 819.6', 'Main account 58']);
  });
});
