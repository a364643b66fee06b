/*
 * Runs typed texts through readAmount and amountPreview, with the expected outcome beside each. An
 * accepted text must give both the number and the plain decimal to store; a refused one gives a
 * problem alone, which tells a wrong form from too many digits. The preview rests on the same
 * reading, so its rows add the display threshold and the texts still being typed.
 */
import { describe, expect, it } from 'vitest';
import { amountPreview, readAmount } from './amount';
import { strings } from './strings';

describe('reading a typed amount', () => {
  // Zeros that carry no value are dropped before digits are counted, so '0.123456780000' keeps 8
  // decimals and passes.
  it.each([
    ['', 0, '0'],
    ['   ', 0, '0'],
    ['1500', 1500, '1500'],
    [' 1500.50 ', 1500.5, '1500.5'],
    ['-20', -20, '-20'],
    ['+7', 7, '7'],
    ['.5', 0.5, '0.5'],
    ['12.', 12, '12'],
    ['00001000', 1000, '1000'],
    ['1,000', 1000, '1000'],
    ['1,234,567.25', 1234567.25, '1234567.25'],
    ['-0', 0, '0'],
    ['0.0000001', 0.0000001, '0.0000001'],
    ['0.00000001', 0.00000001, '0.00000001'],
    ['999999999999999', 999999999999999, '999999999999999'],
    ['1234567890123.45', 1234567890123.45, '1234567890123.45'],
    ['0.123456780000', 0.12345678, '0.12345678'],
    ['000000000000000000001', 1, '1'],
  ])('reads %j as %d, stored as %j', (typed, value, text) => {
    // toEqual tells -0 from 0, so the '-0' row needs readAmount to drop the sign of a zero.
    expect(readAmount(typed)).toEqual({ value, text });
  });

  // '1234567890123.456' has 13 + 3 = 16 digits, one over the limit; '0.000000001' fails on its 9
  // decimals instead.
  it.each([
    ['1e6', strings.amountNotPlain],
    ['1e21', strings.amountNotPlain],
    ['1E-7', strings.amountNotPlain],
    ['12abc', strings.amountNotPlain],
    ['1,5', strings.amountNotPlain],
    ['1,0000', strings.amountNotPlain],
    ['Infinity', strings.amountNotPlain],
    ['NaN', strings.amountNotPlain],
    ['--1', strings.amountNotPlain],
    ['1.2.3', strings.amountNotPlain],
    ['0x10', strings.amountNotPlain],
    ['.', strings.amountNotPlain],
    ['-', strings.amountNotPlain],
    ['1000000000000000', strings.amountTooLong],
    ['1,000,000,000,000,000', strings.amountTooLong],
    ['1234567890123.456', strings.amountTooLong],
    ['0.000000001', strings.amountTooLong],
    ['1000000000000000000000', strings.amountTooLong],
  ])('refuses %j', (typed, problem) => {
    expect(readAmount(typed)).toEqual({ problem });
  });
});

describe('the preview under an amount field', () => {
  // '1,00' stays silent because one more 0 makes it '1,000', while no added zeros can mend '1e'.
  it.each([
    ['999', ''],
    ['1000', 'Amount: 1,000'],
    ['00001000', 'Amount: 1,000'],
    ['1,000', 'Amount: 1,000'],
    ['1000000.50', 'Amount: 1,000,000.5'],
    ['-5000', ''],
    ['', ''],
    // Still on the way to an amount: nothing yet.
    ['-', ''],
    ['.', ''],
    ['1,00', ''],
    ['1e6', strings.amountNotPlain],
    ['1e', strings.amountNotPlain],
    ['1000000000000000', strings.amountTooLong],
  ])('of %j is %j', (typed, shown) => {
    expect(amountPreview(typed, 'Amount: ')).toBe(shown);
  });
});
