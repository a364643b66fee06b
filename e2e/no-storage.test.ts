import { afterAll, expect, it } from 'vitest';
import { appUrl, type Browser, newProfile, removeProfile, startApp } from './harness';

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
