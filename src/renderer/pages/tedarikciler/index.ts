// Suppliers: what the workshop owes each, its due dates, purchases and payments. Drawn from the supplier
// summary, read again on every render.
import './tedarikciler.css';
import { loadSupplierSummary } from '../../data/suppliers';
import { bugun } from '../../data/supplier-summary';
import { drawInBlocks, ensureStyles, onAction, pageRedraw, renderIcons, showAlert } from '../../ui';
import { detayModal } from './detail-dialog';
import { odemeModal } from './payment-dialog';
import { alisModal } from './purchase-dialog';
import { tedarikciModal } from './supplier-dialog';
import { owes, pageHtml, supplierRowsHtml } from './view';

/**
 * Reads the supplier summary for one fixed day, puts the page markup into the root and then fills
 * the table body in blocks. Figures, rows and click handlers share that one list, so a dialog
 * opens on the balances the page shows. Every dialog is handed the redraw built from this
 * function, to be run after a save.
 */
export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./tedarikciler.css', import.meta.url).href);
  const today = bugun();
  const list = await loadSupplierSummary(today);
  root.innerHTML = pageHtml(list);
  const body = root.querySelector('#supplier-list');
  if (body) drawInBlocks(body, list, (slice) => supplierRowsHtml(slice, today), { columns: 6, emptyHtml: '' });
  renderIcons(root);
  const redraw = pageRedraw(root, render);
  // Ids are compared as text because the markup carries them in data-id. With no match the detail
  // action opens nothing.
  const byId = (id: string) => list.find((s) => String(s.id) === id);
  onAction(root, {
    add: () => tedarikciModal(null, redraw),
    'pay-any': async () => {
      if (list.some(owes)) odemeModal(list, null, redraw);
      else await showAlert('Ödenecek borç yok.');
    },
    'purchase-any': async () => {
      if (list.length) alisModal(list, null, redraw);
      else await showAlert('Önce tedarikçi ekleyin.');
    },
    pay: (id) => odemeModal(list, Number(id), redraw),
    detail: (id) => {
      const supplier = byId(id);
      return supplier ? detayModal(supplier, list, redraw) : undefined;
    },
  });
}
