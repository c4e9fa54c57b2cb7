// Adding and editing a supplier; an existing one can be removed from the list (its movements stay).
import { createSupplier, removeSupplier, updateSupplier, type SupplierFields } from '../../data/suppliers';
import type { SupplierSummary } from '../../data/supplier-summary';
import { TEXT_MAX, escapeHtml, formatCurrency, hideModal, refuseBadText, reportFailure, showConfirm, showModal, whileBusy } from '../../ui';

const e = escapeHtml;

/**
 * Label and value are escaped here, but id and extra are inserted as they are and must be fixed
 * texts. The extra attributes need a leading space, because they follow the closing quote of the
 * value.
 */
function field(id: string, label: string, value: string, extra = ''): string {
  return `<div class="form-group"><label for="${id}">${e(label)}</label><input type="text" id="${id}" class="form-control" value="${e(value)}"${extra}></div>`;
}

/** The payment term typed: a whole number of days, 0 when empty or unreadable, never below 0. */
export function termOf(text: string): number {
  // parseInt reads leading digits and ignores the rest: "30 gün" gives 30, "12.9" gives 12. "-5"
  // and an empty text, which parses to NaN, both end as 0.
  const n = parseInt(text.trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Null opens an empty form for a new supplier. An existing one is filled from the summary passed
 * in, without reading it again, so the form shows what the page knew when it was opened.
 */
export function tedarikciModal(supplier: SupplierSummary | null, onSaved: () => Promise<void>): void {
  const s = supplier;
  // The term starts at 30 for a new supplier. An existing one without a term shows an empty field
  // instead, and saving that stores 0 through termOf.
  showModal(
    s ? 'Tedarikçiyi düzenle' : 'Yeni tedarikçi',
    '<form id="supplier-form" autocomplete="off">' +
      field('supplier-firm', 'Firma adı *', s?.ad ?? '', ' required placeholder="ör. Yıldız Oto Yedek Parça"') +
      '<div class="form-row">' +
      field('supplier-phone', 'Telefon', s?.telefon ?? '') +
      field('supplier-contact', 'Yetkili', s?.yetkili ?? '') +
      '</div><div class="form-row">' +
      field('supplier-tax', 'Vergi no', s?.vergi_no ?? '') +
      '<div class="form-group"><label for="supplier-term">Varsayılan vade (gün)</label>' +
      `<input type="number" id="supplier-term" class="form-control" min="0" max="365" step="1" value="${e(s ? (s.vade_gun ?? '') : 30)}"></div>` +
      '</div>' +
      field('supplier-iban', 'IBAN', s?.iban ?? '', ' placeholder="TR.."') +
      field('supplier-notes', 'Not', s?.notlar ?? '') +
      '<div class="form-actions">' +
      (s ? '<button type="button" id="supplier-remove" class="btn btn-danger">Listeden kaldır</button>' : '') +
      '<button type="submit" id="supplier-submit" class="btn btn-primary">KAYDET</button></div></form>',
  );
  const form = document.getElementById('supplier-form') as HTMLFormElement | null;
  if (!form) return;
  // Trims each value, so a field holding only spaces is saved as an empty string.
  const value = (id: string): string => (form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '').trim();
  form.querySelector<HTMLInputElement>('#supplier-firm')?.focus();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(form.querySelector<HTMLButtonElement>('#supplier-submit'), async () => {
      const rule = { id: 'supplier-firm', label: 'Firma adı', max: TEXT_MAX.name, blankMessage: 'Firma adı gerekli' };
      // The firm name is checked before anything is collected; a refusal ends the submit and
      // leaves the form as typed.
      if (await refuseBadText(form, [rule])) return;
      // The whole set is sent on an edit too, not just what changed: clearing the phone sends an
      // empty string for it.
      const fields: SupplierFields = {
        ad: value('supplier-firm'),
        telefon: value('supplier-phone'),
        yetkili: value('supplier-contact'),
        vergi_no: value('supplier-tax'),
        iban: value('supplier-iban'),
        notlar: value('supplier-notes'),
        vade_gun: termOf(value('supplier-term')),
      };
      try {
        if (s) await updateSupplier(s.id, fields);
        else await createSupplier(fields);
      } catch (err) {
        await reportFailure(err, { onStale: onSaved });
        return;
      }
      hideModal();
      await onSaved();
    });
  });
  const remove = form.querySelector<HTMLButtonElement>('#supplier-remove');
  // The button is in the markup only for an existing supplier. The check also narrows the constant
  // s to non-null for the click handler below, which could not use s.id without it.
  if (!s || !remove) return;
  remove.addEventListener('click', () => {
    void whileBusy(remove, async () => {
      // The question comes only while money is still owed. With a balance of 0 or below, the click
      // goes straight to the removal.
      if (
        s.bakiye > 0 &&
        !(await showConfirm(`${s.ad} firmasına ${formatCurrency(s.bakiye)} borç görünüyor. Yine de listeden kaldırılsın mı? Hareketler silinmez.`))
      ) {
        return;
      }
      try {
        await removeSupplier(s.id);
      } catch (err) {
        // No stale callback is passed here, unlike on saving, and the return skips closing the
        // dialog and redrawing the list.
        await reportFailure(err);
        return;
      }
      hideModal();
      await onSaved();
    });
  });
}
