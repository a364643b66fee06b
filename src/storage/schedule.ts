// When a plan's entries fall: pure calendar arithmetic on yyyy-mm-dd days. Days are counted on
// the calendar, never in milliseconds, so a daylight-saving change cannot move an occurrence;
// only "today" comes from the device's clock, read as its local day.

export type RepeatUnit = 'day' | 'week' | 'month' | 'year';
export type EndKind = 'never' | 'date' | 'count';

export interface Schedule {
  firstDate: string;
  every: number;
  unit: RepeatUnit;
  endKind: EndKind;
  /** The last day an occurrence may fall on, with `endKind` 'date'. */
  endDate: string;
  /** How many occurrences there are, with `endKind` 'count'. */
  endCount: number;
}

/** Where a plan stands: how many occurrences are behind it and the date of the next one, "" once
 * it has ended. */
export interface Progress {
  done: number;
  nextDate: string;
}

/** The days the book's plans and pickers live in: a plan's dates, and every occurrence it
 * books, fall in this range; a later occurrence ends the plan. */
export const firstBookDay = '1900-01-01';
export const lastBookDay = '9999-12-31';
/** The largest repetition the editor offers, and the largest number of times. */
export const maxEvery = 999;
export const maxEndCount = 9999;

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function parts(day: string): [number, number, number] {
  const match = dayPattern.exec(day);
  if (!match) throw new RangeError(`not a day: ${day}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The local calendar day of a moment, as the device's clock and time zone say. */
export function dayOf(moment: Date): string {
  return dayText(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

export function isDay(text: string): boolean {
  if (!dayPattern.test(text)) return false;
  const [year, month, day] = parts(text);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** A real day within the book's range. */
export function isBookDay(text: string): boolean {
  return isDay(text) && text >= firstBookDay && text <= lastBookDay;
}

/** The UTC moment of a calendar day; `Date.UTC` alone reads the years 0-99 as 1900-1999. */
function utcDay(year: number, month: number, day: number): Date {
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  return moment;
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last of this one; UTC keeps the zone out of it.
  return utcDay(year, month + 1, 0).getUTCDate();
}

function textOf(moment: Date): string {
  return dayText(moment.getUTCFullYear(), moment.getUTCMonth() + 1, moment.getUTCDate());
}

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  const [year, month, date] = parts(day);
  return textOf(utcDay(year, month, date + count));
}

/** Days from one day to another of the book's range, as a whole number. */
function daysBetween(from: string, to: string): number {
  const [y1, m1, d1] = parts(from);
  const [y2, m2, d2] = parts(to);
  return Math.round((utcDay(y2, m2, d2).getTime() - utcDay(y1, m1, d1).getTime()) / 86_400_000);
}

const daysInRange = daysBetween(firstBookDay, lastBookDay);
/** The most occurrences a plan can have behind it: a daily one's over the book's whole range. */
export const mostOccurrences = daysInRange + 1;
const monthsInRange = 12 * (10_000 - 1900);

/** The same day `count` months on; the 29th-31st fall on the last day of a shorter month. */
function addMonths(day: string, count: number): string {
  const [year, month, date] = parts(day);
  const index = year * 12 + (month - 1) + count;
  const toYear = Math.floor(index / 12);
  const toMonth = (index % 12) + 1;
  return dayText(toYear, toMonth, Math.min(date, daysInMonth(toYear, toMonth)));
}

/** The `index`-th occurrence (0 is the first date), always counted from the first date, so a
 * monthly plan on the 31st goes back to the 31st after a short month; "" when it falls after
 * the book's last day. The steps are bounded before any date is made, so no count, however
 * large, makes a date the calendar cannot hold. */
export function occurrence(schedule: Schedule, index: number): string {
  const steps = index * schedule.every;
  const [days, months] =
    schedule.unit === 'day'
      ? [steps, 0]
      : schedule.unit === 'week'
        ? [steps * 7, 0]
        : [0, schedule.unit === 'month' ? steps : steps * 12];
  if (!(days <= daysInRange && months <= monthsInRange)) return '';
  const date =
    months > 0 ? addMonths(schedule.firstDate, months) : addDays(schedule.firstDate, days);
  // A year of five digits sorts as text before 9999: the length tells.
  return date.length === lastBookDay.length && date <= lastBookDay ? date : '';
}

/** The date of occurrence `index`, or "" when the plan has ended before it. */
export function occurrenceOrEnd(schedule: Schedule, index: number): string {
  if (schedule.endKind === 'count' && index >= schedule.endCount) return '';
  const date = occurrence(schedule, index);
  if (schedule.endKind === 'date' && date > schedule.endDate) return '';
  return date;
}

export type ScheduleField = 'firstDate' | 'every' | 'unit' | 'endKind' | 'endDate' | 'endCount';

/** The first field that makes no plan the editor could save, if any: a first date in the
 * book's range, a repetition from 1 to `maxEvery`, a known unit and end, an end date in the
 * range, a count from 1 to `maxEndCount`. */
export function scheduleProblem(schedule: Schedule): ScheduleField | undefined {
  if (!isBookDay(schedule.firstDate)) return 'firstDate';
  if (!Number.isInteger(schedule.every) || schedule.every < 1 || schedule.every > maxEvery)
    return 'every';
  if (!['day', 'week', 'month', 'year'].includes(schedule.unit)) return 'unit';
  if (!['never', 'date', 'count'].includes(schedule.endKind)) return 'endKind';
  if (schedule.endKind === 'date' && !isBookDay(schedule.endDate)) return 'endDate';
  const count = schedule.endCount;
  if (
    schedule.endKind === 'count' &&
    !(Number.isInteger(count) && count >= 1 && count <= maxEndCount)
  )
    return 'endCount';
  return undefined;
}

/** A new plan's progress: nothing behind it, its first date next. */
export function startOf(schedule: Schedule): Progress {
  return { done: 0, nextDate: occurrenceOrEnd(schedule, 0) };
}

/** The occurrences due up to `today` from where the plan stands, each once and in order, and
 * where it stands after them. */
export function dueUpTo(
  schedule: Schedule,
  progress: Progress,
  today: string,
  limit = Number.POSITIVE_INFINITY,
): { dates: string[]; after: Progress } {
  const dates: string[] = [];
  let done = progress.done;
  let next = progress.nextDate === '' ? '' : occurrenceOrEnd(schedule, done);
  while (next !== '' && next <= today && dates.length < limit) {
    dates.push(next);
    done += 1;
    next = occurrenceOrEnd(schedule, done);
  }
  return { dates, after: { done, nextDate: next } };
}

/** The occurrences from where the plan stands up to and including `last`, without booking;
 * at most `limit` of them. */
export function upcoming(
  schedule: Schedule,
  progress: Progress,
  last: string,
  limit?: number,
): string[] {
  return dueUpTo(schedule, progress, last, limit).dates;
}
