// The shared form dialog for simple records (a name, a phone, an amount): fields in the shared modal, one
// submit button that stays disabled while the save runs, and the dialog closed when the save succeeds.
import { hideModal, showAlert, showModal } from '../dialogs';
import { escapeHtml, formatInputNumber } from '../utils';
import { whileBusy } from './busy';
import { reportFailure } from './failure';

export interface FormOption {
  value: string;
  label: string;
}

export interface FormField {
  id: string;
  label: string;
  /** "amount" is a text field with Turkish grouping. */
  type?: 'text' | 'tel' | 'number' | 'date' | 'datetime-local' | 'textarea' | 'select' | 'amount';
  value?: string;
  required?: boolean;
  placeholder?: string;
  options?: readonly FormOption[];
  hint?: string;
  /** Suggestions of a free text field (any other text may still be typed). */
  suggestions?: readonly string[];
}

export interface FormDialogOptions {
  title: string;
  formId: string;
  fields: readonly FormField[];
  submitLabel: string;
  submitId?: string;
  /** Extra markup after the fields, already escaped. */
  extraHtml?: string;
  /** Saves; the dialog closes unless it returns false. A thrown error is shown and keeps the dialog open. */
  onSubmit(values: Record<string, string>, form: HTMLFormElement): Promise<boolean | void> | boolean | void;
  /** Runs once the dialog closed after a save, usually the page's redraw. */
  onSaved?: () => unknown;
}

function fieldHtml(f: FormField): string {
  const id = escapeHtml(f.id);
  const common =
    `id="${id}" name="${id}" class="form-control"${f.required ? ' required' : ''}` +
    (f.placeholder ? ` placeholder="${escapeHtml(f.placeholder)}"` : '');
  let control: string;
  switch (f.type) {
    case 'textarea':
      control = `<textarea ${common} rows="3">${escapeHtml(f.value ?? '')}</textarea>`;
      break;
    case 'select':
      control =
        `<select ${common}>` +
        (f.options ?? [])
          .map((o) => `<option value="${escapeHtml(o.value)}"${o.value === f.value ? ' selected' : ''}>${escapeHtml(o.label)}</option>`)
          .join('') +
        '</select>';
      break;
    case 'amount':
      control = `<input type="text" inputmode="decimal" ${common} value="${escapeHtml(f.value ?? '')}">`;
      break;
    default:
      control =
        `<input type="${f.type ?? 'text'}" ${common}${f.suggestions ? ` list="${id}-list"` : ''} value="${escapeHtml(f.value ?? '')}">` +
        (f.suggestions
          ? `<datalist id="${id}-list">${f.suggestions.map((s) => `<option value="${escapeHtml(s)}"></option>`).join('')}</datalist>`
          : '');
  }
  return (
    `<div class="form-group"><label for="${id}">${escapeHtml(f.label)}</label>${control}` +
    (f.hint ? `<div class="form-hint">${escapeHtml(f.hint)}</div>` : '') +
    '</div>'
  );
}

/** Longest texts the lists show whole, in characters after trimming. */
export const TEXT_MAX = { name: 120, plate: 16, unit: 20, category: 60, reason: 300 } as const;

export interface TextRule {
  id: string;
  /** The field's name in the refusal of a text too long (and of a blank one, when the field has no required mark). */
  label: string;
  max: number;
  /** The dialog's own refusal of a blank text; without it the field's required mark speaks. */
  blankMessage?: string;
}

/** The rules of a dialog's customer name and plate fields. */
export function customerAndPlateRules(nameId: string, plateId: string): TextRule[] {
  return [
    { id: nameId, label: 'Müşteri adı', max: TEXT_MAX.name },
    { id: plateId, label: 'Plaka', max: TEXT_MAX.plate },
  ];
}

const tooLongMessage = (label: string, max: number): string => `${label} en fazla ${max} karakter olabilir.`;

/**
 * The one check of a dialog's required texts, in order, stopping at the first refusal: blanks alone count as
 * empty (the field is emptied and refused as if nothing had been typed), and a text longer than its bound is
 * refused, so a pasted paragraph cannot become a name or a plate. True when refused: the dialog writes nothing.
 */
export async function refuseBadText(form: HTMLFormElement, rules: readonly TextRule[]): Promise<boolean> {
  for (const rule of rules) {
    const el = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${CSS.escape(rule.id)}`);
    if (!el) continue;
    const text = el.value.trim();
    if (text === '') {
      el.value = '';
      if (rule.blankMessage) await showAlert(rule.blankMessage);
      else if (el.reportValidity()) await showAlert(`${rule.label} boş bırakılamaz.`);
      el.focus();
      return true;
    }
    if ([...text].length > rule.max) {
      await showAlert(tooLongMessage(rule.label, rule.max));
      el.focus();
      return true;
    }
  }
  return false;
}

/** Opens the dialog and wires it at once; the form element, or null when the modal is missing. */
export function showFormDialog(options: FormDialogOptions): HTMLFormElement | null {
  const formId = escapeHtml(options.formId);
  const submitId = escapeHtml(options.submitId ?? `${options.formId}-submit`);
  showModal(
    options.title,
    `<form id="${formId}" autocomplete="off">${options.fields.map(fieldHtml).join('')}${options.extraHtml ?? ''}` +
      `<button type="submit" id="${submitId}" class="btn btn-primary btn-block">${escapeHtml(options.submitLabel)}</button></form>`,
  );
  const form = document.getElementById(options.formId) as HTMLFormElement | null;
  if (!form) return null;
  for (const f of options.fields) {
    if (f.type === 'amount') formatInputNumber(form.querySelector<HTMLInputElement>(`#${CSS.escape(f.id)}`));
  }
  form.querySelector<HTMLElement>('input, select, textarea')?.focus();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const values: Record<string, string> = {};
    for (const f of options.fields) {
      const el = form.querySelector<HTMLInputElement>(`#${CSS.escape(f.id)}`);
      values[f.id] = el?.value ?? '';
    }
    void whileBusy(form.querySelector<HTMLButtonElement>(`#${CSS.escape(options.submitId ?? `${options.formId}-submit`)}`), async () => {
      let outcome: boolean | void;
      try {
        outcome = await options.onSubmit(values, form);
      } catch (err) {
        await reportFailure(err);
        return;
      }
      if (outcome === false) return;
      hideModal();
      if (options.onSaved) {
        try {
          await options.onSaved();
        } catch (err) {
          await reportFailure(err);
        }
      }
    });
  });
  return form;
}
