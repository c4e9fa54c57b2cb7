// The back-office pages on the large generated database with 5,000 more products and 500 more suppliers
// carrying 20,000 movements: each page drawn, the supplier summary over all movements, a stock movement
// saved.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getDB } from '../../src/database/connection';
import { movementSteps } from '../../src/renderer/data/stock';
import { tedarikciOzet, type SupplierMovement, type SupplierRow } from '../../src/renderer/data/supplier-summary';
import { shellReady } from '../../test/e2e/shell-fixture';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { copyOfWorkshopDb } from './generate-db';
import { clock, median, ms } from './support';

export const name = 'Hesaplar, stok ve tedarikçiler';

/**
 * Categories and units are both picked by i % 5, so they go in fixed pairs: every 'Yağ/Sıvı'
 * product is counted in 'Kg'. Changing the length of either list means changing that index too.
 */
const CATEGORIES = ['Malzeme/Sarf', 'Yedek Parça', 'Yağ/Sıvı', 'Hırdavat', 'Diğer'];
const UNITS = ['Adet', 'Litre', 'Kg', 'Paket', 'Set'];
const METHODS = ['Havale', 'Nakit', 'Kredi Kartı', 'Çek / Senet'];

/** The extra rows, on the copy only; deterministic. */
export function addBackOfficeRows(file: string): void {
  // Uses a connection of its own, because this runs before the app has opened the file.
  const db = new Database(file);
  const pad = (n: number): string => String(n).padStart(2, '0');
  // Spreads the rows over 2020 to 2025. The day stops at 28, so the date exists in every month.
  // For i = 100 the parts are 100 % 6 = 4, 100 % 12 = 4 and 100 % 28 = 16, which gives 2024-05-17.
  const dayOf = (i: number): string => `20${pad(20 + (i % 6))}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}`;
  // One transaction for all 25,500 rows: a single commit instead of one per insert, and a failure
  // leaves none of them behind.
  db.transaction(() => {
    const product = db.prepare('INSERT INTO stok (ad, kategori, birim, miktar) VALUES (?, ?, ?, ?)');
    // Quantities run from 0 to 399 in a scattered but repeatable order: i = 11 gives 407 % 400 =
    // 7.
    for (let i = 0; i < 5000; i++) product.run(`BENCH ÜRÜN ${i + 1}`, CATEGORIES[i % 5], UNITS[i % 5], (i * 37) % 400);
    const supplier = db.prepare('INSERT INTO tedarikciler (ad, telefon, yetkili, vade_gun) VALUES (?, ?, ?, ?)');
    const move = db.prepare(
      'INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi, belge_no, aciklama, odeme_sekli) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let s = 0; s < 500; s++) {
      // The new row id is needed at once as the owner of the forty movements below.
      const id = Number(supplier.run(`Bench Tedarikçi ${String(s + 1).padStart(3, '0')}`, '0212 555 00 00', 'Yetkili', [15, 30, 45, 60][s % 4]).lastInsertRowid);
      for (let m = 0; m < 40; m++) {
        // A running number across all suppliers, so document numbers do not repeat: supplier 2,
        // movement 4 is F-84.
        const i = s * 40 + m;
        const day = dayOf(i);
        // Even movements are purchases of 100 to 2,500, odd ones payments of 90 to 2,290, twenty
        // of each per supplier. Every third purchase has no due date; the others fall due on the
        // day they were made.
        if (m % 2 === 0) move.run(id, 'alis', 100 + (i % 97) * 25, `${day} 10:00:00`, m % 6 === 0 ? null : day, `F-${i}`, 'Parça alımı', null);
        else move.run(id, 'odeme', 90 + (i % 89) * 25, `${day} 15:00:00`, null, null, 'Ödeme', METHODS[i % 4]);
      }
    }
  })();
  // Closed before the app starts and opens the same file.
  db.close();
}

/**
 * Returns all 16 times in order, so the caller can treat the first opening separately. The
 * selector is checked after the loop, outside the timing: a page that failed to draw would
 * otherwise pass as a very fast one.
 */
async function drawTimes(page: import('playwright-core').Page, pageId: string, ready: string): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const m = await import('/app.js');
    const out = [];
    for (let i = 0; i < 16; i++) {
      const s = performance.now();
      await m.loadPage(${JSON.stringify(pageId)});
      document.body.offsetHeight;
      out.push(performance.now() - s);
    }
    if (!document.querySelector(${JSON.stringify(ready)})) throw new Error('sayfa çizilmedi: ${pageId}');
    return out;
  })()`)) as number[];
}

export async function run(report: Report): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-backoffice-'));
  const file = copyOfWorkshopDb({}, path.join(work, 'database.db'));
  // The rows must be in the file before startApp, so that the app sees them from its first read.
  addBackOfficeRows(file);
  const app = await startApp({ dataDir: work });
  try {
    const db = getDB();
    const count = (sql: string): number => db.prepare(sql).pluck().get() as number;
    report('  ürün', count('SELECT COUNT(*) FROM stok'), 'adet');
    report('  etkin tedarikçi', count('SELECT COUNT(*) FROM tedarikciler WHERE aktif = 1'), 'adet');
    report('  tedarikçi hareketi', count('SELECT COUNT(*) FROM tedarikci_hareketleri'), 'adet');
    report('  bakiye girişi', count('SELECT COUNT(*) FROM hesap_hareketleri'), 'adet');

    const page = await app.openWindow();
    await page.setViewportSize({ width: 1280, height: 800 });
    await shellReady(page);

    for (const [id, label, ready] of [
      ['hesaplar', 'hesap bakiyeleri', '#account-list'],
      ['stok', 'stok', '#stok-list tr'],
      ['tedarikciler', 'tedarikçiler', '.supplier-table'],
    ] as const) {
      const draws = await drawTimes(page, id, ready);
      // The first opening is reported by itself and left out of the median and the worst case,
      // which cover the other fifteen.
      report(`${label} sayfası çizimi, ilk açılış`, draws[0], 'ms', '< 150 ms');
      report(`${label} sayfası çizimi (medyan)`, median(draws.slice(1)), 'ms', '< 150 ms');
      report('  en kötü', Math.max(...draws.slice(1)), 'ms');
    }

    // The summary itself, over every supplier and movement as the page reads them.
    const suppliers = db.prepare('SELECT id, ad, telefon, yetkili, vergi_no, iban, notlar, vade_gun, aktif, created_at FROM tedarikciler WHERE aktif = 1 ORDER BY ad').all() as SupplierRow[];
    const movements = db.prepare('SELECT * FROM tedarikci_hareketleri ORDER BY tarih, id').all() as SupplierMovement[];
    const sums: number[] = [];
    for (let i = 0; i < 25; i++) {
      const t = clock();
      // The rows are already in memory, so this times the calculation without any database read.
      // The fixed day keeps the result the same whenever the benchmark is run.
      tedarikciOzet({ suppliers, movements }, '2025-12-31');
      sums.push(ms(t));
    }
    // Five of the 25 rounds are warm-up; twenty are counted.
    report(`tedarikçi özeti, ${movements.length} hareket (medyan)`, median(sums.slice(5)), 'ms', '< 20 ms');
    report('  en kötü', Math.max(...sums.slice(5)), 'ms');

    // A stock movement: the batch from the window, in and out by turns on busy products.
    const ids = db.prepare('SELECT id FROM stok WHERE miktar >= 100 ORDER BY id LIMIT 10').pluck().all() as number[];
    const saves: number[] = [];
    for (let i = 0; i < 40; i++) {
      // Ten products and two directions keep step with each other, so a product at an even index
      // gets entries and one at an odd index withdrawals. With four rounds of 1.5, each moves by 6
      // in total.
      const steps = movementSteps(ids[i % ids.length], i % 2 ? 'Çıkış' : 'Giriş', 1.5, 'Ölçüm', '2025-12-31');
      // The clock runs inside the page, so the trip between the test driver and the window is not
      // counted.
      saves.push((await page.evaluate(`(async (steps) => {
        const s = performance.now();
        await window.desktopAPI.dbBatch(steps);
        return performance.now() - s;
      })(${JSON.stringify(steps)})`)) as number);
    }
    report('stok hareketi kaydı, pencereden tek toplu yazım (medyan)', median(saves.slice(5)), 'ms', '< 20 ms');
    report('  en kötü', Math.max(...saves.slice(5)), 'ms');

    // The same through the dialog: from the submit click to the list drawn again.
    const ui: number[] = [];
    await page.evaluate(`(async () => { const m = await import('/app.js'); await m.loadPage('stok'); })()`);
    // Ids are kept rather than elements, because the list is drawn again after each save and the
    // old rows are gone.
    const drawn = await page.$$eval('#stok-list tr[data-id]', (trs) => trs.slice(0, 6).map((tr) => (tr as HTMLElement).dataset.id));
    for (const id of drawn) {
      await page.click(`#stok-list tr[data-id="${id}"] [data-action="in"]`);
      await page.waitForSelector('#movement-form');
      await page.fill('#movement-qty', '2');
      // The mark tells the old list from the new one: the wait below ends when a list without it
      // is in the page. It has to be set before the submit click.
      await page.evaluate(() => document.getElementById('stok-list')?.setAttribute('data-old', '1'));
      // This clock runs outside the page, so the driver's own click and wait are part of the time,
      // unlike in the batch measurement above.
      const t = clock();
      await page.click('#movement-submit');
      await page.waitForSelector('#stok-list:not([data-old])');
      ui.push(ms(t));
    }
    report('  stok girişi, düğmeden liste yeniden çizilene dek (medyan)', median(ui), 'ms');
  } finally {
    // Closing comes first here too, since the folder holds the open database.
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
