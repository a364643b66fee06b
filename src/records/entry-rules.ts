// The decisions of the entry editor and the day pages, kept free of the page so they can be
// tested on their own.
import { roundMoney } from '../storage/money';
import type { EntryForm } from '../storage/stores/records';

export type { EntryForm };

export type EditorMode = 'new' | 'settlement' | 'edit';

export interface EditorOpening {
  mode: EditorMode;
  /** Item suggestions are offered only for a plain new entry, marked by a link id of 0. */
  suggestions: boolean;
  /** What the hidden link field starts with: the settled record's id, else "0". */
  link: string;
}

function numeric(text: string | undefined): number {
  return text === undefined || text.trim() === '' ? Number.NaN : Number(text);
}

/** The editor's mode from its page query; `linkKey` is `lendId` or `debtId`. */
export function editorOpening(
  query: Readonly<Record<string, string | undefined>>,
  linkKey: string,
): EditorOpening {
  if (numeric(query.id) > 0) return { mode: 'edit', suggestions: false, link: '0' };
  const link = query[linkKey];
  if (numeric(link) > 0) return { mode: 'settlement', suggestions: false, link: String(link) };
  return { mode: 'new', suggestions: numeric(link) === 0, link: '0' };
}

/** True when the form may not be saved. A category is asked for only of an entry that settles
 * nothing and only where there is a category to choose. */
export function missingRequired(form: EntryForm, categoriesOffered: number): boolean {
  if (form.item === '' || form.value === '') return true;
  return form.link === '0' && form.category === '' && categoriesOffered > 0;
}

function amountOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(number) ? number : 0;
}

export interface Day<Row> {
  date: string;
  rows: Row[];
}

/** Rows in date order become one group per date, in that order, with the month's total. */
export function groupByDay<Row>(
  rows: readonly Row[],
  dateOf: (row: Row) => unknown,
  amount: (row: Row) => unknown,
): { days: Day<Row>[]; total: number } {
  const days: Day<Row>[] = [];
  let total = 0;
  for (const row of rows) {
    const date = String(dateOf(row) ?? '');
    const last = days.at(-1);
    if (last && last.date === date) last.rows.push(row);
    else days.push({ date, rows: [row] });
    total += amountOf(amount(row));
  }
  return { days, total: roundMoney(total) };
}

/** The running total after one listed amount has been deleted. */
export function lowerTotal(total: number, deleted: unknown): number {
  return roundMoney(total - amountOf(deleted));
}
