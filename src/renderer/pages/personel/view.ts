// Markup of the staff page: the sortable table and its rows.
import type { StaffRow } from '../../data/staff';
import { escapeHtml } from '../../ui';
import type { SortKey } from './sort';

/**
 * Builds the staff table in two parts: staffPageHtml gives the frame with an empty body, and
 * staffRowsHtml gives the rows put into it after each read or sort. The page's handlers depend on
 * the attributes written here: data-sort carries a column's key, and data-action with data-id
 * tells which member to switch.
 */
export const COLUMNS: readonly { key: SortKey; label: string }[] = [
  { key: 'name', label: 'Ad Soyad' },
  { key: 'active', label: 'Durum' },
  { key: 'task_count', label: 'Baktığı Araç (Top.)' },
];

export const isActive = (value: unknown): boolean =>
  value !== 0 && value !== '0' && value !== null && value !== undefined && value !== '';

/**
 * The actions header is added by hand after the listed columns, so a new column also changes the
 * span of the empty row below.
 */
export function staffPageHtml(): string {
  return (
    '<div class="page-header"><div><h2>Personel Yönetimi</h2></div>' +
    '<button type="button" id="add-personnel-btn" class="btn btn-primary"><i data-lucide="user-plus"></i>Personel Ekle</button></div>' +
    '<div class="table-wrap"><table class="table staff-table"><thead><tr>' +
    COLUMNS.map(
      (c) =>
        `<th class="sortable" data-sort="${c.key}" tabindex="0">${escapeHtml(c.label)}<span class="sort-mark"></span></th>`,
    ).join('') +
    '<th class="text-right">İşlem</th></tr></thead><tbody id="staff-list"></tbody></table></div>'
  );
}

export function staffRowsHtml(rows: readonly StaffRow[]): string {
  if (!rows.length) return '<tr><td colspan="4" class="text-center muted">Kayıtlı personel bulunamadı.</td></tr>';
  return rows
    .map((m) => {
      // The button names the action and not the state: an active member is labelled "Aktif" and
      // offered "Pasif Yap".
      const active = isActive(m.active);
      return (
        `<tr><td><strong>${escapeHtml(m.name)}</strong></td>` +
        `<td>${active ? '<span class="success bold">Aktif</span>' : '<span class="danger bold">Pasif</span>'}</td>` +
        `<td>${escapeHtml(m.task_count)}</td>` +
        '<td><div class="row-actions"><button type="button" class="btn btn-secondary btn-sm" data-action="toggle" ' +
        `data-id="${escapeHtml(m.id)}"><i data-lucide="${active ? 'user-minus' : 'user-check'}"></i>${active ? 'Pasif Yap' : 'Aktif Yap'}</button></div></td></tr>`
      );
    })
    .join('');
}
