// Markup of the import page. Everything taken from the file (its name, sheet names, cells, headers,
// values, reasons) goes through escapeHtml.
import type { ImportFile } from '../../../shared/records';
import { escapeHtml as e, formatCurrency, tableHtml } from '../../ui';
import {
  TURLER, columnCount, headerRowLabel, headersOf, previewTotal, type Conversion, type ImportType, type Mapping,
} from './mapping';

/**
 * What the page's markup is drawn from. `sheet` indexes `file.sheets`, while `headerRow` and the
 * column numbers in `mapping` count from 0 within that sheet, so a `mapping` only makes sense
 * together with the sheet it was made for.
 */
export interface PageState {
  type: ImportType | null;
  file: ImportFile | null;
  sheet: number;
  headerRow: number;
  mapping: Mapping;
}

/**
 * Caps the preview table alone; the row count and the total beside it cover every record.
 */
const PREVIEW_ROWS = 12;
const SKIPPED_SHOWN = 50;
const HEADER_CHOICES = 15;

/**
 * Draws the type cards, and the file panel once a type is chosen. The column choices are not part
 * of this markup: `panelHtml` leaves an empty `aktar-mapping` box, and `mappingHtml` builds their
 * markup separately.
 */
export function pageHtml(state: PageState): string {
  const cards = TURLER.map((t) => {
    const selected = state.type?.key === t.key;
    return (
      `<button type="button" class="card aktar-type${selected ? ' selected' : ''}" data-action="type" data-id="${e(t.key)}"` +
      ` aria-pressed="${selected}"><i data-lucide="${e(t.ikon)}"></i><span class="aktar-type-text"><strong>${e(t.ad)}</strong>` +
      `<span class="muted small">${e(t.aciklama)}</span></span></button>`
    );
  }).join('');
  return (
    '<div class="page-header"><div><div class="eyebrow">KURULUM</div><h2>Veri Aktarımı</h2>' +
    '<p class="page-subtitle">Eski programınızdan ya da Excel listelerinizden müşteri, cari bakiye, araç geçmişi, stok ve tedarikçi aktarın.</p>' +
    '</div></div>' +
    `<div class="aktar-types">${cards}</div>` +
    (state.type ? panelHtml(state) : '')
  );
}

function panelHtml(state: PageState): string {
  const file = state.file;
  return (
    '<div class="card aktar-panel"><div class="aktar-file-row">' +
    `<button type="button" class="btn btn-primary" data-action="pick" id="aktar-pick"><i data-lucide="file-spreadsheet"></i>` +
    `<span class="btn-label">${file ? 'Başka dosya seç' : 'Excel / CSV dosyası seç'}</span></button>` +
    '<button type="button" class="btn btn-secondary" data-action="template" id="aktar-template"><i data-lucide="download"></i>Boş şablon indir</button>' +
    (file ? `<span class="aktar-file-name bold">${e(file.name)}</span>` : '') +
    '</div>' +
    (file ? '<div id="aktar-mapping"></div>' : '') +
    '</div>'
  );
}

/**
 * Both sides are compared as strings, so column 0 matches "0" while an empty choice matches only
 * the entry whose value is empty. A loose `==` would treat '' and 0 as equal and mark the first
 * column as chosen too.
 */
function options(items: readonly { value: number | string; label: string }[], chosen: number | string): string {
  return items
    .map((o) => `<option value="${e(o.value)}"${String(o.value) === String(chosen) ? ' selected' : ''}>${e(o.label)}</option>`)
    .join('');
}

/** The sheet, header-row and column choices, the preview and the apply button. */
export function mappingHtml(state: PageState, conversion: Conversion, money: (n: number) => string = formatCurrency): string {
  const type = state.type;
  const file = state.file;
  if (!type || !file) return '';
  // `state.sheet` must be a valid index here, since a missing sheet would throw on the next line;
  // `sheetWidth` tolerates one.
  const sheet = file.sheets[state.sheet];
  const rows = sheet.rows;
  const headers = headersOf(rows, state.headerRow);
  // Columns headed alike are told apart by their number.
  const counts = new Map<string, number>();
  // Two columns headed "Tutar" at indexes 2 and 5 are counted twice and shown as "Tutar (Sütun 3)"
  // and "Tutar (Sütun 6)"; a header that occurs once stays bare.
  for (const h of headers) counts.set(h, (counts.get(h) ?? 0) + 1);
  const columnLabel = (h: string, i: number): string => ((counts.get(h) ?? 0) > 1 ? `${h} (Sütun ${i + 1})` : h);

  let html = '<div class="aktar-choices">';
  if (file.sheets.length > 1) {
    html +=
      '<div class="form-group"><label for="aktar-sheet">Sayfa</label><select id="aktar-sheet" data-choice="sheet">' +
      options(file.sheets.map((s, i) => ({ value: i, label: `${s.name} (${s.rows.length} satır)` })), state.sheet) +
      '</select></div>';
  }
  // Each row gets its index before the filter, so the values remain real row numbers. With
  // `headerRow` 20, 21 rows are labelled and 16 remain: 0 to 14, and 20.
  html +=
    '<div class="form-group"><label for="aktar-header">Başlık satırı</label><select id="aktar-header" data-choice="header">' +
    // The first rows, and the chosen one when the guess went further down.
    options(rows.slice(0, Math.max(HEADER_CHOICES, state.headerRow + 1)).map((row, i) => ({ value: i, label: headerRowLabel(row, i) }))
      .filter((o) => o.value < HEADER_CHOICES || o.value === state.headerRow), state.headerRow) +
    '</select></div></div>';
  // The limits in these two hints are fixed text; the sheet's flags only decide whether they
  // appear.
  if (sheet.truncated) html += `<p class="form-hint warning">${e(sheet.name)}: ilk 20.000 satır okundu</p>`;
  if (sheet.columnsCut) html += `<p class="form-hint warning">${e(sheet.name)}: ilk 256 sütun okundu, sonrakiler alınmadı</p>`;

  html += '<h3 class="aktar-heading">Sütunları eşleştirin</h3><div class="aktar-fields">';
  for (const field of type.alanlar) {
    const id = `aktar-field-${field.k}`;
    // Tests for the key instead of the value's truth, because column 0 is a valid choice. An
    // unmapped field gets '' and so selects "— yok —".
    const chosen = Object.hasOwn(state.mapping, field.k) ? state.mapping[field.k] : '';
    html +=
      `<div class="form-group"><label for="${e(id)}">${e(field.ad)}${field.zorunlu ? ' *' : ''}</label>` +
      `<select id="${e(id)}" data-choice="field" data-field="${e(field.k)}">` +
      options([{ value: '', label: '— yok —' }, ...headers.map((h, i) => ({ value: i, label: columnLabel(h, i) }))], chosen) +
      '</select></div>';
  }
  html += '</div>';

  // The conversion is taken as given, so the caller must have made it from this same state, or the
  // preview and counts will not match the choices above.
  const { records, skipped } = conversion;
  const total = previewTotal(type, records);
  let summary = `· ${records.length} satır aktarılacak`;
  if (skipped.length) summary += `, ${skipped.length} satır atlanacak`;
  // Leaves the total out both when it is null, as for stock, and when it is 0.
  if (total) summary += ` · toplam ${money(total)}`;
  html += `<h3 class="aktar-heading">Önizleme <span class="muted small" id="aktar-summary">${e(summary)}</span></h3>`;
  html += tableHtml({
    columns: type.alanlar.map((f) => ({ title: f.ad })),
    rows: records.slice(0, PREVIEW_ROWS),
    // Walks the fields in the same order as `columns`, which keeps each value under its heading.
    cells: (record) =>
      type.alanlar.map((f) => {
        const v = record[f.k];
        // The stock quantity is a count and is shown without currency. A number field holding no
        // number falls through to plain text.
        if (f.tip === 'sayi' && typeof v === 'number') return e(f.k === 'miktar' ? String(v) : money(v));
        return e(v);
      }),
    empty: 'Aktarılacak satır yok.',
    className: 'aktar-preview',
  });
  // The heading gives the full number of skipped rows even when the list below stops at the cap.
  if (skipped.length) {
    html +=
      `<details class="aktar-skipped"><summary>Atlanacak ${skipped.length} satır</summary><ul>` +
      skipped.slice(0, SKIPPED_SHOWN).map((s) => `<li>${e(`${s.row}. satır: ${s.reason}`)}</li>`).join('') +
      '</ul></details>';
  }
  // Skipped rows do not block the import; only having no records disables the button. With 97 good
  // rows and 3 skipped, it reads "97 satırı aktar".
  html +=
    '<div class="form-actions"><button type="button" class="btn btn-success" data-action="apply" id="aktar-apply"' +
    `${records.length ? '' : ' disabled'}><i data-lucide="upload"></i><span class="btn-label">${records.length} satırı aktar</span></button></div>`;
  return html;
}

/** Rows of the chosen sheet, for the width check of a field choice. */
export function sheetWidth(state: PageState): number {
  // Yields 0 without a file or when the sheet index has no sheet, so no column number passes a
  // check against the width.
  return state.file ? columnCount(state.file.sheets[state.sheet]?.rows ?? []) : 0;
}
