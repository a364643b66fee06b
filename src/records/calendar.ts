// The month calendar of the day pages, the month view and the search: a grid of six weeks drawn
// as one piece of markup, with one mark in each day that has entries (the day's count and sums)
// whose tap lists the day's entries in a popover. No calendar library and no event per entry:
// the grid costs the same for one entry a day or a thousand, and one short task to draw.
import {
  compactAmount,
  format_angka,
  format_date,
  isoDay,
  listPlaces,
  monthFull,
  today,
} from '../ui/format';
import { escapeHtml } from '../ui/html';
import { monthGridFirstDay } from '../ui/pickers';
import { strings } from '../ui/strings';
import { type CalendarEntry, type DayMark, dayMarks } from './day-marks';

export type { CalendarEntry };

export interface MonthCalendarOptions {
  /** A date of the month to show first, `yyyy-mm-dd`. */
  initialDate: string;
  /** The day pages show their own bar with previous and next month; other pages do not. */
  header: boolean;
  /** Called after each drawing of a month, with its first day. */
  onMonthShown?: (dateInMonth: Date) => void;
}

/** One drawn calendar: the element it is drawn in and the month it shows. */
export interface Calendar {
  el: HTMLElement;
  options: MonthCalendarOptions;
  /** The first day of the month shown. */
  shown: Date;
  destroyed: boolean;
}

interface Shown {
  days: Map<string, DayMark>;
  popover?: HTMLElement;
  /** Ends the popover's outside-tap watch. */
  unwatch?: () => void;
}

const shown = new WeakMap<Calendar, Shown>();
// The calendar each element holds now: one tap listener per element answers for it.
const held = new WeakMap<HTMLElement, Calendar>();

/** The day, its count and its sums, the whole cell a button: the cell shows the figures, and a
 * screen reader reads the words around them too ("Thu, 3 Dec 2026: 3 entries, income 2.5M,
 * expense 125K"), the date once. */
function markHtml(date: string, day: number, mark: DayMark): string {
  const unseen = (text: string) => `<span class="unseen">${escapeHtml(text)}</span>`;
  const count = mark.entries.length;
  const kinds = (['income', 'expense'] as const).filter((kind) => mark.kinds.has(kind));
  // Each word sits in the block of its figure: a screen reader puts no pause before a comma.
  const more = kinds.length > 0 ? strings.calendarLabelSeparator : '';
  let html = `<button type="button" class="day-mark" data-day="${escapeHtml(date)}" aria-haspopup="dialog">`;
  html += unseen(format_date(date) + strings.calendarDaySeparator);
  html += `<span class="day-mark-top"><span class="day-mark-count">${count}</span>${unseen((count === 1 ? strings.calendarEntry : strings.calendarEntries) + more)}<span class="month-day-number" aria-hidden="true">${day}</span></span>`;
  kinds.forEach((kind, i) => {
    const word = kind === 'income' ? strings.calendarIncome : strings.calendarExpense;
    // Inline and sizeless: the comma joins the figure, where a hidden box would part them.
    const after =
      i < kinds.length - 1
        ? `<span class="unseen-join">${escapeHtml(strings.calendarLabelSeparator)}</span>`
        : '';
    html += `<span class="day-mark-sum day-mark-${kind}">${unseen(word)}<span class="day-mark-figure">${escapeHtml(compactAmount(mark[kind]))}</span>${after}</span>`;
  });
  return `${html}</button>`;
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The six weeks around the month shown, from the week start the user chose, each day with
 * its mark. */
function gridHtml(month: Date, state: Shown | undefined): string {
  const firstDay = monthGridFirstDay();
  const start = addDays(month, -((month.getDay() - firstDay + 7) % 7));
  const now = isoDay(today);
  let head = '';
  for (let i = 0; i < 7; i++) {
    const name = strings.dayShort[(firstDay + i) % 7] ?? '';
    head += `<th class="month-head" scope="col">${escapeHtml(name)}</th>`;
  }
  let weeks = '';
  for (let week = 0; week < 6; week++) {
    weeks += '<tr>';
    for (let day = 0; day < 7; day++) {
      const date = addDays(start, week * 7 + day);
      const text = isoDay(date);
      let classes = 'month-day';
      if (date.getMonth() !== month.getMonth()) classes += ' month-day-other';
      if (text === now) classes += ' month-today';
      const mark = state?.days.get(text);
      const inside = mark
        ? markHtml(text, date.getDate(), mark)
        : `<span class="month-day-number">${date.getDate()}</span>`;
      weeks += `<td class="${classes}" data-date="${text}"><div class="month-day-frame">${inside}</div></td>`;
    }
    weeks += '</tr>';
  }
  return `<table class="month-grid"><thead><tr>${head}</tr></thead><tbody>${weeks}</tbody></table>`;
}

/** The day pages' bar over the grid: the month's name between its arrows. */
function barHtml(month: Date): string {
  const title =
    (monthFull[month.getMonth()] ?? '') +
    strings.monthViewTitleSeparator +
    String(month.getFullYear());
  const arrow = (className: string, label: string, glyph: string) =>
    `<button type="button" class="${className}" aria-label="${escapeHtml(label)}"><span aria-hidden="true">${glyph}</span></button>`;
  return `<div class="month-bar">${arrow('month-prev', strings.calendarPrevious, '‹')}<h2 class="month-title">${escapeHtml(title)}</h2>${arrow('month-next', strings.calendarNext, '›')}</div>`;
}

/** Draws the month shown with the marks of the entries given so far. */
function draw(calendar: Calendar): void {
  const state = shown.get(calendar);
  if (state) closePopover(state);
  const bar = calendar.options.header ? barHtml(calendar.shown) : '';
  calendar.el.innerHTML = bar + gridHtml(calendar.shown, state);
}

/** Replaces the calendar's entries; their marks show in its month now and after every turn. */
export function showEntries(calendar: Calendar, entries: readonly CalendarEntry[]): void {
  const old = shown.get(calendar);
  if (old) closePopover(old);
  shown.set(calendar, { days: dayMarks(entries) });
  if (!calendar.destroyed) draw(calendar);
}

/** Ends the calendar and its popover; its element is left empty. */
export function destroyMonthCalendar(calendar: Calendar): void {
  const state = shown.get(calendar);
  if (state) closePopover(state);
  shown.delete(calendar);
  calendar.destroyed = true;
  if (held.get(calendar.el) === calendar) {
    held.delete(calendar.el);
    calendar.el.replaceChildren();
  }
}

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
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

function popoverItem(entry: CalendarEntry, places: number | undefined): HTMLLIElement {
  const li = document.createElement('li');
  li.className = `day-popover-item day-popover-${entry.type}`;
  li.textContent = format_angka(entry.amount, places) + strings.calendarItemSeparator + entry.item;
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
  // A list like the others: one count of decimals for all its amounts.
  const places = listPlaces(entries.map((entry) => entry.amount));
  list.append(...entries.map((entry) => popoverItem(entry, places)));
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

function onCalendarTap(el: HTMLElement, event: Event): void {
  const calendar = held.get(el);
  const target = event.target as Element | null;
  if (!calendar || !target) return;
  const turn = target.closest('.month-prev') ? -1 : target.closest('.month-next') ? 1 : 0;
  if (turn !== 0) {
    const { shown: month } = calendar;
    calendar.shown = new Date(month.getFullYear(), month.getMonth() + turn, 1);
    draw(calendar);
    calendar.options.onMonthShown?.(calendar.shown);
    return;
  }
  const mark = target.closest<HTMLElement>('.day-mark');
  const state = shown.get(calendar);
  if (!mark || !state) return;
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
  await afterFrame();
  const [year, month] = options.initialDate.split('-').map(Number);
  const calendar: Calendar = {
    el,
    options,
    shown: new Date(year || 1970, (month || 1) - 1, 1),
    destroyed: false,
  };
  el.classList.add('month-calendar');
  if (!held.has(el)) el.addEventListener('click', (event) => onCalendarTap(el, event));
  held.set(el, calendar);
  draw(calendar);
  return calendar;
}

/** After the next frame: what the page has drawn so far is on the screen by then. */
function afterFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}
