/*
 * Checks how a payment is spread over the open visits of a customer and how the customer balance
 * is worked out. allocateOver is tested on plain arrays, while allocateOldestFirst and the balance
 * functions read a fresh in-memory database per test. The balance is compared unrounded, whereas
 * shares are rounded to two places.
 */
import { describe, expect, it } from 'vitest';
import { allocateOldestFirst, allocateOver, customerBalance, recomputeAllBalances } from '../../src/database/allocation';
import { openConnection, type DB } from '../../src/database/connection';
import { runStartupSequence } from '../../src/database/startup';

/**
 * The startup sequence must run first, since it makes the tables. A, B and C then get the ids 1, 2
 * and 3 used below.
 */
function db(): DB {
  const d = openConnection(':memory:');
  runStartupSequence(d);
  d.exec("INSERT INTO customers (name) VALUES ('A'), ('B'), ('C')");
  return d;
}

const visit = (id: number, price: number, paid: number) => ({ id, plate: `P${id}`, price, paid });

describe('allocateOver', () => {
  // Each expected triple is vehicle id, open amount and share. In the rounding case 2.675 becomes
  // 2.68; the first visit takes 1.01 and leaves 1.67 for the second.
  it.each([
    ['fills the oldest visit first', [visit(1, 100, 0), visit(2, 80, 0)], 150, [[1, 100, 100], [2, 80, 50]], 0],
    ['gives the leftover back', [visit(1, 100, 40)], 100, [[1, 60, 60]], 40],
    ['skips a visit whose open amount rounds to 0.00', [visit(1, 100, 99.996), visit(2, 10, 0)], 5, [[2, 10, 5]], 0],
    ['rounds the amount and each share halves up', [visit(1, 1.005, 0), visit(2, 5, 0)], 2.675, [[1, 1.01, 1.01], [2, 5, 1.67]], 0],
    ['stops once 0.001 or less remains', [visit(1, 10, 0), visit(2, 10, 0)], 10.001, [[1, 10, 10]], 0],
    ['allocates nothing of a zero amount', [visit(1, 10, 0)], 0, [], 0],
    ['works on awkward binary sums', [visit(1, 0.3, 0.1), visit(2, 0.7, 0)], 0.3, [[1, 0.2, 0.2], [2, 0.7, 0.1]], 0],
  ])('%s', (_label, visits, amount, expected, leftover) => {
    const result = allocateOver(visits, amount);
    expect(result.shares.map((s) => [s.vehicleId, s.open, s.share])).toEqual(expected);
    expect(result.leftover).toBe(leftover);
  });
});

describe('allocateOldestFirst and the balance rule', () => {
  it('reads only the customer\'s open visits, ordered by exit, else entry, then id, and writes nothing', () => {
    const d = db();
    // EARLY left on 15 January, ACTIVE has no exit and counts from its entry on 1 February, and
    // LATE left in April despite its early entry. A missing paid amount counts as 0, and a visit
    // without a price has nothing open.
    d.exec(`INSERT INTO vehicles (customer_id, plate, price, paid, entry_date, exit_date) VALUES
      (1, 'LATE', 50, 0, '2024-01-01 10:00:00', '2024-04-01 10:00:00'),
      (1, 'ACTIVE', 50, NULL, '2024-02-01 10:00:00', NULL),
      (1, 'PAID', 50, 50, '2024-01-01 10:00:00', '2024-01-02 10:00:00'),
      (2, 'OTHER', 50, 0, '2023-01-01 10:00:00', '2023-01-01 10:00:00'),
      (1, 'EARLY', 50, 20, '2024-01-01 10:00:00', '2024-01-15 10:00:00'),
      (1, 'NOPRICE', NULL, 0, '2023-01-01 10:00:00', NULL)`);
    // SQLite counts the rows changed on this connection, so an equal count afterwards shows that
    // nothing was written.
    const before = d.prepare('SELECT total_changes()').pluck().get();
    const result = allocateOldestFirst(d, 1, 1000);
    expect(result.shares.map((s) => [s.plate, s.open, s.share])).toEqual([['EARLY', 30, 30], ['ACTIVE', 50, 50], ['LATE', 50, 50]]);
    // 1000 less the shares of 30, 50 and 50.
    expect(result.leftover).toBe(870);
    expect(d.prepare('SELECT total_changes()').pluck().get()).toBe(before);
  });

  it('is open debt less receipts without a visit, unrounded, for one customer and for all', () => {
    const d = db();
    // Visit B is overpaid by 20, which does not reduce the debt on A. The receipt of 40 names a
    // visit and is not deducted again, so customer 1 stands at 99.9 - 150 = -50.1, a credit.
    d.exec(`INSERT INTO vehicles (customer_id, plate, price, paid) VALUES (1, 'A', 100.1, 0.2), (1, 'B', 10, 30), (2, 'C', NULL, NULL), (3, 'D', 20, 5);
      INSERT INTO tahsilatlar (customer_id, vehicle_id, tutar, odeme_sekli, tarih) VALUES
        (1, NULL, 150, 'Nakit', 'd'), (1, 1, 40, 'Nakit', 'd'), (3, NULL, 0.05, 'Nakit', 'd')`);
    expect([customerBalance(d, 1), customerBalance(d, 2), customerBalance(d, 3)]).toEqual([100.1 - 0.2 - 150, 0, 15 - 0.05]);
    // A wrong balance everywhere shows that the recomputation also overwrites a customer whose
    // result is 0.
    d.exec('UPDATE customers SET balance = 999');
    recomputeAllBalances(d);
    expect(d.prepare('SELECT balance FROM customers ORDER BY id').pluck().all()).toEqual([100.1 - 0.2 - 150, 0, 15 - 0.05]);
  });
});
