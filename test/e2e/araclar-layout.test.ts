// The job board at the two window sizes the workshop uses: a 1280x800 screen and a 1024x600 small laptop.
// Every row's identity, customer and buttons must be readable and reachable without sideways scrolling.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addCustomer, addVehicle, clearServiceData, insert, openPage, startService, type ServiceApp } from './araclar-fixture';

/**
 * Both are filled once in beforeAll and shared by the two size cases, so the seeded rows and the
 * fixed clock carry over from one case to the next.
 */
let s: ServiceApp;
let page: Page;
/**
 * Created when the module loads, with a random suffix, so runs never overwrite each other's
 * screenshots; afterAll leaves it in place.
 */
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-araclar-layout-'));

beforeAll(async () => {
  s = await startService();
  page = s.page;
  // Months count from zero, so 11 is December. The seeded vehicles take the default entry of
  // 2026-12-20 09:00, which puts them 27 hours before this noon.
  await page.clock.setFixedTime(new Date(2026, 11, 21, 12, 0, 0));
  clearServiceData();
  const staff = insert("INSERT INTO personnel (name) VALUES ('MEHMET ÖZTÜRKOĞLU')");
  // The longest plate form, long makes, models and names, six-figure amounts.
  for (const [plate, brand, model, name, phone] of [
    ['34 ABC 1234', 'MERCEDES-BENZ', 'SPRINTER 316 CDI UZUN ŞASİ', 'ABDULLAH KARAMUSTAFAOĞLU', '0532 123 45 67'],
    ['06 ZZ 999', 'VOLKSWAGEN', 'TRANSPORTER CARAVELLE', 'AYŞE GÜLTEKİN YILDIRIM', '0555 987 65 43'],
    ['35 K 1', 'FİAT', 'EGEA', 'ALİ VELİ', '0212 000 00 00'],
  ]) {
    // The customer goes in first because its id is the vehicle's customer_id. 125,000 less 2,500
    // paid leaves 122,500, so the balance has six figures too.
    addVehicle(addCustomer(name, phone), {
      plate, brand, model, price: 125_000, paid: 2_500, personnelId: staff,
      services: '["Periyodik Bakım","Fren Sistemi","Motor Yağı"]',
      parts: '[{"stok_id":1,"ad":"YAĞ","adet":1,"maxStock":3}]',
    });
  }
});
afterAll(async () => {
  // If startService fails, s is still undefined; the optional chain keeps a second error from
  // joining the first.
  await s?.app.close();
});

interface Layout {
  pageScroll: number;
  /**
   * Pixels by which the content is wider than its visible box; 0 means there is nothing to scroll
   * sideways.
   */
  tableScroll: number;
  /** Elements that stick out of their cell or are cut inside it. */
  outside: string[];
  /** Texts that should stay on one line but were broken. */
  broken: string[];
  /** Row buttons not fully inside the window. */
  unreachable: string[];
  hiddenCars: number;
  rowTexts: string[];
}

/**
 * The callback runs inside the browser, so it cannot use this module's variables, and it returns
 * plain numbers and strings because elements would not survive the trip back.
 */
function layout(): Promise<Layout> {
  return page.evaluate(() => {
    const content = document.getElementById('page-content')!;
    const wrap = document.querySelector('.vehicle-board .table-wrap') as HTMLElement;
    const outside: string[] = [];
    const broken: string[] = [];
    const unreachable: string[] = [];
    const label = (el: Element): string => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const td of Array.from(document.querySelectorAll<HTMLTableCellElement>('tr.vehicle-row td'))) {
      const cell = td.getBoundingClientRect();
      for (const el of Array.from(td.querySelectorAll<HTMLElement>('*'))) {
        const r = el.getBoundingClientRect();
        // An undisplayed element has an all-zero rectangle and would count as outside its cell.
        // Avatars lost this way are counted in hiddenCars instead.
        if (r.width === 0) continue;
        // One pixel of slack absorbs fractional layout: in a cell ending at 200, a right edge of
        // 200.6 passes and 201.5 is reported.
        if (r.left < cell.left - 1 || r.right > cell.right + 1) outside.push(label(el));
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') outside.push(`cut ${label(el)}`);
      }
    }
    const oneLine = '.plate-badge, .vehicle-phone, tr.vehicle-row td:nth-child(4) strong, tr.vehicle-row td:nth-child(5) strong, .finish-btn';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(oneLine))) {
      // A line height of "normal" parses to NaN, so 1.5 times the font size stands in: 14px gives
      // 21.
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5;
      const range = document.createRange();
      range.selectNodeContents(el);
      // With a 20px line the limit is 30, so one line passes and two, about 40, are reported.
      if (range.getBoundingClientRect().height > lineHeight * 1.5) broken.push(label(el));
    }
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('.vehicle-row-actions button'))) {
      const r = button.getBoundingClientRect();
      const visible = wrap.getBoundingClientRect();
      // The table wrapper may itself run past the window, so the nearer right edge is the limit.
      if (r.left < visible.left || r.right > Math.min(visible.right, window.innerWidth)) unreachable.push(label(button));
    }
    return {
      pageScroll: content.scrollWidth - content.clientWidth,
      tableScroll: wrap.scrollWidth - wrap.clientWidth,
      outside,
      broken,
      unreachable,
      hiddenCars: Array.from(document.querySelectorAll<HTMLElement>('.vehicle-avatar')).filter((a) => a.offsetWidth === 0).length,
      rowTexts: Array.from(document.querySelectorAll<HTMLElement>('tr.vehicle-row')).map((tr) => tr.innerText.replace(/\s+/g, ' ')),
    };
  });
}

describe('the job board layout', () => {
  it.each([
    [1280, 800],
    [1024, 600],
  ])('at %ix%i shows every row whole: identity, customer, phone and buttons, with no sideways scrolling', async (width, height) => {
    // Resized before opening, so the board is drawn at this size; openPage then waits for a new
    // list, not the previous case's.
    await page.setViewportSize({ width, height });
    await openPage(page, 'araclar', '#vehicle-list');
    // Cells far down the list are laid out on demand: bring each row on screen before measuring it.
    const found: Layout[] = [];
    for (const row of await page.$$('tr.vehicle-row')) {
      await row.scrollIntoViewIfNeeded();
      found.push(await layout());
    }
    await page.locator('#page-content').evaluate((el) => el.scrollTo(0, 0));
    await page.screenshot({ path: path.join(shots, `araclar-${width}x${height}.png`) });
    // Without rows this is undefined and the next line throws, so an empty board cannot pass.
    // Problem lists are joined over all passes.
    const last = found.at(-1)!;
    expect(last.pageScroll).toBe(0);
    expect(last.tableScroll).toBe(0);
    expect(found.flatMap((f) => f.outside)).toEqual([]);
    expect(found.flatMap((f) => f.broken)).toEqual([]);
    expect(found.flatMap((f) => f.unreachable)).toEqual([]);
    expect(last.hiddenCars).toBe(0);
    for (const text of ['34 ABC 1234', 'MERCEDES-BENZ SPRINTER 316 CDI UZUN ŞASİ', 'ABDULLAH KARAMUSTAFAOĞLU', '0532 123 45 67']) {
      expect(last.rowTexts.some((t) => t.includes(text)), text).toBe(true);
    }
  });
});
