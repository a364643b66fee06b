// What a month calendar shows of each day: its entries, counted and summed by kind.
import { addMoney } from '../storage/money';
import type { EntrySide } from '../storage/stores/transact';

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
