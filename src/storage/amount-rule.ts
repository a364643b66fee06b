// The one rule for an amount the book takes in: a plain decimal of at most 15 digits, 8 of them
// after the point. Below 10^15 < 2^53 every such amount is a whole number of its smallest unit
// that a double holds exactly, and the sums of a lifetime of them stay far from the limit.
// Every writer (the editors, plan booking, the spreadsheet import, the restore's plans and
// budgets) reads through here; what each screen accepts as typing (group marks, a comma) it
// turns into the plain text first.

export const amountDigits = 15;
export const amountDecimals = 8;

export type PlainAmount = { value: number; text: string } | { problem: 'not-plain' | 'too-long' };

const plain = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Reads an optional sign, digits and an optional point with decimals ("-1500.50", ".5", "7.");
 * gives the value and its plain text without leading or trailing zeros, or why it is none. */
export function readPlainAmount(text: string): PlainAmount {
  const match = plain.exec(text);
  const [, sign = '', whole = '', fraction = ''] = match ?? [];
  if (!match || (whole === '' && fraction === '')) return { problem: 'not-plain' };
  const integer = whole.replace(/^0+/, '');
  const decimals = fraction.replace(/0+$/, '');
  if (integer.length + decimals.length > amountDigits || decimals.length > amountDecimals) {
    return { problem: 'too-long' };
  }
  const magnitude = (integer || '0') + (decimals ? `.${decimals}` : '');
  const negative = sign === '-' && magnitude !== '0';
  const shown = (negative ? '-' : '') + magnitude;
  return { value: Number(shown), text: shown };
}

/** Whether a stored number keeps to the rule: finite, and its shortest decimal text (the one a
 * backup writes) within the digits. */
export function amountFits(value: number): boolean {
  if (!Number.isFinite(value)) return false;
  const size = Math.abs(value);
  if (size >= 10 ** amountDigits) return false;
  // Below 10^-6 the shortest text takes an exponent; 8 fixed decimals say the same exactly
  // when the value has no more.
  const text = size >= 1e-6 ? String(size) : size.toFixed(amountDecimals);
  return Number(text) === size && !('problem' in readPlainAmount(text));
}
