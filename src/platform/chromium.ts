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
