// Engines that run batches on a core: directly (Node, tests, tools) or across the worker boundary.
import type { Core } from './core';
import type { Batch, BatchResult, Engine, StatementFailed } from './protocol';

/** Runs the core in the caller's own thread; answers still arrive asynchronously, as in the app. */
export function directEngine(core: Promise<Core>): Engine {
  return {
    async run(batch: Batch): Promise<BatchResult> {
      return (await core).run(batch);
    },
    async end(action): Promise<{ ok: true } | StatementFailed> {
      return (await core).end(action);
    },
    async operate(operation) {
      return (await core).operate(operation);
    },
  };
}
