/*
 * Turns sample texts into amounts and previews, and checks both the number and the plain decimal
 * that would be stored. The number style is state shared through `setNumberFormat`, and
 * `readAmount` looks it up on each call. The first two groups therefore run in the default style,
 * while the last one sets a style per case and puts the default back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { amountPreview, readAmount } from './amount';
import { defaultNumberFormat, type NumberStyle, setNumberFormat } from './format';
import { strings } from './strings';

describe('reading a typed amount', () => {
  // Zeros that add nothing do not count towards the digit limits: twenty leading zeros before a 1
  // still read as 1, and 0.123456780000 keeps only its eight useful decimals. `toEqual` tells -0
  // from 0, so "-0" must give a plain zero.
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
    expect(readAmount(typed)).toEqual({ value, text });
  });

  // Text of the wrong shape gets `amountNotPlain`; a well-formed number with too many digits gets
  // `amountTooLong`. "1,5" fails because a group mark needs exactly three digits after it. "." and
  // "-" do fit the pattern, and are refused only because both digit parts are empty.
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
  // A refused text stays silent while one to three more zeros could make it readable: "1,00"
  // becomes "1,000", but no digit rescues "1e".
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

describe('reading a typed amount in the user number style', () => {
  afterEach(() => setNumberFormat(defaultNumberFormat));

  const read = (style: NumberStyle, typed: string) => {
    setNumberFormat({ ...defaultNumberFormat, style });
    return readAmount(typed);
  };

  // `value` is derived from the expected text, which works because the stored form has a decimal
  // point in every style.
  it.each([
    ['point-comma', '1.234,56', '1234.56'],
    ['point-comma', '1234,5', '1234.5'],
    ['point-comma', '-1.000', '-1000'],
    ['point-comma', ',25', '0.25'],
    ['space-comma', '1 234,56', '1234.56'],
    ['space-comma', '1\u00a0234\u00a0567,8', '1234567.8'],
    ['space-comma', '1\u202f234,5', '1234.5'],
    ['apostrophe-point', "1'234.56", '1234.56'],
    ['apostrophe-point', '1\u2019234.56', '1234.56'],
    ['comma-point', '1,234.56', '1234.56'],
  ] as const)('reads %s %j as the plain %j', (style, typed, text) => {
    expect(read(style, typed)).toEqual({ value: Number(text), text });
  });

  // In point-comma the point only groups, so "12.5" is refused rather than taken as 125.
  it.each([
    ['point-comma', '1,234.56', strings.amountNotPlainComma],
    ['point-comma', '12.5', strings.amountNotPlainComma],
    ['point-comma', '1,2,3', strings.amountNotPlainComma],
    ['space-comma', '1 23,5', strings.amountNotPlainComma],
    ['apostrophe-point', '1,234.5', strings.amountNotPlain],
    ['comma-point', '1.234,56', strings.amountNotPlain],
  ] as const)('refuses in %s the text %j', (style, typed, problem) => {
    expect(read(style, typed)).toEqual({ problem });
  });

  it('previews in the style, with the currency', () => {
    setNumberFormat({ style: 'point-comma', decimals: '2', currency: '€', currencyAfter: true });
    expect(amountPreview('1234,5', 'Amount: ')).toBe('Amount: 1.234,50\u00a0€');
  });
});
