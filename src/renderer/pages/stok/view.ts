// The stock page as markup: the two counts, the search, the sorted product list and the history table.
import type { StockMovement, StockProduct } from '../../data/stock';
import { formatQuantity, roundQuantity } from '../../../shared/money';
import { escapeHtml, tableBodyHtml, type Column } from '../../ui';
import { listIcon, type ListIcon } from '../../ui/list-icons';

/**
 * The product dialog offers these as its only choices and preselects the first, so the order
 * matters as well as the texts.
 */
export const CATEGORIES = ['Malzeme/Sarf', 'Yedek Parça', 'Yağ/Sıvı', 'Hırdavat', 'Diğer'] as const;
/**
 * Only suggestions for the unit field, which is a text input with a datalist; another unit can be
 * typed.
 */
export const UNITS = ['Adet', 'Kg', 'Litre', 'Metre', 'Paket', 'Set'] as const;

export type SortKey = 'ad' | 'kategori' | 'birim' | 'miktar';
export interface SortState {
  key: SortKey;
  dir: 'asc' | 'desc';
}

const e = escapeHtml;

/**
 * Lower case by Turkish rules (I -> ı, İ -> i), without the locale machinery: the same result for the
 * texts of a product list and a fraction of the cost over thousands of rows.
 */
export const turkishLower = (value: unknown): string =>
  String(value ?? '').replace(/[Iİ]/g, (c) => (c === 'I' ? 'ı' : 'i')).toLowerCase();

/** Texts lower-cased by Turkish rules and compared by character codes; quantities as numbers. Stable. */
export function sortProducts(rows: readonly StockProduct[], sort: SortState): StockProduct[] {
  const sign = sort.dir === 'asc' ? 1 : -1;
  // The sort value is worked out once per row instead of at each comparison, which matters because
  // lower-casing is the costly part. Sorting these wrappers also leaves the caller's array in its
  // own order.
  const keyed = rows.map((row, index) => ({
    row,
    index,
    value: sort.key === 'miktar' ? Number(row.miktar) || 0 : turkishLower(row[sort.key]),
  }));
  keyed.sort((a, b) => {
    // The values are either all numbers or all strings, since the key is the same for each row.
    // Strings compare by code unit, so letters outside ASCII come after z: "çivi" lands behind
    // "zincir" when rising.
    const cmp = a.value < b.value ? -1 : a.value > b.value ? 1 : 0;
    // A tie gives 0 or -0, both falsy, so the original index decides. The index is not multiplied
    // by the sign, so equal rows keep their incoming order in both directions.
    return cmp * sign || a.index - b.index;
  });
  return keyed.map((k) => k.row);
}

/** A click on a header: the same one turns round; another starts falling for the quantity, rising otherwise. */
export function nextSort(current: SortState, key: SortKey): SortState {
  if (current.key === key) return { key, dir: current.dir === 'asc' ? 'desc' : 'asc' };
  // The old direction is not carried over: from the name falling, a click on the quantity gives
  // falling, and a click on the unit after that gives rising.
  return { key, dir: key === 'miktar' ? 'desc' : 'asc' };
}

/**
 * Feeds both the clickable head and COLUMNS. A null key marks a column that cannot be sorted. The
 * order must match the cells array in productRowsHtml, or values end up under the wrong title.
 */
const HEADERS: readonly [SortKey | null, string][] = [
  [null, '#'], ['ad', 'Ürün Adı'], ['kategori', 'Kategori'], ['birim', 'Birim'], ['miktar', 'Mevcut Miktar'], [null, 'İşlem'],
];

/**
 * Each sortable title is a real button, so it works from the keyboard; it carries the sort key in
 * data-id for whoever handles the "sort" action. The arrow shows the direction to the eye,
 * aria-sort tells it to screen readers.
 */
function headHtml(sort: SortState): string {
  return HEADERS.map(([key, title]) => {
    if (!key) return `<th${title === 'İşlem' ? ' class="text-right"' : ''}>${e(title)}</th>`;
    const active = sort.key === key;
    const arrow = active ? (sort.dir === 'asc' ? ' ↑' : ' ↓') : '';
    return (
      `<th class="sortable${active ? ' sorted' : ''}" aria-sort="${active ? (sort.dir === 'asc' ? 'ascending' : 'descending') : 'none'}">` +
      `<button type="button" class="sort-btn" data-action="sort" data-id="${key}">${e(title)}${arrow}</button></th>`
    );
  }).join('');
}

const COLUMNS: readonly Column[] = HEADERS.map(([, title]) => ({ title, className: title === 'İşlem' ? 'text-right' : undefined }));

/**
 * Only the id is escaped here. The action, title and extra class go into the markup as they are,
 * so they must be fixed texts like those in productRowsHtml. The extra class needs its leading
 * space, because it is joined directly to the class before it.
 */
function actionButton(action: string, id: number, icon: ListIcon, title: string, extra = ''): string {
  return `<button type="button" class="btn btn-ghost btn-icon${extra}" data-action="${action}" data-id="${e(id)}" title="${title}" aria-label="${title}">${listIcon(icon)}</button>`;
}

/** Rows of the list from `offset` on; their running numbers count from the start of the whole list. */
export function productRowsHtml(rows: readonly StockProduct[], offset = 0): string {
  return tableBodyHtml({
    columns: COLUMNS,
    rows,
    empty: 'Ürün bulunamadı.',
    rowAttrs: (p) => `data-id="${e(p.id)}"`,
    // The running number is offset plus index plus one: with an offset of 100 the first row shows
    // 101. The quantity's colour is decided on the rounded value, so a remainder that rounds to 0
    // is marked like an empty stock.
    cells: (p, i) => [
      String(offset + i + 1),
      `<strong>${e(p.ad)}</strong>`,
      `<span class="badge">${e(p.kategori)}</span>`,
      e(p.birim),
      `<strong class="${roundQuantity(Number(p.miktar) || 0) > 0 ? 'success' : 'danger'} nowrap">${e(formatQuantity(p.miktar))} ${e(p.birim)}</strong>`,
      '<div class="row-actions">' +
        actionButton('in', p.id, 'log-in', 'Giriş', ' success') +
        actionButton('out', p.id, 'log-out', 'Çıkış', ' danger') +
        actionButton('history', p.id, 'history', 'Hareketler') +
        actionButton('edit', p.id, 'pencil', 'Düzenle') +
        actionButton('delete', p.id, 'trash-2', 'Sil', ' danger') +
        '</div>',
    ],
  });
}

export function tableHeadHtml(sort: SortState): string {
  return `<tr>${headHtml(sort)}</tr>`;
}

/**
 * The table's head and body are left empty here; tableHeadHtml and productRowsHtml produce their
 * contents. They can thus be replaced after a sort or search without rebuilding the search box,
 * which would lose the focus and the caret.
 */
export function pageHtml(counts: { products: number; movements: number }, search: string): string {
  return (
    '<div class="page-header"><div><h2>Stok Takip</h2></div>' +
    '<button type="button" id="add-product-btn" class="btn btn-primary" data-action="add"><i data-lucide="plus-circle"></i>Yeni Ürün</button></div>' +
    '<div class="grid-2 stok-counts">' +
    `<div class="card stat-card"><div class="stat-icon info"><i data-lucide="package"></i></div><div><div class="stat-label">TOPLAM ÜRÜN ÇEŞİDİ</div><div class="stat-value" id="stok-product-count">${e(counts.products)}</div></div></div>` +
    `<div class="card stat-card"><div class="stat-icon warning"><i data-lucide="arrow-left-right"></i></div><div><div class="stat-label">TOPLAM STOK HAREKETİ</div><div class="stat-value" id="stok-movement-count">${e(counts.movements)}</div></div></div>` +
    '</div>' +
    '<div class="card stok-search-card"><label for="stok-search" class="card-title">Ürün Ara</label>' +
    `<div class="input-with-icon"><i data-lucide="search"></i><input type="search" id="stok-search" placeholder="Ürün adı ile ara..." value="${e(search)}"></div></div>` +
    '<div class="card stok-list-card"><div class="card-header"><h3 class="card-title">Ürün Listesi</h3></div>' +
    '<div class="table-wrap"><table class="table stok-table"><thead id="stok-head"></thead><tbody id="stok-list"></tbody></table></div></div>'
  );
}

/** "YYYY-MM-DD..." as day.month.year. */
function dayText(stored: string): string {
  // Anchored only at the start, so a time after the date is dropped: "2024-03-05 14:20" becomes
  // "05.03.2024". Text of another shape is returned unchanged, and null becomes an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(stored ?? ''));
  return m ? `${m[3]}.${m[2]}.${m[1]}` : String(stored ?? '');
}

export function historyHtml(movements: readonly StockMovement[], unit: string | null): string {
  const rows = tableBodyHtml({
    columns: [{ title: 'Tarih' }, { title: 'Hareket' }, { title: 'Miktar' }, { title: 'Açıklama' }],
    rows: movements,
    empty: 'Hareket kaydı bulunamadı.',
    cells: (m) => {
      // Any type other than "Giriş" is drawn as outgoing, with a minus sign and the danger colour.
      // The sign comes from the type alone, so stored quantities are expected without one.
      const incoming = m.hareket_turu === 'Giriş';
      return [
        `<span class="nowrap">${e(dayText(m.tarih))}</span>`,
        `<span class="badge ${incoming ? 'badge-success' : 'badge-danger'}">${e(String(m.hareket_turu ?? '').toUpperCase())}</span>`,
        `<strong class="${incoming ? 'success' : 'danger'} nowrap">${incoming ? '+' : '-'}${e(formatQuantity(m.miktar))} ${e(unit)}</strong>`,
        e(m.aciklama || '-'),
      ];
    },
  });
  return (
    '<div class="table-wrap stok-history"><table class="table"><thead><tr><th>Tarih</th><th>Hareket</th><th>Miktar</th><th>Açıklama</th></tr></thead>' +
    `<tbody>${rows}</tbody></table></div>`
  );
}
