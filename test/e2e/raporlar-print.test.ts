// The printed business report read back from the PDF, and the extra income dialogs of the report page.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getDB } from '../../src/database/connection';
import { PERIOD, seedReport, type ReportFixture } from '../support/report-fixture';
import { shellReady } from './shell-fixture';
import { exec, feedback, insert, modalOpen, noFeedback, one, openPage, startService, type ServiceApp } from './araclar-fixture';

/**
 * One program and one page serve all the tests here, so dialogs asked and page state carry over
 * from test to test; only fx is assigned anew before each one.
 */
let s: ServiceApp;
let page: Page;
let fx: ReportFixture;

beforeAll(async () => {
  s = await startService();
  page = s.page;
  page.setDefaultTimeout(8000);
  // Months count from zero, so 11 is December. The printed footer time and the default date of the
  // extra income form both come from this fixed moment.
  await page.clock.setFixedTime(new Date(2026, 11, 18, 16, 45, 10));
});
afterAll(async () => {
  // The question mark lets the teardown pass when the start failed before s was set, so the real
  // error is the one reported.
  await s?.app.close();
});
beforeEach(async () => {
  // Lifts a stubbed db-query route that a failed test may have left behind. It has to come before
  // openPage, whose wait needs a report that loads.
  await page.unrouteAll();
  fx = seedReport(getDB());
  // The settings outlive a test, and the check for the PARVOLEN header needs the business name to
  // be absent.
  exec("DELETE FROM settings WHERE key IN ('isletme_adi', 'yetkili_adi', 'telefon', 'adres', 'logo_rengi')");
  await openPage(page, 'raporlar', '#report-results .finance-card');
});

async function run(start: string, end: string): Promise<void> {
  // Marks the count now on screen so the wait below can tell the new one from it. This relies on a
  // load replacing the element; waiting for a text would pass at once when both periods have the
  // same count. With no count on screen yet, the wait is simply for the first one.
  await page.evaluate(() => document.getElementById('report-row-count')?.setAttribute('data-old', '1'));
  await page.fill('#start-date', start);
  await page.fill('#end-date', end);
  await page.click('#get-report-btn');
  await page.waitForSelector('#report-row-count:not([data-old])');
}

/**
 * Needs pdftotext on the path; the final dash sends the text to standard output. The layout option
 * pads columns with runs of blanks, so these shrink to one blank for the expected phrases to
 * match. Line breaks stay, so a phrase that wraps in the PDF would not be found.
 */
const pdfText = (file: string): string => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
/**
 * The file name offered by the latest dialog, without its folder. It is null when that dialog was
 * not a save or offered no name.
 */
const savedAs = (): string | null => {
  const asked = s.app.dialogs.asked.at(-1);
  return asked?.kind === 'save' && 'defaultPath' in asked.options ? path.basename(asked.options.defaultPath ?? '') || null : null;
};

describe('printed business report', () => {
  it('prints the loaded period, landscape, with header, figures, every row and footer, markup as text', async () => {
    // The name holds markup characters and the colour tries to end its own style rule. Were the
    // colour put into the stylesheet as written, the body would be hidden and the text checks
    // below would fail.
    for (const [key, value] of [['isletme_adi', 'Usta <Oto> & Ortak'], ['yetkili_adi', 'Kemal'], ['telefon', '0212 000 00 00'], ['adres', 'Sanayi Sitesi 4. Blok'], ['logo_rengi', 'red;} body{display:none']]) {
      insert('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', key, value);
    }
    exec("UPDATE ek_gelirler SET aciklama = '<script>alert(1)</script>' WHERE id = ?", fx.extraIncome);
    await run(PERIOD.start, PERIOD.end);
    await page.fill('#report-search', 'ismail'); // the search does not narrow the print
    await page.fill('#start-date', '2027-01-01'); // nor does a date typed after the load
    const file = path.join(s.app.dataDir, 'rapor.pdf');
    // The answer has to be waiting before the click, because the print asks for the file name as
    // part of that click.
    s.app.dialogs.answerSave(file);
    await page.click('#print-pdf-btn');
    // Waiting for this message first means the PDF is read only once the program has reported it
    // saved.
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'PDF başarıyla kaydedildi.' });
    // The name carries the loaded 14 to 18 December, not the 2027-01-01 typed into the start field
    // since.
    expect(savedAs()).toBe('isletme-raporu-2026-12-14-2026-12-18.pdf');

    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // A4 is about 595 by 842 points, so a width of 841 listed first means landscape. The pattern
    // allows for rounding in the height.
    expect(info).toMatch(/Page size:\s+841\.\d+ x 59[45]\.\d+ pts \(A4\)/);
    const text = pdfText(file);
    // The figures hang together: 3.350 taken in less 2.750 of paid expenses leaves the 600 of net
    // cash.
    for (const expected of [
      'Usta <Oto> & Ortak', 'Yetkili: Kemal | Tel: 0212 000 00 00', 'Sanayi Sitesi 4. Blok', 'FİNANS VE OPERASYON ÖZETİ', 'İşletme Raporu',
      '14.12.2026 — 18.12.2026', 'DÖNEM ÖZETİ', '4 servis kaydı', 'Toplam kasa girişi', '3.350,00 ₺', 'Ödenen gider sonrası net kasa',
      '600,00 ₺', 'Cari tahsilat (kanallara dahil)', 'Hizmet bedeli: 4.250,00 ₺', 'Ödenen gider: 2.750,00 ₺', 'Ödeme bekleyen: 400,00 ₺',
      'İŞLEM DÖKÜMÜ', '10 kayıt', 'HİZMET / AÇIKLAMA', '<script>alert(1)</script>', 'Parçalar: YAĞ FİLTRESİ x2', 'Henüz çıkış yapılmadı',
      '− 3.000,00 ₺', '− 250,00 ₺', 'Gider işlemi', 'Cari tahsilat', 'Nakit 1.000,00 ₺ + Kredi Kartı 500,00 ₺',
      'Usta <Oto> & Ortak · İşletme raporu', '18.12.2026 16:45:10 tarihinde oluşturuldu',
    ]) {
      expect(text).toContain(expected);
    }
    // every ledger row, not only those the search shows
    expect(text).toContain('AYŞE YILMAZ');
    expect(text).toContain('Aralık kirası');
  });

  it('an empty period prints zero figures and no rows; without a business name the header reads PARVOLEN', async () => {
    await run('2027-01-01', '2027-01-01');
    const file = path.join(s.app.dataDir, 'bos.pdf');
    s.app.dialogs.answerSave(file);
    await page.click('#print-pdf-btn');
    // The text does not matter here; the wait makes sure the file is there before it is read.
    await feedback(page);
    expect(savedAs()).toBe('isletme-raporu-2027-01-01-2027-01-01.pdf');
    const text = pdfText(file);
    for (const expected of ['PARVOLEN', '0 servis kaydı', '0 kayıt', 'PARVOLEN · İşletme raporu', '01.01.2027 — 01.01.2027']) {
      expect(text).toContain(expected);
    }
    // The match is case-sensitive, so the summary's "0 servis kaydı" does not trip it.
    expect(text).not.toContain('SERVİS ');
  });

  it('before any load has succeeded it says so and prints nothing; a dismissed save shows nothing', async () => {
    // The failure travels in the body of a 200 reply, so the page has to look at ok and not just
    // at the HTTP status.
    await page.route('**/ipc/db-query', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'okunamadı' }) }),
    );
    await page.reload(); // a fresh window: no report has been loaded yet
    await shellReady(page);
    await openPage(page, 'raporlar', '#report-results .report-error');
    // The list of asked dialogs grows over the whole file, so only the difference from here
    // counts.
    const before = s.app.dialogs.asked.length;
    await page.click('#print-pdf-btn');
    expect(await feedback(page)).toEqual({
      title: 'Uyarı', message: 'Yazdırılacak bir rapor henüz yüklenmedi. Önce "Raporu getir" ile raporu yükleyin.',
    });
    expect(s.app.dialogs.asked.length).toBe(before);

    await page.unrouteAll();
    await run(PERIOD.start, PERIOD.end);
    // A null answer stands for a save dialog closed without choosing a file.
    s.app.dialogs.answerSave(null);
    await page.click('#print-pdf-btn');
    await expect.poll(() => s.app.dialogs.asked.length).toBe(before + 1);
    // A message that must not come cannot be waited for, so a wrong one gets 300 ms to appear.
    await page.waitForTimeout(300);
    await noFeedback(page);
  });
});

describe('extra income', () => {
  it('adds a row: seconds 00, trimmed texts, 1.500 as 1500 lira; then the report shows it', async () => {
    await run(PERIOD.start, PERIOD.end);
    await page.click('#add-extra-income-btn');
    await page.waitForSelector('#ek-gelir-form');
    expect(await page.textContent('#modal-title')).toBe('Ek Gelir Ekle');
    // The form takes the fixed clock's 16:45:10 down to the minute.
    expect(await page.inputValue('#x-date')).toBe('2026-12-18T16:45');
    expect(await page.getAttribute('#x-category', 'placeholder')).toBe('Kategori seçin veya yazın');
    expect(await page.$$eval('#x-category-list option', (os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual([
      'Kira Geliri', 'Komisyon', 'Faiz Geliri', 'Danışmanlık', 'Bağış/Hediye', 'Diğer',
    ]);

    // Blanks alone would satisfy a required field in the browser, so the refusal has to come from
    // the program's own check of the trimmed text.
    await page.fill('#x-category', '   ');
    await page.fill('#x-amount', '1500');
    await page.click('#ek-gelir-form-submit');
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Lütfen kategori ve geçerli bir tutar girin!' });
    expect(await modalOpen(page)).toBe(true);

    await page.fill('#x-date', '2026-12-16T10:05');
    await page.fill('#x-category', '  Kira Geliri ');
    await page.fill('#x-note', ' Depo kirası ');
    await page.selectOption('#x-method', 'Havale');
    // The refused attempt left the form open with its 1500, which the field shows grouped.
    expect(await page.inputValue('#x-amount')).toBe('1.500');
    await page.click('#ek-gelir-form-submit');
    expect(await feedback(page)).toEqual({ title: 'Başarılı', message: 'Ek gelir kaydı başarıyla eklendi.' });
    // Ten seeded rows and the new one make 11, which also shows that the report has reloaded
    // before its income is read.
    await page.waitForFunction(() => document.getElementById('report-row-count')?.textContent === '11 işlem');
    const row = one("SELECT * FROM ek_gelirler WHERE kategori = 'Kira Geliri'");
    expect(row).toMatchObject({ tarih: '2026-12-16 10:05:00', aciklama: 'Depo kirası', tutar: 1500, odeme_sekli: 'Havale' });
    // The earlier 3.350 plus the new 1.500.
    expect(await page.textContent('#report-income')).toBe('4.850,00 ₺');
  });

  it('edits a row in place with no message; a row deleted meanwhile says so; delete asks first', async () => {
    await run(PERIOD.start, PERIOD.end);
    const edit = `#report-table-body button[data-action="edit"][data-id="ekgelir_${fx.extraIncome}"]`;
    await page.click(edit);
    await page.waitForSelector('#ek-gelir-edit-form');
    expect(await page.textContent('#modal-title')).toBe('Ek Gelir Kaydını Düzenle');
    expect(await page.inputValue('#x-date')).toBe('2026-12-17T14:00');
    expect(await page.inputValue('#x-amount')).toBe('350');
    expect(await page.inputValue('#x-method')).toBe('Nakit');
    expect(await page.getAttribute('#x-category', 'placeholder')).toBeNull();
    // Unlike the add form, the edit form accepts a zero amount and a blank category. Income then
    // falls from 3.350 by the row's 350 to 3.000.
    await page.fill('#x-amount', '0');
    await page.fill('#x-category', '   ');
    await page.click('#ek-gelir-edit-form-submit');
    await page.waitForFunction(() => document.getElementById('report-income')?.textContent === '3.000,00 ₺');
    await noFeedback(page);
    expect(one('SELECT kategori, tutar FROM ek_gelirler WHERE id = ?', fx.extraIncome)).toEqual({ kategori: '', tutar: 0 });

    await page.click(edit);
    await page.waitForSelector('#ek-gelir-edit-form');
    // Deletes the row behind the open form, so that the save finds nothing to update.
    exec('DELETE FROM ek_gelirler WHERE id = ?', fx.extraIncome);
    await page.fill('#x-category', 'Komisyon'); // both were stored empty, and the fields are required
    await page.fill('#x-amount', '10');
    await page.click('#ek-gelir-edit-form-submit');
    expect((await feedback(page)).message).toBe('Bu ek gelir kaydı artık yok; rapor yenilendi.');
    await page.waitForFunction(() => document.getElementById('report-row-count')?.textContent === '9 işlem');

    const other = insert("INSERT INTO ek_gelirler (tarih, kategori, tutar, odeme_sekli) VALUES ('2026-12-15 09:00:00', 'Faiz Geliri', 75, 'Havale')");
    // The insert went past the page, so the row has no delete button until the report is loaded
    // again.
    await run(PERIOD.start, PERIOD.end);
    const del = `#report-table-body button[data-action="delete"][data-id="ekgelir_${other}"]`;
    await page.click(del);
    expect((await feedback(page, 'cancel')).message).toBe('Bu ek gelir kaydını silmek istediğinize emin misiniz?');
    expect(one('SELECT COUNT(*) AS n FROM ek_gelirler WHERE id = ?', other)).toEqual({ n: 1 });
    await page.click(del);
    await feedback(page, 'confirm');
    // The table showed ten rows after the insert, so nine can only come from the reload after the
    // deletion.
    await page.waitForFunction(() => document.getElementById('report-row-count')?.textContent === '9 işlem');
    expect(one('SELECT COUNT(*) AS n FROM ek_gelirler WHERE id = ?', other)).toEqual({ n: 0 });
  });
});
