// The month's overall budget beside an expense total: on the month view and the expense day page.
import { format_angka } from '../ui/format';
import { strings } from '../ui/strings';

/** Writes "Budget: 300" under the total in `cell`; nothing where no overall limit is set. */
export function showMonthBudget(cell: Element | null, limit: number | null): void {
  if (!cell || limit === null) return;
  const line = document.createElement('span');
  line.className = 'month-budget';
  line.textContent = strings.monthBudgetPrefix + format_angka(limit);
  cell.append(line);
}
