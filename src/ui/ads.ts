// The advertising policy's steps. Each is skipped where no ad service exists.
import { platform } from '../platform';

// Unit ids are build settings; without them a build shows Google's published test ads.
export const adUnits = {
  banner: import.meta.env.VITE_AD_BANNER_ID || 'ca-app-pub-3940256099942544/6300978111',
  interstitial: import.meta.env.VITE_AD_INTERSTITIAL_ID || 'ca-app-pub-3940256099942544/1033173712',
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
