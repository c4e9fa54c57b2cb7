// Customer and plate suggestions of the vehicle entry and the new-appointment dialog: earlier customers by a
// typed part of the name, earlier plates with their latest visit. Picking one links its customer; retyping
// the name or asking for a new customer drops the link, so a save never books on a customer no longer meant.
import {
  customerSuggestions, plateSuggestions, type CustomerSuggestion, type PlateSuggestion,
} from '../data/customers';
import { escapeHtml, renderIcons } from '../utils';
import { formatVehicleName } from '../vehicle-catalog';
import { upperTr } from './format';

export interface SuggestionFields {
  name: HTMLInputElement | null;
  phone: HTMLInputElement | null;
  plate: HTMLInputElement | null;
  brand: HTMLInputElement | null;
  model: HTMLInputElement | null;
  nameList: HTMLElement | null;
  plateList: HTMLElement | null;
}

export interface SuggestionOptions {
  /** The small line under "+ YENİ MÜŞTERİ OLARAK KAYDET". */
  newCustomerHint: string;
  /** Told the linked customer's id after a pick, and null when the link is dropped. */
  onLink(customerId: number | null): void;
  /** After a pick or "+ YENİ" changed the make field (the model hint follows the make). */
  onVehicleChanged?(): void;
}

/** Wires both lists of an open dialog; the outside-click watch ends with the dialog. */
export function wireCustomerSuggestions(form: HTMLElement, fields: SuggestionFields, options: SuggestionOptions): void {
  const { name, phone, plate, brand, model, nameList, plateList } = fields;
  if (!name || !plate || !nameList || !plateList) return;

  const hide = (list: HTMLElement): void => {
    list.classList.add('hidden');
    list.innerHTML = '';
  };
  const show = (list: HTMLElement, html: string): void => {
    list.innerHTML = html;
    list.classList.remove('hidden');
    renderIcons(list);
  };
  const fillIfSet = (input: HTMLInputElement | null, value: unknown): void => {
    const text = value === null || value === undefined ? '' : String(value);
    if (input && text !== '') input.value = text;
  };
  const fillVehicle = (row: { brand: string | null; model: string | null }): void => {
    fillIfSet(brand, row.brand ? formatVehicleName(row.brand) : '');
    fillIfSet(model, row.model ? formatVehicleName(row.model) : '');
    options.onVehicleChanged?.();
  };

  // An answer to an older keystroke is dropped once a newer one was asked.
  let nameSeq = 0;
  let customers: CustomerSuggestion[] = [];
  name.addEventListener('input', async () => {
    options.onLink(null);
    const seq = ++nameSeq;
    const text = upperTr(name.value);
    if (text.length < 2) return hide(nameList);
    let rows: CustomerSuggestion[];
    try {
      rows = await customerSuggestions(text);
    } catch (err) {
      console.error('Müşteri önerileri okunamadı:', err);
      return;
    }
    if (seq !== nameSeq || !form.isConnected) return;
    customers = rows;
    show(
      nameList,
      rows
        .map(
          (c, i) =>
            `<div class="suggestion-item" role="option" data-index="${i}"><strong>${escapeHtml(c.name)}</strong>` +
            `<span class="suggest-meta"><i data-lucide="phone"></i>${escapeHtml(c.phone || '-')}</span>` +
            (c.plate ? `<span class="suggest-meta"><i data-lucide="car"></i>${escapeHtml(c.plate)}</span>` : '') +
            '</div>',
        )
        .join('') +
        '<div class="suggestion-item suggest-new" role="option" data-new="1"><strong>+ YENİ MÜŞTERİ OLARAK KAYDET</strong>' +
        `<small>${escapeHtml(options.newCustomerHint)}</small></div>`,
    );
  });
  nameList.addEventListener('mousedown', (event) => event.preventDefault());
  nameList.addEventListener('click', (event) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('.suggestion-item');
    if (!item) return;
    hide(nameList);
    if (item.dataset.new) {
      options.onLink(null);
      for (const input of [phone, plate, brand, model]) if (input) input.value = '';
      options.onVehicleChanged?.();
      phone?.focus();
      return;
    }
    const c = customers[Number(item.dataset.index)];
    if (!c) return;
    name.value = c.name;
    options.onLink(Number(c.id));
    fillIfSet(phone, c.phone);
    fillIfSet(plate, c.plate);
    fillVehicle(c);
  });

  let plateSeq = 0;
  let plates: PlateSuggestion[] = [];
  plate.addEventListener('input', async () => {
    const seq = ++plateSeq;
    const text = upperTr(plate.value);
    if (text.length < 2) return hide(plateList);
    let rows: PlateSuggestion[];
    try {
      rows = await plateSuggestions(text);
    } catch (err) {
      console.error('Plaka önerileri okunamadı:', err);
      return;
    }
    if (seq !== plateSeq || !form.isConnected) return;
    plates = rows;
    if (!rows.length) return hide(plateList);
    show(
      plateList,
      rows
        .map(
          (p, i) =>
            `<div class="suggestion-item" role="option" data-index="${i}"><strong>${escapeHtml(p.plate)}</strong>` +
            `<span class="suggest-meta"><i data-lucide="user"></i>${escapeHtml(p.name)}</span>` +
            `<span class="suggest-meta"><i data-lucide="car"></i>${escapeHtml(`${p.brand ?? ''} ${p.model ?? ''}`.trim())}</span>` +
            '</div>',
        )
        .join(''),
    );
  });
  plateList.addEventListener('mousedown', (event) => event.preventDefault());
  plateList.addEventListener('click', (event) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('.suggestion-item');
    const p = item ? plates[Number(item.dataset.index)] : undefined;
    if (!p) return;
    hide(plateList);
    plate.value = p.plate;
    name.value = p.name;
    options.onLink(Number(p.customer_id));
    fillIfSet(phone, p.phone);
    fillVehicle(p);
  });

  const outside = (event: MouseEvent): void => {
    if (!form.isConnected) return document.removeEventListener('mousedown', outside, true);
    const target = event.target as Node;
    if (!name.contains(target) && !nameList.contains(target)) hide(nameList);
    if (!plate.contains(target) && !plateList.contains(target)) hide(plateList);
  };
  document.addEventListener('mousedown', outside, true);
}
