// Active vehicles: the workshop's job board and the door to entry, checkout, work order, edit and cancel.
import '../ui/forms.css';
import './araclar/araclar.css';
import { parseServices } from '../../shared/services';
import { showAlert } from '../app';
import { decorateVehicleRows } from '../cloud-ui';
import { setBoardRenderer } from '../service/board';
import { handleCancelVehicle } from '../service/cancel';
import { showFinishModal } from '../service/checkout';
import { showEditVehicleModal } from '../service/edit';
import { showNewVehicleModal } from '../service/entry';
import { errorText, failureTitle } from '../ui/failure';
import { printIsEmri } from '../service/print';
import { boardSummary, rowSearchText, vehicleRowHtml, type ActiveVehicleRow } from '../service/rows';
import { ensureStyles } from '../ui/styles';
import { lowerTr } from '../ui/format';
import { renderIcons } from '../utils';

/**
 * The left joins keep a vehicle on the board when its customer or staff member is absent; the
 * joined names are then null. The newest entry comes first.
 */
const LIST_SQL =
  'SELECT v.*, c.name AS customer_name, c.phone AS customer_phone, p.name AS personnel_name FROM vehicles v ' +
  'LEFT JOIN customers c ON c.id = v.customer_id LEFT JOIN personnel p ON p.id = v.personnel_id ' +
  "WHERE v.status = 'active' ORDER BY v.entry_date DESC";

/**
 * Styles and rows are awaited before the container is touched, so a failed query rejects and
 * leaves the previous content standing.
 */
export async function render(container: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./araclar.css', import.meta.url).href);
  const rows = (await window.desktopAPI.dbQuery(LIST_SQL)) as unknown as ActiveVehicleRow[];
  // One moment is shared by the summary and all rows, so they can't disagree about the day when a
  // draw runs across midnight.
  const now = new Date();
  const summary = boardSummary(rows, now);

  // Replacing the markup also drops the old elements with their listeners. That is why wire can
  // run after each draw without handlers piling up, as long as it binds to elements inside the
  // container and not to the container itself.
  container.innerHTML =
    '<div class="page-header"><div><div class="eyebrow">SERVİS OPERASYONU</div><h2>Aktif Araçlar</h2>' +
    '<p class="page-subtitle">Servisteki işleri ve araç durumlarını buradan yönetin.</p></div>' +
    '<button type="button" id="add-vehicle-btn" class="btn btn-primary"><i data-lucide="plus"></i>Yeni araç girişi</button></div>' +
    '<div class="stats-grid">' +
    statCard('wrench', '', 'Serviste', summary.inService) +
    statCard('calendar-plus', 'info', 'Bugün açılan', summary.openedToday) +
    statCard('wallet', 'danger', 'Açık bakiyesi olan', summary.withBalance) +
    '</div>' +
    '<div class="card vehicle-board"><div class="card-header"><div class="row">' +
    '<h3 class="card-title">İş listesi</h3>' +
    `<span id="vehicle-result-count" class="badge">${rows.length} araç</span></div>` +
    '<div class="input-with-icon vehicle-search-box"><i data-lucide="search"></i>' +
    '<input type="search" id="vehicle-search" aria-label="Araç ara" placeholder="Plaka, müşteri veya telefon ara…"></div></div>' +
    '<div class="table-wrap"><table class="table vehicle-table"><colgroup><col class="col-vehicle"><col class="col-services">' +
    '<col class="col-staff"><col class="col-entry"><col class="col-price"><col class="col-rest"><col class="col-actions"></colgroup><thead><tr>' +
    '<th>Araç / müşteri</th><th>Yapılacak işlemler</th><th>Sorumlu</th><th>Giriş</th>' +
    '<th>Toplam bedel</th><th>Kalan</th><th class="actions-head">İşlemler</th></tr></thead>' +
    `<tbody id="vehicle-list">${
      rows.length
        ? rows.map((r) => vehicleRowHtml(r, now)).join('')
        : '<tr class="vehicle-empty"><td colspan="7"><div class="empty-state"><i data-lucide="car"></i>' +
          '<strong>Şu anda serviste araç yok</strong>Yeni araç girişiyle servis kaydı oluşturmaya başlayın.</div></td></tr>'
    }</tbody></table></div></div>`;

  renderIcons(container);
  // Must follow the innerHTML assignment, because wire looks up the new elements and keeps
  // references to them.
  wire(container);
  // Not awaited: the board is already usable and render resolves without waiting for this step.
  void decorateVehicleRows(rows);
}

/**
 * The arguments go into the markup unescaped, so pass only fixed texts and numbers, as render
 * does.
 */
function statCard(icon: string, tone: string, label: string, value: number): string {
  return (
    `<div class="card stat-card"><div class="stat-icon ${tone}"><i data-lucide="${icon}"></i></div>` +
    `<div><div class="stat-label">${label}</div><div class="stat-value">${value}</div></div></div>`
  );
}

function wire(container: HTMLElement): void {
  container.querySelector('#add-vehicle-btn')?.addEventListener('click', () => void showNewVehicleModal());

  const list = container.querySelector<HTMLElement>('#vehicle-list');
  const search = container.querySelector<HTMLInputElement>('#vehicle-search');
  const counter = container.querySelector<HTMLElement>('#vehicle-result-count');
  // The empty-state row has another class and is left out, so a search on an empty board counts 0
  // and never hides that message.
  const rowEls = Array.from(container.querySelectorAll<HTMLTableRowElement>('tr.vehicle-row'));
  // Lower-cased row texts, read once per draw, so each keystroke only compares.
  let texts: string[] | null = null;
  search?.addEventListener('input', () => {
    // Built at the first keystroke and kept in the order of rowEls, so texts[i] belongs to
    // rowEls[i].
    texts ??= rowEls.map(rowSearchText);
    const query = lowerTr(search.value);
    let visible = 0;
    for (let i = 0; i < rowEls.length; i++) {
      // Only an entirely empty query shows every row; spaces aren't trimmed and count as part of
      // the search.
      const show = query === '' || texts[i].includes(query);
      if (show) visible++;
      // hidden equal to show means the row is in the wrong state: hidden=true with show=true has
      // to change, hidden=false with show=true doesn't. Rows already right are left untouched.
      if (rowEls[i].hidden === show) rowEls[i].hidden = !show;
    }
    if (counter) counter.textContent = `${visible} araç`;
  });

  // One listener on the table body serves all rows; the closest lookups find out which row and
  // which button were hit, even when the click lands on an icon inside a button.
  list?.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLTableRowElement>('tr.vehicle-row');
    if (!row) return;
    const id = Number(row.dataset.id);
    const button = target.closest<HTMLElement>('button, a');
    if (!button) {
      // A click inside the action group (the cloud buttons included) never opens the details.
      if (!target.closest('.vehicle-row-actions')) void showVehicleDetails(id);
      return;
    }
    // Keeps a button's click from reaching listeners further up. A button with none of the classes
    // below does nothing more here.
    event.stopPropagation();
    if (button.classList.contains('finish-btn')) void showFinishModal(id);
    else if (button.classList.contains('is-emri-btn')) void printIsEmri(id);
    else if (button.classList.contains('duzenle-btn')) void showEditVehicleModal(id);
    else if (button.classList.contains('iptal-btn')) void handleCancelVehicle(id);
  });
}

/**
 * Reads the vehicle again by id instead of using the drawn row, so the details show what is stored
 * now.
 */
async function showVehicleDetails(vehicleId: number): Promise<void> {
  let rows;
  try {
    rows = await window.desktopAPI.dbQuery('SELECT plate, service_type, notes FROM vehicles WHERE id = ?', [vehicleId]);
  } catch (err) {
    await showAlert(errorText(err), failureTitle);
    return;
  }
  const v = rows[0];
  // The vehicle may have been deleted since the list was drawn; the click then has no effect.
  if (!v) return;
  // Null, undefined and an empty text all read "Yok".
  const notes = v.notes === null || v.notes === undefined || String(v.notes) === '' ? 'Yok' : String(v.notes);
  await showAlert(
    `Araç Detayı: ${String(v.plate ?? '')}\n\nİşlemler: ${parseServices(v.service_type).join(', ')}\nNotlar: ${notes}`,
    'Detaylar',
  );
}

// Runs when the module is loaded and hands render to the board module. The dialogs opened above
// receive only a vehicle id, not a redraw callback.
setBoardRenderer(render);
