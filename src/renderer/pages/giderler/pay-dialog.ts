// Paying an unpaid expense: the method chosen; the expense keeps its date.
import { payExpense } from '../../data/expenses';
import { hideModal, reportFailure, showFormDialog } from '../../ui';
import { METHODS } from './expense-dialog';

export function showPayModal(id: number, onSaved: () => Promise<void>): void {
  showFormDialog({
    title: 'Gider Ödemesi',
    formId: 'expense-pay-form',
    submitId: 'expense-pay-submit',
    submitLabel: 'ÖDEMEYİ ONAYLA',
    fields: [{ id: 'p-method', label: 'Ödeme Şekli', type: 'select', options: METHODS.map((m) => ({ value: m, label: m })), value: 'Nakit' }],
    async onSubmit(values) {
      try {
        await payExpense(id, values['p-method']);
      } catch (err) {
        // paid or deleted meanwhile: told, the dialog closed and the list drawn again
        await reportFailure(err, { onStale: onSaved });
        return false;
      }
      hideModal();
      await onSaved();
      return true;
    },
  });
}
