// The report page's markup: the period card, the results (heading, finance card, ledger) and the error
// card. Pure: every stored value goes through escapeHtml.
import type { LedgerKind, LedgerRow, PeriodFigures } from '../../data/report-figures';
import { recordId } from '../../data/report-figures';
import { escapeHtml as e, formatCurrency } from '../../ui';
import {
  formatDate, isOpenService, partsText, paymentText, servicesText, usedParts, type SortColumn, type SortState,
} from './ledger';
import { listIcon } from '../../ui/list-icons';

/**
 * Builds the report page as HTML strings in three layers and keeps no state. The page frame comes
 * first with an empty results container; the results markup fills that with the finance card and a
 * table whose body is empty; the ledger body is then drawn from rows, refund sums and a count of
 * rows left. Within a row, the record type decides the badge, the cell texts and which buttons
 * appear. Ids and data attributes in the markup are the hooks by which a caller attaches
 * behaviour.
 */
export interface Period {
  start: string;
  end: string;
}

/**
 * The key goes into data-range, where it names the period to the code handling the click. 'today'
 * is also compared by name in pageHtml, so renaming it there and here must go together.
 */
export const SHORTCUTS: readonly { key: string; label: string }[] = [
  { key: 'today', label: 'Bugün' },
  { key: 'yesterday', label: 'Dün' },
  { key: 'thisweek', label: 'Bu hafta' },
  { key: 'thismonth', label: 'Bu ay' },
  { key: 'lastmonth', label: 'Geçen ay' },
];

/**
 * Both date fields start at today, which matches the 'today' shortcut being drawn as the active
 * one. The value has to be in the YYYY-MM-DD form that a date input accepts.
 */
export function pageHtml(today: string): string {
  // The active class is for the eye and aria-pressed for screen readers; code that moves the
  // selection must change both.
  const shortcuts = SHORTCUTS.map(
    (s) =>
      `<button type="button" class="btn btn-secondary btn-sm period-shortcut${s.key === 'today' ? ' active' : ''}" data-range="${e(s.key)}"` +
      ` aria-pressed="${s.key === 'today'}">${e(s.label)}</button>`,
  ).join('');
  // The data-lucide elements are empty placeholders that show nothing until the icon library
  // replaces them after insertion. The report-results container stays empty until a load puts its
  // loading text, results or error card there.
  return (
    '<div class="page-header report-head"><div class="row"><div class="report-head-icon"><i data-lucide="chart-no-axes-combined"></i></div>' +
    '<div><div class="eyebrow">İŞLETME ANALİZİ</div><h2>Raporlar</h2>' +
    '<p class="page-subtitle">Gelir, gider ve servis hareketlerini tek yerde inceleyin.</p></div></div></div>' +
    '<div class="card report-period"><div class="card-header"><div class="row"><i data-lucide="calendar-range"></i><div>' +
    '<h3 class="card-title">Rapor dönemi</h3><div class="muted small">Hazır aralıklardan birini seçin veya tarihleri belirleyin.</div>' +
    '</div></div></div>' +
    `<div class="period-controls"><div class="period-shortcuts" role="group" aria-label="Hızlı tarih seçimi">${shortcuts}</div>` +
    '<div class="period-dates"><div class="form-group"><label for="start-date">Başlangıç</label>' +
    `<input type="date" id="start-date" class="form-control" value="${e(today)}"></div><span class="period-dash">—</span>` +
    '<div class="form-group"><label for="end-date">Bitiş</label>' +
    `<input type="date" id="end-date" class="form-control" value="${e(today)}"></div></div></div>` +
    '<div class="toolbar report-toolbar">' +
    '<button type="button" id="get-report-btn" class="btn btn-primary"><i data-lucide="arrow-right"></i>Raporu getir</button>' +
    '<div class="row"><button type="button" id="add-extra-income-btn" class="btn btn-secondary extra-income-btn"><i data-lucide="circle-plus"></i>Ek gelir ekle</button>' +
    '<button type="button" id="print-pdf-btn" class="btn btn-secondary"><i data-lucide="file-down"></i>PDF indir</button></div></div></div>' +
    '<div id="report-results"></div>'
  );
}

export const loadingHtml = (): string => '<div class="loading">Yükleniyor...</div>';

/**
 * The message is escaped because an error text may contain markup characters, and the pre element
 * keeps its line breaks. The retry button needs a listener each time the card is drawn.
 */
export function errorCardHtml(message: string): string {
  return (
    '<div class="card report-error"><strong>Rapor yüklenemedi</strong>' +
    '<p>Veriler alınırken bir hata oluştu. Tekrar deneyebilir veya aşağıdaki hata bilgisini paylaşabilirsiniz.</p>' +
    `<pre class="report-error-detail">${e(message)}</pre>` +
    '<button type="button" id="report-retry-btn" class="btn btn-secondary">Yeniden dene</button></div>'
  );
}

/**
 * The dates are compared as strings, so one day must be written the same way in both fields. Equal
 * values give a single date, different ones a range with a dash.
 */
export const periodTitle = (p: Period): string =>
  p.start === p.end ? formatDate(p.start) : `${formatDate(p.start)} – ${formatDate(p.end)}`;

/**
 * Label, note and amount are escaped, but cls is inserted as it is and must be a fixed class name.
 * An empty note or class leaves out its markup entirely.
 */
function financeRow(label: string, value: number, note = '', cls = ''): string {
  return (
    `<div class="finance-row${cls ? ` ${cls}` : ''}"><span>${e(label)}${note ? ` <small class="muted">${e(note)}</small>` : ''}</span>` +
    `<strong class="money">${e(formatCurrency(value))}</strong></div>`
  );
}

/**
 * The figures arrive finished and nothing is added up here. By its note the receipts row is
 * already contained in the channels above it, so summing the rows would count that money twice. A
 * net of exactly 0 takes the success tone, as only a value below 0 is shown as danger.
 */
export function financeCardHtml(f: PeriodFigures): string {
  return (
    '<div class="card finance-card"><div class="card-header"><div><h3 class="card-title">Finansal özet</h3>' +
    '<div class="muted small">Seçilen dönemde kasaya giren ve çıkan tutarlar</div></div>' +
    `<div class="finance-total"><div class="muted small">Toplam kasa girişi</div><div class="finance-total-value money" id="report-income">${e(formatCurrency(f.income))}</div></div></div>` +
    '<div class="finance-section">Tahsilat kanalları</div>' +
    financeRow('Nakit', f.cash) +
    financeRow('Kredi kartı', f.card) +
    financeRow('Havale / EFT', f.transfer) +
    financeRow('Cari tahsilatı', f.receipts, '(yukarıdaki kanallara dahil)') +
    financeRow('Ek gelir', f.extraIncome) +
    financeRow('Toplam gider', f.totalExpenses, '(ödenen + bekleyen)', 'danger') +
    `<div class="finance-detail muted small">Ödenen ${e(formatCurrency(f.paidExpenses))} · Ödeme bekleyen ${e(formatCurrency(f.unpaidExpenses))}</div>` +
    financeRow('Net kasa sonucu', f.net, '(ödenen giderler düşülerek)', f.net < 0 ? 'danger net' : 'success net') +
    '</div>'
  );
}

/**
 * The order must match the cells written by ledgerRowHtml, one cell for each entry. An entry
 * without sort gets a plain heading that cannot be clicked for sorting.
 */
const HEADERS: readonly { title: string; sort?: SortColumn; cls?: string }[] = [
  { title: 'Tarih', sort: 'entry_date' },
  { title: 'Tip', sort: 'record_type' },
  { title: 'Müşteri', sort: 'customer_name' },
  { title: 'Plaka / Detay', sort: 'plate' },
  { title: 'Hizmet / Açıklama' },
  { title: 'Kullanılan Parçalar' },
  { title: 'Tutar', sort: 'paid' },
  { title: 'Yöntem' },
  { title: 'İşlem', cls: 'text-right' },
];
/**
 * Taken from the list so that the full-width rows keep spanning the table when a column is added;
 * at present it is 9.
 */
export const LEDGER_COLUMNS = HEADERS.length;

/**
 * The direction matters only for the column being sorted; the others show the neutral double
 * arrow.
 */
export const sortMark = (column: SortColumn, sort: SortState): string =>
  column !== sort.column ? '↕' : sort.direction === 'asc' ? '↑' : '↓';

/**
 * Gives only the th cells, for placing inside the existing head row, so the head can be redrawn
 * alone after a change of sort.
 */
export function headerHtml(sort: SortState): string {
  return HEADERS.map((h) => {
    if (!h.sort) return `<th${h.cls ? ` class="${h.cls}"` : ''}>${e(h.title)}</th>`;
    const active = h.sort === sort.column;
    // The sort state is given twice, as an arrow and as aria-sort. With entry_date descending, the
    // Tarih cell has "descending" and ↓ while the other sortable cells have "none" and ↕.
    return (
      `<th class="sortable${active ? ' active' : ''}" data-sort="${h.sort}" aria-sort="${active ? (sort.direction === 'asc' ? 'ascending' : 'descending') : 'none'}">` +
      `${e(h.title)} <span class="sort-mark">${sortMark(h.sort, sort)}</span></th>`
    );
  }).join('');
}

/**
 * The Record type makes the compiler demand an entry here, and in the class table below, when a
 * new kind is added.
 */
const KIND_BADGE: Record<LedgerKind, string> = {
  service: 'SERVİS', collection: 'TAHSİLAT', expense: 'GİDER', extra_income: 'EK GELİR', refund: 'İADE',
};
/**
 * These names end up in the kind-, kind-badge- and amount- classes, so the stylesheet has to use
 * them. Note that extra_income becomes 'extra', not its own name.
 */
const KIND_CLASS: Record<LedgerKind, string> = {
  service: 'service', collection: 'collection', expense: 'expense', extra_income: 'extra', refund: 'refund',
};

/**
 * Refund sums are looked up by a key made of kind and id, so a service and an expense with the
 * same number stay apart. Service 12 reads service_12, while an expense id first goes through
 * recordId. Other kinds get no key and so no badge.
 */
function refundBadge(row: LedgerRow, refunds: Readonly<Record<string, number>>): string {
  const key = row.record_type === 'service' ? `service_${row.id}` : row.record_type === 'expense' ? `expense_${recordId(row.id)}` : '';
  // An empty key gives 0 and an unknown one undefined; both are falsy, so neither draws a badge.
  const sum = key ? refunds[key] : 0;
  return sum ? `<div class="refund-badge">İADE: ${e(formatCurrency(sum))}</div>` : '';
}

/**
 * The default branch stands for collections, the one kind not named above it. A new kind would
 * land there too without a compile error, so it needs its own case.
 */
function detailCell(row: LedgerRow, refunds: Readonly<Record<string, number>>): string {
  switch (row.record_type) {
    case 'service': {
      // Missing or empty parts are removed before joining, so a car with only a model shows no
      // leading space, and one with neither gets no line at all.
      const car = [row.brand, row.model].filter((x) => x !== null && x !== undefined && String(x) !== '').map(String).join(' ');
      return `<span class="plate-badge" title="${e(row.plate)}">${e(row.plate)}</span>${car ? `<div class="muted small">${e(car)}</div>` : ''}${refundBadge(row, refunds)}`;
    }
    case 'expense':
      return `GİDER${refundBadge(row, refunds)}`;
    case 'extra_income':
      return 'EK GELİR';
    case 'refund':
      return 'İADE';
    default:
      return 'BORÇ TAHSİLİ';
  }
}

/**
 * For collections and refunds, null and an empty description both fall back to the fixed text,
 * since ?? handles the first and || the second. The default branch serves expenses and extra
 * income, whose text is in service_type.
 */
function descriptionCell(row: LedgerRow): string {
  switch (row.record_type) {
    case 'service':
      return e(servicesText(row));
    case 'collection':
      return e(String(row.aciklama ?? '') || 'CARİ ÖDEME ALINDI');
    case 'refund':
      return e(String(row.aciklama ?? '') || 'İADE İŞLEMİ');
    default:
      return e(row.service_type);
  }
}

function amountCell(row: LedgerRow): string {
  // This test comes first, so an open service shows the note in place of any amount, even if a
  // price is already stored.
  if (isOpenService(row)) return '<em class="muted">Henüz çıkış yapılmadı</em>';
  // Payment on account overrides the colour of the kind, so a service with method 'Cari' gets
  // on-account and not amount-service.
  const tone = row.payment_method === 'Cari' ? 'on-account' : `amount-${KIND_CLASS[row.record_type]}`;
  // A service shows what it cost, the other kinds what was paid: a visit priced 1000 with 400 paid
  // appears as 1000.
  const value = row.record_type === 'service' ? row.price : row.paid;
  return `<strong class="${tone}">${e(formatCurrency(value))}</strong>`;
}

/**
 * Printing is offered for services only, and a refund can be deleted but not edited. The buttons
 * share the same id and kind attributes, so a handler can act without looking at the row around
 * them.
 */
function buttonsCell(row: LedgerRow): string {
  const attrs = `data-id="${e(row.id)}" data-kind="${row.record_type}"`;
  const print =
    row.record_type === 'service'
      ? `<button type="button" class="btn btn-ghost btn-icon" data-action="print" ${attrs} title="İş Emri Yazdır" aria-label="İş Emri Yazdır">${listIcon('printer')}</button>`
      : '';
  const edit =
    row.record_type === 'refund'
      ? ''
      : `<button type="button" class="btn btn-ghost btn-icon" data-action="edit" ${attrs} title="Düzenle" aria-label="Düzenle">${listIcon('pencil')}</button>`;
  // One text serves as both tooltip and accessible name, because the button holds just an icon.
  const delTitle = row.record_type === 'refund' ? 'İadeyi Sil' : 'Sil';
  const del = `<button type="button" class="btn btn-ghost btn-icon danger" data-action="delete" ${attrs} title="${delTitle}" aria-label="${delTitle}">${listIcon('trash-2')}</button>`;
  return `<div class="row-actions">${print}${edit}${del}</div>`;
}

/**
 * The row itself carries the detail action and its buttons carry their own. A click handler
 * therefore has to search outward from the target and take the nearest data-action, or a button
 * press would open the detail view.
 */
export function ledgerRowHtml(row: LedgerRow, refunds: Readonly<Record<string, number>>): string {
  // No parts gives an empty text, which the cell below shows as a dash.
  const parts = partsText(usedParts(row));
  return (
    `<tr class="ledger-row kind-${KIND_CLASS[row.record_type]}" data-action="detail" data-id="${e(row.id)}" data-kind="${row.record_type}">` +
    `<td>${e(formatDate(row.entry_date))}</td>` +
    `<td><span class="kind-badge kind-badge-${KIND_CLASS[row.record_type]}">${KIND_BADGE[row.record_type]}</span></td>` +
    `<td><strong>${e(row.customer_name)}</strong></td>` +
    `<td>${detailCell(row, refunds)}</td>` +
    `<td>${descriptionCell(row)}</td>` +
    `<td>${e(parts || '-')}</td>` +
    `<td class="nowrap">${amountCell(row)}</td>` +
    `<td>${e(paymentText(row))}</td>` +
    `<td class="text-right">${buttonsCell(row)}</td></tr>`
  );
}

export const emptyRowHtml = (): string =>
  `<tr class="ledger-empty"><td colspan="${LEDGER_COLUMNS}" class="text-center muted">Kayıt bulunamadı.</td></tr>`;

/** The row at the end of a body drawn in part: the count of rows still to come and a button to draw them. */
export const moreRowHtml = (left: number): string =>
  `<tr class="ledger-more"><td colspan="${LEDGER_COLUMNS}" class="text-center">` +
  `<button type="button" class="btn btn-secondary btn-sm">Daha fazla göster (<span class="ledger-more-count">${left}</span> kayıt daha)</button></td></tr>`;

/**
 * Gives bare rows without the empty or "more" row, so it can also serve to append a further block
 * to a body already drawn. No rows give an empty string.
 */
export const ledgerRowsHtml = (rows: readonly LedgerRow[], refunds: Readonly<Record<string, number>>): string =>
  rows.map((r) => ledgerRowHtml(r, refunds)).join('');

/** The body: the rows given, then the "more" row when `left` rows are still to come; "Kayıt bulunamadı." for none. */
export function ledgerBodyHtml(rows: readonly LedgerRow[], refunds: Readonly<Record<string, number>>, left = 0): string {
  // This is decided by the rows alone: with none given, the empty notice is returned even if left
  // is above 0.
  if (rows.length === 0) return emptyRowHtml();
  // With 200 rows given and 300 left, the body has 201 table rows, the last one offering the
  // remaining 300. At 0 no such row is added.
  return ledgerRowsHtml(rows, refunds) + (left > 0 ? moreRowHtml(left) : '');
}

/** The results of a load; the table body is drawn apart (`ledgerBodyHtml`). */
export function resultsHtml(period: Period, figures: PeriodFigures, rowCount: number, sort: SortState): string {
  // The heading row is drawn with the current sort, but the tbody stays empty until ledgerBodyHtml
  // is put into it. The row count is the caller's number and is not checked against the rows drawn
  // later. Search field, head and body are new elements after each call, so listeners bound
  // directly to the old ones are lost.
  return (
    '<div class="report-results-head"><div><div class="eyebrow">RAPOR SONUÇLARI</div>' +
    `<h3 id="report-period-title">${e(periodTitle(period))}</h3></div>` +
    `<span class="badge" id="report-row-count">${rowCount} işlem</span></div>` +
    financeCardHtml(figures) +
    '<div class="card ledger-card"><div class="card-header"><div><div class="eyebrow">HAREKETLER</div>' +
    '<h3 class="card-title">İşlem dökümü</h3><div class="muted small">Gelir, tahsilat, gider ve diğer kayıtlar</div></div>' +
    '<div class="input-with-icon"><i data-lucide="search"></i>' +
    '<input type="search" id="report-search" aria-label="İşlem ara" placeholder="İşlem, müşteri veya plaka ara…"></div></div>' +
    '<div class="table-wrap"><table class="table ledger-table"><thead><tr id="report-table-head">' +
    headerHtml(sort) +
    '</tr></thead><tbody id="report-table-body"></tbody></table></div></div>'
  );
}
