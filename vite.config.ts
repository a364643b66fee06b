import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { defineConfig, type Plugin, transformWithOxc } from 'vite';
import { contentSecurityPolicyMeta } from './scripts/csp.mjs';
import { rewriteFrameworkStyles } from './scripts/framework-styles.mjs';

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
    generateBundle: {
      // After the early worker's script is in.
      order: 'post',
      async handler(_options, bundle) {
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
        const source = resolve(import.meta.dirname, 'src/app/service-worker.ts');
        const template = (await transformWithOxc(readFileSync(source, 'utf8'), source)).code;
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: `const version = ${JSON.stringify(digest.digest('hex').slice(0, 16))};\nconst shell = ${JSON.stringify(shell)};\n${template}`,
        });
      },
    },
  };
}

/** The start page's first script, a plain one that starts the book's worker before the app's
 * own code has loaded (see src/storage/early-worker.ts). Before the offline shell lists the
 * build's files. */
function earlyWorker(): Plugin {
  return {
    name: 'money-book-early-worker',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const workers = Object.keys(bundle).filter((name) =>
          /^assets\/worker-[\w-]+\.js$/.test(name),
        );
        const page = bundle['index.html'];
        if (workers.length !== 1 || page?.type !== 'asset') {
          this.error(`Expected one worker and the start page, found: ${workers.join(', ')}`);
        }
        const source = resolve(import.meta.dirname, 'src/storage/early-worker.ts');
        // A plain script: the type import leaves an empty export behind, which goes.
        const module = (await transformWithOxc(readFileSync(source, 'utf8'), source)).code;
        const template = module.replace(/^export \{\};?\s*$/m, '');
        if (/^\s*(?:import|export)\b/m.test(template))
          this.error(`${source} must stay a plain script.`);
        const code = `const workerFile = ${JSON.stringify(`./${workers[0]?.slice('assets/'.length)}`)};\n${template}`;
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
        const fileName = `assets/early-worker-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source: code });
        // The first thing after the content policy: a plain script that holds up the parser
        // only while it loads (a few hundred bytes, from the service worker's cache after the
        // first visit), so the worker starts before anything else of the page.
        const html = String(page.source);
        const policy = html.indexOf('Content-Security-Policy');
        const first = policy < 0 ? -1 : html.indexOf('>', policy) + 1;
        if (first <= 0 || html.indexOf('<script') < first) {
          this.error('The start page has no content policy before its scripts.');
        }
        page.source = `${html.slice(0, first)}\n    <script src="./${fileName}"></script>${html.slice(first)}`;
      },
    },
  };
}

// Framework7's default palette (its app parameters); the start checks that it still is.
const frameworkPalette = {
  primary: '#007aff',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
};

/** Framework7's colour styles, computed once here with its own code: at run time the material
 * palettes of every colour cost about 200 ms of each start. They are styles of the start page
 * (`virtual:framework-colors.css`), and Framework7's colour code, which only another palette
 * would need, loads when that palette is asked for (`loadMaterialColors`). */
function frameworkColors(): Plugin {
  const id = 'virtual:framework-colors';
  const css = resolve(root, 'framework-colors.css');
  const lazy = '\0virtual:framework-material-colors';
  const shared = resolve(import.meta.dirname, 'node_modules/framework7/shared');
  return {
    name: 'money-book-framework-colors',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === id) return `\0${id}`;
      if (source === `${id}.css`) return css;
      if (source === lazy) return lazy;
      // Framework7's utilities import the colour code only for the palettes they work out.
      if (source === './material-colors.js' && importer === resolve(shared, 'utils.js')) {
        return lazy;
      }
      return undefined;
    },
    async load(resolved) {
      if (resolved === `\0${id}`) {
        return `export const palette = ${JSON.stringify(frameworkPalette)};\nexport { loadMaterialColors } from ${JSON.stringify(lazy)};\n`;
      }
      if (resolved === lazy) {
        const real = JSON.stringify(resolve(shared, 'material-colors.js'));
        return `let real;
export function materialColors(...args) {
  if (!real) throw new Error('Framework7’s colour code has not loaded.');
  return real(...args);
}
export function loadMaterialColors() {
  return import(${real}).then((module) => { real = module.materialColors; });
}
`;
      }
      if (resolved !== css) return undefined;
      const file = resolve(shared, 'utils.js');
      const utils = await import(pathToFileURL(file).href);
      return utils.colorThemeCSSStyles(frameworkPalette, 'default') as string;
    },
  };
}

/** Marks the start page's stylesheet that holds Framework7's first styles, after which the rest
 * of them go once they have loaded (src/ui/framework.ts). */
function frameworkStylesMark(): Plugin {
  return {
    name: 'money-book-framework-styles-mark',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const framework = Object.values(bundle).find(
          (item) =>
            item.type === 'chunk' &&
            Object.keys(item.modules).some((module) => module.endsWith('/src/ui/framework.ts')),
        );
        const styles =
          framework?.type === 'chunk' ? [...(framework.viteMetadata?.importedCss ?? [])] : [];
        const link = `<link rel="stylesheet" crossorigin href="./${styles[0]}">`;
        if (page?.type !== 'asset' || styles.length !== 1 || !String(page.source).includes(link)) {
          this.error(`Expected one stylesheet of Framework7's start, found: ${styles.join(', ')}`);
        }
        page.source = String(page.source).replace(
          link,
          `<link rel="stylesheet" crossorigin href="./${styles[0]}" id="framework-styles">`,
        );
      },
    },
  };
}

/** Framework7 hides the preloader's holder in an autocomplete's page or popup navbar with
 * `.autocomplete-preloader-wrap:not(:has(...))`, once alone and once with ` *` after it. With
 * those in the page, Chromium restyles the whole document (the pages kept behind included) at
 * every forced layout after a change, as the calendar makes once per week row. The app opens
 * its autocomplete as a dropdown, which has no such holder, so those selectors go; an
 * autocomplete in a page or popup would need them back. The other rewrites of Framework7's
 * styles are in scripts/framework-styles.mjs; push popups and sheets would need theirs back. */
function frameworkStyles(): Plugin {
  const holder =
    /\.autocomplete-preloader-wrap:not\(:has\(\.autocomplete-preloader-visible\)\)(?: \*)?,/g;
  const colours = Object.keys(frameworkPalette);
  let colourRules = 0;
  let pushSelectors = 0;
  let siblingRules = 0;
  let building = false;
  return {
    name: 'money-book-framework-styles',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? '';
      if (!/framework7\/(?:framework7|components\/[\w-]+\/[\w-]+)\.css$/.test(file)) {
        return undefined;
      }
      let css = code;
      if (file.endsWith('/autocomplete/autocomplete.css')) {
        const found = css.match(holder)?.length ?? 0;
        if (found !== 3)
          this.error(`Expected 3 preloader holder selectors in ${id}, found ${found}.`);
        css = css.replace(holder, '');
      }
      const rewritten = rewriteFrameworkStyles(css, colours);
      colourRules += rewritten.colourRules;
      pushSelectors += rewritten.pushSelectors;
      siblingRules += rewritten.siblingRules;
      return { code: rewritten.css, map: null };
    },
    buildEnd() {
      // Framework7 renamed something if a build found nothing to rewrite.
      if (building && (colourRules === 0 || pushSelectors === 0 || siblingRules === 0)) {
        this.error(
          `Framework7's styles changed: ${colourRules} colour, ${pushSelectors} push and ${siblingRules} sibling selectors rewritten.`,
        );
      }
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
  plugins: [
    frameworkColors(),
    frameworkStyles(),
    frameworkStylesMark(),
    earlyWorker(),
    offlineShell(),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
