/*
 * Checks which snapshots stay, when a daily one is due, and that file names read back as written.
 * These are plain functions over numbers and day strings, so no folder, book or clock is needed.
 * Where a case lists only days, the position in the list becomes the sequence number, which lets
 * dates repeat or go backwards.
 */
import { describe, expect, it } from 'vitest';
import {
  dailyDue,
  readSnapshotName,
  snapshotFileName,
  snapshotsToKeep,
  weekOf,
} from './snapshot-rotation';

/** `count` days in a row from `start`, yyyy-mm-dd. */
function daysFrom(start: string, count: number): string[] {
  // Parsed and printed in UTC, so steps of 24 hours land on consecutive dates in any local time
  // zone.
  const first = Date.parse(`${start}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) =>
    new Date(first + i * 86_400_000).toISOString().slice(0, 10),
  );
}

/** The days kept, in writing order, of snapshots written on these days in this order. */
function keptDays(written: string[]): string[] {
  const snapshots = written.map((day, i) => ({ seq: i + 1, day }));
  const keep = snapshotsToKeep(snapshots);
  return snapshots.filter((s) => keep.has(s.seq)).map((s) => s.day);
}

describe('snapshot rotation', () => {
  // 2026-12-01 is a Tuesday; weeks start on Monday.
  it.each([
    ['fewer than seven days: all kept', daysFrom('2026-12-01', 5), daysFrom('2026-12-01', 5)],
    [
      'seven daily, the older ones of a week as one',
      daysFrom('2026-12-01', 10),
      ['2026-12-03', ...daysFrom('2026-12-04', 7)],
    ],
    [
      'four weekly before the seven daily, each the week’s newest',
      daysFrom('2026-10-01', 61),
      ['2026-11-08', '2026-11-15', '2026-11-22', '2026-11-23', ...daysFrom('2026-11-24', 7)],
    ],
    [
      'a gap of two weeks: the seven days are the last ones that have snapshots',
      [...daysFrom('2026-11-23', 10), ...daysFrom('2026-12-17', 3)],
      ['2026-11-28', ...daysFrom('2026-11-29', 4), ...daysFrom('2026-12-17', 3)],
    ],
    [
      'a clock set back: what was written last is newest, whatever its date',
      [...daysFrom('2026-12-01', 10), '2026-12-03', '2026-11-28'],
      ['2026-12-03', '2026-12-05', ...daysFrom('2026-12-06', 5), '2026-12-03', '2026-11-28'],
    ],
  ])('%s', (_, written, kept) => {
    // Order and repeats count. In the set-back case 3 December appears twice: number 3 is that
    // day's first snapshot and number 11 its later one.
    expect(keptDays(written)).toEqual(kept);
  });
});

it('keeps a day’s first snapshot and its newest later ones', () => {
  const day = Array.from({ length: 7 }, (_, i) => ({ seq: i + 1, day: '2026-12-01' }));
  // Number 1 is the day's first and 7, 6, 5 and 4 are the newest others, so 2 and 3 go. The set
  // keeps the order of adding, hence the sort.
  expect([...snapshotsToKeep(day)].sort((a, b) => a - b)).toEqual([1, 4, 5, 6, 7]);
});

it.each([
  ['no snapshot yet', [], true],
  ['one today', ['2026-12-01', '2026-12-30'], false],
  ['the newest on another day', ['2026-12-30', '2026-12-29'], true],
  // Set back to a day that has one: the newest decides, not any of that date.
  ['the clock set back', ['2026-12-28', '2026-12-30', '2026-12-31'], true],
])('a daily snapshot is due: %s', (_, days, due) => {
  const snapshots = days.map((day, i) => ({ seq: i + 1, day }));
  expect(dailyDue(snapshots, '2026-12-30')).toBe(due);
});

it('reads back the names it writes and no other file', () => {
  const name = {
    seq: 12,
    at: 1_767_000_000_000,
    reason: 'reset',
    entries: 30,
    debts: 2,
    lends: 0,
  } as const;
  expect(readSnapshotName(snapshotFileName(name))).toEqual(name);
  // The first has text after the ending, the second fits the pattern but has an unknown reason,
  // and the third does not fit at all.
  for (const other of [
    `${snapshotFileName(name)}.part`,
    'snapshot-000012-1767000000000-other-1-2-3.json',
    'notes.json',
  ]) {
    expect(readSnapshotName(other)).toBeUndefined();
  }
  // 27 December 2026 is a Sunday and goes back six days; 3 January 2027, also a Sunday, goes back
  // across the year's end.
  expect(['2026-12-27', '2026-12-28', '2027-01-03'].map(weekOf)).toEqual([
    '2026-12-21',
    '2026-12-28',
    '2026-12-28',
  ]);
});
