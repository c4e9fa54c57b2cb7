// The make/model combo box: a text field with a toggle and a filtered drop-down list, whose last entry can
// take the typed text as a new value.
import { escapeHtml } from '../utils';
import { formatVehicleName, pickerEntries } from '../vehicle-catalog';

/** Markup of one picker block; `setupVehiclePicker` wires it. */
export function pickerHtml(id: string, value: string, placeholder: string, toggleLabel: string): string {
  return (
    `<div class="vehicle-picker picker-wrap" data-picker="${escapeHtml(id)}">` +
    `<input type="text" id="${escapeHtml(id)}" class="form-control" autocomplete="off"` +
    ` placeholder="${escapeHtml(placeholder)}" value="${escapeHtml(value)}">` +
    `<button type="button" class="vehicle-picker-toggle" aria-label="${escapeHtml(toggleLabel)}" aria-expanded="false">` +
    '<span class="vehicle-picker-arrow" aria-hidden="true">▾</span></button>' +
    '<div class="vehicle-picker-list picker-list hidden" role="listbox"></div></div>'
  );
}

/**
 * Turns the field into a combo box. `getOptions` is asked afresh at every draw; `onSelect` hears the field's
 * text after each choice and change. The returned function stops the outside-click watch.
 */
export function setupVehiclePicker(
  input: HTMLInputElement,
  getOptions: () => readonly string[],
  onSelect: (value: string) => void = () => {},
): () => void {
  const block = input.closest<HTMLElement>('.vehicle-picker');
  const list = block?.querySelector<HTMLElement>('.vehicle-picker-list');
  const toggle = block?.querySelector<HTMLButtonElement>('.vehicle-picker-toggle');
  if (!block || !list) return () => {};

  const isOpen = (): boolean => !list.classList.contains('hidden');
  const draw = (): void => {
    const { shown, useTyped } = pickerEntries(input.value, getOptions());
    let html = shown.length
      ? shown.map((o) => `<div class="vehicle-picker-option picker-item" role="option" data-value="${escapeHtml(o)}">${escapeHtml(o)}</div>`).join('')
      : '<div class="vehicle-picker-empty">Eşleşen seçenek yok</div>';
    if (useTyped !== null) {
      html += `<div class="vehicle-picker-option picker-item vehicle-picker-use" role="option" data-value="${escapeHtml(useTyped)}">“${escapeHtml(useTyped)}” kullan</div>`;
    }
    list.innerHTML = html;
  };
  const open = (): void => {
    draw();
    list.classList.remove('hidden');
    block.classList.add('open');
    toggle?.setAttribute('aria-expanded', 'true');
  };
  const close = (): void => {
    list.classList.add('hidden');
    block.classList.remove('open');
    toggle?.setAttribute('aria-expanded', 'false');
  };

  input.addEventListener('focus', open);
  input.addEventListener('click', () => {
    if (!isOpen()) open();
  });
  toggle?.addEventListener('click', () => {
    if (isOpen()) close();
    else {
      open();
      input.focus({ preventScroll: true });
    }
  });
  input.addEventListener('input', () => {
    // Rewritten in the stored form as typed; a blank at the end survives so two-word names can be typed.
    const caret = input.selectionStart ?? input.value.length;
    const raw = input.value;
    const trailing = /\s$/.test(raw) && raw.trim() !== '' ? ' ' : '';
    const next = formatVehicleName(raw) + trailing;
    if (next !== raw) {
      const lead = raw.length - raw.trimStart().length;
      input.value = next;
      const pos = Math.max(0, Math.min(next.length, caret - lead));
      input.setSelectionRange(pos, pos);
    }
    onSelect(input.value);
    if (isOpen()) draw();
  });
  list.addEventListener('mousedown', (event) => event.preventDefault());
  list.addEventListener('click', (event) => {
    const option = (event.target as HTMLElement).closest<HTMLElement>('.vehicle-picker-option');
    if (!option) return;
    input.value = formatVehicleName(option.dataset.value ?? '');
    close();
    onSelect(input.value);
  });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen()) {
      event.stopPropagation();
      close();
    }
  });
  const outside = (event: MouseEvent): void => {
    if (!block.isConnected) {
      document.removeEventListener('mousedown', outside, true);
      return;
    }
    if (!block.contains(event.target as Node)) close();
  };
  document.addEventListener('mousedown', outside, true);
  return () => document.removeEventListener('mousedown', outside, true);
}
