import { describe, expect, it } from 'vitest';
import { parseAmount } from './amount';

describe('parseAmount', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['1500', 1500],
    [' 1500.50 ', 1500.5],
    ['-20', -20],
    ['+7', 7],
    ['.5', 0.5],
    ['12.', 12],
  ])('reads %j as %j', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it.each(['12abc', '1,500', '1e3', 'Infinity', 'NaN', '--1', '1.2.3', '0x10'])(
    'refuses %j',
    (text) => {
      expect(parseAmount(text)).toBeUndefined();
    },
  );
});
