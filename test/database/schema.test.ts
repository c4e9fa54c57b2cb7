/*
 * Runs the startup sequence on in-memory databases and compares the resulting tables, columns,
 * keys, indexes and default rows with lists written out by hand. The first group shares one
 * database, which its tests read and then start a second time to show that nothing changes. The
 * constraint tests each build their own through `freshDb`, add the few parent rows they need and
 * check which statements SQLite refuses. A deliberate schema change therefore has to be made in
 * the expected lists here as well.
 */
import { describe, expect, it } from 'vitest';
import { openConnection, type DB } from '../../src/database/connection';
import { runStartupSequence } from '../../src/database/startup';
import { describeColumns } from './support';

// The shape every fresh file must have: name, declared type, PK / NOT NULL, default as SQLite reports it.
const EXPECTED: Record<string, string[]> = {
  personnel: ['id INTEGER PK', 'name TEXT NN', 'phone TEXT', 'role TEXT', 'active INTEGER =1', 'created_at DATETIME =CURRENT_TIMESTAMP'],
  customers: ['id INTEGER PK', 'name TEXT NN', 'phone TEXT', 'balance REAL =0'],
  vehicles: [
    'id INTEGER PK', 'customer_id INTEGER', 'plate TEXT NN', 'brand TEXT', 'model TEXT', 'service_type TEXT',
    'price REAL =0', 'paid REAL =0', "status TEXT ='active'", 'payment_method TEXT', 'partial_payment_method TEXT',
    'personnel_id INTEGER', 'notes TEXT', 'kullanilan_parcalar TEXT', 'odeme_detay TEXT =NULL',
    'entry_date DATETIME =CURRENT_TIMESTAMP', 'exit_date DATETIME',
  ],
  ek_gelirler: [
    'id INTEGER PK', 'tarih TEXT NN', 'kategori TEXT NN', 'aciklama TEXT', 'tutar REAL NN', "odeme_sekli TEXT ='Nakit'",
    'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
  hesaplar: [
    'id INTEGER PK', 'ad TEXT NN', "tur TEXT NN ='diger'", 'bakiye REAL NN =0', 'sira INTEGER NN =0',
    'aktif INTEGER NN =1', 'guncelleme TEXT',
  ],
  hesap_hareketleri: [
    'id INTEGER PK', 'hesap_id INTEGER NN', 'eski REAL NN =0', 'yeni REAL NN =0', 'aciklama TEXT', 'tarih TEXT NN',
  ],
  tedarikciler: [
    'id INTEGER PK', 'ad TEXT NN', 'telefon TEXT', 'yetkili TEXT', 'vergi_no TEXT', 'iban TEXT', 'notlar TEXT',
    'vade_gun INTEGER NN =30', 'aktif INTEGER NN =1', 'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
  tedarikci_hareketleri: [
    'id INTEGER PK', 'tedarikci_id INTEGER NN', 'tur TEXT NN', 'tutar REAL NN', 'tarih TEXT NN', 'vade_tarihi TEXT',
    'belge_no TEXT', 'aciklama TEXT', 'odeme_sekli TEXT', 'gider_id INTEGER', 'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
  iadeler: [
    'id INTEGER PK', 'kayit_tipi TEXT NN', 'kayit_id INTEGER NN', 'iade_tutari REAL NN', "iade_sekli TEXT ='Nakit'",
    'aciklama TEXT', 'tarih TEXT NN', 'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
  transactions: [
    'id INTEGER PK', 'vehicle_id INTEGER', 'customer_id INTEGER', 'amount REAL', 'payment_method TEXT', 'type TEXT',
    'date DATETIME =CURRENT_TIMESTAMP',
  ],
  settings: ['key TEXT PK', 'value TEXT'],
  giderler: [
    'id INTEGER PK', 'tarih TEXT NN', 'kategori TEXT NN', 'aciklama TEXT', 'tutar REAL NN', "odeme_sekli TEXT ='Nakit'",
    "odeme_durumu TEXT ='Ödendi'", 'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
  tahsilatlar: [
    'id INTEGER PK', 'customer_id INTEGER', 'vehicle_id INTEGER =NULL', 'transaction_id INTEGER =NULL', 'tutar REAL NN',
    'odeme_sekli TEXT NN', 'aciklama TEXT', 'tarih TEXT NN', 'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
  cari_duzeltmeleri: [
    'id INTEGER PK', 'customer_id INTEGER NN', 'vehicle_id INTEGER NN', 'tutar REAL NN', 'aciklama TEXT NN',
    'tarih TEXT NN', 'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
  cari_duzeltme_iptalleri: [
    'id INTEGER PK', 'duzeltme_id INTEGER NN', 'customer_id INTEGER NN', 'vehicle_id INTEGER NN', 'tutar REAL NN',
    'aciklama TEXT NN', 'tarih TEXT NN', 'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
  stok: [
    'id INTEGER PK', 'ad TEXT NN', "kategori TEXT ='Malzeme/Sarf'", "birim TEXT ='Adet'", 'miktar REAL =0',
    'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
  stok_hareketleri: [
    'id INTEGER PK', 'stok_id INTEGER NN', 'hareket_turu TEXT NN', 'miktar REAL NN', 'aciklama TEXT', 'tarih TEXT NN',
    'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
  hizmetler: ['id INTEGER PK', 'ad TEXT NN', "durum TEXT ='aktif'", 'created_at DATETIME =CURRENT_TIMESTAMP'],
  cari: [
    'id INTEGER PK', 'customer_id INTEGER', 'vehicle_id INTEGER =NULL', 'aciklama TEXT', 'borc REAL =0',
    'tarih DATETIME =CURRENT_TIMESTAMP',
  ],
  appointments: [
    'id INTEGER PK', 'customer_id INTEGER', 'customer_name TEXT NN', 'phone TEXT', 'plate TEXT NN', 'brand TEXT',
    'model TEXT', 'service_type TEXT', 'appointment_date DATETIME NN', 'personnel_id INTEGER', 'notes TEXT',
    "status TEXT ='scheduled'", 'created_at DATETIME =CURRENT_TIMESTAMP',
  ],
};

/**
 * Both sides are sorted before they are compared, so the order here is free, but the list has to
 * be complete. Columns such as `tahsilatlar.transaction_id`, `hesap_hareketleri.hesap_id` and
 * `tedarikci_hareketleri.gider_id` are absent because they hold ids without a declared key; SQLite
 * does not guard those links.
 */
const FOREIGN_KEYS = [
  'appointments.customer_id -> customers', 'appointments.personnel_id -> personnel',
  'cari.customer_id -> customers', 'cari.vehicle_id -> vehicles',
  'cari_duzeltme_iptalleri.customer_id -> customers', 'cari_duzeltme_iptalleri.duzeltme_id -> cari_duzeltmeleri',
  'cari_duzeltme_iptalleri.vehicle_id -> vehicles',
  'cari_duzeltmeleri.customer_id -> customers', 'cari_duzeltmeleri.vehicle_id -> vehicles',
  'stok_hareketleri.stok_id -> stok',
  'tahsilatlar.customer_id -> customers', 'tahsilatlar.vehicle_id -> vehicles',
  'tedarikci_hareketleri.tedarikci_id -> tedarikciler',
  'transactions.customer_id -> customers', 'transactions.vehicle_id -> vehicles',
  'vehicles.customer_id -> customers', 'vehicles.personnel_id -> personnel',
];

/**
 * Each ':memory:' connection has a database of its own, so tests that call this share no rows. The
 * sequence has already run once when the caller gets it, which means the default rows are present
 * and ids such as staff member 1 are taken.
 */
function freshDb(): DB {
  const db = openConnection(':memory:');
  runStartupSequence(db);
  return db;
}

/**
 * The name filter hides SQLite's internal tables, for instance the `sqlite_sequence` that
 * AUTOINCREMENT brings along. Sorting by the rowid of `sqlite_master` gives the order of creation
 * in a database where nothing has been dropped, and the test of the table order relies on that.
 */
function userTables(db: DB): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .pluck()
    .all() as string[];
}

/** Everything a start could change: schema text and every row of every table. */
function snapshot(db: DB): string {
  // Both queries have a fixed order, so two snapshots differ as strings only when the content
  // differs and not because SQLite walked a table another way.
  const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
  // A table name cannot be bound as a parameter, so it is put into the text; the names come from
  // `sqlite_master` itself.
  const rows = userTables(db).map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]);
  return JSON.stringify({ schema, rows });
}

describe('fresh database file', () => {
  // Built once while the tests are collected and shared by the four tests below. They may only
  // read from it: a row added in one would break the counts in another.
  const db = freshDb();

  it('has exactly the twenty tables, in creation order, with their columns', () => {
    // String keys keep their insertion order, so this comparison also fixes the order in which the
    // tables are created. Moving an entry within `EXPECTED` makes it fail.
    expect(userTables(db)).toEqual(Object.keys(EXPECTED));
    for (const [table, columns] of Object.entries(EXPECTED)) {
      expect(describeColumns(db, table), table).toEqual(columns);
    }
  });

  it('declares the foreign keys, the one index and the speed indexes', () => {
    const keys = userTables(db).flatMap((t) =>
      (db.pragma(`foreign_key_list(${t})`) as { from: string; table: string; on_delete: string }[]).map((k) => {
        // NO ACTION means that deleting a parent row is refused while a child names it. With
        // CASCADE the child rows would vanish silently, and the delete tests further down would no
        // longer throw.
        expect(k.on_delete).toBe('NO ACTION');
        return `${t}.${k.from} -> ${k.table}`;
      }),
    );
    expect(keys.sort()).toEqual([...FOREIGN_KEYS].sort());
    // Indexes that SQLite builds by itself for PRIMARY KEY and UNIQUE constraints have no SQL
    // text, so this condition leaves them out. That is why no entry below stands for the unique
    // service name, although a duplicate is refused.
    const indexes = db
      .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
      .all() as { name: string; tbl_name: string }[];
    const columns = (name: string): string[] => (db.pragma(`index_info(${name})`) as { name: string }[]).map((c) => c.name);
    // Entries are sorted by index name, not by table. `index_info` reports key columns only, so
    // `idx_vehicles_customer` and `idx_vehicles_open` look alike apart from their names; a WHERE
    // clause on an index would not show up here.
    expect(indexes.map((i) => `${i.tbl_name}(${columns(i.name).join(', ')}) ${i.name}`)).toEqual([
      'appointments(customer_id) idx_appointments_customer',
      'cari_duzeltme_iptalleri(customer_id) idx_cari_duzeltme_iptalleri_customer',
      'cari_duzeltme_iptalleri(duzeltme_id) idx_cari_duzeltme_iptalleri_duzeltme',
      'cari_duzeltme_iptalleri(vehicle_id) idx_cari_duzeltme_iptalleri_vehicle',
      'cari_duzeltmeleri(customer_id) idx_cari_duzeltmeleri_customer',
      'cari_duzeltmeleri(vehicle_id) idx_cari_duzeltmeleri_vehicle',
      'cari(vehicle_id) idx_cari_vehicle',
      'customers(name) idx_customers_name',
      'tahsilatlar(customer_id) idx_tahsilatlar_customer',
      'tahsilatlar(tarih) idx_tahsilatlar_tarih',
      'tahsilatlar(vehicle_id) idx_tahsilatlar_vehicle',
      'tedarikci_hareketleri(tedarikci_id, tarih) idx_ted_har',
      'transactions(date) idx_transactions_date',
      'transactions(vehicle_id) idx_transactions_vehicle',
      'vehicles(customer_id) idx_vehicles_customer',
      'vehicles(entry_date) idx_vehicles_entry_date',
      'vehicles(exit_date) idx_vehicles_exit_date',
      'vehicles(customer_id) idx_vehicles_open',
      'vehicles(status) idx_vehicles_status',
    ]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('holds the default rows and nothing else', () => {
    expect(db.prepare('SELECT id, ad, tur, bakiye, sira, aktif, guncelleme FROM hesaplar ORDER BY id').all()).toEqual([
      { id: 1, ad: 'Resmi banka hesabı', tur: 'banka', bakiye: 0, sira: 1, aktif: 1, guncelleme: null },
      { id: 2, ad: 'Kasa (nakit)', tur: 'kasa', bakiye: 0, sira: 2, aktif: 1, guncelleme: null },
      { id: 3, ad: 'Gayri resmi hesap', tur: 'diger', bakiye: 0, sira: 3, aktif: 1, guncelleme: null },
    ]);
    // The order by id ties the list to the order of insertion, so the service types have to be
    // inserted in exactly this sequence.
    expect(db.prepare('SELECT ad, durum FROM hizmetler ORDER BY id').all()).toEqual(
      [
        'Periyodik Bakım', 'Yağ ve Filtre Değişimi', 'Arıza Tespiti', 'Mekanik Onarım', 'Fren Sistemi',
        'Elektrik / Elektronik', 'Klima Bakımı', 'Lastik / Rot-Balans', 'Kaporta / Boya', 'Diğer',
      ].map((ad) => ({ ad, durum: 'aktif' })),
    );
    expect(db.prepare('SELECT id, name, active FROM personnel').all()).toEqual([{ id: 1, name: 'GENEL', active: 1 }]);
    expect(db.prepare('SELECT key, value FROM settings').all()).toEqual([{ key: 'son_fatura_no', value: '0' }]);
    const counts = Object.fromEntries(
      userTables(db).map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
    );
    // Every table starts at 0 and the four with default rows override that, so a stray row in any
    // other table fails the test under that table's name.
    expect(counts).toEqual({
      ...Object.fromEntries(Object.keys(EXPECTED).map((t) => [t, 0])),
      hesaplar: 3, hizmetler: 10, personnel: 1, settings: 1,
    });
  });

  it('is left unchanged by a second start', () => {
    const before = snapshot(db);
    // `total_changes` counts every row written on this connection, even when the new value equals
    // the old one. An update that sets 'GENEL' to 'GENEL' would leave the snapshot the same but
    // raise this number by 1, so the two checks together prove that a second start writes no rows.
    const changes = (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    runStartupSequence(db);
    expect(snapshot(db)).toBe(before);
    expect((db.prepare('SELECT total_changes() AS n').get() as { n: number }).n).toBe(changes);
  });
});

describe('constraints', () => {
  it.each([
    ['a second service type of the same name', "INSERT INTO hizmetler (ad) VALUES ('Diğer')", /UNIQUE/],
    ['an adjustment of 0', "INSERT INTO cari_duzeltmeleri (customer_id, vehicle_id, tutar, aciklama, tarih) VALUES (1, 1, 0, 'x', 'd')", /CHECK/],
    ['a reversal below 0', "INSERT INTO cari_duzeltme_iptalleri (duzeltme_id, customer_id, vehicle_id, tutar, aciklama, tarih) VALUES (1, 1, 1, -5, 'x', 'd')", /CHECK/],
    ['a vehicle of a missing customer', "INSERT INTO vehicles (customer_id, plate) VALUES (99, 'X')", /FOREIGN KEY/],
  ])('refuses %s', (_label, sql, message) => {
    const db = freshDb();
    // Customer 1 and vehicle 1 exist, so the adjustment of 0 can fail only on its amount. The
    // reversal names an adjustment that does not exist, yet it still reports CHECK: SQLite tests
    // that rule while writing the row and looks at foreign keys at the end of the statement.
    db.exec("INSERT INTO customers (name) VALUES ('A'); INSERT INTO vehicles (customer_id, plate) VALUES (1, '34 A 1')");
    expect(() => db.exec(sql)).toThrow(message);
  });

  it.each([
    ['customers', 'vehicles', "INSERT INTO vehicles (customer_id, plate) VALUES (1, 'P')"],
    ['vehicles', 'transactions', 'INSERT INTO transactions (vehicle_id, amount) VALUES (1, 5)'],
    ['personnel', 'vehicles', "INSERT INTO vehicles (personnel_id, plate) VALUES (1, 'P')"],
    ['stok', 'stok_hareketleri', "INSERT INTO stok_hareketleri (stok_id, hareket_turu, miktar, tarih) VALUES (1, 'Giriş', 1, 'd')"],
    ['tedarikciler', 'tedarikci_hareketleri', "INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih) VALUES (1, 'alis', 1, 'd')"],
  ])('refuses to delete a %s row that %s points at', (parent, _child, insertChild) => {
    const db = freshDb();
    db.exec("INSERT INTO customers (name) VALUES ('A')"); // staff member 1 is the default GENEL
    db.exec("INSERT INTO stok (ad) VALUES ('Yağ'); INSERT INTO tedarikciler (ad) VALUES ('T')");
    // The transactions case needs vehicle 1 to point at. In the customers case this row would
    // block the delete by itself, and the test would no longer show that the case's own child row
    // does.
    if (parent !== 'customers' && parent !== 'personnel') db.exec("INSERT INTO vehicles (customer_id, plate) VALUES (1, 'P')");
    db.exec(insertChild);
    // Without a WHERE clause the delete covers the whole table, and a single row that is still
    // referenced makes the entire statement fail.
    expect(() => db.exec(`DELETE FROM ${parent}`)).toThrow(/FOREIGN KEY/);
  });

  it('lets an expense go that a supplier payment or a refund names (no declared key)', () => {
    const db = freshDb();
    // The 1 in `gider_id` and in `kayit_id` is a plain number to SQLite, as neither column has a
    // declared key. The delete goes through with enforcement switched on, so any code that removes
    // an expense has to deal with such rows itself.
    db.exec(`INSERT INTO giderler (tarih, kategori, tutar) VALUES ('d', 'Kira', 10);
      INSERT INTO tedarikciler (ad) VALUES ('T');
      INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, gider_id) VALUES (1, 'odeme', 10, 'd', 1);
      INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, tarih) VALUES ('expense', 1, 5, 'd')`);
    expect(db.prepare('DELETE FROM giderler').run().changes).toBe(1);
  });
});
