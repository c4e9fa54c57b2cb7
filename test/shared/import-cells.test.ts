/*
 * Fixes how the text of an imported cell becomes a number, a date text or a payment method. A
 * number or date that cannot be read gives an empty text, not 0 and not an exception, so the
 * caller can tell it from a real value. A method is never refused: unknown words count as Nakit,
 * and only a blank cell stays empty.
 */
import { describe, expect, it } from 'vitest';
import { parseDate, parseMethod, parseNumber } from '../../src/shared/import-cells';

describe('parseNumber', () => {
  // With both marks present the last one is the decimal mark. A single mark followed by exactly
  // three digits separates thousands, so "1.000" is 1000, but "1.5" and "1.2340" are decimals.
  it.each([
    ['1.000,50', 1000.5],
    ['1,000.50', 1000.5],
    ['1.000', 1000],
    ['1,000', 1000],
    ['1.234.567', 1234567],
    ['12,5', 12.5],
    ['1.5', 1.5],
    ['-7,25', -7.25],
    ['₺ 2.450,00', 2450],
    ['1500 TL', 1500],
    ['1234.5678', 1234.5678],
    // A leading group that starts with 0 is no thousands group.
    ['0,500', 0.5],
    ['0.500', 0.5],
    ['-0.250', -0.25],
    ['1.2340', 1.234],
    ['yok', ''],
    ['', ''],
    ['-', ''],
    ['1,2,3', ''],
    ['12-5', ''],
  ])('%s reads as %s', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });
});

describe('parseDate', () => {
  // The day comes before the month unless the year leads. Without a time noon is used, and seconds
  // are dropped to 00. Days are checked against the month, since a JavaScript Date would quietly
  // turn 31 April into 1 May.
  it.each([
    ['2024-03-05', '2024-03-05 12:00:00'],
    ['2024-3-5 9:07', '2024-03-05 09:07:00'],
    ['2024-03-05T14:30:59', '2024-03-05 14:30:00'],
    ['05.03.2024', '2024-03-05 12:00:00'],
    ['5/3/24 8:15', '2024-03-05 08:15:00'],
    ['05-03-2024   23:59', '2024-03-05 23:59:00'],
    ['29.02.2024', '2024-02-29 12:00:00'],
    // Impossible dates and times are no date.
    ['12/25/2024', ''],
    ['2024-25-12', ''],
    ['29.02.2023', ''],
    ['31.04.2024', ''],
    ['00.01.2024', ''],
    ['05.03.2024 24:00', ''],
    ['2024-03-05 10:60', ''],
    ['5.3.202', ''],
    ['dün', ''],
    ['', ''],
  ])('%s reads as "%s"', (text, value) => {
    expect(parseDate(text)).toBe(value);
  });
});

describe('parseMethod', () => {
  it.each([
    ['POS', 'Kredi Kartı'],
    ['Kredi kartı', 'Kredi Kartı'],
    ['KART', 'Kredi Kartı'],
    ['EFT', 'Havale'],
    ['Banka havalesi', 'Havale'],
    ['Çek', 'Nakit'],
    ['nakit', 'Nakit'],
    ['  ', ''],
  ])('%s reads as "%s"', (text, value) => {
    expect(parseMethod(text)).toBe(value);
  });
});
