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

/** The user's settings folder on Linux and other free desktops. */
export function configHome(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

/** The per-user data folder of the program, as each desktop platform places it. */
export function userDataPath(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  let base: string;
  if (platform === 'win32') base = env.APPDATA || path.join(home, 'AppData', 'Roaming');
  else if (platform === 'darwin') base = path.join(home, 'Library', 'Application Support');
  else base = configHome(env, home);
  return path.join(base, getProductName());
}

/**
 * The user's documents folder, when there is one: the desktop's own setting (user-dirs.dirs on Linux),
 * else "Belgeler" or "Documents" in the home folder; null when none exists.
 */
export function documentsPath(home: string, settingsDir: string): string | null {
  const candidates: string[] = [];
  try {
    const dirs = fs.readFileSync(path.join(settingsDir, 'user-dirs.dirs'), 'utf8');
    const line = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(dirs);
    if (line) candidates.push(line[1].replace(/^\$HOME(?=\/|$)/, home));
  } catch {}
  candidates.push(path.join(home, 'Belgeler'), path.join(home, 'Documents'));
  for (const dir of candidates) {
    // The setting points at the home folder itself when the desktop has no documents folder.
    if (!path.isAbsolute(dir) || path.resolve(dir) === path.resolve(home)) continue;
    try {
      if (fs.statSync(dir).isDirectory()) return dir;
    } catch {}
  }
  return null;
}

/** Set to 1 to keep the database in the program's folder, as `npm run dev` does. */
export const DEVELOPMENT_RUN_VARIABLE = 'DORVIKA_DEV';

/**
 * A development run keeps its database in the program's folder. Only when asked for: `npm start` is how
 * the workshop runs the program, and its books must not live in a checkout that a clean or a fresh clone
 * throws away.
 */
export function isDevelopmentRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[DEVELOPMENT_RUN_VARIABLE] === '1' || env.npm_lifecycle_event === 'dev';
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
