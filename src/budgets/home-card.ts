// The home's budgets card: the limit on all expenses (when set) and the categories at or above
// 80 % of theirs this month, each with its bar. A tap opens the budgets page.

import { db } from '../storage/database';
import { type BudgetRow, readBudgets } from '../storage/stores/budgets';
import { leaveUnsaid } from '../storage/stores/transact';
import { afterFigures } from '../ui/figures-first';
import { month, monthText, year } from '../ui/format';
import { homeElement } from '../ui/home-page';
import { escapeHtml, pageUrl } from '../ui/html';
import { strings } from '../ui/strings';
import { budgetRowHtml } from './bars';

function rowHtml(row: BudgetRow, name: string): string {
  return `<div class="budget-card-row" data-category="${row.categoryId}" data-state="${row.state}">${budgetRowHtml(row, name)}</div>`;
}

function noteHtml(text: string): string {
  return `<p class="budget-card-note">${escapeHtml(text)}</p>`;
}

export function loadBudgetsCard(): void {
  const card = homeElement('budgetsCard');
  const body = homeElement('budgetsCardRows');
  if (!card || !body) return;
  const currentMonth = monthText(month);
  card.setAttribute('href', pageUrl('budgets', { month: currentMonth, year }));
  readBudgets(db, currentMonth, String(year)).then(({ overall, categories }) => {
    const near = categories.filter((row) => row.state === 'warning' || row.state === 'over');
    const anyLimit = overall.budget !== null || categories.some((row) => row.budget !== null);
    const parts: string[] = [];
    if (overall.budget !== null) parts.push(rowHtml(overall, strings.budgetsOverall));
    for (const row of near) parts.push(rowHtml(row, row.name ?? ''));
    if (!anyLimit) parts.push(noteHtml(strings.budgetsCardNone));
    else if (near.length === 0) parts.push(noteHtml(strings.budgetsCardCalm));
    afterFigures(() => {
      body.innerHTML = parts.join('');
    });
  }, leaveUnsaid);
}
