// The stock page in the real window; results read from the database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addProduct, exec, expectTextRefusals, feedback, insert, modalOpen, one, openPage, rows, startService, type ServiceApp,
} from './araclar-fixture';
import { markStale, redrawn, resetBackOffice, tableTexts } from './backoffice-fixture';

/**
 * One service and one page serve the whole file. The tests run one after another on the same
 * window and database, so they count on the reset before each of them: several expect exact row
 * lists or an empty table.
 */
let s: ServiceApp;
let page: Page;

beforeAll(async () => {
  s = await startService();
  page = s.page;
  // Months count from 0, so 11 is December. The fixed day is what the out movement is expected to
  // store, 2026-12-21, and what its history shows as 21.12.2026; only the date stands still,
  // timers go on running.
  await page.clock.setFixedTime(new Date(2026, 11, 21, 10, 0, 0));
});
afterAll(async () => {
  // When the service fails to start, s is still undefined here; the ?. keeps a second error from
  // covering the first.
  await s?.app.close();
});
beforeEach(() => resetBackOffice());

const open = (): Promise<void> => openPage(page, 'stok', '#stok-list');
/**
 * One array of cell texts per row: the running number at 0, the name at 1, the category at 2, the
 * unit at 3 and the quantity with its unit at 4.
 */
const listed = (): Promise<string[][]> => tableTexts(page, '.stok-table');
const button = (id: number, action: string): string => `#stok-list tr[data-id="${id}"] [data-action="${action}"]`;

/**
 * Returns right after the submit click, without waiting for the outcome. A caller that expects
 * success calls markStale before this and redrawn after it; one that expects a refusal reads the
 * feedback instead. The quantity is text with a dot, such as '0.9', although the page shows it
 * with a comma.
 */
async function saveMovement(id: number, kind: 'in' | 'out', quantity: string, note = ''): Promise<void> {
  await page.click(button(id, kind));
  await page.waitForSelector('#movement-form');
  await page.fill('#movement-qty', quantity);
  if (note) await page.fill('#movement-note', note);
  await page.click('#movement-submit');
}

describe('stock page', () => {
  it('a new product is stored upper-cased by the general rules, with its start quantity and no movement', async () => {
    // Written straight to the table, past the form's rules, so the name keeps its small letters
    // and the category may be one the form does not offer.
    insert("INSERT INTO stok (ad, kategori, birim, miktar) VALUES ('Yağ filtresi', 'İthal', 'Adet', 3)");
    await open();
    await page.click('#add-product-btn');
    await page.waitForSelector('#product-form');
    expect(await page.inputValue('#product-category')).toBe('Malzeme/Sarf');
    expect(await page.inputValue('#product-unit')).toBe('Adet');
    // The expected result is YAĞ FILTRESI: the small i becomes a plain I, not the Turkish İ, while
    // ğ becomes Ğ.
    await page.fill('#product-name', 'yağ filtresi');
    await page.selectOption('#product-category', 'Yağ/Sıvı');
    await page.fill('#product-unit', 'Litre');
    await page.fill('#product-start', '2.5');
    // The mark is set before the click that saves, so that a quick redraw cannot be missed.
    await markStale(page, '#stok-list');
    await page.click('#product-submit');
    await redrawn(page, '#stok-list');
    expect(rows("SELECT ad, kategori, birim, miktar FROM stok WHERE kategori = 'Yağ/Sıvı'")).toEqual([
      { ad: 'YAĞ FILTRESI', kategori: 'Yağ/Sıvı', birim: 'Litre', miktar: 2.5 },
    ]);
    // The start quantity of 2.5 goes into the product row alone. A product's stock therefore
    // cannot be worked out by adding up its movements.
    expect(rows('SELECT id FROM stok_hareketleri')).toEqual([]);
    expect(await page.$$eval('.stat-value', (els) => els.map((el) => el.textContent))).toEqual(['2', '0']);

    // Only the letters A to Z match in either case: "yağ" finds the page's YAĞ, not the import's Yağ.
    await markStale(page, '#stok-list');
    await page.fill('#stok-search', 'yağ');
    await page.waitForFunction(() => document.querySelectorAll('#stok-list tr').length === 1);
    expect((await listed()).map((r) => r[1])).toEqual(['YAĞ FILTRESI']);
    // Typed % and _ are taken as they are.
    await page.fill('#stok-search', '%');
    // Taken as a wildcard, % would list both products and this wait would run out.
    await page.waitForFunction(() => document.querySelector('#stok-list')?.textContent === 'Ürün bulunamadı.');
    await page.fill('#stok-search', '');
    await page.waitForFunction(() => document.querySelectorAll('#stok-list tr').length === 2);
  });

  it('a name or unit of blanks or above its bound, and a negative start quantity, are refused; nothing is written', async () => {
    await open();
    await page.click('#add-product-btn');
    await page.waitForSelector('#product-form');
    await page.fill('#product-name', 'buji');
    await page.fill('#product-start', '4');
    // Each entry is a field, the text put in it and the expected message, with null for the blank
    // ones. The long texts lie just outside the bounds or clearly beyond them: 121 letters against
    // 120, and five times Litre, 25 letters, against 20.
    await expectTextRefusals(page, '#product-submit', [
      ['product-name', '   ', null],
      ['product-unit', ' ', null],
      ['product-name', 'b'.repeat(121), 'Ürün adı en fazla 120 karakter olabilir.'],
      ['product-unit', 'Litre'.repeat(5), 'Birim en fazla 20 karakter olabilir.'],
    ]);
    await page.fill('#product-start', '-2');
    await page.click('#product-submit');
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Başlangıç miktarı sıfırdan küçük olamaz.' });
    expect(await modalOpen(page)).toBe(true);
    // Checked once at the end, this covers the four text refusals and the negative quantity
    // together.
    expect(rows('SELECT * FROM stok')).toEqual([]);
  });

  it('an out above the stock is refused with nothing written; the whole stock can go out', async () => {
    const id = addProduct('BALATA', 2.5, 'Set');
    await open();
    await saveMovement(id, 'out', '3');
    // The title Uyarı marks the refusal made while the dialog's own figure is too small, 3 against
    // 2.5. The same message under the title Hata, in a later test, comes from the database.
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Hata: Stokta bu kadar ürün yok!' });
    expect(await modalOpen(page)).toBe(true);
    expect(one('SELECT miktar FROM stok WHERE id = ?', id)).toEqual({ miktar: 2.5 });
    expect(rows('SELECT id FROM stok_hareketleri')).toEqual([]);

    // The refused dialog is still open and is used again. The bound includes the stock itself: 2.5
    // out of 2.5 leaves 0.
    await page.fill('#movement-qty', '2.5');
    await page.fill('#movement-note', 'Araç <34 ABC>');
    await markStale(page, '#stok-list');
    await page.click('#movement-submit');
    await redrawn(page, '#stok-list');
    expect(one('SELECT miktar FROM stok WHERE id = ?', id)).toEqual({ miktar: 0 });
    // The stored amount is positive for an out as well; the direction lies in hareket_turu, and
    // the minus sign appears only when the history is drawn.
    expect(rows('SELECT stok_id, hareket_turu, miktar, aciklama, tarih FROM stok_hareketleri')).toEqual([
      { stok_id: id, hareket_turu: 'Çıkış', miktar: 2.5, aciklama: 'Araç <34 ABC>', tarih: '2026-12-21' },
    ]);
    expect((await listed())[0].slice(0, 5)).toEqual(['1', 'BALATA', 'Malzeme/Sarf', 'Set', '0 Set']);
    expect(await page.getAttribute(`#stok-list tr[data-id="${id}"] td:nth-child(5) strong`, 'class')).toContain('danger');

    await page.click(button(id, 'history'));
    await page.waitForSelector('.stok-history');
    expect(await page.textContent('.modal-header h3')).toBe('BALATA - Hareket Geçmişi');
    expect(await tableTexts(page, '.stok-history')).toEqual([['21.12.2026', 'ÇIKIŞ', '-2,5 Set', 'Araç <34 ABC>']]);
  });

  it('fractions leave no residue: out 0.9 of 1 shows 0,1 and lets 0,1 go out; in 0.1 and 0.2, out 0.3 shows 0', async () => {
    const oil = addProduct('MOTOR YAĞI', 1, 'Litre');
    const water = addProduct('SU', 0, 'Litre');
    await open();
    await markStale(page, '#stok-list');
    // In binary fractions 1 - 0.9 gives 0.09999999999999998. Kept like that, the stock would be
    // smaller than 0.1 and the later out of 0.1 would be refused.
    await saveMovement(oil, 'out', '0.9');
    await redrawn(page, '#stok-list');
    for (const q of ['0.1', '0.2']) {
      await markStale(page, '#stok-list');
      // 0.1 + 0.2 gives 0.30000000000000004, so taking out 0.3 would leave a tiny rest instead of
      // 0. Each round waits for its redraw, so the next click does not land on a row about to be
      // replaced.
      await saveMovement(water, 'in', q);
      await redrawn(page, '#stok-list');
    }
    await markStale(page, '#stok-list');
    await saveMovement(water, 'out', '0.3');
    await redrawn(page, '#stok-list');
    expect((await listed()).map((r) => r[4])).toEqual(['0,1 Litre', '0 Litre']);

    await page.click(button(oil, 'out'));
    await page.waitForSelector('#movement-form');
    expect(await page.inputValue('#movement-onhand')).toBe('0,1 Litre');
    await page.fill('#movement-qty', '0.1');
    await markStale(page, '#stok-list');
    await page.click('#movement-submit');
    await redrawn(page, '#stok-list');
    // The comparison is exact, so even a residue too small to be shown in the list would fail
    // here.
    expect(rows('SELECT miktar FROM stok ORDER BY id')).toEqual([{ miktar: 0 }, { miktar: 0 }]);
  });

  it('movements add to the quantity stored now, not to the one read when the dialog opened', async () => {
    const oil = addProduct('MOTOR YAĞI', 1, 'Litre');
    await open();
    await page.click(button(oil, 'in'));
    await page.waitForSelector('#movement-form');
    expect(await page.textContent('label[for="movement-qty"]')).toBe('Giriş Miktarı (Litre)');
    expect(await page.textContent('#movement-submit')).toBe('GIRIŞİ KAYDET');
    exec('UPDATE stok SET miktar = miktar + 4 WHERE id = ?', oil); // a checkout or import meanwhile
    await page.fill('#movement-qty', '0.5');
    await markStale(page, '#stok-list');
    await page.click('#movement-submit');
    await redrawn(page, '#stok-list');
    // 1 + 4 + 0.5 = 5.5. Adding to the 1 that the dialog had read would store 1.5 and lose the 4
    // that came in meanwhile.
    expect(one('SELECT miktar FROM stok WHERE id = ?', oil)).toEqual({ miktar: 5.5 });

    // The dialog read 5.5; meanwhile 5 left the stock: the database refuses the out and writes nothing.
    await page.click(button(oil, 'out'));
    await page.waitForSelector('#movement-form');
    expect(await page.inputValue('#movement-onhand')).toBe('5,5 Litre');
    expect(await page.textContent('#movement-submit')).toBe('ÇIKIŞİ KAYDET');
    exec('UPDATE stok SET miktar = miktar - 5 WHERE id = ?', oil);
    // 2 is within the 5.5 the dialog knows, so the page lets it through, but only 0.5 is left in
    // the table. The refusal has to come from the write itself.
    await page.fill('#movement-qty', '2');
    await page.click('#movement-submit');
    expect(await feedback(page)).toEqual({ title: 'Hata', message: 'Hata: Stokta bu kadar ürün yok!' });
    expect(one('SELECT miktar FROM stok WHERE id = ?', oil)).toEqual({ miktar: 0.5 });
    expect(rows('SELECT hareket_turu, miktar FROM stok_hareketleri')).toEqual([{ hareket_turu: 'Giriş', miktar: 0.5 }]);
  });

  it('a product with movements is not deleted; one without is, after the question', async () => {
    const used = addProduct('FİLTRE', 4);
    const unused = addProduct('SİLECEK', 0);
    // The movement is put in by hand and the stock stays 4; the history row is what blocks the
    // deletion.
    insert("INSERT INTO stok_hareketleri (stok_id, hareket_turu, miktar, aciklama, tarih) VALUES (?, 'Çıkış', 1, 'Araç servisi - 34 A 1', '2026-12-20 10:00:00')", used);
    await open();
    await page.click(button(used, 'delete'));
    expect(await feedback(page)).toEqual({
      title: 'Uyarı',
      message: 'Bu ürünün hareket geçmişi olduğu için silinemez. Sadece pasif yapma özelliği gelecekte eklenecektir.',
    });
    await page.click(button(unused, 'delete'));
    expect(await feedback(page, 'cancel')).toMatchObject({ message: 'Bu ürünü tamamen silmek istediğinize emin misiniz?' });
    await page.click(button(unused, 'delete'));
    // The deletion starts with the confirmation, not with the click on the button, so the mark may
    // be set between the two.
    await markStale(page, '#stok-list');
    await feedback(page, 'confirm');
    await redrawn(page, '#stok-list');
    expect(rows('SELECT ad FROM stok')).toEqual([{ ad: 'FİLTRE' }]);
  });

  it('edits name, category and unit only; a category outside the list is saved as the first one', async () => {
    const id = insert("INSERT INTO stok (ad, kategori, birim, miktar) VALUES ('<b>ZİNCİR</b>', 'İthal', 'Adet', 7)");
    await open();
    // Drawn as markup, the cell's text would be ZİNCİR without its tags.
    expect((await listed())[0].slice(1, 3)).toEqual(['<b>ZİNCİR</b>', 'İthal']);
    await page.click(button(id, 'edit'));
    // Adding and editing use the same form id; the missing start quantity field tells the edit
    // form apart.
    await page.waitForSelector('#product-form:not(:has(#product-start))');
    expect(await page.inputValue('#product-category')).toBe('Malzeme/Sarf');
    expect(await page.locator('#product-start').count()).toBe(0);
    await page.fill('#product-unit', 'Metre');
    await markStale(page, '#stok-list');
    await page.click('#product-submit');
    await redrawn(page, '#stok-list');
    // Only the unit was typed, yet saving also upper-cases the name, tags included, and replaces
    // İthal with the option the select fell back to. The quantity of 7 stays.
    expect(one('SELECT ad, kategori, birim, miktar FROM stok WHERE id = ?', id)).toEqual({ ad: '<B>ZİNCİR</B>', kategori: 'Malzeme/Sarf', birim: 'Metre', miktar: 7 });
  });

  it('sorts by a header click, turning round on the second; the quantity starts falling', async () => {
    addProduct('ŞAFT', 2);
    addProduct('ANTİFRİZ', 10);
    addProduct('çelik', 5);
    await open();
    const names = async (): Promise<string[]> => (await listed()).map((r) => r[1]);
    expect(await names()).toEqual(['ANTİFRİZ', 'çelik', 'ŞAFT']);
    await page.click('button[data-action="sort"][data-id="miktar"]');
    // Falling quantities 10, 5, 2 happen to give the same order as the names, so the arrow in the
    // header is what proves the sort. Compared as text, 10 would not come first.
    expect(await names()).toEqual(['ANTİFRİZ', 'çelik', 'ŞAFT']);
    expect(await page.textContent('button[data-id="miktar"]')).toBe('Mevcut Miktar ↓');
    await page.click('button[data-action="sort"][data-id="miktar"]');
    expect(await names()).toEqual(['ŞAFT', 'çelik', 'ANTİFRİZ']);
    // The numbers follow the position in the list, so they start at 1 again after each sort.
    expect((await listed()).map((r) => r[0])).toEqual(['1', '2', '3']);
  });

  it('a long list is drawn a block at a time as it scrolls, numbered through', async () => {
    // The zeros in front keep name order and number order the same; without them PARÇA 10 would
    // sort before PARÇA 2 as plain text.
    for (let i = 1; i <= 200; i++) addProduct(`PARÇA ${String(i).padStart(3, '0')}`, i);
    await open();
    expect(await page.locator('#stok-list tr[data-id]').count()).toBe(60);
    expect(await page.textContent('#stok-list tr.block-more')).toBe('60 / 200');
    // The test scrolls just once; the other 140 rows have to follow from that, and the marker row
    // has to go when none are left.
    await page.locator('#stok-list tr.block-more').scrollIntoViewIfNeeded();
    await page.waitForFunction(() => document.querySelectorAll('#stok-list tr[data-id]').length === 200);
    expect(await page.locator('#stok-list tr.block-more').count()).toBe(0);
    expect((await listed()).at(-1)?.slice(0, 2)).toEqual(['200', 'PARÇA 200']);
  });
});
