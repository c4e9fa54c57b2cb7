// "Aktif yap": the booking becomes a vehicle in service, its customer found or created, all in one batch
// that first claims the booking, so a booking converted or cancelled meanwhile writes nothing.
import { CodedError, STALE } from '../../../shared/errors';
import { STALE_APPOINTMENT_MESSAGE, appointmentById, conversionSteps } from '../../data/appointments';
import { customerIdByName } from '../../data/customers';
import { reportFailure, showAlert, showConfirm } from '../../ui';

export const CONVERT_QUESTION =
  'Bu randevuyu "Aktif Araçlar" listesine almak istediğinize emin misiniz?\n\nMüşteri ve araç kaydı otomatik olarak oluşturulacaktır.';

export async function convertToActiveVehicle(id: number, options: { onStale: () => unknown }): Promise<void> {
  if (!(await showConfirm(CONVERT_QUESTION))) return;
  let plate: string;
  try {
    const appointment = await appointmentById(id);
    if (!appointment || appointment.status !== 'scheduled') throw new CodedError(STALE_APPOINTMENT_MESSAGE, STALE);
    const byName = appointment.customer_id === null ? await customerIdByName(appointment.customer_name) : null;
    await window.desktopAPI.dbBatch(conversionSteps(appointment, byName, new Date()));
    plate = appointment.plate;
  } catch (err) {
    await reportFailure(err, { onStale: options.onStale });
    return;
  }
  await showAlert(`Araç girişi yapıldı: ${plate}\nAktif Araçlar sayfasına yönlendiriliyorsunuz.`, 'Başarılı');
  document.querySelector<HTMLElement>('.nav-item[data-page="araclar"]')?.click();
}
