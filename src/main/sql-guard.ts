// The guard in front of the page's own SQL. Word checks catch the plain cases with their messages; what
// the database then runs is decided by the prepared statement itself (read channel: read-only statements
// only; write channel: INSERT, REPLACE, UPDATE or DELETE only), and a write that reaches the settings
// table never sees or changes the cloud keys, however the key or value is spelt.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { DB } from '../database/connection';

export const GUARD_MESSAGES = {
  invalid: 'Geçersiz sorgu',
  forbidden: 'Bu komut kullanılamaz',
  cloudWrite: 'Bulut ayarları arayüzden değiştirilemez',
  cloudRead: 'Bu bilgi okunamaz',
} as const;

/** A refusal of ours (as opposed to a database error): the message goes to the page as it is. */
export class Refusal extends Error {}

/** Whether the text holds the word, bounded by anything but an ASCII letter, digit or "_", in any case. */
export function hasWord(text: string, word: string): boolean {
  return new RegExp(`(?<![A-Za-z0-9_])${word}(?![A-Za-z0-9_])`, 'i').test(text);
}

const FORBIDDEN_WORDS = ['attach', 'detach', 'pragma', 'vacuum', 'load_extension'];

/** Gives the text to run (trimmed, without one final semicolon) or refuses it. */
export function guardSql(sql: unknown, isWrite: boolean): string {
  let text = typeof sql === 'string' ? sql.trim() : '';
  if (text.endsWith(';')) text = text.slice(0, -1).trimEnd();
  if (text === '' || text.includes(';')) throw new Refusal(GUARD_MESSAGES.invalid);
  if (FORBIDDEN_WORDS.some((w) => hasWord(text, w))) throw new Refusal(GUARD_MESSAGES.forbidden);
  if (isWrite && hasWord(text, 'settings') && /cloud_/i.test(text)) throw new Refusal(GUARD_MESSAGES.cloudWrite);
  // Pages read settings only through get-settings, which leaves the token out.
  if (!isWrite && (hasWord(text, 'cloud_token') || hasWord(text, 'settings'))) throw new Refusal(GUARD_MESSAGES.cloudRead);
  return text;
}

/** The first keyword of a statement, upper case, after blanks and comments. */
export function leadingKeyword(text: string): string {
  let i = 0;
  for (;;) {
    while (i < text.length && /\s/.test(text[i])) i++;
    if (text.startsWith('--', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end + 1;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else break;
  }
  return (/^[A-Za-z]+/.exec(text.slice(i))?.[0] ?? '').toUpperCase();
}

const WRITE_KEYWORDS = new Set(['INSERT', 'REPLACE', 'UPDATE', 'DELETE']);

/** Prepares a statement for the read channel: it must return rows and change nothing. */
export function prepareRead(db: DB, text: string): Database.Statement {
  const stmt = db.prepare(text);
  if (!stmt.reader || !stmt.readonly) throw new Refusal(GUARD_MESSAGES.invalid);
  return stmt;
}

/** Prepares a statement for the write channel: INSERT, REPLACE, UPDATE or DELETE (a WITH clause may lead). */
export function prepareWrite(db: DB, text: string): Database.Statement {
  const keyword = leadingKeyword(text);
  if (!WRITE_KEYWORDS.has(keyword) && keyword !== 'WITH') throw new Refusal(GUARD_MESSAGES.forbidden);
  const stmt = db.prepare(text);
  // WITH can lead only a SELECT or one of the four writes; a SELECT is read-only.
  if (stmt.readonly) throw new Refusal(GUARD_MESSAGES.forbidden);
  return stmt;
}

interface SettingRow {
  key: string;
  value: string | null;
}

const CLOUD_ROWS_SQL = "SELECT key, value FROM settings WHERE substr(key, 1, 6) = 'cloud_' ORDER BY key";

/**
 * Runs a write that names the settings table with the cloud values replaced by throwaway stand-ins, so
 * the statement can neither copy them elsewhere nor change them unseen. If any cloud row is not exactly
 * as it was left (changed, gone or new), everything the statement did is rolled back.
 */
export function withCloudSettingsShielded<T>(db: DB, work: () => T): T {
  const savepoint = 'guarded_settings_write';
  db.exec(`SAVEPOINT ${savepoint}`);
  try {
    const cloud = db.prepare(CLOUD_ROWS_SQL).all() as SettingRow[];
    const standIn = crypto.randomBytes(16).toString('hex');
    const masked = new Map(cloud.map((row) => [row.key, `${standIn}:${row.key}`]));
    const setValue = db.prepare('UPDATE settings SET value = ? WHERE key = ?');
    for (const [key, value] of masked) setValue.run(value, key);

    const result = work();

    const after = db.prepare(CLOUD_ROWS_SQL).all() as SettingRow[];
    const intact = after.length === cloud.length && after.every((row) => masked.get(row.key) === row.value);
    if (!intact) throw new Refusal(GUARD_MESSAGES.cloudWrite);
    for (const row of cloud) setValue.run(row.value, row.key);
    db.exec(`RELEASE ${savepoint}`);
    return result;
  } catch (err) {
    db.exec(`ROLLBACK TO ${savepoint}`);
    db.exec(`RELEASE ${savepoint}`);
    throw err;
  }
}

/** Runs a prepared write, shielding the cloud settings when the statement names the settings table. */
export function runGuardedWrite(db: DB, stmt: Database.Statement, text: string, params: unknown[]): Database.RunResult {
  if (!hasWord(text, 'settings')) return stmt.run(...params);
  return withCloudSettingsShielded(db, () => stmt.run(...params));
}
