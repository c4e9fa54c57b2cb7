// A purchase on credit: the amount owed and its due date, by default the supplier's payment term after the
// purchase date.
import { purchaseSteps, writeSteps } from '../../data/suppliers';
import { bugun, gunEkle, simdi, type SupplierSummary } from '../../data/supplier-summary';
import { escapeHtml, formatInputNumber, getRawValue, hideModal, reportFailure, showAlert, showModal, whileBusy } from '../../ui';
import { secim } from './view';

/**
 * Opens a form for a purchase on credit and writes it through purchaseSteps and writeSteps. The
 * due date is worked out from the purchase date and the chosen supplier's term, and is worked out
 * again when either changes. The picker offers the whole list, since a purchase can also start a
 * debt with a supplier that is owed nothing.
 */
const e = escapeHtml;
/**
 * A term of null or undefined counts as 30 days, while a stored 0 stays 0 and so differs from "not
 * set". Text that is no number becomes NaN and then 0.
 */
const termOf = (s: SupplierSummary | undefined): number => (s && s.vade_gun !== null && s.vade_gun !== undefined ? Number(s.vade_gun) || 0 : 30);

export function alisModal(list: readonly SupplierSummary[], supplierId: number | null, onSaved: () => Promise<void>): void {
  // Without a matching id the first supplier is preselected; an empty list opens nothing.
  const chosen = list.find((s) => s.id === supplierId) ?? list[0];
  if (!chosen) return;
  const today = bugun();
  showModal(
    'Alış / borç ekle',
    '<form id="purchase-form" autocomplete="off">' +
      `<div class="form-group"><label for="purchase-supplier">Tedarikçi</label>${secim(list, chosen.id, 'purchase-supplier')}</div>` +
      '<div class="form-row"><div class="form-group"><label for="purchase-amount">Tutar (₺) *</label>' +
      '<input type="text" inputmode="decimal" id="purchase-amount" class="form-control" required></div>' +
      '<div class="form-group"><label for="purchase-doc">Belge / fatura no</label><input type="text" id="purchase-doc" class="form-control"></div></div>' +
      '<div class="form-row">' +
      `<div class="form-group"><label for="purchase-date">Alış tarihi</label><input type="date" id="purchase-date" class="form-control" value="${e(today)}"></div>` +
      `<div class="form-group"><label for="purchase-due">Vade tarihi</label><input type="date" id="purchase-due" class="form-control" value="${e(gunEkle(today, termOf(chosen)))}"></div>` +
      '</div>' +
      '<div class="form-group"><label for="purchase-note">Açıklama</label><input type="text" id="purchase-note" class="form-control" placeholder="ör. 4 adet fren balatası, filtre"></div>' +
      '<button type="submit" id="purchase-submit" class="btn btn-primary btn-block">KAYDET</button></form>',
  );
  const form = document.getElementById('purchase-form') as HTMLFormElement | null;
  if (!form) return;
  const $ = <T extends HTMLElement>(id: string): T => form.querySelector<T>(`#${id}`) as T;
  const picker = $<HTMLSelectElement>('purchase-supplier');
  const amount = $<HTMLInputElement>('purchase-amount');
  const date = $<HTMLInputElement>('purchase-date');
  const due = $<HTMLInputElement>('purchase-due');
  const current = (): SupplierSummary | undefined => list.find((s) => String(s.id) === picker.value);
  formatInputNumber(amount);
  amount.focus();
  // Starts over from the two inputs, so a due date typed by hand is lost when the supplier or the
  // purchase date changes afterwards. A term of 0 puts the due date on the purchase date itself.
  const resetDue = (): void => {
    due.value = gunEkle(date.value || bugun(), termOf(current()));
  };
  picker.addEventListener('change', resetDue);
  date.addEventListener('change', resetDue);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy($<HTMLButtonElement>('purchase-submit'), async () => {
      const tutar = getRawValue(amount);
      // The negated test also stops NaN, which compares false with everything.
      if (!(tutar > 0)) {
        await showAlert('Tutar girin');
        return;
      }
      const supplier = current();
      if (!supplier) return;
      try {
        // An emptied due date is passed as null, whereas an emptied purchase date becomes today.
        // The current time is added to the day, as in the payment dialog.
        await writeSteps(
          purchaseSteps({
            supplierId: supplier.id,
            tutar,
            tarih: `${date.value || bugun()} ${simdi().slice(11)}`,
            vadeTarihi: due.value || null,
            belgeNo: $<HTMLInputElement>('purchase-doc').value.trim(),
            aciklama: $<HTMLInputElement>('purchase-note').value.trim(),
          }),
        );
      } catch (err) {
        // Leaves before hideModal, so only a completed write reaches the closing and the redraw
        // below.
        await reportFailure(err, { onStale: onSaved });
        return;
      }
      hideModal();
      await onSaved();
    });
  });
}
