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

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last of this one; UTC keeps the zone out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  const [year, month, date] = parts(day);
  const moved = new Date(Date.UTC(year, month - 1, date + count));
  return dayText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** The same day `count` months on; the 29th-31st fall on the last day of a shorter month. */
function addMonths(day: string, count: number): string {
  const [year, month, date] = parts(day);
  const index = year * 12 + (month - 1) + count;
  const toYear = Math.floor(index / 12);
  const toMonth = (index % 12) + 1;
  return dayText(toYear, toMonth, Math.min(date, daysInMonth(toYear, toMonth)));
}

/** The `index`-th occurrence (0 is the first date), always counted from the first date, so a
 * monthly plan on the 31st goes back to the 31st after a short month. */
export function occurrence(schedule: Schedule, index: number): string {
  const steps = index * schedule.every;
  switch (schedule.unit) {
    case 'day':
      return addDays(schedule.firstDate, steps);
    case 'week':
      return addDays(schedule.firstDate, steps * 7);
    case 'month':
      return addMonths(schedule.firstDate, steps);
    case 'year':
      return addMonths(schedule.firstDate, steps * 12);
  }
}

/** The date of occurrence `index`, or "" when the plan has ended before it. */
export function occurrenceOrEnd(schedule: Schedule, index: number): string {
  if (schedule.endKind === 'count' && index >= schedule.endCount) return '';
  const date = occurrence(schedule, index);
  if (schedule.endKind === 'date' && date > schedule.endDate) return '';
  return date;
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
): { dates: string[]; after: Progress } {
  const dates: string[] = [];
  let done = progress.done;
  let next = progress.nextDate === '' ? '' : occurrenceOrEnd(schedule, done);
  while (next !== '' && next <= today) {
    dates.push(next);
    done += 1;
    next = occurrenceOrEnd(schedule, done);
  }
  return { dates, after: { done, nextDate: next } };
}

/** The occurrences from where the plan stands up to and including `last`, without booking. */
export function upcoming(schedule: Schedule, progress: Progress, last: string): string[] {
  return dueUpTo(schedule, progress, last).dates;
}
