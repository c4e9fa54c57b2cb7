// Small helpers every page uses: markup escaping, Turkish money and number forms, date shortcuts and the
// feedback tones. Nothing here touches the document when the module loads, so it also runs under Node.
import { AMOUNT_TOO_LARGE, MONEY_MAX, formatCurrency, openDebt, parseTypedAmount } from '../shared/money';

export { renderIcons } from './icons';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The one escaper for every value put into markup; a missing value becomes the empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Dots between groups of three digits. */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The remaining debt, never below 0; not rounded. The rule lives with the other money rules. */
export const calculateDebt = openDebt;

export { formatCurrency };

/** The remaining-debt badge: the rest in the danger colour, or "Ödendi". */
export function getDebtBadge(price: unknown, paid: unknown): string {
  const rest = calculateDebt(price, paid);
  return rest > 0
    ? `<strong class="danger">${escapeHtml(formatCurrency(rest))}</strong>`
    : '<strong class="success">Ödendi</strong>';
}

export interface DateRange {
  start: string;
  end: string;
}

function dateText(d: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local calendar day; built from parts so that daylight-saving changes never shift it. */
function day(year: number, month: number, date: number): Date {
  return new Date(year, month, date, 12);
}

/** A period from a shortcut key, in local calendar dates; weeks run Monday to Sunday. */
export function getDateRange(key: string): DateRange {
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const today = day(y, m, d);
  const sinceMonday = (now.getDay() + 6) % 7;
  const range = (start: Date, end: Date): DateRange => ({ start: dateText(start), end: dateText(end) });
  switch (key) {
    case 'yesterday':
      return range(day(y, m, d - 1), day(y, m, d - 1));
    case 'thisweek':
      return range(day(y, m, d - sinceMonday), today);
    case 'lastweek':
      return range(day(y, m, d - sinceMonday - 7), day(y, m, d - sinceMonday - 1));
    case 'thismonth':
      return range(day(y, m, 1), today);
    case 'lastmonth':
      return range(day(y, m - 1, 1), day(y, m, 0));
    case 'thisyear':
      return range(day(y, 0, 1), today);
    default:
      return range(today, today);
  }
}

/** Decimals an amount field keeps after its comma: kuruş. */
const FIELD_DECIMALS = 2;

/** A text with no comma ending in a dot and at most two digits: a decimal dot, or one being typed. */
const DECIMAL_DOT_TYPED = /^([^,]*)\.(\d{0,2})$/;

/**
 * Field text and caret after regrouping: the whole part as digits with Turkish thousands dots, and one
 * decimal comma with at most two digits after it, so "1250,50" reads as typed and never as 125.050; the
 * caret moves by the change of length. With no comma, a dot before at most two final digits is kept as a
 * decimal dot ("1250.50" stays 1.250.50 and reads 1250,50): a group of thousands has three digits, so
 * "1.2" becomes 1.250 again once the third digit comes. `decimalDot` false (a deletion that did not start
 * from a decimal dot) makes every dot a grouping dot, so deleting the last digit of 1.234 leaves 123.
 */
export function groupedFieldValue(
  text: string,
  caret: number | null,
  decimalDot = true,
): { text: string; caret: number | null } {
  const kept = text.replace(/[^0-9,.]/g, '');
  const dot = decimalDot ? DECIMAL_DOT_TYPED.exec(kept) : null;
  const comma = kept.indexOf(',');
  let whole: string;
  let tail: string;
  if (dot) {
    whole = dot[1].replace(/\./g, '');
    tail = `.${dot[2]}`;
  } else {
    const digits = kept.replace(/\./g, '');
    const at = digits.indexOf(',');
    whole = at < 0 ? digits : digits.slice(0, at);
    tail = comma < 0 ? '' : `,${digits.slice(at + 1).replace(/,/g, '').slice(0, FIELD_DECIMALS)}`;
  }
  if (!whole && !tail) return { text: '', caret: null };
  const grouped = groupThousands((whole || '0').replace(/^0+(?=\d)/, '')) + tail;
  if (caret === null) return { text: grouped, caret: null };
  const moved = caret + (grouped.length - text.length);
  return { text: grouped, caret: Math.max(0, Math.min(grouped.length, moved)) };
}

/** Marks an amount field whose amount is above the program's bound; the form then refuses to submit. */
function checkAmountBound(field: HTMLInputElement): void {
  field.setCustomValidity(Math.abs(parseTypedAmount(field.value)) > MONEY_MAX ? AMOUNT_TOO_LARGE : '');
}

/**
 * Makes a text field hold a non-negative amount in Turkish form (grouping dots, an optional decimal
 * comma with up to two digits, or a decimal dot as above), regrouped on every change. An amount above
 * the program's bound makes the field invalid with the Turkish refusal, so its form does not submit.
 */
export function formatInputNumber(field: HTMLInputElement | null | undefined): void {
  if (!field) return;
  let last = field.value;
  checkAmountBound(field);
  // A value a dialog sets itself fires no input event: checked again on the click (or Enter) that submits.
  field.form?.addEventListener('click', () => checkAmountBound(field), true);
  field.addEventListener('input', (event) => {
    const deleting = String((event as InputEvent).inputType ?? '').startsWith('delete');
    let caret: number | null = null;
    try {
      caret = field.selectionStart;
    } catch {}
    const next = groupedFieldValue(field.value, caret, !deleting || DECIMAL_DOT_TYPED.test(last));
    if (next.text !== field.value) {
      field.value = next.text;
      if (next.caret !== null) {
        try {
          field.setSelectionRange(next.caret, next.caret);
        } catch {}
      }
    }
    last = field.value;
    checkAmountBound(field);
  });
}

/** The number in an amount field: grouping dots dropped, the first comma (or a final decimal dot) a decimal point; 0 when none. */
export function getRawValue(field: { value: string } | null | undefined): number {
  return parseTypedAmount(field?.value);
}

type ToneWindow = typeof window & { webkitAudioContext?: typeof AudioContext };
let toneContext: AudioContext | null = null;

/** Two short notes, rising for success and falling for an error; silent unless sounds are switched on. */
export function playFeedbackSound(kind: 'success' | 'error' | string = 'success', force = false): void {
  try {
    if (!force && localStorage.getItem('ui-sounds-enabled') !== 'true') return;
    const w = window as ToneWindow;
    const Context = w.AudioContext ?? w.webkitAudioContext;
    if (!Context) return;
    toneContext ??= new Context();
    const ctx = toneContext;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const notes =
      kind === 'error'
        ? { peak: 0.025, list: [[330, 0], [262, 0.09]] }
        : { peak: 0.022, list: [[660, 0], [880, 0.075]] };
    for (const [frequency, offset] of notes.list) {
      const start = ctx.currentTime + offset;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(frequency, start);
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(notes.peak, start + 0.012);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.13);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(start + 0.14);
    }
  } catch {}
}
