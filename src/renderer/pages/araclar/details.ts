// The details of a vehicle shown when its row is clicked: plate, services and notes.
import { parseServices } from '../../../shared/services';
import { vehicleDetails } from '../../data/vehicles';
import { reportFailure, showAlert } from '../../ui';

export async function showVehicleDetails(vehicleId: number): Promise<void> {
  let v;
  try {
    v = await vehicleDetails(vehicleId);
  } catch (err) {
    await reportFailure(err);
    return;
  }
  if (!v) return;
  const notes = v.notes === null || v.notes === undefined || String(v.notes) === '' ? 'Yok' : String(v.notes);
  await showAlert(
    `Araç Detayı: ${String(v.plate ?? '')}\n\nİşlemler: ${parseServices(v.service_type).join(', ')}\nNotlar: ${notes}`,
    'Detaylar',
  );
}
