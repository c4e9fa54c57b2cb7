import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDB } from '../../src/database/connection';
import { startApp, type TestApp } from '../support/app';

let app: TestApp | null = null;
const dirs: string[] = [];

afterEach(async () => {
  await app?.close();
  app = null;
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-conn-'));
  dirs.push(dir);
  return dir;
}

describe('the database file', () => {
  it.each([
    ['an installed run', false, 'dataDir'],
    ['a development run', true, 'programDir'],
  ] as const)('lies in the right folder in %s', async (_label, developmentRun, folder) => {
    const dataDir = path.join(tempDir(), 'not-yet');
    const programDir = tempDir();
    app = await startApp({ dataDir, programDir, developmentRun });
    const expected = path.join(folder === 'dataDir' ? dataDir : programDir, 'database.db');
    expect(app.dbPath).toBe(expected);
    expect(await app.call('get-db-path')).toBe(expected);
    expect(fs.existsSync(expected)).toBe(true);
    expect(getDB().pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('a damaged file is logged and the program starts all the same', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'database.db'), Buffer.alloc(8192, 7));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    app = await startApp({ dataDir });
    expect(log).toHaveBeenCalledWith('Database Init Error:', expect.objectContaining({ message: 'file is not a database' }));
    expect(await app.call('get-app-version')).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
