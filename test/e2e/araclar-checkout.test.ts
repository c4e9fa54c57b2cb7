// Checkout, cancel and edit of an active vehicle in the real window; the rows written read back from the file.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  addCustomer, addProduct, addVehicle, boardRedrawn, clearServiceData, exec, feedback, insert, markBoard, modalOpen,
  noFeedback, one, openPage, rowButton, rows, startService, type ServiceApp,
} from './araclar-fixture';

/**
 * One app and one window serve the whole file. Each test shares them with the tests before it, so
 * what has to start fresh is reset in beforeEach.
 */
let s: ServiceApp;
let page: Page;

beforeAll(async () => {
  s = await startService();
  page = s.page;
  // Months count from 0, so this is 21 December 2026, 15:30 local time. A fixed time holds the
  // date still but leaves timers running, so the delayed wiring of the dialogs still fires.
  await page.clock.setFixedTime(new Date(2026, 11, 21, 15, 30, 0));
});
afterAll(async () => {
  // s stays undefined if startService throws; the optional chain keeps the teardown from adding a
  // second error that would hide the first.
  await s?.app.close();
});
beforeEach(() => {
  clearServiceData();
  // One edit test sets GENEL to active = 0. This puts every personnel row back to active, so the
  // tests don't depend on their order.
  exec('UPDATE personnel SET active = 1');
});

/**
 * Tests write their vehicles straight into the database, so they must do so before this call for
 * the list to show them.
 */
const board = (): Promise<void> => openPage(page, 'araclar', '#vehicle-list');

/**
 * Vehicles and products a test needs must be in the database before this call. On return the
 * payment and part controls react to clicks, so pay and addPart can follow at once.
 */
async function openCheckout(vehicleId: number): Promise<void> {
  await board();
  await rowButton(page, vehicleId, 'finish-btn');
  // The form must exist before the next wait starts. With no #f-payments in the document the
  // optional chain gives undefined, which also differs from an empty string, and that wait would
  // end too early.
  await page.waitForSelector('#finish-form');
  // The controls are wired 50 ms after the dialog opens.
  await page.waitForFunction(() => document.getElementById('f-payments')?.textContent !== '');
}
/**
 * Sends one payment line through the dialog's own controls. It checks nothing itself: after a
 * refused amount the caller has to take the message with feedback before going on. fill replaces
 * whatever an earlier refusal left in the amount field.
 */
async function pay(method: string, amount: string): Promise<void> {
  await page.selectOption('#f-pay-method', method);
  await page.fill('#f-pay-amount', amount);
  await page.click('#f-pay-add');
}
/**
 * The label must match the option's full text, stock figure included. That figure stays the same
 * while parts are being added, so the same label can be picked twice.
 */
async function addPart(label: string): Promise<void> {
  await page.selectOption('#f-part-select', { label });
  await page.click('#f-part-add');
}
/**
 * Folds line breaks and runs of blanks into one space, so a list spread over several elements can
 * be compared with a one-line string. innerText leaves out text that is hidden by style.
 */
const text = (sel: string): Promise<string> => page.innerText(sel).then((t) => t.replace(/\s+/g, ' ').trim());

function seed(): { customer: number; vehicle: number } {
  const customer = addCustomer('ALİ VELİ', '0555');
  // The services are stored as a JSON array in a text column; the dialog's summary and the cari
  // text show them joined with a comma.
  const vehicle = addVehicle(customer, { plate: '34 ABC 12', services: '["Periyodik Bakım","Fren Sistemi"]' });
  return { customer, vehicle };
}

describe('checkout dialog and posting', () => {
  it('every field has a label for it with its visible text; products on hand only', async () => {
    const { vehicle } = seed();
    // With a stock of 0 this product must be missing from the options checked below, while YAĞ
    // with 3 is offered.
    addProduct('BOŞ ÜRÜN', 0);
    addProduct('YAĞ', 3, 'Litre');
    await openCheckout(vehicle);
    // Collects the ids of the controls that lack a label with visible text, so a failure names the
    // fields at fault instead of giving a bare count.
    const unlabelled = await page.$$eval('#finish-form input, #finish-form select', (els) =>
      els.filter((el) => !document.querySelector(`label[for="${el.id}"]`)?.textContent?.trim()).map((el) => el.id),
    );
    expect(unlabelled).toEqual([]);
    expect(await page.$$eval('#f-part-select option', (els) => els.map((e) => e.textContent))).toEqual(['Parça Seçin...', 'YAĞ (Stok: 3 Litre)']);
    expect(await text('.finish-summary')).toBe('34 ABC 12 - ALİ VELİ İşlemler: Periyodik Bakım, Fren Sistemi');
  });

  it('two parts, Nakit + Kredi Kartı and the rest as debt: Karma, income rows, cari row, balance, stock', async () => {
    const { customer, vehicle } = seed();
    const oil = addProduct('MOTOR YAĞI', 12, 'Litre');
    const filter = addProduct('YAĞ FİLTRESİ', 4);
    await openCheckout(vehicle);
    await addPart('MOTOR YAĞI (Stok: 12 Litre)');
    // Picking the same part again raises its quantity to 2 and adds no second line, as the stored
    // adet of 2 shows.
    await addPart('MOTOR YAĞI (Stok: 12 Litre)');
    await addPart('YAĞ FİLTRESİ (Stok: 4 Adet)');
    // This time differs from the fixed clock's 15:30, so the rows checked below prove that the
    // posting takes its date from the field.
    await page.fill('#f-exit-date', '2026-12-21T14:05');
    await page.fill('#f-price', '3500');
    // The field puts in the thousands dot itself, even when the value is set in one go.
    expect(await page.inputValue('#f-price')).toBe('3.500');
    await pay('Nakit', '2000');
    await pay('Kredi Kartı', '1000');
    expect(await text('#f-payments')).toBe('Nakit 2.000 ₺ ✎ × Kredi Kartı 1.000 ₺ ✎ ×');
    // 2000 + 1000 gives 3000 paid, and 3500 - 3000 leaves 500. The totals show two decimals, while
    // the payment lines and the question leave them off for whole amounts.
    expect([await text('#f-paid-total'), await text('#f-rest')]).toEqual(['3.000,00 ₺', '500,00 ₺']);
    // The mark has to be set before the click that leads to the redraw; set later, it could land
    // on a list that is already new.
    await markBoard(page);
    await page.click('#f-submit');
    expect(await feedback(page, 'confirm')).toEqual({ title: 'Onay', message: 'Kalan 500 ₺ cari olarak kaydedilecektir.\n\nOnaylıyor musunuz?' });
    await boardRedrawn(page);
    expect(await modalOpen(page)).toBe(false);
    expect(await page.locator(`tr.vehicle-row[data-id="${vehicle}"]`).count()).toBe(0);

    // The field holds minutes; the seconds are stored as 00. The vehicle, the journal, the cari
    // row and the stock movements all carry this one time.
    const at = '2026-12-21 14:05:00';
    // paid holds the 3000 received, without the 500 of debt. Two different methods make the
    // vehicle's method Karma, while odeme_detay keeps the separate lines. maxStock is the stock
    // from before this checkout.
    expect(one('SELECT status, exit_date, price, paid, payment_method, kullanilan_parcalar, odeme_detay FROM vehicles WHERE id = ?', vehicle)).toEqual({
      status: 'completed', exit_date: at, price: 3500, paid: 3000, payment_method: 'Karma',
      kullanilan_parcalar: JSON.stringify([
        { stok_id: oil, ad: 'MOTOR YAĞI', adet: 2, maxStock: 12 },
        { stok_id: filter, ad: 'YAĞ FİLTRESİ', adet: 1, maxStock: 4 },
      ]),
      odeme_detay: '[{"tip":"Nakit","tutar":2000},{"tip":"Kredi Kartı","tutar":1000}]',
    });
    // One journal row for each payment, then one for the debt under the method Cari. Together they
    // make up the full price: 2000 + 1000 + 500 = 3500.
    expect(rows('SELECT customer_id, amount, payment_method, type, date FROM transactions ORDER BY id')).toEqual([
      { customer_id: customer, amount: 2000, payment_method: 'Nakit', type: 'income', date: at },
      { customer_id: customer, amount: 1000, payment_method: 'Kredi Kartı', type: 'income', date: at },
      { customer_id: customer, amount: 500, payment_method: 'Cari', type: 'income', date: at },
    ]);
    // The unpaid 500 alone goes to the customer's account, and the balance checked next rises by
    // the same amount.
    expect(rows('SELECT aciklama, borc, tarih, vehicle_id FROM cari')).toEqual([
      { aciklama: 'Araç servisi - 34 ABC 12 - Periyodik Bakım, Fren Sistemi', borc: 500, tarih: at, vehicle_id: vehicle },
    ]);
    expect(one('SELECT balance FROM customers WHERE id = ?', customer).balance).toBe(500);
    // 12 - 2 = 10 for the oil and 4 - 1 = 3 for the filter. Each decrease has its Çıkış row in
    // stok_hareketleri, checked below.
    expect(rows('SELECT miktar FROM stok ORDER BY id').map((r) => r.miktar)).toEqual([10, 3]);
    expect(rows('SELECT stok_id, hareket_turu, miktar, aciklama, tarih FROM stok_hareketleri ORDER BY id')).toEqual([
      { stok_id: oil, hareket_turu: 'Çıkış', miktar: 2, aciklama: 'Araç servisi - 34 ABC 12', tarih: at },
      { stok_id: filter, hareket_turu: 'Çıkış', miktar: 1, aciklama: 'Araç servisi - 34 ABC 12', tarih: at },
    ]);
  });

  it('all on account: the question names the whole price; declining writes nothing and keeps the lists', async () => {
    const { customer, vehicle } = seed();
    addProduct('BUJİ', 5);
    await openCheckout(vehicle);
    await addPart('BUJİ (Stok: 5 Adet)');
    await page.fill('#f-price', '2500');
    await page.click('#f-submit');
    // With no payment lines the question has its own wording and names the whole price instead of
    // a rest.
    expect(await feedback(page, 'cancel')).toEqual({
      title: 'Onay', message: 'Hiç ödeme eklenmedi. Tüm tutar (2.500 ₺) cari olarak kaydedilecektir.\n\nOnaylıyor musunuz?',
    });
    expect(await modalOpen(page)).toBe(true);
    expect(await text('#f-parts')).toContain('BUJİ');
    expect(one('SELECT status FROM vehicles WHERE id = ?', vehicle).status).toBe('active');
    // The question comes before the first write, so after declining the journal, the account and
    // the stock movements are all still empty.
    expect([rows('SELECT * FROM transactions'), rows('SELECT * FROM cari'), rows('SELECT * FROM stok_hareketleri')]).toEqual([[], [], []]);

    await markBoard(page);
    // Submits again without typing anything, which shows that the price and the lists outlived the
    // declined question.
    await page.click('#f-submit');
    await feedback(page, 'confirm');
    await boardRedrawn(page);
    // Without payment lines the method is Cari, not Karma, and odeme_detay is an empty JSON array
    // instead of null.
    expect(one('SELECT paid, payment_method, odeme_detay FROM vehicles WHERE id = ?', vehicle)).toEqual({ paid: 0, payment_method: 'Cari', odeme_detay: '[]' });
    expect(rows('SELECT amount, payment_method FROM transactions')).toEqual([{ amount: 2500, payment_method: 'Cari' }]);
    expect(one('SELECT balance FROM customers WHERE id = ?', customer).balance).toBe(2500);
  });

  it('lines that cover the price post at once; same method adds up; a Cari line counts in no total', async () => {
    const { vehicle } = seed();
    await openCheckout(vehicle);
    await page.fill('#f-price', '1000');
    await pay('Nakit', '500');
    await pay('Nakit', '300');
    // 500 + 300 under one method become a single line of 800.
    expect(await text('#f-payments')).toBe('Nakit 800 ₺ ✎ ×');
    await pay('Cari', '300');
    // The Cari line of 300 is debt, not money received: the total stays at 800 and the rest at
    // 1000 - 800 = 200.
    expect([await text('#f-paid-total'), await text('#f-rest')]).toEqual(['800,00 ₺', '200,00 ₺']);
    // Edit takes the line back into the fields.
    await page.click('#f-payments .line-edit[data-index="1"]');
    expect([await page.inputValue('#f-pay-method'), await page.inputValue('#f-pay-amount')]).toEqual(['Cari', '300']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('f-pay-amount');
    // Edit took the Cari line out of the list, and pay now overwrites the fields it filled. What
    // remains is Nakit 800 + Havale 200 = 1000, exactly the price.
    await pay('Havale', '200');
    await markBoard(page);
    // No feedback call follows, because nothing is left as debt and so nothing is asked. A
    // question at this point would hold up the posting and boardRedrawn would wait in vain.
    await page.click('#f-submit');
    await boardRedrawn(page);
    expect(one('SELECT paid, payment_method FROM vehicles WHERE id = ?', vehicle)).toEqual({ paid: 1000, payment_method: 'Karma' });
    expect(rows('SELECT * FROM cari')).toEqual([]);
  });

  it('Enter in the payment amount adds the line and sends nothing; amounts take a decimal comma', async () => {
    const { vehicle } = seed();
    await openCheckout(vehicle);
    // Typed key by key, unlike fill, so the formatting runs on each half-finished value and has to
    // leave the decimal comma alone.
    await page.locator('#f-price').pressSequentially('1250,50');
    expect(await page.inputValue('#f-price')).toBe('1.250,50');
    await page.selectOption('#f-pay-method', 'Nakit');
    await page.locator('#f-pay-amount').pressSequentially('1000,25');
    // Enter in a form field would normally submit the form. Here it has to add the line instead;
    // the checks below show the vehicle still active.
    await page.press('#f-pay-amount', 'Enter');
    expect(await text('#f-payments')).toBe('Nakit 1.000,25 ₺ ✎ ×');
    // The field is emptied once the line is added, and the rest is exact to the kuruş: 1250,50 -
    // 1000,25 = 250,25.
    expect([await page.inputValue('#f-pay-amount'), await text('#f-rest')]).toEqual(['', '250,25 ₺']);
    // Enter in an empty amount field asks for an amount, as the button does; nothing is sent either way.
    await page.press('#f-pay-amount', 'Enter');
    expect(await feedback(page)).toMatchObject({ message: 'Geçerli bir tutar girin!' });
    // feedback took the one message; a second one here would mean that Enter had also submitted
    // the form.
    await noFeedback(page);
    expect(await modalOpen(page)).toBe(true);
    expect(one('SELECT status, paid FROM vehicles WHERE id = ?', vehicle)).toEqual({ status: 'active', paid: 0 });
    await page.click('#f-submit');
    expect(await feedback(page, 'cancel')).toMatchObject({ message: 'Kalan 250,25 ₺ cari olarak kaydedilecektir.\n\nOnaylıyor musunuz?' });
  });

  it('refuses an amount that is not above 0', async () => {
    const { vehicle } = seed();
    await openCheckout(vehicle);
    await page.click('#f-pay-add');
    expect(await feedback(page)).toMatchObject({ message: 'Geçerli bir tutar girin!' });
    // An empty field and a typed 0 are refused with the same message.
    await page.fill('#f-pay-amount', '0');
    await page.click('#f-pay-add');
    expect(await feedback(page)).toMatchObject({ message: 'Geçerli bir tutar girin!' });
    expect(await text('#f-payments')).toBe('Henüz ödeme eklenmedi');
  });

  it('refuses amounts above 999.999.999.999,99 ₺: a price, a line and a line that adds up past it; nothing is written', async () => {
    const { vehicle } = seed();
    await openCheckout(vehicle);
    await page.locator('#f-price').pressSequentially('99999999999999999');
    await page.click('#f-submit');
    // A price that is too high is reported through the field's own validation message, not in a
    // feedback dialog; payment lines use the dialog.
    expect(await page.$eval('#f-price', (el) => (el as HTMLInputElement).validationMessage)).toBe('Tutar en fazla 999.999.999.999,99 ₺ olabilir.');
    await noFeedback(page);
    // 1.000.000.000.000 is 0,01 above the limit.
    await pay('Nakit', '1000000000000');
    expect(await feedback(page)).toMatchObject({ message: 'Tutar en fazla 999.999.999.999,99 ₺ olabilir.' });
    await pay('Nakit', '999999999999');
    await pay('Nakit', '1');
    expect(await feedback(page)).toMatchObject({ message: 'Tutar en fazla 999.999.999.999,99 ₺ olabilir.' });
    expect(await text('#f-payments')).toBe('Nakit 999.999.999.999 ₺ ✎ ×');
    expect(one('SELECT status, paid FROM vehicles WHERE id = ?', vehicle)).toEqual({ status: 'active', paid: 0 });
  });

  it('over-payment: warning, submit disabled, rest 0,00 ₺; removing a line clears it', async () => {
    const { vehicle } = seed();
    await openCheckout(vehicle);
    await pay('Nakit', '600');
    await pay('Kredi Kartı', '500');
    // 1100 is already entered, but there is no price yet to compare it with, so no warning shows.
    expect(await page.isVisible('#f-overpay')).toBe(false);
    await page.fill('#f-price', '1000');
    expect(await text('#f-overpay')).toBe('⚠️ Toplam ödeme (1.100,00 ₺) hizmet bedelini (1.000,00 ₺) aşıyor! Lütfen düzeltin.');
    expect(await page.isDisabled('#f-submit')).toBe(true);
    // 1000 - 1100 would be -100; the rest stops at 0 and the warning carries the excess.
    expect(await text('#f-rest')).toBe('0,00 ₺');
    // Index 0 is the Nakit line of 600. The remaining 500 is below the price of 1000, so the
    // warning goes and the button works again.
    await page.click('#f-payments .line-remove[data-index="0"]');
    expect(await page.isVisible('#f-overpay')).toBe(false);
    expect(await page.isEnabled('#f-submit')).toBe(true);
  });

  it('payments on a price of 0 are refused at submit with the over-payment text; nothing is written', async () => {
    const { vehicle } = seed();
    await openCheckout(vehicle);
    await page.fill('#f-price', '0');
    await pay('Nakit', '500');
    // At a price of 0 the button stays enabled, so the over-payment check has to run again at
    // submit.
    await page.click('#f-submit');
    expect(await feedback(page)).toMatchObject({ message: '⚠️ Toplam ödeme (500,00 ₺) hizmet bedelini (0,00 ₺) aşıyor! Lütfen düzeltin.' });
    expect(await modalOpen(page)).toBe(true);
    expect(one('SELECT status, paid FROM vehicles WHERE id = ?', vehicle)).toEqual({ status: 'active', paid: 0 });
    expect(rows('SELECT * FROM transactions')).toEqual([]);
  });

  it('stock limits of a part', async () => {
    const { vehicle } = seed();
    addProduct('BALATA', 2, 'Takım');
    addProduct('YARIM', 0.5);
    await openCheckout(vehicle);
    await addPart('BALATA (Stok: 2 Takım)');
    expect(await text('#f-parts')).toBe('BALATA Stok: 2 Adet − 1 + ×');
    await page.click('#f-parts .part-plus');
    expect(await text('#f-parts .qty-value')).toBe('2');
    // The quantity already equals the stock of 2, so plus is refused. Picking the part again in
    // the select runs into the same limit but has its own message.
    await page.click('#f-parts .part-plus');
    expect(await feedback(page)).toMatchObject({ message: 'Stokta sadece 2 adet var!' });
    await addPart('BALATA (Stok: 2 Takım)');
    expect(await feedback(page)).toMatchObject({ message: 'Stok limitine ulaşıldı!' });
    await page.click('#f-parts .part-minus');
    // From 2 the first click gives 1 and the second changes nothing: minus stops at 1, and taking
    // a part off needs the remove button.
    await page.click('#f-parts .part-minus');
    expect(await text('#f-parts .qty-value')).toBe('1');
    await addPart('YARIM (Stok: 0,5 Adet)');
    expect(await page.$$eval('#f-parts .qty-value', (els) => els.map((e) => e.textContent))).toEqual(['1', '1']);
    // Lines are indexed in the order they were added, so 0 is BALATA.
    await page.click('#f-parts .part-remove[data-index="0"]');
    expect(await text('#f-parts')).toContain('YARIM');
    expect(await text('#f-parts')).not.toContain('BALATA');
  });

  it('a double click on "ÇIKIŞI TAMAMLA VE KAYDET" posts once', async () => {
    const { vehicle } = seed();
    const oil = addProduct('MOTOR YAĞI', 12);
    await openCheckout(vehicle);
    await addPart('MOTOR YAĞI (Stok: 12 Adet)');
    await page.fill('#f-price', '1000');
    await pay('Nakit', '1000');
    await markBoard(page);
    // The payment covers the price, so no question stands between the two clicks. One journal row,
    // one stock movement and 12 - 1 = 11 on hand show that the second click posted nothing.
    await page.dblclick('#f-submit');
    await boardRedrawn(page);
    expect(rows('SELECT amount FROM transactions')).toEqual([{ amount: 1000 }]);
    expect(rows('SELECT id FROM stok_hareketleri')).toHaveLength(1);
    expect(one('SELECT miktar FROM stok WHERE id = ?', oil).miktar).toBe(11);
  });

  it('a double click on "ÇIKIŞI TAMAMLA VE KAYDET" that asks first keeps its question; one answer posts once', async () => {
    const { customer, vehicle } = seed();
    await openCheckout(vehicle);
    await page.fill('#f-price', '2500');
    await markBoard(page);
    await page.dblclick('#f-submit');
    // The second click must neither answer the first question nor stack another on top of it.
    expect(await page.locator('.feedback-dialog').count()).toBe(1);
    expect((await feedback(page, 'confirm')).message).toBe('Hiç ödeme eklenmedi. Tüm tutar (2.500 ₺) cari olarak kaydedilecektir.\n\nOnaylıyor musunuz?');
    await boardRedrawn(page);
    // Checked after the redraw, so a question that was merely queued behind the first would show
    // up here.
    await noFeedback(page);
    expect(rows('SELECT amount, payment_method FROM transactions')).toEqual([{ amount: 2500, payment_method: 'Cari' }]);
    expect(rows('SELECT borc FROM cari')).toEqual([{ borc: 2500 }]);
    expect(one('SELECT balance FROM customers WHERE id = ?', customer).balance).toBe(2500);
  });

  it('a double click on "Çıkış yap" opens one working dialog: each line is added once and the rest follows the price', async () => {
    const { vehicle } = seed();
    await board();
    // Each click opens the dialog once it has read the vehicle; wait for both openings before typing.
    await page.evaluate(() => {
      // The counter and the observer live on window because separate evaluate calls share no
      // variables, only the page.
      const w = window as unknown as { finishOpens: number; finishWatch: MutationObserver };
      w.finishOpens = 0;
      w.finishWatch = new MutationObserver((records) => {
        // Text nodes have no querySelector, hence the optional call. It searches below the added
        // node, so the form is counted when it arrives inside a wrapper.
        for (const r of records) if ([...r.addedNodes].some((n) => (n as Element).querySelector?.('#finish-form'))) w.finishOpens++;
      });
      w.finishWatch.observe(document.getElementById('modal-container')!, { childList: true });
    });
    await page.dblclick(`tr.vehicle-row[data-id="${vehicle}"] .finish-btn`);
    await page.waitForFunction(() => (window as unknown as { finishOpens: number }).finishOpens >= 2);
    await page.evaluate(() => (window as unknown as { finishWatch: MutationObserver }).finishWatch.disconnect());
    // Controls wired twice would handle this click twice: the line would then read 1.200 ₺, or a
    // second run on the emptied field would ask for an amount.
    await pay('Nakit', '600');
    // Leaves time for a late message to appear, since noFeedback on its own could look too early.
    await page.waitForTimeout(100);
    await noFeedback(page);
    await page.fill('#f-price', '1000');
    expect([await text('#f-payments'), await text('#f-paid-total'), await text('#f-rest')]).toEqual(['Nakit 600 ₺ ✎ ×', '600,00 ₺', '400,00 ₺']);
    await pay('Kredi Kartı', '500');
    await page.fill('#f-price', '1000');
    // 600 + 500 = 1100 is above 1000, so the surviving dialog must still recalculate and lock the
    // button.
    expect(await page.isDisabled('#f-submit')).toBe(true);
    expect(await text('#f-rest')).toBe('0,00 ₺');
  });

  it('a vehicle checked out elsewhere while the dialog is open: nothing written, the user told, the list redrawn', async () => {
    const { vehicle } = seed();
    const oil = addProduct('MOTOR YAĞI', 12);
    await openCheckout(vehicle);
    await addPart('MOTOR YAĞI (Stok: 12 Adet)');
    await page.fill('#f-price', '900');
    await pay('Nakit', '900');
    // The phone's checkout lands meanwhile.
    exec("UPDATE vehicles SET status = 'completed', price = 700, paid = 700, payment_method = 'Nakit' WHERE id = ?", vehicle);
    insert("INSERT INTO transactions (vehicle_id, amount, payment_method, type, date) VALUES (?, 700, 'Nakit', 'income', '2026-12-21 15:00:00')", vehicle);
    await markBoard(page);
    await page.click('#f-submit');
    expect(await feedback(page)).toMatchObject({ message: 'Bu araç artık aktif değil; liste yenilendi.' });
    await boardRedrawn(page);
    expect(await modalOpen(page)).toBe(false);
    expect(await page.locator(`tr.vehicle-row[data-id="${vehicle}"]`).count()).toBe(0);
    expect(one('SELECT price, paid, payment_method FROM vehicles WHERE id = ?', vehicle)).toEqual({ price: 700, paid: 700, payment_method: 'Nakit' });
    expect(rows('SELECT amount FROM transactions')).toEqual([{ amount: 700 }]);
    // The part was on the dialog's list, but the refusal comes before any stock is taken.
    expect(one('SELECT miktar FROM stok WHERE id = ?', oil).miktar).toBe(12);
    expect(rows('SELECT * FROM stok_hareketleri')).toEqual([]);
  });
});

describe('cancel', () => {
  const QUESTION = 'Bu araç kaydını iptal etmek istediğinize emin misiniz?\n\nAraç, aktif listesinden çıkarılacak ve giriş kaydı silinecektir.';

  it('asks, then puts the parts back and removes the vehicle with its journal rows; declining keeps it', async () => {
    const customer = addCustomer();
    const a = addProduct('A', 5);
    const b = addProduct('B', 5);
    // addVehicle stores the parts without touching the stock, so both products still stand at 5
    // when the cancel starts.
    const vehicle = addVehicle(customer, {
      parts: JSON.stringify([{ stok_id: a, ad: 'A', adet: 1, maxStock: 6 }, { stok_id: b, ad: 'B', adet: 2, maxStock: 7 }]),
    });
    insert("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 50, 'Nakit', 'income', '2026-12-20 10:00:00')", vehicle, customer);
    await board();
    await rowButton(page, vehicle, 'iptal-btn');
    expect(await feedback(page, 'cancel')).toEqual({ title: 'Onay', message: QUESTION });
    expect(rows('SELECT id FROM vehicles')).toHaveLength(1);

    await markBoard(page);
    await rowButton(page, vehicle, 'iptal-btn');
    await feedback(page, 'confirm');
    await boardRedrawn(page);
    expect(rows('SELECT * FROM vehicles')).toEqual([]);
    expect(rows('SELECT * FROM transactions')).toEqual([]);
    // The quantities on the vehicle go back: 5 + 1 = 6 and 5 + 2 = 7. This return leaves no row in
    // stok_hareketleri.
    expect(rows('SELECT miktar FROM stok ORDER BY id').map((r) => r.miktar)).toEqual([6, 7]);
    expect(rows('SELECT * FROM stok_hareketleri')).toEqual([]);
  });

  it('a cancel from an old row of a vehicle completed meanwhile deletes nothing', async () => {
    const customer = addCustomer();
    const vehicle = addVehicle(customer);
    await board();
    // The list was drawn while the vehicle was active, so its row and cancel button are still on
    // screen. The status has to be read again when the cancel is carried out.
    exec("UPDATE vehicles SET status = 'completed', price = 1000, paid = 0 WHERE id = ?", vehicle);
    insert("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 1000, 'Cari', 'income', '2026-12-21 10:00:00')", vehicle, customer);
    insert("INSERT INTO cari (customer_id, vehicle_id, aciklama, borc, tarih) VALUES (?, ?, 'x', 1000, '2026-12-21 10:00:00')", customer, vehicle);
    await rowButton(page, vehicle, 'iptal-btn');
    await feedback(page, 'confirm');
    // The question is still asked, as the old row knows no better; the refusal arrives as a second
    // dialog after the confirmation.
    expect(await feedback(page)).toMatchObject({ message: 'Bu araç artık aktif değil; liste yenilendi.' });
    expect(rows('SELECT status FROM vehicles')).toEqual([{ status: 'completed' }]);
    expect(rows('SELECT amount FROM transactions')).toEqual([{ amount: 1000 }]);
    expect(rows('SELECT borc FROM cari')).toEqual([{ borc: 1000 }]);
  });

  it('a vehicle that a receipt points at is refused before anything is deleted', async () => {
    const customer = addCustomer();
    const a = addProduct('A', 5);
    const vehicle = addVehicle(customer, { price: 1000, paid: 300, parts: JSON.stringify([{ stok_id: a, ad: 'A', adet: 1, maxStock: 5 }]) });
    // insert returns the new row's id, which the receipt below needs for its transaction_id.
    const tx = insert("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 300, 'Nakit', 'collection', '2026-12-20 10:00:00')", vehicle, customer);
    insert("INSERT INTO tahsilatlar (customer_id, vehicle_id, transaction_id, tutar, odeme_sekli, tarih) VALUES (?, ?, ?, 300, 'Nakit', '2026-12-20 10:00:00')", customer, vehicle, tx);
    await board();
    await rowButton(page, vehicle, 'iptal-btn');
    await feedback(page, 'confirm');
    expect(await feedback(page)).toEqual({
      title: 'İptal edilemedi',
      message: 'Bu araca bağlı tahsilat, cari düzeltme veya iade kaydı var; kayıt iptal edilemez. Önce bu kayıtları kaldırın.',
    });
    expect(rows('SELECT id FROM vehicles')).toHaveLength(1);
    expect(rows('SELECT amount FROM transactions')).toEqual([{ amount: 300 }]);
    // Still 5 and not 6: the check for linked records runs before the part is put back, so a
    // refusal leaves nothing half done.
    expect(one('SELECT miktar FROM stok WHERE id = ?', a).miktar).toBe(5);
  });
});

describe('edit', () => {
  it('corrects the entry; the customer is renamed on all their vehicles; money is untouched', async () => {
    const customer = addCustomer('ALİ VELİ', '0555');
    exec("INSERT INTO personnel (name, active) VALUES ('USTA', 1)");
    // With GENEL inactive the select shows USTA, and saving stores USTA's id on the vehicle.
    exec("UPDATE personnel SET active = 0 WHERE name = 'GENEL'");
    // Covers two odd inputs: services as plain text instead of a JSON array, which must show as a
    // single chip, and an entry time with seconds, which the field cuts to 14:05 and saving stores
    // as 14:05:00.
    const vehicle = addVehicle(customer, { services: 'Düz metin', personnelId: 1, entry: '2026-12-21 14:05:37', price: 0, notes: 'eski' });
    const other = addVehicle(customer, { plate: '06 ZZ 1', status: 'completed', price: 500, paid: 500 });
    await board();
    await rowButton(page, vehicle, 'duzenle-btn');
    await page.waitForSelector('#edit-vehicle-form');
    // The form can be there before its vehicle picker, so the test waits for both before it reads
    // or fills fields.
    await page.waitForSelector('#edit-vehicle-form .vehicle-picker');
    const unlabelled = await page.$$eval('#edit-vehicle-form input, #edit-vehicle-form select, #edit-vehicle-form textarea', (els) =>
      els.filter((el) => !document.querySelector(`label[for="${el.id}"]`)?.textContent?.trim()).map((el) => el.id),
    );
    expect(unlabelled).toEqual([]);
    expect(await page.$$eval('#e-service-list .service-chip', (els) => els.map((e) => e.textContent?.trim()))).toEqual(['✓ Düz metin']);
    expect(await page.$eval('#e-personnel', (el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('USTA');
    expect(await page.inputValue('#e-entry-date')).toBe('2026-12-21T14:05');

    // Enter in the select does not add here; removing every service is refused.
    await page.press('#e-service-select', 'Enter');
    await page.click('#e-service-list .service-chip-remove');
    await page.click('#e-submit');
    expect(await feedback(page)).toMatchObject({ message: 'En az bir hizmet seçmelisiniz!' });
    await page.selectOption('#e-service-select', 'Klima Bakımı');
    await page.click('#e-service-add');
    // Names and plates are stored in capitals by Turkish rules: i becomes İ and ı becomes I, as in
    // ALİ VELİ YILMAZ and 34 YENİ 1.
    await page.fill('#e-customer-name', 'ali veli yılmaz');
    await page.fill('#e-phone', '');
    await page.fill('#e-plate', '34 yeni 1');
    await markBoard(page);
    await page.click('#e-submit');
    await boardRedrawn(page);
    expect(one('SELECT name, phone FROM customers WHERE id = ?', customer)).toEqual({ name: 'ALİ VELİ YILMAZ', phone: '' });
    expect(one('SELECT plate, service_type, personnel_id, notes, entry_date, price, paid, status, customer_id FROM vehicles WHERE id = ?', vehicle)).toEqual({
      plate: '34 YENİ 1', service_type: '["Klima Bakımı"]', personnel_id: Number(one("SELECT id FROM personnel WHERE name = 'USTA'").id),
      notes: 'eski', entry_date: '2026-12-21 14:05:00', price: 0, paid: 0, status: 'active', customer_id: customer,
    });
    // The other vehicle points at the same customer row, so the new name reaches it without any
    // change to the vehicle. Its price and payment must stay as they were.
    expect(one('SELECT customer_id, price, paid FROM vehicles WHERE id = ?', other)).toEqual({ customer_id: customer, price: 500, paid: 500 });
  });

  it('a name of blanks or a plate above 16 characters is refused; nothing is written', async () => {
    const customer = addCustomer('ALİ VELİ', '0555');
    const vehicle = addVehicle(customer);
    await board();
    await rowButton(page, vehicle, 'duzenle-btn');
    await page.waitForSelector('#edit-vehicle-form .vehicle-picker');
    await page.fill('#e-customer-name', '  ');
    await page.click('#e-submit');
    // The blanks are trimmed to an empty value, so the field's own required check stops the submit
    // and no feedback dialog opens.
    expect(await page.$eval('#e-customer-name', (el) => [(el as HTMLInputElement).value, (el as HTMLInputElement).validity.valueMissing])).toEqual(['', true]);
    await page.fill('#e-customer-name', 'ALİ VELİ');
    await page.fill('#e-plate', 'x'.repeat(38));
    await page.click('#e-submit');
    // The name is valid again by now, so the plate length alone causes this refusal. The dialog
    // stays open for a correction.
    expect(await feedback(page)).toEqual({ title: 'Uyarı', message: 'Plaka en fazla 16 karakter olabilir.' });
    expect(await modalOpen(page)).toBe(true);
    expect(one('SELECT name FROM customers WHERE id = ?', customer).name).toBe('ALİ VELİ');
    expect(one('SELECT plate FROM vehicles WHERE id = ?', vehicle).plate).toBe('34 ABC 12');
  });

  // Runs the same test for a row that is gone and for one that is merely completed. The first
  // entry fills the %s in the title; the second is the statement run while the dialog is open.
  it.each([
    ['removed', 'DELETE FROM vehicles WHERE id = ?'],
    ['checked out (from the phone)', "UPDATE vehicles SET status = 'completed', plate = '34 TELEFON 1' WHERE id = ?"],
  ])('a vehicle %s while the dialog is open: nothing written, the user told, the dialog closed and the list redrawn', async (_label, change) => {
    const customer = addCustomer('ALİ VELİ', '0555');
    const vehicle = addVehicle(customer);
    await board();
    await rowButton(page, vehicle, 'duzenle-btn');
    await page.waitForSelector('#edit-vehicle-form .vehicle-picker');
    await page.fill('#e-customer-name', 'BAŞKA AD');
    await page.fill('#e-plate', '34 DÜZELTME 1');
    // Runs after the fields are filled and before the submit, so the save meets a vehicle that
    // changed after the dialog read it.
    exec(change, vehicle);
    await markBoard(page);
    await page.click('#e-submit');
    expect(await feedback(page)).toMatchObject({ message: 'Bu araç artık aktif değil; liste yenilendi.' });
    await boardRedrawn(page);
    expect(await modalOpen(page)).toBe(false);
    // Saving touches two tables, so both are checked: the customer must not be renamed when the
    // vehicle part is refused.
    expect(one('SELECT name FROM customers WHERE id = ?', customer).name).toBe('ALİ VELİ');
    // Searches by the new plate instead of the id, so the check also works in the case where the
    // row was deleted.
    expect(rows("SELECT id FROM vehicles WHERE plate = '34 DÜZELTME 1'")).toEqual([]);
  });
});
