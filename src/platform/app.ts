// Program-wide facts the desktop shell gives: folders, version, relaunch and exit.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder that holds package.json: two levels above both src/<part>/ and dist/<part>/. */
export function programRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    dir = path.dirname(dir);
  }
  throw new Error('package.json bulunamadı');
}

interface PackageInfo {
  version: string;
  productName?: string;
  name: string;
}

let packageInfo: PackageInfo | null = null;
function readPackage(): PackageInfo {
  packageInfo ??= JSON.parse(fs.readFileSync(path.join(programRoot(), 'package.json'), 'utf8')) as PackageInfo;
  return packageInfo;
}

export function getVersion(): string {
  return readPackage().version;
}

export function getProductName(): string {
  return readPackage().productName ?? readPackage().name;
}

/** The per-user data folder of the program, as each desktop platform places it. */
export function userDataPath(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  let base: string;
  if (platform === 'win32') base = env.APPDATA || path.join(home, 'AppData', 'Roaming');
  else if (platform === 'darwin') base = path.join(home, 'Library', 'Application Support');
  else base = env.XDG_CONFIG_HOME || path.join(home, '.config');
  return path.join(base, getProductName());
}

/** A run from the source checkout (not an installed copy). */
export function isDevelopmentRun(root: string = programRoot()): boolean {
  return fs.existsSync(path.join(root, 'src', 'main'));
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Starts the program again as a new process with the same arguments; the caller exits afterwards. */
export function relaunch(): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    cwd: process.cwd(),
    detached: true,
    stdio: 'ignore',
    env: process.env,
  });
  child.unref();
}

/** Resolves once the process is ready to open windows (at once: there is no event loop to wait for). */
export function whenReady(): Promise<void> {
  return Promise.resolve();
}
