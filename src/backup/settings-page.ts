// The settings screen: the operations on the whole book, and the automatic snapshots.
import template from '../pages/settings.html?raw';
import { mainView } from '../shell/app';
import { pageUrl } from '../shell/html';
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
    ['#snapshotsData', () => mainView.router.navigate(pageUrl('snapshots'))],
  ];
  for (const [selector, start] of entries) {
    page.el.querySelector(selector)?.addEventListener('click', (event) => {
      event.preventDefault();
      start();
    });
  }
}
