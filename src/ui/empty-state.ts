// What a list or chart with nothing to show says instead: what is empty, and a button to the
// step that would fill it, so that an empty screen is never a dead end.
import { escapeHtml, pageUrl } from './html';
import { strings } from './strings';

export type NewRecord = 'income' | 'expense' | 'debt' | 'lend';

/** The editor of a new record, as the menu's links and the empty states open it. */
export function newRecordUrl(kind: NewRecord): string {
  switch (kind) {
    case 'income':
      return pageUrl('manageIncome', { title: strings.newIncomeTitle, lendId: 0 });
    case 'expense':
      return pageUrl('manageExpense', { title: strings.newExpenseTitle, debtId: 0 });
    case 'debt':
      return pageUrl('manageDebt', { title: strings.newDebtTitle });
    case 'lend':
      return pageUrl('manageLend', { title: strings.newLendTitle });
  }
}

const addLabels: Record<NewRecord, string> = {
  income: strings.emptyAddIncome,
  expense: strings.emptyAddExpense,
  debt: strings.emptyAddDebt,
  lend: strings.emptyAddLend,
};

/** A next step: a page to open, or (with `back`) the page before. */
export interface NextStep {
  label: string;
  href: string;
  back?: boolean;
}

/** The step that adds a record of this kind. */
export function addStep(kind: NewRecord): NextStep {
  return { label: addLabels[kind], href: newRecordUrl(kind) };
}

/** The empty state's markup; every text goes in escaped. */
export function emptyStateHtml(text: string, steps: readonly NextStep[]): string {
  const buttons = steps
    .map(
      (step) =>
        `<a class="button button-tonal${step.back ? ' back' : ''}" href="${escapeHtml(step.href)}">${escapeHtml(step.label)}</a>`,
    )
    .join('');
  return `<div class="empty-state"><p class="empty-text">${escapeHtml(text)}</p>${buttons ? `<div class="empty-steps">${buttons}</div>` : ''}</div>`;
}
