/*
 * Runs the layering check as a child process over small throwaway source trees and judges it by
 * its exit status and printed text. The cases that expect a refusal lay one or two changed modules
 * over a tree that passes, so the refusal comes from that change. The trees are made in the
 * system's temporary folder, noted as they are made, and deleted after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own folder, so the tests find the script whatever directory they are
 * started in.
 */
const script = resolve(import.meta.dirname, 'layers.mjs');
const trees: string[] = [];

/** Runs the check over a small tree of modules, given as path to text. */
function check(files: Record<string, string>): { ok: boolean; output: string } {
  // A fresh folder for each call: modules left from an earlier case would be checked along with
  // this one.
  const tree = mkdtempSync(join(tmpdir(), 'money-book-layers-'));
  trees.push(tree);
  for (const [path, text] of Object.entries(files)) {
    // The folders must exist before the write; `recursive` also accepts one already there, as
    // records/day is for its second file.
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  // The script works at its top level and may end in `process.exit`, so it needs a process of its
  // own. LAYERS_SRC is an absolute path here, which `resolve` takes in place of src/.
  const run = spawnSync(process.execPath, [script], {
    env: { ...process.env, LAYERS_SRC: tree },
    encoding: 'utf8',
  });
  // Problems go to stderr and the closing summary to stdout, so both are joined. A run ended by a
  // signal has status null and counts as refused.
  return { ok: run.status === 0, output: run.stdout + run.stderr };
}

afterAll(() => {
  for (const tree of trees) rmSync(tree, { recursive: true, force: true });
});

// A tree that keeps every rule: each case below breaks one.
const sound = {
  'platform/index.ts': 'export const platform = {};\n',
  'storage/queue.ts': "import { platform } from '../platform';\nexport const db = platform;\n",
  'ui/app.ts': "import { db } from '../storage/queue';\nexport const app = db;\n",
  'ui/page.ts': 'export interface PageContext { el: HTMLElement }\n',
  'records/day/day-page.ts':
    "import template from './dayPage.html?raw';\nimport type { PageContext } from '../../ui/page';\nimport { app } from '../../ui/app';\nexport { template, app };\nexport type { PageContext };\n",
  'records/day/dayPage.html': '<div class="page"></div>\n',
  'reports/home.ts': "import { app } from '../records/day/day-page';\nexport const home = app;\n",
  'app/pages.ts': "export const registry = { day: () => import('../records/day/day-page') };\n",
  'app/main.ts':
    "import { registry } from './pages';\nimport { home } from '../reports/home';\nexport { registry, home };\n",
};

describe('the layering check', () => {
  it('passes a tree that keeps the layers', () => {
    const { ok, output } = check(sound);
    // These words stand in the script's last message, so they show that it ran to its end.
    expect(output).toContain('no import circle');
    expect(ok).toBe(true);
  });

  // The script prints paths relative to the repository, so those of a temporary tree have a longer
  // front part; the patterns are unanchored and match the tail.
  it.each([
    [
      'a lazy import round the registry',
      { 'ui/app.ts': "export const pages = () => import('../app/pages');\n" },
      /ui\/app\.ts:1 imports '\.\.\/app\/pages' \(app\/\)/,
    ],
    [
      'a page folder importing the top',
      { 'reports/home.ts': "import { registry } from '../app/pages';\nexport { registry };\n" },
      /reports\/home\.ts:1 imports '\.\.\/app\/pages'/,
    ],
    [
      'storage importing what pages use',
      {
        'storage/queue.ts':
          "import type { PageContext } from '../ui/page';\nexport type Q = PageContext;\n",
      },
      /storage\/queue\.ts:1 imports '\.\.\/ui\/page' \(ui\/\): storage\/ lies below it/,
    ],
  ])('refuses %s', (_name, change, message) => {
    const { ok, output } = check({ ...sound, ...change });
    expect(ok).toBe(false);
    // Other problems may be printed too: the first case also closes the circle ui/app.ts,
    // app/pages.ts, day-page.ts, ui/app.ts.
    expect(output).toMatch(message);
  });

  // The expected text is one module followed by an arrow. It holds wherever the walk enters these
  // circles, since the printed path returns to its start.
  it.each([
    [
      'two page folders through a lazy import',
      {
        'records/day/day-page.ts':
          "export const home = () => import('../../reports/home');\nexport const template = '';\n",
      },
      'reports/home.ts -> ',
    ],
    [
      'a type import inside one layer',
      {
        'storage/core.ts':
          "import { migrate } from './migrations';\nexport interface Core { run(): void }\nexport { migrate };\n",
        'storage/migrations.ts':
          "import type { Core } from './core';\nexport function migrate(core: Core) { core.run(); }\n",
      },
      'storage/core.ts -> ',
    ],
    ['a module importing itself', { 'ui/page.ts': "export * from './page';\n" }, 'ui/page.ts -> '],
  ])('finds the import circle of %s and names a way round it', (_name, change, way) => {
    const { ok, output } = check({ ...sound, ...change });
    expect(ok).toBe(false);
    // The count is left open: a module importing itself is reported as a circle of 1.
    expect(output).toMatch(/import circle of \d+ modules: /);
    expect(output).toContain(way);
  });
});
