// The make/model pair of pickers and the staff select, shared by the entry and edit dialogs.
import { escapeHtml } from '../utils';
import { getVehicleModels, mergeVehicleBrands, type KnownVehicle } from '../vehicle-catalog';
import { pickerHtml, setupVehiclePicker } from './picker';
import type { StaffMember } from './queries';

/**
 * `prefix` forms the ids of both inputs, and `wireVehiclePickers` finds them by those ids, so both
 * calls need the same prefix and it must be valid inside a CSS selector.
 */
export function vehiclePickersHtml(prefix: string, brand: string, model: string, modelPlaceholder: string): string {
  return (
    '<fieldset class="form-group vehicle-pickers">' +
    '<legend>Marka ve model <small class="muted">Listeden seçin veya yeni değer yazın</small></legend>' +
    '<div class="form-row">' +
    `<div class="form-group"><label for="${prefix}-brand">Marka</label>` +
    pickerHtml(`${prefix}-brand`, brand, 'Marka seçin veya yazın', 'Marka seçeneklerini aç') +
    '</div>' +
    `<div class="form-group"><label for="${prefix}-model">Model</label>` +
    pickerHtml(`${prefix}-model`, model, modelPlaceholder, 'Model seçeneklerini aç') +
    '</div></div></fieldset>'
  );
}

/**
 * Assigning an input's value from code fires no input event, so a caller that fills in the make
 * itself has to call `refreshHint` afterwards.
 */
export interface VehiclePickers {
  /** Sets the model field's hint from the make field's current text. */
  refreshHint(): void;
}

/**
 * The markup must already be inside `root`, since the inputs are looked up once, here. A missing
 * input is skipped, and without both of them the hint is left alone.
 */
export function wireVehiclePickers(root: ParentNode, prefix: string, known: readonly KnownVehicle[]): VehiclePickers {
  const brand = root.querySelector<HTMLInputElement>(`#${prefix}-brand`);
  const model = root.querySelector<HTMLInputElement>(`#${prefix}-model`);
  const refreshHint = (): void => {
    if (!brand || !model) return;
    model.placeholder = getVehicleModels(brand.value, known).length ? 'Model seçin veya yazın' : 'Modeli yazın';
  };
  if (brand) setupVehiclePicker(brand, () => mergeVehicleBrands(known), refreshHint);
  // The list is given as a function, so it follows whatever make the field holds when the function
  // runs.
  if (model) setupVehiclePicker(model, () => getVehicleModels(brand?.value ?? '', known));
  // With both inputs present, this replaces the `modelPlaceholder` written by the markup.
  refreshHint();
  return { refreshHint };
}

/** The staff select: active members by name, valued by id, the chosen one (else the first) selected. */
export function staffOptionsHtml(staff: readonly StaffMember[], selectedId: number | null): string {
  // With members 3 and 5, a chosen 5 stays, while 9 or null falls back to 3. An empty staff list
  // gives null and no options.
  const selected = staff.some((s) => s.id === selectedId) ? selectedId : (staff[0]?.id ?? null);
  return staff
    .map((s) => `<option value="${s.id}"${s.id === selected ? ' selected' : ''}>${escapeHtml(s.name)}</option>`)
    .join('');
}

export function selectedStaffId(select: HTMLSelectElement | null): number | null {
  const id = Number(select?.value ?? '');
  // The empty text needs its own check because `Number('')` is 0, which would pass as an integer
  // id.
  return select && select.value !== '' && Number.isInteger(id) ? id : null;
}
