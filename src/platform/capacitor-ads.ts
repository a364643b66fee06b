// The ad service of the native shell: AdMob's banner and full-screen ad behind the app's
// AdService. The policy above decides when; this only turns each step into AdMob's calls.

import type { PreferencesPlugin } from '@capacitor/preferences';
import type {
  AdMobPlugin,
  AdmobConsentInfo,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import type { AdChoice, AdConsent, AdService } from './types';

export type AdMobLike = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
> & {
  addListener(
    event: 'bannerAdSizeChanged',
    listener: (size: { width: number; height: number }) => void,
  ): Promise<unknown>;
};

// The plugin's enums are types here; their values are these texts.
const bottomCentre = 'BOTTOM_CENTER' as BannerAdPosition;
const bannerSize = 'BANNER' as BannerAdSize;

/**
 * `onBannerHeight` hears the banner's height in CSS pixels (0 while it is hidden), so the page
 * can leave room for it: the banner lies over the web view.
 */
export function admobAds(admob: AdMobLike, onBannerHeight: (height: number) => void): AdService {
  void admob.addListener('bannerAdSizeChanged', (size) => onBannerHeight(size.height));
  // Every step waits for the SDK's start, then reaches the plugin in the order asked (the bridge
  // runs a plugin's calls one after another, so a hide never overtakes the banner's creation).
  // The SDK starts at the first step, so never before the consent allowed one. Where it cannot
  // start every step is skipped; a failed step (no ad to show, no network) costs nothing but
  // that step.
  let started: Promise<boolean> | undefined;
  const whenStarted = (step: () => Promise<unknown>): void => {
    started ??= admob.initialize().then(
      () => true,
      () => false,
    );
    started.then((ok) => (ok ? step() : undefined)).catch(() => undefined);
  };
  const npaOf = (npa: boolean | undefined) => (npa ? { npa: true } : {});

  return {
    createBanner({ adId, autoShow, npa }) {
      whenStarted(() =>
        admob.showBanner({ adId, position: bottomCentre, adSize: bannerSize, ...npaOf(npa) }),
      );
      if (!autoShow) whenStarted(() => admob.hideBanner());
    },
    hideBanner() {
      whenStarted(() => admob.hideBanner());
    },
    removeBanner() {
      whenStarted(() => admob.removeBanner());
    },
    // The banner stays where it was created, at the bottom centre.
    showBanner() {
      whenStarted(() => admob.resumeBanner());
    },
    // The ad's load may take long; only an ad shown at once waits for it.
    prepareInterstitial({ adId, autoShow, npa }) {
      whenStarted(() =>
        admob
          .prepareInterstitial({ adId, ...npaOf(npa) })
          .then(() => (autoShow ? admob.showInterstitial() : undefined)),
      );
    },
    // The one prepared ad shows once: the SDK refuses to show it again, so later points show
    // nothing.
    showInterstitial() {
      whenStarted(() => admob.showInterstitial());
    },
  };
}

export type PreferencesLike = Pick<PreferencesPlugin, 'configure' | 'get'>;

/** Where the answer of the last start that reached the network is kept, on the device only. */
export interface ChoiceMemory {
  read(): AdChoice | undefined;
  write(choice: AdChoice): void;
}

const choiceKey = 'moneyBook.adChoice';
const choices: readonly AdChoice[] = ['personalised', 'non-personalised', 'none'];

export const webChoiceMemory: ChoiceMemory = {
  read() {
    try {
      const kept = localStorage.getItem(choiceKey);
      return choices.find((choice) => choice === kept);
    } catch {
      return undefined;
    }
  },
  write(choice) {
    try {
      localStorage.setItem(choiceKey, choice);
    } catch {
      // Without storage the next start that is offline shows no ad, which is the safe side.
    }
  },
};

/** The TCF consent string's purposes, as the consent platform keeps them for every ad SDK:
 * in the app's default preferences on Android, in the standard user defaults on iOS. */
async function purposeConsents(
  preferences: PreferencesLike,
  os: string,
  appId: string,
): Promise<string | undefined> {
  try {
    await preferences.configure({ group: os === 'ios' ? 'NativeStorage' : `${appId}_preferences` });
    const { value } = await preferences.get({ key: 'IABTCF_PurposeConsents' });
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The user's answer as the app acts on it. Purpose 1 (storing on the device) refused: no ad at
 * all (Google would serve only its limited ads). Purposes 3 and 4 (a profile, and ads chosen by
 * it) given: personalised. Else ads without the profile. Without a TCF string (a region whose
 * law is not the EEA's) the network's own answer stands.
 */
export function choiceOfPurposes(purposes: string | undefined): AdChoice {
  if (purposes === undefined || purposes === '') return 'personalised';
  if (purposes[0] !== '1') return 'none';
  return purposes[2] === '1' && purposes[3] === '1' ? 'personalised' : 'non-personalised';
}

/**
 * Google's User Messaging Platform through the plugin, before any ad: the consent information
 * is asked for at every start, the form shown where it is required, and on iOS Apple's tracking
 * question asked where the answer would otherwise allow personalised ads. The SDK itself reads
 * the consent string on every ad request; the app's own choice decides whether it asks at all.
 */
export function admobConsent(
  admob: AdMobLike,
  preferences: PreferencesLike,
  options: { os: string; appId: string; memory?: ChoiceMemory },
): AdConsent {
  const memory = options.memory ?? webChoiceMemory;
  let optionsRequired = false;

  const tracked = async (): Promise<boolean> => {
    const asked = () => admob.trackingAuthorizationStatus().then(({ status }) => status);
    let status = await asked();
    if (status === 'notDetermined') {
      await admob.requestTrackingAuthorization();
      status = await asked();
    }
    return status === 'authorized';
  };

  const choiceOf = async (info: AdmobConsentInfo): Promise<AdChoice> => {
    optionsRequired = info.privacyOptionsRequirementStatus === 'REQUIRED';
    if (!info.canRequestAds) return 'none';
    const choice =
      info.status === 'OBTAINED'
        ? choiceOfPurposes(await purposeConsents(preferences, options.os, options.appId))
        : 'personalised';
    if (choice !== 'personalised' || options.os !== 'ios') return choice;
    return (await tracked().catch(() => false)) ? choice : 'non-personalised';
  };

  /** The network's answer, or where it cannot be reached the one kept from before. */
  const answered = async (ask: () => Promise<AdmobConsentInfo>): Promise<AdChoice> => {
    let choice: AdChoice;
    try {
      choice = await choiceOf(await ask());
    } catch {
      return memory.read() ?? 'none';
    }
    memory.write(choice);
    return choice;
  };

  return {
    gather: () =>
      answered(async () => {
        const info = await admob.requestConsentInfo();
        if (info.status !== 'REQUIRED' || !info.isConsentFormAvailable) return info;
        // A form that fails to load leaves the answer as it was: required, so no ad.
        return admob.showConsentForm().catch(() => info);
      }),
    changeable: () => optionsRequired,
    change: () =>
      answered(async () => {
        await admob.showPrivacyOptionsForm().catch(() => undefined);
        return admob.requestConsentInfo();
      }),
  };
}
