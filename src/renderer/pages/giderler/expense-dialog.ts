// The add and edit dialog of an expense. The method is hidden while "Ödenmedi" is chosen and stored empty.
import { expenseCategories, getExpense, insertExpense, PAID, UNPAID, updateExpense, type ExpenseInput } from '../../data/expenses';
import {
  TEXT_MAX, dateTimeFieldValue, fieldToStamp, getRawValue, groupLira, hideModal, refuseBadText, showAlert, showFormDialog,
} from '../../ui';

/**
 * Each text is both the label and the value stored, so changing one changes what new records hold.
 * The payment dialog offers the same list.
 */
export const METHODS = ['Nakit', 'Kredi Kartı', 'Havale'] as const;
/**
 * Told in two cases: the expense is gone before the dialog opens, or it disappears while the
 * dialog is being filled in.
 */
export const GONE_MESSAGE = 'Bu gider kaydı artık yok; liste yenilendi.';

type Refresh = () => Promise<void>;

const options = (values: readonly string[]): { value: string; label: string }[] => values.map((v) => ({ value: v, label: v }));

/** The dialog's values as stored: seconds "00", texts as typed, no method while unpaid. */
export function readExpense(values: Record<string, string>, now: Date): ExpenseInput {
  // Only the exact UNPAID value counts as unpaid; anything else is stored as PAID. The hidden
  // method select still holds a value such as "Nakit", so the null set below is what keeps it out
  // of an unpaid record.
  const unpaid = values['e-status'] === UNPAID;
  return {
    tarih: fieldToStamp(values['e-date'], now),
    kategori: values['e-category'],
    aciklama: values['e-note'],
    tutar: getRawValue({ value: values['e-amount'] }),
    odeme_durumu: unpaid ? UNPAID : PAID,
    odeme_sekli: unpaid ? null : values['e-method'],
  };
}

/** Adds a new expense, or edits the one of `id`; an expense removed meanwhile opens nothing. */
export async function showExpenseModal(id: number | null, onSaved: Refresh): Promise<void> {
  // A null id means a new expense and skips the read. From here on row alone decides between
  // adding and editing.
  const row = id === null ? null : await getExpense(id);
  if (id !== null && !row) {
    await showAlert(GONE_MESSAGE);
    // Nothing was saved, but the callback redraws the list so that the missing expense leaves it.
    await onSaved();
    return;
  }
  // An unpaid expense has no stored method, so its select starts on "Nakit", ready for when the
  // status is changed to paid.
  const form = showFormDialog({
    title: row ? 'Gideri Düzenle' : 'Yeni Gider Ekle',
    formId: 'expense-form',
    submitId: 'expense-submit',
    submitLabel: row ? 'GÜNCELLE' : 'KAYDET',
    fields: [
      {
        id: 'e-date', label: 'Tarih & Saat', type: 'datetime-local', required: true,
        value: row ? (row.tarih ?? '').replace(' ', 'T').slice(0, 16) : dateTimeFieldValue(new Date()),
      },
      { id: 'e-category', label: 'Kategori', required: true, placeholder: 'Kategori seçin veya yazın', suggestions: expenseCategories, value: row?.kategori ?? '' },
      { id: 'e-note', label: 'Açıklama', placeholder: 'Harcama detayları...', value: row?.aciklama ?? '' },
      { id: 'e-amount', label: 'Tutar (₺)', type: 'amount', required: true, placeholder: '0', value: row ? groupLira(row.tutar) : '' },
      { id: 'e-status', label: 'Ödeme Durumu', type: 'select', options: options([PAID, UNPAID]), value: row?.odeme_durumu === UNPAID ? UNPAID : PAID },
      { id: 'e-method', label: 'Ödeme Şekli', type: 'select', options: options(METHODS), value: row?.odeme_sekli ?? 'Nakit' },
    ],
    // Failures of the insert or update are not caught here and pass to showFormDialog.
    async onSubmit(values, formEl) {
      if (await refuseBadText(formEl, [{ id: 'e-category', label: 'Kategori', max: TEXT_MAX.category }])) return false;
      // The clock is read at submit, not when the dialog was opened.
      const expense = readExpense(values, new Date());
      if (row) {
        // A false result means the row no longer exists. The dialog closes before the message, and
        // the flow then continues to the common end below, so the list is redrawn in this case
        // too.
        if (!(await updateExpense(row.id, expense))) {
          hideModal();
          await showAlert(GONE_MESSAGE);
        }
      } else {
        await insertExpense(expense);
      }
      hideModal();
      await onSaved();
      return true;
    },
  });
  const status = form?.querySelector<HTMLSelectElement>('#e-status');
  // The whole form group is taken, so the label disappears together with the select.
  const method = form?.querySelector<HTMLElement>('#e-method')?.closest<HTMLElement>('.form-group');
  const sync = (): void => {
    method?.classList.toggle('hidden', status?.value === UNPAID);
  };
  status?.addEventListener('change', sync);
  // Setting the first value fires no change event, so an unpaid expense needs this call to open
  // with the method hidden.
  sync();
}
