// The customer statement in the real window: the running figures of a visit, a receipt, an adjustment and
// its reversal through the dialog, and the landscape PDF read back.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ipcHandlers } from '../../src/main/registry';
import { addCustomer, addVehicle, clearServiceData, exec, feedback, insert, modalOpen, openPage, rows, startService, type ServiceApp } from './araclar-fixture';

let s: ServiceApp;
let page: Page;
/**
 * Both ids are set anew before each test, while the app and its window last for the whole file.
 */
let customer: number;
let vehicle: number;

beforeAll(async () => {
  s = await startService();
  page = s.page;
  // Months count from 0, so this is 5 January 2027. Date stands still in the page while its timers
  // keep running, which makes the reversal's time and the PDF's creation time predictable.
  await page.clock.setFixedTime(new Date(2027, 0, 5, 10, 11, 12));
});
afterAll(async () => {
  await s?.app.close();
});
beforeEach(async () => {
  clearServiceData();
  // The PDF test stores business details; without this delete they would remain for whatever runs
  // after it.
  exec("DELETE FROM settings WHERE key IN ('isletme_adi', 'yetkili_adi', 'telefon', 'adres', 'logo_rengi')");
  customer = addCustomer('EKSTRE <MÜŞTERİ>', '0555 999 88 77');
  // No exit date is passed here, so the statement below sets it separately. The entry time 09:30
  // is the one the statement shows.
  vehicle = addVehicle(customer, {
    plate: '34 EKS 01', brand: 'FİAT', model: 'EGEA', price: 1000, paid: 400, status: 'completed', entry: '2026-11-10 09:30:00',
    services: '["Periyodik Bakım","Fren Sistemi"]', parts: '[{"stok_id":1,"ad":"Yağ filtresi","adet":2,"maxStock":5}]',
  });
  exec("UPDATE vehicles SET exit_date = '2026-11-10 17:00:00' WHERE id = ?", vehicle);
  // Booked through the app's own call, not inserted, so the vehicle's paid amount moves along: 400
  // + 300 = 700.
  await s.app.call('collect-customer-payment', { customerId: customer, vehicleId: vehicle, amount: 300, method: 'Nakit', date: '2026-12-01 10:00:00' });
});

/**
 * innerText keeps whitespace between the cells, where textContent would run them together. Folding
 * each run into one space makes a row a single comparable line.
 */
const statementRows = (): Promise<string[]> =>
  page.$$eval('.statement-table tbody tr', (trs) => trs.map((tr) => (tr as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/**
 * The button is found by the customer's id and exists only while the customer is listed, so the
 * customer must still owe something.
 */
async function openStatement(): Promise<void> {
  await openPage(page, 'cari', '#cari-tbody');
  await page.click(`#cari-tbody button[data-action="statement"][data-id="${customer}"]`);
  await page.waitForSelector('.statement-table');
}

describe('customer statement', () => {
  it('shows the visit\'s unpaid part, the receipt and the running balance, with the closing line', async () => {
    await openStatement();
    expect(await page.textContent('#modal-title')).toBe('Müşteri Cari Ekstresi');
    expect(await page.textContent('.statement-head h3')).toBe('EKSTRE <MÜŞTERİ>');
    // The last figure in each row is the running balance: 1000 − 400 opens it at 600, and the
    // receipt of 300, bracketed as a reduction, leaves 300.
    expect(await statementRows()).toEqual([
      '10.11.2026 09:30 SERVİS BORCU Periyodik Bakım, Fren Sistemi | Parçalar: Yağ filtresi x2 34 EKS 01 FİAT EGEA 600,00 ₺ 600,00 ₺',
      '01.12.2026 10:00 TAHSİLAT Ödeme Tahsili - Nakit 34 EKS 01 FİAT EGEA (300,00 ₺) 300,00 ₺',
    ]);
    expect(await page.textContent('.statement-total')).toBe('GÜNCEL TOPLAM BORÇ:300,00 ₺');
    expect(await page.getAttribute('.statement-table tbody tr:nth-child(2)', 'class')).toBe('statement-receipt');
  });

  it('undoes an adjustment through the reversal dialog and opens the statement again with fresh rows', async () => {
    // Dated after the receipt of 1 December, so it becomes the third row and takes the balance
    // from 300 to 200.
    await s.app.call('adjust-customer-debt', { customerId: customer, vehicleId: vehicle, amount: 100, reason: 'Anlaşılan indirim', date: '2026-12-05 10:00:00' });
    await openStatement();
    // The row's text includes the label of its undo button, "Düzeltmeyi geri al". After the
    // reversal the same row is expected without it.
    expect((await statementRows())[2]).toBe(
      '05.12.2026 10:00 BORÇ DÜZELTMESİ Borç düzeltmesi: Anlaşılan indirim Düzeltmeyi geri al 34 EKS 01 FİAT EGEA (100,00 ₺) 200,00 ₺',
    );
    expect(await page.textContent('#statement-total')).toBe('200,00 ₺');
    await page.click('.statement-table button[data-action="undo"]');
    await page.waitForSelector('#reverse-adjustment-form');
    expect(await page.textContent('#modal-title')).toBe('Borç düzeltmesini geri al');
    // Four characters, one short of the minimum. The refusal has to leave the dialog open, as the
    // next fill uses the same field.
    await page.fill('#reverse-adjustment-reason', 'kısa');
    await page.click('#reverse-adjustment-submit');
    expect(await feedback(page)).toEqual({ title: 'İşlem yapılamadı', message: 'İptal gerekçesi en az 5 karakter olmalıdır.' });
    await page.fill('#reverse-adjustment-reason', 'Yanlış girilmiş');
    await page.click('#reverse-adjustment-submit');
    // This row can exist only in a statement drawn after the reversal, so the table that was shown
    // before cannot end the wait too early.
    await page.waitForSelector('.statement-table tr[data-kind="duzeltme_iptali"]');
    // A reversal does not remove the adjustment but adds a row against it: the balance goes from
    // 200 back to 300.
    expect((await statementRows()).slice(2)).toEqual([
      '05.12.2026 10:00 BORÇ DÜZELTMESİ Borç düzeltmesi: Anlaşılan indirim 34 EKS 01 FİAT EGEA (100,00 ₺) 200,00 ₺',
      '05.01.2027 10:11 DÜZELTME İPTALİ Düzeltme iptali: Yanlış girilmiş 34 EKS 01 FİAT EGEA 100,00 ₺ 300,00 ₺',
    ]);
    expect(await page.textContent('#statement-total')).toBe('300,00 ₺');
    expect(rows('SELECT tutar, aciklama, tarih FROM cari_duzeltme_iptalleri')).toEqual([
      { tutar: 100, aciklama: 'Yanlış girilmiş', tarih: '2027-01-05 10:11:12' },
    ]);
    // 400 at checkout plus the receipt of 300; nothing of the reversed adjustment remains in the
    // paid amount.
    expect(rows('SELECT paid FROM vehicles WHERE id = ?', vehicle)).toEqual([{ paid: 700 }]);
    // "Vazgeç" of the reversal closes the modal and writes nothing.
    await s.app.call('adjust-customer-debt', { customerId: customer, vehicleId: vehicle, amount: 50, reason: 'İkinci indirim', date: '2026-12-06 10:00:00' });
    await openStatement();
    // The reversed adjustment has lost its button, so the one left belongs to the second
    // adjustment.
    await page.click('.statement-table button[data-action="undo"]');
    await page.click('#reverse-adjustment-cancel');
    expect(await modalOpen(page)).toBe(false);
    // The single row is the reversal made earlier in this test; the cancelled dialog added none.
    expect(rows('SELECT COUNT(*) AS n FROM cari_duzeltme_iptalleri')).toEqual([{ n: 1 }]);
  });

  it('saves the rows shown as an A4 landscape PDF under the customer\'s name and the first and last days', async () => {
    // The colour value is text that would close a CSS rule and hide the body. If it reached the
    // styles unchanged, the texts looked for in the PDF would be missing.
    for (const [key, value] of [['isletme_adi', 'USTA OTO'], ['yetkili_adi', 'Mehmet Usta'], ['logo_rengi', 'red;}body{display:none']]) {
      insert('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', key, value);
    }
    // The colon and the slash must stay in the printed name but drop out of the suggested file
    // name, which is also upper-cased by Turkish rules: EKSTRE MÜŞTERİALİ.
    exec("UPDATE customers SET name = 'ekstre: müşteri/ali' WHERE id = ?", customer);
    await openStatement();
    // A receipt made after the dialog opened is not in the PDF: it prints the rows shown.
    await s.app.call('collect-customer-payment', { customerId: customer, vehicleId: vehicle, amount: 50, method: 'Havale', date: '2027-01-02 10:00:00' });
    const file = path.join(s.app.dataDir, 'ekstre.pdf');
    s.app.dialogs.answerSave(file);
    await page.click('#print-ekstre-btn');
    // The click returns before the file is written. The size check passes over the moment when the
    // file exists but is still empty.
    await expect.poll(() => fs.existsSync(file) && fs.statSync(file).size > 0, { timeout: 15000 }).toBe(true);
    const asked = s.app.dialogs.asked.at(-1);
    // If the last dialog was not a save dialog, this gives null and the comparison fails plainly.
    // The two days in the name are those of the first and last rows shown.
    expect(asked?.kind === 'save' && 'defaultPath' in asked.options ? path.basename(asked.options.defaultPath ?? '') : null).toBe(
      'EKSTRE MÜŞTERİALİ - 10-11-2026 - 01-12-2026 - Cari Ekstre.pdf',
    );
    // pdfinfo, and pdftotext below, are separate programs that must be installed; execFileSync
    // throws when one is missing.
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // Without a match the empty array leaves width and height undefined, so the next check fails
    // on NaN and not on the destructuring.
    const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts \(A4\)/.exec(info) ?? [];
    // A4 measures about 841.89 by 595.28 points, hence the rounding; the larger figure coming
    // first means landscape.
    expect([Math.round(Number(width)), Math.round(Number(height))]).toEqual([842, 595]);
    // -layout keeps the cells of a table row on one text line, and folding the spaces makes the
    // search independent of column widths.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
    for (const expected of [
      'USTA OTO', 'Yetkili: Mehmet Usta', 'MÜŞTERİ BİLGİLERİ', 'ekstre: müşteri/ali', 'Tel: 0555 999 88 77', 'BELGE TARİHİ', '05.01.2027',
      'CARİ HESAP EKSTRESİ (HESAP DÖKÜMÜ)', 'Yağ filtresi x2', 'TOPLAM GÜNCEL BORÇ: 300,00 ₺',
      'Bu belge USTA OTO tarafından otomatik olarak oluşturulmuştur.', 'Oluşturulma Tarihi: 05.01.2027 10:11:12',
    ]) {
      expect(text).toContain(expected);
    }
    // Havale is the method of the late receipt. Had it been read in, the total would also be
    // 250,00 ₺ instead of 300,00 ₺.
    expect(text).not.toContain('Havale');
    // No message after a save; the dialog stays open.
    expect(await page.locator('.feedback-dialog').count()).toBe(0);
    expect(await modalOpen(page)).toBe(true);
  });

  it('a failing statement query shows the statement error and opens no dialog', async () => {
    await openPage(page, 'cari', '#cari-tbody');
    // Replaced only after the page has loaded, so the list and its button are there and the
    // failure hits the statement's query.
    const original = ipcHandlers.get('db-query')!;
    ipcHandlers.set('db-query', async () => {
      throw new Error('disk I/O error');
    });
    try {
      // Clicks the button directly, because openStatement would load the page again and then wait
      // for a table that never comes.
      await page.click(`#cari-tbody button[data-action="statement"][data-id="${customer}"]`);
      expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Ekstre oluşturulurken bir hata oluştu: disk I/O error' });
      expect(await modalOpen(page)).toBe(false);
    } finally {
      ipcHandlers.set('db-query', original);
    }
  });
});
