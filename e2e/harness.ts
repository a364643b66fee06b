// Drives the built app in Debian's Chromium on a profile of its own: the one module of the
// browser tests' helpers (profiles, start, the book with its fixtures, addresses, the reach guard).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs } from '../scripts/chromium.mjs';
import type { PresetAnswer } from '../src/platform/capacitor-fakes';
import type { SqlValue } from '../src/storage/protocol';
import { newEntry } from '../src/storage/test-rows';
import { strings } from '../src/ui/strings';

export interface Browser {
  context: BrowserContext;
  page: Page;
  profile: string;
  /** Closes the browser; the profile (and with it the book) stays for a restart. */
  close(): Promise<void>;
}

/** The phone every browser test works on. */
export const phone = { width: 390, height: 844 };

/** The browser's screen as a phone's: its size, two device pixels to the CSS pixel, and the
 * page's viewport tag obeyed (a page without one is laid out 980 px wide, as on a phone). */
export const phoneScreen = { viewport: phone, isMobile: true, deviceScaleFactor: 2 };

export function newProfile(): string {
  return mkdtempSync(join(tmpdir(), 'money-book-e2e-'));
}

export function removeProfile(profile: string): void {
  rmSync(profile, { recursive: true, force: true });
}

export const appUrl = (path = ''): string => inject('appUrl') + path;

/** The moment the page's clock starts at in every browser test, unless a test pins its own: a
 * weekday in the middle of a month and of a day, so that no test meets a month's end or
 * midnight, whenever it runs. The clock moves on from there as time passes. */
export const testNow = new Date(2026, 5, 17, 10, 0, 0);

/** Starts Chromium on the profile and opens the app (optionally at a page address). */
export async function startApp(
  profile: string,
  options: {
    path?: string;
    /** A full address instead of the app's own. */
    url?: string;
    /** Runs before the app is opened, e.g. to route requests. */
    beforeOpen?: (context: BrowserContext) => Promise<unknown>;
    /** A touch screen, as on a phone (the default): swipe-out rows then follow `swipeLeft`. */
    touch?: boolean;
    /** The app plays the native shell, over recording fakes of the Capacitor plugins. */
    nativeShell?: boolean;
    /** What given plugin methods of the native shell answer from the start, by `Plugin.method`. */
    pluginAnswers?: Record<string, PresetAnswer>;
    /** `false`: the page's clock is left alone, for a test that installs one of its own. */
    clock?: false;
  } = {},
): Promise<Browser> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: chromiumArgs,
    ...phoneScreen,
    hasTouch: options.touch ?? true,
  });
  if (options.clock !== false) await context.clock.install({ time: testNow });
  await options.beforeOpen?.(context);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/.test(message.text())) {
      console.error('content policy:', message.text());
    }
  });
  // Every tab of the context gets the test hooks, before the app's script runs.
  await context.addInitScript(
    ([nativeShell, pluginAnswers]) => {
      window.__moneyBookTest = nativeShell ? { nativeShell, pluginAnswers } : {};
    },
    [options.nativeShell ?? false, options.pluginAnswers ?? {}] as const,
  );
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
  // By id, in the one order every test reads them, whatever order the home lays them out in.
  return page.$$eval('.page[data-name="home"] .summary', ([summary]) =>
    ['firstBalance', 'monthIncome', 'monthExpense', 'monthBalance', 'balance'].map(
      (id) => summary?.querySelector(`#${id}`)?.textContent ?? '',
    ),
  );
}

/** Swipes a row to the left with a finger (needs `touch`), so its swipe-out actions show; a
 * mouse drag would start dragging the row's link instead. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // A list drawn again under the finger (its book changed) ends the swipe, as a person's
  // would; they swipe again.
  await swipeOnce(page, row);
  const opened = row.locator('.swipeout-actions-opened');
  if (await opened.isVisible()) return;
  await opened.waitFor({ timeout: 2000 }).catch(() => swipeOnce(page, row));
  await opened.waitFor();
}

async function swipeOnce(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  let x = box.x + box.width - 30;
  // As a tap does: the finger waits until nothing lies over the row (a backdrop fading out).
  await row.evaluate(
    (el, at) =>
      new Promise<void>((done) => {
        const check = () =>
          el.contains(document.elementFromPoint(at.x, at.y)) ? done() : setTimeout(check, 20);
        check();
      }),
    { x, y },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 10; step++) {
    x -= 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What a finger can tap: controls of the scope that are shown. */
const controlSelector = [
  'a[href]',
  'a.link',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '.item-link',
  '.picker-item',
  '.calendar-day',
  '.dialog-button',
  '.tab-link',
  // The item suggestions: each is a label the finger taps.
  '.item-radio',
  // Tapped though they are no links: the cash-flow table's months, a list's day headers.
  '[role="link"]',
  '.day-header',
].join(', ');

/** Controls a person needs wherever they are laid out: one of these that is drawn invisible,
 * transparent or with no size is unreachable, not "not shown". Hidden on purpose means taken
 * out of the layout (`hidden`, `display: none`). */
const neededSelector = [
  '.button',
  '.link',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '.dialog-button',
  '#btnSave',
].join(', ');

/** Once nothing moves, the controls of what shows that a finger could not tap: cut off by the screen's edge,
 * covered by something else at their centre, or drawn invisible or with no size. What shows is
 * each open overlay, and the current page wherever no overlay covers it (a notice over the bar,
 * an empty suggestion list); a page wider than the screen is named too. Page content is scrolled
 * up or down to each control first, as a person would, but never sideways: only a scroller of
 * its own inside the page scrolls sideways. A wheel's items and a calendar's days count where
 * the wheel or the month shows them. With `scroll: false` the controls are taken where the page
 * has put them, e.g. after it scrolled a list into view. A `scope` checks only what it selects. */
export async function unreachableControls(
  page: Page,
  scope?: string,
  options: { scroll?: boolean } = {},
): Promise<string[]> {
  // Looked at once it stands still: a dialog fading in is transparent for its first frames.
  await stillFrames(page);
  return page.evaluate(
    ([scopeSelector, overlays, selector, needed, scroll, screen]) => {
      const problems: string[] = [];
      const { width, height } = screen;
      // Less than a pixel past the edge is a width rounded, not a control cut off: a swipe-out
      // row moves by whole pixels while its actions may be a fraction wider.
      const edge = 1;
      const describe = (el: Element): string => {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        const id = el.id ? `#${el.id}` : '';
        const cls = el.classList.length ? `.${[...el.classList].slice(0, 3).join('.')}` : '';
        return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
      };
      /** Left out on purpose: taken out of the layout, or a part the widget keeps aside. */
      const aside = (el: HTMLElement): boolean => {
        if (el.closest('.swipeout-actions-left, .swipeout-actions-right')) {
          if (!el.closest('.swipeout-opened')) return true;
        }
        if (el.closest('.calendar-month-prev, .calendar-month-next')) return true;
        // A row whose swipe-out actions are open is pushed aside on purpose; a tap on it only
        // closes them.
        if (el.closest('.swipeout-opened > .swipeout-content')) return true;
        return el.getClientRects().length === 0;
      };
      /** Why a control laid out is not seen, if it is not. */
      const unseen = (el: HTMLElement): string | undefined => {
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible') return 'invisible';
        for (let at: Element | null = el; at; at = at.parentElement) {
          if (Number(getComputedStyle(at).opacity) < 0.05) return 'transparent';
        }
        const box = el.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) return 'of no size';
        return undefined;
      };
      /** A wheel's item counts where its column shows it. */
      const outOfWheel = (el: HTMLElement): boolean => {
        const column = el.classList.contains('picker-item') ? el.closest('.picker-column') : null;
        if (!column) return false;
        const box = el.getBoundingClientRect();
        const seen = column.getBoundingClientRect();
        return box.top < seen.top || box.bottom > seen.bottom;
      };
      /** Brings the control into view as a finger does: scrollers move up or down, and only a
       * scroller of its own inside the page moves sideways. */
      const bringIntoView = (el: HTMLElement): void => {
        for (let at = el.parentElement; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          const box = el.getBoundingClientRect();
          const port = at.getBoundingClientRect();
          if (/auto|scroll/.test(style.overflowY) && at.scrollHeight > at.clientHeight) {
            at.scrollTop += box.top + box.height / 2 - (port.top + port.height / 2);
          }
          const own = !at.classList.contains('page-content') && !at.classList.contains('page');
          if (own && /auto|scroll/.test(style.overflowX) && at.scrollWidth > at.clientWidth) {
            at.scrollLeft += box.left + box.width / 2 - (port.left + port.width / 2);
          }
          if (at.classList.contains('page-content')) return;
        }
      };
      const wide = document.documentElement.scrollWidth;
      if (wide > width + 0.5) problems.push(`the page is ${wide} px wide, the screen ${width}`);

      const checkRoot = (root: HTMLElement, mayScroll: boolean, underOverlays: boolean) => {
        const content = root.classList.contains('page')
          ? root.querySelector<HTMLElement>(':scope > .page-content')
          : null;
        if (content && content.scrollWidth > content.clientWidth + edge) {
          problems.push(
            `${describe(root).split(' ')[0]}: its content is ${content.scrollWidth} px wide, the screen ${content.clientWidth}`,
          );
        }
        for (const control of root.querySelectorAll<HTMLElement>(selector)) {
          if (aside(control) || outOfWheel(control)) continue;
          let el = control;
          const why = unseen(control);
          if (why) {
            // A field drawn transparent over its own label, which shows it: the finger taps
            // the label.
            const label = control.closest('label');
            if (label && label !== root && !unseen(label)) el = label;
            else {
              if (control.matches(needed)) problems.push(`${describe(control)}: ${why}`);
              continue;
            }
          }
          // Scrolled into view only inside scrolling content; overlays must fit as they are.
          if (mayScroll && el.closest('.page-content')) bringIntoView(el);
          const box = el.getBoundingClientRect();
          if (
            box.left < -edge ||
            box.top < -edge ||
            box.right > width + edge ||
            box.bottom > height + edge
          ) {
            problems.push(
              `${describe(el)}: cut off at ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}`,
            );
            continue;
          }
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          // The control inside a label, or a field's own label, counts as the control itself.
          const own =
            hit !== null &&
            (el.contains(hit) ||
              (hit.tagName === 'LABEL' && hit.contains(el)) ||
              (el instanceof HTMLInputElement &&
                el.labels !== null &&
                [...el.labels].some((l) => l.contains(hit))));
          if (own) continue;
          // Under an open overlay is where that overlay is: a finger closes it first.
          if (underOverlays && hit?.closest(overlays)) continue;
          problems.push(`${describe(el)}: covered by ${hit ? describe(hit) : 'nothing'}`);
        }
      };

      if (scopeSelector) {
        for (const root of document.querySelectorAll<HTMLElement>(scopeSelector)) {
          checkRoot(root, scroll, false);
        }
        return problems;
      }
      const open = [...document.querySelectorAll<HTMLElement>(overlays)];
      for (const root of open) checkRoot(root, false, false);
      const current = document.querySelector<HTMLElement>('.view-main > .page-current');
      if (!current) return problems;
      // The page shows where a finger lands on it; an overlay with a backdrop, a popup or a
      // panel leaves it no spot of the screen.
      const spots = [0.1, 0.5, 0.9].flatMap((x) =>
        [0.1, 0.5, 0.9].map((y) => document.elementFromPoint(width * x, height * y)),
      );
      if (spots.some((hit) => hit !== null && current.contains(hit))) {
        checkRoot(current, scroll, open.length > 0);
      }
      return problems;
    },
    [
      scope ?? null,
      openOverlays,
      controlSelector,
      neededSelector,
      options.scroll ?? true,
      phone,
    ] as const,
  );
}

/** Every open sheet, picker, popover, popup, dialog, side panel or notice, and the item
 * suggestions (they cover the fields below them while they show). */
export const openOverlays =
  '.dialog.modal-in, .sheet-modal.modal-in, .popover.modal-in, .popup.modal-in, .panel.panel-in, .actions-modal.modal-in, .autocomplete-dropdown-in';

/** The titles of what shows (the open overlays if any, else the current page) whose text runs
 * past their box, so that the bar shows it cut off. */
export async function cutOffTitles(page: Page): Promise<string[]> {
  return page.evaluate((overlays) => {
    const scope = document.querySelector(overlays) ? overlays : '.view-main > .page-current';
    const titles = [...document.querySelectorAll<HTMLElement>(scope)].flatMap((root) => [
      ...root.querySelectorAll<HTMLElement>('.title, .dialog-title, .block-title'),
    ]);
    return titles
      .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > el.clientWidth + 1)
      .map((el) => `"${(el.textContent ?? '').trim()}": cut off at ${el.clientWidth} px`);
  }, openOverlays);
}

/** The elements of the document whose text key (`data-text`, `data-placeholder`, `data-label`)
 * has no string in the table: they show empty. Slots and script values filled in are seen here,
 * as drawn. */
export async function unknownTextKeys(page: Page): Promise<string[]> {
  const known = Object.entries(strings)
    .filter(([, value]) => typeof value === 'string')
    .map(([key]) => key);
  return page.evaluate((keys) => {
    const table = new Set(keys);
    return ['text', 'placeholder', 'label'].flatMap((kind) =>
      [...document.querySelectorAll<HTMLElement>(`[data-${kind}]`)]
        .map((el) => el.getAttribute(`data-${kind}`) ?? '')
        .filter((key) => !table.has(key))
        .map((key) => `data-${kind}="${key}" has no string`),
    );
  }, known);
}

/** Waits until nothing moves: no page sliding or loading, no overlay opening or closing, no
 * transition or animation running (spinners aside), over two frames. */
export async function stillFrames(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.router-transition, .modal-out, .backdrop-out, .preloader-modal') &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Waits until a scrolling element has stopped: the same place over five frames (a glide or a
 * wheel's scroll moves it every frame). */
export async function scrollStill(content: Locator): Promise<number> {
  return content.evaluate(
    (el) =>
      new Promise<number>((done) => {
        let last = Number.NaN;
        let still = 0;
        const look = () => {
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still >= 5) done(last);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/** Waits until the app has done what it was last asked: every transaction it queued has ended
 * (a statement queued after them has its answer) and nothing moves. Whatever an action would
 * set going has then begun, so that a test may check that something did not happen. */
export async function appSettled(page: Page): Promise<void> {
  // Twice: work queued once the first round has ended (a reload after a write) ends too.
  for (let round = 0; round < 2; round++) {
    await sql(page, 'SELECT 1');
    await stillFrames(page);
  }
}

/** Moves the page's pinned clock on by `ms`, firing each timer due meanwhile (a save's step back,
 * its ads), then waits until the app has settled: what those timers set going has been done. */
export async function pastTimers(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await appSettled(page);
}

/** Waits until the wheel has turned to the item tapped in it: its column has stopped scrolling
 * (the same place over a few frames) with the item the selected one. */
export async function wheelAt(item: Locator): Promise<void> {
  await item.evaluate(
    (el) =>
      new Promise<void>((done) => {
        const items = el.closest('.picker-items') ?? el.parentElement;
        let last = Number.NaN;
        let still = 0;
        const check = () => {
          const top = items?.scrollTop ?? 0;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 3 && el.classList.contains('picker-item-selected')) done();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Waits until no notice shows, also none still fading out (it covers the bar until gone). */
export async function noticesGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.notice') === null);
}

// ---- a book with fixtures, on a touch screen ----
export const current = '.view-main > .page-current';

export interface Book {
  browser: Browser;
  page: Page;
  /** Every dialog the page opened (an alert run by a payload would land here too). */
  dialogs: string[];
  close(): Promise<void>;
}

function watchDialogs(page: Page, dialogs: string[]): void {
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
}

/** A fresh book with its opening balance saved, showing the home. */
export async function openBook(options: { clock?: false } = {}): Promise<Book> {
  const profile = newProfile();
  const browser = await startApp(profile, { touch: true, ...options });
  const { page } = browser;
  const dialogs: string[] = [];
  watchDialogs(page, dialogs);
  await saveOpeningBalance(page, '0');
  await homeFigures(page);
  await page.waitForFunction(() => (window.__moneyBookTest?.state?.expenseCat.length ?? 0) > 0);
  return {
    browser,
    page,
    dialogs,
    close: async () => {
      await browser.close();
      removeProfile(profile);
    },
  };
}

export function sql(page: Page, text: string, params: SqlValue[] = []) {
  return page.evaluate(([s, p]) => window.__moneyBookTest?.sql?.(s, p) ?? Promise.resolve([]), [
    text,
    params,
  ] as const);
}

export interface Entry {
  kind: 'income' | 'expense';
  date: string;
  item: string;
  amount: number | string;
  category?: number;
  link?: number;
  description?: string;
  photo?: string;
}

export async function store(page: Page, entries: Entry[]): Promise<void> {
  for (const e of entries) {
    await sql(
      page,
      ...newEntry(e.kind, {
        categoryId: e.category ?? 1,
        link: e.link ?? 0,
        date: e.date,
        item: e.item,
        value: e.amount,
        description: e.description ?? '',
        photo: e.photo ?? '',
      }),
    );
  }
}

/** A day of the month that `offset` months lie from the test's (`testNow`), as `yyyy-mm-dd`. */
export function dayOf(offset: number, day: number): string {
  const now = testNow;
  const date = new Date(now.getFullYear(), now.getMonth() + offset, day);
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-${String(day).padStart(2, '0')}`;
}

/** Opens a page by its address in a fresh tab, over the home (`/` opens the home alone); the
 * old tab closes first, since one tab at a time holds the book. The home comes first in the
 * tab's history, so the page's back control returns to it. */
export async function openAddress(book: Book, path: string): Promise<Page> {
  const base = book.page.url().split('#')[0] ?? '';
  await book.page.close();
  const page = await book.browser.context.newPage();
  watchDialogs(page, book.dialogs);
  book.page = page;
  await page.goto(base);
  await homeFigures(page);
  if (path !== '/') {
    await page.goto(`${base}#!${path}`);
    await page.reload();
    await page.waitForSelector(`${current}[data-name="${path.split('/')[1]}"]`);
  }
  return page;
}

export async function currentName(page: Page): Promise<string | null> {
  return page.locator(current).getAttribute('data-name');
}

/** Opens the wheel of a field, taps the item showing `text`, and closes it. */
export async function pickText(page: Page, input: string, text: string): Promise<void> {
  await page.locator(input).click();
  const picker = page.locator('.picker.modal-in');
  await picker.waitFor();
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  const item = picker.locator('.picker-item').filter({ hasText: exact }).first();
  await item.click();
  await wheelAt(item);
  await picker.locator('.sheet-close').click();
  await picker.waitFor({ state: 'detached' });
}

/** Taps the category showing `name` in an entry editor's grid, and waits until it shows chosen. */
export async function pickCategory(page: Page, editor: string, name: string): Promise<void> {
  const exact = new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  const choices = `${editor} #categoryGrid .category-choice`;
  await page.locator(choices).filter({ hasText: exact }).first().tap();
  await page.locator(`${choices}[aria-pressed="true"]`).filter({ hasText: exact }).waitFor();
}

export async function adCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__moneyBookTest?.ads?.calls.map((c) => c.call) ?? []);
}

export async function clearAdCalls(page: Page): Promise<void> {
  await page.evaluate(() => window.__moneyBookTest?.ads?.calls.splice(0));
}

/** Keeps a screenshot for a person to look at, only where SCREENSHOTS_DIR asks for them. */
export async function keepScreenshot(
  target: Pick<Page, 'screenshot'> | Pick<Locator, 'screenshot'>,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  const dir = process.env.SCREENSHOTS_DIR;
  if (dir) await target.screenshot({ path: join(dir, `${name}.png`), ...options });
}

/** Scrolls the page down with the wheel until it goes no further: a long list has drawn all its
 * rows by then. */
export async function scrollToEnd(page: Page, view: string): Promise<void> {
  const content = page.locator(`${view} .page-content`);
  const box = await content.boundingBox();
  if (!box) throw new Error('no page content');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Done when a few turns of the wheel move nothing: the list has no more to draw.
  let last = -1;
  for (let still = 0; still < 3; ) {
    await page.mouse.wheel(0, 5000);
    const top = await scrollStill(content);
    still = top === last ? still + 1 : 0;
    last = top;
  }
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** axe-core's serious and critical findings over what the document shows now, one line per
 * element: `rule (impact): target`. The engine is put into the page on first use (by the
 * driver, so the page's own script rules do not stop it). */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  await stillFrames(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((node) => {
          const extra = v.id === 'color-contrast' ? ` ${node.any[0]?.message ?? ''}` : '';
          return `${v.id} (${v.impact}): ${node.target.join(' ')}${extra}`;
        }),
      );
  });
}

/** The theme the page is shown in, as the system's: the app follows the system by default. */
export async function showTheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    scheme === 'dark',
  );
  await stillFrames(page);
}

/** The least touch area of a control, in CSS px each way. */
export const touchSide = 48;

/** The controls of what shows whose touch area is less than `touchSide` across or down: a
 * finger half that far from the centre of what shows of the control, each way, must still land
 * on the control (or on its label, or on a hit area it draws round itself). Only controls a finger reaches at their centre are
 * looked at; the rest are the reach guard's. Points past the screen's edge are left out. */
export async function smallControls(page: Page): Promise<string[]> {
  await stillFrames(page);
  return page.evaluate(
    ([overlays, selector, side, screen]) => {
      const describe = (el: Element): string => {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        const id = el.id ? `#${el.id}` : '';
        const cls = el.classList.length ? `.${[...el.classList].slice(0, 3).join('.')}` : '';
        const name = el.getAttribute('aria-label');
        return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : name ? ` [${name}]` : ''}`;
      };
      const open = [...document.querySelectorAll<HTMLElement>(overlays)];
      // The page under an overlay counts where a finger still lands on it.
      const roots = [
        ...open,
        ...document.querySelectorAll<HTMLElement>('.view-main > .page-current'),
      ];
      const owns = (el: HTMLElement, hit: Element | null): boolean =>
        hit !== null &&
        (el.contains(hit) ||
          (hit.tagName === 'LABEL' && hit.contains(el)) ||
          (el instanceof HTMLInputElement &&
            el.labels !== null &&
            [...el.labels].some((l) => l.contains(hit))));
      const problems: string[] = [];
      const seen = new Set<Element>();
      for (const root of roots) {
        for (const el of root.querySelectorAll<HTMLElement>(selector)) {
          if (seen.has(el) || el.getClientRects().length === 0) continue;
          // A control inside another control is the outer one's touch area.
          if (el.parentElement?.closest(selector) && root.contains(el.parentElement)) continue;
          seen.add(el);
          // A wheel's items count where the wheel shows them whole; page content is scrolled
          // to the control first, as a finger does, when nothing lies over the page.
          const column = el.classList.contains('picker-item') ? el.closest('.picker-column') : null;
          if (column) {
            const item = el.getBoundingClientRect();
            const wheel = column.getBoundingClientRect();
            if (item.top < wheel.top || item.bottom > wheel.bottom) continue;
          } else if (open.length === 0) {
            // Up or down only: a row's swipe-out actions and the like stay where they are.
            if (el.closest('.swipeout-actions-left, .swipeout-actions-right')) continue;
            const content = el.closest<HTMLElement>('.page-content');
            if (content) {
              const item = el.getBoundingClientRect();
              const port = content.getBoundingClientRect();
              content.scrollTop += item.top + item.height / 2 - (port.top + port.height / 2);
            }
          }
          // The part of the control that shows: what a scroller or a clipping box around it
          // cuts away takes no touch.
          const box = el.getBoundingClientRect();
          let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
          for (let at = el.parentElement; at; at = at.parentElement) {
            if (getComputedStyle(at).overflow === 'visible') continue;
            const clip = at.getBoundingClientRect();
            left = Math.max(left, clip.left);
            top = Math.max(top, clip.top);
            right = Math.min(right, clip.right);
            bottom = Math.min(bottom, clip.bottom);
          }
          const x = (left + right) / 2;
          const y = (top + bottom) / 2;
          if (x < 0 || y < 0 || x > screen.width || y > screen.height) continue;
          if (!owns(el, document.elementFromPoint(x, y))) continue;
          // A finger's width each way from the centre, across and down; a rounded control's
          // corners are no part of what a fingertip meets.
          const half = side / 2 - 1;
          const clamp = (v: number, max: number) => Math.min(Math.max(v, 0.5), max - 0.5);
          const reach: [number, number][] = [
            [-half, 0],
            [half, 0],
            [0, -half],
            [0, half],
          ];
          const misses = reach.flatMap(([dx, dy]) => {
            const hit = document.elementFromPoint(
              clamp(x + dx, screen.width),
              clamp(y + dy, screen.height),
            );
            return owns(el, hit) ? [] : [`${dx},${dy} on ${hit ? describe(hit) : 'nothing'}`];
          });
          if (misses.length > 0) {
            problems.push(
              `${describe(el)}: touch area ${Math.round(box.width)}×${Math.round(box.height)} (${misses[0]})`,
            );
          }
        }
      }
      return problems;
    },
    [openOverlays, controlSelector, touchSide, phone] as const,
  );
}

/** The text of the page drawn at `percent` of its size, as the phone's text size setting does
 * (the framework sizes its text in px, which `html { font-size }` would leave alone). */
export async function zoomText(page: Page, percent: number): Promise<void> {
  // On the body: the framework sets the body's own to 100 %.
  await page.evaluate((value) => {
    document.body.style.setProperty('text-size-adjust', value);
  }, `${percent}%`);
  await stillFrames(page);
}

/** The texts of what shows (the open overlays, else the current page) that their own box cuts:
 * text running past a box that hides what overflows it, or ends it with an ellipsis. */
export async function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate((overlays) => {
    const scope = document.querySelector(overlays) ? overlays : '.view-main > .page-current';
    const problems: string[] = [];
    for (const root of document.querySelectorAll<HTMLElement>(scope)) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.getClientRects().length === 0 || el.matches('input, textarea, select')) continue;
        const own = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!own) continue;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible') continue;
        // Words for a screen reader alone, clipped to nothing on purpose.
        if (style.clipPath !== 'none' && el.clientWidth <= 1 && el.clientHeight <= 1) continue;
        const wide = el.scrollWidth > el.clientWidth + 1;
        const tall = el.scrollHeight > el.clientHeight + 1;
        const hides = (o: string) => o !== 'visible';
        const cut =
          (wide && (hides(style.overflowX) || style.textOverflow === 'ellipsis')) ||
          (tall && hides(style.overflowY) && !/auto|scroll/.test(style.overflowY));
        if (cut) {
          const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
          problems.push(
            `"${text}": ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
          );
        }
      }
    }
    return problems;
  }, openOverlays);
}
