// The period report's reads and arithmetic on a real schema: the figures of a hand-worked period, the
// merged ledger, its sort and search, and the edges of a period.
import { beforeEach, describe, expect, it } from 'vitest';
import { openConnection, type DB } from '../../src/database/connection';
import { runStartupSequence } from '../../src/database/startup';
import type { SqlParam } from '../../src/shared/records';
import { RECEIPT_COLUMNS, VEHICLE_COLUMNS, periodLists, periodSums, type ReadDb } from '../../src/renderer/data/report';
import { buildLedger, periodFigures, refundMap, type LedgerRow } from '../../src/renderer/data/report-figures';
import {
  formatDate, formatKarmaPayment, matches, paymentText, searchText, sortTableData, stampMoment,
} from '../../src/renderer/pages/raporlar/ledger';
import { ledgerRowHtml } from '../../src/renderer/pages/raporlar/view';
import { EXPECTED, PERIOD, seedReport, type ReportFixture } from '../support/report-fixture';

/**
 * Replaced before each test and once more inside a test. The reader below looks the variable up at
 * every call, so it follows the replacement.
 */
let db: DB;
let fx: ReportFixture;
const api: ReadDb = { dbQuery: async (sql, params = []) => db.prepare(sql).all(...(params as SqlParam[])) as Record<string, unknown>[] };

/**
 * Runs the sums and the lists over the same period and puts the ledger in newest-first order. The
 * refund map is built from all refunds and not only from those of the period.
 */
async function load(start: string, end: string) {
  const [sums, lists] = await Promise.all([periodSums(start, end, api), periodLists(start, end, api)]);
  const rows = sortTableData(buildLedger(lists, start), 'entry_date', 'desc');
  return { figures: periodFigures(sums), rows, refunds: refundMap(lists.allRefunds) };
}

// A new in-memory database for each test: the startup sequence has to create the schema before the
// fixture can insert its rows.
beforeEach(() => {
  db = openConnection(':memory:');
  runStartupSequence(db);
  fx = seedReport(db);
});

describe('period figures', () => {
  it('are the hand-worked figures of the five days', async () => {
    expect((await load(PERIOD.start, PERIOD.end)).figures).toEqual(EXPECTED);
  });

  it('an empty, a reversed and an open-ended period', async () => {
    // Built from the keys of the expected figures, so a figure added there later must be zero here
    // as well.
    const zero = { ...Object.fromEntries(Object.keys(EXPECTED).map((k) => [k, 0])) };
    // The second period ends before it starts. The third has an empty end, and since every date
    // text sorts after an empty one, nothing can lie at or before it.
    for (const [start, end] of [['2027-01-01', '2027-01-31'], [PERIOD.end, PERIOD.start], ['2026-12-14', '']]) {
      const r = await load(start, end);
      expect(r.figures, `${start}..${end}`).toEqual(zero);
      expect(r.rows).toEqual([]);
    }
    // No start: everything up to the end date, so the expense of the 13th counts and the income of the 19th not.
    const open = await load('', PERIOD.end);
    // An empty start sorts before every date, so only the end limits the period. The expense of
    // 111 joins the paid expenses, and the ledger grows from the period's ten rows to eleven.
    expect(open.figures.paidExpenses).toBe(EXPECTED.paidExpenses + 111);
    expect(open.figures.extraIncome).toBe(EXPECTED.extraIncome);
    expect(open.rows).toHaveLength(11);
  });

  // The expense refunds, 9000 and the fixture's 250, exceed the 3000 paid, so paid expenses stop
  // at 0 and do not turn into a gain. Income has no such floor: 3350 less 5000 is -1650, and net
  // follows it. The unpaid 400 is untouched.
  it('refunds above the period money: paid expenses stop at 0, income and net go negative', async () => {
    db.prepare("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, tarih) VALUES ('expense', ?, 9000, 'Nakit', '2026-12-18 10:00:00')").run(fx.expenses.paid);
    db.prepare("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, tarih) VALUES ('service', ?, 5000, 'EFT', '2026-12-18 10:00:00')").run(fx.vehicles.cardCash);
    const f = (await load(PERIOD.start, PERIOD.end)).figures;
    expect(f.paidExpenses).toBe(0);
    expect(f.totalExpenses).toBe(0);
    expect(f.unpaidExpenses).toBe(400);
    // a method outside the three lowers only the income
    expect(f.income).toBe(3350 - 5000);
    expect(f.cash).toBe(EXPECTED.cash);
    expect(f.net).toBe(3350 - 5000);
  });

  it('sums of fractions land on the kuruş', async () => {
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004. The checks below use exact
    // equality, so the figures must come out rounded to two decimals.
    for (const amount of [0.1, 0.2]) {
      db.prepare("INSERT INTO ek_gelirler (tarih, kategori, tutar, odeme_sekli) VALUES ('2026-12-18 10:00:00', 'Diğer', ?, 'Nakit')").run(amount);
    }
    const f = (await load(PERIOD.start, PERIOD.end)).figures;
    expect(f.extraIncome).toBe(350.3);
    expect(f.net).toBe(600.3);
  });
});

describe('reads', () => {
  it('select by the day of a stored time through the day indexes, not by reading every row', async () => {
    const plans: string[] = [];
    // Explains each query with its own parameters and then runs it, so the functions under test
    // get real rows and go on to any later query.
    const explaining: ReadDb = {
      dbQuery: async (sql, params = []) => {
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(params as SqlParam[])) as { detail: string }[];
        plans.push(`${sql} => ${plan.map((r) => r.detail).join(' | ')}`);
        return api.dbQuery(sql, params);
      },
    };
    await periodSums(PERIOD.start, PERIOD.end, explaining);
    await periodLists(PERIOD.start, PERIOD.end, explaining);
    // The trailing space keeps longer table names from matching. The bare name vehicles still
    // takes in the queries that give the table the alias v.
    const of = (table: string): string[] => plans.filter((p) => p.includes(`FROM ${table} `));
    for (const [table, index] of [['transactions', 'idx_transactions_date'], ['tahsilatlar', 'idx_tahsilatlar_tarih'], ['vehicles', 'idx_vehicles_entry_date'], ['vehicles v', 'idx_vehicles_exit_date']]) {
      // Without this check a table that no query reads would pass, since the loop below would have
      // nothing to look at.
      expect(of(table).length, table).toBeGreaterThan(0);
      for (const p of of(table)) {
        expect(p).toContain(index);
        // In a query plan SCAN means a walk over the whole table or index, and SEARCH a lookup by
        // key. A plan may name the right index and still scan it, so both expectations are needed.
        expect(p, 'read through the index, not row by row').not.toMatch(/SCAN (transactions|tahsilatlar|vehicles|v)\b/);
      }
    }
  });

  it('give the long lists with every column of their rows, as a plain read through the channel would', async () => {
    const columns = (table: string): string[] => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
    // The column constants must match the schema in names and in order. A migration that adds a
    // column to either table fails here until its constant is extended.
    expect([...VEHICLE_COLUMNS]).toEqual(columns('vehicles'));
    expect([...RECEIPT_COLUMNS]).toEqual(columns('tahsilatlar'));
    // Quotes, backslashes, a line break and JSON inside a text are the characters that get damaged
    // when a row is turned into text and back without correct escaping.
    db.prepare("INSERT INTO vehicles (plate, brand, notes, price, paid, status, entry_date, kullanilan_parcalar) VALUES ('34 \"Ş\" 1', ?, ?, 1234.57, 0.1, 'completed', ?, ?)")
      // entered at the very time of another visit: the two keep the order by id
      .run('Ç\\ğ', 'satır\nikinci', '2026-12-14 09:00:00', '[{"ad":"FİLTRE \\"X\\"","adet":2}]');
    // left in the period, their entry times of every kind the list is ordered by: none, a number, and texts
    // that differ in a character above U+FFFF against one just below it
    const left = db.prepare("INSERT INTO vehicles (plate, price, paid, status, entry_date, exit_date) VALUES ('34 S 1', 10, 0, 'completed', ?, '2026-12-15 18:00:00')");
    // SQLite puts null before numbers and numbers before texts, and compares texts by their bytes,
    // where U+1F600 comes after U+FF61. JavaScript compares UTF-16 units, and the first unit of
    // U+1F600, D83D, comes before FF61, so sorting these rows in script could give another order.
    // The repeated value leaves the id to decide.
    for (const entry of [null, 2460000.5, 7, '2026-12-14 09:00:00\u{1F600}', '2026-12-14 09:00:00\uFF61', '2026-12-14 09:00:00\uFF61', '']) left.run(entry);
    const viaJson = (rows: unknown[]): unknown[] => JSON.parse(JSON.stringify(rows)) as unknown[];
    const [start, end] = [PERIOD.start, PERIOD.end];
    // The plain form of the same read, used as the reference: the day of either time lies in the
    // period, newest entry first, and the higher id first among equal times.
    const vehicles = db.prepare(
      'SELECT v.*, c.name AS customer_name, p.name AS personnel_name FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id ' +
        'LEFT JOIN personnel p ON p.id = v.personnel_id WHERE date(v.entry_date) BETWEEN ? AND ? OR date(v.exit_date) BETWEEN ? AND ? ' +
        'ORDER BY v.entry_date DESC, v.id DESC',
    ).all(start, end, start, end);
    const receipts = db.prepare(
      'SELECT t.*, c.name AS customer_name FROM tahsilatlar t LEFT JOIN customers c ON c.id = t.customer_id ' +
        'WHERE date(t.tarih) BETWEEN ? AND ? ORDER BY t.tarih DESC, t.id DESC',
    ).all(start, end);
    const lists = await periodLists(start, end, api);
    expect(lists.vehicles.length).toBeGreaterThan(3);
    expect(lists.vehicles).toEqual(viaJson(vehicles));
    // toEqual ignores the order of keys, so the order of the columns is compared separately.
    expect(lists.vehicles.map((v) => Object.keys(v))).toEqual(vehicles.map((v) => Object.keys(v as object)));
    expect(lists.receipts).toEqual(viaJson(receipts));
  });

  it('pick the same rows as the day of the stored time, whatever its form', async () => {
    // Starts again with an empty schema, so the fixture's rows cannot mix with the forms tried
    // here.
    db = openConnection(':memory:');
    runStartupSequence(db);
    // The stored text 'now' is read by date() as the current day. That day is asked for as a
    // period of its own below, or the value would never be selected.
    const today = (db.prepare("SELECT date('now')").pluck().get() as string);
    // An offset can move a time to another day: 01:00 on 1 February at +03:00 is 22:00 on 31
    // January in UTC, and 23:00 on 31 January at -03:00 is already 1 February. A prefix comparison
    // would put both on the wrong day.
    const stored: (string | number | null)[] = [
      '2025-01-31 00:00:00', '2025-01-31 23:59:59', '2025-02-01 00:00:00', '2025-01-30 23:59:59', '2025-01-31', '2025-02-01',
      '2024-12-31 23:59:59', '2025-01-01 00:00:00', '2025-12-31 23:59:59', '2025-12-31', '2026-01-01 00:00:00',
      '2025-02-28 23:59:59', '2025-03-01 00:00:00', '2024-02-29 12:00:00', '2024-02-29',
      // forms the cloud may send, stored as received: date() reads some of them as another day
      '2025-01-31T10:00:00', '2025-01-31 10:00:00.250', '2025-01-31T10:00:00Z', '2025-02-01T01:00:00+03:00',
      '2025-01-31 23:00:00-03:00', '2025-01-31 24:00:00', '2025-02-31 10:00:00', '2025-02-31 24:00:00-14:00', '2025-04-31',
      'now', '', null, 'yarın', '31.01.2025', '2025-1-31', '2025-01-31x',
    ];
    // The reference answer: SQLite's own date() decides the day of each row. A value it cannot
    // read gives null, and null lies in no period.
    const byDayIds = (table: string, column: string, start: string, end: string): number[] =>
      db.prepare(`SELECT id FROM ${table} WHERE date(${column}) BETWEEN ? AND ? ORDER BY id`).pluck().all(start, end) as number[];
    const insertVehicle = db.prepare("INSERT INTO vehicles (plate, price, paid, status, entry_date, exit_date) VALUES ('34 T 1', 10, 0, 'completed', ?, ?)");
    const insertReceipt = db.prepare("INSERT INTO tahsilatlar (tutar, odeme_sekli, tarih) VALUES (1, 'Nakit', ?)");
    const insertJournal = db.prepare("INSERT INTO transactions (amount, payment_method, type, date) VALUES (?, 'Nakit', 'income', ?)");
    stored.forEach((value, i) => {
      // the entry time holds the value, the exit time the next one, so both columns are tried on every form
      insertVehicle.run(value, stored[(i + 1) % stored.length]);
      if (value !== null) insertReceipt.run(value);
      // Each row has its own power of two as amount, so a sum can come from one set of rows only;
      // a wrong total always means a wrong selection. The largest, 2 to the 30th, is far within
      // exact range.
      insertJournal.run(2 ** i, value);
    });
    // a number in a time column of number affinity is read by date() as a Julian day
    insertVehicle.run(2460000.5, null);
    // Julian day 2460000.5 is midnight on 25 February 2023, one of the periods below. The amount
    // of 0.5 keeps this row distinct from the whole-number powers.
    insertJournal.run(0.5, 2460000.5);
    // 4 March belongs to '2025-02-31 24:00:00-14:00': 31 February counts as 3 March, hour 24 is
    // the midnight after it, and the offset adds fourteen hours. The empty and reversed bounds
    // must agree with the reference too.
    const periods = [
      ['2025-01-31', '2025-01-31'], ['2025-02-01', '2025-02-01'], ['2025-02-01', '2025-02-28'], ['2025-01-01', '2025-12-31'],
      ['2025-03-01', '2025-03-31'], ['2025-03-04', '2025-03-04'], ['2024-02-29', '2024-02-29'], ['2023-02-25', '2023-02-25'],
      ['', '2025-01-31'], ['2025-02-01', ''], [today, today], ['2025-02-01', '2025-01-31'],
    ];
    for (const [start, end] of periods) {
      const lists = await periodLists(start, end, api);
      const sums = await periodSums(start, end, api);
      // A vehicle may match by its entry and by its exit, and the list must hold it once, so the
      // two id lists are merged through a set.
      const vehicles = [...new Set([...byDayIds('vehicles', 'entry_date', start, end), ...byDayIds('vehicles', 'exit_date', start, end)])];
      // Both sides are sorted by id, because this test is about which rows are selected and not
      // about their order.
      expect(lists.vehicles.map((v) => v.id).sort((a, b) => Number(a) - Number(b)), `${start}..${end} vehicles`).toEqual(vehicles.sort((a, b) => a - b));
      expect(lists.receipts.map((r) => r.id).sort((a, b) => Number(a) - Number(b)), `${start}..${end} receipts`).toEqual(byDayIds('tahsilatlar', 'tarih', start, end));
      // The count takes entries only, while the list above also includes vehicles that merely left
      // in the period.
      expect(sums.vehicles.count, `${start}..${end} entered`).toBe(byDayIds('vehicles', 'entry_date', start, end).length);
      const journal = db.prepare("SELECT COALESCE(SUM(amount), 0) FROM transactions WHERE type = 'income' AND date(date) BETWEEN ? AND ?").pluck().get(start, end);
      expect(sums.journal.nakit, `${start}..${end} journal`).toBe(journal);
    }
  });
});

describe('ledger', () => {
  it('lists every record of the period newest first, each kind with its fields', async () => {
    const { rows, refunds } = await load(PERIOD.start, PERIOD.end);
    // Prefixes keep expenses, extra income and refunds apart, since their tables number their rows
    // independently.
    expect(rows.map((r) => [r.record_type, r.id])).toEqual([
      ['service', fx.vehicles.openPriced],
      ['extra_income', `ekgelir_${fx.extraIncome}`],
      ['collection', fx.receipt],
      ['refund', `iade_${fx.refunds.service}`],
      // a date alone is local midnight of the 17th, so it comes after the refund of 01:30 that day
      ['refund', `iade_${fx.refunds.expense}`],
      ['expense', `gider_${fx.expenses.unpaid}`],
      ['service', fx.vehicles.open],
      ['expense', `gider_${fx.expenses.paid}`],
      ['service', fx.vehicles.transfer],
      ['service', fx.vehicles.cardCash],
    ]);
    // services and receipts keep their plain ids, so a service and a receipt may share one
    const byId = (id: unknown, kind?: string): LedgerRow => rows.find((r) => r.id === id && (!kind || r.record_type === kind))!;
    expect(byId(fx.vehicles.cardCash, 'service')).toMatchObject({
      customer_name: 'AYŞE YILMAZ', plate: '34 ABC 12', price: 1500, paid: 1300, payment_method: 'Karma', personnel_name: 'GENEL',
      entry_date: '2026-12-14 09:00:00',
    });
    expect(byId(fx.receipt, 'collection')).toMatchObject({
      customer_name: 'İSMAİL IŞIK', plate: '-', service_type: 'CARİ TAHŞİLAT', price: 0, paid: 500, payment_method: 'Nakit', personnel_name: '-',
    });
    expect(byId(`gider_${fx.expenses.paid}`)).toMatchObject({ customer_name: 'GİDER (Ödendi)', service_type: 'Kira - Aralık kirası', paid: 3000 });
    expect(byId(`gider_${fx.expenses.unpaid}`)).toMatchObject({ customer_name: 'GİDER (Ödenmedi)', service_type: 'Elektrik', payment_method: null });
    expect(byId(`ekgelir_${fx.extraIncome}`)).toMatchObject({ customer_name: 'EK GELİR', service_type: 'Komisyon - Sigorta komisyonu', paid: 350 });
    expect(byId(`iade_${fx.refunds.expense}`)).toMatchObject({ customer_name: 'İADE', service_type: `İade — Gider #${fx.expenses.paid}`, paid: 250 });
    // Keys join the kind and the id of the refunded record, so a service and an expense with the
    // same number do not share a total.
    expect(refunds).toEqual({ [`service_${fx.vehicles.cardCash}`]: 200, [`expense_${fx.expenses.paid}`]: 250 });
  });

  it('a vehicle that entered before the period and left in it is listed under its exit; one still in service is not', async () => {
    const { rows, figures } = await load('2026-12-15', '2026-12-15');
    const services = rows.filter((r) => r.record_type === 'service');
    // This vehicle entered and left on the same day. It appears once, and the entry time wins over
    // the exit time.
    expect(services.map((r) => [r.id, r.entry_date])).toEqual([[fx.vehicles.transfer, '2026-12-15 10:00:00']]);
    const later = await load('2026-12-14', '2026-12-14');
    expect(later.rows.find((r) => r.id === fx.vehicles.cardCash)?.entry_date).toBe('2026-12-14 09:00:00');
    // Moves the exit to the day after the entry, so a period of the 16th alone can reach the
    // vehicle only through its exit.
    db.prepare("UPDATE vehicles SET exit_date = '2026-12-16 12:00:00' WHERE id = ?").run(fx.vehicles.transfer);
    const exitOnly = await load('2026-12-16', '2026-12-16');
    expect(exitOnly.rows.find((r) => r.id === fx.vehicles.transfer)?.entry_date).toBe('2026-12-16 12:00:00');
    expect(exitOnly.figures.vehicleCount).toBe(1); // only the one that entered that day
    expect(figures.vehicleCount).toBe(1);
  });

  // The fixture's 200 and the 50 of February make 250, although the loaded period is a single day
  // in December and contains neither the later refund nor its month.
  it('two refunds of one service on different days both count in its badge, whatever the period', async () => {
    db.prepare("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, tarih) VALUES ('service', ?, 50, 'Nakit', '2027-02-01 10:00:00')").run(fx.vehicles.cardCash);
    const { refunds } = await load('2026-12-14', '2026-12-14');
    expect(refunds[`service_${fx.vehicles.cardCash}`]).toBe(250);
  });
});

describe('sort', () => {
  const row = (over: Partial<LedgerRow>): LedgerRow => ({
    id: 0, record_type: 'service', entry_date: '', customer_name: '', plate: '', service_type: '', price: 0, paid: 0, payment_method: null, ...over,
  });

  it('texts by Turkish capitals in character-code order, stable, and the direction flips', () => {
    const names = ['ZEKİ', 'çiğdem', 'ALİ', 'Ömer', 'ışık', 'ilker', 'ALİ'];
    const rows = names.map((n, i) => row({ id: i, customer_name: n }));
    sortTableData(rows, 'customer_name', 'asc');
    // Compared as Turkish capitals by character code: A is 65, I 73, Z 90, Ç 199, Ö 214 and İ 304.
    // That is why ışık comes before ZEKİ and ilker after everything else.
    expect(rows.map((r) => r.customer_name)).toEqual(['ALİ', 'ALİ', 'ışık', 'ZEKİ', 'çiğdem', 'Ömer', 'ilker']);
    expect(rows.slice(0, 2).map((r) => r.id)).toEqual([2, 6]);
    sortTableData(rows, 'customer_name', 'desc');
    expect(rows[0].customer_name).toBe('ilker');
    // The two equal names keep the order 2, 6 in the descending sort as well. Reversing an
    // ascending result would turn them round.
    expect(rows.slice(-2).map((r) => r.id)).toEqual([2, 6]);
  });

  it('amounts by price for services (an open one too) and paid for the rest; kinds by their keys', () => {
    const rows = [
      row({ id: 1, price: 750, paid: 0, status: 'active' }),
      row({ id: 2, record_type: 'expense', paid: 1000 }),
      row({ id: 3, record_type: 'refund', paid: 5 }),
    ];
    // The open service counts with its price of 750 although nothing is paid, so it stands between
    // 1000 and 5. The sort works in place, hence the copies.
    expect(sortTableData([...rows], 'paid', 'desc').map((r) => r.id)).toEqual([2, 1, 3]);
    expect(sortTableData([...rows], 'record_type', 'asc').map((r) => r.id)).toEqual([2, 3, 1]);
  });

  it('dates: a date alone is local midnight, an unreadable time the oldest', () => {
    const rows = [
      row({ id: 1, entry_date: 'bozuk' }),
      row({ id: 2, entry_date: '2026-12-17' }),
      row({ id: 3, entry_date: '2026-12-16 23:59:00' }),
      row({ id: 4, entry_date: '2026-12-17 00:30:00' }),
    ];
    // The bare date counts as 00:00 on the 17th, after 23:59 on the 16th and before 00:30.
    // JavaScript's own parser would take a bare date as UTC midnight, which in Turkey is 03:00,
    // and would put it first.
    expect(sortTableData(rows, 'entry_date', 'desc').map((r) => r.id)).toEqual([4, 2, 3, 1]);
    expect(stampMoment('2026-12-17')?.getHours()).toBe(0);
  });
});

describe('search', () => {
  // Counts refer to the ten ledger rows of the fixture. Query and row are matched under Turkish
  // case rules, where i pairs with İ and ı with I, so a plain lower-casing would break the second
  // to fourth cases.
  it.each([
    ['ayşe', 2], // a customer's two vehicles
    ['ismail', 3], // dotted lower i finds the capital İ
    ['ışık', 3], // dotless lower ı finds the capital I
    ['işik', 0], // and the two i's stay apart
    ['YILMAZ', 2],
    ['34 abc', 1],
    ['fazla ödeme', 1], // a refund found by its note
    ['gider #', 1], // a refund without a note, by its made-up text
    ['havale', 2], // expense and service by method
    ['yok böyle', 0],
  ])('"%s" finds %i rows', async (query, count) => {
    const { rows } = await load(PERIOD.start, PERIOD.end);
    const texts = rows.map(searchText);
    // The result holds one boolean for each text, in the same order, so counting the true ones
    // gives the number of rows found.
    expect(matches(texts, query).filter(Boolean).length).toBe(count);
  });

  it('typed pattern characters are text, not a pattern', () => {
    // Read as a regular expression, the dot would match both texts, and the lone bracket in the
    // next line would be a syntax error.
    expect(matches(['a.b', 'axb'], '.')).toEqual([true, false]);
    expect(matches(['(x', 'x'], '(')).toEqual([true, false]);
  });
});

describe('texts', () => {
  it('dates, methods and mixed payments', () => {
    expect(formatDate('')).toBe('-');
    expect(formatDate('2024-03-05')).toBe('05.03.2024');
    expect(formatDate('2024-03-05 14:30:59')).toBe('05.03.2024 14:30');
    // The expected 14:30 is 11:30 UTC at three hours ahead, so this holds only when the tests run
    // in a time zone with that offset.
    expect(formatDate('2024-03-05T11:30:00Z')).toBe('05.03.2024 14:30'); // a zoned time in local hours
    expect(formatKarmaPayment('[{"tip":"Nakit","tutar":600},{"tip":"Cari","tutar":400}]')).toBe('Nakit 600,00 ₺ + Cari 400,00 ₺');
    // An empty list of parts gives a dash, while text that cannot be parsed falls back to the name
    // of the method instead of throwing.
    expect(formatKarmaPayment('[]')).toBe('-');
    expect(formatKarmaPayment('bozuk')).toBe('Karma');
    const base = { id: 1, entry_date: '', customer_name: '', plate: '', service_type: '', price: 0, paid: 0 };
    // A service still open shows a dash even though a method is stored, because the status is
    // decisive here.
    expect(paymentText({ ...base, record_type: 'service', status: 'active', payment_method: 'Nakit' })).toBe('—');
    expect(paymentText({ ...base, record_type: 'service', status: 'completed', payment_method: 'Parcali', partial_payment_method: '' })).toBe('Parçalı (-)');
    expect(paymentText({ ...base, record_type: 'expense', payment_method: null })).toBe('—');
  });
});

describe('ledger row markup', () => {
  // By default a completed visit with nothing paid and its whole price on account, the case that
  // the first test below expects in gold.
  const service = (over: Partial<LedgerRow>): LedgerRow => ({
    id: 7, record_type: 'service', entry_date: '2026-12-14 09:00:00', customer_name: 'ALİ', plate: '34 AB 1', service_type: '["Bakım"]',
    price: 1000, paid: 0, payment_method: 'Cari', status: 'completed', ...over,
  });

  it('a service left wholly on account shows its price in gold; an open one says it has not left', () => {
    expect(ledgerRowHtml(service({}), {})).toContain('<strong class="on-account">1.000,00 ₺</strong>');
    const open = ledgerRowHtml(service({ status: 'active', payment_method: null }), {});
    expect(open).toContain('Henüz çıkış yapılmadı');
    expect(open).toContain('data-action="print"');
  });

  it('every stored value is text, the refund badge sums every refund of the record', () => {
    // The values try three places: an element in a name, a quote and bracket that would end an
    // attribute in the plate, and a tag inside the JSON list of services, which is only exposed
    // once the list is parsed.
    const html = ledgerRowHtml(
      service({ customer_name: '<img src=x onerror=alert(1)>', plate: '"><b>', brand: 'A&B', service_type: '["<script>"]' }),
      { service_7: 250 },
    );
    expect(html).not.toMatch(/<img|<b>|<script>/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('A&amp;B');
    // The badge finds its amount under the key made of kind and id, service_7 for this row. The
    // map already holds the total, so the markup only formats it.
    expect(html).toContain('İADE: 250,00 ₺');
  });
});
