// The category page: income and expense categories in two tabs, each deleted by a swipe.
import template from '../pages/categories.html?raw';
import { myApp, reportFailure, showNotice as showAppNotice } from '../shell/app';
import { escapeHtml, pageUrl } from '../shell/html';
import type { PageContext } from '../shell/pages';
import { strings } from '../shell/strings';
import { fillTexts } from '../shell/texts';
import { offerUndo } from '../shell/undo';
import { bookChanged } from '../storage/book-events';
import { db } from '../storage/database';
import type { CategoryRow } from '../storage/statements';
import { deleteCategory, readCategories } from '../storage/stores/categories';
import { leaveUnsaid } from '../storage/stores/transact';
import { categoryKind } from './kinds';

/**
 * One read of the store fills both lists, and a swipe that deletes a row starts the deletion in
 * the store. If the store removed nothing, the lists are read again; otherwise the rest of the app
 * is told and an undo is offered. The notice opened with the page is kept in a module-wide map
 * under the page's element, where `remove` finds it, so `init` and `remove` must be called with
 * the same element.
 */
export { template };

const noticeDelay = 3000;

type Notice = ReturnType<typeof myApp.notification.create>;
/**
 * The notice and its timer for each open page. A Map holds on to its keys, so a page's element
 * stays referenced from here until `remove` deletes the entry.
 */
const notices = new Map<HTMLElement, { notice: Notice; timer: ReturnType<typeof setTimeout> }>();

/**
 * The data attributes carry what a deletion later needs: the kind, the id and the name as shown.
 * Names are the user's text, so they are escaped wherever they enter the markup.
 */
function rowHtml(kind: 'income' | 'expense', id: string, name: string): string {
  const href = pageUrl('manageCategories', { type: kind, id, name });
  return `<li class="swipeout category-row" data-kind="${kind}" data-id="${escapeHtml(id)}" data-name="${escapeHtml(name)}"><div class="swipeout-content"><a href="${escapeHtml(href)}" class="item-link item-content"><div class="item-inner"><div class="item-title">${escapeHtml(name)}</div></div></a></div><div class="swipeout-actions-right"><a href="#" class="swipeout-delete">${escapeHtml(strings.catDelete)}</a></div></li>`;
}

export function init(page: PageContext): void {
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
  // The listeners sit on the `ul`, which stays in place while `fill` replaces its rows, so
  // attaching them once is enough for later reloads too.
  for (const list of Object.values(lists)) {
    list?.addEventListener('swipeout:deleted', (event) => onCategoryDeleted(event, loadLists));
  }
  loadLists();

  showNotice(el);
}

function onCategoryDeleted(event: Event, loadLists: () => void): void {
  const row = event.target as HTMLElement | null;
  if (!row?.matches('li.category-row')) return;
  // The delete holds only while the category still has the name its row shows.
  const shownName = row.dataset.name ?? '';
  deleteCategory(db, categoryKind(row.dataset.kind), row.dataset.id ?? '', shownName).then(
    (removed) => {
      // An empty result means that nothing was deleted, for instance because the category has been
      // renamed since. The swipe has already taken the row off the screen, so the lists are read
      // again to show it under its present name.
      if (removed.length === 0) {
        showAppNotice(strings.rowChangedDelete);
        loadLists();
        return;
      }
      // The home and the name lists follow once the delete holds; a limit of the category went
      // too, and an undo brings both back.
      bookChanged();
      offerUndo(strings.undoCategoryDeleted, removed, loadLists);
    },
    reportFailure,
  );
}

/** The notice closes by its close control 3000 ms later, or at once on a tap on the page. */
function showNotice(el: HTMLElement): void {
  const notice = myApp.notification.create({
    title: escapeHtml(strings.appTitle),
    text: escapeHtml(strings.catNotice),
    closeButton: true,
  });
  notice.open();
  const timer = setTimeout(() => {
    // Clicks the notice's own close control; where that control is not found, nothing happens.
    notice.$el?.find('.notification-close-button')[0]?.click();
  }, noticeDelay);
  notices.set(el, { notice, timer });
  el.querySelector('.tabs')?.addEventListener('click', () => notice.close(), { once: true });
}

export function remove(page: PageContext): void {
  const shown = notices.get(page.el);
  if (!shown) return;
  // A page without an entry has returned above, so a second call does nothing. The timer is
  // stopped before the notice is destroyed, or it could still fire and reach for a notice that is
  // gone.
  notices.delete(page.el);
  clearTimeout(shown.timer);
  shown.notice.close(false);
  myApp.notification.destroy(shown.notice);
}
