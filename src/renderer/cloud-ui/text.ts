// Small text rules of the cloud pieces: escaping, failure texts, "how long ago", WhatsApp numbers and the
// message templates. Pure, so they run under Node too.
import { escapeHtml } from '../utils';

/** Markup escaping of every value from the status, the links and the templates. */
export const esc = escapeHtml;

/** The handler's own message of a failure, without the "Error:" a channel layer may put before it. */
export function cleanError(failure: unknown): string {
  let text = failure instanceof Error ? failure.message : failure === null || failure === undefined ? '' : String(failure);
  text = text.replace(/^Error invoking remote method '[^']*':\s*/, '').replace(/^(?:Error:\s*)+/, '');
  return text || 'Bilinmeyen hata';
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** How long ago a stored UTC time was: "az önce", "5 dk önce", "3 sa önce", else the local date and time. */
export function timeAgo(time: unknown, now: Date = new Date()): string {
  if (time === null || time === undefined || time === '') return 'henüz yok';
  const then = new Date(String(time));
  if (Number.isNaN(then.getTime())) return 'henüz yok';
  const seconds = Math.max(0, Math.round((now.getTime() - then.getTime()) / 1000));
  if (seconds < 60) return 'az önce';
  if (seconds < 3600) return `${Math.floor(seconds / 60)} dk önce`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} sa önce`;
  return (
    `${pad(then.getDate())}.${pad(then.getMonth() + 1)}.${then.getFullYear()} ` +
    `${pad(then.getHours())}:${pad(then.getMinutes())}:${pad(then.getSeconds())}`
  );
}

/** The number of a WhatsApp click-to-chat address: digits, Turkish numbers with the country code 90. */
export function waPhone(phone: unknown): string {
  let digits = String(phone ?? '').replace(/\D/g, '');
  if (!digits) return '';
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0')) return `90${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('5')) return `90${digits}`;
  return digits;
}

export interface TemplateValues {
  ad: string;
  plaka: string;
  link: string;
  firma: string;
}

/** Fills {ad}, {plaka}, {link} and {firma}; any other {word} stays as it is. */
export function fill(template: string, values: TemplateValues): string {
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, word: string) =>
    Object.prototype.hasOwnProperty.call(values, word) ? values[word as keyof TemplateValues] : whole,
  );
}

/** The customer's first name with only its first letter in capitals, by Turkish rules. */
export function firstName(name: unknown): string {
  const word = String(name ?? '').trim().split(/\s+/)[0] ?? '';
  if (!word) return '';
  return word.charAt(0).toLocaleUpperCase('tr-TR') + word.slice(1).toLocaleLowerCase('tr-TR');
}

export const DEFAULT_TEMPLATE = 'Merhaba {ad}, {plaka} plakalı aracınızı bu linkten takip edebilirsiniz:\n{link}';

const templateText = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The message template for a tracked vehicle: a ready one takes `ready`, else `entry`; any other takes
 * `entry`; then the default text. A template that is not text counts as missing.
 */
export function messageTemplate(templates: Record<string, unknown>, ready: boolean): string {
  return (ready ? templateText(templates.ready) : '') || templateText(templates.entry) || DEFAULT_TEMPLATE;
}

/** The click-to-chat address with the message in the query key "text". */
export function whatsappUrl(phone: unknown, message: string): string {
  return `https://wa.me/${waPhone(phone)}?text=${encodeURIComponent(message)}`;
}
