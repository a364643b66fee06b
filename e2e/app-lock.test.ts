// The app lock in the browser, worked by taps and by a hardware keyboard: set with the PIN typed
// twice, asked at start and when the app was left, with nothing of the book in the page while it
// shows, one check at a time and a wait that the device's clock cannot shorten.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDebt } from '../src/storage/statements';
import {
  type Book,
  current,
  homeFigures,
  keepScreenshot,
  openBook,
  sql,
  store,
  unreachableControls,
} from './harness';
import { closeDialog, openSettings, setPin, typePins } from './settings-ui';

let book: Book;
let code = '';
const downloads: string[] = [];
const lock = '#appLock';
const lockKey = 'money-book-lock';
// What the book holds that no one may read while it is locked: names and figures.
const secrets = ['Aunt Matilda', 'Salary Zephyr', '98,765', '4,321'];

beforeAll(async () => {
  book = await openBook({ clock: false });
  const { page } = book;
  // Days of the month the clock below is pinned in.
  await store(page, [{ kind: 'income', date: '2026-05-01', item: 'Salary Zephyr', amount: 98765 }]);
  await sql(page, insertDebt.sql, ['Aunt Matilda', 4321.5, '2026-05-01', '2026-06-01', null]);
  // Pinned from here on: the waits and the time untouched count on it.
  await book.browser.context.clock.install({ time: new Date(2026, 4, 12, 10, 0, 0) });
  await reload();
  await homeFigures(book.page);
  // The home lists it once its lists have loaded: what the lock must keep out of the page.
  await book.page.locator('#debtList').getByText('Aunt Matilda').waitFor();
});
afterAll(() => book.close());

function page(): Page {
  return book.page;
}

function watchDownloads(): void {
  page().on('download', (download) => downloads.push(download.suggestedFilename()));
}

async function reload(): Promise<void> {
  await page().reload();
}

/** Opens an address in the tab as a start would: the address, then the page loaded anew. */
async function startAt(path: string): Promise<void> {
  const base = page().url().split('#')[0] ?? '';
  await page().goto(path === '/' ? base : `${base}#!${path}`);
  await page().reload();
}

async function notBusy(): Promise<void> {
  await page().waitForFunction((cover) => !document.querySelector(`${cover}[aria-busy]`), lock);
}

/** Taps the PIN field, types the PIN and taps Unlock; waits until it was checked. */
async function typePin(pin: string): Promise<void> {
  await page().locator(`${lock} #lockPin`).tap();
  await page().keyboard.type(pin);
  await page().locator(`${lock} #lockUnlock`).tap();
  await notBusy();
}

async function unlock(): Promise<void> {
  await typePin('2468');
  await page().locator(lock).waitFor({ state: 'detached' });
}

async function message(): Promise<string | null> {
  return page().locator(`${lock} #lockMessage`).textContent();
}

function storedLock(): Promise<{ wrongTries: number; waitLeft: number } | null> {
  return page().evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), lockKey);
}

/** How many of the page's reads the worker answered from what it had read at start. */
function earlyAnswers(): Promise<number | undefined> {
  return page().evaluate(() => window.__moneyBookTest?.earlyAnswers?.());
}

/** What of the book a person or a screen reader could find in the page now. */
async function whatShows(): Promise<{ leaks: string[]; pages: number }> {
  const text = await page().locator('body').innerText();
  const tree = await page().locator('body').ariaSnapshot();
  const markup = await page().content();
  return {
    leaks: secrets.filter((s) => text.includes(s) || tree.includes(s) || markup.includes(s)),
    pages: await page().locator('.page').count(),
  };
}

/** Presses Tab `times` times and gives where each press left the focus that lies outside the
 * lock (the page itself when nothing has it is no control). */
async function tabsOutsideLock(times: number): Promise<string[]> {
  const outside: string[] = [];
  for (let i = 0; i < times; i++) {
    await page().keyboard.press('Tab');
    const where = await page().evaluate((cover) => {
      const el = document.activeElement;
      if (!el || el === document.body || el.closest(cover)) return '';
      return `${el.tagName.toLowerCase()}#${el.id}.${el.className} "${el.textContent?.trim().slice(0, 30)}"`;
    }, lock);
    if (where) outside.push(where);
  }
  return outside;
}

describe('the app lock', () => {
  it('is set with the new PIN typed twice, and shows its recovery code once', async () => {
    watchDownloads();
    await openSettings(page());
    await typePins(page(), { pin: '2468', again: '2486' });
    await page().locator(`${current} #setPin`).tap();
    expect(await closeDialog(page())).toBe('The two new PINs differ. Type the same PIN twice.');
    expect(await storedLock()).toBeNull();

    await page().locator(`${current} #setPin`).scrollIntoViewIfNeeded();
    await keepScreenshot(page(), 'settings-pin-new');
    code = await setPin(page(), '2468', undefined, 'settings-pin-code');
    expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
    // Gone with its dialog, and kept nowhere as shown: only its hash is stored.
    const kept = await page().evaluate(() => JSON.stringify(localStorage));
    expect(kept).not.toContain(code);
    expect(kept).not.toContain('2468');
    expect(await page().content()).not.toContain(code);
    expect(JSON.stringify(await sql(page(), 'SELECT key, value FROM Setting'))).not.toMatch(
      /pin|2468|lock/i,
    );
    await page().locator(`${current} #removePin`).scrollIntoViewIfNeeded();
    await keepScreenshot(page(), 'settings-privacy');
    expect(await unreachableControls(page())).toEqual([]);
  });

  it.each([
    ['the home', '/', 'home'],
    ['the settings', '/settings/', 'settings'],
    ['a search', '/search/?keyword=Zephyr&start=2026-05-01&end=2026-05-28', 'search'],
    ['the CSV export', '/exportCsv/', 'exportCsv'],
    ['a month', '/getMonth/?month=05&year=2026', 'getMonth'],
  ])(
    'at a start at %s builds nothing of the book until the right PIN, then opens there',
    async (_case, path, name) => {
      await startAt(path);
      await page().locator(lock).waitFor();
      // Long enough for the book to have opened and every page to have been built.
      await page().waitForFunction(() => window.__moneyBookTest?.sql !== undefined);
      expect(await sql(page(), 'SELECT description FROM Debt')).toEqual([
        { description: 'Aunt Matilda' },
      ]);
      expect(await whatShows()).toEqual({ leaks: [], pages: 0 });
      expect(await tabsOutsideLock(12)).toEqual([]);
      // The home the worker read at start stays in the worker until the unlocked app asks.
      expect(await earlyAnswers()).toBe(0);
      await unlock();
      await page().locator(`${current}[data-name="${name}"]`).waitFor();
      await homeFigures(page());
      expect(await earlyAnswers()).toBe(1);
    },
  );

  it('lets no key reach behind it: Tab and Enter anywhere change nothing, and no file goes out', async () => {
    await startAt('/settings/');
    await page().locator(lock).waitFor();
    expect(await unreachableControls(page(), lock)).toEqual([]);
    await keepScreenshot(page(), 'lock');
    expect(await tabsOutsideLock(60)).toEqual([]);
    // What the user's keyboard did before: Enter on whatever each Tab reached.
    for (let i = 0; i < 20; i++) {
      await page().keyboard.press('Tab');
      await page().keyboard.press('Enter');
    }
    await notBusy();
    expect(await storedLock()).toMatchObject({ wrongTries: 0 });
    expect(await page().locator(lock).count()).toBe(1);
    expect(downloads).toEqual([]);
    // An empty field opens nothing.
    await page().locator(`${lock} #lockUnlock`).tap();
    expect(await message()).toBe('Type your PIN first.');
    expect(await page().locator(lock).count()).toBe(1);
    await unlock();
  });

  it('takes the back key as its own: Escape shows no dialog, before or after the unlock', async () => {
    await startAt('/');
    await page().locator(lock).waitFor();
    await page().locator(`${lock} #lockPin`).tap();
    await page().keyboard.press('Escape');
    await page().locator(`${lock} #lockForgot`).tap();
    await expect.poll(() => page().locator('#lockRecovery').isVisible()).toBe(true);
    await page().keyboard.press('Escape');
    // The recovery part closes; nothing else happens.
    await expect.poll(() => page().locator('#lockRecovery').isVisible()).toBe(false);
    expect(await page().locator('.dialog').count()).toBe(0);
    await unlock();
    await homeFigures(page());
    expect(await page().locator('.dialog').count()).toBe(0);
    // Open again, the back key is the app's once more.
    await page().keyboard.press('Escape');
    expect(await page().locator('.dialog.modal-in .dialog-text').textContent()).toBe(
      'Leave the money book?',
    );
    await page().locator('.dialog.modal-in .dialog-button').last().tap();
    await page().waitForSelector('.dialog.modal-in', { state: 'detached' });
  });

  it('checks a burst of 30 wrong PINs and the right one in turn: the wait starts and holds', async () => {
    await startAt('/');
    await page().locator(lock).waitFor();
    await page().locator(`${lock} #lockPin`).tap();
    await page().keyboard.type(`${'0000\n'.repeat(30)}2468\n`);
    await notBusy();
    expect(await page().locator(lock).count()).toBe(1);
    expect(await message()).toMatch(/^Too many wrong tries\. Try again in (30|29|28|27) s\.$/);
    // Each wrong PIN counted once; the rest were not even checked.
    expect(await storedLock()).toMatchObject({ wrongTries: 5 });

    // The device's clock moved two hours on: the wait is as it was.
    await page().clock.setSystemTime(new Date(2026, 4, 12, 12, 30, 0));
    await typePin('2468');
    expect(await message()).toMatch(/Try again in (30|29|28|27|26|25) s\./);
    expect(await page().locator(lock).count()).toBe(1);
    // Nor does a reload shorten it.
    await reload();
    await page().locator(lock).waitFor();
    await expect.poll(message).toMatch(/Try again in (30|29|28|27|26|25) s\./);
    await keepScreenshot(page(), 'lock-wait');

    // Thirty seconds as the app counts them end it.
    await page().clock.runFor(31_000);
    await expect.poll(message).toBe('');
    await unlock();
    expect(await storedLock()).toMatchObject({ wrongTries: 0, waitLeft: 0 });
  });

  it('changes or removes the PIN only for its owner: the current PIN is asked', async () => {
    await homeFigures(page());
    await openSettings(page());
    await page().locator(`${current} #removePin`).tap();
    expect(await closeDialog(page())).toBe('Type your current PIN first.');
    await typePins(page(), { current: '1357' });
    await page().locator(`${current} #removePin`).tap();
    expect(await closeDialog(page())).toBe('That is not your current PIN. Nothing was changed.');
    // A wrong PIN here counts as one on the lock screen.
    expect(await storedLock()).toMatchObject({ wrongTries: 1 });
    await typePins(page(), { current: '1357', pin: '9999' });
    await page().locator(`${current} #setPin`).tap();
    expect(await closeDialog(page())).toBe('That is not your current PIN. Nothing was changed.');
    await keepScreenshot(page(), 'settings-pin-change');

    await typePins(page(), { current: '2468' });
    await page().locator(`${current} #removePin`).tap();
    expect(await closeDialog(page())).toBe('The app no longer asks for a PIN.');
    expect(await storedLock()).toBeNull();
    await keepScreenshot(page(), 'settings-pin-removed');
    // Set again, and changed with the current one.
    await setPin(page(), '1357');
    code = await setPin(page(), '2468', '1357');
    await reload();
    await page().locator(lock).waitFor();
    await typePin('1357');
    expect(await message()).toBe('Wrong PIN. Try again.');
    await unlock();
  });

  it('locks again when left untouched, with the open page out of the document until unlocked', async () => {
    await homeFigures(page());
    await openSettings(page());
    await page().locator(`${current} #newPin`).tap();
    await page().keyboard.type('55');
    // At once is the default: untouched for a minute, it locks.
    await page().clock.runFor(61_000);
    await page().locator(lock).waitFor();
    expect(await whatShows()).toEqual({ leaks: [], pages: 0 });
    expect(await tabsOutsideLock(8)).toEqual([]);
    await unlock();
    // The same page, with what was typed.
    await page().locator(`${current}[data-name="settings"]`).waitFor();
    expect(await page().locator(`${current} #newPin`).inputValue()).toBe('55');

    // Five minutes chosen: a minute untouched is not enough.
    await page()
      .locator(`${current} .privacy-groups label`)
      .filter({ hasText: 'After 5 minutes' })
      .tap();
    expect(await page().evaluate(() => localStorage.getItem('money-book-lock-after'))).toBe(
      '300000',
    );
    await page().clock.runFor(2 * 60_000);
    expect(await page().locator(lock).count()).toBe(0);
    await page().clock.runFor(3 * 60_000 + 1000);
    await page().locator(lock).waitFor();
    await unlock();
  });

  it('opens no address behind it once locked again: the address waits for the unlock', async () => {
    await page().clock.runFor(5 * 60_000 + 1000);
    await page().locator(lock).waitFor();
    const base = page().url().split('#')[0] ?? '';
    await page().goto(`${base}#!/exportCsv/`);
    await page().locator(lock).waitFor();
    expect(await whatShows()).toEqual({ leaks: [], pages: 0 });
    await unlock();
    await page().locator(`${current}[data-name="exportCsv"]`).waitFor();
  });

  it('opens with the recovery code for a forgotten PIN, keeps the book and asks for a new PIN', async () => {
    await reload();
    await page().locator(lock).waitFor();
    await page().locator(`${lock} #lockForgot`).tap();
    await page().locator(`${lock} #lockCode`).tap();
    await page().keyboard.type('ABCD-EFGH-JKMN-PQRS');
    await page().keyboard.press('Enter');
    await notBusy();
    expect(await message()).toBe('That is not the recovery code.');
    // Under the same count as the PIN.
    expect(await storedLock()).toMatchObject({ wrongTries: 1 });
    await keepScreenshot(page(), 'lock-recovery');
    expect(await unreachableControls(page(), lock)).toEqual([]);

    await page().locator(`${lock} #lockCode`).tap();
    await page().keyboard.type(code.toLowerCase().replace(/-/g, ' '));
    await page().locator(`${lock} #lockUseCode`).tap();
    await page().locator(lock).waitFor({ state: 'detached' });
    await page().locator(`${current}[data-name="settings"] .pin-recovered`).waitFor();
    expect(await page().locator(`${current} .pin-recovered`).textContent()).toBe(
      'The PIN was removed with the recovery code. Set a new PIN here.',
    );
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('newPin');
    expect(await storedLock()).toBeNull();
    await keepScreenshot(page(), 'settings-after-recovery');
    expect(await sql(page(), 'SELECT description FROM Debt')).toEqual([
      { description: 'Aunt Matilda' },
    ]);
    const fresh = await setPin(page(), '2468');
    expect(fresh).not.toBe(code);
    // The used code opens nothing any more.
    await reload();
    await page().locator(lock).waitFor();
    await page().locator(`${lock} #lockForgot`).tap();
    await page().locator(`${lock} #lockCode`).tap();
    await page().keyboard.type(code);
    await page().keyboard.press('Enter');
    await notBusy();
    expect(await message()).toBe('That is not the recovery code.');
    await unlock();
  });
});
