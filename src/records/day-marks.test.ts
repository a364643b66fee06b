/*
 * Runs `dayMarks` once on four entries over two days, then checks the map's day order and each
 * day's entries, sums and kinds.
 */
import { describe, expect, it } from 'vitest';
import { type CalendarEntry, dayMarks } from './day-marks';

const entry = (
  date: string,
  type: CalendarEntry['type'],
  amount: number,
  item = '',
): CalendarEntry => ({
  date,
  type,
  amount,
  item,
});

describe("the calendar's day marks", () => {
  it('counts and sums each day apart, exactly, in the order the list has', () => {
    const days = dayMarks([
      entry('2026-12-03', 'income', 0.1, 'a'),
      entry('2026-12-03', 'expense', 5, 'b'),
      entry('2026-12-03', 'income', 0.2, 'c'),
      entry('2026-12-10', 'expense', 0, 'free'),
    ]);
    // A Map keeps insertion order, so days come in the order their dates first appear, not sorted.
    expect([...days.keys()]).toEqual(['2026-12-03', '2026-12-10']);
    const third = days.get('2026-12-03');
    expect(third?.entries.map((e) => e.item)).toEqual(['a', 'b', 'c']);
    // 0.1 + 0.2 as money, not as binary floating point.
    expect([third?.income, third?.expense]).toEqual([0.3, 5]);
    // The set holds income first, as its entry came first; sorting keeps that order out of the
    // check.
    expect([...(third?.kinds ?? [])].sort()).toEqual(['expense', 'income']);
    // A day of nothing but a free expense still shows that it has one.
    const tenth = days.get('2026-12-10');
    expect([tenth?.entries.length, [...(tenth?.kinds ?? [])], tenth?.expense]).toEqual([
      1,
      ['expense'],
      0,
    ]);
  });
});
