// Opening an https address in the user's own browser.
import { spawn } from 'node:child_process';

export const EXTERNAL_REFUSED = 'Yalnızca https adresleri açılabilir.';

/** Opens an https address with the desktop's opener, started with an argument list, never through a shell. */
export function openExternal(address: string): void {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    throw new Error(EXTERNAL_REFUSED);
  }
  if (url.protocol !== 'https:') throw new Error(EXTERNAL_REFUSED);
  const target = url.toString();
  let cmd: string;
  let args: string[];
  if (process.platform === 'win32') {
    // rundll32 takes the address as one argument; no shell parses it.
    cmd = 'rundll32';
    args = ['url.dll,FileProtocolHandler', target];
  } else if (process.platform === 'darwin') {
    cmd = 'open';
    args = [target];
  } else {
    cmd = 'xdg-open';
    args = [target];
  }
  const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
  child.on('error', (err) => console.error('Adres açılamadı:', err));
  child.unref();
}
