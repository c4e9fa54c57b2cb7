// Current accounts on the large generated database: the debtor list drawn, a search keystroke until its
// list is drawn, the statement of a customer with 5,000 visits built and drawn, and that statement's PDF.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDB } from '../../src/database/connection';
import { statementQuery } from '../../src/shared/statement';
import { shellReady } from '../../test/e2e/shell-fixture';
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { copyOfWorkshopDb } from './generate-db';
import { clock, median, ms, preparedDuring, printPlans } from './support';

export const name = 'Cari hesaplar ve ekstre';

/** One customer with 5,000 visits, half of them with an open rest, and a receipt on every tenth. */
function addRegular(): number {
  const db = getDB();
  // The transaction function passes on the callback's return value, so the new customer's id comes
  // out only once all the rows are committed.
  return db.transaction(() => {
    const id = Number(db.prepare("INSERT INTO customers (name, phone) VALUES ('BENCH FİLO AŞ', '0212 000 00 00')").run().lastInsertRowid);
    const visit = db.prepare(
      "INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, status, payment_method, entry_date, exit_date, kullanilan_parcalar) VALUES (?, ?, 'FORD', 'TRANSİT', '[\"Periyodik Bakım\",\"Fren Sistemi\"]', ?, ?, 'completed', 'Nakit', ?, ?, ?)",
    );
    const receipt = db.prepare("INSERT INTO tahsilatlar (customer_id, vehicle_id, tutar, odeme_sekli, aciklama, tarih) VALUES (?, ?, 100, 'Havale', 'Filo ödemesi', ?)");
    for (let i = 0; i < 5000; i++) {
      // Visits are 0.7 days apart, which spreads them from January 2012 to July 2021 and puts some
      // on the same day: indexes 0 and 1 both fall on 2012-01-01, index 5 on 2012-01-04.
      const day = new Date(Date.UTC(2012, 0, 1) + i * 86_400_000 * 0.7).toISOString().slice(0, 10);
      const price = 1000 + (i % 17) * 50;
      // Odd visits are paid in full and even ones lack 300. Prices run from 1000 to 1800 in steps
      // of 50.
      const paid = i % 2 ? price : price - 300;
      const parts = i % 3 ? null : '[{"stok_id":1,"ad":"Yağ filtresi","adet":1,"maxStock":9}]';
      const v = Number(visit.run(id, `34 FLT ${1000 + (i % 40)}`, price, paid, `${day} 09:00:00`, `${day} 17:00:00`, parts).lastInsertRowid);
      // A multiple of ten is even, so a receipt always lands on a visit with an open rest. Paid is
      // raised by the same 100 to keep the visit in step with its receipt: index 20 costs 1150,
      // goes from 850 to 950 paid and still owes 200.
      if (i % 10 === 0) {
        receipt.run(id, v, `${day} 18:00:00`);
        db.prepare('UPDATE vehicles SET paid = paid + 100 WHERE id = ?').run(v);
      }
    }
    return id;
  })();
}

export async function run(report: Report): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-accounts-'));
  copyOfWorkshopDb({}, path.join(work, 'database.db'));
  const app = await startApp({ dataDir: work });
  try {
    const db = getDB();
    // Added before the page is opened, so the customer is in the counts and in the debtor list
    // from the first draw.
    const regular = addRegular();
    const counts = db.prepare('SELECT (SELECT COUNT(*) FROM customers) AS c, (SELECT COUNT(*) FROM vehicles) AS v').get() as { c: number; v: number };
    report('  müşteri', counts.c, 'adet');
    report('  araç kaydı', counts.v, 'adet');

    const page = await app.openWindow();
    await page.setViewportSize({ width: 1280, height: 800 });
    await shellReady(page);

    // The page drawn: loadPage with its query, markup and icons; the first open also loads the module.
    const draws = (await page.evaluate(`(async () => {
      const m = await import('/app.js');
      const out = [];
      for (let i = 0; i < 12; i++) {
        const s = performance.now();
        await m.loadPage('cari');
        document.body.offsetHeight;
        out.push(performance.now() - s);
      }
      return out;
    })()`)) as number[];
    // Counts just the rows present in the document; further debtors are added on scrolling, so
    // this can be far below the total.
    const listed = await page.locator('#cari-tbody tr').count();
    report('borçlu listesi çizimi, ilk açılış', draws[0], 'ms', '< 150 ms');
    report('borçlu listesi çizimi (medyan)', median(draws.slice(1)), 'ms', '< 150 ms');
    report('  en kötü', Math.max(...draws.slice(1)), 'ms');
    report('  borçlu, ilk blokta çizilen (kalanı kaydırdıkça)', listed, 'adet');
    // The row count from the page only acts as a condition: with no row drawn the figure is 0,
    // otherwise it is the number of customers in the database who have at least one visit with
    // price above paid. Nulls count as 0 there.
    report('  borçlu, toplam', Number(await page.evaluate(`document.querySelectorAll('#cari-tbody tr').length`)) && (db.prepare(
      "SELECT COUNT(*) AS n FROM (SELECT v.customer_id FROM vehicles v WHERE COALESCE(v.price, 0) > COALESCE(v.paid, 0) GROUP BY v.customer_id)",
    ).get() as { n: number }).n, 'adet');

    // Search: from the input event to the list drawn (and laid out) with that keystroke's answer, keys
    // coming at typing pace.
    const keystrokes = (await page.evaluate(`(async () => {
      const input = document.getElementById('cari-search');
      const body = document.getElementById('cari-tbody');
      const typed = ['a', 'ah', 'ahm', 'ahme', 'ahmet', 'ahme', 'ahm', 'ah', 'a', '', '3', '34', '34 ', '34 A', '34 AB', '05', '053', '0532', ''];
      const out = [];
      for (let round = 0; round < 3; round++) {
        for (const text of typed) {
          const drawn = new Promise((resolve) => {
            const seen = new MutationObserver(() => { seen.disconnect(); resolve(); });
            seen.observe(body, { childList: true });
          });
          const s = performance.now();
          input.value = text;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await drawn;
          document.body.offsetHeight;
          out.push(performance.now() - s);
          // Typing pace: the window paints the list before the next key comes.
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 120)));
        }
      }
      return out;
    })()`)) as number[];
    // Taken over 3 rounds of 19 inputs, 57 samples in all. Each runs until the table body's
    // children change, so it includes any delay before the search and the query behind it.
    report('arama tuşu, girişten çizilmiş listeye (medyan)', median(keystrokes), 'ms', '< 50 ms');
    report('  en kötü', Math.max(...keystrokes), 'ms', '< 50 ms');

    // The statement of the 5,000-visit customer: from the button to the table drawn.
    await page.evaluate(`(async () => { const m = await import('/app.js'); await m.loadPage('cari'); })()`);
    // The customer's id picks out one button; the wait below succeeds only if that debtor is among
    // the rows drawn.
    const statementButton = `#cari-tbody button[data-action="statement"][data-id="${regular}"]`;
    await page.waitForSelector(statementButton);
    const statements: number[] = [];
    for (let i = 0; i < 8; i++) {
      // The dialog is emptied before each sample, because rows left from the previous statement
      // would satisfy the check at once. The observer is attached before the click so that no
      // change is missed. JSON.stringify quotes the selector, which itself contains double quotes.
      statements.push((await page.evaluate(`(async () => {
        document.getElementById('modal-container').classList.add('hidden');
        document.getElementById('modal-container').innerHTML = '';
        const button = document.querySelector(${JSON.stringify(statementButton)});
        const drawn = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            if (document.querySelector('#statement-tbody tr')) { seen.disconnect(); resolve(); }
          });
          seen.observe(document.getElementById('modal-container'), { childList: true, subtree: true });
        });
        const s = performance.now();
        button.click();
        await drawn;
        document.body.offsetHeight;
        return performance.now() - s;
      })()`)) as number);
    }
    // Read from the last statement opened. Its dialog is left open on purpose for the PDF loop
    // below, which clicks the print button inside it.
    const rowsShown = await page.locator('#statement-tbody tr').count();
    report('5.000 araçlı müşterinin ekstresi, kurulup çizilmesi (medyan)', median(statements.slice(1)), 'ms', '< 100 ms');
    report('  ilk açılış', statements[0], 'ms');
    report('  ekstre satırı, ilk blokta çizilen (kalanı kaydırdıkça)', rowsShown, 'adet');
    const q = statementQuery(regular);
    const reads: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = clock();
      // Prepared anew in each pass, so the figure covers compiling the statement as well as
      // reading its rows.
      db.prepare(q.sql).all(...q.params);
      reads.push(ms(t));
    }
    report('  ekstre sorgusu, ana parçada (medyan)', median(reads), 'ms');
    // The query is run once more, untimed, only so that its statement can be caught and its plan
    // printed.
    printPlans(db, 'ekstre', preparedDuring(db, () => {
      db.prepare(q.sql).all(...q.params);
    }));

    // Its PDF: from the button to the file written (the first one also starts the PDF renderer).
    const pdfs: number[] = [];
    for (let i = 0; i < 4; i++) {
      // A new name for each pass: a file left from the previous one would end the wait below
      // immediately.
      const file = path.join(work, `ekstre-${i}.pdf`);
      app.dialogs.answerSave(file);
      const t = clock();
      await page.click('#print-ekstre-btn');
      // The file can exist before its content is written, so the wait also asks for a size above
      // zero. Polling every 10 ms can add about that much to a sample, little against a target of
      // 3,000 ms.
      while (!fs.existsSync(file) || fs.statSync(file).size === 0) await new Promise((r) => setTimeout(r, 10));
      pdfs.push(ms(t));
    }
    report('ekstre PDF, ilk (PDF motoru başlar)', pdfs[0], 'ms', '< 3000 ms');
    // The first export is left out because it carries the start of the renderer; the median is
    // over the other three.
    report('ekstre PDF (medyan)', median(pdfs.slice(1)), 'ms', '< 3000 ms');
  } finally {
    // The work directory is also the app's data directory, so the app has to let go of the
    // database before it is removed.
    await app.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
