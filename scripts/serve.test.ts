/*
 * Builds a small site in a temporary folder, compresses it, serves it through the real server and
 * checks the answers over HTTP: types, headers, encodings and bad paths. The cases share one
 * server, folder and base address, set up before the first and taken down after the last. They
 * only read, so their order does not matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from './compress.mjs';
import { contentSecurityPolicy } from './csp.mjs';
import { serve } from './serve.mjs';

let root: string;
/**
 * Five hundred near-alike names make several kilobytes of repetitive text, which compresses well,
 * unlike the ten characters of app.js.
 */
const bigScript = `export const names = ${JSON.stringify(Array.from({ length: 500 }, (_, i) => `name ${i}`))};`;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'money-book-serve-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>book</title>');
  // Its case looks at the status and headers, not at the body, so a few bytes will do.
  writeFileSync(join(root, 'sqlite3.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(join(root, 'app.js'), 'export {};');
  writeFileSync(join(root, 'big.js'), bigScript);
  // Must come before `serve`, which reads the file list once: copies written later would not be
  // found.
  await precompress(root);
  // With no port given the server asks for port 0, so the system picks a free one. X-Extra is
  // there to show that a caller's own headers reach the answers.
  const served = await serve(root, { headers: { 'X-Extra': 'yes' } });
  server = served.server;
  base = served.url;
});

afterAll(async () => {
  // Waits for the server to finish closing before its folder is deleted.
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET: `fetch` would normalise a malformed path before sending it. */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((done, fail) => {
    // The base ends in a slash and each path begins with one, so one is dropped: `/app.js` must
    // not become `//app.js`.
    const req = request(`${base.replace(/\/$/, '')}${path}`, { method: 'GET', headers }, (res) => {
      // Kept as bytes and joined at the end, since a compressed body is not text and the decoders
      // want it whole.
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    // A refused or broken connection fails the test at once instead of leaving it to time out.
    req.on('error', fail);
    req.end();
  });
}

describe('the static server', () => {
  it('listens on the loopback address only', () => {
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const address = server.address();
    // `address()` may also give a string or null; either makes this comparison fail rather than
    // throw.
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
    // Only the start is compared, as a charset may follow the type.
    expect(String(headers['content-type'])).toMatch(new RegExp(`^${type}`));
    expect(headers['content-security-policy']).toBe(contentSecurityPolicy);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers['x-extra']).toBe('yes');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])('answers a browser that takes "%s" in %s', async (accepted, encoding, decode) => {
    const { status, headers, body } = await get('/big.js', { 'Accept-Encoding': accepted });
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBe(encoding);
    expect(String(headers['content-type'])).toMatch(/^text\/javascript/);
    expect(headers['content-security-policy']).toBe(contentSecurityPolicy);
    // Decoding back to the source text shows that the header and the body agree.
    expect(decode(body).toString()).toBe(bigScript);
    // Guards against a copy that is labelled as compressed but hardly smaller; the two plain rows
    // skip it.
    if (encoding) expect(body.length).toBeLessThan(bigScript.length / 3);
  });

  it('leaves a file too small to gain from it as it is', async () => {
    const { headers } = await get('/app.js', { 'Accept-Encoding': 'br, gzip' });
    expect(headers['content-encoding']).toBeUndefined();
  });

  // The first three hold broken percent escapes, such as `%A` cut short; the fourth tries to climb
  // out of the folder by encoded slashes; the last is well formed but names no file.
  it.each(['/%E0%A4%A', '/%', '/%E0%A4%A/index.html', '/..%2F..%2Fetc%2Fpasswd', '/missing.js'])(
    'answers %s with an error and goes on serving',
    async (path) => {
      const bad = await get(path);
      // Any error status will do, since a bad path may end as a 404 or, if it throws, as a 500;
      // both carry the common headers.
      expect(bad.status).toBeGreaterThanOrEqual(400);
      expect(bad.headers['x-content-type-options']).toBe('nosniff');
      expect((await get('/app.js')).status).toBe(200);
    },
  );
});
