// The side panels of the start document (src/pages/index.html): the new-record links on the
// left, the menu on the right. Their entries are plain links to page addresses.

import { newRecordUrl } from '../ui/empty-state';
import { goHome } from '../ui/refresh';

/** Gives the new-record links their addresses and makes the menu's Home go back through the
 * history rather than open the home anew. */
export function bindMenu(): void {
  for (const kind of ['income', 'expense', 'debt', 'lend'] as const) {
    const href = newRecordUrl(kind);
    for (const link of document.querySelectorAll(`.new-${kind}`)) link.setAttribute('href', href);
  }
  document.querySelector('.menu-home')?.addEventListener('click', (event) => {
    event.preventDefault();
    goHome();
  });
}
