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
