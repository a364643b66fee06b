// The layering of src/: platform/ at the bottom, storage/ above it, the screens (shell/ and the
// page folders) on top. A lower layer never imports a higher one, type imports included.
// Pages leave database work to the stores. `node scripts/layers.mjs` checks; `--graph` also lists
// which folder imports which, and how often.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

/** The folders each lower layer may import from; every other folder of src/ is a screen. */
const allowed = {
  platform: ['platform'],
  storage: ['platform', 'storage'],
};

// Static imports and re-exports (also `import type`), side-effect imports, dynamic imports and
// worker addresses.
const specifiers =
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|new\s+URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|mts|js|mjs)$/.test(entry.name) ? [path] : [];
  });
}

function folderOf(path) {
  return relative(src, path).split(/[\\/]/)[0];
}

const problems = [];
const graph = new Map();
for (const file of sourceFiles(src)) {
  const from = folderOf(file);
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(specifiers)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (!specifier?.startsWith('.')) continue;
    const target = resolve(dirname(file), specifier);
    const to = relative(src, target).startsWith('..') ? '(outside src)' : folderOf(target);
    if (to !== from) graph.set(`${from} -> ${to}`, (graph.get(`${from} -> ${to}`) ?? 0) + 1);
    const may = allowed[from];
    if (may && !may.includes(to)) {
      const line = text.slice(0, match.index).split('\n').length;
      problems.push(
        `${relative(root, file)}:${line} imports '${specifier}' (${to}/): ${from}/ may import only ${may.map((f) => `${f}/`).join(' and ')}`,
      );
    }
  }
}

// Database work belongs to the stores: no transaction or whole-book operation outside storage/,
// but for the pages listed here, which still run their own until they move to their store.
const ownTransactions = new Set([]);
const databaseWork = /\bdb\.(?:transaction|operate)\(/;
for (const file of sourceFiles(src)) {
  const name = relative(root, file).split(/[\\/]/).join('/');
  if (folderOf(file) === 'storage' || /\.test\.ts$|test-hooks\.ts$/.test(name)) continue;
  const runs = databaseWork.test(readFileSync(file, 'utf8'));
  if (runs && !ownTransactions.has(name)) {
    problems.push(`${name} runs database work of its own: call its store in src/storage/stores/`);
  } else if (!runs && ownTransactions.has(name)) {
    problems.push(`${name} has moved to its store: take it off the list in scripts/layers.mjs`);
  }
}

if (process.argv.includes('--graph')) {
  for (const [edge, count] of [...graph].sort()) console.log(`${edge.padEnd(30)} ${count}`);
}
if (problems.length > 0) {
  console.error(`Layering broken:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(
  'Layers: platform/ and storage/ import nothing above them; pages leave database work to the stores.',
);
