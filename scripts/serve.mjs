// The static server of the built app, on sirv: right MIME types (wasm included), the app's
// content policy, compressed copies where the build has them, loopback only.
import { createServer } from 'node:http';
import sirv from 'sirv';
import { contentSecurityPolicy } from './csp.mjs';

/** Serves `root` on 127.0.0.1 under the app's content policy; resolves with the server and its
 * address once listening. `headers` are added to every answer. The file list is read once,
 * here: serve a finished build. */
export function serve(root, { port = 0, headers = {} } = {}) {
  const common = {
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': contentSecurityPolicy,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  };
  const files = sirv(root, {
    etag: true,
    // The `.br` and `.gz` copies `precompress` wrote, to a browser that takes them.
    brotli: true,
    gzip: true,
    dotfiles: false,
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(common)) res.setHeader(name, value);
    },
    onNoMatch: (_req, res) => answer(res, 404, 'Not found'),
  });
  const server = createServer((req, res) => {
    try {
      files(req, res);
    } catch (error) {
      // One bad request must not take the server down for the next.
      console.error(error);
      if (!res.headersSent) answer(res, 500, 'Server error');
      else res.destroy();
    }
  });
  function answer(res, status, text) {
    res.writeHead(status, { ...common, 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
  }
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address();
      resolveServer({ server, url: `http://127.0.0.1:${actual}/` });
    });
  });
}
