// A stock movement in or out. The out limit is checked against the quantity shown here and again by the
// database against the quantity stored at the moment of writing.
import { formatQuantity, roundQuantity } from '../../../shared/money';
import { OUT_OF_STOCK, movementSteps, product, writeSteps, type MovementKind } from '../../data/stock';
import { escapeHtml, hideModal, localStamp, reportFailure, showAlert, showModal, whileBusy } from '../../ui';

const e = escapeHtml;

/**
 * The product is read when the dialog opens, and p.id, onHand and today stay as read for as long
 * as it is open. A product that no longer exists opens nothing. After a successful write the
 * dialog closes first, then onSaved runs; reportFailure gets the same callback for stale data.
 */
export async function showMovementModal(id: number, kind: MovementKind, onSaved: () => Promise<void>): Promise<void> {
  const p = await product(id);
  if (!p) return;
  const out = kind === 'Çıkış';
  // A date input accepts only YYYY-MM-DD, so the time part is cut off. The field is read-only, and
  // the submit handler passes this same value on.
  const today = localStamp(new Date()).slice(0, 10);
  // Null or unreadable text counts as 0. This and the typed quantity go through the same rounding,
  // so the limit compares like with like.
  const onHand = roundQuantity(Number(p.miktar) || 0);
  const unit = p.birim ?? '';
  showModal(
    out ? 'Stok Çıkışı' : 'Stok Girişi',
    '<form id="movement-form" autocomplete="off">' +
      `<div class="form-group"><label for="movement-product">Ürün</label><input type="text" id="movement-product" class="form-control" readonly value="${e(p.ad)}"></div>` +
      (out
        ? `<div class="form-group"><label for="movement-onhand">Mevcut Miktar</label><input type="text" id="movement-onhand" class="form-control" readonly value="${e(`${formatQuantity(onHand)} ${unit}`)}"></div>`
        : '') +
      `<div class="form-group"><label for="movement-qty">${e(`${out ? 'Çıkış' : 'Giriş'} Miktarı (${unit})`)}</label>` +
      '<input type="number" id="movement-qty" class="form-control" required step="any" min="0.01"></div>' +
      '<div class="form-group"><label for="movement-note">Açıklama</label><input type="text" id="movement-note" class="form-control" placeholder="Detay belirtin..."></div>' +
      `<div class="form-group"><label for="movement-date">Tarih</label><input type="date" id="movement-date" class="form-control" readonly value="${e(today)}"></div>` +
      `<button type="submit" id="movement-submit" class="btn ${out ? 'btn-danger' : 'btn-success'} btn-block">${e(`${kind.toUpperCase()}İ KAYDET`)}</button></form>`,
  );
  const form = document.getElementById('movement-form') as HTMLFormElement | null;
  if (!form) return;
  const qtyField = form.querySelector<HTMLInputElement>('#movement-qty');
  qtyField?.focus();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(form.querySelector<HTMLButtonElement>('#movement-submit'), async () => {
      const quantity = roundQuantity(Number(qtyField?.value));
      // Negated on purpose: NaN fails each comparison, so unreadable input stops here together
      // with zero, negatives and an empty field, which Number reads as 0.
      if (!(quantity >= 0.01)) return;
      // Taking out exactly what is there is allowed: with 5 on hand, 5 passes and leaves none,
      // while 6 brings the alert and keeps the form open.
      if (out && quantity > onHand) {
        await showAlert(OUT_OF_STOCK);
        return;
      }
      const note = form.querySelector<HTMLInputElement>('#movement-note')?.value ?? '';
      try {
        await writeSteps(movementSteps(p.id, kind, quantity, note, today));
      } catch (err) {
        await reportFailure(err, { onStale: onSaved });
        return;
      }
      hideModal();
      await onSaved();
    });
  });
}
