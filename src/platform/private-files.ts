// Files and folders only their owner may read: the data folder and what holds the business's data.
import fs from 'node:fs';

/** Takes group and other rights away from an existing file or folder; a missing one is left alone. */
export function tightenToOwnerOnly(target: string): void {
  let mode: number;
  try {
    mode = fs.statSync(target).mode;
  } catch {
    return;
  }
  if ((mode & 0o077) !== 0) fs.chmodSync(target, mode & 0o700);
}

/** Creates the folder owner-only (0700) when missing, and tightens it when it is looser. */
export function ensurePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  tightenToOwnerOnly(dir);
}
