// The app's automatic snapshots: the keeper over the book, the device's snapshot folder and the
// shell's notices.
import { platform } from '../platform';
import { db } from '../storage/database';
import { showNotice } from '../ui/app';
import { snapshotKeeper } from './snapshot-keeper';

export type { SnapshotInfo } from './snapshot-keeper';

const keeper = snapshotKeeper(db, () => platform.snapshots, showNotice);

export const listSnapshots = keeper.list;
export const takeSnapshot = keeper.take;
export const dailySnapshot = keeper.daily;

/** What the import calls right before it writes (no need to wait for it). */
export function snapshotBeforeImport(): Promise<boolean> {
  return takeSnapshot('import');
}
