// Adding and editing a product, and deleting one that has no movement yet.
import {
  HAS_MOVEMENTS, createProduct, deleteProductSteps, editProductSteps, movementCount, product, upperGeneral, writeSteps,
} from '../../data/stock';
import { TEXT_MAX, escapeHtml, hideModal, refuseBadText, reportFailure, showAlert, showConfirm, showModal, whileBusy } from '../../ui';
import { CATEGORIES, UNITS } from './view';

const e = escapeHtml;

const NEGATIVE_START = 'Başlangıç miktarı sıfırdan küçük olamaz.';
/**
 * The ids are those of two inputs in the form built below, so renaming an input means changing it
 * here as well.
 */
const PRODUCT_TEXTS = [
  { id: 'product-name', label: 'Ürün adı', max: TEXT_MAX.name },
  { id: 'product-unit', label: 'Birim', max: TEXT_MAX.unit },
];

/**
 * A null id opens an empty form for a new product; any other id is read again first. If that
 * product is gone, no dialog opens and onSaved runs at once, so the caller can refresh what it
 * shows.
 */
export async function showProductModal(id: number | null, onSaved: () => Promise<void>): Promise<void> {
  const existing = id === null ? null : await product(id);
  if (id !== null && !existing) {
    await onSaved();
    return;
  }
  // A stored category outside CATEGORIES, or a missing one, falls back to the first entry, because
  // the select can submit only what it lists.
  const category = existing && (CATEGORIES as readonly string[]).includes(existing.kategori ?? '') ? existing.kategori : CATEGORIES[0];
  showModal(
    existing ? 'Ürünü Düzenle' : 'Yeni Ürün Ekle',
    '<form id="product-form" autocomplete="off">' +
      '<div class="form-group"><label for="product-name">Ürün Adı</label>' +
      `<input type="text" id="product-name" class="form-control" required placeholder="Ürün adını girin..." value="${e(existing?.ad ?? '')}"></div>` +
      '<div class="form-row"><div class="form-group"><label for="product-category">Kategori</label><select id="product-category" class="form-control">' +
      CATEGORIES.map((c) => `<option value="${e(c)}"${c === category ? ' selected' : ''}>${e(c)}</option>`).join('') +
      '</select></div>' +
      '<div class="form-group"><label for="product-unit">Birim</label>' +
      `<input type="text" id="product-unit" class="form-control" required list="product-units" placeholder="Birim seçin..." value="${e(existing ? existing.birim ?? '' : 'Adet')}">` +
      `<datalist id="product-units">${UNITS.map((u) => `<option value="${e(u)}"></option>`).join('')}</datalist></div></div>` +
      (existing
        ? ''
        : '<div class="form-group"><label for="product-start">Başlangıç Miktarı (Opsiyonel)</label>' +
          '<input type="number" id="product-start" class="form-control" step="any" placeholder="0.00"></div>') +
      `<button type="submit" id="product-submit" class="btn btn-primary btn-block">${existing ? 'GÜNCELLE' : 'ÜRÜNÜ KAYDET'}</button></form>`,
  );
  const form = document.getElementById('product-form') as HTMLFormElement | null;
  if (!form) return;
  // Also reads the category select, which has a value just like an input. A field that is absent
  // from the form gives an empty string.
  const value = (sel: string): string => form.querySelector<HTMLInputElement>(sel)?.value ?? '';
  form.querySelector<HTMLInputElement>('#product-name')?.focus();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(form.querySelector<HTMLButtonElement>('#product-submit'), async () => {
      if (await refuseBadText(form, PRODUCT_TEXTS)) return;
      // The form has no start field when editing, so 0 stands in for it. An empty field on a new
      // product gives NaN, which is not below 0 and therefore passes the next check.
      const start = existing ? 0 : parseFloat(value('#product-start'));
      if (start < 0) {
        await showAlert(NEGATIVE_START);
        return;
      }
      const ad = upperGeneral(value('#product-name'));
      const kategori = value('#product-category');
      const birim = value('#product-unit');
      try {
        // An edit carries name, category and unit but no quantity, so the stock on hand is not
        // among the values sent from here.
        if (existing) await writeSteps(editProductSteps(existing.id, ad, kategori, birim));
        else {
          // NaN from an empty start field becomes 0 here: an empty field creates the product with
          // 0, while 12.5 is passed on as 12.5.
          await createProduct(ad, kategori, birim, Number.isFinite(start) ? start : 0);
        }
      } catch (err) {
        await reportFailure(err, { onStale: onSaved });
        return;
      }
      hideModal();
      await onSaved();
    });
  });
}

/**
 * The movement count is checked before the question, so nobody is asked to confirm a deletion that
 * would then be refused. Declining the question leaves without a write and without calling
 * onDeleted.
 */
export async function deleteProduct(id: number, onDeleted: () => Promise<void>): Promise<void> {
  if ((await movementCount(id)) > 0) {
    await showAlert(HAS_MOVEMENTS);
    return;
  }
  if (!(await showConfirm('Bu ürünü tamamen silmek istediğinize emin misiniz?'))) return;
  try {
    // Refused in the same statement when a movement was written meanwhile.
    await writeSteps(deleteProductSteps(id));
  } catch (err) {
    // There is no return after the report, unlike in the save handler: onDeleted runs after a
    // failed deletion too, and the caller redraws from what is really stored.
    await reportFailure(err);
  }
  await onDeleted();
}
