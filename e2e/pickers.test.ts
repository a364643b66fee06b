// The date pickers, wheels and their sheets at the finger: each shows all it offers, a tap
// beside an open sheet only closes it, the category wheel writes only what the user chose, and
// the year lists hold the device's year whatever it is.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { format_date } from '../src/ui/format';
import {
  appSettled,
  type Book,
  type Browser,
  current,
  homeFigures,
  newProfile,
  openBook,
  removeProfile,
  saveOpeningBalance,
  startApp,
  unreachableControls,
} from './harness';

const home = '.page[data-name="home"]';
const sheet = '.sheet-modal.modal-in';
const calendar = '.calendar.modal-in';
const wheel = '.picker.modal-in';

/** Waits until the open sheet (and its backdrop) has ended its slide in. */
async function sheetSettled(page: Page): Promise<Locator> {
  await page.locator(sheet).waitFor();
  await page.waitForFunction((selector) => {
    const el = document.querySelector(selector);
    const backdrop = document.querySelector('.sheet-backdrop');
    return (
      el !== null &&
      el.getAnimations().length === 0 &&
      (backdrop === null || backdrop.getAnimations().length === 0)
    );
  }, sheet);
  return page.locator(sheet);
}

/** Taps the point at the centre of an element, as a finger does, whatever lies over it. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Drags a finger up over an element by `distance` pixels. */
async function swipeUp(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not on screen');
  const x = box.x + box.width / 2;
  let y = box.y + box.height / 2 + distance / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 10; step++) {
    y -= distance / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the open wheel has stopped turning (it glides and snaps after a swipe). */
async function wheelAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const items = document.querySelector('.picker.modal-in .picker-items');
        let last = -1;
        let still = 0;
        const look = () => {
          const top = items?.scrollTop ?? 0;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 10) done();
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/** Opens a field's sheet from the current page (after tapping the home's opener, if any). */
async function openField(page: Page, opener: string | undefined, field: string): Promise<Locator> {
  // An address opens its page over the home, as a fresh tab would (set-up only).
  if (opener?.startsWith('#!/')) {
    await page.goto(`${page.url().split('#')[0]}${opener}`);
    await page.reload();
    await homeFigures(page);
    await page.locator(`${current}:not([data-name="home"])`).waitFor();
  } else if (opener) {
    await page.locator(`${home} ${opener}`).tap();
    await page.locator(`${current}:not([data-name="home"])`).waitFor();
  }
  await page.locator(`${current} ${field}`).tap();
  return sheetSettled(page);
}

// The plan editor keeps the category wheel; the entry editors have a one-tap grid.
const planEditor = '#!/managePlan/?id=0&type=expense';

/** A fresh start of the app on its home, with no sheet left open. */
async function freshHome(page: Page): Promise<void> {
  await page.goto(page.url().split('#')[0] ?? '');
  await page.reload();
  await homeFigures(page);
}

/** The texts of the items, as they show. */
async function texts(items: Locator): Promise<string[]> {
  return (await items.allTextContents()).map((text) => text.trim());
}

/** The stored form of a calendar day's `data-date` (its month counts from 0). */
function storedDay(dataDate: string): string {
  const [y, m, d] = dataDate.split('-').map(Number);
  return `${y}-${String((m ?? 0) + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

describe('pickers and sheets on a phone', () => {
  let book: Book;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    book = await openBook();
    page = book.page;
    page.on('pageerror', (error) => errors.push(error.message));
  });

  // Each test starts on the home of a fresh start of the app.
  afterEach(async () => {
    expect(errors).toEqual([]);
    await freshHome(page);
  });

  afterAll(async () => {
    await book.close();
  });

  const dateFields: { name: string; opener?: string; field: string }[] = [
    { name: 'the home date', field: '#defaultDate' },
    { name: 'the new income date', opener: '.quick-add .new-income', field: '#date' },
    { name: 'the new expense date', opener: '.quick-add .new-expense', field: '#date' },
    { name: 'the new debt date', opener: '.quick-add .new-debt', field: '#date' },
    { name: 'the new debt due date', opener: '.quick-add .new-debt', field: '#dueDate' },
    { name: 'the new lend date', opener: '.quick-add .new-lend', field: '#date' },
    { name: 'the new lend due date', opener: '.quick-add .new-lend', field: '#dueDate' },
  ];

  it.each(dateFields)('$name shows the whole month and takes its last day', async (c) => {
    const open = await openField(page, c.opener, c.field);
    expect(await open.locator('.calendar-month-current .calendar-row').count()).toBe(6);
    expect(await unreachableControls(page)).toEqual([]);
    const lastDay = open
      .locator('.calendar-month-current .calendar-day:not(.calendar-day-prev, .calendar-day-next)')
      .last();
    const dataDate = (await lastDay.getAttribute('data-date')) ?? '';
    await lastDay.tap();
    await page.locator(calendar).waitFor({ state: 'detached' });
    // The field shows the day in the book's date style.
    expect(await page.locator(`${current} ${c.field}`).inputValue()).toBe(
      format_date(storedDay(dataDate)),
    );
  });

  it('the home period shows the whole month and takes a range to its last day', async () => {
    await page.locator(`${home} #keyword`).tap();
    await page.keyboard.type('rent');
    const open = await openField(page, undefined, '#period');
    expect(await unreachableControls(page)).toEqual([]);
    const days = open.locator(
      '.calendar-month-current .calendar-day:not(.calendar-day-prev, .calendar-day-next)',
    );
    const start = storedDay((await days.nth(27).getAttribute('data-date')) ?? '');
    const end = storedDay((await days.last().getAttribute('data-date')) ?? '');
    // The 28th to the last day, by two taps; the chosen period starts the search.
    await days.nth(27).tap();
    await days.last().tap();
    await page.locator(`${current}[data-name="search"]`).waitFor();
    expect(page.url()).toContain(`start=${start}&end=${end}`);
  });

  it("a calendar's month and year wheels show whole and turn the month shown", async () => {
    const open = await openField(page, undefined, '#defaultDate');
    const popover = '.popover.modal-in';
    const turn = async (selector: string, item: string) => {
      await open.locator(selector).tap();
      await page.locator(popover).waitFor();
      // The calendar under its popover is covered on purpose; the popover must show whole.
      expect(await unreachableControls(page, popover)).toEqual([]);
      await page.locator(`${popover} .picker-item`, { hasText: item }).tap();
      await page.locator(`${popover} .popover-close`).tap();
      await page.locator(popover).waitFor({ state: 'detached' });
      await page.locator('.popover-backdrop').waitFor({ state: 'detached' });
      expect((await open.locator(selector).textContent())?.trim()).toBe(item);
    };
    await turn('.current-month-value', 'February');
    await turn('.current-year-value', '2024');
    expect(await unreachableControls(page)).toEqual([]);
  });

  const wheels: { name: string; opener?: string; field: string }[] = [
    { name: 'the cash-flow year', field: '#yearPickerBox' },
    { name: 'the category-chart month', field: '#categoryMonthPickerBox' },
    { name: 'the month-view month', field: '#monthViewPickerBox' },
    { name: 'the plan category', opener: planEditor, field: '#category' },
  ];

  it.each(wheels)('$name wheel shows its items and close control whole', async (c) => {
    const open = await openField(page, c.opener, c.field);
    expect(await open.locator('.picker-item-selected').count()).toBeGreaterThan(0);
    expect(await unreachableControls(page)).toEqual([]);
    await open.locator('.sheet-close').tap();
    await page.locator(wheel).waitFor({ state: 'detached' });
  });

  // A tap beside an open sheet lands on its backdrop: the sheet closes, nothing else happens.
  const outside: { name: string; opener?: string; field: string; target: string }[] = [
    // The month figures lie under the calendar now that its days are a finger high; the
    // title bar's + stays beside it.
    {
      name: 'the period calendar',
      field: '#period',
      target: `${home} .navbar .panel-open[data-panel=".panel-left"]`,
    },
    {
      name: 'the year wheel',
      field: '#yearPickerBox',
      target: `${home} .navbar .panel-open[data-panel=".panel-right"]`,
    },
    {
      name: 'a due date calendar',
      opener: '.quick-add .new-debt',
      field: '#dueDate',
      target: `${current} .navbar .back`,
    },
    {
      name: 'the plan category wheel',
      opener: planEditor,
      field: '#category',
      target: `${current} .navbar .back`,
    },
  ];

  it.each(outside)('a tap beside $name only closes it', async (c) => {
    await openField(page, c.opener, c.field);
    const pageName = await page.locator(current).getAttribute('data-name');
    const target = page.locator(c.target);
    await tapAt(page, target);
    await page.locator(sheet).waitFor({ state: 'detached' });
    await page.locator('.sheet-backdrop.backdrop-in').waitFor({ state: 'detached' });
    // Until a page or a panel that the tap had set going would show.
    await appSettled(page);
    expect(await page.locator(current).getAttribute('data-name')).toBe(pageName);
    expect(await page.locator('.panel.panel-in').count()).toBe(0);
    // The control under the tap still works at the next tap.
    await target.tap();
    await page.waitForFunction(
      (name) =>
        document.querySelector('.view-main > .page-current')?.getAttribute('data-name') !== name ||
        document.querySelector('.panel.panel-in') !== null,
      pageName,
    );
  });

  it("the plan's category wheel writes only a name the user chose", async () => {
    const editor = page.locator(current);
    const field = editor.locator('#category');
    let open = await openField(page, planEditor, '#category');
    const names = await texts(open.locator('.picker-item'));
    expect(names.length).toBeGreaterThan(3);
    // Opened and closed without a choice: the field stays empty.
    await open.locator('.sheet-close').tap();
    await page.locator(wheel).waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('');

    // The third name tapped, then the wheel closed.
    open = await openField(page, undefined, '#category');
    await open.locator('.picker-item').nth(2).tap();
    await page.waitForFunction(
      (name) =>
        document.querySelector('.picker.modal-in .picker-item-selected')?.textContent?.trim() ===
        name,
      names[2],
    );
    await open.locator('.sheet-close').tap();
    await page.locator(wheel).waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe(names[2]);

    // Opened on that name and closed again: the name stays.
    open = await openField(page, undefined, '#category');
    expect(await texts(open.locator('.picker-item-selected'))).toEqual([names[2]]);
    await open.locator('.sheet-close').tap();
    await page.locator(wheel).waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe(names[2]);

    // A turn of the wheel by a finger chooses the name it stops on.
    open = await openField(page, undefined, '#category');
    await swipeUp(page, open.locator('.picker-column'), 120);
    await wheelAtRest(page);
    const turnedTo = await texts(open.locator('.picker-item-selected'));
    expect(turnedTo).not.toEqual([names[2]]);
    await open.locator('.sheet-close').tap();
    await page.locator(wheel).waitFor({ state: 'detached' });
    expect([await field.inputValue()]).toEqual(turnedTo);

    // The first name, shown at the wheel's opening on an empty field, chosen by a tap.
    await freshHome(page);
    open = await openField(page, planEditor, '#category');
    await open.locator('.picker-item').first().tap();
    await open.locator('.sheet-close').tap();
    await page.locator(wheel).waitFor({ state: 'detached' });
    expect(await page.locator(`${current} #category`).inputValue()).toBe(names[0]);
  });
});

describe('a device clock before the first listed year', () => {
  let browser: Browser;
  let page: Page;
  let profile: string;
  const errors: string[] = [];

  beforeAll(async () => {
    profile = newProfile();
    browser = await startApp(profile, {
      beforeOpen: (context) => context.clock.setFixedTime(new Date(2012, 5, 15, 10)),
    });
    page = browser.page;
    page.on('pageerror', (error) => errors.push(error.message));
    await saveOpeningBalance(page, '0');
    await homeFigures(page);
  });

  afterEach(async () => {
    expect(errors).toEqual([]);
    await freshHome(page);
  });

  afterAll(async () => {
    await browser.close();
    removeProfile(profile);
  });

  it.each([
    { box: '#yearPickerBox', label: '2012 ▾' },
    { box: '#categoryMonthPickerBox', label: 'June 2012 ▾' },
    { box: '#monthViewPickerBox', label: 'June 2012 ▾' },
  ])('$box opens on the device year', async ({ box, label }) => {
    expect(await page.evaluate(() => new Date().getFullYear())).toBe(2012);
    const open = await openField(page, undefined, box);
    const years = open.locator('.picker-column').last().locator('.picker-item');
    expect(await texts(years)).toContain('2012');
    expect(
      await texts(open.locator('.picker-column').last().locator('.picker-item-selected')),
    ).toEqual(['2012']);
    expect(await unreachableControls(page)).toEqual([]);
    await open.locator('.sheet-close').tap();
    await page.locator(wheel).waitFor({ state: 'detached' });
    expect((await page.locator(`${home} ${box} .period-label`).textContent())?.trim()).toBe(label);
  });
});
