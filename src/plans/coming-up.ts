// The home's coming-up card: the plans' occurrences and the debts and lends falling due in the
// next 7 days, and everything overdue. A tap opens the record.
import { afterFigures } from '../shell/figures-first';
import { format_angka, format_date } from '../shell/format';
import { homeElement } from '../shell/home-page';
import { pageUrl } from '../shell/html';
import { strings } from '../shell/strings';
import { db } from '../storage/database';
import { addDays, dayOf } from '../storage/schedule';
import { type ComingUp, readComingUp } from '../storage/stores/plans';
import { leaveUnsaid } from '../storage/stores/transact';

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

function element(tag: string, className: string, text = ''): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

function rowOf(line: ComingUp, today: string): HTMLLIElement {
  const li = document.createElement('li');
  const overdue = line.date < today;
  li.className = `coming-up-row coming-up-${line.kind}${overdue ? ' overdue' : ''}`;
  const link = element('a', 'item-link item-content');
  link.setAttribute('href', addressOf(line));
  const inner = element('div', 'item-inner');
  const titleRow = element('div', 'item-title-row');
  titleRow.append(
    element('div', 'item-title coming-up-name', line.name),
    element('div', 'item-after coming-up-amount', format_angka(line.amount)),
  );
  const when = element('div', 'item-subtitle');
  when.append(
    element('span', 'coming-up-date', format_date(line.date)),
    document.createTextNode(' · '),
    element('span', 'coming-up-kind', strings.comingUpKinds[line.kind]),
  );
  if (overdue) {
    when.append(
      document.createTextNode(' '),
      element('span', 'overdue-mark', strings.comingUpOverdue),
    );
  }
  inner.append(titleRow, when);
  link.append(inner);
  li.append(link);
  return li;
}

/** Reads and shows the card; called by every home reload. */
export function loadComingUp(): void {
  const today = dayOf(new Date());
  readComingUp(db, addDays(today, daysAhead)).then((lines) => {
    afterFigures(() => {
      const list = homeElement('comingUpList');
      const empty = homeElement('comingUpEmpty');
      list?.replaceChildren(...lines.map((line) => rowOf(line, today)));
      if (empty) empty.hidden = lines.length > 0;
    });
  }, leaveUnsaid);
}
