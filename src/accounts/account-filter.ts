// The account filter over a page's figures and lists: all accounts, or one. It shows once the
// book has two accounts in use; with one the page reads and shows as it always did. The choice
// travels in a page's address as `account`, left out for all.

import './account-filter.css';
import type { AccountRow } from '../storage/stores/accounts';
import type { AccountFilter } from '../storage/stores/reports';
import { strings } from '../ui/strings';

/** The filter an address names: an account's id, else all (0). */
export function queryAccount(query: Record<string, string | undefined>): AccountFilter {
  const text = query.account ?? '';
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : 0;
}

/** The address keys that carry the filter to a page: none for all. */
export function accountQuery(account: AccountFilter): { account?: number } {
  return account ? { account } : {};
}

/** Draws the filter into its slot, or hides it; gives the choice in force, which is all where
 * the one asked for is no longer in the book or the book keeps one account in use. */
export function drawAccountFilter(
  slot: HTMLElement | null | undefined,
  accounts: readonly AccountRow[],
  chosen: AccountFilter,
  onChoose: (account: AccountFilter) => void,
): AccountFilter {
  const open = accounts.filter((a) => a.archived === 0);
  const offered = accounts.filter((a) => a.archived === 0 || a.id === chosen);
  const shown = open.length >= 2;
  const inForce = shown && offered.some((a) => a.id === chosen) ? chosen : 0;
  if (!slot) return inForce;
  slot.hidden = !shown;
  if (!shown) {
    slot.replaceChildren();
    return inForce;
  }
  const group = document.createElement('div');
  group.className = 'account-filter-choices';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', strings.accountFilterLabel);
  const choices = [
    { id: 0, label: strings.accountsAll },
    ...offered.map((a) => ({ id: a.id, label: a.name ?? '' })),
  ];
  const buttons = choices.map(({ id, label }) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button button-small button-round account-filter-choice';
    button.dataset.account = String(id);
    button.textContent = label;
    const mark = (on: boolean) => {
      button.classList.toggle('button-fill', on);
      button.classList.toggle('button-outline', !on);
      button.setAttribute('aria-pressed', String(on));
    };
    mark(id === inForce);
    button.addEventListener('click', () => {
      for (const other of buttons) other.mark(other.id === id);
      onChoose(id);
    });
    return { id, mark, button };
  });
  group.append(...buttons.map((b) => b.button));
  slot.replaceChildren(group);
  return inForce;
}
