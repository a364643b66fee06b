// The CSV export `exportCsv`: the entries of a period as one file, through the same file
// service as the backup (a save dialog, a download, or the phone's Documents folder).

import { platform } from '../../platform';
import type { BackupWriter } from '../../platform/types';
import { db } from '../../storage/database';
import { readCsvEntries } from '../../storage/stores/spreadsheets';
import { alertText } from '../../ui/app';
import { monthFull, monthText, today } from '../../ui/format';
import type { PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { counted, csvEntry, entriesCsv, fill } from '../csv';
import template from './exportCsv.html?raw';

export { template };

export const csvKind = { description: strings.csvFileType, mime: 'text/csv', extension: '.csv' };

/**
 * The value of the checked `csvPeriod` input is cast to this type without a check, so the page's
 * radio values must be these four words.
 */
type Choice = 'month' | 'last' | 'year' | 'all';

interface Period {
  range: { start: string; end: string } | 'all';
  /** What the file's name says of the period. */
  name: string;
  /**
   * Shown beside the choice on the page; empty for `all`, which `init` gives no label.
   */
  label: string;
}

/**
 * `monthIndex` counts from 0 and may be -1: `Date` rolls it over, so -1 with 2024 is December
 * 2023. Year and month are therefore read back from `first`, not from the arguments.
 */
function monthPeriod(monthIndex: number, fullYear: number): Period {
  const first = new Date(fullYear, monthIndex, 1);
  const prefix = `${first.getFullYear()}-${monthText(first.getMonth())}`;
  // The end is day 31 for every month. As text, `2024-02-31` sorts after each real day of that
  // February, so the month's length need not be known.
  return {
    range: { start: `${prefix}-01`, end: `${prefix}-31` },
    name: prefix,
    label: `${monthFull[first.getMonth()] ?? ''} ${first.getFullYear()}`,
  };
}

export function periodOf(choice: Choice, now: Date): Period {
  const fullYear = now.getFullYear();
  switch (choice) {
    case 'month':
      return monthPeriod(now.getMonth(), fullYear);
    case 'last':
      // In January this passes -1, which `monthPeriod` turns into December of the year before.
      return monthPeriod(now.getMonth() - 1, fullYear);
    case 'year':
      return {
        range: { start: `${fullYear}-01-01`, end: `${fullYear}-12-31` },
        name: String(fullYear),
        label: String(fullYear),
      };
    case 'all':
      return { range: 'all', name: strings.csvFileAll, label: '' };
  }
}

export function init(page: PageContext): void {
  const { el } = page;
  fillTexts(el);
  for (const [selector, choice] of [
    ['.period-month', 'month'],
    ['.period-last', 'last'],
    ['.period-year', 'year'],
  ] as const) {
    const after = el.querySelector(selector);
    if (after) after.textContent = periodOf(choice, today).label;
  }
  el.querySelector('#exportCsvButton')?.addEventListener('click', (event) => {
    event.preventDefault();
    const checked = el.querySelector<HTMLInputElement>('input[name="csvPeriod"]:checked');
    // With no radio checked the current month is exported.
    exportEntries(periodOf((checked?.value as Choice | undefined) ?? 'month', today));
  });
}

/**
 * Asking for the file and reading the entries run side by side. A failed open is turned into an
 * `Error` value instead of a rejection, so it is still handled when the read ends later or fails
 * itself.
 */
function exportEntries(period: Period): void {
  const name = fill(strings.csvFileName, { period: period.name });
  // A save dialog may only open during the tap, so the file is asked for first.
  const file = platform.files.open(name, csvKind).then(
    (writer): BackupWriter | undefined | Error => writer,
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
  readCsvEntries(db, period.range).then(
    (rows) =>
      file.then((writer) => {
        // Tells a failed open from a cancelled one, which gives `undefined` and ends without a
        // message.
        if (writer instanceof Error) {
          alertText(strings.exportCsvFailed + writer.message);
          return;
        }
        if (!writer) return; // the save dialog was cancelled
        const csv = entriesCsv(rows.map(csvEntry));
        writer.write(new Blob([csv], { type: 'text/csv;charset=utf-8' })).then(
          () => alertText(counted(strings.exportCsvWritten, rows.length, { path: writer.path })),
          (error: unknown) =>
            alertText(strings.exportCsvFailed + (error instanceof Error ? error.message : '')),
        );
      }),
    () => alertText(strings.exportCsvReadFailed),
  );
}
