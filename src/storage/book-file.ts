// The backup file of the whole book, built and read back next to SQLite: a book of 100,000 rows
// and its photos crosses the worker boundary as one document, never row by row.
//
// {"format":"money-book-backup","version":1,"sections":[{"table":"Income","rows":[["7",...]]}]}
// One section per table that has rows, in the table order; every value a JSON string holding
// its text form ("" for no value). The restore reads the sections alone.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { columnReader } from './columns';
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
): OperationOutcome<O> {
  const outcome =
    operation.kind === 'backup'
      ? backup(sqlite3, db, fail)
      : operation.kind === 'inspect'
        ? inspect(db, operation.text, fail)
        : restore(db, operation.text, operation.whole === true, fail);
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
    read(table, (row) => {
      let line = rows === 0 ? `${sections > 0 ? ',' : ''}${sectionOpening(table)}[` : ',[';
      for (let c = 0; c < row.length; c++) line += (c > 0 ? ',' : '') + valueText(row[c] ?? null);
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
  // Our backup writes a column without a value as "", never a key.
  if (kind === 'text' || (value === '' && kind !== 'key')) return undefined;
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
      const problem = valueProblem(kinds[c], row[c]);
      if (problem) return { problem, table, row: r + 1, value: c + 1 };
    }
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

function restore(db: Database, text: string, whole: boolean, fail: Fail): RestoreOutcome {
  const sections = checkBackup(text);
  if (!Array.isArray(sections)) return { ok: false, refused: sections };
  const done = inTransaction(db, fail, () =>
    withStatements(db, (prepare) =>
      writeSections(
        sections,
        {
          run: (sql) => prepare(sql).step(),
          inserter(sql) {
            const stmt = prepare(sql);
            return (values) => stmt.bind(values as SqlValue[]).stepReset();
          },
        },
        whole,
      ),
    ),
  );
  if (!Array.isArray(done)) return done;
  return { ok: true, tables: done };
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
