/*
 * Checks that the local-network channels give fixed local answers or refusals, and that a start
 * makes or keeps the access-key file. Tests that need prepared files build a data directory first
 * and start the program on it, since the key is dealt with at start. The running program and the
 * directories sit in shared variables, which the clean-up after each test closes and empties.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../support/app';
import { refused } from './app-suite';

const LOCAL = { mode: 'local', server: null, connection: null, devices: [] };
let app: TestApp | null = null;
const dirs: string[] = [];

// The program is closed before its directories go, so it is not running on a folder that is being
// deleted.
afterEach(async () => {
  await app?.close();
  app = null;
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataDirWithKey(content: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-lan-'));
  dirs.push(dir);
  // The file starts out readable by others, so a later mode of 0600 shows that the start replaced
  // or tightened it.
  if (content !== null) fs.writeFileSync(path.join(dir, 'server-access-key'), content, { mode: 0o644 });
  return dir;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    // Resolves after the probe server has closed, so the probe itself no longer holds the port
    // when the caller goes on.
    server.listen(port, () => server.close(() => resolve(true)));
  });
}

describe('the switched-off local-network channels', () => {
  it('answer local use, refuse the server and connection requests, and open no port', async () => {
    app = await startApp();
    expect(await app.call('get-network-state')).toEqual(LOCAL);
    expect(await app.call('refresh-network-state')).toEqual(LOCAL);
    expect(await app.call('check-server-connection')).toEqual({ mode: 'local', connected: true });
    // The refusal must not depend on the argument: none, a usable port, a negative number and a
    // text get the same answer.
    for (const port of [undefined, 47821, -1, 'yanlış']) {
      expect(await refused(app.callRaw('start-lan-server', port === undefined ? [] : [port]))).toBe(
        'Bilgisayarı sunucu olarak kullanma kaldırıldı. Diğer cihazlar Dorvika hesabınız üzerinden bağlanır.',
      );
    }
    expect(await portIsFree(47821)).toBe(true);
    expect(await refused(app.call('request-firewall-permission', 47821))).toBe('Bu özellik kaldırıldı.');
    expect(await refused(app.call('connect-to-server', { host: '192.168.1.5', port: 47821, token: 'x' }))).toBe(
      'Başka bilgisayara bağlanma kaldırıldı. Bu bilgisayarı Dorvika hesabınıza bağlayın (Ayarlar > Bulut bağlantısı).',
    );
    expect(await app.call('stop-lan-server')).toEqual(LOCAL);
  });

  it('disconnect-from-server deletes a left-over connection file, and answers without one', async () => {
    const dataDir = dataDirWithKey(null);
    const file = path.join(dataDir, 'server-connection.json');
    fs.writeFileSync(file, '{"host":"192.168.1.5","port":47821}');
    app = await startApp({ dataDir });
    expect(fs.existsSync(file)).toBe(true);
    expect(await app.call('disconnect-from-server')).toEqual(LOCAL);
    expect(fs.existsSync(file)).toBe(false);
    expect(await app.call('disconnect-from-server')).toEqual(LOCAL);
  });
});

describe('the access-key file', () => {
  const keyOf = (dir: string) => fs.readFileSync(path.join(dir, 'server-access-key'), 'utf8');
  // The mask drops the file-type bits of the mode and leaves the permissions, so 0o100600 compares
  // as 0o600.
  const modeOf = (dir: string) => fs.statSync(path.join(dir, 'server-access-key')).mode & 0o777;
  // Two characters repeated 32 times give 64, and the mixed case shows that capital hexadecimal
  // digits are accepted.
  const VALID = 'aB'.repeat(32);

  it.each([
    ['missing', null],
    ['63 characters', 'a'.repeat(63)],
    ['65 characters', 'a'.repeat(65)],
    ['not hexadecimal', 'g'.repeat(64)],
    ['empty', ''],
  ])('is made anew, owner-only, when %s', async (_label, content) => {
    const dataDir = dataDirWithKey(content);
    app = await startApp({ dataDir });
    expect(keyOf(dataDir)).toMatch(/^[0-9a-f]{64}$/);
    expect(modeOf(dataDir)).toBe(0o600);
    // A temporary file left over from writing the key would show up here as a second name.
    expect(fs.readdirSync(dataDir).filter((f) => f.includes('server-access-key'))).toEqual(['server-access-key']);
  });

  it('is kept when it holds 64 hexadecimal characters and a line break, and a new start keeps a new key', async () => {
    const dataDir = dataDirWithKey(`${VALID}\n`);
    app = await startApp({ dataDir });
    expect(keyOf(dataDir)).toBe(`${VALID}\n`);
    await app.close();
    // Without the file the second start has to make a key; the third must then find that key and
    // leave it unchanged.
    fs.rmSync(path.join(dataDir, 'server-access-key'));
    app = await startApp({ dataDir });
    const made = keyOf(dataDir);
    await app.close();
    app = await startApp({ dataDir });
    expect(keyOf(dataDir)).toBe(made);
  });
});
