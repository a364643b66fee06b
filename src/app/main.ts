// Start-up: the script's top level, then document-ready, then device-ready, in that order.
import '../ui/styles.css';
import { dailySnapshot } from '../backup/snapshots';
import { loadCategory } from '../categories/names';
import { bindRecordLists } from '../debts/lists';
import { bookReminderSource, rescheduleReminders } from '../plans/reminders';
import { platform, usePlatform } from '../platform';
import { inNativeShell, loadNativePlatform } from '../platform/native-shell';
import { webPlatform } from '../platform/web';
import { bindHome, loadHome, writeToday } from '../reports/home';
import { onBookChanged } from '../storage/book-events';
import { onDayChanged } from '../storage/book-life';
import { databaseOpened, db, onBookLock } from '../storage/database';
import { settleStartAddress } from '../ui/address';
import { adsOnPage, setupAds, showBanner } from '../ui/ads';
import {
  $,
  alertText,
  createFramework,
  frameworkRest,
  mainView,
  myApp,
  onThemeChange,
  showNotice,
  withFramework,
} from '../ui/app';
import { afterFigures } from '../ui/figures-first';
import { createTable, saveFirstBalance } from '../ui/first-run';
import { escapeHtml } from '../ui/html';
import { lockShows, startAppLock } from '../ui/lock-screen';
import { loadPreferences, onPreferences } from '../ui/preferences';
import { bindStaleReloads, goHome } from '../ui/refresh';
import { state } from '../ui/state';
import { strings } from '../ui/strings';
import { fillTexts } from '../ui/texts';
import { watchDays } from './day-watch';
import { bindMenu } from './menu';
import {
  bindPageEvents,
  onPageInit,
  pagePaths,
  routes,
  setBeforePage,
  setUnknownAddress,
} from './pages';
import { installTestHooks, loadTestNativeShell } from './test-hooks';

// ---- top level ----
usePlatform(webPlatform({ app: () => myApp, escapeHtml, backupFileType: strings.backupFileType }));
// Only the browser tests' build carries the hooks; every other build drops this at build time.
const testHooks = import.meta.env.MODE === 'e2e' ? installTestHooks() : undefined;
fillTexts(document);
const nativeShell = loadTestNativeShell(testHooks) ?? loadNativePlatform();
// Nothing of the book is built before the lock has opened: the rest of the start waits for it.
await startAppLock(nativeShell);
onBookLock(showBookElsewhere, () => document.getElementById('bookElsewhere')?.remove());
bindMenu();
const startNotice = settleStartAddress(pagePaths);
// A page opened at start, as the framework is made, waits for the framework's later part too.
setBeforePage(frameworkRest);
createFramework(routes);
if (startNotice) showNotice(startNotice);
setUnknownAddress(() => {
  showNotice(strings.unknownAddress);
  goHome();
});
state.incomeCat = [];
state.expenseCat = [];
// The settings come first: a restore or reset may change them, and the home shows them.
onBookChanged(loadPreferences);
onBookChanged(loadHome);
// Today's line is written once a day, and again in a new date style.
onPreferences(writeToday);
// The home's charts take their colours when drawn.
onThemeChange(loadHome);
onBookChanged(loadCategory);
const reminderSource = bookReminderSource(db);
onBookChanged(() => void rescheduleReminders(reminderSource));
// A new day while the app stays open: the home shows it and books it, the day's snapshot is
// taken, the reminders count from it.
onDayChanged(() => {
  writeToday();
  loadHome();
  void dailySnapshot();
  void rescheduleReminders(reminderSource);
});
watchDays();
loadPreferences();
loadCategory();
loadHome();
// What the first paint did without loads once the figures are on screen.
afterFigures(() => void frameworkRest().catch((error: unknown) => console.error(error)));
onPageInit('home', () => loadHome());
bindPageEvents(myApp);
myApp.on('pageBeforeIn', (page: { name: string }) => adsOnPage(page.name));
bindStaleReloads();
// Inside the native shell its own services take over once loaded, and device-ready is theirs.
const bindDeviceReady = () =>
  platform.device.onReady(() => {
    void setupAds();
    onDeviceReady();
    // The device's own reminders service is in place only now.
    void rescheduleReminders(reminderSource);
  });
if (nativeShell) {
  nativeShell.then(bindDeviceReady, (error: unknown) => {
    console.error(error);
    bindDeviceReady();
  });
} else {
  bindDeviceReady();
}

// ---- document-ready ----
whenDocumentReady(() => {
  initDatabase();
  // Document-wide, so that they also serve controls added later.
  $(document).on('click', '.page .navbar .link.back', () => showBanner());
  $(document).on('click', '#btnFirstBalance', () => saveFirstBalance());
  writeToday();
  bindHome();
  bindRecordLists();
});

// The service worker keeps the app for offline starts; the development server has none, and
// the native shell carries the app's files itself.
if (import.meta.env.PROD && !inNativeShell() && 'serviceWorker' in navigator) {
  const register = () =>
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.error(error));
  // The start may have waited for the lock until after the page's load.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}

function whenDocumentReady(step: () => void): void {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', step, { once: true });
  else setTimeout(step, 0);
}

function onDeviceReady(): void {
  platform.device.onBackKey(onBackKeyDown);
  loadCategory();
}

/** Checks that the book could be opened here, then creates the tables and handles a first run. */
export function initDatabase(): void {
  // Asked for now, in its place in the queue; where the book cannot open it fails silently
  // and the alert below says why.
  databaseOpened.then((opened) => {
    if (!opened.ok) {
      alertText(
        opened.reason === 'no-storage'
          ? strings.noDatabase
          : opened.reason === 'newer'
            ? strings.bookNewer
            : strings.startFailed + opened.message,
      );
      return;
    }
    // Queued after the creation below: the day's first snapshot holds the book as it opened.
    void dailySnapshot();
  });
  try {
    createTable();
  } catch (error) {
    console.error(
      error === 2 ? strings.createTableFailedTwo : strings.createTableFailed + String(error),
    );
  }
}

/** Back key: close an overlay, else go back one page, else ask whether to leave. */
export function onBackKeyDown(): void {
  // The lock's own.
  if (lockShows()) return;
  // Every overlay and the question below are the framework's later part.
  withFramework(backFromPage);
}

function backFromPage(): void {
  const overlay = document.querySelector<HTMLElement>(
    '.dialog.modal-in, .sheet-modal.modal-in, .popover.modal-in, .calendar.modal-in, .picker.modal-in',
  );
  if (overlay) {
    myApp.dialog.close();
    myApp.sheet.close();
    myApp.popover.close();
    return;
  }
  // A suggestion list that shows suggestions is an overlay too; leaving its field closes it.
  // (On the web the list may have begun to close on the same key: it is still there.)
  const suggestions = currentPage()?.querySelector('.autocomplete-dropdown li');
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
  if (suggestions) return;
  if (document.querySelector('.panel.panel-in')) {
    myApp.panel.close();
    return;
  }
  const back = currentPage()?.querySelector<HTMLElement>('.navbar .link.back');
  if (back) {
    back.click();
    return;
  }
  myApp.dialog.confirm(escapeHtml(strings.exitText), escapeHtml(strings.exitTitle), () =>
    platform.device.exit(),
  );
}

/** Covers the app while another tab holds the book; the book opens here once that tab closes. */
function showBookElsewhere(): void {
  const cover = document.createElement('div');
  cover.id = 'bookElsewhere';
  cover.className = 'book-elsewhere';
  cover.setAttribute('role', 'alert');
  const title = document.createElement('p');
  title.className = 'book-elsewhere-title';
  title.textContent = strings.bookElsewhere;
  const text = document.createElement('p');
  text.textContent = strings.bookElsewhereWait;
  cover.append(title, text);
  document.body.append(cover);
}

function currentPage(): Element | null {
  return mainView.el.querySelector(':scope > .page-current');
}
