import { describe, expect, it } from 'vitest';
import { cloudRequired, initCloud, stopCloudSync } from '../../src/main/cloud';
import { CloudSync } from '../../src/cloud-sync';
import { openerCommand } from '../../src/platform/external';
import { loopbackOnlyFetch } from '../support/fake-cloud';
import { refused } from '../main/app-suite';
import { CODE, QUIET, addVehicle, links, localTime, setting, useCloud } from './support';

const env = useCloud();

const addLink = (kind: string, localId: number, source: string | null = null): void =>
  void env.db.prepare('INSERT INTO cloud_map (kind, local_id, cloud_id, source) VALUES (?, ?, ?, ?)').run(kind, localId, localId + 100, source);

describe('pairing channels', () => {
  it('pairs, syncs on demand and unpairs through the window channels', async () => {
    env.cloud.addDevice(CODE, { name: 'USTA OTO SERVİS', slug: 'usta', bookingUrl: 'https://usta.example/r', templates: { entry: 'Merhaba {ad}' } });
    expect(await env.app.call('cloud-status')).toMatchObject({ connected: false, linked: 0 });
    const status = await env.app.call('cloud-pair', CODE);
    expect(status).toMatchObject({ connected: true, tenantName: 'USTA OTO SERVİS', bookingUrl: 'https://usta.example/r', running: false });
    expect(await env.app.call('cloud-templates')).toEqual({ entry: 'Merhaba {ad}' });
    addVehicle(env.db);
    expect(await env.app.call('cloud-sync-now')).toMatchObject({ linked: 1, lastError: null });
    expect(await env.app.call('cloud-unpair')).toMatchObject({ connected: false, linked: 0 });
    expect(await env.app.call('cloud-templates')).toEqual({});
  });

  it('gives the pairing failure as the call error', async () => {
    expect(await refused(env.app.call('cloud-pair', '999999'))).toBe('Eşleştirme kodu geçersiz veya süresi dolmuş');
  });

  it('answers a sync on demand while a round runs at once, with running true', async () => {
    await env.app.call('cloud-pair', CODE);
    env.cloud.script('/api/sync/pull', { delayMs: 1_000, then: { json: { rev: 1 } } });
    const round = env.app.call('cloud-sync-now');
    await expect.poll(() => env.cloud.requestsTo('/api/sync/pull').length).toBeGreaterThan(0);
    expect(await env.app.call('cloud-sync-now')).toMatchObject({ running: true });
    expect(await round).toMatchObject({ running: false });
    expect(env.cloud.requestsTo('/api/sync/pull')).toHaveLength(2);
  });
});

describe('cloud-links', () => {
  it('reads the links of the listed ids, leaving out detached ones and ids that are no numbers', async () => {
    addLink('vehicle', 3);
    addLink('vehicle', 5);
    addLink('vehicle', 6, 'detached');
    addLink('appointment', 3, 'online');
    const got = await env.app.callRaw('cloud-links', ['vehicle', ['3', 'x', 5, 6, null, { a: 1 }]]) as { local_id: number }[];
    expect(got.map((l) => l.local_id).sort()).toEqual([3, 5]);
    expect(got[0]).toMatchObject({ kind: 'vehicle', cloud_id: expect.any(Number), hash: null });
    expect(await env.app.call('cloud-links', 'appointment', [3])).toEqual([expect.objectContaining({ source: 'online' })]);
  });

  it.each([
    ['an id list that is not a list', 'vehicle', '3'],
    ['no ids', 'vehicle', []],
    ['a kind that is no kind', "vehicle' OR 1=1 --", [3]],
  ])('gives the empty list for %s', async (_case, kind, ids) => {
    addLink('vehicle', 3);
    expect(await env.app.callRaw('cloud-links', [kind, ids])).toEqual([]);
  });

  it('reads at most the first 500 ids', async () => {
    addLink('vehicle', 500);
    addLink('vehicle', 501);
    const ids = Array.from({ length: 600 }, (_, i) => i + 1);
    const got = await env.app.call('cloud-links', 'vehicle', ids);
    expect(got.map((l) => l.local_id)).toEqual([500]);
  });
});

describe('open-external', () => {
  it.each([
    'https://wa.me/905321234567?text=Merhaba%20%C3%A7',
    'https://api.whatsapp.com/send?phone=905321234567',
    'https://bulut.dorvika.com/takip/abc',
    'https://takip.bulut.dorvika.com/j/1',
    'https://app.dorvika.net/t/1',
  ])('opens %s through the opener, with the address as one argument', async (address) => {
    env.db.prepare("UPDATE settings SET value = 'https://bulut.dorvika.com' WHERE key = 'cloud_server'").run();
    env.app.opened.length = 0;
    expect(await env.app.call('open-external', address)).toBe(true);
    expect(env.app.opened).toEqual([{ cmd: 'xdg-open', args: [new URL(address).href] }]);
  });

  it.each([
    'http://wa.me/905321234567',
    'https://wa.me@evil.test/',
    'https://evil.test/?https://wa.me/',
    'https://kotubulut.dorvika.com.evil.test/',
    'https://xbulut.dorvika.com/',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'wa.me/905321234567',
    '--help',
  ])('refuses %s', async (address) => {
    env.db.prepare("UPDATE settings SET value = 'https://bulut.dorvika.com' WHERE key = 'cloud_server'").run();
    env.app.opened.length = 0;
    expect(await refused(env.app.call('open-external', address))).toBe('Bu bağlantı açılamaz.');
    expect(env.app.opened).toEqual([]);
  });
});

describe('the opener', () => {
  it.each([
    ['linux', 'xdg-open', ['https://wa.me/1?text=a%20b']],
    ['darwin', 'open', ['https://wa.me/1?text=a%20b']],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler', 'https://wa.me/1?text=a%20b']],
  ] as const)('on %s starts %s with the address as one argument', (platform, cmd, args) => {
    expect(openerCommand('https://wa.me/1?text=a%20b', platform)).toEqual([cmd, args]);
  });
});

describe('cloud-updated', () => {
  it('tells the window how many local changes a round applied', async () => {
    const page = await env.app.openWindow();
    await page.evaluate(() => {
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      window.desktopAPI.onCloudUpdated((p) => w.got.push(p));
    });
    await env.app.call('cloud-pair', CODE);
    const token = cloudRequired().token()!;
    // the event stream may still be connecting: each round brings one more vehicle
    let n = 0;
    await expect.poll(async () => {
      n++;
      env.cloud.queuePull(token, { rev: n, jobs: [{ cloudId: n, plate: `P${n}`, entryDate: localTime() }] });
      await env.app.call('cloud-sync-now');
      return page.evaluate(() => (window as unknown as { got: unknown[] }).got.length);
    }).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got[0])).toEqual({ changed: 1 });
    expect(links(env.db, 'vehicle').length).toBe(n);
  });
});

describe('without a synchroniser', () => {
  it('answers the status and templates, reads links, and refuses the rest', async () => {
    addLink('vehicle', 3);
    stopCloudSync();
    try {
      expect(await env.app.call('cloud-status')).toEqual({ connected: false });
      expect(await env.app.call('cloud-templates')).toEqual({});
      expect(await env.app.call('cloud-links', 'vehicle', [3])).toHaveLength(1);
      for (const channel of ['cloud-sync-now', 'cloud-unpair'] as const) {
        expect(await refused(env.app.call(channel))).toBe('Bulut modülü başlatılamadı.');
      }
      expect(await refused(env.app.call('cloud-pair', CODE))).toBe('Bulut modülü başlatılamadı.');
    } finally {
      initCloud({ fetchImpl: loopbackOnlyFetch, timings: QUIET });
      env.sync = cloudRequired();
    }
  });
});

describe('timers', () => {
  it('resets an older scope cursor at start once, and runs one periodic timer however often started', async () => {
    await env.app.call('cloud-pair', CODE);
    env.db.prepare("UPDATE settings SET value = '1' WHERE key = 'cloud_sync_schema'").run();
    env.db.prepare("UPDATE settings SET value = '50' WHERE key = 'cloud_rev'").run();
    const other = new CloudSync({
      db: env.db, fetchImpl: loopbackOnlyFetch, timings: { firstRoundMs: 3_600_000, intervalMs: 150, nudgeMs: 3_600_000 },
    });
    try {
      env.sync.stop();
      other.start();
      expect(setting(env.db, 'cloud_rev')).toBe('0');
      expect(setting(env.db, 'cloud_sync_schema')).toBe('2');
      env.db.prepare("UPDATE settings SET value = '7' WHERE key = 'cloud_rev'").run();
      other.start();
      expect(setting(env.db, 'cloud_rev')).toBe('7');
      env.cloud.reset();
      // one timer ticks four times in 650 ms; two would tick eight times
      await new Promise((resolve) => setTimeout(resolve, 650));
      const rounds = env.cloud.requestsTo('/api/sync/pull').length;
      expect(rounds).toBeGreaterThanOrEqual(2);
      expect(rounds).toBeLessThanOrEqual(5);
    } finally {
      await other.dispose();
    }
  });

  it('runs one round after a burst of nudges, the nudge delay after the last', async () => {
    await env.app.call('cloud-pair', CODE);
    const other = new CloudSync({ db: env.db, fetchImpl: loopbackOnlyFetch, timings: { ...QUIET, nudgeMs: 400 } });
    try {
      env.cloud.reset();
      for (let i = 0; i < 5; i++) {
        other.nudge();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(env.cloud.requests).toEqual([]);
      await expect.poll(() => env.cloud.requestsTo('/api/sync/pull').length, { timeout: 5000 }).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(env.cloud.requestsTo('/api/sync/pull')).toHaveLength(1);
    } finally {
      await other.dispose();
    }
  });
});
