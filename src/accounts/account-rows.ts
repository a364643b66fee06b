// An account as every list of accounts shows it: its name and kind, and its balance, as a link
// to the account's page. The book's texts go in as text.

import type { AccountRow } from '../storage/stores/accounts';
import { format_angka } from '../ui/format';
import { pageUrl } from '../ui/html';
import { strings } from '../ui/strings';

function part(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

export function kindName(kind: string | null): string {
  return (
    strings.accountKinds[kind as keyof typeof strings.accountKinds] ?? strings.accountKinds.other
  );
}

export function accountLink(account: AccountRow): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = 'item-link item-content account-link';
  link.href = pageUrl('account', { id: account.id });
  const inner = part('div', 'item-inner', '');
  const titleRow = part('div', 'item-title-row', '');
  const balance = part('div', 'item-after account-balance', format_angka(account.balance));
  if (account.balance < 0) balance.classList.add('account-negative');
  titleRow.append(part('div', 'item-title account-name', account.name ?? ''), balance);
  inner.append(titleRow, part('div', 'item-subtitle account-kind', kindName(account.kind)));
  link.append(inner);
  return link;
}
