// The PDF renderer: one headless Chromium, started on first use and kept; every document gets a fresh
// page of its own with scripts off and no network.
import { chromium, type Browser } from 'playwright-core';
import { isRoot } from './app';
import { findChromium } from './chromium';

export interface PdfOptions {
  landscape: boolean;
}

const MARGIN = '0.35in';

const RENDERER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
];

let browser: Promise<Browser> | null = null;

function startBrowser(): Promise<Browser> {
  const started = chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot(),
    args: RENDERER_ARGS,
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
  const b = await (browser ?? startBrowser());
  const context = await b.newContext({ javaScriptEnabled: false, serviceWorkers: 'block', acceptDownloads: false });
  try {
    // Nothing leaves the machine. A navigation is answered "204 No Content", which cancels it and keeps
    // the document (a refused one would put an error page in its place).
    await context.route('**/*', (route) =>
      route.request().isNavigationRequest() ? route.fulfill({ status: 204 }) : route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    // Set as content, not loaded from a data address: those are capped near 2 MB and a long report
    // would come out blank.
    await page.setContent(html, { waitUntil: 'load' });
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
