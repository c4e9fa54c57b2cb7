/*
 * Follows the customer statement from the SQL read to the printed description. The query collects
 * services, receipts, corrections and cancelled corrections; customerStatement orders these rows
 * and adds the running balance; cutStatement and closingBalance work on that result and rely on
 * its order. The first groups use hand-made rows, the last a real in-memory database. There the
 * closing balance must agree with the vehicles' own price and paid columns, and the page's own
 * read must give the same rows as the plain query.
 */
import { describe, expect, it } from 'vitest';
import { openConnection, type DB } from '../../src/database/connection';
import { runStartupSequence } from '../../src/database/startup';
import {
  closingBalance, customerStatement, cutStatement, statementDescription, statementQuery, type StatementSource,
} from '../../src/shared/statement';
import { statement } from '../../src/renderer/data/accounts';
import type { SqlParam } from '../../src/shared/records';

/**
 * A complete source row, so that a case names only the fields it is about.
 */
const row = (over: Partial<StatementSource>): StatementSource => ({
  id: 1, tarih: '2025-01-01 10:00:00', tip: 'servis', tutar: 0, aciklama: null, kullanilan_parcalar: null,
  plaka: null, marka: null, model: null, ts: '2025-01-01 10:00:00', iptal_edildi: 0, status: null, ...over,
});

describe('customerStatement', () => {
  it('orders by time, then by the second key, both as text, and keeps the running balance', () => {
    const rows = customerStatement([
      row({ id: 3, tip: 'tahsilat', tarih: '2025-02-01 09:00:00', ts: '2025-02-01 09:00:05', tutar: -300 }),
      row({ id: 1, tip: 'servis', tarih: '2025-01-10 10:00:00', tutar: 600 }),
      // Same time as the receipt: the earlier second key comes first.
      row({ id: 9, tip: 'servis', tarih: '2025-02-01 09:00:00', ts: '2025-02-01 09:00:00', tutar: 50 }),
    ]);
    expect(rows.map((r) => [r.tip, r.id, r.cumulativeBakiye])).toEqual([
      ['servis', 1, 600], ['servis', 9, 650], ['tahsilat', 3, 350],
    ]);
    expect(closingBalance(rows)).toBe(350);
  });

  // The balance is rounded at every step: 0.1 + 0.2 in binary is slightly above 0.3, and would
  // leave a tiny rest after -0.3. An empty amount repeats the previous balance.
  it.each([
    ['an empty amount adds nothing', [100, null, -40], [100, 100, 60]],
    ['kuruş sums stay exact to the cent', [0.1, 0.2, -0.3], [0.1, 0.3, 0]],
    ['a credit goes below zero', [-200, 50], [-200, -150]],
  ])('%s', (_label, amounts, balances) => {
    const rows = customerStatement(
      amounts.map((tutar, i) => row({ id: i + 1, tarih: `2025-01-0${i + 1} 10:00:00`, tutar })),
    );
    expect(rows.map((r) => r.cumulativeBakiye)).toEqual(balances);
    expect(rows.every((r) => !Object.is(r.cumulativeBakiye, -0))).toBe(true);
  });

  it('gives no rows and a closing balance of 0 for no input, and leaves its input as it was', () => {
    expect(customerStatement([])).toEqual([]);
    expect(closingBalance([])).toBe(0);
    // The rows are given newest first, so sorting in place would show up as a changed order here.
    const input = [row({ id: 2, tarih: '2025-03-01' }), row({ id: 1, tarih: '2025-01-01' })];
    customerStatement(input);
    expect(input.map((r) => r.id)).toEqual([2, 1]);
  });
});

describe('cutStatement', () => {
  // Five rows of 10 each give balances from 10 to 50. Both tests below share them, which works
  // because cutting does not change its input.
  const built = customerStatement(
    Array.from({ length: 5 }, (_, i) => row({ id: i + 1, tarih: `2025-01-0${i + 1} 10:00:00`, tutar: 10 })),
  );

  it('keeps the last rows and carries the balance after the last row cut off', () => {
    const cut = cutStatement(built, 3);
    expect(cut.rows.map((r) => r.id)).toEqual([3, 4, 5]);
    // The carried entry has the date and balance of row 2, the last one hidden. Its 20 plus the 10
    // of row 3 gives the 30 shown on the first remaining line.
    expect(cut.carried).toEqual({ tarih: '2025-01-02 10:00:00', bakiye: 20 });
  });

  // A limit equal to the number of rows is the border: nothing is hidden, so there is no balance
  // to carry.
  it.each([5, 150])('cuts nothing at a limit of %s', (limit) => {
    expect(cutStatement(built, limit)).toEqual({ carried: null, rows: built });
  });
});

describe('statementDescription', () => {
  // Only service rows are parsed; a receipt's text passes through untouched. Broken JSON never
  // throws: a broken service list is shown as it stands, and broken parts are left out.
  it.each([
    ['services joined', { tip: 'servis', aciklama: '["Fren","Yağ"]' }, 'Fren, Yağ'],
    ['a service text that is no list is one name', { tip: 'servis', aciklama: 'Motor [bakım' }, 'Motor [bakım'],
    ['used parts follow', { tip: 'servis', aciklama: '["Fren"]', kullanilan_parcalar: '[{"ad":"Balata","adet":2},{"ad":"Disk","adet":1}]' },
      'Fren | Parçalar: Balata x2, Disk x1'],
    ['unreadable parts count as none', { tip: 'servis', aciklama: '["Fren"]', kullanilan_parcalar: '[{bozuk' }, 'Fren'],
    ['other rows keep their text', { tip: 'tahsilat', aciklama: 'Ödeme Tahsili - Nakit' }, 'Ödeme Tahsili - Nakit'],
  ] as const)('%s', (_label, over, expected) => {
    expect(statementDescription({ kullanilan_parcalar: null, ...over })).toBe(expected);
  });
});

describe('statementQuery on a real database', () => {
  // Each call opens a new in-memory database, so rows added in one test are not seen in the other.
  // The startup sequence creates the tables and has to run before the inserts.
  function db(): DB {
    const d = openConnection(':memory:');
    runStartupSequence(d);
    // Later receipts and corrections are added to paid, as the books keep them. Vehicle 10 paid
    // 400 at checkout and 300 later, so paid ends at 700, and the statement must still show 600 as
    // left open at checkout. The correction of 100 on vehicle 11 was cancelled, so only the 20 is
    // added there. Customer 2 is present to show that foreign rows stay out.
    d.exec(`INSERT INTO customers (id, name) VALUES (1, 'ALİ'), (2, 'VELİ');
      INSERT INTO vehicles (id, customer_id, plate, brand, model, service_type, price, paid, status, entry_date, exit_date) VALUES
        (10, 1, '34ABC10', 'Fiat', 'Egea', '["Bakım"]', 1000, 400, 'completed', '2025-01-10 09:00:00', '2025-01-10 17:00:00'),
        (11, 1, '34ABC11', 'Renault', 'Clio', '["Fren"]', 500, 0, 'completed', '2025-01-12 09:00:00', '2025-01-12 17:00:00'),
        (12, 1, '34ABC12', NULL, NULL, '[]', 0, 0, 'active', '2025-03-01 09:00:00', NULL),
        (13, 1, '34NUL13', NULL, NULL, '[]', NULL, 0, 'completed', '2025-03-02 09:00:00', NULL),
        (20, 2, '06XYZ20', NULL, NULL, '[]', 900, 0, 'completed', '2025-01-01 09:00:00', '2025-01-01 10:00:00');
      INSERT INTO tahsilatlar (id, customer_id, vehicle_id, tutar, odeme_sekli, tarih, created_at) VALUES
        (1, 1, 10, 300, 'Nakit', '2025-02-01 10:00:00', '2025-02-01 10:00:01'),
        (2, 1, NULL, 50, 'Havale', '2025-02-02 10:00:00', '2025-02-02 10:00:01'),
        (3, 2, 20, 100, 'Nakit', '2025-02-01 10:00:00', '2025-02-01 10:00:01');
      UPDATE vehicles SET paid = paid + 300 WHERE id = 10;
      INSERT INTO cari_duzeltmeleri (id, customer_id, vehicle_id, tutar, aciklama, tarih, created_at) VALUES
        (1, 1, 11, 100, 'İndirim yapıldı', '2025-02-03 10:00:00', '2025-02-03 10:00:01'),
        (2, 1, 11, 20, 'Yuvarlama farkı', '2025-02-04 10:00:00', '2025-02-04 10:00:01');
      INSERT INTO cari_duzeltme_iptalleri (id, duzeltme_id, customer_id, vehicle_id, tutar, aciklama, tarih, created_at) VALUES
        (1, 1, 1, 11, 100, 'Yanlış girildi', '2025-02-05 10:00:00', '2025-02-05 10:00:01');
      UPDATE vehicles SET paid = paid + 20 WHERE id = 11;`);
    return d;
  }

  it('gives every movement with what the checkout left unpaid, and a closing balance equal to the books', () => {
    const d = db();
    const q = statementQuery(1);
    const rows = customerStatement(d.prepare(q.sql).all(...q.params) as StatementSource[]);
    // The cancelled correction stays in the list together with its cancellation; -100 and 100
    // offset each other. Vehicle 13 has no price, so its amount is null and the balance remains
    // 730.
    expect(rows.map((r) => [r.tip, r.id, r.tutar, r.plaka ?? '-', r.iptal_edildi, r.cumulativeBakiye])).toEqual([
      ['servis', 10, 600, '34ABC10', 0, 600],
      ['servis', 11, 500, '34ABC11', 0, 1100],
      ['tahsilat', 1, -300, '34ABC10', 0, 800],
      ['tahsilat', 2, -50, '-', 0, 750],
      ['duzeltme', 1, -100, '34ABC11', 1, 650],
      ['duzeltme', 2, -20, '34ABC11', 0, 630],
      ['duzeltme_iptali', 1, 100, '34ABC11', 1, 730],
      ['servis', 12, 0, '34ABC12', 0, 730],
      ['servis', 13, null, '34NUL13', 0, 730],
    ]);
    // Positions 2 to 6 are the two receipts, the two corrections and the cancellation, whose texts
    // are put together from a fixed prefix and the stored method or reason.
    expect(rows.map((r) => r.aciklama).slice(2, 7)).toEqual([
      'Ödeme Tahsili - Nakit', 'Ödeme Tahsili - Havale', 'Borç düzeltmesi: İndirim yapıldı',
      'Borç düzeltmesi: Yuvarlama farkı', 'Düzeltme iptali: Yanlış girildi',
    ]);
    expect(rows[0].status).toBe('completed');
    // Sum over the visits of price minus paid, less the advance.
    const books = d
      .prepare(`SELECT SUM(COALESCE(price,0) - COALESCE(paid,0)) - (SELECT COALESCE(SUM(tutar),0) FROM tahsilatlar
                WHERE customer_id = 1 AND vehicle_id IS NULL) AS b FROM vehicles WHERE customer_id = 1`)
      .get() as { b: number };
    // The visits leave 1000 - 700 and 500 - 20, together 780. The receipt of 50 without a vehicle
    // is in no paid column and is taken off separately, which gives 730.
    expect(closingBalance(rows)).toBe(books.b);
  });

  it("the page's read, one JSON text from the database, gives the very same rows in the same order", async () => {
    const d = db();
    // Values that could change on the way through JSON: quotes, a backslash, a line break inside a
    // model name, very small and fractional amounts, an empty date and nulls. Several rows share
    // one date, so ties have to be ordered alike in both reads.
    d.exec(`INSERT INTO vehicles (id, customer_id, plate, brand, model, service_type, price, paid, status, entry_date, kullanilan_parcalar) VALUES
        (14, 1, '34 "Ç" 14', 'Ş\\k', 'a
b', '["Yağ \\"5W30\\""]', 1234.57, 0.1, 'completed', '2025-02-01 10:00:00',
         '[{"ad":"FİLTRE \\"X\\"","adet":2}]'),
        (15, 1, '34ABC15', NULL, NULL, NULL, 0.3, 0.1, 'active', '2025-02-01 10:00:00', NULL);
      INSERT INTO tahsilatlar (id, customer_id, vehicle_id, tutar, odeme_sekli, tarih, created_at) VALUES
        (4, 1, NULL, 0.2, 'Havale', '2025-02-01 10:00:00', '2025-02-01 10:00:00'),
        (5, 1, NULL, 1e-7, 'Nakit', '', NULL);`);
    const q = statementQuery(1);
    const plain = customerStatement(d.prepare(q.sql).all(...q.params) as StatementSource[]);
    // The page's function gets a dbQuery that runs on this same database, so both reads see
    // identical rows and differ only in how the rows are fetched.
    const read = await statement(1, { dbQuery: async (sql, params = []) => d.prepare(sql).all(...(params as SqlParam[])) as Record<string, unknown>[] });
    // Nine rows from the first setup, two new vehicles and two new receipts.
    expect(plain.length).toBe(13);
    // through JSON both ways, as the rows reach the page
    expect(read).toEqual(JSON.parse(JSON.stringify(plain)));
    // Compares the key order as well, which toEqual ignores.
    expect(read.map((r) => Object.keys(r))).toEqual(plain.map((r) => Object.keys(r)));
  });
});
