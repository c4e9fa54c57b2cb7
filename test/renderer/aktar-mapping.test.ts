/*
 * Runs sheet rows given as plain arrays of strings through the import steps and compares the
 * records, skip reasons and page texts with written-out results. A header row is guessed or fixed,
 * its headers are matched to the fields of an import type, and that field-to-column mapping drives
 * the conversion into records and skipped rows. The page cases pass the same conversion result on
 * to the preview HTML. Expected texts are exact Turkish wording, so a rewording in the page code
 * fails here too. The cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { AKTAR_SABLON } from '../../src/main/import/template';
import {
  TURLER, confirmText, donustur, fold, guessHeaderRow, headerRowLabel, headersOf, otomatikEsle, resultText, typeOf,
} from '../../src/renderer/pages/aktar/mapping';
import { mappingHtml, pageHtml, type PageState } from '../../src/renderer/pages/aktar/view';
import type { ImportFile } from '../../src/shared/records';

/**
 * The assertion drops a possibly missing result, so a mistyped key fails only where the type is
 * used.
 */
const type = (key: string) => typeOf(key)!;
/**
 * Stands in for the page's money formatter with a fixed form, without thousands separators: 1500.5
 * becomes "1500.50 ₺".
 */
const money = (n: number): string => `${n.toFixed(2)} ₺`;

describe('column matching', () => {
  it('folds headers for comparison', () => {
    // Turkish letters, dotless ı included, come out as plain ASCII, and the brackets vanish.
    expect(fold('Yapılan İşlem (TL)')).toBe('yapilan islem tl');
    // Outer blanks go and the double underscore becomes one space.
    expect(fold('  ÖDEME__ŞEKLİ ')).toBe('odeme sekli');
  });

  it.each(TURLER.map((t) => [t.key]))('a filled-in %s template maps every column to its field', (key) => {
    const t = type(key);
    // Spread into a new array, so the matcher never holds the shared template itself.
    const headers = [...AKTAR_SABLON[key]];
    const mapping = otomatikEsle(t, headers);
    expect(Object.keys(mapping).sort()).toEqual(t.alanlar.map((f) => f.k).sort());
    // As many distinct column indexes as headers means that no two fields share a column and no
    // column is left over.
    expect(new Set(Object.values(mapping)).size).toBe(headers.length);
    // Each field takes the template column written for it.
    const labels = Object.fromEntries(t.alanlar.map((f) => [f.k, headers[mapping[f.k]]]));
    if (key === 'musteriler') expect(labels).toEqual({ name: 'Ad Soyad / Unvan', phone: 'Telefon', balance: 'Cari Bakiye (TL)' });
    if (key === 'araclar') expect(labels).toMatchObject({ price: 'Tutar (TL)', paid: 'Alınan (TL)', customer: 'Müşteri', service: 'Yapılan İşlem' });
  });

  it('gives alike headers to fields in order, takes a word match only when no exact one exists, and leaves the rest unmapped', () => {
    // The phone field takes the first "Telefon", index 0; the second one stays unused.
    expect(otomatikEsle(type('musteriler'), ['Telefon', 'Telefon', 'Unvan'])).toEqual({ name: 2, phone: 0 });
    expect(otomatikEsle(type('araclar'), ['Plaka', 'Tel', 'Tel'])).toEqual({ plate: 0, phone: 1 });
    // "Adet" begins with the name synonym "ad": the word pass takes it for the product name.
    expect(otomatikEsle(type('stok'), ['Adet', 'Birim'])).toEqual({ ad: 0, birim: 1 });
    // Here the product name has a header of its own, so "Adet" is free for the quantity.
    expect(otomatikEsle(type('stok'), ['Ürün', 'Adet'])).toEqual({ ad: 0, miktar: 1 });
  });

  it('guesses the header row as the first with two filled cells and names empty headers by their column', () => {
    const rows = [['MÜŞTERİ LİSTESİ 2024'], ['Ad', '', 'Bakiye'], ['Ali', '', '10', 'not']];
    // The title row has a single filled cell and is passed over; the empty middle cell of the next
    // row does not disqualify it.
    expect(guessHeaderRow(rows)).toBe(1);
    // With no row of two filled cells the guess falls back to the first row.
    expect(guessHeaderRow([['yalnız'], ['tek']])).toBe(0);
    // The longest row sets the width: the data row has four cells, so a fourth header is made up.
    // The made-up names count from 1.
    expect(headersOf(rows, 1)).toEqual(['Ad', 'Sütun 2', 'Bakiye', 'Sütun 4']);
    // Index 2 is shown as row 3 and the empty first cell is left out. The two long headers with
    // their separator take 59 characters, so the cut at 60 keeps one blank of the next separator
    // and nothing of "üç".
    expect(headerRowLabel(['', 'Çok uzun bir başlık metni burada', 'ikinci uzun başlık metni', 'üç', 'dört', 'beş'], 2)).toBe(
      '3. satır: ' + 'Çok uzun bir başlık metni burada · ikinci uzun başlık metni · üç · dört'.slice(0, 60),
    );
  });
});

describe('conversion', () => {
  it('reads every cell by its field kind, drops blank rows and lists skipped rows by their sheet row number', () => {
    const rows = [
      ['Servis listesi'],
      ['Plaka', 'Tarih', 'Müşteri', 'Tutar', 'Alınan', 'Ödeme'],
      [' 34 AB 1 ', '5.3.24 9:30', 'Ali', '1.500,50', '', 'POS'],
      ['', '', '', ''],
      ['', '2024-03-05', 'Veli', '100'],
      ['06 X 1', '12/25/2024', '', 'yok', '0', ''],
    ];
    const t = type('araclar');
    const header = guessHeaderRow(rows);
    const { records, skipped } = donustur(t, rows, header, otomatikEsle(t, headersOf(rows, header)));
    // The date is read day first with a two-digit year, so 5.3.24 is 5 March 2024. "1.500,50"
    // becomes 1500.5 and "POS" the stored method name. An empty amount stays an empty string
    // instead of 0, as do fields without a column.
    expect(records).toEqual([
      { plate: '34 AB 1', date: '2024-03-05 09:30:00', brand: '', model: '', customer: 'Ali', phone: '', service: '', price: 1500.5, paid: '', method: 'Kredi Kartı' },
    ]);
    // Row numbers are the array index plus one, counted over the title and the blank row, which
    // itself appears in neither list. Read day first, 12/25/2024 would have month 25. Two
    // unreadable cells give one entry with both reasons joined.
    expect(skipped).toEqual([
      { row: 5, reason: 'Plaka boş' },
      { row: 6, reason: 'Tarih okunamadı (12/25/2024); Tutar okunamadı (yok)' },
    ]);
  });

  it('skips a row whose date or amount cell does not read, or whose amount is past the bound for money', () => {
    const rows = [
      ['Plaka', 'Tarih', 'Müşteri', 'Tutar', 'Alınan'],
      ['34 A 1', '2019/05/14', 'Ali', '300', '0'],
      ['34 A 1', '14 Mayıs 2019', 'Ali', '300', '0'],
      ['34 A 1', '31.02.2025', 'Ali', '300', '0'],
      ['34 A 1', '2025-13-01', 'Ali', '300', '0'],
      ['34 A 2', '', 'Ali', '=1+2', ''],
      ['34 A 3', '', 'Ali', '(200)', '1e3'],
      ['34 A 4', '', 'Ali', '1.000.000.000.000,00', ''],
      ['34 A 5', '', 'Ali', '999.999.999.999,99', '-1.000.000.000.000'],
      ['34 A 6', '', 'Ali', '999.999.999.999,99', ''],
    ];
    const t = type('araclar');
    const { records, skipped } = donustur(t, rows, 0, otomatikEsle(t, headersOf(rows, 0)));
    // A date without a time is set to noon, and both ways of writing 14 May 2019 give the same
    // value. The last row sits exactly on the money bound and passes.
    expect(records.map((r) => [r.plate, r.date, r.price])).toEqual([
      ['34 A 1', '2019-05-14 12:00:00', 300],
      ['34 A 1', '2019-05-14 12:00:00', 300],
      // A blank date stays empty.
      ['34 A 6', '', 999_999_999_999.99],
    ]);
    // Dates must exist in the calendar, so 31 February is refused. Formulas, bracketed negatives
    // and exponents are not read as amounts. The bound holds for the size of the number, so the
    // negative amount in row 9 is refused while the price beside it, exactly at the bound, is not.
    expect(skipped).toEqual([
      { row: 4, reason: 'Tarih okunamadı (31.02.2025)' },
      { row: 5, reason: 'Tarih okunamadı (2025-13-01)' },
      { row: 6, reason: 'Tutar okunamadı (=1+2)' },
      { row: 7, reason: 'Tutar okunamadı ((200)); Alınan okunamadı (1e3)' },
      { row: 8, reason: 'Tutar en fazla 999.999.999.999,99 ₺ olabilir (1.000.000.000.000,00)' },
      { row: 9, reason: 'Alınan en fazla 999.999.999.999,99 ₺ olabilir (-1.000.000.000.000)' },
    ]);
    // A stock quantity is no money; a supplier's due date is read like any date.
    const stock = donustur(type('stok'), [['Ürün', 'Miktar'], ['Vida', '2000000000000'], ['Somun', '5 kutu']], 0, { ad: 0, miktar: 1 });
    // Two trillion would be past the money bound but passes as a quantity.
    expect(stock.records).toEqual([{ ad: 'Vida', kategori: '', birim: '', miktar: 2_000_000_000_000 }]);
    // A number followed by a word is refused whole, not cut down to 5.
    expect(stock.skipped).toEqual([{ row: 3, reason: 'Miktar okunamadı (5 kutu)' }]);
    const suppliers = donustur(type('tedarikciler'), [['Tedarikçi', 'Vade'], ['Parçacı', 'yarın']], 0, { ad: 0, vade: 1 });
    expect(suppliers.skipped).toEqual([{ row: 2, reason: 'Vade tarihi okunamadı (yarın)' }]);
  });

  it('skips every row when a required field is unmapped', () => {
    const t = type('musteriler');
    const { records, skipped } = donustur(t, [['Telefon', 'Bakiye'], ['0532', '5']], 0, otomatikEsle(t, ['Telefon', 'Bakiye']));
    expect(records).toEqual([]);
    // The reason uses the field's own label, since the sheet has no header for it.
    expect(skipped).toEqual([{ row: 2, reason: 'Ad Soyad / Unvan boş' }]);
  });
});

describe('page texts', () => {
  // The file and sheet names carry markup so that the escaping can be checked; the second sheet is
  // fixed filler.
  const file = (rows: string[][], truncated = false, columnsCut = false): ImportFile => ({
    name: '<b>liste</b>.xlsx',
    sheets: [{ name: 'S<1>', rows, truncated, columnsCut }, { name: 'İkinci', rows: [['a', 'b']], truncated: false, columnsCut: false }],
  });
  const stateOf = (key: string, f: ImportFile): PageState => {
    const t = type(key);
    const rows = f.sheets[0].rows;
    return { type: t, file: f, sheet: 0, headerRow: 0, mapping: otomatikEsle(t, headersOf(rows, 0)) };
  };
  // Converts with the state's own header row and mapping, so the preview and the counts come from
  // one mapping.
  const html = (s: PageState): string => {
    const rows = s.file!.sheets[s.sheet].rows;
    return mappingHtml(s, donustur(s.type!, rows, s.headerRow, s.mapping), money);
  };

  it('summarises the preview with the skipped rows and the money total, escaping what came from the file', () => {
    const s = stateOf('musteriler', file([
      ['Ad', 'Telefon', 'Bakiye'],
      ['<img src=x onerror=alert(1)>', '0532', '1.000,50'],
      ['Veli', '', '500'],
      ['', '0555', '3'],
    ], true));
    const out = html(s);
    // The total adds the two accepted balances, 1000.50 and 500. The 3 of the nameless row is left
    // out because that row is skipped.
    expect(out).toContain('· 2 satır aktarılacak, 1 satır atlanacak · toplam 1500.50 ₺');
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(out).not.toContain('<img');
    // The count in the sheet name includes the header row.
    expect(out).toContain('S&lt;1&gt; (4 satır)');
    // This note follows the truncated flag, not the number of rows given; the column note depends
    // on its own flag.
    expect(out).toContain('S&lt;1&gt;: ilk 20.000 satır okundu');
    expect(out).not.toContain('sütun okundu');
    expect(html(stateOf('musteriler', file([['Ad', 'Bakiye'], ['Ali', '5']], false, true)))).toContain(
      'S&lt;1&gt;: ilk 256 sütun okundu, sonrakiler alınmadı',
    );
    expect(out).toContain('<summary>Atlanacak 1 satır</summary><ul><li>4. satır: Ad Soyad / Unvan boş</li></ul>');
    expect(out).toMatch(/data-action="apply" id="aktar-apply"><i data-lucide="upload"><\/i><span class="btn-label">2 satırı aktar/);
    const page = pageHtml(s);
    expect(page).toContain('<span class="aktar-file-name bold">&lt;b&gt;liste&lt;/b&gt;.xlsx</span>');
    expect(page).toContain('Başka dosya seç');
  });

  it('shows stock quantities as plain numbers and no total; disables the apply button without records', () => {
    const out = html(stateOf('stok', file([['Ürün Adı', 'Miktar'], ['Vida', '1.250,5']])));
    expect(out).toContain('<td>1250.5</td>');
    // The closing tag directly after the count shows that neither a skip count nor a total
    // follows.
    expect(out).toContain('· 1 satır aktarılacak</span>');
    const none = html(stateOf('stok', file([['Ürün Adı', 'Miktar'], ['', '3']])));
    // The only data row lacks the product name, which leaves no records.
    expect(none).toMatch(/id="aktar-apply" disabled>/);
  });

  it('asks and reports in the page words', () => {
    expect(confirmText(type('stok'), 3)).toBe('3 satır “Stok” olarak aktarılsın mı? İşlemden önce yedek almanız önerilir (Ayarlar > Yedekle).');
    // Two more than the report lists, so that the cut after ten messages shows.
    const messages = Array.from({ length: 12 }, (_, i) => `m${i}`);
    expect(resultText({ eklendi: 2, guncellendi: 1, atlandi: 3, bakiye: 1500.5, hatalar: messages }, money)).toBe(
      `Aktarım tamamlandı: 2 yeni kayıt, 1 mevcut kayıt güncellendi, 3 satır atlandı, toplam 1500.50 ₺ bakiye yazıldı.\n\n${messages.slice(0, 10).join('\n')}`,
    );
    // Parts that count zero are left out, except the number of new records.
    expect(resultText({ eklendi: 0, guncellendi: 0, atlandi: 0, bakiye: 0, hatalar: [] }, money)).toBe('Aktarım tamamlandı: 0 yeni kayıt.');
  });
});
