// The program killed with SIGKILL at random moments while it writes, while it starts (with receipts to
// reconcile) and while it restores: each time the file it left must open whole, with every answered write
// present, the one in flight whole or absent, and the money rules holding. The seed (CRASH_SEED, else a fixed
// one) decides the operations and the kill points; it is printed with any failure.
import Database from 'better-sqlite3';
import { buildSync } from 'esbuild';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { customerBalance } from '../../src/database/allocation';
import { seededRandom } from '../support/random';

/**
 * Runs the bundled child again and again on one data folder, kills it at seeded moments and checks
 * the database file after each kill. The child's output is parsed into log lines, and record folds
 * these into begun, answered and refused, which last across all runs. After a kill, faultsIn
 * compares the file with that model while the cut-off operation is still open, and settle then
 * marks it answered if its effect is found. That order matters, because a settled operation is
 * held to the strict rules from the next check on. A second phase kills restores and accepts
 * either the old or the restored data.
 */
const SEED = Number(process.env.CRASH_SEED ?? 20261228);
const SCRIPT = fileURLToPath(new URL('./crash-child.ts', import.meta.url));
const ROOT = path.resolve(path.dirname(SCRIPT), '..', '..');
/**
 * The products are inserted with this quantity and without a stock movement, so the stock check
 * has to add it to the sum of the movements.
 */
const START_STOCK = 1000;
const KILLS = 32;
const RESTORE_KILLS = 6;

/**
 * One folder for the whole test: each child carries on with the file the last one left behind, so
 * damage that shows late can still surface.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-crash-'));
const dbPath = path.join(work, 'data', 'database.db');
fs.mkdirSync(path.join(work, 'backups'), { recursive: true });
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

// The child is bundled once, so each of the many starts costs a plain node start. The program finds its
// root by the package.json above its module, and its packages through the linked node_modules.
const CHILD = path.join(work, 'child', 'crash-child.mjs');
// The folder has to exist before package.json is copied and node_modules is linked into it.
fs.mkdirSync(path.dirname(CHILD));
fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(work, 'child', 'package.json'));
fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'child', 'node_modules'));
// Packages stay outside the bundle, so the child resolves them at run time through the linked
// node_modules. This also suits better-sqlite3, whose native module cannot be bundled into a
// script.
buildSync({ entryPoints: [SCRIPT], outfile: CHILD, bundle: true, platform: 'node', format: 'esm', packages: 'external', target: 'node20', logLevel: 'warning' });

/**
 * For R the data holds the message, for text that is not JSON it holds raw, and an answer of null
 * becomes an empty object.
 */
interface LogLine {
  type: 'B' | 'A' | 'R';
  n: number;
  data: Record<string, unknown>;
}

/**
 * Lines keeps growing while the child runs. The ready promise stays pending if the child dies
 * during start-up, so waiting on it alone could hang.
 */
interface Run {
  child: ChildProcess;
  lines: LogLine[];
  ready: Promise<void>;
  exited: Promise<number | null>;
  stderr: () => string;
  /** Resolves when a line of this type has been read. */
  seen: (type: LogLine['type']) => Promise<void>;
}

/**
 * The seed is the same for each child, while first sets the operation number to go on from. The
 * fixed time zone keeps local times alike on any machine.
 */
function startChild(first: number, mode: string): Run {
  const child = spawn(process.execPath, [CHILD, work, String(SEED), String(first), mode, path.join(ROOT, 'dist', 'renderer')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TZ: 'Europe/Istanbul' },
  });
  const lines: LogLine[] = [];
  let err = '';
  // Holds the unfinished end of the output, since a chunk can stop in the middle of a line. A last
  // line without its newline is never logged.
  let buffer = '';
  const waiters: { type: string; resolve: () => void }[] = [];
  let readyResolve: () => void = () => {};
  // The executor runs at once, so readyResolve is the real resolver before the first output can
  // arrive.
  const ready = new Promise<void>((resolve) => (readyResolve = resolve));
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  child.stdout!.on('data', (c: Buffer) => {
    buffer += c.toString();
    let i: number;
    // Takes out the complete lines and keeps the rest: "B 7 {}", a newline and "A 7 nu" log one B
    // line and leave "A 7 nu" waiting for more.
    while ((i = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, i);
      buffer = buffer.slice(i + 1);
      if (line === 'READY') readyResolve();
      // Other output, such as READY or messages the program prints itself, does not match and is
      // skipped.
      const m = /^([BAR]) (\d+) (.*)$/.exec(line);
      if (!m) continue;
      const type = m[1] as LogLine['type'];
      let data: Record<string, unknown>;
      try {
        data = type === 'R' ? { message: m[3] } : (JSON.parse(m[3]) ?? {});
      } catch {
        data = { raw: m[3] };
      }
      lines.push({ type, n: Number(m[2]), data });
      // splice(0) empties the list before the loop, so a waiter for another type can be pushed
      // back without being visited again in the same pass.
      for (const w of waiters.splice(0)) (w.type === type ? w.resolve : () => waiters.push(w))();
    }
  });
  // The code is null when a signal ended the child, which is the normal result of a kill here.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Looks at the lines already read first, as a waiter added after its line had arrived would
  // never be resolved.
  const seen = (type: LogLine['type']): Promise<void> =>
    lines.some((l) => l.type === type) ? Promise.resolve() : new Promise((resolve) => waiters.push({ type, resolve }));
  return { child, lines, ready, exited, stderr: () => err, seen };
}

const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Waits for the process to be gone, so no other process holds the database when the checks open
 * it. It also returns if the child had already ended.
 */
async function kill(run: Run): Promise<void> {
  run.child.kill('SIGKILL');
  await run.exited;
}

type Row = Record<string, number | string | null>;

/** The model of what was asked: begun, answered and refused operations over all runs. */
const begun = new Map<number, Record<string, unknown>>();
/**
 * Also receives operations whose answer was lost but whose effect settle found in the file.
 */
const answered = new Set<number>();
/**
 * Feeds the closing summary. The checks pass over these operations because they are neither
 * answered nor in flight.
 */
const refused = new Set<number>();

/**
 * Operations run one after another, so at most the last B line lacks an answer: B 5, A 5, B 6
 * returns 6. Null means the kill fell between operations or before the first.
 */
function record(run: Run): number | null {
  let inFlight: number | null = null;
  for (const l of run.lines) {
    if (l.type === 'B') {
      begun.set(l.n, l.data);
      inFlight = l.n;
    } else {
      (l.type === 'A' ? answered : refused).add(l.n);
      if (inFlight === l.n) inFlight = null;
    }
  }
  return inFlight;
}

/**
 * Half a cent of tolerance absorbs floating-point noise in sums, while a difference of a whole
 * cent still counts.
 */
const near = (a: number, b: number): boolean => Math.abs(a - b) < 0.005;

/** Every rule the file must keep, whatever moment the program was stopped at. Returns the faults found. */
function faultsIn(file: string, inFlight: number | null): string[] {
  const faults: string[] = [];
  // Opened for writing, so SQLite can recover from whatever journal the killed process left, as
  // the program would on its next start.
  const db = new Database(file);
  try {
    db.pragma('foreign_keys = ON');
    const q = (sql: string, ...p: unknown[]): Row[] => db.prepare(sql).all(...p) as Row[];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') faults.push(`integrity_check: ${integrity}`);
    const fk = q('PRAGMA foreign_key_check');
    if (fk.length) faults.push(`foreign_key_check: ${JSON.stringify(fk.slice(0, 3))}`);

    // receipts and their journal twins
    const receipts = q(
      `SELECT t.id, t.tutar, t.customer_id, x.id AS twin, x.amount, x.type, x.customer_id AS twin_customer
         FROM tahsilatlar t LEFT JOIN transactions x ON x.id = t.transaction_id`,
    );
    // The left join keeps receipts whose journal row is missing, with twin null. A twin must also
    // agree in type, amount and customer.
    for (const r of receipts) {
      if (r.twin === null || r.type !== 'collection' || !near(Number(r.amount), Number(r.tutar)) || r.twin_customer !== r.customer_id) {
        faults.push(`receipt ${r.id} has no matching journal twin: ${JSON.stringify(r)}`);
      }
    }
    const shared = q('SELECT transaction_id FROM tahsilatlar GROUP BY transaction_id HAVING COUNT(*) > 1');
    if (shared.length) faults.push(`journal rows shared by receipts: ${JSON.stringify(shared)}`);
    // Each receipt has its own twin by the two checks above, so equal counts rule out collection
    // rows that belong to no receipt.
    const collections = Number(q("SELECT COUNT(*) AS c FROM transactions WHERE type = 'collection'")[0].c);
    if (collections !== receipts.length) faults.push(`${collections} collection rows for ${receipts.length} receipts`);

    // what the corrections did: answered ones surely, the one in flight perhaps
    const vehiclesNow = new Set(q('SELECT id FROM vehicles').map((r) => Number(r.id)));
    const done = (n: number): boolean => answered.has(n);
    // A deletion in flight counts as applied once its vehicle is gone. Otherwise the visit is
    // still there and is checked like any other.
    const applied = (n: number, op: Record<string, unknown>): boolean =>
      done(n) || (n === inFlight && op.kind === 'service-delete' && !vehiclesNow.has(Number(op.vehicle)));
    const deletions = [...begun].filter(([n, op]) => op.kind === 'service-delete' && applied(n, op)).map(([, op]) => op);
    const deletedPlates = new Set(deletions.map((op) => String(op.plate)));
    const deletedVehicles = new Set(deletions.map((op) => Number(op.vehicle)));
    // Texts that went away with deleted visits. An answered receipt, adjustment or reversal whose
    // text is in here is not reported as missing.
    const goneTexts = new Set(deletions.flatMap((op) => [...(op.receipts as string[]), ...(op.adjustments as string[]), ...(op.reversals as string[])]));
    // Includes the re-booking in flight without asking whether it was committed. Such a visit is
    // measured against its own stored payment lines, which change together with the journal or not
    // at all.
    const mayBeRebooked = new Set(
      [...begun].filter(([n, op]) => op.kind === 'rebook' && (done(n) || n === inFlight)).map(([, op]) => Number(op.vehicle)),
    );

    // each visit's money
    const sums = (sql: string): Map<number, number> => new Map(q(sql).map((r) => [Number(r.k), Number(r.s)]));
    const cash = sums("SELECT vehicle_id AS k, SUM(amount) AS s FROM transactions WHERE type = 'income' AND payment_method <> 'Cari' GROUP BY vehicle_id");
    const onAccount = sums("SELECT vehicle_id AS k, SUM(amount) AS s FROM transactions WHERE type = 'income' AND payment_method = 'Cari' GROUP BY vehicle_id");
    const incomeRows = sums("SELECT vehicle_id AS k, COUNT(*) AS s FROM transactions WHERE type = 'income' GROUP BY vehicle_id");
    const rest = sums('SELECT vehicle_id AS k, SUM(borc) AS s FROM cari GROUP BY vehicle_id');
    const received = sums('SELECT vehicle_id AS k, SUM(tutar) AS s FROM tahsilatlar GROUP BY vehicle_id');
    const adjusted = sums('SELECT vehicle_id AS k, SUM(tutar) AS s FROM cari_duzeltmeleri GROUP BY vehicle_id');
    const reversed = sums('SELECT vehicle_id AS k, SUM(tutar) AS s FROM cari_duzeltme_iptalleri GROUP BY vehicle_id');
    const refunded = sums("SELECT kayit_id AS k, SUM(iade_tutari) AS s FROM iadeler WHERE kayit_tipi = 'service' GROUP BY kayit_id");
    const refundRows = sums("SELECT kayit_id AS k, COUNT(*) AS s FROM iadeler WHERE kayit_tipi = 'service' GROUP BY kayit_id");
    const refundJournal = sums("SELECT vehicle_id AS k, SUM(amount) AS s FROM transactions WHERE type = 'expense' GROUP BY vehicle_id");
    const refundJournalRows = sums("SELECT vehicle_id AS k, COUNT(*) AS s FROM transactions WHERE type = 'expense' GROUP BY vehicle_id");
    // Movements are matched to a visit by their text, which contains the plate. This works because
    // entry plates carry the operation number and do not repeat.
    const movesByText = new Map(q('SELECT aciklama AS k, COUNT(*) AS s FROM stok_hareketleri GROUP BY aciklama').map((r) => [String(r.k), Number(r.s)]));
    // Puts the totals beside each visit, with 0 where a table has no row for it, so the rules
    // below compare plain numbers.
    const visits = q('SELECT id, plate, status, COALESCE(price, 0) AS price, COALESCE(paid, 0) AS paid, kullanilan_parcalar AS parts, odeme_detay FROM vehicles').map((v) => {
      const id = Number(v.id);
      const of = (m: Map<number, number>): number => m.get(id) ?? 0;
      return {
        ...v,
        cash: of(cash), on_account: of(onAccount), income_rows: of(incomeRows), rest: of(rest), received: of(received),
        adjusted: of(adjusted), reversed: of(reversed), refunded: of(refunded), refund_rows: of(refundRows),
        refund_journal: of(refundJournal), refund_journal_rows: of(refundJournalRows), moves: movesByText.get(`Araç servisi - ${v.plate}`) ?? 0,
      } as Row;
    });
    for (const v of visits) {
      const n = (k: string): number => Number(v[k]);
      // Compares both sum and count: two refunds of 30 and 20 against a single journal row of 50
      // would pass on the sum alone.
      if (!near(n('refund_journal'), n('refunded')) || n('refund_journal_rows') !== n('refund_rows')) {
        faults.push(`visit ${v.plate}: ${v.refund_rows} refunds of ${v.refunded} but ${v.refund_journal_rows} journal rows of ${v.refund_journal}`);
      }
      if (v.status === 'completed') {
        if (mayBeRebooked.has(Number(v.id))) {
          // a re-booking posts its lines and the rest the visit then owes, beside what receipts and corrections settled
          const lines = (JSON.parse(String(v.odeme_detay ?? '[]')) as { tip: string; tutar: number }[]).filter((l) => l.tip !== 'Cari');
          // Cari lines were filtered out above, so this is the money taken at the re-booking
          // itself and must equal the visit's income rows outside Cari.
          const linesCash = lines.reduce((a, l) => a + Number(l.tutar), 0);
          if (!near(n('cash'), linesCash)) faults.push(`re-booked visit ${v.plate}: cash journal ${v.cash} ≠ its lines ${linesCash}`);
        } else if (!near(n('cash') + n('rest'), n('price'))) faults.push(`visit ${v.plate}: paid at checkout ${v.cash} + rest ${v.rest} ≠ price ${v.price}`);
        if (v.plate !== 'DEVİR' && !near(n('on_account'), n('rest'))) faults.push(`visit ${v.plate}: Cari journal ${v.on_account} ≠ rest ${v.rest}`);
        // For example, 300 at checkout, 200 received later, 20 adjusted, the same 20 reversed and
        // 50 refunded must leave 450 as paid.
        const expected = n('cash') + n('received') + n('adjusted') - n('reversed') - n('refunded');
        if (!near(n('paid'), expected)) faults.push(`visit ${v.plate}: paid ${v.paid} ≠ payments less refunds ${expected}`);
        const parts = v.parts ? (JSON.parse(String(v.parts)) as unknown[]).length : 0;
        // Counts entries, not pieces, so a part used three times still has one movement. The check
        // is limited to plates starting with P, which covers the visits made by entry operations.
        if (String(v.plate).startsWith('P') && n('moves') !== parts) faults.push(`visit ${v.plate}: ${v.moves} stock movements for ${parts} parts`);
      } else if (n('income_rows') || n('rest') || n('paid') || n('moves') || n('received')) {
        faults.push(`active visit ${v.plate} carries money or movements: ${JSON.stringify(v)}`);
      }
    }

    // stored balances
    for (const c of q('SELECT id, COALESCE(balance, 0) AS balance FROM customers')) {
      // Works the balance out again with the program's own rule and compares it with the stored
      // column, which shows whether a write changed the entries but not the balance.
      const rule = customerBalance(db as never, Number(c.id));
      if (Math.abs(rule - Number(c.balance)) > 0.01) faults.push(`customer ${c.id}: stored balance ${c.balance} ≠ rule ${rule}`);
    }

    // stock in step with its movements
    for (const s of q(
      `SELECT s.id, s.miktar,
         (SELECT COALESCE(SUM(CASE hareket_turu WHEN 'Giriş' THEN miktar ELSE -miktar END), 0) FROM stok_hareketleri WHERE stok_id = s.id) AS moved
       FROM stok s`,
    )) {
      // a deleted service puts its parts back without a movement
      const returned = deletions.flatMap((op) => op.parts as { stok_id: number; adet: number }[]).filter((p) => p.stok_id === Number(s.id)).reduce((a, p) => a + p.adet, 0);
      // With movements of 3 and 2 pieces out and the 3 returned by a deleted service, the stock
      // must be 1000 − 5 + 3 = 998.
      if (!near(Number(s.miktar), START_STOCK + Number(s.moved) + returned)) faults.push(`stock ${s.id}: ${s.miktar} ≠ ${START_STOCK} + ${s.moved} + ${returned} returned`);
    }

    // answered operations are there; the one in flight is whole or absent
    const tally = (sql: string): Map<string, number> => {
      const m = new Map<string, number>();
      for (const r of q(sql)) m.set(String(r.k), (m.get(String(r.k)) ?? 0) + 1);
      return m;
    };
    const plates = tally('SELECT plate AS k FROM vehicles');
    const names = tally('SELECT name AS k FROM customers');
    const receiptTexts = tally('SELECT aciklama AS k FROM tahsilatlar');
    const receiptIds = new Map(q('SELECT id, tutar FROM tahsilatlar').map((r) => [Number(r.id), Number(r.tutar)]));
    const statusOf = new Map(q('SELECT id, status FROM vehicles').map((r) => [Number(r.id), String(r.status)]));
    const adjustTexts = tally('SELECT aciklama AS k FROM cari_duzeltmeleri');
    const reverseTexts = tally('SELECT aciklama AS k FROM cari_duzeltme_iptalleri');
    // Counts a supplier movement if the expense it points to exists, so a movement without its
    // expense reads as absent.
    const paymentTexts = tally('SELECT aciklama AS k FROM tedarikci_hareketleri WHERE gider_id IN (SELECT id FROM giderler)');
    const expenseTexts = tally('SELECT aciklama AS k FROM giderler');
    // Cuts the plate after its first dash: I57-12 becomes I57-, the prefix logged by the import
    // operation.
    const importPrefixes = tally("SELECT substr(plate, 1, instr(plate, '-')) AS k FROM vehicles WHERE plate LIKE 'I%-%'");
    const deletedDescriptions = new Map<string, number>();
    for (const text of goneTexts) deletedDescriptions.set(text, (deletedDescriptions.get(text) ?? 0) + 1);
    const refundTexts = tally('SELECT aciklama AS k FROM iadeler');
    const refundIds = new Set(q('SELECT id FROM iadeler').map((r) => Number(r.id)));
    // The deletion in flight is included as well, because its refund may rightly be present or
    // gone.
    const deletedRefunds = new Set([...begun].filter(([n, op]) => op.kind === 'refund-delete' && (done(n) || n === inFlight)).map(([, op]) => String(op.reason)));
    // This pass has to finish before the next loop: a receipt from operation 5 that operation 9
    // deleted can be judged once that deletion is known.
    for (const [n, op] of begun) {
      if (op.kind === 'refund-delete' && answered.has(n) && refundIds.has(Number(op.refund))) faults.push(`op ${n}: deleted refund ${op.refund} still there`);
      if (op.kind === 'service-delete' && answered.has(n) && vehiclesNow.has(Number(op.vehicle))) faults.push(`op ${n}: deleted service ${op.plate} still there`);
      if (op.kind !== 'receipt-delete') continue;
      const gone = !receiptIds.has(Number(op.receipt));
      // the deletion in flight may have been written before the kill
      if (answered.has(n) || (n === inFlight && gone)) {
        deletedDescriptions.set(String(op.description), (deletedDescriptions.get(String(op.description)) ?? 0) + 1);
      }
      if (answered.has(n) && !gone) faults.push(`op ${n}: deleted receipt ${op.receipt} still there`);
    }
    const lastEdit = new Map<number, number>();
    // Ascending order makes lastEdit hold the newest answered amount of each receipt by the time
    // the operation in flight is reached.
    for (const [n, op] of [...begun].sort((a, b) => a[0] - b[0])) {
      const done = answered.has(n);
      const flying = n === inFlight;
      // Skips refused operations and those cut off by an earlier kill that settle did not mark.
      // The latter are judged once, right after their own kill.
      if (!done && !flying) continue;
      const label = `op ${n} ${op.kind}${done ? '' : ' (in flight)'}`;
      switch (op.kind) {
        case 'entry': {
          const vehicle = plates.get(String(op.plate)) ?? 0;
          // With an existing customer nothing new was written for it, so the vehicle count is
          // reused and the comparison below holds by itself.
          const customer = op.customer === null ? vehicle : (names.get(String(op.customer)) ?? 0);
          // Deleting a service must leave the customer in place, so a customer created by this
          // entry is still expected.
          if (deletedPlates.has(String(op.plate))) {
            if (done && op.customer !== null && customer !== 1) faults.push(`${label}: customer ${op.customer} missing`);
            break;
          }
          if (done && vehicle !== 1) faults.push(`${label}: vehicle ${op.plate} missing`);
          // Applies to the operation in flight too: both counts 0 or both 1 is accepted, one
          // without the other is a torn batch.
          if (vehicle !== customer) faults.push(`${label}: vehicle and customer not written together`);
          break;
        }
        case 'checkout':
          // A checkout in flight may have either status. Whether it was written whole is covered
          // by the rules on completed and active visits above.
          if (done && !deletedVehicles.has(Number(op.vehicle)) && statusOf.get(Number(op.vehicle)) !== 'completed') faults.push(`${label}: vehicle ${op.vehicle} not completed`);
          break;
        case 'receipt':
          // The receipt may have been deleted since, by a receipt deletion or together with its
          // visit, so both sources of deleted texts count.
          if (done && (receiptTexts.get(String(op.description)) ?? 0) + (deletedDescriptions.get(String(op.description)) ?? 0) === 0) {
            faults.push(`${label}: receipt ${op.description} missing`);
          }
          break;
        case 'receipt-edit':
          if (done) lastEdit.set(Number(op.receipt), Number(op.to));
          else {
            const now = receiptIds.get(Number(op.receipt));
            // The amount before the edit is the last answered one, or the logged from value if
            // there was none. For an edit from 200 to 140, finding 170 is a fault while either end
            // is accepted.
            const before = lastEdit.get(Number(op.receipt)) ?? Number(op.from);
            if (now !== undefined && !near(now, before) && !near(now, Number(op.to))) faults.push(`${label}: amount ${now} is neither ${before} nor ${op.to}`);
          }
          break;
        case 'adjust':
          if (done && !adjustTexts.has(String(op.reason)) && !goneTexts.has(String(op.reason))) faults.push(`${label}: adjustment missing`);
          break;
        case 'reverse':
          if (done && reverseTexts.get(String(op.reason)) !== 1 && !goneTexts.has(String(op.reason))) faults.push(`${label}: reversal missing`);
          break;
        case 'refund':
          // A refund can rightly be gone for two reasons: it was deleted itself, or its vehicle
          // was.
          if (done && !refundTexts.has(String(op.reason)) && !deletedRefunds.has(String(op.reason)) && !deletedVehicles.has(Number(op.vehicle))) {
            faults.push(`${label}: refund missing`);
          }
          break;
        case 'supplier-payment': {
          const moves = paymentTexts.get(String(op.description)) ?? 0;
          // The separator in front keeps numbers apart: a text ending in "· op12" does not end in
          // "· op2".
          const expenses = [...expenseTexts].filter(([text]) => text.endsWith(`· ${op.description}`)).reduce((a, [, c]) => a + c, 0);
          if (done && moves !== 1) faults.push(`${label}: payment missing`);
          if (moves !== expenses) faults.push(`${label}: payment ${moves} and expense ${expenses} not written together`);
          break;
        }
        case 'import': {
          const rows = importPrefixes.get(String(op.prefix)) ?? 0;
          // An answered import must have its full row count, while one in flight may also have
          // none. Service deletions touch P plates alone, so imported rows are not removed later.
          if (done ? rows !== op.rows : rows !== 0 && rows !== op.rows) faults.push(`${label}: ${rows} of ${op.rows} rows`);
          break;
        }
        case 'backup':
          // A backup in flight may have no file, but a file that exists under the final name must
          // already be a whole database.
          if (done || fs.existsSync(String(op.file))) {
            if (!fs.existsSync(String(op.file))) faults.push(`${label}: no backup file`);
            else {
              const copy = new Database(String(op.file), { readonly: true });
              if (copy.pragma('integrity_check', { simple: true }) !== 'ok') faults.push(`${label}: backup not whole`);
              copy.close();
            }
          }
          break;
      }
    }
    // Runs after the loop, when lastEdit is final. Receipts deleted since are skipped, as are
    // those with an edit in flight, which was judged in the loop.
    for (const [id, to] of lastEdit) {
      const now = receiptIds.get(id);
      const laterFlying = inFlight !== null && begun.get(inFlight)?.kind === 'receipt-edit' && Number(begun.get(inFlight)?.receipt) === id;
      if (now !== undefined && !laterFlying && !near(now, to)) faults.push(`receipt ${id}: amount ${now}, last answered edit ${to}`);
    }
  } finally {
    // Closed even when a check throws, so no connection is left open on the file when the next
    // child starts.
    db.close();
  }
  return faults;
}

/**
 * A write cut off by a kill may have been committed before its answer was lost. Read right after the kill,
 * the file tells: such an operation counts as done from then on, or a later check would take its effect (a
 * newer amount, a vehicle gone, a visit re-booked) for a fault.
 */
function settle(file: string, n: number): void {
  const op = begun.get(n);
  if (!op) return;
  const db = new Database(file, { readonly: true });
  try {
    const exists = (sql: string, ...p: unknown[]): boolean => db.prepare(sql).get(...p) !== undefined;
    // Kinds without a receipt look up id 0 here, and their own checks below do not use the result.
    const receipt = db.prepare('SELECT tutar FROM tahsilatlar WHERE id = ?').get(Number(op.receipt ?? 0)) as { tutar: number } | undefined;
    // Lists the kinds whose effect later checks would misread if it went unnoticed. Any other kind
    // has no entry, so it stays unanswered and is not checked again.
    const took: Record<string, () => boolean> = {
      'receipt-edit': () => receipt !== undefined && near(receipt.tutar, Number(op.to)),
      'receipt-delete': () => receipt === undefined,
      'service-delete': () => !exists('SELECT 1 FROM vehicles WHERE id = ?', Number(op.vehicle)),
      'refund-delete': () => !exists('SELECT 1 FROM iadeler WHERE id = ?', Number(op.refund)),
      refund: () => exists('SELECT 1 FROM iadeler WHERE aciklama = ?', String(op.reason)),
      // The notes contain the operation number, so an earlier re-booking of the same visit does
      // not match.
      rebook: () => exists('SELECT 1 FROM vehicles WHERE id = ? AND notes = ?', Number(op.vehicle), `op${n} düzenleme`),
    };
    if (took[String(op.kind)]?.()) answered.add(n);
  } finally {
    db.close();
  }
}

/**
 * The number of vehicles serves as a simple mark for telling the data before a restore from the
 * restored data.
 */
const vehiclesIn = (file: string): number => {
  const db = new Database(file, { readonly: true });
  try {
    return Number((db.prepare('SELECT COUNT(*) AS c FROM vehicles').get() as { c: number }).c);
  } finally {
    db.close();
  }
};

describe('crash safety', () => {
  it('keeps the file whole and the books right across SIGKILLs during writes, start-ups and restores', async () => {
    // Draws the kill points. The children receive the same seed for their operations, so one value
    // governs both.
    const rand = seededRandom(SEED);
    const context = `seed ${SEED} (CRASH_SEED=${SEED} replays it)`;
    const started = Date.now();

    // a first start makes the file; then a few suppliers and products, as the pages would have added them
    const first = startChild(0, 'start');
    // Waits for a full start and stop, after which the tables exist and no process has the file
    // open for the inserts below.
    expect(await first.exited, first.stderr()).toBe(0);
    const seedDb = new Database(dbPath);
    for (let i = 1; i <= 3; i++) seedDb.prepare("INSERT INTO tedarikciler (ad) VALUES (?)").run(`TEDARİKÇİ ${i}`);
    for (let i = 1; i <= 4; i++) seedDb.prepare('INSERT INTO stok (ad, miktar) VALUES (?, ?)').run(`PARÇA ${i}`, START_STOCK);
    seedDb.close();

    let next = 1;
    let kills = 0;
    let startKills = 0;
    const failures: string[] = [];
    while (kills < KILLS) {
      // About one kill in five is aimed at the start-up instead of the writes.
      const duringStart = rand() < 0.2;
      const run = startChild(next, 'ops');
      if (duringStart) {
        // Strikes 30 to 430 ms after the spawn, or as soon as READY appears, so it lands no later
        // than the first operations.
        await Promise.race([delay(30 + rand() * 400), run.ready]);
        startKills++;
      } else {
        await Promise.race([run.ready, run.exited]);
        // Between 100 and 1300 ms of writing, counted from READY so that a slow start does not use
        // up the time.
        await delay(100 + rand() * 1200);
      }
      await kill(run);
      kills++;
      const inFlight = record(run);
      // Goes on after the highest number seen: if the last line was B 41, the next run starts at
      // 42. Names and texts contain the number, so using one twice would blur the counts. With no
      // lines, next stays as it is.
      next = Math.max(next, ...run.lines.map((l) => l.n + 1));
      if (!fs.existsSync(dbPath)) failures.push(`kill ${kills}: the live file is gone`);
      else {
        // Has to run before settle, which would turn the operation in flight into an answered one
        // and take away its right to be absent.
        failures.push(...faultsIn(dbPath, inFlight).map((f) => `kill ${kills}: ${f}`));
        if (inFlight !== null) settle(dbPath, inFlight);
      }
      // Stops at the first faulty kill, so the messages belong to that moment and not to later
      // runs on the same file.
      if (failures.length) break;
    }
    expect(failures, `${context}\n${failures.join('\n')}`).toEqual([]);

    // restores killed at random moments: the data is the old or the restored one once the program starts again
    const backups = [...begun.entries()].filter(([n, op]) => op.kind === 'backup' && answered.has(n)).map(([, op]) => String(op.file));
    // The restores below need at least one source, as the index is taken modulo this length.
    expect(backups.length, `${context}: no backup was answered`).toBeGreaterThan(0);
    let restoreKills = 0;
    for (let i = 0; i < RESTORE_KILLS; i++) {
      const source = backups[i % backups.length];
      // The child restores from a copy under a fixed name, and the backup itself can serve again
      // in a later round.
      fs.copyFileSync(source, path.join(work, 'restore-source.db'));
      // Counted anew in each round, because the previous one may have replaced the live data.
      const before = vehiclesIn(dbPath);
      const restored = vehiclesIn(source);
      const run = startChild(0, 'restore');
      await Promise.race([run.seen('B'), run.exited]);
      // Up to 60 ms after the restore was announced, so the kill may fall before, during or after
      // the replacement of the file.
      await delay(rand() * 60);
      await kill(run);
      restoreKills++;
      // The file is judged after a full start, which gives the program its chance to complete or
      // discard a restore that was cut off.
      const check = startChild(0, 'start');
      expect(await check.exited, `${context}\n${check.stderr()}`).toBe(0);
      const now = vehiclesIn(dbPath);
      // Any count other than these two would mean a mixture of both data sets or a partly restored
      // file.
      expect([before, restored], `${context}: restore ${i + 1} left ${now} vehicles`).toContain(now);
      // Filtered to the structural checks: the restored file is older than the recorded
      // operations, so answered writes may rightly be missing from it.
      expect(faultsIn(dbPath, null).filter((f) => /integrity|foreign_key/.test(f)), context).toEqual([]);
    }

    // Includes the operations that settle marked, so the number can exceed the A lines actually
    // read.
    const checked = [...begun.keys()].filter((n) => answered.has(n)).length;
    const kinds = new Map<string, number>();
    for (const [n, op] of begun) if (answered.has(n)) kinds.set(String(op.kind), (kinds.get(String(op.kind)) ?? 0) + 1);
    console.log(
      `crash safety, ${context}: ${kills} kills (${startKills} during start-up) + ${restoreKills} during restores, ` +
        `${begun.size} operations begun, ${checked} answered (${[...kinds].map(([k, c]) => `${k} ${c}`).join(', ')}), ` +
        `${refused.size} refused, in ${Math.round((Date.now() - started) / 1000)} s`,
    );
  }, 180_000);
});
