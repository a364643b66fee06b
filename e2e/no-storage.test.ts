/*
 * Starts the app under two conditions in which it must decline the book and say so in a dialog: an
 * address that gives no secure context, and a book whose schema version is above the one the app
 * wrote. Both tests wait for the open dialog, check its text and make sure the first-balance popup
 * is not offered. The second uses a profile of its own, since it has to start twice on the same
 * book and leave it altered.
 */
import { afterAll, expect, it } from 'vitest';
import { strings } from '../src/ui/strings';
import {
  appUrl,
  type Browser,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  sql,
  startApp,
} from './harness';

let browser: Browser | undefined;
const profile = newProfile();

afterAll(async () => {
  await browser?.close();
  removeProfile(profile);
});

it('says clearly that the book cannot be kept when the address is not a secure one', async () => {
  // The app under a plain-http host name is no secure context, so it has no private file system.
  // The browser's requests for that host are answered from the real server.
  const insecure = 'http://money-book.test/';
  browser = await startApp(profile, {
    url: insecure,
    beforeOpen: (context) =>
      context.route(`${insecure}**`, async (route) => {
        // Only the front of the address is swapped, so the path still reaches the real server
        // while the page keeps its insecure origin.
        const response = await route.fetch({
          url: route.request().url().replace(insecure, appUrl()),
        });
        await route.fulfill({ response });
      }),
  });
  const dialog = browser.page.locator('.dialog.modal-in');
  await dialog.waitFor();
  expect(await dialog.locator('.dialog-text').textContent()).toMatch(/cannot keep the book/);
  expect(await browser.page.evaluate(() => window.isSecureContext)).toBe(false);
  expect(await browser.page.locator('.popup-first-balance').count()).toBe(0);
});

it('refuses a book that a newer version wrote, and changes nothing of it', async () => {
  const own = newProfile();
  let newer: Browser | undefined;
  try {
    newer = await startApp(own);
    await saveOpeningBalance(newer.page, '250');
    await homeFigures(newer.page);
    const [{ version } = { version: 0 }] = (await sql(
      newer.page,
      'SELECT MAX(version) AS version FROM SchemaVersion',
    )) as { version: number }[];
    // One above the highest version the app wrote: 4 would give 5. The app meets it at the next
    // start on this same profile.
    await sql(newer.page, 'INSERT INTO SchemaVersion (version) VALUES (?)', [version + 1]);
    await newer.close();

    newer = await startApp(own);
    const dialog = newer.page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe(strings.bookNewer);
    expect(await newer.page.locator('.popup-first-balance.modal-in').count()).toBe(0);
    // The 250 was saved before the version was raised, so showing it would mean the refused book
    // had been read.
    expect(await newer.page.locator('#firstBalance').textContent()).not.toBe('250');
  } finally {
    await newer?.close();
    removeProfile(own);
  }
});
