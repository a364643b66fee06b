/*
 * Checks the light and dark appearance by what reaches the screen, taking screenshots and counting
 * their pixels. The commonest colour counts as the ground, and the share of pixels with enough
 * contrast to it shows whether text can be read. The first groups share one book, and the
 * appearance chosen in its settings carries over from test to test, so their order matters. The
 * last group starts a browser of its own to look at the page before the app's scripts and styles
 * arrive.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Book,
  dayOf,
  newProfile,
  openAddress,
  openBook,
  removeProfile,
  startApp,
  store,
  testNow,
} from './harness';
import { backToHome, choose, current, home, openSettings } from './settings-ui';

let book: Book;

beforeAll(async () => {
  book = await openBook();
  await store(book.page, [
    { kind: 'income', date: dayOf(0, 2), item: 'Salary', amount: 2500 },
    { kind: 'expense', date: dayOf(0, 2), item: 'Lunch', amount: 12.5 },
  ]);
  // The rows were stored after the app had opened, so the home is asked to load again before a
  // test looks at it.
  await book.page.evaluate(() => window.__moneyBookTest?.loadHome?.());
});
afterAll(() => book.close());

type Rgb = [number, number, number];

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The weights add up to 1,
 * with green counting most.
 */
function luminance([r, g, b]: Rgb): number {
  // Undoes the sRGB curve, because light must be added on a linear scale. A channel of 128 is half
  // of the range but gives only about 0.22.
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white (1.05 / 0.05).
 * Sorting puts the lighter one on top, so the order of the arguments does not matter.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

interface Look {
  ground: Rgb;
  /** Share of the pixels that stand out from the ground as readable text does (4.5:1). */
  readable: number;
}

/** What the screen shows, read from a screenshot's pixels: the commonest colour is the ground. */
async function look(page: Page, name: string): Promise<Look> {
  const dir = process.env.SCREENSHOTS_DIR;
  // Kept as a file only when the environment names a folder; the pixels are read from the returned
  // bytes either way.
  const shot = await page.screenshot(dir ? { path: `${dir}/${name}.png` } : {});
  // The image is decoded in a second page, so the page under test is not changed by the measuring.
  const reader = await page.context().newPage();
  try {
    // Counted where the image is decoded: its colours, each with how many pixels show it.
    const colours = await reader.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // The size is known only once the image is decoded, and the canvas needs it.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      context?.drawImage(image, 0, 0);
      const pixels = context?.getImageData(0, 0, image.width, image.height).data ?? [];
      const counts = new Map<number, number>();
      // Four bytes make a pixel: red, green, blue and alpha. The alpha is skipped.
      for (let i = 0; i < pixels.length; i += 4) {
        // Packs the three channels into one number to serve as a map key: 255, 128, 0 becomes
        // 16744448. The rgb function below takes it apart again.
        const key = ((pixels[i] ?? 0) << 16) | ((pixels[i + 1] ?? 0) << 8) | (pixels[i + 2] ?? 0);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      return [...counts];
    }, shot.toString('base64'));
    const rgb = (key: number): Rgb => [(key >> 16) & 255, (key >> 8) & 255, key & 255];
    const total = colours.reduce((sum, [, count]) => sum + count, 0);
    const [top] = [...colours].sort((a, b) => b[1] - a[1]);
    const ground = rgb(top?.[0] ?? 0);
    let readable = 0;
    for (const [key, count] of colours) {
      // 4.5 is the WCAG minimum for normal text. The ground's own pixels have a contrast of 1 and
      // so never count.
      if (contrast(rgb(key), ground) >= 4.5) readable += count;
    }
    return { ground, readable: readable / total };
  } finally {
    await reader.close();
  }
}

/** The colour a figure's text is drawn in, and the contrast it has on the screen's ground. */
async function figureContrast(page: Page, id: string, ground: Rgb): Promise<number> {
  // The computed colour is text such as rgb(20, 30, 40); its first three numbers are the channels.
  // If none are found, the contrast becomes NaN, which fails the caller's comparison.
  const colour = await page
    .locator(`${home} #${id}`)
    .evaluate((el) => getComputedStyle(el).color.match(/\d+/g)?.slice(0, 3).map(Number) ?? []);
  return contrast(colour as Rgb, ground);
}

/**
 * Waits until the home is the current page and brings its figures into view, so the screenshot
 * shows neither the page being left nor another part of the home.
 */
async function homeLook(page: Page, name: string): Promise<Look> {
  await page.waitForSelector(`${current}[data-name="home"]`);
  await page.locator(`${home} .summary`).scrollIntoViewIfNeeded();
  return look(page, name);
}

describe('the appearance', () => {
  it('turns dark and back: the ground and the text swap, and every figure stays readable', async () => {
    const { page } = book;
    // Taken before any choice is made, and used at the end as the colour that switching back must
    // restore exactly.
    const light = await homeLook(page, 'home-light');
    expect(luminance(light.ground)).toBeGreaterThan(0.8);
    expect(light.readable).toBeGreaterThan(0.005);

    await openSettings(page);
    await choose(page, 'appearance', 'Dark');
    await look(page, 'settings-dark');
    await backToHome(page);
    const dark = await homeLook(page, 'home-dark');
    expect(luminance(dark.ground)).toBeLessThan(0.05);
    expect(dark.readable).toBeGreaterThan(0.005);
    // The share of readable pixels could hide a single faint figure, so each one's colour is also
    // checked by itself.
    for (const id of ['monthIncome', 'monthExpense', 'balance', 'firstBalance']) {
      expect(await figureContrast(page, id, dark.ground), id).toBeGreaterThanOrEqual(4.5);
    }

    await openSettings(page);
    await choose(page, 'appearance', 'Light');
    await backToHome(page);
    const back = await homeLook(page, 'home-light-again');
    expect(back.ground).toEqual(light.ground);
    for (const id of ['monthIncome', 'monthExpense', 'balance', 'firstBalance']) {
      expect(await figureContrast(page, id, back.ground), id).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('follows the system by default, also as it changes', async () => {
    const { page } = book;
    await openSettings(page);
    // Replaces the fixed choice left by the test before, under which a change of the system's
    // scheme would not show.
    await choose(page, 'appearance', 'As the system');
    await backToHome(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Each try takes a new screenshot, which gives the page time to follow the change.
    await expect
      .poll(async () => luminance((await homeLook(page, 'home-system-dark')).ground))
      .toBeLessThan(0.05);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect
      .poll(async () => luminance((await homeLook(page, 'home-system-light')).ground))
      .toBeGreaterThan(0.8);
  });
});

describe('every page and overlay in the dark theme', () => {
  const now = new Date(testNow);
  // getMonth counts from 0, so May gives 4 here and becomes 05. The income and expense addresses
  // below take the number from 0, the month address the padded one from 1.
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const year = String(now.getFullYear());

  // Chosen once through the settings; the tests of this group open their addresses relying on the
  // stored choice.
  beforeAll(async () => {
    await openAddress(book, '/');
    await openSettings(book.page);
    await choose(book.page, 'appearance', 'Dark');
  });

  it.each([
    ['income', `/income/?month=${now.getMonth()}&year=${year}`],
    ['expense', `/expense/?month=${now.getMonth()}&year=${year}`],
    ['month', `/getMonth/?month=${month}&year=${year}`],
    ['search', `/search/?keyword=a&start=${year}-01-01&end=${year}-12-31`],
    ['categories', '/categories/'],
    ['category-editor', '/manageCategories/?type=income&id=1&name=Salary'],
    ['income-editor', '/manageIncome/?title=New%20Income&lendId=0'],
    ['debt-editor', '/manageDebt/?title=New%20Debt'],
    ['settings', '/settings/'],
  ])('%s: a dark ground from the first paint, with readable text', async (name, path) => {
    const page = await openAddress(book, path);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
      true,
    );
    // The calendars and lists fill in after the page shows.
    await page.waitForLoadState('networkidle');
    // A screenshot in the middle of a transition would hold blended colours, so it waits until no
    // animation is running.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    const seen = await look(page, `dark-${name}`);
    expect(luminance(seen.ground)).toBeLessThan(0.05);
    expect(seen.readable).toBeGreaterThan(0.003);
  });

  it('shows the stored choice on a settings page opened straight at start', async () => {
    const page = await openAddress(book, '/settings/');
    const dark = page.locator(`${current} input[name="appearance"][value="dark"]`);
    // Being in the document is enough, since reading the checked state does not need the input to
    // be visible.
    await dark.waitFor({ state: 'attached' });
    expect(await dark.isChecked()).toBe(true);
  });

  it.each([
    ['period-calendar', `${home} #period`, '.calendar.modal-in'],
    ['year-wheel', `${home} #yearPickerBox`, '.picker.modal-in'],
    ['menu', `${home} .panel-open[data-panel=".panel-right"]`, '.panel-right.panel-in'],
  ])('%s: readable over the dark home', async (name, opener, shown) => {
    const page = await openAddress(book, '/');
    await page.locator(opener).tap();
    await page.locator(shown).waitFor();
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    const seen = await look(page, `dark-${name}`);
    // Only the readable share is asserted, as the commonest colour may belong to the overlay or to
    // the home beneath it.
    expect(seen.readable).toBeGreaterThan(0.003);
  });
});

describe('the first frame on a dark phone', () => {
  it('is dark before any of the app has run', async () => {
    const profile = newProfile();
    const browser = await startApp(profile, {
      // Only the start page itself: what a phone paints before the app's code arrives.
      beforeOpen: (context) => context.route(/\.(js|css)(\?.*)?$/, (route) => route.abort()),
    });
    try {
      // With requests for scripts and stylesheets aborted, the page can answer the dark scheme
      // only with what its own document carries.
      await browser.page.emulateMedia({ colorScheme: 'dark' });
      const shot = await browser.page.screenshot({ clip: { x: 0, y: 400, width: 10, height: 10 } });
      // A PNG's first pixel after its header: read through a canvas in the page.
      const light = await browser.page.evaluate(async (data) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = 10;
        canvas.height = 10;
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0);
        // Reads the middle pixel of the 10 by 10 clip.
        const [r = 0, g = 0, b = 0] = context?.getImageData(5, 5, 1, 1).data ?? [];
        return (r + g + b) / 3;
      }, shot.toString('base64'));
      // The mean of the three channels, out of 255: white would give 255, a dark grey of 30, 30,
      // 30 gives 30.
      expect(light).toBeLessThan(80);
    } finally {
      await browser.close();
      removeProfile(profile);
    }
  });
});
