// The make/model pair of pickers of the vehicle dialogs (entry, edit, appointments).
import { getVehicleModels, mergeVehicleBrands, type KnownVehicle } from '../vehicle-catalog';
import { pickerHtml, setupVehiclePicker } from './vehicle-picker';

/**
 * Prefix goes unescaped into the ids and label targets, so it must be plain id text; "entry" gives
 * entry-brand and entry-model, the ids wireVehiclePickers looks up.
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

export interface VehiclePickers {
  /** Sets the model field's hint from the make field's current text. */
  refreshHint(): void;
}

/**
 * Call it once the markup is inside root, with the same prefix: both fields are looked up a single
 * time, and a missing one is skipped without an error.
 */
export function wireVehiclePickers(root: ParentNode, prefix: string, known: readonly KnownVehicle[]): VehiclePickers {
  const brand = root.querySelector<HTMLInputElement>(`#${prefix}-brand`);
  const model = root.querySelector<HTMLInputElement>(`#${prefix}-model`);
  const refreshHint = (): void => {
    if (!brand || !model) return;
    model.placeholder = getVehicleModels(brand.value, known).length ? 'Model seçin veya yazın' : 'Modeli yazın';
  };
  if (brand) setupVehiclePicker(brand, () => mergeVehicleBrands(known), refreshHint);
  // The make is read inside the callback, so each call lists models for the text the field holds
  // then, not for the make at wiring time.
  if (model) setupVehiclePicker(model, () => getVehicleModels(brand?.value ?? '', known));
  // Sets the hint for the make already filled in; setting the field's value from code fires no
  // input event, so callers doing that can use the returned refreshHint.
  refreshHint();
  return { refreshHint };
}
