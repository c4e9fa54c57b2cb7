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
import { boardHtml, rowSearchText, vehicleRowText } from './view';

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./araclar.css', import.meta.url).href);
  const rows = await activeVehicles();
  const now = new Date();
  root.innerHTML = boardHtml(rows, now);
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
  const search = wireSearch(root, () => rows.map((r) => vehicleRowText(r, now)));
  // The decorations add the cloud chip, whose text the search finds too: from then on it reads the rows.
  const decorated = (): void => {
    if (root.querySelector('tr.vehicle-row[data-cloud]')) search.readRows();
  };
  void decorateVehicleRows(rows).then(decorated, decorated);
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

/**
 * Filters the rows by their visible text: taken from the rows' markup (the same text, without reading the
 * document) until `readRows` says the drawn rows gained text of their own.
 */
function wireSearch(root: HTMLElement, markupTexts: () => string[]): { readRows: () => void } {
  const search = root.querySelector<HTMLInputElement>('#vehicle-search');
  const counter = root.querySelector<HTMLElement>('#vehicle-result-count');
  const chunks = Array.from(root.querySelectorAll<HTMLElement>('.vehicle-chunk'), (chunk) => ({
    chunk,
    rows: Array.from(chunk.querySelectorAll<HTMLTableRowElement>('tr.vehicle-row')),
  }));
  // Lower-cased row texts in row order, made once, so each keystroke only compares.
  let texts: string[] | null = null;
  let fromRows = false;
  const read = (): string[] =>
    (texts ??= fromRows ? chunks.flatMap((c) => c.rows.map(rowSearchText)) : markupTexts());
  const apply = (): void => {
    if (!search) return;
    const all = read();
    const query = lowerTr(search.value);
    let visible = 0;
    let k = 0;
    for (const { chunk, rows } of chunks) {
      let shown = 0;
      for (const row of rows) {
        const show = query === '' || all[k++].includes(query);
        if (show) shown++;
        if (row.hidden === show) row.hidden = !show;
      }
      // A block with no row left takes no room, not even its size from before.
      if (chunk.hidden === shown > 0) chunk.hidden = shown === 0;
      visible += shown;
    }
    if (counter) counter.textContent = `${visible} araç`;
  };
  search?.addEventListener('input', apply);
  return {
    readRows: () => {
      fromRows = true;
      texts = null;
      if (search?.value) apply();
    },
  };
}
