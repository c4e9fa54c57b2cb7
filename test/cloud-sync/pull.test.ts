import { describe, expect, it } from 'vitest';
import { CloudSync } from '../../src/cloud-sync';
import { vehicleHash, vehicleSnapshot } from '../../src/cloud-sync/map';
import { loopbackOnlyFetch } from '../support/fake-cloud';
import { CODE, QUIET, addCustomer, addVehicle, insert, links, localTime, paired, setting, useCloud } from './support';

const env = useCloud({ timings: { requestTimeoutMs: 2_000 } });

type Rec = Record<string, unknown>;

const page = (rest: Rec, rev = 1): Rec => ({ rev, more: false, ...rest });

const job = (rest: Rec = {}): Rec => ({
  cloudId: 501, customerName: 'ayşe yılmaz', phone: '+90 532 123 45 67', plate: '34 xy 99', brand: 'fiat', model: 'doblo',
  services: ['Klima Bakımı'], complaint: 'Klima soğutmuyor', entryDate: '2025-04-01 10:00:00', status: 'kabul',
  statusTitle: 'Kabul edildi', ready: false, closed: false, token: 'j-501', trackingUrl: 'https://takip.example/j-501',
  source: 'phone', ...rest,
});

const vehicle = (id: number): Rec => env.db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as Rec;
const rows = (sql: string, ...params: unknown[]): Rec[] => env.db.prepare(sql).all(...params) as Rec[];

async function pull(token: string, ...pages: Rec[]) {
  env.cloud.queuePull(token, ...pages);
  return env.sync.syncNow();
}

describe('jobs from the phone', () => {
  it('creates a new job as an active vehicle of the customer with that phone, once', async () => {
    const token = await paired(env);
    const customer = addCustomer(env.db, 'AYŞE Y.', '05321234567');
    env.db.prepare("UPDATE personnel SET active = 0 WHERE name = 'GENEL'").run();
    const staff = insert(env.db, 'personnel', { name: 'USTA' });
    insert(env.db, 'personnel', { name: 'ÇIRAK' });
    await pull(token, page({ jobs: [job()] }));
    const [v] = rows('SELECT * FROM vehicles');
    expect(v).toMatchObject({
      customer_id: customer, plate: '34 XY 99', brand: 'FİAT', model: 'DOBLO', service_type: '["Klima Bakımı"]', price: 0,
      paid: 0, payment_method: null, personnel_id: staff, notes: 'Klima soğutmuyor', entry_date: '2025-04-01 10:00:00', status: 'active',
    });
    const [link] = links(env.db, 'vehicle');
    const withCustomer = rows('SELECT v.*, c.name AS customer_name, c.phone AS customer_phone FROM vehicles v JOIN customers c ON c.id = v.customer_id')[0];
    expect(link).toMatchObject({
      local_id: v.id, cloud_id: 501, token: 'j-501', tracking_url: 'https://takip.example/j-501', status: 'kabul',
      status_title: 'Kabul edildi', ready: 0, closed: 0, source: 'phone', hash: vehicleHash(vehicleSnapshot(withCustomer)),
    });
    expect(setting(env.db, 'cloud_rev')).toBe('1');
    // the same job again changes nothing and sends nothing back
    env.cloud.reset();
    expect(env.sync.applyPull(page({ jobs: [job()] }))).toBe(0);
    await env.sync.syncNow();
    expect(env.cloud.requestsTo('/api/sync/push')).toEqual([]);
    expect(rows('SELECT id FROM vehicles')).toHaveLength(1);
  });

  it('gives a job without services the list ["Diğer"], without a plate the empty plate, and skips a closed one', async () => {
    await paired(env);
    const changed = env.sync.applyPull(page({
      jobs: [
        job({ cloudId: 1, services: [], plate: undefined, phone: undefined, entryDate: undefined }),
        job({ cloudId: 2, closed: true }),
      ],
    }));
    expect(changed).toBe(1);
    const [v] = rows('SELECT * FROM vehicles');
    expect(v).toMatchObject({ plate: '', service_type: '["Diğer"]' });
    expect(v.entry_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(links(env.db).map((l) => l.cloud_id)).toEqual([1]);
  });

  it.each([
    ['a new number and an existing name: that customer, whose empty phone is filled', 'AYŞE YILMAZ', null, '0532 123 45 67'],
    ['an existing name with a phone of its own: kept', 'AYŞE YILMAZ', '0212 000 00 00', '0212 000 00 00'],
  ])('%s', async (_case, name, stored, expected) => {
    await paired(env);
    const id = addCustomer(env.db, name, stored);
    env.sync.applyPull(page({ jobs: [job()] }));
    expect(rows('SELECT customer_id FROM vehicles')[0].customer_id).toBe(id);
    expect(rows('SELECT phone FROM customers WHERE id = ?', id)[0].phone).toBe(expected);
    expect(rows('SELECT COUNT(*) AS n FROM customers')[0].n).toBe(1);
  });

  it('creates a customer "MÜŞTERİ" with a laid-out phone when nobody matches', async () => {
    await paired(env);
    env.sync.applyPull(page({ jobs: [job({ customerName: '  ', phone: '5551112233' })] }));
    expect(rows('SELECT name, phone FROM customers')).toEqual([{ name: 'MÜŞTERİ', phone: '0555 111 22 33' }]);
  });

  it('posts a phone checkout like the desk, without stock rows, once', async () => {
    const token = await paired(env);
    const exitAt = localTime(-0.01);
    const checkout = {
      price: 1000, exitAt, by: 'Mehmet',
      payments: [{ tip: 'Nakit', tutar: 500 }, { tip: 'Cari', tutar: 300 }, { tip: 'Havale', tutar: 0 }],
    };
    await pull(token, page({ jobs: [job({ closed: true, checkout })] }));
    const [v] = rows('SELECT * FROM vehicles');
    expect(v).toMatchObject({
      status: 'completed', exit_date: exitAt, price: 1000, paid: 500, payment_method: 'Nakit',
      kullanilan_parcalar: '[]', odeme_detay: '[{"tip":"Nakit","tutar":500}]', notes: 'Klima soğutmuyor · Telefondan çıkış: Mehmet',
    });
    expect(rows('SELECT amount, payment_method, type, date FROM transactions ORDER BY id')).toEqual([
      { amount: 500, payment_method: 'Nakit', type: 'income', date: exitAt },
      { amount: 500, payment_method: 'Cari', type: 'income', date: exitAt },
    ]);
    expect(rows('SELECT aciklama, borc, tarih FROM cari')).toEqual([
      { aciklama: 'Araç servisi - 34 XY 99 - Klima Bakımı', borc: 500, tarih: exitAt },
    ]);
    expect(rows('SELECT balance FROM customers')[0].balance).toBe(500);
    // again: the vehicle is completed, nothing is posted twice; the next push sends the money side up
    env.cloud.reset();
    expect(env.sync.applyPull(page({ jobs: [job({ closed: true, checkout })] }))).toBe(0);
    expect(rows('SELECT COUNT(*) AS n FROM transactions')[0].n).toBe(2);
    await env.sync.syncNow();
    const [push] = env.cloud.requestsTo('/api/sync/push');
    expect((push.body as { vehicles: Rec[] }).vehicles[0]).toMatchObject({ status: 'completed', price: 1000, paid: 500, cloudId: 501 });
  });

  it('checks out a visit re-booked while in service with its income counted once and its receipt kept', async () => {
    await paired(env);
    env.sync.applyPull(page({ jobs: [job()] }));
    const [v] = rows('SELECT id, customer_id FROM vehicles');
    // re-booked on the report at 1000 with 600 cash and the rest on account, then a receipt of 100
    const exec = (sql: string, ...p: unknown[]) => env.db.prepare(sql).run(...p);
    exec('UPDATE vehicles SET price = 1000, paid = 700 WHERE id = ?', v.id);
    exec("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 600, 'Nakit', 'income', '2025-04-01 12:00:00')", v.id, v.customer_id);
    exec("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 400, 'Cari', 'income', '2025-04-01 12:00:00')", v.id, v.customer_id);
    exec("INSERT INTO cari (customer_id, vehicle_id, aciklama, borc, tarih) VALUES (?, ?, 'x', 400, '2025-04-01 12:00:00')", v.customer_id, v.id);
    const twin = insert(env.db, 'transactions', { vehicle_id: v.id, customer_id: v.customer_id, amount: 100, payment_method: 'Havale', type: 'collection', date: '2025-04-02 09:00:00' });
    insert(env.db, 'tahsilatlar', { customer_id: v.customer_id, vehicle_id: v.id, transaction_id: twin, tutar: 100, odeme_sekli: 'Havale', tarih: '2025-04-02 09:00:00' });
    exec('UPDATE customers SET balance = 300 WHERE id = ?', v.customer_id);

    env.sync.applyPull(page({ jobs: [job({ closed: true, checkout: { price: 1000, payments: [{ tip: 'Nakit', tutar: 600 }] } })] }, 2));
    expect(rows('SELECT status, price, paid FROM vehicles')).toEqual([{ status: 'completed', price: 1000, paid: 700 }]);
    expect(rows('SELECT amount, payment_method, type FROM transactions ORDER BY type, payment_method')).toEqual([
      { amount: 300, payment_method: 'Cari', type: 'income' },
      { amount: 600, payment_method: 'Nakit', type: 'income' },
      { amount: 100, payment_method: 'Havale', type: 'collection' },
    ].sort((a, b) => a.type.localeCompare(b.type) || a.payment_method.localeCompare(b.payment_method)));
    expect(rows('SELECT borc FROM cari')).toEqual([{ borc: 300 }]);
    expect(rows('SELECT balance FROM customers')[0].balance).toBe(300);
  });

  it('keeps the money identity when a re-booked visit was refunded more than the phone now takes', async () => {
    const token = await paired(env);
    await pull(token, page({ jobs: [job()] }));
    const [v] = rows('SELECT id, customer_id FROM vehicles');
    // re-booked on the report at 1000 with 800 cash, then 800 refunded in cash, still in service
    const exec = (sql: string, ...p: unknown[]) => env.db.prepare(sql).run(...p);
    exec('UPDATE vehicles SET price = 1000, paid = 800 WHERE id = ?', v.id);
    exec("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 800, 'Nakit', 'income', '2025-04-01 12:00:00')", v.id, v.customer_id);
    insert(env.db, 'iadeler', { kayit_tipi: 'service', kayit_id: v.id, iade_tutari: 800, iade_sekli: 'Nakit', tarih: '2025-04-01 13:00:00' });

    await pull(token, page({ jobs: [job({ closed: true, checkout: { price: 1000, payments: [{ tip: 'Nakit', tutar: 300 }] } })] }, 2));
    // paid = lines 300 + receipts 0 + adjustments 0 - reversals 0 - refunds 800
    const [after] = rows('SELECT status, price, paid FROM vehicles');
    expect(after).toEqual({ status: 'completed', price: 1000, paid: -500 });
    expect(rows("SELECT amount, payment_method FROM transactions WHERE type = 'income' ORDER BY payment_method")).toEqual([
      { amount: 1500, payment_method: 'Cari' }, { amount: 300, payment_method: 'Nakit' },
    ]);
    expect(rows('SELECT borc FROM cari')).toEqual([{ borc: 1500 }]);
    expect(rows('SELECT balance FROM customers')[0].balance).toBe(1500);
    env.cloud.reset();
    await env.sync.syncNow();
    const [push] = env.cloud.requestsTo('/api/sync/push');
    expect((push.body as { vehicles: Rec[] }).vehicles[0]).toMatchObject({ price: 1000, paid: -500 });
  });

  it.each([
    ['two lines of 1e308: both unreadable', 1000, [1e308, 1e308], 0, [], 1000],
    ['a negative price and a negative line', -500, [-100, 200], 200, [200], 0],
    ['a price of Infinity as text', 'Infinity', [100], 100, [100], 0],
    ['a price above the bound', 2e12, [100], 100, [100], 0],
    ['lines whose sum passes the bound: the one that would is left out', 999_999_999_999.99, [600_000_000_000, 600_000_000_000, 1], 600_000_000_001, [600_000_000_000, 1], 399_999_999_998.99],
  ])('takes amounts of a phone checkout only within the bound for money: %s', async (_case, price, amounts, paid, kept, debt) => {
    await paired(env);
    const payments = amounts.map((tutar) => ({ tip: 'Nakit', tutar }));
    env.sync.applyPull(page({ jobs: [job({ closed: true, checkout: { price, payments } })] }));
    const [v] = rows('SELECT paid, price, odeme_detay FROM vehicles');
    expect(v.paid).toBe(paid);
    expect(JSON.parse(String(v.odeme_detay)).map((l: Rec) => l.tutar)).toEqual(kept);
    const income = rows("SELECT amount, payment_method FROM transactions WHERE type = 'income' ORDER BY id");
    expect(income.filter((t) => t.payment_method === 'Nakit').map((t) => t.amount)).toEqual(kept);
    expect(rows('SELECT COALESCE(SUM(borc), 0) AS d FROM cari')[0].d).toBe(debt);
    // every amount written is a finite number, and the income rows add up to paid plus the rest on account
    expect(income.every((t) => Number.isFinite(t.amount))).toBe(true);
    expect(income.reduce((sum, t) => sum + Number(t.amount), 0)).toBeCloseTo(Number(paid) + debt, 2);
  });

  it.each([
    ['a negative amount', -50],
    ['an amount of 1e308', 1e308],
    ['an amount above the bound', 1_000_000_000_000],
  ])('takes an expense from the phone with %s as unreadable', async (_case, amount) => {
    await paired(env);
    env.sync.applyPull(page({ expenses: [{ cloudId: 77, date: '2025-04-01 10:00:00', category: 'Kira', amount, method: 'Nakit' }] }));
    expect(rows('SELECT tutar FROM giderler')).toEqual([{ tutar: 0 }]);
  });

  it('rounds the phone checkout to cents: paid, lines and debt', async () => {
    await paired(env);
    const checkout = { price: '100.3', payments: [{ tip: 'Nakit', tutar: 0.1 }, { tip: 'Kredi Kartı', tutar: '0.2' }, { tip: 'Havale', tutar: 2.675 }] };
    env.sync.applyPull(page({ jobs: [job({ checkout })] }));
    const [v] = rows('SELECT paid, payment_method, odeme_detay FROM vehicles');
    expect(v).toEqual({ paid: 2.98, payment_method: 'Karma', odeme_detay: '[{"tip":"Nakit","tutar":0.1},{"tip":"Kredi Kartı","tutar":0.2},{"tip":"Havale","tutar":2.68}]' });
    expect(rows('SELECT borc FROM cari')[0].borc).toBe(97.32);
  });

  it('lets a local change win over the cloud, while the stage still reaches the link', async () => {
    const token = await paired(env);
    const id = addVehicle(env.db, { plate: '06 AB 1' });
    await env.sync.syncNow();
    const cloudId = links(env.db, 'vehicle')[0].cloud_id;
    env.db.prepare("UPDATE vehicles SET notes = 'yerel değişiklik' WHERE id = ?").run(id);
    env.cloud.reset();
    env.cloud.script('/api/sync/push', { json: {} });
    await pull(token, page({ jobs: [{ cloudId, plate: '06 ZZ 9', status: 'hazir', statusTitle: 'Hazır', ready: true }] }, 2));
    expect(vehicle(id).plate).toBe('06 AB 1');
    expect(links(env.db, 'vehicle')[0]).toMatchObject({ status: 'hazir', status_title: 'Hazır', ready: 1 });
  });

  it('takes the cloud identity of an unchanged active vehicle, leaving out what the job does not say', async () => {
    const token = await paired(env);
    const customer = addCustomer(env.db, 'ALİ', null);
    const id = addVehicle(env.db, { plate: '06 AB 1', brand: 'FORD', model: 'FOCUS', customer_id: customer });
    await env.sync.syncNow();
    const cloudId = links(env.db, 'vehicle')[0].cloud_id;
    await pull(token, page({ jobs: [{ cloudId, plate: '06 ab 2', phone: '5321234567' }] }, 2));
    expect(vehicle(id)).toMatchObject({ plate: '06 AB 2', brand: 'FORD', model: 'FOCUS', service_type: '["Fren Sistemi"]' });
    expect(rows('SELECT phone FROM customers')[0].phone).toBe('0532 123 45 67');
    const current = rows('SELECT v.*, c.name AS customer_name, c.phone AS customer_phone FROM vehicles v JOIN customers c ON c.id = v.customer_id')[0];
    expect(links(env.db, 'vehicle')[0].hash).toBe(vehicleHash(vehicleSnapshot(current)));
    expect(env.sync.applyPull(page({ jobs: [{ cloudId, plate: '06 AB 2', services: ['Fren Sistemi'] }] }))).toBe(0);
  });

  it('relinks by the local id only a free vehicle of the same plate', async () => {
    await paired(env);
    const free = addVehicle(env.db, { plate: '34 R 1' });
    const linked = addVehicle(env.db, { plate: '34 R 2' });
    env.db.prepare("INSERT INTO cloud_map (kind, local_id, cloud_id) VALUES ('vehicle', ?, 99)").run(linked);
    const other = addVehicle(env.db, { plate: '34 R 3' });
    env.sync.applyPull(page({
      jobs: [
        job({ cloudId: 1, extId: String(free), plate: '34 r 1' }),
        job({ cloudId: 2, extId: linked, plate: '34 R 2' }),
        job({ cloudId: 3, extId: other, plate: '99 BAŞKA 1' }),
      ],
    }));
    expect(links(env.db, 'vehicle').map((l) => [l.local_id, l.cloud_id])).toEqual([
      [free, 1], [linked, 99], [other + 1, 2], [other + 2, 3],
    ]);
    expect(vehicle(other).plate).toBe('34 R 3');
  });

  it('a cloud job linked to two vehicles here goes to the lower local id, whatever the order the links were made', async () => {
    await paired(env);
    const low = addVehicle(env.db, { plate: '34 D 1' });
    const high = addVehicle(env.db, { plate: '34 D 2' });
    env.db.prepare("INSERT INTO cloud_map (kind, local_id, cloud_id) VALUES ('vehicle', ?, 77)").run(high);
    env.db.prepare("INSERT INTO cloud_map (kind, local_id, cloud_id) VALUES ('vehicle', ?, 77)").run(low);
    env.sync.applyPull(page({ jobs: [job({ cloudId: 77, token: 'j-77' })] }));
    expect(links(env.db, 'vehicle').map((l) => [l.local_id, l.token])).toEqual([[low, 'j-77'], [high, null]]);
    expect(rows('SELECT id FROM vehicles')).toHaveLength(2);
  });
});

describe('cloud deletions', () => {
  it('detaches a deleted vehicle and keeps it with its money rows', async () => {
    const token = await paired(env);
    const id = addVehicle(env.db, { status: 'completed', exit_date: '2099-01-01 10:00:00', price: 100, paid: 100 });
    insert(env.db, 'transactions', { vehicle_id: id, amount: 100, payment_method: 'Nakit', type: 'income', date: '2099-01-01' });
    await env.sync.syncNow();
    const cloudId = links(env.db, 'vehicle')[0].cloud_id;
    await pull(token, page({ deleted: [{ kind: 'vehicle', cloudId }] }, 3));
    expect(links(env.db, 'vehicle')[0]).toMatchObject({ source: 'detached', token: null, tracking_url: null });
    expect(await env.app.call('cloud-links', 'vehicle', [id])).toEqual([]);
    expect(env.sync.status().linked).toBe(0);
    expect(rows('SELECT COUNT(*) AS n FROM transactions')[0].n).toBe(1);
    env.cloud.reset();
    await env.sync.syncNow();
    expect(env.cloud.requestsTo('/api/sync/push')).toEqual([]);
  });

  it('deletes an unchanged expense; a changed one stays, loses its link and goes up as a new record', async () => {
    const token = await paired(env);
    const kept = insert(env.db, 'giderler', { tarih: '2099-01-01', kategori: 'Kira', tutar: 100 });
    const gone = insert(env.db, 'giderler', { tarih: '2099-01-01', kategori: 'Elektrik', tutar: 50 });
    await env.sync.syncNow();
    const byLocal = new Map(links(env.db, 'expense').map((l) => [l.local_id, l.cloud_id]));
    env.db.prepare('UPDATE giderler SET tutar = 120 WHERE id = ?').run(kept);
    env.cloud.script('/api/sync/push', { json: {} });
    await pull(token, page({ deleted: [{ kind: 'expense', cloudId: byLocal.get(kept) }, { kind: 'expense', cloudId: byLocal.get(gone) }] }, 4));
    expect(rows('SELECT id FROM giderler').map((r) => r.id)).toEqual([kept]);
    expect(links(env.db, 'expense')).toEqual([]);
    env.cloud.reset();
    await env.sync.syncNow();
    const [push] = env.cloud.requestsTo('/api/sync/push');
    expect((push.body as { expenses: Rec[] }).expenses).toEqual([expect.not.objectContaining({ cloudId: expect.anything() })]);
  });

  it('does not bring back a vehicle or an appointment deleted here', async () => {
    const token = await paired(env);
    const v = addVehicle(env.db);
    const a = insert(env.db, 'appointments', { customer_name: 'A', plate: 'P', appointment_date: '2099-01-01 10:00:00' });
    await env.sync.syncNow();
    const vCloud = links(env.db, 'vehicle')[0].cloud_id;
    const aCloud = links(env.db, 'appointment')[0].cloud_id;
    // deleted while the link still stands: the pull of the same round must not re-create them
    env.db.prepare('DELETE FROM vehicles WHERE id = ?').run(v);
    env.db.prepare('DELETE FROM appointments WHERE id = ?').run(a);
    expect(env.sync.applyPull(page({
      jobs: [job({ cloudId: vCloud, extId: v })],
      appointments: [{ cloudId: aCloud, extId: a, customerName: 'A', plate: 'P', date: '2099-01-01 10:00', status: 'scheduled' }],
    }))).toBe(0);
    // reported as deleted, the links go; the cloud sends them again later
    await env.sync.syncNow();
    expect(links(env.db)).toEqual([]);
    await pull(token, page({
      jobs: [job({ cloudId: vCloud, extId: v })],
      appointments: [{ cloudId: aCloud, extId: a, customerName: 'A', plate: 'P', date: '2099-01-01 10:00', status: 'scheduled' }],
    }, 9));
    expect(rows('SELECT id FROM vehicles')).toEqual([]);
    expect(rows('SELECT id FROM appointments')).toEqual([]);
  });
});

describe('appointments and expenses from the cloud', () => {
  const booking = (rest: Rec = {}): Rec => ({
    cloudId: 700, customerName: 'zeynep', phone: '0533 222 33 44', plate: '', brand: 'renault', model: 'clio',
    service: 'Periyodik Bakım', date: '2099-05-01T09:30', notes: 'Sabah gelebilirim', status: 'scheduled', source: 'online', ...rest,
  });

  it('books an online appointment with its chip, notes and plate "-"', async () => {
    const token = await paired(env);
    await pull(token, page({ appointments: [booking(), booking({ cloudId: 701, status: 'cancelled' })] }));
    const [a] = rows('SELECT * FROM appointments');
    expect(a).toMatchObject({
      customer_name: 'ZEYNEP', phone: '0533 222 33 44', plate: '-', brand: 'RENAULT', model: 'CLİO', service_type: 'Periyodik Bakım',
      appointment_date: '2099-05-01T09:30', notes: 'Online randevu · Sabah gelebilirim', status: 'scheduled', personnel_id: null,
    });
    expect(a.customer_id).toBe(rows('SELECT id FROM customers')[0].id);
    expect(links(env.db, 'appointment')).toEqual([expect.objectContaining({ local_id: a.id, cloud_id: 700, source: 'online' })]);
    expect(await env.app.call('cloud-links', 'appointment', [Number(a.id)])).toEqual([expect.objectContaining({ source: 'online' })]);
  });

  it('attaches no customer without a full phone and never books an appointment that exists here again', async () => {
    await paired(env);
    const existing = insert(env.db, 'appointments', { customer_name: 'X', plate: 'P', appointment_date: '2099-01-01 10:00:00' });
    env.sync.applyPull(page({ appointments: [booking({ phone: '1234', source: null, notes: '' }), booking({ cloudId: 702, extId: String(existing) })] }));
    const added = rows('SELECT * FROM appointments WHERE id <> ?', existing);
    expect(added).toEqual([expect.objectContaining({ customer_id: null, phone: '1234', notes: '' })]);
  });

  it('takes a new status or time of an unchanged appointment, and reads a "T" time like a blank one', async () => {
    await paired(env);
    const id = insert(env.db, 'appointments', { customer_name: 'A', plate: 'P', appointment_date: '2099-05-01 09:30:00' });
    await env.sync.syncNow();
    const cloudId = links(env.db, 'appointment')[0].cloud_id;
    expect(env.sync.applyPull(page({ appointments: [{ cloudId, status: 'scheduled', date: '2099-05-01T09:30' }] }))).toBe(0);
    expect(env.sync.applyPull(page({ appointments: [{ cloudId, status: 'cancelled', date: '2099-05-01T11:00' }] }))).toBe(1);
    expect(rows('SELECT status, appointment_date FROM appointments WHERE id = ?', id)).toEqual([
      { status: 'cancelled', appointment_date: '2099-05-01T11:00' },
    ]);
    env.cloud.reset();
    await env.sync.syncNow();
    expect(env.cloud.requestsTo('/api/sync/push')).toEqual([]);
  });

  it('creates, updates and relinks expenses', async () => {
    await paired(env);
    const own = insert(env.db, 'giderler', { tarih: '2020-01-01', kategori: 'Kira', tutar: 10 });
    const expense = { cloudId: 800, date: '2099-02-01 12:00:00', category: 'Yakıt', description: 'Benzin', amount: '250.5', method: 'Kredi Kartı' };
    expect(env.sync.applyPull(page({
      expenses: [expense, { cloudId: 801, extId: own, source: 'desktop', amount: 999 }, { cloudId: 802, date: '2099-02-02', status: 'Ödenmedi', method: 'Nakit', amount: 'x' }],
    }))).toBe(2);
    expect(rows('SELECT tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu FROM giderler ORDER BY id')).toEqual([
      { tarih: '2020-01-01', kategori: 'Kira', aciklama: null, tutar: 10, odeme_sekli: 'Nakit', odeme_durumu: 'Ödendi' },
      { tarih: '2099-02-01 12:00:00', kategori: 'Yakıt', aciklama: 'Benzin', tutar: 250.5, odeme_sekli: 'Kredi Kartı', odeme_durumu: 'Ödendi' },
      { tarih: '2099-02-02', kategori: 'Diğer', aciklama: '', tutar: 0, odeme_sekli: null, odeme_durumu: 'Ödenmedi' },
    ]);
    expect(links(env.db, 'expense').map((l) => [l.local_id, l.cloud_id, l.source])).toEqual([
      [own, 801, 'desktop'], [own + 1, 800, null], [own + 2, 802, null],
    ]);
    expect(env.sync.applyPull(page({ expenses: [{ ...expense, amount: 260 }] }))).toBe(1);
    expect(env.sync.applyPull(page({ expenses: [{ ...expense, amount: 260 }] }))).toBe(0);
    expect(rows('SELECT tutar FROM giderler WHERE id = ?', own + 1)[0].tutar).toBe(260);
  });
});

describe('pages', () => {
  it('asks for at most 20 pages a round and keeps the cursor of the 20th', async () => {
    const token = await paired(env);
    env.cloud.queuePull(token, ...Array.from({ length: 25 }, (_, i) => ({ rev: 10 + i, more: true })));
    await env.sync.syncNow();
    const pulls = env.cloud.requestsTo('/api/sync/pull');
    expect(pulls).toHaveLength(20);
    expect(pulls.map((r) => r.query.since).slice(0, 3)).toEqual(['0', '10', '11']);
    expect(setting(env.db, 'cloud_rev')).toBe('29');
  });

  it('keeps the cursor and stops paging at a page without a readable rev', async () => {
    const token = await paired(env);
    env.db.prepare("UPDATE settings SET value = '5' WHERE key = 'cloud_rev'").run();
    env.cloud.queuePull(token, { more: true, jobs: [job()] }, { rev: 'yarın', more: true }, { rev: 8 });
    await env.sync.syncNow();
    expect(env.cloud.requestsTo('/api/sync/pull')).toHaveLength(1);
    expect(setting(env.db, 'cloud_rev')).toBe('5');
    expect(rows('SELECT id FROM vehicles')).toHaveLength(1);
  });

  it('rolls a failing page back whole and asks for it again', async () => {
    const token = await paired(env);
    const status = await pull(token, page({ jobs: [job()], appointments: [{ cloudId: 1, customerName: 'A', status: 'scheduled' }] }, 6));
    expect(status.lastError).toContain('NOT NULL');
    expect(rows('SELECT id FROM vehicles')).toEqual([]);
    expect(links(env.db)).toEqual([]);
    expect(setting(env.db, 'cloud_rev')).toBe('0');
    env.cloud.reset();
    await env.sync.syncNow();
    expect(env.cloud.requestsTo('/api/sync/pull')[0].query.since).toBe('0');
  });

  it('tells of the changes of the pages applied before a failing one', async () => {
    const token = await paired(env);
    const seen: number[] = [];
    const other = new CloudSync({ db: env.db, fetchImpl: loopbackOnlyFetch, timings: QUIET, onChange: (info) => void seen.push(info.changed) });
    env.cloud.queuePull(token, { rev: 1, more: true, jobs: [job({ cloudId: 1 }), job({ cloudId: 2, plate: 'B' })] });
    env.cloud.script('/api/sync/pull', (req) => (req.query.since === '1' ? { status: 502 } : undefined), 2);
    const status = await other.syncNow();
    await other.dispose();
    expect(status.lastError).toBe('Sunucu hatası (502)');
    expect(seen).toEqual([2]);
    expect(setting(env.db, 'cloud_rev')).toBe('1');
  });

  it('skips records whose ids are not whole numbers', async () => {
    await paired(env);
    const existing = addVehicle(env.db, { plate: '34 XY 99' });
    expect(env.sync.applyPull(page({
      jobs: [job({ cloudId: '1; DROP TABLE vehicles' }), job({ cloudId: 1.5 }), job({ cloudId: 3, extId: `${existing} OR 1=1` })],
      appointments: [{ cloudId: null, status: 'scheduled', date: 'x', customerName: 'A' }],
      deleted: [{ kind: 'vehicle', cloudId: '2 OR 1=1' }, { kind: 'settings', cloudId: 3 }],
    }))).toBe(1);
    expect(links(env.db, 'vehicle').map((l) => [l.local_id, l.cloud_id])).toEqual([[existing + 1, 3]]);
  });
});

describe('pairing during a round', () => {
  it('ends the old round, which writes nothing more, before the new pairing starts', async () => {
    await paired(env);
    addVehicle(env.db);
    env.cloud.addDevice('654321', { name: 'YENİ HESAP', slug: 'yeni', bookingUrl: 'https://yeni.example' });
    env.cloud.script('/api/sync/push', { delayMs: 1_000, then: { json: { vehicles: [{ extId: 1, cloudId: 4242, token: 'eski' }] } } });
    const oldRound = env.sync.syncNow();
    await expect.poll(() => env.cloud.requestsTo('/api/sync/push').length).toBe(1);
    const status = await env.sync.pair('654321');
    await oldRound;
    expect(status).toMatchObject({ connected: true, tenantName: 'YENİ HESAP', lastError: null });
    expect(links(env.db, 'vehicle').map((l) => l.cloud_id)).not.toContain(4242);
    expect(links(env.db, 'vehicle')).toHaveLength(1);
    expect(env.cloud.lastAccount().pushes).toHaveLength(1);
    expect(setting(env.db, 'cloud_token')).toBe(env.cloud.lastAccount().token);
    expect(CODE).not.toBe('654321');
  });
});

describe('pairing again with the same account', () => {
  it.each([
    ['after unpairing', true],
    ['while still paired', false],
  ])('replays the history %s without a second record or a second checkout', async (_case, unpairFirst) => {
    const token = await paired(env);
    // a visit entered here, written "34 ABC 12", pushed, then checked out on the phone
    const desk = addVehicle(env.db, { plate: '34 ABC 12', customer_id: addCustomer(env.db, 'ALİ VELİ', '0532 000 00 01') });
    await env.sync.syncNow();
    const deskCloudId = Number(links(env.db, 'vehicle')[0].cloud_id);
    const deskJob = job({
      cloudId: deskCloudId, extId: String(desk), plate: '34ABC12', customerName: 'Ali Veli', phone: '05320000001',
      closed: true, checkout: { price: 1000, payments: [{ tip: 'Nakit', tutar: 1000 }] },
    });
    // a job opened on the phone and checked out there; the service knows no extId for it
    const phoneJob = job({ cloudId: 7001, closed: true, checkout: { price: 500, payments: [{ tip: 'Kredi Kartı', tutar: 300 }] } });
    const phoneExpense = { cloudId: 8001, date: '2025-04-01 10:00:00', category: 'Kira', amount: 250, method: 'Nakit', source: 'phone' };
    const booking = { cloudId: 9001, customerName: 'can', phone: '05551112233', date: '2099-01-01 10:00', status: 'scheduled', source: 'online' };
    const history = page({ jobs: [deskJob, phoneJob], expenses: [phoneExpense], appointments: [booking] });
    await pull(token, history);
    await env.sync.syncNow();
    const books = () => ({
      vehicles: rows('SELECT id, plate, status, price, paid FROM vehicles ORDER BY id'),
      income: rows("SELECT vehicle_id, amount, payment_method FROM transactions WHERE type = 'income' ORDER BY id"),
      cari: rows('SELECT vehicle_id, borc FROM cari ORDER BY id'),
      balances: rows('SELECT name, balance FROM customers ORDER BY id'),
      expenses: rows('SELECT id, tutar FROM giderler'),
      appointments: rows('SELECT id FROM appointments'),
    });
    const before = books();
    expect(before.vehicles).toHaveLength(2);
    expect(before.income.map((t) => t.amount)).toEqual([1000, 300, 200]);

    if (unpairFirst) await env.sync.unpair();
    // the new pairing's first round gets the account's history from the start
    env.cloud.script('/api/sync/pull', { json: { ...history, rev: 1 } });
    await env.sync.pair(CODE);
    expect(env.cloud.requestsTo('/api/sync/pull').at(-1)!.query.since).toBe('0');
    expect(books()).toEqual(before);
    expect(links(env.db).map((l) => [l.kind, l.cloud_id])).toEqual([
      ['appointment', 9001], ['expense', 8001], ['vehicle', deskCloudId], ['vehicle', 7001],
    ]);
    // and the same history once more changes nothing either
    expect(env.sync.applyPull(history)).toBe(0);
    expect(books()).toEqual(before);
  });

  it.each([
    ['while paired, and reported as deleted', false],
    ['while unpaired', true],
  ])('keeps a visit and an expense deleted here %s out of the replayed history', async (_case, deleteUnpaired) => {
    const token = await paired(env);
    const phoneJob = job({ cloudId: 7001, closed: true, checkout: { price: 500, payments: [{ tip: 'Nakit', tutar: 500 }] } });
    const phoneExpense = { cloudId: 8001, date: '2025-04-01 10:00:00', category: 'Kira', amount: 250, method: 'Nakit', source: 'phone' };
    const history = page({ jobs: [phoneJob], expenses: [phoneExpense] });
    await pull(token, history);
    const [{ id: visit }] = rows('SELECT id FROM vehicles');
    expect(rows("SELECT amount FROM transactions WHERE type = 'income'")).toEqual([{ amount: 500 }]);
    const deleteHere = () => env.db.transaction(() => {
      env.db.prepare('DELETE FROM transactions WHERE vehicle_id = ?').run(visit);
      env.db.prepare('DELETE FROM cari WHERE vehicle_id = ?').run(visit);
      env.db.prepare('DELETE FROM vehicles WHERE id = ?').run(visit);
      env.db.prepare('DELETE FROM giderler').run();
    })();
    if (deleteUnpaired) {
      await env.sync.unpair();
      deleteHere();
    } else {
      deleteHere();
      await env.sync.syncNow();
      expect(env.cloud.requestsTo('/api/sync/push').at(-1)!.body).toMatchObject({
        deleted: expect.arrayContaining([expect.objectContaining({ cloudId: 7001 })]),
      });
    }
    env.cloud.script('/api/sync/pull', { json: { ...history, rev: 1 } });
    await env.sync.pair(CODE);
    expect(rows('SELECT id FROM vehicles')).toEqual([]);
    expect(rows('SELECT id FROM giderler')).toEqual([]);
    expect(rows('SELECT amount FROM transactions')).toEqual([]);
    expect(env.sync.applyPull(history)).toBe(0);
    expect(rows('SELECT id FROM vehicles')).toEqual([]);
  });

  it('takes a visit whose entry date was edited while unpaired as the same visit, checked out once', async () => {
    const token = await paired(env);
    const phoneJob = job({ cloudId: 7001, closed: true, checkout: { price: 500, payments: [{ tip: 'Nakit', tutar: 500 }] } });
    await pull(token, page({ jobs: [phoneJob] }));
    const [{ id: visit }] = rows('SELECT id FROM vehicles');
    await env.sync.unpair();
    env.db.prepare('UPDATE vehicles SET entry_date = ? WHERE id = ?').run(localTime(-0.5), visit);
    env.cloud.script('/api/sync/pull', { json: page({ jobs: [phoneJob] }) });
    await env.sync.pair(CODE);
    expect(rows('SELECT id FROM vehicles')).toEqual([{ id: visit }]);
    expect(rows("SELECT amount FROM transactions WHERE type = 'income'")).toEqual([{ amount: 500 }]);
    expect(links(env.db, 'vehicle').map((l) => [l.local_id, l.cloud_id])).toEqual([[visit, 7001]]);
  });

  it.each([
    ['unchanged here takes the amount edited on the phone meanwhile', null, 300],
    ['changed here keeps ours', 275, 275],
  ])('a held expense %s', async (_case, edited, expected) => {
    const token = await paired(env);
    const phoneExpense = { cloudId: 8001, date: '2025-04-01 10:00:00', category: 'Kira', amount: 250, method: 'Nakit', source: 'phone' };
    await pull(token, page({ expenses: [phoneExpense] }));
    await env.sync.unpair();
    if (edited !== null) env.db.prepare('UPDATE giderler SET tutar = ?').run(edited);
    env.cloud.script('/api/sync/pull', { json: page({ expenses: [{ ...phoneExpense, amount: 300 }] }) });
    await env.sync.pair(CODE);
    expect(rows('SELECT tutar FROM giderler')).toEqual([{ tutar: expected }]);
    expect(links(env.db, 'expense').map((l) => l.cloud_id)).toEqual([8001]);
  });

  it.each([
    ['unchanged here is not sent again and takes the time moved on the phone meanwhile', false],
    ['changed here is sent as its cloud record', true],
  ])('a held appointment %s', async (_case, changedHere) => {
    const token = await paired(env);
    const booking = { cloudId: 9001, customerName: 'can', phone: '05551112233', date: '2099-01-01 10:00', status: 'scheduled', source: 'online' };
    await pull(token, page({ appointments: [booking] }));
    const [{ id }] = rows('SELECT id FROM appointments');
    await env.sync.unpair();
    if (changedHere) env.db.prepare("UPDATE appointments SET notes = 'Erken gelecek' WHERE id = ?").run(id);
    env.cloud.script('/api/sync/pull', { json: page({ appointments: [{ ...booking, date: '2099-01-02 14:30' }] }) });
    await env.sync.pair(CODE);
    const sent = env.cloud.requestsTo('/api/sync/push').flatMap((r) => (r.body as { appointments: Rec[] }).appointments);
    if (changedHere) {
      expect(sent).toEqual([expect.objectContaining({ extId: id, cloudId: 9001, notes: 'Erken gelecek' })]);
    } else {
      expect(sent).toEqual([]);
      expect(rows('SELECT appointment_date FROM appointments')).toEqual([{ appointment_date: '2099-01-02 14:30' }]);
    }
    expect(links(env.db, 'appointment').map((l) => [l.local_id, l.cloud_id])).toEqual([[id, 9001]]);
  });

  it('neither sends a visit as the job the cloud deleted nor relinks it to that job', async () => {
    const token = await paired(env);
    await pull(token, page({ jobs: [job({ cloudId: 7001 })] }));
    await pull(token, page({ deleted: [{ kind: 'vehicle', cloudId: 7001 }] }, 2));
    expect(links(env.db, 'vehicle')).toEqual([expect.objectContaining({ cloud_id: 7001, source: 'detached' })]);
    await env.sync.unpair();
    env.cloud.script('/api/sync/pull', { json: page({ jobs: [job({ cloudId: 7001 })], deleted: [{ kind: 'vehicle', cloudId: 7001 }] }) });
    await env.sync.pair(CODE);
    const sent = env.cloud.requestsTo('/api/sync/push').flatMap((r) => (r.body as { vehicles: Rec[] }).vehicles);
    expect(sent.map((v) => v.cloudId)).not.toContain(7001);
    expect(links(env.db, 'vehicle').map((l) => l.cloud_id)).not.toContain(7001);
    expect(rows('SELECT id FROM vehicles')).toHaveLength(1);
  });

  it('takes a visit pushed with its plate written another way as the same visit', async () => {
    await paired(env);
    const id = addVehicle(env.db, { plate: '34 abc-12' });
    env.sync.applyPull(page({ jobs: [job({ cloudId: 42, extId: id, plate: '34ABC12' })] }));
    expect(rows('SELECT id FROM vehicles')).toEqual([{ id }]);
    expect(links(env.db, 'vehicle').map((l) => [l.local_id, l.cloud_id])).toEqual([[id, 42]]);
    // a job naming this visit with another plate is not it
    env.sync.applyPull(page({ jobs: [job({ cloudId: 43, extId: id, plate: '06ABC12' })] }));
    expect(rows('SELECT plate FROM vehicles ORDER BY id')).toEqual([{ plate: '34ABC12' }, { plate: '06ABC12' }]);
  });
});
