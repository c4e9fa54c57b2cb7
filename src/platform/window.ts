// The program's one window: Chromium in app mode, driven through playwright-core over a pipe (no port).
import fs from 'node:fs';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { getProductName, isRoot } from './app';
import { findChromium, NO_NETWORK_ARGS } from './chromium';

export interface WindowOptions {
  /** The launch address with its one-time ticket. */
  url: string;
  /** The window's own browser profile folder. */
  profileDir: string;
  /** The program's origin; navigation anywhere else is cancelled. */
  origin: string;
  /** Headless: for tests and measurements. */
  headless?: boolean;
  /** More browser switches (a test adds Chromium's network log). */
  extraArgs?: string[];
  /** Called once when the window is gone (closed by the user or by `close`). */
  onClosed?: () => void;
}

export interface AppWindow {
  readonly page: Page;
  isDestroyed(): boolean;
  /** Brings the window to the front, out of the task bar when it was minimised. */
  raise(): Promise<void>;
  close(): Promise<void>;
}

export const WINDOW_ARGS = [
  '--window-size=1280,800',
  '--start-maximized',
  '--autoplay-policy=no-user-gesture-required',
  '--no-first-run',
  '--no-default-browser-check',
  ...NO_NETWORK_ARGS,
  // The interface is Turkish: no offer to translate it, Turkish menus and spell checking.
  '--lang=tr-TR',
];

/** The smallest window the pages are laid out for. */
export const MIN_WINDOW_SIZE = { width: 1024, height: 600 } as const;

/**
 * The app window's first page, until the launch address arrives over the pipe. Chromium opens an app
 * window only for a web address (with `--app=about:blank` it opens an ordinary tab with an address bar),
 * so it is a data address: the program's title on the dark background the window page starts with, so
 * no white or foreign page shows before the program's first paint.
 */
export function startPageAddress(title: string = getProductName()): string {
  const html =
    '<!doctype html><meta charset="utf-8"><meta name="color-scheme" content="dark">' +
    `<title>${title.replace(/[<>&]/g, '')}</title><body style="margin:0;background:#11151c"></body>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

const LAUNCH_ATTEMPTS = 20;
const LAUNCH_RETRY_MS = 250;

/**
 * Starts the browser on the window's profile. Right after a relaunch the previous program's browser may
 * still hold the profile for a moment, and a second browser on a held profile hands over and quits at once:
 * try again for a few seconds before giving up.
 */
async function launchWithRetry(
  profileDir: string,
  launchOptions: Parameters<typeof chromium.launchPersistentContext>[1],
): Promise<BrowserContext> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await chromium.launchPersistentContext(profileDir, launchOptions);
    } catch (err) {
      if (attempt >= LAUNCH_ATTEMPTS) throw err;
      await new Promise((resolve) => setTimeout(resolve, LAUNCH_RETRY_MS));
    }
  }
}

/**
 * Once the program's first paint is there the window is maximised again (the first maximise happened on
 * the start page), and from then on it never shrinks below the size the pages are laid out for.
 */
async function keepWindowUsable(cdp: CDPSession): Promise<void> {
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    const enforce = async (): Promise<void> => {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      if (bounds.windowState !== 'normal') return;
      const width = Math.max(bounds.width ?? 0, MIN_WINDOW_SIZE.width);
      const height = Math.max(bounds.height ?? 0, MIN_WINDOW_SIZE.height);
      if (width !== bounds.width || height !== bounds.height) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      }
    };
    cdp.on('Page.frameResized', () => void enforce().catch(() => {}));
    await cdp.send('Page.enable');
    await enforce();
  } catch (err) {
    // A window that cannot be sized still works.
    console.error('Pencere boyutu ayarlanamadı:', err);
  }
}

export async function openAppWindow(options: WindowOptions): Promise<AppWindow> {
  fs.mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  const headless = options.headless ?? false;
  // The app window starts on a page of its own and is sent to the launch address over the automation
  // pipe: a command line is readable by every user of the computer, and the ticket would let any of them
  // in first. A headless browser has no app window: it opens a blank page.
  const args = headless
    ? [...WINDOW_ARGS, '--disable-gpu', '--disable-quic']
    : [...WINDOW_ARGS, `--app=${startPageAddress()}`];
  args.push(...(options.extraArgs ?? []));
  const launchOptions: Parameters<typeof chromium.launchPersistentContext>[1] = {
    executablePath: findChromium(),
    headless,
    args,
    // The app window replaces the blank start page; the automation banner and popup allowance go too.
    ignoreDefaultArgs: headless
      ? ['--enable-automation', '--disable-popup-blocking']
      : ['about:blank', '--enable-automation', '--disable-popup-blocking'],
    chromiumSandbox: !isRoot(),
    viewport: headless ? { width: 1280, height: 800 } : null,
    locale: 'tr-TR',
    // On Linux Chromium takes its interface language (date fields, menus) from the environment.
    env: { ...process.env, LANG: 'tr_TR.UTF-8', LANGUAGE: 'tr' },
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
  const context = await launchWithRetry(options.profileDir, launchOptions);

  let destroyed = false;
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));

  // New windows are refused.
  context.on('page', (other) => {
    if (other !== page) other.close().catch(() => {});
  });
  // Navigation away from the program's own origin is cancelled. Only document requests are intercepted,
  // so channel calls and assets do not pay for the check.
  const cdp = await context.newCDPSession(page);
  cdp.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
    let sameOrigin = false;
    try {
      sameOrigin = new URL(event.request.url).origin === options.origin;
    } catch {}
    const answer = sameOrigin
      ? cdp.send('Fetch.continueRequest', { requestId: event.requestId })
      : cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    answer.catch(() => {});
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });

  await page.goto(options.url);
  if (!headless) await keepWindowUsable(cdp);

  const finish = (): void => {
    if (destroyed) return;
    destroyed = true;
    options.onClosed?.();
  };
  page.on('close', () => {
    context.close().catch(() => {});
    finish();
  });
  context.on('close', finish);

  return {
    page,
    isDestroyed: () => destroyed,
    async raise() {
      if (destroyed) return;
      try {
        const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
        const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
        if (bounds.windowState === 'minimized') {
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
        }
        await page.bringToFront();
      } catch (err) {
        console.error('Pencere öne getirilemedi:', err);
      }
    },
    async close() {
      if (destroyed) return;
      await context.close().catch(() => {});
      finish();
    },
  };
}
