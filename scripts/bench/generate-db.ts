// A large, realistic workshop database for measurements: ten years of visits with their payment lines,
// debts collected in instalments, debt adjustments, expenses, extra income, refunds, stock with its
// movements, suppliers, appointments and typed cash balances. Deterministic: the same options always
// give the same file. `cachedWorkshopDb` keeps generated files under .bench/, keyed by their options.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { recomputeAllBalances } from '../../src/database/allocation';
import { openConnection } from '../../src/database/connection';
import { runStartupSequence, turkishUpper } from '../../src/database/startup';
import { round2 } from '../../src/shared/money';
import { seededRandom } from '../../test/support/random';

/**
 * Fields left out fall back to DEFAULTS. Leave a field out rather than passing undefined, because
 * the spread that merges the two would copy the undefined over the default.
 */
export interface WorkshopDbOptions {
  seed?: number;
  years?: number;
  /** Last day of the history, "YYYY-MM-DD". */
  endDate?: string;
  customers?: number;
  visits?: number;
  /** Rows of the money journal (`transactions`); receipts fill what the checkouts leave. */
  journalRows?: number;
  /** Vehicles still in the workshop (the newest visits). */
  activeVehicles?: number;
  /** Receipts left without a visit, as older versions stored them, for the start-up to spread. */
  receiptsToReconcile?: number;
}

/**
 * Row counts by table name, plus unallocatedReceipts for the receipts that have no visit.
 */
export type GeneratedCounts = Record<string, number>;

/**
 * These values are part of the cache key, so changing one leads to a newly generated file without
 * touching GENERATOR_VERSION.
 */
const DEFAULTS: Required<WorkshopDbOptions> = {
  seed: 20240501,
  years: 10,
  endDate: '2025-12-31',
  customers: 20_000,
  visits: 60_000,
  journalRows: 150_000,
  activeVehicles: 25,
  receiptsToReconcile: 0,
};

// Bumped whenever the generator's output changes, so cached files are made again.
const GENERATOR_VERSION = 1;

/**
 * Resolved from the location of this module, two levels up, so the cache is the same one whatever
 * directory the bench is started from.
 */
const BENCH_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.bench');

const FIRST_NAMES = [
  'AHMET', 'MEHMET', 'MUSTAFA', 'AYŞE', 'FATMA', 'EMİNE', 'HÜSEYİN', 'HASAN', 'İBRAHİM', 'ZEYNEP', 'ELİF', 'MURAT',
  'ÖMER', 'ALİ', 'YUSUF', 'HATİCE', 'ÖZLEM', 'GÜLŞEN', 'ŞÜKRÜ', 'ÇAĞRI', 'BURAK', 'SERKAN', 'DİLEK', 'KADİR', 'EMRE',
];
const SURNAMES = [
  'YILMAZ', 'KAYA', 'DEMİR', 'ŞAHİN', 'ÇELİK', 'YILDIZ', 'YILDIRIM', 'ÖZTÜRK', 'AYDIN', 'ÖZDEMİR', 'ARSLAN', 'DOĞAN',
  'KILIÇ', 'ASLAN', 'ÇETİN', 'KARA', 'KOÇ', 'KURT', 'ÖZKAN', 'ŞİMŞEK', 'POLAT', 'ÖZCAN', 'KORKMAZ', 'ERDOĞAN',
];
const MAKES: [string, string[]][] = [
  ['Fiat', ['Egea', 'Doblo', 'Linea', 'Fiorino', 'Punto']],
  ['Renault', ['Clio', 'Megane', 'Fluence', 'Symbol', 'Kangoo']],
  ['Volkswagen', ['Passat', 'Golf', 'Polo', 'Caddy', 'Jetta']],
  ['Ford', ['Focus', 'Fiesta', 'Transit', 'Courier', 'Kuga']],
  ['Toyota', ['Corolla', 'Yaris', 'Auris', 'Hilux', 'C-HR']],
  ['Hyundai', ['i20', 'Accent', 'Tucson', 'i10', 'Elantra']],
  ['Opel', ['Astra', 'Corsa', 'Insignia', 'Vectra']],
  ['Dacia', ['Duster', 'Sandero', 'Logan']],
  ['Peugeot', ['301', '308', '2008', 'Partner']],
  ['Honda', ['Civic', 'City', 'Jazz']],
];
const SERVICES = [
  'Periyodik Bakım', 'Yağ ve Filtre Değişimi', 'Arıza Tespiti', 'Mekanik Onarım', 'Fren Sistemi',
  'Elektrik / Elektronik', 'Klima Bakımı', 'Lastik / Rot-Balans', 'Kaporta / Boya', 'Diğer',
];
/**
 * There are 21 letters, which is why the plate code draws indexes 0 to 20; a change in length has
 * to be carried over there.
 */
const PLATE_LETTERS = 'ABCDEFGHJKLMNPRSTUVYZ';
/**
 * Repeats act as weights: "34" fills three of the ten places and is drawn about three times in
 * ten.
 */
const CITY_CODES = ['34', '34', '34', '06', '35', '16', '41', '07', '01', '42'];
const PART_NAMES = [
  'YAĞ FİLTRESİ', 'HAVA FİLTRESİ', 'POLEN FİLTRESİ', 'YAKIT FİLTRESİ', 'MOTOR YAĞI 5W30', 'FREN BALATASI ÖN',
  'FREN BALATASI ARKA', 'FREN DİSKİ', 'BUJİ', 'AKÜ 60AH', 'SİLECEK', 'ANTİFRİZ', 'TRİGER SETİ', 'V KAYIŞI', 'AMORTİSÖR',
];
const EXPENSE_CATEGORIES = ['Kira', 'Elektrik', 'Su', 'Doğalgaz', 'Personel', 'Malzeme', 'Yemek', 'Yakıt', 'Vergi', 'Sigorta', 'Bakım', 'Diğer'];
/**
 * Only ways of actually receiving money. "Cari" is left out because it marks an amount as debt,
 * and code drawing from this list relies on getting a real payment.
 */
const METHODS = ['Nakit', 'Kredi Kartı', 'Havale'] as const;

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time text from minutes since the start of the history (UTC arithmetic, so TZ plays no part). */
function timeText(base: number, minutes: number): string {
  const d = new Date(base + minutes * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * Running state of a finished visit while the history is built. The checkout, the receipts and the
 * write-downs each adjust paid here, and the row in vehicles gets the final figure once at the
 * end.
 */
interface Visit {
  id: number;
  customer: number;
  price: number;
  paid: number;
  /**
   * Minutes since the start of the history, not limited to its end; only the text made by t is.
   */
  exitMinute: number;
  /** What the checkout left as debt (its "Cari" line). */
  debt: number;
}

export function generateWorkshopDb(file: string, options: WorkshopDbOptions = {}): GeneratedCounts {
  const o = { ...DEFAULTS, ...options };
  const rand = seededRandom(o.seed);
  // Both ends are included. Every helper here draws from the one seeded sequence, so adding,
  // removing or reordering a draw changes everything generated after it and calls for a new
  // GENERATOR_VERSION.
  const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const chance = (p: number): boolean => rand() < p;

  fs.rmSync(file, { force: true });
  const db = openConnection(file);
  // Comes before the statements below are prepared, since SQLite compiles a statement against
  // tables that must already exist.
  runStartupSequence(db);
  // Skips waiting for the disk, at the risk of a damaged file after a power cut, which is
  // acceptable for data that can be generated again. SQLite does not allow this setting to change
  // inside a transaction, so it is set before the big one opens.
  db.pragma('synchronous = OFF');

  const [endYear, endMonth, endDay] = o.endDate.split('-').map(Number);
  // Midnight after the last day, so the end is exclusive. Date.UTC rolls over: 2025-12-31 becomes
  // 32 December, that is 2026-01-01, and ten years earlier the base is 2016-01-01. That makes
  // 3,653 days, and the last usable minute is 23:59 on the final day.
  const end = Date.UTC(endYear, endMonth - 1, endDay + 1);
  const base = Date.UTC(endYear - o.years, endMonth - 1, endDay + 1);
  const days = Math.round((end - base) / 86_400_000);
  const span = days * 1440 - 1;
  // Anything later than the history is pulled back to its last minute, so additions such as "90
  // days after the exit" need no check of their own. There is no lower limit: a negative minute
  // gives a date before the base.
  const t = (minute: number): string => timeText(base, Math.min(minute, span));
  const day = (minute: number): string => t(minute).slice(0, 10);
  // Working hours only: 08:00 to 18:59 of some day.
  const workMinute = (): number => int(0, days - 1) * 1440 + int(8 * 60, 18 * 60 + 59);

  // Prepared once and reused for every row. A vehicle goes in with paid at 0 and is corrected
  // through setPaid; creation stamps are not listed and are overwritten at the end.
  const q = {
    staff: db.prepare('INSERT INTO personnel (name) VALUES (?)'),
    customer: db.prepare('INSERT INTO customers (name, phone) VALUES (?, ?)'),
    stock: db.prepare("INSERT INTO stok (ad, kategori, birim, miktar) VALUES (?, 'Malzeme/Sarf', 'Adet', ?)"),
    stockMove: db.prepare('INSERT INTO stok_hareketleri (stok_id, hareket_turu, miktar, aciklama, tarih) VALUES (?, ?, ?, ?, ?)'),
    vehicle: db.prepare(
      `INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, status, payment_method,
         personnel_id, notes, kullanilan_parcalar, odeme_detay, entry_date, exit_date)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setPaid: db.prepare('UPDATE vehicles SET paid = ? WHERE id = ?'),
    journal: db.prepare(
      'INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    cari: db.prepare('INSERT INTO cari (customer_id, vehicle_id, aciklama, borc, tarih) VALUES (?, ?, ?, ?, ?)'),
    receipt: db.prepare(
      'INSERT INTO tahsilatlar (customer_id, vehicle_id, transaction_id, tutar, odeme_sekli, aciklama, tarih) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    adjust: db.prepare('INSERT INTO cari_duzeltmeleri (customer_id, vehicle_id, tutar, aciklama, tarih) VALUES (?, ?, ?, ?, ?)'),
    reverse: db.prepare(
      'INSERT INTO cari_duzeltme_iptalleri (duzeltme_id, customer_id, vehicle_id, tutar, aciklama, tarih) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    expense: db.prepare('INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu) VALUES (?, ?, ?, ?, ?, ?)'),
    income: db.prepare('INSERT INTO ek_gelirler (tarih, kategori, aciklama, tutar, odeme_sekli) VALUES (?, ?, ?, ?, ?)'),
    refund: db.prepare("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, aciklama, tarih) VALUES ('expense', ?, ?, ?, ?, ?)"),
    supplier: db.prepare('INSERT INTO tedarikciler (ad, telefon, yetkili, vade_gun) VALUES (?, ?, ?, ?)'),
    supplierMove: db.prepare(
      'INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi, belge_no, aciklama, odeme_sekli, gider_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    balance: db.prepare('INSERT INTO hesap_hareketleri (hesap_id, eski, yeni, aciklama, tarih) VALUES (?, ?, ?, ?, ?)'),
    account: db.prepare('UPDATE hesaplar SET bakiye = ?, guncelleme = ? WHERE id = ?'),
    appointment: db.prepare(
      `INSERT INTO appointments (customer_id, customer_name, phone, plate, brand, model, service_type, appointment_date, personnel_id, notes, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  let journalRows = 0;
  // Counts what it writes, so the receipts can later fill the journal up to the requested size,
  // and returns the row id so that a receipt can point to its journal row.
  const journal = (vehicle: number | null, customer: number | null, amount: number, method: string, type: string, time: string): number => {
    journalRows++;
    return Number(q.journal.run(vehicle, customer, amount, method, type, time).lastInsertRowid);
  };

  // One transaction for the whole history avoids a commit per row, and an error on the way rolls
  // all of it back.
  db.transaction(() => {
    // Id 1 is not inserted here, so that person has to exist once the start-up sequence has run.
    const staff = [1];
    for (const name of ['AHMET USTA', 'KEMAL', 'SERDAR', 'İSMAİL', 'ÇIRAK ONUR']) staff.push(Number(q.staff.run(name).lastInsertRowid));

    // Customers, each with one to three vehicles of their own.
    const customers: { id: number; name: string; phone: string; cars: { plate: string; make: string; model: string }[] }[] = [];
    for (let i = 0; i < o.customers; i++) {
      const name = `${pick(FIRST_NAMES)} ${pick(SURNAMES)}`;
      const phone = `05${int(30, 55)} ${int(100, 999)} ${pad(int(0, 99))} ${pad(int(0, 99))}`;
      const cars = Array.from({ length: chance(0.8) ? 1 : int(2, 3) }, () => {
        const [make, models] = pick(MAKES);
        const plate = `${pick(CITY_CODES)} ${PLATE_LETTERS[int(0, 20)]}${PLATE_LETTERS[int(0, 20)]}${chance(0.5) ? PLATE_LETTERS[int(0, 20)] : ''} ${int(10, 9999)}`;
        return { plate, make: turkishUpper(make), model: turkishUpper(pick(models)) };
      });
      customers.push({ id: Number(q.customer.run(name, phone).lastInsertRowid), name, phone, cars });
    }
    // Regulars come back often: a skewed pick.
    const someCustomer = () => customers[Math.floor(customers.length * rand() ** 1.6)];

    // Each part name comes in three variants, 45 products in all. onHand follows the stock in
    // memory and reaches the stok table only after all the movements are written.
    const products = PART_NAMES.flatMap((name) => ['', ' (ORJİNAL)', ' (YAN SANAYİ)'].map((k) => name + k)).map((ad) => ({
      id: Number(q.stock.run(ad, 0).lastInsertRowid),
      ad,
      onHand: 0,
    }));
    const stockIn = (product: (typeof products)[number], amount: number, minute: number): void => {
      product.onHand += amount;
      q.stockMove.run(product.id, 'Giriş', amount, 'Alış', t(minute));
    };

    // Visits in time order; the newest are still in the workshop.
    const entries = Array.from({ length: o.visits }, () => workMinute()).sort((a, b) => a - b);
    const visits: Visit[] = [];
    const debts: Visit[] = [];
    for (let i = 0; i < o.visits; i++) {
      const c = someCustomer();
      const car = c.cars[chance(0.85) ? 0 : c.cars.length - 1];
      const entry = entries[i];
      // The set drops services drawn twice, so three draws may leave a single one.
      const services = Array.from(new Set(Array.from({ length: int(1, 3) }, () => pick(SERVICES))));
      // With the defaults this holds from index 59,975 on, the last 25 of 60,000 visits.
      const active = i >= o.visits - o.activeVehicles;
      if (active) {
        // A vehicle still in the workshop has no price, payment lines or exit time. It skips the
        // rest of the loop, so it never reaches the journal, the debts or the list of visits.
        q.vehicle.run(c.id, car.plate, car.make, car.model, JSON.stringify(services), 0, 'active', null, pick(staff), null, null, null, t(entry), null);
        continue;
      }
      // Seven in ten leave within one to eight hours; the others stay one to six whole days and
      // leave at the hour they came.
      const exit = entry + (chance(0.7) ? int(60, 480) : int(1, 6) * 1440);
      // One price in ten ends in .5, so that the split payments below also have fractions to
      // divide.
      const price = chance(0.1) ? int(30, 3000) * 10 + 0.5 : int(30, 1500) * 10;
      // Parts from stock for about a third of the visits.
      const parts = chance(0.35)
        ? Array.from(new Set(Array.from({ length: int(1, 3) }, () => pick(products)))).map((p) => ({ p, adet: int(1, 4) }))
        : [];
      // Topped up a day before the visit whenever stock is short. A visit uses at most 4 of a
      // product and the set lists each product once, so adding 100 is enough to keep onHand from
      // going below zero.
      for (const { p, adet } of parts) if (p.onHand < adet) stockIn(p, 100, entry - 1440);
      // maxStock is the stock before this visit takes its parts, so this has to stay between the
      // top-up above and the deduction further down.
      const used = parts.map(({ p, adet }) => ({ stok_id: p.id, ad: p.ad, adet, maxStock: p.onHand }));
      // Payment lines: one method, a split, or part of it left as the customer's debt.
      const r = rand();
      const lines: { tip: string; tutar: number }[] = [];
      if (r < 0.45) lines.push({ tip: pick(METHODS), tutar: price });
      else if (r < 0.8) {
        // The first share is cut to whole lira and the last line takes the remainder, so the lines
        // add up to the price. For 300.5 and a share of one half that is 150 and 150.5; split in
        // three it is 150, 75 and 75.5.
        const first = round2(Math.floor(price * (0.2 + rand() * 0.6)));
        const split = r < 0.75 ? ['Nakit', 'Kredi Kartı'] : ['Nakit', 'Kredi Kartı', 'Havale'];
        if (split.length === 2) lines.push({ tip: split[0], tutar: first }, { tip: split[1], tutar: round2(price - first) });
        else {
          const second = round2(Math.floor((price - first) / 2));
          lines.push({ tip: 'Nakit', tutar: first }, { tip: 'Kredi Kartı', tutar: second }, { tip: 'Havale', tutar: round2(price - first - second) });
        }
      } else if (r < 0.88) lines.push({ tip: 'Cari', tutar: price });
      else {
        const first = round2(Math.floor(price * (0.1 + rand() * 0.6)));
        lines.push({ tip: pick(METHODS), tutar: first }, { tip: 'Cari', tutar: round2(price - first) });
      }
      const method = lines.length === 1 ? lines[0].tip : 'Karma';
      const id = Number(
        q.vehicle.run(
          c.id, car.plate, car.make, car.model, JSON.stringify(services), price, 'completed', method, pick(staff),
          chance(0.2) ? 'Müşteri parçayı kendisi getirdi' : null, used.length ? JSON.stringify(used) : null,
          JSON.stringify(lines), t(entry), t(exit),
        ).lastInsertRowid,
      );
      for (const { p, adet } of parts) {
        p.onHand -= adet;
        q.stockMove.run(p.id, 'Çıkış', adet, `Servis: ${car.plate}`, t(exit));
      }
      const visit: Visit = { id, customer: c.id, price, paid: 0, exitMinute: exit, debt: 0 };
      for (const line of lines) {
        if (line.tutar <= 0) continue;
        // The debt line goes into the journal too, but does not count as paid. A price of 1000
        // with 400 in cash gives two journal rows, one cari row of 600 and a paid figure of 400.
        journal(id, c.id, line.tutar, line.tip, 'income', t(exit));
        if (line.tip === 'Cari') {
          visit.debt = line.tutar;
          q.cari.run(c.id, id, `Servis borcu: ${car.plate}`, line.tutar, t(exit));
        } else visit.paid = round2(visit.paid + line.tutar);
      }
      visits.push(visit);
      if (visit.debt > 0) debts.push(visit);
    }

    // Debts are collected in instalments; the receipts fill the journal up to its size.
    const receiptCount = Math.max(0, o.journalRows - journalRows);
    const perDebt = debts.length ? receiptCount / debts.length : 0;
    const planned: { visit: Visit; amount: number; minute: number }[] = [];
    debts.forEach((visit, index) => {
      // The difference of two rounded-down running totals spreads a fractional share evenly: at
      // 2.5 receipts per debt the debts get 2, 3, 2, 3, and four of them make 10. Rounding each
      // share by itself would drift away from the target.
      const n = Math.floor(perDebt * (index + 1)) - Math.floor(perDebt * index);
      if (n === 0) return;
      // most debts end up settled; some stay partly open
      const settle = chance(0.85) ? visit.debt : round2(visit.debt * (0.3 + rand() * 0.5));
      const weights = Array.from({ length: n }, () => 0.6 + rand() * 0.8);
      const total = weights.reduce((a, b) => a + b, 0);
      let amounts = weights.slice(0, -1).map((w) => round2((settle * w) / total));
      // The last instalment takes whatever rounding left over, so the instalments add up to the
      // settled amount exactly.
      const last = round2(settle - amounts.reduce((a, b) => a + b, 0));
      amounts.push(last);
      // A small sum cut into many parts can round to nothing or leave a last part of zero or less.
      // Equal parts rounded down replace them then: 10 in three parts becomes 3.33, 3.33 and 3.34.
      if (amounts.some((a) => a <= 0)) {
        const even = Math.floor((settle / n) * 100) / 100;
        amounts = [...Array<number>(n - 1).fill(even), round2(settle - even * (n - 1))];
      }
      let minute = visit.exitMinute;
      for (const amount of amounts) {
        minute += int(3, 45) * 1440;
        // Instalments follow each other by 3 to 45 days and stop at 22:59 on the last day, so
        // several late ones may share that minute.
        planned.push({ visit, amount, minute: Math.min(minute, span - 60) });
      }
    });
    // Writing in time order lets receipt ids rise with their dates and leaves the newest at the
    // end, where the ones without a visit are taken from.
    planned.sort((a, b) => a.minute - b.minute);
    // The receipts to reconcile are the newest ones, kept as older versions stored them: no visit.
    const unallocatedFrom = planned.length - Math.min(o.receiptsToReconcile, planned.length);
    planned.forEach((p, index) => {
      const method = pick(METHODS);
      const when = t(p.minute);
      // Both the journal row and the receipt go without a visit, and only odd indexes link the
      // two. The visit's paid figure is left alone, so its debt still looks open until the receipt
      // is allocated.
      if (index >= unallocatedFrom) {
        const twin = journal(null, p.visit.customer, p.amount, method, 'collection', when);
        q.receipt.run(p.visit.customer, null, index % 2 ? twin : null, p.amount, method, chance(0.3) ? 'Elden' : null, when);
        return;
      }
      const twin = journal(p.visit.id, p.visit.customer, p.amount, method, 'collection', when);
      q.receipt.run(p.visit.customer, p.visit.id, twin, p.amount, method, 'Cari hesap tahsilatı', when);
      p.visit.paid = round2(p.visit.paid + p.amount);
    });

    // Some remaining debts are written down, a few of those write-downs reversed.
    for (const visit of debts) {
      // The order of the two tests matters for repeatability: a debt that is already closed uses
      // up no random draw.
      const open = round2(visit.price - visit.paid);
      if (open <= 1 || !chance(0.25)) continue;
      // A multiple of 5 up to 100, but never more than is still open: with 37.5 left and 60 drawn,
      // 37.5 is written down and the debt is closed.
      const amount = round2(Math.min(open, int(1, 20) * 5));
      const when = t(visit.exitMinute + 90 * 1440);
      const adjustment = Number(q.adjust.run(visit.customer, visit.id, amount, 'İndirim', when).lastInsertRowid);
      // A write-down raises paid just as money would, so paid here means the part of the price no
      // longer owed. No journal row is written, because nothing was received.
      visit.paid = round2(visit.paid + amount);
      if (chance(0.1)) {
        // The write-down stays in its table and a second row dated a day later cancels it, so paid
        // returns to its earlier value.
        q.reverse.run(adjustment, visit.customer, visit.id, amount, 'Yanlış giriş', t(visit.exitMinute + 91 * 1440));
        visit.paid = round2(visit.paid - amount);
      }
    }
    // Visits at zero are skipped because their row was inserted with paid as 0.
    for (const visit of visits) if (visit.paid !== 0) q.setPaid.run(visit.paid, visit.id);

    // Expenses (a few still unpaid), extra income, refunds of expenses.
    const expenses: number[] = [];
    const expenseCount = Math.round(o.years * 700);
    for (let i = 0; i < expenseCount; i++) {
      // Decides the method and the status together, so an unpaid expense has no payment method.
      const paidOut = chance(0.96);
      const when = t(workMinute());
      expenses.push(
        Number(q.expense.run(when, pick(EXPENSE_CATEGORIES), chance(0.5) ? 'Aylık' : null, int(5, 2000) * 5, paidOut ? pick(METHODS) : null, paidOut ? 'Ödendi' : 'Ödenmedi').lastInsertRowid),
      );
    }
    for (let i = 0; i < o.years * 50; i++) q.income.run(t(workMinute()), pick(['Hurda Satışı', 'Kira Geliri', 'Diğer']), null, int(10, 500) * 10, pick(METHODS));
    // Refers to expenses by id, so the expenses have to be written first. The date is stored
    // without a time.
    for (let i = 0; i < o.years * 20; i++) q.refund.run(pick(expenses), int(1, 40) * 5, pick(METHODS), 'Fazla ödeme', day(workMinute()));

    // Suppliers with purchases on credit and payments.
    for (let s = 0; s < 30; s++) {
      const id = Number(q.supplier.run(`${pick(SURNAMES)} OTO YEDEK PARÇA`, `0212 ${int(100, 999)} ${pad(int(0, 99))} ${pad(int(0, 99))}`, pick(FIRST_NAMES), pick([15, 30, 45, 60])).lastInsertRowid);
      for (let m = 0; m < o.years * 10; m++) {
        const minute = workMinute();
        const amount = int(50, 3000) * 10;
        q.supplierMove.run(id, 'alis', amount, t(minute), day(minute + 30 * 1440), `F${int(10000, 99999)}`, 'Parça alımı', null, null);
        // About nine in ten purchases are paid in full 10 to 40 days later, and the rest remain
        // owed. Half of the payments also carry the id of an expense.
        if (chance(0.9)) {
          const gider = chance(0.5) ? pick(expenses) : null;
          q.supplierMove.run(id, 'odeme', amount, t(minute + int(10, 40) * 1440), null, null, 'Ödeme', pick(['Havale', 'Nakit', 'Kredi Kartı', 'Çek / Senet']), gider);
        }
      }
    }

    // Typed cash and bank balances.
    const balances = [0, 0, 0, 0];
    for (let i = 0; i < o.years * 60; i++) {
      const account = int(1, 3);
      const next = int(0, 50_000) * 10;
      const minute = workMinute();
      q.balance.run(account, balances[account], next, null, t(minute));
      q.account.run(next, t(minute), account);
      balances[account] = next;
    }

    // Appointments: mostly turned into visits, some cancelled, the newest still booked.
    const appointmentCount = o.years * 600;
    const times = Array.from({ length: appointmentCount }, () => workMinute()).sort((a, b) => a - b);
    times.forEach((minute, i) => {
      const c = someCustomer();
      const car = c.cars[0];
      // The times are sorted, so the last 39 appointments are the newest and stay booked.
      const status = i > appointmentCount - 40 ? 'scheduled' : chance(0.85) ? 'completed' : 'cancelled';
      q.appointment.run(c.id, c.name, c.phone, car.plate, car.make, car.model, JSON.stringify([pick(SERVICES)]), t(minute), pick(staff), null, status);
    });

    // Written after the last movement, so each product's quantity equals what came in minus what
    // the visits used.
    for (const p of products) db.prepare('UPDATE stok SET miktar = ? WHERE id = ?').run(p.onHand, p.id);
    // Customers were inserted without a balance. This runs after the visits, debts, receipts and
    // write-downs are complete, as a later change to them would leave the balances out of date.
    recomputeAllBalances(db);

    // Creation stamps follow the records' own times rather than the clock, so the file is the same every time.
    for (const table of ['ek_gelirler', 'tedarikci_hareketleri', 'iadeler', 'giderler', 'tahsilatlar', 'cari_duzeltmeleri', 'cari_duzeltme_iptalleri', 'stok_hareketleri']) {
      db.exec(`UPDATE ${table} SET created_at = tarih`);
    }
    db.exec('UPDATE appointments SET created_at = appointment_date');
    for (const table of ['personnel', 'tedarikciler', 'stok', 'hizmetler']) {
      // Rows in these tables have no time of their own to copy, so they all get the first minute
      // of the history.
      db.prepare(`UPDATE ${table} SET created_at = ?`).run(t(0));
    }
  })();

  const counts: GeneratedCounts = {};
  for (const table of ['customers', 'vehicles', 'transactions', 'tahsilatlar', 'giderler', 'stok_hareketleri', 'appointments']) {
    counts[table] = db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  }
  counts.unallocatedReceipts = db.prepare('SELECT COUNT(*) FROM tahsilatlar WHERE vehicle_id IS NULL').pluck().get() as number;
  // Closed before returning, because the caller may rename the file next, and Windows does not
  // allow that while it is open.
  db.close();
  return counts;
}

/** The generated file for these options, made once and kept under .bench/. */
export function cachedWorkshopDb(options: WorkshopDbOptions = {}): { file: string; generatedMs: number | null } {
  // Merging with the defaults makes an empty object and spelled-out defaults give the same key,
  // and the field order comes from DEFAULTS whatever order the caller used. The version is
  // included so that raising it retires earlier files.
  const normalized = { ...DEFAULTS, ...options, version: GENERATOR_VERSION };
  const key = crypto.createHash('sha256').update(JSON.stringify(normalized)).digest('hex').slice(0, 16);
  const file = path.join(BENCH_DIR, `workshop-${key}.db`);
  // A null time tells the caller that the file was already there and nothing was generated.
  if (fs.existsSync(file)) return { file, generatedMs: null };
  fs.mkdirSync(BENCH_DIR, { recursive: true });
  // Generated under a temporary name and renamed only when complete, so an interrupted run cannot
  // leave a partial database under the final name. The process id keeps two runs at the same time
  // from writing to one file.
  const temp = `${file}.${process.pid}.tmp`;
  const start = performance.now();
  generateWorkshopDb(temp, options);
  fs.renameSync(temp, file);
  return { file, generatedMs: performance.now() - start };
}

/** A fresh copy of the generated file, for a run that changes it. */
export function copyOfWorkshopDb(options: WorkshopDbOptions, target: string): string {
  // The first call for a set of options also pays for the generation, so take the copy outside any
  // timed section. Work on the copy only: changes to the cached file would carry over into every
  // later run.
  const { file } = cachedWorkshopDb(options);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(file, target);
  return target;
}
