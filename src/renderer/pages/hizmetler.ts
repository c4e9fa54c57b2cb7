// Service types: the names the entry, edit and appointment dialogs offer. A type that vehicles already list
// is set "pasif" instead of being deleted.
import '../ui/forms.css';
import { parseServices } from '../../shared/services';
import { hideModal, showAlert, showConfirm, showModal } from '../app';
import { whileBusy } from '../ui/busy';
import { errorText, failureTitle } from '../ui/failure';
import { upperTr } from '../ui/format';
import { containsPattern } from '../data/search';
import { ensureStyles } from '../ui/styles';
import { escapeHtml, renderIcons } from '../utils';

/**
 * The status may be null. The code treats 'aktif' alone as active, so null is shown and toggled
 * like 'pasif'.
 */
interface ServiceType {
  id: number;
  ad: string;
  durum: string | null;
}

/**
 * Shown for whatever error a save raises, which is why the wording leaves the cause open; the
 * error itself goes to the console.
 */
const DUPLICATE_MESSAGE = 'Bu hizmet adı zaten mevcut veya bir hata oluştu.';

/**
 * Replaces the whole page content on every call. The listeners are attached to elements created in
 * that same call, so repeated redraws do not stack them up.
 */
export async function render(container: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./hizmetler.css', import.meta.url).href);
  // The double cast is unchecked, so the selected columns have to be kept in step with ServiceType
  // by hand.
  const rows = (await window.desktopAPI.dbQuery('SELECT id, ad, durum FROM hizmetler ORDER BY ad ASC')) as unknown as ServiceType[];
  const e = escapeHtml;
  container.innerHTML =
    '<div class="page-header"><div><h2>Hizmet Yönetimi</h2></div>' +
    '<button type="button" id="add-service-btn" class="btn btn-primary"><i data-lucide="plus-circle"></i>Yeni Hizmet</button></div>' +
    '<div class="table-wrap"><table class="table service-types-table"><thead><tr>' +
    '<th>#</th><th>Hizmet Adı</th><th>Durum</th><th class="text-right">İşlem</th></tr></thead><tbody>' +
    (rows.length
      ? rows
          .map((s, i) => {
            // The number in the first cell is just the position in the list; the database id
            // travels in the row's data-id, where the click handler reads it.
            const active = s.durum === 'aktif';
            return (
              `<tr data-id="${e(s.id)}"><td>${i + 1}</td><td><strong>${e(s.ad)}</strong></td>` +
              `<td><button type="button" class="btn btn-sm status-toggle ${active ? 'btn-success' : 'btn-secondary'}" data-action="toggle"` +
              ` aria-label="${e(`${s.ad} hizmetinin durumunu değiştir`)}">${active ? 'AKTİF' : 'PASİF'}</button></td>` +
              '<td><div class="row-actions">' +
              `<button type="button" class="btn btn-ghost btn-icon" data-action="edit" title="Düzenle" aria-label="${e(`${s.ad} düzenle`)}"><i data-lucide="edit-2"></i></button>` +
              `<button type="button" class="btn btn-ghost btn-icon danger" data-action="delete" title="Sil" aria-label="${e(`${s.ad} sil`)}"><i data-lucide="trash-2"></i></button>` +
              '</div></td></tr>'
            );
          })
          .join('')
      : '<tr><td colspan="4" class="text-center muted">Hizmet bulunamadı.</td></tr>') +
    '</tbody></table></div>';
  renderIcons(container);

  container.querySelector('#add-service-btn')?.addEventListener('click', () => openServiceForm(null));
  // One listener on the table body serves all rows. closest is needed because a click may land on
  // the icon inside a button.
  container.querySelector('tbody')?.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('button[data-action]');
    // A click outside a button leaves this as Number(undefined), which is NaN and equals no id, so
    // the lookup finds nothing and the handler stops.
    const id = Number(button?.closest<HTMLElement>('tr')?.dataset.id);
    const service = rows.find((s) => s.id === id);
    if (!button || !service) return;
    // The two actions that work on the database run under whileBusy with their own button. Editing
    // just opens a form, which has its own busy handling on submit.
    if (button.dataset.action === 'toggle') void whileBusy(button, () => toggleStatus(service));
    else if (button.dataset.action === 'edit') openServiceForm(service);
    else if (button.dataset.action === 'delete') void whileBusy(button, () => deleteService(service));
  });
}

/**
 * The container is looked up at the time of the call, so a change that finishes after the page
 * element has gone draws nothing.
 */
const redraw = async (): Promise<void> => {
  const container = document.getElementById('page-content');
  if (container) await render(container);
};

async function toggleStatus(service: ServiceType): Promise<void> {
  try {
    // The new status is derived from the row as it was drawn, not read again: 'aktif' becomes
    // 'pasif', and anything else, null included, becomes 'aktif'.
    await window.desktopAPI.dbRun('UPDATE hizmetler SET durum = ? WHERE id = ?', [service.durum === 'aktif' ? 'pasif' : 'aktif', service.id]);
  } catch (err) {
    // After a failure the table is left as it is, since it still shows the status from before the
    // attempt.
    await showAlert(errorText(err), failureTitle);
    return;
  }
  await redraw();
}

/**
 * A null service means a new one. The name is placed inside a value attribute, so it has to be
 * escaped, or a quote in it would end the attribute early.
 */
function openServiceForm(service: ServiceType | null): void {
  showModal(
    service ? 'Hizmeti Düzenle' : 'Yeni Hizmet Ekle',
    '<form id="service-type-form" autocomplete="off"><div class="form-group"><label for="s-ad">Hizmet Adı</label>' +
      `<input type="text" id="s-ad" class="form-control" required placeholder="Hizmet adını girin..." value="${escapeHtml(service?.ad ?? '')}"></div>` +
      `<button type="submit" id="s-submit" class="btn btn-primary btn-block">${service ? 'GÜNCELLE' : 'KAYDET'}</button></form>`,
  );
  const form = document.getElementById('service-type-form') as HTMLFormElement | null;
  const input = form?.querySelector<HTMLInputElement>('#s-ad');
  input?.focus();
  form?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // The name is taken before the write starts, so typing during the save cannot change what is
    // stored. New and edited names pass through upperTr alike.
    const name = upperTr(input?.value ?? '');
    void whileBusy(form.querySelector<HTMLButtonElement>('#s-submit'), async () => {
      try {
        // Renaming touches the name alone and keeps the status, while a new service starts as
        // 'aktif'. The names are bound as parameters, so quotes in them cannot break the
        // statement.
        if (service) await window.desktopAPI.dbRun('UPDATE hizmetler SET ad = ? WHERE id = ?', [name, service.id]);
        else await window.desktopAPI.dbRun("INSERT INTO hizmetler (ad, durum) VALUES (?, 'aktif')", [name]);
      } catch (err) {
        console.error('Hizmet kaydedilemedi:', err);
        // The return below skips hideModal, so the form stays open with the typed name and can be
        // sent again.
        await showAlert(DUPLICATE_MESSAGE);
        return;
      }
      hideModal();
      await redraw();
    });
  });
}

/** Vehicles whose service list holds the name as exact text. */
async function countUses(name: string): Promise<number> {
  // A name without characters that JSON escapes appears verbatim in the stored text, so LIKE can narrow
  // the read; the exact test is the service-list rule either way.
  // eslint-disable-next-line no-control-regex
  const verbatim = !/["\\\u0000-\u001f]/.test(name);
  // A name such as A"B is stored in JSON as A\"B, so LIKE with the plain name could miss it; such
  // names read every vehicle instead. The ESCAPE character has to be the one containsPattern uses.
  const rows = verbatim
    ? await window.desktopAPI.dbQuery("SELECT service_type FROM vehicles WHERE service_type LIKE ? ESCAPE '\\'", [containsPattern(name)])
    : await window.desktopAPI.dbQuery('SELECT service_type FROM vehicles');
  // LIKE also matches parts of longer names: a search for YIKAMA returns a vehicle listing MOTOR
  // YIKAMA, and includes then rejects it because whole entries are compared. The result counts
  // vehicles, not mentions.
  return rows.filter((r) => parseServices(r.service_type).includes(name)).length;
}

/**
 * Vehicles refer to a service by its name, not its id, so use is checked by name, and after the
 * question, as late as possible before the delete.
 */
async function deleteService(service: ServiceType): Promise<void> {
  if (!(await showConfirm(`"${service.ad}" hizmetini silmek istediğinize emin misiniz?`))) return;
  try {
    if ((await countUses(service.ad)) > 0) {
      // A service in use keeps its row and just changes status, and the alert tells the user why
      // it is still in the list.
      await window.desktopAPI.dbRun("UPDATE hizmetler SET durum = 'pasif' WHERE id = ?", [service.id]);
      await showAlert('Bu hizmet geçmiş kayıtlarda kullanıldığı için silinemiyor, pasife alındı.');
    } else {
      await window.desktopAPI.dbRun('DELETE FROM hizmetler WHERE id = ?', [service.id]);
    }
  } catch (err) {
    await showAlert(errorText(err), failureTitle);
  }
  // Runs after a failure too, so the table shows what the database holds; declining the question
  // is the one path that skips it.
  await redraw();
}
