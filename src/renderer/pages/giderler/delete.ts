// Deleting an expense after the question. Refunds booked on it and a supplier payment that made it stay.
import { deleteExpense as deleteExpenseRow } from '../../data/expenses';
import { reportFailure, showConfirm } from '../../ui';

export const DELETE_QUESTION = 'Bu gideri silmek istediğinize emin misiniz?';

export async function deleteExpense(id: number, onDeleted: () => Promise<void>): Promise<void> {
  if (!(await showConfirm(DELETE_QUESTION))) return;
  try {
    await deleteExpenseRow(id);
  } catch (err) {
    await reportFailure(err);
    return;
  }
  await onDeleted();
}
