// Measurements, not tests: each module in scripts/bench/ exports `name` and `run(report)`, and prints its
// figures through `report(label, value, unit, target?)`. Nothing here fails on a time.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type Report = (label: string, value: number, unit: string, target?: string) => void;

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench');
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => /^\d\d-.*\.ts$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { name: string; run(report: Report): Promise<void> };
  console.log(`\n== ${mod.name}`);
  const report: Report = (label, value, unit, target) =>
    console.log(`  ${label.padEnd(58)} ${value.toFixed(value < 10 ? 2 : 1).padStart(10)} ${unit}${target ? `   (hedef ${target})` : ''}`);
  try {
    await mod.run(report);
  } catch (err) {
    console.log(`  ölçülemedi: ${err instanceof Error ? err.stack : String(err)}`);
  }
}
process.exit(0);
