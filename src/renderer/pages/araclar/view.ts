// Markup of the active-vehicles page: the board, its rows and summary. The row markup is what the cloud
// decorations rely on: tr.vehicle-row[data-id], the first cell's .vehicle-identity with its inner block,
// the last cell's .vehicle-row-actions group.
import { parseServices } from '../../../shared/services';
import { parseUsedParts, type ActiveVehicleRow } from '../../data/vehicles';
import { calculateDebt, escapeHtml, formatCurrency, getDebtBadge, listIcon, lowerTr, parseStamp, trDate, trTime } from '../../ui';

export type { ActiveVehicleRow };

const num = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export interface BoardSummary {
  inService: number;
  openedToday: number;
  withBalance: number;
}

export function boardSummary(rows: readonly ActiveVehicleRow[], now: Date): BoardSummary {
  const today = trDate(now);
  return {
    inService: rows.length,
    openedToday: rows.filter((r) => {
      const entry = parseStamp(r.entry_date);
      return entry !== null && trDate(entry) === today;
    }).length,
    withBalance: rows.filter((r) => num(r.price) > num(r.paid)).length,
  };
}

/** Whole hours since entry (never below 0) as "<h> sa." under a day, else whole days as "<d> gün". */
export function timeInService(entry: Date, now: Date): string {
  const hours = Math.max(0, Math.floor((now.getTime() - entry.getTime()) / 3_600_000));
  return hours < 24 ? `${hours} sa.` : `${Math.floor(hours / 24)} gün`;
}

/** "<first>" or "<first> +<others>" for the services cell. */
export function servicesLabel(services: readonly string[]): string {
  if (services.length === 0) return '';
  return services.length === 1 ? services[0] : `${services[0]} +${services.length - 1}`;
}

/** What a row shows, read once from the record for both its markup and its search text. */
function rowFacts(row: ActiveVehicleRow) {
  return {
    services: parseServices(row.service_type),
    parts: parseUsedParts(row.kullanilan_parcalar).length,
    vehicleName: [row.brand ?? '', row.model ?? ''].join(' '),
    customer: row.customer_name ?? 'Bilinmiyor',
    phone: row.customer_name !== null && row.customer_name !== undefined && row.customer_phone ? String(row.customer_phone) : '',
    entry: parseStamp(row.entry_date),
    price: num(row.price),
  };
}

export function vehicleRowHtml(row: ActiveVehicleRow, now: Date): string {
  const e = escapeHtml;
  const { services, parts, vehicleName, customer, phone, entry, price } = rowFacts(row);
  const id = e(row.id);

  const servicesCell =
    (services.length
      ? `<span class="vehicle-services">${e(servicesLabel(services))}</span>`
      : '<span class="muted">İşlem belirtilmedi</span>') +
    (parts ? ` <div class="small muted vehicle-parts">${listIcon('package')}${parts} kalem parça</div>` : '');

  return (
    `<tr class="vehicle-row" data-id="${id}">` +
    '<td><div class="vehicle-identity"><span class="vehicle-avatar">' + listIcon('car') + '</span><div class="vehicle-identity-text">' +
    `<div class="vehicle-title"><span class="plate-badge" title="${e(row.plate)}">${e(row.plate)}</span> <strong>${e(vehicleName)}</strong></div> ` +
    // The phone wraps as a whole onto the next line, never split between two.
    `<div class="small muted vehicle-customer">${e(customer)}${phone ? ` · <span class="vehicle-phone">${e(phone)}</span>` : ''}</div></div></div></td>` +
    `<td title="${e(services.join(', '))}"><div class="vehicle-cell">${servicesCell}</div></td>` +
    `<td>${row.personnel_name ? `<span class="vehicle-staff">${listIcon('user')}${e(row.personnel_name)}</span>` : '<span class="muted">Atanmadı</span>'}</td>` +
    `<td class="nowrap">${entry ? `<div class="vehicle-cell"><strong>${e(trDate(entry))}</strong> <div class="small muted">${e(trTime(entry))} · ${e(timeInService(entry, now))}</div></div>` : ''}</td>` +
    `<td class="nowrap">${price > 0 ? `<strong>${e(formatCurrency(price))}</strong>` : '<span class="muted">Belirlenmedi</span>'}</td>` +
    `<td class="nowrap">${price > 0 ? getDebtBadge(row.price, row.paid) : '<span class="muted">—</span>'}</td>` +
    '<td><div class="vehicle-row-actions row-actions">' +
    `<button type="button" class="btn btn-primary btn-sm finish-btn" data-action="finish" data-id="${id}">Çıkış yap</button>` +
    `<button type="button" class="btn btn-ghost btn-icon is-emri-btn" data-action="print" data-id="${id}" title="İş emri yazdır" aria-label="İş emri yazdır">${listIcon('printer')}</button>` +
    `<button type="button" class="btn btn-ghost btn-icon duzenle-btn" data-action="edit" data-id="${id}" title="Düzenle" aria-label="Düzenle">${listIcon('pencil')}</button>` +
    `<button type="button" class="btn btn-ghost btn-icon danger iptal-btn" data-action="cancel" data-id="${id}" title="Kaydı iptal et" aria-label="Kaydı iptal et">${listIcon('x')}</button>` +
    '</div></td></tr>'
  );
}

/** A value as the drawn text reads it: line ends as the parser reads them, no NUL. */
const drawnText = (value: unknown): string => (value === null || value === undefined ? '' : String(value).replace(/\r\n?/g, '\n').replace(/\0/g, ''));

/**
 * The search text of a row as `rowSearchText` reads it off the drawn row (each cell's text and a blank),
 * made from the record without reading the document. It must follow `vehicleRowHtml` cell by cell.
 */
export function vehicleRowText(row: ActiveVehicleRow, now: Date): string {
  const t = drawnText;
  const { services, parts, vehicleName, customer, phone, entry, price } = rowFacts(row);
  const rest = calculateDebt(row.price, row.paid);
  return lowerTr(
    `${t(row.plate)} ${t(vehicleName)} ${t(customer)}${phone ? ` · ${t(phone)}` : ''} ` +
    `${services.length ? t(servicesLabel(services)) : 'İşlem belirtilmedi'}${parts ? ` ${parts} kalem parça` : ''} ` +
    `${row.personnel_name ? t(row.personnel_name) : 'Atanmadı'} ` +
    `${entry ? `${trDate(entry)} ${trTime(entry)} · ${timeInService(entry, now)}` : ''} ` +
    `${price > 0 ? formatCurrency(price) : 'Belirlenmedi'} ` +
    `${price > 0 ? (rest > 0 ? formatCurrency(rest) : 'Ödendi') : '—'} ` +
    'Çıkış yap ',
  );
}

/** The row's visible text for the search: its cells' texts joined by blanks, lower-cased by Turkish rules. */
export function rowSearchText(tr: HTMLTableRowElement): string {
  let text = '';
  for (const cell of Array.from(tr.cells)) text += `${cell.textContent ?? ''} `;
  return lowerTr(text);
}

function statCard(icon: string, tone: string, label: string, value: number): string {
  return (
    `<div class="card stat-card"><div class="stat-icon ${tone}"><i data-lucide="${icon}"></i></div>` +
    `<div><div class="stat-label">${label}</div><div class="stat-value">${value}</div></div></div>`
  );
}

// Rows go into tables of this many, each skipped by style and layout while off screen, so a full workshop
// draws in the time of its first screen. The tables share the fixed column widths, so their columns line up.
const CHUNK = 40;

const COLUMNS =
  '<colgroup><col class="col-vehicle"><col class="col-services"><col class="col-staff"><col class="col-entry">' +
  '<col class="col-price"><col class="col-rest"><col class="col-actions"></colgroup>';

const EMPTY_BOARD =
  `<table class="table vehicle-table">${COLUMNS}<tbody><tr class="vehicle-empty"><td colspan="7"><div class="empty-state"><i data-lucide="car"></i>` +
  '<strong>Şu anda serviste araç yok</strong>Yeni araç girişiyle servis kaydı oluşturmaya başlayın.</div></td></tr></tbody></table>';

function vehicleChunksHtml(rows: readonly ActiveVehicleRow[], now: Date): string {
  let html = '';
  for (let i = 0; i < rows.length; i += CHUNK) {
    let body = '';
    for (const row of rows.slice(i, i + CHUNK)) body += vehicleRowHtml(row, now);
    html += `<div class="vehicle-chunk"><table class="table vehicle-table">${COLUMNS}<tbody>${body}</tbody></table></div>`;
  }
  return html;
}

/** The whole page: header with the entry button, the three figures, the searchable list. */
export function boardHtml(rows: readonly ActiveVehicleRow[], now: Date): string {
  const summary = boardSummary(rows, now);
  return (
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
    `<div class="table-wrap"><table class="table vehicle-table vehicle-head">${COLUMNS}<thead><tr>` +
    '<th>Araç / müşteri</th><th>Yapılacak işlemler</th><th>Sorumlu</th><th>Giriş</th>' +
    '<th>Toplam bedel</th><th>Kalan</th><th class="actions-head">İşlemler</th></tr></thead></table>' +
    `<div id="vehicle-list">${rows.length ? vehicleChunksHtml(rows, now) : EMPTY_BOARD}</div></div></div>`
  );
}
