/*
 * Holds the core's direct column reads and its parameter binding against known answers: values
 * read back must equal those put in, and bound values must be stored just as sqlite-wasm's own
 * `bind` stores them. One in-memory core, opened before the tests, serves them all. Both helpers
 * empty their scratch table before writing, so a row from the value before can't pass for the
 * current one. Fixed cases pin down the edges, and fast-check adds random texts and numbers. The
 * last tests cover wrong parameter counts and reusing a statement after a failed write.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Core } from './core';
import { openMemoryCore } from './node-engine';
import type { SqlValue } from './protocol';

let core: Core;

beforeAll(async () => {
  core = await openMemoryCore();
  // Without a declared type the column converts nothing, so what comes back is what was bound.
  core.exec('CREATE TABLE Kept (value)');
  // Three affinities: `plain` keeps the value as bound, NUMERIC turns '0012.50' into 12.5, and
  // TEXT turns a number into its text.
  core.exec('CREATE TABLE Bound (way TEXT, plain, number NUMERIC, text TEXT)');
});

function roundTrip(value: string | number | null): unknown {
  core.exec('DELETE FROM Kept');
  core.query('INSERT INTO Kept (value) VALUES (?)', [value]);
  return core.query('SELECT value, typeof(value) AS kind FROM Kept')[0];
}

describe('reading rows', () => {
  it.each([
    ['an empty text', ''],
    ['a text with a NUL inside', 'a\u0000b'],
    ['accents, CJK and an emoji', 'é漢字😀'],
    ['a text of 3 MB, read after the heap has grown', 'x'.repeat(3_000_000)],
    ['an integer', 42],
    ['a decimal', -1234.5],
    ['null', null],
  ])('gives back %s as stored', (_name, value) => {
    expect(roundTrip(value)).toMatchObject({ value });
  });

  it('gives back any text unchanged', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        // `kind` is compared too: a text made of digits must not come back as a number.
        expect(roundTrip(text)).toEqual({ value: text, kind: 'text' });
      }),
      { numRuns: 200 },
    );
  });
});

/**
 * SQLite itself works out type and bytes here, so a difference in binding shows even where two
 * values would read alike.
 */
const stored =
  'SELECT typeof(plain) AS a, hex(plain) AS b, typeof(number) AS c, hex(number) AS d, typeof(text) AS e, hex(text) AS f FROM Bound WHERE way = ?';

/** The value bound into columns of each affinity by the core, and by sqlite-wasm's own bind. */
function boundBothWays(value: SqlValue) {
  core.exec('DELETE FROM Bound');
  core.query('INSERT INTO Bound VALUES (?, ?, ?, ?)', ['core', value, value, value]);
  const stmt = core.db.prepare('INSERT INTO Bound VALUES (?, ?, ?, ?)');
  try {
    stmt.bind(['wrapper', value, value, value]).stepReset();
  } finally {
    // Prepared outside the core's cache, so nothing else would finalize it, even when the bind
    // throws.
    stmt.finalize();
  }
  return { core: core.query(stored, ['core'])[0], wrapper: core.query(stored, ['wrapper'])[0] };
}

describe('binding parameters', () => {
  it.each([
    ['an empty text', ''],
    ['a text with NULs', '\u0000a\u0000b\u0000'],
    ['accents, CJK, Arabic and an emoji', 'é漢字عربي😀👩‍👩‍👧'],
    ['a text of 3 MB', 'ü'.repeat(1_500_000)],
    ['a number-like text', '0012.50'],
    ['ASCII as long as is copied by hand', 'a'.repeat(256)],
    ['ASCII one longer', 'b'.repeat(257)],
    ['ASCII with another character at its end', `${'c'.repeat(255)}é`],
    ['ASCII with a lone surrogate at its end', `${'d'.repeat(20)}\uD800`],
    ['zero and minus zero', -0],
    ['the 32-bit edges', 2_147_483_647],
    ['just past 32 bits', -2_147_483_649],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['an integer near the 64-bit edge', -(2 ** 63)],
    ['an integer past 64 bits', 2 ** 63],
    ['a tiny number', 5e-324],
    ['a huge number', 1.7976931348623157e308],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['not a number', Number.NaN],
    ['null', null],
  ])('binds %s as sqlite-wasm did', (_name, value) => {
    const { core: mine, wrapper } = boundBothWays(value);
    expect(mine).toEqual(wrapper);
  });

  it('binds any text or number as sqlite-wasm did', () => {
    // `fc.double()` includes NaN and the infinities by default.
    const values = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 100 }),
      fc.string({ unit: 'grapheme', maxLength: 100 }),
      fc.integer(),
      fc.maxSafeInteger(),
      fc.double(),
      fc.constant(null),
    );
    fc.assert(
      fc.property(values, (value) => {
        const { core: mine, wrapper } = boundBothWays(value);
        expect(mine).toEqual(wrapper);
      }),
      { numRuns: 300 },
    );
  });

  it('binds a short text alike once a long one has grown the heap', () => {
    const short = () => core.query('SELECT ? AS v, hex(?) AS h', ['Tea 1', 'Tea 1'])[0];
    const before = short();
    const long = 'x'.repeat(40_000_000);
    // SQLite counts the characters, so the long text is bound but not read back.
    expect(core.query('SELECT length(?) AS n', [long])).toEqual([{ n: long.length }]);
    expect(short()).toEqual(before);
    // The five bytes of 'Tea 1': 54, 65, 61, 20 and 31.
    expect(before).toEqual({ v: 'Tea 1', h: '54656120 31'.replace(' ', '') });
  });

  it.each([
    ['more values than places', 'SELECT ?', [1, 2], /takes 1 values, 2 given: SELECT \?/],
    ['values for a statement without places', 'SELECT 1', [1], /takes 0 values, 1 given/],
    ['fewer values than places', 'SELECT ?, ?', [1], /takes 2 values, 1 given: SELECT \?, \?/],
    ['no values for a statement with places', 'SELECT ?1 + ?2', [], /takes 2 values, 0 given/],
  ])('refuses %s', (_name, sql, params, message) => {
    // `runOne` turns the throw into a failed outcome, and `query` throws its message again.
    expect(() => core.query(sql, params)).toThrow(message);
  });

  it("reports a failed write with SQLite's message and binds afresh after it", () => {
    core.exec('CREATE TABLE IF NOT EXISTS Unique1 (v UNIQUE)');
    core.query('INSERT INTO Unique1 VALUES (?)', ['a']);
    expect(() => core.query('INSERT INTO Unique1 VALUES (?)', ['a'])).toThrow(/UNIQUE constraint/);
    // The same SQL text gets the same cached statement, so this passes only if the failed run was
    // reset.
    core.query('INSERT INTO Unique1 VALUES (?)', ['b']);
    expect(core.query('SELECT v FROM Unique1 ORDER BY v')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });
});
