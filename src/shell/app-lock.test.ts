/*
 * Exercises the lock's rules without a device: the form of a PIN, its hashing, the waits after
 * wrong tries, and fingerprint or face. Hashes are really derived through newLock and pinMatches,
 * while the biometric cases use a secret held in memory and a recording fake. Those cases ask
 * biometricOffered first, call biometricUnlock only if it agrees, and then compare the stored
 * record with the one they began with.
 */
import { describe, expect, it } from 'vitest';
import { memoryLockSecret, recordingBiometric } from '../platform/fakes';
import type { LockRecord } from '../platform/lock-secret';
import type { BiometricResult } from '../platform/types';
import {
  biometricOffered,
  biometricUnlock,
  newLock,
  pinIterations,
  pinMatches,
  validPin,
  waitAfter,
} from './app-lock';

describe('the app lock', () => {
  // In the last row the digits are Arabic-Indic; \d matches 0 to 9 alone, so they are refused.
  it.each([
    ['1234', true],
    ['12345678', true],
    ['123', false],
    ['123456789', false],
    ['12a4', false],
    [' 1234', false],
    ['١٢٣٤', false],
  ])('takes %j as a PIN: %s', (pin, valid) => {
    expect(validPin(pin)).toBe(valid);
  });

  it('keeps a salted hash that the right PIN alone matches', async () => {
    // The same PIN is locked twice: each call draws its own random salt, and so the hashes differ
    // too.
    const first = await newLock('2468');
    const second = await newLock('2468');
    expect(first.iterations).toBeGreaterThanOrEqual(200_000);
    expect(first.iterations).toBe(pinIterations);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(JSON.stringify(first)).not.toContain('2468');
    expect(await pinMatches('2468', first)).toBe(true);
    expect(await pinMatches('2469', first)).toBe(false);
    expect(await pinMatches('24680', first)).toBe(false);
    // Each hash is slow on purpose: five of them take seconds on a busy machine.
  }, 60_000);

  // The fifth wrong try brings the first wait, and each later one doubles it: 7 tries give 30,000
  // x 2^2 = 120,000 ms.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
  ])('waits after %i wrong tries %i ms', (tries, ms) => {
    expect(waitAfter(tries)).toBe(ms);
  });
});

describe('fingerprint or face in place of the PIN', () => {
  const prompt = { title: 'Unlock', reason: 'Confirm it is you.', cancel: 'Use PIN' };
  // Mid-wait after six wrong PIN tries: what a failure must leave as it is.
  const waiting = (biometric: boolean): LockRecord => ({
    salt: 'c2FsdA==',
    hash: 'aGFzaA==',
    iterations: pinIterations,
    wrongTries: 6,
    waitUntil: Date.now() + 60_000,
    biometric,
  });

  // After the name come the user's switch, whether the device can check, its answer, and whether
  // the app opens. The first two rows queue an 'ok' that must stay unused.
  it.each<[string, boolean, boolean, BiometricResult, boolean]>([
    ['switched off', false, true, 'ok', false],
    ['switched on, the device has none now', true, false, 'ok', false],
    ['switched on, confirmed', true, true, 'ok', true],
    ['switched on, cancelled', true, true, 'cancelled', false],
    ['switched on, not recognised', true, true, 'failed', false],
  ])('%s: opens %s', async (_case, switched, available, answer, opens) => {
    const record = waiting(switched);
    const secret = memoryLockSecret(record);
    const biometric = recordingBiometric(available);
    biometric.answers.push(answer);

    const offered = await biometricOffered(secret.read(), biometric);
    expect(offered).toBe(switched && available);
    // Where nothing is offered the result stays undefined, which counts as not opened.
    const result = offered ? await biometricUnlock(secret, biometric, prompt) : undefined;

    expect(result === 'ok').toBe(opens);
    // The device must be asked once with these very texts, or not at all.
    expect(biometric.prompts).toEqual(offered ? [prompt] : []);
    // The right finger ends the wait as the right PIN does; nothing else touches the count.
    expect(secret.read()).toEqual(opens ? { ...record, wrongTries: 0, waitUntil: 0 } : record);
  });

  it('is not offered without a PIN, and the device is not even asked', async () => {
    const biometric = recordingBiometric(true);
    // Without a record the && in biometricOffered stops before available(), so the call count
    // stays 0.
    expect(await biometricOffered(undefined, biometric)).toBe(false);
    expect(biometric.availableCalls).toBe(0);
  });
});
