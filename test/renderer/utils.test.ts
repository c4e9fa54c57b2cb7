/*
 * Checks the renderer's small helpers with tables of input and expected output: escaping, money
 * text, debt, typed amounts, date ranges, alert tones, brand colours and the feedback sound. Three
 * of them form the path of an amount: groupedFieldValue reshapes the field while the user types,
 * getRawValue turns that text into a number, and formatCurrency turns a number back into text.
 * Their tables have to agree on when a dot is a decimal point. The cases keep no state between
 * them except the fake clock of the date ranges, which is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calculateDebt, escapeHtml, formatCurrency, getDateRange, getDebtBadge, getRawValue, groupedFieldValue, playFeedbackSound,
} from '../../src/renderer/utils';
import { alertTone } from '../../src/renderer/dialogs';
import { brandVariables, contrastRatio } from '../../src/renderer/branding';

describe('escapeHtml', () => {
  // Only null and undefined give an empty text; 0 is a value and is written. Escaping is not
  // idempotent: the & of an existing &amp; is escaped again, so a text must go through it once
  // only.
  it.each([
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['&amp;', '&amp;amp;'],
  ])('%j -> %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('formatCurrency', () => {
  // A string is read as far as it makes a plain number, with the dot as decimal point: '12.5 kg'
  // gives 12.5, and '1.234,56' stops at the comma, giving 1.234 and so 1,23. Text typed in Turkish
  // form therefore has to pass through getRawValue first. Exact halves round away from zero on
  // both sides, and a negative amount that rounds to zero loses its minus sign.
  it.each([
    [0, '0,00 ₺'],
    [undefined, '0,00 ₺'],
    [null, '0,00 ₺'],
    ['abc', '0,00 ₺'],
    [Number.NaN, '0,00 ₺'],
    [1234, '1.234,00 ₺'],
    [1234.5, '1.234,50 ₺'],
    [-50, '-50,00 ₺'],
    [1000000, '1.000.000,00 ₺'],
    [999.999, '1.000,00 ₺'],
    // the stored binary values: 1.005 lies just below, 0.125 and 2.675 are exact or below
    [1.005, '1,00 ₺'],
    [0.125, '0,13 ₺'],
    [-0.125, '-0,13 ₺'],
    [2.675, '2,67 ₺'],
    [-0.001, '0,00 ₺'],
    ['12.5 kg', '12,50 ₺'],
    ['1.234,56', '1,23 ₺'],
    [' 7', '7,00 ₺'],
  ])('%j -> %s', (amount, expected) => {
    expect(formatCurrency(amount)).toBe(expected);
  });

  // Number's own text switches to an exponent from 1e21 on, so the rows lie on both sides of that
  // point. For the largest double the expected text comes from BigInt, which gives each digit
  // exactly, with a dot set before every group of three. Infinity is treated like NaN and shows
  // zero.
  it.each([
    [999_999_999_999.99, '999.999.999.999,99 ₺'],
    [1e15 + 0.5, '1.000.000.000.000.000,50 ₺'],
    [1e17, '100.000.000.000.000.000,00 ₺'],
    [1e21, '1.000.000.000.000.000.000.000,00 ₺'],
    [1e22, '10.000.000.000.000.000.000.000,00 ₺'],
    [-1e22, '-10.000.000.000.000.000.000.000,00 ₺'],
    [Number.MAX_VALUE, `${BigInt(Number.MAX_VALUE).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.')},00 ₺`],
    [Number.POSITIVE_INFINITY, '0,00 ₺'],
  ])('a large amount %d is still in Turkish form, never an exponent', (amount, expected) => {
    expect(formatCurrency(amount)).toBe(expected);
  });
});

describe('calculateDebt and getDebtBadge', () => {
  // Compared with toBeCloseTo because 100 - 99.999 is not exactly 0.001 in doubles. Paying 150 on
  // 100 gives 0, not -50: an overpayment is never a negative debt.
  it.each([
    [100, 150, 0],
    ['100', '', 100],
    [100, 99.999, 0.001],
    [null, undefined, 0],
    ['1000', '400', 600],
  ])('calculateDebt(%j, %j) = %d', (price, paid, expected) => {
    expect(calculateDebt(price, paid)).toBeCloseTo(expected, 10);
  });

  // The colour follows the unrounded rest and the text the rounded one. A rest of 0.001 is thus
  // still a debt, shown in danger colour as 0,00 ₺.
  it('shows the rest in the danger colour, even when it rounds to zero, and "Ödendi" otherwise', () => {
    expect(getDebtBadge(100, 99.999)).toBe('<strong class="danger">0,00 ₺</strong>');
    expect(getDebtBadge(1000, 400)).toBe('<strong class="danger">600,00 ₺</strong>');
    expect(getDebtBadge(100, 100)).toBe('<strong class="success">Ödendi</strong>');
    expect(getDebtBadge(100, 150)).toBe('<strong class="success">Ödendi</strong>');
  });
});

describe('getRawValue', () => {
  // When there is no comma, the digits after the last dot decide: one or two make it a decimal
  // point, as in '1.250.50' = 1250.5, while three or more make it grouping, as in '1.2345' =
  // 12345. With a comma, all dots are grouping, and a second comma ends the number, so '1,2,3' is
  // 1.2.
  it.each([
    ['1.234,56', 1234.56],
    ['1.000.000', 1000000],
    ['1.234', 1234],
    ['-5', -5],
    ['12,5', 12.5],
    ['', 0],
    ['abc', 0],
    ['1,2,3', 1.2],
    // with no comma, a dot before one or two final digits is the decimal point
    ['1250.50', 1250.5],
    ['1250.5', 1250.5],
    ['1.250.50', 1250.5],
    ['0.05', 0.05],
    ['1.250.', 1250],
    ['1.2345', 12345],
    ['1.250,5', 1250.5],
  ])('%j -> %d', (value, expected) => {
    expect(getRawValue({ value })).toBe(expected);
  });

  it('gives 0 without a field', () => {
    expect(getRawValue(null)).toBe(0);
    expect(getRawValue(undefined)).toBe(0);
  });
});

describe('grouping of an amount field', () => {
  // The caret keeps its place among the digits: in '1234' it stands after the 4, and the added dot
  // moves it from 4 to 5. Unlike getRawValue, the field drops a minus sign, and it drops a second
  // comma but keeps the digit behind it, so '1,2,3' becomes '1,23'. '1250.50' becomes '1.250.50',
  // which getRawValue still reads as 1250.5. Without a digit the field is emptied and the caret is
  // null.
  it.each([
    // text after the change, caret after the change -> field text, caret
    ['1234', 4, '1.234', 5],
    ['1000000', 7, '1.000.000', 9],
    // one decimal comma with up to two digits, kept while typing
    ['1250,50', 7, '1.250,50', 8],
    ['1.250,', 6, '1.250,', 6],
    ['12,5', 4, '12,5', 4],
    ['1.234,56', 8, '1.234,56', 8],
    ['1.234,567', 9, '1.234,56', 8],
    ['1,2,3', 5, '1,23', 4],
    [',5', 2, '0,5', 3],
    ['00,5', 4, '0,5', 3],
    ['1.2345,6', 8, '12.345,6', 8],
    ['007', 3, '7', 1],
    ['-5', 2, '5', 1],
    ['9123', 1, '9.123', 2],
    ['1.2345', 6, '12.345', 6],
    ['abc', 3, '', null],
    ['', 0, '', null],
    ['0', 1, '0', 1],
    // a dot before at most two final digits is a decimal dot while typing; a third digit makes it a group
    ['1250.50', 7, '1.250.50', 8],
    ['1.250.', 6, '1.250.', 6],
    ['1.250.5', 7, '1.250.5', 7],
    ['1.2', 3, '1.2', 3],
    ['1.25', 4, '1.25', 4],
    ['1.250', 5, '1.250', 5],
  ] as const)('%j (caret %d) -> %j (caret %s)', (text, caret, expected, expectedCaret) => {
    expect(groupedFieldValue(text, caret)).toEqual({ text: expected, caret: expectedCaret });
  });

  // Deleting the 4 of '1.234' leaves '1.23', which looks just like a typed decimal. The third
  // argument false says that it isn't one, so the dot goes and the result is 123. By default,
  // '1.25' above keeps its dot.
  it('a deletion that did not start from a decimal dot treats every dot as grouping', () => {
    expect(groupedFieldValue('1.23', 4, false)).toEqual({ text: '123', caret: 3 });
    expect(groupedFieldValue('12.34', 5, false)).toEqual({ text: '1.234', caret: 5 });
  });
});

describe('getDateRange', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Weeks run from Monday to Sunday: 17 March 2024 is a Sunday, so its week began on the 11th. The
  // current week, month and year end today, not on their last day, while the previous ones are
  // whole. An unknown key gives today alone.
  const cases: [string, string, string, string][] = [
    // now (local), key, start, end
    ['2024-03-15T10:00', 'lastmonth', '2024-02-01', '2024-02-29'],
    ['2023-03-15T10:00', 'lastmonth', '2023-02-01', '2023-02-28'],
    ['2024-01-10T10:00', 'lastmonth', '2023-12-01', '2023-12-31'],
    ['2024-03-17T10:00', 'thisweek', '2024-03-11', '2024-03-17'],
    ['2024-03-11T10:00', 'thisweek', '2024-03-11', '2024-03-11'],
    ['2024-03-17T10:00', 'lastweek', '2024-03-04', '2024-03-10'],
    ['2024-01-03T10:00', 'lastweek', '2023-12-25', '2023-12-31'],
    ['2024-01-01T00:30', 'today', '2024-01-01', '2024-01-01'],
    ['2024-01-01T00:30', 'yesterday', '2023-12-31', '2023-12-31'],
    ['2024-03-01T08:00', 'yesterday', '2024-02-29', '2024-02-29'],
    ['2024-03-15T23:59', 'thismonth', '2024-03-01', '2024-03-15'],
    ['2024-03-15T10:00', 'thisyear', '2024-01-01', '2024-03-15'],
    ['2024-03-15T10:00', 'whatever', '2024-03-15', '2024-03-15'],
  ];
  it.each(cases)('on %s, %s is %s to %s', (now, key, start, end) => {
    // Only Date is faked, so real timers keep running. The times have no zone and are read as
    // local; at 00:30 east of Greenwich the UTC date is still the day before, so a range built
    // from UTC would fail here.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    expect(getDateRange(key)).toEqual({ start, end });
  });
});

describe('alertTone', () => {
  it.each([
    ['İşletme bilgileri başarıyla kaydedildi.', 'Uyarı', 'success'],
    ['Bir şey', 'Yedekleme hatası', 'error'],
    ["Hatalı giriş. Tam olarak 'SIFIRLA' yazmanız gerekiyor.", 'Uyarı', null],
    ['Satır bir\nkayıt kaydedilemedi', 'Uyarı', null],
    ['Kayıt kaydedilemedi\nayrıntı', 'Uyarı', 'error'],
    ['Randevu iptal edilemedi.', 'Uyarı', 'error'],
    ['Bir şey', 'İŞLEM YAPILAMADI', 'error'],
    ['Bir şey', 'Başarısız, ama tamamlandı', 'error'],
    ['hata: disk dolu', 'Uyarı', 'error'],
    ['Hata: disk dolu', 'Uyarı', 'error'],
    [' hata: disk dolu', 'Uyarı', null],
    ['Bir şey', 'İşlem Başarılı', 'success'],
    ['Bir şey', 'YEDEKLEME TAMAMLANDI', 'success'],
    ['Geri yükleme başarıyla gerçekleştirildi', 'Uyarı', 'success'],
    ['Kayıt eklendi', 'Bilgi', null],
  ] as const)('%j / %j -> %s', (message, title, tone) => {
    expect(alertTone(message, title)).toBe(tone);
  });
});

describe('brandVariables', () => {
  // The hover colour is each channel times 0.85, rounded: 255 gives 217 (d9), 107 gives 91 (5b), 0
  // stays 0. The tints keep the colour's own channels and differ only in opacity.
  it('derives the hover colour and the three tints from the colour', () => {
    expect(brandVariables('#ff6b00')).toEqual({
      '--primary-color': '#ff6b00',
      '--primary-hover': '#d95b00',
      '--primary-glow': 'rgba(255,107,0,0.2)',
      '--primary-light': 'rgba(255,107,0,0.1)',
      '--nav-active-text': '#a34400',
      '--nav-active-bg': 'rgba(255,107,0,0.08)',
      '--primary-contrast': '#000000',
      '--primary-text': '#a34400',
    });
  });

  const rgb = (hex: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

  // The text on the accent has to be whichever of black and white contrasts more, which the test
  // works out for itself with contrastRatio. 4.5:1 is the WCAG AA minimum for normal text, and the
  // accent text must reach it on both surfaces, even for yellow or white.
  it.each([
    ['#ff6b00', '#000000'],
    ['#1a2b3c', '#ffffff'],
    ['#ffff00', '#000000'],
    ['#e11d48', '#ffffff'],
    ['#000000', '#ffffff'],
    ['#ffffff', '#000000'],
  ])('on %s writes %s, and accent text reads at 4.5:1 on white and on the window background', (hex, onAccent) => {
    const vars = brandVariables(hex)!;
    expect(vars['--primary-contrast']).toBe(onAccent);
    const other = onAccent === '#000000' ? '#ffffff' : '#000000';
    expect(contrastRatio(rgb(onAccent), rgb(hex))).toBeGreaterThan(contrastRatio(rgb(other), rgb(hex)));
    for (const surface of ['#ffffff', '#f3f5f8']) expect(contrastRatio(rgb(vars['--primary-text']), rgb(surface))).toBeGreaterThanOrEqual(4.5);
    expect(vars['--nav-active-text']).toBe(vars['--primary-text']);
  });

  it('keeps a colour that already reads well as its own text shade', () => {
    expect(brandVariables('#1d4ed8')?.['--primary-text']).toBe('#1d4ed8');
  });

  // Rounding leaves the darkest colours as they are: 1 × 0.85 = 0.85 goes back to 1, and 3 × 0.85
  // = 2.55 back to 3. The given colour keeps its letter case, while the derived one is written in
  // lower case.
  it.each([
    ['#00FF00', '#00d900'],
    ['#1A2B3C', '#162533'],
    ['#010101', '#010101'],
    ['#030303', '#030303'],
  ])('%s darkens to %s', (hex, hover) => {
    expect(brandVariables(hex)?.['--primary-hover']).toBe(hover);
    expect(brandVariables(hex)?.['--primary-color']).toBe(hex);
  });

  // The whole text must be # and six hex digits. The short form, a leading space or further CSS
  // behind a good colour gives null, so callers have to handle a missing result.
  it.each(['red', '#fff', '#12345g', ' #ff6b00', '#ff6b00;color:red', '', 'url(x)'])('refuses %j', (text) => {
    expect(brandVariables(text)).toBeNull();
  });
});

describe('playFeedbackSound', () => {
  it('never throws, also where there is no sound output or local store', () => {
    expect(() => playFeedbackSound('error', true)).not.toThrow();
    expect(() => playFeedbackSound()).not.toThrow();
  });
});
