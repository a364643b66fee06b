// The account fields: the entry editors' and the bank import's. Each shows once the book has
// two accounts in use; with one account it stays hidden, and what is written goes where it
// always went.

import { db } from '../storage/database';
import { type AccountRow, readAccountChoice, readAccounts } from '../storage/stores/accounts';
import { leaveUnsaid } from '../storage/stores/transact';
import { strings } from '../ui/strings';
import { type RadioList, radioList } from './radio-list';

export interface AccountField {
  /** The chosen account, or none while the field is hidden. */
  value(): number | undefined;
}

function attachChoice(
  slot: HTMLElement | null,
  name: string,
  label: string,
  load: Promise<{ accounts: AccountRow[]; chosen: number }>,
): AccountField {
  let choice: RadioList | undefined;
  load.then(({ accounts, chosen }) => {
    if (!slot?.isConnected) return;
    const offered = accounts.filter((a) => a.archived === 0 || a.id === chosen);
    if (offered.filter((a) => a.archived === 0).length < 2) return;
    const title = document.createElement('div');
    title.className = 'block-title';
    title.id = `${name}Title`;
    title.textContent = label;
    const list = document.createElement('div');
    list.className = 'list account-choice';
    list.setAttribute('role', 'radiogroup');
    list.setAttribute('aria-labelledby', title.id);
    const ul = document.createElement('ul');
    list.append(ul);
    slot.replaceChildren(title, list);
    const choices = offered.map((a) => ({ value: String(a.id), label: a.name ?? '' }));
    choice = radioList(ul, name, choices, String(chosen));
    slot.hidden = false;
  }, leaveUnsaid);
  return { value: () => (choice ? Number(choice.value()) || undefined : undefined) };
}

/** The entry's account, or for a new entry the one the side's newest entry went to. */
export function attachAccountField(
  slot: HTMLElement | null,
  side: 'income' | 'expense',
  entryId: string | undefined,
): AccountField {
  const load = readAccountChoice(db, side, entryId);
  return attachChoice(slot, `entryAccount-${side}`, strings.entryAccountLabel, load);
}

/** Which account a bank file's rows go to: the first in use unless chosen. */
export function attachImportAccount(slot: HTMLElement | null): AccountField {
  const load = readAccounts(db).then((accounts) => ({
    accounts,
    chosen: accounts.find((a) => a.archived === 0)?.id ?? 0,
  }));
  return attachChoice(slot, 'importAccount', strings.importCsvAccountLabel, load);
}
