// The new-vehicle dialog "Yeni Araç Kaydı": customer and plate suggestions, the make/model pickers, the
// service and staff choices; saving finds or creates the customer and inserts one active vehicle.
import { knownVehiclesOrNone } from '../../data/catalog';
import { findCustomerByName, setCustomerPhone } from '../../data/customers';
import { activeServiceNames } from '../../data/services';
import { activeStaff } from '../../data/staff';
import { createActiveVehicle } from '../../data/vehicles';
import {
  customerAndPlateRules, dateTimeFieldValue, fieldToStamp, hideModal, refuseBadText, reportFailure, selectedStaffId, servicesFieldHtml, showAlert, showModal,
  staffOptionsHtml, upperTr, vehiclePickersHtml, whileBusy, wireCustomerSuggestions, wireServicesField, wireVehiclePickers,
  type ServicesField, type VehiclePickers,
} from '../../ui';
import { formatVehicleName } from '../../vehicle-catalog';

/** Opens the entry; `redraw` redraws the page after the save. */
export async function showNewVehicleModal(redraw: () => Promise<void>): Promise<void> {
  // Begins loading early but is awaited last, so the dialog opens as soon as staff and services
  // are there.
  const knownPairs = knownVehiclesOrNone();
  let staff, services;
  try {
    // Both lists are needed to build the markup, so a failure of either one reports the error and
    // opens no dialog.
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
  // A new entry starts with no services chosen, and unlike the edit dialog it turns enterAdds on.
  const chosen = wireServicesField(form, 'v', [], { enterAdds: true });
  // One state object per opened dialog, shared by the suggestion callbacks and the submit handler.
  // It must exist before either is wired, and a reopened dialog starts again with no picked
  // customer.
  const state: EntryState = { pickedCustomerId: null, pickers: null };
  wireSuggestions(form, state);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void handleNewVehicle(event, chosen, state, redraw);
  });

  // The pickers offer the catalogue with the makes and models of earlier visits once those are read.
  const known = await knownPairs;
  // Filling state.pickers here is what makes the vehicle callback in wireSuggestions take effect.
  // If the dialog was closed during the wait, the pickers stay null.
  if (form.isConnected) state.pickers = wireVehiclePickers(form, 'v', known);
}

/**
 * Evaluated once when the module loads, so it is ready before any dialog can be opened even though
 * it stands below the function that builds the form. The ids must match that form's inputs.
 */
const CUSTOMER_AND_PLATE = customerAndPlateRules('v-customer-name', 'v-plate');

/**
 * Carries what the form fields can't show from the suggestions to the save: whether the typed name
 * stands for a known customer, and the pickers that are wired later.
 */
interface EntryState {
  /** The customer chosen from a suggestion; cleared when the name is retyped or a new customer is asked for. */
  pickedCustomerId: number | null;
  /**
   * Null until the earlier makes and models have been read and the pickers wired; code using it
   * has to allow for that.
   */
  pickers: VehiclePickers | null;
}

/**
 * Looks only inside the given root, so fields elsewhere in the page are not found. The input type
 * is asserted, not checked, and a missing id gives null.
 */
const field = (root: ParentNode, id: string): HTMLInputElement | null => root.querySelector<HTMLInputElement>(`#${id}`);

/**
 * Connects the name, phone, plate and vehicle fields to the shared suggestion lists. Its callbacks
 * keep the state object current, and handleNewVehicle later reads the picked id from there.
 */
function wireSuggestions(form: HTMLFormElement, state: EntryState): void {
  wireCustomerSuggestions(
    form,
    {
      name: field(form, 'v-customer-name'),
      phone: field(form, 'v-phone'),
      plate: field(form, 'v-plate'),
      brand: field(form, 'v-brand'),
      model: field(form, 'v-model'),
      nameList: form.querySelector<HTMLElement>('#v-customer-suggest'),
      plateList: form.querySelector<HTMLElement>('#v-plate-suggest'),
    },
    {
      newCustomerHint: 'Listede yoksa yeni kayıt açmak için tıkla',
      // Receives null as well as an id, and storing the null matters: a stale id would book the
      // vehicle to the customer picked before.
      onLink: (id) => (state.pickedCustomerId = id),
      // Suggestions work before the pickers are wired, so a vehicle change in that gap simply
      // skips the hint refresh.
      onVehicleChanged: () => state.pickers?.refreshHint(),
    },
  );
}

/**
 * Checks the text and services first, then collects the values, resolves the customer and inserts
 * the vehicle. The dialog closes and the page is redrawn only after all of that succeeded.
 */
async function handleNewVehicle(
  event: Event,
  chosen: ServicesField,
  state: EntryState,
  redraw: () => Promise<void>,
): Promise<void> {
  // The target of a submit event is the form itself, and it stays readable after the awaits below,
  // unlike currentTarget.
  const form = event.target as HTMLFormElement;
  if (await refuseBadText(form, CUSTOMER_AND_PLATE)) return;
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
      // A picked id takes precedence over the name text. With id 12 picked and the phone left
      // empty, the phone update is skipped and the vehicle is created for customer 12; with no id,
      // the name and phone decide the customer.
      if (state.pickedCustomerId !== null) {
        customerId = state.pickedCustomerId;
        // An empty phone field means "no change" here, so it doesn't overwrite the number already
        // stored for the customer.
        if (phone) await setCustomerPhone(customerId, phone);
      } else {
        customerId = await findCustomerByName(name, phone);
      }
      // Has to come after the customer is settled, since the vehicle row needs the id from one of
      // the two branches above.
      await createActiveVehicle(customerId, plate, brand, model, services, personnelId, notes, entryDate);
    } catch (err) {
      await reportFailure(err);
      // Skips the hideModal and redraw below, so a failed save isn't presented as a finished one.
      return;
    }
    hideModal();
    await redraw();
  });
}
