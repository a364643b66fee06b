// The month calendar of the day pages, the month view and the search. FullCalendar loads as its
// own chunk the first time a calendar is drawn, so it never delays the home. A calendar is given
// only the events of the days it shows, in a few large batches: each event costs it a layout, so
// a search over years or a crowded month would otherwise freeze the page.
import type { Calendar, EventInput } from '@fullcalendar/core';
import { calendarContentHeight, eventTextColour } from '../ui/colors';
import { format_date } from '../ui/format';
import { escapeHtml } from '../ui/html';
import { monthGridFirstDay } from '../ui/pickers';
import { strings } from '../ui/strings';

export type { Calendar, EventInput };

export interface MonthCalendarOptions {
  /** A date of the month to show first, `yyyy-mm-dd`. */
  initialDate: string;
  /** The day pages show their own header with previous and next month; other pages do not. */
  header: boolean;
  /** Draggable for display only: nothing is written, the next load undoes a move. */
  editable: boolean;
  /** Called after each drawing of a month, with a date inside the month shown. */
  onMonthShown?: (dateInMonth: Date) => void;
}

/** A day's events keep the list's order; the calendar would otherwise sort them by title,
 * putting "12 · Lunch" before "2,000 · Salary". */
export function inListOrder(events: readonly EventInput[]): EventInput[] {
  return events.map((event, index) => ({ ...event, order: index }));
}

/** A day's events the calendar is given at first: more than its cell shows (the grid's six
 * weeks share a fixed height, a cell holds one or two), so a crowded day shows its "more" link.
 * The day's other events are given when that link is tapped, so the popover lists them all; the
 * link counts them all from the start. */
export const firstPerDay = 3;

interface Feed {
  /** Every event the page has, by day, in list order. */
  days: Map<string, EventInput[]>;
  /** Days whose every event the calendar has (their "more" link was tapped). */
  whole: Set<string>;
  /** Counts the feeds: the batches of an earlier one stop. */
  feeds: number;
}

const feeds = new WeakMap<Calendar, Feed>();
// One per element: a page that draws its calendar again must not keep the old one's counts.
const linkWatchers = new WeakMap<HTMLElement, MutationObserver>();

function dayText(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-${dd}`;
}

function dayOf(event: EventInput): string {
  return String(event.start ?? '');
}

/** The events of the days from `from` up to `to` (excluded), each day's first `firstPerDay`
 * only unless the day is `whole`. */
export function shownEvents(
  days: ReadonlyMap<string, readonly EventInput[]>,
  from: string,
  to: string,
  whole: ReadonlySet<string> = new Set(),
): EventInput[] {
  const shown: EventInput[] = [];
  for (const [day, events] of days) {
    if (day < from || day >= to) continue;
    shown.push(...(whole.has(day) ? events : events.slice(0, firstPerDay)));
  }
  return shown;
}

/** How many of the day's events the calendar has not been given. */
function withheld(state: Feed | undefined, day: string): number {
  if (!state || state.whole.has(day)) return 0;
  return Math.max(0, (state.days.get(day)?.length ?? 0) - firstPerDay);
}

/** Days per batch of events: a batch redraws only the week rows it falls in, and each row
 * forces a few layouts as it places its events, so a month in one batch is one long task. */
const batchDays = 14;

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Gives the calendar the events of the days it shows: the first weeks at once, each later
 * two in a task of its own. A new feed or another month ends the batches still to come. */
function feed(calendar: Calendar, state: Feed): void {
  const { activeStart, activeEnd } = calendar.view;
  const to = dayText(activeEnd);
  const fed = ++state.feeds;
  const batches: EventInput[][] = [];
  for (let start = activeStart; start < activeEnd; start = addDays(start, batchDays)) {
    const end = addDays(start, batchDays);
    const last = end < activeEnd ? dayText(end) : to;
    batches.push(shownEvents(state.days, dayText(start), last, state.whole));
  }
  const still = () => feeds.get(calendar) === state && state.feeds === fed;
  let next = 0;
  const give = () => {
    while (next < batches.length && batches[next]?.length === 0) next++;
    const batch = batches[next++];
    if (batch) calendar.addEventSource(batch);
    if (next < batches.length) {
      setTimeout(() => {
        if (still()) give();
      }, 0);
    }
  };
  calendar.batchRendering(() => {
    calendar.removeAllEventSources();
    give();
  });
}

/** Replaces the calendar's events; it shows those of its month now and after every turn. */
export function showEvents(calendar: Calendar, events: readonly EventInput[]): void {
  const days = new Map<string, EventInput[]>();
  for (const event of inListOrder(events)) {
    const day = dayOf(event);
    const list = days.get(day);
    if (list) list.push(event);
    else days.set(day, [event]);
  }
  const state: Feed = { days, whole: new Set(), feeds: 0 };
  feeds.set(calendar, state);
  // In a task of its own: the grid, just drawn, and the list come to the screen first.
  setTimeout(() => {
    if (feeds.get(calendar) === state) feed(calendar, state);
  }, 0);
}

/** Ends the calendar, and any events still on their way to it. */
export function destroyMonthCalendar(calendar: Calendar): void {
  feeds.delete(calendar);
  calendar.destroy();
}

/** After the next frame: what the page has drawn so far is on the screen by then. */
function afterFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

function moreText(count: number): string {
  return strings.calendarMorePrefix + String(count) + strings.calendarMoreSuffix;
}

/** A "more" link as the calendar draws it, keeping its own count (of the events it has). */
function moreLinkHtml(num: number): { html: string } {
  return { html: `<span data-more="${num}">${escapeHtml(moreText(num))}</span>` };
}

/** Makes every "more" link count the events the calendar has not been given too. */
function countWithheld(el: HTMLElement, state: Feed | undefined): void {
  for (const count of el.querySelectorAll<HTMLElement>('.fc-daygrid-more-link [data-more]')) {
    const day = count.closest<HTMLElement>('[data-date]')?.dataset.date ?? '';
    const text = moreText(Number(count.dataset.more) + withheld(state, day));
    if (count.textContent !== text) count.textContent = text;
  }
}

export async function createMonthCalendar(
  el: HTMLElement,
  options: MonthCalendarOptions,
): Promise<Calendar> {
  const [{ Calendar }, { default: dayGrid }, { default: interaction }] = await Promise.all([
    import('@fullcalendar/core'),
    import('@fullcalendar/daygrid'),
    import('@fullcalendar/interaction'),
  ]);
  await afterFrame();
  const calendar = new Calendar(el, {
    plugins: [dayGrid, interaction],
    initialView: 'dayGridMonth',
    initialDate: options.initialDate,
    firstDay: monthGridFirstDay(),
    contentHeight: calendarContentHeight,
    eventTextColor: eventTextColour,
    dayMaxEvents: true,
    editable: options.editable,
    headerToolbar: options.header ? { left: 'prev', center: 'title', right: 'next' } : false,
    eventOrder: 'order',
    moreLinkContent: ({ num }) => moreLinkHtml(num),
    // The "more" link is drawn as an anchor without an address that opens a popover: a button.
    moreLinkDidMount: ({ el }) => el.setAttribute('role', 'button'),
    // A cell named by its day number alone would hide the entries it shows; unnamed, a screen
    // reader reads the number and the entries.
    dayCellDidMount: ({ el }) => el.removeAttribute('aria-labelledby'),
    // The day's popover is headed by its date in the user's style, as every list has it.
    dayPopoverFormat: ({ date }) => format_date(new Date(date.year, date.month, date.day)),
    // The popover lists what the cell has, so the cell gets the whole day first.
    moreLinkClick: ({ date }) => {
      const state = feeds.get(calendar);
      const day = dayText(date);
      const rest = state?.days.get(day)?.slice(firstPerDay) ?? [];
      if (state && !state.whole.has(day) && rest.length > 0) {
        state.whole.add(day);
        calendar.addEventSource(rest);
      }
      return 'popover';
    },
    datesSet: (info) => {
      const state = feeds.get(calendar);
      if (state) feed(calendar, state);
      options.onMonthShown?.(info.view.currentStart);
    },
  });
  // The calendar redraws its links whenever it likes; each drawing gets the full counts back.
  linkWatchers.get(el)?.disconnect();
  const watcher = new MutationObserver(() => countWithheld(el, feeds.get(calendar)));
  watcher.observe(el, { subtree: true, childList: true, characterData: true });
  linkWatchers.set(el, watcher);
  calendar.render();
  // The arrows' glyphs are drawn as images without a text; their buttons carry the name.
  for (const icon of el.querySelectorAll('.fc-icon')) icon.setAttribute('aria-hidden', 'true');
  return calendar;
}
