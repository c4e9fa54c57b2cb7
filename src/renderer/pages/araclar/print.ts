// "İş emri yazdır": the work order of one vehicle as a PDF where the user chooses.
import { workOrderVehicle } from '../../data/vehicles';
import { reportFailure, showAlert } from '../../ui';
import { workOrderFileName, workOrderHtml } from './work-order';

export async function printIsEmri(vehicleId: number): Promise<void> {
  const api = window.desktopAPI;
  try {
    const vehicle = await workOrderVehicle(vehicleId);
    if (!vehicle) return;
    const settings = await api.getSettings();
    const now = new Date();
    const result = await api.raporPdfKaydet(workOrderHtml(vehicle, settings, now), workOrderFileName(vehicle.plate, now), 'portrait');
    if (result.success) await showAlert('İş emri PDF olarak kaydedildi.', 'Başarılı');
    else if (result.error) await showAlert(result.error, 'PDF kaydedilemedi');
  } catch (err) {
    await reportFailure(err);
  }
}
