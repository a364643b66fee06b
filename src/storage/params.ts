// Binding parameters straight to the wasm exports, the counterpart of the row reader in
// columns.ts: `stmt.bind(array)` checks and converts every value through several wrappers and
// allocates each text on its own, which costs more than SQLite's own work for a row.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './protocol';
import { wasmScratch } from './wasm-scratch';

/** The few wasm exports that binding and stepping call directly, with pointers as numbers. */
interface BindExports {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, free: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
}

// SQLite copies the text before the bind returns, so one scratch buffer serves every value.
const SQLITE_TRANSIENT = -1;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const int64Limit = 2 ** 63;
// Most texts of a book are a few ASCII characters: copied by hand they cost a fraction of a
// call into the browser's encoder, which dominates a restore's binding otherwise.
const shortText = 256;
// Enough of a statement to find it in the catalogue.
const sqlShown = 120;

/** Writes `text` at `at` as its UTF-8 bytes, if it is all ASCII; gives the bytes written, or -1
 * (nothing of use written) for a text with any other character. */
export function asciiInto(text: string, heap: Uint8Array, at: number): number {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return -1;
    heap[at + i] = code;
  }
  return text.length;
}

/** A text given as its UTF-8 bytes, `bytes[start..end)`, bound without ever becoming a string:
 * the restore holds the file's bytes, and most of them are photos. The bytes must be well-formed
 * UTF-8; they are read at the bind, so the holder may be reused for the next row. */
export class Utf8Text {
  constructor(
    public bytes: Uint8Array,
    public start = 0,
    public end = 0,
  ) {}
}

export type BindValue = SqlValue | Utf8Text;

export interface ParamBinder {
  /** Binds `params` by position (1, 2, …), as `stmt.bind(params)` would, types included; a
   * `Utf8Text` as the text it holds. */
  bind(stmt: number, params: readonly BindValue[]): void;
  /** Runs a statement that gives no rows and makes it ready for the next bind. */
  stepReset(stmt: number): void;
}

function failure(rc: number, message: string): Error {
  // Shaped like sqlite-wasm's own errors, which the core turns into failures.
  return Object.assign(new Error(message), { resultCode: rc });
}

export function paramBinder(sqlite3: Sqlite3Static, db: Database): ParamBinder {
  const { wasm, capi } = sqlite3;
  const raw = wasm.exports as unknown as BindExports;
  const encoder = new TextEncoder();
  const { room, capacity, heapTo, giveBack } = wasmScratch(wasm);

  function miscount(stmt: number, wanted: number, given: number): Error {
    const sql = String(capi.sqlite3_sql(stmt) ?? '');
    const shown = sql.length > sqlShown ? `${sql.slice(0, sqlShown)}…` : sql;
    return failure(0, `The statement takes ${wanted} values, ${given} given: ${shown}`);
  }

  function check(rc: number): void {
    if (rc !== 0) throw failure(rc, capi.sqlite3_errmsg(db.pointer as number));
  }

  function bindText(stmt: number, index: number, text: string): number {
    // UTF-8 takes at most three bytes for each UTF-16 unit.
    const at = room(text.length * 3 + 1);
    const heap = heapTo(at + capacity());
    let written = text.length <= shortText ? asciiInto(text, heap, at) : -1;
    if (written < 0) written = encoder.encodeInto(text, heap.subarray(at, at + capacity())).written;
    const rc = raw.sqlite3_bind_text(stmt, index, at, written, SQLITE_TRANSIENT);
    giveBack();
    return rc;
  }

  function bindUtf8(stmt: number, index: number, value: Utf8Text): number {
    const { bytes, start, end } = value;
    const length = end - start;
    const at = room(length + 1);
    const heap = heapTo(at + capacity());
    if (length <= shortText)
      for (let i = 0; i < length; i++) heap[at + i] = bytes[start + i] as number;
    else heap.set(bytes.subarray(start, end), at);
    const rc = raw.sqlite3_bind_text(stmt, index, at, length, SQLITE_TRANSIENT);
    giveBack();
    return rc;
  }

  function bindNumber(stmt: number, index: number, value: number): number {
    if (value === (value | 0)) return raw.sqlite3_bind_int(stmt, index, value);
    if (Number.isInteger(value) && value >= -int64Limit && value < int64Limit) {
      // Rare (beyond 32 bits), so the wrapper is fine here.
      return capi.sqlite3_bind_int64(stmt, index, BigInt(value));
    }
    return raw.sqlite3_bind_double(stmt, index, value);
  }

  return {
    bind(stmt, params) {
      const count = raw.sqlite3_bind_parameter_count(stmt);
      // A missing value would silently be stored as NULL, an extra one dropped.
      if (params.length !== count) throw miscount(stmt, count, params.length);
      if (count === 0) return;
      for (let i = 0; i < params.length; i++) {
        const value = params[i];
        const index = i + 1;
        const rc =
          typeof value === 'string'
            ? bindText(stmt, index, value)
            : typeof value === 'number'
              ? bindNumber(stmt, index, value)
              : value instanceof Utf8Text
                ? bindUtf8(stmt, index, value)
                : typeof value === 'boolean'
                  ? raw.sqlite3_bind_int(stmt, index, value ? 1 : 0)
                  : raw.sqlite3_bind_null(stmt, index);
        check(rc);
      }
    },
    stepReset(stmt) {
      let rc = raw.sqlite3_step(stmt);
      while (rc === SQLITE_ROW) rc = raw.sqlite3_step(stmt);
      // reset repeats the step's error code, and SQLite's message stays until the next call.
      const reset = raw.sqlite3_reset(stmt);
      raw.sqlite3_clear_bindings(stmt);
      if (rc !== SQLITE_DONE) check(reset || rc);
    },
  };
}
