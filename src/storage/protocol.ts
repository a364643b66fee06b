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
}

export interface BatchResult {
  /** Present when the transaction could not even begin; then no statement ran. */
  beginFailed?: StatementFailed;
  /** One outcome per statement that ran; the last one may be a failure, after which none ran. */
  outcomes: StatementOutcome[];
  /** Present when a commit was asked for and all statements succeeded. */
  commit?: { ok: true } | StatementFailed;
  /** False when SQLite itself ended the transaction after a failure (disk full, I/O error). */
  inTransaction: boolean;
}

export interface DbError {
  code: number;
  message: string;
}

export interface Engine {
  run(batch: Batch): Promise<BatchResult>;
  end(action: 'commit' | 'rollback'): Promise<{ ok: true } | StatementFailed>;
}
