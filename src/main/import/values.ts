// How the import reads the values of one record: texts, amounts, phones, name keys and times.
import { isMoneyInRange, round2 } from '../../shared/money';
import { localTimeText } from '../../shared/import-cells';
import { toNumber } from '../customer-payments';

/** A value as trimmed text; none is the empty text. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  const s = String(value);
  // No NUL character is stored: other programs reading the books would cut the text there.
  return (s.includes('\0') ? s.replace(/\0/g, '') : s).trim();
}

/**
 * Upper case by Turkish rules. The only Turkish mapping that differs from the default is i -> İ (ı already
 * gives I), and toLocaleUpperCase costs tens of microseconds a call, which a 20,000-row file feels.
 */
export function upperTr(value: string): string {
  return value.replace(/i/g, 'İ').toUpperCase();
}

/** Trimmed and upper-cased by Turkish rules. */
export function up(value: unknown): string {
  return upperTr(text(value));
}

/** An amount rounded to cents; empty text, or anything that is not a number, is 0. */
export function num(value: unknown): number {
  const n = toNumber(value);
  return n === null ? 0 : round2(n);
}

/**
 * The first of the fields that holds an amount that is no amount: a text that is not a plain number, or
 * a number past the program's bound for money (either sign). Empty fields are no amount and pass.
 */
export function badAmount(field: FieldReader, keys: readonly string[]): string | null {
  for (const k of keys) {
    const value = field(k);
    if (value === undefined || value === null || value === '') continue;
    const n = toNumber(value);
    if (n === null || !isMoneyInRange(Math.abs(n))) return k;
  }
  return null;
}

/** True when the value holds no number (an empty or unmapped cell). */
export function isBlankNumber(value: unknown): boolean {
  return toNumber(value) === null;
}

/** The digits of a phone, and of a Turkish mobile number only its ten digits from the 5 on. */
export function tel(value: unknown): string {
  let digits = text(value).replace(/\D/g, '');
  if (/^905\d{9}$/.test(digits)) digits = digits.slice(2);
  if (/^05\d{9}$/.test(digits)) digits = digits.slice(1);
  return digits;
}

const PLAIN_CAPITALS: Readonly<Record<string, string>> = { İ: 'I', Ş: 'S', Ğ: 'G', Ü: 'U', Ö: 'O', Ç: 'C' };

/**
 * The comparison key of a name: case, the Turkish letters and spacing do not count. The same as the
 * Turkish upper case with İ, Ş, Ğ, Ü, Ö, Ç made plain, taken by the default upper case (i and ı give I).
 */
export function key(value: unknown): string {
  return text(value)
    .toUpperCase()
    .replace(/[İŞĞÜÖÇ]/g, (c) => PLAIN_CAPITALS[c] ?? c)
    .replace(/\s+/g, ' ');
}

const RECORD_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * The local time of a record's date text ("YYYY-MM-DD" with an optional time; 12:00:00 without one), or
 * null when it holds no real date.
 */
export function recordTime(value: unknown): string | null {
  const m = RECORD_TIME.exec(text(value));
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  const time = h === undefined
    ? localTimeText(Number(y), Number(mo), Number(d))
    : localTimeText(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s ?? 0));
  return time || null;
}

export type FieldReader = (field: string) => unknown;

/** The fields of one received record (own keys only); anything but an object counts as an empty record. */
export function fieldsOf(value: unknown): FieldReader {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return () => undefined;
  const record = value as Record<string, unknown>;
  return (field) => (Object.hasOwn(record, field) ? record[field] : undefined);
}
