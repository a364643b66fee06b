// The backup document's layout: its member names, each table's columns and row sizes as the
// file holds them, the checks of a value's text, and the writer a restore fills.
import type { BindValue } from '../params';
import {
  type ColumnKind,
  columnsOf,
  kindsOf,
  perTable,
  restoreInserts,
  rowSizesOf,
  type Table,
  tableNames,
} from '../tables';

/** The columns of each table's rows in the file, in the order of its backup read. */
export const fileColumns: Record<Table, readonly ColumnKind[]> = perTable(kindsOf);
export const fileColumnNames: Record<Table, readonly string[]> = perTable(columnsOf);
/** The row sizes a file may hold: today's, and those of files written before columns were added. */
export const rowSizes: Record<Table, readonly number[]> = perTable(rowSizesOf);

/** The tags of the sections a restore takes; a section with another is skipped. */
export const fileTables = new Set<string>(tableNames);

export const sectionsMember = 'sections';
export const tableMember = 'table';
export const rowsMember = 'rows';
export const documentOpening = `{"format":"money-book-backup","version":1,${JSON.stringify(sectionsMember)}:[`;
export const documentClosing = ']}';

export function sectionOpening(table: Table): string {
  return `{${JSON.stringify(tableMember)}:${JSON.stringify(table)},${JSON.stringify(rowsMember)}:[`;
}

export const wholeNumber = /^-?\d+$/;
export const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// What the backup of an older book wrote for an amount that was no number (a spreadsheet
// import could store Infinity): restored as no value, and counted (`amountSieve`).
export const notNumbers = new Set([String(Infinity), String(-Infinity), String(Number.NaN)]);
// With the u flag a surrogate pair is one code point, so only lone halves match.
const loneSurrogate = /\p{Cs}/u;
export const wellFormed: (text: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function'
    ? (text) => (text as string & { isWellFormed(): boolean }).isWellFormed()
    : (text) => !loneSurrogate.test(text);

/** Where each table's rows hold a photo, -1 where they hold none. */
export const photoColumns: Record<Table, number> = perTable((table) =>
  columnsOf(table).indexOf('photo'),
);
const _photoTables = new Map(
  tableNames.filter((t) => photoColumns[t] >= 0).map((t) => [restoreInserts[t], photoColumns[t]]),
);

export interface SectionWriter {
  run(sql: string): void;
  inserter(sql: string): (values: readonly BindValue[]) => void;
  /** Whether its inserts take a text as the file's bytes (`Utf8Text`), good only for the call:
   * else every text comes as a string. */
  utf8?: boolean;
}

export interface RestoreWriter extends SectionWriter {
  /** Rolls back what was written so far and opens the transaction again. */
  restart(): void;
}
