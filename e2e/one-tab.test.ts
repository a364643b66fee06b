/*
 * Opens the app in two tabs of one browser context and checks that the second shows a cover until
 * the first is closed. The first changes the balance from 900 to 950 while the second waits, so
 * the second must show the current book once it takes over.
 */
import { afterAll, expect, it } from 'vitest';
import { updateFirstBalance } from '../src/storage/statements';
import {
  appUrl,
  type Browser,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  startApp,
} from './harness';

let browser: Browser | undefined;
const profile = newProfile();

afterAll(async () => {
  await browser?.close();
  removeProfile(profile);
});

it('lets one tab hold the book; a second waits with a clear message and opens it later', async () => {
  browser = await startApp(profile);
  const first = browser.page;
  await saveOpeningBalance(first, '900');
  await first.waitForFunction(() => document.querySelector('#firstBalance')?.textContent === '900');

  const second = await browser.context.newPage();
  await second.goto(appUrl());
  const cover = second.locator('#bookElsewhere');
  await cover.waitFor();
  expect(await cover.textContent()).toContain('The book is open in another tab');

  // The first tab keeps working while the second waits.
  const rows = await first.evaluate(
    (update) => window.__moneyBookTest?.sql?.(update, [950]),
    updateFirstBalance,
  );
  // An update returns no rows. If the test hook were absent, the optional call would give
  // undefined and fail here.
  expect(rows).toEqual([]);
  await first.evaluate(() => window.__moneyBookTest?.loadHome?.());
  await first.waitForFunction(() => document.querySelector('#firstBalance')?.textContent === '950');

  await first.close();
  // Closing the first tab is enough: the second opens the book without being reloaded.
  await cover.waitFor({ state: 'detached' });
  expect((await homeFigures(second))[0]).toBe('950');
  expect(await second.locator('.dialog.modal-in').count()).toBe(0);
});
