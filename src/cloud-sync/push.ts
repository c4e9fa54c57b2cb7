// The push: every local change within the selection windows goes up in batches of at most 100 records
// of each kind, and each batch's answer is stored before the next batch is sent.
import { accountSlug, cloudIdOf, expenseHash, expenseSnapshot, apptHash, apptSnapshot, extIdOf, localDate, localDateTime,
  stmt, vehicleHash, vehicleSnapshot, type Kind } from './map';
import { isoNow, type RoundContext } from './context';
import { linkText, nameOf } from './limits';

/**
 * Applied to each list separately, so one request can carry up to 400 entries: 100 vehicles, 100
 * appointments, 100 expenses and 100 deletions.
 */
export const PUSH_BATCH = 100;

const DAY_MS = 24 * 60 * 60 * 1000;

type Row = Record<string, unknown>;

/** One record to send: the snapshot (with `cloudId` when linked) and the hash of what was sent. */
interface Outgoing {
  record: Record<string, unknown>;
  /**
   * Taken over the snapshot before `cloudId` is added, so gaining a link does not by itself make a
   * record look changed.
   */
  hash: string;
}

/**
 * Both ids are needed: the cloud id tells the service what to remove, the local id finds the link
 * to drop afterwards.
 */
export interface Deletion {
  kind: Kind;
  cloudId: number;
  localId: number;
}

export interface PushPlan {
  vehicles: Outgoing[];
  appointments: Outgoing[];
  expenses: Outgoing[];
  deleted: Deletion[];
}

/**
 * Gives two limits per kind: a short one for records without a link and a longer one for linked
 * records, so that late edits to something already sent still go up. An expense without a link is
 * a candidate for 60 days, a linked one for 365.
 */
function windowLimits(now: Date): Record<string, string> {
  const ago = (days: number): Date => new Date(now.getTime() - days * DAY_MS);
  // Steps back one calendar day on a copy, leaving the caller's date alone. Subtracting 24 hours
  // could skip a day: at 00:30 after a 23-hour day it would land at 23:30 two days back.
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  return {
    vehicleNew: localDateTime(ago(2)),
    vehicleLinked: localDateTime(ago(30)),
    apptNew: localDate(yesterday),
    apptLinked: localDate(ago(30)),
    expenseNew: localDate(ago(60)),
    expenseLinked: localDate(ago(365)),
  };
}

function outgoing<S extends { extId: number }>(
  rows: Row[],
  snapshot: (row: Row) => S,
  hash: (s: S) => string,
): Outgoing[] {
  const out: Outgoing[] = [];
  for (const row of rows) {
    const snap = snapshot(row);
    const h = hash(snap);
    const linked = row.link_cloud_id !== null && row.link_cloud_id !== undefined;
    if (linked && row.link_hash === h) continue;
    // Held and unchanged since both sides last agreed: the pull relinks it and takes what the phone changed
    // meanwhile, which sending ours would overwrite.
    if (!linked && row.held_cloud_id !== null && row.held_cloud_id !== undefined && row.held_hash === h) continue;
    // Unlinked, but held under this account before pairing again: sent as that cloud record, not as new.
    const cloudId = linked ? row.link_cloud_id : row.held_cloud_id;
    out.push({ record: cloudId !== null && cloudId !== undefined ? { ...snap, cloudId } : { ...snap }, hash: h });
  }
  return out;
}

/**
 * The cloud id an unlinked record had under this account before pairing again, while no record here holds
 * it, and the hash both sides last agreed on then.
 */
function heldLink(kind: Kind, alias: string): string {
  const held = (column: string): string => `CASE WHEN m.local_id IS NULL THEN (SELECT h.${column} FROM cloud_history h
            WHERE h.tenant = @tenant AND h.kind = '${kind}' AND h.local_id = ${alias}.id
              AND NOT EXISTS (SELECT 1 FROM cloud_map o WHERE o.kind = '${kind}' AND o.cloud_id = h.cloud_id)
            ORDER BY h.rowid DESC LIMIT 1) END`;
  return `${held('cloud_id')} AS held_cloud_id, ${held('hash')} AS held_hash`;
}

/** What the push would send now: changed records in their windows and links of records deleted here. */
export function planPush(ctx: RoundContext): PushPlan {
  const { db } = ctx;
  const w = windowLimits(ctx.now());
  const tenant = accountSlug(db);
  const vehicles = stmt(db, 
    `SELECT v.*, c.name AS customer_name, c.phone AS customer_phone, m.cloud_id AS link_cloud_id, m.hash AS link_hash,
            ${heldLink('vehicle', 'v')}
       FROM vehicles v
       LEFT JOIN customers c ON c.id = v.customer_id
       LEFT JOIN cloud_map m ON m.kind = 'vehicle' AND m.local_id = v.id
      WHERE (v.id IN (SELECT id FROM vehicles WHERE status = 'active') OR v.id IN (SELECT id FROM vehicles WHERE exit_date >= @linked))
        AND (m.source IS NULL OR m.source <> 'detached')
        AND (v.status = 'active' OR v.exit_date >= CASE WHEN m.local_id IS NULL THEN @fresh ELSE @linked END)
      ORDER BY v.id`,
  ).all({ tenant, linked: w.vehicleLinked, fresh: w.vehicleNew }) as Row[];
  const appointments = stmt(db, 
    `SELECT a.*, m.cloud_id AS link_cloud_id, m.hash AS link_hash, ${heldLink('appointment', 'a')}
       FROM appointments a
       LEFT JOIN cloud_map m ON m.kind = 'appointment' AND m.local_id = a.id
      WHERE (m.source IS NULL OR m.source <> 'detached')
        AND CASE WHEN m.local_id IS NULL THEN a.status = 'scheduled' AND a.appointment_date >= @fresh
                 ELSE a.appointment_date >= @linked END
      ORDER BY a.id`,
  ).all({ tenant, fresh: w.apptNew, linked: w.apptLinked }) as Row[];
  const expenses = stmt(db, 
    `SELECT g.*, m.cloud_id AS link_cloud_id, m.hash AS link_hash, ${heldLink('expense', 'g')}
       FROM giderler g
       LEFT JOIN cloud_map m ON m.kind = 'expense' AND m.local_id = g.id
      WHERE g.tarih >= @linked AND g.tarih >= CASE WHEN m.local_id IS NULL THEN @fresh ELSE @linked END
      ORDER BY g.id`,
  ).all({ tenant, linked: w.expenseLinked, fresh: w.expenseNew }) as Row[];

  const deleted = stmt(db, 
    `SELECT kind, cloud_id AS cloudId, local_id AS localId FROM (
       SELECT m.*, 1 AS o FROM cloud_map m
        WHERE m.kind = 'expense' AND NOT EXISTS (SELECT 1 FROM giderler g WHERE g.id = m.local_id)
       UNION ALL
       SELECT m.*, 2 FROM cloud_map m
        WHERE m.kind = 'vehicle' AND (m.source IS NULL OR m.source <> 'detached')
          AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.id = m.local_id)
       UNION ALL
       SELECT m.*, 3 FROM cloud_map m
        WHERE m.kind = 'appointment' AND (m.source IS NULL OR m.source <> 'detached')
          AND NOT EXISTS (SELECT 1 FROM appointments a WHERE a.id = m.local_id)
     ) ORDER BY o, local_id`,
  ).all() as Deletion[];

  return {
    vehicles: outgoing(vehicles, vehicleSnapshot, vehicleHash),
    appointments: outgoing(appointments, apptSnapshot, apptHash),
    expenses: outgoing(expenses, expenseSnapshot, expenseHash),
    deleted,
  };
}

/** Drops the detached links whose local record is gone: there is nothing left to keep apart. */
function dropDeadDetachedLinks(ctx: RoundContext): void {
  ctx.db.exec(
    `DELETE FROM cloud_map WHERE source = 'detached' AND (
       (kind = 'vehicle' AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.id = cloud_map.local_id)) OR
       (kind = 'appointment' AND NOT EXISTS (SELECT 1 FROM appointments a WHERE a.id = cloud_map.local_id)))`,
  );
}

interface AnswerEntry {
  localId: number;
  cloudId: number;
  raw: Record<string, unknown>;
}

/** The entries of one answer list that name a local id and an integer cloud id; others are skipped. */
function entries(list: unknown): AnswerEntry[] {
  if (!Array.isArray(list)) return [];
  const out: AnswerEntry[] = [];
  for (const item of list) {
    // `typeof null` is 'object', so the null test has to come first.
    if (!item || typeof item !== 'object') continue;
    const raw = item as Record<string, unknown>;
    const localId = extIdOf(raw.extId);
    const cloudId = cloudIdOf(raw.cloudId);
    if (localId === null || cloudId === null) continue;
    out.push({ localId, cloudId, raw });
  }
  return out;
}

function storeBatchAnswer(
  ctx: RoundContext,
  answer: Record<string, unknown>,
  batch: { vehicles: Outgoing[]; appointments: Outgoing[]; expenses: Outgoing[]; deleted: Deletion[] },
): void {
  const { db } = ctx;
  const sentHash = (list: Outgoing[]): Map<number, string> =>
    new Map(list.map((o) => [Number(o.record.extId), o.hash]));
  // Another local record of the kind that holds the cloud id already.
  const heldElsewhere = db.prepare('SELECT 1 FROM cloud_map WHERE kind = ? AND cloud_id = ? AND local_id <> ? LIMIT 1');
  /**
   * The answer entries that name a record of this batch, each record once, with the hash of what was
   * sent. An entry for anything else would link, and later report as deleted, a cloud record that is not
   * ours; a cloud id that another record holds would link one cloud record twice.
   */
  const answered = (kind: Kind, list: unknown, sent: Outgoing[]): (AnswerEntry & { hash: string })[] => {
    const hashes = sentHash(sent);
    const out: (AnswerEntry & { hash: string })[] = [];
    const cloudIds = new Set<number>();
    for (const e of entries(list)) {
      const hash = hashes.get(e.localId);
      if (hash === undefined || cloudIds.has(e.cloudId)) continue;
      if (heldElsewhere.get(kind, e.cloudId, e.localId) !== undefined) continue;
      hashes.delete(e.localId);
      cloudIds.add(e.cloudId);
      out.push({ ...e, hash });
    }
    return out;
  };
  const upsertPlain = db.prepare(
    `INSERT INTO cloud_map (kind, local_id, cloud_id, hash, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (kind, local_id) DO UPDATE SET cloud_id = excluded.cloud_id, hash = excluded.hash,
       updated_at = excluded.updated_at`,
  );
  // A missing token, link or stage keeps the stored one.
  const upsertVehicle = db.prepare(
    `INSERT INTO cloud_map (kind, local_id, cloud_id, token, tracking_url, status, hash, updated_at)
     VALUES ('vehicle', ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (kind, local_id) DO UPDATE SET cloud_id = excluded.cloud_id,
       token = COALESCE(excluded.token, token), tracking_url = COALESCE(excluded.tracking_url, tracking_url),
       status = COALESCE(excluded.status, status), hash = excluded.hash, updated_at = excluded.updated_at`,
  );
  const dropLink = db.prepare('DELETE FROM cloud_map WHERE kind = ? AND local_id = ?');
  const remember = db.prepare('INSERT OR IGNORE INTO cloud_gone (kind, cloud_id) VALUES (?, ?)');
  const at = isoNow(ctx);
  db.transaction(() => {
    for (const e of answered('expense', answer.expenses, batch.expenses)) {
      upsertPlain.run('expense', e.localId, e.cloudId, e.hash, at);
    }
    for (const e of answered('vehicle', answer.vehicles, batch.vehicles)) {
      upsertVehicle.run(e.localId, e.cloudId, linkText(e.raw.token), linkText(e.raw.trackingUrl), nameOf(e.raw.status), e.hash, at);
    }
    for (const e of answered('appointment', answer.appointments, batch.appointments)) {
      upsertPlain.run('appointment', e.localId, e.cloudId, e.hash, at);
    }
    for (const d of batch.deleted) {
      dropLink.run(d.kind, d.localId);
      remember.run(d.kind, d.cloudId);
    }
  })();
}

/** Sends every local change; fails with the first failing batch, keeping what earlier batches stored. */
export async function pushChanges(ctx: RoundContext): Promise<void> {
  ctx.live();
  // The plan is taken once, before the first request. A record edited while a request is pending
  // is linked with the hash of what was sent, so the next plan sees the difference.
  const plan = planPush(ctx);
  dropDeadDetachedLinks(ctx);
  // The longest list sets the number of requests. With 250 vehicles and 30 expenses there are
  // three, the last two with no expenses; with nothing to send there are none.
  const longest = Math.max(plan.vehicles.length, plan.appointments.length, plan.expenses.length, plan.deleted.length);
  for (let i = 0; i < longest; i += PUSH_BATCH) {
    const batch = {
      vehicles: plan.vehicles.slice(i, i + PUSH_BATCH),
      appointments: plan.appointments.slice(i, i + PUSH_BATCH),
      expenses: plan.expenses.slice(i, i + PUSH_BATCH),
      deleted: plan.deleted.slice(i, i + PUSH_BATCH),
    };
    const answer = await ctx.api('POST', '/api/sync/push', {
      vehicles: batch.vehicles.map((o) => o.record),
      appointments: batch.appointments.map((o) => o.record),
      expenses: batch.expenses.map((o) => o.record),
      deleted: batch.deleted.map((d) => ({ kind: d.kind, cloudId: d.cloudId, localId: d.localId })),
    });
    // Called again after each await and before storing, because other work can run while the
    // request is pending.
    ctx.live();
    storeBatchAnswer(ctx, answer, batch);
  }
}
