// "Randevuyu Düzenle": the stored booking in the same form, without suggestions; the customer link and the
// status stay as they are.
import { appointmentById, updateAppointmentSteps } from '../../data/appointments';
import { hideModal, refuseBadText, reportFailure, showAlert, showModal, whileBusy } from '../../ui';
import { knownVehiclesOrNone } from '../../data/catalog';
import { activeServiceNames } from '../../data/services';
import { activeStaff } from '../../data/staff';
import { appointmentFormHtml, formIds, nameAndPlateRules, wireAppointmentForm } from './form';
import { NO_SERVICE_MESSAGE } from './new-dialog';

/**
 * Loads everything first, then draws, wires and saves. The id stays fixed for the whole dialog and
 * names the row to update.
 */
export async function showEditAppointmentModal(id: number, options: { onSaved: () => unknown }): Promise<void> {
  let row, staff, services, known;
  try {
    // The reads run side by side, and one rejection is enough to report the failure and open no
    // dialog. The results must keep the order of the names on the left.
    [row, staff, services, known] = await Promise.all([appointmentById(id), activeStaff(), activeServiceNames(), knownVehiclesOrNone()]);
  } catch (err) {
    await reportFailure(err);
    return;
  }
  // Removed meanwhile: there is nothing to edit.
  if (!row) return;
  // Has to come before the wiring, which looks the form up in the document by its id.
  showModal('Randevuyu Düzenle', appointmentFormHtml('edit', { staff, services, row, now: new Date() }));
  const wired = wireAppointmentForm('edit', known, row);
  if (!wired) return;
  const submit = wired.form.querySelector<HTMLButtonElement>(`#${formIds('edit').submit}`);
  wired.form.addEventListener('submit', (event) => {
    // Stops the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    void whileBusy(submit, async () => {
      if (await refuseBadText(wired.form, nameAndPlateRules('edit'))) return;
      // The chosen services are a list and not an input, so the required attribute cannot cover
      // them.
      if (wired.services.get().length === 0) {
        await showAlert(NO_SERVICE_MESSAGE);
        return;
      }
      try {
        // The fields are read only now, after both checks, so the batch gets what stands in the
        // form at this moment.
        await window.desktopAPI.dbBatch(updateAppointmentSteps(id, wired.read(new Date())));
      } catch (err) {
        // A stale booking runs the same callback as a save, so the page shows the current state
        // either way.
        await reportFailure(err, { onStale: options.onSaved });
        return;
      }
      hideModal();
      await options.onSaved();
    });
  });
}
