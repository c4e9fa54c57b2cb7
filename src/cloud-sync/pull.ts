// Applying one pull page: jobs, appointments, expenses, then deletions, all in one transaction. Local
// changes that were not sent yet win over the cloud's values; the phone's checkout always completes.
import { customerBalance } from '../database/allocation';
import { fromKurus, MONEY_MAX_KURUS, toKurus } from '../shared/money';
import { parseServices } from '../shared/services';
import {
  accountSlug, apptHash, apptSnapshot, cloudIdOf, digits, expenseHash, expenseSnapshot, extIdOf, localDateTime, num,
  HISTORY_TABLES, plateKey, prettyPhone, stmt, upper, vehicleHash, vehicleSnapshot, UNPAID, type Kind, type LinkRow,
} from './map';
import { isoNow, type RoundContext } from './context';
import { NAME_MAX, NOTE_MAX, SERVICES_MAX, amountOf, clip, linkText } from './limits';

/**
 * A row of the local database; Rec below has the same shape but is a record received in the page,
 * whose fields may be missing or of the wrong type.
 */
type Row = Record<string, unknown>;
type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const str = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
const given = (v: unknown): boolean => v !== undefined && v !== null;
const text = (v: unknown): string => str(v) ?? '';
// Texts from the service as they are kept: names and the like, and longer notes, each cut to its bound.
const name = (v: unknown): string | null => {
  const t = str(v);
  return t === null ? null : clip(t, NAME_MAX);
};
const nameText = (v: unknown): string => name(v) ?? '';
const note = (v: unknown): string => clip(text(v), NOTE_MAX);
const upperName = (v: unknown): string => clip(upper(typeof v === 'string' ? clip(v, NAME_MAX * 2) : v), NAME_MAX);
const phoneText = (v: unknown): string => clip(prettyPhone(v), NAME_MAX);
/** The job's service names as kept; none when the job gives no list. */
const serviceNames = (v: unknown): string[] | null =>
  Array.isArray(v) ? v.slice(0, SERVICES_MAX).map(nameText) : null;

/** Applies a page in the caller's transaction; the working state of one page. */
export class PageApplier {
  private changes = 0;
  private readonly at: string;
  private phoneIndex: Map<string, number> | null = null;
  private staffId: number | null | undefined;
  private tenant: string | null | undefined;

  constructor(private readonly ctx: RoundContext) {
    this.at = isoNow(ctx);
  }

  private q(sql: string) {
    return stmt(this.ctx.db, sql);
  }

  private nowLocal(): string {
    return localDateTime(this.ctx.now());
  }

  /**
   * Deletions run last, so a record that is both sent and deleted in the same page ends up
   * deleted. Returns the change count, 0 when the page brought nothing new.
   */
  apply(page: Rec): number {
    for (const job of list(page.jobs)) this.job(job);
    for (const appt of list(page.appointments)) this.appointment(appt);
    for (const expense of list(page.expenses)) this.expense(expense);
    for (const gone of list(page.deleted)) this.deletion(gone);
    return this.changes;
  }

  // The unary plus keeps the planner on the (kind, cloud_id) index: ordering by the primary key instead
  // walks every link of the kind.
  private link(kind: Kind, cloudId: number): LinkRow | undefined {
    // The index on cloud_id is not unique, so several local records may point at one cloud record;
    // the lowest local id is then taken, which keeps the choice stable between pulls.
    return this.q('SELECT * FROM cloud_map WHERE kind = ? AND cloud_id = ? ORDER BY +local_id LIMIT 1')
      .get(kind, cloudId) as LinkRow | undefined;
  }

  /**
   * Deleted here: reported as deleted, or linked under this account before pairing again to a local record
   * that is gone (or detached by the cloud). The cloud's copy must not come back.
   */
  private goneHere(kind: Kind, cloudId: number): boolean {
    if (this.q('SELECT 1 FROM cloud_gone WHERE kind = ? AND cloud_id = ?').get(kind, cloudId) !== undefined) return true;
    const tenant = this.account();
    if (tenant === null) return false;
    const { table } = HISTORY_TABLES[kind];
    return this.q(
        `SELECT 1 FROM cloud_history h WHERE h.tenant = ? AND h.kind = ? AND h.cloud_id = ?
            AND NOT EXISTS (SELECT 1 FROM ${table} r WHERE r.id = h.local_id)`,
      )
      .get(tenant, kind, cloudId) !== undefined;
  }

  /**
   * Supplies the customer_name and customer_phone columns that vehicleSnapshot reads. The left
   * join keeps a visit without a customer; its name and phone then count as empty text in the
   * hash.
   */
  private vehicle(id: number): Row | undefined {
    return this.q(
        `SELECT v.*, c.name AS customer_name, c.phone AS customer_phone
           FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id WHERE v.id = ?`,
      )
      .get(id) as Row | undefined;
  }

  /**
   * Reads the row back from the database, so the hash covers what is stored now and not an object
   * loaded before an update. Null when the visit does not exist.
   */
  private vehicleHashOf(id: number): string | null {
    const row = this.vehicle(id);
    return row ? vehicleHash(vehicleSnapshot(row)) : null;
  }

  // --- jobs -------------------------------------------------------------------------------------------

  private job(job: Rec): void {
    const cloudId = cloudIdOf(job.cloudId);
    if (cloudId === null) return;
    let link = this.link('vehicle', cloudId);
    let vehicle: Row | undefined;
    if (link) {
      vehicle = this.vehicle(link.local_id);
      // Deleted here; the push reports it. Never brought back.
      if (!vehicle) return;
    } else if (this.goneHere('vehicle', cloudId)) {
      return;
    } else {
      // Held here under this account before pairing again: linked as it was, what changed since goes up.
      const held = this.heldAgain('vehicle', cloudId);
      if (held !== null) {
        this.replaceVehicleLink(held.id, cloudId, held.hash);
        vehicle = this.vehicle(held.id);
        link = this.link('vehicle', cloudId);
      } else {
        // Only a record that is ours and free: the same plate however it is written, and no live link to
        // another cloud record.
        const extId = extIdOf(job.extId);
        const candidate = extId === null ? undefined : this.vehicle(extId);
        if (candidate && plateKey(candidate.plate) === plateKey(job.plate) && !this.hasLiveLink('vehicle', Number(candidate.id))) {
          this.replaceVehicleLink(Number(candidate.id), cloudId, vehicleHash(vehicleSnapshot(candidate)));
          vehicle = candidate;
          link = this.link('vehicle', cloudId);
        }
      }
    }

    const found = link !== undefined;
    let localId: number;
    if (!vehicle) {
      if (job.closed === true && !isRecord(job.checkout)) return;
      localId = this.createVehicle(job);
      this.replaceVehicleLink(localId, cloudId, this.vehicleHashOf(localId));
      this.changes++;
    } else {
      localId = Number(vehicle.id);
      if (vehicle.status === 'active' && link && link.hash === vehicleHash(vehicleSnapshot(vehicle))) {
        this.updateIdentity(vehicle, job);
      }
    }

    if (isRecord(job.checkout) && (!link || link.source !== 'detached')) {
      const current = this.vehicle(localId);
      if (current && current.status === 'active') {
        this.applyCheckout(current, job);
        this.changes++;
      }
    }

    if (found && link && ((link.status ?? null) !== (name(job.status) ?? null)
      || (link.review_state ?? null) !== (name(job.reviewState) ?? null))) {
      this.changes++;
    }

    this.q(
        `UPDATE cloud_map SET token = ?, tracking_url = ?, status = ?, status_title = ?, ready = ?, closed = ?,
           review_state = ?, source = ?, updated_at = ? WHERE kind = 'vehicle' AND local_id = ?`,
      )
      .run(linkText(job.token), linkText(job.trackingUrl), name(job.status), name(job.statusTitle), job.ready === true ? 1 : 0,
        job.closed === true ? 1 : 0, name(job.reviewState), name(job.source), this.at, localId);
  }

  /** The account's slug, read once per page; none when the account has none. */
  private account(): string | null {
    if (this.tenant === undefined) this.tenant = accountSlug(this.ctx.db);
    return this.tenant;
  }

  /**
   * The local record this desk linked to the cloud record under the same account before pairing again,
   * when it is still that record and has no live link of its own: its id and the hash last agreed on.
   */
  private heldAgain(kind: Kind, cloudId: number): { id: number; hash: string | null } | null {
    const tenant = this.account();
    if (tenant === null) return null;
    const { table } = HISTORY_TABLES[kind];
    const row = this.q(
        `SELECT h.local_id AS id, h.hash AS hash FROM cloud_history h
           JOIN ${table} r ON r.id = h.local_id
          WHERE h.tenant = ? AND h.kind = ? AND h.cloud_id = ?`,
      )
      .get(tenant, kind, cloudId) as { id: number; hash: string | null } | undefined;
    if (!row || this.hasLiveLink(kind, row.id)) return null;
    return row;
  }

  private hasLiveLink(kind: Kind, localId: number): boolean {
    // The null test is needed because in SQL a null source compared with 'detached' is neither
    // true nor false, and such a link would be missed.
    return this.q("SELECT 1 FROM cloud_map WHERE kind = ? AND local_id = ? AND (source IS NULL OR source <> 'detached')")
      .get(kind, localId) !== undefined;
  }

  private replaceVehicleLink(localId: number, cloudId: number, hash: string | null): void {
    // Replaces by kind and local id, so an earlier link of this visit vanishes with its token,
    // status and source. The update at the end of job() fills those columns again.
    this.q("INSERT OR REPLACE INTO cloud_map (kind, local_id, cloud_id, hash) VALUES ('vehicle', ?, ?, ?)")
      .run(localId, cloudId, hash);
  }

  /** Read once per page: the page never changes the staff list. */
  private firstActiveStaff(): number | null {
    // Tested against undefined, not for falsiness, so a result of null is remembered too and the
    // query is not repeated for each new visit.
    if (this.staffId === undefined) {
      const row = this.q('SELECT id FROM personnel WHERE active = 1 ORDER BY id LIMIT 1').get() as
        | { id: number }
        | undefined;
      this.staffId = row ? row.id : null;
    }
    return this.staffId;
  }

  private createVehicle(job: Rec): number {
    const customerId = this.findOrCreateCustomer(job.customerName, job.phone);
    const listed = serviceNames(job.services);
    const services = listed && listed.length > 0 ? listed : ['Diğer'];
    const entry = name(job.entryDate);
    const info = this.q(
        `INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, payment_method,
           personnel_id, notes, entry_date, status) VALUES (?, ?, ?, ?, ?, 0, 0, NULL, ?, ?, ?, 'active')`,
      )
      .run(customerId, upperName(job.plate), upperName(job.brand), upperName(job.model), JSON.stringify(services),
        this.firstActiveStaff(), note(job.complaint), entry || this.nowLocal());
    return Number(info.lastInsertRowid);
  }

  /** The cloud may correct plate, make, model and services of an unchanged active visit; a missing field keeps ours. */
  private updateIdentity(vehicle: Row, job: Rec): void {
    const id = Number(vehicle.id);
    const storedList = JSON.stringify(parseServices(vehicle.service_type));
    const plate = given(job.plate) ? upperName(job.plate) : text(vehicle.plate);
    const brand = given(job.brand) ? upperName(job.brand) : text(vehicle.brand);
    const model = given(job.model) ? upperName(job.model) : text(vehicle.model);
    const listed = serviceNames(job.services);
    const services = listed ? JSON.stringify(listed) : storedList;
    const differs =
      (given(job.plate) && plate !== text(vehicle.plate))
      || (given(job.brand) && brand !== upper(vehicle.brand))
      || (given(job.model) && model !== upper(vehicle.model))
      || services !== storedList;
    if (differs) {
      this.q('UPDATE vehicles SET plate = ?, brand = ?, model = ?, service_type = ? WHERE id = ?')
        .run(plate, brand, model, listed ? services : vehicle.service_type ?? null, id);
      this.changes++;
    }
    if (digits(job.phone) !== '' && vehicle.customer_id !== null && vehicle.customer_id !== undefined) {
      const customer = this.q('SELECT phone FROM customers WHERE id = ?').get(vehicle.customer_id) as
        | { phone: string | null }
        | undefined;
      if (customer && !customer.phone) this.setCustomerPhone(Number(vehicle.customer_id), job.phone);
    }
    this.q("UPDATE cloud_map SET hash = ? WHERE kind = 'vehicle' AND local_id = ?").run(this.vehicleHashOf(id), id);
  }

  // --- customers --------------------------------------------------------------------------------------

  /** Last ten digits of every stored phone, lowest customer id first; built once per page. */
  private phones(): Map<string, number> {
    if (!this.phoneIndex) {
      this.phoneIndex = new Map();
      // Raw mode gives rows as arrays and stays set on the cached statement, so this exact SQL
      // text must not be reused where objects are expected.
      const rows = this.q("SELECT id, phone FROM customers WHERE phone IS NOT NULL AND phone <> '' ORDER BY id")
        .raw()
        .all() as [number, string][];
      for (const [id, phone] of rows) this.indexPhone(id, phone);
    }
    return this.phoneIndex;
  }

  /**
   * Keyed by the last ten digits, so "0532 123 45 67" and "+90 532 123 45 67" both become
   * 5321234567. Shorter numbers are left out, and the first customer stored under a key keeps it.
   */
  private indexPhone(id: number, phone: unknown): void {
    const d = digits(phone);
    if (d.length >= 10 && this.phoneIndex && !this.phoneIndex.has(d.slice(-10))) this.phoneIndex.set(d.slice(-10), id);
  }

  private setCustomerPhone(id: number, phone: unknown): void {
    const pretty = phoneText(phone);
    this.q('UPDATE customers SET phone = ? WHERE id = ?').run(pretty, id);
    this.indexPhone(id, pretty);
  }

  findOrCreateCustomer(nameValue: unknown, phone: unknown): number {
    const name = upperName(nameValue) || 'MÜŞTERİ';
    const d = digits(phone);
    if (d.length >= 10) {
      const id = this.phones().get(d.slice(-10));
      if (id !== undefined) return id;
    }
    const byName = this.q('SELECT id, phone FROM customers WHERE name = ? ORDER BY id LIMIT 1').get(name) as
      | { id: number; phone: string | null }
      | undefined;
    if (byName) {
      if (!byName.phone && text(phone).trim() !== '') this.setCustomerPhone(byName.id, phone);
      return byName.id;
    }
    const pretty = given(phone) ? phoneText(phone) : '';
    const id = Number(this.q('INSERT INTO customers (name, phone) VALUES (?, ?)').run(name, pretty).lastInsertRowid);
    if (this.phoneIndex) this.indexPhone(id, pretty);
    return id;
  }

  // --- phone checkout ---------------------------------------------------------------------------------

  /** The desk's checkout rows without the stock rows, from what the phone sent. */
  applyCheckout(vehicle: Row, job: Rec): void {
    const checkout = isRecord(job.checkout) ? job.checkout : {};
    const price = amountOf(checkout.price);
    // Sums in kuruş. A line that would carry the paid part past the bound for money is as unreadable as
    // an amount out of range: it is left out, so every income row written is counted in `paid`.
    const lines: { tip: string; tutar: number }[] = [];
    let linesKurus = 0;
    for (const line of (Array.isArray(checkout.payments) ? checkout.payments : []).filter(isRecord)) {
      const kept = { tip: nameText(line.tip), tutar: amountOf(line.tutar) };
      if (!(kept.tutar > 0 && kept.tip !== '' && kept.tip !== 'Cari')) continue;
      if (linesKurus + toKurus(kept.tutar) > MONEY_MAX_KURUS) continue;
      linesKurus += toKurus(kept.tutar);
      lines.push(kept);
    }
    const id = Number(vehicle.id);
    // A visit re-booked on the report while still in service already has income rows, a rest on account
    // and perhaps receipts or corrections: as at the desk, the earlier posting is reversed and the paid part
    // counts what was booked on the visit besides the lines, so its income is counted once.
    const settled = this.q(
        `SELECT (SELECT COALESCE(SUM(tutar), 0) FROM tahsilatlar WHERE vehicle_id = ?)
           + (SELECT COALESCE(SUM(tutar), 0) FROM cari_duzeltmeleri WHERE vehicle_id = ?)
           - (SELECT COALESCE(SUM(tutar), 0) FROM cari_duzeltme_iptalleri WHERE vehicle_id = ?)
           - (SELECT COALESCE(SUM(iade_tutari), 0) FROM iadeler WHERE kayit_tipi = 'service' AND kayit_id = ?) AS amount`,
      )
      .get(id, id, id, id) as { amount: number };
    // No floor at 0: money refunded beyond what is now paid stays in the books as a debt the desk can
    // correct, rather than disappearing.
    const paidKurus = linesKurus + toKurus(num(settled.amount));
    const paid = fromKurus(paidKurus);
    const debt = fromKurus(Math.max(0, toKurus(price) - paidKurus));
    const method = lines.length === 0 ? 'Cari' : lines.length === 1 ? lines[0].tip : 'Karma';
    const exit = name(checkout.exitAt) || this.nowLocal();
    this.q('DELETE FROM cari WHERE vehicle_id = ? AND borc > 0').run(id);
    this.q("DELETE FROM transactions WHERE vehicle_id = ? AND type = 'income'").run(id);
    let customerId = vehicle.customer_id === null || vehicle.customer_id === undefined ? null : Number(vehicle.customer_id);
    if (customerId === null) {
      customerId = this.findOrCreateCustomer(job.customerName, job.phone);
      this.q('UPDATE vehicles SET customer_id = ? WHERE id = ?').run(customerId, id);
    }
    const by = nameText(checkout.by).trim();
    const note = by ? `Telefondan çıkış: ${by}` : 'Telefondan çıkış';
    const notes = text(vehicle.notes) ? `${text(vehicle.notes)} · ${note}` : note;
    this.q(
        `UPDATE vehicles SET status = 'completed', exit_date = ?, price = ?, paid = ?, payment_method = ?,
           kullanilan_parcalar = ?, odeme_detay = ?, notes = ? WHERE id = ?`,
      )
      .run(exit, price, paid, method, text(vehicle.kullanilan_parcalar) || '[]', JSON.stringify(lines), notes, id);
    const income = this.q(
      "INSERT INTO transactions (vehicle_id, customer_id, amount, payment_method, type, date) VALUES (?, ?, ?, ?, 'income', ?)",
    );
    for (const line of lines) income.run(id, customerId, line.tutar, line.tip, exit);
    if (debt > 0) {
      const services = parseServices(vehicle.service_type).join(', ');
      this.q('INSERT INTO cari (customer_id, aciklama, borc, tarih, vehicle_id) VALUES (?, ?, ?, ?, ?)')
        .run(customerId, `Araç servisi - ${text(vehicle.plate)} - ${services}`, debt, exit, id);
      income.run(id, customerId, debt, 'Cari', exit);
    }
    // The stored balance by the balance rule: a reversed earlier rest must not stay counted.
    this.q('UPDATE customers SET balance = ? WHERE id = ?').run(customerBalance(this.ctx.db, customerId), customerId);
  }

  // --- appointments -----------------------------------------------------------------------------------

  private appointmentRow(id: number): Row | undefined {
    return this.q('SELECT * FROM appointments WHERE id = ?').get(id) as Row | undefined;
  }

  private appointment(appt: Rec): void {
    const cloudId = cloudIdOf(appt.cloudId);
    if (cloudId === null) return;
    let link = this.link('appointment', cloudId);
    if (!link) {
      if (this.goneHere('appointment', cloudId)) return;
      const held = this.heldAgain('appointment', cloudId);
      if (held !== null) {
        this.replaceLink('appointment', held.id, cloudId, name(appt.source), held.hash);
        link = this.link('appointment', cloudId);
      }
    }
    if (!link) {
      if (appt.status !== 'scheduled') return;
      const extId = extIdOf(appt.extId);
      if (extId !== null && this.appointmentRow(extId)) return;
      const customerId = digits(appt.phone).length >= 10 ? this.findOrCreateCustomer(appt.customerName, appt.phone) : null;
      const notes = [appt.source === 'online' ? 'Online randevu' : '', note(appt.notes)].filter((t) => t !== '').join(' · ');
      const info = this.q(
          `INSERT INTO appointments (customer_id, customer_name, phone, plate, brand, model, service_type,
             appointment_date, notes, status, personnel_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'scheduled', NULL)`,
        )
        .run(customerId, upperName(appt.customerName), given(appt.phone) ? phoneText(appt.phone) : '',
          upperName(appt.plate) || '-', upperName(appt.brand), upperName(appt.model), note(appt.service), name(appt.date), notes);
      const id = Number(info.lastInsertRowid);
      this.replaceLink('appointment', id, cloudId, name(appt.source), apptHash(apptSnapshot(this.appointmentRow(id)!)));
      this.changes++;
      return;
    }
    const row = this.appointmentRow(link.local_id);
    // Deleted here (the push reports it) or changed here (the push sends it): ours stands.
    if (!row || link.hash !== apptHash(apptSnapshot(row))) return;
    const status = name(appt.status) ?? text(row.status);
    const date = name(appt.date) ?? text(row.appointment_date);
    const minutes = (t: unknown): string => text(t).replace('T', ' ').slice(0, 16);
    if (status !== row.status || minutes(row.appointment_date) !== minutes(date)) {
      this.q('UPDATE appointments SET status = ?, appointment_date = ? WHERE id = ?').run(status, date, row.id);
      this.q("UPDATE cloud_map SET hash = ? WHERE kind = 'appointment' AND local_id = ?")
        .run(apptHash(apptSnapshot(this.appointmentRow(link.local_id)!)), link.local_id);
      this.changes++;
    }
  }

  private replaceLink(kind: Kind, localId: number, cloudId: number, source: string | null, hash: string | null): void {
    this.q('INSERT OR REPLACE INTO cloud_map (kind, local_id, cloud_id, source, hash, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(kind, localId, cloudId, source, hash, this.at);
  }

  // --- expenses ---------------------------------------------------------------------------------------

  private expenseRow(id: number): Row | undefined {
    return this.q('SELECT * FROM giderler WHERE id = ?').get(id) as Row | undefined;
  }

  private expense(expense: Rec): void {
    const cloudId = cloudIdOf(expense.cloudId);
    if (cloudId === null) return;
    const unpaid = expense.status === UNPAID;
    const values = {
      tarih: name(expense.date),
      kategori: nameText(expense.category) || 'Diğer',
      aciklama: note(expense.description),
      tutar: amountOf(expense.amount),
      odeme_sekli: unpaid ? null : nameText(expense.method) || 'Nakit',
      odeme_durumu: unpaid ? UNPAID : 'Ödendi',
    };
    let link = this.link('expense', cloudId);
    if (!link) {
      if (this.goneHere('expense', cloudId)) return;
      // Held here before pairing again: relinked, then taken like any linked expense.
      const held = this.heldAgain('expense', cloudId);
      if (held !== null) {
        this.replaceLink('expense', held.id, cloudId, name(expense.source), held.hash);
        link = this.link('expense', cloudId);
      }
    }
    if (!link) {
      const extId = extIdOf(expense.extId);
      const own = expense.source === 'desktop' && extId !== null ? this.expenseRow(extId) : undefined;
      if (own) {
        this.replaceLink('expense', extId!, cloudId, 'desktop', expenseHash(expenseSnapshot(own)));
        return;
      }
      const info = this.q('INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu) VALUES (?, ?, ?, ?, ?, ?)')
        .run(values.tarih, values.kategori, values.aciklama, values.tutar, values.odeme_sekli, values.odeme_durumu);
      const id = Number(info.lastInsertRowid);
      this.replaceLink('expense', id, cloudId, name(expense.source), expenseHash(expenseSnapshot(this.expenseRow(id)!)));
      this.changes++;
      return;
    }
    const row = this.expenseRow(link.local_id);
    if (!row) return;
    const current = expenseHash(expenseSnapshot(row));
    if (link.hash !== current) return;
    const wanted = expenseHash(expenseSnapshot({ ...row, ...values }));
    if (wanted === current) return;
    this.q('UPDATE giderler SET tarih = ?, kategori = ?, aciklama = ?, tutar = ?, odeme_sekli = ?, odeme_durumu = ? WHERE id = ?')
      .run(values.tarih, values.kategori, values.aciklama, values.tutar, values.odeme_sekli, values.odeme_durumu, row.id);
    this.q("UPDATE cloud_map SET hash = ? WHERE kind = 'expense' AND local_id = ?")
      .run(expenseHash(expenseSnapshot(this.expenseRow(link.local_id)!)), link.local_id);
    this.changes++;
  }

  // --- deletions --------------------------------------------------------------------------------------

  private deletion(gone: Rec): void {
    const cloudId = cloudIdOf(gone.cloudId);
    const kind = gone.kind;
    // Checked before use because the kind comes from the page; an unknown kind is skipped.
    if (cloudId === null || (kind !== 'vehicle' && kind !== 'appointment' && kind !== 'expense')) return;
    if (kind === 'expense') {
      const link = this.link('expense', cloudId);
      const row = link ? this.expenseRow(link.local_id) : undefined;
      // The expense itself goes only if it is unchanged since the last agreement; one edited here
      // stays, though its link is still dropped below. Removing both row and link adds 2 to the
      // count.
      if (link && row && link.hash === expenseHash(expenseSnapshot(row))) {
        this.q('DELETE FROM giderler WHERE id = ?').run(row.id);
        this.changes++;
      }
      const dropped = this.q("DELETE FROM cloud_map WHERE kind = 'expense' AND cloud_id = ?").run(cloudId);
      if (dropped.changes > 0) this.changes++;
      return;
    }
    // Visits and appointments stay in the local tables; only the link is marked detached and loses
    // its token and tracking address. A detached link no longer blocks the visit from being linked
    // to another cloud job. The source test keeps a repeated deletion from being counted again.
    const detached = this.q(
        `UPDATE cloud_map SET source = 'detached', token = NULL, tracking_url = NULL, updated_at = ?
          WHERE kind = ? AND cloud_id = ? AND (source IS NULL OR source <> 'detached')`,
      )
      .run(this.at, kind, cloudId);
    if (detached.changes > 0) this.changes++;
  }
}

/** Applies one page in one transaction: all of it or nothing. */
export function applyPull(ctx: RoundContext, page: Rec): number {
  // transaction() returns a function, hence the second call. An error thrown on the way rolls the
  // page back and reaches the caller. A new PageApplier for each page keeps the phone index and
  // staff id from outliving the data they were read from.
  return ctx.db.transaction(() => new PageApplier(ctx).apply(page))();
}
