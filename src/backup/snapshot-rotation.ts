// Which automatic snapshots stay: the last seven days that have any, and one for each of the
// four weeks with snapshots before those. Days are ranked by when their snapshots were written
// (the sequence in the name), not by the clock, so a clock set back or a gap of weeks never
// makes the newest snapshots look old.

export type SnapshotReason = 'daily' | 'restore' | 'reset' | 'import';

/** What a snapshot's file name tells: written as the last step, so a listed name is whole. */
export interface SnapshotName {
  /** Counts up with every snapshot written. */
  seq: number;
  /** When it was written, in ms since 1970. */
  at: number;
  reason: SnapshotReason;
  entries: number;
  debts: number;
  lends: number;
}

export const dailyDays = 7;
export const weeklyWeeks = 4;
/** Besides a day's first snapshot, the newest of the others that the day keeps. */
export const laterPerDay = 4;

const reasons: readonly SnapshotReason[] = ['daily', 'restore', 'reset', 'import'];
const namePattern = /^snapshot-(\d{6})-(\d{1,15})-([a-z]+)-(\d+)-(\d+)-(\d+)\.json$/;

export function snapshotFileName(s: SnapshotName): string {
  const seq = String(s.seq).padStart(6, '0');
  return `snapshot-${seq}-${s.at}-${s.reason}-${s.entries}-${s.debts}-${s.lends}.json`;
}

/** The name's parts, or undefined for any other file (an unfinished write among them). */
export function readSnapshotName(name: string): SnapshotName | undefined {
  const found = namePattern.exec(name);
  if (!found) return undefined;
  const reason = found[3] as SnapshotReason;
  if (!reasons.includes(reason)) return undefined;
  const [seq, at, entries, debts, lends] = [1, 2, 4, 5, 6].map((i) => Number(found[i]));
  return { seq, at, reason, entries, debts, lends } as SnapshotName;
}

/** The local calendar day of a moment, yyyy-mm-dd. */
export function localDay(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The Monday that starts the day's week, yyyy-mm-dd. */
export function weekOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1));
  date.setUTCDate(date.getUTCDate() - ((date.getUTCDay() + 6) % 7));
  return date.toISOString().slice(0, 10);
}

/** Groups items by key, the groups ordered by their newest item, the items newest first. */
function groupsByNewest<T extends { seq: number }>(items: T[], key: (item: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const item of [...items].sort((a, b) => b.seq - a.seq)) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return [...groups.values()];
}

/** The sequence numbers to keep, from each snapshot's sequence and local day. */
export function snapshotsToKeep(snapshots: readonly { seq: number; day: string }[]): Set<number> {
  const keep = new Set<number>();
  const days = groupsByNewest([...snapshots], (s) => s.day);
  for (const day of days.slice(0, dailyDays)) {
    // A day's first snapshot is its state at the start; the later ones, before each operation.
    const first = day[day.length - 1];
    if (first) keep.add(first.seq);
    for (const later of day.slice(0, -1).slice(0, laterPerDay)) keep.add(later.seq);
  }
  const older = days.slice(dailyDays).flat();
  for (const week of groupsByNewest(older, (s) => weekOf(s.day)).slice(0, weeklyWeeks)) {
    const newest = week[0];
    if (newest) keep.add(newest.seq);
  }
  return keep;
}

/** A daily snapshot is due at a start when the newest snapshot was written on another day. */
export function dailyDue(snapshots: readonly { seq: number; day: string }[], today: string) {
  const newest = [...snapshots].sort((a, b) => b.seq - a.seq)[0];
  return newest === undefined || newest.day !== today;
}
