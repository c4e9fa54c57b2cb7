// The printed work order: number and file name under a fixed clock, its text read back from the PDF.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ipcHandlers } from '../../src/main/registry';
import {
  addCustomer, addVehicle, clearServiceData, exec, feedback, insert, openPage, rowButton, startService, type ServiceApp,
} from './araclar-fixture';

/**
 * One running program and window serve all tests here, while the vehicle id is replaced before
 * each test. The tests therefore have to run one after another, and whatever a test changes in the
 * program must be put back.
 */
let s: ServiceApp;
let page: Page;
let vehicle: number;

beforeAll(async () => {
  s = await startService();
  page = s.page;
  // Months count from 0, so this is 5 January 2027, 10:11:12. The order number, the suggested file
  // name and the footer's time are all expected to come from it.
  await page.clock.setFixedTime(new Date(2027, 0, 5, 10, 11, 12));
});
afterAll(async () => {
  // If the start itself failed, s is still unset; the optional call keeps that first error from
  // being followed by a second one.
  await s?.app.close();
});
beforeEach(() => {
  clearServiceData();
  // clearServiceData leaves the settings table alone, so the business name stored by the first
  // test would otherwise reach the test that expects the defaults.
  exec('DELETE FROM settings WHERE key IN (\'isletme_adi\', \'yetkili_adi\', \'telefon\', \'adres\', \'logo_rengi\')');
  const customer = addCustomer('AYŞE <YILMAZ> & KIZI', '0555 111 22 33');
  vehicle = addVehicle(customer, {
    plate: '34 ABC 12', brand: 'FİAT', model: 'EGEA', personnelId: 1, entry: '2027-01-04 09:07:00',
    services: '["Periyodik Bakım","Fren Sistemi","Klima Bakımı"]', notes: 'Sağ ön taraftan ses geliyor.\nYağ kaçağına bakılsın.',
  });
});

/**
 * The row was inserted straight into the database, so the page is opened anew to draw it before
 * its button is clicked. The answer to the save dialog has to be set before this call.
 */
async function print(): Promise<void> {
  await openPage(page, 'araclar', '#vehicle-list');
  await rowButton(page, vehicle, 'is-emri-btn');
}

/**
 * Runs the pdftotext program, which must be installed; a missing program or a failing run throws.
 * The layout option pads columns with blanks, hence the collapsing of blanks by the callers.
 */
const pdfText = (file: string): string => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

describe('work order', () => {
  it('saves the PDF under the suggested name, with number, header, vehicle, checklist and footer', async () => {
    for (const [key, value] of [['isletme_adi', 'USTA OTO'], ['telefon', '0212 000 00 00'], ['logo_rengi', '#1e90ff']]) {
      insert('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', key, value);
    }
    const file = path.join(s.app.dataDir, 'is-emri.pdf');
    s.app.dialogs.answerSave(file);
    await print();
    expect(await feedback(page)).toEqual({ title: 'Başarılı', message: 'İş emri PDF olarak kaydedildi.' });
    const asked = s.app.dialogs.asked.at(-1);
    expect(asked?.kind === 'save' && 'defaultPath' in asked.options ? path.basename(asked.options.defaultPath ?? '') : null).toBe('Is-Emri-34 ABC 12-05-01-2027.pdf');
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');

    // Line ends are kept, so an expected text must stand on one printed line. That is why the two
    // lines of the note are looked for separately.
    const text = pdfText(file).replace(/[ \t]+/g, ' ');
    for (const expected of [
      'USTA OTO', 'Tel: 0212 000 00 00', 'İş Emri No', `IS-20270105-${vehicle}`, 'Giriş: 04.01.2027 09:07',
      'İŞ EMRİ / SERVİS FORMU', 'Müşteri Bilgileri', 'AYŞE <YILMAZ> & KIZI', '0555 111 22 33', 'GENEL',
      'Araç Bilgileri', '34 ABC 12', 'FİAT EGEA', 'Yapılacak İşlemler', 'Periyodik Bakım', 'Fren Sistemi', 'Klima Bakımı',
      'Müşteri Notu / İş Emri', 'Sağ ön taraftan ses geliyor.', 'Yağ kaçağına bakılsın.', 'Teknisyen Notları (Saha Kullanımı)',
      'Bu belge USTA OTO tarafından 05.01.2027 10:11:12 tarihinde oluşturulmuştur.',
    ]) {
      expect(text).toContain(expected);
    }
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:.*\(A4\)/);
  });

  it('with no business settings the header reads PARVOLEN and the footer Parvolen; no staff shows "-"', async () => {
    exec('UPDATE vehicles SET personnel_id = NULL, notes = NULL, service_type = NULL WHERE id = ?', vehicle);
    const file = path.join(s.app.dataDir, 'bos.pdf');
    s.app.dialogs.answerSave(file);
    await print();
    await feedback(page);
    const text = pdfText(file).replace(/[ \t]+/g, ' ');
    expect(text).toContain('PARVOLEN');
    expect(text).toContain('Bu belge Parvolen tarafından');
    expect(text).toContain('Belirtilmedi');
    expect(text).toMatch(/Personel -/);
    expect(text).not.toContain('Müşteri Notu');
  });

  it('a dismissed save dialog shows nothing; a failed export shows its error', async () => {
    s.app.dialogs.answerSave(null);
    await print();
    await expect.poll(() => s.app.dialogs.asked.length).toBeGreaterThan(0);
    // A dialog that should not come cannot be waited for, so it gets a short time to appear before
    // the count.
    await page.waitForTimeout(200);
    expect(await page.locator('.feedback-dialog').count()).toBe(0);

    const original = ipcHandlers.get('rapor-pdf-kaydet')!;
    // Replacing the handler in the map gives the page a failure without needing a real write
    // error. The finally block puts the original back for the program that the tests share.
    ipcHandlers.set('rapor-pdf-kaydet', async () => ({ success: false, error: 'Dosya yazılamadı: erişim engellendi' }));
    try {
      await rowButton(page, vehicle, 'is-emri-btn');
      expect(await feedback(page)).toEqual({ title: 'PDF kaydedilemedi', message: 'Dosya yazılamadı: erişim engellendi' });
    } finally {
      ipcHandlers.set('rapor-pdf-kaydet', original);
    }
  });
});
