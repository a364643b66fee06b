/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_AD_BANNER_ID?: string;
  readonly VITE_AD_INTERSTITIAL_ID?: string;
}

/** Framework7's colour styles for its default palette, made at build time (vite.config.ts). */
declare module 'virtual:framework-colors' {
  export const palette: Record<string, string>;
  export const styles: string;
}
