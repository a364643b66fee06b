// The app lock in the phone app, where fingerprint or face may stand in for the PIN: the native
// services over recording fakes of the plugins, the fake sensor answering as each case sets it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Browser,
  homeFigures,
  keepScreenshot,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  sql,
  startApp,
  unreachableControls,
} from './harness';
import { closeDialog, current, openSettings, setPin } from './settings-ui';

let browser: Browser;
let page: Page;
let profile: string;

const lock = '#appLock';
const lockKey = 'money-book-lock';
const notRecognised = { error: { message: 'Authentication failed.', code: '10' } };
const cancelled = { error: { message: 'User canceled.', code: '16' } };

beforeAll(async () => {
  profile = newProfile();
  browser = await startApp(profile, { nativeShell: true });
  page = browser.page;
  await saveOpeningBalance(page, '40');
  await homeFigures(page);
});

afterAll(async () => {
  await browser.close();
  removeProfile(profile);
});

/** What the fake plugin method answers from the next start on, before the lock asks. */
async function fromNextStart(name: string, answer: unknown): Promise<void> {
  await browser.context.addInitScript(
    ([n, a]) => {
      const hooks = window.__moneyBookTest;
      if (hooks) hooks.pluginAnswers = { ...hooks.pluginAnswers, [n as string]: a as never };
    },
    [name, answer] as const,
  );
}

function calls(name: string): Promise<unknown[]> {
  return page.evaluate(
    (n) =>
      window.__moneyBookTest?.plugins?.calls.filter((c) => c.call === n).map((c) => c.args[0]) ??
      [],
    name,
  );
}

function storedLock(): Promise<{
  wrongTries: number;
  waitLeft: number;
  biometric: boolean;
} | null> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), lockKey);
}

async function typePin(pin: string): Promise<void> {
  await page.locator(`${lock} #lockPin`).tap();
  await page.keyboard.type(pin);
  await page.locator(`${lock} #lockUnlock`).tap();
  await page.waitForFunction((cover) => !document.querySelector(`${cover}[aria-busy]`), lock);
}

/** Starts again, until the lock has asked the fake device (a confirmed owner may already have
 * opened it). */
async function restart(): Promise<void> {
  await page.reload();
  await page.waitForFunction(() =>
    window.__moneyBookTest?.plugins?.names().includes('NativeBiometric.isAvailable'),
  );
}

const switchRow = `${current} #biometricSwitch`;

describe('fingerprint or face in the phone app', () => {
  it('is offered in the settings once a PIN is set, and turned on after the device confirms', async () => {
    await openSettings(page);
    await page.locator(`${current} #newPin`).waitFor();
    // No PIN, no switch: the device is not even asked.
    expect(await page.locator(switchRow).count()).toBe(0);
    expect(await calls('NativeBiometric.isAvailable')).toEqual([]);

    await setPin(page, '2468');
    await page.locator(switchRow).waitFor();
    expect(await page.locator(switchRow).getAttribute('aria-checked')).toBe('false');
    expect(await page.locator(switchRow).textContent()).toContain(
      'Unlock with fingerprint or face',
    );

    await page.locator(switchRow).tap();
    await expect.poll(() => page.locator(switchRow).getAttribute('aria-checked')).toBe('true');
    expect(await calls('NativeBiometric.verifyIdentity')).toEqual([
      expect.objectContaining({ title: 'Unlock with fingerprint or face', useFallback: false }),
    ]);
    expect(await storedLock()).toMatchObject({ biometric: true });
    // Beside the PIN's hash on the device, never in the book and so never in a backup.
    expect(JSON.stringify(await sql(page, 'SELECT key, value FROM Setting'))).not.toMatch(
      /biometric|finger|lock/i,
    );
    await page.locator(switchRow).scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'settings-privacy-biometric');
    expect(await unreachableControls(page)).toEqual([]);
  });

  it('opens the app at start when the device confirms the owner', async () => {
    await restart();
    await page.locator(lock).waitFor({ state: 'detached' });
    expect((await homeFigures(page))[0]).toBe('40');
    expect(await calls('NativeBiometric.verifyIdentity')).toEqual([
      expect.objectContaining({ title: 'Unlock Money Book', negativeButtonText: 'Use PIN' }),
    ]);
  });

  it('locks as the app goes to the background, asks for the finger only once it is back', async () => {
    // The secure window is asked for at start, with a PIN set: the switcher shows no book.
    expect(await calls('PrivacyScreen.enable')).toHaveLength(1);
    const asked = (await calls('NativeBiometric.verifyIdentity')).length;
    await page.evaluate(() => window.__moneyBookTest?.plugins?.emit('App.pause'));
    await page.locator(lock).waitFor();
    expect(await page.locator('.page').count()).toBe(0);
    expect(await calls('NativeBiometric.verifyIdentity')).toHaveLength(asked);
    // The back key on the lock leaves the book where it is and asks nothing.
    await page.evaluate(() => window.__moneyBookTest?.plugins?.emit('App.backButton'));
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(await calls('App.exitApp')).toEqual([]);

    await page.evaluate(() => window.__moneyBookTest?.plugins?.emit('App.resume'));
    await page.locator(lock).waitFor({ state: 'detached' });
    expect(await calls('NativeBiometric.verifyIdentity')).toHaveLength(asked + 1);
    expect((await homeFigures(page))[0]).toBe('40');
  });

  it('keeps the PIN pad when the finger is not recognised, and the right PIN opens', async () => {
    await fromNextStart('NativeBiometric.verifyIdentity', notRecognised);
    await restart();
    await expect
      .poll(() => page.locator(`${lock} #lockMessage`).textContent())
      .toBe('Not recognised. Enter your PIN or try again.');
    expect(await page.locator(`${lock} #lockBiometric`).isVisible()).toBe(true);
    expect(await unreachableControls(page, lock)).toEqual([]);
    await keepScreenshot(page, 'lock-biometric');
    // A failure is no wrong try of the PIN.
    expect(await storedLock()).toMatchObject({ wrongTries: 0 });

    await typePin('1357');
    expect(await page.locator(`${lock} #lockMessage`).textContent()).toBe('Wrong PIN. Try again.');
    await typePin('2468');
    await page.locator(lock).waitFor({ state: 'detached' });
    expect((await homeFigures(page))[0]).toBe('40');
  });

  it('asks again on the button after a cancel', async () => {
    await fromNextStart('NativeBiometric.verifyIdentity', cancelled);
    await restart();
    await expect.poll(() => calls('NativeBiometric.verifyIdentity')).toHaveLength(1);
    await expect
      .poll(() =>
        page.locator(`${lock} #lockBiometric`).evaluate((b) => !(b as HTMLButtonElement).disabled),
      )
      .toBe(true);
    // A cancel says nothing: the user chose the PIN.
    expect(await page.locator(`${lock} #lockMessage`).textContent()).toBe('');
    await page.evaluate(() =>
      window.__moneyBookTest?.plugins?.answer('NativeBiometric.verifyIdentity', () => undefined),
    );
    await page.locator(`${lock} #lockBiometric`).tap();
    await page.locator(lock).waitFor({ state: 'detached' });
    expect(await calls('NativeBiometric.verifyIdentity')).toHaveLength(2);
  });

  it('lets failures neither shorten nor lengthen the wait after five wrong PINs', async () => {
    await fromNextStart('NativeBiometric.verifyIdentity', notRecognised);
    await restart();
    for (let i = 0; i < 5; i++) await typePin('0000');
    const wait = /^Too many wrong tries\. Try again in (30|29|28) s\.$/;
    await expect.poll(() => page.locator(`${lock} #lockMessage`).textContent()).toMatch(wait);
    const before = await storedLock();

    await page.locator(`${lock} #lockBiometric`).tap();
    await expect.poll(() => calls('NativeBiometric.verifyIdentity')).toHaveLength(2);
    await page.waitForFunction(
      (cover) => !document.querySelector<HTMLButtonElement>(`${cover} #lockBiometric`)?.disabled,
      lock,
    );
    expect(await page.locator(`${lock} #lockMessage`).textContent()).toMatch(wait);
    // The same count, and the wait only as far on as the time gone since.
    const after = await storedLock();
    expect(after).toEqual({ ...before, waitLeft: expect.any(Number) });
    expect(after?.waitLeft).toBeLessThanOrEqual(before?.waitLeft ?? 0);
    expect(after?.waitLeft).toBeGreaterThan((before?.waitLeft ?? 0) - 5_000);
    // Nor does the right PIN get through while the wait lasts.
    await typePin('2468');
    expect(await page.locator(lock).count()).toBe(1);

    // The owner's finger opens it as the right PIN would, and ends the wait.
    await page.evaluate(() =>
      window.__moneyBookTest?.plugins?.answer('NativeBiometric.verifyIdentity', () => undefined),
    );
    await page.locator(`${lock} #lockBiometric`).tap();
    await page.locator(lock).waitFor({ state: 'detached' });
    expect(await storedLock()).toMatchObject({ wrongTries: 0, waitLeft: 0 });
  });

  it('keeps to the PIN where the device has no fingerprint or face now', async () => {
    await fromNextStart('NativeBiometric.isAvailable', { value: { isAvailable: false } });
    await restart();
    // Checked after device-ready, once the device has answered; nothing was asked and no
    // button came.
    await page.waitForFunction(() =>
      window.__moneyBookTest?.plugins?.names().includes('NativeBiometric.isAvailable'),
    );
    await page.evaluate(() => new Promise((answered) => setTimeout(answered, 0)));
    expect(await calls('NativeBiometric.verifyIdentity')).toEqual([]);
    expect(await page.locator(`${lock} #lockBiometric`).count()).toBe(0);
    await typePin('2468');
    await page.locator(lock).waitFor({ state: 'detached' });
    await openSettings(page);
    await page.locator(`${current} #removePin`).waitFor();
    expect(await page.locator(switchRow).count()).toBe(0);
  });

  it('goes with the PIN: a PIN set again starts with the switch off', async () => {
    await fromNextStart('NativeBiometric.isAvailable', { value: { isAvailable: true } });
    await fromNextStart('NativeBiometric.verifyIdentity', { value: undefined });
    await restart();
    await page.locator(lock).waitFor({ state: 'detached' });
    await openSettings(page);
    await page.locator(switchRow).waitFor();
    expect(await page.locator(switchRow).getAttribute('aria-checked')).toBe('true');
    // Off needs no finger.
    const asked = (await calls('NativeBiometric.verifyIdentity')).length;
    await page.locator(switchRow).tap();
    await expect.poll(() => page.locator(switchRow).getAttribute('aria-checked')).toBe('false');
    expect(await storedLock()).toMatchObject({ biometric: false });
    await page.locator(switchRow).tap();
    await expect.poll(() => page.locator(switchRow).getAttribute('aria-checked')).toBe('true');
    expect(await calls('NativeBiometric.verifyIdentity')).toHaveLength(asked + 1);

    // With the current PIN left empty, the owner's finger stands in for it.
    await page.locator(`${current} #removePin`).tap();
    expect(await closeDialog(page)).toBe('The app no longer asks for a PIN.');
    expect(await calls('NativeBiometric.verifyIdentity')).toEqual([
      ...Array(asked + 1).fill(expect.anything()),
      expect.objectContaining({ reason: 'Confirm it is you to change the app lock.' }),
    ]);
    expect(await storedLock()).toBeNull();
    expect(await calls('PrivacyScreen.disable')).toHaveLength(1);
    expect(await page.locator(switchRow).count()).toBe(0);
    await setPin(page, '97531');
    await page.locator(switchRow).waitFor();
    expect(await page.locator(switchRow).getAttribute('aria-checked')).toBe('false');
    expect(await storedLock()).toMatchObject({ biometric: false });
  });
});
