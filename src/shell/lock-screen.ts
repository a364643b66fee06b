// The app lock as the user meets it: a screen over the whole app that asks for the PIN at start
// and when the app comes back after a while in the background, or for fingerprint or face
// first where the user switched that on and the device has it.
import { platform } from '../platform';
import { type LockRecord, webLockSecret } from '../platform/lock-secret';
import {
  backgroundLockMs,
  biometricOffered,
  biometricUnlock,
  pinMatches,
  waitAfter,
} from './app-lock';
import { strings } from './strings';

const secret = webLockSecret;
const coverId = 'appLock';
let hiddenAt: number | undefined;
let countdown: ReturnType<typeof setInterval> | undefined;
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

/** Shows the lock where a PIN is set, and asks again after 5 minutes in the background. */
export function startAppLock(): void {
  if (lockIsSet()) showLock();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      hiddenAt = Date.now();
      return;
    }
    const away = hiddenAt === undefined ? 0 : Date.now() - hiddenAt;
    hiddenAt = undefined;
    if (away >= backgroundLockMs && lockIsSet()) showLock();
  });
}

/** Called once the device's services are in place: a lock already showing offers fingerprint or
 * face from now on. */
export function lockDeviceReady(): void {
  deviceReady = true;
  markReady();
  const cover = document.getElementById(coverId);
  if (cover) void offerBiometric(cover);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

function showLock(): void {
  if (document.getElementById(coverId)) return;
  const cover = element('div', 'app-lock');
  cover.id = coverId;
  cover.setAttribute('role', 'dialog');
  cover.setAttribute('aria-modal', 'true');
  const title = element('p', 'app-lock-title', strings.lockTitle);
  const input = element('input', 'app-lock-pin');
  input.id = 'lockPin';
  input.type = 'password';
  input.inputMode = 'numeric';
  input.autocomplete = 'off';
  input.maxLength = 8;
  input.setAttribute('aria-label', strings.lockPinLabel);
  const unlock = element('button', 'button button-fill button-large', strings.lockUnlock);
  unlock.id = 'lockUnlock';
  unlock.type = 'button';
  const message = element('p', 'app-lock-message');
  message.id = 'lockMessage';
  message.setAttribute('role', 'alert');
  const forgot = element('button', 'button app-lock-forgot', strings.lockForgot);
  forgot.id = 'lockForgot';
  forgot.type = 'button';
  const forgotText = element('p', 'app-lock-forgot-text', strings.lockForgotText);
  forgotText.id = 'lockForgotText';
  forgotText.hidden = true;
  forgot.addEventListener('click', () => {
    forgotText.hidden = !forgotText.hidden;
  });
  const tryPin = () => void onUnlock(cover, input, unlock, message);
  unlock.addEventListener('click', tryPin);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') tryPin();
  });
  cover.append(title, input, unlock, message, forgot, forgotText);
  document.body.append(cover);
  showWait(message, secret.read());
  if (deviceReady) void offerBiometric(cover);
}

function openApp(cover: HTMLElement): void {
  if (countdown) clearInterval(countdown);
  countdown = undefined;
  cover.remove();
}

/** Adds the button that asks for fingerprint or face, and asks once by itself; the PIN stays. */
async function offerBiometric(cover: HTMLElement): Promise<void> {
  if (!(await biometricOffered(secret.read(), platform.biometric))) return;
  const unlock = cover.querySelector('#lockUnlock');
  if (!cover.isConnected || !unlock || cover.querySelector('#lockBiometric')) return;
  const button = element('button', 'button button-tonal button-large', strings.lockBiometric);
  button.id = 'lockBiometric';
  button.type = 'button';
  button.addEventListener('click', () => void askBiometric(cover, button));
  unlock.after(button);
  await askBiometric(cover, button);
}

async function askBiometric(cover: HTMLElement, button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  const result = await biometricUnlock(secret, platform.biometric, biometricPrompt());
  button.disabled = false;
  if (!cover.isConnected) return;
  if (result === 'ok') {
    openApp(cover);
    return;
  }
  // A cancel says nothing; a wait's countdown keeps its line.
  const message = cover.querySelector('#lockMessage');
  const waiting = (secret.read()?.waitUntil ?? 0) > Date.now();
  if (result === 'failed' && message && !waiting) message.textContent = strings.lockBiometricFailed;
}

/** Tells how long the next try must wait, counting down to the end of the wait. */
function showWait(message: HTMLElement, record: LockRecord | undefined): boolean {
  if (countdown) clearInterval(countdown);
  countdown = undefined;
  const left = () => Math.ceil(((record?.waitUntil ?? 0) - Date.now()) / 1000);
  if (left() <= 0) return false;
  const say = () => {
    const seconds = left();
    message.textContent = seconds > 0 ? strings.lockWait.replace('{seconds}', String(seconds)) : '';
    if (seconds <= 0 && countdown) clearInterval(countdown);
  };
  say();
  countdown = setInterval(say, 1000);
  return true;
}

async function onUnlock(
  cover: HTMLElement,
  input: HTMLInputElement,
  unlock: HTMLButtonElement,
  message: HTMLElement,
): Promise<void> {
  const record = secret.read();
  if (!record) {
    cover.remove();
    return;
  }
  if (showWait(message, record)) return;
  unlock.disabled = true;
  const pin = input.value;
  const right = await pinMatches(pin, record).catch(() => false);
  unlock.disabled = false;
  input.value = '';
  // Fingerprint or face may have opened the app while the hash was worked out.
  if (!cover.isConnected) return;
  if (right) {
    secret.write({ ...record, wrongTries: 0, waitUntil: 0 });
    openApp(cover);
    return;
  }
  const wrongTries = record.wrongTries + 1;
  const wait = waitAfter(wrongTries);
  const next = { ...record, wrongTries, waitUntil: wait > 0 ? Date.now() + wait : 0 };
  secret.write(next);
  if (!showWait(message, next)) message.textContent = strings.lockWrong;
  input.focus();
}

export { secret as lockSecret };
