// "Araç Kaydını Düzenle": corrects what was typed at entry. Touches no money, status or customer link.
import { parseServices } from '../../../shared/services';
import { knownVehiclesOrNone } from '../../data/catalog';
import { activeServiceNames } from '../../data/services';
import { activeStaff } from '../../data/staff';
import { editSteps, vehicleForEdit } from '../../data/vehicles';
import {
  customerAndPlateRules, dateTimeFieldValue, escapeHtml, fieldToStamp, hideModal, refuseBadText, reportFailure, selectedStaffId,
  servicesFieldHtml, showAlert, showModal, staffOptionsHtml, upperTr, vehiclePickersHtml, whileBusy, wireServicesField, wireVehiclePickers,
} from '../../ui';
import { formatVehicleName } from '../../vehicle-catalog';

/** The stored entry time to the minute as a field value; now when the vehicle has none. */
export function entryFieldValue(entryDate: unknown, now: Date): string {
  // Sixteen characters reach exactly to the minute: "2024-05-03 14:07:59" is cut to "2024-05-03
  // 14:07". A null or undefined date becomes an empty string, which fails the pattern below and
  // falls back to the given time.
  const text = String(entryDate ?? '').slice(0, 16);
  // Stored stamps may separate date and time with a space or a T, but a datetime-local field takes
  // only the T form, hence the replace. The caller puts the result into the value attribute
  // without escaping it, so the pattern must stay anchored at both ends. It checks shape only, not
  // whether the month or hour exists.
  return /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}$/.test(text) ? text.replace(' ', 'T') : dateTimeFieldValue(now);
}

/**
 * These ids must match the inputs in the form markup below; the submit handler hands the rules to
 * refuseBadText before it writes.
 */
const CUSTOMER_AND_PLATE = customerAndPlateRules('e-customer-name', 'e-plate');

/** Opens the edit of a vehicle's entry; `redraw` redraws the page after a save or a stale refusal. */
export async function showEditVehicleModal(vehicleId: number, redraw: () => Promise<void>): Promise<void> {
  // Started before the other reads so that it runs alongside them, and awaited only after the
  // dialog is on screen. The form therefore doesn't wait for the list of earlier vehicles.
  const knownPairs = knownVehiclesOrNone();
  let vehicle: Record<string, unknown> | undefined;
  let staff, services;
  try {
    vehicle = await vehicleForEdit(vehicleId);
    // A vehicle that no longer exists ends the call without a message or a redraw, and the staff
    // and service lists are not requested.
    if (!vehicle) return;
    [staff, services] = await Promise.all([activeStaff(), activeServiceNames()]);
  } catch (err) {
    await reportFailure(err);
    return;
  }
  // Turns a column into field text: null and undefined give an empty string, while a stored 0
  // stays "0". It does not escape, so each use inside the markup has to wrap it in escapeHtml.
  const text = (key: string): string => (vehicle[key] === null || vehicle[key] === undefined ? '' : String(vehicle[key]));
  // The customer id comes from the stored row and has no field in the form. Retyping the name
  // sends the new text with the same id, so it never selects another customer.
  const customerId = Number(vehicle.customer_id);
  // Null has to be kept apart, because Number(null) is 0 and would look like a staff id instead of
  // "nobody assigned".
  const personnelId = vehicle.personnel_id === null ? null : Number(vehicle.personnel_id);

  showModal(
    'Araç Kaydını Düzenle',
    '<form id="edit-vehicle-form" class="service-form" autocomplete="off">' +
      '<div class="form-row">' +
      '<div class="form-group"><label for="e-customer-name">Müşteri Adı</label>' +
      `<input type="text" id="e-customer-name" class="form-control" required value="${escapeHtml(text('customer_name'))}"></div>` +
      '<div class="form-group"><label for="e-phone">Telefon</label>' +
      `<input type="text" id="e-phone" class="form-control" value="${escapeHtml(text('customer_phone'))}"></div>` +
      '</div>' +
      '<div class="form-group"><label for="e-plate">Plaka</label>' +
      `<input type="text" id="e-plate" class="form-control plate-input" required value="${escapeHtml(text('plate'))}"></div>` +
      vehiclePickersHtml('e', text('brand'), text('model'), 'Model seçin veya yazın') +
      servicesFieldHtml('e', services) +
      '<div class="form-row">' +
      '<div class="form-group"><label for="e-personnel">Personel</label>' +
      `<select id="e-personnel" class="form-control">${staffOptionsHtml(staff, personnelId)}</select></div>` +
      '<div class="form-group"><label for="e-entry-date">Giriş Tarihi</label>' +
      `<input type="datetime-local" id="e-entry-date" class="form-control" value="${entryFieldValue(vehicle.entry_date, new Date())}"></div>` +
      '</div>' +
      '<div class="form-group"><label for="e-notes">İş Emri / Müşteri Notu</label>' +
      `<textarea id="e-notes" class="form-control" rows="3">${escapeHtml(text('notes'))}</textarea></div>` +
      '<button type="submit" id="e-submit" class="btn btn-primary btn-block">GÜNCELLE</button>' +
      '</form>',
  );
  const form = document.getElementById('edit-vehicle-form') as HTMLFormElement | null;
  if (!form) return;
  // Starts with the services stored on the vehicle. The current selection is held behind this
  // object, so submit reads it through get() and not from the form fields.
  const chosen = wireServicesField(form, 'e', parseServices(vehicle.service_type), { enterAdds: false });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const value = (id: string): string => form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
    const list = chosen.get();
    if (list.length === 0) {
      void showAlert('En az bir hizmet seçmelisiniz!');
      return;
    }
    // The steps are built from the fields at the moment of submit, before the first await.
    // Anything typed while the text check or the write is still running does not change what gets
    // saved.
    const steps = editSteps(vehicleId, {
      customerId,
      customerName: upperTr(value('e-customer-name')),
      phone: value('e-phone'),
      plate: upperTr(value('e-plate')),
      brand: formatVehicleName(value('e-brand')),
      model: formatVehicleName(value('e-model')),
      services: list,
      personnelId: selectedStaffId(form.querySelector<HTMLSelectElement>('#e-personnel')),
      notes: form.querySelector<HTMLTextAreaElement>('#e-notes')?.value ?? '',
      entryDate: fieldToStamp(value('e-entry-date'), new Date()),
    });
    void whileBusy(form.querySelector<HTMLButtonElement>('#e-submit'), async () => {
      // A refusal ends the submit before dbBatch, so the prepared steps are dropped and the dialog
      // stays open for correction.
      if (await refuseBadText(form, CUSTOMER_AND_PLATE)) return;
      try {
        await window.desktopAPI.dbBatch(steps);
      } catch (err) {
        // Cancelled elsewhere: the dialog has nothing left to save, and the list is redrawn as the message says.
        await reportFailure(err, { onStale: redraw });
        // Leaves before hideModal and redraw, which belong to a completed write only.
        return;
      }
      hideModal();
      await redraw();
    });
  });

  // The pickers offer the catalogue with the makes and models of earlier visits once those are read.
  const known = await knownPairs;
  // The user may have closed or replaced the dialog during the wait; a detached form is left
  // unwired. The submit listener is already attached by now, so saving doesn't depend on this
  // read.
  if (form.isConnected) wireVehiclePickers(form, 'e', known);
}
