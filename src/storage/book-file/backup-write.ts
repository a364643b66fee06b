// The backup file of the whole book, built next to SQLite: a book of 100,000 rows and its photos
// crosses the worker boundary as one document, never row by row.
//
// {"format":"money-book-backup","version":1,"sections":[{"table":"Income","rows":[["7",...]]}]}
// One section per table that has rows, in the table order; every value a JSON string holding
// its text form ("" for no value). The restore reads the sections alone.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { columnReader } from '../columns';
import { isPhotoReference } from '../photo-reference';
import type { BackupOutcome, SqlValue } from '../protocol';
import { backupReads, type Table, tableNames } from '../tables';
import {
  documentClosing,
  documentOpening,
  fileColumns,
  photoColumns,
  sectionOpening,
} from './file-format';
import { type Fail, inTransaction, withStatements } from './transaction';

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

export function backup(sqlite3: Sqlite3Static, db: Database, fail: Fail): BackupOutcome {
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

/** A stored photo as the backup writes it: one the app would not load (an old book's) as "". */
function photoForFile(value: SqlValue): SqlValue {
  return typeof value === 'string' && !isPhotoReference(value) ? '' : value;
}
