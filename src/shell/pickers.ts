// What every date picker and wheel of the app shares: the framework's defaults for them, set
// once when the app is made (src/shell/app.ts).
import { monthFull, monthShort } from './format';
import { strings } from './strings';

// A sheet opens over a backdrop: a tap beside it lands there and only closes the sheet, where
// without one the tap would close the sheet and go on to the control under it.
const overBackdrop = { backdrop: true } as const;

/** The calendars' texts, sheet and day format; a pick closes the sheet. */
export const calendarParams = {
  ...overBackdrop,
  closeOnSelect: true,
  dateFormat: 'yyyy-mm-dd',
  monthNames: [...monthFull],
  monthNamesShort: [...monthShort],
  dayNames: [...strings.dayFull],
  dayNamesShort: [...strings.dayShort],
};

/** The wheels' look and sheet. */
export const wheelParams = { ...overBackdrop, rotateEffect: true } as const;
