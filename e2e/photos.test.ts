/*
 * Drives the app in a browser to follow a photo from the camera or a chosen file into an entry,
 * then on to the thumbnails and the viewer. Test pictures are drawn on a canvas in the page and
 * kept as strings, so the preview, the database column and the shown images can be compared with
 * the exact data URL. The tests share one book and rows outlive the test that stored them, so a
 * test clears the tables or looks for its own item or photo. The helpers act on the module's
 * current tab, which has to be the one the app was last opened in.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type Book,
  current,
  dayOf,
  openAddress,
  openBook,
  pickCategory,
  sql,
  store,
} from './harness';

// One book for the file; each test stores what it needs.
let book: Book;
/**
 * The helpers read this variable when they are called, so a test that opens an address must assign
 * the tab it gets back before it draws a picture or talks to the camera.
 */
let page: Page;

beforeAll(async () => {
  book = await openBook();
});
// A test that opens an address gets a fresh tab; the next one starts from whichever is open.
beforeEach(() => {
  page = book.page;
});
afterAll(() => book.close());

/** Opens the editor of a new entry from the home, once the category lists are in. */
async function openNewEntry(kind: 'income' | 'expense'): Promise<string> {
  // The camera hook hangs on this tab's window, so answers must be queued after this call; those
  // given to the former tab would not be seen here.
  page = await openAddress(book, '/');
  await page.locator(`.page[data-name="home"] .quick-add .new-${kind}`).click();
  const editor = `${current}[data-name="${kind === 'income' ? 'manageIncome' : 'manageExpense'}"]`;
  await page.waitForSelector(editor);
  return editor;
}

/** A real picture drawn in the page, as base64 data of the given type. */
function picture(type: 'image/jpeg' | 'image/png', width: number, height: number) {
  return page.evaluate(
    ([t, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#c33';
        // Only the left half is painted. The rest of the canvas stays transparent, which a JPEG,
        // having no alpha channel, turns black.
        context.fillRect(0, 0, canvas.width / 2, canvas.height);
      }
      const url = canvas.toDataURL(t as string);
      // Cuts the "data:image/png;base64," part off up to the comma, because the camera hands over
      // bare base64 and the tests add the prefix themselves where a data URL is due.
      return url.slice(url.indexOf(',') + 1);
    },
    [type, width, height] as const,
  );
}

/**
 * Queues what the camera will answer: base64 data for a picture, null for a cancelled one. Call it
 * before tapping the button that asks.
 */
function answerCamera(...answers: (string | null)[]) {
  return page.evaluate((a) => window.__moneyBookTest?.camera?.answers.push(...a), answers);
}

/**
 * Taking the calls out with splice empties the record, so a second reading reports just what came
 * after the first. Without the hook the answer is an empty list.
 */
function cameraCalls() {
  return page.evaluate(() => window.__moneyBookTest?.camera?.calls.splice(0) ?? []);
}

/**
 * Reads the src attribute as written. A broken image also counts as complete, so the natural width
 * above 0 is what proves that the picture was decoded.
 */
async function previewOf(editor: string, id: string) {
  return page.locator(`${editor} #${id}`).evaluate((img: HTMLImageElement) => ({
    src: img.getAttribute('src'),
    shown: !img.hidden && img.complete && img.naturalWidth > 0,
  }));
}

/**
 * The computed transform is a matrix whose first value is the horizontal scale: scale(1.5) reads
 * as matrix(1.5, 0, 0, 1.5, 0, 0) and gives 1.5. An untransformed image reads as "none", which
 * makes the identity matrix and gives 1.
 */
function scaleOf(selector: string) {
  return page.locator(selector).evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
}

describe('photos', () => {
  it('takes a picture into the preview, stores it, and shows it as a thumbnail and in the viewer', async () => {
    const data = await picture('image/jpeg', 80, 60);
    const editor = await openNewEntry('income');
    await answerCamera(data);
    await page.locator(`${editor} #takePicture`).click();
    await page.waitForFunction(
      (sel) => !document.querySelector<HTMLImageElement>(`${sel} #pic-income`)?.hidden,
      editor,
    );
    expect(await previewOf(editor, 'pic-income')).toEqual({
      src: `data:image/jpeg;base64,${data}`,
      shown: true,
    });
    // Comparing the whole list also proves that one click asked the camera once.
    expect(await cameraCalls()).toEqual([
      { call: 'takePicture', options: { quality: 15, saveToAlbum: true } },
    ]);

    await page.locator(`${editor} #item`).fill('Receipt');
    await page.locator(`${editor} #amount`).fill('30');
    await pickCategory(page, `${editor}`, 'Salary');
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // The column holds the complete data URL, so the list and the viewer can use it as an image
    // source without adding a prefix.
    const [saved] = await sql(page, 'SELECT id, photo FROM Income WHERE item = ?', ['Receipt']);
    expect(saved?.photo).toBe(`data:image/jpeg;base64,${data}`);

    await page.locator('#monthIncomeLink').click();
    const thumb = `${current}[data-name="income"] li.entry .thumb`;
    await page.waitForSelector(thumb);
    // A locator read like this must match a single element, so no earlier test may leave another
    // income photo in this month's list.
    expect(await page.locator(thumb).getAttribute('src')).toBe(saved?.photo);
    // This is the laid-out width; the picture itself is 80 pixels wide.
    expect(await page.locator(thumb).evaluate((img: HTMLImageElement) => img.width)).toBe(50);

    await page.locator(`${current} .thumb-link`).click();
    const viewer = `${current}[data-name="viewImage"]`;
    await page.waitForSelector(`${viewer} .zoom-image`);
    expect(await page.locator(`${viewer} .navbar .title`).textContent()).toBe('View Image');
    expect(await page.locator(`${viewer} .zoom-image`).getAttribute('src')).toBe(saved?.photo);
    expect(await page.locator(`${viewer} .button`).allTextContents()).toEqual([
      'Zoom In',
      'Zoom Out',
      'Reset',
    ]);
    const image = `${viewer} .zoom-image`;
    // The starting scale is measured, not taken to be 1, and the reset has to come back to exactly
    // this value.
    const first = await scaleOf(image);
    await page.locator(`${viewer} #zoomIn`).click();
    await page.locator(`${viewer} #zoomIn`).click();
    await page.waitForFunction(
      (sel) => getComputedStyle(document.querySelector(sel) as Element).transform !== 'none',
      image,
    );
    // Each step glides: it is done once the image stands at the scale it was sent to.
    await expect.poll(() => scaleOf(image)).toBeGreaterThan(first);
    await page.locator(`${viewer} #zoomReset`).click();
    await expect.poll(() => scaleOf(image)).toBe(first);
  });

  it('keeps the stored photo when the camera is cancelled while editing', async () => {
    const stored = `data:image/jpeg;base64,${await picture('image/jpeg', 20, 20)}`;
    await store(page, [
      { kind: 'expense', date: dayOf(0, 3), item: 'Kept photo', amount: 9, photo: stored },
    ]);
    // The id is read before the edit so that the last check finds this very row.
    const [row] = await sql(page, 'SELECT id FROM Expense WHERE item = ?', ['Kept photo']);
    page = await openAddress(book, '/');
    await page.locator('#monthExpenseLink').click();
    await page
      .locator(`${current}[data-name="expense"] li.entry .item-link`)
      .filter({ hasText: 'Kept photo' })
      .click();
    const editor = `${current}[data-name="manageExpense"]`;
    // The stored photo must be in the preview before the camera is asked, or the later check could
    // not tell a photo that was kept from one that had yet to load.
    await page.waitForFunction(
      (sel) => !document.querySelector<HTMLImageElement>(`${sel} #pic-expense`)?.hidden,
      editor,
    );
    await answerCamera(null);
    await page.locator(`${editor} #takePicture`).click();
    await page.locator(`${editor} #photoLibrary`).click();
    expect((await cameraCalls()).map((c) => c.call)).toEqual(['takePicture', 'pickPicture']);
    expect((await previewOf(editor, 'pic-expense')).src).toBe(stored);
    // Changing the cost from 9 to 10 makes the save a real update, which has to carry the
    // untouched photo along.
    await page.locator(`${editor} #cost`).fill('10');
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForSelector(`${current}[data-name="expense"]`);
    expect(
      await sql(page, 'SELECT cost, photo FROM Expense WHERE id = ?', [Number(row?.id)]),
    ).toEqual([{ cost: 10, photo: stored }]);
  });

  it('picks a library picture in the browser as a downscaled JPEG data URL', async () => {
    const png = Buffer.from(await picture('image/png', 2000, 1000), 'base64');
    const editor = await openNewEntry('expense');
    await page.evaluate(() => window.__moneyBookTest?.useWebCamera?.());
    // The wait starts before the click, since the chooser could otherwise open with nobody
    // listening. It is not awaited here because only the click below brings it about.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${editor} #photoLibrary`).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
    await page.waitForFunction(
      (sel) => !document.querySelector<HTMLImageElement>(`${sel} #pic-expense`)?.hidden,
      editor,
    );
    const size = await page
      .locator(`${editor} #pic-expense`)
      .evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
        img.src.slice(0, 23),
      ]);
    // The longer side comes down to 1280 and the ratio stays: 2000 × 0.64 = 1280 and 1000 × 0.64 =
    // 640. The 23 characters are the length of the JPEG prefix, which shows that the PNG was
    // encoded anew.
    expect(size).toEqual([1280, 640, 'data:image/jpeg;base64,']);
  });

  it.each([
    ['income', 'the income photo'],
    ['expense', 'the expense photo'],
    ['anything else', 'the expense photo'],
  ])('opens the viewer with the type %s on %s of that id', async (type, expected) => {
    // The two shapes differ, 30 by 10 against 10 by 30, so their data differs too and the viewer's
    // source tells which one was opened.
    const [income, expense] = await Promise.all([
      picture('image/jpeg', 30, 10),
      picture('image/jpeg', 10, 30),
    ]);
    // Both tables are emptied first because the updates below have no WHERE: each must find just
    // the one row stored here.
    await sql(page, 'DELETE FROM Income');
    await sql(page, 'DELETE FROM Expense');
    await store(page, [
      {
        kind: 'income',
        date: dayOf(0, 1),
        item: 'i',
        amount: 1,
        photo: `data:image/jpeg;base64,${income}`,
      },
      {
        kind: 'expense',
        date: dayOf(0, 1),
        item: 'e',
        amount: 1,
        photo: `data:image/jpeg;base64,${expense}`,
      },
    ]);
    // Both kinds under one id, so only the type tells them apart.
    await sql(page, 'UPDATE Income SET id = 500');
    await sql(page, 'UPDATE Expense SET id = 500');
    page = await openAddress(book, `/viewImage/?id=500&type=${encodeURIComponent(type)}`);
    await page.waitForSelector(`${current} .zoom-image`);
    const src = await page.locator(`${current} .zoom-image`).getAttribute('src');
    expect(src).toBe(
      `data:image/jpeg;base64,${expected === 'the income photo' ? income : expense}`,
    );
  });

  it.each([
    [
      'the month view',
      (day: string) => `/getMonth/?month=${day.slice(5, 7)}&year=${day.slice(0, 4)}`,
    ],
    ['the search', (day: string) => `/search/?keyword=Boarding&start=${day}&end=${day}`],
  ])('opens the viewer from a thumbnail in %s', async (_name, address) => {
    // The addresses are cut from this day's text: 2024-03-02 gives month=03 and year=2024, and the
    // search runs from that day to the same day.
    const day = dayOf(0, 2);
    const photo = `data:image/jpeg;base64,${await picture('image/jpeg', 16, 16)}`;
    await sql(page, 'DELETE FROM Expense');
    await store(page, [{ kind: 'expense', date: day, item: 'Boarding pass', amount: 3, photo }]);
    page = await openAddress(book, address(day));
    const thumb = `${current} .thumb-link`;
    // Income left by an earlier test can show thumbnails in the month view as well, so the link is
    // found by the exact photo inside it.
    await page
      .locator(thumb)
      .filter({ has: page.locator(`img[src="${photo}"]`) })
      .click();
    await page.waitForSelector(`${current}[data-name="viewImage"] .zoom-image`);
    expect(await page.locator(`${current} .zoom-image`).getAttribute('src')).toBe(photo);
  });

  it.each([
    ['the income day page', '#monthIncomeLink', 'income'],
    ['the month view', '#openMonthView', 'getMonth'],
  ])(
    'a tapped thumbnail in %s opens the viewer alone, and back returns to the list',
    async (_name, link, list) => {
      const photo = `data:image/jpeg;base64,${await picture('image/jpeg', 16, 16)}`;
      // With both tables emptied the list holds one thumbnail, which the tap below needs to be
      // unambiguous.
      await sql(page, 'DELETE FROM Income');
      await sql(page, 'DELETE FROM Expense');
      await store(page, [{ kind: 'income', date: dayOf(0, 1), item: 'Ticket', amount: 4, photo }]);
      page = await openAddress(book, '/');
      await page.locator(`.page[data-name="home"] ${link}`).tap();
      await page.waitForSelector(`${current}[data-name="${list}"] .thumb-link`);
      await page.locator(`${current} .thumb-link`).tap();
      await page.waitForSelector(`${current}[data-name="viewImage"] .zoom-image`);
      // The page under the viewer is the list, not an editor the row's link opened as well.
      expect(await page.locator('.view-main > .page-previous').getAttribute('data-name')).toBe(
        list,
      );
      await page.locator(`${current} .navbar .link.back`).tap();
      await page.waitForSelector(`${current}[data-name="${list}"]`);
    },
  );

  it('says "No picture" for an id without an entry', async () => {
    page = await openAddress(book, '/viewImage/?id=99999&type=income');
    // Waiting for the message first makes the count of images meaningful: by then the viewer has
    // decided what to show.
    await page.waitForSelector(`${current} #zoomArea .no-picture`);
    expect(await page.locator(`${current} #zoomArea`).textContent()).toBe('No picture');
    expect(await page.locator(`${current} #zoomArea img`).count()).toBe(0);
  });
});
