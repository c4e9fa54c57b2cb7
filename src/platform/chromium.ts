// Finding the Chromium the program draws its window and its PDF documents with.
import fs from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome', 'msedge'];

export const NO_BROWSER_MESSAGE =
  'Chromium bulunamadı. Programın penceresi ve PDF çıktıları için Chromium tarayıcısını kurun.';

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of dirs) {
    for (const ext of exts) {
      const candidate = path.join(dir, name + ext);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {}
    }
  }
  return null;
}

/** The first known Chromium build on PATH. Throws a Turkish message when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of CANDIDATES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  throw new Error(NO_BROWSER_MESSAGE);
}

/**
 * The program's browsers talk to the program alone. Chromium looks up and calls its maker's hosts (sign-in,
 * component updates, autofill) even with background networking off: every host name fails to resolve and
 * only the address 127.0.0.1 is left as it is, so no lookup or connection leaves the computer, and the
 * services that would ask are switched off as well.
 */
export const NO_NETWORK_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-pings',
];
