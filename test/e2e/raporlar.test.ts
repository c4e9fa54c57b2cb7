// The report page in the real window: the fixture's figures as the card shows them, the ledger's rows,
// search and sort, the periods, loads that race, and the failure card.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getDB } from '../../src/database/connection';
import { PERIOD, seedReport, type ReportFixture } from '../support/report-fixture';
import { openPage, startService, type ServiceApp } from './araclar-fixture';

/**
 * One app, one page and one database are shared by all the tests here, and the rows are seeded
 * again before each of them. The helpers read the page as plain data, finance figures as an object
 * and ledger rows as ordered kind:id strings, so whole results can be compared at once. What the
 * page itself remembers, such as the sort, can carry over from one load to the next, so a test
 * that changes it has to put it back.
 */
let s: ServiceApp;
let page: Page;
let fx: ReportFixture;

// Half past midnight in Istanbul: still the 17th in UTC, already the 18th on the workshop's calendar.
const NOW = new Date(2026, 11, 18, 0, 30, 0);

beforeAll(async () => {
  s = await startService();
  page = s.page;
  await page.clock.setFixedTime(NOW);
});
afterAll(async () => {
  await s?.app.close();
});
beforeEach(async () => {
  // A test that fakes or delays requests may fail before it lifts its route; without this the next
  // tests would inherit it.
  await page.unrouteAll();
  fx = seedReport(getDB());
  await openPage(page, 'raporlar', '#report-results .finance-card');
});

/** Runs the report for the period in the fields, as the dashboard does, and waits for its results. */
async function run(start: string, end: string): Promise<void> {
  // Marks the drawn count so that the wait below passes only on a new drawing. The wait also
  // accepts the error card, because one test runs this with the load made to fail.
  await page.evaluate(() => document.getElementById('report-row-count')?.setAttribute('data-old', '1'));
  await page.fill('#start-date', start);
  await page.fill('#end-date', end);
  await page.click('#get-report-btn');
  await page.waitForSelector('#report-row-count:not([data-old]), .report-error');
}

/**
 * Maps each label to its amount. Only the first child node of the label is read, so anything
 * nested after the text is left out of the key. Comparing the whole object also catches an extra
 * or missing row.
 */
const financeRows = (): Promise<Record<string, string>> =>
  page.$$eval('.finance-row', (rows) =>
    Object.fromEntries(rows.map((r) => [r.querySelector('span')!.childNodes[0].textContent!.trim(), r.querySelector('strong')!.textContent!])),
  );
/**
 * Returns the drawn, visible rows in page order, so comparing the array checks the sorting as
 * well. The placeholder row for an empty result is not a ledger-row and never appears here.
 */
const ledger = (): Promise<string[]> =>
  page.$$eval('#report-table-body tr.ledger-row:not([hidden])', (rows) => rows.map((r) => `${(r as HTMLElement).dataset.kind}:${(r as HTMLElement).dataset.id}`));

describe('report page', () => {
  it('opens on today by the local calendar, with "Bugün" highlighted', async () => {
    expect(await page.inputValue('#start-date')).toBe('2026-12-18');
    expect(await page.inputValue('#end-date')).toBe('2026-12-18');
    expect(await page.getAttribute('.period-shortcut.active', 'data-range')).toBe('today');
    expect(await page.textContent('#report-period-title')).toBe('18.12.2026');
    // A page that took its date from UTC would open on the 17th and list other rows.
    expect(await ledger()).toEqual([`service:${fx.vehicles.openPriced}`]);
  });

  it('shows the figures of the five days as worked out by hand, and every row of the period', async () => {
    await run(PERIOD.start, PERIOD.end);
    expect(await page.textContent('#report-period-title')).toBe('14.12.2026 – 18.12.2026');
    expect(await page.textContent('#report-income')).toBe('3.350,00 ₺');
    // The three channels give 1.300 + 500 + 1.200 = 3.000, and the extra income of 350 brings the
    // total to 3.350. The 500 collected on accounts is already inside the channels. Expenses are
    // 2.750 paid plus 400 unpaid, but only the paid part is taken off: 3.350 − 2.750 = 600.
    expect(await financeRows()).toEqual({
      Nakit: '1.300,00 ₺',
      'Kredi kartı': '500,00 ₺',
      'Havale / EFT': '1.200,00 ₺',
      'Cari tahsilatı': '500,00 ₺',
      'Ek gelir': '350,00 ₺',
      'Toplam gider': '3.150,00 ₺',
      'Net kasa sonucu': '600,00 ₺',
    });
    expect(await page.textContent('.finance-detail')).toBe('Ödenen 2.750,00 ₺ · Ödeme bekleyen 400,00 ₺');
    expect(await page.textContent('#report-row-count')).toBe('10 işlem');
    expect(await page.getAttribute('.finance-row.net', 'class')).toContain('success');
    // Newest first is the default order. Services and collections carry their bare id, while the
    // other kinds have a prefix on theirs.
    expect(await ledger()).toEqual([
      `service:${fx.vehicles.openPriced}`, `extra_income:ekgelir_${fx.extraIncome}`, `collection:${fx.receipt}`,
      `refund:iade_${fx.refunds.service}`, `refund:iade_${fx.refunds.expense}`, `expense:gider_${fx.expenses.unpaid}`,
      `service:${fx.vehicles.open}`, `expense:gider_${fx.expenses.paid}`, `service:${fx.vehicles.transfer}`, `service:${fx.vehicles.cardCash}`,
    ]);

    // textContent joins neighbouring elements without a space, which is why the expected texts
    // below contain runs such as "12FİAT EGEAİADE".
    const cells = (selector: string): Promise<string[]> =>
      page.$$eval(`${selector} td`, (tds) => tds.map((td) => (td.textContent ?? '').replace(/\s+/g, ' ').trim()));
    // The kind is part of the selector because a service and a collection both use a bare id and
    // could share the same number.
    const row = (kind: string, id: unknown): string => `#report-table-body tr[data-kind="${kind}"][data-id="${id}"]`;
    // The paid column keeps the full 1.500,00, made of 1.000,00 cash and 500,00 by card; the
    // refund of 200,00 is shown beside the vehicle and not subtracted. The last of the nine cells
    // holds the buttons and has no text.
    expect(await cells(row('service', fx.vehicles.cardCash))).toEqual([
      '14.12.2026 09:00', 'SERVİS', 'AYŞE YILMAZ', '34 ABC 12FİAT EGEAİADE: 200,00 ₺', 'Periyodik Bakım, Fren Sistemi',
      'YAĞ FİLTRESİ x2', '1.500,00 ₺', 'Nakit 1.000,00 ₺ + Kredi Kartı 500,00 ₺', '',
    ]);
    expect((await cells(row('service', fx.vehicles.open))).slice(4, 8)).toEqual(['Arıza Tespiti', '-', 'Henüz çıkış yapılmadı', '—']);
    expect((await cells(row('collection', fx.receipt))).slice(1, 8)).toEqual(['TAHSİLAT', 'İSMAİL IŞIK', 'BORÇ TAHSİLİ', 'Kalan borç', '-', '500,00 ₺', 'Nakit']);
    // The row shows the gross 3.000,00 with its refund next to it, whereas the finance card counts
    // this expense as 2.750,00.
    expect((await cells(row('expense', `gider_${fx.expenses.paid}`))).slice(1, 8)).toEqual([
      'GİDER', 'GİDER (Ödendi)', 'GİDERİADE: 250,00 ₺', 'Kira - Aralık kirası', '-', '3.000,00 ₺', 'Havale',
    ]);
    expect((await cells(row('expense', `gider_${fx.expenses.unpaid}`)))[7]).toBe('—');
    expect((await cells(row('refund', `iade_${fx.refunds.expense}`))).slice(0, 8)).toEqual([
      '17.12.2026', 'İADE', 'İADE', 'İADE', 'İADE İŞLEMİ', '-', '250,00 ₺', 'Nakit',
    ]);
    expect((await cells(row('extra_income', `ekgelir_${fx.extraIncome}`))).slice(1, 8)).toEqual([
      'EK GELİR', 'EK GELİR', 'EK GELİR', 'Komisyon - Sigorta komisyonu', '-', '350,00 ₺', 'Nakit',
    ]);

    // Row buttons: print on services, edit on all but refunds, delete on all; each carries the row's id and kind.
    const buttons = (selector: string): Promise<string[]> =>
      page.$$eval(`${selector} button`, (bs) => bs.map((b) => `${(b as HTMLElement).dataset.action}:${b.getAttribute('title')}:${(b as HTMLElement).dataset.id}`));
    expect(await buttons(row('service', fx.vehicles.open))).toEqual([
      `print:İş Emri Yazdır:${fx.vehicles.open}`, `edit:Düzenle:${fx.vehicles.open}`, `delete:Sil:${fx.vehicles.open}`,
    ]);
    expect(await buttons(row('refund', `iade_${fx.refunds.service}`))).toEqual([`delete:İadeyi Sil:iade_${fx.refunds.service}`]);
    expect(await buttons(row('extra_income', `ekgelir_${fx.extraIncome}`))).toEqual([
      `edit:Düzenle:ekgelir_${fx.extraIncome}`, `delete:Sil:ekgelir_${fx.extraIncome}`,
    ]);
  });

  it('search: Turkish case, a refund by its note, nothing found; the heading keeps counting every row', async () => {
    await run(PERIOD.start, PERIOD.end);
    // Plain lowercasing turns "İ" into an i with a combining dot and "I" into a dotted i, so
    // neither of the first two queries would match İSMAİL IŞIK without Turkish rules. A null
    // expectation stands for all ten rows.
    for (const [query, expected] of [
      ['ismail', [`service:${fx.vehicles.openPriced}`, `collection:${fx.receipt}`, `service:${fx.vehicles.transfer}`]],
      ['IŞIK', [`service:${fx.vehicles.openPriced}`, `collection:${fx.receipt}`, `service:${fx.vehicles.transfer}`]],
      ['fazla ödeme', [`refund:iade_${fx.refunds.service}`]],
      ['', null],
    ] as const) {
      await page.fill('#report-search', query);
      // Read straight after the fill with no wait, so the filter has to be applied while the input
      // event is handled. The second argument names the failing query.
      if (expected) expect(await ledger(), query).toEqual(expected);
      else expect(await ledger()).toHaveLength(10);
    }
    await page.fill('#report-search', 'böyle bir kayıt yok');
    expect(await ledger()).toEqual([]);
    expect(await page.isVisible('#report-table-body tr.ledger-empty')).toBe(true);
    expect(await page.textContent('#report-table-body tr.ledger-empty')).toBe('Kayıt bulunamadı.');
    expect(await page.textContent('#report-row-count')).toBe('10 işlem');
  });

  // The header is clicked where it is: a ledger narrowed by the search sizes its columns anew, and a click
  // aimed at where a header was a moment before would land on its neighbour.
  const sortBy = (column: string): Promise<void> => page.$eval(`th[data-sort="${column}"]`, (th) => (th as HTMLElement).click());

  it('sorting by a column starts descending, the second click turns it; the search stays applied', async () => {
    await run(PERIOD.start, PERIOD.end);
    await page.fill('#report-search', 'ismail');
    await sortBy('paid');
    expect(await page.textContent('th[data-sort="paid"] .sort-mark')).toBe('↓');
    expect(await page.textContent('th[data-sort="entry_date"] .sort-mark')).toBe('↕');
    // By date the same three rows run openPriced, receipt, transfer, so this order can only come
    // from the amounts. The second click gives the exact reverse.
    expect(await ledger()).toEqual([`service:${fx.vehicles.transfer}`, `service:${fx.vehicles.openPriced}`, `collection:${fx.receipt}`]);
    await sortBy('paid');
    expect(await page.textContent('th[data-sort="paid"] .sort-mark')).toBe('↑');
    expect(await ledger()).toEqual([`collection:${fx.receipt}`, `service:${fx.vehicles.openPriced}`, `service:${fx.vehicles.transfer}`]);
    // the sort outlives a new load
    await run(PERIOD.start, PERIOD.end);
    expect(await page.textContent('th[data-sort="paid"] .sort-mark')).toBe('↑');
    expect(await page.inputValue('#report-search')).toBe('');
    // Returns the ledger to newest first, since a first click on a column sorts descending. The
    // sort outlives a load and the page is shared, and a later test expects the oldest service at
    // the very end.
    await sortBy('entry_date');
  });

  it('an empty period shows zeros and "Kayıt bulunamadı." across all nine columns; a shortcut fills the fields', async () => {
    await run('2027-01-01', '2027-01-31');
    expect(await page.textContent('#report-income')).toBe('0,00 ₺');
    expect(await page.textContent('#report-row-count')).toBe('0 işlem');
    expect(await page.getAttribute('#report-table-body tr.ledger-empty td', 'colspan')).toBe('9');
    expect(await page.isVisible('#report-table-body tr.ledger-empty')).toBe(true);
    expect(await page.locator('.period-shortcut.active').count()).toBe(0);

    await page.click('.period-shortcut[data-range="yesterday"]');
    // The shortcut loads the report by itself, without the report button, so the period title is
    // what to wait for.
    await page.waitForFunction(() => document.getElementById('report-period-title')?.textContent === '17.12.2026');
    expect(await page.inputValue('#start-date')).toBe('2026-12-17');
    expect(await page.getAttribute('.period-shortcut.active', 'data-range')).toBe('yesterday');
    // The four rows of the 17th are those right after the newest service in the full list above:
    // the extra income, the collection and the two refunds.
    expect(await page.textContent('#report-row-count')).toBe('4 işlem');
  });

  it('two loads fired at once: the later one is drawn even when the earlier answers last', async () => {
    await page.route('**/ipc/db-query', async (route) => {
      // Only requests that mention 2026-12-14 are held back for 600 ms. Those for the 17th do not
      // contain that date and pass at once, so the answers arrive in reverse order.
      if ((route.request().postData() ?? '').includes(PERIOD.start)) await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await page.fill('#start-date', PERIOD.start);
    await page.fill('#end-date', PERIOD.end);
    // Clicked directly and not through run, which would wait for the first load and leave nothing
    // to race.
    await page.click('#get-report-btn');
    await page.fill('#start-date', '2026-12-17');
    await page.fill('#end-date', '2026-12-17');
    await page.click('#get-report-btn');
    await page.waitForFunction(() => document.getElementById('report-period-title')?.textContent === '17.12.2026');
    await page.waitForTimeout(1200); // the slow first load has answered by now
    // The title was right before the pause too. Repeating the check proves that the late answer
    // did not draw over it; otherwise it would read 14.12.2026 – 18.12.2026 with 10 rows.
    expect(await page.textContent('#report-period-title')).toBe('17.12.2026');
    expect(await page.textContent('#report-row-count')).toBe('4 işlem');
  });

  it('a failed load shows the error card with the message as text; "Yeniden dene" loads the same period', async () => {
    await page.route('**/ipc/db-query', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'disk <b>dolu</b>' }) }),
    );
    await run(PERIOD.start, PERIOD.end);
    expect(await page.textContent('.report-error strong')).toBe('Rapor yüklenemedi');
    // Had the message been inserted as HTML, the tags would have become an element and the text
    // would read "disk dolu".
    expect(await page.textContent('.report-error-detail')).toBe('disk <b>dolu</b>');
    await page.unrouteAll();
    // The field now differs from the period that failed. Getting ten rows after the retry shows
    // that it repeats the failed period and does not read the fields again.
    await page.fill('#start-date', '2027-01-01');
    await page.click('#report-retry-btn');
    await page.waitForSelector('#report-row-count');
    expect(await page.textContent('#report-row-count')).toBe('10 işlem');
  });
});

describe('a long period', () => {
  it('draws the rows a few hundred at a time; the search still covers every row', async () => {
    const add = getDB().prepare("INSERT INTO ek_gelirler (tarih, kategori, aciklama, tutar, odeme_sekli) VALUES (?, 'Diğer', ?, 10, 'Nakit')");
    // The 320 inserts share one transaction, so they are committed once and not row by row. The
    // call at the end runs it immediately.
    getDB().transaction(() => {
      // Days cycle through the 15th, 16th and 17th: i = 0 gives 2026-12-15 12:00 and i = 319 gives
      // 2026-12-16 12:19. None falls on the 14th, so the cardCash service stays the oldest row.
      for (let i = 0; i < 320; i++) add.run(`2026-12-1${5 + (i % 3)} 12:${String(i % 60).padStart(2, '0')}:00`, `Hurda satışı ${i}`);
    })();
    await run(PERIOD.start, PERIOD.end);
    // The 320 added rows and the ten of the fixture. The first 120 are drawn, which leaves the 210
    // named in the last row.
    expect(await page.textContent('#report-row-count')).toBe('330 işlem');
    expect(await page.locator('#report-table-body tr.ledger-row').count()).toBe(120);
    expect(await page.textContent('#report-table-body tr.ledger-more')).toBe('Daha fazla göster (210 kayıt daha)');
    // the oldest row is among those not drawn yet, and the search finds it
    await page.fill('#report-search', '34 abc');
    expect(await ledger()).toEqual([`service:${fx.vehicles.cardCash}`]);
    // Clearing the search goes back to the first 120 rows, which is why the first scroll below is
    // expected to reach 240.
    await page.fill('#report-search', '');
    // scrolling to the end draws the next rows each time it comes into view
    for (const drawn of [240, 330]) {
      await page.locator('#report-table-body tr.ledger-more').scrollIntoViewIfNeeded();
      // The second step adds only the 90 rows that are left. The expected count is passed as an
      // argument because the callback runs in the page and cannot see the loop variable.
      await page.waitForFunction((n) => document.querySelectorAll('#report-table-body tr.ledger-row').length === n, drawn);
    }
    expect(await page.locator('#report-table-body tr.ledger-more').count()).toBe(0);
    expect((await ledger()).at(-1)).toBe(`service:${fx.vehicles.cardCash}`);
  });
});
