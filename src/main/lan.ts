// The local-network mode, switched off: a fixed surface and the access-key file. Nothing here opens a
// port or reaches another computer; other devices reach the workshop's data through the cloud account.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { tightenToOwnerOnly } from '../platform/private-files';
import type { ConnectionCheck, NetworkState } from '../shared/records';
import { mainContext } from './context';
import { registerIpc } from './registry';

export const LAN_MODE_ENABLED = false;

export const ACCESS_KEY_FILE = 'server-access-key';
export const CONNECTION_FILE = 'server-connection.json';
export const DEFAULT_LAN_PORT = 47821;

export const LAN_MESSAGES = {
  serverRemoved:
    'Bilgisayarı sunucu olarak kullanma kaldırıldı. Diğer cihazlar Dorvika hesabınız üzerinden bağlanır.',
  firewallRemoved: 'Bu özellik kaldırıldı.',
  connectRemoved:
    'Başka bilgisayara bağlanma kaldırıldı. Bu bilgisayarı Dorvika hesabınıza bağlayın (Ayarlar > Bulut bağlantısı).',
  connectionLost: 'Sunucu bağlantısı kesildi.',
} as const;

// Module state of the mode; with the mode off it never holds anything.
let server: null = null;
let devices: unknown[] = [];
let connection: null = null;
let accessKey: string | null = null;

export function localNetworkState(): NetworkState {
  return { mode: 'local', server, connection, devices: [...devices] };
}

function keyPath(): string {
  return path.join(mainContext().dataDir, ACCESS_KEY_FILE);
}

/** Writes the file through an owner-only temporary file and a rename, so no other user can ever read it. */
function writePrivateFile(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temp, text, { mode: 0o600, flag: 'wx' });
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** Uses the stored access key when it is 64 hexadecimal characters, else makes and stores a new one. */
export function ensureAccessKey(): string {
  const file = keyPath();
  let stored = '';
  try {
    stored = fs.readFileSync(file, 'utf8').trim();
  } catch {}
  if (/^[0-9a-fA-F]{64}$/.test(stored)) {
    // Files of earlier versions may be readable by other users of the computer.
    tightenToOwnerOnly(file);
    return stored;
  }
  const key = crypto.randomBytes(32).toString('hex');
  writePrivateFile(file, key);
  return key;
}

export function prepareLan(): void {
  server = null;
  devices = [];
  connection = null;
  try {
    accessKey = ensureAccessKey();
  } catch (err) {
    // Nothing needs the key while the mode is off; start-up goes on.
    accessKey = null;
    console.error('Erişim anahtarı dosyası yazılamadı:', err);
  }
}

/** The access key of this start, or none when it could not be stored. */
export function currentAccessKey(): string | null {
  return accessKey;
}

/** With the mode off the saved connection is not even read. */
export function loadServerConnection(): void {
  connection = null;
}

export function registerLanChannels(): void {
  registerIpc('get-network-state', () => localNetworkState());
  registerIpc('refresh-network-state', () => localNetworkState());
  registerIpc('check-server-connection', (): ConnectionCheck => ({ mode: 'local', connected: true }));
  registerIpc('start-lan-server', () => {
    throw new Error(LAN_MESSAGES.serverRemoved);
  });
  registerIpc('stop-lan-server', () => {
    server = null;
    devices = [];
    return localNetworkState();
  });
  registerIpc('request-firewall-permission', () => {
    throw new Error(LAN_MESSAGES.firewallRemoved);
  });
  registerIpc('connect-to-server', () => {
    throw new Error(LAN_MESSAGES.connectRemoved);
  });
  registerIpc('disconnect-from-server', () => {
    connection = null;
    try {
      fs.rmSync(path.join(mainContext().dataDir, CONNECTION_FILE), { force: true });
    } catch {}
    return localNetworkState();
  });
}
