/*
 * Checks that a text function registered straight on the wasm exports cannot be told apart from
 * the same work registered through `createFunction`. Two cases register both in one in-memory
 * database and compare their answers: the first over a stored table of awkward values, the last
 * over random texts bound to a single statement. The cases between check how a thrown error
 * reaches the caller, and that the byte map behind the ASCII shortcut agrees with `foldText`.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { foldAscii, foldText, foldValue } from './fold';
import { registerTextFunction } from './text-function';

const sqlite3 = await sqlite3InitModule();

// The stored indexes hold what the function gave when their rows were written: it must give
// exactly what the wrapper of `createFunction` gave, oddities included.
it('gives what createFunction gave, for every kind of argument', () => {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.createFunction({
    name: 'wrapped',
    xFunc: (_context: number, value: unknown) => foldValue(value),
    arity: 1,
    deterministic: true,
  });
  registerTextFunction(sqlite3, db, 'direct', foldValue, foldAscii);
  const everyAscii = String.fromCharCode(...Array.from({ length: 128 }, (_, i) => i));
  const values = [
    'Crème Brûlée',
    'STRASSE ß Æther',
    everyAscii,
    'MiXeD Case 123 @[`{',
    `long ${'AbC'.repeat(30_000)}`,
    'ASCII until the end é',
    '',
    '\uFEFFleading mark',
    'before\u0000after',
    'Ǆ ﬁ ① 😀 漢字',
    `long ${'Ü'.repeat(70_000)}`,
    null,
    42,
    -0.5,
    2 ** 60,
  ];
  db.exec('CREATE TABLE t (v)');
  for (const value of values) db.exec({ sql: 'INSERT INTO t VALUES (?)', bind: [value] });
  const rows = db.exec({
    sql: 'SELECT wrapped(v) AS wrapped, direct(v) AS direct, typeof(direct(v)) AS type FROM t',
    returnValue: 'resultRows',
    rowMode: 'object',
  });
  for (const row of rows) {
    expect(row.direct).toBe(row.wrapped);
    // Null and the numbers must come back as text too, since each result is handed over as text
    // whatever the argument's type.
    expect(row.type).toBe('text');
  }
  // Equal columns alone would also pass if both functions were wrong in the same way, so two
  // answers are spelled out.
  expect(rows.map((r) => r.direct).slice(0, 2)).toEqual(['creme brulee', 'strasse ss aether']);
  db.close();
});

it('reports an error of the function as SQLite errors are reported', () => {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  registerTextFunction(sqlite3, db, 'broken', () => {
    throw new Error('no fold');
  });
  expect(() => db.exec("SELECT broken('x')")).toThrow(/no fold/);
  db.close();
});

it('folds ASCII byte by byte as foldText folds it', () => {
  for (let byte = 0; byte < 128; byte++) {
    expect(String.fromCharCode(foldAscii[byte] as number)).toBe(
      foldText(String.fromCharCode(byte)),
    );
  }
});

it('gives what createFunction gave for any text, through its ASCII way or not', () => {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.createFunction({
    name: 'wrapped',
    xFunc: (_context: number, value: unknown) => foldValue(value),
    arity: 1,
    deterministic: true,
  });
  registerTextFunction(sqlite3, db, 'direct', foldValue, foldAscii);
  // `?1` stands twice, so one bind feeds both functions. The comparison gives 1 only when they
  // agree; a NULL from either would fail the check as well.
  const stmt = db.prepare('SELECT wrapped(?1) = direct(?1) AS same');
  const texts = fc.oneof(
    fc.string({ unit: 'binary-ascii', maxLength: 100 }),
    fc.string({ unit: 'grapheme', maxLength: 100 }),
    fc.string({ unit: 'binary', maxLength: 100 }),
  );
  try {
    fc.assert(
      fc.property(texts, (text) => {
        stmt.bind([text]).step();
        expect(stmt.get(0)).toBe(1);
        // A stepped statement takes no new bind until it is reset; `true` clears the old binding
        // too.
        stmt.reset(true);
      }),
      { numRuns: 300 },
    );
  } finally {
    stmt.finalize();
    db.close();
  }
});
