// A verified backup of a large workshop database against a bare online backup of the same file, and PDF
// export of a one-page and a 30-page document, cold (renderer not yet started) and warm.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDB } from '../../src/database/connection';
import { writeVerifiedBackup } from '../../src/main/backup';
import { stopPdfRenderer } from '../../src/platform/pdf';
import { startApp, type TestApp } from '../../test/support/app';
import type { Report } from '../bench';
import { cachedWorkshopDb, copyOfWorkshopDb, type WorkshopDbOptions } from './generate-db';
import { clock, median, ms } from './support';

export const name = 'Yedekleme ve PDF';

// The generator's ten-year workshop (the same file the database figures use).
const LARGE: WorkshopDbOptions = { receiptsToReconcile: 0 };

/**
 * Two digits, so that day 5 is written 05 and the generated dates keep the ISO form.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Needs the app to be running, because both kinds of backup are taken from the database it has
 * open.
 */
async function backupFigures(report: Report, app: TestApp): Promise<void> {
  report('büyük veritabanının boyutu', fs.statSync(app.dbPath).size / 1024 / 1024, 'MB');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-backup-'));
  try {
    const bare: number[] = [];
    const verified: number[] = [];
    // Bare and verified backups alternate within each pass, so a slow spell of the machine falls
    // on both and distorts their ratio less. Each copy is deleted once timed, which keeps at most
    // one large file in the directory.
    for (let i = 0; i < 3; i++) {
      const plain = path.join(dir, `bare-${i}.db`);
      let t = clock();
      await getDB().backup(plain);
      bare.push(ms(t));
      fs.rmSync(plain);

      const target = path.join(dir, `verified-${i}.db`);
      t = clock();
      await writeVerifiedBackup(target);
      verified.push(ms(t));
      fs.rmSync(target);
    }
    report('çıplak çevrimiçi yedek (medyan)', median(bare), 'ms');
    report('doğrulanmış yedek (medyan)', median(verified), 'ms');
    // A ratio of the two medians, not a time: 120 ms verified against 50 ms bare gives 2.4.
    report('doğrulanmış / çıplak', median(verified) / median(bare), 'kat', '≤ 3 kat');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function reportDocument(pages: number): string {
  const rows: string[] = [];
  // About 37 rows fit one landscape page at this row height.
  for (let i = 0; i < pages * 37 - 10; i++) {
    // The values cycle with the row index to stay valid: row index 28 is day 01 again, and the
    // plate number runs from 100 to 999 before it repeats.
    rows.push(
      `<tr><td>${i + 1}</td><td>2024-03-${pad((i % 28) + 1)}</td><td>34 ABC ${100 + (i % 900)}</td><td>ŞAHİN ÖZGÜR ÇELİK</td>` +
        `<td>Periyodik Bakım, Fren Sistemi</td><td style="text-align:right">${(1250 + i).toLocaleString('tr-TR')},00 ₺</td></tr>`,
    );
  }
  return `<!DOCTYPE html><html lang="tr"><head><meta charset="utf-8"><style>
    body { font-family: sans-serif; font-size: 11px; }
    h1 { background: #1e3a8a; color: #fff; padding: 8px; }
    table { width: 100%; border-collapse: collapse; }
    td { border-bottom: 1px solid #ccc; padding: 2px 4px; height: 14px; }
  </style></head><body><h1>İŞLETME RAPORU</h1><table>${rows.join('')}</table></body></html>`;
}

async function pdfFigures(report: Report, app: TestApp): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-pdf-'));
  let n = 0;
  // The save dialog's answer is set before the call, because the channel asks for a path while it
  // runs. The counter gives each export a new file name, and the time is taken before the result
  // is checked, so a failed export throws and is not counted.
  const exportOnce = async (html: string): Promise<{ time: number; file: string }> => {
    const file = path.join(dir, `belge-${n++}.pdf`);
    app.dialogs.answerSave(file);
    const t = clock();
    const answer = await app.call('rapor-pdf-kaydet', html, 'rapor.pdf');
    const time = ms(t);
    if (!answer.success) throw new Error(answer.error ?? 'PDF yazılamadı');
    return { time, file };
  };
  try {
    for (const pages of [1, 30]) {
      const html = reportDocument(pages);
      // Stopping the renderer makes the next export pay for its start. It is repeated for each
      // document, as the warm exports of the first one would otherwise leave it running for the
      // second.
      await stopPdfRenderer();
      const cold = await exportOnce(html);
      // The page count in the labels is read back from the written PDF, not assumed from the
      // requested number. This needs the pdfinfo command on the machine; without it the run throws
      // here.
      const printed = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [cold.file], { encoding: 'utf8' }))![1]);
      const warm: number[] = [];
      for (let i = 0; i < 10; i++) warm.push((await exportOnce(html)).time);
      report(`PDF ${printed} sayfa, soğuk (tarayıcı başlatılarak)`, cold.time, 'ms', '< 2000 ms');
      // Only the one-page document has a warm target; undefined leaves the target out of the
      // printed line.
      report(`PDF ${printed} sayfa, sıcak (medyan)`, median(warm), 'ms', pages === 1 ? '< 400 ms' : undefined);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(report: Report): Promise<void> {
  const { generatedMs } = cachedWorkshopDb(LARGE);
  if (generatedMs !== null) report('örnek veritabanı üretimi (bir kez)', generatedMs, 'ms');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-data-'));
  try {
    copyOfWorkshopDb(LARGE, path.join(dataDir, 'database.db'));
    // A fixed clock gives the app the same current time in each run.
    const app = await startApp({ dataDir, now: () => new Date('2024-03-05T10:00:00') });
    try {
      await pdfFigures(report, app);
      await backupFigures(report, app);
    } finally {
      await app.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
