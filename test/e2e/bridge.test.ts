/*
 * Drives a started app through a real page and checks what `window.desktopAPI` does with channel
 * results, handler errors, missing handlers and pushed events. One app and one page are opened in
 * `beforeAll` and shared. Tests that replace or delete an entry of `ipcHandlers` change it in this
 * same process, so they put it back in `finally`. The last block stops the shared app before it
 * starts its own, so a test added after it would find no running app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHANNELS } from '../../src/shared/channels';
import { ipcHandlers } from '../../src/main/registry';
import { currentWindowTitle, sendToWindow } from '../../src/main/window';
import { startApp, type TestApp } from '../support/app';

let app: TestApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.openWindow();
});

afterAll(async () => {
  await app?.close();
});

describe('desktopAPI', () => {
  it('has one member per channel and the two subscriptions, nothing else', async () => {
    const members = await page.evaluate(() => Object.keys(window.desktopAPI).sort());
    const expected = [...CHANNELS.map(([, m]) => m), 'onCloudUpdated', 'onServerConnectionLost'].sort();
    expect(members).toEqual(expected);
  });

  it('answers with the channel result', async () => {
    const version = await page.evaluate(() => window.desktopAPI.getAppVersion());
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(await page.evaluate(() => window.desktopAPI.getDBPath())).toBe(app.dbPath);
  });

  it('fails with exactly the handler message', async () => {
    const original = ipcHandlers.get('get-db-path')!;
    ipcHandlers.set('get-db-path', () => {
      throw new Error('Tahsilat tutarı sıfırdan büyük olmalıdır.');
    });
    try {
      // The rejection is turned into its text inside the page, so the comparison sees the bare
      // message and no wrapping from `evaluate`. An unexpected success gives 'no error' and fails
      // the same check.
      const message = await page.evaluate(() => window.desktopAPI.getDBPath().then(() => 'no error', (e: Error) => e.message));
      expect(message).toBe('Tahsilat tutarı sıfırdan büyük olmalıdır.');
    } finally {
      ipcHandlers.set('get-db-path', original);
    }
  });

  it('fails at once, with a clear message, for a channel that has no handler', async () => {
    const original = ipcHandlers.get('get-app-version')!;
    ipcHandlers.delete('get-app-version');
    try {
      const message = await page.evaluate(() => window.desktopAPI.getAppVersion().then(() => 'no error', (e: Error) => e.message));
      expect(message).toBe('Bu işlem henüz kullanılamıyor: get-app-version');
    } finally {
      ipcHandlers.set('get-app-version', original);
    }
  });

  it('delivers pushed events to each subscription; an unsubscribe removes only its own listener, once', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { got: Record<string, unknown[]>; stopA: () => void };
      w.got = { a: [], b: [] };
      const listener = (p: unknown) => w.got.a.push(p);
      w.stopA = window.desktopAPI.onCloudUpdated(listener);
      window.desktopAPI.onCloudUpdated((p) => w.got.b.push(p));
    });
    // the event stream may still be connecting
    await expect.poll(async () => {
      // Sent again on each poll, because an event pushed before the stream is connected may not
      // arrive. How many arrive is therefore unknown, which is why the lists are emptied before
      // the exact comparison.
      sendToWindow('cloud-updated', { n: 1 });
      return page.evaluate(() => (window as unknown as { got: Record<string, unknown[]> }).got.b.length);
    }).toBeGreaterThan(0);
    await page.evaluate(() => {
      const w = window as unknown as { got: Record<string, unknown[]>; stopA: () => void };
      w.stopA();
      // The second call must have no effect: if it took away another listener, `b` would miss the
      // next event.
      w.stopA();
      w.got = { a: [], b: [] };
    });
    sendToWindow('cloud-updated', { n: 2 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: Record<string, unknown[]> }).got)).toEqual({
      a: [],
      b: [{ n: 2 }],
    });
  });
});

describe('window title', () => {
  it.each([
    ['OTO USTA', 'OTO USTA | Dorvika'],
    ['Dorvika', 'Dorvika'],
  ])('%s gives %s', async (given, expected) => {
    await app.call('update-window-title', given);
    await expect.poll(() => page.title()).toBe(expected);
  });
});

describe('without a window', () => {
  it('update-window-title does nothing, and the port stays across starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-port-'));
    const first = await startAppAfter(app, dataDir);
    await first.call('update-window-title', 'ACME');
    expect(currentWindowTitle()).toBe('Dorvika');
    const port = first.port;
    await first.close();
    // Both starts get the same data directory. The first app is already closed here, so there is
    // nothing to stop and `null` is passed.
    const second = await startAppAfter(null, dataDir);
    try {
      expect(second.port).toBe(port);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** Starts another app in this process once the shared one is stopped. */
async function startAppAfter(previous: TestApp | null, dataDir?: string): Promise<TestApp> {
  // Only the app's main part is stopped here; `afterAll` still calls `close()` on the shared app
  // later, so closing has to work after a stop.
  if (previous) await previous.main.stop();
  return startApp(dataDir ? { dataDir } : {});
}
