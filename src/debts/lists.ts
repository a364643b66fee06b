// The debt and lend lists of the home: an unpaid/paid filter, one row per record with its
// actions, and a total line. `loadHome` reads both unpaid in its own transaction.

import { db } from '../storage/database';
import type { RecordRow } from '../storage/statements';
import { deleteRecord, type RecordList, readRecordList, type Side } from '../storage/stores/debts';
import { readShown, recordShown, type Shown, shownText } from '../storage/stores/shown';
import { leaveUnsaid } from '../storage/stores/transact';
import { myApp, reportFailure, showNotice, withFramework } from '../ui/app';
import { addStep, emptyStateHtml } from '../ui/empty-state';
import { afterFigures } from '../ui/figures-first';
import { format_angka, format_date, listPlaces, today } from '../ui/format';
import { homeElement, homePage, rowsToKeep } from '../ui/home-page';
import { escapeHtml, pageUrl } from '../ui/html';
import { fillList, firstPiece, piecesMark } from '../ui/list-pieces';
import { strings } from '../ui/strings';
import { offerUndo } from '../ui/undo';
import { isOverdue, openRemainder, sumAmounts } from './rules';

export type { Side };
export const unpaidChoice = 'unpaid';
export const paidChoice = 'paid';

interface SideSetup {
  list: string;
  total: string;
  filter: string;
  card: string;
  control: string;
  dateLabel: string;
  /** What an empty list says: unpaid, paid. */
  empty: readonly [string, string];
  settle: (id: number, open: number | string) => string;
  edit: (id: number, shown: string) => string;
}

const sides: Record<Side, SideSetup> = {
  debt: {
    list: 'debtList',
    total: 'debtTotal',
    filter: 'debtFilter',
    card: 'debtCard',
    control: 'showDebtList',
    dateLabel: strings.debtRowLabel,
    empty: [strings.noUnpaidDebts, strings.noPaidDebts],
    settle: (id, open) => pageUrl('manageExpense', { debtId: id, cost: open }),
    edit: (id, shown) => pageUrl('manageDebt', { id, title: strings.editDebtTitle, shown }),
  },
  lend: {
    list: 'lendList',
    total: 'lendTotal',
    filter: 'lendFilter',
    card: 'lendCard',
    control: 'showLendList',
    dateLabel: strings.lendRowLabel,
    empty: [strings.noUnpaidLends, strings.noPaidLends],
    settle: (id, open) => pageUrl('manageIncome', { lendId: id, amount: open }),
    edit: (id, shown) => pageUrl('manageLend', { id, title: strings.editLendTitle, shown }),
  },
};

// How many rows each list's next fill draws at once: those its clearing found the finger had
// reached, so that a reload keeps the home's place.
const kept: Record<Side, number> = { debt: firstPiece, lend: firstPiece };

/** Marks the filter's chosen side, for the eye and for a screen reader. */
function showChoice(filter: HTMLElement | null, choice: string): void {
  for (const button of filter?.querySelectorAll<HTMLElement>('[data-choice]') ?? []) {
    const on = button.dataset.choice === choice;
    button.classList.toggle('button-active', on);
    button.setAttribute('aria-pressed', String(on));
  }
}

/** One list in a transaction of its own, as a change of its filter asks. */
export function loadRecordList(side: Side, choice: string): void {
  const paid = clearRecordList(side, choice);
  readRecordList(db, side, paid).then((list) => fillRecordList(side, list), leaveUnsaid);
}

// A list empties as its read is asked for and fills from the answer; a failed read reports
// nothing and leaves the list empty. Gives whether the paid list is asked for.
export function clearRecordList(side: Side, choice: string): boolean {
  const setup = sides[side];
  const list = homeElement(setup.list);
  const total = homeElement(setup.total);
  const unpaid = choice === unpaidChoice;
  showChoice(homeElement(setup.filter), unpaid ? unpaidChoice : paidChoice);
  if (list) {
    kept[side] = rowsToKeep(list);
    // An empty fill: also ends the pieces still to come of the list's last fill.
    fillList(list, []);
  }
  if (total) total.textContent = format_angka(0);
  return !unpaid;
}

/** Fills a list from its read, once the home's figures have painted: an unpaid one carries
 * what is still open, a paid one has none. Every fill waits alike, so they keep their order. */
export function fillRecordList(side: Side, list: RecordList): void {
  afterFigures(() => drawRecordList(side, list));
}

function drawRecordList(side: Side, { rows, open }: RecordList): void {
  const setup = sides[side];
  const list = homeElement(setup.list);
  const total = homeElement(setup.total);
  const unpaid = open !== undefined;
  // In pieces, as the finger nears them: a big book has thousands open, and the home stays in
  // the page under every page opened from it. The rows carry their data and the list's handler
  // is delegated, so rows drawn later work alike.
  const empty = `<li class="record-empty">${emptyStateHtml(setup.empty[unpaid ? 0 : 1], [addStep(side)])}</li>`;
  // The totals take every row, drawn or not. A paid list adds up its amounts; an unpaid one
  // counts only what is still open.
  const sum = open ?? sumAmounts(rows.map((r) => r.amount));
  // One count of decimals for the card: its rows, what is still open of them and the total.
  const places = listPlaces([
    sum,
    ...rows.flatMap((row) => [row.amount, openRemainder(row.amount, row.paid)]),
  ]);
  if (list) {
    const shown = rows.length ? rows.map((row) => rowHtml(setup, row, unpaid, places)) : [empty];
    fillList(list, shown, '', undefined, kept[side]);
  }
  if (total) total.textContent = format_angka(sum, places);
}

function rowHtml(
  setup: SideSetup,
  row: RecordRow,
  unpaid: boolean,
  places: number | undefined,
): string {
  const id = Number(row.id);
  // A paid record is due no more, however long ago its day was.
  const overdue = unpaid && isOverdue(row.dueDate, today);
  const open = openRemainder(row.amount, row.paid);
  const partly = unpaid && Number(row.paid) !== 0;
  // Its delete and its editor compare the record with what the row shows.
  const shown = shownText(recordShown(row));
  const actions = unpaid
    ? `<a class="button button-small button-tonal record-settle" href="${escapeHtml(setup.settle(id, open))}">${escapeHtml(strings.settleAction)}</a>
        <a class="button button-small button-tonal record-edit" href="${escapeHtml(setup.edit(id, shown))}">${escapeHtml(strings.editAction)}</a>`
    : '';
  return `<li class="record-row" data-id="${id}" data-shown="${escapeHtml(shown)}">
  <div class="item-content"><div class="item-inner">
    <div class="item-title-row">
      <div class="item-title record-description">${escapeHtml(row.description)}</div>
      <div class="item-after record-amount">${escapeHtml(format_angka(row.amount, places))}</div>
    </div>
    <div class="item-subtitle"><span class="record-label">${escapeHtml(setup.dateLabel)}</span> <span class="record-date">${escapeHtml(format_date(String(row.date ?? '')))}</span></div>
    <div class="item-text record-due-line${overdue ? ' overdue' : ''}"><span class="record-label">${escapeHtml(strings.dueLabel)}</span> <span class="record-due">${escapeHtml(format_date(String(row.dueDate ?? '')))}</span>${overdue ? ` <span class="overdue-mark">${escapeHtml(strings.overdueMark)}</span>` : ''}</div>
    ${partly ? `<div class="item-text record-open"><span class="record-label">${escapeHtml(strings.openLabel)}</span> <span class="record-open-amount">${escapeHtml(format_angka(open, places))}</span></div>` : ''}
    <div class="record-actions">
      ${actions}
      <button type="button" class="button button-small color-red record-delete" data-id="${id}">${escapeHtml(strings.deleteAction)}</button>
    </div>
  </div></div>
</li>`;
}

/** Scrolls the home so that the list's card starts just under the title bar. */
export function showRecordList(side: Side): void {
  const content = homePage()?.querySelector<HTMLElement>('.page-content');
  const list = homeElement(sides[side].card);
  // A folded card is shown by the line that opens it.
  const card = list?.closest<HTMLElement>('.home-section.folded') ?? list;
  if (!content || !card) return;
  // The content runs under the title bar; its top padding is the bar's height.
  const underBar = Number.parseFloat(getComputedStyle(content).paddingTop) || 0;
  const origin = content.getBoundingClientRect().top - content.scrollTop;
  const cardTop = card.getBoundingClientRect().top - origin;
  let top = cardTop - underBar - 8;
  // A list above with pieces still to come ends just over the card, under the bar: left on the
  // screen, its end (fillList's mark) would draw piece after piece of it at once.
  // A few pixels further, never past the card's top at the bar, it waits for the finger.
  for (const mark of content.querySelectorAll(`.${piecesMark}`)) {
    if (!(mark.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    const end = mark.getBoundingClientRect().bottom - origin;
    if (end >= top) top = Math.min(end + 1, cardTop - underBar);
  }
  content.scrollTo({ top: Math.max(0, top) });
}

/** The controls of the home's lists; bound once, since the rows are rebuilt but the lists stay. */
export function bindRecordLists(): void {
  for (const side of ['debt', 'lend'] as const) {
    const setup = sides[side];
    homeElement(setup.filter)?.addEventListener('click', (event) => {
      const choice = (event.target as Element | null)?.closest<HTMLElement>('[data-choice]');
      if (choice?.dataset.choice) loadRecordList(side, choice.dataset.choice);
    });
    homeElement(setup.control)?.addEventListener('click', (event) => {
      event.preventDefault();
      showRecordList(side);
    });
    homeElement(setup.list)?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>('.record-delete');
      if (!button) return;
      event.preventDefault();
      const shown = readShown(button.closest<HTMLElement>('.record-row')?.dataset.shown) ?? [];
      onDeleteRecord(side, Number(button.dataset.id), shown);
    });
  }
}

/** Asks first; on OK deletes the record and reloads the home, which shows the unpaid rows; the
 * notice then offers to take it back. */
function onDeleteRecord(side: Side, id: number, shown: Shown): void {
  withFramework(() => confirmDelete(side, id, shown));
}

function confirmDelete(side: Side, id: number, shown: Shown): void {
  myApp.dialog.confirm(escapeHtml(strings.deleteRecordQuestion), escapeHtml(strings.appTitle), () =>
    deleteRecord(db, side, id, shown).then((removed) => {
      // A stale row deletes nothing; the home's reload, which the store asks for all the same,
      // shows the lists as they are.
      if (removed.length === 0) {
        showNotice(strings.rowChangedDelete);
        return;
      }
      offerUndo(side === 'debt' ? strings.undoDebtDeleted : strings.undoLendDeleted, removed);
    }, reportFailure),
  );
}
