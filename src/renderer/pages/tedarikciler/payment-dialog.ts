// A payment to a supplier, optionally booked as a paid expense too: both rows are written in one batch, so
// an expense is never counted without the payment that lowers the debt, and a retry books no second one.
import { paymentSteps, supplierBalance, writeSteps, type PaymentMethod } from '../../data/suppliers';
import { bugun, simdi, type SupplierSummary } from '../../data/supplier-summary';
import {
  escapeHtml, formatCurrency, formatInputNumber, getRawValue, groupLira, hideModal, reportFailure, showAlert, showConfirm, showModal,
  whileBusy,
} from '../../ui';
import { owes, secim } from './view';

/**
 * The first entry is what the select shows when the dialog opens, so it is the category booked
 * unless the user picks another.
 */
export const GIDER_KATEGORILERI = ['Malzeme/Sarf', 'Yedek Parça', 'Araç Bakım', 'Diğer'] as const;
/**
 * Typed as PaymentMethod, so a name the data layer does not know fails to compile. The cast of the
 * select's value at submit relies on the options coming from this list.
 */
const METHODS: readonly PaymentMethod[] = ['Havale', 'Nakit', 'Kredi Kartı', 'Çek / Senet'];

const e = escapeHtml;

/**
 * Works on the summaries the page already holds, and offers only suppliers that pass owes. If
 * there are none, no dialog opens.
 */
export function odemeModal(list: readonly SupplierSummary[], supplierId: number | null, onSaved: () => Promise<void>): void {
  const debtors = list.filter(owes);
  // A null id, or a supplier that does not pass owes, falls back to the first debtor in the list's
  // order.
  const chosen = debtors.find((s) => s.id === supplierId) ?? debtors[0];
  if (!chosen) return;
  showModal(
    'Tedarikçiye ödeme',
    '<form id="payment-form" autocomplete="off">' +
      `<div class="form-group"><label for="payment-supplier">Tedarikçi</label>${secim(debtors, chosen.id, 'payment-supplier')}</div>` +
      '<div class="form-row"><div class="form-group"><label for="payment-amount">Tutar (₺) *</label>' +
      `<input type="text" inputmode="decimal" id="payment-amount" class="form-control" required value="${e(groupLira(chosen.bakiye))}"></div>` +
      '<div class="form-group"><label for="payment-method">Ödeme şekli</label><select id="payment-method" class="form-control">' +
      METHODS.map((m) => `<option value="${e(m)}">${e(m)}</option>`).join('') +
      '</select></div></div>' +
      '<div class="form-row">' +
      `<div class="form-group"><label for="payment-date">Tarih</label><input type="date" id="payment-date" class="form-control" value="${e(bugun())}"></div>` +
      '<div class="form-group"><label for="payment-note">Açıklama</label><input type="text" id="payment-note" class="form-control"></div></div>' +
      '<div class="form-group payment-expense-row"><label class="check-row" for="payment-expense">' +
      '<input type="checkbox" id="payment-expense" checked>Giderlere de işle (gün sonu kasa raporunda görünsün)</label>' +
      '<select id="payment-category" class="form-control" aria-label="Gider kategorisi">' +
      GIDER_KATEGORILERI.map((c) => `<option value="${e(c)}">${e(c)}</option>`).join('') +
      '</select></div>' +
      '<button type="submit" id="payment-submit" class="btn btn-primary btn-block">ÖDEMEYİ KAYDET</button></form>',
  );
  const form = document.getElementById('payment-form') as HTMLFormElement | null;
  if (!form) return;
  // The cast hides a null result, so this may be used only with ids that the markup above
  // contains.
  const $ = <T extends HTMLElement>(id: string): T => form.querySelector<T>(`#${id}`) as T;
  const picker = $<HTMLSelectElement>('payment-supplier');
  const amount = $<HTMLInputElement>('payment-amount');
  // Option values are always strings, so the numeric id is turned into text before comparing. It
  // is looked up anew on each call and follows the picker.
  const current = (): SupplierSummary | undefined => debtors.find((s) => String(s.id) === picker.value);
  formatInputNumber(amount);
  amount.focus();
  // The amount starts as the whole balance and is selected, so typing a partial payment replaces
  // it at once.
  amount.select();
  picker.addEventListener('change', () => {
    // Choosing another supplier overwrites the amount with that supplier's balance, including one
    // typed by hand; otherwise the first supplier's figure would be paid to the second.
    amount.value = groupLira(current()?.bakiye ?? 0);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy($<HTMLButtonElement>('payment-submit'), async () => {
      const supplier = current();
      const tutar = getRawValue(amount);
      // The negated comparison also refuses NaN, along with zero and negative amounts.
      if (!supplier || !(tutar > 0)) {
        await showAlert('Tutar girin');
        return;
      }
      // The balance now, not as the page was drawn: a payment booked meanwhile must bring the question.
      const bakiye = await supplierBalance(supplier.id);
      // The margin is below one kuruş, so floating-point noise does not raise the question but a
      // real excess does: against a debt of 1000, paying 1000.01 asks and 1000 does not. Declining
      // keeps the form open with its entries.
      if (
        tutar - bakiye > 0.004 &&
        !(await showConfirm(`Ödeme borçtan (${formatCurrency(bakiye)}) fazla. Fazlası avans olarak kalsın mı?`))
      ) {
        return;
      }
      const note = $<HTMLInputElement>('payment-note').value.trim();
      try {
        // The chosen day, or today if the field was cleared, is joined with the current time of
        // day; slice(11) relies on the time starting after a ten-character date and one separator.
        // An unticked box sends null as the expense category. The balance passed is the one just
        // read, the same that the question was based on.
        await writeSteps(
          paymentSteps({
            supplierId: supplier.id,
            supplierName: supplier.ad,
            tutar,
            tarih: `${$<HTMLInputElement>('payment-date').value || bugun()} ${simdi().slice(11)}`,
            method: $<HTMLSelectElement>('payment-method').value as PaymentMethod,
            aciklama: note,
            expenseCategory: $<HTMLInputElement>('payment-expense').checked ? $<HTMLSelectElement>('payment-category').value : null,
            balance: bakiye,
          }),
        );
      } catch (err) {
        await reportFailure(err, { onStale: onSaved });
        return;
      }
      // Reached only when the write went through, so a failed payment does not run the close and
      // redraw that follow.
      hideModal();
      await onSaved();
    });
  });
}
