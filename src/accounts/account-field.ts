// The account field of the entry editors: shown once the book has two accounts in use, with the
// entry's account chosen (for a new one, the account the side's newest entry went to). With one
// account it stays hidden and the entry goes where it always went.

import { db } from '../storage/database';
import { readAccountChoice } from '../storage/stores/accounts';
import { leaveUnsaid } from '../storage/stores/transact';
import { strings } from '../ui/strings';
import { type RadioList, radioList } from './radio-list';

export interface AccountField {
  /** The chosen account, or none while the field is hidden. */
  value(): number | undefined;
}

export function attachAccountField(
  slot: HTMLElement | null,
  side: 'income' | 'expense',
  entryId: string | undefined,
): AccountField {
  let choice: RadioList | undefined;
  readAccountChoice(db, side, entryId).then(({ accounts, chosen }) => {
    if (!slot?.isConnected) return;
    const offered = accounts.filter((a) => a.archived === 0 || a.id === chosen);
    if (offered.filter((a) => a.archived === 0).length < 2) return;
    const title = document.createElement('div');
    title.className = 'block-title';
    title.id = `accountFieldTitle-${side}`;
    title.textContent = strings.entryAccountLabel;
    const list = document.createElement('div');
    list.className = 'list entry-accounts';
    list.setAttribute('role', 'radiogroup');
    list.setAttribute('aria-labelledby', title.id);
    const ul = document.createElement('ul');
    list.append(ul);
    slot.replaceChildren(title, list);
    choice = radioList(
      ul,
      'entryAccount',
      offered.map((a) => ({ value: String(a.id), label: a.name ?? '' })),
      String(chosen),
    );
    slot.hidden = false;
  }, leaveUnsaid);
  return { value: () => (choice ? Number(choice.value()) || undefined : undefined) };
}
