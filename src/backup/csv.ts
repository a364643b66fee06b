// Entries as a CSV file (RFC 4180, UTF-8 with a byte-order mark) and a CSV file read back as
// entries, by a mapping of its columns the person chooses. Papa Parse does the quoting.
import Papa from 'papaparse';
import { amountText, plainNumber } from '../shell/format';
import { strings } from '../shell/strings';
import type { CsvEntryRow } from '../storage/statements';

export type Kind = 'income' | 'expense';

/** One entry as the file holds it. */
export interface CsvEntry {
  date: string;
  kind: Kind;
  item: string;
  amount: number | string;
  category: string;
  description: string;
  /** The description of the debt or lend the entry settles, else "". */
  settles: string;
}

// A spreadsheet runs a cell that starts with one of these as a formula; an apostrophe in front
// makes it text. A text that itself starts with an apostrophe gets one too, so that reading
// takes off exactly one and every text comes back as typed.
const runnable = /^['=+\-@\t\r]/;

export function neutralise(text: string): string {
  return runnable.test(text) ? `'${text}` : text;
}

export function restoreText(cell: string): string {
  return cell.startsWith("'") && runnable.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/** An expense's amount is negative in the file, so that one signed column tells the kind and a
 * spreadsheet's sum of the column is the balance; a zero expense is "-0". */
function signedAmount(kind: Kind, amount: number | string): string {
  const text = typeof amount === 'number' ? plainNumber(Math.abs(amount)) : amountText(amount);
  const negative = typeof amount === 'number' ? amount < 0 || Object.is(amount, -0) : false;
  if (kind === 'income') return negative ? `-${text}` : text;
  return negative ? text : `-${text}`;
}

/** An entry as the export's read gives it, as the file holds it. */
export function csvEntry(row: CsvEntryRow): CsvEntry {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    date: text(row.date),
    kind: row.type,
    item: text(row.item),
    amount: row.amount ?? '',
    category: row.category,
    description: text(row.description),
    settles: row.settles,
  };
}

export function entriesCsv(entries: readonly CsvEntry[]): string {
  const data = entries.map((entry) => [
    entry.date,
    entry.kind === 'income' ? strings.csvIncome : strings.csvExpense,
    neutralise(entry.item),
    signedAmount(entry.kind, entry.amount),
    neutralise(entry.category),
    neutralise(entry.description),
    neutralise(entry.settles),
  ]);
  const body = Papa.unparse({ fields: [...strings.csvColumns], data }, { newline: '\r\n' });
  return `\uFEFF${body}\r\n`;
}

// ---- reading ----

export type Encoding = 'utf-8' | 'windows-1252';

/**
 * The file's text. UTF-8 is taken when the bytes are well-formed UTF-8, which text in another
 * encoding with any letter beyond ASCII almost never is; else the bytes are read as
 * Windows-1252, the superset of Latin-1 in which banks and spreadsheets of Western Europe write
 * CSV. A byte-order mark is dropped in both cases.
 */
export function decodeCsv(bytes: Uint8Array): { text: string; encoding: Encoding } {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const body = bom ? bytes.subarray(3) : bytes;
  try {
    return {
      text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body),
      encoding: 'utf-8',
    };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(body), encoding: 'windows-1252' };
  }
}

export interface CsvTable {
  header: string[];
  /** Each row with the line of the file it starts on, counted from 1. */
  rows: { line: number; cells: string[] }[];
}

const delimiters = [',', ';', '\t', '|'];

/** The delimiter that the header line uses most, outside quotes; a comma when it has none. */
function delimiterOf(text: string): string {
  const quoted = /"(?:[^"]|"")*"/g;
  const first = text.replace(quoted, '').split(/\r\n|\r|\n/)[0] ?? '';
  let best = ',';
  let most = 0;
  for (const delimiter of delimiters) {
    const count = first.split(delimiter).length - 1;
    if (count > most) {
      best = delimiter;
      most = count;
    }
  }
  return best;
}

const lineBreak = /\r\n|\r|\n/g;

/** The file's first row as its column names, and the rows under it; blank lines are skipped. */
export function readCsvTable(text: string): CsvTable {
  const rows: CsvTable['rows'] = [];
  let header: string[] | undefined;
  let counted = 0;
  let line = 1;
  let end = 0;
  Papa.parse<string[]>(text, {
    delimiter: delimiterOf(text),
    skipEmptyLines: true,
    step(result) {
      // A row starts after the line breaks that follow the row before it.
      let start = end;
      while (text[start] === '\r' || text[start] === '\n') start++;
      line += text.slice(counted, start).match(lineBreak)?.length ?? 0;
      counted = start;
      end = result.meta.cursor;
      if (header === undefined) header = result.data.map((cell) => cell.trim());
      else rows.push({ line, cells: result.data });
    },
  });
  return { header: header ?? [], rows };
}

export type DateFormat = 'yyyy-mm-dd' | 'dd/mm/yyyy' | 'mm/dd/yyyy' | 'dd.mm.yyyy';
export const dateFormats: readonly DateFormat[] = [
  'yyyy-mm-dd',
  'dd/mm/yyyy',
  'mm/dd/yyyy',
  'dd.mm.yyyy',
];

const datePatterns: Record<DateFormat, { pattern: RegExp; order: [number, number, number] }> = {
  // order: where the year, the month and the day are among the matched groups
  'yyyy-mm-dd': { pattern: /^(\d{4})-(\d{1,2})-(\d{1,2})$/, order: [1, 2, 3] },
  'dd/mm/yyyy': { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, order: [3, 2, 1] },
  'mm/dd/yyyy': { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, order: [3, 1, 2] },
  'dd.mm.yyyy': { pattern: /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/, order: [3, 2, 1] },
};

/** The day as the book stores it (yyyy-mm-dd), or undefined when the cell is no such day. */
export function readDate(cell: string, format: DateFormat): string | undefined {
  const { pattern, order } = datePatterns[format];
  const match = pattern.exec(cell.trim());
  if (!match) return undefined;
  const [year, month, day] = order.map((at) => Number(match[at]));
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export type DecimalMark = 'point' | 'comma';

const spaces = /[\s\u00a0\u202f]/g;
const amountPatterns: Record<DecimalMark, RegExp> = {
  point: /^([+-]?)(\d+|\d{1,3}(?:,\d{3})+)(?:\.(\d*))?$/,
  comma: /^([+-]?)(\d+|\d{1,3}(?:\.\d{3})+)(?:,(\d*))?$/,
};

/** The amount of a cell, or undefined when it is no number; thousands may be grouped by the
 * other mark (1,234.50 or 1.234,50), in groups of three. */
export function readAmount(cell: string, mark: DecimalMark): number | undefined {
  const found = amountPatterns[mark].exec(cell.replace(spaces, ''));
  if (!found) return undefined;
  const [, sign = '', whole = '', decimals = ''] = found;
  const value = Number(`${whole.replace(/[.,]/g, '')}.${decimals || '0'}`);
  return sign === '-' ? -value : value;
}

/** Which column holds what; a column is its index among the file's columns, -1 for none. */
export interface Mapping {
  date: number;
  dateFormat: DateFormat;
  item: number;
  amount: { signed: number } | { income: number; expense: number };
  decimal: DecimalMark;
  category: number;
  description: number;
}

/** A row as it would be booked. */
export interface BookedRow {
  line: number;
  kind: Kind;
  date: string;
  item: string;
  amount: number;
  category: string;
  description: string;
}

export interface RowProblem {
  line: number;
  reason: string;
}

/** The text for `count` things, its other blanks filled in too. */
export function counted(
  forms: { one: string; many: string },
  count: number,
  values: Record<string, string | number> = {},
): string {
  return fill(count === 1 ? forms.one : forms.many, { ...values, count });
}

export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}

function bookRow(
  cells: readonly string[],
  mapping: Mapping,
): Omit<BookedRow, 'line'> | { reason: string } {
  const used = [
    mapping.date,
    mapping.item,
    mapping.category,
    mapping.description,
    ...('signed' in mapping.amount
      ? [mapping.amount.signed]
      : [mapping.amount.income, mapping.amount.expense]),
  ];
  const needed = Math.max(...used) + 1;
  if (cells.length < needed) return { reason: fill(strings.csvProblems.short, { count: needed }) };
  const cell = (at: number) => (at < 0 ? '' : (cells[at] ?? ''));
  const date = readDate(cell(mapping.date), mapping.dateFormat);
  if (date === undefined)
    return { reason: fill(strings.csvProblems.date, { value: cell(mapping.date) }) };

  let kind: Kind;
  let amount: number;
  if ('signed' in mapping.amount) {
    const text = cell(mapping.amount.signed);
    const value = readAmount(text, mapping.decimal);
    if (value === undefined) return { reason: fill(strings.csvProblems.amount, { value: text }) };
    // The sign of the text decides, so that "-0" is an expense.
    kind = text.trim().startsWith('-') ? 'expense' : 'income';
    amount = Math.abs(value);
  } else {
    const texts = [cell(mapping.amount.income), cell(mapping.amount.expense)];
    const values: (number | undefined)[] = [];
    for (const text of texts) {
      if (text.trim() === '') {
        values.push(undefined);
        continue;
      }
      const value = readAmount(text, mapping.decimal);
      if (value === undefined) return { reason: fill(strings.csvProblems.amount, { value: text }) };
      values.push(value);
    }
    const [income, expense] = values;
    if (income !== undefined && expense !== undefined && income !== 0 && expense !== 0) {
      return { reason: strings.csvProblems.twoAmounts };
    }
    if (expense !== undefined && (income === undefined || income === 0)) {
      kind = 'expense';
      amount = Math.abs(expense);
    } else if (income !== undefined) {
      kind = 'income';
      amount = Math.abs(income);
    } else {
      return { reason: strings.csvProblems.noAmount };
    }
  }
  return {
    kind,
    date,
    item: restoreText(cell(mapping.item)),
    amount,
    category: restoreText(cell(mapping.category)),
    description: restoreText(cell(mapping.description)),
  };
}

/** Every row as it would be booked, or why it cannot be. */
export function bookRows(
  table: CsvTable,
  mapping: Mapping,
): { booked: BookedRow[]; problems: RowProblem[] } {
  const booked: BookedRow[] = [];
  const problems: RowProblem[] = [];
  for (const { line, cells } of table.rows) {
    const row = bookRow(cells, mapping);
    if ('reason' in row) problems.push({ line, reason: row.reason });
    else booked.push({ line, ...row });
  }
  return { booked, problems };
}

/** What makes a row the same as a stored entry: its kind, day, item and amount. */
export function entryKey(kind: Kind, date: string, item: string, amount: unknown): string {
  return JSON.stringify([kind, date, item, Number(amount)]);
}

/** The mapping a file's own column names suggest: ours, or the first column for each. */
export function guessMapping(header: readonly string[]): Mapping {
  const at = (name: string | undefined, fallback: number) => {
    const found = header.findIndex((cell) => cell.toLowerCase() === name);
    return found >= 0 ? found : fallback;
  };
  const [date, , item, amount, category, description] = strings.csvColumns;
  return {
    date: at(date, 0),
    dateFormat: 'yyyy-mm-dd',
    item: at(item, Math.min(1, header.length - 1)),
    amount: { signed: at(amount, Math.min(2, header.length - 1)) },
    decimal: 'point',
    category: at(category, -1),
    description: at(description, -1),
  };
}
