// The cloud synchroniser: pairing, the timers and the sync round that keeps vehicles, appointments and
// expenses in step with the phone app. Everything it knows lives in the database (settings `cloud_*` and
// `cloud_map`), so a restart goes on where the last run stopped.
import os from 'node:os';
import type { DB } from '../database/connection';
import type { CloudStatus, CloudTemplates, CloudUpdateInfo } from '../shared/records';
import { CloudError, REQUEST_TIMEOUT_MS, isHeaderToken, request, serverText, type Answer, type FetchImpl } from './client';
import { ERROR_MAX, NAME_MAX, NOTE_MAX, clip, linkText, nameOf } from './limits';
import { StaleRound, type RoundContext } from './context';
import {
  apptHash, apptSnapshot, createCloudMap, expenseHash, expenseSnapshot, rememberLinks, vehicleHash, vehicleSnapshot,
} from './map';
import { PageApplier, applyPull } from './pull';
import { pushChanges } from './push';
import {
  buildReport, emptyReportCache, pushReport, safeAll, statementRows, tableExists, REPORT_RESEND_MS,
} from './report';

/**
 * Compared by start() with the stored `cloud_sync_schema`: a lower or absent value puts the pull
 * cursor back to 0, so raising this number makes a paired installation pull its history once more.
 */
export const SYNC_SCHEMA = 2;
export const INTERVAL_MS = 20_000;
export const FIRST_ROUND_MS = 1_500;
export const NUDGE_MS = 2_000;
/**
 * Bound of one round, not of the history: the cursor is stored after each page, so 50 waiting
 * pages arrive as 20, 20 and 10 over three rounds.
 */
export const MAX_PULL_PAGES = 20;
/**
 * pair() treats this name like an empty one and replaces it with the account's name.
 */
export const DEFAULT_BUSINESS_NAME = 'PARVOLEN';
export const PAIR_ANSWER_INVALID = 'Eşleştirme yanıtı geçersiz.';
/**
 * Lists of a pulled page; one entry in any of them makes the round refuse to reuse the last
 * summary.
 */
const PAGE_LISTS = ['jobs', 'appointments', 'expenses', 'deleted'];

export type { CloudUpdateInfo };

/** Waits of the synchroniser; tests shorten them, the program uses the defaults. */
export interface CloudTimings {
  intervalMs: number;
  firstRoundMs: number;
  nudgeMs: number;
  requestTimeoutMs: number;
  reportResendMs: number;
}

export interface CloudSyncOptions {
  db: DB;
  /**
   * Called at the end of a round that changed local records, even if a later step of that round
   * failed; what it throws is logged and goes no further.
   */
  onChange?: (info: CloudUpdateInfo) => void;
  version?: string;
  deviceName?: string;
  fetchImpl?: FetchImpl;
  now?: () => Date;
  timings?: Partial<CloudTimings>;
}

/** Keys removed by unpairing (`cloud_server` and `cloud_sync_schema` stay). */
const PAIRING_KEYS = [
  'cloud_token', 'cloud_tenant_name', 'cloud_tenant_slug', 'cloud_rev', 'cloud_last_sync', 'cloud_last_error',
  'cloud_booking_url', 'cloud_templates', 'cloud_report_hash', 'cloud_report_at',
];

/** What belongs to one account and is fetched only while missing. */
const ACCOUNT_KEYS = ['cloud_booking_url', 'cloud_templates', 'cloud_report_hash', 'cloud_report_at'];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The account's message templates as kept: text values only, each cut to its bound. */
function keptTemplates(value: unknown): Record<string, string> {
  // The first 20 entries are taken before they are checked, so an unusable one still uses up a
  // place. A key over its bound drops the entry, since a cut key would name another template.
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [key, template] of Object.entries(value).slice(0, 20)) {
    if (typeof template === 'string' && key.length <= NAME_MAX) out[key] = clip(template, NOTE_MAX);
  }
  return out;
}

/** The failure's text as kept and shown: bounded, and never holding the device's token. */
function errorText(err: unknown, token: string | null): string {
  let message = err instanceof Error ? err.message : String(err);
  // The token goes out before the text is cut: cutting first could leave the beginning of a token
  // at the end, which would no longer match.
  if (token) message = message.split(token).join('…');
  return clip(message, ERROR_MAX);
}

/**
 * Runs at most one round at a time, guarded by `running`. Timers, nudges and callers all go
 * through syncNow(), while pairing, unpairing and disposal first end the running round through
 * endRound() before they touch what it writes.
 */
export class CloudSync {
  readonly db: DB;
  private readonly onChange: (info: CloudUpdateInfo) => void;
  private readonly version: string;
  private readonly deviceName: string;
  private readonly fetchImpl: FetchImpl;
  private readonly clock: () => Date;
  readonly timings: CloudTimings;

  running = false;
  private interval: NodeJS.Timeout | null = null;
  private nudgeTimer: NodeJS.Timeout | null = null;
  private firstTimer: NodeJS.Timeout | null = null;
  /** Bumped by pairing, unpairing and shutdown; a round of an older generation writes nothing more. */
  private generation = 0;
  private roundAbort: AbortController | null = null;
  /**
   * The round in progress, kept so that endRound() can wait for it to settle.
   */
  private round: Promise<CloudStatus> | null = null;
  /**
   * Never set back: start(), nudge() and syncNow() do nothing from then on.
   */
  private disposed = false;
  /**
   * Lives in memory only. `endChanges` is the database's change counter at the end of the last
   * round, or -1 when that round proves nothing about the next.
   */
  readonly reportCache = emptyReportCache();

  constructor(options: CloudSyncOptions) {
    this.db = options.db;
    this.onChange = options.onChange ?? (() => {});
    this.version = options.version ?? '';
    this.deviceName = options.deviceName ?? 'Masaüstü';
    this.fetchImpl = options.fetchImpl ?? ((url, init) => fetch(url, init));
    this.clock = options.now ?? (() => new Date());
    this.timings = {
      intervalMs: INTERVAL_MS,
      firstRoundMs: FIRST_ROUND_MS,
      nudgeMs: NUDGE_MS,
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      reportResendMs: REPORT_RESEND_MS,
      ...options.timings,
    };
    // Must come before status() and the rounds, which read the map; the tables are created only if
    // absent, so running it on each start is harmless.
    createCloudMap(this.db);
  }

  // --- settings ---------------------------------------------------------------------------------------

  get(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: unknown } | undefined;
    return row && row.value !== null && row.value !== undefined ? String(row.value) : null;
  }

  /** No value deletes the row. An unchanged value is not written again. */
  set(key: string, value: string | number | null | undefined): void {
    if (value === null || value === undefined) {
      this.db.prepare('DELETE FROM settings WHERE key = ?').run(key);
      return;
    }
    const textValue = String(value);
    // Skipping the write also leaves total_changes() as it was, the counter by which runRound()
    // recognises a quiet database.
    if (this.get(key) === textValue) return;
    this.db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, textValue);
  }

  server(): string {
    return serverText(this.get('cloud_server'));
  }

  token(): string | null {
    return this.get('cloud_token');
  }

  now(): Date {
    return this.clock();
  }

  // --- requests ---------------------------------------------------------------------------------------

  api(method: 'GET' | 'POST', path: string, body?: unknown, useToken = true, signal?: AbortSignal): Promise<Answer> {
    // An invalid `cloud_server` throws at this point instead of giving a rejected promise; pair()
    // and the round context call from async functions, where it becomes a rejection.
    return request({
      method,
      url: this.server() + path,
      body,
      token: useToken ? this.token() : null,
      timeoutMs: this.timings.requestTimeoutMs,
      fetchImpl: this.fetchImpl,
      signal,
    });
  }

  // --- status -----------------------------------------------------------------------------------------

  status(): CloudStatus {
    // The NULL test is needed because `source <> 'detached'` is not true for a NULL source, and
    // such links would drop out of the count.
    const linked = this.db
      .prepare("SELECT COUNT(*) AS n FROM cloud_map WHERE kind = 'vehicle' AND (source IS NULL OR source <> 'detached')")
      .get() as { n: number };
    return {
      connected: this.token() !== null,
      tenantName: this.get('cloud_tenant_name'),
      tenantSlug: this.get('cloud_tenant_slug'),
      bookingUrl: this.get('cloud_booking_url'),
      lastSync: this.get('cloud_last_sync'),
      lastError: this.get('cloud_last_error'),
      running: this.running,
      linked: linked.n,
    };
  }

  templates(): CloudTemplates {
    // Absent templates, unreadable text and JSON that is not an object all give an empty record.
    try {
      const parsed: unknown = JSON.parse(this.get('cloud_templates') ?? '');
      return isRecord(parsed) ? (parsed as CloudTemplates) : {};
    } catch {
      return {};
    }
  }

  // --- pairing ----------------------------------------------------------------------------------------

  /** Ends the running round, if any, so that it writes nothing more, and waits until it stopped. */
  private async endRound(): Promise<void> {
    // The generation moves first, so the old round fails its next live() check even if its request
    // has already been answered; the abort then cuts short a request still in flight, and the wait
    // makes sure no write of it can follow.
    this.generation++;
    this.roundAbort?.abort();
    const running = this.round;
    if (running) await running.catch(() => undefined);
  }

  async pair(code: string): Promise<CloudStatus> {
    // Asked before anything is changed, so a refused code leaves an existing pairing, its timers
    // and its running round as they were. The old token is not sent.
    const answer = await this.api(
      'POST', '/api/devices/pair', { code: String(code ?? '').trim(), name: this.deviceName, version: this.version }, false,
    );
    // A token that cannot travel as a header would leave the program paired but unable to sync.
    const token = isHeaderToken(answer.token) ? answer.token : null;
    const tenant = isRecord(answer.tenant) ? answer.tenant : null;
    if (!token || !tenant) throw new CloudError(PAIR_ANSWER_INVALID);
    // The old round has to be over before the map is emptied, or it could write the previous
    // account's links and cursor into the new pairing.
    await this.endRound();
    // start() returns early while an interval exists, so the old one is cleared to let it arm a
    // new one.
    this.stop();
    this.db.transaction(() => {
      // Has to run before the slug is overwritten and the map emptied: it files the current links
      // under the old account's slug.
      if (this.token()) rememberLinks(this.db, this.get('cloud_tenant_slug'));
      // Another account's booking link, templates and summary stamp would never be asked again.
      if (this.get('cloud_tenant_slug') !== nameOf(tenant.slug)) {
        for (const key of ACCOUNT_KEYS) this.set(key, null);
      }
      this.set('cloud_token', token);
      this.set('cloud_tenant_name', nameOf(tenant.name));
      this.set('cloud_tenant_slug', nameOf(tenant.slug));
      const business = this.get('isletme_adi');
      const tenantName = nameOf(tenant.name);
      // A business name that was really entered stays; only an absent, blank or default one is
      // filled in.
      if (tenantName && (!business || business.trim() === '' || business === DEFAULT_BUSINESS_NAME)) {
        this.set('isletme_adi', tenantName);
      }
      // With the map emptied below, the history is pulled from the beginning to build the links
      // again. Storing the schema with it keeps start() from resetting the cursor a second time.
      this.set('cloud_rev', '0');
      this.set('cloud_sync_schema', String(SYNC_SCHEMA));
      this.set('cloud_last_error', null);
      this.db.exec('DELETE FROM cloud_map; DELETE FROM cloud_gone');
    })();
    this.start();
    // The first round's failure does not fail the pairing: runRound() records it, and it shows as
    // `lastError` in the returned status.
    return this.syncNow();
  }

  async unpair(): Promise<CloudStatus> {
    // Both kinds of timer are cleared before the wait, so none can begin a new round while the old
    // one is ending.
    this.stop();
    this.clearPending();
    await this.endRound();
    this.db.transaction(() => {
      if (this.token()) rememberLinks(this.db, this.get('cloud_tenant_slug'));
      for (const key of PAIRING_KEYS) this.set(key, null);
      this.db.exec('DELETE FROM cloud_map; DELETE FROM cloud_gone');
    })();
    // Makes the first round after a later pairing build its summary anew, even if the database has
    // not changed.
    this.reportCache.endChanges = -1;
    return this.status();
  }

  // --- timers -----------------------------------------------------------------------------------------

  private background(): void {
    // Nobody awaits a timer's round, so a rejection is swallowed here rather than left unhandled.
    void this.syncNow().catch(() => undefined);
  }

  start(): void {
    if (this.disposed || this.interval || !this.token()) return;
    const schema = Number(this.get('cloud_sync_schema') ?? 0);
    // Written as a negation so that an unreadable value counts as old too: it becomes NaN, and
    // `NaN < 2` would be false.
    if (!(schema >= SYNC_SCHEMA)) {
      this.set('cloud_rev', '0');
      this.set('cloud_sync_schema', String(SYNC_SCHEMA));
    }
    this.interval = setInterval(() => this.background(), this.timings.intervalMs);
    // The timers do not keep the process alive by themselves.
    this.interval.unref();
    if (this.firstTimer) clearTimeout(this.firstTimer);
    this.firstTimer = setTimeout(() => {
      this.firstTimer = null;
      this.background();
    }, this.timings.firstRoundMs);
    this.firstTimer.unref();
  }

  /** Stops the periodic round only; a pending nudge or first round still fires. */
  stop(): void {
    if (this.interval) clearInterval(this.interval);
    this.interval = null;
  }

  get timerRunning(): boolean {
    return this.interval !== null;
  }

  /**
   * Each call restarts the wait, so a burst of edits leads to one round: with 2 s, calls at 0, 1.5
   * and 3 s give a single round at 5 s. If a round is running when it fires, no second one starts.
   */
  nudge(): void {
    if (this.disposed || !this.token()) return;
    if (this.nudgeTimer) clearTimeout(this.nudgeTimer);
    this.nudgeTimer = setTimeout(() => {
      this.nudgeTimer = null;
      this.background();
    }, this.timings.nudgeMs);
    this.nudgeTimer.unref();
  }

  private clearPending(): void {
    if (this.nudgeTimer) clearTimeout(this.nudgeTimer);
    if (this.firstTimer) clearTimeout(this.firstTimer);
    this.nudgeTimer = null;
    this.firstTimer = null;
  }

  /** Ends everything for good (the program stops, or a restore swaps the database). */
  async dispose(): Promise<void> {
    // Set before the wait, so nothing can start a round meanwhile and the ending one records no
    // error. Once this resolves, the round has stopped using the database.
    this.disposed = true;
    this.stop();
    this.clearPending();
    await this.endRound();
  }

  // --- round ------------------------------------------------------------------------------------------

  private roundContext(generation: number, abort: AbortController): RoundContext {
    // Has to be called again after each await and before writing, because a pairing can change
    // during any wait.
    const live = (): void => {
      if (generation !== this.generation || abort.signal.aborted) throw new StaleRound();
    };
    return {
      db: this.db,
      now: () => this.now(),
      live,
      api: async (method, path, body) => {
        live();
        try {
          return await this.api(method, path, body, true, abort.signal);
        } catch (err) {
          // An aborted request fails with its own error; checking here turns that into
          // `StaleRound`, so ending a round is not recorded as a failed sync.
          live();
          throw err;
        }
      },
    };
  }

  syncNow(): Promise<CloudStatus> {
    // A call during a running round gets the present status at once; it neither waits for that
    // round nor queues another.
    if (this.disposed || !this.token() || this.running) return Promise.resolve(this.status());
    // Set before the first await, so a second call in the same turn is already turned away.
    this.running = true;
    const abort = new AbortController();
    this.roundAbort = abort;
    const ctx = this.roundContext(this.generation, abort);
    const round = this.runRound(ctx).finally(() => {
      this.running = false;
      if (this.roundAbort === abort) this.roundAbort = null;
      if (this.round === round) this.round = null;
    });
    this.round = round;
    // Read again after the clean-up above: the status runRound() returns was taken while `running`
    // was still true.
    return round.then(() => this.status());
  }

  private async runRound(ctx: RoundContext): Promise<CloudStatus> {
    const counter = { changed: 0, brought: false };
    const cache = this.reportCache;
    // Nothing written since the last round and nothing pulled: the last summary still holds.
    const quiet = cache.endChanges === this.totalChanges();
    // Cleared for each round and looked at again at its end, where it decides whether the counter
    // may be kept.
    cache.fresh = false;
    try {
      await this.hello(ctx);
      await pushChanges(ctx);
      await this.pullPages(ctx, counter);
      // Last, so that the summary can take in what the pull brought; the previous one may be
      // reused only if neither side had anything new.
      await this.report(ctx, quiet && !counter.brought);
      ctx.live();
      this.set('cloud_last_sync', ctx.now().toISOString());
      this.set('cloud_last_error', null);
    } catch (err) {
      if (!(err instanceof StaleRound) && !this.disposed && this.db.open) {
        try {
          ctx.live();
          this.set('cloud_last_error', errorText(err, this.token()));
          // The service refuses the token, so the periodic round stops until start() is called
          // again, as a new pairing does.
          if (err instanceof CloudError && err.status === 401) this.stop();
        } catch {
          // the pairing changed meanwhile: the old round records nothing
        }
      }
    }
    // Taken after the round's last write, so its own writes do not count as news. If it is 140
    // here and still 140 at the next start, that round is quiet; one edited row makes it 141. No
    // count equals -1.
    cache.endChanges = cache.fresh && this.db.open ? this.totalChanges() : -1;
    // Outside the try on purpose: pages committed before a failure stay in the database, and the
    // listener has to hear of them.
    if (counter.changed > 0) {
      try {
        this.onChange({ changed: counter.changed });
      } catch (err) {
        console.error('Bulut güncelleme bildirimi gönderilemedi:', err);
      }
    }
    return this.status();
  }

  private async hello(ctx: RoundContext): Promise<void> {
    // The stored booking link marks this step as done. An account that has none is asked again in
    // each round.
    if (this.get('cloud_booking_url')) return;
    const answer = await ctx.api('GET', '/api/sync/hello');
    ctx.live();
    const tenant = isRecord(answer.tenant) ? answer.tenant : {};
    this.db.transaction(() => {
      this.set('cloud_booking_url', linkText(tenant.bookingUrl));
      this.set('cloud_templates', JSON.stringify(keptTemplates(tenant.templates)));
      this.set('cloud_tenant_name', nameOf(tenant.name));
    })();
  }

  private async pullPages(ctx: RoundContext, counter: { changed: number; brought: boolean }): Promise<void> {
    for (let page = 0; page < MAX_PULL_PAGES; page++) {
      const stored = Number(this.get('cloud_rev') ?? 0);
      // An unreadable stored cursor falls back to 0, a pull from the beginning.
      const since = Number.isFinite(stored) ? stored : 0;
      const answer = await ctx.api('GET', `/api/sync/pull?since=${encodeURIComponent(String(since))}`);
      ctx.live();
      // Set even if applying the page changes nothing here, which is more cautious than looking at
      // the number of changes.
      if (PAGE_LISTS.some((key) => Array.isArray(answer[key]) && (answer[key] as unknown[]).length > 0)) counter.brought = true;
      const rev = typeof answer.rev === 'number' ? answer.rev : typeof answer.rev === 'string' ? Number(answer.rev) : NaN;
      // A blank text must be ruled out separately, because Number() reads it as 0 and the cursor
      // would jump back to the beginning.
      const revOk = typeof answer.rev !== 'string' || answer.rev.trim() !== '';
      // The page and its cursor are stored together: if applying fails, both are rolled back and
      // the next round asks for the same page, so no record is skipped.
      this.db.transaction(() => {
        counter.changed += applyPull(ctx, answer);
        if (Number.isFinite(rev) && revOk) this.set('cloud_rev', String(rev));
      })();
      // Without a cursor the same page would come again and again: keep the stored one, stop for now.
      if (!(Number.isFinite(rev) && revOk) || answer.more !== true) return;
    }
  }

  /**
   * A summary that fails is only logged, and the round still counts as successful. A refused token
   * (401 or 403) and a stale round are passed on, since they concern the whole round.
   */
  private async report(ctx: RoundContext, reuse: boolean): Promise<void> {
    try {
      await pushReport(this, ctx, reuse);
    } catch (err) {
      if (err instanceof StaleRound) throw err;
      if (err instanceof CloudError && (err.status === 401 || err.status === 403)) throw err;
      console.error('Bulut rapor özeti gönderilemedi:', err instanceof Error ? err.message : err);
    }
  }

  /**
   * SQLite's count of rows changed through this connection since it was opened; writes made by
   * another connection do not show in it.
   */
  totalChanges(): number {
    return Number(this.db.prepare('SELECT total_changes()').pluck().get());
  }

  // --- pieces, for callers and tests ------------------------------------------------------------------

  vehicleSnapshot = vehicleSnapshot;
  apptSnapshot = apptSnapshot;
  expenseSnapshot = expenseSnapshot;
  vehicleHash = vehicleHash;
  apptHash = apptHash;
  expenseHash = expenseHash;

  /**
   * For calls outside a round. Its controller is never aborted, so ending a pairing does not cut
   * off the request, but live() still fails once the generation has moved. `running` is not set,
   * so such a call can overlap a round.
   */
  private directContext(): RoundContext {
    return this.roundContext(this.generation, new AbortController());
  }

  pushChanges(): Promise<void> {
    return pushChanges(this.directContext());
  }

  applyPull(page: Record<string, unknown>): number {
    return applyPull(this.directContext(), page);
  }

  findOrCreateCustomer(name: unknown, phone: unknown): number {
    return new PageApplier(this.directContext()).findOrCreateCustomer(name, phone);
  }

  buildReport(): ReturnType<typeof buildReport> {
    return buildReport(this.db, this.now());
  }

  statementRows(customerId: number, limit = 150): ReturnType<typeof statementRows> {
    return statementRows(this.db, customerId, limit);
  }

  pushReport(): Promise<void> {
    return pushReport(this, this.directContext());
  }

  tableExists(name: string): boolean {
    return tableExists(this.db, name);
  }

  safeAll(sql: string, params: unknown[] = []): Record<string, unknown>[] {
    return safeAll(this.db, sql, params);
  }
}

/** The computer's name, as the phone app lists the device. */
export function hostName(): string {
  // An empty name and a failing look-up both give the same fallback the constructor uses.
  try {
    return os.hostname() || 'Masaüstü';
  } catch {
    return 'Masaüstü';
  }
}
