// A backup file's bytes as the restore reads them: in pieces, each checked as strict UTF-8, from
// a picked file (read synchronously in the worker) or from a text.
import type { BookFile } from '../protocol';
import { wellFormed } from './file-format';

/** The file's bytes in pieces, in order, each checked as UTF-8 before it is given; undefined
 * once all of it has been given. A piece is used up before the next is asked for. */
export type BytePieces = () => Uint8Array | undefined;

/** A backup file as the restore reads it: its bytes from the start in pieces, as often as asked,
 * or its whole text for the rare layout that only the whole-document read handles. */
export interface FileText {
  pieces(): BytePieces;
  whole(): string;
}

/** Raised when the file's bytes are not well-formed UTF-8. */
export class NotUtf8 extends Error {}

// Each read of a picked file waits on the browser, so it is read a megabyte at a time. The
// restore works on the bytes themselves: a text of the file is made only for the small values
// it checks, never for the photos that are most of it.
const readBytes = 1 << 20;
const stringPiece = 1 << 20;

/** Checks bytes as strict UTF-8, as a fatal TextDecoder does, across the pieces they come in,
 * without making text of them. */
export function utf8Checker() {
  let need = 0;
  let lower = 0x80;
  let upper = 0xbf;
  return {
    check(bytes: Uint8Array): void {
      const n = bytes.length;
      let i = 0;
      while (i < n) {
        if (need === 0) {
          while (i < n && (bytes[i] as number) < 0x80) i++;
          if (i >= n) return;
          const b = bytes[i++] as number;
          if (b >= 0xc2 && b <= 0xdf) need = 1;
          else if (b >= 0xe0 && b <= 0xef) {
            if (b === 0xe0) lower = 0xa0;
            else if (b === 0xed) upper = 0x9f;
            need = 2;
          } else if (b >= 0xf0 && b <= 0xf4) {
            if (b === 0xf0) lower = 0x90;
            else if (b === 0xf4) upper = 0x8f;
            need = 3;
          } else throw new NotUtf8();
        } else {
          const b = bytes[i++] as number;
          if (b < lower || b > upper) throw new NotUtf8();
          lower = 0x80;
          upper = 0xbf;
          need--;
        }
      }
    },
    end(): void {
      if (need !== 0) throw new NotUtf8();
    },
  };
}

/** The bytes read `readSize` at a time, given on in pieces of `piece` bytes, checked strictly as
 * UTF-8 (a leading byte order mark is dropped, as every UTF-8 reader does): a file in another
 * encoding is refused, never guessed. */
export function bytePieces(
  size: number,
  read: (from: number, to: number) => ArrayBuffer | Uint8Array,
  piece = readBytes,
  readSize = readBytes,
): BytePieces {
  const checker = utf8Checker();
  const bytesOf = (got: ArrayBuffer | Uint8Array) =>
    got instanceof Uint8Array ? got : new Uint8Array(got);
  let from = -1;
  let bytes: Uint8Array = new Uint8Array(0);
  let offset = 0;
  let done = false;
  return () => {
    if (done) return undefined;
    if (from < 0) {
      const head = bytesOf(read(0, Math.min(3, size)));
      from = head.length === 3 && head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
    }
    if (offset >= bytes.length) {
      if (from >= size) {
        done = true;
        checker.end();
        return undefined;
      }
      bytes = bytesOf(read(from, Math.min(size, from + readSize)));
      from += readSize;
      offset = 0;
    }
    const part = bytes.subarray(offset, offset + piece);
    offset += piece;
    try {
      checker.check(part);
    } catch (error) {
      done = true;
      throw error;
    }
    return part;
  };
}

/** The text of all the pieces, checked as they are. */
function wholeText(next: BytePieces): string {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let part = next(); part !== undefined; part = next()) {
    parts.push(decoder.decode(part, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** A file of `size` bytes that `read` gives a range of at a time (see `bytePieces`). */
export function bytesText(
  size: number,
  read: (from: number, to: number) => ArrayBuffer | Uint8Array,
  piece = readBytes,
  readSize = readBytes,
): FileText {
  const pieces = () => bytePieces(size, read, piece, readSize);
  return { pieces, whole: () => wholeText(pieces()) };
}

interface SyncReader {
  readAsArrayBuffer(blob: Blob): ArrayBuffer;
}

/** The restore runs as one synchronous transaction next to SQLite, so that no other message is
 * taken while it is open: a worker reads the picked file in pieces synchronously, never whole. */
function blobText(blob: Blob): FileText {
  const Reader = (globalThis as { FileReaderSync?: new () => SyncReader }).FileReaderSync;
  if (!Reader) throw new Error('A file is read next to SQLite only in a worker; give its text.');
  const reader = new Reader();
  return bytesText(blob.size, (from, to) => reader.readAsArrayBuffer(blob.slice(from, to)));
}

/** A file given as its text (tests, tools) is read as its UTF-8 bytes all the same, `piece`
 * characters at a time, so that the whole text is never held twice. */
export function fileText(file: BookFile, piece = stringPiece): FileText {
  if (typeof file !== 'string') return blobText(file);
  return {
    pieces() {
      // A text with a lone surrogate has no UTF-8 form; the whole-document read tells where.
      if (!wellFormed(file)) {
        return () => {
          throw new WholeRead();
        };
      }
      const encoder = new TextEncoder();
      const bytes = new Uint8Array(3 * piece + 3);
      let from = 0;
      return () => {
        if (from >= file.length) return undefined;
        let to = Math.min(file.length, from + piece);
        // A surrogate pair is encoded whole: the text is well-formed, so its low half follows.
        const last = file.charCodeAt(to - 1);
        if (to < file.length && last >= 0xd800 && last <= 0xdbff) to++;
        const { written } = encoder.encodeInto(file.slice(from, to), bytes);
        from = to;
        return bytes.subarray(0, written);
      };
    },
    whole: () => file,
  };
}

/** Thrown when the file is laid out in a way that only the whole-document read handles alike
 * (a member given twice, rows before their table): the restore then starts over that way. */
export class WholeRead extends Error {}
