/*
 * Checks that settings are read back by key and that saving a key again replaces its value.
 */
import { describe, expect, it } from 'vitest';
import { testBook } from '../test-book';
import { readSettings, saveSetting } from './settings';

describe('the settings store', () => {
  it('reads nothing from a fresh book, then each key with its last saved value', async () => {
    const book = await testBook();
    expect(await readSettings(book.db)).toEqual({});
    await saveSetting(book.db, 'numberStyle', 'point-comma');
    await saveSetting(book.db, 'currency', '€');
    await saveSetting(book.db, 'numberStyle', 'space-comma');
    expect(await readSettings(book.db)).toEqual({ currency: '€', numberStyle: 'space-comma' });
    // The read builds an object by key, which would hide a second `numberStyle` row, so the table
    // itself is counted.
    expect(await book.rows('SELECT COUNT(*) AS n FROM Setting')).toEqual([{ n: 2 }]);
  });
});
