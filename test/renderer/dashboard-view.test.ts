// The start page's pure builders: the due-date banner and the calendar grid.
import { describe, expect, it } from 'vitest';
import { calendarGridHtml, longDate, vadeUyarisi } from '../../src/renderer/pages/dashboard/view';

/**
 * Each tag becomes a space, so the texts of neighbouring elements don't run together. Entities
 * stay encoded, which is why an escaped name is expected below as &lt;b&gt;X&lt;/b&gt;.
 */
const text = (html: string): string => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();

describe('due-date banner', () => {
  const s = (ad: string, geciken: number, yaklasan: number) => ({ ad, geciken, yaklasan });
  // In the long row the overdue sum is 100 + 200 + 300 + 400 = 1.000,00. Three of the four overdue
  // names are written and D becomes "+1". E owes nothing overdue, so it isn't counted there, but
  // its 25 joins D's 50 in the 75,00 of the seven-day part.
  it.each([
    [[s('A', 0, 0)], ''],
    [
      [s('A', 100, 0), s('B', 200, 0), s('C', 300, 0), s('D', 400, 50), s('E', 0, 25)],
      'Vadesi geçen tedarikçi borcu: 1.000,00 ₺ A, B, C +1 · ayrıca 7 gün içinde 75,00 ₺',
    ],
    [[s('A', 10, 0)], 'Vadesi geçen tedarikçi borcu: 10,00 ₺ A'],
    [[s('<b>X</b>', 0, 500), s('Y', 0, 250.5)], '7 gün içinde vadesi dolan: 750,50 ₺ &lt;b&gt;X&lt;/b&gt;, Y'],
  ])('%j', (summaries, expected) => expect(text(vadeUyarisi(summaries))).toBe(expected));

  it('is red with overdue debt, amber without, and opens the suppliers page', () => {
    expect(vadeUyarisi([s('A', 1, 0)])).toContain('class="vade-banner"');
    expect(vadeUyarisi([s('A', 0, 1)])).toContain('class="vade-banner yaklasan"');
    expect(vadeUyarisi([s('A', 0, 1)])).toContain('data-onboarding-page="tedarikciler"');
  });
});

describe('calendar grid', () => {
  const none = new Map();
  const blanks = (html: string): number => html.split('takvim-blank').length - 1;
  const buttons = (html: string): number => html.split('data-tarih=').length - 1;
  // Weeks start on Monday, so the blanks before day 1 are 0 for a Monday, 1 for a Tuesday and 6
  // for a Sunday. The month is passed as 1 to 12.
  it.each([
    [2026, 11, 6, 30], // 1 November 2026 is a Sunday
    [2026, 12, 1, 31], // a Tuesday
    [2028, 2, 1, 29], // a leap February starting on Tuesday
    [2027, 2, 0, 28], // starts on a Monday
  ])('%i-%i: %i blanks and %i days', (y, m, lead, days) => {
    const html = calendarGridHtml(y, m, none, '');
    expect([blanks(html), buttons(html)]).toEqual([lead, days]);
  });

  it('marks today, and each active day with its dots, cars and spoken figures', () => {
    const days = new Map([
      ['2026-12-05', { income: 600, expense: 80, vehicles: 2 }],
      ['2026-12-06', { income: 0, expense: 40, vehicles: 0 }],
      // only a refund of an older visit: money went out, none came in
      ['2026-12-08', { income: -100, expense: 0, vehicles: 0 }],
    ]);
    const html = calendarGridHtml(2026, 12, days, '2026-12-06');
    // The slice starts at the data-tarih attribute and ends before the button closes. The class
    // attribute stands in front of it, so the today and active classes are looked for in the whole
    // html instead.
    const cell = (d: string): string => html.slice(html.indexOf(`data-tarih="${d}"`), html.indexOf('</button>', html.indexOf(`data-tarih="${d}"`)));
    expect(cell('2026-12-05')).toContain('dot income');
    expect(cell('2026-12-05')).toContain('2 araç');
    expect(cell('2026-12-05')).toContain('<span class="takvim-num">5</span><span class="sr-only"> Aralık 2026, tahsilat 600,00 ₺, gider 80,00 ₺</span>');
    expect(cell('2026-12-06')).not.toContain('dot income');
    expect(cell('2026-12-06')).toContain('dot expense');
    expect(cell('2026-12-08')).not.toContain('dot income');
    expect(cell('2026-12-08')).toContain('dot expense');
    expect(cell('2026-12-08')).toContain('tahsilat -100,00 ₺, gider 0,00 ₺');
    expect(html).toContain('class="takvim-day today active" data-tarih="2026-12-06"');
    expect(cell('2026-12-07')).toContain('<span class="takvim-num">7</span><span class="sr-only"> Aralık 2026</span>');
  });

  it('writes the long Turkish date with its weekday', () => {
    // Date counts months from 0, so 11 is December here, while the grid above takes 12 for the
    // same month.
    expect(longDate(new Date(2026, 11, 21, 9))).toBe('21 Aralık 2026 Pazartesi');
  });
});
