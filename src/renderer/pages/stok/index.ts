// Stock: products with their quantity on hand, movements in and out, and their history.
import '../../ui/forms.css';
import './stok.css';
import { products, stockCounts, type StockProduct } from '../../data/stock';
import { drawInBlocks, ensureStyles, onAction, pageRedraw, renderIcons } from '../../ui';
import { showHistoryModal } from './history-dialog';
import { showMovementModal } from './movement-dialog';
import { deleteProduct, showProductModal } from './product-dialog';
import { nextSort, pageHtml, productRowsHtml, sortProducts, tableHeadHtml, type SortKey, type SortState } from './view';

// Kept while the module stays loaded: the sort and the rows of the last list query.
let sort: SortState = { key: 'ad', dir: 'asc' };
let lastRows: StockProduct[] = [];
let searchText = '';
let query = 0;

function drawList(root: HTMLElement): void {
  const head = root.querySelector('#stok-head');
  const body = root.querySelector('#stok-list');
  if (head) head.innerHTML = tableHeadHtml(sort);
  if (body) drawInBlocks(body, sortProducts(lastRows, sort), productRowsHtml, { columns: 6, emptyHtml: productRowsHtml([]) });
}

/** Runs the list query; an answer that a later keystroke overtook is dropped. */
async function loadList(root: HTMLElement): Promise<void> {
  const mine = ++query;
  const rows = await products(searchText);
  if (mine !== query) return;
  lastRows = rows;
  drawList(root);
}

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./stok.css', import.meta.url).href);
  // A search answer still on its way belongs to the page drawn before this one.
  query++;
  const [counts, rows] = await Promise.all([stockCounts(), products(searchText)]);
  lastRows = rows;
  root.innerHTML = pageHtml(counts, searchText);
  drawList(root);
  renderIcons(root);
  const redraw = pageRedraw(root, render);
  const id = (text: string): number => Number(text);
  root.querySelector<HTMLInputElement>('#stok-search')?.addEventListener('input', (event) => {
    searchText = (event.target as HTMLInputElement).value;
    void loadList(root).catch((err: unknown) => console.error('Ürün araması yapılamadı:', err));
  });
  onAction(root, {
    add: () => showProductModal(null, redraw),
    sort: (key) => {
      sort = nextSort(sort, key as SortKey);
      drawList(root);
    },
    in: (pid) => showMovementModal(id(pid), 'Giriş', redraw),
    out: (pid) => showMovementModal(id(pid), 'Çıkış', redraw),
    history: (pid) => showHistoryModal(id(pid)),
    edit: (pid) => showProductModal(id(pid), redraw),
    delete: (pid) => deleteProduct(id(pid), redraw),
  });
}
