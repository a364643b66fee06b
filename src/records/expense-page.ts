// The expense day page.
import template from '../pages/expense.html?raw';
import type { PageContext } from '../shell/pages';
import { initDayPage, loadDayPageMonth, removeDayPage } from './day-page';
import { expenseKind } from './entry-kinds';

export { template };

export function init(page: PageContext): void {
  initDayPage(expenseKind, page);
}

export const remove = removeDayPage;

/** Loads one month (index 0-11) and year into the expense page on screen. */
export function getExpense(monthIndex: number | string, year: number | string): void {
  loadDayPageMonth(expenseKind, monthIndex, year);
}
