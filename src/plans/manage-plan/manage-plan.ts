// The editor of one plan (query `id`, 0 for a new one, and `type`, income or expense): the
// entry editor's fields, pickers, preview and required fields, and the repetition and end.

import { type AccountField, attachAccountField } from '../../accounts/account-field';
import { platform } from '../../platform';
import {
  attachCategoryPicker,
  attachDatePicker,
  fill,
  showCategoryInPicker,
  type Widgets,
} from '../../records/entry-editor/entry-editor';
import { db } from '../../storage/database';
import type { DbError } from '../../storage/protocol';
import { dayOf, type EndKind, isDay, type RepeatUnit, type Schedule } from '../../storage/schedule';
import { askOnSave, type PlanForm, readPlan, savePlan, sideOf } from '../../storage/stores/plans';
import { loadCategoryNames } from '../../storage/stores/records';
import type { EntrySide } from '../../storage/stores/transact';
import { hideBanner } from '../../ui/ads';
import { amountPreview, readAmount } from '../../ui/amount';
import { alertText, myApp } from '../../ui/app';
import { expenseColour, incomeColour } from '../../ui/colors';
import { fieldDay } from '../../ui/day-field';
import { failureText } from '../../ui/db-failure';
import { guardSave, leaveAfterSave } from '../../ui/editor-save';
import { amountFieldText, localDay, today } from '../../ui/format';
import { escapeHtml } from '../../ui/html';
import type { Dispose, PageContext } from '../../ui/page';
import { wheelParams } from '../../ui/pickers';
import { leaveStaleEditor } from '../../ui/refresh';
import { newEntryDay, state } from '../../ui/state';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import template from './managePlan.html?raw';

export { template };

type Picker = ReturnType<typeof myApp.picker.create>;

interface Fields {
  title: HTMLElement | null;
  amountLabel: HTMLElement | null;
  item: HTMLInputElement;
  amount: HTMLInputElement;
  showNum: HTMLElement | null;
  category: HTMLInputElement;
  description: HTMLTextAreaElement;
  firstDate: HTMLInputElement;
  repeatEvery: HTMLInputElement;
  repeatUnit: HTMLInputElement;
  endKind: HTMLInputElement;
  liEndDate: HTMLElement | null;
  endDate: HTMLInputElement;
  liEndCount: HTMLElement | null;
  endCount: HTMLInputElement;
  save: HTMLElement | null;
}

interface Own {
  first: Widgets;
  end: Widgets;
  wheels: Picker[];
  unit: RepeatUnit;
  endKind: EndKind;
  /** Set once the page has left: answers that arrive later fill nothing. */
  gone?: boolean;
}

const units: RepeatUnit[] = ['day', 'week', 'month', 'year'];
const endKinds: EndKind[] = ['never', 'date', 'count'];

function fieldsOf(el: HTMLElement): Fields | undefined {
  const find = <T extends HTMLElement>(id: string) => el.querySelector<T>(`[id="${id}"]`);
  const inputs = ['item', 'amount', 'category', 'firstDate', 'repeatEvery', 'repeatUnit'] as const;
  const [item, amount, category, firstDate, repeatEvery, repeatUnit] = inputs.map((id) =>
    find<HTMLInputElement>(id),
  );
  const endKind = find<HTMLInputElement>('endKind');
  const endDate = find<HTMLInputElement>('endDate');
  const endCount = find<HTMLInputElement>('endCount');
  const description = find<HTMLTextAreaElement>('description');
  if (!item || !amount || !category || !firstDate || !repeatEvery || !repeatUnit) return undefined;
  if (!endKind || !endDate || !endCount || !description) return undefined;
  return {
    title: el.querySelector('.navbar .title'),
    amountLabel: el.querySelector('.amount-label'),
    item,
    amount,
    showNum: find('showNum'),
    category,
    description,
    firstDate,
    repeatEvery,
    repeatUnit,
    endKind,
    liEndDate: find('liEndDate'),
    endDate,
    liEndCount: find('liEndCount'),
    endCount,
    save: find('btnSave'),
  };
}

/** A wheel of fixed choices; the field shows the chosen one's words. */
function attachChoiceWheel<V extends string>(
  input: HTMLInputElement,
  values: readonly V[],
  words: Record<V, string>,
  chosen: V,
  onChoose: (value: V) => void,
): Picker {
  fill(input, words[chosen]);
  const valueAt = (picked: unknown) => (values[Number((picked as unknown[])[0])] ?? chosen) as V;
  return myApp.picker.create({
    inputEl: input,
    ...wheelParams,
    value: [String(values.indexOf(chosen))],
    formatValue: (picked: unknown[]) => words[valueAt(picked)],
    cols: [
      {
        textAlign: 'center',
        values: values.map((_value, i) => String(i)),
        displayValues: values.map((value) => escapeHtml(words[value])),
      },
    ],
    on: {
      change: (picker: Picker) => {
        onChoose(valueAt(picker.value));
        myApp.input.checkEmptyState(input);
      },
    },
  });
}

function showEndFields(fields: Fields, endKind: EndKind): void {
  if (fields.liEndDate) fields.liEndDate.hidden = endKind !== 'date';
  if (fields.liEndCount) fields.liEndCount.hidden = endKind !== 'count';
}

function sideFromQuery(type: string | undefined): EntrySide {
  return type === 'expense' ? 'expense' : 'income';
}

export function init(page: PageContext): Dispose | undefined {
  hideBanner();
  const { el, query } = page;
  fillTexts(el);
  const fields = fieldsOf(el);
  if (!fields) return;
  const id = Math.max(0, Math.trunc(Number(query.id) || 0));
  const own: Own = {
    first: { names: [] },
    end: { names: [] },
    wheels: [],
    unit: 'month',
    endKind: 'never',
  };

  const setUp = (side: EntrySide, names: readonly string[]) => {
    el.querySelector<HTMLElement>('.entry-bar')?.style.setProperty(
      'background-color',
      side === 'income' ? incomeColour : expenseColour,
    );
    if (fields.title)
      fields.title.textContent =
        id > 0
          ? strings.planEditTitle
          : side === 'income'
            ? strings.planNewIncomeTitle
            : strings.planNewExpenseTitle;
    if (fields.amountLabel)
      fields.amountLabel.textContent =
        side === 'income' ? strings.entryAmountLabel : strings.entryCostLabel;
    attachCategoryPicker(own.first, fields.category, names);
    own.wheels.push(
      attachChoiceWheel(fields.repeatUnit, units, strings.planUnits, own.unit, (unit) => {
        own.unit = unit;
      }),
      attachChoiceWheel(fields.endKind, endKinds, strings.planEndKinds, own.endKind, (kind) => {
        own.endKind = kind;
        showEndFields(fields, kind);
      }),
    );
    showEndFields(fields, own.endKind);
    const account = attachAccountField(
      el.querySelector<HTMLElement>('.entry-account-field'),
      'plan',
      id > 0 ? String(id) : undefined,
    );
    guardSave(fields.save, (release) => onSave(el, fields, own, id, side, release, account));
  };

  const withNames = (side: EntrySide, then: (names: string[]) => void) => {
    const names = side === 'income' ? state.incomeCat : state.expenseCat;
    if (names.length > 0) then([...names]);
    else loadCategoryNames(db, side).then(then, () => then([]));
  };

  fields.amount.addEventListener('input', () => {
    if (fields.showNum)
      fields.showNum.textContent = amountPreview(fields.amount.value, strings.entryPreviewPrefix);
  });

  if (id > 0) {
    readPlan(db, id).then((plan) => {
      if (own.gone) return;
      if (!plan) {
        // An address of a plan that is gone (or never was) goes back, saying so.
        leaveStaleEditor(el, strings.planMissing);
        return;
      }
      const side = sideOf(plan);
      own.unit = (plan.unit as RepeatUnit) ?? 'month';
      own.endKind = (plan.endKind as EndKind) ?? 'never';
      withNames(side, (names) => {
        if (own.gone) return;
        setUp(side, names);
        attachDatePicker(own.first, fields.firstDate, localDay(plan.firstDate ?? '') ?? today);
        const endDay = localDay(plan.endDate ?? '');
        if (endDay) attachDatePicker(own.end, fields.endDate, endDay);
        else attachEmptyDatePicker(own.end, fields.endDate);
        fill(fields.item, plan.item ?? '');
        fill(fields.amount, amountFieldText(plan.amount));
        fill(fields.category, plan.category);
        showCategoryInPicker(own.first, plan.category);
        fill(fields.description, plan.description ?? '');
        myApp.input.resizeTextarea(fields.description);
        fill(fields.repeatEvery, String(plan.every ?? 1));
        fill(fields.endCount, plan.endKind === 'count' ? String(plan.endCount ?? '') : '');
      });
    }, failedToRead);
  } else {
    const side = sideFromQuery(query.type);
    withNames(side, (names) => {
      if (own.gone) return;
      setUp(side, names);
      attachDatePicker(own.first, fields.firstDate, newEntryDay(today));
      attachEmptyDatePicker(own.end, fields.endDate);
      fill(fields.repeatEvery, '1');
      fields.item.focus();
      platform.keyboard.show();
    });
  }
  return () => {
    own.gone = true;
    for (const wheel of own.wheels) wheel.destroy();
    own.first.picker?.destroy();
    own.first.calendar?.destroy();
    own.end.calendar?.destroy();
  };
}

function failedToRead(error: DbError): void {
  alertText(failureText(error));
}

/** A calendar on an empty field: it opens on today and writes nothing until a day is tapped. */
function attachEmptyDatePicker(own: Widgets, input: HTMLInputElement): void {
  attachDatePicker(own, input, today);
  own.calendar?.setValue([]);
  fill(input, '');
}

function wholeIn(text: string, low: number, high: number): number | undefined {
  if (!/^\s*\d+\s*$/.test(text)) return undefined;
  const value = Number(text);
  return value >= low && value <= high ? value : undefined;
}

/** The form as a plan, or the message that says what is wrong with it. */
function readForm(fields: Fields, own: Own): PlanForm | string {
  const categoriesOffered = own.first.names.length;
  if (
    fields.item.value === '' ||
    fields.amount.value === '' ||
    !isDay(fieldDay(fields.firstDate)) ||
    (fields.category.value === '' && categoriesOffered > 0)
  ) {
    return strings.requiredFields;
  }
  const amount = readAmount(fields.amount.value);
  if ('problem' in amount) return amount.problem;
  const every = wholeIn(fields.repeatEvery.value, 1, 999);
  if (every === undefined) return strings.planBadEvery;
  const schedule: Schedule = {
    firstDate: fieldDay(fields.firstDate),
    every,
    unit: own.unit,
    endKind: own.endKind,
    endDate: '',
    endCount: 0,
  };
  if (own.endKind === 'date') {
    const endDate = fieldDay(fields.endDate);
    if (!isDay(endDate) || endDate < schedule.firstDate) return strings.planBadEndDate;
    schedule.endDate = endDate;
  }
  if (own.endKind === 'count') {
    const count = wholeIn(fields.endCount.value, 1, 9999);
    if (count === undefined) return strings.planBadEndCount;
    schedule.endCount = count;
  }
  return {
    category: fields.category.value,
    item: fields.item.value,
    amount: amount.text,
    description: fields.description.value,
    schedule,
  };
}

function onSave(
  el: HTMLElement,
  fields: Fields,
  own: Own,
  id: number,
  side: EntrySide,
  release: () => void,
  account: AccountField,
): void {
  const read = readForm(fields, own);
  if (typeof read === 'string') {
    alertText(read);
    release();
    return;
  }
  const accountId = account.value();
  const form = accountId ? { ...read, accountId } : read;
  const fail = (error: DbError) => {
    alertText(failureText(error));
    release();
  };
  const day = dayOf(new Date());
  const write = (bookMissed: boolean, dropBefore: boolean) =>
    savePlan(db, id, side, form, day, bookMissed, dropBefore).then((saved) => {
      if (saved === 'gone') {
        alertText(strings.planGone);
        release();
      } else {
        leaveAfterSave(el);
      }
    }, fail);
  /** One question, then `then` with the answer (1 the first label); a dismissal saves nothing. */
  const ask = (question: string, labels: readonly string[], then: (first: boolean) => void) =>
    platform.confirm.confirm(
      question,
      (answer) => {
        if (answer === 1 || answer === 2) then(answer === 1);
        else release();
      },
      strings.appTitle,
      labels,
    );
  askOnSave(db, id, side, form.schedule, day).then(({ missed, before }) => {
    const askMissed = (dropBefore: boolean) => {
      if (missed.length === 0) {
        write(false, dropBefore);
        return;
      }
      const question =
        missed.length === 1
          ? strings.planMissedOne
          : strings.planMissedMany.replace('{count}', String(missed.length));
      ask(question, [strings.planBookMissed, strings.planSkipMissed], (book) =>
        write(book, dropBefore),
      );
    };
    if (before === 0) {
      askMissed(false);
      return;
    }
    const question =
      before === 1
        ? strings.planBeforeOne
        : strings.planBeforeMany.replace('{count}', String(before));
    ask(question, [strings.planKeepBefore, strings.planDropBefore], (keep) => askMissed(!keep));
  }, fail);
}
