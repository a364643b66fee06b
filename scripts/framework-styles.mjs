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
 * and without the selectors of push popups and sheets, which the app never opens. Gives the new
 * text and how many selectors of each kind it rewrote.
 */
export function rewriteFrameworkStyles(css, colours) {
  let out = '';
  let at = 0;
  let colourRules = 0;
  let pushSelectors = 0;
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
    for (const item of selectorItems(prelude)) {
      if (isPushOnly(item)) {
        pushSelectors++;
        changed = true;
        continue;
      }
      const colour = anyColour.exec(item);
      if (colour) {
        colourRules++;
        changed = true;
        const [whole, before, , prefix] = colour;
        for (const name of colours) {
          items.push(item.replace(whole, `${before}.${prefix}${name}`).trim());
        }
        continue;
      }
      items.push(changed ? item.trim() : item);
    }
    out += css.slice(at, from);
    // A rule left without selectors goes whole.
    if (!changed) out += css.slice(from, close + 1);
    else if (items.length > 0)
      out += `${items.map((i) => i.trim()).join(',')}${css.slice(open, close + 1)}`;
    at = close + 1;
  }
  out += css.slice(at);
  return { css: out, colourRules, pushSelectors };
}
