// "Geçmiş": one card per visit of the customer, newest first, with the plates that match the search marked.
import { customerHistory } from '../../data/accounts';
import { showModal } from '../../ui';
import { historyHtml } from './view';

export async function showHistory(customerId: string, search: string): Promise<void> {
  let history;
  try {
    history = await customerHistory(customerId);
  } catch (err) {
    // The page stays as it was and no dialog opens.
    console.error('Servis geçmişi okunamadı:', err);
    return;
  }
  showModal('Müşteri Servis Geçmişi', historyHtml(history, search));
}
