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
  /** The first message, from the start page: take the tab's lock, open the book and, where
   * `readAhead` is set, read the home of the day `now` (the page's clock, in ms) before the
   * app asks. It has no answer. */
  | { id: 0; type: 'start'; now: number; readAhead: boolean }
  | { id: number; type: 'open' }
  | { id: number; type: 'run'; batch: Batch }
  | { id: number; type: 'end'; action: 'commit' | 'rollback' }
  | { id: number; type: 'operate'; operation: BookOperation };

export type WorkerAnswer =
  | { id: number; type: 'open'; result: OpenResult }
  /** `early`: answered from the read the worker made at start, before the page asked. */
  | { id: number; type: 'run'; result: BatchResult; early?: true }
  | { id: number; type: 'end'; result: { ok: true } | StatementFailed }
  | { id: number; type: 'operate'; result: OperationOutcome }
  /** Unasked: another tab holds the book (`waiting`), or this one has it now after waiting. */
  | { id: 0; type: 'lock'; waiting: boolean }
  /** The request broke the worker's handler; any transaction it left open is rolled back. */
  | { id: number; type: 'failed'; failure: StatementFailed };
