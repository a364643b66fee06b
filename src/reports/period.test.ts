import { describe, expect, it } from 'vitest';
import { parsePeriod } from './period';

describe('parsePeriod', () => {
  it.each([
    ['05 Mar 2015 - 30 Apr 2015', { start: '2015-03-05', end: '2015-04-30' }],
    ['01 Jan 2024 - 31 Dec 2024', { start: '2024-01-01', end: '2024-12-31' }],
    ['01 Oct 2020 - 09 Oct 2020', { start: '2020-10-01', end: '2020-10-09' }],
    // a day written with one digit still gives the stored two-digit form
    ['5 Mar 2015 - 7 Mar 2015', { start: '2015-03-05', end: '2015-03-07' }],
  ])('reads %j', (text, dates) => {
    expect(parsePeriod(text)).toEqual(dates);
  });

  it.each([
    ['a single date', '05 Mar 2015'],
    ['an empty text', ''],
    ['a month name the pickers never write', '05 Mars 2015 - 06 Mar 2015'],
    ['three dates', '01 Jan 2015 - 02 Jan 2015 - 03 Jan 2015'],
  ])('gives nothing for %s', (_name, text) => {
    expect(parsePeriod(text)).toBeUndefined();
  });
});
