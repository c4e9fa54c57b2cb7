// Appointments: the two lists, the desk's bookings and their edits, cancel and delete, and the conversion
// of a booking into a vehicle in service as one batch.
import { STALE } from '../../shared/errors';
import type { BatchStep, SqlParam } from '../../shared/records';
import { localStamp, upperTr } from '../ui/format';
import { bridge, type Db } from './db';

export type { Db };

export type AppointmentTab = 'active' | 'all';

/** An `appointments` row with the name of its staff member. */
export interface Appointment {
  id: number;
  customer_id: number | null;
  customer_name: string;
  phone: string | null;
  plate: string;
  brand: string | null;
  model: string | null;
  service_type: string | null;
  appointment_date: string;
  personnel_id: number | null;
  notes: string | null;
  status: string | null;
  created_at?: string | null;
  personnel_name?: string | null;
}

/** Said when a booking was converted, cancelled or removed elsewhere since the list was drawn. */
export const STALE_APPOINTMENT_MESSAGE =
  'Bu randevu artık bekleyen bir randevu değil: başka bir yerde araca alınmış, iptal edilmiş ya da silinmiş. Liste yenileniyor.';

/** Id of the staff member the schema seeds ("GENEL"), given to a converted booking without one. */
export const GENERAL_STAFF_ID = 1;

const LIST_SELECT =
  'SELECT a.*, p.name AS personnel_name FROM appointments a LEFT JOIN personnel p ON p.id = a.personnel_id';

/** The booked rows, earliest first (overdue ones on top), or every row, latest first. */
export async function listAppointments(tab: AppointmentTab, db: Db = bridge()): Promise<Appointment[]> {
  const sql =
    tab === 'active'
      ? `${LIST_SELECT} WHERE a.status = 'scheduled' ORDER BY a.appointment_date ASC, a.id ASC`
      : `${LIST_SELECT} ORDER BY a.appointment_date DESC, a.id DESC`;
  return (await db.dbQuery(sql)) as unknown as Appointment[];
}

export async function appointmentById(id: number, db: Db = bridge()): Promise<Appointment | null> {
  const rows = await db.dbQuery('SELECT * FROM appointments WHERE id = ?', [id]);
  return (rows[0] as unknown as Appointment | undefined) ?? null;
}

/** What the two dialogs write, already in stored form. */
export interface AppointmentValues {
  customer_name: string;
  phone: string;
  plate: string;
  brand: string;
  model: string;
  services: readonly string[];
  appointment_date: string;
  personnel_id: number | null;
  notes: string;
}

/** The dialog's typed values in stored form: names, plate, make and model upper-cased by Turkish rules, untrimmed. */
export function normalizeAppointment(input: {
  name: string;
  phone: string;
  plate: string;
  brand: string;
  model: string;
  services: readonly string[];
  date: string;
  personnelId: number | null;
  notes: string;
}): AppointmentValues {
  return {
    customer_name: upperTr(input.name),
    phone: input.phone,
    plate: upperTr(input.plate),
    brand: upperTr(input.brand),
    model: upperTr(input.model),
    services: [...input.services],
    appointment_date: input.date,
    personnel_id: input.personnelId,
    notes: input.notes,
  };
}

export async function insertAppointment(values: AppointmentValues, customerId: number | null, db: Db = bridge()): Promise<number> {
  const result = await db.dbRun(
    'INSERT INTO appointments (customer_id, customer_name, phone, plate, brand, model, service_type, appointment_date, ' +
      "personnel_id, notes, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'scheduled')",
    [
      customerId, values.customer_name, values.phone, values.plate, values.brand, values.model,
      JSON.stringify(values.services), values.appointment_date, values.personnel_id, values.notes,
    ],
  );
  return Number(result.lastInsertRowid);
}

/** The edit of a booked row; the customer link and the status stay. Refused as stale once it is no longer booked. */
export function updateAppointmentSteps(id: number, values: AppointmentValues): BatchStep[] {
  return [
    {
      sql:
        'UPDATE appointments SET customer_name = ?, phone = ?, plate = ?, brand = ?, model = ?, service_type = ?, ' +
        "appointment_date = ?, personnel_id = ?, notes = ? WHERE id = ? AND status = 'scheduled'",
      params: [
        values.customer_name, values.phone, values.plate, values.brand, values.model, JSON.stringify(values.services),
        values.appointment_date, values.personnel_id, values.notes, id,
      ],
      mustChange: STALE_APPOINTMENT_MESSAGE,
      code: STALE,
    },
  ];
}

/** The cancel of a booked row; a row converted or cancelled meanwhile is refused as stale. */
export function cancelAppointmentSteps(id: number): BatchStep[] {
  return [
    {
      sql: "UPDATE appointments SET status = 'cancelled' WHERE id = ? AND status = 'scheduled'",
      params: [id],
      mustChange: STALE_APPOINTMENT_MESSAGE,
      code: STALE,
    },
  ];
}

/** Deletes a finished row; a row that is booked again (by the cloud) is left alone. */
export async function deleteAppointment(id: number, db: Db = bridge()): Promise<number> {
  const result = await db.dbRun(
    "DELETE FROM appointments WHERE id = ? AND (status IS NULL OR status <> 'scheduled')",
    [id],
  );
  return result.changes;
}

/** The vehicle a conversion takes in, in stored form. */
export interface ConvertedVehicle {
  plate: string;
  brand: string;
  model: string;
  service_type: string;
  personnel_id: number;
  notes: string;
  entry_date: string;
}

const hasText = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

export function convertedVehicle(a: Appointment, now: Date): ConvertedVehicle {
  return {
    plate: a.plate,
    brand: upperTr(a.brand ?? ''),
    model: upperTr(a.model ?? ''),
    // Copied as stored: a plain text from the cloud stays a plain text, which readers take as one service.
    service_type: a.service_type ?? '',
    personnel_id: a.personnel_id ?? GENERAL_STAFF_ID,
    notes: hasText(a.notes) ? `Randevu Notu: ${a.notes}` : '',
    entry_date: localStamp(now),
  };
}

/**
 * The rows of a conversion, all written or none: first the claim of the booking (refused as stale when it was
 * converted or cancelled meanwhile, so a retry or a second desk writes nothing), then the customer (the
 * linked one or `existingCustomerId` with its phone refreshed, or a new one), the vehicle, and for a new
 * customer the booking's link to it.
 */
export function conversionSteps(a: Appointment, existingCustomerId: number | null, now: Date): BatchStep[] {
  const v = convertedVehicle(a, now);
  const customerId = a.customer_id ?? existingCustomerId;
  const claim = (linked: number | null): BatchStep => ({
    sql: "UPDATE appointments SET status = 'completed', customer_id = ? WHERE id = ? AND status = 'scheduled'",
    params: [linked, a.id],
    mustChange: STALE_APPOINTMENT_MESSAGE,
    code: STALE,
  });
  const vehicle = (customer: SqlParam | { $ref: number }): BatchStep => ({
    sql:
      'INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, payment_method, ' +
      "personnel_id, notes, entry_date, status) VALUES (?, ?, ?, ?, ?, 0, 0, NULL, ?, ?, ?, 'active')",
    params: [customer, v.plate, v.brand, v.model, v.service_type, v.personnel_id, v.notes, v.entry_date],
  });

  if (customerId !== null) {
    const steps = [claim(customerId)];
    if (hasText(a.phone)) {
      steps.push({ sql: 'UPDATE customers SET phone = ? WHERE id = ?', params: [a.phone, customerId] });
    }
    steps.push(vehicle(customerId));
    return steps;
  }
  return [
    claim(null),
    { sql: 'INSERT INTO customers (name, phone) VALUES (?, ?)', params: [a.customer_name, a.phone ?? null] },
    vehicle({ $ref: 1 }),
    { sql: 'UPDATE appointments SET customer_id = ? WHERE id = ?', params: [{ $ref: 1 }, a.id] },
  ];
}
