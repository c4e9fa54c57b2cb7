// Bounds on what the service may send and what is kept of it: a whole answer, and each text stored from
// it. Lengths are in UTF-16 code units (JavaScript string length).
import { isMoneyInRange, round2 } from '../shared/money';

/** A whole answer larger than this fails the request. */
export const ANSWER_MAX_BYTES = 16 * 1024 * 1024;
/** Error texts: kept in the settings and shown on the settings card. */
export const ERROR_MAX = 500;
/** Names, plates, makes, models, service names, stages, categories, methods, times. */
export const NAME_MAX = 200;
/** Notes, complaints, descriptions, message templates. */
export const NOTE_MAX = 2000;
/** Addresses and tokens: one longer than this is not taken at all, since a cut one would be wrong. */
export const LINK_MAX = 2000;
/** The device's own token, sent in every request's header. */
export const TOKEN_MAX = 8192;
/** Service names taken from one job. */
export const SERVICES_MAX = 50;

/** The text cut at `max`, never inside a surrogate pair. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** A name, stage or the like from the service: text cut to its bound; an empty or other value is none. */
export function nameOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? clip(value, NAME_MAX) : null;
}

/** A link or token from the service: text of a sane length, else none. */
export function linkText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= LINK_MAX ? value : null;
}

/**
 * An amount from the service: a number (or a text of one) from 0 to the program's bound for money,
 * rounded to kuruş; anything else is unreadable and counts as 0.
 */
export function amountOf(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!isMoneyInRange(n)) return 0;
  return round2(n);
}
