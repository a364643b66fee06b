import { firstPiece, piecesMark } from './list-pieces';

// The home page element. The router detaches it while pages two deep or more are open, so it
// is found once and kept: loads that run meanwhile still fill it.
let home: HTMLElement | null | undefined;

export function homePage(): HTMLElement | null {
  if (!home) home = document.querySelector<HTMLElement>('.view-main .page[data-name="home"]');
  return home;
}

/** An element of the home by its id. */
export function homeElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return homePage()?.querySelector<T>(`#${id}`) ?? null;
}

/** How many rows a refill of a home list draws at once so that the home keeps its place: the
 * first piece, or every row drawn now down to the screen's foot if more (all of them while the
 * home is out of the page, which lays nothing out). */
export function rowsToKeep(list: HTMLElement): number {
  const rows = [...list.children].filter((row) => !row.classList.contains(piecesMark));
  const foot = list.closest('.page-content')?.getBoundingClientRect().bottom ?? 0;
  let reached = rows.length;
  if (foot > 0) {
    const below = rows.findIndex((row) => row.getBoundingClientRect().top >= foot);
    if (below >= 0) reached = below;
  }
  return Math.max(firstPiece, reached);
}
