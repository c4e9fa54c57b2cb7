// The appointments page as markup: header, tabs and the table. Each listed booking is one
// tr.appointment-row[data-id] whose first cell is the time cell, which the cloud decoration appends to.
import { parseServices } from '../../../shared/services';
import type { Appointment, AppointmentTab } from '../../data/appointments';
import { escapeHtml, listIcon, lowerTr, parseStamp, trDate, trTime } from '../../ui';

const e = escapeHtml;

interface StatusLook {
  text: string;
  tone: string;
}

const STATUS: Record<string, StatusLook> = {
  scheduled: { text: 'RANDEVU', tone: 'badge-primary' },
  completed: { text: 'GİRİŞ YAPTI', tone: 'badge-success' },
  cancelled: { text: 'İPTAL', tone: 'badge-danger' },
};

/** The status badge; a status the cloud sent outside the three gets none. */
export function statusBadge(status: string | null): string {
  const look = status === null ? undefined : STATUS[status];
  return look ? `<span class="badge ${look.tone}">${e(look.text)}</span>` : '';
}

/** Booked and due before the moment the page is drawn. */
export function isLate(a: Pick<Appointment, 'status' | 'appointment_date'>, drawnAt: Date): boolean {
  if (a.status !== 'scheduled') return false;
  const at = parseStamp(a.appointment_date);
  return at !== null && at.getTime() < drawnAt.getTime();
}

/** The services cell's text: up to two names joined, more as the first name and " +<others>". */
export function servicesSummary(services: readonly string[]): string {
  if (services.length > 2) return `${services[0]} +${services.length - 1}`;
  return services.join(', ');
}

function timeCell(a: Appointment, late: boolean): string {
  const at = parseStamp(a.appointment_date);
  if (!at) return `<td class="appointment-time"><strong>${e(a.appointment_date)}</strong></td>`;
  return (
    `<td class="appointment-time"><strong>${e(trDate(at))}</strong>` +
    `<div class="small${late ? ' late' : ' muted'}">${e(trTime(at))}${late ? ' · Gecikti' : ''}</div></td>`
  );
}

function actionsCell(a: Appointment): string {
  const id = e(a.id);
  if (a.status === 'scheduled') {
    return (
      '<td class="text-right"><div class="row-actions appointment-actions">' +
      `<button type="button" class="btn btn-success btn-sm" data-action="convert" data-id="${id}" title="Aktif Araçlara Al">` +
      `${listIcon('car-front')}Aktif yap</button>` +
      `<button type="button" class="btn btn-ghost btn-icon" data-action="edit" data-id="${id}" title="Düzenle" aria-label="Düzenle">` +
      `${listIcon('pencil')}</button>` +
      `<button type="button" class="btn btn-ghost btn-icon danger" data-action="cancel" data-id="${id}" title="İptal et" aria-label="İptal et">` +
      `${listIcon('x')}</button></div></td>`
    );
  }
  return (
    '<td class="text-right"><div class="row-actions appointment-actions">' +
    `<button type="button" class="btn btn-ghost btn-icon danger" data-action="delete" data-id="${id}" title="Kaydı sil" aria-label="Kaydı sil">` +
    `${listIcon('trash-2')}</button></div></td>`
  );
}

export function appointmentRowHtml(a: Appointment, drawnAt: Date): string {
  const late = isLate(a, drawnAt);
  const services = parseServices(a.service_type);
  const vehicle = [a.brand ?? '', a.model ?? ''].join(' ').trim();
  const servicesTitle = services.length ? services.join(', ') : 'Belirtilmedi';
  return (
    `<tr class="appointment-row${late ? ' appointment-late' : ''}" data-id="${e(a.id)}">` +
    timeCell(a, late) +
    `<td><span class="plate-badge" title="${e(a.plate)}">${e(a.plate)}</span>${vehicle ? `<div class="small muted">${e(vehicle)}</div>` : ''}</td>` +
    `<td><strong>${e(a.customer_name)}</strong>${a.phone ? `<div class="small muted">${e(a.phone)}</div>` : ''}</td>` +
    `<td title="${e(servicesTitle)}">${services.length ? e(servicesSummary(services)) : '<span class="muted">Belirtilmedi</span>'}</td>` +
    `<td>${a.personnel_name ? e(a.personnel_name) : '<span class="muted">Personel atanmadı</span>'}` +
    (a.notes ? `<div class="small muted appointment-notes" title="${e(a.notes)}">${e(a.notes)}</div>` : '') +
    '</td>' +
    `<td>${statusBadge(a.status)}</td>` +
    actionsCell(a) +
    '</tr>'
  );
}

// Rows go into tables of this many, each skipped by layout while off screen, so a long history draws in
// the time of its first screen. The tables share fixed column widths, so their columns line up.
export const CHUNK = 40;

const COLUMNS =
  '<colgroup><col class="col-time"><col class="col-vehicle"><col class="col-customer"><col class="col-services">' +
  '<col class="col-detail"><col class="col-status"><col class="col-actions"></colgroup>';

/** Blocks of rows for the list; the empty list is its one row. */
export function appointmentRowsHtml(rows: readonly Appointment[], drawnAt: Date): string {
  if (rows.length === 0) {
    return (
      `<table class="table appointment-table">${COLUMNS}<tbody>` +
      '<tr class="appointment-empty"><td colspan="7" class="text-center muted">Randevu bulunamadı.</td></tr></tbody></table>'
    );
  }
  let html = '';
  for (let i = 0; i < rows.length; i += CHUNK) {
    let body = '';
    for (const a of rows.slice(i, i + CHUNK)) body += appointmentRowHtml(a, drawnAt);
    html += `<div class="appointment-chunk"><table class="table appointment-table">${COLUMNS}<tbody>${body}</tbody></table></div>`;
  }
  return html;
}

export function appointmentsPageHtml(tab: AppointmentTab, rows: readonly Appointment[], drawnAt: Date): string {
  const tabButton = (id: string, value: AppointmentTab, text: string): string =>
    `<button type="button" id="${id}" class="btn ${tab === value ? 'btn-primary' : 'btn-secondary'}" data-action="tab" data-id="${value}"` +
    ` aria-pressed="${tab === value}">${e(text)}</button>`;
  return (
    '<div class="page-header"><div><h2>Randevu Yönetimi</h2></div>' +
    '<div class="row appointment-toolbar">' +
    '<div class="input-with-icon appointment-search-box"><i data-lucide="search"></i>' +
    '<input type="text" id="appointment-search" aria-label="Randevu ara" placeholder="Plaka, İsim veya Tel Ara..." autocomplete="off"></div>' +
    '<button type="button" id="add-appointment-btn" class="btn btn-primary" data-action="add"><i data-lucide="plus-circle"></i>Yeni Randevu</button>' +
    '</div></div>' +
    '<div class="row appointment-tabs" role="group" aria-label="Randevu listesi">' +
    tabButton('tab-active-btn', 'active', 'Aktif Randevular') +
    tabButton('tab-all-btn', 'all', 'Tüm Randevular (Geçmiş)') +
    '</div>' +
    `<div class="table-wrap appointment-board"><table class="table appointment-table appointment-head">${COLUMNS}<thead><tr>` +
    '<th>Randevu</th><th>Araç</th><th>Müşteri</th><th>İşlemler</th><th>Detay</th><th>Durum</th><th class="text-right">İşlem</th>' +
    `</tr></thead></table><div id="appointment-list">${appointmentRowsHtml(rows, drawnAt)}</div></div>`
  );
}

/** A row's whole visible text, lower-cased by Turkish rules, for the search. */
export function rowSearchText(tr: HTMLTableRowElement): string {
  let text = '';
  for (const cell of Array.from(tr.cells)) text += `${cell.textContent ?? ''} `;
  return lowerTr(text);
}
