// Small text helpers of the service screens: Turkish case, local time texts, whole-lira grouping.
import { round2 } from '../../shared/money';

const pad = (n: number): string => String(n).padStart(2, '0');

export const upperTr = (value: unknown): string => String(value ?? '').toLocaleUpperCase('tr-TR');
export const lowerTr = (value: unknown): string => String(value ?? '').toLocaleLowerCase('tr-TR');

/** Local time as stored in records: "YYYY-MM-DD HH:MM:SS". */
export function localStamp(moment: Date): string {
  return (
    `${String(moment.getFullYear()).padStart(4, '0')}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`
  );
}

/** The value of a date-and-time field (to the minute) for a moment: "YYYY-MM-DDTHH:MM". */
export function dateTimeFieldValue(moment: Date): string {
  return localStamp(moment).slice(0, 16).replace(' ', 'T');
}

/**
 * A date-and-time field's value as a stored local time with the seconds "00"; the current local time when
 * the field is empty or does not hold a date and time.
 */
export function fieldToStamp(value: string | null | undefined, now: Date): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(String(value ?? '').trim());
  if (!m) return localStamp(now);
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:00`;
}

/** Reads a stored local time ("YYYY-MM-DD HH:MM[:SS]") as a local moment; null when unreadable. */
export function parseStamp(value: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(String(value ?? '').trim());
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

const LOCAL_STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * The moment a stored time stands for, for sorting and showing. A time without a zone is local and a date
 * alone local midnight (never UTC); a time with a zone, as the cloud service sends them, is read with it.
 * Null when unreadable.
 */
export function stampMoment(value: unknown): Date | null {
  const s = value === null || value === undefined ? '' : String(value).trim();
  if (!s) return null;
  const m = LOCAL_STAMP.exec(s);
  const d = m
    ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
    : /^\d{4}-\d{2}-\d{2}T/.test(s)
      ? new Date(s)
      : null;
  return d && !Number.isNaN(d.getTime()) ? d : null;
}

/** Day.month.year with two-digit day and month. */
export function trDate(moment: Date): string {
  return `${pad(moment.getDate())}.${pad(moment.getMonth() + 1)}.${moment.getFullYear()}`;
}

export function trTime(moment: Date, seconds = false): string {
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}${seconds ? `:${pad(moment.getSeconds())}` : ''}`;
}

/** An amount with Turkish grouping and no fixed decimals: 1500 -> "1.500", 1500.5 -> "1.500,5". */
export function groupLira(amount: number): string {
  const n = Number.isFinite(amount) ? amount : 0;
  const [whole, frac] = String(Math.abs(round2(n))).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${n < 0 ? '-' : ''}${grouped}${frac ? `,${frac}` : ''}`;
}
