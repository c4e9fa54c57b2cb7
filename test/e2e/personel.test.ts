// The staff page in the real window.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addCustomer, addVehicle, clearServiceData, exec, feedback, insert, modalOpen, openPage, rows, startService, type ServiceApp } from './araclar-fixture';
import { shellReady } from './shell-fixture';

let s: ServiceApp;
let page: Page;
/**
 * Maps a member's name to its row id. The entries are refilled before each test, because the
 * members are inserted anew and their ids may differ.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  s = await startService();
  page = s.page;
});
afterAll(async () => {
  await s?.app.close();
});
beforeEach(async () => {
  clearServiceData();
  exec("DELETE FROM personnel WHERE name <> 'GENEL'");
  // The last test deletes all members, so GENEL is put back under id 1 when it is gone. If the row
  // is still there, the insert is ignored and the update below makes sure it is active.
  exec("INSERT OR IGNORE INTO personnel (id, name, active) VALUES (1, 'GENEL', 1)");
  exec("UPDATE personnel SET active = 1 WHERE name = 'GENEL'");
  ids.GENEL = 1;
  // The insertion order is neither alphabetical nor grouped by state, so a list that merely
  // followed the ids would fail the order checks.
  for (const [name, active] of [['ZEKİ', 1], ['ÇETİN', 1], ['ILGAZ', 0], ['AHMET', 0], ['ÖMER', 1]] as const) {
    ids[name] = insert('INSERT INTO personnel (name, active) VALUES (?, ?)', name, active);
  }
  const c = addCustomer();
  for (const [name, n] of [['ÇETİN', 3], ['ILGAZ', 2], ['GENEL', 1]] as const) {
    // The first vehicle of each member is active and the rest are completed. ÇETİN gets one active
    // and two completed, and the expected count of 3 shows that both kinds are counted.
    for (let i = 0; i < n; i++) addVehicle(c, { personnelId: ids[name], status: i ? 'completed' : 'active' });
  }
  // A fresh window page: the sort choice lives as long as the page does.
  await page.reload();
  // The reload starts the window's page again, so the test must wait for the shell before it opens
  // a page.
  await shellReady(page);
});

const open = (): Promise<void> => openPage(page, 'personel', '.staff-table tbody tr');
const listed = (): Promise<string[]> =>
  page.$$eval('#staff-list tr', (trs) => trs.map((tr) => (tr as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * Each name in the setup is a single word, so the text before the first blank is the name.
 */
const names = async (): Promise<string[]> => (await listed()).map((t) => t.split(' ')[0]);
const marks = (): Promise<string[]> => page.$$eval('.staff-table th', (ths) => ths.map((th) => th.textContent ?? ''));

describe('staff page', () => {
  it('first lists active members first, each group by name, with counts and the switch; "Durum" shows ↓', async () => {
    await open();
    expect(await listed()).toEqual([
      'GENEL Aktif 1 Pasif Yap',
      'ZEKİ Aktif 0 Pasif Yap',
      'ÇETİN Aktif 3 Pasif Yap',
      'ÖMER Aktif 0 Pasif Yap',
      'AHMET Pasif 0 Aktif Yap',
      'ILGAZ Pasif 2 Aktif Yap',
    ]);
    expect(await marks()).toEqual(['Ad Soyad', 'Durum↓', 'Baktığı Araç (Top.)', 'İşlem']);
  });

  it('sorts by count, then reversed; by Turkish name with Ç, I, Ö after Z; the choice survives another page', async () => {
    await open();
    await page.click('th[data-sort="task_count"]');
    // Counts run 3, 2, 1, then three members with 0. Those three keep the order they had in the
    // first listing: ZEKİ, ÖMER, AHMET.
    expect(await names()).toEqual(['ÇETİN', 'ILGAZ', 'GENEL', 'ZEKİ', 'ÖMER', 'AHMET']);
    expect(await marks()).toEqual(['Ad Soyad', 'Durum', 'Baktığı Araç (Top.)↓', 'İşlem']);
    await page.click('th[data-sort="task_count"]');
    // The direction turns but ties do not: the three members with 0 come first in the same order
    // as before, so flipping the finished list would not give this result.
    expect(await names()).toEqual(['ZEKİ', 'ÖMER', 'AHMET', 'GENEL', 'ILGAZ', 'ÇETİN']);
    await page.click('th[data-sort="name"]');
    expect(await names()).toEqual(['AHMET', 'GENEL', 'ZEKİ', 'ÇETİN', 'ÖMER', 'ILGAZ']);
    expect(await marks()).toEqual(['Ad Soyad↑', 'Durum', 'Baktığı Araç (Top.)', 'İşlem']);
    await openPage(page, 'hizmetler', '.service-types-table');
    await open();
    expect(await names()).toEqual(['AHMET', 'GENEL', 'ZEKİ', 'ÇETİN', 'ÖMER', 'ILGAZ']);
  });

  it('switches a member; an inactive one leaves the entry dialog and keeps its vehicles', async () => {
    await open();
    await page.click(`#staff-list button[data-id="${ids['ÇETİN']}"]`);
    // The label names the next action, so "Aktif Yap" appears once the member is inactive and the
    // row is redrawn. The database is read after that.
    await page.waitForSelector(`#staff-list button[data-id="${ids['ÇETİN']}"]:text("Aktif Yap")`);
    expect(rows('SELECT active FROM personnel WHERE id = ?', ids['ÇETİN'])).toEqual([{ active: 0 }]);
    expect((await listed()).find((t) => t.startsWith('ÇETİN'))).toBe('ÇETİN Pasif 3 Aktif Yap');
    expect(rows('SELECT COUNT(*) AS n FROM vehicles WHERE personnel_id = ?', ids['ÇETİN'])).toEqual([{ n: 3 }]);
    await openPage(page, 'araclar', '#vehicle-list');
    await page.click('#add-vehicle-btn');
    await page.waitForSelector('#v-personnel');
    // ILGAZ and AHMET are inactive from the setup and ÇETİN was just switched off, which leaves
    // three of the six.
    expect(await page.$$eval('#v-personnel option', (els) => els.map((e) => e.textContent))).toEqual(['GENEL', 'ZEKİ', 'ÖMER']);
    await open();
    await page.click(`#staff-list button[data-id="${ids['ÇETİN']}"]`);
    await page.waitForSelector(`#staff-list button[data-id="${ids['ÇETİN']}"]:text("Pasif Yap")`);
  });

  it('adds members upper-cased by Turkish rules, a repeated name as a second member, once per double click', async () => {
    await open();
    await page.click('#add-personnel-btn');
    expect(await page.textContent('label[for="p-name"]')).toBe('Personel Adı Soyadı');
    // Turkish rules turn i into İ and ı into I, giving İŞIL YILDIZ. The default upper-casing would
    // give IŞIL.
    await page.fill('#p-name', 'işıl yıldız');
    await page.dblclick('#p-submit');
    await page.waitForFunction(() => document.getElementById('staff-list')?.textContent?.includes('İŞIL YILDIZ'));
    expect(await modalOpen(page)).toBe(false);
    await page.click('#add-personnel-btn');
    await page.fill('#p-name', 'İŞIL YILDIZ');
    await page.click('#p-submit');
    // Two rows in all: one from the double click and one from the second dialog. Had the double
    // click saved twice, there would be three. The save runs asynchronously, hence the poll.
    await expect.poll(() => rows("SELECT active FROM personnel WHERE name = 'İŞIL YILDIZ'")).toEqual([{ active: 1 }, { active: 1 }]);
  });

  it('a name of blanks alone counts as empty: nothing is added and the dialog stays open', async () => {
    const before = rows('SELECT * FROM personnel');
    await open();
    await page.click('#add-personnel-btn');
    await page.fill('#p-name', ' \t ');
    await page.click('#p-submit');
    // A refusal leaves no event to wait for, so a fixed pause gives a wrong save time to show up.
    await page.waitForTimeout(200);
    expect(await modalOpen(page)).toBe(true);
    // The blanks are gone from the field itself, and the browser's own required check then reports
    // it as missing.
    expect(await page.$eval('#p-name', (el) => [(el as HTMLInputElement).value, (el as HTMLInputElement).validity.valueMissing])).toEqual(['', true]);
    expect(rows('SELECT * FROM personnel')).toEqual(before);
  });

  it('a name above 120 characters is refused in Turkish and nothing is added; one of 120 is added', async () => {
    const before = rows('SELECT * FROM personnel');
    await open();
    await page.click('#add-personnel-btn');
    await page.fill('#p-name', 'a'.repeat(121));
    await page.click('#p-submit');
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Personel adı en fazla 120 karakter olabilir.' });
    expect(await modalOpen(page)).toBe(true);
    expect(rows('SELECT * FROM personnel')).toEqual(before);
    // 122 characters are typed, but the outer blanks do not count, so the name is exactly at the
    // bound of 120.
    await page.fill('#p-name', ` ${'a'.repeat(120)} `);
    await page.click('#p-submit');
    await expect.poll(() => rows('SELECT id FROM personnel').length).toBe(before.length + 1);
  });

  it('with no member the table says so', async () => {
    // Vehicles let go of their members first, so no vehicle refers to a deleted row.
    exec('UPDATE vehicles SET personnel_id = NULL');
    exec('DELETE FROM personnel');
    await openPage(page, 'personel', '.staff-table tbody tr');
    expect(await listed()).toEqual(['Kayıtlı personel bulunamadı.']);
  });
});
