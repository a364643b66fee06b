// The browser half of the benchmark: the app's own queue over its SQLite worker (opfs-sahpool).
// scripts/bench.mjs calls these functions through page.evaluate.
import {
  bookRows,
  csvEntry,
  decodeCsv,
  entriesCsv,
  guessMapping,
  readCsvTable,
} from '../../src/backup/csv';
import { applyRules, fileShape, mappingText } from '../../src/backup/import-memory';
import { createWorkerEngine } from '../../src/storage/browser-engine';
import type { BackupOutcome, DbError, RestoreOutcome, Row } from '../../src/storage/protocol';
import {
  createDatabase,
  type Database,
  type ResultSet,
  type Transaction,
} from '../../src/storage/queue';
import { resetStatements } from '../../src/storage/statements';
import { importEntries, readCsvEntries } from '../../src/storage/stores/spreadsheets';
import {
  type BookOptions,
  benchRules,
  fingerprintSql,
  generateBook,
  type Insert,
  photoUpdates,
} from '../book';
import { digest, scenario, textDigest, type Work } from '../scenarios';

export interface BenchPage {
  /** Resolves once the worker has the book open, with its SQLite version. */
  ready(): Promise<string>;
  /** Empties the book and puts the generated one in; gives the fingerprint. */
  fill(options?: BookOptions): Promise<Row>;
  /** Runs the named scenario once and gives its milliseconds. */
  round(name: string): Promise<number>;
  /** Runs the named scenario once and gives the digest of every answer. */
  answers(name: string): Promise<string>;
  addPhotos(): Promise<void>;
  /** One backup of the whole book; keeps its document for `restore` and `documentDigest`. */
  backup(): Promise<number>;
  documentDigest(): Promise<string>;
  /** Restores the document of the last backup, as the app restores a picked file. */
  restore(): Promise<number>;
  /** The CSV export of every entry through the app's store; keeps the text for `csvDigest`. */
  csvExport(): Promise<number>;
  csvDigest(): string;
  /** The CSV import of a file's text through the app's reader and store. */
  csvImport(text: string, ruled?: boolean): Promise<number>;
}

declare global {
  interface Window {
    bench: BenchPage;
  }
}

// The floor of a start: the home's statements asked by the page, none read ahead.
const worker = createWorkerEngine({ readAhead: false });
const db: Database = createDatabase(worker.engine);

// Big enough that 100,000 rows travel in a handful of messages, small enough to clone quickly.
const chunk = 25_000;

function asError(error: DbError): Error {
  return new Error(`SQLite ${error.code}: ${error.message}`);
}

/** A transaction of statements without callbacks: the queue sends it as one batch with commit. */
function quietly(inserts: readonly Insert[]): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) => {
        for (const { sql, params } of inserts) tx.executeSql(sql, params);
      },
      (error) => reject(asError(error)),
      resolve,
    );
  });
}

/** Every row of an answer; in the scenarios it stands in for the screen reading its rows. */
function rowsOf(result: ResultSet): Row[] {
  const rows: Row[] = [];
  for (let r = 0; r < result.rows.length; r++) rows.push(result.rows.item(r));
  return rows;
}

function answersOf(sql: string): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) => tx.executeSql(sql, [], (_tx, result) => resolve(rowsOf(result))),
      (error) => reject(asError(error)),
    );
  });
}

function ask(tx: Transaction, work: Work, index: number, seen?: (rows: Row[]) => void): void {
  const stage = work[index];
  if (!stage) return;
  stage.forEach(({ sql, params }, i) => {
    tx.executeSql(sql, params, (next, result) => {
      const rows = rowsOf(result);
      seen?.(rows);
      if (i === stage.length - 1) ask(next, work, index + 1, seen);
    });
  });
}

function run(name: string, seen?: (rows: Row[]) => void): Promise<number> {
  const { transactions } = scenario(name);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let open = transactions.length;
    for (const work of transactions) {
      db.transaction(
        (tx) => ask(tx, work, 0, seen),
        (error) => reject(asError(error)),
        () => {
          open -= 1;
          if (open === 0) resolve(performance.now() - start);
        },
      );
    }
  });
}

let lastDocument: Blob = new Blob();
let lastCsv = '';

window.bench = {
  async ready() {
    const opened = await worker.opened;
    if (!opened.ok) throw new Error(`The book did not open (${opened.reason}): ${opened.message}`);
    const [row] = await answersOf('SELECT sqlite_version() AS version');
    return String(row?.version);
  },
  async fill(options) {
    // The sequence reset makes ids start at 1 again, as they do in the native book.
    await quietly(
      [...resetStatements, 'DELETE FROM sqlite_sequence'].map((sql) => ({ sql, params: [] })),
    );
    const inserts = generateBook(options);
    for (let i = 0; i < inserts.length; i += chunk) await quietly(inserts.slice(i, i + chunk));
    const [fingerprint] = await answersOf(fingerprintSql);
    return fingerprint ?? {};
  },
  round: (name) => run(name),
  async answers(name) {
    const answers: Row[][] = [];
    await run(name, (rows) => answers.push(rows));
    return digest(answers);
  },
  addPhotos: () => quietly(photoUpdates()),
  async backup() {
    const start = performance.now();
    const outcome = await new Promise<BackupOutcome>((resolve) =>
      db.operate({ kind: 'backup' }, resolve),
    );
    const ms = performance.now() - start;
    if (!outcome.ok) throw asError(outcome);
    lastDocument = outcome.document;
    return ms;
  },
  documentDigest: async () => textDigest(await lastDocument.text()),
  async restore() {
    const start = performance.now();
    const outcome = await new Promise<RestoreOutcome>((resolve) =>
      db.operate({ kind: 'restore', file: lastDocument }, resolve),
    );
    const ms = performance.now() - start;
    if (!outcome.ok) throw new Error(`The restore failed: ${JSON.stringify(outcome)}`);
    return ms;
  },
  async csvExport() {
    const start = performance.now();
    const rows = await readCsvEntries(db, 'all');
    lastCsv = entriesCsv(rows.map(csvEntry));
    return performance.now() - start;
  },
  csvDigest: () => textDigest(lastCsv),
  async csvImport(text, ruled = false) {
    const start = performance.now();
    // As the app reads a picked file: its bytes, decoded, then read as a table.
    const { text: decoded, bom } = decodeCsv(new TextEncoder().encode(text));
    const read = readCsvTable(decoded, bom);
    if ('fault' in read) throw new Error(read.fault.message);
    const mapping = guessMapping(read.table.header);
    const { booked: plain } = bookRows(read.table, mapping);
    if (!ruled) {
      await importEntries(db, plain);
      return performance.now() - start;
    }
    // As the page does: the rules, the progress told after every part, the history kept.
    const booked = applyRules(plain, benchRules).rows;
    let told = 0;
    await importEntries(
      db,
      booked,
      {
        fileName: 'bench.csv',
        date: '2024-12-31',
        remember: { shape: fileShape(read.table), mapping: mappingText(mapping) },
      },
      { progress: () => told++, cancelled: () => false },
    );
    if (told === 0) throw new Error('The import told no progress.');
    return performance.now() - start;
  },
};
