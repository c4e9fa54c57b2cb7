// The printed work order of an active vehicle.
import type { SettingsMap } from '../../../shared/records';
import { parseServices } from '../../../shared/services';
import type { WorkOrderVehicle } from '../../data/vehicles';
import { businessHeader, customerVehicleCardsHtml, safeFileName, settingText, workOrderNumber } from '../../ui/documents';
import { escapeHtml, parseStamp, trDate, trTime } from '../../ui';

/**
 * Passed on so that users of this module can name the type that `workOrderHtml` takes without
 * importing the data layer.
 */
export type { WorkOrderVehicle };

/**
 * The dots of the date become dashes, leaving the one before "pdf" as the only dot added here. If
 * `trDate` gives 05.03.2024 and the plate is 34ABC12, `safeFileName` receives
 * "Is-Emri-34ABC12-05-03-2024.pdf"; a null plate leaves its place empty.
 */
export function workOrderFileName(plate: unknown, now: Date = new Date()): string {
  return safeFileName(`Is-Emri-${String(plate ?? '')}-${trDate(now).replace(/\./g, '-')}.pdf`);
}

/** The customer note as printed: trimmed; past 360 characters, its first 357 (trailing blanks off) and "...". */
export function printableNote(notes: unknown): string {
  // Null, undefined and a note of blanks alone all end as an empty string, which makes
  // `workOrderHtml` leave out the note card.
  const text = String(notes ?? '').trim();
  // A note of exactly 360 characters is kept whole; one of 361 is cut to 357 plus three dots, so
  // the result never exceeds 360.
  return text.length > 360 ? `${text.slice(0, 357).trimEnd()}...` : text;
}

/**
 * Builds the complete HTML document, styles included, as one string. `now` feeds the work order
 * number and the footer time; `printIsEmri` passes the same moment to the file name, so a print
 * around midnight cannot carry two dates.
 */
export function workOrderHtml(vehicle: WorkOrderVehicle, settings: SettingsMap, now: Date = new Date()): string {
  // Supplies both the ready-made business block and the accent colour, which the styles reuse for
  // the rules, the band and the tick boxes.
  const header = businessHeader(settings);
  const accent = header.accent;
  const entry = parseStamp(vehicle.entry_date);
  // Without a readable entry time the "Giriş:" label is still printed, followed by nothing.
  const entryText = entry ? `${trDate(entry)} ${trTime(entry)}` : '';
  const services = parseServices(vehicle.service_type);
  // Shortened before it is escaped, so the cut cannot fall inside an entity such as &amp; and the
  // limit counts the characters of the note itself.
  const note = printableNote(vehicle.notes);
  // Uses || so that an empty business name also falls back, not just a missing one.
  const footerName = settingText(settings, 'isletme_adi') || 'Parvolen';
  const e = escapeHtml;

  // An empty service list prints a single box labelled "Belirtilmedi" instead of an empty card.
  // Each name is escaped separately, inside the markup that surrounds it.
  const serviceItems = (services.length ? services : ['Belirtilmedi'])
    .map((s) => `<li><span class="box"></span><span>${e(s)}</span></li>`)
    .join('');

  // Plain text goes through `e` before it is placed in the page, while `header.html` and the
  // customer and vehicle cards are inserted as finished markup and must not be escaped again. The
  // note keeps its line breaks through pre-wrap, but its box stops at 38mm and hides the rest, so
  // a note of many short lines can be clipped even below 360 characters. Raising that limit means
  // checking this height too.
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><title>${e(workOrderNumber(vehicle.id, now))}</title>
<style>
  @page { size: A4 portrait; margin: 8mm; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: "Segoe UI", "DejaVu Sans", Arial, sans-serif; font-size: 11pt; color: #111; }
  .head { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px;
    padding-bottom: 10px; border-bottom: 3px solid ${accent}; }
  .biz-name { font-size: 20pt; font-weight: 800; text-transform: uppercase; color: ${accent}; letter-spacing: .5px; }
  .biz-line { font-size: 9.5pt; color: #444; margin-top: 2px; }
  .no { text-align: right; white-space: nowrap; }
  .no-label { font-size: 8.5pt; letter-spacing: .5px; color: #666; }
  .no-value { font-family: "DejaVu Sans Mono", Consolas, monospace; font-size: 13pt; font-weight: 700; margin: 2px 0 6px; }
  .no-entry { font-size: 9.5pt; color: #333; }
  .band { margin: 12px 0; padding: 7px 10px; background: #f2f2f2; border-left: 5px solid ${accent};
    font-size: 13pt; font-weight: 800; letter-spacing: 1px; }
  .row { display: flex; gap: 10px; }
  .row > .card { flex: 1; }
  .card { border: 1px solid #bbb; border-radius: 6px; padding: 9px 11px; margin-bottom: 10px; break-inside: avoid; page-break-inside: avoid; }
  .card h2 { margin: 0 0 7px; font-size: 10.5pt; letter-spacing: .3px; color: #222;
    border-bottom: 1px solid #ddd; padding-bottom: 4px; }
  table.kv { width: 100%; border-collapse: collapse; }
  table.kv td { padding: 3px 0; vertical-align: top; }
  table.kv td.k { width: 34%; color: #555; }
  table.kv td.v { font-weight: 600; }
  .plate { display: inline-block; font-family: "DejaVu Sans Mono", Consolas, monospace; font-size: 20pt; font-weight: 800;
    border: 2px solid #111; border-radius: 4px; padding: 3px 12px; letter-spacing: 2px; }
  .vehicle-name { margin-top: 8px; font-size: 11.5pt; font-weight: 600; }
  ul.checks { list-style: none; margin: 0; padding: 0; columns: 2; column-gap: 18px; }
  ul.checks li { display: flex; align-items: center; gap: 8px; padding: 4px 0; break-inside: avoid; }
  .box { flex: none; width: 12px; height: 12px; border: 1.5px solid ${accent}; border-radius: 2px; }
  .note { min-height: 30mm; max-height: 38mm; overflow: hidden; white-space: pre-wrap; overflow-wrap: anywhere; }
  .lines { height: 54mm; background-image: repeating-linear-gradient(to bottom, transparent 0, transparent 19px, #cfcfcf 19px, #cfcfcf 20px); }
  .foot { margin-top: 8px; font-size: 8.5pt; color: #666; text-align: center; }
</style></head>
<body>
  <div class="head">
    ${header.html}
    <div class="no">
      <div class="no-label">İş Emri No</div>
      <div class="no-value">${e(workOrderNumber(vehicle.id, now))}</div>
      <div class="no-entry">Giriş: ${e(entryText)}</div>
    </div>
  </div>
  <div class="band">İŞ EMRİ / SERVİS FORMU</div>
  ${customerVehicleCardsHtml(vehicle)}
  <div class="card">
    <h2>Yapılacak İşlemler</h2>
    <ul class="checks">${serviceItems}</ul>
  </div>
  ${note ? `<div class="card"><h2>Müşteri Notu / İş Emri</h2><div class="note">${e(note)}</div></div>` : ''}
  <div class="card">
    <h2>Teknisyen Notları (Saha Kullanımı)</h2>
    <div class="lines"></div>
  </div>
  <div class="foot">Bu belge ${e(footerName)} tarafından ${e(`${trDate(now)} ${trTime(now, true)}`)} tarihinde oluşturulmuştur.</div>
</body></html>`;
}
