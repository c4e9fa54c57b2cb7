/** A limit may be exceeded by this much (floating-point sums of cents). */
export const TOLERANCE = 0.001;

/**
 * The largest amount of money the program takes anywhere (a typed field, an imported cell, an amount from
 * the cloud service): 999.999.999.999,99 ₺. Below it every amount keeps its kuruş exactly as a double. In
 * kuruş it is about 1e14, and doubles hold whole numbers exactly up to about 9e15, so a sum of some ninety
 * such amounts is still an exact count of kuruş; larger sums are finite but may lose kuruş.
 */
export const MONEY_MAX = 999_999_999_999.99;

/** Whether a value is an amount the program can hold: a finite number from 0 to `MONEY_MAX`. */
export function isMoneyInRange(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MONEY_MAX;
}

// The one rounding rule for money (and, with three decimals, for stock quantities): halves up. The value is
// shifted by its decimal text ("1.005" -> "1.005e2" = 100.5 exactly), so values such as 1.005 and 2.675,
// which binary floating point stores just below the half, still round up.
function roundTo(value: number, decimals: number): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  const text = String(n);
  // Exponent forms (very large or very small values) are already as precise as doubles allow.
  if (text.includes('e')) return Math.abs(n) < 1 ? 0 : n;
  const result = Number(`${Math.round(Number(`${text}e${decimals}`))}e-${decimals}`);
  return Object.is(result, -0) ? 0 : result;
}

/** Rounds to two decimals, halves up (towards positive infinity). Anything that is not a finite number gives 0. */
export function round2(value: number): number {
  return roundTo(value, 2);
}

/** Kuruş of an amount within the bound: a whole number, so sums of amounts stay exact and finite. */
export const toKurus = (amount: number): number => Math.round(amount * 100);
export const fromKurus = (kurus: number): number => kurus / 100;
/** `MONEY_MAX` in kuruş. */
export const MONEY_MAX_KURUS = toKurus(MONEY_MAX);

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

const groupThousands = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * The whole digits and the fixed decimals of a finite, non-negative number. `toFixed` writes an exponent
 * from 1e21 on; such doubles are whole numbers, whose digits `BigInt` writes exactly.
 */
function wholeAndFraction(n: number, decimals: number): [string, string] {
  if (n >= 1e21) return [BigInt(n).toString(), '0'.repeat(decimals)];
  const [whole, fraction = ''] = n.toFixed(decimals).split('.');
  return [whole, fraction];
}

/**
 * A dot before one or two final digits in a text with no comma ("1250.50", "1.250.5"): a decimal mark, since
 * a group of thousands always has three digits. Its match holds the text before the dot and the decimals.
 */
const DECIMAL_DOT = /^([^,]*)\.(\d{1,2})$/;

/**
 * A typed Turkish amount ("1.234,56"): grouping dots dropped, the first comma a decimal point; 0 when none.
 * With no comma, a dot before one or two final digits is the decimal point ("1250.50" is 1250.5).
 */
export function parseTypedAmount(text: string | null | undefined): number {
  if (!text) return 0;
  const trimmed = text.trim();
  const dot = DECIMAL_DOT.exec(trimmed);
  const normal = dot ? `${dot[1].replace(/\./g, '')}.${dot[2]}` : trimmed.replace(/\./g, '').replace(',', '.');
  const n = parseFloat(normal);
  return Number.isFinite(n) ? n : 0;
}

/** Decimals a stock quantity keeps (a gram of a kilo, a millilitre of a litre). */
const QUANTITY_DECIMALS = 3;

/**
 * A stock quantity rounded to `QUANTITY_DECIMALS`, halves up as `round2` rounds, so sums such as
 * 0.1 + 0.2 - 0.3 leave 0 and not a binary residue. Anything that is not a finite number gives 0.
 */
export function roundQuantity(value: number): number {
  return roundTo(value, QUANTITY_DECIMALS);
}

/** SQL of a stored quantity expression rounded as `roundQuantity` rounds, for writes relative to the stored value. */
export const roundedQuantitySql = (expression: string): string => `ROUND(${expression}, ${QUANTITY_DECIMALS})`;

/** A quantity in Turkish form with up to three decimals and no fixed ones: 1234.5 -> "1.234,5". */
export function formatQuantity(value: unknown): string {
  const n = roundQuantity(readAmount(value));
  const [whole, decimals] = wholeAndFraction(Math.abs(n), QUANTITY_DECIMALS);
  const fraction = decimals.replace(/0+$/, '');
  return `${n < 0 ? '-' : ''}${groupThousands(whole)}${fraction ? `,${fraction}` : ''}`;
}

/**
 * Turkish money form: 1.234,50 ₺. The second decimal is rounded half away from zero on the stored binary
 * value (toFixed works on the exact value), so 1.005, stored just below, shows as 1,00.
 */
export function formatCurrency(amount: unknown): string {
  const n = readAmount(amount);
  const [whole, decimals] = wholeAndFraction(Math.abs(n), 2);
  const negative = n < 0 && /[1-9]/.test(whole + decimals);
  return `${negative ? '-' : ''}${groupThousands(whole)},${decimals} ₺`;
}

/** The refusal of an amount above `MONEY_MAX` (after the lira format, which it uses). */
export const AMOUNT_TOO_LARGE = `Tutar en fazla ${formatCurrency(MONEY_MAX)} olabilir.`;
