// The editor of one debt or lend (`manageDebt`, `manageLend`): new when opened without an id
// above 0, else an edit of the stored record.

import './record-editor.css';
import { type AccountField, attachAccountField } from '../../accounts/account-field';
import { platform } from '../../platform';
import { db } from '../../storage/database';
import type { DbError } from '../../storage/protocol';
import {
  readRecord,
  readRecordAsShown,
  type StoredRecord,
  saveRecord,
} from '../../storage/stores/debts';
import { readShown, recordShown, type Shown } from '../../storage/stores/shown';
import { leaveUnsaid } from '../../storage/stores/transact';
import { hideBanner } from '../../ui/ads';
import { amountPreview, readAmount } from '../../ui/amount';
import { alertText, myApp } from '../../ui/app';
import { attachDayPicker, type DayPicker, fieldDay, showFieldDay } from '../../ui/day-field';
import { failureText } from '../../ui/db-failure';
import { guardSave, leaveAfterSave } from '../../ui/editor-save';
import { amountFieldText, localDay, today } from '../../ui/format';
import type { Dispose, PageContext } from '../../ui/page';
import { leaveStaleEditor } from '../../ui/refresh';
import { newEntryDay } from '../../ui/state';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { type Side, showRecordList } from '../lists';
import { defaultDueDate } from '../rules';

type DatePicker = DayPicker;

// For an address that comes without a title of its own.
const titles: Record<Side, { new: string; edit: string }> = {
  debt: { new: strings.newDebtTitle, edit: strings.editDebtTitle },
  lend: { new: strings.newLendTitle, edit: strings.editLendTitle },
};

interface Form {
  date: HTMLInputElement;
  description: HTMLTextAreaElement;
  amount: HTMLInputElement;
  showNum: HTMLElement;
  dueDate: HTMLInputElement;
}

function formOf(el: HTMLElement): Form | undefined {
  const find = <T extends HTMLElement>(id: string) => el.querySelector<T>(`#${id}`);
  const date = find<HTMLInputElement>('date');
  const description = find<HTMLTextAreaElement>('description');
  const amount = find<HTMLInputElement>('amount');
  const showNum = find('showNum');
  const dueDate = find<HTMLInputElement>('dueDate');
  if (!date || !description || !amount || !showNum || !dueDate) return undefined;
  return { date, description, amount, showNum, dueDate };
}

/** Builds one opening of a debt or lend editor; gives back what undoes it. */
export function openRecordEditor(page: PageContext, side: Side): Dispose | undefined {
  hideBanner();
  fillTexts(page.el);
  const form = formOf(page.el);
  if (!form) return;
  const id = Number(page.query.id);
  /** The two date pickers, destroyed when the page leaves. */
  const pickers: DatePicker[] = [];
  const title = page.el.querySelector('.navbar .title');
  if (title) title.textContent = page.query.title || titles[side][id > 0 ? 'edit' : 'new'];

  // Opened from a list row: what the row showed of the record.
  const byRow = id > 0 ? readShown(page.query.shown) : undefined;
  // An edit saves only while the record is as the editor loaded it (or, before it has
  // loaded, as its row showed it).
  const loaded: { shown?: Shown } = { shown: byRow };
  /** Fills the form from the stored record, but for the fields in `typed`; the focus stays
   * in a field being typed in. */
  const showStored = (row: StoredRecord, typed: ReadonlySet<HTMLElement>) => {
    loaded.shown = recordShown(row);
    attachPickers(
      pickers,
      form,
      localDay(String(row.date ?? '')),
      localDay(String(row.dueDate ?? '')),
    );
    showFieldDay(form.date, String(row.date ?? ''));
    if (!typed.has(form.amount)) {
      form.amount.value = amountFieldText(row.amount);
      showPreview(form);
    }
    showFieldDay(form.dueDate, String(row.dueDate ?? ''));
    if (!typed.has(form.description)) {
      form.description.value = String(row.description ?? '');
      myApp.input.resizeTextarea(form.description);
    }
    if (typed.size > 0) return;
    form.amount.focus();
    form.dueDate.focus();
    form.description.focus();
  };
  // After a save found the record changed: the form shows it as it is now, whole.
  const reloadStored = () =>
    readRecord(db, side, id).then((row) => {
      if (row && page.el.isConnected) showStored(row, new Set());
    }, leaveUnsaid);

  if (id > 0) {
    // The read may wait behind other work in the queue; what the user types meanwhile stays.
    const typed = typedFields(form);
    const reading = byRow
      ? readRecordAsShown(db, side, id, byRow).then((read) =>
          read === 'changed' ? read : read.record,
        )
      : readRecord(db, side, id);
    reading.then((row) => {
      if (!page.el.isConnected) return;
      // Nothing to edit where the record is no longer what the row showed; the home's lists,
      // told by the store, show the book as it is by the time the editor has gone.
      if (row === 'changed') {
        leaveStaleEditor(page.el, strings.recordChangedOpen);
        return;
      }
      // No such record: the form stays empty, without pickers.
      if (!row) return;
      showStored(row, typed);
      if (typed.size > 0) return;
      platform.keyboard.show();
    }, leaveUnsaid);
  } else {
    const day = newEntryDay(today);
    attachPickers(pickers, form, day, defaultDueDate(day));
    form.description.focus();
    platform.keyboard.show();
  }

  form.amount.addEventListener('input', () => showPreview(form));
  const account = attachAccountField(
    page.el.querySelector<HTMLElement>('.entry-account-field'),
    side,
    id > 0 ? String(id) : undefined,
  );
  guardSave(page.el.querySelector<HTMLElement>('#btnSave'), (release) =>
    onSaveRecord(page.el, form, side, id, release, loaded.shown, reloadStored, account),
  );
  return () => {
    for (const picker of pickers.splice(0)) picker.destroy();
  };
}

/** The fields typed in from now on. */
function typedFields(form: Form): Set<HTMLElement> {
  const typed = new Set<HTMLElement>();
  for (const field of [form.description, form.amount]) {
    field.addEventListener('input', () => typed.add(field), { once: true });
  }
  return typed;
}

/** Puts fresh pickers in `pickers`, in place of those it held. */
function attachPickers(
  pickers: DatePicker[],
  form: Form,
  date: Date | undefined,
  dueDate: Date | undefined,
): void {
  for (const picker of pickers.splice(0)) picker.destroy();
  pickers.push(attachDayPicker(form.date, date), attachDayPicker(form.dueDate, dueDate));
}

function showPreview(form: Form): void {
  form.showNum.textContent = amountPreview(form.amount.value, strings.recordPreviewPrefix);
}

/** Writes the form; the editor leaves only once the write has committed, and stays with what
 * was typed when it fails. */
function onSaveRecord(
  el: HTMLElement,
  form: Form,
  side: Side,
  id: number,
  release: () => void,
  shown: Shown | undefined,
  reloadStored: () => void,
  account: AccountField,
): void {
  const date = fieldDay(form.date);
  const dueDate = fieldDay(form.dueDate);
  const typed = form.amount.value;
  const description = form.description.value;
  if ([date, dueDate, typed, description].some((value) => value.trim() === '')) {
    alertText(strings.requiredFields);
    release();
    return;
  }
  const reading = readAmount(typed);
  if ('problem' in reading) {
    alertText(reading.problem);
    release();
    return;
  }
  // Reported by the transaction, not the statement: a full disk often fails only the commit.
  const accountId = account.value();
  const record = {
    description,
    amount: reading.text,
    date,
    dueDate,
    ...(accountId ? { accountId } : {}),
  };
  saveRecord(db, side, id, record, shown).then(
    (outcome) => {
      if (outcome === 'saved') {
        leaveAfterSave(el, () => showRecordList(side));
        return;
      }
      // Changed elsewhere since it was loaded: nothing written, and it shows as it is now.
      alertText(strings.recordChangedSave);
      release();
      reloadStored();
    },
    (error: DbError) => {
      alertText(failureText(error));
      release();
    },
  );
}
