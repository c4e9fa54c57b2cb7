// Test harness: starts the real main part in this process on fresh temporary folders.
//
//   const app = await startApp({ now: () => new Date('2024-03-05T10:00:00') });
//   await app.call('get-app-version');          // a channel call over the real HTTP transport
//   const page = await app.openWindow();        // the window page in headless Chromium (a Playwright Page)
//   app.dialogs.answerSave('/tmp/x.pdf');       // scripted answer of the next save dialog
//   await app.close();                          // stops everything, removes the folders it made
//
// Options: dataDir / programDir / homeDir reuse folders across a restart (they are then not removed), now sets the
// main part's clock, developmentRun puts the database in programDir, rendererDir serves another page build,
// cloud sets the synchroniser's waits (its requests reach this computer only; see fake-cloud.ts).
// Addresses handed to the system browser are recorded in `opened`, never opened.
// Only one app runs in a process at a time (the main part keeps module state, as the program does).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { ChannelArgs, ChannelName, ChannelResult } from '../../src/shared/channels';
import { scriptedDialogs, type ScriptedDialogs } from '../../src/platform/dialogs';
import { getDBPath } from '../../src/database/connection';
import { startMain, type MainApp } from '../../src/main/main';
import type { CloudOverrides } from '../../src/main/cloud';
import { setLauncher } from '../../src/platform/external';
import { loopbackOnlyFetch } from './fake-cloud';
import { rawRequest, sessionCookie } from './http';

export interface StartAppOptions {
  dataDir?: string;
  programDir?: string;
  /** The user's home folder, where save dialogs start (a fresh empty one unless given). */
  homeDir?: string;
  now?: () => Date;
  developmentRun?: boolean;
  rendererDir?: string;
  cloud?: CloudOverrides;
}

export interface TestApp {
  /** A window address with a fresh one-time ticket. */
  url: string;
  dataDir: string;
  programDir: string;
  homeDir: string;
  dbPath: string;
  port: number;
  main: MainApp;
  dialogs: ScriptedDialogs;
  /** Exit codes the main part asked for, and how many relaunches. */
  exits: number[];
  relaunches: number;
  /** Programs the main part started to open an address: command and arguments. */
  opened: { cmd: string; args: string[] }[];
  call<N extends ChannelName>(channel: N, ...args: ChannelArgs<N>): Promise<ChannelResult<N>>;
  /** A call by any channel name, for refusals. */
  callRaw(channel: string, args: unknown[]): Promise<unknown>;
  openWindow(): Promise<Page>;
  close(): Promise<void>;
}

function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startApp(options: StartAppOptions = {}): Promise<TestApp> {
  const madeDirs: string[] = [];
  const dataDir = options.dataDir ?? (madeDirs.push(tempDir('dorvika-data-')), madeDirs[madeDirs.length - 1]);
  const programDir =
    options.programDir ?? (madeDirs.push(tempDir('dorvika-program-')), madeDirs[madeDirs.length - 1]);
  const homeDir = options.homeDir ?? (madeDirs.push(tempDir('dorvika-home-')), madeDirs[madeDirs.length - 1]);
  const dialogs = scriptedDialogs();
  const exits: number[] = [];
  let relaunches = 0;
  const opened: { cmd: string; args: string[] }[] = [];
  setLauncher(async (cmd, args) => void opened.push({ cmd, args }));

  const main = await startMain({
    dataDir,
    programDir,
    homeDir,
    developmentRun: options.developmentRun ?? false,
    rendererDir: options.rendererDir,
    now: options.now,
    dialogs,
    openWindow: false,
    headless: true,
    exit: (code) => void exits.push(code),
    relaunch: () => void relaunches++,
    cloud: { fetchImpl: loopbackOnlyFetch, ...options.cloud },
  });
  const port = main.transport.port;
  const dbPath = getDBPath();
  const cookie = await sessionCookie(port, main.transport.newLaunchUrl());

  const callRaw = async (channel: string, args: unknown[]): Promise<unknown> => {
    const res = await rawRequest(port, {
      method: 'POST',
      path: `/ipc/${encodeURIComponent(channel)}`,
      headers: { Cookie: cookie, Origin: main.transport.origin, 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
    const answer = JSON.parse(res.body) as { ok: boolean; result?: unknown; error?: string; code?: string };
    // the code of a refusal travels beside its text, as the window's bridge keeps it
    if (!answer.ok) throw Object.assign(new Error(answer.error), answer.code === undefined ? {} : { code: answer.code });
    return answer.result;
  };

  const app: TestApp = {
    url: main.transport.newLaunchUrl(),
    dataDir,
    programDir,
    homeDir,
    dbPath,
    port,
    main,
    dialogs,
    exits,
    opened,
    get relaunches() {
      return relaunches;
    },
    call: (channel, ...args) => callRaw(channel, args) as never,
    callRaw,
    async openWindow() {
      const win = await main.openWindow({ headless: true });
      return win.page;
    },
    async close() {
      await main.stop();
      setLauncher(null);
      for (const dir of madeDirs) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return app;
}
