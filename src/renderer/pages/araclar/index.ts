// Active vehicles: the workshop's job board and the door to entry, checkout, work order, edit and cancel.
import '../../ui/forms.css';
import './araclar.css';
import { decorateVehicleRows } from '../../cloud-ui';
import { activeVehicles } from '../../data/vehicles';
import { ensureStyles, lowerTr, onAction, pageRedraw, renderIcons } from '../../ui';
import { handleCancelVehicle } from './cancel';
import { showFinishModal } from './checkout-dialog';
import { showVehicleDetails } from './details';
import { showEditVehicleModal } from './edit-dialog';
import { showNewVehicleModal } from './entry-dialog';
import { printIsEmri } from './print';
import { boardHtml, rowSearchText } from './view';

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./araclar.css', import.meta.url).href);
  const rows = await activeVehicles();
  root.innerHTML = boardHtml(rows, new Date());
  renderIcons(root);

  const redraw = pageRedraw(root, render);
  root.querySelector('#add-vehicle-btn')?.addEventListener('click', () => void showNewVehicleModal(redraw));
  onAction(root, {
    finish: (id) => showFinishModal(Number(id), redraw),
    print: (id) => printIsEmri(Number(id)),
    edit: (id) => showEditVehicleModal(Number(id), redraw),
    cancel: (id) => handleCancelVehicle(Number(id), redraw),
  });
  wireRowDetails(root);
  wireSearch(root);
  void decorateVehicleRows(rows);
}

/** A click on a row outside its buttons and action group shows the vehicle's details. */
function wireRowDetails(root: HTMLElement): void {
  root.querySelector('#vehicle-list')?.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLTableRowElement>('tr.vehicle-row');
    // A click inside the action group (the cloud buttons included) never opens the details.
    if (!row || target.closest('button, a, .vehicle-row-actions')) return;
    void showVehicleDetails(Number(row.dataset.id));
  });
}

function wireSearch(root: HTMLElement): void {
  const search = root.querySelector<HTMLInputElement>('#vehicle-search');
  const counter = root.querySelector<HTMLElement>('#vehicle-result-count');
  const chunks = Array.from(root.querySelectorAll<HTMLElement>('.vehicle-chunk'), (chunk) => ({
    chunk,
    rows: Array.from(chunk.querySelectorAll<HTMLTableRowElement>('tr.vehicle-row')),
  }));
  // Lower-cased row texts, read once per draw, so each keystroke only compares.
  let texts: string[][] | null = null;
  search?.addEventListener('input', () => {
    texts ??= chunks.map((c) => c.rows.map(rowSearchText));
    const query = lowerTr(search.value);
    let visible = 0;
    chunks.forEach(({ chunk, rows }, c) => {
      let shown = 0;
      for (let i = 0; i < rows.length; i++) {
        const show = query === '' || (texts as string[][])[c][i].includes(query);
        if (show) shown++;
        if (rows[i].hidden === show) rows[i].hidden = !show;
      }
      // A block with no row left takes no room, not even its size from before.
      if (chunk.hidden === shown > 0) chunk.hidden = shown === 0;
      visible += shown;
    });
    if (counter) counter.textContent = `${visible} araç`;
  });
}
