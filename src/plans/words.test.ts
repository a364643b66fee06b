/*
 * Checks the wording of a plan against literal English texts, with small tables that change a few
 * fields of one base plan, so a reworded string fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { Schedule } from '../storage/schedule';
import { endWords, ordinal, repeatWords } from './words';

/**
 * While `endKind` is 'never', `endWords` reads neither `endDate` nor `endCount`, so their empty
 * values do not matter.
 */
const base: Schedule = {
  firstDate: '2024-01-31',
  every: 1,
  unit: 'month',
  endKind: 'never',
  endDate: '',
  endCount: 0,
};

describe('a plan in words', () => {
  // For 2024-02-29 the month text '02' becomes index 1, and the day stays 29.
  it.each<[Partial<Schedule>, string]>([
    [{}, 'every month on the 31st'],
    [{ every: 3, firstDate: '2024-01-02' }, 'every 3 months on the 2nd'],
    [{ firstDate: '2024-01-23' }, 'every month on the 23rd'],
    [{ firstDate: '2024-01-12' }, 'every month on the 12th'],
    [{ unit: 'week', every: 2 }, 'every 2 weeks'],
    [{ unit: 'week' }, 'every week'],
    [{ unit: 'day' }, 'every day'],
    [{ unit: 'day', every: 10 }, 'every 10 days'],
    [{ unit: 'year', firstDate: '2024-02-29' }, 'every year on 29 February'],
  ])('%j reads "%s"', (change, words) => {
    expect(repeatWords({ ...base, ...change })).toBe(words);
  });

  // 11 and 13 take the teen suffix; 21 is no teen and 21 % 10 is 1, so 'st'.
  it.each([
    [1, '1st'],
    [11, '11th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [30, '30th'],
  ])('%i is the %s', (day, text) => {
    expect(ordinal(day)).toBe(text);
  });

  it.each<[Partial<Schedule>, string]>([
    [{}, ''],
    [{ endKind: 'count', endCount: 1 }, 'once'],
    [{ endKind: 'count', endCount: 12 }, '12 times'],
  ])('ends %j: "%s"', (change, words) => {
    expect(endWords({ ...base, ...change })).toBe(words);
  });
});
