// The edit of an expense from the report: one update of its row.
import { expenseCategories, getExpense, PAID, UNPAID, updateExpense, type ExpenseInput } from '../../data/expenses';
import { recordId } from '../../data/report-figures';
import { TEXT_MAX, fieldToStamp, getRawValue, groupLira, hideModal, refuseBadText, showAlert, showFormDialog } from '../../ui';

/**
 * Loads one expense, fills a form from it and, on submit, turns the form's strings back into the
 * stored shape. The payment status acts twice: it hides the method field on screen, and it makes
 * readExpenseEdit drop the method from what is written. Once the update has resolved, the dialog
 * closes and the report reloads, whether or not the row was still there.
 */
type Reload = () => Promise<void>;

export const METHODS = ['Nakit', 'Kredi Kartı', 'Havale'] as const;
export const EXPENSE_GONE = 'Bu gider kaydı artık yok; rapor yenilendi.';

const options = (values: readonly string[]): { value: string; label: string }[] => values.map((v) => ({ value: v, label: v }));

/** The dialog's values as stored: the time to the minute with ":00", texts as typed, no method while unpaid. */
export function readExpenseEdit(values: Record<string, string>, now: Date): ExpenseInput {
  // Hiding the method field doesn't clear it, so the value is dropped here: "Nakit" still selected
  // under UNPAID is stored as null. A status other than UNPAID counts as PAID.
  const unpaid = values['ge-status'] === UNPAID;
  return {
    tarih: fieldToStamp(values['ge-date'], now),
    kategori: values['ge-category'],
    aciklama: values['ge-note'],
    tutar: getRawValue({ value: values['ge-amount'] }),
    odeme_durumu: unpaid ? UNPAID : PAID,
    odeme_sekli: unpaid ? null : values['ge-method'],
  };
}

/** Opens the edit of a ledger id "gider_<id>"; nothing opens when the expense is gone. */
export async function showEditExpenseModal(ledgerId: string, reload: Reload): Promise<void> {
  const row = await getExpense(recordId(ledgerId));
  if (!row) return;
  // The stored time is reshaped for the date field: "2024-05-01 14:30:00" becomes
  // "2024-05-01T14:30". A zero or missing amount shows as an empty field, and a row without a
  // method preselects the first of METHODS.
  const form = showFormDialog({
    title: 'Gider Kaydını Düzenle',
    formId: 'expense-edit-form',
    submitId: 'expense-edit-submit',
    submitLabel: 'GİDERİ GÜNCELLE',
    fields: [
      { id: 'ge-date', label: 'Tarih & Saat', type: 'datetime-local', required: true, value: (row.tarih ?? '').replace(' ', 'T').slice(0, 16) },
      { id: 'ge-category', label: 'Kategori', required: true, suggestions: expenseCategories, value: row.kategori ?? '' },
      { id: 'ge-note', label: 'Açıklama', value: row.aciklama ?? '' },
      { id: 'ge-amount', label: 'Tutar (₺)', type: 'amount', required: true, value: row.tutar ? groupLira(row.tutar) : '' },
      { id: 'ge-status', label: 'Ödeme Durumu', type: 'select', options: options([PAID, UNPAID]), value: row.odeme_durumu === UNPAID ? UNPAID : PAID },
      { id: 'ge-method', label: 'Ödeme Şekli', type: 'select', options: options(METHODS), value: row.odeme_sekli ?? METHODS[0] },
    ],
    async onSubmit(values, formEl) {
      if (await refuseBadText(formEl, [{ id: 'ge-category', label: 'Kategori', max: TEXT_MAX.category }])) return false;
      // A rejected update leaves before hideModal, so neither the closing nor the reload below
      // runs. A falsy result means the row is gone, which is told before the reload.
      const changed = await updateExpense(row.id, readExpenseEdit(values, new Date()));
      hideModal();
      if (!changed) await showAlert(EXPENSE_GONE);
      await reload();
      return true;
    },
  });
  const status = form?.querySelector<HTMLSelectElement>('#ge-status');
  // Takes the whole form group, so the label is hidden along with the select.
  const method = form?.querySelector<HTMLElement>('#ge-method')?.closest<HTMLElement>('.form-group');
  const sync = (): void => {
    method?.classList.toggle('hidden', status?.value === UNPAID);
  };
  status?.addEventListener('change', sync);
  // Setting a starting value fires no change event, so this first call hides the method for an
  // expense that opens unpaid.
  sync();
}
