// Drives the built app in Debian's Chromium on a profile of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs } from '../scripts/chromium.mjs';

export interface Browser {
  context: BrowserContext;
  page: Page;
  profile: string;
  /** Closes the browser; the profile (and with it the book) stays for a restart. */
  close(): Promise<void>;
}

export function newProfile(): string {
  return mkdtempSync(join(tmpdir(), 'money-book-e2e-'));
}

export function removeProfile(profile: string): void {
  rmSync(profile, { recursive: true, force: true });
}

export const appUrl = (path = ''): string => inject('appUrl') + path;

/** Starts Chromium on the profile and opens the app (optionally at a page address). */
export async function startApp(
  profile: string,
  options: {
    path?: string;
    /** A full address instead of the app's own. */
    url?: string;
    /** Runs before the app is opened, e.g. to route requests. */
    beforeOpen?: (context: BrowserContext) => Promise<unknown>;
    /** A touch screen, as on a phone: swipe-out rows then follow `swipeLeft`. */
    touch?: boolean;
    /** The app plays the native shell, over recording fakes of the Capacitor plugins. */
    nativeShell?: boolean;
  } = {},
): Promise<Browser> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: chromiumArgs,
    viewport: { width: 412, height: 915 },
    hasTouch: options.touch ?? false,
  });
  await options.beforeOpen?.(context);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/.test(message.text())) {
      console.error('content policy:', message.text());
    }
  });
  // Every tab of the context gets the test hooks, before the app's script runs.
  await context.addInitScript((nativeShell) => {
    window.__moneyBookTest = nativeShell ? { nativeShell } : {};
  }, options.nativeShell ?? false);
  await page.goto(options.url ?? appUrl(options.path ?? ''));
  return { context, page, profile, close: () => context.close() };
}

/** Saves the first-run popup's opening balance and waits until the popup has gone. */
export async function saveOpeningBalance(page: Page, value: string): Promise<void> {
  const popup = '.popup-first-balance.modal-in';
  await page.waitForSelector(popup);
  await page.locator(`${popup} #firstBalanceInput`).fill(value);
  await page.locator(`${popup} #btnFirstBalance`).click();
  await page.waitForSelector('.popup-first-balance', { state: 'detached' });
}

/** Waits until the home shows its figures (the first load after the book is open). */
export async function homeFigures(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.querySelector('#firstBalance')?.textContent !== '–');
  return page.$$eval('.page[data-name="home"] .summary .box-value', (els) =>
    els.map((el) => el.textContent ?? ''),
  );
}

/** Swipes a row to the left with a finger (needs `touch`), so its swipe-out actions show; a
 * mouse drag would start dragging the row's link instead. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  let x = box.x + box.width - 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 10; step++) {
    x -= 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await row.locator('.swipeout-actions-opened').waitFor();
}
