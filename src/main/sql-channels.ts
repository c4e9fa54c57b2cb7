// Guarded SQL and settings channels.
import { getDB } from '../database/connection';
import type { BatchStep, Row, SettingsMap, SqlParam, WriteResult } from '../shared/records';
import { CodedError, STALE } from '../shared/errors';
import { nudgeCloud } from './cloud';
import { registerIpc, type Sender } from './registry';
import { GUARD_MESSAGES, Refusal, guardSql, prepareRead, prepareWrite, runGuardedWrite } from './sql-guard';

export const UNAUTHORIZED = 'Yetkisiz';
export const CLOUD_SETTING_REFUSED = 'Bu ayar arayüzden değiştirilemez.';

/** The SQL channels answer only the program's own window page. */
export function senderOk(sender: Sender | undefined): boolean {
  // A missing sender, or one whose flag is anything but true itself, does not pass.
  return sender?.fromWindow === true;
}

function checkSender(sender: Sender | undefined): void {
  if (!senderOk(sender)) throw new Refusal(UNAUTHORIZED);
}

/**
 * Missing parameters mean an empty list. Anything else must be an array, because the callers
 * spread or map it as positional values.
 */
function paramList(params: unknown): unknown[] {
  if (params === undefined || params === null) return [];
  if (!Array.isArray(params)) throw new Refusal(GUARD_MESSAGES.invalid);
  return params;
}

/** Database errors are logged; our own refusals are not. */
function logged<T>(label: string, work: () => T): T {
  try {
    return work();
  } catch (err) {
    // The error is thrown on in both cases, so logging never changes what the caller receives.
    if (!(err instanceof Refusal) && !(err instanceof CodedError)) console.error(label, err);
    throw err;
  }
}

export function dbQuery(sender: Sender, sql: unknown, params?: unknown): Row[] {
  checkSender(sender);
  const text = guardSql(sql, false);
  const values = paramList(params);
  // The text check in guardSql comes first; prepareRead then refuses whatever the database itself
  // does not report as a read-only statement that returns rows. Preparing inside the logged
  // callback means syntax errors reach the log too.
  return logged('DB Query Error:', () => prepareRead(getDB(), text).all(...values) as Row[]);
}

export function dbRun(sender: Sender, sql: unknown, params?: unknown): WriteResult {
  checkSender(sender);
  const text = guardSql(sql, true);
  const values = paramList(params);
  const db = getDB();
  const info = logged('DB Run Error:', () => runGuardedWrite(db, prepareWrite(db, text), text, values));
  // Reached only when the write succeeded, since a failure has already thrown.
  nudgeCloud(text);
  // better-sqlite3 types the row id as number or bigint, and a bigint cannot be serialized as
  // JSON, so it is turned into a plain number.
  return { lastInsertRowid: Number(info.lastInsertRowid), changes: info.changes };
}

/**
 * Tells only that a $ref key is present; dbBatch checks its value before using it.
 */
function isRef(value: unknown): value is { $ref: number } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '$ref' in value;
}

/**
 * Runs every step in one transaction: all of them are written or none. A step marked `mustChange` that
 * changes no row (a record changed meanwhile) undoes the whole batch and fails with its message.
 */
export function dbBatch(sender: Sender, steps: unknown): WriteResult[] {
  checkSender(sender);
  if (!Array.isArray(steps)) throw new Refusal(GUARD_MESSAGES.invalid);
  // Every step's text is checked before the database is fetched, so one bad step refuses the batch
  // early.
  const texts = steps.map((step: BatchStep) => {
    if (typeof step !== 'object' || step === null) throw new Refusal(GUARD_MESSAGES.invalid);
    return guardSql(step.sql, true);
  });
  // An empty batch is valid: it answers an empty list, opens no transaction and sends no nudge.
  if (steps.length === 0) return [];
  const db = getDB();
  const results = logged('DB Batch Error:', () => {
    // All steps are prepared and checked before the transaction starts, so a malformed later step
    // is refused before any earlier one has run.
    const prepared = texts.map((text, index) => {
      const step = steps[index] as BatchStep;
      const params = paramList(step.params);
      for (const p of params) {
        // a reference names an earlier step's inserted row
        if (isRef(p) && !(Number.isInteger(p.$ref) && p.$ref >= 0 && p.$ref < index)) {
          throw new Refusal(GUARD_MESSAGES.invalid);
        }
      }
      const mustChange = step.mustChange;
      if (mustChange !== undefined && mustChange !== null && typeof mustChange !== 'string') {
        throw new Refusal(GUARD_MESSAGES.invalid);
      }
      const code = step.code;
      // STALE is the only code a step may ask for; null counts as absent, as it does for
      // mustChange.
      if (code !== undefined && code !== null && code !== STALE) throw new Refusal(GUARD_MESSAGES.invalid);
      return { text, stmt: prepareWrite(db, text), params, mustChange, code };
    });
    // db.transaction only wraps the function; the call at the end runs it. A throw inside rolls
    // back every step, and the savepoint that runGuardedWrite may open nests within this
    // transaction.
    return db.transaction(() => {
      const out: WriteResult[] = [];
      for (const { text, stmt, params, mustChange, code } of prepared) {
        // References are resolved here because the ids exist only once the earlier steps have run.
        // If step 0 inserted row 41, a parameter { $ref: 0 } in step 1 is bound as 41.
        const values = params.map((p) => (isRef(p) ? out[p.$ref].lastInsertRowid : (p as SqlParam)));
        const info = runGuardedWrite(db, stmt, text, values);
        // Throwing is what triggers the rollback. With a code the page receives message and code,
        // otherwise the message alone. An empty mustChange string counts as no mark.
        if (mustChange && info.changes === 0) throw code ? new CodedError(mustChange, code) : new Refusal(mustChange);
        out.push({ lastInsertRowid: Number(info.lastInsertRowid), changes: info.changes });
      }
      return out;
    })();
  });
  // Runs after the commit, once for the whole batch, with the texts of all steps joined.
  nudgeCloud(texts.join('\n'));
  return results;
}

export function getSettings(): SettingsMap {
  const rows = getDB().prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[];
  const settings: SettingsMap = {};
  // Only the exact key cloud_token is held back; other settings, including further cloud_ keys,
  // are returned.
  for (const row of rows) if (row.key !== 'cloud_token') settings[row.key] = row.value;
  return settings;
}

export function saveSetting(key: unknown, value: unknown): true {
  if (typeof key !== 'string' || key === '') throw new Refusal('Geçersiz ayar anahtarı');
  // This write does not pass through runGuardedWrite and its shield, so the cloud_ prefix has to
  // be refused here.
  if (key.startsWith('cloud_')) throw new Refusal(CLOUD_SETTING_REFUSED);
  if (value !== null && value !== undefined && typeof value === 'object') throw new Refusal('Geçersiz ayar değeri');
  // Values are stored as text: true becomes "true" and 0 becomes "0". Null and undefined are
  // stored as NULL, while objects and arrays were refused above.
  const text = value === null || value === undefined ? null : String(value);
  getDB().prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, text);
  return true;
}

/**
 * Call it once per registry: a second call without clearIpcHandlers in between throws on the first
 * channel name.
 */
export function registerSqlChannels(): void {
  registerIpc('get-settings', () => getSettings());
  registerIpc('save-setting', (_sender, key, value) => saveSetting(key, value));
  registerIpc('db-query', (sender, sql, params) => dbQuery(sender, sql, params));
  registerIpc('db-run', (sender, sql, params) => dbRun(sender, sql, params));
  registerIpc('db-batch', (sender, steps) => dbBatch(sender, steps));
}
