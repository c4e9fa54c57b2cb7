// The tables of the database file, as the start-up creates them. Every statement is create-if-missing,
// so running any of them on a file that already has the table changes nothing.

export const CREATE_PERSONNEL = `CREATE TABLE IF NOT EXISTS personnel (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT,
  role TEXT,
  active INTEGER DEFAULT 1,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * Customer names carry no UNIQUE, so two rows may share one. A backup is refused on restore when
 * this table lacks a column named here, so a new column must also go into ADDED_COLUMNS and the
 * table list of migrateOlderFile. The same holds for the other tables in REQUIRED_TABLES.
 */
export const CREATE_CUSTOMERS = `CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT,
  balance REAL DEFAULT 0
)`;

/**
 * Each row is one visit, so a plate may repeat. With price 500 and paid 200 the row is in
 * idx_vehicles_open; once paid reaches 500 it drops out. The foreign keys name no delete action,
 * so a customer or staff member still named here cannot be deleted.
 */
export const CREATE_VEHICLES = `CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER REFERENCES customers(id),
  plate TEXT NOT NULL,
  brand TEXT,
  model TEXT,
  service_type TEXT,
  price REAL DEFAULT 0,
  paid REAL DEFAULT 0,
  status TEXT DEFAULT 'active',
  payment_method TEXT,
  partial_payment_method TEXT,
  personnel_id INTEGER REFERENCES personnel(id),
  notes TEXT,
  kullanilan_parcalar TEXT,
  odeme_detay TEXT DEFAULT NULL,
  entry_date DATETIME DEFAULT CURRENT_TIMESTAMP,
  exit_date DATETIME
)`;

/**
 * Runs twice at each start: in migrateOlderFile, where a failure is swallowed without a log line,
 * and again in REMAINING_TABLES_SCRIPT, where it would end the sequence.
 */
export const CREATE_EK_GELIRLER = `CREATE TABLE IF NOT EXISTS ek_gelirler (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tarih TEXT NOT NULL,
  kategori TEXT NOT NULL,
  aciklama TEXT,
  tutar REAL NOT NULL,
  odeme_sekli TEXT DEFAULT 'Nakit',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * Created by migrateOlderFile alone. The default accounts come back at the next start if every row
 * is deleted; one remaining row prevents that whatever its aktif, since the count looks at all
 * rows.
 */
export const CREATE_HESAPLAR = `CREATE TABLE IF NOT EXISTS hesaplar (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ad TEXT NOT NULL,
  tur TEXT NOT NULL DEFAULT 'diger',
  bakiye REAL NOT NULL DEFAULT 0,
  sira INTEGER NOT NULL DEFAULT 0,
  aktif INTEGER NOT NULL DEFAULT 1,
  guncelleme TEXT
)`;

/**
 * hesap_id has no REFERENCES, so deleting an account is not refused and leaves its rows here.
 */
export const CREATE_HESAP_HAREKETLERI = `CREATE TABLE IF NOT EXISTS hesap_hareketleri (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  hesap_id INTEGER NOT NULL,
  eski REAL NOT NULL DEFAULT 0,
  yeni REAL NOT NULL DEFAULT 0,
  aciklama TEXT,
  tarih TEXT NOT NULL
)`;

/**
 * Must exist before rows go into tedarikci_hareketleri. REMAINING_TABLES_SCRIPT does not repeat
 * it, so after a failed migration the table is missing until a later start succeeds.
 */
export const CREATE_TEDARIKCILER = `CREATE TABLE IF NOT EXISTS tedarikciler (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ad TEXT NOT NULL,
  telefon TEXT,
  yetkili TEXT,
  vergi_no TEXT,
  iban TEXT,
  notlar TEXT,
  vade_gun INTEGER NOT NULL DEFAULT 30,
  aktif INTEGER NOT NULL DEFAULT 1,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * A row needs an existing tedarikci_id, and a supplier with rows here cannot be deleted. gider_id
 * is a plain number: the database does not check it against giderler.
 */
export const CREATE_TEDARIKCI_HAREKETLERI = `CREATE TABLE IF NOT EXISTS tedarikci_hareketleri (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tedarikci_id INTEGER NOT NULL REFERENCES tedarikciler(id),
  tur TEXT NOT NULL,
  tutar REAL NOT NULL,
  tarih TEXT NOT NULL,
  vade_tarihi TEXT,
  belge_no TEXT,
  aciklama TEXT,
  odeme_sekli TEXT,
  gider_id INTEGER,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * Serves reads of one supplier's rows in tarih order; a search by tarih alone gains little, as
 * that column comes second. It has to run after its table's statement, because indexing a missing
 * table raises an error.
 */
export const CREATE_IDX_TED_HAR = 'CREATE INDEX IF NOT EXISTS idx_ted_har ON tedarikci_hareketleri (tedarikci_id, tarih)';

/**
 * Indexes the money operations and the lists read by (a customer's visits and receipts, a vehicle's journal
 * and account rows, the active vehicles). They change no data, and an older program ignores them.
 */
export const SPEED_INDEXES: readonly { name: string; table: string; columns: readonly string[]; where?: string }[] = [
  { name: 'idx_vehicles_customer', table: 'vehicles', columns: ['customer_id'] },
  { name: 'idx_vehicles_status', table: 'vehicles', columns: ['status'] },
  { name: 'idx_tahsilatlar_customer', table: 'tahsilatlar', columns: ['customer_id'] },
  { name: 'idx_tahsilatlar_vehicle', table: 'tahsilatlar', columns: ['vehicle_id'] },
  { name: 'idx_transactions_vehicle', table: 'transactions', columns: ['vehicle_id'] },
  { name: 'idx_cari_vehicle', table: 'cari', columns: ['vehicle_id'] },
  { name: 'idx_cari_duzeltmeleri_vehicle', table: 'cari_duzeltmeleri', columns: ['vehicle_id'] },
  // the debtor list: the open visits alone (the expression as its query writes it)
  { name: 'idx_vehicles_open', table: 'vehicles', columns: ['customer_id'], where: 'COALESCE(price, 0) > COALESCE(paid, 0)' },
  // the day and month reads of the start page
  { name: 'idx_transactions_date', table: 'transactions', columns: ['date'] },
  { name: 'idx_vehicles_entry_date', table: 'vehicles', columns: ['entry_date'] },
  { name: 'idx_vehicles_exit_date', table: 'vehicles', columns: ['exit_date'] },
  // deleting customers checks the appointments that point at them
  { name: 'idx_appointments_customer', table: 'appointments', columns: ['customer_id'] },
  // the cloud round: the pull's customer look-ups, the money summary's receipts and corrections
  { name: 'idx_customers_name', table: 'customers', columns: ['name'] },
  { name: 'idx_tahsilatlar_tarih', table: 'tahsilatlar', columns: ['tarih'] },
  { name: 'idx_cari_duzeltmeleri_customer', table: 'cari_duzeltmeleri', columns: ['customer_id'] },
  { name: 'idx_cari_duzeltme_iptalleri_customer', table: 'cari_duzeltme_iptalleri', columns: ['customer_id'] },
  { name: 'idx_cari_duzeltme_iptalleri_vehicle', table: 'cari_duzeltme_iptalleri', columns: ['vehicle_id'] },
  { name: 'idx_cari_duzeltme_iptalleri_duzeltme', table: 'cari_duzeltme_iptalleri', columns: ['duzeltme_id'] },
];

/**
 * Indexes earlier versions created and the program no longer uses (the period report reads the plain time
 * indexes above): the start-up drops them, since every index makes each write and each backup check slower.
 */
export const RETIRED_INDEXES: readonly string[] = [
  'idx_transactions_day',
  'idx_vehicles_entry_day',
  'idx_vehicles_exit_day',
  'idx_tahsilatlar_day',
];

/**
 * The entry idx_vehicles_open gives "... ON vehicles (customer_id) WHERE COALESCE(price, 0) >
 * COALESCE(paid, 0)"; an entry without where ends at the bracket. IF NOT EXISTS compares names
 * only, so changed columns need a new index name, with the old one moved to RETIRED_INDEXES. The
 * parts are pasted in unquoted and must be plain identifiers.
 */
export const speedIndexSql = (i: (typeof SPEED_INDEXES)[number]): string =>
  `CREATE INDEX IF NOT EXISTS ${i.name} ON ${i.table} (${i.columns.join(', ')})${i.where ? ` WHERE ${i.where}` : ''}`;

/**
 * Nothing in the schema ties kayit_id to another table or limits kayit_tipi, so the writer must
 * keep the pair right. Only the last step of migrateOlderFile creates this table, and its failure
 * is not logged.
 */
export const CREATE_IADELER = `CREATE TABLE IF NOT EXISTS iadeler (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kayit_tipi TEXT NOT NULL,
  kayit_id INTEGER NOT NULL,
  iade_tutari REAL NOT NULL,
  iade_sekli TEXT DEFAULT 'Nakit',
  aciklama TEXT,
  tarih TEXT NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * A NULL vehicle_id marks money not tied to a visit, such as the leftover of a spread receipt.
 * Reconciliation matches such a row to its receipt by comparing date and tarih as text, so both
 * must be stored in the same form. The default date is UTC.
 */
export const CREATE_TRANSACTIONS = `CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vehicle_id INTEGER REFERENCES vehicles(id),
  customer_id INTEGER REFERENCES customers(id),
  amount REAL,
  payment_method TEXT,
  type TEXT,
  date DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * The start-up's INSERT OR IGNORE relies on the primary key: a stored son_fatura_no stays and only
 * a missing one becomes '0'. Values are text, so numbers come back as strings.
 */
export const CREATE_SETTINGS = `CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT
)`;

/**
 * The default of odeme_durumu is repeated in ADDED_COLUMNS, where it also fills the existing rows
 * of an older file; change both together.
 */
export const CREATE_GIDERLER = `CREATE TABLE IF NOT EXISTS giderler (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tarih TEXT NOT NULL,
  kategori TEXT NOT NULL,
  aciklama TEXT,
  tutar REAL NOT NULL,
  odeme_sekli TEXT DEFAULT 'Nakit',
  odeme_durumu TEXT DEFAULT 'Ödendi',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * A NULL vehicle_id makes a row a candidate for reconciliation at every start. If 300 splits into
 * shares of 200 and 60 with 40 left, this row becomes 200 and two rows are added, 60 with its
 * visit and 40 without one. transaction_id is not enforced, so readers must allow for a journal
 * row that is gone. In files where created_at was added later it has no default and stays NULL
 * unless given.
 */
export const CREATE_TAHSILATLAR = `CREATE TABLE IF NOT EXISTS tahsilatlar (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER REFERENCES customers(id),
  vehicle_id INTEGER DEFAULT NULL REFERENCES vehicles(id),
  transaction_id INTEGER DEFAULT NULL,
  tutar REAL NOT NULL,
  odeme_sekli TEXT NOT NULL,
  aciklama TEXT,
  tarih TEXT NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * The CHECK refuses zero and negative amounts, so undoing a correction takes a row in
 * cari_duzeltme_iptalleri. The schema does not check that the vehicle belongs to the customer.
 */
export const CREATE_CARI_DUZELTMELERI = `CREATE TABLE IF NOT EXISTS cari_duzeltmeleri (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  tutar REAL NOT NULL CHECK (tutar > 0),
  aciklama TEXT NOT NULL,
  tarih TEXT NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * The correction named by duzeltme_id must exist and cannot be deleted while a row here points at
 * it. Several rows may name the same one.
 */
export const CREATE_CARI_DUZELTME_IPTALLERI = `CREATE TABLE IF NOT EXISTS cari_duzeltme_iptalleri (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  duzeltme_id INTEGER NOT NULL REFERENCES cari_duzeltmeleri(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  tutar REAL NOT NULL CHECK (tutar > 0),
  aciklama TEXT NOT NULL,
  tarih TEXT NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * No trigger keeps miktar in step with stok_hareketleri, so code that writes a movement must
 * update it too. A trigger is no option: checkRestoreSource refuses any file that holds one.
 */
export const CREATE_STOK = `CREATE TABLE IF NOT EXISTS stok (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ad TEXT NOT NULL,
  kategori TEXT DEFAULT 'Malzeme/Sarf',
  birim TEXT DEFAULT 'Adet',
  miktar REAL DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * The sign or direction of miktar is not fixed by the schema, and hareket_turu takes any text.
 */
export const CREATE_STOK_HAREKETLERI = `CREATE TABLE IF NOT EXISTS stok_hareketleri (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  stok_id INTEGER NOT NULL REFERENCES stok(id),
  hareket_turu TEXT NOT NULL,
  miktar REAL NOT NULL,
  aciklama TEXT,
  tarih TEXT NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * UNIQUE compares case-sensitively. A name repeated in defaultServices would roll back the whole
 * first fill and leave the table empty.
 */
export const CREATE_HIZMETLER = `CREATE TABLE IF NOT EXISTS hizmetler (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ad TEXT NOT NULL UNIQUE,
  durum TEXT DEFAULT 'aktif',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * In files where vehicle_id was added later it carries no foreign key, so an unknown vehicle is
 * refused only in files created with this statement.
 */
export const CREATE_CARI = `CREATE TABLE IF NOT EXISTS cari (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER REFERENCES customers(id),
  vehicle_id INTEGER DEFAULT NULL REFERENCES vehicles(id),
  aciklama TEXT,
  borc REAL DEFAULT 0,
  tarih DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/**
 * The name and phone are kept on the row itself, so an appointment can exist without a customer.
 * The start-up upper-cases customers.name but not customer_name, so the two may differ in case.
 */
export const CREATE_APPOINTMENTS = `CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER REFERENCES customers(id),
  customer_name TEXT NOT NULL,
  phone TEXT,
  plate TEXT NOT NULL,
  brand TEXT,
  model TEXT,
  service_type TEXT,
  appointment_date DATETIME NOT NULL,
  personnel_id INTEGER REFERENCES personnel(id),
  notes TEXT,
  status TEXT DEFAULT 'scheduled',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
)`;

/** Step 1 of the start-up: the three tables every file has had from the start. */
export const CORE_TABLES_SCRIPT = [CREATE_PERSONNEL, CREATE_CUSTOMERS, CREATE_VEHICLES].join(';\n');

/** Step 3 of the start-up: the remaining tables (with step 2's, the creation order of a fresh file). */
export const REMAINING_TABLES_SCRIPT = [
  CREATE_TRANSACTIONS,
  CREATE_SETTINGS,
  CREATE_GIDERLER,
  CREATE_TAHSILATLAR,
  CREATE_CARI_DUZELTMELERI,
  CREATE_CARI_DUZELTME_IPTALLERI,
  CREATE_EK_GELIRLER,
  CREATE_STOK,
  CREATE_STOK_HAREKETLERI,
  CREATE_HIZMETLER,
  CREATE_CARI,
  CREATE_APPOINTMENTS,
].join(';\n');

/** The twenty tables in the order a fresh file gets them. */
export const TABLE_NAMES = [
  'personnel', 'customers', 'vehicles', 'ek_gelirler', 'hesaplar', 'hesap_hareketleri', 'tedarikciler',
  'tedarikci_hareketleri', 'iadeler', 'transactions', 'settings', 'giderler', 'tahsilatlar', 'cari_duzeltmeleri',
  'cari_duzeltme_iptalleri', 'stok', 'stok_hareketleri', 'hizmetler', 'cari', 'appointments',
] as const;

/** Columns that files of earlier versions may lack, added by the start-up as listed (no foreign keys). */
export const ADDED_COLUMNS = {
  vehicles: [
    ['partial_payment_method', 'TEXT'],
    ['kullanilan_parcalar', 'TEXT DEFAULT NULL'],
    ['odeme_detay', 'TEXT DEFAULT NULL'],
  ],
  personnel: [['active', 'INTEGER DEFAULT 1']],
  tahsilatlar: [
    ['created_at', 'DATETIME'],
    ['vehicle_id', 'INTEGER DEFAULT NULL'],
    ['transaction_id', 'INTEGER DEFAULT NULL'],
  ],
  giderler: [['odeme_durumu', "TEXT DEFAULT 'Ödendi'"]],
  cari: [['vehicle_id', 'INTEGER DEFAULT NULL']],
} as const satisfies Record<string, readonly (readonly [string, string])[]>;

/**
 * Inserted in one transaction, all or none, and only into an empty hesaplar; editing this list
 * does not reach files that already have accounts.
 */
export const DEFAULT_ACCOUNTS = [
  { ad: 'Resmi banka hesabı', tur: 'banka', sira: 1 },
  { ad: 'Kasa (nakit)', tur: 'kasa', sira: 2 },
  { ad: 'Gayri resmi hesap', tur: 'diger', sira: 3 },
] as const;

export { DEFAULT_STAFF_NAME, defaultServices } from '../shared/services';
