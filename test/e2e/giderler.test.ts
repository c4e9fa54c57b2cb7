// The expenses page in the real window: the four cards around an unpaid expense and its payment, the
// filters and shortcuts, the sort, and the add, edit, pay and delete dialogs.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getDB } from '../../src/database/connection';
import { clearReportData } from '../support/report-fixture';
import { exec, expectTextRefusals, feedback, insert, modalOpen, one, openPage, rows, startService, type ServiceApp } from './araclar-fixture';

let s: ServiceApp;
let page: Page;

// Half past midnight in Istanbul: the 18th on the workshop's calendar, still the 17th in UTC.
const NOW = new Date(2026, 11, 18, 0, 30, 0);

/**
 * Defaults describe a paid cash expense. Callers adding an unpaid one pass null as the method,
 * matching what the page itself stores. Returns the id of the new row.
 */
const expense = (tarih: string, kategori: string, tutar: number, durum = 'Ödendi', sekli: string | null = 'Nakit', aciklama: string | null = null): number =>
  insert('INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu) VALUES (?, ?, ?, ?, ?, ?)', tarih, kategori, aciklama, tutar, sekli, durum);

beforeAll(async () => {
  s = await startService();
  page = s.page;
  page.setDefaultTimeout(8000);
  // Fixes the date the page sees while its timers keep running. It has to be set before the first
  // openPage, as the list's opening period and the form's default date come from it.
  await page.clock.setFixedTime(NOW);
});
afterAll(async () => {
  await s?.app.close();
});
beforeEach(async () => {
  clearReportData(getDB());
  // At ten past midnight this is still the 17th in UTC, so a card counting UTC days would place it
  // on the wrong day.
  expense('2026-12-18 00:10:00', 'Yemek', 120, 'Ödendi', 'Nakit', 'Gece yemeği');
  // The opposite edge: twenty minutes before midnight, on the day UTC still shows at NOW. It must
  // stay out of today's card. The %20 in its note serves the search test.
  expense('2026-12-17 23:50:00', 'Kargo', 80, 'Ödendi', 'Kredi Kartı', 'Parça kargosu %20');
  expense('2026-12-02 09:00:00', 'Kira', 5000, 'Ödendi', 'Havale', 'Aralık kirası');
  expense('2026-12-28 09:00:00', 'Elektrik', 700, 'Ödendi', 'Havale'); // later this month
  // Last month's row, so it counts in the card of all paid expenses and not in the month card.
  expense('2026-11-30 09:00:00', 'Su', 90, 'Ödendi', 'Nakit');
  expense('2026-10-05 09:00:00', 'Vergi/SGK', 1500, 'Ödenmedi', null, 'SGK primi');
  // a refund of an expense is not taken off the cards
  exec("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, tarih) VALUES ('expense', 1, 50, 'Nakit', '2026-12-18 00:20:00')");
  await openPage(page, 'giderler', '#expense-cards .stat-card');
  // The cards and the list are drawn apart, so waiting for one does not mean the other is there.
  await page.waitForSelector('#page-content #expense-rows');
});

const cards = (): Promise<string[]> => page.$$eval('#expense-cards .stat-value', (els) => els.map((el) => el.textContent ?? ''));
/**
 * Reads the category, the second cell, in the order shown. The "nothing found" row has no
 * data-expense, so an empty list gives [].
 */
const listed = (): Promise<string[]> =>
  page.$$eval('#expense-rows tr[data-expense]', (trs) => trs.map((tr) => tr.querySelectorAll('td')[1].textContent ?? ''));
// The list, and after a save also the cards: the two are read and drawn apart, in either order.
async function redrawn(action: () => Promise<unknown>, withCards = false): Promise<void> {
  // Marks the elements now on the page, so that those drawn after the action can be told from them
  // by the missing mark. Without this a test could read the old list or cards and pass or fail by
  // timing.
  const marked = await page.evaluate((cardsToo) => {
    const old = [document.getElementById('expense-rows'), ...(cardsToo ? document.querySelectorAll('#expense-cards .stat-card') : [])];
    for (const el of old) el?.setAttribute('data-old', '1');
    // getElementById gives null for a missing list, which makes this false and fails the test at
    // once instead of in a later timeout.
    return old.every(Boolean);
  }, withCards);
  expect(marked).toBe(true);
  await action();
  await page.waitForSelector('#expense-rows:not([data-old])');
  // Needed after a save only; a filter redraws the list and leaves the cards, so waiting for new
  // cards there would time out.
  if (withCards) await page.waitForSelector('#expense-cards .stat-card:not([data-old])');
}

describe('expenses page', () => {
  it('cards follow the local calendar day and ignore refunds; the list opens on today', async () => {
    // today: 120; this month through today: 120 + 80 + 5000; unpaid: 1500; every paid one: 5990
    expect(await cards()).toEqual(['120,00 ₺', '5.200,00 ₺', '1.500,00 ₺', '5.990,00 ₺']);
    expect(await page.inputValue('#expense-start')).toBe('2026-12-18');
    expect(await listed()).toEqual(['Yemek']);
    expect(await page.textContent('#expense-rows tr[data-expense] td')).toBe('18.12.2026 00:10');
  });

  it('a category of blanks, or one above 60 characters, is refused; nothing is written', async () => {
    const before = rows('SELECT * FROM giderler');
    await page.click('#add-expense-btn');
    await page.waitForSelector('#expense-form');
    // The amount is valid and the category starts out valid, so the category text is the one thing
    // that can be refused.
    await page.fill('#e-category', 'Kira');
    await page.fill('#e-amount', '100');
    await expectTextRefusals(page, '#expense-submit', [
      ['e-category', '   ', null],
      ['e-category', 'k'.repeat(61), 'Kategori en fazla 60 karakter olabilir.'],
    ]);
    // Compares whole rows, so a changed record would be noticed as well as an added one.
    expect(rows('SELECT * FROM giderler')).toEqual(before);
  });

  it('an unpaid expense grows only the debt card; paying it by Havale moves it to the paid cards', async () => {
    await page.click('#add-expense-btn');
    await page.waitForSelector('#expense-form');
    expect(await page.textContent('#modal-title')).toBe('Yeni Gider Ekle');
    expect(await page.inputValue('#e-date')).toBe('2026-12-18T00:30');
    expect(await page.isVisible('#e-method')).toBe(true);
    await page.selectOption('#e-status', 'Ödenmedi');
    // The method was visible a moment ago with the paid status; hiding it must also mean that null
    // is stored, which the row check below confirms.
    expect(await page.isVisible('#e-method')).toBe(false);
    await page.fill('#e-category', 'Malzeme/Sarf');
    await page.fill('#e-note', 'Eldiven <kutu>');
    await page.fill('#e-amount', '2500');
    await redrawn(() => page.click('#expense-submit'), true);
    // Only the third card moves: 1500 + 2500 = 4000.
    expect(await cards()).toEqual(['120,00 ₺', '5.200,00 ₺', '4.000,00 ₺', '5.990,00 ₺']);
    const added = one("SELECT * FROM giderler WHERE kategori = 'Malzeme/Sarf'");
    expect(added).toMatchObject({ tarih: '2026-12-18 00:30:00', tutar: 2500, odeme_durumu: 'Ödenmedi', odeme_sekli: null, aciklama: 'Eldiven <kutu>' });
    const row = `#expense-rows tr[data-expense="${added.id}"]`;
    expect(await page.getAttribute(row, 'class')).toContain('expense-unpaid');
    expect(await page.textContent(`${row} td:nth-child(3)`)).toBe('Eldiven <kutu>');
    expect(await page.textContent(`${row} td:nth-child(5)`)).toBe('-');
    expect(await page.textContent(`${row} td:nth-child(6)`)).toBe('Ödenmedi');

    await page.click(`${row} button[data-action="pay"]`);
    await page.waitForSelector('#expense-pay-form');
    expect(await page.textContent('#modal-title')).toBe('Gider Ödemesi');
    await page.selectOption('#p-method', 'Havale');
    await redrawn(() => page.click('#expense-pay-submit'), true);
    // The 2500 leaves the debt card (4000 - 2500 = 1500) and joins the three paid ones: 120 + 2500
    // = 2620, 5200 + 2500 = 7700 and 5990 + 2500 = 8490.
    expect(await cards()).toEqual(['2.620,00 ₺', '7.700,00 ₺', '1.500,00 ₺', '8.490,00 ₺']);
    // Paying changes status and method but keeps the expense's own date, so it counts on the day
    // it was entered for.
    expect(one('SELECT tarih, odeme_durumu, odeme_sekli FROM giderler WHERE id = ?', Number(added.id))).toEqual({
      tarih: '2026-12-18 00:30:00', odeme_durumu: 'Ödendi', odeme_sekli: 'Havale',
    });
    expect(await page.locator(`${row} button[data-action="pay"]`).count()).toBe(0);
  });

  it('paying an expense paid meanwhile is refused as stale: its method stays, the dialog closes, the list is drawn again', async () => {
    const id = expense('2026-12-18 00:20:00', 'Kargo', 60, 'Ödenmedi', null);
    // The row was written straight to the database, so the list must be read again before its pay
    // button exists.
    await redrawn(() => page.click('#expense-filter-btn'));
    const row = `#expense-rows tr[data-expense="${id}"]`;
    await page.click(`${row} button[data-action="pay"]`);
    await page.waitForSelector('#expense-pay-form');
    // Has to happen after the dialog is open: the page then still believes the expense is unpaid,
    // and the save itself must notice the change.
    exec("UPDATE giderler SET odeme_durumu = 'Ödendi', odeme_sekli = 'Kredi Kartı' WHERE id = ?", id); // paid on the phone
    await page.selectOption('#p-method', 'Havale');
    await page.click('#expense-pay-submit');
    expect(await feedback(page)).toMatchObject({ message: 'Bu gider bu arada ödendi veya silindi; liste yenilendi.' });
    expect(one('SELECT odeme_durumu, odeme_sekli FROM giderler WHERE id = ?', id)).toEqual({ odeme_durumu: 'Ödendi', odeme_sekli: 'Kredi Kartı' });
    expect(await modalOpen(page)).toBe(false);
    // Polls instead of reading once, because the list is drawn again in its own time after the
    // refusal.
    await page.waitForFunction((sel) => !document.querySelector(`${sel} button[data-action="pay"]`), row);
  });

  it('filters: shortcuts, category, literal search text, status; a reversed period lists nothing', async () => {
    await redrawn(() => page.click('.expense-shortcut[data-range="thismonth"]'));
    expect(await page.inputValue('#expense-start')).toBe('2026-12-01');
    // Elektrik, dated the 28th, is absent: the shortcut ends at today, not at the end of the
    // month. Sorting takes the display order out of the comparison.
    expect((await listed()).sort()).toEqual(['Kargo', 'Kira', 'Yemek']);
    expect(await page.getAttribute('.expense-shortcut.active', 'data-range')).toBe('thismonth');

    // Opens the period to the whole year, so that from here on the search text alone narrows the
    // list.
    await page.fill('#expense-start', '2026-01-01');
    await page.fill('#expense-end', '2026-12-31');
    await page.fill('#expense-search', '%20');
    await redrawn(() => page.click('#expense-filter-btn'));
    expect(await listed()).toEqual(['Kargo']);
    // Dates typed by hand no longer match a shortcut, so none may stay highlighted.
    expect(await page.locator('.expense-shortcut.active').count()).toBe(0);
    // As a LIKE wildcard the underscore would match any row with some text in it; taken literally
    // it occurs in none, so the list must be empty.
    await page.fill('#expense-search', '_');
    await redrawn(() => page.click('#expense-filter-btn'));
    expect(await listed()).toEqual([]);
    expect(await page.textContent('#expense-rows td')).toBe('Gider kaydı bulunamadı.');

    // The filters work together, so each one is cleared before the next is tried; a leftover would
    // hide the row being looked for.
    await page.fill('#expense-search', '');
    await page.selectOption('#expense-status', 'Ödenmedi');
    await redrawn(() => page.click('#expense-filter-btn'));
    expect(await listed()).toEqual(['Vergi/SGK']);
    await page.selectOption('#expense-status', '');
    await page.selectOption('#expense-category', 'Kira');
    await redrawn(() => page.click('#expense-filter-btn'));
    expect(await listed()).toEqual(['Kira']);

    await page.selectOption('#expense-category', '');
    await page.fill('#expense-start', '2026-12-31');
    await page.fill('#expense-end', '2026-01-01');
    await redrawn(() => page.click('#expense-filter-btn'));
    expect(await listed()).toEqual([]);
  });

  it('sorts on the page: date falls first, other columns rise, a second click turns round', async () => {
    // Five rows, newest first. Elektrik is missing again because this period also ends at today.
    await redrawn(() => page.click('.expense-shortcut[data-range="thisyear"]'));
    expect(await listed()).toEqual(['Yemek', 'Kargo', 'Kira', 'Su', 'Vergi/SGK']);
    await page.click('th[data-id="tutar"]');
    // Numeric order: 80, 90, 120, 1500, 5000. Compared as text, 120 would come before 80. No
    // redrawn() is needed, since sorting reorders rows already loaded.
    expect(await listed()).toEqual(['Kargo', 'Su', 'Yemek', 'Vergi/SGK', 'Kira']);
    expect(await page.textContent('th[data-id="tutar"]')).toBe('Tutar ↑');
    await page.click('th[data-id="tutar"]');
    expect(await listed()).toEqual(['Kira', 'Vergi/SGK', 'Yemek', 'Su', 'Kargo']);
    // A newly chosen column starts in its own direction: this one rises although the amount was
    // falling just before, and the date below starts falling.
    await page.click('th[data-id="kategori"]');
    expect(await listed()).toEqual(['Kargo', 'Kira', 'Su', 'Vergi/SGK', 'Yemek']);
    await page.click('th[data-id="tarih"]');
    expect(await page.textContent('th[data-id="tarih"]')).toBe('Tarih ↓');
  });

  it('edit keeps the form, switching to unpaid clears the method; delete asks first', async () => {
    const id = Number(one("SELECT id FROM giderler WHERE kategori = 'Yemek'").id);
    await page.click(`#expense-rows tr[data-expense="${id}"] button[data-action="edit"]`);
    await page.waitForSelector('#expense-form');
    expect(await page.textContent('#modal-title')).toBe('Gideri Düzenle');
    expect(await page.inputValue('#e-date')).toBe('2026-12-18T00:10');
    expect(await page.inputValue('#e-amount')).toBe('120');
    expect(await page.inputValue('#e-note')).toBe('Gece yemeği');
    expect(await page.textContent('#expense-submit')).toBe('GÜNCELLE');
    await page.selectOption('#e-status', 'Ödenmedi');
    // Zero is an accepted amount and has to be stored as 0, not taken for an empty field.
    await page.fill('#e-amount', '0');
    await redrawn(() => page.click('#expense-submit'), true);
    expect(one('SELECT tutar, odeme_durumu, odeme_sekli FROM giderler WHERE id = ?', id)).toEqual({ tutar: 0, odeme_durumu: 'Ödenmedi', odeme_sekli: null });
    // The old 120 leaves all three paid cards: 120 - 120 = 0, 5200 - 120 = 5080, 5990 - 120 =
    // 5870. The debt card gains 0 and stays at 1.500.
    expect(await cards()).toEqual(['0,00 ₺', '5.080,00 ₺', '1.500,00 ₺', '5.870,00 ₺']);

    await page.click(`#expense-rows tr[data-expense="${id}"] button[data-action="delete"]`);
    expect((await feedback(page, 'cancel')).message).toBe('Bu gideri silmek istediğinize emin misiniz?');
    // Cancelling must leave the row in place, and the second attempt needs it there.
    expect(rows('SELECT id FROM giderler WHERE id = ?', id)).toHaveLength(1);
    await page.click(`#expense-rows tr[data-expense="${id}"] button[data-action="delete"]`);
    await redrawn(() => feedback(page, 'confirm'));
    expect(rows('SELECT id FROM giderler WHERE id = ?', id)).toHaveLength(0);
    // The list was still on today, where this was the one row, so nothing remains.
    expect(await listed()).toEqual([]);
    expect(await modalOpen(page)).toBe(false);
  });
});
