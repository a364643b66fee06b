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

/** What the import calls right before it writes: a snapshot, unless the day's newest already
 * holds the book as it is. `taking` is told when one is taken, which takes a while. */
export function snapshotBeforeImport(taking?: () => void): Promise<boolean> {
  return keeper.takeUnlessHeld('import', taking);
}
