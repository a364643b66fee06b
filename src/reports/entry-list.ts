// The two-column entry list of the month view and the search: income and expense side by side,
// grouped by day, with a totals row. Built as markup, a row at a time; every stored text is escaped.
import type { CalendarEntry } from '../records/calendar';
import { type EntryRowView, entryRowHtml } from '../records/entry-row';
import { addMoney } from '../storage/money';
import type { InOutRow } from '../storage/statements';
import { entryShown } from '../storage/stores/shown';
import { format_angka, listPlaces } from '../ui/format';
import { escapeHtml } from '../ui/html';
import type { ListRow } from '../ui/list-pieces';
import { strings } from '../ui/strings';

export interface EntryRow extends EntryRowView {
  id: number;
  /** The month view's grouping label; the search groups by `date`. */
  day: string;
  amount: number;
}

/** A row of the reports store as the list reads it. */
export function entryRow(row: InOutRow): EntryRow {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    type: row.type === 'expense' ? 'expense' : 'income',
    id: Number(row.id),
    date: text(row.date),
    day: text(row.day ?? row.date),
    item: text(row.item),
    amount: Number(row.amount) || 0,
    name: text(row.name),
    description: text(row.description),
    photoSize: Number(row.photoSize) || 0,
    shown: entryShown(row),
  };
}

export function calendarEntries(rows: readonly EntryRow[]): CalendarEntry[] {
  return rows.map((row) => ({
    date: row.date,
    type: row.type,
    amount: row.amount,
    item: row.item || strings.reportNoItem,
  }));
}

/** How the list groups its rows: a key shared by the rows of one day and the header's text. */
export type DayOf = (row: EntryRow) => { key: string; label: string };

export interface BuiltList {
  /** The column heads, the day headers and the rows, one `li` each, in order; a row's markup
   * is made when it is drawn. */
  rows: ListRow[];
  /** The totals row, empty for no rows. */
  totals: string;
  income: number;
  expense: number;
  /** The decimals of every amount of the list, its totals' too. */
  places: number | undefined;
  /** The widest amount shown, which the amount columns are made wide for. */
  widest: string;
}

/** The day's header, laid out like the day pages' own. */
function headerHtml(key: string, label: string): string {
  return `<li class="day-header" data-day="${escapeHtml(key)}"><div class="item-content" role="button" tabindex="0"><div class="item-inner"><div class="item-title">${escapeHtml(label)}</div><div class="item-after day-indicator">${escapeHtml(strings.reportUnfolded)}</div></div></div></li>`;
}

/** The heads of the two amount columns, over the cells of the rows and of the totals. */
function headsHtml(): string {
  return `<li class="entry-heads"><div class="item-content"><div class="item-inner entry-inner"><div class="entry-text"></div><div class="entry-cell entry-income"><span class="entry-head">${escapeHtml(strings.reportIncomeHead)}</span></div><div class="entry-cell entry-expense"><span class="entry-head">${escapeHtml(strings.reportExpenseHead)}</span></div></div></div></li>`;
}

// Each total is a span of its own: the month view puts the month's budget beside the expense one.
function totalsHtml(income: number, expense: number, places: number | undefined): string {
  return `<li class="entry-totals"><div class="item-content"><div class="item-inner entry-inner"><div class="entry-text">${escapeHtml(strings.reportTotal)}</div><div class="entry-cell entry-income"><span data-total="income">${escapeHtml(format_angka(income, places))}</span></div><div class="entry-cell entry-expense"><span data-total="expense">${escapeHtml(format_angka(expense, places))}</span></div></div></div></li>`;
}

/** The column heads, day headers wherever the day changes from the row before, the rows, then the totals row. */
export function entryListHtml(rows: readonly EntryRow[], dayOf: DayOf): BuiltList {
  let income = 0;
  let expense = 0;
  let largest = 0;
  for (const row of rows) {
    if (row.type === 'income') income = addMoney(income, row.amount);
    else expense = addMoney(expense, row.amount);
    largest = Math.max(largest, row.amount);
  }
  const places = listPlaces([...rows.map((row) => row.amount), income, expense]);
  const widest = [income, expense, largest]
    .map((value) => format_angka(value, places))
    .reduce((wide, text) => (text.length > wide.length ? text : wide), '');
  let previous: string | undefined;
  const parts: ListRow[] = rows.length > 0 ? [headsHtml()] : [];
  for (const row of rows) {
    const { key, label } = dayOf(row);
    if (key !== previous) parts.push(headerHtml(key, label));
    previous = key;
    parts.push(() => entryRowHtml(row, { kind: 'columns', dayKey: key, places }));
  }
  return {
    rows: parts,
    totals: rows.length > 0 ? totalsHtml(income, expense, places) : '',
    income,
    expense,
    places,
    widest,
  };
}
