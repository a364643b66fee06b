// The accounts page: the accounts in use in the user's order, each with its balance and arrows
// to move it, then the archived ones; a tap opens an account. New accounts and transfers start
// here.

import './accounts-page.css';
import { onBookChanged } from '../../storage/book-events';
import { db } from '../../storage/database';
import { type AccountRow, orderAccounts, readAccounts } from '../../storage/stores/accounts';
import { leaveUnsaid } from '../../storage/stores/transact';
import { reportFailure } from '../../ui/app';
import { fill } from '../../ui/fill';
import { pageUrl } from '../../ui/html';
import type { Dispose, PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { accountLink } from '../account-rows';
import template from './accounts.html?raw';

/**
 * Splits the book's accounts into those in use and the archived ones, and rebuilds both lists on
 * every book change. The rows in use carry arrows, and one click handler on the list serves them
 * all. It finds the account by the id stored on the row, swaps it with its neighbour in a copy of
 * the last drawn order and hands the new order to storage.
 */
export { template };

/**
 * The visible text is a bare arrow, so the label names the move and the account for screen
 * readers.
 */
function arrow(text: string, label: string, className: string): HTMLAnchorElement {
  const button = document.createElement('a');
  button.href = '#';
  button.className = `button button-small ${className}`;
  button.textContent = text;
  button.setAttribute('aria-label', label);
  return button;
}

/**
 * `index` and `count` refer to the list being drawn, not to all accounts. The id put in the
 * dataset is what the click handler in init reads back.
 */
function rowOf(account: AccountRow, index: number, count: number): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'account-row';
  li.dataset.id = String(account.id);
  li.append(accountLink(account));
  if (account.archived === 0 && count > 1) {
    const order = document.createElement('div');
    order.className = 'account-order';
    const name = account.name ?? '';
    // Only the moves there are: the first has no way up, the last none down.
    if (index > 0) order.append(arrow('↑', fill(strings.accountUp, { name }), 'account-up'));
    if (index < count - 1) {
      order.append(arrow('↓', fill(strings.accountDown, { name }), 'account-down'));
    }
    li.append(order);
  }
  return li;
}

export function init(page: PageContext): Dispose {
  const { el } = page;
  fillTexts(el);
  el.querySelector('.accounts-add')?.setAttribute('href', pageUrl('manageAccount', { id: 0 }));
  el.querySelector('.accounts-transfer')?.setAttribute(
    'href',
    pageUrl('manageTransfer', { id: 0 }),
  );
  let gone = false;
  // The accounts in use as last drawn; the click handler works out a move from this order, so it
  // must match the rows on screen.
  let open: AccountRow[] = [];
  const draw = () =>
    readAccounts(db).then((accounts) => {
      if (gone) return;
      open = accounts.filter((a) => a.archived === 0);
      const archived = accounts.filter((a) => a.archived !== 0);
      el.querySelector('.accounts-list ul')?.replaceChildren(
        ...open.map((a, i) => rowOf(a, i, open.length)),
      );
      el.querySelector('.accounts-archived ul')?.replaceChildren(
        ...archived.map((a, i) => rowOf(a, i, archived.length)),
      );
      for (const part of el.querySelectorAll<HTMLElement>(
        '.accounts-archived, .accounts-archived-title',
      )) {
        part.hidden = archived.length === 0;
      }
    }, leaveUnsaid);
  // The handler sits on the container because each draw replaces the rows; handlers on the arrows
  // themselves would be lost with them.
  el.querySelector('.accounts-list')?.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>(
      '.account-up, .account-down',
    );
    const id = Number(button?.closest<HTMLElement>('.account-row')?.dataset.id);
    // A click outside an arrow gives NaN as the id, which `!(id > 0)` catches. Returning before
    // preventDefault lets a tap on the account's link go through.
    if (!button || !(id > 0)) return;
    event.preventDefault();
    const ids = open.map((a) => a.id);
    const at = ids.indexOf(id);
    const to = button.classList.contains('account-up') ? at - 1 : at + 1;
    // The check on `at` is needed by itself: an id no longer in `open` gives -1, and moving down
    // would make `to` 0, a valid place.
    if (at < 0 || to < 0 || to >= ids.length) return;
    // With ids 3, 5, 8, moving 8 up has `at` 2 and `to` 1 and gives 3, 8, 5.
    [ids[at], ids[to]] = [ids[to] as number, id];
    orderAccounts(db, ids).catch(reportFailure);
  });
  const stopListening = onBookChanged(draw);
  draw();
  return () => {
    gone = true;
    stopListening();
  };
}
