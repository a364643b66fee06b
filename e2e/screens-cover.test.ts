// The walk must reach every page the app has, and each screen must lie in a part that a file
// walks: a page left out, or a branch no part names, fails here rather than going unchecked.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pagePaths } from '../src/app/pages';
import { branchOf, parts, type Screen, screens } from './walk';

/** The pages named that no screen of the walk shows. */
function unwalked(pages: string[], walk: Pick<Screen, 'page'>[]): string[] {
  const walked = new Set(walk.map((screen) => screen.page));
  return pages.filter((name) => !walked.has(name));
}

describe('the screens walk', () => {
  it('names a page that it leaves out', () => {
    expect(unwalked(['home', 'yearSummary'], [{ page: 'home' }, {}])).toEqual(['yearSummary']);
  });

  it('reaches every page of the page registry, and the home', () => {
    const registry = pagePaths.map((path) => path.split('/')[1] ?? path);
    expect(unwalked(['home', ...registry], screens)).toEqual([]);
  });

  it('walks each screen in exactly one part, each part in a file of its own', () => {
    const named = Object.values(parts).flat();
    const strays = screens
      .filter((screen) => named.filter((branch) => branch === branchOf(screen)).length !== 1)
      .map((screen) => screen.name);
    expect(strays).toEqual([]);
    const files = readdirSync(import.meta.dirname).filter((name) => name.startsWith('screens-'));
    for (const part of Object.keys(parts)) expect(files).toContain(`screens-${part}.test.ts`);
  });
});
