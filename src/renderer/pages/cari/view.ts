// Markup of the current-accounts page and of its printed debtor list. Pure: rows in, escaped markup out.
import type { SettingsMap } from '../../../shared/records';
import type { DebtorRow, PrintedDebtor } from '../../data/accounts';
import { businessHeader } from '../../ui/documents';
import { escapeHtml, formatCurrency, listIcon, sortHeader, sortRows, tableBodyHtml, trDate, type SortState } from '../../ui';

/**
 * These names serve twice: as the sort keys the header cells carry and as the fields sortRows is
 * asked to order by, so they have to stay in step with DebtorRow.
 */
export type DebtorColumn = 'name' | 'phone' | 'last_source' | 'balance';
/**
 * Columns handed to sortRows as numeric. Compared as text, 1000 would come before 200.
 */
export const NUMERIC_COLUMNS: readonly DebtorColumn[] = ['balance'];
export const EMPTY_TEXT = 'Borçlu cari müşteri bulunamadı.';

/**
 * Column order is a contract between four places: this list, the header cells in debtorHeadHtml,
 * the cells in debtorBodyHtml and the colgroup in debtorsPageHtml. Adding or moving a column means
 * changing all of them.
 */
const COLUMNS = [{ title: 'Müşteri Adı' }, { title: 'Telefon' }, { title: 'Kaynak' }, { title: 'Toplam Borç' }, { title: 'İşlem', className: 'text-right' }];

/**
 * Only the exact text "Parcali" selects the instalment badge; null and any other source fall into
 * the direct one.
 */
export const sourceBadge = (source: string | null): string =>
  source === 'Parcali'
    ? '<span class="badge badge-warning">Parçalı Ödeme</span>'
    : '<span class="badge badge-info">Direkt Cari</span>';

export function debtorHeadHtml(state: SortState<DebtorColumn>): string {
  // The action column is a plain heading because there is nothing to sort by; the other four are
  // built from the current state, so the header must be drawn again whenever the sorting changes.
  return (
    '<tr>' +
    sortHeader('Müşteri Adı', 'name', state) +
    sortHeader('Telefon', 'phone', state) +
    sortHeader('Kaynak', 'last_source', state) +
    sortHeader('Toplam Borç', 'balance', state) +
    '<th class="text-right">İşlem</th></tr>'
  );
}

export const sortDebtors = (rows: readonly DebtorRow[], state: SortState<DebtorColumn>): DebtorRow[] =>
  sortRows(rows, state, NUMERIC_COLUMNS);

/** Rows of the body, in the order given (sorted by the caller); the empty text for none. */
export function debtorBodyHtml(rows: readonly DebtorRow[]): string {
  const e = escapeHtml;
  // Each row carries the customer's id, and so does each of its buttons together with an action
  // name. A click handler can thus tell from the button alone which customer and which of pay,
  // statement or adjust is meant.
  return tableBodyHtml({
    columns: COLUMNS,
    rows,
    empty: EMPTY_TEXT,
    rowAttrs: (r) => `data-id="${e(r.id)}"`,
    // Cells are finished markup, so stored text is escaped here before it is wrapped. An empty
    // phone is replaced by a dash, since the fallback tests for any falsy value and not just null.
    cells: (r) => [
      `<strong>${e(r.name)}</strong>`,
      `<span class="nowrap">${e(r.phone || '-')}</span>`,
      sourceBadge(r.last_source),
      `<strong class="danger money">${e(formatCurrency(r.balance))}</strong>`,
      '<div class="row-actions">' +
        `<button type="button" class="btn btn-success btn-sm" data-action="pay" data-id="${e(r.id)}" title="Ödeme Al">` +
        `${listIcon('hand-coins')}Tahsil Et</button>` +
        `<button type="button" class="btn btn-secondary btn-sm btn-icon" data-action="statement" data-id="${e(r.id)}" title="Ekstre" aria-label="Ekstre">` +
        `${listIcon('file-text')}</button>` +
        `<button type="button" class="btn btn-secondary btn-sm" data-action="adjust" data-id="${e(r.id)}" title="Borç düzeltmesi kaydet" aria-label="Düzelt">` +
        `${listIcon('file-minus')}<span class="btn-label">Düzelt</span></button></div>`,
    ],
  });
}

/** The page with an empty body; the caller fills `#cari-tbody`. */
export function debtorsPageHtml(total: number, state: SortState<DebtorColumn>): string {
  // The total is supplied by the caller because no rows are known at this point. Its label is
  // upper-cased with Turkish rules, which turn "Cari" into CARİ; the default rules would give
  // CARI. Elements with data-lucide are placeholders that have to be turned into icons after
  // insertion.
  return (
    '<div class="page-header"><div><h2>Cari Hesap Takibi</h2></div><div class="toolbar cari-toolbar">' +
    '<div class="input-with-icon"><i data-lucide="search"></i>' +
    '<input type="search" id="cari-search" class="form-control" placeholder="Plaka, İsim veya Tel Ara..." aria-label="Cari ara" autocomplete="off"></div>' +
    '<button type="button" id="print-debtors-btn" class="btn btn-secondary"><i data-lucide="printer"></i>Borçlu Listesi Yazdır</button></div></div>' +
    '<div class="card stat-card cari-total"><div class="stat-icon danger"><i data-lucide="wallet"></i></div>' +
    `<div><div class="stat-label">${escapeHtml('Toplam Alacak (Cari)'.toLocaleUpperCase('tr-TR'))}</div>` +
    `<div class="stat-value danger" id="cari-total">${escapeHtml(formatCurrency(total))}</div></div></div>` +
    '<div class="table-wrap"><table class="table cari-table"><colgroup><col class="col-name"><col class="col-phone">' +
    '<col class="col-source"><col class="col-balance"><col class="col-actions"></colgroup>' +
    `<thead id="cari-thead">${debtorHeadHtml(state)}</thead>` +
    '<tbody id="cari-tbody"></tbody></table></div>'
  );
}

/** The printed debtor list: the business block, the title and date, the numbered list and the total. */
export function debtorsPrintHtml(rows: readonly PrintedDebtor[], settings: SettingsMap | null, now: Date): string {
  const e = escapeHtml;
  const header = businessHeader(settings);
  // The sum covers exactly the rows passed in, so it matches the printed list even if that is a
  // selection. Number() keeps a balance held as text from being appended: "100" and 50 give 150,
  // not "010050". A missing balance adds 0.
  const total = rows.reduce((sum, r) => sum + Number(r.balance || 0), 0);
  // Same choice of lines as on the customer statement, again by literal prefix; whichever is
  // missing is dropped, and with neither present the contact block is left out.
  const contact = [
    header.lines.find((l) => l.startsWith('Yetkili: ')),
    header.lines.find((l) => l.startsWith('Tel: ')),
  ].filter(Boolean);
  const address = String(settings?.adres ?? '').trim();
  // Returns a fragment, not a full document, so its look depends on print styles supplied by
  // whoever prints it. Numbering follows the order of the given rows and starts at 1; no sorting
  // happens here, and an empty list still yields the heading and a zero total.
  return (
    `<div class="print-header"><h2>${e(header.name)}</h2>` +
    (contact.length ? `<div>${e(contact.join(' | '))}</div>` : '') +
    (address ? `<div class="small">${e(address)}</div>` : '') +
    `<div class="print-title bold">CARİ BORÇLU LİSTESİ</div><div>Tarih: ${e(trDate(now))}</div></div>` +
    '<table class="print-table"><thead><tr><th>#</th><th>Müşteri Adı</th><th>Telefon</th><th class="text-right">Toplam Borç</th></tr></thead><tbody>' +
    rows
      .map(
        (r, i) =>
          `<tr><td>${i + 1}</td><td>${e(r.name)}</td><td>${e(r.phone || '-')}</td><td class="text-right">${e(formatCurrency(r.balance))}</td></tr>`,
      )
      .join('') +
    '</tbody></table>' +
    `<div class="print-footer"><span class="print-total-label">TOPLAM ALACAK:</span> <span class="print-total-value">${e(formatCurrency(total))}</span></div>`
  );
}
