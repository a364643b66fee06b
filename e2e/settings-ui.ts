// The settings page as the user works it: opened from the menu, choices tapped by their label.
import type { Page } from 'playwright-core';

export const current = '.view-main > .page-current';
export const home = '.page[data-name="home"]';

export async function openSettings(page: Page): Promise<void> {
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
