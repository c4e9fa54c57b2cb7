// The new-vehicle dialog "Yeni Araç Kaydı": customer and plate suggestions, the make/model pickers, the
// service and staff choices; saving finds or creates the customer and inserts one active vehicle.
import { knownVehiclesOrNone } from '../../data/catalog';
import {
  customerSuggestions, findCustomerByName, plateSuggestions, setCustomerPhone, type CustomerSuggestion, type PlateSuggestion,
} from '../../data/customers';
import { activeServiceNames } from '../../data/services';
import { activeStaff } from '../../data/staff';
import { createActiveVehicle } from '../../data/vehicles';
import {
  dateTimeFieldValue, escapeHtml, fieldToStamp, hideModal, renderIcons, reportFailure, selectedStaffId, servicesFieldHtml,
  showAlert, showModal, staffOptionsHtml, upperTr, vehiclePickersHtml, whileBusy, wireServicesField, wireVehiclePickers,
  type ServicesField, type VehiclePickers,
} from '../../ui';
import { formatVehicleName } from '../../vehicle-catalog';

/** Opens the entry; `redraw` redraws the page after the save. */
export async function showNewVehicleModal(redraw: () => Promise<void>): Promise<void> {
  const knownPairs = knownVehiclesOrNone();
  let staff, services;
  try {
    [staff, services] = await Promise.all([activeStaff(), activeServiceNames()]);
  } catch (err) {
    await reportFailure(err);
    return;
  }
  const now = new Date();
  showModal(
    'Yeni Araç Kaydı',
    '<form id="new-vehicle-form" class="service-form" autocomplete="off">' +
      '<div class="form-row">' +
      '<div class="form-group suggestion-wrap"><label for="v-customer-name">Müşteri Adı</label>' +
      '<input type="text" id="v-customer-name" class="form-control" required placeholder="Ad Soyad" autocomplete="off">' +
      '<div id="v-customer-suggest" class="suggestion-list hidden" role="listbox" aria-label="Müşteri önerileri"></div></div>' +
      '<div class="form-group"><label for="v-phone">Telefon</label>' +
      '<input type="text" id="v-phone" class="form-control" placeholder="05XX ..." autocomplete="off"></div>' +
      '</div>' +
      '<div class="form-group suggestion-wrap"><label for="v-plate">Plaka</label>' +
      '<input type="text" id="v-plate" class="form-control plate-input" required placeholder="34XXX000" autocomplete="off">' +
      '<div id="v-plate-suggest" class="suggestion-list hidden" role="listbox" aria-label="Plaka önerileri"></div></div>' +
      vehiclePickersHtml('v', '', '', 'Önce marka seçin') +
      servicesFieldHtml('v', services) +
      '<div class="form-row">' +
      '<div class="form-group"><label for="v-personnel">Personel</label>' +
      `<select id="v-personnel" class="form-control">${staffOptionsHtml(staff, null)}</select></div>` +
      '<div class="form-group"><label for="v-entry-date">Giriş Tarihi</label>' +
      `<input type="datetime-local" id="v-entry-date" class="form-control" value="${dateTimeFieldValue(now)}"></div>` +
      '</div>' +
      '<div class="form-group"><label for="v-notes">İş Emri / Müşteri Notu</label>' +
      '<textarea id="v-notes" class="form-control" rows="3" placeholder="Araca yapılan işlemler..."></textarea></div>' +
      '<button type="submit" id="v-submit" class="btn btn-primary btn-block">KAYDET VE GİRİŞ YAP</button>' +
      '</form>',
  );
  const form = document.getElementById('new-vehicle-form') as HTMLFormElement | null;
  if (!form) return;
  const chosen = wireServicesField(form, 'v', [], { enterAdds: true });
  const state: EntryState = { pickedCustomerId: null, pickers: null };
  wireSuggestions(form, state);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void handleNewVehicle(event, chosen, state, redraw);
  });

  // The pickers offer the catalogue with the makes and models of earlier visits once those are read.
  const known = await knownPairs;
  if (form.isConnected) state.pickers = wireVehiclePickers(form, 'v', known);
}

interface EntryState {
  /** The customer chosen from a suggestion; cleared when the name is retyped or a new customer is asked for. */
  pickedCustomerId: number | null;
  pickers: VehiclePickers | null;
}

const field = (root: ParentNode, id: string): HTMLInputElement | null => root.querySelector<HTMLInputElement>(`#${id}`);

function wireSuggestions(form: HTMLFormElement, state: EntryState): void {
  const name = field(form, 'v-customer-name');
  const phone = field(form, 'v-phone');
  const plate = field(form, 'v-plate');
  const brand = field(form, 'v-brand');
  const model = field(form, 'v-model');
  const customerList = form.querySelector<HTMLElement>('#v-customer-suggest');
  const plateList = form.querySelector<HTMLElement>('#v-plate-suggest');
  if (!name || !plate || !customerList || !plateList) return;

  const hide = (list: HTMLElement): void => {
    list.classList.add('hidden');
    list.innerHTML = '';
  };
  const show = (list: HTMLElement, html: string): void => {
    list.innerHTML = html;
    list.classList.remove('hidden');
    renderIcons(list);
  };
  const fillIfSet = (input: HTMLInputElement | null, value: unknown): void => {
    const text = value === null || value === undefined ? '' : String(value);
    if (input && text !== '') input.value = text;
  };
  const fillVehicle = (row: { brand: string | null; model: string | null }): void => {
    fillIfSet(brand, row.brand ? formatVehicleName(row.brand) : '');
    fillIfSet(model, row.model ? formatVehicleName(row.model) : '');
    state.pickers?.refreshHint();
  };

  // Answers of an older keystroke are dropped when a newer one was asked meanwhile.
  let customerSeq = 0;
  let customers: CustomerSuggestion[] = [];
  name.addEventListener('input', async () => {
    state.pickedCustomerId = null;
    const seq = ++customerSeq;
    const text = upperTr(name.value);
    if (text.length < 2) return hide(customerList);
    let rows: CustomerSuggestion[];
    try {
      rows = await customerSuggestions(text);
    } catch (err) {
      console.error('Müşteri önerileri okunamadı:', err);
      return;
    }
    if (seq !== customerSeq || !form.isConnected) return;
    customers = rows;
    show(
      customerList,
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
        '<small>Listede yoksa yeni kayıt açmak için tıkla</small></div>',
    );
  });
  customerList.addEventListener('mousedown', (e) => e.preventDefault());
  customerList.addEventListener('click', (event) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('.suggestion-item');
    if (!item) return;
    hide(customerList);
    if (item.dataset.new) {
      state.pickedCustomerId = null;
      for (const input of [phone, plate, brand, model]) if (input) input.value = '';
      state.pickers?.refreshHint();
      phone?.focus();
      return;
    }
    const c = customers[Number(item.dataset.index)];
    if (!c) return;
    name.value = c.name;
    state.pickedCustomerId = Number(c.id);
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
  plateList.addEventListener('mousedown', (e) => e.preventDefault());
  plateList.addEventListener('click', (event) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('.suggestion-item');
    const p = item ? plates[Number(item.dataset.index)] : undefined;
    if (!p) return;
    hide(plateList);
    plate.value = p.plate;
    name.value = p.name;
    state.pickedCustomerId = Number(p.customer_id);
    fillIfSet(phone, p.phone);
    fillVehicle(p);
  });

  const outside = (event: MouseEvent): void => {
    if (!form.isConnected) return document.removeEventListener('mousedown', outside, true);
    const target = event.target as Node;
    if (!name.contains(target) && !customerList.contains(target)) hide(customerList);
    if (!plate.contains(target) && !plateList.contains(target)) hide(plateList);
  };
  document.addEventListener('mousedown', outside, true);
}

async function handleNewVehicle(
  event: Event,
  chosen: ServicesField,
  state: EntryState,
  redraw: () => Promise<void>,
): Promise<void> {
  const form = event.target as HTMLFormElement;
  const services = chosen.get();
  if (services.length === 0) {
    await showAlert('En az bir hizmet seçmelisiniz!');
    return;
  }
  const value = (id: string): string => field(form, id)?.value ?? '';
  const name = upperTr(value('v-customer-name'));
  const phone = value('v-phone');
  const plate = upperTr(value('v-plate'));
  const brand = formatVehicleName(value('v-brand'));
  const model = formatVehicleName(value('v-model'));
  const personnelId = selectedStaffId(form.querySelector<HTMLSelectElement>('#v-personnel'));
  const notes = form.querySelector<HTMLTextAreaElement>('#v-notes')?.value ?? '';
  const entryDate = fieldToStamp(value('v-entry-date'), new Date());

  await whileBusy(form.querySelector<HTMLButtonElement>('#v-submit'), async () => {
    try {
      let customerId: number;
      if (state.pickedCustomerId !== null) {
        customerId = state.pickedCustomerId;
        if (phone) await setCustomerPhone(customerId, phone);
      } else {
        customerId = await findCustomerByName(name, phone);
      }
      await createActiveVehicle(customerId, plate, brand, model, services, personnelId, notes, entryDate);
    } catch (err) {
      await reportFailure(err);
      return;
    }
    hideModal();
    await redraw();
  });
}
