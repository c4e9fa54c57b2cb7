// "Düzelt": a debt adjustment lowers what the customer owes without money, always with a written reason.
// The main part's adjustment channel checks every limit; the dialog only refuses when nothing is open.
import { adjustmentFigures, type AdjustmentFigures } from '../../data/accounts';
import { errorText, escapeHtml, formatCurrency, formatInputNumber, getRawValue, hideModal, showAlert, showModal, whileBusy } from '../../ui';
import { prefill, type SavedOptions } from './payment-dialog';
import { createLocalTimestamp, localDate } from './timestamp';

/**
 * Exported apart from the dialog, which shows it in place of the form when there is nothing to
 * adjust.
 */
export const NO_DEBT_MESSAGE = 'Bu müşterinin düzeltilebilecek açık borcu bulunmuyor.';

/**
 * Returns only the markup, with the name, plates and amounts escaped. The first option of the list
 * has an empty value, which stands for all open debts and is sent as null on saving. The amount
 * starts at the whole open debt to match that first choice.
 */
export function adjustmentFormHtml(name: string, figures: AdjustmentFigures, today: string): string {
  const e = escapeHtml;
  return (
    '<form id="adjust-form" autocomplete="off">' +
    `<div class="account-box"><div class="account-box-label">Müşteri</div><strong>${e(name)}</strong>` +
    '<p class="small muted">Bu işlem tahsilat değildir. İskonto, hatalı kayıt veya tahsil edilemeyen alacak için gerekçe ve geçmiş kaydı oluşturur.</p>' +
    `<div>Açık borç: <strong>${e(formatCurrency(figures.openDebt))}</strong></div></div>` +
    '<div class="form-group"><label for="adjust-vehicle-id">Borç kaydı</label>' +
    '<select id="adjust-vehicle-id" class="form-control"><option value="">Tüm açık borçlar · en eski kayıttan dağıt</option>' +
    figures.vehicles.map((v) => `<option value="${e(v.id)}">${e(`${v.plate} · ${formatCurrency(v.debt)} açık`)}</option>`).join('') +
    '</select></div>' +
    '<div class="form-group"><label for="adjust-amount">Düzeltme tutarı (₺)</label>' +
    `<input type="text" inputmode="decimal" id="adjust-amount" class="form-control" required placeholder="0" value="${e(prefill(figures.openDebt))}"></div>` +
    '<div class="form-group"><label for="adjust-date">Tarih</label>' +
    `<input type="date" id="adjust-date" class="form-control" readonly value="${e(today)}"></div>` +
    '<div class="form-group"><label for="adjust-reason">Gerekçe <span class="danger">*</span></label>' +
    '<textarea id="adjust-reason" class="form-control" rows="3" maxlength="300" required placeholder="Örn. Hizmet bedelinde anlaşılan indirim"></textarea></div>' +
    '<div class="form-actions"><button type="button" id="adjust-cancel" class="btn btn-secondary">Vazgeç</button>' +
    '<button type="submit" id="adjust-submit" class="btn btn-primary">Düzeltmeyi kaydet</button></div></form>'
  );
}

/** The time an adjustment is stored with: the date field's day and the clock's time of saving. */
export function adjustmentDate(fieldValue: string, now: Date = new Date()): string {
  // One reading of the clock serves both results: its time part is joined to the field's day, or
  // the whole stamp is used when the field holds no day.
  const stamp = createLocalTimestamp(now);
  // slice(11) drops the ten characters of the day and the separator after it, so this relies on
  // createLocalTimestamp writing the day first in exactly that width. An empty field fails the
  // pattern and gives the full current stamp.
  return /^\d{4}-\d{2}-\d{2}$/.test(fieldValue) ? `${fieldValue} ${stamp.slice(11)}` : stamp;
}

export async function showDebtAdjustmentModal(customerId: string, name: string, options: SavedOptions = {}): Promise<void> {
  const figures = await adjustmentFigures(customerId);
  // Either condition is enough to refuse: no vehicle with a debt to choose, or an open total of
  // zero or less even though vehicles are listed.
  if (figures.vehicles.length === 0 || figures.openDebt <= 0) {
    await showAlert(NO_DEBT_MESSAGE);
    return;
  }
  showModal('Borç düzeltmesi', adjustmentFormHtml(name, figures, localDate()));
  const form = document.getElementById('adjust-form') as HTMLFormElement | null;
  // The form is looked up in the document after showModal has been given the markup; without it
  // there is nothing to wire.
  if (!form) return;
  const select = form.querySelector<HTMLSelectElement>('#adjust-vehicle-id')!;
  const amount = form.querySelector<HTMLInputElement>('#adjust-amount')!;
  formatInputNumber(amount);
  // Each new choice overwrites the amount, including one the user has already typed.
  select.addEventListener('change', () => {
    // select.value is text, so the id is converted before comparing. The empty value of the first
    // option matches no vehicle.
    const vehicle = figures.vehicles.find((v) => String(v.id) === select.value);
    // The suggestion is capped by the customer's total: a vehicle with 500 open against a total of
    // 300 suggests 300. With no vehicle chosen it is the total itself.
    amount.value = prefill(vehicle ? Math.min(vehicle.debt, figures.openDebt) : figures.openDebt);
  });
  form.querySelector('#adjust-cancel')?.addEventListener('click', () => hideModal());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(form.querySelector<HTMLButtonElement>('#adjust-submit'), async () => {
      // Declared outside the try so the success message can use it. Closing the dialog and calling
      // onSaved also stay outside, so an error while redrawing is not reported as an adjustment
      // that failed to save.
      let amountBooked: number;
      try {
        // The amount field holds grouped text with a decimal comma, such as "1.250,50", which
        // Number would turn into NaN; getRawValue reads it instead.
        const result = await window.desktopAPI.adjustCustomerDebt({
          customerId,
          vehicleId: select.value || null,
          amount: getRawValue(amount),
          reason: form.querySelector<HTMLTextAreaElement>('#adjust-reason')!.value.trim(),
          date: adjustmentDate(form.querySelector<HTMLInputElement>('#adjust-date')!.value),
        });
        // The message shows the amount the call reports as booked, not the one typed.
        amountBooked = result.amount;
      } catch (err) {
        await showAlert(errorText(err) || 'Borç düzeltmesi kaydedilemedi.', 'İşlem yapılamadı');
        // Leaves before hideModal, so a refusal does not close the form or trigger the redraw.
        return;
      }
      hideModal();
      await showAlert(`${formatCurrency(amountBooked)} tutarındaki borç düzeltmesi gerekçesiyle birlikte kaydedildi.`, 'Düzeltme kaydedildi');
      await options.onSaved?.();
    });
  });
}
