// The pure pieces of the accounts pages: the printed statement and its file name, the printed debtor list,
// the sort rules and the dialogs' pre-filled amounts.
import { describe, expect, it } from 'vitest';
import { customerStatement, type StatementSource } from '../../src/shared/statement';
import { adjustmentDate } from '../../src/renderer/pages/cari/adjustment-dialog';
import { amountForChoice, prefill } from '../../src/renderer/pages/cari/payment-dialog';
import { ekstreFileName, generateEkstrePrintHTML } from '../../src/renderer/pages/cari/statement-print';
import { debtorsPrintHtml } from '../../src/renderer/pages/cari/view';
import { nextSort, sortRows } from '../../src/renderer/ui/sort';

/**
 * A completed service row with amount 0. The spread comes last, so a test names just the fields it
 * cares about.
 */
const source = (over: Partial<StatementSource>): StatementSource => ({
  id: 1, tarih: '2026-11-10 09:30:00', tip: 'servis', tutar: 0, aciklama: '["Bakım"]', kullanilan_parcalar: null,
  plaka: '34 ABC 1', marka: 'FİAT', model: 'EGEA', ts: '2026-11-10 09:30:00', iptal_edildi: 0, status: 'completed', ...over,
});
/**
 * Months count from zero in this constructor: this is 5 January 2027, 10:11:12 local time, the
 * moment the printed dates below show.
 */
const now = new Date(2027, 0, 5, 10, 11, 12);

describe('statement file name', () => {
  const rows = customerStatement([
    source({ tarih: '2026-11-10 09:30:00', tutar: 600 }),
    source({ tip: 'tahsilat', tarih: '2027-01-02 10:00:00', tutar: -100 }),
  ]);
  // Names are upper-cased the Turkish way, so "veli" becomes "VELİ" with a dotted capital while
  // "ışık" becomes "IŞIK". With an empty list both days read BILINMIYOR.
  it.each([
    ['the first and last days', 'ayşe ışık', rows, 'AYŞE IŞIK - 10-11-2026 - 02-01-2027 - Cari Ekstre.pdf'],
    ['unknown days without rows', 'veli', [], 'VELİ - BILINMIYOR - BILINMIYOR - Cari Ekstre.pdf'],
    ['characters a file cannot hold dropped', 'a/b:c*"d"<e>|', [], 'ABCDE - BILINMIYOR - BILINMIYOR - Cari Ekstre.pdf'],
  ])('%s', (_label, name, list, expected) => {
    expect(ekstreFileName(name, list)).toBe(expected);
  });
});

describe('printed statement', () => {
  it('puts raising rows under Borç and lowering rows under Ödeme, with the closing total', () => {
    const html = generateEkstrePrintHTML({ name: 'ALİ', phone: '-' }, customerStatement([
      source({ tutar: 600 }),
      source({ id: 2, tip: 'duzeltme', tarih: '2026-12-05 10:00:00', tutar: -100, aciklama: 'Borç düzeltmesi: indirim' }),
      source({ id: 3, tip: 'duzeltme_iptali', tarih: '2026-12-06 10:00:00', tutar: 100, aciklama: 'Düzeltme iptali: yanlış' }),
    ]), {}, now);
    // Takes the two neighbouring amount cells of each row as a pair, so an amount printed in the
    // wrong column shows up as a swapped pair.
    const cells = [...html.matchAll(/<td class="num debt">(.*?)<\/td><td class="num paid">(.*?)<\/td>/g)].map((m) => [m[1], m[2]]);
    expect(cells).toEqual([['600,00 ₺', '-'], ['-', '100,00 ₺'], ['100,00 ₺', '-']]);
    // 600 - 100 + 100 = 600: cancelling the adjustment raises the debt again, which is why its row
    // stands under Borç.
    expect(html).toContain('TOPLAM GÜNCEL BORÇ: 600,00 ₺');
    expect(html).toContain('<h1>PARVOLEN</h1>');
    expect(html).toContain('Oluşturulma Tarihi: 05.01.2027 10:11:12');
  });

  // A value must be "#" with six hex digits once trimmed; its letter case is kept. Five digits, or
  // CSS text after a colour word, give way to #ff6b00.
  it.each([
    ['#1e90ff', '#1e90ff'],
    [' #1E90FF ', '#1E90FF'],
    ['red;}body{display:none', '#ff6b00'],
    ['#12345', '#ff6b00'],
    [undefined, '#ff6b00'],
  ])('brand colour %j enters the style as %s', (colour, expected) => {
    // For undefined the key is left out altogether, which tests absent settings and not a key
    // holding undefined.
    const html = generateEkstrePrintHTML({ name: 'A', phone: '1' }, [], colour === undefined ? {} : { logo_rengi: colour }, now);
    expect(html).toContain(`border-bottom: 3px solid ${expected};`);
    expect(html).not.toContain('display:none');
    expect(html).toContain('TOPLAM GÜNCEL BORÇ: 0,00 ₺');
  });

  it('escapes every value from the rows, the customer and the settings', () => {
    const html = generateEkstrePrintHTML(
      { name: '<b>ALİ</b>', phone: '"><i>' },
      customerStatement([source({ plaka: '<s>34</s>', aciklama: '["<img src=x>"]', kullanilan_parcalar: '[{"ad":"<u>yağ</u>","adet":1}]' })]),
      { isletme_adi: 'A & B', adres: "<script>alert('x')</script>" },
      now,
    );
    // This also binds the page's own markup: a literal <b>, <i> or <img> in the print template
    // would fail the check.
    for (const raw of ['<b>', '<i>', '<s>', '<img', '<u>', '<script>']) expect(html).not.toContain(raw);
    expect(html).toContain('&lt;b&gt;ALİ&lt;/b&gt;');
    expect(html).toContain('A &amp; B');
  });
});

describe('printed debtor list', () => {
  it('numbers the rows, shows "-" for no phone and totals the balances under the business block', () => {
    const html = debtorsPrintHtml(
      [{ name: 'ZEKİ', phone: null, balance: 10.5 }, { name: 'ÇAĞLAR <X>', phone: '0555', balance: 1000 }],
      { isletme_adi: 'USTA', yetkili_adi: 'Mehmet', telefon: '0212' },
      now,
    );
    expect(html).toContain('<h2>USTA</h2><div>Yetkili: Mehmet | Tel: 0212</div>');
    expect(html).toContain('CARİ BORÇLU LİSTESİ</div><div>Tarih: 05.01.2027</div>');
    expect(html).toContain('<td>1</td><td>ZEKİ</td><td>-</td><td class="text-right">10,50 ₺</td>');
    expect(html).toContain('<td>2</td><td>ÇAĞLAR &lt;X&gt;</td>');
    // 10.5 + 1000 = 1010.5, printed with a dot for thousands, a comma and two decimals.
    expect(html).toContain('<span class="print-total-value">1.010,50 ₺</span>');
  });
});

describe('sorting', () => {
  // The order matters: "zeki" stands before "Ahmet" with the same balance of 10, which is what
  // makes the tie cases below meaningful.
  const list = [
    { name: 'zeki', balance: 10 }, { name: 'ÇAĞLAR', balance: null }, { name: 'Ahmet', balance: 10 }, { name: null, balance: 5 },
  ] as { name: string | null; balance: number | null }[];
  // Ç sorts after z, as by character code and not by the Turkish alphabet. A null name comes first
  // when ascending, and a null balance ranks below 5.
  it.each([
    [{ column: 'name', direction: 'asc' }, [null, 'Ahmet', 'zeki', 'ÇAĞLAR']],
    [{ column: 'name', direction: 'desc' }, ['ÇAĞLAR', 'zeki', 'Ahmet', null]],
    // Equal balances keep the query's order in both directions.
    [{ column: 'balance', direction: 'desc' }, ['zeki', 'Ahmet', null, 'ÇAĞLAR']],
    [{ column: 'balance', direction: 'asc' }, ['ÇAĞLAR', null, 'zeki', 'Ahmet']],
  ] as const)('%j', (state, expected) => {
    expect(sortRows(list, state, ['balance']).map((r) => r.name)).toEqual(expected);
  });

  it.each([
    [{ column: 'balance', direction: 'desc' }, 'name', { column: 'name', direction: 'asc' }],
    [{ column: 'name', direction: 'asc' }, 'name', { column: 'name', direction: 'desc' }],
    [{ column: 'name', direction: 'asc' }, 'balance', { column: 'balance', direction: 'desc' }],
    [{ column: 'balance', direction: 'desc' }, 'balance', { column: 'balance', direction: 'asc' }],
  ] as const)('from %j a click on %s gives %j', (state, column, expected) => {
    // A click on the current column flips its direction. A click on another one starts ascending,
    // except for the columns listed in the last argument, which start descending.
    expect(nextSort(state, column, ['balance'])).toEqual(expected);
  });
});

describe('dialog pre-fills', () => {
  // Vehicle 7 owes 2000, more than the total of 1234.5, so its pre-fill is held to the total;
  // vehicle 8 owes 100.25 and keeps its own figure. An empty choice means the whole total.
  const figures = { name: 'A', credit: 0, total: 1234.5, vehicles: [{ id: 7, plate: 'P', debt: 2000 }, { id: 8, plate: 'Q', debt: 100.25 }] };
  it.each([
    ['', '1.234,5'],
    ['7', '1.234,5'],
    ['8', '100,25'],
  ])('choice %j pre-fills %s', (choice, expected) => {
    expect(prefill(amountForChoice(figures, choice))).toBe(expected);
  });
  it('never pre-fills below zero, and an adjustment keeps the chosen day with the time of saving', () => {
    expect(prefill(-20)).toBe('0');
    // The time 10:11:12 comes from now, the day from the first argument; an empty day takes both
    // from now.
    expect(adjustmentDate('2026-12-31', now)).toBe('2026-12-31 10:11:12');
    expect(adjustmentDate('', now)).toBe('2027-01-05 10:11:12');
  });
});
