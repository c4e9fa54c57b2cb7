// One program and one fake cloud service per test file; each test starts unpaired with empty books.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { getDB, type DB } from '../../src/database/connection';
import { cloudRequired } from '../../src/main/cloud';
import type { CloudSync } from '../../src/cloud-sync';
import type { CloudTimings } from '../../src/cloud-sync';
import { startApp, type StartAppOptions, type TestApp } from '../support/app';
import { setCloudServer, startFakeCloud, type FakeCloud } from '../support/fake-cloud';

/**
 * Registered with the fake before each test and redeemed by paired(); both must use the same code.
 */
export const CODE = '123456';

/** Waits long enough that no timer fires by itself during a test. */
export const QUIET: Partial<CloudTimings> = { firstRoundMs: 3_600_000, intervalMs: 3_600_000, nudgeMs: 3_600_000 };

export interface CloudEnv {
  app: TestApp;
  cloud: FakeCloud;
  db: DB;
  sync: CloudSync;
}

/**
 * Vehicles and customers come last because rows of the tables before them point to them.
 */
const TABLES = [
  'cloud_map', 'cloud_gone', 'cloud_history', 'cari', 'transactions', 'tahsilatlar', 'cari_duzeltme_iptalleri', 'cari_duzeltmeleri',
  'iadeler', 'giderler', 'ek_gelirler', 'appointments', 'vehicles', 'customers',
];

/**
 * Call it at the top level of a test file, as it registers hooks. The object it returns is empty
 * until beforeAll has run, so read its fields inside tests and do not destructure it outside them.
 */
export function useCloud(options: StartAppOptions & { timings?: Partial<CloudTimings> } = {}): CloudEnv {
  const env = {} as CloudEnv;
  beforeAll(async () => {
    env.cloud = await startFakeCloud();
    // Timings given by a test file override QUIET key by key: with nudgeMs 1_000 the first round
    // and the interval still wait an hour.
    env.app = await startApp({ ...options, cloud: { deviceName: 'ATÖLYE-PC', timings: { ...QUIET, ...options.timings } } });
    env.db = getDB();
    env.sync = cloudRequired();
  });
  afterAll(async () => {
    // If startup failed halfway a field is still unset, and the optional call keeps cleanup from
    // throwing on top of the real error.
    await env.app?.close();
    await env.cloud?.close();
  });
  beforeEach(async () => {
    // Unpairing comes first, while the settings of the last test still exist, and before the
    // reset, so that no request it may cause is counted.
    await env.sync.unpair();
    for (const table of TABLES) env.db.prepare(`DELETE FROM ${table}`).run();
    env.db.prepare("DELETE FROM settings WHERE key LIKE 'cloud%' OR key = 'isletme_adi'").run();
    setCloudServer(env.db, env.cloud);
    env.cloud.reset();
    env.cloud.addDevice(CODE, { name: 'USTA OTO SERVİS', slug: 'usta-oto', bookingUrl: 'https://usta.example/randevu' });
  });
  return env;
}

/** Pairs with the fake and forgets the requests of the first round. */
export async function paired(env: CloudEnv): Promise<string> {
  await env.sync.pair(CODE);
  env.cloud.reset();
  return env.sync.token()!;
}

export function setting(db: DB, key: string): string | null {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time "YYYY-MM-DD HH:MM:SS", `days` (may be fractional) from now. */
export function localTime(days = 0, from = new Date()): string {
  // Whole days are 24 hours each, so -0.1 is 2 hours 24 minutes ago, and across a clock change the
  // hour shifts by one.
  const d = new Date(from.getTime() + days * 86_400_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function addCustomer(db: DB, name: string, phone: string | null = null): number {
  return Number(db.prepare('INSERT INTO customers (name, phone) VALUES (?, ?)').run(name, phone).lastInsertRowid);
}

/**
 * Given values replace the defaults, and keys must be real column names because they go into the
 * SQL text. The default is an active vehicle, which the next round sends.
 */
export function addVehicle(db: DB, values: Record<string, unknown> = {}): number {
  const row = { plate: '34ABC123', status: 'active', entry_date: localTime(-0.1), service_type: '["Fren Sistemi"]', ...values };
  const cols = Object.keys(row);
  return Number(
    db.prepare(`INSERT INTO vehicles (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row))
      .lastInsertRowid,
  );
}

/**
 * Needs at least one value, since an empty column list is a syntax error in SQLite. Keys and
 * values come from one object, so each placeholder meets its column.
 */
export function insert(db: DB, table: string, values: Record<string, unknown>): number {
  const cols = Object.keys(values);
  return Number(
    db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(values))
      .lastInsertRowid,
  );
}

/**
 * The fixed order lets tests compare whole lists; without a kind, appointments come before
 * expenses and vehicles.
 */
export function links(db: DB, kind?: string): Record<string, unknown>[] {
  return kind
    ? db.prepare('SELECT * FROM cloud_map WHERE kind = ? ORDER BY local_id').all(kind) as Record<string, unknown>[]
    : db.prepare('SELECT * FROM cloud_map ORDER BY kind, local_id').all() as Record<string, unknown>[];
}
