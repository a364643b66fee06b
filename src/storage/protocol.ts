// The small typed messages between the transaction queue and the database core.
// Everything here must survive structured cloning (worker boundary).

export type SqlValue = string | number | null;

export type Row = Record<string, SqlValue>;

export interface StatementCall {
  sql: string;
  params: readonly SqlValue[];
}

export interface StatementDone {
  ok: true;
  rows: Row[];
  rowsAffected: number;
  insertId: number | undefined;
}

export interface StatementFailed {
  ok: false;
  code: number;
  message: string;
}

export type StatementOutcome = StatementDone | StatementFailed;

/** One round trip: optionally open the transaction, run statements until the first failure,
 * optionally commit when all of them succeeded. */
export interface Batch {
  begin: boolean;
  statements: StatementCall[];
  commitIfAllOk: boolean;
  /** Also commit when all of them succeeded and none wrote: a batch that opens its transaction
   * and only reads. Statements its answers queue then begin a transaction of their own. */
  commitIfReadOnly?: boolean;
}

export interface BatchResult {
  /** Present when the transaction could not even begin; then no statement ran. */
  beginFailed?: StatementFailed;
  /** One outcome per statement that ran; the last one may be a failure, after which none ran. */
  outcomes: StatementOutcome[];
  /** Present when a commit was asked for (or the batch only read, if that was asked) and all
   * statements succeeded. */
  commit?: { ok: true } | StatementFailed;
  /** False when SQLite itself ended the transaction after a failure (disk full, I/O error). */
  inTransaction: boolean;
}

export interface DbError {
  code: number;
  message: string;
}

/** A backup file: as picked, a Blob that crosses to the worker without its content and is read
 * there in pieces; or its text (Node, tools). */
export type BookFile = Blob | string;

/** Work on the whole book that runs next to SQLite as one transaction of its own, so that its
 * rows never cross the worker boundary one by one. */
export type BookOperation =
  | { kind: 'backup' }
  /** `whole`: also empties the tables the file has no section for. */
  | { kind: 'restore'; file: BookFile; whole?: boolean }
  /** Checks a file and tells what it holds beside what the book holds; writes nothing. */
  | { kind: 'inspect'; file: BookFile };

/** Why a file is not a backup of the book; rows and values count from 1. */
export type FileProblem =
  | { problem: 'not-utf8' }
  | { problem: 'not-json' }
  | { problem: 'no-sections' }
  | { problem: 'two-sections'; table: string }
  | { problem: 'no-rows'; table: string }
  | { problem: 'row-size'; table: string; row: number; size: number }
  | {
      problem: 'not-text' | 'broken-text' | 'not-number';
      table: string;
      row: number;
      value: number;
    }
  /** A row's own id (`bad-id`) or a link (`bad-link`) the book cannot keep; `text` as the file
   * holds it, cut short when long. */
  | { problem: 'bad-id' | 'bad-link'; table: string; row: number; column: string; text: string }
  /** A value the screens or the booking would misread (`rule` says what the column holds,
   * `low` and `high` its bounds where it has them); `text` as in `bad-id`. */
  | {
      problem: 'bad-value';
      table: string;
      row: number;
      column: string;
      text: string;
      rule: ValueRule;
      low?: number;
      high?: number;
    }
  /** A value that no two rows of the table may share (an id, a budget's category, a setting's
   * key), in row `row` as in row `first` before it. */
  | {
      problem: 'repeated';
      table: string;
      row: number;
      first: number;
      column: string;
      text: string;
    };

/** What a column of a restored row holds, as the refusal of a value names it. */
export type ValueRule =
  | 'plan-kind'
  | 'plan-unit'
  | 'plan-end'
  | 'whole'
  | 'whole-or-none'
  | 'done-of-count'
  | 'day'
  | 'day-or-none'
  | 'amount'
  | 'limit-amount'
  | 'setting-key'
  | 'setting-value'
  | 'account-kind'
  | 'transfer-amount'
  | 'transfer-account';

export type BackupOutcome = { ok: true; document: Blob } | StatementFailed;
export type RestoreOutcome =
  /** `photosLeftOut`: photos of the file that the app would not load, stored as none;
   * `amountsLeftOut`: amounts that were no number (an older book's Infinity), stored as no
   * value; each absent for none. */
  | { ok: true; tables: string[]; photosLeftOut?: number; amountsLeftOut?: number }
  | StatementFailed
  | { ok: false; refused: FileProblem };
/** What one table holds: its rows; for a table with dates, the first and last; for the opening
 * balance, its value. */
export interface TableSummary {
  table: string;
  rows: number;
  firstDate?: string;
  lastDate?: string;
  balance?: number;
}

export type InspectOutcome =
  | { ok: true; file: TableSummary[]; book: TableSummary[] }
  | StatementFailed
  | { ok: false; refused: FileProblem };
export type OperationOutcome<O extends BookOperation = BookOperation> = O extends {
  kind: 'backup';
}
  ? BackupOutcome
  : O extends { kind: 'inspect' }
    ? InspectOutcome
    : RestoreOutcome;

export interface Engine {
  run(batch: Batch): Promise<BatchResult>;
  end(action: 'commit' | 'rollback'): Promise<{ ok: true } | StatementFailed>;
  /** Runs outside any open transaction; the queue only asks between its transactions. */
  operate<O extends BookOperation>(operation: O): Promise<OperationOutcome<O>>;
}
