// The page framework: Framework7 lite with only the components the app uses. What the home's
// first paint needs loads with it; the rest (`framework-rest.ts`), with its styles, once the
// figures have painted, or before anything asks for it.

import 'virtual:framework-colors.css';
import { loadMaterialColors, palette } from 'virtual:framework-colors';
import Card from 'framework7/components/card';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Radio from 'framework7/components/radio';
import Swipeout from 'framework7/components/swipeout';
import Framework7, { Dom7 } from 'framework7/lite';
import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/form/css';
import 'framework7/components/grid/css';
import 'framework7/components/input/css';
import 'framework7/components/panel/css';
import 'framework7/components/preloader/css';
import 'framework7/components/radio/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/toggle/css';

// These bind to the app and its pages as the app starts (their `init` and `pageInit`), so they
// are in place before it does.
Framework7.use([Panel, Preloader, Radio, Swipeout, Input, Form, Card, Grid]);

export const $ = Dom7;

type Module = Parameters<typeof Framework7.use>[0][number];
interface Installing {
  useModuleParams(module: Module, params: object): void;
  useModule(module: Module): void;
  params: object;
}

let rest: Promise<void> | undefined;
/** Loads the components the home's first paint does without (dialogs, popups, sheets,
 * popovers, calendars, pickers, suggestions, tabs) into `app`, with their styles, once. */
export function loadFrameworkRest(app: Framework7): Promise<void> {
  rest ??= import('./framework-rest').then(({ components, styles }) => {
    placeStyles(styles);
    const installing = app as unknown as Installing;
    for (const module of components) {
      // As Framework7's own module loader installs a module into a running app.
      Framework7.use([module]);
      installing.useModuleParams(module, installing.params);
      installing.useModule(module);
    }
  });
  return rest;
}

/** Right after Framework7's first styles, so the app's own styles still come after them. */
function placeStyles(css: string): void {
  const style = document.createElement('style');
  style.textContent = css;
  const start =
    document.getElementById('framework-styles') ??
    [...document.querySelectorAll('style[data-vite-dev-id*="framework7"]')].at(-1);
  if (start) start.after(style);
  else document.head.prepend(style);
}

interface Colored {
  colors: Record<string, string>;
  mdColorScheme: string;
  colorsStyleEl?: HTMLStyleElement;
  setColors(): void;
}

// The app starts with Framework7's default palette, whose styles the build has made already and
// put in the start's styles; any other palette is computed as Framework7 does, once its colour
// code has loaded.
const proto = Framework7.prototype as unknown as Colored;
const computeColors = proto.setColors;
proto.setColors = function (this: Colored) {
  const built =
    this.mdColorScheme === 'default' && JSON.stringify(this.colors) === JSON.stringify(palette);
  if (built) {
    if (this.colorsStyleEl) this.colorsStyleEl.textContent = '';
    return;
  }
  void loadMaterialColors().then(() => computeColors.call(this));
};

export { Framework7 };
