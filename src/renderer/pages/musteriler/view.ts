// Markup of the customers page and of the service history dialog. Pure: rows in, escaped markup out.
import { parseServices } from '../../../shared/services';
import { statementParts } from '../../../shared/statement';
import type { CustomerHistory, CustomerRow, HistoryVehicle } from '../../data/accounts';
import { escapeHtml, formatCurrency, listIcon, parseStamp, sortHeader, sortRows, tableBodyHtml, trDate, upperTr, type SortState } from '../../ui';

/**
 * Turns customer rows and one customer's history into strings, without touching the page itself.
 * The frame with its sortable head is built apart from the body rows, so the list can be drawn
 * again, slice by slice, while the search box stays. The search text is written into each history
 * button as data-search and comes back through historyHtml, where it decides which visits are
 * highlighted.
 */
export type CustomerColumn = 'name' | 'phone' | 'balance';
/**
 * Handed to the sorter below and to nextSort on the page, so both treat the same columns as
 * numbers.
 */
export const NUMERIC_COLUMNS: readonly CustomerColumn[] = ['balance'];
export const EMPTY_TEXT = 'Müşteri bulunamadı.';

/**
 * These titles go to tableBodyHtml with the rows, while the visible head is built in
 * customerHeadHtml. A change of columns has to be made in both, in the cells below and in the
 * colgroup of the page.
 */
const COLUMNS = [{ title: 'Müşteri Adı' }, { title: 'Telefon' }, { title: 'Toplam Borç' }, { title: 'İşlem', className: 'text-right' }];

/**
 * Only an amount above zero is marked as danger: 150 is marked, while 0 and -20 stay plain.
 */
const debtHtml = (amount: number): string =>
  Number(amount) > 0
    ? `<strong class="danger">${escapeHtml(formatCurrency(amount))}</strong>`
    : `<strong>${escapeHtml(formatCurrency(amount))}</strong>`;

export function customerHeadHtml(state: SortState<CustomerColumn>): string {
  return (
    '<tr>' + sortHeader('Müşteri Adı', 'name', state) + sortHeader('Telefon', 'phone', state) +
    sortHeader('Toplam Borç', 'balance', state) + '<th class="text-right">İşlem</th></tr>'
  );
}

export const sortCustomers = (rows: readonly CustomerRow[], state: SortState<CustomerColumn>): CustomerRow[] =>
  sortRows(rows, state, NUMERIC_COLUMNS);

/** Rows of the body in the order given; each carries its id and the search text in force when it was drawn. */
export function customerBodyHtml(rows: readonly CustomerRow[], search: string): string {
  const e = escapeHtml;
  return tableBodyHtml({
    columns: COLUMNS,
    rows,
    empty: EMPTY_TEXT,
    rowAttrs: (r) => `data-id="${e(r.id)}"`,
    cells: (r) => [
      `<strong>${e(r.name)}</strong>`,
      e(r.phone || '-'),
      debtHtml(r.balance),
      '<div class="row-actions">' +
        `<button type="button" class="btn btn-secondary btn-sm" data-action="history" data-id="${e(r.id)}" data-search="${e(search)}">` +
        `${listIcon('history')}Geçmiş</button></div>`,
    ],
  });
}

/** The page with an empty body; the caller fills `#cust-tbody`. */
export function customersPageHtml(state: SortState<CustomerColumn>): string {
  // The input stands outside the table, so replacing the head and body on a sort or search keeps
  // its text and focus.
  return (
    '<div class="page-header"><div><h2>Müşteri Yönetimi</h2></div>' +
    '<div class="input-with-icon customers-search"><i data-lucide="search"></i>' +
    '<input type="search" id="cust-search" class="form-control" placeholder="Plaka, İsim veya Tel Ara..." aria-label="Müşteri ara" autocomplete="off"></div></div>' +
    '<div class="table-wrap"><table class="table customers-table"><colgroup><col class="col-name"><col class="col-phone">' +
    '<col class="col-balance"><col class="col-actions"></colgroup>' +
    `<thead id="cust-thead">${customerHeadHtml(state)}</thead>` +
    '<tbody id="cust-tbody"></tbody></table></div>'
  );
}

/**
 * Two parts with quantities 1 and 4 read as "A x1, B x4". No parts give an empty string, which
 * makes the card leave out its parts line.
 */
function partsText(value: unknown): string {
  return statementParts(value).map((p) => `${p.ad} x${p.adet}`).join(', ');
}

function vehicleCardHtml(v: HistoryVehicle, search: string): string {
  const e = escapeHtml;
  const wanted = upperTr(search);
  // Both sides are upper-cased, so "34ab" finds "34AB12". The test for an empty search is needed
  // because every string includes the empty one, and without it each card would be highlighted.
  const hit = wanted !== '' && upperTr(v.plate).includes(wanted);
  const entry = parseStamp(v.entry_date);
  const parts = partsText(v.kullanilan_parcalar);
  // Any status other than 'completed' shows the visit as still in service, without amounts. For a
  // completed one the stored remainder decides: 400 is shown as debt, while 0, null or a negative
  // value reads as paid. A missing payment is shown as zero.
  const money =
    v.status === 'completed'
      ? `<div class="history-money">Bedel: <strong>${e(formatCurrency(v.hizmet_bedeli))}</strong> · Ödenen: <strong>${e(formatCurrency(v.paid ?? 0))}</strong> · ` +
        (Number(v.gercek_kalan) > 0
          ? `Cari Borç: <strong class="danger">${e(formatCurrency(v.gercek_kalan))}</strong>`
          : '<strong class="success">✓ Ödendi</strong>') +
        '</div>'
      : '<div class="history-money warning"><i data-lucide="clock"></i> Serviste (İşlem Devam Ediyor)</div>';
  // An entry date that cannot be parsed is shown as stored, and a missing one as blank. The trim
  // removes the stray space when only the make or the model is known.
  return (
    `<div class="history-card${hit ? ' highlight' : ''}" data-id="${e(v.id)}">` +
    `<div class="history-top"><strong>${e(v.plate)}</strong><span class="muted small">${e(entry ? trDate(entry) : v.entry_date ?? '')}</span></div>` +
    `<div>${e(parseServices(v.service_type).join(', '))}</div>` +
    `<div class="muted small">${e([v.brand ?? '', v.model ?? ''].join(' ').trim())}</div>` +
    (parts ? `<div class="small">Parçalar: <span class="history-parts">${e(parts)}</span></div>` : '') +
    money +
    '</div>'
  );
}

export function historyHtml(history: CustomerHistory, search: string): string {
  const e = escapeHtml;
  // The customer may be absent; the box is then drawn with "-" for the phone and a debt of 0, and
  // the visits are still listed.
  const c = history.customer;
  return (
    `<div class="account-box"><h3>${e(c?.name)}</h3><div class="muted"><i data-lucide="phone"></i> ${e(c?.phone || '-')}</div>` +
    `<div>Toplam Borç: ${debtHtml(c?.balance ?? 0)}</div></div>` +
    '<div class="history-list">' +
    (history.vehicles.length
      ? history.vehicles.map((v) => vehicleCardHtml(v, search)).join('')
      : '<p class="muted">Servis kaydı bulunmuyor.</p>') +
    '</div>'
  );
}
