// The ads behind the ad network's consent, over the native shell's AdMob service and consent
// platform on recording plugin fakes: which calls each answer leads to, online and offline, and
// where the book is private.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { admobAds, admobConsent, type ChoiceMemory } from '../platform/capacitor-ads';
import {
  consentAnswered,
  consentAnswers,
  type PresetAnswer,
  presetAnswer,
  type RecordingPlugins,
  recordingPlugins,
} from '../platform/capacitor-fakes';
import type { AdChoice } from '../platform/types';
import {
  adChoice,
  adChoiceChangeable,
  adsOnPage,
  changeAdChoice,
  hideBanner,
  holdAds,
  setupAds,
  showBanner,
  showInterstitial,
} from './ads';
import { leaveAfterSave } from './editor-save';

// Vitest lifts this call above the imports, so whatever they load from `./refresh` is this
// replacement, in which every page counts as the current one.
vi.mock('./refresh', () => ({ refreshOpener: () => undefined, isCurrentPage: () => true }));

let fakes: RecordingPlugins;
let memory: ChoiceMemory & { kept?: AdChoice };

/** One start of the phone app: fresh plugins answering as `answers` say, over the memory of
 * the starts before. */
function start(answers: Record<string, PresetAnswer> = {}, os = 'android'): void {
  // Only the plugins and their record of calls are new; `memory` is handed on as it is, so a
  // second start in one case finds the choice the first one kept.
  fakes = recordingPlugins(() => Date.now(), os);
  for (const [name, given] of Object.entries(answers)) fakes.answer(name, presetAnswer(given));
  usePlatform({
    ads: admobAds(fakes.plugins.admob, () => undefined),
    consent: admobConsent(fakes.plugins.admob, fakes.plugins.preferences, {
      os,
      appId: 'app.moneybook',
      memory,
    }),
  });
}

/**
 * Splits the recorded calls in two: `consentOf` keeps the names in this set, `adsOf` the other
 * `AdMob.` ones. A consent call added to the platform but not here would be counted as an ad step.
 */
const consentCalls = new Set([
  'AdMob.requestConsentInfo',
  'AdMob.showConsentForm',
  'AdMob.showPrivacyOptionsForm',
  'AdMob.trackingAuthorizationStatus',
  'AdMob.requestTrackingAuthorization',
  'Preferences.configure',
  'Preferences.get',
]);
const consentOf = () => fakes.names().filter((name) => consentCalls.has(name));
const adsOf = () =>
  fakes
    .names()
    .filter((name) => name.startsWith('AdMob.') && !consentCalls.has(name))
    .map((name) => name.replace('AdMob.', ''));

/** An editor page whose back control does nothing here. */
function editorPage(): Element {
  // Whatever selector is asked for, the same back control is found, and clicking it leads nowhere.
  const back = { click: () => undefined };
  return { querySelector: () => back } as unknown as Element;
}

/** Device-ready, an editor opened and saved, the month view: every kind of ad step once. */
async function aDayOfUse(): Promise<void> {
  await setupAds();
  hideBanner();
  leaveAfterSave(editorPage());
  // Runs the timers the save sets within three seconds, so its ad steps come before the
  // full-screen ad asked for below.
  await vi.advanceTimersByTimeAsync(3000);
  showInterstitial();
  // The clock stays where it is, but timers already due and pending promise steps run, so the last
  // call is recorded before a case looks.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // The fake clock also drives `Date.now`, which the recording plugins are given, so no case
  // depends on real time.
  vi.useFakeTimers({ now: 0 });
  // A new object for each case: a choice carries over between the starts of one case, never into
  // the next case.
  memory = {
    read: () => memory.kept,
    write: (choice) => {
      memory.kept = choice;
    },
  };
});

afterEach(() => {
  // `./ads` is loaded once for all the cases, so a hold that one of them left on would silence the
  // ads of the next.
  for (const hold of ['lock', 'pin', 'code', 'page'] as const) holdAds(hold, false);
  usePlatform({ ads: undefined, consent: undefined });
  vi.useRealTimers();
});

/**
 * The first three steps belong to `setupAds` and the fourth to `hideBanner`; the next two come
 * with the save, and the last is the full-screen ad asked for directly.
 */
const everyStep = [
  'initialize',
  'showBanner',
  'prepareInterstitial',
  'hideBanner',
  'showInterstitial',
  'resumeBanner',
  'showInterstitial',
];
/**
 * The form follows the request for information only where consent is required, and the purposes
 * are read after it; the row where none is required expects neither.
 */
const asked = ['AdMob.requestConsentInfo', 'AdMob.showConsentForm'];
const purposesRead = ['Preferences.configure', 'Preferences.get'];

describe('consent before the first ad request', () => {
  it.each([
    ['required and given', consentAnswers.given, [...asked, ...purposesRead], everyStep],
    ['required and refused', consentAnswers.refused, [...asked, ...purposesRead], []],
    ['not required', consentAnswers.notRequired, ['AdMob.requestConsentInfo'], everyStep],
    ['failing offline, never answered', consentAnswers.offline, ['AdMob.requestConsentInfo'], []],
  ])(
    '%s, online: the consent calls, then the ad calls in order',
    async (_answer, answers, consent, ads) => {
      start(answers);
      await aDayOfUse();
      expect(consentOf()).toEqual(consent);
      expect(adsOf()).toEqual(ads);
    },
  );

  it.each([
    ['required and given', consentAnswers.given, everyStep],
    ['required and refused', consentAnswers.refused, []],
    ['not required', consentAnswers.notRequired, everyStep],
  ])(
    '%s, then a start offline: the answer kept from before holds',
    async (_answer, answers, ads) => {
      start(answers);
      await aDayOfUse();
      // The new plugins have an empty record, so the checks below see this second start alone.
      // With nothing kept, the same offline answers lead to no ad at all, as the table above
      // shows.
      start(consentAnswers.offline);
      await aDayOfUse();
      expect(consentOf()).toEqual(['AdMob.requestConsentInfo']);
      expect(adsOf()).toEqual(ads);
    },
  );

  it('asks no form again once answered, and a refusal holds at every start', async () => {
    start(consentAnswered.refused);
    await aDayOfUse();
    // The purposes are read again although no form is shown, so the refusal is found in them and
    // not in a form's answer.
    expect(consentOf()).toEqual(['AdMob.requestConsentInfo', ...purposesRead]);
    expect(adsOf()).toEqual([]);
  });

  it('reads the consent string where the platform keeps it for every ad SDK', async () => {
    start(consentAnswers.given);
    await setupAds();
    const configured = fakes.calls.find((c) => c.call === 'Preferences.configure');
    const read = fakes.calls.find((c) => c.call === 'Preferences.get');
    // The group is the `appId` given in `start` with `_preferences` after it; another group or key
    // would find no consent string.
    expect([configured?.args[0], read?.args[0]]).toEqual([
      { group: 'app.moneybook_preferences' },
      { key: 'IABTCF_PurposeConsents' },
    ]);
  });

  it.each([
    // Purpose 1 (the device), 3 and 4 (a profile and ads chosen by it).
    ['every purpose', '1111111111', 'personalised'],
    ['the device and basic ads, no profile', '1100000000', 'non-personalised'],
    ['a profile without ads chosen by it', '1111000000', 'personalised'],
    ['a profile, not its use', '1110000000', 'non-personalised'],
    ['no storing on the device', '0111111111', 'none'],
  ])('purposes given: %s (%s) → %s', async (_given, purposes, choice) => {
    // The string has one digit for each purpose, purpose 1 first. `1110000000` gives 3 but not 4,
    // so the ads are not personalised; `0111111111` lacks 1, and the nine others cannot make up
    // for it. The entry after the spread replaces the preset one.
    start({
      ...consentAnswers.given,
      'Preferences.get': { value: { value: purposes } },
    });
    await setupAds();
    expect(adChoice()).toBe(choice);
  });

  it('asks for ads without a profile where the answer allows no personalised ones', async () => {
    start({ ...consentAnswers.given, 'Preferences.get': { value: { value: '1100000000' } } });
    await setupAds();
    await vi.advanceTimersByTimeAsync(0);
    const first = (name: string) => fakes.calls.find((c) => c.call === name)?.args[0];
    expect(first('AdMob.showBanner')).toMatchObject({ npa: true });
    expect(first('AdMob.prepareInterstitial')).toMatchObject({ npa: true });
  });

  it.each([
    ['allowed', 'authorized', 'personalised', false],
    ['denied', 'denied', 'non-personalised', false],
    ['not asked yet, then allowed', 'notDetermined', 'personalised', true],
  ])('on iOS, tracking %s: %s', async (_case, status, choice, requested) => {
    start(consentAnswers.notRequired, 'ios');
    // The status is looked up at each call, so it can change during the setup. The request itself
    // returns nothing: in the third row, `authorized` can only be learnt by asking for the status
    // after it.
    let answer = status;
    fakes.answer('AdMob.trackingAuthorizationStatus', () => ({ status: answer }));
    fakes.answer('AdMob.requestTrackingAuthorization', () => {
      answer = 'authorized';
    });
    await setupAds();
    expect(adChoice()).toBe(choice);
    expect(fakes.names().includes('AdMob.requestTrackingAuthorization')).toBe(requested);
  });

  it('never asks Apple on Android', async () => {
    start(consentAnswers.notRequired);
    await setupAds();
    expect(fakes.names().some((name) => name.includes('Tracking'))).toBe(false);
  });

  it('holds the steps asked while the form shows, and makes them after the ads are set up', async () => {
    start(consentAnswers.given);
    // The form answers after a second of the fake clock. `presetAnswer` gives a function, so it is
    // called on the spot for the value to resolve with.
    fakes.answer(
      'AdMob.showConsentForm',
      () =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve(presetAnswer(consentAnswers.given['AdMob.showConsentForm'] ?? {})()),
            1000,
          ),
        ),
    );
    // Not awaited yet: the form's timer moves only when the case advances the clock, so waiting
    // here would never end.
    const setup = setupAds();
    // The first run's popup hides the banner before anyone has answered.
    hideBanner();
    // Undefined means that nothing is settled yet, which is not the same as `none`, a settled
    // refusal.
    expect(adChoice()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    await setup;
    await vi.advanceTimersByTimeAsync(0);
    // `hideBanner` was asked for first but comes last, so the banner ends up hidden as wanted;
    // made in the order asked, it would be shown after all.
    expect(adsOf()).toEqual(['initialize', 'showBanner', 'prepareInterstitial', 'hideBanner']);
  });

  it('a form that fails to load leaves the answer required: no ad', async () => {
    start(consentAnswers.given);
    // The rejection must also stay inside `setupAds`, or the awaited day of use would throw and
    // fail the case.
    fakes.answer('AdMob.showConsentForm', () => Promise.reject(new Error('no form')));
    await aDayOfUse();
    expect(adsOf()).toEqual([]);
  });
});

describe('changing the choice', () => {
  it('offers the form only where the network requires it', async () => {
    start(consentAnswers.notRequired);
    await setupAds();
    expect(adChoiceChangeable()).toBe(false);
    // The choice kept by the first start is still in memory, so the answer has to follow what the
    // network says now.
    start(consentAnswers.given);
    await setupAds();
    expect(adChoiceChangeable()).toBe(true);
  });

  it('withdrawn: the banner goes and no ad step follows', async () => {
    start(consentAnswers.given);
    await setupAds();
    await vi.advanceTimersByTimeAsync(0);
    // Set only after the setup, so that the ads are already running when the changed answer is
    // read.
    fakes.answer(
      'AdMob.requestConsentInfo',
      presetAnswer(consentAnswered.refused['AdMob.requestConsentInfo'] ?? {}),
    );
    fakes.answer('Preferences.get', presetAnswer(consentAnswered.refused['Preferences.get'] ?? {}));
    // Empties the record in place, so that the ad steps of the first setup are not counted below.
    fakes.calls.splice(0);
    expect(await changeAdChoice()).toBe('none');
    await aDayOfUse();
    // Only the first two calls belong to the change; the day of use runs the setup again and asks
    // more after them.
    expect(consentOf().slice(0, 2)).toEqual([
      'AdMob.showPrivacyOptionsForm',
      'AdMob.requestConsentInfo',
    ]);
    // The banner is removed, not just hidden, and even a new setup followed by a save brings no
    // further ad step.
    expect(adsOf()).toEqual(['removeBanner']);
  });

  it('given after a refusal: the ads start then, as at device-ready', async () => {
    start(consentAnswers.refused);
    await setupAds();
    fakes.answer(
      'AdMob.requestConsentInfo',
      presetAnswer(consentAnswered.given['AdMob.requestConsentInfo'] ?? {}),
    );
    fakes.answer('Preferences.get', presetAnswer(consentAnswered.given['Preferences.get'] ?? {}));
    expect(await changeAdChoice()).toBe('personalised');
    showInterstitial();
    await vi.advanceTimersByTimeAsync(0);
    // The record was not emptied here, so this list also proves that the refused setup made no ad
    // call of its own.
    expect(adsOf()).toEqual([
      'initialize',
      'showBanner',
      'prepareInterstitial',
      'showInterstitial',
    ]);
    // The next start knows it too.
    expect(memory.kept).toBe('personalised');
  });
});

describe('no ad where the book is private', () => {
  beforeEach(async () => {
    start(consentAnswers.notRequired);
    await setupAds();
    await vi.advanceTimersByTimeAsync(0);
    // Each case begins with the banner showing and a full-screen ad prepared, but with an empty
    // record, so its lists hold only what the holds and the later steps lead to.
    fakes.calls.splice(0);
  });

  it('hides the banner under the lock and drops the full-screen ad of a save made just before', async () => {
    leaveAfterSave(editorPage());
    holdAds('lock', true);
    // The time in which the save would have shown its ad passes under the lock.
    await vi.advanceTimersByTimeAsync(3000);
    expect(adsOf()).toEqual(['hideBanner']);
    holdAds('lock', false);
    await vi.advanceTimersByTimeAsync(0);
    // The banner the save asked for comes back with the book.
    expect(adsOf()).toEqual(['hideBanner', 'resumeBanner']);
  });

  it.each([
    ['a PIN being typed', 'pin' as const],
    ['a new recovery code', 'code' as const],
  ])(
    'shows nothing over %s, and the banner back after as the policy last said',
    async (_case, hold) => {
      holdAds(hold, true);
      showInterstitial();
      showBanner();
      // The last word given under the hold counts: show, then hide, leaves the banner hidden, so
      // lifting the hold adds no `resumeBanner`. The full-screen ad asked for meanwhile is lost.
      hideBanner();
      await vi.advanceTimersByTimeAsync(0);
      expect(adsOf()).toEqual(['hideBanner']);
      holdAds(hold, false);
      await vi.advanceTimersByTimeAsync(0);
      expect(adsOf()).toEqual(['hideBanner']);
    },
  );

  it.each(['restorePreview', 'snapshots', 'exportCsv', 'importCsv'])(
    'on %s: no banner, and a full-screen ad asked there waits until the page has gone',
    async (name) => {
      adsOnPage(name);
      showInterstitial();
      await vi.advanceTimersByTimeAsync(0);
      expect(adsOf()).toEqual(['hideBanner']);
      adsOnPage('home');
      await vi.advanceTimersByTimeAsync(0);
      // The waiting ad comes out before the banner returns.
      expect(adsOf()).toEqual(['hideBanner', 'showInterstitial', 'resumeBanner']);
    },
  );

  it('other pages change nothing, and leaving a page ends its PIN flow', async () => {
    adsOnPage('settings');
    holdAds('pin', true);
    // Going to another page is what lifts the `pin` hold here; the case never lifts it by hand.
    // The ad is asked for only afterwards, so it follows the banner's return.
    adsOnPage('home');
    showInterstitial();
    await vi.advanceTimersByTimeAsync(0);
    expect(adsOf()).toEqual(['hideBanner', 'resumeBanner', 'showInterstitial']);
  });
});
