// Current accounts: who owes what, where payments and debt adjustments are taken, statements opened and
// the debtor list printed. The sort survives leaving the page; the search text does not.
import '../../ui/forms.css';
import './cari.css';
import { debtors, debtorsForPrint, type DebtorRow } from '../../data/accounts';
import { drawInBlocks, ensureStyles, nextSort, onAction, pageRedraw, renderIcons, type SortState } from '../../ui';
import { showDebtAdjustmentModal } from './adjustment-dialog';
import { showPaymentModal } from './payment-dialog';
import { showEkstreModal } from './statement-dialog';
import {
  NUMERIC_COLUMNS, debtorBodyHtml, debtorHeadHtml, debtorsPageHtml, debtorsPrintHtml, sortDebtors, type DebtorColumn,
} from './view';

/**
 * Kept at module level, so a new render starts with the order last chosen. The first drawing puts
 * the largest balance on top.
 */
let sort: SortState<DebtorColumn> = { column: 'balance', direction: 'desc' };
/**
 * The rows on show, shared by drawList, the row lookup and search. Sorting works on these without
 * a new query.
 */
let current: DebtorRow[] = [];
// Each drawing and search takes the next number; an answer that is not the latest is dropped.
let request = 0;

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./cari.css', import.meta.url).href);
  // Makes any search still waiting out of date, so its answer cannot replace the rows of this new
  // drawing.
  ++request;
  const rows = await debtors();
  current = rows;
  // A missing balance counts as 0. The total covers the full list and stays as it is during a
  // search, because drawList replaces only the table's head and body.
  root.innerHTML = debtorsPageHtml(rows.reduce((sum, r) => sum + Number(r.balance || 0), 0), sort);
  renderIcons(root);
  drawList(root);
  const redraw = pageRedraw(root, render);
  // Reads current at the time of the click, so it also finds rows that a later search brought in.
  const row = (id: string): DebtorRow | undefined => current.find((r) => String(r.id) === id);
  onAction(root, {
    sort: (column) => {
      sort = nextSort(sort, column as DebtorColumn, NUMERIC_COLUMNS);
      drawList(root);
    },
    pay: (id) => showPaymentModal(id, row(id)?.name ?? '', { onSaved: redraw }),
    adjust: (id) => showDebtAdjustmentModal(id, row(id)?.name ?? '', { onSaved: redraw }),
    statement: (id) => showEkstreModal(id, row(id)?.name ?? '', row(id)?.phone || '-'),
  });
  const input = root.querySelector<HTMLInputElement>('#cari-search');
  input?.addEventListener('input', () => void search(root, input.value));
  root.querySelector('#print-debtors-btn')?.addEventListener('click', () => void printDebtors());
}

function drawList(root: HTMLElement): void {
  const head = root.querySelector('#cari-thead');
  const body = root.querySelector('#cari-tbody');
  if (!head || !body) return;
  head.innerHTML = debtorHeadHtml(sort);
  drawInBlocks(body, sortDebtors(current, sort), (slice) => debtorBodyHtml(slice), { columns: 5, emptyHtml: debtorBodyHtml([]), block: 60 });
}

async function search(root: HTMLElement, text: string): Promise<void> {
  // If "ali" is sent as request 5 and "alis" as 6, a late answer to 5 finds request at 6 and is
  // dropped.
  const mine = ++request;
  let rows: DebtorRow[];
  try {
    rows = await debtors(text);
  } catch (err) {
    console.error('Cari arama hatası:', err);
    return;
  }
  // The second test covers a page that was left while the query ran.
  if (mine !== request || !root.isConnected) return;
  current = rows;
  drawList(root);
}

async function printDebtors(): Promise<void> {
  try {
    // Asks for its own rows, so the search text and the chosen sort do not shape the printed list
    // through current.
    const [rows, settings] = await Promise.all([debtorsForPrint(), window.desktopAPI.getSettings()]);
    // The print area sits outside the page root and is used again by later prints; its content is
    // replaced each time.
    let area = document.getElementById('print-area');
    if (!area) {
      area = document.createElement('div');
      area.id = 'print-area';
      document.body.appendChild(area);
    }
    area.innerHTML = debtorsPrintHtml(rows, settings, new Date());
    window.print();
  } catch (err) {
    console.error('Borçlu listesi yazdırılamadı:', err);
  }
}
