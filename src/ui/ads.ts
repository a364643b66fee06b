// The advertising policy's steps. Each is skipped where no ad service exists, and where the
// user's answer to the ad network's consent message allows no ad; none shows where the book is
// private.
import { platform } from '../platform';
import type { AdChoice, AdService } from '../platform/types';

// Unit ids are build settings; without them a build shows Google's published test ads.
export const adUnits = {
  banner: import.meta.env.VITE_AD_BANNER_ID || 'ca-app-pub-3940256099942544/6300978111',
  interstitial: import.meta.env.VITE_AD_INTERSTITIAL_ID || 'ca-app-pub-3940256099942544/1033173712',
};

/** Where the book is private: the lock, a PIN being typed, a new recovery code shown, a page
 * of the book's files (the restore preview, the snapshots, the spreadsheets). */
export type AdHold = 'lock' | 'pin' | 'code' | 'page';

/** The pages over which no ad shows. */
export const privatePages: ReadonlySet<string> = new Set([
  'restorePreview',
  'snapshots',
  'exportCsv',
  'importCsv',
]);

// The run's ad state, kept for one ad service (tests put in a fresh one for each case).
function freshState() {
  return {
    // Undefined until the consent has answered; steps asked before then wait for it, in order.
    choice: undefined as AdChoice | undefined,
    waiting: [] as (() => void)[],
    asked: false,
    created: false,
    prepared: false,
    // The policy's last word on the banner, kept while a hold hides it.
    bannerWanted: false,
    interstitialWaits: false,
  };
}
let run = freshState();
let runOf: AdService | undefined;
const holds = new Set<AdHold>();

function current() {
  if (platform.ads !== runOf) {
    runOf = platform.ads;
    run = freshState();
  }
  return run;
}

/** What the ads may do now; where no consent is asked, as they always did. */
function currentChoice(): AdChoice | undefined {
  return platform.consent ? current().choice : 'personalised';
}

/** Runs a step once the consent has answered, where it allows ads. */
function step(action: (ads: AdService) => void): void {
  const ads = platform.ads;
  if (!ads) return;
  const now = currentChoice();
  if (now === undefined) current().waiting.push(() => step(action));
  else if (now !== 'none') action(ads);
}

const held = () => holds.size > 0;

function createAds(ads: AdService, npa: boolean): void {
  const state = current();
  const extra = npa ? { npa } : {};
  ads.createBanner({
    adId: adUnits.banner,
    position: 'bottom-center',
    autoShow: !held(),
    ...extra,
  });
  state.created = true;
  state.bannerWanted = true;
  // The one full-screen ad of the run, prepared once however often the answer changes.
  if (!state.prepared) {
    ads.prepareInterstitial({ adId: adUnits.interstitial, autoShow: false, ...extra });
  }
  state.prepared = true;
}

/** At device-ready: the consent first (its form where it is required), then the banner and the
 * full-screen ad as the answer allows, then the steps asked meanwhile. Settles once the answer
 * is in. */
export function setupAds(): Promise<void> {
  const ads = platform.ads;
  const consent = platform.consent;
  const state = current();
  if (!ads) return Promise.resolve();
  if (!consent) {
    createAds(ads, false);
    return Promise.resolve();
  }
  if (state.asked) return Promise.resolve();
  state.asked = true;
  return consent.gather().then((answer) => {
    state.choice = answer;
    if (answer !== 'none') createAds(ads, answer === 'non-personalised');
    const steps = state.waiting;
    state.waiting = [];
    for (const waited of steps) waited();
  });
}

/** The user's answer as the ads follow it now (undefined before the consent has answered). */
export function adChoice(): AdChoice | undefined {
  return platform.ads ? currentChoice() : 'none';
}

/** Whether the network offers its form to see and change the choice here. */
export function adChoiceChangeable(): boolean {
  return platform.ads !== undefined && platform.consent?.changeable() === true;
}

/** The network's own form to see and change the choice; the ads follow the new answer at
 * once: withdrawn, the banner goes; given, the ads start. */
export async function changeAdChoice(): Promise<AdChoice | undefined> {
  const ads = platform.ads;
  const consent = platform.consent;
  const state = current();
  if (!ads || !consent || state.choice === undefined) return adChoice();
  const answer = await consent.change();
  const before = state.choice;
  state.choice = answer;
  if (answer === 'none' && state.created) {
    ads.removeBanner();
    state.created = false;
    state.bannerWanted = false;
    state.interstitialWaits = false;
  } else if (answer !== 'none' && before === 'none') {
    createAds(ads, answer === 'non-personalised');
  }
  return answer;
}

export function hideBanner(): void {
  step((ads) => {
    current().bannerWanted = false;
    if (!held()) ads.hideBanner();
  });
}

export function showBanner(): void {
  step((ads) => {
    current().bannerWanted = true;
    if (!held()) ads.showBanner('bottom-center');
  });
}

export function showInterstitial(): void {
  step((ads) => {
    // Asked on a private page (a restore's), it shows once that page has gone; over the lock,
    // a PIN or a recovery code it never shows.
    if (!held()) ads.showInterstitial();
    else if (holds.size === 1 && holds.has('page')) current().interstitialWaits = true;
  });
}

/** A private place begins or ends: the banner goes while any is up, and comes back after as
 * the policy last said. */
export function holdAds(reason: AdHold, on: boolean): void {
  const state = current();
  const before = held();
  if (on) holds.add(reason);
  else holds.delete(reason);
  if (on && reason !== 'page') state.interstitialWaits = false;
  const after = held();
  if (before === after) return;
  const ads = platform.ads;
  const now = currentChoice();
  if (!ads || now === undefined || now === 'none' || !state.created) return;
  if (after) {
    if (state.bannerWanted) ads.hideBanner();
    return;
  }
  if (state.interstitialWaits) ads.showInterstitial();
  state.interstitialWaits = false;
  if (state.bannerWanted) ads.showBanner('bottom-center');
}

/** A page comes in: its own hold, and any PIN flow of the page before has ended. */
export function adsOnPage(name: string): void {
  holdAds('pin', false);
  holdAds('page', privatePages.has(name));
}
