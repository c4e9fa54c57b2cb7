// axe-core in a test window: injects the library and scans the document for the serious findings.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | null = null;

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; summary: string }[];
}

/** Puts axe into the page unless it is already there (evaluated over the automation pipe, so the CSP allows it). */
export async function injectAxe(page: Page): Promise<void> {
  source ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(source);
}

/** Violations of impact "critical" or "serious" as drawn now, in the whole document or in one element. */
export async function seriousViolations(page: Page, selector?: string): Promise<AxeFinding[]> {
  await injectAxe(page);
  return page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe;
    const context = within ? document.querySelector(within) : document;
    if (!context) return [];
    const result = await axe.run(context, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n: any) => ({ target: String(n.target.join(' ')), summary: String(n.failureSummary ?? '').slice(0, 300) })),
      }));
  }, selector ?? null);
}

/** One line per finding, for a failure message or a log. */
export function describeFindings(where: string, findings: AxeFinding[]): string[] {
  return findings.flatMap((f) => f.nodes.map((n) => `${where}: ${f.id} (${f.impact}) ${n.target} — ${n.summary.replace(/\s+/g, ' ')}`));
}
