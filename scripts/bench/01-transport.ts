// Start-up to the first channel answer, and the round trip of a trivial call over the transport.
import http from 'node:http';
import { startApp } from '../../test/support/app';
import { sessionCookie } from '../../test/support/http';
import type { Report } from '../bench';
import { clock, median, ms } from './support';

export const name = 'Ana bölüm ve kanal';

function post(agent: http.Agent, port: number, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/ipc/get-app-version', headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', reject);
    req.end('[]');
  });
}

export async function run(report: Report): Promise<void> {
  const t0 = clock();
  const app = await startApp();
  await app.call('get-app-version');
  report('başlangıçtan ilk kanal yanıtına', ms(t0), 'ms');
  try {
    // A client holding one connection open, as the window does.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const headers = {
      Cookie: await sessionCookie(app.port, app.main.transport.newLaunchUrl()),
      Origin: app.main.transport.origin,
      'Content-Type': 'application/json',
    };
    const times: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const s = clock();
      await post(agent, app.port, headers);
      if (i >= 100) times.push(ms(s));
    }
    agent.destroy();
    report('basit kanal çağrısı, aktarım üzerinden (medyan)', median(times), 'ms', '< 2 ms');

    // The same call from the window page; the headless window is driven by playwright-core, whose
    // request tracking adds about a millisecond that the program's own window does not pay in the same way.
    const page = await app.openWindow();
    const inPage = (await page.evaluate(`(async () => {
      const out = [];
      for (let i = 0; i < 50; i++) await window.desktopAPI.getAppVersion();
      for (let i = 0; i < 500; i++) {
        const s = performance.now();
        await window.desktopAPI.getAppVersion();
        out.push(performance.now() - s);
      }
      return out;
    })()`)) as number[];
    report('basit kanal çağrısı, pencere sayfasından (medyan)', median(inPage), 'ms');
  } finally {
    await app.close();
  }
}
