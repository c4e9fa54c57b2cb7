// Every sidebar page's list and figure cards at the two window sizes the workshop uses (a 1280x800 screen and
// a 1024x600 small laptop), filled with the longest texts and the largest amount the program accepts: every
// column and row button stays inside the window, no list scrolls sideways, and every figure fits its card on
// one line; the same for the supplier detail dialog and the dashboard's payment-channel rows, and for the
// report's total in a window narrowed below the figure's width.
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
const IBAN = 'TR00 0000 0000 0000 0000 0000 00';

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
    const supplier = insert('INSERT INTO tedarikciler (ad, telefon, yetkili, iban) VALUES (?, ?, ?, ?)', `${name} YEDEK PARÇA`, '0212 000 00 00', NAME, IBAN);
    insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi, belge_no, aciklama) VALUES (?, 'alis', ?, ?, ?, ?, ?)", supplier, MAX, DAY, DAY, WORD, TEXT);
    // An overdue purchase: the first supplier owes it still, the second has paid it.
    insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi, belge_no, aciklama) VALUES (?, 'alis', ?, '2026-11-01', '2026-12-01', ?, ?)", supplier, MAX, WORD, TEXT);
    if (name === WORD) {
      insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, aciklama, odeme_sekli) VALUES (?, 'odeme', ?, ?, ?, 'Çek / Senet')", supplier, MAX, `${DAY} 09:00:00`, TEXT);
    }
    insert('INSERT INTO hesaplar (ad, tur, bakiye, sira) VALUES (?, ?, ?, 9)', `${name} HESABI`, 'banka', MAX);
  }
  // The largest amount taken today in each of the dashboard's payment channels.
  for (const method of ['Nakit', 'Havale']) {
    insert("INSERT INTO transactions (amount, payment_method, type, date) VALUES (?, ?, 'collection', ?)", MAX, method, `${DAY} 11:30:00`);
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

/** Measures the lists and figures under root: the content area, or the shared dialog's body. */
function measure(root = '#page-content', figureSelector = FIGURES): Promise<Findings> {
  return page.evaluate(async ([rootSelector, figureSelector]) => {
    // Figures are fitted on the animation frame after they are drawn: measure once that frame has passed.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const label = (el: Element): string =>
      `${el.tagName.toLowerCase()}.${String(el.className).trim().replace(/\s+/g, '.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const scrolls: string[] = [];
    const outside: string[] = [];
    const figures: string[] = [];
    const content = document.querySelector<HTMLElement>(rootSelector)!;
    const width = Math.min(window.innerWidth, content.getBoundingClientRect().right);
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
      // A figure shrinks to keep one line, its lira sign beside the digits; only one too long even for the
      // smallest type wraps, and then because the fitting chose it.
      const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      if (lines > 1 && figure.style.whiteSpace !== 'normal') figures.push(`${label(figure)} on ${lines} lines`);
    }
    return { scrolls, outside, figures, rows };
  }, [root, figureSelector] as const);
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

/** Rows of a label and an amount side by side, each row's parts inside the row and its card, clear of each
 *  other and not cut; the amounts in their order. */
function measureRows(rowSelector: string): Promise<{ faults: string[]; amounts: string[] }> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const amounts: string[] = [];
    const textBox = (el: Element): DOMRect => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    for (const row of Array.from(document.querySelectorAll<HTMLElement>(`#page-content ${selector}`))) {
      const [label, amount] = Array.from(row.children) as HTMLElement[];
      amounts.push(amount.textContent ?? '');
      const name = `"${(label.textContent ?? '').trim()}"`;
      const card = row.closest('.card')!;
      const box = card.getBoundingClientRect();
      const style = getComputedStyle(card);
      const inner = { left: box.left + parseFloat(style.paddingLeft) - 1, right: box.right - parseFloat(style.paddingRight) + 1 };
      const line = row.getBoundingClientRect();
      const [l, a] = [textBox(label), textBox(amount)];
      for (const [part, r] of [['label', l], ['amount', a]] as const) {
        if (r.left < line.left - 1 || r.right > line.right + 1 || r.left < inner.left || r.right > inner.right || r.top < line.top - 1 || r.bottom > line.bottom + 1) {
          faults.push(`${name} ${part} ${Math.round(r.left)}..${Math.round(r.right)} in ${Math.round(Math.max(line.left, inner.left))}..${Math.round(Math.min(line.right, inner.right))}`);
        }
      }
      if (a.left < l.right && a.top < l.bottom && l.top < a.bottom) faults.push(`${name} amount over its label`);
      if (amount.scrollWidth > amount.clientWidth + 1 || label.scrollWidth > label.clientWidth + 1) faults.push(`${name} cut`);
    }
    return { faults, amounts };
  }, rowSelector);
}

describe.each([
  [1280, 800],
  [1024, 600],
])('at %ix%i, with the largest amounts in a dialog and a card of two-part rows', (width, height) => {
  it('dashboard: each payment-channel amount stays in its row and the card, clear of its label', async () => {
    await page.setViewportSize({ width, height });
    await openPage(page, 'dashboard', '.channel-card .channel-row');
    const found = await measureRows('.channel-card .channel-row');
    expect(found.faults).toEqual([]);
    // The rows hold the fixture's amounts: none shorter than the largest accepted.
    expect(found.amounts).toEqual(['999.999.999.999,99 ₺', '1.999.999.999.999,98 ₺', '999.999.999.999,99 ₺', '5.999.999.999.999,94 ₺']);
  });

  it.each([
    [NAME, ['1.999.999.999.999,98 ₺', '999.999.999.999,99 ₺', '0212 000 00 00', IBAN]],
    [WORD, ['999.999.999.999,99 ₺', '0212 000 00 00', IBAN]],
  ])('tedarikciler: the detail of %s keeps every figure and movement amount inside its box and the dialog', async (name, figures) => {
    await page.setViewportSize({ width, height });
    await openPage(page, 'tedarikciler', '#supplier-list tr.supplier-row');
    await page.click(`#supplier-list tr.supplier-row:has-text("${name} YEDEK PARÇA") td:first-child`);
    await page.waitForSelector('#supplier-detail tr[data-movement]');
    const found = await measure('#modal-content', '.supplier-figure strong');
    expect([...found.scrolls, ...found.outside, ...found.figures]).toEqual([]);
    expect(await page.$$eval('.supplier-figure strong', (els) => els.map((el) => el.textContent))).toEqual(figures);
    expect(found.rows).toBeGreaterThan(1);
  });
});

it('the report total in a window narrower than the figure is drawn smaller on one line inside its card', async () => {
  await page.setViewportSize({ width: 440, height: 600 });
  await openPage(page, 'raporlar', '.ledger-table tbody tr');
  await page.waitForSelector('#report-income');
  expect((await measure('#page-content', '#report-income')).figures).toEqual([]);
  // the fixture's whole day, drawn in a type the fitting set
  expect(await page.$eval('#report-income', (el) => [el.textContent, (el as HTMLElement).style.fontSize])).toEqual([
    '5.999.999.999.999,94 ₺', expect.stringMatching(/^\d+(\.\d+)?px$/),
  ]);
});

it('the empty appointments list has no sideways scrolling at 1024x600', async () => {
  exec('DELETE FROM appointments');
  await page.setViewportSize({ width: 1024, height: 600 });
  await openPage(page, 'randevular', '#appointment-list tr.appointment-empty');
  expect((await measure()).scrolls).toEqual([]);
});
