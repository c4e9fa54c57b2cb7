// The printed statement (A4 landscape) and its suggested file name. Pure: rows and settings in, one HTML
// document out, every value escaped; the brand colour enters the style sheet only as "#" and six hex digits.
import type { SettingsMap } from '../../../shared/records';
import { closingBalance, statementDescription, type StatementRow } from '../../../shared/statement';
import { businessHeader, safeFileName } from '../../ui/documents';
import { escapeHtml, formatCurrency, parseStamp, trDate, trTime, upperTr } from '../../ui';

/** A stored time as the statement shows it: "dd.mm.yyyy HH:MM"; unreadable text as it is. */
export function statementTime(value: string | null): string {
  // Parsing is left to parseStamp, and its falsy result is the only sign of unreadable input. A
  // null value therefore prints as an empty cell, while text that cannot be read is printed
  // unchanged so the reader still sees what is stored.
  const moment = parseStamp(value);
  return moment ? `${trDate(moment)} ${trTime(moment)}` : String(value ?? '');
}

/**
 * The day part for the file name. Dots become dashes, so 05.03.2026 gives 05-03-2026. Unlike
 * statementTime, an unreadable or absent time yields a fixed word, so the name keeps its
 * three-part shape.
 */
const fileDate = (value: string | null | undefined): string => {
  const moment = parseStamp(value);
  return moment ? trDate(moment).replace(/\./g, '-') : 'BILINMIYOR';
};

/** "<NAME> - <first day> - <last day> - Cari Ekstre.pdf", cleaned of what a file name cannot hold. */
export function ekstreFileName(name: string, rows: readonly StatementRow[]): string {
  // First and last day are taken by position, not by comparing dates, so the rows must arrive in
  // chronological order. With no rows both parts fall back to the fixed word; with one row both
  // show the same day.
  const first = rows.length ? fileDate(rows[0].tarih) : 'BILINMIYOR';
  const last = rows.length ? fileDate(rows[rows.length - 1].tarih) : 'BILINMIYOR';
  // Only the customer's name is put through upperTr; the cleaning runs over the finished name, so
  // the dates and the extension pass through it as well.
  return safeFileName(`${upperTr(name)} - ${first} - ${last} - Cari Ekstre.pdf`);
}

/**
 * Row types whose amount is printed in the Borç column. Every other type goes to the Ödeme column,
 * so a new type that increases the debt must be added here or it will print as a payment.
 */
const RAISES = new Set(['servis', 'duzeltme_iptali']);

export interface StatementCustomer {
  name: string;
  phone: string;
}

/**
 * Builds the whole document in one string with its own style sheet, so it needs none of the
 * application's styles. The same moment feeds both the document date and the creation time in the
 * footer, which keeps the two consistent; passing it in makes the output repeatable.
 */
export function generateEkstrePrintHTML(
  customer: StatementCustomer,
  rows: readonly StatementRow[],
  settings: SettingsMap | null,
  now: Date = new Date(),
): string {
  const e = escapeHtml;
  const header = businessHeader(settings);
  // This value goes into the style rules without escapeHtml, so take it from businessHeader and
  // never straight from the settings.
  const accent = header.accent;
  // The lines are picked by their literal prefixes, so these must match the text businessHeader
  // writes. A line that is not found gives undefined and is filtered out; with only a phone
  // present, the header shows that line alone, without the separator.
  const contact = [header.lines.find((l) => l.startsWith('Yetkili: ')), header.lines.find((l) => l.startsWith('Tel: '))].filter(Boolean);
  const address = String(settings?.adres ?? '').trim();
  const body = rows
    .map((r) => {
      // The amount may be negative. The debt column prints it with its sign, while the payment
      // column prints the absolute value: -250 appears as 250 under Ödeme. An absent amount counts
      // as 0. The running balance is not computed here but read from the row.
      const amount = Number(r.tutar ?? 0);
      const raises = RAISES.has(r.tip);
      // Joining and trimming copes with a missing half: a make without a model prints just the
      // make. A row without a plate ignores this value and shows a dash, while a plate with
      // neither make nor model leaves the cell empty.
      const car = r.plaka ? [r.marka ?? '', r.model ?? ''].join(' ').trim() : '';
      return (
        `<tr${r.tip === 'tahsilat' ? ' class="receipt"' : ''}><td class="nowrap">${e(statementTime(r.tarih))}</td>` +
        `<td>${e(statementDescription(r))}</td>` +
        `<td>${r.plaka ? `<strong>${e(r.plaka)}</strong>` : '-'}</td>` +
        `<td class="car">${r.plaka ? e(car) : '-'}</td>` +
        `<td class="num debt">${raises ? e(formatCurrency(amount)) : '-'}</td>` +
        `<td class="num paid">${raises ? '-' : e(formatCurrency(Math.abs(amount)))}</td>` +
        `<td class="num"><strong>${e(formatCurrency(r.cumulativeBakiye))}</strong></td></tr>`
      );
    })
    .join('');
  // The Turkish language tag also affects the CSS uppercase rules: "Tarih" in a table heading
  // becomes TARİH with a dotted capital. The colour-adjust rule asks the print engine to keep the
  // backgrounds, such as the tint of receipt rows, and the page-break rule keeps a row from being
  // split across two sheets. The closing total comes from closingBalance over the same rows, not
  // from adding up the printed columns.
  return `<!DOCTYPE html><html lang="tr"><head><meta charset="UTF-8"><title>${e(`${customer.name} - Cari Ekstre`)}</title><style>
@page { size: A4 landscape; margin: 10mm; }
* { box-sizing: border-box; }
body { font-family: "DejaVu Sans", Arial, sans-serif; font-size: 11px; color: #222; margin: 0; }
.head { text-align: center; border-bottom: 3px solid ${accent}; padding-bottom: 8px; margin-bottom: 12px; }
.head h1 { margin: 0 0 4px; font-size: 22px; text-transform: uppercase; color: ${accent}; }
.head .line { margin: 2px 0; }
.head .addr { font-size: 10px; font-style: italic; color: #555; }
.customer { display: flex; justify-content: space-between; border: 1px solid #ddd; border-radius: 6px; padding: 10px 14px; margin-bottom: 12px; }
.caption { font-size: 9px; color: #777; letter-spacing: .5px; }
.customer .name { font-size: 15px; font-weight: bold; color: ${accent}; margin: 2px 0; }
.customer .doc { text-align: right; }
.title { text-align: center; font-weight: bold; text-decoration: underline; font-size: 14px; margin: 8px 0 10px; }
table { width: 100%; border-collapse: collapse; }
th { background: #f2f2f2; text-transform: uppercase; font-size: 10px; text-align: left; padding: 6px; border-bottom: 2px solid #ccc; }
td { padding: 5px 6px; border-bottom: 1px solid #eee; vertical-align: top; }
tr { page-break-inside: avoid; }
.num { text-align: right; white-space: nowrap; }
.nowrap { white-space: nowrap; }
.car { font-size: 10px; color: #777; }
td.debt { color: #c62828; }
td.paid { color: #2e7d32; }
tr.receipt td { background: #eef8ee; }
.total { text-align: right; font-size: 15px; font-weight: bold; color: ${accent}; margin-top: 12px; }
.foot { text-align: right; font-size: 9px; color: #777; margin-top: 18px; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
</style></head><body>
<div class="head"><h1>${e(header.name)}</h1>${contact.length ? `<div class="line">${e(contact.join(' | '))}</div>` : ''}${address ? `<div class="addr">${e(address)}</div>` : ''}</div>
<div class="customer"><div><div class="caption">MÜŞTERİ BİLGİLERİ</div><div class="name">${e(customer.name)}</div><div>Tel: ${e(customer.phone)}</div></div>
<div class="doc"><strong>BELGE TARİHİ</strong><div>${e(trDate(now))}</div></div></div>
<div class="title">CARİ HESAP EKSTRESİ (HESAP DÖKÜMÜ)</div>
<table><thead><tr><th>Tarih</th><th>Açıklama</th><th>Plaka</th><th>Marka / Model</th><th class="num">Borç</th><th class="num">Ödeme</th><th class="num">Bakiye</th></tr></thead>
<tbody>${body}</tbody></table>
<div class="total">TOPLAM GÜNCEL BORÇ: ${e(formatCurrency(closingBalance(rows)))}</div>
<div class="foot">Bu belge <strong>${e(header.name)}</strong> tarafından otomatik olarak oluşturulmuştur.<br>Oluşturulma Tarihi: ${e(`${trDate(now)} ${trTime(now, true)}`)}</div>
</body></html>`;
}
