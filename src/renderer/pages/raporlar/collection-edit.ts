// The edit of a receipt from the report, through the main part's receipt operation, which keeps the receipt,
// its journal twin, the vehicle's paid part and the stored balance together.
import { receiptRecord } from '../../data/corrections';
import { errorText, getRawValue, groupLira, hideModal, showAlert, showFormDialog } from '../../ui';

type Reload = () => Promise<void>;

export const METHODS = ['Nakit', 'Kredi Kartı', 'Havale'] as const;

/** The date part of a stored time: before its first blank, or before a "T" when it has none. */
export function datePart(stored: string): string {
  if (stored.includes(' ')) return stored.slice(0, stored.indexOf(' '));
  if (stored.includes('T')) return stored.slice(0, stored.indexOf('T'));
  return stored;
}

/** The new time: the chosen date with the stored time of day (noon when the stored time has none it can find). */
export function movedTime(chosenDate: string, stored: string): string {
  if (stored.length <= 10) return chosenDate;
  if (stored.includes(' ')) return `${chosenDate} ${stored.slice(stored.indexOf(' ') + 1).split(' ')[0]}`;
  if (stored.includes('T')) return `${chosenDate} ${stored.slice(stored.indexOf('T') + 1).split('T')[0]}`;
  return `${chosenDate} 12:00:00`;
}

/** Opens the edit of a receipt; nothing opens when it is gone. */
export async function showEditCollectionModal(id: string, reload: Reload): Promise<void> {
  const receiptId = Number(id);
  const row = await receiptRecord(receiptId);
  if (!row) return;
  const stored = String(row.tarih ?? '');
  const amount = Number(row.tutar) || 0;
  showFormDialog({
    title: 'Tahsilat Kaydını Düzenle',
    formId: 'collection-edit-form',
    submitId: 'collection-edit-submit',
    submitLabel: 'TAHSİLATI GÜNCELLE',
    fields: [
      { id: 'ce-customer', label: 'Müşteri', value: String(row.customer_name ?? '') },
      { id: 'ce-date', label: 'Tarih', type: 'date', required: true, value: datePart(stored) },
      {
        id: 'ce-method', label: 'Ödeme Yöntemi', type: 'select', value: String(row.odeme_sekli ?? ''),
        options: METHODS.map((m) => ({ value: m, label: m })),
      },
      { id: 'ce-amount', label: 'Tahsilat Tutarı (₺)', type: 'amount', required: true, value: amount ? groupLira(amount) : '' },
      { id: 'ce-note', label: 'Açıklama', value: String(row.aciklama ?? '') },
    ],
    async onSubmit(values) {
      try {
        await window.desktopAPI.updateCustomerPayment({
          receiptId,
          amount: getRawValue({ value: values['ce-amount'] }),
          method: values['ce-method'],
          description: values['ce-note'],
          date: movedTime(values['ce-date'], stored),
        });
      } catch (err) {
        await showAlert(errorText(err) || 'Tahsilat güncellenemedi.', 'İşlem yapılamadı');
        return false;
      }
      hideModal();
      await reload();
      return true;
    },
  });
  const customer = document.getElementById('ce-customer') as HTMLInputElement | null;
  if (customer) customer.readOnly = true;
  document.getElementById('ce-date')?.focus();
}
