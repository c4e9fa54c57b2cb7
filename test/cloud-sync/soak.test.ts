// A few hundred sync rounds against a cloud that fails a fifth of its requests (a 500, a stall past the
// time-out or a dropped connection) while the desk takes vehicles in and checks them out and the phone sends
// jobs, checkouts, online bookings and deletions, some of them twice. Afterwards nothing was lost, nothing
// arrived twice and the summary the cloud holds is the one the books give now. SOAK_SEED replays a run.
import { describe, expect, it, vi } from 'vitest';
import { vehicleSnapshot } from '../../src/cloud-sync/map';
import { checkoutSteps, type PaymentLine } from '../../src/renderer/data/vehicles';
import { round2 } from '../../src/shared/money';
import type { BatchStep } from '../../src/shared/records';
import type { Reply } from '../support/fake-cloud';
import { paired, useCloud } from './support';
import { seededRandom } from '../support/random';

/**
 * The same seed gives the same sequence of draws; without SOAK_SEED it is 4242.
 */
const SEED = Number(process.env.SOAK_SEED ?? 4242);
const ROUNDS = 300;
/**
 * The clock stands still one day after the latest date that stamp can give, so the books do not
 * depend on the day of the run.
 */
const NOW = new Date('2026-12-28T10:00:00');
/**
 * A stalled request costs 150 ms instead of holding up the run. The resend time of an hour is far
 * longer than the four minutes the test may take.
 */
const env = useCloud({ now: () => NOW, timings: { requestTimeoutMs: 150, reportResendMs: 3_600_000 } });

type Rec = Record<string, unknown>;

const rows = (sql: string, ...params: unknown[]): Rec[] => env.db.prepare(sql).all(...params) as Rec[];
/**
 * Spreads dates over 1 to 27 December between 08:15 and 17:15. For i = 30 the day is 1 + 3 = 4 and
 * the hour 8 + 0, giving 2026-12-04 08:15:00.
 */
const stamp = (i: number): string => `2026-12-${String(1 + (i % 27)).padStart(2, '0')} ${String(8 + (i % 10)).padStart(2, '0')}:15:00`;

describe('soak against a failing cloud', () => {
  it('keeps both sides in step through hundreds of rounds with a fifth of the requests failing', async () => {
    // Traffic and failures draw from this one stream, so an added or moved draw changes what
    // follows for the same seed.
    const rand = seededRandom(SEED);
    // The list must not be empty, or the result is undefined; the callers below check the length
    // first.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
    const context = `seed ${SEED} (SOAK_SEED=${SEED} replays it)`;
    // Pairing comes before the failures are scripted, so it cannot be hit by one.
    const token = await paired(env);
    // a failed summary is only logged; the failures are meant here
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

    const injected = { 500: 0, stall: 0, drop: 0 };
    // Returning undefined leaves a request to the normal answer of the fake. One draw in five
    // picks among the three kinds of failure and counts it for the closing log line.
    const failing = (): Reply | undefined => {
      if (rand() >= 0.2) return undefined;
      const kind = pick(['500', 'stall', 'drop'] as const);
      injected[kind === '500' ? 500 : kind]++;
      return kind === '500' ? { status: 500, json: { error: 'Sunucu hatası' } } : kind === 'stall' ? { stall: true } : { drop: true };
    };
    // Infinity keeps the script in force for every request until clearScripts is called after the
    // loop.
    for (const p of ['/api/sync/hello', '/api/sync/push', '/api/sync/pull', '/api/sync/report']) env.cloud.script(p, failing, Infinity);

    const jobs: Rec[] = [];
    const bookings: Rec[] = [];
    let rev = 0;
    let lastCursor = 0;
    let deskEntries = 0;
    let deskCheckouts = 0;
    let phoneCheckouts = 0;
    const cursorFaults: string[] = [];

    for (let round = 0; round < ROUNDS; round++) {
      // the desk
      if (rand() < 0.5) {
        // The second step refers to the customer inserted by step 0. The phone contains the round
        // number, so two desk customers cannot share one.
        const steps: BatchStep[] = [
          { sql: 'INSERT INTO customers (name, phone) VALUES (?, ?)', params: [`MASA ${round}`, `0212 000 ${String(round).padStart(4, '0')}`] },
          {
            sql: "INSERT INTO vehicles (customer_id, plate, brand, model, service_type, price, status, entry_date) VALUES (?, ?, 'FİAT', 'EGEA', ?, 0, 'active', ?)",
            params: [{ $ref: 0 }, `D ${round}`, JSON.stringify(['Periyodik Bakım']), stamp(round)],
          },
        ];
        await env.app.call('db-batch', steps);
        deskEntries++;
      }
      if (rand() < 0.4) {
        // Vehicles that came from the phone can be picked here too. The fixed order keeps the pick
        // repeatable for a seed.
        const active = rows("SELECT id, customer_id, plate, service_type FROM vehicles WHERE status = 'active' ORDER BY id") as never[];
        if (active.length) {
          const v = pick(active) as { id: number; customer_id: number | null; plate: string; service_type: string };
          const price = 300 + Math.floor(rand() * 2000);
          const cash = rand() < 0.6 ? price : round2(price / 2);
          const lines: PaymentLine[] = [{ tip: 'Nakit', tutar: cash }];
          // The unpaid half can go to Cari only if there is a customer to owe it. Without one the
          // visit is closed at the cash amount: of a price of 1000, it ends at 500.
          if (cash < price && v.customer_id !== null) lines.push({ tip: 'Cari', tutar: round2(price - cash) });
          await env.app.call('db-batch', checkoutSteps(v, [], lines, lines.length === 1 ? cash : price, '2026-12-28 09:30:00'));
          deskCheckouts++;
        }
      }
      // the phone: new jobs, checkouts, bookings, deletions, and things sent again
      const page: Rec = { rev: ++rev, more: true, jobs: [] as Rec[], appointments: [] as Rec[], deleted: [] as Rec[] };
      const pageJobs = page.jobs as Rec[];
      if (rand() < 0.3) {
        // Entries are never removed from jobs, so its length gives a fresh id. Name and phone
        // repeat every 40 jobs: 5000 and 5040 share 0532 111 0000 and must end up with one
        // customer.
        const id = 5000 + jobs.length;
        const job: Rec = {
          cloudId: id, customerName: `telefon ${id % 40}`, phone: `0532 111 ${String(id % 40).padStart(4, '0')}`, plate: `T ${id}`,
          brand: 'renault', model: 'clio', services: ['Klima Bakımı'], entryDate: stamp(id), status: 'kabul', closed: false,
          token: `j-${id}`, trackingUrl: `https://takip.example/j-${id}`, source: 'phone',
        };
        jobs.push(job);
        pageJobs.push(job);
      }
      if (rand() < 0.2 && jobs.length) {
        // The pick may fall on a job that is already closed, which sends a second checkout with
        // another price. The books may post just one of them.
        const job = pick(jobs);
        const price = 400 + Math.floor(rand() * 1500);
        const closed = { ...job, closed: true, checkout: { price, exitAt: '2026-12-28 09:45:00', by: 'Usta', payments: [{ tip: 'Nakit', tutar: price - 100 }, { tip: 'Cari', tutar: 100 }] } };
        // The stored job takes over the closed state, so a later repeat sends it closed as well.
        Object.assign(job, closed);
        pageJobs.push(closed);
        phoneCheckouts++;
      }
      if (rand() < 0.2) {
        const id = 7000 + bookings.length;
        const booking: Rec = {
          cloudId: id, customerName: `online ${id}`, phone: `0533 222 ${String(id % 100).padStart(4, '0')}`, plate: '', brand: 'fiat',
          model: 'egea', service: 'Periyodik Bakım', date: '2027-01-05T09:30', notes: '', status: 'scheduled', source: 'online',
        };
        bookings.push(booking);
        (page.appointments as Rec[]).push(booking);
      }
      if (rand() < 0.1 && (jobs.length || bookings.length)) {
        // If one list is empty the other is used; the coin is drawn when both have entries.
        const fromJobs = bookings.length === 0 || (jobs.length > 0 && rand() < 0.5);
        const gone = fromJobs ? pick(jobs) : pick(bookings);
        // The entry stays in its list after the deletion, so later rounds may send the deleted
        // record again.
        (page.deleted as Rec[]).push({ kind: fromJobs ? 'vehicle' : 'appointment', cloudId: gone.cloudId });
      }
      // Repeats a job as it stands now, possibly one already on this same page.
      if (rand() < 0.3 && jobs.length) pageJobs.push(pick(jobs));
      if (rand() < 0.2 && bookings.length) (page.appointments as Rec[]).push(pick(bookings));
      env.cloud.queuePull(token, page);

      await env.sync.syncNow();
      const cursor = Number(rows("SELECT value FROM settings WHERE key = 'cloud_rev'")[0]?.value ?? 0);
      // The cursor may stand still after a failed pull but must not go back, or pages already
      // taken would count as new.
      if (cursor < lastCursor) cursorFaults.push(`round ${round}: cursor ${cursor} after ${lastCursor}`);
      lastCursor = cursor;
    }

    // the cloud recovers: a few clean rounds take what is left
    env.cloud.clearScripts();
    for (let i = 0; i < 3; i++) await env.sync.syncNow();
    logged.mockRestore();
    const account = env.cloud.tenant(token);
    expect(account.pages, `${context}: pull pages left unread`).toEqual([]);
    expect(cursorFaults, context).toEqual([]);
    expect(lastCursor, context).toBe(rev);

    // every vehicle of the desk reached the cloud once, in its final form, and under one cloud record
    const faults: string[] = [];
    const local = rows(
      `SELECT v.*, c.name AS customer_name, c.phone AS customer_phone FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id ORDER BY v.id`,
    );
    const cloudVehicles = [...account.records.vehicle.entries()];
    const sentRecords = account.pushes.flatMap((p) => ((p.vehicles as Rec[] | undefined) ?? []));
    // The cloud id is taken off because the local snapshot has none to compare with.
    const strip = (r: Rec): Rec => Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'cloudId'));
    for (const v of local) {
      const link = rows("SELECT cloud_id, source FROM cloud_map WHERE kind = 'vehicle' AND local_id = ?", v.id)[0];
      // A detached vehicle is no longer compared with the cloud.
      if (link?.source === 'detached') continue;
      const snapshot = vehicleSnapshot(v);
      // extId in a cloud record is the local vehicle id, which finds duplicates even if cloud_map
      // knows one link.
      const mine = cloudVehicles.filter(([, r]) => Number(r.extId) === Number(v.id));
      if (String(v.plate).startsWith('D ')) {
        if (mine.length !== 1) faults.push(`desk vehicle ${v.plate}: ${mine.length} cloud records`);
        // Comparing as JSON makes the order of keys count too. The final form must occur once
        // among the pushes: zero means it was lost, two that it was sent again.
        const finals = sentRecords.filter((r) => JSON.stringify(strip(r)) === JSON.stringify(snapshot)).length;
        if (finals !== 1) faults.push(`desk vehicle ${v.plate}: final form sent ${finals} times`);
      }
      for (const [cloudId, r] of mine) {
        if (JSON.stringify(strip(r)) !== JSON.stringify(snapshot)) faults.push(`vehicle ${v.plate} (cloud ${cloudId}): cloud holds ${JSON.stringify(r)}, local ${JSON.stringify(snapshot)}`);
      }
    }

    // nothing created twice from a pull, no phone checkout posted twice
    for (const r of rows("SELECT cloud_id, COUNT(*) AS n FROM cloud_map WHERE kind IN ('vehicle', 'appointment') GROUP BY kind, cloud_id HAVING n > 1")) {
      faults.push(`cloud record ${r.cloud_id} linked ${r.n} times`);
    }
    for (const r of rows("SELECT plate, COUNT(*) AS n FROM vehicles WHERE plate LIKE 'T %' GROUP BY plate HAVING n > 1")) faults.push(`phone job ${r.plate} created ${r.n} times`);
    for (const r of rows('SELECT phone, COUNT(*) AS n FROM customers WHERE phone IS NOT NULL GROUP BY phone HAVING n > 1')) faults.push(`customer with phone ${r.phone} created ${r.n} times`);
    for (const r of rows("SELECT customer_name, COUNT(*) AS n FROM appointments WHERE customer_name LIKE 'ONLINE%' OR customer_name LIKE 'online%' GROUP BY customer_name HAVING n > 1")) {
      faults.push(`booking of ${r.customer_name} created ${r.n} times`);
    }
    for (const v of rows(
      `SELECT v.plate, v.price, v.paid,
         (SELECT COALESCE(SUM(amount), 0) FROM transactions WHERE vehicle_id = v.id AND type = 'income') AS income,
         (SELECT COUNT(*) FROM cari WHERE vehicle_id = v.id) AS rests
       FROM vehicles v WHERE v.status = 'completed'`,
    )) {
      // Cash and Cari lines together must make up the price: 900 and 100 for a price of 1000. A
      // checkout posted twice would give 2000. The tolerance covers sums of binary fractions.
      if (Math.abs(Number(v.income) - Number(v.price)) > 0.005 || Number(v.rests) > 1) faults.push(`vehicle ${v.plate} posted ${v.income} for ${v.price} with ${v.rests} rests`);
    }

    // the summary the phone shows is the one the books give now
    const lastData = [...account.reports].reverse().find((r) => r.data !== undefined);
    expect(lastData, context).toBeDefined();
    // The round trip through JSON gives the local summary the form in which the cloud received it.
    expect(lastData!.data, context).toEqual(JSON.parse(JSON.stringify(env.sync.buildReport())));
    expect(account.reportHash, context).toBe(rows("SELECT value FROM settings WHERE key = 'cloud_report_hash'")[0]?.value);

    // Printed before the check of the collected faults, so the counts are also there when that
    // check fails.
    console.log(
      `soak, ${context}: ${ROUNDS} rounds, ${env.cloud.requests.length} requests, failures injected: ${injected[500]} × 500, ` +
        `${injected.stall} stalls, ${injected.drop} drops; desk ${deskEntries} entries, ${deskCheckouts} checkouts; ` +
        `phone ${jobs.length} jobs, ${phoneCheckouts} checkouts, ${bookings.length} bookings`,
    );
    expect(faults, `${context}\n${faults.join('\n')}`).toEqual([]);
  }, 240_000);
});
