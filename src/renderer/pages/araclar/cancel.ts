// The cancel of an active vehicle entry: its parts go back to stock and the vehicle goes with its journal
// and current-account rows, all in one transaction.
import {
  CANCEL_BLOCKED_MESSAGE, STALE_VEHICLE_MESSAGE, cancelBlockerCount, cancelSteps, vehicleForCancel,
} from '../../data/vehicles';
import { reportFailure, showAlert, showConfirm } from '../../ui';

let cancelling = false;

export async function handleCancelVehicle(vehicleId: number, redraw: () => Promise<void>): Promise<void> {
  if (cancelling) return;
  cancelling = true;
  try {
    const yes = await showConfirm(
      'Bu araç kaydını iptal etmek istediğinize emin misiniz?\n\nAraç, aktif listesinden çıkarılacak ve giriş kaydı silinecektir.',
      'Onay',
    );
    if (!yes) return;
    const vehicle = await vehicleForCancel(vehicleId);
    if (!vehicle) {
      await redraw();
      return;
    }
    if (vehicle.status !== 'active') {
      await showAlert(STALE_VEHICLE_MESSAGE);
      await redraw();
      return;
    }
    // Receipts and adjustments point at the vehicle; deleting it would orphan money that was booked.
    if ((await cancelBlockerCount(vehicleId)) > 0) {
      await showAlert(CANCEL_BLOCKED_MESSAGE, 'İptal edilemedi');
      return;
    }
    await window.desktopAPI.dbBatch(cancelSteps(vehicleId, vehicle.kullanilan_parcalar));
    await redraw();
  } catch (err) {
    await reportFailure(err, { onStale: redraw });
  } finally {
    cancelling = false;
  }
}
