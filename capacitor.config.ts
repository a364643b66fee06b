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
};

export default config;
