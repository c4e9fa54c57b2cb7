// Readers of spreadsheet cell texts, shared by the import page (which converts every cell) and the main
// part (which decides whether a number cell's displayed text would read back as its value).

export type CellNumber = number | '';

const THOUSANDS_DOT = /^-?[1-9]\d{0,2}(\.\d{3})+$/;
const THOUSANDS_COMMA = /^-?[1-9]\d{0,2}(,\d{3})+$/;

/**
 * A number from Turkish or English text ("1.000,50", "1,000.50", "12,5"), or '' for none. A leading group
 * that starts with 0 ("0.500") is a decimal, never thousands.
 */
export function parseNumber(value: unknown): CellNumber {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  let text = String(value ?? '').replace(/[^0-9.,-]/g, '');
  if (text === '' || text === '-') return '';
  const lastComma = text.lastIndexOf(',');
  const lastDot = text.lastIndexOf('.');
  if (lastComma >= 0 && lastDot >= 0) {
    text = lastComma > lastDot ? text.replace(/\./g, '').replace(',', '.') : text.replace(/,/g, '');
  } else if (lastComma >= 0) {
    text = THOUSANDS_COMMA.test(text) ? text.replace(/,/g, '') : text.replace(',', '.');
  } else if (lastDot >= 0 && THOUSANDS_DOT.test(text)) {
    text = text.replace(/\./g, '');
  }
  const n = Number(text);
  return Number.isFinite(n) ? n : '';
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

const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?/;
const DAY_FIRST = /^(\d{1,2})[./-](\d{1,2})[./-](\d{2,4})(?:\s+(\d{1,2}):(\d{2}))?/;

/**
 * A date cell as "YYYY-MM-DD HH:MM:00" (12:00 without a time), or '' for none. Year first, or day first
 * with a two-digit year in the 2000s. An impossible date ("12/25/2024" read day first) is no date.
 */
export function parseDate(value: unknown): string {
  const text = String(value ?? '').trim();
  let year: string;
  let month: string;
  let day: string;
  let m = YEAR_FIRST.exec(text);
  let hour: string | undefined;
  let minute: string | undefined;
  if (m) {
    [, year, month, day, hour, minute] = m;
  } else {
    m = DAY_FIRST.exec(text);
    if (!m) return '';
    [, day, month, year, hour, minute] = m;
    if (year.length === 2) year = `20${year}`;
    else if (year.length === 3) return '';
  }
  return localTimeText(Number(year), Number(month), Number(day), hour === undefined ? 12 : Number(hour), Number(minute ?? 0));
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
