// What a backup file holds, table by table, for the restore's preview: read as the restore
// reads it, one row at a time, before anything changes.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { FileProblem, InspectOutcome, SqlValue, TableSummary } from '../protocol';
import { columnsOf, restoreInserts, summaryReads, type Table, tableNames } from '../tables';
import { checkBackup, type Section } from './backup-check';
import { type FileText, NotUtf8, WholeRead } from './file-bytes';
import type { SectionWriter } from './file-format';
import { streamSections } from './restore-stream';
import { type Fail, inTransaction, withStatements } from './transaction';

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

export function inspect(db: Database, file: FileText, fail: Fail): InspectOutcome {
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
