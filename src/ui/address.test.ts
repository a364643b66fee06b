/*
 * Tables of inputs and expected results for two pure functions: one makes any query text
 * decodable, the other reads a month and year from parsed query values.
 */
import { describe, expect, it } from 'vitest';
import { queryMonth, repairQuery } from './address';

describe('repairQuery', () => {
  // Only a part that fails to decode is encoded. `a=b=c%` splits at each `=` into `a`, `b` and
  // `c%`, and `c%` alone changes, to `c%25`; `New%20Income` decodes, so it is not encoded twice.
  it.each([
    ['month=03&year=2024', 'month=03&year=2024'],
    ['title=New%20Income&lendId=0', 'title=New%20Income&lendId=0'],
    // A broken escape reaches the page as the text that was typed.
    ['month=%E0%A4%A&year=2024', 'month=%25E0%25A4%25A&year=2024'],
    ['%ZZ=1', '%25ZZ=1'],
    ['keyword=100%', 'keyword=100%25'],
    ['flag', 'flag'],
    ['a=b=c%', 'a=b=c%25'],
  ])('%s becomes %s', (query, repaired) => {
    expect(repairQuery(query)).toBe(repaired);
    for (const part of repaired.split(/[&=]/)) expect(() => decodeURIComponent(part)).not.toThrow();
  });
});

describe('queryMonth', () => {
  // The range is checked after `first` is taken off: month 12 counted from 1 gives 11 and stands,
  // but counted from 0 it stays 12 and is refused, as is 0 counted from 1, which gives -1.
  it.each([
    [{ month: '3', year: '2024' }, 1, { month: 2, year: 2024 }],
    [{ month: '03', year: '2024' }, 1, { month: 2, year: 2024 }],
    [{ month: '12', year: '2024' }, 1, { month: 11, year: 2024 }],
    [{ month: '0', year: '2024' }, 0, { month: 0, year: 2024 }],
    [{ month: '11', year: '1999' }, 0, { month: 11, year: 1999 }],
    [{ month: ' 5 ', year: ' 2020 ' }, 1, { month: 4, year: 2020 }],
    [{ month: '13', year: '2024' }, 1, undefined],
    [{ month: '0', year: '2024' }, 1, undefined],
    [{ month: '12', year: '2024' }, 0, undefined],
    [{ month: '-1', year: '2024' }, 0, undefined],
    [{ month: '1.5', year: '2024' }, 0, undefined],
    [{ month: '%E0%A4%A', year: '2024' }, 0, undefined],
    [{ month: '2', year: '20x4' }, 0, undefined],
    [{ month: '2', year: '24' }, 0, undefined],
    [{ month: '2' }, 0, undefined],
    [{ year: '2024' }, 1, undefined],
  ] as const)('%o counted from %i names %o', (query, first, named) => {
    expect(queryMonth(query, first)).toEqual(named);
  });
});
