// npm start: installs what is missing, builds the app and serves it on 127.0.0.1.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './compress.mjs';
import { serve } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * `execSync` throws when a command fails, so a broken install or build ends the script before
 * anything is served.
 */
const run = (command) => execSync(command, { cwd: root, stdio: 'inherit' });

// Vite's launcher stands for the whole install: where it exists, nothing is installed again.
if (!existsSync(resolve(root, 'node_modules/.bin/vite'))) run('npm ci');
run('npx vite build');
const dist = resolve(root, 'dist');
/**
 * Done before serving, because the server reads its file list once.
 */
const packed = await precompress(dist);
console.log(
  `Compressed ${packed.files} files: ${(packed.before / 1024).toFixed(0)} KiB, ${(packed.after / 1024).toFixed(0)} KiB as brotli.`,
);

/**
 * PORT=0 lets the system choose; the printed address shows the port really taken.
 */
const port = Number(process.env.PORT ?? 5173);
const { url } = await serve(dist, { port });
console.log(`\nMoney Book is served at ${url}\n(open it in a browser; Ctrl+C stops the server)`);
