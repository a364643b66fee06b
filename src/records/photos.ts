// The photo of the open entry editor: a new camera picture or one from the photo library. The
// picture shows in the editor's preview at once; the editor stores `fileURI` when it saves.
import { platform } from '../platform';
import { isPhotoReference } from '../storage/photo-reference';
import type { EntrySide } from '../storage/stores/transact';
import { mainView } from '../ui/app';
import { state } from '../ui/state';
import { strings } from '../ui/strings';

export const cameraQuality = 15;

/** The kind of editor that asked for the last picture; it picks the preview. */
let element: EntrySide = 'income';

export function capturePhoto(kind: EntrySide): void {
  element = kind;
  platform.camera
    .takePicture({ quality: cameraQuality, saveToAlbum: true })
    .then(onPhotoDataSuccess, onFail);
}

export function getPhoto(kind: EntrySide): void {
  element = kind;
  platform.camera.pickPicture().then(onPhotoURISuccess, onFail);
}

export function onPhotoDataSuccess(data: string): void {
  keepPhoto(strings.photoDataHeader + data);
}

export function onPhotoURISuccess(uri: string): void {
  keepPhoto(uri);
}

/** A picture the app would not load later is not taken either: the editor keeps its photo. */
function keepPhoto(reference: string): void {
  if (reference === '' || !isPhotoReference(reference)) return;
  state.fileURI = reference;
  showPreview(reference);
}

/** A failed or cancelled picture changes nothing: an entry being edited keeps its photo. */
export function onFail(_reason: unknown): void {}

function showPreview(source: string): void {
  const preview = mainView.el.querySelector<HTMLImageElement>(
    `:scope > .page-current [id="pic-${element}"]`,
  );
  if (!preview) return;
  preview.src = source;
  preview.hidden = false;
}

/** Wires an editor page's two photo buttons to the pictures of its kind. */
export function bindPhotoButtons(pageEl: HTMLElement, kind: EntrySide): void {
  const buttons: [string, (kind: EntrySide) => void][] = [
    ['takePicture', capturePhoto],
    ['photoLibrary', getPhoto],
  ];
  for (const [id, start] of buttons) {
    pageEl.querySelector(`[id="${id}"]`)?.addEventListener('click', (event) => {
      event.preventDefault();
      start(kind);
    });
  }
}
