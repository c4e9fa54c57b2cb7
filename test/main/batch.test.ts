/*
 * Sends lists of SQL steps through the `db-batch` call and checks that they are applied as one
 * unit: all written, or none. Each test looks at three things: the answer or refusal text, the
 * rows left in the database, and the nudge requests recorded. The database is read and prepared
 * directly, beside the call under test. One app serves the whole file, so the tables used are
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDB } from '../../src/database/connection';
import { clearNudgeRequests, nudgeRequests } from '../../src/main/cloud';
import type { TestApp } from '../support/app';
import { refused, useApp } from './app-suite';

let app: TestApp;
// The app is handed over in a `beforeAll` hook, so `app` is set inside hooks and tests but not
// while the file is being loaded.
useApp((started) => (app = started));

beforeEach(() => {
  // Foreign keys are enforced, so rows that point to others go first: transactions, then vehicles,
  // then customers. The settings table is not emptied.
  getDB().exec('DELETE FROM transactions; DELETE FROM vehicles; DELETE FROM customers; DELETE FROM stok');
  clearNudgeRequests();
});

const count = (table: string) => getDB().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('db-batch', () => {
  it('runs every step in order, passing inserted ids to later steps, and nudges once after the commit', async () => {
    // `$ref` names an earlier step by its zero-based position and is replaced by the id that step
    // inserted. The vehicle takes its customer from step 0; the transaction takes its vehicle from
    // step 1 and its customer from step 0.
    const results = await app.call('db-batch', [
      { sql: 'INSERT INTO customers (name) VALUES (?)', params: ['AYŞE'] },
      { sql: "INSERT INTO vehicles (customer_id, plate, price) VALUES (?, '34 AB 1', ?)", params: [{ $ref: 0 }, 500] },
      { sql: "INSERT INTO transactions (vehicle_id, customer_id, amount, type) VALUES (?, ?, 500, 'income');", params: [{ $ref: 1 }, { $ref: 0 }] },
      { sql: "INSERT INTO stok (ad) VALUES ('Yağ')" },
    ]);
    const customer = getDB().prepare('SELECT id FROM customers').pluck().get();
    const vehicle = getDB().prepare('SELECT id, customer_id FROM vehicles').get() as { id: number; customer_id: number };
    expect(results.map((r) => r.changes)).toEqual([1, 1, 1, 1]);
    expect([results[0].lastInsertRowid, results[1].lastInsertRowid]).toEqual([customer, vehicle.id]);
    expect(vehicle.customer_id).toBe(customer);
    expect(getDB().prepare('SELECT vehicle_id, customer_id FROM transactions').get()).toEqual({ vehicle_id: vehicle.id, customer_id: customer });
    // Four writes give one request, not one per step.
    expect(nudgeRequests()).toHaveLength(1);
    expect(nudgeRequests()[0]).toContain('INSERT INTO vehicles');
  });

  it('leaves the first two steps unwritten when the third fails', async () => {
    // Silences the error log this expected failure may cause; the mocks are restored at the end of
    // the test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const message = await refused(
      app.call('db-batch', [
        { sql: 'INSERT INTO customers (name) VALUES (?)', params: ['A'] },
        { sql: "INSERT INTO stok (ad) VALUES ('B')" },
        { sql: "INSERT INTO vehicles (customer_id, plate) VALUES (999999, 'X')" },
      ]),
    );
    expect(message).toBe('FOREIGN KEY constraint failed');
    // The first two steps are valid by themselves, so zero rows can only mean they were rolled
    // back.
    expect([count('customers'), count('stok')]).toEqual([0, 0]);
    expect(nudgeRequests()).toEqual([]);
    vi.restoreAllMocks();
  });

  it('rolls everything back with the message of a mustChange step that changed nothing', async () => {
    // The vehicle starts as already completed, so the checkout's UPDATE, which asks for an active
    // one, matches no row.
    getDB().exec("INSERT INTO customers (name) VALUES ('A'); INSERT INTO vehicles (customer_id, plate, status) VALUES (last_insert_rowid(), 'P', 'completed')");
    const vehicle = getDB().prepare('SELECT id FROM vehicles').pluck().get() as number;
    const checkout = (id: number) => [
      { sql: "UPDATE vehicles SET status = 'completed', price = 100 WHERE id = ? AND status = 'active'", params: [id], mustChange: 'Bu araç zaten teslim edilmiş.' },
      { sql: "INSERT INTO transactions (vehicle_id, amount, type) VALUES (?, 100, 'income')", params: [id] },
    ];
    expect(await refused(app.call('db-batch', checkout(vehicle)))).toBe('Bu araç zaten teslim edilmiş.');
    expect(count('transactions')).toBe(0);
    // The price is still 0, not the 100 the checkout would have set.
    expect(getDB().prepare('SELECT price FROM vehicles').pluck().get()).toBe(0);

    getDB().prepare("UPDATE vehicles SET status = 'active' WHERE id = ?").run(vehicle);
    // Now the UPDATE matches and sets the status to completed, which is what makes the same batch
    // fail when it is sent again.
    expect((await app.call('db-batch', checkout(vehicle))).map((r) => r.changes)).toEqual([1, 1]);
    // the same screen posting again is refused as a whole
    expect(await refused(app.call('db-batch', checkout(vehicle)))).toBe('Bu araç zaten teslim edilmiş.');
    expect(count('transactions')).toBe(1);
  });

  it('answers a stale must-change refusal with its code beside the text; an unmarked one carries none', async () => {
    // No row has id -1, so this step changes nothing and triggers its `mustChange` text.
    const step = (code?: string) => ({ sql: 'UPDATE vehicles SET price = 1 WHERE id = -1', mustChange: 'Kayıt değişti.', code });
    // An error's message is not an enumerable property, so the spread misses it and it is added by
    // hand; the spread brings along extra fields such as `code`. A call that succeeds gives null
    // and fails the comparison.
    const failure = (steps: unknown[]) => app.callRaw('db-batch', [steps]).then(() => null, (err: Error) => ({ ...err, message: err.message }));
    expect(await failure([step('stale')])).toEqual({ message: 'Kayıt değişti.', code: 'stale' });
    expect(await failure([step()])).toEqual({ message: 'Kayıt değişti.' });
    // Codes other than "stale" are not passed through: the step itself is refused as invalid.
    expect(await refused(app.callRaw('db-batch', [[step('other')]]))).toBe('Geçersiz sorgu');
  });

  // Several lists open with a valid insert, so an empty `stok` table shows that a bad later step
  // stops the earlier ones too. A `$ref` must point to an earlier step: 0 in the first step points
  // to itself, and 5 lies past the end of a two-step list.
  it.each([
    [[{ sql: "INSERT INTO stok (ad) VALUES ('a')" }, { sql: 'DROP TABLE stok' }], 'Bu komut kullanılamaz'],
    [[{ sql: "INSERT INTO stok (ad) VALUES ('a')" }, { sql: "UPDATE settings SET value = 'x' WHERE key = 'cloud_server'" }], 'Bulut ayarları arayüzden değiştirilemez'],
    [[{ sql: "INSERT INTO stok (ad) VALUES ('a'); DELETE FROM stok" }], 'Geçersiz sorgu'],
    [[{ sql: 'INSERT INTO stok (ad) VALUES (?)', params: [{ $ref: 0 }] }], 'Geçersiz sorgu'],
    [[{ sql: "INSERT INTO stok (ad) VALUES ('a')" }, { sql: 'INSERT INTO stok (ad) VALUES (?)', params: [{ $ref: 5 }] }], 'Geçersiz sorgu'],
    [[null], 'Geçersiz sorgu'],
    ['not a list', 'Geçersiz sorgu'],
  ])('guards every step before any runs: %j', async (steps, message) => {
    expect(await refused(app.callRaw('db-batch', [steps]))).toBe(message);
    expect(count('stok')).toBe(0);
  });

  it('rolls back a later step that changes a cloud row, keeping the batch whole', async () => {
    // Written straight to the database, because the call under test refuses changes to this key.
    getDB().exec("INSERT OR REPLACE INTO settings (key, value) VALUES ('cloud_server', 'https://bulut.example')");
    // The key is put together inside SQL, so the text never contains "cloud_server" whole. The
    // refusal must therefore come from what the step does to the row, after the first insert has
    // run, and that insert has to be undone.
    const message = await refused(
      app.call('db-batch', [
        { sql: "INSERT INTO stok (ad) VALUES ('a')" },
        { sql: "UPDATE settings SET value = 'x' WHERE key = 'cloud' || '_server'" },
      ]),
    );
    expect(message).toBe('Bulut ayarları arayüzden değiştirilemez');
    expect(count('stok')).toBe(0);
    expect(getDB().prepare("SELECT value FROM settings WHERE key = 'cloud_server'").pluck().get()).toBe('https://bulut.example');
  });

  it('answers an empty list with no writes', async () => {
    expect(await app.call('db-batch', [])).toEqual([]);
    expect(nudgeRequests()).toEqual([]);
  });
});
