// The budgets page `budgets`: every expense category with its monthly limit and what the month
// has spent, the limit on all expenses first; previous and next month; a tap on a row sets,
// changes or removes its limit in a small dialog.

import './budgets-page.css';
import { onBookChanged } from '../../storage/book-events';
import { db } from '../../storage/database';
import {
  type BudgetRow,
  type MonthBudgets,
  overallBudget,
  readBudgets,
  removeBudget,
  setBudget,
} from '../../storage/stores/budgets';
import { leaveUnsaid } from '../../storage/stores/transact';
import { queryMonth } from '../../ui/address';
import { amountPreview, readAmount } from '../../ui/amount';
import { myApp, reportFailure, showNotice } from '../../ui/app';
import {
  amountFieldText,
  monthFull,
  monthText,
  month as thisMonth,
  year as thisYear,
} from '../../ui/format';
import { escapeHtml } from '../../ui/html';
import type { Dispose, PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { offerUndo } from '../../ui/undo';
import { budgetPlaces, budgetRowHtml } from '../bars';
import template from './budgets.html?raw';

/**
 * Each opening of the page gets one view object, which holds the month on display, a counter of
 * reads and the result last drawn. Opening the page, stepping a month and a change of the book all
 * go through `loadBudgets`, which reads the store and redraws the lists. A tap looks its row up in
 * the last drawn result and opens a dialog on it, whose buttons write to the store. The write
 * handlers redraw nothing themselves: the lists follow when the book-changed listener fires.
 */
export { template };

interface BudgetsView {
  el: HTMLElement;
  /** The month shown, 0-11, and its year. */
  month: number;
  year: number;
  /** Counts the reads asked for, so only the latest one is drawn. */
  reads: number;
  /**
   * The figures last drawn, undefined until the first read has answered. Taps find their row here,
   * so a tap acts on what the user sees.
   */
  shown?: MonthBudgets;
  /** Set once the page has left: a read that answers later draws nothing. */
  gone: boolean;
}

/** The address's month (01-12, one digit too) and year; none given is this month. */
function queryPeriod(query: Record<string, string>): { month: number; year: number } | undefined {
  // The page falls back to the present month only when both are blank. A month without a year
  // still goes to `queryMonth`, which may give undefined.
  if ((query.month ?? '').trim() === '' && (query.year ?? '').trim() === '') {
    return { month: thisMonth, year: thisYear };
  }
  return queryMonth(query, 1);
}

export function init(page: PageContext): Dispose {
  const { el } = page;
  fillTexts(el);
  // A control with `data-label` gets the text of that key as its accessible name. A key without a
  // plain string behind it leaves the control as it was.
  for (const button of el.querySelectorAll<HTMLElement>('[data-label]')) {
    const label = strings[button.dataset.label as keyof typeof strings];
    if (typeof label === 'string') button.setAttribute('aria-label', label);
  }
  const period = queryPeriod(page.query);
  // An unreadable period is reported, and the page still opens, on the present month, through the
  // fallbacks below.
  if (!period) showNotice(strings.badMonth);
  const view: BudgetsView = {
    el,
    month: period?.month ?? thisMonth,
    year: period?.year ?? thisYear,
    reads: 0,
    gone: false,
  };
  // Registered before the first load: a change that comes during that read starts a newer one, and
  // the counter drops the older.
  const stopListening = onBookChanged(() => loadBudgets(view));

  el.querySelector('.budget-previous')?.addEventListener('click', () => moveMonth(view, -1));
  el.querySelector('.budget-next')?.addEventListener('click', () => moveMonth(view, 1));
  // One listener on the page serves the rows of all lists, because the rows themselves are
  // replaced at each redraw. `closest` finds the row from whatever element inside it was tapped.
  el.querySelector('.budgets-page')?.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('.budget-row');
    if (!row) return;
    event.preventDefault();
    // The data attribute is text, while `findRow` compares with `===`, hence the conversion to a
    // number.
    const found = findRow(view, Number(row.dataset.category));
    if (found) openLimitDialog(found);
  });
  loadBudgets(view);
  return () => {
    view.gone = true;
    stopListening();
  };
}

function moveMonth(view: BudgetsView, step: number): void {
  // Date carries the month over the edge of the year: from December (11) a step of 1 asks for
  // month 12, which is January of the next year, and from January a step of -1 asks for month -1,
  // the December before. Day 1 exists in every month, so a short month cannot shift the result.
  const next = new Date(view.year, view.month + step, 1);
  view.month = next.getMonth();
  view.year = next.getFullYear();
  loadBudgets(view);
}

function loadBudgets(view: BudgetsView): void {
  // Two quick taps on "next" after the opening start reads 2 and 3. If 2 answers last, it no
  // longer equals `view.reads` and is dropped, so the lists end up matching the title.
  const read = ++view.reads;
  const title = view.el.querySelector('.budget-month-title');
  // Set before the read, so the title answers the tap at once while the lists still show the
  // former figures.
  if (title) title.textContent = `${monthFull[view.month] ?? ''} ${view.year}`;
  readBudgets(db, monthText(view.month), String(view.year)).then((budgets) => {
    if (read !== view.reads || view.gone) return;
    view.shown = budgets;
    showBudgets(view.el, budgets);
  }, leaveUnsaid);
}

function findRow(view: BudgetsView, categoryId: number): BudgetRow | undefined {
  const shown = view.shown;
  if (!shown) return undefined;
  // The limit on all expenses is no member of `categories`: it has the reserved id `overallBudget`
  // and a row of its own.
  return categoryId === overallBudget
    ? shown.overall
    : shown.categories.find((row) => row.categoryId === categoryId);
}

function rowName(row: BudgetRow): string {
  return row.categoryId === overallBudget ? strings.budgetsOverall : (row.name ?? '');
}

function itemHtml(row: BudgetRow, places: number | undefined): string {
  return `<li><a href="#" class="item-link item-content budget-row" data-category="${row.categoryId}" data-state="${row.state}"><div class="item-inner budget-inner">${budgetRowHtml(row, rowName(row), places)}</div></a></li>`;
}

function showBudgets(el: HTMLElement, { overall, categories }: MonthBudgets): void {
  // One count of decimals for the page's three lists.
  const places = budgetPlaces([overall, ...categories]);
  // Draws one list. With no rows, it shows `empty` as its single line if that text is given, and
  // is simply cleared if not.
  const fill = (selector: string, rows: BudgetRow[], empty?: string) => {
    const list = el.querySelector(`${selector} ul`);
    if (!list) return;
    list.innerHTML =
      rows.length > 0 || empty === undefined
        ? rows.map((row) => itemHtml(row, places)).join('')
        : `<li class="budget-empty"><div class="item-content"><div class="item-inner">${escapeHtml(empty)}</div></div></li>`;
  };
  fill('.budget-overall', [overall]);
  // A null limit means that none is set, so this filter and its opposite below put each category
  // into exactly one of the two lists, in the order the store gave.
  fill(
    '.budget-limited',
    categories.filter((row) => row.budget !== null),
    strings.budgetsNoneLimited,
  );
  fill(
    '.budget-unlimited',
    categories.filter((row) => row.budget === null),
  );
}

/** The small dialog of one limit: the amount rules of the editors, the grouped preview below. */
function openLimitDialog(row: BudgetRow): void {
  // Without a limit there is nothing to remove: the dialog leaves that button out and its field
  // opens empty.
  const has = row.budget !== null;
  const buttons = [
    { text: escapeHtml(strings.cancel) },
    ...(has
      ? [
          {
            text: escapeHtml(strings.budgetRemove),
            cssClass: 'budget-remove',
            onClick: () => onRemoveLimit(row),
          },
        ]
      : []),
    {
      text: escapeHtml(strings.budgetSave),
      bold: true,
      close: false,
      cssClass: 'budget-save',
      // With `close: false` the dialog stays open when the amount is refused or the write fails.
      // `onSaveLimit` closes it once the write holds.
      onClick: () => onSaveLimit(),
    },
  ];
  const dialog = myApp.dialog.create({
    title: escapeHtml(rowName(row)),
    text: escapeHtml(strings.budgetDialogText),
    content: `<div class="dialog-input-field input"><input type="text" inputmode="decimal" autocomplete="off" class="dialog-input budget-amount" aria-label="${escapeHtml(strings.budgetDialogText)}" value="${escapeHtml(has ? amountFieldText(row.budget) : '')}"></div><div class="budget-preview" aria-live="polite"></div>`,
    buttons,
    destroyOnClose: true,
  });
  const input = () => dialog.el?.querySelector<HTMLInputElement>('.budget-amount') ?? null;
  const preview = () => dialog.el?.querySelector<HTMLElement>('.budget-preview') ?? null;
  const showPreview = () => {
    const field = input();
    const line = preview();
    if (field && line) line.textContent = amountPreview(field.value, strings.budgetPreviewPrefix);
  };
  // Keeps Enter and the button, or two quick taps, from starting a second write before the first
  // has answered. Only a failure clears it, since success closes the dialog.
  let saving = false;
  function onSaveLimit(): void {
    const field = input();
    if (!field || saving) return;
    const reading = readAmount(field.value);
    // An amount that can be read but is not above 0 is refused as well, with a text of its own.
    const problem =
      'problem' in reading
        ? reading.problem
        : reading.value > 0
          ? undefined
          : strings.budgetNotPositive;
    if (problem !== undefined || !('text' in reading)) {
      const line = preview();
      // The refusal takes the place of the preview until the next input redraws that line.
      if (line) line.textContent = problem ?? '';
      return;
    }
    saving = true;
    // The store gets the text of the reading; its number serves only the test above.
    setBudget(db, row.categoryId, reading.text).then(
      () => {
        dialog.close();
      },
      (error) => {
        saving = false;
        reportFailure(error);
      },
    );
  }
  dialog.open();
  input()?.addEventListener('input', showPreview);
  input()?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') onSaveLimit();
  });
  // No input event has come yet, so a limit already in the field needs this first call to show its
  // preview.
  showPreview();
}

function onRemoveLimit(row: BudgetRow): void {
  // No question is asked before the removal. What the store hands back goes to the undo offer
  // instead.
  removeBudget(db, row.categoryId).then((removed) => {
    offerUndo(strings.undoLimitRemoved, removed);
  }, reportFailure);
}
