// Reading amounts typed by the user: plain decimals only, no larger than the book can add.
import { format_angka } from './format';
import { strings } from './strings';

/** Integer and decimal digits together: an amount is then a whole number of its smallest unit
 * below 10^15 < 2^53, which a double holds exactly. Decimals stop at the 8th, where the book's
 * sums round. */
const amountDigits = 15;
const amountDecimals = 8;

export type AmountReading =
  | {
      value: number;
      /** The plain decimal to store, e.g. "1000" for "1,000" or "001000". */
      text: string;
    }
  | { problem: string };

// An optional sign, digits (grouped by commas in threes, or not at all), an optional point.
const plainDecimal = /^([+-]?)(\d{1,3}(?:,\d{3})+|\d*)(?:\.(\d*))?$/;

/** Empty is 0; a plain decimal within the book's digits is its value; anything else (an
 * exponent, letters, two points, too many digits) carries the message to show. */
export function readAmount(typed: string): AmountReading {
  const text = typed.trim();
  if (text === '') return { value: 0, text: '0' };
  const match = plainDecimal.exec(text);
  const [, sign = '', grouped = '', fraction = ''] = match ?? [];
  if (!match || (grouped === '' && fraction === '')) return { problem: strings.amountNotPlain };
  const integer = grouped.replaceAll(',', '').replace(/^0+/, '');
  const decimals = fraction.replace(/0+$/, '');
  if (integer.length + decimals.length > amountDigits || decimals.length > amountDecimals) {
    return { problem: strings.amountTooLong };
  }
  const magnitude = (integer || '0') + (decimals ? `.${decimals}` : '');
  const negative = sign === '-' && magnitude !== '0';
  const plain = (negative ? '-' : '') + magnitude;
  return { value: Number(plain), text: plain };
}

/** True while the text can still become an amount by typing more digits ("-", ".", "1,00"). */
function unfinished(text: string): boolean {
  return ['0', '00', '000'].some((more) => 'value' in readAmount(text + more));
}

/** What shows under an amount field as it is typed: the grouped amount above 999, the reason
 * a text is no amount, or nothing. */
export function amountPreview(typed: string, prefix: string): string {
  const reading = readAmount(typed);
  if ('problem' in reading) return unfinished(typed.trim()) ? '' : reading.problem;
  return reading.value > 999 ? prefix + format_angka(reading.text) : '';
}
