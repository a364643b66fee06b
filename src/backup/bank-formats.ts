// Dates, amounts and signs as banks write them, and where a bank's file starts: pure readers
// and guesses from the cells, so that the import page only shows what they found.
import { readPlainAmount } from '../storage/amount-rule';

export type Kind = 'income' | 'expense';

// ---- dates ----

/** The order of year, month and day in a date cell; any of `.`, `/`, `-` parts them. */
export type DateOrder = 'ymd' | 'dmy' | 'mdy';
export const dateOrders: readonly DateOrder[] = ['ymd', 'dmy', 'mdy'];

// Three numbers and one separator twice, then maybe a time of day (which the book does not keep):
// "13:45", "13:45:00", "1:45 PM", "T13:45:00.000Z".
const dateShape =
  /^(\d{1,4})([./-])(\d{1,2})\2(\d{1,4})\.?(?:(?:\s+|T)\d{1,2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:[AaPp]\.?[Mm]\.?|Z|[+-]\d{2}:?\d{2})?)?$/;

/** A two-digit year as banks mean it: 00–69 are this century, 70–99 the last one. */
function fullYear(part: string): number | undefined {
  if (part.length === 4) return Number(part);
  if (part.length !== 2) return undefined;
  const year = Number(part);
  return year < 70 ? 2000 + year : 1900 + year;
}

/** The day as the book stores it (yyyy-mm-dd), or undefined when the cell is no such day. */
export function readDate(cell: string, order: DateOrder): string | undefined {
  const match = dateShape.exec(cell.trim());
  if (!match) return undefined;
  const [, first = '', , second = '', third = ''] = match;
  // Year first only with all four digits: "24-05-01" says too little.
  if ((order === 'ymd') !== (first.length === 4)) return undefined;
  const [yearText, month, day] =
    order === 'ymd'
      ? [first, Number(second), Number(third)]
      : order === 'dmy'
        ? [third, Number(second), Number(first)]
        : [third, Number(first), Number(second)];
  const year = fullYear(yearText);
  if (year === undefined) return undefined;
  // Set by parts: Date.UTC would take a year below 100 as 19xx.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The order that reads the most of the cells; among equals the one the separator suggests:
 * points are day first (Europe), slashes month first (the US), a four-digit start is the year,
 * as it is when no cell looks like a date (the book's own order). */
export function guessDateOrder(cells: readonly string[]): DateOrder {
  const sample = cells.map((cell) => cell.trim()).filter((cell) => cell !== '');
  const first = dateShape.exec(sample.find((cell) => dateShape.test(cell)) ?? '');
  const preferred: DateOrder[] =
    !first || first[1]?.length === 4
      ? ['ymd', 'dmy', 'mdy']
      : first?.[2] === '/'
        ? ['mdy', 'dmy', 'ymd']
        : ['dmy', 'mdy', 'ymd'];
  let best = preferred[0] as DateOrder;
  let most = -1;
  for (const order of preferred) {
    const read = sample.filter((cell) => readDate(cell, order) !== undefined).length;
    if (read > most) {
      best = order;
      most = read;
    }
  }
  return best;
}

/** Whether the cell is a day in any order. */
export function isDate(cell: string): boolean {
  return dateOrders.some((order) => readDate(cell, order) !== undefined);
}

// ---- amounts ----

export type DecimalMark = 'point' | 'comma';

export type BankAmount =
  { value: number; negative: boolean } | { problem: 'not-number' | 'too-long' };

const spaces = /[\s\u00a0\u202f]/g;
// Grouping is the other mark or an apostrophe (Swiss), in groups of three; spaces are gone by then.
const numberShapes: Record<DecimalMark, RegExp> = {
  point: /^(\d+|\d{1,3}([,'\u2019])\d{3}(?:\2\d{3})*)(?:\.(\d*))?$/,
  comma: /^(\d+|\d{1,3}([.'\u2019])\d{3}(?:\2\d{3})*)(?:,(\d*))?$/,
};
// A currency sign ($, €, £, US$, R$…) or an ISO code (EUR, CHF…).
const currencyStart = /^(?:[A-Z]{0,3}\p{Sc}|[A-Z]{3})/u;
const currencyEnd = /(?:[A-Z]{0,3}\p{Sc}|[A-Z]{3})$/u;
const signStart = /^[+\-\u2212]/;
const signEnd = /[+\-\u2212]$/;
// "12.50 CR", "12.50 DR" as card statements write them.
const creditDebitEnd = /\d(CR|DR)$/i;

interface Layer {
  rest: string;
  sign?: '+' | '-';
  currency?: true;
}

/** One layer off the outside of an amount's text: parentheses, a sign, a currency or CR/DR. */
function peel(text: string): Layer | undefined {
  if (text.startsWith('(') && text.endsWith(')')) return { rest: text.slice(1, -1), sign: '-' };
  const sign = signStart.exec(text) ?? signEnd.exec(text);
  if (sign) {
    return {
      rest: sign.index === 0 ? text.slice(1) : text.slice(0, -1),
      sign: sign[0] === '+' ? '+' : '-',
    };
  }
  const currency = currencyStart.exec(text) ?? currencyEnd.exec(text);
  if (currency) {
    const rest =
      currency.index === 0 ? text.slice(currency[0].length) : text.slice(0, currency.index);
    return { rest, currency: true };
  }
  const marked = creditDebitEnd.exec(text);
  if (marked)
    return { rest: text.slice(0, -2), sign: marked[1]?.toUpperCase() === 'DR' ? '-' : '+' };
  return undefined;
}

/**
 * The amount of a cell as banks write it, its size and whether it is negative: a currency
 * before or after, a sign before or after (`-5`, `5-`, `−5`), parentheses for a negative,
 * `CR`/`DR` after, grouping by the other mark or an apostrophe in groups of three. What stays is
 * a plain decimal, read by the book's one amount rule. "-0" is negative: an expense of nothing.
 * Two signs or two currencies make no amount.
 */
export function readBankAmount(cell: string, mark: DecimalMark): BankAmount {
  let text = cell.replace(spaces, '');
  let sign: '+' | '-' | undefined;
  let currency = false;
  for (let layer = peel(text); layer; layer = peel(text)) {
    if (layer.sign) {
      if (sign) return { problem: 'not-number' };
      sign = layer.sign;
    }
    if (layer.currency) {
      if (currency) return { problem: 'not-number' };
      currency = true;
    }
    text = layer.rest;
  }
  const number = numberShapes[mark].exec(text);
  if (!number) return { problem: 'not-number' };
  const [, whole = '', , decimals = ''] = number;
  const reading = readPlainAmount(`${whole.replace(/\D/g, '')}.${decimals}`);
  if ('problem' in reading) return { problem: 'too-long' };
  return { value: reading.value, negative: sign === '-' };
}

/** The mark that reads the most of the cells; a point among equals. */
export function guessDecimal(cells: readonly string[]): DecimalMark {
  const reads = (mark: DecimalMark) =>
    cells.filter((cell) => cell.trim() !== '' && 'value' in readBankAmount(cell, mark)).length;
  return reads('comma') > reads('point') ? 'comma' : 'point';
}

function isAmount(cell: string): boolean {
  return 'value' in readBankAmount(cell, 'point') || 'value' in readBankAmount(cell, 'comma');
}

// ---- a column of debit and credit ----

const directions: Record<string, Kind> = {
  debit: 'expense',
  dr: 'expense',
  d: 'expense',
  // Soll, as German banks write a debit.
  s: 'expense',
  soll: 'expense',
  débit: 'expense',
  withdrawal: 'expense',
  expense: 'expense',
  credit: 'income',
  cr: 'income',
  c: 'income',
  // Haben, the German credit.
  h: 'income',
  haben: 'income',
  crédit: 'income',
  deposit: 'income',
  income: 'income',
};

/** The kind a type cell says ("debit", "CR", "S", "Haben"…), or undefined for any other text. */
export function readDirection(cell: string): Kind | undefined {
  const word = cell.trim().toLowerCase().replace(/\.$/, '');
  return Object.hasOwn(directions, word) ? directions[word] : undefined;
}

// ---- where the file starts ----

/** The rows looked at for the header: preambles run to a dozen lines. */
export const headerSearch = 50;

type Look = 'blank' | 'date' | 'amount' | 'text';

function lookOf(cell: string): Look {
  const text = cell.trim();
  if (text === '') return 'blank';
  if (isDate(text)) return 'date';
  return isAmount(text) ? 'amount' : 'text';
}

function looks(cells: readonly string[]): Record<Look, number> {
  const counts = { blank: 0, date: 0, amount: 0, text: 0 };
  for (const cell of cells) counts[lookOf(cell)]++;
  return counts;
}

/** A transaction: a day and an amount among its cells. */
function looksLikeRow(cells: readonly string[]): boolean {
  const { date, amount } = looks(cells);
  return date > 0 && amount > 0;
}

/** Column names: two or more, no day among them, mostly texts. */
function looksLikeNames(cells: readonly string[]): boolean {
  const { blank, date, text } = looks(cells);
  const filled = cells.length - blank;
  return filled >= 2 && date === 0 && text * 2 > filled;
}

/**
 * Where the column names and the transactions are among the file's first rows: the first
 * transaction is the first row with a day and an amount whose next row (if any) is one too, with
 * about as many cells, which tells it from a preamble's "Balance; 30.04.2024; 1.234,56". The column
 * names are the nearest row of names above it; with none and the transaction first the file has
 * no header (-1). A file in which neither is found keeps its first row as the names.
 */
export function findHeader(rows: readonly (readonly string[])[]): { header: number } {
  const limit = Math.min(rows.length, headerSearch);
  let first = -1;
  for (let at = 0; at < limit && first < 0; at++) {
    const cells = rows[at] ?? [];
    const next = rows[at + 1];
    if (!looksLikeRow(cells)) continue;
    if (next === undefined || (looksLikeRow(next) && Math.abs(next.length - cells.length) <= 1))
      first = at;
  }
  if (first < 0) return { header: 0 };
  const width = rows[first]?.length ?? 0;
  for (let at = first - 1; at >= 0; at--) {
    const cells = rows[at] ?? [];
    if (looksLikeNames(cells) && cells.length * 2 >= width) return { header: at };
  }
  return { header: first === 0 ? -1 : 0 };
}

// ---- rows already in the book ----

export interface Comparable {
  kind: Kind;
  date: string;
  item: string;
  amount: number;
}

/**
 * Which rows of the file are entries the book already holds, one to one: an entry of the same
 * kind, day and amount matches at most one row, first a row with its item, then the earliest.
 * Two equal coffees in the file against one in the book leave one of them new. Gives each
 * matched row's index with the item of its entry in the book.
 */
export function matchInBook(
  rows: readonly Comparable[],
  stored: readonly Comparable[],
): Map<number, string> {
  const steps = matching(rows, stored);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

/** `matchInBook` in pieces, with `pause` between them, so that a long file never holds the page
 * for long. */
export async function matchInBookInPieces(
  rows: readonly Comparable[],
  stored: readonly Comparable[],
  pause: () => Promise<void>,
): Promise<Map<number, string>> {
  const steps = matching(rows, stored);
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value;
    await pause();
  }
}

/** How many rows or entries the matching takes between two of its pauses. */
const matchPiece = 1000;

function* matching(
  rows: readonly Comparable[],
  stored: readonly Comparable[],
): Generator<void, Map<number, string>> {
  const key = (row: Comparable) => JSON.stringify([row.kind, row.date, Number(row.amount)]);
  const waiting = new Map<string, string[]>();
  for (let i = 0; i < stored.length; i++) {
    const entry = stored[i] as Comparable;
    const items = waiting.get(key(entry)) ?? [];
    items.push(entry.item);
    waiting.set(key(entry), items);
    if (i % matchPiece === matchPiece - 1) yield;
  }
  const matched = new Map<number, string>();
  for (const sameItem of [true, false]) {
    for (let index = 0; index < rows.length; index++) {
      if (index % matchPiece === matchPiece - 1) yield;
      const row = rows[index] as Comparable;
      if (matched.has(index)) continue;
      const items = waiting.get(key(row));
      if (!items?.length) continue;
      const at = sameItem ? items.indexOf(row.item) : 0;
      if (at < 0) continue;
      matched.set(index, items[at] as string);
      items.splice(at, 1);
    }
  }
  return new Map([...matched].sort(([a], [b]) => a - b));
}
