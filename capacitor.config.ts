// The phone build: Capacitor's native shell around the web build in dist/.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.moneybook',
  appName: 'Money Book',
  webDir: 'dist',
  android: {
    // From Android 15 the web view would otherwise lie under the status and navigation bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // On from the first frame, before the app's script has read whether a PIN is set; the app
    // turns it off where none is.
    PrivacyScreen: { enable: true },
  },
};

export default config;
