// The editor of one account (`manageAccount`, `id`, 0 for a new one): its name, kind and
// opening balance.

import { db } from '../../storage/database';
import type { DbError } from '../../storage/protocol';
import {
  type AccountKind,
  accountKinds,
  addAccount,
  editAccount,
  readAccounts,
} from '../../storage/stores/accounts';
import { leaveUnsaid } from '../../storage/stores/transact';
import { readAmount } from '../../ui/amount';
import { alertText } from '../../ui/app';
import { failureText } from '../../ui/db-failure';
import { guardSave, leaveAfterSave } from '../../ui/editor-save';
import { amountFieldText } from '../../ui/format';
import type { PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { radioList } from '../radio-list';
import template from './manageAccount.html?raw';

/**
 * Serves both adding and editing with one form, told apart by the id in the page's address. For an
 * existing account the fields are filled once the accounts are read. Saving checks the name, then
 * the opening balance, writes the account and leaves the page; a failure at any of these steps
 * keeps the editor open with an alert.
 */
export { template };

export function init(page: PageContext): void {
  const { el } = page;
  fillTexts(el);
  // A missing or unreadable id becomes 0, so the editor opens for a new account.
  const id = Number(page.query.id) || 0;
  const name = el.querySelector<HTMLInputElement>('#accountName');
  const opening = el.querySelector<HTMLInputElement>('#accountOpening');
  const kinds = radioList(
    el.querySelector<HTMLElement>('.account-kinds ul'),
    'accountKind',
    accountKinds.map((kind) => ({ value: kind, label: strings.accountKinds[kind] })),
    'cash',
  );
  if (!name || !opening) return;
  const title = el.querySelector('.navbar .title');
  if (title) title.textContent = id > 0 ? strings.editAccountTitle : strings.newAccountTitle;
  if (id > 0) {
    readAccounts(db).then((accounts) => {
      const account = accounts.find((a) => a.id === id);
      // The user may have left before the read finished, or the account may no longer exist; the
      // fields then stay as they are.
      if (!account || !el.isConnected) return;
      name.value = account.name ?? '';
      opening.value = amountFieldText(account.openingBalance);
      kinds.choose(account.kind ?? 'other');
    }, leaveUnsaid);
  }
  // Each path that stays in the editor calls `release`, so that saving can be tried again. Success
  // doesn't call it, as the page is left.
  guardSave(el.querySelector<HTMLElement>('#btnSaveAccount'), (release) => {
    const typedName = name.value.trim();
    // The name is trimmed first, so one made only of spaces is refused too.
    if (typedName === '') {
      alertText(strings.accountNameNeeded);
      release();
      return;
    }
    const reading = readAmount(opening.value);
    if ('problem' in reading) {
      alertText(reading.problem);
      release();
      return;
    }
    const form = {
      name: typedName,
      kind: kinds.value() as AccountKind,
      openingBalance: reading.value,
    };
    const write = id > 0 ? editAccount(db, id, form) : addAccount(db, form);
    write.then(
      () => leaveAfterSave(el),
      (error: DbError) => {
        alertText(failureText(error));
        release();
      },
    );
  });
}
