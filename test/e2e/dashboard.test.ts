// The start page in the real window, on a day fixture built around the real today.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addCustomer, addVehicle, clearServiceData, exec, insert, openPage, startService, type ServiceApp } from './araclar-fixture';

/**
 * Both are filled once in beforeAll and shared by the tests in order, so anything a test leaves in
 * the page, such as the calendar month, carries over to the next one.
 */
let s: ServiceApp;
let page: Page;

beforeAll(async () => {
  s = await startService();
  page = s.page;
});
afterAll(async () => {
  // The optional chaining matters when startService rejects: s is then undefined, and a plain
  // access would add a second error on top of the real one.
  await s?.app.close();
});
beforeEach(async () => {
  clearServiceData();
  // Supplier movements go before the suppliers they point to through tedarikci_id, so no movement
  // is left without its supplier on the way.
  for (const t of ['tedarikci_hareketleri', 'tedarikciler', 'giderler']) exec(`DELETE FROM ${t}`);
  // localStorage outlives a page change, so a card dismissed in one test would stay hidden in the
  // next without this.
  await page.evaluate(() => localStorage.removeItem('onboarding-dismissed'));
});

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Builds a local calendar date, since toISOString would give the UTC day. Noon keeps a clock
 * change from pushing the result onto a neighbouring day, and setDate rolls over months: on 1
 * March, day(-1) calls setDate(0), which is the last day of February.
 */
const day = (offset: number): string => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const today = day(0);
const yesterday = day(-1);

const open = (): Promise<void> => openPage(page, 'dashboard', '#takvim-grid button');
/**
 * Returns the figures in page order, and the tests rely on the positions: index 1 is the money
 * collected today, index 2 the outstanding amount.
 */
const cards = (): Promise<string[]> =>
  page.$$eval('.dashboard-stats .stat-value', (els) => els.map((el) => (el as HTMLElement).innerText.trim()));
/**
 * $eval throws when nothing matches, so a channel that is not drawn fails the test instead of
 * reading as empty.
 */
const channel = (key: string): Promise<string> => page.$eval(`[data-channel="${key}"]`, (el) => (el as HTMLElement).innerText.trim());

/**
 * Writes the transactions row alone. The matching cari, tahsilatlar or iadeler row is a separate
 * insert, so a caller has to keep both in step. Amounts are positive even for a refund; the type
 * gives the direction. An advance has no vehicle and passes null.
 */
function journal(vehicle: number | null, customer: number, amount: number, method: string, type: string, date: string): void {
  insert('INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, ?, ?, ?)', vehicle, customer, amount, method, type, date);
}

/**
 * Collected today: 300 cash + 200 card + 200 Havale - 100 refunded = 600. The 500 booked as Cari
 * is debt, not money received, and stays out. Changing any amount here also changes the figures
 * expected by the failed-fill test.
 */
function seedDay(): void {
  const ali = addCustomer('ALİ');
  // in today, checked out today: Nakit 300, Kredi Kartı 200, the rest 500 on the current account, then a Havale receipt of 200
  const v1 = addVehicle(ali, { entry: `${today} 09:00:00`, status: 'completed', price: 1000, paid: 700 });
  exec('UPDATE vehicles SET exit_date = ? WHERE id = ?', `${today} 11:00:00`, v1);
  journal(v1, ali, 300, 'Nakit', 'income', `${today} 11:00:00`);
  journal(v1, ali, 200, 'Kredi Kartı', 'income', `${today} 11:00:00`);
  journal(v1, ali, 500, 'Cari', 'income', `${today} 11:00:00`);
  insert("INSERT INTO cari (customer_id, vehicle_id, aciklama, borc, tarih) VALUES (?, ?, 'x', 500, ?)", ali, v1, `${today} 11:00:00`);
  insert("INSERT INTO tahsilatlar (customer_id, vehicle_id, tutar, odeme_sekli, tarih) VALUES (?, ?, 200, 'Havale', ?)", ali, v1, `${today} 15:00:00`);
  journal(v1, ali, 200, 'Havale', 'collection', `${today} 15:00:00`);
  // in today, still in service
  addVehicle(ali, { entry: `${today} 10:00:00`, plate: '06 X 2' });
  // an older checkout of 400 cash, refunded 100 today
  const veli = addCustomer('VELİ');
  // Paid is 300, not 400, because the refund of 100 is already taken off; that leaves 400 - 300 =
  // 100 open. The 2020 entry keeps this visit out of today's vehicle count.
  const v3 = addVehicle(veli, { entry: '2020-01-01 09:00:00', status: 'completed', price: 400, paid: 300 });
  journal(v3, veli, 400, 'Nakit', 'income', '2020-01-01 10:00:00');
  insert("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, tarih) VALUES ('service', ?, 100, 'Nakit', ?)", v3, `${today} 12:00:00`);
  // Brings the cash channel down from 300 to 200. It lowers the day's collections and is not
  // counted as an expense, which is why the calendar still says 80.
  journal(v3, veli, 100, 'Nakit', 'expense', `${today} 12:00:00`);
  // an advance received yesterday
  insert("INSERT INTO tahsilatlar (customer_id, vehicle_id, tutar, odeme_sekli, tarih) VALUES (?, NULL, 150, 'Nakit', ?)", veli, `${yesterday} 16:00:00`);
  journal(null, veli, 150, 'Nakit', 'collection', `${yesterday} 16:00:00`);
  // a paid and an unpaid expense today
  insert("INSERT INTO giderler (tarih, kategori, tutar, odeme_durumu) VALUES (?, 'Kira', 80, 'Ödendi')", today);
  // Must not show in the calendar's expense figure: with it the cell would read 140 instead of 80.
  insert("INSERT INTO giderler (tarih, kategori, tutar, odeme_sekli, odeme_durumu) VALUES (?, 'Fatura', 60, NULL, 'Ödenmedi')", today);
}

describe('dashboard', () => {
  it('shows the day figures and the channels as the journal gives them', async () => {
    seedDay();
    await open();
    // open debt 300 (first visit) + 100 (the refunded visit), less the advance of 150
    expect(await cards()).toEqual(['2', '600,00 ₺', '250,00 ₺', '1']);
    expect([await channel('Nakit'), await channel('Kredi Kartı'), await channel('Havale')]).toEqual(['200,00 ₺', '200,00 ₺', '200,00 ₺']);
    // beforeEach removed the dismissed flag, so it is the presence of data that keeps the card
    // away here.
    expect(await page.$('#onboarding-card')).toBeNull();
    // Copies plain strings out of the browser, because a DOM element itself cannot be returned
    // from $eval.
    const cell = (d: string) => page.$eval(`[data-tarih="${d}"]`, (el) => ({ label: el.textContent, html: el.innerHTML, cls: el.className }));
    const t = await cell(today);
    expect(t.cls).toBe('takvim-day today active');
    expect(t.label).toContain('tahsilat 600,00 ₺, gider 80,00 ₺');
    // The cell says 1 while the first card says 2 for the same day, so the two counts follow
    // different rules.
    expect(t.html).toContain('1 araç');
    // On the first of a month yesterday belongs to the previous month, which the calendar is not
    // showing, so this part is skipped on that day.
    if (yesterday.slice(0, 7) === today.slice(0, 7)) {
      const y = await cell(yesterday);
      expect(y.label).toContain('tahsilat 150,00 ₺, gider 0,00 ₺');
      expect(y.html).not.toContain('dot expense');
    }
  });

  it('on an empty database shows zeros and the first-run card, which stays closed once closed', async () => {
    await open();
    expect(await cards()).toEqual(['0', '0,00 ₺', '0,00 ₺', '0']);
    await page.click('#onboarding-close');
    // Checked before the page is opened again, so the click itself has to remove the card; the
    // second check below covers the stored flag.
    expect(await page.$('#onboarding-card')).toBeNull();
    await open();
    expect(await page.$('#onboarding-card')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('onboarding-dismissed'))).toBe('1');
  });

  it('never shows a negative outstanding amount when advances exceed every open debt', async () => {
    const c = addCustomer('AYŞE');
    addVehicle(c, { status: 'completed', price: 100, paid: 0 });
    // Open debt is 100 and the advance 500, so the plain difference is -400 and the card has to
    // stop at zero.
    insert("INSERT INTO tahsilatlar (customer_id, vehicle_id, tutar, odeme_sekli, tarih) VALUES (?, NULL, 500, 'Nakit', '2026-01-01')", c);
    await open();
    expect((await cards())[2]).toBe('0,00 ₺');
  });

  it('moves the calendar across a year boundary and keeps the month when the page is opened again', async () => {
    await open();
    const label = () => page.textContent('#takvim-ay-label');
    const start = await label();
    // Twelve steps cross a year boundary from whatever month the test runs in and land on the same
    // month name, so the expected label differs from the first one in the year alone.
    for (let i = 0; i < 12; i++) await page.click('#takvim-next');
    await page.waitForFunction((l) => document.getElementById('takvim-ay-label')?.textContent !== l, start);
    const year = Number(today.slice(0, 4));
    expect(await label()).toBe(start?.replace(String(year), String(year + 1)));
    // Leaving for another page and coming back shows that the chosen month is held outside the
    // page's own markup.
    await openPage(page, 'hizmetler', '.service-types-table');
    await open();
    expect(await label()).toBe(start?.replace(String(year), String(year + 1)));
    // Goes back to the starting month because it survives reopening: later tests look for the
    // cells of today and yesterday and would otherwise find the calendar a year ahead.
    for (let i = 0; i < 12; i++) await page.click('#takvim-prev');
    await page.waitForFunction((l) => document.getElementById('takvim-ay-label')?.textContent === l, start);
  });

  it('shows the supplier banner from the summary and opens the suppliers page from it', async () => {
    // The angle brackets show that the name is drawn as text; read as markup, <PARÇA> would vanish
    // from innerText.
    const a = insert("INSERT INTO tedarikciler (ad) VALUES ('AKSA <PARÇA>')");
    insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi) VALUES (?, 'alis', 1000, '2026-01-01 10:00:00', ?)", a, day(-3));
    insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi) VALUES (?, 'alis', 300, '2026-01-02 10:00:00', ?)", a, day(2));
    // The payment goes against the older purchase: 1000 - 200 = 800 overdue, while the 300 due in
    // two days stays whole. Set against the newer one, the banner would show 1.000 and 100.
    insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih) VALUES (?, 'odeme', 200, '2026-01-03 10:00:00')", a);
    await open();
    const text = await page.$eval('.vade-banner', (el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
    expect(text).toBe('Vadesi geçen tedarikçi borcu: 800,00 ₺ AKSA <PARÇA> · ayrıca 7 gün içinde 300,00 ₺');
    await page.click('.vade-banner');
    await page.waitForFunction(() => document.querySelector('#main-nav .nav-item.active')?.getAttribute('data-page') === 'tedarikciler');
  });

  it('a failed first fill of the calendar says so in its place; the day figures stay drawn', async () => {
    seedDay();
    await page.route('**/ipc/db-query', async (route) => {
      const [sql] = JSON.parse(route.request().postData() ?? '[]') as [string];
      // Fails the calendar's grouped query and lets the others through, so the day figures still
      // load from real data.
      if (sql.includes('GROUP BY day')) {
        // The HTTP status stays 200 and the failure sits in the body's ok field, so the page meets
        // a refused query rather than a broken connection.
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'Takvim <okunamadı>' }) });
      } else {
        await route.continue();
      }
    });
    try {
      // Waits on the stats instead of using open(), whose selector is a calendar button that a
      // failed fill does not draw.
      await openPage(page, 'dashboard', '.dashboard-stats');
      await page.waitForSelector('#takvim-grid .error');
      expect(await page.textContent('#page-content .error')).toBe('Genel bakış yüklenirken hata oluştu: Takvim <okunamadı>');
      expect(await page.locator('#page-content .error').count()).toBe(1);
      expect((await cards())[1]).toBe('600,00 ₺');
    } finally {
      // The page is shared, so a route left in place after a failed assertion would break the
      // calendar in the tests that follow.
      await page.unrouteAll();
    }
    // a fill that succeeds draws the grid again (and the calendar is left on this month)
    await page.click('#takvim-next');
    await page.click('#takvim-prev');
    await page.waitForSelector(`[data-tarih="${today}"]`);
  });

  it('a day of the calendar opens the report of that one day', async () => {
    seedDay();
    await open();
    if (yesterday.slice(0, 7) !== today.slice(0, 7)) {
      await page.click('#takvim-prev');
      await page.waitForSelector(`[data-tarih="${yesterday}"]`);
    }
    await page.click(`[data-tarih="${yesterday}"]`);
    await page.waitForFunction((d) => (document.getElementById('start-date') as HTMLInputElement | null)?.value === d, yesterday);
    expect(await page.inputValue('#end-date')).toBe(yesterday);
    // yesterday holds only the advance of VELİ; today's rows (ALİ's visit) are not listed
    await page.waitForFunction(() => document.getElementById('report-table-body')?.textContent?.includes('VELİ'));
    expect(await page.textContent('#report-table-body')).not.toContain('ALİ');
  });
});
