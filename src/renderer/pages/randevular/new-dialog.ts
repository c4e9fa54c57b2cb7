// "Yeni Randevu Girişi": a booking at the desk, with customer and plate suggestions. Booking creates no
// customer; the link to a known one is kept for the conversion.
import { insertAppointment } from '../../data/appointments';
import { knownVehiclesOrNone } from '../../data/catalog';
import { customerIdByName } from '../../data/customers';
import { activeServiceNames } from '../../data/services';
import { activeStaff } from '../../data/staff';
import { hideModal, refuseBadText, reportFailure, showAlert, showModal, whileBusy, wireCustomerSuggestions } from '../../ui';
import { appointmentFormHtml, formIds, nameAndPlateRules, wireAppointmentForm, type WiredForm } from './form';

/**
 * Loads the lists the form needs, shows the dialog, and lets its submit check the input, settle
 * the customer and insert the booking. One CustomerLink object is shared: the suggestion wiring
 * writes it, the save reads it at submit. A refusal or failed insert returns before the dialog is
 * closed, so closing and onSaved happen only after the booking is stored.
 */
export const NO_SERVICE_MESSAGE = 'En az bir yapılacak işlem eklemelisiniz!';

export async function showNewAppointmentModal(options: { onSaved: () => unknown }): Promise<void> {
  let staff, services, known;
  try {
    // The three loads run together, and one rejection ends the opening, so the form isn't drawn
    // with a list missing.
    [staff, services, known] = await Promise.all([activeStaff(), activeServiceNames(), knownVehiclesOrNone()]);
  } catch (err) {
    await reportFailure(err);
    return;
  }
  showModal('Yeni Randevu Girişi', appointmentFormHtml('new', { staff, services, now: new Date() }));
  const wired = wireAppointmentForm('new', known);
  if (!wired) return;
  // An object rather than a bare id: the suggestion callback and the submit handler hold the same
  // reference, so a later pick reaches the save.
  const link: CustomerLink = { id: null };
  wireSuggestions(wired, link);
  const submit = wired.form.querySelector<HTMLButtonElement>(`#${formIds('new').submit}`);
  wired.form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and navigate away from the page.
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
  if (await refuseBadText(wired.form, nameAndPlateRules('new'))) return;
  if (wired.services.get().length === 0) {
    await showAlert(NO_SERVICE_MESSAGE);
    return;
  }
  // The clock is read at submit, not when the dialog was opened.
  const values = wired.read(new Date());
  try {
    // A linked id wins, and the name is looked up only while the link is null: with id 7 linked, 7
    // is stored without a lookup. The lookup sits inside the try so that its failure is reported
    // like the insert's.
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
  // Searches inside this form only, and gives null for a field that isn't there.
  const find = <T extends HTMLElement>(id: string): T | null => wired.form.querySelector<T>(`#${id}`);
  wireCustomerSuggestions(
    wired.form,
    {
      name: find(ids.name),
      phone: find(ids.phone),
      plate: find(ids.plate),
      brand: find(ids.brand),
      model: find(ids.model),
      nameList: find(ids.nameList),
      plateList: find(ids.plateList),
    },
    {
      newCustomerHint: 'Yeni bir müşteri ise bu seçeneğe tıklayın',
      onLink: (id) => (link.id = id),
      onVehicleChanged: () => wired.pickers?.refreshHint(),
    },
  );
}
