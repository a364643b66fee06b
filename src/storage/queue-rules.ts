// The transaction queue's rules as one set of cases for every engine: the Node tests run them
// on a book in memory, the browser tests through the worker on the private file system. A case
// runs beside the book and gives plain data, since in the browser it crosses into the test
// runner; its check judges that data there with the runner's own `expect`.
import type { ExpectStatic } from 'vitest';
import type { Engine } from './protocol';
import { createDatabase, type Database, type ResultSet, type Transaction } from './queue';

/** A book to run a case on: its queue and the engine under it. */
export interface QueueBook {
  /**
   * The queue that prepare resets and on which the cases run their work.
   */
  db: Database;
  /**
   * Needed by cases that build a second queue with createDatabase over the same engine, with some
   * of its methods replaced.
   */
  engine: Engine;
}

/**
 * run and check are apart because they may execute in different places, so check can use nothing
 * but what run returned. The name is the key that runQueueRule looks up, so it has to be unique in
 * the list: a second case of the same name would never be found.
 */
export interface QueueRule {
  group: string;
  name: string;
  run(book: QueueBook): Promise<unknown>;
  check(expect: ExpectStatic, seen: unknown): void;
}

/**
 * Ties the type that run gives to the type that check takes while a case is written, then hides
 * it, so that cases with different results fit in one list.
 */
function rule<T>(
  group: string,
  name: string,
  run: (book: QueueBook) => Promise<T>,
  check: (expect: ExpectStatic, seen: T) => void,
): QueueRule {
  // The cast checks nothing at run time. It holds as long as check is handed the result of the run
  // from the same case.
  return { group, name, run, check: (expect, seen) => check(expect, seen as T) };
}

/** Runs one transaction and settles with 'ok' or the failure's message. */
function transact(db: Database, work: (tx: Transaction) => void): Promise<string> {
  // Both endings resolve and neither rejects, so a failed transaction is a value that a case can
  // return and compare. A throw inside work also arrives here as a 'failed: ...' text, because the
  // queue passes it to the failure step.
  return new Promise((resolve) =>
    db.transaction(
      work,
      (e) => resolve(`failed: ${e.message}`),
      () => resolve('ok'),
    ),
  );
}

/**
 * Reads in a transaction of its own, so it sees what was committed by everything queued before it.
 * Column n is not the rowid, so ordering by rowid shows the order of insertion and not the order
 * of the numbers.
 */
async function values(db: Database): Promise<number[]> {
  const out: number[] = [];
  await transact(db, (tx) =>
    tx.executeSql('SELECT n FROM t ORDER BY rowid', [], (_tx, r: ResultSet) => {
      for (let i = 0; i < r.rows.length; i++) out.push(Number(r.rows.item(i).n));
    }),
  );
  return out;
}

/**
 * Same method as values, for the table that the whole-book cases write to and that a restore
 * replaces.
 */
async function incomeNames(db: Database): Promise<string[]> {
  const out: string[] = [];
  await transact(db, (tx) =>
    tx.executeSql('SELECT name FROM CategoryIncome ORDER BY id', [], (_t, r) => {
      for (let i = 0; i < r.rows.length; i++) out.push(String(r.rows.item(i).name));
    }),
  );
  return out;
}

/** The scratch table `t` empty, no table `s`, no income category: on a book that has been in
 * use (the browser's) as on a fresh one. */
async function prepare(db: Database): Promise<void> {
  // The four statements have no callbacks, so they go to the engine as one batch that may commit
  // at once, and a failure in one of them undoes them all.
  const outcome = await transact(db, (tx) => {
    tx.executeSql('DROP TABLE IF EXISTS t');
    tx.executeSql('DROP TABLE IF EXISTS s');
    // UNIQUE gives the failure cases an easy way to make a statement fail: insert the same number
    // twice. As the table is new, its first row gets rowid 1, which the insertId case expects.
    tx.executeSql('CREATE TABLE t (n INTEGER UNIQUE)');
    // This table is emptied and not created, so the book must already have it, or the whole
    // preparation fails.
    tx.executeSql('DELETE FROM CategoryIncome');
  });
  // transact never rejects, so without this throw a case would go on with whatever an earlier one
  // left behind.
  if (outcome !== 'ok') throw new Error(outcome);
}

/**
 * These labels are the keys by which queueRuleGroups collects cases, so cases that stand apart in
 * the list still land in one group when they use the same constant.
 */
const order = 'transaction order';
const failures = 'failures';
const whole = 'whole-book operations';

/**
 * Near misses for the one answer that lets a transaction go on. The queue compares with === false,
 * so the falsy undefined and 0 must roll back just as true and the text 'false' do.
 */
const onErrorAnswers: [string, unknown][] = [
  ['undefined', undefined],
  ['true', true],
  ['0', 0],
  ['a text', 'false'],
];

/**
 * The order here is the order within each group. Each run must return plain data: no functions, no
 * result sets, no spies.
 */
export const queueRules: QueueRule[] = [
  rule(
    order,
    'runs transactions in the order asked for, after the asking step has finished',
    async ({ db }) => {
      const seen: string[] = [];
      db.transaction((tx) => {
        seen.push('first work');
        // This callback comes before 'second work' because the queue ends one transaction
        // completely before it takes the next from its list.
        tx.executeSql('INSERT INTO t VALUES (1)', [], () => seen.push('first insert'));
      });
      db.transaction((tx) => {
        seen.push('second work');
        tx.executeSql('SELECT COUNT(*) AS c FROM t', [], (_tx, r) =>
          seen.push(`second sees ${r.rows.item(0).c}`),
        );
      });
      // The queue waits one microtask before it runs any work, so this push comes first although
      // both transactions were asked for above it.
      seen.push('caller goes on');
      await db.idle();
      return seen;
    },
    (expect, seen) =>
      expect(seen).toEqual([
        'caller goes on',
        'first work',
        'first insert',
        'second work',
        'second sees 1',
      ]),
  ),

  rule(
    order,
    'runs a statement queued from a success step after those queued before it',
    async ({ db }) => {
      const steps: string[] = [];
      await transact(db, (tx) => {
        // Inserts 1, 2 and 3 leave as the first batch, and their callbacks give a, b, c. The
        // insert of 4 is queued during a, so it makes up the second batch, and the insert of 5,
        // queued during d, the third.
        tx.executeSql('INSERT INTO t VALUES (1)', [], (t) => {
          steps.push('a');
          t.executeSql('INSERT INTO t VALUES (4)', [], (t2) => {
            steps.push('d');
            t2.executeSql('INSERT INTO t VALUES (5)', [], () => steps.push('e'));
          });
        });
        tx.executeSql('INSERT INTO t VALUES (2)', [], () => steps.push('b'));
        tx.executeSql('INSERT INTO t VALUES (3)', [], () => steps.push('c'));
      });
      return { steps, values: await values(db) };
    },
    (expect, seen) => {
      expect(seen.steps).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(seen.values).toEqual([1, 2, 3, 4, 5]);
    },
  ),

  rule(
    order,
    'gives rows by index and by name, rowsAffected and insertId',
    async ({ db }) => {
      let insert: ResultSet | undefined;
      let update: ResultSet | undefined;
      let select: ResultSet | undefined;
      await transact(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (?)', [7], (_t, r) => {
          insert = r;
        });
        // Turns the 7 inserted above into 8, so the row read below also shows that the statements
        // ran in order.
        tx.executeSql('UPDATE t SET n = n + 1', [], (_t, r) => {
          update = r;
        });
        tx.executeSql('SELECT n, ? AS word FROM t', ['x'], (_t, r) => {
          select = r;
        });
      });
      let pastTheEnd = 'nothing thrown';
      try {
        // The result has one row, at index 0, so index 1 is the first past the end. The error is
        // turned into a text because check needs plain data.
        select?.rows.item(1);
      } catch (error) {
        pastTheEnd = error instanceof RangeError ? 'RangeError' : String(error);
      }
      // The fields are picked out one by one because a ResultSet carries item, a function, which
      // is not plain data.
      return {
        insertId: insert?.insertId,
        rowsAffected: update?.rowsAffected,
        length: select?.rows.length,
        first: select?.rows.item(0),
        pastTheEnd,
      };
    },
    (expect, seen) => {
      expect(seen.insertId).toBe(1);
      expect(seen.rowsAffected).toBe(1);
      expect(seen.length).toBe(1);
      expect(seen.first).toEqual({ n: 8, word: 'x' });
      expect(seen.pastTheEnd).toBe('RangeError');
    },
  ),

  rule(
    failures,
    'rolls the whole transaction back and runs no later statement when onError is absent',
    async ({ db }) => {
      let later = 0;
      const outcome = await transact(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)');
        tx.executeSql('INSERT INTO t VALUES (1)'); // violates UNIQUE
        // Never reached: the statement before it fails and has no onError, so the queue ends the
        // transaction at that point and later stays 0.
        tx.executeSql('INSERT INTO t VALUES (2)', [], () => later++);
      });
      return { outcome, later, values: await values(db) };
    },
    (expect, seen) => {
      expect(seen.outcome).toMatch(/^failed: UNIQUE constraint failed/);
      expect(seen.later).toBe(0);
      expect(seen.values).toEqual([]);
    },
  ),

  ...onErrorAnswers.map(([label, answer]) =>
    rule(
      failures,
      `rolls back when onError returns ${label}`,
      async ({ db }) => {
        const outcome = await transact(db, (tx) => {
          tx.executeSql('INSERT INTO t VALUES (1)');
          // onSuccess is left undefined to put the handler in fourth place. The missing table
          // makes the statement fail, and the handler's answer decides what happens to the insert
          // before it and the one after it.
          tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => answer);
          tx.executeSql('INSERT INTO t VALUES (2)');
        });
        return { outcome, values: await values(db) };
      },
      (expect, seen) => {
        expect(seen.outcome).toMatch(/^failed: no such table: nowhere/);
        expect(seen.values).toEqual([]);
      },
    ),
  ),

  rule(
    failures,
    'goes on when onError returns exactly false, keeping the order of the rest',
    async ({ db }) => {
      const errors: { code: number; message: string }[] = [];
      const outcome = await transact(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)', [], (t) =>
          t.executeSql('INSERT INTO t VALUES (4)'),
        );
        // When this second 1 fails, the queue already holds the insert of 4 from the first
        // callback. Returning false puts the statements that had not run, 2 and 3, in front of it,
        // so the values end as 1, 2, 3, 4.
        tx.executeSql('INSERT INTO t VALUES (1)', [], undefined, (_t, e) => {
          errors.push(e);
          return false;
        });
        tx.executeSql('INSERT INTO t VALUES (2)');
        tx.executeSql('INSERT INTO t VALUES (3)');
      });
      return { outcome, errors, values: await values(db) };
    },
    (expect, seen) => {
      expect(seen.outcome).toBe('ok');
      expect(seen.errors).toHaveLength(1);
      expect(seen.errors[0]?.code).toBeGreaterThan(0);
      expect(seen.errors[0]?.message).toMatch(/UNIQUE/);
      expect(seen.values).toEqual([1, 2, 3, 4]);
    },
  ),

  rule(
    failures,
    'rolls back when a success step throws, and reports the error to the failure step',
    async ({ db }) => {
      // The queue logs what a callback throws. The method is swapped by hand because only types
      // are imported from the test library here, and the count shows that the error was logged.
      const logError = console.error;
      let logged = 0;
      console.error = () => {
        logged++;
      };
      let later = 0;
      try {
        const outcome = await transact(db, (tx) => {
          tx.executeSql('INSERT INTO t VALUES (1)', [], () => {
            throw new Error('step broke');
          });
          // Sent in the same batch as the insert above, but its callback is skipped, since the
          // queue stops going through the answers at the throw. The rollback covers both rows.
          tx.executeSql('INSERT INTO t VALUES (2)', [], () => later++);
        });
        return { outcome, later, logged, values: await values(db) };
      } finally {
        // In a finally block, so that console.error comes back even when the case itself fails.
        console.error = logError;
      }
    },
    (expect, seen) => {
      expect(seen.outcome).toBe('failed: step broke');
      expect(seen.later).toBe(0);
      expect(seen.logged).toBeGreaterThan(0);
      expect(seen.values).toEqual([]);
    },
  ),

  rule(
    failures,
    'keeps the queue going after a failed transaction',
    async ({ db }) => {
      const first = transact(db, (tx) => tx.executeSql('SELECT * FROM nowhere'));
      // Queued before the first outcome is awaited, so it is already waiting in the list when the
      // first transaction fails.
      const second = transact(db, (tx) => tx.executeSql('INSERT INTO t VALUES (9)'));
      return { first: await first, second: await second, values: await values(db) };
    },
    (expect, seen) => {
      expect(seen.first).toMatch(/^failed/);
      expect(seen.second).toBe('ok');
      expect(seen.values).toEqual([9]);
    },
  ),

  rule(
    failures,
    'binds parameters by position, so quotes and SQL in values stay plain text',
    async ({ db }) => {
      // Put straight into the SQL text, this would close the VALUES list and begin a second
      // statement. Bound to the question mark, it must come back letter for letter.
      const hostile = "1); DROP TABLE t; --'";
      let stored: unknown;
      await transact(db, (tx) => {
        tx.executeSql('CREATE TABLE s (v TEXT)');
        tx.executeSql('INSERT INTO s VALUES (?)', [hostile]);
        tx.executeSql('SELECT v FROM s', [], (_t, r) => {
          stored = r.rows.item(0).v;
        });
      });
      return { hostile, stored, values: await values(db) };
    },
    (expect, seen) => {
      expect(seen.stored).toBe(seen.hostile);
      expect(seen.values).toEqual([]);
    },
  ),

  rule(
    failures,
    'refuses statements queued after the transaction ended',
    async ({ db }) => {
      let kept: Transaction | undefined;
      await transact(db, (tx) => {
        // The work queues no statement, so this transaction succeeds without a call to the engine,
        // and the object kept here outlives it.
        kept = tx;
      });
      try {
        // The queue throws from the call itself and not through a callback, so a plain try catches
        // it.
        kept?.executeSql('SELECT 1');
        return 'nothing thrown';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    (expect, seen) => expect(seen).toMatch(/ended/),
  ),

  rule(
    whole,
    'take their turn in the queue: a backup sees the writes before it, a read sees the restore',
    async ({ db }) => {
      const seen: string[] = [];
      let document: Blob | undefined;
      db.transaction(
        (tx) => tx.executeSql('INSERT INTO CategoryIncome (name) VALUES (?)', ['before']),
        undefined,
        () => seen.push('first write'),
      );
      // The operation goes into the same waiting list as the transactions, between the two writes,
      // so the document holds 'before' and not 'after'.
      db.operate({ kind: 'backup' }, (outcome) => {
        seen.push('backup');
        if (outcome.ok) document = outcome.document;
      });
      db.transaction(
        (tx) => tx.executeSql('INSERT INTO CategoryIncome (name) VALUES (?)', ['after']),
        undefined,
        () => seen.push('second write'),
      );
      seen.push('caller goes on');
      // document is set in a callback, so it must not be read until the queue is idle.
      await db.idle();
      const namesAfterWrites = await incomeNames(db);

      const text = (await document?.text()) ?? '';
      const steps: string[] = [];
      // Puts back the state of the backup, with one name, so the read queued next counts 1 where
      // it would have counted 2 before the restore.
      db.operate({ kind: 'restore', file: text }, (outcome) => steps.push(`restore ${outcome.ok}`));
      db.transaction((tx) =>
        tx.executeSql('SELECT COUNT(*) AS n FROM CategoryIncome', [], (_t, r) =>
          steps.push(`read ${r.rows.item(0).n}`),
        ),
      );
      await db.idle();
      return { seen, namesAfterWrites, steps, namesRestored: await incomeNames(db) };
    },
    (expect, seen) => {
      expect(seen.seen).toEqual(['caller goes on', 'first write', 'backup', 'second write']);
      expect(seen.namesAfterWrites).toEqual(['before', 'after']);
      expect(seen.steps).toEqual(['restore true', 'read 1']);
      expect(seen.namesRestored).toEqual(['before']);
    },
  ),

  rule(
    order,
    'commits a transaction that only reads in the message that runs it; one that writes asks apart',
    async ({ engine }) => {
      const asked: string[] = [];
      // A second queue on the same engine that notes each run and end before passing the call on.
      // The book's own queue has nothing to do meanwhile, so the two don't meet.
      const counted = createDatabase({
        ...engine,
        run: (batch) => {
          asked.push('run');
          return engine.run(batch);
        },
        end: (action) => {
          asked.push(action);
          return engine.end(action);
        },
      });
      const trips: Record<string, string[]> = {};
      const trip = async (name: string, work: (tx: Transaction) => void) => {
        // The list is shared by all trips, so it is cleared first. The spread below copies it, so
        // a later clearing leaves the recorded trips as they are.
        asked.length = 0;
        const outcome = await transact(counted, work);
        trips[name] = [outcome, ...asked];
      };
      // A batch without callbacks may commit at once even when it writes. A callback that does
      // nothing rules that out, so only the rule for reading batches can spare the separate
      // commit.
      const noop = () => undefined;
      await trip('reads', (tx) => {
        tx.executeSql('SELECT COUNT(*) AS c FROM t', [], noop);
        tx.executeSql('SELECT 1 AS one', [], noop);
      });
      await trip('a write', (tx) => tx.executeSql('INSERT INTO t VALUES (1)', [], noop));
      // One write is enough to keep the whole batch from committing with its run, so the trip ends
      // with a commit asked for apart.
      await trip('a read, then a write', (tx) => {
        tx.executeSql('SELECT 1 AS one', [], noop);
        tx.executeSql('INSERT INTO t VALUES (2)', [], noop);
      });
      return trips;
    },
    (expect, seen) =>
      expect(seen).toEqual({
        reads: ['ok', 'run'],
        'a write': ['ok', 'run', 'commit'],
        'a read, then a write': ['ok', 'run', 'commit'],
      }),
  ),

  rule(
    failures,
    'a write queued from a read’s answer still rolls back with the rest of its transaction',
    async ({ db }) => {
      const outcome = await transact(db, (tx) => {
        // The table is empty, so c is 0 and the next insert writes 1. This read has already
        // committed by itself, and the insert opens a new transaction that stays open through the
        // steps below, so the repeated 1 undoes the first.
        tx.executeSql('SELECT COUNT(*) AS c FROM t', [], (t, r) => {
          const seen = Number(r.rows.item(0).c);
          t.executeSql('INSERT INTO t VALUES (?)', [seen + 1], (t2) => {
            t2.executeSql('SELECT n FROM t', [], (t3) => {
              // The same value again breaks the UNIQUE rule.
              t3.executeSql('INSERT INTO t VALUES (1)');
            });
          });
        });
      });
      // Counts again after the rollback: 0 rows give 0 + 7 = 7. Had the 1 stayed, this would
      // insert 8.
      const written = await transact(db, (tx) => {
        tx.executeSql('SELECT COUNT(*) AS c FROM t', [], (t, r) => {
          t.executeSql('INSERT INTO t VALUES (?)', [Number(r.rows.item(0).c) + 7]);
        });
      });
      return { outcome, written, values: await values(db) };
    },
    (expect, seen) => {
      expect(seen.outcome).toMatch(/^failed: .*UNIQUE/);
      expect(seen.written).toBe('ok');
      expect(seen.values).toEqual([7]);
    },
  ),

  rule(
    whole,
    'keep the queue going when they fail, and report a broken engine as a failure',
    async ({ db, engine }) => {
      // Only operate is replaced, so transactions on this queue still reach the real engine.
      const broken = createDatabase({
        ...engine,
        operate: () => Promise.reject(new Error('The database worker failed.')),
      });
      const outcomes: unknown[] = [];
      broken.operate({ kind: 'backup' }, (outcome) => outcomes.push(outcome));
      // Queued behind the failing operation: its row arrives only if the queue outlives the
      // rejection.
      broken.transaction((tx) =>
        tx.executeSql('SELECT 1 AS one', [], (_t, r) => outcomes.push(r.rows.item(0))),
      );
      // One queue at a time: both share the engine, which takes no operation while a
      // transaction is open.
      await broken.idle();
      // The text is not JSON, so the restore is refused with a reason, an outcome of another shape
      // than the error with code 0 that a rejected call becomes.
      db.operate({ kind: 'restore', file: 'not a backup' }, (outcome) => outcomes.push(outcome));
      await db.idle();
      return { outcomes, values: await values(db) };
    },
    (expect, seen) => {
      expect(seen.outcomes).toContainEqual({
        ok: false,
        code: 0,
        message: 'The database worker failed.',
      });
      expect(seen.outcomes).toContainEqual({ ok: false, refused: { problem: 'not-json' } });
      expect(seen.outcomes).toContainEqual({ one: 1 });
      expect(seen.values).toEqual([]);
    },
  ),
];

/** Runs the named case on the book, after setting the book up for it. */
export async function runQueueRule(name: string, book: QueueBook): Promise<unknown> {
  // Looked up by name because a name can cross into the browser, while the case's functions
  // cannot.
  const found = queueRules.find((r) => r.name === name);
  if (!found) throw new Error(`No case named "${name}"`);
  // Done before each case, so that none depends on what another left or on the order they run in.
  await prepare(book.db);
  // Gives back only the data; the caller has to pass it to the check of the same case.
  return found.run(book);
}

/** The cases by group, in their order. */
export function queueRuleGroups(): [string, QueueRule[]][] {
  // A Map keeps its keys in the order they were first set, so a group stands where its first case
  // does, and a later case of that group joins it there.
  const groups = new Map<string, QueueRule[]>();
  for (const r of queueRules) groups.set(r.group, [...(groups.get(r.group) ?? []), r]);
  return [...groups];
}
