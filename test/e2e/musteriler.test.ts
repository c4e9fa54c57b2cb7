// The customers page in the real window: its own open-debt figure, the bound search by name, phone or any
// plate, and the service history with the searched plates marked.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addCustomer, addVehicle, clearServiceData, exec, insert, modalOpen, openPage, startService, type ServiceApp } from './araclar-fixture';

/**
 * One app and one window serve all tests here. Only database rows are reset between tests, so each
 * test inserts its rows first and opens the page afterwards.
 */
let s: ServiceApp;
let page: Page;

beforeAll(async () => {
  s = await startService();
  page = s.page;
});
afterAll(async () => {
  // If startService fails, s stays unset; the optional chaining keeps this hook from adding a
  // second error to the first.
  await s?.app.close();
});
beforeEach(() => {
  clearServiceData();
});

const open = (): Promise<void> => openPage(page, 'musteriler', '#cust-tbody');
/**
 * Cells and line breaks collapse to single blanks, so a whole row compares as one string.
 */
const listed = (): Promise<string[]> =>
  page.$$eval('#cust-tbody tr', (trs) => trs.map((tr) => (tr as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
async function search(text: string): Promise<string[]> {
  // The old rows are tagged before typing, and the wait below accepts only a row without the tag,
  // which means one drawn by the new search. Without the tag the wait would match the previous
  // result at once. A search with no hit works too, because its message is itself a table row.
  await page.evaluate(() => document.querySelectorAll('#cust-tbody tr').forEach((tr) => tr.setAttribute('data-old', '1')));
  await page.fill('#cust-search', text);
  await page.waitForSelector('#cust-tbody tr:not([data-old])');
  return listed();
}
function completed(customerId: number, plate: string, price: number, paid: number, entry: string): number {
  return addVehicle(customerId, { plate, price, paid, status: 'completed', entry });
}

describe('customers page', () => {
  it('shows the open debt without taking advances off, where the current accounts net them', async () => {
    const ali = addCustomer('ALİ', '0555 000 00 01');
    // The open debt of a vehicle is price minus paid: 500 here. The next vehicle is overpaid by
    // 50, and that surplus lowers neither figure, so this page shows 500,00.
    completed(ali, '34 ALI 01', 500, 0, '2026-11-01 09:00:00');
    completed(ali, '34 ALI 02', 100, 150, '2026-11-02 09:00:00');
    // With vehicle_id NULL the payment belongs to the customer and to no vehicle. The current
    // accounts subtract it, 500 - 200 = 300, while the customers page leaves it out.
    insert("INSERT INTO tahsilatlar (customer_id, vehicle_id, tutar, odeme_sekli, tarih) VALUES (?, NULL, 200, 'Nakit', '2026-11-03 10:00:00')", ali);
    addCustomer('ARAÇSIZ', null);
    await open();
    expect(await page.textContent('h2')).toBe('Müşteri Yönetimi');
    expect(await listed()).toEqual(['ALİ 0555 000 00 01 500,00 ₺ Geçmiş', 'ARAÇSIZ - 0,00 ₺ Geçmiş']);
    expect(await page.$$eval('#cust-tbody td:nth-child(3) strong', (els) => els.map((el) => el.className))).toEqual(['danger', '']);
    await openPage(page, 'cari', '#cari-tbody');
    expect(await page.textContent('#cari-tbody strong.danger')).toBe('300,00 ₺');
  });

  it('finds by any plate, paid or not, in lower case, and the history marks those plates', async () => {
    const ali = addCustomer('ALİ', null);
    const paid = completed(ali, '34 ABC 10', 800, 800, '2026-10-01 09:00:00');
    // This is the one vehicle with debt, 900 - 300 = 600, and its plate does not contain "ABC".
    // ALİ still shows 600,00 in the search below, so the figure covers all his vehicles and not
    // just the matching ones.
    const owing = completed(ali, '34 XYZ 11', 900, 300, '2026-11-01 09:00:00');
    const active = addVehicle(ali, { plate: '34 ABC 12', price: 0, paid: 0, status: 'active', entry: '2026-12-01 09:00:00' });
    exec("UPDATE vehicles SET kullanilan_parcalar = '[{\"ad\":\"Balata\",\"adet\":2}]' WHERE id = ?", owing);
    const veli = addCustomer('VELİ', null);
    completed(veli, '06 ABC 99', 100, 100, '2026-09-01 09:00:00');
    addCustomer('AYŞE', null);
    await open();
    expect(await search('abc')).toEqual(['ALİ - 600,00 ₺ Geçmiş', 'VELİ - 0,00 ₺ Geçmiş']);
    // The button carries the search text in upper case, and the history uses it to decide which
    // plates to mark.
    expect(await page.getAttribute('#cust-tbody button[data-action="history"]', 'data-search')).toBe('ABC');
    await page.click(`#cust-tbody button[data-action="history"][data-id="${ali}"]`);
    await page.waitForSelector('.history-list');
    expect(await page.textContent('#modal-title')).toBe('Müşteri Servis Geçmişi');
    expect(await page.textContent('.account-box')).toContain('Toplam Borç: 600,00 ₺');
    // The data-id attribute is text, so it becomes a number before it is compared with the ids
    // returned by the inserts.
    const cards = await page.$$eval('.history-card', (els) =>
      els.map((el) => [Number((el as HTMLElement).dataset.id), el.classList.contains('highlight'), (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()]),
    );
    // Newest entry first. The vehicle in service shows its state in place of amounts, and a fully
    // paid one shows "Ödendi" in place of a remaining debt.
    expect(cards).toEqual([
      [active, true, '34 ABC 12 01.12.2026 Periyodik Bakım FİAT EGEA Serviste (İşlem Devam Ediyor)'],
      [owing, false, '34 XYZ 11 01.11.2026 Periyodik Bakım FİAT EGEA Parçalar: Balata x2 Bedel: 900,00 ₺ · Ödenen: 300,00 ₺ · Cari Borç: 600,00 ₺'],
      [paid, true, '34 ABC 10 01.10.2026 Periyodik Bakım FİAT EGEA Bedel: 800,00 ₺ · Ödenen: 800,00 ₺ · ✓ Ödendi'],
    ]);
    // A re-sort draws the rows without the search text, so a history opened then marks nothing.
    await page.click('#modal-close-btn');
    await page.click('th[data-id="balance"]');
    expect(await page.getAttribute('#cust-tbody button[data-action="history"]', 'data-search')).toBe('');
  });

  it('takes a hostile search text literally and shows markup in names as text; no vehicles gives its line', async () => {
    // The name carries tags, an apostrophe and SQL; the phone carries a quote that would end an
    // HTML attribute.
    const odd = addCustomer("<b>O'NEİL</b>; DROP TABLE customers;--", '"><script>');
    addCustomer('BAŞKA', null);
    await open();
    expect(await search("o'neil</b>; drop")).toEqual([`<b>O'NEİL</b>; DROP TABLE customers;-- "><script> 0,00 ₺ Geçmiş`]);
    // As an SQL LIKE wildcard "%" would match both customers. Taken literally it matches neither,
    // since no name or phone contains it.
    expect(await search('%')).toEqual(['Müşteri bulunamadı.']);
    expect(await search('')).toHaveLength(2);
    await page.click(`#cust-tbody button[data-action="history"][data-id="${odd}"]`);
    await page.waitForSelector('.history-list');
    expect(await page.textContent('.account-box h3')).toBe("<b>O'NEİL</b>; DROP TABLE customers;--");
    expect(await page.textContent('.history-list')).toBe('Servis kaydı bulunmuyor.');
    expect(await modalOpen(page)).toBe(true);
  });
});
