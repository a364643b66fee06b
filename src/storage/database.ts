// The app's one book handle: the transaction queue over the SQLite worker. The private file
// system's pool is exclusive, so only one tab may hold the book: a Web Lock decides which, and
// a second tab waits for it instead of failing obscurely.
import { createWorkerEngine, type WorkerEngine } from './browser-engine';
import type { Engine } from './protocol';
import { createDatabase } from './queue';
import type { OpenResult } from './worker-protocol';

const lockName = 'money-book';

let onWaiting: () => void = () => undefined;
let onAcquired: () => void = () => undefined;
/** What the page shows while another tab holds the book, and when this tab gets it. */
export function onBookLock(waiting: () => void, acquired: () => void): void {
  onWaiting = waiting;
  onAcquired = acquired;
}

function holdForever(): Promise<never> {
  return new Promise(() => undefined);
}

// The worker starts with the page, before its start-up code, and loads SQLite meanwhile; it
// opens the book once this tab holds the lock.
const lockHeld = new Promise<void>((resolve) => {
  const locks = globalThis.navigator?.locks;
  if (!locks) {
    resolve();
    return;
  }
  locks.request(lockName, { ifAvailable: true }, (lock) => {
    if (lock) {
      resolve();
      return holdForever();
    }
    // Asked after the current step, so the page's handlers are registered by then.
    setTimeout(() => onWaiting(), 0);
    locks.request(lockName, () => {
      onAcquired();
      resolve();
      return holdForever();
    });
    return undefined;
  });
});
const started: WorkerEngine = createWorkerEngine(lockHeld);
const worker: Promise<WorkerEngine> = lockHeld.then(() => started);

/** The worker's engine under the queue; the browser tests also reach it directly. */
export const engine: Engine = {
  run: async (batch) => (await worker).engine.run(batch),
  end: async (action) => (await worker).engine.end(action),
  operate: async (operation) => (await worker).engine.operate(operation),
};

export const db = createDatabase(engine);
export const databaseOpened: Promise<OpenResult> = worker.then((w) => w.opened);
