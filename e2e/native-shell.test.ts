// The app as the native shell runs it: the Capacitor services over recording fakes of the
// plugins, in the real app. The book is one for the whole file.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookNames } from '../src/storage/defaults';
import { insertDebt, selectFirstBalance, updateFirstBalance } from '../src/storage/statements';
import {
  appSettled,
  type Browser,
  homeFigures,
  newProfile,
  pickCategory,
  removeProfile,
  saveOpeningBalance,
  sql,
  startApp,
  testNow,
} from './harness';

/**
 * The tests below share this browser, page and profile and run in order, each starting where the
 * one before it ended. The opening balance of 250 saved in the first test is what the backup later
 * holds, and the file written there is the one the restore picks. A test moved or run alone would
 * miss what the earlier ones left behind.
 */
let browser: Browser;
let page: Page;
let profile: string;

/**
 * Pages under the one in front can stay in the document with the same classes and controls, so
 * selectors start from here to hit the front page alone.
 */
const current = '.view-main > .page-current';
const dialog = '.dialog.modal-in';
/**
 * Both ids are compared exactly with the arguments of the showBanner and prepareInterstitial
 * calls, so a change of the app's ad units has to be made here too.
 */
const bannerId = 'ca-app-pub-3940256099942544/6300978111';
const interstitialId = 'ca-app-pub-3940256099942544/1033173712';

/** The plugin calls so far, as `Plugin.method`, without the listener bindings and without the
 * reminders, which every change of the book sets again at its own pace. */
function pluginCalls(): Promise<string[]> {
  // The start-up test finds App.addListener through argsOf but not in this list: names() leaves
  // the bindings out, while the raw calls keep them. With no test hook on the page the result is
  // an empty list.
  return page.evaluate(() =>
    (window.__moneyBookTest?.plugins?.names() ?? []).filter(
      (name) => !name.startsWith('LocalNotifications.'),
    ),
  );
}

/** The first argument of each call of `name`. */
function argsOf(name: string): Promise<unknown[]> {
  // The callback runs inside the browser page and cannot see this function's variables, so the
  // name is handed over as an argument. The results keep the order of the calls.
  return page.evaluate(
    (n) =>
      window.__moneyBookTest?.plugins?.calls.filter((c) => c.call === n).map((c) => c.args[0]) ??
      [],
    name,
  );
}

/**
 * splice(0) empties the recorder's own array in place, so later calls are still recorded where the
 * tests look for them. The files and the prepared answers are not touched.
 */
function clearCalls(): Promise<unknown> {
  return page.evaluate(() => window.__moneyBookTest?.plugins?.calls.splice(0));
}

/**
 * Plays the native side by sending the app an event as a plugin would. evaluate takes a single
 * argument, hence the pair. What the app does next may take longer than this call, so the tests
 * mostly wait for its effect on the page.
 */
function emit(name: string, data?: unknown): Promise<void> {
  return page.evaluate(
    ([n, d]) => window.__moneyBookTest?.plugins?.emit(n as string, d),
    [name, data],
  );
}

async function currentName(): Promise<string | null> {
  return page.locator(current).getAttribute('data-name');
}

async function openSettings(): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
  await page.locator('.panel-right .menu-settings').click();
  await page.waitForSelector(`${current}[data-name="settings"]`);
  // A timeout here is swallowed: the wait gives the menu panel time to slide out, but cannot fail
  // a test by itself.
  await page.waitForSelector('.panel-right.panel-in', { state: 'detached' }).catch(() => undefined);
}

/**
 * The text is read before the click, because the click removes the dialog. Playwright refuses a
 * click that matches several elements, so this suits a dialog with one button; where there are
 * two, the tests pick first() or last().
 */
async function alertText(): Promise<string> {
  await page.waitForSelector(`${dialog} .dialog-text`);
  const text = (await page.locator(`${dialog} .dialog-text`).textContent()) ?? '';
  await page.locator(`${dialog} .dialog-button`).click();
  await page.waitForSelector(dialog, { state: 'detached' });
  return text;
}

beforeAll(async () => {
  profile = newProfile();
  browser = await startApp(profile, { nativeShell: true });
  page = browser.page;
  await page.waitForSelector('.popup-first-balance.modal-in');
  // hideBanner is the last call of the start-up sequence, so once it is recorded the first test
  // can compare the whole list without a wait of its own.
  await page.waitForFunction(() =>
    window.__moneyBookTest?.plugins?.names().includes('AdMob.hideBanner'),
  );
});

afterAll(async () => {
  // The browser closes before its profile is removed, since it uses that directory until then.
  await browser.close();
  removeProfile(profile);
});

describe('start-up in the native shell', () => {
  it('sets up the ads, the back button and the keyboard through the plugins', async () => {
    // The comparison fixes the order and also rules out extra calls: a second showBanner, or an
    // initialize ahead of the consent request, fails it.
    expect(await pluginCalls()).toEqual([
      // No PIN is set: the app switcher may show the app.
      'PrivacyScreen.disable',
      // The consent first (here no region that asks); the SDK starts only after it.
      'AdMob.requestConsentInfo',
      'AdMob.initialize',
      'AdMob.showBanner',
      'AdMob.prepareInterstitial',
      'Keyboard.show',
      'AdMob.hideBanner',
    ]);
    expect(await argsOf('AdMob.showBanner')).toEqual([
      { adId: bannerId, position: 'BOTTOM_CENTER', adSize: 'BANNER' },
    ]);
    expect(await argsOf('AdMob.prepareInterstitial')).toEqual([{ adId: interstitialId }]);
    // The lock's (leaving, coming back, its back key), then the app's back key.
    expect(await argsOf('App.addListener')).toEqual([
      'pause',
      'resume',
      'backButton',
      'backButton',
    ]);
    // The web's recording ad service was replaced, not used beside AdMob.
    expect(await page.evaluate(() => window.__moneyBookTest?.ads?.calls.length)).toBe(0);

    // Besides closing the start-up popup, this puts the 250 into the book that the backup and
    // restore tests count on.
    await saveOpeningBalance(page, '250');
    await page.waitForFunction(
      () => document.querySelector('#firstBalance')?.textContent === '250',
    );
    // Just the last call is compared, so other calls made on the way, such as those for the
    // keyboard, do not matter here.
    expect((await pluginCalls()).at(-1)).toBe('AdMob.resumeBanner');
  });

  it('ends the pages above the banner while it shows', async () => {
    // Measured anew at each call. If the full height were 800, the event with height 50 would have
    // to leave 750, and the one with height 0 would have to give back 800, which also restores the
    // layout for the next tests.
    const appHeight = () =>
      page.locator('#app').evaluate((el) => el.getBoundingClientRect().height);
    const full = await appHeight();
    await emit('AdMob.bannerAdSizeChanged', { width: 320, height: 50 });
    expect(await appHeight()).toBe(full - 50);
    await emit('AdMob.bannerAdSizeChanged', { width: 0, height: 0 });
    expect(await appHeight()).toBe(full);
  });
});

describe('the back button', () => {
  it('closes an open picker only, leaving the page as it is', async () => {
    await page.locator('#yearPicker').click();
    await page.waitForSelector('.picker.modal-in');
    // The same event on the same page asks to leave the app two tests further down; here the open
    // picker has to use it up, so neither a dialog nor a page change may follow.
    await emit('App.backButton', { canGoBack: false });
    await page.waitForSelector('.picker.modal-in', { state: 'detached' });
    expect(await page.locator(dialog).count()).toBe(0);
    expect(await currentName()).toBe('home');
  });

  it('goes back one page and shows the banner again', async () => {
    await openSettings();
    // Cleared once the settings are open, so the list compared below holds the calls of the way
    // back and none from opening the page.
    await clearCalls();
    await emit('App.backButton', { canGoBack: true });
    await page.waitForSelector(`${current}[data-name="home"]`);
    expect(await pluginCalls()).toEqual(['AdMob.resumeBanner']);
  });

  it('asks to leave on the home page: cancel stays, OK ends the app', async () => {
    await clearCalls();
    await emit('App.backButton', { canGoBack: false });
    await page.waitForSelector(dialog);
    expect(await page.locator(`${dialog} .dialog-text`).textContent()).toBe(
      'Leave the money book?',
    );
    await page.locator(`${dialog} .dialog-button`).first().click(); // Cancel
    await page.waitForSelector(dialog, { state: 'detached' });
    expect(await currentName()).toBe('home');
    // An empty list shows that cancelling did not reach App.exitApp, nor hide or resume the
    // banner.
    expect(await pluginCalls()).toEqual([]);

    await emit('App.backButton', { canGoBack: false });
    await page.waitForSelector(dialog);
    await page.locator(`${dialog} .dialog-button`).last().click(); // OK
    // The fake records exitApp without ending anything, so the page lives on for the tests that
    // follow.
    await page.waitForFunction(() =>
      window.__moneyBookTest?.plugins?.names().includes('App.exitApp'),
    );
    expect(await pluginCalls()).toEqual(['App.exitApp']);
  });
});

describe('backup and restore through the device', () => {
  it('writes the backup into the documents folder after the native confirmation', async () => {
    await openSettings();
    // The wait for exactly one recorded call depends on this: whatever opening the settings
    // recorded must be gone before the button is clicked.
    await clearCalls();
    // The second button writes nothing.
    await page.locator(`${current} #backupData`).click();
    await page.waitForFunction(() => window.__moneyBookTest?.plugins?.names().length === 1);
    expect(await argsOf('Dialog.confirm')).toEqual([
      expect.objectContaining({
        title: 'Backup Data',
        okButtonTitle: 'Yes',
        cancelButtonTitle: 'No',
      }),
    ]);

    // Replaces the fake's reply from here on. The first click got the default, which counts as No;
    // the next one is answered with Yes.
    await page.evaluate(() =>
      window.__moneyBookTest?.plugins?.answer('Dialog.confirm', () => ({ value: true })),
    );
    // The calls are not cleared between the two tries, which is why Dialog.confirm stands twice in
    // the sorted list below.
    await page.locator(`${current} #backupData`).click();
    expect(await alertText()).toBe(
      'The backup was saved: /storage/emulated/0/Documents/money-book-backup.json',
    );
    // The full-screen ad does not wait for the write.
    expect((await pluginCalls()).sort()).toEqual([
      'AdMob.showInterstitial',
      'Dialog.confirm',
      'Dialog.confirm',
      'Filesystem.getUri',
      'Filesystem.writeFile',
    ]);
    // The iterator over the fake's files cannot be passed from the page to the test, so it is
    // spread into an array of address and text pairs.
    const written = await page.evaluate(() => [
      ...(window.__moneyBookTest?.plugins?.files.entries() ?? []),
    ]);
    expect(written.map(([uri]) => uri)).toEqual([
      'file:///storage/emulated/0/Documents/money-book-backup.json',
    ]);
    const document = JSON.parse(written[0]?.[1] ?? '');
    // Backup rows hold their values as text: the balance of 250 is written as '250' and comes back
    // as the number 250 after the restore. The account section has to be the last one.
    expect(document.sections.at(-1)).toEqual({
      table: 'Account',
      rows: [['1', bookNames.firstAccountName, 'cash', '250', '0', '0']],
    });
  });

  it('restores the picked backup, and a cancelled picker changes nothing', async () => {
    // The book must differ from the backup, or neither half of this test could show anything: 999
    // has to survive the cancelled picker and give way to 250 after the restore.
    await sql(page, updateFirstBalance, [999]);
    // Cancelled: the fake picker's default.
    await page.locator(`${current} #restoreData`).click();
    await page.waitForFunction(() =>
      window.__moneyBookTest?.plugins?.names().includes('FilePicker.pickFiles'),
    );
    // The checks below look for things that must not appear, so they would pass too early if the
    // app were still busy with the picker's answer.
    await appSettled(page);
    expect(await page.locator('.notice, .dialog.modal-in').count()).toBe(0);
    expect(await sql(page, selectFirstBalance)).toEqual([{ firstBalance: 999 }]);

    await page.evaluate(() => {
      const plugins = window.__moneyBookTest?.plugins;
      const text = plugins?.files.get(
        'file:///storage/emulated/0/Documents/money-book-backup.json',
      );
      // btoa accepts only characters up to code 255, so the text is first turned into UTF-8 bytes
      // and each byte into one character. A name with other letters in the backup would otherwise
      // make it throw.
      const bytes = new TextEncoder().encode(text ?? '');
      const data = btoa(String.fromCharCode(...bytes));
      plugins?.answer('FilePicker.pickFiles', () => ({
        files: [{ name: 'money-book-backup.json', mimeType: 'application/json', size: 1, data }],
      }));
    });
    await page.locator(`${current} #restoreData`).click();
    await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.waitForFunction(
      () => document.querySelector('#firstBalance')?.textContent === '250',
    );
    expect(await sql(page, selectFirstBalance)).toEqual([{ firstBalance: 250 }]);
  });
});

describe('a category save', () => {
  it('hides the banner in the editor and shows it 2000 ms after the save, with no full-screen ad', async () => {
    await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
    await page.locator('.panel-right .menu-categories').click();
    const categories = `${current}[data-name="categories"]`;
    await page.waitForSelector(`${categories} .category-row`);
    await clearCalls();
    await page.locator(`${categories} #tabCatIn .add-category`).click();
    const editor = `${current}[data-name="manageCategories"]`;
    await page.waitForSelector(editor);
    // Only the ad calls are compared, as opening the editor may call other plugins too.
    expect((await pluginCalls()).filter((call) => call.startsWith('AdMob.'))).toEqual([
      'AdMob.hideBanner',
    ]);

    await page.locator(`${editor} #category`).fill('Tips');
    // Removes the hideBanner of the editor's opening, so the ad calls read after the save belong
    // to the save alone.
    await clearCalls();
    // Read in the page just before the click, so the measured time can be a little longer than the
    // real delay. With 10000 here, a resumeBanner at 12005 gives 2005 and passes; one at 11990
    // gives 1990 and fails.
    const saved = await page.evaluate(() => Date.now());
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForFunction(() =>
      window.__moneyBookTest?.plugins?.names().includes('AdMob.resumeBanner'),
    );
    const ads = await page.evaluate(
      () =>
        window.__moneyBookTest?.plugins?.calls
          .filter((c) => c.call.startsWith('AdMob.'))
          .map((c) => ({ call: c.call, at: c.at })) ?? [],
    );
    // A full-screen ad would appear as a second entry, so this one comparison also proves that
    // none was shown.
    expect(ads.map((c) => c.call)).toEqual(['AdMob.resumeBanner']);
    expect((ads[0]?.at ?? 0) - saved).toBeGreaterThanOrEqual(2000);
    await page.locator(`${current} .navbar .link.back`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
  });
});

describe('photos in the native shell', () => {
  it("stores a library picture as the address of the app's own copy", async () => {
    await homeFigures(page);
    await page.locator('.page[data-name="home"] .quick-add .new-expense').click();
    const editor = `${current}[data-name="manageExpense"]`;
    await page.waitForSelector(editor);
    await page.evaluate(() => {
      const plugins = window.__moneyBookTest?.plugins;
      const cached = 'file:///data/user/0/app.moneybook/cache/1000012345.jpeg';
      // The picture must exist in the fake's file store before the camera's answer names it, since
      // the app makes its own copy of it.
      plugins?.files.set(cached, 'jpeg');
      plugins?.answer('Camera.getPhoto', () => ({ path: cached, format: 'jpeg' }));
    });
    await page.locator(`${editor} #photoLibrary`).click();
    // The picked file's name has no 'photo-' in it, so the wait ends with the app's copy and not
    // with the cached original.
    await page.waitForFunction(
      (sel) =>
        document.querySelector(`${sel} #pic-expense`)?.getAttribute('src')?.includes('photo-'),
      editor,
    );
    const preview = await page.locator(`${editor} #pic-expense`).getAttribute('src');
    expect(preview).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/_capacitor_file_\/data\/user\/0\/app\.moneybook\/files\/photo-[^/]+\.jpeg$/,
    );

    await page.locator(`${editor} #item`).fill('Receipt');
    await page.locator(`${editor} #cost`).fill('12');
    await pickCategory(page, `${editor}`, 'Transport');
    await page.locator(`${editor} #btnSave`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // No earlier test saves an expense, so the table holds this row alone. Its photo has to be the
    // very address that the preview showed.
    expect(await sql(page, 'SELECT item, photo FROM Expense')).toEqual([
      { item: 'Receipt', photo: preview },
    ]);
  });
});

describe('reminders', () => {
  // Sums up each pending reminder as month/day, hour:minute and the body up to the first ' · '.
  // Numbers are not padded, so nine o'clock reads 9:0. A body without the separator is kept whole.
  const held = () =>
    page.evaluate(() =>
      [...(window.__moneyBookTest?.plugins?.pending.values() ?? [])].map((n) => {
        const at = new Date(n.schedule?.at ?? 0);
        return `${at.getMonth() + 1}/${at.getDate()} ${at.getHours()}:${at.getMinutes()} ${(n.body ?? '').split(' · ')[0]}`;
      }),
    );
  // Clicks the icon right after the radio input, not the input itself.
  const choose = async (value: 'on' | 'off') => {
    await page
      .locator(`${current} input[name="reminders"][value="${value}"] + .icon-radio`)
      .click();
  };

  it('sets one at 9:00 on the day a debt falls due, and none once turned off', async () => {
    const tomorrow = new Date(testNow);
    // setDate carries over the end of a month: from 31 December the next day becomes 1 January of
    // the following year.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Built from the local date parts, because toISOString gives the UTC date, which can be a day
    // off near midnight.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The debt goes in by SQL and not through the app's pages. Turning the reminders off and on
    // again afterwards has them set with this row in the book.
    await sql(page, insertDebt.sql, [
      'Rent to Bob',
      300,
      day(new Date(testNow)),
      day(tomorrow),
      null,
    ]);
    await openSettings();
    await choose('off');
    await choose('on');
    const expected = [`${tomorrow.getMonth() + 1}/${tomorrow.getDate()} 9:0 Rent to Bob`];
    // The reminders are set at their own pace after the tap, so the list is polled until it
    // matches.
    await expect.poll(held).toEqual(expected);
    await choose('off');
    await expect.poll(held).toEqual([]);
  });
});
