// npm run bench: the app's statements in Chromium (queue, worker, opfs-sahpool) against
// better-sqlite3 on the same generated book. Prints a table and JSON, writes bench/last.json.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium, noChromiumMessage } from './chromium.mjs';
import { phoneRate, phoneUnavailable, slowBrowserThreads, slowPage } from './phone.mjs';
import { serve } from './serve.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const benchDir = join(root, 'bench');
// Under bench/node_modules so that git, Biome and tsc all leave the build output alone.
const outDir = join(benchDir, 'node_modules', '.build');
const warmups = 3;
const rounds = 15;
const target = 3;
// A backup or restore of the whole book takes seconds: fewer rounds, and targets of their own.
const wholeBook = { warmups: 1, rounds: 5 };
const wholeBookTargets = { backup: 3, restore: 2 };
// A bank file's import with the header finder and the rules: no slower than half again native.
const csvRuledTarget = 1.5;
// A repeat start to the filled home: in milliseconds, and against the bare page.
const startTarget = { ms: 400, ratio: 1.5 };
// What a restore may hold above the idle page, in sizes of the file.
const restoreMemoryTarget = 1.3;
// The JavaScript the page's main thread loads before the first figures show, in KiB of gzip.
const initialScriptTarget = 120;
// `--phone`: the start, the taps and the import on a phone four times slower (scripts/phone.mjs).
const phoneTargets = { start: 1000, tap: 500, task: 100 };
// Save to the new balance on the home: at once here, and on the phone within 150 ms.
const saveTargets = { here: 100, phone: 150 };

/** better-sqlite3 from bench/node_modules, installed (and compiled) the first time. */
function nativeSqlite() {
  if (!existsSync(join(benchDir, 'node_modules', 'better-sqlite3', 'package.json'))) {
    const command = existsSync(join(benchDir, 'package-lock.json')) ? 'ci' : 'install';
    console.log(
      `Installing better-sqlite3 into bench/ (npm ${command}); it compiles, about 2 minutes…`,
    );
    const npm = spawnSync('npm', [command, '--prefix', benchDir, '--no-audit', '--no-fund'], {
      stdio: 'inherit',
    });
    if (npm.status !== 0)
      throw new Error('Installing better-sqlite3 failed; see npm’s output above.');
  }
  try {
    return createRequire(join(benchDir, 'package.json'))('better-sqlite3');
  } catch (error) {
    throw new Error(
      `better-sqlite3 does not load (${error.message}). Try: npm rebuild --prefix bench better-sqlite3`,
    );
  }
}

/** Builds the bench page and the Node half (TypeScript) into outDir. */
async function buildBench() {
  await build({ configFile: join(benchDir, 'vite.config.ts') });
  // The app itself, in the browser tests' mode: its test hooks fill the book.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir: join(outDir, 'app'), emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ssr: join(benchDir, 'native.ts'),
      outDir: join(outDir, 'node'),
      emptyOutDir: true,
      target: 'node20',
      rollupOptions: { output: { entryFileNames: 'native.mjs' } },
    },
  });
  return import(pathToFileURL(join(outDir, 'node', 'native.mjs')).href);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const rounded = (value, digits) => Number(value.toFixed(digits));

const megabytes = (value) => (value === undefined ? '' : value === null ? '–' : value.toFixed(0));

function printTable(records) {
  const rows = [
    ['name', 'ms', 'native ms', 'ratio', '', 'peak MB over idle', 'native peak MB over idle'],
    ...records.map((r) => [
      r.name,
      r.ms.toFixed(3),
      r.nativeMs.toFixed(3),
      r.ratio.toFixed(2),
      r.check
        ? 'check'
        : r.msTarget !== undefined
          ? r.ms <= r.msTarget
            ? 'ok'
            : `over ${r.msTarget} ms`
          : r.ratio <= (r.target ?? target)
            ? 'ok'
            : `over ${r.target ?? target}×`,
      megabytes(r.peakMB),
      megabytes(r.nativePeakMB),
    ]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
        .join('  '),
    );
  }
}

/** Median milliseconds of both sides, rounds interleaved after the warm-ups. */
async function measure(runs, plan = { warmups, rounds }) {
  const times = { native: [], browser: [] };
  for (let round = 0; round < plan.warmups + plan.rounds; round++) {
    // Alternate who goes first, so that neither side always follows the other's work.
    const order = round % 2 === 0 ? ['native', 'browser'] : ['browser', 'native'];
    for (const side of order) {
      const ms = await runs[side]();
      if (round >= plan.warmups) times[side].push(ms);
    }
  }
  return { ms: median(times.browser), nativeMs: median(times.native) };
}

// Peak memory through Linux's /proc: the highest resident size since the counter was last reset.
// Elsewhere the figures are left out (null).
const procfs = existsSync('/proc/self/status');

function residentMb(pid, field) {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(
    readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  return match ? Number(match[1]) / 1024 : 0;
}

/** The renderer processes of this benchmark's own browser profile (the page and its worker). */
function rendererPids(profile) {
  if (!procfs) return [];
  const pids = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Chromium rewrites its children's command lines into one space-separated text.
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/);
      if (
        args.includes('--type=renderer') &&
        args.includes(`--user-data-dir=${profile}`) &&
        !args.includes('--top-chrome-webui')
      ) {
        pids.push(entry);
      }
    } catch {
      // the process has ended
    }
  }
  return pids;
}

/** Runs `work` once and gives how far the resident megabytes of `pids` rose above where they
 * stood before it (the idle page), at their highest. */
async function peakDuring(pids, work) {
  if (!procfs || pids.length === 0) {
    await work();
    return null;
  }
  const idle = new Map();
  for (const pid of pids) {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    idle.set(pid, residentMb(pid, 'VmRSS'));
  }
  await work();
  return Math.max(...pids.map((pid) => residentMb(pid, 'VmHWM') - idle.get(pid)));
}

/** The app in a phone-sized page of its own profile, its book filled from `document` if any
 * (the restore reads it as the file a person picks), the first run's popup answered. */
async function openApp(executablePath, profile, document) {
  // Written before the server starts, which reads its file list once.
  if (document !== null) writeFileSync(join(outDir, 'app', bookFile), document);
  const app = await serve(join(outDir, 'app'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs,
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(() => {
    window.__moneyBookTest = {};
    // The tap rows' longest task.
    window.__benchTasks = [];
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) window.__benchTasks.push(task.duration);
    }).observe({ type: 'longtask' });
    // The import row's start: the picked file handed to the page.
    document.addEventListener(
      'change',
      (event) => {
        if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
          window.__benchPicked = performance.now();
          window.__benchTasks = [];
        }
      },
      true,
    );
  });
  // When the balance shows its figure, timed by the page itself: the first frame after the
  // figure is written. Polling from here would wait for its own turn on the page's thread,
  // which the drawing after the figures may hold for a while.
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const balance = document.getElementById('balance');
      if (!balance || balance.textContent === '–') return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.balanceShownAt = performance.now();
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`app error: ${error.message}`));
  await page.goto(app.url);
  const popup = '.popup-first-balance.modal-in';
  await page.locator(`${popup} #firstBalanceInput`).fill('0');
  await page.locator(`${popup} #btnFirstBalance`).click();
  await page.waitForSelector('.popup-first-balance', { state: 'detached' });
  if (document === null) return { server: app.server, context, page };
  const filled = await page.evaluate(
    async (name) =>
      window.__moneyBookTest.engine.operate({
        kind: 'restore',
        file: await (await fetch(name)).blob(),
      }),
    bookFile,
  );
  if (!filled.ok) throw new Error(`The app's book did not fill: ${JSON.stringify(filled)}`);
  // The home as a start shows it, with the book in it.
  await page.reload();
  await page.waitForFunction(() => window.balanceShownAt);
  await page.waitForTimeout(1500);
  return { server: app.server, context, page };
}

/** Runs `work` on the app opened as `openApp` does, and closes it after. */
async function withApp(executablePath, profile, document, work) {
  const app = await openApp(executablePath, profile, document);
  try {
    return await work(app.page);
  } finally {
    await app.context.close();
    app.server.close();
  }
}

/** Prints each tap row's longest task. */
function printLongestTasks(records, wanted) {
  for (const r of records.filter((r) => r.longestTaskMs !== undefined)) {
    console.log(
      `${r.name}: ${r.rows.toLocaleString('en-US')} entries, longest task ${r.longestTaskMs.toFixed(0)} ms (under 100 ms wanted${wanted}).`,
    );
  }
}

// The month view and the search from a finger's tap to their list and calendar drawn, in the
// app on a phone-sized page, beside the same reads on native SQLite.
const tapTarget = 300;
const tapPlan = { warmups: 2, rounds: 9 };
const current = '.view-main > .page-current';
const bookFile = 'bench-book.json';

/** What marks a page drawn: the list's totals row (or the editor's categories), and the
 * calendar's first day mark where the page has a calendar. */
const listMarks = { drawn: '.entry-totals', calendar: '.day-mark' };

/** Taps a link to `path` on the home and gives the milliseconds to the first frame that shows
 * the page's `marks`, and the longest task from the tap until the page has settled. Returns to
 * the home. The page slides in over 400 ms and is only marked current once it has, so the
 * drawn page is looked for by its name: its list and calendar are on the screen, sliding in,
 * from the frame they are drawn in. */
async function tapToDrawn(page, path, name, slow = 1, marks = listMarks) {
  const profiler = await startProfile(page);
  await openByTap(page, path);
  const coming = `.view-main > .page[data-name="${name}"]:not(.page-previous)`;
  const shown = (mark) =>
    page.waitForFunction(
      ([v, m]) => (document.querySelector(`${v} ${m}`) ? performance.now() : false),
      [coming, mark],
      { polling: 'raf' },
    );
  // Drawn once the list and its totals are; the calendar comes after the page's slide.
  const drawn = await shown(marks.drawn);
  const calendar = marks.calendar ? await shown(marks.calendar) : null;
  const view = `${current}[data-name="${name}"]`;
  await page.waitForSelector(view);
  // The calendar's later work and the list's later pieces, if any, come within this.
  await page.waitForTimeout(500 * slow);
  const [tapped, longest] = await page.evaluate(() => [
    window.__benchTap,
    Math.max(0, ...window.__benchTasks),
  ]);
  await stopProfile(profiler, `${name}${slow > 1 ? '-phone' : ''}`);
  await backHome(page, view, slow);
  return {
    ms: (await drawn.jsonValue()) - tapped,
    calendarMs: calendar ? (await calendar.jsonValue()) - tapped : undefined,
    longest,
  };
}

// `--profile=DIR`: a CPU profile of the page's thread for each tap and pick, the last round's
// kept per row (DIR/getMonth.cpuprofile, …), to see what a long task is made of. It slows what
// it watches: the figures of such a run are not the bench's.
const profileDir = process.argv
  .find((arg) => arg.startsWith('--profile='))
  ?.slice('--profile='.length);

async function startProfile(page) {
  if (!profileDir) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // The tasks themselves, beside the samples: what each long one was made of.
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReturnAsStream',
  });
  return cdp;
}

async function stopProfile(cdp, name) {
  if (!cdp) return;
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(profileDir, { recursive: true });
  writeFileSync(join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let trace = '';
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
    trace += base64Encoded ? Buffer.from(data, 'base64').toString() : data;
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(join(profileDir, `${name}.trace.json`), trace);
  await cdp.detach();
}

/** Taps a link to `path` put on the current page; the tap's time is kept in the page. */
async function openByTap(page, path) {
  await page.evaluate(
    ([href, at]) => {
      document.querySelector('#benchTap')?.remove();
      const link = document.createElement('a');
      link.href = href;
      link.id = 'benchTap';
      link.textContent = 'open';
      link.style.cssText = 'position:fixed;left:16px;bottom:96px;z-index:9999;padding:16px';
      link.addEventListener('touchstart', () => {
        window.__benchTap = performance.now();
        window.__benchTasks = [];
      });
      document.querySelector(at)?.append(link);
    },
    [path, current],
  );
  await page.locator('#benchTap').tap();
}

/** Back from `view` to the home, once the home has reloaded. */
async function backHome(page, view, slow) {
  await page.locator(`${view} .navbar a.back`).tap();
  await page.waitForSelector(`${current}[data-name="home"]`);
  await page.waitForSelector(view, { state: 'detached' });
  // The home reloads as it comes back; the next tap comes once it has, as a person's would.
  await page.waitForTimeout(1500 * slow);
}

const importView = `${current}[data-name="importCsv"]`;
const importRows = 10_000;

/** Opens the CSV import, picks `csv` and gives the milliseconds from the file handed to the
 * page to its summary of what it would import, and the longest task between. Returns to the
 * home. */
async function pickToSummary(page, csv, slow = 1) {
  await openByTap(page, '/importCsv/');
  const profiler = await startProfile(page);
  await page.waitForSelector(importView);
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${importView} #pickCsv`).tap();
  // A file on disk, as a phone's picker hands one over: a buffer would be turned into the
  // page's File by script on the page's own thread, a task of the harness counted as the app's.
  const file = join(outDir, 'bank.csv');
  if (!existsSync(file) || readFileSync(file, 'utf8') !== csv) writeFileSync(file, csv);
  await (await chooser).setFiles(file);
  const shown = await page.waitForFunction(
    (v) => (document.querySelector(`${v} .csv-summary`)?.textContent ? performance.now() : false),
    importView,
    { polling: 'raf' },
  );
  await page.waitForTimeout(300 * slow);
  const [picked, longest] = await page.evaluate(() => [
    window.__benchPicked,
    Math.max(0, ...window.__benchTasks),
  ]);
  await stopProfile(profiler, `importCsv${slow > 1 ? '-phone' : ''}`);
  await backHome(page, importView, slow);
  return { ms: (await shown.jsonValue()) - picked, longest };
}

/** The import row: a bank's file of 10,000 rows from the book's own export, so that the
 * duplicate check finds every one; "native" is the same reading in Node on native SQLite. */
async function importRow(appPage, book, csv, name, slow = 1) {
  const longest = [];
  const run = await measure(
    {
      native: async () => book.csvReading(csv),
      browser: async () => {
        const done = await pickToSummary(appPage, csv, slow);
        longest.push(done.longest);
        return done.ms;
      },
    },
    { warmups: 1, rounds: 5 },
  );
  return {
    name,
    ms: rounded(run.ms, 3),
    nativeMs: rounded(run.nativeMs, 3),
    ratio: rounded(run.ms / run.nativeMs, 2),
    rows: importRows,
    longestTaskMs: rounded(Math.max(...longest.slice(1)), 1),
  };
}

const gzipKib = (file) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/** The JavaScript files the page had loaded when the balance showed its figure at a start, with
 * their sizes as gzip sends them; and the worker's script, which loads beside them. */
async function initialScript(page) {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.balanceShownAt);
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.responseEnd <= window.balanceShownAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
  // The next rows begin from a page at rest.
  await page.waitForTimeout(1000);
  const assets = join(outDir, 'app', 'assets');
  const named = (path) => join(assets, path.split('/').at(-1));
  const onPage = loaded.filter((path) => !/\/worker-[\w-]+\.js$/.test(path));
  const worker = readdirSync(assets).filter((name) => /^worker-[\w-]+\.js$/.test(name));
  const sum = (files) =>
    rounded(
      files.reduce((total, file) => total + gzipKib(file), 0),
      1,
    );
  return [
    {
      name: 'initial JavaScript before the first figures',
      kib: sum(onPage.map(named)),
      files: onPage.length,
      kibTarget: initialScriptTarget,
    },
    { name: 'the SQLite worker’s JavaScript', kib: sum(worker.map((name) => join(assets, name))) },
  ];
}

/** Shows what the phone profile slows: a count in SQL that runs in the worker alone, and a loop
 * on the page alone, each unslowed, with only the page slowed (Chromium's own throttling) and with
 * every thread slowed. Leaves the page slowed; gives that session and the checks' records. */
async function phoneChecks(context, page, profile) {
  const inWorker = () =>
    page.evaluate(async () => {
      const started = performance.now();
      await window.__moneyBookTest.engine.run({
        begin: true,
        statements: [
          {
            sql: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) SELECT count(*) AS n FROM c',
            params: [],
          },
        ],
        commitIfAllOk: true,
      });
      return performance.now() - started;
    });
  const onPage = () =>
    page.evaluate(() => {
      const started = performance.now();
      let x = 0;
      for (let i = 0; i < 3e7; i++) x += Math.sqrt(i);
      return x > 0 ? performance.now() - started : 0;
    });
  const timed = async (run) => {
    const times = [];
    for (let i = 0; i < 5; i++) times.push(await run());
    return median(times.slice(1));
  };
  const unslowed = { worker: await timed(inWorker), page: await timed(onPage) };
  const session = await slowPage(context, page);
  const pageOnly = { worker: await timed(inWorker), page: await timed(onPage) };
  const threads = slowBrowserThreads(profile);
  let slowed;
  try {
    // The worker's thread is held from the first poll on.
    await page.waitForTimeout(100);
    slowed = { worker: await timed(inWorker), page: await timed(onPage) };
  } finally {
    threads.stop();
  }
  const check = (name, side) => ({
    name,
    check: true,
    ms: rounded(slowed[side], 3),
    nativeMs: rounded(unslowed[side], 3),
    pageOnlyMs: rounded(pageOnly[side], 3),
    ratio: rounded(slowed[side] / unslowed[side], 2),
  });
  return {
    session,
    checks: [
      check('phone: check, a count of 2M rows in the worker', 'worker'),
      check('phone: check, a loop on the page', 'page'),
    ],
  };
}

/** A new expense typed into its editor as a person would (amount, item, a category), then the
 * milliseconds from the tap on Save to the first frame whose home shows the new balance, and
 * the longest task between. */
async function saveToBalance(page, slow) {
  await openByTap(page, '/manageExpense/?title=New%20Expense&debtId=0');
  const editor = `${current}[data-name="manageExpense"]`;
  await page.waitForSelector(`${editor} #categoryGrid .category-choice`);
  const balance = `.page[data-name="home"] .summary #balance`;
  const before = await page.locator(balance).textContent();
  await page.keyboard.type('1.25');
  await page.locator(`${editor} #item`).tap();
  await page.keyboard.type('Bench coffee');
  await page.locator(`${editor} #categoryGrid .category-choice`).first().tap();
  await page.evaluate((at) => {
    document.querySelector(`${at} #btnSave`)?.addEventListener(
      'touchstart',
      () => {
        window.__benchTap = performance.now();
        window.__benchTasks = [];
      },
      { once: true },
    );
  }, editor);
  await page.locator(`${editor} #btnSave`).tap();
  const shown = await page.waitForFunction(
    ([at, was]) => (document.querySelector(at)?.textContent !== was ? performance.now() : false),
    [balance, before],
    { polling: 'raf' },
  );
  await page.waitForSelector(`${current}[data-name="home"]`);
  await page.waitForTimeout(300 * slow);
  const [tapped, longest] = await page.evaluate(() => [
    window.__benchTap,
    Math.max(0, ...window.__benchTasks),
  ]);
  return { ms: (await shown.jsonValue()) - tapped, longest };
}

/** The month view of the book's busiest month and the search for "lunch" over its last year.
 * `document`, if any, makes the native book the app's again first. */
async function tapRows(appPage, book, bench, document, wanted, suffix = '', slow = 1) {
  if (document) book.restore(document);
  const { sql } = bench.scenario('month view').transactions[0][0][0];
  const busiest = await appPage.evaluate(() =>
    window.__moneyBookTest.sql(
      'SELECT substr(date, 1, 7) AS month, count(*) AS n FROM (SELECT date FROM Income UNION ALL SELECT date FROM Expense) GROUP BY month ORDER BY n DESC, month LIMIT 1',
    ),
  );
  const [year, month] = busiest[0].month.split('-');
  const monthRead = {
    name: 'month view',
    transactions: [[[{ sql, params: [month, year, month, year, 0] }]]],
  };
  const searchRead = bench.scenario('search');
  let searchRows = 0;
  book.round(searchRead, (found) => {
    searchRows = found.length;
  });
  const pages = [
    {
      name: 'month view, tap to drawn',
      page: 'getMonth',
      path: `/getMonth/?month=${month}&year=${year}`,
      rows: busiest[0].n,
      read: monthRead,
    },
    {
      name: 'search, tap to drawn',
      page: 'search',
      path: `/search/?keyword=lunch&start=${bench.year}-01-01&end=${bench.year}-12-31`,
      rows: searchRows,
      read: searchRead,
    },
  ];
  // A new expense's editor, from the tap to its amount field and category grid drawn; beside
  // it the one read it makes, as the item is typed. Not among the scale rows: it reads no
  // more on a bigger book.
  if (suffix === '') {
    pages.push({
      name: 'editor, tap to drawn',
      page: 'manageExpense',
      path: '/manageExpense/?title=New%20Expense&debtId=0',
      rows: bench.benchBook.entries,
      read: bench.scenario("an item's last category"),
      marks: { drawn: '#categoryGrid .category-choice', calendar: null },
    });
  }
  const records = [];
  for (const { name: row, page, path, rows, read, marks } of pages) {
    const name = `${row}${suffix}`;
    if (!wanted(name)) continue;
    const longest = [];
    const calendars = [];
    const { ms, nativeMs } = await measure(
      {
        native: async () => book.round(read),
        browser: async () => {
          const drawn = await tapToDrawn(appPage, path, page, slow, marks);
          longest.push(drawn.longest);
          calendars.push(drawn.calendarMs);
          return drawn.ms;
        },
      },
      tapPlan,
    );
    const calendarRounds = calendars
      .slice(tapPlan.warmups)
      .filter((ms) => ms !== undefined)
      .sort((a, b) => a - b);
    records.push({
      name,
      ms: rounded(ms, 3),
      nativeMs: rounded(nativeMs, 3),
      ratio: rounded(ms / nativeMs, 2),
      msTarget: tapTarget,
      rows,
      longestTaskMs: rounded(Math.max(...longest.slice(tapPlan.warmups)), 1),
      // Tap to the calendar's first marks, after the slide.
      ...(calendarRounds.length > 0
        ? { calendarMs: rounded(calendarRounds[Math.floor(calendarRounds.length / 2)] ?? 0, 1) }
        : {}),
    });
  }
  // The save's own write and the home's read after it; beside it, the home's read on native
  // SQLite. Each round adds an expense of 1.25, which moves no other row.
  const saveRow = `add one expense, Save to the new balance${suffix}`;
  if (suffix === '' && wanted(saveRow)) {
    const longest = [];
    const { ms, nativeMs } = await measure(
      {
        native: async () => book.round(bench.scenario('home reload')),
        browser: async () => {
          const saved = await saveToBalance(appPage, slow);
          longest.push(saved.longest);
          return saved.ms;
        },
      },
      tapPlan,
    );
    records.push({
      name: saveRow,
      ms: rounded(ms, 3),
      nativeMs: rounded(nativeMs, 3),
      ratio: rounded(ms / nativeMs, 2),
      msTarget: slow > 1 ? saveTargets.phone : saveTargets.here,
      rows: bench.benchBook.entries,
      longestTaskMs: rounded(Math.max(...longest.slice(tapPlan.warmups)), 1),
    });
  }
  return records;
}

// `--scale`: the reads that must not grow with the book, and the restore, on books of these sizes.
const scaleSizes = [10_000, 100_000, 1_000_000];
const scaleReads = ['home reload', 'month view'];
const scalePlan = { warmups: 2, rounds: 9 };
const scaleRestorePlan = { warmups: 1, rounds: 3 };
// The home's reload on the biggest book against the smallest.
const scaleTarget = 1.5;

async function scaleRun(Native, bench, page, renderers, scratch, wanted, executablePath) {
  const records = [];
  for (const entries of scaleSizes) {
    const options = { ...bench.benchBook, entries };
    const book = bench.openNativeBook(Native, join(scratch, `scale-${entries}.sqlite3`));
    try {
      const nativePrint = book.fill(options);
      const browserPrint = await page.evaluate((o) => window.bench.fill(o), options);
      if (JSON.stringify(nativePrint) !== JSON.stringify(browserPrint)) {
        throw new Error(`The two books of ${entries} entries differ.`);
      }
      const size = entries.toLocaleString('en-US');
      for (const name of scaleReads.filter((n) => wanted(`${n}, ${size}`))) {
        const answers = [];
        book.round(bench.scenario(name), (rows) => answers.push(rows));
        const browserAnswers = await page.evaluate((n) => window.bench.answers(n), name);
        if (bench.digest(answers) !== browserAnswers) {
          throw new Error(`${name} on ${size} entries: the engines answer differently.`);
        }
        const { ms, nativeMs } = await measure(
          {
            native: async () => book.round(bench.scenario(name)),
            browser: () => page.evaluate((n) => window.bench.round(n), name),
          },
          scalePlan,
        );
        records.push({
          name: `${name}, ${size}`,
          ms: rounded(ms, 3),
          nativeMs: rounded(nativeMs, 3),
          ratio: rounded(ms / nativeMs, 2),
        });
      }
      const tapWanted = ['month view', 'search'].some((n) => wanted(`${n}, tap to drawn, ${size}`));
      if (!wanted(`restore, ${size}`) && !tapWanted) continue;
      const nativeDocument = await book.backup().document.text();
      if (tapWanted) {
        const tapped = await withApp(
          executablePath,
          join(scratch, `app-${entries}`),
          nativeDocument,
          (app) => tapRows(app, book, bench, null, wanted, `, ${size}`),
        );
        records.push(...tapped);
      }
      if (!wanted(`restore, ${size}`)) continue;
      await page.evaluate(() => window.bench.backup());
      if (
        bench.textDigest(nativeDocument) !==
        (await page.evaluate(() => window.bench.documentDigest()))
      ) {
        throw new Error(`backup of ${size} entries: the engines write different documents.`);
      }
      const runs = {
        native: async () => book.restore(nativeDocument),
        browser: () => page.evaluate(() => window.bench.restore()),
      };
      const { ms, nativeMs } = await measure(runs, scaleRestorePlan);
      const peakMB = await peakDuring(renderers, runs.browser);
      const fileMB = new Blob([nativeDocument]).size / 1024 / 1024;
      records.push({
        name: `restore, ${size}`,
        ms: rounded(ms, 3),
        nativeMs: rounded(nativeMs, 3),
        ratio: rounded(ms / nativeMs, 2),
        target: wholeBookTargets.restore,
        peakMB: peakMB === null ? null : rounded(peakMB, 1),
        fileMB: rounded(fileMB, 1),
      });
    } finally {
      book.close();
    }
  }
  console.log('');
  printTable(records);
  for (const r of records.filter((r) => r.fileMB !== undefined && r.peakMB != null)) {
    console.log(
      `${r.name}: peak ${(r.peakMB / r.fileMB).toFixed(2)}× the ${r.fileMB} MB file over the idle page (target ${restoreMemoryTarget}×).`,
    );
  }
  printLongestTasks(records, '');
  const home = (entries) =>
    records.find((r) => r.name === `home reload, ${entries.toLocaleString('en-US')}`);
  const growth = home(scaleSizes.at(-1))?.ms / home(scaleSizes[0])?.ms;
  if (growth) {
    console.log(
      `Home reload, ${scaleSizes.at(-1).toLocaleString('en-US')} against ${scaleSizes[0].toLocaleString('en-US')} entries: ${growth.toFixed(2)}× (target ${scaleTarget}×).`,
    );
  }
  console.log('');
  console.log(JSON.stringify(records, null, 2));
}

async function main() {
  const scale = process.argv.includes('--scale');
  // `--phone`: the start, the taps and the import again on a phone's speed.
  const phone = process.argv.includes('--phone');
  const noPhone = phone && phoneUnavailable();
  if (noPhone) throw new Error(noPhone);
  // `--only=TEXT`: only the rows whose names hold TEXT, or one of the texts between "|" (the
  // books are filled all the same).
  const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  const wanted = (name) => !only || only.split('|').some((text) => name.includes(text));
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromiumMessage);
  const Native = nativeSqlite();
  const bench = await buildBench();

  const scratch = mkdtempSync(join(tmpdir(), 'money-book-bench-'));
  let book;
  let server;
  let context;
  let appServer;
  let appContext;
  try {
    book = bench.openNativeBook(Native, join(scratch, 'book.sqlite3'));
    let started = performance.now();
    const nativePrint = book.fill();
    const nativeFill = performance.now() - started;

    const served = await serve(join(outDir, 'browser'));
    server = served.server;
    // A persistent profile keeps OPFS on disk, as for a user; a fresh one starts the book empty.
    const profile = join(scratch, 'profile');
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: chromiumArgs,
      headless: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`page console: ${message.text()}`);
    });
    await page.goto(served.url);
    const browserSqlite = await page.evaluate(() => window.bench.ready());
    if (scale) {
      console.log(
        `SQLite ${browserSqlite} in Chromium; books of ${scaleSizes.join(', ')} entries.`,
      );
      await scaleRun(Native, bench, page, rendererPids(profile), scratch, wanted, executablePath);
      return;
    }
    started = performance.now();
    const browserPrint = await page.evaluate(() => window.bench.fill());
    const browserFill = performance.now() - started;
    if (JSON.stringify(nativePrint) !== JSON.stringify(browserPrint)) {
      throw new Error(
        `The two books differ:\n native ${JSON.stringify(nativePrint)}\n browser ${JSON.stringify(browserPrint)}`,
      );
    }

    const chromiumVersion = context.browser()?.version() ?? '';
    console.log(
      `SQLite ${book.version()} native (better-sqlite3), ${browserSqlite} in Chromium ${chromiumVersion} (opfs-sahpool).`,
    );
    console.log(
      `Book of ${bench.benchBook.entries.toLocaleString('en-US')} entries, filled in ${nativeFill.toFixed(0)} ms native, ${browserFill.toFixed(0)} ms in Chromium.`,
    );
    console.log(
      `Period ${bench.year}-${bench.month}; median of ${rounds} rounds after ${warmups} warm-ups.`,
    );

    const records = [];
    for (const { name } of bench.scenarios.filter((s) => wanted(s.name))) {
      const answers = [];
      book.round(bench.scenario(name), (rows) => answers.push(rows));
      const nativeAnswers = bench.digest(answers);
      const browserAnswers = await page.evaluate((n) => window.bench.answers(n), name);
      if (nativeAnswers !== browserAnswers) {
        throw new Error(
          `${name}: the engines answer differently (${nativeAnswers} vs ${browserAnswers}).`,
        );
      }
      const { ms, nativeMs } = await measure({
        native: async () => book.round(bench.scenario(name)),
        browser: () => page.evaluate((n) => window.bench.round(n), name),
      });
      records.push({
        name,
        ms: rounded(ms, 3),
        nativeMs: rounded(nativeMs, 3),
        ratio: rounded(ms / nativeMs, 2),
      });
    }

    // Backup and restore of the whole book, with its photos.
    book.addPhotos();
    await page.evaluate(() => window.bench.addPhotos());
    const nativeDocument = await book.backup().document.text();
    await page.evaluate(() => window.bench.backup());
    const browserDocument = await page.evaluate(() => window.bench.documentDigest());
    if (bench.textDigest(nativeDocument) !== browserDocument) {
      throw new Error(
        `backup: the engines write different documents (${bench.textDigest(nativeDocument)} vs ${browserDocument}).`,
      );
    }
    const documentMB = new Blob([nativeDocument]).size / 1024 / 1024;
    console.log(
      `Backup document of ${documentMB.toFixed(1)} MB, with ${bench.benchPhotos.count} photos of ${bench.benchPhotos.bytes / 1024} KB.`,
    );
    const renderers = rendererPids(profile);
    const self = procfs ? ['self'] : [];
    const wholeBookRuns = {
      backup: {
        native: async () => book.backup().ms,
        browser: () => page.evaluate(() => window.bench.backup()),
      },
      restore: {
        native: async () => book.restore(nativeDocument),
        browser: () => page.evaluate(() => window.bench.restore()),
      },
    };
    for (const [name, runs] of Object.entries(wholeBookRuns).filter(([n]) => wanted(n))) {
      const { ms, nativeMs } = await measure(runs, wholeBook);
      const peakMB = await peakDuring(renderers, runs.browser);
      const nativePeakMB = await peakDuring(self, runs.native);
      records.push({
        name,
        ms: rounded(ms, 3),
        nativeMs: rounded(nativeMs, 3),
        ratio: rounded(ms / nativeMs, 2),
        target: wholeBookTargets[name],
        peakMB: peakMB === null ? null : rounded(peakMB, 1),
        nativePeakMB: nativePeakMB === null ? null : rounded(nativePeakMB, 1),
      });
    }
    if (['CSV export', 'CSV import'].some(wanted)) {
      // The CSV export of every entry: the store's read and the app's writer, against the same
      // read and writer in Node.
      const nativeCsv = book.csvExport().text;
      await page.evaluate(() => window.bench.csvExport());
      const browserCsv = await page.evaluate(() => window.bench.csvDigest());
      if (bench.textDigest(nativeCsv) !== browserCsv) {
        throw new Error(
          `CSV export: the engines write different files (${bench.textDigest(nativeCsv)} vs ${browserCsv}).`,
        );
      }
      const csvRun = await measure(
        {
          native: async () => book.csvExport().ms,
          browser: () => page.evaluate(() => window.bench.csvExport()),
        },
        wholeBook,
      );
      records.push({
        name: 'CSV export',
        ms: rounded(csvRun.ms, 3),
        nativeMs: rounded(csvRun.nativeMs, 3),
        ratio: rounded(csvRun.ms / csvRun.nativeMs, 2),
      });
      // The CSV import of 100,000 rows of that file: the app's reader and import transaction,
      // against the same reader and INSERTs in Node. Each round adds them again on both sides.
      const importText = `${nativeCsv.split('\r\n').slice(0, 100_001).join('\r\n')}\r\n`;
      const importRun = await measure(
        {
          native: async () => book.csvImport(importText),
          browser: () => page.evaluate((text) => window.bench.csvImport(text), importText),
        },
        wholeBook,
      );
      records.push({
        name: 'CSV import',
        ms: rounded(importRun.ms, 3),
        nativeMs: rounded(importRun.nativeMs, 3),
        ratio: rounded(importRun.ms / importRun.nativeMs, 2),
      });
      // The same rows as a bank writes them, lines above the column names, with the rules
      // applied and the import kept in the history, as the page does.
      const bankText = bench.withPreamble(importText);
      const ruledRun = await measure(
        {
          native: async () => book.csvImport(bankText, true),
          browser: () => page.evaluate((text) => window.bench.csvImport(text, true), bankText),
        },
        wholeBook,
      );
      records.push({
        name: 'CSV import, header finder and rules',
        ms: rounded(ruledRun.ms, 3),
        nativeMs: rounded(ruledRun.nativeMs, 3),
        ratio: rounded(ruledRun.ms / ruledRun.nativeMs, 2),
        target: csvRuledTarget,
      });
    }
    // The restored books must still answer alike.
    for (const { name } of bench.scenarios.filter((s) => wanted(s.name))) {
      const answers = [];
      book.round(bench.scenario(name), (rows) => answers.push(rows));
      const browserAnswers = await page.evaluate((n) => window.bench.answers(n), name);
      if (bench.digest(answers) !== browserAnswers) {
        throw new Error(`${name}: the restored books answer differently.`);
      }
    }

    // A repeat start of the app to its filled home, against the floor of the same browser: the
    // bare bench page loading the same SQLite build and answering the home's statements.
    const opened = await openApp(executablePath, join(scratch, 'app-profile'), nativeDocument);
    appServer = opened.server;
    appContext = opened.context;
    const appPage = opened.page;
    // "native" here is the bare page, the floor of this browser.
    const bareStart = async () => {
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => window.bench);
      return page.evaluate(async () => {
        await window.bench.ready();
        await window.bench.round('home reload');
        return performance.now();
      });
    };
    const appStart = async (on) => {
      await on.reload({ waitUntil: 'commit' });
      const shown = await (await on.waitForFunction(() => window.balanceShownAt)).jsonValue();
      // A repeat start begins from a page at rest, as a user's does, not from one still
      // drawing the lists and charts of the last start.
      await on.waitForTimeout(1000);
      await on.evaluate(() => new Promise((done) => requestIdleCallback(() => done())));
      return shown;
    };
    const startRow = async (name, on, native = bareStart) => {
      const run = await measure({ native, browser: () => appStart(on) }, { warmups: 2, rounds: 9 });
      records.push({
        name,
        ms: rounded(run.ms, 3),
        nativeMs: rounded(run.nativeMs, 3),
        ratio: rounded(run.ms / run.nativeMs, 2),
        target: startTarget.ratio,
      });
    };
    if (wanted('start to a filled home')) await startRow('start to a filled home', appPage);
    const sizes =
      wanted('start to a filled home') || wanted('initial JavaScript')
        ? await initialScript(appPage)
        : [];
    if (wanted('start to an empty home')) {
      await withApp(executablePath, join(scratch, 'empty-profile'), null, (empty) =>
        startRow('start to an empty home', empty),
      );
    }

    // The native book as the app's: the CSV import rounds have added to it since.
    const tapped = await tapRows(appPage, book, bench, nativeDocument, wanted);
    records.push(...tapped);
    const importName = 'CSV import of 10,000 rows, pick to summary';
    const importCsv = wanted(importName)
      ? bench.withPreamble(
          `${book
            .csvExport()
            .text.split('\r\n')
            .slice(0, importRows + 1)
            .join('\r\n')}\r\n`,
        )
      : '';
    if (wanted(importName)) {
      tapped.push(await importRow(appPage, book, importCsv, importName));
      records.push(tapped.at(-1));
    }

    if (phone) {
      const phoneRecords = [];
      const { session, checks } = await phoneChecks(
        appContext,
        appPage,
        join(scratch, 'app-profile'),
      );
      const threads = slowBrowserThreads(join(scratch, 'app-profile'));
      try {
        if (wanted('start to a filled home')) {
          // Beside the start of this run without the slowing, which takes the native column.
          await startRow('phone: start to a filled home', appPage, async () => 0);
          phoneRecords.push(records.pop());
        }
        phoneRecords.push(
          ...(await tapRows(appPage, book, bench, null, wanted, '', phoneRate)).map((r) => ({
            ...r,
            name: `phone: ${r.name}`,
          })),
        );
        if (wanted(importName)) {
          phoneRecords.push(
            await importRow(appPage, book, importCsv, `phone: ${importName}`, phoneRate),
          );
        }
      } finally {
        threads.stop();
        await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      for (const r of phoneRecords) {
        const base = records.find((b) => `phone: ${b.name}` === r.name);
        if (base) {
          r.nativeMs = base.ms;
          r.ratio = rounded(r.ms / base.ms, 2);
        }
        r.msTarget = r.name.includes('start to')
          ? phoneTargets.start
          : r.name.includes('Save to')
            ? saveTargets.phone
            : phoneTargets.tap;
        delete r.target;
      }
      records.push(...phoneRecords, ...checks);
      tapped.push(...phoneRecords.filter((r) => r.longestTaskMs !== undefined));
    }

    const json = JSON.stringify([...records, ...sizes], null, 2);
    console.log('');
    printTable(records);
    for (const size of sizes) {
      const over = size.kibTarget === undefined || size.kib <= size.kibTarget ? '' : ', over';
      console.log(
        `${size.name}: ${size.kib.toFixed(1)} KiB gzip${size.files ? ` in ${size.files} files` : ''}${size.kibTarget ? ` (target ${size.kibTarget} KiB${over})` : ''}.`,
      );
    }
    for (const start of records.filter((r) => r.name.startsWith('start to'))) {
      console.log(
        `${start.name} ${start.ms.toFixed(0)} ms (target ${startTarget.ms} ms); its "native" column is the bare page that loads the same SQLite build and answers the home's statements on the bench's book.`,
      );
    }
    printLongestTasks(
      tapped.filter((r) => !r.name.startsWith('phone: ')),
      ' on a 1M book',
    );
    printLongestTasks(
      tapped.filter((r) => r.name.startsWith('phone: ')),
      ' on the phone',
    );
    if (tapped.length > 0) {
      console.log('The tap rows\' "native" column is the same read on native SQLite.');
    }
    if (phone) {
      console.log(
        `The "phone: " rows: the page's main thread slowed ${phoneRate}× by Chromium, every other thread of the browser held to 1/${phoneRate} of a core; their "native" column is the same row unslowed in this run. Targets: start ${phoneTargets.start} ms, taps and the import ${phoneTargets.tap} ms, no task over ${phoneTargets.task} ms.`,
      );
      for (const r of records.filter((r) => r.check)) {
        console.log(
          `${r.name}: ${r.nativeMs.toFixed(0)} ms unslowed, ${r.pageOnlyMs.toFixed(0)} ms with only the page slowed, ${r.ms.toFixed(0)} ms with every thread slowed (${r.ratio.toFixed(2)}×).`,
        );
      }
    }
    const restored = records.find((r) => r.name === 'restore');
    if (restored?.peakMB != null) {
      const times = restored.peakMB / documentMB;
      console.log(
        `Restore peak ${restored.peakMB.toFixed(0)} MB over the idle page: ${times.toFixed(2)}× the ${documentMB.toFixed(1)} MB file (${times <= restoreMemoryTarget ? 'ok' : `over ${restoreMemoryTarget}×`}).`,
      );
    }
    console.log('');
    console.log(json);
    // A partial run leaves the last full one's figures.
    if (!only) writeFileSync(join(benchDir, 'last.json'), `${json}\n`);
  } finally {
    await appContext?.close();
    appServer?.close();
    await context?.close();
    server?.close();
    book?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`bench: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
});
