/*
 * Drives the built app in a browser through a book's beginning, its first balance, and the way
 * back to that state by a reset. Each test starts on an empty profile of its own, and the helpers
 * record each browser and profile in two shared lists that the cleanup after the test drains. The
 * tests act through the page as a user does, then read the home's figures and the state the app
 * exposes on the window. Since much of the app's work finishes later than the tap that began it,
 * waits come before the checks.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appSettled,
  type Browser,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  startApp,
} from './harness';

const open: Browser[] = [];
const profiles: string[] = [];

async function start(profile: string, path?: string): Promise<Browser> {
  const browser = await startApp(profile, { path });
  open.push(browser);
  return browser;
}

function freshProfile(): string {
  const profile = newProfile();
  profiles.push(profile);
  return profile;
}

// Taking everything out with splice leaves both lists empty for the next test. Browsers close
// before their profiles are removed, because a running browser still uses its directory. The
// restart test has already closed its first browser, so an error from closing again is swallowed
// and the rest is still cleaned up.
afterEach(async () => {
  for (const browser of open.splice(0)) await browser.close().catch(() => undefined);
  for (const profile of profiles.splice(0)) removeProfile(profile);
});

/**
 * Matches only while the popup carries modal-in, so a count of 0 means it is not open, even if its
 * element is still in the document.
 */
const popup = '.popup-first-balance.modal-in';

/**
 * Gives -1 where the state is not there yet, which keeps that case apart from a list that is
 * really empty.
 */
async function categoryCounts(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const state = window.__moneyBookTest?.state;
    return [state?.incomeCat.length ?? -1, state?.expenseCat.length ?? -1] as [number, number];
  });
}

describe('first run and opening balance', () => {
  it('asks for the opening balance once, stores the defaults and keeps the book across restarts', async () => {
    const profile = freshProfile();
    const first = await start(profile);
    const { page } = first;
    await page.waitForSelector(popup);
    // 500 ms after the popup shows, its input has the focus.
    await page.waitForFunction(() => document.activeElement?.id === 'firstBalanceInput');
    await page.waitForFunction(() => {
      const s = window.__moneyBookTest?.state;
      return s?.incomeCat.length === 5 && s.expenseCat.length === 12;
    });
    expect(await categoryCounts(page)).toEqual([5, 12]);
    expect(await homeFigures(page)).toEqual(['0', '0', '0', '0', '0']);
    // Where the browser keeps no promise to hold the book, the popup says so once, calmly.
    if (!(await page.evaluate(() => navigator.storage.persisted()))) {
      await page.waitForSelector(`${popup} .first-balance-note`);
      expect(await page.locator(`${popup} .first-balance-note`).textContent()).toMatch(/backup/i);
    }

    await saveOpeningBalance(page, '1500');
    await page.waitForFunction(
      () => document.querySelector('#firstBalance')?.textContent === '1,500',
    );
    // Without entries the opening balance alone makes the balance: 1500 shows in the first and
    // last figures, and the three between stay 0.
    expect(await homeFigures(page)).toEqual(['1,500', '0', '0', '0', '1,500']);

    await page.reload();
    expect((await homeFigures(page))[0]).toBe('1,500');
    // A count does not wait, so the app must settle first; otherwise a popup that opens late would
    // go unnoticed.
    await appSettled(page);
    expect(await page.locator(popup).count()).toBe(0);

    // The profile must be released before a second browser opens it. Nothing in memory survives,
    // so what shows next was read from the profile.
    await first.close();
    const again = await start(profile);
    expect((await homeFigures(again.page))[0]).toBe('1,500');
    expect(await categoryCounts(again.page)).toEqual([5, 12]);
    expect(await again.page.locator(popup).count()).toBe(0);
  });

  it.each([
    ['an empty input stores 0', '', '0'],
    ['a decimal is kept as typed', '1500.50', '1,500.5'],
  ])('%s', async (_name, typed, shown) => {
    const { page } = await start(freshProfile());
    await page.waitForSelector(popup);
    await saveOpeningBalance(page, typed);
    await page.waitForFunction(
      (expected) => document.querySelector('#firstBalance')?.textContent === expected,
      shown,
    );
  });

  it('refuses a text that is no number and keeps the popup', async () => {
    const { page } = await start(freshProfile());
    await page.waitForSelector(popup);
    await page.locator(`${popup} #firstBalanceInput`).fill('12abc');
    await page.locator(`${popup} #btnFirstBalance`).click();
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.locator('.dialog.modal-in .dialog-text').textContent()).toMatch(/number/);
    await page.locator('.dialog.modal-in .dialog-button').click();
    expect(await page.locator(popup).count()).toBe(1);
    expect((await homeFigures(page))[0]).toBe('0');
  });
});

describe('reset from the settings page', () => {
  // Leaves the reset question open and unanswered for the caller. The balance of 700 tells an
  // untouched book from an emptied one, which shows 0.
  async function bookWithBalance(): Promise<Page> {
    const { page } = await start(freshProfile());
    await page.waitForSelector(popup);
    await saveOpeningBalance(page, '700');
    await page.waitForFunction(
      () => document.querySelector('#firstBalance')?.textContent === '700',
    );
    await page
      .locator('.view-main .page-current .navbar .panel-open[data-panel=".panel-right"]')
      .click();
    await page.locator('.panel-right .menu-settings').click();
    await page.waitForSelector('.view-main .page-current[data-name="settings"]');
    await page.locator('.view-main .page-current #resetData').click();
    await page.waitForSelector('.dialog.modal-in');
    return page;
  }

  it('empties the book with the first button and shows the popup again', async () => {
    const page = await bookWithBalance();
    expect(await page.locator('.dialog.modal-in .dialog-title').textContent()).toBe('Reset Data');
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await page.waitForSelector(popup);
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    await page.waitForFunction(() => document.querySelector('#firstBalance')?.textContent === '0');
    await page.waitForFunction(() => {
      const s = window.__moneyBookTest?.state;
      return s?.incomeCat.length === 5 && s.expenseCat.length === 12;
    });
    const calls = await page.evaluate(() => window.__moneyBookTest?.ads?.calls.map((c) => c.call));
    expect(calls).toContain('showInterstitial');
  });

  it.each([
    [
      'the second button',
      async (page: Page) => page.locator('.dialog.modal-in .dialog-button').nth(1).click(),
    ],
    ['the back key', async (page: Page) => page.keyboard.press('Escape')],
  ])('changes nothing when answered with %s', async (_name, answer) => {
    const page = await bookWithBalance();
    await answer(page);
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    // Gives a reset started by mistake the time to show itself before the checks below.
    await appSettled(page);
    expect(await page.locator(popup).count()).toBe(0);
    expect(await page.locator('.view-main .page-current').getAttribute('data-name')).toBe(
      'settings',
    );
    // The home stays in the document beneath the settings page, so its figure can be read from
    // here.
    expect(await page.locator('#firstBalance').textContent()).toBe('700');
  });
});
