// The suppliers page in the real window; results read from the database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getDB } from '../../src/database/connection';
import { feedback, insert, modalOpen, one, openPage, rows, startService, type ServiceApp } from './araclar-fixture';
import { markStale, redrawn, resetBackOffice, tableTexts } from './backoffice-fixture';
import { BALANCE_CHANGED, paymentSteps } from '../../src/renderer/data/suppliers';

let s: ServiceApp;
let page: Page;

beforeAll(async () => {
  s = await startService();
  page = s.page;
  // The time of day matters here: a purchase or payment entered with only a date is stored with
  // this clock time, as in 2026-12-10 16:45:10.
  await page.clock.setFixedTime(new Date(2026, 11, 21, 16, 45, 10));
});
afterAll(async () => {
  await s?.app.close();
});
beforeEach(() => resetBackOffice());

/**
 * Waits for the header and not for the table, because some tests open the page with no supplier at
 * all.
 */
const open = (): Promise<void> => openPage(page, 'tedarikciler', '.page-header');
/**
 * Writes the row directly and returns its id. Fields left out become empty strings and the term 30
 * days.
 */
const addSupplier = (ad: string, extra: { telefon?: string; yetkili?: string; vade?: number; iban?: string } = {}): number =>
  insert('INSERT INTO tedarikciler (ad, telefon, yetkili, iban, vade_gun) VALUES (?, ?, ?, ?, ?)', ad, extra.telefon ?? '', extra.yetkili ?? '', extra.iban ?? '', extra.vade ?? 30);
/**
 * A purchase is a positive amount of the kind 'alis'; a null vade means no due date. Calls that
 * leave out tarih share one timestamp, so their order in the history cannot come from the date.
 */
const addPurchase = (supplier: number, tutar: number, vade: string | null, tarih = '2026-12-01 10:00:00'): number =>
  insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi, belge_no, aciklama) VALUES (?, 'alis', ?, ?, ?, 'F-1', '')", supplier, tutar, tarih, vade);
const row = (id: number): string => `tr.supplier-row[data-id="${id}"]`;

/**
 * For saves that redraw without asking anything. Where a question comes in between, the tests set
 * the mark themselves just before they confirm, since the write follows the answer.
 */
async function submitAndRedraw(selector: string): Promise<void> {
  await markStale(page, '.page-header');
  await page.click(selector);
  await redrawn(page, '.page-header');
}

describe('suppliers page', () => {
  it('figures, rows and badges from the summary; names and texts drawn as text', async () => {
    const late = addSupplier('<Yıldız> Oto', { telefon: '0212 555', yetkili: 'Ahmet & Oğul' });
    addPurchase(late, 1000, '2026-12-20');
    addPurchase(late, 400, '2026-12-24');
    const soon = addSupplier('Ak Parça');
    addPurchase(soon, 250.5, '2026-12-21');
    // The payment of 100 covers the whole purchase, so its due date of 1 December, though past,
    // must count neither as overdue nor as next due.
    const paid = addSupplier('Zeta Filtre');
    addPurchase(paid, 100, '2026-12-01');
    insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, odeme_sekli) VALUES (?, 'odeme', 100, '2026-12-02 10:00:00', 'Nakit')", paid);
    // An inactive supplier: its 999 must be missing from every figure and its row from the table.
    const removed = addSupplier('Eski Firma');
    addPurchase(removed, 999, '2026-12-01');
    insert("UPDATE tedarikciler SET aktif = 0 WHERE id = ?", removed);
    await open();
    // Total 1000 + 400 + 250.50 = 1650.50, owed to two suppliers. Due on the 20th, the 1000 is
    // overdue on the 21st; the 250.50 due today counts with the 400 as coming up, 650.50 in all.
    // The third supplier owes nothing but is still counted as a firm. innerText keeps the breaks
    // between a card's parts, which the replace turns into single spaces.
    expect(await page.$$eval('.stat-card', (els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))).toEqual([
      'Toplam borcumuz 1.650,50 ₺ 2 tedarikçiye',
      'Vadesi geçen 1.000,00 ₺ Hemen ödenmesi gereken',
      '7 gün içinde 650,50 ₺ Vadesi yaklaşan',
      'Tedarikçi 3 Kayıtlı firma',
    ]);
    // The date is the earliest one still unpaid, and the badge gives only the overdue part: 1.000
    // of the 1.400 owed.
    expect(await tableTexts(page, '.supplier-table')).toEqual([
      ['<Yıldız> Oto Ahmet & Oğul', '0212 555', '1.400,00 ₺', '20 Ara 2026', '1.000,00 ₺ gecikti', 'Öde'],
      ['Ak Parça', '—', '250,50 ₺', '21 Ara 2026', 'Bugün', 'Öde'],
      ['Zeta Filtre', '—', '0,00 ₺', '—', 'Borç yok', 'Öde'],
    ]);
    expect(await page.isDisabled(`${row(paid)} [data-action="pay"]`)).toBe(true);

    await page.click(`${row(late)} td:nth-child(2)`);
    await page.waitForSelector('#supplier-detail');
    expect(await page.textContent('.modal-header h3')).toBe('<Yıldız> Oto');
    // Both purchases carry the same timestamp; the one entered later stands first.
    expect(await tableTexts(page, '.supplier-history')).toEqual([
      ['01 Ara 2026', 'Alış', '24 Ara 2026', '+400,00 ₺', 'F-1', ''],
      ['01 Ara 2026', 'Alış', '20 Ara 2026', '+1.000,00 ₺', 'F-1', ''],
    ]);
  });

  it('the page buttons refuse with nothing to pay or no supplier', async () => {
    await open();
    expect(await page.textContent('#supplier-empty')).toBe(
      'Henüz tedarikçi yok. “Tedarikçi ekle” ile başlayın ya da Ayarlar > Veri Aktarımı\'ndan Excel listenizi aktarın.',
    );
    await page.click('#supplier-purchase-btn');
    expect(await feedback(page)).toMatchObject({ message: 'Önce tedarikçi ekleyin.' });
    addSupplier('Ak Parça');
    // The supplier was added behind the page's back, so the page is opened again to read it.
    await open();
    await page.click('#supplier-pay-btn');
    expect(await feedback(page)).toMatchObject({ message: 'Ödenecek borç yok.' });
  });

  it('a supplier saved with its fields trimmed and an empty term as 0; a purchase due by that term', async () => {
    await open();
    await page.click('#supplier-add-btn');
    await page.fill('#supplier-firm', '  ');
    await page.click('#supplier-submit');
    expect(await feedback(page)).toMatchObject({ message: 'Firma adı gerekli' });
    await page.fill('#supplier-firm', 'Y'.repeat(121));
    await page.click('#supplier-submit');
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Firma adı en fazla 120 karakter olabilir.' });
    // Neither the blank name nor the one of 121 letters has left a row.
    expect(rows('SELECT id FROM tedarikciler')).toEqual([]);
    await page.fill('#supplier-firm', ' Yıldız Oto ');
    await page.fill('#supplier-phone', ' 0212 ');
    await page.fill('#supplier-term', '');
    await submitAndRedraw('#supplier-submit');
    // Looked up by the name without its outer blanks; a name stored as typed would not be found.
    const id = Number(one("SELECT id FROM tedarikciler WHERE ad = 'Yıldız Oto'").id);
    expect(one('SELECT telefon, yetkili, vade_gun, aktif FROM tedarikciler WHERE id = ?', id)).toEqual({ telefon: '0212', yetkili: '', vade_gun: 0, aktif: 1 });
    // The name sorts before Yıldız Oto and the term differs from it, so the purchase form's first
    // choice and its due date can be told apart from the other supplier's.
    const other = addSupplier('Ak Parça', { vade: 45 });

    await open();
    await page.click('#supplier-purchase-btn');
    await page.waitForSelector('#purchase-form');
    // The first supplier by name, due after its term; another supplier or date sets the due date again.
    expect(await page.inputValue('#purchase-supplier')).toBe(String(other));
    // 21 December plus 45 days: 10 to the end of the month, 31 in January and 4 more give 4
    // February 2027.
    expect(await page.inputValue('#purchase-due')).toBe('2027-02-04');
    await page.selectOption('#purchase-supplier', String(id));
    // The emptied term was saved as 0, so the purchase falls due on its own day.
    expect(await page.inputValue('#purchase-due')).toBe('2026-12-21');
    await page.fill('#purchase-date', '2026-12-10');
    await page.dispatchEvent('#purchase-date', 'change');
    await page.type('#purchase-amount', '0');
    await page.click('#purchase-submit');
    expect(await feedback(page)).toMatchObject({ message: 'Tutar girin' });
    // The refused 0 is cleared first; the new digits would otherwise be typed next to it. The
    // amount is typed key by key because the field groups the thousands during entry.
    await page.fill('#purchase-amount', '');
    await page.type('#purchase-amount', '12500,75');
    expect(await page.inputValue('#purchase-amount')).toBe('12.500,75');
    await page.fill('#purchase-doc', ' A-77 ');
    // An emptied due date is stored as null, not as an empty string.
    await page.fill('#purchase-due', '');
    await submitAndRedraw('#purchase-submit');
    expect(rows('SELECT tedarikci_id, tur, tutar, tarih, vade_tarihi, belge_no, aciklama FROM tedarikci_hareketleri')).toEqual([
      { tedarikci_id: id, tur: 'alis', tutar: 12500.75, tarih: '2026-12-10 16:45:10', vade_tarihi: null, belge_no: 'A-77', aciklama: '' },
    ]);
    // With no due date the purchase counts as due on its own day, the 10th, and so is overdue on
    // the 21st. Ak Parça owes nothing and still stands first, so the debt does not decide the
    // order of the rows.
    expect((await tableTexts(page, '.supplier-table'))[1]).toEqual(['Yıldız Oto', '0212', '12.500,75 ₺', '10 Ara 2026', '12.500,75 ₺ gecikti', 'Öde']);
  });

  it('a payment by cheque booked with its expense in one write; deleting it removes both', async () => {
    const id = addSupplier('Yıldız Oto');
    addPurchase(id, 1000, '2026-12-30');
    await open();
    await page.click(`${row(id)} [data-action="pay"]`);
    await page.waitForSelector('#payment-form');
    // The form offers the whole balance, and whole amounts come without decimals.
    expect(await page.inputValue('#payment-amount')).toBe('1.000');
    expect(await page.isChecked('#payment-expense')).toBe(true);
    expect(await page.$$eval('#payment-method option', (os) => os.map((o) => o.textContent))).toEqual(['Havale', 'Nakit', 'Kredi Kartı', 'Çek / Senet']);
    expect(await page.$$eval('#payment-category option', (os) => os.map((o) => o.textContent))).toEqual(['Malzeme/Sarf', 'Yedek Parça', 'Araç Bakım', 'Diğer']);
    await page.fill('#payment-amount', '400');
    await page.selectOption('#payment-method', 'Çek / Senet');
    await page.selectOption('#payment-category', 'Yedek Parça');
    await page.fill('#payment-note', ' Aralık çeki ');
    await page.fill('#payment-date', '2026-12-19');
    await submitAndRedraw('#payment-submit');

    // gider_id is the link from the payment to its expense; the next check compares it with the
    // expense's own id.
    const [movement] = rows("SELECT tutar, tarih, aciklama, odeme_sekli, gider_id FROM tedarikci_hareketleri WHERE tur = 'odeme'");
    // The two rows differ on purpose in the expected values: the payment keeps Çek / Senet while
    // its expense is booked as Havale. The expense text joins a fixed label, the supplier's name
    // and the trimmed note.
    expect(rows('SELECT id, tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu FROM giderler')).toEqual([
      {
        id: movement.gider_id, tarih: '2026-12-19 16:45:10', kategori: 'Yedek Parça', aciklama: 'Tedarikçi ödemesi · Yıldız Oto · Aralık çeki',
        tutar: 400, odeme_sekli: 'Havale', odeme_durumu: 'Ödendi',
      },
    ]);
    expect(movement).toMatchObject({ tutar: 400, tarih: '2026-12-19 16:45:10', aciklama: 'Aralık çeki', odeme_sekli: 'Çek / Senet' });
    expect((await tableTexts(page, '.supplier-table'))[0][2]).toBe('600,00 ₺');

    await page.click(`${row(id)} td:first-child`);
    await page.waitForSelector('#supplier-detail');
    // The history uses the typographic minus sign, while a negative balance in the table has a
    // plain hyphen. The two look alike but do not compare as equal.
    expect((await tableTexts(page, '.supplier-history'))[0]).toEqual(['19 Ara 2026', 'Ödeme · Çek / Senet', '', '−400,00 ₺', 'Aralık çeki', '']);
    await page.click('.supplier-history tbody tr:first-child [data-movement-delete]');
    expect(await feedback(page, 'cancel')).toMatchObject({ message: 'Ödeme kaydı (400,00 ₺) silinsin mi? Giderlere işlenen kayıt da silinir.' });
    // Cancelling left the detail dialog open with its row in place, so the same button can be
    // clicked again.
    await page.click('.supplier-history tbody tr:first-child [data-movement-delete]');
    await markStale(page, '.page-header');
    await feedback(page, 'confirm');
    await redrawn(page, '.page-header');
    expect(await modalOpen(page)).toBe(false);
    expect(rows('SELECT id FROM giderler')).toEqual([]);
    expect(rows('SELECT tur FROM tedarikci_hareketleri')).toEqual([{ tur: 'alis' }]);
  });

  it('a payment above the debt asks first and leaves an advance', async () => {
    const id = addSupplier('Ak Parça');
    addPurchase(id, 1000, '2026-12-30');
    await open();
    await page.click('#supplier-pay-btn');
    await page.waitForSelector('#payment-form');
    await page.fill('#payment-amount', '1500');
    await page.uncheck('#payment-expense');
    await page.click('#payment-submit');
    // 1500 is more than the 1000 owed, so a question comes first; after cancelling, nothing is
    // stored and the form keeps its values for the second try.
    expect(await feedback(page, 'cancel')).toMatchObject({ message: 'Ödeme borçtan (1.000,00 ₺) fazla. Fazlası avans olarak kalsın mı?' });
    expect(rows("SELECT id FROM tedarikci_hareketleri WHERE tur = 'odeme'")).toEqual([]);
    await page.click('#payment-submit');
    await markStale(page, '.page-header');
    await feedback(page, 'confirm');
    await redrawn(page, '.page-header');
    // With the expense box unticked the payment has no gider_id and giderler stays empty.
    expect(rows("SELECT tutar, odeme_sekli, gider_id FROM tedarikci_hareketleri WHERE tur = 'odeme'")).toEqual([{ tutar: 1500, odeme_sekli: 'Havale', gider_id: null }]);
    expect(rows('SELECT id FROM giderler')).toEqual([]);
    // 1000 - 1500 = -500, an advance. It has no due date, reads as no debt, is not drawn as
    // danger, and cannot be paid any further.
    expect((await tableTexts(page, '.supplier-table'))[0].slice(2)).toEqual(['-500,00 ₺', '—', 'Borç yok', 'Öde']);
    expect(await page.getAttribute(`${row(id)} td:nth-child(3) span`, 'class')).not.toContain('danger');
    expect(await page.isDisabled(`${row(id)} [data-action="pay"]`)).toBe(true);
  });

  it('the over-payment question reads the balance when saving; a balance changed before the write refuses it', async () => {
    const id = addSupplier('Ak Parça');
    addPurchase(id, 1250.5, '2026-12-30');
    await open();
    await page.click(`${row(id)} [data-action="pay"]`);
    await page.waitForSelector('#payment-form');
    expect(await page.inputValue('#payment-amount')).toBe('1.250,5');
    // the same debt paid meanwhile (another window, the phone): a second full payment must ask
    insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, aciklama) VALUES (?, 'odeme', 1250.5, '2026-12-21 16:00:00', '')", id);
    // The form still holds 1250.5, equal to the balance it opened with. Compared with that old
    // balance there would be nothing to ask and the debt would be paid twice; the 0,00 in the
    // question shows that it was read again.
    await page.click('#payment-submit');
    expect(await feedback(page, 'cancel')).toMatchObject({ message: 'Ödeme borçtan (0,00 ₺) fazla. Fazlası avans olarak kalsın mı?' });
    expect(rows("SELECT tutar FROM tedarikci_hareketleri WHERE tur = 'odeme'")).toEqual([{ tutar: 1250.5 }]);
    expect(rows('SELECT id FROM giderler')).toEqual([]);

    // decided on a balance of 0, written after a purchase came in: refused as stale, nothing written
    const steps = paymentSteps({
      supplierId: id, supplierName: 'Ak Parça', tutar: 100, tarih: '2026-12-21 16:45:10', method: 'Nakit', aciklama: '', expenseCategory: 'Diğer', balance: 0,
    });
    // The steps were built for a balance of 0; this purchase makes it 1250.5 - 1250.5 + 300 = 300.
    addPurchase(id, 300, '2026-12-30');
    // Sent directly to the service, because the form reads the balance anew when saving and would
    // not send steps this old. The check therefore has to sit inside the batch.
    await expect(s.app.call('db-batch', steps)).rejects.toMatchObject({ message: BALANCE_CHANGED, code: 'stale' });
    expect(rows("SELECT tutar FROM tedarikci_hareketleri WHERE tur = 'odeme'")).toEqual([{ tutar: 1250.5 }]);
    expect(rows('SELECT id FROM giderler')).toEqual([]);
  });

  it('a payment whose movement cannot be written leaves no expense behind', async () => {
    const id = addSupplier('Yıldız Oto');
    addPurchase(id, 800, '2026-12-30');
    // The trigger refuses every insert into the movements table, so the purchase above has to be
    // written before it. A TEMP trigger exists only on the connection that made it, so the test
    // needs the service to write through the one getDB returns.
    getDB().exec("CREATE TEMP TRIGGER refuse_payment BEFORE INSERT ON tedarikci_hareketleri BEGIN SELECT RAISE(ABORT, 'disk dolu'); END");
    try {
      await open();
      await page.click(`${row(id)} [data-action="pay"]`);
      await page.waitForSelector('#payment-form');
      await page.click('#payment-submit');
      expect(await feedback(page)).toEqual({ title: 'Hata', message: 'disk dolu' });
      expect(await modalOpen(page)).toBe(true);
      expect(rows('SELECT id FROM giderler')).toEqual([]);
      expect(rows("SELECT id FROM tedarikci_hareketleri WHERE tur = 'odeme'")).toEqual([]);
    } finally {
      // Dropped even when a check fails; otherwise the purchases of the tests that follow would be
      // refused too.
      getDB().exec('DROP TRIGGER refuse_payment');
    }
    // Saved again once the write works: one expense, one payment.
    await submitAndRedraw('#payment-submit');
    // Exactly one row in each table: the failed try has left nothing that the second one doubles.
    expect(rows('SELECT tutar FROM giderler')).toEqual([{ tutar: 800 }]);
    expect(rows("SELECT tutar FROM tedarikci_hareketleri WHERE tur = 'odeme'")).toEqual([{ tutar: 800 }]);
  });

  it('removing a supplier asks first only while it owes; its movements stay', async () => {
    const owing = addSupplier('Ak <Parça>');
    addPurchase(owing, 300, '2026-12-30');
    const clear = addSupplier('Zeta Filtre');
    await open();
    await page.click(`${row(clear)} td:first-child`);
    await page.waitForSelector('#supplier-detail');
    await page.click('#detail-edit');
    await page.waitForSelector('#supplier-form');
    // This supplier owes nothing, so the redraw follows straight from the click, with no question
    // to answer.
    await submitAndRedraw('#supplier-remove');
    // Removal only sets aktif to 0; the row stays in the table.
    expect(one('SELECT aktif FROM tedarikciler WHERE id = ?', clear)).toEqual({ aktif: 0 });

    await page.click(`${row(owing)} td:first-child`);
    await page.waitForSelector('#supplier-detail');
    await page.click('#detail-edit');
    await page.waitForSelector('#supplier-remove');
    await page.click('#supplier-remove');
    expect(await feedback(page, 'cancel')).toMatchObject({
      message: 'Ak <Parça> firmasına 300,00 ₺ borç görünüyor. Yine de listeden kaldırılsın mı? Hareketler silinmez.',
    });
    expect(one('SELECT aktif FROM tedarikciler WHERE id = ?', owing)).toEqual({ aktif: 1 });
    // The form is still open after the cancelled question, so removal can be tried again from
    // there.
    await page.click('#supplier-remove');
    await markStale(page, '.page-header');
    await feedback(page, 'confirm');
    await redrawn(page, '.page-header');
    expect(one('SELECT aktif FROM tedarikciler WHERE id = ?', owing)).toEqual({ aktif: 0 });
    expect(rows('SELECT tutar FROM tedarikci_hareketleri')).toEqual([{ tutar: 300 }]);
    // Both suppliers still have their rows, but none is active, so the page treats the list as
    // empty.
    expect(await page.textContent('#supplier-empty')).toContain('Henüz tedarikçi yok.');
  });
});
