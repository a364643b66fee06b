// Entries as a CSV file (RFC 4180, UTF-8 with a byte-order mark) and a CSV file read back as
// entries, by a mapping of its columns the person chooses. Papa Parse quotes what is written;
// reading is our own, to hold any file to its limits and tell each fault by its line.
import Papa from 'papaparse';
import { amountDecimals, amountDigits } from '../storage/amount-rule';
import type { CsvEntryRow } from '../storage/statements';
import { fill } from '../ui/fill';
import { amountText, plainNumber } from '../ui/format';
import { strings } from '../ui/strings';
import {
  type Comparable,
  type DateOrder,
  type DecimalMark,
  findHeader,
  guessDateOrder,
  guessDecimal,
  headerSearch,
  isDate,
  type Kind,
  readBankAmount,
  readDate,
  readDirection,
} from './bank-formats';

export { dateOrders, matchInBook, matchInBookInPieces, readDate } from './bank-formats';
export type { DateOrder, DecimalMark, Kind };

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
  /** The name of the entry's account. */
  account: string;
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
/** The book's entries as the duplicate check compares them with a file's rows. */
export function storedToMatch(
  rows: readonly Pick<CsvEntryRow, 'type' | 'date' | 'item' | 'amount'>[],
): Comparable[] {
  return rows.map((row) => ({
    kind: row.type,
    date: row.date ?? '',
    item: row.item ?? '',
    amount: Number(row.amount),
  }));
}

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
    account: row.account,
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
    neutralise(entry.account),
  ]);
  const body = Papa.unparse({ fields: [...strings.csvColumns], data }, { newline: '\r\n' });
  return `\uFEFF${body}\r\n`;
}

// ---- reading ----

export type Encoding = 'utf-8' | 'windows-1252' | 'utf-16le' | 'utf-16be';
/** The encodings the person may choose; UTF-16 takes its byte order from the file. */
export type EncodingChoice = 'utf-8' | 'windows-1252' | 'utf-16';
export const encodingChoices: readonly EncodingChoice[] = ['utf-8', 'windows-1252', 'utf-16'];

export function choiceOf(encoding: Encoding): EncodingChoice {
  return encoding === 'utf-16le' || encoding === 'utf-16be' ? 'utf-16' : encoding;
}

type Mark = 'utf-8' | 'utf-16le' | 'utf-16be';

export interface DecodedCsv {
  text: string;
  encoding: Encoding;
  /** The byte-order mark the bytes start with; it never shows in the text. */
  bom: Mark | undefined;
  /** The lines, counted from 1, holding bytes that are no text in the encoding; each such byte
   * shows as U+FFFD. */
  badLines: number[];
}

const CR = 0x0d;
const LF = 0x0a;
const QUOTE = 0x22;

function markOf(bytes: Uint8Array): Mark | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

function addLine(lines: number[], line: number): void {
  if (lines[lines.length - 1] !== line) lines.push(line);
}

/** The length of the well-formed UTF-8 sequence that starts at `at`, or minus the length of the
 * ill-formed bytes that a decoder turns into one U+FFFD. */
function utf8Sequence(bytes: Uint8Array, at: number): number {
  const lead = bytes[at] ?? 0;
  let follow: number;
  let low = 0x80;
  let high = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) follow = 1;
  else if (lead >= 0xe0 && lead <= 0xef) {
    follow = 2;
    if (lead === 0xe0) low = 0xa0;
    if (lead === 0xed) high = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    follow = 3;
    if (lead === 0xf0) low = 0x90;
    if (lead === 0xf4) high = 0x8f;
  } else return -1;
  for (let k = 1; k <= follow; k++) {
    const next = bytes[at + k];
    if (next === undefined || next < low || next > high) return -k;
    low = 0x80;
    high = 0xbf;
  }
  return follow + 1;
}

/** How many well-formed letters beyond ASCII the bytes hold as UTF-8, how many ill-formed
 * parts, and on which lines those lie. */
function checkUtf8(bytes: Uint8Array): { multi: number; bad: number; badLines: number[] } {
  let multi = 0;
  let bad = 0;
  const badLines: number[] = [];
  let line = 1;
  let at = 0;
  while (at < bytes.length) {
    const byte = bytes[at] ?? 0;
    if (byte < 0x80) {
      if (byte === CR || (byte === LF && bytes[at - 1] !== CR)) line++;
      at++;
      continue;
    }
    const size = utf8Sequence(bytes, at);
    if (size > 0) {
      multi++;
      at += size;
    } else {
      bad++;
      addLine(badLines, line);
      at -= size;
    }
  }
  return { multi, bad, badLines };
}

/** The zero bytes at even and at odd places: ASCII in UTF-16 has one in every other place. */
function zeroBytes(bytes: Uint8Array): { even: number; odd: number } {
  let even = 0;
  let odd = 0;
  for (let at = 0; at < bytes.length; at++) {
    if (bytes[at] === 0) {
      if (at % 2 === 0) even++;
      else odd++;
    }
  }
  return { even, odd };
}

/** A text file in a byte encoding holds no zero bytes; UTF-16 of mostly ASCII (digits,
 * delimiters, Latin letters) holds them in at least half of the places of one parity. */
function looksUtf16(bytes: Uint8Array, zeros: { even: number; odd: number }): boolean {
  const more = Math.max(zeros.even, zeros.odd);
  const fewer = Math.min(zeros.even, zeros.odd);
  return more > 0 && more * 4 >= bytes.length && fewer * 4 < more;
}

/** The lines of UTF-16 code units with a lone surrogate or a byte left over at the end. */
function checkUtf16(bytes: Uint8Array, little: boolean): number[] {
  const badLines: number[] = [];
  const unit = (at: number) => {
    const first = bytes[at] ?? 0;
    const second = bytes[at + 1] ?? 0;
    return little ? first | (second << 8) : (first << 8) | second;
  };
  let line = 1;
  let previous = -1;
  let at = 0;
  for (; at + 1 < bytes.length; at += 2) {
    const code = unit(at);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = at + 3 < bytes.length ? unit(at + 2) : -1;
      if (next >= 0xdc00 && next <= 0xdfff) at += 2;
      else addLine(badLines, line);
    } else if (code >= 0xdc00 && code <= 0xdfff) addLine(badLines, line);
    else if (code === CR || (code === LF && previous !== CR)) line++;
    previous = code;
  }
  if (at < bytes.length) addLine(badLines, line);
  return badLines;
}

/**
 * The file's text, in the encoding chosen or else the one its bytes show. A byte-order mark
 * decides UTF-16 and is dropped whatever the choice. Without a UTF-16 mark, bytes with a zero
 * byte in every other place are UTF-16 (no byte encoding writes zero bytes in text). Else the
 * bytes are UTF-8 when well-formed, which text in another encoding with any letter beyond ASCII
 * almost never is; a UTF-8 mark alone does not decide, since some tools write one in front of
 * Windows-1252 bytes. A few ill-formed bytes among at least as many well-formed letters beyond
 * ASCII still make UTF-8: such letters come out of Windows-1252 text only by rare chance (an
 * accented capital before a symbol), so one damaged byte costs one U+FFFD on a line the page
 * names rather than every letter of the file. Otherwise the bytes are Windows-1252, the superset
 * of Latin-1 in which banks and spreadsheets of Western Europe write CSV.
 */
export function decodeCsv(bytes: Uint8Array, choice?: EncodingChoice): DecodedCsv {
  const bom = markOf(bytes);
  const body = bytes.subarray(bom === 'utf-8' ? 3 : bom ? 2 : 0);
  if (choice === 'utf-16' || (choice === undefined && bom !== 'utf-8')) {
    const zeros = zeroBytes(body);
    if (choice === 'utf-16' || bom !== undefined || looksUtf16(body, zeros)) {
      const encoding =
        bom === 'utf-16le' || bom === 'utf-16be'
          ? bom
          : zeros.even > zeros.odd
            ? 'utf-16be'
            : 'utf-16le';
      return {
        text: new TextDecoder(encoding, { ignoreBOM: true }).decode(body),
        encoding,
        bom,
        badLines: checkUtf16(body, encoding === 'utf-16le'),
      };
    }
  }
  if (choice !== 'windows-1252') {
    const { multi, bad, badLines } = checkUtf8(body);
    if (choice === 'utf-8' || multi >= bad) {
      return {
        text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(body),
        encoding: 'utf-8',
        bom,
        badLines,
      };
    }
  }
  return {
    text: new TextDecoder('windows-1252').decode(body),
    encoding: 'windows-1252',
    bom,
    badLines: [],
  };
}

/** The most characters one cell holds and the most cells of one row: a bank's file stays far
 * below both, and a file beyond them is damaged or made to hurt, whose rows would only fill the
 * phone's memory. */
export const cellLimit = 100_000;
export const columnLimit = 1_000;

export interface CsvRow {
  /** The line of the file the row starts on, counted from 1. */
  line: number;
  cells: string[];
  /** Set on a row beyond a limit; such a row keeps no cells and is not booked. */
  over?: 'cell' | 'columns';
}

export interface CsvTable {
  /** The column names; "Column 1"… for a file without them. */
  header: string[];
  /** The transactions: every row under the column names, or every row of a file without. */
  rows: CsvRow[];
  /** Written by this app's export, whose apostrophes in front of texts come off again. */
  own: boolean;
  /** Where among `lines` the column names are; -1 for none. */
  headerAt: number;
  /** The file's lines above the column names, which are no transactions. */
  skipped: number;
  /** The file's first rows, among which the person may choose the column names. */
  lines: CsvRow[];
}

/** The first rows offered as the column names. */
export const headerChoices = 20;

/** Why a file cannot be read as a table at all; nothing of it is imported. */
export interface CsvFault {
  line: number;
  message: string;
}

const delimiters = [',', ';', '\t', '|'];

/** The delimiter that splits the file's column names (or its first transaction, when it has
 * none) into the most cells, so that a preamble's own commas or semicolons do not decide; a
 * comma when none splits it. */
function delimiterOf(text: string): string {
  let best = ',';
  let most = 1;
  for (const delimiter of delimiters) {
    const rows = parseRows(text, delimiter, headerSearch);
    if (!Array.isArray(rows)) continue;
    const { header } = findHeader(rows.map((row) => row.cells));
    const cells = rows[Math.max(header, 0)]?.cells.length ?? 0;
    if (cells > most) {
      best = delimiter;
      most = cells;
    }
  }
  return best;
}

interface ParsedRow extends CsvRow {
  /** Whether any of its cells was in quotes. */
  quoted: boolean;
}

/**
 * The rows of the text by RFC 4180: cells between the delimiter, a cell in double quotes may
 * hold the delimiter, line breaks and doubled quotes; CRLF, LF and a lone CR each end a row, and
 * the line count follows every one of them, also inside quotes. A quote inside an unquoted cell,
 * or text after a closing quote, is taken as it stands. Rows whose cells are all blank are
 * left out. One pass over the text, no recursion: a cell or a row of any size costs memory only
 * up to the limits. Gives the line of a quote that is never closed instead of rows.
 */
function parseRows(
  text: string,
  delimiter: string,
  most = Number.POSITIVE_INFINITY,
): ParsedRow[] | { unclosed: number } {
  const parse: Parse = { at: 0, line: 1, rows: [] };
  return parseOn(text, delimiter, parse, most) ?? parse.rows;
}

/** Where a reading of the rows stands: at the text's `at`, on its line `line`. */
interface Parse {
  at: number;
  line: number;
  rows: ParsedRow[];
}

/** `parseRows` in pieces: the rows read on from where `parse` stands until it holds `most`;
 * gives the line of a quote never closed, or nothing. */
function parseOn(
  text: string,
  delimiter: string,
  parse: Parse,
  most: number,
): { unclosed: number } | undefined {
  const split = delimiter.charCodeAt(0);
  const end = text.length;
  const { rows } = parse;
  let { at, line } = parse;
  while (at < end && rows.length < most) {
    const row: ParsedRow = { line, cells: [], quoted: false };
    let blank = true;
    for (;;) {
      let cell = '';
      let size = 0;
      const take = (from: number, to: number) => {
        size += to - from;
        if (size <= cellLimit) cell += text.slice(from, to);
      };
      if (text.charCodeAt(at) === QUOTE) {
        const opened = line;
        row.quoted = true;
        let from = ++at;
        for (;;) {
          if (at >= end) return { unclosed: opened };
          const code = text.charCodeAt(at);
          if (code === QUOTE) {
            take(from, at);
            if (text.charCodeAt(at + 1) !== QUOTE) {
              at++;
              break;
            }
            take(at, at + 1);
            at += 2;
            from = at;
            continue;
          }
          if (code === CR) {
            line++;
            if (text.charCodeAt(at + 1) === LF) at++;
          } else if (code === LF) line++;
          at++;
        }
      }
      const from = at;
      while (at < end) {
        const code = text.charCodeAt(at);
        if (code === split || code === CR || code === LF) break;
        at++;
      }
      take(from, at);
      if (size > cellLimit) row.over ??= 'cell';
      else if (row.cells.length >= columnLimit) row.over ??= 'columns';
      else {
        if (blank && cell.trim() !== '') blank = false;
        row.cells.push(cell);
      }
      if (at >= end) break;
      const code = text.charCodeAt(at);
      at++;
      if (code === split) continue;
      line++;
      if (code === CR && text.charCodeAt(at) === LF) at++;
      break;
    }
    if (row.over) row.cells = [];
    if (!blank || row.over) rows.push(row);
  }
  parse.at = at;
  parse.line = line;
  return undefined;
}

const grouped = new Intl.NumberFormat('en');

function overReason(over: 'cell' | 'columns'): string {
  return over === 'cell'
    ? fill(strings.csvProblems.long, { count: grouped.format(cellLimit) })
    : fill(strings.csvProblems.wide, { count: grouped.format(columnLimit) });
}

/** Which row names the columns: found in the file, one of its first rows, or none. */
export type HeaderChoice = 'found' | 'none' | number;

/**
 * The file's column names and the transactions under them; blank rows are skipped. The names
 * are the row `findHeader` finds (the lines above it are skipped), or the row chosen among the
 * first ones, or none: then every row is a transaction and the columns are numbered. `bom` is
 * the mark the file's bytes started with: the export's own files are told by it and their exact
 * column line.
 */
export function readCsvTable(
  text: string,
  bom?: Mark,
  choice: HeaderChoice = 'found',
): { table: CsvTable } | { fault: CsvFault } {
  return tableOf(parseRows(text, delimiterOf(text)), bom, choice);
}

/** `readCsvTable` in pieces of rows, with `pause` between them, so that a long file never holds
 * the page for long. */
export async function readCsvTableInPieces(
  text: string,
  bom: Mark | undefined,
  choice: HeaderChoice,
  pause: Pause,
): Promise<{ table: CsvTable } | { fault: CsvFault }> {
  const delimiter = delimiterOf(text);
  const parse: Parse = { at: 0, line: 1, rows: [] };
  for (;;) {
    const unclosed = parseOn(text, delimiter, parse, parse.rows.length + piece);
    if (unclosed) return tableOf(unclosed, bom, choice);
    if (parse.at >= text.length) return tableOf(parse.rows, bom, choice);
    await pause();
  }
}

/** How many rows a piece of work takes before it asks `pause` whether to let the page in. */
const piece = 500;

/** Lets the page in when its time is up; resolves at once otherwise. */
export type Pause = () => Promise<void>;

/** A pause that lets the page in once work has held it for `sliceMs` (measured on the page's
 * own clock, so a slower phone gets more, shorter pieces of the same size of time). */
export function timeSlices(sliceMs = 8): Pause {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    since = performance.now();
  };
}

function tableOf(
  parsed: ParsedRow[] | { unclosed: number },
  bom: Mark | undefined,
  choice: HeaderChoice,
): { table: CsvTable } | { fault: CsvFault } {
  if (!Array.isArray(parsed)) {
    return {
      fault: {
        line: parsed.unclosed,
        message: fill(strings.importCsvUnclosed, { line: parsed.unclosed }),
      },
    };
  }
  const headerAt =
    choice === 'found'
      ? findHeader(parsed.map((row) => row.cells)).header
      : choice === 'none'
        ? -1
        : Math.min(choice, parsed.length - 1);
  const first = headerAt >= 0 ? parsed[headerAt] : undefined;
  if (first?.over) {
    return {
      fault: {
        line: first.line,
        message: fill(strings.importCsvBadHeader, {
          line: first.line,
          reason: overReason(first.over),
        }),
      },
    };
  }
  const rows = parsed.slice(headerAt + 1).map(({ quoted: _, ...row }) => row);
  const columns = first?.cells ?? [];
  // The export's names, with its account column or, from before accounts, without.
  const own =
    headerAt === 0 &&
    bom === 'utf-8' &&
    first?.quoted === false &&
    [strings.csvColumns.length, strings.csvColumns.length - 1].includes(columns.length) &&
    columns.every((cell, i) => cell === strings.csvColumns[i]);
  // Cells beyond the names (or all, without them) are numbered, so that each can be chosen.
  const width = Math.max(
    columns.length,
    ...rows.slice(0, headerSearch).map((row) => row.cells.length),
  );
  const header = Array.from({ length: width }, (_, i) =>
    i < columns.length
      ? (columns[i] ?? '').trim()
      : fill(strings.importCsvColumnNumber, { number: i + 1 }),
  );
  return {
    table: {
      header,
      rows,
      own,
      headerAt,
      skipped: first ? first.line - 1 : 0,
      lines: parsed.slice(0, headerChoices).map(({ quoted: _, ...row }) => row),
    },
  };
}

export type CellAmount = { value: number } | { problem: 'not-number' | 'too-long' };

/** The signed amount of a cell as banks write it (see `readBankAmount`), or why it is none. */
export function readAmount(cell: string, mark: DecimalMark): CellAmount {
  const reading = readBankAmount(cell, mark);
  if ('problem' in reading) return reading;
  return { value: reading.negative ? -reading.value : reading.value };
}

/** A cell as a reason quotes it: a long one is cut, so that the reason stays readable. */
function shownCell(cell: string): string {
  return cell.length > 40 ? `${cell.slice(0, 40)}…` : cell;
}

function amountProblem(text: string, problem: 'not-number' | 'too-long'): { reason: string } {
  const value = shownCell(text);
  if (problem === 'not-number') return { reason: fill(strings.csvProblems.amount, { value }) };
  return {
    reason: fill(strings.csvProblems.amountDigits, {
      value,
      digits: amountDigits,
      decimals: amountDecimals,
    }),
  };
}

/** Which column holds what; a column is its index among the file's columns, -1 for none. */
export interface Mapping {
  date: number;
  dateOrder: DateOrder;
  item: number;
  /** One signed column, a column in and one out, or one column and another of debit and
   * credit. */
  amount:
    | { signed: number }
    | { income: number; expense: number }
    | { amount: number; type: number };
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
  return fill(count === 1 ? forms.one : forms.many, { ...values, count: grouped.format(count) });
}

export { fill };

function bookRow(
  cells: readonly string[],
  mapping: Mapping,
  own: boolean,
): Omit<BookedRow, 'line'> | { reason: string } {
  const used = [
    mapping.date,
    mapping.item,
    mapping.category,
    mapping.description,
    ...amountColumns(mapping.amount),
  ];
  const needed = Math.max(...used) + 1;
  if (cells.length < needed) return { reason: fill(strings.csvProblems.short, { count: needed }) };
  const cell = (at: number) => (at < 0 ? '' : (cells[at] ?? ''));
  if (cell(mapping.date).trim() === '') return { reason: strings.csvProblems.noDate };
  const date = readDate(cell(mapping.date), mapping.dateOrder);
  if (date === undefined)
    return { reason: fill(strings.csvProblems.date, { value: shownCell(cell(mapping.date)) }) };

  let kind: Kind;
  let amount: number;
  if ('signed' in mapping.amount) {
    const text = cell(mapping.amount.signed);
    if (text.trim() === '') return { reason: strings.csvProblems.noAmount };
    const reading = readBankAmount(text, mapping.decimal);
    if ('problem' in reading) return amountProblem(text, reading.problem);
    // The sign as written decides, so that "-0" is an expense.
    kind = reading.negative ? 'expense' : 'income';
    amount = reading.value;
  } else if ('type' in mapping.amount) {
    const text = cell(mapping.amount.amount);
    if (text.trim() === '') return { reason: strings.csvProblems.noAmount };
    const reading = readBankAmount(text, mapping.decimal);
    if ('problem' in reading) return amountProblem(text, reading.problem);
    const said = readDirection(cell(mapping.amount.type));
    if (said === undefined) {
      return {
        reason: fill(strings.csvProblems.type, { value: shownCell(cell(mapping.amount.type)) }),
      };
    }
    // The type decides; a bank that also writes a sign means the same by it.
    kind = said;
    amount = reading.value;
  } else {
    const texts = [cell(mapping.amount.income), cell(mapping.amount.expense)];
    const values: (number | undefined)[] = [];
    for (const text of texts) {
      if (text.trim() === '') {
        values.push(undefined);
        continue;
      }
      const reading = readAmount(text, mapping.decimal);
      if ('problem' in reading) return amountProblem(text, reading.problem);
      values.push(reading.value);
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
  // Only the export's own apostrophes come off: in anyone else's file one belongs to the text.
  const text = own ? (at: number) => restoreText(cell(at)) : cell;
  return {
    kind,
    date,
    item: text(mapping.item),
    amount,
    category: text(mapping.category),
    description: text(mapping.description),
  };
}

/** Every row as it would be booked, or why it cannot be. */
export function bookRows(
  table: CsvTable,
  mapping: Mapping,
): { booked: BookedRow[]; problems: RowProblem[] } {
  const booked: BookedRow[] = [];
  const problems: RowProblem[] = [];
  bookPart(table, mapping, 0, table.rows.length, booked, problems);
  return { booked, problems };
}

/** `bookRows` in pieces of rows, with `pause` between them. */
export async function bookRowsInPieces(
  table: CsvTable,
  mapping: Mapping,
  pause: Pause,
): Promise<{ booked: BookedRow[]; problems: RowProblem[] }> {
  const booked: BookedRow[] = [];
  const problems: RowProblem[] = [];
  for (let from = 0; from < table.rows.length; from += piece) {
    bookPart(table, mapping, from, Math.min(from + piece, table.rows.length), booked, problems);
    await pause();
  }
  return { booked, problems };
}

function bookPart(
  table: CsvTable,
  mapping: Mapping,
  from: number,
  to: number,
  booked: BookedRow[],
  problems: RowProblem[],
): void {
  for (let i = from; i < to; i++) {
    const { line, cells, over } = table.rows[i] as CsvRow;
    const row = over ? { reason: overReason(over) } : bookRow(cells, mapping, table.own);
    if ('reason' in row) problems.push({ line, reason: row.reason });
    else booked.push({ line, ...row });
  }
}

function amountColumns(amount: Mapping['amount']): number[] {
  if ('signed' in amount) return [amount.signed];
  if ('type' in amount) return [amount.amount, amount.type];
  return [amount.income, amount.expense];
}

/** The column's cells among the first rows, to guess its format from. */
function sample(rows: readonly CsvRow[], column: number): string[] {
  if (column < 0) return [];
  return rows.slice(0, sampled).map((row) => row.cells[column] ?? '');
}

const sampled = 200;

/** The date order the column's cells are written in. */
export function guessColumnDateOrder(rows: readonly CsvRow[], column: number): DateOrder {
  return guessDateOrder(sample(rows, column));
}

/** The decimal mark the amount columns are written with. */
export function guessAmountDecimal(
  rows: readonly CsvRow[],
  amount: Mapping['amount'],
): DecimalMark {
  const columns = 'type' in amount ? [amount.amount] : amountColumns(amount);
  return guessDecimal(columns.flatMap((column) => sample(rows, column)));
}

/** A cell that is neither a day nor an amount. */
function isText(cell: string): boolean {
  return (
    !isDate(cell) &&
    !('value' in readBankAmount(cell, 'point')) &&
    !('value' in readBankAmount(cell, 'comma'))
  );
}

// Column names that banks give their amount, beyond ours.
const amountNames = /^(amount|betrag|montant|importe|importo|bedrag|belopp|beløb|kwota|sum)\b/i;

/**
 * The mapping a file suggests: our own column names where it has them; else the column with
 * the most days, a column named as an amount or else the one with the most amounts, the one
 * with the most texts as the item, and a column of debit and credit beside an amount without
 * signs. The date order and the decimal mark are guessed from those columns' cells.
 */
export function guessMapping(header: readonly string[], rows: readonly CsvRow[] = []): Mapping {
  const at = (name: string | undefined, fallback: number) => {
    const found = header.findIndex((cell) => cell.toLowerCase() === name);
    return found >= 0 ? found : fallback;
  };
  const filled = (column: number) => sample(rows, column).filter((cell) => cell.trim() !== '');
  const columns = header.map((_, i) => i);
  // The column with the most cells of a kind, the first among equals; none without any.
  const most = (test: (cell: string) => boolean, skip = -1) => {
    let best: number | undefined;
    let found = 0;
    for (const i of columns) {
      const count = i === skip ? 0 : filled(i).filter(test).length;
      if (count > found) {
        best = i;
        found = count;
      }
    }
    return best;
  };
  const [date, , item, amount, category, description] = strings.csvColumns;
  const dateAt = at(date, most(isDate) ?? 0);
  const amountAt = at(
    amount,
    columns.find((i) => amountNames.test(header[i] ?? '')) ??
      most((cell) => 'value' in readBankAmount(cell, guessDecimal([cell])), dateAt) ??
      Math.min(2, header.length - 1),
  );
  const typeAt = columns.find((i) => {
    const cells = filled(i);
    return i !== amountAt && cells.length > 0 && cells.every((cell) => readDirection(cell));
  });
  const unsigned = filled(amountAt).every((cell) => {
    const reading = readBankAmount(cell, 'point');
    return 'value' in reading ? !reading.negative : true;
  });
  const amountMapping: Mapping['amount'] =
    typeAt !== undefined && unsigned ? { amount: amountAt, type: typeAt } : { signed: amountAt };
  return {
    date: dateAt,
    dateOrder: guessColumnDateOrder(rows, dateAt),
    item: at(item, most(isText, dateAt) ?? Math.min(1, header.length - 1)),
    amount: amountMapping,
    decimal: guessAmountDecimal(rows, amountMapping),
    category: at(category, -1),
    description: at(description, -1),
  };
}
