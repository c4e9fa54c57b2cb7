// The cancel of an active vehicle entry: its parts go back to stock and the vehicle goes with its journal
// and current-account rows, all in one transaction.
import { showAlert, showConfirm } from '../app';
import { redrawBoard } from './board';
import { errorText, failureTitle } from '../ui/failure';
import { CANCEL_BLOCKED_MESSAGE, CANCEL_BLOCKERS_SQL, STALE_VEHICLE_MESSAGE, cancelSteps } from '../data/vehicles';

let cancelling = false;

export async function handleCancelVehicle(vehicleId: number): Promise<void> {
  if (cancelling) return;
  cancelling = true;
  try {
    const yes = await showConfirm(
      'Bu araç kaydını iptal etmek istediğinize emin misiniz?\n\nAraç, aktif listesinden çıkarılacak ve giriş kaydı silinecektir.',
      'Onay',
    );
    if (!yes) return;
    const api = window.desktopAPI;
    const rows = await api.dbQuery('SELECT id, status, kullanilan_parcalar FROM vehicles WHERE id = ?', [vehicleId]);
    const vehicle = rows[0];
    if (!vehicle) {
      await redrawBoard();
      return;
    }
    if (vehicle.status !== 'active') {
      await showAlert(STALE_VEHICLE_MESSAGE);
      await redrawBoard();
      return;
    }
    // Receipts and adjustments point at the vehicle; deleting it would orphan money that was booked.
    const blockers = await api.dbQuery(CANCEL_BLOCKERS_SQL, [vehicleId, vehicleId, vehicleId, vehicleId]);
    if (Number(blockers[0]?.n ?? 0) > 0) {
      await showAlert(CANCEL_BLOCKED_MESSAGE, 'İptal edilemedi');
      return;
    }
    await api.dbBatch(cancelSteps(vehicleId, vehicle.kullanilan_parcalar));
    await redrawBoard();
  } catch (err) {
    const message = errorText(err);
    if (message === STALE_VEHICLE_MESSAGE) {
      await showAlert(message);
      await redrawBoard();
    } else {
      await showAlert(message, failureTitle);
    }
  } finally {
    cancelling = false;
  }
}
