// The home's coming-up card: the plans' occurrences and the debts and lends falling due in the
// next 7 days, and everything overdue. A tap opens the record. Drawn in pieces: a big book has
// thousands overdue, and the home stays in the page under every page opened from it.
import { addDays, dayOf } from '../storage/schedule';
import type { ComingUp } from '../storage/stores/plans';
import { afterFigures } from '../ui/figures-first';
import { format_angka, format_date } from '../ui/format';
import { homeElement, rowsToKeep } from '../ui/home-page';
import { escapeHtml, pageUrl } from '../ui/html';
import { fillList } from '../ui/list-pieces';
import { strings } from '../ui/strings';

const daysAhead = 7;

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

// One row's markup, with no white space between its tags: the texts are those the row always had.
function rowHtml(line: ComingUp, today: string): string {
  const overdue = line.date < today;
  const mark = overdue
    ? ` <span class="overdue-mark">${escapeHtml(strings.comingUpOverdue)}</span>`
    : '';
  return [
    `<li class="coming-up-row coming-up-${escapeHtml(line.kind)}${overdue ? ' overdue' : ''}">`,
    `<a class="item-link item-content" href="${escapeHtml(addressOf(line))}">`,
    '<div class="item-inner"><div class="item-title-row">',
    `<div class="item-title coming-up-name">${escapeHtml(line.name)}</div>`,
    `<div class="item-after coming-up-amount">${escapeHtml(format_angka(line.amount))}</div>`,
    '</div><div class="item-subtitle">',
    `<span class="coming-up-date">${escapeHtml(format_date(line.date))}</span> · `,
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
    const rows = lines.map((line) => rowHtml(line, today));
    if (list) fillList(list, rows, '', undefined, rowsToKeep(list));
    if (empty) empty.hidden = lines.length > 0;
  });
}
