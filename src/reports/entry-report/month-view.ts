// The month view `getMonth`: one month's income and expense together, in a calendar and in a
// list grouped by day. Opened from the cash-flow table and from the home's month-view picker.

import { showAccountFilter } from '../../accounts/page-filter';
import { showMonthBudget } from '../../budgets/month-budget';
import { db } from '../../storage/database';
import { readOverallLimit } from '../../storage/stores/budgets';
import { listPiece, readMonthView } from '../../storage/stores/reports';
import { queryMonth } from '../../ui/address';
import { showInterstitial } from '../../ui/ads';
import { reportFailure, showNotice } from '../../ui/app';
import {
  month as currentMonth,
  year as currentYear,
  format_date,
  monthFull,
  monthText,
} from '../../ui/format';
import type { Dispose, PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillSlots } from '../../ui/texts';
import { entryRow } from '../entry-list';
import { type EntryReport, openEntryPage } from './entry-page';
import twinTemplate from './entryReport.html?raw';

export const template = fillSlots(twinTemplate, {
  page: 'getMonth',
  calendarId: 'calendarView',
});

export function init(page: PageContext): Dispose {
  showInterstitial();
  // An address that names no month shows the current one ("3" and "03" both name March).
  const named = queryMonth(page.query, 1);
  const shown = named ?? { month: currentMonth, year: currentYear };
  const month = monthText(shown.month);
  const year = String(shown.year);
  const reload = () => loadMonth(report, page.el, month, year, filter.account());
  const report = openEntryPage(
    page,
    { title: (monthFull[shown.month] ?? month) + strings.monthViewTitleSeparator + year },
    [strings.monthViewCaption1, strings.monthViewCaption2],
    reload,
  );
  const filter = showAccountFilter(page, reload);
  if (!named) showNotice(strings.badMonth);
  reload();
  return report.close;
}

/** One read for both the calendar and the list, of the account chosen (0 for all). */
function loadMonth(
  report: EntryReport,
  el: HTMLElement,
  month: string,
  year: string,
  account: number,
): void {
  const read = readMonthView(db, month, year, account, listPiece, entryRow);
  Promise.all([read, readOverallLimit(db)]).then(([rows, limit]) => {
    report.showList(rows, (row) => ({ key: row.day, label: format_date(row.day) }));
    report.showCalendar(el.querySelector('#calendarView'), `${year}-${month}-01`, rows);
    showMonthBudget(el.querySelector('.entry-totals .entry-expense'), limit);
  }, reportFailure);
}
