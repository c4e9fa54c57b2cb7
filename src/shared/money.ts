/** A limit may be exceeded by this much (floating-point sums of cents). */
export const TOLERANCE = 0.001;

/**
 * The largest amount of money the program takes anywhere (a typed field, an imported cell, an amount from
 * the cloud service): 999.999.999.999,99 ₺. Below it every amount keeps its kuruş exactly as a double, and
 * a sum of a few thousand such amounts is still a finite, exact count of kuruş.
 */
export const MONEY_MAX = 999_999_999_999.99;

/** Whether a value is an amount the program can hold: a finite number from 0 to `MONEY_MAX`. */
export function isMoneyInRange(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MONEY_MAX;
}

// The one rounding rule for money: two decimals, halves up. The value is shifted by its decimal text
// ("1.005" -> "1.005e2" = 100.5 exactly), so values such as 1.005 and 2.675, which binary floating point
// stores just below the half, still round up.

/** Rounds to two decimals, halves up (towards positive infinity). Anything that is not a finite number gives 0. */
export function round2(value: number): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  const text = String(n);
  // Exponent forms (very large or very small values) are already as precise as doubles allow.
  if (text.includes('e')) return Math.abs(n) < 1 ? 0 : n;
  const result = Number(`${Math.round(Number(`${text}e2`))}e-2`);
  return Object.is(result, -0) ? 0 : result;
}

/** An amount as a number: a number as it is, a text by its leading decimal number; anything else 0. */
export function readAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/**
 * What a visit still owes: its price less what was paid, never below 0; a missing or unreadable amount
 * counts as 0. Not rounded: the page shows it through the lira format, the money operations book it in
 * cents with `visitDebt`.
 */
export function openDebt(price: unknown, paid: unknown): number {
  const rest = readAmount(price) - readAmount(paid);
  return rest > 0 ? rest : 0;
}

/** The open debt of a visit in cents, as receipts and allocations book it. */
export function visitDebt(price: unknown, paid: unknown): number {
  return round2(openDebt(price, paid));
}

/** The sum of payment lines in cents; a line whose amount is not a number counts as 0. */
export function paymentLinesTotal(lines: readonly { tutar: unknown }[]): number {
  let sum = 0;
  for (const line of lines) {
    const n = Number(line.tutar || 0);
    if (Number.isFinite(n)) sum += n;
  }
  return round2(sum);
}

/** A typed Turkish amount ("1.234,56"): grouping dots dropped, the first comma a decimal point; 0 when none. */
export function parseTypedAmount(text: string | null | undefined): number {
  if (!text) return 0;
  const n = parseFloat(text.replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

const groupThousands = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * Turkish money form: 1.234,50 ₺. The second decimal is rounded half away from zero on the stored binary
 * value (toFixed works on the exact value), so 1.005, stored just below, shows as 1,00.
 */
export function formatCurrency(amount: unknown): string {
  const n = readAmount(amount);
  const fixed = Math.abs(n).toFixed(2);
  const [whole, decimals] = fixed.split('.');
  const negative = n < 0 && fixed !== '0.00';
  return `${negative ? '-' : ''}${groupThousands(whole)},${decimals} ₺`;
}
