// Navigation stays inside the app: the menu's Home, back on a page opened by its address, a save
// followed at once by back, a restore, the back key in a text field, the side panels' swipe, and
// addresses that name no page or carry bad values.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthFull } from '../src/ui/format';
import { strings } from '../src/ui/strings';
import {
  type Book,
  clearAdCalls,
  current,
  currentName,
  dayOf,
  keepScreenshot,
  openBook,
  phone,
  sql,
  store,
  testNow,
  unreachableControls,
} from './harness';

/**
 * One book serves the whole file and rows stored by a test stay in it, so the entries have names
 * of their own to be found by. The page, in contrast, is replaced by each freshTab.
 */
let book: Book;
let page: Page;
let base: string;
const pageErrors: string[] = [];
/**
 * Gives the tab something to go back to before the app, without any network. A step back too many
 * would land here instead of on the home.
 */
const elsewhere = 'data:text/html,<title>elsewhere</title><p>another site</p>';

beforeAll(async () => {
  book = await openBook();
  page = book.page;
  // The address without its route, which is also what the home must show later on.
  base = page.url().split('#')[0] ?? '';
  // Every notice a tab shows, kept, since a notice closes by itself after a while.
  await book.browser.context.addInitScript(() => {
    // Init scripts run in every new document of the context before its own scripts, so each load,
    // a reload included, starts an empty list.
    const seen: string[] = [];
    Object.assign(window, { __notices: seen });
    // The whole document is observed because its body does not exist yet when this runs.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.notice .notice-text')) {
        // The observer fires at every change of the tree, so the mark keeps one notice from being
        // noted twice. Setting it does not fire the observer again, as attributes are not
        // observed.
        if (!el.hasAttribute('data-seen')) {
          el.setAttribute('data-seen', '');
          seen.push(el.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
});

afterAll(async () => {
  await book.close();
});

/** A new tab on the app at `path`, typed as an address after another site, or opened as the
 * tab's first page (as an installed app starts); one tab at a time holds the book, so the old
 * one closes first. */
async function freshTab(path: string, after: 'elsewhere' | 'nothing' = 'elsewhere'): Promise<Page> {
  // The context outlives the closed tab and keeps its storage, so the new tab opens the same book.
  const { context } = book.browser;
  await book.page.close();
  // The route follows '#!', so '/settings/' becomes the base plus '#!/settings/', while the home
  // has no such part.
  const url = path === '/' ? base : `${base}#!${path}`;
  if (after === 'elsewhere') {
    page = await context.newPage();
    await page.goto(elsewhere);
    await page.goto(url);
  } else {
    const opener = await context.newPage();
    // The wait is set up before the tab is opened, or its event could be missed.
    const opened = context.waitForEvent('page');
    await opener.evaluate((u) => window.open(u, '_blank', 'noopener'), url);
    page = await opened;
    await opener.close();
    // Makes sure that the case is the intended one: the tab has no earlier entry to go back to.
    expect(await page.evaluate(() => history.length)).toBe(1);
  }
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Without this the next call would try to close the old page and leave this tab holding the
  // book.
  book.page = page;
  // The home lies under a page opened by its address too, so its balance replacing the dash serves
  // as the sign of readiness whatever the path.
  await page.waitForFunction(() => document.querySelector('#firstBalance')?.textContent !== '–');
  return page;
}

/**
 * The first wait keeps the tap from landing on a panel still moving in; the second keeps the next
 * tap from hitting the panel instead of the page.
 */
async function openMenu(entry: 'home' | 'categories' | 'settings'): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
  await page.locator('.panel-right.panel-in').waitFor();
  await page.locator(`.panel-right .menu-${entry}`).tap();
  await page.locator('.panel-right.panel-in').waitFor({ state: 'detached' });
}

async function tapBack(): Promise<void> {
  await page.locator(`${current} .navbar .link.back`).tap();
}

async function waitForPage(name: string): Promise<void> {
  await page.waitForSelector(`${current}[data-name="${name}"]`);
}

/** Waits until no page change is under way. */
async function pagesAtRest(): Promise<void> {
  // The view carries a class with 'router-transition' in its name while one page replaces another.
  await page.waitForFunction(
    () => !document.querySelector('.view-main[class*="router-transition"]'),
  );
}

/** Still in the app, on the home, and the address says so (a reload opens the home). */
async function expectHomeInApp(): Promise<void> {
  await waitForPage('home');
  // The address may change slightly later than the page, so it is waited for before the reload. A
  // route left in it would make the reload open that page instead of the home.
  await page.waitForFunction((b) => location.href === b, base);
  expect(page.url()).toBe(base);
  await page.reload();
  await waitForPage('home');
  expect(page.url()).toBe(base);
}

async function notices(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

describe("the menu's Home", () => {
  it.each([
    ['after another site', 'elsewhere', ['categories']],
    ['as the first page of the tab', 'nothing', ['categories']],
    ['from two pages deep', 'elsewhere', ['categories', 'manageCategories']],
  ] as const)('returns to the home inside the app %s', async (_case, after, pages) => {
    await freshTab('/', after);
    await openMenu('categories');
    await waitForPage('categories');
    // Only the third case names two pages; it goes on into the category editor, so Home has to
    // pass over more than one page.
    if (pages.length > 1) {
      await page.locator(`${current} .tab-active .add-category`).tap();
      await waitForPage('manageCategories');
    }
    await openMenu('home');
    await expectHomeInApp();
  });
});

describe('a page opened by its address', () => {
  it.each([
    ['settings', '/settings/', 'control'],
    ['settings', '/settings/', 'back key'],
    ['settings', '/settings/', 'browser back'],
    ['getMonth', '/getMonth/?month=03&year=2024', 'control'],
    ['manageExpense', '/manageExpense/?title=New%20Expense&debtId=0', 'back key'],
  ] as const)('%s (%s) has the home under it: %s', async (name, path, way) => {
    await freshTab(path);
    await waitForPage(name);
    // Exactly one home: none would leave nothing to go back to, and two would take a second step
    // back.
    expect(await page.locator('.view-main .page[data-name="home"]').count()).toBe(1);
    // The three ways must end alike: the bar's control, Escape standing in for the back key, and
    // the browser's own history.
    if (way === 'control') await tapBack();
    else if (way === 'back key') await page.keyboard.press('Escape');
    else await page.goBack();
    await expectHomeInApp();
  });

  it('returns to the home after saving an editor opened by its address', async () => {
    await store(page, [{ kind: 'expense', date: dayOf(0, 2), item: 'Address lunch', amount: 8 }]);
    // The row just stored has the highest id, and the editor's address needs that id.
    const [row] = await sql(page, 'SELECT MAX(id) AS id FROM Expense');
    await freshTab(`/manageExpense/?id=${row?.id}&title=Edit%20Expense&debtId=0`);
    const editor = `${current}[data-name="manageExpense"]`;
    // The editor fills its fields from the book after it opens. A cost typed before that could be
    // overwritten, or saved without the other fields.
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value === 'Address lunch',
      editor,
    );
    await page.locator(`${editor} #cost`).fill('9');
    await page.locator(`${editor} #btnSave`).tap();
    await expectHomeInApp();
    expect(await sql(page, 'SELECT cost FROM Expense WHERE id = ?', [Number(row?.id)])).toEqual([
      { cost: 9 },
    ]);
  });
});

describe('save, then back at once', () => {
  it('leaves the editor once, onto the day page that opened it', async () => {
    await freshTab('/');
    await store(page, [{ kind: 'income', date: dayOf(0, 3), item: 'Quick tips', amount: 5 }]);
    // The income was stored without the home's knowledge, so the home has to read the book again
    // before its link is followed.
    await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
    await page.locator(`${current} #monthIncomeLink`).tap();
    await waitForPage('income');
    await page.locator(`${current} li.entry a.item-link`).filter({ hasText: 'Quick tips' }).tap();
    const editor = `${current}[data-name="manageIncome"]`;
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value === 'Quick tips',
      editor,
    );
    await page.locator(`${editor} #amount`).fill('6');
    // An ad shown earlier would end the wait below at once, before this save had taken its own
    // step.
    await clearAdCalls(page);
    // The finger lands on ← right after SAVE, before the save has left the editor.
    const back = await page.locator(`${editor} .navbar .link.back`).boundingBox();
    // The position is taken while the editor is still there; boundingBox gives null for a control
    // that is not shown.
    if (!back) throw new Error('no back control');
    await page.locator(`${editor} #btnSave`).tap();
    // Tapping a bare position does not wait for an element to be ready, as a locator's tap does.
    // It hits whatever lies there in the middle of the save, just like a finger.
    await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
    // The save's own leave step has run once the full-screen ad shows.
    await page.waitForFunction(() =>
      window.__moneyBookTest?.ads?.calls.some((c) => c.call === 'showInterstitial'),
    );
    await pagesAtRest();
    // Had the save and the tap each gone back one page, the home would be in front instead of the
    // day page.
    expect(await currentName(page)).toBe('income');
    await page.locator(`${current} li.entry`).filter({ hasText: 'Quick tips' }).waitFor();
    expect(
      await page.locator(`${current} li.entry`).filter({ hasText: 'Quick tips' }).textContent(),
    ).toContain('6');
    await tapBack();
    await expectHomeInApp();
  });
});

describe('restore', () => {
  // The year and month of a date, as '2026-03' out of '2026-03-01'. The entries add their own day,
  // so both fall into the month that the month view opens.
  const month = dayOf(0, 1).slice(0, 7);
  it.each([
    {
      under: 'getMonth',
      // Runs after freshTab, and reads the page variable only then, so it acts on the new tab.
      open: () => page.locator(`${current} #openMonthView`).tap(),
      before: 'Old book rice',
      section: {
        table: 'Expense',
        rows: [['1', '1', '0', `${month}-06`, 'Restored book tea', '4', '', '']],
      },
      after: 'Restored book tea',
      shown: '.entry-list',
    },
    {
      under: 'categories',
      open: () => openMenu('categories'),
      before: 'Old book fuel',
      section: { table: 'CategoryExpense', rows: [['1', 'Restored book rent']] },
      after: 'Restored book rent',
      shown: '.category-list[data-kind="expense"]',
    },
  ])('goes back to a fresh home alone, from a restore over the $under page', async (c) => {
    await freshTab('/');
    await store(page, [{ kind: 'expense', date: `${month}-04`, item: 'Old book rice', amount: 3 }]);
    await sql(page, 'INSERT INTO CategoryExpense (name) VALUES (?)', ['Old book fuel']);
    const file = join(book.browser.profile, `restore-${c.under}.json`);
    // The backup holds a single section, with the one row that has to take the old row's place
    // under the page being tested.
    writeFileSync(
      file,
      JSON.stringify({ format: 'money-book-backup', version: 1, sections: [c.section] }),
    );
    // Opened before the restore, so that a page already filled from the old book lies under the
    // settings.
    await c.open();
    await waitForPage(c.under);
    const shown = page.locator(`${current}[data-name="${c.under}"] ${c.shown}`);
    // Attached is enough, because the list may sit on a tab that is not in view.
    await shown.getByText(c.before).first().waitFor({ state: 'attached' });
    await openMenu('settings');
    await waitForPage('settings');
    // Not awaited yet: the chooser opens during the two taps that follow, and awaiting it here
    // would block them.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${current} #restoreData`).tap();
    await page.locator('.dialog.modal-in .dialog-button').first().tap();
    await (await chooser).setFiles(file);
    await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).tap();
    // No page of the book as it was is left to see or to go back to.
    await waitForPage('home');
    await pagesAtRest();
    // Looks at the pages kept in the document, not only at the one in front, so an old page left
    // underneath fails too.
    expect(
      await page.$$eval('.view-main > .page', (els) => els.map((el) => el.dataset.name)),
    ).toEqual(['home']);
    await page.waitForFunction((b) => location.href === b, base);
    await c.open();
    await waitForPage(c.under);
    await shown.getByText(c.after).first().waitFor({ state: 'attached' });
    // Opening the page again must build it from the restored book; a kept copy would still show
    // the old row.
    expect(await shown.textContent()).not.toContain(c.before);
    await tapBack();
    await expectHomeInApp();
  });
});

describe('the back key in a text field', () => {
  it('goes back from a new entry whose amount has the focus', async () => {
    await freshTab('/');
    await page.locator('.page[data-name="home"] .quick-add .new-income').tap();
    const editor = `${current}[data-name="manageIncome"]`;
    // Nothing taps the field: the editor itself has to put the focus on the amount, and Escape
    // must work from there.
    await page.waitForFunction(
      (sel) => document.activeElement === document.querySelector(`${sel} #amount`),
      editor,
    );
    await page.keyboard.press('Escape');
    await expectHomeInApp();
  });

  it('first closes a shown suggestion list, then goes back', async () => {
    await freshTab('/');
    await store(page, [{ kind: 'income', date: dayOf(0, 4), item: 'Tipsy bonus', amount: 1 }]);
    await page.locator('.page[data-name="home"] .quick-add .new-income').tap();
    const editor = `${current}[data-name="manageIncome"]`;
    // Typed key by key, as the suggestions follow the typing.
    await page.locator(`${editor} #item`).pressSequentially('Tipsy');
    const list = page.locator('.autocomplete-dropdown li').filter({ hasText: 'Tipsy bonus' });
    await list.waitFor();
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    // The first Escape may close only the list. If it also left the editor, the entry being typed
    // would be lost.
    expect(await currentName(page)).toBe('manageIncome');
    await page.keyboard.press('Escape');
    await expectHomeInApp();
  });
});

/** A finger moving across the screen at mid-height, from `from` to `to` (x). */
async function swipe(from: number, to: number): Promise<void> {
  const y = phone.height / 2;
  // Playwright's touchscreen can only tap, so the moves are sent through the browser's debugging
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    // Twelve equal steps, the last exactly on the target: from 2 to 302 the finger passes 27, 52
    // and so on up to 302. A single jump would not look like a moving finger.
    const x = from + ((to - from) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Two frames: whatever the gesture starts has begun by then.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Waits until a closing panel has slid all the way out: until then a new swipe opens none. */
async function panelClosed(): Promise<void> {
  await page.locator('.panel.panel-in').waitFor({ state: 'detached' });
  // The class alone is not enough: the app's data-panel attribute has to be gone as well before
  // the next swipe counts.
  await page.waitForFunction(() => !document.getElementById('app')?.hasAttribute('data-panel'));
}

async function openPanels(): Promise<string[]> {
  // A panel still following the finger has the swipe class only, so it is counted too and a partly
  // opened one does not go unnoticed.
  return page.$$eval('.panel.panel-in, .panel.panel-in-swipe', (els) =>
    els.map((el) => (el.classList.contains('panel-left') ? 'left' : 'right')),
  );
}

describe('side panels', () => {
  it('open by a swipe from the left edge only, from the start and after the first tap on +', async () => {
    await freshTab('/');
    for (const round of ['fresh', 'after +']) {
      // None of these three may open a panel: from the middle to the right, from the middle to the
      // left, and inwards from the right edge. Only the swipe starting 2 pixels from the left edge
      // may.
      await swipe(phone.width / 2, phone.width - 10);
      await swipe(phone.width / 2, 10);
      await swipe(phone.width - 2, 100);
      expect(await openPanels(), round).toEqual([]);
      await swipe(2, phone.width - 60);
      await page.locator('.panel-left.panel-in').waitFor();
      expect(await openPanels(), round).toEqual(['left']);
      expect(await unreachableControls(page)).toEqual([]);
      // Drops what is not a letter, digit or underscore, so 'after +' gives a file name ending in
      // 'after'.
      await keepScreenshot(page, `nav-panel-${round.replace(/\W/g, '')}`);
      await page.keyboard.press('Escape');
      await panelClosed();
      // Only the first round opens the panel by its control, so the second repeats the same swipes
      // after such a tap.
      if (round === 'fresh') {
        await page.locator(`${current} .panel-open[data-panel=".panel-left"]`).tap();
        await page.locator('.panel-left.panel-in').waitFor();
        await page.locator('.panel-left .panel-close').first().waitFor();
        await page.keyboard.press('Escape');
        await panelClosed();
      }
    }
  });
});

describe('addresses with bad values', () => {
  const now = new Date(testNow);
  // getMonth counts from 0, which fits the index of the names: 2 is the third entry, March.
  const thisMonth = `${monthFull[now.getMonth()]} ${now.getFullYear()}`;

  it.each([
    ['a malformed escape', '/income/?month=%E0%A4%A&year=2024', 'income', strings.badMonth],
    ['a month beyond December', '/getMonth/?month=13&year=2024', 'getMonth', strings.badMonth],
    ['a year that is no year', '/expense/?month=2&year=20x4', 'expense', strings.badMonth],
    ['an unknown page', '/nowhere/?month=1', 'home', strings.unknownAddress],
  ] as const)('%s (%s) opens the %s page with a notice', async (_case, path, name, notice) => {
    // The list is shared by the tabs of this file, so errors of earlier tests are dropped before
    // the check for none.
    pageErrors.splice(0);
    await freshTab(path);
    await waitForPage(name);
    // Looks in the collected list, because the notice itself may have closed by now.
    await page.waitForFunction(
      (text) => (window as unknown as { __notices: string[] }).__notices.includes(text),
      notice,
    );
    // Month 13 must not roll over into January 2025: the page falls back to the current month.
    if (name === 'getMonth') {
      expect(await page.locator(`${current} .navbar .title`).textContent()).toBe(thisMonth);
    }
    // The unknown address already lands on the home, where there is no page to go back from.
    if (name !== 'home') {
      await tapBack();
    }
    await expectHomeInApp();
    expect(pageErrors).toEqual([]);
  });

  it('opens a good address as it is, without a notice', async () => {
    // The month without a leading zero is good as well; '03' is used in an earlier test.
    await freshTab('/getMonth/?month=3&year=2024');
    await waitForPage('getMonth');
    expect(await page.locator(`${current} .navbar .title`).textContent()).toBe('March 2024');
    // The entries are waited for first, so the notices are read when the page has had its chance
    // to show one.
    await page.locator(`${current} .entry-list li`).first().waitFor();
    // The rows' hint may show, the first time; no word of a bad address.
    expect((await notices()).filter((text) => text !== strings.rowHint)).toEqual([]);
  });
});
