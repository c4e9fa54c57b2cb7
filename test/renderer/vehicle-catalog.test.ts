/*
 * Checks the built-in list of makes and models, and how names typed or stored in other spellings
 * are matched to it. The comparison key from normalizeVehicleName carries the matching: it folds
 * the Turkish and Latin forms of i together, while formatVehicleName gives the upper-case form.
 * Stored pairs of brand and model are merged into the catalogue by that key, and the merged makes
 * then feed the picker's filter.
 */
import { describe, expect, it } from 'vitest';
import {
  VEHICLE_CATALOG, formatVehicleName, getVehicleModels, mergeVehicleBrands, normalizeVehicleName, pickerEntries,
} from '../../src/renderer/vehicle-catalog';

describe('vehicle catalogue', () => {
  it('holds 39 makes and 340 models, no make or model twice by key', () => {
    const makes = Object.keys(VEHICLE_CATALOG);
    // A change to the catalogue also moves the other counts below: 40 makes with one added, 39
    // picker options, and 15 models for Fiat.
    expect(makes).toHaveLength(39);
    expect(Object.values(VEHICLE_CATALOG).flat()).toHaveLength(340);
    // Fewer keys than makes would mean that two spellings count as the same make when lists are
    // merged.
    expect(new Set(makes.map(normalizeVehicleName)).size).toBe(39);
    for (const models of Object.values(VEHICLE_CATALOG)) {
      expect(new Set(models.map(normalizeVehicleName)).size).toBe(models.length);
    }
  });
});

describe('Turkish matching of makes and models', () => {
  // I, İ, ı and i all end as a plain i, so "FIAT" and "FİAT" meet. Other accents stay: ë does not
  // become e.
  it.each([
    ['FİAT', 'fiat'],
    ['FIAT', 'fiat'],
    ['Fiat', 'fiat'],
    ['  fıat ', 'fiat'],
    ['CİTROËN', 'citroën'],
    ['Citroën', 'citroën'],
    ['ＢＭＷ', 'bmw'], // full-width letters meet their plain form under NFKC
    [null, ''],
    [undefined, ''],
  ])('normalizeVehicleName(%j) = %j', (input, key) => {
    expect(normalizeVehicleName(input)).toBe(key);
  });

  // Upper case follows Turkish rules, i to İ and ı to I, so this form still keeps the two letters
  // apart, unlike the key.
  it.each([
    ['fiat', 'FİAT'],
    [' mini cooper ', 'MİNİ COOPER'],
    ['ıslak', 'ISLAK'],
    ['Citroën', 'CİTROËN'],
    [null, ''],
  ])('formatVehicleName(%j) = %j', (input, stored) => {
    expect(formatVehicleName(input)).toBe(stored);
  });

  it('a stored FİAT and the catalogue Fiat are one make, whose models are the 14 of the catalogue plus the stored', () => {
    const known = [
      { brand: 'FİAT', model: 'EGEA' },
      { brand: 'FİAT', model: 'DUCATO' },
      { brand: 'FIAT', model: '  ' },
    ];
    // Both stored spellings fall under the key "fiat", and the catalogue's own spelling is the one
    // that remains. EGEA matches a known model, the blank model is skipped, and DUCATO is new: 14
    // + 1 = 15.
    const brands = mergeVehicleBrands(known);
    expect(brands.filter((b) => normalizeVehicleName(b) === 'fiat')).toEqual(['Fiat']);
    const models = getVehicleModels('FİAT', known);
    expect(models).toHaveLength(15);
    expect(models).toContain('DUCATO');
    expect(models.filter((m) => normalizeVehicleName(m) === 'egea')).toEqual(['Egea']);
  });

  it('a stored make outside the catalogue is offered with only its stored models', () => {
    // The spaces around the make are trimmed, so both rows are one make. A null model still makes
    // the brand known but adds no model.
    const known = [{ brand: ' ANADOL ', model: 'A1' }, { brand: 'ANADOL', model: null }];
    expect(mergeVehicleBrands(known)).toContain('ANADOL');
    expect(mergeVehicleBrands(known)).toHaveLength(40);
    expect(getVehicleModels('anadol', known)).toEqual(['A1']);
    expect(getVehicleModels('', known)).toEqual([]);
    expect(getVehicleModels('TRABANT', known)).toEqual([]);
  });

  it('sorts by Turkish collation (Ç after C, Ş after S)', () => {
    // Sorting by character codes would put Ç and Ş behind Z; the neighbours checked below rule
    // that out.
    const known = [{ brand: 'ŞAHİN', model: null }, { brand: 'ÇETİN', model: null }];
    const brands = mergeVehicleBrands(known);
    expect(brands.indexOf('ÇETİN')).toBeGreaterThan(brands.indexOf('Citroën'));
    expect(brands.indexOf('ÇETİN')).toBeLessThan(brands.indexOf('Dacia'));
    expect(brands.indexOf('ŞAHİN')).toBeGreaterThan(brands.indexOf('Suzuki'));
    expect(brands.indexOf('ŞAHİN')).toBeLessThan(brands.indexOf('Tesla'));
  });
});

describe('picker list entries', () => {
  const brands = mergeVehicleBrands([]);

  // The filter matches parts of a name, and the use-entry appears only when no option equals the
  // typed text by key. "mer" finds one make but is not its name, so "MER" is offered as well;
  // "İSUZU" equals ISUZU by key, so nothing is offered.
  it.each([
    ['mer', ['MERCEDES-BENZ'], 'MER'],
    ['mercedes-benz', ['MERCEDES-BENZ'], null],
    ['MERCEDES-BENZ', ['MERCEDES-BENZ'], null],
    ['bmv', [], 'BMV'],
    ['citroën', ['CİTROËN'], null],
    ['İSUZU', ['ISUZU'], null],
  ])('typing %j shows %j and the use-entry %j', (typed, shown, useTyped) => {
    expect(pickerEntries(typed, brands)).toEqual({ shown, useTyped });
  });

  it('an empty field shows every option and no use-entry', () => {
    const entries = pickerEntries('  ', brands);
    expect(entries.shown).toHaveLength(39);
    expect(entries.useTyped).toBeNull();
  });
});
