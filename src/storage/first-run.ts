// Brings the book into a usable state at every start: tables, the zero opening balance and the
// default categories of a fresh book, and the opening-balance popup that asks for the real one.

import { platform } from '../platform';
import { hideBanner, showBanner } from '../shell/ads';
import { readAmount } from '../shell/amount';
import { $, alertText, myApp, reportFailure } from '../shell/app';
import { failureText } from '../shell/db-failure';
import { escapeHtml } from '../shell/html';
import { strings } from '../shell/strings';
import { databaseOpened, db } from './database';
import {
  createStatements,
  insertCategoryExpense,
  insertCategoryIncome,
  insertFirstBalance,
  selectCategoryExpense,
  selectCategoryIncome,
  selectFirstBalance,
  updateFirstBalance,
} from './statements';

// The home reloads after the balance is saved; it lives above storage, so it is handed in.
let reloadHome: () => void = () => undefined;
export function setHomeReload(reload: () => void): void {
  reloadHome = reload;
}

export const firstBalancePopupClass = 'popup-first-balance';

export function createTable(): void {
  let firstRun = false;
  db.transaction(
    (tx) => {
      for (const sql of createStatements) tx.executeSql(sql);
      tx.executeSql(selectFirstBalance, [], (t, result) => {
        if (result.rows.length > 0) return;
        t.executeSql(insertFirstBalance, [0], () => {
          firstRun = true;
        });
      });
      tx.executeSql(selectCategoryIncome, [], (t, result) => {
        if (result.rows.length > 0) return;
        for (const name of strings.defaultIncomeCategories) {
          t.executeSql(insertCategoryIncome, [name]);
        }
      });
      tx.executeSql(selectCategoryExpense, [], (t, result) => {
        if (result.rows.length > 0) return;
        for (const name of strings.defaultExpenseCategories) {
          t.executeSql(insertCategoryExpense, [name]);
        }
      });
    },
    // Where the book could not be opened at all, start-up has already said why.
    (error) => {
      databaseOpened.then((opened) => {
        if (opened.ok) reportFailure(error);
      });
    },
    // The popup asks for the balance once the zero balance is really stored.
    () => {
      if (firstRun) showFirstBalancePopup();
    },
  );
}

function popupMarkup(): string {
  return `<div class="popup ${firstBalancePopupClass}">
  <div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="title">${escapeHtml(strings.firstBalanceTitle)}</div>
    </div></div>
    <div class="page-content">
      <div class="block"><p>${escapeHtml(strings.firstBalanceText)}</p></div>
      <div class="list list-strong-ios list-outline-ios"><ul><li class="item-content item-input">
        <div class="item-inner">
          <div class="item-title item-label">${escapeHtml(strings.firstBalanceLabel)}</div>
          <div class="item-input-wrap">
            <input id="firstBalanceInput" type="text" inputmode="decimal" autocomplete="off" placeholder="0">
          </div>
        </div>
      </li></ul></div>
      <div class="block"><button id="btnFirstBalance" class="button button-fill button-large" type="button">${escapeHtml(strings.save)}</button></div>
    </div>
  </div>
</div>`;
}

function showFirstBalancePopup(): void {
  const popup = myApp.popup.create({
    content: popupMarkup(),
    closeByBackdropClick: false,
    swipeToClose: false,
    animate: false,
  });
  popup.open(false);
  askToPersist();
  setTimeout(() => {
    // The user may have saved within the 500 ms; the popup is then gone.
    document
      .querySelector<HTMLInputElement>(`.${firstBalancePopupClass} #firstBalanceInput`)
      ?.focus();
    platform.keyboard.show();
    hideBanner();
  }, 500);
}

/** A fresh book asks the browser to keep its storage; where it refuses, the popup says so once. */
function askToPersist(): void {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return;
  storage
    .persist()
    .then((granted) => {
      if (granted) return;
      const note = document.createElement('p');
      note.className = 'first-balance-note';
      note.textContent = strings.notPersisted;
      document.querySelector(`.${firstBalancePopupClass} .block`)?.append(note);
    })
    .catch((error: unknown) => console.error(error));
}

export function saveFirstBalance(): void {
  const $popup = $(`.${firstBalancePopupClass}`);
  const input = $popup.find('#firstBalanceInput')[0] as HTMLInputElement | undefined;
  if (!input) return;
  const reading = readAmount(input.value);
  if ('problem' in reading) {
    alertText(reading.problem, () => input.focus());
    return;
  }
  const { value } = reading;
  // The popup closes once the balance has committed: a full disk may fail the commit alone.
  db.transaction(
    (tx) => tx.executeSql(updateFirstBalance, [value]),
    (error) => alertText(failureText(error)),
    () => {
      const popup = myApp.popup.get($popup[0] as HTMLElement);
      popup?.close(false);
      popup?.destroy();
      $popup.remove();
      reloadHome();
      showBanner();
    },
  );
}
