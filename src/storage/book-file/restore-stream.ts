// The restore's streaming read: one walk over the file's bytes that writes each row as it is
// read, never holding the whole document.
import { type BindValue, Utf8Text } from '../params';
import type { FileProblem } from '../protocol';
import { type CellText, rowCheck } from '../row-rules';
import { restoreClears, restoreInserts, type Table, tableNames } from '../tables';
import { cellProblem } from './backup-check';
import { type BytePieces, WholeRead } from './file-bytes';
import {
  fileColumns,
  fileTables,
  rowSizes,
  rowsMember,
  type SectionWriter,
  sectionsMember,
  tableMember,
} from './file-format';

/** Raised for text that JSON.parse would refuse. */
class NotJson extends Error {}

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openList = 0x5b;
const closeList = 0x5d;
const openObject = 0x7b;
const closeObject = 0x7d;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
/** Where a value that is no string, list or object ends: at a space, a comma or a closing. */
const endsScalar = (b: number) =>
  (b >= 0x09 && b <= 0x0d) || b === 0x20 || b === comma || b === closeList || b === closeObject;
// The most values a row of any table holds, and then some.
const rowCellsLimit = 32;
// A text of at most this many ASCII bytes is made by hand, past the decoder's call.
const shortAscii = 32;
// What a cell's bytes hold, beyond plain ASCII.
const wide = 1;
const escaped = 2;

/** What the string's bytes from `from` to `to` hold beyond plain ASCII (`wide`, `escaped`), or -1
 * for a control character, which JSON refuses in a string. On its own, so that the engine makes
 * fast code of it. */
function stringHolds(bytes: Uint8Array, from: number, to: number): number {
  let holds = 0;
  for (let c = from; c < to; c++) {
    const b = bytes[c] as number;
    if (b < 0x20) return -1;
    if (b >= 0x80) holds |= wide;
    else if (b === backslash) holds |= escaped;
  }
  return holds;
}

/** Walks the file's bytes once and writes each row as it is read, never holding the whole
 * document: only one row is parsed at a time. Gives the same outcome as `checkBackup` followed
 * by `writeSections` (`clears`: each table is emptied just before its rows): a refused file is
 * reported (the caller rolls back what was written), and a failed write is thrown only once the
 * rest of the file has been found sound. */
export function streamSections(
  next: BytePieces,
  writer: SectionWriter,
  clears: boolean,
): string[] | FileProblem {
  // The bytes read and not yet passed, `length` of them; `at` indexes them. Only `pass` moves
  // them, so an index stays good while more is read.
  let bytes = new Uint8Array(0);
  let length = 0;
  let at = 0;
  let ended = false;
  let problem: FileProblem | undefined;
  let writeError: { error: unknown } | undefined;
  const written: string[] = [];
  const seen = new Set<string>();
  let lastOrder = -1;
  const decoder = new TextDecoder();

  /** Reads on until `i` is within the bytes read; false at the end of the file. */
  const has = (i: number): boolean => {
    while (i >= length && !ended) {
      const piece = next();
      if (piece === undefined) {
        ended = true;
        break;
      }
      if (length + piece.length > bytes.length) {
        const grown = new Uint8Array(Math.max(2 * bytes.length, length + piece.length, 1 << 16));
        grown.set(bytes.subarray(0, length));
        bytes = grown;
      }
      bytes.set(piece, length);
      length += piece.length;
    }
    return i < length;
  };
  /** The byte at `at`, -1 past the end of what is read. */
  const here = () => (at < length ? (bytes[at] as number) : -1);
  /** Lets go of what has been passed; only between values, where no one holds an index. Moves no
   * more than has been passed, so the moving costs at most once the file. */
  const pass = () => {
    if (at < 4096 || at < length - at) return;
    bytes.copyWithin(0, at, length);
    length -= at;
    at = 0;
  };
  const skipSpace = () => {
    while (has(at) && isSpace(bytes[at] as number)) at++;
  };
  const expect = (byte: number) => {
    skipSpace();
    if (here() !== byte) throw new NotJson();
    at++;
  };
  /** The end of the string that starts at `from` (a quote). */
  const stringEnd = (from: number): number => {
    let i = from + 1;
    for (;;) {
      const found = bytes.indexOf(quote, i);
      if (found < 0 || found >= length) {
        i = length;
        if (!has(i)) throw new NotJson();
        continue;
      }
      let slashes = 0;
      while (bytes[found - 1 - slashes] === backslash) slashes++;
      if (slashes % 2 === 0) return found + 1;
      i = found + 1;
    }
  };
  /** The value of bytes `from` to `to`, as JSON.parse reads it. */
  const parse = (from: number, to: number): unknown => {
    try {
      return JSON.parse(decoder.decode(bytes.subarray(from, to)));
    } catch {
      throw new NotJson();
    }
  };
  /** Reads the value that starts here, checked as JSON.parse checks it. */
  const value = (): unknown => {
    pass();
    skipSpace();
    const from = at;
    const first = here();
    if (first === quote) at = stringEnd(at);
    else if (first === openList || first === openObject) {
      let depth = 0;
      do {
        const c = bytes[at];
        if (c === quote) {
          at = stringEnd(at);
          continue;
        }
        if (c === openList || c === openObject) depth++;
        else if (c === closeList || c === closeObject) depth--;
        at++;
      } while (depth > 0 && has(at));
    } else {
      while (has(at) && !endsScalar(bytes[at] as number)) at++;
    }
    return parse(from, at);
  };
  /** Calls `member` with each key of the object that starts here. */
  const object = (member: (key: string) => void) => {
    expect(openObject);
    skipSpace();
    if (here() === closeObject) {
      at++;
      return;
    }
    for (;;) {
      skipSpace();
      if (here() !== quote) throw new NotJson();
      const key = value() as string;
      expect(colon);
      member(key);
      skipSpace();
      if (here() === closeObject) {
        at++;
        return;
      }
      expect(comma);
    }
  };
  /** Calls `item` with each index of the array that starts here. */
  const array = (item: (index: number) => void) => {
    expect(openList);
    skipSpace();
    if (here() === closeList) {
      at++;
      return;
    }
    for (let index = 0; ; index++) {
      item(index);
      skipSpace();
      if (here() === closeList) {
        at++;
        return;
      }
      expect(comma);
    }
  };
  const isArrayHere = () => {
    skipSpace();
    return here() === openList;
  };
  const isObjectHere = () => {
    skipSpace();
    return here() === openObject;
  };

  // Where the cells of the row just read lie (inside their quotes), and what they hold.
  const cellFrom = new Int32Array(rowCellsLimit);
  const cellTo = new Int32Array(rowCellsLimit);
  const cellHolds = new Uint8Array(rowCellsLimit);
  const cellText: string[] = new Array(rowCellsLimit);
  /** Reads the row that starts here if it is a list of strings, as our backup writes every row,
   * noting where each lies: gives how many, or -1 (nothing read) for any other value. A text
   * with escapes is read (and checked) here; any other stays bytes. */
  const rowCells = (): number => {
    pass();
    skipSpace();
    const from = at;
    if (here() !== openList) return -1;
    let i = at + 1;
    const skip = () => {
      while (has(i) && isSpace(bytes[i] as number)) i++;
    };
    skip();
    if (has(i) && bytes[i] === closeList) {
      at = i + 1;
      return 0;
    }
    for (let count = 0; count < rowCellsLimit; count++) {
      if (!has(i) || bytes[i] !== quote) break;
      const end = stringEnd(i);
      const holds = stringHolds(bytes, i + 1, end - 1);
      // A control character: JSON.parse of the whole row tells.
      if (holds < 0) break;
      cellFrom[count] = i + 1;
      cellTo[count] = end - 1;
      cellHolds[count] = holds;
      if (holds & escaped) cellText[count] = parse(i, end) as string;
      i = end;
      skip();
      if (!has(i)) break;
      if (bytes[i] === comma) {
        i++;
        skip();
        continue;
      }
      if (bytes[i] !== closeList) break;
      at = i + 1;
      return count + 1;
    }
    at = from;
    return -1;
  };
  /** The text of cell `c` of the row just read by `rowCells`. */
  const textOf = (c: number): string => {
    const holds = cellHolds[c] as number;
    if (holds & escaped) return cellText[c] as string;
    const from = cellFrom[c] as number;
    const to = cellTo[c] as number;
    if (holds === 0 && to - from <= shortAscii) {
      let text = '';
      for (let i = from; i < to; i++) text += String.fromCharCode(bytes[i] as number);
      return text;
    }
    return decoder.decode(bytes.subarray(from, to));
  };

  const section = () => {
    if (!isObjectHere()) {
      value();
      return;
    }
    let table: Table | undefined;
    let tableSeen = false;
    let rowsSeen = false;
    object((key) => {
      if (key === tableMember) {
        if (tableSeen) throw new WholeRead();
        tableSeen = true;
        const name = value();
        if (typeof name === 'string' && fileTables.has(name)) {
          table = name as Table;
          // Clearing a table can take rows of another with it (a category its budgets); only in
          // the tables' order does clearing each just before its rows end as clearing all first.
          const order = tableNames.indexOf(table);
          if (order < lastOrder) throw new WholeRead();
          lastOrder = order;
          if (!problem && seen.has(table)) problem = { problem: 'two-sections', table };
          seen.add(table);
        }
      } else if (key === rowsMember) {
        if (rowsSeen || !tableSeen) throw new WholeRead();
        rowsSeen = true;
        if (table === undefined) {
          value();
        } else if (!isArrayHere()) {
          value();
          if (!problem) problem = { problem: 'no-rows', table };
        } else {
          rows(table);
        }
      } else {
        value();
      }
    });
    if (table !== undefined && !rowsSeen && !problem) problem = { problem: 'no-rows', table };
  };

  const rows = (table: Table) => {
    const kinds = fileColumns[table];
    const sizes = rowSizes[table];
    let insert: ((values: readonly BindValue[]) => void) | undefined;
    const values: BindValue[] = new Array(kinds.length);
    // One holder for each column, filled again for every row.
    const held = kinds.map(() => new Utf8Text(bytes));
    const cellsAsBytes = writer.utf8 === true;
    const check = rowCheck(table);
    // The row `take` has just read: read whole (`wholeRow`), or the `cells` that `rowCells` found.
    let wholeRow: unknown[] | undefined;
    let cells = 0;
    const textAt: CellText = (c) =>
      c >= cells ? '' : wholeRow === undefined ? textOf(c) : (wholeRow[c] as string);
    /** Checks and converts the row's values into `values`: from the cells `rowCells` found, or
     * from `row`, a row read whole; gives why the row is refused, if it is. */
    const take = (index: number, count: number, row: unknown[] | undefined) => {
      for (let c = 0; c < count; c++) {
        const kind = kinds[c];
        // A text without escapes is well-formed (its bytes are UTF-8), so nothing refuses it.
        if (
          row === undefined &&
          kind === 'text' &&
          cellsAsBytes &&
          !((cellHolds[c] as number) & escaped)
        ) {
          const holder = held[c] as Utf8Text;
          holder.bytes = bytes;
          holder.start = cellFrom[c] as number;
          holder.end = cellTo[c] as number;
          values[c] = holder;
          continue;
        }
        const cell = row === undefined ? textOf(c) : row[c];
        const found = cellProblem(table, index + 1, c, cell);
        if (found) return found;
        const text = cell as string;
        values[c] = kind === 'text' ? text : text === '' ? null : Number(text);
      }
      // A shorter row, from before a column was added, has no value for it.
      for (let c = count; c < kinds.length; c++) values[c] = null;
      wholeRow = row;
      cells = count;
      return check?.(index + 1, textAt);
    };
    array((index) => {
      const count = rowCells();
      const row = count < 0 ? value() : undefined;
      if (problem) return;
      const size = Array.isArray(row) ? row.length : count;
      if (size < 0 || !sizes.includes(size)) {
        problem = { problem: 'row-size', table, row: index + 1, size: kinds.length };
        return;
      }
      const found = take(index, size, row as unknown[] | undefined);
      if (found) {
        problem = found;
        return;
      }
      if (writeError) return;
      try {
        if (!insert) {
          if (clears) writer.run(restoreClears[table]);
          written.push(table);
          insert = writer.inserter(restoreInserts[table]);
        }
        insert(values);
      } catch (error) {
        writeError = { error };
      }
    });
    // A section without rows still empties its table.
    if (!insert && !problem && !writeError) {
      try {
        if (clears) writer.run(restoreClears[table]);
        written.push(table);
      } catch (error) {
        writeError = { error };
      }
    }
  };

  try {
    if (!isObjectHere()) {
      value();
      problem = { problem: 'no-sections' };
    } else {
      let sectionsSeen = false;
      object((key) => {
        if (key !== sectionsMember) {
          value();
          return;
        }
        if (sectionsSeen) throw new WholeRead();
        sectionsSeen = true;
        if (isArrayHere()) array(() => section());
        else {
          value();
          if (!problem) problem = { problem: 'no-sections' };
        }
      });
      if (!sectionsSeen && !problem) problem = { problem: 'no-sections' };
    }
    skipSpace();
    if (has(at)) throw new NotJson();
  } catch (error) {
    if (!(error instanceof NotJson)) throw error;
    // Bytes that are not UTF-8 are named first, wherever they are.
    while (next() !== undefined);
    return { problem: 'not-json' };
  }
  if (problem) return problem;
  if (writeError) throw writeError.error;
  // The old order: tables in the order of their sections.
  return written;
}
