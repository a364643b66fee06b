// The search page: the entries whose item or description holds the keyword, within the period.

import { showAccountFilter } from '../../accounts/page-filter';
import { db } from '../../storage/database';
import { listPiece, searchEntries } from '../../storage/stores/reports';
import { alertText, reportFailure } from '../../ui/app';
import { fill } from '../../ui/fill';
import { format_date } from '../../ui/format';
import type { Dispose, PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillSlots } from '../../ui/texts';
import { entryRow } from '../entry-list';
import { type EntryReport, openEntryPage } from './entry-page';
import twinTemplate from './entryReport.html?raw';

export const template = fillSlots(twinTemplate, {
  page: 'search',
  calendarId: 'calendarViewSearch',
});

/** SQLite refuses a LIKE pattern beyond 50,000 bytes; no one types a keyword near that, so a
 * longer one (an address made by hand) is cut here and said so. */
export const keywordLength = 200;

export function init(page: PageContext): Dispose {
  // The keyword as typed: nothing is trimmed, a single blank is a keyword.
  const asked = page.query.keyword ?? '';
  const keyword = [...asked].slice(0, keywordLength).join('');
  if (keyword !== asked) alertText(strings.keywordTooLong);
  const start = page.query.start ?? '';
  const end = page.query.end ?? '';
  // The period on a line of its own: a long keyword never hides it.
  const title = {
    title: strings.searchTitlePrefix + keyword + strings.searchTitleJoiner,
    subtitle:
      format_date(start) +
      strings.periodRangeSeparator +
      format_date(end) +
      strings.searchTitleSuffix,
  };
  const reload = () => loadSearch(report, page.el, keyword, start, end, filter.account());
  const report = openEntryPage(
    page,
    title,
    [strings.monthViewCaption1, strings.monthViewCaption2],
    reload,
  );
  const filter = showAccountFilter(page, reload);
  reload();
  return report.close;
}

function loadSearch(
  report: EntryReport,
  el: HTMLElement,
  keyword: string,
  start: string,
  end: string,
  account: number,
): void {
  // %, _ and \ in the keyword match themselves.
  searchEntries(db, keyword, start, end, account, listPiece, entryRow).then((rows) => {
    report.showList(rows, (row) => ({ key: row.date, label: format_date(row.date) }), {
      text: fill(strings.searchEmpty, {
        keyword,
        start: format_date(start),
        end: format_date(end),
      }),
      steps: [{ label: strings.emptyChangeSearch, href: '#', back: true }],
    });
    report.showCalendar(el.querySelector('#calendarViewSearch'), start, rows);
  }, reportFailure);
}
