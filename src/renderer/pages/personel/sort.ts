// Sorting of the staff list by a clicked column.
import type { StaffRow } from '../../data/staff';
import { lowerTr } from '../../ui/format';

export type { StaffRow };
export type SortKey = 'name' | 'active' | 'task_count';
export type SortDirection = 'asc' | 'desc';

const asNumber = (value: unknown): number => {
  const n = Number(value);
  return value === null || value === '' || !Number.isFinite(n) ? 0 : n;
};

/** Code-unit order of the Turkish lower-cased names, so ç, ğ, ı, ö, ş and ü come after z. */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A sorted copy; rows with equal keys keep the order of the read. */
export function sortStaff(rows: readonly StaffRow[], key: SortKey, direction: SortDirection): StaffRow[] {
  const sign = direction === 'asc' ? 1 : -1;
  const keyed = rows.map((row, index) => ({
    row,
    index,
    value: key === 'name' ? lowerTr(row.name) : asNumber(row[key]),
  }));
  keyed.sort((a, b) => {
    const c =
      typeof a.value === 'string' ? compareText(a.value, b.value as string) : (a.value as number) - (b.value as number);
    return c !== 0 ? sign * c : a.index - b.index;
  });
  return keyed.map((k) => k.row);
}
