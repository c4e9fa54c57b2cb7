// The supplier summary as a function of (rows, today), and the badge the suppliers page draws from it.
import { describe, expect, it } from 'vitest';
import {
  gunEkle, gunFarki, tedarikciOzet, trTarih, type SupplierMovement, type SupplierRow,
} from '../../src/renderer/data/supplier-summary';
import { durumBadge } from '../../src/renderer/pages/tedarikciler/view';

/**
 * Passed as an argument to each call, so the expected sums do not depend on the clock of the
 * machine.
 */
const TODAY = '2026-12-21';
/**
 * The term vade_gun is 30, yet the cases below expect a purchase without a due date to fall due on
 * its own day; the summary must not add these days.
 */
const supplier: SupplierRow = {
  id: 1, ad: 'Yıldız Oto', telefon: null, yetkili: null, vergi_no: null, iban: null, notlar: null, vade_gun: 30, aktif: 1, created_at: null,
};

/**
 * Shared by the whole file, so ids grow in the order in which the rows are created. Cases
 * therefore compare with the id of a row, not with a literal number.
 */
let nextId = 1;
type Move = Partial<SupplierMovement> & { tur: string; tutar: number };
/**
 * The given fields are spread last, so they replace the defaults, the generated id included.
 */
const move = (m: Move): SupplierMovement => ({
  id: nextId++, tedarikci_id: 1, tarih: '2026-11-01 10:00:00', vade_tarihi: null, belge_no: null, aciklama: null,
  odeme_sekli: null, gider_id: null, ...m,
});
const alis = (tutar: number, vade: string | null, extra: Partial<SupplierMovement> = {}): SupplierMovement =>
  move({ tur: 'alis', tutar, vade_tarihi: vade, ...extra });
const odeme = (tutar: number, extra: Partial<SupplierMovement> = {}): SupplierMovement => move({ tur: 'odeme', tutar, ...extra });

/** Movements are read ordered by time, then id; the cases list them that way. */
function summary(movements: SupplierMovement[], today = TODAY) {
  // Sorts a copy, so the array of the case stays as written. The fixed-width date texts compare
  // correctly as plain strings, and rows made at the same time fall back to the id.
  const sorted = [...movements].sort((a, b) => (a.tarih < b.tarih ? -1 : a.tarih > b.tarih ? 1 : a.id - b.id));
  const [s] = tedarikciOzet({ suppliers: [supplier], movements: sorted }, today);
  // Reduces the summary to plain values that one toEqual can compare. The badge loses its tags,
  // and every whitespace character becomes an ordinary space, so a no-break space inside an amount
  // matches the literal.
  return {
    bakiye: s.bakiye,
    open: s.acik.map((p) => [p.vade, p.acik]),
    geciken: s.geciken,
    yaklasan: s.yaklasan,
    enYakinVade: s.enYakinVade,
    badge: durumBadge(s, today).replace(/<[^>]+>/g, '').replace(/\s/g, ' '),
  };
}

describe('supplier summary', () => {
  // Payments form one sum that closes purchases by due date, whatever their own dates. With 1000
  // and 500 due in that order, 1200 paid closes the first and 200 of the second, leaving 300. An
  // amount is overdue from the day after its due date; today up to and including the seventh day
  // counts as soon; the eighth day is in neither sum. The badge prefers the overdue amount to the
  // nearest due date.
  it.each([
    {
      name: 'no movements',
      moves: [],
      want: { bakiye: 0, open: [], geciken: 0, yaklasan: 0, enYakinVade: null, badge: 'Borç yok' },
    },
    {
      name: '1000 and 500 with payments of 1200: the earlier due date closes first',
      moves: [alis(1000, '2026-12-01'), alis(500, '2026-12-10'), odeme(700), odeme(500)],
      want: { bakiye: 300, open: [['2026-12-10', 300]], geciken: 300, yaklasan: 0, enYakinVade: '2026-12-10', badge: '300,00 ₺ gecikti' },
    },
    {
      name: 'due today',
      moves: [alis(400, TODAY)],
      want: { bakiye: 400, open: [[TODAY, 400]], geciken: 0, yaklasan: 400, enYakinVade: TODAY, badge: 'Bugün' },
    },
    {
      name: 'due in 3 and 7 days: both this week',
      moves: [alis(100, '2026-12-28'), alis(50, '2026-12-24')],
      want: { bakiye: 150, open: [['2026-12-24', 50], ['2026-12-28', 100]], geciken: 0, yaklasan: 150, enYakinVade: '2026-12-24', badge: '3 gün kaldı' },
    },
    {
      name: 'due in 8 days: open, in neither sum',
      moves: [alis(250, '2026-12-29')],
      want: { bakiye: 250, open: [['2026-12-29', 250]], geciken: 0, yaklasan: 0, enYakinVade: '2026-12-29', badge: 'Vadesi var' },
    },
    {
      name: 'overdue shows even when later purchases are due soon',
      moves: [alis(80, '2026-12-20'), alis(120, TODAY)],
      want: { bakiye: 200, open: [['2026-12-20', 80], [TODAY, 120]], geciken: 80, yaklasan: 120, enYakinVade: '2026-12-20', badge: '80,00 ₺ gecikti' },
    },
    {
      name: 'no due date: due on the day of purchase, made today',
      moves: [alis(60, null, { tarih: `${TODAY} 09:15:00` })],
      want: { bakiye: 60, open: [[TODAY, 60]], geciken: 0, yaklasan: 60, enYakinVade: TODAY, badge: 'Bugün' },
    },
    {
      name: 'no due date, made yesterday: overdue',
      moves: [alis(60, '', { tarih: '2026-12-20 17:00:00' })],
      want: { bakiye: 60, open: [['2026-12-20', 60]], geciken: 60, yaklasan: 0, enYakinVade: '2026-12-20', badge: '60,00 ₺ gecikti' },
    },
    {
      name: 'payments above the purchases: an advance, nothing open',
      moves: [alis(1000, '2026-12-01'), odeme(1500)],
      want: { bakiye: -500, open: [], geciken: 0, yaklasan: 0, enYakinVade: null, badge: 'Borç yok' },
    },
    {
      name: 'a payment dated before the purchase still closes it',
      moves: [odeme(300, { tarih: '2026-10-01 10:00:00' }), alis(500, '2026-12-30', { tarih: '2026-12-01 10:00:00' })],
      want: { bakiye: 200, open: [['2026-12-30', 200]], geciken: 0, yaklasan: 0, enYakinVade: '2026-12-30', badge: 'Vadesi var' },
    },
    {
      name: 'sums of decimals leave no open remainder',
      moves: [alis(0.1, '2026-12-01'), alis(0.2, '2026-12-01'), odeme(0.3)],
      want: { bakiye: 0, open: [], geciken: 0, yaklasan: 0, enYakinVade: null, badge: 'Borç yok' },
    },
    {
      name: 'other kinds count as neither',
      moves: [alis(100, '2026-12-30'), move({ tur: 'iade', tutar: 100 })],
      want: { bakiye: 100, open: [['2026-12-30', 100]], geciken: 0, yaklasan: 0, enYakinVade: '2026-12-30', badge: 'Vadesi var' },
    },
  ])('$name', ({ moves, want }) => {
    expect(summary(moves)).toEqual(want);
  });

  it('of two purchases due the same day the smaller id closes first, whatever their times', () => {
    const later = alis(100, '2026-12-25', { tarih: '2026-12-01 10:00:00' });
    // The id is set by hand to be the larger one although the time is the earlier one, so time and
    // id point in opposite directions.
    const earlier = alis(100, '2026-12-25', { tarih: '2026-11-01 10:00:00', id: later.id + 1 });
    const [s] = tedarikciOzet({ suppliers: [supplier], movements: [earlier, later, odeme(60)] }, TODAY);
    // The payment of 60 goes to the smaller id and leaves 40 there; the other purchase stays open
    // in full at 100.
    expect(s.acik.map((p) => [p.id, p.acik])).toEqual([[later.id, 40], [earlier.id, 100]]);
    // The movement list keeps the order in which it was given, even though the open purchases are
    // ordered by due date and id.
    expect(s.hareketler.map((m) => m.id)).toEqual([earlier.id, later.id, expect.any(Number)]);
  });

  it('an open purchase is its movement row with the due date and the open part', () => {
    const row = alis(250.25, null, { tarih: '2026-12-02 09:30:00', belge_no: 'F-7', aciklama: 'Balata', created_at: '2026-12-02 06:30:00' });
    const [s] = tedarikciOzet({ suppliers: [supplier], movements: [row, odeme(100.1)] }, TODAY);
    // The row keeps its own vade_tarihi of null; the derived date, the day part of tarih, stands
    // beside it in vade. The comparison is exact, so 250.25 less 100.1 must be 150.15 without a
    // binary remainder.
    expect(s.acik).toEqual([{ ...row, vade: '2026-12-02', acik: 150.15 }]);
  });

  it('keeps the order of the suppliers given and gives each its own movements', () => {
    const other = { ...supplier, id: 2, ad: 'Ak Parça' };
    // Supplier 2 stands first and the movements come in the opposite order, so neither sorting by
    // id nor pairing by position would pass; only tedarikci_id links them.
    const [a, b] = tedarikciOzet({ suppliers: [other, supplier], movements: [alis(10, null, { tedarikci_id: 1 }), alis(20, null, { tedarikci_id: 2 })] }, TODAY);
    expect([a.ad, a.bakiye, b.ad, b.bakiye]).toEqual(['Ak Parça', 20, 'Yıldız Oto', 10]);
  });
});

describe('date helpers', () => {
  // The rows cover zero days, the turn of a year, a leap day and a month end.
  it.each([
    ['2026-12-21', 0, '2026-12-21'],
    ['2026-12-21', 11, '2027-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-03-29', 30, '2026-04-28'],
  ])('gunEkle(%s, %i) is %s', (date, n, want) => {
    expect(gunEkle(date, n)).toBe(want);
  });

  it('days added across a change of clock land on the calendar day', () => {
    const zone = process.env.TZ;
    // In this zone 29 March 2026 has 23 hours and 25 October has 25. Adding 48 hours to midnight
    // of 24 October would end at 23:00 on the 25th, and the 47 hours from 28 to 30 March, cut down
    // to whole days, would give 1 instead of 2.
    process.env.TZ = 'Europe/Berlin';
    try {
      expect([gunEkle('2026-03-28', 1), gunEkle('2026-03-29', 1), gunEkle('2026-10-24', 2)]).toEqual(['2026-03-29', '2026-03-30', '2026-10-26']);
      expect([gunFarki('2026-03-30', '2026-03-28'), gunFarki('2026-10-26', '2026-10-24')]).toEqual([2, 2]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('gunFarki counts whole days from today', () => {
    // The second argument is the day counted from: later dates give positive numbers, past ones
    // negative, here -20 for 1 December.
    expect([gunFarki(TODAY, TODAY), gunFarki('2026-12-28', TODAY), gunFarki('2026-12-01', TODAY), gunFarki('2027-01-01', TODAY)]).toEqual([0, 7, -20, 11]);
  });

  it('trTarih writes the day the Turkish way', () => {
    // The time of day is dropped, the day keeps its leading zero, and an empty or null date
    // becomes a dash.
    expect([trTarih('2025-01-05 14:30:00'), trTarih('2026-08-31'), trTarih(''), trTarih(null)]).toEqual(['05 Oca 2025', '31 Ağu 2026', '—', '—']);
  });
});
