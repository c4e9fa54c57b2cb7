// The appointments page, its dialogs and the conversion into a vehicle in service, driven in the real
// window; results read from the database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addCustomer, clearServiceData, exec, expectTextRefusals, feedback, insert, modalOpen, noFeedback, one, openPage, rows,
  startService, type ServiceApp,
} from './araclar-fixture';

/**
 * The app, the window and the fixed clock are shared by all tests in this file. The chosen tab
 * also carries over from one test to the next, which is why openTab looks before it clicks.
 */
let s: ServiceApp;
let page: Page;
/**
 * Months count from 0, so this is 21 December 2026, 12:00 local time. Lateness, the default time
 * in the new dialog and the entry date of a converted vehicle are all measured against it.
 */
const NOW = new Date(2026, 11, 21, 12, 0, 0);

beforeAll(async () => {
  s = await startService();
  page = s.page;
  // setFixedTime freezes what Date returns while timers keep running, so delayed work in the page
  // still happens.
  await page.clock.setFixedTime(NOW);
});
afterAll(async () => {
  await s?.app.close();
});
beforeEach(async () => {
  clearServiceData();
  // Staff and service types are made active again for each test. A test that needs an inactive
  // member inserts one after this point.
  exec('UPDATE personnel SET active = 1');
  exec("UPDATE hizmetler SET durum = 'aktif'");
  // Some tests end with a dialog still open after a refusal. It is hidden here so that it does not
  // cover the page for the next test.
  await page.evaluate(() => document.getElementById('modal-container')?.classList.add('hidden'));
});

/**
 * Values for one appointment row. For phone, brand, model and services, leaving the field out
 * gives a default, while null is stored as NULL. For customerId, staff and notes both ways end as
 * NULL.
 */
interface Booking {
  customerId?: number | null;
  name?: string;
  phone?: string | null;
  plate?: string;
  brand?: string | null;
  model?: string | null;
  services?: string | null;
  at?: string;
  staff?: number | null;
  notes?: string | null;
  status?: string;
}

/**
 * Writes the row straight into the table, past the dialogs, and returns its id. This allows rows
 * the new dialog is not seen to write, such as services as plain text, a past date or an unknown
 * status.
 */
function book(b: Booking = {}): number {
  return insert(
    'INSERT INTO appointments (customer_id, customer_name, phone, plate, brand, model, service_type, appointment_date, personnel_id, notes, status) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    b.customerId ?? null, b.name ?? 'ALİ VELİ', b.phone === undefined ? '0555 111' : b.phone, b.plate ?? '34 RND 1',
    b.brand === undefined ? 'FİAT' : b.brand, b.model === undefined ? 'EGEA' : b.model,
    b.services === undefined ? '["Periyodik Bakım"]' : b.services, b.at ?? '2026-12-22 10:30:00', b.staff ?? null,
    b.notes ?? null, b.status ?? 'scheduled',
  );
}

/** Opens the page (from another one, so it is drawn afresh) on a tab. */
async function openTab(tab: 'active' | 'all' = 'active'): Promise<void> {
  await openPage(page, 'randevular', '#appointment-list');
  const button = tab === 'active' ? '#tab-active-btn' : '#tab-all-btn';
  // The page remembers its tab, so the wanted one may already be open; btn-primary marks it.
  // Clicking is skipped then, and so is the wait for a redraw.
  if (!(await page.getAttribute(button, 'class'))?.includes('btn-primary')) {
    // The mark goes on before the click. Set afterwards, it could land on the new list, and the
    // wait would run into its timeout.
    await markList();
    await page.click(button);
    await listRedrawn();
  }
}
/**
 * Tags the list element itself. A redraw puts a new element in its place, so listRedrawn waits for
 * a list without the tag. Call this before the step that causes the redraw.
 */
const markList = (): Promise<void> => page.evaluate(() => document.getElementById('appointment-list')?.setAttribute('data-old', '1'));
const listRedrawn = async (): Promise<void> => void (await page.waitForSelector('#appointment-list:not([data-old])'));
/**
 * Joins the cells of each visible row with " | ", leaving out rows the search has hidden. Buttons
 * that show no text add nothing, so a booked row ends in "Aktif yap" although it has three
 * buttons.
 */
const rowTexts = (): Promise<string[]> =>
  page.$$eval('#appointment-list tr:not([hidden])', (trs) =>
    trs.map((tr) => Array.from((tr as HTMLTableRowElement).cells, (c) => (c as HTMLElement).innerText).join(' | ').replace(/\s+/g, ' ').trim()),
  );
/**
 * Finds a button by its row's id and its action, so a test does not depend on the row's position.
 */
const button = (id: number, action: string): string => `tr.appointment-row[data-id="${id}"] [data-action="${action}"]`;

describe('appointments list', () => {
  it('active tab: booked rows earliest first, the late one tinted and marked; the all tab: every row latest first', async () => {
    const staff = insert("INSERT INTO personnel (name, active) VALUES ('KEMAL', 0)");
    // Booked almost 27 hours before NOW, so it is late. Three services are shortened to the first
    // one and "+2", and the full list moves to the cell's title. The inactive member's name is
    // still shown.
    const late = book({ plate: '34 LATE 1', at: '2026-12-20 09:05:00', services: '["Periyodik Bakım","Fren Sistemi","Klima Bakımı"]', staff, notes: 'Fren <b>sesi</b>' });
    // The services are plain text and not a JSON list, and are shown as they stand. The tag in the
    // name must come out as text.
    const exact = book({ plate: '34 NOW 1', at: '2026-12-21 12:00:00', services: 'Online: yağ değişimi', phone: null, name: 'AYŞE <KAYA>' });
    // Two services are still written out in full. With no brand, the vehicle cell shows the model
    // alone.
    book({ plate: '34 TWO 2', at: '2026-12-23 08:00:00', services: '["Arıza Tespiti","Diğer"]', brand: null, model: 'CLİO' });
    // "5" is valid JSON but not a list, and is shown as the text 5.
    const done = book({ plate: '34 DONE 1', at: '2026-12-19 10:00:00', status: 'completed', services: '5' });
    // An empty service text is shown as "Belirtilmedi".
    const cancelled = book({ plate: '34 IPT 1', at: '2026-12-18 10:00:00', status: 'cancelled', services: '' });
    // This status is none of the three the page has a label for, so its status cell stays empty.
    // The row appears only in the all tab.
    const odd = book({ plate: '34 ODD 1', at: '2026-12-17 10:00:00', status: 'bekliyor' });

    await openTab('active');
    expect(await rowTexts()).toEqual([
      '20.12.2026 09:05 · Gecikti | 34 LATE 1 FİAT EGEA | ALİ VELİ 0555 111 | Periyodik Bakım +2 | KEMAL Fren <b>sesi</b> | RANDEVU | Aktif yap',
      '21.12.2026 12:00 | 34 NOW 1 FİAT EGEA | AYŞE <KAYA> | Online: yağ değişimi | Personel atanmadı | RANDEVU | Aktif yap',
      '23.12.2026 08:00 | 34 TWO 2 CLİO | ALİ VELİ 0555 111 | Arıza Tespiti, Diğer | Personel atanmadı | RANDEVU | Aktif yap',
    ]);
    // Cell 3 holds the services. The row's attributes are read in one call, so they all come from
    // the same drawing.
    const lateRow = await page.$eval(`tr.appointment-row[data-id="${late}"]`, (el) => {
      const tr = el as HTMLTableRowElement;
      return {
        late: tr.classList.contains('appointment-late'),
        title: tr.cells[3].title,
        notesTitle: tr.querySelector('.appointment-notes')?.getAttribute('title'),
        timeCell: tr.cells[0].classList.contains('appointment-time'),
        cloud: tr.hasAttribute('data-cloud'),
      };
    });
    expect(lateRow).toEqual({ late: true, title: 'Periyodik Bakım, Fren Sistemi, Klima Bakımı', notesTitle: 'Fren <b>sesi</b>', timeCell: true, cloud: false });
    // A booking exactly at the drawing moment is not late.
    expect(await page.$eval(`tr.appointment-row[data-id="${exact}"]`, (tr) => tr.classList.contains('appointment-late'))).toBe(false);
    // The two buttons without text are known by their aria-label; the first has none and is read
    // by its text.
    expect(await page.$$eval(`tr.appointment-row[data-id="${late}"] button`, (bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent))).toEqual([
      'Aktif yap', 'Düzenle', 'İptal et',
    ]);

    await openTab('all');
    // Leaves out the time and the customer: slice(1, 2) takes the vehicle and slice(3) takes
    // everything from the services on. A closing "|" comes from an empty actions cell, as on the
    // rows that are no longer booked.
    expect((await rowTexts()).map((t) => t.split(' | ').slice(1, 2).concat(t.split(' | ').slice(3)).join(' | '))).toEqual([
      '34 TWO 2 CLİO | Arıza Tespiti, Diğer | Personel atanmadı | RANDEVU | Aktif yap',
      '34 NOW 1 FİAT EGEA | Online: yağ değişimi | Personel atanmadı | RANDEVU | Aktif yap',
      '34 LATE 1 FİAT EGEA | Periyodik Bakım +2 | KEMAL Fren <b>sesi</b> | RANDEVU | Aktif yap',
      '34 DONE 1 FİAT EGEA | 5 | Personel atanmadı | GİRİŞ YAPTI |',
      '34 IPT 1 FİAT EGEA | Belirtilmedi | Personel atanmadı | İPTAL |',
      '34 ODD 1 FİAT EGEA | Periyodik Bakım | Personel atanmadı | |',
    ]);
    // A row that is not booked can be deleted but not converted, edited or cancelled, and this
    // includes the unknown status.
    for (const id of [done, cancelled, odd]) {
      expect(await page.$$eval(`tr.appointment-row[data-id="${id}"] button`, (bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(['Kaydı sil']);
    }
    // The open tab survives a visit to another page.
    await openPage(page, 'araclar', '#vehicle-list');
    // Opened with openPage and not openTab, because openTab would click a tab and hide whether the
    // choice was kept.
    await openPage(page, 'randevular', '#appointment-list');
    expect(await page.getAttribute('#tab-all-btn', 'class')).toContain('btn-primary');
    expect(await page.locator('tr.appointment-row').count()).toBe(6);
  });

  it('an empty list shows its one row in both tabs', async () => {
    for (const tab of ['active', 'all'] as const) {
      await openTab(tab);
      expect(await rowTexts()).toEqual(['Randevu bulunamadı.']);
      // The message row lacks the appointment-row class, so it does not count as an appointment.
      expect(await page.locator('tr.appointment-row').count()).toBe(0);
    }
  });

  it('search filters the drawn rows by Turkish lower case over names, plates and phones', async () => {
    book({ name: 'İSMAİL ŞAHİN', plate: '06 KLM 77', phone: '0532 987' });
    book({ name: 'ZEYNEP', plate: '35 XYZ 10', phone: null });
    await openTab('active');
    // Reads the plates of the rows still visible. The search hides rows and does not redraw them,
    // so no mark or wait is needed after typing.
    const plates = async (): Promise<string[]> =>
      page.$$eval('tr.appointment-row:not([hidden]) .plate-badge', (els) => els.map((e) => e.textContent ?? ''));
    // Turkish lower-casing turns İ into a plain i, so İSMAİL matches "ismail". The default rule
    // leaves an extra combining dot after the i, and the texts would differ.
    await page.fill('#appointment-search', 'ismail');
    expect(await plates()).toEqual(['06 KLM 77']);
    // Only the first booking has these digits, in its phone. The second has no phone at all and
    // must simply not match.
    await page.fill('#appointment-search', '987');
    expect(await plates()).toEqual(['06 KLM 77']);
    await page.fill('#appointment-search', 'xyz');
    expect(await plates()).toEqual(['35 XYZ 10']);
    await page.fill('#appointment-search', '');
    expect(await plates()).toHaveLength(2);
  });

  it('a list longer than the first screen gets all its rows, in order, and the search reaches the last ones', async () => {
    for (let i = 0; i < 130; i++) {
      // Days run from 1 to 28 and the hour rises by one after each 28 rows, so all 130 times are
      // valid and different. Row 0 is 1 December 08:00; row 129 is 18 December 12:00. Insertion
      // order and date order differ, so the sort is really tested.
      book({ plate: `34 L ${String(i).padStart(3, '0')}`, at: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} ${String(8 + Math.floor(i / 28)).padStart(2, '0')}:00:00`, status: 'completed' });
    }
    await openTab('all');
    // The rows beyond the first screen are added later, so the test waits for the full count
    // before it reads the order.
    await page.waitForFunction(() => document.querySelectorAll('tr.appointment-row').length === 130);
    const dates = await page.$$eval('tr.appointment-row', (trs) => trs.map((tr) => tr.getAttribute('data-id')));
    expect(dates).toEqual(rows('SELECT id FROM appointments ORDER BY appointment_date DESC, id DESC').map((r) => String(r.id)));
    // The earliest booking is row 0, "34 L 000", which stands last in a list with the latest
    // first. Finding it shows that the search also covers the rows added later.
    const last = one('SELECT plate FROM appointments ORDER BY appointment_date ASC, id ASC LIMIT 1').plate as string;
    await page.fill('#appointment-search', last.toLocaleLowerCase('tr-TR'));
    expect(await page.$$eval('tr.appointment-row:not([hidden]) .plate-badge', (els) => els.map((e) => e.textContent))).toEqual([last]);
  });

  it('cancel and delete ask first; a declined question changes nothing', async () => {
    const id = book();
    await openTab('active');
    await page.click(button(id, 'cancel'));
    // Here "cancel" is the answer to the question, not the action on the booking. The status stays
    // "scheduled".
    expect((await feedback(page, 'cancel')).message).toBe('Bu randevuyu iptal etmek istediğinize emin misiniz?');
    expect(one('SELECT status FROM appointments WHERE id = ?', id).status).toBe('scheduled');
    // Set after the declined try, so the tag belongs to the list that the confirmed one replaces.
    await markList();
    await page.click(button(id, 'cancel'));
    await feedback(page, 'confirm');
    await listRedrawn();
    expect(one('SELECT status FROM appointments WHERE id = ?', id).status).toBe('cancelled');
    // Cancelling keeps the row and changes its status. It leaves the active tab and is found again
    // in the all tab below.
    expect(await rowTexts()).toEqual(['Randevu bulunamadı.']);

    await openTab('all');
    expect((await rowTexts())[0]).toContain('İPTAL');
    await page.click(button(id, 'delete'));
    expect((await feedback(page, 'cancel')).message).toBe('Bu randevu kaydını veritabanından tamamen silmek istediğinize emin misiniz?');
    await markList();
    await page.click(button(id, 'delete'));
    await feedback(page, 'confirm');
    await listRedrawn();
    // Deleting removes the row itself, unlike cancelling.
    expect(rows('SELECT id FROM appointments')).toEqual([]);
  });
});

describe('appointment dialogs', () => {
  // Goes to the active tab first, so a booking saved from the dialog shows up in the list behind
  // it.
  async function openNew(): Promise<void> {
    await openTab('active');
    await page.click('#add-appointment-btn');
    await page.waitForSelector('#appointment-form');
  }
  async function addService(name: string, prefix = ''): Promise<void> {
    await page.selectOption(`#${prefix}app-service-dropdown`, name);
    await page.click(`#${prefix}add-app-service-btn`);
  }

  it('a new booking is stored upper-cased with its service list, staff NULL and the minute time; no customer is made', async () => {
    await openNew();
    // The default is the fixed clock, cut to the minute as a datetime-local field holds it.
    expect(await page.inputValue('#app-date')).toBe('2026-12-21T12:00');
    expect(await page.$eval('#app-personnel', (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe('Seçilmedi');
    // The blank at the end is stored with the name, as the check below shows. It is invisible in
    // the list because rowTexts joins runs of blanks.
    await page.fill('#app-cust-name', 'ayşe kaya ');
    await page.fill('#app-cust-phone', '0500 1');
    await page.fill('#app-plate', '16 abc 16');
    await page.fill('#app-brand', 'renault');
    // The i must become İ, so the stored model is CLİO. Phone and notes are stored as typed.
    await page.fill('#app-model', 'clio');
    await addService('Fren Sistemi');
    await addService('Arıza Tespiti');
    await page.fill('#app-date', '2026-12-24T09:15');
    await page.fill('#app-notes', 'Sesi <var>');
    await markList();
    // Two clicks in one go write one row.
    await page.evaluate(() => {
      // Both clicks run in one piece of browser code, so the second comes before any answer from
      // the database. Two separate page.click calls could let the first save finish and close the
      // dialog.
      const b = document.getElementById('app-submit') as HTMLButtonElement;
      b.click();
      b.click();
    });
    await listRedrawn();
    expect(await modalOpen(page)).toBe(false);
    // The expected list has one entry, which also proves that the second click wrote nothing. The
    // T of the date field becomes a blank and seconds are added: 2026-12-24 09:15:00.
    expect(rows('SELECT customer_id, customer_name, phone, plate, brand, model, service_type, appointment_date, personnel_id, notes, status FROM appointments')).toEqual([{
      customer_id: null, customer_name: 'AYŞE KAYA ', phone: '0500 1', plate: '16 ABC 16', brand: 'RENAULT', model: 'CLİO',
      service_type: '["Fren Sistemi","Arıza Tespiti"]', appointment_date: '2026-12-24 09:15:00', personnel_id: null,
      notes: 'Sesi <var>', status: 'scheduled',
    }]);
    // A booking alone creates no customer; that happens on conversion.
    expect(rows('SELECT id FROM customers')).toEqual([]);
    expect((await rowTexts())[0]).toContain('AYŞE KAYA 0500 1 | Fren Sistemi, Arıza Tespiti');
  });

  it('without a service the booking is refused and the dialog keeps its values; a duplicate service is refused', async () => {
    await openNew();
    await page.fill('#app-cust-name', 'ali');
    await page.fill('#app-plate', '34 X 1');
    await page.click('#app-submit');
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'En az bir yapılacak işlem eklemelisiniz!' });
    expect(await modalOpen(page)).toBe(true);
    // The name is still as typed: upper-casing shows in what is stored, not in the field.
    expect(await page.inputValue('#app-cust-name')).toBe('ali');
    await addService('Diğer');
    // The second try brings the warning, and the list still holds the service once.
    await addService('Diğer');
    expect((await feedback(page)).message).toBe('Bu hizmet zaten eklenmiş!');
    expect(await page.innerText('#selected-app-services-list')).toBe('✓ Diğer');
    expect(rows('SELECT id FROM appointments')).toEqual([]);
  });

  it('the customer link: a pick links, "+ YENİ" or a retyped name drops it, an exact typed name links', async () => {
    const ayse = addCustomer('AYŞE KAYA', '0500 1');
    // The past vehicle supplies the plate, brand and model that a picked suggestion fills in.
    insert("INSERT INTO vehicles (customer_id, plate, brand, model, entry_date, status) VALUES (?, '16 AYS 16', 'RENAULT', 'CLİO', '2026-12-01 10:00:00', 'completed')", ayse);
    addCustomer('ALİ <VELİ>', null);
    // Finishes the open dialog and returns the customer the booking was linked to, or null. The
    // booking is looked up by plate, so each call needs a plate of its own. A service is added
    // because a booking without one is refused.
    const save = async (plate: string): Promise<unknown> => {
      await page.fill('#app-plate', plate);
      await addService('Diğer');
      await markList();
      await page.click('#app-submit');
      await listRedrawn();
      return one('SELECT customer_id FROM appointments WHERE plate = ?', plate).customer_id;
    };

    await openNew();
    await page.fill('#app-cust-name', 'a');
    // One letter opens no suggestions; two do.
    expect(await page.isVisible('#app-cust-dropdown')).toBe(false);
    await page.fill('#app-cust-name', 'ay');
    await page.waitForSelector('#app-cust-dropdown .suggestion-item');
    // The stored customer comes first, with phone and plate, and the entry for a new customer
    // closes the list.
    expect(await page.$$eval('#app-cust-dropdown .suggestion-item', (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))).toEqual([
      'AYŞE KAYA 0500 1 16 AYS 16', '+ YENİ MÜŞTERİ OLARAK KAYDET Yeni bir müşteri ise bu seçeneğe tıklayın',
    ]);
    await page.click('#app-cust-dropdown .suggestion-item[data-index="0"]');
    expect([await page.inputValue('#app-cust-phone'), await page.inputValue('#app-plate'), await page.inputValue('#app-brand'), await page.inputValue('#app-model')])
      .toEqual(['0500 1', '16 AYS 16', 'RENAULT', 'CLİO']);
    expect(await save('16 AYS 16')).toBe(ayse);

    // Picked, then "+ YENİ": the fields empty and the link is gone.
    await openNew();
    await page.fill('#app-cust-name', 'ayş');
    await page.click('#app-cust-dropdown .suggestion-item[data-index="0"]');
    await page.fill('#app-cust-name', 'AYŞE KAYA');
    await page.click('#app-cust-dropdown .suggest-new');
    // After "+ YENİ" the typing goes on in the phone field, which has been emptied along with the
    // plate.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('app-cust-phone');
    expect([await page.inputValue('#app-cust-phone'), await page.inputValue('#app-plate')]).toEqual(['', '']);
    // The name has to change here. Left as AYŞE KAYA it would equal a stored customer and be
    // linked again for that reason.
    await page.fill('#app-cust-name', 'AYŞE KAYALI');
    expect(await save('34 NEW 1')).toBe(null);

    // Picked, then the name retyped to another person.
    await openNew();
    await page.fill('#app-cust-name', 'ayş');
    await page.click('#app-cust-dropdown .suggestion-item[data-index="0"]');
    // The new name starts with the picked one. A shared beginning is not enough to keep the link.
    await page.fill('#app-cust-name', 'AYŞE KAYAOĞLU');
    expect(await save('34 NEW 2')).toBe(null);

    // A typed name equal to a stored one after upper-casing links to it; the suggestion shows the markup as text.
    await openNew();
    // Typed in lower case and never picked. Upper-cased by Turkish rules it equals ALİ <VELİ>, and
    // that alone makes the link.
    await page.fill('#app-cust-name', 'ali <veli>');
    await page.waitForSelector('#app-cust-dropdown .suggestion-item');
    expect(await page.textContent('#app-cust-dropdown .suggestion-item strong')).toBe('ALİ <VELİ>');
    await page.click('#app-notes');
    expect(await save('34 NEW 3')).toBe(one("SELECT id FROM customers WHERE name = 'ALİ <VELİ>'").id);
  });

  it.each(['new', 'edit'] as const)('the %s dialog refuses a name or plate of blanks, and one above its bound, in Turkish; nothing is written', async (kind) => {
    // The edit dialog needs a stored booking to open. The snapshot is taken after it is written,
    // so the final comparison covers that row too.
    const id = kind === 'edit' ? book({}) : null;
    const before = rows('SELECT * FROM appointments');
    // The field ids of the edit dialog are those of the new one with "edit-" in front, so one
    // table of cases serves both.
    const p = kind === 'edit' ? 'edit-' : '';
    if (id === null) {
      await openNew();
      // The new dialog starts empty, so it gets valid values first. Otherwise a refusal could come
      // from another field than the one under test. The edit dialog is already filled from its
      // row.
      await page.fill('#app-cust-name', 'ali');
      await page.fill('#app-plate', '34 x 1');
      await addService('Diğer');
    } else {
      await openTab('active');
      await page.click(button(id, 'edit'));
      await page.waitForSelector('#edit-appointment-form');
    }
    // Each entry gives a field, the text to try and the warning expected, with null for blanks,
    // where no warning text is given. Both long texts are one above the bound: 121 letters against
    // 120, and a plate of 17 characters against 16.
    await expectTextRefusals(page, `#${p}app-submit`, [
      [`${p}app-cust-name`, '  ', null],
      [`${p}app-plate`, '   ', null],
      [`${p}app-cust-name`, 'ş'.repeat(121), 'Müşteri adı en fazla 120 karakter olabilir.'],
      [`${p}app-plate`, '34 ABC 1234567890', 'Plaka en fazla 16 karakter olabilir.'],
    ]);
    expect(rows('SELECT * FROM appointments')).toEqual(before);
  });

  it('the edit dialog fills the stored row; an inactive staff member reads "Seçilmedi"; plain-text services come back as a list', async () => {
    const kemal = insert("INSERT INTO personnel (name, active) VALUES ('KEMAL', 0)");
    const customer = addCustomer('ALİ VELİ', null);
    // The row holds what the dialog cannot show as stored: seconds in the time, services as plain
    // text and a member who is no longer active.
    const id = book({ customerId: customer, services: 'Online: yağ', staff: kemal, at: '2026-12-22 10:30:45', notes: 'Not "tırnak"', phone: null });
    await openTab('active');
    await page.click(button(id, 'edit'));
    await page.waitForSelector('#edit-appointment-form');
    expect(await page.textContent('#modal-title')).toBe('Randevuyu Düzenle');
    expect({
      name: await page.inputValue('#edit-app-cust-name'), phone: await page.inputValue('#edit-app-cust-phone'),
      plate: await page.inputValue('#edit-app-plate'), brand: await page.inputValue('#edit-app-brand'),
      date: await page.inputValue('#edit-app-date'), notes: await page.inputValue('#edit-app-notes'),
      staff: await page.$eval('#edit-app-personnel', (s) => (s as HTMLSelectElement).selectedOptions[0].textContent),
      services: await page.innerText('#edit-selected-app-services-list'),
    }).toEqual({ name: 'ALİ VELİ', phone: '', plate: '34 RND 1', brand: 'FİAT', date: '2026-12-22T10:30', notes: 'Not "tırnak"', staff: 'Seçilmedi', services: '✓ Online: yağ' });
    // The edit dialog offers no customer suggestions. The stored link is kept on saving, as the
    // last check shows.
    expect(await page.$$eval('#edit-appointment-form .suggestion-list', (l) => l.length)).toBe(0);
    await page.fill('#edit-app-plate', '34 yeni 9');
    await markList();
    await page.click('#edit-app-submit');
    await listRedrawn();
    // Only the plate was edited, yet saving rewrites more: the services become a JSON list, the
    // seconds 45 become 00, and the inactive member, who could not be selected, becomes NULL.
    expect(one('SELECT customer_id, plate, service_type, personnel_id, appointment_date, status FROM appointments WHERE id = ?', id)).toEqual({
      customer_id: customer, plate: '34 YENİ 9', service_type: '["Online: yağ"]', personnel_id: null, appointment_date: '2026-12-22 10:30:00', status: 'scheduled',
    });
  });
});

describe('conversion into an active vehicle', () => {
  // Clicks "Aktif yap", checks and confirms the question, then answers the alert that follows and
  // returns its text. It fits conversions that succeed; the refused one below goes through the
  // steps itself to mark the list in between.
  async function convert(id: number): Promise<{ title: string; message: string }> {
    await page.click(button(id, 'convert'));
    const question = await feedback(page, 'confirm');
    expect(question).toEqual({
      title: 'Onay',
      message: 'Bu randevuyu "Aktif Araçlar" listesine almak istediğinize emin misiniz?\n\nMüşteri ve araç kaydı otomatik olarak oluşturulacaktır.',
    });
    return feedback(page);
  }

  it('a new customer and the vehicle; the booking completed with the link; the alert, then the vehicles page', async () => {
    // The brand is in lower case to show that the conversion upper-cases it to FİAT. No member is
    // given, and the vehicle goes to member 1.
    const id = book({ name: 'MEHMET DEMİR', phone: '0544 1', brand: 'fiat', notes: 'Fren sesi', services: '["Periyodik Bakım","Fren Sistemi"]' });
    await openTab('active');
    expect(await convert(id)).toEqual({ title: 'Başarılı', message: 'Araç girişi yapıldı: 34 RND 1\nAktif Araçlar sayfasına yönlendiriliyorsunuz.' });
    // The change to the vehicles page happens without a click, so the test waits for the new row
    // there.
    await page.waitForSelector('#page-content #vehicle-list tr.vehicle-row');
    expect(await page.getAttribute('#main-nav .nav-item.active', 'data-page')).toBe('araclar');
    // The customer did not exist before, so its id is read here and compared with the link in both
    // the vehicle and the booking.
    const [customer] = rows('SELECT id, name, phone FROM customers');
    expect(customer).toMatchObject({ name: 'MEHMET DEMİR', phone: '0544 1' });
    // The service list is taken over unchanged, the note gets a prefix, both amounts start at 0
    // and the entry time is the fixed clock, not the time of the appointment.
    expect(rows('SELECT customer_id, plate, brand, model, service_type, price, paid, personnel_id, notes, entry_date, status FROM vehicles')).toEqual([{
      customer_id: customer.id, plate: '34 RND 1', brand: 'FİAT', model: 'EGEA', service_type: '["Periyodik Bakım","Fren Sistemi"]',
      price: 0, paid: 0, personnel_id: 1, notes: 'Randevu Notu: Fren sesi', entry_date: '2026-12-21 12:00:00', status: 'active',
    }]);
    // The booking had no customer before; the conversion writes the new one back into it.
    expect(one('SELECT status, customer_id FROM appointments WHERE id = ?', id)).toEqual({ status: 'completed', customer_id: customer.id });
    expect(await page.innerText(`tr.vehicle-row`)).toContain('MEHMET DEMİR');

    await openTab('active');
    expect(await rowTexts()).toEqual(['Randevu bulunamadı.']);
    await openTab('all');
    expect((await rowTexts())[0]).toContain('GİRİŞ YAPTI');
    expect(await page.$$eval(`tr.appointment-row[data-id="${id}"] button`, (bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(['Kaydı sil']);
  });

  it('a linked booking goes onto its customer, whose phone it replaces, though the booked name was changed', async () => {
    const customer = addCustomer('AYŞE KAYA', '0500 0');
    // A second customer bears exactly the booked name. If the conversion went by name it would
    // choose this one; the stored link has to win.
    addCustomer('AYŞE K.', null);
    const id = book({ customerId: customer, name: 'AYŞE K.', phone: '0500 9' });
    await openTab('active');
    await convert(id);
    await page.waitForSelector('#page-content #vehicle-list tr.vehicle-row');
    // The linked customer's phone changes from 0500 0 to 0500 9 and the other keeps none. Two rows
    // also show that no third customer was made. The check counts on the second insert getting the
    // next id.
    expect(rows('SELECT id, phone FROM customers ORDER BY id')).toEqual([{ id: customer, phone: '0500 9' }, { id: customer + 1, phone: null }]);
    expect(one('SELECT customer_id FROM vehicles').customer_id).toBe(customer);
  });

  it('a booking converted elsewhere after the list was drawn writes nothing, says so and redraws', async () => {
    const id = book();
    await openTab('active');
    // The change goes past the page, so the drawn row still offers its button although the booking
    // is completed.
    exec("UPDATE appointments SET status = 'completed' WHERE id = ?", id);
    await page.click(button(id, 'convert'));
    await feedback(page, 'confirm');
    // The old list is still there between the question and the alert. The wait further down passes
    // only if the redraw comes after this mark.
    await markList();
    const said = await feedback(page);
    expect(said.message).toBe(
      'Bu randevu artık bekleyen bir randevu değil: başka bir yerde araca alınmış, iptal edilmiş ya da silinmiş. Liste yenileniyor.',
    );
    await listRedrawn();
    expect(await rowTexts()).toEqual(['Randevu bulunamadı.']);
    // The refusal comes before anything is written: neither a vehicle nor a customer is left
    // behind.
    expect(rows('SELECT id FROM vehicles')).toEqual([]);
    expect(rows('SELECT id FROM customers')).toEqual([]);
  });

  it('two clicks on "Aktif yap" ask once and write one vehicle', async () => {
    const id = book();
    await openTab('active');
    // The selector is passed as an argument because this function runs in the browser and cannot
    // see the test's variables. As with the double save, both clicks come before the page can
    // react to the first.
    await page.evaluate((sel) => {
      const b = document.querySelector(sel) as HTMLButtonElement;
      b.click();
      b.click();
    }, button(id, 'convert'));
    // count does not wait, so the first dialog must be on screen before the dialogs are counted.
    await page.locator('.feedback-dialog').waitFor();
    expect(await page.locator('.feedback-dialog').count()).toBe(1);
    await feedback(page, 'confirm');
    expect((await feedback(page)).title).toBe('Başarılı');
    // A second question could also have queued up behind the first. None may appear after the
    // success message is closed.
    await noFeedback(page);
    expect(rows('SELECT plate FROM vehicles')).toEqual([{ plate: '34 RND 1' }]);
  });
});
