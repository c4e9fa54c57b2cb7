// The appointments page on the large generated database cut to its latest 2,000 bookings: both tabs drawn,
// and a conversion from the "Aktif yap" click to the drawn active-vehicles page (the two questions are
// answered the moment they open, so only the program's own time is counted).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDB } from '../../src/database/connection';
import { shellReady } from '../../test/e2e/shell-fixture';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { copyOfWorkshopDb } from './generate-db';
import { median } from './support';

export const name = 'Randevular ve araca dönüştürme';

const BOOKINGS = 2000;

interface Draws {
  first: number[];
  whole: number[];
}

/**
 * Draws the page `times` times on the open tab: until the first screen is drawn (what `loadPage` waits for),
 * and until the last of the `count` rows is in the list.
 */
const drawTimes = (times: number, count: number): string => `(async () => {
  const m = await import('/app.js');
  const first = [];
  const whole = [];
  for (let i = 0; i < ${times}; i++) {
    const s = performance.now();
    await m.loadPage('randevular');
    document.body.offsetHeight;
    first.push(performance.now() - s);
    while (document.querySelectorAll('#page-content tr.appointment-row').length < ${count}) {
      await new Promise((r) => setTimeout(r, 0));
    }
    document.body.offsetHeight;
    whole.push(performance.now() - s);
  }
  return { first, whole };
})()`;

export async function run(report: Report): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-appointments-'));
  copyOfWorkshopDb({ activeVehicles: 300 }, path.join(work, 'database.db'));
  const app = await startApp({ dataDir: work });
  try {
    const db = getDB();
    db.prepare('DELETE FROM appointments WHERE id NOT IN (SELECT id FROM appointments ORDER BY appointment_date DESC LIMIT ?)').run(BOOKINGS);
    // Some of them still booked, the latest ones, with notes and several services as the desk writes them.
    db.prepare(
      "UPDATE appointments SET status = 'scheduled', notes = 'Müşteri fren sesinden şikayetçi', " +
        "service_type = '[\"Periyodik Bakım\",\"Fren Sistemi\",\"Klima Bakımı\"]' " +
        'WHERE id IN (SELECT id FROM appointments ORDER BY appointment_date DESC LIMIT 300)',
    ).run();
    const counts = db.prepare("SELECT COUNT(*) AS n, SUM(status = 'scheduled') AS booked FROM appointments").get() as { n: number; booked: number };
    report('  randevu', counts.n, 'adet');
    report('  bekleyen randevu', counts.booked, 'adet');

    const page = await app.openWindow();
    await page.setViewportSize({ width: 1280, height: 800 });
    await shellReady(page);
    await page.evaluate(`(async () => { const m = await import('/app.js'); await m.loadPage('randevular'); })()`);

    await page.click('#tab-all-btn');
    await page.waitForSelector('#tab-all-btn.btn-primary');
    const all = (await page.evaluate(drawTimes(16, counts.n))) as Draws;
    report(`tüm randevular sekmesi, ${counts.n} satır: ilk ekran çizildi (medyan)`, median(all.first.slice(1)), 'ms', '< 150 ms');
    report('  en kötü', Math.max(...all.first.slice(1)), 'ms');
    report('  bütün satırlar listede (medyan)', median(all.whole.slice(1)), 'ms');

    // The worst case of the active tab: every one of the 2,000 still booked, each row with three buttons.
    db.prepare("UPDATE appointments SET status = 'scheduled'").run();
    await page.click('#tab-active-btn');
    await page.waitForSelector('#tab-active-btn.btn-primary');
    const active = (await page.evaluate(drawTimes(16, counts.n))) as Draws;
    report(`aktif randevular sekmesi, ${counts.n} bekleyen: ilk ekran (medyan)`, median(active.first.slice(1)), 'ms', '< 150 ms');
    report('  en kötü', Math.max(...active.first.slice(1)), 'ms');
    report('  bütün satırlar listede (medyan)', median(active.whole.slice(1)), 'ms');

    const search = (await page.evaluate(`(() => {
      const input = document.getElementById('appointment-search');
      const out = [];
      for (const text of ['3', '34', '34 ', '34 A', 'a', 'ah', 'ahm', 'ahme', 'ahmet', '']) {
        const s = performance.now();
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        document.body.offsetHeight;
        out.push(performance.now() - s);
      }
      return out;
    })()`)) as number[];
    report('  arama, tuş başına süzme ve yerleşim (medyan)', median(search.slice(1)), 'ms');

    // Conversions, each of another booking, from the click to the drawn active-vehicles page.
    const ids = db.prepare("SELECT id FROM appointments WHERE status = 'scheduled' ORDER BY appointment_date LIMIT 12").pluck().all() as number[];
    const conversions: number[] = [];
    for (const id of ids) {
      // The list complete first, as it is by the time anyone can press a button.
      const booked = db.prepare("SELECT COUNT(*) FROM appointments WHERE status = 'scheduled'").pluck().get() as number;
      await page.evaluate(`(async () => {
        const m = await import('/app.js');
        await m.loadPage('randevular');
        while (document.querySelectorAll('#page-content tr.appointment-row').length < ${booked}) await new Promise((r) => setTimeout(r, 0));
      })()`);
      conversions.push((await page.evaluate(`(async (id) => {
        const answer = new MutationObserver(() => {
          for (const b of document.querySelectorAll('.feedback-dialog button')) {
            if (b.textContent === 'Onayla' || b.textContent === 'Tamam') b.click();
          }
        });
        answer.observe(document.body, { childList: true });
        document.getElementById('vehicle-list')?.remove();
        const s = performance.now();
        document.querySelector('[data-action="convert"][data-id="' + id + '"]').click();
        await new Promise((done) => {
          const look = () => (document.querySelector('#page-content #vehicle-list') ? done() : requestAnimationFrame(look));
          look();
        });
        document.body.offsetHeight;
        const took = performance.now() - s;
        answer.disconnect();
        return took;
      })(${id})`)) as number);
    }
    const made = db.prepare("SELECT COUNT(*) FROM appointments WHERE status = 'completed' AND id IN (" + ids.join(',') + ')').pluck().get();
    report('  dönüştürülen randevu', Number(made), 'adet');
    report('araca dönüştürme, düğmeden aktif araçlar sayfasına (medyan)', median(conversions.slice(2)), 'ms', '< 300 ms');
    report('  en kötü', Math.max(...conversions.slice(2)), 'ms');
  } finally {
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
