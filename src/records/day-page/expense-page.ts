// The expense day page.

import type { Dispose, PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { expenseKind } from '../entry-kinds';
import { initDayPage, loadDayPageMonth } from './day-page';
import twinTemplate from './dayPage.html?raw';

export const template = fillSlots(twinTemplate, { page: 'expense' });

export function init(page: PageContext): Dispose | undefined {
  return initDayPage(expenseKind, page);
}

/** Loads one month (index 0-11) and year into the expense page on screen. */
export function getExpense(monthIndex: number | string, year: number | string): void {
  loadDayPageMonth(expenseKind, monthIndex, year);
}
