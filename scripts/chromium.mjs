// Finds the system's Chromium (never a downloaded one) and the flags it needs on this machine.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROME_PATH, else chromium on PATH, else Debian's path. */
export function findChromium() {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting) return executable(fromSetting) ? fromSetting : undefined;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

export const noChromiumMessage =
  'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.';

// Without the background-networking flags Chromium keeps dialling hosts this machine cannot reach.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
