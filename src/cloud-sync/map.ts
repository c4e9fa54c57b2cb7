// The record map and the snapshots of synced records. A link stores the hash of the snapshot both sides
// last agreed on; a record whose snapshot still hashes to it has no unsent change.
import crypto from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../database/connection';
import { turkishUpper } from '../database/startup';
import { round2 } from '../shared/money';
import { parseServices } from '../shared/services';
import type { CloudLink } from '../shared/records';

export type Kind = 'vehicle' | 'appointment' | 'expense';
export const KINDS: readonly Kind[] = ['vehicle', 'appointment', 'expense'];

export const CREATE_CLOUD_MAP = `
CREATE TABLE IF NOT EXISTS cloud_map (
  kind TEXT NOT NULL,
  local_id INTEGER NOT NULL,
  cloud_id INTEGER NOT NULL,
  token TEXT,
  tracking_url TEXT,
  status TEXT,
  status_title TEXT,
  ready INTEGER DEFAULT 0,
  closed INTEGER DEFAULT 0,
  review_state TEXT,
  source TEXT,
  hash TEXT,
  updated_at TEXT,
  PRIMARY KEY (kind, local_id)
);
CREATE INDEX IF NOT EXISTS idx_cloud_map_cloud ON cloud_map (kind, cloud_id);
-- Cloud records whose local record was deleted here and reported as deleted: a later pull of the same
-- record must not bring it back.
CREATE TABLE IF NOT EXISTS cloud_gone (
  kind TEXT NOT NULL,
  cloud_id INTEGER NOT NULL,
  PRIMARY KEY (kind, cloud_id)
);
-- Links of an account as they stood when its pairing ended: pairing again with the same account replays
-- its history, and a record held here must be found, not made twice. The data reset keeps the id counters
-- of the kinds named here, so a local id is never another record's; hash is the snapshot both sides last
-- agreed on. Local id 0 marks a cloud record that no record here stands for: deleted here, or detached there.
CREATE TABLE IF NOT EXISTS cloud_history (
  tenant TEXT NOT NULL,
  kind TEXT NOT NULL,
  cloud_id INTEGER NOT NULL,
  local_id INTEGER NOT NULL,
  hash TEXT,
  PRIMARY KEY (tenant, kind, cloud_id)
);
CREATE INDEX IF NOT EXISTS idx_cloud_history_local ON cloud_history (tenant, kind, local_id);
`;

// The indexes the round reads by (links per record, push windows, the money summary, the pull's customer
// look-ups) are the start-up's speed indexes.
export function createCloudMap(db: DB): void {
  db.exec(CREATE_CLOUD_MAP);
}

/** The local table of each kind. */
export const HISTORY_TABLES: Record<Kind, { table: string }> = {
  vehicle: { table: 'vehicles' },
  appointment: { table: 'appointments' },
  expense: { table: 'giderler' },
};

/** The paired account's slug, which names its history; none when the account has none. */
export function accountSlug(db: DB): string | null {
  const row = stmt(db, "SELECT value FROM settings WHERE key = 'cloud_tenant_slug'").get() as { value: unknown } | undefined;
  return row && typeof row.value === 'string' && row.value !== '' ? row.value : null;
}

/**
 * Keeps the account's links before a pairing ends (the map is emptied then), and the cloud records whose
 * local record was deleted here, reported or not yet, as local id 0: the replayed history must not bring
 * them back. A link the cloud detached is kept the same way: that cloud record was deleted there, and no
 * record here may be sent as it or relinked to it. Nothing is kept for an account without a slug: it
 * cannot be known again.
 */
export function rememberLinks(db: DB, tenant: string | null): void {
  if (!tenant) return;
  for (const [kind, { table }] of Object.entries(HISTORY_TABLES)) {
    db.prepare(
      `INSERT OR REPLACE INTO cloud_history (tenant, kind, cloud_id, local_id, hash)
       SELECT ?, m.kind, m.cloud_id, COALESCE(r.id, 0), CASE WHEN r.id IS NULL THEN NULL ELSE m.hash END
         FROM cloud_map m LEFT JOIN ${table} r ON r.id = m.local_id AND (m.source IS NULL OR m.source <> 'detached')
        WHERE m.kind = ?`,
    ).run(tenant, kind);
  }
  db.prepare(
    `INSERT OR REPLACE INTO cloud_history (tenant, kind, cloud_id, local_id, hash)
     SELECT ?, kind, cloud_id, 0, NULL FROM cloud_gone`,
  ).run(tenant);
}

const statements = new WeakMap<DB, Map<string, Statement>>();

/** A prepared statement of the connection, made once per text. */
export function stmt(db: DB, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

/** A `cloud_map` row, its kind one of the three the map links. */
export type LinkRow = CloudLink & { kind: Kind };

type Row = Record<string, unknown>;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const textOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** A number from a stored or received value; none and unreadable values are 0. */
export function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export interface VehicleSnapshot {
  extId: number;
  plate: string;
  brand: string;
  model: string;
  customerName: string;
  phone: string;
  services: string[];
  notes: string;
  status: 'active' | 'completed';
  price: number;
  paid: number;
  paymentMethod: string | null;
  entryDate: string | null;
  exitDate: string | null;
}

/** From a `vehicles` row with its customer's `customer_name` and `customer_phone`. */
export function vehicleSnapshot(row: Row): VehicleSnapshot {
  return {
    extId: Number(row.id),
    plate: text(row.plate),
    brand: text(row.brand),
    model: text(row.model),
    customerName: text(row.customer_name),
    phone: text(row.customer_phone),
    services: parseServices(row.service_type),
    notes: text(row.notes),
    status: row.status === 'completed' ? 'completed' : 'active',
    price: num(row.price),
    paid: num(row.paid),
    paymentMethod: textOrNull(row.payment_method),
    entryDate: textOrNull(row.entry_date),
    exitDate: textOrNull(row.exit_date),
  };
}

/** The stored time with its first "T" read as a blank, seconds added to a minutes-only time. */
export function normaliseTime(value: unknown): string {
  const t = text(value).replace('T', ' ');
  return t.length === 16 ? `${t}:00` : t.slice(0, 19);
}

export interface AppointmentSnapshot {
  extId: number;
  customerName: string;
  phone: string;
  plate: string;
  brand: string;
  model: string;
  service: string;
  notes: string;
  date: string;
  status: string;
}

export function apptSnapshot(row: Row): AppointmentSnapshot {
  return {
    extId: Number(row.id),
    customerName: text(row.customer_name),
    phone: text(row.phone),
    plate: text(row.plate),
    brand: text(row.brand),
    model: text(row.model),
    service: text(row.service_type),
    notes: text(row.notes),
    date: normaliseTime(row.appointment_date),
    status: text(row.status) || 'scheduled',
  };
}

export interface ExpenseSnapshot {
  extId: number;
  date: string;
  category: string;
  description: string;
  amount: number;
  method: string | null;
  status: 'Ödendi' | 'Ödenmedi';
}

export const UNPAID = 'Ödenmedi';

export function expenseSnapshot(row: Row): ExpenseSnapshot {
  const unpaid = row.odeme_durumu === UNPAID;
  return {
    extId: Number(row.id),
    date: normaliseTime(row.tarih),
    category: text(row.kategori) || 'Diğer',
    description: text(row.aciklama),
    amount: round2(num(row.tutar)),
    method: unpaid ? null : text(row.odeme_sekli) || 'Nakit',
    status: unpaid ? UNPAID : 'Ödendi',
  };
}

/**
 * SHA-1 of the compact JSON text, 40 lower-case hex digits. JSON.stringify writes exactly the agreed form
 * (no white space, fields in record order, letters unescaped, shortest round-trip numbers), which must
 * not change: stored hashes are compared across program versions.
 */
export function sha(record: unknown): string {
  return crypto.createHash('sha1').update(JSON.stringify(record), 'utf8').digest('hex');
}

// The entry time alone is not a change worth sending.
export function vehicleHash(snapshot: VehicleSnapshot): string {
  const { extId: _id, entryDate: _entry, ...rest } = snapshot;
  return sha(rest);
}

export function apptHash(snapshot: AppointmentSnapshot): string {
  const { extId: _id, ...rest } = snapshot;
  return sha(rest);
}

export function expenseHash(snapshot: ExpenseSnapshot): string {
  const { extId: _id, ...rest } = snapshot;
  return sha(rest);
}

// Text rules shared by the pull and the report.

/** Upper case by Turkish rules, trimmed; none is the empty text. */
export function upper(value: unknown): string {
  return turkishUpper(value ?? '').trim();
}

/** A plate as one plate: Turkish capitals, letters and digits only ("34 abc-12" and "34ABC12" agree). */
export function plateKey(value: unknown): string {
  return turkishUpper(value ?? '').replace(/[^\p{L}\p{N}]/gu, '');
}

export function digits(value: unknown): string {
  return text(value).replace(/\D/g, '');
}

/** Both phones have at least 10 digits and their last 10 agree. */
export function samePhone(a: unknown, b: unknown): boolean {
  const da = digits(a);
  const db = digits(b);
  return da.length >= 10 && db.length >= 10 && da.slice(-10) === db.slice(-10);
}

/** A ten-digit number in the "0532 123 45 67" layout; a shorter one unchanged. */
export function prettyPhone(phone: unknown): string {
  const d = digits(phone).slice(-10);
  if (d.length === 10) return `0${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8)}`;
  return text(phone);
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function localDate(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Local time as "YYYY-MM-DD HH:MM:SS". */
export function localDateTime(moment: Date): string {
  return `${localDate(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

/** A cloud id: a whole number, given as a number or as digits. */
export function cloudIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/** A local id named by the cloud (`extId`): digits only, as a number or as text. */
export function extIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}
