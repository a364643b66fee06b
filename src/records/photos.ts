// The photo buttons of an entry editor: a new camera picture or one from the photo library. The
// picture goes to the editor that asked, which shows it at once and keeps it until it saves.
import { platform } from '../platform';
import { isPhotoReference } from '../storage/photo-reference';
import { strings } from '../ui/strings';

export const cameraQuality = 15;

/** Wires an editor page's two photo buttons; `keep` gets each picture the app can show later.
 * A failed or cancelled picture, or one the app would not load later, changes nothing: an entry
 * being edited keeps its photo. */
export function bindPhotoButtons(pageEl: HTMLElement, keep: (reference: string) => void): void {
  const offer = (reference: string) => {
    if (reference !== '' && isPhotoReference(reference)) keep(reference);
  };
  const buttons: [string, () => Promise<string>][] = [
    [
      'takePicture',
      () =>
        platform.camera
          .takePicture({ quality: cameraQuality, saveToAlbum: true })
          .then((data) => strings.photoDataHeader + data),
    ],
    ['photoLibrary', () => platform.camera.pickPicture()],
  ];
  for (const [id, start] of buttons) {
    pageEl.querySelector(`[id="${id}"]`)?.addEventListener('click', (event) => {
      event.preventDefault();
      start().then(offer, () => undefined);
    });
  }
}
