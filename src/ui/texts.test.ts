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
