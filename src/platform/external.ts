// Opening an https address in the user's own browser.
import { spawn } from 'node:child_process';

export const EXTERNAL_REFUSED = 'Yalnızca https adresleri açılabilir.';

/** Starts a program with an argument list; completes once it started. */
export type Launcher = (cmd: string, args: string[]) => Promise<void>;

/** The desktop's own opener, started directly: no shell ever parses the address. */
export const spawnLauncher: Launcher = (cmd, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.once('error', (err) => {
      console.error('Adres açılamadı:', err);
      reject(new Error('Adres açılamadı.'));
    });
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

let launcher: Launcher = spawnLauncher;

/** Replaces the opener (tests record the launches instead of starting a browser); none puts the desktop's back. */
export function setLauncher(replacement: Launcher | null): void {
  launcher = replacement ?? spawnLauncher;
}

/** The opener and its arguments for this platform. */
export function openerCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  // rundll32 takes the address as one argument; no shell parses it.
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]];
  if (platform === 'darwin') return ['open', [target]];
  return ['xdg-open', [target]];
}

/**
 * Opens an https address with the desktop's opener. A refused address throws at once; the promise completes
 * when the opener started.
 */
export function openExternal(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    throw new Error(EXTERNAL_REFUSED);
  }
  if (url.protocol !== 'https:') throw new Error(EXTERNAL_REFUSED);
  const [cmd, args] = openerCommand(url.toString());
  return launcher(cmd, args);
}
