import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Book,
  homeFigures,
  keepScreenshot,
  openBook,
  sql,
  unreachableControls,
} from './harness';
import { current, openSettings } from './settings-ui';

let book: Book;

beforeAll(async () => {
  book = await openBook();
});
afterAll(() => book.close());

const lock = '#appLock';

async function typePin(pin: string): Promise<void> {
  const { page } = book;
  await page.locator(`${lock} #lockPin`).tap();
  await page.keyboard.type(pin);
  await page.locator(`${lock} #lockUnlock`).tap();
  // Checked once the hash is worked out: the lock has gone, or takes a try again.
  await page.waitForFunction((cover) => {
    const button = document.querySelector<HTMLButtonElement>(`${cover} #lockUnlock`);
    return button === null || !button.disabled;
  }, lock);
}

describe('the app lock', () => {
  it('is set in the settings, asked at start, refuses a wrong PIN and opens for the right one', async () => {
    const { page } = book;
    await openSettings(page);
    await page.locator(`${current} #newPin`).tap();
    await page.keyboard.type('2468');
    await page.locator(`${current} #setPin`).tap();
    await page.locator('.dialog.modal-in .dialog-button').tap();
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    // The backdrop fades out after the dialog has gone.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.dialog-backdrop')].every(
        (el) => !el.classList.contains('backdrop-in') && el.getAnimations().length === 0,
      ),
    );
    await page.locator(`${current} #removePin`).waitFor();
    await keepScreenshot(page, 'settings-privacy');
    expect(await unreachableControls(page)).toEqual([]);
    // Never in the book, so never in a backup.
    expect(JSON.stringify(await sql(page, 'SELECT key, value FROM Setting'))).not.toMatch(
      /pin|2468|lock/i,
    );
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('2468');

    await page.reload();
    await page.locator(lock).waitFor();
    expect(await unreachableControls(page, lock)).toEqual([]);
    await keepScreenshot(page, 'lock');
    await typePin('1357');
    expect(await page.locator(`${lock} #lockMessage`).textContent()).toBe('Wrong PIN. Try again.');
    await typePin('2468');
    await page.locator(lock).waitFor({ state: 'detached' });
    expect((await homeFigures(page))[0]).toBe('0');
  });

  it('makes the next try wait 30 s after five wrong ones, and tells what to do on a forgotten PIN', async () => {
    const { page } = book;
    await page.reload();
    await page.locator(lock).waitFor();
    for (let i = 0; i < 4; i++) {
      await typePin('0000');
      expect(await page.locator(`${lock} #lockMessage`).textContent()).toBe(
        'Wrong PIN. Try again.',
      );
    }
    await typePin('0000');
    await expect
      .poll(() => page.locator(`${lock} #lockMessage`).textContent())
      .toMatch(/^Too many wrong tries\. Try again in (30|29|28) s\.$/);
    // The right PIN is not even tried while the wait lasts, nor after a reload.
    await typePin('2468');
    expect(await page.locator(lock).count()).toBe(1);
    await page.reload();
    await page.locator(lock).waitFor();
    await expect
      .poll(() => page.locator(`${lock} #lockMessage`).textContent())
      .toMatch(/Try again in/);

    await page.locator(`${lock} #lockForgot`).tap();
    await expect.poll(() => page.locator(`${lock} #lockForgotText`).isVisible()).toBe(true);
    expect(await page.locator(`${lock} #lockForgotText`).textContent()).toContain(
      'backup file is not locked',
    );
    await keepScreenshot(page, 'lock-wait');
  });
});
