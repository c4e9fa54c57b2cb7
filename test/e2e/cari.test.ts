// The current-accounts page in the real window: the debtor figures, sort and search, and the payment,
// adjustment and reversal dialogs with the rows they leave behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addCustomer, addVehicle, clearServiceData, exec, feedback, insert, modalOpen, one, openPage, rows, startService,
  type ServiceApp,
} from './araclar-fixture';
import { overrideHandlers } from './shell-fixture';
import { ipcHandlers } from '../../src/main/registry';

let s: ServiceApp;
let page: Page;

beforeAll(async () => {
  s = await startService();
  page = s.page;
  // Rows saved from the dialogs combine the day in the date field with this clock's time, hence
  // the expected 2027-01-05 10:11:12.
  await page.clock.setFixedTime(new Date(2027, 0, 5, 10, 11, 12));
});
afterAll(async () => {
  await s?.app.close();
});
beforeEach(() => {
  clearServiceData();
});

/** A completed visit with what was paid at checkout. */
function visit(customerId: number, plate: string, price: number, paid: number, entry = '2026-12-01 09:00:00'): number {
  const id = addVehicle(customerId, { plate, price, paid, status: 'completed', entry });
  // replace changes only the first match: an entry at 09:00:00 gets an exit at 17:00:00. An entry
  // at another hour would get an exit equal to its entry.
  exec("UPDATE vehicles SET exit_date = ?, payment_method = 'Nakit' WHERE id = ?", entry.replace('09:', '17:'), id);
  return id;
}
/**
 * An advance is a receipt without a vehicle. Inserted directly, it changes no visit's paid amount
 * and counts only against the customer's total debt.
 */
const advance = (customerId: number, amount: number): number =>
  insert("INSERT INTO tahsilatlar (customer_id, vehicle_id, tutar, odeme_sekli, aciklama, tarih) VALUES (?, NULL, ?, 'Nakit', 'Müşteri avansı', '2026-12-02 10:00:00')", customerId, amount);

const open = (): Promise<void> => openPage(page, 'cari', '#cari-tbody');
/**
 * An empty list is still one row, the one holding the message, so it gives one text and not an
 * empty array.
 */
const listed = (): Promise<string[]> =>
  page.$$eval('#cari-tbody tr', (trs) => trs.map((tr) => (tr as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * Takes the first word of each row, so names in these tests should differ in it. The empty list's
 * message comes out as "Borçlu".
 */
const names = async (): Promise<string[]> => (await listed()).map((t) => t.split(' ')[0]);
const markList = (): Promise<void> =>
  page.evaluate(() => document.querySelectorAll('#cari-tbody tr').forEach((tr) => tr.setAttribute('data-old', '1')));
/**
 * Relies on a redraw creating new row elements, which lack the mark; rows updated in place would
 * never end the wait. An empty result ends it too, since its message is a row.
 */
const listRedrawn = (): Promise<unknown> => page.waitForSelector('#cari-tbody tr:not([data-old])');
/**
 * The rows are marked before the action runs. The other way round, a quick redraw could be marked
 * itself and the wait would never end.
 */
async function redrawn(action: () => Promise<unknown>): Promise<void> {
  await markList();
  await action();
  await listRedrawn();
}
const button = (customerId: number, action: string): string => `#cari-tbody button[data-action="${action}"][data-id="${customerId}"]`;

describe('debtor list', () => {
  it('nets advances off the open debt, keeps only what is at least a cent, and totals the list', async () => {
    // 500 open less the advance of 200 leaves the 300 listed.
    const ali = addCustomer('ALİ', '0555 000 00 01');
    visit(ali, '34 ALI 01', 500, 0);
    advance(ali, 200);
    // 300 − 100 leaves 200 open, which the advance covers exactly, so this customer must be
    // missing from the list.
    const even = addCustomer('EVEN', null);
    visit(even, '34 EVN 01', 300, 100);
    advance(even, 200);
    // 0.3 − 0.1 and 100.01 make 100.21 open; less the advance of 100.2 that is 0.01, the smallest
    // debt still listed. In floating point 0.3 − 0.1 is slightly under 0.2, so the result depends
    // on rounding to the cent.
    const cent = addCustomer('KURUŞ', null);
    visit(cent, '34 KRS 01', 0.3, 0.1);
    visit(cent, '34 KRS 02', 100.01, 0);
    advance(cent, 100.2);
    // A visit still in the workshop counts as debt as well, here with 50.
    const active = addCustomer('SERVİSTE', null);
    addVehicle(active, { plate: '34 ACT 01', price: 50, paid: 0, status: 'active' });
    await open();
    expect(await listed()).toEqual([
      'ALİ 0555 000 00 01 Direkt Cari 300,00 ₺ Tahsil Et Düzelt',
      'SERVİSTE - Direkt Cari 50,00 ₺ Tahsil Et Düzelt',
      'KURUŞ - Direkt Cari 0,01 ₺ Tahsil Et Düzelt',
    ]);
    // 300 + 50 + 0.01, so the customer whose debt is covered adds nothing.
    expect(await page.textContent('#cari-total')).toBe('350,01 ₺');
    expect(await page.textContent('.cari-total .stat-label')).toBe('TOPLAM ALACAK (CARİ)');
    // The row buttons carry the id alone.
    expect(await page.$$eval('#cari-tbody button', (bs) => bs.map((b) => Object.keys((b as HTMLElement).dataset).sort().join()))).toEqual(
      Array(9).fill('action,id'),
    );
  });

  it('shows the empty text, the older partial method badge, and a name holding markup as text', async () => {
    await open();
    expect(await listed()).toEqual(['Borçlu cari müşteri bulunamadı.']);
    // If the name were parsed as markup, the broken image would run its handler and set
    // window.hacked, which the last check expects to be undefined.
    const odd = addCustomer('<img src=x onerror="window.hacked=1">', '<b>tel</b>');
    const v = visit(odd, '34 <I> 01', 100, 0);
    // visit() writes 'Nakit', so the older value is put in afterwards; it must turn the badge from
    // "Direkt Cari" into "Parçalı Ödeme".
    exec("UPDATE vehicles SET payment_method = 'Parcali' WHERE id = ?", v);
    await open();
    expect(await listed()).toEqual(['<img src=x onerror="window.hacked=1"> <b>tel</b> Parçalı Ödeme 100,00 ₺ Tahsil Et Düzelt']);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  it('sorts by name as Turkish lower case code by code, flips on a second click, keeps the sort across pages', async () => {
    for (const [name, debt] of [['ZEKİ', 10], ['ÇAĞLAR', 30], ['AHMET', 20]] as const) visit(addCustomer(name, null), `34 ${name.slice(0, 2)} 1`, debt, 0);
    await open();
    // Without a click the list runs from the highest debt to the lowest: 30, 20, 10.
    expect(await names()).toEqual(['ÇAĞLAR', 'AHMET', 'ZEKİ']);
    expect(await page.textContent('th.sortable.active')).toBe('Toplam Borç ↓');
    await page.click('th[data-id="name"]');
    // In lower case ç has a higher code than z, so ÇAĞLAR comes last. A Turkish alphabetical sort
    // would put it between AHMET and ZEKİ.
    expect(await names()).toEqual(['AHMET', 'ZEKİ', 'ÇAĞLAR']);
    await page.click('th[data-id="name"]');
    expect(await names()).toEqual(['ÇAĞLAR', 'ZEKİ', 'AHMET']);
    // The third click returns to ascending order by name, which differs from the default order, so
    // the check after the visit to another page can tell a kept sort from a fresh one.
    await page.click('th[data-id="name"]');
    await openPage(page, 'musteriler', '#cust-tbody');
    await open();
    expect(await names()).toEqual(['AHMET', 'ZEKİ', 'ÇAĞLAR']);
    expect(await page.textContent('th.sortable.active')).toBe('Müşteri Adı ↑');
    // Changing the column does not carry the direction over: the debt column starts with the
    // highest again, and the next click flips it.
    await page.click('th[data-id="balance"]');
    expect(await names()).toEqual(['ÇAĞLAR', 'AHMET', 'ZEKİ']);
    await page.click('th[data-id="balance"]');
    expect(await names()).toEqual(['ZEKİ', 'AHMET', 'ÇAĞLAR']);
  });

  it('searches name, phone and open plates with the typed text bound, and drops a late answer to an earlier keystroke', async () => {
    const ali = addCustomer('ALİ', '0555 123 45 67');
    visit(ali, '34 XYZ 99', 400, 0);
    // Paid in full, so a search for its plate must not find the customer, although the customer is
    // listed for the other visit.
    visit(ali, '06 PAID 1', 100, 100);
    // The quote, the semicolon and the percent sign have a meaning in SQL or in LIKE; the searches
    // below must treat them as plain text.
    const oneil = addCustomer("O'NEİL; 100%", null);
    visit(oneil, '35 ONE 01', 70, 0);
    visit(addCustomer('VELİ', null), '16 VEL 01', 20, 0);
    await open();
    // Waits for the redraw that the typing causes, so the names returned cannot be those of the
    // previous search.
    const search = async (text: string): Promise<string[]> => {
      await redrawn(() => page.fill('#cari-search', text));
      return names();
    };
    expect(await search('xyz')).toEqual(['ALİ']);
    expect((await listed())[0]).toContain('400,00 ₺');
    expect(await search('123 45')).toEqual(['ALİ']);
    expect(await search('paid')).toEqual(['Borçlu']);
    expect(await search("o'neil;")).toEqual(["O'NEİL;"]);
    // As a wildcard, % would reduce this to any text with a 0 and also find ALİ through the phone
    // number. Only the literal "0%" narrows it to one name.
    expect(await search('0%')).toEqual(["O'NEİL;"]);
    // A wildcard _ would match any character and so the whole list; as plain text it occurs in
    // none of the names, phones or plates.
    expect(await search('_')).toEqual(['Borçlu']);
    // Sorted in the test because only the set of names matters here, not the page's order.
    expect((await search('')).sort()).toEqual(['ALİ', "O'NEİL;", 'VELİ']);
    // The total keeps the full list's figure.
    expect(await page.textContent('#cari-total')).toBe('490,00 ₺');

    // Fetched before the override is set; looked up inside the wrapper, it would find the wrapper
    // itself and call it without end.
    const original = ipcHandlers.get('db-query')!;
    const restore = overrideHandlers({
      'db-query': async (...args: unknown[]) => {
        const params = (args[2] ?? []) as unknown[];
        // The bound values arrive as the third argument. Only the query carrying the pattern for
        // "vel" is held back, so its answer comes after the one for "ali".
        if (params.includes('%VEL%')) await new Promise((r) => setTimeout(r, 600));
        return (original as (...a: unknown[]) => unknown)(...args);
      },
    });
    try {
      await page.fill('#cari-search', 'vel');
      await redrawn(() => page.fill('#cari-search', 'ali'));
      // Longer than the 600 ms delay, so the late answer has come in by now and would have
      // replaced ALİ if the page had taken it.
      await page.waitForTimeout(900);
      expect(await names()).toEqual(['ALİ']);
    } finally {
      restore();
    }
  });
});

describe('printed debtor list', () => {
  it('fills the print area with every debtor by name in code order and the total, then calls the window\'s print', async () => {
    for (const [name, debt] of [['ZEKİ', 10], ['ÇAĞLAR', 30.5], ['AHMET', 20]] as const) visit(addCustomer(name, name === 'AHMET' ? '0555' : null), `34 P${name.length} 1`, debt, 0);
    insert("INSERT OR REPLACE INTO settings (key, value) VALUES ('isletme_adi', 'USTA OTO')");
    await open();
    // The real print would open the system's dialog, so a counter takes its place and lets the
    // test wait for the call.
    await page.evaluate(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => void (window as unknown as { printed: number }).printed++;
    });
    // Narrows the screen to one customer first; the three printed rows then show that the print
    // does not follow the search.
    await redrawn(() => page.fill('#cari-search', 'zek'));
    await page.click('#print-debtors-btn');
    await page.waitForFunction(() => (window as unknown as { printed: number }).printed === 1);
    // textContent joins the cells without spaces: 1, AHMET, 0555 and 20,00 ₺ become one string. A
    // missing phone prints as "-".
    expect(await page.$$eval('#print-area tbody tr', (trs) => trs.map((tr) => (tr as HTMLElement).textContent))).toEqual([
      '1AHMET055520,00 ₺', '2ZEKİ-10,00 ₺', '3ÇAĞLAR-30,50 ₺',
    ]);
    expect(await page.textContent('#print-area .print-header')).toBe('USTA OTOCARİ BORÇLU LİSTESİTarih: 05.01.2027');
    expect(await page.textContent('#print-area .print-footer')).toBe('TOPLAM ALACAK: 60,50 ₺');
    exec("DELETE FROM settings WHERE key = 'isletme_adi'");
  });
});

describe('payment dialog', () => {
  it('pre-selects the one pending visit, pre-fills its debt to the cent, books it and redraws the list', async () => {
    const c = addCustomer('ÖDEYEN', null);
    // The fraction is below a cent: the dialog must offer 100, and paying 100 must clear the
    // customer from the list although 0.004 is left over.
    const v = visit(c, '34 PAY 01', 100.004, 0);
    await open();
    await page.click(button(c, 'pay'));
    await page.waitForSelector('#payment-form');
    expect(await page.textContent('#modal-title')).toBe('Ödeme Kaydı');
    expect(await page.inputValue('#pay-vehicle-id')).toBe(String(v));
    expect(await page.inputValue('#pay-amount')).toBe('100');
    expect(await page.inputValue('#pay-date')).toBe('2027-01-05');
    expect(await page.$$eval('#pay-vehicle-id option', (os) => os.map((o) => o.textContent))).toEqual([
      'Tüm açık borçlar · en eski kayıttan dağıt', '34 PAY 01 (Kalan: 100,00 ₺)',
    ]);
    await page.selectOption('#pay-method', 'Havale');
    await page.fill('#pay-desc', 'elden');
    await redrawn(() => page.click('#pay-submit'));
    expect(await modalOpen(page)).toBe(false);
    expect(rows('SELECT vehicle_id, tutar, odeme_sekli, aciklama, tarih FROM tahsilatlar')).toEqual([
      { vehicle_id: v, tutar: 100, odeme_sekli: 'Havale', aciklama: 'elden', tarih: '2027-01-05 10:11:12' },
    ]);
    expect(one('SELECT paid FROM vehicles WHERE id = ?', v)).toEqual({ paid: 100 });
    expect(await listed()).toEqual(['Borçlu cari müşteri bulunamadı.']);
  });

  it('spreads over the open visits by default, and shows a refusal under its title with the input kept', async () => {
    const c = addCustomer('İKİ ARAÇ', null);
    const old = visit(c, '34 OLD 01', 200, 0, '2026-10-01 09:00:00');
    const recent = visit(c, '34 NEW 01', 250.5, 0, '2026-11-01 09:00:00');
    advance(c, 50);
    await open();
    await page.click(button(c, 'pay'));
    await page.waitForSelector('#payment-form');
    expect(await page.textContent('.account-box')).toContain('Toplam Kalan Borç: 400,50 ₺');
    // 200 + 250.5 less the advance of 50 is 400.5, written with a decimal comma and without a
    // trailing zero.
    expect(await page.inputValue('#pay-amount')).toBe('400,5');
    // Newest exit first; choosing a visit takes its debt, the first entry the total again.
    expect(await page.$$eval('#pay-vehicle-id option', (os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual(['', String(recent), String(old)]);
    await page.selectOption('#pay-vehicle-id', String(old));
    // A single visit offers its own open amount in full; the advance of 50 is set only against the
    // customer's total.
    expect(await page.inputValue('#pay-amount')).toBe('200');
    await page.selectOption('#pay-vehicle-id', '');
    await page.fill('#pay-amount', '500');
    await page.click('#pay-submit');
    expect(await feedback(page)).toEqual({ title: 'Tahsilat yapılamadı', message: 'Tahsilat, müşterinin 400.50 ₺ net borcunu aşamaz.' });
    expect(await modalOpen(page)).toBe(true);
    expect(await page.inputValue('#pay-amount')).toBe('500');
    // The button must be usable again after the refusal, or the corrected amount could not be
    // sent.
    expect(await page.isEnabled('#pay-submit')).toBe(true);
    // The oldest visit is served first: 200 closes 34 OLD 01 and the remaining 100 goes to 34 NEW
    // 01. That leaves 150.5 there, less the advance 100.50.
    await page.fill('#pay-amount', '300');
    await redrawn(() => page.click('#pay-submit'));
    // The filter leaves out the advance, which has no vehicle.
    expect(rows('SELECT vehicle_id, tutar, aciklama FROM tahsilatlar WHERE vehicle_id IS NOT NULL ORDER BY id')).toEqual([
      { vehicle_id: old, tutar: 200, aciklama: 'Genel tahsilat · 34 OLD 01' },
      { vehicle_id: recent, tutar: 100, aciklama: 'Genel tahsilat · 34 NEW 01' },
    ]);
    expect(await listed()).toEqual(['İKİ ARAÇ - Direkt Cari 100,50 ₺ Tahsil Et Düzelt']);
  });
});

describe('debt adjustment dialog', () => {
  it('books an adjustment on a chosen visit with the date field\'s day, tells the amount, then redraws', async () => {
    const c = addCustomer('DÜZELTİLEN', null);
    const a = visit(c, '34 ADJ 01', 300, 0, '2026-10-01 09:00:00');
    visit(c, '34 ADJ 02', 150, 0, '2026-11-01 09:00:00');
    await open();
    await page.click(button(c, 'adjust'));
    await page.waitForSelector('#adjust-form');
    expect(await page.textContent('#modal-title')).toBe('Borç düzeltmesi');
    // The whole open debt, 300 + 150, is offered until a single visit is chosen.
    expect(await page.inputValue('#adjust-amount')).toBe('450');
    // Here the visits run from the oldest to the newest, the reverse of the payment dialog.
    expect(await page.$$eval('#adjust-vehicle-id option', (os) => os.map((o) => o.textContent))).toEqual([
      'Tüm açık borçlar · en eski kayıttan dağıt', '34 ADJ 01 · 300,00 ₺ açık', '34 ADJ 02 · 150,00 ₺ açık',
    ]);
    await page.selectOption('#adjust-vehicle-id', String(a));
    expect(await page.inputValue('#adjust-amount')).toBe('300');
    await page.fill('#adjust-amount', '100');
    // Four characters, one below the minimum.
    await page.fill('#adjust-reason', 'abcd');
    await page.click('#adjust-submit');
    expect(await feedback(page)).toEqual({ title: 'İşlem yapılamadı', message: 'Lütfen düzeltme için en az 5 karakterlik bir gerekçe yazın.' });
    await page.fill('#adjust-reason', 'Anlaşılan indirim');
    // Marked by hand and not through redrawn(), because a message has to be answered between the
    // click and the wait for the new list.
    await markList();
    await page.click('#adjust-submit');
    expect(await feedback(page)).toEqual({
      title: 'Düzeltme kaydedildi', message: '100,00 ₺ tutarındaki borç düzeltmesi gerekçesiyle birlikte kaydedildi.',
    });
    await listRedrawn();
    expect(rows('SELECT vehicle_id, tutar, aciklama, tarih FROM cari_duzeltmeleri')).toEqual([
      { vehicle_id: a, tutar: 100, aciklama: 'Anlaşılan indirim', tarih: '2027-01-05 10:11:12' },
    ]);
    // 300 − 100 on the chosen visit plus the untouched 150 of the other.
    expect(await listed()).toEqual(['DÜZELTİLEN - Direkt Cari 350,00 ₺ Tahsil Et Düzelt']);
  });

  it('tells a customer whose debt the advance covers that nothing is open, and opens no dialog', async () => {
    const c = addCustomer('AVANSLI', null);
    visit(c, '34 AVN 01', 100, 0);
    await open();
    // The advance comes in after the list was drawn (from the phone, say).
    advance(c, 100);
    // The list on screen still shows the debt of 100 and its button. The refusal can come only
    // from reading the debt again, where 100 − 100 leaves nothing.
    await page.click(button(c, 'adjust'));
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Bu müşterinin düzeltilebilecek açık borcu bulunmuyor.' });
    expect(await modalOpen(page)).toBe(false);
  });
});
