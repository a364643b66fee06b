// What a commit promises, shown on the SQLite worker alone: the worker is ended the moment it
// answers (as a killed browser ends it, with no chance to close or flush the book) and a new
// worker opens the same book. Cheaper than a browser kill and as strict for these faults; the
// kills that need the whole app (a save through the editor, a restore's notice, the booking at
// start, a snapshot) stay in crash-*.test.ts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEntry } from '../src/storage/test-rows';
import type { WorkerRequest } from '../src/storage/worker-protocol';
import { appUrl, type Browser, newProfile, removeProfile, startApp } from './harness';

let browser: Browser;
let page: Page;
const profile = newProfile();

/** The built worker's address, as the start page's first script names it. */
async function workerAddress(): Promise<string> {
  return page.evaluate(async (start) => {
    const html = await (await fetch(start)).text();
    for (const [, src] of html.matchAll(/<script[^>]*src="([^"]+)"/g)) {
      const script = new URL(src ?? '', start);
      const found = /const workerFile = "([^"]+)"/.exec(await (await fetch(script)).text());
      if (found?.[1]) return new URL(found[1], script).href;
    }
    throw new Error('no worker named by the start page');
  }, appUrl());
}

/** A request without its id, which the session numbers. */
type Step = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** Starts a worker on the book, sends the steps one after another and ends the worker at once
 * on the last answer; gives the answers. A book whose files the ended worker still held opens
 * once the browser has let them go, so opening is asked again until it answers. */
function session(address: string, steps: Step[]): Promise<unknown[]> {
  return page.evaluate(
    async ([url, asked]) => {
      const ask = (worker: Worker, id: number, step: object) =>
        new Promise<{ type: string; result?: { ok?: boolean } }>((done) => {
          worker.onmessage = (event) => done(event.data);
          worker.postMessage({ id, ...step });
        });
      for (let tries = 1; ; tries++) {
        const worker = new Worker(url, { type: 'module' });
        const opened = await ask(worker, 0, { type: 'open' });
        if (opened.type !== 'open' || !opened.result?.ok) {
          if (tries === 300) throw new Error(`the book does not open: ${JSON.stringify(opened)}`);
          worker.terminate();
          await new Promise((frame) => requestAnimationFrame(frame));
          continue;
        }
        const answers: unknown[] = [];
        for (const [i, step] of asked.entries()) answers.push(await ask(worker, i + 1, step));
        worker.terminate();
        return answers;
      }
    },
    [address, steps] as const,
  );
}

const rows = (sql: string): Step => ({
  type: 'run',
  batch: { begin: true, statements: [{ sql, params: [] }], commitIfAllOk: true },
});

beforeAll(async () => {
  // A page of the app's origin that does not start the app: no other worker holds the book.
  browser = await startApp(profile, { url: appUrl('no-app-here') });
  page = browser.page;
});

afterAll(async () => {
  await browser?.close();
  removeProfile(profile);
});

/** A new income through the app's own insert. */
function income(item: string) {
  const [sql, params] = newEntry('income', {
    categoryId: 1,
    date: '2026-06-17',
    item,
    value: 12.5,
  });
  return { sql, params };
}

describe('a worker ended right after it answers', () => {
  it.each([
    ['a committed entry', 'Committed', true, [{ item: 'Committed' }]],
    ['an entry of a transaction never committed', 'Never committed', false, []],
  ])('keeps the book whole: %s', async (name, item, commit, kept) => {
    const address = await workerAddress();
    const batch = { begin: true, statements: [income(item)], commitIfAllOk: commit };
    const [written] = await session(address, [{ type: 'run', batch }]);
    expect(written).toMatchObject({ type: 'run', result: { inTransaction: !commit } });
    const [read] = await session(address, [rows(`SELECT item FROM Income WHERE item = '${item}'`)]);
    expect(read, name).toMatchObject({ result: { outcomes: [{ ok: true, rows: kept }] } });
  });

  it('keeps a restore that has answered', async () => {
    const address = await workerAddress();
    const file = JSON.stringify({
      format: 'money-book-backup',
      version: 1,
      sections: [
        { table: 'Expense', rows: [['1', '1', '0', '2019-07-30', 'Restored rice', '4', '', '']] },
      ],
    });
    const [restored] = await session(address, [
      { type: 'operate', operation: { kind: 'restore', file } },
    ]);
    expect(restored, JSON.stringify(restored)).toMatchObject({
      type: 'operate',
      result: { ok: true },
    });
    const [read] = await session(address, [rows('SELECT item, cost FROM Expense')]);
    expect(read).toMatchObject({
      result: { outcomes: [{ ok: true, rows: [{ item: 'Restored rice', cost: 4 }] }] },
    });
  });
});
