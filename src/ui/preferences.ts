// The user's choices of how the app looks and counts, kept as settings in the book (so that a
// backup carries them) and applied to the display helpers, the theme and the calendars.
import { db } from '../storage/database';
import { readSettings, saveSetting } from '../storage/stores/settings';
import {
  type DateStyle,
  type Decimals,
  dateStyles,
  defaultDateStyle,
  defaultNumberFormat,
  type NumberStyle,
  numberStyles,
  setDateStyle,
  setNumberFormat,
} from './format';

export type Appearance = 'system' | 'light' | 'dark';
/** The first day of the week as the calendars count it (0 Sunday); `default` keeps each
 * calendar's own (the pickers Monday, the month view Sunday). */
export type WeekStart = 'default' | '1' | '0' | '6';

export interface Preferences {
  appearance: Appearance;
  numberStyle: NumberStyle;
  decimals: Decimals;
  currency: string;
  currencyPlace: 'before' | 'after';
  dateStyle: DateStyle;
  weekStart: WeekStart;
  /** The phone's morning reminders of what falls due. */
  reminders: 'on' | 'off';
  /** The home's sections in order, folded ones marked (read by src/reports/home-layout.ts). */
  homeSections: string;
}

export type PreferenceKey = keyof Preferences;

/** What a book without settings shows: the app as it always looked. */
export const preferenceDefaults: Preferences = {
  appearance: 'system',
  numberStyle: defaultNumberFormat.style,
  decimals: defaultNumberFormat.decimals,
  currency: '',
  currencyPlace: 'before',
  dateStyle: defaultDateStyle,
  weekStart: 'default',
  reminders: 'on',
  homeSections: '',
};

/** The values each choice may take; a stored value outside them is read as the default. */
export const preferenceChoices: {
  [K in Exclude<PreferenceKey, 'currency' | 'homeSections'>]: readonly Preferences[K][];
} = {
  appearance: ['system', 'light', 'dark'],
  numberStyle: Object.keys(numberStyles) as NumberStyle[],
  decimals: ['entered', '2', '0'],
  currencyPlace: ['before', 'after'],
  dateStyle: Object.keys(dateStyles) as DateStyle[],
  weekStart: ['default', '1', '0', '6'],
  reminders: ['on', 'off'],
};

/** A currency is a short symbol or code, never a sentence. */
export const currencyLength = 5;

/** A currency as it may stand beside a figure: no digit, sign, point or comma that would read as
 * part of the number ("12" beside 1,500.5 showed "121,500.5"), at most `currencyLength` long. */
export function currencyOf(text: string): string {
  return text
    .replace(/[\p{Nd}+\-.,\u2212]/gu, '')
    .trim()
    .slice(0, currencyLength);
}

export function preferencesFrom(stored: Readonly<Record<string, string>>): Preferences {
  const chosen = { ...preferenceDefaults };
  for (const [key, allowed] of Object.entries(preferenceChoices) as [
    Exclude<PreferenceKey, 'currency' | 'homeSections'>,
    readonly string[],
  ][]) {
    const value = stored[key];
    if (value !== undefined && allowed.includes(value))
      (chosen as Record<string, string>)[key] = value;
  }
  chosen.currency = currencyOf(stored.currency ?? '');
  chosen.homeSections = stored.homeSections ?? '';
  return chosen;
}

let current: Preferences = preferenceDefaults;
const appliers: ((preferences: Preferences) => void)[] = [];

export function preferences(): Preferences {
  return current;
}

let read = false;
let markRead: () => void = () => undefined;
const firstRead = new Promise<void>((resolve) => {
  markRead = resolve;
});

/** Settles once the book's settings have been read (or found unreadable), so that a page
 * opened straight at start shows the stored choices, not the defaults. */
export function preferencesRead(): Promise<Preferences> {
  return firstRead.then(() => current);
}

/** Adds a step that each change of the preferences runs (the theme, the calendars), and runs
 * it now where the book's settings are already read; until then the start's own look stays. */
export function onPreferences(step: (preferences: Preferences) => void): void {
  appliers.push(step);
  if (read) step(current);
}

function apply(next: Preferences): void {
  current = next;
  read = true;
  markRead();
  setNumberFormat({
    style: next.numberStyle,
    decimals: next.decimals,
    currency: next.currency,
    currencyAfter: next.currencyPlace === 'after',
  });
  setDateStyle(next.dateStyle);
  for (const step of appliers) step(next);
}

/** Reads the book's settings and applies them; a book that cannot be read keeps the defaults.
 * Asked before the home's reads, so the home already shows amounts the user's way. */
export function loadPreferences(): void {
  readSettings(db).then(
    (stored) => apply(preferencesFrom(stored)),
    () => markRead(),
  );
}

/** Stores one choice, applies it, and has the home shown again in it. */
export function savePreference<K extends PreferenceKey>(
  key: K,
  value: Preferences[K],
): Promise<void> {
  return saveSetting(db, key, value).then(() => {
    apply({ ...current, [key]: value });
  });
}
