// What the month view and the search pages share: the rows' hint, the caption controls, the
// calendar, the day list with its totals, folding a day and deleting an entry by a swipe.
import './entry-report.css';
import {
  type Calendar,
  createMonthCalendar,
  destroyMonthCalendar,
  showEntries,
} from '../../records/calendar';
import { bindThumbnailLinks } from '../../records/thumbnail';
import { db } from '../../storage/database';
import { addMoney } from '../../storage/money';
import type { DbError } from '../../storage/protocol';
import { deleteEntry } from '../../storage/stores/records';
import { readShown } from '../../storage/stores/shown';
import { alertText, showNotice } from '../../ui/app';
import { failureText } from '../../ui/db-failure';
import { addStep, emptyStateHtml, type NextStep } from '../../ui/empty-state';
import { format_angka } from '../../ui/format';
import { fillList } from '../../ui/list-pieces';
import { hintOnce, type Notice } from '../../ui/notice';
import type { Dispose, PageContext } from '../../ui/page';
import { reloadWhenStale } from '../../ui/refresh';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { offerUndo } from '../../ui/undo';
import { calendarEntries, type DayOf, type EntryRow, entryListHtml } from '../entry-list';
import { writeCaption } from '../home';

interface EntryPage {
  /** The running totals of the list on screen; a deletion lowers them. */
  income: number;
  expense: number;
  /** The decimals of the list on screen. */
  places: number | undefined;
  calendar: Promise<Calendar | undefined> | undefined;
  notice: Notice | undefined;
  removed: boolean;
  reload: () => void;
  /** Settles once the page has slid in: the calendar waits for it, so the list and totals
   * come first and the slide never waits for the calendar's layouts. */
  inView: Promise<void>;
}

/** The longest a page's slide takes; past it the calendar comes all the same. */
const slideMs = 700;

function slidIn(el: HTMLElement): Promise<void> {
  if (el.classList.contains('page-current') && !el.closest('.router-transition')) {
    return Promise.resolve();
  }
  return new Promise((done) => {
    const timer = setTimeout(done, slideMs);
    el.addEventListener(
      'page:afterin',
      () => {
        clearTimeout(timer);
        done();
      },
      { once: true },
    );
  });
}

/** One open month view or search: what its reads draw into, and its disposer. */
export interface EntryReport {
  /** Replaces the page's calendar; rows without entries leave the page without one. */
  showCalendar(
    calendarEl: HTMLElement | null,
    initialDate: string,
    rows: readonly EntryRow[],
  ): void;
  /** Draws the rows; with none, `empty` says what the page found nothing of and what to do. */
  showList(rows: readonly EntryRow[], dayOf: DayOf, empty?: EmptyList): void;
  close: Dispose;
}

function listEl(el: HTMLElement): HTMLElement | null {
  return el.querySelector('.entry-list ul');
}

/** The page's title; a subtitle gets a line of its own, so a long title never cuts it off. */
export interface EntryPageTitle {
  title: string;
  subtitle?: string;
}

function writeTitle(titleEl: Element, { title, subtitle }: EntryPageTitle): void {
  if (subtitle === undefined) {
    titleEl.textContent = title;
    return;
  }
  const main = document.createElement('span');
  main.className = 'title-main';
  main.textContent = title;
  const sub = document.createElement('span');
  sub.className = 'subtitle';
  sub.textContent = subtitle;
  titleEl.replaceChildren(main, sub);
}

/** Sets up a page before its first read; `reload` reads it again (after an editor's save). */
export function openEntryPage(
  page: PageContext,
  title: EntryPageTitle,
  captions: readonly [string, string],
  reload: () => void,
): EntryReport {
  const { el } = page;
  fillTexts(el);
  const titleEl = el.querySelector('.navbar .title');
  if (titleEl) writeTitle(titleEl, title);

  const state: EntryPage = {
    income: 0,
    expense: 0,
    places: undefined,
    calendar: undefined,
    notice: undefined,
    removed: false,
    reload,
    inView: slidIn(el),
  };

  for (const control of el.querySelectorAll<HTMLElement>('[data-caption]')) {
    control.addEventListener('click', () => {
      if (control.dataset.caption === '1') writeCaption(1, captions[0]);
      else writeCaption(2, captions[1]);
      const target = control.dataset.target;
      if (target) el.querySelector(target)?.scrollIntoView({ behavior: 'smooth' });
    });
  }
  markShownPart(el);

  const list = listEl(el);
  if (list) {
    bindThumbnailLinks(list);
    const onHeader = (event: Event) => {
      const header = (event.target as Element | null)?.closest<HTMLElement>('.day-header');
      if (header) toggleDay(list, header);
    };
    list.addEventListener('click', onHeader);
    list.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') onHeader(event);
    });
    list.addEventListener('swipeout:deleted', (event) => {
      const row = event.target as HTMLElement;
      if (row.classList.contains('entry-row')) onEntryDeleted(state, el, row);
    });
  }
  reloadWhenStale(el, reload);
  return {
    showCalendar: (calendarEl, initialDate, rows) =>
      showCalendar(state, calendarEl, initialDate, rows),
    showList: (rows, dayOf, empty) => showList(state, el, rows, dayOf, empty),
    close: () => closeEntryPage(state),
  };
}

function showCalendar(
  state: EntryPage,
  calendarEl: HTMLElement | null,
  initialDate: string,
  rows: readonly EntryRow[],
): void {
  if (!calendarEl) return;
  destroyCalendar(state);
  if (rows.length === 0) return;
  state.calendar = state.inView
    .then(() =>
      createMonthCalendar(calendarEl, {
        initialDate,
        header: false,
      }),
    )
    .then((calendar) => {
      // The page may have gone while the calendar's code was loading.
      if (state.removed) {
        destroyMonthCalendar(calendar);
        return undefined;
      }
      showEntries(calendar, calendarEntries(rows));
      return calendar;
    });
}

function destroyCalendar(state: EntryPage): void {
  const old = state.calendar;
  state.calendar = undefined;
  void old?.then((calendar) => {
    if (calendar) destroyMonthCalendar(calendar);
  });
}

/** What a list with no rows says, and the steps it offers. */
export interface EmptyList {
  text: string;
  steps: readonly NextStep[];
}

const emptyMonth: EmptyList = {
  text: strings.reportEmptyMonth,
  steps: [addStep('income'), addStep('expense')],
};

function showList(
  state: EntryPage,
  el: HTMLElement,
  rows: readonly EntryRow[],
  dayOf: DayOf,
  empty: EmptyList = emptyMonth,
): void {
  const list = listEl(el);
  if (!list) return;
  if (rows.length === 0) {
    state.income = 0;
    state.expense = 0;
    fillList(list, [`<li class="entry-empty">${emptyStateHtml(empty.text, empty.steps)}</li>`]);
    return;
  }
  const built = entryListHtml(rows, dayOf);
  state.income = built.income;
  state.expense = built.expense;
  state.places = built.places;
  sizeColumns(list, built.widest);
  fillList(list, built.rows, built.totals, (added) => foldLikeHeaders(list, added));
  state.notice ??= hintOnce('entries', strings.rowHint);
}

/** Makes the two amount columns as wide as the widest amount (in the totals' bold) or head
 * needs, measured as drawn, so that no figure breaks over two lines and the item keeps the rest.
 * The measure follows the text as its size changes (the phone's text size). */
function sizeColumns(list: HTMLElement, widest: string): void {
  const holder = list.parentElement;
  if (!holder) return;
  let sizer = holder.querySelector<HTMLElement>(':scope > .entry-sizer');
  if (!sizer) {
    sizer = document.createElement('div');
    sizer.className = 'entry-sizer';
    sizer.setAttribute('aria-hidden', 'true');
    const amount = document.createElement('span');
    amount.className = 'entry-sizer-amount';
    sizer.append(amount);
    for (const head of [strings.reportIncomeHead, strings.reportExpenseHead]) {
      const text = document.createElement('span');
      text.className = 'entry-sizer-head';
      text.textContent = head;
      sizer.append(text);
    }
    holder.append(sizer);
    const measured = sizer;
    // Its box is as wide as its widest line.
    new ResizeObserver(() => {
      const width = Math.ceil(measured.getBoundingClientRect().width) + 2;
      holder.style.setProperty('--amount-width', `${width}px`);
    }).observe(measured);
  }
  const amount = sizer.querySelector('.entry-sizer-amount');
  if (amount) amount.textContent = widest;
}

/** Rows drawn after their day was folded fold too. */
function foldLikeHeaders(list: HTMLElement, added: Element[]): void {
  const folded = new Set<string | undefined>();
  for (const header of list.querySelectorAll<HTMLElement>('.day-header.folded')) {
    folded.add(header.dataset.day);
  }
  if (folded.size === 0) return;
  for (const row of added) {
    if (row instanceof HTMLElement && row.classList.contains('entry-row')) {
      if (folded.has(row.dataset.day)) row.hidden = true;
    }
  }
}

function toggleDay(list: HTMLElement, header: HTMLElement): void {
  const folding = !header.classList.contains('folded');
  header.classList.toggle('folded', folding);
  const indicator = header.querySelector('.day-indicator');
  if (indicator) indicator.textContent = folding ? strings.reportFolded : strings.reportUnfolded;
  for (const row of list.querySelectorAll<HTMLElement>('.entry-row')) {
    if (row.dataset.day === header.dataset.day) row.hidden = folding;
  }
}

/** The swipe has taken the row off the list; the entry goes from the book, the totals follow. */
function onEntryDeleted(state: EntryPage, el: HTMLElement, row: HTMLElement): void {
  const kind = row.dataset.type === 'expense' ? 'expense' : 'income';
  const id = Number(row.dataset.id);
  const amount = Number(row.dataset.amount) || 0;
  deleteEntry(db, kind, id, readShown(row.dataset.shown) ?? []).then(
    (removed) => {
      if (removed.length === 0) {
        // The row was stale: nothing went, and the list shows the book as it is.
        showNotice(strings.rowChangedDelete);
        if (!state.removed) state.reload();
        return;
      }
      state[kind] = addMoney(state[kind], -amount);
      const cell = el.querySelector(`.entry-totals [data-total="${kind}"]`);
      if (cell) cell.textContent = format_angka(state[kind], state.places);
      offerUndo(strings.undoEntryDeleted, removed, () => {
        if (!state.removed) state.reload();
      });
    },
    (error: DbError) => {
      // The entry is still in the book: show the list as stored again, with its row.
      alertText(failureText(error));
      if (!state.removed) state.reload();
    },
  );
}

function closeEntryPage(state: EntryPage): void {
  state.removed = true;
  state.notice?.close();
  state.notice = undefined;
  destroyCalendar(state);
}

/** The Calendar/List controls jump to their part; the one whose part fills the view is marked,
 * for the eye and for a screen reader, as the scroll goes. */
function markShownPart(el: HTMLElement): void {
  const content = el.querySelector<HTMLElement>('.page-content');
  const controls = [...el.querySelectorAll<HTMLElement>('[data-caption]')];
  if (!content || controls.length === 0) return;
  let shown: HTMLElement | undefined;
  const mark = () => {
    const top = content.getBoundingClientRect().top;
    const half = top + content.clientHeight / 2;
    const list = el.querySelector('.entry-list')?.getBoundingClientRect();
    const listShown = list !== undefined && list.height > 0 && list.top <= half;
    const now = controls.find((c) => (c.dataset.caption === '2') === listShown);
    if (now === shown) return;
    shown = now;
    for (const control of controls) {
      const on = control === now;
      control.classList.toggle('button-active', on);
      if (on) control.setAttribute('aria-current', 'location');
      else control.removeAttribute('aria-current');
    }
  };
  content.addEventListener('scroll', mark, { passive: true });
  // The calendar is drawn after the slide and the list comes in pieces: the parts move then too.
  const calendar = el.querySelector('.entry-calendar');
  if (calendar) new ResizeObserver(mark).observe(calendar);
  mark();
}
