// The settings screen: the three operations on the whole book.
import template from '../pages/settings.html?raw';
import type { PageContext } from '../shell/pages';
import { fillTexts } from '../shell/texts';
import { startBackup } from './backup';
import { resetData } from './reset';
import { startRestore } from './restore';

export { template };

export function init(page: PageContext): void {
  fillTexts(page.el);
  const entries: [string, () => void][] = [
    ['#backupData', startBackup],
    ['#restoreData', startRestore],
    ['#resetData', resetData],
  ];
  for (const [selector, start] of entries) {
    page.el.querySelector(selector)?.addEventListener('click', (event) => {
      event.preventDefault();
      start();
    });
  }
}
