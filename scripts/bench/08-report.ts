// The period report on the large generated database: a year's report read and drawn in the window, a
// search keystroke over that year's ledger, the printed report of the year, and the year's figures from
// the page's reads compared with one raw aggregate statement per figure as the floor.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDB } from '../../src/database/connection';
import { periodSums } from '../../src/renderer/data/report';
import { periodFigures, type PeriodFigures } from '../../src/renderer/data/report-figures';
import type { SqlParam } from '../../src/shared/records';
import { shellReady } from '../../test/e2e/shell-fixture';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { copyOfWorkshopDb } from './generate-db';
import { clock, median, ms } from './support';

export const name = 'Dönem raporu';

const YEAR = { start: '2025-01-01', end: '2025-12-31' };

/** Each figure by one aggregate statement straight on the connection: the floor. */
function rawFigures(start: string, end: string): PeriodFigures {
  // This reads the same database the app has open in this process, so it must run after startApp
  // and before the close. It goes straight to SQL, with no channel call and none of the page's own
  // arithmetic.
  const db = getDB();
  // The range goes in first, so the SQL must place its start and end marks ahead of any extra
  // parameter. pluck() hands back the bare first column, and a null or missing result becomes 0.
  const one = (sql: string, ...params: SqlParam[]): number => Number(db.prepare(sql).pluck().get(start, end, ...params)) || 0;
  // a plain range over the column's own index: the stored local times are canonical in the generated file
  const p = (c: string): string => `${c} >= ? AND ${c} < date(?, '+1 day')`;
  // p() takes two marks, start and end, and the payment method fills the third. The end day counts
  // in full: for 2025-12-31 the bound is "before 2026-01-01", so a row at 23:59 on the last day is
  // still inside.
  const journal = (method: string): number =>
    one(`SELECT COALESCE(SUM(amount), 0) FROM transactions WHERE ${p('date')} AND type = 'income' AND payment_method = ?`, method);
  const receipts = (method: string): number => one(`SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE ${p('tarih')} AND odeme_sekli = ?`, method);
  const serviceRefunds = (method: string): number =>
    one(`SELECT COALESCE(SUM(iade_tutari), 0) FROM iadeler WHERE ${p('tarih')} AND kayit_tipi = 'service' AND iade_sekli = ?`, method);
  // Four subqueries with two marks apiece need eight values: one() supplies the first pair and the
  // six listed here the rest. Journal income booked as 'Cari' is left out, while receipts are
  // added from their own table. Service refunds are taken off at the end.
  const income = one(
    `SELECT (SELECT COALESCE(SUM(amount), 0) FROM transactions WHERE ${p('date')} AND type = 'income' AND payment_method <> 'Cari')` +
      ` + (SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE ${p('tarih')}) + (SELECT COALESCE(SUM(tutar), 0) FROM ek_gelirler WHERE ${p('tarih')})` +
      ` - (SELECT COALESCE(SUM(iade_tutari), 0) FROM iadeler WHERE ${p('tarih')} AND kayit_tipi = 'service')`,
    start, end, start, end, start, end,
  );
  // MAX with two arguments is SQLite's scalar form, so expense refunds larger than the paid
  // expenses give 0 and not a negative cost. With 300 paid and 500 refunded the result is 0.
  const paidExpenses = one(
    `SELECT MAX(0, (SELECT COALESCE(SUM(tutar), 0) FROM giderler WHERE ${p('tarih')} AND odeme_durumu = 'Ödendi')` +
      ` - (SELECT COALESCE(SUM(iade_tutari), 0) FROM iadeler WHERE ${p('tarih')} AND kayit_tipi = 'expense'))`,
    start, end,
  );
  // The net takes off the paid expenses and not the total, so an unpaid bill does not lower it. It
  // has no floor at zero and may be negative.
  return {
    income,
    cash: journal('Nakit') + receipts('Nakit') - serviceRefunds('Nakit'),
    card: journal('Kredi Kartı') + receipts('Kredi Kartı') - serviceRefunds('Kredi Kartı'),
    transfer: journal('Havale') + receipts('Havale') - serviceRefunds('Havale'),
    receipts: one(`SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE ${p('tarih')}`),
    extraIncome: one(`SELECT COALESCE(SUM(tutar), 0) FROM ek_gelirler WHERE ${p('tarih')}`),
    totalExpenses: one(
      `SELECT MAX(0, (SELECT COALESCE(SUM(tutar), 0) FROM giderler WHERE ${p('tarih')})` +
        ` - (SELECT COALESCE(SUM(iade_tutari), 0) FROM iadeler WHERE ${p('tarih')} AND kayit_tipi = 'expense'))`,
      start, end,
    ),
    paidExpenses,
    unpaidExpenses: one(`SELECT COALESCE(SUM(tutar), 0) FROM giderler WHERE ${p('tarih')} AND odeme_durumu = 'Ödenmedi'`),
    net: income - paidExpenses,
    vehicleCount: one(`SELECT COUNT(*) FROM vehicles WHERE ${p('entry_date')}`),
    billed: one(`SELECT COALESCE(SUM(price), 0) FROM vehicles WHERE ${p('entry_date')}`),
  };
}

export async function run(report: Report): Promise<void> {
  // The app gets a fresh folder with its own copy of the database, so nothing done here reaches
  // the generated file that the copy came from.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-report-'));
  copyOfWorkshopDb({}, path.join(work, 'database.db'));
  const app = await startApp({ dataDir: work });
  try {
    const page = await app.openWindow();
    await page.setViewportSize({ width: 1280, height: 800 });
    await shellReady(page);
    await page.evaluate(`(async () => { const m = await import('/app.js'); await m.loadPage('raporlar'); })()`);
    await page.waitForSelector('#report-results .finance-card');

    // A year's report: the reads with the figures and the ledger, then the whole load with its drawing and layout.
    const runs = (await page.evaluate(`(async () => {
      const m = await import('/pages/raporlar.js');
      const out = [];
      for (let i = 0; i < 6; i++) {
        let s = performance.now();
        const r = await m.readReport(${JSON.stringify(YEAR.start)}, ${JSON.stringify(YEAR.end)});
        const read = performance.now() - s;
        s = performance.now();
        await m.getReport(${JSON.stringify(YEAR.start)}, ${JSON.stringify(YEAR.end)});
        document.body.offsetHeight;
        out.push({ read, total: performance.now() - s, rows: r.rows.length });
      }
      return out;
    })()`)) as { read: number; total: number; rows: number }[];
    // The first of the six runs carries one-time costs such as cold caches, so it is dropped and
    // five remain for the medians and the worst case.
    const steady = runs.slice(1);
    report('  yılın defter satırı', runs[0].rows, 'adet');
    report('yıllık rapor: okuma, rakamlar ve defter (medyan)', median(steady.map((r) => r.read)), 'ms');
    report('yıllık rapor: okuma ve çizim, yerleşim dahil (medyan)', median(steady.map((r) => r.total)), 'ms', '< 300 ms');
    // The two times come from separate calls in the same round: readReport is timed first, then
    // getReport from a new start. The difference is therefore an estimate of the drawing, not a
    // measured part of the total.
    report('  çizim ve yerleşim (fark, medyan)', median(steady.map((r) => r.total - r.read)), 'ms');
    report('  en kötü, toplam', Math.max(...steady.map((r) => r.total)), 'ms');

    // A search keystroke: the input event, the row visibility and the layout it causes.
    const keys = (await page.evaluate(`(() => {
      const input = document.getElementById('report-search');
      const typed = ['a', 'ah', 'ahm', 'ahme', 'ahmet', 'ahme', 'ahm', 'ah', 'a', '', '3', '34', '34 ', '34 a', '34', '3', '', 'k', 'ki', 'kir', 'kira', ''];
      const out = [];
      for (let round = 0; round < 4; round++) {
        for (const text of typed) {
          const s = performance.now();
          input.value = text;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          document.body.offsetHeight;
          out.push(performance.now() - s);
        }
      }
      return out;
    })()`)) as number[];
    // All 88 samples count here, 22 texts in 4 rounds, with no warm-up dropped. Reading
    // offsetHeight after the event forces the layout inside the timed span, which the browser
    // would otherwise put off.
    report('arama tuşu, yıllık defterde (medyan)', median(keys), 'ms', '< 50 ms');
    report('  en kötü', Math.max(...keys), 'ms', '< 50 ms');

    // The printed report of the year: from the button to the saved file, every row printed.
    const file = path.join(work, 'yillik-rapor.pdf');
    // The answer to the save dialog has to be in place before the click that leads to it.
    app.dialogs.answerSave(file);
    const t = clock();
    await page.click('#print-pdf-btn');
    // The feedback dialog marks the end of the job. The wait is far longer than the 10 s target,
    // so a slow run is still measured and reported instead of ending in a timeout.
    await page.waitForSelector('.feedback-dialog', { timeout: 120_000 });
    report('yıllık basılı rapor, düğmeden kaydedilen dosyaya', ms(t), 'ms', '< 10000 ms');
    await page.click('.feedback-dialog button');
    // pdfinfo is an external command and must be on the PATH. If it is absent, or the PDF was not
    // written, this throws and the benchmark stops here.
    const pages = /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1];
    report('  sayfa', Number(pages), 'adet');
    report('  PDF boyutu', fs.statSync(file).size / 1024 / 1024, 'MB');

    // The figures alone: the page's six reads through the channel and its arithmetic, against one raw
    // aggregate statement per figure on the connection.
    const viaChannel = { dbQuery: (sql: string, params?: SqlParam[]) => app.call('db-query', sql, params) };
    const page6: number[] = [];
    const floor: number[] = [];
    // Both results live outside the loop so that the last round's pair can be compared after the
    // timing.
    let figures: PeriodFigures | null = null;
    let raw: PeriodFigures | null = null;
    for (let i = 0; i < 8; i++) {
      let s = clock();
      figures = periodFigures(await periodSums(YEAR.start, YEAR.end, viaChannel));
      page6.push(ms(s));
      s = clock();
      raw = rawFigures(YEAR.start, YEAR.end);
      floor.push(ms(s));
    }
    // The first two of eight rounds are warm-up, which leaves six for the median, both here and
    // for the floor.
    report('yıllık rakamlar: sayfanın altı okuması kanal üzerinden (medyan)', median(page6.slice(2)), 'ms');
    report('yıllık rakamlar: rakam başına bir ham toplam sorgusu (taban, medyan)', median(floor.slice(2)), 'ms');
    report('  oran (sayfa / taban)', median(page6.slice(2)) / median(floor.slice(2)), 'x');
    // Sums of floating-point amounts can differ in the last digits, so a gap up to 0.005 passes:
    // 0.004 is ignored, 0.01 is counted. The expected count is 0.
    const differing = Object.keys(raw!).filter((k) => Math.abs((raw as never)[k] - (figures as never)[k]) > 0.005);
    report('  tabandan farklı rakam', differing.length, 'adet');
  } finally {
    // The app closes first because its database file lies in the folder removed next.
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
