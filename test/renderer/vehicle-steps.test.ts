// The vehicle batches through the real channel: a vehicle changed meanwhile refuses with the code "stale"
// beside its text; a part missing from stock is a plain refusal. Nothing is written either way.
import { beforeEach, describe, expect, it } from 'vitest';
import { getDB } from '../../src/database/connection';
import type { BatchStep } from '../../src/shared/records';
import {
  STALE_VEHICLE_MESSAGE, cancelSteps, checkoutSteps, editSteps,
} from '../../src/renderer/data/vehicles';
import { useApp } from '../main/app-suite';
import type { TestApp } from '../support/app';

/**
 * Filled by the callback once the app has started, so it can be used only inside hooks and tests.
 */
let app: TestApp;
useApp((started) => (app = started));

let customer: number;
/**
 * Asks for the connection at each use, because none can be taken while the file is still loading.
 */
const db = () => getDB();

beforeEach(() => {
  // Rows that point to others are deleted before the vehicles, customers and stock they belong to,
  // the order a foreign key check would need.
  db().exec('DELETE FROM stok_hareketleri; DELETE FROM transactions; DELETE FROM cari; DELETE FROM vehicles; DELETE FROM customers; DELETE FROM stok');
  customer = Number(db().prepare("INSERT INTO customers (name) VALUES ('ALİ')").run().lastInsertRowid);
});

/**
 * Reads the customer inserted by beforeEach, so it must run inside a test.
 */
const vehicle = (status: string): number =>
  Number(db().prepare("INSERT INTO vehicles (customer_id, plate, status) VALUES (?, '34 A 1', ?)").run(customer, status).lastInsertRowid);

/**
 * Turns the outcome into a value: null when the batch went through, otherwise just message and
 * code. A batch accepted by mistake then fails the comparison instead of passing silently.
 */
const refusal = (steps: BatchStep[]) =>
  app.callRaw('db-batch', [steps]).then(
    () => null,
    (err: Error & { code?: string }) => ({ message: err.message, code: err.code }),
  );

/**
 * Holds the full rows of six tables as one text, so a changed field shows up as well as an added
 * or missing row.
 */
const snapshot = () =>
  JSON.stringify(['vehicles', 'stok', 'stok_hareketleri', 'transactions', 'cari', 'customers'].map((t) => db().prepare(`SELECT * FROM ${t}`).all()));

describe('vehicle batches refused', () => {
  // The steps are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has inserted a customer. The edit with id -1 matches no row, which is how a
  // vehicle removed meanwhile looks to the batch.
  it.each([
    ['a checkout of a vehicle checked out meanwhile', () => {
      // The row is already completed when the steps are built, the state another device would have
      // left behind.
      const id = vehicle('completed');
      return checkoutSteps({ id, customer_id: customer, plate: '34 A 1', service_type: null }, [], [{ tip: 'Nakit', tutar: 100 }], 300, '2026-12-21 10:00:00');
    }, { message: STALE_VEHICLE_MESSAGE, code: 'stale' }],
    ['a cancel of a vehicle checked out meanwhile', () => cancelSteps(vehicle('completed'), null), { message: STALE_VEHICLE_MESSAGE, code: 'stale' }],
    ['an edit of a vehicle cancelled meanwhile', () => editSteps(-1, {
      customerId: customer, customerName: 'VELİ', phone: '', plate: '34 B 2', brand: '', model: '', services: ['Diğer'],
      personnelId: null, notes: '', entryDate: '2026-12-21 10:00:00',
    }), { message: STALE_VEHICLE_MESSAGE, code: 'stale' }],
    ['an edit of a vehicle checked out meanwhile (from the phone)', () => editSteps(vehicle('completed'), {
      customerId: customer, customerName: 'VELİ', phone: '', plate: '34 B 2', brand: '', model: '', services: ['Diğer'],
      personnelId: null, notes: '', entryDate: '2026-12-21 10:00:00',
    }), { message: STALE_VEHICLE_MESSAGE, code: 'stale' }],
    ['a checkout with a part no longer in stock', () => {
      const id = vehicle('active');
      // The part still carries a maxStock of 3, as the screen last saw it, but the stock table is
      // empty; the refusal has to come from the database.
      const part = { stok_id: 999_999, ad: 'FİLTRE', adet: 1, maxStock: 3 };
      return checkoutSteps({ id, customer_id: customer, plate: '34 A 1', service_type: null }, [part], [], 300, '2026-12-21 10:00:00');
    }, { message: 'Parça stokta bulunamadı: FİLTRE', code: undefined }],
  ])('%s', async (_case, steps, expected) => {
    // Must come before the snapshot, since building the steps inserts the vehicle. Taken the other
    // way round, that insert would look like a write by the refused batch.
    const built = steps();
    const before = snapshot();
    expect(await refusal(built)).toEqual(expected);
    expect(snapshot()).toBe(before);
  });
});
