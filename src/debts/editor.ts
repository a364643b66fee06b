// The editor of one debt or lend (`manageDebt`, `manageLend`): new when opened without an id
// above 0, else an edit of the stored record.
import { platform } from '../platform';
import { hideBanner } from '../shell/ads';
import { amountPreview, readAmount } from '../shell/amount';
import { alertText, myApp } from '../shell/app';
import { failureText } from '../shell/db-failure';
import { guardSave, leaveAfterSave } from '../shell/editor-save';
import { amountText, localDay, today } from '../shell/format';
import type { PageContext } from '../shell/pages';
import { calendarParams } from '../shell/pickers';
import { newEntryDay } from '../shell/state';
import { strings } from '../shell/strings';
import { fillTexts } from '../shell/texts';
import { db } from '../storage/database';
import {
  insertDebt,
  insertLend,
  selectDebtById,
  selectLendById,
  updateDebt,
  updateLend,
} from '../storage/statements';
import { type Side, showRecordList } from './lists';
import { defaultDueDate } from './rules';

// biome-ignore lint/suspicious/noExplicitAny: Framework7's calendar instances are untyped in the lite build
type Widget = any;

/**
 * The SQL of each side, which lets the rest of the editor be written once. Both sides must take
 * their values in the same order, because `onSaveRecord` passes the same list to whichever
 * statement it picks.
 */
const statements: Record<Side, { byId: string; insert: string; update: string }> = {
  debt: { byId: selectDebtById, insert: insertDebt, update: updateDebt },
  lend: { byId: selectLendById, insert: insertLend, update: updateLend },
};

// For an address that comes without a title of its own.
const titles: Record<Side, { new: string; edit: string }> = {
  debt: { new: strings.newDebtTitle, edit: strings.editDebtTitle },
  lend: { new: strings.newLendTitle, edit: strings.editLendTitle },
};

/** The date pickers of each open editor page, destroyed when the page leaves. */
const pickers = new WeakMap<Element, Widget[]>();

/**
 * The elements the editor works with. `formOf` gives them only when all are present, so the code
 * after it needs no null checks.
 */
interface Form {
  date: HTMLInputElement;
  description: HTMLTextAreaElement;
  amount: HTMLInputElement;
  showNum: HTMLElement;
  dueDate: HTMLInputElement;
}

function formOf(el: HTMLElement): Form | undefined {
  // Searches inside the page's own element, so the same ids on another page in the document are
  // not picked up.
  const find = <T extends HTMLElement>(id: string) => el.querySelector<T>(`#${id}`);
  const date = find<HTMLInputElement>('date');
  const description = find<HTMLTextAreaElement>('description');
  const amount = find<HTMLInputElement>('amount');
  const showNum = find('showNum');
  const dueDate = find<HTMLInputElement>('dueDate');
  if (!date || !description || !amount || !showNum || !dueDate) return undefined;
  return { date, description, amount, showNum, dueDate };
}

/**
 * Opens the editor for either side. A stored record fills the form when its read answers, while a
 * new entry is set up at once. The preview and the save button are hooked up at the end for both
 * cases, without waiting for that read.
 */
export function openRecordEditor(page: PageContext, side: Side): void {
  hideBanner();
  fillTexts(page.el);
  const form = formOf(page.el);
  if (!form) return;
  // A missing id gives NaN, and `NaN > 0` is false, so it counts as a new entry just as 0 does.
  const id = Number(page.query.id);
  const title = page.el.querySelector('.navbar .title');
  // `||` rather than `??`, so an empty title in the address also gives way to the side's own.
  if (title) title.textContent = page.query.title || titles[side][id > 0 ? 'edit' : 'new'];

  if (id > 0) {
    db.transaction((tx) =>
      tx.executeSql(statements[side].byId, [id], (_tx, result) => {
        // No such record, or the page already left: the form stays empty, without pickers.
        if (result.rows.length === 0 || !page.el.isConnected) return;
        const row = result.rows.item(0);
        attachPickers(
          page.el,
          form,
          localDay(String(row.date ?? '')),
          localDay(String(row.dueDate ?? '')),
        );
        // The fields get the stored text after the pickers are made, so that text stands even if a
        // picker has written its own form of the day into its field.
        form.date.value = String(row.date ?? '');
        form.amount.value = amountText(row.amount);
        form.amount.focus();
        form.dueDate.value = String(row.dueDate ?? '');
        form.dueDate.focus();
        form.description.value = String(row.description ?? '');
        // Setting a value from code fires no input event, so the textarea has to be told to fit
        // its new text.
        myApp.input.resizeTextarea(form.description);
        // The focus set last is the one that stays: the user starts in the description, as with a
        // new entry.
        form.description.focus();
        platform.keyboard.show();
      }),
    );
  } else {
    // The due date is worked out from the same day as the entry's date, so the two pickers agree
    // at the start.
    const day = newEntryDay(today);
    attachPickers(page.el, form, day, defaultDueDate(day));
    form.description.focus();
    platform.keyboard.show();
  }

  form.amount.addEventListener('input', () => showPreview(form));
  guardSave(page.el.querySelector<HTMLElement>('#btnSave'), (release) =>
    onSaveRecord(page.el, form, side, id, release),
  );
}

export function closeRecordEditor(page: PageContext): void {
  // A page that never got pickers, because its record or one of its fields was not found, has no
  // entry here, and the loop runs over nothing.
  for (const picker of pickers.get(page.el) ?? []) picker.destroy();
  pickers.delete(page.el);
}

function attachPickers(
  el: HTMLElement,
  form: Form,
  date: Date | undefined,
  dueDate: Date | undefined,
): void {
  // Without a day the picker opens with nothing selected. `calendarParams` is spread last, so its
  // settings win over those listed before it.
  const create = (inputEl: HTMLInputElement, value: Date | undefined) =>
    myApp.calendar.create({
      inputEl,
      closeOnSelect: true,
      dateFormat: 'yyyy-mm-dd',
      value: value ? [value] : [],
      ...calendarParams,
    });
  // Kept under the page's element, where `closeRecordEditor` looks for them.
  pickers.set(el, [create(form.date, date), create(form.dueDate, dueDate)]);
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
): void {
  const date = form.date.value;
  const dueDate = form.dueDate.value;
  const typed = form.amount.value;
  const description = form.description.value;
  // Blanks count as empty in this test, but the trimming ends here: the description is stored as
  // it was typed.
  if ([date, dueDate, typed, description].some((value) => value.trim() === '')) {
    alertText(strings.requiredFields);
    // Each path that stays in the editor calls `release`, so that the button can save again after
    // the user has corrected the form.
    release();
    return;
  }
  const reading = readAmount(typed);
  if ('problem' in reading) {
    alertText(reading.problem);
    release();
    return;
  }
  // The statement gets the text of the reading, not what was typed.
  const amount = reading.text;
  const { insert, update } = statements[side];
  // Reported by the transaction, not the statement: a full disk often fails only the commit.
  db.transaction(
    (tx) => {
      // The update takes the insert's values in the same order, with the id after them. The test
      // matches the one at the opening, so a form opened as new inserts.
      if (id > 0) tx.executeSql(update, [description, amount, date, dueDate, id]);
      else tx.executeSql(insert, [description, amount, date, dueDate]);
    },
    (error) => {
      alertText(failureText(error));
      release();
    },
    () => leaveAfterSave(el, () => showRecordList(side)),
  );
}
