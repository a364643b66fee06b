// The import page's parts that outlive one file: the rules, edited in place, and the list of
// earlier imports, each of which can be taken back whole.

import { bookReplaced } from '../../storage/book-life';
import { db } from '../../storage/database';
import type { DbError } from '../../storage/protocol';
import {
  deleteImportRule,
  type ImportRule,
  type PastImport,
  readImportHistory,
  saveImportRule,
  takeBackImport,
} from '../../storage/stores/import-memory';
import { alertText, myApp } from '../../ui/app';
import { failureText } from '../../ui/db-failure';
import { format_date } from '../../ui/format';
import { escapeHtml } from '../../ui/html';
import { strings } from '../../ui/strings';
import { counted, fill } from '../csv';

/** The page's control of that id (ids are ours, matched exactly). */
export function control<T extends HTMLElement>(el: HTMLElement, id: string): T | null {
  // The search stays inside `el`, so it works on a page that is not yet in the document. The id
  // goes into the selector unescaped: a double quote or backslash in it would break the query.
  // Callers have to cope with null.
  return el.querySelector<T>(`[id="${id}"]`);
}

/** A div of the class, holding the text as text. */
export function div(className: string, text: string): HTMLElement {
  const d = document.createElement('div');
  d.className = className;
  d.textContent = text;
  return d;
}

/**
 * Rows repeat the same short text, such as Edit, so `label` adds which row is meant; as
 * `aria-label` it replaces the visible text for a screen reader. Without `preventDefault` in the
 * listener, the `#` link would also change the page's address.
 */
function button(text: string, label: string, onTap: () => void): HTMLAnchorElement {
  const a = document.createElement('a');
  a.href = '#';
  a.className = 'button button-small button-tonal';
  a.textContent = text;
  a.setAttribute('aria-label', label);
  a.addEventListener('click', (event) => {
    event.preventDefault();
    onTap();
  });
  return a;
}

/** A rule in words: its text, then what it gives. */
export function ruleWords(rule: Pick<ImportRule, 'contains' | 'category' | 'item'>): string {
  // An empty category or item gives no part, so the joining word appears only between two real
  // parts: category "Coffee" with an empty item yields one part and no "and". With both empty the
  // sentence would stop after the joiner, a rule the form refuses to save.
  const gives = [
    rule.category ? fill(strings.importRuleShownCategory, { category: rule.category }) : '',
    rule.item ? fill(strings.importRuleShownItem, { item: rule.item }) : '',
  ].filter((part) => part !== '');
  return (
    fill(strings.importRuleShown, { contains: rule.contains }) +
    strings.importRuleShownJoiner +
    gives.join(strings.importRuleShownAnd)
  );
}

export interface RulesPart {
  /** Draws the rules, as the book now holds them. */
  show(rules: readonly ImportRule[]): void;
}

/** The rules block: the list with Edit and Delete on each, and the form that adds or changes
 * one. `changed` runs after every stored change, to read the rules again and apply them. */
export function rulesPart(el: HTMLElement, changed: () => void): RulesPart {
  const form = el.querySelector<HTMLElement>('.csv-rule-form');
  const add = control(el, 'csvAddRule');
  const problem = el.querySelector<HTMLElement>('.csv-rule-problem');
  const input = (id: string) => control<HTMLInputElement>(el, id);
  // Id of the rule the form is changing; undefined means that saving adds a new one. `open` and
  // `close` both set it, so an id from an earlier edit cannot leak into a later add.
  let editing: number | undefined;

  // Without a rule all three boxes are blanked, which clears what a cancelled edit left behind.
  // Tapping Edit on another rule while the form is open replaces the typed text and the id
  // together, so the two stay in step.
  const open = (rule?: ImportRule) => {
    editing = rule?.id;
    const set = (id: string, value: string) => {
      const box = input(id);
      if (box) box.value = value;
    };
    set('csvRuleContains', rule?.contains ?? '');
    set('csvRuleCategory', rule?.category ?? '');
    set('csvRuleItem', rule?.item ?? '');
    if (problem) problem.hidden = true;
    if (form) form.hidden = false;
    if (add) add.hidden = true;
    input('csvRuleContains')?.focus();
  };
  const close = () => {
    editing = undefined;
    if (form) form.hidden = true;
    if (add) add.hidden = false;
  };
  // Shows a complaint inside the form, which stays open with its text. The next `open` hides it
  // again.
  const say = (text: string) => {
    if (!problem) return;
    problem.textContent = text;
    problem.hidden = false;
  };

  add?.addEventListener('click', (event) => {
    event.preventDefault();
    open();
  });
  control(el, 'csvRuleCancel')?.addEventListener('click', (event) => {
    event.preventDefault();
    close();
  });
  control(el, 'csvRuleSave')?.addEventListener('click', (event) => {
    event.preventDefault();
    // Trimmed before the checks, so a box holding only spaces counts as empty and is refused like
    // one.
    const value = (id: string) => (input(id)?.value ?? '').trim();
    const rule = {
      contains: value('csvRuleContains'),
      category: value('csvRuleCategory'),
      item: value('csvRuleItem'),
    };
    if (rule.contains === '') return say(strings.importRuleNeedsText);
    if (rule.category === '' && rule.item === '') return say(strings.importRuleNeedsChange);
    // The `id` key is added only for an edit; a new rule goes in without one. The form closes only
    // once the write has succeeded, so after a failure the typed text is still there to try again.
    saveImportRule(db, editing === undefined ? rule : { ...rule, id: editing }).then(
      () => {
        close();
        changed();
      },
      (error: DbError) => alertText(failureText(error)),
    );
  });

  return {
    show(rules) {
      // The whole list is rebuilt, and each button keeps the `rule` object of this call. After a
      // stored change `show` therefore has to run again, or Edit would fill the form with the old
      // values.
      el.querySelector('.csv-rules ul')?.replaceChildren(
        ...rules.map((rule) => {
          const li = document.createElement('li');
          const content = document.createElement('div');
          content.className = 'item-content';
          const inner = document.createElement('div');
          inner.className = 'item-inner csv-rule';
          const words = ruleWords(rule);
          const actions = document.createElement('div');
          actions.className = 'item-after csv-rule-actions';
          actions.append(
            button(strings.importRuleEdit, `${strings.importRuleEdit}: ${words}`, () => open(rule)),
            button(strings.importRuleDelete, `${strings.importRuleDelete}: ${words}`, () =>
              myApp.dialog.confirm(
                escapeHtml(fill(strings.importRuleDeleteQuestion, { contains: rule.contains })),
                escapeHtml(strings.appTitle),
                () =>
                  deleteImportRule(db, rule.id).then(changed, (error: DbError) =>
                    alertText(failureText(error)),
                  ),
              ),
            ),
          );
          inner.append(div('item-title', words), actions);
          content.append(inner);
          li.append(content);
          return li;
        }),
      );
    },
  };
}

/** Draws the earlier imports, read anew from the book. */
export function showHistory(el: HTMLElement): Promise<void> {
  // A failed read is drawn as an empty history, which hides the block, and raises no alert.
  // Callers need no failure branch for the read.
  return readImportHistory(db).then(
    (history) => drawHistory(el, history),
    () => drawHistory(el, []),
  );
}

/**
 * Replaces all rows, even when the list is empty and the block hidden, so no row of an import
 * already taken back stays behind.
 */
function drawHistory(el: HTMLElement, history: readonly PastImport[]): void {
  const block = el.querySelector<HTMLElement>('.csv-history');
  if (block) block.hidden = history.length === 0;
  el.querySelector('.csv-history-list ul')?.replaceChildren(
    ...history.map((past) => {
      const li = document.createElement('li');
      const content = document.createElement('div');
      content.className = 'item-content';
      const inner = document.createElement('div');
      inner.className = 'item-inner';
      const date = format_date(past.date);
      // The second part appears only when some entries of the import are gone: with 40 entries and
      // 38 left both counts are shown, with 40 left only the first.
      const line =
        counted(strings.importHistoryLine, past.entries, { date }) +
        (past.left === past.entries ? '' : counted(strings.importHistoryLeft, past.left));
      const titleRow = document.createElement('div');
      titleRow.className = 'item-title-row';
      const after = div('item-after', '');
      titleRow.append(div('item-title', past.fileName), after);
      after.append(
        button(
          strings.importHistoryTakeBack,
          `${strings.importHistoryTakeBack}: ${past.fileName}, ${line}`,
          () => askTakeBack(el, past, date),
        ),
      );
      inner.append(titleRow, div('item-subtitle', line));
      content.append(inner);
      li.append(content);
      return li;
    }),
  );
}

/**
 * Asks about `past.left`, the entries still in the book, and not the number first imported. That
 * count dates from when the list was drawn; the closing message uses the number the store reports
 * as removed.
 */
function askTakeBack(el: HTMLElement, past: PastImport, date: string): void {
  const question = counted(strings.importHistoryQuestion, past.left, {
    name: past.fileName,
    date,
  });
  // The file name is part of the question, so it is escaped for the dialog; the rows need no
  // escaping because `div` and `button` set text, not markup. Cancelling runs nothing, so
  // `bookReplaced` is called only after a yes.
  myApp.dialog.confirm(escapeHtml(question), escapeHtml(strings.appTitle), () => {
    // Before its write is queued: no undo of the book as it was may land after it.
    bookReplaced();
    takeBackImport(db, past.id).then(
      (removed) => {
        // Not awaited: the message appears without waiting for the redraw. On failure the list is
        // left as it was, since this branch does not run.
        void showHistory(el);
        alertText(counted(strings.importHistoryDone, removed));
      },
      (error: DbError) => alertText(failureText(error)),
    );
  });
}
