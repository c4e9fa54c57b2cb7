/*
 * Holds the helpers that turn imported values into names, matching keys, phone digits, amounts and
 * record times to fixed tables of input and result. Unusable input yields an empty string, zero or
 * null, depending on the helper.
 */
import { describe, expect, it } from 'vitest';
import { key, num, recordTime, tel, up } from '../../src/main/import/values';

describe('import values', () => {
  it.each([
    ['  istanbul ığdır ', 'İSTANBUL IĞDIR'],
    ['çiğdem şükrü', 'ÇİĞDEM ŞÜKRÜ'],
    [null, ''],
    [42, '42'],
  ])('up(%j) is %j, as the Turkish upper case', (value, expected) => {
    expect(up(value)).toBe(expected);
    expect(up(value)).toBe(String(value ?? '').trim().toLocaleUpperCase('tr-TR'));
  });

  it('gives names that differ in case, Turkish letters or spacing one key', () => {
    const same = ['İsmail Çağlar', 'ismail  caglar', 'ISMAIL ÇAĞLAR', 'ısmaıl\tçağlar', ' İSMAİL ÇAĞLAR '];
    expect(new Set(same.map(key))).toEqual(new Set(['ISMAIL CAGLAR']));
    expect(key('Öz Şen Ülkü Gül')).toBe('OZ SEN ULKU GUL');
  });

  // A mobile number loses its leading 0 or 90, while 0216 keeps its 0 and eleven digits starting
  // with 90 stay as they are.
  it.each([
    ['0532 123 45 67', '5321234567'],
    ['+90 (532) 123-45-67', '5321234567'],
    ['905321234567', '5321234567'],
    ['0216 123 45 67', '02161234567'],
    ['90216123456', '90216123456'],
    ['', ''],
  ])('tel(%j) is %j', (value, expected) => {
    expect(tel(value)).toBe(expected);
  });

  // 1.005 * 100 is 100.49999999999999 in floating point, so plainly rounding that product would
  // give 1.
  it.each([
    [1.005, 1.01],
    ['2.675', 2.68],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    [Number.NaN, 0],
    [-3.333, -3.33],
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  // A bare date gets noon; 30 February is refused, not rolled into March.
  it.each([
    ['2024-03-05 09:07:00', '2024-03-05 09:07:00'],
    ['2024-03-05 9:07', '2024-03-05 09:07:00'],
    ['2024-03-05', '2024-03-05 12:00:00'],
    ['2024-02-30 12:00:00', null],
    ['2024-03-05 25:00:00', null],
    ['05.03.2024', null],
    ['', null],
  ])('recordTime(%j) is %j', (value, expected) => {
    expect(recordTime(value)).toBe(expected);
  });
});
