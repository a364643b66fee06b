// The page framework instance, its two views and the app-wide services built on them.
import type { Router, View } from 'framework7/types';
import { platform } from '../platform';
import { rememberAppearance, rememberedAppearance } from '../platform/appearance-memory';
import type { DbError } from '../storage/protocol';
import type { Database, Transaction } from '../storage/queue';
import { addressSeparator } from './address';
import { failureText } from './db-failure';
import { $, Framework7, loadFrameworkRest } from './framework';
import { homePage } from './home-page';
import { escapeHtml } from './html';
import { noticeArea, notify } from './notice';
import { calendarParams, pickerFirstDay, wheelParams } from './pickers';
import { type Appearance, onPreferences } from './preferences';
import { strings } from './strings';

/** How far from the left edge a swipe may start to open the side panel, in px. */
const panelEdge = 24;
/** Longer than the panels' slide (300 ms in the material theme). */
const panelSlideMs = 600;

export let myApp: Framework7;
export let mainView: View.View;
export let rightView: View.View;

/** Makes the app over the page registry's routes, which start-up hands in from above. */
export function createFramework(routes: Router.RouteParameters[]): void {
  noticeArea();
  myApp = new Framework7({
    el: '#app',
    name: strings.appTitle,
    theme: 'md',
    darkMode: startDarkMode(),
    routes,
    dialog: { title: strings.appTitle, buttonOk: strings.ok, buttonCancel: strings.cancel },
    calendar: calendarParams,
    picker: wheelParams,
    view: {
      browserHistory: true,
      browserHistorySeparator: addressSeparator,
      // The document's own address, so the router's history starts with the home once, not
      // twice (a back would then step two entries), and page addresses are read after it.
      browserHistoryRoot: location.pathname + location.search,
      browserHistoryStoreHistory: false,
      mdSwipeBack: false,
    },
  });
  mainView = myApp.views.create('.view-main', { main: true, url: '/' });
  rightView = myApp.views.create('.view-right', { browserHistory: false });
  // The home is the start document's own page and cannot be rebuilt from a route: the router
  // detaches it when pages go deep and puts this same element back on the way home.
  const homeRoute = mainView.routes.find((route) => route.path === '/');
  if (homeRoute) Object.assign(homeRoute, { keepAliveData: { pageEl: homePage() } });
  // The open-panel marker: styles and tests can tell which panel is open.
  myApp.on('panelOpen', (panel: { side: string }) => {
    document.getElementById('app')?.setAttribute('data-panel', panel.side);
  });
  myApp.on('panelClosed', () => document.getElementById('app')?.removeAttribute('data-panel'));
  // A panel closed the moment its opening began slides nowhere, so no transition ends it: its
  // backdrop stayed over the page and took every tap. The close is finished by hand once a slide
  // would have ended.
  myApp.on('panelClose', (panel: { el: HTMLElement; onClosed?: () => void }) => {
    setTimeout(() => {
      if (panel.el.classList.contains('panel-out')) panel.onClosed?.();
    }, panelSlideMs);
  });
  // One side opens by a swipe, from the screen's edge only: a swipe across the page is the
  // page's own (rows, calendars). Made now, so the swipe works before the first tap on +.
  myApp.panel.create({ el: '.panel-left', swipe: true, swipeActiveArea: panelEdge });
  onPreferences(({ appearance, weekStart }) => {
    showAppearance(appearance);
    // Each date picker takes its first day from the framework's defaults when it is made; the
    // home makes its own anew on every reload.
    (myApp.params.calendar as { firstDay?: number }).firstDay = pickerFirstDay(weekStart);
  });
  // A wheel's column scrolls: focusable, the keys scroll it too.
  const focusableWheels = () => {
    for (const items of document.querySelectorAll('.picker-items:not([tabindex])')) {
      items.setAttribute('tabindex', '0');
    }
  };
  myApp.on('pickerOpen', focusableWheels);
  myApp.on('pickerOpened', focusableWheels);
  // The charts take their colours when drawn: a change of the system's theme draws them again.
  myApp.on('darkModeChange', (dark: boolean) => {
    if (dark !== darkShown) for (const step of themeSteps) step();
    darkShown = dark;
  });
}

let frameworkReady = false;
let markReady: () => void = () => undefined;
const frameworkLoaded = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Loads the framework's components that the home's first paint does without, once; every page
 * waits for them. */
export function frameworkRest(): Promise<void> {
  return loadFrameworkRest(myApp).then(() => {
    frameworkReady = true;
    markReady();
  });
}

/** Runs `step` at once where the rest of the framework is in place, else once it is, loading it. */
export function withFramework(step: () => void): void {
  if (frameworkReady) step();
  else frameworkRest().then(step, (error: unknown) => console.error(error));
}

/** Runs `step` at once where the rest of the framework is in place, else once something else
 * has loaded it. */
export function whenFrameworkLoaded(step: () => void): void {
  if (frameworkReady) step();
  else void frameworkLoaded.then(step);
}

let darkShown = document.documentElement.classList.contains('dark');
const themeSteps: (() => void)[] = [];

/** Adds a step that draws again when the theme changes: what takes its colours when drawn (the
 * charts) rather than from the styles. */
export function onThemeChange(step: () => void): void {
  themeSteps.push(step);
}

let appearanceShown: Appearance | undefined;

/** The theme of the first paint: as the book had it at the last start, else the system's. */
function startDarkMode(): boolean | 'auto' {
  const remembered = rememberedAppearance();
  return remembered === 'dark' ? true : remembered === 'light' ? false : 'auto';
}

/** Framework7's own dark theme for every page and overlay; "as the system" follows the system
 * as it changes. */
function showAppearance(appearance: Appearance): void {
  if (appearance === appearanceShown) return;
  appearanceShown = appearance;
  rememberAppearance(appearance);
  // The page's own colour scheme follows the choice, so the browser's canvas and its controls do
  // too; the start page says "light dark", so a dark phone shows no white frame before this runs.
  document.documentElement.style.colorScheme = appearance === 'system' ? 'light dark' : appearance;
  if (appearance === 'system') {
    // Where the system states no preference, auto mode leaves the class as it was.
    document.documentElement.classList.remove('dark');
    myApp.setDarkMode('auto');
  } else {
    myApp.setDarkMode(appearance === 'dark');
  }
}

/** A short notice in the strip below the pages, gone after a few seconds. */
export function showNotice(text: string): void {
  notify(text);
}

/** An alert whose text is shown as text, never as markup. */
export function alertText(message: string, onClose?: () => void): void {
  withFramework(() => myApp.dialog.alert(escapeHtml(message), strings.appTitle, onClose));
}

/** The shared failure step: the database's message in a plain alert (a full disk in plain
 * words); the transaction rolls back. */
export function onError(_tx: Transaction, error: DbError): void {
  alertText(failureText(error));
}

/** The same message as a transaction's failure step, so that a failed COMMIT is told too. */
export function reportFailure(error: DbError): void {
  alertText(failureText(error));
}

/** The device's question; on the web the framework's dialog, so it may wait for that to load
 * (the booking asks at start, before the home's figures). */
export function confirmNative(
  message: string,
  onAnswer: (index: number) => void,
  title: string,
  labels: readonly string[],
): void {
  withFramework(() => platform.confirm.confirm(message, onAnswer, title, labels));
}

export type { Database };
export { $ };
