// The editor of one income or expense entry: new, settling a lend or debt, or editing.

import { attachAccountField } from '../../accounts/account-field';
import './entry-editor.css';
import { platform } from '../../platform';
import { db } from '../../storage/database';
import { photoToShow } from '../../storage/photo-reference';
import type { DbError } from '../../storage/protocol';
import {
  findSuggestions,
  lastCategoryOf,
  loadCategoryNames,
  loadEntry,
  type StoredEntry,
  saveEntry,
} from '../../storage/stores/records';
import { readShown, type Shown, sameShown } from '../../storage/stores/shown';
import { leaveUnsaid } from '../../storage/stores/transact';
import { hideBanner } from '../../ui/ads';
import { amountPreview, readAmount } from '../../ui/amount';
import { alertText, myApp } from '../../ui/app';
import { attachDayPicker, type DayPicker, fieldDay, showFieldDay } from '../../ui/day-field';
import { failureText } from '../../ui/db-failure';
import { guardSave, leaveAfterSave } from '../../ui/editor-save';
import { amountFieldText, format_angka, localDay, today } from '../../ui/format';
import { escapeHtml, pageUrl } from '../../ui/html';
import type { Dispose, PageContext } from '../../ui/page';
import { leaveStaleEditor } from '../../ui/refresh';
import { showSavedNote } from '../../ui/saved-note';
import { newEntryDay } from '../../ui/state';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import type { EntryKind } from '../entry-kinds';
import { type EntryForm, editorOpening, missingRequired } from '../entry-rules';
import { bindPhotoButtons } from '../photos';
import { attachCategoryGrid } from './category-grid';

type Picker = ReturnType<typeof myApp.picker.create>;

/** How long typing in the item rests before its last category is looked up. */
const offerPauseMs = 250;
type Suggestions = ReturnType<typeof myApp.autocomplete.create>;

export interface Widgets {
  /** The category names the wheel offers. */
  names: readonly string[];
  picker?: Picker;
  calendar?: DayPicker;
  suggestions?: Suggestions;
}

interface Fields {
  title: HTMLElement | null;
  note: HTMLElement | null;
  date: HTMLInputElement;
  item: HTMLInputElement;
  value: HTMLInputElement;
  showNum: HTMLElement | null;
  liCategory: HTMLElement | null;
  category: HTMLInputElement;
  categoryGrid: HTMLElement | null;
  description: HTMLTextAreaElement;
  link: HTMLInputElement;
  picture: HTMLImageElement | null;
  save: HTMLElement | null;
}

function fieldsOf(el: HTMLElement, kind: EntryKind): Fields | undefined {
  const find = <T extends HTMLElement>(id: string) => el.querySelector<T>(`[id="${id}"]`);
  const date = find<HTMLInputElement>('date');
  const item = find<HTMLInputElement>('item');
  const value = find<HTMLInputElement>(kind.valueKey);
  const category = find<HTMLInputElement>('category');
  const description = find<HTMLTextAreaElement>('description');
  const link = find<HTMLInputElement>(kind.linkFieldId);
  if (!date || !item || !value || !category || !description || !link) return undefined;
  return {
    title: el.querySelector('.navbar .title'),
    note: el.querySelector('.settlement-note'),
    date,
    item,
    value,
    showNum: find('showNum'),
    liCategory: find('liCategory'),
    category,
    categoryGrid: find('categoryGrid'),
    description,
    link,
    picture: find<HTMLImageElement>(kind.pictureId),
    save: find('btnSave'),
  };
}

/** A value written by the editor itself: the floating label moves up, no preview starts. */
export function fill(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  myApp.input.checkEmptyState(input);
}

function showPicture(picture: HTMLImageElement | null, photo: string): void {
  if (!picture) return;
  if (photo === '') {
    picture.removeAttribute('src');
    picture.hidden = true;
  } else {
    picture.src = photo;
    picture.hidden = false;
  }
}

export function attachDatePicker(own: Widgets, input: HTMLInputElement, day: Date): void {
  own.calendar?.destroy();
  own.calendar = attachDayPicker(input, day);
  myApp.input.checkEmptyState(input);
}

/** One wheel of the names as the editor opened; names are shown as text, so the wheel carries
 * their positions and the field gets the name itself. */
export function attachCategoryPicker(
  own: Widgets,
  input: HTMLInputElement,
  names: readonly string[],
) {
  own.names = names;
  if (names.length === 0) return;
  const nameAt = (values: unknown) => names[Number((values as unknown[])[0])] ?? '';
  // The wheel turns to a name as it opens; that name becomes the field's only once the user
  // has touched the wheel, so a wheel opened and closed leaves the field as it was.
  let touched = false;
  const onTouch = () => {
    touched = true;
  };
  own.picker = myApp.picker.create({
    inputEl: input,
    formatValue: (values: unknown[]) => (touched ? nameAt(values) : input.value),
    cols: [
      {
        textAlign: 'center',
        values: names.map((_name, i) => String(i)),
        displayValues: names.map((name) => escapeHtml(name)),
      },
    ],
    on: {
      change: () => myApp.input.checkEmptyState(input),
      open: (picker: Picker) => {
        picker.$el.find('.picker-columns').on('pointerdown touchstart wheel', onTouch);
      },
      // A tap on the name the wheel already showed moves nothing, yet chooses it.
      close: (picker: Picker) => {
        if (touched) fill(input, nameAt(picker.value));
        touched = false;
      },
    },
  });
  showCategoryInPicker(own, input.value);
}

/** The wheel opens on the category the field already holds. */
export function showCategoryInPicker(own: Widgets, name: string): void {
  const index = own.names.indexOf(name);
  if (own.picker && name !== '' && index >= 0) own.picker.setValue([String(index)]);
}

function attachSuggestions(
  own: Widgets,
  kind: EntryKind,
  input: HTMLInputElement,
  chosen: () => void,
): void {
  const suggestions = myApp.autocomplete.create({
    inputEl: input,
    openIn: 'dropdown',
    preloader: true,
    highlightMatches: false,
    updateInputValueOnSelect: false,
    valueProperty: 'key',
    textProperty: 'text',
    source: (_query: string, render: (items: { key: string; text: string }[]) => void) => {
      const typed = input.value;
      if (typed === '') {
        render([]);
        return;
      }
      suggestions.preloaderShow();
      const offer = (items: string[]) => {
        suggestions.preloaderHide();
        // The item typed whole offers nothing more: no list stays over the categories.
        const more = items.filter((text) => text !== input.value);
        render(more.map((text, i) => ({ key: String(i), text })));
      };
      findSuggestions(db, kind.type, typed).then(offer, () => offer([]));
    },
    renderItem: (entry: { value?: unknown; text?: unknown }) =>
      `<li><label class="item-radio item-content" data-value="${escapeHtml(entry.value)}"><div class="item-inner"><div class="item-title">${escapeHtml(entry.text)}</div></div></label></li>`,
    on: {
      change: (picked: { text?: string }[]) => {
        const text = picked[0]?.text;
        if (text === undefined) return;
        fill(input, text);
        chosen();
      },
    },
  });
  own.suggestions = suggestions;
}

/** Builds one opening of an entry editor; gives back what undoes it. */
export function initEditor(kind: EntryKind, page: PageContext): Dispose | undefined {
  hideBanner();
  const { el, query } = page;
  fillTexts(el);
  const fields = fieldsOf(el, kind);
  if (!fields) return;
  const own: Widgets = { names: [] };
  const grid = fields.categoryGrid
    ? attachCategoryGrid(fields.categoryGrid, fields.category)
    : undefined;
  const showNames = (names: readonly string[]) => {
    own.names = names;
    grid?.show(names);
  };
  /** Set once the page has left: answers that arrive later fill nothing. */
  let gone = false;
  /** The editor's picture: the stored one, or one just taken or picked; saved with the entry. */
  let photo = '';
  const opening = editorOpening(query, kind.linkKey);
  const recordId = opening.mode === 'edit' ? query.id : undefined;

  el.querySelector<HTMLElement>('.entry-bar')?.style.setProperty('background-color', kind.colour);
  fill(fields.link, '0');

  if (opening.mode === 'settlement') {
    if (fields.title) fields.title.textContent = kind.settleTitle;
    fill(fields.link, opening.link);
    fill(fields.value, query[kind.valueKey] ?? '');
    fields.value.focus();
    fill(fields.item, kind.settleItem);
    if (fields.liCategory) fields.liCategory.hidden = true;
    if (fields.note) {
      fields.note.textContent = kind.settleNote;
      fields.note.hidden = false;
    }
  } else {
    const title = query.title ?? '';
    if (fields.title)
      fields.title.textContent =
        title || (opening.mode === 'edit' ? kind.editTitle : kind.newTitle);
    const names = kind.categoryNames();
    if (names.length > 0) showNames([...names]);
    // Opened at start, before the first category load has answered: read them itself.
    else
      loadCategoryNames(db, kind.type).then(
        (stored) => {
          if (!gone) showNames(stored);
        },
        () => undefined,
      );
  }

  // Opened from a list row: what the row showed of the entry.
  const byRow = recordId === undefined ? undefined : readShown(query.shown);
  // An edit saves only while the entry is as the editor loaded it (or, before it has loaded,
  // as its row showed it).
  const loaded: { shown?: Shown } = { shown: byRow };
  /** Fills the form from the stored entry, but for the fields in `typed`; the focus stays in
   * a field being typed in. */
  const showStored = (stored: StoredEntry, typed: ReadonlySet<HTMLElement>) => {
    loaded.shown = stored.shown;
    const entry = { ...stored, value: amountFieldText(stored.value) };
    attachDatePicker(own, fields.date, localDay(entry.date) ?? today);
    if (Number(entry.link) > 0) {
      if (fields.liCategory) fields.liCategory.hidden = true;
      fill(fields.link, entry.link);
    }
    if (fields.showNum && !typed.has(fields.value))
      fields.showNum.textContent = strings.entryPreviewPrefix + format_angka(stored.value);
    showFieldDay(fields.date, entry.date);
    const typing = typed.size > 0;
    const focusAfter = (input: HTMLInputElement | HTMLTextAreaElement, value: string) => {
      if (!typed.has(input)) fill(input, value);
      if (!typing) input.focus();
    };
    focusAfter(fields.value, entry.value);
    grid?.choose(entry.category);
    focusAfter(fields.description, entry.description);
    focusAfter(fields.item, entry.item);
    // A photo the app would not load (an old book's) shows as none and is saved as none.
    photo = photoToShow(entry.photo);
    showPicture(fields.picture, photo);
    showPlan(el, kind, entry.planId, entry.planItem);
  };
  // After a save found the entry changed: the form shows it as it is now, whole.
  const reloadStored = () => {
    if (recordId === undefined) return;
    loadEntry(db, kind.type, recordId).then((stored) => {
      if (stored && !gone) showStored(stored, new Set());
    }, leaveUnsaid);
  };

  if (recordId !== undefined) {
    // The read may wait behind other work in the queue; what the user types meanwhile stays.
    const typed = new Set<HTMLElement>();
    for (const field of [fields.value, fields.description, fields.item]) {
      field.addEventListener('input', () => typed.add(field), { once: true });
    }
    loadEntry(db, kind.type, recordId).then((stored) => {
      if (gone) return;
      // Nothing to edit where the record behind the id is no longer what the row showed.
      if (byRow && !(stored && sameShown(stored.shown, byRow))) {
        leaveStaleEditor(el, strings.entryChangedOpen);
        return;
      }
      if (!stored) return;
      showStored(stored, typed);
      platform.keyboard.show();
    }, leaveUnsaid);
  } else {
    showPicture(fields.picture, '');
    // The category the item was last booked under is offered as soon as the item is known.
    const offerCategory = () => {
      const item = fields.item.value;
      lastCategoryOf(db, kind.type, item).then((name) => {
        if (!gone && fields.item.value === item) grid?.offer(name);
      }, leaveUnsaid);
    };
    // While typing, once the fingers pause; and as the field is left.
    let pause: ReturnType<typeof setTimeout> | undefined;
    fields.item.addEventListener('input', () => {
      clearTimeout(pause);
      pause = setTimeout(offerCategory, offerPauseMs);
    });
    fields.item.addEventListener('change', offerCategory);
    if (opening.suggestions) attachSuggestions(own, kind, fields.item, offerCategory);
    attachDatePicker(own, fields.date, newEntryDay(today));
    // The amount comes first: the decimal keyboard is up as the editor opens.
    fields.value.focus();
    platform.keyboard.show();
  }

  fields.value.addEventListener('input', () => {
    if (fields.showNum)
      fields.showNum.textContent = amountPreview(fields.value.value, strings.entryPreviewPrefix);
  });
  bindPhotoButtons(el, (reference) => {
    photo = reference;
    showPicture(fields.picture, reference);
  });
  const account = attachAccountField(
    el.querySelector<HTMLElement>('.entry-account-field'),
    kind.type,
    recordId,
  );
  guardSave(fields.save, (release) =>
    onSave(
      kind,
      el,
      { ...fields, photo, accountId: account.value() },
      own.names.length,
      recordId,
      loaded.shown,
      release,
      reloadStored,
    ),
  );
  return () => {
    gone = true;
    own.suggestions?.destroy();
    own.calendar?.destroy();
  };
}

/** An entry a plan booked names its plan and leads to it. */
function showPlan(el: HTMLElement, kind: EntryKind, planId: number, planItem: string): void {
  const note = el.querySelector<HTMLElement>('.plan-note');
  if (!note || planId <= 0) return;
  const name = note.querySelector('.plan-note-name');
  if (name) name.textContent = planItem;
  note
    .querySelector('.edit-plan')
    ?.setAttribute('href', pageUrl('managePlan', { id: planId, type: kind.type }));
  note.hidden = false;
}

function onSave(
  kind: EntryKind,
  el: HTMLElement,
  fields: Fields & { photo: string; accountId: number | undefined },
  categoriesOffered: number,
  recordId: string | undefined,
  shown: Shown | undefined,
  release: () => void,
  reloadStored: () => void,
): void {
  const form: EntryForm = {
    category: fields.category.value,
    link: fields.link.value,
    date: fieldDay(fields.date),
    item: fields.item.value,
    value: fields.value.value,
    description: fields.description.value,
    photo: fields.photo,
    ...(fields.accountId ? { accountId: fields.accountId } : {}),
  };
  if (missingRequired(form, categoriesOffered)) {
    alertText(strings.requiredFields);
    release();
    return;
  }
  const amount = readAmount(form.value);
  if ('problem' in amount) {
    alertText(amount.problem);
    release();
    return;
  }
  const failed = (message: string) => {
    alertText(message);
    release();
  };
  // An edit whose entry is gone writes nothing and says so, so the typed entry is not silently
  // dropped.
  // One changed elsewhere since it was loaded writes nothing either, and shows what it is now.
  saveEntry(db, kind.type, { ...form, value: amount.text }, recordId, shown).then(
    (result) => {
      if (result === 'gone') failed(strings.entryGone);
      else if (result === 'changed') {
        failed(strings.entryChangedSave);
        reloadStored();
      } else {
        showSaved(fields.save, form.item, amount.text);
        leaveAfterSave(el);
      }
    },
    (error: DbError) => failed(failureText(error)),
  );
}

/** A word that the save went through: on the save control while the editor still shows, and on
 * the notice strip after it, out of the way of the title bar and of every control. */
function showSaved(save: HTMLElement | null, item: string, amount: string): void {
  const label = save?.querySelector('[data-text="save"]');
  if (label) label.textContent = strings.entrySaved;
  showSavedNote(`${strings.entrySavedNote} ${item} · ${format_angka(amount)}`);
}

/** The slots of the editor's template for one kind. */
export function editorSlots(kind: EntryKind): Record<string, string> {
  return {
    page: kind.editorPage,
    valueLabel: kind.valueKey === 'amount' ? 'entryAmountLabel' : 'entryCostLabel',
    valueKey: kind.valueKey,
    linkFieldId: kind.linkFieldId,
    pictureId: kind.pictureId,
  };
}
