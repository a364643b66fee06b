// The home's budgets card: the limit on all expenses (when set) and the categories at or above
// 80 % of theirs this month, each with its bar. A tap opens the budgets page.
import type { BudgetRow, MonthBudgets } from '../storage/stores/budgets';
import { afterFigures } from '../ui/figures-first';
import { month, monthText, year } from '../ui/format';
import { homeElement } from '../ui/home-page';
import { escapeHtml, pageUrl } from '../ui/html';
import { strings } from '../ui/strings';
import { budgetPlaces, budgetRowHtml } from './bars';

function rowHtml(row: BudgetRow, name: string, places: number | undefined): string {
  return `<div class="budget-card-row" data-category="${row.categoryId}" data-state="${row.state}">${budgetRowHtml(row, name, places)}</div>`;
}

function noteHtml(text: string): string {
  return `<p class="budget-card-note">${escapeHtml(text)}</p>`;
}

/** Draws the card from the month's limits, once the home's figures have painted. */
export function showBudgetsCard({ overall, categories }: MonthBudgets): void {
  const card = homeElement('budgetsCard');
  const body = homeElement('budgetsCardRows');
  if (!card || !body) return;
  card.setAttribute('href', pageUrl('budgets', { month: monthText(month), year }));
  {
    const near = categories.filter((row) => row.state === 'warning' || row.state === 'over');
    const anyLimit = overall.budget !== null || categories.some((row) => row.budget !== null);
    const places = budgetPlaces(overall.budget !== null ? [overall, ...near] : near);
    const parts: string[] = [];
    if (overall.budget !== null) parts.push(rowHtml(overall, strings.budgetsOverall, places));
    for (const row of near) parts.push(rowHtml(row, row.name ?? '', places));
    if (!anyLimit) parts.push(noteHtml(strings.budgetsCardNone));
    else if (near.length === 0) parts.push(noteHtml(strings.budgetsCardCalm));
    afterFigures(() => {
      body.innerHTML = parts.join('');
    });
  }
}
