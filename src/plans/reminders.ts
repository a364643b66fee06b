// The phone's morning reminders of what falls due that day: plans' occurrences, debts and
// lends. Every change to the book puts the whole list in place again, so a removed or paid
// record leaves no reminder behind.
import { platform } from '../platform';
import type { Reminder } from '../platform/types';
import type { Database } from '../storage/queue';
import { addDays, dayOf } from '../storage/schedule';
import { type ComingUp, readComingUp } from '../storage/stores/plans';
import { readSettings } from '../storage/stores/settings';
import { format_angka } from '../ui/format';
import { strings } from '../ui/strings';

/** The setting that turns the reminders off when it holds `off`. */
export const remindersSetting = 'reminders';
/** The local hour of the morning reminder. */
export const reminderHour = 9;
/** How far ahead reminders are set; every change and start-up sets them again. */
export const reminderDays = 60;
// iOS keeps no more than 64 pending notifications; the nearest ones matter most.
export const reminderLimit = 64;

/** The reminders for `lines` as seen at `now`: one at the morning hour of each line's day,
 * none for a day whose morning has passed, none at all when turned off. */
export function remindersOf(lines: readonly ComingUp[], now: Date, enabled: boolean): Reminder[] {
  if (!enabled) return [];
  const reminders: Reminder[] = [];
  for (const line of lines) {
    const [year, month, day] = line.date.split('-').map(Number);
    if (!year || !month || !day) continue;
    const at = new Date(year, month - 1, day, reminderHour, 0, 0, 0);
    if (at.getTime() <= now.getTime()) continue;
    reminders.push({
      id: reminders.length + 1,
      at,
      title: strings.reminderTitles[line.kind],
      body: `${line.name} · ${format_angka(line.amount)}`,
    });
    if (reminders.length === reminderLimit) break;
  }
  return reminders;
}

export interface ReminderSource {
  comingUp(last: string): Promise<ComingUp[]>;
  settings(): Promise<Record<string, string>>;
}

/** What falls due, as the book's stores tell it. */
export function bookReminderSource(db: Database): ReminderSource {
  return {
    comingUp: (last) => readComingUp(db, last),
    settings: () => readSettings(db),
  };
}

let running: Promise<void> = Promise.resolve();

/** Reads what falls due and puts its reminders in place; calls run one after another, so the
 * last change's list is the one left standing. */
export function rescheduleReminders(
  source: ReminderSource,
  now: () => Date = () => new Date(),
): Promise<void> {
  running = running.then(async () => {
    try {
      const at = now();
      const [lines, settings] = await Promise.all([
        source.comingUp(addDays(dayOf(at), reminderDays)),
        source.settings(),
      ]);
      await platform.reminders.replace(
        remindersOf(lines, at, settings[remindersSetting] !== 'off'),
      );
    } catch (error) {
      // A refused permission or a busy book leaves the earlier reminders; the next change retries.
      console.warn(error);
    }
  });
  return running;
}
