// The month calendar of the day pages, the month view and the search. FullCalendar loads as its
// own chunk the first time a calendar is drawn, so it never delays the home. It draws the grid
// only: each day with entries gets one mark of its own (the day's count and totals), put into
// its cell by this module, never a calendar event. Events cost the calendar a layout each, so a
// crowded month froze the page; the marks cost the same for one entry a day or a thousand.
import type { Calendar } from '@fullcalendar/core';
import { addMoney } from '../storage/money';
import type { EntrySide } from '../storage/stores/transact';
import { calendarContentHeight } from '../ui/colors';
import { compactAmount, format_angka, format_date } from '../ui/format';
import { monthGridFirstDay } from '../ui/pickers';
import { strings } from '../ui/strings';

export type { Calendar };

export interface MonthCalendarOptions {
  /** A date of the month to show first, `yyyy-mm-dd`. */
  initialDate: string;
  /** The day pages show their own header with previous and next month; other pages do not. */
  header: boolean;
  /** Called after each drawing of a month, with a date inside the month shown. */
  onMonthShown?: (dateInMonth: Date) => void;
}

/** An entry as the calendar shows it. */
export interface CalendarEntry {
  date: string;
  type: EntrySide;
  amount: number;
  item: string;
}

/** One day's mark: its entries in list order, how many, and each kind's sum. */
export interface DayMark {
  entries: CalendarEntry[];
  income: number;
  expense: number;
  /** Whether the day has entries of the kind at all (a sum of 0 still shows). */
  kinds: Set<EntrySide>;
}

/** The entries by day, each day's in the order given, with their sums. */
export function dayMarks(entries: readonly CalendarEntry[]): Map<string, DayMark> {
  const days = new Map<string, DayMark>();
  for (const entry of entries) {
    let day = days.get(entry.date);
    if (!day) {
      day = { entries: [], income: 0, expense: 0, kinds: new Set() };
      days.set(entry.date, day);
    }
    day.entries.push(entry);
    day.kinds.add(entry.type);
    day[entry.type] = addMoney(day[entry.type], entry.amount);
  }
  return days;
}

interface Shown {
  days: Map<string, DayMark>;
  popover?: HTMLElement;
  /** Ends the popover's outside-tap watch. */
  unwatch?: () => void;
}

const shown = new WeakMap<Calendar, Shown>();
const calendarEls = new WeakMap<Calendar, HTMLElement>();

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

/** The day, its count and its sums: the cell shows the figures, and a screen reader reads
 * the words around them too ("Thu, 3 Dec 2026: 3 entries, income 2.5M, expense 125K"). */
function markButton(date: string, mark: DayMark): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'day-mark';
  button.dataset.day = date;
  button.setAttribute('aria-haspopup', 'dialog');
  const count = mark.entries.length;
  const parts: HTMLElement[] = [
    span('unseen', format_date(date) + strings.calendarDaySeparator),
    span('day-mark-count', String(count)),
    span('unseen', count === 1 ? strings.calendarEntry : strings.calendarEntries),
  ];
  for (const kind of ['income', 'expense'] as const) {
    if (!mark.kinds.has(kind)) continue;
    const word = kind === 'income' ? strings.calendarIncome : strings.calendarExpense;
    parts.push(
      span('unseen', strings.calendarLabelSeparator + word),
      span(`day-mark-sum day-mark-${kind}`, compactAmount(mark[kind])),
    );
  }
  button.append(...parts);
  return button;
}

/** Puts the day's mark into its cell, or takes an old one out. */
function markCell(cell: HTMLElement, state: Shown | undefined): void {
  const date = cell.dataset.date ?? '';
  const frame = cell.querySelector('.fc-daygrid-day-frame') ?? cell;
  frame.querySelector(':scope > .day-mark')?.remove();
  const mark = state?.days.get(date);
  if (mark) frame.append(markButton(date, mark));
}

function markCells(el: HTMLElement, state: Shown | undefined): void {
  for (const cell of el.querySelectorAll<HTMLElement>('.fc-daygrid-day[data-date]')) {
    markCell(cell, state);
  }
}

/** Replaces the calendar's entries; their marks show in its month now and after every turn. */
export function showEntries(calendar: Calendar, entries: readonly CalendarEntry[]): void {
  const old = shown.get(calendar);
  if (old) closePopover(old);
  const state: Shown = { days: dayMarks(entries) };
  shown.set(calendar, state);
  const el = calendarEls.get(calendar);
  if (el) markCells(el, state);
}

/** Ends the calendar and its popover. */
export function destroyMonthCalendar(calendar: Calendar): void {
  const state = shown.get(calendar);
  if (state) closePopover(state);
  shown.delete(calendar);
  calendar.destroy();
}

function closePopover(state: Shown, focusMark = false): void {
  const popover = state.popover;
  if (!popover) return;
  state.unwatch?.();
  state.unwatch = undefined;
  state.popover = undefined;
  const day = popover.dataset.day;
  const calendarEl = popover.parentElement;
  popover.remove();
  if (focusMark && day) {
    calendarEl?.querySelector<HTMLElement>(`.day-mark[data-day="${CSS.escape(day)}"]`)?.focus();
  }
}

function popoverItem(entry: CalendarEntry): HTMLLIElement {
  const li = document.createElement('li');
  li.className = `day-popover-item day-popover-${entry.type}`;
  li.textContent = format_angka(entry.amount) + strings.calendarItemSeparator + entry.item;
  return li;
}

/** The day's entries in a popover over the grid, each as its amount and item; a crowded day's
 * scroll within it, and it stays whole on the screen. */
function openPopover(el: HTMLElement, state: Shown, mark: HTMLElement): void {
  closePopover(state);
  const day = mark.dataset.day ?? '';
  const entries = state.days.get(day)?.entries ?? [];
  const popover = document.createElement('div');
  popover.className = 'day-popover';
  popover.dataset.day = day;
  popover.setAttribute('role', 'dialog');
  const title = span('day-popover-title', format_date(day));
  title.id = `day-popover-title-${day}`;
  popover.setAttribute('aria-labelledby', title.id);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'day-popover-close';
  close.setAttribute('aria-label', strings.calendarClose);
  close.textContent = '×';
  close.addEventListener('click', () => closePopover(state, true));
  const head = document.createElement('div');
  head.className = 'day-popover-head';
  head.append(title, close);
  const list = document.createElement('ul');
  list.className = 'day-popover-list';
  list.append(...entries.map(popoverItem));
  popover.append(head, list);
  popover.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    closePopover(state, true);
  });
  el.append(popover);
  state.popover = popover;
  placePopover(el, popover, mark);
  // A tap anywhere else closes it, as a popover does.
  const onOutside = (event: Event) => {
    if (!popover.contains(event.target as Node | null)) closePopover(state);
  };
  document.addEventListener('pointerdown', onOutside, true);
  state.unwatch = () => document.removeEventListener('pointerdown', onOutside, true);
  close.focus({ preventScroll: true });
}

/** At the tapped day's row, moved up as far as the screen's bottom needs, and never above the
 * calendar's top or under the title bar. */
function placePopover(el: HTMLElement, popover: HTMLElement, mark: HTMLElement): void {
  const box = el.getBoundingClientRect();
  const cell = mark.getBoundingClientRect();
  const height = popover.getBoundingClientRect().height;
  const bar = el.closest('.page')?.querySelector('.navbar')?.getBoundingClientRect().bottom ?? 0;
  const top = Math.max(box.top, bar, Math.min(cell.top, window.innerHeight - height - 8));
  popover.style.top = `${Math.round(top - box.top)}px`;
}

const tapped = new WeakMap<HTMLElement, Calendar>();

function onMarkTap(el: HTMLElement, event: Event): void {
  const mark = (event.target as Element | null)?.closest<HTMLElement>('.day-mark');
  const calendar = tapped.get(el);
  const state = calendar && shown.get(calendar);
  if (!mark || !state || !el.contains(mark)) return;
  if (state.popover?.dataset.day === mark.dataset.day) {
    closePopover(state);
    return;
  }
  openPopover(el, state, mark);
}

export async function createMonthCalendar(
  el: HTMLElement,
  options: MonthCalendarOptions,
): Promise<Calendar> {
  const [{ Calendar }, { default: dayGrid }] = await Promise.all([
    import('@fullcalendar/core'),
    import('@fullcalendar/daygrid'),
  ]);
  await afterFrame();
  const calendar: Calendar = new Calendar(el, {
    plugins: [dayGrid],
    initialView: 'dayGridMonth',
    initialDate: options.initialDate,
    firstDay: monthGridFirstDay(),
    contentHeight: calendarContentHeight,
    headerToolbar: options.header ? { left: 'prev', center: 'title', right: 'next' } : false,
    // A cell named by its day number alone would hide its mark; unnamed, a screen reader reads
    // the number and the mark's name.
    dayCellDidMount: ({ el: cell }) => {
      cell.removeAttribute('aria-labelledby');
      markCell(cell, shown.get(calendar));
    },
    datesSet: (info) => {
      const state = shown.get(calendar);
      if (state) closePopover(state);
      options.onMonthShown?.(info.view.currentStart);
    },
  });
  calendarEls.set(calendar, el);
  // One listener per element, for whichever calendar it holds now: a page that draws its
  // calendar again must not have the old one answer too.
  if (!tapped.has(el)) el.addEventListener('click', (event) => onMarkTap(el, event));
  tapped.set(el, calendar);
  calendar.render();
  // The arrows' glyphs are drawn as images without a text; their buttons carry the name.
  for (const icon of el.querySelectorAll('.fc-icon')) icon.setAttribute('aria-hidden', 'true');
  return calendar;
}

/** After the next frame: what the page has drawn so far is on the screen by then. */
function afterFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}
