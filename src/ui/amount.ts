// Reading amounts typed by the user: plain decimals in the user's number style only, within the
// book's one amount rule. What is stored is always the plain decimal with a point.
import { readPlainAmount } from '../storage/amount-rule';
import { format_angka, numberFormat, numberStyles } from './format';
import { strings } from './strings';

export type AmountReading =
  | {
      value: number;
      /** The plain decimal to store, e.g. "1000" for "1,000" or "001000". */
      text: string;
    }
  | { problem: string };

// The group marks a user may type for each style: a typed space is a plain one, and a phone's
// keyboard may give a typographic apostrophe.
const typedGroups: Record<string, string> = {
  ',': ',',
  '.': '.',
  '\u00a0': ' \u00a0\u202f',
  "'": "'\u2019",
};

function escapeClass(chars: string): string {
  return chars.replace(/[\\\]^.-]/g, (c) => `\\${c}`);
}

// An optional sign, digits (grouped in threes by the style's mark, or not at all), an optional
// decimal mark and decimals.
const patterns = new Map<string, RegExp>();
function plainDecimal(group: string, decimal: string): RegExp {
  const key = group + decimal;
  let pattern = patterns.get(key);
  if (!pattern) {
    const marks = `[${escapeClass(typedGroups[group] ?? group)}]`;
    const point = escapeClass(decimal);
    pattern = new RegExp(`^([+-]?)(\\d{1,3}(?:${marks}\\d{3})+|\\d*)(?:${point}(\\d*))?$`);
    patterns.set(key, pattern);
  }
  return pattern;
}

/** Empty is 0; a plain decimal within the book's digits is its value; anything else (an
 * exponent, letters, two decimal marks, too many digits) carries the message to show. */
export function readAmount(typed: string): AmountReading {
  const { group, decimal } = numberStyles[numberFormat().style];
  const text = typed.trim();
  if (text === '') return { value: 0, text: '0' };
  const match = plainDecimal(group, decimal).exec(text);
  const [, sign = '', grouped = '', fraction = ''] = match ?? [];
  if (!match || (grouped === '' && fraction === '')) {
    return { problem: decimal === ',' ? strings.amountNotPlainComma : strings.amountNotPlain };
  }
  const reading = readPlainAmount(`${sign}${grouped.replace(/\D/g, '')}.${fraction}`);
  return 'problem' in reading ? { problem: strings.amountTooLong } : reading;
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
