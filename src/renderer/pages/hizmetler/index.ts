// Service types: the names the entry, edit and appointment dialogs offer. A type that vehicles already list
// is set "pasif" instead of being deleted.
import '../../ui/forms.css';
import {
  countServiceUses, deleteServiceType, serviceTypes, setServiceTypeStatus, type ServiceType,
} from '../../data/services';
import { ensureStyles, onAction, pageRedraw, renderIcons, reportFailure, showAlert, showConfirm, whileBusy } from '../../ui';
import { showServiceTypeDialog } from './service-type-dialog';
import { serviceTypesHtml } from './view';

/**
 * Draws the service types and binds the page's buttons to the rows read for that drawing. A click
 * finds its row by id, then opens the dialog or runs a status change or a delete under whileBusy.
 * Successful changes end in redraw, which is made from render, so the handlers are bound again to
 * a fresh read. The read comes before the markup is replaced, so a failed read leaves the old
 * content standing.
 */
export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./hizmetler.css', import.meta.url).href);
  const rows = await serviceTypes();
  root.innerHTML = serviceTypesHtml(rows);
  renderIcons(root);

  const redraw = pageRedraw(root, render);
  // The markup carries ids as text, so the row's id is turned into text before comparing; an
  // unknown id makes the click do nothing.
  const byId = (id: string): ServiceType | undefined => rows.find((s) => String(s.id) === id);
  root.querySelector('#add-service-btn')?.addEventListener('click', () => showServiceTypeDialog(null, redraw));
  onAction(root, {
    toggle: (id, button) => {
      const service = byId(id);
      if (service) return whileBusy(button as HTMLButtonElement, () => toggleStatus(service, redraw));
    },
    edit: (id) => {
      const service = byId(id);
      if (service) showServiceTypeDialog(service, redraw);
    },
    delete: (id, button) => {
      const service = byId(id);
      if (service) return whileBusy(button as HTMLButtonElement, () => deleteService(service, redraw));
    },
  });
}

async function toggleStatus(service: ServiceType, redraw: () => Promise<void>): Promise<void> {
  try {
    await setServiceTypeStatus(service.id, service.durum === 'aktif' ? 'pasif' : 'aktif');
  } catch (err) {
    await reportFailure(err);
    return;
  }
  await redraw();
}

async function deleteService(service: ServiceType, redraw: () => Promise<void>): Promise<void> {
  if (!(await showConfirm(`"${service.ad}" hizmetini silmek istediğinize emin misiniz?`))) return;
  try {
    // Uses are counted by the name, not the id. A count of 0 deletes the type; 1 or more only sets
    // it passive.
    if ((await countServiceUses(service.ad)) > 0) {
      await setServiceTypeStatus(service.id, 'pasif');
      await showAlert('Bu hizmet geçmiş kayıtlarda kullanıldığı için silinemiyor, pasife alındı.');
    } else {
      await deleteServiceType(service.id);
    }
  } catch (err) {
    await reportFailure(err);
  }
  // Runs after a reported failure too, unlike in toggleStatus; only a declined question skips it.
  await redraw();
}
