// The home's coming-up card: the plans' occurrences and the debts and lends falling due in the
// next 7 days, and everything overdue. A tap opens the record. Drawn in pieces: a big book has
// thousands overdue, and the home stays in the page under every page opened from it.
import { addDays, dayOf } from '../storage/schedule';
import type { ComingUp } from '../storage/stores/plans';
import { comingUpDays } from '../storage/stores/reports';
import { emptyStateHtml } from '../ui/empty-state';
import { afterFigures } from '../ui/figures-first';
import { fill } from '../ui/fill';
import { format_angka, format_date, listPlaces } from '../ui/format';
import { homeElement, rowsToKeep } from '../ui/home-page';
import { escapeHtml, pageUrl } from '../ui/html';
import { fillList } from '../ui/list-pieces';
import { strings } from '../ui/strings';

// The home's read, which the worker may make ahead at start, looks as far.
const daysAhead = comingUpDays;

function addressOf(line: ComingUp): string {
  switch (line.kind) {
    case 'income':
    case 'expense':
      return pageUrl('managePlan', { id: line.id, type: line.kind });
    case 'debt':
      return pageUrl('manageDebt', { id: line.id, title: strings.editDebtTitle });
    case 'lend':
      return pageUrl('manageLend', { id: line.id, title: strings.editLendTitle });
  }
}

/** A line of the card: a plan falling due several times in the days ahead is one line, at its
 * first date, with how many times it falls. */
export interface ComingUpRow extends ComingUp {
  times: number;
}

export function groupedLines(lines: readonly ComingUp[]): ComingUpRow[] {
  const rows: ComingUpRow[] = [];
  const plans = new Map<string, ComingUpRow>();
  for (const line of lines) {
    const key = line.kind === 'income' || line.kind === 'expense' ? `${line.kind} ${line.id}` : '';
    const seen = key ? plans.get(key) : undefined;
    if (seen) {
      seen.times++;
      continue;
    }
    const row = { ...line, times: 1 };
    if (key) plans.set(key, row);
    rows.push(row);
  }
  return rows;
}

/** An income plan's amount comes in, an expense plan's goes out; a debt or lend shows its own. */
const signs: Record<ComingUp['kind'], string> = { income: '+', expense: '−', debt: '', lend: '' };

// One row's markup, with no white space between its tags.
function rowHtml(line: ComingUpRow, today: string, places: number | undefined): string {
  const overdue = line.date < today;
  const mark = overdue
    ? ` <span class="overdue-mark">${escapeHtml(strings.comingUpOverdue)}</span>`
    : '';
  const date =
    line.times > 1
      ? fill(strings.comingUpNext, { date: format_date(line.date) })
      : format_date(line.date);
  const times =
    line.times > 1
      ? ` · <span class="coming-up-times">${escapeHtml(fill(strings.comingUpTimes, { count: line.times, days: daysAhead }))}</span>`
      : '';
  return [
    `<li class="coming-up-row coming-up-${escapeHtml(line.kind)}${overdue ? ' overdue' : ''}">`,
    `<a class="item-link item-content" href="${escapeHtml(addressOf(line))}">`,
    '<div class="item-inner"><div class="item-title-row">',
    `<div class="item-title coming-up-name">${escapeHtml(line.name)}</div>`,
    `<div class="item-after coming-up-amount">${escapeHtml(signs[line.kind] + format_angka(line.amount, places))}</div>`,
    '</div><div class="item-subtitle">',
    `<span class="coming-up-date">${escapeHtml(date)}</span>${times} · `,
    `<span class="coming-up-kind">${escapeHtml(strings.comingUpKinds[line.kind])}</span>${mark}`,
    '</div></div></a></li>',
  ].join('');
}

/** The last day the card shows. */
export function comingUpUntil(): string {
  return addDays(dayOf(new Date()), daysAhead);
}

/** Draws the card's lines, once the home's figures have painted. */
export function showComingUp(lines: readonly ComingUp[]): void {
  const today = dayOf(new Date());
  afterFigures(() => {
    const list = homeElement('comingUpList');
    const empty = homeElement('comingUpEmpty');
    const grouped = groupedLines(lines);
    const places = listPlaces(grouped.map((line) => line.amount));
    const rows = grouped.map((line) => rowHtml(line, today, places));
    if (list) fillList(list, rows, '', undefined, rowsToKeep(list));
    if (empty) {
      empty.innerHTML =
        lines.length > 0
          ? ''
          : emptyStateHtml(strings.comingUpEmpty, [
              { label: strings.emptyPlan, href: pageUrl('plans') },
            ]);
      empty.hidden = lines.length > 0;
    }
  });
}
