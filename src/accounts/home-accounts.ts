// The home's accounts: each account in use with its balance, a tap to its page. A book of one
// account shows none, so its home is as it always was.

import '../accounts/accounts-page/accounts-page.css';
import { db } from '../storage/database';
import { readAccounts } from '../storage/stores/accounts';
import { leaveUnsaid } from '../storage/stores/transact';
import { homeElement } from '../ui/home-page';
import { accountLink } from './account-rows';

export function showHomeAccounts(): void {
  readAccounts(db).then((accounts) => {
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
  }, leaveUnsaid);
}
