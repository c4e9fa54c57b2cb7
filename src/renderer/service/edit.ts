// "Araç Kaydını Düzenle": corrects what was typed at entry. Touches no money, status or customer link.
import { parseServices } from '../../shared/services';
import { hideModal, showAlert, showModal } from '../app';
import { escapeHtml } from '../utils';
import { formatVehicleName, type KnownVehicle } from '../vehicle-catalog';
import { redrawBoard } from './board';
import { whileBusy } from '../ui/busy';
import { errorText, failureTitle } from '../ui/failure';
import { dateTimeFieldValue, fieldToStamp, upperTr } from '../ui/format';
import { knownVehicles } from '../data/catalog';
import { activeServiceNames } from '../data/services';
import { activeStaff } from '../data/staff';
import { servicesFieldHtml, wireServicesField } from '../ui/services-field';
import { selectedStaffId, staffOptionsHtml } from '../ui/staff-select';
import { vehiclePickersHtml, wireVehiclePickers } from '../ui/vehicle-form';

/**
 * Reads a vehicle with its customer, shows the values in a form and writes the corrections to both
 * tables in one batch, after which the board is redrawn. Staff and services are loaded before the
 * form opens, the vehicle catalog only after it. The message declared here serves twice: as the
 * text shown to the user and as the mark by which the save handler recognises that the vehicle row
 * no longer exists.
 */
const VEHICLE_GONE_MESSAGE = 'Araç kaydı bulunamadı; liste yenilendi.';

/** The stored entry time to the minute as a field value; now when the vehicle has none. */
export function entryFieldValue(entryDate: unknown, now: Date): string {
  // Sixteen characters reach exactly to the minute, so seconds are cut off: a time stored as
  // "09:41:27" is shown as 09:41. The T replaces the space because a datetime-local input accepts
  // only that form. Anything that does not fit the pattern falls back to now.
  const text = String(entryDate ?? '').slice(0, 16);
  return /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}$/.test(text) ? text.replace(' ', 'T') : dateTimeFieldValue(now);
}

export async function showEditVehicleModal(vehicleId: number): Promise<void> {
  const api = window.desktopAPI;
  let vehicle: Record<string, unknown> | undefined;
  let staff, services;
  try {
    // The inner join means a vehicle without a customer row yields no result either, and then no
    // dialog opens.
    const rows = await api.dbQuery(
      'SELECT v.*, c.name AS customer_name, c.phone AS customer_phone FROM vehicles v ' +
        'JOIN customers c ON c.id = v.customer_id WHERE v.id = ?',
      [vehicleId],
    );
    vehicle = rows[0];
    if (!vehicle) return;
    // The two lists do not depend on each other and are read together. They share the try with the
    // vehicle, so a failure in any of the reads shows the alert and opens no half-filled form.
    [staff, services] = await Promise.all([activeStaff(), activeServiceNames()]);
  } catch (err) {
    await showAlert(errorText(err), failureTitle);
    return;
  }
  // Keeps null and undefined from appearing as words in the inputs.
  const text = (key: string): string => (vehicle[key] === null || vehicle[key] === undefined ? '' : String(vehicle[key]));
  const customerId = Number(vehicle.customer_id);
  // Null has to be kept apart, since Number(null) is 0 and would look like a staff id.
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
  // The returned object holds the current choice; submit asks it for the list instead of reading
  // the services from the inputs.
  const chosen = wireServicesField(form, 'e', parseServices(vehicle.service_type), { enterAdds: false });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const value = (id: string): string => form.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
    // Checked before any step is built, so an entry without a service changes neither table.
    const list = chosen.get();
    if (list.length === 0) {
      void showAlert('En az bir hizmet seçmelisiniz!');
      return;
    }
    // The name and phone belong to the customer row, so changing them here changes them for every
    // vehicle linked to that customer. The parameters are positional and must follow the order of
    // the question marks, with the id last. Only the vehicle step carries mustChange, whose
    // message the catch below looks for.
    const steps = [
      {
        sql: 'UPDATE customers SET name = ?, phone = ? WHERE id = ?',
        params: [upperTr(value('e-customer-name')), value('e-phone'), customerId],
      },
      {
        sql:
          'UPDATE vehicles SET plate = ?, brand = ?, model = ?, service_type = ?, personnel_id = ?, notes = ?, ' +
          'entry_date = ? WHERE id = ?',
        params: [
          upperTr(value('e-plate')),
          formatVehicleName(value('e-brand')),
          formatVehicleName(value('e-model')),
          JSON.stringify(list),
          selectedStaffId(form.querySelector<HTMLSelectElement>('#e-personnel')),
          form.querySelector<HTMLTextAreaElement>('#e-notes')?.value ?? '',
          fieldToStamp(value('e-entry-date'), new Date()),
          vehicleId,
        ],
        mustChange: VEHICLE_GONE_MESSAGE,
      },
    ];
    void whileBusy(form.querySelector<HTMLButtonElement>('#e-submit'), async () => {
      try {
        await api.dbBatch(steps);
      } catch (err) {
        const message = errorText(err);
        // Compared by exact text, so both places must go on using the same constant. For other
        // failures the dialog stays open with what was typed.
        if (message === VEHICLE_GONE_MESSAGE) {
          // Cancelled elsewhere: the dialog has nothing left to save, and the list is redrawn as the message says.
          hideModal();
          await showAlert(message);
          await redrawBoard();
        } else {
          await showAlert(message, failureTitle);
        }
        return;
      }
      hideModal();
      await redrawBoard();
    });
  });

  // Read after the form is already on screen, so a slow catalog does not delay it. If the read
  // fails, the error is only logged and the pickers are wired with an empty list.
  let known: KnownVehicle[] = [];
  try {
    known = await knownVehicles();
  } catch (err) {
    console.error('Araç listesi okunamadı:', err);
  }
  // The user may have closed the dialog during the await; a form that has left the document is not
  // wired.
  if (form.isConnected) wireVehiclePickers(form, 'e', known);
}
