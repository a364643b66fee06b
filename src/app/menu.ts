// The side panels of the start document (src/pages/index.html): the new-record links on the
// left, the menu on the right. Their entries are plain links to page addresses.

import { pageUrl } from '../ui/html';
import { goHome } from '../ui/refresh';
import { strings } from '../ui/strings';

/** Gives the new-record links their addresses and makes the menu's Home go back through the
 * history rather than open the home anew. */
export function bindMenu(): void {
  const links: [string, string][] = [
    ['.new-income', pageUrl('manageIncome', { title: strings.newIncomeTitle, lendId: 0 })],
    ['.new-expense', pageUrl('manageExpense', { title: strings.newExpenseTitle, debtId: 0 })],
    ['.new-debt', pageUrl('manageDebt', { title: strings.newDebtTitle })],
    ['.new-lend', pageUrl('manageLend', { title: strings.newLendTitle })],
  ];
  for (const [selector, href] of links) {
    for (const link of document.querySelectorAll(selector)) link.setAttribute('href', href);
  }
  document.querySelector('.menu-home')?.addEventListener('click', (event) => {
    event.preventDefault();
    goHome();
  });
}
