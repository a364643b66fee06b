// The walk must reach every page the app has, and each screen must lie in a part that a file
// walks: a page left out, or a branch no part names, fails here rather than going unchecked.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pagePaths } from '../src/shell/pages';
import { branchOf, parts, screens } from './walk';

describe('the screens walk', () => {
  it('reaches every page of the page registry, and the home', () => {
    const walked = new Set(screens.map((screen) => screen.page));
    const missing = ['home', ...pagePaths.map((path) => path.split('/')[1])].filter(
      (name) => !walked.has(name),
    );
    expect(missing).toEqual([]);
  });

  it('walks each screen in exactly one part, each part in a file of its own', () => {
    const named = Object.values(parts).flat();
    const unwalked = screens
      .filter((screen) => named.filter((branch) => branch === branchOf(screen)).length !== 1)
      .map((screen) => screen.name);
    expect(unwalked).toEqual([]);
    const files = readdirSync(import.meta.dirname).filter((name) => name.startsWith('screens-'));
    for (const part of Object.keys(parts)) expect(files).toContain(`screens-${part}.test.ts`);
  });
});
