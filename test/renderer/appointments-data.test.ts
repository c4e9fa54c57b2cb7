// The appointment writes sent through the real batch channel: the conversion's rows, its claim of the
// booking, and the stale refusals of cancel and edit.
import { beforeEach, describe, expect, it } from 'vitest';
import { getDB } from '../../src/database/connection';
import {
  STALE_APPOINTMENT_MESSAGE, appointmentById, cancelAppointmentSteps, conversionSteps, deleteAppointment,
  normalizeAppointment, updateAppointmentSteps, type Appointment, type Db,
} from '../../src/renderer/data/appointments';
import { customerIdByName } from '../../src/renderer/data/customers';
import type { SqlParam } from '../../src/shared/records';
import { useApp } from '../main/app-suite';
import type { TestApp } from '../support/app';

let app: TestApp;
useApp((started) => (app = started));

/**
 * Hands the data functions the app's own channels, so their SQL goes through the same handlers as
 * calls from the window.
 */
const db: Db = {
  dbQuery: (sql, params) => app.call('db-query', sql, params),
  dbRun: (sql, params) => app.call('db-run', sql, params),
  dbBatch: (steps) => app.call('db-batch', steps),
};
/**
 * These two helpers go straight to the database, so seeding and checking do not depend on the
 * channels under test.
 */
const rows = (sql: string, ...params: SqlParam[]) => getDB().prepare(sql).all(...params) as Record<string, unknown>[];
const insert = (sql: string, ...params: SqlParam[]) => Number(getDB().prepare(sql).run(...params).lastInsertRowid);

beforeEach(() => {
  // Appointments and vehicles hold a customer_id, so they are emptied before the customers they
  // point to.
  getDB().exec('DELETE FROM appointments; DELETE FROM vehicles; DELETE FROM customers');
  // Personnel rows outlive a test, so one that was added as inactive is active again for the next.
  getDB().exec('UPDATE personnel SET active = 1');
});

interface Seed {
  customer_id?: number | null;
  customer_name?: string;
  phone?: string | null;
  brand?: string | null;
  model?: string | null;
  service_type?: string | null;
  personnel_id?: number | null;
  notes?: string | null;
  status?: string;
}

/**
 * For phone, brand, model and service_type an explicit null is stored as null, and only a field
 * left out takes the default. Plate and time are fixed. The default brand "fiat " ends in a blank
 * on purpose: the tests expect "FİAT ", upper-cased but not trimmed.
 */
function booking(seed: Seed = {}): number {
  return insert(
    'INSERT INTO appointments (customer_id, customer_name, phone, plate, brand, model, service_type, appointment_date, personnel_id, notes, status) ' +
      "VALUES (?, ?, ?, '34 RND 1', ?, ?, ?, '2026-12-22 10:00:00', ?, ?, ?)",
    seed.customer_id ?? null,
    seed.customer_name ?? 'ALİ VELİ',
    seed.phone === undefined ? '0555 1' : seed.phone,
    seed.brand === undefined ? 'fiat ' : seed.brand,
    seed.model === undefined ? 'egea' : seed.model,
    seed.service_type === undefined ? '["Periyodik Bakım"]' : seed.service_type,
    seed.personnel_id ?? null,
    seed.notes ?? null,
    seed.status ?? 'scheduled',
  );
}

/**
 * Month 11 is December, so a conversion at this moment writes the entry date 2026-12-21 14:05:09,
 * not the booked time of the 22nd.
 */
const NOW = new Date(2026, 11, 21, 14, 5, 9);

/**
 * Reads the booking, looks the customer up by name only if none is linked, then sends all the
 * writes as one batch. The name lookup thus happens before the batch and not within it.
 */
async function convert(id: number): Promise<void> {
  const a = (await appointmentById(id, db)) as Appointment;
  const byName = a.customer_id === null ? await customerIdByName(a.customer_name, db) : null;
  await db.dbBatch(conversionSteps(a, byName, NOW));
}

const vehicleColumns = 'customer_id, plate, brand, model, service_type, price, paid, payment_method, personnel_id, notes, entry_date, status';

describe('conversion of a booking', () => {
  it('creates one customer with the booking name and phone, the active vehicle, and completes the booking with the link', async () => {
    const id = booking({ notes: 'Fren sesi <b>', personnel_id: null });
    await convert(id);
    const [customer] = rows('SELECT id, name, phone FROM customers');
    expect(customer).toMatchObject({ name: 'ALİ VELİ', phone: '0555 1' });
    // A booking without staff goes to personnel 1, the note gets its prefix, and price and paid
    // start at 0 with no payment method.
    expect(rows(`SELECT ${vehicleColumns} FROM vehicles`)).toEqual([{
      customer_id: customer.id, plate: '34 RND 1', brand: 'FİAT ', model: 'EGEA', service_type: '["Periyodik Bakım"]',
      price: 0, paid: 0, payment_method: null, personnel_id: 1, notes: 'Randevu Notu: Fren sesi <b>',
      entry_date: '2026-12-21 14:05:09', status: 'active',
    }]);
    expect(rows('SELECT status, customer_id FROM appointments')).toEqual([{ status: 'completed', customer_id: customer.id }]);
  });

  // The linked id wins over the name, and a filled phone replaces the stored one. An empty or null
  // phone must not wipe the stored number.
  it.each([
    { label: 'a linked customer is used even when the booked name differs, its phone replaced', linked: true, name: 'BAŞKA AD', phone: '0532 9', expectPhone: '0532 9' },
    { label: 'a customer of the exact name is found; an empty phone keeps the stored one', linked: false, name: 'ALİ VELİ', phone: '', expectPhone: '0555 0' },
    { label: 'a missing phone keeps the stored one too', linked: false, name: 'ALİ VELİ', phone: null, expectPhone: '0555 0' },
  ])('$label', async ({ linked, name, phone, expectPhone }) => {
    const known = insert("INSERT INTO customers (name, phone) VALUES ('ALİ VELİ', '0555 0')");
    const id = booking({ customer_id: linked ? known : null, customer_name: name, phone });
    await convert(id);
    // Compares the whole table, so a duplicate customer would fail here as well as a wrong phone.
    expect(rows('SELECT id, phone FROM customers')).toEqual([{ id: known, phone: expectPhone }]);
    expect(rows('SELECT customer_id FROM vehicles')).toEqual([{ customer_id: known }]);
    expect(rows('SELECT customer_id, status FROM appointments')).toEqual([{ customer_id: known, status: 'completed' }]);
  });

  it('a name with a trailing blank is another customer; plain-text services, empty notes and the staff member are kept', async () => {
    insert("INSERT INTO customers (name) VALUES ('ALİ VELİ')");
    // Inactive on purpose: a booking keeps the staff member it was made with, even one who no
    // longer works.
    const staff = insert("INSERT INTO personnel (name, active) VALUES ('KEMAL', 0)");
    const id = booking({ customer_name: 'ALİ VELİ ', service_type: 'Online: yağ değişimi', notes: '', personnel_id: staff, brand: null, model: null });
    await convert(id);
    expect(rows('SELECT name FROM customers ORDER BY id').map((r) => r.name)).toEqual(['ALİ VELİ', 'ALİ VELİ ']);
    // An empty note stays empty and gets no prefix, and null brand and model become empty strings.
    expect(rows('SELECT service_type, notes, personnel_id, brand, model FROM vehicles')).toEqual([
      { service_type: 'Online: yağ değişimi', notes: '', personnel_id: staff, brand: '', model: '' },
    ]);
  });

  it('a booking converted or cancelled meanwhile is refused as stale and writes no customer and no vehicle', async () => {
    const id = booking();
    const a = (await appointmentById(id, db)) as Appointment;
    // Built once from the booking as first read and sent three times, so the later sends carry
    // outdated knowledge, as a second desk would.
    const steps = conversionSteps(a, null, NOW);
    await db.dbBatch(steps);
    // The same conversion sent again (a retry, a second desk): the claim changes nothing.
    const err = await db.dbBatch(steps).then(() => null, (e: unknown) => e as Error & { code?: string });
    expect(err).toMatchObject({ message: STALE_APPOINTMENT_MESSAGE, code: 'stale' });
    // Clears the link too, so the row differs from its first state in status alone, and that must
    // be enough for a refusal.
    getDB().prepare("UPDATE appointments SET status = 'cancelled', customer_id = NULL WHERE id = ?").run(id);
    await expect(db.dbBatch(steps)).rejects.toMatchObject({ code: 'stale' });
    // The one customer and one vehicle come from the first, accepted batch; neither refused batch
    // may add to them.
    expect(rows('SELECT COUNT(*) AS n FROM customers')).toEqual([{ n: 1 }]);
    expect(rows('SELECT COUNT(*) AS n FROM vehicles')).toEqual([{ n: 1 }]);
  });

  it('a failing vehicle insert leaves the booking scheduled and no new customer', async () => {
    const id = booking({ personnel_id: null });
    getDB().pragma('foreign_keys = OFF');
    getDB().prepare('UPDATE appointments SET personnel_id = 999 WHERE id = ?').run(id);
    getDB().pragma('foreign_keys = ON');
    await expect(convert(id)).rejects.toThrow();
    // The batch stands or falls as a whole: the new customer and the claim of the booking are
    // undone together with the failed vehicle.
    expect(rows('SELECT status, customer_id FROM appointments')).toEqual([{ status: 'scheduled', customer_id: null }]);
    expect(rows('SELECT COUNT(*) AS n FROM customers')).toEqual([{ n: 0 }]);
  });
});

describe('cancel, edit and delete', () => {
  // Normalizing upper-cases with Turkish rules ("clio" becomes "CLİO"), keeps the blank at the end
  // of the name and stores the services as JSON text.
  const values = normalizeAppointment({
    name: 'ayşe kaya ', phone: '0500', plate: '16 abc 1', brand: 'renault', model: 'clio', services: ['Diğer'],
    date: '2026-12-23 09:15:00', personnelId: null, notes: 'not',
  });

  it('a booked row is cancelled or edited once; a finished one is refused as stale and left as it was', async () => {
    const id = booking({ customer_id: null });
    // An edit leaves the status at scheduled, so the cancellation after it is still accepted.
    await db.dbBatch(updateAppointmentSteps(id, values));
    expect(rows('SELECT customer_name, plate, brand, model, service_type, appointment_date, personnel_id, status FROM appointments')).toEqual([{
      customer_name: 'AYŞE KAYA ', plate: '16 ABC 1', brand: 'RENAULT', model: 'CLİO', service_type: '["Diğer"]',
      appointment_date: '2026-12-23 09:15:00', personnel_id: null, status: 'scheduled',
    }]);
    await db.dbBatch(cancelAppointmentSteps(id));
    await expect(db.dbBatch(cancelAppointmentSteps(id))).rejects.toMatchObject({ code: 'stale', message: STALE_APPOINTMENT_MESSAGE });
    // Uses another plate, so an edit that slipped through would show in the final check as "X".
    await expect(db.dbBatch(updateAppointmentSteps(id, { ...values, plate: 'X' }))).rejects.toMatchObject({ code: 'stale' });
    expect(rows('SELECT plate, status FROM appointments')).toEqual([{ plate: '16 ABC 1', status: 'cancelled' }]);
  });

  it('delete removes a finished row and leaves a booked one', async () => {
    const done = booking({ status: 'completed' });
    // A status the other tests do not use counts as finished for deletion; scheduled is the one
    // that protects a row here.
    const odd = booking({ status: 'bekliyor' });
    const booked = booking();
    // The awaits run from left to right, one deletion after the other, and each gives its number
    // of removed rows; 0 means the booking was kept.
    expect([await deleteAppointment(done, db), await deleteAppointment(odd, db), await deleteAppointment(booked, db)]).toEqual([1, 1, 0]);
    expect(rows('SELECT id FROM appointments')).toEqual([{ id: booked }]);
  });
});
