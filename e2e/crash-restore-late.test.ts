// A browser killed late in a restore, or right after it, keeps the book whole.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { strings } from '../src/ui/strings';
import {
  type BigRestore,
  bookDigest,
  cleanUp,
  cleanUpAll,
  killDuringRestore,
  notice,
  reopen,
  restoreBigBackupOnce,
  smallBook,
  startRestore,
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
    ['three quarters into the restore', 0.75],
    ['near the end of the restore', 0.95],
  ])('keeps the book whole when killed %s', (_name, share) => killDuringRestore(big, share));

  it('keeps the restored book when killed right after the restore reports success', async () => {
    const run = await smallBook();
    await startRestore(run.page, big.backup);
    await notice(run.page, strings.restoreDone);
    const page = await reopen(run);
    expect(await bookDigest(page)).toEqual(big.restored);
  });
});
