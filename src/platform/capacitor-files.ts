// The backup file, the restore's file picker and the camera as the native shell offers them.
import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { BackupFiles, Camera, FileChooser, PickedBytes } from './types';

export type FilesystemLike = Pick<FilesystemPlugin, 'getUri' | 'writeFile' | 'copy'>;
export type CameraLike = Pick<CameraPlugin, 'getPhoto'>;
export type FilePickerLike = Pick<FilePickerPlugin, 'pickFiles'>;

// The plugins' enums are types here; their values are these texts.
const documents = 'DOCUMENTS' as Directory;
const appData = 'DATA' as Directory;
const utf8 = 'utf8' as Encoding;
const base64Result = 'base64' as CameraResultType;
const uriResult = 'uri' as CameraResultType;
const cameraSource = 'CAMERA' as CameraSource;
const librarySource = 'PHOTOS' as CameraSource;

/** A file URI as a path the user can find the file by. */
function shownPath(uri: string): string {
  const path = uri.replace(/^file:\/\//, '');
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/** The backup goes into the documents folder, where the restore's picker shows it. */
export function capacitorFiles(fs: FilesystemLike): BackupFiles {
  return {
    async open(name) {
      const { uri } = await fs.getUri({ path: name, directory: documents });
      return {
        path: shownPath(uri),
        async write(content) {
          // One write of the whole text replaces what the file held; the folder is made when
          // the device has none.
          await fs.writeFile({
            path: name,
            directory: documents,
            // Decoded by hand: Blob.text() would drop a CSV file's byte-order mark.
            data: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await content.arrayBuffer()),
            encoding: utf8,
            recursive: true,
          });
        },
      };
    },
  };
}

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function capacitorChooser(picker: FilePickerLike): FileChooser {
  const pickBytes = async (): Promise<PickedBytes | undefined> => {
    let files: Awaited<ReturnType<FilePickerLike['pickFiles']>>['files'];
    try {
      ({ files } = await picker.pickFiles({ limit: 1, readData: true }));
    } catch (error) {
      // The picker tells a cancel only by its message.
      if (error instanceof Error && /cancel/i.test(error.message)) return undefined;
      return { ok: false, name: '', reason: 'unreadable' };
    }
    const file = files[0];
    if (!file) return undefined;
    if (typeof file.data !== 'string') return { ok: false, name: file.name, reason: 'unreadable' };
    try {
      return { ok: true, name: file.name, bytes: base64Bytes(file.data) };
    } catch {
      return { ok: false, name: file.name, reason: 'unreadable' };
    }
  };
  return {
    pickBytes,
    async pickFile() {
      const picked = await pickBytes();
      if (!picked?.ok) return picked;
      return {
        ok: true,
        name: picked.name,
        file: new Blob([picked.bytes as Uint8Array<ArrayBuffer>]),
      };
    },
  };
}

let copies = 0;

/**
 * `webAddress` turns a file URI into the address the web view loads it from
 * (`Capacitor.convertFileSrc`).
 */
export function capacitorCamera(
  camera: CameraLike,
  fs: FilesystemLike,
  webAddress: (fileUri: string) => string,
): Camera {
  return {
    async takePicture({ quality, saveToAlbum }) {
      const photo = await camera.getPhoto({
        source: cameraSource,
        resultType: base64Result,
        quality,
        saveToGallery: saveToAlbum,
        correctOrientation: true,
      });
      if (!photo.base64String) throw new Error('The camera gave no picture.');
      return photo.base64String;
    },
    async pickPicture() {
      // The service's own quality applies to a library picture.
      const photo = await camera.getPhoto({ source: librarySource, resultType: uriResult });
      if (!photo.path) throw new Error('The photo library gave no picture.');
      // The plugin hands over a copy in the app's cache, which the system may empty at any
      // time; the entry keeps a copy of its own in the app's files instead.
      copies += 1;
      const { uri } = await fs.copy({
        from: photo.path,
        to: `photo-${Date.now()}-${copies}.jpeg`,
        toDirectory: appData,
      });
      return webAddress(uri);
    },
  };
}
