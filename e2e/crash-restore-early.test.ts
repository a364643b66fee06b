// A browser killed early in a restore keeps the book whole.
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import {
  type BigRestore,
  cleanUp,
  cleanUpAll,
  killDuringRestore,
  restoreBigBackupOnce,
} from './crash-book';

let big: BigRestore;

beforeAll(async () => {
  big = await restoreBigBackupOnce();
}, 120_000);
afterEach(cleanUp);
afterAll(cleanUpAll);

describe('a browser killed while the book is written', () => {
  // Shares of the restore's measured time, counted from its first notice.
  it.each([
    ['as soon as the file is handed over', undefined],
    ['a quarter into the restore', 0.25],
    ['halfway through the restore', 0.5],
  ])('keeps the book whole when killed %s', (_name, share) => killDuringRestore(big, share));
});
