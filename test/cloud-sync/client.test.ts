import { afterEach, describe, expect, it, vi } from 'vitest';
import { getVersion } from '../../src/platform/app';
import { startFakeCloud } from '../support/fake-cloud';
import { CODE, addVehicle, links, paired, setting, useCloud } from './support';

// Short enough for the stalled answers, long enough for a busy machine's honest ones.
const env = useCloud({ timings: { requestTimeoutMs: 1_500 } });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pairing', () => {
  it('sends the trimmed code without the token, stores the account and runs the first round', async () => {
    env.db.prepare("INSERT INTO settings (key, value) VALUES ('cloud_rev', '77'), ('cloud_last_error', 'eski hata')").run();
    env.db.prepare("INSERT INTO cloud_map (kind, local_id, cloud_id, hash) VALUES ('vehicle', 5, 9, 'x')").run();
    const status = await env.sync.pair(`  ${CODE} `);
    const [pair] = env.cloud.requestsTo('/api/devices/pair');
    expect(pair.method).toBe('POST');
    expect(pair.headers.authorization).toBeUndefined();
    expect(pair.headers['content-type']).toBe('application/json');
    expect(pair.raw).toBe(`{"code":"${CODE}","name":"ATÖLYE-PC","version":"${getVersion()}"}`);

    const token = env.cloud.lastAccount().token;
    expect(setting(env.db, 'cloud_token')).toBe(token);
    expect(setting(env.db, 'cloud_tenant_name')).toBe('USTA OTO SERVİS');
    expect(setting(env.db, 'cloud_tenant_slug')).toBe('usta-oto');
    expect(setting(env.db, 'cloud_sync_schema')).toBe('2');
    expect(setting(env.db, 'cloud_last_error')).toBeNull();
    expect(links(env.db)).toEqual([]);
    // the first round ran at once, with the token
    const paths = env.cloud.requests.map((r) => r.path);
    expect(paths).toEqual(['/api/devices/pair', '/api/sync/hello', '/api/sync/pull', '/api/sync/report']);
    expect(env.cloud.requests.slice(1).every((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true);
    expect(status).toMatchObject({ connected: true, tenantName: 'USTA OTO SERVİS', running: false, linked: 0, lastError: null });
    expect(status.lastSync).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(env.sync.timerRunning).toBe(true);
  });

  it.each([
    [null, 'USTA OTO SERVİS'],
    ['', 'USTA OTO SERVİS'],
    ['PARVOLEN', 'USTA OTO SERVİS'],
    ['KENDİ OTOM', 'KENDİ OTOM'],
  ])('business name %j becomes %j', async (before, after) => {
    if (before !== null) env.db.prepare("INSERT INTO settings (key, value) VALUES ('isletme_adi', ?)").run(before);
    await env.sync.pair(CODE);
    expect(setting(env.db, 'isletme_adi')).toBe(after);
  });

  it.each([
    ['a wrong code', () => undefined, '000000', 'Eşleştirme kodu geçersiz veya süresi dolmuş'],
    ['an answer without a token', () => env.cloud.script('/api/devices/pair', { json: { tenant: { name: 'X' } } }), CODE, 'Eşleştirme yanıtı geçersiz.'],
    ['an answer that is not JSON', () => env.cloud.script('/api/devices/pair', { text: '<html>ok</html>' }), CODE, 'Eşleştirme yanıtı geçersiz.'],
    ['a server error', () => env.cloud.script('/api/devices/pair', { status: 503 }), CODE, 'Sunucu hatası (503)'],
  ])('fails on %s and stores nothing', async (_case, arrange, code, message) => {
    env.db.prepare("INSERT INTO cloud_map (kind, local_id, cloud_id, hash) VALUES ('vehicle', 5, 9, 'x')").run();
    const before = env.db.prepare('SELECT * FROM settings ORDER BY key').all();
    arrange();
    await expect(env.sync.pair(code)).rejects.toThrow(message);
    expect(env.db.prepare('SELECT * FROM settings ORDER BY key').all()).toEqual(before);
    expect(links(env.db)).toHaveLength(1);
    expect(env.sync.status().connected).toBe(false);
  });

  it('pairing with another account asks its booking link and templates again; the same account keeps them', async () => {
    await paired(env);
    await env.sync.pair(CODE);
    expect(env.cloud.requestsTo('/api/sync/hello')).toHaveLength(0);
    env.cloud.addDevice('654321', { name: 'BAŞKA OTO', slug: 'baska', bookingUrl: 'https://baska.example/r', templates: { entry: 'B' } });
    await env.sync.pair('654321');
    expect(env.cloud.requestsTo('/api/sync/hello')).toHaveLength(1);
    expect(setting(env.db, 'cloud_booking_url')).toBe('https://baska.example/r');
    expect(env.sync.templates()).toEqual({ entry: 'B' });
    expect(env.cloud.lastAccount().reports[0].data).toBeDefined();
  });

  it('unpairs without a request, keeping the records that came from the cloud', async () => {
    const unpairedStatus = await env.sync.unpair();
    expect(unpairedStatus).toMatchObject({ connected: false, linked: 0 });
    await paired(env);
    const id = addVehicle(env.db);
    await env.sync.syncNow();
    expect(links(env.db, 'vehicle')).toHaveLength(1);
    env.cloud.reset();
    const status = await env.sync.unpair();
    expect(env.cloud.requests).toEqual([]);
    expect(status).toMatchObject({ connected: false, linked: 0, tenantName: null, lastSync: null });
    const left = env.db.prepare("SELECT key FROM settings WHERE key LIKE 'cloud%' ORDER BY key").pluck().all();
    expect(left).toEqual(['cloud_server', 'cloud_sync_schema']);
    expect(links(env.db)).toEqual([]);
    expect(env.db.prepare('SELECT id FROM vehicles').pluck().all()).toEqual([id]);
    expect(env.sync.timerRunning).toBe(false);
  });
});

describe('hello', () => {
  it('asks every round while the account has no booking link, and stores what it gives', async () => {
    env.cloud.addDevice(CODE, { name: 'USTA', slug: 'u', bookingUrl: null, templates: { ready: 'Aracınız hazır {link}' } });
    await paired(env);
    await env.sync.syncNow();
    await env.sync.syncNow();
    expect(env.cloud.requestsTo('/api/sync/hello')).toHaveLength(2);
    expect(setting(env.db, 'cloud_booking_url')).toBeNull();
    expect(setting(env.db, 'cloud_templates')).toBe('{"ready":"Aracınız hazır {link}"}');
    expect(env.sync.templates()).toEqual({ ready: 'Aracınız hazır {link}' });

    env.cloud.script('/api/sync/hello', { json: { tenant: { bookingUrl: 'https://usta.example/r' } } });
    await env.sync.syncNow();
    await env.sync.syncNow();
    expect(env.cloud.requestsTo('/api/sync/hello')).toHaveLength(3);
    expect(setting(env.db, 'cloud_booking_url')).toBe('https://usta.example/r');
    expect(setting(env.db, 'cloud_tenant_name')).toBeNull();
    expect(setting(env.db, 'cloud_templates')).toBe('{}');
  });
});

describe('requests', () => {
  it.each([
    ['a 500 without a message', { status: 500, json: {} }, 'Sunucu hatası (500)'],
    ['a refusal with its own message', { status: 422, json: { error: 'Plaka eksik' } }, 'Plaka eksik'],
    ['a redirect, never followed', { status: 302, headers: { location: 'http://127.0.0.1:9/elsewhere' }, json: { error: 'x' } }, 'Sunucu hatası (302)'],
    ['no answer in time', { stall: true }, 'Sunucu yanıt vermedi'],
    ['half a body, then silence', { stallBody: true }, 'Sunucu yanıt vermedi'],
    ['a dropped connection', { drop: true }, 'İnternet bağlantısı yok'],
  ] as const)('%s', async (_case, reply, message) => {
    await paired(env);
    env.cloud.script('/api/sync/hello', reply);
    await expect(env.sync.api('GET', '/api/sync/hello')).rejects.toThrow(message);
  });

  it('takes a success answer that is not JSON as an empty record', async () => {
    await paired(env);
    env.cloud.script('/api/sync/hello', { text: 'merhaba' });
    await expect(env.sync.api('GET', '/api/sync/hello')).resolves.toEqual({});
  });

  it('reports a refused connection as no internet', async () => {
    const gone = await startFakeCloud();
    await gone.close();
    await paired(env);
    env.db.prepare("UPDATE settings SET value = ? WHERE key = 'cloud_server'").run(gone.url);
    await expect(env.sync.api('GET', '/api/sync/hello')).rejects.toThrow('İnternet bağlantısı yok');
  });

  it('drops trailing slashes of the base address', async () => {
    await paired(env);
    env.db.prepare("UPDATE settings SET value = ? WHERE key = 'cloud_server'").run(`${env.cloud.url}//`);
    await env.sync.api('GET', '/api/sync/hello');
    expect(env.cloud.requests.at(-1)!.path).toBe('/api/sync/hello');
    expect(env.sync.server()).toBe(env.cloud.url);
  });

  it.each([
    ['http://bulut.example.com', false],
    ['ftp://127.0.0.1', false],
    ['https://kisi:sifre@bulut.example.com', false],
    ['bulut.example.com', false],
    ['https://bulut.example.com/', true],
    ['http://localhost:1', true],
    ['http://[::1]:1', true],
  ])('base address %s is accepted: %s', async (server, ok) => {
    env.db.prepare("UPDATE settings SET value = ? WHERE key = 'cloud_server'").run(server);
    if (ok) expect(() => env.sync.server()).not.toThrow();
    else expect(() => env.sync.server()).toThrow('Bulut sunucusu adresi geçersiz.');
  });

  it('sends no request to a plain http address of another computer, and the round records why', async () => {
    await paired(env);
    env.db.prepare("UPDATE settings SET value = 'http://bulut.example.com' WHERE key = 'cloud_server'").run();
    const status = await env.sync.syncNow();
    expect(status.lastError).toBe('Bulut sunucusu adresi geçersiz.');
    expect(env.cloud.requests).toEqual([]);
  });

  it('never writes the token to the console', async () => {
    const lines: string[] = [];
    for (const method of ['log', 'error', 'warn', 'info'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    const token = await paired(env);
    env.cloud.script('/api/sync/report', { status: 500, json: { error: `geçersiz ${'x'}` } });
    env.cloud.script('/api/sync/pull', { drop: true });
    await env.sync.syncNow();
    await env.sync.syncNow();
    expect(lines.join('\n')).not.toContain(token);
  });
});
