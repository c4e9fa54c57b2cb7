// Builds the main part (dist/main) and the window page (dist/renderer).
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = (p) => path.join(root, 'src', p);
const out = (p) => path.join(root, 'dist', p);

fs.mkdirSync(out('renderer'), { recursive: true });

const pagesDir = src('renderer/pages');
const pages = fs.existsSync(pagesDir)
  ? fs.readdirSync(pagesDir).filter((f) => f.endsWith('.ts')).map((f) => path.join(pagesDir, f))
  : [];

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
  build({
    ...common,
    entryPoints: [src('bridge/index.ts')],
    outfile: out('renderer/bridge.js'),
    platform: 'browser',
    format: 'iife',
  }),
  build({
    ...common,
    entryPoints: [src('renderer/app.ts'), ...pages],
    outdir: out('renderer'),
    outbase: src('renderer'),
    platform: 'browser',
    format: 'esm',
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
  }),
]);

for (const file of ['index.html', 'style.css']) {
  fs.copyFileSync(src(`renderer/${file}`), out(`renderer/${file}`));
}
