// Helpers of the back-office browser tests: empty the tables these pages write, with the start-up's three
// accounts back in place, and read the texts of a table.
import type { Page } from 'playwright-core';
import { exec, insert } from './araclar-fixture';

export function resetBackOffice(): void {
  for (const table of ['hesap_hareketleri', 'hesaplar', 'tedarikci_hareketleri', 'tedarikciler', 'giderler', 'stok_hareketleri', 'stok']) {
    exec(`DELETE FROM ${table}`);
  }
  exec("DELETE FROM sqlite_sequence WHERE name IN ('hesaplar', 'tedarikciler', 'stok')");
  for (const [ad, tur, sira] of [['Resmi banka hesabı', 'banka', 1], ['Kasa (nakit)', 'kasa', 2], ['Gayri resmi hesap', 'diger', 3]] as const) {
    insert('INSERT INTO hesaplar (ad, tur, sira) VALUES (?, ?, ?)', ad, tur, sira);
  }
}

/** Each row of the table under the selector as the texts of its cells. */
export function tableTexts(page: Page, selector: string): Promise<string[][]> {
  return page.$$eval(`${selector} tbody tr`, (trs) =>
    trs.map((tr) => Array.from((tr as HTMLTableRowElement).cells, (c) => c.innerText.replace(/\s+/g, ' ').trim())),
  );
}

/** Marks the element so the next draw of the page can be awaited. */
export async function markStale(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => document.querySelector(sel)?.setAttribute('data-stale', '1'), selector);
}
export async function redrawn(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(`${selector}:not([data-stale])`);
}
