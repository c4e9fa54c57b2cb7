// "Yeni Randevu Girişi": a booking at the desk, with customer and plate suggestions. Booking creates no
// customer; the link to a known one is kept for the conversion.
import { insertAppointment } from '../../data/appointments';
import {
  escapeHtml, hideModal, renderIcons, reportFailure, showAlert, showModal, upperTr, whileBusy,
} from '../../ui';
import { knownVehiclesOrNone } from '../../data/catalog';
import {
  customerIdByName, customerSuggestions, plateSuggestions, type CustomerSuggestion, type PlateSuggestion,
} from '../../data/customers';
import { activeServiceNames } from '../../data/services';
import { activeStaff } from '../../data/staff';
import { formatVehicleName } from '../../vehicle-catalog';
import { appointmentFormHtml, formIds, wireAppointmentForm, type WiredForm } from './form';

export const NO_SERVICE_MESSAGE = 'En az bir yapılacak işlem eklemelisiniz!';

export async function showNewAppointmentModal(options: { onSaved: () => unknown }): Promise<void> {
  let staff, services, known;
  try {
    [staff, services, known] = await Promise.all([activeStaff(), activeServiceNames(), knownVehiclesOrNone()]);
  } catch (err) {
    await reportFailure(err);
    return;
  }
  showModal('Yeni Randevu Girişi', appointmentFormHtml('new', { staff, services, now: new Date() }));
  const wired = wireAppointmentForm('new', known);
  if (!wired) return;
  const link: CustomerLink = { id: null };
  wireSuggestions(wired, link);
  const submit = wired.form.querySelector<HTMLButtonElement>(`#${formIds('new').submit}`);
  wired.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void whileBusy(submit, () => save(wired, link, options.onSaved));
  });
  wired.form.querySelector<HTMLInputElement>(`#${formIds('new').name}`)?.focus();
}

interface CustomerLink {
  /** The customer of the last picked suggestion; dropped when the name is retyped or a new customer is asked for. */
  id: number | null;
}

async function save(wired: WiredForm, link: CustomerLink, onSaved: () => unknown): Promise<void> {
  if (wired.services.get().length === 0) {
    await showAlert(NO_SERVICE_MESSAGE);
    return;
  }
  const values = wired.read(new Date());
  try {
    const customerId = link.id ?? (await customerIdByName(values.customer_name));
    await insertAppointment(values, customerId);
  } catch (err) {
    await reportFailure(err);
    return;
  }
  hideModal();
  await onSaved();
}

function wireSuggestions(wired: WiredForm, link: CustomerLink): void {
  const ids = formIds('new');
  const form = wired.form;
  const input = (id: string): HTMLInputElement | null => form.querySelector<HTMLInputElement>(`#${id}`);
  const name = input(ids.name);
  const phone = input(ids.phone);
  const plate = input(ids.plate);
  const brand = input(ids.brand);
  const model = input(ids.model);
  const nameList = form.querySelector<HTMLElement>(`#${ids.nameList}`);
  const plateList = form.querySelector<HTMLElement>(`#${ids.plateList}`);
  if (!name || !plate || !nameList || !plateList) return;

  const hide = (list: HTMLElement): void => {
    list.classList.add('hidden');
    list.innerHTML = '';
  };
  const show = (list: HTMLElement, html: string): void => {
    list.innerHTML = html;
    list.classList.remove('hidden');
    renderIcons(list);
  };
  const fillIfSet = (field: HTMLInputElement | null, value: unknown): void => {
    const text = value === null || value === undefined ? '' : String(value);
    if (field && text !== '') field.value = text;
  };
  const fillVehicle = (row: { brand: string | null; model: string | null }): void => {
    fillIfSet(brand, row.brand ? formatVehicleName(row.brand) : '');
    fillIfSet(model, row.model ? formatVehicleName(row.model) : '');
    wired.pickers?.refreshHint();
  };

  // An answer to an older keystroke is dropped once a newer one was asked.
  let nameSeq = 0;
  let customers: CustomerSuggestion[] = [];
  name.addEventListener('input', async () => {
    link.id = null;
    const seq = ++nameSeq;
    const text = upperTr(name.value);
    if (text.length < 2) return hide(nameList);
    let rows: CustomerSuggestion[];
    try {
      rows = await customerSuggestions(text);
    } catch (err) {
      console.error('Müşteri önerileri okunamadı:', err);
      return;
    }
    if (seq !== nameSeq || !form.isConnected) return;
    customers = rows;
    show(
      nameList,
      rows
        .map(
          (c, i) =>
            `<div class="suggestion-item" role="option" data-index="${i}"><strong>${escapeHtml(c.name)}</strong>` +
            `<span class="suggest-meta"><i data-lucide="phone"></i>${escapeHtml(c.phone || '-')}</span>` +
            (c.plate ? `<span class="suggest-meta"><i data-lucide="car"></i>${escapeHtml(c.plate)}</span>` : '') +
            '</div>',
        )
        .join('') +
        '<div class="suggestion-item suggest-new" role="option" data-new="1"><strong>+ YENİ MÜŞTERİ OLARAK KAYDET</strong>' +
        '<small>Yeni bir müşteri ise bu seçeneğe tıklayın</small></div>',
    );
  });
  nameList.addEventListener('mousedown', (event) => event.preventDefault());
  nameList.addEventListener('click', (event) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('.suggestion-item');
    if (!item) return;
    hide(nameList);
    if (item.dataset.new) {
      link.id = null;
      for (const field of [phone, plate, brand, model]) if (field) field.value = '';
      wired.pickers?.refreshHint();
      phone?.focus();
      return;
    }
    const c = customers[Number(item.dataset.index)];
    if (!c) return;
    name.value = c.name;
    link.id = Number(c.id);
    fillIfSet(phone, c.phone);
    fillIfSet(plate, c.plate);
    fillVehicle(c);
  });

  let plateSeq = 0;
  let plates: PlateSuggestion[] = [];
  plate.addEventListener('input', async () => {
    const seq = ++plateSeq;
    const text = upperTr(plate.value);
    if (text.length < 2) return hide(plateList);
    let rows: PlateSuggestion[];
    try {
      rows = await plateSuggestions(text);
    } catch (err) {
      console.error('Plaka önerileri okunamadı:', err);
      return;
    }
    if (seq !== plateSeq || !form.isConnected) return;
    plates = rows;
    if (!rows.length) return hide(plateList);
    show(
      plateList,
      rows
        .map(
          (p, i) =>
            `<div class="suggestion-item" role="option" data-index="${i}"><strong>${escapeHtml(p.plate)}</strong>` +
            `<span class="suggest-meta"><i data-lucide="user"></i>${escapeHtml(p.name)}</span>` +
            `<span class="suggest-meta"><i data-lucide="car"></i>${escapeHtml(`${p.brand ?? ''} ${p.model ?? ''}`.trim())}</span>` +
            '</div>',
        )
        .join(''),
    );
  });
  plateList.addEventListener('mousedown', (event) => event.preventDefault());
  plateList.addEventListener('click', (event) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('.suggestion-item');
    const p = item ? plates[Number(item.dataset.index)] : undefined;
    if (!p) return;
    hide(plateList);
    plate.value = p.plate;
    name.value = p.name;
    link.id = Number(p.customer_id);
    fillIfSet(phone, p.phone);
    fillVehicle(p);
  });

  const outside = (event: MouseEvent): void => {
    if (!form.isConnected) return document.removeEventListener('mousedown', outside, true);
    const target = event.target as Node;
    if (!name.contains(target) && !nameList.contains(target)) hide(nameList);
    if (!plate.contains(target) && !plateList.contains(target)) hide(plateList);
  };
  document.addEventListener('mousedown', outside, true);
}
