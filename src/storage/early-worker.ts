// A plain script, the start page's first: it starts the book's worker, which takes the tab's
// lock, opens the book and reads the home's figures while the app's own code is still loading;
// the app's engine then takes the worker over. The build strips the types and prepends
// `const workerFile = '…';` (the worker's built file, beside this one). Without it (the
// development server) the engine starts the worker itself.
import type { EarlyWorker } from './browser-engine';
import type { WorkerAnswer, WorkerRequest } from './worker-protocol';

declare const workerFile: string;

(() => {
  const script = document.currentScript;
  if (!(script instanceof HTMLScriptElement)) return;
  try {
    const early: EarlyWorker = {
      worker: new Worker(new URL(workerFile, script.src), { type: 'module' }),
      answers: [],
    };
    // Until the engine takes over, what the worker says is kept for it (an event nobody
    // listens to is lost), and a worker that fails to load is noted.
    early.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      early.answers.push(event.data);
    };
    early.worker.onerror = (event) => {
      event.preventDefault();
      early.failure = event.message || 'The database worker failed.';
    };
    // The page's clock names the day whose home is read ahead.
    const start: WorkerRequest = { id: 0, type: 'start', now: Date.now(), readAhead: true };
    early.worker.postMessage(start);
    window.moneyBookWorker = early;
  } catch (error) {
    console.error(error);
  }
})();
