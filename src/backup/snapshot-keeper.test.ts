/*
 * Runs the keeper on a small test book and an in-memory folder, with a clock the tests move by
 * hand. keeperOnBook builds a new set for each test, so no snapshot or notice carries over. Two
 * tests start a snapshot and then a write to the book without waiting in between, because the
 * order in which the two are queued is what they check.
 */
import { describe, expect, it } from 'vitest';
import { memorySnapshotFolder } from '../platform/fakes';
import { testBook } from '../storage/test-book';
import { strings } from '../ui/strings';
import { snapshotKeeper } from './snapshot-keeper';

const day = 86_400_000;

async function keeperOnBook() {
  const book = await testBook({
    Income: [{ item: 'pay', amount: 5 }],
    Lend: [{ description: 'Ana' }],
  });
  const folder = memorySnapshotFolder();
  const notices: string[] = [];
  // Built from local parts (month 11 is December), as localDay reads local parts too. Nine in the
  // morning keeps a step of 24 hours on the next date even where the clocks shift by an hour.
  let clock = new Date(2026, 11, 1, 9).getTime();
  const keeper = snapshotKeeper(
    book.db,
    () => folder,
    (text) => notices.push(text),
    () => clock,
  );
  return { book, folder, notices, keeper, advance: (ms: number) => (clock += ms) };
}

describe('the snapshot keeper', () => {
  it('takes the day’s first snapshot once a day, and rotates the folder after each write', async () => {
    const { folder, keeper, advance } = await keeperOnBook();
    expect(await keeper.daily()).toBe(true);
    expect(await keeper.daily()).toBe(false);
    for (let i = 1; i < 12; i++) {
      advance(day);
      expect(await keeper.daily()).toBe(true);
    }
    const kept = await keeper.list();
    // Twelve days: the last seven, and the newest of the week before them.
    expect(kept.map((s) => new Date(s.at).getDate())).toEqual([12, 11, 10, 9, 8, 7, 6, 5]);
    // One snapshot a day from 1 December makes number and date agree. A new number is the highest
    // one listed plus one, so removing old files does not bring their numbers back.
    expect(kept.map((s) => s.seq)).toEqual([12, 11, 10, 9, 8, 7, 6, 5]);
    expect(kept[0]).toMatchObject({ reason: 'daily', entries: 1, debts: 0, lends: 1 });
    // Counts the files themselves: rotation has removed four of the twelve.
    expect(folder.files.size).toBe(8);
    const document = JSON.parse(await (folder.files.get(kept[0]?.name ?? '') as Blob).text());
    expect(document.sections.map((s: { table: string }) => s.table)).toEqual([
      'Income',
      'Lend',
      'Account',
    ]);
  });

  it('skips a snapshot that cannot be written with a notice, and the operation after it runs', async () => {
    const { book, folder, notices, keeper } = await keeperOnBook();
    folder.failWrites = true;
    // Not awaited, so that the delete is asked for while the snapshot is still under way. The
    // failed write settles as false instead of rejecting.
    const taken = keeper.take('reset');
    const reset = book.run([['DELETE FROM Income', []]]);
    expect(await taken).toBe(false);
    await reset;
    expect(notices).toEqual([strings.snapshotSkipped]);
    expect(await keeper.list()).toEqual([]);
    expect(book.core.query('SELECT COUNT(*) AS n FROM Income')).toEqual([{ n: 0 }]);
  });

  it('skips the snapshot before an import only while the day’s newest holds the book', async () => {
    const { book, keeper, advance } = await keeperOnBook();
    const takes: string[] = [];
    const beforeImport = async (step: string) => {
      const taken = await keeper.takeUnlessHeld('import', () => takes.push(step));
      return { taken, kept: (await keeper.list()).map((s) => s.reason) };
    };
    await keeper.daily();
    // Reads in between change nothing.
    book.core.query('SELECT COUNT(*) AS n FROM Income');
    expect(await beforeImport('unchanged')).toEqual({ taken: false, kept: ['daily'] });
    await book.run([['UPDATE Income SET item = ?', ['rent']]]);
    expect(await beforeImport('written')).toEqual({ taken: true, kept: ['import', 'daily'] });
    expect(await beforeImport('again')).toEqual({ taken: false, kept: ['import', 'daily'] });
    // A write that rolled back counts as one: a snapshot too many, never one too few.
    await book
      .run([
        ['INSERT INTO Income (item) VALUES (?)', ['new']],
        ['INSERT INTO Income (id, item) VALUES (1, ?)', ['same id']],
      ])
      .catch(() => 0);
    // The second insert reuses id 1 and fails the run, so the first insert is undone too and one
    // row remains.
    expect(book.core.query('SELECT COUNT(*) AS n FROM Income')).toEqual([{ n: 1 }]);
    expect((await beforeImport('rolled back')).taken).toBe(true);
    // Nothing is written to the book here: the change count still matches, and the new day alone
    // makes the held snapshot too old.
    advance(day);
    expect((await beforeImport('next day')).taken).toBe(true);
    expect(takes).toEqual(['written', 'rolled back', 'next day']);
  });

  it('takes the snapshot before an import when its newest is not the one it wrote', async () => {
    const { book, folder, keeper } = await keeperOnBook();
    await keeper.take('reset');
    // Another keeper over the same book and folder: a later opening of the app.
    const later = snapshotKeeper(
      book.db,
      () => folder,
      () => undefined,
    );
    expect(await later.takeUnlessHeld('import')).toBe(true);
    // This one's last is no longer the folder's newest.
    expect(await keeper.takeUnlessHeld('import')).toBe(true);
    folder.failWrites = true;
    // Changes the book so that a snapshot is tried at all. Without this the one just written would
    // count as held, and the false below would mean skipped, not failed.
    await book.run([['DELETE FROM Lend', []]]);
    expect(await keeper.takeUnlessHeld('import')).toBe(false);
    folder.failWrites = false;
    // The failed write held nothing: the next import takes one.
    expect(await keeper.takeUnlessHeld('import')).toBe(true);
  });

  it('holds the book as it was before the operation asked for right after it', async () => {
    const { book, folder, keeper } = await keeperOnBook();
    const taken = keeper.take('restore');
    // The delete is finished before the snapshot is awaited, yet the document still has the Lend
    // section, since take queued its read first.
    await book.run([['DELETE FROM Lend', []]]);
    expect(await taken).toBe(true);
    const [only] = await keeper.list();
    expect(only).toMatchObject({ seq: 1, reason: 'restore', lends: 1 });
    const text = await (folder.files.get(only?.name ?? '') as Blob).text();
    expect(JSON.parse(text).sections.map((s: { table: string }) => s.table)).toContain('Lend');
  });
});
