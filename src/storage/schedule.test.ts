// A zone with daylight saving, set before any date is made: Node reads TZ when it changes.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import {
  addDays,
  dayOf,
  dueUpTo,
  isBookDay,
  isDay,
  lastBookDay,
  mostOccurrences,
  occurrence,
  type Schedule,
  scheduleProblem,
  startOf,
  upcoming,
} from './schedule';

/**
 * The base of most plans here. Day 31 is missing from several months, so clamping to a month's end
 * shows; `endDate` and `endCount` are not read while `endKind` is 'never'.
 */
const monthly31: Schedule = {
  firstDate: '2024-01-31',
  every: 1,
  unit: 'month',
  endKind: 'never',
  endDate: '',
  endCount: 0,
};

/**
 * Copies the base and checks nothing, so tests can also build schedules that the editor would
 * refuse.
 */
function plan(changes: Partial<Schedule>): Schedule {
  return { ...monthly31, ...changes };
}

/** Every occurrence from the start up to and including `last`. */
function datesUpTo(schedule: Schedule, last: string): string[] {
  // No limit is passed, so a plan without an end is bounded by `last` alone.
  return upcoming(schedule, startOf(schedule), last);
}

describe('the dates of a plan', () => {
  // Each row holds a name, a schedule, the last day to list and the expected dates. For 30
  // December 2024 every 2 months, the first step lands in February 2025 and min(30, 28) gives the
  // 28th; the next counts 4 months from December again, so April is back on the 30th. Rows with an
  // end use a `last` years later, so it is the plan's end that cuts the list.
  it.each<[string, Schedule, string, string[]]>([
    [
      'monthly from 31 January, through a leap February and back to the 31st',
      monthly31,
      '2024-05-31',
      ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31'],
    ],
    [
      'monthly from 31 January through a common February',
      plan({ firstDate: '2025-01-31' }),
      '2025-03-31',
      ['2025-01-31', '2025-02-28', '2025-03-31'],
    ],
    [
      'every 2 months from 30 December, over the year end',
      plan({ firstDate: '2024-12-30', every: 2 }),
      '2025-06-30',
      ['2024-12-30', '2025-02-28', '2025-04-30', '2025-06-30'],
    ],
    [
      'yearly from 29 February: the 28th in common years, the 29th again in leap years',
      plan({ firstDate: '2024-02-29', unit: 'year' }),
      '2029-12-31',
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29', '2029-02-28'],
    ],
    [
      'every 2 weeks across both daylight-saving changes of Berlin',
      plan({ firstDate: '2026-03-15', every: 2, unit: 'week' }),
      '2026-04-12',
      ['2026-03-15', '2026-03-29', '2026-04-12'],
    ],
    [
      'every 2 weeks across the autumn change, when a day has 25 hours',
      plan({ firstDate: '2026-10-18', every: 2, unit: 'week' }),
      '2026-11-15',
      ['2026-10-18', '2026-11-01', '2026-11-15'],
    ],
    [
      'every 10 days over a month end',
      plan({ firstDate: '2025-02-20', every: 10, unit: 'day' }),
      '2025-03-13',
      ['2025-02-20', '2025-03-02', '2025-03-12'],
    ],
    [
      'ending after 3 times',
      plan({ endKind: 'count', endCount: 3 }),
      '2030-01-01',
      ['2024-01-31', '2024-02-29', '2024-03-31'],
    ],
    [
      'ending on a date: the last occurrence on or before it',
      plan({ firstDate: '2025-01-15', unit: 'week', endKind: 'date', endDate: '2025-02-04' }),
      '2030-01-01',
      ['2025-01-15', '2025-01-22', '2025-01-29'],
    ],
    [
      'ending on the very date of an occurrence, which still counts',
      plan({ firstDate: '2025-01-15', unit: 'week', endKind: 'date', endDate: '2025-01-29' }),
      '2030-01-01',
      ['2025-01-15', '2025-01-22', '2025-01-29'],
    ],
    [
      'ending on a date before the first one: never',
      plan({ firstDate: '2025-01-15', endKind: 'date', endDate: '2025-01-14' }),
      '2030-01-01',
      [],
    ],
  ])('%s', (_name, schedule, last, dates) => {
    expect(datesUpTo(schedule, last)).toEqual(dates);
  });

  it("reads today as the device's local day, also on a daylight-saving night", () => {
    // 00:30 in Berlin on the spring change is still 23:30 of the day before in UTC.
    expect(dayOf(new Date(2026, 2, 29, 0, 30))).toBe('2026-03-29');
    // The autumn change: 23:30 is an hour later than 24 hours of summer time would suggest, yet
    // still the 25th.
    expect(dayOf(new Date(2026, 9, 25, 23, 30))).toBe('2026-10-25');
    // The 25-hour day: fourteen days of 24 hours from local midnight fall short of a day.
    const midnight = new Date(2026, 9, 18);
    // The clock went back on 25 October, so the sum lands at 23:00 on the 31st, an hour short of 1
    // November.
    expect(dayOf(new Date(midnight.getTime() + 14 * 86_400_000))).toBe('2026-10-31');
    // Counted on the calendar instead: day 18 + 14 = 32 of October rolls over to 1 November.
    expect(addDays('2026-10-18', 14)).toBe('2026-11-01');
  });

  // Shape comes first, then the calendar: '2025-1-01' and '' fail the pattern, while month 13, 31
  // April and 29 February 2025 have the right shape but name no real day.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-1-01', false],
    ['', false],
  ])('takes %j as a day: %s', (text, valid) => {
    expect(isDay(text)).toBe(valid);
  });
});

describe('what is due', () => {
  it('books every missed date of a plan started in the past, once each, and moves on', () => {
    const schedule = plan({ firstDate: '2025-10-31' });
    // Occurrences 0 to 3 fall by 10 February; number 4 is 28 February, so `done` stops at 4 and
    // that date is next.
    const first = dueUpTo(schedule, startOf(schedule), '2026-02-10');
    expect(first.dates).toEqual(['2025-10-31', '2025-11-30', '2025-12-31', '2026-01-31']);
    expect(first.after).toEqual({ done: 4, nextDate: '2026-02-28' });
    // The same day again, and the next day: nothing more.
    expect(dueUpTo(schedule, first.after, '2026-02-10').dates).toEqual([]);
    expect(dueUpTo(schedule, first.after, '2026-02-11').dates).toEqual([]);
    // Passing `after` back in is what keeps a date from being booked twice. The dates are worked
    // out again from `done` and the first date, so 28 February is followed by 31 March and not by
    // the 28th.
    const later = dueUpTo(schedule, first.after, '2026-03-31');
    expect(later.dates).toEqual(['2026-02-28', '2026-03-31']);
    expect(later.after).toEqual({ done: 6, nextDate: '2026-04-30' });
  });

  it('includes an occurrence falling today, and none of tomorrow', () => {
    const schedule = plan({ firstDate: '2026-01-05', unit: 'day' });
    // Days compare as text and the bound is inclusive, so the same plan gives one date on its
    // first day and none the day before.
    expect(dueUpTo(schedule, startOf(schedule), '2026-01-05').dates).toEqual(['2026-01-05']);
    expect(dueUpTo(schedule, startOf(schedule), '2026-01-04').dates).toEqual([]);
  });

  it('leaves a plan that has ended with no next date', () => {
    const schedule = plan({ endKind: 'count', endCount: 2 });
    const due = dueUpTo(schedule, startOf(schedule), '2030-01-01');
    // With 2 times allowed, occurrences 0 and 1 are booked and index 2 is the end. An empty
    // `nextDate` then makes later calls return no dates at once.
    expect(due).toEqual({ dates: ['2024-01-31', '2024-02-29'], after: { done: 2, nextDate: '' } });
    expect(dueUpTo(schedule, due.after, '2031-01-01').dates).toEqual([]);
    // A count of 0 has ended before its first occurrence, as index 0 already reaches it.
    expect(startOf(plan({ endKind: 'count', endCount: 0 })).nextDate).toBe('');
  });
});

describe('a schedule at the ends of its range', () => {
  const units = ['day', 'week', 'month', 'year'] as const;
  // From the largest repetition the editor offers up to values whose product with `done` overflows
  // to Infinity, which the bound on steps must also turn into "".
  const huge = [999, 1_000_000_000, Number.MAX_SAFE_INTEGER, Number.MAX_VALUE];
  const counts = [0, 1, mostOccurrences, 9007199254740991, Number.MAX_VALUE];

  // Every combination runs: 4 units, 4 repetitions and 5 counts make 80 cases.
  it.each(
    units.flatMap((unit) =>
      huge.flatMap((every) => counts.map((done) => [unit, every, done] as const)),
    ),
  )(
    'by %s, every %d, %d done: a day of the range or the end, never a non-date',
    (unit, every, done) => {
      // Starting nine years before the last book day lets some steps stay in range and others
      // leave it. Every 999 days gives four dates, the last in March 9999; 999 years on is a
      // five-digit year, which sorts before 9999 as text and is refused by its length.
      const schedule = plan({ firstDate: '9990-12-31', every, unit });
      const date = occurrence(schedule, done);
      expect(date === '' || isBookDay(date)).toBe(true);
      // No limit is passed, so this also shows that the loop comes to an end by itself.
      const due = dueUpTo(schedule, { done, nextDate: date }, lastBookDay);
      expect(due.dates.every(isBookDay)).toBe(true);
      expect(due.after.nextDate).toBe('');
    },
  );

  it.each([
    ['0001-01-01', -1, '0000-12-31'],
    ['0099-03-01', -1, '0099-02-28'],
    ['1900-03-01', -1, '1900-02-28'],
    ['2000-03-01', -1, '2000-02-29'],
    ['9999-12-31', 1, '10000-01-01'],
  ])('moves %s by %d day to %s, the years 0-99 as themselves', (day, count, moved) => {
    // `addDays` has no range of its own: it goes below 1900 and into five-digit years, and
    // `occurrence` is what applies the book's range. 1900 is no leap year while 2000 is one, hence
    // the 28th and the 29th.
    expect(addDays(day, count)).toBe(moved);
  });

  // Each row changes the valid base and names the field reported, or undefined for a plan that
  // passes. The base passes with an empty end date and a count of 0 because those are checked only
  // under their own `endKind`. Limits are tried on both sides, such as 9999 and 10,000 times, and
  // an end date equal to the first date is accepted.
  it.each<[Partial<Schedule>, string | undefined]>([
    [{}, undefined],
    [{ firstDate: '1899-12-31' }, 'firstDate'],
    [{ firstDate: '0001-01-01' }, 'firstDate'],
    [{ firstDate: '2024-02-30' }, 'firstDate'],
    [{ firstDate: '' }, 'firstDate'],
    [{ every: 0 }, 'every'],
    [{ every: 1000 }, 'every'],
    [{ every: 1.5 }, 'every'],
    [{ every: Number.NaN }, 'every'],
    [{ unit: 'fortnight' as Schedule['unit'] }, 'unit'],
    [{ endKind: 'later' as Schedule['endKind'] }, 'endKind'],
    [{ endKind: 'date', endDate: '' }, 'endDate'],
    [{ endKind: 'date', endDate: '2024-01-31' }, undefined],
    [{ endKind: 'count', endCount: 0 }, 'endCount'],
    [{ endKind: 'count', endCount: 10_000 }, 'endCount'],
    [{ endKind: 'count', endCount: 9999 }, undefined],
  ])('finds in %o the field %s', (changes, field) => {
    expect(scheduleProblem(plan(changes))).toBe(field);
  });
});
