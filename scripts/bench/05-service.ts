// The job board on the large generated database with 300 vehicles in the workshop: the page drawn, a
// checkout posted, and the search narrowing the list at each keystroke.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDB } from '../../src/database/connection';
import { ACTIVE_VEHICLES_SQL, checkoutSteps, type CheckoutVehicle } from '../../src/renderer/data/vehicles';
import { shellReady } from '../../test/e2e/shell-fixture';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { copyOfWorkshopDb } from './generate-db';
import { clock, median, ms, pageDrawTimes, printPlans } from './support';

export const name = 'Aktif araçlar ve çıkış';

export async function run(report: Report): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-service-'));
  copyOfWorkshopDb({ activeVehicles: 300 }, path.join(work, 'database.db'));
  const app = await startApp({ dataDir: work });
  try {
    const db = getDB();
    const active = db.prepare("SELECT COUNT(*) AS n FROM vehicles WHERE status = 'active'").get() as { n: number };
    const stock = db.prepare('SELECT id, ad, miktar FROM stok WHERE miktar >= 100 ORDER BY id LIMIT 2').all() as { id: number; ad: string; miktar: number }[];
    if (stock.length < 2) {
      for (const ad of ['BENCH PARÇA 1', 'BENCH PARÇA 2']) {
        const id = Number(db.prepare('INSERT INTO stok (ad, miktar) VALUES (?, 1000)').run(ad).lastInsertRowid);
        stock.push({ id, ad, miktar: 1000 });
      }
    }
    report('  serviste araç', active.n, 'adet');

    // The page's list query alone, as the main part runs it for the read channel.
    printPlans(db, 'aktif araçlar listesi', [ACTIVE_VEHICLES_SQL]);
    const listQuery = db.prepare(ACTIVE_VEHICLES_SQL);
    const queries: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t = clock();
      listQuery.all();
      queries.push(ms(t));
    }
    report('aktif araçlar sayfasının sorgusu, ana bölümde (medyan)', median(queries.slice(10)), 'ms', '< 10 ms');

    const page = await app.openWindow();
    await page.setViewportSize({ width: 1280, height: 800 });
    await shellReady(page);

    // The page drawn: loadPage with its query, markup and icons; the first open also loads the module.
    const draws = await pageDrawTimes(page, 'araclar');
    report('aktif araçlar sayfası çizimi, ilk açılış', draws[0], 'ms', '< 150 ms');
    report('aktif araçlar sayfası çizimi (medyan)', median(draws.slice(1)), 'ms', '< 150 ms');
    report('  en kötü', Math.max(...draws.slice(1)), 'ms');
    const rowsShown = await page.locator('tr.vehicle-row').count();
    report('  listelenen satır', rowsShown, 'adet');

    // Search: one input event per keystroke, the handler and the layout it causes. A keystroke that narrows
    // the list is the target; one that brings hidden rows back (erasing) is shown apart.
    const keystrokes = (await page.evaluate(`(() => {
      const input = document.getElementById('vehicle-search');
      const count = () => Number(document.getElementById('vehicle-result-count').textContent.split(' ')[0]);
      const out = [];
      const typed = ['3', '34', '34 ', '34 A', '34 AB', '34 A', '34 ', '34', '3', '', 'a', 'ah', 'ahm', 'ahme', 'ahmet', 'ahme', 'ahm', 'ah', 'a', ''];
      for (let round = 0; round < 5; round++) {
        for (const text of typed) {
          const before = count();
          const s = performance.now();
          input.value = text;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          document.body.offsetHeight;
          out.push({ ms: performance.now() - s, narrows: count() <= before });
        }
      }
      return out;
    })()`)) as { ms: number; narrows: boolean }[];
    const narrowing = keystrokes.filter((k) => k.narrows).map((k) => k.ms);
    const widening = keystrokes.filter((k) => !k.narrows).map((k) => k.ms);
    report('arama, daraltan tuş: süzme ve yerleşim (medyan)', median(narrowing), 'ms', '< 16 ms');
    report('  daraltan tuş, en kötü', Math.max(...narrowing), 'ms', '< 16 ms');
    report('  silerek genişleten tuş (gizli satırlar geri gelir, medyan)', median(widening), 'ms');
    report('  genişleten tuş, en kötü', Math.max(...widening), 'ms');

    // Checkout: the batch of one checkout (vehicle, two parts with movements, two income lines, the debt
    // rows) through the channel from the window page, each on another active vehicle.
    const vehicles = db
      .prepare("SELECT id, customer_id, plate, service_type FROM vehicles WHERE status = 'active' AND customer_id IS NOT NULL ORDER BY id DESC LIMIT 40")
      .all() as CheckoutVehicle[];
    const posts: number[] = [];
    for (const [i, v] of vehicles.slice(0, 30).entries()) {
      const steps = checkoutSteps(
        v,
        stock.map((p) => ({ stok_id: p.id, ad: p.ad, adet: 1, maxStock: p.miktar })),
        [{ tip: 'Nakit', tutar: 1000 }, { tip: 'Kredi Kartı', tutar: 500 }],
        2000,
        `2025-12-31 1${i % 10}:00:00`,
      );
      posts.push((await page.evaluate(`(async (steps) => {
        const s = performance.now();
        await window.desktopAPI.dbBatch(steps);
        return performance.now() - s;
      })(${JSON.stringify(steps)})`)) as number);
    }
    report('çıkış kaydı, pencereden tek toplu yazım (medyan)', median(posts.slice(5)), 'ms', '< 50 ms');
    report('  en kötü', Math.max(...posts.slice(5)), 'ms');

    // The same, driven through the dialog: from the submit click to the list drawn again.
    const ui: number[] = [];
    for (const v of vehicles.slice(30, 38)) {
      await page.evaluate(`(async () => { const m = await import('/app.js'); await m.loadPage('araclar'); })()`);
      await page.click(`tr.vehicle-row[data-id="${v.id}"] .finish-btn`);
      await page.waitForSelector('#finish-form');
      await page.waitForFunction(() => document.getElementById('f-payments')?.textContent !== '');
      await page.fill('#f-price', '1500');
      await page.fill('#f-pay-amount', '1500');
      await page.click('#f-pay-add');
      await page.evaluate(() => document.getElementById('vehicle-list')?.setAttribute('data-old', '1'));
      const t = clock();
      await page.click('#f-submit');
      await page.waitForSelector('#vehicle-list:not([data-old])');
      ui.push(ms(t));
    }
    report('  çıkış, düğmeden liste yeniden çizilene dek (medyan)', median(ui), 'ms');
  } finally {
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
