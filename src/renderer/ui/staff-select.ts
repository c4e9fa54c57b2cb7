// The staff select of the vehicle and appointment dialogs.
import type { StaffMember } from '../data/staff';
import { escapeHtml } from '../utils';

/** The staff select: active members by name, valued by id, the chosen one (else the first) selected. */
export function staffOptionsHtml(staff: readonly StaffMember[], selectedId: number | null): string {
  const selected = staff.some((s) => s.id === selectedId) ? selectedId : (staff[0]?.id ?? null);
  return staff
    .map((s) => `<option value="${s.id}"${s.id === selected ? ' selected' : ''}>${escapeHtml(s.name)}</option>`)
    .join('');
}

export function selectedStaffId(select: HTMLSelectElement | null): number | null {
  const id = Number(select?.value ?? '');
  return select && select.value !== '' && Number.isInteger(id) ? id : null;
}
