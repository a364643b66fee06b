// What a list row showed of its record, as the values the guarded statements compare: the row
// carries it to its delete and its editor, and the store changes nothing when the record behind
// the id is no longer that row.
import type { SqlValue } from '../protocol';
import type { EntryShownRow, RecordShownRow } from '../statements';

/** The values of a row as shown, in the order the guarded statements bind them. */
export type Shown = readonly SqlValue[];

function value(v: unknown): SqlValue {
  return typeof v === 'string' || typeof v === 'number' ? v : null;
}

/** An entry of any list (`amount`, or the expense's `cost`) as its row shows it; its picture
 * as its size in UTF-8 bytes, as the book measures it. */
export function entryShown(
  row: Omit<EntryShownRow, 'amount'> & { amount?: unknown; cost?: unknown },
): Shown {
  const amount = 'amount' in row ? row.amount : row.cost;
  return [row.date, row.item, amount, row.description, row.photoSize, row.name].map(value);
}

/** A debt or lend as its row shows it. */
export function recordShown(row: RecordShownRow): Shown {
  return [row.description, row.amount, row.date, row.dueDate].map(value);
}

/** The text a row keeps it in (a data attribute, an editor's address). */
export function shownText(shown: Shown): string {
  return JSON.stringify(shown);
}

/** The values a text of `shownText` holds, or undefined for any other text. */
export function readShown(text: string | undefined): Shown | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return undefined;
    const fine = parsed.every((v) => v === null || typeof v === 'string' || typeof v === 'number');
    return fine ? (parsed as SqlValue[]) : undefined;
  } catch {
    return undefined;
  }
}

export function sameShown(a: Shown, b: Shown): boolean {
  return shownText(a) === shownText(b);
}
