// The app lock as the user meets it: a screen over the whole app that asks for the PIN at start
// and when the app comes back after a while in the background.
import { type LockRecord, webLockSecret } from '../platform/lock-secret';
import { backgroundLockMs, pinMatches, waitAfter } from './app-lock';
import { strings } from './strings';

const secret = webLockSecret;
const coverId = 'appLock';
let hiddenAt: number | undefined;
let countdown: ReturnType<typeof setInterval> | undefined;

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
  if (right) {
    secret.write({ ...record, wrongTries: 0, waitUntil: 0 });
    if (countdown) clearInterval(countdown);
    cover.remove();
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
