// "İş emri yazdır": the work order of one vehicle as a PDF where the user chooses.
import { showAlert } from '../app';
import { errorText, failureTitle } from '../ui/failure';
import { workOrderFileName, workOrderHtml, type WorkOrderVehicle } from './work-order';

/**
 * A throw from the query, the settings read or the save ends in the catch as an alert.
 */
export async function printIsEmri(vehicleId: number): Promise<void> {
  const api = window.desktopAPI;
  try {
    const rows = await api.dbQuery(
      'SELECT v.*, c.name AS customer_name, c.phone AS customer_phone, p.name AS personnel_name FROM vehicles v ' +
        'JOIN customers c ON c.id = v.customer_id LEFT JOIN personnel p ON p.id = v.personnel_id WHERE v.id = ?',
      [vehicleId],
    );
    const vehicle = rows[0] as unknown as WorkOrderVehicle | undefined;
    // The inner join on customers drops a vehicle without a matching customer, so that case ends
    // here without a message, just as an unknown id does.
    if (!vehicle) return;
    const settings = await api.getSettings();
    // One instant serves both the document and its file name, so the two cannot disagree around
    // midnight.
    const now = new Date();
    const result = await api.raporPdfKaydet(workOrderHtml(vehicle, settings, now), workOrderFileName(vehicle.plate, now), 'portrait');
    if (result.success) await showAlert('İş emri PDF olarak kaydedildi.', 'Başarılı');
    else if (result.error) await showAlert(result.error, 'PDF kaydedilemedi');
  } catch (err) {
    await showAlert(errorText(err), failureTitle);
  }
}
