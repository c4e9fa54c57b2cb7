// Start-up reconciliation: receipts not yet allocated to a visit are spread over the customer's open
// visits, oldest first; what is left stays a receipt without a visit (customer credit).
//
// The schema has no index on customer_id, so per-receipt queries would scan whole tables. Everything the
// loop reads (open visits, candidate journal rows, which journal rows receipts name) is loaded once and
// kept in step with the loop's own writes; only primary-key writes go to the database per receipt.
import { round2 } from '../shared/money';
import { allocateOver, openVisitsOfCustomersWithCredit, recomputeAllBalances, type OpenVisit } from './allocation';
import type { DB } from './connection';

export const OLD_RECEIPT_NOTE = 'Eski genel tahsilat · ';
export const CREDIT_NOTE = 'Müşteri avansı';

interface Receipt {
  id: number;
  customer_id: number | null;
  transaction_id: number | null;
  tutar: number | null;
  odeme_sekli: string;
  aciklama: string | null;
  tarih: string;
}

interface JournalRow {
  id: number;
  amount: number;
  date: string | null;
  /** Gained a vehicle during this run, so no longer a receipt's possible twin. */
  taken: boolean;
}

function groupByCustomer<T extends { customer_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    let list = map.get(row.customer_id);
    if (!list) map.set(row.customer_id, (list = []));
    list.push(row);
  }
  return map;
}

function noteWithPlate(note: string | null, plate: string): string {
  const own = note && note.trim() !== '' ? `${note} · ` : '';
  return `${own}${OLD_RECEIPT_NOTE}${plate}`;
}

/** Spreads every receipt without a visit; returns how many such receipts of known customers there were. */
export function reconcileReceipts(db: DB): number {
  const unallocated = db
    .prepare(
      `SELECT id, customer_id, transaction_id, tutar, odeme_sekli, aciklama, tarih,
              EXISTS (SELECT 1 FROM customers c WHERE c.id = t.customer_id) AS has_customer
         FROM tahsilatlar t WHERE vehicle_id IS NULL ORDER BY tarih, id`,
    )
    .all() as (Receipt & { has_customer: number })[];
  // An older file may hold a receipt whose customer was deleted: its rows could not be booked (the
  // customer link is enforced) and would undo the whole step on every start. It stays as it is.
  const orphans = unallocated.filter((r) => !r.has_customer).map((r) => r.id);
  if (orphans.length > 0) console.warn('Müşterisi bulunmayan tahsilatlar dağıtılmadı:', orphans.join(', '));
  const receipts: Receipt[] = unallocated.filter((r) => r.has_customer);
  if (receipts.length === 0) return 0;

  const insertJournal = db.prepare(
    `INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date)
     VALUES (?, ?, ?, ?, 'collection', ?)`,
  );
  const updateJournal = db.prepare(
    'UPDATE transactions SET vehicle_id = ?, amount = ?, payment_method = ?, date = ? WHERE id = ?',
  );
  const journalExists = db.prepare('SELECT 1 FROM transactions WHERE id = ?').pluck();
  const updateReceipt = db.prepare(
    'UPDATE tahsilatlar SET vehicle_id = ?, transaction_id = ?, tutar = ?, aciklama = ? WHERE id = ?',
  );
  const insertReceipt = db.prepare(
    `INSERT INTO tahsilatlar (customer_id, vehicle_id, transaction_id, tutar, odeme_sekli, aciklama, tarih)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setPaid = db.prepare('UPDATE vehicles SET paid = ? WHERE id = ?');

  db.transaction(() => {
    const visits = openVisitsOfCustomersWithCredit(db);
    const candidates = groupByCustomer(
      (
        db
          .prepare(
            `SELECT id, customer_id, COALESCE(amount, 0) AS amount, date FROM transactions
              WHERE vehicle_id IS NULL AND type = 'collection'
                AND customer_id IN (SELECT customer_id FROM tahsilatlar WHERE vehicle_id IS NULL)
              ORDER BY id`,
          )
          .all() as (Omit<JournalRow, 'taken'> & { customer_id: number })[]
      ).map((row) => ({ ...row, taken: false })),
    );
    // How many receipts name each journal row as their twin.
    const namedBy = new Map<number, number>();
    for (const id of db.prepare('SELECT transaction_id FROM tahsilatlar WHERE transaction_id IS NOT NULL').pluck().all() as number[]) {
      namedBy.set(id, (namedBy.get(id) ?? 0) + 1);
    }
    const name = (id: number, delta: number): void => {
      namedBy.set(id, (namedBy.get(id) ?? 0) + delta);
    };
    const namedByOther = (id: number, receipt: Receipt): boolean =>
      (namedBy.get(id) ?? 0) - (receipt.transaction_id === id ? 1 : 0) > 0;

    const findTwin = (receipt: Receipt, amount: number): number | null => {
      // A link to a row that is gone, or that another receipt already owns, is no twin.
      const linked = receipt.transaction_id;
      if (linked !== null && journalExists.get(linked) !== undefined && !namedByOther(linked, receipt)) return linked;
      const list = receipt.customer_id === null ? undefined : candidates.get(receipt.customer_id);
      const match = list?.find(
        (row) =>
          !row.taken &&
          Math.abs(row.amount - amount) <= 0.005 &&
          row.date !== null &&
          String(row.date) === String(receipt.tarih) &&
          !namedByOther(row.id, receipt),
      );
      return match ? match.id : null;
    };
    const markTaken = (customerId: number | null, id: number): void => {
      const row = customerId === null ? undefined : candidates.get(customerId)?.find((r) => r.id === id);
      if (row) row.taken = true;
    };
    const raisePaid = (visit: OpenVisit, share: number): void => {
      visit.paid = round2(visit.paid + share);
      setPaid.run(visit.paid, visit.id);
    };

    for (const receipt of receipts) {
      const amount = receipt.tutar ?? 0;
      const customerVisits = receipt.customer_id === null ? [] : (visits.get(receipt.customer_id) ?? []);
      const { shares, leftover } = allocateOver(customerVisits, amount);
      if (shares.length === 0) continue;
      const visitById = new Map(customerVisits.map((v) => [v.id, v]));

      shares.forEach((share, index) => {
        const note = noteWithPlate(receipt.aciklama, share.plate);
        if (index === 0) {
          let journalId = findTwin(receipt, amount);
          if (journalId !== null) {
            updateJournal.run(share.vehicleId, share.share, receipt.odeme_sekli, receipt.tarih, journalId);
            markTaken(receipt.customer_id, journalId);
          } else {
            journalId = Number(
              insertJournal.run(share.vehicleId, receipt.customer_id, share.share, receipt.odeme_sekli, receipt.tarih)
                .lastInsertRowid,
            );
          }
          updateReceipt.run(share.vehicleId, journalId, share.share, note, receipt.id);
          if (receipt.transaction_id !== null) name(receipt.transaction_id, -1);
          name(journalId, 1);
          receipt.transaction_id = journalId;
        } else {
          const journalId = Number(
            insertJournal.run(share.vehicleId, receipt.customer_id, share.share, receipt.odeme_sekli, receipt.tarih)
              .lastInsertRowid,
          );
          insertReceipt.run(receipt.customer_id, share.vehicleId, journalId, share.share, receipt.odeme_sekli, note, receipt.tarih);
          name(journalId, 1);
        }
        raisePaid(visitById.get(share.vehicleId)!, share.share);
      });

      if (leftover > 0.001) {
        const journalId = Number(
          insertJournal.run(null, receipt.customer_id, leftover, receipt.odeme_sekli, receipt.tarih).lastInsertRowid,
        );
        const note = receipt.aciklama && receipt.aciklama.trim() !== '' ? receipt.aciklama : CREDIT_NOTE;
        insertReceipt.run(receipt.customer_id, null, journalId, leftover, receipt.odeme_sekli, note, receipt.tarih);
        name(journalId, 1);
        if (receipt.customer_id !== null) {
          let list = candidates.get(receipt.customer_id);
          if (!list) candidates.set(receipt.customer_id, (list = []));
          list.push({ id: journalId, customer_id: receipt.customer_id, amount: leftover, date: receipt.tarih, taken: false });
        }
      }
    }
    recomputeAllBalances(db);
  })();
  return receipts.length;
}
