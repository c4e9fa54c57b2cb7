// Appointments: the desk's and the cloud's bookings, their edit, cancel, delete and conversion into a
// vehicle in service.
import '../../ui/forms.css';
import './randevular.css';
import { decorateAppointmentRows } from '../../cloud-ui';
import {
  cancelAppointmentSteps, deleteAppointment, listAppointments, type Appointment, type AppointmentTab,
} from '../../data/appointments';
import { ensureStyles, lowerTr, onAction, pageRedraw, renderIcons, reportFailure, showConfirm, whileBusy } from '../../ui';
import { convertToActiveVehicle } from './convert';
import { showEditAppointmentModal } from './edit-dialog';
import { showNewAppointmentModal } from './new-dialog';
import { CHUNK, appointmentRowsHtml, appointmentsPageHtml, rowSearchText } from './view';

// The open tab lasts as long as the window; only the two tab buttons change it.
let tab: AppointmentTab = 'active';

// The first screen of rows is drawn at once; a long list brings the rest in blocks right after, so the page
// answers while its history is still being added.
const FIRST_ROWS = 2 * CHUNK;
const ROWS_PER_STEP = 5 * CHUNK;
let draws = 0;

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./randevular.css', import.meta.url).href);
  const rows = await listAppointments(tab);
  const draw = ++draws;
  const drawnAt = new Date();
  root.innerHTML = appointmentsPageHtml(tab, rows.slice(0, FIRST_ROWS), drawnAt);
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
  void addRemainingRows(root, rows, drawnAt, draw).then((complete) => {
    if (!complete) return;
    const search = wireSearch(root);
    // The decoration adds the "Online" chip, which the search also finds.
    void decorateAppointmentRows(rows.map((r) => r.id)).then(search.forget, search.forget);
  });
}

/** Appends the rows after the first screen; false when the page was drawn again or left meanwhile. */
async function addRemainingRows(root: HTMLElement, rows: readonly Appointment[], drawnAt: Date, draw: number): Promise<boolean> {
  const list = root.querySelector<HTMLElement>('#appointment-list');
  for (let i = FIRST_ROWS; i < rows.length; i += ROWS_PER_STEP) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (draw !== draws || !list?.isConnected) return false;
    list.insertAdjacentHTML('beforeend', appointmentRowsHtml(rows.slice(i, i + ROWS_PER_STEP), drawnAt));
  }
  return draw === draws && root.isConnected;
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
  const chunks = Array.from(root.querySelectorAll<HTMLElement>('.appointment-chunk'), (chunk) => ({
    chunk,
    rows: Array.from(chunk.querySelectorAll<HTMLTableRowElement>('tr.appointment-row')),
  }));
  let texts: string[][] | null = null;
  const apply = (): void => {
    if (!input) return;
    texts ??= chunks.map((c) => c.rows.map(rowSearchText));
    const query = lowerTr(input.value);
    chunks.forEach(({ chunk, rows }, c) => {
      let shown = 0;
      rows.forEach((row, i) => {
        const show = query === '' || (texts as string[][])[c][i].includes(query);
        if (show) shown++;
        if (row.hidden === show) row.hidden = !show;
      });
      // A block with no row left takes no room.
      if (chunk.hidden === shown > 0) chunk.hidden = shown === 0;
    });
  };
  input?.addEventListener('input', apply);
  // Typed while the last rows were still being added.
  if (input?.value) apply();
  return {
    forget: () => {
      texts = null;
      if (input?.value) apply();
    },
  };
}
