// The built app carries no test code: no test hook, no recording fake, and so the service worker
// precaches none. Run on a build (`dist/` unless a folder is named).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const dist = resolve(process.argv[2] ?? 'dist');
const markers = ['__moneyBookTest', 'capacitor-fakes', 'test-hooks', 'recordingPlugins'];

const found = [];
for (const entry of readdirSync(dist, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile()) continue;
  const path = join(entry.parentPath, entry.name);
  const name = relative(dist, path);
  const text = /\.(js|html|css|json|webmanifest)$/.test(name) ? readFileSync(path, 'utf8') : '';
  for (const marker of markers) {
    if (name.includes(marker) || text.includes(marker)) found.push(`${name}: ${marker}`);
  }
}
if (found.length > 0) {
  console.error(
    `The build in ${dist} carries test code:\n${found.map((f) => `  ${f}`).join('\n')}`,
  );
  process.exit(1);
}
console.log(`No test code in ${dist}.`);
