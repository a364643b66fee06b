// A one-argument SQL function of a text, registered straight on the wasm exports, as the binder
// in params.ts binds: `db.createFunction` converts each argument and result through generic
// wrappers and allocates every result on its own, which costs several times the function's own
// work. A restore folds every entry's texts as it builds their index, where that shows.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wasmScratch } from './wasm-scratch';

interface FunctionExports {
  sqlite3_value_type(value: number): number;
  sqlite3_value_text(value: number): number;
  sqlite3_value_bytes(value: number): number;
  sqlite3_result_text(context: number, text: number, bytes: number, free: number): void;
}

// SQLite copies the result before the call returns, so one scratch buffer serves every call.
const SQLITE_TRANSIENT = -1;

/** Registers `name(value)` as deterministic and innocuous; `work` gets the argument as
 * `db.createFunction` gave it (a text without a leading byte order mark, a number, or null) and
 * gives the result's text. With `ascii`, a text that is all ASCII gives its bytes each mapped
 * through `ascii` (128 entries) instead, without a JavaScript string: `work` must give the same. */
export function registerTextFunction(
  sqlite3: Sqlite3Static,
  db: Database,
  name: string,
  work: (value: unknown) => string,
  ascii?: Uint8Array,
): void {
  const { wasm, capi } = sqlite3;
  const raw = wasm.exports as unknown as FunctionExports;
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  const { room, capacity, heapTo, giveBack } = wasmScratch(wasm);

  /** The mapped bytes of a text as the result, if it is all ASCII. */
  function asciiResult(context: number, start: number, bytes: number, map: Uint8Array): boolean {
    const at = room(bytes + 1);
    const heap = heapTo(Math.max(at, start) + bytes);
    for (let i = 0; i < bytes; i++) {
      const byte = heap[start + i] as number;
      if (byte >= 0x80) return false;
      heap[at + i] = map[byte] as number;
    }
    raw.sqlite3_result_text(context, at, bytes, SQLITE_TRANSIENT);
    giveBack();
    return true;
  }

  function text(start: number, bytes: number): string {
    const view = heapTo(start + bytes).subarray(start, start + bytes);
    // TextDecoder refuses views of shared memory.
    return decoder.decode(view.buffer instanceof ArrayBuffer ? view : view.slice());
  }

  function result(context: number, text: string): void {
    // UTF-8 takes at most three bytes for each UTF-16 unit.
    const at = room(text.length * 3 + 1);
    const heap = heapTo(at + capacity());
    const { written } = encoder.encodeInto(text, heap.subarray(at, at + capacity()));
    raw.sqlite3_result_text(context, at, written, SQLITE_TRANSIENT);
    giveBack();
  }

  const call = (context: number, _count: number, values: number) => {
    try {
      const value = Number(wasm.peekPtr(values));
      if (raw.sqlite3_value_type(value) !== capi.SQLITE_TEXT) {
        result(context, work(capi.sqlite3_value_to_js(value)));
        return;
      }
      // The text first: asking for it may convert the value, which changes its size.
      const start = raw.sqlite3_value_text(value);
      const bytes = raw.sqlite3_value_bytes(value);
      if (ascii && asciiResult(context, start, bytes, ascii)) return;
      result(context, work(text(start, bytes)));
    } catch (error) {
      capi.sqlite3_result_error(context, String(error), -1);
    }
  };
  const rc = capi.sqlite3_create_function_v2(
    db.pointer as number,
    name,
    1,
    (capi.SQLITE_UTF8 |
      capi.SQLITE_DETERMINISTIC |
      capi.SQLITE_INNOCUOUS) as typeof capi.SQLITE_UTF8,
    0,
    Number(wasm.installFunction('v(pip)', call)),
    0,
    0,
    0,
  );
  if (rc !== 0) throw new Error(`${name} could not be registered: ${capi.sqlite3_errstr(rc)}`);
}
