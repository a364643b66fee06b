// The transfer editor (`manageTransfer`, `id`, 0 for a new one, `from` the account it starts
// from): money moved on a day from one account to another, neither income nor expense.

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
import { addTransferPlan } from '../../storage/stores/plans';
import { leaveUnsaid } from '../../storage/stores/transact';
import { readAmount } from '../../ui/amount';
import { alertText, reportFailure, showNotice } from '../../ui/app';
import { attachDayPicker, type DayPicker, fieldDay, showFieldDay } from '../../ui/day-field';
import { failureText } from '../../ui/db-failure';
import { guardSave, leaveAfterSave } from '../../ui/editor-save';
import { amountFieldText, isoDay, localDay, today } from '../../ui/format';
import type { Dispose, PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { type RadioList, radioList } from '../radio-list';
import template from './manageTransfer.html?raw';

/**
 * Fills the form from the accounts and, when editing, from the stored transfer, both read together
 * before the two account lists are built. Saving turns the fields into one form object, has it
 * checked and writes it either as a transfer or, for a new one marked monthly, as a plan. The day
 * picker belongs to the page and is destroyed through the function init returns.
 */
export { template };

export function init(page: PageContext): Dispose | undefined {
  const { el } = page;
  fillTexts(el);
  const id = Number(page.query.id) || 0;
  const date = el.querySelector<HTMLInputElement>('#transferDate');
  const amount = el.querySelector<HTMLInputElement>('#transferAmount');
  const description = el.querySelector<HTMLInputElement>('#transferDescription');
  if (!date || !amount || !description) return undefined;
  const title = el.querySelector('.navbar .title');
  if (title) title.textContent = id > 0 ? strings.editTransferTitle : strings.newTransferTitle;
  let picker: DayPicker | undefined = attachDayPicker(date, today);
  let from: RadioList | undefined;
  let to: RadioList | undefined;

  // Archived accounts are left out unless the transfer already uses them; otherwise an old
  // transfer would open with no row for its own account.
  const choices = (accounts: AccountRow[], keep: number[]) =>
    accounts
      .filter((a) => a.archived === 0 || keep.includes(a.id))
      .map((a) => ({ value: String(a.id), label: a.name ?? '' }));
  // A new transfer puts a plain undefined beside the read, which Promise.all passes through, so
  // `stored` is undefined for it.
  Promise.all([readAccounts(db), id > 0 ? readTransfer(db, id) : undefined]).then(
    ([accounts, stored]) => {
      // Past this point a new picker may be attached; on a page already left, nothing would
      // destroy it.
      if (!el.isConnected) return;
      const open = accounts.filter((a) => a.archived === 0);
      // The stored account comes first, then the address's `from`, then the first account in use.
      // A missing `from` becomes NaN, which `||` skips.
      const first = stored?.fromAccountId ?? (Number(page.query.from) || open[0]?.id || 0);
      // A new transfer takes the first account in use that differs from `first`: with 4 and 7 in
      // use and `from` 4, it is 7. With no second account it is 0, which matches no row.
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
      // The first picker was made for today. It is destroyed before another is attached to the
      // same field, starting at the stored day.
      picker?.destroy();
      picker = attachDayPicker(date, localDay(String(stored.date ?? '')));
      showFieldDay(date, String(stored.date ?? ''));
      amount.value = amountFieldText(stored.amount);
      description.value = stored.description ?? '';
      const remove = el.querySelector<HTMLElement>('.transfer-delete');
      if (remove) remove.hidden = false;
    },
    leaveUnsaid,
  );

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
    // Checked before writing, so a transfer without an amount or between the same accounts never
    // reaches storage from here.
    const problem = transferProblem(form);
    if (problem) {
      alertText(problem === 'amount' ? strings.transferNoAmount : strings.transferSameAccounts);
      release();
      return;
    }
    // Only a new transfer can become a plan; editing saves the transfer itself whatever the box
    // says.
    const write =
      id === 0 && monthly?.checked
        ? addTransferPlan(db, form, isoDay(today))
        : saveTransfer(db, id, form);
    write.then(
      () => leaveAfterSave(el),
      (error: DbError) => {
        alertText(failureText(error));
        release();
      },
    );
  });
  // A new transfer may repeat: a plan then books it every month from its date.
  const monthly = el.querySelector<HTMLInputElement>('#transferMonthly');
  const repeat = el.querySelector<HTMLElement>('.transfer-repeat');
  if (repeat) repeat.hidden = id > 0;
  amount.focus();
  // Reads `picker` when called, so it destroys the one in place then, not the one first attached.
  return () => picker?.destroy();
}
