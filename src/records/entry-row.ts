// The one drawing of an entry's list row, for the day pages (one amount) and the month view and
// the search (income and expense side by side). What the row shows of the entry (its picture,
// category, item and note), its editor link and its delete are drawn here alone, so a field the
// entries gain shows in every list once it is added here. Every stored text is escaped.

import { type Shown, shownText } from '../storage/stores/shown';
import type { EntrySide } from '../storage/stores/transact';
import { format_angka } from '../ui/format';
import { escapeHtml, pageUrl } from '../ui/html';
import { strings } from '../ui/strings';
import { thumbnailSlotHtml } from './thumbnail';

/** An entry as its row shows it. */
export interface EntryRowView {
  type: EntrySide;
  id: number | string;
  date: string;
  item: string;
  amount: number | null;
  /** The category as the lists name it. */
  name: string;
  description: string;
  /** The picture's size in bytes, 0 for none: the row reads the picture itself once drawn. */
  photoSize: number;
  /** The entry as stored, which the row's delete and its editor compare with the book. */
  shown: Shown;
}

/** A day page's row: one amount, grouped under `data-date`. The month view's and the search's:
 * an amount cell for each kind, grouped under `data-day`. `places`: the decimals of the whole
 * list (`listPlaces`), so that its amounts line up. */
export type EntryRowLayout = { places?: number } & (
  | { kind: 'day' }
  | { kind: 'columns'; dayKey: string }
);

function editorUrl(row: EntryRowView): string {
  const shown = shownText(row.shown);
  return row.type === 'income'
    ? pageUrl('manageIncome', { id: row.id, title: strings.entryEditIncomeTitle, shown })
    : pageUrl('manageExpense', { id: row.id, title: strings.entryEditExpenseTitle, shown });
}

function textHtml(row: EntryRowView, layout: EntryRowLayout): string {
  const item =
    layout.kind === 'day'
      ? row.item
        ? escapeHtml(row.item)
        : `<span class="no-item">${escapeHtml(strings.dayNoItem)}</span>`
      : escapeHtml(row.item || strings.reportNoItem);
  const description = row.description
    ? `<div class="entry-description">${escapeHtml(row.description)}</div>`
    : '';
  // A debt's payment is named "Debt payment" as its category too: one line says it.
  const category =
    row.item.trim() === row.name.trim()
      ? ''
      : `<div class="entry-category">${escapeHtml(row.name)}</div>`;
  return `<div class="entry-text">${category}<div class="entry-item">${item}</div>${description}</div>`;
}

function cell(kind: EntrySide, row: EntryRowView, places: number | undefined): string {
  const amount = row.amount ?? 0;
  const shown =
    row.type === kind && amount > 0 ? format_angka(amount, places) : strings.reportNoAmount;
  return `<div class="entry-cell entry-${kind}">${escapeHtml(shown)}</div>`;
}

function deleteHtml(label: string): string {
  return `<div class="swipeout-actions-right"><a href="#" class="swipeout-delete">${escapeHtml(label)}</a></div>`;
}

/** One `li` of the entry. */
export function entryRowHtml(row: EntryRowView, layout: EntryRowLayout): string {
  const data = `data-id="${escapeHtml(row.id)}" data-type="${row.type}" data-amount="${escapeHtml(row.amount)}"`;
  const shown = `data-shown="${escapeHtml(shownText(row.shown))}"`;
  const link = `<a href="${escapeHtml(editorUrl(row))}" class="item-link item-content">`;
  const thumbnail = thumbnailSlotHtml(row.photoSize, row.type, row.id);
  if (layout.kind === 'day') {
    return `<li class="swipeout entry" data-date="${escapeHtml(row.date)}" ${data} ${shown}><div class="swipeout-content">${link}<div class="item-inner entry-row"><div class="entry-main">${thumbnail}${textHtml(row, layout)}</div><div class="entry-amount">${escapeHtml(format_angka(row.amount, layout.places))}</div></div></a></div>${deleteHtml(strings.dayDelete)}</li>`;
  }
  return `<li class="swipeout entry-row entry-row-${row.type}" ${data} data-day="${escapeHtml(layout.dayKey)}" ${shown}>
<div class="swipeout-content">${link}${thumbnail}<div class="item-inner entry-inner">${textHtml(row, layout)}${cell('income', row, layout.places)}${cell('expense', row, layout.places)}</div></a></div>
${deleteHtml(strings.reportDelete)}
</li>`;
}
