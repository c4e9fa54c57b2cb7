// Applying one pull page: jobs, appointments, expenses, then deletions, all in one transaction. Local
// changes that were not sent yet win over the cloud's values; the phone's checkout always completes.
import { customerBalance } from '../database/allocation';
import { round2 } from '../shared/money';
import { parseServices } from '../shared/services';
import {
  apptHash, apptSnapshot, cloudIdOf, digits, expenseHash, expenseSnapshot, extIdOf, localDateTime, num,
  prettyPhone, stmt, upper, vehicleHash, vehicleSnapshot, UNPAID, type Kind, type LinkRow,
} from './map';
import { isoNow, type RoundContext } from './context';

/**
 * A row of the local database; Rec below has the same shape but is a record received in the page,
 * whose fields may be missing or of the wrong type.
 */
type Row = Record<string, unknown>;
type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A section that is missing or not an array reads as empty, and entries that are not objects are
 * dropped, so a malformed part is skipped instead of failing the whole page.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * Numbers are accepted as text (12 gives "12"); booleans, objects and missing values give null. An
 * empty text stays an empty text, which is why some callers add their own fallback with ||.
 */
const str = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
const given = (v: unknown): boolean => v !== undefined && v !== null;
const text = (v: unknown): string => str(v) ?? '';

/** Applies a page in the caller's transaction; the working state of one page. */
export class PageApplier {
  /**
   * Counts steps that altered something, not records: a new job that arrives with its checkout
   * adds 2, one for the visit and one for the checkout.
   */
  private changes = 0;
  /**
   * Taken once, so the links stamped by one page share the same updated_at.
   */
  private readonly at: string;
  /**
   * Null until the first phone look-up; from then on it must be kept in step with each phone this
   * class writes.
   */
  private phoneIndex: Map<string, number> | null = null;
  /**
   * Undefined means not read yet, null means read and no active staff member found.
   */
  private staffId: number | null | undefined;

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

  /** Deleted here and reported as deleted: the cloud's copy must not come back. */
  private goneHere(kind: Kind, cloudId: number): boolean {
    return this.q('SELECT 1 FROM cloud_gone WHERE kind = ? AND cloud_id = ?').get(kind, cloudId) !== undefined;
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
    // Finds or makes the local visit in three steps: by its link, else by the local id the cloud
    // names, else as a new visit. Then come the identity update, the checkout and last the link's
    // cloud fields. A job without a usable cloud id is skipped, since nothing could link it.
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
      const extId = extIdOf(job.extId);
      const candidate = extId === null ? undefined : this.vehicle(extId);
      // Only a record that is ours and free: same plate, and no live link to another cloud record.
      if (candidate && candidate.plate === upper(job.plate) && !this.hasLiveLink('vehicle', Number(candidate.id))) {
        // The stored hash is that of our own current values, so an adopted active visit counts as
        // unchanged and takes the cloud's identity fields further down in this same pass.
        this.replaceVehicleLink(Number(candidate.id), cloudId, vehicleHash(vehicleSnapshot(candidate)));
        vehicle = candidate;
        // Read again because the checks below compare against the link: the replaced row has no
        // source or status, whatever an earlier detached link held.
        link = this.link('vehicle', cloudId);
      }
    }

    // Fixed before a visit is created. For a created visit link stays undefined, so the status
    // comparison below is skipped and the creation is counted once.
    const found = link !== undefined;
    let localId: number;
    if (!vehicle) {
      // A job already closed without checkout data leaves nothing to do here, so no visit is made.
      // With a checkout the visit is created as active first and completed below.
      if (job.closed === true && !isRecord(job.checkout)) return;
      localId = this.createVehicle(job);
      this.replaceVehicleLink(localId, cloudId, this.vehicleHashOf(localId));
      this.changes++;
    } else {
      localId = Number(vehicle.id);
      // Only an active visit that still matches the agreed hash takes the cloud's values; a
      // differing hash means an unsent local edit, which would be overwritten.
      if (vehicle.status === 'active' && link && link.hash === vehicleHash(vehicleSnapshot(vehicle))) {
        this.updateIdentity(vehicle, job);
      }
    }

    // A missing link means the visit was just created. There is no hash check here: unlike the
    // identity fields, a checkout also goes through on a visit with unsent edits.
    if (isRecord(job.checkout) && (!link || link.source !== 'detached')) {
      // Read again, since the visit may have just been created or had its plate and services
      // changed. The active check makes a repeated pull of the same checkout harmless: the second
      // time the visit is completed, so no income is booked twice.
      const current = this.vehicle(localId);
      if (current && current.status === 'active') {
        // The link's hash is not renewed after a checkout. Status, price and paid amount are part
        // of the hash, so a visit that matched before now counts as having an unsent change.
        this.applyCheckout(current, job);
        this.changes++;
      }
    }

    // Compares with the link as read before the update below; missing and null are treated as
    // equal, so an absent status is no change.
    if (found && link && ((link.status ?? null) !== (str(job.status) ?? null)
      || (link.review_state ?? null) !== (str(job.reviewState) ?? null))) {
      this.changes++;
    }

    // Runs even when nothing was counted, and a field missing from the job is stored as null or 0.
    // The hash is left out on purpose of its meaning: it describes the visit's content, not these
    // cloud fields.
    this.q(
        `UPDATE cloud_map SET token = ?, tracking_url = ?, status = ?, status_title = ?, ready = ?, closed = ?,
           review_state = ?, source = ?, updated_at = ? WHERE kind = 'vehicle' AND local_id = ?`,
      )
      .run(str(job.token), str(job.trackingUrl), str(job.status), str(job.statusTitle), job.ready === true ? 1 : 0,
        job.closed === true ? 1 : 0, str(job.reviewState), str(job.source), this.at, localId);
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

  /**
   * Starts the visit as active with price and paid 0 even if the job carries a checkout;
   * applyCheckout sets the amounts afterwards. An empty service list becomes 'Diğer', and a
   * missing or empty entry date becomes the current local time.
   */
  private createVehicle(job: Rec): number {
    const customerId = this.findOrCreateCustomer(job.customerName, job.phone);
    const services = Array.isArray(job.services) && job.services.length > 0 ? job.services.map(text) : ['Diğer'];
    const entry = str(job.entryDate);
    const info = this.q(
        `INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, paid, payment_method,
           personnel_id, notes, entry_date, status) VALUES (?, ?, ?, ?, ?, 0, 0, NULL, ?, ?, ?, 'active')`,
      )
      .run(customerId, upper(job.plate), upper(job.brand), upper(job.model), JSON.stringify(services),
        this.firstActiveStaff(), text(job.complaint), entry || this.nowLocal());
    return Number(info.lastInsertRowid);
  }

  /** The cloud may correct plate, make, model and services of an unchanged active visit; a missing field keeps ours. */
  private updateIdentity(vehicle: Row, job: Rec): void {
    const id = Number(vehicle.id);
    // Parsed and written again so that both sides are compared in the same form; a mere difference
    // in how the list is stored is then no change.
    const storedList = JSON.stringify(parseServices(vehicle.service_type));
    const plate = given(job.plate) ? upper(job.plate) : text(vehicle.plate);
    const brand = given(job.brand) ? upper(job.brand) : text(vehicle.brand);
    const model = given(job.model) ? upper(job.model) : text(vehicle.model);
    const services = Array.isArray(job.services) ? JSON.stringify(job.services.map(text)) : storedList;
    // Make and model are compared in upper case, so a stored "Ford" against a received "FORD" is
    // no difference. The plate is compared as stored, so "34 abc 12" against "34 ABC 12" is one
    // and gets rewritten.
    const differs =
      (given(job.plate) && plate !== text(vehicle.plate))
      || (given(job.brand) && brand !== upper(vehicle.brand))
      || (given(job.model) && model !== upper(vehicle.model))
      || services !== storedList;
    if (differs) {
      // When the job has no service list, the stored text is written back as it is, not in its
      // parsed form.
      this.q('UPDATE vehicles SET plate = ?, brand = ?, model = ?, service_type = ? WHERE id = ?')
        .run(plate, brand, model, Array.isArray(job.services) ? services : vehicle.service_type ?? null, id);
      this.changes++;
    }
    // The phone only fills a gap: a number the customer already has is not replaced.
    if (digits(job.phone) !== '' && vehicle.customer_id !== null && vehicle.customer_id !== undefined) {
      const customer = this.q('SELECT phone FROM customers WHERE id = ?').get(vehicle.customer_id) as
        | { phone: string | null }
        | undefined;
      if (customer && !customer.phone) this.setCustomerPhone(Number(vehicle.customer_id), job.phone);
    }
    // Done even when no vehicle column differed, because the customer's phone belongs to the
    // snapshot. Without it the values just pulled would look like a local edit and block the next
    // identity update.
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
    const pretty = prettyPhone(phone);
    this.q('UPDATE customers SET phone = ? WHERE id = ?').run(pretty, id);
    // Keeps the index current for later records of the page. If it is not built yet this does
    // nothing, and the later build reads the new phone from the table.
    this.indexPhone(id, pretty);
  }

  /**
   * Looks by phone first, then by exact upper-case name, and inserts only when both fail. A phone
   * match wins even if the name differs. A customer found by name gets the phone only if none is
   * stored.
   */
  findOrCreateCustomer(nameValue: unknown, phone: unknown): number {
    const name = upper(nameValue) || 'MÜŞTERİ';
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
    const pretty = given(phone) ? prettyPhone(phone) : '';
    const id = Number(this.q('INSERT INTO customers (name, phone) VALUES (?, ?)').run(name, pretty).lastInsertRowid);
    if (this.phoneIndex) this.indexPhone(id, pretty);
    return id;
  }

  // --- phone checkout ---------------------------------------------------------------------------------

  /** The desk's checkout rows without the stock rows, from what the phone sent. */
  applyCheckout(vehicle: Row, job: Rec): void {
    const checkout = isRecord(job.checkout) ? job.checkout : {};
    const price = round2(num(checkout.price));
    // Lines without a type or with an amount of 0 or less are dropped, and so are 'Cari' lines,
    // because the rest on account is worked out below. Price 1000 with Nakit 600 and Cari 400
    // leaves one line of 600, hence paid 600 and debt 400.
    const lines = (Array.isArray(checkout.payments) ? checkout.payments : [])
      .filter(isRecord)
      .map((line) => ({ tip: text(line.tip), tutar: round2(num(line.tutar)) }))
      .filter((line) => line.tutar > 0 && line.tip !== '' && line.tip !== 'Cari');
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
    // Receipts and corrections add to the lines, cancelled corrections and refunds take away. With
    // price 1000, a line of 600, receipts of 150 and a refund of 50, settled is 100, paid is 700
    // and the debt 300. Paid cannot fall below 0.
    const paid = round2(Math.max(0, lines.reduce((sum, line) => sum + line.tutar, 0) + num(settled.amount)));
    const debt = Math.max(0, round2(price - paid));
    // Chosen by the number of lines kept, not by distinct types: two lines of the same type also
    // give 'Karma'.
    const method = lines.length === 0 ? 'Cari' : lines.length === 1 ? lines[0].tip : 'Karma';
    const exit = str(checkout.exitAt) || this.nowLocal();
    // Both deletions must come before the new rows are inserted, or they would remove those as
    // well. In cari only the visit's debt rows go; rows without a positive borc stay.
    this.q('DELETE FROM cari WHERE vehicle_id = ? AND borc > 0').run(id);
    this.q("DELETE FROM transactions WHERE vehicle_id = ? AND type = 'income'").run(id);
    let customerId = vehicle.customer_id === null || vehicle.customer_id === undefined ? null : Number(vehicle.customer_id);
    // Settled before the income and debt rows are written, since they carry the customer's id.
    if (customerId === null) {
      customerId = this.findOrCreateCustomer(job.customerName, job.phone);
      this.q('UPDATE vehicles SET customer_id = ? WHERE id = ?').run(customerId, id);
    }
    const by = text(checkout.by).trim();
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
    // Each line becomes its own income row, and the debt follows as one more of type 'Cari'. In
    // the example with 100 settled, 600 and 300 are booked here, and the 100 is not booked again.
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
    // An unknown appointment is added only while it is scheduled; for a linked one, the cloud may
    // change just the status and the time.
    const cloudId = cloudIdOf(appt.cloudId);
    if (cloudId === null) return;
    const link = this.link('appointment', cloudId);
    if (!link) {
      if (appt.status !== 'scheduled' || this.goneHere('appointment', cloudId)) return;
      const extId = extIdOf(appt.extId);
      // The local id named by the cloud is taken already, so no second copy is made; no link is
      // stored either.
      if (extId !== null && this.appointmentRow(extId)) return;
      // Without a full phone number no customer is looked up or created; the appointment then
      // carries the name as plain text and a null customer_id.
      const customerId = digits(appt.phone).length >= 10 ? this.findOrCreateCustomer(appt.customerName, appt.phone) : null;
      const notes = [appt.source === 'online' ? 'Online randevu' : '', text(appt.notes)].filter((t) => t !== '').join(' · ');
      const info = this.q(
          `INSERT INTO appointments (customer_id, customer_name, phone, plate, brand, model, service_type,
             appointment_date, notes, status, personnel_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'scheduled', NULL)`,
        )
        .run(customerId, upper(appt.customerName), given(appt.phone) ? prettyPhone(appt.phone) : '',
          upper(appt.plate) || '-', upper(appt.brand), upper(appt.model), text(appt.service), str(appt.date), notes);
      const id = Number(info.lastInsertRowid);
      // Hashed from the row read back after the insert, so the next pull compares the stored form
      // with itself.
      this.replaceLink('appointment', id, cloudId, str(appt.source), apptHash(apptSnapshot(this.appointmentRow(id)!)));
      this.changes++;
      return;
    }
    const row = this.appointmentRow(link.local_id);
    // Deleted here (the push reports it) or changed here (the push sends it): ours stands.
    if (!row || link.hash !== apptHash(apptSnapshot(row))) return;
    // A field missing from the page keeps our value, so it cannot count as a difference.
    const status = str(appt.status) ?? text(row.status);
    const date = str(appt.date) ?? text(row.appointment_date);
    // Times are compared to the minute with "T" read as a blank, so "T10:30" and " 10:30:00" on
    // the same day are equal and cause no write.
    const minutes = (t: unknown): string => text(t).replace('T', ' ').slice(0, 16);
    if (status !== row.status || minutes(row.appointment_date) !== minutes(date)) {
      this.q('UPDATE appointments SET status = ?, appointment_date = ? WHERE id = ?').run(status, date, row.id);
      // The pulled status and time become the agreed state; with the old hash the appointment
      // would count as edited here and refuse later cloud changes.
      this.q("UPDATE cloud_map SET hash = ? WHERE kind = 'appointment' AND local_id = ?")
        .run(apptHash(apptSnapshot(this.appointmentRow(link.local_id)!)), link.local_id);
      this.changes++;
    }
  }

  /**
   * Also replaces the whole row by kind and local id; columns not named here return to null or
   * their default.
   */
  private replaceLink(kind: Kind, localId: number, cloudId: number, source: string | null, hash: string): void {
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
    // Keys are the column names of giderler, so the object can be laid over a stored row below.
    // The defaults match those of expenseSnapshot, and an unpaid expense has no payment method.
    const values = {
      tarih: str(expense.date),
      kategori: text(expense.category) || 'Diğer',
      aciklama: text(expense.description),
      tutar: num(expense.amount),
      odeme_sekli: unpaid ? null : text(expense.method) || 'Nakit',
      odeme_durumu: unpaid ? UNPAID : 'Ödendi',
    };
    const link = this.link('expense', cloudId);
    if (!link) {
      if (this.goneHere('expense', cloudId)) return;
      const extId = extIdOf(expense.extId);
      // An expense that came from a desktop and names an existing local row is only linked again.
      // The row keeps its values, and the change is not counted.
      const own = expense.source === 'desktop' && extId !== null ? this.expenseRow(extId) : undefined;
      if (own) {
        this.replaceLink('expense', extId!, cloudId, 'desktop', expenseHash(expenseSnapshot(own)));
        return;
      }
      const info = this.q('INSERT INTO giderler (tarih, kategori, aciklama, tutar, odeme_sekli, odeme_durumu) VALUES (?, ?, ?, ?, ?, ?)')
        .run(values.tarih, values.kategori, values.aciklama, values.tutar, values.odeme_sekli, values.odeme_durumu);
      const id = Number(info.lastInsertRowid);
      this.replaceLink('expense', id, cloudId, str(expense.source), expenseHash(expenseSnapshot(this.expenseRow(id)!)));
      this.changes++;
      return;
    }
    const row = this.expenseRow(link.local_id);
    // No local row means it was deleted here, and it is not created again.
    if (!row) return;
    const current = expenseHash(expenseSnapshot(row));
    if (link.hash !== current) return;
    // Hashes the row as it would look with the cloud's values. Differences the snapshot evens out,
    // such as "T" in the time or missing seconds, give the same hash and skip the write.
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
