/*
 * Checks the summary that the sync module builds from the books and the way it reaches the cloud.
 * The first two groups write rows straight into the database and compare what buildReport or
 * statementRows makes of them. The last group pairs with the fake cloud, runs rounds through
 * syncNow and looks at the recorded report requests. The tests share one program and one fake
 * through env, which is emptied and unpaired before each test, so a test that sends must pair
 * first.
 */
import { describe, expect, it } from 'vitest';
import { sha } from '../../src/cloud-sync/map';
import { addCustomer, addVehicle, insert, localTime, paired, setting, useCloud } from './support';

/**
 * The resend time is cut to 1.5 seconds so that a wait of 1,600 ms is enough to pass it.
 */
const env = useCloud({ timings: { reportResendMs: 1_500 } });

type Rec = Record<string, unknown>;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The first ten characters of the local time are the date, so offsets count from the day the test
 * runs.
 */
const day = (offset: number): string => localTime(offset).slice(0, 10);

describe('day figures', () => {
  it('counts checkouts on the exit day, receipts in their channel and in cari, refunds and expenses', () => {
    const customer = addCustomer(env.db, 'ALİ');
    // 600 of the 1000 is paid and the other 400 is posted as Cari below. Entry and exit lie on
    // different days to show that `in` and `out` are counted apart.
    const v = addVehicle(env.db, {
      customer_id: customer, status: 'completed', entry_date: `${day(-5)} 09:00:00`, exit_date: `${day(-4)} 17:00:00`, price: 1000, paid: 600,
    });
    // The receipt is dated day -1 but is expected as card 600 on day -4: money of a checkout
    // counts on the exit day, not on the date of its own row.
    insert(env.db, 'transactions', { vehicle_id: v, customer_id: customer, amount: 600, payment_method: 'Kredi Kartı', type: 'income', date: `${day(-1)} 08:00:00` });
    insert(env.db, 'transactions', { vehicle_id: v, customer_id: customer, amount: 400, payment_method: 'Cari', type: 'income', date: `${day(-4)} 17:00:00` });
    // This row and the tahsilatlar row below record the same 200. The report must count it once:
    // cari is 200, and cash is 200 less the cash refund of 100.
    insert(env.db, 'transactions', { customer_id: customer, amount: 200, payment_method: 'Nakit', type: 'collection', date: `${day(-3)} 10:00:00` });
    insert(env.db, 'tahsilatlar', { customer_id: customer, vehicle_id: v, tutar: 200, odeme_sekli: 'Nakit', tarih: `${day(-3)} 10:00:00` });
    insert(env.db, 'iadeler', { kayit_tipi: 'service', kayit_id: v, iade_tutari: 100, iade_sekli: 'Nakit', tarih: day(-3) });
    // A refund in Cari raises the refund figure to 150 but takes nothing out of the drawer, so
    // cash stays at 100.
    insert(env.db, 'iadeler', { kayit_tipi: 'service', kayit_id: v, iade_tutari: 50, iade_sekli: 'Cari', tarih: day(-3) });
    insert(env.db, 'giderler', { tarih: day(-2), kategori: 'Kira', tutar: 100 });
    // An unpaid expense goes to expenseUnpaid instead of expense, rounded to two places: 70.125
    // becomes 70.13.
    insert(env.db, 'giderler', { tarih: day(-2), kategori: 'Fatura', tutar: 70.125, odeme_sekli: null, odeme_durumu: 'Ödenmedi' });
    // A refund of an expense lowers the expense figure, not the refund column. 150 back against
    // 100 spent would give -50; the expected figure stops at 0.
    insert(env.db, 'iadeler', { kayit_tipi: 'expense', kayit_id: 1, iade_tutari: 150, iade_sekli: 'Nakit', tarih: day(-2) });
    insert(env.db, 'ek_gelirler', { tarih: `${day(-2)} 12:00:00`, kategori: 'Hurda', tutar: 30 });
    // An entry 401 days back is too old for the summary: it gives no day row and is missing from
    // the vehicle list.
    insert(env.db, 'vehicles', { plate: 'ESKİ', entry_date: `${day(-401)} 09:00:00` });

    const zero = { in: 0, out: 0, billed: 0, cash: 0, card: 0, transfer: 0, other: 0, credit: 0, extra: 0, refund: 0, expense: 0, expenseUnpaid: 0, cari: 0 };
    const report = env.sync.buildReport();
    // Days on which nothing counts get no row, so day -1 is absent although a receipt carries that
    // date.
    expect(report.days).toEqual([
      { d: day(-5), ...zero, in: 1 },
      { d: day(-4), ...zero, out: 1, billed: 1000, card: 600, credit: 400 },
      { d: day(-3), ...zero, cash: 100, refund: 150, cari: 200 },
      { d: day(-2), ...zero, extra: 30, expense: 0, expenseUnpaid: 70.13 },
    ]);
    // toEqual ignores the order of keys, so the order of the columns is compared separately.
    expect(Object.keys(report.days[0])).toEqual(['d', ...Object.keys(zero)]);
    expect(report.vehicles.map((x) => x.id)).toEqual([v]);
    expect(report.vehicles[0]).toEqual({
      id: v, d: day(-5), plate: '34ABC123', car: '', customer: 'ALİ', services: ['Fren Sistemi'], entry: `${day(-5)} 09:00:00`,
      exit: `${day(-4)} 17:00:00`, status: 'completed', price: 1000, paid: 600,
    });
  });

  it('carries the business settings, the open count and the shown accounts', () => {
    env.db.prepare("INSERT INTO settings (key, value) VALUES ('isletme_adi', 'USTA OTO')").run();
    addVehicle(env.db);
    // useCloud does not empty hesaplar, so this balance and the hidden account below stay in place
    // for the later tests of this file.
    env.db.prepare("UPDATE hesaplar SET bakiye = 1234.567, guncelleme = '2025-01-01 10:00:00' WHERE sira = 2").run();
    env.db.prepare('UPDATE hesaplar SET aktif = 0 WHERE sira = 3').run();
    const report = env.sync.buildReport();
    expect(Object.keys(report)).toEqual(['version', 'business', 'days', 'openNow', 'vehicles', 'receivables', 'receivableTotal', 'accounts']);
    expect(report.business).toEqual({ name: 'USTA OTO', contact: '', phone: '', address: '', color: '' });
    expect(report.openNow).toBe(1);
    // The switched-off account is left out, the balance is rounded from 1234.567 to 1234.57, and
    // an account without an update time reports null.
    expect(report.accounts.map((a) => [a.name, a.kind, a.balance, a.updatedAt])).toEqual([
      ['Resmi banka hesabı', 'banka', 0, null],
      ['Kasa (nakit)', 'kasa', 1234.57, '2025-01-01 10:00:00'],
    ]);
  });
});

describe('receivables', () => {
  it('lists debtors by balance with their statement, open visits and last receipts', () => {
    const ali = addCustomer(env.db, 'ALİ', '0532 111 22 33');
    // 600 of this visit is open. The advance of 100 below belongs to no visit and is taken off the
    // debt, which leaves the expected balance of 500.
    const v1 = addVehicle(env.db, { customer_id: ali, status: 'completed', brand: 'FORD', model: 'FOCUS', price: 1000, paid: 400, entry_date: '2025-01-01 09:00:00', exit_date: '2025-01-02 10:00:00' });
    insert(env.db, 'tahsilatlar', { customer_id: ali, vehicle_id: v1, tutar: 300, odeme_sekli: 'Nakit', tarih: '2025-01-05 10:00:00', created_at: '2025-01-05 07:00:00' });
    insert(env.db, 'tahsilatlar', { customer_id: ali, tutar: 100, odeme_sekli: 'Havale', aciklama: 'Avans', tarih: '2025-01-06 10:00:00', created_at: '2025-01-06 07:00:00' });
    const veli = addCustomer(env.db, 'VELİ');
    // The open half kuruş is too little to count as debt, so VELİ must not appear in the list or
    // in the total.
    addVehicle(env.db, { customer_id: veli, status: 'completed', price: 100.005, paid: 100, exit_date: '2025-01-02 10:00:00' });
    const ayse = addCustomer(env.db, 'AYŞE');
    addVehicle(env.db, { customer_id: ayse, status: 'completed', price: 5000, paid: 0, exit_date: '2025-02-02 10:00:00', kullanilan_parcalar: '[{"stok_id":1,"ad":"Filtre","adet":2,"maxStock":5}]' });

    const report = env.sync.buildReport();
    // The largest debt comes first, although AYŞE was added last.
    expect(report.receivables.map((r) => [r.name, r.balance])).toEqual([['AYŞE', 5000], ['ALİ', 500]]);
    expect(report.receivableTotal).toBe(5500);
    const aliRec = report.receivables[1] as Rec;
    // lastDate is the exit of the last visit, not the later receipt of 2025-01-06.
    expect(aliRec).toMatchObject({ id: ali, phone: '0532 111 22 33', lastDate: '2025-01-02 10:00:00' });
    expect(aliRec.open).toEqual([{ plate: '34ABC123', car: 'FORD FOCUS', date: '2025-01-02 10:00:00', price: 1000, paid: 400 }]);
    // Receipts run newest first with positive amounts, while the statement below runs oldest first
    // and shows them as negative.
    expect(aliRec.payments).toEqual([
      { date: '2025-01-06 10:00:00', amount: 100, method: 'Havale', note: 'Avans' },
      { date: '2025-01-05 10:00:00', amount: 300, method: 'Nakit', note: '' },
    ]);
    // The paid 400 includes the later receipt of 300, so 100 was paid at checkout and the visit
    // enters with 1000 - 100 = 900. The receipts then bring the balance to 600 and 500.
    expect(aliRec.statement).toEqual([
      { date: '2025-01-01 09:00:00', type: 'servis', desc: 'Fren Sistemi', plate: '34ABC123', car: 'FORD FOCUS', amount: 900, balance: 900, open: false },
      { date: '2025-01-05 10:00:00', type: 'tahsilat', desc: 'Ödeme Tahsili - Nakit', plate: '34ABC123', car: 'FORD FOCUS', amount: -300, balance: 600, open: false },
      { date: '2025-01-06 10:00:00', type: 'tahsilat', desc: 'Ödeme Tahsili - Havale', plate: '', car: '', amount: -100, balance: 500, open: false },
    ]);
    expect((report.receivables[0] as { statement: Rec[] }).statement[0].desc).toBe('Fren Sistemi | Parçalar: Filtre x2');
  });

  it('cuts a long statement to a carry-over row and the last 150 rows', () => {
    const id = addCustomer(env.db, 'UZUN');
    for (let i = 1; i <= 160; i++) {
      // Entry times lie one second apart, with i = 61 giving 00:01:01, so the order by date is the
      // order of i.
      addVehicle(env.db, { customer_id: id, status: 'completed', price: 10 * i, paid: 0, entry_date: `2025-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}` });
    }
    // The latest entry is a vehicle still in the shop without a price. It must still get a row,
    // marked open, that leaves the balance alone.
    addVehicle(env.db, { customer_id: id, status: 'active', price: 0, paid: 0, entry_date: '2026-01-01 00:00:00' });
    const rows = env.sync.statementRows(id);
    expect(rows).toHaveLength(151);
    // rows 1..11 are cut (161 rows in all); the carry-over holds the balance after the 11th
    expect(rows[0]).toEqual({ date: '2025-01-01 00:00:11', type: 'devir', desc: 'Önceki hareketlerden devreden bakiye', plate: '', car: '', amount: 660, balance: 660, open: false });
    expect(rows[1]).toMatchObject({ amount: 120, balance: 780 });
    // The final balance still covers the cut rows: 10 × (1 + ... + 160) = 128,800.
    expect(rows[150]).toMatchObject({ type: 'servis', open: true, amount: 0, balance: 128800 });
  });
});

describe('sending', () => {
  it('sends the data first, then nothing while unchanged, the hash alone after five minutes, the data when asked', async () => {
    await paired(env);
    const token = env.sync.token()!;
    // The round run by pairing has already sent the summary. paired forgets the requests, but the
    // reports held for the tenant remain.
    const first = env.cloud.tenant(token).reports;
    expect(first).toHaveLength(1);
    expect(first[0].hash).toBe(sha(first[0].data));
    expect(setting(env.db, 'cloud_report_hash')).toBe(first[0].hash);

    await env.sync.syncNow();
    // The summary is unchanged and the resend time has not passed, so the round leaves the report
    // out.
    expect(env.cloud.requestsTo('/api/sync/report')).toHaveLength(0);

    await wait(1_600);
    await env.sync.syncNow();
    expect(env.cloud.requestsTo('/api/sync/report').map((r) => Object.keys(r.body as Rec))).toEqual([['hash']]);

    env.cloud.reset();
    await wait(1_600);
    // The cloud answers the bare hash by asking for the data, which must follow as a second
    // request within the same round.
    env.cloud.script('/api/sync/report', { json: { need: 'data' } });
    await env.sync.syncNow();
    expect(env.cloud.requestsTo('/api/sync/report').map((r) => Object.keys(r.body as Rec))).toEqual([['hash'], ['hash', 'data']]);
  });

  it('sends a new summary after a write of the pages, and after a pull that changed the books', async () => {
    const token = await paired(env);
    // This write takes the same call the pages use, unlike the insert helper, which goes straight
    // to the database.
    await env.app.call('db-run', 'INSERT INTO ek_gelirler (tarih, kategori, tutar) VALUES (?, ?, ?)', [localTime(), 'Hurda', 75]);
    await env.sync.syncNow();
    const [afterWrite] = env.cloud.requestsTo('/api/sync/report');
    expect((afterWrite.body as { data: { days: Rec[] } }).data.days.at(-1)).toMatchObject({ extra: 75 });

    const customer = addCustomer(env.db, 'BORÇLU', null);
    addVehicle(env.db, { customer_id: customer, status: 'active', price: 100, paid: 0 });
    await env.sync.syncNow();
    // The round before has pushed the vehicle, so cloud_map now holds the cloud id that the pulled
    // job must name.
    const cloudId = (env.db.prepare("SELECT cloud_id FROM cloud_map WHERE kind = 'vehicle'").pluck().get()) as number;
    env.cloud.reset();
    // only a phone number comes in: no change is counted, but the debtor's phone is in the summary
    env.cloud.queuePull(token, { rev: 3, jobs: [{ cloudId, phone: '5329998877' }] });
    await env.sync.syncNow();
    const [afterPull] = env.cloud.requestsTo('/api/sync/report');
    expect((afterPull.body as { data: { receivables: Rec[] } }).data.receivables[0].phone).toBe('0532 999 88 77');
  });

  it('goes on after a failing summary, but a refusal of the device fails the round', async () => {
    await paired(env);
    // One more open vehicle changes the summary, so the next round has a report to send.
    addVehicle(env.db);
    env.cloud.script('/api/sync/report', { status: 500 });
    const ok = await env.sync.syncNow();
    // A server error on the report leaves the round successful, with a sync time and no error. The
    // 403 below must instead surface with the message of the cloud.
    expect(ok.lastError).toBeNull();
    expect(ok.lastSync).not.toBeNull();
    env.cloud.script('/api/sync/report', { status: 403, json: { error: 'Rapor yetkisi yok' } });
    const refusedRound = await env.sync.syncNow();
    expect(refusedRound.lastError).toBe('Rapor yetkisi yok');
  });
});
