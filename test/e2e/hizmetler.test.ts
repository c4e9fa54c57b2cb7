// The service-types page in the real window.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultServices } from '../../src/database/schema';
import { addCustomer, addVehicle, clearServiceData, exec, feedback, insert, modalOpen, openPage, rows, startService, type ServiceApp } from './araclar-fixture';

/**
 * Drives the service types in one shared app and window, with the table rebuilt before each test
 * because the tests rename, switch and delete its rows. A test opens the page, works through the
 * dialog or the row buttons, and waits for the row or message that proves the write has finished
 * before it reads the table. Some tests go on to the vehicle side, where stored service lists and
 * the entry dialog depend on these names.
 */
let s: ServiceApp;
let page: Page;

beforeAll(async () => {
  s = await startService();
  page = s.page;
});
afterAll(async () => {
  await s?.app.close();
});
beforeEach(() => {
  clearServiceData();
  exec('DELETE FROM hizmetler');
  // Filled from the schema's own default list; the tests below rely on names in it such as 'Diğer'
  // and 'Klima Bakımı'.
  for (const name of defaultServices) insert("INSERT INTO hizmetler (ad, durum) VALUES (?, 'aktif')", name);
});

const open = (): Promise<void> => openPage(page, 'hizmetler', '.service-types-table');
/**
 * Takes whatever rows the body has, so for an empty table the result is the one row holding the
 * message.
 */
const listed = (): Promise<string[]> =>
  page.$$eval('.service-types-table tbody tr', (trs) => trs.map((tr) => (tr as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * The match is exact and minds case, which is what tells 'FREN SİSTEMİ' from 'Fren Sistemi'. Cell
 * 1 holds the running number, so the name is looked for in cell 2.
 */
const rowOf = (name: string): string => `.service-types-table tbody tr:has(td:nth-child(2) strong:text-is("${name}"))`;

/**
 * Needs the dialog open and does not wait for the outcome, since it serves accepted and refused
 * names alike; the caller waits for the row or the message.
 */
async function save(name: string): Promise<void> {
  await page.fill('#s-ad', name);
  await page.click('#s-submit');
}

describe('service types page', () => {
  it('lists by name in byte order with running numbers and status buttons named for reading aloud', async () => {
    // Ç is encoded above the ASCII letters, so in byte order it comes last, where a Turkish sort
    // would put it after C. In the same way ABS precedes Arıza because a capital B is below a
    // small r.
    insert("INSERT INTO hizmetler (ad, durum) VALUES ('ÇAMURLUK', 'pasif')");
    insert("INSERT INTO hizmetler (ad, durum) VALUES ('ABS', 'aktif')");
    await open();
    const list = await listed();
    expect(list[0]).toBe('1 ABS AKTİF');
    expect(list.at(-1)).toBe(`${list.length} ÇAMURLUK PASİF`);
    // The number and the status are cut off, leaving the bare names: ten defaults and the two
    // added here.
    expect(list.map((t) => t.replace(/^\d+ /, '').replace(/ (AKTİF|PASİF)$/, ''))).toEqual([
      'ABS', 'Arıza Tespiti', 'Diğer', 'Elektrik / Elektronik', 'Fren Sistemi', 'Kaporta / Boya', 'Klima Bakımı',
      'Lastik / Rot-Balans', 'Mekanik Onarım', 'Periyodik Bakım', 'Yağ ve Filtre Değişimi', 'ÇAMURLUK',
    ]);
    expect(await page.getAttribute(`${rowOf('ABS')} button[data-action="toggle"]`, 'aria-label')).toBe('AKTİF, ABS hizmetinin durumunu değiştir');
  });

  it('adds a name upper-cased by Turkish rules beside the mixed-case default; an existing name is refused', async () => {
    await open();
    await page.click('#add-service-btn');
    await page.waitForSelector('#service-type-form');
    expect(await page.textContent('label[for="s-ad"]')).toBe('Hizmet Adı');
    await save('fren sistemi');
    // Turkish upper-casing turns i into İ; the plain rule would give SISTEMI and this row would
    // not appear.
    await page.waitForSelector(rowOf('FREN SİSTEMİ'));
    expect(await modalOpen(page)).toBe(false);
    // SQLite's LIKE ignores the case of ASCII letters, so one pattern finds both spellings.
    expect(rows("SELECT ad, durum FROM hizmetler WHERE ad LIKE 'fren%'")).toEqual([
      { ad: 'Fren Sistemi', durum: 'aktif' },
      { ad: 'FREN SİSTEMİ', durum: 'aktif' },
    ]);
    await page.click('#add-service-btn');
    await save('FREN SİSTEMİ');
    expect(await feedback(page)).toMatchObject({ message: 'Bu hizmet adı zaten mevcut veya bir hata oluştu.' });
    expect(await modalOpen(page)).toBe(true);
    // The refused text stays in the field to be corrected.
    expect(await page.inputValue('#s-ad')).toBe('FREN SİSTEMİ');
  });

  it('a name of blanks alone counts as empty: refused as an empty field, nothing written', async () => {
    const before = rows('SELECT * FROM hizmetler');
    await open();
    await page.click('#add-service-btn');
    await page.fill('#s-ad', '');
    // The browser words this message in its own language, so it is read here and compared later
    // instead of being written out.
    const emptyMessage = await page.$eval('#s-ad', (el) => (el as HTMLInputElement).validationMessage);
    expect(emptyMessage).not.toBe('');
    await save('   ');
    // A refusal inside the field opens no dialog to wait for; the pause gives a wrongly accepted
    // save time to show.
    await page.waitForTimeout(200);
    expect(await modalOpen(page)).toBe(true);
    // Three blanks would satisfy the browser's own required check. The field being '' with the
    // same message shows they were removed before that check.
    expect(await page.$eval('#s-ad', (el) => [(el as HTMLInputElement).value, (el as HTMLInputElement).validationMessage])).toEqual(['', emptyMessage]);
    expect(rows('SELECT * FROM hizmetler')).toEqual(before);
  });

  it('a rename above 120 characters is refused in Turkish and changes nothing', async () => {
    const before = rows('SELECT * FROM hizmetler');
    await open();
    await page.click(`${rowOf('Diğer')} button[data-action="edit"]`);
    await page.waitForSelector('#service-type-form');
    // 121 characters, one above the limit.
    await save('x'.repeat(121));
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Hizmet adı en fazla 120 karakter olabilir.' });
    expect(await modalOpen(page)).toBe(true);
    expect(rows('SELECT * FROM hizmetler')).toEqual(before);
  });

  it('a double click on KAYDET adds once and shows no refusal', async () => {
    await open();
    await page.click('#add-service-btn');
    await page.fill('#s-ad', 'cam filmi');
    await page.dblclick('#s-submit');
    await page.waitForSelector(rowOf('CAM FİLMİ'));
    // A second submit would be refused as an existing name, perhaps after the row has appeared, so
    // the test waits before counting dialogs.
    await page.waitForTimeout(200);
    expect(await page.locator('.feedback-dialog').count()).toBe(0);
    expect(rows("SELECT ad FROM hizmetler WHERE ad = 'CAM FİLMİ'")).toHaveLength(1);
  });

  it('renames a type without touching stored service lists', async () => {
    // A vehicle stores service names as text, not ids, so a rename has nothing to follow and the
    // old name must survive.
    const v = addVehicle(addCustomer(), { services: '["Diğer"]' });
    await open();
    await page.click(`${rowOf('Diğer')} button[data-action="edit"]`);
    expect(await page.inputValue('#s-ad')).toBe('Diğer');
    expect(await page.textContent('#s-submit')).toBe('GÜNCELLE');
    await save('diğer işler');
    await page.waitForSelector(rowOf('DİĞER İŞLER'));
    // The pattern would also find 'Diğer', so a single result shows the row was renamed and not
    // copied.
    expect(rows("SELECT ad FROM hizmetler WHERE ad LIKE 'D%'").map((r) => r.ad)).toEqual(['DİĞER İŞLER']);
    expect(rows('SELECT service_type FROM vehicles WHERE id = ?', v)).toEqual([{ service_type: '["Diğer"]' }]);
  });

  it('switches aktif and pasif; a pasif type is not offered in the entry dialog', async () => {
    await open();
    await page.click(`${rowOf('Klima Bakımı')} button[data-action="toggle"]`);
    // The button is redrawn after the write; reading the table straight after the click could
    // still find 'aktif'.
    await page.waitForSelector(`${rowOf('Klima Bakımı')} button:text-is("PASİF")`);
    expect(rows("SELECT durum FROM hizmetler WHERE ad = 'Klima Bakımı'")).toEqual([{ durum: 'pasif' }]);
    await openPage(page, 'araclar', '#vehicle-list');
    await page.click('#add-vehicle-btn');
    await page.waitForSelector('#v-service-select');
    expect(await page.$$eval('#v-service-select option', (els) => els.map((e) => e.textContent))).not.toContain('Klima Bakımı');
    await open();
    await page.click(`${rowOf('Klima Bakımı')} button[data-action="toggle"]`);
    await page.waitForSelector(`${rowOf('Klima Bakımı')} button:text-is("AKTİF")`);
  });

  it('delete: a type a vehicle lists (also as plain text) is set pasif with the message; others are removed', async () => {
    const c = addCustomer();
    addVehicle(c, { services: '["Periyodik Bakım","Fren Sistemi"]', status: 'completed' });
    // A bare name instead of a JSON list: it must count as use as well.
    addVehicle(c, { services: 'Klima Bakımı' });
    // Only an appointment names this type. That does not count as use, so the type is deleted
    // below.
    insert("INSERT INTO appointments (customer_name, plate, service_type, appointment_date) VALUES ('X', 'Y', '[\"Arıza Tespiti\"]', '2027-01-01 10:00:00')");
    await open();

    await page.click(`${rowOf('Fren Sistemi')} button[data-action="delete"]`);
    // Cancelling leaves the row as it was, still aktif.
    expect(await feedback(page, 'cancel')).toMatchObject({ message: '"Fren Sistemi" hizmetini silmek istediğinize emin misiniz?' });
    expect(rows("SELECT durum FROM hizmetler WHERE ad = 'Fren Sistemi'")).toEqual([{ durum: 'aktif' }]);

    for (const name of ['Fren Sistemi', 'Klima Bakımı']) {
      await page.click(`${rowOf(name)} button[data-action="delete"]`);
      // Two dialogs follow one another: the question, then the notice that the type was set pasif.
      // Both have to be answered before the next row can be clicked.
      await feedback(page, 'confirm');
      expect(await feedback(page)).toMatchObject({ message: 'Bu hizmet geçmiş kayıtlarda kullanıldığı için silinemiyor, pasife alındı.' });
      await page.waitForSelector(`${rowOf(name)} button:text-is("PASİF")`);
    }
    await page.click(`${rowOf('Arıza Tespiti')} button[data-action="delete"]`);
    await feedback(page, 'confirm');
    await page.waitForSelector(rowOf('Arıza Tespiti'), { state: 'detached' });
    // Arıza Tespiti is asked for too, so its absence from the result proves the deletion.
    expect(rows("SELECT ad, durum FROM hizmetler WHERE ad IN ('Fren Sistemi', 'Klima Bakımı', 'Arıza Tespiti') ORDER BY ad")).toEqual([
      { ad: 'Fren Sistemi', durum: 'pasif' },
      { ad: 'Klima Bakımı', durum: 'pasif' },
    ]);
  });

  it('an empty table shows "Hizmet bulunamadı."', async () => {
    exec('DELETE FROM hizmetler');
    await open();
    expect(await listed()).toEqual(['Hizmet bulunamadı.']);
  });

  it('a name holding markup shows as text', async () => {
    insert("INSERT INTO hizmetler (ad, durum) VALUES ('<img src=x onerror=alert(1)>', 'aktif')");
    await open();
    expect(await page.locator('.service-types-table img').count()).toBe(0);
    // The name comes first because `<` sorts below the letters; its tag has to read as plain
    // characters.
    expect((await listed())[0]).toBe('1 <img src=x onerror=alert(1)> AKTİF');
  });
});
