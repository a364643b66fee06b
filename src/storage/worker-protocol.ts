// Messages between the page and the SQLite worker.
import type {
  Batch,
  BatchResult,
  BookOperation,
  OperationOutcome,
  StatementFailed,
} from './protocol';

export type OpenFailure = { ok: false; reason: 'no-storage' | 'newer' | 'failed'; message: string };
export type OpenResult = { ok: true } | OpenFailure;

export type WorkerRequest =
  | { id: number; type: 'open' }
  | { id: number; type: 'run'; batch: Batch }
  | { id: number; type: 'end'; action: 'commit' | 'rollback' }
  | { id: number; type: 'operate'; operation: BookOperation };

export type WorkerAnswer =
  | { id: number; type: 'open'; result: OpenResult }
  | { id: number; type: 'run'; result: BatchResult }
  | { id: number; type: 'end'; result: { ok: true } | StatementFailed }
  | { id: number; type: 'operate'; result: OperationOutcome }
  /** The request broke the worker's handler; any transaction it left open is rolled back. */
  | { id: number; type: 'failed'; failure: StatementFailed };
