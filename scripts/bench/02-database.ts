// The start-up sequence on a large workshop database, with nothing to reconcile and with 5,000 receipts
// left without a visit, and a 10,000-row read over the transport from the window page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openConnection } from '../../src/database/connection';
import { runStartupSequence } from '../../src/database/startup';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { cachedWorkshopDb, copyOfWorkshopDb, type WorkshopDbOptions } from './generate-db';
import { clock, median, ms } from './support';

export const name = 'Veritabanı';

const QUIET: WorkshopDbOptions = { receiptsToReconcile: 0 };
const TO_RECONCILE: WorkshopDbOptions = { receiptsToReconcile: 5_000 };

/**
 * Only the sequence itself is timed: opening and closing the connection stay outside the clock.
 * The finally releases the file even when the sequence throws, so it can be opened again or
 * deleted.
 */
function timedStartup(file: string): number {
  const db = openConnection(file);
  try {
    const t0 = clock();
    runStartupSequence(db);
    return ms(t0);
  } finally {
    db.close();
  }
}

export async function run(report: Report): Promise<void> {
  // Both sample databases are requested before anything is timed, so a long generation gets its
  // own line here. A null generatedMs prints nothing.
  for (const [label, options] of [['sakin', QUIET], ['5.000 tahsilatlı', TO_RECONCILE]] as const) {
    const { generatedMs } = cachedWorkshopDb(options);
    if (generatedMs !== null) report(`örnek veritabanı üretimi (${label}, bir kez)`, generatedMs, 'ms');
  }

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-db-'));
  try {
    const quiet = copyOfWorkshopDb(QUIET, path.join(work, 'quiet.db'));
    // All seven runs share one file, since there are no receipts in it for a run to use up.
    const quietTimes = Array.from({ length: 7 }, () => timedStartup(quiet));
    report('başlangıç sırası, uzlaştırılacak tahsilat yok (medyan)', median(quietTimes), 'ms', '< 300 ms');

    const reconcileTimes: number[] = [];
    let left = 0;
    for (let i = 0; i < 3; i++) {
      // Reconciling changes the file, so a second run on it would find the work already done; each
      // of the three samples therefore gets a fresh copy.
      const file = copyOfWorkshopDb(TO_RECONCILE, path.join(work, `reconcile-${i}.db`));
      reconcileTimes.push(timedStartup(file));
      const db = openConnection(file, { readonly: true });
      // Counted on a separate read-only connection after the timing; the figure reported is that
      // of the last copy.
      left = db.prepare('SELECT COUNT(*) FROM tahsilatlar WHERE vehicle_id IS NULL').pluck().get() as number;
      db.close();
    }
    report('başlangıç sırası, 5.000 tahsilat uzlaştırılır (medyan)', median(reconcileTimes), 'ms', '< 2 s');
    report('  sonrasında araçsız kalan tahsilat (müşteri avansı)', left, 'adet');

    const dataDir = path.join(work, 'data');
    copyOfWorkshopDb(QUIET, path.join(dataDir, 'database.db'));
    const app = await startApp({ dataDir });
    try {
      const page = await app.openWindow();
      // The function runs inside the page and cannot see variables of this module, so the SQL text
      // is declared within it.
      const times = await page.evaluate(async () => {
        const sql = 'SELECT * FROM vehicles ORDER BY id DESC LIMIT 10000';
        const out: number[] = [];
        for (let i = 0; i < 12; i++) {
          const s = performance.now();
          const rows = await window.desktopAPI.dbQuery(sql);
          // A short result would look like a fast read, so it stops the measurement instead. The
          // first two of the twelve reads are checked too but not counted, which leaves ten
          // samples.
          if (rows.length !== 10000) throw new Error(`beklenmeyen satır sayısı: ${rows.length}`);
          if (i >= 2) out.push(performance.now() - s);
        }
        return out;
      });
      report('db-query, 10.000 araç satırı, pencereden (medyan)', median(times), 'ms');
    } finally {
      // The app is closed before the outer finally deletes the directory that holds its database.
      await app.close();
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
