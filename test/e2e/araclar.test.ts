// The active-vehicles page and the vehicle entry, driven in the real window; results read from the database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getDB } from '../../src/database/connection';
import { ACTIVE_VEHICLES_SQL } from '../../src/renderer/data/vehicles';
import { vehicleRowText, type ActiveVehicleRow } from '../../src/renderer/pages/araclar/view';
import {
  addCustomer, addVehicle, boardRedrawn, clearServiceData, exec, expectTextRefusals, feedback, insert, markBoard, modalOpen, one,
  openPage, rows, startService, type ServiceApp,
} from './araclar-fixture';

/**
 * The program and its window are started once and shared by all tests below, so each test relies
 * on the clean state that beforeEach sets up.
 */
let s: ServiceApp;
let page: Page;
/**
 * Noon on 21 December 2026, as months count from 0. The page's clock and the direct call of
 * vehicleRowText both use this value, because a row's text holds the time since entry and the two
 * must agree.
 */
const NOW = new Date(2026, 11, 21, 12, 0, 0);

beforeAll(async () => {
  s = await startService();
  page = s.page;
  await page.clock.setFixedTime(NOW);
});
afterAll(async () => {
  await s?.app.close();
});
beforeEach(async () => {
  clearServiceData();
  // Staff and services are not emptied by clearServiceData. One test below switches them all off,
  // so they are switched on again here, or later tests would find no staff and no service but
  // "Diğer".
  exec("UPDATE personnel SET active = 1");
  exec("UPDATE hizmetler SET durum = 'aktif'");
  // A test may end with a form still open, as the one that clicks the edit button does; hiding the
  // container keeps that form from covering the page for the next test.
  await page.evaluate(() => document.getElementById('modal-container')?.classList.add('hidden'));
});

/**
 * Seed the rows before calling this: openPage marks the list already drawn as stale and waits for
 * a new one, so the board that comes back was drawn after the call.
 */
const board = (): Promise<void> => openPage(page, 'araclar', '#vehicle-list');
/**
 * Reads the rows the search has left visible, in page order. Cells are joined with a blank because
 * their texts would otherwise run together, and runs of white space become one blank, so a whole
 * row compares as one line.
 */
const rowTexts = (): Promise<string[]> =>
  page.$$eval('tr.vehicle-row:not([hidden])', (trs) =>
    trs.map((tr) => Array.from((tr as HTMLTableRowElement).cells, (c) => c.textContent).join(' ').replace(/\s+/g, ' ').trim()),
  );

describe('active-vehicles page', () => {
  it('lists active vehicles newest first with their cells, and counts them in the cards', async () => {
    const ali = addCustomer('ALİ VELİ', '0555 111');
    addVehicle(ali, { plate: '34 AAA 1', services: '["Periyodik Bakım","Fren Sistemi","Klima Bakımı"]', price: 1000, paid: 400, entry: '2026-12-19 11:00:00', personnelId: 1 });
    // The services here are plain text and not a JSON list, and there is no customer. The row must
    // still be drawn, with the text as it stands and "Bilinmiyor" for the customer.
    addVehicle(null, { plate: '34 BBB 2', services: 'Düz metin işlem', entry: '2026-12-20 12:01:00', parts: '[{"stok_id":1,"ad":"X","adet":1,"maxStock":3}]' });
    addVehicle(ali, { plate: '34 CCC 3', services: null, brand: null, model: null, entry: '2026-12-21 13:00:00' });
    // A completed vehicle, which must be missing from the rows and from the count of 3.
    addVehicle(ali, { plate: '34 DDD 4', status: 'completed', price: 500, paid: 500 });
    await board();

    // Ages against noon on the 21st: an entry at 13:00 that day lies an hour ahead and shows 0
    // hours, not a negative number; 12:01 the day before is 23 hours 59 minutes and shows 23;
    // 11:00 on the 19th is 49 hours and shows 2 days. The balance is 1000 - 400 = 600, and a price
    // of 0 reads "Belirlenmedi" with a dash for the balance.
    expect(await rowTexts()).toEqual([
      '34 CCC 3 ALİ VELİ · 0555 111 İşlem belirtilmedi Atanmadı 21.12.2026 13:00 · 0 sa. Belirlenmedi —',
      '34 BBB 2 FİAT EGEA Bilinmiyor Düz metin işlem 1 kalem parça Atanmadı 20.12.2026 12:01 · 23 sa. Belirlenmedi —',
      '34 AAA 1 FİAT EGEA ALİ VELİ · 0555 111 Periyodik Bakım +2 GENEL 19.12.2026 11:00 · 2 gün 1.000,00 ₺ 600,00 ₺',
    ].map((t) => `${t} Çıkış yap`));
    // The cell shows only the first service and "+2"; the full list is kept in its title.
    expect(await page.getAttribute('tr.vehicle-row:nth-child(3) td:nth-child(2)', 'title')).toBe('Periyodik Bakım, Fren Sistemi, Klima Bakımı');
    expect(await page.$$eval('.stat-card .stat-value', (els) => els.map((e) => e.textContent))).toEqual(['3', '1', '1']);
    expect(await page.textContent('#vehicle-result-count')).toBe('3 araç');
    // The markup the cloud decorations build on.
    const shape = await page.$eval('tr.vehicle-row', (tr) => ({
      id: tr.getAttribute('data-id'),
      identity: !!tr.querySelector('td:first-child .vehicle-identity > div'),
      actions: !!tr.querySelector('td:last-child .vehicle-row-actions'),
      cloud: tr.hasAttribute('data-cloud'),
    }));
    // No cloud_map row was seeded for this vehicle, so its row must not carry the cloud attribute.
    expect(shape).toMatchObject({ identity: true, actions: true, cloud: false });
  });

  it('shows the empty state, which the search never hides', async () => {
    await board();
    expect(await page.innerText('#vehicle-list')).toContain('Şu anda serviste araç yok');
    // The text matches nothing, yet the empty-state row has to stay visible, and it must not be
    // counted as a vehicle.
    await page.fill('#vehicle-search', 'zzz');
    expect(await page.isVisible('tr.vehicle-empty')).toBe(true);
    expect(await page.textContent('#vehicle-result-count')).toBe('0 araç');
  });

  it('search narrows by Turkish lower case: a dotted i finds İ, lower-case plate letters find the plate', async () => {
    addVehicle(addCustomer('İSMAİL ŞAHİN', '0532'), { plate: '06 KLM 77' });
    addVehicle(addCustomer('ZEYNEP', null), { plate: '35 XYZ 10' });
    await board();
    // The plain lower case of İ is an i followed by a combining dot, so "ismail" would not be
    // found in it. Turkish rules turn İSMAİL into exactly "ismail".
    await page.fill('#vehicle-search', 'ismail');
    // Eight characters are enough to tell the plates apart, so "06 KLM 77" is compared as "06 KLM
    // 7".
    expect((await rowTexts()).map((t) => t.slice(0, 8))).toEqual(['06 KLM 7']);
    expect(await page.textContent('#vehicle-result-count')).toBe('1 araç');
    await page.fill('#vehicle-search', 'xyz');
    expect((await rowTexts()).map((t) => t.slice(0, 8))).toEqual(['35 XYZ 1']);
    await page.fill('#vehicle-search', '');
    expect(await rowTexts()).toHaveLength(2);
  });

  it('a board longer than one block of rows: search reaches every block, emptied blocks take no room, columns line up', async () => {
    const ali = addCustomer('ALİ VELİ', '0555 111');
    // Entry times rise with i, five a day from 10:00 to 14:00. The first, 0, is 1 December 10:00
    // with plate 34 B 100; the last, 94, is 19 December 14:00 with plate 34 A 194. Numbers 55 to
    // 94 make up the 40 plates with an A.
    for (let i = 0; i < 95; i++) {
      // The newest 40, the first block, have an A in their plate.
      addVehicle(ali, {
        plate: `34 ${i >= 55 ? 'A' : 'B'} ${100 + i}`,
        entry: `2026-12-${String(1 + Math.floor(i / 5)).padStart(2, '0')} ${String(10 + (i % 5)).padStart(2, '0')}:00:00`,
      });
    }
    await board();
    expect(await page.locator('tr.vehicle-row').count()).toBe(95);
    // Newest first: the oldest vehicle is the last row, in the last block.
    const order = await page.$$eval('tr.vehicle-row .plate-badge', (els) => els.map((e) => e.textContent));
    expect([order[0], order[94]]).toEqual(['34 A 194', '34 B 100']);
    // Every block's columns start where the header's do.
    const edges = await page.evaluate(() => {
      // Left edges are rounded to whole pixels, so fractions of a pixel between header and rows do
      // not fail the comparison.
      const lefts = (tr: Element | null): number[] => Array.from(tr?.children ?? [], (c) => Math.round(c.getBoundingClientRect().left));
      const rowsEls = document.querySelectorAll('tr.vehicle-row');
      // The first and the last row stand for the first and the last block; blocks that sized their
      // columns on their own would differ from the header here.
      return { head: lefts(document.querySelector('thead tr')), first: lefts(rowsEls[0]), last: lefts(rowsEls[rowsEls.length - 1]) };
    });
    expect(edges.first).toEqual(edges.head);
    expect(edges.last).toEqual(edges.head);

    // The list is as tall as the rows left: the emptied blocks below, off screen, take no room.
    const listAndRows = (): Promise<number[]> =>
      page.evaluate(() => [
        document.getElementById('vehicle-list')?.getBoundingClientRect().height ?? 0,
        Array.from(document.querySelectorAll('tr.vehicle-row:not([hidden])'), (tr) => tr.getBoundingClientRect().height).reduce((a, b) => a + b, 0),
      ]);
    await page.fill('#vehicle-search', '34 a');
    expect(await page.textContent('#vehicle-result-count')).toBe('40 araç');
    const [list, shown] = await listAndRows();
    // The list's height is compared with the sum of the visible rows. A block that kept its height
    // after losing its rows would add far more than the 2 pixels allowed here.
    expect(Math.abs(list - shown)).toBeLessThan(2);
    // This plate belongs to the oldest vehicle, so the only match sits in the last block and every
    // block before it is emptied.
    await page.fill('#vehicle-search', '34 b 100');
    expect(await rowTexts()).toEqual([expect.stringMatching(/^34 B 100 /)]);
    expect(await page.textContent('#vehicle-result-count')).toBe('1 araç');
    // Clearing the search must bring back the rows of all blocks, not just those that were last on
    // screen.
    await page.fill('#vehicle-search', '');
    expect(await rowTexts()).toHaveLength(95);
    expect(await page.textContent('#vehicle-result-count')).toBe('95 araç');
  });

  it('finds by the same text the rows show, marks, escapes and line ends included', async () => {
    // The customer, the plate and the services hold characters that need escaping in markup, and
    // the phone and the model hold carriage returns. The text that is searched has to equal the
    // drawn text for all of them.
    const odd = addCustomer('A&B <OTO> "KARDEŞ\'LER"', '0532\r\n000');
    addVehicle(odd, { plate: '34 <I> 1', brand: 'B&W', model: 'İ\rX', services: '["Fren & Balata","Yağ"]', price: 1500.5, paid: 200, personnelId: 1, entry: '2026-12-21 11:59:00' });
    // The entry "bozuk" is no date, and make, model, services and customer are all null, so the
    // fallback texts are compared as well.
    addVehicle(null, { plate: '06 Iİ 2', brand: null, model: null, services: null, entry: 'bozuk', parts: '[{"stok_id":1,"ad":"X","adet":2,"maxStock":3}]' });
    addVehicle(addCustomer('ŞÜKRÜ', null), { plate: '35 ÇĞ 3', services: 'düz metin', price: 300, paid: 300 });
    await board();
    // Unlike rowTexts, this keeps white space as drawn and only adds one blank after each cell, so
    // a difference in a single blank or line end fails. Lower case follows Turkish rules, as the
    // search does.
    const drawn = await page.$$eval('tr.vehicle-row', (trs) =>
      trs.map((tr) => Array.from((tr as HTMLTableRowElement).cells, (c) => `${c.textContent ?? ''} `).join('').toLocaleLowerCase('tr-TR')),
    );
    // Builds each row's search text from the same query, without the page. The comparison goes by
    // position, so the order of the query must be the order of the drawn rows too.
    const fromMarkup = (rows(ACTIVE_VEHICLES_SQL) as unknown as ActiveVehicleRow[]).map((r) => vehicleRowText(r, NOW));
    expect(fromMarkup).toEqual(drawn);
    await page.fill('#vehicle-search', 'b&w');
    expect((await rowTexts()).map((t) => t.slice(0, 8))).toEqual(['34 <I> 1']);
    await page.fill('#vehicle-search', '<oto> "kardeş\'ler');
    expect(await page.textContent('#vehicle-result-count')).toBe('1 araç');
  });

  it('finds a vehicle by the cloud chip its row gains after the draw', async () => {
    const linked = addVehicle(addCustomer('ALİ', null), { plate: '34 BLT 1' });
    addVehicle(addCustomer('VELİ', null), { plate: '34 YRL 2' });
    // The link goes by the vehicle's local id, so only the first of the two vehicles gets a chip.
    exec("INSERT INTO cloud_map (kind, local_id, cloud_id, status_title) VALUES ('vehicle', ?, 1, 'Boyada')", linked);
    try {
      await board();
      // The chip comes after the board is drawn, so the search waits for it. A search text fixed
      // at the first draw would not contain "boyada".
      await page.waitForSelector('tr.vehicle-row[data-cloud] .cloud-chip');
      await page.fill('#vehicle-search', 'boyada');
      expect((await rowTexts()).map((t) => t.slice(0, 8))).toEqual(['34 BLT 1']);
    } finally {
      // clearServiceData does not empty cloud_map, so the link is removed here even when the test
      // fails; otherwise it could attach itself to a vehicle of a later test.
      exec("DELETE FROM cloud_map WHERE kind = 'vehicle'");
    }
  });

  it('a row click shows the details; a row button does not', async () => {
    const id = addVehicle(addCustomer(), { plate: '34 DET 1', services: '["A","B"]', notes: '' });
    await board();
    // The third cell names the staff member and holds no button, so the click counts as one on the
    // row itself. The empty note has to read "Yok" in the details.
    await page.click(`tr.vehicle-row[data-id="${id}"] td:nth-child(3)`);
    expect(await feedback(page)).toEqual({ title: 'Detaylar', message: 'Araç Detayı: 34 DET 1\n\nİşlemler: A, B\nNotlar: Yok' });
    await page.click(`tr.vehicle-row[data-id="${id}"] .duzenle-btn`);
    // Waiting for the edit form first proves that the button's click has been handled; only then
    // does the absence of the details dialog mean something.
    await page.waitForSelector('#edit-vehicle-form');
    expect(await page.locator('.feedback-dialog').count()).toBe(0);
  });
});

describe('vehicle entry', () => {
  async function openEntry(): Promise<void> {
    await board();
    await page.click('#add-vehicle-btn');
    await page.waitForSelector('#new-vehicle-form');
    // The form being there is not enough: the helper also waits until the model field has stopped
    // asking for a make first, so each test starts typing from the same later state.
    await page.waitForFunction(() => (document.getElementById('v-model') as HTMLInputElement | null)?.placeholder !== 'Önce marka seçin');
  }
  // Selecting a service does not yet put it on the vehicle; the add button does. A test that only
  // selected one would be refused at the save.
  async function addService(name: string): Promise<void> {
    await page.selectOption('#v-service-select', name);
    await page.click('#v-service-add');
  }

  it('every field has a label for it with its visible text', async () => {
    await openEntry();
    // Collects the ids of fields that lack a label or whose label is blank, so a failure names the
    // fields. Only labels tied by their "for" attribute count.
    const unlabelled = await page.$$eval('#new-vehicle-form input, #new-vehicle-form select, #new-vehicle-form textarea', (els) =>
      els.filter((el) => !document.querySelector(`label[for="${el.id}"]`)?.textContent?.trim()).map((el) => el.id),
    );
    expect(unlabelled).toEqual([]);
  });

  it('a new customer and vehicle, stored in the Part forms; the board redraws with it', async () => {
    await openEntry();
    await page.fill('#v-customer-name', 'ali veli');
    await page.fill('#v-phone', '0555 123');
    await page.fill('#v-plate', '34 abc 12');
    await page.fill('#v-brand', 'fiat');
    // The trailing blank is there on purpose: the stored model must be "EGEA", trimmed and in
    // capitals.
    await page.fill('#v-model', 'egea ');
    await addService('Fren Sistemi');
    await page.selectOption('#v-service-select', 'Arıza Tespiti');
    // Enter in the service list has to add the service and must not submit the form, which the
    // open dialog on the next line confirms.
    await page.press('#v-service-select', 'Enter');
    expect(await modalOpen(page)).toBe(true);
    await page.fill('#v-entry-date', '2026-12-21T14:05');
    await page.fill('#v-notes', 'Sesi var <b>');
    // The mark goes on before the click. Without it boardRedrawn would be satisfied by the old
    // list at once; put on after the click, it could land on the new list and the wait would never
    // end.
    await markBoard(page);
    await page.click('#v-submit');
    await boardRedrawn(page);
    expect(await modalOpen(page)).toBe(false);
    expect(rows('SELECT name, phone FROM customers')).toEqual([{ name: 'ALİ VELİ', phone: '0555 123' }]);
    // The field's "2026-12-21T14:05" is stored with a blank for the T and with seconds added. The
    // staff member was never chosen here, so id 1 comes from the form's own preselection, and the
    // note keeps its angle brackets as typed.
    expect(one('SELECT plate, brand, model, service_type, price, paid, status, personnel_id, notes, entry_date, payment_method FROM vehicles')).toEqual({
      plate: '34 ABC 12', brand: 'FİAT', model: 'EGEA', service_type: '["Fren Sistemi","Arıza Tespiti"]', price: 0, paid: 0,
      status: 'active', personnel_id: 1, notes: 'Sesi var <b>', entry_date: '2026-12-21 14:05:00', payment_method: null,
    });
    expect((await rowTexts())[0]).toContain('34 ABC 12 FİAT EGEA ALİ VELİ · 0555 123 Fren Sistemi +1 GENEL');
  });

  it('an existing customer of the exact name is reused; a typed phone replaces, an empty one keeps', async () => {
    const id = addCustomer('ALİ VELİ', '0555 000');
    // Two saves for the same name: the first leaves the phone empty and must keep 0555 000, the
    // second types 0532 999 and must replace it.
    for (const phone of ['', '0532 999']) {
      await openEntry();
      await page.fill('#v-customer-name', 'ALİ VELİ');
      await page.click('#v-phone');
      await page.fill('#v-phone', phone);
      await page.fill('#v-plate', '34 X 1');
      await addService('Diğer');
      await markBoard(page);
      await page.click('#v-submit');
      await boardRedrawn(page);
      // The query has no condition, so it also proves that neither save added a second customer.
      expect(rows('SELECT id, phone FROM customers')).toEqual([{ id, phone: phone || '0555 000' }]);
    }
    expect(rows('SELECT customer_id FROM vehicles').map((r) => r.customer_id)).toEqual([id, id]);
  });

  it('customer suggestions from two letters; a pick fills the fields and links the picked customer', async () => {
    addCustomer('AYŞE KAYA', '0500 1');
    // Both customers have the same name, so the name cannot tell which one was picked; the phone
    // 0500 2 and the plate do.
    const second = addCustomer('AYŞE KAYA', '0500 2');
    addVehicle(second, { plate: '16 AYS 16', brand: 'RENAULT', model: 'CLİO', entry: '2026-12-01 10:00:00' });
    // This vehicle is inserted last but entered earliest. The suggestion must still show 16 AYS
    // 16, so the visit is chosen by entry date and not by insertion order.
    addVehicle(second, { plate: '16 OLD 1', brand: 'OPEL', model: 'ASTRA', entry: '2025-01-01 10:00:00', status: 'completed' });
    addCustomer('MEHMET %_ DEMİR', null);
    await openEntry();
    await page.fill('#v-customer-name', 'a');
    expect(await page.isVisible('#v-customer-suggest')).toBe(false);
    await page.fill('#v-customer-name', 'ay');
    await page.waitForSelector('#v-customer-suggest .suggestion-item');
    const items = await page.$$eval('#v-customer-suggest .suggestion-item', (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    expect(items).toEqual(['AYŞE KAYA 0500 1', 'AYŞE KAYA 0500 2 16 AYS 16', '+ YENİ MÜŞTERİ OLARAK KAYDET Listede yoksa yeni kayıt açmak için tıkla']);
    await page.click('#v-customer-suggest .suggestion-item[data-index="1"]');
    expect(await page.isVisible('#v-customer-suggest')).toBe(false);
    expect(await page.inputValue('#v-phone')).toBe('0500 2');
    expect(await page.inputValue('#v-plate')).toBe('16 AYS 16');
    expect([await page.inputValue('#v-brand'), await page.inputValue('#v-model')]).toEqual(['RENAULT', 'CLİO']);
    await page.selectOption('#v-service-select', 'Diğer');
    await page.click('#v-service-add');
    await markBoard(page);
    await page.click('#v-submit');
    await boardRedrawn(page);
    expect(one("SELECT customer_id FROM vehicles WHERE status = 'active' AND plate = '16 AYS 16' AND id > 2").customer_id).toBe(second);

    // The typed text is a parameter: % and _ match only themselves.
    await openEntry();
    // Taken as wildcards, these two characters would match any name that is not empty, and both
    // AYŞE KAYA rows would be listed too.
    await page.fill('#v-customer-name', '%_');
    await page.waitForSelector('#v-customer-suggest .suggestion-item');
    expect(await page.$$eval('#v-customer-suggest .suggestion-item strong', (els) => els.map((e) => e.textContent))).toEqual([
      'MEHMET %_ DEMİR', '+ YENİ MÜŞTERİ OLARAK KAYDET',
    ]);
  });

  it('after a pick, a new-customer choice or a retyped name no longer keeps the picked customer', async () => {
    const ayse = addCustomer('AYŞE KAYA', '0500 1');
    addVehicle(ayse, { plate: '16 AYS 16', status: 'completed' });
    // Choosing "+ YENİ" after a pick empties phone, plate, make and model; the name typed on is a new customer.
    await openEntry();
    await page.fill('#v-customer-name', 'ayşe');
    await page.click('#v-customer-suggest .suggestion-item[data-index="0"]');
    // The pick closed the list; typing the name again brings it back, with the new-customer entry
    // that is clicked next.
    await page.fill('#v-customer-name', 'AYŞE KAYA');
    await page.waitForSelector('#v-customer-suggest .suggest-new');
    await page.click('#v-customer-suggest .suggest-new');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('v-phone');
    expect([await page.inputValue('#v-phone'), await page.inputValue('#v-plate'), await page.inputValue('#v-brand')]).toEqual(['', '', '']);
    // The name is changed to one that is not stored, since a save under the exact name of an
    // existing customer reuses that customer.
    await page.fill('#v-customer-name', 'AYŞE KAYALI');
    await page.fill('#v-plate', '34 NEW 1');
    await page.selectOption('#v-service-select', 'Diğer');
    await page.click('#v-service-add');
    await markBoard(page);
    await page.click('#v-submit');
    await boardRedrawn(page);
    const newer = one("SELECT c.name, c.phone FROM vehicles v JOIN customers c ON c.id = v.customer_id WHERE v.plate = '34 NEW 1'");
    expect(newer).toEqual({ name: 'AYŞE KAYALI', phone: '' });

    // A pick, then the name retyped to another person with a phone: the picked customer is untouched.
    await openEntry();
    await page.fill('#v-customer-name', 'ayşe k');
    await page.click('#v-customer-suggest .suggestion-item[data-index="0"]');
    await page.fill('#v-customer-name', 'AYŞE KAYAOĞLU');
    // A typed phone replaces the one stored for the linked customer. If the pick were still in
    // force after the name was retyped, 0599 would overwrite 0500 1, which the check after the
    // save would show.
    await page.fill('#v-phone', '0599');
    await page.selectOption('#v-service-select', 'Diğer');
    await page.click('#v-service-add');
    await markBoard(page);
    await page.click('#v-submit');
    await boardRedrawn(page);
    expect(one('SELECT phone FROM customers WHERE id = ?', ayse).phone).toBe('0500 1');
    expect(one("SELECT COUNT(*) AS n FROM customers WHERE name = 'AYŞE KAYAOĞLU' AND phone = '0599'").n).toBe(1);
  });

  it('plate suggestions: one per plate with its latest visit; a pick fills plate, name, phone, make and model', async () => {
    const a = addCustomer('ESKİ SAHİP', '0511');
    const b = addCustomer('YENİ SAHİP', '0522');
    addVehicle(a, { plate: '34 XYZ 99', brand: 'OPEL', model: 'CORSA', entry: '2024-01-01 10:00:00', status: 'completed' });
    // The later of two visits with the same plate. Its owner and model, YENİ SAHİP and ASTRA, must
    // be suggested, and the visit of 2024 must not add a second entry.
    addVehicle(b, { plate: '34 XYZ 99', brand: 'OPEL', model: 'ASTRA', entry: '2025-06-01 10:00:00', status: 'completed' });
    // This plate also contains "XYZ", but its vehicle has no customer, and the expected list
    // leaves it out.
    addVehicle(null, { plate: '34 XYZ 11', entry: '2026-01-01 10:00:00', status: 'completed' });
    await openEntry();
    await page.fill('#v-plate', 'x');
    expect(await page.isVisible('#v-plate-suggest')).toBe(false);
    await page.fill('#v-plate', 'xyz');
    await page.waitForSelector('#v-plate-suggest .suggestion-item');
    expect(await page.$$eval('#v-plate-suggest .suggestion-item', (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))).toEqual([
      '34 XYZ 99 YENİ SAHİP OPEL ASTRA',
    ]);
    await page.click('#v-plate-suggest .suggestion-item');
    expect([
      await page.inputValue('#v-plate'), await page.inputValue('#v-customer-name'), await page.inputValue('#v-phone'),
      await page.inputValue('#v-brand'), await page.inputValue('#v-model'),
    ]).toEqual(['34 XYZ 99', 'YENİ SAHİP', '0522', 'OPEL', 'ASTRA']);
    // A click outside closes a list.
    await page.fill('#v-plate', '34 xyz');
    await page.waitForSelector('#v-plate-suggest:not(.hidden)');
    await page.click('#v-notes');
    expect(await page.isVisible('#v-plate-suggest')).toBe(false);
  });

  it('make/model picker: catalogue and stored makes, filtered, with the entry that takes the typed text', async () => {
    addVehicle(addCustomer(), { brand: 'FİAT', model: 'DUCATO', status: 'completed' });
    addVehicle(addCustomer('B', null), { brand: 'ANADOL', model: 'A1', status: 'completed' });
    await openEntry();
    await page.click('#v-brand');
    await page.fill('#v-brand', 'mer');
    const options = await page.$$eval('#new-vehicle-form [data-picker="v-brand"] .picker-item', (els) => els.map((e) => e.textContent));
    // The typed text comes last and in capitals, so a make that is not in the list can still be
    // entered.
    expect(options).toEqual(['MERCEDES-BENZ', '“MER” kullan']);
    await page.fill('#v-brand', 'fiat');
    await page.click('#new-vehicle-form [data-picker="v-brand"] .picker-item >> text=FİAT');
    expect(await page.getAttribute('#v-model', 'placeholder')).toBe('Model seçin veya yazın');
    await page.click('#v-model');
    const models = await page.$$eval('#new-vehicle-form [data-picker="v-model"] .picker-item', (els) => els.map((e) => e.textContent));
    // The number depends on the models listed for FİAT, so a change to that list changes it.
    expect(models).toHaveLength(15);
    expect(models).toContain('DUCATO');
    // The make is typed and not picked from the list. A stored make must be recognised all the
    // same, while the unknown "qwerty" leads to the hint to type the model by hand.
    await page.fill('#v-brand', 'anadol');
    expect(await page.getAttribute('#v-model', 'placeholder')).toBe('Model seçin veya yazın');
    await page.fill('#v-brand', 'qwerty');
    expect(await page.getAttribute('#v-model', 'placeholder')).toBe('Modeli yazın');
    await page.click('#v-brand');
    expect(await page.innerText('#new-vehicle-form [data-picker="v-brand"] .picker-list')).toContain('Eşleşen seçenek yok');
  });

  it('refuses a save without services and a service chosen twice; with no active service only "Diğer"', async () => {
    await openEntry();
    await page.fill('#v-customer-name', 'A');
    await page.fill('#v-plate', 'B');
    // Name and plate are filled in, so the missing service is the only reason left for the
    // refusal.
    await page.click('#v-submit');
    expect(await feedback(page)).toMatchObject({ message: 'En az bir hizmet seçmelisiniz!' });
    await addService('Diğer');
    await addService('Diğer');
    expect(await feedback(page)).toMatchObject({ message: 'Bu hizmet zaten eklenmiş!' });
    // The refused second add must leave the list as it was, with a single chip.
    expect(await page.$$eval('#v-service-list .service-chip', (els) => els.map((e) => e.textContent?.trim()))).toEqual(['✓ Diğer']);
    expect(rows('SELECT * FROM vehicles')).toEqual([]);

    exec("UPDATE hizmetler SET durum = 'pasif'");
    exec('UPDATE personnel SET active = 0');
    // The entry is opened anew so that its lists are filled after the rows were switched off. With
    // no staff to choose from, the vehicle has to be stored with a null staff id.
    await openEntry();
    expect(await page.$$eval('#v-service-select option', (els) => els.map((e) => e.textContent))).toEqual(['Diğer']);
    expect(await page.$$eval('#v-personnel option', (els) => els.length)).toBe(0);
    await page.fill('#v-customer-name', 'A');
    await page.fill('#v-plate', 'B');
    await addService('Diğer');
    await markBoard(page);
    await page.click('#v-submit');
    await boardRedrawn(page);
    expect(one('SELECT personnel_id FROM vehicles').personnel_id).toBeNull();
    expect((await rowTexts())[0]).toContain('Atanmadı');
  });

  it('service, staff and suggestion values holding markup show as text', async () => {
    insert("INSERT INTO hizmetler (ad, durum) VALUES ('<b>KALIN</b>', 'aktif')");
    // The quote and bracket at the start would end an attribute value and its tag if the name were
    // put into markup unescaped, and an image element would follow.
    insert("INSERT INTO personnel (name, active) VALUES ('\"><img src=x>', 1)");
    addCustomer('<SCRIPT>AY</SCRIPT>', '<i>1</i>');
    try {
      await openEntry();
      expect(await page.$$eval('#v-service-select option', (els) => els.map((e) => e.textContent))).toContain('<b>KALIN</b>');
      expect(await page.$$eval('#v-personnel option', (els) => els.map((e) => e.textContent))).toContain('"><img src=x>');
      await page.fill('#v-customer-name', 'ay');
      await page.waitForSelector('#v-customer-suggest .suggestion-item');
      // Name and phone stand in neighbouring elements, and textContent puts nothing between them,
      // so the expected text has no blank there.
      expect(await page.textContent('#v-customer-suggest .suggestion-item')).toBe('<SCRIPT>AY</SCRIPT><i>1</i>');
      // Looks for elements the seeded values would have created. Icons with the class svc-ico are
      // left out of the count, as they do not come from the seeded phone.
      expect(await page.locator('#new-vehicle-form b, #new-vehicle-form img, #new-vehicle-form script, #v-customer-suggest i:not(.svc-ico)').count()).toBe(0);
    } finally {
      // Services and staff outlast clearServiceData, so these rows are deleted here whether or not
      // the test passes.
      exec("DELETE FROM hizmetler WHERE ad = '<b>KALIN</b>'");
      exec("DELETE FROM personnel WHERE name LIKE '%img%'");
    }
  });

  it('a name or plate of blanks alone counts as empty; one above its bound is refused in Turkish; nothing is written', async () => {
    await openEntry();
    // The form is made valid first, and the helper restores each field after its case, so every
    // refusal has exactly one cause.
    await page.fill('#v-customer-name', 'ali');
    await page.fill('#v-plate', '34 abc 12');
    await addService('Diğer');
    // Each long text is only just too long: 121 characters against 120 for the name, and 17
    // against 16 for the plate.
    await expectTextRefusals(page, '#v-submit', [
      ['v-customer-name', '   ', null],
      ['v-plate', ' \t ', null],
      ['v-customer-name', 'a'.repeat(121), 'Müşteri adı en fazla 120 karakter olabilir.'],
      ['v-plate', '34 ABC 1234567890', 'Plaka en fazla 16 karakter olabilir.'],
    ]);
    expect([rows('SELECT * FROM customers'), rows('SELECT * FROM vehicles')]).toEqual([[], []]);
    // Exactly 16 characters, the longest plate allowed, so the bound itself must be accepted.
    await page.fill('#v-plate', '34 ABC 123456789');
    await markBoard(page);
    await page.click('#v-submit');
    await boardRedrawn(page);
    expect(rows('SELECT plate FROM vehicles')).toEqual([{ plate: '34 ABC 123456789' }]);
  });

  it('a double click on the save posts once', async () => {
    await openEntry();
    await page.fill('#v-customer-name', 'ÇİFT TIK');
    await page.fill('#v-plate', '34 DBL 1');
    await addService('Diğer');
    await markBoard(page);
    // The second click follows before the first save need have finished; without a guard in the
    // form it would store the vehicle twice.
    await page.dblclick('#v-submit');
    await boardRedrawn(page);
    expect(rows('SELECT id FROM vehicles')).toHaveLength(1);
    expect(rows('SELECT id FROM customers')).toHaveLength(1);
  });

  it('a failed write is shown; the dialog stays open and its save can be pressed again', async () => {
    // The trigger makes every insert into vehicles fail with this message. Being temporary, it
    // exists only on the connection that created it, so it works because the program writes
    // through the same getDB connection.
    getDB().exec("CREATE TEMP TRIGGER fail_vehicle BEFORE INSERT ON vehicles BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    try {
      await openEntry();
      await page.fill('#v-customer-name', 'HATA');
      await page.fill('#v-plate', '34 ERR 1');
      await addService('Diğer');
      await page.click('#v-submit');
      expect(await feedback(page)).toEqual({ title: 'Hata', message: 'disk I/O error' });
      expect(await modalOpen(page)).toBe(true);
      expect(await page.isEnabled('#v-submit')).toBe(true);
    } finally {
      // The trigger must go even after a failed check, or every later vehicle insert on this
      // connection would fail.
      getDB().exec('DROP TRIGGER IF EXISTS temp.fail_vehicle');
    }
    // The dialog still holds the typed values, so the second press saves without any retyping. The
    // board is marked only now because the failed save was not expected to redraw it.
    await markBoard(page);
    await page.click('#v-submit');
    await boardRedrawn(page);
    expect(rows('SELECT plate FROM vehicles')).toEqual([{ plate: '34 ERR 1' }]);
  });
});
