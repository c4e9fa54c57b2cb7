// The start page on the large generated database (figures, banner and the calendar month), and the reset
// of all data of that database as one batch through the real channel.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDB } from '../../src/database/connection';
import { resetSteps } from '../../src/renderer/data/reset';
import { shellReady } from '../../test/e2e/shell-fixture';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { copyOfWorkshopDb } from './generate-db';
import { clock, median, ms, pageDrawTimes } from './support';

export const name = 'Genel bakış ve tüm verileri sıfırlama';

export async function run(report: Report): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-dashboard-'));
  // The copy has to be in place before startApp, which is pointed at the same directory. The reset
  // below empties this copy, so the cached database stays as it was for later runs.
  copyOfWorkshopDb({}, path.join(work, 'database.db'));
  const app = await startApp({ dataDir: work });
  try {
    const page = await app.openWindow();
    await page.setViewportSize({ width: 1280, height: 800 });
    await shellReady(page);
    const draws = await pageDrawTimes(page, 'dashboard');
    // The first draw is reported by itself and kept out of the median, so a slow first opening
    // cannot shift the figure for repeated ones.
    report('genel bakış çizimi, takvim ayıyla (ilk açılış)', draws[0], 'ms', '< 150 ms');
    report('genel bakış çizimi, takvim ayıyla (medyan)', median(draws.slice(1)), 'ms', '< 150 ms');

    const db = getDB();
    // Counted before the batch runs, because afterwards the number of visits the reset had to deal
    // with can no longer be read.
    const vehicles = (db.prepare('SELECT COUNT(*) AS n FROM vehicles').get() as { n: number }).n;
    const t = clock();
    await app.call('db-batch', resetSteps(true));
    report(`tüm verileri sıfırlama, tek işlem (${vehicles} ziyaret)`, ms(t), 'ms', '< 3000 ms');
  } finally {
    // The app goes first, as it may hold database.db open, and Windows refuses to delete an open
    // file.
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
