// The settings screen: the three operations on the whole book.
import template from '../pages/settings.html?raw';
import type { PageContext } from '../shell/pages';
import { fillTexts } from '../shell/texts';
import { resetData } from '../storage/reset';

export { template };

export function init(page: PageContext): void {
  fillTexts(page.el);
  page.el.querySelector('#resetData')?.addEventListener('click', (event) => {
    event.preventDefault();
    resetData();
  });
}
