// How the book shows amounts and dates, and the current period.
import dateFormatLib, { i18n, masks } from 'dateformat';
import { strings } from './strings';

export const monthFull: readonly string[] = strings.monthFull;
export const monthShort: readonly string[] = strings.monthShort;

// Live: the day watch moves them on when the day changes while the app stays open, and every
// importer reads the day as it is then.
export let today: Date = new Date();
export let month: number = today.getMonth();
export let year: number = today.getFullYear();

/** Moves the current period to the day of `now`. */
export function setToday(now: Date): void {
  today = now;
  month = now.getMonth();
  year = now.getFullYear();
}

i18n.dayNames = [...strings.dayShort, ...strings.dayFull];
i18n.monthNames = [...monthShort, ...monthFull];
Object.assign(masks, strings.dateMasks);

/** The ways of writing 1234.56 that a user may choose; the first is the book's own. */
export const numberStyles = {
  'comma-point': { group: ',', decimal: '.', locale: 'en-US' },
  'point-comma': { group: '.', decimal: ',', locale: 'de-DE' },
  // A space that never breaks, so that an amount is never split over two lines.
  'space-comma': { group: '\u00a0', decimal: ',', locale: 'fr-FR' },
  'apostrophe-point': { group: "'", decimal: '.', locale: 'de-CH' },
} as const;
export type NumberStyle = keyof typeof numberStyles;
/** Decimals shown: none, always two, or as many as the amount has. */
export type Decimals = '0' | '2' | 'entered';

export interface NumberFormat {
  style: NumberStyle;
  decimals: Decimals;
  /** A currency symbol or code; empty shows none. */
  currency: string;
  currencyAfter: boolean;
}

export const defaultNumberFormat: NumberFormat = {
  style: 'comma-point',
  decimals: 'entered',
  currency: '',
  currencyAfter: false,
};

let shown: NumberFormat = defaultNumberFormat;

/** Every amount shown from now on takes this form. */
export function setNumberFormat(format: NumberFormat): void {
  shown = format;
}

export function numberFormat(): NumberFormat {
  return shown;
}

/** The charts take a locale rather than separators: the one that writes numbers as the user's
 * style does. */
export function chartLocale(): string {
  return numberStyles[shown.style].locale;
}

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

/** A stored amount as its plain decimal (files, stored texts); empty where none is stored. */
export function amountText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? plainNumber(value) : plainText(String(value));
}

/** A stored amount as an amount field shows it to be edited: plain, with the user's decimal
 * mark, which the field's reading takes back. */
export function amountFieldText(value: unknown): string {
  const text = amountText(value);
  return numericText.test(text) ? text.replace('.', numberStyles[shown.style].decimal) : text;
}

function groupDigits(digits: string, group: string): string {
  let grouped = '';
  for (let i = digits.length - 1, counted = 1; i >= 0; i--, counted++) {
    grouped = digits.charAt(i) + grouped;
    if (counted % 3 === 0 && i > 0) grouped = group + grouped;
  }
  return grouped;
}

/** Adds one to a string of digits: "199" is "200", "99" is "100". */
function increment(digits: string): string {
  let carry = 1;
  let out = '';
  for (let i = digits.length - 1; i >= 0; i--) {
    const sum = Number(digits.charAt(i)) + carry;
    carry = sum > 9 ? 1 : 0;
    out = String(sum % 10) + out;
  }
  return carry ? `1${out}` : out;
}

/** Rounds half away from zero on the decimal digits themselves, so no binary float noise (the
 * double nearest 1.005 lies below it) decides what the user sees. */
function roundDigits(integer: string, fraction: string, places: number): [string, string] {
  if (fraction.length <= places) return [integer, fraction.padEnd(places, '0')];
  const kept = integer + fraction.slice(0, places);
  const up = fraction.charAt(places) >= '5';
  const rounded = up ? increment(kept).padStart(kept.length, '0') : kept;
  const cut = rounded.length - places;
  return [rounded.slice(0, cut), rounded.slice(cut)];
}

const plainParts = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** A plain decimal text in the user's style, with `places` decimals or as many as it has. */
function styledNumber(text: string, places: number | undefined): string | undefined {
  const match = plainParts.exec(text);
  if (!match || text === '' || text === '-' || text === '+') return undefined;
  const [, sign = '', rawInteger = '', rawFraction = ''] = match;
  const [integer, fraction] =
    places === undefined
      ? [rawInteger, rawFraction]
      : roundDigits(rawInteger || '0', rawFraction, places);
  const { group, decimal } = numberStyles[shown.style];
  const digits = integer.replace(/^0+(?=\d)/, '') || '0';
  const zero = !/[1-9]/.test(digits + fraction);
  const negative = sign === '-' && !zero;
  return (
    (negative ? '-' : '') +
    groupDigits(digits, group) +
    (fraction !== '' || (places === undefined && text.endsWith('.')) ? decimal + fraction : '')
  );
}

const decimalPlaces: Record<Decimals, number | undefined> = { '0': 0, '2': 2, entered: undefined };

/** Where a code such as EUR sits beside the digits, a space keeps them apart; a symbol before
 * the digits sits close ($5), after them a space apart (5 €). */
function withCurrency(number: string): string {
  const { currency, currencyAfter } = shown;
  if (currency === '') return number;
  if (currencyAfter) return `${number}\u00a0${currency}`;
  const sign = number.startsWith('-') ? '-' : '';
  const gap = /\p{L}$/u.test(currency) ? '\u00a0' : '';
  return sign + currency + gap + number.slice(sign.length);
}

/** An amount as the user chose to see amounts: grouped, with the chosen decimal mark,
 * decimals and currency, never in exponent form. A text that is no number has its
 * characters grouped as if it were, and never fails. */
/** A figure as it is shown: amounts keep to 15 digits, so of a sum's decimals only those within
 * 15 digits in all can be its own; the rest is the binary sum's noise (58885260.09999999 is
 * 58885260.1). Whole numbers show every digit they hold. A value that is no finite number (from
 * an older book) shows as such, never as digits. */
function shownNumber(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? '' : value > 0 ? '∞' : '-∞';
  const size = Math.abs(value);
  const whole = size < 1 ? 1 : Math.floor(Math.log10(size)) + 1;
  const places = Math.max(0, Math.min(8, 15 - whole));
  return plainNumber(size >= 1e15 ? value : Number(value.toFixed(places)));
}

export function format_angka(
  value: unknown,
  places: number | undefined = decimalPlaces[shown.decimals],
): string {
  const text = typeof value === 'number' ? shownNumber(value) : plainText(String(value ?? ''));
  if (text === '∞' || text === '-∞' || text === '') return text;
  const styled = styledNumber(text, places);
  if (styled !== undefined) return withCurrency(styled);
  const point = text.indexOf('.');
  const integer = point >= 0 ? text.slice(0, point) : text;
  const decimals = point >= 0 ? numberStyles[shown.style].decimal + text.slice(point + 1) : '';
  const sign = integer.startsWith('-') ? '-' : '';
  const digits = sign ? integer.slice(1) : integer;
  return sign + groupDigits(digits, numberStyles[shown.style].group) + decimals;
}

/** The decimals every amount of one list shows, so that they line up: the user's choice, and
 * with "as entered" the most that any of them has (64.10 beside 1,234.56). Give the result to
 * `format_angka`. */
export function listPlaces(values: Iterable<unknown>): number | undefined {
  const chosen = decimalPlaces[shown.decimals];
  if (chosen !== undefined) return chosen;
  let most = 0;
  for (const value of values) {
    const text = typeof value === 'number' ? shownNumber(value) : plainText(String(value ?? ''));
    const match = plainParts.exec(text);
    most = Math.max(most, match?.[3]?.length ?? 0);
  }
  // Money reads in whole units or cents: a list whose finest amount has one decimal shows two.
  return most === 1 ? 2 : most;
}

/** A number in the user's style without currency, at most `places` decimals (chart axes). */
export function formatPlainNumber(value: number, places: number): string {
  const text = plainNumber(Number(value.toFixed(places)));
  return styledNumber(text, undefined) ?? text;
}

// Each unit from where the one below would round up to a thousand of it: 999,950 shows as 1M,
// never as 1000K.
const compactUnits = [
  [1e12, 1e12 - 5e7, 'T'],
  [1e9, 1e9 - 5e4, 'B'],
  [1e6, 1e6 - 50, 'M'],
  [1e3, 1e3 - 0.005, 'K'],
] as const;

/** An amount short enough for a calendar's day cell ("2.5M", "125K", "12.5"), in the user's
 * style of digits; the cell's name and popover carry it in full. */
export function compactAmount(value: number): string {
  if (!Number.isFinite(value)) return format_angka(value);
  for (const [size, from, unit] of compactUnits) {
    if (Math.abs(value) >= from) return formatPlainNumber(value / size, 1) + unit;
  }
  return formatPlainNumber(value, 2);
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

/** The ways of writing a day that a user may choose; the first is the book's own. */
export const dateStyles = strings.dateStyleMasks;
export type DateStyle = keyof typeof dateStyles;
export const defaultDateStyle: DateStyle = 'weekday';

let dateMask: string = dateStyles[defaultDateStyle];

/** Every date shown from now on takes this form. */
export function setDateStyle(style: DateStyle): void {
  dateMask = dateStyles[style];
}

/** The book's one display form of a date, in the user's style; an empty value shows today. A
 * text that is no date is shown as it stands, so that nothing a user stored ever disappears. */
export function format_date(value?: string | Date | null): string {
  if (value instanceof Date) return dateFormat(value, dateMask);
  const text = value ?? '';
  if (text === '') return dateFormat(new Date(), dateMask);
  const day = localDay(text);
  return day ? dateFormat(day, dateMask) : text;
}

/** A moment as its day in the user's style and its time of day (the snapshots). */
export function format_date_time(moment: Date): string {
  return format_date(moment) + strings.dateTimeSeparator + dateFormat(moment, strings.timeMask);
}

/** A local date as the stored `yyyy-mm-dd` text. */
export function isoDay(date: Date): string {
  return dateFormat(date, 'yyyy-mm-dd');
}

/** A 0-based month index as the statements' two-digit month text. */
export function monthText(index: number | string): string {
  return String(Number(index) + 1).padStart(2, '0');
}
