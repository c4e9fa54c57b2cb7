// The payment lines of the checkout and of the re-booking: the list with its edit and remove buttons, adding
// a typed payment, and the covered / remaining figures with the over-payment warning that disables the save.
import { AMOUNT_TOO_LARGE, isMoneyInRange, round2 } from '../../shared/money';
import { showAlert } from '../dialogs';
import { escapeHtml, formatCurrency, getRawValue } from '../utils';
import { groupLira } from './format';

export interface PaymentLineView {
  tip: string;
  tutar: number;
}

/** The list of lines, or the empty text. */
export function paymentLinesHtml(lines: readonly PaymentLineView[], emptyText: string, editGlyph = '✎'): string {
  if (!lines.length) return `<div class="muted">${escapeHtml(emptyText)}</div>`;
  return lines
    .map(
      (l, i) =>
        `<div class="line-item"><span class="line-name">${escapeHtml(l.tip)}</span>` +
        `<span class="line-amount">${escapeHtml(groupLira(l.tutar))} ₺</span>` +
        `<button type="button" class="icon-btn line-edit" data-index="${i}" aria-label="${escapeHtml(l.tip)} ödemesini düzenle">${editGlyph}</button>` +
        `<button type="button" class="icon-btn line-remove" data-index="${i}" aria-label="${escapeHtml(l.tip)} ödemesini kaldır">×</button></div>`,
    )
    .join('');
}

/**
 * Adds the amount typed in the field as a payment of the method: onto that method's line when there is one,
 * else as a new line, and empties the field. An empty or non-positive amount, or a line that would pass the
 * money bound, is refused with its message and changes nothing. Whether the lines changed.
 */
export function addPaymentLine(lines: PaymentLineView[], method: string, amountField: HTMLInputElement): boolean {
  const amount = getRawValue(amountField);
  if (!amountField.value || !(amount > 0)) {
    void showAlert('Geçerli bir tutar girin!', 'Uyarı');
    return false;
  }
  const existing = lines.find((l) => l.tip === method);
  if (!isMoneyInRange(round2((existing?.tutar ?? 0) + amount))) {
    void showAlert(AMOUNT_TOO_LARGE, 'Uyarı');
    return false;
  }
  if (existing) existing.tutar = round2(existing.tutar + amount);
  else lines.push({ tip: method, tutar: amount });
  amountField.value = '';
  return true;
}

export interface CoverElements {
  paidTotal: HTMLElement;
  restText: HTMLElement;
  warning: HTMLElement;
  submit: HTMLButtonElement;
}

export interface CoverState {
  /** What the lines (and what was booked besides them) cover. */
  covered: number;
  remaining: number;
  /** The warning text when the price is covered more than once over, else null. */
  overText: string | null;
  hasLines: boolean;
}

function tone(el: HTMLElement, kind: 'danger' | 'success' | null): void {
  el.classList.toggle('danger', kind === 'danger');
  el.classList.toggle('success', kind === 'success');
}

/** Shows the figures; an over-payment shows its warning and disables the save until it is gone. */
export function showCover(el: CoverElements, state: CoverState): void {
  el.paidTotal.textContent = formatCurrency(state.covered);
  el.restText.textContent = formatCurrency(state.remaining);
  tone(el.restText, state.remaining > 0 ? 'danger' : 'success');
  if (state.overText !== null) {
    el.warning.textContent = state.overText;
    el.warning.classList.remove('hidden');
    el.submit.disabled = true;
    el.submit.classList.add('is-dimmed');
    tone(el.paidTotal, 'danger');
    el.restText.textContent = formatCurrency(0);
    tone(el.restText, 'success');
  } else {
    el.warning.classList.add('hidden');
    el.warning.textContent = '';
    if (el.submit.dataset.busy !== '1') el.submit.disabled = false;
    el.submit.classList.remove('is-dimmed');
    tone(el.paidTotal, state.hasLines ? 'success' : null);
  }
}
