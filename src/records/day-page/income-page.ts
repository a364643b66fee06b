// The income day page.

import type { PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { incomeKind } from '../entry-kinds';
import { initDayPage, loadDayPageMonth, removeDayPage } from './day-page';
import twinTemplate from './dayPage.html?raw';

export const template = fillSlots(twinTemplate, { page: 'income' });

export function init(page: PageContext): void {
  initDayPage(incomeKind, page);
}

export const remove = removeDayPage;

/** Loads one month (index 0-11) and year into the income page on screen. */
export function getIncome(monthIndex: number | string, year: number | string): void {
  loadDayPageMonth(incomeKind, monthIndex, year);
}
