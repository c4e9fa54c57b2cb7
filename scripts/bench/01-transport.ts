// Start-up to the first channel answer, and the round trip of a trivial call over the transport.
import { startApp } from '../../test/support/app';
import type { Report } from '../bench';
import { clock, median, ms } from './support';

export const name = 'Ana bölüm ve kanal';

export async function run(report: Report): Promise<void> {
  const t0 = clock();
  const app = await startApp();
  await app.call('get-app-version');
  report('başlangıçtan ilk kanal yanıtına', ms(t0), 'ms');
  try {
    const page = await app.openWindow();
    const times = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 50; i++) await window.desktopAPI.getAppVersion();
      for (let i = 0; i < 500; i++) {
        const s = performance.now();
        await window.desktopAPI.getAppVersion();
        out.push(performance.now() - s);
      }
      return out;
    });
    report('basit kanal çağrısı, pencereden (medyan)', median(times), 'ms', '< 2 ms');
  } finally {
    await app.close();
  }
}
