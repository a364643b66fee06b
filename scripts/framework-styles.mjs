// Rewrites of Framework7's style sheets that change nothing on the screen but make every
// restyle cheaper. Chromium matches a selector by its rightmost part: a class there is looked up
// only for elements with that class, while `[class*=color-]` is tried on every element, as a
// substring search. And each `:has()` on the root makes the page check its argument after every
// change anywhere. A calendar forces a dozen restyles while it draws, so these add up.

/** The selector-list items of a rule's prelude, split at the commas outside brackets. */
export function selectorItems(prelude) {
  const items = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < prelude.length; i++) {
    const c = prelude[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      items.push(prelude.slice(start, i));
      start = i + 1;
    }
  }
  items.push(prelude.slice(start));
  return items;
}

// `[class*=color-]` (quoted or not) standing as a whole compound, after a combinator or alone.
const anyColour = /(^|[\s>+~])\[class\*=(['"]?)((?:ripple-)?color-)\2\]/;
const hasArgument = /:has\(/g;
// Every element after a sibling, the last compound being `*` alone.
const afterSibling = /~\s*\*\s*$/;
// What Framework7's sibling rules set: the bars' offsets, which only these read.
const offsets = /^--f7-page-(?:navbar|toolbar-bottom|toolbar-top|subnavbar)-offset$/;
export const offsetReaders = ['.page-content', '.panel-floating'];

/** The names a declaration block sets. */
function declared(block) {
  return [...block.matchAll(/(?:^|[{;])\s*([-\w]+)\s*:/g)].map((m) => m[1]);
}

/** Framework7's push popups and sheets are styled through `html:has(.…-push…)`. */
function isPushOnly(item) {
  const all = item.match(hasArgument)?.length ?? 0;
  if (all === 0) return false;
  const push = item.match(/:has\([^()]*-push/g)?.length ?? 0;
  if (push > 0 && push !== all) {
    throw new Error(`A selector mixes push and other :has() arguments: ${item.trim()}`);
  }
  return push === all;
}

/**
 * `css` with every selector that picks "any element with a colour class" written out for the
 * palette's colour classes, which are the only ones that set the theme colour those rules read,
 * without the selectors of push popups and sheets, which the app never opens, and with the
 * offsets set after a bar given to their readers (and readers inside a later sibling) instead of
 * to every element after it. Gives the new text and how many selectors of each kind it rewrote.
 */
export function rewriteFrameworkStyles(css, colours) {
  let out = '';
  let at = 0;
  let colourRules = 0;
  let pushSelectors = 0;
  let siblingRules = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) break;
    // The prelude starts after the last block boundary or declaration end.
    const boundary = Math.max(
      css.lastIndexOf('}', open),
      css.lastIndexOf('{', open - 1),
      css.lastIndexOf(';', open),
    );
    const from = Math.max(at, boundary + 1);
    const prelude = css.slice(from, open);
    if (prelude.trim().startsWith('@')) {
      out += css.slice(at, open + 1);
      at = open + 1;
      continue;
    }
    const close = css.indexOf('}', open);
    if (close < 0) throw new Error('A style rule has no end.');
    const items = [];
    let changed = false;
    const block = css.slice(open, close + 1);
    const setsOffsets = declared(block).every((name) => offsets.test(name));
    for (const item of selectorItems(prelude)) {
      if (isPushOnly(item)) {
        pushSelectors++;
        changed = true;
        continue;
      }
      if (setsOffsets && afterSibling.test(item)) {
        siblingRules++;
        changed = true;
        const before = item.replace(afterSibling, '~').trim();
        for (const reader of offsetReaders)
          items.push(`${before}${reader}`, `${before}* ${reader}`);
        continue;
      }
      const colour = anyColour.exec(item);
      if (colour) {
        colourRules++;
        changed = true;
        const [whole, before, , prefix] = colour;
        for (const name of colours) {
          items.push(item.replace(whole, `${before}.${prefix}${name}`));
        }
        continue;
      }
      items.push(item);
    }
    out += css.slice(at, from);
    // A rule left without selectors goes whole.
    if (!changed) out += css.slice(from, close + 1);
    else if (items.length > 0) out += `${items.map((i) => i.trim()).join(',')}${block}`;
    at = close + 1;
  }
  out += css.slice(at);
  return { css: out, colourRules, pushSelectors, siblingRules };
}
