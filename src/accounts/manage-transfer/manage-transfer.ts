// The transfer editor (`manageTransfer`, `id`, 0 for a new one, `from` the account it starts
// from; or `plan`, a monthly transfer's plan): money moved on a day from one account to
// another, neither income nor expense.

import { db } from '../../storage/database';
import type { DbError } from '../../storage/protocol';
import {
  type AccountRow,
  readAccounts,
  readTransfer,
  removeTransfer,
  saveTransfer,
  transferProblem,
} from '../../storage/stores/accounts';
import {
  addTransferPlan,
  editTransferPlan,
  type PlanRow,
  readPlan,
} from '../../storage/stores/plans';
import { leaveUnsaid } from '../../storage/stores/transact';
import { readAmount } from '../../ui/amount';
import { alertText, reportFailure, showNotice } from '../../ui/app';
import { attachDayPicker, type DayPicker, fieldDay, showFieldDay } from '../../ui/day-field';
import { failureText } from '../../ui/db-failure';
import { guardSave, leaveAfterSave } from '../../ui/editor-save';
import { fill } from '../../ui/fill';
import { amountFieldText, format_date, isoDay, localDay, today } from '../../ui/format';
import type { Dispose, PageContext } from '../../ui/page';
import { leaveStaleEditor } from '../../ui/refresh';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { type RadioList, radioList } from '../radio-list';
import template from './manageTransfer.html?raw';

export { template };

export function init(page: PageContext): Dispose | undefined {
  const { el } = page;
  fillTexts(el);
  const planId = Number(page.query.plan) || 0;
  const id = planId > 0 ? 0 : Number(page.query.id) || 0;
  const date = el.querySelector<HTMLInputElement>('#transferDate');
  const amount = el.querySelector<HTMLInputElement>('#transferAmount');
  const description = el.querySelector<HTMLInputElement>('#transferDescription');
  if (!date || !amount || !description) return undefined;
  const title = el.querySelector('.navbar .title');
  if (title) {
    title.textContent =
      planId > 0
        ? strings.editTransferPlanTitle
        : id > 0
          ? strings.editTransferTitle
          : strings.newTransferTitle;
  }
  let picker: DayPicker | undefined = attachDayPicker(date, today);
  let from: RadioList | undefined;
  let to: RadioList | undefined;

  const choices = (accounts: AccountRow[], keep: number[]) =>
    accounts
      .filter((a) => a.archived === 0 || keep.includes(a.id))
      .map((a) => ({ value: String(a.id), label: a.name ?? '' }));
  const storedPlan = planId > 0 ? readPlan(db, planId).then(asTransfer) : undefined;
  const storedOne = id > 0 ? readTransfer(db, id) : storedPlan;
  Promise.all([readAccounts(db), storedOne]).then(([accounts, stored]) => {
    if (!el.isConnected) return;
    if (planId > 0 && !stored) {
      leaveStaleEditor(el, strings.transferPlanGone);
      return;
    }
    const open = accounts.filter((a) => a.archived === 0);
    const first = stored?.fromAccountId ?? (Number(page.query.from) || open[0]?.id || 0);
    const second = stored?.toAccountId ?? open.find((a) => a.id !== first)?.id ?? 0;
    const keep = [first, second];
    from = radioList(
      el.querySelector('.transfer-from ul'),
      'from',
      choices(accounts, keep),
      String(first),
    );
    to = radioList(
      el.querySelector('.transfer-to ul'),
      'to',
      choices(accounts, keep),
      String(second),
    );
    if (!stored) return;
    amount.value = amountFieldText(stored.amount);
    description.value = stored.description ?? '';
    if (planId > 0) {
      showPlanNote(el, stored);
      return;
    }
    picker?.destroy();
    picker = attachDayPicker(date, localDay(String(stored.date ?? '')));
    showFieldDay(date, String(stored.date ?? ''));
    const remove = el.querySelector<HTMLElement>('.transfer-delete');
    if (remove) remove.hidden = false;
  }, leaveUnsaid);

  el.querySelector('.transfer-delete')?.addEventListener('click', (event) => {
    event.preventDefault();
    removeTransfer(db, id).then(() => {
      showNotice(strings.transferDeleted);
      leaveAfterSave(el);
    }, reportFailure);
  });
  guardSave(el.querySelector<HTMLElement>('#btnSaveTransfer'), (release) => {
    const reading = readAmount(amount.value);
    if ('problem' in reading) {
      alertText(reading.problem);
      release();
      return;
    }
    const form = {
      date: fieldDay(date),
      amount: reading.value,
      fromAccountId: Number(from?.value()),
      toAccountId: Number(to?.value()),
      description: description.value,
    };
    const problem = transferProblem(form);
    if (problem) {
      alertText(problem === 'amount' ? strings.transferNoAmount : strings.transferSameAccounts);
      release();
      return;
    }
    const write: Promise<unknown> =
      planId > 0
        ? editTransferPlan(db, planId, form)
        : id === 0 && monthly?.checked
          ? addTransferPlan(db, form, isoDay(today))
          : saveTransfer(db, id, form);
    write.then(
      (outcome) => {
        if (outcome === 'gone') {
          alertText(planId > 0 ? strings.transferPlanGone : strings.transferGone);
          release();
          return;
        }
        leaveAfterSave(el);
      },
      (error: DbError) => {
        alertText(failureText(error));
        release();
      },
    );
  });
  // A new transfer may repeat: a plan then books it every month from its date.
  const monthly = el.querySelector<HTMLInputElement>('#transferMonthly');
  const repeat = el.querySelector<HTMLElement>('.transfer-repeat');
  if (repeat) repeat.hidden = id > 0 || planId > 0;
  // A plan's days follow from its first date: the editor changes what the next ones move.
  amount.focus();
  return () => picker?.destroy();
}

/** A transfer plan as the form fills: its first date, amount, accounts and note. */
function asTransfer(plan: PlanRow | undefined) {
  if (plan?.kind !== 'transfer') return undefined;
  return {
    date: plan.firstDate,
    amount: plan.amount,
    fromAccountId: Number(plan.accountId),
    toAccountId: Number(plan.toAccountId),
    description: plan.description,
    nextDate: plan.nextDate ?? '',
  };
}

/** In place of the date field, the plan's days: from its first date, the next to come. */
function showPlanNote(
  el: HTMLElement,
  plan: { date: string | null; nextDate?: string | null },
): void {
  el.querySelector<HTMLElement>('.transfer-date')?.setAttribute('hidden', '');
  const note = el.querySelector<HTMLElement>('.transfer-plan-note');
  if (!note) return;
  const first = format_date(plan.date ?? '');
  note.textContent = plan.nextDate
    ? fill(strings.transferPlanNote, { first, next: format_date(plan.nextDate) })
    : fill(strings.transferPlanEnded, { first });
  note.hidden = false;
}
