// The money summary for the phone's report screens: built from the desk's books at the end of every
// round, sent only when it changed or every five minutes, identified by its hash.
import type { DB } from '../database/connection';
import type { RoundContext } from './context';
import { sha } from './map';

export const REPORT_RESEND_MS = 5 * 60_000;

export type Summary = Record<string, unknown>;

/** Rows that a statement of one customer holds. */
export type StatementRow = Record<string, unknown>;

/** The last summary built, kept while nothing was written since (its key says when it was built). */
export interface ReportCache {
  key: string | null;
  data: Summary | null;
  hash: string | null;
  /** total_changes() at the end of the last round. */
  baseline?: number;
}

export function buildReport(_db: DB, _now: Date): Summary {
  return { version: 1 };
}

export function statementRows(_db: DB, _customerId: number, _limit = 150): StatementRow[] {
  return [];
}

interface ReportOwner {
  db: DB;
  now(): Date;
  get(key: string): string | null;
  set(key: string, value: string | number | null): void;
  readonly timings: { reportResendMs: number };
}

export async function pushReport(owner: ReportOwner, ctx: RoundContext): Promise<void> {
  const data = buildReport(owner.db, owner.now());
  const hash = sha(data);
  const stored = owner.get('cloud_report_hash');
  const at = Number(owner.get('cloud_report_at') ?? 0);
  const last = Number.isFinite(at) ? at : 0;
  const nowMs = owner.now().getTime();
  if (hash === stored && nowMs - last < owner.timings.reportResendMs) return;
  const answer = await ctx.api('POST', '/api/sync/report', hash === stored ? { hash } : { hash, data });
  if (answer.need === 'data') await ctx.api('POST', '/api/sync/report', { hash, data });
  ctx.live();
  owner.set('cloud_report_hash', hash);
  owner.set('cloud_report_at', nowMs);
}
