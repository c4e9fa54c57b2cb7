// The settings page, the reset of all data and the connected-devices page in the real window.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultServices } from '../../src/shared/services';
import { addCustomer, addProduct, addVehicle, clearServiceData, exec, feedback, insert, noFeedback, one, openPage, rows, startService, type ServiceApp } from './araclar-fixture';
import { overrideHandlers, shellCall, shellReady } from './shell-fixture';

/**
 * Set once in beforeAll and shared by the tests below, so they all work on one running app and one
 * database and rely on the hooks to clear what an earlier test left.
 */
let s: ServiceApp;
let page: Page;

beforeAll(async () => {
  s = await startService();
  page = s.page;
});
afterAll(async () => {
  // When startService fails, s is still undefined; the optional chain keeps that first error from
  // being followed by a second one here.
  await s?.app.close();
});
beforeEach(() => {
  clearServiceData();
  // The tests save these five keys. A value left behind would turn up in the first test, which
  // expects an empty name and the default colour.
  exec("DELETE FROM settings WHERE key IN ('isletme_adi', 'yetkili_adi', 'telefon', 'adres', 'logo_rengi')");
});

// the cloud card is the last thing the page draws
const open = (): Promise<void> => openPage(page, 'ayarlar', '.cloud-card .card-title');
/**
 * Reads the database directly, so a check does not depend on what the page shows. The optional
 * chain gives undefined for a missing row instead of throwing.
 */
const setting = (key: string): unknown => one('SELECT value FROM settings WHERE key = ?', key)?.value;
/** The colour text holds at most seven characters; emptied first, as a user selecting it and typing anew. */
async function typeColour(text: string): Promise<void> {
  await page.fill('#logo-rengi-hex', '');
  await page.fill('#logo-rengi-hex', text);
}
/**
 * Reads the inline property of the root element, which is an empty string until a script sets it.
 */
const accent = (): Promise<string> => page.evaluate(() => document.documentElement.style.getPropertyValue('--primary-color'));

describe('settings page', () => {
  it('shows empty fields and the default colour, and saves the business details upper-cased by Turkish rules', async () => {
    await open();
    expect(await page.inputValue('#isletme-adi')).toBe('');
    expect(await page.inputValue('#logo-rengi-hex')).toBe('#ff6b00');
    expect(await page.inputValue('#logo-rengi-picker')).toBe('#ff6b00');
    expect(await page.isChecked('#ui-sounds-enabled')).toBe(false);
    // Waits instead of comparing at once, because the version may still be missing when the page
    // is otherwise drawn.
    await page.waitForFunction(() => (document.getElementById('app-version-input') as HTMLInputElement).value.startsWith('v'));
    // the cloud card comes first in the grid
    expect(await page.$eval('.settings-grid > .card:first-child', (el) => el.classList.contains('cloud-card'))).toBe(true);

    // The sidebar must later show "<B>" in its textContent; a name parsed as markup would lose the
    // tag there.
    await page.fill('#isletme-adi', 'yıldız oto <b>');
    // Covers both Turkish letter pairs: i becomes İ and ı becomes I, hence İSMAİL ILGAZ. Plain
    // toUpperCase would give ISMAIL ILGAZ.
    await page.fill('#yetkili-adi', 'ismail ılgaz');
    // Both outer spaces are expected in the database, so trimming the phone on save would fail the
    // test.
    await page.fill('#isletme-tel', ' 0532 111 ');
    await page.fill('#isletme-adres', 'istanbul cad.');
    await typeColour('#00aa55');
    // Read before the save button is clicked: the accent has to follow the typed colour at once,
    // not the stored setting.
    expect(await accent()).toBe('#00aa55');
    await page.click('#save-info-btn');
    expect((await feedback(page)).message).toBe('İşletme bilgileri başarıyla kaydedildi.');
    expect([setting('isletme_adi'), setting('yetkili_adi'), setting('telefon'), setting('adres'), setting('logo_rengi')]).toEqual([
      'YILDIZ OTO <B>', 'İSMAİL ILGAZ', ' 0532 111 ', 'İSTANBUL CAD.', '#00aa55',
    ]);
    expect(await page.textContent('#sidebar-isletme-adi')).toBe('YILDIZ OTO <B>');
  });

  it('ignores a colour text that is not # and six hex digits, and saves the picker colour instead', async () => {
    await open();
    await typeColour('#12');
    expect(await page.inputValue('#logo-rengi-picker')).toBe('#ff6b00');
    // The picker still holds #ff6b00 from the load, as no valid text has moved it, so that value
    // is what the save must write.
    await typeColour('red;x');
    await page.click('#save-info-btn');
    await feedback(page);
    expect(setting('logo_rengi')).toBe('#ff6b00');
  });

  it('an emptied colour text saves the default colour, not the one the picker still shows', async () => {
    // A stored colour other than the default tells the two possible sources apart: #00aa55 in the
    // database would come from the picker, #ff6b00 from the default.
    exec("INSERT INTO settings (key, value) VALUES ('logo_rengi', '#00aa55')");
    await open();
    expect(await page.inputValue('#logo-rengi-picker')).toBe('#00aa55');
    await page.fill('#logo-rengi-hex', '');
    await page.click('#save-info-btn');
    await feedback(page);
    expect(setting('logo_rengi')).toBe('#ff6b00');
  });

  it('a dismissed backup dialog shows nothing; a written backup is reported', async () => {
    await open();
    // The answer has to be set before the click that opens the dialog; null plays the user
    // dismissing it.
    s.app.dialogs.answerSave(null);
    await page.click('#backup-btn');
    // A message that should not come cannot be waited for, so a wrong one gets 300 ms to appear
    // before the check.
    await page.waitForTimeout(300);
    await noFeedback(page);
    // The directory is newly made, so yedek.db cannot exist yet and the existsSync check below
    // proves that this click wrote it.
    const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-yedek-')), 'yedek.db');
    s.app.dialogs.answerSave(target);
    await page.click('#backup-btn');
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Yedek oluşturuldu ve bütünlük kontrolünden geçti.' });
    expect(fs.existsSync(target)).toBe(true);
  });

  it('a declined restore question opens no dialog', async () => {
    await open();
    // Compares counts instead of expecting zero, because the dialogs belong to the shared app and
    // may already hold entries from earlier tests.
    const asked = s.app.dialogs.asked.length;
    await page.click('#restore-btn');
    await feedback(page, 'cancel');
    expect(s.app.dialogs.asked.length).toBe(asked);
  });
});

/** A workshop with a bit of everything. */
function seedWorkshop(): void {
  const customer = addCustomer('AYŞE');
  const vehicle = addVehicle(customer, { status: 'completed', price: 1000, paid: 400 });
  insert("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 400, 'Nakit', 'income', '2026-12-20 10:00:00')", vehicle, customer);
  insert("INSERT INTO cari (customer_id, vehicle_id, aciklama, borc) VALUES (?, ?, 'x', 600)", customer, vehicle);
  const adj = insert("INSERT INTO cari_duzeltmeleri (customer_id, vehicle_id, tutar, aciklama, tarih) VALUES (?, ?, 50, 'r', '2026-12-21')", customer, vehicle);
  insert("INSERT INTO cari_duzeltme_iptalleri (duzeltme_id, customer_id, vehicle_id, tutar, aciklama, tarih) VALUES (?, ?, ?, 50, 'r', '2026-12-22')", adj, customer, vehicle);
  insert("INSERT INTO tahsilatlar (customer_id, vehicle_id, tutar, odeme_sekli, tarih) VALUES (?, ?, 100, 'Nakit', '2026-12-23')", customer, vehicle);
  const product = addProduct('YAĞ', 5);
  insert("INSERT INTO stok_hareketleri (stok_id, hareket_turu, miktar, tarih) VALUES (?, 'Giriş', 5, '2026-12-20')", product);
  const expense = insert("INSERT INTO giderler (tarih, kategori, tutar) VALUES ('2026-12-20', 'Kira', 300)");
  insert("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, tarih) VALUES ('expense', ?, 50, '2026-12-21')", expense);
  const supplier = insert("INSERT INTO tedarikciler (ad) VALUES ('Parçacı')");
  // The payment points at the expense above. The reset deletes the expense but keeps the payment,
  // so this link must end up null.
  insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, gider_id) VALUES (?, 'odeme', 300, '2026-12-20', ?)", supplier, expense);
  const staff = insert("INSERT INTO personnel (name) VALUES ('USTA')");
  // Name, phone and plate are stored as text beside the two ids, so the appointment still says
  // whose it is after the reset has nulled customer_id and personnel_id.
  insert(
    "INSERT INTO appointments (customer_id, customer_name, phone, plate, appointment_date, personnel_id) VALUES (?, 'AYŞE', '0555', '34 X 1', '2026-12-30 10:00:00', ?)",
    customer,
    staff,
  );
  // This added service has to disappear in the reset, while the default one switched to 'pasif' on
  // the next line has to keep that state.
  insert("INSERT INTO hizmetler (ad) VALUES ('ÖZEL İŞ')");
  exec("UPDATE hizmetler SET durum = 'pasif' WHERE ad = 'Diğer'");
  insert("INSERT INTO ek_gelirler (tarih, kategori, tutar) VALUES ('2026-12-20', 'Hurda', 80)");
  insert("INSERT INTO hesaplar (ad) VALUES ('KASA')");
  // Seeds one setting that the reset changes and one that it leaves: the invoice number must go
  // from 41 to 0, the business name must survive.
  exec("INSERT OR REPLACE INTO settings (key, value) VALUES ('son_fatura_no', '41'), ('isletme_adi', 'YILDIZ OTO')");
}

/** The closing message of a reset; its "Tamam" reloads the window. */
async function resetDone(): Promise<string> {
  const dialog = page.locator('.feedback-dialog').last();
  await dialog.waitFor();
  // Read before the click, because the reload throws the dialog away together with its text.
  const message = (await dialog.locator('#feedback-dialog-message').textContent()) ?? '';
  // The wait for the load starts together with the click. Started afterwards, it could miss a
  // quick reload and run into its timeout.
  await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: 'Tamam', exact: true }).click()]);
  await shellReady(page);
  return message;
}

/**
 * Passes both gates of the reset, first the confirm question, then the overlay with the word. It
 * returns right after the last click, so the caller decides whether to expect a refusal, a failure
 * or the reload.
 */
async function startReset(word: string): Promise<void> {
  await open();
  await page.click('#reset-all-btn');
  await feedback(page, 'confirm');
  await page.waitForSelector('#reset-confirm-input');
  await page.fill('#reset-confirm-input', word);
  await page.click('#reset-confirm-btn');
}

/**
 * One object with a count for each table lets a test compare the whole state in a single toEqual.
 * The names go into the SQL text because a placeholder cannot stand for a table name.
 */
const counts = (): Record<string, number> =>
  Object.fromEntries(
    ['customers', 'vehicles', 'transactions', 'cari', 'tahsilatlar', 'cari_duzeltmeleri', 'cari_duzeltme_iptalleri', 'iadeler', 'stok', 'stok_hareketleri', 'giderler', 'tedarikciler', 'tedarikci_hareketleri', 'appointments', 'ek_gelirler', 'hesaplar'].map((t) => [
      t,
      Number(one(`SELECT COUNT(*) AS n FROM ${t}`).n),
    ]),
  );

describe('reset of all data', () => {
  beforeEach(() => {
    // Supplier movements go first, as they point at suppliers and expenses; in this order no row
    // is left pointing at a deleted one.
    for (const t of ['tedarikci_hareketleri', 'tedarikciler', 'giderler', 'ek_gelirler', 'hesaplar']) exec(`DELETE FROM ${t}`);
    exec('DELETE FROM hizmetler');
    // Inserted in the order of defaultServices, because the reset test reads the services by id
    // and compares them with that same list.
    for (const name of defaultServices) insert("INSERT INTO hizmetler (ad, durum) VALUES (?, 'aktif')", name);
    exec('DELETE FROM personnel');
    // The delete above removes this row too, yet it is the one staff member that must be found
    // after a reset.
    insert("INSERT INTO personnel (name) VALUES ('GENEL')");
  });

  it('refuses a wrong word and keeps the overlay and the typed text', async () => {
    seedWorkshop();
    // Dotted İ stands where the required word has I, so a comparison that blurs the two letters
    // would let this through.
    await startReset('SİFİRLA');
    expect((await feedback(page)).message).toBe("Hatalı giriş. Tam olarak 'SIFIRLA' yazmanız gerekiyor.");
    expect(await page.inputValue('#reset-confirm-input')).toBe('SİFİRLA');
    await page.click('#reset-cancel-btn');
    expect(await page.$('#reset-modal-overlay')).toBeNull();
    // The seeded vehicle is still there, so the refused word deleted nothing.
    expect(counts().vehicles).toBe(1);
  });

  it('empties the records, unlinks appointments and supplier payments, keeps settings and defaults, restarts counters', async () => {
    seedWorkshop();
    // Lower case and outer spaces are accepted. The upper-casing cannot follow Turkish rules here,
    // since those would make SİFİRLA, the word refused in the test above.
    await startReset(' sifirla ');
    expect(await resetDone()).toBe('Tüm veriler başarıyla silindi. Uygulama yeniden başlatılıyor...');
    // The supplier, its payment, the appointment, the other income and the account each keep their
    // one seeded row; the remaining tables must be empty.
    expect(counts()).toEqual({
      customers: 0, vehicles: 0, transactions: 0, cari: 0, tahsilatlar: 0, cari_duzeltmeleri: 0, cari_duzeltme_iptalleri: 0,
      iadeler: 0, stok: 0, stok_hareketleri: 0, giderler: 0, tedarikciler: 1, tedarikci_hareketleri: 1, appointments: 1, ek_gelirler: 1, hesaplar: 1,
    });
    expect(one('SELECT customer_id, personnel_id, customer_name, plate FROM appointments')).toEqual({ customer_id: null, personnel_id: null, customer_name: 'AYŞE', plate: '34 X 1' });
    expect(one('SELECT gider_id FROM tedarikci_hareketleri').gider_id).toBeNull();
    expect(rows('SELECT name FROM personnel')).toEqual([{ name: 'GENEL' }]);
    expect(rows('SELECT ad, durum FROM hizmetler ORDER BY id')).toEqual(defaultServices.map((ad) => ({ ad, durum: ad === 'Diğer' ? 'pasif' : 'aktif' })));
    expect([setting('son_fatura_no'), setting('isletme_adi')]).toEqual(['0', 'YILDIZ OTO']);
    // The first vehicle after the reset gets id 1, so numbering has started over instead of going
    // on after the seeded vehicle.
    expect(addVehicle(addCustomer())).toBe(1);
  });

  // The synchroniser made both tables at start.
  it.each([
    ['the cloud map still links', "INSERT INTO cloud_map (kind, local_id, cloud_id) VALUES ('expense', ?, 900)"],
    ["an earlier pairing's history names", "INSERT INTO cloud_history (tenant, kind, cloud_id, local_id) VALUES ('usta-oto', 'expense', 900, ?)"],
  ])('keeps the counters of the tables %s', async (_case, link) => {
    seedWorkshop();
    // seedWorkshop has already made an expense, so this later one holds the highest expense id
    // when the reset begins, and it is the one the link names.
    const high = insert("INSERT INTO giderler (tarih, kategori, tutar) VALUES ('2026-12-20', 'Kira', 1)");
    exec(link, high);
    try {
      await startReset('SIFIRLA');
      await resetDone();
      // The expense counter must go on: with high at 2, the new row gets 3. A restarted counter
      // would give 1 and later hand out 2 again, and the stored link would then name a different
      // expense.
      expect(insert("INSERT INTO giderler (tarih, kategori, tutar) VALUES ('2026-12-29', 'Kira', 1)")).toBe(high + 1);
      // The link names an expense only, so the vehicle counter still starts over.
      expect(addVehicle(addCustomer())).toBe(1);
    } finally {
      // Both tables are emptied whichever case ran and even after a failed check, as a leftover
      // link would hold back the counter in a later reset.
      exec('DELETE FROM cloud_map');
      exec('DELETE FROM cloud_history');
    }
  });

  it('writes nothing when one statement fails, and says so without reloading', async () => {
    seedWorkshop();
    const before = counts();
    // ABORT undoes only the failing statement, so the rows deleted before it come back only if the
    // whole reset is one transaction. The trigger fires per row and therefore needs the seeded
    // product; being TEMP, it exists only on the connection that created it.
    exec("CREATE TEMP TRIGGER fail_reset BEFORE DELETE ON stok BEGIN SELECT RAISE(ABORT, 'deneme hatası'); END");
    try {
      await startReset('SIFIRLA');
      expect(await feedback(page)).toEqual({ title: 'Hata', message: 'Sıfırlama tamamlanamadı: deneme hatası' });
    } finally {
      // Left in place, the trigger would also abort later deletes from stok.
      exec('DROP TRIGGER IF EXISTS fail_reset');
    }
    expect(counts()).toEqual(before);
    expect(await page.$('#save-info-btn')).not.toBeNull();
  });
});

describe('connected-devices page', () => {
  it('shows local use, refuses both requests with the main part\'s texts, and keeps one refresh timer', async () => {
    let refreshes = 0;
    const restore = overrideHandlers({
      'refresh-network-state': () => {
        // The override answers in place of the real handler, so the page's refresh requests are
        // counted here.
        refreshes++;
        return { mode: 'local', server: null, connection: null, devices: [] };
      },
    });
    try {
      // Loading the page twice is what could leave two timers running; the count at the end tells
      // one from two.
      await shellCall(page, 'loadPage', 'cihazlar');
      await shellCall(page, 'loadPage', 'cihazlar');
      await page.waitForFunction(() => document.getElementById('lan-status-title')?.textContent === 'Yerel kullanım');
      expect(await page.textContent('#lan-device-count')).toBe('0 cihaz');
      await page.click('#lan-start-btn');
      expect((await feedback(page)).title).toBe('Sunucu hatası');
      await page.click('#lan-connect-btn');
      expect((await feedback(page)).title).toBe('Bağlantı kurulamadı');
      // Taken after both loads and both clicks, so refreshes caused by those stay out of the
      // timer's count.
      const before = refreshes;
      // The wait has to hold one tick of the timer: a much shorter one could see none, a much
      // longer one a second tick even with a single timer.
      await page.waitForTimeout(6500);
      // two openings, one timer: one refresh in six seconds
      expect(refreshes - before).toBe(1);
    } finally {
      restore();
    }
  });
});
