// Automatic snapshots: a backup document of the whole book in the app's private snapshot folder,
// at the first start of each day and right before a restore, a reset or an import. A snapshot
// never holds up the operation it precedes: its read is queued at once, ahead of the operation,
// and a write that fails is skipped with a notice.
import { platform } from '../platform';
import { showNotice } from '../shell/app';
import { strings } from '../shell/strings';
import { db } from '../storage/database';
import { readSnapshot } from '../storage/stores/backup';
import {
  dailyDue,
  localDay,
  readSnapshotName,
  type SnapshotName,
  type SnapshotReason,
  snapshotFileName,
  snapshotsToKeep,
} from './snapshot-rotation';

export interface SnapshotInfo extends SnapshotName {
  name: string;
  size: number;
}

/** The whole snapshots, newest first. */
export async function listSnapshots(): Promise<SnapshotInfo[]> {
  const files = await platform.snapshots.list();
  const found: SnapshotInfo[] = [];
  for (const { name, size } of files) {
    const parts = readSnapshotName(name);
    if (parts) found.push({ ...parts, name, size });
  }
  return found.sort((a, b) => b.seq - a.seq);
}

// The folder's writes and clean-ups one after another, so two snapshots never take one number.
let folderWork: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const done = folderWork.then(work, work);
  folderWork = done.catch(() => undefined);
  return done;
}

async function rotate(): Promise<void> {
  const all = await listSnapshots();
  const keep = snapshotsToKeep(all.map((s) => ({ seq: s.seq, day: localDay(s.at) })));
  for (const s of all) {
    if (!keep.has(s.seq)) await platform.snapshots.remove(s.name).catch(() => undefined);
  }
}

/** Takes a snapshot of the book as it is now: the read is queued before anything asked for after
 * this call. Settles with whether it was written; never rejects. */
export function takeSnapshot(reason: SnapshotReason): Promise<boolean> {
  const read = readSnapshot(db);
  return read
    .then(({ document, counts }) =>
      inTurn(async () => {
        const newest = (await listSnapshots())[0];
        const name = snapshotFileName({
          seq: (newest?.seq ?? 0) + 1,
          at: Date.now(),
          reason,
          ...counts,
        });
        await platform.snapshots.write(name, document);
        await rotate();
      }),
    )
    .then(
      () => true,
      (error: unknown) => {
        console.error(error);
        showNotice(strings.snapshotSkipped);
        return false;
      },
    );
}

/** What the import calls right before it writes. */
export function snapshotBeforeImport(): Promise<boolean> {
  return takeSnapshot('import');
}

/** At start: clears what a write cut short left, then takes the day's first snapshot if due. */
export function dailySnapshot(): Promise<boolean> {
  return inTurn(async () => {
    await platform.snapshots.clearUnfinished();
    const all = await listSnapshots();
    return dailyDue(
      all.map((s) => ({ seq: s.seq, day: localDay(s.at) })),
      localDay(Date.now()),
    );
  }).then(
    (due) => (due ? takeSnapshot('daily') : false),
    (error: unknown) => {
      console.error(error);
      return false;
    },
  );
}
