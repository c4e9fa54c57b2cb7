// Rows and summary of the active-vehicles list. The row markup is what the cloud decorations rely on:
// tr.vehicle-row[data-id], the first cell's .vehicle-identity with its inner block, the last cell's
// .vehicle-row-actions group.
import { parseServices } from '../../shared/services';
import { escapeHtml, formatCurrency, getDebtBadge } from '../utils';
import { lowerTr, parseStamp, trDate, trTime } from '../ui/format';
import { listIcon } from '../ui/list-icons';
import { parseUsedParts } from '../data/vehicles';

/** A vehicle row with its customer's name and phone and its staff member's name. */
export interface ActiveVehicleRow {
  id: number;
  customer_id: number | null;
  plate: string;
  brand: string | null;
  model: string | null;
  service_type: string | null;
  price: number | null;
  paid: number | null;
  status: string;
  personnel_id: number | null;
  notes: string | null;
  kullanilan_parcalar: string | null;
  entry_date: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  personnel_name?: string | null;
  /**
   * Lets a row carry further selected columns; reading one gives `unknown`, so it must be narrowed
   * before use.
   */
  [column: string]: unknown;
}

/**
 * Null, undefined and text that is no number all become 0, so sums and comparisons never meet NaN;
 * the text "12.5" becomes 12.5.
 */
const num = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The last two counts are overlapping subsets of `inService`, so they must not be added up. A
 * price of 500 with 200 paid counts in `withBalance`; a price still at 0 with nothing paid does
 * not.
 */
export interface BoardSummary {
  inService: number;
  openedToday: number;
  withBalance: number;
}

export function boardSummary(rows: readonly ActiveVehicleRow[], now: Date): BoardSummary {
  // Both days are compared as text from the same formatter, so the time of day plays no part.
  const today = trDate(now);
  return {
    inService: rows.length,
    openedToday: rows.filter((r) => {
      // A row whose entry time parses to null still counts in `inService`, but not here.
      const entry = parseStamp(r.entry_date);
      return entry !== null && trDate(entry) === today;
    }).length,
    withBalance: rows.filter((r) => num(r.price) > num(r.paid)).length,
  };
}

/** Whole hours since entry (never below 0) as "<h> sa." under a day, else whole days as "<d> gün". */
export function timeInService(entry: Date, now: Date): string {
  // 3,600,000 ms make one hour, and started hours are rounded down: 90 minutes give 1. An entry
  // time ahead of `now` gives 0.
  const hours = Math.max(0, Math.floor((now.getTime() - entry.getTime()) / 3_600_000));
  // 23 hours read "23 sa.", 24 and 47 both read "1 gün", and 48 read "2 gün".
  return hours < 24 ? `${hours} sa.` : `${Math.floor(hours / 24)} gün`;
}

/** "<first>" or "<first> +<others>" for the services cell. */
export function servicesLabel(services: readonly string[]): string {
  if (services.length === 0) return '';
  // The number counts the services after the first, so three services show the first one and "+2".
  return services.length === 1 ? services[0] : `${services[0]} +${services.length - 1}`;
}

/**
 * The row is assembled as a string, so text from the database passes through `e` on its way in,
 * while the results of `listIcon` and `getDebtBadge` go in as markup. A new cell has to keep to
 * that split.
 */
export function vehicleRowHtml(row: ActiveVehicleRow, now: Date): string {
  const e = escapeHtml;
  const services = parseServices(row.service_type);
  const parts = parseUsedParts(row.kullanilan_parcalar);
  const vehicleName = [row.brand ?? '', row.model ?? ''].join(' ');
  const customer = row.customer_name ?? 'Bilinmiyor';
  // The phone is added only beside a real customer name, so "Bilinmiyor" stands alone.
  const phone = row.customer_name !== null && row.customer_name !== undefined && row.customer_phone ? ` · ${row.customer_phone}` : '';
  // When this is null the entry cell stays empty, which also keeps `timeInService` from being
  // called without a date.
  const entry = parseStamp(row.entry_date);
  // This cleaned price decides two cells: at 0 or below, the price reads "Belirlenmedi" and the
  // debt cell shows a dash instead of a badge.
  const price = num(row.price);

  // The blank before the parts block keeps the service text and the part count apart in the cell's
  // text content, which `rowSearchText` reads.
  const servicesCell =
    (services.length
      ? `<span class="vehicle-services">${e(servicesLabel(services))}</span>`
      : '<span class="muted">İşlem belirtilmedi</span>') +
    (parts.length ? ` <div class="small muted vehicle-parts">${listIcon('package')}${parts.length} kalem parça</div>` : '');

  // The buttons carry no id of their own; it stands only in the row's `data-id`. The services cell
  // shows the short label and keeps the full list in its title.
  return (
    `<tr class="vehicle-row" data-id="${e(row.id)}">` +
    '<td><div class="vehicle-identity"><span class="vehicle-avatar">' + listIcon('car') + '</span><div class="vehicle-identity-text">' +
    `<div class="vehicle-title"><span class="plate-badge">${e(row.plate)}</span> <strong>${e(vehicleName)}</strong></div> ` +
    `<div class="small muted vehicle-customer">${e(customer)}${e(phone)}</div></div></div></td>` +
    `<td title="${e(services.join(', '))}"><div class="vehicle-cell">${servicesCell}</div></td>` +
    `<td>${row.personnel_name ? `<span class="vehicle-staff">${listIcon('user')}${e(row.personnel_name)}</span>` : '<span class="muted">Atanmadı</span>'}</td>` +
    `<td class="nowrap">${entry ? `<div class="vehicle-cell"><strong>${e(trDate(entry))}</strong> <div class="small muted">${e(trTime(entry))} · ${e(timeInService(entry, now))}</div></div>` : ''}</td>` +
    `<td class="nowrap">${price > 0 ? `<strong>${e(formatCurrency(price))}</strong>` : '<span class="muted">Belirlenmedi</span>'}</td>` +
    `<td class="nowrap">${price > 0 ? getDebtBadge(row.price, row.paid) : '<span class="muted">—</span>'}</td>` +
    '<td><div class="vehicle-row-actions row-actions">' +
    '<button type="button" class="btn btn-primary btn-sm finish-btn">Çıkış yap</button>' +
    '<button type="button" class="btn btn-ghost btn-icon is-emri-btn" title="İş emri yazdır" aria-label="İş emri yazdır">' + listIcon('printer') + '</button>' +
    '<button type="button" class="btn btn-ghost btn-icon duzenle-btn" title="Düzenle" aria-label="Düzenle">' + listIcon('pencil') + '</button>' +
    '<button type="button" class="btn btn-ghost btn-icon danger iptal-btn" title="Kaydı iptal et" aria-label="Kaydı iptal et">' + listIcon('x') + '</button>' +
    '</div></td></tr>'
  );
}

/** The row's visible text for the search: its cells' texts joined by blanks, lower-cased by Turkish rules. */
export function rowSearchText(tr: HTMLTableRowElement): string {
  // Only text content is gathered, so titles and aria labels, including the full service list, do
  // not take part in the search.
  let text = '';
  // The blank after each cell stops the last word of one from running into the first word of the
  // next.
  for (const cell of Array.from(tr.cells)) text += `${cell.textContent ?? ''} `;
  // A search term must be lower-cased by the same rules before it is compared with this text.
  return lowerTr(text);
}
