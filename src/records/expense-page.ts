// The expense day page.

import twinTemplate from '../pages/dayPage.html?raw';
import type { PageContext } from '../shell/pages';
import { fillSlots } from '../shell/texts';
import { initDayPage, loadDayPageMonth, removeDayPage } from './day-page';
import { expenseKind } from './entry-kinds';

export const template = fillSlots(twinTemplate, { page: 'expense' });

export function init(page: PageContext): void {
  initDayPage(expenseKind, page);
}

export const remove = removeDayPage;

/** Loads one month (index 0-11) and year into the expense page on screen. */
export function getExpense(monthIndex: number | string, year: number | string): void {
  loadDayPageMonth(expenseKind, monthIndex, year);
}
