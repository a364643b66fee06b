// A plain script at the top of the start page: it starts the book's worker, so that SQLite
// loads while the app's own code is still loading; the app's engine then takes the worker over.
// The build strips the types and prepends `const workerFile = '…';` (the worker's built file,
// beside this one). Without it (the development server) the engine starts the worker itself.
import type { EarlyWorker } from './browser-engine';

declare const workerFile: string;

(() => {
  const script = document.currentScript;
  if (!(script instanceof HTMLScriptElement)) return;
  try {
    const early: EarlyWorker = {
      worker: new Worker(new URL(workerFile, script.src), { type: 'module' }),
    };
    // Until the engine takes over, a worker that fails to load is noted for it.
    early.worker.onerror = (event) => {
      event.preventDefault();
      early.failure = event.message || 'The database worker failed.';
    };
    window.moneyBookWorker = early;
  } catch (error) {
    console.error(error);
  }
})();
