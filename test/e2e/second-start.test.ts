// A second start of the program on the data folder of a running one: it hands over to the running program
// and leaves, and a lock left by a program that is gone is taken over.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { LOCK_FILE_NAME } from '../../src/platform/single-instance';
import { startApp, type TestApp } from '../support/app';
import { programHome, runProgram, shownBoxes, type ProgramHome } from '../support/program';

const homes: ProgramHome[] = [];
let app: TestApp | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  await app?.close();
  app = null;
});
afterAll(() => {
  for (const home of homes) home.remove();
});

/** Every file of the data folder with its size and time, leaving out the running window's browser profile. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fs.readdirSync(dir, { recursive: true }) as string[]) {
    if (name.startsWith('window-profile')) continue;
    const stat = fs.statSync(path.join(dir, name));
    out[name] = stat.isDirectory() ? 'folder' : `${stat.size} ${stat.mtimeMs}`;
  }
  return out;
}

async function windowState(cdp: CDPSession): Promise<string | undefined> {
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  return bounds.windowState;
}

describe('a second start on the same data folder', () => {
  it('raises the running window and leaves with code 0, having opened and written nothing', async () => {
    const home = programHome();
    homes.push(home);
    app = await startApp({ dataDir: home.dataDir });
    const page: Page = await app.openWindow();
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await expect.poll(() => windowState(cdp), { timeout: 10_000 }).toBe('minimized');
    const before = snapshot(home.dataDir);
    const portBefore = fs.readFileSync(path.join(home.dataDir, 'window-port'), 'utf8');

    const second = await runProgram(home);

    expect(second.code, second.stderr).toBe(0);
    expect(second.stdout + second.stderr).toBe('');
    expect(shownBoxes(home)).toEqual([]);
    expect(fs.readFileSync(path.join(home.dataDir, 'window-port'), 'utf8')).toBe(portBefore);
    expect(portBefore).toBe(String(app.port));
    // No second connection: no start-up sequence, no backup, no journal, nothing touched.
    expect(snapshot(home.dataDir)).toEqual(before);
    await expect.poll(() => windowState(cdp), { timeout: 10_000 }).not.toBe('minimized');
    await expect(app.call('get-app-version')).resolves.toMatch(/^\d+\.\d+\.\d+$/);
  }, 60_000);

  it('asking while the window is still opening gets that window, not a second browser on its profile', async () => {
    app = await startApp();
    const launches = vi.spyOn(chromium, 'launchPersistentContext');
    const opening = app.main.openWindow({ headless: true });
    await Promise.all([app.main.activate(), app.main.activate()]);
    const win = await opening;
    expect(launches).toHaveBeenCalledTimes(1);
    expect(win.isDestroyed()).toBe(false);
  }, 60_000);

  it('takes over the lock of a program that is gone', async () => {
    const home = programHome();
    homes.push(home);
    fs.mkdirSync(home.dataDir, { recursive: true, mode: 0o700 });
    const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    const lockFile = path.join(home.dataDir, LOCK_FILE_NAME);
    fs.writeFileSync(lockFile, JSON.stringify({ pid: Number(gone.stdout.trim()), key: 'eski', port: 9 }));

    app = await startApp({ dataDir: home.dataDir });
    expect(JSON.parse(fs.readFileSync(lockFile, 'utf8'))).toMatchObject({ pid: process.pid, port: app.port });
    await app.close();
    app = null;
    expect(fs.existsSync(lockFile)).toBe(false);
  });
});
