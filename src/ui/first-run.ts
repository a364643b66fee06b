// The first run as the user meets it: the opening-balance popup that asks for the real balance,
// and the request that the browser keep the book's storage.
import { platform } from '../platform';
import { databaseOpened, db } from '../storage/database';
import type { DbError } from '../storage/protocol';
import { prepareBook, setFirstBalance } from '../storage/stores/book';
import { hideBanner, showBanner } from './ads';
import { readAmount } from './amount';
import { $, alertText, myApp, reportFailure, withFramework } from './app';
import { failureText } from './db-failure';
import { escapeHtml } from './html';
import { strings } from './strings';

export const firstBalancePopupClass = 'popup-first-balance';

/** Creates the tables and handles a first run; the popup asks for the balance once the zero
 * balance is really stored. */
export function createTable(): void {
  prepareBook(db).then(
    ({ firstRun }) => {
      if (firstRun) withFramework(showFirstBalancePopup);
    },
    // Where the book could not be opened at all, start-up has already said why.
    (error: DbError) =>
      databaseOpened.then((opened) => {
        if (opened.ok) reportFailure(error);
      }),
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
  setFirstBalance(db, value).then(
    () => {
      const popup = myApp.popup.get($popup[0] as HTMLElement);
      popup?.close(false);
      popup?.destroy();
      $popup.remove();
      showBanner();
    },
    (error: DbError) => alertText(failureText(error)),
  );
}
