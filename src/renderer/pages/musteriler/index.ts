// Customers: everyone with the open debt of their visits (advances not taken off), found by name, phone or
// any plate, and each customer's service history.
import '../../ui/forms.css';
import './musteriler.css';
import { customers, type CustomerRow } from '../../data/accounts';
import { drawInBlocks, ensureStyles, nextSort, onAction, renderIcons, upperTr, type SortState } from '../../ui';
import { showHistory } from './history-dialog';
import { NUMERIC_COLUMNS, customerBodyHtml, customerHeadHtml, customersPageHtml, sortCustomers, type CustomerColumn } from './view';

let sort: SortState<CustomerColumn> = { column: 'name', direction: 'asc' };
let current: CustomerRow[] = [];
// Each drawing and search takes the next number; an answer that is not the latest is dropped.
let request = 0;

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./musteriler.css', import.meta.url).href);
  ++request;
  current = await customers();
  root.innerHTML = customersPageHtml(sort);
  renderIcons(root);
  drawList(root, '');
  onAction(root, {
    sort: (column) => {
      sort = nextSort(sort, column as CustomerColumn, NUMERIC_COLUMNS);
      drawList(root, '');
    },
    history: (id, button) => showHistory(id, button.dataset.search ?? ''),
  });
  const input = root.querySelector<HTMLInputElement>('#cust-search');
  input?.addEventListener('input', () => void search(root, input.value));
}

function drawList(root: HTMLElement, searchText: string): void {
  const head = root.querySelector('#cust-thead');
  const body = root.querySelector('#cust-tbody');
  if (!head || !body) return;
  head.innerHTML = customerHeadHtml(sort);
  drawInBlocks(body, sortCustomers(current, sort), (slice) => customerBodyHtml(slice, searchText), {
    columns: 4,
    emptyHtml: customerBodyHtml([], ''),
    block: 60,
  });
}

async function search(root: HTMLElement, text: string): Promise<void> {
  const mine = ++request;
  let rows: CustomerRow[];
  try {
    rows = await customers(text);
  } catch (err) {
    console.error('Müşteri arama hatası:', err);
    return;
  }
  if (mine !== request || !root.isConnected) return;
  current = rows;
  drawList(root, upperTr(text.trim()));
}
