// Cloud sync on the large generated database, paired with the fake service on this computer: a quiet
// round, building the money summary, applying a pull page of 500 new jobs, and the first push of 10,000
// changed vehicles in batches.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDB } from '../../src/database/connection';
import { cloudRequired } from '../../src/main/cloud';
import { startApp } from '../../test/support/app';
import { setCloudServer, startFakeCloud } from '../../test/support/fake-cloud';
import type { Report } from '../bench';
import { copyOfWorkshopDb } from './generate-db';
import { clock, median, ms } from './support';

export const name = 'Bulut eşitleme';

const QUIET = { firstRoundMs: 3_600_000, intervalMs: 3_600_000, nudgeMs: 3_600_000 };

export async function run(report: Report): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-cloud-'));
  copyOfWorkshopDb({}, path.join(work, 'database.db'));
  const cloud = await startFakeCloud();
  // The generated history ends on the last day of 2025: the clock stands there.
  const app = await startApp({ dataDir: work, now: () => new Date('2025-12-31T18:00:00'), cloud: { timings: QUIET } });
  try {
    const db = getDB();
    const sync = cloudRequired();
    setCloudServer(db, cloud);
    cloud.addDevice('123456', { bookingUrl: 'https://usta.example/randevu' });
    await sync.pair('123456');
    report('  eşleştirme ve ilk tur: bağlanan araç', sync.status().linked ?? 0, 'adet');

    // Quiet rounds: nothing changed, the summary was sent; one small request each.
    await sync.syncNow();
    const quiet: number[] = [];
    for (let i = 0; i < 15; i++) {
      cloud.reset();
      const t = clock();
      await sync.syncNow();
      quiet.push(ms(t));
    }
    report('sessiz tur (istek: ' + cloud.requests.length + ')', median(quiet), 'ms', '< 50 ms');

    const build: number[] = [];
    let summary = sync.buildReport();
    for (let i = 0; i < 5; i++) {
      const t = clock();
      summary = sync.buildReport();
      build.push(ms(t));
    }
    report('para özeti oluşturma', median(build), 'ms', '< 300 ms');
    report(`  özet: gün ${summary.days.length}, araç ${summary.vehicles.length}, borçlu`, summary.receivables.length, 'adet');
    report('  özetin JSON boyutu', JSON.stringify(summary).length / 1024, 'KB');

    const apply: number[] = [];
    for (let round = 0; round < 5; round++) {
      const jobs = Array.from({ length: 500 }, (_, i) => ({
        cloudId: 9_000_000 + round * 1000 + i,
        customerName: `TELEFON MÜŞTERİSİ ${round}-${i}`,
        phone: `0532 ${String(100 + (i % 900)).padStart(3, '0')} ${String(10 + (i % 90))} ${String(10 + round)}`,
        plate: `34 TLF ${round}${i}`,
        brand: 'FIAT',
        model: 'EGEA',
        services: ['Periyodik Bakım'],
        complaint: 'Telefondan açılan iş',
        entryDate: '2025-12-31 10:00:00',
        status: 'kabul',
        token: `t-${round}-${i}`,
        trackingUrl: `https://takip.example/${round}/${i}`,
        ...(i % 5 === 0 ? { checkout: { price: 1500, payments: [{ tip: 'Nakit', tutar: 1000 }], exitAt: '2025-12-31 17:00:00' } } : {}),
      }));
      const t = clock();
      sync.applyPull({ rev: round + 1, jobs });
      apply.push(ms(t));
    }
    report('500 işlik çekme sayfası uygulama', median(apply), 'ms', '< 200 ms');

    // First push of 10,000 changed vehicles: the newest 10,000 visits made active, no links yet.
    db.prepare("UPDATE vehicles SET status = 'active' WHERE id IN (SELECT id FROM vehicles ORDER BY id DESC LIMIT 10000)").run();
    db.prepare('DELETE FROM cloud_map').run();
    cloud.reset();
    const t = clock();
    await sync.pushChanges();
    report(`ilk gönderim, 10.000 araç (${cloud.requestsTo('/api/sync/push').length} istek)`, ms(t) / 1000, 's', '< 10 s');
  } finally {
    await app.close();
    await cloud.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
