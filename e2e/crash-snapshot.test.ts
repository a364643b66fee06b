// A browser killed while a snapshot is being written: on the next start the list holds only
// whole snapshots and the book is untouched.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { strings } from '../src/ui/strings';
import {
  type BigRestore,
  bookDigest,
  cleanUp,
  cleanUpAll,
  notice,
  reopen,
  restoreBigBackupOnce,
  smallBook,
  startRestore,
} from './crash-book';
import { current } from './harness';

let big: BigRestore;

beforeAll(async () => {
  big = await restoreBigBackupOnce();
}, 120_000);
afterEach(cleanUp);
afterAll(cleanUpAll);

const folder = 'money-book-snapshots';

/** The names in the snapshot folder. */
function folderNames(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(name, { create: true });
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(key);
    }
    return names;
  }, folder);
}

/** Each snapshot file read whole as a backup document: its name and its tables. */
function wholeSnapshots(page: Page): Promise<{ name: string; tables: string[] }[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(name);
    const found: { name: string; tables: string[] }[] = [];
    const entries = dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>;
    for await (const [key, handle] of entries) {
      const document = JSON.parse(await (await handle.getFile()).text());
      found.push({ name: key, tables: document.sections.map((s: { table: string }) => s.table) });
    }
    return found;
  }, folder);
}

describe('a browser killed during a snapshot write', () => {
  // A big book restored, a browser killed and started again: near a minute on its own here.
  it('lists only whole snapshots afterwards and leaves the book untouched', async () => {
    const run = await smallBook();
    await startRestore(run.page, big.backup);
    await notice(run.page, strings.restoreDone);
    expect(await bookDigest(run.page)).toEqual(big.restored);
    // Set-up: a start on a day without a snapshot, so the big book's snapshot is written now.
    await run.page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(name, { recursive: true });
    }, folder);
    await run.page.reload();
    // Killed as soon as the write has begun under its temporary name.
    let names: string[] = [];
    while (names.length === 0) names = await folderNames(run.page);
    expect(names.every((name) => name.includes('.json.part'))).toBe(true);

    const page = await reopen(run);
    expect(await bookDigest(page)).toEqual(big.restored);
    // The start clears what the cut write left and writes the day's snapshot again, whole.
    // Polled here: a waiting predicate that returns a Promise counts as true at once.
    await expect
      .poll(() => folderNames(page), { timeout: 60_000, interval: 250 })
      .toEqual([expect.stringMatching(/\.json$/)]);
    const snapshots = await wholeSnapshots(page);
    expect(snapshots).toEqual([
      {
        name: expect.stringMatching(/-daily-40000-300-300\.json$/),
        tables: expect.arrayContaining(['Income', 'Expense', 'Debt', 'Lend']),
      },
    ]);
    await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
    await page.locator('.panel-right .menu-settings').click();
    await page.locator(`${current} #snapshotsData`).click();
    await page.waitForSelector(`${current}[data-name="snapshots"] .snapshot-list[data-loaded="1"]`);
    expect(await bookDigest(page)).toEqual(big.restored);
  }, 180_000);
});
