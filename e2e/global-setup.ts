// Builds the app once and serves it on 127.0.0.1 for every browser test.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium, noChromiumMessage } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!chromium) throw new Error(noChromiumMessage);
  const root = resolve(import.meta.dirname, '..');
  if (!process.env.E2E_SKIP_BUILD || !existsSync(resolve(root, 'dist/index.html'))) {
    await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });
  }
  const { server, url } = await serve(resolve(root, 'dist'));
  project.provide('appUrl', url);
  project.provide('chromiumPath', chromium);
  return () => new Promise<void>((done) => server.close(() => done()));
}
