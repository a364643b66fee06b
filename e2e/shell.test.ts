/*
 * Drives one running app through the back key, page addresses, nested pages and repeated loads of
 * the home. The tests share the page that beforeAll starts on a new profile with an opening
 * balance of 250, so what one saves is there for the next, and each ends on the home, where the
 * next begins. Calls to the ads are read from a list the app's test hook keeps in the window; a
 * test that checks them empties that list first. Entries can also be written straight to the
 * database through the same hook, after which the home has to be told to load.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appSettled,
  type Browser,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  startApp,
  testNow,
} from './harness';

// One book for the whole file: its opening balance is saved once.
let browser: Browser;
let page: Page;
/**
 * Kept apart from the browser because afterAll needs it once the browser is closed.
 */
let profile: string;

const current = '.view-main > .page-current';

/**
 * Gives the names of the recorded calls in the order they were made, or an empty list when the
 * hook is absent.
 */
async function adCalls(): Promise<string[]> {
  return page.evaluate(() => window.__moneyBookTest?.ads?.calls.map((c) => c.call) ?? []);
}

/**
 * splice(0) empties the array in place, so code that holds the same array goes on adding to it.
 */
async function clearAdCalls(): Promise<void> {
  await page.evaluate(() => window.__moneyBookTest?.ads?.calls.splice(0));
}

async function currentName(): Promise<string | null> {
  return page.locator(current).getAttribute('data-name');
}

beforeAll(async () => {
  profile = newProfile();
  browser = await startApp(profile);
  page = browser.page;
  await page.waitForSelector('.popup-first-balance.modal-in');
  // The banner hides 500 ms after the popup shows.
  await page.waitForFunction(() =>
    window.__moneyBookTest?.ads?.calls.some((c) => c.call === 'hideBanner'),
  );
  // The whole list is compared, so an extra call or another order fails as well. The next check
  // relies on this order: index 0 is the banner's arguments, index 1 the interstitial's.
  expect(await adCalls()).toEqual(['createBanner', 'prepareInterstitial', 'hideBanner']);
  const setup = await page.evaluate(() => window.__moneyBookTest?.ads?.calls.map((c) => c.args[0]));
  expect(setup?.[0]).toMatchObject({ position: 'bottom-center', autoShow: true });
  expect(setup?.[1]).toMatchObject({ autoShow: false });

  await saveOpeningBalance(page, '250');
  await page.waitForFunction(() => document.querySelector('#firstBalance')?.textContent === '250');
  // The popup hid the banner; saving the balance closes it, and the last call must bring the
  // banner back.
  expect((await adCalls()).at(-1)).toBe('showBanner');
});

afterAll(async () => {
  // The browser goes first, since it still uses the profile's files while it runs.
  await browser.close();
  removeProfile(profile);
});

describe('back key', () => {
  it('asks to leave on the home page, and cancel keeps the app', async () => {
    // Escape plays the part of the back key in these tests.
    await page.keyboard.press('Escape');
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe('Leave the money book?');
    await dialog.locator('.dialog-button').first().click(); // Cancel
    // Waiting for the dialog to go keeps it out of the next test, which counts open dialogs.
    await dialog.waitFor({ state: 'detached' });
    expect(await currentName()).toBe('home');
    expect(page.isClosed()).toBe(false);
  });

  // An open overlay takes the key before the page does: the picker closes and the question about
  // leaving must not appear.
  it('closes an open picker only, leaving the page as it is', async () => {
    await page.locator('#yearPicker').click();
    await page.waitForSelector('.picker.modal-in');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.picker.modal-in', { state: 'detached' });
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await currentName()).toBe('home');
  });

  it('goes back one page from another page and shows the banner again', async () => {
    // Emptied so that the list at the end holds only this round trip. It must be a single
    // showBanner, so opening the settings may not record a call either.
    await page.evaluate(() => window.__moneyBookTest?.ads?.calls.splice(0));
    await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
    await page.locator('.panel-right .menu-settings').click();
    await page.waitForSelector(`${current}[data-name="settings"]`);
    // Lets the menu slide away before the key is pressed. A wait that fails is swallowed, and the
    // checks below decide.
    await page
      .waitForSelector('.panel-right.panel-in', { state: 'detached' })
      .catch(() => undefined);
    await page.keyboard.press('Escape');
    await page.waitForSelector(`${current}[data-name="home"]`);
    expect(await adCalls()).toEqual(['showBanner']);
  });
});

describe('page addresses', () => {
  it('opens a page from its address over the home, so that back returns home', async () => {
    // The new address differs only after the #, which loads nothing by itself; the reload starts
    // the app there.
    await page.goto(`${page.url().split('#')[0]}#!/settings/`);
    await page.reload();
    await page.waitForSelector(`${current}[data-name="settings"]`);
    expect(await page.locator('.view-main .page[data-name="home"]').count()).toBe(1);
    await page.locator(`${current} .navbar .link.back`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    expect((await homeFigures(page))[0]).toBe('250');
  });
});

describe('deep navigation', () => {
  it('finds the home again after going back from three pages deep', async () => {
    await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
    await page.locator('.panel-right .menu-categories').click();
    await page.waitForSelector(`${current}[data-name="categories"]`);
    await page.locator(`${current} .tab-active .add-category`).click();
    await page.waitForSelector(`${current}[data-name="manageCategories"]`);
    // Two steps back from manageCategories, each checked before the next: first categories, then
    // the home.
    for (const expected of ['categories', 'home']) {
      await page.locator(`${current} .navbar .link.back`).click();
      await page.waitForSelector(`${current}[data-name="${expected}"]`);
    }
    expect(await page.locator(`${current} #firstBalance`).isVisible()).toBe(true);
    expect((await homeFigures(page))[0]).toBe('250');
  });

  it('shows on the home what was saved two pages deep', async () => {
    const now = new Date(testNow);
    // getMonth counts from 0 and the stored dates need two digits, so March gives 2 + 1 = 3 and
    // then '03'. The first of the month falls in the current month whatever the day of the test
    // clock.
    const date = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
    await page.evaluate(
      (d) =>
        window.__moneyBookTest?.sql?.(
          'INSERT INTO Income (categoryId, lendId, date, item, amount, description, photo) VALUES (1, 0, ?, ?, 40, ?, ?)',
          [d, 'Tips', '', ''],
        ),
      date,
    );
    // The row was written behind the app's back, so the home shows it only after being told to
    // load.
    await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
    await page.waitForFunction(() => document.querySelector('#monthIncome')?.textContent === '40');
    await page.locator(`${current} #monthIncomeLink`).click();
    await page.waitForSelector(`${current}[data-name="income"] li.entry`);
    await page.locator(`${current} li.entry a.item-link`).first().click();
    await page.waitForSelector(`${current}[data-name="manageIncome"]`);
    // The form gets its values after the page appears; filling in 65 sooner could be undone by the
    // 40 arriving late.
    await page.waitForFunction(
      () =>
        (document.querySelector('.view-main > .page-current #amount') as HTMLInputElement)
          ?.value === '40',
    );
    await page.locator(`${current} #amount`).fill('65');
    await page.locator(`${current} #btnSave`).click();
    await page.waitForSelector(`${current}[data-name="income"]`);
    await page.locator(`${current} .navbar .link.back`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // The test does not call loadHome this time: the way back has to refresh the figure. It is 65
    // and not 105, as the edit replaces the 40.
    expect((await homeFigures(page))[1]).toBe('65');
  });
});

describe('home reloads', () => {
  it('leave one picker per field and start no search', async () => {
    // A word is left in the search field so that a load which set off a search would leave the
    // home and be noticed.
    await page.locator('#keyword').fill('rent');
    await clearAdCalls();
    // The ten loads start in one go, none waiting for the one before, so they can overlap.
    await page.evaluate(() => {
      for (let i = 0; i < 10; i++) window.__moneyBookTest?.loadHome?.();
    });
    await appSettled(page);
    expect(await currentName()).toBe('home');
    expect(page.url()).not.toContain('search');

    for (const [field, overlay] of [
      ['#yearPicker', '.picker.modal-in'],
      ['#categoryMonthPicker', '.picker.modal-in'],
      ['#monthViewPicker', '.picker.modal-in'],
      ['#period', '.calendar.modal-in'],
      ['#defaultDate', '.calendar.modal-in'],
    ]) {
      await page.locator(field as string).click();
      await page.waitForSelector(overlay as string);
      // waitForSelector returns at the first match; settling gives a second overlay the time to
      // open before they are counted.
      await appSettled(page);
      expect(await page.locator(overlay as string).count(), field).toBe(1);
      await page.keyboard.press('Escape');
      await page.waitForSelector(overlay as string, { state: 'detached' });
    }
    expect(await currentName()).toBe('home');
    // The period field still shows this month's preset range, in the book's date style.
    expect(await page.locator('#period').inputValue()).toMatch(
      /^[A-Z][a-z]{2}, 1 [A-Z][a-z]{2} \d{4} - [A-Z][a-z]{2}, \d{1,2} [A-Z][a-z]{2} \d{4}$/,
    );
  });

  it('labels each period picker with the current period and the suffix', async () => {
    const labels = await page.$$eval('.period-picker .period-label', (els) =>
      els.map((el) => el.textContent),
    );
    const now = new Date(testNow);
    // The locale is fixed so that the month's name does not depend on the machine running the
    // test.
    const monthName = now.toLocaleString('en-US', { month: 'long' });
    expect(labels).toEqual([
      `${now.getFullYear()} ▾`,
      `${monthName} ${now.getFullYear()} ▾`,
      `${monthName} ${now.getFullYear()} ▾`,
    ]);
  });
});
