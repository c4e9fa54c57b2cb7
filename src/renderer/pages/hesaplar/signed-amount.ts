// A balance may be negative: the field groups its digits like every amount field and keeps one leading
// minus sign. The grouping itself stays the kit's, so the field follows whatever the kit's amount rule is.
import { formatInputNumber } from '../../ui';

export function formatSignedInput(field: HTMLInputElement | null): void {
  if (!field) return;
  let negative = false;
  // Registered before the kit's own listener, which drops the sign, and after it, which puts it back.
  field.addEventListener('input', () => {
    negative = field.value.trimStart().startsWith('-');
  });
  formatInputNumber(field);
  field.addEventListener('input', () => {
    if (!negative || field.value.startsWith('-')) return;
    let caret: number | null = null;
    try {
      caret = field.selectionStart;
    } catch {}
    field.value = `-${field.value}`;
    if (caret !== null) {
      try {
        field.setSelectionRange(caret + 1, caret + 1);
      } catch {}
    }
  });
}

/** The typed balance: the amount read by the kit, negative when the text begins with a minus; 0 when unreadable. */
export function signedValue(text: string, read: (field: { value: string }) => number): number {
  const trimmed = text.trim();
  const n = Math.abs(read({ value: trimmed.replace(/^-\s*/, '') }));
  if (!Number.isFinite(n)) return 0;
  return trimmed.startsWith('-') && n !== 0 ? -n : n;
}
