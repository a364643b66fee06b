// The plans page: every plan with its next date, amount, repetition and what it has booked;
// a tap edits one, a swipe deletes it, keeping its entries unless told otherwise.

import './plans-page.css';
import { db } from '../../storage/database';
import {
  deletePlan,
  type PlanListRow,
  planProblem,
  readPlans,
  scheduleOf,
  sideOf,
} from '../../storage/stores/plans';
import { leaveUnsaid } from '../../storage/stores/transact';
import { myApp, reportFailure } from '../../ui/app';
import { format_angka, format_date, listPlaces } from '../../ui/format';
import { escapeHtml, pageUrl } from '../../ui/html';
import { hintOnce, type Notice } from '../../ui/notice';
import type { Dispose, PageContext } from '../../ui/page';
import { reloadWhenStale } from '../../ui/refresh';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { offerUndo } from '../../ui/undo';
import { bookedWords, endWords, repeatWords } from '../words';
import template from './plans.html?raw';

export { template };

function element(tag: string, className: string, text = ''): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

/** One plan's row; every text of the plan goes in as text. */
function rowOf(plan: PlanListRow, places: number | undefined): HTMLLIElement {
  const side = sideOf(plan);
  const schedule = scheduleOf(plan);
  const li = document.createElement('li');
  li.className = `swipeout plan-row plan-${side}`;
  li.dataset.id = String(plan.id);
  li.dataset.kind = side;
  // A plan that repeats a transfer opens the account it moves money from.
  const transfer = plan.kind === 'transfer';
  if (transfer) li.dataset.kind = 'transfer';

  const content = element('div', 'swipeout-content');
  const link = element('a', 'item-link item-content');
  link.setAttribute(
    'href',
    transfer
      ? pageUrl('account', { id: Number(plan.accountId) })
      : pageUrl('managePlan', { id: plan.id, type: side }),
  );
  const inner = element('div', 'item-inner');
  const titleRow = element('div', 'item-title-row');
  titleRow.append(
    element('div', 'item-title plan-item', plan.item ?? ''),
    element('div', 'item-after plan-amount', format_angka(plan.amount, places)),
  );
  // A plan that booking sets aside (from a file) says so rather than showing "the NaNth".
  const repeat = planProblem(plan)
    ? strings.planDatesNotValid
    : [repeatWords(schedule), endWords(schedule)].filter((w) => w !== '').join(', ');
  const next =
    plan.nextDate === '' || plan.nextDate === null
      ? strings.planEnded
      : strings.planNextLabel + format_date(plan.nextDate);
  inner.append(
    titleRow,
    element('div', 'item-subtitle plan-repeat', repeat),
    element('div', 'item-text plan-next', `${next} · ${bookedWords(Number(plan.booked) || 0)}`),
  );
  link.append(inner);
  content.append(link);

  const actions = element('div', 'swipeout-actions-right');
  const remove = element('a', 'plan-delete color-red', strings.planDelete);
  remove.setAttribute('href', '#');
  actions.append(remove);
  li.append(content, actions);
  return li;
}

function loadPlans(el: HTMLElement, showHint?: () => void): void {
  const list = el.querySelector<HTMLElement>('.plan-list ul');
  const empty = el.querySelector<HTMLElement>('.plans-empty');
  readPlans(db).then((plans) => {
    if (!list) return;
    if (plans.length > 0) showHint?.();
    const places = listPlaces(plans.map((plan) => plan.amount));
    list.replaceChildren(...plans.map((plan) => rowOf(plan, places)));
    if (empty) empty.hidden = plans.length > 0;
  }, leaveUnsaid);
}

/** Asks whether the entries stay (the first, default answer) or go; a dismissal keeps all.
 * Three answers do not fit side by side on a phone, so they stand one under the other. */
function onDeletePlan(el: HTMLElement, row: HTMLElement): void {
  const id = Number(row.dataset.id);
  const kind = row.dataset.kind;
  const side = kind === 'income' || kind === 'transfer' ? kind : 'expense';
  // The row closes before the list is rebuilt, so that the next swipe finds no row open.
  const remove = (withEntries: boolean) => {
    myApp.swipeout.close(row);
    return deletePlan(db, id, side, withEntries).then((removed) => {
      loadPlans(el);
      offerUndo(
        withEntries ? strings.undoPlanAndEntriesDeleted : strings.undoPlanDeleted,
        removed,
        () => loadPlans(el),
      );
    }, reportFailure);
  };
  myApp.dialog
    .create({
      title: escapeHtml(strings.appTitle),
      text: escapeHtml(strings.planDeleteQuestion),
      verticalButtons: true,
      buttons: [
        { text: escapeHtml(strings.planKeepEntries), strong: true, onClick: () => remove(false) },
        { text: escapeHtml(strings.planDeleteEntries), onClick: () => remove(true) },
        { text: escapeHtml(strings.cancel), onClick: () => myApp.swipeout.close(row) },
      ],
    })
    .open();
}

export function init(page: PageContext): Dispose {
  const { el } = page;
  fillTexts(el);
  for (const add of el.querySelectorAll<HTMLElement>('.add-plan')) {
    add.setAttribute(
      'href',
      pageUrl('managePlan', { id: 0, type: add.dataset.kind === 'expense' ? 'expense' : 'income' }),
    );
  }
  el.querySelector('.plan-list')?.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('.plan-delete');
    const row = button?.closest<HTMLElement>('.plan-row');
    if (!button || !row) return;
    event.preventDefault();
    onDeletePlan(el, row);
  });
  let hint: Notice | undefined;
  const showHint = () => {
    hint ??= hintOnce('plans', strings.rowHint);
  };
  reloadWhenStale(el, () => loadPlans(el, showHint));
  loadPlans(el, showHint);
  return () => hint?.close();
}
