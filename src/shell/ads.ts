// The advertising policy's steps. Each is skipped where no ad service exists.
import { platform } from '../platform';

// Unit ids are build settings, never literals in code.
export const adUnits = {
  banner: import.meta.env.VITE_AD_BANNER_ID ?? '',
  interstitial: import.meta.env.VITE_AD_INTERSTITIAL_ID ?? '',
};

export function setupAds(): void {
  const ads = platform.ads;
  if (!ads) return;
  ads.createBanner({ adId: adUnits.banner, position: 'bottom-center', autoShow: true });
  ads.prepareInterstitial({ adId: adUnits.interstitial, autoShow: false });
}

export function hideBanner(): void {
  platform.ads?.hideBanner();
}

export function showBanner(): void {
  platform.ads?.showBanner('bottom-center');
}

export function showInterstitial(): void {
  platform.ads?.showInterstitial();
}
