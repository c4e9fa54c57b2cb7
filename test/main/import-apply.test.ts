import { beforeEach, describe, expect, it } from 'vitest';
import { getDB } from '../../src/database/connection';
import { clearNudgeRequests, nudgeRequests } from '../../src/main/cloud';
import type { ImportResult } from '../../src/shared/records';
import type { TestApp } from '../support/app';
import { refused, useApp } from './app-suite';

let app: TestApp;
// The import day: 21 December 2026, 10:15:30 local time.
useApp((started) => (app = started), { now: () => new Date(2026, 11, 21, 10, 15, 30) });
/**
 * The pinned clock as the database stores it; month 11 in the Date above is December.
 */
const SIMDI = '2026-12-21 10:15:30';

/**
 * Rows that refer to others come before the rows they refer to: cari and transactions before
 * vehicles, vehicles before customers. The cleanup deletes in this order, so keep it when adding a
 * table. The snapshots cover exactly these tables too.
 */
const TABLES = [
  'stok_hareketleri', 'stok', 'tedarikci_hareketleri', 'tedarikciler', 'cari', 'transactions', 'tahsilatlar', 'vehicles', 'customers',
];
type Row = Record<string, unknown>;

beforeEach(() => {
  // Deleting rows does not promise that ids start at 1 again, so the tests take ids from insert or
  // from a query and do not assume them.
  for (const t of TABLES) getDB().prepare(`DELETE FROM ${t}`).run();
  clearNudgeRequests();
});

const db = () => getDB();
const all = (sql: string, ...params: unknown[]): Row[] => db().prepare(sql).all(...params) as Row[];
const insert = (sql: string, ...params: unknown[]): number => Number(db().prepare(sql).run(...params).lastInsertRowid);
/**
 * Sorting by id gives both snapshots the same row order, so toEqual reports real changes only.
 */
const snapshot = (): Record<string, Row[]> => Object.fromEntries(TABLES.map((t) => [t, all(`SELECT * FROM ${t} ORDER BY id`)]));
/**
 * The cast lets tests send malformed records that the channel's types would reject.
 */
const apply = (type: string, records: unknown[]): Promise<ImportResult> => app.call('import-apply', type, records as never);

describe('customers', () => {
  it('adds customers with opening balances as DEVİR visits, and a second run of the same file writes nothing new', async () => {
    const file = [
      { name: 'ahmet yılmaz', phone: '0532 111 22 33', balance: 1500.5 },
      { name: 'Veli Kaya', phone: '', balance: '' },
      { name: '  ', phone: '0555', balance: 10 },
      { name: 'Ayşe Demir', phone: '', balance: -200 },
    ];
    const first = await apply('musteriler', file);
    // The blank name is the one skipped record. Ayşe is still added, but her -200 is left out of
    // the total and reported. The row number counts the header line: she is the fourth record, so
    // row 5.
    expect(first).toEqual({
      eklendi: 3, guncellendi: 0, atlandi: 1, bakiye: 1500.5,
      hatalar: ['5. satır: alacaklı (eksi) bakiye aktarılmadı (Ayşe Demir)'],
    });
    // Names are stored in Turkish capitals: the i of "Veli" becomes İ and the ı of "yılmaz"
    // becomes I. A plain toUpperCase would give VELI.
    expect(all('SELECT name, phone, balance FROM customers ORDER BY id')).toEqual([
      { name: 'AHMET YILMAZ', phone: '0532 111 22 33', balance: 1500.5 },
      { name: 'VELİ KAYA', phone: '', balance: 0 },
      { name: 'AYŞE DEMİR', phone: '', balance: 0 },
    ]);
    const note = 'Devir bakiyesi · Excel aktarımı 21.12.2026';
    const [ahmet] = all('SELECT id FROM customers ORDER BY id');
    // An opening balance is kept as an unpaid, completed visit with the plate DEVİR and a fixed
    // date in 2000. The date does not depend on the import day; that day appears only in the note.
    expect(all('SELECT * FROM vehicles')).toEqual([
      expect.objectContaining({
        customer_id: ahmet.id, plate: 'DEVİR', brand: '', model: '', service_type: '["Devir bakiyesi"]', price: 1500.5, paid: 0,
        status: 'completed', payment_method: 'Cari', notes: note, entry_date: '2000-01-01 00:00:00',
        exit_date: '2000-01-01 00:00:00', odeme_detay: '[]', kullanilan_parcalar: null,
      }),
    ]);
    // The debt row in cari points at the visit, so the two can be traced to each other.
    const [devir] = all('SELECT id FROM vehicles');
    expect(all('SELECT customer_id, aciklama, borc, tarih, vehicle_id FROM cari')).toEqual([
      { customer_id: ahmet.id, aciklama: note, borc: 1500.5, tarih: '2000-01-01 00:00:00', vehicle_id: devir.id },
    ]);
    // An opening balance is not income, so no transaction is booked for it.
    expect(all('SELECT * FROM transactions')).toEqual([]);
    // One request for the whole call, not one per record.
    expect(nudgeRequests()).toHaveLength(1);

    const before = snapshot();
    const second = await apply('musteriler', file);
    // All three customers are now found and count as updated, though nothing in them changes.
    // Ahmet's 1500.5 is recognised as already booked, so the total is 0 and a message says so. The
    // refused negative balance is reported again.
    expect(second).toEqual({
      eklendi: 0, guncellendi: 3, atlandi: 1, bakiye: 0,
      hatalar: [
        '2. satır: ahmet yılmaz için aynı devir bakiyesi zaten var, tekrar yazılmadı',
        '5. satır: alacaklı (eksi) bakiye aktarılmadı (Ayşe Demir)',
      ],
    });
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['a leading 0', '05321234567'],
    ['a leading +90', '+90 532 123 45 67'],
    ['blanks and hyphens', '532-123-45-67'],
  ])('finds a customer by a mobile number with %s, whatever name the file gives', async (_label, phone) => {
    // The stored number and the three given forms all come down to the same ten digits,
    // 5321234567. The phone decides before the name does, and the stored name is not overwritten.
    const id = insert("INSERT INTO customers (name, phone) VALUES ('ESKİ AD', '(0532) 123 45 67')");
    const result = await apply('musteriler', [{ name: 'Başka Biri', phone, balance: '' }]);
    expect(result).toMatchObject({ eklendi: 0, guncellendi: 1 });
    expect(all('SELECT id, name FROM customers')).toEqual([{ id, name: 'ESKİ AD' }]);
  });

  it('matches names by key, uses a fixed-line number only through the name, and fills an empty stored phone', async () => {
    // The name key ignores case, Turkish accents and repeated blanks, so "ismail   caglar" finds
    // İSMAİL ÇAĞLAR. The empty stored phone is then filled with the trimmed number from the file.
    const ismail = insert("INSERT INTO customers (name, phone) VALUES ('İSMAİL ÇAĞLAR', NULL)");
    insert("INSERT INTO customers (name, phone) VALUES ('SABİT HAT', '02161234567')");
    const result = await apply('musteriler', [
      { name: 'ismail   caglar', phone: ' 0533 000 00 00 ', balance: '' },
      // Eleven digits of a fixed line: not a phone lookup, so the name decides and a new customer is added.
      { name: 'Yeni Müşteri', phone: '0216 123 45 67', balance: '' },
      // A later record of the same file finds the customer by the phone just written.
      { name: 'Kim Olduğu Belirsiz', phone: '05330000000', balance: '' },
    ]);
    // The first and third records both update İsmail, which makes two updates for one customer.
    expect(result).toMatchObject({ eklendi: 1, guncellendi: 2 });
    expect(all('SELECT id, name, phone FROM customers ORDER BY id')).toEqual([
      { id: ismail, name: 'İSMAİL ÇAĞLAR', phone: '0533 000 00 00' },
      expect.objectContaining({ name: 'SABİT HAT', phone: '02161234567' }),
      expect.objectContaining({ name: 'YENİ MÜŞTERİ', phone: '0216 123 45 67' }),
    ]);
  });
});

describe('vehicle history', () => {
  // A record with every field blank; each case overrides just the fields it is about.
  const plainVisit = { date: '', brand: '', model: '', customer: '', phone: '', service: '', price: '', paid: '', method: '' };

  it('books each record as a completed visit with its income, debt and customer balance, once', async () => {
    const file = [
      // An empty paid column: the whole price was paid with the record's method.
      { ...plainVisit, plate: '34 abc  12', date: '2024-03-05 09:30:00', brand: 'fiat', model: 'egea', customer: 'Ali Veli',
        service: 'Yağ, Filtre;; Fren / Balata', price: 1000, paid: '', method: 'Kredi Kartı' },
      // Paid 0: the whole price is the customer's debt.
      { ...plainVisit, plate: '06 XY 1', date: '2024-03-06 12:00:00', customer: 'ali veli', price: 500, paid: 0, method: 'Havale' },
      // Part paid, by a customer known only by phone.
      { ...plainVisit, plate: '35 K 9', phone: '0542 999 88 77', price: 300, paid: 100.555, method: 'Nakit' },
      // Price 0.
      { ...plainVisit, plate: '01 Z 1', date: '2024-03-07 12:00:00', price: 0 },
    ];
    const result = await apply('araclar', file);
    expect(result).toEqual({ eklendi: 4, guncellendi: 0, atlandi: 0, bakiye: 0, hatalar: [] });

    const customers = all('SELECT id, name, phone, balance FROM customers ORDER BY id');
    // "Ali Veli" and "ali veli" are one customer. Only the unpaid 500 raises his balance, as the
    // visit of 1000 was fully paid. For the other, 100.555 is rounded to 100.56 first and then
    // subtracted: 300 - 100.56 = 199.44. With no name given, the phone serves as the name.
    expect(customers).toEqual([
      { id: expect.any(Number), name: 'ALİ VELİ', phone: '', balance: 500 },
      { id: expect.any(Number), name: '0542 999 88 77', phone: '0542 999 88 77', balance: 199.44 },
    ]);
    const [ali, byPhone] = customers.map((c) => c.id);
    // The service text is split at commas, semicolons and slashes, and empty parts are dropped.
    // The method follows from what was paid: all of it keeps the record's own method, nothing
    // becomes Cari whatever the file says (here Havale), and a part becomes Karma with both shares
    // listed in odeme_detay.
    expect(all(`SELECT customer_id, plate, brand, model, service_type, price, paid, status, payment_method, notes, entry_date,
                exit_date, odeme_detay, kullanilan_parcalar FROM vehicles ORDER BY id`)).toEqual([
      { customer_id: ali, plate: '34 ABC 12', brand: 'FİAT', model: 'EGEA', service_type: '["Yağ","Filtre","Fren","Balata"]',
        price: 1000, paid: 1000, status: 'completed', payment_method: 'Kredi Kartı', notes: 'Excel aktarımı',
        entry_date: '2024-03-05 09:30:00', exit_date: '2024-03-05 09:30:00', odeme_detay: '[{"tip":"Kredi Kartı","tutar":1000}]',
        kullanilan_parcalar: null },
      expect.objectContaining({ customer_id: ali, price: 500, paid: 0, payment_method: 'Cari', odeme_detay: '[{"tip":"Cari","tutar":500}]' }),
      // No date: noon of the import day.
      expect.objectContaining({ customer_id: byPhone, price: 300, paid: 100.56, payment_method: 'Karma',
        entry_date: '2026-12-21 12:00:00', odeme_detay: '[{"tip":"Nakit","tutar":100.56},{"tip":"Cari","tutar":199.44}]' }),
      expect.objectContaining({ customer_id: null, price: 0, paid: 0, payment_method: 'Cari', odeme_detay: '[]' }),
    ]);
    const [v1, v2, v3] = all('SELECT id FROM vehicles ORDER BY id').map((v) => v.id);
    // Each visit's amounts add up to its price. The part-paid one therefore has two rows, 100.56 +
    // 199.44 = 300, and the visit with price 0 has none.
    expect(all('SELECT vehicle_id, customer_id, amount, payment_method, type, date FROM transactions ORDER BY id')).toEqual([
      { vehicle_id: v1, customer_id: ali, amount: 1000, payment_method: 'Kredi Kartı', type: 'income', date: '2024-03-05 09:30:00' },
      { vehicle_id: v2, customer_id: ali, amount: 500, payment_method: 'Cari', type: 'income', date: '2024-03-06 12:00:00' },
      { vehicle_id: v3, customer_id: byPhone, amount: 100.56, payment_method: 'Nakit', type: 'income', date: '2026-12-21 12:00:00' },
      { vehicle_id: v3, customer_id: byPhone, amount: 199.44, payment_method: 'Cari', type: 'income', date: '2026-12-21 12:00:00' },
    ]);
    // Only the unpaid shares become debts, so the first visit has no row here.
    expect(all('SELECT customer_id, aciklama, borc, tarih, vehicle_id FROM cari ORDER BY id')).toEqual([
      { customer_id: ali, aciklama: 'Araç servisi - 06 XY 1 - ', borc: 500, tarih: '2024-03-06 12:00:00', vehicle_id: v2 },
      { customer_id: byPhone, aciklama: 'Araç servisi - 35 K 9 - ', borc: 199.44, tarih: '2026-12-21 12:00:00', vehicle_id: v3 },
    ]);

    // The same file again: every visit is already there that day.
    const before = snapshot();
    // The undated record is recognised as well, because the pinned clock gives it the same day
    // again.
    expect(await apply('araclar', file)).toEqual({ eklendi: 0, guncellendi: 0, atlandi: 4, bakiye: 0, hatalar: [] });
    expect(snapshot()).toEqual(before);
  });

  it('skips same-day visits of a plate (blanks ignored), empty plates and unpaid rests without a customer', async () => {
    // The stored visit is at 18:00 and the first record at 09:00; the day and the plate without
    // blanks decide, not the hour.
    insert("INSERT INTO vehicles (plate, status, entry_date) VALUES ('34 AB 1', 'completed', '2024-03-05 18:00:00')");
    const result = await apply('araclar', [
      { ...plainVisit, plate: '34AB1', date: '2024-03-05 09:00:00', price: 100 },
      { ...plainVisit, plate: '34 AB 1', date: '2024-03-06 09:00:00', price: 100 },
      { ...plainVisit, plate: '34 A B 1', date: '2024-03-06 15:00:00', price: 100 },
      { ...plainVisit, plate: '  ', price: 100 },
      { ...plainVisit, plate: '07 ZZ 7', price: 100, paid: 40 },
      { ...plainVisit, plate: '08 ZZ 8', price: 100 },
    ]);
    // Skipped are the first record (same day as the stored visit), the third (same day as the
    // second, just added), the blank plate, and 07 ZZ 7, which leaves 60 unpaid with nobody to owe
    // it. Only the last of these gets a message. 08 ZZ 8 has an empty paid column, so it counts as
    // fully paid and needs no customer.
    expect(result).toEqual({
      eklendi: 2, guncellendi: 0, atlandi: 4, bakiye: 0, hatalar: ['6. satır: kalan borç için müşteri adı gerekli (07 ZZ 7)'],
    });
    // slice(1) drops the visit inserted by the test itself.
    expect(all('SELECT plate, entry_date, customer_id FROM vehicles ORDER BY id').slice(1)).toEqual([
      { plate: '34 AB 1', entry_date: '2024-03-06 09:00:00', customer_id: null },
      { plate: '08 ZZ 8', entry_date: '2026-12-21 12:00:00', customer_id: null },
    ]);
    expect(all('SELECT * FROM customers')).toEqual([]);
  });

  it('skips a record whose date does not read, never booking it today nor taking it for a same-day duplicate', async () => {
    const result = await apply('araclar', [
      { ...plainVisit, plate: '34 T 1', date: '', price: 10 },
      { ...plainVisit, plate: '34 T 1', date: '2024-25-12 12:00:00', price: 10 },
      { ...plainVisit, plate: '34 T 1', date: '14 Mayıs 2019', customer: 'Ali', price: 300, paid: 0 },
    ]);
    expect(result).toEqual({
      eklendi: 1, guncellendi: 0, atlandi: 2, bakiye: 0,
      hatalar: ['3. satır: tarih okunamadı (2024-25-12 12:00:00), satır aktarılmadı', '4. satır: tarih okunamadı (14 Mayıs 2019), satır aktarılmadı'],
    });
    expect(all('SELECT entry_date, exit_date, price FROM vehicles')).toEqual([
      { entry_date: '2026-12-21 12:00:00', exit_date: '2026-12-21 12:00:00', price: 10 },
    ]);
    expect(all('SELECT * FROM cari')).toEqual([]);
  });
});

describe('stock', () => {
  it('adds products with an in movement and overwrites quantities of existing ones with a movement of the difference', async () => {
    const filter = insert("INSERT INTO stok (ad, kategori, birim, miktar) VALUES ('YAĞ FİLTRESİ', 'Yedek Parça', 'Adet', 10)");
    // The columns left out here take the table's defaults, which show up in the expected rows
    // below as Malzeme/Sarf and Adet.
    const oil = insert("INSERT INTO stok (ad, miktar) VALUES ('Motor Yağı', 4)");
    const belt = insert("INSERT INTO stok (ad, miktar) VALUES ('Kayış', 2)");
    const pads = insert("INSERT INTO stok (ad, miktar) VALUES ('Balata', 7)");
    const result = await apply('stok', [
      { ad: 'yağ filtresi', kategori: '', birim: 'Kutu', miktar: 4 },
      { ad: 'MOTOR YAĞI', kategori: 'Yağ/Sıvı', birim: '', miktar: 4.0004 },
      { ad: 'kayış', kategori: '', birim: '', miktar: -3 },
      // No quantity in the file: the stored one stays.
      { ad: 'Balata', kategori: 'Fren', birim: '', miktar: '' },
      { ad: 'Silecek Süpürgesi', kategori: '', birim: '', miktar: 2.5 },
      { ad: 'silecek süpürgesi', kategori: '', birim: '', miktar: 3 },
      { ad: 'Ampul', kategori: 'Elektrik', birim: 'Paket', miktar: '' },
      { ad: '', kategori: '', birim: '', miktar: 1 },
    ]);
    // The five updates are the four stored products and the second wiper record, which finds the
    // product added one record earlier. The nameless record is skipped.
    expect(result).toEqual({ eklendi: 2, guncellendi: 5, atlandi: 1, bakiye: 0, hatalar: [] });
    // A quantity replaces the stored one, it is not added to it. Below zero it becomes 0, and
    // 4.0004 is rounded to 4. Blank category and unit fields leave the stored values alone.
    expect(all('SELECT id, ad, kategori, birim, miktar FROM stok ORDER BY id')).toEqual([
      { id: filter, ad: 'YAĞ FİLTRESİ', kategori: 'Yedek Parça', birim: 'Kutu', miktar: 4 },
      { id: oil, ad: 'Motor Yağı', kategori: 'Yağ/Sıvı', birim: 'Adet', miktar: 4 },
      { id: belt, ad: 'Kayış', kategori: 'Malzeme/Sarf', birim: 'Adet', miktar: 0 },
      { id: pads, ad: 'Balata', kategori: 'Fren', birim: 'Adet', miktar: 7 },
      { id: expect.any(Number), ad: 'Silecek Süpürgesi', kategori: 'Malzeme/Sarf', birim: 'Adet', miktar: 3 },
      { id: expect.any(Number), ad: 'Ampul', kategori: 'Elektrik', birim: 'Paket', miktar: 0 },
    ]);
    const wiper = (all("SELECT id FROM stok WHERE ad = 'Silecek Süpürgesi'")[0]).id;
    // A movement holds the size of the change, with the direction in hareket_turu: 10 to 4 is 6
    // out, 2 to 0 is 2 out, and the wiper goes 2.5 in, then 0.5 more to reach 3. Products whose
    // quantity did not change, such as the oil at 4, get no row.
    expect(all('SELECT stok_id, hareket_turu, miktar, aciklama, tarih FROM stok_hareketleri ORDER BY id')).toEqual([
      { stok_id: filter, hareket_turu: 'Çıkış', miktar: 6, aciklama: 'Excel aktarımı', tarih: SIMDI },
      { stok_id: belt, hareket_turu: 'Çıkış', miktar: 2, aciklama: 'Excel aktarımı', tarih: SIMDI },
      { stok_id: wiper, hareket_turu: 'Giriş', miktar: 2.5, aciklama: 'Excel aktarımı', tarih: SIMDI },
      { stok_id: wiper, hareket_turu: 'Giriş', miktar: 0.5, aciklama: 'Excel aktarımı', tarih: SIMDI },
    ]);
  });

  it("keeps a quantity's third decimal in the stock and its movement", async () => {
    const bolt = insert("INSERT INTO stok (ad, miktar) VALUES ('Cıvata', 1)");
    await apply('stok', [
      { ad: 'Cıvata', kategori: '', birim: '', miktar: 1.125 },
      { ad: 'Gres', kategori: '', birim: 'Kg', miktar: 0.125 },
    ]);
    expect(all('SELECT ad, miktar FROM stok ORDER BY id')).toEqual([
      { ad: 'Cıvata', miktar: 1.125 },
      { ad: 'Gres', miktar: 0.125 },
    ]);
    expect(all('SELECT stok_id, hareket_turu, miktar FROM stok_hareketleri ORDER BY id')).toEqual([
      { stok_id: bolt, hareket_turu: 'Giriş', miktar: 0.125 },
      { stok_id: expect.any(Number), hareket_turu: 'Giriş', miktar: 0.125 },
    ]);
  });
});

describe('suppliers', () => {
  it('adds suppliers with opening debts once, matching only active ones by key', async () => {
    const active = insert("INSERT INTO tedarikciler (ad, telefon) VALUES ('Öz Parça Ltd.', '')");
    // An inactive supplier of the same name must not be matched: the import adds a new active row
    // and leaves this one as it is.
    insert("INSERT INTO tedarikciler (ad, aktif) VALUES ('Kapalı Firma', 0)");
    const file = [
      { ad: 'OZ PARCA LTD.', telefon: '0212 555 00 11', borc: 2500, vade: '2027-01-15 12:00:00' },
      { ad: 'Kapalı Firma', telefon: '', borc: 300.125, vade: '15.01.2027' },
      { ad: 'Sıfır Borç', telefon: '', borc: 0, vade: '' },
      { ad: '', telefon: '', borc: 10, vade: '' },
    ];
    // The total is summed from rounded amounts: 300.125 becomes 300.13, and 2500 + 300.13 =
    // 2800.13. The supplier with debt 0 is added but books no movement.
    expect(await apply('tedarikciler', file)).toEqual({ eklendi: 2, guncellendi: 1, atlandi: 1, bakiye: 2800.13, hatalar: [] });
    const suppliers = all('SELECT id, ad, telefon, aktif, vade_gun FROM tedarikciler ORDER BY id');
    expect(suppliers).toEqual([
      { id: active, ad: 'Öz Parça Ltd.', telefon: '0212 555 00 11', aktif: 1, vade_gun: 30 },
      expect.objectContaining({ ad: 'Kapalı Firma', aktif: 0 }),
      expect.objectContaining({ ad: 'Kapalı Firma', telefon: '', aktif: 1 }),
      expect.objectContaining({ ad: 'Sıfır Borç', aktif: 1 }),
    ]);
    expect(all('SELECT tedarikci_id, tur, tutar, tarih, vade_tarihi, aciklama FROM tedarikci_hareketleri ORDER BY id')).toEqual([
      { tedarikci_id: active, tur: 'alis', tutar: 2500, tarih: SIMDI, vade_tarihi: '2027-01-15', aciklama: 'Devir bakiyesi (Excel aktarımı)' },
      // The page sends dates as year-month-day; any other text is no due date.
      { tedarikci_id: suppliers[2].id, tur: 'alis', tutar: 300.13, tarih: SIMDI, vade_tarihi: null, aciklama: 'Devir bakiyesi (Excel aktarımı)' },
    ]);

    const before = snapshot();
    // Sıfır Borç is found again without a message, as it has no debt that could be repeated.
    // Suppliers are named in the message without a row number.
    expect(await apply('tedarikciler', file)).toEqual({
      eklendi: 0, guncellendi: 3, atlandi: 1, bakiye: 0,
      hatalar: ['OZ PARCA LTD.: aynı devir borcu zaten var, tekrar yazılmadı', 'Kapalı Firma: aynı devir borcu zaten var, tekrar yazılmadı'],
    });
    expect(snapshot()).toEqual(before);
  });
});

describe('limits and failures', () => {
  it.each([
    ['musteriler', { name: 'Ali', phone: '', balance: 1_000_000_000_000 }, '1000000000000'],
    ['musteriler', { name: 'Ali', phone: '', balance: '=1+2' }, '=1+2'],
    ['araclar', { plate: '34 A 1', date: '', customer: 'Ali', price: 1e300, paid: 0 }, '1e+300'],
    ['araclar', { plate: '34 A 1', date: '', customer: 'Ali', price: 100, paid: '(50)' }, '(50)'],
    ['tedarikciler', { ad: 'Parçacı', telefon: '', borc: -1e13, vade: '' }, '-10000000000000'],
  ])('skips a %s record whose amount is no amount the program can hold, writing nothing for it', async (type, record, shown) => {
    expect(await apply(type, [record])).toEqual({
      eklendi: 0, guncellendi: 0, atlandi: 1, bakiye: 0, hatalar: [`2. satır: tutar okunamadı (${shown}), satır aktarılmadı`],
    });
    expect(Object.values(snapshot()).flat()).toEqual([]);
  });

  // Each name is different, so no two records fall together as one customer.
  const customers = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Müşteri ${i}`, phone: '', balance: '' }));

  // The last two types are names that every plain object inherits. A table lookup that did not
  // check for own keys would find something under them and go on.
  it.each([
    ['no list', 'musteriler', undefined, 'Aktarılacak satır yok.'],
    ['a list that is not a list', 'musteriler', { 0: { name: 'A' }, length: 1 }, 'Aktarılacak satır yok.'],
    ['an empty list', 'musteriler', [], 'Aktarılacak satır yok.'],
    ['20,001 records', 'musteriler', customers(20_001), 'Bir seferde en fazla 20.000 satır aktarılabilir.'],
    ['an unknown type', 'faturalar', [{ name: 'A' }], 'Geçersiz aktarım türü'],
    ['an inherited key as type', '__proto__', [{ name: 'A' }], 'Geçersiz aktarım türü'],
    ['another inherited key', 'toString', [{ name: 'A' }], 'Geçersiz aktarım türü'],
  ])('refuses %s and writes nothing', async (_label, type, records, message) => {
    // For the undefined case the argument is left out of the call altogether, not sent as an empty
    // value.
    expect(await refused(app.callRaw('import-apply', records === undefined ? [type] : [type, records]))).toBe(message);
    expect(snapshot()).toEqual(Object.fromEntries(TABLES.map((t) => [t, []])));
    expect(nudgeRequests()).toEqual([]);
  });

  it('applies exactly 20,000 records, each customer with its stored balance', async () => {
    // Odd positions carry 1.5 and even ones nothing, so 10,000 customers owe 10,000 × 1.5 =
    // 15,000. The count below also proves that each of them holds exactly 1.5.
    const list = customers(20_000).map((c, i) => ({ ...c, balance: i % 2 ? 1.5 : '' }));
    expect(await apply('musteriler', list)).toMatchObject({ eklendi: 20_000, bakiye: 15_000 });
    expect(all('SELECT COUNT(*) AS n, SUM(balance) AS total FROM customers WHERE balance = 1.5')).toEqual([{ n: 10_000, total: 15_000 }]);
  });

  it('counts a record that is not an object as an empty one', async () => {
    // None of the first four has an ad field, not even the bare string "Vida", so they are skipped
    // like a nameless product and do not stop the last record.
    expect(await apply('stok', [null, 'Vida', 7, ['Vida'], { ad: 'Vida', miktar: 1 }])).toMatchObject({ eklendi: 1, atlandi: 4 });
  });

  it('rolls the whole call back when the database refuses a row, and asks for no cloud round', async () => {
    // Lets two customers in and aborts the third insert, so there is already written work that has
    // to be undone.
    db().exec(`CREATE TRIGGER import_third BEFORE INSERT ON customers WHEN (SELECT COUNT(*) FROM customers) >= 2
               BEGIN SELECT RAISE(ABORT, 'üçüncü müşteri yazılamadı'); END`);
    try {
      const call = apply('musteriler', [
        { name: 'Bir', phone: '', balance: 100 },
        { name: 'İki', phone: '', balance: 200 },
        { name: 'Üç', phone: '', balance: 300 },
      ]);
      expect(await refused(call)).toBe('üçüncü müşteri yazılamadı');
    } finally {
      // The trigger sits in the shared database and would break later tests that add customers, so
      // it is dropped even when an expectation fails.
      db().exec('DROP TRIGGER import_third');
    }
    expect(snapshot()).toEqual(Object.fromEntries(TABLES.map((t) => [t, []])));
    expect(nudgeRequests()).toEqual([]);
  });
});
