// The import page: choose a type, pick a file, check the sheet, header row and column matching, look at
// the preview and apply. The page converts the cells; the main part writes the records in one transaction.
import './aktar.css';
import type { ImportFile } from '../../../shared/records';
import {
  ensureStyles, formatCurrency, onAction, pageRedraw, renderIcons, reportFailure, showAlert, showConfirm, whileBusy,
} from '../../ui';
import { confirmText, donustur, guessHeaderRow, headersOf, otomatikEsle, resultText, typeOf, type Conversion } from './mapping';
import { mappingHtml, pageHtml, sheetWidth, type PageState } from './view';

export { parseDate, parseNumber } from './mapping';

/**
 * Each call builds a new object. Its identity marks one visit to the page: calls that wait on a
 * dialog compare it later to learn whether render has run since.
 */
const fresh = (): PageState => ({ type: null, file: null, sheet: 0, headerRow: 0, mapping: {} });
let state: PageState = fresh();

/**
 * Column indices mean something only for one type, sheet and header row, so a change of any of
 * these starts from an empty mapping and drops choices made by hand. For "araclar" with the
 * headers "Tarih", "Plaka" the result is { plate: 1, date: 0 }.
 */
function rematch(): void {
  state.mapping = {};
  const rows = state.file?.sheets[state.sheet]?.rows;
  if (state.type && rows) state.mapping = otomatikEsle(state.type, headersOf(rows, state.headerRow));
}

/**
 * Nothing is cached: the preview and apply each convert from the current state, so both follow the
 * same mapping. Without a type or file the result is empty, which apply treats as nothing to do.
 */
function convert(): Conversion {
  const rows = state.file?.sheets[state.sheet]?.rows;
  if (!state.type || !rows) return { records: [], skipped: [] };
  return donustur(state.type, rows, state.headerRow, state.mapping);
}

/**
 * Expects at least one sheet. The header row must be set before rematch, which reads its headers
 * from it.
 */
function loadFile(file: ImportFile): void {
  state.file = file;
  state.sheet = 0;
  state.headerRow = guessHeaderRow(file.sheets[0].rows);
  rematch();
}

/**
 * Redraws the matching area alone, so a changed choice leaves the rest of the page and its
 * listeners in place.
 */
function drawMapping(root: HTMLElement): void {
  const area = root.querySelector<HTMLElement>('#aktar-mapping');
  if (!area) return;
  area.innerHTML = mappingHtml(state, convert());
  renderIcons(area);
}

function draw(root: HTMLElement): void {
  const page = document.createElement('div');
  page.className = 'aktar-page';
  page.innerHTML = pageHtml(state);
  root.replaceChildren(page);
  renderIcons(page);
  drawMapping(root);
  // Bound to the page element, which the next draw replaces, so these listeners do not pile up on
  // the root.
  page.addEventListener('change', (event) => onChoice(root, event.target as HTMLSelectElement));
  const redraw = pageRedraw(root, draw);
  onAction(root, {
    type: (key) => {
      const type = typeOf(key);
      if (!type) return;
      state.type = type;
      rematch();
      draw(root);
    },
    pick: (_id, el) => whileBusy(el as HTMLButtonElement, () => pickFile(el as HTMLButtonElement, redraw)),
    template: (_id, el) => whileBusy(el as HTMLButtonElement, saveTemplate),
    apply: (_id, el) => whileBusy(el as HTMLButtonElement, () => apply(el as HTMLButtonElement, redraw)),
  });
}

function onChoice(root: HTMLElement, select: HTMLSelectElement): void {
  const choice = select.dataset.choice;
  // Number('') is 0, which would silently pick the first column; the empty choice is therefore
  // turned into null first.
  const value = select.value === '' ? null : Number(select.value);
  if (choice === 'sheet' && value !== null && state.file?.sheets[value]) {
    state.sheet = value;
    state.headerRow = guessHeaderRow(state.file.sheets[value].rows);
    rematch();
  } else if (choice === 'header' && value !== null) {
    state.headerRow = value;
    rematch();
  } else if (choice === 'field' && select.dataset.field) {
    // An empty or out-of-range choice removes the entry instead of storing it: with a width of 5,
    // columns 0 to 4 are kept and 5 is dropped.
    const field = select.dataset.field;
    // A change of one field sets that field alone; the same column may then serve several fields.
    if (value === null || !(value >= 0 && value < sheetWidth(state))) delete state.mapping[field];
    else state.mapping[field] = value;
  } else {
    return;
  }
  drawMapping(root);
}

/** Shows what a long call is doing on its button until it ends (reading a large workbook takes seconds). */
async function labelled<T>(button: HTMLButtonElement, text: string, work: () => Promise<T>): Promise<T> {
  const label = button.querySelector<HTMLElement>('.btn-label');
  const before = label?.textContent ?? '';
  if (label) label.textContent = text;
  button.setAttribute('aria-busy', 'true');
  try {
    return await work();
  } finally {
    if (label) label.textContent = before;
    button.removeAttribute('aria-busy');
  }
}

async function pickFile(button: HTMLButtonElement, redraw: () => Promise<void>): Promise<void> {
  // Loading and redrawing change this same object; render alone puts another in its place.
  const visit = state;
  let file: ImportFile | null;
  try {
    file = await labelled(button, 'Dosya okunuyor…', () => window.desktopAPI.importPickFile());
  } catch (err) {
    await reportFailure(err);
    return;
  }
  // The page may have been left (and opened afresh) while the dialog was open.
  if (!file || state !== visit) return;
  loadFile(file);
  await redraw();
}

async function saveTemplate(): Promise<void> {
  if (!state.type) return;
  try {
    const saved = await window.desktopAPI.importSaveTemplate(state.type.key);
    if (saved) await showAlert('Şablon kaydedildi. Doldurup bu ekrandan seçebilirsiniz.', 'Bilgi');
  } catch (err) {
    await reportFailure(err);
  }
}

async function apply(button: HTMLButtonElement, redraw: () => Promise<void>): Promise<void> {
  const visit = state;
  const type = state.type;
  if (!type || !state.file) return;
  // Converted before the question, so the count the user confirms is the number of records sent.
  const { records } = convert();
  if (!records.length) return;
  if (!(await showConfirm(confirmText(type, records.length)))) return;
  try {
    const result = await labelled(button, 'Aktarılıyor…', () => window.desktopAPI.importApply(type.key, records));
    await showAlert(resultText(result, formatCurrency), 'Bilgi');
  } catch (err) {
    await reportFailure(err);
    return;
  }
  // The records are already written here; leaving the page merely skips the reset, which would
  // otherwise clear the new visit's choices.
  if (state !== visit) return;
  // Without a file a second apply returns early, so the same rows are not sent twice. The type
  // stays chosen for the next file.
  state.file = null;
  state.sheet = 0;
  state.headerRow = 0;
  state.mapping = {};
  await redraw();
}

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./aktar.css', import.meta.url).href);
  // Replaced after the styles are awaited, and from here on file picks and applies still pending
  // from an earlier visit no longer touch the page.
  state = fresh();
  draw(root);
}
