/*
 * Exercises the raw SQL channels and the settings channels of one running app, judging each call
 * both by its reply and by what the database holds afterwards. The guard functions are tested on
 * their own first, then the same rules are checked through the channels, where bound parameters
 * and real rows come into play. State is read and prepared directly through getDB(), so a test can
 * see rows the channels withhold. The app and its database are shared by every test, and the hook
 * before each test restores the rows and empties the nudge list they start from.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDB } from '../../src/database/connection';
import { clearNudgeRequests, nudgeRequests } from '../../src/main/cloud';
import { ipcHandlers } from '../../src/main/registry';
import { guardSql, leadingKeyword } from '../../src/main/sql-guard';
import { rawRequest, sessionCookie } from '../support/http';
import { startApp, type TestApp } from '../support/app';
import { refused } from './app-suite';

let app: TestApp;

beforeAll(async () => {
  // The cloud token written below must not start sync rounds that would write their errors meanwhile.
  const never = 3_600_000;
  // 3,600,000 ms is one hour, applied to all three timers.
  app = await startApp({ cloud: { timings: { nudgeMs: never, firstRoundMs: never, intervalMs: never } } });
});

afterAll(async () => {
  // app is still undefined if startApp failed, and the optional call keeps teardown from adding a
  // second error to that one.
  await app?.close();
});

const TOKEN = 'gizli-belirteç-0123456789';
const SERVER = 'https://bulut.example';

beforeEach(() => {
  const db = getDB();
  // The son_fatura_no row survives and is not rewritten here, so its value carries over from test
  // to test. The get-settings test expects '0', so a test that changes it has to leave '0' behind,
  // as the reset test does.
  db.exec("DELETE FROM settings WHERE key <> 'son_fatura_no'; DELETE FROM stok_hareketleri; DELETE FROM stok");
  // Written straight to the database because the channels under test refuse to change cloud keys.
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?), (?, ?), (?, ?)').run(
    'cloud_token', TOKEN, 'cloud_server', SERVER, 'isletme_adi', 'USTA OTO',
  );
  // Requests collect across calls, and several tests compare the whole list, so leftovers from an
  // earlier test would fail them.
  clearNudgeRequests();
});

afterEach(() => {
  // Puts console.error back even when a test that silenced it fails halfway.
  vi.restoreAllMocks();
});

/**
 * Includes the cloud rows. The fixed key order lets two snapshots be compared with toEqual.
 */
const settingsRows = () => getDB().prepare('SELECT key, value FROM settings ORDER BY key').all();

describe('guardSql', () => {
  it.each([
    ['SELECT 1;', false, 'SELECT 1'],
    ['  SELECT 1 ;  \n', false, 'SELECT 1'],
    ['SELECT 1 AS pragmatic, 2 AS vacuumed, 3 AS settings_count', false, 'SELECT 1 AS pragmatic, 2 AS vacuumed, 3 AS settings_count'],
    ["UPDATE settings SET value = '0' WHERE key = 'son_fatura_no'", true, "UPDATE settings SET value = '0' WHERE key = 'son_fatura_no'"],
    ['DELETE FROM cari_duzeltmeleri', true, 'DELETE FROM cari_duzeltmeleri'],
  ])('passes %j', (sql, write, expected) => {
    expect(guardSql(sql, write)).toBe(expected);
  });

  // Just one trailing semicolon is forgiven: 'SELECT 1;;' still holds one after stripping, and '
  // ;  ' leaves nothing to run. A semicolon inside a string literal is refused as well, so such
  // text has to travel as a parameter. Keywords and table names match in any letter case, and
  // settings is recognised inside quotes or brackets too.
  it.each([
    ['', false, 'Geçersiz sorgu'],
    [undefined, true, 'Geçersiz sorgu'],
    [42, false, 'Geçersiz sorgu'],
    ['  ;  ', true, 'Geçersiz sorgu'],
    ['SELECT 1;;', false, 'Geçersiz sorgu'],
    ['SELECT 1; SELECT 2', false, 'Geçersiz sorgu'],
    ["SELECT * FROM stok WHERE ad = ';'", false, 'Geçersiz sorgu'],
    // the semicolon check comes first
    ['PRAGMA foreign_keys = OFF; SELECT 1', false, 'Geçersiz sorgu'],
    ['pragma foreign_keys', false, 'Bu komut kullanılamaz'],
    ['PRAGMA foreign_keys = OFF', true, 'Bu komut kullanılamaz'],
    ["ATTACH DATABASE '/tmp/x.db' AS x", true, 'Bu komut kullanılamaz'],
    ['detach x', true, 'Bu komut kullanılamaz'],
    ['Vacuum', true, 'Bu komut kullanılamaz'],
    ["SELECT load_extension('/tmp/x.so')", false, 'Bu komut kullanılamaz'],
    ["UPDATE settings SET value = 'x' WHERE key = 'cloud_server'", true, 'Bulut ayarları arayüzden değiştirilemez'],
    ["UPDATE \"Settings\" SET value = 'x' WHERE key LIKE 'CLOUD_%'", true, 'Bulut ayarları arayüzden değiştirilemez'],
    // the forbidden word is checked before the cloud rule
    ["PRAGMA settings_cloud_", true, 'Bu komut kullanılamaz'],
    ['SELECT cloud_token FROM x', false, 'Bu bilgi okunamaz'],
    ['SELECT * FROM settings', false, 'Bu bilgi okunamaz'],
    ["SELECT value FROM main.[SETTINGS] WHERE key = 'cloud' || '_token'", false, 'Bu bilgi okunamaz'],
  ])('refuses %j (write %s) with %j', (sql, write, message) => {
    expect(() => guardSql(sql, write)).toThrow(message);
  });

  // Blanks and both comment styles are skipped and the word comes back in upper case; an unclosed
  // comment gives an empty string. WITH is returned as it stands, so this result alone cannot tell
  // a read from a write.
  it.each([
    ['  insert into x values (1)', 'INSERT'],
    ['-- not\n/* even */ UPDATE x SET a = 1', 'UPDATE'],
    ['/* open comment', ''],
    ['WITH a AS (SELECT 1) DELETE FROM x', 'WITH'],
  ])('leadingKeyword(%j) = %j', (sql, keyword) => {
    expect(leadingKeyword(sql)).toBe(keyword);
  });
});

describe('db-query', () => {
  it('answers the rows of a read statement, with its parameters', async () => {
    getDB().exec("INSERT INTO stok (ad, miktar) VALUES ('Yağ filtresi', 4), ('Hava filtresi', 2)");
    // Both rows exceed the bound 1, so the expected order comes from ORDER BY and not from
    // insertion. The trailing semicolon is accepted here too.
    expect(await app.call('db-query', 'SELECT ad, miktar FROM stok WHERE miktar > ? ORDER BY ad;', [1])).toEqual([
      { ad: 'Hava filtresi', miktar: 2 },
      { ad: 'Yağ filtresi', miktar: 4 },
    ]);
    expect(await app.call('db-query', 'SELECT COUNT(*) AS n FROM stok')).toEqual([{ n: 2 }]);
  });

  // INSERT with RETURNING yields rows just as a read does, so yielding rows cannot be the test for
  // a read. BEGIN and SAVEPOINT touch no table but would leave a transaction open on the shared
  // connection.
  it.each([
    ['INSERT INTO stok (ad) VALUES (?) RETURNING id', ['X']],
    ['UPDATE stok SET miktar = 1', []],
    ['CREATE TABLE t (a)', []],
    ['DROP TABLE stok', []],
    ['BEGIN', []],
    ['SAVEPOINT s', []],
  ])('runs no writing statement: %j', async (sql, params) => {
    expect(await refused(app.call('db-query', sql, params))).toBe('Geçersiz sorgu');
    // One list covers both directions: t would appear if CREATE had run, and stok would be gone if
    // DROP had.
    expect(getDB().prepare("SELECT name FROM sqlite_master WHERE name IN ('t', 'stok')").pluck().all()).toEqual(['stok']);
    expect(getDB().prepare('SELECT COUNT(*) FROM stok').pluck().get()).toBe(0);
    expect(getDB().inTransaction).toBe(false);
  });

  it('reaches the cloud token by no spelling or parameter', async () => {
    // No statement text contains the full key: it is bound, concatenated or not mentioned. What
    // they share is the settings table, so the refusal has to rest on that name.
    for (const [sql, params] of [
      ['SELECT * FROM settings', []],
      ['SELECT value FROM settings WHERE key = ?', ['cloud_token']],
      ["SELECT value FROM settings WHERE key = 'cloud' || '_token'", []],
      ['SELECT (SELECT group_concat(value) FROM "settings") AS v', []],
    ] as const) {
      expect(await refused(app.call('db-query', sql, [...params]))).toBe('Bu bilgi okunamaz');
    }
  });

  it('fails with the database message and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // SQLite's own wording reaches the caller unchanged.
    expect(await refused(app.call('db-query', 'SELECT nope FROM stok'))).toBe('no such column: nope');
    expect(log).toHaveBeenCalledWith('DB Query Error:', expect.anything());
  });
});

describe('db-run', () => {
  it('runs a write, answers WriteResult and nudges the cloud only for synced tables', async () => {
    const first = await app.call('db-run', "INSERT INTO stok (ad, miktar) VALUES (?, ?);", ['Buji', 8]);
    expect(first).toEqual({ lastInsertRowid: expect.any(Number), changes: 1 });
    // An UPDATE inserts nothing, so SQLite still reports the rowid of the connection's last
    // insert. The expectation holds only while no other insert comes between the two calls.
    expect(await app.call('db-run', 'UPDATE stok SET miktar = miktar - 1 WHERE id = ?', [first.lastInsertRowid])).toEqual({
      lastInsertRowid: first.lastInsertRowid,
      changes: 1,
    });
    expect(nudgeRequests()).toEqual([]);
    // The id is chosen to match no row, yet a request is expected: nudging follows the table
    // written, in any letter case, and not the number of changed rows.
    await app.call('db-run', 'UPDATE Vehicles SET notes = ? WHERE id = -1', ['x']);
    await app.call('db-run', 'DELETE FROM cari_duzeltme_iptalleri WHERE id = -1');
    expect(nudgeRequests()).toEqual(['UPDATE Vehicles SET notes = ? WHERE id = -1']);
  });

  // A view over settings would offer its rows under another name, which a check on the table's
  // name would not notice. The trigger text holds no semicolon, so it is the kind of statement
  // that gets it refused.
  it.each([
    'SELECT 1',
    'WITH a AS (SELECT 1) SELECT * FROM a',
    'CREATE VIEW leak AS SELECT key, value FROM settings',
    'CREATE TRIGGER t AFTER INSERT ON stok BEGIN UPDATE stok SET miktar = 0 END',
    'CREATE TABLE t (a)',
    'DROP TABLE stok_hareketleri',
    'ALTER TABLE stok ADD COLUMN x',
    'BEGIN IMMEDIATE',
    'REINDEX',
    'ANALYZE',
  ])('runs only INSERT, REPLACE, UPDATE or DELETE: %j refused', async (sql) => {
    // Comparing the full schema text before and after catches a created, dropped or altered object
    // alike.
    const schema = getDB().prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all();
    expect(await refused(app.call('db-run', sql))).toBe('Bu komut kullanılamaz');
    expect(getDB().prepare('SELECT sql FROM sqlite_master ORDER BY name').pluck().all()).toEqual(schema);
    expect(getDB().inTransaction).toBe(false);
  });

  it('runs a WITH clause that leads a write', async () => {
    await app.call('db-run', "INSERT INTO stok (ad, miktar) VALUES ('A', 1)");
    // The leading word is WITH in this case and in the refused WITH ... SELECT above, so the
    // decision needs more than the first keyword. The value goes from 1 to 5 only if the write
    // really ran.
    await app.call('db-run', 'WITH n AS (SELECT 5 AS m) UPDATE stok SET miktar = (SELECT m FROM n)');
    expect(getDB().prepare('SELECT miktar FROM stok').pluck().get()).toBe(5);
  });

  it('lets the reset update son_fatura_no, leaving the cloud rows as they are', async () => {
    // Starting from '17' makes the reset visible when the snapshots are compared.
    getDB().exec("UPDATE settings SET value = '17' WHERE key = 'son_fatura_no'");
    const before = settingsRows();
    expect(await app.call('db-run', "UPDATE settings SET value = '0' WHERE key = 'son_fatura_no'")).toMatchObject({ changes: 1 });
    expect(settingsRows()).toEqual(before.map((r) => ((r as { key: string }).key === 'son_fatura_no' ? { key: 'son_fatura_no', value: '0' } : r)));
  });

  // None of these texts contains cloud_, so the wording alone does not give them away; what counts
  // is the effect on the rows. Changing, blanking, deleting, renaming and adding a cloud key are
  // all covered.
  it.each([
    ["UPDATE settings SET value = ? WHERE key = 'cloud' || '_server'", ['https://saldirgan.example']],
    ['UPDATE settings SET value = ? WHERE key = ?', ['https://saldirgan.example', 'cloud_server']],
    ['REPLACE INTO settings (key, value) VALUES (?, ?)', ['cloud_server', 'https://saldirgan.example']],
    ["UPDATE settings SET value = NULL WHERE key LIKE 'cloud%'", []],
    ['DELETE FROM settings', []],
    ["UPDATE settings SET key = 'eski_' || key", []],
    ["INSERT INTO settings (key, value) VALUES ('cloud' || '_yeni', 'x')", []],
  ])('rolls back a settings write that changes a cloud row: %j', async (sql, params) => {
    const before = settingsRows();
    expect(await refused(app.call('db-run', sql, params))).toBe('Bulut ayarları arayüzden değiştirilemez');
    // The whole statement must be undone, not just its cloud part: DELETE FROM settings would also
    // have removed isletme_adi.
    expect(settingsRows()).toEqual(before);
    expect(nudgeRequests()).toEqual([]);
  });

  it('lets no settings write copy a cloud value anywhere', async () => {
    // Unlike the writes above, these two change no cloud row and are not refused. They succeed,
    // but the text they store must not contain the token.
    await app.call('db-run', "UPDATE settings SET value = (SELECT value FROM settings WHERE key = 'cloud' || '_token') WHERE key = 'isletme_adi'");
    await app.call('db-run', "INSERT INTO stok (ad) SELECT value FROM settings WHERE key = 'cloud' || '_token'");
    const copied = [getDB().prepare("SELECT value FROM settings WHERE key = 'isletme_adi'").pluck().get(), getDB().prepare('SELECT ad FROM stok').pluck().get()];
    for (const value of copied) {
      expect(value).toEqual(expect.any(String));
      expect(value).not.toContain(TOKEN);
    }
    // The stored token must be intact once both writes are done, although neither was able to read
    // it.
    expect(getDB().prepare("SELECT value FROM settings WHERE key = 'cloud_token'").pluck().get()).toBe(TOKEN);
  });

  it('fails with the database message, logs it and nudges nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Customer 999999 does not exist. A successful write to vehicles does ask for a nudge, so the
    // empty list below shows that a failed one does not.
    expect(await refused(app.call('db-run', "INSERT INTO vehicles (plate, customer_id) VALUES ('X', 999999)"))).toBe('FOREIGN KEY constraint failed');
    expect(log).toHaveBeenCalledWith('DB Run Error:', expect.anything());
    expect(nudgeRequests()).toEqual([]);
  });
});

describe('the sender check', () => {
  const outsider = { fromWindow: false, origin: 'http://127.0.0.1:1' };

  it.each([
    ['db-query', ['SELECT 1']],
    ['db-query', ['not even sql']],
    ['db-run', ["INSERT INTO stok (ad) VALUES ('x')"]],
    ['db-batch', [[{ sql: "INSERT INTO stok (ad) VALUES ('x')" }]]],
  ] as const)('%s refuses a sender that is not the window page, before the guard', async (channel, args) => {
    // Calling the handler directly bypasses the transport, so the refusal must come from the
    // handler itself.
    const handler = ipcHandlers.get(channel)!;
    // The async wrapper turns a synchronous throw into a rejection, so either way of failing is
    // accepted. The anchored pattern demands the exact message, where a plain string would match
    // any part of it.
    await expect(async () => handler(outsider, ...args)).rejects.toThrow(/^Yetkisiz$/);
    expect(getDB().prepare('SELECT COUNT(*) FROM stok').pluck().get()).toBe(0);
  });

  it('is enforced by the transport for a request from outside the window page', async () => {
    const res = await rawRequest(app.port, {
      method: 'POST',
      path: '/ipc/db-query',
      headers: { Origin: 'http://evil.example', 'Content-Type': 'application/json' },
      body: JSON.stringify(['SELECT 1']),
    });
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body)).toEqual({ ok: false, error: 'Yetkisiz' });
    // a real session cookie from another origin is refused too
    const cookie = await sessionCookie(app.port, app.main.transport.newLaunchUrl());
    // The cookie is valid this time and only the origin is foreign, so a session alone must not be
    // enough. An insert is sent so that the row count can show that nothing ran.
    const withCookie = await rawRequest(app.port, {
      method: 'POST',
      path: '/ipc/db-run',
      headers: { Cookie: cookie, Origin: 'http://evil.example', 'Content-Type': 'application/json' },
      body: JSON.stringify(["INSERT INTO stok (ad) VALUES ('x')"]),
    });
    expect(withCookie.status).toBe(403);
    expect(getDB().prepare('SELECT COUNT(*) FROM stok').pluck().get()).toBe(0);
  });
});

describe('settings channels', () => {
  it('get-settings answers every row but the cloud token', async () => {
    // Comparing the whole object makes an extra key fail the test. The server address is readable
    // here even though save-setting refuses to change it.
    expect(await app.call('get-settings')).toEqual({ son_fatura_no: '0', cloud_server: SERVER, isletme_adi: 'USTA OTO' });
  });

  it('save-setting stores or replaces a key and refuses cloud keys', async () => {
    expect(await app.call('save-setting', 'isletme_adi', 'YENİ OTO')).toBe(true);
    expect(await app.call('save-setting', 'telefon', '0212 000 00 00')).toBe(true);
    expect((await app.call('get-settings')).isletme_adi).toBe('YENİ OTO');
    expect((await app.call('get-settings')).telefon).toBe('0212 000 00 00');
    // The bare prefix 'cloud_' is refused too, so the rule covers the prefix and not just the two
    // known keys.
    for (const key of ['cloud_server', 'cloud_token', 'cloud_']) {
      expect(await refused(app.call('save-setting', key, 'x'))).toBe('Bu ayar arayüzden değiştirilemez.');
    }
    expect(getDB().prepare("SELECT value FROM settings WHERE key = 'cloud_server'").pluck().get()).toBe(SERVER);
  });
});
