import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The bench page, built like the app: an ES module worker, and sqlite-wasm kept out of dependency
// pre-bundling so that it finds its .wasm file beside itself.
export default defineConfig({
  root: fileURLToPath(new URL('./browser', import.meta.url)),
  publicDir: false,
  base: './',
  logLevel: 'warn',
  build: {
    // scripts/bench.mjs serves it from here; git, Biome and tsc all skip node_modules.
    outDir: fileURLToPath(new URL('./node_modules/.build/browser', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
