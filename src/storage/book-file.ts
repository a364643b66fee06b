// The backup file of the whole book, built and read back next to SQLite: a book of 100,000 rows
// and its photos crosses the worker boundary as one document, never row by row.
//
// {"format":"money-book-backup","version":1,"sections":[{"table":"Income","rows":[["7",...]]}]}
// One section per table that has rows, in the table order; every value a JSON string holding
// its text form ("" for no value). The restore reads the sections alone.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { columnReader } from './columns';
import { idProblem, sequenceRepairs } from './ids';
import type { ParamBinder } from './params';
import { isPhotoReference } from './photo-reference';
import type {
  BackupOutcome,
  BookOperation,
  FileProblem,
  InspectOutcome,
  OperationOutcome,
  RestoreOutcome,
  SqlValue,
  StatementFailed,
  TableSummary,
} from './protocol';
import { pauseTotals, rebuildTotals } from './statements';
import {
  backupReads,
  type ColumnKind,
  columnsOf,
  kindsOf,
  perTable,
  restoreClears,
  restoreInserts,
  rowSizesOf,
  summaryReads,
  type Table,
  tableNames,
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
        ? inspect(db, operation.text, fail)
        : restore(db, operation.text, operation.whole === true, fail, binder);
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
      ? decimalNumber.test(value) && Number.isFinite(number)
      : wholeNumber.test(value) && Number.isSafeInteger(number);
  return fits ? undefined : 'not-number';
}

function checkRows(table: Table, rows: unknown[]): FileProblem | undefined {
  const kinds = fileColumns[table];
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    if (!Array.isArray(row) || !rowSizes[table].includes(row.length)) {
      return { problem: 'row-size', table, row: r + 1, size: kinds.length };
    }
    for (let c = 0; c < row.length; c++) {
      const problem = cellProblem(table, r + 1, c, row[c]);
      if (problem) return problem;
    }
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
  inserter(sql: string): (values: readonly SqlValue[]) => void;
}

/** Empties each table of the file (with `whole`, every table), then fills it with its rows, ids
 * included; gives the tables filled. */
export function writeSections(
  sections: readonly Section[],
  writer: SectionWriter,
  whole = false,
): string[] {
  const cleared = whole ? tableNames : sections.map((s) => s.table);
  for (const table of cleared) writer.run(restoreClears[table]);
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
  text: string,
  writer: RestoreWriter,
  whole = false,
): string[] | FileProblem {
  const written = streamOrWhole(text, writer, whole);
  if (Array.isArray(written))
    for (const sql of [...rebuildTotals, ...sequenceRepairs]) writer.run(sql);
  return written;
}

function streamOrWhole(
  text: string,
  writer: RestoreWriter,
  whole: boolean,
): string[] | FileProblem {
  // The kept totals are made again at the end rather than row by row.
  writer.run(pauseTotals);
  // A whole-book replace empties every table first, as the whole-document read does.
  if (whole) for (const table of tableNames) writer.run(restoreClears[table]);
  try {
    return streamSections(text, writer, !whole);
  } catch (error) {
    if (!(error instanceof WholeRead)) throw error;
  }
  writer.restart();
  writer.run(pauseTotals);
  const sections = checkBackup(text);
  if (!Array.isArray(sections)) return sections;
  return writeSections(sections, writer, whole);
}

class Refused extends Error {}

function restore(
  db: Database,
  text: string,
  whole: boolean,
  fail: Fail,
  binder: ParamBinder,
): RestoreOutcome {
  let refused: FileProblem | undefined;
  let photos: PhotoSieve | undefined;
  const done = inTransaction(db, fail, () =>
    withStatements(db, (prepare) => {
      photos = photoSieve({
        run: (sql) => prepare(sql).step(),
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
      const result = restoreText(text, photos.writer, whole);
      if (Array.isArray(result)) return result;
      refused = result;
      throw new Refused();
    }),
  );
  if (refused) return { ok: false, refused };
  if (!Array.isArray(done)) return done;
  const photosLeftOut = photos?.leftOut() ?? 0;
  return photosLeftOut > 0 ? { ok: true, tables: done, photosLeftOut } : { ok: true, tables: done };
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

export interface PhotoSieve {
  writer: RestoreWriter;
  /** How many photos of the rows written so far were left out. */
  leftOut(): number;
}

/** A writer that stores a restored photo the app would not load as "" and counts it; every other
 * value goes through as it is. */
export function photoSieve(writer: RestoreWriter): PhotoSieve {
  let leftOut = 0;
  return {
    writer: {
      run: (sql) => writer.run(sql),
      inserter(sql) {
        const insert = writer.inserter(sql);
        const column = photoTables.get(sql);
        if (column === undefined) return insert;
        return (values) => {
          const photo = values[column];
          if (typeof photo !== 'string' || isPhotoReference(photo)) {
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

// ---- the restore, reading the file as it writes ----

/** Thrown when the file is laid out in a way that only the whole-document read handles alike
 * (a member given twice, rows before their table): the restore then starts over that way. */
class WholeRead extends Error {}

/** Raised for text that JSON.parse would refuse. */
class NotJson extends Error {}

const space = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** Walks the file's text once and writes each row as it is read, never holding the whole
 * document: only one row is parsed at a time. Gives the same outcome as `checkBackup` followed
 * by `writeSections` (`clears`: each table is emptied just before its rows): a refused file is reported (the caller rolls back what was written), and
 * a failed write is thrown only once the rest of the file has been found sound. */
function streamSections(
  text: string,
  writer: SectionWriter,
  clears: boolean,
): string[] | FileProblem {
  let at = 0;
  let problem: FileProblem | undefined;
  let writeError: { error: unknown } | undefined;
  const written: string[] = [];
  const seen = new Set<string>();
  let lastOrder = -1;

  const skipSpace = () => {
    while (at < text.length && space.has(text.charCodeAt(at))) at++;
  };
  const expect = (char: string) => {
    skipSpace();
    if (text[at] !== char) throw new NotJson();
    at++;
  };
  /** The end of the string that starts at `from` (a quote). */
  const stringEnd = (from: number): number => {
    let i = from + 1;
    for (;;) {
      const quote = text.indexOf('"', i);
      if (quote < 0) throw new NotJson();
      let slashes = 0;
      while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++;
      if (slashes % 2 === 0) return quote + 1;
      i = quote + 1;
    }
  };
  /** Reads the value that starts here, checked as JSON.parse checks it. */
  const value = (): unknown => {
    skipSpace();
    const from = at;
    const first = text[at];
    if (first === '"') at = stringEnd(at);
    else if (first === '[' || first === '{') {
      let depth = 0;
      do {
        const c = text[at];
        if (c === '"') {
          at = stringEnd(at);
          continue;
        }
        if (c === '[' || c === '{') depth++;
        else if (c === ']' || c === '}') depth--;
        at++;
      } while (depth > 0 && at < text.length);
    } else {
      while (at < text.length && !/[\s,\]}]/.test(text[at] as string)) at++;
    }
    try {
      return JSON.parse(text.slice(from, at));
    } catch {
      throw new NotJson();
    }
  };
  /** Calls `member` with each key of the object that starts here. */
  const object = (member: (key: string) => void) => {
    expect('{');
    skipSpace();
    if (text[at] === '}') {
      at++;
      return;
    }
    for (;;) {
      skipSpace();
      if (text[at] !== '"') throw new NotJson();
      const key = value() as string;
      expect(':');
      member(key);
      skipSpace();
      if (text[at] === '}') {
        at++;
        return;
      }
      expect(',');
    }
  };
  /** Calls `item` with each index of the array that starts here. */
  const array = (item: (index: number) => void) => {
    expect('[');
    skipSpace();
    if (text[at] === ']') {
      at++;
      return;
    }
    for (let index = 0; ; index++) {
      item(index);
      skipSpace();
      if (text[at] === ']') {
        at++;
        return;
      }
      expect(',');
    }
  };
  const isArrayHere = () => {
    skipSpace();
    return text[at] === '[';
  };
  const isObjectHere = () => {
    skipSpace();
    return text[at] === '{';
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
    let insert: ((values: readonly SqlValue[]) => void) | undefined;
    const values: SqlValue[] = new Array(kinds.length);
    array((index) => {
      const row = value();
      if (problem) return;
      if (!Array.isArray(row) || !rowSizes[table].includes(row.length)) {
        problem = { problem: 'row-size', table, row: index + 1, size: kinds.length };
        return;
      }
      for (let c = 0; c < row.length; c++) {
        const found = cellProblem(table, index + 1, c, row[c]);
        if (found) {
          problem = found;
          return;
        }
      }
      if (writeError) return;
      try {
        if (!insert) {
          if (clears) writer.run(restoreClears[table]);
          written.push(table);
          insert = writer.inserter(restoreInserts[table]);
        }
        for (let c = 0; c < kinds.length; c++) {
          // A shorter row, from before a column was added, has no value for it.
          if (c >= row.length) {
            values[c] = null;
            continue;
          }
          const text = row[c] as string;
          values[c] = kinds[c] === 'text' ? text : text === '' ? null : Number(text);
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
    if (at !== text.length) throw new NotJson();
  } catch (error) {
    if (error instanceof NotJson) return { problem: 'not-json' };
    throw error;
  }
  if (problem) return problem;
  if (writeError) throw writeError.error;
  // The old order: tables in the order of their sections.
  return written;
}

/** What each section of a checked file holds; a table the file has no section for is absent. */
export function summarizeSections(sections: readonly Section[]): TableSummary[] {
  return sections.map(({ table, rows }) => {
    const summary: TableSummary = { table, rows: rows.length };
    const dateColumn = columnsOf(table).indexOf('date');
    if (dateColumn >= 0) {
      for (const row of rows) {
        const date = row[dateColumn] as string;
        if (date === '') continue;
        if (summary.firstDate === undefined || date < summary.firstDate) summary.firstDate = date;
        if (summary.lastDate === undefined || date > summary.lastDate) summary.lastDate = date;
      }
    }
    if (table === 'FirstBalance' && rows[0]) summary.balance = Number(rows[0][0]);
    return summary;
  });
}

function inspect(db: Database, text: string, fail: Fail): InspectOutcome {
  const sections = checkBackup(text);
  if (!Array.isArray(sections)) return { ok: false, refused: sections };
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
  return { ok: true, file: summarizeSections(sections), book };
}
