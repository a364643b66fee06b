// The image viewer: one entry's photo, large, with zoom in, zoom out and reset, and dragging.
import './view-image.css';
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { db } from '../../storage/database';
import { photoToShow } from '../../storage/photo-reference';
import { readPhoto } from '../../storage/stores/records';
import { leaveUnsaid } from '../../storage/stores/transact';
import type { Dispose, PageContext } from '../../ui/page';
import { strings } from '../../ui/strings';
import { fillTexts } from '../../ui/texts';
import template from './viewImage.html?raw';

export { template };

interface Viewer {
  panzoom: PanzoomObject;
  area: HTMLElement;
}

export function init(page: PageContext): Dispose {
  const { el, query } = page;
  fillTexts(el);
  // Made once the picture has loaded, destroyed when the page leaves.
  let viewer: Viewer | undefined;
  let gone = false;
  const controls: [string, (viewer: Viewer) => void][] = [
    ['zoomIn', (v) => v.panzoom.zoomIn()],
    ['zoomOut', (v) => v.panzoom.zoomOut()],
    ['zoomReset', (v) => v.panzoom.reset()],
  ];
  for (const [id, act] of controls) {
    el.querySelector(`[id="${id}"]`)?.addEventListener('click', (event) => {
      event.preventDefault();
      if (viewer) act(viewer);
    });
  }
  readPhoto(db, query.type === 'income' ? 'income' : 'expense', Number(query.id)).then((photo) => {
    if (el.isConnected && !gone) viewer = showPhoto(el, photoToShow(photo ?? ''));
  }, leaveUnsaid);
  return () => {
    gone = true;
    if (!viewer) return;
    viewer.area.removeEventListener('wheel', viewer.panzoom.zoomWithWheel);
    viewer.panzoom.destroy();
  };
}

/** The picture, or "No picture" for an entry without one, one the app would not load (an old
 * book's) or no such entry. */
function showPhoto(el: HTMLElement, photo: string): Viewer | undefined {
  const area = el.querySelector<HTMLElement>('[id="zoomArea"]');
  if (!area) return;
  if (photo === '') {
    // Nothing to zoom.
    const buttons = el.querySelector<HTMLElement>('.zoom-buttons');
    if (buttons) buttons.hidden = true;
    const none = document.createElement('p');
    none.className = 'no-picture';
    none.textContent = strings.noPicture;
    area.replaceChildren(none);
    return undefined;
  }
  const image = document.createElement('img');
  image.className = 'zoom-image';
  image.alt = '';
  image.src = photo;
  area.replaceChildren(image);
  // The component's own step and limits; the wheel zooms too where there is one.
  const panzoom = Panzoom(image);
  area.addEventListener('wheel', panzoom.zoomWithWheel);
  return { panzoom, area };
}
