// Bank statements in OFX (SGML 1.x and XML 2.x) and QIF, told by their content and turned into
// the same table and mapping as a CSV file, so that the page's preview, duplicate check, booking
// and undo apply as they stand. ofx-js reads OFX; QIF is read here (see readQif for why).
import { parseSync } from 'ofx-js';
import { readPlainAmount } from '../storage/amount-rule';
import { strings } from '../ui/strings';
import { guessDateOrder, guessDecimal } from './bank-formats';
import { type CsvRow, type CsvTable, cellLimit, fill, type Mapping } from './csv';

export type StatementFormat = 'ofx' | 'qif';

/** One transaction as the file gives it: its texts as written, but for OFX's date and amount,
 * which the format defines and which are made plain here. */
export interface StatementEntry {
  /** The line of the file the transaction starts on, counted from 1. */
  line: number;
  date: string;
  amount: string;
  item: string;
  category: string;
  description: string;
}

export type StatementReading =
  { format: StatementFormat; table: CsvTable; mapping: Mapping } | { fault: string };

const ofxStart = /^\s*(?:OFXHEADER\s*:|(?:<\?xml[^>]*\?>\s*)?<\?OFX\s|<OFX>)/i;
const qifStart = /^\s*!(?:Type|Account|Option|Clear)\b/i;

/** The format the text is in by its first bytes, whatever the file is called. */
export function statementFormat(text: string): StatementFormat | undefined {
  if (ofxStart.test(text)) return 'ofx';
  if (qifStart.test(text)) return 'qif';
  return undefined;
}

function namedFormat(name: string): StatementFormat | undefined {
  if (/\.(?:ofx|qfx)$/i.test(name)) return 'ofx';
  if (/\.qif$/i.test(name)) return 'qif';
  return undefined;
}

/**
 * The file as a statement: its transactions under fixed column names, with the mapping that
 * books them; a fault when it is one that cannot be read; undefined when it is no statement
 * (a CSV file). A file named .ofx, .qfx or .qif that holds neither is refused rather than read
 * as CSV.
 */
export function readStatement(name: string, text: string): StatementReading | undefined {
  const format = statementFormat(text) ?? namedFormat(name);
  if (!format) return undefined;
  const label = strings.importStatementFormats[format];
  if (text.trim() === '') return { fault: strings.importStatementEmpty };
  if (statementFormat(text) !== format) {
    return { fault: fill(strings.importStatementNotFormat, { name, format: label }) };
  }
  const read = format === 'ofx' ? readOfx(text) : readQif(text);
  if ('fault' in read) return read;
  if (read.entries.length === 0) {
    return { fault: fill(strings.importStatementNone, { format: label }) };
  }
  return { format, ...statementTable(format, read.entries) };
}

function statementTable(
  format: StatementFormat,
  entries: readonly StatementEntry[],
): { table: CsvTable; mapping: Mapping } {
  const rows = entries.map(({ line, date, item, amount, category, description }): CsvRow => {
    const cells = [date, item, amount, category, description];
    // The CSV reader's limit on a cell holds here too.
    return cells.some((cell) => cell.length > cellLimit)
      ? { line, cells: [], over: 'cell' }
      : { line, cells };
  });
  const dates = entries.slice(0, 200).map((entry) => entry.date);
  const amounts = entries.slice(0, 200).map((entry) => entry.amount);
  return {
    table: {
      header: [...strings.importStatementColumns],
      rows,
      own: false,
      headerAt: -1,
      skipped: 0,
      lines: [],
    },
    mapping: {
      date: 0,
      // OFX's days and amounts are made plain above; QIF's are as Quicken wrote them.
      dateOrder: format === 'ofx' ? 'ymd' : guessDateOrder(dates),
      item: 1,
      amount: { signed: 2 },
      decimal: format === 'ofx' ? 'point' : guessDecimal(amounts),
      category: 3,
      description: 4,
    },
  };
}

// ---- OFX ----

/** ofx-js turns SGML into XML by a pattern whose time doubles with each letter of a tag's name.
 * OFX's names (2^7 to 2^20 steps each) leave room for tens of thousands of transactions within
 * this budget, about a second on a laptop; a damaged file's long or many runs of capitals after
 * "<" would hold the page for minutes, and is refused before it is read. */
const sgmlBudget = 2 ** 26;

function sgmlCostFits(text: string): boolean {
  let cost = 0;
  for (const match of text.matchAll(/<([A-Z0-9_]+)/g)) {
    cost += 2 ** Math.min(match[1]?.length ?? 0, 40);
    if (cost > sgmlBudget) return false;
  }
  return true;
}

/** SGML OFX closes aggregates and never needs to close a leaf; an empty leaf ("<MEMO>" followed
 * by the next tag) would look to ofx-js like an aggregate never closed. A tag without text whose
 * name is never closed in the file is such a leaf, and is left out. */
function dropEmptyLeaves(text: string): string {
  const closed = new Set<string>();
  for (const match of text.matchAll(/<\/([A-Za-z0-9_.]+)\s*>/g)) closed.add(match[1] ?? '');
  return text.replace(/<([A-Za-z0-9_.]+)>(?=\s*(?:<|$))/g, (tag, name: string) =>
    closed.has(name) ? tag : '',
  );
}

function leaf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

type Node = Record<string, unknown>;

/** Every <STMTTRN> in the parsed tree, bank and card statements alike, in the file's order. */
function transactionsOf(root: unknown): Node[] {
  const found: Node[] = [];
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (Array.isArray(node)) {
      for (let i = node.length - 1; i >= 0; i--) stack.push(node[i]);
      continue;
    }
    if (typeof node !== 'object' || node === null) continue;
    const entries = Object.entries(node as Node);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, value] = entries[i] as [string, unknown];
      if (key !== 'STMTTRN') stack.push(value);
      else for (const one of Array.isArray(value) ? value : [value]) found.push(asNode(one));
    }
  }
  return found;
}

function asNode(value: unknown): Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Node)
    : {};
}

/** The lines of the file on which each <STMTTRN> opens, in order. */
function transactionLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let from = 0;
  for (const match of text.matchAll(/<STMTTRN>/g)) {
    for (let at = from; at < match.index; at++) {
      const code = text.charCodeAt(at);
      if (code === 0x0a || (code === 0x0d && text.charCodeAt(at + 1) !== 0x0a)) line++;
    }
    from = match.index;
    lines.push(line);
  }
  return lines;
}

/** DTPOSTED is yyyymmdd, then maybe a time and a zone; the day is the bank's, as written. */
function ofxDate(text: string): string {
  const day = /^(\d{4})(\d{2})(\d{2})/.exec(text);
  return day ? `${day[1]}-${day[2]}-${day[3]}` : text;
}

/** OFX writes an amount as a sign, digits and a point or a comma before the decimals, without
 * grouping: "-1234,56" is minus 1234.56. Made plain for the book's amount rule; a text of any
 * other shape stays as written, to be refused with its transaction. */
function ofxAmount(text: string): string {
  const amount = /^([+-]?)(\d*)(?:[.,](\d*))?$/.exec(text.replace(/\s/g, ''));
  if (!amount) return text;
  const [, sign = '', whole = '', decimals = ''] = amount;
  const plain = `${sign === '-' ? '-' : ''}${whole}${decimals ? `.${decimals}` : ''}`;
  const reading = readPlainAmount(plain);
  // One beyond the rule keeps its digits, so that its refusal names them.
  if ('problem' in reading) return plain;
  // "-0" stays an expense, as in a CSV file.
  return sign === '-' && reading.value === 0 ? '-0' : reading.text;
}

export function readOfx(text: string): { entries: StatementEntry[] } | { fault: string } {
  const damaged = { fault: strings.importStatementDamaged };
  if (!sgmlCostFits(text)) return damaged;
  let parsed: ReturnType<typeof parseSync>;
  try {
    parsed = parseSync(dropEmptyLeaves(text));
  } catch {
    return damaged;
  }
  if (typeof parsed.OFX !== 'object' || parsed.OFX === null) return damaged;
  const lines = transactionLines(text);
  const entries = transactionsOf(parsed.OFX).map((transaction, i): StatementEntry => {
    const payee = asNode(transaction.PAYEE);
    return {
      // Both lists follow the file's order; only a <STMTTRN> inside a comment could put them out of step.
      line: lines[i] ?? 0,
      date: ofxDate(leaf(transaction.DTPOSTED)),
      amount: ofxAmount(leaf(transaction.TRNAMT)),
      item: leaf(transaction.NAME) || leaf(payee.NAME),
      category: '',
      description: leaf(transaction.MEMO),
    };
  });
  return { entries };
}

// ---- QIF ----

/** The account types whose records are transactions with a date and an amount; investment
 * accounts and the lists of categories, classes and memorised payees are not. */
const bankTypes = new Set(['bank', 'cash', 'ccard', 'oth a', 'oth l']);

/**
 * Quicken's dates as written, made readable by the date readers: spaces for leading zeros go
 * ("1/ 5/24"), and an apostrophe before the year, which Quicken writes for the years from 2000,
 * becomes a slash and the full year ("12/31'24" is 12/31/2024). Which of day and month comes
 * first is left to the page's date order: month first (Quicken's US files) unless the dates
 * read only day first; the person changes it under "Date format".
 */
export function qifDate(text: string): string {
  const compact = text.replace(/\s+/g, '');
  const quoted = /^(\d{1,2})([./-])(\d{1,2})'(\d{1,4})$/.exec(compact);
  if (!quoted) return compact;
  const [, first, separator, second, year = ''] = quoted;
  const full = year.length <= 2 ? `20${year.padStart(2, '0')}` : year;
  return `${first}${separator}${second}${separator}${full}`;
}

/**
 * The transactions of a QIF file's bank, cash and card sections. Our own reader: the QIF
 * libraries on npm read amounts with parseFloat ("1,234.56" as 1), refuse the `U` amount of
 * newer Quicken, and were last released years ago. Each record is a line per field, its first
 * letter saying which (D date, T or U amount, P payee, M memo, L category), up to a "^"; a last
 * record without one still counts. Splits (S, E, $) are left out: the record's total is booked.
 */
export function readQif(text: string): { entries: StatementEntry[] } {
  const entries: StatementEntry[] = [];
  let reading = false;
  let record: StatementEntry | undefined;
  let amountU = '';
  const close = () => {
    if (record) entries.push({ ...record, amount: record.amount || amountU });
    record = undefined;
    amountU = '';
  };
  const lines = text.split(/\r\n|\r|\n/);
  lines.forEach((raw, i) => {
    const line = raw.trim();
    if (line === '') return;
    if (line.startsWith('!')) {
      close();
      const type = /^!Type:(.*)$/i.exec(line);
      // Options such as "!Option:AutoSwitch" leave the section as it is.
      if (type) reading = bankTypes.has((type[1] ?? '').trim().toLowerCase());
      else if (/^!Account\b/i.test(line)) reading = false;
      return;
    }
    if (!reading) return;
    if (line.startsWith('^')) {
      close();
      return;
    }
    const value = line.slice(1).trim();
    record ??= { line: i + 1, date: '', amount: '', item: '', category: '', description: '' };
    switch (line[0]) {
      case 'D':
        record.date = qifDate(value);
        break;
      case 'T':
        record.amount = value;
        break;
      case 'U':
        amountU = value;
        break;
      case 'P':
        record.item = value;
        break;
      case 'M':
        record.description = value;
        break;
      case 'L':
        // "Category:Subcategory/Class": the class is Quicken's own tag, not a category.
        record.category = value.split('/')[0]?.trim() ?? '';
        break;
    }
  });
  close();
  return { entries };
}
