// Corrections on the large generated database, in the window with a year's report on screen: a re-booking
// saved and a service deletion, each from its button to the answer of the committed batch, then the report
// reloaded after it; and the deletion batch alone through the channel.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDB } from '../../src/database/connection';
import { serviceDeletionSteps } from '../../src/renderer/data/corrections';
import { parseUsedParts } from '../../src/renderer/data/vehicles';
import { shellReady } from '../../test/e2e/shell-fixture';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { copyOfWorkshopDb } from './generate-db';
import { clock, median, ms } from './support';

export const name = 'Kayıt düzeltmeleri';

const YEAR = { start: '2025-01-01', end: '2025-12-31' };
/**
 * Each of the three measurements takes this many services: re-bookings, deletions in the window,
 * and deletions through the channel.
 */
const RUNS = 6;

// In the page: waits for a condition, checked after every change of the document.
const WAIT_FOR = `(check) => new Promise((resolve, reject) => {
  if (check()) return resolve(performance.now());
  const o = new MutationObserver(() => { if (check()) { o.disconnect(); clearTimeout(t); resolve(performance.now()); } });
  const t = setTimeout(() => { o.disconnect(); reject(new Error('zaman aşımı: ' + String(check) + ' ' + (document.querySelector('.feedback-dialog')?.textContent ?? ''))); }, 20000);
  o.observe(document.body, { subtree: true, childList: true, attributes: true });
})`;

// In the page: when the answer of the batch call arrived (the transaction committed before it was sent).
const BATCH_ANSWERED = "performance.getEntriesByType('resource').find((e) => e.name.endsWith('/ipc/db-batch')).responseEnd";

/**
 * Both values are milliseconds. committed runs from the click to the end of the batch response,
 * and reloaded from there to the moment the new row count is seen. responseEnd and
 * performance.now() share one time origin, so they can be subtracted.
 */
interface Timing {
  committed: number;
  reloaded: number;
}

export async function run(report: Report): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-corrections-'));
  copyOfWorkshopDb({}, path.join(work, 'database.db'));
  const app = await startApp({ dataDir: work });
  try {
    const db = getDB();
    // Picks completed services of the year that have at least one receipt. The fixed order by id
    // is what makes limit and offset cut separate slices.
    const withReceipts = (limit: number, offset: number): number[] =>
      (db
        .prepare(
          "SELECT v.id FROM vehicles v WHERE v.status = 'completed' AND date(v.exit_date) BETWEEN ? AND ? " +
            'AND EXISTS (SELECT 1 FROM tahsilatlar t WHERE t.vehicle_id = v.id) ORDER BY v.id LIMIT ? OFFSET ?',
        )
        .all(YEAR.start, YEAR.end, limit, offset) as { id: number }[]).map((r) => r.id);
    // Both lists are read before anything is changed. Deleting rows first would shift the offsets,
    // and a later query could return a service that was already used.
    const rebooked = withReceipts(RUNS, 0);
    // Skips the six re-booked services and takes the next twelve, the 7th to the 18th. The first
    // six of them are deleted in the window, the other six through the channel.
    const deleted = withReceipts(RUNS * 2, RUNS);

    const page = await app.openWindow();
    await page.setViewportSize({ width: 1280, height: 800 });
    await shellReady(page);
    await page.evaluate(`(async () => { const m = await import('/app.js'); await m.loadPage('raporlar'); })()`);
    await page.waitForSelector('#report-results .finance-card');
    await page.fill('#start-date', YEAR.start);
    await page.fill('#end-date', YEAR.end);
    await page.evaluate(`(async () => { const m = await import('/pages/raporlar.js'); await m.getReport('${YEAR.start}', '${YEAR.end}'); })()`);
    // The text begins with the number, followed by a space, so the first word is enough.
    report('  yılın defter satırı', Number((await page.textContent('#report-row-count'))?.split(' ')[0]), 'adet');

    // A re-booking: the edit opened from a ledger button, its price raised, "SERVİS KAYDINI GÜNCELLE" pressed.
    const rebookings: Timing[] = [];
    // The hidden button stands in for a ledger row's own button, so the service need not be among
    // the rows on screen. It carries the same kind of data attributes and is placed inside the
    // results, where its click can be picked up.
    for (const id of rebooked) {
      // The price is turned from Turkish notation into a number before it is raised: "1.250,50"
      // becomes 1250.50, plus 100 is 1350.50, rounded to 1351. The current row count is marked old
      // before the click, so the reload is over once a count without the mark stands in the
      // document. Clearing the resource timings matters because the lookup takes the first
      // db-batch entry, which would otherwise belong to an earlier run.
      rebookings.push(
        (await page.evaluate(`(async () => {
          const waitFor = ${WAIT_FOR};
          const button = Object.assign(document.createElement('button'), { hidden: true });
          Object.assign(button.dataset, { action: 'edit', id: '${id}', kind: 'service' });
          document.getElementById('report-results').appendChild(button);
          // The hidden modal keeps the last dialog until the next one replaces it.
          document.getElementById('modal-content')?.replaceChildren();
          button.click();
          await waitFor(() => document.getElementById('service-edit-form'));
          const price = document.getElementById('se-price');
          price.value = String(Math.round(Number(price.value.replace(/\\./g, '').replace(',', '.')) + 100));
          price.dispatchEvent(new Event('input', { bubbles: true }));
          document.getElementById('report-row-count').dataset.old = '1';
          performance.clearResourceTimings();
          const start = performance.now();
          document.getElementById('se-submit').click();
          const reloaded = await waitFor(() => { const c = document.getElementById('report-row-count'); return c && !c.dataset.old; });
          const committed = ${BATCH_ANSWERED};
          return { committed: committed - start, reloaded: reloaded - committed };
        })()`)) as Timing,
      );
    }
    // Counted in the database after all the saves, so it shows that the re-bookings were written
    // and not merely that the report was drawn again.
    const rebookedRows = db.prepare(`SELECT COUNT(*) AS n FROM cari WHERE aciklama LIKE 'Araç servisi düzenlemesi - %'`).get() as { n: number };
    report('  yeniden kaydedilen servis', rebookedRows.n, 'adet');
    report('servis yeniden kaydı: düğmeden işlenen toplu yazıma (medyan)', median(rebookings.map((t) => t.committed)), 'ms', '< 50 ms');
    // None of the six runs is dropped as warm-up, so the first, coldest save counts in the worst
    // case as well as in the median.
    report('  en kötü', Math.max(...rebookings.map((t) => t.committed)), 'ms', '< 50 ms');
    report('  ardından yıllık raporun yeniden yüklenmesi (medyan)', median(rebookings.map((t) => t.reloaded)), 'ms', '< 300 ms');

    // A service deletion: the delete button, the question answered, until the batch committed (the reload starts).
    const deletions: Timing[] = [];
    // Timing starts at the confirming click, after the question is already open, so the time taken
    // to show the dialog is not included. The old mark and the cleared timings work as in the
    // re-booking.
    for (const id of deleted.slice(0, RUNS)) {
      deletions.push(
        (await page.evaluate(`(async () => {
          const waitFor = ${WAIT_FOR};
          const button = Object.assign(document.createElement('button'), { hidden: true });
          Object.assign(button.dataset, { action: 'delete', id: '${id}', kind: 'service' });
          document.getElementById('report-results').appendChild(button);
          button.click();
          await waitFor(() => document.querySelector('.feedback-dialog .btn-primary'));
          const yes = document.querySelector('.feedback-dialog .btn-primary');
          document.getElementById('report-row-count').dataset.old = '1';
          performance.clearResourceTimings();
          const start = performance.now();
          yes.click();
          const reloaded = await waitFor(() => { const c = document.getElementById('report-row-count'); return c && !c.dataset.old; });
          const committed = ${BATCH_ANSWERED};
          return { committed: committed - start, reloaded: reloaded - committed };
        })()`)) as Timing,
      );
    }
    // Any of the six ids still present is a deletion that did not happen, so the expected count is
    // 0. The ids are numbers read from the database, which is why they can be joined straight into
    // the SQL.
    const gone = db.prepare(`SELECT COUNT(*) AS n FROM vehicles WHERE id IN (${deleted.slice(0, RUNS).join(',')})`).get() as { n: number };
    report('  silinemeyen servis', gone.n, 'adet');
    report('servis silme: onaydan işlenen toplu yazıma (medyan)', median(deletions.map((t) => t.committed)), 'ms', '< 50 ms');
    report('  en kötü', Math.max(...deletions.map((t) => t.committed)), 'ms', '< 50 ms');
    report('  ardından yıllık raporun yeniden yüklenmesi (medyan)', median(deletions.map((t) => t.reloaded)), 'ms', '< 300 ms');

    // The deletion batch alone through the channel, as the main part runs it.
    const alone: number[] = [];
    // These six services were not touched by the window runs, so every batch has a real service to
    // delete.
    for (const id of deleted.slice(RUNS)) {
      // The row is read and its steps are built before the clock starts, which leaves just the
      // channel call and the transaction in the measured time.
      const v = db.prepare('SELECT id, customer_id, status, kullanilan_parcalar FROM vehicles WHERE id = ?').get(id) as {
        id: number; customer_id: number | null; status: string | null; kullanilan_parcalar: string | null;
      };
      // The used parts are stored as text on the vehicle and have to be parsed first, because the
      // deletion steps are built from the parts as well as the row.
      const steps = serviceDeletionSteps(v, parseUsedParts(v.kullanilan_parcalar));
      const t = clock();
      await app.call('db-batch', steps);
      alone.push(ms(t));
    }
    report('servis silme toplu yazımı tek başına, kanal üzerinden (medyan)', median(alone), 'ms');
  } finally {
    // The app has the database open in this folder, so it is closed before the folder is removed,
    // also when a wait above has timed out.
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
