// The settings screen: the operations on the whole book and the automatic snapshots first,
// then the user's choices of how the app looks and counts, in their groups.

import './settings.css';
import { platform } from '../../platform';
import { holdAds } from '../../ui/ads';
import { alertText, mainView, myApp, reportFailure } from '../../ui/app';
import { biometricOffered, lockDelays, newLock, validPin } from '../../ui/app-lock';
import { escapeHtml, pageUrl } from '../../ui/html';
import {
  biometricReady,
  lockChanged,
  lockDelay,
  lockIsSet,
  lockSecret,
  lockTries,
} from '../../ui/lock-screen';
import type { PageContext } from '../../ui/page';
import {
  currencyLength,
  currencyOf,
  type PreferenceKey,
  type Preferences,
  preferenceChoices,
  preferences,
  preferencesRead,
  savePreference,
} from '../../ui/preferences';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import { startBackup } from '../backup';
import { resetData } from '../reset';
import { startRestore } from '../restore';
import template from './settings.html?raw';

export { template };

type ChoiceKey = keyof typeof preferenceChoices;

interface Choice {
  key: ChoiceKey;
  label: string;
  names: Readonly<Record<string, string>>;
}

interface Group {
  title: string;
  currency?: boolean;
  /** Shown only where it does something. */
  shown?: () => boolean;
  choices: Choice[];
}

const groups: Group[] = [
  {
    title: strings.settingsAppearance,
    choices: [{ key: 'appearance', label: strings.themeLabel, names: strings.appearanceChoices }],
  },
  {
    title: strings.settingsNumbers,
    currency: true,
    choices: [
      {
        key: 'currencyPlace',
        label: strings.currencyPlaceLabel,
        names: strings.currencyPlaceChoices,
      },
      { key: 'numberStyle', label: strings.numberStyleLabel, names: strings.numberStyleChoices },
      { key: 'decimals', label: strings.decimalsLabel, names: strings.decimalsChoices },
    ],
  },
  {
    title: strings.settingsCalendar,
    choices: [
      { key: 'dateStyle', label: strings.dateStyleLabel, names: strings.dateStyleChoices },
      { key: 'weekStart', label: strings.weekStartLabel, names: strings.weekStartChoices },
    ],
  },
  {
    title: strings.settingsReminders,
    shown: () => platform.reminders.available,
    choices: [{ key: 'reminders', label: strings.remindersLabel, names: strings.remindersChoices }],
  },
];

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function divider(text: string): HTMLLIElement {
  return element('li', 'list-group-title', text);
}

function radio(
  name: string,
  value: string,
  text: string,
  checked: boolean,
  chose: () => void,
): HTMLLIElement {
  const row = element('li', '');
  const label = element('label', 'item-radio item-radio-icon-start item-content');
  const input = element('input', '');
  input.type = 'radio';
  input.name = name;
  input.value = value;
  input.checked = checked;
  input.addEventListener('change', () => {
    if (input.checked) chose();
  });
  const inner = element('div', 'item-inner');
  inner.append(element('div', 'item-title', text));
  label.append(input, element('i', 'icon icon-radio'), inner);
  row.append(label);
  return row;
}

function radioRow(choice: Choice, value: string, chosen: Preferences): HTMLLIElement {
  return radio(choice.key, value, choice.names[value] ?? value, chosen[choice.key] === value, () =>
    save(choice.key, value as Preferences[ChoiceKey]),
  );
}

function currencyRow(chosen: Preferences): HTMLLIElement {
  const row = element('li', 'item-content item-input');
  const inner = element('div', 'item-inner');
  const title = element('div', 'item-title item-label', strings.currencyLabel);
  const wrap = element('div', 'item-input-wrap');
  const input = element('input', '');
  input.id = 'currencyInput';
  input.type = 'text';
  input.autocomplete = 'off';
  input.maxLength = currencyLength;
  input.placeholder = strings.currencyPlaceholder;
  input.value = chosen.currency;
  input.addEventListener('input', () => {
    // What cannot be a currency is not taken: the field shows what is kept.
    const kept = currencyOf(input.value);
    if (kept !== input.value.trim()) input.value = kept;
    save('currency', kept);
  });
  wrap.append(input);
  inner.append(title, wrap);
  row.append(inner);
  return row;
}

function save<K extends PreferenceKey>(key: K, value: Preferences[K]): void {
  savePreference(key, value).catch(reportFailure);
}

function renderGroups(container: Element): void {
  const chosen = preferences();
  for (const group of groups) {
    if (group.shown && !group.shown()) continue;
    const list = element('div', 'list list-strong-ios list-outline-ios preference-group');
    const rows = element('ul', '');
    if (group.currency) rows.append(currencyRow(chosen));
    for (const choice of group.choices) {
      rows.append(divider(choice.label));
      for (const value of preferenceChoices[choice.key])
        rows.append(radioRow(choice, value, chosen));
    }
    list.append(rows);
    container.append(element('div', 'block-title', group.title), list);
  }
}

/** The switch that lets fingerprint or face open the app beside the PIN. Turning it on asks
 * the device once, so that it is never on where it would not work. */
function biometricRow(container: Element): HTMLLIElement {
  const row = element('li', '');
  const on = lockSecret.read()?.biometric === true;
  const button = element('button', 'item-content biometric-switch');
  button.id = 'biometricSwitch';
  button.type = 'button';
  button.setAttribute('role', 'switch');
  button.setAttribute('aria-checked', String(on));
  const inner = element('span', 'item-inner');
  const title = element('span', 'item-title', strings.biometricSwitch);
  title.append(element('span', 'item-footer', strings.biometricSwitchNote));
  const after = element('span', 'item-after');
  const toggle = element('span', 'toggle');
  toggle.setAttribute('aria-hidden', 'true');
  toggle.append(element('span', 'toggle-icon'));
  after.append(toggle);
  inner.append(title, after);
  button.append(inner);
  button.addEventListener('click', () => {
    button.disabled = true;
    void switchBiometric(!on).then(() => redrawPrivacy(container));
  });
  row.append(button);
  return row;
}

async function switchBiometric(on: boolean): Promise<void> {
  if (on) {
    const result = await platform.biometric.verify({
      title: strings.biometricSwitch,
      reason: strings.biometricEnableReason,
      cancel: strings.biometricPromptCancel,
    });
    if (result !== 'ok') {
      if (result === 'failed') alertText(strings.biometricNotConfirmed);
      return;
    }
  }
  const record = lockSecret.read();
  if (record) lockSecret.write({ ...record, biometric: on });
}

function pinField(id: string, label: string): HTMLLIElement {
  const row = element('li', 'item-content item-input');
  const inner = element('div', 'item-inner');
  const wrap = element('div', 'item-input-wrap');
  const input = element('input', '');
  input.id = id;
  input.type = 'password';
  input.inputMode = 'numeric';
  input.autocomplete = 'off';
  input.maxLength = 8;
  const title = element('label', 'item-title item-label', label);
  title.htmlFor = id;
  wrap.append(input);
  inner.append(title, wrap);
  row.append(inner);
  return row;
}

function takeValue(container: Element, id: string): string {
  const input = container.querySelector<HTMLInputElement>(`#${id}`);
  const value = input?.value ?? '';
  if (input) input.value = '';
  return value;
}

/** The owner, shown by the current PIN or, where it is on and the field is left empty, by
 * fingerprint or face. A wrong PIN here counts as one on the lock screen, with its waits. */
async function ownerConfirmed(current: string): Promise<boolean> {
  if (current === '') {
    if (await biometricOffered(lockSecret.read(), platform.biometric)) {
      const result = await platform.biometric.verify({
        title: strings.biometricPromptTitle,
        reason: strings.biometricCurrentReason,
        cancel: strings.biometricPromptCancel,
      });
      if (result === 'ok') return true;
    }
    alertText(strings.pinCurrentNeeded);
    return false;
  }
  const result = await lockTries.tryPin(current);
  if (result === 'open' || result === 'none') return true;
  const seconds = Math.ceil(lockTries.waitLeft() / 1000);
  alertText(
    seconds > 0
      ? strings.pinCurrentWait.replace('{seconds}', String(seconds))
      : strings.pinCurrentWrong,
  );
  return false;
}

/** Shows the new PIN's recovery code, this once: the dialog and the code go when it closes. */
function showCode(code: string, closed: () => void): void {
  holdAds('code', true);
  myApp.dialog
    .create({
      title: escapeHtml(strings.codeTitle),
      text: escapeHtml(`${strings.pinSaved} ${strings.codeText}`),
      content: `<p class="recovery-code" id="recoveryCode">${escapeHtml(code)}</p>`,
      buttons: [{ text: escapeHtml(strings.codeDone), keyCodes: [13] }],
      destroyOnClose: true,
      on: {
        closed: () => {
          holdAds('code', false);
          closed();
        },
      },
    })
    .open();
}

/** A new PIN, typed twice; a PIN already set is changed only by its owner. */
async function savePin(container: Element): Promise<void> {
  const wasSet = lockIsSet();
  const current = takeValue(container, 'currentPin');
  const pin = takeValue(container, 'newPin');
  const again = takeValue(container, 'repeatPin');
  if (!validPin(pin)) {
    alertText(strings.pinInvalid);
    return;
  }
  if (pin !== again) {
    alertText(strings.pinMismatch);
    return;
  }
  if (wasSet && !(await ownerConfirmed(current))) return;
  const { record, code } = await newLock(pin);
  // A new PIN keeps the choice of fingerprint or face, and comes with a new recovery code.
  lockSecret.write({ ...record, biometric: wasSet && lockSecret.read()?.biometric === true });
  lockChanged();
  showCode(code, () => redrawPrivacy(container));
}

async function removePin(container: Element): Promise<void> {
  if (!(await ownerConfirmed(takeValue(container, 'currentPin')))) return;
  // Fingerprint or face go with it: they stand in for the PIN only.
  lockSecret.write(undefined);
  lockChanged();
  alertText(strings.pinRemoved);
  redrawPrivacy(container);
}

/** Runs one change of the lock at a time: its buttons wait until it has ended. */
function pinButton(id: string, className: string, text: string, run: () => Promise<void>) {
  const made = element('button', `button ${className}`, text);
  made.id = id;
  made.type = 'button';
  made.addEventListener('click', () => {
    const buttons = [...(made.parentElement?.querySelectorAll('button') ?? [])];
    for (const one of buttons) one.disabled = true;
    void run()
      .catch(reportFailure)
      .finally(() => {
        for (const one of buttons) one.disabled = false;
      });
  });
  return made;
}

/** The app lock: a PIN set, changed or removed here, and when it locks again; its hashes stay
 * on the device. */
function renderPrivacy(container: Element, recovered = false): void {
  const set = lockIsSet();
  const list = element(
    'div',
    'list list-strong-ios list-outline-ios preference-group privacy-group',
  );
  const rows = element('ul', '');
  rows.append(element('li', 'list-group-title', set ? strings.pinStatusOn : strings.pinStatusOff));
  if (set) rows.append(pinField('currentPin', strings.pinCurrentLabel));
  rows.append(
    pinField('newPin', strings.pinNewLabel),
    pinField('repeatPin', strings.pinRepeatLabel),
  );
  list.append(rows);
  // Where the device has it, once it has said so: a page shown before device-ready asks then.
  if (set) {
    void biometricReady.then(async () => {
      const offered = await platform.biometric.available();
      if (offered && rows.isConnected && lockIsSet()) rows.append(biometricRow(container));
    });
  }
  const buttons = element('div', 'block pin-buttons');
  buttons.append(
    pinButton('setPin', 'button-fill', set ? strings.pinChange : strings.pinSet, () =>
      savePin(container),
    ),
  );
  if (set) {
    buttons.append(
      pinButton('removePin', 'button-tonal', strings.pinRemove, () => removePin(container)),
    );
  }
  container.append(element('div', 'block-title', strings.settingsPrivacy));
  if (recovered) {
    const note = element('p', 'block pin-recovered', strings.pinRecovered);
    note.setAttribute('role', 'status');
    container.append(note);
  }
  container.append(list, buttons);
  if (set) container.append(delayGroup());
}

/** How long the app may be left, or lie untouched, before it asks again. */
function delayGroup(): Element {
  const list = element('div', 'list list-strong-ios list-outline-ios preference-group');
  const rows = element('ul', '');
  rows.append(divider(strings.lockAfterLabel));
  const chosen = lockDelay.read();
  for (const ms of lockDelays) {
    const text = strings.lockAfterChoices[String(ms) as keyof typeof strings.lockAfterChoices];
    rows.append(
      radio('lockAfter', String(ms), text, chosen === ms, () => {
        lockDelay.write(ms);
        lockChanged();
      }),
    );
  }
  list.append(rows);
  return list;
}

function redrawPrivacy(container: Element): void {
  container.replaceChildren();
  renderPrivacy(container);
}

export function init(page: PageContext): void {
  fillTexts(page.el);
  const entries: [string, () => void][] = [
    ['#backupData', startBackup],
    ['#restoreData', startRestore],
    ['#resetData', resetData],
    ['#snapshotsData', () => mainView.router.navigate(pageUrl('snapshots'))],
  ];
  for (const [selector, start] of entries) {
    page.el.querySelector(selector)?.addEventListener('click', (event) => {
      event.preventDefault();
      start();
    });
  }
  const container = page.el.querySelector('.preference-groups');
  if (container) void preferencesRead().then(() => renderGroups(container));
  const privacy = page.el.querySelector('.privacy-groups');
  if (privacy) {
    // No ad from the moment a PIN is typed until the page is left.
    privacy.addEventListener('focusin', (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'password') {
        holdAds('pin', true);
      }
    });
    const recovered = page.query.pin === 'new' && !lockIsSet();
    renderPrivacy(privacy, recovered);
    // Once the page is in place: shown and focused before, its scroll would start at the top.
    if (recovered) {
      setTimeout(() => {
        privacy.querySelector('.pin-recovered')?.scrollIntoView({ block: 'start' });
        privacy.querySelector<HTMLElement>('#newPin')?.focus({ preventScroll: true });
      }, 0);
    }
  }
}
