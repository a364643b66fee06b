/*
 * Pins down the style rewriter at two scales. Small handwritten sheets go in with a two-colour
 * palette and the exact output text is compared, so each kind of rewrite, and each selector that
 * must stay, has its own row. Then the installed Framework7 sheets are rewritten whole, where no
 * exact text is expected: the checks compare declaration blocks before and after and look for
 * selector forms that must be gone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { offsetReaders, rewriteFrameworkStyles, selectorItems } from './framework-styles.mjs';

const colours = ['red', 'green'];

describe('rewriting Framework7 styles', () => {
  // One `.navbar~*` becomes four selectors: two readers, each as the later sibling itself and
  // inside one. `.a~*` stays because `color` is not an offset.
  it.each([
    [
      'a bare colour class selector becomes one per colour',
      '.md,.md .dark,.md [class*=color-]{--a:var(--f7-theme-color)}',
      '.md,.md .dark,.md .color-red,.md .color-green{--a:var(--f7-theme-color)}',
    ],
    [
      'quoted, after a child combinator, and the ripple classes',
      '.ios > [class*=\'color-\'] {x:1}\n[class*="ripple-color-"] {y:2}',
      '.ios > .color-red,.ios > .color-green{x:1}.ripple-color-red,.ripple-color-green{y:2}',
    ],
    [
      'a colour check on an element of a class is cheap already and stays',
      '.link[class*=color-]{color:var(--f7-theme-color)}',
      '.link[class*=color-]{color:var(--f7-theme-color)}',
    ],
    [
      "a bar's offsets go to their readers, not to every element after the bar",
      '.navbar~*,.page.no-navbar{--f7-page-navbar-offset:0}.a~*{color:red}',
      '.navbar~.page-content,.navbar~* .page-content,.navbar~.panel-floating,.navbar~* .panel-floating,.page.no-navbar{--f7-page-navbar-offset:0}.a~*{color:red}',
    ],
    [
      'push selectors go, the rest of their rule stays',
      '.a,html:has(.popup-push-in) .b,:is(html:has(.sheet-modal-push-in,.sheet-modal-push-closing) .c){x:1}',
      '.a{x:1}',
    ],
    [
      'a rule of push selectors only goes whole, inside a media rule too',
      '@media (min-width:1px){html:has(.popup-push-in) .b{x:1}.c{y:2}}.d{z:3}',
      '@media (min-width:1px){.c{y:2}}.d{z:3}',
    ],
    [
      'other :has() selectors and at-rules stay as they are',
      '@keyframes k{from{opacity:0}to{opacity:1}}html:has(.dialog.modal-in) .page-content{overflow:hidden}',
      '@keyframes k{from{opacity:0}to{opacity:1}}html:has(.dialog.modal-in) .page-content{overflow:hidden}',
    ],
  ])('%s', (_name, css, expected) => {
    // Whitespace counts: rewritten selectors are trimmed, which is why the newline between the two
    // rules of the ripple row disappears.
    expect(rewriteFrameworkStyles(css, colours).css).toBe(expected);
  });

  it('refuses a selector that mixes push and other :has() arguments', () => {
    // Two `:has()` with one push argument: 1 is neither 0 nor 2, so it throws.
    expect(() =>
      rewriteFrameworkStyles('html:has(.popup-push-in):has(.dialog) .a{x:1}', colours),
    ).toThrow(/mixes push/);
  });

  it('splits selector lists only outside brackets', () => {
    // The brackets shield the comma in `"1,2"`, not the quotes. Items come back untrimmed, hence `
    // .e`.
    expect(selectorItems('.a:is(.b,.c),[x="1,2"] .d, .e')).toEqual([
      '.a:is(.b,.c)',
      '[x="1,2"] .d',
      ' .e',
    ]);
  });

  it('keeps the same rules and declarations of the installed Framework7, selectors aside', () => {
    const require = createRequire(import.meta.url);
    const css = [
      'framework7/css',
      'framework7/components/popup/css',
      'framework7/components/panel/css',
      'framework7/components/sheet/css',
    ]
      .map((name) => readFileSync(require.resolve(name), 'utf8'))
      .join('\n');
    const {
      css: out,
      colourRules,
      pushSelectors,
      siblingRules,
    } = rewriteFrameworkStyles(css, colours);
    // With no match at all, the checks below could pass on untouched text.
    expect(colourRules).toBeGreaterThan(0);
    expect(siblingRules).toBeGreaterThan(0);
    expect(pushSelectors).toBeGreaterThan(0);
    // Matches innermost braces only, so a media rule counts through the rules inside it.
    const blocks = (text: string) => text.match(/\{[^{}]*\}/g) ?? [];
    const kept = blocks(out);
    // Every block of the output is one of the input's, in order; only push rules went.
    const input = blocks(css);
    // Never moves back, and steps past each match, so a repeated block needs its own counterpart
    // in the input.
    let at = 0;
    for (const block of kept) {
      while (at < input.length && input[at] !== block) at++;
      expect(at).toBeLessThan(input.length);
      at++;
    }
    expect(out).not.toMatch(/:has\([^()]*-push/);
    // The offsets given to their readers only are read by nothing else.
    const readers = [
      ...css.matchAll(
        /([^{}]*)\{[^}]*var\(--f7-page-(?:navbar|toolbar-bottom|toolbar-top|subnavbar)-offset/g,
      ),
    ].map((m) => m[1]?.trim().split(/\s+/).at(-1));
    // An empty list would let the loop below pass without checking anything.
    expect(readers.length).toBeGreaterThan(0);
    for (const reader of readers) expect(offsetReaders).toContain(reader);
    // Stricter than the rewriter, which leaves `~*` rules that set other properties.
    expect(out).not.toMatch(/~\s*\*\s*[,{]/);
    expect(out).not.toMatch(/(^|[\s>+~,])\[class\*=/);
  });
});
