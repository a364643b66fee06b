// A home with long lists: the coming-up card, the debts and the lends come in pieces as the
// finger scrolls, and still every row is reached, counted in the totals and works.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetStatements, tableNames } from '../src/storage/statements';
import { format_angka } from '../src/ui/format';
import { firstPiece } from '../src/ui/list-pieces';
import {
  type Book,
  current,
  dayOf,
  keepScreenshot,
  noticesGone,
  openAddress,
  openBook,
  sql,
  testNow,
  unreachableControls,
} from './harness';

let book: Book;
let page: Page;

const home = '.page[data-name="home"]';
const dialog = '.dialog.modal-in';
const notice = '.notice:has(.notice-action)';
const count = 70;
// Markup in the text of a record drawn in a later piece: it must show as text.
const payload = '<img src=x onerror="window.__hacked=1">';

/** `count` records: debts due a month on and later (none coming up), lends overdue by a month
 * and more (each one a coming-up line too); amounts with cents, in the order the lists show. */
function fill(table: 'Debt' | 'Lend'): string {
  // The page's pinned day: the book's worker keeps the machine's own clock.
  const today = dayOf(0, testNow.getDate());
  const name = table === 'Debt' ? "printf('Loan %02d', x)" : "printf('Lent %02d', x)";
  const due = table === 'Debt' ? "printf('+%d days', 30 + x)" : "printf('-%d days', 100 - x)";
  return `WITH RECURSIVE k(x) AS (SELECT 0 UNION ALL SELECT x + 1 FROM k WHERE x < ${count - 1})
    INSERT INTO ${table} (description, amount, date, dueDate)
    SELECT ${name} || CASE WHEN x = 66 THEN ' ${payload.replaceAll("'", "''")}' ELSE '' END,
      ${table === 'Debt' ? 100 : 20} + x + 0.25, date('${today}', '-200 days'),
      date('${today}', ${due}) FROM k`;
}

const nameOf = (prefix: string, x: number) =>
  `${prefix} ${String(x).padStart(2, '0')}${x === 66 ? ` ${payload}` : ''}`;
const allNames = (prefix: string) => Array.from({ length: count }, (_, x) => nameOf(prefix, x));
/** The total of the fixture's amounts (`base` + x + 0.25), less those of `left`, with the two
 * decimals of the card's rows. */
const sumOf = (base: number, left: number[] = []) =>
  format_angka(
    Array.from({ length: count }, (_, x) => x)
      .filter((x) => !left.includes(x))
      .reduce((sum, x) => sum + (base + x) * 100 + 25, 0) / 100,
    2,
  );

const lists = {
  comingUp: { rows: `${home} #comingUpList .coming-up-row`, name: '.coming-up-name' },
  debt: { rows: `${home} #debtList .record-row`, name: '.record-description' },
  lend: { rows: `${home} #lendList .record-row`, name: '.record-description' },
} as const;

const names = (list: keyof typeof lists) =>
  page.locator(lists[list].rows).locator(lists[list].name).allTextContents();
const rowOf = (list: keyof typeof lists, prefix: string, x: number) =>
  page.locator(lists[list].rows).filter({ hasText: nameOf(prefix, x) });

beforeAll(async () => {
  book = await openBook();
  page = book.page;
});

afterAll(async () => {
  expect(book.dialogs).toEqual([]);
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  await book.close();
});

beforeEach(async () => {
  for (const table of ['Debt', 'Lend'] as const) {
    await sql(page, resetStatements[tableNames.indexOf(table)] ?? '');
    await sql(page, fill(table));
  }
  page = await openAddress(book, '/');
  await page.locator(lists.lend.rows).first().waitFor();
});

/** One finger drag up the page's content by `distance` pixels (down where negative); the
 * finger rests before it lifts, so the page does not glide on. */
async function swipe(distance: number): Promise<void> {
  const box = await page.locator(`${current} .page-content`).boundingBox();
  if (!box) throw new Error('no page content');
  const x = Math.round(box.x + box.width / 2);
  let y = Math.round(box.y + box.height / 2 + distance / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 10; step++) {
    y -= distance / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Where the element lies: above the title bar, whole between it and the screen's foot, or
 * further down. */
function placeOf(target: Locator): Promise<'above' | 'whole' | 'below'> {
  return target.evaluate((el) => {
    const bar = document.querySelector('.page-current .navbar')?.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    if (box.top < (bar?.bottom ?? 0)) return 'above';
    return box.bottom <= window.innerHeight ? 'whole' : 'below';
  });
}

/** Drags the page until `target` shows whole: towards it once it is drawn, else `onward`. */
async function swipeTo(target: Locator, onward: 'down' | 'up' = 'down'): Promise<void> {
  for (let swipes = 0; swipes < 120; swipes++) {
    const place = (await target.count()) > 0 ? await placeOf(target) : undefined;
    if (place === 'whole') return;
    const up = place === 'above' || (place === undefined && onward === 'up');
    await swipe(up ? -300 : 500);
  }
  throw new Error('not reached by scrolling');
}

describe('the home with 70 debts, 70 lends and 70 coming-up lines', () => {
  // Some 25,000 pixels of home scrolled by the finger: most of a minute on a busy machine.
  it('draws the first rows of each list at once and reaches every last one by scrolling', async () => {
    await page.locator(lists.comingUp.rows).first().waitFor();
    for (const [list, prefix] of [
      ['comingUp', 'Lent'],
      ['debt', 'Loan'],
      ['lend', 'Lent'],
    ] as const) {
      const shown = await names(list);
      expect(shown.length, list).toBeGreaterThanOrEqual(firstPiece);
      expect(shown.length, list).toBeLessThan(count);
      expect(shown, list).toEqual(allNames(prefix).slice(0, shown.length));
    }
    // The totals take every record, drawn or not.
    expect(await page.locator(`${home} #debtTotal`).textContent()).toBe(sumOf(100));
    expect(await page.locator(`${home} #lendTotal`).textContent()).toBe(sumOf(20));

    // Down the page as a finger goes: each list ends with its last record, none missing.
    for (const [list, prefix] of [
      ['comingUp', 'Lent'],
      ['debt', 'Loan'],
      ['lend', 'Lent'],
    ] as const) {
      await swipeTo(rowOf(list, prefix, count - 1));
      expect(await names(list), list).toEqual(allNames(prefix));
      await keepScreenshot(page, `home-pieces-${list}-end`);
    }
    expect(await unreachableControls(page, `${home} .record-card`)).toEqual([]);

    // A coming-up line of a later piece: its texts, and a tap opens its record.
    const late = rowOf('comingUp', 'Lent', 66);
    expect(await late.locator('.coming-up-kind').textContent()).toBe('Lend due');
    expect(await late.locator('.overdue-mark').textContent()).toBe('overdue');
    expect(await page.locator(`${home} #comingUpList img`).count()).toBe(0);
    await swipeTo(late, 'up');
    await keepScreenshot(page, 'home-pieces-comingUp-late');
    await late.locator('.item-link').tap();
    await page.waitForFunction(
      (want) =>
        document.querySelector<HTMLTextAreaElement>(
          '.page-current[data-name="manageLend"] #description',
        )?.value === want,
      nameOf('Lent', 66),
    );
  }, 120_000);

  it('shows the lend card at "Lends ↓" and holds it while the debts above it come', async () => {
    await page.locator(`${home} #showLendList`).tap();
    const header = page.locator(`${home} #lendCard .card-header`);
    // Looked at in each of the next frames: a piece of the debts drawn then would push the card
    // away.
    const places = await header.evaluate(
      (el) =>
        new Promise<string[]>((done) => {
          const seen: string[] = [];
          const look = () => {
            const bar = document.querySelector('.page-current .navbar')?.getBoundingClientRect();
            const box = el.getBoundingClientRect();
            const whole = box.top >= (bar?.bottom ?? 0) && box.bottom <= window.innerHeight;
            seen.push(whole ? 'whole' : `at ${Math.round(box.top)}`);
            if (seen.length < 30) requestAnimationFrame(look);
            else done(seen);
          };
          look();
        }),
    );
    expect(places.filter((place) => place !== 'whole')).toEqual([]);
    expect((await names('debt')).length).toBeLessThan(count);
    await keepScreenshot(page, 'home-pieces-lends-shown');

    // Back up by the finger, a little at a time: the debts' total shows, then right above it
    // their last row. What is drawn meanwhile goes above them, never pushing them away.
    const total = page.locator(`${home} #debtCard .record-total`);
    for (const target of [total, rowOf('debt', 'Loan', count - 1)]) {
      for (let swipes = 0; (await target.count()) === 0 || (await placeOf(target)) !== 'whole'; ) {
        expect(++swipes, 'swipes up').toBeLessThan(6);
        await swipe(-300);
      }
    }
    expect(await placeOf(total)).toBe('whole');
    expect(await names('debt')).toEqual(allNames('Loan'));
    await keepScreenshot(page, 'home-pieces-debts-from-below');
  });

  it.each([
    ['debt', 'Loan', 100, 'Debt deleted'],
    ['lend', 'Lent', 20, 'Lend deleted'],
  ] as const)(
    'deletes a %s drawn in a later piece; the total follows, the page keeps its place, Undo puts it back',
    async (side, prefix, base, said) => {
      const total = page.locator(`${home} #${side}Total`);
      const row = rowOf(side, prefix, 66);
      const next = rowOf(side, prefix, 67);
      await swipeTo(row.locator('.record-delete'));
      await row.locator('.record-delete').tap();
      await page.locator(dialog).waitFor();
      await page.locator(`${dialog} .dialog-button`).last().tap(); // OK
      await expect.poll(() => total.textContent()).toBe(sumOf(base, [66]));
      await row.waitFor({ state: 'detached' });
      const table = side === 'debt' ? 'Debt' : 'Lend';
      expect(await sql(page, `SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: count - 1 }]);
      // The home has drawn its lists anew, down to where the finger was: the next row shows.
      expect(
        await next.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.top < window.innerHeight && box.bottom > 100;
        }),
      ).toBe(true);

      expect(await page.locator(`${notice} .notice-text`).textContent()).toBe(said);
      await page.locator(`${notice} .notice-action`).tap();
      await expect.poll(() => total.textContent()).toBe(sumOf(base));
      await row.waitFor();
      await noticesGone(page);
      await swipeTo(rowOf(side, prefix, count - 1));
      expect(await names(side)).toEqual(allNames(prefix));
    },
  );
});
