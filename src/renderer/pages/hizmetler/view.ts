// Markup of the service-types page: the list with running numbers, status buttons and row actions.
import type { ServiceType } from '../../data/services';
import { escapeHtml as e } from '../../ui';

/**
 * Builds the page as one string: serviceTypesHtml lays out the header and the table, and rowHtml
 * makes each line. Values from the rows are escaped before they are joined in. Each button carries
 * data-action and data-id, so the words toggle, edit and delete must stay the same as the handler
 * keys the page passes to onAction.
 */
function rowHtml(s: ServiceType, i: number): string {
  // Only the exact text 'aktif' counts as active; any other status is drawn as PASİF with the
  // secondary colour.
  const active = s.durum === 'aktif';
  const id = e(s.id);
  const state = active ? 'AKTİF' : 'PASİF';
  return (
    `<tr data-id="${id}"><td>${i + 1}</td><td><strong>${e(s.ad)}</strong></td>` +
    `<td><button type="button" class="btn btn-sm status-toggle ${active ? 'btn-success' : 'btn-secondary'}" data-action="toggle" data-id="${id}"` +
    // the spoken name starts with the visible state, so a voice command by what is seen finds the button
    ` aria-label="${e(`${state}, ${s.ad} hizmetinin durumunu değiştir`)}">${state}</button></td>` +
    '<td><div class="row-actions">' +
    `<button type="button" class="btn btn-ghost btn-icon" data-action="edit" data-id="${id}" title="Düzenle" aria-label="${e(`${s.ad} düzenle`)}"><i data-lucide="edit-2"></i></button>` +
    `<button type="button" class="btn btn-ghost btn-icon danger" data-action="delete" data-id="${id}" title="Sil" aria-label="${e(`${s.ad} sil`)}"><i data-lucide="trash-2"></i></button>` +
    '</div></td></tr>'
  );
}

/**
 * The running number comes from map's index plus one, so it follows the order of the rows and not
 * their ids. An empty list still gives one row, spanning the four columns.
 */
export function serviceTypesHtml(rows: readonly ServiceType[]): string {
  return (
    '<div class="page-header"><div><h2>Hizmet Yönetimi</h2></div>' +
    '<button type="button" id="add-service-btn" class="btn btn-primary"><i data-lucide="plus-circle"></i>Yeni Hizmet</button></div>' +
    '<div class="table-wrap"><table class="table service-types-table"><thead><tr>' +
    '<th>#</th><th>Hizmet Adı</th><th>Durum</th><th class="text-right">İşlem</th></tr></thead><tbody>' +
    (rows.length ? rows.map(rowHtml).join('') : '<tr><td colspan="4" class="text-center muted">Hizmet bulunamadı.</td></tr>') +
    '</tbody></table></div>'
  );
}
