// Spreadsheet import on the large generated database: 20,000 records of each type applied in one call,
// against the floor of the same rows written by bare prepared inserts in one transaction; and picking a
// 20,000-row workbook, with the peak memory of the process.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openConnection, type DB } from '../../src/database/connection';
import { applyImport, readImportFile } from '../../src/main/import';
import type { ImportRecord } from '../../src/shared/records';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { copyOfWorkshopDb } from './generate-db';
import { clock, ms } from './support';

export const name = 'Veri aktarımı';

const N = 20_000;
const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Writes a 20,000-row vehicle-history workbook in a child process, so its memory is not this one's. */
function writeWorkbook(file: string): void {
  // Only the row count is filled in by this process; the rest of the text runs in the child.
  // Plates are unique, while the customer number wraps at 5000, so each customer appears on four
  // rows. Every fourth row carries 500 as the received amount and the others leave it blank.
  const code = `
    import * as XLSX from '@e965/xlsx';
    import fs from 'node:fs';
    const rows = [['Tarih', 'Plaka', 'Marka', 'Model', 'Müşteri', 'Telefon', 'Yapılan İşlem', 'Tutar (TL)', 'Alınan (TL)', 'Ödeme Şekli']];
    for (let i = 0; i < ${N}; i++) {
      rows.push([new Date(2020, i % 12, 1 + (i % 28), 9 + (i % 8), 30), '34 XL ' + i, 'FİAT', 'EGEA', 'Müşteri ' + (i % 5000),
        '0532 ' + String(i).padStart(7, '0'), 'Yağ bakımı, Filtre', 1500 + (i % 100), i % 4 ? '' : 500, i % 3 ? 'Nakit' : 'Kredi Kartı']);
    }
    const sheet = XLSX.utils.aoa_to_sheet(rows, { cellDates: true });
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, 'Geçmiş');
    fs.writeFileSync(process.argv[1], XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }));
  `;
  // With -e, the first extra argument is process.argv[1], which is how the child learns the target
  // path. The bare package import resolves from the working directory, so the bench must be
  // started where node_modules can be found. The call blocks until the child exits and throws on a
  // non-zero exit code.
  execFileSync(process.execPath, ['--input-type=module', '-e', code, file], { cwd: process.cwd(), stdio: 'inherit' });
}

type Floor = (db: DB, records: ImportRecord[]) => void;

/**
 * Months wrap at 12 and days at 28, so every date exists, February included: i = 30 gives month 1
 * + 6 and day 1 + 2, "2023-07-03 12:00:00".
 */
const at = (i: number): string => `2023-${pad(1 + (i % 12), 2)}-${pad(1 + (i % 28), 2)} 12:00:00`;

/**
 * The key is the type name handed to applyImport and also the name of the working directory. Lists
 * are built by a function, so 20,000 records come into being only when their type has its turn. A
 * floor has to write the rows its list calls for, or the ratio compares unequal work.
 */
const RECORDS: Record<string, { records: () => ImportRecord[]; floor: Floor }> = {
  musteriler: {
    // Every third record, starting with i = 0, has an opening balance of 150.5, which makes 6,667
    // of the 20,000; the others carry an empty string.
    records: () =>
      Array.from({ length: N }, (_, i) => ({ name: `Aktarım Müşteri ${i}`, phone: `0533${pad(i, 7)}`, balance: i % 3 ? '' : 150.5 })),
    floor: (db, records) => {
      const customer = db.prepare('INSERT INTO customers (name, phone, balance) VALUES (?, ?, 0)');
      const vehicle = db.prepare(
        `INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, status, payment_method, notes, entry_date, exit_date, odeme_detay)
         VALUES (?, 'DEVİR', '', '', '["Devir bakiyesi"]', ?, 0, 'completed', 'Cari', 'n', '2000-01-01 00:00:00', '2000-01-01 00:00:00', '[]')`,
      );
      const cari = db.prepare('INSERT INTO cari (customer_id, aciklama, borc, tarih, vehicle_id) VALUES (?, ?, ?, ?, ?)');
      for (const r of records) {
        const id = customer.run(String(r.name).toLocaleUpperCase('tr-TR'), r.phone).lastInsertRowid;
        // A blank balance is a string and fails this test, so those customers get one insert,
        // while the rest also get a carried-over visit and a debt row pointing to it.
        if (typeof r.balance === 'number') {
          const v = vehicle.run(id, r.balance).lastInsertRowid;
          cari.run(id, 'n', r.balance, '2000-01-01 00:00:00', v);
        }
      }
    },
  },
  araclar: {
    records: () =>
      Array.from({ length: N }, (_, i) => ({
        plate: `34 AKT ${i}`, date: at(i), brand: 'Fiat', model: 'Egea', customer: `Geçmiş Müşteri ${i % 5000}`, phone: '',
        service: 'Yağ, Filtre', price: 1000, paid: i % 4 ? '' : 400, method: 'Nakit',
      })),
    floor: (db, records) => {
      const customer = db.prepare('INSERT INTO customers (name, phone, balance) VALUES (?, ?, 0)');
      const vehicle = db.prepare(
        `INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, status, payment_method, notes, entry_date, exit_date, odeme_detay)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'completed', ?, 'Excel aktarımı', ?, ?, ?)`,
      );
      const tx = db.prepare(`INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, ?, 'income', ?)`);
      const cari = db.prepare('INSERT INTO cari (customer_id, aciklama, borc, tarih, vehicle_id) VALUES (?, ?, ?, ?, ?)');
      // Names repeat every 5000 records, so the map keeps the floor at 5,000 customer inserts and
      // lets the later visits reuse the id.
      const ids = new Map<string, number | bigint>();
      for (const r of records) {
        const nameKey = String(r.customer);
        let id = ids.get(nameKey);
        if (id === undefined) ids.set(nameKey, (id = customer.run(nameKey.toLocaleUpperCase('tr-TR'), '').lastInsertRowid));
        // A blank received amount counts as paid in full. When i is a multiple of 4 the record
        // says 400, so the visit becomes "Karma", the remaining 600 goes to cari, and a second
        // transactions row of 600 brings the journal back to the price of 1000.
        const paid = r.paid === '' ? 1000 : 400;
        const v = vehicle.run(id, r.plate, 'FİAT', 'EGEA', '["Yağ","Filtre"]', 1000, paid, paid < 1000 ? 'Karma' : 'Nakit', r.date, r.date, '[]').lastInsertRowid;
        tx.run(v, id, paid, 'Nakit', r.date);
        if (paid < 1000) {
          cari.run(id, 'Araç servisi', 1000 - paid, r.date, v);
          tx.run(v, id, 1000 - paid, 'Cari', r.date);
        }
      }
    },
  },
  stok: {
    records: () => Array.from({ length: N }, (_, i) => ({ ad: `Aktarım Ürün ${i}`, kategori: '', birim: '', miktar: i % 50 })),
    floor: (db, records) => {
      const stok = db.prepare('INSERT INTO stok (ad, kategori, birim, miktar) VALUES (?, ?, ?, ?)');
      const move = db.prepare('INSERT INTO stok_hareketleri (stok_id, hareket_turu, miktar, aciklama, tarih) VALUES (?, ?, ?, ?, ?)');
      for (const r of records) {
        const id = stok.run(r.ad, 'Malzeme/Sarf', 'Adet', r.miktar).lastInsertRowid;
        // Quantities run from 0 to 49, so one product in fifty starts empty and gets no movement
        // row.
        if (Number(r.miktar) > 0) move.run(id, 'Giriş', r.miktar, 'Excel aktarımı', '2026-01-01 10:00:00');
      }
    },
  },
  tedarikciler: {
    records: () => Array.from({ length: N }, (_, i) => ({ ad: `Aktarım Firma ${i}`, telefon: '', borc: 2500, vade: '2026-01-15 12:00:00' })),
    floor: (db, records) => {
      const supplier = db.prepare('INSERT INTO tedarikciler (ad, telefon) VALUES (?, ?)');
      const move = db.prepare(
        `INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi, aciklama) VALUES (?, 'alis', ?, ?, ?, ?)`,
      );
      for (const r of records) {
        const id = supplier.run(r.ad, '').lastInsertRowid;
        move.run(id, r.borc, '2026-01-01 10:00:00', '2026-01-15', 'Devir bakiyesi (Excel aktarımı)');
      }
    },
  },
};

/** The floor's time: its inserts in one committed transaction, on a copy of its own of the same database. */
function floorMs(file: string, floor: Floor, records: ImportRecord[]): number {
  const db = openConnection(file);
  try {
    const start = clock();
    // db.transaction only wraps the function; the trailing call runs it and commits, or rolls back
    // if an insert throws. Opening the file stays outside the clock, while preparing the
    // statements and the commit are inside.
    db.transaction(() => floor(db, records))();
    return ms(start);
  } finally {
    db.close();
  }
}

export async function run(report: Report): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-import-'));
  try {
    const workbook = path.join(work, 'gecmis.xlsx');
    writeWorkbook(workbook);
    report('20.000 satırlık xlsx: dosya boyu', fs.statSync(workbook).size / 1024, 'KB');
    // Read after the child has written the workbook and before this process touches it, as the
    // baseline for the peak reported below.
    const rssBefore = process.memoryUsage().rss;
    const start = clock();
    const picked = await readImportFile(workbook);
    report('xlsx seçimi (okuma ve satırlar)', ms(start), 'ms', '< 5000 ms');
    report(`  okunan satır (${picked.sheets[0].name})`, picked.sheets[0].rows.length, 'satır');
    // maxRSS comes in kilobytes, hence the step to bytes before dividing down to MB. It is the
    // peak over the whole life of the process, not of this read alone.
    report('  en yüksek bellek (süreç)', (process.resourceUsage().maxRSS * 1024) / 1024 ** 2, 'MB');
    report('  önceki bellek (süreç)', rssBefore / 1024 ** 2, 'MB');

    // Each type on a fresh copy of the large database, its floor on another one.
    for (const [type, { records, floor }] of Object.entries(RECORDS)) {
      const list = records();
      // The copy is made while the arguments are evaluated, so its cost is not in the floor time.
      // The import later receives the very same list.
      const floorTime = floorMs(copyOfWorkshopDb({}, path.join(work, type, 'floor', 'database.db')), floor, list);
      const dataDir = path.join(work, type, 'app');
      copyOfWorkshopDb({}, path.join(dataDir, 'database.db'));
      const app = await startApp({ dataDir });
      try {
        const applyStart = clock();
        // Called directly in this process, without the channel, so the time is that of the import
        // itself. No connection is passed in, which is why the app is started first.
        const result = applyImport(type, list);
        const applyTime = ms(applyStart);
        report(`${type}: 20.000 kayıt aktarımı`, applyTime, 'ms');
        report(`  taban (yalın INSERT, tek işlem)`, floorTime, 'ms');
        // Measuring against the floor evens out the speed of the machine: 900 ms over a floor of
        // 400 ms is 2.25x and within the limit.
        report(`  oran`, applyTime / floorTime, 'x', '<= 3x');
        report(`  eklenen`, result.eklendi, 'kayıt');
        if (type === 'stok') {
          // The same through the window's channel: JSON over the loopback transport on top.
          const again = Array.from({ length: N }, (_, i) => ({ ad: `Kanal Ürün ${i}`, kategori: '', birim: '', miktar: 3 }));
          const channelStart = clock();
          await app.call('import-apply', 'stok', again);
          report('  20.000 yeni ürün, pencerenin kanalı üzerinden', ms(channelStart), 'ms');
        }
      } finally {
        // Closed before the next type starts another app in this process, and before the outer
        // finally deletes the directory with its database.
        await app.close();
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
