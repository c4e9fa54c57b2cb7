// Builds the main part (dist/main) and the window page (dist/renderer).
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = (p) => path.join(root, 'src', p);
const out = (p) => path.join(root, 'dist', p);

// The static files copied last need dist/renderer to exist; with recursive, a rerun over an
// existing folder is no error.
fs.mkdirSync(out('renderer'), { recursive: true });

const pagesDir = src('renderer/pages');
// A page is pages/<id>.ts or a folder pages/<id>/ with its index.ts; either is built as pages/<id>.js.
const pages = {};
if (fs.existsSync(pagesDir)) {
  // The key is the output path without its extension: stock.ts gives pages/stock, built as
  // dist/renderer/pages/stock.js. A file and a folder of one name share a key, so the later entry
  // wins.
  for (const entry of fs.readdirSync(pagesDir, { withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.ts')) pages[`pages/${entry.name.slice(0, -3)}`] = path.join(pagesDir, entry.name);
    const index = path.join(pagesDir, entry.name, 'index.ts');
    if (entry.isDirectory() && fs.existsSync(index)) pages[`pages/${entry.name}`] = index;
  }
}

/**
 * Spread first into each build, so a build's own value wins: the main part replaces es2022 with
 * node20.
 */
const common = { bundle: true, sourcemap: true, logLevel: 'warning', target: 'es2022', legalComments: 'none' };

await Promise.all([
  build({
    ...common,
    entryPoints: [src('main/index.ts')],
    outfile: out('main/index.js'),
    platform: 'node',
    format: 'esm',
    packages: 'external',
    target: 'node20',
  }),
  // The import's file reader runs in a worker thread of its own, started from the main bundle's folder.
  build({
    ...common,
    entryPoints: [src('main/import/read-worker.ts')],
    outfile: out('main/import-worker.js'),
    platform: 'node',
    format: 'esm',
    packages: 'external',
    target: 'node20',
  }),
  build({
    ...common,
    entryPoints: [src('bridge/index.ts')],
    outfile: out('renderer/bridge.js'),
    platform: 'browser',
    format: 'iife',
  }),
  build({
    ...common,
    entryPoints: { app: src('renderer/app.ts'), ...pages },
    outdir: out('renderer'),
    platform: 'browser',
    format: 'esm',
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
  }),
]);

for (const file of ['index.html', 'style.css']) {
  fs.copyFileSync(src(`renderer/${file}`), out(`renderer/${file}`));
}
