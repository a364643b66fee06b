import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.mjs';
import { serve } from './serve.mjs';

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'money-book-serve-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>book</title>');
  writeFileSync(join(root, 'sqlite3.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(join(root, 'app.js'), 'export {};');
  const served = await serve(root, { headers: { 'X-Extra': 'yes' } });
  server = served.server;
  base = served.url;
});

afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET: `fetch` would normalise a malformed path before sending it. */
function get(path: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    const req = request(`${base.replace(/\/$/, '')}${path}`, { method: 'GET' }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the static server', () => {
  it('listens on the loopback address only', () => {
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const address = server.address();
    expect(typeof address === 'object' && address?.address).toBe('127.0.0.1');
  });

  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/sqlite3.wasm', 'application/wasm'],
    ['/app.js', 'text/javascript'],
  ])('serves %s as %s under the content policy, never cached unchecked', async (path, type) => {
    const { status, headers } = await get(path);
    expect(status).toBe(200);
    expect(String(headers['content-type'])).toMatch(new RegExp(`^${type}`));
    expect(headers['content-security-policy']).toBe(contentSecurityPolicy);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers['x-extra']).toBe('yes');
  });

  it.each(['/%E0%A4%A', '/%', '/%E0%A4%A/index.html', '/..%2F..%2Fetc%2Fpasswd', '/missing.js'])(
    'answers %s with an error and goes on serving',
    async (path) => {
      const bad = await get(path);
      expect(bad.status).toBeGreaterThanOrEqual(400);
      expect(bad.headers['x-content-type-options']).toBe('nosniff');
      expect((await get('/app.js')).status).toBe(200);
    },
  );
});
