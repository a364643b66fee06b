// The ad service of the native shell: AdMob's banner and full-screen ad behind the app's
// AdService. The policy above decides when; this only turns each step into AdMob's calls.
import type { AdMobPlugin, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdService } from './types';

export type AdMobLike = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'prepareInterstitial'
  | 'showInterstitial'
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
  // Where the SDK cannot start every step is skipped; a failed step (no ad to show, no network)
  // costs nothing but that step.
  const started = admob.initialize().then(
    () => true,
    () => false,
  );
  const whenStarted = (step: () => Promise<unknown>): void => {
    started.then((ok) => (ok ? step() : undefined)).catch(() => undefined);
  };

  return {
    createBanner({ adId, autoShow }) {
      whenStarted(() => admob.showBanner({ adId, position: bottomCentre, adSize: bannerSize }));
      if (!autoShow) whenStarted(() => admob.hideBanner());
    },
    hideBanner() {
      whenStarted(() => admob.hideBanner());
    },
    // The banner stays where it was created, at the bottom centre.
    showBanner() {
      whenStarted(() => admob.resumeBanner());
    },
    // The ad's load may take long; only an ad shown at once waits for it.
    prepareInterstitial({ adId, autoShow }) {
      whenStarted(() =>
        admob
          .prepareInterstitial({ adId })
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
