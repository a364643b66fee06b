// The snapshot folder in the origin-private file system, beside the SQLite pool's own folder.
// The native shell uses it too: the book itself lives in the web view's private file system, so
// its snapshots share its storage and its lifetime, and a document of many megabytes never has
// to cross the plugin bridge as one string.
import type { SnapshotFolder } from './types';

const folderName = 'money-book-snapshots';
const unfinished = '.part';
/** The temporary name, and the browser's own swap file beside it ("….part.crswap"). */
const isUnfinished = (name: string) => name.endsWith(unfinished) || name.includes(`${unfinished}.`);

interface MovableHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

interface ListableFolder extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}

function folder(): Promise<ListableFolder> {
  return navigator.storage
    .getDirectory()
    .then(
      (root) => root.getDirectoryHandle(folderName, { create: true }) as Promise<ListableFolder>,
    );
}

async function names(): Promise<string[]> {
  const found: string[] = [];
  for await (const handle of (await folder()).values()) {
    if (handle.kind === 'file') found.push(handle.name);
  }
  return found;
}

export const opfsSnapshots: SnapshotFolder = {
  async list() {
    const dir = await folder();
    const files: { name: string; size: number }[] = [];
    for (const name of await names()) {
      if (isUnfinished(name)) continue;
      const file = await (await dir.getFileHandle(name)).getFile();
      files.push({ name, size: file.size });
    }
    return files;
  },
  async write(name, content) {
    const dir = await folder();
    const handle = (await dir.getFileHandle(name + unfinished, { create: true })) as MovableHandle;
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(content);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await handle.move(name);
    } catch (error) {
      await dir.removeEntry(name + unfinished).catch(() => undefined);
      throw error;
    }
  },
  async read(name) {
    return (await (await folder()).getFileHandle(name)).getFile();
  },
  async remove(name) {
    await (await folder()).removeEntry(name);
  },
  async clearUnfinished() {
    const dir = await folder();
    for (const name of await names()) {
      if (isUnfinished(name)) await dir.removeEntry(name).catch(() => undefined);
    }
  },
};
