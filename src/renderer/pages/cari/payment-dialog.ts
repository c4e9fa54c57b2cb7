// "Tahsil Et": a payment against one visit or spread over the open visits, booked by the main part's
// payment channel, which holds every rule and limit; the dialog only pre-fills and shows its refusals.
import { paymentFigures, type PaymentFigures } from '../../data/accounts';
import {
  errorText, escapeHtml, formatCurrency, formatInputNumber, getRawValue, groupLira, hideModal, showAlert, showModal,
  whileBusy,
} from '../../ui';
import { createLocalTimestamp, localDate } from './timestamp';

/**
 * Shared with the adjustment dialog, so both can hand control back to the page in the same way.
 */
export interface SavedOptions {
  /** Runs after a successful save (the page's guarded redraw). */
  onSaved?: () => unknown;
}

/** An amount as a dialog pre-fills it: Turkish grouping, comma decimals, never below 0. */
export const prefill = (amount: number): string => groupLira(Math.max(0, amount));

/**
 * Pure markup, with the name, plates and amounts escaped. The empty first option means the payment
 * is spread over all open debts and becomes null on saving. The date field is read-only and only
 * shows the day.
 */
export function paymentFormHtml(name: string, figures: PaymentFigures, today: string): string {
  const e = escapeHtml;
  return (
    '<form id="payment-form" autocomplete="off">' +
    '<div class="account-box"><div class="account-box-label">TAHSİLAT YAPILAN MÜŞTERİ</div>' +
    `<h3>${e(name)}</h3><div>Toplam Kalan Borç: <strong class="danger">${e(formatCurrency(figures.total))}</strong></div></div>` +
    '<div class="form-group"><label for="pay-vehicle-id">Ödemenin dağıtılacağı borç</label>' +
    '<select id="pay-vehicle-id" class="form-control"><option value="">Tüm açık borçlar · en eski kayıttan dağıt</option>' +
    figures.vehicles
      .map((v) => `<option value="${e(v.id)}">${e(`${v.plate} (Kalan: ${formatCurrency(v.debt)})`)}</option>`)
      .join('') +
    '</select><div class="form-hint">Genel tahsilat, açık araç borçlarına eskiden yeniye otomatik dağıtılır.</div></div>' +
    '<div class="form-group"><label for="pay-amount">Ödeme Tutarı (₺)</label>' +
    `<input type="text" inputmode="decimal" id="pay-amount" class="form-control" required placeholder="0" value="${e(prefill(figures.total))}"></div>` +
    '<div class="form-group"><label for="pay-method">Ödeme Yöntemi</label><select id="pay-method" class="form-control">' +
    '<option value="Nakit" selected>Nakit</option><option value="Kredi Kartı">Kredi Kartı</option><option value="Havale">Havale</option></select></div>' +
    '<div class="form-group"><label for="pay-desc">Açıklama (Opsiyonel)</label>' +
    '<input type="text" id="pay-desc" class="form-control upper-text" placeholder="Örn: Parçalı ödeme, nakit tahsilat..."></div>' +
    '<div class="form-group"><label for="pay-date">Tarih</label>' +
    `<input type="date" id="pay-date" class="form-control" readonly value="${e(today)}"></div>` +
    '<button type="submit" id="pay-submit" class="btn btn-primary btn-block">Tahsilatı kaydet</button></form>'
  );
}

/** The amount for a choice of the list: the visit's debt, or the total when that is smaller; the total for none. */
export function amountForChoice(figures: PaymentFigures, vehicleId: string): number {
  // Ids are compared as text because the list yields text. The empty choice finds nothing and
  // falls through to the total.
  const vehicle = figures.vehicles.find((v) => String(v.id) === vehicleId);
  // With debts of 800 and 400 and a total of 1000, choosing the first gives 800. If the total is
  // only 300, the same choice gives 300, so the suggestion does not exceed what the customer owes
  // overall.
  return vehicle ? Math.min(vehicle.debt, figures.total) : figures.total;
}

/**
 * Loads the figures before opening anything, so a failed query rejects to the caller with no
 * dialog shown. Saving runs from the submit handler; the promise returned here settles once the
 * form is wired, not once a payment is made.
 */
export async function showPaymentModal(customerId: string, rowName: string, options: SavedOptions = {}): Promise<void> {
  const figures = await paymentFigures(customerId);
  // The name loaded with the figures wins; the one from the list row is used only when that is
  // null or undefined.
  showModal('Ödeme Kaydı', paymentFormHtml(figures.name ?? rowName, figures, localDate()));
  const form = document.getElementById('payment-form') as HTMLFormElement | null;
  if (!form) return;
  const select = form.querySelector<HTMLSelectElement>('#pay-vehicle-id')!;
  const amount = form.querySelector<HTMLInputElement>('#pay-amount')!;
  formatInputNumber(amount);
  // Shared by the change event and the preselection below, so both apply the same cap.
  const choose = (): void => {
    amount.value = prefill(amountForChoice(figures, select.value));
  };
  select.addEventListener('change', choose);
  // A single open visit is chosen in advance. Setting select.value from script fires no change
  // event, so choose has to be called by hand to bring the amount into line.
  if (figures.vehicles.length === 1) {
    select.value = String(figures.vehicles[0].id);
    choose();
  }
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const button = form.querySelector<HTMLButtonElement>('#pay-submit');
    void whileBusy(button, async () => {
      try {
        // The stored time is taken from the clock at the moment of saving, not from the date
        // field. The amount goes through getRawValue because the field holds grouped text with a
        // decimal comma.
        await window.desktopAPI.collectCustomerPayment({
          customerId,
          vehicleId: select.value || null,
          amount: getRawValue(amount),
          method: form.querySelector<HTMLSelectElement>('#pay-method')!.value,
          description: form.querySelector<HTMLInputElement>('#pay-desc')!.value.trim(),
          date: createLocalTimestamp(),
        });
      } catch (err) {
        await showAlert(errorText(err) || 'Tahsilat kaydedilemedi.', 'Tahsilat yapılamadı');
        // A refused payment ends here with the form not closed and onSaved not called.
        return;
      }
      // Outside the try on purpose: once the payment is booked, an error in the redraw must not
      // appear as a failed payment, which could lead the user to enter it twice.
      hideModal();
      await options.onSaved?.();
    });
  });
}
