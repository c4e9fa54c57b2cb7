// Run as `node --import tsx test/main/restore-child.ts <work folder>` by the restore test.
// The first run starts the program on <work>/data and <work>/program, makes a backup holding
// "YEDEKTEKİ MÜŞTERİ", changes the live data to "CANLI MÜŞTERİ" and restores that backup; the restore
// relaunches the program with the real relaunch. The relaunched run (same command, same folders) writes
// what it opened to <work>/relaunched.json.
import fs from 'node:fs';
import path from 'node:path';
import { getDB, getDBPath } from '../../src/database/connection';
import { writeVerifiedBackup } from '../../src/main/backup';
import { startMain } from '../../src/main/main';
import { callChannel } from '../../src/main/registry';
import { relaunch } from '../../src/platform/app';
import { scriptedDialogs } from '../../src/platform/dialogs';

const work = process.argv[2];
const marker = path.join(work, 'first-run.pid');
const relaunched = fs.existsSync(marker);
if (!relaunched) fs.writeFileSync(marker, String(process.pid));

// A run that hangs must not outlive the test.
setTimeout(() => process.exit(3), 30_000);

const dialogs = scriptedDialogs();
const app = await startMain({
  dataDir: path.join(work, 'data'),
  programDir: path.join(work, 'program'),
  developmentRun: false,
  now: () => new Date('2024-03-05T10:00:00'),
  dialogs,
  openWindow: false,
  headless: true,
  relaunch,
  exit: (code) => {
    fs.writeFileSync(path.join(work, `exit-${relaunched ? 'relaunched' : 'first'}`), String(code));
    process.exit(code);
  },
});
const names = (): string[] => getDB().prepare('SELECT name FROM customers ORDER BY id').pluck().all() as string[];

if (!relaunched) {
  const source = path.join(work, 'kaynak.db');
  getDB().prepare('INSERT INTO customers (name) VALUES (?)').run('YEDEKTEKİ MÜŞTERİ');
  await writeVerifiedBackup(source);
  getDB().prepare('DELETE FROM customers').run();
  getDB().prepare('INSERT INTO customers (name) VALUES (?)').run('CANLI MÜŞTERİ');
  dialogs.answerOpen(source);
  const outcome = await callChannel('restore-db', { fromWindow: true, origin: app.transport.origin }, []);
  // Reached only when the restore did not end the process.
  fs.writeFileSync(path.join(work, 'not-relaunched.json'), JSON.stringify(outcome));
  await app.stop();
  process.exit(1);
} else {
  fs.writeFileSync(
    path.join(work, 'relaunched.json'),
    JSON.stringify({ pid: process.pid, dbPath: getDBPath(), customers: names(), dataFiles: fs.readdirSync(path.join(work, 'data')) }),
  );
  await app.stop();
  process.exit(0);
}
