// Plans worked by taps on a phone: one made two months back books its missed dates, the home
// shows them and what is coming up, and a deleted plan leaves its entries in the book.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { insertDebt, insertPlan, resetStatements } from '../src/storage/statements';
import { newEntry } from '../src/storage/test-rows';
import { format_date } from '../src/ui/format';
import {
  type Book,
  current,
  homeFigures,
  openBook,
  pickText,
  saveOpeningBalance,
  sql,
  stillFrames,
  swipeLeft,
  testNow,
  unreachableControls,
} from './harness';

const home = '.page[data-name="home"]';
const dialog = '.dialog.modal-in';
const calendar = '.calendar.modal-in';
/**
 * Names the folder for screenshots. When it is unset, shot still waits for the page to settle but
 * writes nothing.
 */
const shots = process.env.SCREENSHOTS_DIR;

let book: Book;
/**
 * One tab serves the tests of this file; a new start of the app is a new load of this tab, not
 * another page.
 */
let page: Page;

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});
afterAll(async () => {
  await book.close();
});
afterEach(async () => {
  // Each test starts from an empty book on the home.
  for (const statement of resetStatements) await sql(page, statement);
  // SQLite keeps the last AUTOINCREMENT ids in this table. Clearing it lets ids begin at 1 again,
  // which a test relies on when it expects planId 1.
  await sql(page, 'DELETE FROM sqlite_sequence');
  // The tables are emptied before this load, so the app starts on the empty book and not on
  // figures it still holds. Cutting the address at the hash brings it to the home.
  await page.goto(page.url().split('#')[0] ?? '');
  await saveOpeningBalance(page, '0');
  await homeFigures(page);
});

/** Waits until no overlay is opening or closing and nothing moves. */
async function settled(): Promise<void> {
  await stillFrames(page);
}

async function shot(name: string): Promise<void> {
  await settled();
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The numbers 11 to 13 take "th" whatever their last digit, so 12 gives 12th but 22 gives 22nd.
 * Last digits from 4 up run past the list and fall back to "th".
 */
function ordinalOf(day: number): string {
  const teen = day % 100 >= 11 && day % 100 <= 13;
  return `${day}${teen ? 'th' : (['th', 'st', 'nd', 'rd'][day % 10] ?? 'th')}`;
}

/**
 * Built from the local year, month and day, because toISOString converts to UTC and could name the
 * day before or after.
 */
function isoOf(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The day `days` from today, on the device's calendar. */
function fromToday(days: number): string {
  const now = new Date(testNow);
  // The Date constructor carries days over month ends: 3 days from 30 November is day 33, which
  // becomes 3 December. Counting calendar days also keeps a change of the clocks from shifting the
  // result.
  return isoOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

/**
 * Needs a current page whose bar has the button of the right panel. It returns only once the panel
 * is gone, since an open panel would take the next tap.
 */
async function openPlans(): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
  await page.locator('.panel-right .menu-plans').tap();
  await page.waitForSelector(`${current}[data-name="plans"]`);
  await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
}

/** Taps the first date's calendar back `months` months and taps the day. */
async function pickDay(field: string, months: number, day: number): Promise<void> {
  await page.locator(`${current} ${field}`).tap();
  const open = page.locator(calendar);
  await open.waitFor();
  // The steps are counted from the month of testNow, so the calendar must open on that month. A
  // field holding a date in another month would end up elsewhere.
  for (let i = 0; i < months; i++) {
    await open.locator('.calendar-prev-month-button').tap();
    // The next tap waits for the slide to end, so that each one turns exactly one month and the
    // day is looked up in the month that came to rest.
    await stillFrames(page);
  }
  const now = new Date(testNow);
  // The calendar's data-date counts months from 0, so 1 March 2024 is "2024-2-1". Going back from
  // January lands in the year before by itself. The day must exist in the target month, as day 31
  // of a shorter one would roll into the next.
  const shown = new Date(now.getFullYear(), now.getMonth() - months, day);
  await open
    .locator(
      `.calendar-month-current .calendar-day[data-date="${shown.getFullYear()}-${shown.getMonth()}-${day}"]`,
    )
    .tap();
  await open.waitFor({ state: 'detached' });
  // The backdrop outlasts the calendar and would catch a tap meant for the page.
  await page.waitForSelector('.sheet-backdrop.backdrop-in', { state: 'detached' });
  await settled();
}

describe('a plan made by taps', () => {
  it('made two months back books the missed dates once, on their days and in the figures', async () => {
    await openPlans();
    expect(await page.locator(`${current} .plans-empty`).isVisible()).toBe(true);
    await shot('plans-empty');
    expect(await unreachableControls(page)).toEqual([]);
    await page.locator(`${current} .add-plan[data-kind="income"]`).tap();
    const editor = `${current}[data-name="managePlan"]`;
    await page.waitForSelector(editor);
    // Id 0 in the address stands for a plan not stored yet.
    expect(page.url()).toContain('#!/managePlan/?id=0&type=income');
    await page.locator(`${editor} #item`).tap();
    await page.keyboard.type('Pay');
    await page.locator(`${editor} #amount`).tap();
    await page.keyboard.type('1250');
    expect(await page.locator(`${editor} #showNum`).textContent()).toContain('1,250');
    await pickText(page, `${editor} #category`, 'Salary');
    await pickDay('#firstDate', 2, 1);
    const first = isoOf(
      new Date(new Date(testNow).getFullYear(), new Date(testNow).getMonth() - 2, 1),
    );
    expect(await page.locator(`${editor} #firstDate`).inputValue()).toBe(format_date(first));
    // The test leaves these presets alone, so the plan it saves repeats every month without an
    // end.
    expect(await page.locator(`${editor} #repeatEvery`).inputValue()).toBe('1');
    expect(await page.locator(`${editor} #repeatUnit`).inputValue()).toBe('months');
    expect(await page.locator(`${editor} #endKind`).inputValue()).toBe('Never');
    expect(await page.locator(`${editor} #endDate`).isVisible()).toBe(false);
    await shot('manage-plan');
    expect(await unreachableControls(page)).toEqual([]);

    // The 1st of two months back and of last month have passed; this month's has unless
    // today is the 1st, when it is today's and booked without asking.
    const onFirst = new Date(testNow).getDate() === 1;
    await page.locator(`${editor} #btnSave`).tap();
    await page.waitForSelector(dialog);
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      `${onFirst ? 2 : 3} dates of this plan already lie in the past. Book them now?`,
    );
    await shot('manage-plan-missed');
    expect(await unreachableControls(page)).toEqual([]);
    await page.locator(`${dialog} .dialog-button`, { hasText: 'Book them' }).tap();

    await page.waitForSelector(`${current}[data-name="plans"]`);
    const row = page.locator(`${current} .plan-row`);
    await row.waitFor();
    expect(await row.locator('.plan-item').textContent()).toBe('Pay');
    expect(await row.locator('.plan-amount').textContent()).toBe('1,250');
    expect(await row.locator('.plan-repeat').textContent()).toBe('every month on the 1st');
    // The total is 3 on every day of the month: either the question covers all three dates, or it
    // covers two and today's is booked without asking.
    expect(await row.locator('.plan-next').textContent()).toContain('3 booked');
    await shot('plans-list');
    expect(await unreachableControls(page)).toEqual([]);

    const booked = await sql(page, 'SELECT date, item, amount FROM Income ORDER BY date');
    // Oldest first: index 0 is two months back and index 2 is this month. The loop over the
    // earlier months further down counts on this order.
    const months = [-2, -1, 0].map((m) =>
      isoOf(new Date(new Date(testNow).getFullYear(), new Date(testNow).getMonth() + m, 1)),
    );
    // Comparing the full list proves both that no date is missing and that none was booked twice.
    expect(booked).toEqual(months.map((date) => ({ date, item: 'Pay', amount: 1250 })));

    // The home's figures count this month's one; its day page lists it.
    await page.locator(`${current} .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.waitForFunction(
      () => document.querySelector('#monthIncome')?.textContent === '1,250',
    );
    // This figure takes in the earlier months too: 3 × 1,250 = 3,750 on an opening balance of 0,
    // while the month's own income shows 1,250.
    expect((await homeFigures(page))[4]).toBe('3,750');
    await page.locator(`${home} #monthIncomeLink`).tap();
    await page.waitForSelector(`${current}[data-name="income"]`);
    const entry = page.locator(`${current} li.entry .item-link`).filter({ hasText: 'Pay' });
    await entry.first().waitFor();
    expect(await entry.count()).toBe(1);
    // A booked entry names its plan and leads to it.
    await entry.first().tap();
    const entryEditor = `${current}[data-name="manageIncome"]`;
    await page.waitForSelector(`${entryEditor} .plan-note:not([hidden])`);
    expect(await page.locator(`${entryEditor} .plan-note`).textContent()).toContain(
      'From plan: Pay',
    );
    await shot('entry-from-plan');
    expect(await unreachableControls(page)).toEqual([]);
    await page.locator(`${entryEditor} .edit-plan`).tap();
    // Waits for the item's value and not just for the page, so that the first date is read from a
    // form already filled with the plan.
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value === 'Pay',
      `${current}[data-name="managePlan"]`,
    );
    expect(await page.locator(`${current} #firstDate`).inputValue()).toBe(format_date(first));
    // The previous months' day pages list theirs, once each.
    for (const offset of [1, 2]) {
      // Offset 1 picks index 1, last month, and offset 2 picks index 0, the month before that.
      const date = months[2 - offset] ?? '';
      const shown = await sql(page, 'SELECT COUNT(*) AS n FROM Income WHERE date = ?', [date]);
      expect(shown).toEqual([{ n: 1 }]);
    }

    // Another start on the same day books nothing more.
    await page.goto(page.url().split('#')[0] ?? '');
    await homeFigures(page);
    // The figures have to show the income again before the count is taken, so that a second
    // booking at this start would have had its chance to appear.
    await page.waitForFunction(
      () => document.querySelector('#monthIncome')?.textContent === '1,250',
    );
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Income')).toEqual([{ n: 3 }]);
  });

  it("asks nothing of a plan starting later, and the editor's fields follow the end chosen", async () => {
    await openPlans();
    await page.locator(`${current} .add-plan[data-kind="expense"]`).tap();
    const editor = `${current}[data-name="managePlan"]`;
    await page.waitForSelector(editor);
    // Saving the untouched form must stop at the message about required fields; the editor stays
    // open and is filled in below.
    await page.locator(`${editor} #btnSave`).tap();
    await page.waitForSelector(`${dialog} .dialog-text`);
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      'Please fill in every field marked *required.',
    );
    await page.locator(`${dialog} .dialog-button`).tap();
    // The next tap goes to a field under the dialog, so the dialog has to be gone first.
    await page.waitForSelector(dialog, { state: 'detached' });

    await page.locator(`${editor} #item`).tap();
    await page.keyboard.type('Gym');
    await page.locator(`${editor} #amount`).tap();
    await page.keyboard.type('30');
    await pickText(page, `${editor} #category`, 'Other');
    await page.locator(`${editor} #repeatEvery`).tap();
    // Takes out the preset 1, so that the field reads 2 and not 1 and 2 together.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('2');
    await pickText(page, `${editor} #repeatUnit`, 'weeks');
    await pickText(page, `${editor} #endKind`, 'After a number of times');
    expect(await page.locator(`${editor} #endCount`).isVisible()).toBe(true);
    await page.locator(`${editor} #endCount`).tap();
    await page.keyboard.type('3');
    await shot('manage-plan-count');
    expect(await unreachableControls(page)).toEqual([]);
    // Today's date: booked at once, nothing to ask.
    await page.locator(`${editor} #btnSave`).tap();
    // No dialog is answered here. Had the save asked something, the plans page would not appear
    // and this wait would run out.
    await page.waitForSelector(`${current}[data-name="plans"] .plan-row`);
    expect(await page.locator(`${current} .plan-repeat`).textContent()).toBe(
      'every 2 weeks, 3 times',
    );
    expect(await sql(page, 'SELECT date, item, cost, planId FROM Expense')).toEqual([
      { date: fromToday(0), item: 'Gym', cost: 30, planId: 1 },
    ]);
    // Two weeks on from today is 14 days, and one of the three times is used up.
    expect(await sql(page, 'SELECT nextDate, done FROM Plan')).toEqual([
      { nextDate: fromToday(14), done: 1 },
    ]);
  });

  it('deleted by a swipe keeps the entries it booked, unless told otherwise', async () => {
    for (const [item, first] of [
      ['Kept', fromToday(-1)],
      ['Gone', fromToday(-2)],
    ] as const) {
      // The date is passed twice, as the plan's first date and as the next one to book. With 0
      // done, the plan counts as never booked, so the next start has to catch up from that date.
      await sql(page, insertPlan.sql, [
        'expense',
        1,
        item,
        10,
        '',
        first,
        1,
        'day',
        'never',
        '',
        0,
        first,
        0,
        null,
        0,
      ]);
    }
    // The start of the app books them: yesterday and today, and the day before for "Gone".
    await page.goto(page.url().split('#')[0] ?? '');
    await homeFigures(page);
    await openPlans();
    const rows = page.locator(`${current} .plan-row`);
    await rows.nth(1).waitFor();
    // "Kept" has fallen on yesterday and today, "Gone" on those and the day before: 2 + 3 = 5.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Expense')).toEqual([{ n: 5 }]);

    const kept = rows.filter({ hasText: 'Kept' });
    await swipeLeft(page, kept);
    await shot('plans-swiped');
    expect(await unreachableControls(page)).toEqual([]);
    await kept.locator('.plan-delete').tap();
    await page.waitForSelector(dialog);
    expect(await page.locator(`${dialog} .dialog-button`).allTextContents()).toEqual([
      'Keep its entries',
      'Delete its entries too',
      'Cancel',
    ]);
    await shot('plans-delete-question');
    expect(await unreachableControls(page)).toEqual([]);
    // The first button is "Keep its entries", as the list of buttons checked above shows.
    await page.locator(`${dialog} .dialog-button`).first().tap();
    await page.waitForFunction(
      () => document.querySelectorAll('.page-current .plan-row').length === 1,
    );
    // A backdrop still fading would take the swipe meant for the second row.
    await page.waitForSelector('.dialog-backdrop.backdrop-in', { state: 'detached' });
    await settled();

    const gone = rows.filter({ hasText: 'Gone' });
    await swipeLeft(page, gone);
    await gone.locator('.plan-delete').tap();
    await page.locator(`${dialog} .dialog-button`, { hasText: 'Delete its entries too' }).tap();
    await page.waitForSelector(`${current} .plans-empty:not([hidden])`);

    // The two kept entries lose their link to the deleted plan but stay in the book; the three of
    // "Gone" went with theirs.
    expect(await sql(page, 'SELECT item, planId FROM Expense ORDER BY date')).toEqual([
      { item: 'Kept', planId: null },
      { item: 'Kept', planId: null },
    ]);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Plan')).toEqual([{ n: 0 }]);
  });
});

describe('a plan whose first date is moved', () => {
  const editor = `${current}[data-name="managePlan"]`;

  // Opens the first plan of the list, so "Rent" must stand there. Waiting for its name in the form
  // keeps a date picked afterwards from being overwritten while the plan is still loading.
  async function openRent(): Promise<void> {
    await openPlans();
    await page.locator(`${current} .plan-row .item-link`).first().tap();
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLInputElement>(`${sel} #item`)?.value === 'Rent',
      editor,
    );
  }

  // Saves the open plan and expects exactly this question. If the save asks nothing, the wait for
  // the dialog fails; if the answer does not save, the wait for the plans page does.
  async function saveAnswering(question: string, answer: string): Promise<void> {
    await page.locator(`${editor} #btnSave`).tap();
    await page.waitForSelector(dialog);
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(question);
    expect(await unreachableControls(page)).toEqual([]);
    await page.locator(`${dialog} .dialog-button`, { hasText: answer }).tap();
    await page.waitForSelector(`${current}[data-name="plans"]`);
  }

  it('asks about the dates a move back leaves, and about the entries a move on leaves behind', async () => {
    const first = isoOf(new Date(new Date(testNow).getFullYear(), new Date(testNow).getMonth(), 1));
    // In December the month number becomes 12, which the Date constructor turns into January of
    // the next year.
    const next = isoOf(
      new Date(new Date(testNow).getFullYear(), new Date(testNow).getMonth() + 1, 1),
    );
    // The plan is stored as if this month's date had been booked already: the next date is a month
    // ahead and 1 is done. The entry added below is the one that count speaks of.
    await sql(page, insertPlan.sql, [
      'expense',
      1,
      'Rent',
      40,
      '',
      first,
      1,
      'month',
      'never',
      '',
      0,
      next,
      1,
      null,
      0,
    ]);
    await sql(
      page,
      ...newEntry('expense', { categoryId: 1, date: first, item: 'Rent', value: 40, planId: 1 }),
    );

    // Two months back: the two firsts before this month's were never booked.
    await openRent();
    // The plan's first date lies in this month, so the calendar opens there and two steps back are
    // counted rightly.
    await pickDay('#firstDate', 2, 1);
    // The plan now has three dates up to this month's first, but that last one has its entry
    // already, so only two are asked about.
    await saveAnswering(
      '2 dates of this plan already lie in the past. Book them now?',
      'Book them',
    );
    const months = [-2, -1, 0].map((m) =>
      isoOf(new Date(new Date(testNow).getFullYear(), new Date(testNow).getMonth() + m, 1)),
    );
    // Three dates and no more: this month's entry was not booked a second time.
    expect(await sql(page, 'SELECT date FROM Expense ORDER BY date')).toEqual(
      months.map((date) => ({ date })),
    );
    await page.locator(`${current} .plan-next`).filter({ hasText: '3 booked' }).waitFor();

    // One month back: the entry of two months back lies before it now.
    await openRent();
    // The calendar opens on the plan's first date; one month on from it.
    await page.locator(`${current} #firstDate`).tap();
    // The calendar is worked by hand here because pickDay counts back from the current month,
    // while this one opens two months earlier.
    const open = page.locator(calendar);
    await open.waitFor();
    await open.locator('.calendar-next-month-button').tap();
    // getMonth is used as it is in the selector below, since data-date counts months from 0 as
    // well.
    const later = new Date(new Date(testNow).getFullYear(), new Date(testNow).getMonth() - 1, 1);
    await open
      .locator(
        `.calendar-month-current .calendar-day[data-date="${later.getFullYear()}-${later.getMonth()}-1"]`,
      )
      .tap();
    await open.waitFor({ state: 'detached' });
    await settled();
    await saveAnswering(
      'One entry of this plan lies before its new first date. Keep it?',
      'Delete',
    );
    // Answering "Delete" removes the entry of two months back and leaves last month's and this
    // month's.
    expect(await sql(page, 'SELECT date FROM Expense ORDER BY date')).toEqual(
      months.slice(1).map((date) => ({ date })),
    );
    await page.locator(`${current} .plan-next`).filter({ hasText: '2 booked' }).waitFor();
  });

  it('opened by the address of a plan that does not exist, goes back saying so', async () => {
    const base = page.url().split('#')[0] ?? '';
    // The address differs from the open one only after the hash, which alone would not load the
    // document again. Passing through a blank page makes it a real start at that address.
    await page.goto('about:blank');
    await page.goto(`${base}#!/managePlan/?id=999&type=expense`);
    await page.waitForSelector(dialog);
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      'This plan no longer exists.',
    );
    await page.locator(`${dialog} .dialog-button`).tap();
    // The plan's address was opened directly, so going back leads to the home and not to the list
    // of plans.
    await page.waitForSelector(`${current}[data-name="home"]`);
  });
});

describe("the home's coming-up card", () => {
  it('says nothing is due, then lists the next occurrence and a debt due tomorrow; a tap opens each', async () => {
    const card = page.locator(`${home} #comingUpCard`);
    await card.locator('#comingUpEmpty:not([hidden])').waitFor();
    expect(await card.locator('#comingUpEmpty .empty-text').textContent()).toBe(
      'Nothing is due in the next 7 days.',
    );

    await sql(page, insertDebt.sql, ['Shop', 80, fromToday(-10), fromToday(1), null]);
    // Due in nine days, which is past the seven the card covers; the list of names below proves
    // that it stays out.
    await sql(page, insertDebt.sql, ['Later', 5, fromToday(-10), fromToday(9), null]);
    await sql(page, insertPlan.sql, [
      'income',
      1,
      'Allowance',
      25,
      '',
      fromToday(3),
      1,
      'week',
      'never',
      '',
      0,
      fromToday(3),
      0,
      null,
      0,
    ]);
    // The rows were written straight into the database, so the home has to be told to load again
    // before it can show them.
    await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
    const rows = card.locator('.coming-up-row');
    await rows.nth(1).waitFor();
    // Ordered by due day and not by kind: the debt falls tomorrow, the plan in three days. The
    // plan's next week's date is day 10 and outside the card.
    expect(await rows.locator('.coming-up-name').allTextContents()).toEqual(['Shop', 'Allowance']);
    // An income plan's amount comes in; a debt shows its own.
    expect(await rows.locator('.coming-up-amount').allTextContents()).toEqual(['80', '+25']);

    // A daily plan is one line with how often it falls, not seven alike.
    await sql(page, insertPlan.sql, [
      'expense',
      1,
      'Tips',
      2,
      '',
      fromToday(2),
      1,
      'day',
      'never',
      '',
      0,
      fromToday(2),
      0,
      null,
      0,
    ]);
    await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
    // Waiting for a third row shows that the card was drawn anew; "Tips" itself is found by its
    // name, as its date puts it between the other two.
    await rows.nth(2).waitFor();
    const tips = rows.filter({ hasText: 'Tips' });
    expect(await tips.count()).toBe(1);
    // The sign is the typographic minus, not the hyphen of the keyboard.
    expect(await tips.locator('.coming-up-amount').textContent()).toBe('−2');
    // Starting on day 2, the plan falls on days 2, 3, 4, 5, 6 and 7 from today: six times, with
    // the seventh day counted in.
    expect(await tips.locator('.item-subtitle').textContent()).toMatch(
      /^next .+ · 6 times in 7 days · Plan, expense$/,
    );
    await card.scrollIntoViewIfNeeded();
    await shot('home-coming-up-grouped');
    // "Tips" has to go before the rows are opened below, because they are picked by position and
    // the second must be "Allowance" again.
    await sql(page, 'DELETE FROM Plan WHERE item = ?', ['Tips']);
    await page.evaluate(() => window.__moneyBookTest?.loadHome?.());
    await rows.nth(2).waitFor({ state: 'detached' });
    expect(await card.locator('#comingUpEmpty').isHidden()).toBe(true);
    await card.scrollIntoViewIfNeeded();
    await shot('home-coming-up');
    expect(await unreachableControls(page)).toEqual([]);

    await rows.first().locator('.item-link').tap();
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLTextAreaElement>(
          '.page-current[data-name="manageDebt"] #description',
        )?.value === 'Shop',
    );
    await page.locator(`${current} .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await rows.nth(1).locator('.item-link').tap();
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('.page-current[data-name="managePlan"] #item')
          ?.value === 'Allowance',
    );
  });
});

describe('a book whose plans a file damaged', () => {
  /** A plan row in the catalogue's order, as a file may have left it. */
  function planRow(item: string, firstDate: string, every: number, unit: string, done = 0) {
    // The first date also serves as the next date to book, so a date up to today is due at the
    // next start. The amount is 7 in each row, which lets the month's expense tell how many were
    // booked.
    return [
      'expense',
      1,
      item,
      7,
      '',
      firstDate,
      every,
      unit,
      'never',
      '',
      0,
      firstDate,
      done,
      null,
      0,
    ];
  }

  // Loads the app anew at its home. Plans that are due get booked on such a start, so rows
  // inserted by a test take effect only after this.
  async function restart(): Promise<void> {
    await page.goto(page.url().split('#')[0] ?? '');
    await homeFigures(page);
  }

  it('starts to its figures, names the plan it sets aside and books the others', async () => {
    await sql(page, insertDebt.sql, ['Shop', 80, fromToday(-10), fromToday(3), null]);
    await sql(page, insertPlan.sql, planRow('Broken', '31/12/2026', 1, 'month'));
    // A JavaScript date reaches 100 million days from 1970, so a step of a billion days has no
    // valid next date. The plan's own date is yesterday, which makes it due now.
    await sql(page, insertPlan.sql, planRow('Endless', fromToday(-1), 1_000_000_000, 'day'));
    // The count of bookings done stands at the largest integer that JavaScript holds safely, so it
    // cannot go up by one and stay in that range.
    await sql(page, insertPlan.sql, planRow('Too far', fromToday(0), 1, 'day', 9007199254740991));
    // The sound plan comes last, so it is booked only if the ones before it do not stop the run.
    await sql(page, insertPlan.sql, planRow('Coffee', fromToday(0), 1, 'month'));
    await restart();
    const notice = page.locator('.notice .notice-text');
    await notice.waitFor();
    await shot('plans-set-aside-notice');
    expect(await notice.textContent()).toBe(
      'Not booked, as their dates or amount are not valid: "Endless", "Too far". Open Plans to mend them.',
    );
    // A month's expense of 7 is one booking, that of "Coffee".
    await page.waitForFunction(() => document.querySelector('#monthExpense')?.textContent === '7');
    expect(await sql(page, 'SELECT item FROM Expense')).toEqual([{ item: 'Coffee' }]);
    // The card goes on telling what falls due.
    await page.locator(`${home} .coming-up-row`).first().waitFor();
    expect(await page.locator(`${home} .coming-up-name`).allTextContents()).toContain('Shop');
    await openPlans();
    const repeats = await page.locator(`${current} .plan-repeat`).allTextContents();
    // The list marks three plans, "Broken" among them, although the notice on the home names two.
    expect(repeats.filter((text) => text.startsWith('Not booked:'))).toHaveLength(3);
    await shot('plans-dates-not-valid');
    expect(repeats).toContain(`every month on the ${ordinalOf(new Date(testNow).getDate())}`);
  });

  it('says before a backup which plans no restore takes, and leads to them', async () => {
    await sql(page, insertPlan.sql, planRow('Endless', fromToday(-1), 1_000_000_000, 'day'));
    await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
    await page.locator('.panel-right .menu-settings').tap();
    await page.waitForSelector(`${current}[data-name="settings"]`);
    await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
    await page.locator(`${current} #backupData`).tap();
    await page.waitForSelector(dialog);
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      'The plans "Endless" have dates or an amount that no restore takes: a backup holding them will not restore. Mend them in Plans first, or back up anyway.',
    );
    await shot('backup-broken-plans');
    expect(await unreachableControls(page)).toEqual([]);
    // Leaving by this button leads to the list of plans, where the one named can be opened and
    // changed.
    await page.locator(`${dialog} .dialog-button`, { hasText: 'Open Plans' }).tap();
    await page.waitForSelector(`${current}[data-name="plans"] .plan-row`);
  });

  it('asks before booking decades at once, and books them only when told', async () => {
    await sql(page, insertPlan.sql, planRow('Daily', '1990-01-01', 1, 'day'));
    await restart();
    await page.waitForSelector(dialog);
    // Both ends count, hence the added 1: from 1 to 3 January the difference is 2, but a daily
    // plan falls on 3 days. SQLite does the sum, so the expected number does not come from the
    // app's own counting.
    const count = await sql(page, 'SELECT julianday(?) - julianday(?) + 1 AS n', [
      isoOf(testNow),
      '1990-01-01',
    ]);
    // Groups the thousands with commas, as the question writes them.
    const days = Number(count[0]?.n).toLocaleString('en');
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      `The plan "Daily" would book ${days} entries at once. Book them?`,
    );
    expect(await unreachableControls(page)).toEqual([]);
    await shot('plans-ask-many');
    await page.locator(`${dialog} .dialog-button`, { hasText: 'Not now' }).tap();
    await page.waitForSelector(dialog, { state: 'detached' });
    // Putting it off must leave the book untouched, with not even a part of the entries written.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Expense')).toEqual([{ n: 0 }]);
    // Asked again at the next start; told to, it books them all, once.
    await restart();
    await page.waitForSelector(dialog);
    await page.locator(`${dialog} .dialog-button`, { hasText: 'Book them' }).tap();
    // The booking runs on after the dialog's tap, so the count waits until the home's figure has
    // left 0.
    await page.waitForFunction(() => document.querySelector('#monthExpense')?.textContent !== '0');
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Expense')).toEqual([
      { n: Number(count[0]?.n) },
    ]);
    // One more start on the same day must find nothing left to book, and the count stays the same.
    await restart();
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM Expense')).toEqual([
      { n: Number(count[0]?.n) },
    ]);
  });
});

describe('a backup file written before plans', () => {
  it('still restores as before, its entries of no plan, and leaves the plans as they are', async () => {
    // The plan is due in three days, so no start during the test books it and its next date must
    // come out unchanged.
    await sql(page, insertPlan.sql, [
      'income',
      1,
      'Allowance',
      25,
      '',
      fromToday(3),
      1,
      'week',
      'never',
      '',
      0,
      fromToday(3),
      0,
      null,
      0,
    ]);
    const folder = mkdtempSync(join(tmpdir(), 'money-book-plans-'));
    const file = join(folder, 'old-backup.json');
    // The first seven characters are year and month, 2024-03 of 2024-03-15, which puts "Old pay"
    // in the current month on whatever day the test runs.
    const month = fromToday(0).slice(0, 7);
    // The file has no section for plans and its income rows end before any value for one. The
    // values are texts, as in a backup, and must come back as numbers where the column holds
    // numbers.
    writeFileSync(
      file,
      JSON.stringify({
        format: 'money-book-backup',
        version: 1,
        sections: [
          { table: 'FirstBalance', rows: [['100']] },
          { table: 'CategoryIncome', rows: [['1', 'Salary']] },
          {
            table: 'Income',
            rows: [
              ['4', '1', '0', `${month}-01`, 'Old pay', '700', 'kept', ''],
              ['9', '1', '0', '2020-05-05', 'Older pay', '50', '', ''],
            ],
          },
        ],
      }),
    );
    try {
      await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
      await page.locator('.panel-right .menu-settings').tap();
      await page.waitForSelector(`${current}[data-name="settings"]`);
      await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
      // Listening begins before the taps that open the chooser, so its event cannot be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.locator(`${current} #restoreData`).tap();
      await page.locator(`${dialog} .dialog-button`).first().tap();
      await (await chooser).setFiles(file);
      // The preview of the file: Restore keeps the tables it has no section for.
      await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).tap();
      await page.waitForSelector(`${current}[data-name="home"]`);
      // The opening balance of 100 comes from the file, so seeing it means that the restored book
      // is on the screen and the tables can be read.
      await page.waitForFunction(
        () => document.querySelector('#firstBalance')?.textContent === '100',
      );
    } finally {
      // Runs after a failed step as well, so the temporary folder does not stay behind.
      rmSync(folder, { recursive: true, force: true });
    }
    // The ids 4 and 9 are kept from the file and not given out anew, and both entries belong to no
    // plan.
    expect(await sql(page, 'SELECT id, item, amount, description, planId FROM Income')).toEqual([
      { id: 4, item: 'Old pay', amount: 700, description: 'kept', planId: null },
      { id: 9, item: 'Older pay', amount: 50, description: '', planId: null },
    ]);
    expect(await sql(page, 'SELECT item, nextDate FROM Plan')).toEqual([
      { item: 'Allowance', nextDate: fromToday(3) },
    ]);
    // Only "Old pay" falls in this month; the 50 from 2020 must not be counted in.
    await page.waitForFunction(() => document.querySelector('#monthIncome')?.textContent === '700');
    await page.locator(`${home} .coming-up-row`).first().waitFor();
    expect(await page.locator(`${home} .coming-up-name`).allTextContents()).toEqual(['Allowance']);
  });
});
