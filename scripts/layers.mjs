// The layering of src/, from the bottom: platform/, storage/, ui/ (what every page uses: the app
// instance's dialogs and notices, strings, formatting, page types, pickers), the page folders,
// and app/ on top (start-up, the page registry, the menu). A layer imports only from its own
// and lower ones, type imports included; page folders may use one another. No module is part
// of an import circle, lazy `import()` and type imports included: a circle makes the load order,
// and so what a module sees of another at its top level, a matter of chance.
// Pages leave database work to the stores. `node scripts/layers.mjs` checks; `--graph` also
// lists which folder imports which, and how often.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Another tree may be checked in its place (the script's own tests do).
const src = resolve(root, process.env.LAYERS_SRC ?? 'src');

/** The layers from the bottom; a folder of src/ not named here is a page folder. */
const layers = [['platform'], ['storage'], ['ui'], 'pages', ['app']];
/** Templates, the start document and its public files: no code, imported as text. */
const assets = new Set(['pages']);

function layerOf(folder) {
  const at = layers.findIndex((layer) => Array.isArray(layer) && layer.includes(folder));
  return at >= 0 ? at : layers.indexOf('pages');
}

// Static imports and re-exports (also `import type`), side-effect imports, dynamic imports and
// worker addresses.
const specifiers =
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|new\s+URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g;
const code = /\.(ts|mts|js|mjs)$/;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return code.test(entry.name) ? [path] : [];
  });
}

function folderOf(path) {
  return relative(src, path).split(/[\\/]/)[0];
}

/** The module a specifier names, as the bundler finds it (extension left out, or a folder). */
function moduleOf(from, specifier) {
  const base = resolve(dirname(from), specifier.split('?')[0]);
  return [base, `${base}.ts`, `${base}.mts`, join(base, 'index.ts')].find(
    (path) => code.test(path) && existsSync(path) && statSync(path).isFile(),
  );
}

const problems = [];
const graph = new Map();
/** Module to the modules it imports, for the circles. */
const imports = new Map();
for (const file of sourceFiles(src)) {
  const from = folderOf(file);
  const text = readFileSync(file, 'utf8');
  imports.set(file, []);
  for (const match of text.matchAll(specifiers)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (!specifier?.startsWith('.')) continue;
    const target = resolve(dirname(file), specifier);
    const to = relative(src, target).startsWith('..') ? '(outside src)' : folderOf(target);
    if (to !== from) graph.set(`${from} -> ${to}`, (graph.get(`${from} -> ${to}`) ?? 0) + 1);
    const module = moduleOf(file, specifier);
    if (module) imports.get(file)?.push(module);
    if (to === from || to === '(outside src)' || assets.has(to)) continue;
    if (layerOf(to) > layerOf(from)) {
      const line = text.slice(0, match.index).split('\n').length;
      problems.push(
        `${relative(root, file)}:${line} imports '${specifier}' (${to}/): ${from}/ lies below it`,
      );
    }
  }
}

// Circles: the strongly connected parts of the module graph (Tarjan), each named with one way
// round it.
const order = new Map();
const lowest = new Map();
const stack = [];
const onStack = new Set();
let counter = 0;
function visit(module) {
  order.set(module, counter);
  lowest.set(module, counter);
  counter += 1;
  stack.push(module);
  onStack.add(module);
  for (const next of imports.get(module) ?? []) {
    if (!order.has(next)) {
      visit(next);
      lowest.set(module, Math.min(lowest.get(module), lowest.get(next)));
    } else if (onStack.has(next)) {
      lowest.set(module, Math.min(lowest.get(module), order.get(next)));
    }
  }
  if (lowest.get(module) !== order.get(module)) return;
  const part = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    part.push(member);
  } while (member !== module);
  if (part.length > 1 || imports.get(module)?.includes(module)) {
    problems.push(`import circle of ${part.length} modules: ${wayRound(module, new Set(part))}`);
  }
}
/** One path from `start` back to itself inside the circle, found breadth first. */
function wayRound(start, part) {
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const module = queue.shift();
    for (const next of imports.get(module) ?? []) {
      if (!part.has(next)) continue;
      if (next === start) {
        const path = [module];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]));
        return [...path, start].map((m) => relative(root, m)).join(' -> ');
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, module);
        queue.push(next);
      }
    }
  }
  return relative(root, start);
}
for (const module of imports.keys()) if (!order.has(module)) visit(module);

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
  'Layers: platform/, storage/, ui/, the page folders, app/, each importing only from below; no import circle; pages leave database work to the stores.',
);
