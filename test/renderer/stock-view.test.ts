// The stock list's sort: texts lower-cased by Turkish rules and compared by character codes, stable.
import { describe, expect, it } from 'vitest';
import { nextSort, sortProducts, turkishLower } from '../../src/renderer/pages/stok/view';

/**
 * Builds a row with just the fields the cases need. A quantity left out becomes 0, while an
 * explicit null stays null, because a default applies only to undefined.
 */
const p = (id: number, ad: string, miktar: number | null = 0) => ({ id, ad, kategori: null, birim: null, miktar });

describe('stock list sort', () => {
  it('lower-cases by Turkish rules as the locale does', () => {
    const text = 'IŞIK İLAÇ ılık iğne Çivi ÖĞÜT yağ';
    expect(turkishLower(text)).toBe(text.toLocaleLowerCase('tr-TR'));
  });

  it('orders I as ı and İ as i, by character codes; equal texts keep their order', () => {
    const rows = [p(1, 'İĞNE'), p(2, 'IŞIK'), p(3, 'ZİL'), p(4, 'iğne'), p(5, 'ÇİVİ'), p(6, 'ABC')];
    // The lower-cased first letters have codes a 97, i 105, z 122, ç 231 and ı 305, so ÇİVİ and
    // IŞIK come after ZİL, unlike in a dictionary.
    expect(sortProducts(rows, { key: 'ad', dir: 'asc' }).map((r) => r.id)).toEqual([6, 1, 4, 3, 5, 2]);
    // Falling order is no plain reversal of the rising one: rows 1 and 4 share the text "iğne" and
    // still stand as 1, 4.
    expect(sortProducts(rows, { key: 'ad', dir: 'desc' }).map((r) => r.id)).toEqual([2, 5, 3, 1, 4, 6]);
  });

  it('sorts quantities as numbers, a missing one as 0; the quantity header starts falling', () => {
    const rows = [p(1, 'A', 2.5), p(2, 'B', null), p(3, 'C', 10)];
    expect(sortProducts(rows, nextSort({ key: 'ad', dir: 'asc' }, 'miktar')).map((r) => r.id)).toEqual([3, 1, 2]);
    expect(nextSort({ key: 'miktar', dir: 'desc' }, 'miktar')).toEqual({ key: 'miktar', dir: 'asc' });
    expect(nextSort({ key: 'miktar', dir: 'desc' }, 'birim')).toEqual({ key: 'birim', dir: 'asc' });
  });
});
