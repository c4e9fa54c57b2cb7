// Paying an unpaid expense: the method chosen; the expense keeps its date.
import { payExpense } from '../../data/expenses';
import { hideModal, showAlert, showFormDialog } from '../../ui';
import { GONE_MESSAGE, METHODS } from './expense-dialog';

export function showPayModal(id: number, onSaved: () => Promise<void>): void {
  showFormDialog({
    title: 'Gider Ödemesi',
    formId: 'expense-pay-form',
    submitId: 'expense-pay-submit',
    submitLabel: 'ÖDEMEYİ ONAYLA',
    fields: [{ id: 'p-method', label: 'Ödeme Şekli', type: 'select', options: METHODS.map((m) => ({ value: m, label: m })), value: 'Nakit' }],
    // The dialog closes whether or not the payment went through, and the refresh runs either way,
    // so the list catches up with a row that could not be paid too. The alert waits until the
    // dialog is gone.
    async onSubmit(values) {
      const paid = await payExpense(id, values['p-method']);
      hideModal();
      if (!paid) await showAlert(GONE_MESSAGE);
      await onSaved();
      return true;
    },
  });
}
