// The rows a checkout and a cancel write, built as one list of batch steps so that the main part commits
// all of them or none. Both guard the vehicle with `status = 'active'`: a vehicle checked out meanwhile
// (from the phone, or from another screen) makes the batch fail and nothing is written.
import type { BatchStep } from '../../shared/records';
import { round2 } from '../../shared/money';
import { parseServices } from '../../shared/services';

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
  const paid = round2(odemeler.filter((l) => l.tip !== 'Cari').reduce((sum, l) => sum + Number(l.tutar || 0), 0));
  const debt = round2(Math.max(0, Number(price || 0) - paid));
  return { paid, debt };
}

/** The steps of one checkout, in posting order. `exitTime` is the stored local time. */
export function checkoutSteps(
  vehicle: CheckoutVehicle,
  usedParts: readonly UsedPart[],
  odemeler: readonly PaymentLine[],
  price: number,
  exitTime: string,
): BatchStep[] {
  const { paid, debt } = checkoutAmounts(price, odemeler);
  const parts = usedParts.map((p) => ({ stok_id: p.stok_id, ad: p.ad, adet: p.adet, maxStock: p.maxStock }));
  const lines = odemeler.map((l) => ({ tip: l.tip, tutar: l.tutar }));
  const customerId = vehicle.customer_id ?? null;
  const steps: BatchStep[] = [
    {
      sql:
        "UPDATE vehicles SET status = 'completed', exit_date = ?, price = ?, paid = ?, payment_method = ?, " +
        "kullanilan_parcalar = ?, odeme_detay = ? WHERE id = ? AND status = 'active'",
      params: [
        exitTime, Number(price || 0), paid, summarizePaymentMethod(odemeler),
        JSON.stringify(parts), JSON.stringify(lines), vehicle.id,
      ],
      mustChange: STALE_VEHICLE_MESSAGE,
    },
  ];
  for (const part of parts) {
    steps.push({
      sql: 'UPDATE stok SET miktar = miktar - ? WHERE id = ?',
      params: [part.adet, part.stok_id],
      mustChange: `Parça stokta bulunamadı: ${part.ad}`,
    });
    steps.push({
      sql: "INSERT INTO stok_hareketleri (stok_id, hareket_turu, miktar, aciklama, tarih) VALUES (?, 'Çıkış', ?, ?, ?)",
      params: [part.stok_id, part.adet, `Araç servisi - ${vehicle.plate}`, exitTime],
    });
  }
  for (const line of lines) {
    if (line.tip === 'Cari' || !(Number(line.tutar) > 0)) continue;
    steps.push({
      sql:
        "INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, ?, 'income', ?)",
      params: [vehicle.id, customerId, line.tutar, line.tip, exitTime],
    });
  }
  if (debt > 0) {
    const services = parseServices(vehicle.service_type).join(', ');
    steps.push({
      sql: 'UPDATE customers SET balance = COALESCE(balance, 0) + ? WHERE id = ?',
      params: [debt, customerId],
    });
    steps.push({
      sql: 'INSERT INTO cari (customer_id, aciklama, borc, tarih, vehicle_id) VALUES (?, ?, ?, ?, ?)',
      params: [customerId, `Araç servisi - ${vehicle.plate} - ${services}`, debt, exitTime, vehicle.id],
    });
    steps.push({
      sql:
        "INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, 'Cari', 'income', ?)",
      params: [vehicle.id, customerId, debt, exitTime],
    });
  }
  return steps;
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
    steps.push({ sql: 'UPDATE stok SET miktar = miktar + ? WHERE id = ?', params: [adet, Number(part.stok_id)] });
  }
  steps.push({ sql: 'DELETE FROM transactions WHERE vehicle_id = ?', params: [vehicleId] });
  steps.push({ sql: 'DELETE FROM cari WHERE vehicle_id = ?', params: [vehicleId] });
  steps.push({
    sql: "DELETE FROM vehicles WHERE id = ? AND status = 'active'",
    params: [vehicleId],
    mustChange: STALE_VEHICLE_MESSAGE,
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
