// The editors' post-save router step: the page that opened the editor is marked stale, and it
// reloads its list when it comes back into view. The editor still returns to it exactly once.
import { mainView, myApp } from './app';

const reloaders = new WeakMap<Element, () => void>();
const staleMark = 'data-stale';

/** A list page says how to reload itself when it is shown again after a save elsewhere. */
export function reloadWhenStale(pageEl: Element, reload: () => void): void {
  reloaders.set(pageEl, reload);
}

/** Marks the page under the current one (the editor's opener) stale. */
export function refreshOpener(): void {
  mainView.el.querySelector(':scope > .page-previous')?.setAttribute(staleMark, '');
}

export function bindStaleReloads(): void {
  myApp.on('pageBeforeIn', (page: { el: HTMLElement }) => {
    if (!page.el.hasAttribute(staleMark)) return;
    page.el.removeAttribute(staleMark);
    reloaders.get(page.el)?.();
  });
}
