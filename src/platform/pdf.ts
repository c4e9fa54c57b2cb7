// The PDF renderer: one headless Chromium, started on first use and kept; every document gets a fresh
// page of its own with scripts off and no network.
import { chromium, type Browser } from 'playwright-core';
import { isRoot } from './app';
import { findChromium, NO_NETWORK_ARGS } from './chromium';

export interface PdfOptions {
  landscape: boolean;
}

const MARGIN = '0.35in';

const RENDERER_ARGS = [
  '--disable-gpu',
  ...NO_NETWORK_ARGS,
  '--no-first-run',
  '--no-default-browser-check',
];

let browser: Promise<Browser> | null = null;

// Chromium lays a document out for the screen when it is loaded, again for print, and once more for the
// screen after printing; on a ledger of thousands of rows each pass takes seconds. The document's page is
// given a viewport far wider than any printed page and the document's body is hidden at such widths, so
// only the print pass lays the rows out. Printed pages are far narrower (A4 landscape is 1123 px), so the
// rule never matches in print. Documents use system fonts only: nothing waits on layout to load.
const SCREEN_WIDTH = 4000;
const SCREEN_ONLY_HIDDEN = `<style>@media (min-width: ${SCREEN_WIDTH - 500}px) { body { display: none; } }</style>`;

/** The document with the hiding rule as the first thing in its head; one without a head stays as it is. */
export function hiddenOnScreen(html: string): string {
  const bodyAt = html.search(/<body[\s>]/i);
  const head = /<head(\s[^>]*)?>/i.exec(bodyAt < 0 ? html : html.slice(0, bodyAt));
  if (!head) return html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + SCREEN_ONLY_HIDDEN + html.slice(at);
}

/** Starts the renderer's browser now (else the first document does); a test adds Chromium's network log. */
export function startPdfRenderer(extraArgs: string[] = []): Promise<Browser> {
  const started = chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot(),
    args: [...RENDERER_ARGS, ...extraArgs],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  browser = started;
  // A browser that failed to start or went away is started again by the next document.
  started.then(
    (b) => b.on('disconnected', () => {
      if (browser === started) browser = null;
    }),
    () => {
      if (browser === started) browser = null;
    },
  );
  return started;
}

/** Renders a complete HTML document to A4 PDF bytes (the document's own @page size wins). */
export async function printToPdf(html: string, options: PdfOptions): Promise<Buffer> {
  const b = await (browser ?? startPdfRenderer());
  const context = await b.newContext({
    javaScriptEnabled: false,
    serviceWorkers: 'block',
    acceptDownloads: false,
    viewport: { width: SCREEN_WIDTH, height: 800 },
  });
  try {
    // Nothing leaves the machine. A navigation is answered "204 No Content", which cancels it and keeps
    // the document (a refused one would put an error page in its place).
    await context.route('**/*', (route) =>
      route.request().isNavigationRequest() ? route.fulfill({ status: 204 }) : route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    // Set as content, not loaded from a data address: those are capped near 2 MB and a long report
    // would come out blank.
    await page.setContent(hiddenOnScreen(html), { waitUntil: 'load' });
    // Runs in the automation's own context; the document's scripts stay off.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return await page.pdf({
      format: 'A4',
      landscape: options.landscape,
      printBackground: true,
      preferCSSPageSize: true,
      margin: { top: MARGIN, right: MARGIN, bottom: MARGIN, left: MARGIN },
    });
  } finally {
    await context.close().catch(() => {});
  }
}

/** Whether the renderer's browser is running (or starting). */
export function pdfRendererStarted(): boolean {
  return browser !== null;
}

export async function stopPdfRenderer(): Promise<void> {
  const running = browser;
  browser = null;
  if (!running) return;
  const b = await running.catch(() => null);
  await b?.close().catch(() => {});
}
