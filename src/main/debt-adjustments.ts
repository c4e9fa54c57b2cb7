// Debt adjustments: lowering what a customer owes on a visit without money received, always with a
// reason, and undoing one by a reversal with a reason of its own. Neither writes a receipt or a journal
// row. Each runs in one transaction and ends with the stored balance; neither nudges the cloud.
import { getDB } from '../database/connection';
import type { AdjustmentReversal, AllocationResult, DebtAdjustment, ReversalResult } from '../shared/records';
import {
  asRecord, chosenVehicle, isLocalTime, lowerPaid, planShares, raisePaid, recomputeCustomerBalance, toAmount, toId,
  toText,
} from './customer-payments';
import { registerIpc } from './registry';

const MIN_REASON = 5;

/**
 * Counts code points rather than UTF-16 units, so an emoji outside the basic plane counts as one
 * character, not two. Null stands for a reason that is too short, which lets each caller throw its
 * own message.
 */
function reasonOf(value: unknown): string | null {
  const reason = toText(value);
  return Array.from(reason).length >= MIN_REASON ? reason : null;
}

/**
 * Input is checked field by field before the transaction opens, so a malformed request never
 * reaches the database. The amount may be spread over several visits: if planShares splits 300
 * into 200 and 100, two rows are written and the result is 2 allocations with amount 300.
 */
export function adjustCustomerDebt(input: DebtAdjustment | undefined): AllocationResult {
  const adjustment = asRecord(input);
  const vehicleId = chosenVehicle(adjustment.vehicleId);
  const customerId = toId(adjustment.customerId);
  if (customerId === null) throw new Error('Müşteri bilgisi geçersiz.');
  const amount = toAmount(adjustment.amount);
  if (amount === null) throw new Error('Düzeltme tutarı sıfırdan büyük olmalıdır.');
  const reason = reasonOf(adjustment.reason);
  if (reason === null) throw new Error('Lütfen düzeltme için en az 5 karakterlik bir gerekçe yazın.');
  const date = adjustment.date;
  if (!isLocalTime(date)) throw new Error('Düzeltme tarihi geçersiz.');

  const db = getDB();
  // Planning and writing share one transaction, so the shares are applied to the same debts they
  // were planned from, and a throw at any step undoes the rows already inserted.
  return db.transaction((): AllocationResult => {
    // No lookup of the customer: an unknown id simply has nothing open.
    const shares = planShares(db, customerId, vehicleId, amount, {
      net: (net) => `Düzeltme, müşterinin ${net} ₺ net borcunu aşamaz.`,
      notOpen: 'Seçilen araçta açık borç bulunamadı.',
      vehicle: (debt) => `Düzeltme, seçilen aracın ${debt} ₺ borcunu aşamaz.`,
      spread: 'Düzeltme tutarı açık borçlara dağıtılamadı. Tutarı kontrol edin.',
    });
    const insert = db.prepare(
      'INSERT INTO cari_duzeltmeleri (customer_id, vehicle_id, tutar, aciklama, tarih) VALUES (?, ?, ?, ?, ?)',
    );
    let total = 0;
    // One row per share, each with its own visit and the same reason and date. A reversal works by
    // row id, so it needs the visit and amount stored separately.
    for (const share of shares) {
      insert.run(customerId, share.vehicleId, share.amount, reason, date);
      raisePaid(db, share.vehicleId, share.amount);
      total += share.amount;
    }
    recomputeCustomerBalance(customerId);
    return { allocations: shares.length, amount: total };
  })();
}

/**
 * Undoes one stored row in full. An adjustment that was split into 200 and 100 takes two calls,
 * one for each row id.
 */
export function reverseCustomerDebtAdjustment(input: AdjustmentReversal | undefined): ReversalResult {
  const reversal = asRecord(input);
  const adjustmentId = toId(reversal.adjustmentId);
  if (adjustmentId === null) throw new Error('Düzeltme kaydı geçersiz.');
  const reason = reasonOf(reversal.reason);
  if (reason === null) throw new Error('İptal gerekçesi en az 5 karakter olmalıdır.');
  const date = reversal.date;
  if (!isLocalTime(date)) throw new Error('İptal tarihi geçersiz.');

  const db = getDB();
  return db.transaction((): ReversalResult => {
    // Customer, visit and amount come from the stored row, not from the request, so the reversal
    // mirrors exactly what was applied.
    const adjustment = db
      .prepare('SELECT id, customer_id, vehicle_id, tutar FROM cari_duzeltmeleri WHERE id = ?')
      .get(adjustmentId) as { id: number; customer_id: number; vehicle_id: number; tutar: number } | undefined;
    if (!adjustment) throw new Error('Düzeltme kaydı bulunamadı.');
    // Without this check a second reversal of a 200 row would lower the paid amount by 400 in
    // total.
    if (db.prepare('SELECT 1 FROM cari_duzeltme_iptalleri WHERE duzeltme_id = ?').get(adjustment.id)) {
      throw new Error('Bu borç düzeltmesi daha önce iptal edilmiş.');
    }
    // The adjustment row itself stays unchanged; this linked row is what marks it as reversed for
    // the check above.
    db.prepare(
      `INSERT INTO cari_duzeltme_iptalleri (duzeltme_id, customer_id, vehicle_id, tutar, aciklama, tarih)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(adjustment.id, adjustment.customer_id, adjustment.vehicle_id, adjustment.tutar, reason, date);
    // The debt reopens whatever was paid on the visit since.
    lowerPaid(db, adjustment.vehicle_id, adjustment.tutar);
    // Runs after lowerPaid so that the balance is computed from the reopened debt.
    recomputeCustomerBalance(adjustment.customer_id);
    return { amount: adjustment.tutar };
  })();
}

export function registerDebtAdjustmentChannels(): void {
  registerIpc('adjust-customer-debt', (_sender, adjustment) => adjustCustomerDebt(adjustment));
  registerIpc('reverse-customer-debt-adjustment', (_sender, reversal) => reverseCustomerDebtAdjustment(reversal));
}
