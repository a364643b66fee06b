// The start page's first script starts the book's worker before the app's own code has loaded;
// the worker takes the tab's lock, opens the book and reads the home by itself; the app takes
// that worker over rather than starting a second, picks up the figures already read, and hears
// of the worker failing early.
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Browser,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  startApp,
} from './harness';

let browser: Browser | undefined;
let profile: string;

afterEach(async () => {
  await browser?.close();
  browser = undefined;
  removeProfile(profile);
});

describe('the worker started by the start page', () => {
  it('is the only one, started before the app’s script, and holds the book', async () => {
    profile = newProfile();
    browser = await startApp(profile, {
      beforeOpen: (context) =>
        context.addInitScript(() => {
          const started: string[] = [];
          Object.assign(window, { startedWorkers: started });
          const Original = window.Worker;
          window.Worker = class extends Original {
            constructor(url: string | URL, options?: WorkerOptions) {
              const script = document.currentScript;
              started.push(script instanceof HTMLScriptElement ? script.src : 'a module');
              super(url, options);
            }
          };
        }),
    });
    // The book opened in it: the first run asks for the opening balance and stores it.
    await saveOpeningBalance(browser.page, '25');
    expect(await homeFigures(browser.page)).toContain('25');
    const started = await browser.page.evaluate(
      () => (window as unknown as { startedWorkers: string[] }).startedWorkers,
    );
    expect(started).toEqual([expect.stringMatching(/\/assets\/early-worker-[\w-]+\.js$/)]);
  });

  it('opens the book and reads the home while the app’s script is held back', async () => {
    profile = newProfile();
    browser = await startApp(profile, {
      beforeOpen: (context) =>
        context.addInitScript(() => {
          // No service worker: the test's hold below sees every request of the page.
          Object.defineProperty(navigator.serviceWorker, 'register', {
            value: () => new Promise(() => undefined),
          });
          // Whether the cover of a book held elsewhere ever showed in this tab.
          new MutationObserver(() => {
            if (document.getElementById('bookElsewhere'))
              Object.assign(window, { coverSeen: true });
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    const { context, page } = browser;
    await saveOpeningBalance(page, '640');
    await homeFigures(page);

    // The app's script waits until the test lets it through.
    let letThrough: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    let holding = 0;
    const appScript = /\/assets\/index-[\w-]+\.js$/;
    await context.route(appScript, async (route) => {
      holding++;
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    // The new page has asked for the app's script and waits for it (by then the page before,
    // whose worker held the lock too, has gone).
    await expect.poll(() => holding).toBe(1);
    // The worker alone holds the tab's lock: no code of the app has run.
    await page.waitForFunction(async () => {
      const { held } = await navigator.locks.query();
      return held?.some((lock) => lock.name === 'money-book') ?? false;
    });
    expect(await page.evaluate(() => window.__moneyBookTest?.earlyAnswers)).toBeUndefined();
    letThrough();
    expect((await homeFigures(page))[0]).toBe('640');
    // The home's read was answered from the worker's own, made before the app asked.
    expect(await page.evaluate(() => window.__moneyBookTest?.earlyAnswers?.())).toBe(1);
    await context.unroute(appScript);

    // A reload starts a new worker while the old one lets go of the book: the tab never says
    // another tab holds it.
    await page.reload();
    expect((await homeFigures(page))[0]).toBe('640');
    expect(await page.evaluate(() => 'coverSeen' in window)).toBe(false);
  });

  it('failing to load makes the start say so instead of waiting forever', async () => {
    profile = newProfile();
    browser = await startApp(profile, {
      beforeOpen: (context) =>
        context.route(/\/assets\/worker-[\w-]+\.js$/, (route) => route.fulfill({ status: 404 })),
    });
    const dialog = browser.page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toMatch(/could not be opened/);
  });
});
