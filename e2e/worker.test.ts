// The SQLite worker answers every message, also one that breaks its handler: else the page would
// wait for the answer forever, and with it every later transaction.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Batch, BookOperation } from '../src/storage/protocol';
import { type Book, openBook, sql } from './harness';

let book: Book;

beforeAll(async () => {
  book = await openBook();
});

afterAll(async () => {
  await book?.close();
});

/** What the queue never sends, and that breaks the worker's handler. */
const malformed: [string, 'run' | 'operate', unknown][] = [
  ['a run without its batch', 'run', undefined],
  [
    'a run whose statement is missing, after its transaction began',
    'run',
    {
      begin: true,
      statements: [null],
      commitIfAllOk: true,
    },
  ],
  ['an operation without its kind', 'operate', null],
];

describe('the worker', () => {
  it.each(malformed)('answers %s, and answers the next message', async (_name, kind, body) => {
    const answers = await book.page.evaluate(
      async ([k, b]) => {
        const engine = window.__moneyBookTest?.engine;
        if (!engine) throw new Error('no hooks');
        const said = (p: Promise<unknown>) =>
          p.then(
            () => 'answered',
            (error: { message?: string }) => `failed: ${error?.message}`,
          );
        const broken = await said(
          k === 'run' ? engine.run(b as Batch) : engine.operate(b as BookOperation),
        );
        const next = await engine.run({
          begin: true,
          statements: [{ sql: 'SELECT 1 AS one', params: [] }],
          commitIfAllOk: true,
        });
        return { broken, next };
      },
      [kind, body] as const,
    );
    expect(answers.broken).toMatch(/^failed: \S/);
    // Begun and committed: the broken message left no transaction open.
    expect(answers.next).toEqual({
      outcomes: [{ ok: true, rows: [{ one: 1 }], rowsAffected: 0, insertId: undefined }],
      commit: { ok: true },
      inTransaction: false,
    });
    expect(await sql(book.page, 'SELECT COUNT(*) AS n FROM Account')).toEqual([{ n: 1 }]);
  });
});
