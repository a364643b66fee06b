// npm start: installs what is missing, builds the app and serves it on 127.0.0.1.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command) => execSync(command, { cwd: root, stdio: 'inherit' });

if (!existsSync(resolve(root, 'node_modules/.bin/vite'))) run('npm ci');
run('npx vite build');

const port = Number(process.env.PORT ?? 5173);
const { url } = await serve(resolve(root, 'dist'), { port });
console.log(`\nMoney Book is served at ${url}\n(open it in a browser; Ctrl+C stops the server)`);
