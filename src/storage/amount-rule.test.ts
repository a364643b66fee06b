/*
 * Three tables of cases pin the rule down: texts that read as an amount, texts refused with the
 * reason, and stored numbers held to the same limits.
 */
import { describe, expect, it } from 'vitest';
import { amountFits, readPlainAmount } from './amount-rule';

describe('the amount rule', () => {
  it.each([
    ['1500', 1500, '1500'],
    ['-0012.50', -12.5, '-12.5'],
    ['+.5', 0.5, '0.5'],
    ['7.', 7, '7'],
    ['-0', 0, '0'],
    ['999999999999999', 999999999999999, '999999999999999'],
    ['1234567.12345678', 1234567.12345678, '1234567.12345678'],
  ])('reads %s as %d', (text, value, plain) => {
    expect(readPlainAmount(text)).toEqual({ value, text: plain });
  });

  it.each([
    ['', 'not-plain'],
    ['.', 'not-plain'],
    ['1e3', 'not-plain'],
    ['Infinity', 'not-plain'],
    ['NaN', 'not-plain'],
    ['1,5', 'not-plain'],
    [' 1', 'not-plain'],
    ['1000000000000000', 'too-long'],
    ['12345678901234567890', 'too-long'],
    ['0.123456789', 'too-long'],
    ['1.000000000001', 'too-long'],
    ['9'.repeat(400), 'too-long'],
  ])('refuses %s', (text, problem) => {
    expect(readPlainAmount(text)).toEqual({ problem });
  });

  // 0.1 + 0.2 is 0.30000000000000004, with 17 decimals, so it does not fit although "0.3" would.
  // 1e-9 becomes "0.00000000" in 8 fixed decimals, which reads back as 0 and not as the value.
  it.each([
    [0, true],
    [-12.5, true],
    [999999999999999, true],
    [0.00000001, true],
    [1e15, false],
    [1.23e29, false],
    [1e308, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NEGATIVE_INFINITY, false],
    [Number.NaN, false],
    [1e-9, false],
    [0.1 + 0.2, false],
    [123456789012.34, true],
  ])('holds that %d fits: %s', (value, fits) => {
    expect(amountFits(value)).toBe(fits);
  });
});
