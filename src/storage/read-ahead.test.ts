/*
 * Checks that an answer read before the page asks is handed over only while it still matches the
 * book. Before each test a fresh book is filled and the home's read for one day is run ahead on
 * its core. A test then sends reads through a queue of its own, whose engine offers each batch to
 * the read ahead first and runs it on the core when nothing comes back. The flags noted per batch
 * tell which way it went, and the figures are compared with a direct read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Engine } from './protocol';
import { createDatabase } from './queue';
import { type ReadAhead, readAhead } from './read-ahead';
import { readHomeOn } from './stores/reports';
import { type TestBook, testBook } from './test-book';
import { newEntry } from './test-rows';

// The start's day; the book has one entry in its month and one in the month before.
const startDay = new Date(2024, 2, 15, 9, 30);
let book: TestBook;
let ahead: ReadAhead;

/** The page's side: its queue, whose batches the worker answers from the read ahead if it can. */
function pageQueue() {
  // One flag per batch, not per read: true when the kept answer was used. A transaction that needs
  // two batches adds two flags.
  const early: boolean[] = [];
  const engine: Engine = {
    async run(batch) {
      // `ahead` is looked up on every batch, so a test may replace it after the queue was made.
      const kept = ahead.take(batch);
      early.push(kept !== undefined);
      return kept ?? book.core.run(batch);
    },
    end: async (action) => book.core.end(action),
    operate: async (operation) => book.core.operate(operation),
  };
  return { db: createDatabase(engine), early };
}

beforeEach(async () => {
  book = await testBook({
    FirstBalance: [{ firstBalance: 100 }],
    Income: [
      { date: '2024-03-05', amount: 30 },
      { date: '2024-02-05', amount: 7 },
    ],
    Debt: [{ description: 'car', amount: 40, date: '2024-01-01', dueDate: '2024-03-20' }],
  });
  ahead = readAhead(book.core);
  // The batch is matched by its JSON text, so the page's read must ask for the same day to produce
  // the same key.
  await ahead.read((db) => readHomeOn(db, startDay));
});

describe('the home read ahead at start', () => {
  it('answers the page’s same read once, with what a read now would give', async () => {
    const page = pageQueue();
    const early = await readHomeOn(page.db, startDay);
    const again = await readHomeOn(page.db, startDay);
    // Taking the answer clears it, so the second read has to run on the core; that makes `again` a
    // fair check of `early`.
    expect(page.early).toEqual([true, false]);
    expect(early).toEqual(again);
    // Income is the month's 30 alone, while the balance also takes in February: 100 + 30 + 7 =
    // 137. The open debt of 40 does not lower it.
    expect(early.summary).toMatchObject({ firstBalance: 100, income: 30, balance: 137 });
    expect(early.comingUp.map((line) => line.kind)).toEqual(['debt']);
  });

  // Both cases raise the core's count of written rows, which rolling back does not lower, so the
  // kept answer is refused even where the book ended up unchanged.
  it.each([
    ['an entry written since', (db: ReturnType<typeof pageQueue>['db']) => writeEntry(db)],
    ['a write rolled back since', (db: ReturnType<typeof pageQueue>['db']) => failedWrite(db)],
  ])('is not given after %s: the page reads the book as it is', async (_case, between) => {
    const page = pageQueue();
    // The rolled back write rejects, as it should; only its effect on the next read matters here.
    await between(page.db).catch(() => undefined);
    // Clears the flags of the write's own batches, leaving those of the read below.
    page.early.length = 0;
    const home = await readHomeOn(page.db, startDay);
    expect(page.early).toEqual([false]);
    expect(home).toEqual(await readHomeOn(createDatabase(directCore()), startDay));
  });

  it('answers no other read: another day, or after it was dropped', async () => {
    const page = pageQueue();
    await readHomeOn(page.db, new Date(2024, 3, 1));
    // The read for April did not use up the kept answer, so without this drop the next one would
    // be given it.
    ahead.drop();
    await readHomeOn(page.db, startDay);
    expect(page.early).toEqual([false, false]);
  });

  it('waits for its read while other reads come first', async () => {
    const page = pageQueue();
    // A SELECT writes no rows, so the count of changes stays as it was when the answer was kept.
    await book.rows('SELECT 1');
    await readHomeOn(page.db, new Date(2024, 3, 1));
    await readHomeOn(page.db, startDay);
    expect(page.early).toEqual([false, true]);
  });

  it('keeps nothing of a read that took two batches: the first did not commit', async () => {
    // A statement queued from an answer goes in a batch of its own, inside the same transaction.
    const twoSteps = (db: ReturnType<typeof pageQueue>['db']) =>
      new Promise<number>((resolve, reject) => {
        let count = 0;
        db.transaction(
          (tx) =>
            tx.executeSql('SELECT COUNT(*) AS n FROM Income', [], () =>
              tx.executeSql('SELECT COUNT(*) AS n FROM Debt', [], (_tx, result) => {
                count = Number(result.rows.item(0).n);
              }),
            ),
          reject,
          () => resolve(count),
        );
      });
    ahead = readAhead(book.core);
    // Two batches are recorded here, so nothing is kept; the first alone would be an answer from a
    // transaction still open.
    await ahead.read(twoSteps);
    const page = pageQueue();
    expect(await twoSteps(page.db)).toBe(1);
    // Two flags for one transaction, since the inner SELECT is sent only after the outer one is
    // answered.
    expect(page.early).toEqual([false, false]);
  });
});

/**
 * An engine that goes straight to the core, for a comparison that neither uses up the kept answer
 * nor adds a flag.
 */
function directCore(): Engine {
  return {
    run: async (batch) => book.core.run(batch),
    end: async (action) => book.core.end(action),
    operate: async (operation) => book.core.operate(operation),
  };
}

function writeEntry(db: ReturnType<typeof pageQueue>['db']): Promise<void> {
  const [sql, params] = newEntry('income', { date: '2024-03-10', item: 'late', value: 5 });
  return new Promise((resolve, reject) =>
    db.transaction((tx) => tx.executeSql(sql, params), reject, resolve),
  );
}

/**
 * The insert succeeds and is counted, then the unknown table fails the transaction. With no error
 * callback on the statement, the whole transaction is undone and the promise rejects.
 */
function failedWrite(db: ReturnType<typeof pageQueue>['db']): Promise<void> {
  const [sql, params] = newEntry('income', { date: '2024-03-10', item: 'late', value: 5 });
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        tx.executeSql(sql, params);
        tx.executeSql('SELECT nothing FROM nowhere');
      },
      reject,
      resolve,
    ),
  );
}
