// The home's hierarchy at 390×844: Balance now first and largest, the month's three figures in
// one row beneath it, the quick-add bar at the thumb covering nothing, and the sections in the
// order the user arranged them by taps, folded where folded, as a setting that follows the book
// across a second tab, a reset and a restore.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sectionNames } from '../src/reports/home-layout';
import {
  accessibilityFaults,
  type Book,
  current,
  dayOf,
  homeFigures,
  keepScreenshot,
  openAddress,
  openBook,
  saveOpeningBalance,
  showTheme,
  store,
  unreachableControls,
} from './harness';
import { openSettings, storedSetting } from './settings-ui';

let book: Book;
let page: Page;
const home = '.page[data-name="home"]';
const popup = '.popup.arrange-popup.modal-in';
const dialog = '.dialog.modal-in';
const files = mkdtempSync(join(tmpdir(), 'home-layout-'));

beforeAll(async () => {
  book = await openBook();
  page = book.page;
  // Without the save dialog the backup is downloaded, which the test can catch.
  await book.browser.context.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
});

afterAll(async () => {
  await book.close();
  rmSync(files, { recursive: true, force: true });
});

/** The sections in the order the home shows them, a folded one with a "-" before it. */
function shownLayout(): Promise<string> {
  return page.$$eval(`${home} #homeSections > .home-section`, (sections) =>
    sections
      .map((s) => {
        const folded = s.classList.contains('folded');
        const card = s.querySelector(':scope > :not(.section-unfold)');
        // A folded section shows no card; an open one no opening line.
        const cardShown = card ? getComputedStyle(card).display !== 'none' : false;
        if (folded === cardShown) throw new Error(`${s.getAttribute('data-section')} half folded`);
        return `${folded ? '-' : ''}${s.getAttribute('data-section')}`;
      })
      .join(','),
  );
}

async function openArrange(): Promise<void> {
  await page.locator(`${home} #arrangeHome`).tap();
  await page.locator(popup).waitFor();
  await page.waitForFunction((p) => document.querySelector(p)?.getAnimations().length === 0, popup);
}

async function closeArrange(): Promise<void> {
  await page.locator(`${popup} .popup-close`).tap();
  await page.locator('.popup.arrange-popup').waitFor({ state: 'detached' });
}

async function confirm(entry: string): Promise<void> {
  await page.locator(`${current} #${entry}`).tap();
  await page.locator(`${dialog} .dialog-button`).first().tap();
}

const defaultOrder = sectionNames.join(',');
const arranged = 'cashFlow,comingUp,budgets,-debts,lends,categories,monthView';

describe("the home's hierarchy", () => {
  it('shows Balance now first and largest, the month beneath in one row, and the bar at the thumb', async () => {
    await store(page, [
      { kind: 'income', date: dayOf(0, 1), item: 'Pay', amount: 1234.5 },
      { kind: 'expense', date: dayOf(0, 1), item: 'Rent', amount: 700 },
    ]);
    page = await openAddress(book, '/');
    await homeFigures(page);
    const boxes = await page.$$eval(`${home} .summary .box`, (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const value = el.querySelector('.box-value') as HTMLElement;
        return {
          id: value.id,
          top: Math.round(r.top),
          size: Number.parseFloat(getComputedStyle(value).fontSize),
        };
      }),
    );
    expect(boxes.map((b) => b.id)).toEqual([
      'balance',
      'monthIncome',
      'monthExpense',
      'monthBalance',
      'firstBalance',
    ]);
    const [balance, income, expense, month, opening] = boxes;
    if (!balance || !income || !expense || !month || !opening) throw new Error('no boxes');
    expect(new Set([income.top, expense.top, month.top]).size).toBe(1);
    expect(income.top).toBeGreaterThan(balance.top);
    expect(balance.size).toBeGreaterThan(Math.max(income.size, opening.size));

    // The bar lies at the foot of the screen and the content ends above it, however far down.
    const reach = () =>
      page.evaluate((h) => {
        const bar = document.querySelector(`${h} .home-bar`)?.getBoundingClientRect();
        const content = document.querySelector(`${h} .page-content`)?.getBoundingClientRect();
        return { barBottom: bar?.bottom, barTop: bar?.top, contentBottom: content?.bottom };
      }, home);
    for (const scheme of ['light', 'dark'] as const) {
      await showTheme(page, scheme);
      const content = page.locator(`${home} .page-content`);
      await content.evaluate((el) => el.scrollTo(0, 0));
      await keepScreenshot(page, `home${scheme === 'dark' ? '-dark' : ''}`);
      for (const share of [0, 0.5, 1]) {
        await content.evaluate(
          (el, s) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * s),
          share,
        );
        const { barBottom, barTop, contentBottom } = await reach();
        expect(barBottom).toBe(844);
        expect(contentBottom).toBeLessThanOrEqual((barTop ?? 0) + 0.5);
        expect(await unreachableControls(page)).toEqual([]);
      }
    }
    await showTheme(page, 'light');
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it('arranges the sections by taps and keeps them in the book, across a second tab, a reset and a restore', async () => {
    page = await openAddress(book, '/');
    await homeFigures(page);
    expect(await shownLayout()).toBe(defaultOrder);

    await openArrange();
    expect(await unreachableControls(page, popup)).toEqual([]);
    expect(await accessibilityFaults(page)).toEqual([]);
    await keepScreenshot(page, 'home-arrange');
    // The first row's up arrow does nothing: it is off.
    expect(await page.locator(`${popup} [aria-label="Move Coming up up"]`).isDisabled()).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.locator(`${popup} [aria-label="Move Cash flow up"]`).tap();
    }
    // At the top the up arrow is off; the focus has gone to the row's other arrow.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Move Cash flow down',
    );
    await page.locator(`${popup} [aria-label="Debts folded"]`).tap();
    expect(
      await page.locator(`${popup} [aria-label="Debts folded"]`).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await page.locator(`${popup} .arrange-row`).first().getAttribute('data-section')).toBe(
      'cashFlow',
    );
    await storedSetting(page, 'homeSections', arranged);
    await closeArrange();
    expect(await shownLayout()).toBe(arranged);
    await keepScreenshot(page, 'home-arranged');

    // "Debts ↓" leads to the folded card's line, which opens it.
    await page.locator(`${home} #showDebtList`).tap();
    const unfold = page.locator(`${home} .home-section[data-section="debts"] .section-unfold`);
    await unfold.waitFor();
    await keepScreenshot(page, 'home-folded-debts');
    expect(await unreachableControls(page)).toEqual([]);

    // A second tab shows the book's layout.
    page = await openAddress(book, '/');
    await homeFigures(page);
    expect(await shownLayout()).toBe(arranged);

    // A backup carries it; a reset empties the settings and the home stands as it always did.
    await openSettings(page);
    const download = page.waitForEvent('download');
    await confirm('backupData');
    const file = join(files, 'backup.json');
    await (await download).saveAs(file);
    await page.locator(`${dialog} .dialog-button`).tap();
    await page.locator(dialog).waitFor({ state: 'detached' });
    await confirm('resetData');
    await saveOpeningBalance(page, '0');
    await page.locator(`${current}[data-name="home"]`).waitFor();
    await page.waitForFunction(
      async () => (await window.__moneyBookTest?.sql?.('SELECT * FROM Setting'))?.length === 0,
    );
    expect(await shownLayout()).toBe(defaultOrder);

    // Each way of restoring brings the file's layout back, over one the user changed meanwhile.
    for (const restore of ['.preview-restore', '.preview-whole']) {
      await foldMonthView();
      await openSettings(page);
      const chooser = page.waitForEvent('filechooser');
      await confirm('restoreData');
      await (await chooser).setFiles(file);
      await page.locator(`${current}[data-name="restorePreview"] ${restore}`).tap();
      await page.locator(`${current}[data-name="home"]`).waitFor();
      await storedSetting(page, 'homeSections', arranged);
      await page.waitForFunction(
        ([h, want]) =>
          [...document.querySelectorAll(`${h} #homeSections > .home-section`)]
            .map(
              (s) =>
                `${s.classList.contains('folded') ? '-' : ''}${s.getAttribute('data-section')}`,
            )
            .join(',') === want,
        [home, arranged] as const,
      );
    }

    // The folded line opens its card, and the book keeps it open.
    await page.locator(`${home} .home-section[data-section="debts"] .section-unfold`).tap();
    await storedSetting(page, 'homeSections', arranged.replace('-debts', 'debts'));
    expect(await shownLayout()).toBe(arranged.replace('-debts', 'debts'));
    expect(book.dialogs).toEqual([]);
  });
});

/** A change of the user's own before a restore: Month view folded. */
async function foldMonthView(): Promise<void> {
  await page.locator(`${current}[data-name="home"]`).waitFor();
  await openArrange();
  await page.locator(`${popup} [aria-label="Month view folded"]`).tap();
  await closeArrange();
  await page.waitForFunction(
    async () =>
      (
        await window.__moneyBookTest?.sql?.("SELECT value FROM Setting WHERE key = 'homeSections'")
      )?.[0]?.value
        ?.toString()
        .includes('-monthView') ?? false,
  );
}
