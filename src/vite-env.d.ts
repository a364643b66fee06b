/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_AD_BANNER_ID?: string;
  readonly VITE_AD_INTERSTITIAL_ID?: string;
}

/** Framework7's default palette, whose colour styles the build has made
 * (`virtual:framework-colors.css`), and the loading of its colour code for any other palette
 * (vite.config.ts). */
declare module 'virtual:framework-colors' {
  export const palette: Record<string, string>;
  export function loadMaterialColors(): Promise<void>;
}
