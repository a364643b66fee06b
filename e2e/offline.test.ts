import { afterAll, expect, inject, it } from 'vitest';
import { serve } from '../scripts/serve.mjs';
import {
  type Browser,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  startApp,
} from './harness';
import { openSettings } from './settings-ui';

let browser: Browser | undefined;
const profile = newProfile();

afterAll(async () => {
  await browser?.close();
  removeProfile(profile);
});

it('starts with its book after a first visit when the server is gone', async () => {
  // A server of its own, so that stopping it leaves the other tests alone.
  const { server, url } = await serve(inject('distDir'));
  browser = await startApp(profile, { url });
  const { page } = browser;
  await saveOpeningBalance(page, '321');
  await page.waitForFunction(() => document.querySelector('#firstBalance')?.textContent === '321');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await browser.close();
  await new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });

  browser = await startApp(profile, { url });
  const { page: offline } = browser;
  expect((await homeFigures(offline))[0]).toBe('321');
  expect(await offline.locator('.popup-first-balance').count()).toBe(0);
  // What loads after the figures comes from the kept copies too: a page of its own, and the
  // period's calendar, of the framework's later part.
  await openSettings(offline);
  await offline.locator('.page-current .link.back').tap();
  await offline.locator('.page-current[data-name="home"]').waitFor();
  await offline.locator('.page-current #period').tap();
  await offline.locator('.calendar.modal-in .calendar-day-today').waitFor();
});
