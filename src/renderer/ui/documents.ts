// Pieces every printed document shares: the work-order number, the business header, the accent colour and
// a safe file name.
import type { SettingsMap } from '../../shared/records';
import { escapeHtml } from '../utils';

const pad = (n: number): string => String(n).padStart(2, '0');

export const DEFAULT_ACCENT = '#ff6b00';

/** "IS-" + the local print date as YYYYMMDD + "-" + the vehicle id. Made at print time, never stored. */
export function workOrderNumber(vehicleId: number | string, now: Date = new Date()): string {
  return `IS-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${vehicleId}`;
}

export interface BusinessHeader {
  /** The business name as printed at the top ("PARVOLEN" when unset). */
  name: string;
  /** The detail lines, each only when set: "Yetkili: …", "Tel: …", the address. */
  lines: string[];
  /** The document's accent colour: the brand colour when it is "#" and six hex digits, else the default. */
  accent: string;
  /** The block as markup, every value escaped. */
  html: string;
}

/** A setting as text, trimmed; the empty text when unset. */
export const settingText = (settings: SettingsMap | null | undefined, key: string): string =>
  String(settings?.[key] ?? '').trim();

/** A colour is used in a style only in the form "#" + six hex digits. */
export function safeAccent(value: unknown): string {
  const text = String(value ?? '').trim();
  return /^#[0-9a-fA-F]{6}$/.test(text) ? text : DEFAULT_ACCENT;
}

export function businessHeader(settings: SettingsMap | null | undefined): BusinessHeader {
  const name = settingText(settings, 'isletme_adi') || 'PARVOLEN';
  const lines: string[] = [];
  const contact = settingText(settings, 'yetkili_adi');
  const phone = settingText(settings, 'telefon');
  const address = settingText(settings, 'adres');
  if (contact) lines.push(`Yetkili: ${contact}`);
  if (phone) lines.push(`Tel: ${phone}`);
  if (address) lines.push(address);
  const accent = safeAccent(settings?.logo_rengi);
  const html =
    `<div class="biz"><div class="biz-name">${escapeHtml(name)}</div>` +
    lines.map((l) => `<div class="biz-line">${escapeHtml(l)}</div>`).join('') +
    '</div>';
  return { name, lines, accent, html };
}

/** Characters a file name cannot hold on the desktops we run on go; the rest stays. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '').replace(/^[\s.]+/, '').trim() || 'belge.pdf';
}

/** The customer and vehicle cards both work orders open with; every value escaped. */
export function customerVehicleCardsHtml(v: {
  customer_name?: unknown;
  customer_phone?: unknown;
  personnel_name?: unknown;
  plate?: unknown;
  brand?: unknown;
  model?: unknown;
}): string {
  const e = escapeHtml;
  const or = (value: unknown): string => (value === null || value === undefined || value === '' ? '-' : String(value));
  const vehicleName = `${v.brand ?? ''} ${v.model ?? ''}`.trim();
  return `<div class="row">
    <div class="card">
      <h2>Müşteri Bilgileri</h2>
      <table class="kv">
        <tr><td class="k">Ad Soyad</td><td class="v">${e(v.customer_name)}</td></tr>
        <tr><td class="k">Telefon</td><td class="v">${e(or(v.customer_phone))}</td></tr>
        <tr><td class="k">Personel</td><td class="v">${e(or(v.personnel_name))}</td></tr>
      </table>
    </div>
    <div class="card">
      <h2>Araç Bilgileri</h2>
      <div class="plate">${e(v.plate)}</div>
      <div class="vehicle-name">${e(vehicleName)}</div>
    </div>
  </div>`;
}
