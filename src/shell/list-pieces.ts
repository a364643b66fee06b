// Long lists are drawn in pieces: the first screenful at once, the rest a piece per task, so a
// month of thousands of entries shows at once and never holds the page. Every row is in the
// list after a few frames; rows carry their data and the lists' handlers are delegated, so rows
// drawn later work as the first ones do.

/** Rows drawn at once: more than a phone screen shows. */
export const firstPiece = 40;
/** Rows per later task. */
export const laterPiece = 200;

// Bumped by every fill of a list, so that pieces still waiting for an older fill stop.
const fills = new WeakMap<HTMLElement, number>();

/** The markup of some rows as elements, not yet in the page. */
function fragmentOf(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/**
 * Replaces the list's items by `rows` (markup of one `li` each) and then `last` (drawn at once,
 * e.g. the totals). `drawn` sees the elements of each later piece once they are in the list.
 */
export function fillList(
  list: HTMLElement,
  rows: readonly string[],
  last = '',
  drawn?: (rows: Element[]) => void,
): void {
  const fill = (fills.get(list) ?? 0) + 1;
  fills.set(list, fill);
  list.innerHTML = rows.slice(0, firstPiece).join('') + last;
  const end = last === '' ? null : list.lastElementChild;
  const add = (at: number): void => {
    if (fills.get(list) !== fill || !list.isConnected) return;
    const piece = fragmentOf(rows.slice(at, at + laterPiece).join(''));
    const added = [...piece.children];
    list.insertBefore(piece, end?.parentNode === list ? end : null);
    drawn?.(added);
    if (at + laterPiece < rows.length) setTimeout(() => add(at + laterPiece), 0);
  };
  if (rows.length > firstPiece) setTimeout(() => add(firstPiece), 0);
}
