/*
 * Checks with Vitest that a queue made by createDatabase keeps its order, its rollbacks and its
 * turns for whole-book operations. Before each test, testBook supplies the queue in the shared
 * `db`, and the table t is created in it. A test queues work, waits for it through run or db.idle,
 * and then compares what the callbacks recorded with what values reads back in a further
 * transaction. The waiting matters, because nothing has run yet when a call to transaction
 * returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { directEngine } from './engine';
import { createDatabase, type Database, type ResultSet, type Transaction } from './queue';
import { testBook } from './test-book';

/**
 * Set anew before each test. The helpers below read it when they are called, so they work on the
 * book of the current test.
 */
let db: Database;

beforeEach(async () => {
  // The parentheses are needed: without them the opening brace would start a block and not an
  // assignment to db.
  ({ db } = await testBook());
  // Unlike run, this rejects on failure, so a test doesn't start without its table. The CREATE has
  // no IF NOT EXISTS, so it needs a book that has no t yet.
  await new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) => tx.executeSql('CREATE TABLE t (n INTEGER UNIQUE)'),
      (e) => reject(new Error(e.message)),
      resolve,
    ),
  );
});

/** Runs one transaction and settles with 'ok' or the failure's message. */
function run(work: (tx: Transaction) => void): Promise<string> {
  // Never rejects: success and failure both come back as text, so a test can await several
  // outcomes and compare each.
  return new Promise((resolve) =>
    db.transaction(
      work,
      (e) => resolve(`failed: ${e.message}`),
      () => resolve('ok'),
    ),
  );
}

/**
 * Must be awaited after the work under test. It queues its own read, which takes its turn behind
 * the transactions already asked for.
 */
async function values(): Promise<number[]> {
  const out: number[] = [];
  await run((tx) =>
    tx.executeSql('SELECT n FROM t ORDER BY rowid', [], (_tx, r: ResultSet) => {
      for (let i = 0; i < r.rows.length; i++) out.push(Number(r.rows.item(i).n));
    }),
  );
  return out;
}

describe('transaction order', () => {
  it('runs transactions in the order asked for, after the asking step has finished', async () => {
    const seen: string[] = [];
    db.transaction((tx) => {
      seen.push('first work');
      tx.executeSql('INSERT INTO t VALUES (1)', [], () => seen.push('first insert'));
    });
    db.transaction((tx) => {
      seen.push('second work');
      tx.executeSql('SELECT COUNT(*) AS c FROM t', [], (_tx, r) =>
        seen.push(`second sees ${r.rows.item(0).c}`),
      );
    });
    // Recorded first, because the queue lets the current step finish before it starts any work.
    seen.push('caller goes on');
    // There is no outcome to await here, as both transactions were started without end callbacks,
    // so the test waits for the whole queue.
    await db.idle();
    expect(seen).toEqual([
      'caller goes on',
      'first work',
      'first insert',
      'second work',
      'second sees 1',
    ]);
  });

  it('runs a statement queued from a success step after those queued before it', async () => {
    const order: string[] = [];
    await run((tx) => {
      tx.executeSql('INSERT INTO t VALUES (1)', [], (t) => {
        order.push('a');
        // Queued while the answers of the first batch are handled, so it runs after 2 and 3, which
        // were in that batch, and d follows c.
        t.executeSql('INSERT INTO t VALUES (4)', [], (t2) => {
          order.push('d');
          t2.executeSql('INSERT INTO t VALUES (5)', [], () => order.push('e'));
        });
      });
      tx.executeSql('INSERT INTO t VALUES (2)', [], () => order.push('b'));
      tx.executeSql('INSERT INTO t VALUES (3)', [], () => order.push('c'));
    });
    expect(order).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(await values()).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives rows by index and by name, rowsAffected and insertId', async () => {
    let insert: ResultSet | undefined;
    let update: ResultSet | undefined;
    let select: ResultSet | undefined;
    await run((tx) => {
      tx.executeSql('INSERT INTO t VALUES (?)', [7], (_t, r) => {
        insert = r;
      });
      tx.executeSql('UPDATE t SET n = n + 1', [], (_t, r) => {
        update = r;
      });
      // Reads the row after the update, so n is 7 + 1 = 8, and the bound 'x' appears under its
      // alias.
      tx.executeSql('SELECT n, ? AS word FROM t', ['x'], (_t, r) => {
        select = r;
      });
    });
    expect(insert?.insertId).toBe(1);
    expect(update?.rowsAffected).toBe(1);
    expect(select?.rows.length).toBe(1);
    expect(select?.rows.item(0)).toEqual({ n: 8, word: 'x' });
    // Wrapped in a function so that expect can catch the throw. Index 1 is just past the single
    // row.
    expect(() => select?.rows.item(1)).toThrow(RangeError);
  });
});

describe('failures', () => {
  it('rolls the whole transaction back and runs no later statement when onError is absent', async () => {
    const later = vi.fn();
    const outcome = await run((tx) => {
      tx.executeSql('INSERT INTO t VALUES (1)');
      tx.executeSql('INSERT INTO t VALUES (1)'); // violates UNIQUE
      tx.executeSql('INSERT INTO t VALUES (2)', [], later);
    });
    expect(outcome).toMatch(/^failed: UNIQUE constraint failed/);
    // The third insert comes after the failing one, so the queue never gets to its callback.
    expect(later).not.toHaveBeenCalled();
    expect(await values()).toEqual([]);
  });

  // Each pair is a label for the test's name and the value that the handler returns. None is
  // exactly false, so all must end in a rollback, the falsy ones too.
  it.each([
    ['undefined', undefined],
    ['true', true],
    ['0', 0],
    ['a text', 'false'],
  ])('rolls back when onError returns %s', async (_name, answer) => {
    const outcome = await run((tx) => {
      tx.executeSql('INSERT INTO t VALUES (1)');
      tx.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => answer);
      tx.executeSql('INSERT INTO t VALUES (2)');
    });
    expect(outcome).toMatch(/^failed: no such table: nowhere/);
    // Neither the 1 inserted before the failure nor the 2 queued after it may be there.
    expect(await values()).toEqual([]);
  });

  it('goes on when onError returns exactly false, keeping the order of the rest', async () => {
    const errors: { code: number; message: string }[] = [];
    const outcome = await run((tx) => {
      tx.executeSql('INSERT INTO t VALUES (1)', [], (t) =>
        t.executeSql('INSERT INTO t VALUES (4)'),
      );
      // Only this statement is given up. The 1 inserted before it stays, and the transaction goes
      // on to commit.
      tx.executeSql('INSERT INTO t VALUES (1)', [], undefined, (_t, e) => {
        errors.push(e);
        return false;
      });
      tx.executeSql('INSERT INTO t VALUES (2)');
      tx.executeSql('INSERT INTO t VALUES (3)');
    });
    expect(outcome).toBe('ok');
    expect(errors).toHaveLength(1);
    expect(errors[0]?.code).toBeGreaterThan(0);
    expect(errors[0]?.message).toMatch(/UNIQUE/);
    // 4 was queued from the first callback, before this failure was handled, yet it comes last:
    // the queue puts the unrun 2 and 3 back in front of it.
    expect(await values()).toEqual([1, 2, 3, 4]);
  });

  it('rolls back when a success step throws, and reports the error to the failure step', async () => {
    // Keeps the expected error out of the test output and records that the queue logged it.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    const outcome = await run((tx) => {
      tx.executeSql('INSERT INTO t VALUES (1)', [], () => {
        throw new Error('step broke');
      });
      tx.executeSql('INSERT INTO t VALUES (2)', [], later);
    });
    expect(outcome).toBe('failed: step broke');
    expect(later).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalled();
    // Comes after the check on the spy, since restoring also clears its recorded calls.
    consoleError.mockRestore();
    expect(await values()).toEqual([]);
  });

  it('keeps the queue going after a failed transaction', async () => {
    const first = run((tx) => tx.executeSql('SELECT * FROM nowhere'));
    // Asked for before the first has failed, so it shows that a failure doesn't stop those already
    // waiting.
    const second = run((tx) => tx.executeSql('INSERT INTO t VALUES (9)'));
    expect(await first).toMatch(/^failed/);
    expect(await second).toBe('ok');
    expect(await values()).toEqual([9]);
  });

  it('binds parameters by position, so quotes and SQL in values stay plain text', async () => {
    const hostile = "1); DROP TABLE t; --'";
    let seen: unknown;
    await run((tx) => {
      tx.executeSql('CREATE TABLE s (v TEXT)');
      // The value travels apart from the SQL text, so its quote and semicolons have no meaning to
      // the parser.
      tx.executeSql('INSERT INTO s VALUES (?)', [hostile]);
      tx.executeSql('SELECT v FROM s', [], (_t, r) => {
        seen = r.rows.item(0).v;
      });
    });
    expect(seen).toBe(hostile);
    expect(await values()).toEqual([]);
  });

  it('refuses statements queued after the transaction ended', async () => {
    let kept: Transaction | undefined;
    await run((tx) => {
      kept = tx;
    });
    // The transaction is over once run settles, and from then on executeSql throws at the call
    // itself.
    expect(() => kept?.executeSql('SELECT 1')).toThrow(/ended/);
  });
});

describe('whole-book operations', () => {
  const names = async (): Promise<string[]> => {
    const out: string[] = [];
    await run((tx) =>
      tx.executeSql('SELECT name FROM CategoryIncome ORDER BY id', [], (_t, r) => {
        for (let i = 0; i < r.rows.length; i++) out.push(String(r.rows.item(i).name));
      }),
    );
    return out;
  };

  it('take their turn in the queue: a backup sees the writes before it, a read sees the restore', async () => {
    const seen: string[] = [];
    let document: Blob | undefined;
    db.transaction(
      (tx) => tx.executeSql('INSERT INTO CategoryIncome (name) VALUES (?)', ['before']),
      undefined,
      () => seen.push('first write'),
    );
    // Takes its turn between the two writes, so the backup holds 'before' only, which the names
    // read at the end of the test confirm.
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
    // Besides the order, this makes sure that the backup's callback has set document before its
    // text is read.
    await db.idle();
    expect(seen).toEqual(['caller goes on', 'first write', 'backup', 'second write']);
    expect(await names()).toEqual(['before', 'after']);

    const text = (await document?.text()) ?? '';
    const order: string[] = [];
    db.operate({ kind: 'restore', text }, (outcome) => order.push(`restore ${outcome.ok}`));
    db.transaction((tx) =>
      tx.executeSql('SELECT COUNT(*) AS n FROM CategoryIncome', [], (_t, r) =>
        order.push(`read ${r.rows.item(0).n}`),
      ),
    );
    await db.idle();
    // The read was asked for after the restore, so it counts the one restored name and not the two
    // that were there.
    expect(order).toEqual(['restore true', 'read 1']);
    expect(await names()).toEqual(['before']);
  });

  it('keep the queue going when they fail, and report a broken engine as a failure', async () => {
    // A second book, so the broken queue and db each have an engine of their own and may work at
    // the same time.
    const { core } = await testBook();
    const engine = directEngine(Promise.resolve(core));
    const broken = createDatabase({
      ...engine,
      // The queue catches the rejection and hands it to the callback as an outcome. A plain Error
      // has no code, so the code becomes 0.
      operate: () => Promise.reject(new Error('The database worker failed.')),
    });
    const outcomes: unknown[] = [];
    broken.operate({ kind: 'backup' }, (outcome) => outcomes.push(outcome));
    db.operate({ kind: 'restore', text: 'not a backup' }, (outcome) => outcomes.push(outcome));
    // Shows that the broken queue still runs transactions after its operation failed, as only
    // operate was replaced.
    broken.transaction((tx) =>
      tx.executeSql('SELECT 1 AS one', [], (_t, r) => outcomes.push(r.rows.item(0))),
    );
    // Two separate queues, and idle tells only about its own, so both have to be awaited.
    await Promise.all([broken.idle(), db.idle()]);
    expect(outcomes).toContainEqual({ ok: false, code: 0, message: 'The database worker failed.' });
    expect(outcomes).toContainEqual({ ok: false, refused: { problem: 'not-json' } });
    expect(outcomes).toContainEqual({ one: 1 });
    expect(await values()).toEqual([]);
  });
});
