// The editors' post-save router step: the page that opened the editor is marked stale, and it
// reloads its list when it comes back into view. The editor still returns to it exactly once.
// An editor whose record has changed under its row goes back the same way. After a restore
// or a reset the main view starts afresh on the home.
import { alertText, mainView, myApp } from './app';
import { homePage } from './home-page';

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

/** Back through the tab's history to the home, however deep the current page lies, so that
 * the address and a reload agree with the screen. */
export function goHome(): void {
  const { router } = mainView;
  if (routerPage() === homePage() || router.history.length < 2) return;
  if (router.history.length === 2) router.back();
  else router.back('/', { force: true });
}

/** Runs `then` once no page change is under way, so that the pages have their classes. */
function atRest(then: () => void): void {
  const { router } = mainView;
  if (router.allowPageChange) then();
  else router.once('routeChanged', () => setTimeout(() => atRest(then), 0));
}

/** After the whole book has changed under the pages (a restore, a reset): the home, which
 * reloads by itself, becomes the one page of the main view, so no page of the book as it was
 * can be seen or go back to. A page change under way ends first. */
export function startAfresh(): void {
  atRest(goHome);
}

/** An editor opened from a list row whose record has changed or gone since the list was drawn:
 * it fills in nothing, says so, and goes back onto its opener, which reloads however the editor
 * is left. It is found out while it still slides in: the opener lies under it only after. */
export function leaveStaleEditor(pageEl: Element, text: string): void {
  atRest(() => {
    if (isCurrentPage(pageEl)) refreshOpener(pageEl);
  });
  alertText(text, () =>
    atRest(() => {
      if (isCurrentPage(pageEl)) pageEl.querySelector<HTMLElement>('.navbar .link.back')?.click();
    }),
  );
}

export function bindStaleReloads(): void {
  myApp.on('pageBeforeIn', (page: { el: HTMLElement }) => {
    if (!page.el.hasAttribute(staleMark)) return;
    page.el.removeAttribute(staleMark);
    reloaders.get(page.el)?.();
  });
}
