// What every date picker and wheel of the app shares: the framework's defaults for them, set
// once when the app is made (src/ui/app.ts).
import { format_date, monthFull, monthShort } from './format';
import { preferences, type WeekStart } from './preferences';
import { strings } from './strings';

// A sheet opens over a backdrop: a tap beside it lands there and only closes the sheet, where
// without one the tap would close the sheet and go on to the control under it.
const overBackdrop = { backdrop: true } as const;

/** The calendars' texts, sheet and day format; a pick closes the sheet. A field shows its days
 * in the user's date style, read as each is written. */
export const calendarParams = {
  ...overBackdrop,
  closeOnSelect: true,
  dateFormat: 'yyyy-mm-dd',
  formatValue: (values: Date[]): string =>
    values.map((day) => format_date(day)).join(strings.periodRangeSeparator),
  monthNames: [...monthFull],
  monthNamesShort: [...monthShort],
  dayNames: [...strings.dayFull],
  dayNamesShort: [...strings.dayShort],
};

/** The date pickers' first day: the user's choice, else Monday as they always had. */
export function pickerFirstDay(weekStart: WeekStart): number {
  return weekStart === 'default' ? 1 : Number(weekStart);
}

/** The month grids' first day: the user's choice, else Sunday as they always had. */
export function monthGridFirstDay(): number {
  const { weekStart } = preferences();
  return weekStart === 'default' ? 0 : Number(weekStart);
}

/** The wheels' look and sheet. Flat: a turned wheel's items lean into one another, and one
 * item's share of the wheel shrank below a fingertip. */
export const wheelParams = { ...overBackdrop, rotateEffect: false } as const;
