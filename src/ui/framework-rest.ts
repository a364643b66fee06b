// Framework7's components that the home's first paint does without, and their styles, which
// `loadFrameworkRest` places right after the framework's first ones.
import Autocomplete from 'framework7/components/autocomplete';
import autocompleteCss from 'framework7/components/autocomplete/css?inline';
import Calendar from 'framework7/components/calendar';
import calendarCss from 'framework7/components/calendar/css?inline';
import Dialog from 'framework7/components/dialog';
import dialogCss from 'framework7/components/dialog/css?inline';
import Picker from 'framework7/components/picker';
import pickerCss from 'framework7/components/picker/css?inline';
import Popover from 'framework7/components/popover';
import popoverCss from 'framework7/components/popover/css?inline';
import Popup from 'framework7/components/popup';
import popupCss from 'framework7/components/popup/css?inline';
import Sheet from 'framework7/components/sheet';
import sheetCss from 'framework7/components/sheet/css?inline';
import Tabs from 'framework7/components/tabs';
import tabsCss from 'framework7/components/tabs/css?inline';

// Sheet and Popover before the calendar and the picker, which open in them.
export const components = [Dialog, Popup, Sheet, Popover, Calendar, Picker, Tabs, Autocomplete];

// The calendar and the picker restyle the sheet and popover they open in (a calendar sheet is
// taller than a plain one), so their styles come after those of the sheet and popover.
export const styles = [
  popoverCss,
  sheetCss,
  autocompleteCss,
  calendarCss,
  dialogCss,
  pickerCss,
  popupCss,
  tabsCss,
].join('\n');
