// Two money rules on the customer's visits: the oldest-first allocation of an amount, and the balance.
import { round2, visitDebt } from '../shared/money';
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

/** An open visit as the allocation sees it: price and paid, each 0 when missing. */
export interface OpenVisit {
  id: number;
  plate: string;
  price: number;
  paid: number;
}

/** The customer's visits that still owe money, oldest first (exit time, else entry time, then id). */
export function openVisits(db: DB, customerId: number): OpenVisit[] {
  return db
    .prepare(
      `SELECT id, plate, COALESCE(price, 0) AS price, COALESCE(paid, 0) AS paid
         FROM vehicles
        WHERE customer_id = ? AND COALESCE(price, 0) > COALESCE(paid, 0)
        ORDER BY COALESCE(NULLIF(exit_date, ''), entry_date), id`,
    )
    .all(customerId) as OpenVisit[];
}

/** Open visits of every customer that has a receipt without a visit, grouped by customer, in the same order. */
export function openVisitsOfCustomersWithCredit(db: DB): Map<number, OpenVisit[]> {
  const rows = db
    .prepare(
      `SELECT id, plate, customer_id, COALESCE(price, 0) AS price, COALESCE(paid, 0) AS paid
         FROM vehicles
        WHERE customer_id IN (SELECT customer_id FROM tahsilatlar WHERE vehicle_id IS NULL)
          AND COALESCE(price, 0) > COALESCE(paid, 0)
        ORDER BY COALESCE(NULLIF(exit_date, ''), entry_date), id`,
    )
    .all() as (OpenVisit & { customer_id: number })[];
  const byCustomer = new Map<number, OpenVisit[]>();
  for (const { customer_id, ...visit } of rows) {
    let list = byCustomer.get(customer_id);
    if (!list) byCustomer.set(customer_id, (list = []));
    list.push(visit);
  }
  return byCustomer;
}

/** Spreads an amount over the given open visits in their order. Pure: the visits are not changed. */
export function allocateOver(visits: readonly OpenVisit[], amount: number): Allocation {
  const shares: AllocationShare[] = [];
  let remaining = round2(amount);
  for (const visit of visits) {
    if (remaining <= 0.001) break;
    const open = visitDebt(visit.price, visit.paid);
    const share = round2(Math.min(open, remaining));
    if (share > 0) {
      shares.push({ vehicleId: visit.id, plate: visit.plate, open, share });
      remaining = round2(remaining - share);
    }
  }
  return { shares, leftover: remaining };
}

/** Spreads an amount over the customer's open visits, oldest first (exit time, else entry time, then id). Writes nothing. */
export function allocateOldestFirst(db: DB, customerId: number, amount: number): Allocation {
  return allocateOver(openVisits(db, customerId), amount);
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

/**
 * Applies the balance rule to every customer. The schema has no index on customer_id, so the sums are taken
 * in one grouped pass each rather than by a subquery per customer.
 */
export function recomputeAllBalances(db: DB): void {
  recomputeBalancesWhere(db, () => true);
}

/** Applies the balance rule to the given customers in the same grouped pass, for writes that touch many. */
export function recomputeBalancesOf(db: DB, customerIds: Iterable<number>): void {
  const ids = new Set(customerIds);
  if (ids.size) recomputeBalancesWhere(db, (id) => ids.has(id));
}

function recomputeBalancesWhere(db: DB, wanted: (id: number) => boolean): void {
  const sums = db
    .prepare(
      `SELECT c.id AS id, COALESCE(d.debt, 0) - COALESCE(r.credit, 0) AS balance, c.balance AS stored
         FROM customers c
         LEFT JOIN (SELECT customer_id, SUM(COALESCE(price, 0) - COALESCE(paid, 0)) AS debt FROM vehicles
                     WHERE COALESCE(price, 0) > COALESCE(paid, 0) GROUP BY customer_id) d ON d.customer_id = c.id
         LEFT JOIN (SELECT customer_id, SUM(tutar) AS credit FROM tahsilatlar
                     WHERE vehicle_id IS NULL GROUP BY customer_id) r ON r.customer_id = c.id`,
    )
    .all() as { id: number; balance: number; stored: number | null }[];
  const update = db.prepare('UPDATE customers SET balance = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of sums) if (row.stored !== row.balance && wanted(row.id)) update.run(row.balance, row.id);
  })();
}
