// "Düzeltmeyi geri al": a reversal keeps the adjustment and adds a row that reopens the same debt.
import { errorText, hideModal, showAlert, showModal, whileBusy } from '../../ui';
import { createLocalTimestamp } from './timestamp';

/**
 * Lets the caller decide what follows, so this dialog needs no knowledge of the statement it was
 * opened from.
 */
export interface ReversalOptions {
  /** Runs after a successful reversal (the statement opened again with fresh rows). */
  onReversed?: () => unknown;
}

/**
 * Can be a constant because no customer data goes into it, so there is nothing to escape. Its ids
 * are the ones the function below looks up.
 */
export const REVERSAL_FORM_HTML =
  '<form id="reverse-adjustment-form" autocomplete="off">' +
  '<p>Bu işlem önceki düzeltme kaydını silmez. İptal hareketi ekler ve borcu yeniden açar.</p>' +
  '<div class="form-group"><label for="reverse-adjustment-reason">İptal gerekçesi</label>' +
  '<textarea id="reverse-adjustment-reason" class="form-control" rows="3" maxlength="300" required placeholder="İptal gerekçesini yazın"></textarea></div>' +
  '<div class="form-actions"><button type="button" id="reverse-adjustment-cancel" class="btn btn-secondary">Vazgeç</button>' +
  '<button type="submit" id="reverse-adjustment-submit" class="btn btn-primary">İptali kaydet</button></div></form>';

/**
 * The adjustment is known only by its id, which is passed on unchanged. Cancelling just closes the
 * dialog and does not bring the statement back.
 */
export function showReverseAdjustmentModal(adjustmentId: string, options: ReversalOptions = {}): void {
  showModal('Borç düzeltmesini geri al', REVERSAL_FORM_HTML);
  const form = document.getElementById('reverse-adjustment-form') as HTMLFormElement | null;
  if (!form) return;
  form.querySelector('#reverse-adjustment-cancel')?.addEventListener('click', () => hideModal());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(form.querySelector<HTMLButtonElement>('#reverse-adjustment-submit'), async () => {
      try {
        // Only this call is inside the try, so an error from the callback is not shown as a failed
        // reversal.
        await window.desktopAPI.reverseCustomerDebtAdjustment({
          adjustmentId,
          reason: form.querySelector<HTMLTextAreaElement>('#reverse-adjustment-reason')!.value.trim(),
          date: createLocalTimestamp(),
        });
      } catch (err) {
        await showAlert(errorText(err) || 'Düzeltme iptal edilemedi.', 'İşlem yapılamadı');
        return;
      }
      // Has to come before the callback: onReversed opens the statement in the same shared modal,
      // and closing afterwards would close that new statement.
      hideModal();
      await options.onReversed?.();
    });
  });
}
