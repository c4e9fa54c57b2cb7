// The suppliers page as markup: the four figures, the table with its due badges, the picker and the
// detail view. Everything is drawn from the supplier summary.
import { gunFarki, trTarih, type SupplierMovement, type SupplierSummary } from '../../data/supplier-summary';
import { escapeHtml, figureCardsHtml, formatCurrency, tableBodyHtml, tableHtml, type Column } from '../../ui';
import { round2 } from '../../../shared/money';

/**
 * Turns the supplier summary into HTML strings and touches no DOM itself. The page composes
 * header, figures and table through pageHtml, then asks for the rows separately so they can be
 * drawn in slices; the dialogs take the picker from here. The data-action names and element ids
 * written into the markup are the contract with the code that looks them up, so both sides must
 * change together. Text from records goes through the escape helper.
 */
const e = escapeHtml;

/**
 * The one test for debt, shared by the figures, the pay buttons and the payment dialog's choice of
 * suppliers. A negative balance is an advance and does not count as owing.
 */
export const owes = (s: SupplierSummary): boolean => s.bakiye > 0;

/**
 * The total adds positive balances only, so an advance with one supplier does not hide a debt to
 * another: balances of 500 and -200 show 500, owed to 1 supplier. The overdue and due-soon sums
 * run over the whole list.
 */
export function figuresHtml(list: readonly SupplierSummary[]): string {
  const debtors = list.filter(owes);
  const total = round2(debtors.reduce((sum, s) => sum + s.bakiye, 0));
  // Rounded once after adding up, because the note and tone below compare the result with 0 and a
  // tiny floating-point remainder would turn the card into a warning.
  const overdue = round2(list.reduce((sum, s) => sum + s.geciken, 0));
  const soon = round2(list.reduce((sum, s) => sum + s.yaklasan, 0));
  return figureCardsHtml([
    { label: 'Toplam borcumuz', value: formatCurrency(total), note: `${debtors.length} tedarikçiye`, icon: 'wallet' },
    {
      label: 'Vadesi geçen',
      value: formatCurrency(overdue),
      note: overdue !== 0 ? 'Hemen ödenmesi gereken' : 'Gecikmiş ödeme yok',
      icon: 'alarm-clock',
      tone: overdue !== 0 ? 'warning' : 'success',
    },
    { label: '7 gün içinde', value: formatCurrency(soon), note: 'Vadesi yaklaşan', icon: 'calendar-clock' },
    { label: 'Tedarikçi', value: String(list.length), note: 'Kayıtlı firma', icon: 'truck' },
  ], 'stats-grid supplier-stats');
}

/** The "Durum" badge: overdue, due soon, a debt not yet due, or none. */
export function durumBadge(s: SupplierSummary, today: string): string {
  // The tests run from most to least urgent and the first match wins, so a supplier with both
  // overdue and soon-due amounts shows only the overdue one.
  if (s.geciken > 0) // The amount keeps its lira sign when a narrow window wraps the badge.
    return `<span class="badge badge-danger">${e(`${formatCurrency(s.geciken).replace(' ₺', '\u00a0₺')} gecikti`)}</span>`;
  if (s.yaklasan > 0) {
    // A difference of 3 reads "3 gün kaldı" and 0 reads "Bugün"; a missing due date is treated as
    // 0 as well.
    const days = s.enYakinVade ? gunFarki(s.enYakinVade, today) : 0;
    return `<span class="badge badge-warning">${e(days === 0 ? 'Bugün' : `${days} gün kaldı`)}</span>`;
  }
  // Reached when something is owed but nothing is overdue or due soon. A zero balance and an
  // advance both fall through to the last badge.
  if (s.bakiye > 0) return '<span class="badge">Vadesi var</span>';
  return '<span class="badge badge-success">Borç yok</span>';
}

export const EMPTY_TEXT =
  'Henüz tedarikçi yok. “Tedarikçi ekle” ile başlayın ya da Ayarlar > Veri Aktarımı\'ndan Excel listenizi aktarın.';

/**
 * The order and number of these six columns must match the cells in supplierRowsHtml, and the
 * count is repeated as columns: 6 where the page draws the blocks.
 */
const COLUMNS: readonly Column[] = [
  { title: 'Tedarikçi' }, { title: 'Telefon' }, { title: 'Borcumuz', className: 'text-right' }, { title: 'En yakın vade' },
  { title: 'Durum' }, { title: '', className: 'text-right' },
];

/** Rows of the supplier table; a click on a row opens its detail, its button the payment. */
export function supplierRowsHtml(list: readonly SupplierSummary[], today: string): string {
  // The empty text stays blank because supplierTableHtml already covers a list without suppliers.
  return tableBodyHtml({
    columns: COLUMNS,
    rows: list,
    empty: '',
    // The row and the pay button inside it each carry their own action and id: the row leads to
    // the detail, the button to the payment. The button is disabled when nothing is owed.
    rowAttrs: (s) => `data-action="detail" data-id="${e(s.id)}" class="supplier-row"`,
    cells: (s) => [
      `<strong>${e(s.ad)}</strong>${s.yetkili ? `<div class="muted small">${e(s.yetkili)}</div>` : ''}`,
      `<span class="nowrap">${e(s.telefon || '—')}</span>`,
      `<span class="money nowrap${s.bakiye > 0 ? ' danger' : ''}">${e(formatCurrency(s.bakiye))}</span>`,
      `<span class="nowrap">${e(trTarih(s.enYakinVade))}</span>`,
      durumBadge(s, today),
      `<button type="button" class="btn btn-sm btn-primary" data-action="pay" data-id="${e(s.id)}"${owes(s) ? '' : ' disabled'}>Öde</button>`,
    ],
  });
}

/** The table with an empty body, which the page fills a block at a time; the text alone without suppliers. */
export function supplierTableHtml(list: readonly SupplierSummary[]): string {
  // In this case no table body exists, so the page's lookup of supplier-list finds nothing and no
  // rows are drawn.
  if (list.length === 0) return `<div class="card empty-state" id="supplier-empty">${e(EMPTY_TEXT)}</div>`;
  // The bodyId is what the page searches for to fill in the rows; with another id the table would
  // stay empty.
  return `<div class="card supplier-card">${tableHtml({ className: 'supplier-table', columns: COLUMNS, rows: [], cells: () => [], empty: '', bodyId: 'supplier-list' })}</div>`;
}

/**
 * Each data-action here must be a key of the action map in the page's render.
 */
export function pageHtml(list: readonly SupplierSummary[]): string {
  return (
    '<div class="page-header"><div><div class="eyebrow">ALIŞLAR</div><h2>Tedarikçiler</h2>' +
    '<p class="page-subtitle">Parçacı ve yedek parça firmalarına borcunuzu, vadesini ve ödemelerinizi takip edin.</p></div>' +
    '<div class="row supplier-actions">' +
    '<button type="button" id="supplier-pay-btn" class="btn btn-secondary" data-action="pay-any"><i data-lucide="banknote"></i>Ödeme yap</button>' +
    '<button type="button" id="supplier-purchase-btn" class="btn btn-secondary" data-action="purchase-any"><i data-lucide="file-plus"></i>Alış / borç ekle</button>' +
    '<button type="button" id="supplier-add-btn" class="btn btn-primary" data-action="add"><i data-lucide="plus"></i>Tedarikçi ekle</button>' +
    '</div></div>' +
    figuresHtml(list) +
    supplierTableHtml(list)
  );
}

/** The supplier picker: each name, with its balance when not zero; the given one selected. */
export function secim(list: readonly SupplierSummary[], selectedId: number | null, id: string): string {
  // The selection compares ids strictly, so selectedId has to be of the same type as s.id; null
  // selects none explicitly. An advance is shown too, since any balance other than 0 is added to
  // the name.
  return (
    `<select id="${e(id)}" class="form-control">` +
    list
      .map((s) => {
        const label = s.bakiye !== 0 ? `${s.ad} · ${formatCurrency(s.bakiye)}` : s.ad;
        return `<option value="${e(s.id)}"${s.id === selectedId ? ' selected' : ''}>${e(label)}</option>`;
      })
      .join('') +
    '</select>'
  );
}

/**
 * A payment with a method reads "Ödeme · Nakit", without one just "Ödeme". A kind other than these
 * two is shown as stored, and a null one as an empty string.
 */
export const movementLabel = (m: SupplierMovement): string =>
  m.tur === 'alis' ? 'Alış' : m.tur === 'odeme' ? `Ödeme${m.odeme_sekli ? ` · ${m.odeme_sekli}` : ''}` : String(m.tur ?? '');

/** The detail view: the summary's figures and the movements as read when the dialog opened, newest first. */
export function detailHtml(s: SupplierSummary, movements: readonly SupplierMovement[]): string {
  // Balance is shown in every case; the overdue amount, phone and IBAN appear only when there is
  // something to show.
  const figures =
    `<div class="supplier-figure"><span class="muted small">Borcumuz</span><strong class="money${s.bakiye > 0 ? ' danger' : ''}">${e(formatCurrency(s.bakiye))}</strong></div>` +
    (s.geciken !== 0
      ? `<div class="supplier-figure"><span class="muted small">Vadesi geçen</span><strong class="money danger">${e(formatCurrency(s.geciken))}</strong></div>`
      : '') +
    (s.telefon ? `<div class="supplier-figure"><span class="muted small">Telefon</span><strong>${e(s.telefon)}</strong></div>` : '') +
    (s.iban ? `<div class="supplier-figure"><span class="muted small">IBAN</span><strong class="mono">${e(s.iban)}</strong></div>` : '');
  const rows = movements;
  const table =
    '<div class="table-wrap supplier-history"><table class="table"><thead><tr><th>Tarih</th><th>İşlem</th><th>Vade</th>' +
    '<th class="text-right">Tutar</th><th>Açıklama</th><th></th></tr></thead><tbody>' +
    (rows.length
      ? rows
          .map((m) => {
            // This flag decides the due date, sign and colour together: a purchase raises the debt
            // and gets a plus, and every other kind gets a minus and no due date.
            const purchase = m.tur === 'alis';
            // Blank parts are dropped before joining so no stray separator remains: "A-12" with an
            // empty description gives "A-12", with "filtre" it gives "A-12 · filtre".
            const note = [m.belge_no, m.aciklama].filter((t) => t !== null && t !== undefined && String(t) !== '').join(' · ');
            return (
              `<tr data-movement="${e(m.id)}"><td class="nowrap">${e(trTarih(m.tarih))}</td><td>${e(movementLabel(m))}</td>` +
              `<td class="nowrap">${purchase ? e(trTarih(m.vade_tarihi)) : ''}</td>` +
              `<td class="text-right nowrap money ${purchase ? 'danger' : 'success'}">${purchase ? '+' : '−'}${e(formatCurrency(m.tutar))}</td>` +
              `<td>${e(note)}</td>` +
              `<td class="text-right"><button type="button" class="btn btn-ghost btn-icon danger" data-movement-delete="${e(m.id)}" title="Sil" aria-label="Sil"><i data-lucide="trash-2"></i></button></td></tr>`
            );
          })
          .join('')
      : '<tr><td colspan="6" class="text-center muted">Hareket yok</td></tr>') +
    '</tbody></table></div>';
  // These buttons carry ids instead of data-action, so the page's action map does not cover them.
  return (
    `<div class="supplier-detail" id="supplier-detail" data-id="${e(s.id)}"><div class="supplier-figures">${figures}</div>` +
    '<div class="row supplier-detail-actions">' +
    '<button type="button" id="detail-purchase" class="btn btn-secondary">Alış ekle</button>' +
    `<button type="button" id="detail-pay" class="btn btn-primary"${owes(s) ? '' : ' disabled'}>Ödeme yap</button>` +
    '<button type="button" id="detail-edit" class="btn btn-ghost">Düzenle</button></div>' +
    table +
    '</div>'
  );
}
