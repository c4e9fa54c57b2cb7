// The real program (`npm start`'s entry) run as a process of its own, on a home folder of its own: its
// per-user data folder is found through XDG_CONFIG_HOME, there is no display to draw a window on, and its
// message boxes are written to a file by a stand-in zenity instead of being shown.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export interface ProgramHome {
  home: string;
  config: string;
  /** The program's per-user data folder in this home. */
  dataDir: string;
  bin: string;
  /** One line per message box: zenity's arguments, separated by NUL characters. */
  dialogLog: string;
  remove(): void;
}

export function programHome(): ProgramHome {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-home-'));
  const config = path.join(home, '.config');
  const bin = path.join(home, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const dialogLog = path.join(home, 'dialogs.log');
  fs.writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\0' "$@" >> '${dialogLog}'\necho >> '${dialogLog}'\n`, {
    mode: 0o755,
  });
  return {
    home,
    config,
    dataDir: path.join(config, 'Dorvika'),
    bin,
    dialogLog,
    remove: () => fs.rmSync(home, { recursive: true, force: true }),
  };
}

/** The message boxes shown, each as its list of zenity arguments. */
export function shownBoxes(home: ProgramHome): string[][] {
  if (!fs.existsSync(home.dialogLog)) return [];
  return fs
    .readFileSync(home.dialogLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split('\0').filter(Boolean));
}

export function runProgram(home: ProgramHome, timeoutMs = 40_000): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home.home,
    XDG_CONFIG_HOME: home.config,
    PATH: `${home.bin}${path.delimiter}${process.env.PATH}`,
  };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'DORVIKA_DEV', 'npm_lifecycle_event']) delete env[name];
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'src', 'main', 'index.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}
