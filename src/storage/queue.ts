// The one transaction API that every page uses. Transactions run one at a time in the order they
// were asked for; statements run in queue order, and a statement queued from a callback runs
// after every statement queued before it. Ready statements travel to the engine in one batch.
import type {
  BookOperation,
  DbError,
  Engine,
  OperationOutcome,
  Row,
  SqlValue,
  StatementCall,
  StatementDone,
} from './protocol';

export interface ResultSet {
  rows: { length: number; item(index: number): Row };
  rowsAffected: number;
  insertId: number | undefined;
}

/** A result's rows as a plain list, typed as the caller's statement gives them (the row types
 * sit beside the statements; nothing is checked at run time). */
export function rowsOf<T extends object = Row>(result: ResultSet): T[] {
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i) as T);
}

export type Param = SqlValue | boolean | undefined;
export type StatementSuccess = (tx: Transaction, result: ResultSet) => void;
/** Returning exactly `false` lets the transaction go on; anything else rolls it back. */
export type StatementError = (tx: Transaction, error: DbError) => unknown;

export interface Transaction {
  executeSql(
    sql: string,
    params?: readonly Param[],
    onSuccess?: StatementSuccess,
    onError?: StatementError,
  ): void;
}

export interface Database {
  transaction(
    work: (tx: Transaction) => void,
    onFailure?: (error: DbError) => void,
    onSuccess?: () => void,
  ): void;
  /** Runs a backup or restore of the whole book in its turn: after every transaction asked for
   * before it has ended, before every one asked for after it. */
  operate<O extends BookOperation>(
    operation: O,
    onDone: (outcome: OperationOutcome<O>) => void,
  ): void;
  /** Resolves once every transaction asked for so far has ended. */
  idle(): Promise<void>;
}

interface Queued {
  sql: string;
  params: SqlValue[];
  onSuccess: StatementSuccess | undefined;
  onError: StatementError | undefined;
}

interface Request {
  work: (tx: Transaction) => void;
  onFailure: ((error: DbError) => void) | undefined;
  onSuccess: (() => void) | undefined;
}

interface OperationRequest {
  operation: BookOperation;
  onDone: (outcome: OperationOutcome) => void;
}

function toParam(value: Param): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function resultSet(done: StatementDone): ResultSet {
  const { rows } = done;
  return {
    rows: {
      length: rows.length,
      item(index) {
        const row = rows[index];
        if (row === undefined) throw new RangeError(`No row ${index}`);
        return row;
      },
    },
    rowsAffected: done.rowsAffected,
    insertId: done.insertId,
  };
}

function asDbError(error: unknown): DbError {
  if (error && typeof error === 'object' && 'code' in error && 'message' in error) {
    const e = error as { code: unknown; message: unknown };
    return { code: Number(e.code) || 0, message: String(e.message) };
  }
  return { code: 0, message: error instanceof Error ? error.message : String(error) };
}

function safely(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(error);
  }
}

export function createDatabase(engine: Engine): Database {
  const waiting: (Request | OperationRequest)[] = [];
  let pumping = false;
  let idleWaiters: (() => void)[] = [];

  async function runOne(request: Request): Promise<void> {
    const queue: Queued[] = [];
    let finished = false;
    let begun = false;

    const tx: Transaction = {
      executeSql(sql, params = [], onSuccess, onError) {
        if (finished) throw new Error('The transaction has already ended.');
        queue.push({ sql, params: params.map(toParam), onSuccess, onError });
      },
    };

    const fail = async (error: DbError): Promise<void> => {
      finished = true;
      if (begun) await engine.end('rollback').catch(() => undefined);
      const { onFailure } = request;
      if (onFailure) safely(() => onFailure(error));
    };
    const succeed = (): void => {
      finished = true;
      const { onSuccess } = request;
      if (onSuccess) safely(onSuccess);
    };

    try {
      request.work(tx);
    } catch (error) {
      console.error(error);
      return fail(asDbError(error));
    }

    while (queue.length > 0) {
      const batch = queue.splice(0);
      const quiet = batch.every((s) => !s.onSuccess && !s.onError);
      const calls: StatementCall[] = batch.map((s) => ({ sql: s.sql, params: s.params }));
      let result: Awaited<ReturnType<Engine['run']>>;
      try {
        // A batch that opens the transaction and only reads commits in the same message: its
        // answers may queue more, which then run in a transaction of their own. Nothing runs
        // between the two, so they read and write the same book as one transaction would, and a
        // failure after it has nothing of the reads to undo.
        result = await engine.run({
          begin: !begun,
          statements: calls,
          commitIfAllOk: quiet,
          commitIfReadOnly: !begun,
        });
      } catch (error) {
        return fail(asDbError(error));
      }
      if (result.beginFailed) {
        return fail({ code: result.beginFailed.code, message: result.beginFailed.message });
      }
      begun = true;

      for (let i = 0; i < result.outcomes.length; i++) {
        const outcome = result.outcomes[i];
        const statement = batch[i];
        if (!outcome || !statement) break;
        if (outcome.ok) {
          if (statement.onSuccess) {
            try {
              statement.onSuccess(tx, resultSet(outcome));
            } catch (error) {
              console.error(error);
              return fail(asDbError(error));
            }
          }
          continue;
        }
        const error: DbError = { code: outcome.code, message: outcome.message };
        let goOn = false;
        if (statement.onError) {
          const handler = statement.onError;
          try {
            goOn = handler(tx, error) === false;
          } catch (thrown) {
            console.error(thrown);
          }
        }
        // A failure that SQLite answered by ending the transaction cannot be continued.
        if (!goOn || !result.inTransaction) return fail(error);
        // The statements after the failed one never ran; they come before any queued since.
        queue.unshift(...batch.slice(i + 1));
        break;
      }

      if (result.commit) {
        begun = false; // committed, or the engine has already rolled back
        if (!result.commit.ok) {
          return fail({ code: result.commit.code, message: result.commit.message });
        }
        if (queue.length === 0) return succeed();
      }
    }

    if (!begun) return succeed();
    const committed = await engine.end('commit').catch((error: unknown) => ({
      ok: false as const,
      ...asDbError(error),
    }));
    if (committed.ok) return succeed();
    begun = false;
    return fail({ code: committed.code, message: committed.message });
  }

  async function runOperation({ operation, onDone }: OperationRequest): Promise<void> {
    const outcome: OperationOutcome = await engine
      .operate(operation)
      .catch((error: unknown) => ({ ok: false as const, ...asDbError(error) }));
    safely(() => onDone(outcome));
  }

  async function pump(): Promise<void> {
    pumping = true;
    // Let the caller's remaining steps run before its transaction does.
    await Promise.resolve();
    while (waiting.length > 0) {
      const request = waiting.shift();
      if (request) await ('operation' in request ? runOperation(request) : runOne(request));
    }
    pumping = false;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  return {
    transaction(work, onFailure, onSuccess) {
      waiting.push({ work, onFailure, onSuccess });
      if (!pumping) void pump();
    },
    operate(operation, onDone) {
      waiting.push({ operation, onDone: onDone as (outcome: OperationOutcome) => void });
      if (!pumping) void pump();
    },
    idle() {
      if (!pumping && waiting.length === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}
