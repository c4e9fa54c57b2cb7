import { afterEach, describe, expect, it, vi } from 'vitest';
import { getVersion } from '../../src/platform/app';
import { ANSWER_TOO_LARGE, BAD_TOKEN, request } from '../../src/cloud-sync/client';
import { ANSWER_MAX_BYTES, ERROR_MAX, NAME_MAX, NOTE_MAX, SERVICES_MAX } from '../../src/cloud-sync/limits';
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

  it.each<[string, () => void, string, string]>([
    ['a wrong code', () => undefined, '000000', 'Eşleştirme kodu geçersiz veya süresi dolmuş'],
    ['an answer without a token', () => env.cloud.script('/api/devices/pair', { json: { tenant: { name: 'X' } } }), CODE, 'Eşleştirme yanıtı geçersiz.'],
    ['an answer that is not JSON', () => env.cloud.script('/api/devices/pair', { text: '<html>ok</html>' }), CODE, 'Eşleştirme yanıtı geçersiz.'],
    ['a server error', () => env.cloud.script('/api/devices/pair', { status: 503 }), CODE, 'Sunucu hatası (503)'],
    ...[
      ['a token with a line break', 'jeton\r\nX-Ek: 1'],
      ['a token with a line feed alone', 'jeton\nsatır'],
      ['a token outside printable ASCII', 'jeton-ğüş'],
      ['a token with a control character', 'jeton\u0007'],
      ['a token with a blank at its end', 'jeton '],
    ].map(([what, token]): [string, () => void, string, string] => [
      what, () => env.cloud.script('/api/devices/pair', { json: { token, tenant: { name: 'X', slug: 'x' } } }), CODE, 'Eşleştirme yanıtı geçersiz.',
    ]),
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

describe('bounds on what the service sends', () => {
  it('fails a whole answer above the bound, said in Turkish, read or announced', async () => {
    await paired(env);
    env.cloud.script('/api/sync/pull', { status: 500, json: { error: 'x'.repeat(ANSWER_MAX_BYTES) } });
    const status = await env.sync.syncNow();
    expect(status.lastError).toBe(ANSWER_TOO_LARGE);
    // an answer without a declared length is cut off while it is read
    let sent = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += 1 << 20;
        controller.enqueue(new Uint8Array(1 << 20).fill(0x20));
      },
    });
    const fetchImpl = async () => new Response(endless, { status: 200 });
    await expect(request({ method: 'GET', url: 'http://127.0.0.1:1/x', timeoutMs: 5_000, fetchImpl, maxBytes: 4 << 20 }))
      .rejects.toThrow(ANSWER_TOO_LARGE);
    expect(sent).toBeLessThanOrEqual(6 << 20);
  });

  it('keeps a long error text of the service cut to its bound', async () => {
    await paired(env);
    env.cloud.script('/api/sync/pull', { status: 422, json: { error: `Hata ${'ğ'.repeat(100_000)}` } });
    const status = await env.sync.syncNow();
    expect(status.lastError).toHaveLength(ERROR_MAX);
    expect(status.lastError!.startsWith('Hata ğğ')).toBe(true);
    expect(setting(env.db, 'cloud_last_error')).toBe(status.lastError);
  });

  it('keeps names, notes, links and templates from the service within their bounds', async () => {
    const long = (n: number) => 'a'.repeat(n);
    env.cloud.addDevice(CODE, { name: long(100_000), slug: 'usta-oto' });
    env.cloud.script('/api/sync/hello', {
      json: { tenant: { name: long(100_000), bookingUrl: `https://r.example/${long(100_000)}`, templates: { entry: long(100_000), ready: { x: 1 } } } },
    });
    env.cloud.script('/api/sync/pull', {
      json: {
        rev: 1,
        jobs: [{
          cloudId: 5, customerName: long(100_000), phone: long(100_000), plate: long(100_000), brand: long(100_000), model: long(100_000),
          services: Array.from({ length: 1000 }, () => long(1000)), complaint: long(1_000_000), status: long(100_000),
          statusTitle: long(100_000), token: long(100_000), trackingUrl: `https://t.example/${long(100_000)}`,
        }],
        expenses: [{ cloudId: 6, date: '2025-04-01', category: long(100_000), description: long(1_000_000), amount: 10, method: long(100_000) }],
        appointments: [{ cloudId: 7, customerName: long(100_000), date: '2099-01-01 10:00', status: 'scheduled', notes: long(1_000_000), service: long(1_000_000) }],
      },
    });
    await env.sync.pair(CODE);
    expect(setting(env.db, 'cloud_tenant_name')).toHaveLength(NAME_MAX);
    expect(setting(env.db, 'cloud_booking_url')).toBeNull();
    expect(JSON.parse(setting(env.db, 'cloud_templates')!)).toEqual({ entry: long(NOTE_MAX) });
    const v = env.db.prepare('SELECT * FROM vehicles').get() as Record<string, string>;
    expect([v.plate, v.brand, v.model].map((t) => t.length)).toEqual([NAME_MAX, NAME_MAX, NAME_MAX]);
    expect(v.notes).toHaveLength(NOTE_MAX);
    expect(JSON.parse(v.service_type)).toHaveLength(SERVICES_MAX);
    expect(JSON.parse(v.service_type)[0]).toHaveLength(NAME_MAX);
    const [link] = links(env.db, 'vehicle');
    expect([link.token, link.tracking_url, String(link.status).length, String(link.status_title).length]).toEqual([null, null, NAME_MAX, NAME_MAX]);
    const customers = env.db.prepare('SELECT name, phone FROM customers').all() as { name: string; phone: string }[];
    expect(customers.every((c) => c.name.length <= NAME_MAX && c.phone.length <= NAME_MAX)).toBe(true);
    const g = env.db.prepare('SELECT kategori, aciklama, odeme_sekli FROM giderler').get() as Record<string, string>;
    expect([g.kategori.length, g.aciklama.length, g.odeme_sekli.length]).toEqual([NAME_MAX, NOTE_MAX, NAME_MAX]);
    const a = env.db.prepare('SELECT customer_name, notes, service_type FROM appointments').get() as Record<string, string>;
    expect(a.customer_name).toHaveLength(NAME_MAX);
    expect(a.service_type).toHaveLength(NOTE_MAX);
    expect(a.notes.length).toBeLessThanOrEqual(NOTE_MAX + 'Online randevu · '.length);
    // what goes back up is what was kept
    env.cloud.reset();
    env.db.prepare("UPDATE vehicles SET notes = notes || '!'").run();
    await env.sync.syncNow();
    const [push] = env.cloud.requestsTo('/api/sync/push');
    expect(push.raw.length).toBeLessThan(50_000);
  });

  it('never keeps the token in an error text, even one that could not travel as a header', async () => {
    await paired(env);
    env.db.prepare("UPDATE settings SET value = 'gizli-jeton\nsatır' WHERE key = 'cloud_token'").run();
    const status = await env.sync.syncNow();
    expect(status.lastError).toBe(BAD_TOKEN);
    expect(env.cloud.requests).toEqual([]);
    env.db.prepare("UPDATE settings SET value = 'gizli-jeton' WHERE key = 'cloud_token'").run();
    env.cloud.script('/api/sync/pull', { status: 400, json: { error: 'Geçersiz anahtar: gizli-jeton' } });
    const again = await env.sync.syncNow();
    expect(again.lastError).toBe('Geçersiz anahtar: …');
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
