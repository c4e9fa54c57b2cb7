// Vehicles of the service workflow: the reads of the job board and its dialogs, the new active vehicle of
// the entry, and the rows a checkout, a cancel and an edit write, each built as one list of batch steps so
// that the main part commits all of them or none. The steps guard the vehicle: one checked out or cancelled
// meanwhile (from the phone, or from another screen) makes the batch fail with the code "stale" and nothing
// is written.
import { STALE } from '../../shared/errors';
import { paymentLinesTotal, round2, roundedQuantitySql, TOLERANCE } from '../../shared/money';
import type { BatchStep } from '../../shared/records';
import { parseServices } from '../../shared/services';
import { bridge, type Db } from './db';

export interface PaymentLine {
  tip: string;
  tutar: number;
}

export interface UsedPart {
  stok_id: number;
  ad: string;
  adet: number;
  maxStock: number;
}

/** The vehicle as the checkout dialog read it. */
export interface CheckoutVehicle {
  id: number;
  customer_id: number | null;
  plate: string;
  service_type: string | null;
}

export const STALE_VEHICLE_MESSAGE = 'Bu araç artık aktif değil; liste yenilendi.';
export const REFUNDS_ABOVE_LINES_MESSAGE =
  'Ödeme satırları ve tahsilatlar, bu servise yapılan iadelerin altında olamaz. Önce ilgili iadeyi silin.';
export const CANCEL_BLOCKED_MESSAGE =
  'Bu araca bağlı tahsilat, cari düzeltme veya iade kaydı var; kayıt iptal edilemez. Önce bu kayıtları kaldırın.';

/** "Cari" with no line, the line's method with one, "Karma" with two or more (Cari lines count). */
export function summarizePaymentMethod(odemeler: readonly PaymentLine[]): string {
  if (odemeler.length === 0) return 'Cari';
  if (odemeler.length === 1) return odemeler[0].tip;
  return 'Karma';
}

export interface CheckoutAmounts {
  paid: number;
  debt: number;
}

/** Paid sum (every line but Cari) and the debt (the rest, never below 0). */
export function checkoutAmounts(price: number, odemeler: readonly PaymentLine[]): CheckoutAmounts {
  const paid = paymentLinesTotal(odemeler.filter((l) => l.tip !== 'Cari'));
  const debt = round2(Math.max(0, Number(price || 0) - paid));
  return { paid, debt };
}

/** What else settles a vehicle besides its payment lines: later receipts, adjustments less reversals, less refunds. */
const SETTLED_BESIDES_LINES =
  '(SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE vehicle_id = vehicles.id) + ' +
  '(SELECT COALESCE(SUM(tutar), 0) FROM cari_duzeltmeleri WHERE vehicle_id = vehicles.id) - ' +
  '(SELECT COALESCE(SUM(tutar), 0) FROM cari_duzeltme_iptalleri WHERE vehicle_id = vehicles.id) - ' +
  "(SELECT COALESCE(SUM(iade_tutari), 0) FROM iadeler WHERE kayit_tipi = 'service' AND kayit_id = vehicles.id)";

/**
 * Sets the stored balance of the customer `which` names (an SQL value, "?" for a bound id) by the balance
 * rule, open visit debt less advances, as the money channels of the main part set it.
 */
export const customerBalanceSql = (which = '?'): string =>
  'UPDATE customers SET balance = ' +
  '(SELECT COALESCE(SUM(COALESCE(price, 0) - COALESCE(paid, 0)), 0) FROM vehicles ' +
  'WHERE customer_id = customers.id AND COALESCE(price, 0) > COALESCE(paid, 0)) - ' +
  `(SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE customer_id = customers.id AND vehicle_id IS NULL) WHERE id = ${which}`;

/**
 * The steps of one checkout, in posting order. `exitTime` is the stored local time. A vehicle re-booked on
 * the report while still in service already has income rows and a rest on account: they are reversed first,
 * as a re-booking does, and its paid part counts its receipts and corrections less its refunds besides the
 * lines, so its income is counted once and nothing booked on it since is lost. The rest on account is what
 * the vehicle then still owes.
 */
export function checkoutSteps(
  vehicle: CheckoutVehicle,
  usedParts: readonly UsedPart[],
  odemeler: readonly PaymentLine[],
  price: number,
  exitTime: string,
): BatchStep[] {
  const { paid } = checkoutAmounts(price, odemeler);
  const parts = usedParts.map((p) => ({ stok_id: p.stok_id, ad: p.ad, adet: p.adet, maxStock: p.maxStock }));
  const lines = odemeler.map((l) => ({ tip: l.tip, tutar: l.tutar }));
  const customerId = vehicle.customer_id ?? null;
  const steps: BatchStep[] = [
    {
      sql:
        "UPDATE vehicles SET status = 'completed', exit_date = ?, price = ?, " +
        `paid = ROUND(MAX(0, ? + ${SETTLED_BESIDES_LINES}), 2), payment_method = ?, ` +
        "kullanilan_parcalar = ?, odeme_detay = ? WHERE id = ? AND status = 'active'",
      params: [
        exitTime, Number(price || 0), paid, summarizePaymentMethod(odemeler),
        JSON.stringify(parts), JSON.stringify(lines), vehicle.id,
      ],
      mustChange: STALE_VEHICLE_MESSAGE,
      code: STALE,
    },
    {
      // A visit re-booked and refunded while in service: the lines and receipts must still cover what went
      // back, or paid would be floored at zero and the difference lost.
      sql:
        'UPDATE vehicles SET id = id WHERE id = ? AND ? + (SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE vehicle_id = ?) + ? >= ' +
        "(SELECT COALESCE(SUM(iade_tutari), 0) FROM iadeler WHERE kayit_tipi = 'service' AND kayit_id = ?)",
      params: [vehicle.id, paid, vehicle.id, TOLERANCE, vehicle.id],
      mustChange: REFUNDS_ABOVE_LINES_MESSAGE,
    },
  ];
  for (const part of parts) {
    steps.push({
      sql: `UPDATE stok SET miktar = ${roundedQuantitySql('miktar - ?')} WHERE id = ?`,
      params: [part.adet, part.stok_id],
      mustChange: `Parça stokta bulunamadı: ${part.ad}`,
    });
    steps.push({
      sql: "INSERT INTO stok_hareketleri (stok_id, hareket_turu, miktar, aciklama, tarih) VALUES (?, 'Çıkış', ?, ?, ?)",
      params: [part.stok_id, part.adet, `Araç servisi - ${vehicle.plate}`, exitTime],
    });
  }
  // An earlier posting of a re-booking; none for a vehicle that was never re-booked.
  steps.push(
    { sql: 'DELETE FROM cari WHERE vehicle_id = ? AND borc > 0', params: [vehicle.id] },
    { sql: "DELETE FROM transactions WHERE vehicle_id = ? AND type = 'income'", params: [vehicle.id] },
  );
  for (const line of lines) {
    if (line.tip === 'Cari' || !(Number(line.tutar) > 0)) continue;
    steps.push({
      sql:
        "INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, ?, 'income', ?)",
      params: [vehicle.id, customerId, line.tutar, line.tip, exitTime],
    });
  }
  // The rest is read from the vehicle as just written.
  const rest = 'ROUND(COALESCE(price, 0) - COALESCE(paid, 0), 2)';
  const services = parseServices(vehicle.service_type).join(', ');
  steps.push(
    {
      sql: `INSERT INTO cari (customer_id, aciklama, borc, tarih, vehicle_id) SELECT ?, ?, ${rest}, ?, id FROM vehicles WHERE id = ? AND ${rest} > 0`,
      params: [customerId, `Araç servisi - ${vehicle.plate} - ${services}`, exitTime, vehicle.id],
    },
    {
      sql:
        'INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) ' +
        `SELECT id, ?, ${rest}, 'Cari', 'income', ? FROM vehicles WHERE id = ? AND ${rest} > 0`,
      params: [customerId, exitTime, vehicle.id],
    },
  );
  if (customerId !== null) steps.push({ sql: customerBalanceSql(), params: [customerId] });
  return steps;
}

/** Payment lines stored on a vehicle; unreadable text gives none. */
export function parseLines(value: unknown): PaymentLine[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((l): l is Record<string, unknown> => !!l && typeof l === 'object')
      .map((l) => ({ tip: String(l.tip ?? ''), tutar: Number(l.tutar) || 0 }));
  } catch {
    return [];
  }
}

/** The used parts stored on a vehicle; unreadable or empty text gives none. */
export function parseUsedParts(value: unknown): UsedPart[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? (parsed.filter((p) => p && typeof p === 'object') as UsedPart[]) : [];
  } catch {
    return [];
  }
}

/**
 * The steps of a cancel: stock back, the vehicle's journal and current-account rows, then the vehicle,
 * which must still be active (a vehicle checked out meanwhile rolls everything back).
 */
export function cancelSteps(vehicleId: number, kullanilanParcalar: unknown): BatchStep[] {
  const steps: BatchStep[] = [];
  for (const part of parseUsedParts(kullanilanParcalar)) {
    const adet = Number(part.adet);
    if (!Number.isFinite(adet) || adet === 0) continue;
    steps.push({ sql: `UPDATE stok SET miktar = ${roundedQuantitySql('miktar + ?')} WHERE id = ?`, params: [adet, Number(part.stok_id)] });
  }
  steps.push({ sql: 'DELETE FROM transactions WHERE vehicle_id = ?', params: [vehicleId] });
  steps.push({ sql: 'DELETE FROM cari WHERE vehicle_id = ?', params: [vehicleId] });
  steps.push({
    sql: "DELETE FROM vehicles WHERE id = ? AND status = 'active'",
    params: [vehicleId],
    mustChange: STALE_VEHICLE_MESSAGE,
    code: STALE,
  });
  return steps;
}

/** Rows that keep a vehicle from being cancelled: receipts, debt adjustments and their reversals, refunds. */
export const CANCEL_BLOCKERS_SQL =
  'SELECT ' +
  '(SELECT COUNT(*) FROM tahsilatlar WHERE vehicle_id = ?) + ' +
  '(SELECT COUNT(*) FROM cari_duzeltmeleri WHERE vehicle_id = ?) + ' +
  '(SELECT COUNT(*) FROM cari_duzeltme_iptalleri WHERE vehicle_id = ?) + ' +
  "(SELECT COUNT(*) FROM iadeler WHERE kayit_tipi = 'service' AND kayit_id = ?) AS n";

/**
 * The steps of an edit of what was typed at entry: the customer's name and phone, then the vehicle, which
 * must still be active: one checked out meanwhile (from the phone) is corrected on the reports page, and one
 * cancelled is gone; either rolls the customer's change back too.
 */
export interface VehicleEdit {
  customerId: number;
  customerName: string;
  phone: string;
  plate: string;
  brand: string;
  model: string;
  services: readonly string[];
  personnelId: number | null;
  notes: string;
  entryDate: string;
}

export function editSteps(vehicleId: number, edit: VehicleEdit): BatchStep[] {
  return [
    {
      sql: 'UPDATE customers SET name = ?, phone = ? WHERE id = ?',
      params: [edit.customerName, edit.phone, edit.customerId],
    },
    {
      sql:
        'UPDATE vehicles SET plate = ?, brand = ?, model = ?, service_type = ?, personnel_id = ?, notes = ?, ' +
        "entry_date = ? WHERE id = ? AND status = 'active'",
      params: [
        edit.plate, edit.brand, edit.model, JSON.stringify([...edit.services]), edit.personnelId, edit.notes,
        edit.entryDate, vehicleId,
      ],
      mustChange: STALE_VEHICLE_MESSAGE,
      code: STALE,
    },
  ];
}

/** Inserts one active vehicle: price and paid 0, no method, no exit time, no parts, no payment lines. */
export async function createActiveVehicle(
  customerId: number,
  plate: string,
  brand: string,
  model: string,
  services: readonly string[],
  personnelId: number | null,
  notes: string,
  entryDate: string,
  db: Db = bridge(),
): Promise<number> {
  const result = await db.dbRun(
    'INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, payment_method, ' +
      "personnel_id, notes, entry_date, status) VALUES (?, ?, ?, ?, ?, 0, 0, NULL, ?, ?, ?, 'active')",
    [customerId, plate, brand, model, JSON.stringify([...services]), personnelId ?? null, notes, entryDate],
  );
  return Number(result.lastInsertRowid);
}

/** A vehicle row with its customer's name and phone and its staff member's name. */
export interface ActiveVehicleRow {
  id: number;
  customer_id: number | null;
  plate: string;
  brand: string | null;
  model: string | null;
  service_type: string | null;
  price: number | null;
  paid: number | null;
  status: string;
  personnel_id: number | null;
  notes: string | null;
  kullanilan_parcalar: string | null;
  entry_date: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  personnel_name?: string | null;
  [column: string]: unknown;
}

export const ACTIVE_VEHICLES_SQL =
  'SELECT v.*, c.name AS customer_name, c.phone AS customer_phone, p.name AS personnel_name FROM vehicles v ' +
  'LEFT JOIN customers c ON c.id = v.customer_id LEFT JOIN personnel p ON p.id = v.personnel_id ' +
  "WHERE v.status = 'active' ORDER BY v.entry_date DESC";

/** The job board: every active vehicle, newest entry first. */
export async function activeVehicles(db: Db = bridge()): Promise<ActiveVehicleRow[]> {
  return (await db.dbQuery(ACTIVE_VEHICLES_SQL)) as unknown as ActiveVehicleRow[];
}

export interface VehicleDetails {
  plate: unknown;
  service_type: unknown;
  notes: unknown;
}

export async function vehicleDetails(vehicleId: number, db: Db = bridge()): Promise<VehicleDetails | undefined> {
  const rows = await db.dbQuery('SELECT plate, service_type, notes FROM vehicles WHERE id = ?', [vehicleId]);
  return rows[0] as unknown as VehicleDetails | undefined;
}

/** The vehicle as the checkout dialog reads it, with its status and customer's name. */
export interface FinishVehicle extends CheckoutVehicle {
  status: string;
  customer_name: string;
  [column: string]: unknown;
}

export async function vehicleForCheckout(vehicleId: number, db: Db = bridge()): Promise<FinishVehicle | undefined> {
  const rows = await db.dbQuery(
    'SELECT v.*, c.name AS customer_name FROM vehicles v JOIN customers c ON c.id = v.customer_id WHERE v.id = ?',
    [vehicleId],
  );
  return rows[0] as unknown as FinishVehicle | undefined;
}

/** The vehicle with its customer's name and phone, for the edit dialog. */
export async function vehicleForEdit(vehicleId: number, db: Db = bridge()): Promise<Record<string, unknown> | undefined> {
  const rows = await db.dbQuery(
    'SELECT v.*, c.name AS customer_name, c.phone AS customer_phone FROM vehicles v ' +
      'JOIN customers c ON c.id = v.customer_id WHERE v.id = ?',
    [vehicleId],
  );
  return rows[0];
}

/** What the cancel needs to know of a vehicle. */
export interface CancelVehicle {
  id: number;
  status: unknown;
  kullanilan_parcalar: unknown;
}

export async function vehicleForCancel(vehicleId: number, db: Db = bridge()): Promise<CancelVehicle | undefined> {
  const rows = await db.dbQuery('SELECT id, status, kullanilan_parcalar FROM vehicles WHERE id = ?', [vehicleId]);
  return rows[0] as unknown as CancelVehicle | undefined;
}

/** How many receipts, adjustments, their reversals and refunds point at the vehicle. */
export async function cancelBlockerCount(vehicleId: number, db: Db = bridge()): Promise<number> {
  const rows = await db.dbQuery(CANCEL_BLOCKERS_SQL, [vehicleId, vehicleId, vehicleId, vehicleId]);
  return Number(rows[0]?.n ?? 0);
}

/** The vehicle row of the work order: the vehicle with its customer's name and phone and the staff name. */
export interface WorkOrderVehicle {
  id: number;
  plate: string | null;
  brand: string | null;
  model: string | null;
  service_type: string | null;
  notes: string | null;
  entry_date: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  personnel_name: string | null;
}

export async function workOrderVehicle(vehicleId: number, db: Db = bridge()): Promise<WorkOrderVehicle | undefined> {
  const rows = await db.dbQuery(
    'SELECT v.*, c.name AS customer_name, c.phone AS customer_phone, p.name AS personnel_name FROM vehicles v ' +
      'JOIN customers c ON c.id = v.customer_id LEFT JOIN personnel p ON p.id = v.personnel_id WHERE v.id = ?',
    [vehicleId],
  );
  return rows[0] as unknown as WorkOrderVehicle | undefined;
}
