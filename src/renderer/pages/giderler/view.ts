// The expenses page's markup and its list sort. Pure: every stored value goes through escapeHtml.
import { expenseCategories, PAID, UNPAID, type Expense, type ExpenseCards } from '../../data/expenses';
import {
  escapeHtml as e, figureCardsHtml, formatCurrency, lowerTr, sortHeader, stampMoment, tableBodyHtml, trDate, trTime,
  type Column, type SortState, type TableOptions,
} from '../../ui';

/**
 * These names are also fields of Expense, because sortKey reads row[column] directly; a column
 * without a field of that name needs its own branch there.
 */
export type ExpenseColumn = 'tarih' | 'kategori' | 'aciklama' | 'tutar' | 'odeme_sekli' | 'odeme_durumu';

/**
 * Each key is written into data-range and handed to getDateRange on a click, so a new entry needs
 * a key which that function knows.
 */
export const SHORTCUTS: readonly { key: string; label: string }[] = [
  { key: 'today', label: 'Bugün' },
  { key: 'yesterday', label: 'Dün' },
  { key: 'thisweek', label: 'Bu Hafta' },
  { key: 'lastweek', label: 'Geçen Hafta' },
  { key: 'thismonth', label: 'Bu Ay' },
  { key: 'lastmonth', label: 'Geçen Ay' },
  { key: 'thisyear', label: 'Bu Yıl' },
];

/** A click on a header: the same column turns round; another starts falling for the date, rising otherwise. */
export function nextExpenseSort(state: SortState<ExpenseColumn>, column: ExpenseColumn): SortState<ExpenseColumn> {
  // From date falling, a click on the date gives date rising, while a click on the amount gives
  // amount rising; a second click on the amount then gives falling.
  if (state.column === column) return { column, direction: state.direction === 'asc' ? 'desc' : 'asc' };
  return { column, direction: column === 'tarih' ? 'desc' : 'asc' };
}

/**
 * Within one column the keys are all numbers or all strings, so the comparison in sortExpenses
 * never mixes the two. A mixed pair could compare false both ways and count as equal.
 */
function sortKey(row: Expense, column: ExpenseColumn): number | string {
  // NaN is neither smaller nor larger than any number, which would leave the order inconsistent,
  // so an amount that is not finite sorts as 0.
  if (column === 'tutar') return Number.isFinite(row.tutar) ? row.tutar : 0;
  // An empty or unreadable date gets key 0, the start of 1970, and therefore lands below current
  // dates when sorting falling.
  if (column === 'tarih') return stampMoment(row.tarih)?.getTime() ?? 0;
  // Missing text sorts as an empty string, which puts it first when rising and last when falling.
  return lowerTr(row[column] ?? '');
}

/** A sorted copy; texts lower-cased by Turkish rules in character-code order; equal rows keep their order. */
export function sortExpenses(rows: readonly Expense[], state: SortState<ExpenseColumn>): Expense[] {
  // With falling order the sign is -1: comparing 50 with 120 returns 1, so 50 goes after 120. The
  // index tie-break is not multiplied by the sign, so equal rows keep the order of the query in
  // both directions.
  const sign = state.direction === 'asc' ? 1 : -1;
  return rows
    .map((row, index) => ({ row, index, key: sortKey(row, state.column) }))
    .sort((a, b) => (a.key < b.key ? -sign : a.key > b.key ? sign : a.index - b.index))
    .map((k) => k.row);
}

/** "05.01.2025 14:30"; the stored text when it is no time; "-" when empty. */
export function expenseDate(value: string | null): string {
  // Catches null and the empty string before anything is parsed.
  if (!value) return '-';
  const d = stampMoment(value);
  return d ? `${trDate(d)} ${trTime(d)}` : value;
}

/**
 * Both date fields start on the given day, so the first list covers that single day. The ids and
 * the data-range attributes are what render looks up, so they have to change together with it.
 */
export function pageHtml(today: string): string {
  // 'today' is marked active from the start because it matches the dates prefilled below; changing
  // one default means changing the other.
  const shortcuts = SHORTCUTS.map(
    (s) =>
      `<button type="button" class="btn btn-secondary btn-sm expense-shortcut${s.key === 'today' ? ' active' : ''}" data-range="${s.key}">${e(s.label)}</button>`,
  ).join('');
  // Value and label are both escaped, since the category names come from the data module and end
  // up in an attribute as well as in text.
  const option = (value: string, label: string): string => `<option value="${e(value)}">${e(label)}</option>`;
  return (
    '<div class="page-header"><div><h2>Gider Yönetimi</h2></div>' +
    '<button type="button" id="add-expense-btn" class="btn btn-primary"><i data-lucide="plus-circle"></i>Yeni Gider</button></div>' +
    '<div id="expense-cards"></div>' +
    '<div class="card expense-filters"><div class="form-group"><label>Hızlı Seçim</label>' +
    `<div class="expense-shortcuts">${shortcuts}</div></div>` +
    '<div class="expense-filter-row">' +
    `<div class="form-group"><label for="expense-start">Başlangıç Tarihi</label><input type="date" id="expense-start" class="form-control" value="${e(today)}"></div>` +
    `<div class="form-group"><label for="expense-end">Bitiş Tarihi</label><input type="date" id="expense-end" class="form-control" value="${e(today)}"></div>` +
    `<div class="form-group"><label for="expense-category">Kategori</label><select id="expense-category" class="form-control">${option('', 'Tümü')}${expenseCategories.map((c) => option(c, c)).join('')}</select></div>` +
    '<div class="form-group"><label for="expense-search">Arama</label><input type="text" id="expense-search" class="form-control" placeholder="Açıklama Ara..."></div>' +
    `<div class="form-group"><label for="expense-status">Ödeme Durumu</label><select id="expense-status" class="form-control">${option('', 'Tümü')}${option(PAID, 'Ödenmiş')}${option(UNPAID, 'Ödenmemiş')}</select></div>` +
    '<button type="button" id="expense-filter-btn" class="btn btn-primary"><i data-lucide="filter"></i>Filtrele</button>' +
    '</div></div>' +
    '<div class="card"><div class="card-header"><h3 class="card-title">Gider Hareketleri</h3></div>' +
    '<div id="expense-list"></div></div>'
  );
}

/**
 * The figures arrive already summed; this step turns them into currency text and gives each one a
 * fixed id.
 */
export function cardsHtml(cards: ExpenseCards): string {
  return figureCardsHtml(
    [
      { label: 'BUGÜN', value: formatCurrency(cards.today), icon: 'calendar', tone: 'danger', valueId: 'expense-card-today' },
      { label: 'BU AY', value: formatCurrency(cards.month), icon: 'calendar-days', tone: 'danger', valueId: 'expense-card-month' },
      { label: 'ÖDENMEMİŞ BORÇ', value: formatCurrency(cards.unpaid), icon: 'alert-circle', tone: 'danger', valueId: 'expense-card-unpaid' },
      { label: 'TOPLAM GİDER', value: formatCurrency(cards.total), icon: 'wallet', tone: 'danger', valueId: 'expense-card-total' },
    ],
    'stats-grid expense-cards',
  );
}

/**
 * The order here is the order of the headers and must match the order of the cells in listHtml.
 * Adding a column means adding its cell at the same position there.
 */
const SORTABLE: readonly [string, ExpenseColumn][] = [
  ['Tarih', 'tarih'], ['Kategori', 'kategori'], ['Açıklama', 'aciklama'], ['Tutar', 'tutar'], ['Ödeme Şekli', 'odeme_sekli'],
  ['Durum', 'odeme_durumu'],
];

/**
 * The data-action names are the keys of the handlers in render, and data-id carries the row's id
 * back to them. The pay button appears for an UNPAID row alone; edit and delete are on every row.
 */
function buttons(row: Expense): string {
  const id = e(row.id);
  return (
    '<div class="row-actions">' +
    (row.odeme_durumu === UNPAID
      ? `<button type="button" class="btn btn-ghost btn-icon success" data-action="pay" data-id="${id}" title="Öde" aria-label="Öde"><i data-lucide="check-circle"></i></button>`
      : '') +
    `<button type="button" class="btn btn-ghost btn-icon" data-action="edit" data-id="${id}" title="Düzenle" aria-label="Düzenle"><i data-lucide="edit-2"></i></button>` +
    `<button type="button" class="btn btn-ghost btn-icon danger" data-action="delete" data-id="${id}" title="Sil" aria-label="Sil"><i data-lucide="trash-2"></i></button>` +
    '</div>'
  );
}

/**
 * The header row is built here with sort controls, while tableBodyHtml makes the body rows. Both
 * start from SORTABLE and append the actions column, which has no sorting, so the two stay
 * aligned.
 */
export function listHtml(rows: readonly Expense[], sort: SortState<ExpenseColumn>): string {
  const columns: Column[] = [...SORTABLE.map(([title]) => ({ title })), { title: 'İşlem', className: 'text-right' }];
  const options: TableOptions<Expense> = {
    columns,
    rows,
    empty: 'Gider kaydı bulunamadı.',
    bodyId: 'expense-rows',
    // Unpaid rows get a class of their own for styling, and data-expense ties the table row to its
    // record.
    rowAttrs: (r) => `data-expense="${e(r.id)}"${r.odeme_durumu === UNPAID ? ' class="expense-unpaid"' : ''}`,
    cells: (r) => {
      // The comparison is strict, so a row with no status is not unpaid: it shows its method and
      // gets no pay button.
      const unpaid = r.odeme_durumu === UNPAID;
      // A missing status is shown as PAID, in line with the edit dialog, which preselects PAID for
      // it too.
      const status = r.odeme_durumu || PAID;
      // One entry per column, in SORTABLE's order with the buttons last. An unpaid row shows "-"
      // for the method even if one is stored on it.
      return [
        e(expenseDate(r.tarih)),
        `<span class="badge">${e(r.kategori)}</span>`,
        e(r.aciklama || '-'),
        `<strong class="danger">${e(formatCurrency(r.tutar))}</strong>`,
        e(unpaid ? '-' : r.odeme_sekli || '-'),
        `<span class="badge ${status === UNPAID ? 'badge-danger' : 'badge-success'}">${e(status)}</span>`,
        buttons(r),
      ];
    },
  };
  const head = SORTABLE.map(([title, column]) => sortHeader(title, column, sort)).join('') + '<th class="text-right">İşlem</th>';
  return `<div class="table-wrap"><table class="table expense-table"><thead><tr>${head}</tr></thead><tbody id="expense-rows">${tableBodyHtml(options)}</tbody></table></div>`;
}
