// Deleting a ledger record after its question, with what it caused elsewhere undone in the same
// transaction: a refund gives back what it took, a receipt goes through the main part's receipt operation,
// a service goes with everything its checkout and later money operations wrote, its parts back in stock.
import {
  receiptRecord, refundDeletionRefusal, refundDeletionSteps, refundRecord, refundedVisit, serviceDeletionSteps, serviceRecord, type StoredRefund,
} from '../../data/corrections';
import { deleteExpense } from '../../data/expenses';
import { recordId } from '../../data/report-figures';
import { parseUsedParts } from '../../data/vehicles';
import { errorText, reportFailure, showAlert, showConfirm } from '../../ui';

type Reload = () => Promise<void>;

export const QUESTIONS = {
  refund: 'Bu iade kaydını silmek istediğinize emin misiniz? İşlem iptal edilerek finansal kayıtlar eski haline getirilecektir.',
  expense: 'Bu gider kaydını silmek istediğinize emin misiniz?',
  collection:
    'Bu tahsilat kaydını silmek istediğinize emin misiniz? Tahsilatın silinmesi müşterinin borcunu (cariyi) geri artıracaktır.',
  service:
    'Bu araç servis kaydını silmek istediğinize emin misiniz?\n\n' +
    'DİKKAT: Bu işlem araç kaydını, araca ait tüm ödeme tahsilatlarını tamamen silecek ve bu araçta kullanılan parçaları stoğa geri ekleyecektir!',
} as const;

let deleting = false;

/** Runs one batch; a record changed meanwhile is told and the report reloaded. Whether it was written. */
async function write(steps: Parameters<typeof window.desktopAPI.dbBatch>[0], reload: Reload): Promise<boolean> {
  try {
    await window.desktopAPI.dbBatch(steps);
    return true;
  } catch (err) {
    await reportFailure(err, { onStale: reload });
    return false;
  }
}

async function deleteRefund(id: string, reload: Reload): Promise<void> {
  const row = await refundRecord(recordId(id));
  if (!row) return;
  const refund: StoredRefund = {
    id: Number(row.id), kayit_tipi: String(row.kayit_tipi), kayit_id: Number(row.kayit_id), iade_tutari: Number(row.iade_tutari),
    iade_sekli: row.iade_sekli === null || row.iade_sekli === undefined ? null : String(row.iade_sekli),
    tarih: row.tarih === null || row.tarih === undefined ? null : String(row.tarih),
  };
  const refusal = refundDeletionRefusal(refund, await refundedVisit(refund));
  if (refusal) {
    await showAlert(refusal, 'İşlem yapılamadı');
    return;
  }
  if (await write(refundDeletionSteps(refund), reload)) await reload();
}

async function deleteCollection(id: string, reload: Reload): Promise<void> {
  if (!(await receiptRecord(Number(id)))) return;
  try {
    await window.desktopAPI.deleteCustomerPayment(Number(id));
  } catch (err) {
    await showAlert(errorText(err) || 'Tahsilat iptal edilemedi.', 'İşlem yapılamadı');
    return;
  }
  await reload();
}

async function deleteService(id: string, reload: Reload): Promise<void> {
  const v = await serviceRecord(Number(id));
  if (!v) return;
  const parts = typeof v.kullanilan_parcalar === 'string' ? v.kullanilan_parcalar : null;
  const steps = serviceDeletionSteps(
    {
      id: Number(v.id),
      customer_id: v.customer_id === null || v.customer_id === undefined ? null : Number(v.customer_id),
      status: v.status === null || v.status === undefined ? null : String(v.status),
      kullanilan_parcalar: parts,
    },
    parseUsedParts(parts),
  );
  if (await write(steps, reload)) await reload();
}

/** The delete button of a ledger row. A "no" changes nothing; a record gone meanwhile ends without a reload. */
export async function deleteReportRecord(id: string, kind: string, reload: Reload): Promise<void> {
  if (deleting) return;
  deleting = true;
  try {
    const question = QUESTIONS[kind as keyof typeof QUESTIONS];
    if (!question) {
      await reload();
      return;
    }
    if (!(await showConfirm(question, 'Onay'))) return;
    if (kind === 'refund') await deleteRefund(id, reload);
    else if (kind === 'collection') await deleteCollection(id, reload);
    else if (kind === 'service') await deleteService(id, reload);
    else {
      await deleteExpense(recordId(id));
      await reload();
    }
  } catch (err) {
    await reportFailure(err, { onStale: reload });
  } finally {
    deleting = false;
  }
}
