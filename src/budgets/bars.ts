// A budget as a row: its name, what the month spent of its limit, and a bar that turns to the
// warning colour at 80 % and to the expense colour past the limit. The page and the home's card
// draw the same rows.

import type { BudgetRow, BudgetState } from '../storage/stores/budgets';
import { expenseColour, incomeColour, warningColour } from '../ui/colors';
import { format_angka, listPlaces } from '../ui/format';
import { escapeHtml } from '../ui/html';
import { strings } from '../ui/strings';

const barColour: Record<BudgetState, string> = {
  ok: incomeColour,
  warning: warningColour,
  over: expenseColour,
  none: incomeColour,
};

/** The decimals that every figure of these rows shows, so that they line up. */
export function budgetPlaces(rows: readonly BudgetRow[]): number | undefined {
  return listPlaces(rows.flatMap((row) => [row.spent, row.budget ?? 0, Math.abs(row.left ?? 0)]));
}

/** "250 of 300", or what was spent where there is no limit. */
export function spentText(row: BudgetRow, places?: number): string {
  return row.budget === null
    ? format_angka(row.spent, places)
    : format_angka(row.spent, places) + strings.budgetOf + format_angka(row.budget, places);
}

function leftText(row: BudgetRow, places: number | undefined): string {
  if (row.left === null) return strings.budgetNoLimit;
  return row.left < 0
    ? strings.budgetOver + format_angka(-row.left, places)
    : strings.budgetLeft + format_angka(row.left, places);
}

/** The share of the limit the bar fills, whole percent, full past the limit. */
function filled(row: BudgetRow): number {
  if (row.budget === null || row.budget <= 0) return 0;
  return Math.min(100, Math.round((row.spent / row.budget) * 100));
}

/** One row's inner markup; `name` is the category's stored name, shown as text; `places` the
 * decimals of the rows shown with it (`budgetPlaces`). */
export function budgetRowHtml(row: BudgetRow, name: string, places?: number): string {
  const bar =
    row.budget === null
      ? ''
      : `<div class="budget-bar"><div class="budget-fill" style="width:${filled(row)}%;background-color:${barColour[row.state]}"></div></div><div class="budget-left">${escapeHtml(leftText(row, places))}</div>`;
  return `<div class="budget-line"><span class="budget-name">${escapeHtml(name)}</span><span class="budget-figures">${escapeHtml(spentText(row, places))}</span></div>${bar}`;
}
