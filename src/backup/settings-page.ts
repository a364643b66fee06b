// The settings screen: the operations on the whole book and the automatic snapshots first,
// then the user's choices of how the app looks and counts, in their groups.
import template from '../pages/settings.html?raw';
import { platform } from '../platform';
import { alertText, mainView, reportFailure } from '../shell/app';
import { newLock, validPin } from '../shell/app-lock';
import { pageUrl } from '../shell/html';
import { biometricReady, lockIsSet, lockSecret } from '../shell/lock-screen';
import type { PageContext } from '../shell/pages';
import {
  currencyLength,
  type PreferenceKey,
  type Preferences,
  preferenceChoices,
  preferences,
  preferencesRead,
  savePreference,
} from '../shell/preferences';
import { strings } from '../shell/strings';
import { fillTexts } from '../shell/texts';
import { startBackup } from './backup';
import { resetData } from './reset';
import { startRestore } from './restore';

export { template };

/**
 * The settings picked from a fixed list of values. The currency is typed in instead, which is why
 * `save` takes the wider PreferenceKey.
 */
type ChoiceKey = keyof typeof preferenceChoices;

interface Choice {
  key: ChoiceKey;
  label: string;
  /**
   * Maps a stored value to the text shown for it; a value missing here is shown as it is stored.
   */
  names: Readonly<Record<string, string>>;
}

interface Group {
  title: string;
  /**
   * Puts the currency's text field at the head of the group, above its radio rows.
   */
  currency?: boolean;
  /** Shown only where it does something. */
  shown?: () => boolean;
  choices: Choice[];
}

/**
 * The order here is the order on the screen. The labels are read once, as the module loads, while
 * `shown` is called at each render.
 */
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
    choices: [{ key: 'weekStart', label: strings.weekStartLabel, names: strings.weekStartChoices }],
  },
  {
    title: strings.settingsReminders,
    shown: () => platform.reminders.available,
    choices: [{ key: 'reminders', label: strings.remindersLabel, names: strings.remindersChoices }],
  },
];

/**
 * Text goes in through textContent, so markup in a label shows as plain characters. An empty
 * className leaves the element without a class attribute.
 */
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

/**
 * One radio button for one value. The rows of a choice share its key as their input name, and that
 * alone makes the browser clear the old pick when another is chosen.
 */
function radioRow(choice: Choice, value: string, chosen: Preferences): HTMLLIElement {
  const row = element('li', '');
  const label = element('label', 'item-radio item-radio-icon-start item-content');
  const input = element('input', '');
  input.type = 'radio';
  input.name = choice.key;
  input.value = value;
  input.checked = chosen[choice.key] === value;
  input.addEventListener('change', () => {
    // The cast is needed because the value comes as a plain string; it holds because renderGroups
    // takes each value from the list of this same key.
    if (input.checked) save(choice.key, value as Preferences[ChoiceKey]);
  });
  const inner = element('div', 'item-inner');
  inner.append(element('div', 'item-title', choice.names[value] ?? value));
  label.append(input, element('i', 'icon icon-radio'), inner);
  row.append(label);
  return row;
}

/**
 * Saves at each change of the text, without a button. Only the saved value is trimmed: typing " Rp
 * " saves "Rp" and leaves the field as typed, so the cursor does not jump.
 */
function currencyRow(chosen: Preferences): HTMLLIElement {
  const row = element('li', 'item-content item-input');
  const inner = element('div', 'item-inner');
  const title = element('div', 'item-title item-label', strings.currencyLabel);
  const wrap = element('div', 'item-input-wrap');
  const input = element('input', '');
  input.id = 'currencyInput';
  input.type = 'text';
  input.autocomplete = 'off';
  // Counts the characters as typed, before the trim, so spaces at the ends use up room too.
  input.maxLength = currencyLength;
  input.placeholder = strings.currencyPlaceholder;
  input.value = chosen.currency;
  input.addEventListener('input', () => save('currency', input.value.trim()));
  wrap.append(input);
  inner.append(title, wrap);
  row.append(inner);
  return row;
}

/**
 * K ties the value's type to its key. Callers do not wait for the write; a rejected one ends in
 * reportFailure.
 */
function save<K extends PreferenceKey>(key: K, value: Preferences[K]): void {
  savePreference(key, value).catch(reportFailure);
}

/**
 * Appends without emptying the container first, so a second call on the same one would double the
 * groups. The preferences are taken once, and every row is drawn from that one reading.
 */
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
  // Fixed when the row is built, and the click below asks for its opposite. The row must therefore
  // be built anew after a change, which redrawPrivacy does.
  const on = lockSecret.read()?.biometric === true;
  const button = element('button', 'item-content biometric-switch');
  button.id = 'biometricSwitch';
  button.type = 'button';
  button.setAttribute('role', 'switch');
  button.setAttribute('aria-checked', String(on));
  // Spans rather than divs from here on, as HTML allows only phrasing content inside a button.
  const inner = element('span', 'item-inner');
  const title = element('span', 'item-title', strings.biometricSwitch);
  title.append(element('span', 'item-footer', strings.biometricSwitchNote));
  const after = element('span', 'item-after');
  const toggle = element('span', 'toggle');
  // Only a picture of the state; assistive technology gets it from aria-checked on the button.
  toggle.setAttribute('aria-hidden', 'true');
  toggle.append(element('span', 'toggle-icon'));
  after.append(toggle);
  inner.append(title, after);
  button.append(inner);
  button.addEventListener('click', () => {
    // Stops a second tap while the device is asking. The redraw then replaces the button with one
    // drawn from the stored record, so a refused check shows the switch as off again.
    button.disabled = true;
    void switchBiometric(!on).then(() => redrawPrivacy(container));
  });
  row.append(button);
  return row;
}

/**
 * Only turning it on asks the device. Any result but 'ok' leaves the record as it was, and only
 * 'failed' brings a message.
 */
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
  // Read after the prompt, not before it, so the write builds on the record as it is now. With no
  // record there is no PIN to stand beside, and nothing is written.
  const record = lockSecret.read();
  if (record) lockSecret.write({ ...record, biometric: on });
}

/** The app lock: a PIN set, changed or removed here; its hash stays on the device. */
function renderPrivacy(container: Element): void {
  const list = element(
    'div',
    'list list-strong-ios list-outline-ios preference-group privacy-group',
  );
  const rows = element('ul', '');
  rows.append(
    element('li', 'list-group-title', lockIsSet() ? strings.pinStatusOn : strings.pinStatusOff),
  );
  const row = element('li', 'item-content item-input');
  const inner = element('div', 'item-inner');
  const wrap = element('div', 'item-input-wrap');
  const input = element('input', '');
  input.id = 'newPin';
  input.type = 'password';
  // Only suggests a keypad of digits; letters can still be typed or pasted, so validPin decides on
  // the click.
  input.inputMode = 'numeric';
  input.autocomplete = 'off';
  input.maxLength = 8;
  wrap.append(input);
  inner.append(element('div', 'item-title item-label', strings.pinNewLabel), wrap);
  row.append(inner);
  rows.append(row);
  list.append(rows);
  // Where the device has it, once it has said so: a page shown before device-ready asks then.
  if (lockIsSet()) {
    void biometricReady.then(async () => {
      const offered = await platform.biometric.available();
      // Checked again after both waits: a redraw may have detached these rows, or the PIN may have
      // been removed. Without isConnected the switch would be added to a list no longer on the
      // page.
      if (offered && rows.isConnected && lockIsSet()) rows.append(biometricRow(container));
    });
  }
  const buttons = element('div', 'block pin-buttons');
  const set = element(
    'button',
    'button button-fill',
    lockIsSet() ? strings.pinChange : strings.pinSet,
  );
  set.id = 'setPin';
  set.type = 'button';
  set.addEventListener('click', () => {
    const pin = input.value;
    if (!validPin(pin)) {
      alertText(strings.pinInvalid);
      return;
    }
    // Keeps a second tap from starting another record while this one is being made.
    set.disabled = true;
    void newLock(pin).then((record) => {
      // A new PIN keeps the choice of fingerprint or face.
      lockSecret.write({ ...record, biometric: lockSecret.read()?.biometric === true });
      alertText(strings.pinSaved);
      // Empties the PIN field and brings the status, the button labels and the remove button into
      // line with the stored record.
      redrawPrivacy(container);
    });
  });
  buttons.append(set);
  if (lockIsSet()) {
    const remove = element('button', 'button button-tonal', strings.pinRemove);
    remove.id = 'removePin';
    remove.type = 'button';
    remove.addEventListener('click', () => {
      // Fingerprint or face go with it: they stand in for the PIN only.
      lockSecret.write(undefined);
      alertText(strings.pinRemoved);
      redrawPrivacy(container);
    });
    buttons.append(remove);
  }
  container.append(element('div', 'block-title', strings.settingsPrivacy), list, buttons);
}

/**
 * Taking out the old rows also disconnects them, which is how a biometric check still under way
 * for them knows to add nothing.
 */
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
    // An entry the template does not have is passed over.
    page.el.querySelector(selector)?.addEventListener('click', (event) => {
      event.preventDefault();
      start();
    });
  }
  const container = page.el.querySelector('.preference-groups');
  // Waits for the stored preferences, so that the radio rows start from the user's choices.
  if (container) void preferencesRead().then(() => renderGroups(container));
  const privacy = page.el.querySelector('.privacy-groups');
  // Does not wait for the preferences. The lock has a container of its own, so either part may be
  // drawn first, and redrawing the lock leaves the preference groups alone.
  if (privacy) renderPrivacy(privacy);
}
