// What every date picker and wheel of the app shares.
import { monthFull, monthShort } from './format';
import { onPreferences, preferences } from './preferences';
import { strings } from './strings';

// A sheet opens over a backdrop: a tap beside it lands there and only closes the sheet, where
// without one the tap would close the sheet and go on to the control under it.
const overBackdrop = { backdrop: true } as const;

/** The calendars' texts and sheet. */
export const calendarParams: {
  monthNames: string[];
  monthNamesShort: string[];
  dayNames: string[];
  dayNamesShort: string[];
  firstDay?: number;
} = {
  ...overBackdrop,
  monthNames: [...monthFull],
  monthNamesShort: [...monthShort],
  dayNames: [...strings.dayFull],
  dayNamesShort: [...strings.dayShort],
};

// Each calendar takes its first day when it is made; the home makes its own anew on every reload.
onPreferences(({ weekStart }) => {
  if (weekStart === 'default') delete calendarParams.firstDay;
  else calendarParams.firstDay = Number(weekStart);
});

/** The month grids' first day: the user's choice, else Sunday as they always had. */
export function monthGridFirstDay(): number {
  const { weekStart } = preferences();
  return weekStart === 'default' ? 0 : Number(weekStart);
}

/** The wheels' look and sheet. */
export const wheelParams = { ...overBackdrop, rotateEffect: true } as const;
