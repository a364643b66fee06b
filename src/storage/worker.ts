// The SQLite worker: the book on OPFS through the opfs-sahpool VFS, driven by the shared core.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Core, openCore, toFailure } from './core';
import { NewerBook } from './migrations';
import type { BatchResult, StatementFailed } from './protocol';
import { type ReadAhead, readAhead } from './read-ahead';
import { readHomeOn } from './stores/reports';
import type { OpenResult, WorkerAnswer, WorkerRequest } from './worker-protocol';

const bookFile = '/money-book.sqlite3';
// The private file system's pool is exclusive, so only one tab may hold the book: this Web Lock
// decides which. The worker holds it, so it goes exactly when the pool's handles go.
const lockName = 'money-book';
const poolAttempts = 20;
const poolRetryMs = 250;
let core: Core | undefined;
let ahead: ReadAhead | undefined;
// The start: the lock, the open and the read ahead, once, whichever message asks first.
let starting: Promise<OpenResult> | undefined;

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
// The pool answers every file write the browser refuses with SQLITE_IOERR, a full disk included;
// the browser's own error says which it was, so that the page can tell the user plainly.
let outOfSpace = false;
// SQLite's own text for that code.
const fullMessage = 'database or disk is full';

function watchForFullDisk(): void {
  if (typeof FileSystemSyncAccessHandle !== 'function') return;
  const handle = FileSystemSyncAccessHandle.prototype;
  const noting = <A extends unknown[], R>(original: (...args: A) => R) =>
    function (this: FileSystemSyncAccessHandle, ...args: A): R {
      try {
        return original.apply(this, args);
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'QuotaExceededError') outOfSpace = true;
        throw error;
      }
    };
  handle.write = noting(handle.write);
  handle.truncate = noting(handle.truncate);
}
watchForFullDisk();

function asFull<F extends StatementFailed | { ok: true }>(outcome: F): F | StatementFailed {
  if (!outOfSpace || outcome.ok || (outcome.code & 0xff) !== SQLITE_IOERR) return outcome;
  return { ok: false, code: SQLITE_FULL, message: fullMessage };
}

function reportFullDisk(result: BatchResult): BatchResult {
  if (!outOfSpace) return result;
  const last = result.outcomes.at(-1);
  return {
    ...result,
    ...(result.beginFailed ? { beginFailed: asFull(result.beginFailed) } : {}),
    outcomes: last && !last.ok ? [...result.outcomes.slice(0, -1), asFull(last)] : result.outcomes,
    ...(result.commit ? { commit: asFull(result.commit) } : {}),
  };
}

// Loaded as soon as the worker starts, while it waits for the book's lock; only the open
// touches the book. A failure is reported by the open.
const loading = sqlite3InitModule();
loading.catch(() => undefined);

async function open(): Promise<OpenResult> {
  if (core) return { ok: true };
  const sqlite3 = await loading;
  if (
    typeof sqlite3.installOpfsSAHPoolVfs !== 'function' ||
    !globalThis.navigator?.storage?.getDirectory
  ) {
    return { ok: false, reason: 'no-storage', message: 'OPFS is not available' };
  }
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>> | undefined;
  let lastError: unknown;
  // A tab that has just closed may still hold the pool's file handles for a moment. By default
  // a failed install deletes the pool, that is the whole book: never let it.
  for (let attempt = 0; attempt < poolAttempts && !pool; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'money-book-pool',
        preserveOnInitFailure: true,
        ...(attempt > 0 ? { forceReinitIfPreviouslyFailed: true } : {}),
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, poolRetryMs));
    }
  }
  if (!pool) return { ok: false, reason: 'no-storage', message: toFailure(lastError).message };
  try {
    core = openCore(sqlite3, new pool.OpfsSAHPoolDb(bookFile));
    return { ok: true };
  } catch (error) {
    const reason = error instanceof NewerBook ? 'newer' : 'failed';
    return { ok: false, reason, message: toFailure(error).message };
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

function answer(message: WorkerAnswer): void {
  scope.postMessage(message);
}

/** Takes the book's lock; while another tab holds it, the page hears so and hears again once
 * this tab has it. */
function holdBook(): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve();
  const forever = () => new Promise<never>(() => undefined);
  return new Promise((resolve) => {
    void locks.request(lockName, { ifAvailable: true }, (lock) => {
      if (lock) {
        resolve();
        return forever();
      }
      answer({ id: 0, type: 'lock', waiting: true });
      void locks.request(lockName, () => {
        answer({ id: 0, type: 'lock', waiting: false });
        resolve();
        return forever();
      });
      return undefined;
    });
  });
}

/** Opens the book as soon as this tab holds it, and reads the home of the page's day ahead. */
function start(now: number, withRead: boolean): Promise<OpenResult> {
  starting ??= holdBook()
    .then(open)
    .catch(
      (error): OpenResult => ({ ok: false, reason: 'failed', message: toFailure(error).message }),
    )
    .then(async (result) => {
      if (result.ok && core && withRead) {
        ahead = readAhead(core);
        await ahead.read((db) => readHomeOn(db, new Date(now)));
      }
      return result;
    });
  return starting;
}

const notOpen = { ok: false as const, code: 0, message: 'The book is not open.' };

async function handle(request: Exclude<WorkerRequest, { type: 'start' }>): Promise<WorkerAnswer> {
  switch (request.type) {
    case 'open':
      return { id: request.id, type: 'open', result: await start(Date.now(), false) };
    case 'run': {
      const early = ahead?.take(request.batch);
      if (early) return { id: request.id, type: 'run', result: early, early: true };
      const result = core
        ? reportFullDisk(core.run(request.batch))
        : { outcomes: [], beginFailed: notOpen, inTransaction: false };
      return { id: request.id, type: 'run', result };
    }
    case 'end':
      return {
        id: request.id,
        type: 'end',
        result: core ? asFull(core.end(request.action)) : notOpen,
      };
    case 'operate': {
      // A restore may put back a book of the same row count.
      if (request.operation.kind === 'restore') ahead?.drop();
      const outcome = core ? core.operate(request.operation) : notOpen;
      const result = 'refused' in outcome || outcome.ok ? outcome : asFull(outcome);
      return { id: request.id, type: 'operate', result };
    }
    default:
      throw new Error(`Unknown request: ${String((request as { type?: unknown }).type)}`);
  }
}

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'start') {
    void start(request.now, request.readAhead);
    return;
  }
  outOfSpace = false;
  try {
    answer(await handle(request));
  } catch (error) {
    // Every message is answered, or the page would wait for it forever. Whatever the broken
    // step left open is rolled back, so that the next transaction can begin.
    core?.end('rollback');
    answer({
      id: (request as { id?: number } | null)?.id ?? 0,
      type: 'failed',
      failure: toFailure(error),
    });
  }
};
