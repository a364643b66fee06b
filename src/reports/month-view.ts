// The month view `getMonth`: one month's income and expense together, in a calendar and in a
// list grouped by day. Opened from the cash-flow table and from the home's month-view picker.

import { showMonthBudget } from '../budgets/month-budget';
import twinTemplate from '../pages/entryReport.html?raw';
import { showInterstitial } from '../shell/ads';
import { onError } from '../shell/app';
import { format_date, monthFull } from '../shell/format';
import type { PageContext } from '../shell/pages';
import { strings } from '../shell/strings';
import { fillSlots } from '../shell/texts';
import { db } from '../storage/database';
import { selectInOutDay } from '../storage/statements';
import { queueOverallLimit } from '../storage/stores/budgets';
import { closeEntryPage, entryRowsOf, openEntryPage, showCalendar, showList } from './entry-page';

export const template = fillSlots(twinTemplate, {
  page: 'getMonth',
  calendarId: 'calendarView',
});

/** The month as the statements take it: "3" and "03" both give "03". */
function monthParam(text: string | undefined): string {
  const value = (text ?? '').trim();
  return /^\d$/.test(value) ? `0${value}` : value;
}

export function init(page: PageContext): void {
  showInterstitial();
  const month = monthParam(page.query.month);
  const year = (page.query.year ?? '').trim();
  const name = monthFull[Number(month) - 1] ?? month;
  const reload = () => loadMonth(page.el, month, year);
  openEntryPage(
    page,
    { title: name + strings.monthViewTitleSeparator + year },
    [strings.monthViewCaption1, strings.monthViewCaption2],
    reload,
  );
  reload();
}

/** The same read twice, as the page has always done it: the calendar's, then the list's. */
function loadMonth(el: HTMLElement, month: string, year: string): void {
  const params = [month, year, month, year];
  db.transaction((tx) => {
    const limit = queueOverallLimit(tx);
    tx.executeSql(
      selectInOutDay,
      params,
      (_tx, result) =>
        showCalendar(
          el,
          el.querySelector('#calendarView'),
          `${year}-${month}-01`,
          entryRowsOf(result),
        ),
      onError,
    );
    tx.executeSql(
      selectInOutDay,
      params,
      (_tx, result) => {
        showList(el, entryRowsOf(result), (row) => ({ key: row.day, label: format_date(row.day) }));
        showMonthBudget(el.querySelector('.entry-totals .entry-expense'), limit());
      },
      onError,
    );
  });
}

export function remove(page: PageContext): void {
  closeEntryPage(page.el);
}
