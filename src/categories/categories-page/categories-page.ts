// The category page: income and expense categories in two tabs, each deleted by a swipe.

import { db } from '../../storage/database';
import type { CategoryRow, PlanNameRow } from '../../storage/statements';
import {
  deleteCategory,
  readCategories,
  readPlansOfCategory,
} from '../../storage/stores/categories';
import { leaveUnsaid } from '../../storage/stores/transact';
import { myApp, reportFailure, showNotice as showAppNotice } from '../../ui/app';
import { fill as fillText } from '../../ui/fill';
import { escapeHtml, pageUrl } from '../../ui/html';
import { hintOnce } from '../../ui/notice';
import type { Dispose, PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { offerUndo } from '../../ui/undo';
import { categoryKind } from '../kinds';
import template from './categories.html?raw';

/**
 * One read fills both lists, and a row deleted by a swipe starts the deletion in the store. Before
 * that, the page looks for plans that book into the category: with none it deletes right away,
 * otherwise a dialog asks where they go. The answer leads to `removeCategory` or, when the user
 * cancels, to a fresh read that brings the row back. The store refuses a deletion whose row is out
 * of date, and that too ends in a fresh read.
 */
export { template };

/**
 * The kind, the id and the shown name travel in the data attributes, from which
 * `onCategoryDeleted` reads them back. The address for editing carries the same three.
 */
function rowHtml(kind: 'income' | 'expense', id: string, name: string): string {
  const href = pageUrl('manageCategories', { type: kind, id, name });
  return `<li class="swipeout category-row" data-kind="${kind}" data-id="${escapeHtml(id)}" data-name="${escapeHtml(name)}"><div class="swipeout-content"><a href="${escapeHtml(href)}" class="item-link item-content"><div class="item-inner"><div class="item-title">${escapeHtml(name)}</div></div></a></div><div class="swipeout-actions-right"><a href="#" class="swipeout-delete">${escapeHtml(strings.catDelete)}</a></div></li>`;
}

export function init(page: PageContext): Dispose {
  const { el } = page;
  fillTexts(el);
  for (const add of el.querySelectorAll<HTMLElement>('.add-category')) {
    add.setAttribute('href', pageUrl('manageCategories', { type: categoryKind(add.dataset.kind) }));
  }
  const lists = {
    income: el.querySelector<HTMLElement>('.category-list[data-kind="income"] ul'),
    expense: el.querySelector<HTMLElement>('.category-list[data-kind="expense"] ul'),
  };
  const fill = (list: HTMLElement | null, kind: 'income' | 'expense', rows: CategoryRow[]) => {
    if (!list) return;
    list.innerHTML = rows.map((row) => rowHtml(kind, String(row.id), row.name ?? '')).join('');
  };
  const loadLists = () =>
    readCategories(db).then(({ income, expense }) => {
      fill(lists.income, 'income', income);
      fill(lists.expense, 'expense', expense);
    }, leaveUnsaid);
  // Listening on the `ul` rather than on the rows lets the handler outlive each redraw by `fill`.
  for (const list of Object.values(lists)) {
    list?.addEventListener('swipeout:deleted', (event) => onCategoryDeleted(event, loadLists));
  }
  loadLists();

  const hint = hintOnce('categories', strings.catNotice);
  // There may be no hint to close, hence the optional call.
  return () => hint?.close();
}

function onCategoryDeleted(event: Event, loadLists: () => void): void {
  const row = event.target as HTMLElement | null;
  if (!row?.matches('li.category-row')) return;
  // Taken from the row now and passed along, since the answers below come later, when the swipe
  // has removed the row.
  const side = categoryKind(row.dataset.kind);
  const id = row.dataset.id ?? '';
  const shownName = row.dataset.name ?? '';
  // The dialog needs both answers, so the reads run side by side. If either fails, the failure is
  // reported and nothing is deleted.
  Promise.all([readPlansOfCategory(db, side, id), readCategories(db)]).then(
    ([plans, categories]) => {
      if (plans.length === 0) {
        removeCategory(side, id, shownName, 0, loadLists);
        return;
      }
      // Plans may move only to a category of the same kind, and never to the one being deleted.
      // Its id comes from a data attribute, so ids are compared as text.
      askWherePlansGo(
        plans,
        categories[side].filter((c) => String(c.id) !== id),
        (to) => {
          // The row is already off the screen, so keeping the category means reading the lists
          // again. The test is for undefined and not for a falsy value, because 0 is a real
          // answer: no category.
          if (to === undefined) loadLists();
          else removeCategory(side, id, shownName, to, loadLists);
        },
      );
    },
    reportFailure,
  );
}

/** Names the plans that book into the category and asks which category they book into from now
 * on (or none); `then` gets the category's id, 0 for none, undefined when the user keeps the
 * category after all. */
function askWherePlansGo(
  plans: readonly PlanNameRow[],
  others: readonly CategoryRow[],
  then: (to: number | undefined) => void,
): void {
  // Plans named Rent and Gym give `"Rent", "Gym"`, and a plan without a name gives an empty pair
  // of quotes. The names are escaped later, together with the sentence they are put into.
  const names = plans.map((plan) => `"${plan.item ?? ''}"`).join(', ');
  const options = [
    ...others.map(
      (c) => `<option value="${escapeHtml(String(c.id))}">${escapeHtml(c.name ?? '')}</option>`,
    ),
    `<option value="0">${escapeHtml(strings.noCategoryName)}</option>`,
  ].join('');
  const dialog = myApp.dialog.create({
    title: escapeHtml(strings.appTitle),
    text: escapeHtml(fillText(strings.catPlansMove, { names })),
    content: `<div class="list no-hairlines plans-move"><ul><li class="item-content item-input"><div class="item-inner"><div class="item-input-wrap input-dropdown-wrap"><select class="plans-move-to" aria-label="${escapeHtml(strings.catPlansMoveLabel)}">${options}</select></div></div></li></ul></div>`,
    verticalButtons: true,
    buttons: [
      {
        text: escapeHtml(strings.catPlansMoveAndDelete),
        strong: true,
        onClick: (shown) => {
          const picked = shown.el.querySelector<HTMLSelectElement>('.plans-move-to')?.value;
          // The option's value is text: "7" gives 7. "0", a missing select and anything that is no
          // number all give 0, which stands for no category.
          then(Number(picked ?? 0) || 0);
        },
      },
      { text: escapeHtml(strings.cancel), onClick: () => then(undefined) },
    ],
  });
  dialog.open();
}

/**
 * The last step of both paths, with or without plans. The new home of the plans, `plansTo`, goes
 * into the same store call as the deletion.
 */
function removeCategory(
  side: 'income' | 'expense',
  id: string,
  shownName: string,
  plansTo: number,
  loadLists: () => void,
): void {
  // The delete holds only while the category still has the name its row shows.
  deleteCategory(db, side, id, shownName, plansTo).then((removed) => {
    // Nothing was removed, so the row that the swipe took away has to come back, with whatever
    // name it has now.
    if (removed.length === 0) {
      showAppNotice(strings.rowChangedDelete);
      loadLists();
      return;
    }
    // The store has told the home and the name lists; a limit of the category went too, and an
    // undo brings both back.
    offerUndo(strings.undoCategoryDeleted, removed, loadLists);
  }, reportFailure);
}
