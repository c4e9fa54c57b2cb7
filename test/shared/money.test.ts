/*
 * Pins the arithmetic on money and the reading of a visit's service list. Amounts may arrive as
 * numbers, as text or empty, and the rounding to cents separates the exact open debt from the debt
 * shown for a visit.
 */
import { describe, expect, it } from 'vitest';
import { openDebt, paymentLinesTotal, round2, visitDebt } from '../../src/shared/money';
import { parseServices } from '../../src/shared/services';

describe('round2', () => {
  // Halves are judged on the decimal value, not the binary one: 1.005 gives 1.01, where
  // formatCurrency alone would print 1,00. Negative halves go towards zero, so -2.675 gives -2.67.
  // NaN and infinity become 0.
  it.each([
    [1.005, 1.01], [2.675, 2.68], [1.255, 1.26], [0.125, 0.13], [10.235, 10.24], [8.345, 8.35],
    [1.004, 1], [1.0049999, 1], [0.1 + 0.2, 0.3], [100.1 - 0.2, 99.9], [123456.785, 123456.79],
    [-1.005, -1], [-2.675, -2.67], [-0.001, 0], [-0.005, 0], [0, 0], [42, 42], [1e21, 1e21], [1e-7, 0],
    [Number.NaN, 0], [Number.POSITIVE_INFINITY, 0],
  ])('round2(%s) = %s', (value, expected) => {
    const result = round2(value);
    expect(result).toBe(expected);
    expect(Object.is(result, -0)).toBe(false);
  });
});

describe('parseServices', () => {
  // Only a JSON list is split, with null entries turned into empty texts. A JSON string is one
  // name; other JSON or broken text is kept whole as a single name.
  it.each([
    ['["Fren Sistemi","Diğer"]', ['Fren Sistemi', 'Diğer']],
    ['[]', []],
    ['', []],
    ['   ', []],
    [null, []],
    [undefined, []],
    ['Yağ değişimi', ['Yağ değişimi']],
    ['"Klima"', ['Klima']],
    ['42', ['42']],
    ['{"a":1}', ['{"a":1}']],
    ['[1, null, "x"]', ['1', '', 'x']],
    ['[bozuk', ['[bozuk']],
  ])('parseServices(%j)', (value, expected) => {
    expect(parseServices(value)).toEqual(expected);
  });
});

describe('open debt and payment lines', () => {
  // For 100 and 99.999 the first function keeps 0.001 while the second gives 0, so a rest below
  // half a cent is no visit debt.
  it.each([
    [300, 149.5, 150.5, 150.5],
    [100, 99.999, 0.001, 0],
    [0.3, 0.1, 0.2, 0.2],
    ['1000', '', 1000, 1000],
    [100, 150, 0, 0],
    [null, undefined, 0, 0],
  ])('price %j, paid %j: open %s, in cents %s', (price, paid, open, cents) => {
    expect(openDebt(price, paid)).toBeCloseTo(open, 12);
    expect(visitDebt(price, paid)).toBe(cents);
  });

  it('sums payment lines in cents; a line without a number counts as 0', () => {
    expect(paymentLinesTotal([{ tutar: 0.1 }, { tutar: 0.2 }])).toBe(0.3);
    // 1.005 and "2" make 3.005, which is 3.01 in cents.
    expect(paymentLinesTotal([{ tutar: 1.005 }, { tutar: null }, { tutar: 'x' }, { tutar: '2' }])).toBe(3.01);
    expect(paymentLinesTotal([])).toBe(0);
  });
});
