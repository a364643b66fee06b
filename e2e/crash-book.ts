// What the crash tests share: they kill the whole browser (SIGKILL of its process group) while
// the book is being written, start it again on the same profile and check that the book is
// whole: either entirely as it was or entirely as written, never a mix. Chromium is started here
// as a plain process, so that the test holds its process id; playwright only attaches to it.
// The tests sit in a few files, so that they run side by side.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { buildBackup } from '../src/storage/book-file';
import type { SqlValue } from '../src/storage/protocol';
import {
  backupReads,
  insertCategoryExpense,
  insertDebt,
  insertLend,
  insertPlan,
  restoreInserts,
  tableNames,
  updateFirstBalance,
} from '../src/storage/statements';
import { newEntry } from '../src/storage/test-rows';
import { strings } from '../src/ui/strings';
import {
  appUrl,
  current,
  homeFigures,
  newProfile,
  removeProfile,
  saveOpeningBalance,
  sql,
} from './harness';

const dialog = '.dialog.modal-in';
const entriesPerKind = 20_000;

export interface Running {
  profile: string;
  process: ChildProcess;
  page: Page;
}

/** Every browser started and not yet killed, so that a failing test leaves none behind. */
const running = new Set<ChildProcess>();
const profiles: string[] = [];
const folders: string[] = [];

/** Starts Chromium on the profile, attaches to it and opens the app with the test hooks; with
 * `fixedTime` the page's clock shows that moment. */
async function launch(profile: string, fixedTime?: Date): Promise<Running> {
  const args = [
    ...chromiumArgs,
    '--headless',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    '--window-size=412,915',
    'about:blank',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // A group of its own, so that one signal reaches the renderers, the worker and the storage
  // service along with the browser.
  const child = spawn(inject('chromiumPath'), args, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.add(child);
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen: string | undefined = '';
    // Read on to the end, so that a full pipe never stalls the browser.
    child.stderr?.on('data', (chunk: Buffer) => {
      if (seen === undefined) return;
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1]) {
        seen = undefined;
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`chromium ended (${code}): ${seen ?? ''}`)));
  });
  // Local: a picked file goes to the browser by its path rather than through the protocol.
  const browser = await chromium.connectOverCDP(endpoint, { isLocal: true });
  const context = browser.contexts()[0];
  if (!context) throw new Error('chromium has no default context');
  await context.addInitScript(() => {
    window.__moneyBookTest = {};
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (fixedTime) await context.clock.setFixedTime(fixedTime);
  await page.goto(appUrl());
  return { profile, process: child, page };
}

/** SIGKILL to the browser's whole process group: nothing gets to finish or flush. */
async function kill(child: ChildProcess): Promise<void> {
  running.delete(child);
  const { pid, exitCode, signalCode } = child;
  if (!pid || exitCode !== null || signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-pid, 'SIGKILL');
  await ended;
}

/** Row count and SHA-256 of every table's rows, read in the backup's order. */
export async function bookDigest(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async (reads) => {
    const digests: Record<string, string> = {};
    for (const [table, read] of Object.entries(reads)) {
      const rows = (await window.__moneyBookTest?.sql?.(read)) ?? [];
      const bytes = new TextEncoder().encode(JSON.stringify(rows));
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      const hex = Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
      digests[table] = `${rows.length} ${hex}`;
    }
    return digests;
  }, backupReads);
}

/** A fresh book with its opening balance saved and a few rows in every table. */
export async function smallBook(): Promise<Running> {
  const profile = newProfile();
  profiles.push(profile);
  const run = await launch(profile);
  const { page } = run;
  await saveOpeningBalance(page, '1500');
  await homeFigures(page);
  await sql(page, updateFirstBalance, [1500]);
  await sql(page, insertCategoryExpense, ['Before']);
  await sql(
    page,
    ...newEntry('income', { categoryId: 1, date: '2024-05-01', item: 'Salary before', value: 900 }),
  );
  await sql(
    page,
    ...newEntry('expense', {
      categoryId: 1,
      date: '2024-05-02',
      item: 'Rent before',
      value: 400,
      description: 'May',
    }),
  );
  await sql(page, insertDebt.sql, ['Shop before', 20, '2024-05-03', '2024-06-03', null]);
  await sql(page, insertLend.sql, ['Ana before', 30, '2024-05-04', '2024-06-04', null]);
  await sql(page, restoreInserts.User, ['Dewi', 'dewi@example.com', '+62 811']);
  // Ended, so that no start books anything.
  const plan = ['expense', 1, 'Rent before', 400, 'May', '2024-05-02', 1, 'month', 'count', '', 1];
  await sql(page, insertPlan.sql, [...plan, '', 1, null, 0]);
  await sql(page, 'UPDATE Expense SET planId = 1');
  await sql(page, restoreInserts.Budget, [1, 300]);
  await sql(page, restoreInserts.Setting, ['weekStart', '6']);
  return run;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator(`${current} .panel-open[data-panel=".panel-right"]`).click();
  await page.locator('.panel-right .menu-settings').click();
  await page.waitForSelector(`${current}[data-name="settings"]`);
}

/** Confirms a restore, picks the backup and confirms its preview; resolves once the restore
 * has been asked for. */
export async function startRestore(page: Page, backup: string): Promise<void> {
  await openSettings(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${current} #restoreData`).click();
  await page.locator(`${dialog} .dialog-button`).first().click();
  await (await chooser).setFiles(backup);
  await page.locator(`${current}[data-name="restorePreview"] .preview-restore`).click();
}

/** Resolves as soon as a notice with the text shows. */
export function notice(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('.notice .notice-text')).some(
        (el) => el.textContent === wanted,
      ),
    text,
    { timeout: 60_000, polling: 'raf' },
  );
}

/** Starts the browser again on the killed one's profile; the book must open and be whole. */
export async function reopen(run: Running, fixedTime?: Date): Promise<Page> {
  await kill(run.process);
  const again = await launch(run.profile, fixedTime);
  run.process = again.process;
  run.page = again.page;
  const { page } = again;
  await homeFigures(page);
  expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  // A kill cannot show what a power cut would: the journal must be synced before the book's
  // file is written, which takes a rollback journal with full syncs.
  expect(await sql(page, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
  expect(await sql(page, 'PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  return page;
}

/** A stand-in for a camera picture of about 40 kB, as the book stores it. */
const photo = (i: number) => `data:image/jpeg;base64,${String(i).padStart(8, '0').repeat(5000)}`;

/** A book of 40,000 entries, 500 of them with a photo, in the backup format: about 25 MB of
 * JSON, more than SQLite's page cache holds, so the restore writes to the book's file before
 * it commits. */
function writeBigBackup(path: string): void {
  const day = (i: number) => {
    const date = new Date(Date.UTC(2015, 0, 1) + (i % 3650) * 86_400_000);
    return date.toISOString().slice(0, 10);
  };
  const rows: Record<string, SqlValue[][]> = {
    CategoryIncome: ['Salary', 'Bonus', 'Gift', 'Sales'].map((name, i) => [i + 1, name]),
    CategoryExpense: ['Food', 'Rent', 'Fuel', 'Fun', 'Health'].map((name, i) => [i + 1, name]),
    Income: Array.from({ length: entriesPerKind }, (_, i) => [
      i + 1,
      (i % 4) + 1,
      i < 100 ? i + 1 : 0,
      day(i),
      `Income item ${i}`,
      (i % 997) + 0.5,
      i % 3 === 0 ? `note ${i} "quoted"\nsecond line` : '',
      i % 40 === 0 ? photo(i) : '',
    ]),
    Expense: Array.from({ length: entriesPerKind }, (_, i) => [
      i + 1,
      (i % 5) + 1,
      i < 100 ? i + 1 : 0,
      day(i * 7),
      `Expense item ${i}`,
      (i % 311) + 0.25,
      i % 2 === 0 ? `receipt ${i}` : '',
      '',
    ]),
    Debt: Array.from({ length: 300 }, (_, i) => [i + 1, `Debt ${i}`, 10 + i, day(i), day(i + 30)]),
    Lend: Array.from({ length: 300 }, (_, i) => [i + 1, `Lend ${i}`, 5 + i, day(i), day(i + 60)]),
    User: [['Restored', 'restored@example.com', '+62 899']],
    Plan: [
      [
        7,
        'income',
        1,
        'Restored plan',
        5,
        '',
        '2015-01-01',
        1,
        'week',
        'date',
        '2015-02-01',
        0,
        '',
        5,
      ],
    ],
    Budget: [
      [0, 5000],
      [1, 250.5],
    ],
    Setting: [['weekStart', '1']],
    ImportMapping: [['{"header":["Date","Amount"]}', '{}']],
    ImportRule: [[1, 'rewe', 'Groceries', '']],
    ImportHistory: [[1, 'bank.csv', '2015-01-02', 2]],
    ImportAdded: [[1, 'Income', 1, 2]],
    // The entries' rows are of the size before accounts: they go to the first account.
    Account: [
      [1, 'Restored wallet', 'cash', 250.75, 0, 0],
      [2, 'Restored bank', 'bank', 0, 1, 0],
    ],
    Transfer: [[1, '2015-03-01', 20, 1, 2, 'restored saving', '']],
  };
  writeFileSync(path, buildBackup((table, visit) => rows[table]?.forEach(visit)).join(''));
}

/** The big backup, restored once on a small book to learn the book's two whole states and the
 * restore's time on this machine. */
export interface BigRestore {
  /** The backup's file. */
  backup: string;
  /** The small book's digest before the restore and after it. */
  before: Record<string, string>;
  restored: Record<string, string>;
  /** How long a whole restore takes on this machine, from its first notice to its last. */
  restoreMs: number;
}

export async function restoreBigBackupOnce(): Promise<BigRestore> {
  const folder = mkdtempSync(join(tmpdir(), 'money-book-crash-'));
  folders.push(folder);
  const backup = join(folder, 'big-backup.json');
  writeBigBackup(backup);

  const run = await smallBook();
  const before = await bookDigest(run.page);
  await startRestore(run.page, backup);
  await notice(run.page, strings.restoreReading);
  const startedAt = Date.now();
  await notice(run.page, strings.restoreDone);
  const restoreMs = Date.now() - startedAt;
  await run.page.waitForSelector(`${current}[data-name="home"]`);
  const restored = await bookDigest(run.page);
  await kill(run.process);
  expect(restored.Income).toMatch(new RegExp(`^${entriesPerKind} `));
  // Every table the book keeps rows in changes; FirstBalance only ever holds a restore's rows.
  for (const table of tableNames.filter((t) => t !== 'FirstBalance')) {
    expect(restored[table]).not.toBe(before[table]);
  }
  return { backup, before, restored, restoreMs };
}

/** Kills every browser still running and removes their profiles: after each test, and after a
 * failing set-up, which runs no afterEach. */
export async function cleanUp(): Promise<void> {
  for (const child of [...running]) await kill(child);
  for (const profile of profiles.splice(0)) removeProfile(profile);
}

/** Also removes the big backup. */
export async function cleanUpAll(): Promise<void> {
  await cleanUp();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

/** Kills the browser during a restore, at a share of its measured time counted from its first
 * notice (or as soon as the file is handed over), and checks the book on the next start. */
export async function killDuringRestore(big: BigRestore, share: number | undefined): Promise<void> {
  const run = await smallBook();
  expect(await bookDigest(run.page)).toEqual(big.before);
  await startRestore(run.page, big.backup);
  if (share !== undefined) {
    await notice(run.page, strings.restoreReading);
    await new Promise((resolve) => setTimeout(resolve, share * big.restoreMs));
  }
  const page = await reopen(run);
  const digest = await bookDigest(page);
  expect([big.before, big.restored]).toContainEqual(digest);
}
