// Compressed copies of a build's files, written beside them (`.br`, `.gz`), for the server to
// send to a browser that takes them: the app's script, styles and SQLite's wasm shrink to about
// a quarter on the wire.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const compressible = /\.(?:js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;
// Below this a compressed answer saves less than its headers cost.
const smallest = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `name.br` and `name.gz` beside each text or wasm file of `root`; gives how many files
 * it compressed, with their sizes before and after brotli. */
export async function precompress(root) {
  const files = filesUnder(root).filter(
    (path) => compressible.test(path) && statSync(path).size >= smallest,
  );
  let before = 0;
  let after = 0;
  await Promise.all(
    files.map(async (path) => {
      const raw = readFileSync(path);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipped(raw, { level: 9 }),
      ]);
      writeFileSync(`${path}.br`, br);
      writeFileSync(`${path}.gz`, gz);
      before += raw.length;
      after += br.length;
    }),
  );
  return { files: files.length, before, after };
}
