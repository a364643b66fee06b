// The income day page.

import type { Dispose, PageContext } from '../../ui/page';
import { fillSlots } from '../../ui/texts';
import { incomeKind } from '../entry-kinds';
import { initDayPage, loadDayPageMonth } from './day-page';
import twinTemplate from './dayPage.html?raw';

export const template = fillSlots(twinTemplate, { page: 'income' });

export function init(page: PageContext): Dispose | undefined {
  return initDayPage(incomeKind, page);
}

/** Loads one month (index 0-11) and year into the income page on screen. */
export function getIncome(monthIndex: number | string, year: number | string): void {
  loadDayPageMonth(incomeKind, monthIndex, year);
}
