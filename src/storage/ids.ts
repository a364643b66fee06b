// The ids the book keeps: row keys and the links to them. The page holds ids as JavaScript
// numbers, exact only below 2^53, so every id stays at or under one bound, with room left
// between it and 2^53: a restored file holds none above it, and SQLite gives none above it
// (migration 7's triggers refuse the insert).
import type { FileProblem } from './protocol';
import { kindsOf, tableNames } from './tables';

/** The largest id a row may have. Migration 7 holds this number as a literal. */
export const MAX_ID = 2 ** 53 - 2 ** 20;

/** The message of migration 7's triggers, refusing an insert that got an id beyond `MAX_ID`. */
export const idLimitMessage = 'id-limit';

// Only decimal digits, as the backup writes an id; leading zeros read as before ("007" is 7).
const digits = /^\d+$/;
// Enough of a refused value to recognise it in the message.
const shownLength = 24;

/** A refused value as its message shows it: cut short when long. */
export function shownText(text: string): string {
  return text.length > shownLength ? `${text.slice(0, shownLength)}…` : text;
}

/** Whether `text` is an id a row can have (`key`), or a link to one (`link`), where 0 means
 * "none" and "" no value. */
export function idFits(kind: 'key' | 'link', text: string): boolean {
  if (text === '') return kind === 'link';
  if (!digits.test(text)) return false;
  const id = Number(text);
  return id <= MAX_ID && (id >= 1 || kind === 'link');
}

/** Why the value of a key or link column of a file's row is refused, if it is. */
export function idProblem(
  table: string,
  row: number,
  column: string,
  kind: 'key' | 'link',
  text: string,
): FileProblem | undefined {
  if (idFits(kind, text)) return undefined;
  return {
    problem: kind === 'key' ? 'bad-id' : 'bad-link',
    table,
    row,
    column,
    text: shownText(text),
  };
}

/** Run where a restore or a reset has refilled or emptied tables: a sequence that a file
 * restored before ids were bounded pushed past the bound goes back to the table's largest id,
 * so that the book can add rows again once those ids are gone. Any other sequence stays. */
export const sequenceRepairs = tableNames
  .filter((table) => kindsOf(table).includes('key'))
  .map(
    (table) =>
      `UPDATE sqlite_sequence SET seq = (SELECT COALESCE(MAX(id), 0) FROM ${table}) WHERE name = '${table}' AND seq > ${MAX_ID}`,
  );
