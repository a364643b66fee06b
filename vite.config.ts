import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin, transformWithOxc } from 'vite';
import { contentSecurityPolicyMeta } from './scripts/csp.mjs';

const root = resolve(import.meta.dirname, 'src/pages');
const publicDir = resolve(root, 'public');

/** Writes the content policy into the built page and the service worker that keeps the app
 * shell for offline starts, listing every file of this build. */
function offlineShell(): Plugin {
  return {
    name: 'money-book-offline-shell',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          '<head>',
          `<head>\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicyMeta}" />`,
        ),
    },
    async generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
      const files = [...built, ...readdirSync(publicDir)].sort();
      const digest = createHash('sha256');
      for (const name of built) {
        const item = bundle[name];
        if (!item) continue;
        digest.update(name);
        digest.update(item.type === 'chunk' ? item.code : item.source);
      }
      const shell = ['./', ...files.map((name) => `./${name}`)];
      const source = resolve(import.meta.dirname, 'src/shell/service-worker.ts');
      const template = (await transformWithOxc(readFileSync(source, 'utf8'), source)).code;
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const version = ${JSON.stringify(digest.digest('hex').slice(0, 16))};\nconst shell = ${JSON.stringify(shell)};\n${template}`,
      });
    },
  };
}

export default defineConfig({
  root,
  publicDir,
  base: './',
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [offlineShell()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
