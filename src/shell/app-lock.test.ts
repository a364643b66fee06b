import { describe, expect, it } from 'vitest';
import { newLock, pinIterations, pinMatches, validPin, waitAfter } from './app-lock';

describe('the app lock', () => {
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
