// The month calendar of the day pages, the month view and the search. FullCalendar loads as its
// own chunk the first time a calendar is drawn, so it never delays the home.
import type { Calendar, EventInput } from '@fullcalendar/core';
import { calendarContentHeight, eventTextColour } from '../shell/colors';
import { monthGridFirstDay } from '../shell/pickers';

export type { Calendar, EventInput };

export interface MonthCalendarOptions {
  /** A date of the month to show first, `yyyy-mm-dd`. */
  initialDate: string;
  events: EventInput[];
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

export async function createMonthCalendar(
  el: HTMLElement,
  options: MonthCalendarOptions,
): Promise<Calendar> {
  const [{ Calendar }, { default: dayGrid }, { default: interaction }] = await Promise.all([
    import('@fullcalendar/core'),
    import('@fullcalendar/daygrid'),
    import('@fullcalendar/interaction'),
  ]);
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
    events: inListOrder(options.events),
    eventOrder: 'order',
    datesSet: options.onMonthShown
      ? (info) => options.onMonthShown?.(info.view.currentStart)
      : undefined,
  });
  calendar.render();
  return calendar;
}
