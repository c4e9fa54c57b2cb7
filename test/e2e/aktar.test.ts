// The import page in the real window, with the real channels and scripted file dialogs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { setReadLimits } from '../../src/main/import/reader';
import { zipOf } from '../support/zip';
import { clearServiceData, feedback, noFeedback, openPage, rows, startService, type ServiceApp } from './araclar-fixture';

let s: ServiceApp;
let page: Page;
/**
 * Holds every file the tests make, and is itself picked once to see how a folder is refused.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-aktar-'));
const shots = process.env.AKTAR_SHOTS;

beforeAll(async () => {
  s = await startService();
  page = s.page;
});
afterAll(async () => {
  await s?.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
// Only the data is cleared. The window stays open between tests, so each test opens the import
// page again to drop the earlier state.
beforeEach(() => {
  clearServiceData();
});

/**
 * Writes the lines with Windows line ends, the last one included, and returns the path for
 * pickFile. Callers put the semicolons in themselves.
 */
function csv(name: string, lines: string[]): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, `${lines.join('\r\n')}\r\n`);
  return p;
}

/** 500 customers below a title line, every 100th without a name, each with a balance of 10.50. */
function customersFile(): string {
  // The title line has as many separators as the others but only one filled cell, which is what
  // lets the page tell it from the header row.
  const lines = ['Müşteri listesi;;', 'Ad Soyad;Telefon;Bakiye'];
  for (let i = 1; i <= 500; i++) lines.push(`${i % 100 === 0 ? '' : `Müşteri ${i}`};0532 000 ${String(i).padStart(4, '0')};10,50`);
  return csv('musteriler.csv', lines);
}

/** A screenshot into AKTAR_SHOTS when set, with the content area scrolled to the top or the bottom. */
const shot = async (name: string, scroll: 'top' | 'bottom' = 'top'): Promise<void> => {
  // Without the variable the call ends here, so ordinary runs skip the scrolling and the wait.
  if (!shots) return;
  await page.evaluate((to) => {
    const area = document.getElementById('page-content');
    area?.scrollTo(0, to === 'top' ? 0 : area.scrollHeight);
  }, scroll);
  // Past the dialogs' fade-in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
};

async function chooseType(key: string): Promise<void> {
  await page.click(`.aktar-type[data-id="${key}"]`);
  // The file button appears only after a kind is chosen, so callers may press it once this wait is
  // over.
  await page.waitForSelector(`.aktar-type.selected[data-id="${key}"]`);
}

async function pickFile(file: string): Promise<void> {
  // The answer is set before the click because the click opens the dialog. The function does not
  // wait for the file to load; callers wait for the summary or a message.
  s.app.dialogs.answerOpen(file);
  await page.click('#aktar-pick');
}

/** A zip of one entry of `mb` megabytes of zeros, deflated, that declares its sizes as 0. */
function zipOfZeros(mb: number): Buffer {
  // Zeros shrink about a thousandfold, so 50 MB becomes a file of some 50 KB. With the declared
  // sizes at 0, the real size shows only while unpacking.
  const data = zlib.deflateRawSync(Buffer.alloc(mb * 1024 * 1024), { level: 9 });
  return zipOf([{ name: 'xl/worksheets/sheet1.xml', data, method: 8 }]);
}

describe('import page', () => {
  it('maps a customer file, previews it with its skipped rows and imports it', async () => {
    await openPage(page, 'aktar', '.aktar-types');
    expect(await page.$$eval('.aktar-type strong', (els) => els.map((e) => e.textContent))).toEqual([
      'Müşteriler ve cari bakiye', 'Araç / servis geçmişi', 'Stok', 'Tedarikçiler ve borçlar',
    ]);
    expect(await page.locator('#aktar-pick').count()).toBe(0);
    await chooseType('musteriler');
    expect((await page.textContent('#aktar-pick'))?.trim()).toBe('Excel / CSV dosyası seç');

    await pickFile(customersFile());
    await page.waitForSelector('#aktar-summary');
    expect(await page.textContent('.aktar-file-name')).toBe('musteriler.csv');
    expect((await page.textContent('#aktar-pick'))?.trim()).toBe('Başka dosya seç');
    // The title line is passed over: the header row is the first with two filled cells.
    expect(await page.$eval('#aktar-header', (el) => (el as HTMLSelectElement).selectedOptions[0].textContent)).toBe(
      '2. satır: Ad Soyad · Telefon · Bakiye',
    );
    expect(await page.$eval('#aktar-field-balance', (el) => (el as HTMLSelectElement).selectedOptions[0].textContent)).toBe('Bakiye');
    // 500 rows less the 5 without a name leave 495, and 495 × 10.50 is 5,197.50.
    expect(await page.textContent('#aktar-summary')).toBe('· 495 satır aktarılacak, 5 satır atlanacak · toplam 5.197,50 ₺');
    // The preview shows the first 12 rows only, while the summary counts all of them.
    expect(await page.locator('.aktar-preview tbody tr').count()).toBe(12);
    await shot('aktar-eslestirme');
    // textContent joins the cells without a gap: "Müşteri 1", "0532 000 0001" and "10,50 ₺".
    expect(await page.textContent('.aktar-preview tbody tr:first-child')).toBe('Müşteri 10532 000 000110,50 ₺');
    await page.click('.aktar-skipped summary');
    // Row numbers are those of the file. Title and header take rows 1 and 2, so customer 100
    // stands in row 102.
    expect(await page.$$eval('.aktar-skipped li', (els) => els.map((e) => e.textContent))).toEqual(
      [102, 202, 302, 402, 502].map((n) => `${n}. satır: Ad Soyad / Unvan boş`),
    );
    await shot('aktar-atlanan', 'bottom');

    // Unmapping the required name skips every row and disables the button.
    await page.selectOption('#aktar-field-name', '');
    await page.waitForSelector('#aktar-apply[disabled]');
    await page.selectOption('#aktar-field-name', '0');
    await page.waitForSelector('#aktar-apply:not([disabled])');

    await page.click('#aktar-apply');
    const question = await feedback(page, 'cancel');
    expect(question.message).toBe('495 satır “Müşteriler ve cari bakiye” olarak aktarılsın mı? İşlemden önce yedek almanız önerilir (Ayarlar > Yedekle).');
    // Cancelling the question must leave the database untouched.
    expect(rows('SELECT id FROM customers')).toEqual([]);

    // The mapping outlives the cancelled question, so the import can be started again without
    // choosing the file anew.
    await page.click('#aktar-apply');
    await feedback(page, 'confirm');
    await shot('aktar-sonuc', 'bottom');
    const result = await feedback(page);
    expect(result.message).toBe('Aktarım tamamlandı: 495 yeni kayıt, toplam 5.197,50 ₺ bakiye yazıldı.');
    await page.waitForSelector('#aktar-pick:has-text("Excel / CSV dosyası seç")');
    // After an import the file and its mapping are gone but the chosen kind stays, ready for
    // another file.
    expect(await page.locator('#aktar-mapping').count()).toBe(0);
    expect(await page.locator('.aktar-type.selected[data-id="musteriler"]').count()).toBe(1);
    // Each imported balance is stored as the price of a vehicle row with the plate 'DEVİR', so 495
    // rows add up to 5197.5.
    expect(rows("SELECT COUNT(*) AS n, SUM(price) AS total FROM vehicles WHERE plate = 'DEVİR'")).toEqual([{ n: 495, total: 5197.5 }]);
  });

  it('shows a refusal and keeps the loaded file; a saved template is confirmed', async () => {
    await openPage(page, 'aktar', '.aktar-types');
    // Nothing of the earlier visit remains.
    expect(await page.locator('.aktar-type.selected').count()).toBe(0);
    await chooseType('stok');
    // The tags must show up as text, since a name drawn as HTML would lose them in textContent.
    // The amount uses Turkish notation: 1.250,5 is read as 1250.5.
    await pickFile(csv('stok.csv', ['Ürün Adı;Miktar', '<b>Vida</b>;1.250,5']));
    await page.waitForSelector('#aktar-summary');
    expect(await page.textContent('.aktar-preview tbody tr')).toBe('<b>Vida</b>1250.5');

    const big = path.join(dir, 'buyuk.csv');
    fs.writeFileSync(big, '');
    // Stretches the empty file to one byte over 30 MB without writing its content.
    fs.truncateSync(big, 30 * 1024 * 1024 + 1);
    await pickFile(big);
    expect((await feedback(page)).message).toBe('Dosya çok büyük (en fazla 30 MB).');
    expect(await page.textContent('.aktar-file-name')).toBe('stok.csv');

    // An archive that unpacks past the reading budget (lowered here so the file stays small), and a folder:
    // Turkish words, the file button back, the loaded file kept.
    const bomb = path.join(dir, 'bomba.xlsx');
    fs.writeFileSync(bomb, zipOfZeros(50));
    // The archive unpacks to 50 MB against a budget of 10 MB, so reading has to stop partway.
    setReadLimits({ unpackedBytes: 10 * 1024 * 1024 });
    try {
      for (const [picked, message] of [
        [bomb, 'Dosya açıldığında içeriği programın okuyabileceğinden büyük çıkıyor; dosya okunamadı.'],
        [dir, 'Seçilen öğe bir klasör; lütfen bir dosya seçin.'],
      ]) {
        await pickFile(picked);
        expect((await feedback(page)).message).toBe(message);
        // The label is read only once the button is neither disabled nor busy, as it may differ
        // while a file is being read.
        await page.waitForSelector('#aktar-pick:not([disabled]):not([aria-busy])');
        expect(await page.textContent('#aktar-pick')).toBe('Başka dosya seç');
        expect(await page.textContent('.aktar-file-name')).toBe('stok.csv');
      }
    } finally {
      // The limits belong to the reader module and outlast this test, so they are put back even
      // when an expectation fails.
      setReadLimits();
    }

    const target = path.join(dir, 'sablon.xlsx');
    // One answer is set for two clicks: the first saves the template, and the second finds none
    // and counts as dismissed.
    s.app.dialogs.answerSave(target);
    await page.click('#aktar-template');
    expect((await feedback(page)).message).toBe('Şablon kaydedildi. Doldurup bu ekrandan seçebilirsiniz.');
    expect(fs.existsSync(target)).toBe(true);
    // A dismissed dialog shows nothing.
    await page.click('#aktar-template');
    await page.waitForFunction(() => !document.querySelector('#aktar-template[disabled]'));
    await noFeedback(page);
  });

  it('offers the sheets of a workbook and matches the chosen one afresh', async () => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Ad', 'Tel'], ['Ali', '1']]), 'Müşteri');
    // This sheet differs from the first in its title line and column names, so a mapping carried
    // over from the first would not fit.
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['Stok listesi'], ['Malzeme', 'Adet'], ['Vida', 4], ['Somun', 2.5]]), 'Depo');
    const file = path.join(dir, 'iki-sayfa.xlsx');
    fs.writeFileSync(file, XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
    await openPage(page, 'aktar', '.aktar-types');
    await chooseType('stok');
    await pickFile(file);
    await page.waitForSelector('#aktar-sheet');
    // The row counts include title and header lines, so the 4 rows of Depo hold only two products.
    expect(await page.$$eval('#aktar-sheet option', (os) => os.map((o) => o.textContent))).toEqual(['Müşteri (2 satır)', 'Depo (4 satır)']);
    await page.selectOption('#aktar-sheet', '1');
    // The summary of the first sheet is already on the page, so waiting for the element would not
    // be enough; the test waits for the new text.
    await page.waitForFunction(() => document.querySelector('#aktar-summary')?.textContent === '· 2 satır aktarılacak');
    // The option value counts from 0, so '1' is the second row, below the title.
    expect(await page.$eval('#aktar-header', (el) => (el as HTMLSelectElement).value)).toBe('1');
    expect(await page.$eval('#aktar-field-ad', (el) => (el as HTMLSelectElement).selectedOptions[0].textContent)).toBe('Malzeme');
    expect(await page.$$eval('.aktar-preview tbody tr', (trs) => trs.map((tr) => tr.textContent))).toEqual(['Vida4', 'Somun2.5']);
    await shot('aktar-sayfa');
  });

  it('says which rows the apply skipped and why', async () => {
    await openPage(page, 'aktar', '.aktar-types');
    await chooseType('araclar');
    // The first row leaves 1000 − 400 = 600 unpaid with no customer to owe it, so it is skipped.
    // The second is wholly unpaid but names Ali, so it is imported.
    await pickFile(csv('gecmis.csv', ['Tarih;Plaka;Müşteri;Tutar;Alınan', '05.03.2024;34 AB 1;;1000;400', '05.03.2024;06 CD 2;Ali;500;']));
    await page.waitForSelector('#aktar-summary');
    await page.click('#aktar-apply');
    await feedback(page, 'confirm');
    const result = await feedback(page);
    // Row 2 is the first data row, since the header is row 1. The plate in brackets helps the user
    // find the entry in the file.
    expect(result.message).toBe('Aktarım tamamlandı: 1 yeni kayıt, 1 satır atlandı.\n\n2. satır: kalan borç için müşteri adı gerekli (34 AB 1)');
  });
});
