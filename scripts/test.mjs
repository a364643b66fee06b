// npm test: lint, type check, Node tests, the Android project, then browser tests in the
// system's Chromium.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, noChromiumMessage } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function step(title, command, args) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

step('lint', 'npx', ['biome', 'ci', '--colors=off', '--error-on-warnings', '.']);
step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('node tests', 'npx', ['vitest', 'run', '--project', 'node']);
// The phone build's Android project, generated and synced; it needs no Android SDK.
step('Android project', 'node', ['scripts/android.mjs']);
if (!findChromium()) {
  console.error(`\n${noChromiumMessage}`);
  process.exit(1);
}
step('browser tests', 'npx', ['vitest', 'run', '--project', 'e2e']);
