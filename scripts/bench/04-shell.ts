// The window page in headless Chromium: load to the shell's first paint and to the end of its start
// sequence, and loadPage of a trivial page (first open with its module load, then repeated).
import fs from 'node:fs';
import { startApp } from '../../test/support/app';
import { shellBuild, shellReady, stubPage } from '../../test/e2e/shell-fixture';
import type { Report } from '../bench';
import { median } from './support';

export const name = 'Pencere sayfası ve kabuk';

/**
 * Source text of a page module whose render only writes fixed markup, with no query, so the
 * figures show what loadPage itself costs.
 */
const TRIVIAL = `export function render(container) { container.innerHTML = '<h2>Boş sayfa</h2><p>Metin</p>'; }`;

export async function run(report: Report): Promise<void> {
  const pages: Record<string, string> = { dashboard: stubPage('dashboard'), trivial: TRIVIAL };
  // Twenty names with the same content: each name is a module of its own, so there are twenty
  // first opens to measure rather than one.
  for (let i = 0; i < 20; i++) pages[`trivial${i}`] = TRIVIAL;
  const dir = shellBuild(pages);
  const app = await startApp({ rendererDir: dir });
  try {
    const page = await app.openWindow();
    await shellReady(page);
    const paints: number[] = [];
    const ready: number[] = [];
    for (let i = 0; i < 15; i++) {
      await page.reload();
      await shellReady(page);
      // The times come from the page's own performance entries, which count from the start of the
      // navigation, so the delay of driving the browser is not in them. A missing entry becomes
      // NaN, as a 0 would pass for an instant paint.
      const t = await page.evaluate(() => ({
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        ready: performance.getEntriesByName('shell-ready')[0]?.startTime ?? NaN,
      }));
      paints.push(t.paint);
      ready.push(t.ready);
    }
    report('sayfa yüklemesinden ilk boyamaya (medyan)', median(paints), 'ms');
    report('sayfa yüklemesinden başlangıç sırasının sonuna (medyan)', median(ready), 'ms');

    const first = (await page.evaluate(`(async () => {
      const m = await import('/app.js');
      const out = [];
      for (let i = 0; i < 20; i++) {
        const s = performance.now();
        await m.loadPage('trivial' + i);
        out.push(performance.now() - s);
      }
      return out;
    })()`)) as number[];
    report('loadPage, basit sayfa, ilk açılış (modül yükü dahil, medyan)', median(first), 'ms', '< 50 ms');
    // A cached page draws below the timer's resolution: measured in batches of 50.
    const batches = (await page.evaluate(`(async () => {
      const m = await import('/app.js');
      const out = [];
      for (let b = 0; b < 10; b++) {
        const s = performance.now();
        for (let i = 0; i < 50; i++) await m.loadPage(i % 2 ? 'trivial' : 'trivial0');
        out.push((performance.now() - s) / 50);
      }
      return out;
    })()`)) as number[];
    // Each sample is already a mean: a group of 50 opens that takes 100 ms counts as 2 ms.
    report('loadPage, basit sayfa, tekrar (50 açılışlık grupların medyanı)', median(batches), 'ms', '< 50 ms');
    // The worst group, not the worst open: one open that is 50 ms late raises its group by only 1
    // ms. The first group also contains the first load of 'trivial', which the loop above did not
    // open.
    report('loadPage, basit sayfa, tekrar (en kötü grup)', Math.max(...batches), 'ms', '< 50 ms');
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
