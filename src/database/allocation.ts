// Two money rules on the customer's visits: the oldest-first allocation of an amount, and the balance.
import { round2 } from '../shared/money';
import type { DB } from './connection';

export interface AllocationShare {
  vehicleId: number;
  plate: string;
  /** What the visit still owed before this allocation. */
  open: number;
  share: number;
}

export interface Allocation {
  shares: AllocationShare[];
  leftover: number;
}

/** Spreads an amount over the customer's open visits, oldest first (exit time, else entry time, then id). Writes nothing. */
export function allocateOldestFirst(db: DB, customerId: number, amount: number): Allocation {
  const visits = db
    .prepare(
      `SELECT id, plate, COALESCE(price, 0) AS price, COALESCE(paid, 0) AS paid
         FROM vehicles
        WHERE customer_id = ? AND COALESCE(price, 0) > COALESCE(paid, 0)
        ORDER BY COALESCE(exit_date, entry_date), id`,
    )
    .all(customerId) as { id: number; plate: string; price: number; paid: number }[];
  const shares: AllocationShare[] = [];
  let remaining = round2(amount);
  for (const visit of visits) {
    if (remaining <= 0.001) break;
    const open = Math.max(0, round2(visit.price - visit.paid));
    const share = round2(Math.min(open, remaining));
    if (share > 0) {
      shares.push({ vehicleId: visit.id, plate: visit.plate, open, share });
      remaining = round2(remaining - share);
    }
  }
  return { shares, leftover: remaining };
}

/** The balance rule: open visit debt less receipts not allocated to a visit. Not rounded; may be negative. */
export function customerBalance(db: DB, customerId: number): number {
  const row = db
    .prepare(
      `SELECT
         (SELECT COALESCE(SUM(COALESCE(price, 0) - COALESCE(paid, 0)), 0) FROM vehicles
           WHERE customer_id = ? AND COALESCE(price, 0) > COALESCE(paid, 0))
       - (SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE customer_id = ? AND vehicle_id IS NULL) AS balance`,
    )
    .get(customerId, customerId) as { balance: number };
  return row.balance;
}

/** Applies the balance rule to every customer. */
export function recomputeAllBalances(db: DB): void {
  db.exec(
    `UPDATE customers SET balance =
       (SELECT COALESCE(SUM(COALESCE(v.price, 0) - COALESCE(v.paid, 0)), 0) FROM vehicles v
         WHERE v.customer_id = customers.id AND COALESCE(v.price, 0) > COALESCE(v.paid, 0))
     - (SELECT COALESCE(SUM(t.tutar), 0) FROM tahsilatlar t
         WHERE t.customer_id = customers.id AND t.vehicle_id IS NULL)`,
  );
}
