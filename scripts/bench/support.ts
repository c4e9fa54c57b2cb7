// Small helpers shared by the measurements.
import type { DB } from '../../src/database/connection';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export const clock = (): bigint => process.hrtime.bigint();

/** The statements `work` prepares, in first-use order. */
export function preparedDuring(db: DB, work: () => void): string[] {
  const seen = new Set<string>();
  const prepare = db.prepare.bind(db);
  Object.assign(db, { prepare: (sql: string) => (seen.add(sql), prepare(sql)) });
  try {
    work();
  } finally {
    delete (db as { prepare?: unknown }).prepare;
  }
  return [...seen];
}

/** Prints the query plan of every statement that reads, so a lost index shows as a SCAN. */
export function printPlans(db: DB, title: string, statements: readonly string[]): void {
  console.log(`  ${title}: sorgu planları`);
  for (const sql of statements.filter((s) => /\bSELECT\b/i.test(s))) {
    const params = new Array((sql.match(/\?/g) ?? []).length).fill(0);
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    console.log(`    ${sql.replace(/\s+/g, ' ').slice(0, 110)}`);
    for (const step of plan) console.log(`      ${step.detail}`);
  }
}

/** Times of drawing one page in the window `runs` times through the shell (the first includes its module load). */
export async function pageDrawTimes(page: import('playwright-core').Page, pageId: string, runs = 16): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const m = await import('/app.js');
    const out = [];
    for (let i = 0; i < ${runs}; i++) {
      const s = performance.now();
      await m.loadPage(${JSON.stringify(pageId)});
      document.body.offsetHeight;
      out.push(performance.now() - s);
    }
    return out;
  })()`)) as number[];
}
