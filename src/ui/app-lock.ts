// The app lock's rules: which PINs it takes, how it keeps them and the recovery code (salted
// PBKDF2 hashes, never the PIN or the code), how long wrong tries make the next one wait, when
// the app locks again after it was left, and when fingerprint or face may open it.
import type { LockRecord, LockSecret } from '../platform/lock-secret';
import type { Biometric, BiometricPrompt, BiometricResult } from '../platform/types';

export const pinIterations = 210_000;
const saltBytes = 16;
const hashBits = 256;
/** Wrong tries allowed before the first wait, and that wait; each later wrong try doubles it. */
export const freeTries = 5;
export const firstWaitMs = 30_000;
/** The times away the user may choose before the app locks again; at once by default. */
export const lockDelays = [0, 60_000, 5 * 60_000, 15 * 60_000] as const;
/** An open app left untouched locks after the chosen time, and never sooner than this. */
export const shortestIdleMs = 60_000;
/** The recovery code: 16 symbols of 32 (80 bits), read and typed in groups of four. */
const codeLength = 16;
const codeSymbols = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

export function validPin(pin: string): boolean {
  return /^\d{4,8}$/.test(pin);
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(pin),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    hashBits,
  );
  return toBase64(new Uint8Array(bits));
}

/** A fresh record for a new PIN, with a salt of its own and a new recovery code, which the
 * user sees once: only its hash is kept. */
export async function newLock(pin: string): Promise<{ record: LockRecord; code: string }> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const recoverySalt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const code = newRecoveryCode();
  const [hash, recoveryHash] = await Promise.all([
    derive(pin, salt, pinIterations),
    derive(plainCode(code), recoverySalt, pinIterations),
  ]);
  const record: LockRecord = {
    salt: toBase64(salt),
    hash,
    iterations: pinIterations,
    wrongTries: 0,
    waitLeft: 0,
    biometric: false,
    recoverySalt: toBase64(recoverySalt),
    recoveryHash,
  };
  return { record, code };
}

/** A random code as it is shown: `XXXX-XXXX-XXXX-XXXX`. 256 is a multiple of 32, so each
 * symbol is as likely as any other. */
export function newRecoveryCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(codeLength));
  const symbols = [...bytes].map((byte) => codeSymbols[byte % codeSymbols.length]).join('');
  return symbols.match(/.{4}/g)?.join('-') ?? symbols;
}

/** The code as typed, in the symbols it is made of: case, spaces and dashes do not count, and
 * the letters that look like digits are read as those digits. */
export function plainCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}

/** Compares the hashes in full, whatever their first difference. */
function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    difference |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  }
  return difference === 0;
}

export async function pinMatches(pin: string, record: LockRecord): Promise<boolean> {
  const hash = await derive(pin, fromBase64(record.salt), record.iterations);
  return sameText(hash, record.hash);
}

async function codeMatches(code: string, record: LockRecord): Promise<boolean> {
  if (!record.recoverySalt || !record.recoveryHash) return false;
  const hash = await derive(plainCode(code), fromBase64(record.recoverySalt), record.iterations);
  return sameText(hash, record.recoveryHash);
}

/** How long the try after `wrongTries` wrong ones in a row must wait: none for the first five,
 * then 30 s, 60 s, 120 s... */
export function waitAfter(wrongTries: number): number {
  if (wrongTries < freeTries) return 0;
  return firstWaitMs * 2 ** Math.min(wrongTries - freeTries, 20);
}

/** Whether the lock asks for fingerprint or face: the user switched it on beside the PIN and
 * the device can check one now (a finger may have been removed since). */
export async function biometricOffered(
  record: LockRecord | undefined,
  biometric: Biometric,
): Promise<boolean> {
  return record?.biometric === true && (await biometric.available());
}

/** Asks the device for its owner. A confirmed one opens the app as the right PIN does, and so
 * ends the wrong tries and their wait; a cancel or a failure leaves the PIN to open it and
 * counts no wrong try of the PIN (the device keeps its own count of misreads). */
export async function biometricUnlock(
  secret: LockSecret,
  biometric: Biometric,
  prompt: BiometricPrompt,
): Promise<BiometricResult> {
  if (secret.read()?.biometric !== true) return 'failed';
  const result = await biometric.verify(prompt);
  // Read again: a PIN may have been tried while the prompt was up.
  const record = secret.read();
  if (result !== 'ok' || record?.biometric !== true) return result === 'ok' ? 'failed' : result;
  secret.write({ ...record, wrongTries: 0, waitLeft: 0 });
  return 'ok';
}

/** How a try ended: the lock opens; it was wrong (and may have started a wait); it came while
 * a wait lasts and was not even checked; or no lock is set. */
export type TryResult = 'open' | 'wrong' | 'wait' | 'none';

export interface LockGuard {
  /** What the next try must still wait, in ms. The remainder is written back, so that a start
   * after this takes it up from there, never from less. */
  waitLeft(): number;
  /** Checks a PIN after any check still running: one at a time, each counted once. */
  tryPin(pin: string): Promise<TryResult>;
  /** Checks a recovery code under the same count; the right one removes the PIN. */
  tryCode(code: string): Promise<TryResult>;
  /** Whether a check runs or waits its turn. */
  busy(): boolean;
}

/** The one count of wrong tries, for the lock screen and the settings alike. `now` is the
 * app's own steady clock, never the device's date: moving the device's clock moves no wait.
 * A steady clock that stands still while the phone sleeps only makes a wait longer. */
export function lockGuard(
  secret: LockSecret,
  now: () => number = () => performance.now(),
): LockGuard {
  // When the stored remainder was last true.
  let measured = now();
  let queue: Promise<unknown> = Promise.resolve();
  let pending = 0;

  const write = (record: LockRecord | undefined) => {
    secret.write(record);
    measured = now();
  };

  const waitLeft = (): number => {
    const record = secret.read();
    if (!record || record.waitLeft <= 0) {
      measured = now();
      return 0;
    }
    const left = Math.ceil(Math.max(0, record.waitLeft - Math.max(0, now() - measured)));
    write({ ...record, waitLeft: left });
    return left;
  };

  const check = async (given: string, matches: typeof pinMatches): Promise<TryResult> => {
    if (waitLeft() > 0) return 'wait';
    const record = secret.read();
    if (!record) return 'none';
    // Counted before the slow hash, so that closing the app during a check takes no try back.
    const wrongTries = record.wrongTries + 1;
    write({ ...record, wrongTries, waitLeft: waitAfter(wrongTries) });
    if (!(await matches(given, record).catch(() => false))) return 'wrong';
    const now = secret.read();
    if (matches === codeMatches) write(undefined);
    else if (now) write({ ...now, wrongTries: 0, waitLeft: 0 });
    return 'open';
  };

  const inTurn = (given: string, matches: typeof pinMatches): Promise<TryResult> => {
    pending++;
    const result = queue.then(() => check(given, matches)).finally(() => pending--);
    queue = result.catch(() => undefined);
    return result;
  };

  return {
    waitLeft,
    tryPin: (pin) => inTurn(pin, pinMatches),
    tryCode: (code) => inTurn(code, codeMatches),
    busy: () => pending > 0,
  };
}

/** A moment by both clocks: the app's steady one and the device's date (ms). */
export interface Moment {
  steady: number;
  date: number;
}

/** Whether the app, left at `left` and back at `back`, asks again after the chosen `delay`.
 * The time away is the longer of the two clocks' counts: a date moved back cannot keep it open,
 * nor can a steady clock that stood still while the phone slept. */
export function locksAgain(left: Moment, back: Moment, delay: number): boolean {
  return Math.max(back.steady - left.steady, back.date - left.date) >= delay;
}

/** How long the open app may lie untouched before it locks. */
export function idleLimit(delay: number): number {
  return Math.max(delay, shortestIdleMs);
}
