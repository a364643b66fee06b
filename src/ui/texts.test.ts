import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { strings } from './strings';
import { withNavbar } from './texts';

const pagesDir = join(import.meta.dirname, '../pages');
const allTemplates = readdirSync(pagesDir).filter((name) => name.endsWith('.html'));
const templates = allTemplates.filter(
  (name) => name.endsWith('.html') && name !== 'index.html' && name !== 'navbar.html',
);

describe('the navbar partial', () => {
  it.each(templates)('gives %s one navbar with back, title and menu', (name) => {
    const page = withNavbar(readFileSync(join(pagesDir, name), 'utf8'));
    expect(page).not.toContain('<!--navbar');
    expect(page.match(/class="navbar"/g)).toHaveLength(1);
    expect(page).toMatch(/class="link back icon-only"[\s\S]*class="title"[\s\S]*panel-open/);
  });

  it.each([
    [
      'a title key',
      '<div>\n  <!--navbar catTitle-->\n</div>',
      '<div class="title" data-text="catTitle"></div>',
    ],
    ['no title key', '<div>\n  <!--navbar-->\n</div>', '<div class="title"></div>'],
  ])('writes the title with %s', (_name, template, title) => {
    expect(withNavbar(template)).toContain(title);
  });
});

describe('accessible names', () => {
  it.each(allTemplates)('of %s come from the strings table', (name) => {
    const text = readFileSync(join(pagesDir, name), 'utf8');
    expect(text).not.toMatch(/aria-label=/);
    for (const [, key] of text.matchAll(/data-label="([^"]*)"/g)) {
      expect(typeof strings[key as keyof typeof strings]).toBe('string');
    }
  });
});

/** The keys a template or script names that the strings table lacks. */
function unknownKeys(text: string, template: boolean): string[] {
  const named = [...text.matchAll(/data-(?:text|placeholder|label)="(\w+)"/g)];
  // The navbar's title key; in a script such a comment only tells of the partial.
  if (template) named.push(...text.matchAll(/<!--navbar (\w+)-->/g));
  return named
    .map(([, key]) => key as string)
    .filter((key) => typeof strings[key as keyof typeof strings] !== 'string');
}

describe('text keys', () => {
  // Every template and script of the app, wherever its folder: a key it names must be in the
  // strings table, else the element shows empty. Keys filled from a slot (`{{name}}`) or a
  // script value (`${…}`) are checked where the pages are drawn, by the screens walk.
  const srcDir = join(import.meta.dirname, '..');
  const sources = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
    (name) => /\.(html|ts)$/.test(name) && !name.endsWith('.test.ts'),
  );

  it.each([
    ['a text', '<p data-text="snapshotsTitel"></p>', ['snapshotsTitel']],
    ['a placeholder', '<input data-placeholder="serach">', ['serach']],
    ['a title', '<!--navbar plansTitel-->', ['plansTitel']],
    ['none', '<p data-text="snapshotsTitle"></p><p data-text="{{label}}"></p>', []],
  ])('are caught when %s names a key the table lacks', (_name, template, unknown) => {
    expect(unknownKeys(template, true)).toEqual(unknown);
  });

  it('are read from the templates, wherever they lie', () => {
    expect(sources.filter((name) => name.endsWith('.html')).length).toBeGreaterThan(10);
  });

  it('named by any template or script are in the strings table', () => {
    const unknown = sources.flatMap((name) =>
      unknownKeys(readFileSync(join(srcDir, name), 'utf8'), name.endsWith('.html')).map(
        (key) => `${name}: ${key}`,
      ),
    );
    expect(unknown).toEqual([]);
  });
});
