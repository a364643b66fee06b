// The app's one book handle: the transaction queue over the SQLite worker. Only one tab may hold
// the book (the private file system's pool is exclusive): the worker takes a Web Lock for it, and
// a second tab waits for it instead of failing obscurely.
import { createWorkerEngine, type WorkerEngine } from './browser-engine';
import type { Engine } from './protocol';
import { createDatabase } from './queue';
import type { OpenResult } from './worker-protocol';

let waiting = false;
let onWaiting: () => void = () => undefined;
let onAcquired: () => void = () => undefined;

/** What the page shows while another tab holds the book, and when this tab gets it. The worker
 * may have said so before the page had its handlers: the first comes at once then. */
export function onBookLock(waitingStep: () => void, acquired: () => void): void {
  onWaiting = waitingStep;
  onAcquired = acquired;
  if (waiting) waitingStep();
}

// The start page's first script started the worker, which opens the book once this tab holds
// the lock.
const worker: WorkerEngine = createWorkerEngine({
  onLock: (nowWaiting) => {
    waiting = nowWaiting;
    if (nowWaiting) onWaiting();
    else onAcquired();
  },
});

/** The worker's engine under the queue; the browser tests also reach it directly. */
export const engine: Engine = worker.engine;

export const db = createDatabase(engine);
export const databaseOpened: Promise<OpenResult> = worker.opened;
