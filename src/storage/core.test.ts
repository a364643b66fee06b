import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Core } from './core';
import { openMemoryCore } from './node-engine';

let core: Core;

beforeAll(async () => {
  core = await openMemoryCore();
  core.exec('CREATE TABLE Kept (value)');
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
        expect(roundTrip(text)).toEqual({ value: text, kind: 'text' });
      }),
      { numRuns: 200 },
    );
  });
});
