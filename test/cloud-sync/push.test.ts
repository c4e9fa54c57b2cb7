/*
 * Checks the sending side of the sync, first as plain functions that turn a database row into a
 * snapshot and a hash, then as whole rounds against a fake cloud service. A round test pairs,
 * writes rows into the database, runs syncNow, and then looks at the requests the fake recorded
 * and the link rows in cloud_map. One program and one fake serve every test here, and the hooks of
 * useCloud empty the books before each. Where a test counts the requests of a later round, it
 * calls env.cloud.reset() first so that earlier ones are not mixed in.
 */
import { describe, expect, it } from 'vitest';
import {
  apptHash, apptSnapshot, expenseHash, expenseSnapshot, prettyPhone, samePhone, vehicleHash, vehicleSnapshot,
} from '../../src/cloud-sync/map';
import { addCustomer, addVehicle, insert, links, localTime, paired, setting, useCloud } from './support';

// Long enough that a burst of writes over the transport stays one burst on a busy machine.
const env = useCloud({ timings: { nudgeMs: 1_000 } });

/**
 * A fixed pause for proving that no request came: there is nothing to poll for, so the test has to
 * outlast the nudge delay.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('snapshots and hashes', () => {
  // The cases below spread this row and override a field or two, so any change in a snapshot or
  // hash comes from the override alone.
  const vehicleRow = {
    id: 7, plate: '34ABC123', brand: 'FIAT', model: 'EGEA', customer_name: 'ALİ VELİ', customer_phone: '0532 123 45 67',
    service_type: '["Fren Sistemi"]', notes: null, status: 'active', price: 0, paid: 0, payment_method: null,
    entry_date: '2025-03-01 09:30:00', exit_date: null,
  };

  it('hashes the vehicle snapshot without its id and entry time, in the agreed form', () => {
    const snap = vehicleSnapshot(vehicleRow);
    // Compared as text, because toEqual would accept the keys in another order. Null notes become
    // an empty string, while a null payment method and exit date stay null.
    expect(JSON.stringify(snap)).toBe(
      '{"extId":7,"plate":"34ABC123","brand":"FIAT","model":"EGEA","customerName":"ALİ VELİ","phone":"0532 123 45 67",'
      + '"services":["Fren Sistemi"],"notes":"","status":"active","price":0,"paid":0,"paymentMethod":null,'
      + '"entryDate":"2025-03-01 09:30:00","exitDate":null}',
    );
    // A fixed value catches any change to the hashed fields or their form. The push test below
    // expects the same hash in cloud_map for a vehicle with the same contents.
    expect(vehicleHash(snap)).toBe('858b9db9557f5e2ac9608e4b85cb4953aa0026ab');
    expect(vehicleHash(vehicleSnapshot({ ...vehicleRow, id: 8, entry_date: '2026-01-01 00:00:00' }))).toBe(vehicleHash(snap));
    // The counterpart of the line above: a hash that ignored every field would pass there but fail
    // here.
    expect(vehicleHash(vehicleSnapshot({ ...vehicleRow, notes: 'x' }))).not.toBe(vehicleHash(snap));
  });

  // Text that is not a JSON array counts as one service, so the string 'null', though valid JSON,
  // gives a list with that word. An empty string and a real null give an empty list.
  it.each([
    ['Fren', ['Fren']],
    ['', []],
    [null, []],
    ['null', ['null']],
    ['["A","B"]', ['A', 'B']],
  ])('reads the service list %j as %j', (stored, list) => {
    expect(vehicleSnapshot({ ...vehicleRow, service_type: stored }).services).toEqual(list);
  });

  // Missing seconds become :00, and a fraction and Z are cut off without moving the hour:
  // 09:30:15.000Z stays 09:30:15 whatever the machine's time zone.
  it.each([
    ['2025-03-01T09:30', '2025-03-01 09:30:00'],
    ['2025-03-01 09:30:15', '2025-03-01 09:30:15'],
    ['2025-03-01T09:30:15.000Z', '2025-03-01 09:30:15'],
  ])('writes the appointment time %s as %s', (stored, date) => {
    expect(apptSnapshot({ id: 1, appointment_date: stored, customer_name: 'A', plate: 'P' }).date).toBe(date);
  });

  it('rounds the expense amount and drops the method of an unpaid one', () => {
    // A paid expense without a method is taken as cash, 'Nakit'; 99.999 rounds up to 100.
    const paid = expenseSnapshot({ id: 1, tarih: '2025-03-01', kategori: 'Kira', tutar: 99.999, odeme_sekli: null, odeme_durumu: 'Ödendi' });
    expect(paid).toEqual({ extId: 1, date: '2025-03-01', category: 'Kira', description: '', amount: 100, method: 'Nakit', status: 'Ödendi' });
    // 1.005 * 100 is 100.49999999999999 in floating point, so a bare Math.round would give 1.00.
    // Expecting 1.01 holds the rounding to the decimal value as written.
    const unpaid = expenseSnapshot({ id: 2, tarih: '2025-03-01', kategori: 'Kira', tutar: 1.005, odeme_sekli: 'Havale', odeme_durumu: 'Ödenmedi' });
    expect(unpaid).toMatchObject({ amount: 1.01, method: null, status: 'Ödenmedi' });
    expect(expenseHash({ ...paid, extId: 9 })).toBe(expenseHash(paid));
    // A row with nothing but an id must still give a hash of 40 hex digits instead of throwing.
    expect(apptHash(apptSnapshot({ id: 1 }))).toMatch(/^[0-9a-f]{40}$/);
  });

  // Ten digits get a leading 0 and are grouped 4-3-2-2, with +90 replaced by that 0. A number too
  // short for this comes back as it was, and null becomes an empty string.
  it.each([
    ['5321234567', '0532 123 45 67'],
    ['+90 (532) 123-45-67', '0532 123 45 67'],
    ['12345', '12345'],
    [null, ''],
  ])('lays out the phone %j as %j', (phone, pretty) => {
    expect(prettyPhone(phone)).toBe(pretty);
  });

  it('matches phones by their last ten digits', () => {
    expect(samePhone('0532 123 45 67', '+905321234567')).toBe(true);
    // Both sides hold the same seven digits, yet they do not match: fewer than ten digits are not
    // enough to identify a phone.
    expect(samePhone('123 45 67', '1234567')).toBe(false);
  });
});

describe('push', () => {
  it('sends the first push with the exact body and stores the link from the answer', async () => {
    await paired(env);
    const customer = addCustomer(env.db, 'ALİ VELİ', '0532 123 45 67');
    // The entry time is fixed because the default of addVehicle moves with the clock, and the body
    // is compared literally below.
    const id = addVehicle(env.db, { customer_id: customer, brand: 'FIAT', model: 'EGEA', entry_date: '2025-03-01 09:30:00' });
    await env.sync.syncNow();
    const [push] = env.cloud.requestsTo('/api/sync/push');
    // The raw text is checked, so key order and the empty lists count too. There is no cloudId
    // key, as the vehicle has no link yet.
    expect(push.raw).toBe(
      `{"vehicles":[{"extId":${id},"plate":"34ABC123","brand":"FIAT","model":"EGEA","customerName":"ALİ VELİ",`
      + '"phone":"0532 123 45 67","services":["Fren Sistemi"],"notes":"","status":"active","price":0,"paid":0,'
      + '"paymentMethod":null,"entryDate":"2025-03-01 09:30:00","exitDate":null}],"appointments":[],"expenses":[],"deleted":[]}',
    );
    const [link] = links(env.db, 'vehicle');
    // Cloud id, token and stage come from the fake's answer, while the hash is that of the
    // snapshot just sent. A later round compares against it to leave an unchanged vehicle out.
    expect(link).toMatchObject({
      local_id: id, cloud_id: 1000, token: 'is-1000', status: 'kabul', source: null,
      hash: '858b9db9557f5e2ac9608e4b85cb4953aa0026ab', tracking_url: `http://${new URL(env.cloud.url).host}/t/is-1000`,
    });
    expect(link.updated_at).toMatch(/Z$/);
    expect(env.sync.status().linked).toBe(1);
  });

  it('sends a single request in a round with nothing to exchange', async () => {
    await paired(env);
    addVehicle(env.db);
    await env.sync.syncNow();
    env.cloud.reset();
    await env.sync.syncNow();
    // The full list of paths is compared, so an empty push or a needless report would fail here as
    // well.
    expect(env.cloud.requests.map((r) => r.path)).toEqual(['/api/sync/pull']);
  });

  it('sends 250 changed vehicles and 30 gone links in three batches', async () => {
    await paired(env);
    const ids = Array.from({ length: 250 }, (_, i) => addVehicle(env.db, { plate: `34 T ${i}` }));
    // Local ids from 900000 up belong to no vehicle, which is what makes these links count as
    // gone.
    const insertLink = env.db.prepare("INSERT INTO cloud_map (kind, local_id, cloud_id, hash) VALUES ('vehicle', ?, ?, 'eski')");
    for (let i = 0; i < 30; i++) insertLink.run(900_000 + i, 5000 + i);
    await env.sync.syncNow();
    const pushes = env.cloud.requestsTo('/api/sync/push').map((r) => r.body as Record<string, unknown[]>);
    // 250 vehicles split into 100, 100 and 50, and all 30 deletions travel with the first batch.
    expect(pushes.map((b) => [b.vehicles.length, b.deleted.length])).toEqual([[100, 30], [100, 0], [50, 0]]);
    expect(pushes[0].deleted[0]).toEqual({ kind: 'vehicle', cloudId: 5000, localId: 900_000 });
    // Once reported, the gone links leave cloud_map and are counted in cloud_gone, so only the 250
    // real vehicles stay linked.
    expect(links(env.db, 'vehicle').map((l) => l.local_id)).toEqual(ids);
    expect(env.db.prepare('SELECT COUNT(*) FROM cloud_gone').pluck().get()).toBe(30);
  });

  it('sends the deletions in the order expenses, vehicles, appointments, and never a detached link', async () => {
    await paired(env);
    // None of these records exists, since the books are empty. They are inserted in the reverse of
    // the expected order, so insertion order cannot make the test pass.
    const rows = [['appointment', 3, 13, null], ['vehicle', 2, 12, null], ['expense', 1, 11, null], ['vehicle', 4, 14, 'detached']];
    for (const [kind, local, cloud, source] of rows) {
      env.db.prepare('INSERT INTO cloud_map (kind, local_id, cloud_id, source) VALUES (?, ?, ?, ?)').run(kind, local, cloud, source);
    }
    await env.sync.syncNow();
    const [push] = env.cloud.requestsTo('/api/sync/push');
    expect((push.body as { deleted: unknown[] }).deleted).toEqual([
      { kind: 'expense', cloudId: 11, localId: 1 },
      { kind: 'vehicle', cloudId: 12, localId: 2 },
      { kind: 'appointment', cloudId: 13, localId: 3 },
    ]);
    // The detached link is dropped as well, although it was not reported.
    expect(links(env.db)).toEqual([]);
  });

  it('keeps to the selection windows', async () => {
    await paired(env);
    // One record of each kind inside its window: a vehicle that left a day ago, an appointment of
    // today and an expense 59 days old.
    const sent = {
      recentExit: addVehicle(env.db, { status: 'completed', exit_date: localTime(-1) }),
      todayAppt: insert(env.db, 'appointments', { customer_name: 'A', plate: 'P', appointment_date: localTime(0), status: 'scheduled' }),
      expense: insert(env.db, 'giderler', { tarih: localTime(-59), kategori: 'Kira', tutar: 10 }),
    };
    // Their counterparts outside: an exit three days ago, a scheduled appointment two days old, a
    // cancelled one for tomorrow and an expense of 61 days.
    addVehicle(env.db, { status: 'completed', exit_date: localTime(-3) });
    insert(env.db, 'appointments', { customer_name: 'B', plate: 'P', appointment_date: localTime(-2), status: 'scheduled' });
    insert(env.db, 'appointments', { customer_name: 'C', plate: 'P', appointment_date: localTime(1), status: 'cancelled' });
    insert(env.db, 'giderler', { tarih: localTime(-61), kategori: 'Kira', tutar: 10 });
    const oldLinked = addVehicle(env.db, { status: 'completed', exit_date: localTime(-31) });
    // The stored hash cannot match the vehicle, so only its exit 31 days ago keeps this linked one
    // from being sent.
    env.db.prepare("INSERT INTO cloud_map (kind, local_id, cloud_id, hash) VALUES ('vehicle', ?, 77, 'changed')").run(oldLinked);
    await env.sync.syncNow();
    const [push] = env.cloud.requestsTo('/api/sync/push');
    const body = push.body as Record<string, { extId: number }[]>;
    expect(body.vehicles.map((v) => v.extId)).toEqual([sent.recentExit]);
    expect(body.appointments.map((v) => v.extId)).toEqual([sent.todayAppt]);
    expect(body.expenses.map((v) => v.extId)).toEqual([sent.expense]);
  });

  it('links only answer entries that name a record of the batch, each cloud id to one record, so nothing real is reported deleted', async () => {
    await paired(env);
    const live = addVehicle(env.db, { plate: '06 AA 1' });
    await env.sync.syncNow();
    const [held] = links(env.db, 'vehicle');
    const fresh = addVehicle(env.db, { plate: '06 BB 2' });
    const twin = addVehicle(env.db, { plate: '06 CC 3' });
    // It exists in the database, but an exit ten days ago keeps it out of the batch, so an answer
    // naming it must not create a link.
    const notSent = addVehicle(env.db, { status: 'completed', exit_date: localTime(-10) });
    env.cloud.reset();
    // Only the entry for `fresh` is valid. The expense and appointment entries name kinds of which
    // nothing was sent, and the appointment even reuses the id of a real vehicle.
    env.cloud.script('/api/sync/push', {
      json: {
        vehicles: [
          { extId: fresh, cloudId: 2001, token: 't', trackingUrl: 'https://t.example/2001' },
          { extId: 999, cloudId: held.cloud_id, token: 'yabancı' }, // no such vehicle here
          { extId: notSent, cloudId: 2002 }, // a vehicle that was not in the batch
          { extId: twin, cloudId: held.cloud_id }, // a cloud id another vehicle holds
        ],
        expenses: [{ extId: 77, cloudId: 3001 }],
        appointments: [{ extId: live, cloudId: 4001 }],
      },
    });
    await env.sync.syncNow();
    expect(links(env.db).map((l) => [l.kind, l.local_id, l.cloud_id])).toEqual([
      ['vehicle', live, held.cloud_id], ['vehicle', fresh, 2001],
    ]);
    // The entry for 999 carried this vehicle's cloud id with another token; neither token nor
    // address may reach the existing link.
    expect(links(env.db, 'vehicle')[0]).toMatchObject({ token: held.token, tracking_url: held.tracking_url });
    // the next round reports nothing deleted and sends the unanswered vehicle again, unlinked
    env.cloud.reset();
    await env.sync.syncNow();
    const [again] = env.cloud.requestsTo('/api/sync/push');
    const body = again.body as { vehicles: Record<string, unknown>[]; deleted: unknown[] };
    expect(body.deleted).toEqual([]);
    // The other two vehicles are unchanged and stay out. An undefined cloudId shows that the twin
    // is still sent as a new record.
    expect(body.vehicles.map((v) => [v.extId, v.cloudId])).toEqual([[twin, undefined]]);
  });

  it('keeps the stored token, link and stage when an answer lacks them, and skips entries without usable ids', async () => {
    await paired(env);
    const id = addVehicle(env.db);
    await env.sync.syncNow();
    // The edit changes the hash; without it the vehicle would not be sent and the scripted answer
    // would not be used.
    env.db.prepare('UPDATE vehicles SET notes = ? WHERE id = ?').run('değişti', id);
    // The first entry is valid but bare. The others carry a fractional cloud id, a text extId and
    // a text cloud id, and must be skipped without touching the stored link.
    env.cloud.script('/api/sync/push', {
      json: {
        vehicles: [{ extId: id, cloudId: 1000 }, { extId: id, cloudId: 1.5, token: 'kötü' }, { extId: '1 OR 1', cloudId: 3 }],
        expenses: [{ extId: 5, cloudId: 'abc' }],
      },
    });
    await env.sync.syncNow();
    const all = links(env.db);
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ local_id: id, cloud_id: 1000, token: 'is-1000', status: 'kabul' });
    expect(all[0].tracking_url).toContain('/t/is-1000');
  });

  it('stores the message of a 401, stops the timer, keeps the token, and a nudge still runs a round', async () => {
    const token = await paired(env);
    addVehicle(env.db);
    env.cloud.script('/api/sync/push', { status: 401, json: { error: 'Cihaz yetkisi kaldırıldı' } });
    const status = await env.sync.syncNow();
    expect(status.lastError).toBe('Cihaz yetkisi kaldırıldı');
    expect(env.sync.timerRunning).toBe(false);
    expect(setting(env.db, 'cloud_token')).toBe(token);
    env.cloud.reset();
    env.sync.nudge();
    // nudge returns before its delayed round runs, so the test polls until that round has cleared
    // the stored error.
    await expect.poll(() => setting(env.db, 'cloud_last_error'), { timeout: 5000 }).toBeNull();
    expect(env.cloud.requestsTo('/api/sync/push')).toHaveLength(1);
  });

  it('a failing batch keeps what earlier batches stored and sends no later one', async () => {
    await paired(env);
    for (let i = 0; i < 150; i++) addVehicle(env.db, { plate: `P${i}` });
    // Returning undefined leaves the answer to the fake. With 150 vehicles the first batch of 100
    // goes through, and the second meets one recorded push and gets the 500.
    env.cloud.script('/api/sync/push', (req, account) => (account!.pushes.length === 1 ? { status: 500 } : undefined), 5);
    const status = await env.sync.syncNow();
    expect(status.lastError).toBe('Sunucu hatası (500)');
    expect(env.cloud.requestsTo('/api/sync/push')).toHaveLength(2);
    expect(links(env.db, 'vehicle')).toHaveLength(100);
    // The failed push ends the round before its pull.
    expect(env.cloud.requestsTo('/api/sync/pull')).toHaveLength(0);
  });
});

describe('nudges', () => {
  it('five writes of a vehicle give one round; a stock write gives none', async () => {
    await paired(env);
    // These writes go through the program's own db-run channel, unlike addVehicle, which writes
    // straight to the database.
    for (let i = 0; i < 5; i++) await env.app.call('db-run', 'INSERT INTO vehicles (plate) VALUES (?)', [`N${i}`]);
    await expect.poll(() => env.cloud.requestsTo('/api/sync/report').length, { timeout: 5000 }).toBe(1);
    // Time for a second round to show itself before the pulls are counted; one pull means one
    // round.
    await wait(200);
    expect(env.cloud.requestsTo('/api/sync/pull')).toHaveLength(1);
    expect((env.cloud.requestsTo('/api/sync/push')[0].body as { vehicles: unknown[] }).vehicles).toHaveLength(5);
    env.cloud.reset();
    await env.app.call('db-run', "INSERT INTO stok (ad) VALUES ('FİLTRE')");
    // No row has the id -1, so this delete changes nothing and must not start a round either.
    await env.app.call('db-run', 'DELETE FROM cari_duzeltmeleri WHERE id = -1');
    await wait(1_300);
    expect(env.cloud.requests).toEqual([]);
  });

  it('does nothing while unpaired', async () => {
    // The hook has unpaired the program and this test does not call paired(), so a vehicle write
    // that would otherwise start a round sends nothing.
    await env.app.call('db-run', 'INSERT INTO vehicles (plate) VALUES (?)', ['U1']);
    await wait(1_300);
    expect(env.cloud.requests).toEqual([]);
  });
});
