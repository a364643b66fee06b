// The income and expense day pages: a month calendar and the month's entries day by day.

import './day-page.css';
import { type PageFilter, showAccountFilter } from '../../accounts/page-filter';
import { showMonthBudget } from '../../budgets/month-budget';
import { db } from '../../storage/database';
import type { MonthEntryRow } from '../../storage/statements';
import { readOverallLimit } from '../../storage/stores/budgets';
import { deleteEntry, readMonthEntries } from '../../storage/stores/records';
import { entryShown, readShown } from '../../storage/stores/shown';
import { leaveUnsaid } from '../../storage/stores/transact';
import { queryMonth } from '../../ui/address';
import { reportFailure, showNotice } from '../../ui/app';
import { addStep, emptyStateHtml } from '../../ui/empty-state';
import { format_angka, format_date, listPlaces, month, monthText, year } from '../../ui/format';
import { escapeHtml } from '../../ui/html';
import { fillList, type ListRow } from '../../ui/list-pieces';
import { hintOnce, type Notice } from '../../ui/notice';
import type { Dispose, PageContext } from '../../ui/page';
import { reloadWhenStale } from '../../ui/refresh';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { offerUndo } from '../../ui/undo';
import {
  type Calendar,
  type CalendarEntry,
  createMonthCalendar,
  destroyMonthCalendar,
  showEntries,
} from '../calendar';
import type { EntryKind } from '../entry-kinds';
import { type EntryRowView, entryRowHtml } from '../entry-row';
import { groupByDay, lowerTotal } from '../entry-rules';

import { bindThumbnailLinks } from '../thumbnail';

interface DayView {
  kind: EntryKind;
  list: HTMLElement;
  /** The rows' hint, shown the first time a list of entries shows. */
  hint?: Notice;
  /** The month last asked for, 0-11, and its year. */
  month: number;
  year: number;
  /** The running total of the list on screen. */
  total: number;
  /** The decimals of the list on screen, its total's too. */
  places?: number;
  /** Counts the lists built, so a delete lowers only the total of the list it came from. */
  built: number;
  calendar?: Calendar;
  entries?: CalendarEntry[];
  removed: boolean;
  /** The account the list is of, or all. */
  filter?: PageFilter;
}

const latest = new Map<EntryKind['type'], DayView>();

/** Builds one opening of a day page; gives back what undoes it. */
export function initDayPage(kind: EntryKind, page: PageContext): Dispose | undefined {
  const { el, query } = page;
  fillTexts(el);
  const title = el.querySelector('.navbar .title');
  if (title) title.textContent = kind.dayTitle;
  const list = el.querySelector<HTMLElement>('.day-list ul');
  const calendarEl = el.querySelector<HTMLElement>('[id="calendarView"]');
  if (!list || !calendarEl) return;

  // An address that names no month shows the current one.
  const named = queryMonth(query, 0);
  if (!named) showNotice(strings.badMonth);
  const view: DayView = {
    kind,
    list,
    month: named?.month ?? month,
    year: named?.year ?? year,
    total: 0,
    built: 0,
    removed: false,
  };
  latest.set(kind.type, view);
  view.filter = showAccountFilter(page, () => loadDayMonth(view, view.month, view.year));

  list.addEventListener('click', (event) => onDayHeaderTap(view, event));
  list.addEventListener('swipeout:deleted', (event) => onRowDeleted(view, event));
  bindThumbnailLinks(list);
  reloadWhenStale(el, () => loadDayMonth(view, view.month, view.year));

  // The calendar opens on the month the page lists, so calendar and list always agree.
  createMonthCalendar(calendarEl, {
    initialDate: `${view.year}-${monthText(view.month)}-01`,
    header: true,
    onMonthShown: (dateInMonth) => {
      const shownMonth = dateInMonth.getMonth();
      const shownYear = dateInMonth.getFullYear();
      if (shownMonth !== view.month || shownYear !== view.year) {
        loadDayMonth(view, shownMonth, shownYear);
      }
    },
  })
    .then((calendar) => {
      if (view.removed) {
        destroyMonthCalendar(calendar);
        return;
      }
      view.calendar = calendar;
      if (view.entries) replaceEntries(view, view.entries);
    })
    .catch((error: unknown) => console.error(error));

  loadDayMonth(view, view.month, view.year);
  return () => {
    view.removed = true;
    view.hint?.close();
    if (view.calendar) destroyMonthCalendar(view.calendar);
    if (latest.get(view.kind.type) === view) latest.delete(view.kind.type);
  };
}

/** Loads one month (0-11) of the latest day page of this kind into its calendar and list. */
export function loadDayPageMonth(
  kind: EntryKind,
  monthIndex: number | string,
  yearText: number | string,
) {
  const view = latest.get(kind.type);
  if (view) loadDayMonth(view, Number(monthIndex), Number(yearText));
}

function loadDayMonth(view: DayView, monthIndex: number, shownYear: number): void {
  view.month = monthIndex;
  view.year = shownYear;
  // Loads run in the order asked, so the month asked for last is the one that stays.
  // The expense page shows the month's overall budget beside its total.
  const limit = view.kind.type === 'expense' ? readOverallLimit(db) : Promise.resolve(null);
  Promise.all([
    readMonthEntries(
      db,
      view.kind.type,
      monthText(monthIndex),
      String(shownYear),
      view.filter?.account() ?? 0,
    ),
    limit,
  ]).then(([rows, overall]) => {
    if (view.removed) return;
    showMonth(view, rows);
    showMonthBudget(view.list.querySelector('.day-total .item-after'), overall);
  }, leaveUnsaid);
}

function entryValue(row: MonthEntryRow): number | null {
  return 'amount' in row ? row.amount : row.cost;
}

function replaceEntries(view: DayView, entries: CalendarEntry[]): void {
  view.entries = entries;
  const { calendar } = view;
  if (calendar) showEntries(calendar, entries);
}

function showMonth(view: DayView, rows: MonthEntryRow[]): void {
  const { kind, list } = view;
  view.built++;
  const { days, total } = groupByDay(rows, (row) => row.date, entryValue);
  view.total = total;
  // An empty month also clears the calendar, so no deleted entry lingers there.
  replaceEntries(
    view,
    rows.map((row) => ({
      date: String(row.date ?? ''),
      type: kind.type,
      amount: Number(entryValue(row)) || 0,
      item: String(row.item ?? ''),
    })),
  );
  if (rows.length === 0) {
    fillList(list, [
      `<li class="empty-month">${emptyStateHtml(kind.emptyMonth, [addStep(kind.type)])}</li>`,
    ]);
    return;
  }
  const places = listPlaces([...rows.map(entryValue), total]);
  view.places = places;
  const layout = { kind: 'day', places } as const;
  const parts: ListRow[] = [];
  for (const day of days) {
    parts.push(dayHeaderHtml(day.date));
    for (const row of day.rows) parts.push(() => entryRowHtml(entryView(kind, row), layout));
  }
  fillList(list, parts, totalRowHtml(total, places), (added) => foldLikeHeaders(list, added));
  view.hint ??= hintOnce('entries', strings.rowHint);
}

/** Rows drawn after their day was folded fold too. */
function foldLikeHeaders(list: HTMLElement, added: Element[]): void {
  const folded = new Set<string | undefined>();
  for (const header of list.querySelectorAll<HTMLElement>('li.day-header.folded')) {
    folded.add(header.dataset.date);
  }
  if (folded.size === 0) return;
  for (const row of added) {
    if (row instanceof HTMLElement && row.matches('li.entry') && folded.has(row.dataset.date)) {
      row.hidden = true;
    }
  }
}

function dayHeaderHtml(date: string): string {
  return `<li class="day-header" data-date="${escapeHtml(date)}"><div class="item-content"><div class="item-inner"><div class="item-title">${escapeHtml(format_date(date))}</div><div class="item-after fold-icon">${escapeHtml(strings.dayUnfolded)}</div></div></div></li>`;
}

function entryView(kind: EntryKind, row: MonthEntryRow): EntryRowView {
  return {
    type: kind.type,
    id: String(row.id ?? ''),
    date: String(row.date ?? ''),
    item: String(row.item ?? ''),
    amount: entryValue(row),
    name: row.name,
    description: String(row.description ?? ''),
    photoSize: Number(row.photoSize) || 0,
    shown: entryShown(row),
  };
}

function totalRowHtml(total: number, places: number | undefined): string {
  return `<li class="day-total"><div class="item-content"><div class="item-inner"><div class="item-title">${escapeHtml(strings.dayTotal)}</div><div class="item-after"><span class="day-total-value">${escapeHtml(format_angka(total, places))}</span></div></div></div></li>`;
}

function onDayHeaderTap(view: DayView, event: Event): void {
  const header = (event.target as Element | null)?.closest<HTMLElement>('li.day-header');
  if (!header) return;
  const folded = header.classList.toggle('folded');
  const icon = header.querySelector('.fold-icon');
  if (icon) icon.textContent = folded ? strings.dayFolded : strings.dayUnfolded;
  // Found by date, compared as data, never spliced into a selector.
  for (const row of view.list.querySelectorAll<HTMLElement>('li.entry')) {
    if (row.dataset.date === header.dataset.date) row.hidden = folded;
  }
}

function onRowDeleted(view: DayView, event: Event): void {
  const row = event.target as HTMLElement | null;
  if (!row?.matches('li.entry')) return;
  const id = row.dataset.id ?? '';
  const amount = row.dataset.amount;
  const built = view.built;
  const reload = () => {
    if (!view.removed) loadDayMonth(view, view.month, view.year);
  };
  // The total follows only once the delete has committed; a failure, at COMMIT too, is told.
  deleteEntry(db, view.kind.type, id, readShown(row.dataset.shown) ?? []).then((removed) => {
    if (removed.length === 0) {
      showNotice(strings.rowChangedDelete);
      reload();
      return;
    }
    if (!view.removed && view.built === built) {
      view.total = lowerTotal(view.total, amount);
      const shown = view.list.querySelector('.day-total-value');
      if (shown) shown.textContent = format_angka(view.total, view.places);
    }
    offerUndo(strings.undoEntryDeleted, removed, reload);
  }, reportFailure);
}
