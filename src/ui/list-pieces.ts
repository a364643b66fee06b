// Long lists are drawn in pieces: the first screenfuls at once, each further piece when the
// finger scrolls near the rows drawn so far. A month of thousands of entries thus opens as fast
// as a short one, and no piece costs more than a short list, however big the book. Rows carry
// their data and the lists' handlers are delegated, so rows drawn later work as the first ones.
// A row may be given as a function of its markup, made only when its piece is drawn: a month of
// thousands of rows then costs at first what its first piece does.

/** Rows drawn at once: a few phone screens. */
export const firstPiece = 24;
/** Rows per later piece. */
export const laterPiece = 40;
/** How far below the screen the next piece is drawn, so a scrolling finger never meets the end. */
const ahead = '0px 0px 1600px 0px';

/** The class of the empty item kept after a list's rows while pieces are still to come. */
export const piecesMark = 'pieces-mark';

// The pieces still to come of each list; a new fill of the list ends them.
const waiting = new WeakMap<HTMLElement, IntersectionObserver>();

/** One `li` of markup, or what makes it when it is drawn. */
export type ListRow = string | (() => string);

function markupOf(rows: readonly ListRow[], from: number, to: number): string {
  let html = '';
  for (const row of rows.slice(from, to)) html += typeof row === 'string' ? row : row();
  return html;
}

/** The markup of some rows as elements, not yet in the page. */
function fragmentOf(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/**
 * Replaces the list's items by `rows` (markup of one `li` each) and then `last` (drawn at once,
 * e.g. the totals). `drawn` sees the elements of each later piece once they are in the list.
 * `atOnce` rows come at once: more than the first piece where a refill keeps the page's place.
 */
export function fillList(
  list: HTMLElement,
  rows: readonly ListRow[],
  last = '',
  drawn?: (rows: Element[]) => void,
  atOnce = firstPiece,
): void {
  waiting.get(list)?.disconnect();
  waiting.delete(list);
  list.innerHTML = markupOf(rows, 0, atOnce) + last;
  if (rows.length <= atOnce) return;
  // An empty item after the rows drawn so far: when it nears the screen, the next piece comes.
  const mark = document.createElement('li');
  mark.className = piecesMark;
  mark.setAttribute('aria-hidden', 'true');
  list.insertBefore(mark, last === '' ? null : list.lastElementChild);
  let at = atOnce;
  const observer = new IntersectionObserver(
    (seen) => {
      if (!seen.some((entry) => entry.isIntersecting)) return;
      const piece = fragmentOf(markupOf(rows, at, at + laterPiece));
      const added = [...piece.children];
      list.insertBefore(piece, mark);
      drawn?.(added);
      at += laterPiece;
      observer.unobserve(mark);
      if (at >= rows.length) {
        observer.disconnect();
        waiting.delete(list);
        mark.remove();
      } else {
        // Asked again: a short piece may leave the mark as near as it was.
        observer.observe(mark);
      }
    },
    { root: list.closest('.page-content'), rootMargin: ahead },
  );
  observer.observe(mark);
  waiting.set(list, observer);
}
