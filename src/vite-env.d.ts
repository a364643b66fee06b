/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_AD_BANNER_ID?: string;
  readonly VITE_AD_INTERSTITIAL_ID?: string;
}
