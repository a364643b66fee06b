/*
 * Checks that periodOf turns exactly two Date values into a start and end text, and gives
 * undefined for the other inputs tried.
 */
import { describe, expect, it } from 'vitest';
import { periodOf } from './period';

describe('periodOf', () => {
  // The Date constructor counts months from 0, so new Date(2015, 2, 5) is 5 March and comes out as
  // 2015-03-05.
  it.each([
    [[new Date(2015, 2, 5), new Date(2015, 3, 30)], { start: '2015-03-05', end: '2015-04-30' }],
    [[new Date(2024, 0, 1), new Date(2024, 11, 31)], { start: '2024-01-01', end: '2024-12-31' }],
    [[new Date(2020, 9, 1), new Date(2020, 9, 9)], { start: '2020-10-01', end: '2020-10-09' }],
    // a day of one digit still gives the stored two-digit form
    [[new Date(2015, 2, 5), new Date(2015, 2, 7)], { start: '2015-03-05', end: '2015-03-07' }],
  ])('reads %j', (values, dates) => {
    expect(periodOf(values)).toEqual(dates);
  });

  // The two strings pass the length check and fail at instanceof Date.
  it.each([
    ['a single date', [new Date(2015, 2, 5)]],
    ['no value', undefined],
    ['an empty value', []],
    ['three dates', [new Date(2015, 0, 1), new Date(2015, 0, 2), new Date(2015, 0, 3)]],
    ['values that are no dates', ['05 Mar 2015', '06 Mar 2015']],
  ])('gives nothing for %s', (_name, values) => {
    expect(periodOf(values)).toBeUndefined();
  });
});
