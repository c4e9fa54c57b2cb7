// Appointments: the desk's and the cloud's bookings, their edit, cancel, delete and conversion into a
// vehicle in service.
import '../../ui/forms.css';
import './randevular.css';
import { decorateAppointmentRows } from '../../cloud-ui';
import {
  cancelAppointmentSteps, deleteAppointment, listAppointments, type AppointmentTab,
} from '../../data/appointments';
import { ensureStyles, lowerTr, onAction, pageRedraw, renderIcons, reportFailure, showConfirm, whileBusy } from '../../ui';
import { convertToActiveVehicle } from './convert';
import { showEditAppointmentModal } from './edit-dialog';
import { showNewAppointmentModal } from './new-dialog';
import { appointmentsPageHtml, rowSearchText } from './view';

// The open tab lasts as long as the window; only the two tab buttons change it.
let tab: AppointmentTab = 'active';

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./randevular.css', import.meta.url).href);
  const rows = await listAppointments(tab);
  root.innerHTML = appointmentsPageHtml(tab, rows, new Date());
  renderIcons(root);

  const redraw = pageRedraw(root, render);
  const busy = (element: HTMLElement, work: () => Promise<unknown>): Promise<unknown> =>
    whileBusy(element as HTMLButtonElement, work);
  onAction(root, {
    tab: (value) => {
      tab = value === 'all' ? 'all' : 'active';
      return redraw();
    },
    add: () => showNewAppointmentModal({ onSaved: redraw }),
    convert: (id, el) => busy(el, () => convertToActiveVehicle(Number(id), { onStale: redraw })),
    edit: (id) => showEditAppointmentModal(Number(id), { onSaved: redraw }),
    cancel: (id, el) => busy(el, () => cancelAppointment(Number(id), redraw)),
    delete: (id, el) => busy(el, () => removeAppointment(Number(id), redraw)),
  });
  const search = wireSearch(root);
  // The decoration adds the "Online" chip, which the search also finds.
  void decorateAppointmentRows(rows.map((r) => r.id)).then(search.forget, search.forget);
}

async function cancelAppointment(id: number, redraw: () => Promise<void>): Promise<void> {
  if (!(await showConfirm('Bu randevuyu iptal etmek istediğinize emin misiniz?'))) return;
  try {
    await window.desktopAPI.dbBatch(cancelAppointmentSteps(id));
  } catch (err) {
    await reportFailure(err, { onStale: redraw });
    return;
  }
  await redraw();
}

async function removeAppointment(id: number, redraw: () => Promise<void>): Promise<void> {
  if (!(await showConfirm('Bu randevu kaydını veritabanından tamamen silmek istediğinize emin misiniz?'))) return;
  try {
    await deleteAppointment(id);
  } catch (err) {
    await reportFailure(err);
    return;
  }
  await redraw();
}

/** Filters the drawn rows by their visible text; reads nothing and is forgotten at the next draw. */
function wireSearch(root: HTMLElement): { forget: () => void } {
  const input = root.querySelector<HTMLInputElement>('#appointment-search');
  const rowEls = Array.from(root.querySelectorAll<HTMLTableRowElement>('tr.appointment-row'));
  let texts: string[] | null = null;
  const apply = (): void => {
    if (!input) return;
    texts ??= rowEls.map(rowSearchText);
    const query = lowerTr(input.value);
    for (let i = 0; i < rowEls.length; i++) {
      const show = query === '' || texts[i].includes(query);
      if (rowEls[i].hidden === show) rowEls[i].hidden = !show;
    }
  };
  input?.addEventListener('input', apply);
  return {
    forget: () => {
      texts = null;
      if (input?.value) apply();
    },
  };
}
