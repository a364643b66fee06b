// The page side of the SQLite worker: one request at a time is all the queue ever sends.
import type {
  Batch,
  BatchResult,
  BookOperation,
  Engine,
  OperationOutcome,
  StatementFailed,
} from './protocol';
import type { OpenResult, WorkerAnswer, WorkerRequest } from './worker-protocol';

type Pending = { resolve: (answer: WorkerAnswer) => void; reject: (error: Error) => void };
type WorkerRequestBody =
  | { type: 'open' }
  | { type: 'run'; batch: Batch }
  | { type: 'end'; action: 'commit' | 'rollback' }
  | { type: 'operate'; operation: BookOperation };

/** The worker as the start page's first script started it, before the app's code had loaded. */
export interface EarlyWorker {
  worker: Worker;
  /** Why it failed, where it did before the engine took it over. */
  failure?: string;
}

declare global {
  interface Window {
    moneyBookWorker?: EarlyWorker;
  }
}

/** The worker the start page has started, taken once; else a new one. */
function startWorker(): EarlyWorker {
  const early = globalThis.window?.moneyBookWorker;
  if (early) {
    window.moneyBookWorker = undefined;
    return early;
  }
  return { worker: new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) };
}

export interface WorkerEngine {
  engine: Engine;
  /** Settles once the book is open, or says why it could not be. */
  opened: Promise<OpenResult>;
}

/** Starts the worker at once (it loads SQLite meanwhile); it opens the book once `mayOpen`
 * settles, for only one tab may hold the book. */
export function createWorkerEngine(mayOpen: Promise<void> = Promise.resolve()): WorkerEngine {
  const { worker, failure } = startWorker();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  // Once the worker has died no answer will ever come; fail at once instead of waiting.
  let broken: Error | undefined = failure === undefined ? undefined : new Error(failure);

  worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
    const waiter = pending.get(event.data.id);
    pending.delete(event.data.id);
    if (event.data.type === 'failed') {
      // With SQLite's code, which the queue passes on beside the message.
      const { code, message } = event.data.failure;
      waiter?.reject(Object.assign(new Error(message), { code }));
    } else waiter?.resolve(event.data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    const error = new Error(event.message || 'The database worker failed.');
    broken = error;
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };

  function ask(body: WorkerRequestBody): Promise<WorkerAnswer> {
    const id = nextId++;
    if (broken) return Promise.reject(broken);
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...body } as WorkerRequest);
    });
  }

  const opened = mayOpen
    .then(() => ask({ type: 'open' }))
    .then(
      (answer) => (answer.type === 'open' ? answer.result : unexpected()),
      (error: Error): OpenResult => ({ ok: false, reason: 'failed', message: error.message }),
    );

  async function ready(): Promise<void> {
    const result = await opened;
    if (!result.ok) throw { code: 0, message: result.message };
  }

  const engine: Engine = {
    async run(batch): Promise<BatchResult> {
      await ready();
      const answer = await ask({ type: 'run', batch });
      return answer.type === 'run' ? answer.result : unexpected();
    },
    async end(action): Promise<{ ok: true } | StatementFailed> {
      await ready();
      const answer = await ask({ type: 'end', action });
      return answer.type === 'end' ? answer.result : unexpected();
    },
    async operate<O extends BookOperation>(operation: O): Promise<OperationOutcome<O>> {
      await ready();
      const answer = await ask({ type: 'operate', operation });
      return answer.type === 'operate' ? (answer.result as OperationOutcome<O>) : unexpected();
    },
  };
  return { engine, opened };
}

function unexpected(): never {
  throw new Error('The database worker answered out of turn.');
}
