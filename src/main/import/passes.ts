// The four passes of an apply call: each reads its records in order and writes through prepared
// statements inside the caller's transaction. Look-ups that would otherwise be one query per record
// (names, phones, same-day visits, opening balances) are read once into maps that the writes keep current.
import { recomputeBalancesOf } from '../../database/allocation';
import type { DB } from '../../database/connection';
import { round2, roundQuantity } from '../../shared/money';
import { PAYMENT_METHODS } from '../../shared/import-cells';
import type { ImportResult } from '../../shared/records';
import { customerBook } from './customers';
import { toNumber } from '../customer-payments';
import { badAmount, fieldsOf, isBlankNumber, key, num, recordTime, text, up, upperTr, type FieldReader } from './values';

/**
 * What a pass works with. A pass returns nothing: it reports by changing `result` in place, so the
 * counters and messages in it are the caller's only account of what happened to each record.
 */
export interface PassContext {
  db: DB;
  /** Local time at the start of the call, YYYY-MM-DD HH:MM:SS, and its date. */
  simdi: string;
  bugun: string;
  result: ImportResult;
}

/**
 * Records come in as `unknown` and are read only through `fieldsOf`. Their order matters: the
 * index gives the row number in messages, and an earlier record can make a later one a duplicate.
 */
export type Pass = (ctx: PassContext, records: readonly unknown[]) => void;

/**
 * The fixed date put on customers' opening visits and their `cari` rows, so they sort before
 * ordinary dated entries. Supplier openings do not use it; they carry the time of the import.
 */
export const OPENING_DATE = '2000-01-01 00:00:00';
export const IMPORT_NOTE = 'Excel aktarımı';
/**
 * Also a search key: the supplier pass finds earlier openings by exact equality with this text. If
 * it changed, openings already stored under the old text would no longer be found and the same
 * debt could be booked twice.
 */
export const SUPPLIER_OPENING_NOTE = 'Devir bakiyesi (Excel aktarımı)';

/** Row number of a record in messages: the first record is row 2 (below the header). */
const rowNo = (i: number): number => i + 2;

/**
 * Skips a record whose amount fields hold anything but an amount the program can hold, with a message;
 * reading it as 0 or writing it as it stands would both book a wrong amount.
 */
function skippedForAmount(result: ImportResult, i: number, field: FieldReader, keys: readonly string[]): boolean {
  // `bad` is the key of the offending field, which lets the message quote the cell. On true the
  // record is already counted and reported, so the caller only has to leave it, and must ask
  // before its first write for that record.
  const bad = badAmount(field, keys);
  if (bad === null) return false;
  result.hatalar.push(`${rowNo(i)}. satır: tutar okunamadı (${text(field(bad))}), satır aktarılmadı`);
  result.atlandi++;
  return true;
}

/** Amounts within a cent count as the same opening balance. */
const sameAmount = (a: number, b: number): boolean => Math.abs(a - b) < 0.01;

function pushTo<K, V>(map: Map<K, V[]>, k: K, v: V): void {
  const list = map.get(k);
  if (list) list.push(v);
  else map.set(k, [v]);
}

/**
 * Recomputes the stored balance of every customer the pass wrote for, once, at the end: one grouped pass
 * over the visits and receipts instead of two subqueries per customer, which for thousands of customers
 * would scan the visits thousands of times.
 */
function recomputeAll(db: DB, ids: Iterable<number>): void {
  recomputeBalancesOf(db, ids);
}

/**
 * Adds or updates a customer per record and books a positive balance as an opening: a visit with
 * the plate DEVİR plus a `cari` debt pointing at it. Stored balances are left alone until the end,
 * when the customers who got an opening are recomputed.
 */
const musteriler: Pass = ({ db, bugun, result }, records) => {
  const book = customerBook(db);
  const openings = new Map<number, number[]>();
  // Every DEVİR visit tied to a customer counts as an opening, whatever its note or date, so one
  // entered by another route also stops a repeat.
  for (const r of db.prepare("SELECT customer_id, price FROM vehicles WHERE plate = 'DEVİR' AND customer_id IS NOT NULL").all() as {
    customer_id: number;
    price: number | null;
  }[]) {
    pushTo(openings, r.customer_id, r.price ?? 0);
  }
  const [y, m, d] = bugun.split('-');
  // The note carries the import day, since the date columns hold the fixed opening date:
  // 2024-03-05 becomes 05.03.2024.
  const notes = `Devir bakiyesi · Excel aktarımı ${d}.${m}.${y}`;
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, status, payment_method, notes,
       entry_date, exit_date, odeme_detay)
     VALUES (?, 'DEVİR', '', '', ?, ?, 0, 'completed', 'Cari', ?, ?, ?, '[]')`,
  );
  const insertCari = db.prepare('INSERT INTO cari (customer_id, aciklama, borc, tarih, vehicle_id) VALUES (?, ?, ?, ?, ?)');
  const touched = new Set<number>();

  records.forEach((raw, i) => {
    const field = fieldsOf(raw);
    const name = text(field('name'));
    if (name === '') {
      result.atlandi++;
      return;
    }
    // Checked before the upsert, so a record with an unreadable balance leaves no new or changed
    // customer behind.
    if (skippedForAmount(result, i, field, ['balance'])) return;
    const customer = book.upsertCustomer(name, field('phone'));
    // Counted before the balance is looked at: a record whose opening is refused below still
    // counts as added or updated, not as skipped.
    if (customer.isNew) result.eklendi++;
    else result.guncellendi++;
    const balance = num(field('balance'));
    if (balance > 0) {
      const existing = openings.get(customer.id) ?? [];
      // Only an equal amount is a repeat. With 1500 stored, 1500.004 is refused, while 1600 is
      // written as a further opening beside the first.
      if (existing.some((price) => sameAmount(price, balance))) {
        result.hatalar.push(`${rowNo(i)}. satır: ${name} için aynı devir bakiyesi zaten var, tekrar yazılmadı`);
        return;
      }
      const vehicleId = Number(
        insertVehicle.run(customer.id, JSON.stringify(['Devir bakiyesi']), balance, notes, OPENING_DATE, OPENING_DATE).lastInsertRowid,
      );
      insertCari.run(customer.id, notes, balance, OPENING_DATE, vehicleId);
      // Keeps the map current, so a second record for this customer with the same balance in the
      // same file is refused too.
      pushTo(openings, customer.id, balance);
      touched.add(customer.id);
      result.bakiye += balance;
    } else if (balance < 0) {
      result.hatalar.push(`${rowNo(i)}. satır: alacaklı (eksi) bakiye aktarılmadı (${name})`);
    }
  });
  recomputeAll(db, touched);
};

/** A plate compared for same-day duplicates: blanks do not count. */
const plateKey = (plate: string): string => upperTr(plate.replace(/\s+/g, ''));

/**
 * Books each record as a completed visit. The checks that can reject a record run before its first
 * write; then come the visit, an income row for the paid part, and a debt plus a `Cari` income row
 * for the rest. The visit goes first because the others store its id.
 */
const araclar: Pass = ({ db, bugun, result }, records) => {
  const book = customerBook(db);
  // No date is the import day's noon; a date that does not read is no date at all (null): its row is
  // skipped, never booked today nor taken for a duplicate of today's visit.
  const times = records.map((raw) => {
    const date = fieldsOf(raw)('date');
    return text(date) === '' ? `${bugun} 12:00:00` : recordTime(date);
  });
  // Same-day visits already stored, read once for the days the file has.
  const visits = new Set<string>();
  // The days go in as one JSON array, so the statement has a single parameter however many days
  // the file spans. Unreadable dates (null) are dropped from the list.
  const stored = db
    .prepare('SELECT plate, substr(entry_date, 1, 10) FROM vehicles WHERE substr(entry_date, 1, 10) IN (SELECT value FROM json_each(?))')
    .raw()
    .all(JSON.stringify([...new Set(times.flatMap((t) => (t ? [t.slice(0, 10)] : [])))])) as [string | null, string | null][];
  for (const [plate, day] of stored) visits.add(`${plateKey(plate ?? '')}|${day ?? ''}`);
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, status, payment_method, notes,
       entry_date, exit_date, odeme_detay)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'completed', ?, ?, ?, ?, ?)`,
  );
  const insertIncome = db.prepare(
    `INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, ?, 'income', ?)`,
  );
  const insertCari = db.prepare('INSERT INTO cari (customer_id, aciklama, borc, tarih, vehicle_id) VALUES (?, ?, ?, ?, ?)');
  const met = new Set<number>();

  records.forEach((raw, i) => {
    const field = fieldsOf(raw);
    // The stored plate keeps single spaces; only the comparison key drops them.
    const plate = up(field('plate')).replace(/\s+/g, ' ');
    if (plate === '') {
      result.atlandi++;
      return;
    }
    if (skippedForAmount(result, i, field, ['price', 'paid'])) return;
    const time = times[i];
    if (time === null) {
      result.hatalar.push(`${rowNo(i)}. satır: tarih okunamadı (${text(field('date'))}), satır aktarılmadı`);
      result.atlandi++;
      return;
    }
    // "34 ABC 12" and "34abc12" on 2024-05-03 both give `34ABC12|2024-05-03`, so the second is
    // skipped, counted but without a message.
    const visitKey = `${plateKey(plate)}|${time.slice(0, 10)}`;
    if (visits.has(visitKey)) {
      result.atlandi++;
      return;
    }
    const price = Math.max(0, num(field('price')));
    const paidField = field('paid');
    // A missing or empty paid cell means paid in full; a 0 means nothing was paid. For a price of
    // 500 these give 500 and 0.
    const paidGiven = paidField === undefined || paidField === null || paidField === '' ? price : Math.max(0, num(paidField));
    // Capped at the price, so the rest cannot go below zero: 700 paid on 500 is booked as 500.
    const paid = Math.min(paidGiven, price);
    const methodField = field('method');
    // The cell must equal a known method exactly; anything else is booked as cash.
    const method = (PAYMENT_METHODS as readonly unknown[]).includes(methodField) ? (methodField as string) : 'Nakit';

    const customerName = text(field('customer'));
    const phone = text(field('phone'));
    let customerId: number | null = null;
    if (customerName !== '' || phone !== '') {
      // A phone without a name serves as the customer's name. The refusal below applies only when
      // no customer was given, so a refused record has not created one.
      customerId = book.upsertCustomer(customerName || phone, phone).id;
      met.add(customerId);
    }
    if (price > paid && customerId === null) {
      result.hatalar.push(`${rowNo(i)}. satır: kalan borç için müşteri adı gerekli (${plate})`);
      result.atlandi++;
      return;
    }
    const services = text(field('service'))
      .split(/[,;/]+/)
      .map((s) => s.trim())
      .filter((s) => s !== '');
    const rest = round2(price - paid);
    // For a price of 1000 with 400 paid, the rest is 600: the visit is `Karma` and its detail
    // holds 400 by the method and 600 as `Cari`. With nothing paid it is `Cari`.
    const paymentMethod = paid === 0 ? 'Cari' : rest > 0 ? 'Karma' : method;
    const lines: { tip: string; tutar: number }[] = [];
    if (paid > 0) lines.push({ tip: method, tutar: paid });
    if (rest > 0) lines.push({ tip: 'Cari', tutar: rest });

    const vehicleId = Number(
      insertVehicle.run(
        customerId, plate, up(field('brand')), up(field('model')), JSON.stringify(services), price, paid, paymentMethod,
        IMPORT_NOTE, time, time, JSON.stringify(lines),
      ).lastInsertRowid,
    );
    // Added only once the visit is written, so a rejected record does not block a later good one
    // for the same plate and day.
    visits.add(visitKey);
    if (paid > 0) insertIncome.run(vehicleId, customerId, paid, method, time);
    if (rest > 0) {
      insertCari.run(customerId, `Araç servisi - ${plate} - ${services.join(', ')}`, rest, time, vehicleId);
      insertIncome.run(vehicleId, customerId, rest, 'Cari', time);
    }
    result.eklendi++;
  });
  recomputeAll(db, met);
};

/**
 * Sets stock to the file's quantity rather than adding to it, and records the difference as a
 * movement, so the movements explain the change.
 */
const stok: Pass = ({ db, simdi, result }, records) => {
  const byName = new Map<string, number>();
  const quantities = new Map<number, number>();
  for (const r of db.prepare('SELECT id, ad, miktar FROM stok ORDER BY id').all() as { id: number; ad: string | null; miktar: number | null }[]) {
    const k = key(r.ad);
    // Ids come in ascending order, so among items sharing a name the oldest id is the one updated.
    if (!byName.has(k)) byName.set(k, r.id);
    quantities.set(r.id, r.miktar ?? 0);
  }
  // A null parameter keeps the stored value, which is how blank cells leave a column unchanged.
  const update = db.prepare(
    `UPDATE stok SET miktar = COALESCE(?, miktar), kategori = COALESCE(?, kategori), birim = COALESCE(?, birim) WHERE id = ?`,
  );
  const insert = db.prepare('INSERT INTO stok (ad, kategori, birim, miktar) VALUES (?, ?, ?, ?)');
  const movement = db.prepare(
    'INSERT INTO stok_hareketleri (stok_id, hareket_turu, miktar, aciklama, tarih) VALUES (?, ?, ?, ?, ?)',
  );

  for (const raw of records) {
    const field = fieldsOf(raw);
    const name = text(field('ad'));
    if (name === '') {
      result.atlandi++;
      continue;
    }
    // No quantity in the file (an empty or unmapped cell) is not a quantity of 0.
    const given = !isBlankNumber(field('miktar'));
    const quantity = roundQuantity(Math.max(0, toNumber(field('miktar')) ?? 0));
    const kategori = text(field('kategori'));
    const birim = text(field('birim'));
    const id = byName.get(key(name));
    if (id !== undefined) {
      const stored = quantities.get(id) ?? 0;
      update.run(given ? quantity : null, kategori || null, birim || null, id);
      // With 10 stored and 7 in the file the difference is -3, recorded as `Çıkış` 3. An equal or
      // absent quantity records no movement.
      const diff = given ? roundQuantity(quantity - stored) : 0;
      if (diff !== 0) movement.run(id, diff > 0 ? 'Giriş' : 'Çıkış', Math.abs(diff), IMPORT_NOTE, simdi);
      // A later record for the same item must be compared with this new quantity, or its movement
      // would be wrong.
      if (given) quantities.set(id, quantity);
      result.guncellendi++;
    } else {
      const newId = Number(insert.run(name, kategori || 'Malzeme/Sarf', birim || 'Adet', quantity).lastInsertRowid);
      if (quantity > 0) movement.run(newId, 'Giriş', quantity, IMPORT_NOTE, simdi);
      byName.set(key(name), newId);
      quantities.set(newId, quantity);
      result.eklendi++;
    }
  }
};

/**
 * Matches suppliers by name, adds those not found, and books a positive debt as a purchase under
 * the opening note unless an equal one is there.
 */
const tedarikciler: Pass = ({ db, simdi, result }, records) => {
  const byName = new Map<string, number>();
  const phones = new Map<number, string>();
  // Only active suppliers are matched; a name held only by an inactive one gets a new record.
  for (const r of db.prepare('SELECT id, ad, telefon FROM tedarikciler WHERE aktif = 1 ORDER BY id').all() as {
    id: number;
    ad: string | null;
    telefon: string | null;
  }[]) {
    const k = key(r.ad);
    if (!byName.has(k)) byName.set(k, r.id);
    phones.set(r.id, r.telefon ?? '');
  }
  const openings = new Map<number, number[]>();
  for (const r of db
    .prepare(`SELECT tedarikci_id, tutar FROM tedarikci_hareketleri WHERE tur = 'alis' AND aciklama = ?`)
    .all(SUPPLIER_OPENING_NOTE) as { tedarikci_id: number; tutar: number }[]) {
    pushTo(openings, r.tedarikci_id, r.tutar);
  }
  const insert = db.prepare('INSERT INTO tedarikciler (ad, telefon) VALUES (?, ?)');
  const setPhone = db.prepare('UPDATE tedarikciler SET telefon = ? WHERE id = ?');
  const insertDebt = db.prepare(
    `INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi, aciklama) VALUES (?, 'alis', ?, ?, ?, ?)`,
  );

  for (const [i, raw] of records.entries()) {
    const field = fieldsOf(raw);
    const name = text(field('ad'));
    if (name === '') {
      result.atlandi++;
      continue;
    }
    if (skippedForAmount(result, i, field, ['borc'])) continue;
    const phone = text(field('telefon'));
    let id = byName.get(key(name));
    if (id !== undefined) {
      result.guncellendi++;
      // A phone from the file fills a blank one but does not replace a stored number.
      if (phone !== '' && (phones.get(id) ?? '').trim() === '') {
        setPhone.run(phone, id);
        phones.set(id, phone);
      }
    } else {
      id = Number(insert.run(name, phone).lastInsertRowid);
      byName.set(key(name), id);
      phones.set(id, phone);
      result.eklendi++;
    }
    const debt = num(field('borc'));
    // A zero or negative debt books nothing and gives no message; the supplier itself stays added
    // or updated.
    if (debt <= 0) continue;
    if ((openings.get(id) ?? []).some((t) => sameAmount(t, debt))) {
      result.hatalar.push(`${name}: aynı devir borcu zaten var, tekrar yazılmadı`);
      continue;
    }
    const due = recordTime(field('vade'));
    // Without a readable due date the debt is still booked, with a null due date, whereas a visit
    // with an unreadable date is skipped.
    insertDebt.run(id, debt, simdi, due ? due.slice(0, 10) : null, SUPPLIER_OPENING_NOTE);
    pushTo(openings, id, debt);
    result.bakiye += debt;
  }
};

/** The pass of each import type. */
export const PASSES: Readonly<Record<string, Pass>> = Object.freeze({ musteriler, araclar, stok, tedarikciler });
