// The work order of a service as it ended: the work done, the parts, the price, what was paid and how, what
// was collected later and what is still owed; A4 landscape. Every stored value is escaped.
import { openDebt } from '../../../shared/money';
import type { Row, SettingsMap } from '../../../shared/records';
import { parseServices } from '../../../shared/services';
import { parseLines, serviceRecord, vehicleReceipts } from '../../data/corrections';
import { parseUsedParts } from '../../data/vehicles';
import {
  businessHeader, customerVehicleCardsHtml, escapeHtml as e, formatCurrency, parseStamp, reportFailure, safeFileName, settingText, showAlert, trDate, trTime,
  workOrderNumber,
} from '../../ui';

/**
 * Builds a complete HTML document from one service row and hands it to the desktop bridge to be
 * saved as a PDF. printServiceIsEmriPDF loads the row first, then the settings and the receipts
 * together, and passes one reading of the clock to both the document and the file name so that the
 * two agree. The builders get all their data as arguments and query nothing themselves. Values are
 * kept raw while they are prepared and escaped where they enter the markup.
 */
const NBSP = '\u00a0';
/**
 * Null and undefined become '', which is falsy, so text(x) also serves below as the test for
 * whether an optional field is printed. A stored 0 gives '0' and still counts as present.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * When parseStamp yields nothing the result is '-', so the heading keeps its shape without a
 * usable date.
 */
const stampText = (value: unknown): string => {
  const d = parseStamp(value);
  return d ? `${trDate(d)} ${trTime(d)}` : '-';
};

/**
 * The dots of the date become hyphens (01.02 turns into 01-02), and safeFileName then runs over
 * the whole name, because the plate is stored text.
 */
export function serviceWorkOrderFileName(plate: unknown, now: Date = new Date()): string {
  return safeFileName(`Is-Emri-${text(plate)}-${trDate(now).replace(/\./g, '-')}.pdf`);
}

/**
 * The moment passed as now reaches both the order number and the footer, so the same row gives a
 * different document at another time.
 */
export function serviceWorkOrderHtml(v: Row, receipts: readonly Row[], settings: SettingsMap, now: Date = new Date()): string {
  const header = businessHeader(settings);
  const accent = header.accent;
  const number = workOrderNumber(text(v.id), now);
  const services = parseServices(v.service_type);
  const parts = parseUsedParts(v.kullanilan_parcalar);
  const lines = parseLines(v.odeme_detay);
  // Worked out from the price and paid amount of the row alone. The receipts are listed further
  // down but change none of the three figures.
  const rest = openDebt(v.price, v.paid);
  // Only the exact status 'completed' earns the finished badge; any other value, a missing one
  // included, prints as active.
  const done = v.status === 'completed';
  // Each filled part brings its own trailing gap, and three empty settings give '', which drops
  // the whole line from the heading. NBSP has to be the real character here: the joined text is
  // escaped later, and an entity would be printed literally.
  const details = [
    settingText(settings, 'yetkili_adi') ? `Yetkili: ${settingText(settings, 'yetkili_adi')} ${NBSP}` : '',
    settingText(settings, 'telefon') ? `Tel: ${settingText(settings, 'telefon')} ${NBSP}` : '',
    settingText(settings, 'adres'),
  ].join('');
  // The entry is printed in every case, the exit only when something is stored for it.
  const when = `Giriş: ${stampText(v.entry_date)}` + (text(v.exit_date) ? `${NBSP}|${NBSP}Çıkış: ${stampText(v.exit_date)}` : '');
  // An empty service list is replaced by one placeholder entry, so the card never shows a bare
  // heading.
  const serviceItems = (services.length ? services : ['Belirtilmedi']).map((s) => `<li><span class="tick">✓</span>${e(s)}</li>`).join('');
  // Without parts the box is left out entirely, and the card beside it then fills the row through
  // flex: 1.
  const partsBox = parts.length
    ? '<div class="card"><h2>Kullanılan Parçalar</h2><table class="parts"><thead><tr><th>#</th><th>Parça Adı</th><th class="num">Adet</th></tr></thead><tbody>' +
      parts.map((p, i) => `<tr><td>${i + 1}</td><td>${e(p.ad)}</td><td class="num">${e(p.adet)}</td></tr>`).join('') +
      '</tbody></table></div>'
    : '';
  // The stored payment lines take precedence. Only when there are none is a single line made from
  // the method and paid amount of the row, with a null amount shown as 0.
  const payRows = lines.length
    ? lines.map((l) => `<div class="pay"><span>↳ ${e(l.tip)}</span><strong class="${l.tip === 'Cari' ? 'orange' : 'green'}">${e(formatCurrency(l.tutar))}</strong></div>`).join('')
    : `<div class="pay"><span>↳ ${e(text(v.payment_method) || 'Belirtilmedi')}</span><strong class="green">${e(formatCurrency(v.paid ?? 0))}</strong></div>`;
  // Stays '' without receipts, so the payment card shows no heading for later collections.
  const receiptRows = receipts.length
    ? '<div class="later"><div class="small-head">Sonradan Yapılan Tahsilatlar</div>' +
      receipts
        .map((r) => {
          // The receipt's own date comes first; created_at is used only when that date is empty.
          const d = parseStamp(text(r.tarih) || r.created_at);
          const note = text(r.aciklama) ? ` (${text(r.aciklama)})` : '';
          // Date, method and note are joined raw and escaped once as a whole, so a new piece of
          // text belongs inside the same e() call.
          return `<div class="pay"><span>${e(`↳ ${d ? trDate(d) : ''} — ${text(r.odeme_sekli)}${note}`)}</span><strong class="green">${e(formatCurrency(r.tutar))}</strong></div>`;
        })
        .join('') +
      '</div>'
    : '';
  const footerName = settingText(settings, 'isletme_adi') || 'Parvolen';

  // The blocks prepared above and the result of customerVehicleCardsHtml are finished markup and
  // go in without e(); escaping them again would print their tags as text. The rules for .plate,
  // .vehicle-name and table.kv match no markup written here, so look at customerVehicleCardsHtml
  // before changing them. A remaining debt of exactly 0 is green, anything above it red.
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><title>${e(number)}</title>
<style>
  @page { size: A4 landscape; margin: 8mm; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: "Segoe UI", "DejaVu Sans", Arial, sans-serif; font-size: 10pt; color: #111; }
  .head { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px; padding-bottom: 8px; border-bottom: 3px solid ${accent}; }
  .biz-name { font-size: 19pt; font-weight: 800; text-transform: uppercase; color: ${accent}; letter-spacing: .5px; }
  .biz-line { font-size: 9pt; color: #444; margin-top: 2px; }
  .no { text-align: right; white-space: nowrap; }
  .no-label { font-size: 8.5pt; letter-spacing: .5px; color: #666; }
  .no-value { font-family: "DejaVu Sans Mono", Consolas, monospace; font-size: 12pt; font-weight: 700; margin: 2px 0 4px; }
  .no-when { font-size: 9pt; color: #333; }
  .badge { display: inline-block; margin-top: 5px; padding: 2px 10px; border-radius: 999px; color: #fff; font-weight: 700; font-size: 9pt; }
  .badge.done { background: #16a34a; }
  .badge.open { background: #ea580c; }
  .band { margin: 10px 0; padding: 6px 10px; background: #f2f2f2; border-left: 5px solid ${accent}; font-size: 12pt; font-weight: 800; letter-spacing: 1px; }
  .row { display: flex; gap: 10px; }
  .row > .card { flex: 1; }
  .card { border: 1px solid #bbb; border-radius: 6px; padding: 8px 10px; margin-bottom: 8px; break-inside: avoid; page-break-inside: avoid; }
  .card h2 { margin: 0 0 6px; font-size: 10pt; color: #222; border-bottom: 1px solid #ddd; padding-bottom: 3px; }
  table.kv { width: 100%; border-collapse: collapse; }
  table.kv td { padding: 2px 0; vertical-align: top; }
  table.kv td.k { width: 34%; color: #555; }
  table.kv td.v { font-weight: 600; }
  .plate { display: inline-block; font-family: "DejaVu Sans Mono", Consolas, monospace; font-size: 18pt; font-weight: 800;
    border: 2px solid #111; border-radius: 4px; padding: 2px 12px; letter-spacing: 2px; }
  .vehicle-name { margin-top: 6px; font-size: 11pt; font-weight: 600; }
  ul.checks { list-style: none; margin: 0; padding: 0; columns: 2; column-gap: 18px; }
  ul.checks li { padding: 3px 0; break-inside: avoid; }
  .tick { color: ${accent}; font-weight: 800; margin-right: 6px; }
  table.parts { width: 100%; border-collapse: collapse; }
  table.parts th, table.parts td { padding: 3px 4px; border-bottom: 1px solid #e5e5e5; text-align: left; }
  table.parts .num { text-align: right; font-weight: 700; }
  .note { white-space: pre-wrap; overflow-wrap: anywhere; }
  .figures { display: flex; gap: 10px; margin-bottom: 8px; }
  .figure { flex: 1; border: 1px solid #bbb; border-radius: 6px; padding: 8px 10px; break-inside: avoid; }
  .figure .label { font-size: 8.5pt; color: #555; }
  .figure .amount { font-size: 15pt; font-weight: 800; margin-top: 2px; }
  .blue { color: #2563eb; } .green { color: #16a34a; } .red { color: #dc2626; } .orange { color: #ea580c; }
  .pay { display: flex; justify-content: space-between; padding: 2px 0; }
  .later { margin-top: 6px; padding-top: 6px; border-top: 1px solid #ddd; }
  .small-head { font-size: 8.5pt; color: #555; font-weight: 700; margin-bottom: 2px; }
  .foot { margin-top: 6px; font-size: 8.5pt; color: #666; text-align: center; }
</style></head>
<body>
  <div class="head">
    <div class="biz"><div class="biz-name">${e(header.name)}</div>${details ? `<div class="biz-line">${e(details)}</div>` : ''}</div>
    <div class="no">
      <div class="no-label">İş Emri No</div>
      <div class="no-value">${e(number)}</div>
      <div class="no-when">${e(when)}</div>
      <div class="badge ${done ? 'done' : 'open'}">${done ? '✓ TAMAMLANDI' : '⏳ AKTİF'}</div>
    </div>
  </div>
  <div class="band">İŞ EMRİ / SERVİS FORMU</div>
  ${customerVehicleCardsHtml(v)}
  <div class="row">
    <div class="card"><h2>Yapılan İşlemler</h2><ul class="checks">${serviceItems}</ul></div>
    ${partsBox}
  </div>
  ${text(v.notes) ? `<div class="card"><h2>Müşteri Notu</h2><div class="note">${e(v.notes)}</div></div>` : ''}
  <div class="figures">
    <div class="figure"><div class="label">Toplam Hizmet Bedeli</div><div class="amount blue">${e(formatCurrency(v.price ?? 0))}</div></div>
    <div class="figure"><div class="label">Toplam Ödenen</div><div class="amount green">${e(formatCurrency(v.paid ?? 0))}</div></div>
    <div class="figure"><div class="label">Kalan Borç</div><div class="amount ${rest > 0 ? 'red' : 'green'}">${e(formatCurrency(rest))}</div></div>
  </div>
  <div class="card"><h2>Ödeme Dökümü</h2>${payRows}${receiptRows}</div>
  <div class="foot">Bu belge ${e(footerName)} tarafından ${e(`${trDate(now)} ${trTime(now, true)}`)} tarihinde oluşturulmuştur.</div>
</body></html>`;
}

/** "İş Emri Yazdır" of a service row: the document saved as PDF where the user chooses. */
export async function printServiceIsEmriPDF(vehicleId: number): Promise<void> {
  const api = window.desktopAPI;
  try {
    const v = await serviceRecord(vehicleId);
    // A row without a customer name, like a missing row, ends here without a document or a
    // message. An empty name passes, since only null and undefined are tested.
    if (!v || v.customer_name === null || v.customer_name === undefined) return;
    // Neither query needs the other's answer, so they run together; if either fails, the catch
    // below reports it.
    const [settings, receipts] = await Promise.all([api.getSettings(), vehicleReceipts(vehicleId)]);
    const now = new Date();
    const result = await api.raporPdfKaydet(serviceWorkOrderHtml(v, receipts, settings, now), serviceWorkOrderFileName(v.plate, now));
    // The message depends on the reported success; a result without it ends quietly, while a
    // thrown error goes to reportFailure.
    if (result.success) await showAlert('İş emri PDF olarak kaydedildi.', 'Başarılı');
  } catch (err) {
    await reportFailure(err);
  }
}
