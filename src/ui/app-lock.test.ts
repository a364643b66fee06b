/*
 * Checks the PIN lock from the making of its record to the moment it must lock again. An in-memory
 * secret holds the record that the guard reads and updates, and the steady clock is passed in as a
 * function, so waits of minutes pass without real waiting. The hashes are real and slow, hence the
 * long timeouts and the one lock shared by the tests of wrong tries. Those waits follow the steady
 * clock alone, while locking after an absence weighs the steady clock and the date together.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryLockSecret, recordingBiometric } from '../platform/fakes';
import type { LockRecord } from '../platform/lock-secret';
import type { BiometricResult } from '../platform/types';
import {
  biometricOffered,
  biometricUnlock,
  idleLimit,
  lockGuard,
  locksAgain,
  newLock,
  pinIterations,
  pinMatches,
  plainCode,
  type TryResult,
  validPin,
  waitAfter,
} from './app-lock';

describe('the app lock', () => {
  // Four to eight digits, 0 to 9 only: digits of another script are refused, and a leading space
  // is not trimmed away.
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

  it('keeps salted hashes that the right PIN and the right code alone match', async () => {
    // Both locks get the same PIN, so equal hashes would show that the salt is missing or reused.
    const { record: first, code } = await newLock('2468');
    const { record: second, code: other } = await newLock('2468');
    // The fixed floor stands beside the constant so that lowering `pinIterations` itself below
    // 200,000 fails here.
    expect(first.iterations).toBeGreaterThanOrEqual(200_000);
    expect(first.iterations).toBe(pinIterations);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(first.recoveryHash).not.toBe(second.recoveryHash);
    expect(JSON.stringify(first)).not.toContain('2468');
    // Long and random: 16 symbols of 32, never the same twice, never kept as typed.
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
    expect(code).not.toBe(other);
    expect(JSON.stringify(first)).not.toContain(code);
    expect(JSON.stringify(first)).not.toContain(plainCode(code));
    expect(await pinMatches('2468', first)).toBe(true);
    expect(await pinMatches('2469', first)).toBe(false);
    // Begins with the right PIN, so a check that compared only the first digits would open.
    expect(await pinMatches('24680', first)).toBe(false);
    // Each hash is slow on purpose: five of them take seconds on a busy machine.
  }, 60_000);

  // The fifth wrong try costs 30 s and each later one doubles it: the seventh gives 30,000 × 2 × 2
  // = 120,000 ms.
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
    waitLeft: 60_000,
    biometric,
  });

  // The columns are the user's switch, whether the device can do it, the answer the prompt would
  // give, and whether the lock opens. The first two rows have "ok" ready although no prompt may
  // appear, so skipping the offer check would show up as an opened lock.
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
    // Without an offer the result stays undefined, which counts below as not opened.
    const result = offered ? await biometricUnlock(secret, biometric, prompt) : undefined;

    expect(result === 'ok').toBe(opens);
    expect(biometric.prompts).toEqual(offered ? [prompt] : []);
    // The right finger ends the wait as the right PIN does; nothing else touches the count.
    expect(secret.read()).toEqual(opens ? { ...record, wrongTries: 0, waitLeft: 0 } : record);
  });

  it('is not offered without a PIN, and the device is not even asked', async () => {
    // The device is able here, so the refusal can come only from the missing record.
    const biometric = recordingBiometric(true);
    expect(await biometricOffered(undefined, biometric)).toBe(false);
    expect(biometric.availableCalls).toBe(0);
  });
});

describe('the count of wrong tries and its wait', () => {
  let fixture: Awaited<ReturnType<typeof newLock>>;
  beforeAll(async () => {
    // Made once because hashing is slow; each test puts this record into a memory secret of its
    // own.
    fixture = await newLock('2468');
  }, 60_000);
  afterEach(() => {
    vi.useRealTimers();
  });

  // A step of the user or of time: a PIN or a code tried (its result kept), the app's own
  // steady clock going on, the device's date moved, the countdown looking at the wait (what it
  // shows kept), or the app started again, its steady clock from zero.
  type Step =
    | ['pin', string]
    | ['code', 'right' | 'right, typed loosely' | 'wrong']
    | ['steady' | 'date', number]
    | ['look']
    | ['restart'];
  const wrong: Step = ['pin', '0000'];
  const right: Step = ['pin', '2468'];
  // The shortest run of wrong tries that starts a wait.
  const fiveWrong: Step[] = [wrong, wrong, wrong, wrong, wrong];
  const w = 'wrong';

  // Plays the steps in order against one stored record. Answers to tries and the waits seen by
  // "look" go into the same list, so a case also shows when each was given.
  async function play(steps: Step[]) {
    // Only `Date` is faked: it stands still until a "date" step moves it, while real timers stay
    // available to the rest.
    vi.useFakeTimers({ toFake: ['Date'] });
    const secret = memoryLockSecret(fixture.record);
    // Starts above zero, so that a restart sets the clock back, as a real one would. The guard
    // reads this variable through its function and so sees every later change.
    let steady = 5_000;
    let guard = lockGuard(secret, () => steady);
    const codes = {
      right: fixture.code,
      'right, typed loosely': ` ${fixture.code.toLowerCase().replace(/-/g, ' ')} `,
      wrong: 'ABCD-EFGH-JKMN-PQRS',
    };
    const results: (TryResult | number)[] = [];
    for (const step of steps) {
      // Each try is awaited before the next step; overlapping tries have their own test below.
      if (step[0] === 'pin') results.push(await guard.tryPin(step[1]));
      else if (step[0] === 'code') results.push(await guard.tryCode(codes[step[1]]));
      else if (step[0] === 'steady') steady += step[1];
      else if (step[0] === 'date') vi.setSystemTime(Date.now() + step[1]);
      else if (step[0] === 'look') results.push(guard.waitLeft());
      else {
        steady = 0;
        // A new guard over the same secret: only what the record holds outlives the restart.
        guard = lockGuard(secret, () => steady);
      }
    }
    return { results, left: guard.waitLeft(), stored: secret.read() };
  }

  // After the steps come the expected answers, the wait left in ms and the stored count, which is
  // undefined once the record is gone. In the restart case the look at 10 s finds 20,000 ms left.
  // The next 5 s go unseen and are lost, so the restart resumes at 20,000; after 19 s the right
  // PIN still meets "wait", and 1 s later it opens. Tries answered "wait" leave the count alone,
  // which is why it stays at 5.
  it.each<[string, Step[], (TryResult | number)[], number, number | undefined]>([
    [
      'four wrong tries cost no wait',
      [wrong, wrong, wrong, wrong, right],
      [w, w, w, w, 'open'],
      0,
      0,
    ],
    [
      'the fifth starts 30 s, in which the right PIN is not even checked',
      [...fiveWrong, right],
      [w, w, w, w, w, 'wait'],
      30_000,
      5,
    ],
    [
      'the wait ends after 30 s of the app’s own time',
      [...fiveWrong, ['steady', 30_000], right],
      [w, w, w, w, w, 'open'],
      0,
      0,
    ],
    [
      'a date moved a day forward ends no wait',
      [...fiveWrong, ['date', 86_400_000], right],
      [w, w, w, w, w, 'wait'],
      30_000,
      5,
    ],
    [
      'a date moved back changes no wait',
      [...fiveWrong, ['steady', 10_000], ['date', -3_600_000], ['look'], right],
      [w, w, w, w, w, 20_000, 'wait'],
      20_000,
      5,
    ],
    [
      'a restart takes the wait up where it was last seen, never shorter',
      [
        ...fiveWrong,
        ['steady', 10_000],
        ['look'],
        ['steady', 5_000],
        ['restart'],
        ['steady', 19_000],
        right,
        ['steady', 1_000],
        right,
      ],
      [w, w, w, w, w, 20_000, 'wait', 'open'],
      0,
      0,
    ],
    [
      'a restart before the wait was seen again starts it in full',
      [...fiveWrong, ['steady', 29_000], ['restart'], right],
      [w, w, w, w, w, 'wait'],
      30_000,
      5,
    ],
    [
      'each wrong try after a wait doubles it',
      [...fiveWrong, ['steady', 30_000], wrong, ['look'], ['steady', 60_000], wrong],
      [w, w, w, w, w, w, 60_000, w],
      120_000,
      7,
    ],
    [
      'a wrong recovery code counts as a wrong PIN',
      [wrong, wrong, wrong, wrong, ['code', 'wrong']],
      [w, w, w, w, w],
      30_000,
      5,
    ],
    [
      'the right recovery code opens and removes the PIN',
      [wrong, ['code', 'right']],
      [w, 'open'],
      0,
      undefined,
    ],
    [
      'the code typed in small letters and spaces opens',
      [['code', 'right, typed loosely']],
      ['open'],
      0,
      undefined,
    ],
    [
      'the right code waits out a wait as the PIN does',
      [...fiveWrong, ['code', 'right']],
      [w, w, w, w, w, 'wait'],
      30_000,
      5,
    ],
  ])(
    '%s',
    async (_case, steps, results, left, wrongTries) => {
      const played = await play(steps);
      expect(played.results).toEqual(results);
      expect(played.left).toBe(left);
      expect(played.stored?.wrongTries).toBe(wrongTries);
    },
    60_000,
  );

  it('checks a burst of tries one at a time: 30 wrong and then the right one never open', async () => {
    const secret = memoryLockSecret(fixture.record);
    // The clock never moves, so the wait begun by the fifth wrong try cannot run out during the
    // burst.
    const guard = lockGuard(secret, () => 0);
    // All 31 tries start before any is awaited; checked side by side, they could all pass before
    // the count reached five.
    const tries = [...Array.from({ length: 30 }, () => guard.tryPin('0000')), guard.tryPin('2468')];
    expect(guard.busy()).toBe(true);
    const results = await Promise.all(tries);
    expect(results.filter((r) => r === 'wrong')).toHaveLength(5);
    // The other 25 wrong tries and the right one, 26 in all, meet the wait unchecked.
    expect(results.slice(5)).toEqual(Array(26).fill('wait'));
    expect(secret.read()).toMatchObject({ wrongTries: 5, waitLeft: 30_000 });
    expect(guard.busy()).toBe(false);
  }, 60_000);

  it('has counted a try before its check ends, so closing the app then takes none back', async () => {
    const secret = memoryLockSecret(fixture.record);
    // Not awaited yet, so the record can be read while the try is under way.
    const trying = lockGuard(secret).tryPin('0000');
    await vi.waitFor(() => expect(secret.read()?.wrongTries).toBe(1));
    expect(await trying).toBe('wrong');
    // Still one after the answer: the end of the check does not count the same try again.
    expect(secret.read()?.wrongTries).toBe(1);
  }, 60_000);
});

describe('locking again after the app was left', () => {
  const minute = 60_000;
  // The columns are the chosen delay, how far the steady clock and the date moved, and whether it
  // locks. Either clock reaching the delay is enough: with the date an hour back, the steady
  // 120,000 ms still exceed 60,000, and after a sleep that stopped the steady clock the date's 20
  // minutes exceed 15. A date moved forward therefore locks early, after only 10 s away. A delay
  // of 0 locks even when neither clock has moved.
  it.each([
    ['at once, back at once', 0, 0, 0, true],
    ['1 min chosen, away 30 s', minute, 30_000, 30_000, false],
    ['1 min chosen, away 61 s', minute, 61_000, 61_000, true],
    [
      '1 min chosen, away 2 min with the date moved an hour back',
      minute,
      2 * minute,
      -60 * minute,
      true,
    ],
    [
      '15 min chosen, the steady clock stood still while the phone slept 20 min',
      15 * minute,
      0,
      20 * minute,
      true,
    ],
    [
      '5 min chosen, away 10 s with the date moved an hour forward',
      5 * minute,
      10_000,
      60 * minute,
      true,
    ],
  ])('%s: locks %s', (_case, delay, steady, date, locks) => {
    const left = { steady: 1_000, date: 1_700_000_000_000 };
    const back = { steady: left.steady + steady, date: left.date + date };
    expect(locksAgain(left, back, delay)).toBe(locks);
  });

  // A delay of 0 means locking at once on leaving; taken as an idle limit it would lock an app in
  // use, so the limit is never under a minute in these cases.
  it.each([
    [0, minute],
    [minute, minute],
    [15 * minute, 15 * minute],
  ])('an open app left untouched with %i ms chosen locks after %i ms', (delay, limit) => {
    expect(idleLimit(delay)).toBe(limit);
  });
});
