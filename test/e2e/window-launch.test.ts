/*
 * Opens the app in a real browser window on a virtual display and checks what can be seen from
 * outside the page: the processes' command lines, the frame around the page and the smallest size.
 * startXvfb gives the display name, which must be in DISPLAY before startApp runs. The tests share
 * one running app, and each asks it for a window. At the end the app closes before its display,
 * and DISPLAY gets its old value back.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../support/app';

// A real app window (not headless), drawn on a virtual display; skipped where no Xvfb is installed.
const hasXvfb = (process.env.PATH ?? '').split(path.delimiter).some((dir) => fs.existsSync(path.join(dir, 'Xvfb')));
let xvfb: ChildProcess | null = null;
let app: TestApp;
const savedDisplay = process.env.DISPLAY;

/** Starts Xvfb on a free display and gives its name, e.g. ":99". */
function startXvfb(): Promise<string> {
  return new Promise((resolve, reject) => {
    // With -displayfd 1, Xvfb picks a free display itself and writes its number to standard
    // output, which is why only that stream is piped.
    const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    xvfb = child;
    child.on('error', reject);
    child.stdout.setEncoding('utf8');
    let out = '';
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // The number may arrive in pieces; only the line break shows it is whole, so 9 is not taken
      // for 99.
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
  });
}

/** Every process's command line, as any user of the computer can read it. */
function commandLines(): string[] {
  const lines: string[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    // A process may end between the listing and the read; it is then left out.
    try {
      lines.push(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '));
    } catch {}
  }
  return lines;
}

if (!hasXvfb && process.platform === 'linux') {
  console.warn('Gerçek pencere testleri atlandı: Xvfb kurulu değil (npm run setup kurar).');
}

describe.skipIf(!hasXvfb || process.platform !== 'linux')('the app window', () => {
  beforeAll(async () => {
    process.env.DISPLAY = await startXvfb();
    app = await startApp();
  });

  afterAll(async () => {
    await app?.close();
    xvfb?.kill();
    // Assigning undefined to an environment variable would store the text "undefined", so it is
    // deleted instead.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  it('opens the program without showing its launch ticket to other users of the computer', async () => {
    const win = await app.main.openWindow({ headless: false });
    await expect.poll(() => win.page.evaluate(() => typeof window.desktopAPI), { timeout: 10000 }).toBe('object');
    expect(new URL(win.page.url()).origin).toBe(app.main.transport.origin);
    const browser = commandLines().filter((line) => line.includes(path.join(app.dataDir, 'window-profile')));
    // On an empty list the loop below would pass without checking anything.
    expect(browser.length).toBeGreaterThan(0);
    for (const line of browser) expect(line).not.toContain('ticket=');
  });

  it('is an app window: no tab strip and no address bar above the page', async () => {
    const { page } = await app.main.openWindow({ headless: false });
    const frame = await page.evaluate(() => ({
      standalone: matchMedia('(display-mode: standalone)').matches,
      // An app window has only its title bar above the page; tabs and an address bar take about 90 px more.
      chrome: window.outerHeight - window.innerHeight,
      width: window.innerWidth,
    }));
    expect(frame.standalone).toBe(true);
    expect(frame.chrome).toBeLessThan(80);
    expect(frame.width).toBeGreaterThanOrEqual(1024);
  });

  it('never gets smaller than 1024 by 600', async () => {
    const { page } = await app.main.openWindow({ headless: false });
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    // The resize may take effect after the command returns, so the bounds are read until they fit.
    await expect
      .poll(async () => {
        const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
        return [bounds.width, bounds.height];
      })
      .toEqual([1024, 600]);
    await cdp.detach();
  });
});
