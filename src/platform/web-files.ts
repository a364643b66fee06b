// The backup file and the file chooser as a browser offers them. The backup goes through the
// File System Access API's save dialog where the browser has one (the user can pick the earlier
// backup to replace it), else it is downloaded.
import type { BackupFiles, BackupWriter, FileChooser, PickedBytes } from './types';

interface SaveHandle {
  name: string;
  createWritable(): Promise<{
    write(content: Blob): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }>;
}
type SavePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<SaveHandle>;

// The browser reads a download's address after the click; let go of it well after that.
const downloadKeptMs = 60_000;

function downloadWriter(name: string): BackupWriter {
  return {
    path: name,
    async write(content) {
      const url = URL.createObjectURL(content);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      // The page framework routes every other link click itself.
      link.className = 'external';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), downloadKeptMs);
    },
  };
}

/** `fileType` names the kind of file in the browser's save dialog. */
export function webFiles(fileType: string): BackupFiles {
  return {
    async open(name, kind) {
      const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
      if (typeof picker !== 'function') return downloadWriter(name);
      let handle: SaveHandle;
      try {
        handle = await picker({
          suggestedName: name,
          types: [
            kind
              ? { description: kind.description, accept: { [kind.mime]: [kind.extension] } }
              : { description: fileType, accept: { 'application/json': ['.json'] } },
          ],
        });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return undefined;
        throw error;
      }
      return {
        path: handle.name,
        async write(content) {
          // Made only now, so that a backup that fails before its write leaves no open stream.
          const writable = await handle.createWritable();
          try {
            await writable.write(content);
            await writable.close();
          } catch (error) {
            // An aborted stream leaves the file as it was.
            await writable.abort().catch(() => undefined);
            throw error;
          }
        },
      };
    },
  };
}

/** The user's pick of one file, unread; undefined when the user cancels. */
function pickOne(): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    const done = (picked: File | undefined) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    // In the document, so that every browser opens its chooser for it.
    document.body.append(input);
    input.click();
  });
}

export const webChooser: FileChooser = {
  async pickBytes(): Promise<PickedBytes | undefined> {
    const file = await pickOne();
    if (!file) return undefined;
    return file.arrayBuffer().then(
      (bytes) => ({ ok: true, name: file.name, bytes: new Uint8Array(bytes) }),
      () => ({ ok: false, name: file.name, reason: 'unreadable' }),
    );
  },
  async pickFile() {
    // A File is a Blob: its content stays where the browser keeps it until it is read.
    const file = await pickOne();
    return file && { ok: true, name: file.name, file };
  },
};
