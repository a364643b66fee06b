// npm test: lint, the layering, type checks, Node tests, the Android project, then browser tests
// in the system's Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, noChromiumMessage } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const typeContexts = [
  'tsconfig.json',
  'tsconfig.worker.json',
  'tsconfig.sw.json',
  'tsconfig.node.json',
];

function step(title, command, args) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

/** Runs the commands side by side; each one's output is shown whole, under its label, once all
 * have ended. */
async function together(title, commands) {
  console.log(`\n== ${title}`);
  const runs = commands.map(
    ([label, command, args]) =>
      new Promise((done) => {
        const child = spawn(command, args, { cwd: root });
        let output = '';
        child.stdout.on('data', (chunk) => {
          output += chunk;
        });
        child.stderr.on('data', (chunk) => {
          output += chunk;
        });
        child.on('close', (status) => done({ label, status, output }));
      }),
  );
  const results = await Promise.all(runs);
  for (const { label, output } of results) {
    if (output) process.stdout.write(`-- ${label}\n${output}`);
  }
  const failed = results.find((r) => r.status !== 0);
  if (failed) {
    console.error(`\n${title} failed.`);
    process.exit(failed.status ?? 1);
  }
}

// Each test run also writes its counts, so that the last line can sum them up plainly.
const reports = mkdtempSync(join(tmpdir(), 'money-book-test-'));
const counts = { passed: 0, failed: 0, skipped: 0 };

function tests(title, project) {
  const file = join(reports, `${project}.json`);
  const args = ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json'];
  step(title, 'npx', [...args, `--outputFile.json=${file}`]);
  const report = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += report.numPassedTests;
  counts.failed += report.numFailedTests;
  counts.skipped += report.numPendingTests + report.numTodoTests;
}

step('lint', 'npx', ['biome', 'ci', '--colors=off', '--error-on-warnings', '.']);
// A lower layer that imports a higher one fails here, naming the file and the import.
step('layers', 'node', ['scripts/layers.mjs']);
// One type check per context: the app (DOM), the SQLite worker and the service worker (worker
// globals, no DOM), and the Node side (tests, tools, the benchmark).
await together(
  `type check (${typeContexts.join(', ')})`,
  typeContexts.map((config) => [config, 'npx', ['tsc', '-p', config]]),
);
tests('node tests', 'node');
// The phone build's Android project, generated and synced; it needs no Android SDK.
step('Android project', 'node', ['scripts/android.mjs']);
// That build is the one that ships: it must hold no test hook or fake.
step('no test code in dist/', 'node', ['scripts/dist-check.mjs', 'dist']);
if (!findChromium()) {
  console.error(`\n${noChromiumMessage}`);
  process.exit(1);
}
tests('browser tests', 'e2e');
rmSync(reports, { recursive: true, force: true });
console.log(`\n${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
