// The settings page as the user works it: opened from the menu, choices tapped by their label.
import type { Page } from 'playwright-core';
import { keepScreenshot } from './harness';

export const current = '.view-main > .page-current';
export const home = '.page[data-name="home"]';

export async function openSettings(page: Page): Promise<void> {
  // A start at a page's address (a reload, an unlock) brings that page in over the home, its
  // code loaded first: tapping the home's menu meanwhile would meet the page sliding over it.
  const named = await page.evaluate(() => /^#!\/(\w+)\//.exec(location.hash)?.[1]);
  if (named) await page.locator(`${current}[data-name="${named}"]`).waitFor();
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).tap();
  await page.locator('.panel-right .menu-settings').tap();
  await page.waitForSelector(`${current}[data-name="settings"] .preference-group`);
  await page.waitForSelector('.panel-right.panel-in', { state: 'detached' }).catch(() => undefined);
}

/** Taps the choice of `key` labelled `text` and waits until the book holds it. */
export async function choose(page: Page, key: string, text: string): Promise<void> {
  const exact = new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  const row = page
    .locator(`${current} .preference-group li`)
    .filter({ has: page.locator(`input[name="${key}"]`) })
    .filter({ hasText: exact });
  const value = await row.locator('input').getAttribute('value');
  await row.locator('label').tap();
  await storedSetting(page, key, value ?? '');
}

export async function storedSetting(page: Page, key: string, value: string): Promise<void> {
  await page.waitForFunction(
    async ([k, wanted]) => {
      const rows = await window.__moneyBookTest?.sql?.('SELECT value FROM Setting WHERE key = ?', [
        k,
      ]);
      return rows?.[0]?.value === wanted;
    },
    [key, value] as const,
  );
}

export async function backToHome(page: Page): Promise<void> {
  await page.locator(`${current} .navbar .link.back`).tap();
  await page.waitForSelector(`${current}[data-name="home"]`);
}

/** Closes the open dialog by its (first) button, once it and its backdrop have gone; gives the
 * dialog's text. */
export async function closeDialog(page: Page): Promise<string> {
  const dialog = '.dialog.modal-in';
  await page.locator(`${dialog} .dialog-text`).waitFor();
  const text = (await page.locator(`${dialog} .dialog-text`).textContent()) ?? '';
  await page.locator(`${dialog} .dialog-button`).first().tap();
  await page.waitForSelector(dialog, { state: 'detached' });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.dialog-backdrop')].every(
      (el) => !el.classList.contains('backdrop-in') && el.getAnimations().length === 0,
    ),
  );
  return text;
}

/** Types into the privacy group's PIN fields, each tapped first; a field left out stays empty. */
export async function typePins(
  page: Page,
  pins: { current?: string; pin?: string; again?: string },
): Promise<void> {
  const fields = [
    ['#currentPin', pins.current],
    ['#newPin', pins.pin],
    ['#repeatPin', pins.again ?? pins.pin],
  ] as const;
  for (const [field, text] of fields) {
    if (text === undefined) continue;
    await page.locator(`${current} ${field}`).tap();
    await page.keyboard.type(text);
  }
}

/** Sets or changes the PIN in the open settings, typed twice; gives the recovery code the app
 * shows this once. */
export async function setPin(
  page: Page,
  pin: string,
  currentPin?: string,
  screenshot?: string,
): Promise<string> {
  await typePins(page, { current: currentPin, pin });
  await page.locator(`${current} #setPin`).tap();
  const code = (await page.locator('.dialog.modal-in #recoveryCode').textContent()) ?? '';
  if (screenshot) {
    await page.waitForFunction(
      () => document.querySelector('.dialog.modal-in')?.getAnimations().length === 0,
    );
    await keepScreenshot(page, screenshot);
  }
  await closeDialog(page);
  await page.locator(`${current} #removePin`).waitFor();
  return code;
}
