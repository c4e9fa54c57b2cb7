// Every sidebar page's list and figure cards at the two window sizes the workshop uses (a 1280x800 screen and
// a 1024x600 small laptop), filled with the longest texts and the largest amount the program accepts: every
// column and row button stays inside the window, no list scrolls sideways, and every figure fits its card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIGURES } from '../../src/renderer/ui/fit';
import { MONEY_MAX } from '../../src/shared/money';
import { addCustomer, addProduct, addVehicle, clearServiceData, exec, insert, openPage, startService, type ServiceApp } from './araclar-fixture';
import { resetBackOffice } from './backoffice-fixture';

let s: ServiceApp;
let page: Page;

const DAY = '2026-12-21';
const NAME = 'ABDULLAH KARAMUSTAFAOĞLU HACIBEKTAŞOĞULLARI';
// A name typed without spaces, and a plate far longer than any real one: neither may push its row wider.
const WORD = 'KARAMUSTAFAOĞLUOTOMOTİVSANAYİTİCARET';
const PLATE = '34ABCD12345GEÇİCİPLAKA';
const TEXT = 'Ön takım, fren balataları ve disk değişimi; müşteri eski parçaları geri istedi, kutuya konup bagaja bırakıldı';
const MAX = MONEY_MAX;

function seed(): void {
  clearServiceData();
  resetBackOffice();
  for (const table of ['personnel', 'hizmetler', 'ek_gelirler']) exec(`DELETE FROM ${table}`);
  const staff = insert('INSERT INTO personnel (name, phone, role) VALUES (?, ?, ?)', NAME, '0532 123 45 67', 'KIDEMLİ USTA VE ATÖLYE SORUMLUSU');
  insert('INSERT INTO personnel (name, phone) VALUES (?, ?)', WORD, '0532 123 45 68');
  insert('INSERT INTO hizmetler (ad) VALUES (?)', `${NAME} PERİYODİK BAKIM PAKETİ`);
  insert('INSERT INTO hizmetler (ad) VALUES (?)', WORD);
  const services = JSON.stringify(['Periyodik Bakım', 'Fren Sistemi Komple Revizyon', WORD]);
  for (const [name, plate] of [[NAME, PLATE], [WORD, '34 ABC 1234']]) {
    const customer = addCustomer(name, '0532 123 45 67');
    exec('UPDATE customers SET balance = ? WHERE id = ?', MAX, customer);
    addVehicle(customer, {
      plate, brand: 'MERCEDES-BENZ', model: WORD, price: MAX, paid: 0, personnelId: staff, services, notes: TEXT,
      entry: `${DAY} 09:00:00`, parts: JSON.stringify([{ stok_id: 1, ad: WORD, adet: 1, maxStock: 3 }]),
    });
    const done = addVehicle(customer, {
      plate, brand: 'MERCEDES-BENZ', model: WORD, price: MAX, paid: MAX, personnelId: staff, services, notes: TEXT,
      status: 'completed', entry: `${DAY} 08:00:00`,
    });
    exec("UPDATE vehicles SET exit_date = ?, payment_method = 'Kredi Kartı' WHERE id = ?", `${DAY} 10:00:00`, done);
    insert("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, 'Kredi Kartı', 'income', ?)", done, customer, MAX, `${DAY} 10:00:00`);
    const owed = addVehicle(customer, { plate, brand: 'FİAT', model: WORD, price: MAX, paid: 0, status: 'completed', entry: `${DAY} 07:00:00` });
    exec("UPDATE vehicles SET exit_date = ?, payment_method = 'Cari' WHERE id = ?", `${DAY} 07:30:00`, owed);
    insert("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, 'Cari', 'income', ?)", owed, customer, MAX, `${DAY} 07:30:00`);
    insert('INSERT INTO cari (customer_id, vehicle_id, aciklama, borc, tarih) VALUES (?, ?, ?, ?, ?)', customer, owed, `Araç servisi - ${plate}`, MAX, `${DAY} 07:30:00`);
    const receipt = insert("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, 'Havale/EFT', 'collection', ?)", owed, customer, MAX, `${DAY} 11:00:00`);
    insert("INSERT INTO tahsilatlar (customer_id, vehicle_id, transaction_id, tutar, odeme_sekli, aciklama, tarih) VALUES (?, ?, ?, ?, 'Havale/EFT', ?, ?)", customer, owed, receipt, MAX, TEXT, `${DAY} 11:00:00`);
    insert(
      "INSERT INTO appointments (customer_id, customer_name, phone, plate, brand, model, service_type, notes, appointment_date, status) VALUES (?, ?, '0532 123 45 67', ?, 'MERCEDES-BENZ', ?, ?, ?, ?, 'scheduled')",
      customer, name, plate, WORD, services, TEXT, `${DAY} 15:00:00`,
    );
  }
  const product = addProduct(`${NAME} ${WORD}`, 999_999, 'Adet');
  insert("INSERT INTO stok_hareketleri (stok_id, hareket_turu, miktar, aciklama, tarih) VALUES (?, 'giris', 999999, ?, ?)", product, TEXT, DAY);
  addProduct(WORD, 3, 'Litre');
  for (const [category, text] of [[`${NAME} KATEGORİSİ`, TEXT], [WORD, WORD]]) {
    const expense = insert("INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu) VALUES (?, ?, ?, ?, 'Havale/EFT', 'Ödenmedi')", DAY, category, text, MAX);
    insert("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, aciklama, tarih) VALUES ('expense', ?, ?, 'Havale/EFT', ?, ?)", expense, MAX, TEXT, DAY);
    insert("INSERT INTO ek_gelirler (tarih, kategori, aciklama, tutar, odeme_sekli) VALUES (?, ?, ?, ?, 'Havale/EFT')", DAY, category, text, MAX);
  }
  for (const name of [NAME, WORD]) {
    const supplier = insert('INSERT INTO tedarikciler (ad, telefon, yetkili) VALUES (?, ?, ?)', `${name} YEDEK PARÇA`, '0212 000 00 00', NAME);
    insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi, belge_no, aciklama) VALUES (?, 'alis', ?, ?, ?, ?, ?)", supplier, MAX, DAY, DAY, WORD, TEXT);
    insert('INSERT INTO hesaplar (ad, tur, bakiye, sira) VALUES (?, ?, ?, 9)', `${name} HESABI`, 'banka', MAX);
  }
  exec('UPDATE hesaplar SET bakiye = ?', MAX);
}

beforeAll(async () => {
  s = await startService({ now: () => new Date(`${DAY}T12:00:00`) });
  page = s.page;
  await page.clock.setFixedTime(new Date(`${DAY}T12:00:00`));
  seed();
}, 60000);
afterAll(async () => {
  await s?.app.close();
});

/** Each sidebar page and an element its list or figures draw once loaded. */
const PAGES: readonly [string, string][] = [
  ['dashboard', '.dashboard-stats .stat-value'],
  ['araclar', '#vehicle-list tr.vehicle-row'],
  ['randevular', '#appointment-list tr.appointment-row'],
  ['musteriler', '.customers-table tbody tr'],
  ['cari', '.cari-table tbody tr'],
  ['giderler', '#expense-rows tr'],
  ['raporlar', '.ledger-table tbody tr'],
  ['hesaplar', '.account-total-value'],
  ['tedarikciler', '#supplier-list tr.supplier-row'],
  ['personel', '.staff-table tbody tr'],
  ['hizmetler', '.service-types-table tbody tr'],
  ['stok', '#stok-list tr'],
  ['aktar', '.aktar-types'],
  ['ayarlar', '.card'],
];

interface Findings {
  /** Sideways scrolling of the content area or of a list. */
  scrolls: string[];
  /** Cell contents and buttons outside their cell or the window, and texts cut without an ellipsis and a title. */
  outside: string[];
  /** Figures wider than their card. */
  figures: string[];
  rows: number;
}

function measure(): Promise<Findings> {
  return page.evaluate((figureSelector) => {
    const label = (el: Element): string =>
      `${el.tagName.toLowerCase()}.${String(el.className).trim().replace(/\s+/g, '.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const scrolls: string[] = [];
    const outside: string[] = [];
    const figures: string[] = [];
    const content = document.getElementById('page-content')!;
    const width = window.innerWidth;
    if (content.scrollWidth > content.clientWidth + 1) scrolls.push(`page-content +${content.scrollWidth - content.clientWidth}`);
    for (const wrap of Array.from(content.querySelectorAll<HTMLElement>('.table-wrap, table'))) {
      if (wrap.offsetWidth === 0) continue;
      if (wrap.scrollWidth > wrap.clientWidth + 1) scrolls.push(`${label(wrap)} +${wrap.scrollWidth - wrap.clientWidth}`);
      const r = wrap.getBoundingClientRect();
      if (r.right > width + 1) outside.push(`${label(wrap)} ends at ${Math.round(r.right)}`);
    }
    let rows = 0;
    for (const td of Array.from(content.querySelectorAll<HTMLTableCellElement>('td, th'))) {
      if (td.offsetWidth === 0) continue;
      rows += td.cellIndex === 0 ? 1 : 0;
      const cell = td.getBoundingClientRect();
      if (cell.right > width + 1) outside.push(`cell ${label(td)} ends at ${Math.round(cell.right)}`);
      for (const el of [td, ...Array.from(td.querySelectorAll<HTMLElement>('*'))]) {
        const r = el.getBoundingClientRect();
        if (r.width === 0) continue;
        if (el !== td && (r.left < cell.left - 1 || r.right > cell.right + 1)) outside.push(label(el));
        if (r.right > width + 1) outside.push(`${label(el)} past the window`);
        const style = getComputedStyle(el);
        const cut = el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible';
        // A text may be cut only with an ellipsis, its whole text in the title.
        const title = el.closest<HTMLElement>('[title]')?.title ?? '';
        if (cut && !(style.textOverflow === 'ellipsis' && title.includes((el.textContent ?? '').trim()))) outside.push(`cut ${label(el)}`);
      }
    }
    for (const button of Array.from(content.querySelectorAll<HTMLElement>('button, .btn'))) {
      const r = button.getBoundingClientRect();
      if (r.width > 0 && (r.left < 0 || r.right > width + 1)) outside.push(`button ${label(button)} at ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    for (const figure of Array.from(content.querySelectorAll<HTMLElement>(figureSelector))) {
      if (figure.offsetWidth === 0) continue;
      const card = figure.closest('.card') ?? figure.parentElement!;
      const box = card.getBoundingClientRect();
      const style = getComputedStyle(card);
      const inner = { left: box.left + parseFloat(style.paddingLeft) - 1, right: box.right - parseFloat(style.paddingRight) + 1 };
      const range = document.createRange();
      range.selectNodeContents(figure);
      const text = range.getBoundingClientRect();
      if (text.left < inner.left || text.right > inner.right || text.right > width || figure.scrollWidth > figure.clientWidth + 1) {
        figures.push(`${label(figure)} ${Math.round(text.left)}..${Math.round(text.right)} in ${Math.round(inner.left)}..${Math.round(inner.right)}`);
      }
    }
    return { scrolls, outside, figures, rows };
  }, FIGURES);
}

describe.each([
  [1280, 800],
  [1024, 600],
])('at %ix%i, with the longest texts and the largest amounts', (width, height) => {
  it.each(PAGES)('%s: every column and button of its lists is in the window, nothing scrolls sideways, every figure fits its card', async (pageId, ready) => {
    await page.setViewportSize({ width, height });
    await openPage(page, pageId, ready);
    // The report lists the fixture's day; the dashboard and the other lists read "today".
    if (pageId === 'raporlar') await page.waitForSelector('#report-income');
    const found = await measure();
    expect([...found.scrolls, ...found.outside, ...found.figures]).toEqual([]);
    // The fixture's rows are on the list being measured.
    if (!['dashboard', 'hesaplar', 'aktar', 'ayarlar'].includes(pageId)) expect(found.rows).toBeGreaterThan(1);
  });
});

it('the empty appointments list has no sideways scrolling at 1024x600', async () => {
  exec('DELETE FROM appointments');
  await page.setViewportSize({ width: 1024, height: 600 });
  await openPage(page, 'randevular', '#appointment-list tr.appointment-empty');
  expect((await measure()).scrolls).toEqual([]);
});
