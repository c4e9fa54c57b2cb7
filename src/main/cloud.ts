// Wiring of the cloud synchroniser into the main part: its one instance, the nudge after writes, the
// event to the window and the cloud channels.
import { getDB, isDatabaseOpen } from '../database/connection';
import { CloudSync, hostName, type CloudSyncOptions } from '../cloud-sync';
import { DEFAULT_SERVER, LEGACY_HOSTS, parseServer } from '../cloud-sync/client';
import { getVersion } from '../platform/app';
import { openExternal } from '../platform/external';
import type { CloudLink, CloudStatus, CloudTemplates } from '../shared/records';
import { now } from './context';
import { registerIpc } from './registry';
import { sendToWindow } from './window';

export const CLOUD_MISSING = 'Bulut modülü başlatılamadı.';
export const LINK_REFUSED = 'Bu bağlantı açılamaz.';
export const MAX_LINK_IDS = 500;

/** WhatsApp's click-to-chat hosts. */
export const WHATSAPP_HOSTS = ['wa.me', 'api.whatsapp.com'];

/** What tests may set on the synchroniser: the request function and shorter waits. */
export type CloudOverrides = Pick<CloudSyncOptions, 'fetchImpl' | 'timings' | 'deviceName'>;

let sync: CloudSync | null = null;

/** Creates the synchroniser and starts it; a failure leaves the program without one. */
export function initCloud(overrides: CloudOverrides = {}): void {
  try {
    sync = new CloudSync({
      db: getDB(),
      version: getVersion(),
      deviceName: hostName(),
      now,
      onChange: (info) => sendToWindow('cloud-updated', info),
      ...overrides,
    });
    sync.start();
  } catch (err) {
    console.error('Bulut başlatılamadı:', err);
    sync = null;
  }
}

/** Stops the synchroniser for good (program end, or before a restore swaps the database). */
export function stopCloudSync(): void {
  const current = sync;
  sync = null;
  void current?.dispose();
}

export function cloudSync(): CloudSync | null {
  return sync;
}

export function cloudRequired(): CloudSync {
  if (!sync) throw new Error(CLOUD_MISSING);
  return sync;
}

/** Tables whose rows travel to the phone; a write that names one of them asks for a sync round. */
export const SYNCED_TABLES = [
  'vehicles', 'appointments', 'customers', 'giderler', 'hesaplar', 'tahsilatlar', 'transactions', 'ek_gelirler',
  'iadeler', 'cari', 'tedarikci_hareketleri', 'tedarikciler',
] as const;

// Whole words only: `cari` is not found inside `cari_duzeltmeleri`, nor `hesaplar` inside `hesap_hareketleri`.
const SYNCED_TABLE_WORD = new RegExp(`(?<![A-Za-z0-9_])(?:${SYNCED_TABLES.join('|')})(?![A-Za-z0-9_])`, 'i');

export function namesSyncedTable(sql: string | null | undefined): boolean {
  return SYNCED_TABLE_WORD.test(sql ?? '');
}

// The last statements that asked for a round, for diagnostics.
const requests: string[] = [];
const KEPT_REQUESTS = 100;

/** Asks for a sync round after a write whose statement names a synced table. */
export function nudgeCloud(sql: string | null | undefined): void {
  if (!namesSyncedTable(sql)) return;
  requests.push(String(sql));
  if (requests.length > KEPT_REQUESTS) requests.shift();
  sync?.nudge();
}

/** The statement texts that asked for a sync round lately, oldest first. */
export function nudgeRequests(): string[] {
  return [...requests];
}

export function clearNudgeRequests(): void {
  requests.length = 0;
}

/** The links of the listed local records, detached ones left out; never fails. */
export function cloudLinks(kind: unknown, ids: unknown): CloudLink[] {
  try {
    if (!Array.isArray(ids)) return [];
    const wanted = ids.map((id) => Number(id)).filter((id) => Number.isFinite(id)).slice(0, MAX_LINK_IDS);
    if (wanted.length === 0 || !isDatabaseOpen()) return [];
    const marks = wanted.map(() => '?').join(', ');
    return getDB()
      .prepare(
        `SELECT * FROM cloud_map WHERE kind = ? AND (source IS NULL OR source <> 'detached') AND local_id IN (${marks})`,
      )
      .all(String(kind), ...wanted) as CloudLink[];
  } catch {
    return [];
  }
}

function cloudHost(): string | null {
  try {
    return sync ? new URL(sync.server()).hostname : parseServer(DEFAULT_SERVER).hostname;
  } catch {
    return null;
  }
}

/** WhatsApp's links and the cloud service's own pages, over https; nothing else. */
export function allowedExternal(address: unknown): URL {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    throw new Error(LINK_REFUSED);
  }
  const host = url.hostname.toLowerCase();
  const base = cloudHost();
  const ok =
    url.protocol === 'https:'
    && (WHATSAPP_HOSTS.includes(host)
      || LEGACY_HOSTS.includes(host)
      || (base !== null && (host === base || host.endsWith(`.${base}`))));
  if (!ok) throw new Error(LINK_REFUSED);
  return url;
}

export async function openExternalAddress(address: unknown): Promise<true> {
  const url = allowedExternal(address);
  await openExternal(url.href);
  return true;
}

export function registerCloudChannels(): void {
  registerIpc('cloud-status', (): CloudStatus => (sync ? sync.status() : { connected: false }));
  registerIpc('cloud-pair', (_sender, code) => cloudRequired().pair(String(code ?? '')));
  registerIpc('cloud-unpair', () => cloudRequired().unpair());
  registerIpc('cloud-sync-now', () => cloudRequired().syncNow());
  registerIpc('cloud-links', (_sender, kind, ids) => cloudLinks(kind, ids));
  registerIpc('cloud-templates', (): CloudTemplates => (sync ? sync.templates() : {}));
  registerIpc('open-external', (_sender, address) => openExternalAddress(address));
}
