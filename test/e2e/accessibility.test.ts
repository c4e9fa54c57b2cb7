// Every screen and every dialog it opens, scanned by axe-core in both themes at 1280x800: nothing of impact
// "critical" or "serious". The pages are read from the sidebar and the dialogs found by pressing each
// distinct button of a page, so pages and dialogs added later are scanned too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeFindings, seriousViolations } from '../support/axe';
import { addCustomer, addProduct, addVehicle, insert, startService, type ServiceApp } from './araclar-fixture';
import { shellCall } from './shell-fixture';

let service: ServiceApp;
let page: Page;

// Buttons that print, save files or leave the window open no dialog of the page.
const SKIPPED = /yazdır|pdf|excel|şablon|indir|dışa aktar/i;

// Dated today (the window's own clock), so the report's default period lists them with their row actions.
const pad = (n: number): string => String(n).padStart(2, '0');
const now = new Date();
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

function seed(): void {
  const customer = addCustomer('AYŞE YILMAZ', '0532 000 11 22');
  addVehicle(customer, { plate: '34 KLM 45', price: 1500, entry: `${TODAY} 08:00:00` });
  const done = addVehicle(customer, { plate: '06 ZZ 100', price: 2000, paid: 700, status: 'completed', entry: `${TODAY} 08:30:00` });
  const at = `${TODAY} 09:00:00`;
  insert("UPDATE vehicles SET exit_date = ?, payment_method = 'Karma', odeme_detay = ? WHERE id = ?", at, JSON.stringify([{ tip: 'Nakit', tutar: 500 }, { tip: 'Cari', tutar: 1500 }]), done);
  insert("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 500, 'Nakit', 'income', ?)", done, customer, at);
  insert("INSERT INTO cari (customer_id, vehicle_id, aciklama, borc, tarih) VALUES (?, ?, 'Araç servisi - 06 ZZ 100', 1500, ?)", customer, done, at);
  insert("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 1500, 'Cari', 'income', ?)", done, customer, at);
  const twin = insert("INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, 200, 'Nakit', 'collection', ?)", done, customer, `${TODAY} 09:30:00`);
  insert("INSERT INTO tahsilatlar (customer_id, vehicle_id, transaction_id, tutar, odeme_sekli, aciklama, tarih) VALUES (?, ?, ?, 200, 'Nakit', 'Ara ödeme', ?)", customer, done, twin, `${TODAY} 09:30:00`);
  insert("INSERT INTO cari_duzeltmeleri (customer_id, vehicle_id, tutar, aciklama, tarih) VALUES (?, ?, 50, 'İskonto verildi', ?)", customer, done, `${TODAY} 09:40:00`);
  insert("UPDATE vehicles SET paid = paid + 50 WHERE id = ?", done);
  insert("UPDATE customers SET balance = 1250 WHERE id = ?", customer);
  addProduct('MOTOR YAĞI 5W30', 12, 'Litre');
  const supplier = insert("INSERT INTO tedarikciler (ad, telefon) VALUES ('YEDEK PARÇA AŞ', '0212 000 00 00')");
  insert("INSERT INTO tedarikci_hareketleri (tedarikci_id, tur, tutar, tarih, vade_tarihi) VALUES (?, 'alis', 3000, ?, ?)", supplier, TODAY, TODAY);
  const expense = insert("INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_sekli) VALUES (?, 'Kira', 'Aralık', 8000, 'Havale')", TODAY);
  insert("INSERT INTO iadeler (kayit_tipi, kayit_id, iade_tutari, iade_sekli, aciklama, tarih) VALUES ('expense', ?, 100, 'Havale', 'Fazla ödeme', ?)", expense, TODAY);
  insert("INSERT INTO ek_gelirler (tarih, kategori, aciklama, tutar) VALUES (?, 'Hurda', 'Eski akü', 300)", TODAY);
  insert("INSERT INTO hesaplar (ad, tur, bakiye) VALUES ('Kasa', 'kasa', 1200)");
  insert(
    "INSERT INTO appointments (customer_id, customer_name, phone, plate, appointment_date, status) VALUES (?, 'AYŞE YILMAZ', '0532 000 11 22', '34 KLM 45', ?, 'scheduled')",
    customer, `${TODAY} 15:00:00`,
  );
  insert("INSERT INTO personnel (name, phone) VALUES ('MEHMET USTA', '0500 000 00 00')");
}

beforeAll(async () => {
  service = await startService({ now: () => new Date('2026-12-28T10:00:00') });
  page = service.page;
  seed();
}, 60000);

afterAll(async () => {
  await service?.app.close();
});

async function setTheme(dark: boolean): Promise<void> {
  await page.evaluate((d) => {
    const box = document.getElementById('theme-checkbox') as HTMLInputElement;
    if (box.checked !== d) box.click();
  }, dark);
}

async function openPage(id: string): Promise<void> {
  await shellCall(page, 'loadPage', id);
  // some pages draw their list after render returns (the report runs its period): wait until the content is still
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const area = document.getElementById('page-content')!;
        let timer = setTimeout(done, 80);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 80);
        });
        const cap = setTimeout(done, 2000);
        function done(): void {
          observer.disconnect();
          clearTimeout(cap);
          resolve();
        }
        observer.observe(area, { childList: true, subtree: true, attributes: true, characterData: true });
      }),
  );
}

/** What is open on top of the page (the shared modal, a feedback dialog or an overlay of a page), with a selector for it. */
function openDialog(): Promise<{ name: string; selector: string } | null> {
  return page.evaluate(() => {
    const feedback = document.querySelector('.feedback-dialog-overlay');
    if (feedback) return { name: 'feedback:' + (feedback.querySelector('h3, [id$="title"]')?.textContent ?? '').trim(), selector: '.feedback-dialog-overlay' };
    const modal = document.getElementById('modal-container');
    if (modal && !modal.classList.contains('hidden')) return { name: 'modal:' + (document.getElementById('modal-title')?.textContent ?? '').trim(), selector: '#modal-container' };
    const other = document.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]');
    if (other && other.offsetParent !== null && other.id) return { name: 'overlay:' + other.id, selector: '#' + other.id };
    return null;
  });
}

async function closeDialogs(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const open = await openDialog();
    if (!open) return;
    if (open.name.startsWith('modal:')) await page.click('#modal-close-btn');
    else await page.keyboard.press('Escape');
    await page.waitForTimeout(120);
  }
}

/** One button per distinct action of the page content, as selectors that find them again after a redraw. */
function pageButtons(): Promise<{ key: string; selector: string; index: number }[]> {
  return page.evaluate((skipped) => {
    const seen = new Set<string>();
    const found: { key: string; selector: string; index: number }[] = [];
    const all = Array.from(document.querySelectorAll<HTMLElement>('#page-content button, #page-content [data-action]'));
    all.forEach((el, index) => {
      if ((el as HTMLButtonElement).disabled || el.offsetParent === null) return;
      const label = (el.getAttribute('aria-label') ?? el.title ?? '') + ' ' + (el.textContent ?? '');
      if (new RegExp(skipped, 'i').test(label)) return;
      // one per action and kind of record (the report lists services, receipts, expenses ... with the same actions)
      const kind = el.dataset.kind ?? el.closest<HTMLElement>('[data-kind]')?.dataset.kind ?? '';
      const key = el.dataset.action ? `${el.dataset.action}:${kind}` : el.id || label.trim();
      const full = key || label.trim();
      if (!full || seen.has(full)) return;
      seen.add(full);
      found.push({ key: full, selector: '#page-content button, #page-content [data-action]', index });
    });
    return found;
  }, SKIPPED.source);
}

const screens = new Set<string>();
const dialogs = new Set<string>();
let scans = 0;

async function scan(where: string, problems: string[], selector?: string): Promise<void> {
  scans++;
  // dialogs fade in: colours are judged once they are drawn in full
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 3000 }).catch(() => {});
  problems.push(...describeFindings(where, await seriousViolations(page, selector)));
}

async function scanPageAndDialogs(id: string, theme: string, problems: string[]): Promise<void> {
  await openPage(id);
  screens.add(id);
  await scan(`${id} (${theme})`, problems);
  const buttons = await pageButtons();
  let dirty = false;
  for (const button of buttons) {
    if (dirty) await openPage(id);
    const target = page.locator(button.selector).nth(button.index);
    dirty = true;
    if ((await target.count()) === 0) continue;
    await target.click({ timeout: 2000 }).catch(() => {});
    await page.waitForTimeout(200);
    const open = await openDialog();
    if (open) {
      dialogs.add(`${id} → ${open.name}`);
      await scan(`${id} → ${open.name} (${theme})`, problems, open.selector);
    }
    await closeDialogs();
  }
}

/** Tabs through the window and names every focused control that draws neither an outline nor a ring. */
async function controlsWithoutFocusRing(steps: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const missing = new Set<string>();
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const bare = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // a switch draws its ring on the slider beside its hidden checkbox
      const drawn = el.matches('.switch input') ? (el.nextElementSibling as HTMLElement) : el;
      const style = getComputedStyle(drawn);
      const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
      if (ring) return null;
      return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    });
    if (bare) missing.add(bare);
  }
  return [...missing];
}

describe('accessibility', () => {
  it('has no serious or critical finding on any page or dialog, in both themes', async () => {
    const pageIds = await page.$$eval('#main-nav .nav-item[data-page]', (links) => links.map((a) => (a as HTMLElement).dataset.page ?? ''));
    expect(pageIds.length).toBeGreaterThan(10);
    pageIds.push('cihazlar');
    const problems: string[] = [];
    for (const dark of [false, true]) {
      await setTheme(dark);
      for (const id of pageIds) await scanPageAndDialogs(id, dark ? 'koyu' : 'açık', problems);
    }
    console.log(`${scans} scans: ${screens.size} screens and ${dialogs.size} dialogs in two themes:\n  ${[...dialogs].join('\n  ')}`);
    expect(problems, problems.join('\n')).toEqual([]);
    // the scan reached the dialogs of the pages, not only the pages
    expect(dialogs.size).toBeGreaterThan(20);
  }, 300000);

  it('keeps a visible focus ring on every control reached by keyboard', async () => {
    await setTheme(false);
    const missing: string[] = [];
    const pageIds = await page.$$eval('#main-nav .nav-item[data-page]', (links) => links.map((a) => (a as HTMLElement).dataset.page ?? ''));
    for (const id of [...pageIds, 'cihazlar']) {
      await openPage(id);
      missing.push(...(await controlsWithoutFocusRing(40)).map((m) => `${id}: ${m}`));
    }
    await openPage('araclar');
    await page.click('#add-vehicle-btn');
    await page.locator('#modal-container:not(.hidden)').waitFor();
    missing.push(...(await controlsWithoutFocusRing(25)).map((m) => `araclar dialog: ${m}`));
    await closeDialogs();
    expect(missing).toEqual([]);
  }, 120000);
});
