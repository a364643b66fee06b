// The app lock's rules: which PINs it takes, how it keeps them (a salted PBKDF2 hash, never the
// PIN), how long wrong tries make the next one wait, and when fingerprint or face may open it.
import type { LockRecord, LockSecret } from '../platform/lock-secret';
import type { Biometric, BiometricPrompt, BiometricResult } from '../platform/types';

export const pinIterations = 210_000;
const saltBytes = 16;
const hashBits = 256;
/** Wrong tries allowed before the first wait, and that wait; each later wrong try doubles it. */
export const freeTries = 5;
export const firstWaitMs = 30_000;
/** Time in the background after which the app asks for the PIN again. */
export const backgroundLockMs = 5 * 60_000;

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

/** A fresh record for a new PIN, with a salt of its own. */
export async function newLock(pin: string): Promise<LockRecord> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(pin, salt, pinIterations);
  return {
    salt: toBase64(salt),
    hash,
    iterations: pinIterations,
    wrongTries: 0,
    waitUntil: 0,
    biometric: false,
  };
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
  secret.write({ ...record, wrongTries: 0, waitUntil: 0 });
  return 'ok';
}
