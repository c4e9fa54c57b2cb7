// A copy of the built window page without the real pages, plus small stand-in page modules, so the
// shell's own behaviour is tested whatever pages exist. SHELL_BUILD_DIR may point at another build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { Page } from 'playwright-core';
import { ipcHandlers } from '../../src/main/registry';
import type { ChannelName } from '../../src/shared/channels';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const BUILD = process.env.SHELL_BUILD_DIR ?? path.join(ROOT, 'dist/renderer');

export interface StubOptions {
  /** Waits this long before drawing. */
  delayMs?: number;
  /** Extra markup drawn by the page. */
  body?: string;
  /** Source placed in the module after the render function (it may use the imports below). */
  extra?: string;
}

/**
 * A stand-in page: counts its loads in window.evaluations[id], its draws begun in window.started[id] and
 * finished in window.renders[id], draws its id in a heading, an icon and a few
 * fields, and wires an "add-vehicle-btn" when it has one.
 */
export function stubPage(id: string, options: StubOptions = {}): string {
  return `import { showModal } from '../app.js';
window.evaluations = window.evaluations || {};
window.evaluations[${JSON.stringify(id)}] = (window.evaluations[${JSON.stringify(id)}] || 0) + 1;
export async function render(container) {
  window.started = window.started || {};
  window.started[${JSON.stringify(id)}] = (window.started[${JSON.stringify(id)}] || 0) + 1;
  ${options.delayMs ? `await new Promise((r) => setTimeout(r, ${options.delayMs}));` : ''}
  window.renders = window.renders || {};
  window.renders[${JSON.stringify(id)}] = (window.renders[${JSON.stringify(id)}] || 0) + 1;
  container.innerHTML = '<h2 class="stub-title">${id}</h2><i data-lucide="car" class="stub-icon"></i>' +
    '<input id="stub-search" type="text"><input id="stub-check" type="checkbox"><textarea id="stub-notes"></textarea>' +
    ${JSON.stringify(options.body ?? '')};
  const add = container.querySelector('#add-vehicle-btn');
  if (add) add.addEventListener('click', () => showModal('Yeni Araç Kaydı', '<form id="new-vehicle-form"><input id="h-ad"></form>'));
}
${options.extra ?? ''}
`;
}

/**
 * A page module compiled from TypeScript as if it lay in src/renderer/pages; it may import '../utils' (bundled
 * into it) and '../app.js' (the running shell).
 */
export function compiledPage(source: string): string {
  const result = buildSync({
    stdin: { contents: source, resolveDir: path.join(ROOT, 'src/renderer/pages'), loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    external: ['../app.js'],
    write: false,
  });
  return result.outputFiles[0].text;
}

/** Copies the shell build into a temporary folder with the given page modules (file name without .js). */
export function shellBuild(pages: Record<string, string>): string {
  if (!fs.existsSync(path.join(BUILD, 'app.js'))) throw new Error(`No window page build in ${BUILD}: run node scripts/build.mjs`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-shell-'));
  fs.cpSync(BUILD, dir, { recursive: true, filter: (src) => path.relative(BUILD, src).split(path.sep)[0] !== 'pages' });
  fs.mkdirSync(path.join(dir, 'pages'));
  for (const [name, source] of Object.entries(pages)) fs.writeFileSync(path.join(dir, 'pages', `${name}.js`), source);
  return dir;
}

/** Waits until the shell's start sequence has finished. */
export async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'desktopAPI' in window);
  // Passed as text: the test runner would rewrite a dynamic import inside a function.
  await page.evaluate("import('/app.js').then((m) => m.shellReady)");
}

/** Calls an export of the shell inside the page and waits for its result. */
export function shellCall(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(`import('/app.js').then((m) => m[${JSON.stringify(name)}](...${JSON.stringify(args)}))`);
}

/** Starts a call of a shell export without waiting for it. */
export function shellStart(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(`void import('/app.js').then((m) => m[${JSON.stringify(name)}](...${JSON.stringify(args)}))`);
}

type AnyHandler = (...args: unknown[]) => unknown;

/** Replaces channel handlers for a test; the returned function puts the originals back. */
export function overrideHandlers(handlers: Partial<Record<ChannelName, AnyHandler>>): () => void {
  const originals = new Map<ChannelName, AnyHandler | undefined>();
  for (const [name, handler] of Object.entries(handlers) as [ChannelName, AnyHandler][]) {
    originals.set(name, ipcHandlers.get(name) as AnyHandler | undefined);
    ipcHandlers.set(name, handler as never);
  }
  return () => {
    for (const [name, original] of originals) {
      if (original) ipcHandlers.set(name, original as never);
      else ipcHandlers.delete(name);
    }
  };
}
