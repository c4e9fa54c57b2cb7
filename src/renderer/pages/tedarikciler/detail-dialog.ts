// A supplier's figures and movements; a movement booked with an expense is deleted together with it.
import { deleteMovementSteps, supplierMovements, writeSteps } from '../../data/suppliers';
import type { SupplierSummary } from '../../data/supplier-summary';
import { formatCurrency, hideModal, reportFailure, showConfirm, showModal, whileBusy } from '../../ui';
import { alisModal } from './purchase-dialog';
import { odemeModal } from './payment-dialog';
import { tedarikciModal } from './supplier-dialog';
import { detailHtml } from './view';

/**
 * Shows one supplier's figures and movements in a modal and connects its buttons to the purchase,
 * payment and edit dialogs. The movements are read once, at opening, and the delete handler looks
 * up its record in that same array. After a deletion the dialog closes and onSaved refreshes the
 * caller.
 */
export async function detayModal(supplier: SupplierSummary, list: readonly SupplierSummary[], onSaved: () => Promise<void>): Promise<void> {
  const movements = await supplierMovements(supplier.id);
  showModal(supplier.ad, detailHtml(supplier, movements));
  const root = document.getElementById('supplier-detail');
  if (!root) return;
  root.querySelector('#detail-purchase')?.addEventListener('click', () => alisModal(list, supplier.id, onSaved));
  root.querySelector('#detail-pay')?.addEventListener('click', () => odemeModal(list, supplier.id, onSaved));
  root.querySelector('#detail-edit')?.addEventListener('click', () => tedarikciModal(supplier, onSaved));
  // One listener on the container serves all delete buttons; closest also finds the button when
  // the click lands on an element inside it.
  root.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-movement-delete]');
    if (!button) return;
    // A data attribute holds text, so the id is turned into a string before the strict comparison.
    const movement = movements.find((m) => String(m.id) === button.dataset.movementDelete);
    if (!movement) return;
    void whileBusy(button, async () => {
      // Only adds the warning about the expense to the question; the deletion itself receives the
      // whole movement.
      const linked = movement.gider_id !== null && movement.gider_id !== undefined;
      const question =
        `${movement.tur === 'alis' ? 'Alış' : 'Ödeme'} kaydı (${formatCurrency(movement.tutar)}) silinsin mi?` +
        (linked ? ' Giderlere işlenen kayıt da silinir.' : '');
      if (!(await showConfirm(question))) return;
      try {
        await writeSteps(deleteMovementSteps(movement));
      } catch (err) {
        await reportFailure(err, { onStale: onSaved });
        return;
      }
      hideModal();
      await onSaved();
    });
  });
}
