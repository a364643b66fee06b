// A date field of an editor: it shows its day in the user's date style, while the day it
// stands for stays in the stored `yyyy-mm-dd` form beside it, so a save never reads the shown
// text back.
import { myApp } from './app';
import { format_date, isoDay, localDay } from './format';

export type DayPicker = ReturnType<typeof myApp.calendar.create>;

/** The field's day as the book stores it; empty where none is chosen. */
export function fieldDay(input: HTMLInputElement): string {
  return input.dataset.day ?? '';
}

/** Puts a stored text in the field: a day shows in the user's style; a text that is no day (an
 * older book's) shows and is kept as it stands. */
export function showFieldDay(input: HTMLInputElement, stored: string): void {
  input.dataset.day = stored;
  input.value = localDay(stored) ? format_date(stored) : stored;
  myApp.input.checkEmptyState(input);
}

/** A calendar on the field, on `day`, or on none (it then opens on today, writes nothing until
 * a day is tapped). Each pick stores the day beside the field. */
export function attachDayPicker(input: HTMLInputElement, day: Date | undefined): DayPicker {
  const calendar = myApp.calendar.create({
    inputEl: input,
    value: day ? [day] : [],
    on: {
      change(_calendar, values: unknown) {
        const picked = (values as Date[] | undefined)?.[0];
        input.dataset.day = picked instanceof Date ? isoDay(picked) : '';
      },
    },
  });
  if (!day) input.dataset.day = '';
  return calendar;
}
