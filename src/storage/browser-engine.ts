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
  /** What it said before the engine took it over. */
  answers: WorkerAnswer[];
  /** Why it failed, where it did before the engine took it over. */
  failure?: string;
}

declare global {
  interface Window {
    moneyBookWorker?: EarlyWorker;
  }
}

/** The worker the start page has started, taken once; else a new one, started here. */
function startWorker(readAhead: boolean): EarlyWorker {
  const early = globalThis.window?.moneyBookWorker;
  if (early) {
    window.moneyBookWorker = undefined;
    return early;
  }
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  worker.postMessage({ id: 0, type: 'start', now: Date.now(), readAhead } satisfies WorkerRequest);
  return { worker, answers: [] };
}

export interface WorkerEngine {
  engine: Engine;
  /** Settles once the book is open, or says why it could not be. */
  opened: Promise<OpenResult>;
}

export interface WorkerEngineOptions {
  /** Another tab holds the book (`true`), or this one has it now after waiting (`false`). */
  onLock?: (waiting: boolean) => void;
  /** Whether a worker started here reads the home ahead (the bench's bare page does not). */
  readAhead?: boolean;
}

let earlyAnswers = 0;
/** How many reads were answered from what the worker had read before the page asked. */
export function earlyAnswerCount(): number {
  return earlyAnswers;
}

/** Takes over the worker the start page started (or starts one): it takes the tab's lock and
 * opens the book by itself. */
export function createWorkerEngine(options: WorkerEngineOptions = {}): WorkerEngine {
  const { worker, failure, answers } = startWorker(options.readAhead ?? true);
  const pending = new Map<number, Pending>();
  let nextId = 1;
  // Once the worker has died no answer will ever come; fail at once instead of waiting.
  let broken: Error | undefined = failure === undefined ? undefined : new Error(failure);

  const receive = (data: WorkerAnswer) => {
    if (data.type === 'lock') {
      options.onLock?.(data.waiting);
      return;
    }
    const waiter = pending.get(data.id);
    pending.delete(data.id);
    if (data.type === 'failed') {
      // With SQLite's code, which the queue passes on beside the message.
      const { code, message } = data.failure;
      waiter?.reject(Object.assign(new Error(message), { code }));
    } else {
      if (data.type === 'run' && data.early) earlyAnswers++;
      waiter?.resolve(data);
    }
  };
  worker.onmessage = (event: MessageEvent<WorkerAnswer>) => receive(event.data);
  for (const data of answers.splice(0)) receive(data);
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

  const opened = ask({ type: 'open' }).then(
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
