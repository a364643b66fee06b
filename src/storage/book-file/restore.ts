// The restore: empties and refills the tables of the file in one transaction, reading the
// file as it writes, and the whole-document read where the streaming one leaves it.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { ParamBinder } from '../params';
import type { FileProblem, RestoreOutcome, SqlValue } from '../protocol';
import { accountRepairs, restoreClosing, restoreOpening } from '../statements';
import { historyClears, restoreClears, restoreInserts, wholeClears } from '../tables';
import { checkBackup, type Section } from './backup-check';
import { type FileText, fileText, NotUtf8, WholeRead } from './file-bytes';
import { fileColumns, type RestoreWriter, type SectionWriter } from './file-format';
import { type RestoreSieve, restoreSieve } from './restore-sieve';
import { streamSections } from './restore-stream';
import { type Fail, inTransaction, withStatements } from './transaction';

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
    const closing = [...historyClears(written), ...accountRepairs(written), ...restoreClosing];
    for (const sql of closing) writer.run(sql);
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

export function restore(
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
