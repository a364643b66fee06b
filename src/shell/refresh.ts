// The editors' post-save router step: the page that opened the editor is marked stale, and it
// reloads its list when it comes back into view. The editor still returns to it exactly once.
// A restore does the same for the page it returns to.
import { mainView, myApp } from './app';

const reloaders = new WeakMap<Element, () => void>();
const staleMark = 'data-stale';

/** A list page says how to reload itself when it is shown again after a save elsewhere. */
export function reloadWhenStale(pageEl: Element, reload: () => void): void {
  reloaders.set(pageEl, reload);
}

/** The page the router counts as current: it changes as a page change starts, while the
 * class names follow only once the transition has ended. (The framework's types omit it.) */
function routerPage(): Element | undefined {
  return (mainView.router as unknown as { currentPageEl?: Element }).currentPageEl;
}

export function isCurrentPage(pageEl: Element): boolean {
  return routerPage() === pageEl;
}

/** Marks the editor's opener stale; where the user has already gone back onto it, it reloads
 * now, since it has come into view before the write committed. */
export function refreshOpener(editorEl: Element): void {
  const shown = routerPage();
  if (shown && shown !== editorEl) {
    reloaders.get(shown)?.();
    return;
  }
  mainView.el.querySelector(':scope > .page-previous')?.setAttribute(staleMark, '');
}

/** Goes back one page onto a page drawn from the book as it is now: a list page reloads, any
 * other is built again from its address (the home reloads by itself). */
export function backOntoFreshPage(): void {
  const { router } = mainView;
  const under = mainView.el.querySelector(':scope > .page-previous');
  const address = router.history[router.history.length - 2];
  if (under && reloaders.has(under)) under.setAttribute(staleMark, '');
  else if (under && address && address !== '/') {
    router.navigate(address, { reloadPrevious: true });
  }
  router.back();
}

/** Reloads the page in view, where it is a list page. */
export function reloadShownPage(): void {
  const shown = routerPage();
  if (shown) reloaders.get(shown)?.();
}

export function bindStaleReloads(): void {
  myApp.on('pageBeforeIn', (page: { el: HTMLElement }) => {
    if (!page.el.hasAttribute(staleMark)) return;
    page.el.removeAttribute(staleMark);
    reloaders.get(page.el)?.();
  });
}
