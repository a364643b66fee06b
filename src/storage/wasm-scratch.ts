// One scratch buffer in the wasm heap for the texts handed to SQLite with SQLITE_TRANSIENT:
// SQLite copies them before the call returns, so the buffer serves every call.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// A buffer grown for one big text is given back rather than kept.
const keptScratch = 64 * 1024;

export interface WasmScratch {
  /** The buffer's address, grown to at least `bytes`. */
  room(bytes: number): number;
  /** The buffer's size now. */
  capacity(): number;
  /** The heap's view up to at least `end`. */
  heapTo(end: number): Uint8Array;
  /** Frees the buffer if one big text grew it. */
  giveBack(): void;
}

export function wasmScratch(wasm: Sqlite3Static['wasm']): WasmScratch {
  let scratch = 0;
  let capacity = 0;
  let heapView = wasm.heap8u();
  return {
    room(bytes) {
      if (bytes > capacity) {
        if (scratch) wasm.dealloc(scratch);
        capacity = Math.max(bytes, 1024);
        scratch = Number(wasm.alloc(capacity));
      }
      return scratch;
    },
    capacity: () => capacity,
    // Looked up again once it is too short: when the heap grows, the old view is left empty
    // (or, over shared memory, as long as it was).
    heapTo(end) {
      if (heapView.length < end) heapView = wasm.heap8u();
      return heapView;
    },
    giveBack() {
      if (capacity > keptScratch) {
        wasm.dealloc(scratch);
        scratch = 0;
        capacity = 0;
      }
    },
  };
}
