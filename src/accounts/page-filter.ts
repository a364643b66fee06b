// The account filter of a page that lists entries (a day page, the month view, the search): it
// starts with the account the page's address names and reads the page again on a new choice.

import { db } from '../storage/database';
import { readAccounts } from '../storage/stores/accounts';
import type { AccountFilter } from '../storage/stores/reports';
import { leaveUnsaid } from '../storage/stores/transact';
import type { PageContext } from '../ui/page';
import { drawAccountFilter, queryAccount } from './account-filter';

export interface PageFilter {
  account(): AccountFilter;
}

/** Draws the filter into the page's `.account-filter`; `reload` runs on every new choice, and
 * once more where the address named an account the book no longer offers. */
export function showAccountFilter(page: PageContext, reload: () => void): PageFilter {
  let account = queryAccount(page.query);
  const slot = page.el.querySelector<HTMLElement>('.account-filter');
  const choose = (chosen: AccountFilter) => {
    if (chosen === account) return;
    account = chosen;
    reload();
  };
  readAccounts(db).then((accounts) => {
    if (!page.el.isConnected) return;
    choose(drawAccountFilter(slot, accounts, account, choose));
  }, leaveUnsaid);
  return { account: () => account };
}
