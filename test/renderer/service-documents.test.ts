// Work order pieces, the job board's row texts and the staff sort.
import { describe, expect, it } from 'vitest';
import { businessHeader, safeAccent, workOrderNumber } from '../../src/renderer/ui/documents';
import { printableNote, workOrderFileName, workOrderHtml } from '../../src/renderer/pages/araclar/work-order';
import { boardSummary, servicesLabel, timeInService, vehicleRowHtml, type ActiveVehicleRow } from '../../src/renderer/pages/araclar/view';
import { sortStaff, type StaffRow } from '../../src/renderer/pages/personel/sort';
import { fieldToStamp, groupLira } from '../../src/renderer/ui/format';

describe('work order', () => {
  // The two dates lie two minutes apart across local midnight. In a zone hours away from UTC both
  // fall on one UTC day, so a number built from the UTC date would fail one of the lines. Month
  // index 0 prints as 01.
  it('numbers by the local print date and the vehicle id', () => {
    expect(workOrderNumber(57, new Date(2027, 0, 5, 23, 59))).toBe('IS-20270105-57');
    expect(workOrderNumber(57, new Date(2027, 0, 6, 0, 1))).toBe('IS-20270106-57');
  });

  it('business header: defaults, detail lines only when set, escaped markup', () => {
    // toMatchObject leaves further keys such as html unchecked; only the fallback name, the empty
    // lines and the fallback accent count here.
    expect(businessHeader({})).toMatchObject({ name: 'PARVOLEN', lines: [], accent: '#ff6b00' });
    // The blanks around the colour must be trimmed before it is checked, while its mixed case
    // stays as typed.
    const h = businessHeader({ isletme_adi: 'USTA & OĞUL <OTO>', yetkili_adi: 'AHMET', telefon: '0212', adres: 'İSTANBUL', logo_rengi: ' #12ab9F ' });
    expect(h.lines).toEqual(['Yetkili: AHMET', 'Tel: 0212', 'İSTANBUL']);
    expect(h.accent).toBe('#12ab9F');
    expect(h.html).toContain('USTA &amp; OĞUL &lt;OTO&gt;');
  });

  // Only a full "#" plus six hex digits passes. The fourth and fifth rows begin with a valid
  // colour, so a check that is not tied to the end of the text would let the rest through.
  it.each([
    ['#ff0000', '#ff0000'],
    ['red', '#ff6b00'],
    ['#fff', '#ff6b00'],
    ['#ff0000; } body { display: none', '#ff6b00'],
    ['#ff0000"><script>', '#ff6b00'],
    [undefined, '#ff6b00'],
  ])('brand colour %j is used as %s', (value, accent) => {
    expect(safeAccent(value)).toBe(accent);
  });

  it('file name: plate and Turkish date with hyphens, characters a file name cannot hold removed', () => {
    const day = new Date(2027, 0, 5, 10, 0);
    expect(workOrderFileName('34 ABC 12', day)).toBe('Is-Emri-34 ABC 12-05-01-2027.pdf');
    // The literal ends in one backslash, since "\\" is an escape. Nine characters drop out of the
    // plate, while the blank in "34 ABC 12" above stays.
    expect(workOrderFileName('34/AB:C*1?"<>|\\', day)).toBe('Is-Emri-34ABC1-05-01-2027.pdf');
  });

  it('note: 400 characters cut to 357 without trailing blanks plus "...", 360 printed whole', () => {
    // 350 + 7 + 43 = 400 characters. The cut at 357 falls right after the seven blanks, so these
    // go too and 350 letters plus three dots remain.
    const long = `${'a'.repeat(350)}       ${'b'.repeat(43)}`;
    expect(printableNote(long)).toBe(`${'a'.repeat(350)}...`);
    // 360 is the largest length printed whole: a cut text has at most 357 + 3 = 360 characters as
    // well.
    expect(printableNote('x'.repeat(360))).toBe('x'.repeat(360));
    expect(printableNote('  ')).toBe('');
  });

  it('document: escaped values, "Belirtilmedi" without services, no note box for an empty note', () => {
    const html = workOrderHtml(
      {
        id: 9, plate: '34 AB 1', brand: 'FİAT', model: 'EGEA', service_type: null, notes: '', entry_date: '2027-01-05 09:07:00',
        customer_name: 'A <b>&</b>', customer_phone: null, personnel_name: null,
      },
      { logo_rengi: 'url(x)' },
      new Date(2027, 0, 5, 10, 11, 12),
    );
    // Both checks are needed: the escaped form must be present and the raw markup must appear
    // nowhere else in the page.
    expect(html).toContain('A &lt;b&gt;&amp;&lt;/b&gt;');
    expect(html).not.toContain('<b>&</b>');
    expect(html).toContain('Belirtilmedi');
    expect(html).not.toContain('Müşteri Notu / İş Emri');
    // The entry time comes from the stored text and loses its seconds; the closing line below
    // takes the print time passed in and keeps them.
    expect(html).toContain('Giriş: 05.01.2027 09:07');
    expect(html).toContain('Bu belge Parvolen tarafından 05.01.2027 10:11:12 tarihinde oluşturulmuştur.');
    expect(html).not.toContain('url(x)');
  });
});

describe('job board rows', () => {
  const now = new Date(2026, 11, 21, 12, 0);
  const base: ActiveVehicleRow = {
    id: 1, customer_id: 1, plate: '34 ABC 12', brand: 'FİAT', model: 'EGEA', service_type: '["A","B","C"]', price: 0, paid: 0,
    status: 'active', personnel_id: null, notes: null, kullanilan_parcalar: null, entry_date: '2026-12-21 08:00:00',
    customer_name: 'ALİ', customer_phone: '0555', personnel_name: null,
  };

  // Hours are rounded down, so 23 h 59 min gives 23. The second entry is 49 hours back, which
  // gives 2 whole days. The third lies a day in the future and stops at 0 instead of going
  // negative.
  it.each([
    [new Date(2026, 11, 20, 12, 1), '23 sa.'],
    [new Date(2026, 11, 19, 11, 0), '2 gün'],
    [new Date(2026, 11, 22, 12, 0), '0 sa.'],
  ])('time in service since %s is %s', (entry, text) => {
    expect(timeInService(entry, now)).toBe(text);
  });

  it('services cell: first name and the count of the others', () => {
    expect(servicesLabel(['A', 'B', 'C'])).toBe('A +2');
    expect(servicesLabel(['A'])).toBe('A');
  });

  it('summary: in service, opened today, with an open balance', () => {
    const rows = [
      base,
      { ...base, id: 2, entry_date: '2026-12-20 23:59:00', price: 1000, paid: 400 },
      { ...base, id: 3, price: 500, paid: 500 },
    ];
    // Row 2 came in at 23:59 the day before: only twelve hours ago, yet not today, because the
    // calendar day counts. It is also the one with money open, 1000 - 400 = 600; the others come
    // to 0.
    expect(boardSummary(rows, now)).toEqual({ inService: 3, openedToday: 2, withBalance: 1 });
  });

  it('a row keeps the markup the cloud decorations need and escapes every value', () => {
    // The service text is no JSON list, so it has to show up as it stands. The phone is set on
    // purpose although the name is null, to show that it is then left out.
    const html = vehicleRowHtml({ ...base, plate: '<i>', customer_name: null, customer_phone: '0555', service_type: 'Düz "metin"' }, now);
    expect(html).toMatch(/^<tr class="vehicle-row" data-id="1"><td><div class="vehicle-identity">/);
    expect(html).toContain('<div class="vehicle-row-actions row-actions">');
    expect(html).toContain('&lt;i&gt;');
    expect(html).toContain('Bilinmiyor</div>');
    expect(html).not.toContain('0555');
    expect(html).toContain('Düz &quot;metin&quot;');
    expect(html).toContain('Belirlenmedi');
  });
});

describe('staff sort', () => {
  const staff: StaffRow[] = [
    { id: 1, name: 'ZEKİ', active: 1, task_count: 2 },
    { id: 2, name: 'ÇETİN', active: 1, task_count: 5 },
    { id: 3, name: 'ILGAZ', active: 0, task_count: 5 },
    { id: 4, name: 'AHMET', active: 0, task_count: 'x' },
  ];
  const ids = (rows: StaffRow[]): number[] => rows.map((r) => r.id);

  it('by name A to Z in Turkish lower case, with Ç and I (ı) after Z', () => {
    // In lower case the names start with z, ç, ı and a. Compared by character code, ç and ı come
    // after z; a Turkish locale comparison would give 4, 2, 3, 1 instead.
    expect(ids(sortStaff(staff, 'name', 'asc'))).toEqual([4, 1, 2, 3]);
  });

  it('by count largest first; equal keys keep the order of the read; a non-number counts as 0', () => {
    // Ids 2 and 3 both have 5 tasks and must not swap, even in descending order. The text 'x'
    // counts as 0 and puts id 4 last.
    expect(ids(sortStaff(staff, 'task_count', 'desc'))).toEqual([2, 3, 1, 4]);
    expect(ids(sortStaff(staff, 'active', 'desc'))).toEqual([1, 2, 3, 4]);
  });
});

describe('format helpers', () => {
  it.each([
    ['2026-12-21T14:05', '2026-12-21 14:05:00'],
    ['2026-12-21 14:05:37', '2026-12-21 14:05:00'],
    ['', '2027-01-05 10:11:12'],
  ])('field %j stores as %s', (value, stamp) => {
    // The clock passed in matters for the empty field alone, which takes it with its seconds. A
    // filled field gets its seconds set to 00, so 14:05:37 becomes 14:05:00.
    expect(fieldToStamp(value, new Date(2027, 0, 5, 10, 11, 12))).toBe(stamp);
  });

  it('groups whole lira without fixed decimals', () => {
    expect([groupLira(1500), groupLira(2500), groupLira(1000000), groupLira(300)]).toEqual(['1.500', '2.500', '1.000.000', '300']);
  });
});
