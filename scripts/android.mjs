// npm run android: builds the web app, generates the Android project from Capacitor's own
// template when it is missing (android/ is generated, never committed), then copies the build
// and the plugins into it. Needs no Android SDK; building the APK from it does (see README).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { patchManifest } from './android-manifest.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Google's published test app unless the build names a real one.
const admobAppId = process.env.ADMOB_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
// Non-interactive: the Capacitor CLI then asks nothing and sends no usage report.
const env = { ...process.env, CI: process.env.CI || '1' };

function step(title, args) {
  console.log(`\n== ${title}`);
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

step('web build', ['vite', 'build']);
if (!existsSync(resolve(root, 'android'))) step('Android project', ['cap', 'add', 'android']);
step('sync', ['cap', 'sync', 'android']);

const manifest = resolve(root, 'android/app/src/main/AndroidManifest.xml');
writeFileSync(manifest, patchManifest(readFileSync(manifest, 'utf8'), admobAppId));
console.log(`\nAndroid project ready in android/ (AdMob app ${admobAppId}).`);
