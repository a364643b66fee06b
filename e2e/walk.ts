// The guard over every screen a finger meets: each page, and each sheet, picker, dialog, notice,
// panel and swipe-out action a page opens, reached by taps from the home as a person goes. The
// walk is cut into parts by the home's branches, each walked by a file of its own
// (`screens-<part>.test.ts`) on a book of its own, so that the parts run side by side.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDebt, insertLend, insertPlan, upsertBudget } from '../src/storage/statements';
import {
  accessibilityFaults,
  type Book,
  current,
  cutOffTexts,
  cutOffTitles,
  dayOf,
  openAddress,
  openBook,
  openOverlays,
  scrollStill,
  showTheme,
  smallControls,
  sql,
  stillFrames,
  store,
  swipeLeft,
  unknownTextKeys,
  unreachableControls,
  zoomText,
} from './harness';

let book: Book;
let page: Page;

const home = '.page[data-name="home"]';
const dialog = '.dialog.modal-in';
const notice = '.notice';
const shots = process.env.SCREENSHOTS_DIR;

/** A picture drawn in the page, half of it red, as a JPEG data URL. */
function picture(): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 80;
    canvas.height = 60;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#c33';
      context.fillRect(0, 0, 40, 60);
    }
    return canvas.toDataURL('image/jpeg');
  });
}

/** A fresh book with an entry of each kind, a debt, a lend, a budget and a plan. */
async function fixtureBook(): Promise<void> {
  book = await openBook();
  page = book.page;
  const photo = await picture();
  await store(page, [
    { kind: 'income', date: dayOf(0, 1), item: 'Salary', amount: 1200, photo },
    { kind: 'income', date: dayOf(0, 1), item: 'Gift', amount: 45, category: 2 },
    { kind: 'expense', date: dayOf(0, 1), item: 'Rent', amount: 700 },
    { kind: 'expense', date: dayOf(0, 1), item: 'Lunch', amount: 12.5, category: 2 },
  ]);
  await sql(page, insertDebt.sql, ['Car repair', 250, dayOf(0, 1), dayOf(1, 1), null]);
  await sql(page, insertLend.sql, ['Book for Ana', 40, dayOf(0, 1), dayOf(1, 1), null]);
  // Rent is at 700 of 800: the home's budgets card shows it with its bar.
  await sql(page, upsertBudget, [1, 800]);
  // A monthly plan whose next date is the first of next month.
  const next = dayOf(1, 1);
  await sql(page, insertPlan.sql, [
    'expense',
    1,
    'Rent',
    700,
    '',
    next,
    1,
    'month',
    'never',
    '',
    0,
    next,
    0,
    null,
    0,
  ]);
  if (shots) mkdirSync(shots, { recursive: true });
}

/** Waits until nothing moves: no transition or animation running (spinners aside) and the
 * current page's content no longer scrolling. */
async function settled(): Promise<void> {
  await stillFrames(page);
  await scrollStill(page.locator(`${current} .page-content`).first());
}

async function tap(selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}

async function shown(selector: string): Promise<void> {
  await page.locator(selector).first().waitFor();
  await settled();
}

async function gone(selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'hidden' });
  await settled();
}

async function noOverlay(): Promise<void> {
  await page.waitForFunction((sel) => !document.querySelector(sel), openOverlays);
  await settled();
}

/** The back key of the phone (Escape in the browser). */
async function backKey(): Promise<void> {
  await page.keyboard.press('Escape');
  await noOverlay();
}

/** A finger on the page's title, outside the open sheet: a harmless spot, whether the sheet
 * has a backdrop there or not. (The back key would do too, but not while a text field keeps
 * the focus.) */
async function tapOutside(): Promise<void> {
  const box = await page.locator(`${current} .navbar .title`).boundingBox();
  if (!box) throw new Error('no title on the page');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await noOverlay();
}

export interface Screen {
  name: string;
  /** The screen it is opened from (none for the home). */
  from?: string;
  /** The taps that open it from `from`. */
  open(): Promise<void>;
  /** The taps that return to `from`. */
  leave(): Promise<void>;
  /** The data-name of the page it shows, where it is a page. */
  page?: string;
  /** What a finger cannot reach on it; by default every control of what shows, and the
   * titles cut off. */
  check?(): Promise<string[]>;
}

/** Leaves a screen as it is: what it changed (a scrolled page, a picture taken) does not stand
 * in the way of the next. */
async function stay(): Promise<void> {}

/** A page that a tap on `control` opens and its back control leaves. */
function pageBy(name: string, from: string, control: string, pageName: string): Screen {
  return {
    name,
    from,
    page: pageName,
    open: async () => {
      await tap(control);
      await shown(`${current}[data-name="${pageName}"]`);
    },
    leave: async () => {
      await tap(`${current} .navbar .link.back`);
      await shown(`${current}[data-name="${pageUnder(from)}"]`);
    },
  };
}

/** A page that the menu (☰) opens from the home. */
function fromMenu(name: string, link: string, pageName: string): Screen {
  const screen = pageBy(name, 'home', `.panel-right ${link}`, pageName);
  return {
    ...screen,
    open: async () => {
      await tap(`${home} .panel-open[data-panel=".panel-right"]`);
      await shown('.panel-right.panel-in');
      await screen.open();
    },
  };
}

/** A sheet (calendar or wheel) that a tap on a field opens and a tap outside it closes. */
function sheetOf(name: string, from: string, field: string): Screen {
  return {
    name,
    from,
    open: async () => {
      await tap(`${current} ${field}`);
      await shown('.sheet-modal.modal-in');
    },
    leave: tapOutside,
  };
}

/** Closes the open dialog by the button that changes nothing. */
function answer(label: 'Cancel' | 'No' | 'OK'): () => Promise<void> {
  return async () => {
    await page.locator(`${dialog} .dialog-button`).filter({ hasText: label }).tap();
    await gone(dialog);
  };
}

/** A dialog that a tap on `control` opens and its button `label` closes. */
function dialogBy(
  name: string,
  from: string,
  control: string,
  label: 'Cancel' | 'No' | 'OK',
): Screen {
  return {
    name,
    from,
    open: async () => {
      await tap(control);
      await shown(dialog);
    },
    leave: answer(label),
  };
}

/** The swipe-out actions of a row, opened by a finger and closed by a tap on the title. */
function swipeOut(name: string, from: string, row: string): Screen {
  return {
    name,
    from,
    open: async () => {
      await swipeLeft(page, page.locator(`${current} ${row}`).first());
      await settled();
    },
    leave: async () => {
      await tap(`${current} .navbar .title`);
      await gone(`${current} .swipeout-opened`);
    },
  };
}

/** The notice a page shows on opening; it closes by itself a few seconds later. */
function noticeOf(screen: Screen): Screen {
  return {
    name: `${screen.name}: notice`,
    from: screen.from,
    page: screen.page,
    open: async () => {
      await screen.open();
      await shown(notice);
    },
    leave: async () => {
      await gone(notice);
      await screen.leave();
    },
  };
}

/** A page that shows a notice on opening, checked once the notice has gone. */
function withNotice(screen: Screen): Screen {
  return {
    ...screen,
    open: async () => {
      await screen.open();
      await gone(notice);
    },
  };
}

/** The controls of the current page where the page has scrolled them, within `part`. */
function asScrolled(part: string): () => Promise<string[]> {
  return () => unreachableControls(page, `${current} ${part}`, { scroll: false });
}

/** An editor's own screens: its date fields and wheels, and the alert of a save with a
 * required field left empty. */
function editorParts(editor: string, fields: string[], alert: boolean): Screen[] {
  const parts = fields.map((field) => sheetOf(`${editor}: ${field} picker`, editor, `#${field}`));
  if (alert) {
    parts.push(dialogBy(`${editor}: required fields`, editor, `${current} #btnSave`, 'OK'));
  }
  return parts;
}

const monthView = pageBy('month view', 'home', `${home} #openMonthView`, 'getMonth');
const search: Screen = {
  name: 'search results',
  from: 'home',
  page: 'search',
  open: async () => {
    await tap(`${home} #keyword`);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('a');
    await page.keyboard.press('Enter');
    await shown(`${current}[data-name="search"]`);
  },
  leave: monthView.leave,
};
const categories = fromMenu('categories', '.menu-categories', 'categories');

/** Every screen, each opened from the one it names; the walk goes down the table in order. */
export const screens: Screen[] = [
  {
    name: 'home',
    page: 'home',
    open: async () => {
      page = await openAddress(book, '/');
      await page.waitForSelector(`${home} #debtList .record-row`);
      await settled();
    },
    leave: stay,
  },
  {
    name: 'home: cash-flow table',
    from: 'home',
    open: () => tap(`${home} #showCashFlowTable`),
    leave: () => tap(`${home} #showCashFlowChart`),
  },
  {
    name: 'home: new-records panel',
    from: 'home',
    open: async () => {
      await tap(`${home} .panel-open[data-panel=".panel-left"]`);
      await shown('.panel-left.panel-in');
    },
    leave: backKey,
  },
  {
    name: 'home: menu',
    from: 'home',
    open: async () => {
      await tap(`${home} .panel-open[data-panel=".panel-right"]`);
      await shown('.panel-right.panel-in');
    },
    leave: backKey,
  },
  sheetOf('home: search period calendar', 'home', '#period'),
  sheetOf('home: date picker', 'home', '#defaultDate'),
  sheetOf('home: cash-flow year picker', 'home', '#yearPickerBox'),
  sheetOf('home: category chart month picker', 'home', '#categoryMonthPickerBox'),
  sheetOf('home: month view month picker', 'home', '#monthViewPickerBox'),
  {
    name: 'home: leave the app?',
    from: 'home',
    open: async () => {
      await page.keyboard.press('Escape');
      await shown(dialog);
    },
    leave: answer('Cancel'),
  },
  {
    name: 'home: after Debts ↓',
    from: 'home',
    open: async () => {
      await tap(`${home} #showDebtList`);
      await settled();
    },
    leave: stay,
    check: asScrolled('#debtCard .card-header'),
  },
  {
    name: 'home: after Lends ↓',
    from: 'home',
    open: async () => {
      await tap(`${home} #showLendList`);
      await settled();
    },
    leave: stay,
    check: asScrolled('#lendCard .card-header'),
  },
  {
    name: 'home: arrange the home',
    from: 'home',
    open: async () => {
      await tap(`${home} #arrangeHome`);
      await shown('.popup.arrange-popup.modal-in');
    },
    leave: async () => {
      await tap('.popup.arrange-popup .popup-close');
      await page.locator('.popup.arrange-popup').waitFor({ state: 'detached' });
      await settled();
    },
  },
  dialogBy('home: delete a debt?', 'home', `${home} #debtList .record-delete`, 'Cancel'),
  dialogBy('home: delete a lend?', 'home', `${home} #lendList .record-delete`, 'Cancel'),

  pageBy('new income', 'home', `${home} .quick-add .new-income`, 'manageIncome'),
  ...editorParts('new income', ['date'], true),
  {
    name: 'new income: item suggestions',
    from: 'new income',
    open: async () => {
      await tap(`${current} #item`);
      await page.keyboard.type('Sa');
      await shown('.autocomplete-dropdown-in .item-radio');
    },
    leave: tapOutside,
  },
  pageBy('new expense', 'home', `${home} .quick-add .new-expense`, 'manageExpense'),
  ...editorParts('new expense', ['date'], true),
  {
    name: 'new expense: category chosen',
    from: 'new expense',
    open: async () => {
      await tap(`${current} #categoryGrid .category-choice >> nth=1`);
      await shown(`${current} #categoryGrid [aria-pressed="true"]`);
    },
    leave: stay,
  },
  {
    name: 'new expense: picture taken',
    from: 'new expense',
    open: async () => {
      const photo = await picture();
      await page.evaluate(
        (data) => window.__moneyBookTest?.camera?.answers.push(data.slice(data.indexOf(',') + 1)),
        photo,
      );
      await tap(`${current} #takePicture`);
      await shown(`${current} #pic-expense:not([hidden])`);
    },
    leave: stay,
  },
  pageBy('new debt', 'home', `${home} .quick-add .new-debt`, 'manageDebt'),
  ...editorParts('new debt', ['date', 'dueDate'], true),
  pageBy('new lend', 'home', `${home} .quick-add .new-lend`, 'manageLend'),
  ...editorParts('new lend', ['date', 'dueDate'], true),
  pageBy('edit debt', 'home', `${home} #debtList .record-edit`, 'manageDebt'),
  ...editorParts('edit debt', ['date', 'dueDate'], false),
  pageBy('edit lend', 'home', `${home} #lendList .record-edit`, 'manageLend'),
  ...editorParts('edit lend', ['date', 'dueDate'], false),
  pageBy('pay a debt', 'home', `${home} #debtList .record-settle`, 'manageExpense'),
  ...editorParts('pay a debt', ['date'], false),
  pageBy('lend paid back', 'home', `${home} #lendList .record-settle`, 'manageIncome'),
  ...editorParts('lend paid back', ['date'], false),

  pageBy('income day page', 'home', `${home} #monthIncomeLink`, 'income'),
  swipeOut('income day page: swipe-out', 'income day page', 'li.entry'),
  pageBy('image viewer', 'income day page', `${current} .thumb-link`, 'viewImage'),
  pageBy('edit income', 'income day page', `${current} li.entry .entry-item`, 'manageIncome'),
  ...editorParts('edit income', ['date'], false),
  pageBy('expense day page', 'home', `${home} #monthExpenseLink`, 'expense'),
  swipeOut('expense day page: swipe-out', 'expense day page', 'li.entry'),
  pageBy('edit expense', 'expense day page', `${current} li.entry .entry-item`, 'manageExpense'),
  ...editorParts('edit expense', ['date'], false),

  noticeOf(monthView),
  withNotice(monthView),
  {
    name: 'month view: list',
    from: 'month view',
    open: async () => {
      await tap(`${current} [data-caption="2"]`);
      await settled();
    },
    leave: async () => {
      await tap(`${current} [data-caption="1"]`);
      await settled();
    },
  },
  {
    name: 'month view: a day’s other entries',
    from: 'month view',
    open: async () => {
      await tap(`${current} .day-mark`);
      await shown(`${current} .day-popover`);
    },
    leave: async () => {
      await tap(`${current} .day-popover .day-popover-close`);
      await gone(`${current} .day-popover`);
    },
    check: () => unreachableControls(page, `${current} .day-popover`),
  },
  swipeOut('month view: swipe-out', 'month view', '.entry-row'),
  search,
  swipeOut('search results: swipe-out', 'search results', '.entry-row'),

  noticeOf(categories),
  withNotice(categories),
  {
    name: 'categories, expense tab',
    from: 'categories',
    open: async () => {
      await tap(`${current} .tab-link[href="#tabCatEx"]`);
      await settled();
    },
    leave: async () => {
      await tap(`${current} .tab-link[href="#tabCatIn"]`);
      await settled();
    },
  },
  swipeOut('categories: swipe-out', 'categories', '#tabCatIn .category-row'),
  pageBy('new category', 'categories', `${current} #tabCatIn .add-category`, 'manageCategories'),
  dialogBy('new category: required name', 'new category', `${current} #btnSave`, 'OK'),
  pageBy(
    'edit category',
    'categories',
    `${current} #tabCatIn .category-row .item-title`,
    'manageCategories',
  ),

  fromMenu('settings', '.menu-settings', 'settings'),
  dialogBy('settings: back up?', 'settings', `${current} #backupData`, 'No'),
  dialogBy('settings: restore?', 'settings', `${current} #restoreData`, 'No'),
  dialogBy('settings: reset?', 'settings', `${current} #resetData`, 'No'),
  pageBy('export CSV', 'settings', `${current} #exportCsv`, 'exportCsv'),
  pageBy('import CSV', 'settings', `${current} #importCsv`, 'importCsv'),
  pageBy('privacy and ads', 'settings', `${current} #privacyAds`, 'privacy'),
  // The start's own snapshot of the day is listed; its restore opens the preview.
  pageBy('snapshots', 'settings', `${current} #snapshotsData`, 'snapshots'),
  pageBy('restore preview', 'snapshots', `${current} .snapshot-restore`, 'restorePreview'),

  fromMenu('budgets', '.menu-budgets', 'budgets'),
  dialogBy('budgets: a limit', 'budgets', `${current} .budget-limited .budget-row`, 'Cancel'),

  fromMenu('plans', '.menu-plans', 'plans'),
  swipeOut('plans: swipe-out', 'plans', '.plan-row'),
  dialogBy('plans: delete?', 'plans: swipe-out', `${current} .plan-row .plan-delete`, 'Cancel'),
  pageBy('new plan', 'plans', `${current} .add-plan[data-kind="expense"]`, 'managePlan'),
  ...editorParts('new plan', ['firstDate', 'category', 'repeatUnit', 'endKind'], true),
  pageBy('edit plan', 'plans', `${current} .plan-row .item-link`, 'managePlan'),

  fromMenu('accounts', '.menu-accounts', 'accounts'),
  pageBy('new account', 'accounts', `${current} .accounts-add`, 'manageAccount'),
  dialogBy('new account: required name', 'new account', `${current} #btnSaveAccount`, 'OK'),
  pageBy('new transfer', 'accounts', `${current} .accounts-transfer`, 'manageTransfer'),
  ...editorParts('new transfer', ['transferDate'], false),
  dialogBy('new transfer: no amount', 'new transfer', `${current} #btnSaveTransfer`, 'OK'),
  pageBy('account', 'accounts', `${current} .account-link`, 'account'),
  {
    name: 'account: adjust balance',
    from: 'account',
    open: async () => {
      await tap(`${current} .account-adjust`);
      await shown(`${current} .account-adjust-form:not([hidden])`);
    },
    leave: stay,
  },
  // The walk's book has one account, which stays: the dialog says so.
  dialogBy('account: delete?', 'account', `${current} .account-delete`, 'OK'),
  pageBy('edit account', 'account', `${current} .account-edit`, 'manageAccount'),
];

const byName = new Map(screens.map((s) => [s.name, s]));

/** The page that shows under a screen: its own, or that of the screen it is opened from. */
function pageUnder(name: string): string {
  const screen = byName.get(name);
  if (!screen) throw new Error(`no screen ${name}`);
  return screen.page ?? pageUnder(screen.from ?? '');
}

/** The screens open now, the home first. */
const path: Screen[] = [];

/** The screens from the home down to `screen`. */
function lineOf(screen: Screen): Screen[] {
  const parent = screen.from === undefined ? undefined : byName.get(screen.from);
  if (screen.from !== undefined && !parent) throw new Error(`no screen ${screen.from}`);
  return parent ? [...lineOf(parent), screen] : [screen];
}

/** Runs one step of the walk, naming it in its failure. */
async function step(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    throw new Error(`${what}: ${String(error).split('\n')[0]}`);
  }
}

/** Leaves what does not lead to `screen` and opens what is missing on the way to it. */
async function reach(screen: Screen): Promise<void> {
  const line = lineOf(screen);
  for (let top = path.at(-1); top && line[path.length - 1] !== top; top = path.at(-1)) {
    await step(`leaving ${top.name}`, top.leave);
    path.pop();
  }
  for (const next of line.slice(path.length)) {
    await step(`opening ${next.name}`, next.open);
    path.push(next);
  }
}

const fileName = (index: number, name: string): string =>
  `${String(index).padStart(2, '0')}-${name.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '')}.png`;

/** The home's branches each part walks, by the name of the branch's first screen ('home' for
 * the home's own screens). */
export const parts: Record<string, string[]> = {
  home: ['home'],
  'new-records': ['new income', 'new expense', 'new debt', 'new lend'],
  'debts-and-days': [
    'edit debt',
    'edit lend',
    'pay a debt',
    'lend paid back',
    'income day page',
    'expense day page',
  ],
  reports: ['month view: notice', 'month view', 'search results'],
  categories: ['categories: notice', 'categories'],
  menu: ['settings', 'budgets', 'plans', 'accounts'],
};

/** The branch a screen lies on: the first page of its line after the home ('home' for what
 * opens over the home itself). */
export function branchOf(screen: Screen): string {
  return lineOf(screen).find((s, i) => i > 0 && s.page !== undefined)?.name ?? 'home';
}

/** Walks the screens of one part, in the table's order, on a book of its own. */
export function walkPart(part: string): void {
  const branches = parts[part];
  if (!branches) throw new Error(`no part ${part}`);
  const walked = screens
    .map((screen, index) => [screen.name, screen, index] as const)
    .filter(([, screen]) => branches.includes(branchOf(screen)));
  beforeAll(fixtureBook);
  afterAll(() => book.close());

  describe(`every screen a finger meets: ${part}`, () => {
    it.each(walked)(
      '%s: each control whole, uncovered, a finger wide and named; readable light and dark',
      async (_name, screen, index) => {
        // A screen that failed to open or to close leaves the walk lost: it starts again from a
        // fresh home, and the screen fails with what went wrong once it is checked.
        let lost: string | undefined;
        try {
          await reach(screen);
        } catch (error) {
          lost = String(error);
          path.length = 0;
          await reach(screen);
        }
        if (shots) await page.screenshot({ path: join(shots, fileName(index, screen.name)) });
        const problems = screen.check
          ? await screen.check()
          : [
              ...(await unreachableControls(page)),
              ...(await cutOffTitles(page)),
              ...(await unknownTextKeys(page)),
            ];
        // Read by axe-core in both themes (a theme the system changes is followed at once), and
        // each control measured for a fingertip.
        const faults: string[] = [];
        for (const scheme of ['light', 'dark'] as const) {
          await showTheme(page, scheme);
          faults.push(...(await accessibilityFaults(page)).map((f) => `${scheme}: ${f}`));
          if (shots && scheme === 'dark') {
            await page.screenshot({ path: join(shots, fileName(index, `${screen.name}-dark`)) });
          }
        }
        await showTheme(page, 'light');
        const small = await smallControls(page);
        expect.soft(problems, 'reach').toEqual([]);
        expect.soft(faults, 'accessibility').toEqual([]);
        expect.soft(small, 'touch areas').toEqual([]);
        expect(lost, 'the way to this screen').toBeUndefined();
      },
    );
  });
}

/** The screens a person spends their time on, walked again with the text at twice its size. */
export const mainScreens = [
  'home',
  'home: new-records panel',
  'home: menu',
  'home: arrange the home',
  'new expense',
  'new expense: category chosen',
  'edit debt',
  'income day page',
  'month view',
  'month view: list',
  'search results',
  'categories',
  'settings',
  'restore preview',
  'budgets',
  'plans',
  'new plan',
];

/** Walks the main screens with the text at 200 %: nothing cut off, no sideways scroll, every
 * control still whole on the screen. */
export function walkZoomed(): void {
  beforeAll(fixtureBook);
  afterAll(() => book.close());

  describe('the main screens with the text at 200 %', () => {
    it.each(mainScreens)('%s: nothing cut off, nothing wider than the screen', async (name) => {
      const screen = byName.get(name);
      if (!screen) throw new Error(`no screen ${name}`);
      await reach(screen);
      await zoomText(page, 200);
      await settled();
      if (shots) {
        await page.screenshot({ path: join(shots, `zoom-${fileName(0, name).slice(3)}`) });
      }
      const problems = [
        ...(await unreachableControls(page)),
        ...(await cutOffTitles(page)),
        ...(await cutOffTexts(page)),
      ];
      expect(problems).toEqual([]);
    });
  });
}
