// Reading result columns straight from the wasm exports.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The few wasm exports that row reading calls directly, with pointers as numbers. */
export interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/** Reads a statement's current row straight from the wasm exports: the `capi` wrappers convert
 * every argument and find a text's end by scanning for its NUL, which costs more than the read. */
export function columnReader(sqlite3: Sqlite3Static): {
  raw: ColumnExports;
  columnText(ptr: number, column: number): string;
} {
  const raw = sqlite3.wasm.exports as unknown as ColumnExports;
  // A text may begin with U+FEFF; the decoder would otherwise drop it as a byte order mark.
  const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
  return {
    raw,
    columnText(ptr, c) {
      const start = raw.sqlite3_column_text(ptr, c);
      const bytes = raw.sqlite3_column_bytes(ptr, c);
      if (bytes === 0) return '';
      // Looked up per text: the heap's view goes stale when the heap grows.
      const heap = sqlite3.wasm.heap8u();
      const view = heap.subarray(start, start + bytes);
      // TextDecoder refuses views of shared memory.
      return utf8.decode(heap.buffer instanceof ArrayBuffer ? view : view.slice());
    },
  };
}
