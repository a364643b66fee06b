// The backup file of the whole book, built and read back next to SQLite: a book of 100,000 rows
// and its photos crosses the worker boundary as one document, never row by row.
//
// {"format":"money-book-backup","version":1,"sections":[{"table":"Income","rows":[["7",...]]}]}
// One section per table that has rows, in the table order; every value a JSON string holding
// its text form ("" for no value). The restore reads the sections alone.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { columnReader } from './columns';
import { idProblem } from './ids';
import { type BindValue, type ParamBinder, Utf8Text } from './params';
import { isPhotoReference, isPhotoReferenceUtf8 } from './photo-reference';
import type {
  BackupOutcome,
  BookFile,
  BookOperation,
  FileProblem,
  InspectOutcome,
  OperationOutcome,
  RestoreOutcome,
  SqlValue,
  StatementFailed,
  TableSummary,
} from './protocol';
import { type CellText, rowCheck } from './row-rules';
import { restoreClosing, restoreOpening } from './statements';
import {
  backupReads,
  type ColumnKind,
  columnsOf,
  historyClears,
  kindsOf,
  perTable,
  restoreClears,
  restoreInserts,
  rowSizesOf,
  summaryReads,
  type Table,
  tableNames,
  wholeClears,
} from './tables';

export type { Table } from './tables';

/** The columns of each table's rows in the file, in the order of its backup read. */
const fileColumns: Record<Table, readonly ColumnKind[]> = perTable(kindsOf);
const fileColumnNames: Record<Table, readonly string[]> = perTable(columnsOf);
/** The row sizes a file may hold: today's, and those of files written before columns were added. */
const rowSizes: Record<Table, readonly number[]> = perTable(rowSizesOf);

const sectionsMember = 'sections';
const tableMember = 'table';
const rowsMember = 'rows';
const documentOpening = `{"format":"money-book-backup","version":1,${JSON.stringify(sectionsMember)}:[`;
const documentClosing = ']}';

function sectionOpening(table: Table): string {
  return `{${JSON.stringify(tableMember)}:${JSON.stringify(table)},${JSON.stringify(rowsMember)}:[`;
}

const wholeNumber = /^-?\d+$/;
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// What the backup of an older book wrote for an amount that was no number (a spreadsheet
// import could store Infinity): restored as no value, and counted (`amountSieve`).
const notNumbers = new Set([String(Infinity), String(-Infinity), String(Number.NaN)]);
// With the u flag a surrogate pair is one code point, so only lone halves match.
const loneSurrogate = /\p{Cs}/u;
const wellFormed: (text: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function'
    ? (text) => (text as string & { isWellFormed(): boolean }).isWellFormed()
    : (text) => !loneSurrogate.test(text);

export type Fail = (error: unknown) => StatementFailed;

export function operateOnBook<O extends BookOperation>(
  sqlite3: Sqlite3Static,
  db: Database,
  operation: O,
  fail: Fail,
  binder: ParamBinder,
): OperationOutcome<O> {
  const outcome =
    operation.kind === 'backup'
      ? backup(sqlite3, db, fail)
      : operation.kind === 'inspect'
        ? inspect(db, fileText(operation.file), fail)
        : restore(db, fileText(operation.file), operation.whole === true, fail, binder);
  return outcome as OperationOutcome<O>;
}

/** Runs `work` as one transaction; any failure rolls all of it back. */
function inTransaction<T>(db: Database, fail: Fail, work: () => T): T | StatementFailed {
  try {
    db.exec('BEGIN');
  } catch (error) {
    return fail(error);
  }
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    const failure = fail(error);
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may have ended the transaction itself; nothing is left to undo
    }
    return failure;
  }
}

/** Prepares the statements of one operation and finalizes them whatever happens. */
function withStatements<T>(db: Database, work: (prepare: (sql: string) => PreparedStatement) => T) {
  const made: PreparedStatement[] = [];
  try {
    return work((sql) => {
      const stmt = db.prepare(sql);
      made.push(stmt);
      return stmt;
    });
  } finally {
    for (const stmt of made) stmt.finalize();
  }
}

/** The value as the file holds it: a number as its shortest text that reads back as the same
 * number (whole numbers without a point), a text as stored, no value as "". */
export function valueText(value: SqlValue): string {
  if (typeof value === 'number') return `"${String(value)}"`;
  return value === null ? '""' : JSON.stringify(value);
}

export type RowReader = (table: Table, visit: (row: readonly SqlValue[]) => void) => void;

// A Blob made of 100,000 small parts takes twice as long as one made of a few hundred.
const rowsPerPart = 500;

/** The document's text in parts, from each table's rows in the order its backup read gives them. */
export function buildBackup(read: RowReader): string[] {
  const parts: string[] = [];
  let lines: string[] = [documentOpening];
  let sections = 0;
  for (const table of tableNames) {
    let rows = 0;
    const photo = photoColumns[table];
    read(table, (row) => {
      let line = rows === 0 ? `${sections > 0 ? ',' : ''}${sectionOpening(table)}[` : ',[';
      for (let c = 0; c < row.length; c++) {
        const value = c === photo ? photoForFile(row[c] ?? null) : (row[c] ?? null);
        line += (c > 0 ? ',' : '') + valueText(value);
      }
      lines.push(`${line}]`);
      rows += 1;
      if (lines.length >= rowsPerPart) {
        parts.push(lines.join(''));
        lines = [];
      }
    });
    if (rows > 0) {
      lines.push(']}');
      sections += 1;
    }
  }
  lines.push(documentClosing);
  parts.push(lines.join(''));
  return parts;
}

function backup(sqlite3: Sqlite3Static, db: Database, fail: Fail): BackupOutcome {
  const { capi } = sqlite3;
  const { raw, columnText } = columnReader(sqlite3);
  const built = inTransaction(db, fail, () =>
    withStatements(db, (prepare) =>
      buildBackup((table, visit) => {
        const stmt = prepare(backupReads[table]);
        const ptr = stmt.pointer as number;
        const row: SqlValue[] = new Array(fileColumns[table].length);
        while (stmt.step()) {
          for (let c = 0; c < row.length; c++) {
            switch (raw.sqlite3_column_type(ptr, c)) {
              case capi.SQLITE_INTEGER:
              case capi.SQLITE_FLOAT:
                row[c] = raw.sqlite3_column_double(ptr, c);
                break;
              case capi.SQLITE_NULL:
                row[c] = null;
                break;
              default:
                row[c] = columnText(ptr, c);
            }
          }
          visit(row);
        }
      }),
    ),
  );
  if (!Array.isArray(built)) return built;
  return { ok: true, document: new Blob(built, { type: 'application/json' }) };
}

export interface Section {
  table: Table;
  rows: unknown[][];
}

const tables = new Set<string>(tableNames);

/** Reads and checks the whole file before anything is written, so a refused file changes nothing. */
export function checkBackup(text: string): Section[] | FileProblem {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { problem: 'not-json' };
  }
  const list =
    document !== null && typeof document === 'object' && !Array.isArray(document)
      ? (document as Record<string, unknown>)[sectionsMember]
      : undefined;
  if (!Array.isArray(list)) return { problem: 'no-sections' };

  const sections: Section[] = [];
  const seen = new Set<string>();
  for (const section of list) {
    if (section === null || typeof section !== 'object') continue;
    const table = (section as Record<string, unknown>)[tableMember];
    if (typeof table !== 'string' || !tables.has(table)) continue;
    if (seen.has(table)) return { problem: 'two-sections', table };
    seen.add(table);
    const rows = (section as Record<string, unknown>)[rowsMember];
    if (!Array.isArray(rows)) return { problem: 'no-rows', table };
    const problem = checkRows(table as Table, rows);
    if (problem) return problem;
    sections.push({ table: table as Table, rows: rows as unknown[][] });
  }
  return sections;
}

function valueProblem(kind: ColumnKind | undefined, value: unknown) {
  if (typeof value !== 'string') return 'not-text';
  if (!wellFormed(value)) return 'broken-text';
  // Ids have a check of their own (idProblem).
  if (kind === 'key' || kind === 'link') return undefined;
  // Our backup writes a column without a value as "".
  if (kind === 'text' || value === '') return undefined;
  const number = Number(value);
  const fits =
    kind === 'amount'
      ? (decimalNumber.test(value) && Number.isFinite(number)) || notNumbers.has(value)
      : wholeNumber.test(value) && Number.isSafeInteger(number);
  return fits ? undefined : 'not-number';
}

function checkRows(table: Table, rows: unknown[]): FileProblem | undefined {
  const kinds = fileColumns[table];
  const check = rowCheck(table);
  let cells: unknown[] = [];
  // A shorter row, from before a column was added, has no value for it.
  const text: CellText = (c) => (c < cells.length ? (cells[c] as string) : '');
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    if (!Array.isArray(row) || !rowSizes[table].includes(row.length)) {
      return { problem: 'row-size', table, row: r + 1, size: kinds.length };
    }
    for (let c = 0; c < row.length; c++) {
      const problem = cellProblem(table, r + 1, c, row[c]);
      if (problem) return problem;
    }
    cells = row;
    const problem = check?.(r + 1, text);
    if (problem) return problem;
  }
  return undefined;
}

/** Why the value in column `c` of row `row` (from 1) is refused, if it is. */
function cellProblem(
  table: Table,
  row: number,
  c: number,
  value: unknown,
): FileProblem | undefined {
  const kind = fileColumns[table][c];
  const problem = valueProblem(kind, value);
  if (problem) return { problem, table, row, value: c + 1 };
  if (kind === 'key' || kind === 'link') {
    return idProblem(table, row, fileColumnNames[table][c] ?? '', kind, value as string);
  }
  return undefined;
}

export interface SectionWriter {
  run(sql: string): void;
  inserter(sql: string): (values: readonly BindValue[]) => void;
  /** Whether its inserts take a text as the file's bytes (`Utf8Text`), good only for the call:
   * else every text comes as a string. */
  utf8?: boolean;
}

/** Empties each table of the file (with `whole`, every table), then fills it with its rows, ids
 * included; gives the tables filled. */
export function writeSections(
  sections: readonly Section[],
  writer: SectionWriter,
  whole = false,
): string[] {
  const clears = whole ? wholeClears : sections.map((s) => restoreClears[s.table]);
  for (const sql of clears) writer.run(sql);
  for (const { table, rows } of sections) {
    const kinds = fileColumns[table];
    const insert = writer.inserter(restoreInserts[table]);
    const values: SqlValue[] = new Array(kinds.length);
    for (const row of rows) {
      for (let c = 0; c < kinds.length; c++) {
        // A shorter row, from before a column was added, has no value for it.
        const value = c < row.length ? (row[c] as string) : '';
        values[c] =
          kinds[c] === 'text' && c < row.length ? value : value === '' ? null : Number(value);
      }
      insert(values);
    }
  }
  return sections.map((s) => s.table);
}

export interface RestoreWriter extends SectionWriter {
  /** Rolls back what was written so far and opens the transaction again. */
  restart(): void;
}

/** Empties and refills the tables of the file inside the caller's transaction; gives the
 * tables, or why the file was refused (then the caller rolls back). A failed write throws. */
export function restoreText(
  file: string | FileText,
  writer: RestoreWriter,
  whole = false,
): string[] | FileProblem {
  const read = typeof file === 'string' ? fileText(file) : file;
  let written: string[] | FileProblem;
  try {
    written = streamOrWhole(read, writer, whole);
  } catch (error) {
    if (error instanceof NotUtf8) return { problem: 'not-utf8' };
    throw error;
  }
  if (Array.isArray(written)) {
    for (const sql of [...historyClears(written), ...restoreClosing]) writer.run(sql);
  }
  return written;
}

function streamOrWhole(
  file: FileText,
  writer: RestoreWriter,
  whole: boolean,
): string[] | FileProblem {
  // The kept totals and the entries' indexes are made again at the end rather than row by row.
  for (const sql of restoreOpening) writer.run(sql);
  // A whole-book replace empties every table first, as the whole-document read does.
  if (whole) for (const sql of wholeClears) writer.run(sql);
  try {
    return streamSections(file.pieces(), writer, !whole);
  } catch (error) {
    if (!(error instanceof WholeRead)) throw error;
  }
  writer.restart();
  for (const sql of restoreOpening) writer.run(sql);
  const sections = checkBackup(file.whole());
  if (!Array.isArray(sections)) return sections;
  return writeSections(sections, writer, whole);
}

class Refused extends Error {}

function restore(
  db: Database,
  file: FileText,
  whole: boolean,
  fail: Fail,
  binder: ParamBinder,
): RestoreOutcome {
  let refused: FileProblem | undefined;
  let sieve: RestoreSieve | undefined;
  const done = inTransaction(db, fail, () =>
    withStatements(db, (prepare) => {
      sieve = restoreSieve({
        run: (sql) => prepare(sql).step(),
        utf8: true,
        inserter(sql) {
          const stmt = prepare(sql).pointer as number;
          return (values) => {
            binder.bind(stmt, values);
            binder.stepReset(stmt);
          };
        },
        restart() {
          db.exec('ROLLBACK');
          db.exec('BEGIN');
        },
      });
      const result = restoreText(file, sieve.writer, whole);
      if (Array.isArray(result)) return result;
      refused = result;
      throw new Refused();
    }),
  );
  if (refused) return { ok: false, refused };
  if (!Array.isArray(done)) return done;
  return { ok: true, tables: done, ...sieve?.leftOut() };
}

// ---- photos: only references the app would load (photo-reference.ts) go into a book or a file ----

/** Where each table's rows hold a photo, -1 where they hold none. */
const photoColumns: Record<Table, number> = perTable((table) => columnsOf(table).indexOf('photo'));
const photoTables = new Map(
  tableNames.filter((t) => photoColumns[t] >= 0).map((t) => [restoreInserts[t], photoColumns[t]]),
);

/** A stored photo as the backup writes it: one the app would not load (an old book's) as "". */
function photoForFile(value: SqlValue): SqlValue {
  return typeof value === 'string' && !isPhotoReference(value) ? '' : value;
}

interface Sieve {
  writer: RestoreWriter;
  /** How many values of the rows written so far were left out. */
  leftOut(): number;
}

/** A writer that stores a restored photo the app would not load as "" and counts it; every other
 * value goes through as it is. */
function photoSieve(writer: RestoreWriter): Sieve {
  let leftOut = 0;
  return {
    writer: {
      run: (sql) => writer.run(sql),
      utf8: writer.utf8,
      inserter(sql) {
        const insert = writer.inserter(sql);
        const column = photoTables.get(sql);
        if (column === undefined) return insert;
        return (values) => {
          const photo = values[column];
          const fits =
            photo instanceof Utf8Text
              ? isPhotoReferenceUtf8(photo.bytes, photo.start, photo.end)
              : typeof photo !== 'string' || isPhotoReference(photo);
          if (fits) {
            insert(values);
            return;
          }
          leftOut += 1;
          const kept = values.slice();
          kept[column] = '';
          insert(kept);
        };
      },
      restart() {
        // The rows written so far are rolled back, and so are their photos.
        leftOut = 0;
        writer.restart();
      },
    },
    leftOut: () => leftOut,
  };
}

// ---- amounts that are no number: an older book's, carried as no value ----

/** Where each insert's rows hold an amount. */
const amountColumns = new Map(
  tableNames.map((t) => [
    restoreInserts[t],
    kindsOf(t).flatMap((kind, c) => (kind === 'amount' ? [c] : [])),
  ]),
);

/** A writer that stores an amount that is no number (Infinity, NaN) as no value and counts it:
 * an older book could hold one, and the book now holds none. */
function amountSieve(writer: RestoreWriter): Sieve {
  let leftOut = 0;
  return {
    writer: {
      run: (sql) => writer.run(sql),
      utf8: writer.utf8,
      inserter(sql) {
        const insert = writer.inserter(sql);
        const columns = amountColumns.get(sql) ?? [];
        if (columns.length === 0) return insert;
        return (values) => {
          let kept: BindValue[] | undefined;
          for (const c of columns) {
            const amount = values[c];
            if (typeof amount !== 'number' || Number.isFinite(amount)) continue;
            kept ??= values.slice();
            kept[c] = null;
            leftOut += 1;
          }
          insert(kept ?? values);
        };
      },
      restart() {
        leftOut = 0;
        writer.restart();
      },
    },
    leftOut: () => leftOut,
  };
}

/** What a restore left out, each count absent for none. */
export interface LeftOut {
  photosLeftOut?: number;
  amountsLeftOut?: number;
}

export interface RestoreSieve {
  writer: RestoreWriter;
  leftOut(): LeftOut;
}

/** The restore's writer over `writer`: photos the app would not load and amounts that are no
 * number left out, and counted. */
export function restoreSieve(writer: RestoreWriter): RestoreSieve {
  const photos = photoSieve(writer);
  const amounts = amountSieve(photos.writer);
  return {
    writer: amounts.writer,
    leftOut() {
      const counts: LeftOut = {};
      if (photos.leftOut() > 0) counts.photosLeftOut = photos.leftOut();
      if (amounts.leftOut() > 0) counts.amountsLeftOut = amounts.leftOut();
      return counts;
    },
  };
}

// ---- the restore, reading the file as it writes ----

/** The file's bytes in pieces, in order, each checked as UTF-8 before it is given; undefined
 * once all of it has been given. A piece is used up before the next is asked for. */
export type BytePieces = () => Uint8Array | undefined;

/** A backup file as the restore reads it: its bytes from the start in pieces, as often as asked,
 * or its whole text for the rare layout that only the whole-document read handles. */
export interface FileText {
  pieces(): BytePieces;
  whole(): string;
}

/** Raised when the file's bytes are not well-formed UTF-8. */
class NotUtf8 extends Error {}

// Each read of a picked file waits on the browser, so it is read a megabyte at a time. The
// restore works on the bytes themselves: a text of the file is made only for the small values
// it checks, never for the photos that are most of it.
const readBytes = 1 << 20;
const stringPiece = 1 << 20;

/** Checks bytes as strict UTF-8, as a fatal TextDecoder does, across the pieces they come in,
 * without making text of them. */
function utf8Checker() {
  let need = 0;
  let lower = 0x80;
  let upper = 0xbf;
  return {
    check(bytes: Uint8Array): void {
      const n = bytes.length;
      let i = 0;
      while (i < n) {
        if (need === 0) {
          while (i < n && (bytes[i] as number) < 0x80) i++;
          if (i >= n) return;
          const b = bytes[i++] as number;
          if (b >= 0xc2 && b <= 0xdf) need = 1;
          else if (b >= 0xe0 && b <= 0xef) {
            if (b === 0xe0) lower = 0xa0;
            else if (b === 0xed) upper = 0x9f;
            need = 2;
          } else if (b >= 0xf0 && b <= 0xf4) {
            if (b === 0xf0) lower = 0x90;
            else if (b === 0xf4) upper = 0x8f;
            need = 3;
          } else throw new NotUtf8();
        } else {
          const b = bytes[i++] as number;
          if (b < lower || b > upper) throw new NotUtf8();
          lower = 0x80;
          upper = 0xbf;
          need--;
        }
      }
    },
    end(): void {
      if (need !== 0) throw new NotUtf8();
    },
  };
}

/** The bytes read `readSize` at a time, given on in pieces of `piece` bytes, checked strictly as
 * UTF-8 (a leading byte order mark is dropped, as every UTF-8 reader does): a file in another
 * encoding is refused, never guessed. */
export function bytePieces(
  size: number,
  read: (from: number, to: number) => ArrayBuffer | Uint8Array,
  piece = readBytes,
  readSize = readBytes,
): BytePieces {
  const checker = utf8Checker();
  const bytesOf = (got: ArrayBuffer | Uint8Array) =>
    got instanceof Uint8Array ? got : new Uint8Array(got);
  let from = -1;
  let bytes: Uint8Array = new Uint8Array(0);
  let offset = 0;
  let done = false;
  return () => {
    if (done) return undefined;
    if (from < 0) {
      const head = bytesOf(read(0, Math.min(3, size)));
      from = head.length === 3 && head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
    }
    if (offset >= bytes.length) {
      if (from >= size) {
        done = true;
        checker.end();
        return undefined;
      }
      bytes = bytesOf(read(from, Math.min(size, from + readSize)));
      from += readSize;
      offset = 0;
    }
    const part = bytes.subarray(offset, offset + piece);
    offset += piece;
    try {
      checker.check(part);
    } catch (error) {
      done = true;
      throw error;
    }
    return part;
  };
}

/** The text of all the pieces, checked as they are. */
function wholeText(next: BytePieces): string {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let part = next(); part !== undefined; part = next()) {
    parts.push(decoder.decode(part, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** A file of `size` bytes that `read` gives a range of at a time (see `bytePieces`). */
export function bytesText(
  size: number,
  read: (from: number, to: number) => ArrayBuffer | Uint8Array,
  piece = readBytes,
  readSize = readBytes,
): FileText {
  const pieces = () => bytePieces(size, read, piece, readSize);
  return { pieces, whole: () => wholeText(pieces()) };
}

interface SyncReader {
  readAsArrayBuffer(blob: Blob): ArrayBuffer;
}

/** The restore runs as one synchronous transaction next to SQLite, so that no other message is
 * taken while it is open: a worker reads the picked file in pieces synchronously, never whole. */
function blobText(blob: Blob): FileText {
  const Reader = (globalThis as { FileReaderSync?: new () => SyncReader }).FileReaderSync;
  if (!Reader) throw new Error('A file is read next to SQLite only in a worker; give its text.');
  const reader = new Reader();
  return bytesText(blob.size, (from, to) => reader.readAsArrayBuffer(blob.slice(from, to)));
}

/** A file given as its text (tests, tools) is read as its UTF-8 bytes all the same, `piece`
 * characters at a time, so that the whole text is never held twice. */
export function fileText(file: BookFile, piece = stringPiece): FileText {
  if (typeof file !== 'string') return blobText(file);
  return {
    pieces() {
      // A text with a lone surrogate has no UTF-8 form; the whole-document read tells where.
      if (!wellFormed(file)) {
        return () => {
          throw new WholeRead();
        };
      }
      const encoder = new TextEncoder();
      const bytes = new Uint8Array(3 * piece + 3);
      let from = 0;
      return () => {
        if (from >= file.length) return undefined;
        let to = Math.min(file.length, from + piece);
        // A surrogate pair is encoded whole: the text is well-formed, so its low half follows.
        const last = file.charCodeAt(to - 1);
        if (to < file.length && last >= 0xd800 && last <= 0xdbff) to++;
        const { written } = encoder.encodeInto(file.slice(from, to), bytes);
        from = to;
        return bytes.subarray(0, written);
      };
    },
    whole: () => file,
  };
}

/** Thrown when the file is laid out in a way that only the whole-document read handles alike
 * (a member given twice, rows before their table): the restore then starts over that way. */
class WholeRead extends Error {}

/** Raised for text that JSON.parse would refuse. */
class NotJson extends Error {}

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openList = 0x5b;
const closeList = 0x5d;
const openObject = 0x7b;
const closeObject = 0x7d;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
/** Where a value that is no string, list or object ends: at a space, a comma or a closing. */
const endsScalar = (b: number) =>
  (b >= 0x09 && b <= 0x0d) || b === 0x20 || b === comma || b === closeList || b === closeObject;
// The most values a row of any table holds, and then some.
const rowCellsLimit = 32;
// A text of at most this many ASCII bytes is made by hand, past the decoder's call.
const shortAscii = 32;
// What a cell's bytes hold, beyond plain ASCII.
const wide = 1;
const escaped = 2;

/** What the string's bytes from `from` to `to` hold beyond plain ASCII (`wide`, `escaped`), or -1
 * for a control character, which JSON refuses in a string. On its own, so that the engine makes
 * fast code of it. */
function stringHolds(bytes: Uint8Array, from: number, to: number): number {
  let holds = 0;
  for (let c = from; c < to; c++) {
    const b = bytes[c] as number;
    if (b < 0x20) return -1;
    if (b >= 0x80) holds |= wide;
    else if (b === backslash) holds |= escaped;
  }
  return holds;
}

/** Walks the file's bytes once and writes each row as it is read, never holding the whole
 * document: only one row is parsed at a time. Gives the same outcome as `checkBackup` followed
 * by `writeSections` (`clears`: each table is emptied just before its rows): a refused file is
 * reported (the caller rolls back what was written), and a failed write is thrown only once the
 * rest of the file has been found sound. */
function streamSections(
  next: BytePieces,
  writer: SectionWriter,
  clears: boolean,
): string[] | FileProblem {
  // The bytes read and not yet passed, `length` of them; `at` indexes them. Only `pass` moves
  // them, so an index stays good while more is read.
  let bytes = new Uint8Array(0);
  let length = 0;
  let at = 0;
  let ended = false;
  let problem: FileProblem | undefined;
  let writeError: { error: unknown } | undefined;
  const written: string[] = [];
  const seen = new Set<string>();
  let lastOrder = -1;
  const decoder = new TextDecoder();

  /** Reads on until `i` is within the bytes read; false at the end of the file. */
  const has = (i: number): boolean => {
    while (i >= length && !ended) {
      const piece = next();
      if (piece === undefined) {
        ended = true;
        break;
      }
      if (length + piece.length > bytes.length) {
        const grown = new Uint8Array(Math.max(2 * bytes.length, length + piece.length, 1 << 16));
        grown.set(bytes.subarray(0, length));
        bytes = grown;
      }
      bytes.set(piece, length);
      length += piece.length;
    }
    return i < length;
  };
  /** The byte at `at`, -1 past the end of what is read. */
  const here = () => (at < length ? (bytes[at] as number) : -1);
  /** Lets go of what has been passed; only between values, where no one holds an index. Moves no
   * more than has been passed, so the moving costs at most once the file. */
  const pass = () => {
    if (at < 4096 || at < length - at) return;
    bytes.copyWithin(0, at, length);
    length -= at;
    at = 0;
  };
  const skipSpace = () => {
    while (has(at) && isSpace(bytes[at] as number)) at++;
  };
  const expect = (byte: number) => {
    skipSpace();
    if (here() !== byte) throw new NotJson();
    at++;
  };
  /** The end of the string that starts at `from` (a quote). */
  const stringEnd = (from: number): number => {
    let i = from + 1;
    for (;;) {
      const found = bytes.indexOf(quote, i);
      if (found < 0 || found >= length) {
        i = length;
        if (!has(i)) throw new NotJson();
        continue;
      }
      let slashes = 0;
      while (bytes[found - 1 - slashes] === backslash) slashes++;
      if (slashes % 2 === 0) return found + 1;
      i = found + 1;
    }
  };
  /** The value of bytes `from` to `to`, as JSON.parse reads it. */
  const parse = (from: number, to: number): unknown => {
    try {
      return JSON.parse(decoder.decode(bytes.subarray(from, to)));
    } catch {
      throw new NotJson();
    }
  };
  /** Reads the value that starts here, checked as JSON.parse checks it. */
  const value = (): unknown => {
    pass();
    skipSpace();
    const from = at;
    const first = here();
    if (first === quote) at = stringEnd(at);
    else if (first === openList || first === openObject) {
      let depth = 0;
      do {
        const c = bytes[at];
        if (c === quote) {
          at = stringEnd(at);
          continue;
        }
        if (c === openList || c === openObject) depth++;
        else if (c === closeList || c === closeObject) depth--;
        at++;
      } while (depth > 0 && has(at));
    } else {
      while (has(at) && !endsScalar(bytes[at] as number)) at++;
    }
    return parse(from, at);
  };
  /** Calls `member` with each key of the object that starts here. */
  const object = (member: (key: string) => void) => {
    expect(openObject);
    skipSpace();
    if (here() === closeObject) {
      at++;
      return;
    }
    for (;;) {
      skipSpace();
      if (here() !== quote) throw new NotJson();
      const key = value() as string;
      expect(colon);
      member(key);
      skipSpace();
      if (here() === closeObject) {
        at++;
        return;
      }
      expect(comma);
    }
  };
  /** Calls `item` with each index of the array that starts here. */
  const array = (item: (index: number) => void) => {
    expect(openList);
    skipSpace();
    if (here() === closeList) {
      at++;
      return;
    }
    for (let index = 0; ; index++) {
      item(index);
      skipSpace();
      if (here() === closeList) {
        at++;
        return;
      }
      expect(comma);
    }
  };
  const isArrayHere = () => {
    skipSpace();
    return here() === openList;
  };
  const isObjectHere = () => {
    skipSpace();
    return here() === openObject;
  };

  // Where the cells of the row just read lie (inside their quotes), and what they hold.
  const cellFrom = new Int32Array(rowCellsLimit);
  const cellTo = new Int32Array(rowCellsLimit);
  const cellHolds = new Uint8Array(rowCellsLimit);
  const cellText: string[] = new Array(rowCellsLimit);
  /** Reads the row that starts here if it is a list of strings, as our backup writes every row,
   * noting where each lies: gives how many, or -1 (nothing read) for any other value. A text
   * with escapes is read (and checked) here; any other stays bytes. */
  const rowCells = (): number => {
    pass();
    skipSpace();
    const from = at;
    if (here() !== openList) return -1;
    let i = at + 1;
    const skip = () => {
      while (has(i) && isSpace(bytes[i] as number)) i++;
    };
    skip();
    if (has(i) && bytes[i] === closeList) {
      at = i + 1;
      return 0;
    }
    for (let count = 0; count < rowCellsLimit; count++) {
      if (!has(i) || bytes[i] !== quote) break;
      const end = stringEnd(i);
      const holds = stringHolds(bytes, i + 1, end - 1);
      // A control character: JSON.parse of the whole row tells.
      if (holds < 0) break;
      cellFrom[count] = i + 1;
      cellTo[count] = end - 1;
      cellHolds[count] = holds;
      if (holds & escaped) cellText[count] = parse(i, end) as string;
      i = end;
      skip();
      if (!has(i)) break;
      if (bytes[i] === comma) {
        i++;
        skip();
        continue;
      }
      if (bytes[i] !== closeList) break;
      at = i + 1;
      return count + 1;
    }
    at = from;
    return -1;
  };
  /** The text of cell `c` of the row just read by `rowCells`. */
  const textOf = (c: number): string => {
    const holds = cellHolds[c] as number;
    if (holds & escaped) return cellText[c] as string;
    const from = cellFrom[c] as number;
    const to = cellTo[c] as number;
    if (holds === 0 && to - from <= shortAscii) {
      let text = '';
      for (let i = from; i < to; i++) text += String.fromCharCode(bytes[i] as number);
      return text;
    }
    return decoder.decode(bytes.subarray(from, to));
  };

  const section = () => {
    if (!isObjectHere()) {
      value();
      return;
    }
    let table: Table | undefined;
    let tableSeen = false;
    let rowsSeen = false;
    object((key) => {
      if (key === tableMember) {
        if (tableSeen) throw new WholeRead();
        tableSeen = true;
        const name = value();
        if (typeof name === 'string' && tables.has(name)) {
          table = name as Table;
          // Clearing a table can take rows of another with it (a category its budgets); only in
          // the tables' order does clearing each just before its rows end as clearing all first.
          const order = tableNames.indexOf(table);
          if (order < lastOrder) throw new WholeRead();
          lastOrder = order;
          if (!problem && seen.has(table)) problem = { problem: 'two-sections', table };
          seen.add(table);
        }
      } else if (key === rowsMember) {
        if (rowsSeen || !tableSeen) throw new WholeRead();
        rowsSeen = true;
        if (table === undefined) {
          value();
        } else if (!isArrayHere()) {
          value();
          if (!problem) problem = { problem: 'no-rows', table };
        } else {
          rows(table);
        }
      } else {
        value();
      }
    });
    if (table !== undefined && !rowsSeen && !problem) problem = { problem: 'no-rows', table };
  };

  const rows = (table: Table) => {
    const kinds = fileColumns[table];
    const sizes = rowSizes[table];
    let insert: ((values: readonly BindValue[]) => void) | undefined;
    const values: BindValue[] = new Array(kinds.length);
    // One holder for each column, filled again for every row.
    const held = kinds.map(() => new Utf8Text(bytes));
    const cellsAsBytes = writer.utf8 === true;
    const check = rowCheck(table);
    // The row `take` has just read: read whole (`wholeRow`), or the `cells` that `rowCells` found.
    let wholeRow: unknown[] | undefined;
    let cells = 0;
    const textAt: CellText = (c) =>
      c >= cells ? '' : wholeRow === undefined ? textOf(c) : (wholeRow[c] as string);
    /** Checks and converts the row's values into `values`: from the cells `rowCells` found, or
     * from `row`, a row read whole; gives why the row is refused, if it is. */
    const take = (index: number, count: number, row: unknown[] | undefined) => {
      for (let c = 0; c < count; c++) {
        const kind = kinds[c];
        // A text without escapes is well-formed (its bytes are UTF-8), so nothing refuses it.
        if (
          row === undefined &&
          kind === 'text' &&
          cellsAsBytes &&
          !((cellHolds[c] as number) & escaped)
        ) {
          const holder = held[c] as Utf8Text;
          holder.bytes = bytes;
          holder.start = cellFrom[c] as number;
          holder.end = cellTo[c] as number;
          values[c] = holder;
          continue;
        }
        const cell = row === undefined ? textOf(c) : row[c];
        const found = cellProblem(table, index + 1, c, cell);
        if (found) return found;
        const text = cell as string;
        values[c] = kind === 'text' ? text : text === '' ? null : Number(text);
      }
      // A shorter row, from before a column was added, has no value for it.
      for (let c = count; c < kinds.length; c++) values[c] = null;
      wholeRow = row;
      cells = count;
      return check?.(index + 1, textAt);
    };
    array((index) => {
      const count = rowCells();
      const row = count < 0 ? value() : undefined;
      if (problem) return;
      const size = Array.isArray(row) ? row.length : count;
      if (size < 0 || !sizes.includes(size)) {
        problem = { problem: 'row-size', table, row: index + 1, size: kinds.length };
        return;
      }
      const found = take(index, size, row as unknown[] | undefined);
      if (found) {
        problem = found;
        return;
      }
      if (writeError) return;
      try {
        if (!insert) {
          if (clears) writer.run(restoreClears[table]);
          written.push(table);
          insert = writer.inserter(restoreInserts[table]);
        }
        insert(values);
      } catch (error) {
        writeError = { error };
      }
    });
    // A section without rows still empties its table.
    if (!insert && !problem && !writeError) {
      try {
        if (clears) writer.run(restoreClears[table]);
        written.push(table);
      } catch (error) {
        writeError = { error };
      }
    }
  };

  try {
    if (!isObjectHere()) {
      value();
      problem = { problem: 'no-sections' };
    } else {
      let sectionsSeen = false;
      object((key) => {
        if (key !== sectionsMember) {
          value();
          return;
        }
        if (sectionsSeen) throw new WholeRead();
        sectionsSeen = true;
        if (isArrayHere()) array(() => section());
        else {
          value();
          if (!problem) problem = { problem: 'no-sections' };
        }
      });
      if (!sectionsSeen && !problem) problem = { problem: 'no-sections' };
    }
    skipSpace();
    if (has(at)) throw new NotJson();
  } catch (error) {
    if (!(error instanceof NotJson)) throw error;
    // Bytes that are not UTF-8 are named first, wherever they are.
    while (next() !== undefined);
    return { problem: 'not-json' };
  }
  if (problem) return problem;
  if (writeError) throw writeError.error;
  // The old order: tables in the order of their sections.
  return written;
}

/** Counts one table's rows as they come, with their first and last dates and, for the opening
 * balance, its value. */
function tally(table: Table): { summary: TableSummary; add(row: readonly unknown[]): void } {
  const summary: TableSummary = { table, rows: 0 };
  const dateColumn = columnsOf(table).indexOf('date');
  return {
    summary,
    add(row) {
      summary.rows += 1;
      const date = dateColumn >= 0 ? row[dateColumn] : undefined;
      if (typeof date === 'string' && date !== '') {
        if (summary.firstDate === undefined || date < summary.firstDate) summary.firstDate = date;
        if (summary.lastDate === undefined || date > summary.lastDate) summary.lastDate = date;
      }
      // An opening balance that is no number restores as none: the preview shows none.
      const balance = table === 'FirstBalance' && summary.rows === 1 ? Number(row[0]) : Number.NaN;
      if (Number.isFinite(balance)) summary.balance = balance;
    },
  };
}

/** What each section of a checked file holds; a table the file has no section for is absent. */
export function summarizeSections(sections: readonly Section[]): TableSummary[] {
  return sections.map(({ table, rows }) => {
    const counted = tally(table);
    for (const row of rows) counted.add(row);
    return counted.summary;
  });
}

const tableOfInsert = new Map<string, Table>(tableNames.map((t) => [restoreInserts[t], t]));

/** `summarizeSections` of the checked file, read as the restore reads it, one row at a time. */
export function summarizeFile(file: FileText): TableSummary[] | FileProblem {
  const summaries = new Map<string, TableSummary>();
  const counter: SectionWriter = {
    run: () => undefined,
    inserter(sql) {
      const counted = tally(tableOfInsert.get(sql) as Table);
      summaries.set(counted.summary.table, counted.summary);
      return counted.add;
    },
  };
  try {
    const tables = streamSections(file.pieces(), counter, false);
    if (!Array.isArray(tables)) return tables;
    return tables.map((table) => summaries.get(table) ?? { table, rows: 0 });
  } catch (error) {
    if (error instanceof NotUtf8) return { problem: 'not-utf8' };
    if (!(error instanceof WholeRead)) throw error;
  }
  try {
    const sections = checkBackup(file.whole());
    return Array.isArray(sections) ? summarizeSections(sections) : sections;
  } catch (error) {
    if (error instanceof NotUtf8) return { problem: 'not-utf8' };
    throw error;
  }
}

function inspect(db: Database, file: FileText, fail: Fail): InspectOutcome {
  const summaries = summarizeFile(file);
  if (!Array.isArray(summaries)) return { ok: false, refused: summaries };
  const book = inTransaction(db, fail, () =>
    withStatements(db, (prepare) =>
      tableNames.map((table): TableSummary => {
        const stmt = prepare(summaryReads[table]);
        stmt.step();
        const figures = stmt.get({}) as Record<string, SqlValue>;
        const summary: TableSummary = { table, rows: Number(figures.rows) };
        if (typeof figures.firstDate === 'string') summary.firstDate = figures.firstDate;
        if (typeof figures.lastDate === 'string') summary.lastDate = figures.lastDate;
        if (typeof figures.balance === 'number') summary.balance = figures.balance;
        return summary;
      }),
    ),
  );
  if (!Array.isArray(book)) return book;
  return { ok: true, file: summaries, book };
}
