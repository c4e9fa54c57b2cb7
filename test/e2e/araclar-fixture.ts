// The running program with its window, and small helpers for the service pages' browser tests: seed rows
// on the main part's own connection, open a page from the sidebar, answer the feedback dialogs.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { getDB } from '../../src/database/connection';
import { startApp, type StartAppOptions, type TestApp } from '../support/app';
import { shellReady } from './shell-fixture';

export type Row = Record<string, unknown>;
type Param = string | number | null;

export interface ServiceApp {
  app: TestApp;
  page: Page;
}

export async function startService(options: StartAppOptions = {}): Promise<ServiceApp> {
  const app = await startApp(options);
  const page = await app.openWindow();
  await page.setViewportSize({ width: 1280, height: 800 });
  page.on('pageerror', (err) => console.error('pageerror:', err.message));
  await shellReady(page);
  return { app, page };
}

export const rows = (sql: string, ...params: Param[]): Row[] => getDB().prepare(sql).all(...params) as Row[];
export const one = (sql: string, ...params: Param[]): Row => getDB().prepare(sql).get(...params) as Row;
export const insert = (sql: string, ...params: Param[]): number => Number(getDB().prepare(sql).run(...params).lastInsertRowid);
export const exec = (sql: string, ...params: Param[]): void => void getDB().prepare(sql).run(...params);

/** Empties the tables the service pages write, children first. */
export function clearServiceData(): void {
  for (const table of [
    'stok_hareketleri', 'cari_duzeltme_iptalleri', 'cari_duzeltmeleri', 'tahsilatlar', 'transactions', 'cari',
    'iadeler', 'appointments', 'vehicles', 'customers', 'stok',
  ]) {
    getDB().prepare(`DELETE FROM ${table}`).run();
  }
}

export function addCustomer(name = 'ALİ VELİ', phone: string | null = '0555 111 22 33'): number {
  return insert('INSERT INTO customers (name, phone) VALUES (?, ?)', name, phone);
}

export interface VehicleSeed {
  plate?: string;
  brand?: string | null;
  model?: string | null;
  services?: string | null;
  price?: number;
  paid?: number;
  personnelId?: number | null;
  notes?: string | null;
  entry?: string;
  status?: string;
  parts?: string | null;
}

export function addVehicle(customerId: number | null, v: VehicleSeed = {}): number {
  return insert(
    'INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, personnel_id, notes, entry_date, status, kullanilan_parcalar) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    customerId,
    v.plate ?? '34 ABC 12',
    v.brand === undefined ? 'FİAT' : v.brand,
    v.model === undefined ? 'EGEA' : v.model,
    v.services === undefined ? '["Periyodik Bakım"]' : v.services,
    v.price ?? 0,
    v.paid ?? 0,
    v.personnelId ?? null,
    v.notes ?? null,
    v.entry ?? '2026-12-20 09:00:00',
    v.status ?? 'active',
    v.parts ?? null,
  );
}

export function addProduct(name: string, qty: number, unit = 'Adet'): number {
  return insert('INSERT INTO stok (ad, miktar, birim) VALUES (?, ?, ?)', name, qty, unit);
}

/** Opens a page by its sidebar link and waits for an element of it. */
export async function openPage(page: Page, pageId: string, readySelector: string): Promise<void> {
  await page.evaluate(() => document.getElementById('modal-container')?.classList.add('hidden'));
  await page.evaluate((sel) => {
    for (const el of document.querySelectorAll(sel)) el.setAttribute('data-stale', '1');
  }, readySelector);
  await page.click(`#main-nav [data-page="${pageId}"]`);
  await page.waitForSelector(`#page-content ${readySelector}:not([data-stale])`);
}

/** Waits for the board to be drawn afresh after an action that redraws it. */
export async function markBoard(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('vehicle-list')?.setAttribute('data-old', '1'));
}
export async function boardRedrawn(page: Page): Promise<void> {
  await page.waitForSelector('#vehicle-list:not([data-old])');
}

/** The open feedback dialog's message and title; it is then closed with its first button ("Tamam"/"İptal") or "Onayla". */
export async function feedback(page: Page, answer: 'ok' | 'cancel' | 'confirm' = 'ok'): Promise<{ title: string; message: string }> {
  const dialog = page.locator('.feedback-dialog').last();
  await dialog.waitFor();
  const handle = await dialog.elementHandle();
  const title = (await dialog.locator('#feedback-dialog-title').textContent()) ?? '';
  const message = (await dialog.locator('#feedback-dialog-message').textContent()) ?? '';
  const label = answer === 'ok' ? 'Tamam' : answer === 'cancel' ? 'İptal' : 'Onayla';
  await dialog.getByRole('button', { name: label, exact: true }).click();
  // This dialog goes; the next one (an alert right after a confirmation) may already be on its way.
  await page.waitForFunction((el) => !el?.isConnected, handle);
  return { title, message };
}

export async function noFeedback(page: Page): Promise<void> {
  expect(await page.locator('.feedback-dialog').count()).toBe(0);
}

/** Clicks a row button of the vehicle with that id. */
export async function rowButton(page: Page, vehicleId: number, cls: string): Promise<void> {
  await page.click(`tr.vehicle-row[data-id="${vehicleId}"] .${cls}`);
}

export const modalOpen = (page: Page): Promise<boolean> =>
  page.evaluate(() => !document.getElementById('modal-container')?.classList.contains('hidden'));

/** A text typed into a field and the refusal of the save: null for blanks (the field emptied and marked as
 *  missing, as an empty required field is), else the message box's text. */
export type TextCase = readonly [fieldId: string, text: string, message: string | null];

/** Tries each case with the dialog's save, then puts the field's text back; the dialog stays open throughout. */
export async function expectTextRefusals(page: Page, submit: string, cases: readonly TextCase[]): Promise<void> {
  for (const [id, text, message] of cases) {
    const before = await page.inputValue(`#${id}`);
    await page.fill(`#${id}`, text);
    await page.click(submit);
    if (message) expect(await feedback(page), `${id}: ${text}`).toEqual({ title: 'Uyarı', message });
    else {
      expect(await page.$eval(`#${id}`, (el) => [(el as HTMLInputElement).value, (el as HTMLInputElement).validity.valueMissing]), id).toEqual(['', true]);
      await noFeedback(page);
    }
    expect(await modalOpen(page)).toBe(true);
    await page.fill(`#${id}`, before);
  }
}
