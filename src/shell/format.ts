// How the book shows amounts and dates, and the current period fixed at start.
import dateFormatLib, { i18n, masks } from 'dateformat';
import { strings } from './strings';

export const monthFull: readonly string[] = strings.monthFull;
export const monthShort: readonly string[] = strings.monthShort;

// Taken once: an app left open over midnight keeps working with the day it started.
export const today: Date = new Date();
export const month: number = today.getMonth();
export const year: number = today.getFullYear();

i18n.dayNames = [...strings.dayShort, ...strings.dayFull];
i18n.monthNames = [...monthShort, ...monthFull];
Object.assign(masks, strings.dateMasks);

export const groupSeparator = ',';
export const decimalSeparator = '.';
/** The charts take a locale rather than separators; this one writes 1,234.5. */
export const chartLocale = 'en-US';

/** The mask formatter beneath `format_date`, with the book's names and masks. */
export function dateFormat(date?: Date | string | number, mask?: string, utc?: boolean): string {
  return dateFormatLib(date, mask, utc);
}

/** A number as a plain decimal, never in exponent form: 1e21 is 1000000000000000000000 and
 * 1e-7 is 0.0000001, with the digits of its shortest text. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponent = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const numericText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A text that is a number in the book's plain form: an exponent written out, leading zeros
 * dropped; the decimals stay as written (1500.50). Other texts stay as they are. */
function plainText(text: string): string {
  if (!numericText.test(text)) return text;
  if (/e/i.test(text)) return plainNumber(Number(text));
  return text.replace(/^([+-]?)0+(?=\d)/, '$1');
}

/** A stored amount as the plain decimal an amount field shows; empty where none is stored. */
export function amountText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? plainNumber(value) : plainText(String(value));
}

/** Groups the integer part by thousands; decimals are copied unchanged. Never fails. */
export function format_angka(value: unknown): string {
  const text = typeof value === 'number' ? plainNumber(value) : plainText(String(value ?? ''));
  const point = text.indexOf('.');
  const integer = point >= 0 ? text.slice(0, point) : text;
  const decimals = point >= 0 ? decimalSeparator + text.slice(point + 1) : '';
  const sign = integer.startsWith('-') ? '-' : '';
  const digits = sign ? integer.slice(1) : integer;
  let grouped = '';
  for (let i = digits.length - 1, counted = 1; i >= 0; i--, counted++) {
    grouped = digits.charAt(i) + grouped;
    if (counted % 3 === 0 && i > 0) grouped = groupSeparator + grouped;
  }
  return sign + grouped + decimals;
}

/** Reads `yyyy-mm-dd` (or `yyyy-m-d`) as a local calendar day, whatever the time zone. */
export function localDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [, y, m, d] = match;
  const date = new Date(Number(y), Number(m) - 1, Number(d));
  // Date rolls 31 February over into March; such a text is no day.
  const same =
    date.getFullYear() === Number(y) &&
    date.getMonth() === Number(m) - 1 &&
    date.getDate() === Number(d);
  return same ? date : undefined;
}

/** The book's one display form of a date; an empty value shows today. A text that is no date
 * is shown as it stands, so that nothing a user stored ever disappears. */
export function format_date(value?: string | Date | null): string {
  if (value instanceof Date) return dateFormat(value, strings.displayDateMask);
  const text = value ?? '';
  if (text === '') return dateFormat(new Date(), strings.displayDateMask);
  const day = localDay(text);
  return day ? dateFormat(day, strings.displayDateMask) : text;
}

/** A local date as the stored `yyyy-mm-dd` text. */
export function isoDay(date: Date): string {
  return dateFormat(date, 'yyyy-mm-dd');
}

/** A 0-based month index as the statements' two-digit month text. */
export function monthText(index: number | string): string {
  return String(Number(index) + 1).padStart(2, '0');
}
