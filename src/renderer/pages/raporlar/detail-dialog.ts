// The read-only detail of a ledger record (a service, a receipt, an expense), read afresh from the file; the
// service and expense details are the way into a refund.
import { openDebt } from '../../../shared/money';
import { parseServices } from '../../../shared/services';
import type { Row } from '../../../shared/records';
import { parseLines, receiptRecord, serviceRecord } from '../../data/corrections';
import { getExpense, type Expense } from '../../data/expenses';
import { recordId } from '../../data/report-figures';
import { parseUsedParts } from '../../data/vehicles';
import { escapeHtml as e, formatCurrency, hideModal, showConfirm, showModal } from '../../ui';
import { formatDate } from './ledger';
import { showIadeModal } from './refund-dialog';

/**
 * Shows one ledger record in a modal, built as an HTML string from a row read at the moment of
 * opening. The entry function picks the reader and the markup builder by kind, and opens the modal
 * only if the record is still there. For services and expenses it then wires the refund button,
 * which has to be in the document by that time. The caller's reload is only passed on to the
 * refund dialog; showing a detail changes nothing.
 */
type Reload = () => Promise<void>;

export const REFUND_QUESTION = 'Bu işlem için iade kaydı oluşturmak istediğinize emin misiniz?';

/**
 * Null and undefined become an empty string, so the callers can write "|| '-'" for a missing
 * value. A number 0 becomes "0", which is kept and not replaced by the dash.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * The label is escaped here but valueHtml goes in as it is, because some callers pass markup.
 * Whoever calls this must escape stored values first.
 */
const box = (label: string, valueHtml: string, cls = ''): string =>
  `<div class="detail-box${cls ? ` ${cls}` : ''}"><div class="detail-label">${e(label)}</div><div class="detail-value">${valueHtml}</div></div>`;
/**
 * Shared by the service and expense details. Its id is the one wireRefund looks up, so the two
 * must change together.
 */
const refundButton = '<button type="button" id="detail-refund-btn" class="btn btn-warning btn-block detail-refund"><i data-lucide="rotate-ccw"></i>İade İşlemi Yap</button>';

/**
 * Values from the record pass through e before they join the markup, so an angle bracket in a note
 * is shown as text and not read as a tag.
 */
export function serviceDetailHtml(v: Row): string {
  const services = parseServices(v.service_type);
  const parts = parseUsedParts(v.kullanilan_parcalar);
  const lines = parseLines(v.odeme_detay);
  const rest = openDebt(v.price, v.paid);
  // The filter drops an empty half, so a null brand with model "A4" gives "A4" without a leading
  // blank.
  const car = [text(v.brand), text(v.model)].filter(Boolean).join(' ');
  // Split payments get a row each. With no parsed lines a single row is made from the record's own
  // fields: payment_method null and paid 300 give "-" beside 300 as currency.
  const payRows = lines.length
    ? lines.map((l) => `<div class="detail-line"><span>${e(l.tip)}</span><strong class="success">${e(formatCurrency(l.tutar))}</strong></div>`).join('')
    : `<div class="detail-line"><span>${e(text(v.payment_method) || '-')}</span><strong class="success">${e(formatCurrency(v.paid ?? 0))}</strong></div>`;
  // The exit box goes by exit_date, while the price line goes by status: an active vehicle shows a
  // note there in place of an amount.
  return (
    '<div class="detail-dialog">' +
    '<div class="detail-head"><div>' +
    `<div class="detail-plate">${e(v.plate)}</div><div><strong>${e(v.customer_name)}</strong></div><div class="muted">${e(text(v.customer_phone) || '-')}</div></div>` +
    `<div class="detail-car"><div class="detail-label">ARAÇ</div><div>${e(car)}</div></div></div>` +
    '<div class="detail-grid three">' +
    box('Giriş Tarihi', e(formatDate(v.entry_date))) +
    box('Çıkış Tarihi', v.exit_date ? e(formatDate(v.exit_date)) : '<span class="accent-text">Aktif</span>') +
    box('Personel', e(text(v.personnel_name) || '-')) +
    '</div>' +
    '<div class="detail-section"><div class="detail-label">Yapılan İşlemler</div><div class="detail-chips">' +
    (services.length ? services.map((s) => `<span class="detail-chip">${e(`✓ ${s}`)}</span>`).join('') : '<span class="muted">Belirtilmedi</span>') +
    '</div></div>' +
    (parts.length
      ? '<div class="detail-section"><div class="detail-label">Kullanılan Parçalar</div>' +
        parts.map((p) => `<div class="detail-line"><span>${e(p.ad)}</span><span>${e(`x${text(p.adet)} adet`)}</span></div>`).join('') +
        '</div>'
      : '') +
    (text(v.notes) ? `<div class="detail-section"><div class="detail-label">Notlar</div><div class="detail-notes">${e(v.notes)}</div></div>` : '') +
    '<div class="detail-section detail-pay"><div class="detail-label">Ödeme Özeti</div>' +
    `<div class="detail-line"><span>Hizmet Bedeli</span>${
      v.status === 'active' ? '<em class="muted">Henüz çıkış yapılmadı</em>' : `<strong>${e(formatCurrency(v.price ?? 0))}</strong>`
    }</div>` +
    payRows +
    `<div class="detail-line detail-rest"><span>Kalan Borç</span><strong class="${rest > 0 ? 'danger' : 'success'}">${e(formatCurrency(rest))}</strong></div>` +
    '</div>' +
    refundButton +
    '</div>'
  );
}

/**
 * The vehicle block needs both a vehicle_id and a plate, so a receipt not tied to a vehicle shows
 * the customer alone. This detail carries no refund button.
 */
export function receiptDetailHtml(t: Row): string {
  const car = [text(t.brand), text(t.model)].filter(Boolean).join(' ');
  // The receipt's own tarih is preferred; when it is null or empty, created_at is shown.
  return (
    '<div class="detail-dialog">' +
    `<div class="detail-head"><div><div><strong>${e(t.customer_name)}</strong></div><div class="muted">${e(text(t.customer_phone) || '-')}</div></div>` +
    (t.vehicle_id && text(t.plate) ? `<div class="detail-car"><div class="detail-plate">${e(t.plate)}</div><div>${e(car)}</div></div>` : '') +
    '</div>' +
    '<div class="detail-grid two">' +
    box('Tarih & Saat', e(formatDate(text(t.tarih) || t.created_at))) +
    box('Ödeme Yöntemi', e(text(t.odeme_sekli) || '-')) +
    '</div>' +
    `<div class="detail-amount success-frame"><div class="detail-label">Tahsil Edilen Tutar</div><div class="detail-big success">${e(formatCurrency(t.tutar))}</div></div>` +
    (text(t.aciklama) ? `<div class="detail-section"><div class="detail-label">Açıklama</div><div class="detail-notes">${e(t.aciklama)}</div></div>` : '') +
    '</div>'
  );
}

export function expenseDetailHtml(g: Expense): string {
  return (
    '<div class="detail-dialog">' +
    `<div class="detail-amount danger-frame"><div class="detail-label">GİDER TUTARI</div><div class="detail-big danger">${e(formatCurrency(g.tutar))}</div>` +
    `<div>${e(g.odeme_durumu)}</div></div>` +
    '<div class="detail-grid two">' +
    box('Tarih', e(formatDate(g.tarih))) +
    box('Kategori / Ödeme', e(`${text(g.kategori)} / ${text(g.odeme_sekli) || '-'}`)) +
    box('Açıklama', e(text(g.aciklama) || '-'), 'wide') +
    '</div>' +
    refundButton +
    '</div>'
  );
}

/**
 * Call it after showModal, since the button is searched in the live document; when it is not
 * found, nothing is wired.
 */
function wireRefund(id: string, kind: 'service' | 'expense', reload: Reload): void {
  const button = document.getElementById('detail-refund-btn');
  button?.addEventListener('click', () => {
    void (async () => {
      // A "no" leaves the detail open. After a "yes" the detail closes before the refund dialog is
      // started, which receives the id exactly as the ledger row gave it.
      if (!(await showConfirm(REFUND_QUESTION, 'Onay'))) return;
      hideModal();
      await showIadeModal(id, kind, reload);
    })();
  });
}

/** Opens the detail of a ledger row; a record gone meanwhile, and the other kinds, open nothing. */
export async function showDetayModal(id: string, kind: string, reload: Reload): Promise<void> {
  // Service and collection ids go straight through Number, so "12" becomes 12, while text with a
  // prefix would become NaN and could match no record.
  if (kind === 'service') {
    const v = await serviceRecord(Number(id));
    if (!v) return;
    showModal(`Servis Detayı — ${text(v.plate)}`, serviceDetailHtml(v));
    wireRefund(id, 'service', reload);
  } else if (kind === 'collection') {
    const t = await receiptRecord(Number(id));
    if (!t) return;
    showModal(`Tahsilat Detayı — ${text(t.customer_name)}`, receiptDetailHtml(t));
  } else if (kind === 'expense') {
    // Expense ids are turned into the record's key by recordId, yet wireRefund below still gets
    // the original id.
    const g = await getExpense(recordId(id));
    if (!g) return;
    showModal('Gider Kaydı Detayı', expenseDetailHtml(g));
    wireRefund(id, 'expense', reload);
  }
}
