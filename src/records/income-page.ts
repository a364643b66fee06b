// The income day page.

import twinTemplate from '../pages/dayPage.html?raw';
import type { PageContext } from '../shell/pages';
import { fillSlots } from '../shell/texts';
import { initDayPage, loadDayPageMonth, removeDayPage } from './day-page';
import { incomeKind } from './entry-kinds';

export const template = fillSlots(twinTemplate, { page: 'income' });

export function init(page: PageContext): void {
  initDayPage(incomeKind, page);
}

export const remove = removeDayPage;

/** Loads one month (index 0-11) and year into the income page on screen. */
export function getIncome(monthIndex: number | string, year: number | string): void {
  loadDayPageMonth(incomeKind, monthIndex, year);
}
