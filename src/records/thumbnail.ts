// The 50 px photo thumbnail of an entry row, a link to the image viewer. Rows are links to the
// editor themselves, and links cannot nest, so the thumbnail carries its address as data and a
// delegated tap handler opens the viewer instead of the editor.
// The lists read no pictures: a row with one draws an empty slot, and the slots of the rows
// just drawn are filled from the book in one transaction, so a month of thousands of entries
// carries only the pictures of the rows on the screen.

import { db } from '../storage/database';
import { photoToShow } from '../storage/photo-reference';
import { readPhotos } from '../storage/stores/records';
import type { EntrySide } from '../storage/stores/transact';
import { mainView } from '../ui/app';
import { escapeHtml, pageUrl } from '../ui/html';
import { strings } from '../ui/strings';

/** Empty for an entry without a photo, or with one the app would not load (an old book's). */
export function thumbnailHtml(photo: unknown, type: EntrySide, id: number | string): string {
  const source = photoToShow(photo);
  if (source === '') return '';
  const href = pageUrl('viewImage', { id, type });
  return `<span class="thumb-link" role="link" tabindex="0" aria-label="${escapeHtml(strings.showPhoto)}" data-viewer="${escapeHtml(href)}"><img class="thumb" src="${escapeHtml(source)}" width="50" alt=""></span>`;
}

/** Where a row's thumbnail comes once its picture is read; nothing for a row without one. */
export function thumbnailSlotHtml(
  photoSize: number | null,
  type: EntrySide,
  id: number | string,
): string {
  if (!photoSize) return '';
  return `<span class="thumb-slot" data-side="${type}" data-id="${escapeHtml(id)}"></span>`;
}

/** Reads the pictures of the slots not yet asked for and puts each thumbnail in its place; a
 * slot whose picture is gone or not to be loaded goes. */
function fillThumbnailSlots(list: HTMLElement): void {
  const slots = [...list.querySelectorAll<HTMLElement>('.thumb-slot:not([data-asked])')];
  if (slots.length === 0) return;
  const wanted = slots.map((slot) => {
    slot.dataset.asked = '1';
    const side: EntrySide = slot.dataset.side === 'expense' ? 'expense' : 'income';
    return { side, id: Number(slot.dataset.id) };
  });
  readPhotos(db, wanted).then(
    (photos) => {
      slots.forEach((slot, i) => {
        const { side, id } = wanted[i] ?? { side: 'income', id: 0 };
        const html = thumbnailHtml(photos[i], side, id);
        if (html === '') slot.remove();
        else slot.outerHTML = html;
      });
    },
    // The rows show without their pictures; the next drawing asks again.
    () => {
      for (const slot of slots) slot.remove();
    },
  );
}

/** Opens the viewer for a tapped thumbnail of a bound list. Framework7 routes a link's click
 * from a capturing listener on the document, so the thumbnail's tap is taken on the window,
 * before the row's link can open the editor under the viewer. */
function onThumbnailClick(event: MouseEvent): void {
  const thumb = (event.target as Element | null)?.closest<HTMLElement>('.thumb-link');
  if (!thumb?.dataset.viewer || !thumb.closest('[data-thumbs-bound]')) return;
  event.preventDefault();
  event.stopPropagation();
  mainView.router.navigate(thumb.dataset.viewer);
}

let listening = false;

/** Makes the thumbnails inside `list` open the viewer, and fills its rows' slots as they are
 * drawn. */
export function bindThumbnailLinks(list: HTMLElement): void {
  list.dataset.thumbsBound = '1';
  new MutationObserver(() => fillThumbnailSlots(list)).observe(list, { childList: true });
  if (listening) return;
  listening = true;
  window.addEventListener('click', onThumbnailClick, true);
}
