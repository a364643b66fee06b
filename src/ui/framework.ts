// The page framework: Framework7 lite with only the components the app uses.

import { palette, styles } from 'virtual:framework-colors';
import Autocomplete from 'framework7/components/autocomplete';
import Calendar from 'framework7/components/calendar';
import Card from 'framework7/components/card';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Radio from 'framework7/components/radio';
import Sheet from 'framework7/components/sheet';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import Framework7, { Dom7 } from 'framework7/lite';
import 'framework7/css';
// The calendar and the picker restyle the sheet and popover they open in (a calendar sheet is
// taller than a plain one), so their styles load after those of the sheet and popover.
import 'framework7/components/popover/css';
import 'framework7/components/sheet/css';
import 'framework7/components/autocomplete/css';
import 'framework7/components/calendar/css';
import 'framework7/components/card/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/dialog/css';
import 'framework7/components/form/css';
import 'framework7/components/grid/css';
import 'framework7/components/input/css';
import 'framework7/components/panel/css';
import 'framework7/components/picker/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/radio/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/tabs/css';
import 'framework7/components/toggle/css';

// Sheet and Popover must be registered: the calendar and picker open in them.
Framework7.use([
  Dialog,
  Popup,
  Panel,
  Sheet,
  Popover,
  Calendar,
  Picker,
  Preloader,
  Radio,
  Swipeout,
  Tabs,
  Autocomplete,
  Input,
  Form,
  Card,
  Grid,
]);

export const $ = Dom7;

interface Colored {
  colors: Record<string, string>;
  mdColorScheme: string;
  colorsStyleEl?: HTMLStyleElement;
  setColors(): void;
}

// The app starts with Framework7's default palette, whose styles the build has made already;
// any other palette is computed as Framework7 does.
const proto = Framework7.prototype as unknown as Colored;
const computeColors = proto.setColors;
proto.setColors = function (this: Colored) {
  const built =
    this.mdColorScheme === 'default' && JSON.stringify(this.colors) === JSON.stringify(palette);
  if (!built) {
    computeColors.call(this);
    return;
  }
  if (!this.colorsStyleEl) {
    this.colorsStyleEl = document.createElement('style');
    document.head.prepend(this.colorsStyleEl);
  }
  this.colorsStyleEl.textContent = styles;
};

export { Framework7 };
