// The home's accounts: each account in use with its balance, a tap to its page. A book of one
// account shows none, so its home is as it always was. The account filter sits above the figures.

import '../accounts/accounts-page/accounts-page.css';
import type { AccountRow } from '../storage/stores/accounts';
import type { AccountFilter } from '../storage/stores/reports';
import { homeElement } from '../ui/home-page';
import { drawAccountFilter } from './account-filter';
import { accountLink } from './account-rows';

/** Draws the home's accounts (read with its figures) and its account filter over `chosen`;
 * `onChoose` gets a new choice, or all when the chosen account is no longer offered. */
export function showHomeAccounts(
  accounts: readonly AccountRow[],
  chosen: AccountFilter,
  onChoose: (account: AccountFilter) => void,
): void {
  const inForce = drawAccountFilter(homeElement('homeAccountFilter'), accounts, chosen, onChoose);
  if (inForce !== chosen) onChoose(inForce);
  const card = homeElement('homeAccounts');
  const list = homeElement('homeAccountList');
  if (!card || !list) return;
  const open = accounts.filter((a) => a.archived === 0);
  card.hidden = open.length < 2;
  list.replaceChildren(
    ...(open.length < 2 ? [] : open).map((account) => {
      const li = document.createElement('li');
      li.append(accountLink(account));
      return li;
    }),
  );
}
