// A second start of the program on the data folder of a running one: it hands over to the running program
// and leaves, and a lock left by a program that is gone is taken over.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startMain } from '../../src/main/main';
import { START_MESSAGES, startFailureMessage } from '../../src/main/start-failure';
import { scriptedDialogs } from '../../src/platform/dialogs';
import { LOCK_FILE_NAME, RunningProgramNotAnswering, acquireInstanceLock } from '../../src/platform/single-instance';
import { startApp, type TestApp } from '../support/app';
import { programHome, runProgram, shownBoxes, type ProgramHome } from '../support/program';

/**
 * Filled by the tests and removed only at the end of the file, after afterEach has closed the
 * program that was using the folder.
 */
const homes: ProgramHome[] = [];
/**
 * The program to close after the current test; null means there is nothing to close.
 */
let app: TestApp | null = null;

afterEach(async () => {
  // Puts back the browser launch function that one test spies on.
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
    // The names are relative to the data folder, so the prefix leaves out the profile folder and
    // everything below it, while window-port stays in the comparison.
    if (name.startsWith('window-profile')) continue;
    const stat = fs.statSync(path.join(dir, name));
    // The time is kept beside the size so that rewriting a file with the same content still shows.
    // Folders count only by being there; their own times are not compared.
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
    // The window is minimized first, since otherwise the final check could not tell a raised
    // window from an untouched one.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    // The browser applies the new state in its own time, so it is polled until it holds.
    await expect.poll(() => windowState(cdp), { timeout: 10_000 }).toBe('minimized');
    // Taken only after the window is open, so that the running program's own start-up files are
    // already part of it.
    const before = snapshot(home.dataDir);
    const portBefore = fs.readFileSync(path.join(home.dataDir, 'window-port'), 'utf8');

    const second = await runProgram(home);

    // The error output is passed as the message, so a failing run shows why the second program
    // stopped.
    expect(second.code, second.stderr).toBe(0);
    expect(second.stdout + second.stderr).toBe('');
    expect(shownBoxes(home)).toEqual([]);
    expect(fs.readFileSync(path.join(home.dataDir, 'window-port'), 'utf8')).toBe(portBefore);
    expect(portBefore).toBe(String(app.port));
    // No second connection: no start-up sequence, no backup, no journal, nothing touched.
    expect(snapshot(home.dataDir)).toEqual(before);
    await expect.poll(() => windowState(cdp), { timeout: 10_000 }).not.toBe('minimized');
    // The first program still answers calls after the other start has come and gone.
    await expect(app.call('get-app-version')).resolves.toMatch(/^\d+\.\d+\.\d+$/);
  }, 60_000);

  it('asking while the window is still opening gets that window, not a second browser on its profile', async () => {
    app = await startApp();
    // The spy only counts; the real browser is still launched.
    const launches = vi.spyOn(chromium, 'launchPersistentContext');
    // Not awaited on purpose: both activate calls have to arrive while this launch is still under
    // way.
    const opening = app.main.openWindow({ headless: true });
    await Promise.all([app.main.activate(), app.main.activate()]);
    const win = await opening;
    expect(launches).toHaveBeenCalledTimes(1);
    expect(win.isDestroyed()).toBe(false);
  }, 60_000);

  it('takes over the lock of a program that is gone', async () => {
    const home = programHome();
    homes.push(home);
    // The folder is made by hand because the old lock has to lie in it before the program starts.
    fs.mkdirSync(home.dataDir, { recursive: true, mode: 0o700 });
    // spawnSync returns after the child has ended, so the printed number belongs to a process that
    // is gone.
    const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    const lockFile = path.join(home.dataDir, LOCK_FILE_NAME);
    fs.writeFileSync(lockFile, JSON.stringify({ pid: Number(gone.stdout.trim()), key: 'eski', port: 9 }));

    app = await startApp({ dataDir: home.dataDir });
    // The test program runs inside this process, so the new lock names this process and the port
    // the program really listens on.
    expect(JSON.parse(fs.readFileSync(lockFile, 'utf8'))).toMatchObject({ pid: process.pid, port: app.port });
    await app.close();
    // The close above is part of the test, so app is cleared to keep afterEach from closing it a
    // second time.
    app = null;
    expect(fs.existsSync(lockFile)).toBe(false);
  });
});

/** What listens on the port a lock names: nothing, a program answering with a status, or one that never answers. */
type OnPort = 'nothing' | 'silent' | number;

/**
 * Puts the wanted behaviour behind a real local port and gives back the port with a way to close
 * it.
 */
async function listenFor(onPort: OnPort): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    // For "silent" nothing is written, so the request stays open until the caller gives up.
    if (typeof onPort === 'number') res.writeHead(onPort).end();
  });
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = (): Promise<void> => {
    // server.close waits for open connections, so a request left hanging by "silent" has to be cut
    // off first.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  };
  // Opening and closing at once yields a port number on which nothing listens any more. The close
  // handed out is then empty, since the server is already shut.
  if (onPort === 'nothing') await close();
  return { port, close: onPort === 'nothing' ? async () => {} : close };
}

describe('a lock whose process is alive', () => {
  let holder: { port: number; close(): Promise<void> } | null = null;
  afterEach(async () => {
    await holder?.close();
    holder = null;
  });

  /** A data folder locked by a live process (this one's parent) naming a port with `onPort` behind it. */
  async function lockedFolder(onPort: OnPort): Promise<{ dataDir: string; lockFile: string; content: string }> {
    const home = programHome();
    homes.push(home);
    fs.mkdirSync(home.dataDir, { recursive: true, mode: 0o700 });
    holder = await listenFor(onPort);
    const lockFile = path.join(home.dataDir, LOCK_FILE_NAME);
    // The parent process lives as long as the test does and has another number than this process,
    // so the lock looks held, and a takeover shows in the pid.
    const content = JSON.stringify({ pid: process.ppid, key: 'anahtar', port: holder.port });
    fs.writeFileSync(lockFile, content);
    return { dataDir: home.dataDir, lockFile, content };
  }

  // With a live pid, the port decides. A refused connection or a 404 does not come from the
  // program that wrote the lock, so the lock counts as stale.
  it.each<[string, OnPort]>([
    ['nothing listens on its port', 'nothing'],
    ['another program answers on its port', 404],
  ])('%s: its number was reused, the lock is taken over at once', async (_label, onPort) => {
    const { dataDir, lockFile } = await lockedFolder(onPort);
    // A wait far beyond the test's own time: only a lock judged stale at once is taken.
    const lock = await acquireInstanceLock(dataDir, { waitMs: 3_600_000 });
    expect(lock).not.toBeNull();
    expect(JSON.parse(fs.readFileSync(lockFile, 'utf8'))).toMatchObject({ pid: process.pid });
    lock?.release();
  });

  // Silence and a 403 are read the other way from a 404: the program may well be there, so its
  // lock has to stay.
  it.each<[string, OnPort]>([
    ['gives no answer in time', 'silent'],
    ['refuses the key', 403],
  ])('the program that %s is busy: never taken over, the start gives up', async (_label, onPort) => {
    const { dataDir, lockFile, content } = await lockedFolder(onPort);
    await expect(acquireInstanceLock(dataDir, { waitMs: 500 })).rejects.toBeInstanceOf(RunningProgramNotAnswering);
    // Compared as whole text, so even a rewrite of the lock with other values would show.
    expect(fs.readFileSync(lockFile, 'utf8')).toBe(content);
  });

  it('a start that cannot reach the busy program says so in Turkish and opens nothing', async () => {
    const { dataDir, lockFile, content } = await lockedFolder('silent');
    // Turns the rejection into a plain value to inspect; a start that succeeded would give null.
    const failure = await startMain({ dataDir, dialogs: scriptedDialogs(), developmentRun: false, headless: true }).then(
      () => null,
      (err: unknown) => err,
    );
    expect(startFailureMessage(failure)).toBe(START_MESSAGES.notAnswering);
    expect(fs.readFileSync(lockFile, 'utf8')).toBe(content);
    // Only the lock is in the folder, so the start gave up before creating a database or anything
    // else there.
    expect(fs.readdirSync(dataDir)).toEqual([LOCK_FILE_NAME]);
  }, 60_000);
});
