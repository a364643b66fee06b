// What every editor does once its write has committed, and how its save control is guarded.
import { showBanner, showInterstitial } from './ads';
import { isCurrentPage, refreshOpener } from './refresh';

export const leaveDelay = 500;
export const bannerDelay = 2000;

/**
 * After the commit (the store has said the book changed): refresh the opener; 500 ms later
 * tap the page's back control if the editor still shows (then `afterBack`), show the
 * full-screen ad, and 2000 ms after that the banner.
 */
export function leaveAfterSave(pageEl: Element, afterBack?: () => void): void {
  refreshOpener(pageEl);
  setTimeout(() => {
    // Where the user has already gone back, the editor has left: a second back would leave the
    // page under it too.
    if (isCurrentPage(pageEl)) pageEl.querySelector<HTMLElement>('.navbar .link.back')?.click();
    afterBack?.();
    // Never over a dialog that came up meanwhile.
    if (!globalThis.document?.querySelector('.dialog.modal-in')) showInterstitial();
    setTimeout(showBanner, bannerDelay);
  }, leaveDelay);
}

/**
 * Blocks a save control from the first accepted tap until the editor has left, so a double tap
 * cannot write twice; `release` makes it usable again after a failed write.
 */
export function guardSave(control: HTMLElement | null, save: (release: () => void) => void): void {
  if (!control) return;
  let busy = false;
  const release = () => {
    busy = false;
    control.classList.remove('disabled');
  };
  control.addEventListener('click', (event) => {
    event.preventDefault();
    if (busy) return;
    busy = true;
    control.classList.add('disabled');
    save(release);
  });
}
