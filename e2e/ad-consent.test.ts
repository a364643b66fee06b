// The ad network's consent in the phone app as the native shell runs it, over recording fakes
// of the plugins: the form before the first banner, a refusal that keeps every ad away, the
// choice changed from the settings, and no ad while the book is private.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  consentAnswered,
  consentAnswers,
  type PresetAnswer,
} from '../src/platform/capacitor-fakes';
import {
  appSettled,
  type Browser,
  current,
  homeFigures,
  keepScreenshot,
  newProfile,
  pastTimers,
  pickCategory,
  removeProfile,
  saveOpeningBalance,
  startApp,
  stillFrames,
} from './harness';
import { closeDialog, openSettings, setPin } from './settings-ui';

const consentCalls = [
  'AdMob.requestConsentInfo',
  'AdMob.showConsentForm',
  'AdMob.showPrivacyOptionsForm',
  'Preferences.configure',
  'Preferences.get',
];

/** The plugin calls so far, as `Plugin.method`, of the ads and the consent only. */
function adCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__moneyBookTest?.plugins?.names() ?? []).filter(
      (name) => name.startsWith('AdMob.') || name.startsWith('Preferences.'),
    ),
  );
}

/** The ad calls alone, without the consent's. */
async function adsOnly(page: Page): Promise<string[]> {
  return (await adCalls(page)).filter((name) => !consentCalls.includes(name));
}

function clearCalls(page: Page): Promise<unknown> {
  return page.evaluate(() => window.__moneyBookTest?.plugins?.calls.splice(0));
}

/** From now on the plugins answer as `answers` say. */
function answerFromNow(page: Page, answers: Record<string, PresetAnswer>): Promise<void> {
  return page.evaluate((given) => {
    const plugins = window.__moneyBookTest?.plugins;
    for (const [name, answer] of Object.entries(given)) {
      plugins?.answer(name, () => {
        if ('error' in answer) throw new Error(answer.error.message);
        return answer.value;
      });
    }
  }, answers);
}

/** A start of the phone app on `profile`, its plugins answering as `answers` say, once the
 * consent has answered. */
async function startPhone(
  profile: string,
  answers: Record<string, PresetAnswer>,
): Promise<Browser> {
  const browser = await startApp(profile, { nativeShell: true, pluginAnswers: answers });
  await browser.page.waitForFunction(() =>
    window.__moneyBookTest?.plugins?.names().includes('AdMob.requestConsentInfo'),
  );
  return browser;
}

/** A new expense saved through its editor from the home, back on the home after. */
async function saveExpense(page: Page, item: string): Promise<void> {
  await homeFigures(page);
  await page.locator('.page[data-name="home"] .quick-add .new-expense').tap();
  const editor = `${current}[data-name="manageExpense"]`;
  await page.waitForSelector(editor);
  await page.locator(`${editor} #item`).fill(item);
  await page.locator(`${editor} #cost`).fill('12');
  await pickCategory(page, `${editor}`, 'Transport');
  await page.locator(`${editor} #btnSave`).tap();
  await page.waitForSelector(`${current}[data-name="home"]`);
}

async function openPrivacy(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator(`${current} #privacyAds`).tap();
  await page.waitForSelector(`${current}[data-name="privacy"]`);
}

describe('consent required and given', () => {
  let browser: Browser;
  let page: Page;
  const profile = newProfile();

  beforeAll(async () => {
    browser = await startPhone(profile, consentAnswers.given);
    page = browser.page;
  });

  afterAll(async () => {
    await browser.close();
    removeProfile(profile);
  });

  it('shows the form before the first banner, then the ads as the answer allows', async () => {
    await page.waitForSelector('.popup-first-balance.modal-in');
    await page.waitForFunction(() =>
      window.__moneyBookTest?.plugins?.names().includes('AdMob.hideBanner'),
    );
    expect(await adCalls(page)).toEqual([
      'AdMob.requestConsentInfo',
      'AdMob.showConsentForm',
      'Preferences.configure',
      'Preferences.get',
      'AdMob.initialize',
      'AdMob.showBanner',
      'AdMob.prepareInterstitial',
      'AdMob.hideBanner',
    ]);
    await saveOpeningBalance(page, '100');
  });

  it('"Privacy and ads" shows what leaves the device and the answer, and changes it', async () => {
    await openSettings(page);
    const entry = page.locator(`${current} #privacyAds`);
    await entry.scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'privacy-settings-entry-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await stillFrames(page);
    await keepScreenshot(page, 'privacy-settings-entry-dark');
    await entry.tap();
    await page.waitForSelector(`${current}[data-name="privacy"]`);
    await stillFrames(page);
    await keepScreenshot(page, 'privacy-page-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await stillFrames(page);
    await keepScreenshot(page, 'privacy-page-light');
    const privacy = `${current}[data-name="privacy"]`;
    await page.locator(`${privacy} #changeAdChoice`).scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'privacy-page-choice-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await stillFrames(page);
    await keepScreenshot(page, 'privacy-page-choice-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await page.locator(`${privacy} .privacy-sent h2`).allTextContents()).toEqual([
      'Ads: to Google’s ad network (AdMob), phone app only',
      'Reminders: nothing leaves the device',
      'Sync: only when you turn it on',
      'Backups and spreadsheets: where you save them',
    ]);
    expect(await page.locator(`${privacy} #adChoice`).textContent()).toBe('Personalised ads');

    // The user withdraws it in the network's own form.
    await answerFromNow(page, consentAnswered.refused);
    await clearCalls(page);
    const change = page.locator(`${privacy} #changeAdChoice`);
    await change.scrollIntoViewIfNeeded();
    await change.tap();
    await expect.poll(() => page.locator(`${privacy} #adChoice`).textContent()).toBe('No ads');
    expect(await adCalls(page)).toEqual([
      'AdMob.showPrivacyOptionsForm',
      'AdMob.requestConsentInfo',
      'Preferences.configure',
      'Preferences.get',
      'AdMob.removeBanner',
    ]);

    // From then on no ad step reaches the network: a back, a save.
    await clearCalls(page);
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await saveExpense(page, 'Bus');
    await pastTimers(page, 2600);
    expect(await adCalls(page)).toEqual([]);

    // And given again: the ads start as at device-ready.
    await answerFromNow(page, consentAnswered.given);
    await openPrivacy(page);
    await page.locator(`${privacy} #changeAdChoice`).tap();
    await expect
      .poll(() => page.locator(`${privacy} #adChoice`).textContent())
      .toBe('Personalised ads');
    expect(await adsOnly(page)).toEqual(['AdMob.showBanner']);
  });
});

describe('consent required and refused', () => {
  const profile = newProfile();

  afterAll(() => removeProfile(profile));

  it('makes no ad call at all across a save, a day page and a restart', async () => {
    let browser = await startPhone(profile, consentAnswers.refused);
    let page = browser.page;
    await saveOpeningBalance(page, '100');
    await saveExpense(page, 'Tea');
    await page.locator('#monthIncomeLink').tap();
    await page.waitForSelector(`${current}[data-name="income"]`);
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // Past the save's full-screen ad and banner (500 ms, then 2000 ms more).
    await pastTimers(page, 2600);
    expect(await adCalls(page)).toEqual([
      'AdMob.requestConsentInfo',
      'AdMob.showConsentForm',
      'Preferences.configure',
      'Preferences.get',
    ]);
    await browser.close();

    browser = await startPhone(profile, consentAnswered.refused);
    page = browser.page;
    await saveExpense(page, 'Cake');
    await pastTimers(page, 2600);
    expect(await adsOnly(page)).toEqual([]);
    await openPrivacy(page);
    expect(await page.locator(`${current} #adChoice`).textContent()).toBe('No ads');
    await browser.close();
  });
});

describe('no ad while the book is private', () => {
  let browser: Browser;
  let page: Page;
  const profile = newProfile();

  beforeAll(async () => {
    browser = await startPhone(profile, consentAnswers.notRequired);
    page = browser.page;
    // The first run hides the banner under its popup, 500 ms after it shows.
    await page.waitForFunction(() =>
      window.__moneyBookTest?.plugins?.names().includes('AdMob.hideBanner'),
    );
    await saveOpeningBalance(page, '100');
  });

  afterAll(async () => {
    await browser.close();
    removeProfile(profile);
  });

  it('hides the banner while a PIN is typed, and none shows under the lock', async () => {
    await openSettings(page);
    await clearCalls(page);
    await page.locator(`${current} #newPin`).tap();
    await expect.poll(() => adsOnly(page)).toEqual(['AdMob.hideBanner']);
    await setPin(page, '2468');
    await appSettled(page);
    expect(await adsOnly(page)).toEqual(['AdMob.hideBanner']);
    // The page left, the banner back: as the hold ends, and by the back control's own step.
    await page.locator(`${current} .navbar .link.back`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await expect
      .poll(() => adsOnly(page))
      .toEqual(['AdMob.hideBanner', 'AdMob.resumeBanner', 'AdMob.resumeBanner']);

    // A save, and the app sent away after its full-screen ad, before its banner: the lock
    // comes at once.
    await homeFigures(page);
    await page.locator('.page[data-name="home"] .quick-add .new-expense').tap();
    const editor = `${current}[data-name="manageExpense"]`;
    await page.waitForSelector(editor);
    await page.locator(`${editor} #item`).fill('Rent');
    await page.locator(`${editor} #cost`).fill('300');
    await pickCategory(page, `${editor}`, 'Transport');
    await clearCalls(page);
    await page.locator(`${editor} #btnSave`).tap();
    // The back control's banner, then the full-screen ad.
    await expect
      .poll(() => adsOnly(page))
      .toEqual(['AdMob.resumeBanner', 'AdMob.showInterstitial']);
    await clearCalls(page);
    await page.evaluate(() => window.__moneyBookTest?.plugins?.emit('App.pause'));
    await page.waitForSelector('#appLock');
    await page.evaluate(() => window.__moneyBookTest?.plugins?.emit('App.resume'));
    // The banner goes with the book, and the save's banner stays away under the lock.
    await pastTimers(page, 2600);
    expect(await adsOnly(page)).toEqual(['AdMob.hideBanner']);

    await page.locator('#appLock #lockPin').tap();
    await page.keyboard.type('2468');
    await page.locator('#appLock #lockUnlock').tap();
    await page.waitForSelector('#appLock', { state: 'detached' });
    // The banner the save asked for comes with the book.
    await expect.poll(() => adsOnly(page)).toEqual(['AdMob.hideBanner', 'AdMob.resumeBanner']);
  });

  it("none over the restore preview; the restore's full-screen ad shows once it has gone", async () => {
    await openSettings(page);
    await answerFromNow(page, { 'Dialog.confirm': { value: { value: true } } });
    await page.locator(`${current} #backupData`).tap();
    await closeDialog(page);
    await page.evaluate(() => {
      const plugins = window.__moneyBookTest?.plugins;
      const text = plugins?.files.get(
        'file:///storage/emulated/0/Documents/money-book-backup.json',
      );
      const bytes = new TextEncoder().encode(text ?? '');
      const data = btoa(String.fromCharCode(...bytes));
      plugins?.answer('FilePicker.pickFiles', () => ({
        files: [{ name: 'money-book-backup.json', mimeType: 'application/json', size: 1, data }],
      }));
    });
    await clearCalls(page);
    await page.locator(`${current} #restoreData`).tap();
    const preview = `${current}[data-name="restorePreview"]`;
    await page.waitForSelector(`${preview} .preview-restore`);
    await appSettled(page);
    expect(await adsOnly(page)).toEqual(['AdMob.hideBanner']);

    await page.locator(`${preview} .preview-restore`).tap();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await expect
      .poll(() => adsOnly(page))
      .toEqual(['AdMob.hideBanner', 'AdMob.resumeBanner', 'AdMob.showInterstitial']);
  });
});
