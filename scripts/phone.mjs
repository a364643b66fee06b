// The bench's phone profile: a mid-range phone as four times slower on every thread. Chromium
// slows a page's main thread itself (CDP), but not its workers; so every other thread of the
// browser (the SQLite worker, the compositor, the browser's own) gets a CPU quota of a quarter of
// one core, each in a cgroup of its own (cgroup v1 "cpu" puts threads apart). A quota of one
// shared group would slow threads that run side by side more than four times.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

export const phoneRate = 4;
// A short period, so that even a task of a few milliseconds is cut into quarters.
const periodUs = 4000;
const quotaUs = periodUs / phoneRate;
// New threads (each page load starts a new worker) are found within this.
const pollMs = 20;
const cpuRoot = '/sys/fs/cgroup/cpu';

/** Why this machine cannot slow the threads, or undefined when it can. */
export function phoneUnavailable() {
  if (!existsSync(join(cpuRoot, 'cpu.cfs_quota_us'))) {
    return `--phone needs the cgroup v1 "cpu" controller at ${cpuRoot} (this machine has none).`;
  }
  try {
    const probe = join(cpuRoot, `money-book-probe-${process.pid}`);
    mkdirSync(probe);
    rmdirSync(probe);
  } catch (error) {
    return `--phone cannot make a cgroup under ${cpuRoot}: ${error.message}`;
  }
  return undefined;
}

function processArgs(pid) {
  // Chromium rewrites its children's command lines into one space-separated text.
  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
}

/** The processes of the browser that runs on `profile`. */
function browserPids(profile) {
  const pids = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = processArgs(entry);
      if (args.includes(`--user-data-dir=${profile}`)) pids.push(entry);
    } catch {
      // the process has ended
    }
  }
  return pids;
}

/**
 * Slows every thread of the browser on `profile` but the renderers' main threads (which CDP
 * slows), from now until `stop`. Gives `stop` and `threads`, how many threads it holds.
 */
export function slowBrowserThreads(profile) {
  const group = join(cpuRoot, `money-book-phone-${process.pid}-${Date.now()}`);
  mkdirSync(group);
  const held = new Set();
  let pids = [];
  let polls = 0;
  const hold = () => {
    // New processes are rarer than new threads: looked for every tenth poll.
    if (polls++ % 10 === 0) pids = browserPids(profile);
    for (const pid of pids) {
      let renderer = false;
      let tids = [];
      try {
        renderer = processArgs(pid).includes('--type=renderer');
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const tid of tids) {
        if (held.has(tid) || (renderer && tid === pid)) continue;
        const own = join(group, `t${tid}`);
        try {
          if (!existsSync(own)) mkdirSync(own);
          writeFileSync(join(own, 'cpu.cfs_period_us'), String(periodUs));
          writeFileSync(join(own, 'cpu.cfs_quota_us'), String(quotaUs));
          writeFileSync(join(own, 'tasks'), tid);
          held.add(tid);
        } catch {
          // the thread has ended
        }
      }
    }
  };
  hold();
  const timer = setInterval(hold, pollMs);
  return {
    threads: () => held.size,
    stop() {
      clearInterval(timer);
      for (const name of readdirSync(group)) {
        const own = join(group, name);
        if (!name.startsWith('t')) continue;
        try {
          // Threads still running go back to the root group before theirs is removed.
          for (const tid of readFileSync(join(own, 'tasks'), 'utf8').split('\n').filter(Boolean)) {
            writeFileSync(join(cpuRoot, 'tasks'), tid);
          }
          rmdirSync(own);
        } catch {
          // left for the machine to clean; it holds no thread
        }
      }
      try {
        rmdirSync(group);
      } catch {
        // as above
      }
    },
  };
}

/** Chromium's own slowing of the page's main thread; it lasts across reloads of the page. */
export async function slowPage(context, page, rate = phoneRate) {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}
