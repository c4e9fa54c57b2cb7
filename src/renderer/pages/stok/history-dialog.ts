// A product's movements, newest entry first.
import { movementsOf, product } from '../../data/stock';
import { showModal } from '../../ui';
import { historyHtml } from './view';

/**
 * Loads the product and its movements in parallel, then shows them in a modal; a missing product
 * opens nothing.
 */
export async function showHistoryModal(id: number): Promise<void> {
  const [p, movements] = await Promise.all([product(id), movementsOf(id)]);
  if (!p) return;
  showModal(`${p.ad} - Hareket Geçmişi`, historyHtml(movements, p.birim));
}
