// Cash and bank balances in the real window; results read from the database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exec, feedback, modalOpen, one, openPage, rows, startService, type ServiceApp } from './araclar-fixture';
import { markStale, redrawn, resetBackOffice, tableTexts } from './backoffice-fixture';

/**
 * One app and one window serve the whole run, so a test inherits whatever the one before it left
 * on screen and in the tables. The tables are reset before each test, and each test then opens the
 * accounts page itself so that the list is drawn from the reset rows. A test acts through the
 * forms, waits for the list to be drawn again, and then compares the cards and the entries table
 * with what SQL returns.
 */
let s: ServiceApp;
let page: Page;

beforeAll(async () => {
  s = await startService();
  page = s.page;
  // Months count from 0, so 11 is December. The fixed moment is the 2026-12-21 14:30:05 expected
  // in the tables and the "21 Ara 14:30" expected on screen.
  await page.clock.setFixedTime(new Date(2026, 11, 21, 14, 30, 5));
});
afterAll(async () => {
  // The hook also runs when startService failed; without the `?.`, a second error about an
  // undefined `s` would join the real one.
  await s?.app.close();
});
beforeEach(() => resetBackOffice());

const open = (): Promise<void> => openPage(page, 'hesaplar', '#account-list');
const idOf = (ad: string): number => Number(one('SELECT id FROM hesaplar WHERE ad = ?', ad).id);
/**
 * `:text-is` compares the whole name, case included, so "Kasa" would not find "Kasa (nakit)". The
 * name goes between double quotes and must not contain one itself.
 */
const card = (ad: string): string => `.account-card:has(strong:text-is("${ad}"))`;
/**
 * Runs of white space, line breaks included, become one blank, so the expected strings do not
 * depend on how a card wraps.
 */
const cardTexts = (): Promise<string[]> =>
  page.$$eval('.account-card', (els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/**
 * Saves through the dialog of a card already on screen. With null the amount is submitted just as
 * the dialog filled it in.
 */
async function saveBalance(ad: string, typed: string | null): Promise<void> {
  await page.click(`${card(ad)} [data-action="balance"]`);
  await page.waitForSelector('#balance-form');
  if (typed !== null) {
    // `type` adds keystrokes to what the field holds, so the amount already there has to go first.
    await page.fill('#balance-amount', '');
    await page.type('#balance-amount', typed);
  }
  // The mark must be set before the click: a quick save could otherwise redraw the list first, and
  // the wait would then be for a redraw that has already happened.
  await markStale(page, '#account-list');
  await page.click('#balance-submit');
  await redrawn(page, '#account-list');
}

describe('cash and bank balances', () => {
  it('a balance of -250 typed: logged after the balance shown, stored negative, drawn in the danger colour', async () => {
    // Set by SQL, past the program, so the card shows 1.000,00 ₺ and still says it was not
    // updated.
    exec("UPDATE hesaplar SET bakiye = 1000 WHERE ad = 'Resmi banka hesabı'");
    await open();
    expect(await cardTexts()).toEqual([
      'Resmi banka hesabı Banka 1.000,00 ₺ Son güncelleme: hiç güncellenmedi Bakiyeyi güncelle',
      'Kasa (nakit) Nakit kasa 0,00 ₺ Son güncelleme: hiç güncellenmedi Bakiyeyi güncelle',
      'Gayri resmi hesap Diğer 0,00 ₺ Son güncelleme: hiç güncellenmedi Bakiyeyi güncelle',
    ]);
    await page.click(`${card('Kasa (nakit)')} [data-action="balance"]`);
    await page.waitForSelector('#balance-form');
    expect(await page.textContent('.modal-header h3')).toBe('Kasa (nakit) · bakiye');
    // The typed text as the field shows it: one leading minus, digits grouped.
    await page.type('#balance-amount', '-2500,5');
    expect(await page.inputValue('#balance-amount')).toBe('-2.500,5');
    await page.fill('#balance-amount', '');
    await page.type('#balance-amount', '-250');
    // The blanks around the note are deliberate: the stored text is expected without them.
    await page.fill('#balance-note', '  Gün sonu sayımı ');
    await markStale(page, '#account-list');
    await page.click('#balance-submit');
    await redrawn(page, '#account-list');

    const kasa = idOf('Kasa (nakit)');
    // Read without a filter: a single row also shows that the 1000 set by SQL left no entry.
    expect(rows('SELECT hesap_id, eski, yeni, aciklama, tarih FROM hesap_hareketleri')).toEqual([
      { hesap_id: kasa, eski: 0, yeni: -250, aciklama: 'Gün sonu sayımı', tarih: '2026-12-21 14:30:05' },
    ]);
    expect(one('SELECT bakiye, guncelleme FROM hesaplar WHERE id = ?', kasa)).toEqual({ bakiye: -250, guncelleme: '2026-12-21 14:30:05' });
    expect(await modalOpen(page)).toBe(false);
    // 1000 for the bank, -250 for the cash box and 0 for the third account make 750.
    expect(await page.textContent('#account-total')).toBe('750,00 ₺');
    expect(await page.getAttribute(`${card('Kasa (nakit)')} .account-balance`, 'class')).toContain('danger');
    expect(await page.textContent(`${card('Kasa (nakit)')} .account-balance`)).toBe('-250,00 ₺');
    // Two different signs: the new balance has a plain hyphen, the difference column the
    // typographic minus (U+2212). They look alike, but swapping them fails the comparison.
    expect(await tableTexts(page, '.account-entries')).toEqual([
      ['21 Ara 14:30', 'Kasa (nakit)', '0,00 ₺', '-250,00 ₺', '−250,00 ₺', 'Gün sonu sayımı'],
    ]);

    // Saved again untouched: still negative, logged with a difference of +0.
    await saveBalance('Kasa (nakit)', null);
    // Both entries carry the same second because the clock stands still, so the order comes from
    // the id.
    expect(rows('SELECT eski, yeni FROM hesap_hareketleri ORDER BY id')).toEqual([{ eski: 0, yeni: -250 }, { eski: -250, yeni: -250 }]);
    // The newest entry is on top, and cell 4 is the difference: -250 minus -250.
    expect((await tableTexts(page, '.account-entries'))[0][4]).toBe('+0,00 ₺');
  });

  it('a new account comes after every account that ever existed, with no entry; removal keeps its entries', async () => {
    await open();
    await page.click('#add-account-btn');
    await page.waitForSelector('#account-form');
    await page.fill('#account-label', '   ');
    await page.click('#account-submit');
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Hesap adı gerekli' });
    // One character above the limit of 120.
    await page.fill('#account-label', 'Z'.repeat(121));
    await page.click('#account-submit');
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Hesap adı en fazla 120 karakter olabilir.' });
    // Neither refusal added a row to the three accounts of the reset.
    expect(rows('SELECT id FROM hesaplar')).toHaveLength(3);

    await page.fill('#account-label', ' Ziraat <vadesiz> ');
    await page.selectOption('#account-kind', 'banka');
    await page.type('#account-start', '1000');
    await markStale(page, '#account-list');
    await page.click('#account-submit');
    await redrawn(page, '#account-list');
    expect(one("SELECT ad, tur, bakiye, sira, aktif, guncelleme FROM hesaplar WHERE sira = 4")).toEqual({
      ad: 'Ziraat <vadesiz>', tur: 'banka', bakiye: 1000, sira: 4, aktif: 1, guncelleme: '2026-12-21 14:30:05',
    });
    // An opening balance sets the update time but is not logged as a change.
    expect(rows('SELECT id FROM hesap_hareketleri')).toEqual([]);
    expect((await cardTexts()).at(-1)).toBe('Ziraat <vadesiz> Banka 1.000,00 ₺ Son güncelleme: 21 Ara 14:30 Bakiyeyi güncelle');

    await saveBalance('Ziraat <vadesiz>', '1200');
    await page.click(`${card('Ziraat <vadesiz>')} [data-action="edit"]`);
    await page.waitForSelector('#account-remove');
    // The start amount belongs to a new account; the edit form leaves it out.
    expect(await page.locator('#account-start').count()).toBe(0);
    await page.click('#account-remove');
    expect(await feedback(page, 'confirm')).toEqual({ title: 'Onay', message: '"Ziraat <vadesiz>" listeden kaldırılsın mı? Geçmiş kayıtlar saklanır.' });
    await page.waitForFunction(() => document.querySelectorAll('.account-card').length === 3);
    // Removal clears `aktif` and keeps the row, which is why the entry below can still show the
    // name.
    expect(one("SELECT aktif FROM hesaplar WHERE sira = 4")).toEqual({ aktif: 0 });
    // The removed account's 1.200 no longer counts towards the total.
    expect(await page.textContent('#account-total')).toBe('0,00 ₺');
    expect((await tableTexts(page, '.account-entries')).map((r) => r.slice(1, 4))).toEqual([['Ziraat <vadesiz>', '1.000,00 ₺', '1.200,00 ₺']]);

    // The removed account still counts for the order.
    await page.click('#add-account-btn');
    // Adding and editing share the form id, so the wait asks for a form without the remove button;
    // the edit form used above would not match.
    await page.waitForSelector('#account-form:not(:has(#account-remove))');
    await page.fill('#account-label', 'Pos hesabı');
    await markStale(page, '#account-list');
    await page.click('#account-submit');
    await redrawn(page, '#account-list');
    // Order 4 is still held by the removed account, so the next is 5; counting active accounts
    // alone would give 4 again. Kind and balance were left untouched in the form and come out as
    // banka and 0.
    expect(one("SELECT tur, bakiye, sira FROM hesaplar WHERE ad = 'Pos hesabı'")).toEqual({ tur: 'banka', bakiye: 0, sira: 5 });
  });

  it('edits the name and kind only; an unknown kind shows as Diğer', async () => {
    exec("UPDATE hesaplar SET tur = 'kripto', bakiye = 75.5 WHERE ad = 'Gayri resmi hesap'");
    await open();
    expect(await page.textContent(`${card('Gayri resmi hesap')} .account-name .muted`)).toBe('Diğer');
    await page.click(`${card('Gayri resmi hesap')} [data-action="edit"]`);
    await page.waitForSelector('#account-form');
    // The select has no entry for 'kripto' and falls back to diger, matching the label on the
    // card.
    expect(await page.inputValue('#account-kind')).toBe('diger');
    await page.fill('#account-label', 'Kenar kasası');
    await page.selectOption('#account-kind', 'kasa');
    await markStale(page, '#account-list');
    await page.click('#account-submit');
    await redrawn(page, '#account-list');
    // Found by its order because the name has changed. The balance of 75.5 and the empty update
    // time show that editing touched neither.
    expect(one("SELECT ad, tur, bakiye, guncelleme FROM hesaplar WHERE sira = 3")).toEqual({ ad: 'Kenar kasası', tur: 'kasa', bakiye: 75.5, guncelleme: null });
  });
});
