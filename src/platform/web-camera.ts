// The camera and the photo library as a browser offers them: a file input that asks for the
// camera (a phone opens it, a desktop offers a file instead), the picture re-encoded as JPEG on a
// canvas. A browser keeps no lasting address of a picked file, so a library picture is stored as
// a downscaled data URL; the album copy of a camera picture is the native shell's to make.
import type { Camera } from './types';

// What a camera service gives by default for a library picture, and a size a phone shows whole.
const libraryQuality = 50;
const libraryLongestSide = 1280;

function chooseImage(camera: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      if (file) resolve(file);
      else reject(new Error('No picture was chosen.'));
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function jpegDataUrl(file: File, quality: number, longestSide?: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const longest = Math.max(bitmap.width, bitmap.height);
  const scale = longestSide && longest > longestSide ? longestSide / longest : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the picture.');
  // JPEG has no transparency; transparent parts turn white instead of black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', quality / 100);
}

export const webCamera: Camera = {
  async takePicture({ quality }) {
    const url = await jpegDataUrl(await chooseImage(true), quality);
    return url.slice(url.indexOf(',') + 1);
  },
  async pickPicture() {
    return jpegDataUrl(await chooseImage(false), libraryQuality, libraryLongestSide);
  },
};
