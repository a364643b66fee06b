// The start page's first script starts the book's worker before the app's own code has loaded;
// the app takes that worker over rather than starting a second, and hears of it failing early.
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
