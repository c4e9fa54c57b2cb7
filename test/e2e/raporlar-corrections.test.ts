// The report's correction dialogs in the real window on the report's fixture, reading the rows after each:
// record details, receipt and service edits with their refusals, refunds, deletions, and the completed
// work order read back from the PDF.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getDB } from '../../src/database/connection';
import { describeFindings, seriousViolations } from '../support/axe';
import { PERIOD, seedReport, type ReportFixture } from '../support/report-fixture';
import {
  exec, expectTextRefusals, feedback, insert, modalOpen, noFeedback, one, openPage, rows, startService, type ServiceApp,
} from './araclar-fixture';

/**
 * One app and one page serve the whole suite, so tests share a window and run in order. `fx` is
 * replaced before each test, so ids from it must be read inside a test, not while the suites are
 * being declared.
 */
let s: ServiceApp;
let page: Page;
let fx: ReportFixture;

beforeAll(async () => {
  s = await startService();
  page = s.page;
  // Waits with no timeout of their own fail after 8 seconds; those that pass one, such as the 3000
  // ms animation wait, keep it.
  page.setDefaultTimeout(8000);
  // Months count from zero, so 11 is December: the page's clock stands at 18.12.2026 16:45:10. The
  // refund date, the work order's number and file name, and its footer time all depend on it. Only
  // the date is frozen; timers still run, so delays in the page still elapse.
  await page.clock.setFixedTime(new Date(2026, 11, 18, 16, 45, 10));
});
afterAll(async () => {
  // `s` stays undefined when `startService` fails, and the optional call keeps this hook from
  // adding a second error on top of that one.
  await s?.app.close();
});
beforeEach(async () => {
  await page.unrouteAll();
  // The rows are seeded before the page opens, so the first report already reads this test's data
  // and nothing left by the test before.
  fx = seedReport(getDB());
  // The work-order test stores a business name in `isletme_adi`; without this delete, that name
  // would carry over into whatever runs after it.
  exec("DELETE FROM settings WHERE key IN ('isletme_adi', 'yetkili_adi', 'telefon', 'adres', 'logo_rengi')");
  await openPage(page, 'raporlar', '#report-results .finance-card');
  await run();
});

/** Runs the fixture's period and waits for its results. */
async function run(): Promise<void> {
  // The old row counter is stamped, and the wait below looks for a counter without the stamp. This
  // relies on new results replacing the element rather than only changing its text. Without the
  // stamp the wait would be satisfied at once by the results already on screen.
  await page.evaluate(() => document.getElementById('report-row-count')?.setAttribute('data-old', '1'));
  await page.fill('#start-date', PERIOD.start);
  await page.fill('#end-date', PERIOD.end);
  await page.click('#get-report-btn');
  await page.waitForSelector('#report-row-count:not([data-old])');
}
/**
 * The id is the one the report row carries, not always the table's own: services and receipts use
 * the plain number, while expenses are prefixed `gider_` and refunds `iade_`.
 */
const row = (kind: string, id: unknown): string => `#report-table-body tr[data-kind="${kind}"][data-id="${id}"]`;
/** Marks the results so that the reload a dialog's write starts can be waited for. */
const markResults = (): Promise<void> => page.evaluate(() => document.getElementById('report-row-count')?.setAttribute('data-old', '1'));
/**
 * Means something only after `markResults`, which must run before the click that writes. Called
 * without it, this returns immediately and the assertions after it may read the old rows.
 */
const reloaded = (): Promise<unknown> => page.waitForSelector('#report-row-count:not([data-old])');
/**
 * Runs of whitespace, line breaks and non-breaking spaces included, become one space, so expected
 * texts can be written as one line whatever the dialog's layout.
 */
const modalText = (): Promise<string> => page.innerText('#modal-content').then((t) => t.replace(/\s+/g, ' ').trim());
/**
 * Clicks a plain cell of the row, since the buttons in it start other actions. It waits until the
 * dialog is visible, so it can't be used where nothing is expected to open.
 */
async function openDetail(kind: string, id: unknown): Promise<void> {
  await page.click(`${row(kind, id)} td:nth-child(3)`);
  await page.waitForSelector('#modal-container:not(.hidden) .detail-dialog');
}
/**
 * Returns right after the click: depending on the action a form, a question or a save follows, and
 * the caller waits for the one it expects.
 */
async function button(kind: string, id: unknown, action: string): Promise<void> {
  await page.click(`${row(kind, id)} button[data-action="${action}"]`);
}

describe('record details', () => {
  it('a service checked out with parts, lines and a refund: its figures read from the file, markup as text', async () => {
    // Written after the report was loaded, so the new note can only show up if the dialog reads
    // the record again when it opens.
    exec("UPDATE vehicles SET notes = '<b>fren</b> & balata' WHERE id = ?", fx.vehicles.cardCash);
    await openDetail('service', fx.vehicles.cardCash);
    // Had the note been inserted as markup, the `<b>` tags would have become an element and
    // `textContent` would read "fren & balata". Seeing the tags proves they were shown as
    // characters.
    expect(await page.textContent('.detail-notes')).toBe('<b>fren</b> & balata');
    expect(await page.textContent('#modal-title')).toBe('Servis Detayı — 34 ABC 12');
    const t = await modalText();
    // The amounts hang together: 1.000 cash and 500 by card cover the 1.500 price, and the 200
    // refunded afterwards is owed again, which is the 200,00 ₺ rest.
    for (const part of [
      '34 ABC 12 AYŞE YILMAZ 0555 000 00 00 ARAÇ FİAT EGEA', 'Giriş Tarihi 14.12.2026 09:00', 'Çıkış Tarihi 14.12.2026 17:00',
      '✓ Periyodik Bakım ✓ Fren Sistemi', 'YAĞ FİLTRESİ x2 adet', 'Hizmet Bedeli 1.500,00 ₺ Nakit 1.000,00 ₺ Kredi Kartı 500,00 ₺',
      'Kalan Borç 200,00 ₺', 'İade İşlemi Yap',
    ]) {
      expect(t).toContain(part);
    }
    expect(await page.getAttribute('.detail-rest strong', 'class')).toContain('danger');
  });

  it('a service in service, a receipt and an unpaid expense; cancelling the refund question keeps the detail open', async () => {
    await openDetail('service', fx.vehicles.open);
    expect(await modalText()).toContain('Çıkış Tarihi Aktif');
    expect(await modalText()).toContain('✓ Arıza Tespiti');
    expect(await modalText()).toContain('Hizmet Bedeli Henüz çıkış yapılmadı - 0,00 ₺ Kalan Borç 0,00 ₺');
    // Answering "cancel" must end the refund there and leave the detail dialog behind the question
    // untouched.
    await page.click('#detail-refund-btn');
    expect(await feedback(page, 'cancel')).toEqual({ title: 'Onay', message: 'Bu işlem için iade kaydı oluşturmak istediğinize emin misiniz?' });
    expect(await modalOpen(page)).toBe(true);

    await page.click('#modal-close-btn');
    await openDetail('collection', fx.receipt);
    expect(await page.textContent('#modal-title')).toBe('Tahsilat Detayı — İSMAİL IŞIK');
    expect(await modalText()).toBe(
      'İSMAİL IŞIK 0555 000 00 00 06 XYZ 99 RENAULT CLIO Tarih & Saat 17.12.2026 11:00 Ödeme Yöntemi Nakit Tahsil Edilen Tutar 500,00 ₺ Açıklama Kalan borç',
    );
    await page.click('#modal-close-btn');
    // Expense rows need the `gider_` prefix here. Being unpaid, this one has no payment method,
    // and the dialog prints a dash in its place, as it does for the missing description.
    await openDetail('expense', `gider_${fx.expenses.unpaid}`);
    expect(await page.textContent('#modal-title')).toBe('Gider Kaydı Detayı');
    expect(await modalText()).toBe('GİDER TUTARI 400,00 ₺ Ödenmedi Tarih 16.12.2026 09:00 Kategori / Ödeme Elektrik / - Açıklama - İade İşlemi Yap');
  });

  it('a record deleted since the report was loaded opens nothing', async () => {
    exec('DELETE FROM iadeler');
    // The rows that point to the vehicle go before the vehicle itself.
    exec('DELETE FROM transactions WHERE vehicle_id = ?', fx.vehicles.open);
    exec('DELETE FROM vehicles WHERE id = ?', fx.vehicles.open);
    // The report isn't run again, so the row is still on screen although its record is gone. The
    // click is made directly because `openDetail` would wait for a dialog that must not come.
    await page.click(`${row('service', fx.vehicles.open)} td:nth-child(3)`);
    // There is no event to wait for when nothing should happen, so a dialog or message gets 300 ms
    // to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await modalOpen(page)).toBe(false);
    await noFeedback(page);
  });
});

describe('expense edit', () => {
  it('one update: the time to the minute, "Ödenmedi" hides the method and stores none; a time with seconds loses them', async () => {
    // The 37 seconds are there to be lost: the form's field holds minutes only, so saving turns
    // 12:00:37 into 12:00:00.
    exec("UPDATE giderler SET tarih = '2026-12-15 12:00:37' WHERE id = ?", fx.expenses.paid);
    // The row was changed behind the page's back, so the report is loaded again before its edit
    // button is used.
    await run();
    await button('expense', `gider_${fx.expenses.paid}`, 'edit');
    await page.waitForSelector('#expense-edit-form');
    expect(await page.textContent('#modal-title')).toBe('Gider Kaydını Düzenle');
    expect([await page.inputValue('#ge-date'), await page.inputValue('#ge-category'), await page.inputValue('#ge-amount')]).toEqual([
      '2026-12-15T12:00', 'Kira', '3.000',
    ]);
    // The expense was paid, so it has a method to lose. Hiding the field isn't enough: the saved
    // row must hold null in `odeme_sekli`, which the query below checks.
    await page.selectOption('#ge-status', 'Ödenmedi');
    expect(await page.isHidden('#ge-method')).toBe(true);
    await page.fill('#ge-note', 'Ocak kirası');
    await markResults();
    await page.click('#expense-edit-submit');
    await reloaded();
    // The amount wasn't touched, so this also shows that the formatted "3.000" in the field is
    // read back as 3000 and not as 3.
    expect(one('SELECT tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu FROM giderler WHERE id = ?', fx.expenses.paid)).toEqual({
      tarih: '2026-12-15 12:00:00', kategori: 'Kira', aciklama: 'Ocak kirası', tutar: 3000, odeme_sekli: null, odeme_durumu: 'Ödenmedi',
    });
  });

  it('a category of blanks, or one above 60 characters, is refused; the row stays', async () => {
    const before = one('SELECT * FROM giderler WHERE id = ?', fx.expenses.paid);
    await button('expense', `gider_${fx.expenses.paid}`, 'edit');
    await page.waitForSelector('#expense-edit-form');
    // Each entry is a field, the value typed and the message expected; null marks blanks, which
    // are refused as an empty field without a text of their own. 61 characters is the shortest
    // length above the limit of 60.
    await expectTextRefusals(page, '#expense-edit-submit', [
      ['ge-category', '  ', null],
      ['ge-category', 'k'.repeat(61), 'Kategori en fazla 60 karakter olabilir.'],
    ]);
    expect(one('SELECT * FROM giderler WHERE id = ?', fx.expenses.paid)).toEqual(before);
  });
});

describe('receipt edit', () => {
  // Stops at the click on save, because the callers expect different outcomes. The customer name
  // is checked first to make sure the right receipt was opened.
  async function editReceipt(amount: string, date?: string): Promise<void> {
    await button('collection', fx.receipt, 'edit');
    await page.waitForSelector('#collection-edit-form');
    expect(await page.inputValue('#ce-customer')).toBe('İSMAİL IŞIK');
    if (date) await page.fill('#ce-date', date);
    await page.fill('#ce-amount', amount);
    await page.click('#collection-edit-submit');
  }

  it('up to the vehicle\'s rest is saved; a lira over is refused with the operation\'s message and the dialog kept', async () => {
    // The limit is the vehicle's rest with this receipt's own amount given back: 2.000 price less
    // 1.200 paid by transfer leaves 800. The rest shown while the receipt stands is only 300, so a
    // check that forgot the receipt's own 500 would refuse too early.
    await editReceipt('801');
    expect(await feedback(page)).toEqual({ title: 'İşlem yapılamadı', message: 'Yeni tahsilat tutarı, ilgili aracın kalan borcunu aşamaz.' });
    expect(await modalOpen(page)).toBe(true);
    expect(await page.inputValue('#ce-amount')).toBe('801');
    expect(one('SELECT tutar FROM tahsilatlar WHERE id = ?', fx.receipt).tutar).toBe(500);

    // Saved from the same dialog that was just refused, which shows that the refusal leaves it
    // usable. The results are marked only now, since the refused attempt starts no reload.
    await markResults();
    await page.fill('#ce-amount', '800');
    await page.click('#collection-edit-submit');
    await reloaded();
    expect(await modalOpen(page)).toBe(false);
    expect(one('SELECT tutar FROM tahsilatlar WHERE id = ?', fx.receipt).tutar).toBe(800);
    // 1.200 by transfer and 800 by receipt make the full price of 2.000.
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.transfer).paid).toBe(2000);
    // The period's income is 3.350 with the receipt at 500; raising it by 300 gives 3.650.
    expect(await page.textContent('#report-income')).toBe('3.650,00 ₺');
  });

  it('moved to another day keeps its time of day, and its journal twin moves with it', async () => {
    await markResults();
    await page.click(`${row('collection', fx.receipt)} button[data-action="edit"]`);
    await page.waitForSelector('#collection-edit-form');
    // The field offers the day alone, so the 11:00 expected below can't come from the form and has
    // to be kept from the stored receipt.
    expect(await page.inputValue('#ce-date')).toBe('2026-12-17');
    await page.fill('#ce-date', '2026-12-16');
    await page.click('#collection-edit-submit');
    await reloaded();
    expect(one('SELECT tarih FROM tahsilatlar WHERE id = ?', fx.receipt).tarih).toBe('2026-12-16 11:00:00');
    // Comparing the whole list also proves that the journal row was moved: a second row written
    // for the new day would fail here.
    expect(rows("SELECT date FROM transactions WHERE type = 'collection'")).toEqual([{ date: '2026-12-16 11:00:00' }]);
  });
});

describe('service re-booking', () => {
  async function openEdit(id: number): Promise<void> {
    await button('service', id, 'edit');
    await page.waitForSelector('#service-edit-form');
  }
  // The total paid and the rest as the form shows them, in that order. They are read from the page
  // each time, so it can be called again after a field changes.
  const summary = async () => [await page.innerText('#se-paid-total'), await page.innerText('#se-rest')];

  it('opens with its lines and the later receipt; a price below what is covered warns, disables the save and is refused', async () => {
    await openEdit(fx.vehicles.transfer);
    expect(await page.textContent('#modal-title')).toBe('Servis Kaydını Düzenle');
    expect(await page.inputValue('#se-price')).toBe('2.000');
    expect(await page.innerText('#se-payments')).toContain('Havale');
    expect((await page.innerText('#se-fixed')).replace(/\s+/g, ' ')).toBe('Sonradan Tahsilat 500,00 ₺');
    // 1.200 on the transfer line plus the 500 receipt is 1.700, and 300 is left of the 2.000
    // price.
    expect(await summary()).toEqual(['1.700,00 ₺', '300,00 ₺']);
    expect(await page.locator('#se-refunded').count()).toBe(0);

    // 1.500 is 200 below the 1.700 already covered. The rest checked below stops at 0,00 ₺ and
    // doesn't turn into −200.
    await page.fill('#se-price', '1500');
    expect(await page.innerText('#se-warning')).toBe(
      '⚠️ Tahsilat ve kayıtlı düzeltmeler (1.700,00 ₺) hizmet bedelini (1.500,00 ₺) aşıyor. Önce ilgili düzeltmeyi iptal edin.',
    );
    expect(await page.isDisabled('#se-submit')).toBe(true);
    expect(await summary()).toEqual(['1.700,00 ₺', '0,00 ₺']);

    // A price of zero brings up no warning and leaves the button usable, so here the refusal has
    // to come from the submit itself.
    await page.fill('#se-price', '0');
    expect(await page.isHidden('#se-warning')).toBe(true);
    await page.click('#se-submit');
    expect(await feedback(page)).toEqual({
      title: 'Uyarı', message: 'Yeni hizmet bedeli, mevcut tahsilat ve borç düzeltmelerinin (1.700,00 ₺) altında olamaz. Önce ilgili düzeltmeyi iptal edin.',
    });
    await page.fill('#se-customer-name', 'BAŞKA BİRİ');
    // 2.500 is above the covered 1.700, so the price no longer stands in the way and the refusal
    // that follows is about the customer alone.
    await page.fill('#se-price', '2500');
    await page.click('#se-submit');
    expect(await feedback(page)).toEqual({
      title: 'Müşteri değiştirilemedi',
      message: 'Tahsilat veya borç düzeltmesi bulunan servis kaydında müşteri değiştirilemez. Önce finansal hareketleri doğru şekilde iptal edin.',
    });
    expect(await modalOpen(page)).toBe(true);
    // After three blocked attempts, at 1.500, at 0 and with another customer, the stored price is
    // still the first one.
    expect(one('SELECT price FROM vehicles WHERE id = ?', fx.vehicles.transfer).price).toBe(2000);
  });

  it('at a higher price books the difference on account; the period income stays', async () => {
    await openEdit(fx.vehicles.transfer);
    await page.fill('#se-price', '2500');
    await page.fill('#se-notes', 'Fiyat güncellendi');
    await markResults();
    await page.click('#se-submit');
    await reloaded();
    expect(await modalOpen(page)).toBe(false);
    expect(one('SELECT price, paid, notes FROM vehicles WHERE id = ?', fx.vehicles.transfer)).toEqual({ price: 2500, paid: 1700, notes: 'Fiyat güncellendi' });
    // 2.500 less the 1.700 paid is 800, held in a single row: the former debt of 300 is replaced,
    // not joined by a second entry.
    expect(rows('SELECT borc FROM cari WHERE vehicle_id = ?', fx.vehicles.transfer)).toEqual([{ borc: 800 }]);
    // A higher price brings in no money, so income stays at the 3.350 it was before the edit.
    expect(await page.textContent('#report-income')).toBe('3.350,00 ₺');
  });

  it('unchanged after a refund keeps the refund off the paid part', async () => {
    await openEdit(fx.vehicles.cardCash);
    expect((await page.innerText('#se-fixed')).replace(/\s+/g, ' ')).toBe('İade edilen -200,00 ₺');
    // paid, refunded and rest add up to the 1.500 price
    expect(await summary()).toEqual(['1.500,00 ₺', '200,00 ₺']);
    expect((await page.innerText('.pay-summary')).replace(/\s+/g, ' ')).toBe(
      'Toplam Ödenen: 1.500,00 ₺ İade Edilen: -200,00 ₺ Kalan Borç: 200,00 ₺',
    );
    await markResults();
    await page.click('#se-submit');
    await reloaded();
    // The form's lines still add up to 1.500, but 200 of that went back. Saving must subtract the
    // refund again; storing the sum of the lines would raise `paid` to 1.500 and wipe out the
    // debt.
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.cardCash).paid).toBe(1300);
  });

  it('shows a recorded debt correction in the summary, so paid, corrected and rest add up to the price', async () => {
    // the transfer's 300 rest written off: 1.700 paid and 300 corrected make its 2.000 price
    exec('UPDATE vehicles SET paid = 2000 WHERE id = ?', fx.vehicles.transfer);
    // A correction counts towards `paid` without being money, which is why the update above raises
    // it to 2.000 while the form must go on showing 1.700 as paid. Both are written by hand
    // because these statements go straight to the tables.
    insert("INSERT INTO cari_duzeltmeleri (customer_id, vehicle_id, tutar, aciklama, tarih) VALUES (?, ?, 300, 'Tahsil edilemez', '2026-12-18 10:00:00')", fx.customers.ismail, fx.vehicles.transfer);
    await openEdit(fx.vehicles.transfer);
    expect((await page.innerText('.pay-summary')).replace(/\s+/g, ' ')).toBe(
      'Toplam Ödenen: 1.700,00 ₺ Borç Düzeltmesi: 300,00 ₺ Kalan Borç: 0,00 ₺',
    );
  });

  it('a plate or customer of blanks, or one above its bound, is refused; nothing moves', async () => {
    // All three tables are compared whole, so a refused save that had already renamed the customer
    // or rewritten a payment would be noticed.
    const before = [rows('SELECT * FROM vehicles'), rows('SELECT * FROM customers'), rows('SELECT * FROM transactions')];
    await openEdit(fx.vehicles.cardCash);
    await expectTextRefusals(page, '#se-submit', [
      ['se-plate', '   ', null],
      ['se-customer-name', ' ', null],
      ['se-plate', 'x'.repeat(17), 'Plaka en fazla 16 karakter olabilir.'],
      ['se-customer-name', 'x'.repeat(121), 'Müşteri adı en fazla 120 karakter olabilir.'],
    ]);
    expect([rows('SELECT * FROM vehicles'), rows('SELECT * FROM customers'), rows('SELECT * FROM transactions')]).toEqual(before);
  });

  it('with lines below what was refunded is refused: more cannot have gone back than came in', async () => {
    await openEdit(fx.vehicles.cardCash);
    // The lines are removed from the last to the first, so taking one away can't change the index
    // of the one still to go.
    await page.click('#se-payments .line-remove[data-index="1"]');
    await page.click('#se-payments .line-remove[data-index="0"]');
    // With both lines gone and no later receipt, 0 came in against 200 refunded, and the save
    // would leave a negative paid amount.
    await page.click('#se-submit');
    expect(await feedback(page)).toEqual({
      title: 'Uyarı', message: 'Ödeme satırları ve tahsilatlar (0,00 ₺), bu servise yapılan iadelerin (200,00 ₺) altında olamaz. Önce ilgili iadeyi silin.',
    });
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.cardCash).paid).toBe(1300);
  });
});

describe('an active vehicle re-booked on the report', () => {
  it('opens its checkout with the lines it was booked with', async () => {
    await button('service', fx.vehicles.openPriced, 'edit');
    await page.waitForSelector('#service-edit-form');
    await page.fill('#se-pay-amount', '300');
    await page.click('#se-pay-add');
    await markResults();
    await page.click('#se-submit');
    await reloaded();
    // Booking a payment here must not check the vehicle out: it stays active, with the 300 already
    // counted as paid.
    expect(one('SELECT status, paid FROM vehicles WHERE id = ?', fx.vehicles.openPriced)).toEqual({ status: 'active', paid: 300 });
    await openPage(page, 'araclar', '#vehicle-list');
    await page.click(`tr.vehicle-row[data-id="${fx.vehicles.openPriced}"] .finish-btn`);
    await page.waitForSelector('#finish-form');
    // The form can be present before its payment lines are filled in, so the text is read only
    // once the list is no longer empty.
    await page.waitForFunction(() => document.getElementById('f-payments')?.textContent !== '');
    // The one line is the 300 added on the report. It proves that the line itself was stored, with
    // its method, and not only the total in `paid`.
    expect((await page.innerText('#f-payments')).replace(/\s+/g, ' ').trim()).toBe('Nakit 300 ₺ ✎ ×');
  });
});

describe('refunds', () => {
  // Confirms the first question and stops there. What follows is either the refund form or a
  // refusal message, and the caller has to handle the one it expects.
  async function refundFromDetail(kind: string, id: unknown): Promise<void> {
    await openDetail(kind, id);
    await page.click('#detail-refund-btn');
    await feedback(page, 'confirm');
  }

  it('a service refund: maximum, an amount above it, the question, the rows and the badge', async () => {
    await refundFromDetail('service', fx.vehicles.transfer);
    await page.waitForSelector('#refund-form');
    expect(await page.textContent('#modal-title')).toBe('Servis İade İşlemi');
    expect(await page.textContent('#refund-max')).toBe('1.700,00 ₺');
    expect(await page.inputValue('#r-reason')).toBe('İade — Servis: 06 XYZ 99 - İSMAİL IŞIK');
    // The maximum is the money that came in for the visit, 1.200 and 500, so 1.800 is 100 too
    // much. It is refused before any question is asked.
    await page.fill('#r-amount', '1800');
    await page.click('#refund-submit');
    expect(await feedback(page)).toEqual({ title: 'Hata', message: 'Lütfen geçerli bir tutar girin. (Maks: 1.700,00 ₺)' });
    await page.fill('#r-amount', '700');
    await page.selectOption('#r-method', 'Havale');
    await page.click('#refund-submit');
    expect(await feedback(page, 'cancel')).toEqual({
      title: 'Onay', message: 'Gerçekten 700,00 ₺ tutarında iade yapmak istiyor musunuz? Finansal kayıtlar otomatik düzeltilecektir.',
    });
    // Cancelling the question must write nothing. The form keeps its values, which is why the next
    // attempt only clicks the button again.
    expect(rows("SELECT * FROM iadeler WHERE kayit_tipi = 'service' AND kayit_id = ?", fx.vehicles.transfer)).toEqual([]);
    await markResults();
    await page.click('#refund-submit');
    await feedback(page, 'confirm');
    // Two messages come one after the other, the question and then the success notice. Both need
    // an answer before the test goes on.
    expect(await feedback(page)).toEqual({ title: 'Başarılı', message: 'İade işlemi başarıyla gerçekleştirildi.' });
    await reloaded();
    // 1.700 paid less 700 refunded. The refund's date, checked next, is the page's fixed day
    // without a time.
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.transfer).paid).toBe(1000);
    expect(rows("SELECT iade_tutari, iade_sekli, aciklama, tarih FROM iadeler WHERE kayit_id = ? AND kayit_tipi = 'service'", fx.vehicles.transfer)).toEqual([
      { iade_tutari: 700, iade_sekli: 'Havale', aciklama: 'İade — Servis: 06 XYZ 99 - İSMAİL IŞIK', tarih: '2026-12-18' },
    ]);
    expect(await page.textContent(`${row('service', fx.vehicles.transfer)} .refund-badge`)).toBe('İADE: 700,00 ₺');
  });

  it('a double click on "İADEYİ ONAYLA" keeps its question; one answer books one refund', async () => {
    await refundFromDetail('service', fx.vehicles.transfer);
    await page.waitForSelector('#refund-form');
    await page.fill('#r-amount', '700');
    await markResults();
    // The second click lands while the first is still being handled. It must neither open a second
    // question nor answer the one that is open.
    await page.dblclick('#refund-submit');
    await page.locator('.feedback-dialog').waitFor();
    expect(await page.locator('.feedback-dialog').count()).toBe(1);
    await feedback(page, 'confirm');
    expect((await feedback(page)).message).toBe('İade işlemi başarıyla gerçekleştirildi.');
    await reloaded();
    // A question queued by the second click would show up only now, after the first refund is
    // through.
    await noFeedback(page);
    // Booked twice, the refund would leave two rows here and `paid` at 300 instead of 1.000.
    expect(rows("SELECT iade_tutari FROM iadeler WHERE kayit_tipi = 'service' AND kayit_id = ?", fx.vehicles.transfer)).toEqual([{ iade_tutari: 700 }]);
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.transfer).paid).toBe(1000);
  });

  it('a reason of blanks alone is refused as an empty field; one too long is refused in Turkish; nothing is written', async () => {
    await refundFromDetail('service', fx.vehicles.transfer);
    await page.waitForSelector('#refund-form');
    // A valid amount is entered first, so that the reason is the only thing left to refuse.
    await page.fill('#r-amount', '700');
    await expectTextRefusals(page, '#refund-submit', [
      ['r-reason', '   ', null],
      ['r-reason', 'x'.repeat(301), 'İade nedeni en fazla 300 karakter olabilir.'],
    ]);
    expect(rows("SELECT id FROM iadeler WHERE kayit_tipi = 'service' AND kayit_id = ?", fx.vehicles.transfer)).toEqual([]);
  });

  it('refusals: nothing paid, paid only by a debt adjustment, an expense refunded whole', async () => {
    await refundFromDetail('service', fx.vehicles.open);
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Bu serviste ödenmiş bir tutar bulunamadığı için iade işlemi yapılamaz.' });

    // The transfer's 300 rest written off, then its receipt and lines gone: what is left of paid is no money.
    exec('UPDATE vehicles SET paid = 300 WHERE id = ?', fx.vehicles.transfer);
    // What can be refunded is `paid` less the corrections: 300 − 300 = 0. Judged by `paid` alone,
    // 300 ₺ that nobody ever handed over could be given back.
    insert("INSERT INTO cari_duzeltmeleri (customer_id, vehicle_id, tutar, aciklama, tarih) VALUES (?, ?, 300, 'Tahsil edilemez', '2026-12-18 10:00:00')", fx.customers.ismail, fx.vehicles.transfer);
    await refundFromDetail('service', fx.vehicles.transfer);
    expect((await feedback(page)).message).toBe('Bu serviste ödenmiş bir tutar bulunamadığı için iade işlemi yapılamaz.');

    // The expense is 400 and all of it is refunded here, directly in the table. The report isn't
    // run again, so the refusal must rest on what is stored when the button is pressed.
    insert("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, aciklama, tarih) VALUES ('expense', ?, 400, 'Nakit', NULL, '2026-12-18')", fx.expenses.unpaid);
    await refundFromDetail('expense', `gider_${fx.expenses.unpaid}`);
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Bu giderin tüm tutarı zaten iade edilmiş.' });
  });
});

describe('deletion', () => {
  it('a refund after its question: paid back and the row gone; "İptal" leaves the report as it was', async () => {
    await button('refund', `iade_${fx.refunds.service}`, 'delete');
    expect(await feedback(page, 'cancel')).toEqual({
      title: 'Onay', message: 'Bu iade kaydını silmek istediğinize emin misiniz? İşlem iptal edilerek finansal kayıtlar eski haline getirilecektir.',
    });
    // The fixture holds two refunds, and both are still there after the cancelled question.
    expect(rows('SELECT id FROM iadeler')).toHaveLength(2);
    await markResults();
    await button('refund', `iade_${fx.refunds.service}`, 'delete');
    await feedback(page, 'confirm');
    await reloaded();
    // Deleting the refund gives its 200 back to the visit: 1.300 + 200 = 1.500, fully paid again.
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.cardCash).paid).toBe(1500);
    expect(await page.locator(row('refund', `iade_${fx.refunds.service}`)).count()).toBe(0);
  });

  it('a refund whose deletion would leave the visit paid above its price is refused, saying what to undo first', async () => {
    // the refunded 200 was collected again later: giving the refund back would make it 1.700 paid on 1.500
    await s.app.call('collect-customer-payment', {
      customerId: fx.customers.ayse, vehicleId: fx.vehicles.cardCash, amount: 200, method: 'Nakit', date: '2026-12-18 10:00:00',
    });
    const before = rows('SELECT * FROM iadeler ORDER BY id');
    await button('refund', `iade_${fx.refunds.service}`, 'delete');
    await feedback(page, 'confirm');
    expect(await feedback(page)).toEqual({
      title: 'İşlem yapılamadı',
      message: 'Bu iade silinemez: servisin ödenen tutarı 1.700,00 ₺ olur ve fiyatını (1.500,00 ₺) aşar. Önce iadeden sonra alınan 200,00 ₺ tahsilatı silin.',
    });
    expect(rows('SELECT * FROM iadeler ORDER BY id')).toEqual(before);
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.cardCash).paid).toBe(1500);
  });

  it('a service after its two-paragraph question goes with its rows and its parts back in stock', async () => {
    await markResults();
    await button('service', fx.vehicles.cardCash, 'delete');
    // The message is compared with its blank line, because the warning must stay a paragraph of
    // its own.
    expect(await feedback(page, 'confirm')).toEqual({
      title: 'Onay',
      message:
        'Bu araç servis kaydını silmek istediğinize emin misiniz?\n\nDİKKAT: Bu işlem araç kaydını, araca ait tüm ödeme tahsilatlarını tamamen silecek ve bu araçta kullanılan parçaları stoğa geri ekleyecektir!',
    });
    await reloaded();
    expect(rows('SELECT * FROM vehicles WHERE id = ?', fx.vehicles.cardCash)).toEqual([]);
    expect(rows('SELECT * FROM transactions WHERE vehicle_id = ?', fx.vehicles.cardCash)).toEqual([]);
    // The visit used two oil filters, and the 10 in stock counts them as returned.
    expect(one('SELECT miktar FROM stok').miktar).toBe(10);
  });

  it('a receipt through the receipt operation: the vehicle\'s debt comes back', async () => {
    await markResults();
    await button('collection', fx.receipt, 'delete');
    expect((await feedback(page, 'confirm')).message).toBe(
      'Bu tahsilat kaydını silmek istediğinize emin misiniz? Tahsilatın silinmesi müşterinin borcunu (cariyi) geri artıracaktır.',
    );
    await reloaded();
    expect(rows('SELECT * FROM tahsilatlar')).toEqual([]);
    // 1.700 less the receipt's 500 leaves the 1.200 transfer, so the customer owes 800 again
    // instead of 300.
    expect(one('SELECT paid FROM vehicles WHERE id = ?', fx.vehicles.transfer).paid).toBe(1200);
  });
});

describe('accessibility', () => {
  it('the correction dialogs have no serious or critical finding', async () => {
    // Findings are gathered over all dialogs and compared once at the end, so one failing dialog
    // doesn't hide those after it.
    const problems: string[] = [];
    const check = async (where: string): Promise<void> => {
      // A dialog measured while it fades in would give false contrast findings. The wait gives up
      // quietly after 3 seconds, so an animation that never ends doesn't fail the test by itself.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 3000 }).catch(() => {});
      problems.push(...describeFindings(where, await seriousViolations(page, '#modal-container')));
      // Closing is part of the check, since each round opens its next dialog from the report
      // table, which has to be reachable again.
      await page.click('#modal-close-btn');
    };
    for (const [kind, id] of [['service', fx.vehicles.cardCash], ['collection', fx.receipt], ['expense', `gider_${fx.expenses.paid}`]] as const) {
      await openDetail(kind, id);
      await check(`detail ${kind}`);
      await button(kind, id, 'edit');
      await page.waitForSelector('#modal-container:not(.hidden) form');
      await check(`edit ${kind}`);
    }
    // The refund form has no button in the table; it is reached through the detail dialog and its
    // question, so it stands outside the loop.
    await openDetail('service', fx.vehicles.transfer);
    await page.click('#detail-refund-btn');
    await feedback(page, 'confirm');
    await page.waitForSelector('#refund-form');
    await check('refund');
    expect(problems).toEqual([]);
  });
});

describe('completed-service work order', () => {
  it('prints the badge, the figures, the lines and the later receipt, landscape, markup as text', async () => {
    // Angle brackets and an ampersand in the name, and in the note below, would disappear or break
    // the layout if the document took them as markup.
    insert("INSERT OR REPLACE INTO settings (key, value) VALUES ('isletme_adi', 'Usta <Oto> & Ortak')");
    exec("UPDATE vehicles SET notes = 'Ses <geliyor> & titreşim' WHERE id = ?", fx.vehicles.transfer);
    // The slash and colon can't stand in a file name everywhere. The suggested name must drop
    // them, giving 06XYZ99, while the printed form keeps the plate as stored.
    exec("UPDATE vehicles SET plate = '06/XYZ:99' WHERE id = ?", fx.vehicles.transfer);
    await run();
    const file = path.join(s.app.dataDir, 'is-emri.pdf');
    // The answer to the save dialog has to be set before the print button is pressed, because the
    // dialog is answered from it.
    s.app.dialogs.answerSave(file);
    await button('service', fx.vehicles.transfer, 'print');
    expect(await feedback(page)).toEqual({ title: 'Başarılı', message: 'İş emri PDF olarak kaydedildi.' });
    const asked = s.app.dialogs.asked.at(-1);
    // If the last dialog asked for was not a save dialog with a suggested path, this gives null
    // and the comparison fails with a readable difference.
    expect(asked?.kind === 'save' && 'defaultPath' in asked.options ? path.basename(asked.options.defaultPath ?? '') : null).toBe('Is-Emri-06XYZ99-18-12-2026.pdf');
    // Width before height shows the page is landscape; the decimals are left open because the A4
    // size in points is rounded. `pdfinfo` and `pdftotext` must be installed on the machine that
    // runs the test.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Page size:\s+841\.\d+ x 59[45]\.\d+ pts \(A4\)/);
    // Spaces, tabs and non-breaking spaces are joined, but line breaks stay, so every expected
    // text below has to sit on a single printed line.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t\u00a0]+/g, ' ');
    // The business name is expected twice: in capitals in the heading and as typed in the footer.
    // The sums match the form's: 1.200 by transfer and the later 500 make 1.700, leaving 300 of
    // 2.000.
    for (const expected of [
      'USTA <OTO> & ORTAK', 'İş Emri No', `IS-20261218-${fx.vehicles.transfer}`, 'Giriş: 15.12.2026 10:00 | Çıkış: 15.12.2026 16:00',
      '✓ TAMAMLANDI', 'İŞ EMRİ / SERVİS FORMU', 'İSMAİL IŞIK', '06/XYZ:99', 'RENAULT CLIO', '✓ Klima Bakımı', 'Müşteri Notu',
      'Ses <geliyor> & titreşim', 'Toplam Hizmet Bedeli', '2.000,00 ₺', 'Toplam Ödenen', '1.700,00 ₺', 'Kalan Borç', '300,00 ₺',
      'Ödeme Dökümü', '↳ Havale', '1.200,00 ₺', 'Sonradan Yapılan Tahsilatlar', '↳ 17.12.2026 — Nakit (Kalan borç)', '500,00 ₺',
      'Bu belge Usta <Oto> & Ortak tarafından 18.12.2026 16:45:10 tarihinde oluşturulmuştur.',
    ]) {
      expect(text).toContain(expected);
    }
  });
});
