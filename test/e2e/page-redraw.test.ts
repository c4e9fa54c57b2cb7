// A page's redraw after a save runs only while that page is on screen: a save that ends after the user
// opened another page leaves the new page, and its title, alone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { addCustomer, clearServiceData, exec, modalOpen, openPage, rows, startService, type ServiceApp } from './araclar-fixture';

let s: ServiceApp;
let page: Page;

// Writes are held at the window's side of the channel until the test lets them through.
let holding = false;
let arrived: () => void = () => {};
let release: () => void = () => {};
let heldWrite: Promise<void> = Promise.resolve();
let gate: Promise<void> = Promise.resolve();
// Reads the pages make, counted after a held write was let through.
let readsAfterRelease: string[] = [];
let released = false;

beforeAll(async () => {
  s = await startService();
  page = s.page;
  await page.route('**/ipc/db-run', async (route: Route) => {
    if (holding) {
      holding = false;
      arrived();
      await gate;
    }
    await route.continue();
  });
  await page.route('**/ipc/db-query', async (route: Route) => {
    if (released) readsAfterRelease.push(route.request().postData() ?? '');
    await route.continue();
  });
});
afterAll(async () => {
  await s?.app.close();
});
beforeEach(() => {
  clearServiceData();
  exec("DELETE FROM hizmetler WHERE ad = 'YENİ HİZMET'");
  holding = true;
  released = false;
  readsAfterRelease = [];
  heldWrite = new Promise<void>((resolve) => (arrived = resolve));
  gate = new Promise<void>((resolve) => (release = resolve));
});

/** Lets the held write through and waits until its dialog has closed and the save's aftermath has run. */
async function letThrough(): Promise<void> {
  released = true;
  release();
  await page.waitForFunction(() => document.getElementById('modal-container')?.classList.contains('hidden'));
  await page.waitForTimeout(400);
}

const pageTitle = (): Promise<string | null> => page.textContent('#page-title');

describe('redraw after a save', () => {
  it('service types: a save that ends on the staff page draws no service list there', async () => {
    await openPage(page, 'hizmetler', '.service-types-table');
    await page.click('#add-service-btn');
    await page.fill('#s-ad', 'yeni hizmet');
    await page.click('#s-submit');
    await heldWrite;
    await openPage(page, 'personel', '.staff-table');
    await letThrough();
    expect(rows("SELECT ad FROM hizmetler WHERE ad = 'YENİ HİZMET'")).toHaveLength(1);
    expect(await pageTitle()).toBe('Personel');
    expect(await page.locator('#page-content .staff-table').count()).toBe(1);
    expect(await page.locator('#page-content .service-types-table').count()).toBe(0);
    expect(readsAfterRelease.filter((sql) => sql.includes('FROM hizmetler'))).toEqual([]);
  });

  it('vehicle entry: a save that ends on the service-types page draws no job board there', async () => {
    addCustomer('ALİ VELİ');
    await openPage(page, 'araclar', '#vehicle-list');
    await page.click('#add-vehicle-btn');
    await page.fill('#v-customer-name', 'ALİ VELİ');
    await page.fill('#v-plate', '34 ABC 12');
    await page.click('#v-service-add');
    await page.click('#v-submit');
    await heldWrite;
    expect(await modalOpen(page)).toBe(true);
    await openPage(page, 'hizmetler', '.service-types-table');
    await letThrough();
    expect(rows("SELECT plate FROM vehicles WHERE status = 'active'")).toEqual([{ plate: '34 ABC 12' }]);
    expect(await pageTitle()).toBe('Hizmetler');
    expect(await page.locator('#page-content .service-types-table').count()).toBe(1);
    expect(await page.locator('#page-content #vehicle-list').count()).toBe(0);
  });
});
