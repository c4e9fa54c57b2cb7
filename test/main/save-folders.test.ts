// Where the save dialogs of backups, PDF documents and import templates open: the folder last chosen for
// that kind of file, else the documents folder, else the home folder; never the program's folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { SaveDialogOptions } from '../../src/platform/dialogs';
import { startApp, type TestApp } from '../support/app';

const made: string[] = [];
let app: TestApp | null = null;

function folder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

const DOC = '<!doctype html><html><head><title>x</title></head><body>x</body></html>';

/** Each kind of save: the call that opens its dialog, and the name the dialog suggests. */
const kinds: [string, (a: TestApp) => Promise<unknown>, string][] = [
  ['manual backup', (a) => a.call('backup-db'), 'parvolen-yedek-2024-03-05.db'],
  ['PDF document', (a) => a.call('rapor-pdf-kaydet', DOC, 'Is-Emri-34ABC12-05-03-2024.pdf', 'portrait'), 'Is-Emri-34ABC12-05-03-2024.pdf'],
  ['import template', (a) => a.call('import-save-template', 'stok'), 'aktarim-sablonu-stok.xlsx'],
];

function lastAsked(a: TestApp): string {
  const asked = a.dialogs.asked.at(-1);
  expect(asked?.kind).toBe('save');
  return (asked!.options as SaveDialogOptions).defaultPath ?? '';
}

describe('the folder a save dialog opens in', () => {
  it.each(kinds)('%s: home, then documents, then the last folder chosen, kept across starts', async (_label, save, name) => {
    const home = folder('dorvika-home-');
    const dataDir = folder('dorvika-data-');
    const programDir = folder('dorvika-program-');
    const start = async (): Promise<TestApp> =>
      (app = await startApp({ dataDir, programDir, homeDir: home, now: () => new Date('2024-03-05T10:00:00') }));
    await start();

    await save(app!);
    expect(lastAsked(app!)).toBe(path.join(home, name));

    fs.mkdirSync(path.join(home, 'Belgeler'));
    await save(app!);
    expect(lastAsked(app!)).toBe(path.join(home, 'Belgeler', name));

    const chosen = folder('dorvika-chosen-');
    app!.dialogs.answerSave(path.join(chosen, `secilen-${name}`));
    await save(app!);
    await save(app!);
    expect(lastAsked(app!)).toBe(path.join(chosen, name));

    await app!.close();
    await start();
    await save(app!);
    expect(lastAsked(app!)).toBe(path.join(chosen, name));
    // The other kinds keep their own folder.
    for (const [, other, otherName] of kinds.filter((k) => k[2] !== name)) {
      await other(app!);
      expect(lastAsked(app!)).toBe(path.join(home, 'Belgeler', otherName));
    }
  });

  it("takes the desktop's documents folder, and never opens in the program's folder", async () => {
    const home = folder('dorvika-home-');
    fs.mkdirSync(path.join(home, '.config'));
    fs.mkdirSync(path.join(home, 'Evraklar'));
    fs.writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/Evraklar"\n');
    const programDir = folder('dorvika-program-');
    app = await startApp({ programDir, homeDir: home, now: () => new Date('2024-03-05T10:00:00') });
    await app.call('backup-db');
    expect(lastAsked(app)).toBe(path.join(home, 'Evraklar', 'parvolen-yedek-2024-03-05.db'));

    // A folder chosen inside the program is not offered again.
    fs.mkdirSync(path.join(programDir, 'dist'));
    app.dialogs.answerSave(path.join(programDir, 'dist', 'x.db'));
    await app.call('backup-db');
    await app.call('backup-db');
    expect(lastAsked(app)).toBe(path.join(home, 'Evraklar', 'parvolen-yedek-2024-03-05.db'));
  });
});
