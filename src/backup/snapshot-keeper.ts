// Automatic snapshots: a backup document of the whole book in the app's private snapshot folder,
// at the first start of each day and right before a restore, a reset or an import. A snapshot
// never holds up the operation it precedes: its read is queued at once, ahead of the operation,
// and a write that fails is skipped with a notice.
import type { SnapshotFolder } from '../platform/types';
import type { Database } from '../storage/queue';
import { readChangeCount, readSnapshot } from '../storage/stores/backup';
import { strings } from '../ui/strings';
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

export interface SnapshotKeeper {
  /** The whole snapshots, newest first. */
  list(): Promise<SnapshotInfo[]>;
  /** Takes a snapshot of the book as it is now: its read is queued before anything asked for
   * after this call. Settles with whether it was written; never rejects. */
  take(reason: SnapshotReason): Promise<boolean>;
  /** At start: clears what a write cut short left, then takes the day's first one if due. */
  daily(): Promise<boolean>;
  /** Takes a snapshot as `take` does, unless the newest one was written today by this keeper
   * and nothing has been written to the book since: that one holds the book already. Calls
   * `taking` first when it does take one. Settles with whether one was written. */
  takeUnlessHeld(reason: SnapshotReason, taking?: () => void): Promise<boolean>;
}

export function snapshotKeeper(
  book: Database,
  folder: () => SnapshotFolder,
  notify: (text: string) => void,
  now: () => number = Date.now,
): SnapshotKeeper {
  async function list(): Promise<SnapshotInfo[]> {
    const found: SnapshotInfo[] = [];
    for (const { name, size } of await folder().list()) {
      const parts = readSnapshotName(name);
      if (parts) found.push({ ...parts, name, size });
    }
    return found.sort((a, b) => b.seq - a.seq);
  }
  const days = (all: SnapshotInfo[]) => all.map((s) => ({ seq: s.seq, day: localDay(s.at) }));

  // The folder's writes and clean-ups one after another, so two snapshots never take one number.
  let work: Promise<unknown> = Promise.resolve();
  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    const done = work.then(step, step);
    work = done.catch(() => undefined);
    return done;
  }

  async function rotate(): Promise<void> {
    const all = await list();
    const keep = snapshotsToKeep(days(all));
    for (const s of all) {
      if (!keep.has(s.seq))
        await folder()
          .remove(s.name)
          .catch(() => undefined);
    }
  }

  // The last snapshot written, with the book's change count when it was read.
  let held: { name: string; day: string; changes: number } | undefined;

  function take(reason: SnapshotReason): Promise<boolean> {
    return readSnapshot(book)
      .then(({ document, counts, changes }) =>
        inTurn(async () => {
          const seq = ((await list())[0]?.seq ?? 0) + 1;
          const at = now();
          const name = snapshotFileName({ seq, at, reason, ...counts });
          held = undefined;
          await folder().write(name, document);
          held = { name, day: localDay(at), changes };
          await rotate();
        }),
      )
      .then(
        () => true,
        (error: unknown) => {
          console.error(error);
          notify(strings.snapshotSkipped);
          return false;
        },
      );
  }

  function daily(): Promise<boolean> {
    return inTurn(async () => {
      await folder().clearUnfinished();
      return dailyDue(days(await list()), localDay(now()));
    }).then(
      (due) => (due ? take('daily') : false),
      (error: unknown) => {
        console.error(error);
        return false;
      },
    );
  }

  function takeUnlessHeld(reason: SnapshotReason, taking?: () => void): Promise<boolean> {
    const last = held;
    return readChangeCount(book)
      .then(async (changes) => {
        if (
          last &&
          last.changes === changes &&
          last.day === localDay(now()) &&
          (await list())[0]?.name === last.name
        ) {
          return false;
        }
        taking?.();
        return take(reason);
      })
      .catch((error: unknown) => {
        // Unsure whether the book changed: a snapshot, as before any import.
        console.error(error);
        taking?.();
        return take(reason);
      });
  }

  return { list, take, daily, takeUnlessHeld };
}
