// The app lock as the user meets it: a screen that asks for the PIN at start, when the app comes
// back after the chosen time away and when it lay untouched that long, or for fingerprint or
// face first where the user switched that on and the device has it. While it shows, the book
// is not in the page at all.
import { platform } from '../platform';
import { rememberedAppearance } from '../platform/appearance-memory';
import { webLockDelay, webLockSecret } from '../platform/lock-secret';
import { holdAds } from './ads';
import { mainView } from './app';
import {
  biometricOffered,
  biometricUnlock,
  idleLimit,
  lockGuard,
  locksAgain,
  type Moment,
  type TryResult,
} from './app-lock';
import { pageUrl } from './html';
import { strings } from './strings';

const secret = webLockSecret;
const delay = webLockDelay;
/** The one count of wrong tries: the lock screen's and the settings' checks take turns in it. */
export const lockTries = lockGuard(secret);
const coverId = 'appLock';
let countdown: ReturnType<typeof setInterval> | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
let leftAt: Moment | undefined;
let touchedAt: Moment = moment();
// Whether the start went on past the lock: from then on the pages exist and the router runs.
let started = false;
let whenOpen: () => void = () => undefined;
// The device's biometric check is the native shell's, in place only from device-ready on; the
// lock shows before that, with the PIN alone until then.
let deviceReady = false;
let markReady: () => void = () => undefined;
/** Settles at device-ready: from then on `platform.biometric` is the device's own. */
export const biometricReady = new Promise<void>((resolve) => {
  markReady = resolve;
});

const biometricPrompt = () => ({
  title: strings.biometricPromptTitle,
  reason: strings.biometricPromptReason,
  cancel: strings.biometricPromptCancel,
});

export function lockIsSet(): boolean {
  return secret.read() !== undefined;
}

/** Whether the lock shows now. */
export function lockShows(): boolean {
  return document.getElementById(coverId) !== null;
}

function moment(): Moment {
  return { steady: performance.now(), date: Date.now() };
}

/**
 * Shows the lock where a PIN is set, before any page of the book is built: the start goes on
 * when the promise settles, once the right PIN (or finger, or code) has opened it. `shell` is
 * the native services' loading, if any: the lock binds to the device once they are in place.
 */
export function startAppLock(shell: Promise<unknown> | undefined): Promise<void> {
  guardKeys();
  guardAddress();
  for (const type of ['pointerdown', 'keydown', 'wheel', 'input']) {
    window.addEventListener(type, () => (touchedAt = moment()), { capture: true, passive: true });
  }
  void Promise.resolve(shell)
    .catch(() => undefined)
    .then(() => {
      platform.device.onPause(onLeave);
      platform.device.onResume(onBack);
      platform.device.onReady(lockDeviceReady);
      platform.privacy.set(lockIsSet());
    });
  const opened = new Promise<void>((resolve) => {
    whenOpen = () => {
      started = true;
      resolve();
    };
  });
  if (lockIsSet()) {
    // The framework starts only after the unlock: its theme and the remembered appearance are
    // put on the page as it would put them, for the lock's fonts and buttons.
    const remembered = rememberedAppearance();
    const dark =
      remembered === 'dark' ||
      (remembered !== 'light' && matchMedia('(prefers-color-scheme: dark)').matches);
    document.documentElement.classList.add('md');
    document.documentElement.classList.toggle('dark', dark);
    showLock();
  } else whenOpen();
  watchIdle();
  return opened;
}

/** Called once the device's services are in place: a lock already showing offers fingerprint
 * or face from now on, and the back key is the lock's while it shows. */
function lockDeviceReady(): void {
  deviceReady = true;
  markReady();
  // Bound here too: with a listener bound, the shell's back key no longer leaves by itself.
  platform.device.onBackKey(() => {
    if (lockShows()) backOnLock();
  });
  const cover = document.getElementById(coverId);
  if (cover) void offerBiometric(cover);
}

/** The settings say a PIN was set or removed: the app switcher's preview follows. */
export function lockChanged(): void {
  platform.privacy.set(lockIsSet());
  watchIdle();
}

/** Locks now where a PIN is set. */
export function lockNow(): void {
  if (lockIsSet() && !lockShows()) showLock();
}

function onLeave(): void {
  if (!lockIsSet() || leftAt) return;
  leftAt = moment();
  // At once means as the app goes: the switcher's last picture of it is the lock.
  if (delay.read() === 0) lockNow();
}

function onBack(): void {
  const at = leftAt;
  leftAt = undefined;
  if (at && locksAgain(at, moment(), delay.read())) lockNow();
  touchedAt = moment();
  watchIdle();
  // Fingerprint or face are asked for with the app in front, never as it goes.
  const cover = document.getElementById(coverId);
  if (cover && deviceReady) void offerBiometric(cover);
}

/** Locks the open app once it has lain untouched for the chosen time. */
function watchIdle(): void {
  clearTimeout(idleTimer);
  // The unlock starts it again.
  if (!lockIsSet() || lockShows()) return;
  const limit = idleLimit(delay.read());
  const now = moment();
  if (locksAgain(touchedAt, now, limit)) {
    lockNow();
    return;
  }
  const gone = Math.max(0, now.steady - touchedAt.steady, now.date - touchedAt.date);
  idleTimer = setTimeout(watchIdle, Math.max(1000, limit - gone));
}

// ---- the book out of the page ----

let hidden:
  | { app: HTMLElement; mark: Comment; scrolls: [Element, number][]; focus: Element | null }
  | undefined;
let madeInert: HTMLElement[] = [];

/**
 * Takes the app's whole tree out of the document while the lock shows, rather than covering or
 * hiding it: what is not in the document has no text to read, no control that Tab, a finger or
 * a screen reader can reach, and no dialog whose keys still work, whatever page or overlay is
 * open. The same tree goes back on unlock, so a half-typed entry, the page open and its scroll
 * stay as they were; the home keeps its own elements and fills them even while out.
 */
function hideBook(): void {
  const app = document.getElementById('app');
  if (app && !hidden) {
    const scrolls = [...app.querySelectorAll('.page-content')].map((el): [Element, number] => [
      el,
      el.scrollTop,
    ]);
    const mark = document.createComment('app');
    hidden = { app, mark, scrolls, focus: document.activeElement };
    app.replaceWith(mark);
  }
  // Anything else of the page (another tab's notice) is left inert while the lock shows.
  madeInert = [...document.body.children].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement && el.id !== coverId && el.tagName !== 'SCRIPT' && !el.inert,
  );
  for (const el of madeInert) {
    el.inert = true;
    el.setAttribute('aria-hidden', 'true');
  }
}

function showBook(): void {
  for (const el of madeInert) {
    el.inert = false;
    el.removeAttribute('aria-hidden');
  }
  madeInert = [];
  if (!hidden) return;
  const { app, mark, scrolls, focus } = hidden;
  hidden = undefined;
  mark.replaceWith(app);
  for (const [el, top] of scrolls) el.scrollTop = top;
  if (focus instanceof HTMLElement && focus !== document.body && focus.isConnected) {
    focus.focus({ preventScroll: true });
  }
}

/** Keys go to the lock alone while it shows: none reaches a listener of the app (a dialog's
 * Enter, the back key's Escape), from the lock's own fields or from anywhere else. */
function guardKeys(): void {
  for (const type of ['keydown', 'keyup', 'keypress']) {
    window.addEventListener(
      type,
      (event) => {
        const cover = document.getElementById(coverId);
        const target = event.target;
        if (!cover || (target instanceof Node && cover.contains(target))) return;
        // Tab keeps its own move, which lands on the lock's first field.
        event.stopImmediatePropagation();
        if (event instanceof KeyboardEvent && event.key === 'Escape' && type === 'keydown') {
          event.preventDefault();
          backOnLock();
        }
      },
      true,
    );
  }
}

/** An address typed or gone back to while the lock shows opens nothing behind it: once the app
 * has started, the page starts again, and the address waits for the unlock like a start's. */
function guardAddress(): void {
  for (const type of ['popstate', 'hashchange']) {
    window.addEventListener(
      type,
      (event) => {
        if (!lockShows() || !started) return;
        event.stopImmediatePropagation();
        location.reload();
      },
      true,
    );
  }
}

/** The back key on the lock: it closes the recovery part if open, and does nothing else. */
export function backOnLock(): void {
  const cover = document.getElementById(coverId);
  const recovery = cover?.querySelector<HTMLElement>('#lockRecovery');
  if (!cover || !recovery || recovery.hidden) return;
  showRecovery(cover, false);
  cover.querySelector<HTMLElement>('#lockPin')?.focus();
}

// ---- the lock screen ----

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

function field(id: string, label: string): HTMLInputElement {
  const input = element('input', 'app-lock-pin');
  input.id = id;
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('aria-label', label);
  return input;
}

function button(id: string, className: string, text: string): HTMLButtonElement {
  const made = element('button', `button ${className}`, text);
  made.id = id;
  made.type = 'button';
  return made;
}

function showLock(): void {
  if (lockShows()) return;
  holdAds('lock', true);
  hideBook();
  const cover = element('div', 'app-lock');
  cover.id = coverId;
  cover.setAttribute('role', 'dialog');
  cover.setAttribute('aria-modal', 'true');
  cover.setAttribute('aria-labelledby', 'lockTitle');
  const title = element('p', 'app-lock-title', strings.lockTitle);
  title.id = 'lockTitle';
  const pin = field('lockPin', strings.lockPinLabel);
  pin.type = 'password';
  pin.inputMode = 'numeric';
  pin.maxLength = 8;
  const unlock = button('lockUnlock', 'button-fill button-large', strings.lockUnlock);
  const message = element('p', 'app-lock-message');
  message.id = 'lockMessage';
  message.setAttribute('role', 'alert');
  const forgot = button('lockForgot', 'app-lock-forgot', strings.lockForgot);
  forgot.setAttribute('aria-expanded', 'false');
  forgot.setAttribute('aria-controls', 'lockRecovery');
  const recovery = element('div', 'app-lock-recovery');
  recovery.id = 'lockRecovery';
  recovery.hidden = true;
  if (secret.read()?.recoveryHash) {
    const code = field('lockCode', strings.lockCodeLabel);
    code.type = 'text';
    code.autocapitalize = 'characters';
    code.maxLength = 40;
    const use = button('lockUseCode', 'button-tonal', strings.lockCodeUse);
    const tryCode = () => void onTry(cover, code, 'code');
    use.addEventListener('click', tryCode);
    code.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') tryCode();
    });
    recovery.append(element('p', 'app-lock-forgot-text', strings.lockCodeText), code, use);
  }
  const forgotText = element('p', 'app-lock-forgot-text', strings.lockForgotText);
  forgotText.id = 'lockForgotText';
  recovery.append(forgotText);
  forgot.addEventListener('click', () => {
    showRecovery(cover, recovery.hidden);
    if (!recovery.hidden) cover.querySelector<HTMLElement>('#lockCode')?.focus();
  });
  const tryPin = () => void onTry(cover, pin, 'pin');
  unlock.addEventListener('click', tryPin);
  pin.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') tryPin();
  });
  // The lock's own keys stop at it; the back key is the lock's.
  cover.addEventListener('keydown', (event) => {
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      backOnLock();
    }
  });
  for (const type of ['keyup', 'keypress'])
    cover.addEventListener(type, (e) => e.stopPropagation());
  cover.append(title, pin, unlock, message, forgot, recovery);
  document.body.append(cover);
  pin.focus({ preventScroll: true });
  showWait(message);
  if (deviceReady && !leftAt) void offerBiometric(cover);
}

function showRecovery(cover: HTMLElement, shown: boolean): void {
  const recovery = cover.querySelector<HTMLElement>('#lockRecovery');
  if (recovery) recovery.hidden = !shown;
  cover.querySelector('#lockForgot')?.setAttribute('aria-expanded', String(shown));
}

function openApp(cover: HTMLElement): void {
  if (countdown) clearInterval(countdown);
  countdown = undefined;
  cover.remove();
  showBook();
  holdAds('lock', false);
  touchedAt = moment();
  leftAt = undefined;
  watchIdle();
  whenOpen();
}

/** Adds the button that asks for fingerprint or face, and asks once by itself; the PIN stays. */
async function offerBiometric(cover: HTMLElement): Promise<void> {
  if (!(await biometricOffered(secret.read(), platform.biometric))) return;
  const unlock = cover.querySelector('#lockUnlock');
  const shown = cover.querySelector<HTMLButtonElement>('#lockBiometric');
  if (shown) await askBiometric(cover, shown);
  if (!cover.isConnected || !unlock || shown) return;
  const biometric = button('lockBiometric', 'button-tonal button-large', strings.lockBiometric);
  biometric.addEventListener('click', () => void askBiometric(cover, biometric));
  unlock.after(biometric);
  await askBiometric(cover, biometric);
}

async function askBiometric(cover: HTMLElement, biometric: HTMLButtonElement): Promise<void> {
  if (biometric.disabled) return;
  biometric.disabled = true;
  const result = await biometricUnlock(secret, platform.biometric, biometricPrompt());
  biometric.disabled = false;
  if (!cover.isConnected) return;
  if (result === 'ok') {
    openApp(cover);
    return;
  }
  // A cancel says nothing; a wait's countdown keeps its line.
  const message = cover.querySelector('#lockMessage');
  if (result === 'failed' && message && lockTries.waitLeft() === 0) {
    message.textContent = strings.lockBiometricFailed;
  }
}

/** Tells how long the next try must wait, counting down to the end of the wait. */
function showWait(message: Element): boolean {
  if (countdown) clearInterval(countdown);
  countdown = undefined;
  const say = () => {
    const seconds = Math.ceil(lockTries.waitLeft() / 1000);
    message.textContent = seconds > 0 ? strings.lockWait.replace('{seconds}', String(seconds)) : '';
    if (seconds <= 0 && countdown) clearInterval(countdown);
    return seconds > 0;
  };
  if (!say()) return false;
  countdown = setInterval(say, 1000);
  return true;
}

/** One try: the field's text is taken at once, and the try is checked in its turn after any
 * still running, so that each counts once however fast they come. */
async function onTry(cover: HTMLElement, input: HTMLInputElement, kind: 'pin' | 'code') {
  const message = cover.querySelector('#lockMessage');
  const given = input.value;
  input.value = '';
  if (!message) return;
  if (given.trim() === '') {
    if (!showWait(message)) message.textContent = strings.lockEmpty;
    return;
  }
  cover.setAttribute('aria-busy', 'true');
  const result: TryResult =
    kind === 'pin' ? await lockTries.tryPin(given) : await lockTries.tryCode(given);
  if (!lockTries.busy()) cover.removeAttribute('aria-busy');
  // Fingerprint or face, or a try before this one, may have opened the app meanwhile.
  if (!cover.isConnected) return;
  if (result === 'open' || result === 'none') {
    openApp(cover);
    if (kind === 'code') askNewPin();
    return;
  }
  if (!showWait(message))
    message.textContent = kind === 'pin' ? strings.lockWrong : strings.lockCodeWrong;
  input.focus();
}

/** After the recovery code: the PIN is gone, and the settings ask for a new one. Before the
 * start went on, the settings' address is the start's. */
function askNewPin(): void {
  platform.privacy.set(false);
  const address = pageUrl('settings', { pin: 'new' });
  if (mainView) mainView.router.navigate(address);
  else
    history.replaceState(history.state, '', `${location.pathname}${location.search}#!${address}`);
}

export { delay as lockDelay, secret as lockSecret };
