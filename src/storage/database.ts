// The app's one book handle: the transaction queue over the SQLite worker.
import { createWorkerEngine } from './browser-engine';
import { createDatabase } from './queue';

const worker = createWorkerEngine();

export const db = createDatabase(worker.engine);
export const databaseOpened = worker.opened;
