// Builds the app once and serves it on 127.0.0.1 for every browser test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium, noChromiumMessage } from '../scripts/chromium.mjs';
import { precompress } from '../scripts/compress.mjs';
import { serve } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    chromiumPath: string;
    /** The built app, for tests that serve it themselves. */
    distDir: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium) throw new Error(noChromiumMessage);
  const root = resolve(import.meta.dirname, '..');
  // A build of its own, so that runs side by side never serve each other's files.
  const outDir = mkdtempSync(join(tmpdir(), 'money-book-dist-'));
  // The test runner sets NODE_ENV=test, which would make this a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // Served compressed, as `npm start` serves it: the offline shell's copies come that way too.
  await precompress(outDir);
  const { server, url } = await serve(outDir);
  project.provide('appUrl', url);
  project.provide('chromiumPath', chromium);
  project.provide('distDir', outDir);
  return async () => {
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  };
}
