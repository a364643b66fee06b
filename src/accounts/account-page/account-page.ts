// One account (`account`, `id`): its balance, what the user does with it (move money, adjust
// the balance to what the bank says, edit, archive, delete), and its latest entries and
// transfers, each opening its editor.

import './account-page.css';
import { onBookChanged } from '../../storage/book-events';
import { db } from '../../storage/database';
import {
  type AccountRow,
  type ActivityRow,
  adjustBalance,
  archiveAccount,
  deleteAccount,
  readAccountPage,
  readAccounts,
} from '../../storage/stores/accounts';
import { leaveUnsaid } from '../../storage/stores/transact';
import { readAmount } from '../../ui/amount';
import { alertText, myApp, reportFailure, showNotice } from '../../ui/app';
import { fill } from '../../ui/fill';
import { format_angka, format_date, isoDay, today } from '../../ui/format';
import { escapeHtml, pageUrl } from '../../ui/html';
import type { Dispose, PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { kindName } from '../account-rows';
import template from './account.html?raw';

/**
 * Draws one account from a single read of the book and draws it again on every book change, so the
 * click steps don't repaint the page themselves. The row last read is kept in `account`, which
 * draw replaces and the buttons' steps receive at the moment of a click. Adjusting and deleting go
 * through helpers that turn the outcome the storage call returns into an alert, a notice or a step
 * back. The function init returns ends the listening and makes reads still under way leave the
 * page alone.
 */
export { template };

/**
 * The text goes in through textContent, so a name holding < or & shows as typed and never becomes
 * markup.
 */
function part(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

function activityRow(row: ActivityRow): HTMLLIElement {
  const li = document.createElement('li');
  // Any type other than these two counts as outgoing: it gets the activity-out class and a minus
  // before its amount.
  const incoming = row.type === 'income' || row.type === 'transfer-in';
  li.className = `activity-row ${incoming ? 'activity-in' : 'activity-out'}`;
  const link = document.createElement('a');
  link.className = 'item-link item-content';
  const transfer = row.type === 'transfer-in' || row.type === 'transfer-out';
  link.href = transfer
    ? pageUrl('manageTransfer', { id: row.id })
    : pageUrl(row.type === 'income' ? 'manageIncome' : 'manageExpense', { id: row.id });
  const inner = part('div', 'item-inner', '');
  const titleRow = part('div', 'item-title-row', '');
  const sign = incoming ? '' : '−';
  // A transfer is titled by `row.name` set into the from or to phrase, and its `item` moves to the
  // subtitle. For income and expenses it is the other way round: `item` is the title and `name`
  // the detail.
  const title = transfer
    ? fill(row.type === 'transfer-in' ? strings.accountTransferFrom : strings.accountTransferTo, {
        name: row.name,
      })
    : (row.item ?? '');
  titleRow.append(
    part('div', 'item-title activity-title', title),
    part('div', 'item-after activity-amount', sign + format_angka(row.amount)),
  );
  const detail = transfer ? (row.item ?? '') : row.name;
  const when = row.date ? format_date(row.date) : '';
  // Empty parts are dropped before joining, so the dot stands only between two texts: no date and
  // a detail of "Rent" gives "Rent", not " · Rent".
  inner.append(titleRow, part('div', 'item-subtitle', [when, detail].filter(Boolean).join(' · ')));
  link.append(inner);
  li.append(link);
  return li;
}

export function init(page: PageContext): Dispose {
  const { el } = page;
  fillTexts(el);
  const id = Number(page.query.id);
  let account: AccountRow | undefined;
  // Set when the page is disposed. A read that finishes later sees it in draw and stops before
  // touching the page.
  let gone = false;
  const title = el.querySelector('.navbar .title');
  const draw = () =>
    readAccountPage(db, id).then((read) => {
      if (gone) return;
      account = read.account;
      // The account can vanish while its page is open, as a book change reads it again. The
      // actions are hidden, and since `account` is now undefined, the handlers bound through `on`
      // do nothing either.
      if (!account) {
        el.querySelector('.account-actions')?.setAttribute('hidden', '');
        const head = el.querySelector('.account-head');
        if (head) head.textContent = strings.accountGone;
        return;
      }
      if (title) title.textContent = account.name ?? '';
      const kind = el.querySelector('.account-head-kind');
      if (kind) kind.textContent = kindName(account.kind);
      const figure = el.querySelector('.account-head-figure');
      if (figure) figure.textContent = format_angka(account.balance);
      const archive = el.querySelector('.account-archive');
      if (archive) {
        archive.textContent = account.archived ? strings.accountUnarchive : strings.accountArchive;
      }
      el.querySelector('.account-edit')?.setAttribute('href', pageUrl('manageAccount', { id }));
      el.querySelector('.account-transfer')?.setAttribute(
        'href',
        pageUrl('manageTransfer', { id: 0, from: id }),
      );
      el.querySelector('.account-activity ul')?.replaceChildren(...read.activity.map(activityRow));
      const empty = el.querySelector<HTMLElement>('.account-empty');
      if (empty) empty.hidden = read.activity.length > 0;
    }, leaveUnsaid);

  // Handlers are bound once, before the first read has finished, so the account is looked up at
  // the click and not at binding. Until a read has found it, a click is swallowed without a step,
  // and after a redraw the step gets the fresh row.
  const on = (selector: string, step: (current: AccountRow) => void) =>
    el.querySelector(selector)?.addEventListener('click', (event) => {
      event.preventDefault();
      if (account) step(account);
    });
  // The adjustment asks in the page, under the buttons: what the account holds now.
  on('.account-adjust', (current) => {
    const form = el.querySelector<HTMLElement>('.account-adjust-form');
    const question = el.querySelector('.account-adjust-question');
    if (question)
      question.textContent = fill(strings.accountAdjustQuestion, { name: current.name ?? '' });
    if (form) form.hidden = false;
    el.querySelector<HTMLInputElement>('#accountHolds')?.focus();
  });
  on('.account-adjust-save', (current) => onAdjust(el, current));
  // The third argument is the wanted state: an account in use (`archived` 0) sends true, an
  // archived one false. Only a refusal is reported here; the button's new label comes from the
  // next draw.
  on('.account-archive', (current) => {
    archiveAccount(db, current.id, current.archived === 0).then((outcome) => {
      if (outcome === 'last') alertText(strings.accountLastInUse);
    }, reportFailure);
  });
  on('.account-delete', (current) => onDelete(el, current));

  // Listening starts before the first read, so a change that arrives while that read is running
  // still brings another draw.
  const stopListening = onBookChanged(draw);
  draw();
  return () => {
    gone = true;
    stopListening();
  };
}

/** Books the difference between what the account holds and what the user typed (what the
 * bank says) as an entry of today. */
function onAdjust(el: HTMLElement, account: AccountRow): void {
  const field = el.querySelector<HTMLInputElement>('#accountHolds');
  const reading = readAmount(field?.value ?? '');
  if ('problem' in reading) {
    alertText(reading.problem);
    return;
  }
  adjustBalance(db, account.id, reading.value, isoDay(today)).then((outcome) => {
    // Of the three outcomes, "gone" ends silently with the form left open. The other two close it:
    // "none" means there was nothing to book, and otherwise the outcome carries the booked amount.
    if (outcome === 'gone') return;
    el.querySelector<HTMLElement>('.account-adjust-form')?.setAttribute('hidden', '');
    if (outcome === 'none') showNotice(strings.accountAdjustSame);
    else showNotice(fill(strings.accountAdjusted, { amount: format_angka(outcome.amount) }));
  }, reportFailure);
}

/** Deletes the account: one that holds nothing after a yes, one that holds entries only by
 * moving them to another account, which the dialog offers. */
function onDelete(el: HTMLElement, account: AccountRow): void {
  const name = account.name ?? '';
  // Both ways of deleting end here. After a deletion the page's own back link is clicked, so
  // leaving takes the same path as a user's tap, including handlers that listen for clicks on that
  // link.
  const done = (outcome: string) => {
    if (outcome === 'last') alertText(strings.accountLastInUse);
    else if (outcome === 'deleted') {
      showNotice(strings.accountDeleted);
      el.querySelector<HTMLElement>('.navbar .link.back')?.click();
    }
  };
  if (!account.used) {
    // The dialog takes its texts as HTML, so the user's account name must be escaped here, unlike
    // the texts set through textContent above.
    myApp.dialog.confirm(
      escapeHtml(fill(strings.accountDeleteQuestion, { name })),
      escapeHtml(strings.appTitle),
      () => {
        deleteAccount(db, account.id).then(done, reportFailure);
      },
    );
    return;
  }
  readAccounts(db).then((accounts) => {
    // Archived accounts stay among the targets, as only the account itself is left out. With no
    // other account there is nowhere to move the entries, so the deletion stops before a dialog
    // opens.
    const others = accounts.filter((a) => a.id !== account.id);
    if (others.length === 0) {
      alertText(strings.accountLastInUse);
      return;
    }
    myApp.dialog
      .create({
        title: escapeHtml(strings.appTitle),
        text: escapeHtml(fill(strings.accountMoveQuestion, { name })),
        verticalButtons: true,
        buttons: [
          ...others.map((other) => ({
            text: escapeHtml(other.name ?? ''),
            onClick: () => {
              deleteAccount(db, account.id, other.id).then(done, reportFailure);
            },
          })),
          { text: escapeHtml(strings.cancel), strong: true },
        ],
      })
      .open();
  }, reportFailure);
}
