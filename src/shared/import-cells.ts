// Readers of spreadsheet cell texts, shared by the import page (which converts every cell) and the main
// part (which decides whether a number cell's displayed text would read back as its value).

export type CellNumber = number | '';

const THOUSANDS_DOT = /^[1-9]\d{0,2}(\.\d{3})+$/;
const THOUSANDS_COMMA = /^[1-9]\d{0,2}(,\d{3})+$/;
/** An optional sign, an optional lira mark before or after, the digits with their separators, blanks around. */
const AMOUNT = /^([+-]?)\s*(₺|TL|TRY)?\s*([+-]?)\s*(\d[\d.,]*|[.,]\d+)\s*(₺|TL|TRY)?$/i;

/** The digits of an amount with their separators as a plain decimal, or null when they form no number. */
function plainDigits(body: string): string | null {
  const lastComma = body.lastIndexOf(',');
  const lastDot = body.lastIndexOf('.');
  if (lastComma >= 0 && lastDot >= 0) {
    // The last separator is the decimal point, the other one groups thousands.
    const point = Math.max(lastComma, lastDot);
    const whole = body.slice(0, point);
    const decimals = body.slice(point + 1);
    const grouped = lastComma > lastDot ? THOUSANDS_DOT : THOUSANDS_COMMA;
    if (!/^\d+$/.test(decimals) || !(grouped.test(whole) || /^\d+$/.test(whole))) return null;
    return `${whole.replace(/[.,]/g, '')}.${decimals}`;
  }
  if (lastComma >= 0) {
    if (THOUSANDS_COMMA.test(body)) return body.replace(/,/g, '');
    return /^\d*,\d+$/.test(body) ? body.replace(',', '.') : null;
  }
  if (lastDot >= 0) {
    if (THOUSANDS_DOT.test(body)) return body.replace(/\./g, '');
    return /^\d*\.\d+$/.test(body) ? body : null;
  }
  return body;
}

/**
 * A number from Turkish or English text ("1.000,50", "1,000.50", "12,5", "-₺ 2.450,00", "1500 TL"), or ''
 * for none. A leading group that starts with 0 ("0.500") is a decimal, never thousands. Anything else in
 * the cell (a formula, an exponent, words, brackets) makes it no number: its digits alone would be another
 * amount.
 */
export function parseNumber(value: unknown): CellNumber {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  const m = AMOUNT.exec(String(value ?? '').trim());
  if (!m) return '';
  const [, before, markBefore, after, body, markAfter] = m;
  if ((before && after) || (markBefore && markAfter)) return '';
  const digits = plainDigits(body);
  if (digits === null) return '';
  const n = Number(digits);
  if (!Number.isFinite(n)) return '';
  return (before || after) === '-' && n !== 0 ? -n : n;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The local time text of a real calendar date and clock time, or '' when any part is out of range. */
export function localTimeText(year: number, month: number, day: number, hour = 12, minute = 0, second = 0): string {
  if (!Number.isInteger(year) || year < 1 || year > 9999) return '';
  if (!(month >= 1 && month <= 12) || !(day >= 1 && day <= daysInMonth(year, month))) return '';
  if (!(hour >= 0 && hour <= 23) || !(minute >= 0 && minute <= 59) || !(second >= 0 && second <= 59)) return '';
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}:${pad2(second)}`;
}

const TIME = String.raw`(?:(?:\s+|T)(\d{1,2}):(\d{2})(?::\d{2})?)?\s*$`;
/** Year first, with hyphens or slashes ("2019/05/14"): no one writes the month between year and day. */
const YEAR_FIRST = new RegExp(String.raw`^(\d{4})([-/])(\d{1,2})\2(\d{1,2})${TIME}`);
const DAY_FIRST = new RegExp(String.raw`^(\d{1,2})[./-](\d{1,2})[./-](\d{2,4})${TIME}`);
/** Day, a Turkish month name or its first three letters, year: "14 Mayıs 2019", "3 Ara 2024". */
const DAY_MONTH_NAME = new RegExp(String.raw`^(\d{1,2})[\s./-]*([a-zçğıöşüİ]+)\.?[\s./-]*(\d{4})${TIME}`, 'i');

const MONTHS = ['ocak', 'subat', 'mart', 'nisan', 'mayis', 'haziran', 'temmuz', 'agustos', 'eylul', 'ekim', 'kasim', 'aralik'];
const PLAIN_LETTERS: Record<string, string> = { ı: 'i', ş: 's', ğ: 'g', ü: 'u', ö: 'o', ç: 'c' };

/** The number of a Turkish month name, whole or its first three letters, in any letter case; 0 for none. */
function monthOf(name: string): number {
  const plain = name.toLocaleLowerCase('tr-TR').replace(/[ışğüöç]/g, (c) => PLAIN_LETTERS[c] ?? c);
  const found = MONTHS.findIndex((m) => m === plain || (plain.length === 3 && m.startsWith(plain)));
  return found + 1;
}

/**
 * A date cell as "YYYY-MM-DD HH:MM:00" (12:00 without a time), or '' for none. Year first; day first with
 * a two-digit year in the 2000s; day, Turkish month name and year. The whole cell must be the date: an
 * impossible date ("12/25/2024" read day first, "31.02.2025") or anything after it is no date.
 */
export function parseDate(value: unknown): string {
  const text = String(value ?? '').trim();
  let year: string;
  let month: number;
  let day: string;
  let hour: string | undefined;
  let minute: string | undefined;
  let m = YEAR_FIRST.exec(text);
  if (m) {
    let monthText: string;
    [, year, , monthText, day, hour, minute] = m;
    month = Number(monthText);
  } else if ((m = DAY_FIRST.exec(text))) {
    let monthText: string;
    [, day, monthText, year, hour, minute] = m;
    month = Number(monthText);
    if (year.length === 2) year = `20${year}`;
    else if (year.length === 3) return '';
  } else if ((m = DAY_MONTH_NAME.exec(text))) {
    let name: string;
    [, day, name, year, hour, minute] = m;
    month = monthOf(name);
    if (month === 0) return '';
  } else {
    return '';
  }
  return localTimeText(Number(year), month, Number(day), hour === undefined ? 12 : Number(hour), Number(minute ?? 0));
}

export const PAYMENT_METHODS = ['Nakit', 'Kredi Kartı', 'Havale'] as const;

/** A payment-method cell: card words give "Kredi Kartı", bank words "Havale", anything else "Nakit". */
export function parseMethod(value: unknown): string {
  const text = String(value ?? '').trim().replace(/[A-Z]/g, (c) => c.toLowerCase());
  if (text === '') return '';
  if (/kart|kredi|pos/.test(text)) return 'Kredi Kartı';
  if (/havale|eft|banka/.test(text)) return 'Havale';
  return 'Nakit';
}
