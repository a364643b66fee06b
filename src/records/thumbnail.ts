// The 50 px photo thumbnail of an entry row, a link to the image viewer. Rows are links to the
// editor themselves, and links cannot nest, so the thumbnail carries its address as data and a
// delegated tap handler opens the viewer instead of the editor.

import { photoToShow } from '../storage/photo-reference';
import type { EntrySide } from '../storage/stores/transact';
import { mainView } from '../ui/app';
import { escapeHtml, pageUrl } from '../ui/html';

/** Empty for an entry without a photo, or with one the app would not load (an old book's). */
export function thumbnailHtml(photo: unknown, type: EntrySide, id: number | string): string {
  const source = photoToShow(photo);
  if (source === '') return '';
  const href = pageUrl('viewImage', { id, type });
  return `<span class="thumb-link" role="link" tabindex="0" data-viewer="${escapeHtml(href)}"><img class="thumb" src="${escapeHtml(source)}" width="50" alt=""></span>`;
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

/** Makes the thumbnails inside `list` open the viewer. */
export function bindThumbnailLinks(list: HTMLElement): void {
  list.dataset.thumbsBound = '1';
  if (listening) return;
  listening = true;
  window.addEventListener('click', onThumbnailClick, true);
}
